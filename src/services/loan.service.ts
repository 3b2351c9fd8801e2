/** Daily and weekly loans: what the offline queues and the collection screens send through the client. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';

/** The body of one collection (payment) on a daily or weekly loan. */
export interface Collection {
  collection_amount: number | string;
  collection_date: string;
  payment_method: string;
  company_account_id?: number | string;
  [field: string]: unknown;
}

type LoanId = string | number;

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
}
