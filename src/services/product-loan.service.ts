/**
 * Product loans: goods of the firm's catalogue sold on daily, weekly, monthly or semi-monthly
 * instalments. Three clients of one form, one per instalment kind; monthly and semi-monthly loans are one
 * record kind told apart by `collection_frequency`.
 *
 * No product path has an offline answer: without network every call throws the network error. A write
 * clears its kind's cached loan, lists and the home figures once it has been answered.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { readLoanPage, type LoanId, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';
import type { Collection, LoanCustomer } from './loan.service';

/** Page size of the product loan lists when the caller gives none. */
export const PRODUCT_LIST_DEFAULT_LIMIT = 50;

type Amount = number | string;

export interface ProductLoanFilter extends LoanListFilter {
  product_id?: LoanId;
}

export interface ProductMonthlyLoanFilter extends ProductLoanFilter {
  /** "monthly" or "semi_monthly". */
  collection_frequency?: string;
}

export interface ProductSnapshot {
  id?: LoanId;
  name?: string | null;
  vendor?: { name?: string | null } | null;
}

interface ProductLoanBase extends LoanRecord {
  loan_number?: string | null;
  customer_id?: LoanId | null;
  customer?: Pick<LoanCustomer, 'id' | 'customer_id' | 'name' | 'phone_number'> | null;
  loan_date?: string | null;
  loan_amount?: Amount | null;
  interest_rate?: Amount | null;
  deductions?: Amount | null;
  emi_amount?: Amount | null;
  given_amount?: Amount | null;
  total_interest_amount?: Amount | null;
  total_loan_amount?: Amount | null;
  paid_amount?: Amount | null;
  outstanding_amount?: Amount | null;
  paid_installments?: number | null;
  last_payment_date?: string | null;
  status?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  product_id?: LoanId | null;
  product?: ProductSnapshot | null;
  quantity?: number | null;
  selling_price_snapshot?: Amount | null;
  purchase_price_snapshot?: Amount | null;
  down_payment?: Amount | null;
  profit_margin?: Amount | null;
  deduction_config_id?: LoanId | null;
  route_id?: LoanId | null;
  comments?: string | null;
  purpose?: string | null;
}

export interface ProductDailyLoan extends ProductLoanBase {
  loan_period_days?: number | null;
}

export interface ProductWeeklyLoan extends ProductLoanBase {
  duration_in_weeks?: number | null;
  collection_day?: string | null;
}

export interface ProductMonthlyLoan extends ProductLoanBase {
  collection_frequency?: 'monthly' | 'semi_monthly' | string | null;
  due_day?: number | null;
  second_due_day?: number | null;
  duration_in_months?: number | null;
  total_installments?: number | null;
  comments?: string | null;
}

/** A stored collection of a product loan as the collections list gives it. */
export interface ProductLoanCollection {
  id: LoanId;
  collection_amount: Amount;
  /** A local date; only its first ten characters are read. */
  collection_date: string;
  payment_method?: string | null;
  company_account_id?: LoanId | null;
  [field: string]: unknown;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** The product list query: parameters in a fixed order, empty ones left out. */
export function productListQuery(filter: ProductMonthlyLoanFilter, withFrequency: boolean): string {
  const parts: string[] = [];
  if (withFrequency && present(filter.collection_frequency)) {
    parts.push(`collection_frequency=${encodeURIComponent(String(filter.collection_frequency))}`);
  }
  if (present(filter.customer_id)) parts.push(`customer_id=${encodeURIComponent(String(filter.customer_id))}`);
  if (present(filter.product_id)) parts.push(`product_id=${encodeURIComponent(String(filter.product_id))}`);
  if (filter.status) parts.push(`status=${encodeURIComponent(filter.status)}`);
  if (filter.search) parts.push(`search=${encodeURIComponent(filter.search)}`);
  parts.push(`page=${filter.page || 1}`);
  parts.push(`limit=${filter.limit || PRODUCT_LIST_DEFAULT_LIMIT}`);
  return `?${parts.join('&')}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The collections of a loan. An answer without a list is an error, never "no payments": a schedule
 * built on it would show every instalment unpaid.
 */
function readCollections(answer: unknown): ApiResponse<ProductLoanCollection[]> {
  // A list under `success` false is a refusal, not the payments.
  if (isRecord(answer) && answer.success === true && Array.isArray(answer.data)) return { success: true, data: answer.data as ProductLoanCollection[] };
  const message = isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : '';
  throw new Error(message || 'Unexpected answer from the server');
}

type ProductGroup =
  | typeof ENDPOINTS.PRODUCT_DAILY_LOANS
  | typeof ENDPOINTS.PRODUCT_WEEKLY_LOANS
  | typeof ENDPOINTS.PRODUCT_MONTHLY_LOANS;

interface ProductCacheKeys {
  detail: string;
  list: string;
}

/** The five calls every product kind shares, over its group of paths and its cache keys. */
function productCalls(group: ProductGroup, keys: ProductCacheKeys) {
  const drop = (loanId: LoanId | null) => {
    // A collection's delete names no loan: every cached loan of the kind goes.
    if (loanId === null) CacheService.invalidateByPrefix(keys.detail);
    else CacheService.invalidate(`${keys.detail}${loanId}`);
    CacheService.invalidateByPrefix(keys.list);
    CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
  };
  const written = async <T>(request: Promise<T>, loanId: LoanId | null): Promise<T> => {
    const answer = await request;
    drop(loanId);
    return answer;
  };
  return {
    create: <T>(body: Record<string, unknown>, options?: WriteOptions) =>
      written(ApiService.post<T>(group.CREATE, body, options), null),
    update: <T>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions) =>
      written(ApiService.put<T>(group.GET(id), body, options), id),
    list: async <T extends LoanRecord>(filter: ProductMonthlyLoanFilter, withFrequency: boolean): Promise<LoanPage<T>> => {
      const answer = await ApiService.get<unknown>(`${group.LIST}${productListQuery(filter, withFrequency)}`);
      return readLoanPage<T>(answer, filter, PRODUCT_LIST_DEFAULT_LIMIT);
    },
    get: <T>(id: LoanId) => ApiService.get<ApiResponse<T>>(group.GET(id)),
    recordCollection: <T>(loanId: LoanId, body: Collection, options?: WriteOptions) =>
      written(ApiService.post<T>(group.RECORD_COLLECTION(loanId), body, options), loanId),
    getCollections: async (loanId: LoanId) => readCollections(await ApiService.get<unknown>(group.COLLECTIONS(loanId))),
    deleteCollection: <T>(collectionId: LoanId, options?: WriteOptions) =>
      written(ApiService.delete<T>(group.DELETE_COLLECTION(collectionId), options), null),
    updateCollection: <T>(loanId: LoanId, collectionId: LoanId, body: Collection, options?: WriteOptions) =>
      written(ApiService.put<T>(group.UPDATE_COLLECTION(loanId, collectionId), body, options), loanId),
    deleteLoan: <T>(id: LoanId, options?: WriteOptions) => written(ApiService.delete<T>(group.DELETE(id), options), id),
  };
}

const daily = productCalls(ENDPOINTS.PRODUCT_DAILY_LOANS, {
  detail: CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL,
  list: CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST,
});
const weekly = productCalls(ENDPOINTS.PRODUCT_WEEKLY_LOANS, {
  detail: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL,
  list: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST,
});
const monthly = productCalls(ENDPOINTS.PRODUCT_MONTHLY_LOANS, {
  detail: CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL,
  list: CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST,
});

/** Product loans on daily instalments. */
export class ProductLoanService {
  static createProductDailyLoan<T = ApiResponse<ProductDailyLoan>>(body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return daily.create<T>(body, options);
  }

  /** PUT of the whole loan body to the loan's own path. */
  static updateProductDailyLoan<T = ApiResponse<ProductDailyLoan>>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return daily.update<T>(id, body, options);
  }

  static getProductDailyLoans(filter: ProductLoanFilter = {}): Promise<LoanPage<ProductDailyLoan>> {
    return daily.list<ProductDailyLoan>(filter, false);
  }

  static getProductDailyLoan(id: LoanId): Promise<ApiResponse<ProductDailyLoan>> {
    return daily.get<ProductDailyLoan>(id);
  }

  static recordCollection<T = ApiResponse>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return daily.recordCollection<T>(loanId, body, options);
  }

  static getCollections(loanId: LoanId): Promise<ApiResponse<ProductLoanCollection[]>> {
    return daily.getCollections(loanId);
  }

  static deleteCollection<T = ApiResponse>(collectionId: LoanId, options?: WriteOptions): Promise<T> {
    return daily.deleteCollection<T>(collectionId, options);
  }

  static updateCollection<T = ApiResponse>(loanId: LoanId, collectionId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return daily.updateCollection<T>(loanId, collectionId, body, options);
  }

  static deleteLoan<T = ApiResponse>(id: LoanId, options?: WriteOptions): Promise<T> {
    return daily.deleteLoan<T>(id, options);
  }
}

/** Product loans on weekly instalments. */
export class ProductWeeklyLoanService {
  static createProductWeeklyLoan<T = ApiResponse<ProductWeeklyLoan>>(body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return weekly.create<T>(body, options);
  }

  /** PUT of the whole loan body to the loan's own path. */
  static updateProductWeeklyLoan<T = ApiResponse<ProductWeeklyLoan>>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return weekly.update<T>(id, body, options);
  }

  static getProductWeeklyLoans(filter: ProductLoanFilter = {}): Promise<LoanPage<ProductWeeklyLoan>> {
    return weekly.list<ProductWeeklyLoan>(filter, false);
  }

  static getProductWeeklyLoan(id: LoanId): Promise<ApiResponse<ProductWeeklyLoan>> {
    return weekly.get<ProductWeeklyLoan>(id);
  }

  static recordCollection<T = ApiResponse>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return weekly.recordCollection<T>(loanId, body, options);
  }

  static getCollections(loanId: LoanId): Promise<ApiResponse<ProductLoanCollection[]>> {
    return weekly.getCollections(loanId);
  }

  static deleteCollection<T = ApiResponse>(collectionId: LoanId, options?: WriteOptions): Promise<T> {
    return weekly.deleteCollection<T>(collectionId, options);
  }

  static updateCollection<T = ApiResponse>(loanId: LoanId, collectionId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return weekly.updateCollection<T>(loanId, collectionId, body, options);
  }

  static deleteLoan<T = ApiResponse>(id: LoanId, options?: WriteOptions): Promise<T> {
    return weekly.deleteLoan<T>(id, options);
  }
}

/** Product loans on monthly and semi-monthly instalments (the loan's `collection_frequency`). */
export class ProductMonthlyLoanService {
  static createProductMonthlyLoan<T = ApiResponse<ProductMonthlyLoan>>(body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return monthly.create<T>(body, options);
  }

  /** PUT of the whole loan body to the loan's own path. */
  static updateProductMonthlyLoan<T = ApiResponse<ProductMonthlyLoan>>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return monthly.update<T>(id, body, options);
  }

  static getProductMonthlyLoans(filter: ProductMonthlyLoanFilter = {}): Promise<LoanPage<ProductMonthlyLoan>> {
    return monthly.list<ProductMonthlyLoan>(filter, true);
  }

  static getProductMonthlyLoan(id: LoanId): Promise<ApiResponse<ProductMonthlyLoan>> {
    return monthly.get<ProductMonthlyLoan>(id);
  }

  static recordCollection<T = ApiResponse>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return monthly.recordCollection<T>(loanId, body, options);
  }

  static getCollections(loanId: LoanId): Promise<ApiResponse<ProductLoanCollection[]>> {
    return monthly.getCollections(loanId);
  }

  static deleteCollection<T = ApiResponse>(collectionId: LoanId, options?: WriteOptions): Promise<T> {
    return monthly.deleteCollection<T>(collectionId, options);
  }

  static updateCollection<T = ApiResponse>(loanId: LoanId, collectionId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return monthly.updateCollection<T>(loanId, collectionId, body, options);
  }

  static deleteLoan<T = ApiResponse>(id: LoanId, options?: WriteOptions): Promise<T> {
    return monthly.deleteLoan<T>(id, options);
  }
}
