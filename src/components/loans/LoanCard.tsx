/**
 * One row of the loans list: who owes, how much, how far the repayment has come and whether it is
 * behind. Instalment loans show paid against total and their badges; interest-only loans and rentals
 * show what was collected against what is due this period. Draws only what it is handed.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { LOAN_CARD_COLORS } from '../../theme/loan-card-colors';
import { makeStyles } from '../../theme/make-styles';
import { instalmentFigures, isPeriodKind, periodFigures } from './loan-card-figures';
import { textSize } from '../../theme/typography';

/**
 * The two amounts arrive as finished text and are drawn as they are, while the interest figures
 * arrive as numbers because the card divides and formats them. Everything but the first four props
 * may be missing.
 */
export interface LoanCardProps {
  loanId: string;
  customerName: string;
  loanAmount: string;
  outstandingAmount: string;
  loanDate?: string;
  paidInstallments?: number;
  totalInstallments?: number;
  /**
   * Counted in the loan's own periods, not always in days: a weekly loan with 12 here and 10
   * instalments is two weeks over and shows 14d overdue.
   */
  daysElapsed?: number;
  /**
   * Missing or empty is taken as daily. A kind that is neither a period kind nor gold is drawn
   * with counts and badges, as daily is.
   */
  loanType?: string;
  /**
   * Together with `daysOverdue`, this supplies the badges of an emi loan, whose `daysElapsed` may
   * be 0 while it is 35 days overdue.
   */
  overdueInstallments?: number;
  daysOverdue?: number;
  interestCollectedThisMonth?: number;
  monthlyInterestDue?: number;
  /**
   * Preferred over `monthlyInterestDue` as the amount due, but 0 counts as not given: 0 here, 400
   * monthly and 100 collected makes 25 percent.
   */
  expectedInterestThisMonth?: number;
  interestCadence?: 'monthly' | 'weekly';
  hasPendingApproval?: boolean;
  cartLabel?: string;
  onPress?: () => void;
  /**
   * Also the stem of the stripe's own id, `<testID>-stripe`; without it the stripe has none.
   */
  testID?: string;
}

/** A bare "YYYY-MM-DD" is midnight UTC, written in the device's zone; empty or unreadable: nothing. */
function cardDate(value: string | undefined): string {
  if (!value) return '';
  // The pattern is anchored at both ends, so only a bare date gets the UTC midnight added; a value
  // that already carries a time goes to the formatter unchanged.
  const text = /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00Z` : value;
  const written = formatDisplayDate(text);
  // The formatter's words for an unreadable date are matched exactly and dropped, so the card
  // leaves the date out instead of printing them. A change in that wording would have to be
  // followed here.
  return written === 'Invalid Date' ? '' : written;
}

/**
 * Works in two steps: the loan's kind selects one of two branches, each of which sets the stripe
 * colour and the lower half, and then one shared frame is drawn around them. It holds no state, so
 * the same props give the same card.
 */
function LoanCardView(props: LoanCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // `||` and not `??`, so that an empty string also becomes daily.
  const loanType = props.loanType || 'daily';
  const period = isPeriodKind(loanType);
  const date = cardDate(props.loanDate);
  const weekly = props.interestCadence === 'weekly';

  // Left without starting values on purpose of type checking: both branches below must assign
  // both, or the frame's use of them does not compile.
  let stripe: string;
  let body: React.ReactNode;
  if (period) {
    const f = periodFigures(props);
    // `f.color` is a key into the palette, not a colour. The one resolved value goes to the stripe
    // and to the bar, which keeps the two in step.
    stripe = colors[f.color];
    const rental = loanType === 'rental';
    // Four captions from two choices, rent or interest and week or month. Any cadence other than
    // weekly, a missing one included, reads as the month.
    const caption = rental
      ? weekly
        ? t('rental.rentThisWeek')
        : t('rental.rentThisMonth')
      : weekly
        ? t('monthly.interestThisWeek', 'Interest this week')
        : t('monthly.interestThisMonth');
    body = (
      <>
        <Text style={styles.caption}>{caption}</Text>
        <View style={styles.progressRow}>
          <Bar percent={f.percent} color={stripe} />
          <Text style={styles.progressText}>{`${formatCurrency(f.collected)} / ${formatCurrency(f.due)}`}</Text>
        </View>
        <View style={styles.bottomRow}>
          <Text style={styles.muted}>{rental ? t('rental.unpaid') : t('monthly.outstanding')}</Text>
          <Text style={styles.outstanding}>{props.outstandingAmount}</Text>
        </View>
      </>
    );
  } else {
    // `loanType` comes after the spread so that the resolved kind replaces a missing or empty one
    // in the props.
    const f = instalmentFigures({ ...props, loanType });
    stripe = colors[f.color];
    // The count beside the bar is the raw one, so 12 paid of 10 reads 12/10 while the bar stays at
    // 100. A badge appears only above zero: 7 paid of 100 after 10 days gives "2 missed" and "93
    // pending" and no overdue badge. Gold puts a caption in their place, even when its row carries
    // overdue instalments.
    body = (
      <>
        <View style={styles.progressRow}>
          <Bar percent={f.percent} color={stripe} />
          <Text style={styles.progressText}>{`${props.paidInstallments ?? 0}/${props.totalInstallments ?? 0}`}</Text>
        </View>
        <View style={styles.bottomRow}>
          {loanType === 'gold' ? (
            <Text style={styles.muted}>{t('gold.outstanding')}</Text>
          ) : (
            <View style={styles.badges}>
              {f.missed > 0 ? <Badge text={`${f.missed} missed`} ink={colors.red500} fill={LOAN_CARD_COLORS.missedFill} /> : null}
              {f.pending > 0 ? <Badge text={`${f.pending} pending`} ink={colors.orange500} fill={LOAN_CARD_COLORS.dueFill} /> : null}
              {f.overdueDays > 0 ? <Badge text={`${f.overdueDays}d overdue`} ink={colors.red500} fill={LOAN_CARD_COLORS.missedFill} /> : null}
            </View>
          )}
          <Text style={styles.outstanding}>{props.outstandingAmount}</Text>
        </View>
      </>
    );
  }

  // The view around the pills is drawn even when it is empty: it takes the free width of its row,
  // which keeps the loan number at the left and the date at the right.
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.card} testID={props.testID}>
      <View testID={props.testID ? `${props.testID}-stripe` : undefined} style={[styles.stripe, { backgroundColor: stripe }]} />
      <View style={styles.content}>
        <View style={styles.topRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {props.customerName}
          </Text>
          <Text style={styles.amount}>{props.loanAmount}</Text>
        </View>
        <View style={styles.metaRow}>
          <Text style={styles.loanId}>{`#${props.loanId}`}</Text>
          <View style={styles.pills}>
            {props.cartLabel ? (
              <View style={styles.cartPill}>
                <Text style={styles.cartText}>{props.cartLabel}</Text>
              </View>
            ) : null}
            {props.hasPendingApproval ? (
              <View style={styles.pendingPill}>
                <Text style={styles.pendingText}>PENDING</Text>
              </View>
            ) : null}
          </View>
          {date ? <Text style={styles.muted}>{date}</Text> : null}
        </View>
        {body}
      </View>
    </Pressable>
  );
}

/**
 * Expects `percent` already rounded and within 0 to 100, as it is used unchecked both as the width
 * and as the value read out. The test id is fixed, so looking up a single bar works only where one
 * card is on screen.
 */
function Bar({ percent, color }: { percent: number; color: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.track} accessibilityValue={{ min: 0, max: 100, now: percent }} testID="loan-card-bar">
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Draws whatever it is given; whether a badge is due at all is decided by the caller.
 */
function Badge({ text, ink, fill }: { text: string; ink: string; fill: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.badge, { backgroundColor: fill }]}>
      <Text style={[styles.badgeText, { color: ink }]}>{text}</Text>
    </View>
  );
}

/**
 * The memo compares props one by one. All of them are plain values except `onPress`, so a list
 * that builds a new handler on each render makes every card draw again.
 */
export const LoanCard = React.memo(LoanCardView);

/**
 * The stripe has a width but no height: as a child of a row it stretches to the card's full
 * height, and the card's hidden overflow trims it to the rounded corners. The name is the part
 * that gives way in the top row, cut to one line, so that a long one does not push the amount out.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { flexDirection: 'row', borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, overflow: 'hidden' },
  stripe: { width: 4 },
  content: { flex: 1, padding: 12, gap: 6 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  amount: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loanId: { fontSize: textSize.caption, fontWeight: '600', color: c.primary },
  pills: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  cartPill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: c.indigo50 },
  cartText: { fontSize: textSize.micro, fontWeight: '600', color: c.textAccent },
  pendingPill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: LOAN_CARD_COLORS.pendingInk,
    backgroundColor: LOAN_CARD_COLORS.pendingFill,
  },
  pendingText: { fontSize: textSize.micro, fontWeight: '700', color: LOAN_CARD_COLORS.pendingInk },
  caption: { fontSize: textSize.caption, color: c.textSecondary },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: LOAN_CARD_COLORS.track, overflow: 'hidden' },
  fill: { height: 4 },
  progressText: { fontSize: textSize.caption, fontWeight: '600', color: c.textSecondary },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flex: 1 },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: textSize.micro, fontWeight: '600' },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  outstanding: { fontSize: textSize.body, fontWeight: '700', color: c.red500 },
}));
