/**
 * Gold loans: the list read and the delete the customer profile makes, and the payment the day's
 * collections take (under the caller's operation id, reused on retry).
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { loanListQuery, readLoanPage, type LoanId, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';

const DEFAULT_LIMIT = 20;

export interface GoldLoanPayment {
  amount: number;
  payment_method: string;
  payment_date: string;
  company_account_id?: LoanId;
}

export class GoldLoanService {
  /** A page of gold loans (20 rows unless told); read without a cache. */
  static async getGoldLoans(filter: LoanListFilter = {}, page?: number, limit?: number): Promise<LoanPage> {
    const f: LoanListFilter = { ...filter, page: page ?? filter.page, limit: limit ?? filter.limit };
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.GOLD_LOANS.LIST}?${loanListQuery(f, DEFAULT_LIMIT)}`);
    return readLoanPage<LoanRecord>(answer, f, DEFAULT_LIMIT);
  }

  /** A payment moves the loan's figures and the home figures. */
  static async recordGoldPayment<T = ApiResponse<{ id: LoanId }>>(loanId: LoanId, body: GoldLoanPayment, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.post<T>(ENDPOINTS.GOLD_LOANS.PAY(loanId), body, options);
    CacheService.invalidate(`${CACHE_KEYS.GOLD_LOAN_DETAIL}${loanId}`);
    CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
    return answer;
  }

  /** Deletes a gold loan; no cache entry holds gold loans. */
  static deleteGoldLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return ApiService.delete<T>(ENDPOINTS.GOLD_LOANS.DELETE(id), options);
  }
}
