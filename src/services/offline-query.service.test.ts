/** @jest-environment node */
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineQuery } from './offline-query.service';

// Closing comes before the new fakes go in, so the old database is closed while the platform it
// was opened on is still installed. Rows are not seeded here: a test that needs them calls `seed`
// itself.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
});

/**
 * The rows differ on purpose. One phone number is a JSON number, `c2` has a null email and `c3`
 * has no email key at all. By creation date the order is c1, c3, c2, so a date sort cannot pass
 * for an id sort.
 */
const customers = [
  { id: 'c1', name: 'Asha Rao', phone_number: '9876500001', email: 'asha@x.in', created_at: '2024-05-01T10:00:00.000Z', is_verified: true, group: 1 },
  { id: 'c2', name: 'Bala', phone_number: 9898001122, email: null, created_at: '2024-05-03T10:00:00.000Z', is_verified: false, group: 2 },
  { id: 'c3', name: 'ABC Traders', phone_number: '7000000000', created_at: '2024-05-02T10:00:00.000Z', is_verified: true, group: 1 },
];

async function seed() {
  await OfflineDb.upsertMany('customers', customers);
  await OfflineDb.upsertMany('daily_loans', [
    { id: 11, customer_id: 7, status: 'active' }, // the server sent numbers
    { id: 12, customer_id: '7', status: 'closed' },
    { id: 13, customer_id: 8, status: 'active' },
  ]);
}

/**
 * The ids come from the parsed payload, so they keep their JSON type: loan 11 comes back as a
 * number even when it was looked up as text.
 */
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);

describe('OfflineQuery.listWhere and friends', () => {
  // `listWhere` builds its statement before it asks for the database, so a bad name throws first;
  // being async, it delivers the throw as a rejection.
  it('refuses tables outside the mirror and unsafe field names before touching the database', async () => {
    await expect(OfflineQuery.listWhere('sqlite_master')).rejects.toThrow(
      'offline-query: sqlite_master is not a mirrored table',
    );
    // A field name becomes statement text and cannot be bound like a value, so it has to be
    // refused outright.
    await expect(OfflineQuery.listWhere('customers', { "name') OR 1=1 --": 'x' })).rejects.toThrow(
      "offline-query: unsafe field name name') OR 1=1 --",
    );
    await expect(OfflineQuery.listWhere('customers', {}, { orderBy: '1abc' })).rejects.toThrow(
      'offline-query: unsafe field name 1abc',
    );
    await expect(OfflineQuery.search('customers', ['a.b'], 'x')).rejects.toThrow('unsafe field name a.b');
  });

  it('filters: null, booleans, undefined and values bound, never spliced', async () => {
    await seed();
    // A null filter becomes IS NULL, which matches both the stored null of `c2` and the absent key
    // of `c3`.
    expect(ids(await OfflineQuery.listWhere('customers', { email: null }, { orderBy: 'id', direction: 'asc' }))).toEqual([
      'c2',
      'c3',
    ]);
    // Three kinds of value meet here: `true` is compared with 1, the number 1 is bound as the text
    // '1', and the undefined name adds no condition.
    expect(ids(await OfflineQuery.listWhere('customers', { is_verified: true, group: 1, name: undefined }, { orderBy: 'id', direction: 'asc' }))).toEqual(['c1', 'c3']);
    expect(ids(await OfflineQuery.listWhere('customers', { is_verified: false }))).toEqual(['c2']);
    // Spliced into the statement, this value would match every customer; bound, it is one odd name
    // that nobody has.
    expect(await OfflineQuery.listWhere('customers', { name: "x' OR '1'='1" })).toEqual([]);
  });

  it('compares ids as text whatever type the server sent', async () => {
    await seed();
    const sorted = { orderBy: 'id', direction: 'asc' } as const;
    // Loan 11 stores 7 and loan 12 stores '7'; both sides are compared as text, so either form of
    // the filter finds both.
    expect(ids(await OfflineQuery.listWhere('daily_loans', { customer_id: '7' }, sorted))).toEqual([11, 12]);
    expect(ids(await OfflineQuery.listWhere('daily_loans', { customer_id: 7, status: 'active' }, sorted))).toEqual([11]);
    expect(await OfflineQuery.countWhere('daily_loans', { customer_id: '8' })).toBe(1);
    // Only the comparison is textual: the record returned still has its numeric `customer_id`.
    expect((await OfflineQuery.findOne('daily_loans', { id: '13' }))?.customer_id).toBe(8);
  });

  it('orders, limits and pages', async () => {
    await seed();
    // Without a direction the order descends: 3 May, 2 May, 1 May.
    expect(ids(await OfflineQuery.listWhere('customers', {}, { orderBy: 'created_at' }))).toEqual(['c2', 'c3', 'c1']);
    expect(ids(await OfflineQuery.listWhere('customers', {}, { orderBy: 'created_at', direction: 'asc' }))).toEqual(['c1', 'c3', 'c2']);
    // The limit 1.9 is floored to 1, and the offset skips `c2`, which leaves the second newest
    // row.
    expect(ids(await OfflineQuery.listWhere('customers', {}, { orderBy: 'created_at', limit: 1.9, offset: 1 }))).toEqual(['c3']);
    // An offset without a limit, and limits not above 0, do nothing.
    expect(await OfflineQuery.listWhere('customers', {}, { offset: 2 })).toHaveLength(3);
    expect(await OfflineQuery.listWhere('customers', {}, { limit: 0 })).toHaveLength(3);
  });

  it('counts, and finds one or nothing', async () => {
    await seed();
    expect(await OfflineQuery.countWhere('customers')).toBe(3);
    // An empty mirror table counts as 0, whereas a table outside the mirror would throw.
    expect(await OfflineQuery.countWhere('staff')).toBe(0);
    expect(await OfflineQuery.findOne('customers', { id: 'nope' })).toBeNull();
  });

  // `listWhere` parses all rows without a catch, so one bad payload loses the good row `s1` too;
  // `listByIds` below skips only the bad one.
  it('fails as a whole on a payload that does not parse', async () => {
    await seed();
    const db = await OfflineDb.getDb();
    // Tables with payload indexes refuse malformed JSON outright; staff has none.
    await OfflineDb.upsertMany('staff', [{ id: 's1' }]);
    // The row is written with plain SQL because `upsertMany` takes records, not ready-made payload
    // text.
    await db.run("INSERT INTO staff (id, updated_at, payload, cached_at) VALUES ('bad', '', '{nope', '')");
    await expect(OfflineQuery.listWhere('staff')).rejects.toThrow();
  });
});

describe('OfflineQuery.listByIds', () => {
  it('drops empty and repeated ids, reads numbers as text, and skips a bad payload with a warning', async () => {
    await seed();
    const db = await OfflineDb.getDb();
    await OfflineDb.upsertMany('staff', [{ id: 's1' }]);
    await db.run("INSERT INTO staff (id, updated_at, payload, cached_at) VALUES ('bad', '', '{nope', '')");
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // The spy sees the reads of `listByIds` only because `getDb` hands out the same open database
    // again.
    const all = jest.spyOn(db, 'all');

    const found = await OfflineQuery.listByIds('daily_loans', ['11', '11', '', null, 13, 'missing']);
    expect([...found.keys()].sort()).toEqual(['11', '13']);
    expect(all).toHaveBeenCalledTimes(1);
    // The second argument of `all` is the list of bound values: distinct ids in the order first
    // seen, with 13 turned into text.
    expect(all.mock.calls[0][1]).toEqual(['11', '13', 'missing']);

    const withBad = await OfflineQuery.listByIds('staff', ['s1', 'bad']);
    expect([...withBad.keys()]).toEqual(['s1']);
    expect(warn).toHaveBeenCalledWith('offline-query: bad payload for staff/bad');
    warn.mockRestore();
  });

  it('touches nothing for no ids and reads 401 ids in two statements', async () => {
    const db = await OfflineDb.getDb();
    const all = jest.spyOn(db, 'all');
    // Empty ids are dropped first, and with nothing left the method returns before it asks for the
    // database.
    expect((await OfflineQuery.listByIds('customers', ['', ''])).size).toBe(0);
    expect(all).not.toHaveBeenCalled();

    // Ids are read in chunks of 400, so 401 of them need one statement for 400 and another for the
    // last.
    await OfflineDb.upsertMany('customers', Array.from({ length: 401 }, (_, i) => ({ id: `k${i}` })));
    const many = await OfflineQuery.listByIds('customers', Array.from({ length: 401 }, (_, i) => `k${i}`));
    expect(many.size).toBe(401);
    expect(all).toHaveBeenCalledTimes(2);
  });
});

describe('OfflineQuery.search', () => {
  // The customers have no `customer_id`; a missing or null field is searched as empty text, so it
  // neither matches these terms nor hides a match in another field.
  const fields = ['name', 'phone_number', 'email', 'customer_id'];

  it('a blank term gives every row', async () => {
    await seed();
    expect(await OfflineQuery.search('customers', fields, '   ')).toHaveLength(3);
  });

  it('finds the term anywhere, in any letter case, in text or numeric fields', async () => {
    await seed();
    const sorted = { orderBy: 'id', direction: 'asc' };
    // '98' begins the text number of `c1` and the numeric one of `c2`; the phone of `c3` does not
    // contain it.
    expect(ids(await OfflineQuery.search('customers', fields, '98', sorted))).toEqual(['c1', 'c2']);
    expect(ids(await OfflineQuery.search('customers', fields, 'ABC'))).toEqual(['c3']);
    expect(ids(await OfflineQuery.search('customers', fields, ' abc '))).toEqual(['c3']);
    expect(ids(await OfflineQuery.search('customers', fields, '@X.IN'))).toEqual(['c1']);
    expect(await OfflineQuery.search('customers', fields, 'zzz')).toEqual([]);
  });
});
