/** The box totals of a range and their split by visiting cadence. */
import React from 'react';
import { View } from 'react-native';

import { ReportDataTable } from '../../components/common/ReportDataTable';
import { ShopService, type BoxSummary } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { BoxReportFrame, countOf, SummaryCards, tableRows, useBoxReport, type BoxColumn } from './box-report-frame';
import { boxCadenceText, oneDecimal } from '../../rules/shops/shop-rules';

/** A summary answered without data counts as no answer: every card 0 and no rows. */
interface SummaryAnswer {
  /**
   * Null stands for an answer without data. The object around it is never null itself, so such an
   * answer still differs from having no answer at all.
   */
  summary: BoxSummary | null;
}

/**
 * Only a missing summary is wrapped this way; a failed request still rejects and reaches
 * useBoxReport as an error.
 */
const load = async (from: string, to: string): Promise<SummaryAnswer> => ({ summary: await ShopService.getBoxSummary(from, to) });

/**
 * No renderer here needs themed styles, so the list is built once, outside the component. A
 * cadence that isn't a number shows as a dash.
 */
const COLUMNS: readonly BoxColumn[] = [
  { key: 'cadence', label: 'Cadence', width: 80, render: (v) => (typeof v === 'number' ? boxCadenceText(v, 'chip') : '-') },
  { key: 'routes', label: 'Routes', width: 70, align: 'right' },
  { key: 'visits', label: 'Visits', width: 70, align: 'right' },
  { key: 'shops_visited', label: 'Shops', width: 70, align: 'right' },
  { key: 'boxes', label: 'Boxes', width: 80, align: 'right' },
];

/**
 * The child function unpacks the wrapper that load built, and each card reads through `summary?.`
 * because the summary inside can be null. The counts pass through countOf and the average through
 * oneDecimal, which take the missing value. The table needs an array, so by_cadence is checked
 * with Array.isArray and replaced by an empty list when it is absent or of another kind.
 */
export function BoxSummaryReport(props: ScreenContract<'BoxSummaryReport'>): React.JSX.Element {
  const styles = useStyles();
  const box = useBoxReport<SummaryAnswer>(load, 'Failed to load report');
  return (
    <BoxReportFrame title="Box Summary" screen={props} box={box} testID="box-summary">
      {({ summary }) => (
        <>
          <SummaryCards
            cards={[
              { label: 'Total Boxes', value: String(countOf(summary?.total_boxes)), testID: 'box-summary-boxes' },
              { label: 'Shops Visited', value: String(countOf(summary?.shops_visited)), testID: 'box-summary-shops' },
              { label: 'Days Active', value: String(countOf(summary?.days_active)), testID: 'box-summary-days' },
              { label: 'Avg / Day', value: oneDecimal(summary?.avg_per_day), testID: 'box-summary-avg' },
            ]}
          />
          <View style={styles.table}>
            <ReportDataTable columns={COLUMNS} data={tableRows(Array.isArray(summary?.by_cadence) ? summary.by_cadence : [])} />
          </View>
        </>
      )}
    </BoxReportFrame>
  );
}

const useStyles = makeStyles(() => ({ table: { paddingHorizontal: 16 } }));
