/** @jest-environment node */
/**
 * The stand-in's loan portfolio as the demo shows it, the life of a weekly loan and its payments,
 * receipts, the approval targets, and the due dates and payment cover its figures rest on.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { cover, dayOf, dateOf, monthlyDays } from '../figures/loan-figures';
import { weeklyDays } from '../kinds/weekly';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Every check that needs the server goes through one instance, started once before the tests and
 * closed after them, so a record written by one test is still there for the next. Tests that need
 * exact totals therefore make their own borrower and filter by its id. Borrowers are created and
 * renamed straight in the server's record store, while loans and payments go through the API. The
 * last group calls the due-date and cover functions directly and needs neither.
 */
let demo: FirmServer;
/**
 * The client gets a function instead of the server because `demo` has no value yet when this line
 * runs; it is assigned in `beforeAll`.
 */
const client = loanTestClient(() => demo);
const call = (method: string, p: string, body?: unknown, key?: string) => client.call(method, p, body, { key });

beforeAll(async () => {
  // `demoRecords` makes the loan routes seed the portfolio when they register. Without it the
  // portfolio tests would have no seeded loans to find.
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await client.signIn('admin');
});
afterAll(() => demo.close());

describe('the demo portfolio', () => {
  it('has daily and weekly loans on time, behind, far behind and completed, and a stepped weekly plan', async () => {
    // The limit is needed because the daily and weekly lists answer 10 rows by default, newest
    // first, and the completed or long-overdue loans could fall outside them.
    const daily: any[] = (await call('GET', '/api/loans/daily/?limit=100')).json.data;
    const weekly: any[] = (await call('GET', '/api/loans/weekly/?limit=100')).json.data;
    for (const loans of [daily, weekly]) {
      expect(loans.some((l) => l.status === 'completed' && l.outstanding_amount === 0)).toBe(true);
      expect(loans.some((l) => l.status === 'active' && l.overdue_installments === 0 && l.paid_amount > 0)).toBe(true);
      expect(loans.some((l) => l.days_overdue >= 50)).toBe(true);
    }
    const stepped = weekly.find((l) => l.use_stepped_amounts);
    const schedule = (await call('GET', `/api/loans/weekly/${stepped.id}/schedule`)).json.data.schedule;
    expect(schedule.map((r: any) => r.expected_amount)).toEqual([1000, 1000, 1500, 1500, 2000, 2000, 2500, 2500]);
    // The eight steps add up to 14000 and the first five to 7000 (1000 + 1000 + 1500 + 1500 +
    // 2000), so a plan split evenly would fail the check above. Rows after the fifth are left open
    // here.
    expect(schedule.slice(0, 5).every((r: any) => r.status === 'Paid')).toBe(true);
  });

  it('has product loans of the four kinds, with a split payment, two payments on a day and one off its due day', async () => {
    // `Promise.all` answers in the order of the paths, which is what ties each list to its name.
    // Monthly and semi-monthly loans share one path and differ only by `collection_frequency`.
    const [daily, weekly, monthly, semi] = await Promise.all(
      ['daily/', 'weekly/', 'monthly/?collection_frequency=monthly', 'monthly/?collection_frequency=semi_monthly'].map(
        async (p) => (await call('GET', `/api/product-loans/${p}`)).json.data as any[],
      ),
    );
    for (const list of [daily, weekly, monthly, semi]) expect(list.length).toBeGreaterThan(0);
    expect(daily[0].product).toMatchObject({ name: expect.any(String), vendor: { name: expect.any(String) } });

    const payments: any[] = (await call('GET', `/api/product-loans/daily/${daily[0].id}/collections`)).json.data;
    const byDay = new Map<string, any[]>();
    for (const c of payments) byDay.set(c.collection_date, [...(byDay.get(c.collection_date) ?? []), c]);
    const sameDay = [...byDay.values()].filter((cs) => cs.length === 2);
    // Two parts of one split payment carry the same group id. The first id is tested for a value
    // as well, because two payments without a group would also compare equal.
    expect(sameDay.some((cs) => cs[0].payment_group_id && cs[0].payment_group_id === cs[1].payment_group_id)).toBe(true);
    // The other pair must be two separate payments that merely fall on the same day, so a day with
    // two payments can't be taken for a split.
    expect(sameDay.some((cs) => !cs[0].payment_group_id)).toBe(true);

    const monthlyPays: any[] = (await call('GET', `/api/product-loans/monthly/${monthly[0].id}/collections`)).json.data;
    // Characters 8 to 10 of a YYYY-MM-DD date are the day of the month: "2026-03-07" gives "07",
    // then 7, which compares with the numeric `due_day`.
    expect(monthlyPays.some((c) => Number(c.collection_date.slice(8, 10)) !== monthly[0].due_day)).toBe(true);
  });

  it("answers the loans list's whole-list reads of EMI, interest-only, gold and product monthly loans", async () => {
    for (const kind of ['emi-loans', 'monthly-loans', 'gold-loans']) {
      const answer = await call('GET', `/api/${kind}/?status=active&page=1&limit=2000`);
      // The kind is put into both sides so that a failure in the loop names the list that failed.
      expect({ kind, status: answer.status }).toEqual({ kind, status: 200 });
      expect((answer.json.data as any[]).length).toBeGreaterThan(0);
    }
    // 2000 is the largest page these lists accept, so 2001 is the first refused value. A larger
    // limit is answered with 400, not cut down to 2000.
    expect((await call('GET', '/api/emi-loans/?page=1&limit=2001')).status).toBe(400);
    // The Product Monthly tab reads its loans the same way.
    const productMonthly = await call('GET', '/api/product-loans/monthly/?collection_frequency=monthly&status=active&page=1&limit=2000');
    expect([productMonthly.status, (productMonthly.json.data as any[]).length > 0]).toEqual([200, true]);
    expect((await call('GET', '/api/product-loans/monthly/?page=1&limit=2001')).status).toBe(400);
  });

  it("lists EMI loans with the figures of each loan's own read, overdue ones among the active", async () => {
    const rows: any[] = (await call('GET', '/api/emi-loans/?status=active&page=1&limit=2000')).json.data;
    // For EMI loans the "active" filter also lets through open loans that are behind. If it
    // compared the status literally, overdue loans would vanish from the tab.
    expect(rows.some((l) => l.status === 'overdue')).toBe(true);
    const FIELDS = ['status', 'outstanding', 'installments_paid', 'total_installments', 'overdue_installments', 'days_overdue', 'disbursed_at'];
    for (const row of rows) {
      const own = (await call('GET', `/api/emi-loans/${row.id}`)).json.data;
      const pick = (l: any) => ({ name: l.customer?.name, ...Object.fromEntries(FIELDS.map((f) => [f, l[f]])) });
      expect(pick(row)).toEqual(pick(own));
      // The comparison above would also pass if both reads lacked the name, so its presence is
      // checked separately.
      expect(row.customer?.name).toEqual(expect.any(String));
    }
  });

  it('serves receipts as PDFs and lists approval targets by resource', async () => {
    // A loan with a paid day: the newest ones may have been given today and have none yet.
    let loan: any = null;
    let paid: any = null;
    for (const l of (await call('GET', '/api/loans/daily/?limit=50')).json.data) {
      const schedule = (await call('GET', `/api/loans/daily/${l.id}/schedule`)).json.data.schedule;
      // A schedule row has a `collection_id` only when a payment covers it; the loop stops at the
      // first loan with such a row.
      paid = schedule.find((r: any) => r.collection_id);
      if (paid) {
        loan = l;
        break;
      }
    }
    // The day receipt is asked for by `paid_on`, the day the money came in, which can differ from
    // the instalment's due date.
    for (const p of [`/api/collections/${paid.collection_id}/receipt?format=pdf`, `/api/loans/daily/${loan.id}/day-receipt?date=${paid.paid_on}&format=pdf`]) {
      const r = await call('GET', p);
      // A PDF file begins with the bytes "%PDF-", so this checks the content itself and not only
      // the declared type.
      expect([r.status, r.type, r.raw.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    }
    expect((await call('GET', `/api/loans/daily/${loan.id}/day-receipt?date=1999-01-01`)).status).toBe(404);
    const targets = await call('GET', '/api/approvals/pending-targets?resource=loans');
    expect(targets.json).toMatchObject({ success: true, target_ids: [] });
    expect((await call('GET', '/api/approvals/pending-targets?resource=customers')).json.target_ids).toHaveLength(1);
  });
});

describe('a weekly loan', () => {
  // The order follows `Date.getDay()`, where Sunday is 0.
  const WEEKDAY = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const pay = (amount: number, date: string, method = 'cash') => ({ collection_amount: amount, collection_date: date, payment_method: method });
  // Each row is cut down to what the test can predict. Group ids are made by the server, so any id
  // becomes "split", and a missing `paid_on` becomes null because `toEqual` tells undefined from
  // null inside an array.
  const scheduleOf = async (id: number) =>
    (await call('GET', `/api/loans/weekly/${id}/schedule`)).json.data.schedule.map((r: any) => [
      r.date,
      r.paid_amount,
      r.status,
      r.paid_on ?? null,
      r.payment_group_id ? 'split' : null,
    ]);

  it('is listed, read, paid, paid in parts, edited, and deleted, its schedule worked out from its payments', async () => {
    const c = demo.areas.sync.store.create('customers', { name: 'Weekly Borrower', phone_number: '9876500001' });
    const empty = await call('GET', `/api/loans/weekly/?customer_id=${c.id}&page=1&limit=10`);
    expect([empty.status, empty.json]).toEqual([200, expect.objectContaining({ success: true, data: [], total: 0 })]);

    // 4 weeks of 1000, collected on the loan's weekday: 8 and 1 days ago, in 6 and 13 days.
    const start = dayFromToday(-15);
    const made = await call('POST', '/api/loans/weekly/', {
      customer_id: c.id,
      loan_amount: 4000,
      interest_rate: 0,
      duration_in_weeks: 4,
      loan_date: start,
      collection_day: WEEKDAY[new Date(`${start}T12:00:00`).getDay()].toLowerCase(),
    });
    expect(made.json).toMatchObject({ message: 'Weekly loan created successfully', data: { emi_amount: 1000, customer: { id: c.id } } });
    const id: number = made.json.data.id;
    // The loan is made on its own collection weekday, so the first instalment falls a full week
    // later: -15 + 7 = -8, then -1, 6 and 13.
    const [w1, w2, w3, w4] = [-8, -1, 6, 13].map(dayFromToday);
    const today = dayFromToday(0);

    const onTime = (await call('POST', `/api/loans/weekly/${id}/collections`, pay(1000, w1))).json.data;
    const late = (await call('POST', `/api/loans/weekly/${id}/collections`, pay(1000, today))).json.data;
    // Weeks 1 and 2 are already covered, so 600 + 400 pays week 3 six days before it is due.
    const split = await call('POST', `/api/loans/weekly/${id}/collections/bulk`, { collections: [pay(600, today), pay(400, today, 'upi')] });
    expect(split.json.data).toMatchObject({ successful_count: 2, failed_index: null });
    expect(await scheduleOf(id)).toEqual([
      [w1, 1000, 'Paid', w1, null],
      [w2, 1000, 'Paid', today, null],
      [w3, 1000, 'Paid', today, 'split'],
      [w4, 0, 'Future', null, null],
    ]);
    const listed = (await call('GET', `/api/loans/weekly/?customer_id=${c.id}`)).json;
    expect(listed).toMatchObject({ total: 1, message: 'Weekly loans retrieved successfully' });
    expect(listed.data[0]).toMatchObject({ paid_amount: 3000, outstanding_amount: 1000, paid_weeks: 3, weeks_elapsed: 2, duration_in_weeks: 4 });
    expect((await call('GET', `/api/loans/weekly/?customer_id=${c.id}&status=completed`)).json.total).toBe(0);

    // Half of the late payment taken back: the split payment now finishes week 2 and half of week 3.
    const edited = await call('PUT', `/api/loans/weekly/${id}/collections/${late.id}`, { collection_amount: 500 });
    expect(edited.json).toMatchObject({ message: 'Collection updated successfully', data: { id: late.id, collection_amount: 500 } });
    expect((await call('PUT', `/api/loans/weekly/${id}/collections/${late.id}`, { collection_amount: '5,00' })).status).toBe(422);
    // The payments are now 1000 + 500 + 600 + 400 = 2500, which fills two weeks and half of the
    // third. Reading the schedule after the refused "5,00" also shows that the refusal changed
    // nothing.
    expect(await scheduleOf(id)).toEqual([
      [w1, 1000, 'Paid', w1, null],
      [w2, 1000, 'Paid', today, 'split'],
      [w3, 500, 'Partially Paid', today, 'split'],
      [w4, 0, 'Future', null, null],
    ]);

    const removed = await call('DELETE', `/api/weekly-collections/${onTime.id}`);
    expect(removed.json).toMatchObject({ success: true, message: 'Collection deleted successfully', data: { id: onTime.id } });
    // With the first payment gone, 500 + 600 + 400 = 1500 is laid again from week 1: it takes 500
    // and 500 of the 600, and week 2 gets the remaining 100 and the 400.
    expect(await scheduleOf(id)).toEqual([
      [w1, 1000, 'Paid', today, 'split'],
      [w2, 500, 'Partially Paid', today, 'split'],
      [w3, 0, 'Future', null, null],
      [w4, 0, 'Future', null, null],
    ]);
    // Week 2 was due yesterday and is half paid, hence one overdue instalment, one day late.
    // `paid_weeks` counts full weeks only.
    expect((await call('GET', `/api/loans/weekly/${id}`)).json).toMatchObject({
      message: 'Weekly loan retrieved successfully',
      data: { paid_amount: 1500, outstanding_amount: 2500, paid_weeks: 1, overdue_installments: 1, days_overdue: 1 },
    });

    const gone = await call('DELETE', `/api/loans/weekly/${id}`);
    expect(gone.json).toMatchObject({ success: true, message: 'Loan deleted successfully', data: { id } });
    expect((await call('GET', `/api/loans/weekly/${id}`)).status).toBe(404);
    expect((await call('GET', `/api/loans/weekly/${id}/schedule`)).status).toBe(404);
  });

  it('refuses a bulk payment that is not a list of payments, and stops at the first bad one', async () => {
    const [loan] = (await call('GET', '/api/loans/weekly/?status=active&limit=1')).json.data;
    for (const [body, status] of [
      [{ collections: [] }, 422],
      [{}, 400],
      [{ collections: ['cash'] }, 422],
    ] as const) {
      expect((await call('POST', `/api/loans/weekly/${loan.id}/collections/bulk`, body)).status).toBe(status);
    }
    // The bad date is second, so `failed_index` is 1, counted from zero. The first payment stays
    // booked, the third is not tried, and the answer is still 201.
    const partly = await call('POST', `/api/loans/weekly/${loan.id}/collections/bulk`, {
      collections: [pay(1, dayFromToday(0)), pay(1, 'yesterday'), pay(1, dayFromToday(0))],
    });
    expect([partly.status, partly.json.data]).toEqual([201, expect.objectContaining({ successful_count: 1, failed_index: 1, failed_error: 'collection_date must be a date YYYY-MM-DD' })]);
  });
});

describe('the daily and weekly lists after a write', () => {
  it('show the next read a payment, a paid-off loan and a renamed borrower, in the filters and the search too', async () => {
    const c = demo.areas.sync.store.create('customers', { name: 'Listed Borrower', phone_number: '9876500002' });
    const made = await call('POST', '/api/loans/daily/', { customer_id: c.id, loan_amount: 1000, interest_rate: 0, loan_period_days: 10, loan_date: dayFromToday(-3) });
    const id: number = made.json.data.id;
    const list = async (q: string) => (await call('GET', `/api/loans/daily/?${q}&page=1&limit=10`)).json;
    const ids = async (q: string) => (await list(q)).data.map((l: any) => l.id);
    // Read once, so each figure below is read after it was kept.
    expect((await list(`customer_id=${c.id}`)).data[0]).toMatchObject({ id, paid_amount: 0, outstanding_amount: 1000 });
    // The status filter and the search keep their own worked-out values apart from the row, so
    // each is read once here before the writes below.
    expect(await ids(`customer_id=${c.id}&status=active`)).toEqual([id]);
    expect(await ids('search=listed borrower')).toEqual([id]);

    // This write leaves the loan record as it was and changes only its payments, so a row kept by
    // loan alone would still show 0 paid.
    await call('POST', `/api/loans/daily/${id}/collections`, { collection_amount: 400, collection_date: dayFromToday(0), payment_method: 'cash' });
    expect((await list(`customer_id=${c.id}`)).data[0]).toMatchObject({ paid_amount: 400, outstanding_amount: 600 });

    // Here only the customer record changes. The row and the search text must both notice it: the
    // old name stops matching and the new one finds the loan.
    demo.areas.sync.store.update('customers', c.id, { name: 'Renamed Borrower' });
    expect((await list(`customer_id=${c.id}`)).data[0].customer).toMatchObject({ name: 'Renamed Borrower' });
    expect(await ids('search=listed borrower')).toEqual([]);
    expect(await ids('search=renamed borrower')).toEqual([id]);

    // 400 + 600 settles the 1000, and the loan turns completed from its payments alone, with no
    // call to close it.
    await call('POST', `/api/loans/daily/${id}/collections`, { collection_amount: 600, collection_date: dayFromToday(0), payment_method: 'upi' });
    expect(await ids(`customer_id=${c.id}&status=active`)).toEqual([]);
    expect(await list(`customer_id=${c.id}&status=completed`)).toMatchObject({ total: 1, data: [{ id, status: 'completed', outstanding_amount: 0 }] });
    // The newest loan heads the firm's list.
    expect((await ids('status=completed'))[0]).toBe(id);
  });
});

describe('due dates and payment cover', () => {
  const days = (list: number[]) => list.map(dateOf);

  // The builders are functions so that they run inside each test. A loan made on its collection
  // day starts a week later, and a day held to 28 February returns to the 31st in March.
  it.each([
    ['weekly on a Wednesday', () => weeklyDays(dayOf('2026-03-02')!, 3, 'wednesday'), ['2026-03-04', '2026-03-11', '2026-03-18']],
    ['weekly, loan made on its collection day', () => weeklyDays(dayOf('2026-03-02')!, 2, 'Monday'), ['2026-03-09', '2026-03-16']],
    ['monthly on the 31st, held to short months', () => monthlyDays(dayOf('2026-01-10')!, 3, 31, null), ['2026-02-28', '2026-03-31', '2026-04-30']],
    ['semi-monthly on the 1st and 16th', () => monthlyDays(dayOf('2026-01-20')!, 3, 16, 1), ['2026-02-01', '2026-02-16', '2026-03-01']],
  ])('%s', (_label, build, expected) => {
    expect(days(build())).toEqual(expected);
  });

  it('fills the oldest instalments first, exactly to the thousandth', () => {
    const rows = [1, 2, 3].map((n) => ({ number: n, day: n, expected: 100_100 }));
    // The payments are given out of date order, one as text. In thousandths they are 200 + 100000
    // + 100 = 100300: the first instalment takes 100100 and the second the last 200, with none of
    // the drift that decimal fractions bring.
    const { rows: covered, unassigned } = cover(rows, [
      { id: 2, collection_amount: '0.2', collection_date: '1970-01-03' },
      { id: 1, collection_amount: 100, collection_date: '1970-01-02' },
      { id: 3, collection_amount: 0.1, collection_date: '1970-01-03' },
    ]);
    expect(covered.map((r) => r.paid)).toEqual([100_100, 200, 0]);
    expect(unassigned).toBe(0);
  });
});
