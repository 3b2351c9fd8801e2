/**
 * Money in and out through each receiving account over a range, grouped by payment category. The
 * server computes every amount; the device groups the rows and counts the accounts.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { getPresetDates } from '../../rules/common/report-presets';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { CashFlowAccountCard, CashFlowSummary } from '../../components/reports/cash-flow-parts';
import { useReport } from '../../components/reports/use-report';
import { CashFlowReportService, type CashFlowByAccountReport } from '../../services/cash-flow-report.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { cashFlowPdfFilename, cashFlowTotals, groupCashFlowRows, rowsOf } from '../../rules/reports/cash-flow-rules';
import { textSize } from '../../theme/typography';

const EMPTY_TEXT =
  "No transactions in this range yet. Once payments are recorded with a Company Account / Personal Account picked, they'll show up here.";

interface Range {
  from: string;
  to: string;
}

const openingRange = (): Range => getPresetDates('this_month');

export function CashFlowReport(props: ScreenContract<'CashFlowReport'>): React.JSX.Element {
  const styles = useStyles();
  const [range, setRange] = useState<Range>(openingRange);

  const load = useCallback(() => CashFlowReportService.get(range), [range]);
  const report = useReport<CashFlowByAccountReport>({ load, deps: [range] });

  const change = (patch: Partial<Range>) =>
    setRange((r) => {
      const next = { ...r, ...patch };
      return next.from === r.from && next.to === r.to ? r : next;
    });

  const data = report.data;
  const groups = useMemo(() => groupCashFlowRows(rowsOf(data)), [data]);

  const body = (
    <ReportBody report={report} testID="cash-flow-scroll" contentContainerStyle={styles.content}>
      {(shown) => (
        <>
          <CashFlowSummary totals={cashFlowTotals(shown)} />
          {groups.length === 0 ? (
            <View style={styles.emptyCard}>
              <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
            </View>
          ) : (
            groups.map((g) => (
              <View key={g.key} style={styles.group} testID={`cash-flow-group-${g.key}`}>
                <Text style={styles.groupHeading}>{`${g.mark} ${g.label}`}</Text>
                {g.rows.map((row, i) => (
                  <CashFlowAccountCard key={`${String(row.account_id)}-${i}`} row={row} />
                ))}
              </View>
            ))
          )}
        </>
      )}
    </ReportBody>
  );

  return (
    <ScreenLayout title="Cash Flow by Account" screen={props} route="CashFlowReport" topLevel={false}>
      <ReportFilterHeader
        dateFrom={range.from}
        dateTo={range.to}
        onDateFromChange={(from) => change({ from })}
        onDateToChange={(to) => change({ to })}
        onApply={() => void report.refresh()}
        onReset={() => change(openingRange())}
        showDatePresets
      />
      <View style={styles.body}>{body}</View>
      <ReportBottomBar endpoint="cash-flow-by-account" queryParams={{ from: range.from, to: range.to }} filename={cashFlowPdfFilename(range.from, range.to)} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  body: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  emptyCard: { backgroundColor: c.card, borderRadius: 12, borderColor: c.borderColor, borderWidth: 1, padding: 16 },
  emptyText: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center', lineHeight: 20 },
  group: { gap: 8 },
  groupHeading: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary, marginTop: 4 },
}));
