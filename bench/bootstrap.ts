/**
 * The device's full download at a real firm's size, end to end: the stand-in grown to 10x (bench/grow-firm.ts)
 * answers the bootstrap page by page over loopback HTTP, and the sync engine stores every page into the
 * mirror over the node SQLite, as a phone would. Beside it, the raw insert of the same rows: one
 * better-sqlite3 transaction per table into the same schema. Both sides run the same number of rounds,
 * interleaved (a download into an empty mirror, then the raw insert of what it stored), and their
 * medians are compared; the firm is grown and served before the first round. Prints, never fails on
 * a figure.
 *
 *   node --import tsx -e "require('./bench/bootstrap').benchBootstrap()"
 *
 * BENCH_BOOTSTRAP_FACTOR picks another size (1 for the firm the issue measured at 1x);
 * BENCH_BOOTSTRAP_ROUNDS the rounds of each side (3 unless given).
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setHttpTransport } from '../src/platform/http';
import { setKeyValueStoreImpl } from '../src/platform/kv-store';
import { createFakeKeyValueStore } from '../src/platform/kv-store.fake';
import { setSecureStoreImpl } from '../src/platform/secure-store';
import { createFakeSecureStore } from '../src/platform/secure-store.fake';
import { setSqliteImpl } from '../src/platform/sqlite';
import { createNodeSqlite } from '../src/platform/sqlite.node';
import { ms } from './bench-helpers';

const Database = require('better-sqlite3');

/** What the single answer took before the download was paged (the figures, 106 MB at 10x). */
const BEFORE_MS: Record<number, number> = { 1: 3_300, 10: 29_700 };
const TARGET_RATIO = 1.2;
/** The paged download at 10x before its store path was reworked (the quicker raw of 2 against one run). */
const PAGED_BEFORE = '10.8–13.7 s, 1.57–2.21x raw';

const medianOf = (xs: readonly number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Page {
  bytes: number;
  ms: number;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

interface Firm {
  origin: string;
  companyKey: string;
  admin: { email?: string; phone_number?: string; password: string };
  label: string;
  /** Whether it is the grown firm (the growth script was there). */
  grown: boolean;
  close(): Promise<void>;
}

/**
 * The grown firm, served from a process of its own (as a phone's server is another machine, the server's
 * work and the phone's storing overlap); without the growth script, the demo firm in this process.
 */
async function grownFirm(factor: number, dir: string): Promise<Firm> {
  const script = path.join(__dirname, 'grow-firm.ts');
  if (fs.existsSync(script)) {
    const child = fork(script, ['--factor', String(factor), '--image', path.join(dir, 'grown-firm.db')], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const ready = await new Promise<any>((resolve, reject) => {
      child.on('message', (m: any) => (m?.ready ? resolve(m.ready) : m?.error ? reject(new Error(m.error)) : undefined));
      child.on('exit', (code) => reject(new Error(`the grown firm's host ended (${code})`)));
    });
    return {
      origin: ready.origin,
      companyKey: ready.companyKey,
      admin: ready.users.admin,
      label: `${factor}x (served from its own process)`,
      grown: true,
      close: () =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.disconnect();
        }),
    };
  }
  const { loadSettings, startFirmServer } = require('../firm-server/server') as typeof import('../firm-server/server');
  const server = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true }, dbFile: ':memory:' });
  return {
    origin: server.origin,
    companyKey: server.companyKey,
    admin: server.users.admin,
    label: 'the demo firm (the growth script is missing)',
    grown: false,
    close: () => server.close(),
  };
}

/** The schema of the app's database in a raw better-sqlite3 file, search index shadows aside. */
function rawTwin(source: any, file: string): any {
  const raw = new Database(file);
  raw.pragma(`journal_mode = ${source.pragma('journal_mode', { simple: true })}`);
  const schema = source
    .prepare(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND name NOT IN (SELECT name FROM pragma_table_list WHERE type = 'shadow') ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END",
    )
    .all() as { sql: string }[];
  for (const { sql } of schema) raw.exec(sql);
  return raw;
}

/** The rows the mirror holds, inserted again table by table; answers the time of the inserts alone. */
function rawInsertOfMirror(mirrorFile: string, twinFile: string, tables: readonly string[]): { ms: number; rows: number } {
  const mirror = new Database(mirrorFile, { readonly: true });
  const raw = rawTwin(mirror, twinFile);
  let took = 0;
  let rows = 0;
  try {
    for (const table of tables) {
      // Read and parsed outside the timing: the raw figure is the insert of records already in hand.
      const records = (mirror.prepare(`SELECT payload FROM ${table}`).all() as { payload: string }[]).map((r) => JSON.parse(r.payload));
      if (records.length === 0) continue;
      const cachedAt = new Date().toISOString();
      const insert = raw.prepare(`INSERT OR REPLACE INTO ${table} (id, updated_at, payload, cached_at) VALUES (?, ?, ?, ?)`);
      const start = performance.now();
      raw.transaction(() => {
        for (const r of records) insert.run(String(r.id ?? r.uuid), r.updated_at == null ? '' : String(r.updated_at), JSON.stringify(r), cachedAt);
      })();
      took += performance.now() - start;
      rows += records.length;
    }
  } finally {
    raw.close();
    mirror.close();
  }
  return { ms: took, rows };
}

/** The same rows through the mirror's own store (upsertMany per table, no network): where the rest goes. */
async function storePathOfMirror(mirrorFile: string, tables: readonly string[]): Promise<number> {
  const { OfflineDb } = require('../src/services/offline-db.service') as typeof import('../src/services/offline-db.service');
  const mirror = new Database(mirrorFile, { readonly: true });
  const db = await OfflineDb.getDbFor(Buffer.from('https://store-path.bench.example').toString('base64'));
  let took = 0;
  try {
    for (const table of tables) {
      const records = (mirror.prepare(`SELECT payload FROM ${table}`).all() as { payload: string }[]).map((r) => JSON.parse(r.payload));
      if (records.length === 0) continue;
      const start = performance.now();
      await OfflineDb.upsertMany(table, records, { db });
      took += performance.now() - start;
    }
  } finally {
    mirror.close();
  }
  return took;
}

export async function benchBootstrap(): Promise<void> {
  const factor = Number(process.env.BENCH_BOOTSTRAP_FACTOR ?? 10);
  console.log(`\nDevice bootstrap, end to end (paged download over loopback HTTP into the mirror)`);
  const sqlite = createNodeSqlite();
  setSqliteImpl(sqlite);
  setKeyValueStoreImpl(createFakeKeyValueStore());
  setSecureStoreImpl(createFakeSecureStore());
  const growStart = performance.now();
  const firm = await grownFirm(factor, sqlite.dir);
  console.log(`firm: ${firm.label}, ready in ${((performance.now() - growStart) / 1000).toFixed(1)} s`);
  const pages: Page[] = [];
  const deltaPages: Page[] = [];
  try {
    const { WorkspaceService } = require('../src/services/workspace.service') as typeof import('../src/services/workspace.service');
    const { ApiService } = require('../src/services/api.service') as typeof import('../src/services/api.service');
    const { MIRROR_TABLES, OfflineDb } = require('../src/services/offline-db.service') as typeof import('../src/services/offline-db.service');
    const { BOOTSTRAP_PAGE_SIZE, DELTA_PAGE_SIZE, SyncEngineImpl } = require('../src/services/sync-engine.service') as typeof import('../src/services/sync-engine.service');

    const ws = await WorkspaceService.addWorkspace(firm.companyKey, 'Grown firm', '');
    await WorkspaceService.switchWorkspace(ws.id);
    ApiService.setBaseUrl(firm.origin);
    const login = await fetch(`${firm.origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(firm.admin.email ? { email: firm.admin.email, password: firm.admin.password } : firm.admin),
    }).then((r) => r.json());
    ApiService.setToken(login.data.token);

    // Each page's answer, timed from the request until its body has arrived. The body passes through as
    // it streams, counted on the way, so measuring adds no copy of the page to the engine's own reading.
    setHttpTransport(async (url, init) => {
      const start = performance.now();
      const res = await globalThis.fetch(url, init);
      const into = url.endsWith('/sync/bootstrap') ? pages : url.includes('/sync/delta?') ? deltaPages : null;
      if (!into || !res.body) return res;
      let bytes = 0;
      const counted = res.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            bytes += chunk.byteLength;
            out.enqueue(chunk);
          },
          flush() {
            into.push({ bytes, ms: performance.now() - start });
          },
        }),
      );
      return new Response(counted, { status: res.status, statusText: res.statusText, headers: res.headers });
    });

    // The time the engine spends in its store transactions, to tell storing from waiting on pages.
    const transaction = OfflineDb.transaction;
    let storing = 0;
    OfflineDb.transaction = (async (...args: Parameters<typeof transaction>) => {
      const began = performance.now();
      try {
        return await transaction(...args);
      } finally {
        storing += performance.now() - began;
      }
    }) as typeof transaction;
    const rounds = Math.max(1, Number(process.env.BENCH_BOOTSTRAP_ROUNDS ?? 3));
    const downloads: { ms: number; storing: number; idle: number }[] = [];
    const rawTimes: number[] = [];
    let raw = { ms: 0, rows: 0 };
    let storeOnly = 0;
    try {
      for (let round = 0; round < rounds; round++) {
        // Each round downloads into an empty mirror, as a phone's first bootstrap does.
        const fileName = (await OfflineDb.getDb()).fileName;
        await OfflineDb.closeAll();
        await sqlite.deleteDatabase(fileName);
        await OfflineDb.getDb();
        pages.length = 0;
        storing = 0;
        const start = performance.now();
        // The time this thread had nothing to do: the wait on the server alone, apart from reading its pages.
        const loop = performance.eventLoopUtilization();
        await new SyncEngineImpl().bootstrap();
        downloads.push({ ms: performance.now() - start, storing, idle: performance.eventLoopUtilization(loop).idle });
        const mirrorFile = sqlite.pathOf((await OfflineDb.getDb()).fileName);
        const twin = path.join(sqlite.dir, `raw-bootstrap-${round}.db`);
        raw = rawInsertOfMirror(mirrorFile, twin, MIRROR_TABLES);
        rawTimes.push(raw.ms);
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(twin + suffix, { force: true });
      }
    } finally {
      OfflineDb.transaction = transaction;
    }
    // A phone away so long that every record changed: the pull from the first cursor, page by page,
    // over the mirror the last round filled.
    let delta: { ms: number; error: string } | null = null;
    try {
      const { APP_CONFIG } = require('../src/shared/app-config') as typeof import('../src/shared/app-config');
      APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
      await OfflineDb.setMeta('bootstrap_server_time', new Date(0).toISOString());
      const engine = new SyncEngineImpl();
      const start = performance.now();
      await engine.syncNow();
      delta = { ms: performance.now() - start, error: engine.getStatus().lastErrorMessage };
    } catch (error: any) {
      delta = { ms: 0, error: String(error?.message ?? error) };
    }
    storeOnly = await storePathOfMirror(sqlite.pathOf((await OfflineDb.getDb()).fileName), MIRROR_TABLES);
    await OfflineDb.closeAll();
    const ours = medianOf(downloads.map((d) => d.ms));
    const median = downloads.find((d) => d.ms === ours);
    const oursStoring = median?.storing ?? 0;
    const oursIdle = median?.idle ?? 0;
    const rawMs = medianOf(rawTimes);

    const total = pages.reduce((n, p) => n + p.bytes, 0);
    const largest = pages.reduce((a, p) => (p.bytes > a.bytes ? p : a), { bytes: 0, ms: 0 });
    const slowest = pages.reduce((a, p) => (p.ms > a.ms ? p : a), { bytes: 0, ms: 0 });
    const ratio = rawMs > 0 ? ours / rawMs : Number.NaN;
    const before = firm.grown ? BEFORE_MS[factor] : undefined;
    const { PAGE_BYTES } = require('../firm-server/routes/sync') as typeof import('../firm-server/routes/sync');
    console.log(
      `records: ${raw.rows.toLocaleString('en-IN')} in ${pages.length} pages of at most ${BOOTSTRAP_PAGE_SIZE.toLocaleString('en-IN')} records or ${mb(PAGE_BYTES)} of stored text (${mb(total)} in all)`,
    );
    console.log(`largest page: ${mb(largest.bytes)} in ${ms(largest.ms)}; slowest page: ${mb(slowest.bytes)} in ${ms(slowest.ms)} (each call's limit: 60,000 ms)`);
    const seconds = (xs: readonly number[]) => xs.map((x) => (x / 1000).toFixed(1)).join(', ');
    console.log(`raw insert of the same rows (one transaction per table, median of ${rounds}): ${ms(rawMs)} (rounds: ${seconds(rawTimes)} s)`);
    console.log(
      `the same rows through the mirror's store alone (upsertMany per table into a mirror with every index, no network): ${ms(storeOnly)}, ${(storeOnly / rawMs).toFixed(2)}x raw`,
    );
    console.log(
      `bootstrap end to end (median of ${rounds}, interleaved with the raw inserts): ${ms(ours)}, ${ratio.toFixed(2)}x raw   target: ≤${TARGET_RATIO}x (${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})` +
        (factor === 10 && firm.grown ? `; before: ${PAGED_BEFORE} paged` : '') +
        (before ? `, ${ms(before)} as one answer` : ''),
    );
    console.log(
      `  rounds: ${seconds(downloads.map((d) => d.ms))} s; of the median, storing pages and rebuilding indexes: ${ms(oursStoring)}, reading and waiting on pages: ${ms(ours - oursStoring)} (idle, waiting on the server: ${ms(oursIdle)}; the rest receiving and parsing the answers on this thread)`,
    );
    if (delta && delta.error === '' && deltaPages.length > 0) {
      const biggest = deltaPages.reduce((a, p) => (p.bytes > a.bytes ? p : a), { bytes: 0, ms: 0 });
      console.log(
        `delta of every record (a phone away until everything changed): ${ms(delta.ms)} in ${deltaPages.length} pages of at most ${DELTA_PAGE_SIZE.toLocaleString('en-IN')} changes (${mb(deltaPages.reduce((n, p) => n + p.bytes, 0))}); largest page: ${mb(biggest.bytes)} in ${ms(biggest.ms)}; before: one answer of every change`,
      );
    } else {
      console.log(`delta of every record: not measured (${delta?.error || 'no delta page was read'})`);
    }
  } catch (error: any) {
    console.log(`bootstrap end to end: not measured (${error?.message ?? error})`);
    throw error;
  } finally {
    setHttpTransport(null);
    await firm.close();
    fs.rmSync(sqlite.dir, { recursive: true, force: true });
  }
}
