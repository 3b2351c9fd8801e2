/** Gold loans: the list read and the delete the customer profile makes. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';
import { loanListQuery, readLoanPage, type LoanId, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';

const DEFAULT_LIMIT = 20;

export class GoldLoanService {
  /** A page of gold loans (20 rows unless told); read without a cache. */
  static async getGoldLoans(filter: LoanListFilter = {}, page?: number, limit?: number): Promise<LoanPage> {
    const f: LoanListFilter = { ...filter, page: page ?? filter.page, limit: limit ?? filter.limit };
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.GOLD_LOANS.LIST}?${loanListQuery(f, DEFAULT_LIMIT)}`);
    return readLoanPage<LoanRecord>(answer, f, DEFAULT_LIMIT);
  }

  /** Deletes a gold loan; no cache entry holds gold loans. */
  static deleteGoldLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return ApiService.delete<T>(ENDPOINTS.GOLD_LOANS.DELETE(id), options);
  }
}
