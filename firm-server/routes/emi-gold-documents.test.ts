/** @jest-environment node */
/**
 * The documents of EMI and gold loans over HTTP: the statement worked out from the loan's own schedule
 * or ledger, the EMI closure card of a closed or foreclosed loan counted over its payments as taken, the
 * agreements, each as JSON and as a PDF file where the other kinds have both, and the refusals.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Stays undefined until `beforeAll` has run, which is why the client below is given a function
 * that reads it later and not the server itself.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);

beforeAll(async () => {
  // Without demo records the tests work only with customers and loans they make themselves.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
});
afterAll(() => firm.close());

type R = Record<string, any>;
/**
 * Writes straight to the store instead of going through a route, since the customer is only needed
 * as the owner of a loan. Everyone gets the same phone number and address, which the statement
 * test checks.
 */
const customer = (name: string) => firm.areas.sync.store.create('customers', { name, phone_number: '9876500031', address: 'Gandhi Road' });

/** 900 at 12% flat over 3 months from 10 Jan 2025: three instalments of 309 due on the 5th. */
async function emiLoan(extra: R = {}): Promise<R> {
  // Flat interest is 900 × 12% × 3/12 = 27, so 927 is owed in three instalments of 309. The fee of
  // 2% is 18, which leaves 882 to hand out. `extra` is spread last, so a test can change any of
  // these terms, but the figures sent here are not worked out again for it.
  const made = await admin.call('POST', '/api/emi-loans/', {
    customer_id: customer('Meena Rao').id,
    loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5, collection_frequency: 'monthly',
    first_month_prorate: false, processing_fee_percent: 2, processing_fee_amount: 18, disbursed_amount: 882, disbursed_at: '2025-01-10',
    ...extra,
  });
  // Checked here so that a refused loan fails at once, and not later as a missing id.
  expect(made.status).toBe(201);
  return made.json.data;
}
/**
 * Payments are dated today, whatever the loan's start date, so the closing date can be compared
 * with today.
 */
const payEmi = (id: unknown, amount: number, method = 'cash') =>
  admin.call('POST', `/api/emi-loans/${id}/pay`, { amount, payment_date: dayFromToday(0), payment_method: method });

describe('an EMI loan', () => {
  it('has a statement of its schedule and totals, as JSON and as a PDF', async () => {
    const loan = await emiLoan();
    // One full instalment is paid first, so that the schedule below shows both a paid row and
    // unpaid ones.
    expect((await payEmi(loan.id, 309)).status).toBe(201);
    const res = await admin.call('GET', `/api/loans/emi/${loan.id}/statement`);
    expect(res.status).toBe(200);
    const doc = res.json.data;
    expect(doc.reference_number).toBe(`ST/EMI/${loan.loan_number}`);
    expect(doc.customer).toMatchObject({ name: 'Meena Rao', phone: '9876500031', address: 'Gandhi Road' });
    expect(doc.loan).toMatchObject({
      type: 'emi', loan_amount: 900, disbursed_amount: 882, installment_amount: 309, tenure: 3, tenure_unit: 'months',
      interest_rate: 12, start_date: '2025-01-10', end_date: '2025-04-05', collection_cadence: 'Monthly',
    });
    // The unpaid rows are overdue because their due dates in 2025 lie before the day the test
    // runs.
    expect(doc.schedule.map((s: R) => [s.sequence, s.due_date, s.amount, s.status, s.paid_amount])).toEqual([
      [1, '2025-02-05', 309, 'paid', 309],
      [2, '2025-03-05', 309, 'overdue', 0],
      [3, '2025-04-05', 309, 'overdue', 0],
    ]);
    // 927 in all, less the 309 paid, leaves 618, which is the two open instalments.
    expect(doc.summary).toEqual({ total_amount: 927, amount_paid: 309, outstanding: 618, installments_paid: 1, installments_total: 3 });

    const pdf = await admin.call('GET', `/api/loans/emi/${loan.id}/statement?format=pdf`);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    // Latin-1 turns every byte into one character, so the file can be searched as text. This needs
    // the PDF to hold its text uncompressed.
    expect(pdf.raw.toString('latin1')).toContain(`Loan Statement ${loan.loan_number}`);
    expect(pdf.raw.toString('latin1')).toContain('outstanding Rs 618');
  });

  it('has no closure card while open; once paid off, the card counts a payment reaching two instalments once', async () => {
    const loan = await emiLoan();
    // Leaves 618 owing, so the loan is still open when the card is first asked for.
    await payEmi(loan.id, 309);
    const open = await admin.call('GET', `/api/loans/emi/${loan.id}/closure-card`);
    expect([open.status, open.json.message]).toEqual([422, 'Loan is not closed yet']);

    // One payment settles the second and third instalments, 2 × 309. The card must then report two
    // payments, not three, with the 618 counted once under upi.
    await payEmi(loan.id, 618, 'upi');
    const res = await admin.call('GET', `/api/loans/emi/${loan.id}/closure-card`);
    expect(res.status).toBe(200);
    const card = res.json.data.closure_card;
    expect(card.certificate_number).toBe(`CC/EMI/${loan.loan_number}`);
    expect(card.customer).toEqual({ name: 'Meena Rao', phone: '9876500031' });
    expect(card.loan).toMatchObject({ type: 'emi', loan_amount: 900, start_date: '2025-01-10' });
    expect(card.closure.closed_date).toBe(dayFromToday(0));
    expect(card.payment_summary).toEqual({ total_collected: 927, total_payments: 2, payment_methods: { cash: 309, upi: 618 } });

    const pdf = await admin.call('GET', `/api/loans/emi/${loan.id}/closure-card?format=pdf`);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    expect(pdf.raw.toString('latin1')).toContain(`LOAN CLOSURE CERTIFICATE CC/EMI/${loan.loan_number}`);
  });

  it('a foreclosed loan has its closure card with the money that ended it', async () => {
    // Paid out today and with no lock period, the loan can be foreclosed on its first day. With
    // the type set to percentage, the 5 in `foreclosure_amount` is a rate: 5% of 900 is 45, so 945
    // ends the loan and no interest is added.
    const loan = await emiLoan({ disbursed_at: dayFromToday(0), foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 5, foreclosure_lock_months: 0 });
    expect((await admin.call('POST', `/api/emi-loans/${loan.id}/foreclose`, { payment_method: 'upi' })).status).toBe(200);
    const card = (await admin.call('GET', `/api/loans/emi/${loan.id}/closure-card`)).json.data.closure_card;
    expect(card.payment_summary).toEqual({ total_collected: 945, total_payments: 1, payment_methods: { upi: 945 } });
    // Starting and ending on the same day gives 0 days taken, and the loan still counts as closed
    // early.
    expect(card.closure).toMatchObject({ closed_date: dayFromToday(0), total_days_taken: 0, closed_early: true });
  });
});

describe('a gold loan', () => {
  it("has a statement of its months of interest, filled oldest first, its pledge and its ledger's totals", async () => {
    // The loan starts 70 days back because that is always more than two calendar months and less
    // than three. The statement therefore has two months of interest on whatever date the test
    // runs.
    const made = await admin.call('POST', '/api/gold-loans/', {
      customer_id: customer('Lakshmi Devi').id, loan_amount: 894, disbursed_amount: 894, interest_rate: 2, tenure_months: 12,
      gold_rate_at_sanction: 130, ltv_ratio: 75, disbursed_at: dayFromToday(-70),
      items: [{ item_type: 'chain', description: 'Thali chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22 }],
    });
    expect(made.status).toBe(201);
    const loan = made.json.data;
    // Deliberately more than one month's 17.88 and less than two, so that the payment fills the
    // first month and leaves 2.12 for the second.
    const paid = await admin.call('POST', `/api/gold-loans/${loan.id}/pay`, { amount: 20, payment_method: 'cash', payment_date: dayFromToday(0) });
    expect(paid.status).toBe(201);

    const res = await admin.call('GET', `/api/loans/gold/${loan.id}/statement`);
    expect(res.status).toBe(200);
    const doc = res.json.data;
    expect(doc.reference_number).toBe(`ST/GOLD/${loan.loan_number}`);
    expect(doc.loan).toMatchObject({ type: 'gold', loan_amount: 894, disbursed_amount: 894, interest_rate: 2, tenure: 12, tenure_unit: 'months', start_date: dayFromToday(-70) });
    // Compared in full: the pledge comes back as it was sent, with a `sequence` added.
    expect(doc.pledged_items).toEqual([
      { sequence: 1, item_type: 'chain', description: 'Thali chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22 },
    ]);
    // Two months of 2% on 894; the 20 paid covers the first and 2.12 of the second.
    expect(doc.schedule.map((s: R) => [s.sequence, s.amount, s.status, s.paid_amount])).toEqual([
      [1, 17.88, 'paid', 17.88],
      [2, 17.88, 'partial', 2.12],
    ]);
    // The total is the principal and both months of interest, 894 + 35.76 = 929.76. Taking off the
    // 20 paid leaves 909.76.
    expect(doc.summary).toEqual({ total_amount: 929.76, amount_paid: 20, outstanding: 909.76, installments_paid: 1, installments_total: 2 });
    // The loan's own route must give the same figure as the statement, so the two cannot drift
    // apart unnoticed.
    expect((await admin.call('GET', `/api/gold-loans/${loan.id}`)).json.data.total_payable).toBe(909.76);

    const pdf = await admin.call('GET', `/api/loans/gold/${loan.id}/statement?format=pdf`);
    expect([pdf.status, pdf.type]).toEqual([200, 'application/pdf']);
    expect(pdf.raw.toString('latin1')).toContain('outstanding Rs 909.76');
  });
});

describe('agreements and refusals', () => {
  it.each([
    ['emi', 'agreement'],
    ['emi', 'agreement-v2'],
    ['gold', 'agreement'],
    ['gold', 'agreement-v2'],
  ])('the %s %s is a PDF naming the loan', async (kind, suffix) => {
    // Each case makes a new loan of its kind, so the agreements do not depend on loans from
    // earlier tests.
    const loan =
      kind === 'emi'
        ? await emiLoan()
        : (await admin.call('POST', '/api/gold-loans/', {
            customer_id: customer('Ravi').id, loan_amount: 500, disbursed_amount: 500, interest_rate: 2, tenure_months: 6, gold_rate_at_sanction: 130,
            ltv_ratio: 75, disbursed_at: dayFromToday(0), items: [{ item_type: 'ring', item_count: 1, gross_weight_g: 6, net_weight_g: 6, purity_karat: 22 }],
          })).json.data;
    const res = await admin.call('GET', `/api/loans/${kind}/${loan.id}/${suffix}`);
    expect([res.status, res.type]).toEqual([200, 'application/pdf']);
    // A PDF file begins with these four characters, so this checks the content itself and not just
    // the declared type.
    expect(String(res.raw.subarray(0, 4))).toBe('%PDF');
    expect(res.raw.toString('latin1')).toContain(String(loan.loan_number));
  });

  // The first two cases are signed in and fail on the id alone. The last sends no token and must
  // answer 401 whether or not loan 1 exists.
  it.each([
    ['an unknown EMI loan', '/api/loans/emi/999999/statement', {}, 404],
    ['an unknown gold loan', '/api/loans/gold/999999/agreement', {}, 404],
    ['no sign-in', '/api/loans/emi/1/statement', { auth: null }, 401],
  ])('refuses %s', async (_name, path, opts, status) => {
    expect((await admin.call('GET', path, undefined, opts)).status).toBe(status);
  });
});
