/** @jest-environment node */
import { installPlatformFakes } from '../platform/testing';
import { MIRROR_TABLES, OfflineDb } from './offline-db.service';
import { MIRROR_EXPRESSION_INDEXES, MIRROR_LIST_QUERIES } from './offline-indexes';
import { statementForListQuery } from './offline-query.service';

// The database is closed before the new fakes go in, so `getDb` in each test opens the mirror
// again on a freshly installed platform.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
});

/**
 * A statement that does not fit the pattern yields an empty name, which no plan or schema row
 * carries, so it shows up in the expected-empty lists below instead of passing unnoticed.
 */
const indexName = (statement: string) => /INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? '';

describe('expression indexes of the mirror', () => {
  it('every list query reaches its rows through an index and never sorts in a temporary tree', async () => {
    const db = await OfflineDb.getDb();
    const problems: string[] = [];
    const used = new Set<string>();
    for (const q of MIRROR_LIST_QUERIES) {
      const { sql, params } = statementForListQuery(q);
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      for (const { detail } of plan) {
        // SQLite also writes SCAN when it walks an entire index ("SCAN customers USING INDEX
        // ..."), so naming an index is not enough here: a query not marked `whole` must show a
        // SEARCH on its mirror table.
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        if (scanned && (MIRROR_TABLES as readonly string[]).includes(scanned) && !q.whole) {
          problems.push(`${q.name}: ${detail}`);
        }
        // This holds for `whole` queries too: they may walk the table, but their order has to come
        // from an index.
        if (/TEMP B-TREE/.test(detail)) problems.push(`${q.name}: ${detail}`);
        const index = /USING (?:COVERING )?INDEX (\w+)/.exec(detail)?.[1];
        if (index) used.add(index);
      }
    }
    expect(problems).toEqual([]);
    // An index written with another expression than its query's would never be chosen.
    expect(MIRROR_EXPRESSION_INDEXES.map(indexName).filter((n) => !used.has(n))).toEqual([]);
  });

  it('are created with the schema, on the tables they name', async () => {
    const db = await OfflineDb.getDb();
    const rows = await db.all<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index'",
    );
    const existing = new Set(rows.map((r) => r.name));
    expect(MIRROR_EXPRESSION_INDEXES.map(indexName).filter((n) => !existing.has(n))).toEqual([]);
    for (const r of rows.filter((x) => MIRROR_EXPRESSION_INDEXES.some((s) => indexName(s) === x.name))) {
      expect(MIRROR_TABLES).toContain(r.tbl_name);
    }
  });
});
