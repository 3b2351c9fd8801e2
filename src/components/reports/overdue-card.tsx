/** One overdue loan of the overdue report, and the report's three summary tiles. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { daysBandColors, kindBadgeColors } from '../../theme/report-bands';
import { FitText } from '../common/FitText';
import { MaterialSymbol } from '../common/MaterialSymbol';
import {
  barFill,
  displayName,
  initialsOf,
  isInterestOnlyKind,
  numberOf,
  overdueBadge,
  overdueBand,
  overdueDays,
  overdueProgress,
  overdueRowKey,
  percentTone,
  textOf,
  type OverdueRow,
  type OverdueSummary,
  type ProgressFigure,
} from '../../rules/reports/overdue-rules';
import { textSize } from '../../theme/typography';

/**
 * Lays the three summary figures side by side at equal width. The texts go through `FitText` with
 * a smallest size of 10, as a large sum has only a third of the row to fit in. Labels may run to
 * two lines; values are given no such allowance.
 */
export function OverdueSummaryTiles({ summary }: { summary: OverdueSummary }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Listed in display order, left to right. Each `key` is both the React key and the stem of the
  // test ids: "worst" gives `overdue-summary-worst`, then the same with `-value` and `-label`, so
  // renaming a key changes all three. The values are finished text by this point; 45 worst days
  // becomes "45", a space and the translated suffix.
  const tiles = [
    { key: 'count', value: String(summary.totalCustomersOverdue), label: t('reports.total_overdue') },
    { key: 'amount', value: formatCurrency(summary.totalOutstandingAmount), label: t('reports.outstanding_amount') },
    { key: 'worst', value: `${summary.worstOverdueDays} ${t('reports.days_suffix')}`, label: t('reports.worst_overdue') },
  ];
  return (
    <View style={styles.tiles} testID="overdue-summary">
      {tiles.map((tile) => (
        <View key={tile.key} style={styles.tile} testID={`overdue-summary-${tile.key}`}>
          <FitText style={styles.tileValue} minSize={10} testID={`overdue-summary-${tile.key}-value`}>
            {tile.value}
          </FitText>
          {/* Three tiles to a row: "Outstanding Amount" takes two lines rather than lose its end. */}
          <FitText style={styles.tileLabel} lines={2} minSize={10} testID={`overdue-summary-${tile.key}-label`}>
            {tile.label}
          </FitText>
        </View>
      ))}
    </View>
  );
}

interface BarProps {
  /**
   * Finished text, with the amounts already formatted by the caller.
   */
  line: string;
  /**
   * Only `percent` is read from it here; `paid` and `whole` have already gone into `line`.
   */
  figure: ProgressFigure;
  /**
   * Kept apart from `barColor` because the two can differ for the same percentage, as in the
   * middle tone.
   */
  textColor: string;
  barColor: string;
}

/**
 * Draws a text line with its percentage at the right and a bar underneath. The printed percentage
 * is the raw `figure.percent`, while the bar's width goes through `barFill` first, so the two need
 * not be the same number. The line is held to one row and can shrink, which leaves room for the
 * percentage beside it.
 */
function ProgressLine({ line, figure, textColor, barColor }: BarProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.progress}>
      <View style={styles.progressText}>
        <Text style={styles.progressLine} numberOfLines={1}>
          {line}
        </Text>
        <Text style={[styles.percent, { color: textColor }]}>{`${figure.percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${barFill(figure.percent)}%`, backgroundColor: barColor }]} />
      </View>
    </View>
  );
}

/**
 * Text has two colours only: anything other than "good" is red, so a "mid" percentage prints in
 * red above an orange bar.
 */
const toneText = (percent: number): string => (percentTone(percent) === 'good' ? colors.secondary : colors.red500);
/**
 * The bar has three colours, adding orange for "mid" where `toneText` stays red. Both take their
 * tone from `percentTone`, so the limits between tones are kept in one place.
 */
const toneBar = (percent: number): string => {
  const tone = percentTone(percent);
  return tone === 'good' ? colors.secondary : tone === 'mid' ? colors.orange500 : colors.red500;
};

export interface OverdueCardProps {
  row: OverdueRow;
  /** Staff see no officer line: it is themselves. */
  staffViewer: boolean;
  /**
   * Called with the same `row` object the card was given, when the card is pressed outside the
   * call button.
   */
  onOpen: (row: OverdueRow) => void;
  /**
   * Called with the card's `row` when the round call button is pressed; the card itself doesn't
   * dial.
   */
  onCall: (row: OverdueRow) => void;
}

/**
 * Draws one overdue loan from top to bottom: who it is and how many days late, the repayment
 * progress, then what is owed beside a call button. The values are worked out first, the progress
 * block is chosen by kind, and the returned layout only places them. The card keeps no state of
 * its own and reports presses through `onOpen` and `onCall`.
 */
export function OverdueCard({ row, staffViewer, onOpen, onCall }: OverdueCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Ends the test ids of the card, the days badge and the call button, so the three can be matched
  // to one row.
  const key = overdueRowKey(row);
  // Worked out once and used for both the badge's colour band and its text, so they can't
  // disagree; 12 days prints as "12d".
  const days = overdueDays(row);
  const band = daysBandColors(overdueBand(days));
  const badge = overdueBadge(row.loanType);
  // Only the exact text "daily" gets the primary colour; any other kind, a missing one included,
  // gets the secondary colour.
  const kindColors = kindBadgeColors(textOf(row.loanType) === 'daily' ? colors.primary : colors.secondary);
  const progress = overdueProgress(row);
  // Chooses the amount in the owed line: `unpaidInterest` for these loans, `totalRemaining` for
  // the rest. It is tested apart from `progress.kind`, so a change to one rule doesn't carry over
  // to the other.
  const interestOnly = isInterestOnlyKind(row.loanType);
  // An empty text here leaves the route out. The start of the overdue spell and the officer below
  // behave the same way, and the officer is also left out when `staffViewer` is set.
  const routeName = textOf(row.routeName);
  const since = textOf(row.overdueSince);
  // Unlike the other optional texts, an empty one still gets its line: it prints "-" in the
  // warning colour, so a loan with no recorded payment stands out.
  const lastPaid = textOf(row.lastPaymentDate);
  const officer = textOf(row.assignedOfficer);
  // The avatar's initials are taken from the raw `customerName`, not from this display name.
  const name = displayName(row.customerName);

  // Has no starting value because each of the three branches below assigns it. A new progress kind
  // would land in the last branch, which expects a `paid` figure.
  let progressBlock: React.ReactNode;
  // A rental shows its rent per period as plain text, with no bar or percentage.
  if (progress.kind === 'rental') {
    progressBlock = <Text style={styles.progressLine}>{`${formatCurrency(progress.rent)} ${t('rental.perPeriod', '/ period')}`}</Text>;
  } else if (progress.kind === 'interest') {
    const { principal, interest } = progress;
    // The principal has its own cut instead of `percentTone`: 51 counts as good, exactly 50 does
    // not. Below the cut it turns grey, never red, while the interest line under it keeps the
    // usual tones. The grey text is one shade apart from the grey bar.
    const principalGood = principal.percent > 50;
    progressBlock = (
      <>
        <ProgressLine
          line={`${t('reports.principal')}: ${formatCurrency(principal.paid)} / ${formatCurrency(principal.whole)}`}
          figure={principal}
          textColor={principalGood ? colors.secondary : colors.slate500}
          barColor={principalGood ? colors.secondary : colors.slate400}
        />
        <ProgressLine
          line={`${t('reports.interest')}: ${formatCurrency(interest.paid)} / ${formatCurrency(interest.whole)}`}
          figure={interest}
          textColor={toneText(interest.percent)}
          barColor={toneBar(interest.percent)}
        />
      </>
    );
  } else {
    // What is left is a loan with a single figure. `paid` is the whole figure and `paid.paid` the
    // amount inside it, so the line reads amount paid / whole amount.
    const { paid } = progress;
    progressBlock = (
      <ProgressLine line={`${formatCurrency(paid.paid)} / ${formatCurrency(paid.whole)}`} figure={paid} textColor={toneText(paid.percent)} barColor={toneBar(paid.percent)} />
    );
  }

  // The whole card is a button with the call button nested inside. React Native gives a touch to
  // the innermost pressable, so pressing the call icon runs `onCall` without `onOpen` as well.
  return (
    <Pressable testID={`overdue-card-${key}`} accessibilityRole="button" style={styles.card} onPress={() => onOpen(row)}>
      <View style={styles.top}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialsOf(row.customerName)}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.badges}>
            <Text style={[styles.kind, { color: kindColors.text, backgroundColor: kindColors.background }]}>{badge.key ? t(badge.key, badge.label) : badge.label}</Text>
            {routeName ? (
              <Text style={styles.route} numberOfLines={1}>
                {routeName}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={[styles.days, { backgroundColor: band.background }]} testID={`overdue-days-${key}`}>
          <Text style={[styles.daysText, { color: band.text }]}>{`${days}d`}</Text>
        </View>
      </View>
      <View style={styles.progressBlock}>{progressBlock}</View>
      <View style={styles.bottom}>
        <View style={styles.grow}>
          <Text style={styles.owed}>
            {interestOnly
              ? `${formatCurrency(numberOf(row.unpaidInterest))} ${t('reports.interest_overdue')}`
              : `${formatCurrency(numberOf(row.totalRemaining))} ${t('reports.remaining')}`}
          </Text>
          {since ? <Text style={styles.meta}>{`${t('reports.overdue_since')}: ${since}`}</Text> : null}
          {lastPaid ? (
            <Text style={styles.meta}>{`${t('reports.last_paid')}: ${lastPaid}`}</Text>
          ) : (
            <Text style={[styles.meta, styles.warn]}>{`${t('reports.last_paid')}: -`}</Text>
          )}
          {officer && !staffViewer ? <Text style={styles.meta}>{`${t('reports.officer')}: ${officer}`}</Text> : null}
        </View>
        <Pressable
          testID={`overdue-call-${key}`}
          accessibilityRole="button"
          accessibilityLabel={t('common.call')}
          style={styles.call}
          onPress={() => onCall(row)}
        >
          <MaterialSymbol name="call" size={20} color={colors.onPrimary} />
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The radii depend on the sizes beside them: 20 is half of the 40 wide avatar and call button,
 * which makes them circles, and 3 is half of the 6 high track, which rounds its ends. Change the
 * size and radius together. `progressLine` also styles the rental's rent text, not just the line
 * above a bar.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  tile: { flex: 1, backgroundColor: c.card, borderRadius: 10, padding: 10, borderColor: c.borderColor, borderWidth: 1 },
  tileValue: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  tileLabel: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  card: { backgroundColor: c.card, borderRadius: 12, padding: 14, marginHorizontal: 16, marginBottom: 10, borderColor: c.borderColor, borderWidth: 1, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.callout, fontWeight: '700', color: c.primary },
  grow: { flex: 1 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  kind: { fontSize: textSize.micro, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  route: { fontSize: textSize.caption, color: c.textSecondary, flexShrink: 1 },
  days: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  daysText: { fontSize: textSize.footnote, fontWeight: '700' },
  progressBlock: { gap: 8 },
  progress: { gap: 4 },
  progressText: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  progressLine: { fontSize: textSize.footnote, color: c.textPrimary, flexShrink: 1 },
  percent: { fontSize: textSize.footnote, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  owed: { fontSize: textSize.footnote, fontWeight: '700', color: c.red500 },
  meta: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  warn: { color: c.red500 },
  call: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.secondary, alignItems: 'center', justifyContent: 'center' },
}));
