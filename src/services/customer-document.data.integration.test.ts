/** @jest-environment node */
/** Loan documents read as data from the stand-in firm server over HTTP: queries, key conversion, figures. */
import { addDays, todayLocal } from '../shared/calendar';
import { withFirmServer } from '../test-utils/with-firm-server';
import { loanRow, payment } from '../test-utils/fixtures';
import { ApiService } from './api.service';
import { CustomerDocumentService } from './customer-document.service';

const firm = withFirmServer({ signIn: 'admin' });
const records = () => firm.server.areas.sync.store;
/**
 * Days count from today, so day(-12) is twelve days back and the figures below hold on whatever
 * day the tests run.
 */
const day = (n: number) => addDays(todayLocal(), n);
/**
 * Other traffic to the server, such as a sign-in, stays out of the comparison.
 */
const asked = () => firm.server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/loans/') || u.startsWith('/api/collections/'));

/** Ten daily instalments of 100 from twelve days ago, with the payments given as [amount, day, extra]. */
function dailyLoan(payments: [number, number, Record<string, unknown>?][], loan: Record<string, unknown> = {}) {
  const c = records().create('customers', { name: 'Meena K', phone_number: '9876500011' });
  // Fields passed in `loan` come last and override these defaults. The sum to repay is 10 × 100 =
  // 1000, not the 900 lent, and the balances expected below count against that 1000.
  const l = records().create('daily_loans', loanRow({ customer_id: c.id, loan_number: 'DL-0042', loan_date: day(-12), loan_amount: 900, emi_amount: 100, loan_period_days: 10, ...loan }));
  // The ids keep the order of the payments given, so ids[1] belongs to the second one.
  const ids = payments.map(
    ([amount, n, extra]) =>
      records().create('daily_loan_collections', payment({ loan_id: l.id, collection_amount: amount, collection_date: day(n), ...extra })).id,
  );
  return { id: String(l.id), ids };
}

describe('document queries', () => {
  // An empty bound is left out just as a missing one is, and without bounds the path carries no
  // question mark.
  it.each([
    [{ dateTo: '2025-02-01' }, '?date_to=2025-02-01'],
    [{ dateFrom: '2025-01-01', dateTo: '' }, '?date_from=2025-01-01'],
    [{}, ''],
  ])('asks the payment history with %j as "%s"', async (range, query) => {
    // The answer is prepared beforehand, so no loan 3 has to exist.
    firm.server.answerNext({ path: '/api/loans/weekly/3/payment-history', status: 200, body: JSON.stringify({ success: true, data: [] }) });
    await CustomerDocumentService.getPaymentHistory('weekly', 3, range);
    expect(asked()).toEqual([`/api/loans/weekly/3/payment-history${query}`]);
  });

  it('converts a body without data whole, keeping its success and message', async () => {
    firm.server.answerNext({
      path: '/api/loans/daily/5/progress',
      status: 200,
      body: JSON.stringify({ success: true, message: 'ok here', loan_amount: 10, extra_field: { a_1: 1, a__b: 2 } }),
    });
    const answer = await CustomerDocumentService.getProgress('daily', 5);
    // Without `data` the whole body is converted, so `success` and `message` appear both outside
    // and inside. In a__b the first underscore stays, as another underscore follows it; the second
    // goes and raises its letter, which gives a_B.
    expect(answer).toEqual({
      success: true,
      message: 'ok here',
      data: { success: true, message: 'ok here', loanAmount: 10, extraField: { a_1: 1, a_B: 2 } },
    });
  });

  it("passes on the client's error for a loan the server does not know", async () => {
    await expect(CustomerDocumentService.getClosureCard('daily', 999999)).rejects.toThrow('Loan not found');
  });
});

describe('receipts', () => {
  it("reads a day's receipt with the loan's standing once that day is counted", async () => {
    // Day -8 has two payments, 60 (40 cash and 20 UPI) and 40 by UPI, so the receipt shows 100 and
    // names each method once. Up to that day 100 + 100 + 100 = 300 of 1000 is paid: 30 percent,
    // 700 left, 3 of 10 days. The 50 of day -7 comes later and must not count.
    const loan = dailyLoan([[100, -10], [100, -9], [60, -8, { splits: [{ payment_method: 'Cash', amount: 40 }, { payment_method: 'UPI', amount: 20 }] }], [40, -8, { payment_method: 'upi' }], [50, -7]]);
    const { success, data } = await CustomerDocumentService.getDayReceipt('daily', loan.id, day(-8));
    expect(success).toBe(true);
    expect(data).toMatchObject({
      receiptNumber: expect.any(String),
      customer: { name: 'Meena K', phone: '9876500011' },
      loan: { type: 'daily', loanAmount: 900, startDate: day(-12) },
      payment: { date: day(-8), amount: 100, paymentMethod: 'cash, upi' },
      balanceAfter: { totalPaidSoFar: 300, completionPercent: 30, remainingBalance: 700, daysPaid: 3, daysRemaining: 7 },
    });
  });

  it("reads one payment's receipt counting only what was booked up to it", async () => {
    const loan = dailyLoan([[100, -10], [150, -9], [100, -8]]);
    // ids[1] is the 150, so 100 + 150 = 250 is counted and the 100 of the next day is not.
    const { data } = await CustomerDocumentService.getReceipt(loan.ids[1]);
    expect(data).toMatchObject({ payment: { amount: 150 }, balanceAfter: { totalPaidSoFar: 250, daysPaid: 2, daysRemaining: 8 } });
  });

  it('refuses a day without payments', async () => {
    const loan = dailyLoan([[100, -10]]);
    await expect(CustomerDocumentService.getDayReceipt('daily', loan.id, day(-3))).rejects.toThrow('No payment on that day');
  });
});

describe('closure certificate', () => {
  // The text names no zone, so noon is read as local time; the UTC text then falls on the same
  // date for offsets under twelve hours.
  const closedAt = (n: number) => new Date(`${day(n)}T12:00:00`).toISOString();

  it('totals each method, split parts under their own, and tells how early the loan closed', async () => {
    const loan = dailyLoan(
      [
        [300, -10],
        [500, -8, { splits: [{ payment_method: 'Cash', amount: 300 }, { payment_method: 'UPI', amount: 200 }] }],
        [200, -6, { payment_method: 'company_account' }],
      ],
      { status: 'completed', closed_at: closedAt(-5) },
    );
    const { data } = await CustomerDocumentService.getClosureCard('daily', loan.id);
    // Day -12 to day -5 makes 7 days, 3 fewer than the 10 agreed. Cash is 300 plus the split's
    // 300, UPI the split's other 200, and the split payment still counts as one of three. Key
    // conversion reaches the method names too, hence companyAccount.
    expect(data).toMatchObject({
      certificateNumber: 'CC/DAILY/DL-0042',
      customer: { name: 'Meena K' },
      loan: { type: 'daily', loanAmount: 900, startDate: day(-12) },
      closure: { closedDate: day(-5), totalDaysTaken: 7, closedEarly: true, daysEarlyOrLate: 3 },
      paymentSummary: { totalCollected: 1000, totalPayments: 3, paymentMethods: { cash: 600, upi: 200, companyAccount: 200 } },
    });
  });

  it('has no certificate for a loan still running', async () => {
    const loan = dailyLoan([[100, -10]]);
    await expect(CustomerDocumentService.getClosureCard('daily', loan.id)).rejects.toThrow('Loan is not closed yet');
  });
});

describe('PDF answers', () => {
  // The certificate needs a closed loan, the receipt a payment on the day asked for, which is why
  // the payment below is on day -10.
  it.each([
    ['closure-card?format=pdf', { status: 'completed' }, 'closure-card'],
    [`day-receipt?date=${day(-10)}&format=pdf`, {}, 'receipt'],
  ])('serves %s as a small real PDF', async (suffix, loanFields, stem) => {
    const loan = dailyLoan([[100, -10]], loanFields);
    // The service's own readers expect JSON at these paths, so the file is fetched directly and
    // the token added by hand.
    const res = await fetch(`${ApiService.getBaseUrl()}/loans/daily/${loan.id}/${suffix}`, { headers: { Authorization: `Bearer ${firm.token}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toContain(stem);
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1').startsWith('%PDF')).toBe(true);
  });
});
