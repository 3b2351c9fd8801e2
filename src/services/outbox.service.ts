/**
 * The outbox: writes made without network, waiting to be uploaded, one row per operation in the
 * company's database. Each operation carries one client operation id from its first attempt (the
 * `Idempotency-Key` of the online try), so the server applies it once however often it arrives.
 *
 * Every operation takes an optional scope: `{ tx }` joins a transaction under way (the mirror change
 * and its outbox row are written together), `{ db }` stays on a pinned company's database.
 */
import { clock } from '../platform/clock';
import { random, randomHex } from '../platform/random';
import type { SqlExecutor } from '../platform/sqlite.types';
import { logger } from './logger.service';
import { OFFLINE_MAX_RETRIES, OFFLINE_UPLOAD_BATCH, offlineBackoffMs } from './offline-constants';
import { TEMPORARY_ID_PREFIX } from './offline-answer-mark';
import { OfflineDb, deviceTime, returnInterruptedToPending, type DbScope } from './offline-db.service';
import { workChanged } from './work-changed';
import { currentWorkOwner, type WorkOwner } from './work-owner';

export type OperationStatus = 'pending' | 'syncing' | 'error' | 'applied' | 'duplicate' | 'rejected';

export interface PendingOperation {
  id: string;
  clientOpId: string;
  method: string;
  endpoint: string;
  /** JSON text of the request body. */
  body: string;
  entityType: string;
  tempId: string;
  performedAtClient: string;
  baseUpdatedAt: string;
  /** One of `OperationStatus`, or another status the server named, stored unchanged. */
  status: string;
  httpStatus: number;
  serverEntityId: string;
  rejectionReason: string;
  retryCount: number;
  nextRetryAt: string;
  createdAt: string;
  updatedAt: string;
  /** The firm user who queued it; "" for an operation of a build that recorded no owner. */
  ownerUserId: string;
  /** The company (full origin) it was queued for. */
  ownerCompany: string;
  ownerName: string;
}

export interface NewOperation {
  method: string;
  endpoint: string;
  /** A text is stored unchanged, any other value as its JSON text, none as "{}". */
  body?: unknown;
  entityType?: string;
  tempId?: string;
  baseUpdatedAt?: string;
  performedAtClient?: string;
  /** The write's idempotency key; a new one when absent. */
  clientOpId?: string;
  /** Who queues it; the signed-in user when absent. */
  owner?: WorkOwner | null;
}

export interface OperationResult {
  status: string;
  httpStatus?: number;
  serverEntityId?: string;
  rejectionReason?: string;
}

export interface UploadOperation {
  client_op_id: string;
  method: string;
  endpoint: string;
  body: unknown;
  entity_type?: string;
  temp_id?: string;
  performed_at_client: string;
  base_updated_at?: string;
}

// --- Ids -----------------------------------------------------------------------------------------------

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `n` uniformly random base-36 characters (bytes of 252 and above are redrawn: 252 = 7 × 36). */
function randomBase36(n: number): string {
  let out = '';
  while (out.length < n) {
    for (const b of random.bytes(n * 2)) {
      if (b < 252) out += BASE36[b % 36];
      if (out.length === n) break;
    }
  }
  return out;
}

function newRowId(): string {
  return `op_${clock.now().toString(36)}_${randomBase36(8)}`;
}

/** 32 random lower-case hex digits grouped 8-4-4-4-12. */
function newClientOpId(): string {
  const h = randomHex(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** `n` outbox ids of one time and one random draw (a batch queued together). */
function newRowIds(n: number): string[] {
  const time = clock.now().toString(36);
  const chars = randomBase36(8 * n);
  return Array.from({ length: n }, (_, i) => `op_${time}_${chars.slice(8 * i, 8 * i + 8)}`);
}

/** `n` client operation ids from one random draw. */
function newClientOpIds(n: number): string[] {
  const hex = randomHex(16 * n);
  return Array.from({ length: n }, (_, i) => {
    const h = hex.slice(32 * i, 32 * i + 32);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  });
}

/** "tmp_" + entity type + "_" + device time in ms, base 36 + "_" + 6 random base-36 characters. */
export function tempId(entityType: string): string {
  return `${TEMPORARY_ID_PREFIX}${entityType}_${clock.now().toString(36)}_${randomBase36(6)}`;
}

// --- Rows ----------------------------------------------------------------------------------------------

type Row = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return v === undefined || v === null || !Number.isFinite(n) ? 0 : n;
};

export function rowToOp(row: Row): PendingOperation {
  return {
    id: text(row.id),
    clientOpId: text(row.client_op_id),
    method: text(row.method),
    endpoint: text(row.endpoint),
    body: text(row.body),
    entityType: text(row.entity_type),
    tempId: text(row.temp_id),
    performedAtClient: text(row.performed_at_client),
    baseUpdatedAt: text(row.base_updated_at),
    status: text(row.status),
    httpStatus: num(row.http_status),
    serverEntityId: text(row.server_entity_id),
    rejectionReason: text(row.rejection_reason),
    retryCount: num(row.retry_count),
    nextRetryAt: text(row.next_retry_at),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    ownerUserId: text(row.owner_user_id),
    ownerCompany: text(row.owner_company),
    ownerName: text(row.owner_name),
  };
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '{}';
  if (typeof body === 'string') return body;
  return JSON.stringify(body) ?? '{}';
}

const COLUMNS =
  'id, client_op_id, method, endpoint, body, entity_type, temp_id, performed_at_client, status, http_status, ' +
  'server_entity_id, rejection_reason, retry_count, next_retry_at, base_updated_at, created_at, updated_at, ' +
  'owner_user_id, owner_company, owner_name';

// A repeat of a queued client operation id is no error: the insert does nothing and the stored row
// answers. (An exception would also do, but inside a caller's transaction a failed statement is noise.)
const INSERT_SQL = `INSERT INTO pending_operations (${COLUMNS}) VALUES (${COLUMNS.split(',')
  .map(() => '?')
  .join(', ')}) ON CONFLICT(client_op_id) DO NOTHING`;

/** Insertion order breaks ties of equal times: two writes of one millisecond keep their order. */
const DUE_SQL =
  "SELECT * FROM pending_operations WHERE status IN ('pending','error') AND retry_count < ? " +
  "AND (next_retry_at = '' OR next_retry_at <= ?) ORDER BY created_at ASC, rowid ASC LIMIT ?";
const QUEUED_SQL =
  "SELECT * FROM pending_operations WHERE status IN ('pending','error','syncing') AND retry_count < ? " +
  'ORDER BY performed_at_client ASC, rowid ASC';
const FAILED_SQL =
  "SELECT * FROM pending_operations WHERE status = 'rejected' OR (status = 'error' AND retry_count >= ?) " +
  'ORDER BY updated_at DESC, rowid DESC';

const ID_CHUNK = 500;

/**
 * Rows per statement of a batch's verdicts: each statement is one trip over the device's bridge. A batch
 * is cut into 25s, 5s and 1s, so each statement has three texts to prepare and reuse.
 */
const BATCH_SIZES = [25, 5, 1] as const;

function chunksOf<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  let at = 0;
  for (const size of BATCH_SIZES) {
    while (list.length - at >= size) {
      out.push(list.slice(at, at + size));
      at += size;
    }
  }
  return out;
}

const rowsOf = (n: number, columns: number): string => Array(n).fill(`(${Array(columns).fill('?').join(', ')})`).join(', ');

/** A verdict other than "error" for each listed row: (id, status, http_status, server_entity_id, rejection_reason). */
const settleManyText = (n: number): string =>
  'UPDATE pending_operations SET status = v.column2, http_status = v.column3, server_entity_id = v.column4, ' +
  `rejection_reason = v.column5, updated_at = ? FROM (VALUES ${rowsOf(n, 5)}) AS v WHERE pending_operations.id = v.column1`;

/** A failed attempt for each listed row: (id, http_status, rejection_reason, retry_count, next_retry_at). */
const failManyText = (n: number): string =>
  "UPDATE pending_operations SET status = 'error', http_status = v.column2, rejection_reason = v.column3, " +
  `retry_count = v.column4, next_retry_at = v.column5, updated_at = ? FROM (VALUES ${rowsOf(n, 5)}) AS v ` +
  'WHERE pending_operations.id = v.column1';

function storedRow(op: NewOperation, owner: WorkOwner | null, now: string, id: string, clientOpId: string): PendingOperation {
  return {
    id,
    clientOpId: op.clientOpId ? String(op.clientOpId) : clientOpId,
    method: String(op.method),
    endpoint: String(op.endpoint),
    body: bodyText(op.body),
    entityType: text(op.entityType),
    tempId: text(op.tempId),
    performedAtClient: op.performedAtClient ? String(op.performedAtClient) : now,
    baseUpdatedAt: text(op.baseUpdatedAt),
    status: 'pending',
    httpStatus: 0,
    serverEntityId: '',
    rejectionReason: '',
    retryCount: 0,
    nextRetryAt: '',
    createdAt: now,
    updatedAt: now,
    ownerUserId: owner?.userId ?? '',
    ownerCompany: owner?.company ?? '',
    ownerName: owner?.name ?? '',
  };
}

/** The row's values in the order of COLUMNS. */
function rowValues(r: PendingOperation): (string | number)[] {
  return [
    r.id,
    r.clientOpId,
    r.method,
    r.endpoint,
    r.body,
    r.entityType,
    r.tempId,
    r.performedAtClient,
    r.status,
    r.httpStatus,
    r.serverEntityId,
    r.rejectionReason,
    r.retryCount,
    r.nextRetryAt,
    r.baseUpdatedAt,
    r.createdAt,
    r.updatedAt,
    r.ownerUserId,
    r.ownerCompany,
    r.ownerName,
  ];
}

/**
 * Stores one row through the one prepared insert; answers the row as stored: the row written, or the row
 * queued before under its client operation id. (One row per statement: SQLite takes a list of rows in
 * one statement more slowly than the same rows one by one.)
 */
async function insertRow(db: SqlExecutor, row: PendingOperation): Promise<{ op: PendingOperation; added: boolean }> {
  try {
    if ((await db.run(INSERT_SQL, rowValues(row))).changes > 0) return { op: row, added: true };
  } catch (error) {
    // An older engine may report the conflict as a failure instead of doing nothing.
    if (!isUniqueFailure(error)) throw error;
  }
  const existing = await findByClientOpId(db, row.clientOpId);
  if (!existing) throw new Error('outbox: operation was not stored');
  return { op: existing, added: false };
}

const isUniqueFailure = (e: unknown): boolean =>
  (e instanceof Error ? e.message : String(e)).toUpperCase().includes('UNIQUE');

async function executor(scope?: DbScope): Promise<SqlExecutor> {
  return scope?.tx ?? scope?.db ?? OfflineDb.getDb();
}

async function findByClientOpId(db: SqlExecutor, clientOpId: string): Promise<PendingOperation | null> {
  const row = await db.first<Row>('SELECT * FROM pending_operations WHERE client_op_id = ?', [clientOpId]);
  return row ? rowToOp(row) : null;
}

async function writeResult(db: SqlExecutor, id: string, result: OperationResult, now: number): Promise<void> {
  const at = deviceTime(now);
  if (result.status !== 'error') {
    await db.run(
      'UPDATE pending_operations SET status = ?, http_status = ?, server_entity_id = ?, rejection_reason = ?, ' +
        'updated_at = ? WHERE id = ?',
      [result.status, num(result.httpStatus), text(result.serverEntityId), text(result.rejectionReason), at, id],
    );
    return;
  }
  const row = await db.first<{ retry_count: number }>('SELECT retry_count FROM pending_operations WHERE id = ?', [id]);
  if (!row) return; // discarded meanwhile
  const n = num(row.retry_count) + 1;
  await db.run(
    "UPDATE pending_operations SET status = 'error', http_status = ?, rejection_reason = ?, retry_count = ?, " +
      'next_retry_at = ?, updated_at = ? WHERE id = ?',
    [num(result.httpStatus), text(result.rejectionReason), n, deviceTime(now + offlineBackoffMs(n)), at, id],
  );
}

/** The verdicts of distinct rows, a few statements for the lot; the same outcome as `writeResult` for each. */
async function writeResults(tx: SqlExecutor, results: readonly { id: string; result: OperationResult }[], now: number): Promise<void> {
  const at = deviceTime(now);
  const settled = results.filter((r) => r.result.status !== 'error');
  for (const chunk of chunksOf(settled)) {
    const values = chunk.flatMap(({ id, result }) => [
      String(id),
      result.status,
      num(result.httpStatus),
      text(result.serverEntityId),
      text(result.rejectionReason),
    ]);
    await tx.run(settleManyText(chunk.length), [at, ...values]);
  }
  const failed = results.filter((r) => r.result.status === 'error');
  for (const chunk of chunksOf(failed)) {
    const ids = chunk.map((r) => String(r.id));
    const counts = new Map(
      (
        await tx.all<{ id: string; retry_count: number }>(
          `SELECT id, retry_count FROM pending_operations WHERE id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        )
      ).map((r) => [text(r.id), num(r.retry_count)]),
    );
    // A row discarded meanwhile is left out, as one by one.
    const present = chunk.filter((r) => counts.has(String(r.id)));
    for (const part of chunksOf(present)) {
      const values = part.flatMap(({ id, result }) => {
        const n = (counts.get(String(id)) ?? 0) + 1;
        return [String(id), num(result.httpStatus), text(result.rejectionReason), n, deviceTime(now + offlineBackoffMs(n))];
      });
      await tx.run(failManyText(part.length), [at, ...values]);
    }
  }
}

// --- The service ---------------------------------------------------------------------------------------

export const OutboxService = {
  /**
   * Queues an operation and answers its stored row. When its client operation id is queued already,
   * the stored row answers and nothing changes: a write is queued once however often it is retried.
   */
  async enqueue(op: NewOperation, scope?: DbScope): Promise<PendingOperation> {
    const owner = op.owner !== undefined ? op.owner : await currentWorkOwner();
    const stored = storedRow(op, owner, deviceTime(clock.now()), newRowId(), op.clientOpId ? '' : newClientOpId());
    try {
      const db = await executor(scope);
      const { changes } = await db.run(INSERT_SQL, rowValues(stored));
      if (changes > 0) {
        workChanged();
        return stored; // exactly the row written: no read-back needed
      }
      const existing = await findByClientOpId(db, stored.clientOpId);
      if (existing) return existing;
      throw new Error('outbox: operation was not stored');
    } catch (error) {
      // An older engine may report the conflict as a failure instead of doing nothing.
      if (isUniqueFailure(error)) {
        const existing = await findByClientOpId(await executor(scope), stored.clientOpId).catch(() => null);
        if (existing) return existing;
      }
      logger.error('outbox: enqueue failed', error);
      throw error;
    }
  },

  /**
   * Queues a batch in list order, all in one transaction (or inside the caller's), and answers each
   * operation's stored row in the same order: as `enqueue` one after another would, a client operation
   * id queued already (before or earlier in the list) answers its stored row and adds nothing.
   */
  async enqueueMany(ops: readonly NewOperation[], scope?: DbScope): Promise<PendingOperation[]> {
    if (!ops || ops.length === 0) return [];
    const signedIn = ops.some((op) => op.owner === undefined) ? await currentWorkOwner() : null;
    const now = deviceTime(clock.now());
    const ids = newRowIds(ops.length);
    const clientIds = newClientOpIds(ops.filter((op) => !op.clientOpId).length);
    let fresh = 0;
    const rows = ops.map((op, i) =>
      storedRow(op, op.owner !== undefined ? op.owner : signedIn, now, ids[i], op.clientOpId ? '' : clientIds[fresh++]),
    );
    const work = async (tx: SqlExecutor) => {
      const out: PendingOperation[] = [];
      let added = 0;
      for (const row of rows) {
        const done = await insertRow(tx, row);
        out.push(done.op);
        if (done.added) added += 1;
      }
      return { out, added };
    };
    try {
      const { out, added } = scope?.tx ? await work(scope.tx) : await OfflineDb.transaction(work, scope?.db ? { db: scope.db } : undefined);
      if (added > 0) workChanged();
      return out;
    } catch (error) {
      logger.error('outbox: enqueue failed', error);
      throw error;
    }
  },

  /** Due operations, oldest first, at most `limit`. */
  async pending(limit: number = OFFLINE_UPLOAD_BATCH, scope?: DbScope): Promise<PendingOperation[]> {
    const max = Number.isFinite(limit) ? Math.floor(limit) : OFFLINE_UPLOAD_BATCH;
    if (max <= 0) return [];
    const rows = await (await executor(scope)).all<Row>(DUE_SQL, [OFFLINE_MAX_RETRIES, deviceTime(), max]);
    return rows.map(rowToOp);
  },

  /** Operations still waiting (including those being uploaded), earliest change first. */
  async queued(scope?: DbScope): Promise<PendingOperation[]> {
    const rows = await (await executor(scope)).all<Row>(QUEUED_SQL, [OFFLINE_MAX_RETRIES]);
    return rows.map(rowToOp);
  },

  /** Rejected and given-up operations, most recently changed first. */
  async failed(scope?: DbScope): Promise<PendingOperation[]> {
    const rows = await (await executor(scope)).all<Row>(FAILED_SQL, [OFFLINE_MAX_RETRIES]);
    return rows.map(rowToOp);
  },

  /**
   * How many operations `queued` and `failed` list, by owner: the counts without reading the rows'
   * bodies. Each entry: the owner fields, `waiting` (queued) and `failed`.
   */
  async countsByOwner(scope?: DbScope): Promise<(Pick<PendingOperation, 'ownerUserId' | 'ownerCompany' | 'ownerName'> & { waiting: number; failed: number })[]> {
    const rows = await (await executor(scope)).all<Row>(
      `SELECT owner_user_id, owner_company, MAX(owner_name) AS owner_name,
         SUM(CASE WHEN status IN ('pending','error','syncing') AND retry_count < ? THEN 1 ELSE 0 END) AS waiting,
         SUM(CASE WHEN status = 'rejected' OR (status = 'error' AND retry_count >= ?) THEN 1 ELSE 0 END) AS failed
       FROM pending_operations WHERE status NOT IN ('applied','duplicate') GROUP BY owner_user_id, owner_company`,
      [OFFLINE_MAX_RETRIES, OFFLINE_MAX_RETRIES],
    );
    return rows.map((r) => ({
      ownerUserId: text(r.owner_user_id),
      ownerCompany: text(r.owner_company),
      ownerName: text(r.owner_name),
      waiting: num(r.waiting),
      failed: num(r.failed),
    }));
  },

  async pendingCount(scope?: DbScope): Promise<number> {
    const row = await (await executor(scope)).first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pending_operations WHERE status IN ('pending','error')",
    );
    return row ? num(row.n) : 0;
  },

  async markSyncing(ids: readonly string[], scope?: DbScope): Promise<void> {
    if (!ids || ids.length === 0) return;
    const db = await executor(scope);
    const at = deviceTime();
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      const chunk = ids.slice(i, i + ID_CHUNK).map(String);
      await db.run(
        `UPDATE pending_operations SET status = 'syncing', updated_at = ? WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        [at, ...chunk],
      );
    }
  },

  /** Records the server's verdict; "error" counts one more failed attempt and sets its back-off. */
  async markResult(id: string, result: OperationResult, scope?: DbScope): Promise<void> {
    await writeResult(await executor(scope), String(id), result, clock.now());
  },

  /** Records many verdicts in one transaction (or inside the caller's). */
  async markResults(
    results: readonly { id: string; result: OperationResult }[],
    scope?: DbScope,
  ): Promise<void> {
    if (!results || results.length === 0) return;
    const now = clock.now();
    const work = async (tx: SqlExecutor) => {
      // One id twice: its verdicts in turn, as one call each would leave them.
      if (new Set(results.map((r) => String(r.id))).size !== results.length) {
        for (const { id, result } of results) await writeResult(tx, String(id), result, now);
        return;
      }
      await writeResults(tx, results, now);
    };
    if (scope?.tx) return work(scope.tx);
    await OfflineDb.transaction(work, scope?.db ? { db: scope.db } : undefined);
  },

  /**
   * Gives the operation up at once, with a reason for the user: the server answered something this app
   * cannot read as a verdict. It shows among the failed ones, where "Try again" or "Discard" decides.
   */
  async markGivenUp(id: string, result: { httpStatus?: number; reason: string }, scope?: DbScope): Promise<void> {
    await (await executor(scope)).run(
      "UPDATE pending_operations SET status = 'error', http_status = ?, rejection_reason = ?, " +
        "retry_count = MAX(retry_count, ?), next_retry_at = '', updated_at = ? WHERE id = ?",
      [num(result.httpStatus), text(result.reason), OFFLINE_MAX_RETRIES, deviceTime(), String(id)],
    );
  },

  async discard(id: string, scope?: DbScope): Promise<void> {
    await (await executor(scope)).run('DELETE FROM pending_operations WHERE id = ?', [String(id)]);
    workChanged();
  },

  /** Back to "pending", due at once, with no failed attempts; the last HTTP status stays. */
  async resetRetries(id: string, scope?: DbScope): Promise<void> {
    await (await executor(scope)).run(
      "UPDATE pending_operations SET status = 'pending', retry_count = 0, next_retry_at = '', rejection_reason = '', " +
        'updated_at = ? WHERE id = ?',
      [deviceTime(), String(id)],
    );
    workChanged();
  },

  /**
   * Operations queued without an owner (by a build that recorded none) become the given user's: the
   * first user signed in when they are read again. Answers how many changed hands.
   */
  async adoptOwnerless(owner: WorkOwner, scope?: DbScope): Promise<number> {
    const { changes } = await (await executor(scope)).run(
      "UPDATE pending_operations SET owner_user_id = ?, owner_company = ?, owner_name = ? WHERE owner_user_id = ''",
      [owner.userId, owner.company, owner.name],
    );
    if (changes > 0) workChanged();
    return changes;
  },

  /**
   * Hands another user's waiting operations (those `queued` lists) to the signed-in user, after the user
   * confirmed it: from now on they are sent under that user's sign-in. Finished, refused and given-up
   * operations stay their owner's. Answers how many changed hands.
   */
  async handOver(fromUserId: string, to: WorkOwner, scope?: DbScope): Promise<number> {
    if (!fromUserId || fromUserId === to.userId) return 0;
    const { changes } = await (await executor(scope)).run(
      'UPDATE pending_operations SET owner_user_id = ?, owner_company = ?, owner_name = ?, updated_at = ? ' +
        "WHERE owner_user_id = ? AND status IN ('pending','error','syncing') AND retry_count < ?",
      [to.userId, to.company, to.name, deviceTime(), fromUserId, OFFLINE_MAX_RETRIES],
    );
    if (changes > 0) workChanged();
    return changes;
  },

  /**
   * Operations left in "syncing" by a process that ended during an upload go back to "pending"; they
   * keep their failed-attempt count. Resending is safe: the server knows each by its client
   * operation id. Run once per database when it is first opened; answers how many were returned.
   */
  async recoverInterrupted(scope?: DbScope): Promise<number> {
    return returnInterruptedToPending(await executor(scope));
  },

  toUploadPayload(op: PendingOperation): UploadOperation {
    let body: unknown;
    try {
      body = JSON.parse(op.body);
    } catch {
      body = op.body;
    }
    return {
      client_op_id: op.clientOpId,
      method: op.method,
      endpoint: op.endpoint,
      body,
      ...(op.entityType ? { entity_type: op.entityType } : {}),
      ...(op.tempId ? { temp_id: op.tempId } : {}),
      performed_at_client: op.performedAtClient,
      ...(op.baseUpdatedAt ? { base_updated_at: op.baseUpdatedAt } : {}),
    };
  },

  clientOpId: newClientOpId,
  tempId,
};
