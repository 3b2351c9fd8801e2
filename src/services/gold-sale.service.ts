/**
 * Gold sales: gold kept ready to be sold (a loan's pledge moved over, or gold brought in directly), the
 * sale itself and how its proceeds were shared out. No memory cache; writes need the network (no offline
 * rule covers gold-sale writes) and each takes the caller's operation id, reused on retry. Completing a
 * transfer closes its loan on the server, so that loan's detail entry is dropped once it is answered.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { uploadPhotoPart, type GoldItem, type PhotoFile } from './gold-loan.service';
import { isOfflineAnswer } from './offline-answer-mark';
import { compareMoney, mulDivMoney, roundRupees, subtractMoney } from '../shared/money';

export type GoldSaleStatus = 'active' | 'completed' | 'cancelled' | 'reversed' | (string & {});

type Amount = number | string;
type SaleId = string | number;

/** "none", "percentage" or "fixed". */
export type DeductionMode = 'none' | 'percentage' | 'fixed';

/** The payout of a completion: the device's preview, or the server's figures on a completed sale. */
export interface GoldSalePayout {
  sale_amount: number;
  /** What the linked loan owed, recovered first; 0 for a direct sale. */
  outstanding_amount: number;
  remaining_amount: number;
  deduction_mode: DeductionMode;
  deduction_value: number;
  deduction_amount: number;
  owner_profit: number;
  customer_payout: number;
  shortfall_amount: number;
}

/** A sale as the server answers it; amounts in rupees, weights in grams. */
export interface GoldSale {
  id: SaleId;
  sale_number?: string | null;
  status?: GoldSaleStatus | null;
  /** Set for a loan transfer, empty for a direct sale: it alone decides the kind. */
  gold_loan_id?: SaleId | null;
  gold_loan_number?: string | null;
  customer_id?: SaleId | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  /** "YYYY-MM-DD". */
  sale_date?: string | null;
  weight?: Amount | null;
  gold_rate?: Amount | null;
  gold_value?: Amount | null;
  /** The loan's rate at sanction, carried over on a transfer; read before `gold_rate`. */
  transfer_gold_rate_per_gram?: Amount | null;
  items?: GoldItem[] | null;
  notes?: string | null;
  sale_amount?: Amount | null;
  outstanding_amount?: Amount | null;
  remaining_amount?: Amount | null;
  deduction_mode?: string | null;
  deduction_value?: Amount | null;
  deduction_amount?: Amount | null;
  owner_profit?: Amount | null;
  customer_payout?: Amount | null;
  shortfall_amount?: Amount | null;
  buyer_name?: string | null;
  buyer_phone?: string | null;
  sold_at?: string | null;
  completed_at?: string | null;
  updated_at?: string | null;
  /** "CUSTOMER_SETTLED", "FORECLOSED", "MANUALLY_CLOSED", "DELETED"; any other: settled outside the sale. */
  cancellation_reason?: string | null;
  cancelled_at?: string | null;
  [field: string]: unknown;
}

/** An item of a direct sale as sent; `description` left out when empty. */
export interface GoldSaleItemBody {
  item_type: string;
  description?: string;
  item_count: number;
  gross_weight_g: number;
  net_weight_g: number;
  purity_karat: number;
  /** Rupees, 2 decimals. */
  valuation: number;
}

/** A transfer from the creation screen; the one-tap transfer sends an empty object. */
export interface GoldSaleFromLoanBody {
  notes?: string;
  sale_date?: string;
}

/** A direct sale. */
export interface GoldSaleStandaloneBody {
  customer_id: SaleId;
  weight: number;
  gold_rate: number;
  gold_value: number;
  items: GoldSaleItemBody[];
  notes?: string;
  sale_date: string;
}

/** The fields an update changes; the completion screen sends the rate and value. */
export interface GoldSaleUpdateBody {
  gold_rate?: number;
  gold_value?: number;
  [field: string]: unknown;
}

/** A completion; buyer name and phone trimmed and left out when empty. */
export interface GoldSaleCompleteBody {
  sale_amount: number;
  deduction_mode: DeductionMode;
  deduction_value: number;
  buyer_name?: string;
  buyer_phone?: string;
}

/** A row of the report's `by_status` or `by_type`. */
export interface GoldSaleReportRow {
  key: string;
  count: number;
  sale_amount: Amount;
}

/** The report summary. */
export interface GoldSaleReport {
  total_sales?: number | null;
  sale_amount?: Amount | null;
  owner_profit?: Amount | null;
  customer_payout?: Amount | null;
  shortfall?: Amount | null;
  by_status?: GoldSaleReportRow[] | null;
  by_type?: GoldSaleReportRow[] | null;
}

export interface GoldSaleReportFilter {
  start_date?: string;
  end_date?: string;
  status?: string;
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

const REPORT_KEYS = ['start_date', 'end_date', 'status'] as const;

/** The report's query: start, end and status, in that order, each only when set. */
export function goldSaleReportQuery(filter: GoldSaleReportFilter): string {
  const parts = REPORT_KEYS.filter((key) => filter[key]).map((key) => `${key}=${String(filter[key])}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

type Answer<T = unknown> = ApiResponse<T>;

const dropLoanDetail = (loanId: SaleId | null | undefined): void => {
  if (loanId !== null && loanId !== undefined && loanId !== '') CacheService.invalidate(`${CACHE_KEYS.GOLD_LOAN_DETAIL}${loanId}`);
};

export class GoldSaleService {
  /** One page of sales; the answer as sent (`data.sales`, `data.total`). A failed request throws. */
  static getGoldSales<T = unknown>(filter: GoldSaleFilter = {}): Promise<T> {
    return ApiService.get<T>(`${ENDPOINTS.GOLD_SALES.LIST}${goldSaleListQuery(filter)}`);
  }

  /** One sale with its items and their photos. */
  static getGoldSale<T = Answer<GoldSale>>(id: SaleId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_SALES.GET(id));
  }

  /**
   * Moves a loan's pledge into a sale; the one-tap transfer sends "{}". The loan's detail shows its active
   * sale, so its entry goes once this is answered.
   */
  static async createFromLoan<T = Answer<GoldSale>>(loanId: SaleId, body: GoldSaleFromLoanBody = {}, options?: WriteOptions): Promise<T> {
    const notes = body.notes?.trim();
    const sent: GoldSaleFromLoanBody = { ...(notes ? { notes } : {}), ...(body.sale_date ? { sale_date: body.sale_date } : {}) };
    const answer = await ApiService.post<T>(ENDPOINTS.GOLD_SALES.FROM_LOAN(loanId), sent, options);
    dropLoanDetail(loanId);
    return answer;
  }

  /** A direct sale of gold not pledged under a loan. */
  static createStandalone<T = Answer<GoldSale>>(body: GoldSaleStandaloneBody, options?: WriteOptions): Promise<T> {
    const notes = body.notes?.trim();
    const { notes: _notes, ...rest } = body;
    return ApiService.post<T>(ENDPOINTS.GOLD_SALES.CREATE, notes ? { ...rest, notes } : rest, options);
  }

  static update<T = Answer<GoldSale>>(id: SaleId, body: GoldSaleUpdateBody, options?: WriteOptions): Promise<T> {
    return ApiService.patch<T>(ENDPOINTS.GOLD_SALES.UPDATE(id), body, options);
  }

  /**
   * Completes the sale. A transfer's loan is closed by it, so pass the sale's `gold_loan_id` to drop that
   * loan's detail entry once the server has answered.
   */
  static async complete<T = Answer<GoldSale>>(
    id: SaleId,
    body: GoldSaleCompleteBody,
    options?: WriteOptions & { goldLoanId?: SaleId | null },
  ): Promise<T> {
    const { goldLoanId, ...writeOptions } = options ?? {};
    const buyerName = body.buyer_name?.trim();
    const buyerPhone = body.buyer_phone?.trim();
    const sent: GoldSaleCompleteBody = {
      sale_amount: body.sale_amount,
      deduction_mode: body.deduction_mode,
      deduction_value: body.deduction_value,
      ...(buyerName ? { buyer_name: buyerName } : {}),
      ...(buyerPhone ? { buyer_phone: buyerPhone } : {}),
    };
    const answer = await ApiService.post<T>(ENDPOINTS.GOLD_SALES.COMPLETE(id), sent, writeOptions);
    dropLoanDetail(goldLoanId);
    CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
    return answer;
  }

  /** One photo of one sale item; a refusal throws the upload's own text. */
  static uploadItemPhoto<T = unknown>(saleId: SaleId, itemId: SaleId, fileUri: PhotoFile, mimeType = 'image/jpeg', options?: WriteOptions): Promise<T> {
    return uploadPhotoPart<T>(ENDPOINTS.GOLD_SALES.ITEM_PHOTOS(saleId, itemId), fileUri, mimeType, options);
  }

  static deleteItemPhoto<T = Answer>(saleId: SaleId, itemId: SaleId, photoId: SaleId, options?: WriteOptions): Promise<T> {
    return ApiService.delete<T>(ENDPOINTS.GOLD_SALES.ITEM_PHOTO(saleId, itemId, photoId), options);
  }

  static getDashboard<T = Answer>(): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_SALES.DASHBOARD);
  }

  /** The report summary over the dates and status given. */
  static getReport<T = Answer<GoldSaleReport>>(filter: GoldSaleReportFilter = {}): Promise<T> {
    return ApiService.get<T>(`${ENDPOINTS.GOLD_SALES.REPORT}${goldSaleReportQuery(filter)}`);
  }

  /** The server's own payout preview; no screen reads it (they use `previewGoldSalePayout`). */
  static preview<T = Answer<GoldSalePayout>>(
    sale_amount: number,
    outstanding_amount: number,
    deduction_mode: string,
    deduction_value: number,
    options?: WriteOptions,
  ): Promise<T> {
    return ApiService.post<T>(ENDPOINTS.GOLD_SALES.PREVIEW, { sale_amount, outstanding_amount, deduction_mode, deduction_value }, options);
  }
}

const given = (x: number | null | undefined): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const cents = (x: number): number => roundRupees(x, 2);

/**
 * The payout of a completion worked out on the device: the linked loan's outstanding is recovered first,
 * the owner's deduction comes out of what remains (never more than that, never below 0), the customer gets
 * the rest; a sale below the outstanding leaves a shortfall and pays nothing. Exact decimal arithmetic,
 * every figure to 2 decimals.
 */
export function previewGoldSalePayout(
  saleAmount?: number | null,
  outstandingAmount?: number | null,
  deductionMode?: string | null,
  deductionValue?: number | null,
): GoldSalePayout {
  const sale_amount = cents(given(saleAmount));
  const outstanding_amount = cents(given(outstandingAmount));
  const value = given(deductionValue);
  let difference = subtractMoney(sale_amount, outstanding_amount);
  let shortfall_amount = 0;
  if (compareMoney(difference, 0) < 0) {
    shortfall_amount = cents(-difference);
    difference = 0;
  }
  const remaining_amount = cents(difference);
  const mode: DeductionMode = deductionMode === 'percentage' || deductionMode === 'fixed' ? deductionMode : 'none';
  const raw = mode === 'percentage' ? mulDivMoney(remaining_amount, value, 100, 6) : mode === 'fixed' ? value : 0;
  const limited = compareMoney(raw, 0) < 0 ? 0 : compareMoney(raw, remaining_amount) > 0 ? remaining_amount : raw;
  const deduction_amount = cents(limited);
  const customer_payout = cents(subtractMoney(remaining_amount, deduction_amount));
  return {
    sale_amount,
    outstanding_amount,
    remaining_amount,
    deduction_mode: mode,
    deduction_value: cents(value),
    deduction_amount,
    owner_profit: deduction_amount,
    customer_payout,
    shortfall_amount,
  };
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
 * every stored sale as a plain list, so those rows are narrowed here to the filter's loan, customer, status,
 * search and page.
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

const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);

function matchesFilter(sale: GoldSale, filter: GoldSaleFilter): boolean {
  // The mirror holds every sale: a loan's or customer's look-up must not take another one's.
  if (filter.gold_loan_id !== undefined && filter.gold_loan_id !== null && filter.gold_loan_id !== '' && !sameId(sale.gold_loan_id, filter.gold_loan_id)) return false;
  if (filter.customer_id !== undefined && filter.customer_id !== null && filter.customer_id !== '' && !sameId(sale.customer_id, filter.customer_id)) return false;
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
