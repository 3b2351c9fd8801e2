/**
 * The EMI loan's data against the stand-in over loopback HTTP: the three reads cached and kept, a stale
 * copy replaced, a partial load failing rather than showing empty lists, the saved copy only for an
 * outage, and a refused or deleted loan shown as such.
 */
import { setClockImpl } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { todayLocal } from '../../shared/calendar';
import { loanDetailsHarness, ok } from '../../test-utils/loan-details-harness';
import { act, renderHook, waitFor } from '../../test-utils/render';
import type { EMILoan } from '../../rules/emi/emi-types';
import { useEMILoanDetails } from './use-emi-loan-details';

/**
 * The loan is read at this path, and its lists at the same path with "/payments" and "/schedule"
 * added.
 */
const BASE = '/api/emi-loans/7';
/**
 * The loan id ends the key as text, so the hook called with 7 or with '7' meets the same entry;
 * the tests use both forms.
 */
const KEY = `${CACHE_KEYS.EMI_LOAN_DETAIL}7`;
/**
 * The arguments for loading the saved copy: its kind, then the hook's prefix "emi", an underscore
 * and the loan id.
 */
const SNAPSHOT: [string, string] = ['loan', 'emi_7'];

/**
 * The outstanding 618 marks the first copy. Later answers carry 309 or 1 instead, so a test can
 * tell from this one number which copy is on show.
 */
const loan = { id: 7, loan_number: 'EMI-7', status: 'active', outstanding: 618, emi_amount: 309 };
const schedule = [
  { id: 71, installment_number: 1, due_date: '2026-02-05', emi_amount: 309, amount_paid: 309, status: 'paid' },
  { id: 72, installment_number: 2, due_date: '2026-03-05', emi_amount: 309, amount_paid: 0, status: 'pending' },
];
const payments = [{ id: 5, amount: 309, schedule_id: 71, payment_date: '2026-02-05' }];

const h = loanDetailsHarness({ flags: { MONTHLY_LOAN: true }, base: BASE, snapshot: SNAPSHOT, loan, lists: { schedule, payments } });
const { firm, reads, serve, shiftClock } = h;
/**
 * Gives a test its starting point, one good load of loan 7. The returned savedAt is later compared
 * with offlineAsOf to prove that the copy shown is that very one.
 */
const loadOnce = () => h.loadOnce(() => useEMILoanDetails(7), 'EMI-7');

describe('useEMILoanDetails', () => {
  it('reads the loan, its schedule and payments together, caches and keeps them; a fresh entry answers alone; a refresh reads again', async () => {
    serve();
    const first = renderHook(() => useEMILoanDetails('7'));
    await waitFor(() => expect(first.result.current.loan?.loan_number).toBe('EMI-7'));
    expect(first.result.current).toMatchObject({ schedule, payments, error: null, offlineAsOf: null, loading: false });
    expect(CacheService.get(KEY)).toEqual({ loan, schedule, payments });
    expect((await OfflineSnapshotService.load(...SNAPSHOT))?.data).toEqual({ loan, schedule, payments });
    // The first screen is closed so that the second hook starts with no state of its own and can
    // get the loan only from what was kept.
    first.unmount();

    reads.length = 0;
    const second = renderHook(() => useEMILoanDetails('7'));
    // Checked without waiting: a fresh entry has to fill the very first render, with no empty
    // state before it.
    expect(second.result.current.loan?.loan_number).toBe('EMI-7');
    // An empty async act lets effects and settled promises run, so a read started in the
    // background would have been recorded before the next check.
    await act(async () => undefined);
    expect(reads).toEqual([]);

    serve({ loan: ok({ ...loan, outstanding: 309 }) });
    // The entry is still fresh here, so the three reads that follow show that a refresh does not
    // stop at the cache.
    await act(() => second.result.current.refreshLoan());
    // Sorted because the three reads start together and the order in which they arrive is not part
    // of what is tested.
    expect(reads.sort()).toEqual([BASE, `${BASE}/payments`, `${BASE}/schedule`]);
    expect(second.result.current.loan?.outstanding).toBe(309);
  });

  it('an entry older than ten minutes shows at once while the loan is read again, and the answer replaces it', async () => {
    CacheService.set(KEY, { loan, schedule, payments }, CACHE_TTL.LONG);
    // One second past the lifetime given to the entry, which is enough to make it stale.
    shiftClock(CACHE_TTL.LONG + 1000);
    serve({ loan: ok({ ...loan, outstanding: 1 }) });
    const { result } = renderHook(() => useEMILoanDetails(7));
    expect(result.current.loan?.outstanding).toBe(618);
    // The old copy and the loading mark are shown together; a value on screen does not mean that
    // the load has ended.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loan?.outstanding).toBe(1));
    expect(result.current.loading).toBe(false);
  });

  // Empty lists in place of a failed read would show no instalments, or no payments and so "Edit Loan".
  describe.each([
    ['the schedule read fails', { schedule: { status: 500, body: { success: false, message: 'Database busy' } } }],
    ['the payments read fails', { payments: { status: 503, body: { success: false, message: 'Try later' } } }],
    ['the payments answer is refused', { payments: { status: 200, body: { success: false, message: 'Not allowed' } } }],
    ['the schedule answer holds no list', { schedule: ok({ rows: [] }) }],
  ])('when %s', (_label, parts) => {
    it('the last good copy shows, marked, and neither the cache nor the saved copy is replaced', async () => {
      const { savedAt } = await loadOnce();
      // The loan itself is answered well, now with 1 outstanding, and just one list is bad.
      // Showing 618 afterwards proves that the new loan is not mixed with the old lists.
      serve({ loan: ok({ ...loan, outstanding: 1 }), ...parts });
      const { result } = renderHook(() => useEMILoanDetails(7));
      await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
      expect(result.current).toMatchObject({ loan, schedule, payments, error: null, loading: false });
      // A partial load leaves no cache entry, so a later opening cannot take it for a whole
      // answer.
      expect(CacheService.get(KEY)).toBeNull();
      // The unchanged time shows that the saved copy was not written again, not even with the same
      // content.
      expect((await OfflineSnapshotService.load(...SNAPSHOT))?.savedAt).toBe(savedAt);
    });

    it('without a saved copy the load fails with an error, never empty lists', async () => {
      serve(parts);
      const { result } = renderHook(() => useEMILoanDetails(7));
      await waitFor(() => expect(result.current.error).toBeTruthy());
      expect(result.current).toMatchObject({ loan: null, schedule: [], payments: [], offlineAsOf: null, loading: false });
      expect(CacheService.get(KEY)).toBeNull();
      // A failed first load must not leave a saved copy either, or a later outage would show its
      // empty lists as the last good state.
      expect(await OfflineSnapshotService.load(...SNAPSHOT)).toBeNull();
    });
  });

  it.each([
    ['no network', () => (h.offline = true)],
    ['a server failure', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 502, body: { success: false, message: 'Bad gateway' } })],
  ])('on %s a saved copy of any age shows with its time and no error', async (_label, arrange) => {
    // The copy is saved with the clock thirty days back and the clock is then reset, so by the
    // time of the outage it is a month old.
    shiftClock(-30 * 24 * 3600 * 1000);
    const { savedAt } = await loadOnce();
    setClockImpl(null);
    arrange();
    // In the 502 case both lists still answer, so the failed loan read alone must bring up the
    // saved copy.
    if (!h.offline) h.serveLists();
    const { result } = renderHook(() => useEMILoanDetails(7));
    await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
    expect(result.current).toMatchObject({ loan, schedule, payments, error: null, loading: false });
  });

  it.each([
    ['deleted (404)', 404, { success: false, message: 'Loan not found' }, 'Loan not found.', null],
    ['refused (403)', 403, { success: false, message: 'You may not view this loan' }, 'You may not view this loan.', 'kept'],
  ])('a loan %s shows the error, not the saved copy', async (_label, status, body, message, snapshotAfter) => {
    await loadOnce();
    serve({ loan: { status, body } });
    const { result } = renderHook(() => useEMILoanDetails(7));
    // The server's text gains a full stop on these HTTP errors: "Loan not found" is shown as "Loan
    // not found."
    await waitFor(() => expect(result.current.error).toBe(message));
    expect([result.current.loan, result.current.offlineAsOf]).toEqual([null, null]);
    const kept = await OfflineSnapshotService.load(...SNAPSHOT);
    // The copy's content does not matter here, so it is reduced to null or 'kept': a 404 removes
    // it, a 403 leaves it on the device.
    expect(kept === null ? null : 'kept').toBe(snapshotAfter);
  });

  it.each([
    ['its message', { success: false, message: 'Loan is archived' }, 'Loan is archived'],
    ['no message', { success: false }, 'Failed to fetch loan details'],
  ])('a loan answer without success shows %s', async (_label, body, message) => {
    // Status 200 with success false is a refusal inside a good HTTP answer. Its message is shown
    // as it came, and the hook falls back to its own text when there is none.
    serve({ loan: { status: 200, body } });
    const { result } = renderHook(() => useEMILoanDetails(7));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect(result.current.loan).toBeNull();
  });

  it('without a loan id nothing is read', async () => {
    const { result } = renderHook(() => useEMILoanDetails(undefined));
    await act(async () => undefined);
    expect(reads).toEqual([]);
    expect(result.current).toMatchObject({ loan: null, loading: false });
  });

  it("on the stand-in's own routes: a loan made through the client shows whole; once deleted its copy is gone", async () => {
    const who = firm.server.areas.sync.store.create('customers', { name: 'Meena', phone_number: '9876500031' });
    // Flat interest of 12 % a year on 900 over 3 months is 900 × 0.12 × 3 / 12 = 27, so 927 is
    // owed in three instalments of 309, the amounts expected below.
    const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan }>({
      customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
      collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
      disbursed_amount: 900, disbursed_at: todayLocal(),
    });
    const id = made.data.id!;
    const first = renderHook(() => useEMILoanDetails(id));
    await waitFor(() => expect(first.result.current.loan?.id).toBe(id));
    expect(first.result.current.schedule.map((r) => r.emi_amount)).toEqual([309, 309, 309]);
    expect(first.result.current.payments).toEqual([]);
    first.unmount();

    // Deleted through the client rather than in the server's store, so the client's own clearing
    // of kept data takes part in the test.
    await MonthlyLoanService.deleteEMILoan(id);
    const { result } = renderHook(() => useEMILoanDetails(id));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.loan).toBeNull();
    expect(await OfflineSnapshotService.load('loan', `emi_${String(id)}`)).toBeNull();
  });
});
