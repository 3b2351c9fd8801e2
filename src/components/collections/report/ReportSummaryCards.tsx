/** The day's totals, three cards to a row; "Given" and "Closed" with loans, "Paid/Not" with route loans. */
import React from 'react';
import { Text, View } from 'react-native';

import { rupees } from '../../../rules/collections/format-rules';
import { compareMoney, type MoneyInput } from '../../../shared/money';
import { makeStyles } from '../../../theme/make-styles';
import { countOf, type DailyReport } from './daily-report-types';
import { textSize } from '../../../theme/typography';

interface Tile {
  key: string;
  label: string;
  value: string;
  note?: string;
  tone?: 'good' | 'bad';
}

const isNegative = (amount: MoneyInput): boolean => {
  try {
    return compareMoney(amount, 0) < 0;
  } catch {
    return false;
  }
};

export function summaryTiles(report: DailyReport): Tile[] {
  const s = report.summary ?? {};
  const sections = report.sections ?? {};
  const tiles: (Tile | null)[] = [
    {
      key: 'collected',
      label: 'Collected',
      value: rupees(s.total_collected),
      note: `Cash: ${rupees(s.total_cash_collected)} | A/c: ${rupees(s.total_account_collected)}`,
    },
    sections.has_loans ? { key: 'given', label: 'Given', value: rupees(s.total_new_loans_given) } : null,
    { key: 'expenses', label: 'Expenses', value: rupees(s.total_expenses) },
    sections.has_loans ? { key: 'closed', label: 'Closed', value: String(countOf(report.total_closed_loans)) } : null,
    { key: 'net', label: 'Net Cash', value: rupees(s.net_cash_position), tone: isNegative(s.net_cash_position) ? 'bad' : 'good' },
    sections.has_route_loans ? { key: 'paid', label: 'Paid/Not', value: `${countOf(report.total_paid)}/${countOf(report.total_not_paid)}` } : null,
  ];
  return tiles.filter((t): t is Tile => t !== null);
}

export function ReportSummaryCards({ report }: { report: DailyReport }): React.JSX.Element {
  const styles = useStyles();
  const tiles = summaryTiles(report);
  const rows: Tile[][] = [];
  for (let i = 0; i < tiles.length; i += 3) rows.push(tiles.slice(i, i + 3));
  return (
    <View style={styles.frame}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID="report-summary-row">
          {row.map((t) => (
            <View key={t.key} style={styles.tile} testID={`report-tile-${t.key}`}>
              <Text style={styles.label}>{t.label}</Text>
              <Text style={[styles.value, t.tone === 'good' && styles.good, t.tone === 'bad' && styles.bad]} testID={`report-tile-${t.key}-value`}>
                {t.value}
              </Text>
              {t.note ? <Text style={styles.note}>{t.note}</Text> : null}
            </View>
          ))}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.gap} />
          ))}
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors, elevation }) => ({
  frame: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 12, padding: 10, ...elevation.card },
  gap: { flex: 1 },
  label: { fontSize: textSize.caption, color: colors.textSecondary },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary, marginTop: 4 },
  good: { color: colors.success },
  bad: { color: colors.danger },
  note: { fontSize: textSize.micro, color: colors.textSecondary, marginTop: 4 },
}));
