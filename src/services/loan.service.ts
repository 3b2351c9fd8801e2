/** Daily and weekly loans: what the offline queues, the collection screens and the customer profile send. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { loanListQuery, readLoanPage, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';

export type { LoanListFilter, LoanPage, LoanRecord } from './loan-list';

/** Page size of the daily and weekly loan lists when the caller gives none. */
export const LOAN_LIST_DEFAULT_LIMIT = 10;

/** The body of one collection (payment) on a daily or weekly loan. */
export interface Collection {
  collection_amount: number | string;
  collection_date: string;
  payment_method: string;
  company_account_id?: number | string;
  [field: string]: unknown;
}

type LoanId = string | number;

async function readList(path: string, filter: LoanListFilter): Promise<LoanPage> {
  const answer = await ApiService.get<unknown>(`${path}?${loanListQuery(filter, LOAN_LIST_DEFAULT_LIMIT)}`);
  return readLoanPage<LoanRecord>(answer, filter, LOAN_LIST_DEFAULT_LIMIT);
}

/** Whatever the POST answered, the loan's cached figures are out of date once it returns. */
function dropCachedLoan(detailPrefix: string, listPrefix: string, loanId: LoanId): void {
  CacheService.invalidate(`${detailPrefix}${loanId}`);
  CacheService.invalidateByPrefix(listPrefix);
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
}

export class LoanService {
  /**
   * Records a payment on a daily loan. `options.idempotencyKey` is the payment's operation id: a replay
   * of a payment whose answer was lost passes the id of its first attempt. Throws what the POST throws.
   */
  static async recordCollection<T = any>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.post<T>(ENDPOINTS.DAILY_LOANS.RECORD_COLLECTION(loanId), body, options);
    dropCachedLoan(CACHE_KEYS.DAILY_LOAN_DETAIL, CACHE_KEYS.DAILY_LOAN_LIST, loanId);
    return answer;
  }

  /** The same for a weekly loan. */
  static async recordWeeklyCollection<T = any>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.post<T>(ENDPOINTS.WEEKLY_LOANS.RECORD_COLLECTION(loanId), body, options);
    dropCachedLoan(CACHE_KEYS.WEEKLY_LOAN_DETAIL, CACHE_KEYS.WEEKLY_LOAN_LIST, loanId);
    return answer;
  }

  /** A page of daily loans, filtered by customer and status when given (10 rows unless told). */
  static getDailyLoans(filter: LoanListFilter = {}): Promise<LoanPage> {
    return readList(ENDPOINTS.DAILY_LOANS.LIST, filter);
  }

  static getWeeklyLoans(filter: LoanListFilter = {}): Promise<LoanPage> {
    return readList(ENDPOINTS.WEEKLY_LOANS.LIST, filter);
  }

  /** Deletes a daily loan; its cached detail, every cached daily list and the home figures are dropped. */
  static async deleteDailyLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.delete<T>(ENDPOINTS.DAILY_LOANS.DELETE(id), options);
    dropCachedLoan(CACHE_KEYS.DAILY_LOAN_DETAIL, CACHE_KEYS.DAILY_LOAN_LIST, id);
    return answer;
  }

  static async deleteWeeklyLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.delete<T>(ENDPOINTS.WEEKLY_LOANS.DELETE(id), options);
    dropCachedLoan(CACHE_KEYS.WEEKLY_LOAN_DETAIL, CACHE_KEYS.WEEKLY_LOAN_LIST, id);
    return answer;
  }
}
