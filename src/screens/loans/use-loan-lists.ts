/**
 * The loan-list providers, one per loan kind: a single growing list with paging, the first page answered
 * from the memory cache (fresh: no request; aged: shown at once, then replaced), search handed to the
 * server after a 300 ms pause, and a refusal with 403 told apart from other failures.
 *
 * Pages loaded under a search are neither stored nor read from the cache: the key holds no search text,
 * and a searched page kept under it would later be served as the plain list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { QUERY_PAUSE_MS, usePagedList, type StoredListShape } from '../../components/common/use-paged-list';
import { useServerData } from '../../components/common/use-server-data';
import { CACHE_TTL } from '../../services/cache-keys';
import { clock } from '../../platform/clock';
import { loanKind } from '../../services/loan-kinds';
import type { LoanListFilter, LoanPage, LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { RENTAL_LIST_PREFIX, RentalService, type RentalAgreement, type RentalAgreementFilters } from '../../services/rental.service';
import { getLoanTypeConfig, type LoanKind } from '../../shared/loan-type-registry';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';

export const SEARCH_PAUSE_MS = QUERY_PAUSE_MS;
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

/** The list as the cache keeps it under `loanListKey`. */
function loanListShape<T>(): StoredListShape<T> {
  return {
    read: (stored) => {
      const list = stored as CachedLoanList<T> | null;
      return list && Array.isArray(list.loans) ? { items: list.loans, total: list.total, page: list.pageReached } : null;
    },
    write: (list) => ({ loans: [...list.items], total: list.total, pageReached: list.page }) satisfies CachedLoanList<T>,
  };
}

/** The shared body of the loan-kind providers: the data kit's paged list over the kind's reader. */
export function useLoanList<T = LoanRecord>(kind: LoanListKind<T>, filter: LoanListHookFilter = {}, enabled = true): LoanListState<T> {
  const [limit] = useState(() => filter.limit || kind.defaultLimit);
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const kindRef = useRef(kind);
  kindRef.current = kind;
  // Undefined until the first searchLoans; then that text (or "" for none) wins over the filter's.
  const [searched, setSearched] = useState<string | undefined>(undefined);
  const search = searched ?? (typeof filter.search === 'string' ? filter.search : '');
  const { search: _omit, ...rest } = filter;
  void _omit;
  const base: LoanListHookFilter = { ...rest, ...(search ? { search } : {}) };
  // The first load waits for the kind's switch, once; a refresh reads whatever the switch says.
  const gate = kind.flag;
  const open = enabled && (gate === null || APP_CONFIG.FEATURES[gate] === true);

  const list = usePagedList<T, string>({
    // A searched list is never cached: the key holds no search text.
    key: search ? null : loanListKey(kind.prefix, 1, limit, base),
    ttl: CACHE_TTL.MEDIUM,
    stored: loanListShape<T>(),
    dropOnRefresh: { prefix: kind.prefix },
    pageSize: limit,
    query: search,
    enabled: open,
    deniedText: NO_PERMISSION_TEXT,
    errorText: (error) => {
      logger.error(kindRef.current.logText, messageOf(error));
      return messageOf(error) || GENERIC_ERROR;
    },
    loadPage: async (page, text) => {
      const k = kindRef.current;
      const { search: _s, ...others } = filterRef.current;
      void _s;
      const answer = await k.read({ ...others, ...(text ? { search: text } : {}), page, limit });
      if (answer && answer.success && Array.isArray(answer.data)) {
        return { items: answer.data, total: typeof answer.total === 'number' ? answer.total : 0, offline: answer.offline === true };
      }
      // The server ends a list it has paged through with this message.
      if (page > 1 && answer?.message === NO_LOANS_FOUND) return { items: [] };
      throw new Error(answer?.message || k.defaultError);
    },
  });

  const { refresh, dropCached } = list;
  const searchLoans = useCallback(
    (text: string) => {
      // A search leaves no plain list of the kind behind that would later pass for the server's.
      dropCached();
      setSearched(text);
    },
    [dropCached],
  );

  return {
    loans: list.items as T[],
    loading: list.busy,
    error: list.error,
    total: list.total,
    page: list.page,
    limit,
    hasMore: list.hasMore,
    hasPermission: !list.denied,
    fromOffline: list.fromOffline,
    refreshLoans: refresh,
    loadMore: list.loadMore,
    searchLoans,
  };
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
  const [searched, setSearched] = useState<string | undefined>(undefined);
  const given = initialFilter.search;
  const search = searched ?? (typeof given === 'string' ? given : '');
  const notFound = (message: string) => message.toLowerCase().includes('not found') || message.includes('404');

  const list = usePagedList<LoanRecord, string>({
    pageSize: limit,
    query: search,
    queryPause: 0,
    enabled,
    errorText: (error) => {
      const message = messageOf(error) || 'Failed to load gold loans';
      return notFound(message) ? NO_LOANS_FOUND : message;
    },
    loadPage: async (page, text) => {
      const { search: _s, ...rest } = initialFilter;
      void _s;
      try {
        const answer = await loanKind('gold').list.read({ ...rest, ...(text ? { search: text } : {}), page, limit });
        const rows = Array.isArray(answer.data) ? answer.data : [];
        return { items: rows, total: typeof answer.total === 'number' ? answer.total : rows.length };
      } catch (error) {
        // Past the last page the server answers "not found": the end of the list.
        if (page > 1 && notFound(messageOf(error))) return { items: [] };
        throw error;
      }
    },
  });

  // Switched on again: read again behind the rows shown (the first switch-on is the list's own opening).
  const wasOn = useRef(enabled);
  const everOn = useRef(false);
  const { retry } = list;
  useEffect(() => {
    if (enabled && !wasOn.current && everOn.current) void retry();
    if (enabled) everOn.current = true;
    wasOn.current = enabled;
  }, [enabled, retry]);

  const searchLoans = useCallback((text: string) => setSearched(text), []);
  return {
    loans: list.items as LoanRecord[],
    loading: list.busy,
    error: list.error,
    total: list.total,
    page: list.page,
    limit,
    hasMore: list.hasMore,
    refreshLoans: list.refresh,
    loadMore: list.loadMore,
    searchLoans,
  };
}

// ---------------------------------------------------------------------------------------------
// Rental agreements

async function readAgreements(): Promise<RentalAgreement[]> {
  const answer = await RentalService.getRentalAgreements();
  if (!answer || !answer.success) throw new Error('Failed to fetch rental agreements');
  // An answer without a list is not "no agreements".
  if (answer.data !== undefined && answer.data !== null && !Array.isArray(answer.data)) throw new Error('Failed to fetch rental agreements');
  return answer.data ?? [];
}

/**
 * The agreements read and held through the data kit: the latest read wins, a failure keeps the rows shown
 * with its message. `pick` narrows what the server lists (it lists every agreement). The rental kind's
 * reader is not used here: it takes an answer without a list for an error, where these lists take it for none.
 */
function useAgreements(pick: (all: RentalAgreement[]) => RentalAgreement[], logText: string | null, enabled: boolean) {
  const read = useServerData<RentalAgreement[]>({
    load: readAgreements,
    enabled,
    errorText: (error) => {
      if (logText) logger.error(logText, messageOf(error));
      return messageOf(error) || 'Failed to fetch rental agreements';
    },
    deps: [],
  });
  return { values: { agreements: pick(read.data ?? []), loading: read.busy, error: read.error }, read };
}

const hasId = (id: string | number | null | undefined): id is string | number => id !== undefined && id !== null && String(id) !== '';

/** One customer's rental agreements, read once when first enabled with a customer. */
export function useCustomerRentalAgreements(customerId: string | number | null | undefined, enabled = true) {
  const started = useRef(false);
  if (enabled && hasId(customerId)) started.current = true;
  const { values, read } = useAgreements(
    (all) => all.filter((a) => String(a.customer_id) === String(customerId)),
    'useCustomerRentalAgreements:',
    started.current,
  );
  const { refresh: again } = read;
  const refresh = useCallback(async () => {
    if (enabled && hasId(customerId)) await again();
  }, [again, customerId, enabled]);
  return { ...values, refresh };
}

/** Filters of the agreement list: `status` and `search` go to the server, `propertyId` is applied here. */
export type RentalListFilters = Pick<RentalAgreementFilters, 'status' | 'propertyId' | 'search'>;

export const RENTAL_NO_PERMISSION_TEXT = 'You do not have permission to view rental agreements';
export const RENTAL_LIST_FAILED = 'Failed to fetch agreements';
const RENTAL_LIST_ERROR = 'An error occurred while fetching rental agreements';
// The server answers every agreement at once: one page holds them all.
const WHOLE_LIST = Number.MAX_SAFE_INTEGER;

/** The cache key of an agreement list: the prefix, then the status and the product when given; never the search. */
export function rentalListKey(filters: RentalListFilters = {}): string {
  const parts: string[] = [];
  if (filters.status) parts.push(`st:${filters.status}`);
  if (hasId(filters.propertyId)) parts.push(`pr:${String(filters.propertyId)}`);
  return parts.length > 0 ? [RENTAL_LIST_PREFIX, ...parts].join(':') : RENTAL_LIST_PREFIX;
}

/** What the cache keeps of an agreement list. */
interface CachedAgreements {
  agreements: RentalAgreement[];
  total: number;
}

const agreementsShape: StoredListShape<RentalAgreement> = {
  read: (stored) => {
    const list = stored as CachedAgreements | null;
    return list && Array.isArray(list.agreements) ? { items: list.agreements, total: list.total, page: 1 } : null;
  },
  write: (list) => ({ agreements: [...list.items], total: list.total }) satisfies CachedAgreements,
};

export interface RentalAgreementsState {
  agreements: RentalAgreement[];
  loading: boolean;
  error: string | null;
  total: number;
  hasPermission: boolean;
  refreshAgreements: () => Promise<void>;
  searchAgreements: (text: string) => void;
}

/**
 * The rental agreements of the agreement list, the loans list's "Rental" tab and the rental-only home:
 * the cached list first (fresh: no request; stale: shown, then read again), the product filter applied
 * here, a 403 told apart. It opens once, the first time it is enabled while rentals are on; later reads
 * come from `refreshAgreements` and `searchAgreements` only. A searched answer is never cached: the key
 * holds no search text, and the plain key is what the home screen reads as every agreement.
 */
export function useRentalAgreements(filters: RentalListFilters = {}, enabled = true): RentalAgreementsState {
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  // Undefined until the first search; then that text ("" for none) wins over the caller's.
  const [searched, setSearched] = useState<string | undefined>(undefined);
  const given = typeof filters.search === 'string' ? filters.search : '';
  const search = searched ?? given;
  const searchRef = useRef(search);
  searchRef.current = search;

  // New filters from the caller drop the text of an earlier search.
  const filtersText = JSON.stringify([filters.status ?? null, hasId(filters.propertyId) ? String(filters.propertyId) : null, given]);
  const lastFilters = useRef(filtersText);
  useEffect(() => {
    if (lastFilters.current === filtersText) return;
    lastFilters.current = filtersText;
    setSearched(undefined);
  }, [filtersText]);

  // A search or refresh reads even while the list was never opened (rentals off, a tab not shown).
  const [asked, setAsked] = useState(false);
  const open = asked || (enabled && APP_CONFIG.FEATURES.RENTAL !== false);
  const opened = useRef(false);
  if (open) opened.current = true;

  const list = usePagedList<RentalAgreement, string>({
    key: search ? null : rentalListKey(filters),
    ttl: CACHE_TTL.MEDIUM,
    stored: agreementsShape,
    dropOnRefresh: { prefix: RENTAL_LIST_PREFIX },
    pageSize: WHOLE_LIST,
    query: search,
    // The pause is the search's own (below).
    queryPause: 0,
    enabled: open,
    deniedText: RENTAL_NO_PERMISSION_TEXT,
    errorText: (error) => {
      logger.error('Error fetching rental agreements:', messageOf(error));
      return messageOf(error) || RENTAL_LIST_ERROR;
    },
    loadPage: async (page, text) => {
      if (page > 1) return { items: [] };
      const f = filtersRef.current;
      const answer = await RentalService.getAgreements({ ...(f.status ? { status: f.status } : {}), ...(text ? { search: text } : {}) });
      // An answer that is not a list is not "no agreements".
      if (!answer || !answer.success || !Array.isArray(answer.data)) throw new Error(RENTAL_LIST_FAILED);
      const product = f.propertyId;
      const rows = hasId(product) ? answer.data.filter((a) => String(a.property_id) === String(product)) : answer.data;
      return { items: rows, total: rows.length };
    },
  });

  const { refresh, retry, dropCached } = list;
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  const searchAgreements = useCallback(
    (text: string) => {
      pending.current?.();
      pending.current = clock.after(SEARCH_PAUSE_MS, () => {
        pending.current = null;
        // Every agreement list goes (`dropOnRefresh`), as a search leaves none that would pass for the server's.
        dropCached();
        const same = text === searchRef.current;
        setSearched(text);
        // A changed text loads by itself; the same text, or a list not opened yet, is read here.
        if (!opened.current) setAsked(true);
        else if (same) void retry();
      });
    },
    [retry, dropCached],
  );
  const refreshAgreements = useCallback(() => refresh(), [refresh]);

  return {
    agreements: list.items as RentalAgreement[],
    loading: list.busy,
    error: list.error,
    total: list.total,
    // A refresh asks again as one who may.
    hasPermission: !list.denied || list.busy,
    refreshAgreements,
    searchAgreements,
  };
}
