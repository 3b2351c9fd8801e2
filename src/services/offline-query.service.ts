/**
 * Reads of the SQLite mirror: one statement over the JSON records of a mirror table.
 *
 * Only table names of the mirror and plain field names enter statement text; every value is bound.
 * Equality filters compare as text (see `textFieldExpr`) and are backed by the expression indexes of
 * offline-indexes.ts, which are built from the same expressions.
 */
import type { SqlValue } from '../platform/sqlite.types';
import { logger } from './logger.service';
import { MIRROR_TABLES, OfflineDb } from './offline-db.service';
import {
  CUSTOMER_SEARCH_FIELDS,
  CUSTOMER_SEARCH_TABLE,
  datedExpr,
  fieldExpr,
  hasCustomerSearchIndex,
  textFieldExpr,
  trigramAnswers,
  trigramPhrase,
  type ListQuery,
} from './offline-indexes';

export type FilterValue = string | number | boolean | null | undefined;
export type QueryFilter = Record<string, FilterValue>;

export interface QueryOptions {
  orderBy?: string;
  /** "asc" ascends; anything else, or nothing, descends. */
  direction?: string;
  limit?: number;
  offset?: number;
}

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

type JsonRecord = Record<string, any>;

const ID_CHUNK = 400;

function checkTable(table: string): string {
  if (!(MIRROR_TABLES as readonly string[]).includes(table)) {
    throw new Error(`offline-query: ${String(table)} is not a mirrored table`);
  }
  return table;
}

function conditions(filter: QueryFilter, params: SqlValue[]): string[] {
  const out: string[] = [];
  for (const [field, value] of Object.entries(filter ?? {})) {
    if (value === undefined) continue;
    if (value === null) {
      out.push(`${textFieldExpr(field)} IS NULL`);
    } else if (typeof value === 'boolean') {
      out.push(`${fieldExpr(field)} = ${value ? 1 : 0}`);
    } else if (typeof value === 'string' || typeof value === 'number') {
      out.push(`${textFieldExpr(field)} = ?`);
      params.push(String(value));
    } else {
      throw new Error(`offline-query: unsupported filter value for ${field}`);
    }
  }
  return out;
}

const wholePart = (n: number | undefined): number =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;

function tail(options: QueryOptions | undefined, params: SqlValue[], rowidTies = false): string {
  let sql = '';
  if (options?.orderBy !== undefined) {
    const direction = options.direction === 'asc' ? 'ASC' : 'DESC';
    sql += ` ORDER BY ${fieldExpr(options.orderBy)} ${direction}${rowidTies ? `, rowid ${direction}` : ''}`;
  }
  const limit = wholePart(options?.limit);
  if (limit > 0) {
    sql += ' LIMIT ?';
    params.push(limit);
    const offset = wholePart(options?.offset);
    if (offset > 0) {
      sql += ' OFFSET ?';
      params.push(offset);
    }
  }
  return sql;
}

const where = (conds: string[], joiner = ' AND '): string => (conds.length ? ` WHERE ${conds.join(joiner)}` : '');

/** Statement builders, pure: the queries below run them, the index tests EXPLAIN them. */
export const OfflineQueryStatements = {
  list(table: string, filter: QueryFilter = {}, options?: QueryOptions): SqlStatement {
    const params: SqlValue[] = [];
    const sql = `SELECT payload FROM ${checkTable(table)}${where(conditions(filter, params))}`;
    return { sql: sql + tail(options, params), params };
  },

  count(table: string, filter: QueryFilter = {}): SqlStatement {
    const params: SqlValue[] = [];
    return { sql: `SELECT COUNT(*) AS n FROM ${checkTable(table)}${where(conditions(filter, params))}`, params };
  },

  search(table: string, fields: readonly string[], term: string, options?: QueryOptions): SqlStatement {
    checkTable(table);
    const needle = `%${term.trim().toLowerCase()}%`;
    const conds = fields.map((f) => `LOWER(COALESCE(${fieldExpr(f)}, '')) LIKE ?`);
    const params: SqlValue[] = conds.map(() => needle);
    const sql = `SELECT payload FROM ${table}${where(conds, ' OR ')}`;
    return { sql: sql + tail(options, params), params };
  },

  /**
   * The same search over the customers' trigram index: the index picks the candidate rows, and the
   * plain conditions above keep exactly the rows the scan would give.
   */
  customerSearchIndexed(fields: readonly string[], term: string, options?: QueryOptions): SqlStatement {
    const lower = term.trim().toLowerCase();
    const needle = `%${lower}%`;
    const conds = fields.map((f) => `LOWER(COALESCE(${fieldExpr(f)}, '')) LIKE ?`);
    const params: SqlValue[] = [trigramPhrase(lower), ...conds.map(() => needle)];
    const sql =
      `SELECT payload FROM customers WHERE rowid IN (SELECT rowid FROM ${CUSTOMER_SEARCH_TABLE} WHERE ${CUSTOMER_SEARCH_TABLE} MATCH ?)` +
      ` AND (${conds.join(' OR ')})`;
    // Rows of one time come in the order the scan meets them through the field's index: by rowid.
    return { sql: sql + tail(options, params, true), params };
  },

  byIds(table: string, ids: readonly string[]): SqlStatement {
    return {
      sql: `SELECT id, payload FROM ${checkTable(table)} WHERE id IN (${ids.map(() => '?').join(', ')})`,
      params: [...ids],
    };
  },

  /** Rows whose first present date field lies in [from, to) as text: a window of whole days. */
  dated(table: string, fields: readonly string[], fromDay: string, toDay: string): SqlStatement {
    const expr = datedExpr(fields);
    return {
      sql: `SELECT payload FROM ${checkTable(table)} WHERE ${expr} >= ? AND ${expr} < ?`,
      params: [fromDay, toDay],
    };
  },
};

function parseAll(rows: { payload: string }[]): JsonRecord[] {
  return rows.map((r) => JSON.parse(r.payload) as JsonRecord);
}

function distinctIds(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const id of ids ?? []) {
    if (id === null || id === undefined) continue;
    const text = String(id);
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

/** The customers' search goes through their trigram index when it can answer exactly; else the scan. */
function searchStatement(db: object, table: string, fields: readonly string[], trimmed: string, options?: QueryOptions): SqlStatement {
  const indexed =
    table === 'customers' &&
    fields.every((f) => (CUSTOMER_SEARCH_FIELDS as readonly string[]).includes(f)) &&
    trigramAnswers(trimmed.toLowerCase()) &&
    hasCustomerSearchIndex(db);
  return indexed
    ? OfflineQueryStatements.customerSearchIndexed(fields, trimmed, options)
    : OfflineQueryStatements.search(table, fields, trimmed, options);
}

export const OfflineQuery = {
  async listWhere<T = JsonRecord>(table: string, filter: QueryFilter = {}, options?: QueryOptions): Promise<T[]> {
    const { sql, params } = OfflineQueryStatements.list(table, filter, options);
    const db = await OfflineDb.getDb();
    return parseAll(await db.all<{ payload: string }>(sql, params)) as T[];
  },

  async countWhere(table: string, filter: QueryFilter = {}): Promise<number> {
    const { sql, params } = OfflineQueryStatements.count(table, filter);
    const db = await OfflineDb.getDb();
    const row = await db.first<{ n: number }>(sql, params);
    return row ? Number(row.n) : 0;
  },

  async findOne<T = JsonRecord>(table: string, filter: QueryFilter): Promise<T | null> {
    const rows = await OfflineQuery.listWhere<T>(table, filter, { limit: 1 });
    return rows[0] ?? null;
  },

  /** Ids may arrive as numbers from the server; they are looked up, and keyed, as text. */
  async listByIds<T = JsonRecord>(table: string, ids: readonly unknown[]): Promise<Map<string, T>> {
    checkTable(table);
    const wanted = distinctIds(ids);
    const out = new Map<string, T>();
    if (wanted.length === 0) return out;
    const db = await OfflineDb.getDb();
    for (let i = 0; i < wanted.length; i += ID_CHUNK) {
      const { sql, params } = OfflineQueryStatements.byIds(table, wanted.slice(i, i + ID_CHUNK));
      const rows = await db.all<{ id: string; payload: string }>(sql, params);
      for (const row of rows) {
        try {
          out.set(String(row.id), JSON.parse(row.payload) as T);
        } catch {
          logger.warn(`offline-query: bad payload for ${table}/${String(row.id)}`);
        }
      }
    }
    return out;
  },

  async search<T = JsonRecord>(
    table: string,
    fields: readonly string[],
    term: string,
    options?: QueryOptions,
  ): Promise<T[]> {
    const trimmed = typeof term === 'string' ? term.trim() : '';
    if (trimmed === '' || fields.length === 0) return OfflineQuery.listWhere<T>(table, {}, options);
    const db = await OfflineDb.getDb();
    const { sql, params } = searchStatement(db, table, fields, trimmed, options);
    return parseAll(await db.all<{ payload: string }>(sql, params)) as T[];
  },

  /** How many records `search` finds, without reading them. */
  async searchCount(table: string, fields: readonly string[], term: string): Promise<number> {
    const trimmed = typeof term === 'string' ? term.trim() : '';
    if (trimmed === '' || fields.length === 0) return OfflineQuery.countWhere(table, {});
    const db = await OfflineDb.getDb();
    const { sql, params } = searchStatement(db, table, fields, trimmed);
    const row = await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM (${sql})`, params);
    return row ? Number(row.n) : 0;
  },

  /**
   * Rows whose first present date field begins inside [fromDay, toDay) — a coarse window the
   * caller narrows to the local day it wants; it keeps the dashboard off whole-table reads.
   */
  async listDatedWithin<T = JsonRecord>(
    table: string,
    fields: readonly string[],
    fromDay: string,
    toDay: string,
  ): Promise<T[]> {
    const { sql, params } = OfflineQueryStatements.dated(table, fields, fromDay, toDay);
    const db = await OfflineDb.getDb();
    return parseAll(await db.all<{ payload: string }>(sql, params)) as T[];
  },
};

/** The statement a catalogued list query runs (the dated window is a fixed sample unless given). */
export function statementForListQuery(
  q: ListQuery,
  window: readonly [fromDay: string, toDay: string] = ['2024-05-08', '2024-05-13'],
): SqlStatement {
  const s = q.query;
  switch (s.kind) {
    case 'list':
      return OfflineQueryStatements.list(q.table, s.filter, { orderBy: s.orderBy, direction: s.direction, limit: s.limit });
    case 'count':
      return OfflineQueryStatements.count(q.table, s.filter);
    case 'byIds':
      return OfflineQueryStatements.byIds(q.table, s.ids);
    case 'dated':
      return OfflineQueryStatements.dated(q.table, s.fields, window[0], window[1]);
  }
}
