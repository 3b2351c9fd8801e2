/** @jest-environment node */
/**
 * The progress and statement documents over HTTP: figures worked out from the stored instalments and
 * payments (oldest instalment filled first), the same document as a PDF, and the refusals.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * One server is shared by all the tests here, and records pile up from test to test. Each test
 * therefore makes the loans it reads and finds them by the id it got back.
 */
let firm: FirmServer;
/**
 * The client takes a function because "firm" is still unset when this line runs; it is assigned in
 * beforeAll.
 */
const admin = loanTestClient(() => firm);

beforeAll(async () => {
  // Starting without demo records leaves the store to what the tests create themselves.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
});
afterAll(() => firm.close());

/**
 * Writes straight into the store, past the routes and their checks, so a test can lay down exact
 * figures and past dates.
 */
const records = () => firm.areas.sync.store;

/**
 * A daily loan of ten instalments of 100 dated from five days ago to four days on; paid 100, 100, 100
 * and 50: three instalments in full, the fourth in part and the fifth not at all (both past), today's
 * and the five after it still to come.
 */
function dailyLoan(): number {
  const customer = records().create('customers', {
    name: 'meena K',
    phone_number: '9876500011',
    address: '  ',
    aadhar_number: '1234 5678 9012',
    profile_image: '/customers/x/profile-image',
  });
  // The figures agree with each other: 900 lent less 100 kept back is 800 given, and ten
  // instalments of 100 make the 1,000 to repay. Dated six days ago, the loan has its first
  // instalment five days ago and its last four days from now.
  const loan = records().create('daily_loans', {
    customer_id: customer.id,
    loan_number: 'DL-0042',
    loan_date: dayFromToday(-6),
    loan_amount: 900,
    given_amount: 800,
    deductions: 100,
    interest_rate: 12.5,
    total_loan_amount: 1000,
    emi_amount: 100,
    loan_period_days: 10,
    status: 'active',
  });
  // The payments add up to 350. Filled oldest first, they cover instalments one to three and half
  // of the fourth, which the expected figures below rest on.
  for (const [amount, day] of [[100, -5], [100, -4], [100, -3], [50, -2]]) {
    records().create('daily_loan_collections', { loan_id: loan.id, collection_amount: amount, collection_date: dayFromToday(day), payment_method: 'cash' });
  }
  return Number(loan.id);
}

describe('loan progress', () => {
  it('counts paid, missed and coming instalments, the streaks and the months from the payments', async () => {
    const id = dailyLoan();
    const res = await admin.call('GET', `/api/loans/daily/${id}/progress`);
    expect(res.status).toBe(200);
    const { customer, loan, progress, deductions, timeline } = res.json.data;
    expect(customer).toEqual({ name: 'meena K', phone: '9876500011' });
    expect(loan).toMatchObject({ type: 'daily', loan_amount: 900 });
    // 350 of 1,000 is 35 percent. Five instalments lie before today: three are paid, and the
    // half-paid fourth and the empty fifth are the two missed. Those two days late push the last
    // date from day 4 to day 6. The five from today to day 4 remain, and the gap just before today
    // sets the current streak to 0.
    expect(progress).toEqual({
      completion_percent: 35,
      total_paid: 350,
      total_remaining: 650,
      on_track: false,
      days_late: 2,
      estimated_completion_date: dayFromToday(4 + 2),
      days_paid: 3,
      days_missed: 2,
      days_remaining: 5,
      current_payment_streak: 0,
      best_payment_streak: 3,
    });
    expect(deductions).toMatchObject({ items: [{ amount: 100, type: 'upfront' }], total_deducted: 100 });
    // Every instalment and every payment lands in one month, months in order.
    const months = timeline as { month: string; expected: number; collected: number }[];
    // The right side sorts a fresh copy, so the comparison really tests the order received. The
    // ten days may fall in one month or two depending on when the test runs, which is why only the
    // order and the sums are checked.
    expect(months.map((m) => m.month)).toEqual([...months.map((m) => m.month)].sort());
    expect(months.reduce((s, m) => s + m.expected, 0)).toBe(1000);
    expect(months.reduce((s, m) => s + m.collected, 0)).toBe(350);
  });

  it('keeps the current streak running while today\'s instalment is still open', async () => {
    const id = dailyLoan();
    // Adds 150 to the 350: 50 completes the fourth instalment and 100 fills the fifth, so all five
    // past ones are paid. Today's is unpaid but not yet missed, and the streak stands at 5.
    records().create('daily_loan_collections', { loan_id: id, collection_amount: 150, collection_date: dayFromToday(-1) });
    const { progress } = (await admin.call('GET', `/api/loans/daily/${id}/progress`)).json.data;
    expect(progress).toMatchObject({ on_track: true, days_paid: 5, days_missed: 0, current_payment_streak: 5, best_payment_streak: 5 });
  });
});

describe('what a loan kept back', () => {
  // Makes the plan through the admin route; the rules' order in the array becomes their
  // sort_order. An amount_per_100 of 10 on a loan of 10,000 comes to 1,000.
  const plan = async (name: string, period: number, rules: [string, number, 'upfront' | 'spread'][]) => {
    const made = await admin.call('POST', '/api/admin/deduction-configs/', {
      name,
      loan_type: 'daily',
      loan_period_days: period,
      rules: rules.map(([rule, per100, type], i) => ({ name: rule, amount_per_100: per100, deduction_type: type, sort_order: i })),
    });
    expect(made.status).toBe(201);
    return made.json.data.id;
  };
  /** A daily loan of 10,000 as the form prices it under a plan, with 60 paid on it. */
  const pricedLoan = async (planId: number, figures: Record<string, number>) => {
    // The loan and its payment go through the HTTP routes here, unlike in dailyLoan, so the
    // figures read back are those the server itself stored.
    const customer = records().create('customers', { name: 'Plan borrower', phone_number: '9876500012' });
    const made = await admin.call('POST', '/api/loans/daily/', {
      customer_id: customer.id,
      take_interest_at_start: true,
      loan_date: dayFromToday(-3),
      loan_amount: 10000,
      deduction_config_id: planId,
      ...figures,
    });
    expect(made.status).toBe(201);
    const id = made.json.data.id;
    expect((await admin.call('POST', `/api/loans/daily/${id}/collections`, { collection_amount: 60, collection_date: dayFromToday(0), payment_method: 'cash' })).status).toBe(201);
    return (await admin.call('GET', `/api/loans/daily/${id}/progress`)).json.data;
  };

  it('names the plan and its upfront rules, and counts no spread charge as paid', async () => {
    const upfront = await plan('Daily 100 days', 100, [['Interest', 10, 'upfront'], ['Document charge', 2, 'upfront']]);
    // Ten and two per hundred of 10,000 are 1,000 and 200, together the 1,200 kept back, which
    // leaves 8,800 given. The borrower still repays 10,000, so after 60 paid 9,940 remain; the
    // 1,200 must not count as paid.
    const kept = await pricedLoan(upfront, { interest_rate: 12, deductions: 1200, loan_period_days: 100, emi_amount: 100, given_amount: 8800, total_interest_amount: 0, total_loan_amount: 10000 });
    expect(kept.progress).toMatchObject({ total_paid: 60, total_remaining: 9940 });
    expect(kept.deductions).toEqual({
      config_name: 'Daily 100 days',
      items: [
        { name: 'Interest', type: 'upfront', amount: 1000 },
        { name: 'Document charge', type: 'upfront', amount: 200 },
      ],
      total_deducted: 1200,
    });

    // Interest spread over the instalments is repaid with them, not kept back when the loan was given.
    const spread = await plan('Daily 60 days spread', 60, [['Interest', 12, 'spread']]);
    // Twelve per hundred adds 1,200 to the 10,000, and 11,200 over 60 days is 186.67 an
    // instalment. After 60 paid, 11,140 remain, and with no upfront rule there is no deductions
    // block at all.
    const repaid = await pricedLoan(spread, { interest_rate: 12, deductions: 0, loan_period_days: 60, emi_amount: 186.67, given_amount: 10000, total_interest_amount: 1200, total_loan_amount: 11200 });
    expect(repaid.progress).toMatchObject({ total_paid: 60, total_remaining: 11140 });
    expect(repaid.deductions).toBeNull();
  });
});

describe('loan statement', () => {
  it('lists the schedule with each row\'s status and sums the loan up', async () => {
    const id = dailyLoan();
    const res = await admin.call('GET', `/api/loans/daily/${id}/statement`);
    expect(res.status).toBe(200);
    const doc = res.json.data;
    // Made of the segment in capitals and the loan's number.
    expect(doc.reference_number).toBe('ST/DAILY/DL-0042');
    expect(doc.customer).toMatchObject({ name: 'meena K', aadhaar_number: '1234 5678 9012', photo_url: '/customers/x/profile-image' });
    expect(doc.loan).toMatchObject({
      loan_amount: 900,
      disbursed_amount: 800,
      installment_amount: 100,
      tenure: 10,
      tenure_unit: 'days',
      interest_rate: 12.5,
      start_date: dayFromToday(-6),
      end_date: dayFromToday(4),
    });
    // The fifth instalment was due yesterday and has nothing on it, so it is overdue. The sixth is
    // due today and still counts as pending.
    expect(doc.schedule.map((r: { status: string }) => r.status)).toEqual([
      'paid', 'paid', 'paid', 'partial', 'overdue', 'pending', 'pending', 'pending', 'pending', 'pending',
    ]);
    expect(doc.schedule[3]).toEqual({ sequence: 4, due_date: dayFromToday(-2), amount: 100, status: 'partial', paid_amount: 50 });
    expect(doc.summary).toEqual({ total_amount: 1000, amount_paid: 350, outstanding: 650, installments_paid: 3, installments_total: 10 });
  });

  it('names the product of a product loan and counts its months', async () => {
    const { store, addProduct } = firm.areas.productLoans;
    const product = addProduct({ name: 'Mixer', model_no: 'MX-2', selling_price: 3000, purchase_price: 2500 });
    const customer = records().create('customers', { name: 'Ravi', phone_number: '9876500012' });
    // The loan is 3,000 in three instalments of 1,000. Its due dates shift with the day the test
    // runs, so the schedule is checked by its length.
    const loan = store.create('monthly_loans', {
      customer_id: customer.id,
      product_id: product.id,
      loan_date: dayFromToday(-40),
      total_loan_amount: 3000,
      emi_amount: 1000,
      total_installments: 3,
      due_day: 5,
    });
    const doc = (await admin.call('GET', `/api/loans/product_monthly/${loan.id}/statement`)).json.data;
    expect(doc.product).toEqual({ name: 'Mixer', model_no: 'MX-2' });
    expect(doc.loan).toMatchObject({ tenure: 3, tenure_unit: 'months', collection_cadence: 'Monthly' });
    expect(doc.schedule).toHaveLength(3);
  });
});

describe('the statement\'s time', () => {
  // The demo may run on a machine kept in UTC; its people read the statement in India.
  it('is the firm\'s local time whatever the zone of the machine', () => {
    // Run in a child process so that the time zone can be set before Node starts, without touching
    // the zone of the test process. The fallback to m.default covers a loader that hands the
    // module's exports over under "default".
    const script = [
      "import('./firm-server/figures/loan-progress-figures.ts').then((m) => {",
      '  const f = m.statementDocument ?? m.default.statementDocument;',
      "  const doc = f({ segment: 'daily', loan: { id: 1 }, instalments: [], payments: [], customer: null, today: 0 }, Date.parse('2026-12-26T20:00:00Z'));",
      '  process.stdout.write(String(doc.generated_at));',
      '});',
    ].join('\n');
    // The working directory is two levels up from this folder, which is where the script's
    // "./firm-server/…" path starts from.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, TZ: 'UTC' },
      encoding: 'utf8',
    });
    // Checked before the output, so a script that failed to load shows its error and not just an
    // empty result.
    expect(run.stderr).toBe('');
    // India is five and a half hours ahead of UTC, so 20:00 becomes 01:30 on the next day; the
    // date has to move along with the hour.
    expect(run.stdout).toBe('2026-12-27 01:30');
  });
});

describe('as PDF and refused', () => {
  it.each(['progress', 'statement'])('the %s is a PDF file with format=pdf', async (suffix) => {
    const id = dailyLoan();
    const res = await admin.call('GET', `/api/loans/weekly/${id}/${suffix}?format=pdf`);
    // A daily loan's id is not a weekly loan.
    expect(res.status).toBe(404);
    const pdf = await admin.call('GET', `/api/loans/daily/${id}/${suffix}?format=pdf`);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toContain('application/pdf');
    // A PDF file begins with these four bytes.
    expect(pdf.raw.subarray(0, 4).toString()).toBe('%PDF');
    // Latin-1 turns each byte into one character, so binary content can be searched as text. The
    // loan number is found this way only while the PDF's text is stored uncompressed.
    expect(pdf.raw.toString('latin1')).toContain('DL-0042');
  });

  it('answers an unknown loan with its message and a call without a token with 401', async () => {
    // Asking for a PDF does not change a refusal: the loan is looked up before the format matters,
    // so the answer is still JSON.
    const missing = await admin.call('GET', '/api/loans/daily/999999/statement?format=pdf');
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({ success: false, message: 'Loan not found' });
    // The role check comes before the lookup, so the 401 does not depend on whether loan 1 exists.
    expect((await admin.call('GET', '/api/loans/daily/1/progress', undefined, { auth: null })).status).toBe(401);
  });
});
