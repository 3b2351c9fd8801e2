/** @jest-environment node */
/**
 * The portal's figures against the firm's own loan screens over real loopback HTTP: the demo customer
 * is given a loan of every kind, some are paid, and what the portal says of each (paid, outstanding,
 * running or finished, every payment row) is what the staff's read of that loan says and what was stored.
 */
import { loadSettings } from '../../../firm-server/server';
import { dayFromToday, loanTestClient } from '../../../firm-server/routes/loan-test-client';
import { ApiService } from '../../services/api.service';
import type { PortalLoan, PortalPayment } from '../../services/customer-auth.service';
import { ENDPOINTS } from '../../shared/endpoints';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { readPortalLoans } from '../../rules/portal/portal-reads';
import { portalLoanFigures } from '../../rules/portal/portal-rules';

/**
 * Creates loans and payments through the firm's staff routes, then reads them back as the customer
 * and compares the two views. Two identities work on one server: `ApiService` reads as the
 * signed-in customer, while `admin` writes and reads as staff. `made` and `paid` do the writing,
 * `myLoans` and `myPayments` the portal's reading, and `STAFF` says where the matching staff
 * record is found. Besides that comparison, fixed expected numbers guard against both sides being
 * wrong in the same way.
 */
type R = Record<string, any>;

const firm = withFirmServer({ signIn: 'customer', server: { settings: { ...loadSettings(), demoRecords: true } } });
/**
 * The server is handed over as a function, so it is looked up when the client needs it and not
 * while this file is still being loaded.
 */
const admin = loanTestClient(() => firm.server);

const myLoans = (): Promise<PortalLoan[]> => readPortalLoans(ApiService.get(ENDPOINTS.CUSTOMER_PORTAL.MY_LOANS));
/**
 * Loan type and id are both needed to address a loan's payments. The rows are unwrapped from
 * `data`, so the callers get a plain array.
 */
const myPayments = async (type: string, id: unknown): Promise<PortalPayment[]> =>
  (await ApiService.get<{ data: PortalPayment[] }>(ENDPOINTS.CUSTOMER_PORTAL.MY_LOAN_PAYMENTS(type, id as string))).data;
/**
 * The signed-in user carries the customer's code as text, while the loan routes are sent the
 * numeric id of the customer record. This looks the one up from the other in the server's own
 * store, and throws if there is no match so that a setup problem shows up here and not as a
 * puzzling failure later.
 */
const customerId = (): number => {
  const code = String(firm.user?.customer_id ?? '');
  const record = firm.server.areas.sync.store.all('customers').find((c) => c.customer_id === code);
  if (!record) throw new Error(`no customer record for ${code}`);
  return record.id;
};

let keys = 0;
/**
 * Counts up with each write ('portal-figures-1', then 'portal-figures-2'), so no two writes from
 * this file share a key.
 */
const key = () => `portal-figures-${++keys}`;
/**
 * Creates a loan for the demo customer and returns the stored record, whose id the tests need.
 * Status and message are compared together so that a refusal prints the server's message beside
 * the status code.
 */
async function made(path: string, body: R): Promise<R> {
  const res = await admin.call('POST', path, { customer_id: customerId(), ...body }, { key: key() });
  expect([res.status, res.json?.message]).toEqual([201, expect.any(String)]);
  return res.json.data;
}
/**
 * Records one payment or collection. It needs no customer id, since the path already names the
 * loan, and like `made` it fails at once on anything but a 201.
 */
async function paid(path: string, body: R): Promise<void> {
  const res = await admin.call('POST', path, body, { key: key() });
  expect([res.status, res.json?.message]).toEqual([201, expect.any(String)]);
}

/** Where each portal type's loan is read by the firm's own screens, and what they call paid. */
const STAFF: Record<string, { read: string; paid: (loan: R, payments: { amount: number }[]) => number }> = {
  daily: { read: '/api/loans/daily/', paid: (l) => l.paid_amount },
  weekly: { read: '/api/loans/weekly/', paid: (l) => l.paid_amount },
  emi: { read: '/api/emi-loans/', paid: (l) => l.total_paid },
  // The interest-only screens split what was paid into interest and principal; the borrower paid the sum.
  monthly: { read: '/api/monthly-loans/', paid: (_l, ps) => ps.reduce((s, p) => s + p.amount, 0) },
  gold: { read: '/api/gold-loans/', paid: (l) => l.total_paid },
};

// Staff must be signed in before the first loan is made; the customer's own sign-in comes from
// `withFirmServer`.
beforeAll(() => admin.signIn('admin'));

describe('every kind of loan in the portal', () => {
  it('shows the paid, outstanding and status the staff read, and every stored payment with its amount', async () => {
    // What was paid on each, per portal type: [amount, day] as stored.
    const sent = new Map<string, [number, string][]>();
    // Taken once and reused, so the payments made today and the days expected for them carry the
    // same date.
    const today = dayFromToday(0);

    const daily = await made('/api/loans/daily/', { loan_amount: 5000, interest_rate: 10, loan_period_days: 50, loan_date: dayFromToday(-5) });
    for (const [amount, day] of [[110, dayFromToday(-4)], [110, dayFromToday(-3)], [250.5, today]] as [number, string][]) {
      await paid(`/api/loans/daily/${daily.id}/collections`, { collection_amount: amount, collection_date: day, payment_method: 'cash' });
    }
    // Keyed as 'type:id', which the loop below splits again. The three collections add up to 110 +
    // 110 + 250.5 = 470.5, the paid amount checked at the end.
    sent.set(`daily:${daily.id}`, [[110, dayFromToday(-4)], [110, dayFromToday(-3)], [250.5, today]]);

    // Paid off in full: the staff call it completed, so the portal lists it as finished.
    const weekly = await made('/api/loans/weekly/', { loan_amount: 4000, interest_rate: 0, duration_in_weeks: 4, loan_date: dayFromToday(-14) });
    // With no interest the loan is worth exactly its 4,000, so this one collection clears it and
    // gives the comparison a finished loan.
    await paid(`/api/loans/weekly/${weekly.id}/collections`, { collection_amount: 4000, collection_date: today, payment_method: 'cash' });
    sent.set(`weekly:${weekly.id}`, [[4000, today]]);

    const emi = await made('/api/emi-loans/', {
      loan_amount: 900,
      interest_rate: 12,
      interest_method: 'flat',
      tenure_months: 3,
      interest_due_day: 5,
      collection_frequency: 'monthly',
      first_month_prorate: false,
      processing_fee_percent: 0,
      processing_fee_amount: 0,
      disbursed_amount: 900,
      disbursed_at: dayFromToday(-40),
    });
    // One instalment: flat interest of 12 % a year on 900 over three months is 27, and 927 / 3 =
    // 309. The loan stays open.
    await paid(`/api/emi-loans/${emi.id}/pay`, { amount: 309, payment_date: today, payment_method: 'cash' });
    sent.set(`emi:${emi.id}`, [[309, today]]);

    const monthly = await made('/api/monthly-loans/', {
      loan_amount: 50000,
      interest_rate: 2,
      interest_type: 'simple',
      interest_due_day: 5,
      collection_frequency: 'monthly',
      first_month_prorate: false,
      processing_fee_percent: 0,
      processing_fee_amount: 0,
    });
    // Both flags are false, so the 700 is sent as an ordinary payment. The portal has to report it
    // as one sum.
    await paid(`/api/monthly-loans/${monthly.id}/pay`, { amount: 700, payment_date: today, payment_method: 'cash', interest_waived: false, extra_to_next_interest: false });
    sent.set(`monthly:${monthly.id}`, [[700, today]]);

    const gold = await made('/api/gold-loans/', {
      loan_amount: 894,
      disbursed_amount: 894,
      interest_rate: 2,
      tenure_months: 12,
      gold_rate_at_sanction: 130,
      ltv_ratio: 75,
      disbursed_at: today,
      items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
    });
    await paid(`/api/gold-loans/${gold.id}/pay`, { amount: 100, payment_method: 'cash', payment_date: today });
    sent.set(`gold:${gold.id}`, [[100, today]]);

    const portal = await myLoans();
    for (const [which, stored] of sent) {
      // Splitting gives the id back as text, hence the `String(l.id)` in the search.
      const [type, id] = which.split(':');
      const row = portal.find((l) => l.loan_type === type && String(l.id) === id);
      // `which` is put on both sides of the comparison here and below so that a failure names the
      // loan it concerns.
      expect([which, row]).toEqual([which, expect.objectContaining({ loan_type: type })]);
      const staff = (await admin.call('GET', `${STAFF[type].read}${id}`)).json.data;
      // The portal shows both 'active' and 'overdue' as 'active' with the staff's outstanding
      // amount. Other statuses are expected unchanged, with nothing outstanding.
      const open = staff.status === 'active' || staff.status === 'overdue';
      const rows = await myPayments(type, id);

      // Order doesn't matter, so both sides are sorted, the stored one as a copy. This comes
      // before the paid check because the monthly loan's expected sum is built from these same
      // rows.
      expect({ which, rows: rows.map((p) => [p.amount, p.payment_date]).sort() }).toEqual({ which, rows: [...stored].sort() });
      expect({ which, paid: row!.paid_amount, outstanding: row!.outstanding_amount, status: row!.status }).toEqual({
        which,
        paid: STAFF[type].paid(staff, rows as { amount: number }[]),
        outstanding: open ? staff.outstanding_amount : 0,
        status: open ? 'active' : staff.status,
      });
    }

    // The figures are the kinds' own, not a copy of one another.
    const of = (type: string, id: unknown) => portal.find((l) => l.loan_type === type && l.id === id)!;
    // The total owed is 5,000 plus 10 %, or 5,500; less the 470.5 collected, 5,029.5 remains.
    expect(of('daily', daily.id)).toMatchObject({ paid_amount: 470.5, outstanding_amount: 5029.5, status: 'active' });
    expect(of('weekly', weekly.id)).toMatchObject({ paid_amount: 4000, outstanding_amount: 0, status: 'completed' });
    expect(of('monthly', monthly.id)).toMatchObject({ paid_amount: 700, status: 'active' });
    expect(of('monthly', monthly.id).outstanding_amount).toBeGreaterThan(0);
  });

  it('a new ₹5,000 daily loan is owed in full: Outstanding and Remaining are its total, as the staff read it', async () => {
    // The customer already has loans, so the test measures the rise of 5,000 over this starting
    // figure and not an absolute total.
    const before = portalLoanFigures(await myLoans()).outstanding;
    const loan = await made('/api/loans/daily/', { loan_amount: 5000, interest_rate: 0, loan_period_days: 50, loan_date: dayFromToday(0) });
    const staff = (await admin.call('GET', `/api/loans/daily/${loan.id}`)).json.data;
    expect(staff.outstanding_amount).toBe(5000);

    const loans = await myLoans();
    expect(loans.find((l) => l.id === loan.id)).toMatchObject({ loan_amount: 5000, paid_amount: 0, outstanding_amount: 5000, status: 'active' });
    expect(portalLoanFigures(loans).outstanding).toBeCloseTo(before + 5000, 2);
  });

  it('the demo daily loan lists every payment with its amount, adding up to what it shows as paid', async () => {
    for (const loan of await myLoans()) {
      const rows = await myPayments(String(loan.loan_type), loan.id);
      const sum = rows.reduce((s, p) => s + (p.amount ?? 0), 0);
      // The negated test also counts rows whose amount is missing or not a number, which a plain
      // `<= 0` on the raw value could let through.
      expect({ loan: loan.loan_number, zero: rows.filter((p) => !((p.amount ?? 0) > 0)).length }).toEqual({ loan: loan.loan_number, zero: 0 });
      // A gold loan's sale recovered money that is not the borrower's payment; the rest add up.
      if (loan.loan_type !== 'gold') expect({ loan: loan.loan_number, sum }).toEqual({ loan: loan.loan_number, sum: expect.closeTo(loan.paid_amount ?? 0, 2) });
    }
    // The amount of 10,000 picks out the demo's own daily loan, as those made in this file are of
    // 5,000. Requiring more than one row makes sure the sum above was tested on a real list.
    const daily = (await myLoans()).find((l) => l.loan_type === 'daily' && l.loan_amount === 10000)!;
    expect((await myPayments('daily', daily.id)).length).toBeGreaterThan(1);
  });
});
