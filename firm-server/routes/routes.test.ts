/** @jest-environment node */
/**
 * The stand-in's collection routes over real HTTP: the list query (weekday in any letter case), CRUD with
 * its checks and the approval switch, the stops' day figures, one loan on one route, the end-of-trip
 * report kept once per family, route and day with its summary, route expenses, cash advances, the voice
 * resolver, routes in the sync download, and the demo's routes.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { NOON_ROUND_NAME } from '../seed/routes';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Two servers run side by side: this one without demo records for tests that write, the other
 * seeded for tests that look at the demo's routes.
 */
let firm: FirmServer;
let demo: FirmServer;
const api = loanTestClient(() => firm);
const demoApi = loanTestClient(() => demo);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  // The first client works as the administrator. The demo is read under the staff sign-in, so its
  // tests see the routes as the collector does.
  await api.signIn('admin');
  await demoApi.signIn('staff');
});
afterAll(async () => {
  await firm.close();
  await demo.close();
});

const today = dayFromToday(0);
/**
 * Indexed with Date.getDay(), which counts from Sunday as 0, so the order must stay as it is.
 */
const WEEKDAY = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A customer with a daily loan of 1,200 over 10 days at 120, lent `since` days ago, paid on `paid` days back. */
function dailyLoan(since: number, paid: number[]) {
  // Each entry of paid is one instalment of 120: dailyLoan(3, [2, 0]) has 240 paid and 960 of the
  // 1,200 left. Names can repeat between calls, so tests go by the ids.
  const records = firm.areas.sync.store;
  const customer = records.create('customers', { name: `Borrower ${since}-${paid.length}` });
  const loan = records.create('daily_loans', {
    customer_id: customer.id,
    loan_number: `DL-T${customer.id}`,
    loan_amount: 1000,
    total_loan_amount: 1200,
    emi_amount: 120,
    loan_period_days: 10,
    loan_date: dayFromToday(-since),
    status: 'active',
  });
  for (const back of paid) {
    records.write('POST', `/loans/daily/${loan.id}/collections`, { collection_amount: 120, collection_date: dayFromToday(-back) });
  }
  return { customer, loan };
}

/**
 * Makes a new staff record at each call, so a test that needs the same worker twice must keep the
 * id.
 */
const staffId = () => firm.areas.sync.store.create('staff', { name: 'Ravi', full_name: 'Ravi' }).id;

describe('daily and weekly routes', () => {
  it('creates, reads with stop figures, updates and deletes a route; weekly days match in any case', async () => {
    const staff = staffId();
    // Lent 3 days ago: instalments on days -2, -1, 0; paid day -2 and today.
    const { customer, loan } = dailyLoan(3, [2, 0]);
    // Sent with a trailing slash and with spaces around the name; the read below expects the name
    // trimmed.
    const created = await api.call('POST', '/api/routes/daily/', {
      route_name: '  Anna Nagar  ',
      staff_id: staff,
      user_type: 'STAFF',
      description: '1 stop',
      route_items: [{ customer_id: customer.id, loan_id: loan.id, loan_type: 'daily', sequence_order: 1 }],
    });
    expect(created.status).toBe(201);
    const id = created.json.data.id;
    const read = (await api.call('GET', `/api/routes/daily/${id}`)).json.data;
    expect(read).toMatchObject({ route_name: 'Anna Nagar', staff: { full_name: 'Ravi' } });
    expect(read.route_items[0].customer).toMatchObject({ id: customer.id, locations: [] });
    // Two payments of 120 make 240 paid, which is two instalments of 120 and leaves 1,200 - 240 =
    // 960.
    expect(read.route_items[0].loan).toMatchObject({
      collected_today: 120,
      paid_amount: 240,
      outstanding_amount: 960,
      // The morning's due: 360 owed through today less the 120 paid before today.
      pending_today: 240,
      paid_installments: 2,
      days_elapsed: 3,
      last_payment_date: today,
    });

    // Created with the day in lower case and asked for in capitals, to show that the filter
    // ignores case. The query for Monday must then leave the route out.
    const weekly = await api.call('POST', '/api/routes/weekly/', { route_name: 'Fri', staff_id: staff, collection_day: 'friday', route_items: [] });
    expect(weekly.status).toBe(201);
    const byDay = await api.call('GET', '/api/routes/weekly/?collection_day=FRIDAY&page=1&limit=100');
    expect(byDay.json.data.map((r: { id: number }) => r.id)).toContain(weekly.json.data.id);
    expect((await api.call('GET', '/api/routes/weekly/?collection_day=Monday')).json.data.map((r: { id: number }) => r.id)).not.toContain(
      weekly.json.data.id,
    );
    // The same id in the other family is another route.
    expect((await api.call('GET', `/api/routes/weekly/${id}`)).json.data?.route_name).not.toBe('Anna Nagar');

    // The sent stops replace the whole list. No sequence_order is given, so the server numbers the
    // stop by its place, here 1.
    const updated = await api.call('PUT', `/api/routes/daily/${id}`, { description: 'none', route_items: [{ customer_id: customer.id, loan_id: '' }] });
    expect(updated.json.data.route_items).toEqual([expect.objectContaining({ loan_id: '', sequence_order: 1 })]);
    expect((await api.call('DELETE', `/api/routes/daily/${id}`)).status).toBe(200);
    // Reading after the delete shows that the route is really gone; the 200 alone would not prove
    // it.
    expect((await api.call('GET', `/api/routes/daily/${id}`)).status).toBe(404);
  });

  it('keeps no stop figure past a write: a payment, a loan edit and a new place show at the next read, other stops as before', async () => {
    const staff = staffId();
    // Four loans, one for each kind of change: a payment, an edit of the loan, a new place for the
    // customer, and a payment arriving by sync. Their order in the route gives the indexes 0 to 3
    // used below.
    const paid = dailyLoan(3, []);
    const edited = dailyLoan(3, [1]);
    const plain = dailyLoan(3, [1]);
    const synced = dailyLoan(3, []);
    const created = await api.call('POST', '/api/routes/daily/', {
      route_name: 'Kept',
      staff_id: staff,
      route_items: [paid, edited, plain, synced].map(({ customer, loan }) => ({ customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' })),
    });
    const id = created.json.data.id;
    // Reads the stops through the list and not the single route, with a limit high enough to take
    // in routes made by other tests.
    const stops = async () => {
      const listed = (await api.call('GET', '/api/routes/daily?limit=1000')).json.data as { id: number; route_items: { loan: Record<string, unknown>; customer: { locations: unknown[] } }[] }[];
      return (listed.find((r) => r.id === id) as (typeof listed)[number]).route_items;
    };
    // This first read matters: figures the server keeps from it would be out of date after the
    // writes below, and the second read would then show them.
    const before = await stops();
    expect(before.map((s) => s.loan.paid_amount)).toEqual([0, 120, 120, 0]);

    const records = firm.areas.sync.store;
    records.write('POST', `/loans/daily/${paid.loan.id}/collections`, { collection_amount: 120, collection_date: today });
    // A payment that arrives by sync leaves its loan's record as it was.
    records.create('daily_loan_collections', { loan_id: synced.loan.id, collection_amount: 120, collection_date: today });
    // Raising the total to 2,000 with 120 already paid must give 2,000 - 120 = 1,880 outstanding
    // at the next read.
    records.update('daily_loans', edited.loan.id, { emi_amount: 200, total_loan_amount: 2000 });
    // The place is put straight into the table, so it must show although no write of the
    // customer's record or of the loan goes with it.
    firm.db.sqlite
      .prepare("INSERT INTO customer_locations (customer_id, name, latitude, longitude, captured_at, created_by, created_at) VALUES (?, 'Shop', 13.08, 80.27, ?, 1, ?)")
      .run(plain.customer.id, new Date().toISOString(), new Date().toISOString());

    const after = await stops();
    expect(after[0].loan).toMatchObject({ paid_amount: 120, collected_today: 120, last_payment_date: today });
    expect(after[1].loan).toMatchObject({ emi_amount: 200, outstanding_amount: 1880 });
    // The whole loan is compared with the first read: a new place for the customer must leave the
    // loan's figures untouched.
    expect(after[2].loan).toEqual(before[2].loan);
    expect(after[3].loan).toMatchObject({ paid_amount: 120, collected_today: 120 });
    expect(after[2].customer.locations).toEqual([expect.objectContaining({ name: 'Shop', latitude: 13.08 })]);
    // The single route reads the same as the list.
    expect((await api.call('GET', `/api/routes/daily/${id}`)).json.data.route_items).toEqual(after);
  });

  // Each row gives a body, the status and a word the message must contain, so a refusal for some
  // other reason fails the test. The last row has a name, a worker and a valid day, which leaves
  // its unknown customer as the fault.
  it.each([
    [{ staff_id: 1 }, 422, 'route_name'],
    [{ route_name: 'x' }, 422, 'staff_id'],
    [{ route_name: 'x', staff_id: 1, collection_day: 'Funday' }, 422, 'collection_day'],
    [{ route_name: 'x', staff_id: 1, collection_day: 'monday', route_items: [{ customer_id: 999999, loan_id: '' }] }, 422, 'customer'],
  ])('refuses a weekly route %j with %i', async (body, status, word) => {
    staffId();
    const answer = await api.call('POST', '/api/routes/weekly/', body);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toContain(word);
  });

  it('keeps a loan on one route: a second route is refused with 409, and loan lists say it is linked', async () => {
    const staff = staffId();
    const { customer, loan } = dailyLoan(5, []);
    // The very same stop is posted twice. The second route differs only in name, so the 409 can
    // come only from the loan being taken.
    const stop = [{ customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' }];
    expect((await api.call('POST', '/api/routes/daily/', { route_name: 'A', staff_id: staff, route_items: stop })).status).toBe(201);
    const again = await api.call('POST', '/api/routes/daily/', { route_name: 'B', staff_id: staff, route_items: stop });
    expect(again.status).toBe(409);
    // A daily route never holds a weekly-kind stop.
    const wrongKind = await api.call('POST', '/api/routes/daily/', { route_name: 'C', staff_id: staff, route_items: [{ ...stop[0], loan_type: 'weekly' }] });
    // The loan is already on route A, yet the answer is 422 and not 409: the stop's kind is what
    // gets refused.
    expect(wrongKind.status).toBe(422);
    const listed = (await api.call('GET', '/api/loans/daily/?limit=100')).json.data as { id: number; is_linked_to_route: boolean }[];
    // The loan's own list must show the link too, though the route write never sent anything to
    // the loan.
    expect(listed.find((l) => l.id === loan.id)?.is_linked_to_route).toBe(true);
  });

  it('holds a staff member\'s route write for approval while the switch is on', async () => {
    // The collector holds the right to create routes, and makes one of his own.
    const code = loadSettings().users.staff.staff_id;
    // Carries the same staff_id code as the staff user in the settings, which ties that sign-in to
    // this record.
    const staff = firm.areas.sync.store.create('staff', { name: 'Karthik', full_name: 'Karthik', staff_id: code }).id;
    // The right is written into the user's row before he signs in. Without it the answer could be
    // a refusal, and the case would say nothing about holding.
    firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ routes: ['view', 'create'] }), code);
    // A client of its own, so the administrator's sign-in stays in place for counting routes
    // before and after.
    const staffApi = loanTestClient(() => firm);
    await staffApi.signIn('staff');
    // The switch applies to the whole shared server, so it is turned off in finally; left on, it
    // could hold the writes of later tests.
    firm.areas.routes.holdForApproval(true);
    try {
      const before = (await api.call('GET', '/api/routes/daily/?limit=1000')).json.total;
      const answer = await staffApi.call('POST', '/api/routes/daily/', { route_name: 'Held', staff_id: staff });
      expect(answer.status).toBe(202);
      expect(answer.json.status).toBe('pending_approval');
      // A held write must leave no route behind, so the total the administrator sees is the same
      // as before.
      expect((await api.call('GET', '/api/routes/daily/?limit=1000')).json.total).toBe(before);
    } finally {
      firm.areas.routes.holdForApproval(false);
    }
  });
});

describe('end of trip, expenses and cash', () => {
  it('keeps one report per family, route and day, with the server\'s summary, and answers the completion status', async () => {
    const staff = staffId();
    // The only payment is today's, so the trip's collections are exactly 120.
    const { customer, loan } = dailyLoan(2, [0]);
    const route = firm.areas.routes.addRoute('daily', { route_name: 'Trip', staff_id: staff, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
    ]);
    firm.areas.sync.store.create('staff_expenses', { amount: 30.5, route_id: route.id, route_type: 'daily', date: today, expense_type: 'Tea' });
    await api.call('POST', '/api/staff/cash-advances', {
      staff_id: staff, advance_type: 'float', amount: 500, transaction_type: 'issued', date: today, route_id: route.id, notes: '',
    });
    // Asked before any report is sent: a payment, an expense and an advance on the day do not make
    // a trip completed.
    const before = await api.call('GET', `/api/routes/daily/completion-status/${route.id}`);
    expect(before.json).toMatchObject({ completed: false, summary: null });

    const report = { route_id: route.id, route_type: 'daily', collection_date: today, initial_cash_advance: 500, final_cash_balance: 589.5 };
    // The two reports have different keys, so the second is a new operation and not a repeat of
    // the first. It is accepted as well, but the list below must still hold a single daily report.
    expect((await api.call('POST', '/api/routes/daily/complete-collection', report, { key: 'trip-1' })).status).toBe(200);
    expect((await api.call('POST', '/api/routes/daily/complete-collection', { ...report, note: 'again' }, { key: 'trip-2' })).status).toBe(200);
    // Weekly route of the same id is another trip.
    let weekly = firm.areas.routes.addRoute('weekly', { route_name: 'Trip', staff_id: staff, user_type: 'STAFF', collection_day: 'monday' }, []);
    // Each family counts its own ids. Weekly routes are added until their id catches up with the
    // daily one; if the weekly count were already ahead, the loop would not run and the next line
    // would fail.
    while (weekly.id < route.id) weekly = firm.areas.routes.addRoute('weekly', { route_name: 'Trip', staff_id: staff, user_type: 'STAFF', collection_day: 'monday' }, []);
    expect(weekly.id).toBe(route.id);
    await api.call('POST', '/api/routes/weekly/complete-collection', { ...report, route_type: 'weekly' }, { key: 'trip-3' });

    // Reports hold their route_id as text, hence String(). Two remain out of three sent, one for
    // each family.
    const kept = firm.areas.routes.completions().filter((c) => c.route_id === String(route.id));
    expect(kept.map((c) => c.route_type).sort()).toEqual(['daily', 'weekly']);
    const status = (await api.call('GET', `/api/routes/daily/completion-status/${route.id}`)).json;
    expect(status.completed).toBe(true);
    // The balance is advance plus collections less expenses: 500 + 120 - 30.50 = 589.50.
    expect(status.summary).toMatchObject({
      initial_cash_advance: 500,
      total_collections: 120,
      total_expenses: 30.5,
      final_cash_balance: 589.5,
      stops_completed: 1,
      total_stops: 1,
    });
    // The day is part of what identifies a trip, so the same route asked about for yesterday is
    // not completed.
    expect((await api.call('GET', `/api/routes/daily/completion-status/${route.id}?date=${dayFromToday(-1)}`)).json.completed).toBe(false);
  });

  it('lists a route\'s expenses of one day and family', async () => {
    const records = firm.areas.sync.store;
    const id = firm.areas.routes.addRoute('daily', { route_name: 'Spent', staff_id: staffId(), user_type: 'STAFF' }, []).id;
    // Three expenses on one route id: the second differs from the first in family, the third in
    // day, apart from their amounts. Only the 200 fits both filters.
    records.create('staff_expenses', { amount: 200, route_id: id, route_type: 'daily', date: today });
    records.create('staff_expenses', { amount: 50, route_id: id, route_type: 'weekly', date: today });
    records.create('staff_expenses', { amount: 70, route_id: id, route_type: 'daily', date: dayFromToday(-1) });
    const got = await api.call('GET', `/api/expenses/my/route?route_id=${id}&route_type=daily&date=${today}`);
    expect(got.json.data.map((e: { amount: number }) => e.amount)).toEqual([200]);
  });

  // Each row changes a valid body, and the empty one sends it unchanged. An amount must be a
  // number above zero, so 0 and the text "2000" are refused, while the fraction 1500.5 passes.
  it.each([
    [{ amount: 0 }, 422],
    [{ transaction_type: 'borrowed' }, 422],
    [{ amount: '2000' }, 422],
    [{ date: 'today' }, 422],
    [{}, 201],
    [{ transaction_type: 'returned', amount: 1500.5 }, 201],
  ])('a cash advance with %j answers %i', async (change, status) => {
    const body = { staff_id: 3, advance_type: 'float', amount: 2000, transaction_type: 'issued', date: today, route_id: 9, notes: '', ...change };
    expect((await api.call('POST', '/api/staff/cash-advances', body)).status).toBe(status);
  });

  it('records one advance per operation id', async () => {
    // Earlier tests have recorded advances on this server, so the check counts from here and not
    // from zero.
    const before = firm.areas.routes.advances().length;
    const body = { staff_id: 3, advance_type: 'float', amount: 2000, transaction_type: 'issued', date: today, route_id: 10, notes: '' };
    await api.call('POST', '/api/staff/cash-advances', body, { key: 'adv-1' });
    // Same body and same key as the call before. The server must take it as a repeat and add
    // nothing, so the count rises by one and not two.
    await api.call('POST', '/api/staff/cash-advances', body, { key: 'adv-1' });
    expect(firm.areas.routes.advances().length).toBe(before + 1);
  });
});

describe('the demo routes', () => {
  it('gives the collector a dozen-stop daily route of every kind of stop, today\'s weekly route and a completed trip', async () => {
    const daily = (await demoApi.call('GET', '/api/routes/daily/?page=1&limit=100')).json.data as Record<string, any>[];
    // Demo routes are found by name, because ids depend on the order of seeding.
    const morning = daily.find((r) => r.route_name === 'Anna Nagar Morning Round');
    expect(morning).toBeDefined();
    const stops = morning!.route_items as Record<string, any>[];
    // The checks below each need one stop of a kind, such as one with no loan, one for a product
    // loan, one paid today, and customers with no place and with two or more.
    expect(stops.length).toBeGreaterThanOrEqual(11);
    expect(stops.some((s) => s.loan_id === '')).toBe(true);
    expect(stops.some((s) => s.loan_type === 'product_daily' && s.loan)).toBe(true);
    expect(stops.some((s) => s.loan && s.loan.collected_today > 0)).toBe(true);
    // More is due than a single instalment, so this stop is behind with its payments.
    expect(stops.some((s) => s.loan && s.loan.pending_today > s.loan.emi_amount)).toBe(true);
    expect(stops.some((s) => s.customer?.locations.length === 0)).toBe(true);
    expect(stops.some((s) => s.customer?.locations.length >= 2)).toBe(true);

    // The demo's weekly route follows the day on which the tests run, so the weekday is worked out
    // here and not fixed.
    const weekday = WEEKDAY[new Date().getDay()];
    const weekly = (await demoApi.call('GET', `/api/routes/weekly/?collection_day=${weekday}&page=1&limit=100`)).json.data as Record<string, any>[];
    expect(weekly).toHaveLength(1);
    const days = weekly[0].route_items.map((s: Record<string, any>) => String(s.loan?.collection_day).toLowerCase());
    // Exactly one stop has a loan collected on another day. String() turns a missing loan into the
    // text undefined, so a stop without a loan would count as that odd one as well.
    expect(days.filter((d: string) => d !== weekday.toLowerCase())).toHaveLength(1);

    const market = daily.find((r) => r.route_name === 'Market Road Evening')!;
    expect((await demoApi.call('GET', `/api/routes/daily/completion-status/${market.id}`)).json.completed).toBe(true);
    const expenses = await demoApi.call('GET', `/api/expenses/my/route?route_id=${morning!.id}&route_type=daily&date=${today}`);
    expect(expenses.json.data.length).toBe(2);
  });

  it('gives the collector a short noon round whose every stop owes its first day today, two of one surname', async () => {
    const daily = (await demoApi.call('GET', '/api/routes/daily/?page=1&limit=100')).json.data as Record<string, any>[];
    const noon = daily.find((r) => r.route_name === NOON_ROUND_NAME);
    expect(noon).toBeDefined();
    const stops = noon!.route_items as Record<string, any>[];
    // The expected list is built from the stops themselves, so it holds for any number of them:
    // each must be daily, owe 120 and have nothing collected. An empty route would pass this line,
    // which is why the length is checked next.
    expect(stops.map((s) => [s.loan_type, s.loan?.pending_today, s.loan?.collected_today])).toEqual(stops.map(() => ['daily', 120, 0]));
    expect(stops.length).toBe(4);
    // Gathers the loans of the collector's other daily routes, since a loan may be on one route
    // only; the noon round must share none with them.
    const elsewhere = daily.filter((r) => r.id !== noon!.id).flatMap((r) => (r.route_items as Record<string, any>[]).map((s) => String(s.loan_id)));
    expect(stops.filter((s) => elsewhere.includes(String(s.loan_id)))).toEqual([]);
    const surnames = stops.map((s) => String(s.customer?.name).split(' ').pop());
    // Four stops with three different last words in their names means that exactly two customers
    // share a surname.
    expect(new Set(surnames).size).toBe(3);
  });

  it('sends routes and stops in the sync download', async () => {
    const boot = await demoApi.call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-routes' });
    // Lower bounds for the daily family, so further demo routes or stops do not break the test;
    // the weekly family must have exactly one route.
    expect(boot.json.resources.daily_routes.length).toBeGreaterThanOrEqual(2);
    expect(boot.json.resources.daily_route_items.length).toBeGreaterThanOrEqual(11);
    expect(boot.json.resources.weekly_routes.length).toBe(1);
  });
});
