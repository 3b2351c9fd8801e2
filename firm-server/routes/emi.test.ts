/** @jest-environment node */
/**
 * The stand-in's EMI loans over HTTP: the schedule of each method and frequency, payments laid over the
 * instalments with their charges, edits and deletes laid again, the close and foreclosure quotes, the
 * refusals, held creates, one booking per operation id, and rights.
 */
import { formatDisplayDate } from '../../src/shared/formatters';
import { emiFormStart, emiLoanBody, readEMIForm, type EMILoanForm } from '../../src/rules/emi/emi-create-rules';
import { buildEMISchedulePreview, computeEMIPreview } from '../../src/rules/emi/emi-rules';
import { EMI_LOAN_PAYMENTS } from '../kinds/emi';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Assigned in beforeAll, so it is undefined while the module loads. The two clients below
 * therefore take a function that reads it at call time, not the value itself.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

// One server and one database serve the whole suite, and what a test writes stays there for the
// next one. Tests stay apart by making their own loans. demoRecords is off so that the demo loans
// are not seeded into the same store.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

type R = Record<string, any>;
/**
 * Counts up so that no two borrowers made here share a name.
 */
let seq = 0;
/**
 * Writes the customer straight into the synced store, without a request, because a loan create is
 * refused unless its customer exists.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Borrower ${++seq}`, phone_number: '9876500000' });
/**
 * The base loan most figures below come from. Flat 12 % a year on 900 is 9 a month, so three
 * instalments of 300 + 9 = 309 make 927. The fee is 2 % of 900 = 18, leaving 882 to hand out.
 * Dated 10 January with due day 5, it first falls due on 5 February. The dates are fixed in the
 * past, so an unpaid instalment counts as overdue; tests that need pending ones pass today as
 * disbursed_at.
 */
const terms = (extra: R = {}): R => ({
  loan_amount: 900,
  interest_rate: 12,
  interest_method: 'flat',
  tenure_months: 3,
  interest_due_day: 5,
  collection_frequency: 'monthly',
  first_month_prorate: false,
  processing_fee_percent: 2,
  processing_fee_amount: 18,
  disbursed_amount: 882,
  disbursed_at: '2025-01-10',
  ...extra,
});
/**
 * Makes a new customer for the loan and checks the 201 here, so a refused create fails at once and
 * not later on a missing id.
 */
async function newLoan(extra: R = {}): Promise<R> {
  const made = await admin.call('POST', '/api/emi-loans/', { customer_id: customer().id, ...terms(extra) });
  expect(made.status).toBe(201);
  return made.json.data;
}
/**
 * Reads over HTTP and not from the store, because the due rows are worked out on read and are not
 * kept.
 */
const schedule = async (id: unknown): Promise<R[]> => (await admin.call('GET', `/api/emi-loans/${id}/schedule`)).json.data;
const payments = async (id: unknown): Promise<R[]> => (await admin.call('GET', `/api/emi-loans/${id}/payments`)).json.data;
/**
 * Returns the raw answer without checking its status, so the same helper serves accepted and
 * refused payments. The last argument picks the route, "pay" or "pay-bulk", and extra can add
 * splits.
 */
const pay = (id: unknown, amount: number, date: string, extra: R = {}, path = 'pay') =>
  admin.call('POST', `/api/emi-loans/${id}/${path}`, { amount, payment_date: date, payment_method: 'cash', ...extra });
/**
 * Reduces a row to due date, instalment, interest and principal, in the order the expected tables
 * use.
 */
const rowFigures = (rows: R[]) => rows.map((r) => [r.due_date, r.emi_amount, r.interest_component, r.principal_component]);

describe('the schedule', () => {
  // Flat pro-rata counts the 26 days from 10 January to 5 February against a 30-day month, 9 × 26
  // / 30 = 7.8, while reducing uses a daily rate, 900 × 0.12 / 365 × 26 = 7.69. Reducing
  // instalments are whole rupees and the last takes the rest: 900 − 297 − 299.97 = 303.03, plus
  // 3.03 interest, is 306.06. Semi-monthly flat owes 918 in four parts, 229.5 rounded to 230, so
  // the last is 918 − 690 = 228. With both due days on the 10th, two instalments share one date
  // and still add up to 909.
  it.each([
    ['flat, monthly', {}, [['2025-02-05', 309, 9, 300], ['2025-03-05', 309, 9, 300], ['2025-04-05', 309, 9, 300]]],
    ['flat, monthly, pro-rata 26 days', { first_month_prorate: true }, [['2025-02-05', 307.8, 7.8, 300], ['2025-03-05', 309, 9, 300], ['2025-04-05', 309, 9, 300]]],
    ['reducing, monthly', { interest_method: 'reducing' }, [['2025-02-05', 306, 9, 297], ['2025-03-05', 306, 6.03, 299.97], ['2025-04-05', 306.06, 3.03, 303.03]]],
    [
      'reducing, monthly, pro-rata',
      { interest_method: 'reducing', first_month_prorate: true },
      [['2025-02-05', 304.69, 7.69, 297], ['2025-03-05', 306, 6.03, 299.97], ['2025-04-05', 306.06, 3.03, 303.03]],
    ],
    ['equal principal 2% a month, pro-rata', { interest_method: 'reducing_equal_principal', interest_rate: 2, first_month_prorate: true }, [['2025-02-05', 315.6, 15.6, 300], ['2025-03-05', 312, 12, 300], ['2025-04-05', 306, 6, 300]]],
    [
      'flat, semi-monthly on the 20th and 5th',
      { collection_frequency: 'semi_monthly', interest_due_day: 20, second_due_day: 5, tenure_months: 2 },
      [['2025-01-20', 230, 4.5, 225.5], ['2025-02-05', 230, 4.5, 225.5], ['2025-02-20', 230, 4.5, 225.5], ['2025-03-05', 228, 4.5, 223.5]],
    ],
    ['loan dated on the due day: first due a month on', { disbursed_at: '2025-01-05', tenure_months: 1 }, [['2025-02-05', 909, 9, 900]]],
    ['semi-monthly on one day twice', { collection_frequency: 'semi_monthly', interest_due_day: 10, second_due_day: 10, tenure_months: 1 }, [['2025-02-10', 455, 4.5, 450.5], ['2025-02-10', 454, 4.5, 449.5]]],
  ])('%s', async (_name, extra, rows) => {
    const loan = await newLoan(extra);
    const got = await schedule(loan.id);
    // Compares whole rows in order, so a rounding difference moved from one instalment to another
    // fails even when the total is unchanged.
    expect(rowFigures(got)).toEqual(rows);
    // Numbers run from 1 without a gap; payments refer to a row by them, as in "<loan id>-2".
    expect(got.map((r) => r.installment_number)).toEqual(rows.map((_r, i) => i + 1));
  });

  // Outstanding is 900 while total payable is 927: before a payment, the loan reports principal
  // here and not the interest still to come. The base loan's three due dates are long past, which
  // makes both the rows and the loan itself overdue.
  it('a new loan: its figures, fee and counts, every past instalment overdue', async () => {
    const loan = await newLoan();
    expect(loan).toMatchObject({
      emi_amount: 309,
      total_payable: 927,
      processing_fee_amount: 18,
      disbursed_amount: 882,
      total_installments: 3,
      installments_paid: 0,
      overdue_installments: 3,
      outstanding: 900,
      status: 'overdue',
      loan_number: expect.stringMatching(/^EMI-\d{4}$/),
      customer: { name: expect.any(String) },
    });
    expect((await schedule(loan.id)).map((r) => r.status)).toEqual(['overdue', 'overdue', 'overdue']);
    // Dated today, the first due day falls after today, whichever day the test runs, so nothing
    // can be overdue yet.
    const fresh = await newLoan({ disbursed_at: dayFromToday(0) });
    expect((await schedule(fresh.id)).every((r) => r.status === 'pending')).toBe(true);
    // The next due date is compared with the schedule's first row, since a fixed date would depend
    // on the day of the run.
    expect(fresh).toMatchObject({ status: 'active', is_overdue: false, next_due_date: (await schedule(fresh.id))[0].due_date });
  });
});

describe('the creation form previews what is stored', () => {
  // Each case: the texts as typed on the form; the loan is saved with the body the form sends.
  it.each<[string, Partial<EMILoanForm>]>([
    ['flat, pro-rata over a year (the quote that differed)', { amountText: '60000', rateText: '12', tenureText: '12', dueDayText: '5', firstMonth: 'prorata' }],
    ['flat, pro-rata, an amount that does not divide', { amountText: '65346.1', rateText: '11.5', tenureText: '12', dueDayText: '7', firstMonth: 'prorata', feePercentText: '1.5' }],
    ['reducing, full month, a rounded-down EMI', { amountText: '100000', rateText: '13', tenureText: '24', method: 'reducing', dueDayText: '10' }],
    ['reducing, pro-rata at a daily rate', { amountText: '45000', rateText: '18', tenureText: '6', method: 'reducing', dueDayText: '20', firstMonth: 'prorata' }],
    ['reducing, semi-monthly', { amountText: '45000', rateText: '18', tenureText: '6', method: 'reducing', frequency: 'semi_monthly', dueDayText: '5', secondDueDayText: '20' }],
    ['equal principal, pro-rata, a flat fee', { amountText: '30000', rateText: '2', tenureText: '7', method: 'reducing_equal_principal', dueDayText: '10', firstMonth: 'prorata', feeType: 'flat', flatFeeText: '500' }],
    ['flat, semi-monthly, pro-rata', { amountText: '20000', rateText: '15', tenureText: '5', frequency: 'semi_monthly', dueDayText: '1', secondDueDayText: '16', firstMonth: 'prorata' }],
    ['reducing at 0 %', { amountText: '1000', rateText: '0', tenureText: '3', method: 'reducing' }],
  ])('%s', async (_name, texts) => {
    // Lays the typed texts over the form's starting values for a loan dated 13 January 2025.
    // Fields a case does not name keep those values.
    const form: EMILoanForm = { ...emiFormStart('2025-01-13'), ...texts };
    // The numbers read from the form feed both the preview and the request body, so a difference
    // found below comes from the calculation on one side and not from reading the texts twice.
    const n = readEMIForm(form);
    const preview = computeEMIPreview(n);
    const rows = buildEMISchedulePreview(n, preview);
    // Uses the form's own body builder, so the test also catches a field that the preview uses but
    // the request leaves out or names differently.
    const body = emiLoanBody(form, n, { customerId: customer().id as never, paymentMethod: null, companyAccountId: null, adminAccountId: null, splits: null });
    const made = await admin.call('POST', '/api/emi-loans/', body);
    expect(made.status).toBe(201);
    const stored = await schedule(made.json.data.id);
    // The preview holds its due dates as display text, so the stored YYYY-MM-DD day is formatted
    // the same way. The Date is built from its parts, with the month counted from 0, because
    // parsing the bare day would mean UTC midnight and could show the day before in zones west of
    // it.
    const shownDay = (day: string) => formatDisplayDate(new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))));
    // Instalment, interest and principal must match exactly on each row, with no tolerance for a
    // paisa of rounding.
    expect(stored.map((r) => [shownDay(r.due_date), r.emi_amount, r.interest_component, r.principal_component])).toEqual(
      rows.map((r) => [r.dueDate, r.emi, r.interest, r.principal]),
    );
    expect(made.json.data).toMatchObject({
      emi_amount: preview?.emiAmount,
      total_payable: preview?.totalPayable,
      processing_fee_amount: preview?.processingFeeAmount,
      disbursed_amount: preview?.disbursedAmount,
    });
    // The principal parts must use up the loan exactly, with the last row absorbing what rounding
    // left over.
    expect(rows.at(-1)?.outstanding).toBe(0);
  });
});

describe('payments', () => {
  // Follows one loan to its end with both charges on: 100 for lateness beyond two days of grace
  // and 50 for a payment that falls short.
  it('on time, late with its charge, partial with its charge, and the figures after', async () => {
    const loan = await newLoan({ late_charge_enabled: true, late_charge_type: 'flat', late_charge_amount: 100, grace_period_days: 2, partial_charge_enabled: true, partial_charge_amount: 50 });
    // Paid in full on the due day, so neither charge arises.
    expect((await pay(loan.id, 309, '2025-02-05')).status).toBe(201);
    // Two days late is within the grace; five days late takes the charge first.
    const late = await pay(loan.id, 409, '2025-03-10');
    expect(late.json.data).toMatchObject({ schedule_id: `${loan.id}-2`, charges_portion: 100, interest_portion: 9, principal_portion: 300 });
    // Pays 100 of 309 on the due day. It is not late but it is short, so the partial charge of 50
    // is added to this instalment.
    await pay(loan.id, 100, '2025-04-05');
    const rows = await schedule(loan.id);
    // amount_paid leaves charges out: the second row shows 309 although 409 was received, with the
    // 100 listed beside it.
    expect(rows.map((r) => [r.status, r.amount_paid, r.late_charge_applied, r.partial_charge_applied])).toEqual([
      ['paid', 309, 0, 0],
      ['paid', 309, 100, 0],
      ['overdue', 100, 0, 50],
    ]);
    const read = (await admin.call('GET', `/api/emi-loans/${loan.id}`)).json.data;
    // Total paid is 309 + 409 + 100 = 818, charges included. The 100 on the last instalment covers
    // its 9 of interest before principal, hence 27 in interest. What is left is 309 − 100 = 209,
    // and the unpaid partial charge of 50 is not part of that figure.
    expect(read).toMatchObject({ installments_paid: 2, total_paid: 818, total_interest_paid: 27, outstanding: 209, overdue_installments: 1, overdue_amount: 209 });
    // The partial charge is paid before the rest of the instalment.
    const next = await pay(loan.id, 259, '2025-04-05');
    expect(next.json.data).toMatchObject({ charges_portion: 50, principal_portion: 209 });
    // Paying 50 + 209 = 259 settles the last instalment, and the loan closes without a call to the
    // close route.
    expect((await admin.call('GET', `/api/emi-loans/${loan.id}`)).json.data).toMatchObject({ status: 'closed', outstanding: 0, closed_at: expect.any(String) });
  });

  it('a bulk payment is cut per instalment under one group; a method split stays on one instalment', async () => {
    const loan = await newLoan();
    // 500 fills the first instalment with 309 and puts the remaining 191 on the second.
    const bulk = await pay(loan.id, 500, '2025-02-05', {}, 'pay-bulk');
    expect(bulk.status).toBe(201);
    // The answer's payment is the first row booked, so its amount is 309 and not the 500 sent. The
    // other rows are found through the shared group id.
    expect(bulk.json.data.payment).toMatchObject({ id: expect.any(Number), amount: 309, schedule_id: `${loan.id}-1` });
    const rows = await payments(loan.id);
    expect(rows.map((r) => [r.amount, r.schedule_id])).toEqual([[309, `${loan.id}-1`], [191, `${loan.id}-2`]]);
    expect(rows[0].payment_group_id).toEqual(rows[1].payment_group_id);
    expect(rows[0].payment_group_id).toEqual(expect.any(String));

    const other = await newLoan();
    // Two methods, 200 + 109 = 309, make two payment rows that both point at the first instalment.
    const split = await pay(other.id, 309, '2025-02-05', { splits: [{ amount: 200, payment_method: 'cash' }, { amount: 109, payment_method: 'upi' }] });
    expect(split.status).toBe(201);
    const parts = await payments(other.id);
    expect(parts.map((r) => [r.amount, r.payment_method, r.schedule_id])).toEqual([[200, 'cash', `${other.id}-1`], [109, 'upi', `${other.id}-1`]]);
    // A set of size one proves that both parts carry the same group id.
    expect(new Set(parts.map((r) => r.payment_group_id)).size).toBe(1);
    // 400 is more than the 309 of one instalment, and a method split is not cut across two.
    const across = await pay(other.id, 400, '2025-03-05', { splits: [{ amount: 200, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] });
    expect([across.status, across.json.message]).toEqual([422, 'Split payment is not supported when the amount covers more than one installment.']);
  });

  it('an edit or a delete lays every later payment again', async () => {
    const loan = await newLoan();
    await pay(loan.id, 500, '2025-02-05', {}, 'pay-bulk');
    // The payments come back in the order they were laid, so these are the 309 on the first
    // instalment and the 191 on the second.
    const [first, second] = await payments(loan.id);
    expect((await admin.call('DELETE', `/api/emi-loans/${loan.id}/payments/${first.id}`)).status).toBe(200);
    // With the 309 gone, the 191 keeps its id but moves to the first instalment. The place of a
    // payment follows from the payments before it and is not fixed at booking.
    expect((await payments(loan.id)).map((r) => [r.id, r.schedule_id])).toEqual([[second.id, `${loan.id}-1`]]);
    expect((await schedule(loan.id)).map((r) => r.amount_paid)).toEqual([191, 0, 0]);
    // 618 is two instalments of 309, so one edited payment settles two rows.
    const edited = await admin.call('PUT', `/api/emi-loans/${loan.id}/payments/${second.id}`, { amount: 618, payment_date: '2025-02-05', payment_method: 'upi' });
    expect(edited.json.data).toMatchObject({ id: second.id, amount: 618, payment_method: 'upi' });
    expect((await schedule(loan.id)).map((r) => r.status)).toEqual(['paid', 'paid', 'overdue']);
    // Sends the amount alone; date and method are taken from the stored payment. 1000 exceeds the
    // 927 of the whole loan.
    const tooMuch = await admin.call('PUT', `/api/emi-loans/${loan.id}/payments/${second.id}`, { amount: 1000 });
    expect(tooMuch.status).toBe(422);
    expect((await admin.call('DELETE', `/api/emi-loans/${loan.id}/payments/99999`)).status).toBe(404);
  });

  it('refuses more than is owed, a future day, and a day before the loan; books a repeated key once', async () => {
    const loan = await newLoan();
    // One paisa above the total is enough to be refused, and the message names what is still owed.
    expect((await pay(loan.id, 927.01, '2025-04-05')).json.message).toBe('The amount is more than the ₹927 still owed on this loan');
    // Tomorrow is worked out from the running day, since a fixed date would stop being in the
    // future.
    expect((await pay(loan.id, 10, dayFromToday(1))).status).toBe(422);
    expect((await pay(loan.id, 10, '2025-01-01')).status).toBe(422);
    const body = { amount: 309, payment_date: '2025-02-05', payment_method: 'cash' };
    // The same key and body sent twice. The second answer must carry the first payment's id, and
    // the list must still hold one row.
    const a = await staff.call('POST', `/api/emi-loans/${loan.id}/pay`, body, { key: 'emi-pay-1' });
    const b = await staff.call('POST', `/api/emi-loans/${loan.id}/pay`, body, { key: 'emi-pay-1' });
    expect(a.status).toBe(201);
    expect(b.json.data.id).toBe(a.json.data.id);
    expect(await payments(loan.id)).toHaveLength(1);
    // The collector's type comes from the signed-in account, not from the request body.
    expect((await payments(loan.id))[0]).toMatchObject({ collected_by_user_type: 'STAFF' });
  });

  it('voice marking books each payment in order until one is refused', async () => {
    const loan = await newLoan();
    // The first two payments leave 927 − 618 = 309, so the 5000 is refused.
    const res = await admin.call('POST', `/api/emi-loans/${loan.id}/pay-many`, {
      payments: [
        { amount: 309, payment_method: 'cash', payment_date: '2025-02-05' },
        { amount: 309, payment_method: 'upi', payment_date: '2025-03-05' },
        { amount: 5000, payment_method: 'cash', payment_date: '2025-04-05' },
      ],
    });
    // failed_index counts from 0, so 2 is the third entry and also equals the number booked before
    // it. The two booked payments stay; the batch is not undone as a whole.
    expect(res.json.data).toMatchObject({ successful_count: 2, failed_index: 2, failed_error: expect.stringContaining('₹309 still owed') });
    expect((await schedule(loan.id)).map((r) => r.status)).toEqual(['paid', 'paid', 'overdue']);
  });

  it('a loan kept without schedule terms still takes a plain payment', async () => {
    const side = firm.areas.customers.side;
    // Written straight into the side store, since the create route would demand the terms. Without
    // an amount, rate or tenure no schedule can be worked out for it.
    const old = side.create('emi_loans', { customer_id: 1, status: 'active', outstanding_amount: 1000 });
    expect((await pay(old.id, 300.5, dayFromToday(0))).status).toBe(201);
    // Reads the stored record and not the loan over HTTP, because here the kept figures themselves
    // are under test: 1000 − 300.5 = 699.5.
    expect(side.get('emi_loans', old.id)).toMatchObject({ total_paid: 300.5, outstanding_amount: 699.5 });
  });
});

describe('closing and foreclosing', () => {
  it('closes on the quote of the pending instalments, once', async () => {
    const loan = await newLoan();
    await pay(loan.id, 309, '2025-02-05');
    // After one instalment of 309, two remain: 2 × 309 = 618.
    const quote = (await admin.call('GET', `/api/emi-loans/${loan.id}/close-quote`)).json.data;
    expect(quote).toMatchObject({ amount: 618, pending_installments: 2 });
    // Without a key a call counts as a new request; with one, repeating it must give the first
    // result again.
    const close = (amount: number, key?: string) => admin.call('POST', `/api/emi-loans/${loan.id}/close`, { amount, payment_date: dayFromToday(0), payment_method: 'cash' }, { key });
    // The amount has to agree with the quote, so 600 against 618 changes nothing and the loan
    // stays open.
    expect((await close(600)).status).toBe(422);
    const done = await close(618, 'close-1');
    expect(done.json.data).toMatchObject({ status: 'closed', closed_at: expect.any(String), outstanding: 0, installments_paid: 3 });
    // Repeating the key answers 200 although the loan is closed by now, because the kept result is
    // given before the closed check could refuse it.
    expect((await close(618, 'close-1')).status).toBe(200);
    // The 309 paid earlier and the 618 that closed the loan; the repeat added no third row.
    expect(await payments(loan.id)).toHaveLength(2);
    // The same body without a key runs afresh and meets the closed loan.
    expect((await close(618)).json.message).toBe('This loan is already closed');
    expect((await pay(loan.id, 1, dayFromToday(0))).status).toBe(422);
  });

  it('closes a loan whose quote used to run to the thousandth: the quote is in paise, and within 0.005 of it is it', async () => {
    // Reducing, pro-rata: the first month's interest 900 × 0.12 / 365 × 26 = 7.693 is now 7.69.
    const loan = await newLoan({ interest_method: 'reducing', first_month_prorate: true });
    const quoteOf = async () => (await admin.call('GET', `/api/emi-loans/${loan.id}/close-quote`)).json.data;
    const close = (amount: number, key?: string) => admin.call('POST', `/api/emi-loans/${loan.id}/close`, { amount, payment_date: dayFromToday(0), payment_method: 'cash' }, { key });
    // 304.69 + 306 + 306.06 = 916.75.
    expect(await quoteOf()).toMatchObject({ amount: 916.75, pending_installments: 3 });

    // A payment kept by an older stand-in, to the thousandth, leaves a fraction of a paisa owed.
    new PlainStore(firm.db.sqlite, Date.now).create(EMI_LOAN_PAYMENTS, { loan_id: loan.id, amount: 100.003, payment_date: '2025-02-05', payment_method: 'cash', company_account_id: null });
    const quote = await quoteOf();
    expect(quote).toMatchObject({ amount: 816.75, emi_remaining: 816.75, pending_installments: 3 }); // 816.747 owed
    // The nearest paisa above the quote lies 0.013 over the 816.747 owed, outside the allowed
    // 0.005.
    expect((await close(816.76)).status).toBe(422);
    const done = await close(816.75, 'close-paise');
    expect(done.status).toBe(200);
    expect(done.json.data).toMatchObject({ status: 'closed', outstanding: 0, installments_paid: 3 });
    // The closing payment is kept as the 816.75 the user confirmed and not cut to the 816.747
    // owed.
    expect((await payments(loan.id)).map((p) => p.amount)).toEqual([100.003, 816.75]);
  });

  it('takes "Full Due" written to the paisa on a loan owing a fraction of one, and refuses a paisa more', async () => {
    const loan = await newLoan();
    // Put straight into the store so that the loan owes a fraction of a paisa, whatever the
    // payment route itself accepts.
    new PlainStore(firm.db.sqlite, Date.now).create(EMI_LOAN_PAYMENTS, { loan_id: loan.id, amount: 0.004, payment_date: '2025-02-05', payment_method: 'cash', company_account_id: null });
    // 927 − 0.004 = 926.996 owed; the screen writes 927.00
    expect((await pay(loan.id, 927.01, dayFromToday(0))).json.message).toMatch(/927/);
    // 927 is 0.004 above what is owed, which counts as settled and is neither refused nor left
    // over.
    expect((await pay(loan.id, 927, dayFromToday(0))).status).toBe(201);
    expect((await admin.call('GET', `/api/emi-loans/${loan.id}`)).json.data).toMatchObject({ status: 'closed', outstanding: 0 });
  });

  it('forecloses on its quote: principal, the fee on it, interest not yet due saved', async () => {
    // Dated today with no lock period, so foreclosure is allowed at once and none of the three
    // interest parts has fallen due.
    const loan = await newLoan({ disbursed_at: dayFromToday(0), foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 5, foreclosure_lock_months: 0 });
    const quote = (await admin.call('GET', `/api/emi-loans/${loan.id}/foreclose-quote`)).json.data;
    // The fee is 5 % of the 900 principal, 45, which gives 945 to pay. The saving is 3 × 9 = 27 of
    // interest that will not be collected.
    expect(quote).toMatchObject({ outstanding_principal: 900, foreclosure_fee: 45, total_to_close: 945, installments_remaining: 3, interest_saved: 27 });
    // Sends no amount: the server books its own quote.
    const done = await admin.call('POST', `/api/emi-loans/${loan.id}/foreclose`, { payment_method: 'upi' });
    expect(done.json.data).toMatchObject({ status: 'foreclosed', closed_at: expect.any(String), outstanding: 0 });
    // The instalments are cancelled and not paid, since their interest was never collected.
    expect((await schedule(loan.id)).map((r) => r.status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    // The one payment is divided into 45 of charges and 900 of principal, with nothing booked as
    // interest.
    expect((await payments(loan.id)).map((r) => [r.amount, r.payment_method, r.charges_portion, r.principal_portion])).toEqual([[945, 'upi', 45, 900]]);

    // A loan dated today is still inside its three-month lock, so even the quote is refused.
    const locked = await newLoan({ disbursed_at: dayFromToday(0), foreclosure_enabled: true, foreclosure_type: 'flat', foreclosure_amount: 100, foreclosure_lock_months: 3 });
    expect((await admin.call('GET', `/api/emi-loans/${locked.id}/foreclose-quote`)).status).toBe(422);
    // The base terms do not switch foreclosure on.
    const off = await newLoan();
    expect((await admin.call('POST', `/api/emi-loans/${off.id}/foreclose`, { payment_method: 'cash' })).json.message).toBe('Foreclosure is not enabled for this loan');
  });
});

describe('creates and edits', () => {
  // Each case spoils one rule of otherwise valid terms and expects its exact message. The limits
  // are tested from just outside: 361 months, day 29, 101 percent. A fee of 100 percent is a valid
  // percentage but takes the whole 900, so a different rule refuses it. The flat fee cases set the
  // percent to 0 so that the amount sent is the one judged.
  it.each([
    ['tenure 0', { tenure_months: 0 }, 'Please enter a valid tenure'],
    ['tenure 361', { tenure_months: 361 }, 'Please enter a valid tenure'],
    ['due day 29', { interest_due_day: 29 }, 'EMI due day must be a whole number from 1 to 28'],
    ['second due day 0', { collection_frequency: 'semi_monthly', second_due_day: 0 }, 'Second due day must be a whole number from 1 to 28'],
    ['fee percent 101', { processing_fee_percent: 101 }, 'Processing fee percent must be from 0 to 100'],
    ['fee percent 100', { processing_fee_percent: 100 }, 'Processing fee must be less than the loan amount'],
    ['a flat fee below 0', { processing_fee_percent: 0, processing_fee_amount: -1 }, 'Processing fee cannot be below 0'],
    ['a flat fee equal to the amount', { processing_fee_percent: 0, processing_fee_amount: 900 }, 'Processing fee must be less than the loan amount'],
    ['a negative rate', { interest_rate: -1 }, 'Please enter a valid interest rate'],
  ])('refuses %s', async (_name, extra, message) => {
    const res = await admin.call('POST', '/api/emi-loans/', { customer_id: customer().id, ...terms(extra) });
    expect([res.status, res.json.message]).toEqual([422, message]);
  });

  it('tenure 360 and rate 0 pass; an edit reprices a loan without payments and is refused once it has one', async () => {
    // The longest tenure allowed and the lowest rate. 900 / 360 = 2.5 is rounded up to an
    // instalment of 3, while the total stays at 900.
    const loan = await newLoan({ tenure_months: 360, interest_rate: 0 });
    expect(loan).toMatchObject({ total_installments: 360, emi_amount: 3, total_payable: 900 });
    // No customer is sent with the edit, so the stored one is kept. The figures return to those of
    // the base loan.
    const edited = await admin.call('PUT', `/api/emi-loans/${loan.id}`, terms({ tenure_months: 3, interest_rate: 12 }));
    expect(edited.json.data).toMatchObject({ emi_amount: 309, total_installments: 3 });
    await pay(loan.id, 309, '2025-02-05');
    // Once a payment is laid on the schedule, new terms are refused even if they are valid.
    expect((await admin.call('PUT', `/api/emi-loans/${loan.id}`, terms({ tenure_months: 6 }))).status).toBe(422);
  });

  it('holds a staff create under the approval switch, refuses staff without the right, 404s a missing loan', async () => {
    const staffId = loadSettings().users.staff.staff_id;
    const body = { customer_id: customer().id, ...terms() };
    const before = firm.areas.customers.side.all('emi_loans').length;
    // With the rights the staff user starts with, the create is refused outright. This must run
    // before the next line grants them.
    expect((await staff.call('POST', '/api/emi-loans/', body)).status).toBe(403);
    // Changes the user's row directly. The session signed in at the start keeps working, and the
    // new rights count from the next request.
    firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ loans: ['view', 'create', 'edit'] }), staffId);
    firm.setFlags({ approval_workflow: true });
    // The server is shared, so the switch has to be put back even when an expectation fails, or
    // later creates by staff would be held too.
    try {
      const held = await staff.call('POST', '/api/emi-loans/', body, { key: 'emi-held-1' });
      expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
      // A held create leaves no loan behind; the count is the one taken before.
      expect(firm.areas.customers.side.all('emi_loans')).toHaveLength(before);
      // Bad terms are refused at once and not held, so nobody is asked to approve a loan that
      // could not be stored.
      expect((await staff.call('POST', '/api/emi-loans/', { ...body, tenure_months: 0 })).status).toBe(422);
    } finally {
      firm.resetConfig();
    }
    const loan = await newLoan();
    await pay(loan.id, 309, '2025-02-05');
    const [row] = await payments(loan.id);
    // The collector holds no right to delete payments.
    expect((await staff.call('DELETE', `/api/emi-loans/${loan.id}/payments/${row.id}`)).status).toBe(403);
    expect((await admin.call('GET', '/api/emi-loans/99999')).status).toBe(404);
    // Without a sign-in the answer is 401, although the loan exists.
    expect((await admin.call('GET', `/api/emi-loans/${loan.id}/schedule`, undefined, { auth: null })).status).toBe(401);
  });
});
