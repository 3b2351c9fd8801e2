/** @jest-environment node */
/**
 * The stand-in's payments of EMI, interest-only and gold loans and of savings chits over real HTTP: the
 * stored payment and the loan's grown totals, one application per operation id, what it refuses, and
 * today's savings dues on the demo firm.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Two servers run side by side: firm starts without demo records, so its tests create the rows
 * they need, and demo starts with them for the test of the seeded dues. The clients take a
 * function instead of a server because both variables are still unset when the clients are built
 * and get their value in beforeAll.
 */
let firm: FirmServer;
let demo: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const demoStaff = loanTestClient(() => demo);
const demoAdmin = loanTestClient(() => demo);
const today = dayFromToday(0);
let side: CustomerSideStore;
let plain: PlainStore;

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await admin.signIn('admin');
  await staff.signIn('staff');
  await demoStaff.signIn('staff');
  await demoAdmin.signIn('admin');
  // Both stores open the database the running firm server uses, so a test can put a loan in place
  // without a route and then read the stored payment and totals directly, not through an answer of
  // the API.
  side = new CustomerSideStore(firm.db.sqlite);
  plain = new PlainStore(firm.db.sqlite);
  // The interest-only pay path checks the company account a payment names: account 4 is a UPI one.
  while ((plain.get('company_accounts', 4)) === null) plain.create('company_accounts', { category: 'upi', nickname: 'UPI', is_active: true });
});
afterAll(async () => {
  await firm.close();
  await demo.close();
});

describe('loan payments by kind', () => {
  // Each row holds the path, the loan resource, its payments table, the starting fields and the
  // fields expected after one payment of 300.5. EMI: 1000 - 300.5 leaves 699.5. Gold: 400 - 300.5
  // leaves 99.5, and total_paid grows from 100 to 400.5. Interest-only: a month's interest is 2 %
  // of 50,000, which is 1,000, so 300.5 is all interest and the outstanding amount stays at
  // 50,000.
  it.each([
    ['emi-loans', 'emi_loans', 'emi_loan_payments', { outstanding_amount: 1000 }, { total_paid: 300.5, outstanding_amount: 699.5 }],
    // Interest-only: the payment goes to the interest due first (50,000 at 2 % a month, two months on).
    ['monthly-loans', 'monthly_loans', 'monthly_loan_payments', { outstanding_amount: 50000, loan_amount: 50000, interest_rate: 2, loan_date: dayFromToday(-70) }, { total_interest_paid: 300.5, outstanding_amount: 50000 }],
    ['gold-loans', 'gold_loans', 'gold_loan_payments', { outstanding_amount: 400, total_paid: 100 }, { total_paid: 400.5, outstanding_amount: 99.5 }],
  ] as const)('%s: stores the payment, grows the loan and applies a repeated key once', async (path, resource, table, start, after) => {
    const loan = side.create(resource, { customer_id: 1, loan_number: `${path}-1`, status: 'active', ...start });
    const body = { amount: 300.5, payment_date: dayFromToday(-1), payment_method: 'upi', company_account_id: 4 };
    const first = await staff.call('POST', `/api/${path}/${loan.id}/pay`, body, { key: `${path}-k1` });
    expect(first.status).toBe(201);
    expect(first.json.data).toMatchObject({ id: expect.any(Number), loan_id: loan.id, amount: 300.5, payment_date: dayFromToday(-1), payment_method: 'upi', company_account_id: 4 });
    // The same body and key go out a second time. The answer must name the payment already stored,
    // and the table must still hold one row for this loan; a second application would also push
    // the totals past the expected ones.
    const again = await staff.call('POST', `/api/${path}/${loan.id}/pay`, body, { key: `${path}-k1` });
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(plain.all(table).filter((p) => p.loan_id === loan.id)).toHaveLength(1);
    // The payment is dated yesterday, so this shows that last_payment_date follows the date in the
    // body and not the day of the request.
    expect(side.get(resource, loan.id)).toMatchObject({ ...after, last_payment_date: dayFromToday(-1) });
  });

  // Two of these cases look almost right: '12.5abc' starts with a number a lenient parser would
  // accept, and 2026-02-30 has the shape of a day but is not in the calendar.
  it.each([
    ['no amount', {}, 422],
    ['a zero amount', { amount: 0 }, 422],
    ['a negative amount', { amount: -5 }, 422],
    ['text that is not an amount', { amount: '12.5abc' }, 422],
    ['a day that is not a date', { amount: 10, payment_date: '2026-02-30' }, 422],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    const loan = side.create('emi_loans', { customer_id: 1, status: 'active' });
    const res = await admin.call('POST', `/api/emi-loans/${loan.id}/pay`, body);
    expect(res.status).toBe(status);
    expect(res.json.success).toBe(false);
    // The filter by loan is needed because the EMI case above has already left a payment in this
    // same table.
    expect(plain.all('emi_loan_payments').filter((p) => p.loan_id === loan.id)).toEqual([]);
  });

  it('answers 404 for a missing loan, 422 for a closed one and 401 without a token', async () => {
    expect((await admin.call('POST', '/api/gold-loans/99999/pay', { amount: 10 })).status).toBe(404);
    const closed = side.create('gold_loans', { customer_id: 1, status: 'closed' });
    expect((await admin.call('POST', `/api/gold-loans/${closed.id}/pay`, { amount: 10 })).status).toBe(422);
    // This is the closed loan that has just answered 422, so a 401 here shows that the sign-in
    // check comes before the loan's state is looked at.
    expect((await admin.call('POST', `/api/gold-loans/${closed.id}/pay`, { amount: 10 }, { auth: null })).status).toBe(401);
  });
});

describe('savings chits', () => {
  // Savings records live in the sync store (the phone's mirror carries them); their rules are routes/savings-chits.ts.
  const records = () => firm.areas.sync.store;

  // The instalment is due today with no grace days, so the late fee of 20 stays out and
  // paid_amount is exactly 500. Key sc-1 sent again gets the first answer even though the
  // instalment is now paid, while the new key sc-2 meets the paid status and is refused with 422.
  it('collects a monthly instalment once per key and refuses a second collection of a paid one', async () => {
    const sub = records().create('savings_chit_subscriptions', { frequency: 'monthly', monthly_amount: 500, tenure_months: 1, enrolled_at: today, status: 'active', customer_id: 1, late_fee_amount: 20, grace_days: 0 });
    const inst = records().create('savings_chit_installments', { subscription_id: sub.id, installment_number: 1, due_date: today, amount: 500, status: 'pending' });
    const body = { amount: 500, payment_date: today, payment_method: 'cash' };
    const first = await staff.call('POST', `/api/savings-chits/installments/${inst.id}/collect`, body, { key: 'sc-1' });
    expect(first.status).toBe(201);
    expect((await staff.call('POST', `/api/savings-chits/installments/${inst.id}/collect`, body, { key: 'sc-1' })).json.data.id).toBe(first.json.data.id);
    expect(records().get('savings_chit_installments', inst.id)).toMatchObject({ status: 'paid', paid_amount: 500, paid_at: today });
    expect((await staff.call('POST', `/api/savings-chits/installments/${inst.id}/collect`, body, { key: 'sc-2' })).status).toBe(422);
    expect((await staff.call('POST', '/api/savings-chits/installments/99999/collect', body)).status).toBe(404);
  });

  it('records collections on a daily subscription and shows what it took today among the dues', async () => {
    const sub = records().create('savings_chit_subscriptions', { frequency: 'daily', monthly_amount: 100, tenure_months: 10, enrolled_at: today, status: 'active', customer_id: 1, subscription_number: 'SC-T1' });
    const path = `/api/savings-chits/subscriptions/${sub.id}/collections`;
    expect((await staff.call('POST', path, { collection_amount: 60, collection_date: today, payment_method: 'cash' }, { key: 'd-1' })).status).toBe(201);
    // This answer is not checked here; the repeat shows in the dues below, where a second
    // application would make collected_today 120 instead of 60.
    await staff.call('POST', path, { collection_amount: 60, collection_date: today, payment_method: 'cash' }, { key: 'd-1' });
    expect((await staff.call('POST', path, { collection_amount: 0, collection_date: today })).status).toBe(422);
    expect((await staff.call('POST', '/api/savings-chits/subscriptions/99999/collections', { collection_amount: 5 })).status).toBe(404);
    // The saver is no one's customer: the firm's dues list it, read by the office.
    const dues = (await admin.call('GET', '/api/savings-chits/dues')).json.data as Record<string, unknown>[];
    // 60 of the day's 100 has been taken, so the due stays pending.
    expect(dues.find((d) => d.subscription_id === sub.id)).toMatchObject({ frequency: 'daily', amount: 100, collected_today: 60, status: 'pending' });
  });

  it('the demo firm has monthly, daily and weekly subscriptions due today; its collector reads his own customers\' of them', async () => {
    const dues = (await demoAdmin.call('GET', '/api/savings-chits/dues')).json.data as Record<string, unknown>[];
    const his = (await demoStaff.call('GET', '/api/savings-chits/dues')).json.data as Record<string, unknown>[];
    expect(his.length).toBeGreaterThan(0);
    expect(his.length).toBeLessThan(dues.length);
    // A due is matched by subscription and instalment together, since the subscription alone would
    // not tell two instalments of it apart. With the two length checks above, this makes the
    // collector's list a non-empty, strictly smaller part of the firm's list.
    for (const d of his) expect(dues.some((f) => f.subscription_id === d.subscription_id && f.installment_id === d.installment_id)).toBe(true);
    expect(new Set(dues.map((d) => d.frequency))).toEqual(new Set(['daily', 'weekly', 'monthly']));
    expect(dues.every((d) => d.customer_name)).toBe(true);
    // The tests above collect on the other server, so they cannot lower this count of unpaid dues.
    expect(dues.filter((d) => d.status !== 'paid').length).toBeGreaterThanOrEqual(4);
    expect(dues.find((d) => d.frequency === 'monthly')).toMatchObject({ amount: 2000, installment_id: expect.any(Number), scheme_name: 'Gold Savings 12' });
  });
});
