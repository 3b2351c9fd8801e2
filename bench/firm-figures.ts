/**
 * The stand-in at a real firm's size: the firm grown to 1x and to 10x (grow-firm.ts), each served from a
 * process of its own over loopback HTTP. Every read the app makes (firm-endpoints.ts) is timed at both
 * sizes: its first read on a host just started from the grown image, then the median of a few rounds,
 * interleaved; then a payment of each main kind is written a few times at both sizes. It prints and never
 * fails on a figure; a request that takes longer than CUT_MS is cut (its host is restarted from the grown
 * image) and printed as such.
 *
 *   node --import tsx -e "require('./bench/firm-figures').benchFirmFigures()"
 *
 * BENCH_FIRM_ONLY=writes times the payments alone (no reads before them), BENCH_FIRM_ONLY=reads the reads alone.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { FirmCounts, GrowthReport, HostReady } from './grow-firm';
import { endpoints, findIds, writes, type FirmIds, type Who } from './firm-endpoints';

export { endpoints, findIds, writes, type Endpoint, type FirmIds, type Who, type Write } from './firm-endpoints';

/** A request that takes longer is cut, so the benchmark never hangs on a slow figure. */
const CUT_MS = 20_000;
/** Rounds per endpoint and size; fewer once an endpoint has taken this long at a size. */
const ROUNDS = 5;
const ROUND_BUDGET_MS = 8_000;
const TARGET_MS = 300;
const TARGET_RATIO = 12;
/** Payments of each kind written per size; a write at 10x should take at most WRITE_RATIO times its 1x time. */
const WRITE_ROUNDS = 5;
const WRITE_RATIO = 2;

/** A grown firm served from its own process, signed in as its administrator, a staff member and a portal customer. */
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

/** The demo's portal customer (the host names only its administrator and staff member). */
function portalCustomer(): { email?: string; phone_number?: string; password: string } {
  const { loadSettings } = require('../firm-server/server') as typeof import('../firm-server/server');
  const { email, phone_number, password } = loadSettings().users.customer;
  return { email, phone_number, password };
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
export async function grownFirm(factor: number, opts: { dir?: string; reuseImage?: boolean } = {}): Promise<GrownFirm> {
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'grown-firm-'));
  const image = path.join(dir, `grown-${factor}x.db`);
  // A kept image (`reuseImage` with `dir`) is served again as it is: no growth.
  let host = await startHost(
    opts.reuseImage && fs.existsSync(image) ? ['--from-image', '1', '--image', image] : ['--factor', String(factor), '--image', image],
  );
  const firm: GrownFirm = {
    factor,
    origin: host.ready.origin,
    companyKey: host.ready.companyKey,
    users: host.ready.users,
    tokens: { admin: '', staff: '', customer: '' },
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
    firm.tokens = {
      admin: await signIn(firm.origin, firm.users.admin),
      staff: await signIn(firm.origin, firm.users.staff),
      customer: await signIn(firm.origin, portalCustomer()),
    };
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
// Timing

type Timing = { ms: number } | { cut: true } | { failed: string };

/** One request as the app sends it; its time covers the whole body (JSON or a file). */
async function timeOnce(firm: GrownFirm, who: Who, url: string, write?: Record<string, unknown>): Promise<Timing> {
  const start = performance.now();
  try {
    const res = await fetch(`${firm.origin}${url}`, {
      method: write ? 'POST' : 'GET',
      headers: {
        Authorization: `Bearer ${firm.tokens[who]}`,
        ...(write ? { 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() } : {}),
      },
      body: write ? JSON.stringify(write) : undefined,
      signal: AbortSignal.timeout(CUT_MS),
    });
    const body = Buffer.from(await res.arrayBuffer());
    const ms = performance.now() - start;
    return res.ok ? { ms } : { failed: `HTTP ${res.status} ${body.toString('utf8', 0, 120)}` };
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
  first: Timing | null;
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

const firstOf = (t: Timing | null) => (!t ? '-' : 'ms' in t ? fmt(t.ms) : 'cut' in t ? `> ${CUT_MS / 1000} s` : 'failed');

/** The ids every read names, asked of the firm's own lists. */
async function idsOf(firm: GrownFirm): Promise<FirmIds> {
  const ask = async (who: Who, url: string) => {
    const res = await fetch(`${firm.origin}${url}`, { headers: { Authorization: `Bearer ${firm.tokens[who]}` }, signal: AbortSignal.timeout(CUT_MS * 3) });
    return res.ok ? res.json() : null;
  };
  return findIds(ask, { staffRecordId: firm.staffRecordId, longestRoute: firm.counts.longestRoute as FirmIds['route'] });
}

/** Whether an endpoint meets the goal at the larger size: within TARGET_MS and TARGET_RATIO times its smaller size. */
const meets = (a: SizeResult, b: SizeResult) => {
  const ratio = !a.cut && !b.cut && !a.failed && !b.failed ? median(b.times) / median(a.times) : NaN;
  return { ratio, met: !b.cut && !b.failed && median(b.times) <= TARGET_MS && ratio <= TARGET_RATIO };
};

/**
 * Times every read on each firm: first a pass of first reads on hosts started afresh from their images,
 * then rounds, interleaved; prints one line per endpoint and a summary.
 */
export async function timeFigures(firms: readonly [GrownFirm, GrownFirm], ids: readonly [FirmIds, FirmIds], since: string): Promise<void> {
  const [small, large] = firms;
  const list = endpoints(since);
  const paths = list.map((e) => ids.map((i) => e.path(i)));
  const results = list.map(() => firms.map((): SizeResult => ({ first: null, times: [], cut: false, failed: null, spent: 0 })));

  for (const firm of firms) await firm.restart();
  for (const [n, e] of list.entries()) {
    if (paths[n].some((p) => p === null)) continue;
    for (const [i, firm] of firms.entries()) {
      const t = await timeOnce(firm, e.who, paths[n][i]!);
      results[n][i].first = t;
      if ('cut' in t) await firm.restart();
    }
  }

  console.log(
    `first: each endpoint's first request on a host just started from its grown image, in one pass over the list in this order ` +
      `(a read can find records parsed by the reads above it); then the median of up to ${ROUNDS} rounds, interleaved`,
  );
  console.log(
    [
      'endpoint'.padEnd(40),
      `${small.factor}x`.padStart(8),
      `${large.factor}x`.padStart(8),
      'ratio'.padStart(7),
      `1st ${small.factor}x`.padStart(8),
      `1st ${large.factor}x`.padStart(9),
      `  target ≤${TARGET_MS} ms at ${large.factor}x, ratio ≤${TARGET_RATIO}x`,
    ].join(' '),
  );
  const notMet: string[] = [];
  const skipped: string[] = [];
  let timed = 0;
  for (const [n, e] of list.entries()) {
    if (paths[n].some((p) => p === null)) {
      console.log(`${e.name.padEnd(40)} skipped (the firm has nothing to ask it of)`);
      skipped.push(e.name);
      continue;
    }
    for (let round = 0; round < ROUNDS; round++) {
      let asked = false;
      for (const [i, firm] of firms.entries()) {
        const r = results[n][i];
        if (r.cut || r.failed || (round > 0 && r.spent >= ROUND_BUDGET_MS)) continue;
        asked = true;
        const t = await timeOnce(firm, e.who, paths[n][i]!);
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
    const [a, b] = results[n];
    const { ratio, met } = meets(a, b);
    timed++;
    if (!met) notMet.push(e.name);
    const firstFailed = [a.first, b.first].find((t) => t && 'failed' in t) as { failed: string } | undefined;
    const cells = [
      e.name.padEnd(40),
      figureOf(a).padStart(8),
      figureOf(b).padStart(8),
      (Number.isFinite(ratio) ? `${ratio.toFixed(1)}x` : '-').padStart(7),
      firstOf(a.first).padStart(8),
      firstOf(b.first).padStart(9),
      `  ${met ? 'met' : 'NOT met'}`,
      e.before ? `  (before: ${e.before})` : '',
      a.failed || b.failed ? `  ${a.failed ?? b.failed}` : firstFailed ? `  first read: ${firstFailed.failed}` : '',
    ];
    console.log(cells.join(' '));
  }
  console.log(
    `reads: ${list.length} endpoints, ${timed} timed, ${timed - notMet.length} met; not met: ${notMet.length ? notMet.join(', ') : 'none'}` +
      (skipped.length ? `; skipped: ${skipped.join(', ')}` : ''),
  );
}

/** Writes a payment of each main kind a few times at each size, interleaved, each with its own operation id. */
export async function timeWrites(firms: readonly [GrownFirm, GrownFirm], ids: readonly [FirmIds, FirmIds]): Promise<void> {
  const [small, large] = firms;
  console.log(`\nPayments written (median of ${WRITE_ROUNDS} at each size, interleaved, each its own Idempotency-Key; goal: at ${large.factor}x within ${WRITE_RATIO}x of ${small.factor}x)`);
  console.log(['write'.padEnd(40), `${small.factor}x`.padStart(8), `${large.factor}x`.padStart(8), 'ratio'.padStart(7)].join(' '));
  const notMet: string[] = [];
  const skippedWrites: string[] = [];
  const list = writes();
  for (const w of list) {
    if (ids.some((i) => w.request(i, 0) === null)) {
      console.log(`${w.name.padEnd(40)} skipped (the firm has nothing of the kind to pay)`);
      skippedWrites.push(w.name);
      continue;
    }
    const times: number[][] = [[], []];
    const failed: (string | null)[] = [null, null];
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      for (const [i, firm] of firms.entries()) {
        if (failed[i]) continue;
        const request = w.request(ids[i], round)!;
        const t = await timeOnce(firm, w.who, request.path, request.body);
        if ('ms' in t) times[i].push(t.ms);
        else failed[i] = 'cut' in t ? `cut after ${CUT_MS / 1000} s` : t.failed;
        if ('cut' in t) await firm.restart();
      }
    }
    const ratio = failed.some(Boolean) ? NaN : median(times[1]) / median(times[0]);
    const met = ratio <= WRITE_RATIO;
    if (!met) notMet.push(w.name);
    console.log(
      [
        w.name.padEnd(40),
        (failed[0] ? 'failed' : fmt(median(times[0]))).padStart(8),
        (failed[1] ? 'failed' : fmt(median(times[1]))).padStart(8),
        (Number.isFinite(ratio) ? `${ratio.toFixed(1)}x` : '-').padStart(7),
        `  ${met ? 'met' : 'NOT met'}`,
        failed[0] || failed[1] ? `  ${failed[0] ?? failed[1]}` : '',
      ].join(' '),
    );
  }
  console.log(
    `writes: ${list.length} kinds, ${list.length - skippedWrites.length - notMet.length} met; not met: ${notMet.length ? notMet.join(', ') : 'none'}` +
      (skippedWrites.length ? `; skipped: ${skippedWrites.join(', ')}` : ''),
  );
}

const countsLine = (c: FirmCounts) =>
  `${c.customers.toLocaleString('en-IN')} customers, ${c.loans.toLocaleString('en-IN')} loans, ${c.payments.toLocaleString('en-IN')} payments, ` +
  `${c.routes} routes with ${c.routeStops.toLocaleString('en-IN')} stops (longest ${c.longestRoute?.stops ?? 0})`;

/**
 * The whole section. `dir` keeps the grown images there (and with `reuseImage` serves kept ones again
 * instead of growing).
 */
export async function benchFirmFigures(opts: { dir?: string; reuseImage?: boolean } = {}): Promise<void> {
  console.log(`\nEvery read the app makes and a payment of each kind, at a real firm's size (stand-in grown to 1x and 10x, each in its own process)`);
  const firms: GrownFirm[] = [];
  try {
    for (const factor of [1, 10]) {
      const started = performance.now();
      const firm = await grownFirm(factor, opts);
      firms.push(firm);
      const g = firm.growth;
      console.log(
        `grown to ${factor}x: ${countsLine(firm.counts)}; growth ${g ? fmt(g.ms) : 'n/a'} ` +
          `(copies: ${g ? `${g.plan.customerCopies} of the customers, ${g.plan.loanCopies} of every loan, ${g.plan.extraDailyCopies} more of the daily loans` : 'n/a'}), ready in ${fmt(performance.now() - started)}`,
      );
    }
    const pair = [firms[0], firms[1]] as const;
    const ids = [await idsOf(firms[0]), await idsOf(firms[1])] as const;
    const missing = (Object.keys(ids[1]) as (keyof FirmIds)[]).filter((k) => ids[0][k] === null || ids[1][k] === null);
    if (missing.length) console.log(`records the firms lack (their reads are skipped): ${missing.join(', ')}`);
    const restarted = performance.now();
    await pair[1].restart();
    console.log(`the ${pair[1].factor}x host starts from its image in ${fmt(performance.now() - restarted)}`);
    const only = process.env.BENCH_FIRM_ONLY;
    if (only !== 'writes') await timeFigures(pair, ids, new Date().toISOString());
    if (only !== 'reads') await timeWrites(pair, ids);
  } finally {
    for (const firm of firms) await firm.close();
  }
}
