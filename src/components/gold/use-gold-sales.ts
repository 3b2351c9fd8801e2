/**
 * The firm's gold sales a page at a time, over the kit's paged list: page 1 on open, the next page at
 * the end of the list, pull-to-refresh, a search and a status that each start again from page 1. Only
 * the latest query's answers are shown. A "not found" answer is an empty page; any other failed read
 * is an error (the server's words, else "Failed to load gold sales"), never an empty list.
 */
import { useCallback, useState } from 'react';

import { translate } from '../../locales/i18n';
import { GoldSaleService, isNoSalesFailure, readGoldSalePage, type GoldSale, type GoldSaleFilter } from '../../services/gold-sale.service';
import { usePagedList, type PageAnswer, type PagedList } from '../common/use-paged-list';

export const GOLD_SALE_PAGE_SIZE = 20;

/** What narrows the list; the page and its size are the hook's. */
export type GoldSaleQuery = Omit<GoldSaleFilter, 'page' | 'limit'>;

const QUERY_KEYS = ['customer_id', 'gold_loan_id', 'status', 'search', 'start_date', 'end_date'] as const;

/** The query with empty values left out, in one order, so that the same filters are the same query. */
export function goldSaleQuery(filters: GoldSaleFilter): GoldSaleQuery {
  const out: GoldSaleQuery = {};
  for (const key of QUERY_KEYS) {
    const raw = filters[key];
    const value = typeof raw === 'string' ? raw.trim() : raw;
    if (value === undefined || value === null || value === '') continue;
    (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

const failedText = (error: unknown): string =>
  error instanceof Error && error.message.trim() ? error.message : translate('goldSale.errors.listLoadFailed', 'Failed to load gold sales');

/** An answer that says it failed is a failure, in its own words when it has some. */
function refusalOf(answer: unknown): Error | null {
  if (answer === null || typeof answer !== 'object' || (answer as { success?: unknown }).success !== false) return null;
  const message = (answer as { message?: unknown }).message;
  return new Error(typeof message === 'string' ? message : '');
}

/** One page of sales under the query; a "not found" answer is a page with no rows. */
export async function loadGoldSalePage(query: GoldSaleQuery, page: number, limit: number): Promise<PageAnswer<GoldSale>> {
  const filter: GoldSaleFilter = { ...query, page, limit };
  try {
    const answer = await GoldSaleService.getGoldSales(filter);
    const refused = refusalOf(answer);
    if (refused) throw refused;
    const { sales, total, offline } = readGoldSalePage(answer, filter);
    return { items: sales, total, offline };
  } catch (error) {
    if (isNoSalesFailure(error)) return { items: [], total: 0 };
    throw error;
  }
}

export interface GoldSales {
  sales: readonly GoldSale[];
  /** The first page of the current query is loading. */
  loading: boolean;
  error: string | null;
  total: number;
  page: number;
  limit: number;
  hasMore: boolean;
  refreshSales: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Page 1 again with this search text; an empty text searches nothing. */
  searchSales: (text: string) => void;
  /** Page 1 again with this status; an empty one lists every status. */
  filterByStatus: (status: string) => void;
  /** The list state `PagedList` draws. */
  list: PagedList<GoldSale>;
}

/** `filters` hold from the start; only the search and status change after. Off: nothing loads until a refresh. */
export function useGoldSales(filters: GoldSaleFilter = {}, autoLoad = true): GoldSales {
  const [limit] = useState(() => (typeof filters.limit === 'number' && filters.limit > 0 ? filters.limit : GOLD_SALE_PAGE_SIZE));
  const [query, setQuery] = useState<GoldSaleQuery>(() => goldSaleQuery(filters));
  const list = usePagedList<GoldSale, GoldSaleQuery>({
    pageSize: limit,
    query,
    enabled: autoLoad,
    loadPage: (page, q) => loadGoldSalePage(q, page, limit),
    errorText: failedText,
  });
  const searchSales = useCallback((text: string) => setQuery((q) => goldSaleQuery({ ...q, search: text })), []);
  const filterByStatus = useCallback((status: string) => setQuery((q) => goldSaleQuery({ ...q, status })), []);
  return {
    sales: list.items,
    loading: list.loading,
    error: list.error,
    total: list.total,
    page: list.page,
    limit,
    hasMore: list.hasMore,
    refreshSales: list.refresh,
    loadMore: list.loadMore,
    searchSales,
    filterByStatus,
    list,
  };
}
