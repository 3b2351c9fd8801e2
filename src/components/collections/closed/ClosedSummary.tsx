/** The three figures over the rows shown, and on the gold tab what sold gold earned. */
import React from 'react';
import { Text, View } from 'react-native';

import { FitText } from '../../common/FitText';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import type { ClosedTotals } from '../../../rules/collections/closed-rules';
import { rupees } from '../../../rules/collections/format-rules';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { textSize } from '../../../theme/typography';

/**
 * The caller chooses the wording to suit the tab; the totals arrive already added up, and nothing
 * is summed here.
 */
export interface ClosedSummaryProps {
  totals: ClosedTotals;
  /** Words of the first amount: "Loan Amount", "Advance" or "Sale Amount". */
  amountLabel: string;
  /** Words of the second: "Collected" or "Profit". */
  paidLabel: string;
}

export function ClosedSummary({ totals, amountLabel, paidLabel }: ClosedSummaryProps): React.JSX.Element {
  const styles = useStyles();
  // Each entry is label, text and whether the value takes the paid colour. The label doubles as
  // the React key, so amountLabel and paidLabel must differ from each other and from "Total
  // Closed".
  const cards: [string, string, boolean][] = [
    ['Total Closed', String(totals.count), false],
    [amountLabel, rupees(totals.loanAmount), false],
    [paidLabel, rupees(totals.paidAmount), true],
  ];
  // The three cards share the width equally, so long amounts have little room; FitText is given a
  // minimum size of 16 * 0.6, which is 9.6.
  return (
    <View style={styles.row} testID="closed-summary">
      {cards.map(([label, value, paid]) => (
        <View key={label} style={styles.card}>
          <Text style={styles.label}>{label}</Text>
          <FitText style={[styles.value, paid && styles.paid]} minSize={16 * 0.6}>
            {value}
          </FitText>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws whatever profit it is given, including 0 or a negative amount, and in the success colour
 * each time. Whether the card belongs on the screen is for the caller to decide.
 */
export function GoldSaleProfitCard({ profit }: { profit: number }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.profit} testID="closed-gold-sale-profit">
      <MaterialSymbol name="payments" size={22} color={colors.success} />
      <View style={styles.profitText}>
        <Text style={styles.profitTitle}>Gold sale profit</Text>
        <Text style={styles.label}>From loans closed by selling the gold</Text>
      </View>
      <Text style={[styles.value, styles.paid]}>{rupees(profit)}</Text>
    </View>
  );
}

/**
 * label, value and paid serve both the summary cards and the gold profit card, so a change to one
 * of them shows in both places.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  card: { flex: 1, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, gap: 4 },
  label: { fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  paid: { color: c.success },
  profit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  profitText: { flex: 1, gap: 2 },
  profitTitle: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
}));
