/**
 * The stand-in firm's records for the sync interface: full download, changes since a cursor, and the
 * writes of a device's queued operations. Records live in the server's own SQLite; every change carries a
 * stamp from one monotonic clock kept in the database, so a delta never misses a change made in the same
 * millisecond as its cursor.
 *
 * An uploaded operation is carried out by the write's own handler, the one its REST route calls, as the
 * uploading user (`uploadHandler`, set by routes/sync.ts): the same rights, ownership and checks. It is
 * applied at most once per operation id of the firm: the operation record is written in the same
 * transaction as its effect, so a repeat (the device never saw the answer, or the write came first by a
 * REST route) answers "duplicate" with the record's id, and a refused or failed write leaves nothing
 * behind. The routes are in routes/sync.ts.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';
import { RecordCache, type Written } from './record-cache';
import { takeLoanNumber } from './loan-numbers';
import { bodyHash, endpointKey, MAX_OPERATION_ID_LENGTH, OperationLedger } from './operations';
import { compareMoney, subtractMoney, sumMoney, toMilli } from '../src/shared/money';
import { instalmentLoanOwed, overpaymentRefusal, settlesClose } from './overpayment';
import type { Answer } from './answers';
import { SYNCED_KINDS, type SyncedKindKey } from './kinds/synced';

/** The records this server keeps for the app's offline mirror, under their resource names. */
export const SYNC_RESOURCES = [
  'customers',
  'staff',
  'daily_loans',
  'weekly_loans',
  'daily_loan_collections',
  'weekly_loan_collections',
  'daily_routes',
  'daily_route_items',
  'weekly_routes',
  'weekly_route_items',
  'staff_expenses',
  // Agent chits: the mirror answers their groups, seats, cycles and dues when offline.
  'chit_groups',
  'chit_members',
  'chit_cycles',
  'chit_collections',
  // Savings chits: the mirror answers their schemes, subscriptions (with their instalments and figures)
  // and collections when offline.
  'savings_chit_schemes',
  'savings_chit_subscriptions',
  'savings_chit_installments',
  'savings_chit_collections',
] as const;
export type SyncResource = (typeof SYNC_RESOURCES)[number];

export type FirmRecord = Record<string, unknown> & { id: number };

export interface UploadResult {
  client_op_id: string;
  status: 'applied' | 'duplicate' | 'rejected' | 'error';
  http_status: number;
  entity_id?: string;
  rejection_reason?: string;
}

/**
 * Carries out an uploaded write through its handler as the user (path under "/api"): the handler's
 * answer; a 404 when no handler takes the path.
 */
export type UploadHandler = (userId: number, method: string, path: string, body: Record<string, unknown>, opId: string) => Answer;

/** Most operations one upload may carry (the app sends 25). */
export const MAX_UPLOAD_OPERATIONS = 100;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_records (
  resource TEXT NOT NULL,
  id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resource, id)
);
CREATE INDEX IF NOT EXISTS idx_sync_records_changed ON sync_records(changed_at);
CREATE INDEX IF NOT EXISTS idx_sync_records_loan ON sync_records(resource, json_extract(payload, '$.loan_id'));
CREATE TABLE IF NOT EXISTS sync_clock (one INTEGER PRIMARY KEY CHECK (one = 1), last INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sync_devices (
  device_uuid TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  last_seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sync_applied_ops (
  device_uuid TEXT NOT NULL,
  client_op_id TEXT NOT NULL,
  method TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  http_status INTEGER NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (device_uuid, client_op_id)
);
CREATE TABLE IF NOT EXISTS sync_temp_ids (
  device_uuid TEXT NOT NULL,
  temp_id TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  PRIMARY KEY (device_uuid, temp_id)
);
`;

/** What a write did: the record's id, the HTTP status of its answer, whether it made a new record. */
export interface WriteEffect {
  entityId: string;
  httpStatus: number;
  created: boolean;
}

/** The server's verdict on one operation: nothing of it is kept. */
export class Rejection extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const iso = (ms: number) => new Date(ms).toISOString();
const TEMP_PREFIX = 'tmp_';

/** The records and the bookkeeping of the sync interface over one SQLite database. */
export class SyncStore {
  readonly ledger: OperationLedger;

  /** The firm's write handlers, for uploaded operations; without them an upload writes nothing. */
  uploadHandler: UploadHandler | null = null;

  private readonly cache: RecordCache;

  constructor(readonly sqlite: Database.Database) {
    sqlite.exec(SCHEMA);
    this.cache = RecordCache.of(sqlite, 'sync_records');
    this.ledger = new OperationLedger(sqlite);
    sqlite.prepare('INSERT OR IGNORE INTO sync_clock (one, last) VALUES (1, 0)').run();
  }

  /** A stamp later than every stamp and cursor handed out before. */
  private stamp(): number {
    const row = this.sqlite
      .prepare('UPDATE sync_clock SET last = MAX(?, last + 1) WHERE one = 1 RETURNING last')
      .get(Date.now()) as { last: number };
    return row.last;
  }

  /** The cursor of an answer: every later change gets a larger stamp. */
  serverTime(): number {
    const row = this.sqlite
      .prepare('UPDATE sync_clock SET last = MAX(?, last) WHERE one = 1 RETURNING last')
      .get(Date.now()) as { last: number };
    return row.last;
  }

  get(resource: SyncResource, id: number | string): FirmRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const held = this.cache.get(resource, n);
    if (held !== undefined) return held && { ...held };
    const row = this.sqlite
      .prepare('SELECT payload FROM sync_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as FirmRecord) : null;
  }

  /** Every live record of a resource, by id (frozen: copy one to change it). */
  all(resource: SyncResource): FirmRecord[] {
    const held = this.cache.all(resource);
    if (held) return held;
    const rows = this.sqlite
      .prepare('SELECT payload FROM sync_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as FirmRecord);
  }

  /** The live records of a resource that name the loan (`loan_id`, compared as text), by id (frozen). */
  ofLoan(resource: SyncResource, loanId: unknown): FirmRecord[] {
    const held = this.cache.whereField(resource, 'loan_id', loanId);
    if (held) return held;
    return this.loanRows(resource, loanId).map((p) => JSON.parse(p) as FirmRecord);
  }

  /** A resource's live records by the loan they name (frozen lists); null inside a transaction. */
  byLoan(resource: SyncResource): ReadonlyMap<string, readonly FirmRecord[]> | null {
    return this.cache.groups(resource, 'loan_id') as ReadonlyMap<string, readonly FirmRecord[]> | null;
  }

  /**
   * The stored text of a loan's live records, through the loan index (a number or its digits, as stored).
   * The index is named: left to itself the planner walks the whole resource by id to spare the sort.
   */
  private loanRows(resource: SyncResource, loanId: unknown): string[] {
    const key = String(loanId);
    const n = Number(key);
    const rows = this.sqlite
      .prepare(
        `SELECT payload FROM sync_records INDEXED BY idx_sync_records_loan
         WHERE resource = ? AND json_extract(payload, '$.loan_id') IN (?, ?) AND deleted = 0 ORDER BY id`,
      )
      .pluck()
      .all(resource, key, key !== '' && String(n) === key ? n : key) as string[];
    return rows;
  }

  /**
   * Live records of a resource after an id, by id, as their stored JSON text: at most `limit` of them,
   * and no more once their text reaches `maxBytes` (one record at least). `lastId` is the id of the last
   * record read (null when none was), `bytes` the length of their text; `more` tells whether live
   * records are left after it.
   */
  pageAfter(
    resource: SyncResource,
    afterId: number,
    limit: number,
    maxBytes = Number.POSITIVE_INFINITY,
  ): { payloads: string[]; lastId: number | null; more: boolean; bytes: number } {
    const rows = this.sqlite
      .prepare('SELECT id, payload FROM sync_records WHERE resource = ? AND deleted = 0 AND id > ? ORDER BY id LIMIT ?')
      .iterate(resource, afterId, Math.max(1, limit) + 1) as IterableIterator<{ id: number; payload: string }>;
    const payloads: string[] = [];
    let lastId: number | null = null;
    let bytes = 0;
    let more = false;
    for (const row of rows) {
      if (payloads.length >= limit || (payloads.length > 0 && bytes >= maxBytes)) {
        more = true;
        break;
      }
      payloads.push(row.payload);
      lastId = row.id;
      bytes += row.payload.length;
    }
    return { payloads, lastId, more, bytes };
  }

  create(resource: SyncResource, fields: Record<string, unknown>): FirmRecord {
    // Ids are never reused: deleted records stay as tombstones for the deltas.
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sync_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = this.stamp();
    const { id: _ignored, uuid: _uuid, ...rest } = fields;
    const record: FirmRecord = { ...rest, id: next.id, created_at: iso(at), updated_at: iso(at) };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[record.id, payload]], () =>
      this.sqlite.prepare('INSERT INTO sync_records (resource, id, payload, changed_at) VALUES (?, ?, ?, ?)').run(resource, next.id, payload, at),
    );
    return record;
  }

  /**
   * New records of a resource as `create` makes each, in one transaction with one id read and one move of
   * the clock (a stamp per record, in order): for loading many records at once.
   */
  createMany(resource: SyncResource, list: readonly Record<string, unknown>[]): FirmRecord[] {
    if (list.length === 0) return [];
    const written: Written[] = [];
    return this.cache.change(resource, written, this.sqlite.transaction(() => {
      const first = (this.sqlite.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sync_records WHERE resource = ?').get(resource) as { id: number }).id;
      const last = (
        this.sqlite
          .prepare('UPDATE sync_clock SET last = MAX(? + ? - 1, last + ?) WHERE one = 1 RETURNING last')
          .get(Date.now(), list.length, list.length) as { last: number }
      ).last;
      const insert = this.sqlite.prepare('INSERT INTO sync_records (resource, id, payload, changed_at) VALUES (?, ?, ?, ?)');
      return list.map((fields, i) => {
        const at = last - list.length + 1 + i;
        const { id: _ignored, uuid: _uuid, ...rest } = fields;
        const record: FirmRecord = { ...rest, id: first + i, created_at: iso(at), updated_at: iso(at) };
        const payload = JSON.stringify(record);
        insert.run(resource, record.id, payload, at);
        written.push([record.id, payload]);
        return record;
      });
    }));
  }

  /** Lays the fields over the stored record; the id and the times stay the server's. */
  update(resource: SyncResource, id: number | string, fields: Record<string, unknown>): FirmRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    const at = this.stamp();
    const { id: _ignored, uuid: _uuid, created_at: _created, updated_at: _updated, ...rest } = fields;
    const record: FirmRecord = { ...current, ...rest, id: current.id, updated_at: iso(at) };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[current.id, payload]], () =>
      this.sqlite.prepare('UPDATE sync_records SET payload = ?, changed_at = ? WHERE resource = ? AND id = ?').run(payload, at, resource, current.id),
    );
    return record;
  }

  remove(resource: SyncResource, id: number | string): boolean {
    const n = idOf(id);
    if (n === null) return false;
    const at = this.stamp();
    const r = this.cache.change(resource, [[n, null]], () =>
      this.sqlite.prepare('UPDATE sync_records SET deleted = 1, changed_at = ? WHERE resource = ? AND id = ? AND deleted = 0').run(at, resource, n),
    );
    return r.changes > 0;
  }

  /** Live records changed after the cursor, and the ids deleted after it. */
  changedSince(sinceMs: number): { resources: Record<string, FirmRecord[]>; deleted: Record<string, number[]> } {
    const rows = this.sqlite
      .prepare('SELECT resource, id, payload, deleted FROM sync_records WHERE changed_at > ? ORDER BY changed_at')
      .all(sinceMs) as { resource: SyncResource; id: number; payload: string; deleted: number }[];
    const resources: Record<string, FirmRecord[]> = {};
    const deleted: Record<string, number[]> = {};
    for (const r of rows) {
      if (r.deleted) (deleted[r.resource] ??= []).push(r.id);
      else (resources[r.resource] ??= []).push(JSON.parse(r.payload) as FirmRecord);
    }
    return { resources, deleted };
  }

  /**
   * One page of the changes after the cursor, in the order they were made: at least `limit` of them (or
   * their text reaching `maxBytes`, one change at least) unless fewer are left, and never a page that ends
   * inside one stamp, so the page's last stamp is a cursor that skips nothing. `lastStamp` is that stamp
   * (null when nothing changed), `more` tells whether changes are left after it.
   */
  changedPage(
    sinceMs: number,
    limit: number,
    maxBytes = Number.POSITIVE_INFINITY,
  ): { resources: Record<string, FirmRecord[]>; deleted: Record<string, number[]>; lastStamp: number | null; more: boolean } {
    const rows = this.sqlite
      .prepare('SELECT resource, id, payload, deleted, changed_at FROM sync_records WHERE changed_at > ? ORDER BY changed_at')
      .iterate(sinceMs) as IterableIterator<{ resource: SyncResource; id: number; payload: string; deleted: number; changed_at: number }>;
    const resources: Record<string, FirmRecord[]> = {};
    const deleted: Record<string, number[]> = {};
    let lastStamp: number | null = null;
    let count = 0;
    let bytes = 0;
    let more = false;
    for (const r of rows) {
      if ((count >= limit || bytes >= maxBytes) && r.changed_at !== lastStamp) {
        more = true;
        break;
      }
      if (r.deleted) (deleted[r.resource] ??= []).push(r.id);
      else (resources[r.resource] ??= []).push(JSON.parse(r.payload) as FirmRecord);
      lastStamp = r.changed_at;
      count += 1;
      bytes += r.deleted ? 0 : r.payload.length;
    }
    return { resources, deleted, lastStamp, more };
  }

  registerDevice(deviceUuid: string, userId: number, name = '', appVersion = ''): number {
    const existing = this.sqlite.prepare('SELECT device_id FROM sync_devices WHERE device_uuid = ?').get(deviceUuid) as
      | { device_id: number }
      | undefined;
    if (existing) {
      this.sqlite
        .prepare('UPDATE sync_devices SET user_id = ?, last_seen_at = ? WHERE device_uuid = ?')
        .run(userId, Date.now(), deviceUuid);
      return existing.device_id;
    }
    const next = this.sqlite.prepare('SELECT COALESCE(MAX(device_id), 0) + 1 AS id FROM sync_devices').get() as {
      id: number;
    };
    this.sqlite
      .prepare(
        `INSERT INTO sync_devices (device_uuid, device_id, user_id, device_name, app_version, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(deviceUuid, next.id, userId, name, appVersion, Date.now());
    return next.id;
  }

  /** How many operations of a device (or of all devices) have been applied. */
  appliedCount(deviceUuid?: string): number {
    const row = (
      deviceUuid === undefined
        ? this.sqlite.prepare('SELECT COUNT(*) AS n FROM sync_applied_ops').get()
        : this.sqlite.prepare('SELECT COUNT(*) AS n FROM sync_applied_ops WHERE device_uuid = ?').get(deviceUuid)
    ) as { n: number };
    return row.n;
  }

  appliedOps(deviceUuid: string): { client_op_id: string; entity_id: string; endpoint: string }[] {
    return this.sqlite
      .prepare('SELECT client_op_id, entity_id, endpoint FROM sync_applied_ops WHERE device_uuid = ? ORDER BY rowid')
      .all(deviceUuid) as { client_op_id: string; entity_id: string; endpoint: string }[];
  }

  private userOfDevice(deviceUuid: string): number | null {
    const row = this.sqlite.prepare('SELECT user_id FROM sync_devices WHERE device_uuid = ?').get(deviceUuid) as
      | { user_id: number }
      | undefined;
    return row ? row.user_id : null;
  }

  /** An applied upload, in the device's list and the operation ledger; `entityId` null when nothing was written. */
  private recordApplied(
    deviceUuid: string,
    op: { userId: number | null; clientOpId: string; method: string; endpoint: string; path: string; body: Record<string, unknown> },
    httpStatus: number,
    entityId: string | null,
  ): void {
    this.sqlite
      .prepare(
        `INSERT INTO sync_applied_ops (device_uuid, client_op_id, method, endpoint, entity_id, http_status, applied_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(deviceUuid, op.clientOpId, op.method, op.endpoint, entityId ?? '', httpStatus, Date.now());
    this.ledger.record({
      user_id: op.userId,
      op_id: op.clientOpId,
      via: 'upload',
      method: op.method,
      path: endpointKey(`/api${op.path}`),
      body_hash: bodyHash(op.body),
      http_status: httpStatus,
      entity_id: entityId,
      answer: null,
    });
  }

  /**
   * Applies one uploaded operation of a device, at most once per operation id of the firm: an id already
   * sent (from this device or another, under this user's sign-in or another's, or by a REST route)
   * answers "duplicate" with the first outcome.
   */
  applyOperation(deviceUuid: string, op: unknown): UploadResult {
    const clientOpId = isObject(op) && typeof op.client_op_id === 'string' ? op.client_op_id : '';
    if (!isObject(op) || clientOpId === '' || clientOpId.length > MAX_OPERATION_ID_LENGTH) {
      return { client_op_id: clientOpId, status: 'rejected', http_status: 400, rejection_reason: 'Invalid operation' };
    }
    const userId = this.userOfDevice(deviceUuid);
    const method = typeof op.method === 'string' ? op.method.toUpperCase() : '';
    const endpoint = typeof op.endpoint === 'string' ? op.endpoint : '';
    const tempId = typeof op.temp_id === 'string' ? op.temp_id : '';
    RecordCache.settleAll(this.sqlite);
    try {
      return this.sqlite.transaction((): UploadResult => {
        const done = this.ledger.find(clientOpId);
        if (done) {
          // A device that never sent this operation may still name its temporary id in later ones.
          if (tempId.startsWith(TEMP_PREFIX) && done.entity_id && done.http_status === 201) {
            this.sqlite
              .prepare('INSERT OR IGNORE INTO sync_temp_ids (device_uuid, temp_id, entity_id) VALUES (?, ?, ?)')
              .run(deviceUuid, tempId, done.entity_id);
          }
          return {
            client_op_id: clientOpId,
            status: 'duplicate',
            http_status: done.http_status,
            ...(done.entity_id ? { entity_id: done.entity_id } : {}),
          };
        }
        const map = this.tempIds(deviceUuid);
        const path = resolvePath(endpoint, map);
        const body = resolveValue(op.body ?? {}, map);
        if (!isObject(body)) throw new Rejection(400, 'Body must be a JSON object');
        const applied = { userId, clientOpId, method, endpoint, path, body };
        if (userId === null || !this.uploadHandler) throw new Rejection(404, `No write handler for ${method} /api${path}`);
        const answer = this.uploadHandler(userId, method, path, body, clientOpId);
        if (answer.status < 200 || answer.status >= 300) {
          throw new Rejection(answer.status, typeof answer.body.message === 'string' ? answer.body.message : `Refused with ${answer.status}`);
        }
        // Filed for approval as online: applied, with no record (the device drops its temporary row).
        const held = answer.body.status === 'pending_approval';
        const entityId = held || answer.entityId === undefined || answer.entityId === null ? null : answer.entityId;
        this.recordApplied(deviceUuid, applied, answer.status, entityId);
        if (tempId.startsWith(TEMP_PREFIX) && entityId !== null && answer.status === 201) {
          this.sqlite
            .prepare('INSERT OR IGNORE INTO sync_temp_ids (device_uuid, temp_id, entity_id) VALUES (?, ?, ?)')
            .run(deviceUuid, tempId, entityId);
        }
        return { client_op_id: clientOpId, status: 'applied', http_status: answer.status, ...(entityId !== null ? { entity_id: entityId } : {}) };
      })();
    } catch (e) {
      if (e instanceof Rejection) {
        return { client_op_id: clientOpId, status: 'rejected', http_status: e.httpStatus, rejection_reason: e.message };
      }
      return { client_op_id: clientOpId, status: 'error', http_status: 500, rejection_reason: 'Internal server error' };
    }
  }

  /**
   * The store's own write of a record an endpoint (under "/api", e.g. "/loans/daily/4/collections") names,
   * applied whole or not at all; a `Rejection` for anything the store does not take. No rights or checks
   * of a handler: the write handlers (and the demo's seeds) call it; uploads reach only the handlers.
   * Keeps no operation record: callers do.
   */
  write(method: string, path: string, body: Record<string, unknown>): WriteEffect {
    return this.sqlite.transaction(() => this.route(method.toUpperCase(), path, body))();
  }

  private tempIds(deviceUuid: string): Map<string, string> {
    const rows = this.sqlite
      .prepare('SELECT temp_id, entity_id FROM sync_temp_ids WHERE device_uuid = ?')
      .all(deviceUuid) as { temp_id: string; entity_id: string }[];
    return new Map(rows.map((r) => [r.temp_id, r.entity_id]));
  }

  /**
   * The store's write of a loan or a payment of the kinds kept here (kinds/synced.ts) an endpoint names, with what
   * the records themselves need (a numbered loan of an existing customer, a payment within what is owed,
   * the loan's paid figures); a Rejection for anything else. Every other record is written by its handler.
   */
  private route(method: string, path: string, body: Record<string, unknown>): WriteEffect {
    const seg = path.split('/').filter(Boolean);
    const is = (...pattern: string[]) =>
      seg.length === pattern.length && pattern.every((p, i) => p === '*' || p === seg[i]);

    for (const { key: kind, loans, payments: collections, paymentDeletePath } of Object.values(SYNCED_KINDS)) {
      if (is('loans', kind)) return this.createIn(method, loans, body, (b) => this.numberedLoan(kind, loans, this.checkLoan(b)));
      if (is('loans', kind, '*')) return this.recordWrite(method, loans, seg[2], body);
      if (is('loans', kind, '*', 'collections')) {
        if (method !== 'POST') throw notAllowed(method, path);
        return this.addCollection(loans, collections, seg[2], body);
      }
      if (is('loans', kind, '*', 'collections', '*') && /^\d+$/.test(seg[4])) {
        if (method !== 'PUT' && method !== 'PATCH') throw notAllowed(method, path);
        return this.changeCollection(loans, collections, seg[2], seg[4], body);
      }
      if (is(paymentDeletePath, '*') && /^\d+$/.test(seg[1])) return this.removeCollection(method, loans, collections, seg[1]);
    }
    throw new Rejection(404, `No store write for ${method} /api/${seg.join('/')}`);
  }

  private createIn(
    method: string,
    resource: SyncResource,
    body: Record<string, unknown>,
    check: (b: Record<string, unknown>) => Record<string, unknown> | void,
  ) {
    if (method !== 'POST') throw notAllowed(method, resource);
    const record = this.create(resource, check(body) ?? body);
    return { entityId: String(record.id), httpStatus: 201, created: true };
  }

  private recordWrite(method: string, resource: SyncResource, id: string, body: Record<string, unknown>) {
    if (method === 'PUT' || method === 'PATCH') return this.updated(resource, id, body);
    if (method === 'DELETE') {
      if (!this.remove(resource, id)) throw notFound(resource, id);
      return { entityId: String(idOf(id)), httpStatus: 200, created: false };
    }
    throw notAllowed(method, `${resource}/${id}`);
  }

  private updated(resource: SyncResource, id: string, body: Record<string, unknown>) {
    const record = this.update(resource, id, body);
    if (!record) throw notFound(resource, id);
    return { entityId: String(record.id), httpStatus: 200, created: false };
  }

  /** A new loan takes the firm's next number of its kind; a number sent by the client is not kept. */
  private numberedLoan(kind: SyncedKindKey, loans: SyncResource, body: Record<string, unknown>): Record<string, unknown> {
    const taken = this.all(loans).map((l) => l.loan_number);
    return { ...body, loan_number: takeLoanNumber(this.sqlite, kind, taken) };
  }

  /** A loan names an existing customer; the reference is stored as the customer's own id. */
  private checkLoan(body: Record<string, unknown>): Record<string, unknown> {
    const customerId = body.customer_id;
    if (customerId === undefined || customerId === null || customerId === '') {
      throw new Rejection(422, 'customer_id is required');
    }
    const customer = this.get('customers', customerId as string | number);
    if (!customer) throw new Rejection(422, `Customer ${String(customerId)} does not exist`);
    requireAmount('loan_amount')(body);
    return { ...body, customer_id: customer.id };
  }

  private addCollection(
    loans: SyncResource,
    collections: SyncResource,
    loanId: string,
    body: Record<string, unknown>,
  ) {
    const loan = this.get(loans, loanId);
    if (!loan) throw notFound(loans, loanId);
    requireAmount('collection_amount')(body);
    this.refuseAboveOwed(loans, collections, loan, body);
    const record = this.create(collections, { ...body, loan_id: loan.id });
    this.recomputePaid(loans, collections, loan.id);
    return { entityId: String(record.id), httpStatus: 201, created: true };
  }

  private changeCollection(
    loans: SyncResource,
    collections: SyncResource,
    loanId: string,
    id: string,
    body: Record<string, unknown>,
  ) {
    const current = this.get(collections, id);
    if (!current || String(current.loan_id) !== String(idOf(loanId))) throw notFound(collections, id);
    if (body.collection_amount !== undefined) requireAmount('collection_amount')(body);
    const loan = this.get(loans, current.loan_id as number);
    if (loan && body.collection_amount !== undefined) this.refuseAboveOwed(loans, collections, loan, body, current.id);
    const { loan_id: _moved, ...fields } = body;
    this.update(collections, id, fields);
    this.recomputePaid(loans, collections, current.loan_id as number);
    return { entityId: String(current.id), httpStatus: 200, created: false };
  }

  private removeCollection(method: string, loans: SyncResource, collections: SyncResource, id: string) {
    if (method !== 'DELETE') throw notAllowed(method, `${collections}/${id}`);
    const current = this.get(collections, id);
    if (!current || !this.remove(collections, id)) throw notFound(collections, id);
    this.recomputePaid(loans, collections, current.loan_id as number);
    return { entityId: String(current.id), httpStatus: 200, created: false };
  }

  /** A payment (or a changed one) above what the loan still owes is refused, by REST and upload alike. */
  private refuseAboveOwed(loans: SyncResource, collections: SyncResource, loan: FirmRecord, body: Record<string, unknown>, exceptId?: number): void {
    if (settlesClose(body)) return;
    const owed = instalmentLoanOwed(loan, this.ofLoan(collections, loan.id), exceptId);
    const refusal = overpaymentRefusal(loans === SYNCED_KINDS.weekly.loans ? 'weekly' : 'daily', toMilli(body.collection_amount as number | string), owed);
    if (refusal !== null) throw new Rejection(422, refusal);
  }

  /** The loan's paid and outstanding amounts, from its live collections (exact thousandths). */
  private recomputePaid(loans: SyncResource, collections: SyncResource, loanId: number): void {
    const loan = this.get(loans, loanId);
    if (!loan) return;
    const paid = sumMoney(this.ofLoan(collections, loanId).map((r) => r.collection_amount as number | string | null));
    const total = loan.total_loan_amount ?? loan.loan_amount;
    const fields: Record<string, unknown> = { paid_amount: paid };
    if (total !== undefined && total !== null) {
      const left = subtractMoney(total as number | string, paid);
      fields.outstanding_amount = compareMoney(left, 0) < 0 ? 0 : left;
      // Paid off is "completed"; a payment taken back reopens a loan that was not closed by hand.
      if (compareMoney(left, 0) <= 0 && compareMoney(paid, 0) > 0 && (loan.status === 'active' || loan.status === 'overdue')) {
        fields.status = 'completed';
      } else if (compareMoney(left, 0) > 0 && loan.status === 'completed' && !loan.closed_at) fields.status = 'active';
    }
    this.update(loans, loanId, fields);
  }
}

const notFound = (resource: string, id: string) => new Rejection(404, `${resource} ${id} not found`);
const notAllowed = (method: string, what: string) => new Rejection(405, `${method} is not allowed on ${what}`);

const AMOUNT_TEXT = /^\d+(\.\d+)?$/;
const requireAmount = (field: string) => (body: Record<string, unknown>) => {
  const v = body[field];
  const readable = (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && AMOUNT_TEXT.test(v.trim()));
  if (!readable || toMilli(v as number | string) <= 0) throw new Rejection(422, `${field} must be an amount above 0`);
};

/** The endpoint's path under "/api", query cut, with the device's known temporary ids replaced. */
function resolvePath(endpoint: string, map: Map<string, string>): string {
  const path = endpoint.split('?')[0];
  const under = path === '/api' ? '/' : path.startsWith('/api/') ? path.slice(4) : path;
  return under
    .split('/')
    .map((s) => map.get(s) ?? s)
    .join('/');
}

function resolveValue(value: unknown, map: Map<string, string>): unknown {
  if (map.size === 0) return value;
  if (typeof value === 'string') return map.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => resolveValue(v, map));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveValue(v, map);
    return out;
  }
  return value;
}
