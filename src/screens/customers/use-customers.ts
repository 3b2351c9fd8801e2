/**
 * The customer list's provider: pages of 50 searched and filtered by loan kind on the server, the
 * unfiltered list kept in the memory cache so the screen opens at once. A page answered from the
 * device's mirror is never cached and is marked for the saved-data badge.
 */
import { useCallback, useMemo, useState } from 'react';

import { usePagedList, type PageAnswer, type PagedList } from '../../components/common/use-paged-list';
import { CACHE_KEYS } from '../../services/cache-keys';
import { CustomerService, DEFAULT_CUSTOMER_PAGE_LIMIT, type Customer, type CustomerListParams } from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { APP_CONFIG } from '../../shared/app-config';
import { translate } from '../../locales/i18n';

export interface CustomerQuery {
  search: string;
  loanType?: string;
}

/** The request of one page, as the list sends it. */
export function customerPageParams(page: number, query: CustomerQuery): CustomerListParams {
  return {
    ...(query.search ? { search: query.search } : {}),
    ...(query.loanType ? { loan_type: query.loanType } : {}),
    page,
    limit: DEFAULT_CUSTOMER_PAGE_LIMIT,
    ...(APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART ? { sort: 'rental_cart' } : {}),
  };
}

/** One page of customers for the paged-list kit; a failure is logged and passed on. */
export async function loadCustomerPage(page: number, query: CustomerQuery): Promise<PageAnswer<Customer>> {
  try {
    const result = await CustomerService.getCustomers(customerPageParams(page, query));
    return { items: result.data, total: result.total, offline: isOfflineAnswer(result) };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    logger.warn('Error fetching customers:', message);
    throw message.trim() ? error : new Error(translate('customers.loadError', 'Failed to load customers'));
  }
}

export interface CustomersList {
  list: PagedList<Customer>;
  customers: readonly Customer[];
  loading: boolean;
  error: string | null;
  total: number;
  isRefreshing: boolean;
  hasMore: boolean;
  fromOffline: boolean;
  searchQuery: string;
  loanType: string | undefined;
  refreshCustomers: () => Promise<void>;
  loadMore: () => Promise<void>;
  search: (text: string) => void;
  setLoanType: (key: string | undefined) => void;
}

export function useCustomers(): CustomersList {
  const [searchQuery, setSearchQuery] = useState('');
  const [loanType, setLoanTypeState] = useState<string | undefined>(undefined);
  const query = useMemo<CustomerQuery>(() => ({ search: searchQuery, loanType }), [searchQuery, loanType]);
  const list = usePagedList<Customer, CustomerQuery>({
    // Only the unfiltered list is kept.
    key: searchQuery === '' && !loanType ? CACHE_KEYS.CUSTOMER_LIST : null,
    pageSize: DEFAULT_CUSTOMER_PAGE_LIMIT,
    query,
    loadPage: (page, q) => loadCustomerPage(page, q),
  });
  const { retry } = list;

  const setLoanType = useCallback(
    (key: string | undefined) => {
      // The same filter again asks for page 1 again.
      if (key === loanType) void retry();
      else setLoanTypeState(key);
    },
    [loanType, retry],
  );

  return {
    list,
    customers: list.items,
    loading: list.loading,
    error: list.error,
    total: list.total,
    isRefreshing: list.isRefreshing,
    hasMore: list.hasMore,
    fromOffline: list.fromOffline,
    searchQuery,
    loanType,
    refreshCustomers: list.refresh,
    loadMore: list.loadMore,
    search: setSearchQuery,
    setLoanType,
  };
}
