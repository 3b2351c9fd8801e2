/**
 * The stand-in firm's product loans (goods of its catalogue sold on daily, weekly, monthly or
 * semi-monthly instalments), their payments and the catalogue products they name, in its own SQLite.
 * The offline mirror does not carry these: the app reads and writes them only online.
 */
import type Database from 'better-sqlite3';
import { idOf } from './record-id';
import { RecordCache, type Written } from './record-cache';

/**
 * These kinds are also the prefixes of the resource names, so "daily" leads to `daily_loans` and
 * `daily_collections`. Semi-monthly loans have no kind of their own in this list.
 */
export const PRODUCT_KINDS = ['daily', 'weekly', 'monthly'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

export type ProductRecord = Record<string, unknown> & { id: number };

/**
 * Ids are unique only within a resource, so a daily loan 1 and a product 1 can both exist. The
 * whole record, its id included, sits in `payload` as JSON, and a removed row stays in the table
 * with `deleted` set to 1.
 */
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
    // Runs after the schema, so the table exists before anything reads it.
    this.cache = RecordCache.of(sqlite, 'product_loan_records');
  }

  private readonly cache: RecordCache;

  get(resource: Resource, id: unknown): ProductRecord | null {
    const n = idOf(id);
    if (n === null) return null;
    const held = this.cache.get(resource, n);
    // `undefined` means the cache cannot answer and SQL must; null is an answer in itself, that
    // there is no such live record. The copy is shallow: setting a field on it leaves the held
    // record alone, but nested objects are still shared.
    if (held !== undefined) return held && { ...held };
    const row = this.sqlite
      .prepare('SELECT payload FROM product_loan_records WHERE resource = ? AND id = ? AND deleted = 0')
      .get(resource, n) as { payload: string } | undefined;
    return row ? (JSON.parse(row.payload) as ProductRecord) : null;
  }

  all(resource: Resource): ProductRecord[] {
    const held = this.cache.all(resource) as ProductRecord[] | null;
    // The held list is handed out uncopied, unlike the single record from `get`, so callers must
    // treat it as read-only. An empty list is truthy and counts as an answer.
    if (held) return held;
    const rows = this.sqlite
      .prepare('SELECT payload FROM product_loan_records WHERE resource = ? AND deleted = 0 ORDER BY id')
      .all(resource) as { payload: string }[];
    return rows.map((r) => JSON.parse(r.payload) as ProductRecord);
  }

  create(resource: Resource, fields: Record<string, unknown>): ProductRecord {
    // Deleted rows are counted on purpose: with ids 1 to 3 and 3 removed, the next is 4, so an old
    // reference never lands on a new record. An empty resource starts at 1.
    const next = this.sqlite
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM product_loan_records WHERE resource = ?')
      .get(resource) as { id: number };
    const at = new Date(this.now()).toISOString();
    const { id: _ignored, ...rest } = fields;
    const record: ProductRecord = { ...rest, id: next.id, created_at: at, updated_at: at };
    const payload = JSON.stringify(record);
    // The cache is told the same JSON text that goes into the row, so what it holds matches what a
    // read from SQL would parse.
    this.cache.change(resource, [[record.id, payload]], () =>
      this.sqlite.prepare('INSERT INTO product_loan_records (resource, id, payload) VALUES (?, ?, ?)').run(resource, next.id, payload),
    );
    return record;
  }

  /** New records of a resource as `create` makes each, in one transaction with one id read: for loading many at once. */
  createMany(resource: Resource, list: readonly Record<string, unknown>[]): ProductRecord[] {
    if (list.length === 0) return [];
    // Handed over empty and filled while the transaction runs, so its pairs are complete only once
    // the write has finished.
    const written: Written[] = [];
    return this.cache.change(resource, written, this.sqlite.transaction(() => {
      // Read once, then counted up by position: if the highest id is 7, a list of three gets 8, 9
      // and 10. An insert that throws rolls back the whole list.
      const first = (this.sqlite.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM product_loan_records WHERE resource = ?').get(resource) as { id: number }).id;
      const at = new Date(this.now()).toISOString();
      const insert = this.sqlite.prepare('INSERT INTO product_loan_records (resource, id, payload) VALUES (?, ?, ?)');
      return list.map((fields, i) => {
        const { id: _ignored, ...rest } = fields;
        const record: ProductRecord = { ...rest, id: first + i, created_at: at, updated_at: at };
        const payload = JSON.stringify(record);
        insert.run(resource, record.id, payload);
        written.push([record.id, payload]);
        return record;
      });
    }));
  }

  update(resource: Resource, id: unknown, fields: Record<string, unknown>): ProductRecord | null {
    const current = this.get(resource, id);
    if (!current) return null;
    // The caller's id and both timestamps are dropped, so a record sent back whole cannot renumber
    // itself or change its creation time. The merge is shallow: a nested object replaces the
    // earlier one entirely, and a field given as undefined vanishes from the stored JSON.
    const { id: _i, created_at: _c, updated_at: _u, ...rest } = fields;
    const record: ProductRecord = { ...current, ...rest, id: current.id, updated_at: new Date(this.now()).toISOString() };
    const payload = JSON.stringify(record);
    this.cache.change(resource, [[current.id, payload]], () =>
      this.sqlite.prepare('UPDATE product_loan_records SET payload = ? WHERE resource = ? AND id = ?').run(payload, resource, current.id),
    );
    return record;
  }

  /**
   * Only flags the row. A second removal matches nothing because of `deleted = 0`, so it changes
   * no row and gives false, as an unknown id does.
   */
  remove(resource: Resource, id: unknown): boolean {
    const n = idOf(id);
    if (n === null) return false;
    return (
      this.cache.change(resource, [[n, null]], () =>
        this.sqlite.prepare('UPDATE product_loan_records SET deleted = 1 WHERE resource = ? AND id = ? AND deleted = 0').run(resource, n),
      ).changes > 0
    );
  }

  /** A kind's payments by the loan they name (frozen lists); null inside a transaction. */
  collectionsByLoan(kind: ProductKind): ReadonlyMap<string, readonly ProductRecord[]> | null {
    return this.cache.groups(`${kind}_collections`, 'loan_id') as ReadonlyMap<string, readonly ProductRecord[]> | null;
  }

  /** A loan's payments, by id (frozen outside a transaction). */
  collectionsOf(kind: ProductKind, loanId: unknown): ProductRecord[] {
    const held = this.cache.whereField(`${kind}_collections`, 'loan_id', loanId) as ProductRecord[] | null;
    // Inside a transaction the full list is filtered instead, comparing as text so that a
    // `loan_id` of 12 and "12" name the same loan.
    return held ?? this.all(`${kind}_collections`).filter((c) => String(c.loan_id) === String(loanId));
  }

  /** Marks a one-time seed done; false when it was done before. */
  markSeeded(name: string): boolean {
    return this.sqlite.prepare('INSERT OR IGNORE INTO firm_seed_marks (name) VALUES (?)').run(name).changes > 0;
  }
}
