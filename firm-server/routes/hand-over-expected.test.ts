/** @jest-environment node */
/**
 * A hand-over's expected amount is worked out from the day's own records, not by walking the collector's
 * stops: over a staff member with stops of every shape (a loan on two of his routes, a stop that names
 * no type, weekly and product stops, money taken off his routes, advances and expenses on routes not his)
 * it must say what the office's day overview adds up stop by stop, and after each kind of write what a
 * fresh server reading the same stored records says.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * With demo records off, the sums checked below come from the records this setup makes. That is
 * why the first test can name exact amounts such as 1240.
 */
const settings = { ...loadSettings(), demoRecords: false };
let firm: FirmServer;
/**
 * The client takes a function rather than the server itself, because firm stays unset until
 * beforeAll has run.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const day = dayFromToday(-4);
/**
 * Some of the writes below move a record from the tested day to the day before it or to today.
 * Reading all three days shows the amount leaving one day and turning up on the other.
 */
const DAYS = [dayFromToday(-5), day, dayFromToday(0)];
let me: number;
let other: number;
const ids: Record<string, number> = {};

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings });
  await admin.signIn('admin');
  await staff.signIn('staff');
  const records = firm.areas.sync.store;
  const products = new ProductLoanStore(firm.db.sqlite);
  const plain = new PlainStore(firm.db.sqlite);
  // The signed-in staff user's own record: the expenses he writes are his.
  me = records.create('staff', { name: 'Meena', full_name: 'Meena', staff_id: settings.users.staff.staff_id }).id;
  other = records.create('staff', { name: 'Ravi', full_name: 'Ravi' }).id;
  const customer = records.create('customers', { name: 'Asha', full_name: 'Asha' }).id;
  // A loan is dated thirty days back unless told otherwise, so it isn't among the loans given on
  // the tested day. The fields are spread last and win over these defaults.
  const daily = (fields: Record<string, unknown> = {}) =>
    records.create('daily_loans', { customer_id: customer, loan_amount: 1000, loan_date: dayFromToday(-30), status: 'active', ...fields }).id;
  ids.twoRoutes = daily();
  // The loan is for 1000 but 900 was handed out, and it is the 900 that goes into the 3500 of new
  // loans in the first test.
  ids.untyped = daily({ loan_date: day, given_amount: 900 });
  ids.othersRoute = daily({ loan_date: day, loan_amount: 700 });
  ids.offRoute = daily();
  ids.weekly = records.create('weekly_loans', { customer_id: customer, loan_amount: 2000, loan_date: day, status: 'active' }).id;
  ids.product = products.create('daily_loans', { customer_id: customer, loan_amount: 600, loan_date: day, status: 'active' }).id;
  const { addRoute } = firm.areas.routes;
  ids.routeA = addRoute('daily', { route_name: 'A', staff_id: me }, [
    { customer_id: customer, loan_id: ids.twoRoutes, loan_type: 'daily' },
    { customer_id: customer, loan_id: ids.untyped },
    { customer_id: customer, loan_id: ids.product, loan_type: 'product_daily' },
  ]).id;
  ids.routeB = addRoute('daily', { route_name: 'B', staff_id: me }, [{ customer_id: customer, loan_id: ids.twoRoutes, loan_type: 'daily' }]).id;
  ids.routeW = addRoute('weekly', { route_name: 'W', staff_id: me }, [{ customer_id: customer, loan_id: ids.weekly, loan_type: 'weekly' }]).id;
  // The 700 loan sits on Ravi's route, while the payment of 70 on it below is collected by Meena.
  // The loan belongs to his figures and the cash to hers.
  ids.routeR = addRoute('daily', { route_name: 'R', staff_id: other }, [{ customer_id: customer, loan_id: ids.othersRoute, loan_type: 'daily' }]).id;

  const mine = { collected_by: me, collected_by_user_type: 'STAFF' };
  const paid = (resource: 'daily_loan_collections' | 'weekly_loan_collections', loan: number, amount: number, fields: Record<string, unknown> = {}) =>
    records.create(resource, { loan_id: loan, collection_amount: amount, collection_date: day, payment_method: 'cash', ...mine, ...fields });
  // This loan has a stop on route A and another on route B. The overview adds up by stop, so each
  // cash payment on it counts twice.
  paid('daily_loan_collections', ids.twoRoutes, 100);
  // Of this 500 just the 300 cash split enters the hand-over, although the payment itself is
  // marked upi. With the 100 above that makes 400 a stop, 800 over the two.
  paid('daily_loan_collections', ids.twoRoutes, 500, { payment_method: 'upi', splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] });
  paid('daily_loan_collections', ids.untyped, 40);
  paid('daily_loan_collections', ids.othersRoute, 70);
  paid('daily_loan_collections', ids.offRoute, 25);
  // The later collected_by replaces the one in mine, so this 33 is Ravi's and stays out of Meena's
  // 1240. So does the 11 below, which is dated a day earlier.
  paid('daily_loan_collections', ids.offRoute, 33, { collected_by: other });
  paid('daily_loan_collections', ids.twoRoutes, 11, { collection_date: dayFromToday(-5) });
  paid('weekly_loan_collections', ids.weekly, 200);
  products.create('daily_collections', { loan_id: ids.product, collection_amount: 60, collection_date: day, payment_method: 'cash', ...mine });
  // A chit payment carries a timestamp instead of a plain day. 06:00 UTC is 11:30 at UTC+05:30, so
  // both clocks agree on the date.
  plain.create('chit_payments', { chit_collection_id: 1, amount: 45, payment_method: 'cash', paid_at: `${day}T06:00:00.000Z`, ...mine });
  // This EMI loan of 5000 is given on the same day, yet it has no part in the 3500 of new loans.
  new CustomerSideStore(firm.db.sqlite).create('emi_loans', { customer_id: customer, loan_amount: 5000, loan_date: day, status: 'active' });

  const staffUser = firm.db.userByEmail(firm.users.staff.email as string)!;
  const spent = (fields: Record<string, unknown>) => records.create('staff_expenses', { expense_type: 'Fuel', status: 'approved', date: day, ...fields });
  spent({ amount: 15, route_id: ids.routeA, route_type: 'daily' });
  spent({ amount: 16, route_id: ids.routeW, route_type: 'weekly' });
  // Spent on Ravi's route and without Meena's user id, so this 17 is missing from her 68.
  spent({ amount: 17, route_id: ids.routeR, route_type: 'daily' });
  // With no route to go by, this expense is tied to her through the id of her login, which is a
  // different id from that of her staff record.
  spent({ amount: 18, user_id: staffUser.id });
  // The date is null here, so the day has to come from expense_date, and the route has no type
  // beside it.
  spent({ amount: 19, route_id: ids.routeB, date: null, expense_date: day });
  // Neither this rejected expense nor the income entry after it is part of the 68, though both are
  // on her route and day.
  spent({ amount: 20, route_id: ids.routeA, route_type: 'daily', status: 'rejected' });
  spent({ amount: 21, route_id: ids.routeA, route_type: 'daily', transaction_type: 'income' });

  // Advances go through the HTTP route, and a status other than 201 fails the setup at once
  // instead of leaving a wrong sum to be puzzled over later.
  const advance = async (fields: Record<string, unknown>) =>
    expect((await admin.call('POST', '/api/staff/cash-advances', { staff_id: me, advance_type: 'float', transaction_type: 'issued', date: day, ...fields })).status).toBe(201);
  await advance({ amount: 1000, route_id: ids.routeA });
  // Money returned is taken off: 1000 - 300 + 50 gives the cash advance of 750.
  await advance({ amount: 300, route_id: ids.routeW, route_type: 'weekly', transaction_type: 'returned' });
  // The route is Ravi's but the advance was issued to Meena, and it counts for her.
  await advance({ amount: 50, route_id: ids.routeR });
});
afterAll(() => firm.close());

type Client = typeof admin;

/** Each staff member's expected amount and overview totals on each day, as text. */
async function figures(client: Client): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const d of DAYS) {
    const overview = (await client.call('GET', `/api/dashboard/staff-route-overview?date=${d}`)).json.data;
    out[`overview ${d}`] = JSON.stringify(overview);
    // Comparing text rather than objects makes a change in the order of keys or rows show up as
    // well.
    for (const s of [me, other]) out[`expected ${s} ${d}`] = JSON.stringify((await client.call('GET', `/api/admin/daily-collections/expected/${s}?date=${d}`)).json.data);
  }
  return out;
}

/** The expected amounts against the overview's stop-by-stop totals of the same staff member and day. */
async function expectAgreement(): Promise<void> {
  for (const d of DAYS) {
    const overview = (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${d}`)).json.data;
    for (const s of [me, other]) {
      const expected = (await admin.call('GET', `/api/admin/daily-collections/expected/${s}?date=${d}`)).json.data;
      // The overview may hold no summary for someone on a given day. The expected figures must
      // then all be 0.
      const totals = overview.staff_summaries.find((x: { staff_id: number }) => x.staff_id === s)?.staff_totals;
      // The staff id and day stand on both sides so that a failed comparison shows which case it
      // was.
      expect([s, d, expected]).toEqual([
        s,
        d,
        expect.objectContaining({
          expected_amount: totals?.total_cash_in_hand ?? 0,
          cash_advance: totals?.total_cash_advance ?? 0,
          total_collections: totals?.total_cash_collected ?? 0,
          total_expenses: totals?.total_expenses ?? 0,
          new_loans_disbursed: totals?.total_new_loans_distributed ?? 0,
        }),
      ]);
    }
  }
}

/**
 * Reads the running server first, then starts a second one on a copy of its database. What the
 * first holds in memory isn't in that copy, so an outdated kept figure shows up as a difference.
 */
async function expectAsFresh(): Promise<void> {
  const now = await figures(admin);
  const fresh = await startFirmServer({ webRoot: null, settings, dbImage: firm.db.sqlite.serialize() });
  try {
    const freshAdmin = loanTestClient(() => fresh);
    await freshAdmin.signIn('admin');
    expect(await figures(freshAdmin)).toEqual(now);
  } finally {
    // Closed in finally, so a failed comparison doesn't leave the second server running.
    await fresh.close();
  }
}

// This has to run before the writes below, which change the same firm for good. The expected
// amount is 750 + 1240 - 68 - 3500 = -1578, so it may well be negative.
test('the expected amount is what the overview adds up stop by stop, every part of it counted', async () => {
  const expected = (await admin.call('GET', `/api/admin/daily-collections/expected/${me}?date=${day}`)).json.data;
  // Cash: 2 × (100 + 300) on the loan of two routes, 40, 60 and 200 on his stops; 70, 25 and the chit's 45 off them.
  // Loans given: 900 untyped, 600 product, 2000 weekly (the other staff member's 700 is not his).
  // Expenses: 15 + 16 on his routes, 19 dated by its expense day, 18 his own off any route.
  expect(expected).toMatchObject({ cash_advance: 750, total_collections: 1240, total_expenses: 68, new_loans_disbursed: 3500, expected_amount: -1578 });
  await expectAgreement();
  await expectAsFresh();
});

/**
 * A function, because the WRITES table is built while firm is still unset. The ids are likewise
 * read inside each write, when it runs.
 */
const store = () => firm.areas.sync.store;
/**
 * The writes are applied in this order to one firm and not undone, so each starts from what the
 * earlier ones left.
 */
const WRITES: [string, () => Promise<void> | void][] = [
  ['a payment taken through the app', async () => {
    const r = await staff.call('POST', `/api/loans/daily/${ids.twoRoutes}/collections`, { collection_amount: 9, collection_date: day, payment_method: 'cash' }, { key: 'expected-1' });
    expect(r.status).toBe(201);
  }],
  ['a stop added for a loan paid off his routes', () => void store().create('daily_route_items', { route_id: ids.routeB, loan_id: ids.offRoute, loan_type: 'daily', customer_id: 1, sequence_order: 2 })],
  ['a stop removed', () => {
    // The loan keeps its stop on route A, so its cash goes from being counted twice to once.
    const stop = store().all('daily_route_items').find((i) => i.route_id === ids.routeB && i.loan_id === ids.twoRoutes)!;
    store().remove('daily_route_items', stop.id);
  }],
  ['a loan given that day on his route', () => {
    const loan = store().create('daily_loans', { customer_id: 1, loan_amount: 400, given_amount: 350, loan_date: day, status: 'active' });
    store().create('daily_route_items', { route_id: ids.routeA, loan_id: loan.id, loan_type: 'daily', customer_id: 1, sequence_order: 9 });
  }],
  ["a loan's day moved", () => void store().update('daily_loans', ids.untyped, { loan_date: dayFromToday(-5) })],
  ['an expense moved to another day', () => {
    // The amount serves as the key here: the setup makes just one expense of 15.
    const e = store().all('staff_expenses').find((x) => x.amount === 15)!;
    store().update('staff_expenses', e.id, { date: dayFromToday(0) });
  }],
  ['an advance given', async () => {
    expect((await admin.call('POST', '/api/staff/cash-advances', { staff_id: me, advance_type: 'float', amount: 5, transaction_type: 'issued', date: day, route_id: ids.routeB })).status).toBe(201);
  }],
  ['a chit payment moved to another day', () => {
    const plain = new PlainStore(firm.db.sqlite);
    // The setup makes a single chit payment, so the first is the one meant. It is written through
    // a store object created here, not one the server handed out.
    plain.update('chit_payments', plain.all('chit_payments')[0].id, { paid_at: `${dayFromToday(0)}T06:00:00.000Z` });
  }],
  ['a stop naming its loan in another form than an id', () => void store().create('daily_route_items', { route_id: ids.routeA, loan_id: `0${ids.othersRoute}`, loan_type: 'daily', customer_id: 1, sequence_order: 10 })],
  ['a payment changed by SQL beside the stores', () => {
    // The 40 paid on the untyped loan becomes 41 without any store method being called, so the
    // figures can't count on a store to report the change.
    firm.db.sqlite.prepare("UPDATE sync_records SET payload = json_set(payload, '$.collection_amount', 41) WHERE resource = 'daily_loan_collections' AND json_extract(payload, '$.collection_amount') = 40").run();
  }],
];

test.each(WRITES)('after %s, the expected amount still agrees with the overview and with a fresh server', async (_name, write) => {
  // The first read lets the server build whatever it keeps, so that the write meets figures
  // already in use.
  await figures(admin);
  const before = await figures(admin);
  await write();
  // Without this check a write that moved nothing would pass the two comparisons below and prove
  // nothing.
  expect(await figures(admin)).not.toEqual(before);
  await expectAgreement();
  await expectAsFresh();
});

test('a hand-over records the expected amount of its day', async () => {
  const expected = (await admin.call('GET', `/api/admin/daily-collections/expected/${me}?date=${day}`)).json.data;
  // The request sends only the collected 100. The expected amount, advance and expenses in the
  // answer must be worked out by the server.
  const made = await admin.call('POST', '/api/admin/daily-collections', { staff_id: me, date: day, collected_amount: 100 });
  expect(made.status).toBe(201);
  expect(made.json.data).toMatchObject({ expected_amount: expected.expected_amount, cash_advance: expected.cash_advance, total_expenses: expected.total_expenses });
});
