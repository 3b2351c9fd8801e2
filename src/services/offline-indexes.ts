/**
 * Expression indexes over the JSON payload of the mirror tables, and the list queries they serve.
 *
 * SQLite uses an expression index only when the query writes the very same expression, so the
 * expressions are built here once and `OfflineQuery` builds its statements from the same functions.
 * It takes only the table list of the offline database.
 */
import { isFileHeld } from '../platform/sqlite';
import type { SqlExecutor } from '../platform/sqlite.types';
import { LOAN_TABLES } from './offline-tables';

const FIELD_NAME = /^[a-z_][a-z0-9_]*$/i;

/** Field names are written into statement text, so only plain identifiers pass. */
export function assertSafeField(field: string): string {
  if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
    throw new Error(`offline-query: unsafe field name ${String(field)}`);
  }
  return field;
}

/** The field as SQLite reads it from the JSON record: numbers stay numbers (used for ordering). */
export function fieldExpr(field: string): string {
  return `json_extract(payload, '$.${assertSafeField(field)}')`;
}

/**
 * The field as text, for equality filters: the server sends ids as numbers or as text depending on
 * the table, and a path always captures text, so both sides are compared as text.
 */
export function textFieldExpr(field: string): string {
  return `CAST(${fieldExpr(field)} AS TEXT)`;
}

/** The first present of several date fields: what dates a payment row. */
export function datedExpr(fields: readonly string[]): string {
  if (fields.length === 0) throw new Error('offline-query: no date fields');
  if (fields.length === 1) return fieldExpr(fields[0]);
  return `COALESCE(${fields.map(fieldExpr).join(', ')})`;
}

/** Fields that date a payment row, in the order the dashboard reads them. */
export const PAYMENT_DATE_FIELDS = ['collection_date', 'payment_date', 'entry_date', 'created_at'] as const;

type IndexPart = { text: string } | { order: string } | { dated: readonly string[] };

interface IndexSpec {
  table: string;
  suffix: string;
  parts: IndexPart[];
}

const partExpr = (p: IndexPart): string =>
  'text' in p ? textFieldExpr(p.text) : 'order' in p ? fieldExpr(p.order) : datedExpr(p.dated);

/** Payment rows of each loan kind, with the field that names their loan. */
const PAYMENT_TABLES: readonly (readonly [table: string, loanKey: string])[] = [
  ['daily_loan_collections', 'loan_id'],
  ['weekly_loan_collections', 'loan_id'],
  ['monthly_loan_payments', 'monthly_loan_id'],
  ['emi_payments', 'emi_loan_id'],
  ['gold_ledger_entries', 'gold_loan_id'],
  ['product_daily_loan_collections', 'loan_id'],
  ['product_weekly_loan_collections', 'loan_id'],
  ['product_monthly_loan_collections', 'loan_id'],
];

/** Plain child lists: rows of a table whose key names their parent. */
const CHILD_TABLES: readonly (readonly [table: string, key: string])[] = [
  ['daily_route_items', 'route_id'],
  ['weekly_route_items', 'route_id'],
  ['chit_members', 'chit_group_id'],
  ['chit_cycles', 'chit_group_id'],
  ['chit_collections', 'chit_cycle_id'],
  ['savings_chit_subscriptions', 'scheme_id'],
  ['savings_chit_installments', 'subscription_id'],
  ['savings_chit_collections', 'subscription_id'],
  ['gold_sale_items', 'gold_sale_id'],
];

const INDEX_SPECS: IndexSpec[] = [
  { table: 'customers', suffix: 'created', parts: [{ order: 'created_at' }] },
  {
    table: 'customers',
    suffix: 'regstatus_created',
    parts: [{ text: 'registration_status' }, { order: 'created_at' }],
  },
  ...LOAN_TABLES.flatMap((table): IndexSpec[] => [
    { table, suffix: 'created', parts: [{ order: 'created_at' }] },
    { table, suffix: 'customer_created', parts: [{ text: 'customer_id' }, { order: 'created_at' }] },
    { table, suffix: 'status_created', parts: [{ text: 'status' }, { order: 'created_at' }] },
    {
      table,
      suffix: 'customer_status_created',
      parts: [{ text: 'customer_id' }, { text: 'status' }, { order: 'created_at' }],
    },
  ]),
  ...PAYMENT_TABLES.flatMap(([table, key]): IndexSpec[] => [
    { table, suffix: 'loan_date', parts: [{ text: key }, { order: 'collection_date' }] },
    { table, suffix: 'day', parts: [{ dated: PAYMENT_DATE_FIELDS }] },
  ]),
  ...CHILD_TABLES.map(([table, key]): IndexSpec => ({ table, suffix: key.replace(/_id$/, ''), parts: [{ text: key }] })),
  { table: 'staff_expenses', suffix: 'date', parts: [{ order: 'date' }] },
  { table: 'staff_expenses', suffix: 'direction_date', parts: [{ text: 'direction' }, { order: 'date' }] },
];

/** Run by the schema code after the mirror tables exist; each statement is idempotent. */
export const MIRROR_EXPRESSION_INDEXES: readonly string[] = INDEX_SPECS.map(
  ({ table, suffix, parts }) =>
    `CREATE INDEX IF NOT EXISTS idx_${table}_${suffix} ON ${table}(${parts.map(partExpr).join(', ')})`,
);

export type ListQueryShape =
  | {
      kind: 'list';
      filter: Record<string, string | number | boolean | null>;
      orderBy?: string;
      direction?: 'asc' | 'desc';
      limit?: number;
    }
  | { kind: 'count'; filter: Record<string, string | number | boolean | null> }
  | { kind: 'byIds'; ids: string[] }
  | { kind: 'dated'; fields: readonly string[] };

export interface ListQuery {
  name: string;
  table: string;
  /**
   * A whole read returns every row of its table by purpose (an unfiltered list), so it walks the
   * table; it must still take its order from an index. Every other query must reach its rows
   * through an index.
   */
  whole?: boolean;
  query: ListQueryShape;
}

/** The list queries the offline reads and dashboard issue; the index tests and the benchmark walk it. */
export const MIRROR_LIST_QUERIES: readonly ListQuery[] = [
  { name: 'customers, newest first', table: 'customers', whole: true, query: { kind: 'list', filter: {}, orderBy: 'created_at' } },
  {
    name: 'customers by registration status',
    table: 'customers',
    query: { kind: 'list', filter: { registration_status: 'pending' }, orderBy: 'created_at' },
  },
  { name: 'customer by id', table: 'customers', query: { kind: 'byIds', ids: ['c1', 'c2'] } },
  ...LOAN_TABLES.flatMap((table): ListQuery[] => [
    { name: `${table}, newest first`, table, whole: true, query: { kind: 'list', filter: {}, orderBy: 'created_at' } },
    {
      name: `${table} of a customer`,
      table,
      query: { kind: 'list', filter: { customer_id: 'c1' }, orderBy: 'created_at' },
    },
    {
      name: `${table} of a customer by status`,
      table,
      query: { kind: 'list', filter: { customer_id: 'c1', status: 'active' }, orderBy: 'created_at' },
    },
    { name: `active ${table}`, table, query: { kind: 'list', filter: { status: 'active' } } },
    { name: `${table} by id`, table, query: { kind: 'byIds', ids: ['l1'] } },
  ]),
  ...PAYMENT_TABLES.flatMap(([table, key]): ListQuery[] => [
    {
      name: `${table} of a loan`,
      table,
      query: { kind: 'list', filter: { [key]: 'l1' }, orderBy: 'collection_date' },
    },
    { name: `${table} dated around today`, table, query: { kind: 'dated', fields: PAYMENT_DATE_FIELDS } },
  ]),
  ...CHILD_TABLES.map(
    ([table, key]): ListQuery => ({ name: `${table} by ${key}`, table, query: { kind: 'list', filter: { [key]: 'p1' } } }),
  ),
  { name: 'expenses, latest first', table: 'staff_expenses', whole: true, query: { kind: 'list', filter: {}, orderBy: 'date' } },
  {
    name: 'expenses by direction',
    table: 'staff_expenses',
    query: { kind: 'list', filter: { direction: 'out' }, orderBy: 'date' },
  },
  { name: 'customers count', table: 'customers', whole: true, query: { kind: 'count', filter: {} } },
];

// ---- the customer text search --------------------------------------------------------------------

/** The fields the customer search looks in. */
export const CUSTOMER_SEARCH_FIELDS = ['name', 'phone_number', 'email', 'customer_id'] as const;

/** Trigram full-text index over those fields, one row per customer row (same rowid). */
export const CUSTOMER_SEARCH_TABLE = 'customers_search';

/** A trigram index finds only terms of at least three characters. */
export const TRIGRAM_MIN_TERM = 3;

const searchColumns = CUSTOMER_SEARCH_FIELDS.join(', ');
// The text the search compares, as the plain LIKE scan reads it.
const searchValues = (row: 'new.' | ''): string =>
  CUSTOMER_SEARCH_FIELDS.map((f) => `COALESCE(json_extract(${row}payload, '$.${assertSafeField(f)}'), '')`).join(', ');

/**
 * The index and the triggers that keep it with the customers table. An upsert replaces the row (a
 * delete, then an insert); with recursive triggers on, the delete trigger drops its old entry.
 */
export const CUSTOMER_SEARCH_SCHEMA: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${CUSTOMER_SEARCH_TABLE} USING fts5(${searchColumns}, tokenize='trigram')`,
  `CREATE TRIGGER IF NOT EXISTS ${CUSTOMER_SEARCH_TABLE}_ai AFTER INSERT ON customers BEGIN
    INSERT OR REPLACE INTO ${CUSTOMER_SEARCH_TABLE}(rowid, ${searchColumns}) VALUES (new.rowid, ${searchValues('new.')});
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${CUSTOMER_SEARCH_TABLE}_ad AFTER DELETE ON customers BEGIN
    DELETE FROM ${CUSTOMER_SEARCH_TABLE} WHERE rowid = old.rowid;
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${CUSTOMER_SEARCH_TABLE}_au AFTER UPDATE ON customers BEGIN
    DELETE FROM ${CUSTOMER_SEARCH_TABLE} WHERE rowid = old.rowid;
    INSERT OR REPLACE INTO ${CUSTOMER_SEARCH_TABLE}(rowid, ${searchColumns}) VALUES (new.rowid, ${searchValues('new.')});
  END`,
];

const SEARCH_TRIGGERS = ['ai', 'ad', 'au'].map((s) => `${CUSTOMER_SEARCH_TABLE}_${s}`);
const SEARCH_TRIGGER_SCHEMA = CUSTOMER_SEARCH_SCHEMA.slice(1);

/**
 * Writes many customers with the search index filled once for them, not row by row from the triggers:
 * inside the caller's transaction the triggers are set aside, the entries of the listed ids that exist
 * now are dropped, `write` stores the rows, one statement indexes those ids from the table, and the
 * triggers come back. A failure rolls all of it back with the transaction, triggers included. Without
 * the index (no FTS5) it only writes. The result is what the triggers would have left.
 */
export async function writeCustomersIndexedOnce(
  tx: SqlExecutor,
  ids: readonly string[],
  write: () => Promise<void>,
): Promise<void> {
  const indexed = await tx.first(`SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?`, [
    CUSTOMER_SEARCH_TABLE,
  ]);
  if (!indexed || ids.length === 0) return write();
  const listed = JSON.stringify(ids);
  const ofListed = 'SELECT rowid FROM customers WHERE id IN (SELECT value FROM json_each(?))';
  await tx.exec(SEARCH_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n'));
  await tx.run(`DELETE FROM ${CUSTOMER_SEARCH_TABLE} WHERE rowid IN (${ofListed})`, [listed]);
  await write();
  await tx.run(
    `INSERT OR REPLACE INTO ${CUSTOMER_SEARCH_TABLE}(rowid, ${searchColumns}) SELECT rowid, ${searchValues('')} FROM customers WHERE id IN (SELECT value FROM json_each(?))`,
    [listed],
  );
  for (const statement of SEARCH_TRIGGER_SCHEMA) await tx.exec(statement);
}

const searchReady = new WeakMap<object, boolean>();

/** A connection that works through another one it may replace (see the offline database's own). */
const worksThrough = new WeakMap<object, () => object>();

/** `outer` answers for the search index with whatever connection `inner` gives at the time. */
export function searchIndexWorksThrough(outer: object, inner: () => object): void {
  worksThrough.set(outer, inner);
}

const connectionOf = (db: object): object => worksThrough.get(db)?.() ?? db;

/** Whether this connection has the customer search index (set up by `ensureCustomerSearchIndex`). */
export function hasCustomerSearchIndex(db: object): boolean {
  return searchReady.get(connectionOf(db)) === true;
}

/**
 * Creates the search index when the engine has FTS5 with trigrams, and rebuilds it when it does not
 * hold one entry per customer (a mirror made before it, a reset that dropped the table). Without FTS5
 * the search keeps its plain scan. Answers whether the index is in use.
 */
export async function ensureCustomerSearchIndex(
  db: SqlExecutor & { transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> },
): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      for (const statement of CUSTOMER_SEARCH_SCHEMA) await tx.exec(statement);
      const customers = (await tx.first<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))?.n ?? 0;
      const indexed = (await tx.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${CUSTOMER_SEARCH_TABLE}`))?.n ?? 0;
      if (Number(customers) !== Number(indexed)) {
        await tx.exec(`DELETE FROM ${CUSTOMER_SEARCH_TABLE}`);
        await tx.exec(
          `INSERT INTO ${CUSTOMER_SEARCH_TABLE}(rowid, ${searchColumns}) SELECT rowid, ${searchValues('')} FROM customers`,
        );
      }
    });
    searchReady.set(connectionOf(db), true);
    return true;
  } catch (error) {
    // A file still held is no missing FTS5: the caller opens again.
    if (isFileHeld(error)) throw error;
    searchReady.set(connectionOf(db), false);
    return false;
  }
}

/** The term as a trigram phrase: quoted whole, so blanks and signs are matched as typed. */
export function trigramPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/**
 * Whether the trigram index can answer a search for this (trimmed, lower-cased) term exactly: three
 * characters or more, and no "%" or "_", which the plain LIKE scan reads as wildcards.
 */
export function trigramAnswers(term: string): boolean {
  return [...term].length >= TRIGRAM_MIN_TERM && !/[%_]/.test(term);
}
