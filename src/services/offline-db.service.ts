/**
 * The per-company SQLite database: a mirror of the firm's records, the outbox, the sync bookkeeping and
 * the configuration copy.
 *
 * One file per company key. The active company's connection is kept until the workspace record changes,
 * so the first call after a company switch works on the other company's file; a caller that must stay on
 * one company for a whole run (the sync engine) pins its connection with `getDbFor(key)` and passes it as
 * `{ db }`.
 * Table names only ever come from `MIRROR_TABLES` or the fixed schema; every value is bound.
 */
import { clock } from '../platform/clock';
import { isFileHeld, openAndSetUp, sqlite, sqliteEngineVersion } from '../platform/sqlite';
import type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult } from '../platform/sqlite.types';
import { kvStore } from '../platform/kv-store';
import { companyScope } from '../shared/company-scope';
import { DB_FILE_KEY_PREFIX, legacyDbFileName } from './company-scope-migration';
import { logger } from './logger.service';
import {
  CUSTOMER_SEARCH_TABLE,
  ensureCustomerSearchIndex,
  MIRROR_EXPRESSION_INDEXES,
  searchIndexWorksThrough,
  writeCustomersIndexedOnce,
} from './offline-indexes';
import { MIRROR_TABLES, type MirrorTable } from './offline-tables';
import { holdsSecret, MAY_HOLD_SECRET, withoutSecrets } from './secret-fields';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const OFFLINE_SCHEMA_VERSION = 3;
export const DEFAULT_DB_KEY = 'default';
const FILE_PREFIX = 'quorel_offline_';

export { LOAN_TABLES, MIRROR_TABLES, type MirrorTable } from './offline-tables';

/** One row of a mirror table. */
export interface MirrorRow {
  id: string;
  updated_at: string;
  /** The whole record as JSON text. */
  payload: string;
  cached_at: string;
}

/**
 * Where a step runs. Without either, on the active company's database.
 * - `db`: a pinned connection (from `getDbFor`), used instead of the active company's.
 * - `tx`: the handle of a transaction under way; the step joins it (and must not reach the connection).
 */
export interface DbScope {
  db?: SqlDatabase;
  tx?: SqlExecutor;
}

/** Sync-time keys cleared by a reset: afterwards the device counts as never synced. */
const SYNC_TIME_KEYS = ['last_bootstrap_at', 'bootstrap_server_time', 'last_delta_at', 'last_successful_sync_at'];

type JsonRecord = Record<string, unknown>;

// --- Small helpers -------------------------------------------------------------------------------------

/** Device time as stored everywhere: ISO-8601 UTC with milliseconds, 24 characters; compared as text. */
export function deviceTime(ms: number = clock.now()): string {
  return new Date(ms).toISOString();
}

/**
 * The file name earlier builds gave a company key: "quorel_offline_" + the key with every character
 * outside [A-Za-z0-9_] as "_" + ".db". Two keys differing only in "+", "/" or "=" met in one file, so new
 * files are named by the company's scope; a company keeps the file it had before (see `dbFileOfScope`).
 */
export function offlineDbFileName(clientKey?: string | null): string {
  return legacyDbFileName(typeof clientKey === 'string' && clientKey !== '' ? clientKey : DEFAULT_DB_KEY);
}

/** The file a company scope gets when it had none before: one file per origin, never two. */
export function scopedDbFileName(scope: string): string {
  return `${FILE_PREFIX}${scope}.db`;
}

/** The database file of a company scope: the one it kept from earlier builds, else its own new name. */
export async function dbFileOfScope(scope: string): Promise<string> {
  await WorkspaceService.ensureScopes();
  const kept = await kvStore.getItem(DB_FILE_KEY_PREFIX + scope);
  return kept !== null && kept !== '' ? kept : scopedDbFileName(scope);
}

/** Ids are text whatever type the server sends: 42 and "42" are one record. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

export function isMirrorTable(name: unknown): name is MirrorTable {
  return typeof name === 'string' && (MIRROR_TABLES as readonly string[]).includes(name);
}

function assertMirrorTable(name: string): MirrorTable {
  if (!isMirrorTable(name)) throw new Error(`offline-db: ${String(name)} is not a mirror table`);
  return name;
}

/** The record's id, or its uuid when the id is missing or null, as text ("" when there is none). */
function recordId(record: JsonRecord): string {
  const id = record.id === undefined || record.id === null ? record.uuid : record.id;
  return idText(id);
}

function updatedAtText(record: JsonRecord): string {
  const v = record.updated_at;
  return v === undefined || v === null ? '' : String(v);
}

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

// --- Schema --------------------------------------------------------------------------------------------

/** Version, metadata, outbox and temporary-id map: never dropped. */
const CORE_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sync_metadata (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS pending_operations (
    id TEXT PRIMARY KEY NOT NULL,
    client_op_id TEXT NOT NULL UNIQUE,
    method TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    body TEXT NOT NULL,
    entity_type TEXT NOT NULL DEFAULT '',
    temp_id TEXT NOT NULL DEFAULT '',
    performed_at_client TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    http_status INTEGER NOT NULL DEFAULT 0,
    server_entity_id TEXT NOT NULL DEFAULT '',
    rejection_reason TEXT NOT NULL DEFAULT '',
    retry_count INTEGER NOT NULL DEFAULT 0,
    next_retry_at TEXT NOT NULL DEFAULT '',
    base_updated_at TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    owner_user_id TEXT NOT NULL DEFAULT '',
    owner_company TEXT NOT NULL DEFAULT '',
    owner_name TEXT NOT NULL DEFAULT ''
  )`,
  'CREATE INDEX IF NOT EXISTS idx_pending_status ON pending_operations(status)',
  'CREATE INDEX IF NOT EXISTS idx_pending_created ON pending_operations(created_at)',
  'CREATE TABLE IF NOT EXISTS sync_temp_map (temp_id TEXT PRIMARY KEY NOT NULL, real_id TEXT NOT NULL, created_at TEXT NOT NULL)',
];

/** The mirror and the configuration copy: what a reset drops and re-creates empty. */
const MIRROR_SCHEMA: readonly string[] = [
  ...MIRROR_TABLES.flatMap((t) => [
    `CREATE TABLE IF NOT EXISTS ${t} (id TEXT PRIMARY KEY NOT NULL, updated_at TEXT NOT NULL DEFAULT '', payload TEXT NOT NULL, cached_at TEXT NOT NULL)`,
    `CREATE INDEX IF NOT EXISTS idx_${t}_updated ON ${t}(updated_at)`,
  ]),
  'CREATE TABLE IF NOT EXISTS tenant_config_cache (tenant_id TEXT PRIMARY KEY NOT NULL, config TEXT NOT NULL, saved_at TEXT NOT NULL)',
];

const script = (statements: readonly string[]): string => statements.map((s) => `${s};`).join('\n');

/** The mirror's tables with their expression indexes (the list the query helpers own). */
const mirrorScript = (): string => script([...MIRROR_SCHEMA, ...MIRROR_EXPRESSION_INDEXES]);

/** The mirror tables' own indexes (each statement idempotent), with the table each one is on. */
const MIRROR_INDEXES: readonly { name: string; table: string; sql: string }[] = [...MIRROR_SCHEMA, ...MIRROR_EXPRESSION_INDEXES].flatMap(
  (sql) => {
    const m = /^CREATE INDEX IF NOT EXISTS (\w+) ON (\w+)\(/.exec(sql);
    return m && isMirrorTable(m[2]) ? [{ name: m[1], table: m[2], sql }] : [];
  },
);

const isDuplicateColumn = (e: unknown): boolean => {
  const msg = (e instanceof Error ? e.message : String(e)).toLowerCase();
  return msg.includes('duplicate column') || msg.includes('already exists');
};

/**
 * Columns added to the outbox after its first shape: the base version, and who queued the operation.
 * Rows kept from before get "" (an operation without an owner, see work-owner): nothing is lost.
 */
const ADDED_OUTBOX_COLUMNS = ['base_updated_at', 'owner_user_id', 'owner_company', 'owner_name'];

async function migrateOutboxColumns(db: SqlExecutor): Promise<void> {
  let present: Set<string>;
  try {
    present = new Set((await db.all<{ name: string }>('PRAGMA table_info(pending_operations)')).map((c) => c.name));
  } catch (error) {
    if (isFileHeld(error)) throw error;
    present = new Set();
  }
  for (const column of ADDED_OUTBOX_COLUMNS) {
    if (present.has(column)) continue;
    try {
      await db.exec(`ALTER TABLE pending_operations ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
    } catch (error) {
      if (isFileHeld(error)) throw error;
      if (!isDuplicateColumn(error)) logger.warn('offline-db: migrateOutboxColumns failed', error);
    }
  }
}

/** Why a queued write of an earlier build that held a sign-in secret is not sent. */
export const SECRET_WRITE_REASON =
  'A new staff member can only be created online: their sign-in is made on the server. Create them again while connected.';

/**
 * Earlier builds queued a new staff member's password in the clear. Such rows lose the secret at once;
 * one still waiting is refused on the phone (it could not make a sign-in anyway), so it shows among the
 * sync issues instead of going up without its password.
 */
async function retireQueuedSecrets(db: SqlExecutor): Promise<void> {
  try {
    const rows = await db.all<{ id: string; body: string; status: string }>('SELECT id, body, status FROM pending_operations');
    for (const row of rows) {
      if (!MAY_HOLD_SECRET.test(row.body)) continue;
      let body: unknown;
      try {
        body = JSON.parse(row.body);
      } catch {
        continue;
      }
      if (!holdsSecret(body)) continue;
      const settled = row.status === 'applied' || row.status === 'duplicate' || row.status === 'rejected';
      await db.run(
        settled
          ? 'UPDATE pending_operations SET body = ? WHERE id = ?'
          : "UPDATE pending_operations SET body = ?, status = 'rejected', rejection_reason = ?, updated_at = ? WHERE id = ?",
        settled
          ? [JSON.stringify(withoutSecrets(body)), row.id]
          : [JSON.stringify(withoutSecrets(body)), SECRET_WRITE_REASON, deviceTime(), row.id],
      );
    }
  } catch (error) {
    // A file still held fails the opening, which is tried again, rather than leave the secrets in place.
    if (isFileHeld(error)) throw error;
    logger.warn('offline-db: queued secrets not retired', error);
  }
}

/** Drops the mirror and the configuration copy and re-creates them empty; the outbox and ids stay. */
async function resetTables(tx: SqlExecutor): Promise<void> {
  await tx.exec(script([...MIRROR_TABLES, 'tenant_config_cache'].map((t) => `DROP TABLE IF EXISTS ${t}`)));
  await tx.exec(script(CORE_SCHEMA));
  await tx.exec(mirrorScript());
  for (const key of SYNC_TIME_KEYS) await tx.run('DELETE FROM sync_metadata WHERE key = ?', [key]);
}

async function ensureSchemaVersion(tx: SqlExecutor): Promise<void> {
  const row = await tx.first<{ version: number }>('SELECT version FROM schema_version LIMIT 1');
  if (!row) {
    await tx.run('INSERT INTO schema_version (version) VALUES (?)', [OFFLINE_SCHEMA_VERSION]);
    return;
  }
  if (Number(row.version) === OFFLINE_SCHEMA_VERSION) return;
  logger.warn(
    `offline-db: schema version mismatch (have ${String(row.version)}, want ${OFFLINE_SCHEMA_VERSION}) — resetting local mirror`,
  );
  await resetTables(tx);
  await tx.run('UPDATE schema_version SET version = ?', [OFFLINE_SCHEMA_VERSION]);
}

/**
 * Prepares a freshly opened connection. The version is settled before the mirror's indexes are made, so a
 * mirror table of an older shape is dropped before an index on a column it lacks could fail the opening.
 * Each phase runs in one transaction (one commit, not one per table), the reset with its version mark.
 */
async function prepare(db: SqlDatabase): Promise<void> {
  // Write-ahead logging: one sync of the log per commit instead of journal, file and folder, so each
  // queued write stays durable and cheap. An engine that cannot switch keeps its mode; that is no failure.
  try {
    await db.exec('PRAGMA journal_mode = WAL');
  } catch (error) {
    // A file still held is no limit of the engine: it fails the opening, which is tried again.
    if (isFileHeld(error)) throw error;
    logger.warn('offline-db: journal mode unchanged', error);
  }
  // A queued write the user was told is saved must survive a power loss too, not only a killed app.
  await db.exec('PRAGMA synchronous = FULL');
  // Pragmas are no-ops inside a transaction, so they come first. The schema declares no foreign keys.
  await db.exec('PRAGMA foreign_keys = ON');
  // An upsert replaces its row; its delete must reach the triggers that keep the search index.
  await db.exec('PRAGMA recursive_triggers = ON');
  await db.transaction((tx) => tx.exec(script(CORE_SCHEMA)));
  await migrateOutboxColumns(db);
  await retireQueuedSecrets(db);
  await db.transaction(async (tx) => {
    await ensureSchemaVersion(tx);
    await tx.exec(mirrorScript());
  });
  // The customer search index; an engine without FTS5 keeps the plain scan.
  if (!(await ensureCustomerSearchIndex(db))) logger.warn('offline-db: no full-text search; customer search scans the table');
  // Operations a killed process left in "syncing" go back to the upload. No run of this process can
  // have marked them yet: this is the connection's first opening.
  await returnInterruptedToPending(db);
}

/**
 * Operations left in "syncing" by a process that ended during an upload go back to "pending"; they keep
 * their failed-attempt count. Answers how many were returned. The outbox's recovery runs this too.
 */
export async function returnInterruptedToPending(db: SqlExecutor): Promise<number> {
  const { changes } = await db.run(
    "UPDATE pending_operations SET status = 'pending', updated_at = ? WHERE status = 'syncing'",
    [deviceTime()],
  );
  if (changes > 0) logger.info(`outbox: ${changes} interrupted operation(s) returned to pending`);
  return changes;
}

function openPrepared(fileName: string): Promise<SqlDatabase> {
  // A file the browser still holds for a reloading page fails the set-up's first statements as it fails
  // the open: both are tried again on a new connection.
  return openAndSetUp(fileName, prepare, {
    onSetUpFailure: (error) => logger.error('offline-db: schema init failed', error),
  });
}

// --- Connections ---------------------------------------------------------------------------------------

/** Every table the set-up makes: a statement that finds one of them missing has lost its store. */
const OWN_TABLES = new Set<string>([
  'schema_version',
  'sync_metadata',
  'pending_operations',
  'sync_temp_map',
  'tenant_config_cache',
  CUSTOMER_SEARCH_TABLE,
  ...MIRROR_TABLES,
]);

/**
 * A failure that says the connection no longer reaches its prepared file: one of the store's own tables
 * is missing (the file was emptied or deleted under the connection, or its tables dropped by another
 * handle), or the connection was closed under its user (the queue's own words, the phone's, the browser
 * worker's, better-sqlite3's).
 */
function isLostStore(error: unknown): boolean {
  const missing = missingTable(error);
  if (missing !== null) return OWN_TABLES.has(missing);
  return /database \S+ is closed|access to closed resource|database not found|connection is not open/i.test(errorText(error));
}

function missingTable(error: unknown): string | null {
  return /no such table: (?:main\.)?(\w+)/i.exec(errorText(error))?.[1] ?? null;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The one connection of a file that every caller holds. A statement that meets a lost store (see
 * `isLostStore`) opens the file again, runs the set-up on it and is tried once more; callers that
 * overlap share that one reopening, and the connection object they hold stays the same. A transaction
 * is tried again whole (its first try was rolled back). Once closed on purpose (the company left the
 * device) it stays closed and never makes its file again.
 */
class StoreConnection implements SqlDatabase {
  private raw: SqlDatabase;
  private reopening: Promise<SqlDatabase> | null = null;
  private retired = false;

  constructor(
    readonly fileName: string,
    raw: SqlDatabase,
  ) {
    this.raw = raw;
    searchIndexWorksThrough(this, () => this.raw);
  }

  exec(sql: string): Promise<void> {
    return this.call((db) => db.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.call((db) => db.run(sql, params));
  }

  first<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.call((db) => db.first<T>(sql, params));
  }

  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call((db) => db.all<T>(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.call((db) => db.transaction(work));
  }

  async close(): Promise<void> {
    this.retired = true;
    await this.reopening?.catch(() => undefined);
    await this.raw.close();
  }

  private async call<T>(step: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = this.reopening ? await this.reopening : this.raw;
    try {
      return await step(db);
    } catch (error) {
      if (this.retired || !isLostStore(error)) throw error;
      logger.warn(`offline-db: store lost under its connection, opening it again (${errorText(error)})`);
      return step(await this.reopen(db, missingTable(error)));
    }
  }

  private reopen(broken: SqlDatabase, missing: string | null): Promise<SqlDatabase> {
    if (this.raw !== broken) return Promise.resolve(this.raw);
    const reopening = (this.reopening ??= (async () => {
      try {
        await broken.close();
      } catch {
        // A connection that lost its file may not close cleanly; the new one is what matters.
      }
      const fresh = await openPrepared(this.fileName);
      // The set-up made a lost mirror table again, empty: the next sync downloads everything, rather
      // than pull changes onto a copy that misses the table's records.
      if (missing !== null && isMirrorTable(missing)) {
        try {
          for (const key of SYNC_TIME_KEYS) await fresh.run('DELETE FROM sync_metadata WHERE key = ?', [key]);
        } catch (error) {
          logger.warn('offline-db: sync times not cleared after a lost table', error);
        }
      }
      if (this.retired) {
        await fresh.close().catch(() => undefined);
        throw new Error(`database ${this.fileName} is closed`);
      }
      this.raw = fresh;
      return fresh;
    })());
    void reopening.then(
      () => this.reopening === reopening && (this.reopening = null),
      () => this.reopening === reopening && (this.reopening = null),
    );
    return reopening;
  }
}

/** File name → the opening (shared by callers that overlap) or the open, prepared connection. */
const connections = new Map<string, Promise<StoreConnection>>();

/** File name → its deletion under way: an opening of that file waits for it, and so starts a new file. */
const deletions = new Map<string, Promise<void>>();

async function connectionFor(clientKey: string | null | undefined): Promise<SqlDatabase> {
  const key = typeof clientKey === 'string' && clientKey !== '' && clientKey !== DEFAULT_DB_KEY ? clientKey : null;
  return connectionOfFile(await dbFileOfScope(companyScope(key)));
}

function connectionOfFile(fileName: string): Promise<SqlDatabase> {
  const cached = connections.get(fileName);
  if (cached) return cached;
  const deleting = deletions.get(fileName);
  const open = async () => new StoreConnection(fileName, await openPrepared(fileName));
  const opening = deleting ? deleting.then(open, open) : open();
  connections.set(fileName, opening);
  // A failed opening is forgotten, so the next call tries again. This handler is attached before any
  // caller's, so the entry is gone by the time a caller sees the failure.
  opening.catch(() => {
    if (connections.get(fileName) === opening) connections.delete(fileName);
  });
  return opening;
}

async function readActiveClientKey(): Promise<string> {
  const ws = await WorkspaceService.getActiveWorkspace();
  return ws && typeof ws.clientKey === 'string' && ws.clientKey !== '' ? ws.clientKey : DEFAULT_DB_KEY;
}

/**
 * The active company's key and connection, kept while the workspace record and the SQLite engine stay
 * as they were: finding them reads the workspace record, its tokens and the file map, which would
 * otherwise cost more than a small query. Any write of the record (a switch, sign-in or sign-out, a
 * company added or removed) makes the next call look again, so no call after a switch lands in the
 * previous company's file. "default" is not kept: it may stand for a record that could not be read.
 */
interface ActiveHandle {
  storeVersion: number;
  engineVersion: number;
  key: Promise<string>;
  db: Promise<SqlDatabase>;
}

let active: ActiveHandle | null = null;

function activeHandle(): ActiveHandle {
  const storeVersion = WorkspaceService.storeVersion();
  const engineVersion = sqliteEngineVersion();
  const kept = active;
  if (kept && kept.storeVersion === storeVersion && kept.engineVersion === engineVersion) return kept;
  const key = readActiveClientKey();
  const handle: ActiveHandle = { storeVersion, engineVersion, key, db: key.then(connectionFor) };
  active = handle;
  const forget = () => {
    if (active === handle) active = null;
  };
  key.then((k) => k === DEFAULT_DB_KEY && forget(), forget);
  handle.db.catch(forget);
  return handle;
}

function activeClientKey(): Promise<string> {
  return activeHandle().key;
}

function activeConnection(): Promise<SqlDatabase> {
  return activeHandle().db;
}

/** The executor a step runs on: the transaction handle, the pinned connection, else the active one. */
async function executorOf(scope?: DbScope): Promise<SqlExecutor> {
  return scope?.tx ?? scope?.db ?? activeConnection();
}

/** Runs `work` in one transaction, or inside the caller's transaction when `scope.tx` is given. */
async function inTransaction<T>(scope: DbScope | undefined, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  if (scope?.tx) return work(scope.tx);
  const db = scope?.db ?? (await activeConnection());
  return db.transaction(work);
}

async function storeRecord(
  tx: SqlExecutor,
  table: MirrorTable,
  record: JsonRecord,
  id: string,
  cachedAt: string,
): Promise<void> {
  await tx.run(`INSERT OR REPLACE INTO ${table} (id, updated_at, payload, cached_at) VALUES (?, ?, ?, ?)`, [
    id,
    updatedAtText(record),
    JSON.stringify(record),
    cachedAt,
  ]);
}

/**
 * Rows per statement when a list is stored: each statement is one trip over the device's bridge, so a
 * download of half a million rows must not make one per row. 100 rows bind 400 values, far under the
 * 999 that the oldest engines allow. Lists are cut into 100s, 10s and 1s, so each table has only three
 * statement texts to prepare and reuse.
 */
const STORE_BATCHES = [100, 10, 1] as const;

const insertText = (table: MirrorTable, rows: number): string =>
  `INSERT OR REPLACE INTO ${table} (id, updated_at, payload, cached_at) VALUES ${Array(rows).fill('(?, ?, ?, ?)').join(', ')}`;

/** Stores the rows in list order (of two with one id the later stays, as row by row). */
async function storeRecords(
  tx: SqlExecutor,
  table: MirrorTable,
  rows: readonly (readonly [JsonRecord, string])[],
  cachedAt: string,
): Promise<void> {
  let at = 0;
  for (const size of STORE_BATCHES) {
    const text = insertText(table, size);
    while (rows.length - at >= size) {
      const params: string[] = [];
      for (let i = at; i < at + size; i++) {
        const [record, id] = rows[i];
        params.push(id, updatedAtText(record), JSON.stringify(record), cachedAt);
      }
      await tx.run(text, params);
      at += size;
    }
  }
}

// --- The service ---------------------------------------------------------------------------------------

export const OfflineDb = {
  /** The active company's connection, opened and prepared on first use. */
  getDb(): Promise<SqlDatabase> {
    return activeConnection();
  },

  /** One company's connection, whatever company is active now: for work that must not change company. */
  getDbFor(clientKey: string | null | undefined): Promise<SqlDatabase> {
    return connectionFor(clientKey);
  },

  /** The company key whose database `getDb` answers now ("default" without one). */
  activeClientKey,

  /**
   * Runs `work` in one transaction on the active company's database (or on `scope.db`), so a mirror
   * change and its outbox row are written together or not at all. Inside, pass `{ tx }` to each step.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, scope?: Pick<DbScope, 'db'>): Promise<T> {
    return inTransaction(scope?.db ? { db: scope.db } : undefined, work);
  },

  /**
   * Empties the mirror, the configuration copy and the sync times of one database (the active one
   * unless pinned): records the server no longer holds are not shown again, and the next sync starts
   * with a full download. The outbox and the device's ids stay.
   */
  async clearMirror(scope?: Pick<DbScope, 'db'>): Promise<void> {
    const db = scope?.db ?? (await activeConnection());
    await db.transaction((tx) => resetTables(tx));
    // Dropping the customers took the search triggers with it and left the index's entries behind.
    await ensureCustomerSearchIndex(db);
  },

  async upsertRow(table: string, record: unknown, scope?: DbScope): Promise<void> {
    const name = assertMirrorTable(table);
    const id = isRecord(record) ? recordId(record) : '';
    if (id === '') {
      logger.warn(`offline-db: skipped ${name} row without id`);
      return;
    }
    await storeRecord(await executorOf(scope), name, record as JsonRecord, id, deviceTime());
  },

  /** All in one transaction with one `cached_at`; a record without an id is skipped. */
  async upsertMany(table: string, records: readonly unknown[], scope?: DbScope): Promise<void> {
    const name = assertMirrorTable(table);
    if (!Array.isArray(records) || records.length === 0) return;
    const cachedAt = deviceTime();
    const rows: [JsonRecord, string][] = [];
    for (const record of records) {
      const id = isRecord(record) ? recordId(record) : '';
      if (id !== '') rows.push([record as JsonRecord, id]);
    }
    await inTransaction(scope, async (tx) => {
      const write = () => storeRecords(tx, name, rows, cachedAt);
      // The search index is filled once for the list: per-row triggers made a bootstrap slow.
      if (name === 'customers') await writeCustomersIndexedOnce(tx, rows.map(([, id]) => id), write);
      else await write();
    });
  },

  /**
   * Drops the indexes of the mirror tables that hold no rows, for a full download to fill them: one
   * index built over the loaded rows costs a fraction of keeping it up row by row, whose commits write
   * the same scattered index pages again and again. `restoreIndexes` puts them back; so does opening
   * the file, should the app end in between. Answers whether any was dropped.
   */
  async suspendIndexesOfEmptyTables(scope?: DbScope): Promise<boolean> {
    return inTransaction(scope, async (tx) => {
      const empty = new Set<string>();
      for (const table of new Set(MIRROR_INDEXES.map((i) => i.table))) {
        if (!(await tx.first(`SELECT 1 AS present FROM ${table} LIMIT 1`))) empty.add(table);
      }
      const dropped = MIRROR_INDEXES.filter((i) => empty.has(i.table));
      if (dropped.length > 0) await tx.exec(dropped.map((i) => `DROP INDEX IF EXISTS ${i.name};`).join('\n'));
      return dropped.length > 0;
    });
  },

  /** Builds every mirror index that is missing (those `suspendIndexesOfEmptyTables` dropped). */
  async restoreIndexes(scope?: DbScope): Promise<void> {
    await inTransaction(scope, (tx) => tx.exec(script(MIRROR_INDEXES.map((i) => i.sql))));
  },

  async getRow<T = JsonRecord>(table: string, id: unknown, scope?: DbScope): Promise<T | null> {
    const name = assertMirrorTable(table);
    const db = await executorOf(scope);
    const row = await db.first<{ payload: string }>(`SELECT payload FROM ${name} WHERE id = ?`, [idText(id)]);
    return row ? (JSON.parse(row.payload) as T) : null;
  },

  async deleteRow(table: string, id: unknown, scope?: DbScope): Promise<void> {
    const name = assertMirrorTable(table);
    await (await executorOf(scope)).run(`DELETE FROM ${name} WHERE id = ?`, [idText(id)]);
  },

  async setMeta(key: string, value: string, scope?: DbScope): Promise<void> {
    await (await executorOf(scope)).run(
      'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)',
      [key, String(value), deviceTime()],
    );
  },

  async getMeta(key: string, scope?: DbScope): Promise<string | null> {
    const row = await (await executorOf(scope)).first<{ value: string }>(
      'SELECT value FROM sync_metadata WHERE key = ?',
      [key],
    );
    return row ? row.value : null;
  },

  async putTempMap(tempId: string, realId: unknown, scope?: DbScope): Promise<void> {
    await (await executorOf(scope)).run(
      'INSERT OR REPLACE INTO sync_temp_map (temp_id, real_id, created_at) VALUES (?, ?, ?)',
      [tempId, idText(realId), deviceTime()],
    );
  },

  async loadTempMap(scope?: DbScope): Promise<Map<string, string>> {
    const rows = await (await executorOf(scope)).all<{ temp_id: string; real_id: string }>(
      'SELECT temp_id, real_id FROM sync_temp_map',
    );
    return new Map(rows.map((r) => [r.temp_id, r.real_id]));
  },

  /** Deletes the listed ids of each mirror table in one transaction; other names are ignored. */
  async applyDeletions(deletions: Record<string, unknown> | null | undefined, scope?: DbScope): Promise<void> {
    if (!isRecord(deletions)) return;
    const work: [MirrorTable, string[]][] = [];
    for (const [table, ids] of Object.entries(deletions)) {
      if (!isMirrorTable(table) || !Array.isArray(ids) || ids.length === 0) continue;
      work.push([table, ids.map(idText).filter((id) => id !== '')]);
    }
    if (work.length === 0) return;
    await inTransaction(scope, async (tx) => {
      for (const [table, ids] of work) {
        for (const id of ids) await tx.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
      }
    });
  },

  /**
   * Closes and deletes one company's database file (its mirror and its unsent outbox): only for a company
   * leaving the device. The next use of that scope starts an empty file.
   */
  async deleteScope(scope: string): Promise<void> {
    const fileName = await dbFileOfScope(scope);
    // From here to the gate being set nothing waits, so no caller can come between: the connection is
    // taken out, and every opening that starts from now on waits for the deletion (see
    // `connectionOfFile`) and opens a new file, instead of being left on this one as it goes.
    const earlier = deletions.get(fileName);
    const opening = connections.get(fileName);
    connections.delete(fileName);
    active = null;
    const deleting = (async () => {
      await earlier?.catch(() => undefined);
      if (opening) {
        try {
          await (await opening).close();
        } catch {
          // An opening that failed has nothing to close.
        }
      }
      await sqlite.deleteDatabase(fileName);
    })();
    deletions.set(fileName, deleting);
    try {
      await deleting;
    } finally {
      if (deletions.get(fileName) === deleting) deletions.delete(fileName);
    }
    await kvStore.removeItem(DB_FILE_KEY_PREFIX + scope);
  },

  /** Closes every cached connection; the next call opens (and prepares) its file again. */
  async closeAll(): Promise<void> {
    const open = [...connections.values()];
    connections.clear();
    active = null;
    for (const opening of open) {
      try {
        await (await opening).close();
      } catch {
        // An opening that failed has nothing to close.
      }
    }
  },
};

onTenantPurge('offline-db', async (scope, reason) => {
  if (reason === 'removal') await OfflineDb.deleteScope(scope);
});
