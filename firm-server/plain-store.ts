/**
 * A small record store in the stand-in's SQLite for the areas whose records the offline mirror does not
 * carry (loan plans, company and admin accounts, investors, voice logs): JSON payloads by resource and
 * id, numbered per resource, deleted records kept out of every read.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';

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
  }

  get(resource: string, id: unknown): PlainRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const row = this.sqlite
      .prepare('SELECT payload FROM firm_plain_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as PlainRecord) : null;
  }

  all(resource: string): PlainRecord[] {
    const rows = this.sqlite
      .prepare('SELECT payload FROM firm_plain_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as PlainRecord);
  }

  create(resource: string, fields: Record<string, unknown>): PlainRecord {
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM firm_plain_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = new Date(this.now()).toISOString();
    const { id: _ignored, ...rest } = fields;
    const record: PlainRecord = { ...rest, id: next.id, created_at: at, updated_at: at };
    this.sqlite
      .prepare('INSERT INTO firm_plain_records (resource, id, payload) VALUES (?, ?, ?)')
      .run(resource, next.id, JSON.stringify(record));
    return record;
  }

  /** Writes `fields` over the record (`replace`: in place of every field but id and creation). */
  update(resource: string, id: unknown, fields: Record<string, unknown>, replace = false): PlainRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    const { id: _i, created_at: _c, updated_at: _u, ...rest } = fields;
    const base = replace ? { created_at: current.created_at, created_by: current.created_by } : current;
    const record: PlainRecord = { ...base, ...rest, id: current.id, updated_at: new Date(this.now()).toISOString() };
    this.sqlite
      .prepare('UPDATE firm_plain_records SET payload = ? WHERE resource = ? AND id = ?')
      .run(JSON.stringify(record), resource, current.id);
    return record;
  }

  remove(resource: string, id: unknown): boolean {
    const n = idOf(id);
    if (n === null) return false;
    return (
      this.sqlite.prepare('UPDATE firm_plain_records SET deleted = 1 WHERE resource = ? AND id = ? AND deleted = 0').run(resource, n)
        .changes > 0
    );
  }

  /** Marks a one-time seed done; false when it was done before. */
  markSeeded(name: string): boolean {
    return this.sqlite.prepare('INSERT OR IGNORE INTO firm_plain_seed_marks (name) VALUES (?)').run(name).changes > 0;
  }
}
