/**
 * The stand-in firm's records that its sync interface does not carry: referees, customers' contacts and
 * documents, the loan kinds the offline mirror does not download from here (monthly-interest, EMI, gold),
 * rental agreements and pending approval requests, and stored files (profile photos, documents) as bytes.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';
import { RecordCache } from './record-cache';

/**
 * These names are stored in the `resource` column, so renaming one leaves its existing rows
 * unreachable under the old name.
 */
export const SIDE_RESOURCES = [
  'referees',
  'customer_contacts',
  'customer_documents',
  'monthly_loans',
  'emi_loans',
  'gold_loans',
  'rental_agreements',
  'approval_requests',
] as const;
export type SideResource = (typeof SIDE_RESOURCES)[number];

export type SideRecord = Record<string, unknown> & { id: number };

/**
 * Field names match the columns of `firm_files`, because `fileOf` casts a `SELECT *` row straight
 * to this type.
 */
export interface StoredFile {
  id: number;
  owner: string;
  content_type: string;
  file_name: string;
  bytes: Buffer;
  created_at: string;
}

/**
 * Record ids are unique only within a resource, hence the two-part key. `deleted` hides a row
 * without dropping it, and `create` relies on such rows still being there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS firm_side_records (
  resource TEXT NOT NULL,
  id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resource, id)
);
CREATE TABLE IF NOT EXISTS firm_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_firm_files_owner ON firm_files(owner);
`;


export class CustomerSideStore {
  constructor(
    readonly sqlite: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(SCHEMA);
    this.cache = RecordCache.of(sqlite, 'firm_side_records');
  }

  /**
   * Reads ask here first and fall back to SQL. Record writes go through its `change`, which takes
   * each id with its new JSON text, or null for a removal, beside the SQL that stores it.
   */
  private readonly cache: RecordCache;

  get(resource: SideResource, id: unknown): SideRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const held = this.cache.get(resource, n);
    // Undefined means the cache cannot answer and SQL must; null is already the answer "no such
    // record". The copy is shallow, so nested objects are still shared with the cached record.
    if (held !== undefined) return held && { ...held };
    const row = this.sqlite
      .prepare('SELECT payload FROM firm_side_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as SideRecord) : null;
  }

  /** Every live record of a resource, by id (frozen outside a transaction: copy one to change it). */
  all(resource: SideResource): SideRecord[] {
    const held = this.cache.all(resource) as SideRecord[] | null;
    if (held) return held;
    const rows = this.sqlite
      .prepare('SELECT payload FROM firm_side_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as SideRecord);
  }

  /** Live records whose field equals the value, compared as text. */
  where(resource: SideResource, field: string, value: unknown): SideRecord[] {
    const held = this.cache.whereField(resource, field, value) as SideRecord[] | null;
    // The filter runs on whichever list was obtained, so 12 matches "12" from either source. A
    // missing or null field matches nothing, not even a null value.
    return (held ?? this.all(resource)).filter((r) => r[field] !== undefined && r[field] !== null && String(r[field]) === String(value));
  }

  create(resource: SideResource, fields: Record<string, unknown>): SideRecord {
    // Removed rows count towards the maximum, so an id is not handed out twice: with 1, 2 and 3
    // stored and 3 removed, the next is 4. An empty resource starts at 1.
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM firm_side_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = new Date(this.now()).toISOString();
    const { id: _ignored, ...rest } = fields;
    // Spread order decides who wins: the caller may supply `created_at`, but `id` and `updated_at`
    // are set here.
    const record: SideRecord = { created_at: at, ...rest, id: next.id, updated_at: at };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[record.id, payload]], () =>
      this.sqlite.prepare('INSERT INTO firm_side_records (resource, id, payload) VALUES (?, ?, ?)').run(resource, next.id, payload),
    );
    return record;
  }

  /**
   * Merges top-level fields only: an omitted field keeps its value, while a nested object is
   * replaced whole. The id and creation time cannot be changed, and a missing or removed record
   * gives null.
   */
  update(resource: SideResource, id: unknown, fields: Record<string, unknown>): SideRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    const { id: _ignored, created_at: _created, ...rest } = fields;
    const record: SideRecord = { ...current, ...rest, id: current.id, updated_at: new Date(this.now()).toISOString() };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[current.id, payload]], () =>
      this.sqlite.prepare('UPDATE firm_side_records SET payload = ? WHERE resource = ? AND id = ?').run(payload, resource, current.id),
    );
    return record;
  }

  remove(resource: SideResource, id: unknown): boolean {
    const n = idOf(id);
    if (n === null) return false;
    // The `deleted = 0` condition makes a second removal change no rows, so it returns false.
    const r = this.cache.change(resource, [[n, null]], () =>
      this.sqlite.prepare('UPDATE firm_side_records SET deleted = 1 WHERE resource = ? AND id = ? AND deleted = 0').run(resource, n),
    );
    return r.changes > 0;
  }

  /**
   * Adds a row even when the owner already has a file; earlier ones stay until `removeFiles`.
   */
  putFile(owner: string, contentType: string, fileName: string, bytes: Buffer): number {
    const row = this.sqlite
      .prepare('INSERT INTO firm_files (owner, content_type, file_name, bytes, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get(owner, contentType, fileName, bytes, new Date(this.now()).toISOString()) as { id: number };
    return row.id;
  }

  /** The newest file of an owner ("profile:12", "document:5"). */
  fileOf(owner: string): StoredFile | null {
    const row = this.sqlite.prepare('SELECT * FROM firm_files WHERE owner = ? ORDER BY id DESC LIMIT 1').get(owner) as
      | StoredFile
      | undefined;
    return row ?? null;
  }

  /**
   * Unlike records, files are really deleted, all of the owner's at once.
   */
  removeFiles(owner: string): void {
    this.sqlite.prepare('DELETE FROM firm_files WHERE owner = ?').run(owner);
  }
}
