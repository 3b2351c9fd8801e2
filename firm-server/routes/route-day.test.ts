/** @jest-environment node */
/**
 * A route's day as the stand-in figures it: each stop's due as the morning began beside what it took,
 * the routes each user's offline mirror holds, a completed trip's summary, and the daily report's route
 * cards of the two families.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * The client gets a function, not the server, because firm is still unassigned when this line
 * runs; beforeAll fills it.
 */
const api = loanTestClient(() => firm);
/**
 * Token lifetimes in milliseconds: one hour of access, 24 hours for renewal, far longer than the
 * tests run.
 */
const TTL = { accessMs: 3_600_000, renewMs: 86_400_000 };

// The server starts without demo records, so the tests build their own customers, loans and
// routes. They all share this one server, which is why later checks look for their own ids and
// don't assume an empty store.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await api.signIn('admin');
});
afterAll(async () => {
  await firm.close();
});

const today = dayFromToday(0);
/**
 * Read through a function for the same reason as the client: the areas exist only once the server
 * has started.
 */
const records = () => firm.areas.sync.store;

/** A staff record with a sign-in of its own; answers the record and a token of that user. */
function collector(code: string, name: string): { id: number; token: string } {
  // Two rows stand for one collector: this staff record, whose id routes and advances refer to,
  // and the users row below, which signs in. The shared staff_id code is what ties them together,
  // so each test needs a code of its own.
  const record = records().create('staff', { full_name: name, name, staff_id: code, phone_number: null });
  const row = firm.db.sqlite
    .prepare(
      `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id, password_hash, permissions_json, roles_json)
       VALUES (1, 'STAFF', ?, ?, NULL, ?, NULL, 'x', '{}', '[]') RETURNING id`,
    )
    .get(name, `${code.toLowerCase()}@route-day.example`, code) as { id: number };
  // The returned id is the staff record's, while the token belongs to the users row; the two ids
  // come from different tables and need not be equal. Issuing the token directly spares a password
  // sign-in.
  return { id: record.id, token: firm.db.issueToken(row.id, TTL) };
}

/** A daily loan of 1,200 over 10 days at 120, lent three days ago (instalments on days -2, -1 and 0). */
function dailyLoan(payments: [daysBack: number, amount: number][], lentDaysAgo = 3) {
  // Each call makes a new customer and loan, so no two tests put the same loan on a route.
  const customer = records().create('customers', { name: `Borrower ${records().all('customers').length + 1}` });
  const loan = records().create('daily_loans', {
    customer_id: customer.id,
    loan_number: `DL-R${customer.id}`,
    loan_amount: 1000,
    total_loan_amount: 1200,
    emi_amount: 120,
    loan_period_days: 10,
    loan_date: dayFromToday(-lentDaysAgo),
    status: 'active',
  });
  // Payments go through the collection write and not in as bare records, so the loan itself
  // follows them; the paid-off case below relies on its status turning to completed.
  for (const [back, amount] of payments) {
    records().write('POST', `/loans/daily/${loan.id}/collections`, { collection_amount: amount, collection_date: dayFromToday(-back), payment_method: 'cash' });
  }
  return { customer, loan };
}

type Stop = Record<string, any>;
/**
 * Reads the stops over HTTP. Without a token the request goes out under the client's own sign-in,
 * the administrator's.
 */
const stopsOf = async (family: 'daily' | 'weekly', id: number, token?: string): Promise<Stop[]> =>
  (await api.call('GET', `/api/routes/${family}/${id}`, undefined, token ? { auth: token } : {})).json.data.route_items;

describe("a stop's figures on the run", () => {
  // With the loan lent three days ago, 3 x 120 = 360 has fallen due by today. The due is that less
  // what was paid before today, never below zero: 360 - 240 = 120 on time, 360 - 120 = 240 when
  // one behind, and 0 after 480 paid ahead. Today's payment does not lower the due; it shows only
  // in collected_today, even when it is 300 against 120.
  it.each([
    ['on time, paid in full today', [[2, 120], [1, 120], [0, 120]], 120, 120],
    ['on time, part paid today', [[2, 120], [1, 120], [0, 60]], 120, 60],
    ['three behind, one paid today', [[0, 120]], 360, 120],
    ['overpaid today', [[2, 120], [1, 120], [0, 300]], 120, 300],
    ['one behind, nothing today', [[2, 120]], 240, 0],
    ['ahead of schedule', [[2, 480]], 0, 0],
  ] as const)('%s: due as the day began and what it took today', async (_name, payments, due, taken) => {
    const { customer, loan } = dailyLoan(payments as unknown as [number, number][]);
    // The route is added directly on the server's route area, so the case depends on the reading
    // of stops alone and not on the checks of the create request.
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Figures', staff_id: 999, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
    ]);
    const [stop] = await stopsOf('daily', route.id);
    expect(stop.loan).toMatchObject({ pending_today: due, collected_today: taken });
  });

  it("keeps a loan paid off by today's payment on the run, with that payment", async () => {
    // Lent 12 days ago over 10 days, so the whole 1,200 is due. 1,080 was paid nine days back,
    // which leaves 120 this morning; today's 120 brings the outstanding amount to 0 and completes
    // the loan.
    const { customer, loan } = dailyLoan([[9, 1080], [0, 120]], 12);
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Paid off', staff_id: 999, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
    ]);
    const [stop] = await stopsOf('daily', route.id);
    expect(stop.loan).toMatchObject({ status: 'completed', pending_today: 120, collected_today: 120, outstanding_amount: 0 });
  });
});

describe("the routes in a user's mirror", () => {
  it("holds a collector's own routes of both families with their stops and worker's name; an administrator's every route", async () => {
    const a = collector('STF-101', 'Arun');
    const b = collector('STF-102', 'Bala');
    const { customer, loan } = dailyLoan([]);
    // Two stops, so that the mirror's item list must show this route's id twice.
    const mine = firm.areas.routes.addRoute('daily', { route_name: 'A daily', staff_id: a.id, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
      { customer_id: customer.id, loan_id: '' },
    ]);
    const myWeekly = firm.areas.routes.addRoute('weekly', { route_name: 'A weekly', staff_id: a.id, user_type: 'STAFF', collection_day: 'monday' }, []);
    // Belongs to the other collector but visits the same customer: sharing a customer must not
    // bring the route into the first collector's mirror.
    const theirs = firm.areas.routes.addRoute('daily', { route_name: 'B daily', staff_id: b.id, user_type: 'STAFF' }, [{ customer_id: customer.id, loan_id: '' }]);

    const boot = (await api.call('POST', '/api/sync/bootstrap', { device_uuid: 'route-day-a' }, { auth: a.token })).json.resources;
    // Exact equality, so a route of the other collector in this list would fail the test.
    expect(boot.daily_routes.map((r: Stop) => r.route_name)).toEqual(['A daily']);
    expect(boot.daily_routes[0].staff).toMatchObject({ full_name: 'Arun' });
    expect(boot.weekly_routes.map((r: Stop) => r.id)).toEqual([myWeekly.id]);
    expect(boot.daily_route_items.map((i: Stop) => i.route_id)).toEqual([mine.id, mine.id]);

    const admin = (await api.call('POST', '/api/sync/bootstrap', { device_uuid: 'route-day-admin' })).json.resources;
    // The administrator's mirror also holds routes left by other tests on this server, so the
    // check asks only that these two are among them.
    expect(admin.daily_routes.map((r: Stop) => r.id)).toEqual(expect.arrayContaining([mine.id, theirs.id]));
    expect(admin.daily_route_items.some((i: Stop) => i.route_id === theirs.id)).toBe(true);
  });

  it('moves a route handed to another collector in the next delta, stops and all', async () => {
    const a = collector('STF-103', 'Chitra');
    const b = collector('STF-104', 'Dinesh');
    const { customer } = dailyLoan([]);
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Handed over', staff_id: a.id, user_type: 'STAFF' }, [{ customer_id: customer.id, loan_id: '' }]);
    // The stop's id is noted before the hand-over, since it must turn up later in one user's
    // deletions and in the other's additions.
    const [stop] = await stopsOf('daily', route.id);
    // Both collectors take their full download before the change. Each server_time is then the
    // starting point of that user's delta, so the hand-over falls inside both.
    const sinceA = (await api.call('POST', '/api/sync/bootstrap', { device_uuid: 'route-day-c' }, { auth: a.token })).json.server_time;
    const sinceB = (await api.call('POST', '/api/sync/bootstrap', { device_uuid: 'route-day-d' }, { auth: b.token })).json.server_time;

    expect((await api.call('PUT', `/api/routes/daily/${route.id}`, { staff_id: b.id, user_type: 'STAFF' })).status).toBe(200);

    const toA = (await api.call('GET', `/api/sync/delta?device_uuid=route-day-c&since=${encodeURIComponent(sinceA)}`, undefined, { auth: a.token })).json;
    // The delta may leave the list out or send it empty; either means that the route is no longer
    // sent to the first collector.
    expect(toA.resources.daily_routes ?? []).toEqual([]);
    // The route still exists on the server. It is listed as deleted for this user because his
    // mirror has to drop it, and its stop with it.
    expect(toA.deleted_ids.daily_routes).toContain(route.id);
    expect(toA.deleted_ids.daily_route_items).toContain(stop.id);

    const toB = (await api.call('GET', `/api/sync/delta?device_uuid=route-day-d&since=${encodeURIComponent(sinceB)}`, undefined, { auth: b.token })).json;
    // The new collector receives the whole route with his own name on it, and the stop too,
    // although the request changed nothing but the worker.
    expect(toB.resources.daily_routes).toEqual([expect.objectContaining({ id: route.id, staff: expect.objectContaining({ full_name: 'Dinesh' }) })]);
    expect(toB.resources.daily_route_items.map((i: Stop) => i.id)).toEqual([stop.id]);
  });
});

describe('a completed trip', () => {
  it("sums the advances of the route's own family, keeps the phone's completion time and counts payments that came after the report", async () => {
    const a = collector('STF-105', 'Ezhil');
    // Two payments on earlier days and none today, so any collection in the trip's summary must
    // come from the late payment below.
    const { customer, loan } = dailyLoan([[2, 120], [1, 120]]);
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Trip', staff_id: a.id, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
    ]);
    // Each advance carries its own operation key, so the server takes the two as separate
    // operations and not as a repeat of one.
    const advance = (amount: number, routeType: string, key: string) =>
      api.call('POST', '/api/staff/cash-advances', {
        staff_id: a.id, advance_type: 'float', amount, transaction_type: 'issued', date: today, route_id: route.id, route_type: routeType, notes: '',
      }, { key });
    expect((await advance(700, 'daily', `adv-d-${route.id}`)).status).toBe(201);
    // Weekly route of the same id: not this trip's cash.
    expect((await advance(3500, 'weekly', `adv-w-${route.id}`)).status).toBe(201);

    const endedAt = new Date(Date.now() - 60_000).toISOString();
    // The report's figures disagree with the records on purpose: an advance of 1,000 against 700
    // issued, and no collections. A summary that copied them would fail below.
    const report = {
      route_id: route.id, route_type: 'daily', collection_date: today, completed_at: endedAt,
      // What the phone claims is no record of cash handed out.
      initial_cash_advance: 1000, final_cash_balance: 1000, total_collections: 0, stops_completed: 0, total_stops: 1,
    };
    expect((await api.call('POST', '/api/routes/daily/complete-collection', report, { key: `trip-${route.id}` })).status).toBe(200);
    // The trip's payment, kept on the phone, reaches the server after the report.
    records().write('POST', `/loans/daily/${loan.id}/collections`, { collection_amount: 120, collection_date: today, payment_method: 'cash' });

    const status = (await api.call('GET', `/api/routes/daily/completion-status/${route.id}`)).json;
    expect(status.completed).toBe(true);
    // Figured from the records: 700 advanced for the daily route plus 120 collected gives 820,
    // with no expenses. The payment that came after the report also makes the one stop count as
    // completed.
    expect(status.summary).toMatchObject({ initial_cash_advance: 700, total_collections: 120, final_cash_balance: 820, stops_completed: 1, total_stops: 1 });
    expect(status.summary.completed_at).toBe(endedAt);
  });

  // Each row holds a function, so the time is worked out when its test runs and not when the table
  // is built.
  it.each([
    ['a time in the future', () => new Date(Date.now() + 3_600_000).toISOString()],
    ['a time of another day', () => `${dayFromToday(-2)}T06:00:00.000Z`],
    ['no time', () => undefined],
  ])('takes the arrival time for %s', async (_name, endedAt) => {
    const before = Date.now();
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Clock', staff_id: 999, user_type: 'STAFF' }, []);
    await api.call('POST', '/api/routes/daily/complete-collection', { route_id: route.id, collection_date: today, completed_at: endedAt() }, { key: `clock-${route.id}` });
    const status = (await api.call('GET', `/api/routes/daily/completion-status/${route.id}`)).json;
    // The kept time must lie between the moment before the request, with a second of leeway, and
    // now. The future time and the time two days back both fall outside that window.
    expect(Date.parse(status.summary.completed_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(status.summary.completed_at)).toBeLessThanOrEqual(Date.now());
  });
});

describe("the daily report's route cards", () => {
  it('keeps daily route 1 and weekly route 1 apart and names the administrator who works a route', async () => {
    // A server of its own: with no routes made before, the first daily and the first weekly route
    // get the same id, which this case needs.
    const fresh = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
    const client = loanTestClient(() => fresh);
    try {
      await client.signIn('admin');
      const store = fresh.areas.sync.store;
      const staff = store.create('staff', { full_name: 'Ravi', name: 'Ravi' });
      // The administrator comes from the users table, while Ravi is a staff record. The route's
      // user_type tells in which of the two its staff_id is to be looked up.
      const admin = fresh.db.userByEmail(fresh.users.admin.email as string)!;
      const customer = store.create('customers', { name: 'Kumar' });
      const daily = store.create('daily_loans', { customer_id: customer.id, loan_amount: 1000, total_loan_amount: 1200, emi_amount: 120, loan_period_days: 10, loan_date: dayFromToday(-3), status: 'active' });
      const weekly = store.create('weekly_loans', { customer_id: customer.id, loan_amount: 5000, total_loan_amount: 6000, emi_amount: 600, duration_in_weeks: 10, loan_date: dayFromToday(-7), status: 'active' });
      store.write('POST', `/loans/daily/${daily.id}/collections`, { collection_amount: 120, collection_date: today });
      store.write('POST', `/loans/weekly/${weekly.id}/collections`, { collection_amount: 600, collection_date: today });
      const d = fresh.areas.routes.addRoute('daily', { route_name: 'Same id daily', staff_id: admin.id, user_type: 'ADMIN' }, [{ customer_id: customer.id, loan_id: daily.id, loan_type: 'daily' }]);
      const w = fresh.areas.routes.addRoute('weekly', { route_name: 'Same id weekly', staff_id: staff.id, user_type: 'STAFF', collection_day: 'monday' }, [
        { customer_id: customer.id, loan_id: weekly.id, loan_type: 'weekly' },
      ]);
      // Checks the premise first: if the ids differed, the comparison below would prove nothing
      // about keeping the families apart.
      expect(d.id).toBe(w.id);
      const routes = (await client.call('GET', `/api/dashboard/daily-report?date=${today}`)).json.data.routes as Stop[];
      // Each card must show its own family's money, 120 and 600. Cards matched by id alone would
      // mix the two.
      expect(routes.map((r) => [r.route_type, r.route_id, r.total_collected, r.staff_name])).toEqual([
        ['daily', d.id, 120, admin.full_name],
        ['weekly', w.id, 600, 'Ravi'],
      ]);
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server running.
      await fresh.close();
    }
  });
});

describe("a route's expenses of the day", () => {
  it('are one list and one sum on the run, its trip summary and the cash overview: no income, nothing rejected', async () => {
    const a = collector('STF-121', 'Selvi');
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Spent', staff_id: a.id, user_type: 'STAFF' }, []);
    // The defaults describe an approved daily expense of today on this route, and each call below
    // overrides only what sets its entry apart.
    const entry = (amount: number, fields: Record<string, unknown> = {}) =>
      records().create('staff_expenses', { amount, route_id: route.id, route_type: 'daily', date: today, expense_type: 'Fuel', transaction_type: 'expense', status: 'approved', ...fields });
    // Three entries count: 200 + 40 pending + 15.50 = 255.50. The other four are each left out for
    // one reason: rejected, income, the weekly family, or yesterday's date.
    entry(200);
    entry(40, { status: 'pending' });
    // An entry dated with its time is of its local day.
    entry(15.5, { date: `${today}T10:30:00` });
    entry(70, { status: 'rejected' });
    entry(500, { transaction_type: 'income', expense_type: 'Refund' });
    entry(30, { route_type: 'weekly' });
    entry(10, { date: dayFromToday(-1) });

    const listed = (await api.call('GET', `/api/expenses/my/route?route_id=${route.id}&route_type=daily&date=${today}`, undefined, { auth: a.token })).json.data;
    // Sorted by value because the order of the list is not under test.
    expect(listed.map((e: { amount: number }) => e.amount).sort((x: number, y: number) => x - y)).toEqual([15.5, 40, 200]);

    const overview = (await api.call('GET', `/api/staff/cash-advances/staff/${a.id}/route-summary?route_id=${route.id}&route_type=daily&date=${today}`)).json.data;
    // The same 255.50 must come out of the overview as out of the list above, although the
    // administrator asks here and the collector asked there.
    expect(overview.expenses.total_expenses).toBe(255.5);

    await api.call('POST', '/api/routes/daily/complete-collection', { route_id: route.id, route_type: 'daily', collection_date: today, total_expenses: 255.5 }, { key: `spent-${route.id}` });
    const status = (await api.call('GET', `/api/routes/daily/completion-status/${route.id}`)).json;
    expect(status.summary.total_expenses).toBe(255.5);
  });
});
