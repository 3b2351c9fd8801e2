/**
 * The gold loan's data against the stand-in over loopback HTTP: loan and ledger cached and kept, a stale
 * copy replaced, a failed ledger read failing the load rather than showing an empty ledger, the saved
 * copy only for an outage, and a refused or deleted loan shown as such.
 */
import type { HttpTransport } from '../../platform/http';
import { clock, setClockImpl } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useGoldLoanDetails } from './use-gold-loan-details';

/**
 * Drives useGoldLoanDetails through its service, cache and snapshot store, with the answers to its
 * two GETs queued on the firm's server. serve() queues the loan and ledger answers, the hook reads
 * both, and a test then compares what the hook shows with what the cache and the snapshot hold.
 * `offline` and `reads` are shared with the transport wrapper, and beforeEach resets them along
 * with the cache. Tests that need an earlier copy call loadOnce() before queueing the answers
 * under test, since its own load uses up a pair.
 */
let offline = false;
const reads: string[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Thrown before the path is noted, so a request made while offline leaves no entry in `reads`.
  if (offline) throw new TypeError('Network request failed');
  reads.push(new URL(url).pathname);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true }, transport: capture });

const BASE = '/api/gold-loans/7';
const KEY = `${CACHE_KEYS.GOLD_LOAN_DETAIL}7`;
const SNAPSHOT: [string, string] = ['loan', 'gold_7'];

/**
 * 994 is the ledger's last running principal, 894 disbursed plus 100 topped up. Tests change
 * total_payable to 894 or 1 to tell a new answer from this one.
 */
const loan = { id: 7, loan_number: 'GL-7', status: 'active', total_payable: 994, items: [{ id: 3, item_type: 'chain', net_weight_g: 10 }] };
const ledger = [
  { id: 1, entry_type: 'disbursement', entry_date: '2026-01-10', principal_amount: 894, interest_amount: 0, charges_amount: 0, running_principal: 894, running_interest: 0, running_charges: 0 },
  { id: 2, entry_type: 'top_up', entry_date: '2026-01-12', principal_amount: 100, interest_amount: 0, charges_amount: 0, running_principal: 994, running_interest: 0, running_charges: 0 },
];

interface Reply {
  status: number;
  body: unknown;
}
const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data } });

/**
 * Queues one whole load. A part left out gets the good answer, so serve({ ledger }) pairs a good
 * loan with the given ledger reply.
 */
function serve(parts: { loan?: Reply; ledger?: Reply } = {}): void {
  const { loan: l = ok(loan), ledger: g = ok(ledger) } = parts;
  firm.server.answerNext({ method: 'GET', path: BASE, ...l });
  firm.server.answerNext({ method: 'GET', path: `${BASE}/ledger`, ...g });
}

/**
 * Counts from Date.now() rather than from the current clock, so a second shift replaces the first
 * instead of adding to it. A negative value puts the clock in the past.
 */
const shiftClock = (ms: number) => setClockImpl({ ...clock, now: () => Date.now() + ms });

beforeEach(() => {
  offline = false;
  // Emptied in place, because the transport wrapper pushes into this same array.
  reads.length = 0;
  // An entry left by the test before would answer for loan 7 without any request.
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  setClockImpl(null);
  jest.restoreAllMocks();
});

/** A good load, so that the cache and the snapshot hold the loan; the cache is then emptied. */
async function loadOnce(): Promise<{ savedAt: string }> {
  serve();
  const first = renderHook(() => useGoldLoanDetails(7));
  await waitFor(() => expect(first.result.current.loan?.loan_number).toBe('GL-7'));
  first.unmount();
  const saved = await OfflineSnapshotService.load(...SNAPSHOT);
  // With the entry gone, the next mount has to read, and only the snapshot can stand in when that
  // read fails.
  CacheService.clear();
  return { savedAt: saved!.savedAt };
}

describe('useGoldLoanDetails', () => {
  it('reads the loan and its ledger together, caches and keeps the pair; a fresh entry answers alone; a refresh reads again', async () => {
    serve();
    const first = renderHook(() => useGoldLoanDetails('7'));
    await waitFor(() => expect(first.result.current.loan?.loan_number).toBe('GL-7'));
    expect(first.result.current).toMatchObject({ ledger, error: null, offlineAsOf: null, loading: false });
    expect(CacheService.get(KEY)).toEqual({ loan, ledger });
    expect((await OfflineSnapshotService.load(...SNAPSHOT))?.data).toEqual({ loan, ledger });
    first.unmount();

    // 300,000 ms is half of the entry's ten minutes, so it still counts as fresh.
    shiftClock(5 * 60 * 1000);
    reads.length = 0;
    const second = renderHook(() => useGoldLoanDetails('7'));
    expect(second.result.current.loan?.loan_number).toBe('GL-7');
    // Lets effects and promises settle, so a background read would have reached `reads` by the
    // next line.
    await act(async () => undefined);
    expect(reads).toEqual([]);

    serve({ loan: ok({ ...loan, total_payable: 894 }) });
    await act(() => second.result.current.refreshLoan());
    // The two reads run in parallel, so their order is not fixed; sorting puts the shorter path
    // first.
    expect(reads.sort()).toEqual([BASE, `${BASE}/ledger`]);
    expect(second.result.current.loan?.total_payable).toBe(894);
  });

  it('an entry ten minutes old shows at once while both are read again, and the answer replaces it', async () => {
    CacheService.set(KEY, { loan, ledger }, CACHE_TTL.LONG);
    // Moves the age to exactly the entry's lifetime, which already counts as stale.
    shiftClock(CACHE_TTL.LONG);
    serve({ loan: ok({ ...loan, total_payable: 1 }) });
    const { result } = renderHook(() => useGoldLoanDetails(7));
    expect(result.current.loan?.total_payable).toBe(994);
    await waitFor(() => expect(result.current.loan?.total_payable).toBe(1));
    expect(reads.sort()).toEqual([BASE, `${BASE}/ledger`]);
    expect(result.current.loading).toBe(false);
  });

  // An empty ledger in place of a failed read would show no postings and zero balances.
  describe.each([
    ['the ledger read fails', { ledger: { status: 500, body: { success: false, message: 'Database busy' } } }],
    ['the ledger answer is refused', { ledger: { status: 200, body: { success: false, message: 'Not allowed' } } }],
    ['the ledger answer holds no list', { ledger: ok({ rows: [] }) }],
  ])('when %s', (_label, parts) => {
    it('the last good copy shows, marked, and neither the cache nor the saved copy is replaced', async () => {
      const { savedAt } = await loadOnce();
      // The loan read succeeds with total_payable 1. Were it shown beside the old ledger, the
      // match on 994 below would fail.
      serve({ loan: ok({ ...loan, total_payable: 1 }), ...parts });
      const { result } = renderHook(() => useGoldLoanDetails(7));
      await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
      expect(result.current).toMatchObject({ loan, ledger, error: null, loading: false });
      expect(CacheService.get(KEY)).toBeNull();
      expect((await OfflineSnapshotService.load(...SNAPSHOT))?.savedAt).toBe(savedAt);
    });

    it('without a saved copy the load fails with an error, never an empty ledger', async () => {
      serve(parts);
      const { result } = renderHook(() => useGoldLoanDetails(7));
      await waitFor(() => expect(result.current.error).toBeTruthy());
      // The empty list comes with a null loan and an error, so it cannot pass for a loan without
      // postings.
      expect(result.current).toMatchObject({ loan: null, ledger: [], offlineAsOf: null, loading: false });
      expect(CacheService.get(KEY)).toBeNull();
      expect(await OfflineSnapshotService.load(...SNAPSHOT)).toBeNull();
    });
  });

  it.each([
    ['no network', () => (offline = true)],
    ['a server failure', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 502, body: { success: false, message: 'Bad gateway' } })],
    ['a timeout', () => firm.server.answerNext({ method: 'GET', path: BASE, status: 408, body: { success: false, message: 'Timed out' } })],
  ])('on %s a saved copy of any age shows with its time and no error', async (_label, arrange) => {
    // The copy is saved under a clock 14 days back; with the clock restored two lines on, it is
    // two weeks old when the read fails.
    shiftClock(-14 * 24 * 3600 * 1000);
    const { savedAt } = await loadOnce();
    setClockImpl(null);
    arrange();
    // Offline requests never reach the server, so a ledger answer is queued only for the other two
    // cases. This has to follow arrange(), which sets the flag.
    if (!offline) firm.server.answerNext({ method: 'GET', path: `${BASE}/ledger`, ...ok(ledger) });
    const { result } = renderHook(() => useGoldLoanDetails(7));
    await waitFor(() => expect(result.current.offlineAsOf).toBe(savedAt));
    expect(result.current).toMatchObject({ loan, ledger, error: null, loading: false });
  });

  it('offline with no saved copy: the error, no loan', async () => {
    offline = true;
    const { result } = renderHook(() => useGoldLoanDetails(7));
    await waitFor(() => expect(result.current.error).toBeTruthy());
    expect([result.current.loan, result.current.offlineAsOf]).toEqual([null, null]);
  });

  // Both answers are final, so the snapshot is not shown, but its fate differs: 404 deletes it and
  // 403 leaves it. The expected text ends in a full stop that the server's message lacks.
  it.each([
    ['deleted (404)', 404, { success: false, message: 'Gold loan not found' }, 'Gold loan not found.', null],
    ['refused (403)', 403, { success: false, message: 'You may not view this loan' }, 'You may not view this loan.', 'kept'],
  ])('a loan %s shows the server\'s error, not the saved copy', async (_label, status, body, message, snapshotAfter) => {
    await loadOnce();
    serve({ loan: { status, body } });
    const { result } = renderHook(() => useGoldLoanDetails(7));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect([result.current.loan, result.current.offlineAsOf]).toEqual([null, null]);
    const kept = await OfflineSnapshotService.load(...SNAPSHOT);
    expect(kept === null ? null : 'kept').toBe(snapshotAfter);
  });

  // HTTP 200 with success false is a refusal too: its message is shown unchanged, and a fixed text
  // stands in for a missing one.
  it.each([
    ['its message', { success: false, message: 'Loan is archived' }, 'Loan is archived'],
    ['no message', { success: false }, 'Failed to fetch loan details'],
  ])('a loan answer without success shows %s', async (_label, body, message) => {
    serve({ loan: { status: 200, body } });
    const { result } = renderHook(() => useGoldLoanDetails(7));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect(result.current.loan).toBeNull();
  });

  it('without a loan id nothing is read', async () => {
    const { result } = renderHook(() => useGoldLoanDetails(undefined));
    await act(async () => undefined);
    expect(reads).toEqual([]);
    expect(result.current).toMatchObject({ loan: null, ledger: [], loading: false });
  });
});
