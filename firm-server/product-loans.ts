/**
 * The stand-in firm's product loans (goods of its catalogue sold on daily, weekly, monthly or
 * semi-monthly instalments), their payments and the catalogue products they name, in its own SQLite.
 * The offline mirror does not carry these: the app reads and writes them only online.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';

export const PRODUCT_KINDS = ['daily', 'weekly', 'monthly'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

export type ProductRecord = Record<string, unknown> & { id: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS product_loan_records (
  resource TEXT NOT NULL,
  id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resource, id)
);
CREATE TABLE IF NOT EXISTS firm_seed_marks (name TEXT PRIMARY KEY);
`;

type Resource = `${ProductKind}_loans` | `${ProductKind}_collections` | 'products';


export class ProductLoanStore {
  constructor(
    readonly sqlite: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    sqlite.exec(SCHEMA);
  }

  get(resource: Resource, id: unknown): ProductRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const row = this.sqlite
      .prepare('SELECT payload FROM product_loan_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as ProductRecord) : null;
  }

  all(resource: Resource): ProductRecord[] {
    const rows = this.sqlite
      .prepare('SELECT payload FROM product_loan_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as ProductRecord);
  }

  create(resource: Resource, fields: Record<string, unknown>): ProductRecord {
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM product_loan_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = new Date(this.now()).toISOString();
    const { id: _ignored, ...rest } = fields;
    const record: ProductRecord = { ...rest, id: next.id, created_at: at, updated_at: at };
    this.sqlite
      .prepare('INSERT INTO product_loan_records (resource, id, payload) VALUES (?, ?, ?)')
      .run(resource, next.id, JSON.stringify(record));
    return record;
  }

  update(resource: Resource, id: unknown, fields: Record<string, unknown>): ProductRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    const { id: _i, created_at: _c, updated_at: _u, ...rest } = fields;
    const record: ProductRecord = { ...current, ...rest, id: current.id, updated_at: new Date(this.now()).toISOString() };
    this.sqlite
      .prepare('UPDATE product_loan_records SET payload = ? WHERE resource = ? AND id = ?')
      .run(JSON.stringify(record), resource, current.id);
    return record;
  }

  remove(resource: Resource, id: unknown): boolean {
    const n = idOf(id);
    if (n === null) return false;
    return (
      this.sqlite.prepare('UPDATE product_loan_records SET deleted = 1 WHERE resource = ? AND id = ? AND deleted = 0').run(resource, n)
        .changes > 0
    );
  }

  collectionsOf(kind: ProductKind, loanId: unknown): ProductRecord[] {
    return this.all(`${kind}_collections`).filter((c) => String(c.loan_id) === String(loanId));
  }

  /** Marks a one-time seed done; false when it was done before. */
  markSeeded(name: string): boolean {
    return this.sqlite.prepare('INSERT OR IGNORE INTO firm_seed_marks (name) VALUES (?)').run(name).changes > 0;
  }
}
