/**
 * Offline store benchmark: prints figures beside the same work done with raw better-sqlite3 statements
 * in one transaction, then the web build's first-load figures (bundle.ts). It never fails on a figure;
 * it fails only when the work itself breaks.
 *
 *   npm run bench
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setKeyValueStoreImpl } from '../src/platform/kv-store';
import { createFakeKeyValueStore } from '../src/platform/kv-store.fake';
import { setSecureStoreImpl } from '../src/platform/secure-store';
import { createFakeSecureStore } from '../src/platform/secure-store.fake';
import { setSqliteImpl } from '../src/platform/sqlite';
import { createNodeSqlite } from '../src/platform/sqlite.node';
import type { SqlDatabase } from '../src/platform/sqlite.types';
import { MIRROR_TABLES, OfflineDb } from '../src/services/offline-db.service';
import { MIRROR_LIST_QUERIES, type ListQuery } from '../src/services/offline-indexes';
import { OfflineQuery, OfflineQueryStatements, statementForListQuery } from '../src/services/offline-query.service';
import { WorkspaceService } from '../src/services/workspace.service';
import { benchWebBuild } from './bundle';
import { buildDataset, recordFor } from './fixtures';

/**
 * This library works synchronously, so the raw side of the comparisons runs without awaiting
 * between statements.
 */
const Database = require('better-sqlite3');

/**
 * The total spread over the mirror tables for the bootstrap section, unlike QUERY_ROWS, which is
 * the size that each table in BIG_TABLES is later grown to.
 */
const TOTAL_RECORDS = 50_000;
const QUERY_ROWS = 50_000;
const QUEUED_OPERATIONS = 1_000;
/**
 * Only these tables are filled to QUERY_ROWS and timed by the list queries; a query on another
 * table has just its plan printed, as its figure would be for a smaller table.
 */
const BIG_TABLES = ['customers', 'daily_loans', 'daily_loan_collections'];

type Rec = Record<string, any>;

// ---------------------------------------------------------------------------------------------
// Printing

const ms = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(1)} ms`);
/**
 * Above 1 the app's path is slower: 12 ms against 8 ms prints 1.50x. A raw time of zero prints n/a
 * instead of Infinity.
 */
const ratio = (ours: number, raw: number) => (raw > 0 ? `${(ours / raw).toFixed(2)}x` : 'n/a');

/**
 * The widths 52, 11, 11 and 8 must stay equal to those in heading, or the columns no longer line
 * up. A label longer than 52 characters is not cut; it pushes its row to the right.
 */
function line(label: string, ours: number, raw: number, target?: string) {
  const cells = [label.padEnd(52), ms(ours).padStart(11), ms(raw).padStart(11), ratio(ours, raw).padStart(8)];
  console.log(cells.join('  ') + (target ? `   ${target}` : ''));
}

function heading(title: string) {
  console.log(`\n${title}`);
  console.log(['work'.padEnd(52), 'ours'.padStart(11), 'raw'.padStart(11), 'ratio'.padStart(8)].join('  '));
}

/**
 * Awaiting the result lets the same helper time plain functions and promises. The value comes back
 * with the time, so a caller can use what the work returned.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const out = await work();
  return [performance.now() - start, out];
}

/**
 * Rounds run one after another, and work that leaves rows behind meets a fuller table each time.
 */
async function median(rounds: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push((await timed(work))[0]);
  // The comparison function is needed because the default sort compares as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With an odd number of rounds this is the true middle: index 2 of 5, index 10 of 21. An even
  // number would give the upper of the two middle times.
  return times[Math.floor(times.length / 2)];
}

/** A module another part of the app may not have yet; null when it is missing. */
function optional(specifier: string): any {
  try {
    return require(specifier);
  } catch (error: any) {
    // Two things must hold for a null: the not-found code and a message containing the last part
    // of the specifier, such as outbox.service. An error thrown while the module loads goes up to
    // the caller and is not reported as a skipped section.
    if (error?.code === 'MODULE_NOT_FOUND' && String(error.message).includes(path.basename(specifier))) return null;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Raw better-sqlite3 twin of the app's database

async function cloneSchema(db: SqlDatabase, file: string): Promise<any> {
  const raw = new Database(file);
  // The journal mode is copied before any table is made, so both databases write in the same mode
  // and the comparison is not one of WAL against a rollback journal.
  const mode = await db.first<{ journal_mode: string }>('PRAGMA journal_mode');
  if (mode?.journal_mode) raw.pragma(`journal_mode = ${mode.journal_mode}`);
  // Left out are entries without SQL (automatic indexes), SQLite's own sqlite_ tables, which
  // cannot be created by hand, and shadow tables, which appear by themselves when their virtual
  // table is created. Tables come first because an index or trigger needs its table to exist.
  const schema = await db.all<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND name NOT IN (SELECT name FROM pragma_table_list WHERE type = 'shadow') ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END",
  );
  for (const { sql } of schema) raw.exec(sql);
  return raw;
}

/**
 * An id of 0 becomes the text "0" and is kept, since ?? passes over only null and undefined. A
 * record with neither id nor uuid gives an empty text, and rawInsertAll skips it.
 */
const rowId = (r: Rec) => String(r.id ?? r.uuid ?? '');

function rawInsertAll(raw: any, data: Map<string, Rec[]>) {
  const cachedAt = new Date().toISOString();
  // transaction() only wraps the function; the call at the end of the block runs it. All tables
  // therefore share one commit, and a throw rolls back every row.
  raw.transaction(() => {
    for (const [table, rows] of data) {
      // A table name cannot be a bound parameter, so it is written into the SQL; the names are the
      // keys of the dataset. The statement is prepared once per table and reused for its rows, and
      // a repeated id replaces the earlier row.
      const insert = raw.prepare(`INSERT OR REPLACE INTO ${table} (id, updated_at, payload, cached_at) VALUES (?, ?, ?, ?)`);
      for (const r of rows) {
        const id = rowId(r);
        if (id) insert.run(id, r.updated_at == null ? '' : String(r.updated_at), JSON.stringify(r), cachedAt);
      }
    }
  })();
}

// ---------------------------------------------------------------------------------------------
// Sections

async function bootstrap(db: SqlDatabase, dir: string, data: Map<string, Rec[]>) {
  heading(`Bootstrap: ${TOTAL_RECORDS.toLocaleString('en-IN')} records over ${data.size} tables into a file database`);
  // The engine's own store path: the resources of one answer, and the re-apply of waiting changes, in one
  // transaction, as a bootstrap answer is stored.
  const engine = optional('../src/services/sync-engine.service')?.SyncEngine as any;
  const store: ((resources: Record<string, Rec[]>) => Promise<void>) | null =
    typeof engine?.persistResources === 'function'
      ? (resources) =>
          OfflineDb.transaction(async (tx: any) => {
            // The inner call finishes first: the answer is stored, and what persistResources
            // returns goes to reapplyPending on the same transaction. Both commit or roll back
            // together.
            await engine.reapplyPending(tx, await engine.persistResources(tx, resources));
          })
      : null;
  // Timed once and not as a median, because a second round would write over existing rows, which
  // is different work from filling an empty store.
  const [ours] = await timed(async () => {
    if (store) await store(Object.fromEntries(data));
    else for (const [table, rows] of data) await OfflineDb.upsertMany(table, rows);
  });
  // Making the file and its tables stays outside the timing, so the raw figure holds only the
  // inserts and their commit.
  const raw = await cloneSchema(db, path.join(dir, 'raw-bootstrap.db'));
  const [rawTime] = await timed(() => rawInsertAll(raw, data));
  raw.close();
  const how = store ? 'sync engine store path' : 'OfflineDb.upsertMany, one transaction per table';
  // With a raw time of 310 ms the limit is 930 ms, so 900 ms prints as met. Missing it changes the
  // text and nothing else.
  line(`bootstrap (${how})`, ours, rawTime, `target: within 3x of raw inserts (${ours <= 3 * rawTime ? 'met' : 'NOT met'})`);
}

async function outbox(db: SqlDatabase, dir: string) {
  heading('Outbox');
  const mod = optional('../src/services/outbox.service');
  const Outbox = mod?.OutboxService;
  if (!Outbox || typeof Outbox.enqueue !== 'function') {
    console.log('queue-and-acknowledge: skipped (the outbox service is not in this build yet)');
    console.log(`upload of ${QUEUED_OPERATIONS} operations: skipped (needs the outbox)`);
    return;
  }
  // Placed in the store's own directory, so main removes it along with the rest.
  const raw = await cloneSchema(db, path.join(dir, 'raw-outbox.db'));
  const newOp = (i: number) => ({
    method: 'POST',
    endpoint: '/api/loans/daily/collections',
    body: { loan_id: `dl${i}`, collection_amount: 150, collection_date: new Date().toISOString() },
    entityType: 'daily_collection',
  });

  // Counts finished batches and numbers the operations: round 3 queues 75 to 99. It runs on
  // through all the measurements below, so no two batches share a loan id.
  let round = 0;
  const acknowledge = async (ops: { id: string }[], scope?: { db?: SqlDatabase; tx?: unknown }) => {
    // The syncing mark comes before the results, and the raw twin issues its statements in that
    // same order.
    await Outbox.markSyncing(
      ops.map((o) => o.id),
      scope,
    );
    // Acknowledged as the sync engine does: the batch's verdicts in one call.
    await Outbox.markResults(
      ops.map((o) => ({ id: o.id, result: { status: 'applied', httpStatus: 200 } })),
      scope,
    );
    // Raised only after both calls have finished; newOp has used the old value for the whole batch
    // by then.
    round++;
  };
  // As the write shim queues: one call per write, each finding the active company's database itself.
  const queueAndAck = async (scope?: { db?: SqlDatabase; tx?: unknown }) => {
    const ops: { id: string }[] = [];
    // Awaited one at a time, so without a shared transaction each write is committed before the
    // next begins. The scope decides where they go: tx joins an open transaction, db pins a
    // connection, and nothing leaves the lookup to the outbox.
    for (let i = 0; i < 25; i++) ops.push(await Outbox.enqueue(newOp(round * 25 + i), scope));
    await acknowledge(ops, scope);
  };
  // A batch queued in one call, as a list of writes made together is.
  const batched = typeof Outbox.enqueueMany === 'function';
  const queueBatchAndAck = async (scope?: { db?: SqlDatabase; tx?: unknown }) => {
    // Without the batch call this falls back to single calls, so the one-transaction figure is
    // still printed; its label says "(batch calls)" only when they were used.
    if (!batched) return queueAndAck(scope);
    const ops: { id: string }[] = await Outbox.enqueueMany(
      Array.from({ length: 25 }, (_, i) => newOp(round * 25 + i)),
      scope,
    );
    await acknowledge(ops, scope);
  };
  // The columns not named here, status among them, are left to the table's defaults. The last
  // three parameters all take the same timestamp.
  const insert = raw.prepare(
    `INSERT INTO pending_operations (id, client_op_id, method, endpoint, body, entity_type, performed_at_client, created_at, updated_at)
     VALUES (?, ?, 'POST', '/api/loans/daily/collections', ?, 'daily_collection', ?, ?, ?)`,
  );
  const ack = raw.prepare("UPDATE pending_operations SET status = 'applied', http_status = 200, updated_at = ? WHERE id = ?");
  // One placeholder for each of the 25 ids. The batch size is written out in several places here,
  // and changing one alone makes the bound values and the placeholders differ, which
  // better-sqlite3 refuses with an error.
  const markSyncing = raw.prepare(
    `UPDATE pending_operations SET status = 'syncing', updated_at = ? WHERE id IN (${Array.from({ length: 25 }, () => '?').join(', ')})`,
  );
  // Like for like with the outbox: random operation ids (each lands on its own index page, as the
  // outbox's must), and the syncing mark before the verdicts.
  const randomId = () => require('node:crypto').randomBytes(16).toString('hex') as string;
  // Does a whole batch in a single commit: 25 inserts, one syncing update and 25 verdict updates.
  const rawQueueAndAck = () =>
    raw.transaction(() => {
      const now = new Date().toISOString();
      const ids: string[] = [];
      for (let i = 0; i < 25; i++) {
        const id = randomId();
        insert.run(id, randomId(), JSON.stringify(newOp(i).body), now, now, now);
        ids.push(id);
      }
      markSyncing.run(now, ...ids);
      for (const id of ids) ack.run(now, id);
    })();
  await queueAndAck(); // warm-up
  await queueBatchAndAck();
  rawQueueAndAck();
  const rawTime = await median(21, rawQueueAndAck);
  // The raw figure is one transaction; so is the goal's. Each transaction is one commit to disk, and a
  // commit that must survive a power loss (a queued write the user was told is saved) waits on the disk.
  const oneTx = await median(21, () => OfflineDb.transaction((tx) => queueBatchAndAck({ tx })));
  line(
    `queue and acknowledge 25 ops, one transaction${batched ? ' (batch calls)' : ''}`,
    oneTx,
    rawTime,
    `goal: < 1 ms (${oneTx < 1 ? 'met' : 'NOT met'}); before: 2.2–11.3 ms`,
  );
  // The raw twin commits as better-sqlite3 does by default in WAL mode, without waiting on the disk; the
  // app's store waits (synchronous FULL), so a queued write survives a power loss. The same raw work
  // with the app's commits shows what of the figure is the disk's.
  const synchronous = (await db.first<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous;
  // The level read from the app's connection is applied to the raw one, with 2 (FULL) when none is
  // read. It stays in force on this connection, so rawTime had to be measured before this line.
  raw.pragma(`synchronous = ${Number(synchronous ?? 2)}`);
  const rawSafe = await median(21, rawQueueAndAck);
  line('  the same, beside raw with the store\'s power-safe commits', oneTx, rawSafe);
  // The transaction is the same as for oneTx but the operations are queued by separate calls, so
  // the gap between the two figures is what the batch call saves.
  const perOpTx = await median(21, () => OfflineDb.transaction((tx) => queueAndAck({ tx })));
  line('queue and acknowledge 25 ops, one transaction, a call per op', perOpTx, rawTime);
  if (batched) {
    // No scope is passed, so the batch insert, the syncing mark and the verdicts each commit for
    // themselves.
    const eachTx = await median(21, () => queueBatchAndAck());
    line('queue, mark and acknowledge 25 ops, a transaction each (3 commits)', eachTx, rawTime);
  }
  // The write shim's own case: every write queued alone is committed alone (25 + 2 commits).
  const ours = await median(21, () => queueAndAck());
  line('queue 25 ops one by one, company found per call', ours, rawTime, '27 commits');
  // Differs from the line above only in handing over the open database; the gap between the two is
  // the cost of finding it on each call.
  const pinned = await median(21, () => queueAndAck({ db }));
  line('queue 25 ops one by one, connection pinned', pinned, rawTime, '27 commits');
  raw.close();

  // Runs last on the same store. The batches above have been marked applied by then, so they do
  // not add to the upload.
  await upload(Outbox, newOp);
}

async function upload(Outbox: any, newOp: (i: number) => Rec) {
  const serverFile = path.join(__dirname, '..', 'firm-server', 'server.ts');
  // Decided from the server's source text, without starting it, so a run that will skip this
  // section does not open a server.
  const routesRegistered = fs.readFileSync(serverFile, 'utf8').includes('registerSyncRoutes');
  const engineModule = optional('../src/services/sync-engine.service');
  const engine = engineModule?.SyncEngine;
  if (!routesRegistered) {
    console.log(`upload of ${QUEUED_OPERATIONS} operations: skipped (the stand-in firm server has no sync routes yet)`);
    return;
  }
  // The order of the tests matters: with a missing module, engine is undefined and the first test
  // ends the check, whereas the in operator on null would throw.
  if (!engine || typeof engine.syncNow !== 'function' || 'SYNC_UNAVAILABLE_MESSAGE' in engineModule) {
    console.log(`upload of ${QUEUED_OPERATIONS} operations: skipped (the sync engine is not in this build yet)`);
    return;
  }
  // Loaded here and not at the top, so the server module is needed only when the upload is
  // measured.
  const { startFirmServer } = require('../firm-server/server');
  const server = await startFirmServer({});
  try {
    const { ApiService } = require('../src/services/api.service');
    ApiService.setBaseUrl(server.origin);
    const who = server.users.admin;
    // The login is a plain request outside the timing; its token is then given to ApiService,
    // which must have it before the engine sends anything.
    const login = await fetch(`${server.origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: who.email, password: who.password }),
    }).then((r) => r.json());
    ApiService.setToken(login.data.token);
    require('../src/shared/app-config').APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // Numbers from 100,000 stay clear of the earlier rounds, which use fewer than 3,000, so the
    // uploaded operations have loan ids of their own, dl100000 to dl100999.
    for (let i = 0; i < QUEUED_OPERATIONS; i++) await Outbox.enqueue(newOp(100_000 + i));
    // Only the sync is timed; queueing the thousand operations is done before the clock starts.
    const [ours] = await timed(() => engine.syncNow());
    // Printed beside the time because a fast figure means little if operations were left behind; a
    // full upload shows 0.
    const left = await Outbox.pendingCount();
    console.log(`upload of ${QUEUED_OPERATIONS} operations: ${ms(ours)} (${left} still pending)`);
  } catch (error: any) {
    // A failure here is printed and the run goes on to the queries, unlike in the other sections,
    // where a throw ends the benchmark.
    console.log(`upload of ${QUEUED_OPERATIONS} operations: not measured (${error?.message ?? error})`);
  } finally {
    await server.close();
  }
}

/**
 * Carries out a listed query through the app's own service and returns the number of rows, which
 * the printed label shows. The window matters only to the dated kind.
 */
async function runOurs(q: ListQuery, window: [string, string]): Promise<number> {
  const s = q.query;
  switch (s.kind) {
    case 'list':
      return (await OfflineQuery.listWhere(q.table, s.filter, { orderBy: s.orderBy, direction: s.direction, limit: s.limit })).length;
    case 'count':
      return OfflineQuery.countWhere(q.table, s.filter);
    case 'byIds':
      return (await OfflineQuery.listByIds(q.table, s.ids)).size;
    case 'dated':
      return (await OfflineQuery.listDatedWithin(q.table, s.fields, window[0], window[1])).length;
  }
}

/**
 * Does by hand what the service must do at the least: run the same SQL and parse each payload.
 * Without the parsing the raw figure would leave out much of the cost of a list.
 */
function runRaw(raw: any, sql: string, params: unknown[]): number {
  const rows = raw.prepare(sql).all(...params) as Rec[];
  // A count query is recognised by its column n and gives that number. With no rows the empty
  // object stands in, and the result is 0.
  if ('n' in (rows[0] ?? {})) return Number(rows[0].n);
  return rows.map((r) => JSON.parse(r.payload)).length;
}

async function queries(db: SqlDatabase, file: string, now: number) {
  // Grow the busiest tables to the full row count the queries are measured over.
  const counts = { customers: QUERY_ROWS, daily_loans: QUERY_ROWS };
  for (const table of BIG_TABLES) {
    const have = (await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
    // Adds only what is lacking and goes on from the present count: with 20,000 rows stored it
    // makes records 20,000 to 49,999. If the table is already full, the negative length gives an
    // empty array.
    const more = Array.from({ length: QUERY_ROWS - have }, (_, i) => recordFor(table, have + i, counts, now));
    await OfflineDb.upsertMany(table, more);
  }
  const day = (offset: number) => new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
  // From two days before to three days after now, as UTC dates; main passes the same now to the
  // dataset, so the window and the generated records agree.
  const window: [string, string] = [day(-2), day(3)];
  // A second, read-only connection to the app's own file, so both sides read the same rows through
  // the same indexes.
  const raw = new Database(file, { readonly: true });
  // Takes a value from a row well inside the table, so a filter on it finds something. When the
  // row or the field is missing, x is used in its place.
  const sample = async (table: string, field: string) => {
    const row = await db.first<{ v: unknown }>(`SELECT json_extract(payload, '$.${field}') AS v FROM ${table} LIMIT 1 OFFSET 777`);
    return row?.v == null ? 'x' : String(row.v);
  };
  const customer = await sample('daily_loans', 'customer_id');
  const loan = await sample('daily_loan_collections', 'loan_id');
  const idsOf = async (table: string) =>
    (await db.all<{ id: string }>(`SELECT id FROM ${table} LIMIT 50 OFFSET 1000`)).map((r) => r.id);
  const someIds: Record<string, string[]> = {};
  for (const table of BIG_TABLES) someIds[table] = await idsOf(table);

  heading(`List queries over ${QUERY_ROWS.toLocaleString('en-IN')} rows (median of 5; plan from EXPLAIN QUERY PLAN)`);
  let scanned = 0;
  for (const base of MIRROR_LIST_QUERIES) {
    // Real values, so the figures are of rows that exist.
    const q: ListQuery = structuredClone(base) as ListQuery;
    if (q.query.kind === 'list' || q.query.kind === 'count') {
      if ('customer_id' in q.query.filter) q.query.filter.customer_id = customer;
      if ('loan_id' in q.query.filter) q.query.filter.loan_id = loan;
    }
    // Tables outside BIG_TABLES have no ids collected and keep those of the listed query; they are
    // only planned, not run.
    if (q.query.kind === 'byIds' && someIds[q.table]) q.query.ids = someIds[q.table];
    const { sql, params } = statementForListQuery(q, window);
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    // A plan line counts as a scan only when it names a mirror table, so scans of other sources
    // are passed over. SQLite also writes SCAN when it walks a whole index from end to end, and
    // that counts here too.
    const scan = plan.find((p) => /^SCAN (\w+)/.test(p.detail) && (MIRROR_TABLES as readonly string[]).includes(/^SCAN (\w+)/.exec(p.detail)![1]));
    const sorts = plan.some((p) => /TEMP B-TREE/.test(p.detail));
    let note = scan ? (q.whole ? 'whole table read (every row by purpose)' : 'SCANNED') : 'index';
    // Queries marked whole are meant to read the table through, so they get their own note and
    // stay out of the closing count.
    if (!q.whole && scan) scanned++;
    if (sorts) note += ', sorts in a temporary tree';
    if (!BIG_TABLES.includes(q.table)) {
      console.log(`${q.name.padEnd(52)}  ${'plan only'.padStart(32)}   ${note}`);
      continue;
    }
    // Gives the row count for the label, and also warms the caches before the timed rounds.
    const rows = await runOurs(q, window);
    const ours = await median(5, () => runOurs(q, window));
    const rawTime = await median(5, () => runRaw(raw, sql, params));
    line(`${q.name} (${rows} rows)`, ours, rawTime, note);
  }
  // The text search reads every row by nature: a substring match cannot use an index.
  const search = OfflineQueryStatements.search('customers', ['name', 'phone_number', 'email', 'customer_id'], '98100');
  const ours = await median(5, () => OfflineQuery.search('customers', ['name', 'phone_number', 'email', 'customer_id'], '98100'));
  const rawTime = await median(5, () => runRaw(raw, search.sql, search.params));
  line('customer text search (substring: whole table read)', ours, rawTime);
  console.log(`\nMirror tables scanned by an indexed list query: ${scanned === 0 ? 'none' : scanned}`);
  raw.close();
}

async function main() {
  const started = performance.now();
  const sqlite = createNodeSqlite();
  setSqliteImpl(sqlite);
  setKeyValueStoreImpl(createFakeKeyValueStore());
  // The workspace store keeps each company's token in the secure store.
  setSecureStoreImpl(createFakeSecureStore());
  await WorkspaceService.addWorkspace(Buffer.from('https://bench.example.com').toString('base64'), 'Bench Finance', '');
  try {
    // One moment for the whole run, so the dates in the dataset and the query window are worked
    // out from the same instant.
    const now = Date.now();
    const db = await OfflineDb.getDb();
    await bootstrap(db, sqlite.dir, buildDataset(MIRROR_TABLES, TOTAL_RECORDS, now));
    await outbox(db, sqlite.dir);
    // `BENCH_ONLY=outbox` stops here: the store's figures without the long sections after them.
    if (process.env.BENCH_ONLY === 'outbox') {
      // The return still passes through the finally block, so the directory is removed, but the
      // benchmarks after it and the closing line are skipped.
      await db.close();
      return;
    }
    await queries(db, sqlite.pathOf(db.fileName), now);
    // Runs inside the try, while the store is still open and filled.
    await (await import('./customers')).benchCustomers();
    await db.close();
  } finally {
    fs.rmSync(sqlite.dir, { recursive: true, force: true });
  }
  // From here on the store's directory is gone, so a benchmark that needs a database must make its
  // own, as benchRoutes does. They run one after another, since two at once would compete for the
  // processor and spoil each other's figures.
  await (await import('./watermelon')).benchWatermelon();
  await benchWebBuild();
  await (await import('./web-start')).benchWebStart();
  await (await import('./loans')).benchLoans();
  await (await import('./payment-history')).benchPaymentHistory();
  await (await import('./routes')).benchRoutes();
  (await import('./route-offer')).benchRouteOffer();
  (await import('./collections')).benchCollections();
  (await import('./route-map')).benchRouteMap();
  (await import('./passbook')).benchPassbook();
  (await import('./savings-subscriptions')).benchSavingsSubscriptions();
  (await import('./savings-schedule')).benchSavingsSchedule();
  (await import('./emi-preview')).benchEMIPreview();
  (await import('./emi-schedule')).benchEMIScheduleCard();
  // Blocks on a child process for each render file and throws when one fails to draw, which ends
  // the run before the benchmarks below it.
  (await import('./renders')).benchRenders();
  await (await import('./bootstrap')).benchBootstrap();
  await (await import('./firm-figures')).benchFirmFigures();
  console.log(`\nbench finished in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

// Any error that was not turned into a printed line ends up here, and the exit code of 1 lets a
// script see that the work broke.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
