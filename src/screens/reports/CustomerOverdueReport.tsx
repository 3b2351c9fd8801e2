/**
 * Loans behind on their payments as of today, one card a loan under three summary figures; narrowed by
 * kind and minimum days, ordered by days or amount, 50 rows a page, shared as the server's PDF. A staff
 * member sees only their own loans.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { OverdueCard, OverdueSummaryTiles } from '../../components/reports/overdue-card';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import {
  activeFilterCount,
  OVERDUE_PDF_ENDPOINT,
  OVERDUE_PDF_FILENAME,
  OVERDUE_SORT_OPTIONS,
  overdueLoanTypeOptions,
  overduePdfParams,
  overdueLoanKey,
  textOf,
  type OverdueRow,
} from '../../rules/reports/overdue-rules';
import { isStaffViewer } from './report-viewer';
import { useOverdueReport } from './use-overdue-report';

const noop = (): void => undefined;

export function CustomerOverdueReport(props: ScreenContract<'CustomerOverdueReport'>): React.JSX.Element {
  const { t } = useTranslation();
  const { userData, onNavigate } = props;
  const r = useOverdueReport(userData);
  const staffViewer = isStaffViewer(userData);

  const kindOptions = overdueLoanTypeOptions(APP_CONFIG.FEATURES).map((o) => ({ key: o.value, label: o.key ? t(o.key, o.label) : o.label }));
  const sortOptions = OVERDUE_SORT_OPTIONS.map((o) => ({ key: o.value, label: o.key ? t(o.key, o.label) : o.label }));

  const openCustomer = useCallback((row: OverdueRow) => onNavigate?.('CustomerDetails', { customerId: textOf(row.customerId) }), [onNavigate]);
  const call = useCallback(
    (row: OverdueRow) => {
      const refused = () => alerts.show(t('common.errorTitle'), t('customerProfile.unableToCall'));
      const link = telLink(textOf(row.phone));
      if (!link) return refused();
      links.open(link).catch(refused);
    },
    [t],
  );

  // Today is read at each draw: the PDF is of the day it is asked for.
  const pdfParams = overduePdfParams(r.filters, todayLocal(), r.staffId);
  const report = r.report;

  const body = (
    <ReportBody
      report={{ ...r, data: report }}
      list={(shown, refreshControl) => (
        <FlatList
          testID="overdue-list"
          data={shown.customers}
          keyExtractor={overdueLoanKey}
          renderItem={({ item }) => <OverdueCard row={item} staffViewer={staffViewer} onOpen={openCustomer} onCall={call} />}
          contentContainerStyle={styles.list}
          onEndReached={() => void r.loadMore()}
          onEndReachedThreshold={0.5}
          refreshControl={refreshControl}
          ListEmptyComponent={<EmptyState icon="check-circle" title={t('reports.no_data')} testID="overdue-empty" />}
          ListFooterComponent={r.loadingMore ? <ActivityIndicator style={styles.more} color={colors.primary} /> : null}
        />
      )}
    />
  );

  return (
    <ScreenLayout title={t('reports.customer_overdue')} screen={props} route="CustomerOverdueReport" topLevel={false}>
      <ReportFilterHeader
        dateFrom=""
        dateTo=""
        onDateFromChange={noop}
        onDateToChange={noop}
        hideDateSection
        hideResetButton
        onReset={noop}
        onApply={() => void r.refresh()}
        activeFilterCount={activeFilterCount(r.filters)}
        showLoanType
        loanType={r.filters.loanType}
        loanTypeOptions={kindOptions}
        onLoanTypeChange={(loanType) => r.change({ loanType })}
        showMinDays
        minDays={r.filters.minDays}
        onMinDaysChange={(n) => r.change({ minDays: Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0 })}
        showSort
        sort={r.filters.sort}
        sortOptions={sortOptions}
        onSortChange={(sort) => r.change({ sort })}
      />
      {report && !r.loading ? <OverdueSummaryTiles summary={report.summary} /> : null}
      <View style={styles.body}>{body}</View>
      <ReportBottomBar endpoint={OVERDUE_PDF_ENDPOINT} queryParams={pdfParams} filename={OVERDUE_PDF_FILENAME} />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  more: { paddingVertical: 16 },
});
