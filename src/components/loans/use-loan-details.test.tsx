/** The loan detail providers against a firm double on the HTTP seam: what is shown, cached and kept. */
import { networkFailure } from '../../platform/http.fake';
import { CacheService, CACHE_KEYS } from '../../services/cache.service';
import { LoanService } from '../../services/loan.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { firmPerTest, productMonthlyLoan } from '../../test-utils/loan-fixtures';
import { addDays, todayLocal } from '../../shared/calendar';
import { useDailyLoanDetails, useProductMonthlyLoanDetails } from './use-loan-details';

const firm = firmPerTest();

const today = todayLocal();
const monthly = productMonthlyLoan(today);
const paid = [{ id: 41, collection_amount: 1000, collection_date: addDays(today, -40) }];
const MONTHLY = '/product-loans/monthly/9';
/**
 * Matching the end of the path keeps the two reads apart: '/product-loans/monthly/9/collections'
 * does not end with MONTHLY, so only reads of the loan itself are counted.
 */
const requestsTo = (path: string) => firm.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length;

/**
 * The loan read succeeds whatever is passed; only the collections answer varies, which is how a
 * test gets a half-failed load.
 */
function serveMonthly(collections: { status: number; body: unknown } = { status: 200, body: { success: true, data: paid } }) {
  firm.http.json('GET', MONTHLY, 200, { success: true, data: monthly });
  firm.http.json('GET', `${MONTHLY}/collections`, collections.status, collections.body);
}

/**
 * A missing schedule counts as 0, so expecting 1 proves both that a schedule exists and that the
 * payment reached one of its rows.
 */
const paidRows = (rows: { paid_amount: number }[] | undefined) => (rows ?? []).filter((r) => r.paid_amount > 0).length;

describe('useProductMonthlyLoanDetails', () => {
  it('builds the schedule from the collections, caches and keeps it, and serves a second open from the cache', async () => {
    serveMonthly();
    const first = renderHook(() => useProductMonthlyLoanDetails('9'));
    await waitFor(() => expect(first.result.current.loan?.loan_number).toBe('PM-9'));
    const { schedule, collections, offlineAsOf, error } = first.result.current;
    expect(collections).toEqual(paid);
    expect(paidRows(schedule?.schedule)).toBe(1);
    expect(schedule?.schedule[0].installment_number).toBe(1);
    expect([offlineAsOf, error]).toEqual([null, null]);
    const kept = await OfflineSnapshotService.load<{ collections: unknown[] }>('loan', 'product_monthly_9');
    expect(kept?.data.collections).toEqual(paid);
    first.unmount();

    const sent = firm.http.requests.length;
    const second = renderHook(() => useProductMonthlyLoanDetails('9'));
    // Asserted without waitFor, so the cached copy has to be there on the very first render.
    expect(second.result.current.loan?.loan_number).toBe('PM-9');
    // Lets effects and pending promises run, so that a background read started on mount would show
    // up in the request count compared next.
    await act(async () => undefined);
    expect(firm.http.requests.length).toBe(sent);

    await act(() => second.result.current.refreshLoan());
    // One read from the first open, none from the second and one from the refresh, which has to go
    // past the cached copy.
    expect(requestsTo(MONTHLY)).toBe(2);
  });

  // A schedule built on no collections would read every instalment unpaid while the loan says otherwise.
  it.each([
    ['the collections read fails', { status: 500, body: { success: false, message: 'boom' } }],
    ['the collections answer lacks success', { status: 200, body: { success: false, data: [] } }],
  ])('when %s the saved copy is shown, and nothing is cached or saved', async (_label, collections) => {
    serveMonthly();
    const good = renderHook(() => useProductMonthlyLoanDetails('9'));
    await waitFor(() => expect(good.result.current.loan).not.toBeNull());
    good.unmount();
    const before = await OfflineSnapshotService.load('loan', 'product_monthly_9');
    // Without this the second open would be answered from the cache and never meet the failing
    // read; the snapshot on the device stays.
    CacheService.clear();

    serveMonthly(collections);
    const { result } = renderHook(() => useProductMonthlyLoanDetails('9'));
    // In both cases okList turns the collections down, readProduct throws PartialLoad, and
    // snapshotFor lets the saved copy stand in. The badge must carry the save time of that copy,
    // not the time of this load.
    await waitFor(() => expect(result.current.offlineAsOf).toBe(before?.savedAt));
    expect(paidRows(result.current.schedule?.schedule)).toBe(1);
    expect(result.current.error).toBeNull();
    expect(CacheService.get(`${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL}9`)).toBeNull();
    // The comparison covers savedAt as well as the data, so writing the same loan again at a later
    // time would also fail here.
    expect(await OfflineSnapshotService.load('loan', 'product_monthly_9')).toEqual(before);
  });

  it('without a saved copy a failed collections read is an error, not an all-unpaid schedule', async () => {
    // The empty list is well formed, so only the success flag tells this answer from a loan that
    // really has no payments.
    serveMonthly({ status: 200, body: { success: false, data: [] } });
    const { result } = renderHook(() => useProductMonthlyLoanDetails('9'));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.schedule).toBeNull();
    expect(await OfflineSnapshotService.load('loan', 'product_monthly_9')).toBeNull();
  });
});

/**
 * The figures agree with the summary below: 100 days at 100 make 10000, and 700 paid leaves 9300
 * due.
 */
const daily = { id: 5, loan_number: 'DL-5', status: 'active', paid_amount: 700, loan_period_days: 100 };
/**
 * A single row is enough, because isWhole only asks that the inner schedule be an array; the tests
 * recognise this schedule by its length of 1.
 */
const schedule = {
  loan_id: 5,
  schedule: [{ day_number: 1, date: today, expected_amount: 100, paid_amount: 100, status: 'Paid', collection_id: 1 }],
  summary: { total_expected: 10000, total_paid: 700, total_due: 9300 },
};

describe('useDailyLoanDetails with part of the answer missing', () => {
  it('a failed schedule read keeps the last good schedule, marked as saved, and replaces neither the cache nor the snapshot', async () => {
    firm.http.json('GET', '/loans/daily/5', 200, { success: true, data: daily });
    firm.http.json('GET', '/loans/daily/5/schedule', 200, { success: true, data: schedule });
    const { result } = renderHook(() => useDailyLoanDetails('5'));
    await waitFor(() => expect(result.current.schedule).not.toBeNull());
    const before = await OfflineSnapshotService.load('loan', 'daily_5');

    // 800 against the earlier 700 shows which loan answer is on screen, while the schedule must
    // still come from the first load.
    firm.http.json('GET', '/loans/daily/5', 200, { success: true, data: { ...daily, paid_amount: 800 } });
    firm.http.json('GET', '/loans/daily/5/schedule', 500, { success: false, message: 'boom' });
    await act(() => result.current.refreshLoan());
    expect(result.current.loan?.paid_amount).toBe(800);
    expect(result.current.schedule?.schedule).toHaveLength(1);
    // The value is partial but has a schedule beneath it, so offlineAsOf takes the time of that
    // older copy.
    expect(result.current.offlineAsOf).toBeTruthy();
    expect(CacheService.get(`${CACHE_KEYS.DAILY_LOAN_DETAIL}5`)).toBeNull();
    expect(await OfflineSnapshotService.load('loan', 'daily_5')).toEqual(before);
  });

  it('an offline-store answer shows the badge over the saved schedule and replaces no snapshot', async () => {
    const saved = { loan: daily, schedule, productInfo: null, serverRecord: null };
    await OfflineSnapshotService.save('loan', 'daily_5', saved);
    const before = await OfflineSnapshotService.load('loan', 'daily_5');
    // The loan read resolves with a marked answer without using HTTP, while the schedule read
    // meets the network failure set up below; serverSpec catches that as null and the outcome is
    // loanOnly.
    jest
      .spyOn(LoanService, 'getDailyLoan')
      .mockResolvedValue(markOfflineAnswer({ success: true, offline: true, data: { ...daily, paid_amount: 900 } }));
    firm.http.on(() => Promise.reject(networkFailure()));
    const { result } = renderHook(() => useDailyLoanDetails('5'));
    await waitFor(() => expect(result.current.loan?.paid_amount).toBe(900));
    // For an offline-store answer this is the time it was shown, since fromOffline is checked
    // before the partial and snapshot cases.
    expect(result.current.offlineAsOf).toBeTruthy();
    expect(result.current.schedule?.schedule).toHaveLength(1);
    expect(await OfflineSnapshotService.load('loan', 'daily_5')).toEqual(before);
  });

  it('a loan the server no longer has (404) leaves neither its cached nor its saved copy behind', async () => {
    await OfflineSnapshotService.save('loan', 'daily_5', { loan: daily, schedule, productInfo: null, serverRecord: null });
    // The negative lifetime makes the entry stale from the start, so the hook still asks the
    // server.
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_DETAIL}5`, { loan: daily, schedule }, -1);
    firm.http.json('GET', '/loans/daily/5', 404, { success: false, message: 'Loan not found' });
    firm.http.json('GET', '/loans/daily/5/schedule', 404, { success: false, message: 'Loan not found' });
    const { result } = renderHook(() => useDailyLoanDetails('5'));
    // The load awaits the snapshot removal before it rethrows the 404, so the removal is over once
    // loading ends.
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A plain get could return null merely because the entry is stale; this lookup also sees stale
    // entries, so null means it was dropped.
    expect(CacheService.getWithStaleness(`${CACHE_KEYS.DAILY_LOAN_DETAIL}5`)).toBeNull();
    expect(await OfflineSnapshotService.load('loan', 'daily_5')).toBeNull();
  });

  it('a loan-only answer for another loan never borrows the schedule on show', async () => {
    firm.http.json('GET', '/loans/daily/5', 200, { success: true, data: daily });
    firm.http.json('GET', '/loans/daily/5/schedule', 200, { success: true, data: schedule });
    firm.http.json('GET', '/loans/daily/6', 200, { success: true, data: { ...daily, id: 6, loan_number: 'DL-6' } });
    firm.http.json('GET', '/loans/daily/6/schedule', 500, { success: false });
    // Changing the id by rerender keeps the same hook instance, so loan 5's schedule is still in
    // its state when loan 6 is opened.
    const { result, rerender } = renderHook(({ id }: { id: string }) => useDailyLoanDetails(id), { initialProps: { id: '5' } });
    await waitFor(() => expect(result.current.schedule).not.toBeNull());
    rerender({ id: '6' });
    await waitFor(() => expect(result.current.loan?.loan_number).toBe('DL-6'));
    expect(result.current.schedule).toBeNull();
    // A partial value without a schedule has no saved data on show, so there is nothing to date.
    expect(result.current.offlineAsOf).toBeNull();
  });
});
