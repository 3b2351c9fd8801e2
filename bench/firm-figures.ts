/**
 * The stand-in's figure endpoints at a real firm's size: the firm grown to 1x and to 10x
 * (grow-firm.ts), each served from a process of its own over loopback HTTP, every figure the home screen,
 * the reports, a long route, today's dues, the daily report, hand-overs and cash advances read, timed at
 * both sizes, interleaved, median of a few rounds. It prints and never fails on a figure; a request that
 * takes longer than CUT_MS is cut (its host is restarted from the grown image) and printed as such.
 *
 *   node --import tsx -e "require('./bench/firm-figures').benchFirmFigures()"
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FirmCounts, GrowthReport, HostReady } from './grow-firm';

/** A request that takes longer is cut, so the benchmark never hangs on a slow figure. */
const CUT_MS = 20_000;
/** Rounds per endpoint and size; fewer once an endpoint has taken this long at a size. */
const ROUNDS = 5;
const ROUND_BUDGET_MS = 8_000;
const TARGET_MS = 300;
const TARGET_RATIO = 12;

type Who = 'admin' | 'staff';

/** A grown firm served from its own process, signed in as its administrator and a staff member. */
export interface GrownFirm {
  factor: number;
  origin: string;
  companyKey: string;
  users: HostReady['users'];
  tokens: Record<Who, string>;
  staffRecordId: number | null;
  counts: FirmCounts;
  /** How the growth went (null when the firm was opened from its image again). */
  growth: GrowthReport | null;
  /** Ends the host and opens the grown image again in a new one (after a cut request). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function startHost(args: string[]): Promise<{ child: ChildProcess; ready: HostReady }> {
  const child = fork(path.join(__dirname, 'grow-firm.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.on('message', (m: any) => {
      if (m?.ready) resolve({ child, ready: m.ready });
      else if (m?.error) reject(new Error(m.error));
    });
    child.once('exit', (code) => reject(new Error(`the grown firm's host ended (${code})`)));
  });
}

async function signIn(origin: string, u: { email?: string; phone_number?: string; password: string }): Promise<string> {
  const answer: any = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(u.email ? { email: u.email, password: u.password } : u),
  }).then((r) => r.json());
  if (typeof answer?.data?.token !== 'string') throw new Error(`sign-in refused: ${answer?.message}`);
  return answer.data.token;
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * The demo firm grown to `factor` times the firm measured at 1x, served from a process of its own and
 * signed in. The grown database is kept as an image in `dir` (a new temporary folder unless told) for
 * restarts; close() ends the host and removes a folder it made.
 */
export async function grownFirm(factor: number, opts: { dir?: string } = {}): Promise<GrownFirm> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'grown-firm-'));
  const image = path.join(dir, `grown-${factor}x.db`);
  let host = await startHost(['--factor', String(factor), '--image', image]);
  const firm: GrownFirm = {
    factor,
    origin: host.ready.origin,
    companyKey: host.ready.companyKey,
    users: host.ready.users,
    tokens: { admin: '', staff: '' },
    staffRecordId: host.ready.staffRecordId,
    counts: host.ready.counts,
    growth: host.ready.growth,
    async restart() {
      host.child.kill('SIGKILL');
      await ended(host.child);
      host = await startHost(['--from-image', '1', '--image', image]);
      firm.origin = host.ready.origin;
      firm.companyKey = host.ready.companyKey;
      await signInBoth();
    },
    async close() {
      const done = ended(host.child);
      if (host.child.connected) host.child.disconnect();
      else host.child.kill('SIGKILL');
      await done;
      if (!opts.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  const signInBoth = async () => {
    firm.tokens = { admin: await signIn(firm.origin, firm.users.admin), staff: await signIn(firm.origin, firm.users.staff) };
  };
  try {
    await signInBoth();
  } catch (error) {
    await firm.close();
    throw error;
  }
  return firm;
}

// ---------------------------------------------------------------------------------------------
// The endpoints

interface Endpoint {
  name: string;
  who: Who;
  /** The path under the origin for a firm; null when the firm has nothing to ask it of. */
  path(firm: GrownFirm): string | null;
  /** What was measured before this work, where known. */
  before?: string;
}

const localDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function endpoints(): Endpoint[] {
  const today = localDay(Date.now());
  const monthStart = `${today.slice(0, 8)}01`;
  const route = (f: GrownFirm) => f.counts.longestRoute;
  const fixed = (p: string) => () => p;
  const staffPath = (p: (id: number) => string) => (f: GrownFirm) => (f.staffRecordId === null ? null : p(f.staffRecordId));
  const routePath = (p: (family: string, id: number) => string) => (f: GrownFirm) => {
    const r = route(f);
    return r ? p(r.family, r.id) : null;
  };
  return [
    // The home screen's figures.
    { name: 'dashboard stats (admin)', who: 'admin', path: fixed('/api/dashboard/stats'), before: '12.2 s at 1x' },
    { name: 'dashboard stats (staff)', who: 'staff', path: fixed('/api/dashboard/stats') },
    { name: 'home preload (admin)', who: 'admin', path: fixed('/api/preload/dashboard') },
    { name: 'loan reminders', who: 'admin', path: fixed('/api/dashboard/loan-reminders') },
    { name: 'my holding balance (staff)', who: 'staff', path: fixed('/api/staff-account-tracking/my-balance') },
    // Every report.
    { name: 'report: customer overdue', who: 'admin', path: fixed('/api/reports/customer-overdue') },
    { name: 'report: collection summary', who: 'admin', path: fixed(`/api/reports/collection-summary?period=daily&date_from=${monthStart}&date_to=${today}`) },
    { name: 'report: outstanding balance', who: 'admin', path: fixed('/api/reports/outstanding-balance') },
    { name: 'report: payment reminder', who: 'admin', path: fixed('/api/reports/payment-reminder') },
    { name: 'report: day book', who: 'admin', path: fixed('/api/reports/day-book') },
    { name: 'report: profit-loss ledger', who: 'admin', path: fixed('/api/reports/profit-loss-ledger') },
    { name: 'report: period-wise statement', who: 'admin', path: fixed('/api/reports/period-wise-statement') },
    { name: 'report: portfolio summary', who: 'admin', path: fixed('/api/reports/portfolio-summary') },
    { name: 'report: cash flow by account', who: 'admin', path: fixed('/api/reports/cash-flow-by-account') },
    // The longest route.
    { name: 'route details (admin)', who: 'admin', path: routePath((family, id) => `/api/routes/${family}/${id}`), before: '21 s at 1x, 262 s at 10x' },
    { name: 'route details (its staff member)', who: 'staff', path: routePath((family, id) => `/api/routes/${family}/${id}`) },
    { name: 'route completion status (staff)', who: 'staff', path: routePath((family, id) => `/api/routes/${family}/completion-status/${id}`) },
    { name: 'route list (admin)', who: 'admin', path: fixed('/api/routes/daily?limit=100') },
    { name: 'route locations', who: 'admin', path: routePath((family, id) => `/api/dashboard/route-locations?route_type=${family}&route_id=${id}`) },
    { name: 'route expenses (staff)', who: 'staff', path: routePath((family, id) => `/api/expenses/my/route?route_type=${family}&route_id=${id}`) },
    // Today's dues and the daily report.
    { name: "today's collections (admin)", who: 'admin', path: fixed('/api/dashboard/today-collections') },
    { name: "today's collections (staff)", who: 'staff', path: fixed('/api/dashboard/today-collections') },
    { name: 'daily report', who: 'admin', path: fixed('/api/dashboard/daily-report') },
    { name: 'staff route overview', who: 'admin', path: fixed('/api/dashboard/staff-route-overview') },
    // Hand-overs and cash advances.
    { name: 'hand-over expected amount', who: 'admin', path: staffPath((id) => `/api/admin/daily-collections/expected/${id}`) },
    { name: 'hand-over list', who: 'admin', path: fixed('/api/admin/daily-collections') },
    {
      name: 'cash-advance route summary',
      who: 'admin',
      path: (f) => {
        const r = route(f);
        return r && f.staffRecordId !== null ? `/api/staff/cash-advances/staff/${f.staffRecordId}/route-summary?route_type=${r.family}&route_id=${r.id}` : null;
      },
    },
    { name: 'staff balances', who: 'admin', path: fixed('/api/staff-account-tracking/staff-balances') },
    { name: 'staff settlement history', who: 'admin', path: staffPath((id) => `/api/staff-account-tracking/staff-balances/${id}/history`) },
    { name: 'staff transaction ledger', who: 'admin', path: staffPath((id) => `/api/staff-account-tracking/staff-balances/${id}/transactions`) },
    { name: 'my settlements (staff)', who: 'staff', path: fixed('/api/staff-account-tracking/my-settlements') },
    { name: 'cash book (this month)', who: 'admin', path: fixed(`/api/cash-book?start_date=${monthStart}&end_date=${today}`) },
  ];
}

// ---------------------------------------------------------------------------------------------
// Timing

type Timing = { ms: number } | { cut: true } | { failed: string };

async function timeOnce(firm: GrownFirm, who: Who, url: string): Promise<Timing> {
  const start = performance.now();
  try {
    const res = await fetch(`${firm.origin}${url}`, {
      headers: { Authorization: `Bearer ${firm.tokens[who]}` },
      signal: AbortSignal.timeout(CUT_MS),
    });
    const body = await res.text();
    const ms = performance.now() - start;
    return res.ok ? { ms } : { failed: `HTTP ${res.status} ${body.slice(0, 120)}` };
  } catch (error: any) {
    if (error?.name === 'TimeoutError' || error?.name === 'AbortError') return { cut: true };
    return { failed: String(error?.message ?? error) };
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(ms < 10 ? 1 : 0)} ms`);

interface SizeResult {
  times: number[];
  cut: boolean;
  failed: string | null;
  spent: number;
}

function figureOf(r: SizeResult): string {
  if (r.failed) return 'failed';
  if (r.cut) return `> ${CUT_MS / 1000} s`;
  return r.times.length ? fmt(median(r.times)) : 'n/a';
}

/** Times every endpoint on each firm, interleaved round by round; prints one line per endpoint. */
export async function timeFigures(firms: readonly [GrownFirm, GrownFirm]): Promise<void> {
  const [small, large] = firms;
  console.log(
    [
      'endpoint'.padEnd(36),
      `${small.factor}x`.padStart(9),
      `${large.factor}x`.padStart(9),
      'ratio'.padStart(7),
      `  target ≤${TARGET_MS} ms at ${large.factor}x, ratio ≤${TARGET_RATIO}x`,
    ].join(' '),
  );
  for (const e of endpoints()) {
    const results = firms.map((): SizeResult => ({ times: [], cut: false, failed: null, spent: 0 }));
    const paths = firms.map((f) => e.path(f));
    if (paths.some((p) => p === null)) {
      console.log(`${e.name.padEnd(36)} skipped (the firm has nothing to ask it of)`);
      continue;
    }
    for (let round = 0; round < ROUNDS; round++) {
      let asked = false;
      for (const [i, firm] of firms.entries()) {
        const r = results[i];
        if (r.cut || r.failed || (round > 0 && r.spent >= ROUND_BUDGET_MS)) continue;
        asked = true;
        const t = await timeOnce(firm, e.who, paths[i]!);
        if ('ms' in t) {
          r.times.push(t.ms);
          r.spent += t.ms;
        } else if ('cut' in t) {
          r.cut = true;
          // The host is still working out the figure: start it afresh from its image.
          await firm.restart();
        } else r.failed = t.failed;
      }
      if (!asked) break;
    }
    const [a, b] = results;
    const ratio = !a.cut && !b.cut && !a.failed && !b.failed ? median(b.times) / median(a.times) : NaN;
    const met = !b.cut && !b.failed && median(b.times) <= TARGET_MS && ratio <= TARGET_RATIO;
    const cells = [
      e.name.padEnd(36),
      figureOf(a).padStart(9),
      figureOf(b).padStart(9),
      (Number.isFinite(ratio) ? `${ratio.toFixed(1)}x` : '-').padStart(7),
      `  ${met ? 'met' : 'NOT met'}`,
      e.before ? `  (before: ${e.before})` : '',
      a.failed || b.failed ? `  ${a.failed ?? b.failed}` : '',
    ];
    console.log(cells.join(' '));
  }
}

const countsLine = (c: FirmCounts) =>
  `${c.customers.toLocaleString('en-IN')} customers, ${c.loans.toLocaleString('en-IN')} loans, ${c.payments.toLocaleString('en-IN')} payments, ` +
  `${c.routes} routes with ${c.routeStops.toLocaleString('en-IN')} stops (longest ${c.longestRoute?.stops ?? 0})`;

export async function benchFirmFigures(): Promise<void> {
  console.log(`\nFigure endpoints at a real firm's size (stand-in grown to 1x and 10x, each in its own process; median of up to ${ROUNDS} rounds, interleaved)`);
  const firms: GrownFirm[] = [];
  try {
    for (const factor of [1, 10]) {
      const started = performance.now();
      const firm = await grownFirm(factor);
      firms.push(firm);
      const g = firm.growth;
      console.log(
        `grown to ${factor}x: ${countsLine(firm.counts)}; growth ${g ? fmt(g.ms) : 'n/a'} ` +
          `(copies: ${g ? `${g.plan.customerCopies} of the customers, ${g.plan.loanCopies} of every loan, ${g.plan.extraDailyCopies} more of the daily loans` : 'n/a'}), ready in ${fmt(performance.now() - started)}`,
      );
    }
    await timeFigures([firms[0], firms[1]]);
  } finally {
    for (const firm of firms) await firm.close();
  }
}
