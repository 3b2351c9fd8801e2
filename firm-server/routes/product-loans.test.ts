/** @jest-environment node */
/**
 * The stand-in's product loans over HTTP: lists (filters, an empty list), the life of a loan of each kind,
 * payments recorded, edited, deleted and recorded in bulk, and closing a monthly loan.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * The client takes a function rather than the server itself, because `firm` is still unassigned
 * when this line runs and is filled in only by beforeAll.
 */
const { call, signIn } = loanTestClient(() => firm);

beforeAll(async () => {
  // The loaded settings are spread first so that `demoRecords: false` wins over whatever they
  // hold. One server serves the whole suite, so records made by one test are still there for the
  // next.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  // Signing in has to wait for the server to be up, since the client reaches it through `firm`.
  await signIn('admin');
});
afterAll(() => firm.close());

let seq = 0;
/**
 * Customers and products are created directly on the running server's stores, not over HTTP. The
 * counter gives each customer a different name; the phone number is the same for all.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Buyer ${++seq}`, phone_number: '9876500000' });
/**
 * Each call adds another product, so filtering by product_id can single out one loan even though
 * every product is named Mixer.
 */
const product = () => firm.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });

type Kind = 'daily' | 'weekly' | 'monthly';
const TERMS: Record<Kind, Record<string, unknown>> = {
  daily: { loan_period_days: 10 },
  weekly: { duration_in_weeks: 4, collection_day: 'Monday' },
  monthly: { duration_in_months: 2, due_day: 5 },
};

/** Goods of 1200 less 200 down at 10%: 1100 to repay. */
async function newLoan(kind: Kind, extra: Record<string, unknown> = {}) {
  const c = customer();
  // Later spreads win: `extra` can override the terms of the kind as well as the common fields.
  // The loan date lies three days back, so payments dated yesterday or today fall after it.
  const body = { customer_id: c.id, product_id: product().id, down_payment: 200, interest_rate: 10, loan_date: dayFromToday(-3), ...TERMS[kind], ...extra };
  const made = await call('POST', `/api/product-loans/${kind}/`, body);
  // Checked here so that a refused creation fails at once, not later as a missing loan id.
  expect(made.status).toBe(201);
  return { loan: made.json.data, customerId: c.id };
}
/**
 * The amount is `unknown` so that tests can also send text, such as '200.50' or '1e3'.
 */
const pay = (amount: unknown, date = dayFromToday(0), method = 'cash') => ({ collection_amount: amount, collection_date: date, payment_method: method });

describe('lists', () => {
  it('an empty list is a 200 with no rows', async () => {
    const c = customer();
    for (const kind of ['daily', 'weekly', 'monthly']) {
      const page = await call('GET', `/api/product-loans/${kind}/?customer_id=${c.id}&page=1&limit=10`);
      expect([page.status, page.json]).toEqual([200, expect.objectContaining({ success: true, data: [], total: 0, page: 1, limit: 10 })]);
    }
  });

  it('filters by customer, product, frequency and search, newest first', async () => {
    // The order of these two creations matters: `b` is the newer loan, which the check on the
    // order of the full list relies on.
    const a = await newLoan('monthly');
    const b = await newLoan('monthly', { collection_frequency: 'semi_monthly', second_due_day: 20 });
    const semi = (await call('GET', '/api/product-loans/monthly/?collection_frequency=semi_monthly&page=1&limit=50')).json.data;
    // Membership is checked instead of the exact list, because the server is shared and this
    // filter is not tied to one customer or product.
    expect(semi.map((l: { id: number }) => l.id)).toContain(b.loan.id);
    expect(semi.map((l: { id: number }) => l.id)).not.toContain(a.loan.id);
    const byCustomer = await call('GET', `/api/product-loans/monthly/?customer_id=${a.customerId}`);
    expect(byCustomer.json.data.map((l: { id: number }) => l.id)).toEqual([a.loan.id]);
    expect(byCustomer.json.data[0]).toMatchObject({ customer: { id: a.customerId, name: expect.any(String) }, product: { name: 'Mixer' } });
    const byProduct = await call('GET', `/api/product-loans/monthly/?product_id=${b.loan.product_id}`);
    expect(byProduct.json.data.map((l: { id: number }) => l.id)).toEqual([b.loan.id]);
    // Lowercasing the loan number requires the search to ignore the case of any letters in it.
    const searched = (await call('GET', `/api/product-loans/monthly/?search=${encodeURIComponent(b.loan.loan_number.toLowerCase())}`)).json.data;
    expect(searched.map((l: { id: number }) => l.id)).toEqual([b.loan.id]);
    const all = (await call('GET', '/api/product-loans/monthly/')).json.data.map((l: { id: number }) => l.id);
    // A smaller index means nearer the front, so the newer loan comes first. Both loans are given
    // the same relative loan date, so that date alone does not decide the order.
    expect(all.indexOf(b.loan.id)).toBeLessThan(all.indexOf(a.loan.id));
    expect((await call('GET', '/api/product-loans/daily/?limit=abc')).status).toBe(400);
  });
});

describe.each(['daily', 'weekly', 'monthly'] as const)('a product %s loan', (kind) => {
  it('is created with its figures, read, listed, and deleted with its payments', async () => {
    const { loan, customerId } = await newLoan(kind);
    expect(loan).toMatchObject({ loan_amount: 1000, total_loan_amount: 1100, outstanding_amount: 1100, paid_amount: 0, status: 'active' });
    const paid = await call('POST', `/api/product-loans/${kind}/${loan.id}/collections`, pay(100));
    expect(paid.status).toBe(201);
    expect((await call('GET', `/api/product-loans/${kind}/${loan.id}`)).json.data).toMatchObject({ paid_amount: 100, outstanding_amount: 1000 });

    // The operation id includes the kind because this test runs three times against one server,
    // and a shared id would be answered with an earlier run's delete.
    const gone = await call('DELETE', `/api/product-loans/${kind}/${loan.id}`, undefined, { key: `del-${kind}` });
    expect(gone.json).toMatchObject({ success: true, message: 'Loan deleted successfully', data: { id: loan.id } });
    expect((await call('GET', `/api/product-loans/${kind}/${loan.id}`)).status).toBe(404);
    // The payments of a deleted loan answer 404, not an empty list.
    expect((await call('GET', `/api/product-loans/${kind}/${loan.id}/collections`)).status).toBe(404);
    expect((await call('GET', `/api/product-loans/${kind}/?customer_id=${customerId}`)).json.total).toBe(0);
    // The same delete again under its operation id is the first answer, not a 404.
    expect((await call('DELETE', `/api/product-loans/${kind}/${loan.id}`, undefined, { key: `del-${kind}` })).status).toBe(200);
    // Without the operation id this counts as a new request, and the loan is already gone.
    expect((await call('DELETE', `/api/product-loans/${kind}/${loan.id}`)).status).toBe(404);
  });
});

describe('payments', () => {
  it('are listed by date, edited within what is owed, and deleted by their own id', async () => {
    const { loan } = await newLoan('daily');
    // The later-dated payment is posted first, so the listing below can only come out right if it
    // sorts by date and not by order of entry.
    const late = (await call('POST', `/api/product-loans/daily/${loan.id}/collections`, pay(300, dayFromToday(0)))).json.data;
    // The amount goes in as the text '200.50' and is expected back as the number 200.5.
    const early = (await call('POST', `/api/product-loans/daily/${loan.id}/collections`, pay('200.50', dayFromToday(-1), 'upi'))).json.data;
    const listed = (await call('GET', `/api/product-loans/daily/${loan.id}/collections`)).json.data;
    expect(listed.map((c: { id: number; collection_amount: number }) => [c.id, c.collection_amount])).toEqual([
      [early.id, 200.5],
      [late.id, 300],
    ]);

    // Both ids default to the late payment and its own loan, so a call names them only when it
    // wants a mismatch.
    const edit = (body: unknown, cid = late.id, loanId = loan.id) => call('PUT', `/api/product-loans/daily/${loanId}/collections/${cid}`, body);
    // 1100 owed less 200.5 paid elsewhere: this payment may rise to 899.5, not further.
    expect((await edit({ collection_amount: 899.51 })).status).toBe(422);
    // A lenient parse would read 12 from this text; the whole value has to be a number.
    expect((await edit({ collection_amount: '12abc' })).status).toBe(422);
    // Only the amount is sent, and the payment method stays as recorded.
    expect((await edit({ collection_amount: 899.5 })).json.data).toMatchObject({ id: late.id, collection_amount: 899.5, payment_method: 'cash' });
    const other = await newLoan('daily');
    // The payment exists but belongs to the first loan, so reaching it through another loan's path
    // is a 404.
    expect((await edit({ collection_amount: 1 }, late.id, other.loan.id)).status).toBe(404);
    // 899.5 + 200.5 = 1100, which completes the loan without a separate call. It also shows that
    // the refused edits changed nothing.
    expect((await call('GET', `/api/product-loans/daily/${loan.id}`)).json.data).toMatchObject({ paid_amount: 1100, outstanding_amount: 0, status: 'completed' });

    // This path carries no loan id; the payment's own id is enough.
    const removed = await call('DELETE', `/api/product-loans/daily/collections/${late.id}`);
    expect(removed.json).toMatchObject({ success: true, message: 'Collection deleted successfully', data: { id: late.id } });
    expect((await call('DELETE', `/api/product-loans/daily/collections/${late.id}`)).status).toBe(404);
    // Deleting a payment can reopen a completed loan: 1100 - 899.5 leaves 200.5 paid, and the
    // status returns to active.
    expect((await call('GET', `/api/product-loans/daily/${loan.id}`)).json.data).toMatchObject({ paid_amount: 200.5, status: 'active' });
  });

  it('in bulk are one split payment, recorded in order until one is refused, once per operation id', async () => {
    const { loan } = await newLoan('weekly');
    // 600 + 400 leaves 100 owed, so 500 is refused. The last payment of 1 would still fit, but
    // recording stops at the first refusal and it is never tried.
    const body = { collections: [pay(600, dayFromToday(0), 'cash'), pay(400, dayFromToday(0), 'upi'), pay(500), pay(1)] };
    const first = await call('POST', `/api/product-loans/weekly/${loan.id}/collections/bulk`, body, { key: 'bulk-1' });
    // The answer is 201 even though a part was refused, so a caller has to read failed_index,
    // which counts from zero, to learn what was left out.
    expect(first.status).toBe(201);
    // 1100 owed: the third part would take the loan past it.
    expect(first.json.data).toMatchObject({ successful_count: 2, failed_index: 2, failed_error: expect.stringContaining('still owed') });
    const again = await call('POST', `/api/product-loans/weekly/${loan.id}/collections/bulk`, body, { key: 'bulk-1' });
    expect(again.json).toEqual(first.json);
    const listed = (await call('GET', `/api/product-loans/weekly/${loan.id}/collections`)).json.data;
    // Still two rows after the repeated request, so the repeat returned the stored answer without
    // recording anything again.
    expect(listed).toHaveLength(2);
    // The set collapses equal ids, so this holds only if both parts carry the one group id given
    // in the answer.
    expect(new Set(listed.map((c: { payment_group_id: string }) => c.payment_group_id))).toEqual(new Set([first.json.data.payment_group_id]));

    for (const [refused, status] of [
      [{ collections: [] }, 422],
      [{ collections: 'all' }, 400],
      [{ collections: [pay('1e3')] }, 422],
    ] as const) {
      // An empty list is a 422, while a value that is not a list is a 400. When the very first
      // payment is refused the answer is an error, not a 201 with a failed index.
      expect((await call('POST', `/api/product-loans/weekly/${loan.id}/collections/bulk`, refused)).status).toBe(status);
    }
    expect((await call('POST', '/api/product-loans/weekly/999999/collections/bulk', body)).status).toBe(404);
  });
});

describe('a monthly loan', () => {
  it('closes only once nothing is owed', async () => {
    const { loan } = await newLoan('monthly');
    const refused = await call('POST', `/api/product-loans/monthly/${loan.id}/close`);
    expect([refused.status, refused.json.message]).toEqual([422, 'This loan still has 1100 outstanding']);
    // Pays the full 1100, bringing the debt to zero so that the same close request now succeeds.
    await call('POST', `/api/product-loans/monthly/${loan.id}/collections`, pay(1100));
    const closed = await call('POST', `/api/product-loans/monthly/${loan.id}/close`);
    expect(closed.json).toMatchObject({ success: true, message: 'Loan closed successfully', data: { id: loan.id, status: 'completed' } });
    expect((await call('POST', '/api/product-loans/daily/1/close')).status).toBe(404);
  });

  it.each([
    ['no product', { product_id: undefined }, 'product_id is required'],
    ['a semi-monthly loan with one due day twice', { collection_frequency: 'semi_monthly', second_due_day: 5 }, 'second_due_day must be another day of the month from 1 to 31'],
    ['a frequency of its own', { collection_frequency: 'yearly' }, 'collection_frequency must be "monthly" or "semi_monthly"'],
  ])('is refused with %s', async (_label, extra, message) => {
    const c = customer();
    // `extra` comes last, so `product_id: undefined` replaces the real id, and second_due_day 5
    // collides with the due_day of 5 from the monthly terms. Down payment, rate and loan date are
    // left out, yet the message must still be about the field under test.
    const body = { customer_id: c.id, product_id: product().id, ...TERMS.monthly, ...extra };
    const answer = await call('POST', '/api/product-loans/monthly/', body);
    expect([answer.status, answer.json.message]).toEqual([422, message]);
  });
});
