/**
 * How much was collected over a range: four headline figures, the period table (its granularity follows
 * the range's length) and the split by staff member or loan kind. A staff member sees only their own
 * collections. Every figure is the server's.
 */
import React, { useCallback, useState } from 'react';
import { View } from 'react-native';

import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import {
  CollectionBreakdown,
  CollectionPeriodTable,
  CollectionSummaryCards,
  type BreakdownTab,
  type CollectionSummaryData,
} from '../../components/reports/collection-parts';
import { useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import {
  collectionFilters,
  collectionLoanTypeOptions,
  collectionPdfFilename,
  collectionPdfParams,
  defaultCollectionRange,
  type CollectionRange,
} from '../../rules/reports/collection-rules';
import { reportStaffId } from './report-viewer';

export function CollectionSummaryReport(props: ScreenContract<'CollectionSummaryReport'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const staffId = reportStaffId(props.userData);
  const [range, setRange] = useState<CollectionRange>(() => defaultCollectionRange());
  const [tab, setTab] = useState<BreakdownTab>('officer');

  const load = useCallback(
    async () => (await ReportService.getCollectionSummary<CollectionSummaryData>(collectionFilters(range, staffId))).data,
    [range, staffId],
  );
  // The server's message only: this report has no text of its own for a failure.
  const report = useReport<CollectionSummaryData>({ load, deps: [range, staffId], fallback: null });

  const change = (patch: Partial<CollectionRange>) =>
    setRange((r) => {
      const next = { ...r, ...patch };
      return next.dateFrom === r.dateFrom && next.dateTo === r.dateTo && next.loanType === r.loanType ? r : next;
    });
  const reset = () => change(defaultCollectionRange());

  const body = (
    <ReportBody report={report} testID="collection-scroll" contentContainerStyle={styles.content}>
      {(data) => (
        <>
          {data.summary ? <CollectionSummaryCards summary={data.summary} /> : null}
          {Array.isArray(data.periods) ? (
            <View style={styles.section}>
              <CollectionPeriodTable periods={data.periods} />
            </View>
          ) : null}
          <CollectionBreakdown data={data} tab={tab} onTabChange={setTab} />
        </>
      )}
    </ReportBody>
  );

  return (
    <ScreenLayout title={t('reports.collection_summary')} screen={props} route="CollectionSummaryReport" topLevel={false}>
      <ReportFilterHeader
        dateFrom={range.dateFrom}
        dateTo={range.dateTo}
        onDateFromChange={(dateFrom) => change({ dateFrom })}
        onDateToChange={(dateTo) => change({ dateTo })}
        onApply={() => void report.refresh()}
        onReset={reset}
        showDatePresets
        showLoanType
        loanType={range.loanType}
        onLoanTypeChange={(loanType) => change({ loanType })}
        loanTypeOptions={collectionLoanTypeOptions(APP_CONFIG.FEATURES, t)}
      />
      <View style={styles.body}>{body}</View>
      <ReportBottomBar
        endpoint="collection-summary"
        queryParams={collectionPdfParams(range, staffId)}
        filename={collectionPdfFilename(range.dateFrom, range.dateTo)}
      />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  body: { flex: 1 },
  content: { paddingVertical: 16, gap: 16, paddingBottom: 32 },
  section: { paddingHorizontal: 16 },
}));
