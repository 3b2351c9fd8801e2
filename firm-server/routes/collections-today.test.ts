/** @jest-environment node */
/**
 * The stand-in's dues of one day over real HTTP: each kind's due of the day with what was taken on it and
 * its paid mark, the summary summed exactly, another day's own figures, staff limited to their routes and
 * their customers, the PDF behind the bearer token, and a day that is not a day refused.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Assigned only in `beforeAll`, so the clients below take `() => firm` and read it at call time;
 * passing the variable itself would hand them undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
/**
 * Worked out once when the module loads, so the records stored for today and the queries for today
 * carry the same text.
 */
const today = dayFromToday(0);

type Row = Record<string, unknown>;

/** A date one month before today with today's day of the month (the test skips days with no such date). */
function monthBack(): string | null {
  // The day is parsed as midnight UTC and read back only with the UTC getters, so the machine's
  // time zone cannot shift it.
  const now = new Date(`${today}T00:00:00Z`);
  // `Date.UTC` accepts month -1 as December of the year before, and rolls a day the month lacks
  // into the next one: 31 March asks for 31 February and lands on 3 March (2 March in a leap
  // year).
  const back = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, now.getUTCDate()));
  // After such a roll the day of the month differs (3 against 31), which gives null; 15 March
  // gives 15 February.
  return back.getUTCDate() === now.getUTCDate() ? back.toISOString().slice(0, 10) : null;
}

/**
 * Record ids by the part each loan plays. `emi`, `gold` and `interest` stay unset when `monthBack`
 * gives null, and the tests skip their checks on that.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // With the demo records off nothing is seeded, so exact sums can be expected from the records
  // made here.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
  // The three stores share one SQLite database, so a loan kept by one can be named by a payment
  // kept by another.
  const records = firm.areas.sync.store;
  const side = new CustomerSideStore(records.sqlite);
  const plain = new PlainStore(records.sqlite);
  // The staff tests rely on the signed-in staff member being this record: it holds the Morning
  // route and has Bala in its care.
  const own = records.create('staff', { name: 'Karthik', full_name: 'Karthik', staff_id: 'STF-001' }).id;
  const other = records.create('staff', { name: 'Priya', full_name: 'Priya', staff_id: 'STF-009' }).id;
  // Asha is in the other member's care, so the signed-in one can reach her loans only through a
  // route.
  const asha = records.create('customers', { name: 'Asha', phone_number: '9000011111', assigned_staff_id: other });
  const bala = records.create('customers', { name: 'Bala', phone_number: '9000022222', assigned_staff_id: own });
  // 128.01 a day over 10 days; five loans: paid to the paisa, short by 0.02, ahead, unpaid, and off the staff's routes.
  const daily = (customerId: number, n: string) =>
    records.create('daily_loans', { customer_id: customerId, loan_number: n, loan_amount: 1280.1, total_loan_amount: 1280.1, emi_amount: 128.01, loan_period_days: 10, loan_date: dayFromToday(-3), status: 'active' });
  const paid = daily(asha.id, 'D-1');
  const short = daily(asha.id, 'D-2');
  const ahead = daily(asha.id, 'D-3');
  const unpaid = daily(asha.id, 'D-4');
  // Same customer and terms as the other four but left off the route below, so only the route can
  // explain why staff do not see it.
  const elsewhere = daily(asha.id, 'D-5');
  Object.assign(ids, { paid: paid.id, short: short.id, ahead: ahead.id, unpaid: unpaid.id, elsewhere: elsewhere.id });
  firm.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: own }, [paid, short, ahead, unpaid].map((l) => ({ customer_id: asha.id, loan_id: l.id, loan_type: 'daily' })));
  const collect = (loanId: number, amount: number, day = today) =>
    records.create('daily_loan_collections', { loan_id: loanId, collection_amount: amount, collection_date: day, payment_method: 'cash' });
  // Two payments of one day on one loan must be added up: 100 + 28.02 = 128.02, which covers the
  // due of 128.01.
  collect(paid.id, 100);
  collect(paid.id, 28.02);
  collect(short.id, 127.99);
  // 256.02 is two instalments of 128.01; the whole sum shows as collected while the day's due
  // stays 128.01.
  collect(ahead.id, 256.02);
  // Paid yesterday only, so this loan is unpaid in today's list and paid in yesterday's.
  collect(unpaid.id, 128.01, dayFromToday(-1));

  // Redeemed today: the closing payment is still the day's.
  const redeemed = side.create('gold_loans', { customer_id: bala.id, loan_number: 'G-2', principal_amount: 10000, interest_rate_monthly: 2, loan_date: dayFromToday(-40), status: 'closed' });
  // 10200 is the principal of 10000 plus 200, one month at 2%.
  plain.create('gold_loan_payments', { loan_id: redeemed.id, amount: 10200, payment_date: today, payment_method: 'cash' });
  ids.redeemed = redeemed.id;

  const loanDate = monthBack();
  if (loanDate) {
    // Given exactly a month ago, so a monthly instalment falls due today; the 400 paid below
    // leaves the 1000 uncovered.
    const emi = side.create('emi_loans', { customer_id: bala.id, loan_number: 'E-1', loan_amount: 12000, outstanding_amount: 11000, emi_amount: 1000, emi_frequency: 'monthly', tenure_months: 12, loan_date: loanDate, status: 'active' });
    const gold = side.create('gold_loans', { customer_id: bala.id, loan_number: 'G-1', loan_amount: 40000, principal_amount: 40000, interest_rate_monthly: 1.5, loan_date: loanDate, status: 'active' });
    // 2% of 50000 is the 1000 due, and no payment is stored for it.
    const interest = side.create('monthly_loans', { customer_id: asha.id, loan_number: 'M-1', loan_amount: 50000, interest_rate: 2, emi_amount: 1000, loan_date: loanDate, status: 'active' });
    Object.assign(ids, { emi: emi.id, gold: gold.id, interest: interest.id });
    plain.create('emi_loan_payments', { loan_id: emi.id, amount: 400, payment_date: today, payment_method: 'cash' });
    plain.create('gold_loan_payments', { loan_id: gold.id, amount: 600, payment_date: today, payment_method: 'upi' });
  }
});
afterAll(() => firm.close());

/**
 * Keyed by kind and id together, since an id alone need not be unique across loan kinds.
 */
const rowsOf = (data: { items: Row[] }) => Object.fromEntries(data.items.map((r) => [`${String(r.loan_type)}:${String(r.loan_id)}`, r]));

describe("today's dues", () => {
  it('gives each due of the day with what was taken on it, its paid mark and the summary', async () => {
    const res = await admin.call('GET', `/api/dashboard/today-collections?date=${today}`);
    expect(res.status).toBe(200);
    const rows = rowsOf(res.json.data);
    // A missing row gives undefined, so the comparison fails with the expected figures shown
    // instead of throwing on a property read.
    const pick = (k: string) => {
      const r = rows[k];
      return r && { emi: r.emi_amount, collected: r.collected_amount, paid: r.paid };
    };
    expect(pick(`daily:${ids.paid}`)).toEqual({ emi: 128.01, collected: 128.02, paid: true });
    expect(pick(`daily:${ids.short}`)).toEqual({ emi: 128.01, collected: 127.99, paid: false });
    expect(pick(`daily:${ids.ahead}`)).toEqual({ emi: 128.01, collected: 256.02, paid: true });
    expect(pick(`daily:${ids.unpaid}`)).toEqual({ emi: 128.01, collected: 0, paid: false });
    expect(rows[`daily:${ids.paid}`]).toMatchObject({ customer_name: 'Asha', phone_number: '9000011111', loan_number: 'D-1', payment_method: 'cash' });
    if (ids.emi) {
      expect(pick(`emi:${ids.emi}`)).toEqual({ emi: 1000, collected: 400, paid: false });
      // 1.5% of 40,000 due today, paid: the gold mark follows the interest owed so far.
      expect(pick(`gold:${ids.gold}`)).toEqual({ emi: 600, collected: 600, paid: true });
      // The 600 paid went to interest: nothing of it is left unpaid and the principal still stands
      // at 40000.
      expect(rows[`gold:${ids.gold}`]).toMatchObject({ principal_outstanding: 40000, total_unpaid_interest: 0 });
      // An interest-only loan's due day is held to the 28th: on a later day its slot fell on the 28th.
      if (Number(today.slice(8, 10)) <= 28) {
        expect(rows[`interest_only:${ids.interest}`]).toMatchObject({ emi_amount: 1000, collected_amount: 0, paid: false, total_unpaid_interest: 1000 });
      }
    }
    const items = res.json.data.items as Row[];
    // Adds whole paise and divides once at the end, so the expected total carries no
    // floating-point drift from summing amounts such as 128.01.
    const cents = (k: string) => items.reduce((s, r) => s + Math.round(Number(r[k]) * 100), 0) / 100;
    // These totals are taken from the listed rows, so they hold whether or not the month-old loans
    // exist. The pending total below is checked as a minimum for the same reason.
    expect(res.json.data).toMatchObject({
      total_due: cents('emi_amount'),
      total_collected: cents('collected_amount'),
      paid_count: items.filter((r) => r.paid).length,
      not_paid_count: items.filter((r) => !r.paid).length,
    });
    // 0.02 short on one loan, all of another.
    expect(res.json.data.total_pending).toBeGreaterThanOrEqual(128.03);
  });

  it('lists a loan closed by a payment of the day with that payment and nothing due', async () => {
    const rows = rowsOf((await admin.call('GET', `/api/dashboard/today-collections?date=${today}`)).json.data);
    expect(rows[`gold:${ids.redeemed}`]).toMatchObject({ emi_amount: 0, collected_amount: 10200 });
  });

  it("yesterday's list has yesterday's payments only", async () => {
    const rows = rowsOf((await admin.call('GET', `/api/dashboard/today-collections?date=${dayFromToday(-1)}`)).json.data);
    // The two daily loans swap places against today's list: this one has its 128.01 yesterday, the
    // other has nothing.
    expect(rows[`daily:${ids.unpaid}`]).toMatchObject({ collected_amount: 128.01, paid: true });
    expect(rows[`daily:${ids.paid}`]).toMatchObject({ collected_amount: 0, paid: false });
  });

  it("shows staff their routes' loans and their customers' loans only", async () => {
    const rows = rowsOf((await staff.call('GET', `/api/dashboard/today-collections?date=${today}`)).json.data);
    expect(rows[`daily:${ids.paid}`]).toBeDefined();
    // Being the same customer's loan as a visible one is not enough; this one is on no route of
    // the member's.
    expect(rows[`daily:${ids.elsewhere}`]).toBeUndefined();
    if (ids.emi) {
      // On no route, but its customer is in the member's care.
      expect(rows[`emi:${ids.emi}`]).toBeDefined();
      expect(rows[`interest_only:${ids.interest}`]).toBeUndefined();
    }
  });

  it('sends the day as a PDF behind the bearer token, and refuses what is not a day', async () => {
    const pdf = await admin.call('GET', `/api/dashboard/today-collections?date=${today}&format=pdf`);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toContain('application/pdf');
    // Every PDF begins with these five bytes; latin1 turns each byte into one character, so binary
    // content cannot upset the comparison.
    expect(pdf.raw.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect((await admin.call('GET', `/api/dashboard/today-collections?date=${today}&format=pdf`, undefined, { auth: null })).status).toBe(401);
    // The first has the right shape but is no calendar day, so `dayOf` has to reject it; the other
    // two already fail the pattern. An empty date would mean today instead.
    for (const bad of ['2026-02-30', 'today', '2026-1-5']) {
      expect((await admin.call('GET', `/api/dashboard/today-collections?date=${bad}`)).status).toBe(400);
    }
  });
});
