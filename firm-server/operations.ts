/**
 * One record per operation id of the firm, whichever way the write came: a REST write under its
 * `Idempotency-Key`, or a queued operation in a sync upload under its `client_op_id`. The record is
 * written in the same transaction as the write's effect, so a repeat by either way finds it and gets
 * the first outcome instead of a second payment.
 *
 * Ids are recognised across every user of the firm: a phone shared by two collectors may send one
 * user's operation under the other's sign-in, and that must still be a repeat. The record keeps who
 * sent it first. Earlier builds kept ids per user ("user:<id>") or per device; those records are still
 * found by their id.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface OperationRecord {
  scope: string;
  /** The firm user whose sign-in first sent the operation; null when not known (older records). */
  user_id: number | null;
  op_id: string;
  /** "rest" or "upload": how the write first arrived. */
  via: 'rest' | 'upload';
  method: string;
  path: string;
  body_hash: string;
  http_status: number;
  entity_id: string | null;
  /** The REST answer body (JSON) of a write that came by a route; null for an upload. */
  answer: string | null;
  created_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS operation_records (
  scope TEXT NOT NULL,
  op_id TEXT NOT NULL,
  via TEXT NOT NULL CHECK (via IN ('rest', 'upload')),
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  http_status INTEGER NOT NULL,
  entity_id TEXT,
  answer TEXT,
  created_at INTEGER NOT NULL,
  user_id INTEGER,
  PRIMARY KEY (scope, op_id)
);
`;

/** Ids are looked up whatever scope kept them. */
const OP_INDEX = 'CREATE INDEX IF NOT EXISTS idx_operation_records_op ON operation_records(op_id)';

/** Longest operation id taken (header or upload field). */
export const MAX_OPERATION_ID_LENGTH = 200;

/** The one scope of the firm's operation ids, whoever sends them. */
export const FIRM_SCOPE = 'firm';

/** The scope earlier builds kept a firm user's operation ids under; still read, never written. */
export const userScope = (userId: number): string => `user:${userId}`;

export function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

/** A multipart request's fingerprint for its operation id: the file and the fields, never the boundary. */
export function formHash(file: { bytes: Buffer; name: string; type: string }, fields: readonly string[]): string {
  const h = createHash('sha256');
  for (const part of [file.name, file.type, ...fields]) h.update(`${part.length}:${part}`);
  return h.update(file.bytes).digest('hex');
}

/** "/api/expenses/?x=1" and "/api/expenses" name one endpoint. */
export function endpointKey(p: string): string {
  const bare = p.split('?')[0];
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

function tableExists(sqlite: Database.Database, name: string): boolean {
  return sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export class OperationLedger {
  constructor(readonly sqlite: Database.Database) {
    if (tableExists(sqlite, 'operation_records')) {
      this.addUserColumn();
      sqlite.exec(OP_INDEX);
      return;
    }
    sqlite.transaction(() => {
      sqlite.exec(SCHEMA);
      sqlite.exec(OP_INDEX);
      this.adoptOlderRecords();
    })();
  }

  /** A ledger of an earlier build has no sender column; its per-user scopes still name the sender. */
  private addUserColumn(): void {
    const columns = this.sqlite.prepare('PRAGMA table_info(operation_records)').all() as { name: string }[];
    if (columns.some((c) => c.name === 'user_id')) return;
    this.sqlite.transaction(() => {
      this.sqlite.exec('ALTER TABLE operation_records ADD COLUMN user_id INTEGER');
      this.sqlite.exec(
        "UPDATE operation_records SET user_id = CAST(substr(scope, 6) AS INTEGER) WHERE scope LIKE 'user:%'",
      );
    })();
  }

  /**
   * A database of an earlier build kept its REST keys and its uploads' applied operations apart; both
   * become records here, so an operation applied before the upgrade is still recognised after it.
   */
  private adoptOlderRecords(): void {
    const s = this.sqlite;
    if (tableExists(s, 'rest_idempotency')) {
      s.exec(`INSERT OR IGNORE INTO operation_records
                (scope, op_id, via, method, path, body_hash, http_status, entity_id, answer, created_at, user_id)
              SELECT scope, idempotency_key, 'rest', method, path, body_hash, status,
                     CAST(json_extract(answer, '$.data.id') AS TEXT), answer, created_at,
                     CASE WHEN scope LIKE 'user:%' THEN CAST(substr(scope, 6) AS INTEGER) END
              FROM rest_idempotency`);
    }
    if (tableExists(s, 'sync_applied_ops') && tableExists(s, 'sync_devices')) {
      s.exec(`INSERT OR IGNORE INTO operation_records
                (scope, op_id, via, method, path, body_hash, http_status, entity_id, answer, created_at, user_id)
              SELECT 'user:' || d.user_id, a.client_op_id, 'upload', a.method, a.endpoint, '', a.http_status,
                     a.entity_id, NULL, a.applied_at, d.user_id
              FROM sync_applied_ops a JOIN sync_devices d ON d.device_uuid = a.device_uuid
              ORDER BY a.applied_at`);
    }
  }

  /**
   * The firm's record of an operation id, whoever sent it. Records of earlier builds kept under a user's
   * or a device's scope count too; of two such (the same id applied under two users before ids were the
   * firm's), the first applied answers.
   */
  find(opId: string): OperationRecord | undefined {
    return this.sqlite
      .prepare('SELECT * FROM operation_records WHERE op_id = ? ORDER BY created_at, rowid LIMIT 1')
      .get(opId) as OperationRecord | undefined;
  }

  /** Call inside the transaction of the write's effect. */
  record(r: Omit<OperationRecord, 'created_at' | 'scope'>, now = Date.now()): void {
    this.sqlite
      .prepare(
        `INSERT INTO operation_records (scope, op_id, via, method, path, body_hash, http_status, entity_id, answer, created_at, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(FIRM_SCOPE, r.op_id, r.via, r.method, r.path, r.body_hash, r.http_status, r.entity_id, r.answer, now, r.user_id);
  }

  count(via?: OperationRecord['via']): number {
    const row = (
      via === undefined
        ? this.sqlite.prepare('SELECT COUNT(*) AS n FROM operation_records').get()
        : this.sqlite.prepare('SELECT COUNT(*) AS n FROM operation_records WHERE via = ?').get(via)
    ) as { n: number };
    return row.n;
  }
}
