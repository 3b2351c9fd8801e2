/** @jest-environment node */
/**
 * The stand-in's day figures and hand-overs over real HTTP: cash in hand worked out from advances,
 * takings split cash/account, expenses and loans given; one hand-over per staff member and day; approval
 * and revert; a missing record; staff refused.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * The clients get a function because `firm` is still unset here; each keeps its own sign-in, one
 * per role.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const today = dayFromToday(0);
/**
 * Filled once in `beforeAll` and shared by the tests below, so a test that changes today's records
 * has to put them back.
 */
let ravi: number;
let routeId: number;
let oldLoan: number;
let freshLoan: number;

beforeAll(async () => {
  // Demo records are off, so the exact figures below come only from what is stored here.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
  const records = firm.areas.sync.store;
  ravi = records.create('staff', { name: 'Ravi', full_name: 'Ravi' }).id;
  const customer = records.create('customers', { name: 'Asha', full_name: 'Asha' });
  // Given five days ago, so today it brings takings but does not count as a loan given.
  const old = records.create('daily_loans', { customer_id: customer.id, loan_amount: 1000, emi_amount: 120, loan_date: dayFromToday(-5), status: 'active' });
  // Loans given count the 900 handed over, not the loan amount of 1000.
  const fresh = records.create('daily_loans', { customer_id: customer.id, loan_amount: 1000, given_amount: 900, loan_date: today, status: 'active' });
  oldLoan = old.id;
  freshLoan = fresh.id;
  // Both loans stand on Ravi's one route, which makes two stops in the day's item count.
  routeId = firm.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: ravi }, [
    { customer_id: customer.id, loan_id: old.id, loan_type: 'daily' },
    { customer_id: customer.id, loan_id: fresh.id, loan_type: 'daily' },
  ]).id;
  // The payment names no collector; the figures below count it as taken by Ravi, on whose route
  // the loan stands.
  records.create('daily_loan_collections', { loan_id: old.id, collection_amount: 120, collection_date: today, payment_method: 'cash' });
  // Paid by UPI, so it goes to the account side: part of the takings, never of the cash in hand.
  records.create('daily_loan_collections', { loan_id: old.id, collection_amount: 80.5, collection_date: today, payment_method: 'upi' });
  // Yesterday's takings belong to yesterday.
  records.create('daily_loan_collections', { loan_id: old.id, collection_amount: 120, collection_date: dayFromToday(-1), payment_method: 'cash' });
  records.create('staff_expenses', { expense_type: 'Fuel', amount: 150, date: today, route_id: routeId, route_type: 'daily', status: 'approved' });
  // Advances are posted through the API instead of written to the store, so the figures read them
  // as the firm itself saves them.
  const advance = (transaction_type: string, amount: number) =>
    admin.call('POST', '/api/staff/cash-advances', { staff_id: ravi, advance_type: 'float', amount, transaction_type, date: today, route_id: routeId });
  await advance('issued', 2000);
  // Issued 2000 less returned 500 leaves a net advance of 1500.
  await advance('returned', 500);
});
afterAll(() => firm.close());

describe('day figures', () => {
  it('cash in hand is advance + cash taken − expenses − loans given, on the overview, the route day and the expected amount', async () => {
    const overview = (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${today}`)).json.data;
    const mine = overview.staff_summaries.find((s: { staff_id: number }) => s.staff_id === ravi);
    // Cash in hand is 1500 + 120 − 150 − 900 = 570. The 80.5 is in the collections of 200.5 but
    // not in the cash.
    expect(mine.staff_totals).toEqual({
      total_cash_advance: 1500,
      total_collections: 200.5,
      total_cash_collected: 120,
      total_account_collected: 80.5,
      total_expenses: 150,
      total_new_loans_distributed: 900,
      total_cash_in_hand: 570,
    });
    // Two payments on the old loan still make one collected stop. The list is matched whole, so a
    // "Direct" row would fail it: all the day's money lies on the route.
    expect(mine.routes).toEqual([expect.objectContaining({ route_id: routeId, route_type: 'daily', cash_in_hand: 570, collected_items: 1, total_items: 2 })]);
    // With no hand-over stored, the difference is 0 and not −570.
    expect(mine.settlement_status).toEqual({ status: 'not_settled', expected_amount: 570, collected_amount: 0, difference: 0 });

    const day = (await admin.call('GET', `/api/staff/cash-advances/staff/${ravi}/route-summary?route_id=${routeId}&route_type=daily&date=${today}`)).json.data;
    expect(day.cash_advance).toMatchObject({ net_advance: 1500, total_issued: 2000, total_returned: 500 });
    expect(day.cash_advance.entries).toHaveLength(2);
    expect(day.collections).toMatchObject({ total_collected: 200.5, cash_collected: 120, account_collected: 80.5 });
    expect(day.new_loans_distributed).toEqual({ total_disbursed: 900, loan_count: 1 });
    expect(day.summary).toEqual({ cash_in_hand: 570 });

    const expected = (await admin.call('GET', `/api/admin/daily-collections/expected/${ravi}?date=${today}`)).json.data;
    // Here `total_collections` is the cash alone, 120, where the overview's is 200.5. `expectedOf`
    // can work its figures out from the day's records without walking the stops, so this also
    // holds the two ways of counting together.
    expect(expected).toMatchObject({ expected_amount: 570, cash_advance: 1500, total_collections: 120, total_expenses: 150, new_loans_disbursed: 900 });
  });

  it("the firm's totals are the whole day's records: money an administrator took and loans given in the office too", async () => {
    // None of the shared records is dated on this day, so the figures come only from what this
    // test stores.
    const day = dayFromToday(-3);
    const records = firm.areas.sync.store;
    const adminUser = firm.db.userByEmail(firm.users.admin.email as string)!;
    // On no route, and given on an earlier day so that it adds nothing to the day's loans given.
    const offRoute = records.create('daily_loans', { customer_id: 1, loan_amount: 500, loan_date: dayFromToday(-9), status: 'active' }).id;
    records.create('daily_loan_collections', { loan_id: oldLoan, collection_amount: 100, collection_date: day, payment_method: 'cash' });
    // A split payment: 300 of it is cash in Ravi's hand.
    records.create('daily_loan_collections', {
      loan_id: oldLoan, collection_amount: 500, collection_date: day, payment_method: 'upi',
      splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }],
    });
    // The administrator is named as collector, so the 250 enters the firm's totals but not Ravi's.
    records.create('daily_loan_collections', {
      loan_id: offRoute, collection_amount: 250, collection_date: day, payment_method: 'upi', collected_by: adminUser.id, collected_by_user_type: 'ADMIN',
    });
    // This loan is on no route: its 800 counts for the firm while Ravi's loans given stay 0.
    records.create('daily_loans', { customer_id: 1, loan_amount: 1000, given_amount: 800, loan_date: day, status: 'active' });
    records.create('staff_expenses', { expense_type: 'Fuel', amount: 30, date: day, route_id: routeId, route_type: 'daily', status: 'approved' });
    // A rejected expense counts nowhere: Ravi's total is 30, and the firm's is 30 + 20 = 50 with
    // the office rent.
    records.create('staff_expenses', { expense_type: 'Food', amount: 70, date: day, route_id: routeId, route_type: 'daily', status: 'rejected' });
    records.create('staff_expenses', { expense_type: 'Rent', amount: 20, date: day, user_id: adminUser.id, status: 'approved' });
    await admin.call('POST', '/api/staff/cash-advances', { staff_id: ravi, advance_type: 'float', amount: 1000, transaction_type: 'issued', date: day, route_id: routeId }, { key: 'adv-firm-day' });

    const overview = (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${day}`)).json.data;
    // Cash is 100 plus the 300 cash part of the split, the other 200 is account money, and cash in
    // hand is 1000 + 400 − 30 = 1370.
    expect(overview.staff_summaries.find((s: { staff_id: number }) => s.staff_id === ravi).staff_totals).toEqual({
      total_cash_advance: 1000,
      total_collections: 600,
      total_cash_collected: 400,
      total_account_collected: 200,
      total_expenses: 30,
      total_new_loans_distributed: 0,
      total_cash_in_hand: 1370,
    });
    // The office's 250 lifts collections from 600 to 850 and account money from 200 to 450. Cash
    // in hand is 1000 + 400 − 50 − 800 = 550; as that is not below zero, no own money was used.
    expect(overview.grand_totals).toEqual({
      total_cash_advance: 1000,
      total_collections: 850,
      total_cash_collected: 400,
      total_account_collected: 450,
      total_expenses: 50,
      total_new_loans_distributed: 800,
      total_cash_in_hand: 550,
      investor_amount_used: 0,
      own_money_used: 0,
    });
  });

  it('a payment or a loan stored after a read is in the next read of the day, and gone once removed', async () => {
    // The day's payments and the stops' loans are read from groupings kept per version of the records.
    const expected = async () => (await admin.call('GET', `/api/admin/daily-collections/expected/${ravi}?date=${today}`)).json.data;
    // Ravi has a single route and a "Direct" row would come after it, so the first row is the
    // Morning route.
    const routeOf = async () =>
      (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${today}`)).json.data.staff_summaries.find((s: { staff_id: number }) => s.staff_id === ravi).routes[0];
    // This first read matters: it lets the groupings be built before the writes, so a stale one
    // would show up in the reads that follow.
    expect(await expected()).toMatchObject({ expected_amount: 570, total_collections: 120, new_loans_disbursed: 900 });
    expect(await routeOf()).toMatchObject({ collected_items: 1, total_items: 2 });
    const records = firm.areas.sync.store;
    const paid = records.create('daily_loan_collections', { loan_id: freshLoan, collection_amount: 40, collection_date: today, payment_method: 'cash' });
    records.update('daily_loans', freshLoan, { given_amount: 800 });
    // 40 more cash and 100 less given out: 1500 + 160 − 150 − 800 = 710.
    expect(await expected()).toMatchObject({ expected_amount: 710, total_collections: 160, new_loans_disbursed: 800 });
    expect(await routeOf()).toMatchObject({ collected_items: 2, total_items: 2 });
    // Undoing both changes tests removal and also restores the 570 that the short hand-over test
    // expects later.
    records.remove('daily_loan_collections', paid.id);
    records.update('daily_loans', freshLoan, { given_amount: 900 });
    expect(await expected()).toMatchObject({ expected_amount: 570, total_collections: 120, new_loans_disbursed: 900 });
    expect(await routeOf()).toMatchObject({ collected_items: 1, total_items: 2 });
  });

  it('another day has its own figures', async () => {
    const day = (await admin.call('GET', `/api/staff/cash-advances/staff/${ravi}/route-summary?route_id=${routeId}&route_type=daily&date=${dayFromToday(-1)}`)).json.data;
    // Only yesterday's cash payment of 120 counts; the advances, the expense and the new loan are
    // all dated today.
    expect(day.summary.cash_in_hand).toBe(120);
    expect(day.cash_advance.entries).toEqual([]);
  });
});

describe('hand-overs', () => {
  it('records one per staff member and day as "collected", with the difference; approve, revert, delete', async () => {
    // No money is stored for this day, so the expected amount is 0 and a hand-over of 0 leaves no
    // difference.
    const day = dayFromToday(-2);
    const made = await admin.call('POST', '/api/admin/daily-collections', { staff_id: ravi, date: day, collected_amount: 0, notes: ' late ' }, { key: 'h-1' });
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ status: 'collected', collected_amount: 0, expected_amount: 0, difference: 0, notes: 'late', staff_name: 'Ravi' });
    // The same key and body again gives back the first record, where the one-per-day rule would
    // otherwise answer 409.
    const again = await admin.call('POST', '/api/admin/daily-collections', { staff_id: ravi, date: day, collected_amount: 0, notes: ' late ' }, { key: 'h-1' });
    expect(again.json.data.id).toBe(made.json.data.id);
    // Sent without the first key, so it is a new request and meets the one-per-day rule.
    const second = await admin.call('POST', '/api/admin/daily-collections', { staff_id: ravi, date: day, collected_amount: 5 });
    expect(second.status).toBe(409);

    const id = made.json.data.id;
    expect((await admin.call('PUT', `/api/admin/daily-collections/${id}/approve`, { status: 'approved' })).json.data.status).toBe('approved');
    // A hand-over can be listed as pending, but this path moves it only between approved and
    // collected.
    expect((await admin.call('PUT', `/api/admin/daily-collections/${id}/approve`, { status: 'pending' })).status).toBe(422);
    expect((await admin.call('PUT', `/api/admin/daily-collections/${id}/approve`, { status: 'collected' })).json.message).toBe('Collection reverted to collected status');
    expect((await admin.call('DELETE', `/api/admin/daily-collections/${id}`)).status).toBe(200);
    expect(await admin.call('GET', `/api/admin/daily-collections/${id}`)).toMatchObject({ status: 404, json: { message: 'Record not found' } });
  });

  it('a short hand-over shows a negative difference and the overview names it', async () => {
    const made = await admin.call('POST', '/api/admin/daily-collections', { staff_id: ravi, date: today, collected_amount: 500 });
    // The difference is what was brought less what was expected: 500 − 570 = −70.
    expect(made.json.data).toMatchObject({ expected_amount: 570, difference: -70 });
    const overview = (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${today}`)).json.data;
    // Once a hand-over exists, these amounts are the ones stored with it, not worked out again
    // from the day.
    expect(overview.staff_summaries[0].settlement_status).toEqual({ settlement_id: made.json.data.id, status: 'collected', expected_amount: 570, collected_amount: 500, difference: -70 });
    // Only one hand-over may stand per staff member and day, so today is left free again.
    await admin.call('DELETE', `/api/admin/daily-collections/${made.json.data.id}`);
  });

  // Each case spoils one field of an otherwise good body, so the status can only come from that
  // field. A bad day is 422 on this write, while the reading routes answer 400.
  it.each([
    ['a negative amount', { collected_amount: -1 }, 422],
    ['text for the amount', { collected_amount: '1,500' }, 422],
    ['an unknown staff member', { staff_id: 9999 }, 422],
    ['a bad day', { date: '04/03/2026' }, 422],
  ])('refuses %s', async (_name, change, status) => {
    const res = await admin.call('POST', '/api/admin/daily-collections', { staff_id: ravi, date: today, collected_amount: 10, ...change });
    expect(res.status).toBe(status);
  });

  it('refuses staff members with 403 on every hand-over path', async () => {
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/admin/daily-collections'],
      ['POST', '/api/admin/daily-collections', { staff_id: ravi, date: today, collected_amount: 1 }],
      ['GET', `/api/admin/daily-collections/expected/${ravi}?date=${today}`],
      ['PUT', '/api/admin/daily-collections/1/approve', { status: 'approved' }],
      ['DELETE', '/api/admin/daily-collections/1'],
    ];
    // Method and path are compared along with the status, so a failure names the call that was let
    // through.
    for (const [method, path, body] of calls) expect([method, path, (await staff.call(method, path, body)).status]).toEqual([method, path, 403]);
  });
});

// A second server with the demo records on, apart from the one above, whose exact sums the seeded
// records would upset.
describe('demo hand-overs', () => {
  let demo: FirmServer;
  const demoAdmin = loanTestClient(() => demo);
  beforeAll(async () => {
    demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
    await demoAdmin.signIn('admin');
  });
  afterAll(() => demo.close());

  it('are in each status over the last days, none today for the signed-in collector, each at its day\'s expected amount', async () => {
    // 500 is the most the list gives on one page; the default of 50 could cut off some of the
    // seeded rows.
    const rows = (await demoAdmin.call('GET', `/api/admin/daily-collections?start_date=${dayFromToday(-6)}&end_date=${today}&limit=500`)).json.data;
    expect(new Set(rows.map((r: { status: string }) => r.status))).toEqual(new Set(['pending', 'collected', 'approved']));
    const karthik = rows.filter((r: { staff_name: string }) => r.staff_name === 'Karthik Selvam');
    // Without this, the check for today below would pass on an empty list.
    expect(karthik.length).toBeGreaterThan(0);
    expect(karthik.some((r: { date: string }) => r.date === today)).toBe(false);
    for (const r of rows) {
      const expected = (await demoAdmin.call('GET', `/api/admin/daily-collections/expected/${r.staff_id}?date=${r.date}`)).json.data;
      // Each stored expected amount must equal the one worked out now, so the hand-overs have to
      // be seeded after the records they are reckoned from. The id is compared only to name the
      // row on failure.
      expect([r.id, r.expected_amount]).toEqual([r.id, expected.expected_amount]);
      // Compared in whole thousandths, because subtracting decimal rupees can leave a tiny
      // floating-point remainder.
      expect(Math.round((r.collected_amount - r.expected_amount) * 1000)).toBe(Math.round(r.difference * 1000));
    }
    // Today's can be recorded for him.
    const id = karthik[0].staff_id;
    // A seeded hand-over for today would turn this 201 into a 409.
    expect((await demoAdmin.call('POST', '/api/admin/daily-collections', { staff_id: id, date: today, collected_amount: 10 })).status).toBe(201);
  });
});
