/** @jest-environment node */
/**
 * The stand-in's gold loans over HTTP: item valuations, the refusals of a create, the ledger's postings
 * and running balances with a split payment divided to charges, interest and principal, the rate change
 * alone, top-up eligibility, foreclosure and release, the transfer to a sale, photos behind the bearer and
 * the photo right, held creates, one booking per operation id, and rights.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * The clients take a function because firm is still unset when these lines run; it is read at the
 * time of a call, after beforeAll has started the server.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  // Demo records are switched off so that the stores hold what the tests themselves create. One
  // server serves the whole file, so tests that count records compare with a count taken just
  // before.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

type R = Record<string, any>;
let seq = 0;
/**
 * Written straight to the store, since customers are not what is tested here. The counter gives
 * each one its own name.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Pledger ${++seq}`, phone_number: '9876500000' });
/**
 * A valuation of 0 is sent on purpose: the tests expect 893.75 and the like back, which shows that
 * the server works the figure out and does not take the client's.
 */
const chain = (extra: R = {}): R => ({ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0, ...extra });
/**
 * The pledge is worth 10 × 22/24 × 130 × 75 % = 893.75, so the loan of 894 lies just above it, a
 * fact the first top-up test relies on. Disbursed today, the loan has no interest yet, which keeps
 * the payment figures plain.
 */
const terms = (extra: R = {}): R => ({
  loan_amount: 894,
  disbursed_amount: 894,
  interest_rate: 2,
  tenure_months: 12,
  gold_rate_at_sanction: 130,
  ltv_ratio: 75,
  disbursed_at: dayFromToday(0),
  items: [chain()],
  ...extra,
});
/**
 * The creation is checked here, so a broken create fails with its message and not later on a
 * missing field. extra replaces whole fields: passing items drops the default chain.
 */
async function newLoan(extra: R = {}): Promise<R> {
  const made = await admin.call('POST', '/api/gold-loans/', { customer_id: customer().id, ...terms(extra) });
  expect([made.status, made.json.message]).toEqual([201, 'Gold loan created successfully']);
  return made.json.data;
}
const getLoan = async (id: unknown): Promise<R> => (await admin.call('GET', `/api/gold-loans/${id}`)).json.data;
const ledger = async (id: unknown): Promise<R[]> => (await admin.call('GET', `/api/gold-loans/${id}/ledger`)).json.data;
/**
 * The key is left out unless a test needs a repeat; the default date is today, the same day the
 * default loan is disbursed.
 */
const pay = (id: unknown, amount: number, extra: R = {}, opts: { key?: string } = {}) =>
  admin.call('POST', `/api/gold-loans/${id}/pay`, { amount, payment_method: 'cash', payment_date: dayFromToday(0), ...extra }, opts);
/**
 * Reads the stored sale directly, so a test sees what was saved and not how a route presents it.
 * It is a function because firm is set later.
 */
const saleStore = () => firm.areas.goldSales.store;
/** [type, principal, interest, charges, running principal, running interest, running charges]. */
const postingFigures = (rows: R[]) =>
  rows.map((r) => [r.entry_type, r.principal_amount, r.interest_amount, r.charges_amount, r.running_principal, r.running_interest, r.running_charges]);

describe('creating a loan', () => {
  // Each value is net weight × karat/24 × rate × LTV. For the second row that is 5.5 × 18/24 ×
  // 6500 × 60 % = 16087.5. The last row gives 1.001 × 22/24 × 101 × 75 % = 69.5069, stored as
  // 69.51.
  it.each([
    ['10 g net of 22 karat at 130 and 75 %', [chain()], 130, 75, [893.75], 893.75],
    ['18 karat at 6500 and 60 %', [chain({ gross_weight_g: 6, net_weight_g: 5.5, purity_karat: 18 })], 6500, 60, [16087.5], 16087.5],
    ['two items, pure gold at 100 %', [chain({ net_weight_g: 1, gross_weight_g: 1, purity_karat: 24 }), chain({ item_type: 'ring', net_weight_g: 2.5, gross_weight_g: 3, purity_karat: 24 })], 7000, 100, [7000, 17500], 24500],
    ['a paisa rounded half up', [chain({ net_weight_g: 1.001, gross_weight_g: 1.2, purity_karat: 22 })], 101, 75, [69.51], 69.51],
  ])('values the pledge: %s', async (_name, items, rate, ltv, valuations, total) => {
    // A loan of 50 is below the smallest valuation in the table, so the amount lent plays no part
    // in these cases.
    const loan = await newLoan({ items, gold_rate_at_sanction: rate, ltv_ratio: ltv, loan_amount: 50, disbursed_amount: 50 });
    expect(loan.items.map((i: R) => i.valuation)).toEqual(valuations);
    expect(loan.total_valuation).toBe(total);
    // Ascending ids show that the items were stored in the order they were sent.
    expect(loan.items.map((i: R) => i.id)).toEqual([...loan.items.map((i: R) => i.id)].sort((a, b) => a - b));
  });

  it('answers the new loan with its figures, items in the order sent and its number', async () => {
    const loan = await newLoan({ items: [chain(), chain({ item_type: 'ring', gross_weight_g: 3, net_weight_g: 2.5 })] });
    // Gross weight adds up as 10.5 + 3 and net as 10 + 2.5. With no interest due on the first day,
    // payable, outstanding and principal are all the same 894.
    expect(loan).toMatchObject({
      loan_number: expect.stringMatching(/^GL-\d{4}$/),
      status: 'active',
      principal_amount: 894,
      interest_rate_monthly: 2,
      duration_months: 12,
      total_payable: 894,
      outstanding: 894,
      principal_outstanding: 894,
      interest_outstanding: 0,
      total_paid: 0,
      total_gross_weight_g: 13.5,
      total_net_weight_g: 12.5,
      days_overdue: 0,
      due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      customer: { name: expect.stringMatching(/^Pledger/) },
    });
    expect(loan.items.map((i: R) => [i.item_type, i.status, i.photos])).toEqual([['chain', 'pledged', []], ['ring', 'pledged', []]]);
    // A new loan has a single posting, the money paid out, and the running principal starts from
    // it.
    expect(postingFigures(await ledger(loan.id))).toEqual([['disbursement', 894, 0, 0, 894, 0, 0]]);
  });

  // Each row changes one thing in otherwise valid terms, so the message can come from that change
  // alone. The limits are tried just past their edge, as with 100.01 % and 24.01 karat, and the
  // split parts add up to 800 against 894.
  it.each([
    ['no gold rate', { gold_rate_at_sanction: 0 }, "Today's gold rate is required"],
    ['no loan amount', { loan_amount: null }, 'Loan amount is required'],
    ['no items', { items: [] }, 'Add at least one pledged item'],
    ['an empty rate', { interest_rate: null }, 'Enter a valid interest rate'],
    ['a negative rate', { interest_rate: -1 }, 'Enter a valid interest rate'],
    ['an empty duration', { tenure_months: null }, 'Enter the duration in months'],
    ['a duration of 0', { tenure_months: 0 }, 'Enter the duration in months'],
    ['a duration of 1.5', { tenure_months: 1.5 }, 'Enter the duration in months'],
    ['an empty LTV', { ltv_ratio: null }, 'LTV % must be above 0 and at most 100'],
    ['LTV 0', { ltv_ratio: 0 }, 'LTV % must be above 0 and at most 100'],
    ['LTV 100.01', { ltv_ratio: 100.01 }, 'LTV % must be above 0 and at most 100'],
    ['a net weight of 0', { items: [chain({ net_weight_g: 0 })] }, 'All items need gross and net weight'],
    ['no purity', { items: [chain({ purity_karat: 0 })] }, 'All items need purity karat'],
    ['225 karat', { items: [chain({ purity_karat: 225 })] }, 'Purity cannot exceed 24 karat'],
    ['24.01 karat', { items: [chain({ purity_karat: 24.01 })] }, 'Purity cannot exceed 24 karat'],
    ['net above gross', { items: [chain({ gross_weight_g: 10, net_weight_g: 10.5 })] }, 'Net weight cannot exceed gross weight'],
    ['a day after today', { disbursed_at: dayFromToday(1) }, 'disbursed_at cannot be after today'],
    ['more disbursed than lent', { disbursed_amount: 900 }, 'disbursed_amount cannot be more than the loan amount'],
    ['split parts off the amount', { splits: [{ amount: 400, payment_method: 'cash' }, { amount: 400, payment_method: 'upi' }] }, 'Splits sum ₹800.00 must equal payment amount ₹894.00'],
  ])('refuses %s', async (_name, extra, message) => {
    // The count is taken before and after, so a refusal that had already stored a loan would fail
    // the test even with the right message.
    const before = firm.areas.customers.side.all('gold_loans').length;
    const res = await admin.call('POST', '/api/gold-loans/', { customer_id: customer().id, ...terms(extra) });
    expect([res.status, res.json.message]).toEqual([422, message]);
    expect(firm.areas.customers.side.all('gold_loans')).toHaveLength(before);
  });

  // These are the permitted edges of the limits refused above. At 130 and 100 % the chains are
  // worth 10 × 130 = 1300 and 10 × 22.5/24 × 130 = 1218.75.
  it('takes LTV 100, rate 0, 24 karat and 22.5 karat; refuses an unknown customer', async () => {
    const loan = await newLoan({ ltv_ratio: 100, interest_rate: 0, items: [chain({ purity_karat: 24 }), chain({ purity_karat: 22.5 })] });
    expect(loan.items.map((i: R) => i.valuation)).toEqual([1300, 1218.75]);
    const res = await admin.call('POST', '/api/gold-loans/', { customer_id: 999999, ...terms() });
    expect([res.status, res.json.message]).toEqual([422, 'Customer 999999 does not exist']);
  });
});

describe('the ledger', () => {
  it('posts monthly interest, a penalty and a split payment divided to charges, interest, principal, with running balances', async () => {
    // Sixty-five days cover two full months whatever their lengths, and not a third, so exactly
    // two accruals of 2 % of 10000 = 200 are expected on any day the test is run.
    const loan = await newLoan({ loan_amount: 10000, disbursed_amount: 10000, disbursed_at: dayFromToday(-65), gold_rate_at_sanction: 7000 });
    const before = await getLoan(loan.id);
    // Two months' interest unpaid, the older over a month old.
    expect(before).toMatchObject({ status: 'overdue', interest_outstanding: 400, total_payable: 10400 });
    // A lower bound is used because the exact number of days depends on the length of the month in
    // which the first interest fell due.
    expect(before.days_overdue).toBeGreaterThan(25);
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/penalty`, { amount: 50, notes: 'Late' })).status).toBe(201);
    // The 500 settles charges of 50, then interest of 400, and the last 50 goes to principal.
    // Divided by part, the cash 300 takes 50 charges and 250 interest; the UPI 200 takes the other
    // 150 of interest and 50 of principal.
    const paid = await pay(loan.id, 500, { splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] });
    expect(paid.status).toBe(201);
    const rows = await ledger(loan.id);
    expect(postingFigures(rows)).toEqual([
      ['disbursement', 10000, 0, 0, 10000, 0, 0],
      ['interest_accrual', 0, 200, 0, 10000, 200, 0],
      ['interest_accrual', 0, 200, 0, 10000, 400, 0],
      ['penalty', 0, 0, 50, 10000, 400, 50],
      ['payment', 0, -250, -50, 10000, 150, 0],
      ['payment', -50, -150, 0, 9950, 0, 0],
    ]);
    // The first four rows are the disbursement, two accruals and the penalty; what follows is one
    // row for each part of the split.
    const [cash, upi] = rows.slice(4);
    expect([cash.payment_method, upi.payment_method]).toEqual(['cash', 'upi']);
    // The two parts are tied by a shared group id, and the payment's own answer carries the id of
    // the first part. The ledger gives ids as text, hence the String.
    expect(cash.payment_group_id).toEqual(expect.any(String));
    expect(upi.payment_group_id).toBe(cash.payment_group_id);
    expect(cash.id).toBe(String(paid.json.data.id));
    expect(rows[3].notes).toBe('Late');
    // With the interest cleared the loan is active again. Next month's interest is worked on the
    // reduced principal: 2 % of 9950 = 199.
    expect(await getLoan(loan.id)).toMatchObject({
      status: 'active',
      days_overdue: 0,
      principal_outstanding: 9950,
      interest_outstanding: 0,
      charges_outstanding: 0,
      total_payable: 9950,
      total_paid: 500,
      total_interest_paid: 400,
      next_interest_due: 199,
    });
  });

  it('a rate change alone changes only the rate, from today on', async () => {
    // Forty days give one accrued month at the old 2 %, so there is a posted 200 that the new rate
    // must leave alone.
    const loan = await newLoan({ loan_amount: 10000, disbursed_amount: 10000, disbursed_at: dayFromToday(-40), gold_rate_at_sanction: 7000 });
    const before = await getLoan(loan.id);
    const res = await admin.call('PUT', `/api/gold-loans/${loan.id}`, { interest_rate: 3 });
    expect([res.status, res.json.data.interest_rate_monthly]).toEqual([200, 3]);
    const after = await getLoan(loan.id);
    // Takes out the fields a rate change may touch; all the others must be equal before and after,
    // so a side effect on any of them is caught without naming it.
    const rest = ({ interest_rate_monthly: _a, initial_interest_rate: _i, next_interest_due: _b, updated_at: _c, ...others }: R) => others;
    expect(rest(after)).toEqual(rest(before));
    // Still the disbursement and the one accrual: the change neither rewrites a posting nor adds
    // one. The next interest is 3 % of 10000 = 300 while the outstanding 200 stays.
    expect(await ledger(loan.id)).toHaveLength(2);
    expect(after).toMatchObject({ loan_amount: 10000, ltv_ratio: 75, interest_outstanding: 200, next_interest_due: 300, items: [expect.objectContaining({ net_weight_g: 10 })] });
    expect((await admin.call('PUT', `/api/gold-loans/${loan.id}`, { interest_rate: -1 })).json.message).toBe('Enter a valid interest rate');
  });

  it('a form edit lays the terms again until a payment is taken', async () => {
    const loan = await newLoan({ items: [chain(), chain({ item_type: 'ring' })] });
    // The whole form is sent, unlike the rate alone above. The single item is worth 8 × 22/24 ×
    // 130 × 60 % = 572; it keeps the id of the first item, and the ring that was not sent is
    // dropped.
    const edited = await admin.call('PUT', `/api/gold-loans/${loan.id}`, terms({ loan_amount: 500, disbursed_amount: 500, ltv_ratio: 60, items: [chain({ net_weight_g: 8 })] }));
    expect(edited.status).toBe(200);
    expect(edited.json.data).toMatchObject({ loan_amount: 500, principal_amount: 500, total_payable: 500, items: [expect.objectContaining({ id: loan.items[0].id, valuation: 572 })] });
    expect(edited.json.data.items).toHaveLength(1);
    // One payment is enough to lock the terms, because laying them again would change the figures
    // the payment was divided by.
    await pay(loan.id, 100);
    expect((await admin.call('PUT', `/api/gold-loans/${loan.id}`, terms())).json.message).toBe('This loan has payments; its terms cannot be changed');
  });
});

describe('payments', () => {
  it('refuses more than is payable, a day after today or before the loan; books a repeated key once', async () => {
    const loan = await newLoan();
    // One paisa over is already refused; paying exactly 894 is covered further down, where it ends
    // the loan.
    expect((await pay(loan.id, 894.01)).json.message).toBe('The amount is more than the ₹894 still owed on this loan');
    expect((await pay(loan.id, 10, { payment_date: dayFromToday(1) })).status).toBe(422);
    // The loan was disbursed today, so yesterday is before it began.
    expect((await pay(loan.id, 10, { payment_date: dayFromToday(-1) })).json.message).toBe('payment_date is before the loan date');
    // The same key sent twice must answer with the same payment id. The checks after it look at
    // the loan's total and at the ledger, so a second booking would be seen even if the answers
    // matched.
    const a = await pay(loan.id, 100, {}, { key: 'gold-pay-1' });
    const b = await pay(loan.id, 100, {}, { key: 'gold-pay-1' });
    expect(a.status).toBe(201);
    expect(b.json.data.id).toBe(a.json.data.id);
    expect((await getLoan(loan.id)).total_paid).toBe(100);
    expect((await ledger(loan.id)).filter((r) => r.entry_type === 'payment')).toHaveLength(1);
  });

  // The staff client sends the body with its ordinary rights, and the payment is marked as
  // collected by staff. 894 - 94 leaves 800.
  it("today's collections' body pays through the same path, credited to the staff member", async () => {
    const loan = await newLoan();
    const res = await staff.call('POST', `/api/gold-loans/${loan.id}/pay`, { amount: 94, payment_method: 'cash', payment_date: dayFromToday(0) });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ amount: 94, collected_by_user_type: 'STAFF' });
    expect((await getLoan(loan.id)).total_payable).toBe(800);
  });
});

describe('top-ups', () => {
  // Principal 894 is more than the valuation of 893.75, so the room left is below zero, and the
  // message shows it as ₹0.
  it('refuses a top-up beyond the valuation less the principal', async () => {
    const loan = await newLoan();
    const res = await admin.call('POST', `/api/gold-loans/${loan.id}/topup`, { amount: 100 });
    expect([res.status, res.json.message]).toEqual([422, 'Top-up exceeds remaining eligible amount (₹0)']);
  });

  // The room is 1000 - 800 = 200. The two rows pin the edge: one paisa beyond it is let through
  // and two are refused, so a change to the rounding or the tolerance shows here.
  it.each([
    [200.02, 422],
    [200.01, 201],
  ])('valuation 1,000 and principal 800: a top-up of %s answers %s', async (amount, status) => {
    const loan = await newLoan({ loan_amount: 800, disbursed_amount: 800, gold_rate_at_sanction: 100, ltv_ratio: 100, items: [chain({ purity_karat: 24, gross_weight_g: 10 })] });
    const res = await admin.call('POST', `/api/gold-loans/${loan.id}/topup`, { amount, notes: 'More' });
    expect(res.status).toBe(status);
    if (status === 422) expect(res.json.message).toBe('Top-up exceeds remaining eligible amount (₹200)');
    else {
      // An accepted top-up raises the principal itself and is posted as its own ledger row, with
      // interest and charges untouched.
      expect(res.json.data).toMatchObject({ principal_amount: 1000.01, principal_outstanding: 1000.01 });
      expect(postingFigures(await ledger(loan.id)).at(-1)).toEqual(['top_up', 200.01, 0, 0, 1000.01, 0, 0]);
    }
  });
});

describe('ending a loan', () => {
  // The steps depend on each other: release is refused while money is owed, foreclosure clears the
  // debt, and then the release goes through. Forty days at 2 % on 10000 make the payable 10200.
  it('forecloses on its quote, then releases the items to a named person, once', async () => {
    const loan = await newLoan({ loan_amount: 10000, disbursed_amount: 10000, disbursed_at: dayFromToday(-40), gold_rate_at_sanction: 7000 });
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/close`, { released_to: 'Ravi' })).json.message).toBe(
      'This loan still has ₹10,200 payable; settle it before releasing the items',
    );
    const quote = (await admin.call('GET', `/api/gold-loans/${loan.id}/foreclose-quote`)).json.data;
    expect(quote).toEqual({ outstanding: 10200, foreclosure_fee: 0, total_due: 10200 });
    // Foreclosing settles the money and leaves the items where they are, which is why released_at
    // is still null.
    const done = await admin.call('POST', `/api/gold-loans/${loan.id}/foreclose`, { payment_method: 'upi' });
    expect(done.json.data).toMatchObject({ status: 'foreclosed', total_payable: 0, total_paid: 10200, released_at: null });
    // Principal and interest are cleared in a single settlement row that brings the running
    // balances to zero.
    expect(postingFigures(await ledger(loan.id)).at(-1)).toEqual(['settlement', -10000, -200, 0, 0, 0, 0]);
    expect((await pay(loan.id, 1)).status).toBe(422);
    // A name made of spaces counts as none, and the next call shows a real name stored without its
    // outer spaces.
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/close`, { released_to: '   ' })).json.message).toBe("Please enter who's collecting the items");
    const released = await admin.call('POST', `/api/gold-loans/${loan.id}/close`, { released_to: '  Ravi Kumar ' });
    expect(released.json.data).toMatchObject({ status: 'closed', released_to: 'Ravi Kumar', released_at: expect.any(String), items: [expect.objectContaining({ status: 'released' })] });
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/close`, { released_to: 'Ravi' })).json.message).toBe('The items of this loan were already released');
  });

  // Ordinary payments that reach zero end the loan as "paid_off", a different status from
  // "foreclosed", and either one allows the release.
  it('a loan paid to nothing ends as paid off and may be released', async () => {
    const loan = await newLoan();
    await pay(loan.id, 894);
    expect(await getLoan(loan.id)).toMatchObject({ status: 'paid_off', total_payable: 0 });
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/close`, { released_to: 'Owner' })).status).toBe(200);
  });
});

describe('the transfer to a gold sale', () => {
  it('copies the items to an active sale once; settling the loan cancels the sale', async () => {
    const loan = await newLoan({ items: [chain(), chain({ item_type: 'bangle', gross_weight_g: 5, net_weight_g: 4.5, purity_karat: 18 })] });
    // The body is empty: weights, purity and the rate of 130 are copied from the loan. The sale's
    // weight is the net weight of both items, 10 + 4.5 = 14.5.
    const res = await admin.call('POST', `/api/gold-sales/from-loan/${loan.id}`, {});
    expect(res.status).toBe(201);
    const sale = saleStore().get('gold_sales', res.json.data.id)!;
    expect(sale).toMatchObject({ status: 'active', gold_loan_id: loan.id, weight: 14.5, transfer_gold_rate_per_gram: 130 });
    expect((sale.items as R[]).map((i) => [i.item_type, i.gross_weight_g, i.net_weight_g, i.purity_karat])).toEqual([
      ['chain', 10.5, 10, 22],
      ['bangle', 5, 4.5, 18],
    ]);
    // A second transfer is refused while the first sale is open, and the transfer by itself does
    // not end the loan, so the customer can still pay.
    expect((await admin.call('POST', `/api/gold-sales/from-loan/${loan.id}`, {})).status).toBe(422);
    expect((await getLoan(loan.id)).status).toBe('active');
    // Paying the full 894 settles the loan, and the waiting sale must be cancelled with it;
    // otherwise items no longer in pledge could still be sold.
    await pay(loan.id, 894);
    expect(saleStore().get('gold_sales', sale.id)).toMatchObject({ status: 'cancelled', cancellation_reason: 'CUSTOMER_SETTLED' });
  });

  it('foreclosing the loan cancels its sale as foreclosed', async () => {
    const loan = await newLoan();
    const sale = await admin.call('POST', `/api/gold-sales/from-loan/${loan.id}`, {});
    expect(sale.status).toBe(201);
    // Foreclosure works without a payment method too. The reason stored on the sale differs from
    // that of a loan the customer paid off.
    expect((await admin.call('POST', `/api/gold-loans/${loan.id}/foreclose`, {})).json.data).toMatchObject({ status: 'foreclosed', total_payable: 0 });
    expect(saleStore().get('gold_sales', sale.json.data.id)).toMatchObject({ status: 'cancelled', cancellation_reason: 'FORECLOSED' });
  });
});

describe('the list and delete', () => {
  it('list rows carry the figures of the loan read; an overdue loan is among the active ones', async () => {
    const loan = await newLoan({ loan_amount: 10000, disbursed_amount: 10000, disbursed_at: dayFromToday(-65), gold_rate_at_sanction: 7000 });
    // The large limit puts the loans made by this file on one page, so the row is found wherever
    // it is sorted. The filter says "active", yet the row expected has the status "overdue".
    const rows: R[] = (await admin.call('GET', `/api/gold-loans/?status=active&page=1&limit=2000`)).json.data;
    const row = rows.find((r) => r.id === loan.id)!;
    const read = await getLoan(loan.id);
    expect(row.status).toBe('overdue');
    // The name goes into the comparison with the value so that a failure tells which field differs
    // between the list and the single read.
    for (const f of ['total_payable', 'outstanding', 'interest_outstanding', 'principal_outstanding', 'total_valuation', 'days_overdue', 'status']) expect([f, row[f]]).toEqual([f, read[f]]);
  });

  // The loan has both a payment and an open sale before it is deleted. The payment rows go with
  // the loan, while the sale stays as a record, cancelled with its own reason.
  it('deleting a loan cancels its sale and takes its records with it', async () => {
    const loan = await newLoan();
    await pay(loan.id, 10);
    const sale = (await admin.call('POST', `/api/gold-sales/from-loan/${loan.id}`, {})).json.data;
    expect((await admin.call('DELETE', `/api/gold-loans/${loan.id}`)).status).toBe(200);
    expect(saleStore().get('gold_sales', sale.id)).toMatchObject({ status: 'cancelled', cancellation_reason: 'DELETED' });
    expect(saleStore().where('gold_loan_payments', 'loan_id', loan.id)).toEqual([]);
    expect((await admin.call('GET', `/api/gold-loans/${loan.id}`)).status).toBe(404);
  });
});

describe('photos', () => {
  const upload = (loanId: unknown, itemId: unknown, token: string | null, bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3])) => {
    // fetch is used directly because the body is a form; it sets the content type with its
    // boundary itself, so the headers carry the token alone. A null token sends no Authorization
    // header.
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'pledge.jpg');
    return fetch(`${firm.origin}/api/gold-loans/${loanId}/items/${itemId}/photos`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  };
  // Signs in once more to get a token to hand to upload. The call is made with auth null, so it
  // does not depend on the client's own session.
  const tokenOf = async (who: 'admin' | 'staff') => {
    const u = firm.users[who];
    return (await admin.call('POST', '/api/login', { email: u.email, password: u.password }, { auth: null })).json.data.token as string;
  };

  it('stores a photo behind the bearer; reading it needs the photo right', async () => {
    const loan = await newLoan();
    const item = loan.items[0].id;
    expect((await upload(loan.id, item, null)).status).toBe(401);
    const adminToken = await tokenOf('admin');
    const made = await upload(loan.id, item, adminToken);
    expect(made.status).toBe(201);
    const photo = ((await made.json()) as R).data;
    // The address in the answer must be the one that serves the photo; the next steps read from
    // that same path.
    expect(photo).toMatchObject({ gold_pledge_item_id: item, photo_url: `${firm.origin}/api/gold-loans/${loan.id}/items/${item}/photos/${photo.id}` });
    expect((await getLoan(loan.id)).items[0].photos).toEqual([expect.objectContaining({ id: photo.id })]);
    const path = `/api/gold-loans/${loan.id}/items/${item}/photos/${photo.id}`;
    expect((await admin.call('GET', path, undefined, { auth: null })).status).toBe(401);
    const shown = await admin.call('GET', path);
    // The bytes are compared one by one, so a photo changed or cut on its way through the form or
    // the store is noticed.
    expect([shown.status, shown.type, [...shown.raw]]).toEqual([200, 'image/jpeg', [0xff, 0xd8, 0xff, 1, 2, 3]]);
    expect((await staff.call('GET', path)).status).toBe(403);
    const staffId = loadSettings().users.staff.staff_id;
    // The right is written straight to the user's row, and the staff client, without signing in
    // again, gets 200 afterwards; rights are thus read on each request and not fixed at sign-in.
    firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ loans: ['view', 'view_photos'] }), staffId);
    try {
      expect((await staff.call('GET', path)).status).toBe(200);
    } finally {
      // Restored in finally, since the tests share one server and a failure here would otherwise
      // leave staff with extra rights for the tests after it.
      firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify(loadSettings().users.staff.permissions), staffId);
    }
    expect((await upload(loan.id, 99999, adminToken)).status).toBe(404);
  });
});

describe('rights and approvals', () => {
  it('refuses staff without the right, holds a staff create under the approval switch, 404s a missing loan', async () => {
    const staffId = loadSettings().users.staff.staff_id;
    // The same valid body is sent first without the right and then with it, so the different
    // answers come from the rights and the approval switch alone.
    const body = { customer_id: customer().id, ...terms() };
    const before = firm.areas.customers.side.all('gold_loans').length;
    expect((await staff.call('POST', '/api/gold-loans/', body)).status).toBe(403);
    const loan = await newLoan();
    expect((await staff.call('POST', `/api/gold-loans/${loan.id}/penalty`, { amount: 10 })).status).toBe(403);
    // With the right granted and the workflow switched on, the staff member is no longer refused,
    // but the create waits for approval.
    firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ loans: ['view', 'create', 'edit'] }), staffId);
    firm.setFlags({ approval_workflow: true });
    try {
      const held = await staff.call('POST', '/api/gold-loans/', body, { key: 'gold-held-1' });
      expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
      // The one loan added is the one the admin made above; the held request has stored nothing
      // yet.
      expect(firm.areas.customers.side.all('gold_loans')).toHaveLength(before + 1);
      // An LTV of 0 is answered with 422 and not 202: the terms are checked before the hold, so
      // faulty requests do not reach an approver.
      expect((await staff.call('POST', '/api/gold-loans/', { ...body, ltv_ratio: 0 })).status).toBe(422);
    } finally {
      // The switch and the staff rights are both put back, as either would change the result of
      // later calls on this server.
      firm.resetConfig();
      firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify(loadSettings().users.staff.permissions), staffId);
    }
    expect((await admin.call('GET', '/api/gold-loans/99999')).status).toBe(404);
    expect((await admin.call('GET', `/api/gold-loans/${loan.id}/ledger`, undefined, { auth: null })).status).toBe(401);
  });
});
