/** @jest-environment node */
/**
 * The payment history over HTTP: statuses and running balances worked out from the stored instalments
 * and payments, missed instalments, the date range, the PDF and the refusals.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Assigned in beforeAll, so it is still undefined when the client below is built. That is why the
 * client gets a getter: passing `firm` itself would hand over undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
});
afterAll(() => firm.close());

/**
 * A function rather than a constant, because `firm` has no value until beforeAll has run.
 */
const records = () => firm.areas.sync.store;

/** Ten daily instalments of 100, the first due `firstDue` days from today; payments as [amount, day, extra]. */
function dailyLoan(firstDue: number, payments: [number, number, Record<string, unknown>?][]): number {
  // The records go straight into the store, not through the loan routes, so the test sets each
  // field itself. The loan date is one day before the first instalment: `firstDue` -5 gives a loan
  // date of -6, the start_date the first test expects.
  const customer = records().create('customers', { name: 'Meena K', phone_number: '9876500011' });
  const loan = records().create('daily_loans', {
    customer_id: customer.id,
    loan_number: 'DL-0042',
    loan_date: dayFromToday(firstDue - 1),
    loan_amount: 900,
    total_loan_amount: 1000,
    emi_amount: 100,
    loan_period_days: 10,
    status: 'active',
  });
  // `extra` is spread last, so it can replace the 'cash' default as well as add fields.
  for (const [amount, day, extra] of payments) {
    records().create('daily_loan_collections', {
      loan_id: loan.id,
      collection_amount: amount,
      collection_date: dayFromToday(day),
      payment_method: 'cash',
      ...extra,
    });
  }
  return Number(loan.id);
}

const brief = (p: Record<string, unknown>) => [p.day_number, p.date, p.status, p.amount, p.running_balance];

describe('the payment history', () => {
  it('gives each payment its instalment, status and balance after, and lists the instalments nothing was paid into', async () => {
    // Day 1 paid, day 2 paid in two halves on one day, days 3 to 5 gone by unpaid.
    const id = dailyLoan(-5, [
      [100, -5, { payment_method: 'upi', collected_by_name: 'Sam Staff', company_account_id: 4 }],
      [50, -4],
      [50, -4],
    ]);
    const res = await admin.call('GET', `/api/loans/daily/${id}/payment-history`);
    expect(res.status).toBe(200);
    const { customer, loan, summary, payments } = res.json.data;
    expect(customer).toEqual({ name: 'Meena K', phone: '9876500011' });
    expect(loan).toMatchObject({ type: 'daily', loan_amount: 900, total_days: 10, start_date: dayFromToday(-6) });
    // Completion is measured against the 1000 to repay, not the 900 lent: 200 / 1000 is 20%.
    // days_paid counts filled instalments (2), while total_payments counts the payments themselves
    // (3).
    expect(summary).toEqual({ completion_percent: 20, total_paid: 200, days_paid: 2, days_missed: 3, on_track: false, total_payments: 3 });
    // The balance starts at 1000: 100 leaves 900, each half of day 2 takes off 50, and missed
    // entries leave it at 800. The first half is 'partial' because the day is still 50 short. Day
    // 6 falls due today and is not yet listed as missed.
    expect(payments.map(brief)).toEqual([
      [1, dayFromToday(-5), 'paid', 100, 900],
      [2, dayFromToday(-4), 'partial', 50, 850],
      [2, dayFromToday(-4), 'paid', 50, 800],
      [3, dayFromToday(-3), 'missed', 0, 800],
      [4, dayFromToday(-2), 'missed', 0, 800],
      [5, dayFromToday(-1), 'missed', 0, 800],
    ]);
    expect(payments[0]).toMatchObject({ payment_method: 'upi', collected_by: 'Sam Staff', company_account_id: 4 });
    // A missed entry stands for an instalment, not for a stored payment, so it has no id to give.
    expect(payments[3].id).toBeNull();
  });

  it('marks a payment made before its instalment is due as paid ahead, and an on-time loan as on track', async () => {
    const id = dailyLoan(0, [
      [100, 0],
      [100, 0],
    ]);
    const { summary, payments } = (await admin.call('GET', `/api/loans/daily/${id}/payment-history`)).json.data;
    // Both payments carry today's date. The first fills day 1, due today; the second moves on to
    // day 2, due tomorrow, and so counts as an advance.
    expect(payments.map((p: Record<string, unknown>) => [p.day_number, p.status, p.running_balance])).toEqual([
      [1, 'paid', 900],
      [2, 'advance', 800],
    ]);
    expect(summary).toMatchObject({ days_paid: 2, days_missed: 0, on_track: true });
  });

  it('narrows the entries to the dates asked, never the summary', async () => {
    const id = dailyLoan(-5, [[100, -5]]);
    const res = await admin.call('GET', `/api/loans/daily/${id}/payment-history?date_from=${dayFromToday(-3)}&date_to=${dayFromToday(-2)}`);
    expect(res.json.data.payments.map((p: Record<string, unknown>) => [p.day_number, p.status])).toEqual([
      [3, 'missed'],
      [4, 'missed'],
    ]);
    // The summary still covers the whole loan: the one payment lies outside the range yet is
    // counted, and days 2 to 5 are missed although the range shows two of them.
    expect(res.json.data.summary).toMatchObject({ total_paid: 100, days_missed: 4, total_payments: 1 });
  });

  it('sends the same history as a small real PDF', async () => {
    const id = dailyLoan(-5, [[100, -5]]);
    const res = await admin.call('GET', `/api/loans/daily/${id}/payment-history?format=pdf`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/pdf');
    // latin1 turns each byte into one character, so binary content cannot break the text search.
    const text = res.raw.toString('latin1');
    expect(text.startsWith('%PDF')).toBe(true);
    expect(text).toContain('Payment History DL-0042: Rs 100 paid in 1 payments, 10%');
  });

  it('answers the product kinds under their own names', async () => {
    const product = firm.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000 });
    const c = records().create('customers', { name: 'Buyer', phone_number: '9876500012' });
    const made = await admin.call('POST', '/api/product-loans/daily/', {
      customer_id: c.id,
      product_id: product.id,
      down_payment: 200,
      interest_rate: 10,
      loan_date: dayFromToday(0),
      loan_period_days: 10,
    });
    expect(made.status).toBe(201);
    const res = await admin.call('GET', `/api/loans/product_daily/${made.json.data.id}/payment-history`);
    expect(res.status).toBe(200);
    expect(res.json.data.loan).toMatchObject({ type: 'product_daily', total_days: 10 });
    // The loan is given today, so no instalment has gone by unpaid and there is nothing to list.
    expect(res.json.data.payments).toEqual([]);
  });

  it.each([
    ['an unknown loan', '/api/loans/daily/999999/payment-history', 404, 'Loan not found'],
    ['a date that is not one', '/api/loans/daily/1/payment-history?date_from=2024-02-30', 400, 'date_from and date_to must be dates YYYY-MM-DD'],
  ])('refuses %s', async (_name, path, status, message) => {
    const res = await admin.call('GET', path);
    expect([res.status, res.json]).toEqual([status, { success: false, message }]);
  });

  it('is for signed-in staff only', async () => {
    // The loan exists, so the 401 comes from the absent sign-in and not from an unknown id.
    const id = dailyLoan(-5, []);
    expect((await admin.call('GET', `/api/loans/daily/${id}/payment-history`, undefined, { auth: null })).status).toBe(401);
  });
});
