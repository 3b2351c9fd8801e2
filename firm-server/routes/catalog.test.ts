/** @jest-environment node */
/**
 * The stand-in's catalogue over HTTP: margins, stock and what is owed to vendors; the damage settlement's
 * effects on the loan and the stock, and its refusals (no refund above what was paid, also with nothing
 * paid, and no refund of nothing; no vendor refund of nothing; no day after today); writes once per
 * operation id; and the demo's promised states.
 */
import { unpaidToVendorMilli } from '../catalogue';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Two servers run side by side: `firm` starts without the demo records and takes the writes of the
 * tests, while `demo` starts with them and is only read by the last group, so its seeded states
 * are not disturbed by the loans and purchases made here.
 */
let firm: FirmServer;
let demo: FirmServer;
/**
 * The client is handed a function and not the server itself, because `firm` has no value until
 * beforeAll has run; the function looks it up at the time of each call.
 */
const { call, signIn } = loanTestClient(() => firm);
const onDemo = loanTestClient(() => demo);

beforeAll(async () => {
  // Both variables are set together once the two servers are up. The sign-ins must wait for that,
  // since the clients reach their server through these variables.
  [firm, demo] = await Promise.all([
    startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } }),
    startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } }),
  ]);
  await Promise.all([signIn('admin'), onDemo.signIn('admin')]);
});
afterAll(() => Promise.all([firm.close(), demo.close()]));

/**
 * One counter serves customers and products alike, so names stay distinct across all the tests
 * that share `firm`.
 */
let seq = 0;
/**
 * Written straight into the server's store and not over HTTP, so the record and its id are there
 * at once, without awaiting.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Buyer ${++seq}`, phone_number: '9876500000' });
/**
 * The defaults carry the figures the tests count on: sold at 1000, bought at 800, 5 in stock.
 * `fields` is spread last, so a test overrides just what it needs.
 */
const newProduct = async (fields: Record<string, unknown> = {}) =>
  (await call('POST', '/api/products/', { name: `Goods ${++seq}`, selling_price: 1000, purchase_price: 800, stock_quantity: 5, ...fields })).json.data;

/** A daily product loan of one unit at 1000 with `down` down and no interest, `paid` paid on it. */
async function newLoan(down: number, paid: number, productId?: number) {
  const product = productId ?? (await newProduct()).id;
  // The loan starts two days back, so a collection dated today falls inside its 10 days. Without
  // interest the sums stay plain: 100 down and 200 collected make 300 paid of 1000.
  const made = await call('POST', '/api/product-loans/daily/', { customer_id: customer().id, product_id: product, down_payment: down, interest_rate: 0, loan_period_days: 10, loan_date: dayFromToday(-2) });
  expect(made.status).toBe(201);
  // With `paid` at 0 no collection is posted at all, which is how the tests get a loan with
  // nothing paid on it. The status is checked here so that a refused collection fails at once and
  // not later as a wrong sum.
  if (paid > 0) expect((await call('POST', `/api/product-loans/daily/${made.json.data.id}/collections`, { collection_amount: paid, collection_date: dayFromToday(0), payment_method: 'cash' })).status).toBe(201);
  return { loanId: made.json.data.id as number, productId: product };
}
/**
 * `body` is spread after the defaults, so a test can replace the loan type, the quantity or the
 * day as well as add to them. `key` is the operation id, left out by most callers.
 */
const report = (loanId: number, body: Record<string, unknown>, key?: string) =>
  call('POST', '/api/product-replacements/report-damage', { loan_type: 'product_daily', loan_id: loanId, quantity: 1, reported_on: dayFromToday(0), ...body }, { key });
/**
 * Loans and stock are read back through the API after a write, so the checks see what the server
 * kept and not merely what the write answered.
 */
const loanOf = async (id: number) => (await call('GET', `/api/product-loans/daily/${id}`)).json.data;
const stockOf = async (id: number) => (await call('GET', `/api/products/${id}`)).json.data.stock_quantity;

describe('products and stock entries', () => {
  it('a product answers its vendor, margin and stock; purchases add stock and total exactly', async () => {
    // The blanks around the name are trimmed and an empty phone comes back as null; a new vendor
    // is active without being told so.
    const vendor = (await call('POST', '/api/vendors/', { name: ' Anand ', phone: '' })).json.data;
    expect(vendor).toMatchObject({ name: 'Anand', phone: null, is_active: true });
    // In floating point 0.3 - 0.1 gives 0.19999999999999998, so an exact 0.2 shows that the margin
    // is not a bare subtraction of the two prices.
    const p = await newProduct({ vendor_id: vendor.id, selling_price: 0.3, purchase_price: 0.1, stock_quantity: 0 });
    expect(p).toMatchObject({ vendor: { id: vendor.id, name: 'Anand' }, profit_margin: 0.2, stock_quantity: 0 });
    // The same goes for the total: 3 * 0.1 is 0.30000000000000004 in floating point, yet exactly
    // 0.3 is expected. The 5 sent as paid is dropped to 0, because the status says unpaid.
    const entry = (await call('POST', '/api/stock-entries/', { product_id: p.id, quantity: 3, unit_cost: 0.1, payment_status: 'unpaid', paid_amount: 5, date: dayFromToday(0) })).json.data;
    expect(entry).toMatchObject({ total_cost: 0.3, paid_amount: 0, payment_status: 'unpaid' });
    expect(await stockOf(p.id)).toBe(3);
    // The product is not written again after the renaming, so the new name in its answer must come
    // from the vendor's record at the time of reading.
    await call('PUT', `/api/vendors/${vendor.id}`, { name: 'Anand Stores' });
    expect((await call('GET', `/api/products/${p.id}`)).json.data.vendor.name).toBe('Anand Stores');
  });

  // In the partial rows the total is 4 × 250 = 1000, so 1000 and 0 are the two bounds, and both
  // are refused: a partial payment lies strictly between them.
  it.each([
    ['a partial of the whole total', { quantity: 4, unit_cost: 250, payment_status: 'partial', paid_amount: 1000 }, 'Paid amount must be above 0 and below the total cost'],
    ['a partial of nothing', { quantity: 4, unit_cost: 250, payment_status: 'partial', paid_amount: 0 }, 'Paid amount must be above 0 and below the total cost'],
    ['a unit cost in another form', { quantity: 4, unit_cost: '1e3', payment_status: 'paid' }, 'unit_cost must be an amount in rupees with at most two decimals'],
    ['no units', { quantity: 0, unit_cost: 5, payment_status: 'paid' }, 'quantity must be a whole number from 1 to 100000'],
    ['an unknown status', { quantity: 1, unit_cost: 5, payment_status: 'owing' }, 'payment_status must be one of paid, unpaid, partial'],
    ['a purchase dated ahead', { quantity: 1, unit_cost: 5, payment_status: 'unpaid', date: '2099-01-01' }, 'date cannot be after today'],
  ])('%s is refused', async (_what, body, message) => {
    const p = await newProduct();
    const answer = await call('POST', '/api/stock-entries/', { product_id: p.id, ...body });
    expect([answer.status, answer.json.message]).toEqual([422, message]);
    // Still the 5 that newProduct gave it: a refused purchase must not have added its units.
    expect(await stockOf(p.id)).toBe(5);
  });

  it('"+ Stock" 4 × 250 part paid 400 owes 600 until marked paid; the same operation id buys once', async () => {
    const p = await newProduct();
    const body = { product_id: p.id, quantity: 4, unit_cost: 250, payment_status: 'partial', paid_amount: 400, date: dayFromToday(0) };
    // The same body goes out twice under one operation id. The second answer must name the first
    // entry, and the stock must go from 5 to 9; a second purchase would make it 13.
    const first = await call('POST', '/api/stock-entries/', body, { key: 'buy-1' });
    const again = await call('POST', '/api/stock-entries/', body, { key: 'buy-1' });
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await stockOf(p.id)).toBe(9);
    // unpaidToVendorMilli counts in thousandths of a rupee, hence the division by 1000. It is
    // given the entries of this product only, so what other tests bought does not enter: 1000 -
    // 400 = 600.
    const owed = async () => unpaidToVendorMilli((await call('GET', `/api/stock-entries/?page=1&limit=500&product_id=${p.id}`)).json.data) / 1000;
    expect(await owed()).toBe(600);
    expect(first.json.data.created_by).toBeDefined();
    await call('PUT', `/api/stock-entries/${first.json.data.id}`, { payment_status: 'paid', paid_amount: 1000 });
    expect(await owed()).toBe(0);
  });

  it('a staff member without the catalogue right may not write it, nor read the vendors, but lists the products', async () => {
    // A client of its own, so that signing in as staff leaves the shared admin client as it was
    // for the tests that follow.
    const staff = loanTestClient(() => firm);
    await staff.signIn('staff');
    expect((await staff.call('POST', '/api/vendors/', { name: 'X' })).status).toBe(403);
    // The vendors screen is the office's; the product-loan forms and the damage report list the products.
    expect((await staff.call('GET', '/api/vendors/')).status).toBe(403);
    expect((await staff.call('GET', '/api/products/')).status).toBe(200);
  });
});

describe('damage settlement', () => {
  // The numbers are down payment, collected amount and refund asked. In the second row 100 + 150 =
  // 250 has been paid, so 250.01 passes the limit by the smallest step; the down payment counts as
  // paid.
  it.each([
    ['nothing paid, any refund', 0, 0, 1, 'Refund cannot exceed what the customer has paid (₹0)'],
    ['a refund above what was paid', 100, 150, 250.01, 'Refund cannot exceed what the customer has paid (₹250)'],
    ['a refund of nothing', 100, 150, 0, 'Enter the refund amount'],
    ['a refund without an amount', 100, 150, undefined, 'Enter the refund amount'],
  ])('%s is refused and changes nothing', async (_what, down, paid, refund, message) => {
    const { loanId } = await newLoan(down, paid);
    const answer = await report(loanId, { resolution: 'refund', refund_amount: refund });
    expect([answer.status, answer.json.message]).toEqual([422, message]);
    // The refund would have closed the loan, so a loan still active shows that the refusal came
    // before any change to it.
    expect((await loanOf(loanId)).status).toBe('active');
  });

  it('a refund up to what was paid closes the loan', async () => {
    const { loanId } = await newLoan(100, 150);
    // Exactly the limit: 100 down and 150 collected. The 750 still open on the loan must be gone
    // afterwards, which is why the outstanding amount is checked together with the status.
    const answer = await report(loanId, { resolution: 'refund', refund_amount: 250 });
    expect(answer.json.data).toMatchObject({ resolution: 'refund', refund_amount: 250, loan_effect: 'closed', damaged_unit_value: 1000 });
    expect(await loanOf(loanId)).toMatchObject({ status: 'completed', outstanding_amount: 0 });
    // A refund of 1 is asked, far below what was paid, so the closed loan is what stops it and not
    // the amount.
    expect((await report(loanId, { resolution: 'refund', refund_amount: 1 })).json.message).toBe('This loan is already closed');
  });

  it('a replacement values the new goods against what was paid and settles the loan', async () => {
    // The two units of `dear` are used up on purpose: loan `a` takes one and loan `c` the other,
    // so that loan `d` finds none. The order of the steps below matters for that.
    const dear = await newProduct({ selling_price: 1500, stock_quantity: 2 });
    const cheap = await newProduct({ selling_price: 400, stock_quantity: 2 });
    // Paid 300 for goods of 1000: the dearer one leaves 1200, paid today as the last collection.
    const a = await newLoan(100, 200);
    // The two differences have different bases: price_difference is 1500 - 1000 = 500, new goods
    // against damaged ones, while remaining_amount is 1500 - 300 = 1200, new goods against what
    // was paid.
    const closed = (await report(a.loanId, { resolution: 'replacement', replacement_product_id: dear.id, close_loan_after_replacement: true }, 'dmg-a')).json.data;
    expect(closed).toMatchObject({ replacement_unit_value: 1500, price_difference: 500, remaining_amount: 1200, loan_effect: 'closed' });
    const collections = (await call('GET', `/api/product-loans/daily/${a.loanId}/collections`)).json.data;
    // The settlement leaves a collection behind for the 1200, credited to whoever reported the
    // damage; it must come last in the list.
    expect(collections.at(-1)).toMatchObject({ collection_amount: 1200, created_by: expect.anything() });
    expect((await loanOf(a.loanId)).status).toBe('completed');
    expect(await stockOf(dear.id)).toBe(1);
    // Paid 500 for a replacement of 400: the excess closes the loan.
    const b = await newLoan(200, 300);
    // Here 200 + 300 = 500 was paid against goods of 400, so 100 is over and is refunded. The
    // price difference is 400 - 1000 = -600 and may be negative.
    expect((await report(b.loanId, { resolution: 'replacement', replacement_product_id: cheap.id, excess_handling: 'refund' })).json.data).toMatchObject({
      excess_amount: 100,
      excess_refund_amount: 100,
      price_difference: -600,
      loan_effect: 'closed',
    });
    // Paid 300, continuing on another product: the loan names it, on the schedule given.
    const c = await newLoan(100, 200);
    // After 300 paid, 1200 of the 1500 is left, and the schedule covers it exactly: 10 instalments
    // of 120.
    expect((await report(c.loanId, { resolution: 'replacement', replacement_product_id: dear.id, new_duration: 10, new_installment_amount: 120 })).json.data.loan_effect).toBe('rescheduled');
    expect(await loanOf(c.loanId)).toMatchObject({ status: 'active', product_id: dear.id });
    // Out of stock now.
    const d = await newLoan(100, 0);
    expect((await report(d.loanId, { resolution: 'replacement', replacement_product_id: dear.id })).json.message).toBe('Only 0 in stock');
  });

  it.each([
    [{ quantity: 2 }, 'This loan covers 1 unit(s)'],
    [{ quantity: 0 }, 'Quantity must be at least 1'],
    [{ loan_type: 'daily' }, 'loan_type must be one of product_daily, product_weekly, product_monthly, product_semi_monthly'],
    [{ reported_on: dayFromToday(1) }, 'reported_on cannot be after today'],
  ])('%j is refused', async (extra, message) => {
    const { loanId, productId } = await newLoan(100, 0);
    // Without `extra` this report would be accepted, the product having stock to replace itself,
    // so each refusal is owed to the one field that the row changes.
    expect((await report(loanId, { resolution: 'replacement', replacement_product_id: productId, ...extra })).json.message).toBe(message);
  });

  it('the vendor side moves forward only', async () => {
    const { loanId, productId } = await newLoan(100, 0);
    const id = (await report(loanId, { resolution: 'replacement', replacement_product_id: productId })).json.data.id;
    // Resolving comes before returning here and is refused; after the return below, the same step
    // is open. A second return is refused as well, so no step can be repeated.
    expect((await call('POST', `/api/product-replacements/${id}/vendor-resolution`, { resolution: 'refunded', resolved_on: dayFromToday(0) })).json.message).toBe(
      'Return the unit to the vendor first',
    );
    await call('POST', `/api/product-replacements/${id}/vendor-return`, { returned_on: dayFromToday(0) });
    expect((await call('POST', `/api/product-replacements/${id}/vendor-return`, { returned_on: dayFromToday(0) })).json.message).toBe('This unit was already returned to the vendor');
    // Read after the report, which has already taken a unit out for the customer; the unit the
    // vendor sends in place of the damaged one must then add exactly one.
    const before = await stockOf(productId);
    expect((await call('POST', `/api/product-replacements/${id}/vendor-resolution`, { resolution: 'replaced', resolved_on: dayFromToday(0), replacement_product_id: productId })).json.data).toMatchObject({
      vendor_resolution: 'replaced',
    });
    expect(await stockOf(productId)).toBe(before + 1);
  });

  it('a vendor step needs a day not after today, and a vendor refund an amount above 0', async () => {
    const { loanId, productId } = await newLoan(100, 0);
    const id = (await report(loanId, { resolution: 'replacement', replacement_product_id: productId })).json.data.id;
    const step = (path: string, body: Record<string, unknown>) => call('POST', `/api/product-replacements/${id}/${path}`, body);
    const ahead = await step('vendor-return', { returned_on: '2099-01-01' });
    expect([ahead.status, ahead.json.message]).toEqual([422, 'returned_on cannot be after today']);
    // That this return is accepted also shows that the refused one above recorded nothing, or the
    // answer would be that the unit was already returned.
    expect((await step('vendor-return', { returned_on: dayFromToday(0) })).status).toBe(200);
    // `as const` keeps each row a pair of body and message, so that the two can be taken apart
    // with their own types.
    for (const [body, message] of [
      [{ resolution: 'refunded', resolved_on: dayFromToday(0) }, 'Enter a refund amount'],
      [{ resolution: 'refunded', resolved_on: dayFromToday(0), refund_amount: 0 }, 'Enter a refund amount'],
      [{ resolution: 'refunded', resolved_on: '2099-01-01', refund_amount: 300 }, 'resolved_on cannot be after today'],
    ] as const) {
      const refused = await step('vendor-resolution', body);
      expect([refused.status, refused.json.message]).toEqual([422, message]);
    }
    // Still waiting on the vendor, so the real refund can be recorded.
    expect((await call('GET', `/api/product-replacements/${id}`)).json.data.vendor_resolution).toBeNull();
    // The three refusals left the record open, so the real refund still goes through; a resolution
    // stored by one of them would have blocked it.
    expect((await step('vendor-resolution', { resolution: 'refunded', resolved_on: dayFromToday(0), refund_amount: 300 })).json.data).toMatchObject({
      vendor_resolution: 'refunded',
      vendor_refund_amount: 300,
    });
  });
});

describe('the demo catalogue', () => {
  const get = async (path: string) => (await onDemo.call('GET', path)).json.data;

  it('holds an inactive vendor, a product out of stock, a product owing its vendor nothing, and purchases in each state', async () => {
    const vendors = await get('/api/vendors/');
    // The whole list is compared, so a second inactive vendor in the demo would fail this too, as
    // would a second product out of stock below.
    expect(vendors.filter((v: any) => !v.is_active).map((v: any) => v.name)).toEqual(['Old Town Traders']);
    const products = await get('/api/products/?page=1&limit=1000');
    expect(products.filter((p: any) => p.stock_quantity === 0).map((p: any) => p.name)).toEqual(['Bajaj Dry Iron']);
    expect(products.every((p: any) => p.vendor === null || typeof p.vendor.id === 'number')).toBe(true);
    const entries = await get('/api/stock-entries/?page=1&limit=500');
    // Comparing sets asks for each of the three states at least once and for no other, however
    // many purchases there are.
    expect(new Set(entries.map((e: any) => e.payment_status))).toEqual(new Set(['paid', 'partial', 'unpaid']));
    const fan = products.find((p: any) => p.name === 'Usha Table Fan 400mm');
    expect(unpaidToVendorMilli(await get(`/api/stock-entries/?page=1&limit=500&product_id=${fan.id}`))).toBe(0);
  });

  it('leaves a product loan still owing for a damage report', async () => {
    const loans = await get('/api/product-loans/daily/?page=1&limit=100');
    expect(loans.find((l: any) => l.loan_number === 'PDL-0001')).toMatchObject({ status: 'active', outstanding_amount: expect.any(Number) });
    // expect.any(Number) above would also accept 0, so the amount is checked on its own: a loan
    // with nothing owing would be of no use for a damage report.
    expect(loans.find((l: any) => l.loan_number === 'PDL-0001').outstanding_amount).toBeGreaterThan(0);
  });
});
