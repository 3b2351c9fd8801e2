/**
 * A small record store in the stand-in's SQLite for the areas whose records the offline mirror does not
 * carry (loan plans, company and admin accounts, investors, voice logs): JSON payloads by resource and
 * id, numbered per resource, deleted records kept out of every read.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';
import { RecordCache, type Written } from './record-cache';

export type PlainRecord = Record<string, unknown> & { id: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS firm_plain_records (
  resource TEXT NOT NULL,
  id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resource, id)
);
CREATE TABLE IF NOT EXISTS firm_plain_seed_marks (name TEXT PRIMARY KEY);
`;

export { idOf };

export class PlainStore {
  constructor(
    readonly sqlite: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(SCHEMA);
    this.cache = RecordCache.of(sqlite, 'firm_plain_records');
  }

  private readonly cache: RecordCache;

  get(resource: string, id: unknown): PlainRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const held = this.cache.get(resource, n);
    if (held !== undefined) return held && { ...held };
    const row = this.sqlite
      .prepare('SELECT payload FROM firm_plain_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as PlainRecord) : null;
  }

  all(resource: string): PlainRecord[] {
    const held = this.cache.all(resource) as PlainRecord[] | null;
    if (held) return held;
    const rows = this.sqlite
      .prepare('SELECT payload FROM firm_plain_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as PlainRecord);
  }

  /** The live records grouped by how a field reads as text (frozen lists); null inside a transaction. */
  groupedBy(resource: string, field: string): ReadonlyMap<string, readonly PlainRecord[]> | null {
    return this.cache.groups(resource, field) as ReadonlyMap<string, readonly PlainRecord[]> | null;
  }

  /** The live records whose field reads `key` as text (a loan's payments by `loan_id`), by id (frozen outside a transaction). */
  where(resource: string, field: string, key: unknown): PlainRecord[] {
    const held = this.cache.whereField(resource, field, key) as PlainRecord[] | null;
    return held ?? this.all(resource).filter((r) => String(r[field]) === String(key));
  }

  create(resource: string, fields: Record<string, unknown>): PlainRecord {
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM firm_plain_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = new Date(this.now()).toISOString();
    const { id: _ignored, ...rest } = fields;
    const record: PlainRecord = { ...rest, id: next.id, created_at: at, updated_at: at };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[record.id, payload]], () =>
      this.sqlite.prepare('INSERT INTO firm_plain_records (resource, id, payload) VALUES (?, ?, ?)').run(resource, next.id, payload),
    );
    return record;
  }

  /** New records of a resource as `create` makes each, in one transaction with one id read: for loading many at once. */
  createMany(resource: string, list: readonly Record<string, unknown>[]): PlainRecord[] {
    if (list.length === 0) return [];
    const written: Written[] = [];
    return this.cache.change(resource, written, this.sqlite.transaction(() => {
      const first = (this.sqlite.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM firm_plain_records WHERE resource = ?').get(resource) as { id: number }).id;
      const at = new Date(this.now()).toISOString();
      const insert = this.sqlite.prepare('INSERT INTO firm_plain_records (resource, id, payload) VALUES (?, ?, ?)');
      return list.map((fields, i) => {
        const { id: _ignored, ...rest } = fields;
        const record: PlainRecord = { ...rest, id: first + i, created_at: at, updated_at: at };
        const payload = JSON.stringify(record);
        insert.run(resource, record.id, payload);
        written.push([record.id, payload]);
        return record;
      });
    }));
  }

  /** Writes `fields` over the record (`replace`: in place of every field but id and creation). */
  update(resource: string, id: unknown, fields: Record<string, unknown>, replace = false): PlainRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    const { id: _i, created_at: _c, updated_at: _u, ...rest } = fields;
    const base = replace ? { created_at: current.created_at, created_by: current.created_by } : current;
    const record: PlainRecord = { ...base, ...rest, id: current.id, updated_at: new Date(this.now()).toISOString() };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[current.id, payload]], () =>
      this.sqlite.prepare('UPDATE firm_plain_records SET payload = ? WHERE resource = ? AND id = ?').run(payload, resource, current.id),
    );
    return record;
  }

  remove(resource: string, id: unknown): boolean {
    const n = idOf(id);
    if (n === null) return false;
    return (
      this.cache.change(resource, [[n, null]], () =>
        this.sqlite.prepare('UPDATE firm_plain_records SET deleted = 1 WHERE resource = ? AND id = ? AND deleted = 0').run(resource, n),
      ).changes > 0
    );
  }

  /** Marks a one-time seed done; false when it was done before. */
  markSeeded(name: string): boolean {
    return this.sqlite.prepare('INSERT OR IGNORE INTO firm_plain_seed_marks (name) VALUES (?)').run(name).changes > 0;
  }
}
