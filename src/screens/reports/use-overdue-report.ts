/**
 * The overdue report's data: page 1 through `useReport` keyed by the filters (a change drops the old rows
 * at once; a failed first page is an error with Retry; a failed refresh keeps the rows), then further
 * pages appended one at a time. The page number moves only when its page arrived, so a failed page is
 * asked for again at the next end of the list; a page that arrives after the list was reloaded is dropped.
 */
import { useCallback, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { translate as t } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import type { UserData } from '../../services/storage.service';
import { todayLocal } from '../../shared/calendar';
import { reportErrorText, useReport } from '../../components/reports/use-report';
import { useMountedRef } from '../../components/common/use-load-sequence';
import {
  completeOverdueData,
  hasMoreOverdue,
  mergeOverdueRows,
  OVERDUE_START_FILTERS,
  overdueListFilters,
  type OverdueFilterValues,
  type OverdueReportData,
} from '../../rules/reports/overdue-rules';
import { reportStaffId } from './report-viewer';

/** Page 1 as answered, with the filters it was asked with (further pages ask with the same). */
interface FirstPage extends OverdueReportData {
  asked: OverdueFilterValues;
  staffId: string | number | undefined;
}

/** Pages after the first, held against the page 1 they continue. */
interface MorePages extends OverdueReportData {
  first: FirstPage;
  page: number;
}

async function readPage(values: OverdueFilterValues, page: number, staffId: string | number | undefined): Promise<OverdueReportData> {
  const answer = await ReportService.getOverdueReport(overdueListFilters(values, page, todayLocal(), staffId));
  return completeOverdueData(answer.data);
}

export function useOverdueReport(userData: UserData | null | undefined) {
  const [filters, setFilters] = useState<OverdueFilterValues>(OVERDUE_START_FILTERS);
  const staffId = reportStaffId(userData);
  const mounted = useMountedRef();

  const load = useCallback(
    async (): Promise<FirstPage> => ({ ...(await readPage(filters, 1, staffId)), asked: filters, staffId }),
    [filters, staffId],
  );
  const first = useReport<FirstPage>({ load, deps: [filters.minDays, filters.loanType, filters.sort, staffId] });

  const [more, setMore] = useState<MorePages | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const paging = useRef(false);

  const base = first.data;
  const held = base && more && more.first === base ? more : null;
  const report: OverdueReportData | null = held ?? base;
  const page = held?.page ?? 1;

  // What loadMore reads; kept current each draw so a late end-of-list event sees the latest list.
  const now = useRef({ base, report, page, busy: first.loading || first.isRefreshing });
  now.current = { base, report, page, busy: first.loading || first.isRefreshing };

  const loadMore = useCallback(async (): Promise<void> => {
    const { base: from, report: shown, page: at, busy } = now.current;
    if (paging.current || busy || !from || !shown || !hasMoreOverdue(shown.customers.length, shown.total)) return;
    paging.current = true;
    setLoadingMore(true);
    const next = at + 1;
    try {
      const answer = await readPage(from.asked, next, from.staffId);
      // Reloaded (other filters, a refresh) while this page was on its way: it belongs to another list.
      if (!mounted.current || now.current.base !== from) return;
      const rows = mergeOverdueRows(now.current.report?.customers ?? [], answer.customers);
      setMore({ first: from, page: next, customers: rows, summary: answer.summary, total: answer.total });
    } catch (error) {
      if (mounted.current && now.current.base === from) alerts.show(t('common.errorTitle'), reportErrorText(error));
    } finally {
      paging.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [mounted]);

  const change = useCallback((patch: Partial<OverdueFilterValues>) => setFilters((f) => ({ ...f, ...patch })), []);

  return {
    filters,
    change,
    staffId,
    report,
    page,
    loading: first.loading,
    isRefreshing: first.isRefreshing,
    loadingMore,
    error: first.error,
    refresh: first.refresh,
    retry: first.retry,
    loadMore,
  };
}
