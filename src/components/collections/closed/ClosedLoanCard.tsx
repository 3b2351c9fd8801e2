/** One closed loan, rental agreement or gold sale: who, which, its kind and its two amounts. */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { getLoanTypeLabel } from '../../registry/loan-type-config';
import type { ClosedLoanRow } from '../../../rules/collections/closed-rules';
import { rupees } from '../../../rules/collections/format-rules';
import { makeStyles } from '../../../theme/make-styles';
import { textSize } from '../../../theme/typography';

export interface ClosedLoanCardProps {
  row: ClosedLoanRow;
  /**
   * Receives the row, so one callback can serve all cards of a list; a separate closure per row
   * would defeat the memo below.
   */
  onPress: (row: ClosedLoanRow) => void;
}

function ClosedLoanCardView({ row, onPress }: ClosedLoanCardProps): React.JSX.Element {
  const styles = useStyles();
  // Sale and rental exclude each other, and every other kind falls through to the plain loan
  // wording.
  const sale = row.loanType === 'gold_sale';
  const rental = row.loanType === 'rental';
  // The same two fields are relabelled by kind: loanAmount reads "Sale Amount", "Advance" or "Loan
  // Amount", and paidAmount reads "Profit" for a gold sale and "Collected" otherwise. The "Sold
  // via gold sale" note depends on soldViaSale alone, with a missing profit shown as 0. The refund
  // line needs a rental with a refund above 0, so a refund of 0 or none leaves no empty line.
  return (
    <Pressable accessibilityRole="button" testID={`closed-row-${row.loanType}-${row.id}`} style={styles.card} onPress={() => onPress(row)}>
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {row.customerName}
          </Text>
          <Text style={styles.number}>{row.loanNumber}</Text>
          {sale ? <Text style={styles.note}>{row.saleType ?? 'Direct Gold Sale'}</Text> : null}
          {row.soldViaSale ? <Text style={styles.note}>{`Sold via gold sale · Profit ${rupees(row.saleProfit ?? 0)}`}</Text> : null}
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{getLoanTypeLabel(row.loanType)}</Text>
        </View>
      </View>
      <View style={styles.amounts}>
        <View style={styles.column}>
          <Text style={styles.label}>{sale ? 'Sale Amount' : rental ? 'Advance' : 'Loan Amount'}</Text>
          <Text style={styles.value}>{rupees(row.loanAmount)}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>{sale ? 'Profit' : 'Collected'}</Text>
          <Text style={[styles.value, styles.paid]}>{rupees(row.paidAmount)}</Text>
        </View>
      </View>
      {rental && (row.refundAmount ?? 0) > 0 ? (
        <View style={styles.refund}>
          <Text style={styles.label}>Advance Refund</Text>
          <Text style={[styles.value, styles.refunded]}>{rupees(row.refundAmount ?? 0)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Compares row and onPress by identity: a new row object renders the card again, while a row
 * changed in place would keep showing its old values.
 */
export const ClosedLoanCard = memo(ClosedLoanCardView);

/**
 * The elevation styles are spread last in card, so they win over any key set before them. The name
 * column takes the free width, which lets a long name be cut to one line while the badge stays
 * visible.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  card: { marginHorizontal: 16, marginTop: 8, padding: 14, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, ...elevation.card },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  who: { flex: 1, gap: 2 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  number: { fontSize: textSize.footnote, color: c.textSecondary },
  note: { fontSize: textSize.caption, color: c.textAccent },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, backgroundColor: c.indigo50 },
  badgeText: { fontSize: textSize.caption, fontWeight: '600', color: c.indigo700 },
  amounts: { flexDirection: 'row', marginTop: 10, gap: 12 },
  column: { flex: 1, gap: 2 },
  label: { fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  paid: { color: c.success },
  refund: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  refunded: { color: c.danger },
}));
