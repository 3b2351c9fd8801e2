/**
 * The loans given out on one day, by kind: every page of each enabled kind's list is read (a day's loan
 * may stand past the first page), then the day's records kept. A kind whose read failed keeps what it
 * showed and carries its error, so the screen names it rather than calling the day empty; the latest
 * load wins.
 */
import { useServerData } from '../../components/common/use-server-data';
import { getLoanTypeConfig, isLoanKindEnabled, ROUTE_LOAN_KINDS } from '../../components/registry/loan-type-config';
import { loanKind } from '../../services/loan-kinds';
import { readAllPages, type LoanPage } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { disbursedRows, type DisbursedLoanRecord, type DisbursedLoanRow, type DisbursedLoanType } from '../../rules/collections/disbursed-rules';
import { messageOfError } from '../../services/error-status';

/** Rows asked per page. */
export const DISBURSED_PAGE_LIMIT = 500;

type ReadPage = (page: number, limit: number) => Promise<LoanPage<DisbursedLoanRecord>>;

interface Kind {
  key: DisbursedLoanType;
  read: ReadPage;
}

const asRecords = (p: Promise<LoanPage<unknown>>) => p as Promise<LoanPage<DisbursedLoanRecord>>;

/** The route kinds, each read through its own module. */
export const DISBURSED_KINDS: readonly Kind[] = ROUTE_LOAN_KINDS.map((key) => ({
  key,
  read: (page: number, limit: number) => asRecords(loanKind(key).list.read({ page, limit })),
}));

export const enabledDisbursedKinds = (): Kind[] => DISBURSED_KINDS.filter((k) => isLoanKindEnabled(k.key));

export interface KindState {
  /** The day's rows of the kind; null until a read of it has succeeded. */
  rows: DisbursedLoanRow[] | null;
  /** Text of the last failed read of the kind. */
  error: string | null;
}

export type DisbursedState = Record<DisbursedLoanType, KindState>;

const EMPTY_STATE = (): DisbursedState => Object.fromEntries(ROUTE_LOAN_KINDS.map((k) => [k, { rows: null, error: null }])) as DisbursedState;

const messageOf = (e: unknown): string => messageOfError(e, 'Failed to load loans');

/** Reads each enabled kind whole; a kind whose flag is off has no rows. */
export async function loadDisbursed(day: string, before: DisbursedState): Promise<DisbursedState> {
  const enabled = new Set(enabledDisbursedKinds().map((k) => k.key));
  const out = EMPTY_STATE();
  await Promise.all(
    DISBURSED_KINDS.map(async (kind) => {
      if (!enabled.has(kind.key)) {
        out[kind.key] = { rows: [], error: null };
        return;
      }
      try {
        const records = await readAllPages(kind.read, DISBURSED_PAGE_LIMIT);
        out[kind.key] = { rows: disbursedRows(records, kind.key, day), error: null };
      } catch (e) {
        logger.error('Error fetching disbursed loans:', e);
        out[kind.key] = { rows: before[kind.key].rows, error: messageOf(e) };
      }
    }),
  );
  return out;
}

/** The tab's kinds: all four on "All", else the one whose tab label it is. */
export function kindsOfTab(tab: string): DisbursedLoanType[] {
  const all = DISBURSED_KINDS.map((k) => k.key);
  return tab === 'All' ? all : all.filter((k) => getLoanTypeConfig(k)?.tabLabel === tab);
}

export interface TabView {
  rows: DisbursedLoanRow[];
  /** Labels of the tab's kinds that have never been read. */
  failed: string[];
  /** Labels of the tab's kinds whose latest read failed though an older copy is shown. */
  stale: string[];
  error: string | null;
}

export function tabView(state: DisbursedState, tab: string): TabView {
  const view: TabView = { rows: [], failed: [], stale: [], error: null };
  for (const key of kindsOfTab(tab)) {
    const { rows, error } = state[key];
    const label = getLoanTypeConfig(key)?.tabLabel ?? key;
    if (rows) view.rows.push(...rows);
    if (error) {
      (rows ? view.stale : view.failed).push(label);
      view.error ??= error;
    }
  }
  return view;
}

/** A kind whose read failed keeps the rows shown before, under its error. */
export function keepShownRows(shown: DisbursedState, answer: DisbursedState): DisbursedState {
  const out = { ...answer };
  for (const key of ROUTE_LOAN_KINDS) {
    if (answer[key].error && answer[key].rows === null) out[key] = { rows: shown[key].rows, error: answer[key].error };
  }
  return out;
}

const NOTHING_READ = EMPTY_STATE();

export function useDisbursedLoans(day: string) {
  // A new day starts empty (an open, not a merge): another day's rows are never kept for it.
  const read = useServerData<DisbursedState>({
    load: () => loadDisbursed(day, NOTHING_READ),
    merge: keepShownRows,
    deps: [day],
  });
  return {
    state: read.data ?? NOTHING_READ,
    loading: read.loading || (read.busy && !read.isRefreshing),
    refreshing: read.isRefreshing,
    refresh: read.refresh,
    retry: read.retry,
  };
}
