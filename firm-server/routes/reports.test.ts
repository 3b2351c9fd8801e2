/** @jest-environment node */
/**
 * The loan reports over real HTTP on a fixed clock (31 March 2026): payments recorded through their own
 * endpoints, then each report's figures checked against those payments to the paisa; who may read which
 * report, a staff member held to their own loans, and the PDFs with their bearer check and log.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';
import { pdfRequestsOf } from '../report-book';

/**
 * Pins "today" for the server, so day counts such as 29 and 27 below hold whenever the suite runs.
 * At 06:00 UTC the calendar date is 31 March in both UTC and India, so neither zone shifts a due
 * by a day.
 */
const NOW = Date.parse('2026-03-31T06:00:00Z'); // 11:30 in India

type Row = Record<string, any>;

describe('loan reports from stored payments', () => {
  let firm: FirmServer;
  // Each client gets a getter rather than the server itself, because `firm` is still undefined
  // while the describe body runs; it is assigned in beforeAll. Three clients keep the three
  // sign-ins apart.
  const admin = loanTestClient(() => firm);
  const staff = loanTestClient(() => firm);
  const customer = loanTestClient(() => firm);
  // Filled in beforeAll and kept as strings, the form in which the reports return loan and staff
  // ids. Code that runs while tests are being registered, such as a test.each table, finds it
  // empty.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    const settings = loadSettings();
    // The exact counts below, such as two active loans, need a store holding just the loans made
    // here, hence demoRecords off. The other settings and features are spread in first so that
    // they keep their loaded values.
    firm = await startFirmServer({
      webRoot: null,
      now: () => NOW,
      settings: { ...settings, demoRecords: false, features: { ...settings.features, payment_reminder: true } },
    });
    await admin.signIn('admin');
    await staff.signIn('staff');
    await customer.signIn('customer');
    // Staff and customers are written straight to the store, while loans and payments go through
    // their endpoints below and so pass the server's own handling.
    const records = firm.areas.sync.store;
    // Ravi is the signed-in staff user's own record; Meena is another staff member.
    const ravi = records.create('staff', { full_name: 'Ravi Kumar', staff_id: settings.users.staff.staff_id });
    const meena = records.create('staff', { full_name: 'Meena S', staff_id: 'STF-902' });
    ids.ravi = String(ravi.id);
    ids.meena = String(meena.id);
    // The assignments decide the scoping tests: Asha's daily loan belongs to Ravi, Bala's weekly
    // loan to Meena.
    const asha = records.create('customers', { name: 'Asha Devi', phone_number: '9000011111', address: '4, Gandhi Road', assigned_staff_id: ravi.id });
    const bala = records.create('customers', { name: 'Bala Traders', phone_number: '9000022222', assigned_staff_id: meena.id });
    ids.asha = String(asha.id);

    // Throws on any status of 300 or more, so a refused setup request stops beforeAll with its
    // path and reply instead of surfacing later as a wrong total.
    const ok = async (path: string, body: Row, by = admin) => {
      const r = await by.call('POST', path, body);
      if (r.status >= 300) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.json)}`);
      return r.json.data;
    };
    // Daily: 10 dues of 100 from 1 March. Weekly: 4 dues of 1000 on the Mondays from 2 March.
    ids.daily = String((await ok('/api/loans/daily/', { customer_id: asha.id, loan_amount: 1000, interest_rate: 0, loan_period_days: 10, loan_date: '2026-02-28' })).id);
    // 1 March 2026 is a Sunday, so the first Monday collection is the next day. With no interest,
    // 4000 over 4 weeks gives 1000 on 2, 9, 16 and 23 March, all past by the fixed today.
    ids.weekly = String(
      (await ok('/api/loans/weekly/', { customer_id: bala.id, loan_amount: 4000, interest_rate: 0, duration_in_weeks: 4, loan_date: '2026-03-01', collection_day: 'monday' })).id,
    );
    ids.account = String((await ok('/api/company-accounts', { category: 'upi', nickname: 'Shop UPI', is_active: true })).id);
    // `extra` is spread last, so it can add fields to the body or override the ones before it.
    // `by` picks who records the payment, which the by_officer figures depend on.
    const pay = (kind: string, id: string, amount: number, date: string, method: string, extra: Row = {}, by = admin) =>
      ok(`/api/loans/${kind}/${id}/collections`, { collection_amount: amount, collection_date: date, payment_method: method, ...extra }, by);
    // Ravi takes his customer's payments; the administrator takes Bala's, on Meena's loan.
    await pay('daily', ids.daily, 100.1, '2026-03-02', 'cash', {}, staff); // before the range below
    await pay('daily', ids.daily, 200.7, '2026-03-05', 'upi', {}, staff);
    // The account id was stored as a string and is turned back into a number for the request body.
    await pay('weekly', ids.weekly, 500.25, '2026-03-09', 'upi', { company_account_id: Number(ids.account) });
    await pay('weekly', ids.weekly, 99.95, '2026-03-16', 'cash');
  });

  afterAll(() => firm.close());

  // Starting on 3 March leaves out the 100.10 paid on the 2nd. Tests append further filters with
  // `&`, and one swaps the period by replacing the word "weekly", which works because it occurs
  // once here.
  const summaryQuery = '/api/reports/collection-summary?date_from=2026-03-03&date_to=2026-03-31&period=weekly';

  test('the collection summary is the exact sum of the range payments, by period, officer and kind', async () => {
    const r = await admin.call('GET', summaryQuery);
    expect(r.status).toBe(200);
    const d = r.json.data;
    // 200.70 + 500.25 + 99.95 = 800.90. Cash is the 99.95 alone, and UPI is 200.70 + 500.25 =
    // 700.95.
    expect(d.summary).toEqual({ total_collected: 800.9, total_cash: 99.95, total_upi: 700.95, total_loans_active: 2 });
    // Weeks run Monday to Sunday and keep their full label even where the range starts inside one:
    // the first reads from 2 March though the range begins on the 3rd. Weeks without a payment,
    // such as 23 to 29 March, give no period.
    expect(d.periods.map((p: Row) => [p.label, p.collected, p.cash_collected, p.upi_collected])).toEqual([
      ['2026-03-02 to 2026-03-08', 200.7, 0, 200.7],
      ['2026-03-09 to 2026-03-15', 500.25, 0, 500.25],
      ['2026-03-16 to 2026-03-22', 99.95, 99.95, 0],
    ]);
    // Under who took each payment, an administrator told apart from the staff record of the same number.
    expect(d.by_officer).toEqual([
      { staff_id: String(firm.db.findSeeded(loadSettings().users.admin)?.id), user_type: 'ADMIN', staff_name: 'Anitha Raman', total_collected: 600.2, percentage_of_total: 74.94 },
      { staff_id: ids.ravi, user_type: 'STAFF', staff_name: 'Ravi Kumar', total_collected: 200.7, percentage_of_total: 25.06 },
    ]);
    // Largest share first: 600.20 / 800.90 is 74.94 percent and 200.70 / 800.90 is 25.06 percent.
    expect(d.by_loan_type).toEqual([
      { loan_type: 'weekly', total_collected: 600.2, percentage: 74.94 },
      { loan_type: 'daily', total_collected: 200.7, percentage: 25.06 },
    ]);
    // With daily periods the label is the bare date, and the kind filter leaves the single payment
    // of 5 March.
    const daily = (await admin.call('GET', `${summaryQuery.replace('weekly', 'daily')}&loan_type=daily`)).json.data;
    expect([daily.summary.total_collected, daily.periods.map((p: Row) => p.label)]).toEqual([200.7, ['2026-03-05']]);
    // This wider range takes in the payment of 2 March, so the month holds 800.90 + 100.10 = 901.
    // February lies in the range but had no payments, so it gets no period.
    const month = (await admin.call('GET', '/api/reports/collection-summary?date_from=2026-02-01&date_to=2026-03-31&period=monthly')).json.data;
    expect(month.periods.map((p: Row) => [p.label, p.collected])).toEqual([['Mar 2026', 901]]);
  });

  test('an outstanding row reads its loan: received is its payments, balance its outstanding_amount', async () => {
    const loan = (await admin.call('GET', `/api/loans/daily/${ids.daily}`)).json.data;
    const d = (await admin.call('GET', '/api/reports/outstanding-balance?date_from=2026-02-01&date_to=2026-03-31')).json.data;
    const row = d.rows.find((x: Row) => x.loan_id === ids.daily);
    expect(row).toMatchObject({ customer_name: 'Asha Devi', given_date: '2026-02-28', loan_type: 'daily', given_amount: 1000, received: 300.8 });
    // Compared with the loan endpoint's own answer rather than a fixed number, so the report and
    // the loan page cannot drift apart unnoticed.
    expect(row.balance).toBe(loan.outstanding_amount);
    // Given is 1000 + 4000, received 300.80 + 600.20. The balance sum is rounded to three decimals
    // at every step because toEqual compares exactly and plain float addition could leave a stray
    // last digit.
    expect(d.totals).toEqual({
      loan_count: 2,
      given_amount: 5000,
      received: 901,
      balance: d.rows.reduce((s: number, x: Row) => Math.round((s + x.balance) * 1000) / 1000, 0),
    });
    const march = (await admin.call('GET', '/api/reports/outstanding-balance?date_from=2026-03-01&date_to=2026-03-31&loan_type=weekly')).json.data;
    expect(march.rows.map((x: Row) => x.loan_id)).toEqual([ids.weekly]);
  });

  test('overdue days run from the earliest uncovered due to today, worst first, with the total inside data', async () => {
    // One row per page with two loans overdue: the summary and `total` must still count the whole
    // list, while `customers` holds just the page.
    const r = await admin.call('GET', '/api/reports/customer-overdue?date_from=2020-01-01&date_to=2026-03-31&min_days=0&sort=days_overdue&page=1&limit=1');
    const d = r.json.data;
    expect(d.summary).toEqual({ total_customers_overdue: 2, total_outstanding_amount: expect.any(Number), worst_overdue_days: 29 });
    expect([d.total, d.customers.length]).toEqual([2, 1]);
    // 600.20 covers none of the weekly 1000 due on 2 March: 29 days.
    expect(d.customers[0]).toMatchObject({ loan_id: ids.weekly, days_overdue: 29, overdue_since: '2026-03-02', total_paid: 600.2, last_payment_date: '2026-03-16' });
    const second = (await admin.call('GET', '/api/reports/customer-overdue?min_days=0&sort=days_overdue&page=2&limit=1')).json.data.customers;
    // 300.80 covers the dues of 1 to 3 March: overdue since the 4th, 27 days.
    expect(second[0]).toMatchObject({ customer_id: ids.asha, loan_id: ids.daily, days_overdue: 27, overdue_since: '2026-03-04', phone: '9000011111', assigned_officer: 'Ravi Kumar' });
    // The threshold of 28 falls between the two loans, keeping the one at 29 days and dropping the
    // one at 27.
    expect((await admin.call('GET', '/api/reports/customer-overdue?min_days=28')).json.data.customers.map((c: Row) => c.loan_id)).toEqual([ids.weekly]);
    expect((await admin.call('GET', '/api/reports/customer-overdue?loan_type=daily')).json.data.customers.map((c: Row) => c.loan_id)).toEqual([ids.daily]);
    // By name Asha comes before Bala, the reverse of the order by days overdue, so a sort that was
    // ignored would show here.
    expect((await admin.call('GET', '/api/reports/customer-overdue?sort=name')).json.data.customers.map((c: Row) => c.customer_name)).toEqual(['Asha Devi', 'Bala Traders']);
    expect((await admin.call('GET', '/api/reports/customer-overdue?min_days=x')).status).toBe(400);
  });

  test.each([
    ['no staff_id', ''],
    ["another's staff_id", `&staff_id=${'MEENA'}`],
    ['staff_id 0', '&staff_id=0'],
  ])('a staff token sees only its own loans with %s', async (_name, extra) => {
    // The table above was built before beforeAll had created Meena, so it carries a placeholder
    // that is swapped for her real id here.
    const q = extra.replace('MEENA', ids.meena);
    const sum = (await staff.call('GET', `${summaryQuery}${q}`)).json.data;
    // In all three cases the answer is Ravi's own 200.70. Had the parameter been obeyed, Meena's
    // id would have brought in the 600.20 on her loan; a 0 read as "no filter" would have given
    // 800.90.
    expect([sum.summary.total_collected, sum.by_officer.map((o: Row) => o.staff_id)]).toEqual([200.7, [ids.ravi]]);
    const overdue = (await staff.call('GET', `/api/reports/customer-overdue?min_days=0${q}`)).json.data;
    expect([overdue.total, overdue.summary.total_customers_overdue, overdue.customers.map((c: Row) => c.loan_id)]).toEqual([1, 1, [ids.daily]]);
  });

  test("an administrator's staff_id narrows to that staff member's loans", async () => {
    // The administrator took both payments on Meena's loan, so 600.20 shows that the filter goes
    // by the loan's assigned staff member and not by who collected.
    const d = (await admin.call('GET', `${summaryQuery}&staff_id=${ids.meena}`)).json.data;
    expect(d.summary.total_collected).toBe(600.2);
  });

  test('a report the user may not open is refused with the message', async () => {
    const refused = { success: false, message: 'You do not have permission to view this report' };
    const cases: [ReturnType<typeof loanTestClient>, string][] = [
      [customer, '/api/reports/customer-overdue'],
      [staff, '/api/reports/outstanding-balance'], // no dashboard view
      [staff, '/api/reports/payment-reminder'], // no reports right
    ];
    for (const [who, path] of cases) {
      const r = await who.call('GET', path);
      // The path is part of the compared array so that a failure names the case it came from.
      expect([path, r.status, r.json]).toEqual([path, 403, refused]);
    }
    // With both loan kinds switched off even an administrator is refused. The flags belong to the
    // server shared by all the tests, so they are reset in `finally`, whether or not the
    // expectation holds.
    firm.setFlags({ daily_loan: false, weekly_loan: false });
    try {
      expect((await admin.call('GET', '/api/reports/collection-summary')).status).toBe(403);
    } finally {
      firm.resetConfig();
    }
    // No sign-in at all is a 401, as distinct from the 403 for a known user without the right.
    expect((await admin.call('GET', '/api/reports/collection-summary', undefined, { auth: null })).status).toBe(401);
  });

  test('the reminder list gives each day its dues in order, narrowed by kind and sub-kind', async () => {
    const d = (await admin.call('GET', '/api/reports/payment-reminder?from=2026-03-09&to=2026-03-10')).json.data;
    expect(d).toMatchObject({ from: '2026-03-09', to: '2026-03-10', loan_type: '', available_loan_types: ['daily', 'weekly'] });
    // On 9 March the ninth daily due of 100 meets the second weekly due of 1000, making 1100.
    // Serial numbers run on across days, so the 10th starts at 3.
    expect(d.dates.map((x: Row) => [x.date, x.weekday, x.total_due, x.entries.map((e: Row) => [e.serial_number, e.customer_name, e.amount_due])])).toEqual([
      ['2026-03-09', 'Monday', 1100, [[1, 'Asha Devi', 100], [2, 'Bala Traders', 1000]]],
      ['2026-03-10', 'Tuesday', 100, [[3, 'Asha Devi', 100]]],
    ]);
    // 300.80 covers three whole dues, hence 3/10. The remaining 0.80 completes no due but still
    // lowers the missed amount: 1000 - 300.80 = 699.20 over the seven dues of 4 to 10 March.
    expect(d.dates[1].entries[0]).toMatchObject({ address: '4, Gandhi Road', phone: '9000011111', loan_type: 'daily', progress_text: '3/10 paid', missed_amount: 699.2, missed_text: '7 dues' });
    // Without `to` the list covers the `from` day alone: the daily due of the 10th does not appear
    // in the results below.
    const kinds = async (t: string) => (await admin.call('GET', `/api/reports/payment-reminder?from=2026-03-09&loan_type=${t}`)).json.data.dates.flatMap((x: Row) => x.entries.map((e: Row) => e.loan_id));
    // The weekly loan answers to `weekly` and to `weekly_regular` but not to `weekly_custom`;
    // `all` filters nothing out.
    expect([await kinds('weekly'), await kinds('weekly_regular'), await kinds('weekly_custom'), await kinds('all')]).toEqual([[ids.weekly], [ids.weekly], [], [ids.daily, ids.weekly]]);
    expect((await admin.call('GET', '/api/reports/payment-reminder?from=2026-13-01')).status).toBe(400);
  });

  test('the reminder list in pages: whole days in order with the whole list\'s totals and numbers', async () => {
    const whole = (await admin.call('GET', '/api/reports/payment-reminder?from=2026-03-09&to=2026-03-10')).json.data;
    // Paging is opt-in: a request without `page` gets the full list and no pagination block.
    expect(whole).not.toHaveProperty('pagination');
    const page = async (n: number, per = 1) => (await admin.call('GET', `/api/reports/payment-reminder?from=2026-03-09&to=2026-03-10&page=${n}&per_page=${per}`)).json.data;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // A day of two dues stays whole on a page of one.
    expect(first.dates).toEqual([whole.dates[0]]);
    expect(second.dates).toEqual([whole.dates[1]]);
    // A page past the end is an empty list, not an error, whereas page 0 below is refused with
    // 400.
    expect(third.dates).toEqual([]);
    expect([first.pagination, second.pagination, third.pagination].map((p: Row) => p.has_more)).toEqual([true, false, false]);
    // `total` counts the three dues and `total_days` the two dates, both over the whole list
    // rather than this page.
    expect(first.pagination).toMatchObject({ page: 1, per_page: 1, total: 3, total_days: 2 });
    expect(first.available_loan_types).toEqual(whole.available_loan_types);
    expect((await page(1, 50)).dates).toEqual(whole.dates);
    expect((await admin.call('GET', '/api/reports/payment-reminder?from=2026-03-09&page=0')).status).toBe(400);
  });

  test("a customer's edit shows in the next report, on that customer's loans only", async () => {
    // Rows are keyed by kind and id together, so a daily and a weekly loan with the same number
    // could not be mistaken for each other.
    const overdue = async () =>
      (await admin.call('GET', '/api/reports/customer-overdue?min_days=0&sort=name')).json.data.customers.map((c: Row) => [`${c.loan_type}:${c.loan_id}`, c.customer_name, c.phone, c.assigned_officer]);
    const before = await overdue();
    const records = firm.areas.sync.store;
    const asha = records.get('customers', ids.asha)!;
    // Changes all three customer values the row shows, including the officer, who comes through
    // the assignment: Ravi gives way to Meena.
    records.update('customers', ids.asha, { name: 'Asha Devi R', phone_number: '9000033333', assigned_staff_id: Number(ids.meena) });
    try {
      const after = await overdue();
      const [daily, weekly] = [`daily:${ids.daily}`, `weekly:${ids.weekly}`];
      expect(after.find((r: unknown[]) => r[0] === daily)).toEqual([daily, 'Asha Devi R', '9000033333', 'Meena S']);
      expect(after.find((r: unknown[]) => r[0] === weekly)).toEqual(before.find((r: unknown[]) => r[0] === weekly));
    } finally {
      // Later tests share this store, so the old values go back even when an expectation fails.
      // The closing comparison checks that the report follows this second edit too.
      records.update('customers', ids.asha, { name: asha.name, phone_number: asha.phone_number, assigned_staff_id: asha.assigned_staff_id });
    }
    expect(await overdue()).toEqual(before);
  });

  test('a PDF needs the bearer, answers a real PDF, and every request is logged', async () => {
    // The log already holds whatever was requested earlier, so the count is taken first and just
    // the entries added after it are examined.
    const before = pdfRequestsOf(firm.db).length;
    const paths = ['customer-overdue?date=2026-03-31&sort=days_overdue', 'collection-summary?period=daily', 'outstanding-balance?date_from=2026-03-01', 'payment-reminder?from=2026-03-09&to=2026-03-09'];
    for (const p of paths) {
      const r = await admin.call('GET', `/api/reports/${p}&format=pdf`);
      // The first five bytes of the raw body are the PDF signature, which tells a real document
      // from a JSON reply sent under a PDF content type.
      expect([p, r.status, r.type, r.raw.subarray(0, 5).toString()]).toEqual([p, 200, 'application/pdf', '%PDF-']);
    }
    const bare = await admin.call('GET', '/api/reports/collection-summary?format=pdf', undefined, { auth: null });
    expect(bare.status).toBe(401);
    const logged = pdfRequestsOf(firm.db).slice(before);
    // Requests were awaited one at a time, so the log order matches the sending order. The refused
    // one is logged as well, with `authorized` false, and paths are stored without their query.
    expect(logged.map((l) => [l.path, l.authorized])).toEqual([
      ['/api/reports/customer-overdue', true],
      ['/api/reports/collection-summary', true],
      ['/api/reports/outstanding-balance', true],
      ['/api/reports/payment-reminder', true],
      ['/api/reports/collection-summary', false],
    ]);
    // The query is kept apart from the path as parsed strings, `format` included.
    expect(logged[0].query).toEqual({ date: '2026-03-31', sort: 'days_overdue', format: 'pdf' });
  });
});
