/** The cash flow report's pieces: the four-cell summary and one account's card. */
import React from 'react';
import { Text, View } from 'react-native';

import { balanceText, categoryLabelOf, signTone, type CashFlowTotals, type SignTone } from '../../rules/reports/cash-flow-rules';
import type { CashFlowAccountRow } from '../../services/cash-flow-report.service';
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export const toneColor = (tone: SignTone): string =>
  tone === 'positive' ? colors.success : tone === 'negative' ? colors.danger : colors.textPrimary;

export function CashFlowSummary({ totals }: { totals: CashFlowTotals }): React.JSX.Element {
  const styles = useStyles();
  const cell = (id: string, label: string, value: string, color: string) => (
    <View style={styles.cell} testID={`cash-flow-${id}`}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={[styles.cellValue, { color }]}>{value}</Text>
    </View>
  );
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        {cell('in', 'MONEY IN', formatCurrency(totals.moneyIn), colors.success)}
        {cell('out', 'MONEY OUT', formatCurrency(totals.moneyOut), colors.danger)}
      </View>
      <View style={styles.line}>
        {cell('net', 'NET BALANCE', formatCurrency(totals.net), toneColor(signTone(totals.net)))}
        {cell('accounts', 'ACCOUNTS', String(totals.accounts), colors.textPrimary)}
      </View>
    </View>
  );
}

export function CashFlowAccountCard({ row }: { row: CashFlowAccountRow }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`cash-flow-account-${String(row.account_id)}`}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={styles.nickname}>{row.nickname}</Text>
          <Text style={styles.category}>{categoryLabelOf(row)}</Text>
        </View>
        <Text testID="cash-flow-balance" style={[styles.balance, { color: toneColor(signTone(row.balance)) }]}>
          {balanceText(row.balance)}
        </Text>
      </View>
      <View style={styles.rule} />
      <View style={styles.flows}>
        <Text style={styles.flowLabel}>
          {'In '}
          <Text style={{ color: colors.success }}>{formatCurrency(row.money_in)}</Text>
        </Text>
        <Text style={styles.flowLabel}>
          {'Out '}
          <Text style={{ color: colors.danger }}>{formatCurrency(row.money_out)}</Text>
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, borderColor: c.borderColor, borderWidth: 1, padding: 12, gap: 8 },
  line: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, gap: 2 },
  cellLabel: { fontSize: textSize.micro, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.5 },
  cellValue: { fontSize: textSize.subtitle, fontWeight: '700' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  nickname: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  category: { fontSize: textSize.caption, color: c.textSecondary },
  balance: { fontSize: textSize.callout, fontWeight: '700' },
  rule: { height: 1, backgroundColor: c.borderColor },
  flows: { flexDirection: 'row', justifyContent: 'space-between' },
  flowLabel: { fontSize: textSize.footnote, color: c.textSecondary },
}));
