/**
 * The loan-list providers against the stand-in firm server over HTTP: the queries they send, the cached
 * first page (fresh, aged, every page gathered), the paused search and its keeping out of the cache,
 * a refusal with 403, and one customer's rental agreements.
 */
import type { HttpTransport } from '../../platform/http';
import { setClockImpl } from '../../platform/clock';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { manualTimers } from '../../test-utils/manual-timers';
import {
  loanListKey,
  NO_PERMISSION_TEXT,
  useCustomerRentalAgreements,
  useDailyLoans,
  useProductMonthlyLoans,
  useWeeklyLoans,
  type LoanListHookFilter,
} from './use-loan-lists';

/**
 * Path and query of the list requests, in the order sent. Tests empty it midway, so that a later
 * check sees just what followed.
 */
const sent: string[] = [];
/**
 * Wraps the loopback transport: the request is noted before it is forwarded, so one the server
 * refuses is noted too.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  // A request without a method counts as a GET. The text "loans/" fits both /api/loans/ and
  // /api/product-loans/, and other methods, such as those that create loans, stay out of the list.
  if ((init.method ?? 'GET').toUpperCase() === 'GET' && u.pathname.includes('loans/')) sent.push(`${u.pathname}${u.search}`);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });
const records = () => firm.server.areas.sync.store;


/**
 * The customer goes straight into the server's store, while the loan is made through LoanService.
 * Each loan is awaited before the next, so they are created in the order of the names.
 */
async function dailyLoans(names: string[]): Promise<void> {
  for (const name of names) {
    const customer = records().create('customers', { name, phone_number: '9876500000' });
    await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10 });
  }
}

beforeEach(() => {
  // Each test lists only the loans it made.
  for (const loan of records().all('daily_loans')) records().remove('daily_loans', loan.id);
  // Emptied in place, because `capture` holds this same array.
  sent.length = 0;
  // The cache outlives a rendered hook, so a list left by an earlier test would be shown without a
  // request and upset the expected queries.
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  setClockImpl(null);
  // Puts back the logger methods and any LoanService method a test replaced; `beforeEach` silences
  // the logger anew.
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

const daily = (filter: LoanListHookFilter = {}) => renderHook(() => useDailyLoans(filter));

describe('list queries', () => {
  it('each kind asks for its first page with its own page size and frequency', async () => {
    // The hook reads the flag while rendering, so it has to be set before `renderHook`. Daily
    // loans have no flag to pass.
    APP_CONFIG.FEATURES.WEEKLY_LOAN = true;
    APP_CONFIG.FEATURES.PRODUCT_SEMI_MONTHLY_LOAN = true;
    const d = renderHook(() => useDailyLoans());
    // Waiting for one hook to finish before rendering the next fixes the order of the entries in
    // `sent`.
    await waitFor(() => expect(d.result.current.loading).toBe(false));
    const w = renderHook(() => useWeeklyLoans({ status: 'active', page: 1, limit: 20 }));
    await waitFor(() => expect(w.result.current.loading).toBe(false));
    // The given limit of 50 wins over the kind's default of 20; the daily hook above, given none,
    // falls back to its 10.
    const semi = renderHook(() => useProductMonthlyLoans('semi_monthly', { limit: 50 }));
    await waitFor(() => expect(semi.result.current.loading).toBe(false));
    expect(sent).toEqual([
      '/api/loans/daily/?page=1&limit=10',
      '/api/loans/weekly/?status=active&page=1&limit=20',
      '/api/product-loans/monthly/?collection_frequency=semi_monthly&page=1&limit=50',
    ]);
  });

  it('a kind whose feature is off does not load by itself, but refreshes on request', async () => {
    APP_CONFIG.FEATURES.WEEKLY_LOAN = false;
    const w = renderHook(() => useWeeklyLoans());
    // Lets effects and settled promises run, so that an unwanted first load would already show in
    // `sent`.
    await act(async () => undefined);
    expect(sent).toEqual([]);
    // The flag feeds just the `enabled` option of the paged list; a refresh reads regardless of
    // it.
    await act(() => w.result.current.refreshLoans());
    expect(sent).toEqual(['/api/loans/weekly/?page=1&limit=10']);
  });
});

describe('the cached first page', () => {
  it('keeps every page gathered: a new list within the lifetime shows them without asking', async () => {
    await dailyLoans(['A1', 'A2', 'A3', 'A4', 'A5']);
    const first = daily({ limit: 2 });
    await waitFor(() => expect(first.result.current.loans).toHaveLength(2));
    // Five loans at two a page load as 2, then 4, then 5 rows, so the second call reaches page 3
    // and ends the list.
    await act(() => first.result.current.loadMore());
    await act(() => first.result.current.loadMore());
    expect(first.result.current).toMatchObject({ page: 3, total: 5, hasMore: false });
    expect(first.result.current.loans).toHaveLength(5);
    first.unmount();

    // Drops the three page requests made so far; what follows must add none.
    sent.length = 0;
    const again = daily({ limit: 2 });
    await act(async () => undefined);
    expect(again.result.current.loans).toHaveLength(5);
    // The page comes from the stored `pageReached`: without it the restored list would hold five
    // rows yet not know they span three pages.
    expect(again.result.current.page).toBe(3);
    expect(sent).toEqual([]);
  });

  it('shows an aged list at once, then the server page replaces it', async () => {
    await dailyLoans(['Server Row']);
    // Must match the key the hook builds by itself: page 1, the daily default of 10, no customer
    // or status.
    const key = loanListKey(CACHE_KEYS.DAILY_LOAN_LIST, 1, 10, {});
    // The lifetime of -1 makes the entry expired as soon as it is stored, which is the aged case.
    CacheService.set(key, { loans: [{ id: 'old', customer: { name: 'Cached Row' } }], total: 1, pageReached: 1 }, -1);
    const list = daily();
    // Checked without waiting: the cached row has to be there right after the first render, while
    // the request is still running.
    expect(list.result.current.loans.map((l) => l.id)).toEqual(['old']);
    expect(list.result.current.loading).toBe(true);
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    expect(list.result.current.loans.map((l) => (l.customer as { name: string }).name)).toEqual(['Server Row']);
    expect(sent).toEqual(['/api/loans/daily/?page=1&limit=10']);
  });

  it('refresh always asks; a refresh of one product frequency leaves the other frequency cached', async () => {
    // The frequency is part of the prefix, and 20 is the kind's default size. A refresh that
    // dropped lists by the shared part of the prefix would take this entry too.
    const monthlyKey = loanListKey(`${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST}monthly:`, 1, 20, {});
    CacheService.set(monthlyKey, { loans: [], total: 0, pageReached: 1 });
    // Disabled, so no first load runs and the two requests counted below belong to the refreshes.
    const semi = renderHook(() => useProductMonthlyLoans('semi_monthly', {}, false));
    await act(() => semi.result.current.refreshLoans());
    await act(() => semi.result.current.refreshLoans());
    // Two requests for two refreshes: the second is not answered from the list the first one
    // loaded.
    expect(sent).toHaveLength(2);
    expect(CacheService.get(monthlyKey)).not.toBeNull();
  });

  it('a page made from the saved copy is marked and never cached as the server list', async () => {
    // Replaces one read with an answer flagged `offline`, which the hook's page loader passes on
    // to the paged list.
    jest.spyOn(LoanService, 'getDailyLoans').mockResolvedValueOnce({
      success: true,
      data: [{ id: 1, customer: { id: 1, name: 'Saved Row' } }],
      total: 1,
      page: 1,
      limit: 10,
      offline: true,
    });
    const list = daily();
    await waitFor(() => expect(list.result.current.fromOffline).toBe(true));
    expect(list.result.current.loans).toHaveLength(1);
    // This is the key a server page would have been stored under, so null shows that the saved
    // rows were not written.
    expect(CacheService.get(loanListKey(CACHE_KEYS.DAILY_LOAN_LIST, 1, 10, {}))).toBeNull();
  });
});

describe('search', () => {
  it('sends one request, with the last text, 300 ms after the last of three quick calls', async () => {
    await dailyLoans(['Lakshmi', 'Ravi']);
    const list = daily();
    await waitFor(() => expect(list.result.current.loans).toHaveLength(2));
    // Taken over after the first load has finished, so the ticks below drive the search pause
    // alone.
    const timers = manualTimers();
    sent.length = 0;
    for (const text of ['r', 'ra', 'rav']) {
      act(() => list.result.current.searchLoans(text));
      act(() => timers.tick(100));
    }
    // The loop's last tick already put 100 ms behind "rav": 199 more make 299, still silent, and
    // the next one completes the 300. The earlier texts waited just 100 ms each before being
    // replaced.
    act(() => timers.tick(199));
    expect(sent).toEqual([]);
    act(() => timers.tick(1));
    await waitFor(() => expect(list.result.current.loans).toHaveLength(1));
    expect(sent).toEqual(['/api/loans/daily/?search=rav&page=1&limit=10']);
  });

  it('a searched page is never served later as the plain list', async () => {
    await dailyLoans(['Lakshmi', 'Ravi']);
    const timers = manualTimers();
    const list = daily();
    await waitFor(() => expect(list.result.current.loans).toHaveLength(2));
    act(() => list.result.current.searchLoans('ravi'));
    act(() => timers.tick(300));
    await waitFor(() => expect(list.result.current.loans).toHaveLength(1));
    // Paging and refreshing stay with the search.
    await act(() => list.result.current.refreshLoans());
    expect(sent.at(-1)).toBe('/api/loans/daily/?search=ravi&page=1&limit=10');
    list.unmount();

    // A new hook starts without the searched text and looks under the plain key. Had the one-row
    // search result been stored there, this list would show one loan instead of two.
    const plain = daily();
    await waitFor(() => expect(plain.result.current.loans).toHaveLength(2));
    expect(sent.at(-1)).toBe('/api/loans/daily/?page=1&limit=10');
  });
});

describe('refusal', () => {
  it('a 403 says so, stops paging, and the next refresh tries again', async () => {
    await firm.signIn('customer');
    const list = daily();
    await waitFor(() => expect(list.result.current.error).toBe(NO_PERMISSION_TEXT));
    expect(list.result.current).toMatchObject({ hasPermission: false, hasMore: false, loans: [] });
    sent.length = 0;
    // The refusal left `hasMore` false, so there is no next page to ask for.
    await act(() => list.result.current.loadMore());
    expect(sent).toEqual([]);
    // Signing in does not reload the list by itself; the single request expected below comes from
    // the refresh.
    await firm.signIn('admin');
    await act(() => list.result.current.refreshLoans());
    expect(list.result.current).toMatchObject({ hasPermission: true, error: null });
    expect(sent).toEqual(['/api/loans/daily/?page=1&limit=10']);
  });

  it('a failure other than a refusal keeps the rows and shows its message', async () => {
    await dailyLoans(['Kept Row']);
    const list = daily();
    await waitFor(() => expect(list.result.current.loans).toHaveLength(1));
    // Set after the rows have loaded, so the failure strikes the refresh and there is something to
    // keep.
    jest.spyOn(LoanService, 'getDailyLoans').mockRejectedValueOnce(new Error('Server is down'));
    await act(() => list.result.current.refreshLoans());
    expect(list.result.current).toMatchObject({ error: 'Server is down', hasMore: false });
    expect(list.result.current.loans).toHaveLength(1);
  });
});

describe('a customer’s rental agreements', () => {
  it('lists only that customer’s, though the server sends every agreement; without a customer nothing is asked', async () => {
    // The agreements are created in a different store from the customers and refer to them by
    // `customer_id`.
    const side = firm.server.areas.customers.side;
    const [mine, theirs] = ['Renter One', 'Renter Two'].map((name) => records().create('customers', { name, phone_number: '9876500000' }));
    side.create('rental_agreements', { customer_id: mine.id, agreement_number: 'RA-T1', rental_amount: 500, status: 'active' });
    side.create('rental_agreements', { customer_id: theirs.id, agreement_number: 'RA-T2', rental_amount: 900, status: 'active' });

    const none = renderHook(() => useCustomerRentalAgreements(null));
    // With a null customer the hook never starts its read, so `loading` stays false as well.
    await act(async () => undefined);
    expect(none.result.current).toMatchObject({ agreements: [], loading: false, error: null });
    // Looked up in the server's own request log, since `sent` takes just paths containing
    // "loans/".
    expect(firm.server.requests.some((r) => r.path.includes('rental-agreements'))).toBe(false);

    const list = renderHook(() => useCustomerRentalAgreements(mine.id));
    // Two agreements exist, so a length of one shows that the hook's filter by customer was
    // applied.
    await waitFor(() => expect(list.result.current.agreements).toHaveLength(1));
    expect(list.result.current.agreements[0]).toMatchObject({ agreement_number: 'RA-T1', customer: { name: 'Renter One' } });
  });
});
