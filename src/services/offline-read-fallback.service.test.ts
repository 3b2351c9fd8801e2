/** @jest-environment node */
import { clock, setClockImpl } from '../platform/clock';
import { installPlatformFakes } from '../platform/testing';
import type { ApiResponse } from './api.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { isOfflineAnswer, OfflineReadFallback } from './offline-read-fallback.service';

// 01:30 on 3 May in Kolkata (the test zone) while it is still 2 May in UTC.
const NOW = Date.UTC(2024, 4, 2, 20, 0);

/**
 * Holds the arguments of each `logger.warn` call of the running test, so a test can check the
 * message or that nothing was logged.
 */
let warnings: unknown[][];

beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  // Only `now` is replaced; the rest of the clock is copied from the current one.
  setClockImpl({ ...clock, now: () => NOW });
  warnings = [];
  // `push` returns the new length, and `void` drops it so that the mock returns nothing.
  jest.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  // This entry marks the mirror as filled by a download. Without it `tryServe` answers null, as
  // the last block shows, so nearly every test here depends on it.
  await OfflineDb.setMeta('last_bootstrap_at', '2024-05-01T00:00:00.000Z');
});

// The fixed clock and the logger spy live outside the test, so both are taken away before the next
// one sets its own.
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

// Each path answers its own shape; the tests read the answers as loosely as a screen's JSON.
const serve = (path: string) => OfflineReadFallback.tryServe(path) as Promise<ApiResponse<any> | null>;
/**
 * Ids keep the type they were stored with, which is why the expected lists mix the number 7 with
 * text ids.
 */
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);

/**
 * The record with the id 'search' is a trap: its id equals the last part of `/customers/search`,
 * so a route that read that part as an id would find it. It also has no `created_at`, which tests
 * where undated rows are placed.
 */
async function seedCustomers() {
  await OfflineDb.upsertMany('customers', [
    { id: 7, name: 'Asha Rao', phone_number: '9876500001', registration_status: 'approved', created_at: '2024-05-01T10:00:00.000Z' },
    { id: 'c2', name: 'Bala', phone_number: 9898001122, registration_status: 'pending', created_at: '2024-05-03T10:00:00.000Z' },
    { id: 'c3', name: 'ABC Traders', email: 'abc@x.in', registration_status: 'approved', created_at: '2024-05-02T10:00:00.000Z' },
    { id: 'search', name: 'Not a search' },
  ]);
}

describe('customers', () => {
  // A customer page gives its total twice, beside `data` and inside it, and the rows sit under
  // `data.customers`, not in `data` itself.
  it('/customers and /customers/ are one request: a customer page, newest first', async () => {
    await seedCustomers();
    const a = await serve('/customers');
    const b = await serve('/customers/');
    expect(b).toEqual(a);
    expect(a).toMatchObject({
      success: true,
      message: 'Showing saved data — you are offline',
      offline: true,
      total: 4,
      page: 1,
      limit: 50,
      data: { total: 4 },
    });
    // The dates run 3 May, 2 May, 1 May, and the record without a date comes last.
    expect(ids(a!.data.customers)).toEqual(['c2', 'c3', 7, 'search']);
  });

  it('filters by search text and registration status; the search path is never a customer id', async () => {
    await seedCustomers();
    // '98' alone finds customers 7 and `c2`; the status then leaves only the approved one.
    expect(ids((await serve('/customers/?search=98&registration_status=approved'))!.data.customers)).toEqual([7]);
    // A plus sign in a query string stands for a space, so the term arrives as ' 98 ' and has to
    // be trimmed before it can match.
    expect(ids((await serve('/customers/?search=+98+'))!.data.customers)).toEqual(['c2', 7]);
    expect(ids((await serve('/customers?registration_status=pending&page=1'))!.data.customers)).toEqual(['c2']);
    // The search path takes its term from `q` or from `search`, and matches whatever the letter
    // case.
    const found = await serve('/customers/search?q=ab');
    expect(ids(found!.data.customers)).toEqual(['c3']);
    expect(ids((await serve('/customers/search?search=ASHA'))!.data.customers)).toEqual([7]);
  });

  it('a record is found by its id as text; one not mirrored gives null', async () => {
    await seedCustomers();
    // The path can only supply the text '7', while the record was saved with the number 7.
    expect((await serve('/customers/7'))!.data.name).toBe('Asha Rao');
    // Null means that there is no offline answer, which is different from an answer holding an
    // empty list.
    expect(await serve('/customers/8')).toBeNull();
  });

  // Nothing is seeded, not even customer c1, and still these paths answer with a marked empty list
  // instead of null. `live-locations` is also not taken for a customer id.
  it.each(['/customers/c1/documents/return-all', '/customers/c1/contacts', '/customers/c1/locations/', '/customers/live-locations?x=1'])(
    '%s gives an empty list',
    async (path) => {
      expect(await serve(path)).toMatchObject({ offline: true, data: [] });
    },
  );
});

describe('paging', () => {
  // The twelve expenses are dated 1 to 12 April in id order, so latest first starts at `e12`. The
  // arrow returns the promise, which makes Jest wait for the rows.
  beforeEach(() =>
    OfflineDb.upsertMany(
      'staff_expenses',
      Array.from({ length: 12 }, (_, i) => ({ id: `e${i + 1}`, date: `2024-04-${String(i + 1).padStart(2, '0')}` })),
    ),
  );

  // Each row gives the query, then the page, limit and row count expected. Unusable pages and a
  // limit of 0 fall back to page 1 and limit 50, and 2.7 is read as 2. With 12 rows and limit 5,
  // page 3 holds the last 2; page 9 is empty but keeps its number.
  it.each([
    ['page=0', 1, 50, 12],
    ['page=-3', 1, 50, 12],
    ['page=x', 1, 50, 12],
    ['', 1, 50, 12],
    ['limit=0', 1, 50, 12],
    ['page=2.7&limit=5', 2, 5, 5],
    ['page=3&limit=5', 3, 5, 2],
    ['page=9&limit=5', 9, 5, 0],
  ])('%s reads as page %i of %i (%i rows), total kept', async (query, page, limit, rows) => {
    const answer = await serve(`/expenses?${query}`);
    expect(answer).toMatchObject({ page, limit, total: 12 });
    expect(answer!.data).toHaveLength(rows);
  });

  it('expense lists are latest first, filtered by direction; my and admin lists are the same', async () => {
    // This is the latest expense and the only one with a direction, so it heads the full list and
    // is alone in the filtered one.
    await OfflineDb.upsertRow('staff_expenses', { id: 'in1', date: '2024-05-01', direction: 'in' });
    expect(ids((await serve('/expenses/my?limit=3'))!.data)).toEqual(['in1', 'e12', 'e11']);
    expect(await serve('/expenses/admin/all?limit=3')).toEqual(await serve('/expenses/my?limit=3'));
    expect(ids((await serve('/expenses/?direction=in'))!.data)).toEqual(['in1']);
    expect((await serve('/expenses/e3'))!.data.id).toBe('e3');
    // The longer path is neither the `my` list nor an expense id, so it gets no answer.
    expect(await serve('/expenses/my/route?route_id=r1')).toBeNull();
  });
});

describe('loans', () => {
  it('a list is filtered, newest first, paged with limit 10 by default, each loan with its customer', async () => {
    await seedCustomers();
    // Twelve loans belong to customer 7. The thirteenth is newer but belongs to `c2`, so a missing
    // filter would show both in the total and in the page.
    await OfflineDb.upsertMany('daily_loans', [
      ...Array.from({ length: 12 }, (_, i) => ({
        id: `d${i + 1}`,
        customer_id: 7,
        status: 'active',
        created_at: `2024-04-${String(i + 1).padStart(2, '0')}T00:00:00Z`,
      })),
      { id: 'other', customer_id: 'c2', status: 'active', created_at: '2024-05-01T00:00:00Z' },
    ]);
    const p2 = await serve('/loans/daily/?customer_id=7&page=2&limit=5');
    expect(p2).toMatchObject({ total: 12, page: 2, limit: 5 });
    // Newest first, page 1 holds d12 to d8, so page 2 starts at d7.
    expect(ids(p2!.data)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3']);
    expect(p2!.data[0].customer.name).toBe('Asha Rao');
    // Loan lists default to 10 a page, unlike the 50 of customers and expenses.
    expect((await serve('/loans/daily'))!.limit).toBe(10);
  });

  it('a detail carries its customer and today’s figures, with ids as text, amounts as text, today local', async () => {
    await seedCustomers();
    // From 28 April to 3 May is 5 days, so 5 × 1000.50 = 5002.50 is expected and, less the 2001
    // paid, 3001.50 is pending. Counting days in UTC would stop at 2 May and give 4. The amounts
    // have commas, which must be removed before any arithmetic.
    await OfflineDb.upsertRow('daily_loans', {
      id: 9,
      customer_id: 7,
      loan_date: '2024-04-28',
      emi_amount: '1,000.50',
      total_loan_amount: '50,000',
      paid_amount: '2,001',
      customer: { name: 'stale copy' },
    });
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 19:00 on 2 May is 00:30 on 3 May and counts
    // as today, while 10:00 is 15:30 on 2 May and does not.
    await OfflineDb.upsertMany('daily_loan_collections', [
      { id: 'k1', loan_id: 9, collection_date: '2024-05-02T19:00:00Z', collection_amount: '1,000.50' }, // 3 May locally
      { id: 'k2', loan_id: '9', collection_date: '2024-05-02T10:00:00Z', collection_amount: 700 }, // 2 May locally
      { id: 'tmp_daily_collection_x', collection_amount: 300, collection_date: '2024-05-03' }, // made offline, no loan_id
    ]);
    const loan = (await serve('/loans/daily/9'))!.data;
    // The mirrored customer replaces the copy kept inside the loan record.
    expect(loan.customer.name).toBe('Asha Rao');
    expect(loan).toMatchObject({ days_elapsed: 5, expected_paid_today: 5002.5, pending_today: 3001.5, collected_today: 1000.5 });
    // Both forms of `loan_id`, 9 and '9', belong to the loan. The collection without one is left
    // out of the list, as it was out of today's sum.
    expect(ids((await serve('/loans/daily/9/collections'))!.data)).toEqual(['k1', 'k2']);
    expect(await serve('/loans/daily/10')).toBeNull();
  });

  it('weekly loans have their own tables and projection', async () => {
    // From 18 April to 3 May is 15 days, which is two whole weeks; with nothing paid, 2 × 500 =
    // 1000 is pending.
    await OfflineDb.upsertRow('weekly_loans', { id: 'w1', loan_date: '2024-04-18', emi_amount: 500, total_loan_amount: 5000 });
    const loan = (await serve('/loans/weekly/w1/'))!.data;
    expect(loan).toMatchObject({ type: 'weekly', weeks_elapsed: 2, pending_this_week: 1000 });
    expect(await serve('/loans/daily/w1')).toBeNull();
  });
});

describe('routes', () => {
  it('a route lists its stops in order, each with its loan and the loan’s customer', async () => {
    await seedCustomers();
    await OfflineDb.upsertRow('daily_routes', { id: 'r1', name: 'Market' });
    await OfflineDb.upsertRow('daily_routes', { id: 'r2', name: 'Hill' });
    await OfflineDb.upsertRow('daily_loans', { id: 9, customer_id: 7, emi_amount: 100, total_loan_amount: 1000 });
    // The stops are saved out of order with positions as text. Compared as text, '10' would come
    // before '9', so they must be compared as numbers. `i1` has no `sequence_order` and is placed
    // by `position`, and `x` belongs to the other route.
    await OfflineDb.upsertMany('daily_route_items', [
      { id: 'i10', route_id: 'r1', loan_id: 9, sequence_order: '10', customer: { name: 'from the item' } },
      { id: 'i9', route_id: 'r1', loan_id: 'gone', sequence_order: '9' },
      { id: 'i1', route_id: 'r1', loan_id: 9, position: 1 },
      { id: 'x', route_id: 'r2', loan_id: 9 },
    ]);
    const route = (await serve('/routes/daily/r1'))!.data;
    expect(route.name).toBe('Market');
    expect(ids(route.route_items)).toEqual(['i1', 'i9', 'i10']);
    // The loan of this stop is not mirrored, so the keys are left out altogether rather than set
    // to null.
    expect(route.route_items[1]).not.toHaveProperty('loan');
    expect(route.route_items[1]).not.toHaveProperty('customer');
    // Stop `i10` has its own customer name, but the customer found through its loan takes
    // precedence.
    expect(route.route_items[2].customer.name).toBe('Asha Rao');
    expect(route.route_items[2].loan).toMatchObject({ id: 9, pending_today: 100, customer: { name: 'Asha Rao' } });
    // Neither route has an `is_active` field, and both stay in the list despite the parameter.
    expect(ids((await serve('/routes/daily/?is_active=true'))!.data)).toEqual(['r1', 'r2']);
    expect((await serve('/routes/weekly/r1'))).toBeNull();
  });

  it('the route list reads each route with its stops and its worker, as online', async () => {
    await seedCustomers();
    // Both routes below have `staff_id` 1, so only `user_type` tells whether that number means
    // this staff record.
    await OfflineDb.upsertMany('staff', [{ id: 1, full_name: 'Karthik', phone_number: '9000000002' }]);
    await OfflineDb.upsertMany('daily_routes', [
      { id: 1, route_name: 'Morning', staff_id: 1, user_type: 'STAFF' },
      // Worked by an administrator: not the staff record of the same number; the route says who.
      { id: 2, route_name: 'Office', staff_id: 1, user_type: 'ADMIN', staff: { full_name: 'Anitha' } },
    ]);
    await OfflineDb.upsertRow('daily_loans', { id: 9, customer_id: 7, emi_amount: 100, total_loan_amount: 1000 });
    // Stops 2 and 3 have an empty `loan_id` and name their customer directly, which is the only
    // way left to find who they are for.
    await OfflineDb.upsertMany('daily_route_items', [
      { id: 1, route_id: 1, loan_id: 9, sequence_order: 1 },
      { id: 2, route_id: 1, loan_id: '', customer_id: 'c2', sequence_order: 2 },
      { id: 3, route_id: 2, loan_id: '', customer_id: 'c3', sequence_order: 1 },
    ]);
    const routes = (await serve('/routes/daily/?page=1&limit=100'))!.data as Record<string, any>[];
    expect(routes.map((r) => [r.route_name, r.staff?.full_name, r.route_items.map((i: { id: number }) => i.id)])).toEqual([
      ['Morning', 'Karthik', [1, 2]],
      ['Office', 'Anitha', [3]],
    ]);
    // A stop without a loan still names its customer.
    expect(routes[0].route_items[1].customer.name).toBe('Bala');
  });

  it('a stop takes its own kind of loan, what it took today and its due as the day began', async () => {
    // Lent 4 days before 3 May at 100 a day; 200 paid before today and 100 today, synced; 50 more on this phone.
    await OfflineDb.upsertRow('daily_loans', { id: 9, customer_id: 7, emi_amount: 100, total_loan_amount: 1000, paid_amount: 300, loan_date: '2024-04-29' });
    // The loan's `paid_amount` of 300 covers the two synced collections, 200 and 100. The 50 taken
    // on this phone is not in it, and the stop's `collected_today` stays at 100 as well.
    await OfflineDb.upsertMany('daily_loan_collections', [
      { id: 1, loan_id: 9, collection_amount: 200, collection_date: '2024-05-01' },
      { id: 2, loan_id: 9, collection_amount: 100, collection_date: '2024-05-03' },
      { id: 'tmp_a', loan_id: 9, collection_amount: 50, collection_date: '2024-05-03' },
    ]);
    await OfflineDb.upsertRow('daily_routes', { id: 1, route_name: 'Morning' });
    await OfflineDb.upsertMany('daily_route_items', [
      { id: 1, route_id: 1, loan_id: 9, loan_type: 'daily', sequence_order: 1 },
      // A product loan numbered 9 is not daily loan 9, and is not kept here.
      { id: 2, route_id: 1, loan_id: 9, loan_type: 'product_daily', sequence_order: 2 },
      // A kind this app does not know, even one named like an object's own field, is read as the route's family.
      { id: 3, route_id: 1, loan_id: 9, loan_type: 'constructor', sequence_order: 3 },
    ]);
    // The stops come back by `sequence_order`, which this destructuring relies on. Today's 100 is
    // not deducted from the due here, whereas the loan detail above subtracts the whole paid
    // amount.
    const [plain, product, unknown] = (await serve('/routes/daily/1'))!.data.route_items;
    // Four instalments owed through today, 200 paid before it: 200 due; 100 taken today.
    expect(plain.loan).toMatchObject({ pending_today: 200, collected_today: 100, paid_amount: 300 });
    expect(product).not.toHaveProperty('loan');
    // The route is a daily one, so the unknown kind leads to daily loan 9 and its 300 paid.
    expect(unknown.loan).toMatchObject({ paid_amount: 300 });
  });
});

describe('other records', () => {
  // `m2` and `u2` belong to a group and a scheme that are not saved, so they appear only if a list
  // forgets to filter by its parent. The collection `cc1` keeps its cycle id as a number, though
  // the path asks for it as text.
  beforeEach(async () => {
    await OfflineDb.upsertMany('staff', [{ id: 's1' }, { id: 's2' }]);
    await OfflineDb.upsertMany('chit_groups', [{ id: 'g1' }]);
    await OfflineDb.upsertMany('chit_members', [{ id: 'm1', chit_group_id: 'g1' }, { id: 'm2', chit_group_id: 'g2' }]);
    await OfflineDb.upsertMany('chit_cycles', [{ id: 'y1', chit_group_id: 'g1' }]);
    await OfflineDb.upsertMany('chit_collections', [{ id: 'cc1', chit_cycle_id: 5 }]);
    await OfflineDb.upsertMany('savings_chit_schemes', [{ id: 'sc1' }]);
    await OfflineDb.upsertMany('savings_chit_subscriptions', [
      { id: 'u1', scheme_id: 'sc1' },
      { id: 'u2', scheme_id: 'sc2' },
    ]);
    await OfflineDb.upsertMany('savings_chit_collections', [{ id: 'sv1', subscription_id: 'u1' }]);
    await OfflineDb.upsertMany('gold_sales', [{ id: 'gs1' }]);
  });

  // The expected value also sets the kind of answer: an array is the ids of a list, a string is
  // the id of a single record, and null is no answer at all.
  it.each([
    ['/staff/', ['s1', 's2']],
    ['/staff/s2', 's2'],
    ['/staff/live-locations', null],
    ['/chits/groups', ['g1']],
    ['/chits/groups/g1', 'g1'],
    ['/chits/groups/g1/members', ['m1']],
    ['/chits/groups/g1/cycles', ['y1']],
    ['/chits/cycles/5/collections', ['cc1']],
    ['/savings-chits/schemes', ['sc1']],
    ['/savings-chits/schemes/sc1', 'sc1'],
    ['/savings-chits/subscriptions?scheme_id=sc1', ['u1']],
    ['/savings-chits/subscriptions', ['u1', 'u2']],
    ['/savings-chits/subscriptions/u2', 'u2'],
    ['/savings-chits/subscriptions/u1/collections', ['sv1']],
    ['/gold-sales', ['gs1']],
    ['/gold-sales/gs1', 'gs1'],
    ['/gold-sales/gs2', null],
    ['/monthly-loans', null],
    ['/', null],
  ])('%s', async (path, expected) => {
    const answer = await serve(path);
    // The return ends the case here, since a null answer has no `data` for the next check to read.
    if (expected === null) return expect(answer).toBeNull();
    expect(Array.isArray(expected) ? ids(answer!.data) : answer!.data.id).toEqual(expected);
  });

  it('the dashboard figures come from the mirror', async () => {
    const answer = await serve('/dashboard/stats');
    // No customers or loans are saved in this block, so zeros are the true figures of a mirror
    // that counts as downloaded.
    expect(answer).toMatchObject({ offline: true, data: { total_customers: 0, total_active_loans: 0 } });
    expect(Object.keys(answer!.data)).toHaveLength(7);
  });
});

describe('failures and marking', () => {
  it('a mirror never filled by a download answers nothing: its empty lists and zeros are not a saved copy', async () => {
    // This record is in the mirror, yet even its own path below gives null: the download mark
    // decides before a saved row counts.
    await OfflineDb.upsertRow('customers', { id: 'tmp_customer_1', name: 'made offline' });
    const db = await OfflineDb.getDb();
    await db.run('DELETE FROM sync_metadata WHERE key = ?', ['last_bootstrap_at']);
    for (const path of ['/customers', '/dashboard/stats', '/staff', '/customers/tmp_customer_1']) {
      expect(await serve(path)).toBeNull();
    }
    // An unfilled mirror is an expected state, not a failure, so it must stay silent, unlike the
    // failed read in the next test.
    expect(warnings).toEqual([]);
  });

  it('a failed read is a warning with the path and a null answer, never a throw', async () => {
    const db = await OfflineDb.getDb();
    // A table left in a shape no read can use (a store that lost the table is opened again and mended).
    await db.exec('DROP TABLE customers; CREATE TABLE customers (id TEXT PRIMARY KEY NOT NULL)');
    await expect(serve('/customers?search=98')).resolves.toBeNull();
    // The warning names the path without its query string, so the search text does not appear in
    // it.
    expect(warnings[0][0]).toBe('offline-read-fallback: resolver failed for /customers');
  });

  it('answers, and the data taken out of them, are recognised as made offline', async () => {
    await seedCustomers();
    const page = (await serve('/customers'))!;
    const list = (await serve('/staff'))!;
    // The mark holds at each level, so code that has already unwrapped `data` or the customer list
    // can still ask where it came from. No staff are saved, so `list.data` is empty and is
    // recognised all the same.
    for (const v of [page, page.data, page.data.customers, list, list.data]) expect(isOfflineAnswer(v)).toBe(true);
    // An answer of the same shape, or a plain empty array, is not recognised: the mark goes with
    // the objects the fallback made, not with what they look like.
    expect(isOfflineAnswer({ success: true, data: [] })).toBe(false);
    expect(isOfflineAnswer([])).toBe(false);
    expect(isOfflineAnswer(null)).toBe(false);
  });
});
