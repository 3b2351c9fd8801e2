/** Days worked, route-days, visits and boxes per member of staff over a range (the salary basis). */
import React from 'react';
import { Text, View } from 'react-native';

import { ReportDataTable } from '../../components/common/ReportDataTable';
import { ShopService, type BoxAttendanceRow } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { BoxReportFrame, countOf, sumOf, SummaryCards, tableRows, useBoxReport, type BoxColumn } from './box-report-frame';

/**
 * Shows four totals above a table of staff rows for the chosen range. The load function goes to
 * useBoxReport, whose result is passed to BoxReportFrame; the frame calls its child function with
 * the rows. Cards and table read that same array, so a total matches the lines below it. The load
 * function sits at module level and so stays the same function at every render.
 */
const load = (from: string, to: string): Promise<BoxAttendanceRow[]> => ShopService.getAttendanceReport(from, to);

export function BoxAttendanceReport(props: ScreenContract<'BoxAttendanceReport'>): React.JSX.Element {
  const styles = useStyles();
  const box = useBoxReport<BoxAttendanceRow[]>(load, 'Failed to load');
  // Built inside the component because the days column's renderer needs the themed styles. The
  // keys are row field names, and the cards sum days_worked, routes_total and boxes_total under
  // the same names, so a renamed field must be changed in both places. The Staff card counts rows,
  // not a field.
  const columns: readonly BoxColumn[] = [
    { key: 'full_name', label: 'Staff', width: 140 },
    { key: 'days_worked', label: 'Person-days', width: 110, align: 'right', render: (v) => <Text style={styles.strong}>{String(countOf(v))}</Text> },
    { key: 'routes_total', label: 'Route-days', width: 100, align: 'right' },
    { key: 'visits_made', label: 'Visits', width: 80, align: 'right' },
    { key: 'boxes_total', label: 'Boxes', width: 80, align: 'right' },
  ];
  return (
    <BoxReportFrame title="Staff Attendance" screen={props} box={box} testID="box-attendance">
      {(rows) => (
        <>
          <SummaryCards
            cards={[
              { label: 'Person-days', value: String(sumOf(rows, 'days_worked')), testID: 'box-attendance-days' },
              { label: 'Route-days', value: String(sumOf(rows, 'routes_total')), testID: 'box-attendance-routes' },
              { label: 'Total Boxes', value: String(sumOf(rows, 'boxes_total')), testID: 'box-attendance-boxes' },
              { label: 'Staff', value: String(rows.length), testID: 'box-attendance-staff' },
            ]}
          />
          <View style={styles.table}>
            <ReportDataTable columns={columns} data={tableRows(rows)} />
          </View>
        </>
      )}
    </BoxReportFrame>
  );
}

/**
 * The strong style colours the element that the days renderer returns, so it carries its own right
 * alignment beside the column's align setting.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  table: { paddingHorizontal: 16 },
  strong: { fontSize: textSize.footnote, fontWeight: '700', color: c.primary, textAlign: 'right' },
}));
