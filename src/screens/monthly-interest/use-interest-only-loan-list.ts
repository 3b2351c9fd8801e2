/**
 * The interest-only loans, page by page (10 a page), for the list screen: page 1 answered from the memory
 * cache first under the same entry the loans area's provider keeps, nothing read while the firm lends no
 * interest-only loans, and a refusal with 403 told apart from other failures.
 */
import { usePagedList, type PagedList, type StoredListShape } from '../../components/common/use-paged-list';
import { CACHE_KEYS, CACHE_TTL } from '../../services/cache-keys';
import { MonthlyLoanService, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { loanListKey, NO_LOANS_FOUND, NO_PERMISSION_TEXT, type CachedLoanList } from '../loans/use-loan-lists';

const PAGE_SIZE = 10;
const FAILED = 'Failed to fetch loans';
const GENERIC = 'An error occurred while fetching loans';

// The loans area's shape of a cached list, so both read one entry.
const shape: StoredListShape<MonthlyInterestLoan> = {
  read: (stored) => {
    const list = stored as CachedLoanList<MonthlyInterestLoan> | null;
    return list && Array.isArray(list.loans) ? { items: list.loans, total: list.total, page: list.pageReached } : null;
  },
  write: (list) => ({ loans: [...list.items], total: list.total, pageReached: list.page }) satisfies CachedLoanList<MonthlyInterestLoan>,
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function useInterestOnlyLoanList(): PagedList<MonthlyInterestLoan> {
  return usePagedList<MonthlyInterestLoan, string>({
    key: loanListKey(CACHE_KEYS.MONTHLY_LOAN_LIST, 1, PAGE_SIZE, {}),
    ttl: CACHE_TTL.MEDIUM,
    stored: shape,
    dropOnRefresh: { prefix: CACHE_KEYS.MONTHLY_LOAN_LIST },
    pageSize: PAGE_SIZE,
    query: '',
    enabled: APP_CONFIG.FEATURES.INTEREST_ONLY === true,
    deniedText: NO_PERMISSION_TEXT,
    errorText: (error) => messageOf(error) || GENERIC,
    loadPage: async (page) => {
      const answer = await MonthlyLoanService.getMonthlyInterestLoans({ page, limit: PAGE_SIZE });
      if (answer.success && Array.isArray(answer.data)) return { items: answer.data, total: answer.total, offline: answer.offline === true };
      // The server ends a list it has paged through with this message.
      if (page > 1 && answer.message === NO_LOANS_FOUND) return { items: [] };
      throw new Error(answer.message || FAILED);
    },
  });
}
