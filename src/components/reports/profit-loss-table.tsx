/** The profit and loss ledger as a sideways-scrolling table: one row per period, then the totals. */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency } from '../../shared/formatters';
import { toMilli, fromMilli } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { computeNetProfit, ledgerColumns, netTone, type LedgerTone, type ProfitLossLedgerData, type ProfitLossRow } from '../../rules/reports/profit-loss-rules';
import { textSize } from '../../theme/typography';

/**
 * Maps a ledger tone to a colour; any tone not named here falls through to the primary text
 * colour.
 */
const toneColor = (tone: LedgerTone): string =>
  tone === 'primary' ? colors.primary : tone === 'secondary' ? colors.secondary : tone === 'red' ? colors.red500 : tone === 'muted' ? colors.slate500 : colors.textPrimary;

/**
 * Accepts `unknown` because the columns' amounts aren't typed more closely. The cast only
 * satisfies the compiler and checks nothing at run time, so `toMilli` receives the value just as
 * it came.
 */
const amountText = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));

export interface ProfitLossTableProps {
  /** Null before the first answer: the header row alone. */
  ledger: ProfitLossLedgerData | null;
}

/**
 * Draws the header, the period rows and the totals from one list of columns. Sharing the list,
 * with its widths, keeps the cells aligned under their headings.
 */
export function ProfitLossTable({ ledger }: ProfitLossTableProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Built from the ledger's charge columns. With no ledger the argument is `undefined`, and the
  // header is drawn from whatever columns that gives.
  const columns = ledgerColumns(ledger?.chargeColumns);

  // Draws a period row or the totals row, chosen by `total`. The totals row is called with index
  // 0, but its key is "total", so it can't clash with `row-0`, and it takes its own background
  // before the shading is considered. Among the periods, odd indexes are shaded: the second row,
  // the fourth and so on.
  const row = (r: ProfitLossRow, index: number, total: boolean) => (
    <View
      key={total ? 'total' : `row-${index}`}
      testID={total ? 'pl-total-row' : 'pl-row'}
      style={[styles.row, total ? styles.totalRow : index % 2 === 1 ? styles.shaded : null]}
    >
      {columns.map((c) => {
        // A column with no `amount` function is the date column. It shows the totals label in the
        // last row and an empty cell when a period has no date.
        if (!c.amount) {
          return (
            <Text key={c.key} style={[styles.cell, styles.dateCell, { width: c.width }]} numberOfLines={1}>
              {total ? t('reports.pl_total') : String(r.date ?? '')}
            </Text>
          );
        }
        // Net profit is computed from the row here instead of being read through the column's
        // `amount`. `null` means "not the net column", which keeps a net of 0 distinct: `??` lets
        // 0 through, and it is still toned by `netTone`.
        const net = c.key === 'net' ? computeNetProfit(r) : null;
        const tone = net === null ? c.tone : netTone(net);
        return (
          <Text
            key={c.key}
            testID={`pl-cell-${c.key}`}
            style={[styles.cell, styles.amount, { width: c.width }, total ? styles.totalCell : { color: toneColor(tone) }, net !== null && styles.semibold]}
            numberOfLines={1}
          >
            {amountText(net ?? c.amount(r))}
          </Text>
        );
      })}
    </View>
  );

  // The inner view is needed because a horizontal scroll view lays its children side by side;
  // inside it the rows stack and scroll sideways together. A ledger without periods still gets its
  // totals row under the header.
  return (
    <ScrollView horizontal testID="pl-table">
      <View>
        <View style={[styles.row, styles.header]} testID="pl-header">
          {columns.map((c) => (
            <Text key={c.key} style={[styles.headerCell, { width: c.width }, c.amount ? styles.amount : null]} numberOfLines={c.amount ? 2 : 1}>
              {c.labelKey ? t(c.labelKey, c.label) : c.label}
            </Text>
          ))}
        </View>
        {ledger?.rows.map((r, i) => row(r, i, false))}
        {ledger ? row(ledger.totals, 0, true) : null}
      </View>
    </ScrollView>
  );
}

/**
 * `amount` is shared by headings and cells, so a number column is right-aligned from top to
 * bottom.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  header: { backgroundColor: c.indigo50 },
  shaded: { backgroundColor: c.background },
  totalRow: { backgroundColor: c.indigo50 },
  headerCell: { paddingHorizontal: 8, paddingVertical: 10, fontSize: textSize.caption, fontWeight: '700', color: c.primary },
  cell: { paddingHorizontal: 8, paddingVertical: 10, fontSize: textSize.footnote, color: c.textPrimary },
  dateCell: { fontWeight: '600' },
  amount: { textAlign: 'right' },
  semibold: { fontWeight: '600' },
  totalCell: { fontWeight: '700', color: c.textPrimary },
}));
