/**
 * The interest-only loan's data against the stand-in over loopback HTTP: the three reads cached and kept,
 * a stale copy replaced, a partial load failing rather than showing empty lists, the saved copy only for
 * an outage, and a refused or deleted loan shown as such.
 */
import { setClockImpl } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { loanDetailsHarness, ok } from '../../test-utils/loan-details-harness';
import { makeInterestOnlyLoan } from '../../test-utils/monthly-loan-fixtures';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { useMonthlyInterestLoanDetails } from './use-monthly-interest-loan-details';

/**
 * The loan itself is read at this path, and its payments and schedule at two paths below it, as
 * the refresh case lists them.
 */
const BASE = '/api/monthly-loans/9';
/**
 * The cache key is the prefix with the loan id directly behind it, so the hook called with '9' and
 * with 9 meets the same entry.
 */
const KEY = `${CACHE_KEYS.MONTHLY_LOAN_DETAIL}9`;
/**
 * Spread into the snapshot service's load as kind and id. The id is written out here, not built
 * from the hook's exported prefix, so a change of that prefix would fail these cases: copies
 * already kept on devices would no longer be found under it.
 */
const SNAPSHOT: [string, string] = ['loan', 'monthly_interest_9'];

/**
 * The outstanding amount is the marker of these cases: stored copies hold 100000, while later
 * answers carry 150000, 90000 or 1, so the figure shown tells which source it came from.
 */
const loan = { id: 9, loan_number: 'ML-9', status: 'active', outstanding: 100000, interest_rate: 2 };
/**
 * Both lists hold one row on purpose: a saved copy that lost its lists could otherwise not be told
 * from a whole one.
 */
const payments = [{ id: 41, amount: 1000, payment_date: '2025-01-25', interest_amount: 1000, principal_amount: 0 }];
const schedule = [{ slot_index: 0, due_date: '2025-01-25', status: 'paid', interest_due: 1000, interest_paid: 1000 }];

/**
 * The offline switch is set and read as h.offline, because a destructured copy would be a plain
 * value that no longer reaches the harness. The reads array can be destructured since it is
 * emptied in place.
 */
const h = loanDetailsHarness({ base: BASE, snapshot: SNAPSHOT, loan, lists: { payments, schedule } });
const { firm, reads, serve, shiftClock } = h;
/**
 * Loads loan 9 through the hook once and gives back when the copy was saved. Cases compare that
 * time with offlineAsOf to prove that the copy shown is the one from this load.
 */
const loadOnce = () => h.loadOnce(() => useMonthlyInterestLoanDetails(9), 'ML-9');

describe('useMonthlyInterestLoanDetails', () => {
  it('reads the loan, its payments and its slots, caches and keeps them; a fresh entry answers alone; a refresh reads again', async () => {
    serve();
    const first = renderHook(() => useMonthlyInterestLoanDetails('9'));
    await waitFor(() => expect(first.result.current.loan?.loan_number).toBe('ML-9'));
    expect(first.result.current).toMatchObject({ payments, schedule, error: null, offlineAsOf: null, loading: false });
    // The cache entry and the snapshot hold the same three-part value, so either can fill the
    // screen alone.
    expect(CacheService.get(KEY)).toEqual({ loan, payments, schedule });
    expect((await OfflineSnapshotService.load(...SNAPSHOT))?.data).toEqual({ loan, payments, schedule });
    first.unmount();

    // Emptied by length, not by a new array, because the harness goes on writing to this same
    // array.
    reads.length = 0;
    const second = renderHook(() => useMonthlyInterestLoanDetails('9'));
    // Asserted without waiting: a cached loan has to be there on the first render, with no loading
    // state in between.
    expect(second.result.current.loan?.loan_number).toBe('ML-9');
    // Lets effects and pending promises run first. Without it the empty list of reads would prove
    // nothing, as a read might just not have started.
    await act(async () => undefined);
    expect(reads).toEqual([]);

    serve({ loan: ok({ ...loan, outstanding: 150000 }) });
    await act(() => second.result.current.refreshLoan());
    // The three reads start together, so their order of arrival is not fixed. Sorting puts the
    // bare loan path first, then payments, then schedule.
    expect(reads.sort()).toEqual([BASE, `${BASE}/payments`, `${BASE}/schedule`]);
    expect(second.result.current.loan?.outstanding).toBe(150000);
  });

  it('an entry older than ten minutes shows at once while the loan is read again, and the answer replaces it', async () => {
    CacheService.set(KEY, { loan, payments, schedule }, CACHE_TTL.LONG);
    // The two shifts test both sides of the limit: one second before the end of the lifetime the
    // entry answers alone, one second after it the server is asked as well.
    shiftClock(CACHE_TTL.LONG - 1000);
    reads.length = 0;
    const fresh = renderHook(() => useMonthlyInterestLoanDetails(9));
    await act(async () => undefined);
    expect(reads).toEqual([]);
    // Unmounted before the clock moves on, so that the reads after the shift belong to the second
    // hook only.
    fresh.unmount();

    shiftClock(CACHE_TTL.LONG + 1000);
    serve({ loan: ok({ ...loan, outstanding: 90000 }) });
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    // Checked before any wait: the stale 100000 and the loading flag have to show together, and
    // only then may 90000 take over.
    expect(result.current.loan?.outstanding).toBe(100000);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loan?.outstanding).toBe(90000));
    expect(result.current.loading).toBe(false);
  });

  it('a cached copy without a schedule shows an empty one', async () => {
    // The entry lacks the schedule key altogether, so the hook's fallback to an empty list is what
    // gets tested, not an empty list from storage.
    CacheService.set(KEY, { loan, payments }, CACHE_TTL.LONG);
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    expect(result.current.loan?.id).toBe(9);
    expect(result.current.schedule).toEqual([]);
  });

  // An empty list in place of a failed read would show every slot unpaid, or the payments gone.
  describe.each([
    ['the payments read fails', { payments: { status: 500, body: { success: false, message: 'Database busy' } } }],
    ['the payments answer is refused', { payments: { status: 200, body: { success: false, message: 'Not allowed' } } }],
    ['the schedule read fails', { schedule: { status: 503, body: { success: false, message: 'Try later' } } }],
    ['the schedule answer holds no list', { schedule: ok({ slots: [] }) }],
  ])('when %s', (_label, parts) => {
    // The loan read succeeds here with an outstanding of 1. A list that failed makes the whole
    // load throw, so the saved 100000 has to show; a 1 on screen would mean a loan taken without
    // its lists.
    it('the last good copy shows, marked, and neither the cache nor the saved copy is replaced', async () => {
      const { savedAt } = await loadOnce();
      serve({ loan: ok({ ...loan, outstanding: 1 }), ...parts });
      const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
      await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
      expect(result.current).toMatchObject({ loan, payments, schedule, error: null, loading: false });
      expect(CacheService.get(KEY)).toBeNull();
      // An unchanged save time proves that the copy was not written again, which comparing its
      // contents alone might miss.
      expect((await OfflineSnapshotService.load(...SNAPSHOT))?.savedAt).toBe(savedAt);
    });

    // The empty lists expected here only mean that no value was loaded. The error beside them is
    // what keeps them from reading as a loan without payments.
    it('without a saved copy the load fails with an error, never empty lists', async () => {
      serve(parts);
      const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
      await waitFor(() => expect(result.current.error).toBeTruthy());
      expect(result.current).toMatchObject({ loan: null, payments: [], schedule: [], offlineAsOf: null, loading: false });
      expect(CacheService.get(KEY)).toBeNull();
      expect(await OfflineSnapshotService.load(...SNAPSHOT)).toBeNull();
    });
  });

  it.each([
    ['no network', () => (h.offline = true)],
    ['a server failure', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 502, body: { success: false, message: 'Bad gateway' } })],
    ['a time-out answer', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 408, body: { success: false, message: 'Timed out' } })],
  ])('on %s a saved copy of any age shows with its time and no error', async (_label, arrange) => {
    // The copy is saved while the clock stands thirty days back, and the clock is put right before
    // the next load. In the other order the copy would be new and its age untested.
    shiftClock(-30 * 24 * 3600 * 1000);
    const { savedAt } = await loadOnce();
    setClockImpl(null);
    arrange();
    // When the network is up, the two lists are served normally, so the failing loan read alone
    // decides the outcome.
    if (!h.offline) h.serveLists();
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
    expect(result.current).toMatchObject({ loan, payments, schedule, error: null, loading: false });
  });

  it('with no network and no saved copy the network error shows', async () => {
    h.offline = true;
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.error).toMatch(/network/i);
    expect(result.current.loan).toBeNull();
  });

  // Both refusals hide the saved copy, but only the 404 deletes it: the last column is null where
  // the copy must be gone and 'kept' where it must survive. The text shown ends in a full stop
  // that the server's message lacks.
  it.each([
    ['deleted (404)', 404, { success: false, message: 'Loan not found' }, 'Loan not found.', null],
    ['refused (403)', 403, { success: false, message: 'You may not view this loan' }, 'You may not view this loan.', 'kept'],
  ])('a loan %s shows the error, not the saved copy', async (_label, status, body, message, snapshotAfter) => {
    await loadOnce();
    serve({ loan: { status, body } });
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect([result.current.loan, result.current.offlineAsOf]).toEqual([null, null]);
    const kept = await OfflineSnapshotService.load(...SNAPSHOT);
    expect(kept === null ? null : 'kept').toBe(snapshotAfter);
  });

  // These answers arrive with status 200, so the refusal has to be recognised from the body. The
  // server's message is shown when there is one, otherwise the fixed text, also when success is
  // true but the loan is null.
  it.each([
    ['its message', { success: false, message: 'Loan is archived' }, 'Loan is archived'],
    ['no message', { success: false }, 'Failed to fetch loan details'],
    ['no loan', { success: true, data: null }, 'Failed to fetch loan details'],
  ])('a loan answer without success or data shows %s', async (_label, body, message) => {
    serve({ loan: { status: 200, body } });
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(9));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect(result.current.loan).toBeNull();
  });

  // No canned answers here: a new loan of 50000 still owes all of it, has slots but no payments,
  // and its empty payments list counts as a whole answer that is kept.
  it('on the stand-in\'s own routes: a loan made through the client shows whole; once deleted it shows the error and its copy is gone', async () => {
    const { id } = await makeInterestOnlyLoan(firm, { name: 'Esha', phone_number: '9876500005' }, { loan_amount: 50000, interest_rate: 2 });
    const first = renderHook(() => useMonthlyInterestLoanDetails(id));
    await waitFor(() => expect(first.result.current.loan?.id).toBe(id));
    expect(first.result.current.loan?.outstanding).toBe(50000);
    expect(first.result.current.schedule.length).toBeGreaterThan(0);
    expect(first.result.current.payments).toEqual([]);
    expect(await OfflineSnapshotService.load('loan', `monthly_interest_${id}`)).not.toBeNull();
    first.unmount();

    // The first mount left a fresh cache entry, which would answer alone. The error can therefore
    // show only if that entry no longer answers once the loan is deleted.
    await MonthlyLoanService.deleteMonthlyInterestLoan(id);
    const { result } = renderHook(() => useMonthlyInterestLoanDetails(id));
    await waitFor(() => expect(result.current.error).toBe('Loan not found.'));
    expect(result.current.loan).toBeNull();
    expect(await OfflineSnapshotService.load('loan', `monthly_interest_${id}`)).toBeNull();
  });
});
