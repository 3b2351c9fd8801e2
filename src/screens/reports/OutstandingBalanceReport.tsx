/**
 * Loan by loan for a date range: what was given, what came back and what is owed today, under a card
 * of totals; shared as the server's PDF. A staff member sees only their own loans.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { OutstandingCard, OutstandingTotalsCard } from '../../components/reports/outstanding-card';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import {
  completeOutstandingData,
  OUTSTANDING_PDF_ENDPOINT,
  outstandingListFilters,
  outstandingLoanTypeOptions,
  outstandingPdfFilename,
  outstandingPdfParams,
  outstandingRowKey,
  outstandingStartFilters,
  type OutstandingBalanceData,
  type OutstandingFilterValues,
} from '../../rules/reports/outstanding-rules';
import { reportStaffId } from './report-viewer';

export function OutstandingBalanceReport(props: ScreenContract<'OutstandingBalanceReport'>): React.JSX.Element {
  const { t } = useTranslation();
  const staffId = reportStaffId(props.userData);
  const [filters, setFilters] = useState<OutstandingFilterValues>(() => outstandingStartFilters(todayLocal()));

  const load = useCallback(
    async (): Promise<OutstandingBalanceData> =>
      completeOutstandingData((await ReportService.getOutstandingBalance(outstandingListFilters(filters, staffId))).data),
    [filters, staffId],
  );
  const r = useReport<OutstandingBalanceData>({ load, deps: [filters.dateFrom, filters.dateTo, filters.loanType, staffId] });

  const change = (patch: Partial<OutstandingFilterValues>) => setFilters((f) => ({ ...f, ...patch }));
  const kindOptions = outstandingLoanTypeOptions(APP_CONFIG.FEATURES).map((o) => ({ key: o.value, label: o.value === 'all' ? t('reports.all', o.label) : o.label }));

  const body = (
    <ReportBody report={r} testID="outstanding-scroll" contentContainerStyle={styles.content}>
      {(report) => (
        <>
          <OutstandingTotalsCard totals={report.totals} />
          {report.rows.length > 0 ? (
            report.rows.map((row, i) => {
              const key = outstandingRowKey(row, i);
              return <OutstandingCard key={key} testID={`outstanding-row-${key}`} row={row} index={i} filterKind={filters.loanType} />;
            })
          ) : (
            <EmptyState
              icon="inbox"
              title={t('reports.no_loans_in_range')}
              text={t('reports.adjust_filters_hint')}
              testID="outstanding-empty"
            />
          )}
        </>
      )}
    </ReportBody>
  );

  return (
    <ScreenLayout title={t('reports.outstanding_balance')} screen={props} route="OutstandingBalanceReport" topLevel={false}>
      <ReportFilterHeader
        dateFrom={filters.dateFrom}
        dateTo={filters.dateTo}
        onDateFromChange={(dateFrom) => change({ dateFrom })}
        onDateToChange={(dateTo) => change({ dateTo })}
        showDatePresets
        showLoanType
        loanType={filters.loanType}
        loanTypeOptions={kindOptions}
        onLoanTypeChange={(loanType) => change({ loanType })}
        onReset={() => setFilters(outstandingStartFilters(todayLocal()))}
        onApply={() => void r.refresh()}
      />
      <View style={styles.body}>{body}</View>
      <ReportBottomBar
        endpoint={OUTSTANDING_PDF_ENDPOINT}
        queryParams={outstandingPdfParams(filters, staffId)}
        filename={outstandingPdfFilename(filters.dateFrom, filters.dateTo)}
      />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 24, flexGrow: 1 },
});
