/**
 * The loan-list providers, one per loan kind: a single growing list with paging, the first page answered
 * from the memory cache (fresh: no request; aged: shown at once, then replaced), search handed to the
 * server after a 300 ms pause, and a refusal with 403 told apart from other failures.
 *
 * Pages loaded under a search are neither stored nor read from the cache: the key holds no search text,
 * and a searched page kept under it would later be served as the plain list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from '../../components/common/use-load-sequence';
import { clock } from '../../platform/clock';
import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { loanKind } from '../../services/loan-kinds';
import type { LoanListFilter, LoanPage, LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { RentalService, type RentalAgreement } from '../../services/rental.service';
import { getLoanTypeConfig, type LoanKind } from '../../shared/loan-type-registry';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { statusOfError } from '../../services/error-status';

export const SEARCH_PAUSE_MS = 300;
export const NO_PERMISSION_TEXT = 'You do not have permission to view loans';
export const NO_LOANS_FOUND = 'No loans found';
const GENERIC_ERROR = 'An error occurred while fetching loans';

/** The list filter a hook takes; further fields travel to the client unchanged. */
export type LoanListHookFilter = LoanListFilter & Record<string, unknown>;

export interface LoanListState<T = LoanRecord> {
  loans: T[];
  loading: boolean;
  error: string | null;
  total: number;
  page: number;
  limit: number;
  hasMore: boolean;
  hasPermission: boolean;
  /** The rows shown came from the device's saved copy, not the server. */
  fromOffline: boolean;
  refreshLoans: () => Promise<void>;
  loadMore: () => Promise<void>;
  searchLoans: (text: string) => void;
}

/** What the cache keeps of a list: every row gathered so far and the last page loaded into it. */
export interface CachedLoanList<T = LoanRecord> {
  loans: T[];
  total: number;
  pageReached: number;
}

export interface LoanListKind<T = LoanRecord> {
  /** Prefix of every cached list of the kind (for product monthly loans, with the frequency). */
  prefix: string;
  defaultLimit: number;
  /** Gate of the automatic first load; none: always loads. */
  flag: FeatureFlag | null;
  read: (filter: LoanListHookFilter) => Promise<LoanPage<T>>;
  defaultError: string;
  logText: string;
}

/** The cache key of one page: prefix, page, size, then the customer and status when given. */
export function loanListKey(prefix: string, page: number, limit: number, filter: LoanListFilter): string {
  const parts: string[] = [String(page), String(limit)];
  if (filter.customer_id !== undefined && filter.customer_id !== null && String(filter.customer_id) !== '') {
    parts.push(`c:${String(filter.customer_id)}`);
  }
  if (filter.status) parts.push(`st:${filter.status}`);
  return `${prefix}${parts.join(':')}`;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' ? String((error as { message: string }).message) : '';

/** State mirrored in a ref, so a load reads what the last patch wrote without waiting for a render. */
function usePatchable<V>(initial: () => V) {
  const [values, setValues] = useState<V>(initial);
  const current = useRef(values);
  const patch = useCallback((next: Partial<V>) => {
    current.current = { ...current.current, ...next };
    setValues(current.current);
  }, []);
  return { values, current, patch };
}

/** Numbers the loads of a hook: `begin()` gives a test that holds while that load is the latest and the owner is mounted. */
function useLatestLoad(): () => () => boolean {
  const mounted = useMountedRef();
  const seq = useRef(0);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mounted.current && mine === seq.current;
  }, [mounted]);
}

type ListValues<T> = Omit<LoanListState<T>, 'limit' | 'refreshLoans' | 'loadMore' | 'searchLoans'>;

/** The shared body of the loan-kind providers. */
export function useLoanList<T = LoanRecord>(kind: LoanListKind<T>, filter: LoanListHookFilter = {}, enabled = true): LoanListState<T> {
  const [limit] = useState(() => filter.limit || kind.defaultLimit);
  const { values, current, patch } = usePatchable<ListValues<T>>(() => ({
    loans: [],
    loading: false,
    error: null,
    total: 0,
    page: filter.page || 1,
    hasMore: true,
    hasPermission: true,
    fromOffline: false,
  }));
  const begin = useLatestLoad();
  const filterRef = useRef(filter);
  filterRef.current = filter;
  // Undefined until the first searchLoans; then that text (or "" for none) wins over the filter's.
  const searchRef = useRef<string | undefined>(undefined);
  const kindRef = useRef(kind);
  kindRef.current = kind;
  const inFlight = useRef(false);
  const started = useRef(false);
  const cancelSearch = useRef<(() => void) | null>(null);

  const load = useCallback(
    async (page: number, append: boolean): Promise<void> => {
      const k = kindRef.current;
      const search = searchRef.current ?? (typeof filterRef.current.search === 'string' ? filterRef.current.search : '');
      const { search: _omit, ...rest } = filterRef.current;
      void _omit;
      const base: LoanListHookFilter = { ...rest, ...(search ? { search } : {}) };
      const cacheable = !search;
      const key = loanListKey(k.prefix, page, limit, base);
      const firstKey = loanListKey(k.prefix, 1, limit, base);

      if (!append && page === 1 && cacheable) {
        const hit = CacheService.getWithStaleness<CachedLoanList<T>>(key);
        if (hit && Array.isArray(hit.data?.loans)) {
          const { loans, total, pageReached } = hit.data;
          patch({
            loans,
            total,
            page: pageReached > 1 ? pageReached : 1,
            hasMore: loans.length < total,
            loading: false,
            error: null,
            fromOffline: false,
          });
          if (!hit.isStale) return;
        }
      }

      const isLatest = begin();
      inFlight.current = true;
      patch({ loading: true, error: null });
      // An aged entry goes now, so a revalidation that fails leaves nothing behind.
      if (!append && page === 1) CacheService.get(key);
      const ticket = CacheService.ticket();
      try {
        const answer = await k.read({ ...base, page, limit });
        if (!isLatest()) return;
        if (answer && answer.success && Array.isArray(answer.data)) {
          const rows = answer.data;
          // A page made from the device's saved copy is shown as such and never cached as the server's.
          const offline = answer.offline === true;
          const store = cacheable && !offline;
          const total = typeof answer.total === 'number' ? answer.total : 0;
          const next: Partial<ListValues<T>> = { fromOffline: offline, total, page: typeof answer.page === 'number' ? answer.page : page };
          if (rows.length === 0) {
            next.hasMore = false;
            if (!append) next.loans = [];
          } else if (append) {
            const loans = [...current.current.loans, ...rows];
            next.loans = loans;
            next.hasMore = rows.length >= limit && loans.length < total;
            if (store) CacheService.set(firstKey, { loans, total, pageReached: page } satisfies CachedLoanList<T>, CACHE_TTL.MEDIUM, ticket);
          } else {
            next.loans = rows;
            next.hasMore = rows.length >= limit && rows.length < total;
            if (store) CacheService.set(key, { loans: rows, total, pageReached: 1 } satisfies CachedLoanList<T>, CACHE_TTL.MEDIUM, ticket);
          }
          patch(next);
        } else if (append && answer?.message === NO_LOANS_FOUND) {
          patch({ hasMore: false });
        } else {
          patch({ error: answer?.message || k.defaultError });
        }
      } catch (error) {
        if (!isLatest()) return;
        logger.error(k.logText, messageOf(error));
        if (statusOfError(error) === 403) patch({ hasPermission: false, hasMore: false, error: NO_PERMISSION_TEXT });
        else patch({ hasMore: false, error: messageOf(error) || GENERIC_ERROR });
      } finally {
        if (isLatest()) {
          inFlight.current = false;
          patch({ loading: false });
        }
      }
    },
    [begin, current, limit, patch],
  );

  const dropKindEntries = useCallback(() => CacheService.invalidateByPrefix(kindRef.current.prefix), []);

  const refreshLoans = useCallback(async () => {
    patch({ hasPermission: true, page: 1 });
    dropKindEntries();
    await load(1, false);
  }, [dropKindEntries, load, patch]);

  const loadMore = useCallback(async () => {
    const v = current.current;
    if (inFlight.current || v.loading || !v.hasMore || !v.hasPermission) return;
    await load(v.page + 1, true);
  }, [current, load]);

  const searchLoans = useCallback(
    (text: string) => {
      cancelSearch.current?.();
      cancelSearch.current = clock.after(SEARCH_PAUSE_MS, () => {
        cancelSearch.current = null;
        searchRef.current = text;
        patch({ page: 1, hasMore: true });
        dropKindEntries();
        void load(1, false);
      });
    },
    [dropKindEntries, load, patch],
  );

  useEffect(
    () => () => {
      cancelSearch.current?.();
    },
    [],
  );

  useEffect(() => {
    if (!enabled || started.current) return;
    started.current = true;
    const gate = kindRef.current.flag;
    if (gate === null || APP_CONFIG.FEATURES[gate]) void load(1, false);
  }, [enabled, load]);

  return { ...values, limit, refreshLoans, loadMore, searchLoans };
}

// ---------------------------------------------------------------------------------------------
// The kinds

/** The kinds served by the family hooks; gold loans and rental agreements have hooks of their own, gold sales none. */
type FamilyKind = Exclude<LoanKind, 'gold' | 'gold_sale' | 'rental'>;

interface HookRow {
  defaultLimit: number;
  /** The first load waits for the kind's flag; daily loans always load. */
  gated: boolean;
  defaultError: string;
  logText: string;
}

const HOOK_ROWS: Readonly<Record<FamilyKind, HookRow>> = {
  daily: { defaultLimit: 10, gated: false, defaultError: 'Failed to fetch loans', logText: 'Error fetching daily loans:' },
  weekly: { defaultLimit: 10, gated: true, defaultError: 'Failed to fetch loans', logText: 'Error fetching weekly loans:' },
  product_daily: { defaultLimit: 20, gated: true, defaultError: 'Failed to fetch product loans', logText: 'Error fetching product daily loans:' },
  product_weekly: { defaultLimit: 20, gated: true, defaultError: 'Failed to fetch product weekly loans', logText: 'Error fetching product weekly loans:' },
  product_monthly: { defaultLimit: 20, gated: true, defaultError: 'Failed to fetch product monthly loans', logText: 'Error fetching product monthly loans:' },
  product_semi_monthly: { defaultLimit: 20, gated: true, defaultError: 'Failed to fetch product monthly loans', logText: 'Error fetching product monthly loans:' },
  emi: { defaultLimit: 10, gated: true, defaultError: 'Failed to fetch loans', logText: 'Error fetching EMI loans:' },
  interest_only: { defaultLimit: 10, gated: true, defaultError: 'Failed to fetch loans', logText: 'Error fetching monthly interest loans:' },
};

/** The list spec of a kind: its module's reader and list prefix (a monthly product kind's holds its frequency), the hook's row. */
function listKind(kind: FamilyKind): LoanListKind {
  const row = HOOK_ROWS[kind];
  const module = loanKind(kind);
  return {
    prefix: module.cache.list,
    defaultLimit: row.defaultLimit,
    flag: row.gated ? (getLoanTypeConfig(kind)?.featureFlag ?? null) : null,
    read: (f) => module.list.read(f),
    defaultError: row.defaultError,
    logText: row.logText,
  };
}

const LIST_KINDS = Object.fromEntries((Object.keys(HOOK_ROWS) as FamilyKind[]).map((k) => [k, listKind(k)])) as Record<FamilyKind, LoanListKind>;

export type ProductMonthlyFrequency = 'monthly' | 'semi_monthly';

const DAILY = LIST_KINDS.daily;
const WEEKLY = LIST_KINDS.weekly;
const PRODUCT_DAILY = LIST_KINDS.product_daily;
const PRODUCT_WEEKLY = LIST_KINDS.product_weekly;
const EMI = LIST_KINDS.emi;
const INTEREST_ONLY = LIST_KINDS.interest_only;
const productMonthlyKinds: Record<ProductMonthlyFrequency, LoanListKind> = {
  monthly: LIST_KINDS.product_monthly,
  semi_monthly: LIST_KINDS.product_semi_monthly,
};

export const useDailyLoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(DAILY, filter, enabled);
export const useWeeklyLoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(WEEKLY, filter, enabled);
export const useProductDailyLoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(PRODUCT_DAILY, filter, enabled);
export const useProductWeeklyLoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(PRODUCT_WEEKLY, filter, enabled);
export const useProductMonthlyLoans = (frequency: ProductMonthlyFrequency, filter?: LoanListHookFilter, enabled = true) =>
  useLoanList(productMonthlyKinds[frequency], filter, enabled);
export const useEMILoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(EMI, filter, enabled);
export const useMonthlyInterestLoans = (filter?: LoanListHookFilter, enabled = true) => useLoanList(INTEREST_ONLY, filter, enabled);

// ---------------------------------------------------------------------------------------------
// Gold loans: no cache, no pause, no gate; loads each time it is switched on.

export type GoldLoanListState = Omit<LoanListState, 'hasPermission' | 'fromOffline'>;

export function useGoldLoans(filter: LoanListHookFilter = {}, enabled = true): GoldLoanListState {
  const [initialFilter] = useState(filter);
  const [limit] = useState(() => filter.limit || 20);
  const { values, current, patch } = usePatchable(() => ({
    loans: [] as LoanRecord[],
    loading: false,
    error: null as string | null,
    total: 0,
    page: filter.page || 1,
    hasMore: true,
  }));
  const searchRef = useRef<string | undefined>(undefined);
  const begin = useLatestLoad();

  const load = useCallback(
    async (page: number, append: boolean) => {
      const isLatest = begin();
      patch({ loading: true, error: null });
      const { search: given, ...rest } = initialFilter;
      const search = searchRef.current ?? (typeof given === 'string' ? given : '');
      try {
        const answer = await loanKind('gold').list.read({ ...rest, ...(search ? { search } : {}), page, limit });
        if (!isLatest()) return;
        const rows = Array.isArray(answer.data) ? answer.data : [];
        const total = typeof answer.total === 'number' ? answer.total : rows.length;
        patch({
          total,
          page,
          hasMore: rows.length === limit && page * limit < total,
          loans: append ? [...current.current.loans, ...rows] : rows,
        });
      } catch (error) {
        if (!isLatest()) return;
        const message = messageOf(error) || 'Failed to load gold loans';
        if (message.toLowerCase().includes('not found') || message.includes('404')) {
          patch({ hasMore: false, error: NO_LOANS_FOUND, ...(append ? {} : { loans: [] }) });
        } else patch({ hasMore: false, error: message });
      } finally {
        if (isLatest()) patch({ loading: false });
      }
    },
    [begin, current, initialFilter, limit, patch],
  );

  useEffect(() => {
    if (enabled) void load(1, false);
  }, [enabled, load]);

  const refreshLoans = useCallback(() => load(1, false), [load]);
  const loadMore = useCallback(async () => {
    const v = current.current;
    if (v.loading || !v.hasMore) return;
    await load(v.page + 1, true);
  }, [current, load]);
  const searchLoans = useCallback(
    (text: string) => {
      searchRef.current = text;
      void load(1, false);
    },
    [load],
  );
  return { ...values, limit, refreshLoans, loadMore, searchLoans };
}

// ---------------------------------------------------------------------------------------------
// Rental agreements

interface AgreementsValues {
  agreements: RentalAgreement[];
  loading: boolean;
  error: string | null;
}

async function readAgreements(): Promise<RentalAgreement[]> {
  const answer = await RentalService.getRentalAgreements();
  if (!answer || !answer.success) throw new Error('Failed to fetch rental agreements');
  // An answer without a list is not "no agreements".
  if (answer.data !== undefined && answer.data !== null && !Array.isArray(answer.data)) throw new Error('Failed to fetch rental agreements');
  return answer.data ?? [];
}

/**
 * The agreements read and held: the latest read wins, a failure keeps the rows shown with its message.
 * `pick` narrows what the server lists (it lists every agreement).
 */
function useAgreements(pick: (all: RentalAgreement[]) => RentalAgreement[], logText: string | null) {
  const { values, patch } = usePatchable<AgreementsValues>(() => ({ agreements: [], loading: false, error: null }));
  const begin = useLatestLoad();
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const read = useCallback(async () => {
    const isLatest = begin();
    patch({ loading: true, error: null });
    try {
      const all = await readAgreements();
      if (isLatest()) patch({ agreements: pickRef.current(all), loading: false });
    } catch (error) {
      if (!isLatest()) return;
      if (logText) logger.error(logText, messageOf(error));
      patch({ loading: false, error: messageOf(error) || 'Failed to fetch rental agreements' });
    }
  }, [begin, logText, patch]);
  return { values, read };
}

const hasId = (id: string | number | null | undefined): id is string | number => id !== undefined && id !== null && String(id) !== '';

/** One customer's rental agreements, read once when first enabled with a customer. */
export function useCustomerRentalAgreements(customerId: string | number | null | undefined, enabled = true) {
  const { values, read } = useAgreements((all) => all.filter((a) => String(a.customer_id) === String(customerId)), 'useCustomerRentalAgreements:');
  const started = useRef(false);
  const load = useCallback(async () => {
    if (enabled && hasId(customerId)) await read();
  }, [customerId, enabled, read]);
  useEffect(() => {
    if (started.current || !enabled || !hasId(customerId)) return;
    started.current = true;
    void read();
  }, [customerId, enabled, read]);
  return { ...values, refresh: load };
}

/** Every rental agreement, for the loans list's "Rental" tab; loads each time it is switched on. */
export function useRentalAgreements(enabled = true) {
  const { values, read } = useAgreements((all) => all, null);
  useEffect(() => {
    if (enabled) void read();
  }, [enabled, read]);
  return { ...values, refreshAgreements: read };
}
