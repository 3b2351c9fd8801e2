/**
 * One rental agreement's data against the stand-in over loopback HTTP: agreement and payments cached and
 * kept together, a stale copy read again, the saved copy only for an outage, and a failed payments read
 * failing the load instead of showing (and keeping) every period unpaid.
 */
import { clock, setClockImpl } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { loanDetailsHarness, ok, type Reply } from '../../test-utils/loan-details-harness';
import { useRentalAgreementDetails } from './use-rental-agreement-details';

const BASE = '/api/rental-agreements/A7';
/**
 * The same key the hook's loader builds from its prefix and the id, so a test can seed an entry
 * here or check that none was written.
 */
const KEY = `${CACHE_KEYS.RENTAL_AGREEMENT_DETAIL}A7`;
/**
 * Kind and id of the saved copy, spread into the snapshot service's load. The id has to match the
 * hook's prefix, an underscore and the agreement id.
 */
const SNAPSHOT: [string, string] = ['loan', 'rental_A7'];

// Paid up to date: a schedule built from no payments would read every past month overdue.
const agreement = { id: 'A7', agreement_number: 'RA-7', status: 'active', rental_amount: 1000, rental_frequency: 'monthly', start_date: '2025-01-05', collection_day: 10 };
const payments = [
  { id: 'p1', amount: 1000, payment_date: '2025-02-10', payment_method: 'cash' },
  { id: 'p2', amount: 1000, payment_date: '2025-03-10', payment_method: 'cash' },
];
/**
 * 12 March 2025, 10:00 local time, as months count from 0. The two payments of 1000 cover the
 * first two periods and the third is still upcoming; without the second payment, the second period
 * is already overdue on this day.
 */
const TODAY = new Date(2025, 2, 12, 10).getTime();

const h = loanDetailsHarness({ flags: { RENTAL: true }, base: BASE, snapshot: SNAPSHOT, loan: agreement, lists: { payments } });
const { firm, reads } = h;

/** Answers the next agreement read and payments read: the defaults unless given. */
function serve({ agreement: a, ...lists }: { agreement?: Reply; payments?: Reply } = {}): void {
  // The harness calls the main record `loan`. The key is left out when no agreement reply is
  // given, so that the default answer stands.
  h.serve({ ...(a ? { loan: a } : {}), ...lists });
}

/**
 * Replaces only `now` and carries the clock's other members over. The shift is in milliseconds,
 * and a negative one moves into the past.
 */
const atToday = (shift = 0) => setClockImpl({ ...clock, now: () => TODAY + shift });

// Puts the time back before each test, since several of them shift it.
beforeEach(() => atToday());

/** A good load, so that the cache and the snapshot hold the pair; the cache is then emptied. */
async function loadOnce(): Promise<{ savedAt: string }> {
  // Ends with an empty cache but a saved copy, so the next hook has to ask the server and can fall
  // back only on the snapshot. The first hook is unmounted before the cache is cleared, which
  // leaves the next one as the sole reader. If the load kept no snapshot, reading `savedAt` throws
  // and the calling test fails here.
  serve();
  const first = renderHook(() => useRentalAgreementDetails('A7'));
  await waitFor(() => expect(first.result.current.agreement?.agreement_number).toBe('RA-7'));
  first.unmount();
  const saved = await OfflineSnapshotService.load(...SNAPSHOT);
  CacheService.clear();
  return { savedAt: saved!.savedAt };
}

describe('useRentalAgreementDetails', () => {
  it('reads the agreement and its payments together, caches and keeps the pair, and derives the schedule', async () => {
    serve();
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.agreement?.agreement_number).toBe('RA-7'));
    expect(result.current).toMatchObject({ payments, error: null, offlineAsOf: null, loading: false });
    expect(result.current.derived.schedule.map((p) => p.status)).toEqual(['paid', 'paid', 'upcoming']);
    expect(result.current.derived.overdue_amount).toBe(0);
    // The `loan` getter that the hook's spec adds to the pair is not enumerable, so this
    // comparison passes over it. An enumerable copy of the agreement under that name would fail
    // here.
    expect(CacheService.get(KEY)).toEqual({ agreement, payments });
    expect((await OfflineSnapshotService.load(...SNAPSHOT))?.data).toEqual({ agreement, payments });
  });

  it('a fresh entry answers alone; a refresh drops it and reads both again', async () => {
    CacheService.set(KEY, { agreement, payments }, CACHE_TTL.LONG);
    // One minute short of the entry's lifetime, so it still counts as fresh.
    atToday(CACHE_TTL.LONG - 60_000);
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    expect(result.current.agreement?.agreement_number).toBe('RA-7');
    // Lets effects and settled promises run first; otherwise a read started on mount could be
    // missed by the next check.
    await act(async () => undefined);
    expect(reads).toEqual([]);

    // Dropping the second payment turns the second period from paid to overdue, which shows that
    // the schedule is derived again from the new payments.
    serve({ payments: ok(payments.slice(0, 1)) });
    await act(() => result.current.refreshAgreement());
    // Sorted because the two reads go out together and their order is not part of the rule.
    expect(reads.sort()).toEqual([BASE, `${BASE}/payments`]);
    expect(result.current.payments).toHaveLength(1);
    expect(result.current.derived.schedule.map((p) => p.status)).toEqual(['paid', 'overdue', 'upcoming']);
  });

  it('an entry ten minutes old shows at once while both are read again, and the answer replaces it', async () => {
    CacheService.set(KEY, { agreement, payments }, CACHE_TTL.LONG);
    // Exactly the lifetime, the first moment at which the entry counts as stale.
    atToday(CACHE_TTL.LONG);
    serve({ agreement: ok({ ...agreement, agreement_number: 'RA-7b' }) });
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    expect(result.current.agreement?.agreement_number).toBe('RA-7');
    await waitFor(() => expect(result.current.agreement?.agreement_number).toBe('RA-7b'));
    expect(reads.sort()).toEqual([BASE, `${BASE}/payments`]);
  });

  // An empty list in place of a failed read would show every month unpaid and the agreement behind.
  describe.each([
    ['the payments read fails', { payments: { status: 500, body: { success: false, message: 'Database busy' } } }],
    ['the payments answer is refused', { payments: { status: 200, body: { success: false, message: 'Not allowed' } } }],
    ['the payments answer holds no list', { payments: ok({ rows: [] }) }],
  ])('when %s', (_label, parts) => {
    it('the last good copy shows, marked, and neither the cache nor the saved copy is replaced', async () => {
      const { savedAt } = await loadOnce();
      // The agreement read succeeds with a new number while the payments read does not. If
      // "RA-new" showed up on screen, in the cache or in the snapshot, half an answer would have
      // been accepted.
      serve({ agreement: ok({ ...agreement, agreement_number: 'RA-new' }), ...parts });
      const { result } = renderHook(() => useRentalAgreementDetails('A7'));
      await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
      expect(result.current).toMatchObject({ agreement, payments, error: null, loading: false });
      // `loadOnce` emptied the cache, so an entry here could only come from the failed load.
      expect(CacheService.get(KEY)).toBeNull();
      expect((await OfflineSnapshotService.load(...SNAPSHOT))?.data).toEqual({ agreement, payments });
    });

    it('without a saved copy the load fails with an error, never an all-unpaid schedule', async () => {
      // Only the payments reply is replaced; the agreement itself still arrives intact, and yet it
      // must not be shown.
      serve(parts);
      const { result } = renderHook(() => useRentalAgreementDetails('A7'));
      await waitFor(() => expect(result.current.error).toBeTruthy());
      expect(result.current).toMatchObject({ agreement: null, payments: [], offlineAsOf: null, loading: false });
      expect(result.current.derived.schedule).toEqual([]);
      expect(CacheService.get(KEY)).toBeNull();
      expect(await OfflineSnapshotService.load(...SNAPSHOT)).toBeNull();
    });
  });

  it('a failed payments read on a refresh keeps the shown pair rather than emptying the payments', async () => {
    serve();
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    await waitFor(() => expect(result.current.payments).toHaveLength(2));
    // The refresh drops the cache entry before it reads, so what stays on screen is the pair the
    // hook already holds. With the payments emptied, the overdue amount below would no longer be
    // 0.
    serve({ payments: { status: 500, body: { success: false, message: 'Database busy' } } });
    await act(() => result.current.refreshAgreement());
    expect(result.current.payments).toEqual(payments);
    expect(result.current.derived.overdue_amount).toBe(0);
  });

  it.each([
    ['no network', () => (h.offline = true)],
    ['a server failure', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 502, body: { success: false, message: 'Bad gateway' } })],
  ])('on %s a saved copy of any age shows with its time and no error', async (_label, arrange) => {
    // The clock goes back 14 days before the good load, so the copy is stamped a fortnight
    // earlier, far beyond the ten minutes of the cache.
    atToday(-14 * 24 * 3600 * 1000);
    const { savedAt } = await loadOnce();
    atToday();
    arrange();
    // The 502 is queued for the agreement alone, and the payments read sent beside it needs its
    // own good answer. This runs after `arrange`, which is what sets `h.offline`.
    if (!h.offline) firm.server.answerNext({ method: 'GET', path: `${BASE}/payments`, ...ok(payments) });
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
    expect(result.current).toMatchObject({ agreement, payments, error: null, loading: false });
  });

  it('offline with no saved copy: the network error, no agreement', async () => {
    h.offline = true;
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.error).toMatch(/network/i);
    expect([result.current.agreement, result.current.offlineAsOf]).toEqual([null, null]);
  });

  // The last column tells whether the saved copy outlives the error: a 404 removes it, while a 403
  // or an answer without usable data leaves it in place but unshown.
  it.each([
    ['an answer without success', { status: 200, body: { success: false, message: 'Archived' } }, 'Failed to fetch agreement', 'kept'],
    ['an answer without data', ok(null), 'Failed to fetch agreement', 'kept'],
    ['refused (403)', { status: 403, body: { success: false, message: 'You may not view this agreement' } }, 'You may not view this agreement', 'kept'],
    ['gone (404)', { status: 404, body: { success: false, message: 'Agreement not found' } }, 'Agreement not found', null],
  ])('%s is an error, not the saved copy', async (_label, reply, message, snapshotAfter) => {
    // A saved copy has to exist first; otherwise its absence from the screen would prove nothing.
    await loadOnce();
    serve({ agreement: reply });
    const { result } = renderHook(() => useRentalAgreementDetails('A7'));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect(result.current.error).toContain(message);
    expect([result.current.agreement, result.current.offlineAsOf]).toEqual([null, null]);
    const kept = await OfflineSnapshotService.load(...SNAPSHOT);
    expect(kept === null ? null : 'kept').toBe(snapshotAfter);
  });

  it('without an id nothing is read', async () => {
    const { result } = renderHook(() => useRentalAgreementDetails(null));
    await act(async () => undefined);
    expect(reads).toEqual([]);
    expect(result.current).toMatchObject({ agreement: null, payments: [], loading: false, error: null });
  });
});
