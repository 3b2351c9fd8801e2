/**
 * Expected against actual visits per route over a range. The rows' percentages are the server's; the
 * period's hit rate is worked out here from the totals.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { ReportDataTable } from '../../components/common/ReportDataTable';
import { ShopService, type BoxRoutePerformanceRow } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { boxHitBands } from '../../theme/box-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { BoxReportFrame, countOf, SummaryCards, tableRows, useBoxReport, type BoxColumn } from './box-report-frame';
import { boxCadenceText, boxHitBand, boxRouteTotals, roundHalfUp } from '../../rules/shops/shop-rules';

/**
 * Shows a period's route totals as cards, with the hit rate coloured by its band, above a table of
 * the routes. useBoxReport gets the load function and its result goes to BoxReportFrame, which
 * calls the child function with the rows. From these, boxRouteTotals works out the card figures,
 * while the table shows the rows' own values. Both places take their colours from boxHitBands, so
 * a band looks alike in card and table.
 */
const load = (from: string, to: string): Promise<BoxRoutePerformanceRow[]> => ShopService.getRoutePerformance(from, to);

export function BoxRoutePerformanceReport(props: ScreenContract<'BoxRoutePerformanceReport'>): React.JSX.Element {
  const styles = useStyles();
  const box = useBoxReport<BoxRoutePerformanceRow[]>(load, 'Failed to load');
  // Cell values are checked by type before use: a route code that isn't text, or a cadence that
  // isn't a number, shows as a dash.
  const columns: readonly BoxColumn[] = [
    { key: 'route_code', label: 'Route', width: 100, render: (v) => <Text style={styles.mono}>{typeof v === 'string' ? v : '-'}</Text> },
    { key: 'cadence', label: 'Cad', width: 60, align: 'right', render: (v) => (typeof v === 'number' ? boxCadenceText(v, 'figure') : '-') },
    { key: 'expected', label: 'Exp', width: 60, align: 'right' },
    { key: 'actual', label: 'Act', width: 60, align: 'right' },
    {
      key: 'hit_percentage',
      label: 'Hit %',
      width: 70,
      align: 'right',
      render: (v) => {
        // Rounded for showing; coloured by the server's unrounded value.
        const value = countOf(v);
        // A value of 79.6 is shown as 80%, but its band is chosen from 79.6, so two rows showing
        // the same figure can differ in colour.
        return <Text style={[styles.hit, { color: boxHitBands[boxHitBand(value)].text }]}>{`${roundHalfUp(value)}%`}</Text>;
      },
    },
    { key: 'boxes', label: 'Boxes', width: 70, align: 'right' },
  ];
  return (
    <BoxReportFrame title="Route Performance" screen={props} box={box} testID="box-route-performance">
      {(rows) => {
        // The rate comes from the summed visits, not from an average of the rows' percentages.
        // With one route at 10 of 10 and another at 45 of 90, the totals give 55 of 100, so 55%,
        // where averaging 100% and 50% would give 75%.
        const totals = boxRouteTotals(rows);
        // The card's band belongs to the whole period; each table cell picks its own.
        const band = boxHitBands[totals.band];
        return (
          <>
            <SummaryCards
              cards={[
                { label: 'Routes', value: String(totals.routes), testID: 'box-performance-routes' },
                { label: 'Expected', value: String(totals.expected), testID: 'box-performance-expected' },
                { label: 'Actual', value: String(totals.actual), testID: 'box-performance-actual' },
                { label: 'Hit Rate', value: `${totals.hitRate}%`, backgroundColor: band.background, textColor: band.text, testID: 'box-performance-hit' },
                { label: 'Boxes', value: String(totals.boxes), testID: 'box-performance-boxes' },
              ]}
            />
            <View style={styles.table}>
              <ReportDataTable columns={columns} data={tableRows(rows)} />
            </View>
          </>
        );
      }}
    </BoxReportFrame>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  table: { paddingHorizontal: 16 },
  mono: { fontSize: textSize.footnote, fontFamily: 'monospace', color: c.textPrimary },
  hit: { fontSize: textSize.footnote, fontWeight: '700', textAlign: 'right' },
}));
