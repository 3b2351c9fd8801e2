/** @jest-environment node */
/**
 * The stand-in's lenders and cash book over HTTP, on a clock at 20 March 2025: partners' balances from
 * their movements and the refusals that guard them, financiers' slots, dues, the division of a payment,
 * closing at 0, top-ups and corrections read back, one booking per operation id, the cash book of a day
 * equal to its entries, its PDF, and administrators only.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

/**
 * Filled in by beforeAll, so it is undefined while the module loads; the two clients below
 * therefore take a function that reads it at call time rather than the value itself.
 */
let firm: FirmServer;
/**
 * The server reads this object through its `now` at each call, so a test can move the day by
 * setting `ms`. Month 2 is March, and 11:00 local time keeps the local day at the 20th in whatever
 * zone the tests run.
 */
const clock = { ms: new Date(2025, 2, 20, 11, 0, 0).getTime() };
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

// One server serves the whole run, so records pile up from test to test and each test makes its
// own investors. With `demoRecords` false nothing is seeded, which the exact cash book figures
// below rely on.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, now: () => clock.ms, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

type R = Record<string, any>;
/**
 * Shared by the names and the operation ids, so it jumps between tests; what counts is that no
 * number comes twice.
 */
let seq = 0;
/**
 * A new id per call makes each write count as a new operation. With a fixed id, a second booking
 * would be answered with the first one's result.
 */
const key = () => `op-investors-${++seq}`;
/**
 * For steps that must succeed: anything from 300 up throws with the server's own answer, so a
 * broken setup shows its cause instead of a later figure being off. Tests of refusals call
 * `admin.call` directly to read the status.
 */
const ok = async (method: string, path: string, body?: unknown): Promise<R> => {
  const r = await admin.call(method, path, body, { key: key() });
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.data;
};
const partner = async (name = `Partner ${++seq}`) => ok('POST', '/api/investors', { name, phone: '9840012345' });
/**
 * ₹1,00,000 at 2% is ₹2,000 of interest a month, lent on the clock's own day with the 5th as due
 * day. `extra` is spread last, so a test's terms win over these.
 */
const financier = async (extra: R = {}) =>
  ok('POST', '/api/investors/financier', {
    name: `Financier ${++seq}`,
    phone: '',
    principal_amount: 100000,
    interest_rate: 2,
    interest_type: 'simple',
    interest_due_day: 5,
    disbursed_at: '2025-03-20',
    first_month_prorate: true,
    ...extra,
  });
/**
 * Fetched afresh at each use, so a test sees what the server works out after a write and not what
 * the write answered.
 */
const loanOf = async (id: unknown): Promise<R> => (await admin.call('GET', `/api/investors/${id}/financier`)).json.data;

describe('partners', () => {
  it('books movements into the balance, totals, ROI, earmarks and a running statement; the list shows the same balance', async () => {
    // The figures follow from four movements: 50,000 + 10,000 − 2,600.59 − 1,200 = 56,199.41. The
    // ROI of 2 is the 1,200 of profit paid against the 60,000 invested, in percent.
    const p = await partner('Suresh Kumar');
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 50000, date: '2025-01-10', loan_type: 'daily' });
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 10000, date: '2025-02-01' });
    // A figure worked out on a phone, read to the paisa.
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'withdrawal', amount: 2600.5899999999997, date: '2025-03-01' });
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'profit_share', amount: 1200, date: '2025-03-10' });

    const inv = (await admin.call('GET', `/api/investors/${p.id}`)).json.data;
    expect(inv).toMatchObject({ funding_type: 'partner', is_active: true, total_invested: 60000, total_withdrawn: 2600.59, total_profit_paid: 1200, current_balance: 56199.41, roi_percent: 2 });
    // An investment sent without a loan type is still counted, under the empty name, so the parts
    // add up to `total_invested`.
    expect(inv.investments_by_loan_type).toEqual([{ loan_type: 'daily', amount: 50000 }, { loan_type: '', amount: 10000 }]);
    const statement = (await admin.call('GET', `/api/investors/${p.id}/statement`)).json.data.entries;
    expect(statement.map((e: R) => [e.date, e.transaction_type, e.running_balance])).toEqual([
      ['2025-01-10', 'investment', 50000],
      ['2025-02-01', 'investment', 60000],
      ['2025-03-01', 'withdrawal', 57399.41],
      ['2025-03-10', 'profit_share', 56199.41],
    ]);
    // The end day belongs to the range: the investment of 1 February is counted, the two movements
    // of March are not.
    const ranged = (await admin.call('GET', `/api/investors/${p.id}/transactions?end_date=2025-02-01`)).json;
    expect(ranged.total).toBe(2);
    const listed = (await admin.call('GET', '/api/investors?with_balances=true')).json.data.find((i: R) => i.id === p.id);
    expect(listed).toMatchObject({ name: 'Suresh Kumar', phone: '9840012345', funding_type: 'partner', current_balance: 56199.41 });
  });

  it('refuses withdrawals and profit shares above the balance (the balance itself passes) and partner entries for a financier', async () => {
    const p = await partner();
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 1000, date: '2025-03-01' });
    // One paisa over is enough to be refused. A refused withdrawal leaves nothing behind, so the
    // profit share that follows meets the same balance of 1,000 and gets the same message.
    for (const type of ['withdrawal', 'profit_share']) {
      const over = await admin.call('POST', `/api/investors/${p.id}/transactions`, { transaction_type: type, amount: 1000.01, date: '2025-03-02' }, { key: key() });
      expect([over.status, over.json.message]).toEqual([422, 'Amount exceeds current balance (1000)']);
    }
    // The limit is strict, so taking out exactly 1,000 of 1,000 passes and leaves 0.
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'withdrawal', amount: 1000, date: '2025-03-02' });
    expect((await admin.call('GET', `/api/investors/${p.id}`)).json.data.current_balance).toBe(0);

    const f = await financier();
    // The body would be valid for a partner, so the kind of investor is the reason for the
    // refusal. The total of 0 then shows that nothing was stored on the way.
    const refused = await admin.call('POST', `/api/investors/${f.id}/transactions`, { transaction_type: 'investment', amount: 500, date: '2025-03-02' }, { key: key() });
    expect([refused.status, refused.json.message]).toEqual([422, 'Partner transactions cannot be recorded for a financier']);
    expect((await admin.call('GET', `/api/investors/${f.id}/transactions`)).json.total).toBe(0);
  });

  it('refuses a movement dated after today; one already on the books counts only once its day comes', async () => {
    const p = await partner();
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 1000, date: '2025-03-01' });
    // The second case is a single day ahead of the clock. Its 100 is well within the balance of
    // 1,000, so the date alone can be what refuses it.
    for (const [type, date] of [['investment', '2099-01-01'], ['withdrawal', '2025-03-21']]) {
      const ahead = await admin.call('POST', `/api/investors/${p.id}/transactions`, { transaction_type: type, amount: 100, date }, { key: key() });
      expect([ahead.status, ahead.json.message]).toEqual([422, 'Date cannot be after today']);
    }
    // An investment dated the 25th, booked from a clock that had already reached it.
    const now = clock.ms;
    // On the 26th the 25th is no longer ahead, so the booking is accepted. The clock is put back
    // in `finally` because the tests share it: a failure here would otherwise leave those that
    // follow on the wrong day.
    clock.ms = new Date(2025, 2, 26, 11, 0, 0).getTime();
    try {
      await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 5000, date: '2025-03-25' });
    } finally {
      clock.ms = now;
    }
    // Back on the 20th, the 5,000 is stored but not yet counted, neither in the balance nor in the
    // total invested.
    expect((await admin.call('GET', `/api/investors/${p.id}`)).json.data).toMatchObject({ current_balance: 1000, total_invested: 1000 });
    // 1,100 would fit a balance of 6,000 but not one of 1,000, so the refusal proves that money
    // still to come cannot be drawn on.
    const over = await admin.call('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'withdrawal', amount: 1100, date: '2025-03-20' }, { key: key() });
    expect([over.status, over.json.message]).toEqual([422, 'Amount exceeds current balance (1000)']);
    // The statement has no cut at today: it lists the entry of the 25th and runs on to 6,000,
    // while the balance above stays at 1,000.
    const statement = (await admin.call('GET', `/api/investors/${p.id}/statement`)).json.data.entries;
    expect(statement.map((e: R) => e.running_balance)).toEqual([1000, 6000]);
  });

  it('books a repeated Idempotency-Key once and answers it as the first time', async () => {
    const p = await partner();
    // The same object goes with both calls, so they carry one id, unlike the fresh one used
    // elsewhere in these tests.
    const once = { key: key() };
    const body = { transaction_type: 'investment', amount: 750, date: '2025-03-05' };
    const first = await admin.call('POST', `/api/investors/${p.id}/transactions`, body, once);
    const again = await admin.call('POST', `/api/investors/${p.id}/transactions`, body, once);
    // The repeat answers 201 again, not 200 or 409, so a client that lost the first answer can
    // treat the second just like it.
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json.data.id).toBe(first.json.data.id);
    // 750 and not 1,500: the second call moved no money.
    expect((await admin.call('GET', `/api/investors/${p.id}`)).json.data.current_balance).toBe(750);
  });

  it('a change sent empty clears the field', async () => {
    const p = await ok('POST', '/api/investors', { name: 'Meena', phone: '', email: 'm@example.com', notes: 'old' });
    // Only two fields are sent. They come back as null, while the phone, left out of the change,
    // keeps its empty text.
    await ok('PUT', `/api/investors/${p.id}`, { email: '', notes: '' });
    expect((await admin.call('GET', `/api/investors/${p.id}`)).json.data).toMatchObject({ email: null, notes: null, phone: '' });
  });
});

describe('financiers', () => {
  // From 20 March to 5 April is 16 days, and 2,000 × 16/30 = 1,066.67; without the pro-rata the
  // same slot costs the full 2,000.
  it.each([
    ['pro-rata', true, 1066.67],
    ['full month', false, 2000],
  ])('the first slot is the form’s first payout (%s)', async (_name, prorate, first) => {
    const f = await financier({ first_month_prorate: prorate });
    const loan = await loanOf(f.id);
    // Nothing is due on the day the loan starts: the interest sits in the coming slot, and
    // `accumulated_interest_due` stays 0 until that slot's day.
    expect(loan).toMatchObject({ loan_status: 'active', outstanding_principal: 100000, accumulated_interest_due: 0, next_due_date: '2025-04-05', next_slot_interest: first });
    expect(loan.schedule).toEqual([{ slot_index: 0, due_date: '2025-04-05', status: 'upcoming', interest_due: first, interest_paid: 0, outstanding: 100000 }]);
  });

  /** ₹30,000 at 2% from 5 Dec 2024: slots of ₹600 on the 5th; Jan and Feb paid, most of the principal back after March's. */
  const overdue = async () => {
    // Lent on 5 December, the first slot falls on 5 January, a full month later. Slots cost 2% of
    // what is owed, here 600.
    const f = await financier({ principal_amount: 30000, disbursed_at: '2024-12-05', first_month_prorate: false });
    for (const date of ['2025-01-05', '2025-02-05']) await ok('POST', `/api/investors/${f.id}/interest-payments`, { amount: 600, date, payment_method: 'cash', extra_to_next_interest: false });
    // The date matters: on 6 March the slot of the 5th has already been charged on the full
    // 30,000, so 600 stays due. The return leaves 900 owed, and April's slot drops to 2% of that,
    // 18.
    await ok('POST', `/api/investors/${f.id}/principal-returns`, { amount: 29100, date: '2025-03-06', payment_method: 'bank' });
    return f;
  };

  it('₹600 due on ₹900 owed; 2,000 paid is taken whole: 600 interest, 900 principal, the loan closed at 0, 500 kept as credit', async () => {
    const f = await overdue();
    const before = await loanOf(f.id);
    expect(before).toMatchObject({ accumulated_interest_due: 600, outstanding_principal: 900, next_slot_interest: 18, loan_status: 'active' });
    expect(before.schedule.map((s: R) => [s.due_date, s.status, s.interest_due])).toEqual([
      ['2025-01-05', 'paid', 600],
      ['2025-02-05', 'paid', 600],
      ['2025-03-05', 'overdue', 600],
      ['2025-04-05', 'upcoming', 18],
    ]);
    // The 2,000 goes in order: 600 clears March, 900 clears the principal, and the 500 left has
    // nothing more to pay. It is kept as credit, not refused, because the loan was still open when
    // the payment came.
    const paid = await ok('POST', `/api/investors/${f.id}/interest-payments`, { amount: 2000, date: '2025-03-20', payment_method: 'cash', extra_to_next_interest: false });
    expect(paid[0]).toMatchObject({ amount: 2000, interest_amount: 600, principal_amount: 900, advance_amount: 500 });
    // The interest of 1,800 is three slots of 600. April's 18 is not charged, as no principal is
    // left to charge it on.
    expect(await loanOf(f.id)).toMatchObject({ accumulated_interest_due: 0, outstanding_principal: 0, loan_status: 'closed', total_interest_paid: 1800, advance_credit: 500 });
    // Repaid in full, the loan cannot be opened again by lending more to it.
    const topUp = await admin.call('POST', `/api/investors/${f.id}/topup`, { top_up_amount: 100, date: '2025-03-20' }, { key: key() });
    expect([topUp.status, topUp.json.message]).toEqual([409, 'This financier loan is closed']);
  });

  it('a closed loan takes only the interest still due; more, or anything once that is paid, is refused and never booked', async () => {
    const f = await overdue();
    // The principal back with March's ₹600 still unpaid.
    await ok('POST', `/api/investors/${f.id}/principal-returns`, { amount: 900, date: '2025-03-20', payment_method: 'bank' });
    // Closing depends on the principal alone: the loan counts as closed although 600 of interest
    // is still unpaid.
    expect(await loanOf(f.id)).toMatchObject({ loan_status: 'closed', accumulated_interest_due: 600, advance_credit: 0 });
    // Each call takes a fresh operation id, so the attempts are judged separately. `extra` comes
    // last and may replace the date or the flag.
    const pay = (amount: number, extra: R = {}) =>
      admin.call('POST', `/api/investors/${f.id}/interest-payments`, { amount, date: '2025-03-20', extra_to_next_interest: false, ...extra }, { key: key() });
    // Both amounts would leave something over, 0.01 and 100, that no later slot could use up.
    // Asking for the extra to go to the next interest does not help, since a closed loan has no
    // next interest.
    for (const [amount, extra] of [[600.01, {}], [700, { extra_to_next_interest: true }]] as const) {
      const over = await pay(amount, extra);
      expect([over.status, over.json.message]).toEqual([409, 'This financier loan is closed; only the interest still due (600) can be paid']);
    }
    // Exactly what is due passes. From then on nothing is due, so even 1 is refused, with the
    // shorter message that names no amount.
    expect((await pay(600)).status).toBe(201);
    const after = await pay(1);
    expect([after.status, after.json.message]).toEqual([409, 'This financier loan is closed']);
    expect(await loanOf(f.id)).toMatchObject({ accumulated_interest_due: 0, advance_credit: 0, total_interest_paid: 1800 });
    // Newest first, and both are of the same day, so the later entry leads. The refused attempts
    // are absent, and the start day leaves out the payments of January to early March.
    const booked = (await admin.call('GET', `/api/investors/${f.id}/transactions?start_date=2025-03-20`)).json.data;
    expect(booked.map((x: R) => [x.transaction_type, x.amount])).toEqual([['interest_payment', 600], ['principal_return', 900]]);
    // The answer is 422 and not 409: the date is checked before the state of the loan.
    const ahead = await pay(10, { date: '2025-03-21' });
    expect([ahead.status, ahead.json.message]).toEqual([422, 'Date cannot be after today']);
  });

  it('800 with the extra to the next interest lowers the due and the next slot; deleting it puts both back', async () => {
    const f = await overdue();
    // The endpoint answers a list holding one payment, hence the destructuring and the cast from
    // the single record that `ok` is typed to return.
    const [payment] = (await ok('POST', `/api/investors/${f.id}/interest-payments`, { amount: 800, date: '2025-03-20', payment_method: 'upi', extra_to_next_interest: true })) as unknown as R[];
    // With the flag set, the 200 beyond the interest due becomes an advance and the principal
    // stays at 900; without it the 200 would have gone to the principal.
    expect(payment).toMatchObject({ interest_amount: 600, principal_amount: 0, advance_amount: 200 });
    // The advance of 200 more than covers April's 18, so the next slot shows 0.
    expect(await loanOf(f.id)).toMatchObject({ accumulated_interest_due: 0, outstanding_principal: 900, next_slot_interest: 0 });
    // Nothing has to be undone by hand: the figures are worked out from the records that remain,
    // so with the payment gone the 600 and the 18 are back.
    await ok('DELETE', `/api/investors/transactions/${payment.id}`);
    expect(await loanOf(f.id)).toMatchObject({ accumulated_interest_due: 600, next_slot_interest: 18 });
  });

  it('a principal return is held to what is owed within 0.01, and one within 0.01 of it closes the loan', async () => {
    const f = await overdue();
    // 900.01 is the most that is taken on 900 owed; 900.02 is the first amount past it.
    const over = await admin.call('POST', `/api/investors/${f.id}/principal-returns`, { amount: 900.02, date: '2025-03-20' }, { key: key() });
    expect([over.status, over.json.message]).toEqual([422, 'Amount exceeds outstanding principal (900)']);
    // Short by one paisa, the return still closes the loan. The outstanding principal reads 0,
    // while the total returned stays at what was really paid, 29,100 + 899.99.
    await ok('POST', `/api/investors/${f.id}/principal-returns`, { amount: 899.99, date: '2025-03-20', payment_method: 'gpay' });
    expect(await loanOf(f.id)).toMatchObject({ outstanding_principal: 0, loan_status: 'closed', total_principal_returned: 29999.99 });
    // With 0 owed the tolerance of 0.01 still applies, so 0.02 is the smallest amount that is
    // refused.
    const more = await admin.call('POST', `/api/investors/${f.id}/principal-returns`, { amount: 0.02, date: '2025-03-20' }, { key: key() });
    expect(more.status).toBe(422);
  });

  it('a top-up raises the principal and the next slot; the terms stand once paid', async () => {
    const f = await financier({ principal_amount: 600, first_month_prorate: false });
    // 600 + 300 = 900, and 2% of it is 18. A top-up is not a payment, so the terms can still be
    // changed after it.
    await ok('POST', `/api/investors/${f.id}/topup`, { top_up_amount: 300, date: '2025-03-20', notes: 'more' });
    expect(await loanOf(f.id)).toMatchObject({ outstanding_principal: 900, next_slot_interest: 18, total_top_ups: 300 });
    // The principal sent is the original 600. The top-up is stored apart and survives the change:
    // 3% of 900 gives 27.
    await ok('PUT', `/api/investors/${f.id}/financier`, { principal_amount: 600, interest_rate: 3, interest_due_day: 5, disbursed_at: '2025-03-20', first_month_prorate: false, email: '' });
    expect(await loanOf(f.id)).toMatchObject({ interest_rate: 3, next_slot_interest: 27 });
    // One return of 100 is enough to fix the terms; the change after it is refused even though it
    // only lowers the rate.
    await ok('POST', `/api/investors/${f.id}/principal-returns`, { amount: 100, date: '2025-03-20' });
    const edit = await admin.call('PUT', `/api/investors/${f.id}/financier`, { principal_amount: 600, interest_rate: 2, interest_due_day: 5 }, { key: key() });
    expect(edit.status).toBe(409);
  });

  it('semi-monthly: two slots a month at half the monthly interest', async () => {
    // 2% of 10,000 is 200 a month, so 100 a slot. The first falls a month after the loan, and the
    // second of each month 15 days after the due day.
    const f = await financier({ principal_amount: 10000, disbursed_at: '2025-01-05', first_month_prorate: false, collection_frequency: 'semi_monthly' });
    const loan = await loanOf(f.id);
    expect(loan).toMatchObject({ slots_per_month: 2, collection_frequency: 'semi_monthly' });
    expect(loan.schedule.map((s: R) => [s.due_date, s.interest_due])).toEqual([
      ['2025-02-05', 100],
      ['2025-02-20', 100],
      ['2025-03-05', 100],
      ['2025-03-20', 100],
      ['2025-04-05', 100],
    ]);
    // Four slots have come by the 20th. The last falls on the clock's own day: it is counted, but
    // its status is `due` and not yet `overdue`.
    expect(loan.accumulated_interest_due).toBe(400);
    expect(loan.schedule[3].status).toBe('due');
  });
});

describe('the cash book', () => {
  it("lists a day's money from every area, its totals equal to its entries, the next day opening where it closed", async () => {
    // The loan, its collection and the expense are put straight into the server's own store, since
    // this test is about how they are added up and not about how they are entered.
    const store = firm.areas.sync.store;
    const p = await partner();
    // The cash book covers the whole firm, and the tests share one server, so these exact totals
    // hold because no other test books money on 10 or 11 February. A new test must stay off these
    // two days.
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 8000, date: '2025-02-10', loan_type: 'weekly' });
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'investment', amount: 2000, date: '2025-02-10' });
    await ok('POST', `/api/investors/${p.id}/transactions`, { transaction_type: 'withdrawal', amount: 500, date: '2025-02-11' });
    const customer = store.create('customers', { name: 'Kavya', phone_number: '9876500000' });
    const loan = store.create('daily_loans', { customer_id: customer.id, loan_number: 'DL-7001', loan_amount: 5000, given_amount: 4500, total_loan_amount: 6000, emi_amount: 60, loan_date: '2025-02-10', status: 'active', tenure_days: 100 });
    store.create('daily_loan_collections', { loan_id: loan.id, collection_amount: 60, collection_date: '2025-02-11', payment_method: 'cash' });
    store.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Petrol', amount: 250, date: '2025-02-11', status: 'approved' });

    const book = (await admin.call('GET', '/api/cash-book?start_date=2025-02-10&end_date=2025-02-11')).json.data;
    const [d10, d11] = book.entries;
    // `investments` repeats the sum of its parts, 8,000 weekly and 2,000 general, and is not money
    // on top of them.
    expect(d10.cash_in).toMatchObject({ investments: 10000, investments_weekly: 8000, investments_general: 2000, total: 10000 });
    // What left the till is the 4,500 handed over, not the loan amount of 5,000 nor the 6,000 to
    // be repaid.
    expect(d10.cash_out).toMatchObject({ daily_disbursements: 4500, total: 4500 });
    expect(d11.cash_in).toMatchObject({ daily_collections: 60, total: 60 });
    expect(d11.cash_out).toMatchObject({ withdrawals: 500, staff_expenses: 250, total: 750 });
    // Adds up a side's buckets in whole paise, so that no binary noise creeps in. The skipped
    // names are sums themselves; `investments` would count the same money twice.
    const bucketSum = (side: R, skip: string[]) => Object.entries(side).filter(([k]) => !skip.includes(k)).reduce((s, [, v]) => s + Math.round((v as number) * 100), 0) / 100;
    for (const e of book.entries) {
      expect(bucketSum(e.cash_in, ['total', 'investments'])).toBe(e.cash_in.total);
      expect(bucketSum(e.cash_out, ['total'])).toBe(e.cash_out.total);
      expect(Math.round((e.opening_balance + e.cash_in.total - e.cash_out.total) * 100) / 100).toBe(e.closing_balance);
    }
    expect(d11.opening_balance).toBe(d10.closing_balance);
    // In: 10,000 + 60. Out: 4,500 + 750. The net is 4,810. Opening and closing are compared with
    // the entries, as they depend on what was booked before these days.
    expect(book.period_totals).toMatchObject({ opening_balance: d10.opening_balance, total_cash_in: 10060, total_cash_out: 5250, net_cash_flow: 4810, closing_balance: d11.closing_balance });
  });

  it("books a financier's payment as interest and principal returned", async () => {
    const f = await financier({ principal_amount: 30000, disbursed_at: '2024-12-05', first_month_prorate: false });
    // Dated 6 January, the payment meets one slot, that of the 5th. The later slots, though past
    // on the test's clock, had not come on that day and take nothing from it.
    await ok('POST', `/api/investors/${f.id}/interest-payments`, { amount: 1500, date: '2025-01-06', extra_to_next_interest: false });
    const day = (await admin.call('GET', '/api/cash-book?start_date=2025-01-06&end_date=2025-01-06')).json.data.entries[0];
    // January's ₹600 first, the rest off the principal.
    expect(day.cash_out).toMatchObject({ interest_to_financier: 600, principal_return_to_financier: 900, total: 1500 });
    // Other tests lend ₹30,000 from the same 5 December, so the day holds at least this loan and
    // possibly more; an exact figure would depend on which tests ran.
    const start = (await admin.call('GET', '/api/cash-book?start_date=2024-12-05&end_date=2024-12-05')).json.data.entries[0];
    expect(start.cash_in.principal_from_financier).toBeGreaterThanOrEqual(30000);
  });

  it('sends the PDF of a range with the bearer, and nothing without it', async () => {
    const pdf = await admin.call('GET', '/api/cash-book/pdf?start_date=2025-02-10&end_date=2025-02-11');
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    // A PDF starts with these five bytes, so this shows that the body is a document and not an
    // error sent under the PDF type.
    expect(pdf.raw.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await admin.call('GET', '/api/cash-book/pdf?start_date=2025-02-10&end_date=2025-02-11', undefined, { auth: null })).status).toBe(401);
    // A range that ends before it starts is a bad request, not an empty document.
    expect((await admin.call('GET', '/api/cash-book/pdf?start_date=2025-02-11&end_date=2025-02-10')).status).toBe(400);
  });
});

describe('rights', () => {
  it.each([
    ['GET', '/api/investors/summary'],
    ['GET', '/api/investors/1'],
    ['POST', '/api/investors'],
    ['POST', '/api/investors/financier'],
    ['POST', '/api/investors/1/transactions'],
    ['GET', '/api/investors/1/statement'],
    ['DELETE', '/api/investors/transactions/1'],
    ['GET', '/api/investors/1/financier'],
    ['POST', '/api/investors/1/interest-payments'],
    ['POST', '/api/investors/1/principal-returns'],
    ['POST', '/api/investors/1/topup'],
    ['GET', '/api/cash-book?start_date=2025-03-01&end_date=2025-03-20'],
    ['GET', '/api/cash-book/today'],
    ['GET', '/api/cash-book/pdf?start_date=2025-03-01&end_date=2025-03-20'],
  ])('%s %s answers 403 to staff', async (method, path) => {
    // No investor 1 need exist, and the body of 10 would fail most checks. A 403 therefore also
    // shows that the role is tested before the record is looked up or the body read.
    const r = await staff.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : { amount: 10 }, { key: key() });
    expect(r.status).toBe(403);
  });
});
