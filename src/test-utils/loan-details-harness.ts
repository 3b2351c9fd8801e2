/**
 * The shared setup of a loan-detail hook's tests against the stand-in: a transport that records the
 * paths read and can go offline, canned answers for the loan and each of its lists, a shifted clock, and
 * one good load that leaves only the saved copy behind. Call it at the top of the file, in place of
 * `withFirmServer`, so that its hooks run first.
 *
 *   const h = loanDetailsHarness({ base: '/api/emi-loans/7', snapshot: ['loan', 'emi_7'], loan, lists: { schedule, payments } });
 *   h.serve({ payments: { status: 500, body: { success: false } } });
 */
import type { HttpTransport } from '../platform/http';
import { clock, setClockImpl } from '../platform/clock';
import { CacheService } from '../services/cache.service';
import { logger } from '../services/logger.service';
import { OfflineSnapshotService } from '../services/offline-snapshot.service';
import { renderHook, waitFor } from './render';
import { withFirmServer, type FirmServerSession } from './with-firm-server';

export interface Reply {
  status: number;
  body: unknown;
}

export const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data } });

export interface LoanDetailsHarnessOptions<L extends string> {
  flags?: Record<string, boolean>;
  /** The loan's path; each list is read at `${base}/${name}`. */
  base: string;
  /** The saved copy's kind and id. */
  snapshot: [string, string];
  /** What the loan read answers by default. */
  loan: unknown;
  /** What each list read answers by default, by its path's last part. */
  lists: Record<L, unknown>;
}

export interface LoanDetailsHarness<L extends string> {
  firm: FirmServerSession;
  /** Paths read since the test began (or since emptied). */
  readonly reads: string[];
  /** Whether requests fail as without network; reset before and after each test. */
  offline: boolean;
  /** Answers the next loan read and each list read: the defaults unless given. */
  serve(parts?: Partial<Record<'loan' | L, Reply>>): void;
  /** Answers the next read of each list with its default (the loan read left to the test). */
  serveLists(): void;
  shiftClock(ms: number): void;
  /**
   * A good load through the hook, so that the cache and the snapshot hold the loan; the cache is then
   * emptied. Waits until the hook shows `loanNumber`.
   */
  loadOnce(useDetails: () => { loan: { loan_number?: string | null } | null }, loanNumber: string): Promise<{ savedAt: string }>;
}

export function loanDetailsHarness<L extends string>(opts: LoanDetailsHarnessOptions<L>): LoanDetailsHarness<L> {
  const reads: string[] = [];
  const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
    if (h.offline) throw new TypeError('Network request failed');
    reads.push(new URL(url).pathname);
    return loopback(url, init);
  };
  const firm = withFirmServer({ signIn: 'admin', ...(opts.flags ? { flags: opts.flags } : {}), transport: capture });
  const listNames = Object.keys(opts.lists) as L[];

  const serveList = (name: L, reply: Reply = ok(opts.lists[name])) =>
    firm.server.answerNext({ method: 'GET', path: `${opts.base}/${name}`, ...reply });

  const h: LoanDetailsHarness<L> = {
    firm,
    reads,
    offline: false,
    serve(parts = {}) {
      firm.server.answerNext({ method: 'GET', path: opts.base, ...(parts.loan ?? ok(opts.loan)) });
      for (const name of listNames) serveList(name, parts[name]);
    },
    serveLists() {
      for (const name of listNames) serveList(name);
    },
    shiftClock(ms) {
      setClockImpl({ ...clock, now: () => Date.now() + ms });
    },
    async loadOnce(useDetails, loanNumber) {
      h.serve();
      const first = renderHook(useDetails);
      await waitFor(() => expect(first.result.current.loan?.loan_number).toBe(loanNumber));
      first.unmount();
      const saved = await OfflineSnapshotService.load(...opts.snapshot);
      CacheService.clear();
      return { savedAt: saved!.savedAt };
    },
  };

  beforeEach(() => {
    h.offline = false;
    reads.length = 0;
    CacheService.clear();
    for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    h.offline = false;
    setClockImpl(null);
    jest.restoreAllMocks();
  });
  return h;
}
