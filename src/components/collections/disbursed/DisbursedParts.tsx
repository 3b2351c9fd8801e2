/** The pieces of the disbursed-loans screen: the three total cards, a loan row, and the notice of kinds not read. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { getLoanTypeBadgeColor, getLoanTypeLabel } from '../../registry/loan-type-config';
import type { DisbursedLoanRow } from '../../../rules/collections/disbursed-rules';
import { rupees } from '../../../rules/collections/format-rules';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { textSize } from '../../../theme/typography';

/** Figures not known while a kind of the tab is unread. */
const UNKNOWN = '—';

/**
 * Null means the totals are not known and turns all three cards to a dash together. Real zeros are
 * different: an object with count 0 is still truthy, so it shows "0" and not the dash.
 */
export function DisbursedTotalsCards({ totals }: { totals: { count: number; loanAmount: number; givenAmount: number } | null }): React.JSX.Element {
  const styles = useStyles();
  // A plain function returning elements, not a component: it is called directly, so it must not
  // use hooks and can share the styles read above. The value stays on one line and shrinks to fit.
  const card = (label: string, value: string, testID: string, given = false) => (
    <View style={styles.card}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text testID={testID} style={[styles.cardValue, given && styles.given]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
  // The test ids sit on the value texts and not on the cards, so a test reads the figure itself,
  // or the dash, without its label.
  return (
    <View style={styles.cards}>
      {card('Loans', totals ? String(totals.count) : UNKNOWN, 'disbursed-count')}
      {card('Loan Amount', totals ? rupees(totals.loanAmount) : UNKNOWN, 'disbursed-loan-amount')}
      {card('Given', totals ? rupees(totals.givenAmount) : UNKNOWN, 'disbursed-given', true)}
    </View>
  );
}

/**
 * onPress takes no argument, unlike the one of ClosedLoanCard, so the parent has to bind the row
 * when it creates the callback.
 */
export function DisbursedLoanCard({ row, onPress }: { row: DisbursedLoanRow; onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  // One colour for both the badge's text and its border, applied inline because it depends on the
  // row's kind and cannot sit in the shared style sheet.
  const badge = getLoanTypeBadgeColor(row.loanType);
  // The testID joins kind and id, so rows of different kinds with the same id can still be told
  // apart.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={`disbursed-row-${row.loanType}-${row.id}`}>
      <View style={styles.rowHead}>
        <View style={styles.rowNames}>
          <Text style={styles.customer}>{row.customerName}</Text>
          <Text style={styles.number}>{row.loanNumber}</Text>
        </View>
        <Text style={[styles.badge, { color: badge, borderColor: badge }]}>{getLoanTypeLabel(row.loanType)}</Text>
      </View>
      <View style={styles.columns}>
        <Column label="Loan Amount" value={rupees(row.loanAmount)} />
        <Column label="Given Amount" value={rupees(row.givenAmount)} given />
        <Column label="EMI" value={rupees(row.emiAmount)} />
      </View>
    </Pressable>
  );
}

/**
 * One of three equal columns in a loan row; given switches the value to the same accent colour as
 * the "Given" total, tying the two together.
 */
function Column({ label, value, given = false }: { label: string; value: string; given?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={styles.columnLabel}>{label}</Text>
      <Text style={[styles.columnValue, given && styles.given]}>{value}</Text>
    </View>
  );
}

/** Kinds whose latest read failed while an older copy of them is shown. */
export function StaleKindsNotice({ labels, message, onRetry }: { labels: string[]; message: string | null; onRetry: () => void }): React.JSX.Element {
  const styles = useStyles();
  // The message is added after a colon only when there is one, so null or an empty text leaves
  // just the sentence. Labels Weekly and Gold with the message "Timeout" read "Weekly, Gold loans
  // could not be loaded: Timeout". Retry is a single callback for all the kinds named.
  return (
    <View style={styles.notice} testID="disbursed-stale">
      <MaterialSymbol name="warning" size={18} color={colors.warning} />
      <Text style={styles.noticeText}>{`${notReadText(labels)}${message ? `: ${message}` : ''}`}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry}>
        <Text style={styles.retry}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** "Weekly loans could not be loaded", naming every kind not read. */
export function notReadText(labels: readonly string[]): string {
  // Expects at least one label: an empty list would give a sentence that starts with a space and
  // names nothing. The word "loans" is added once at the end, so labels should come without it.
  return `${labels.join(', ')} loans could not be loaded`;
}

/**
 * given is shared by the total card and the loan row's column, and is listed after the base style
 * in both so that its colour wins.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  cards: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  card: { flex: 1, backgroundColor: c.card, borderRadius: 12, padding: 12, borderWidth: 1, borderColor: c.borderColor },
  cardLabel: { fontSize: textSize.caption, color: c.textSecondary },
  cardValue: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginTop: 4 },
  given: { color: c.orange500 },
  row: { backgroundColor: c.card, borderRadius: 12, padding: 14, marginHorizontal: 16, marginBottom: 10, borderWidth: 1, borderColor: c.borderColor },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowNames: { flex: 1 },
  customer: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  number: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  badge: { fontSize: textSize.micro, fontWeight: '600', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1 },
  columns: { flexDirection: 'row', marginTop: 10, gap: 8 },
  column: { flex: 1 },
  columnLabel: { fontSize: textSize.micro, color: c.textSecondary },
  columnValue: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary, marginTop: 2 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginBottom: 10, padding: 10, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.warning },
  noticeText: { flex: 1, fontSize: textSize.footnote, color: c.textPrimary },
  retry: { fontSize: textSize.body, fontWeight: '600', color: c.primary },
}));
