/**
 * Gold sales: the list read of the firm's sales (the gold-sale tab of the loans list) and how a page of
 * it is read. No memory cache; writes need the network (no offline rule covers gold-sale writes).
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { isOfflineAnswer } from './offline-answer-mark';

export type GoldSaleStatus = 'active' | 'completed' | 'cancelled' | 'reversed' | (string & {});

/** A sale as the server answers it; amounts in rupees, weights in grams. */
export interface GoldSale {
  id: string | number;
  sale_number?: string | null;
  status?: GoldSaleStatus | null;
  gold_loan_id?: string | number | null;
  gold_loan_number?: string | null;
  customer_id?: string | number | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  sale_date?: string | null;
  weight?: number | string | null;
  gold_rate?: number | string | null;
  gold_value?: number | string | null;
  transfer_gold_rate_per_gram?: number | string | null;
  sale_amount?: number | string | null;
  shortfall_amount?: number | string | null;
  sold_at?: string | null;
  [field: string]: unknown;
}

export interface GoldSaleFilter {
  customer_id?: string | number;
  gold_loan_id?: string | number;
  status?: string;
  search?: string;
  start_date?: string;
  end_date?: string;
  page?: number;
  limit?: number;
}

const QUERY_KEYS = ['customer_id', 'gold_loan_id', 'status', 'search', 'start_date', 'end_date', 'page', 'limit'] as const;

/** The query in a fixed order; empty, 0 and absent values are left out and only the search is encoded. */
export function goldSaleListQuery(filter: GoldSaleFilter): string {
  const parts: string[] = [];
  for (const key of QUERY_KEYS) {
    const value = filter[key];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    parts.push(`${key}=${key === 'search' ? encodeURIComponent(String(value)) : String(value)}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

export class GoldSaleService {
  /** One page of sales; the answer as sent (`data.sales`, `data.total`). A failed request throws. */
  static getGoldSales<T = unknown>(filter: GoldSaleFilter = {}): Promise<T> {
    return ApiService.get<T>(`${ENDPOINTS.GOLD_SALES.LIST}${goldSaleListQuery(filter)}`);
  }
}

export interface GoldSalePage {
  sales: GoldSale[];
  total: number;
  offline: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSale = (v: unknown): v is GoldSale =>
  isRecord(v) && (typeof v.id === 'string' || (typeof v.id === 'number' && Number.isFinite(v.id)));

const UNEXPECTED = 'Unexpected answer from the server';

/**
 * The rows of a list answer. The server sends `data.sales` with `data.total`; the offline copy sends
 * every stored sale as a plain list, so those rows are narrowed here to the filter's status, search and page.
 * Any other shape is an error, never an empty list.
 */
export function readGoldSalePage(answer: unknown, filter: GoldSaleFilter): GoldSalePage {
  if (!isRecord(answer)) throw new Error(UNEXPECTED);
  const data = answer.data;
  const offline = isOfflineAnswer(answer);
  if (Array.isArray(data) && offline) {
    const found = data.filter(isSale).filter((s) => matchesFilter(s, filter));
    const limit = filter.limit && filter.limit > 0 ? filter.limit : found.length;
    const from = ((filter.page && filter.page > 0 ? filter.page : 1) - 1) * limit;
    return { sales: found.slice(from, from + limit), total: found.length, offline: true };
  }
  if (!isRecord(data) || !Array.isArray(data.sales) || !data.sales.every(isSale)) throw new Error(UNEXPECTED);
  const sales = data.sales;
  const total = typeof data.total === 'number' && Number.isFinite(data.total) && data.total >= 0 ? data.total : sales.length;
  return { sales, total, offline };
}

function matchesFilter(sale: GoldSale, filter: GoldSaleFilter): boolean {
  if (filter.status && sale.status !== filter.status) return false;
  const q = filter.search?.trim().toLowerCase();
  if (!q) return true;
  return [sale.customer_name, sale.sale_number, sale.gold_loan_number, sale.customer_phone].some(
    (v) => typeof v === 'string' && v.toLowerCase().includes(q),
  );
}

/** The firm answers a list with nothing in it as "not found" (or a bare 404): that is no rows, not a failure. */
export function isNoSalesFailure(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return status === 404 || message.toLowerCase().includes('not found') || message.includes('404');
}
