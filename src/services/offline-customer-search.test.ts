/** @jest-environment node */
import { setSqliteImpl } from '../platform/sqlite';
import type { SqlExecutor, SqliteOpener } from '../platform/sqlite.types';
import { installPlatformFakes, platformFakes } from '../platform/testing';
import { OfflineDb } from './offline-db.service';
import { CUSTOMER_SEARCH_FIELDS, CUSTOMER_SEARCH_TABLE, hasCustomerSearchIndex } from './offline-indexes';
import { OfflineQuery, OfflineQueryStatements } from './offline-query.service';
import { OfflineReadFallback } from './offline-read-fallback.service';

// Connections are closed before the fakes are replaced, because a handle kept from the previous
// test would still belong to that test's engine and its rows.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
});
// The last test's connections are closed too, since beforeEach runs only ahead of a test.
afterAll(() => OfflineDb.closeAll());

/**
 * One copy of the field list goes to both the indexed search and the scan, so the two answers can
 * differ only by the path taken.
 */
const FIELDS = [...CUSTOMER_SEARCH_FIELDS];

/**
 * The rows are picked for their edge cases: a numeric phone, a null and a missing email, a numeric
 * id, an accented capital, double quotes, and the characters _ and %, which LIKE reads as
 * wildcards. The creation times do not follow the list order (c3 is older than c2), so a lost sort
 * shows up.
 */
const customers = [
  { id: 'c1', name: 'Asha Rao', phone_number: '9876500001', email: 'asha@x.in', customer_id: 'CUS-0001', created_at: '2024-05-01T10:00:00.000Z' },
  { id: 'c2', name: 'Bala_Krishna', phone_number: 9898001122, email: null, customer_id: 'CUS-0002', created_at: '2024-05-03T10:00:00.000Z' },
  { id: 'c3', name: 'ÉLISE 100% Traders', phone_number: '7000000000', customer_id: null, created_at: '2024-05-02T10:00:00.000Z' },
  { id: 4, name: 'Ravi "RK" Kumar', phone_number: '9000000003', email: 'ravi@kumar.in', created_at: '2024-05-04T10:00:00.000Z' },
];

/** What the plain scan gives: the answer the index must reproduce. */
async function scanned(term: string): Promise<unknown[]> {
  // The scan statement is built and run directly, so the expected rows do not depend on which path
  // OfflineQuery.search chooses.
  const { sql, params } = OfflineQueryStatements.search('customers', FIELDS, term, { orderBy: 'created_at' });
  const db = await OfflineDb.getDb();
  return (await db.all<{ payload: string }>(sql, params)).map((r) => JSON.parse(r.payload));
}

describe('the customer search index', () => {
  // 'a_a' occurs in no customer as written, but read as a LIKE pattern it would match the "ala" in
  // c2's name. 'ra' has two characters, too few to form a trigram, and ' kumar.in ' carries spaces
  // at both ends.
  it.each(['asha', 'ASHA RAO', '9898001122', '00000', 'cus-000', 'bala_', 'a_a', '100%', 'élise', 'Élise', '"rk"', 'ra', ' kumar.in ', 'nobody'])(
    'finds the same rows as the scan for %j',
    async (term) => {
      await OfflineDb.upsertMany('customers', customers);
      // Without this check the comparison would prove nothing: if the index were missing, the scan
      // would be compared with itself.
      expect(hasCustomerSearchIndex(await OfflineDb.getDb())).toBe(true);
      const found = await OfflineQuery.search('customers', FIELDS, term, { orderBy: 'created_at' });
      // Row order is compared as well as content, so the indexed path must apply the same
      // created_at sort.
      expect(found).toEqual(await scanned(term));
    },
  );

  it('follows replaced and deleted rows, leaving no stale entries', async () => {
    await OfflineDb.upsertMany('customers', customers);
    // Same id with a new name: the old text has to leave the index along with the replaced row.
    await OfflineDb.upsertRow('customers', { ...customers[0], name: 'Asha Menon' });
    await OfflineDb.deleteRow('customers', 'c3');
    expect((await OfflineQuery.search('customers', FIELDS, 'Asha Rao')).length).toBe(0);
    expect((await OfflineQuery.search('customers', FIELDS, 'asha men')).map((c) => c.id)).toEqual(['c1']);
    expect(await OfflineQuery.search('customers', FIELDS, 'traders')).toEqual([]);
    const db = await OfflineDb.getDb();
    // Four rows loaded, c1 replaced and c3 deleted leave 3 entries. If c1's old entry stayed
    // beside the new one, the count would be 4 even where the searches above look right.
    expect((await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${CUSTOMER_SEARCH_TABLE}`))?.n).toBe(3);
  });

  it('keeps indexing after the mirror is cleared, with no entry of the cleared rows left', async () => {
    await OfflineDb.upsertMany('customers', customers);
    await OfflineDb.clearMirror();
    // A customer stored alone after the clear takes a cleared row's place (and its row id).
    await OfflineDb.upsertRow('customers', { id: 'n1', name: 'Nila Devi', created_at: '2024-06-01T10:00:00.000Z' });
    expect((await OfflineQuery.search('customers', FIELDS, 'nila')).map((c) => c.id)).toEqual(['n1']);
    expect(await OfflineQuery.search('customers', FIELDS, 'asha')).toEqual([]);
    const db = await OfflineDb.getDb();
    // Counting in the index table itself also catches entries of cleared rows that a search joined
    // to customers would hide.
    expect((await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${CUSTOMER_SEARCH_TABLE}`))?.n).toBe(1);
  });

  it('builds itself for a mirror made before it, when the database is opened again', async () => {
    await OfflineDb.upsertMany('customers', customers);
    const db = await OfflineDb.getDb();
    // Dropping the index table while the customers stay gives the state of a mirror filled before
    // the index existed.
    await db.exec(`DROP TABLE ${CUSTOMER_SEARCH_TABLE}`);
    await OfflineDb.closeAll();
    // The search opens the file again by itself after closeAll, and that opening has to fill the
    // index from the stored rows. The id comes back as the number 4 because records are read from
    // their JSON payload.
    expect((await OfflineQuery.search('customers', FIELDS, 'kumar')).map((c) => c.id)).toEqual([4]);
  });

  it('counts what it finds without reading the rows', async () => {
    await OfflineDb.upsertMany('customers', customers);
    expect(await OfflineQuery.searchCount('customers', FIELDS, '000')).toBe((await scanned('000')).length);
    // An empty term filters nothing, so the count is that of all 4 customers.
    expect(await OfflineQuery.searchCount('customers', FIELDS, '')).toBe(4);
  });
});

/** An engine whose SQLite has no FTS5: the search keeps its plain scan. */
function withoutFullText(engine: SqliteOpener): SqliteOpener {
  // Only exec inspects the SQL, so the engine looks like one without the module only while the
  // index is created through exec. The other calls pass straight on.
  const refuse = (ex: SqlExecutor): SqlExecutor => ({
    exec: (sql) => (/fts5/i.test(sql) ? Promise.reject(new Error('no such module: fts5')) : ex.exec(sql)),
    run: (sql, params) => ex.run(sql, params),
    first: (sql, params) => ex.first(sql, params),
    all: (sql, params) => ex.all(sql, params),
  });
  return {
    async open(fileName) {
      const db = await engine.open(fileName);
      // The executor handed to transaction work is wrapped as well. Otherwise an index created
      // inside a transaction would succeed and the case would no longer test the plain scan.
      return { ...refuse(db), fileName, transaction: (work) => db.transaction((tx) => work(refuse(tx))), close: () => db.close() };
    },
    deleteDatabase: (fileName) => engine.deleteDatabase(fileName),
  };
}

describe('the search after bulk loads', () => {
  // Both name and email differ from the first load, so a stale entry can be found by either field.
  const renamed = { ...customers[0], name: 'Asha Menon', email: 'menon@x.in' };
  const added = { id: 'c9', name: 'Zarina Begum', phone_number: '9555500009', created_at: '2024-05-05T10:00:00.000Z' };

  /** Bootstrap, a delta that renames one and adds one, a deletion, then a single-row write. */
  async function loadTwiceAndEdit(inOneTransaction: boolean): Promise<void> {
    await OfflineDb.upsertMany('customers', customers);
    // The renamed customer is listed twice in one batch: the repeated id must end as one row and
    // one index entry. With tx passed on, the load becomes part of the caller's transaction.
    if (inOneTransaction) await OfflineDb.transaction((tx) => OfflineDb.upsertMany('customers', [renamed, added, renamed], { tx }));
    else await OfflineDb.upsertMany('customers', [renamed, added, renamed]);
    // The deletion comes after the bulk loads, so it also shows that the index still follows row
    // deletions once a load is over.
    await OfflineDb.applyDeletions({ customers: ['c3'] });
    await OfflineDb.upsertRow('customers', { ...customers[1], name: 'Bala Murugan' });
  }

  it.each([
    ['with the trigram index', true, false],
    ['with the trigram index, inside a caller transaction', true, true],
    ['with the plain scan (no FTS5)', false, false],
  ])('%s finds the new text, not the old', async (_label, fullText, inOneTransaction) => {
    // The engine is swapped before the first database call of the test. The connections were
    // closed in beforeEach, so the next call opens through the refusing engine.
    if (!fullText) setSqliteImpl(withoutFullText(platformFakes().sqlite));
    await loadTwiceAndEdit(inOneTransaction);
    // Confirms that each case runs on the path its label names.
    expect(hasCustomerSearchIndex(await OfflineDb.getDb())).toBe(fullText);
    const ids = async (term: string) => (await OfflineQuery.search('customers', FIELDS, term, { orderBy: 'created_at' })).map((c) => c.id);
    expect(await ids('asha rao')).toEqual([]);
    expect(await ids('asha men')).toEqual(['c1']);
    expect(await ids('menon@')).toEqual(['c1']);
    expect(await ids('zarina')).toEqual(['c9']);
    expect(await ids('traders')).toEqual([]);
    expect(await ids('krishna')).toEqual([]);
    expect(await ids('murugan')).toEqual(['c2']);
    // The terms mix long ones with 'ra', which is shorter than a trigram, and 'nobody', which
    // matches nothing.
    for (const term of ['asha', '9555', 'cus-000', '00000', 'ra', '.in', 'nobody']) {
      expect(await OfflineQuery.search('customers', FIELDS, term, { orderBy: 'created_at' })).toEqual(await scanned(term));
    }
    if (fullText) {
      // One entry per customer row, none left over from replaced or deleted rows.
      const db = await OfflineDb.getDb();
      // Index entries are tied to customers by rowid, so an entry whose rowid has no customer is a
      // leftover.
      const stale = await db.first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${CUSTOMER_SEARCH_TABLE} WHERE rowid NOT IN (SELECT rowid FROM customers)`,
      );
      expect(stale?.n).toBe(0);
      // Four customers loaded, c9 added and c3 deleted make 4. The two rewritten rows add nothing.
      expect((await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${CUSTOMER_SEARCH_TABLE}`))?.n).toBe(4);
    }
  });

  it('a bulk load that fails leaves the index and its triggers as they were', async () => {
    await OfflineDb.upsertMany('customers', customers);
    await expect(
      OfflineDb.transaction(async (tx) => {
        // The load runs to its end inside the transaction, so its rows and any index changes are
        // in place when the error is thrown and have to be undone together.
        await OfflineDb.upsertMany('customers', [renamed, added], { tx });
        throw new Error('the page after it did not arrive');
      }),
    ).rejects.toThrow('the page after it did not arrive');
    expect((await OfflineQuery.search('customers', FIELDS, 'asha rao')).map((c) => c.id)).toEqual(['c1']);
    expect(await OfflineQuery.search('customers', FIELDS, 'zarina')).toEqual([]);
    // The per-row path still keeps the index: the triggers came back with the rollback.
    await OfflineDb.upsertRow('customers', added);
    // An insert and a delete are both tried, since each needs its own upkeep of the index.
    await OfflineDb.deleteRow('customers', 'c1');
    expect((await OfflineQuery.search('customers', FIELDS, 'zarina')).map((c) => c.id)).toEqual(['c9']);
    expect(await OfflineQuery.search('customers', FIELDS, 'asha rao')).toEqual([]);
  });
});

describe('the offline customer pages', () => {
  // Of the 120 members, 18 have no created_at (every seventh) and 40 are pending (every third).
  // The remaining members share 24 dates, so the order among equal times matters at page borders.
  const many = Array.from({ length: 120 }, (_, i) => ({
    id: `m${i}`,
    name: `Member ${i}`,
    phone_number: `98${String(i).padStart(8, '0')}`,
    // Some share a time, some have none: the order must still match the whole-list read.
    created_at: i % 7 === 0 ? undefined : `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000Z`,
    registration_status: i % 3 === 0 ? 'pending' : 'verified',
  }));

  // Reads the list without paging, which gives the reference from which each expected page is cut.
  async function wholeList(filter: Record<string, string | undefined> = {}): Promise<unknown[]> {
    return OfflineQuery.listWhere('customers', filter, { orderBy: 'created_at' });
  }

  // Page 3 of 50 holds only the last 20 of 120 rows. Page 0 with limit 0 is answered as page 1
  // with 50 rows. Page 9 starts at row 400, past the end, so it is empty but still reports the
  // full total.
  it.each([
    ['/customers/?page=1&limit=50', {}, 0, 50],
    ['/customers/?page=3&limit=50', {}, 100, 150],
    ['/customers/?page=0&limit=0', {}, 0, 50],
    ['/customers/?page=9&limit=50', {}, 400, 450],
    ['/customers/?registration_status=pending&page=2&limit=10', { registration_status: 'pending' }, 10, 20],
  ])('%s is that slice of the whole list, with its total', async (path, filter, from, to) => {
    await OfflineDb.upsertMany('customers', many);
    // Marks the mirror as filled by a bootstrap before the fallback is asked to answer from it.
    await OfflineDb.setMeta('last_bootstrap_at', '2024-06-01T00:00:00.000Z');
    const all = await wholeList(filter);
    const answer = (await OfflineReadFallback.tryServe(path)) as unknown as { data: { customers: unknown[]; total: number } };
    expect(answer.data.customers).toEqual(all.slice(from, to));
    // The total counts every row that passes the filter, not the rows on the page: 40 for the
    // pending case, though its page holds 10.
    expect(answer.data.total).toBe(all.length);
  });

  it('pages a search the same way', async () => {
    await OfflineDb.upsertMany('customers', many);
    await OfflineDb.setMeta('last_bootstrap_at', '2024-06-01T00:00:00.000Z');
    // "Member 1", 10 to 19 and 100 to 119 contain the term, 31 in all, so page 2 of 10 is a full
    // page with rows on both sides of it.
    const all = await scanned('member 1');
    const answer = (await OfflineReadFallback.tryServe('/customers/?search=member%201&page=2&limit=10')) as unknown as {
      data: { customers: unknown[]; total: number };
    };
    expect(answer.data.customers).toEqual(all.slice(10, 20));
    expect(answer.data.total).toBe(all.length);
  });
});
