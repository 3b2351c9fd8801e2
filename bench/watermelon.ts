/**
 * The mirror's bootstrap beside WatermelonDB 0.28 on the same 50,000 records, in interleaved rounds, each
 * into a fresh file database. The mirror writes through `OfflineDb.upsertMany` per table with its search
 * index in place; WatermelonDB (its Node SQLite adapter over better-sqlite3) gets the same tables with the
 * fields the mirror keeps and indexes as its own indexed columns, and the customers' search fields as
 * columns (it has no text index of its own), loaded by its fastest bulk path. WatermelonDB is a dev
 * dependency used only here. Also the per-call cost of finding the active company's database, a small
 * indexed query and the outbox's queue-and-acknowledge. It prints and never fails on a figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setKeyValueStoreImpl } from '../src/platform/kv-store';
import { createFakeKeyValueStore } from '../src/platform/kv-store.fake';
import { setSecureStoreImpl } from '../src/platform/secure-store';
import { createFakeSecureStore } from '../src/platform/secure-store.fake';
import { setSqliteImpl } from '../src/platform/sqlite';
import { createNodeSqlite } from '../src/platform/sqlite.node';
import { MIRROR_TABLES, OfflineDb } from '../src/services/offline-db.service';
import { CUSTOMER_SEARCH_FIELDS, MIRROR_EXPRESSION_INDEXES } from '../src/services/offline-indexes';
import { OfflineQuery } from '../src/services/offline-query.service';
import { OutboxService } from '../src/services/outbox.service';
import { WorkspaceService } from '../src/services/workspace.service';
import { ms } from './bench-helpers';

const us = (x: number) => (x < 1 ? `${(x * 1000).toFixed(1)} µs` : ms(x));
import { buildDataset } from './fixtures';

const TOTAL_RECORDS = 50_000;
const ROUNDS = 7;
const PER_CALL = 20_000;
const TARGET_RATIO = 0.55;
// This comparison on the code before the search index was written once and the handle kept (the
// issue's own run gave 0.88x and 0.09 ms a call).
const BEFORE = { mirror: '859 ms', ratio: '0.65x', getDb: '37 µs', query: '50 µs', outbox: '1.2 ms' };

type Rec = Record<string, unknown>;

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// WatermelonDB reserves these names, or wants them as numbers.
const columnOf = (field: string) => (field === 'created_at' || field === 'updated_at' ? `server_${field}` : field);

/** Per table: the payload fields the mirror indexes (read off its index statements). */
function indexedFields(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>(MIRROR_TABLES.map((t) => [t, new Set<string>(['updated_at'])]));
  for (const statement of MIRROR_EXPRESSION_INDEXES) {
    const table = /\bON (\w+)\(/.exec(statement)?.[1];
    if (!table) continue;
    for (const m of statement.matchAll(/'\$\.(\w+)'/g)) out.get(table)?.add(m[1]);
  }
  return out;
}

interface Peer {
  schema: any;
  columns: Map<string, { indexed: string[]; plain: string[] }>;
}

function peerSchema(): Peer {
  const { appSchema, tableSchema } = require('@nozbe/watermelondb');
  const indexed = indexedFields();
  const columns = new Map<string, { indexed: string[]; plain: string[] }>();
  const tables = MIRROR_TABLES.map((table) => {
    const idx = [...(indexed.get(table) ?? [])];
    const plain = table === 'customers' ? CUSTOMER_SEARCH_FIELDS.filter((f) => !idx.includes(f)) : [];
    columns.set(table, { indexed: idx, plain });
    return tableSchema({
      name: table,
      columns: [
        ...idx.map((f) => ({ name: columnOf(f), type: 'string', isOptional: true, isIndexed: true })),
        ...plain.map((f) => ({ name: columnOf(f), type: 'string', isOptional: true })),
        { name: 'payload', type: 'string' },
        { name: 'cached_at', type: 'string' },
      ],
    });
  });
  return { schema: appSchema({ version: 1, tables }), columns };
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** A record as WatermelonDB keeps a synced row: its columns, the payload, and the sync bookkeeping. */
function peerRaw(peer: Peer, table: string, r: Rec, cachedAt: string): Rec {
  const raw: Rec = { id: String(r.id ?? r.uuid), _status: 'synced', _changed: '', payload: JSON.stringify(r), cached_at: cachedAt };
  const { indexed, plain } = peer.columns.get(table)!;
  for (const f of indexed) raw[columnOf(f)] = text(r[f]);
  for (const f of plain) raw[columnOf(f)] = text(r[f]);
  return raw;
}

async function openPeer(peer: Peer, file: string): Promise<any> {
  const { Database, Model } = require('@nozbe/watermelondb');
  const SQLiteAdapter = require('@nozbe/watermelondb/adapters/sqlite').default;
  // The same journal as the mirror's: write-ahead logging, kept in the file.
  const Sqlite = require('better-sqlite3');
  const pre = new Sqlite(file);
  pre.pragma('journal_mode = WAL');
  pre.close();
  const adapter = new SQLiteAdapter({ dbName: file, schema: peer.schema, jsi: false });
  const modelClasses = MIRROR_TABLES.map((table) => class extends Model { static table = table; });
  const database = new Database({ adapter, modelClasses });
  await adapter.initializingPromise;
  await database.get('customers').query().fetchCount(); // opened and set up before the clock starts
  return database;
}

/** WatermelonDB's adapter bulk path: one batch of raw creates, which drops and remakes its indexes. */
async function peerAdapterLoad(peer: Peer, database: any, data: Map<string, Rec[]>): Promise<void> {
  const cachedAt = new Date().toISOString();
  const ops: unknown[] = [];
  for (const [table, rows] of data) for (const r of rows) ops.push(['create', table, peerRaw(peer, table, r, cachedAt)]);
  await database.adapter.batch(ops);
}

/** WatermelonDB's model path, as its sync applies remote records: prepared creates in one batch. */
async function peerModelLoad(peer: Peer, database: any, data: Map<string, Rec[]>): Promise<void> {
  const cachedAt = new Date().toISOString();
  await database.write(async () => {
    const prepared: unknown[] = [];
    for (const [table, rows] of data) {
      const collection = database.get(table);
      for (const r of rows) prepared.push(collection.prepareCreateFromDirtyRaw(peerRaw(peer, table, r, cachedAt)));
    }
    await database.batch(prepared);
  });
}

async function mirrorLoad(data: Map<string, Rec[]>): Promise<void> {
  for (const [table, rows] of data) await OfflineDb.upsertMany(table, rows);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function perCall(n: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 200; i++) await work();
  const start = performance.now();
  for (let i = 0; i < n; i++) await work();
  return (performance.now() - start) / n;
}

const say = (label: string, value: string, target: string) => console.log(`${label.padEnd(62)}  ${value.padStart(11)}   ${target}`);

export async function benchWatermelon(): Promise<void> {
  console.log(`\nBootstrap beside WatermelonDB 0.28: ${TOTAL_RECORDS.toLocaleString('en-IN')} records, ${ROUNDS} interleaved rounds, medians`);
  let peerModule: unknown;
  try {
    peerModule = require('@nozbe/watermelondb');
  } catch {
    console.log('skipped (@nozbe/watermelondb is not installed: npm ci)');
    return;
  }
  void peerModule;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-watermelon-'));
  const sqlite = createNodeSqlite(path.join(dir, 'mirror'));
  fs.mkdirSync(path.join(dir, 'mirror'), { recursive: true });
  await OfflineDb.closeAll();
  setSqliteImpl(sqlite);
  setKeyValueStoreImpl(createFakeKeyValueStore());
  setSecureStoreImpl(createFakeSecureStore());
  const quiet = console.log;
  try {
    const data = buildDataset(MIRROR_TABLES, TOTAL_RECORDS, Date.now());
    const peer = peerSchema();
    const ours: number[] = [];
    const adapterTimes: number[] = [];
    const modelTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh company each round: an empty file, opened and prepared before the clock starts.
      const ws = await WorkspaceService.addWorkspace(Buffer.from(`https://bench${round}.example.com`).toString('base64'), `Bench ${round}`, '');
      await WorkspaceService.switchWorkspace(ws.id);
      await OfflineDb.getDb();
      ours.push(await timed(() => mirrorLoad(data)));
      // WatermelonDB logs each batch's work to the console; not part of the figure.
      console.log = () => undefined;
      try {
        const a = await openPeer(peer, path.join(dir, `peer-adapter-${round}.db`));
        adapterTimes.push(await timed(() => peerAdapterLoad(peer, a, data)));
        const m = await openPeer(peer, path.join(dir, `peer-model-${round}.db`));
        modelTimes.push(await timed(() => peerModelLoad(peer, m, data)));
      } finally {
        console.log = quiet;
      }
    }
    const oursMid = mid(ours);
    const adapterMid = mid(adapterTimes);
    const modelMid = mid(modelTimes);
    const fastest = Math.min(adapterMid, modelMid);
    const ratio = oursMid / fastest;
    say('mirror bootstrap (upsertMany per table, search index in place)', ms(oursMid), `before: ${BEFORE.mirror}`);
    say('WatermelonDB adapter.batch of raw creates', ms(adapterMid), '');
    say('WatermelonDB database.batch of prepareCreateFromDirtyRaw', ms(modelMid), '');
    say(
      'mirror / WatermelonDB (its faster path)',
      `${ratio.toFixed(2)}x`,
      `target: ≤${TARGET_RATIO}x (${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}); before: ${BEFORE.ratio}`,
    );
    const db = await OfflineDb.getDb();
    const customers = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM customers_search');
    console.log(`search index entries after the load: ${customers?.n ?? 'none (no FTS5)'} of ${data.get('customers')?.length ?? 0} customers`);

    console.log('\nPer call, on the active company found by each call');
    const getDb = await perCall(PER_CALL, () => OfflineDb.getDb());
    say('find the active company database (OfflineDb.getDb)', us(getDb), `before: ${BEFORE.getDb}`);
    const loanId = String((data.get('daily_loan_collections')?.[777] as Rec | undefined)?.loan_id ?? 'x');
    const query = await perCall(2_000, () => OfflineQuery.listWhere('daily_loan_collections', { loan_id: loanId }, { orderBy: 'collection_date' }));
    say('small indexed query (payments of one loan)', us(query), `before: ${BEFORE.query}`);
    let op = 0;
    const queueAndAck = await perCall(500, async () => {
      const queued = await OutboxService.enqueue({
        method: 'POST',
        endpoint: '/api/loans/daily/collections',
        body: { loan_id: loanId, collection_amount: 150, n: op++ },
        entityType: 'daily_collection',
      });
      await OutboxService.markSyncing([queued.id]);
      await OutboxService.markResult(queued.id, { status: 'applied', httpStatus: 200 });
    });
    say('outbox enqueue + acknowledge of one operation', us(queueAndAck), `before: ${BEFORE.outbox}`);
  } finally {
    console.log = quiet;
    await OfflineDb.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
