/**
 * One due of the day: who and which loan, its kind and status, the three figures of its kind, what is
 * still owed on the loan, who collected, and the call and collect buttons. A tap elsewhere opens the loan.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { getLoanTypeLabel, isInterestDueLoanType, type LoanKind } from '../../registry/loan-type-config';
import { useTranslation } from '../../../locales/i18n';
import { rupees } from '../../../rules/collections/format-rules';
import { getItemStatus, type ItemStatus, type TodayCollectionItem } from '../../../rules/collections/today-rules';
import { toMilli } from '../../../shared/money';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { tones } from '../../../theme/tones';
import { textSize } from '../../../theme/typography';

/** The row's words, looked up once per list rather than once per row. */
export interface TodayRowLabels {
  /**
   * Keyed by ItemStatus, so adding a status stops compiling until it has a word in todayRowLabels
   * and a colour in both STATUS_TINT and COLLECTED_INK.
   */
  status: Record<ItemStatus, string>;
  principalOutstanding: string;
  todayInterestDue: string;
  totalUnpaidInterest: string;
  emiDue: string;
  collected: string;
  scheme: string;
  loanAmount: string;
  savingsChit: string;
  savedOffline: string;
  totalOutstanding: string;
  collectedBy: string;
  call: string;
  collectMore: string;
  collectBalance: string;
  collect: string;
}

/**
 * Taken from the hook's return type, so it follows any change of the hook's signature. The rows
 * themselves never translate: their words come in through the labels prop.
 */
type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * A plain function, not a hook: the list calls it with its own t. Each call builds a new object,
 * and TodayRow compares props by identity, so the list should hold on to one result until the
 * language changes; a fresh one per render would redraw each row.
 */
export function todayRowLabels(t: Translate): TodayRowLabels {
  return {
    status: {
      paid: t('todayCollections.paid'),
      advance: t('todayCollections.advance'),
      partial: t('todayCollections.partial'),
      unpaid: t('todayCollections.notPaid'),
    },
    principalOutstanding: t('todayCollections.principalOutstanding'),
    todayInterestDue: t('todayCollections.todayInterestDue'),
    totalUnpaidInterest: t('todayCollections.totalUnpaidInterest'),
    emiDue: t('todayCollections.emiDue'),
    collected: t('todayCollections.collected'),
    scheme: t('savingsChit.scheme'),
    loanAmount: t('todayCollections.loanAmount'),
    savingsChit: t('savingsChit.title'),
    savedOffline: t('offline.savedOffline'),
    totalOutstanding: t('todayCollections.totalOutstanding'),
    collectedBy: t('todayCollections.collectedBy'),
    call: t('todayCollections.call'),
    collectMore: t('todayCollections.collectMore'),
    collectBalance: t('todayCollections.collectBalance'),
    collect: t('todayCollections.collect'),
  };
}

/**
 * The handlers get the item or the phone number as an argument, so one function can serve the
 * whole list. A closure made per row and per render would defeat the memo on TodayRow.
 */
export interface TodayRowProps {
  item: TodayCollectionItem;
  labels: TodayRowLabels;
  onOpen: (item: TodayCollectionItem) => void;
  onCollect: (item: TodayCollectionItem) => void;
  onCall: (phone: string) => void;
}

// Only some kinds have a badge tint of their own on the day's list; the others take the primary colour.
const KIND_TINT: Partial<Record<LoanKind | 'savings_chit', string>> = {
  weekly: tones.amber600,
  product_daily: tones.green700,
  product_weekly: tones.green700,
  gold: tones.gold,
  savings_chit: tones.cyan600,
};

/**
 * The own-property check matters because loanType is any string: a kind called "constructor" would
 * otherwise find an inherited function instead of a colour. "weekly" gives amber600, while "daily"
 * has no entry and falls to the primary colour. The badge appends "22" to the result as a hex
 * alpha, 34 of 255 or about 13% opaque, so each tint, the primary included, has to be a six-digit
 * hex colour.
 */
const kindTint = (loanType: string): string =>
  (Object.prototype.hasOwnProperty.call(KIND_TINT, loanType) ? KIND_TINT[loanType as keyof typeof KIND_TINT] : undefined) ?? colors.primary;

/**
 * Fills the status badge behind white text.
 */
const STATUS_TINT: Record<ItemStatus, string> = {
  paid: tones.green700,
  advance: tones.blue600,
  partial: tones.amber300,
  unpaid: tones.red600,
};

/**
 * Colours the collected figure as text on the card, so its shades differ from the badge fills: an
 * advance has a blue badge but a green figure, and a partial row takes a darker amber.
 */
const COLLECTED_INK: Record<ItemStatus, string> = {
  paid: tones.green700,
  advance: tones.green700,
  partial: tones.amber800,
  unpaid: tones.gray500,
};

/**
 * Lets the row pass its styles down, so Figure doesn't call the hook again for each of its three
 * uses. Naming useStyles above its declaration works here because a type is not evaluated at run
 * time.
 */
type RowStyles = ReturnType<typeof useStyles>;

/**
 * Without a colour the value keeps the ink of figureValue. With oneLine a long text, such as a
 * scheme name, is cut with an ellipsis instead of growing the row; otherwise the number of lines
 * is not limited.
 */
function Figure({ styles, label, value, color, oneLine }: { styles: RowStyles; label: string; value: string; color?: string; oneLine?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, color ? { color } : null]} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

function TodayRowView({ item, labels: l, onOpen, onCollect, onCall }: TodayRowProps): React.JSX.Element {
  const styles = useStyles();
  // Worked out once and used for the badge, the ink of the collected figure and the collect
  // button, so the three can't disagree about one row.
  const status = getItemStatus(item);
  const savings = item.loan_type === 'savings_chit';
  const interest = isInterestDueLoanType(item.loan_type);
  const statusText = l.status[status];
  const collectedInk = COLLECTED_INK[status];
  // Test ids join this with the loan kind, because two kinds can hold loans with the same id.
  const id = String(item.loan_id);

  let figures: React.ReactNode;
  // Interest kinds show no collected figure, so on their rows only the badge and the collect
  // button tell how far the day's due is paid.
  if (interest) {
    // The fallback of the unpaid total is ??, not ||: a total of 0 is shown as 0, and only a null
    // or undefined one takes the day's due. With a due of 120, a total of 0 shows 0 and an absent
    // total shows 120.
    figures = (
      <>
        <Figure styles={styles} label={l.principalOutstanding} value={rupees(item.principal_outstanding ?? 0)} />
        <Figure styles={styles} label={l.todayInterestDue} value={rupees(item.emi_amount)} />
        <Figure styles={styles} label={l.totalUnpaidInterest} value={rupees(item.total_unpaid_interest ?? item.emi_amount)} />
      </>
    );
  } else {
    // The scheme name falls back with ||, so an empty name shows the dash as well as a null one.
    figures = (
      <>
        <Figure styles={styles} label={l.emiDue} value={rupees(item.emi_amount)} />
        <Figure styles={styles} label={l.collected} value={rupees(item.collected_amount)} color={collectedInk} />
        {savings ? (
          <Figure styles={styles} label={l.scheme} value={item.savings_chit_scheme_name || '—'} oneLine />
        ) : (
          <Figure styles={styles} label={l.loanAmount} value={rupees(item.loan_amount)} />
        )}
      </>
    );
  }

  // A paid or advance row keeps a working button, since more can be taken on the same day; only
  // its words change.
  const collectTitle =
    status === 'paid' || status === 'advance'
      ? l.collectMore
      : status === 'partial'
        ? l.collectBalance
        : l.collect;
  // Follows the same split by status as the title above and the ink below; a new status has to be
  // placed in all three.
  const collectStyle = status === 'unpaid' ? styles.collectFilled : status === 'partial' ? styles.collectBalance : styles.collectOutlined;
  // Has to match the button style: the filled button's text uses the on-primary colour, meant for
  // a primary background, not for the bare card behind an outlined button.
  const collectInk = status === 'unpaid' ? styles.collectFilledText : status === 'partial' ? styles.collectBalanceText : styles.collectOutlinedText;
  // May be absent. The block below is drawn only for a number whose toMilli value is above 10, so
  // a loan with nothing or a tiny remainder owed shows no outstanding line.
  const outstanding = item.outstanding_amount;

  // The call and collect buttons are Pressables inside this one. React Native gives a touch to the
  // innermost, so pressing them doesn't also open the loan.
  return (
    <Pressable style={styles.card} onPress={() => onOpen(item)} testID={`today-row-${item.loan_type}-${id}`}>
      <View style={styles.head}>
        <View style={styles.who}>
          <Text style={styles.name}>{item.customer_name}</Text>
          <Text style={styles.number}>{item.loan_number}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: `${kindTint(item.loan_type)}22` }]}>
          <Text style={[styles.badgeText, { color: kindTint(item.loan_type) }]}>
            {savings ? l.savingsChit : getLoanTypeLabel(item.loan_type)}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: STATUS_TINT[status] }]} testID={`today-status-${item.loan_type}-${id}`}>
          <Text style={styles.statusText}>{statusText}</Text>
        </View>
      </View>
      {item.saved_offline ? <Text style={styles.offline}>{l.savedOffline}</Text> : null}
      <View style={styles.figures}>{figures}</View>
      {typeof outstanding === 'number' && toMilli(outstanding) > 10 ? (
        <View style={styles.outstanding}>
          <Text style={styles.figureLabel}>{l.totalOutstanding}</Text>
          <Text style={styles.outstandingValue}>{rupees(outstanding)}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <View style={styles.who}>
          {item.staff_name ? (
            <Text style={styles.collectedBy}>
              {l.collectedBy} {item.staff_name}
            </Text>
          ) : null}
        </View>
        {item.phone_number ? (
          <Pressable style={styles.call} onPress={() => onCall(item.phone_number)} testID={`today-call-${item.loan_type}-${id}`}>
            <Text style={styles.collectOutlinedText}>{l.call}</Text>
          </Pressable>
        ) : null}
        <Pressable style={[styles.collect, collectStyle]} onPress={() => onCollect(item)} testID={`today-collect-${item.loan_type}-${id}`}>
          <Text style={collectInk}>{collectTitle}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow: an item changed in place keeps its identity and the row would not
 * redraw, so a changed due must arrive as a new object.
 */
export const TodayRow = memo(TodayRowView);

/**
 * The base collect style sets the border width and each variant sets its colour, so filled and
 * outlined buttons have the same size. The who style is used twice: in the actions line its empty
 * view still takes the free width and keeps the buttons at the right when no collector is named.
 */
const useStyles = makeStyles((th) => ({
  card: { backgroundColor: th.colors.card, borderRadius: 12, borderWidth: 1, borderColor: th.colors.borderColor, padding: 12, marginHorizontal: 16, marginBottom: 10, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  who: { flex: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: th.colors.textPrimary },
  number: { fontSize: textSize.caption, color: th.colors.textSecondary },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: textSize.micro, fontWeight: '700' },
  statusText: { fontSize: textSize.micro, fontWeight: '700', color: th.tones.white },
  offline: { fontSize: textSize.caption, fontWeight: '600', color: th.tones.amber800 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1 },
  figureLabel: { fontSize: textSize.micro, color: th.colors.textSecondary },
  figureValue: { fontSize: textSize.body, fontWeight: '600', color: th.colors.textPrimary },
  outstanding: { flexDirection: 'row', justifyContent: 'space-between' },
  outstandingValue: { fontSize: textSize.body, fontWeight: '600', color: th.tones.amber600 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  collectedBy: { fontSize: textSize.caption, color: th.colors.textSecondary },
  call: { borderRadius: 8, borderWidth: 1, borderColor: th.colors.primary, paddingHorizontal: 12, paddingVertical: 6 },
  collect: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  collectFilled: { backgroundColor: th.colors.primary, borderColor: th.colors.primary },
  collectFilledText: { color: th.colors.onPrimary, fontWeight: '600' },
  collectOutlined: { borderColor: th.colors.primary },
  collectOutlinedText: { color: th.colors.primary, fontWeight: '600' },
  collectBalance: { borderColor: th.tones.amber800 },
  collectBalanceText: { color: th.tones.amber800, fontWeight: '600' },
}));
