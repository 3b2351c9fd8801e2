/** @jest-environment node */
/**
 * One set of input checks: real calendar days, amounts of at most two decimals within the firm's
 * bound, capped names; and every write that takes a day or an amount refuses the same values with a 422.
 */
import { amountField, dateField, MAX_AMOUNT_RUPEES, nameField, pastDateField, readDate } from './input-checks';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { dayFromToday, loanTestClient, type Exchange } from './routes/loan-test-client';

describe('the checks', () => {
  // A null row can fail at three points. 20260228 is not a string, '31-02-2026' and
  // '2026-02-28abc' do not fit the day pattern, and '2026-02-31' fits it but Date.UTC rolls it
  // over to 3 March, so the month read back differs. The two 29 February rows differ only in the
  // leap year.
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2026-03-10T04:00:00.000Z', '2026-03-10'],
    ['2026-02-31', null],
    ['2026-13-01', null],
    ['31-02-2026', null],
    ['2025-02-29', null],
    ['2026-02-28abc', null],
    ['', null],
    [20260228, null],
  ])('the day %p reads %p', (text, day) => {
    expect(readDate(text)).toBe(day);
  });

  // A numeric expectation is in thousandths of a rupee, so '1500.5' gives 1_500_500; a text one is
  // part of the refusal. The bound plus 0.01 still has two decimals, so it passes the pattern and
  // fails on the bound. '1e5' is refused because only plain digits match, and -5 gets the decimals
  // message because it is turned away before the zero check.
  it.each([
    [100, 100_000],
    ['1500.5', 1_500_500],
    [MAX_AMOUNT_RUPEES, MAX_AMOUNT_RUPEES * 1000],
    ['12.345', 'at most two decimals'],
    [MAX_AMOUNT_RUPEES + 0.01, `must be at most ${MAX_AMOUNT_RUPEES}`],
    ['1e5', 'at most two decimals'],
    [-5, 'at most two decimals'],
    [Number.POSITIVE_INFINITY, 'at most two decimals'],
    [0, 'must be above 0'],
  ])('the amount %p gives %p', (value, expected) => {
    const got = amountField({ amount: value }, 'amount');
    if (typeof expected === 'number') expect(got).toBe(expected);
    else expect(got).toEqual(expect.stringContaining(expected));
  });

  it('names are trimmed, required and capped; an absent day may fall back', () => {
    expect(nameField({ name: '  Ravi  ' }, 'name')).toBe('Ravi');
    expect(nameField({ name: '   ' }, 'name')).toEqual({ error: 'name is required' });
    // 101 characters is one over the default cap of MAX_NAME_LENGTH.
    expect(nameField({ name: 'x'.repeat(101) }, 'name')).toEqual({ error: 'name must be at most 100 characters' });
    expect(dateField({}, 'date', '2026-01-01')).toBe('2026-01-01');
    // The fallback stands in only for an absent, null or empty field. A day that is present but
    // not real is refused, not replaced.
    expect(dateField({ date: '2026-02-31' }, 'date', '2026-01-01')).toEqual({ error: 'date must be a date YYYY-MM-DD' });
  });

  it('a day that may not lie after today takes today and before, and refuses the day after', () => {
    expect(pastDateField({ date: '2026-01-01' }, 'date', '2026-01-01')).toBe('2026-01-01');
    expect(pastDateField({}, 'date', '2026-01-01', '2026-01-01')).toBe('2026-01-01');
    expect(pastDateField({ date: '2026-01-02' }, 'date', '2026-01-01')).toEqual({ error: 'date cannot be after today' });
    // This instant is still 1 January in UTC (18:30), but the check compares the day as written,
    // its first ten characters, so it counts as 2 January.
    expect(pastDateField({ date: '2026-01-02T00:00:00+05:30' }, 'date', '2026-01-01')).toEqual({ error: 'date cannot be after today' });
    // As text '2026-02-31' sorts before '2026-03-01', so the comparison with today alone would let
    // it through; the calendar check has to run first.
    expect(pastDateField({ date: '2026-02-31' }, 'date', '2026-03-01')).toEqual({ error: 'date must be a date YYYY-MM-DD' });
  });
});

describe('every write that takes a day or an amount', () => {
  let firm: FirmServer;
  // The client gets a function because `firm` is still unassigned here; beforeAll sets it before
  // the first call.
  const admin = loanTestClient(() => firm);
  const today = dayFromToday(0);
  // The zeros hold until beforeAll fills in the real ids. Jest builds the table of writes before
  // that, so its rows must read these ids when they send, not when they are listed.
  const ids = { staff: 0, route: 0, customer: 0, daily: 0, weekly: 0, payment: 0, product: 0, productLoan: 0, emi: 0 };

  // The order matters: sign-in precedes the admin calls, the customer precedes the loans, the
  // daily loan its payment, and the product its product loan.
  beforeAll(async () => {
    firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
    await admin.signIn('admin');
    const store = firm.areas.sync.store;
    ids.staff = store.create('staff', { full_name: 'Ravi', staff_id: 'STF-010', is_active: true }).id;
    ids.route = firm.areas.routes.addRoute('daily', { route_name: 'Market', staff_id: ids.staff, user_type: 'STAFF' }, []).id;
    ids.customer = store.create('customers', { name: 'Asha', phone_number: '9876500030' }).id;
    // `extra` is spread last, so it adds the period field of each kind. The loan starts three days
    // back, so payments dated today fall after its start, and 100000 leaves ample room for
    // payments of 10.
    const loan = (kind: string, extra: Record<string, unknown>) =>
      admin.call('POST', `/api/loans/${kind}`, { customer_id: ids.customer, loan_amount: 100000, interest_rate: 0, loan_date: dayFromToday(-3), ...extra });
    ids.daily = (await loan('daily', { loan_period_days: 100 })).json.data.id;
    ids.weekly = (await loan('weekly', { duration_in_weeks: 10 })).json.data.id;
    ids.payment = (await admin.call('POST', `/api/loans/daily/${ids.daily}/collections`, { collection_amount: 10, collection_date: today, payment_method: 'cash' })).json.data.id;
    ids.product = firm.areas.productLoans.addProduct({ name: 'Fan', selling_price: 100000, purchase_price: 1000 }).id;
    ids.productLoan = (await admin.call('POST', '/api/product-loans/daily', { customer_id: ids.customer, product_id: ids.product, loan_period_days: 10 })).json.data.id;
    ids.emi = firm.areas.customers.side.create('emi_loans', { customer_id: ids.customer, status: 'active', outstanding_amount: 100000 }).id;
  });
  // One firm serves all the rows, so what an accepted write stores is still there for the rows
  // after it.
  afterAll(() => firm.close());

  type Send = (fields: Record<string, unknown>) => Promise<Exchange>;
  // `path` and `base` run on each send, which picks up the ids set by then. `fields` is spread
  // over the base, so a try replaces one field and leaves the rest valid.
  const post = (path: () => string, base: () => Record<string, unknown>, method = 'POST'): Send => (fields) => admin.call(method, path(), { ...base(), ...fields });
  const paid = () => ({ collection_amount: 10, collection_date: today, payment_method: 'cash' });

  // [write, how it is sent, its day field, its amount field]
  const WRITES: [string, Send, string | null, string | null][] = [
    ['a daily loan', post(() => '/api/loans/daily', () => ({ customer_id: ids.customer, loan_amount: 1000, loan_period_days: 10, loan_date: today })), 'loan_date', 'loan_amount'],
    ['a product loan', post(() => '/api/product-loans/weekly', () => ({ customer_id: ids.customer, product_id: ids.product, selling_price: 1000, duration_in_weeks: 4, loan_date: today })), 'loan_date', 'selling_price'],
    ['a payment', post(() => `/api/loans/daily/${ids.daily}/collections`, paid), 'collection_date', 'collection_amount'],
    ['a payment in bulk', (fields) => admin.call('POST', `/api/loans/daily/${ids.daily}/collections/bulk`, { collections: [{ ...paid(), ...fields }] }), 'collection_date', 'collection_amount'],
    ['a changed payment', post(() => `/api/loans/daily/${ids.daily}/collections/${ids.payment}`, paid, 'PUT'), 'collection_date', 'collection_amount'],
    ['a payment aimed at a day', post(() => `/api/loans/daily/${ids.daily}/collections`, () => ({ ...paid(), target_slot_date: today })), 'target_slot_date', null],
    ['a product loan payment', post(() => `/api/product-loans/daily/${ids.productLoan}/collections`, paid), 'collection_date', 'collection_amount'],
    ['an EMI payment', post(() => `/api/emi-loans/${ids.emi}/pay`, () => ({ amount: 10, payment_date: today })), 'payment_date', 'amount'],
    ['an expense', post(() => '/api/expenses', () => ({ expense_type: 'fuel', amount: 10, date: today })), 'date', 'amount'],
    ['a cash advance', post(() => '/api/staff/cash-advances', () => ({ staff_id: ids.staff, advance_type: 'float', amount: 10, transaction_type: 'issued', date: today, route_id: ids.route })), 'date', 'amount'],
    ['a hand-over', post(() => '/api/admin/daily-collections', () => ({ staff_id: ids.staff, date: today, collected_amount: 10 })), 'date', 'collected_amount'],
    ['a trip report', post(() => '/api/routes/daily/complete-collection', () => ({ route_id: ids.route, collection_date: today })), 'collection_date', null],
    ['a collection-day change', post(() => `/api/loans/weekly/${ids.weekly}/collection-day`, () => ({ collection_day: 'Monday', effective_from_date: today }), 'PATCH'), 'effective_from_date', null],
  ];

  const BAD_DAYS = ['2026-02-31', '2026-13-01', '31-02-2026'];
  const BAD_AMOUNTS: unknown[] = ['12.345', MAX_AMOUNT_RUPEES + 0.01, -5, '1e5'];

  it.each(WRITES)('%s refuses every day that is not and every amount it cannot take, then takes a good one', async (_write, send, day, amount) => {
    // A null field name adds no tries: a daily loan gets 3 bad days and 4 bad amounts, a trip
    // report only the 3 days.
    const tries = [...(day ? BAD_DAYS.map((bad) => [day, bad] as const) : []), ...(amount ? BAD_AMOUNTS.map((bad) => [amount, bad] as const) : [])];
    for (const [field, bad] of tries) {
      const r = await send({ [field]: bad });
      // The bulk write can answer 'Collections recorded' at the top and give the refusal in
      // `data.failed_error`, so the reason is read from there in that case.
      const message = String(r.json.message === 'Collections recorded' ? r.json.data.failed_error : r.json.message);
      // `bad` stands on both sides so that a failed comparison shows which value was let through.
      // The message must name the refused field, so a 422 for some other reason does not pass.
      expect({ bad, status: r.status, message }).toEqual({ bad, status: 422, message: expect.stringContaining(field) });
    }
    // The unchanged base must be accepted; otherwise the refusals above could come from a body
    // that was invalid anyway.
    const good = await send({});
    expect(good.status).toBeLessThan(300);
  });
});
