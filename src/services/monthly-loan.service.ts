/**
 * Monthly-interest and EMI loans: the list reads and deletes the customer profile makes, and the payments
 * the day's collections take. A write clears the loan's cached figures, its kind's lists and the home
 * figures once it has been answered; every write takes the caller's operation id, reused on retry.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { readLoanList, type LoanId, type LoanListFilter, type LoanPage } from './loan-list';

const DEFAULT_LIMIT = 10;

/** A payment of an EMI or interest-only loan; these kinds take no company account from the day's list. */
export interface MonthlyLoanPayment {
  amount: number;
  payment_date: string;
  payment_method: string;
}

const readList = (path: string, filter: LoanListFilter): Promise<LoanPage> => readLoanList(path, filter, DEFAULT_LIMIT);

function dropCachedLoan(detailPrefix: string, listPrefix: string, id: LoanId): void {
  CacheService.invalidate(`${detailPrefix}${id}`);
  CacheService.invalidateByPrefix(listPrefix);
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
}

export class MonthlyLoanService {
  /** A page of EMI loans; the answer's `data` is the list itself or holds it as `data.data`. */
  static getEMILoans(filter: LoanListFilter = {}): Promise<LoanPage> {
    return readList(ENDPOINTS.EMI_LOANS.LIST, filter);
  }

  /** A page of interest-only (monthly-interest) loans. */
  static getMonthlyInterestLoans(filter: LoanListFilter = {}): Promise<LoanPage> {
    return readList(ENDPOINTS.MONTHLY_LOANS.LIST, filter);
  }

  static async recordEMIPayment<T = ApiResponse<{ id: LoanId }>>(loanId: LoanId, body: MonthlyLoanPayment, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.post<T>(ENDPOINTS.EMI_LOANS.PAY(loanId), body, options);
    dropCachedLoan(CACHE_KEYS.EMI_LOAN_DETAIL, CACHE_KEYS.EMI_LOAN_LIST, loanId);
    return answer;
  }

  static async recordMonthlyInterestPayment<T = ApiResponse<{ id: LoanId }>>(
    loanId: LoanId,
    body: MonthlyLoanPayment,
    options?: WriteOptions,
  ): Promise<T> {
    const answer = await ApiService.post<T>(ENDPOINTS.MONTHLY_LOANS.PAY(loanId), body, options);
    dropCachedLoan(CACHE_KEYS.MONTHLY_LOAN_DETAIL, CACHE_KEYS.MONTHLY_LOAN_LIST, loanId);
    return answer;
  }

  static async deleteEMILoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.delete<T>(ENDPOINTS.EMI_LOANS.DELETE(id), options);
    dropCachedLoan(CACHE_KEYS.EMI_LOAN_DETAIL, CACHE_KEYS.EMI_LOAN_LIST, id);
    return answer;
  }

  static async deleteMonthlyInterestLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    const answer = await ApiService.delete<T>(ENDPOINTS.MONTHLY_LOANS.DELETE(id), options);
    dropCachedLoan(CACHE_KEYS.MONTHLY_LOAN_DETAIL, CACHE_KEYS.MONTHLY_LOAN_LIST, id);
    return answer;
  }
}
