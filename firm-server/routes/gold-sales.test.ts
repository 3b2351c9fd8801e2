/** @jest-environment node */
/**
 * The stand-in's gold sales over HTTP: the list (the demo's sales, filters, paging, refusals); a direct
 * sale's create and its checks, a loan's transfer, completion recovering the live outstanding and closing
 * the loan (shortfall and surplus), settlement cancelling the sale, the report totals, photos behind the
 * bearer and the right, held writes, one write per Idempotency-Key, and rights.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient, type Exchange } from './loan-test-client';

let demo: FirmServer;
const client = loanTestClient(() => demo);
/**
 * Gives the parsed body only; tests that check the status call the client directly.
 */
const list = async (query = '') => (await client.call('GET', `/api/gold-sales/${query}`)).json;

beforeAll(async () => {
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await client.signIn('admin');
});
afterAll(() => demo.close());

describe('the gold-sale list', () => {
  it('holds the demo pledge transferred for sale, direct sales waiting and a completed one, newest first', async () => {
    const all = await list();
    // Five of the gold-sales seed, two of the closed-loans seed (a gold loan sold in two sales), four of the gold seed,
    // one of the portal customer's (her gold loan cleared by its sale).
    expect(all).toMatchObject({ success: true, data: { total: 12 }, total: 12, page: 1, limit: 20 });
    const active = (await list('?status=active')).data.sales as any[];
    // `map` makes a new array, so sorting the numbers here leaves `active` in the server's order
    // for the date check below.
    expect(active.map((s) => s.sale_number).sort()).toEqual(['GS-0001', 'GS-0002', 'GS-0003', 'GS-0004', 'GS-0006', 'GS-0007']);
    const days = active.map((s) => s.sale_date);
    // The days are copied before sorting because `sort` works in place. Sales of the same day may
    // come in any order among themselves.
    expect(days).toEqual([...days].sort().reverse());
    const transfer = active.find((s) => s.sale_number === 'GS-0001');
    expect(transfer).toMatchObject({ gold_loan_number: 'GL-0001', customer_name: expect.any(String), weight: 24.6, transfer_gold_rate_per_gram: 6800 });
    expect(active.filter((s) => !s.gold_loan_id).every((s) => s.weight > 0 && s.gold_rate > 0 && s.customer_name)).toBe(true);
  });

  it('narrows by a search over the name and numbers (any case), by customer and by loan', async () => {
    const [sale] = (await list('?search=gs-0002')).data.sales;
    expect(sale.sale_number).toBe('GS-0002');
    // Takes a real first name from the data and turns it to capitals, so the search has to ignore
    // case to find the sale.
    const word = sale.customer_name.split(' ')[0].toUpperCase();
    const byName = (await list(`?search=${encodeURIComponent(word)}`)).data.sales as any[];
    expect(byName.map((s) => s.id)).toContain(sale.id);
    expect(byName.every((s) => s.customer_name.toUpperCase().includes(word))).toBe(true);
    const byCustomer = (await list(`?customer_id=${sale.customer_id}`)).data.sales as any[];
    // The length is checked as well, since `every` is true for an empty list and would let a
    // filter that finds nothing pass.
    expect(byCustomer.length > 0 && byCustomer.every((s) => s.customer_id === sale.customer_id)).toBe(true);
    // Searching by loan number finds the transfer, whose `gold_loan_id` then drives the loan
    // filter; that filter must give back this one sale.
    const [transfer] = (await list('?search=GL-0001')).data.sales;
    expect((await list(`?gold_loan_id=${transfer.gold_loan_id}`)).data.sales.map((s: any) => s.id)).toEqual([transfer.id]);
  });

  it('pages by page and limit, and a list with nothing in it is a 200 with no rows', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => list(`?status=active&page=${p}&limit=3`)));
    // Six active sales at three a page fill two pages. The third is empty but still reports the
    // full total of 6, not an error.
    expect(pages.map((p) => [p.data.sales.length, p.data.total])).toEqual([[3, 6], [3, 6], [0, 6]]);
    const none = await client.call('GET', '/api/gold-sales/?search=nobody%20by%20this%20name');
    expect([none.status, none.json.success, none.json.data]).toEqual([200, true, { sales: [], total: 0, page: 1, limit: 20 }]);
    expect((await list('?status=reversed')).data.sales).toEqual([]);
  });

  it.each([
    ['a page that is not a whole number', '?page=1.5', 400],
    ['a limit past the most', '?limit=501', 400],
    ['a day that is not a date', '?start_date=20-12-2026', 400],
  ])('refuses %s', async (_case, query, status) => {
    const r = await client.call('GET', `/api/gold-sales/${query}`);
    expect([r.status, r.json.success]).toEqual([status, false]);
  });

  it('asks for a signed-in user', async () => {
    expect((await client.call('GET', '/api/gold-sales/', undefined, { auth: null })).status).toBe(401);
  });
});

// ---- writes, on a firm of its own ----------------------------------------------------------------------

describe('gold sale writes', () => {
  // These tests share one firm and leave their sales behind, so later checks compare counts before
  // and after, or work out expected figures from the store, instead of using fixed totals.
  let firm: FirmServer;
  const admin = loanTestClient(() => firm);
  const staff = loanTestClient(() => firm);
  const settings = loadSettings();
  const today = dayFromToday(0);
  // Stays 0 until `beforeAll` creates the customer, so request bodies that use it must be built
  // while a test runs.
  let customerId = 0;
  let roleId = 0;
  // Reads the server's store directly, so a refused or held write can be shown to have left no
  // record, whatever the route answered.
  const sales = () => firm.areas.goldSales.store.all('gold_sales');
  // A valid item as it stands; each refusal case overrides just the field it is about.
  const item = (over: Record<string, unknown> = {}) => ({ item_type: 'chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 1300, ...over });
  // The value is that of the fine gold: 10 g × 130 × 22/24 = 1191.67. `over` is spread last, so a
  // key set to undefined replaces the default and then drops out of the JSON.
  const direct = (over: Record<string, unknown> = {}) => ({ customer_id: customerId, weight: 10, gold_rate: 130, gold_value: 1191.67, items: [item()], sale_date: today, ...over });
  // Each call pledges a new 10 g chain on a new loan, so a test can transfer, settle or close it
  // without touching another test's loan.
  const newLoan = async (amount = 894): Promise<any> => {
    const r = await admin.call('POST', '/api/gold-loans/', {
      customer_id: customerId,
      loan_amount: amount,
      interest_rate: 2,
      tenure_months: 6,
      disbursed_at: today,
      gold_rate_at_sanction: 130,
      ltv_ratio: 75,
      items: [{ item_type: 'chain', description: 'Rope chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
    });
    expect(r.status).toBe(201);
    return r.json.data;
  };
  // The key is optional on purpose: with the same key a second call is a resend, without one it is
  // a new transfer.
  const transfer = async (loanId: unknown, key?: string): Promise<Exchange> => admin.call('POST', `/api/gold-sales/from-loan/${loanId}`, {}, key ? { key } : {});
  // Reads the loan afresh on each call, because payments and a completed sale change its status
  // and outstanding.
  const loanOf = async (id: unknown) => (await admin.call('GET', `/api/gold-loans/${id}`)).json.data;
  // Uses `fetch` directly because the body is a multipart form. No Content-Type is set by hand:
  // `fetch` writes it with the boundary, and without that the server could not split the form.
  const upload = async (path: string, bytes: Buffer, token: string | null, key?: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'item.jpg');
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (key) headers['Idempotency-Key'] = key;
    const r = await fetch(firm.origin + path, { method: 'POST', body: form, headers });
    return { status: r.status, json: (await r.json()) as any };
  };
  // `upload` sets its own Authorization header, so it needs the bare token; this signs in again to
  // get one.
  const tokenOf = async (who: 'admin' | 'staff') => {
    const u = firm.users[who];
    return (await admin.call('POST', '/api/login', { email: u.email, password: u.password }, { auth: null })).json.data.token as string;
  };

  beforeAll(async () => {
    firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
    await admin.signIn('admin');
    // Put straight into the store, since these tests need a customer to exist and do not test how
    // one is made.
    customerId = Number(firm.areas.sync.store.create('customers', { name: 'Meena Raj', phone_number: '9876500031' }).id);
    // The collector's desk role: gold sales and pledge photos, with creates and edits held while the workflow is on.
    roleId = (
      await admin.call('POST', '/api/roles', {
        name: 'Gold desk',
        description: 'Sells gold',
        permissions: [...['create', 'edit', 'delete', 'view'].map((action) => ({ resource: 'gold_sale', action })), { resource: 'loans', action: 'view_photos' }],
        approval_matrix: { gold_sale: ['create', 'edit'] },
      })
    ).json.data.id;
    await staff.signIn('staff');
  });
  afterAll(() => firm.close());

  it('creates a direct sale from its items, weight summed by the server, and reads it back', async () => {
    // The weight of 99 is ignored: 10 + 2.345 gives 12.345. The second item also shows the
    // tidying: "Ring" is stored in lower case, an empty count becomes 1, and a gross weight of 0
    // does not trip the rule that net may not exceed gross.
    const r = await admin.call('POST', '/api/gold-sales/', direct({ weight: 99, items: [item(), item({ item_type: 'Ring', net_weight_g: 2.345, gross_weight_g: 0, purity_karat: 18, item_count: '' })] }));
    expect(r.status).toBe(201);
    expect(r.json.data).toMatchObject({ status: 'active', gold_loan_id: null, customer_name: 'Meena Raj', customer_phone: '9876500031', weight: 12.345, gold_rate: 130, sale_date: today });
    expect(r.json.data.sale_number).toMatch(/^GS-\d{4}$/);
    // Item ids count from 1 within the sale, in the order sent; the photo routes use these ids.
    expect(r.json.data.items.map((i: any) => [i.id, i.item_type, i.item_count, i.purity_karat])).toEqual([[1, 'chain', 1, 22], [2, 'ring', 1, 18]]);
    const read = await admin.call('GET', `/api/gold-sales/${r.json.data.id}`);
    expect(read.json.data).toMatchObject({ id: r.json.data.id, status: 'active', items: [{ id: 1 }, { id: 2 }] });
    expect((await admin.call('GET', '/api/gold-sales/9999')).status).toBe(404);
  });

  // Each body is a function because the table is read before `beforeAll` has run; a ready-made
  // body would carry customer 0 and could be refused for the wrong reason.
  it.each([
    ['a karat above 24', () => direct({ items: [item({ purity_karat: 24.5 })] }), 'Purity cannot exceed 24 karat'],
    ['"22.5" karat typed as 225', () => direct({ items: [item({ purity_karat: 225 })] }), 'Purity cannot exceed 24 karat'],
    ['net above gross', () => direct({ items: [item({ gross_weight_g: 9.9 })] }), 'Net weight cannot exceed gross weight'],
    ['no net weight', () => direct({ items: [item({ net_weight_g: 0 })] }), 'net weight must be above 0'],
    ['an unknown item type', () => direct({ items: [item({ item_type: 'crown' })] }), 'item_type must be one of'],
    ['no items', () => direct({ items: [] }), 'Add at least one gold item'],
    ['no customer', () => direct({ customer_id: undefined }), 'Select a customer first'],
    ['a customer that is not there', () => direct({ customer_id: 424242 }), 'Customer 424242 does not exist'],
    ['a rate with three decimals', () => direct({ gold_rate: 130.125 }), 'gold_rate must be an amount'],
    ['a day that is not a day', () => direct({ sale_date: '2026-02-31' }), 'sale_date must be a date'],
  ])('refuses a direct sale with %s, storing nothing', async (_case, body, message) => {
    // Counted just before the request, since earlier tests have already stored sales.
    const before = sales().length;
    const r = await admin.call('POST', '/api/gold-sales/', body());
    expect([r.status, r.json.success]).toEqual([422, false]);
    expect(r.json.message).toContain(message);
    expect(sales()).toHaveLength(before);
  });

  it('transfers a loan\'s pledge once, and completion with a surplus recovers the live outstanding, pays out the rest and closes the loan', async () => {
    const loan = await newLoan();
    const first = await transfer(loan.id, 'gs-transfer-1');
    expect(first.status).toBe(201);
    // The one-tap transfer sent again under its key is the same sale; a second transfer is refused.
    const again = await transfer(loan.id, 'gs-transfer-1');
    expect(again.json.data.id).toBe(first.json.data.id);
    // Sent without a key, this is a new request, and it is refused because the loan already has an
    // active sale.
    expect((await transfer(loan.id)).status).toBe(422);
    const sale = (await admin.call('GET', `/api/gold-sales/${first.json.data.id}`)).json.data;
    expect(sale).toMatchObject({ status: 'active', gold_loan_id: loan.id, gold_loan_number: loan.loan_number, customer_id: customerId, weight: 10, transfer_gold_rate_per_gram: 130, sale_date: today });
    expect(sale.items).toMatchObject([{ id: 1, item_type: 'chain', description: 'Rope chain', net_weight_g: 10, gross_weight_g: 10.5, purity_karat: 22 }]);
    // A transfer alone does not touch the loan: it stays active and owing until the sale is
    // completed or the customer pays.
    expect((await loanOf(loan.id)).status).toBe('active');

    // Rate and value are sent together and agree with each other: 10 g × 140 × 22/24 = 1283.33.
    const rate = await admin.call('PATCH', `/api/gold-sales/${sale.id}`, { gold_rate: 140, gold_value: 1283.33 });
    expect(rate.json.data).toMatchObject({ gold_rate: 140, gold_value: 1283.33 });
    // Must be read before the completion, which brings the loan's outstanding to 0.
    const owed = Number((await loanOf(loan.id)).outstanding);
    expect(owed).toBeGreaterThan(0);
    const body = { sale_amount: 1400, deduction_mode: 'percentage', deduction_value: 10, buyer_name: ' Sri Jewellers ', buyer_phone: '9840012345' };
    const done = await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, body, { key: 'gs-complete-1' });
    expect(done.status).toBe(200);
    // The outstanding comes off the sale amount first and the percentage is taken of what is left.
    // If 900 were owed, 500 would remain, the deduction would be 50 and the customer would get
    // 450.
    const remaining = Math.round((1400 - owed) * 100) / 100;
    // Multiplying by 10 and dividing by 100 after rounding is 10 % of the remainder, rounded to
    // the paisa.
    const deduction = Math.round(remaining * 10) / 100;
    // The deduction appears twice, as `deduction_amount` and as `owner_profit`, and the payout is
    // the remainder less that amount. The buyer's name comes back without the spaces around it.
    expect(done.json.data).toMatchObject({
      status: 'completed',
      sale_amount: 1400,
      outstanding_amount: owed,
      remaining_amount: remaining,
      deduction_mode: 'percentage',
      deduction_value: 10,
      deduction_amount: deduction,
      owner_profit: deduction,
      customer_payout: Math.round((remaining - deduction) * 100) / 100,
      shortfall_amount: 0,
      buyer_name: 'Sri Jewellers',
      buyer_phone: '9840012345',
    });
    expect(done.json.data.sold_at).toEqual(expect.any(String));
    const closed = await loanOf(loan.id);
    expect(closed.status).toBe('closed');
    expect(Number(closed.outstanding)).toBe(0);
    // The same completion again under its key is the first answer, not a second recovery; a new one is refused.
    const repeat = await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, body, { key: 'gs-complete-1' });
    expect([repeat.status, repeat.json.data.customer_payout]).toEqual([200, done.json.data.customer_payout]);
    // The same body without the key counts as a new completion, so the sale's status decides, and
    // it is no longer active.
    expect((await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, body)).json.message).toBe('Only an active gold sale can be completed');
    // A completed sale is closed to edits too, so the rate cannot move away from the figures it
    // was settled on.
    expect((await admin.call('PATCH', `/api/gold-sales/${sale.id}`, { gold_rate: 150 })).status).toBe(422);
  });

  it('completes a transfer below the outstanding with a shortfall, nothing paid out, and the loan closed owing nothing', async () => {
    const loan = await newLoan();
    const sale = (await transfer(loan.id)).json.data;
    const owed = Number((await loanOf(loan.id)).outstanding);
    // 500 is less than the loan owes, so nothing remains to deduct from: the fixed deduction of 50
    // comes down to 0 and the rest of the debt is reported as the shortfall.
    const done = await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, { sale_amount: 500, deduction_mode: 'fixed', deduction_value: 50 });
    expect(done.json.data).toMatchObject({ sale_amount: 500, outstanding_amount: owed, remaining_amount: 0, deduction_amount: 0, customer_payout: 0, shortfall_amount: Math.round((owed - 500) * 100) / 100 });
    // The loan ends at 0 although the sale did not cover it; the missing part is kept on the sale,
    // not on the loan.
    const closed = await loanOf(loan.id);
    expect([closed.status, Number(closed.outstanding)]).toEqual(['closed', 0]);
  });

  it('completes a direct sale with the whole amount to the customer less a capped deduction', async () => {
    const sale = (await admin.call('POST', '/api/gold-sales/', direct())).json.data;
    // No loan stands behind the sale, so the whole 300 is the remainder. A deduction of 400 is cut
    // to 300, which keeps the payout at 0 instead of below it.
    const done = await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, { sale_amount: 300, deduction_mode: 'fixed', deduction_value: 400 });
    expect(done.json.data).toMatchObject({ outstanding_amount: 0, remaining_amount: 300, deduction_amount: 300, customer_payout: 0, shortfall_amount: 0, buyer_name: null });
  });

  it.each([
    ['no sale amount', { deduction_mode: 'none' }, 'Enter the sale amount.'],
    ['an unknown mode', { sale_amount: 100, deduction_mode: 'half' }, 'deduction_mode must be none, percentage or fixed'],
    ['a negative deduction', { sale_amount: 100, deduction_mode: 'fixed', deduction_value: -5 }, 'deduction_value must be a number of 0 or more with at most two decimals'],
    ['a buyer phone not starting 6-9', { sale_amount: 100, buyer_phone: '1234567890' }, 'Buyer mobile number must be a 10-digit number starting with 6-9.'],
  ])('refuses a completion with %s, leaving the sale active', async (_case, body, message) => {
    // Takes an active direct sale left by an earlier test, or makes one when there is none. A
    // refused completion leaves the sale active, so one sale can serve all the rows.
    const sale = sales().find((s) => s.status === 'active' && !s.gold_loan_id) ?? (await admin.call('POST', '/api/gold-sales/', direct())).json.data;
    const r = await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, body);
    // The message is compared whole, so a change in its wording on the server fails here.
    expect([r.status, r.json.message]).toEqual([422, message]);
    expect(firm.areas.goldSales.store.get('gold_sales', sale.id)?.status).toBe('active');
  });

  it('cancels the active transfer with "CUSTOMER_SETTLED" when the loan is paid off outside the sale', async () => {
    const loan = await newLoan();
    const sale = (await transfer(loan.id)).json.data;
    const owed = Number((await loanOf(loan.id)).outstanding);
    // The loan is paid through its own route, with no mention of the sale; the cancellation has to
    // follow from the loan being cleared.
    const paid = await admin.call('POST', `/api/gold-loans/${loan.id}/pay`, { amount: owed, payment_method: 'cash', payment_date: today });
    expect(paid.status).toBeLessThan(300);
    const after = (await admin.call('GET', `/api/gold-sales/${sale.id}`)).json.data;
    expect(after).toMatchObject({ status: 'cancelled', cancellation_reason: 'CUSTOMER_SETTLED', cancelled_at: expect.any(String) });
    // Accepts either null or a missing field; what matters is that a cancelled sale carries no
    // sale amount.
    expect(after.sale_amount ?? null).toBeNull();
    expect((await admin.call('POST', `/api/gold-sales/${sale.id}/complete`, { sale_amount: 900 })).status).toBe(422);
  });

  it('reports totals by status and type over the sales of the range, money from completed sales only', async () => {
    const r = await admin.call('GET', `/api/gold-sales/report?start_date=${today}&end_date=${today}`);
    // The expected totals are worked out from the store, because which sales exist depends on the
    // tests that ran before.
    const rows = sales().filter((s) => s.sale_date === today);
    const done = rows.filter((s) => s.status === 'completed');
    // Adds in paisa and rounds once at the end, so the sum does not pick up floating-point drift;
    // a field a sale does not have counts as 0.
    const sum = (field: string) => Math.round(done.reduce((s, x) => s + Number(x[field] ?? 0) * 100, 0)) / 100;
    expect(r.json.data).toMatchObject({ total_sales: rows.length, sale_amount: sum('sale_amount'), owner_profit: sum('owner_profit'), customer_payout: sum('customer_payout'), shortfall: sum('shortfall_amount') });
    const count = (status: string) => rows.filter((s) => s.status === status).length;
    // `filter(count)` drops a status with no sales, so the report must leave it out rather than
    // list it with 0. The order is fixed: active, completed, cancelled.
    expect(r.json.data.by_status.map((e: any) => [e.key, e.count])).toEqual(['active', 'completed', 'cancelled'].filter(count).map((k) => [k, count(k)]));
    const transfers = rows.filter((s) => s.gold_loan_id);
    expect(r.json.data.by_type).toEqual([
      { key: 'transfer', count: transfers.length, sale_amount: Math.round(transfers.filter((s) => s.status === 'completed').reduce((a, s) => a + Number(s.sale_amount) * 100, 0)) / 100 },
      { key: 'direct', count: rows.length - transfers.length, sale_amount: expect.any(Number) },
    ]);
    // No range is given here, yet the totals match those for today, because every sale made on
    // this firm is dated today.
    const completedOnly = (await admin.call('GET', `/api/gold-sales/report?status=completed`)).json.data;
    expect([completedOnly.total_sales, completedOnly.sale_amount]).toEqual([done.length, sum('sale_amount')]);
    expect((await admin.call('GET', '/api/gold-sales/report?start_date=yesterday')).status).toBe(400);
    // With a start date ahead of every sale, the amounts are 0 and both breakdowns are empty, so
    // `by_type` has no zero rows either.
    const future = (await admin.call('GET', `/api/gold-sales/report?start_date=${dayFromToday(5)}`)).json.data;
    expect(future).toEqual({ total_sales: 0, sale_amount: 0, owner_profit: 0, customer_payout: 0, shortfall: 0, by_status: [], by_type: [] });
  });

  it('keeps item photos behind the bearer and the photo right; a transfer carries the pledge photos over', async () => {
    const adminToken = await tokenOf('admin');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const sale = (await admin.call('POST', '/api/gold-sales/', direct())).json.data;
    const path = `/api/gold-sales/${sale.id}/items/1/photos`;
    const up = await upload(path, jpeg, adminToken, 'gs-photo-1');
    expect(up.status).toBe(201);
    // The address is absolute, built on the server's own origin, and the photo id counts from 1
    // within the item.
    expect(up.json.data).toMatchObject({ id: 1, gold_sale_item_id: 1, photo_url: `${firm.origin}${path}/1` });
    // Sent again under its key: still one photo.
    expect((await upload(path, jpeg, adminToken, 'gs-photo-1')).json.data.id).toBe(1);
    // Counts the photos on the sale as well, since the same id in the reply would not by itself
    // show that no second copy was kept.
    expect((await admin.call('GET', `/api/gold-sales/${sale.id}`)).json.data.items[0].photos).toHaveLength(1);
    const got = await admin.call('GET', `${path}/1`);
    // `raw` is compared byte for byte, so the photo must come back exactly as it was sent.
    expect([got.status, got.type, got.raw.equals(jpeg)]).toEqual([200, 'image/jpeg', true]);
    // Knowing the address is not enough: without a bearer the answer is 401, while a signed-in
    // user without the right gets 403 further down.
    expect((await admin.call('GET', `${path}/1`, undefined, { auth: null })).status).toBe(401);
    expect((await admin.call('GET', `${path}/2`)).status).toBe(404);
    expect((await upload(`/api/gold-sales/${sale.id}/items/9/photos`, jpeg, adminToken)).status).toBe(404);
    // A collector without the photo right sees none.
    expect((await staff.call('GET', `${path}/1`)).status).toBe(403);

    const loan = await newLoan();
    // The photo goes on the pledge before the transfer, which is when the sale's items take their
    // photos over from the loan.
    const pledge = await upload(`/api/gold-loans/${loan.id}/items/${loan.items[0].id}/photos`, jpeg, adminToken);
    expect(pledge.status).toBe(201);
    const moved = (await transfer(loan.id)).json.data;
    // On the new sale the photo is reached by the sale's own numbering, item 1 and photo 1, not by
    // the loan's item id.
    const copy = await admin.call('GET', `/api/gold-sales/${moved.id}/items/1/photos/1`);
    expect([copy.status, copy.raw.equals(jpeg)]).toEqual([200, true]);

    // Deletes the direct sale's photo and reads it again, so the 404 shows that the file is no
    // longer served.
    expect((await admin.call('DELETE', `${path}/1`)).status).toBe(200);
    expect((await admin.call('GET', `${path}/1`)).status).toBe(404);
  });

  it('refuses a collector without the gold-sale right, and holds his writes for approval while the workflow lists them', async () => {
    const sale = (await admin.call('POST', '/api/gold-sales/', direct())).json.data;
    expect((await staff.call('POST', '/api/gold-sales/', direct())).json.message).toBe('You do not have permission to create gold sales');
    expect((await staff.call('POST', `/api/gold-sales/${sale.id}/complete`, { sale_amount: 100 })).status).toBe(403);
    // This record ties the collector's sign-in to the role through `staff_id`. He does not sign in
    // again, so his rights must be looked up at each request and not fixed in his token.
    firm.areas.sync.store.create('staff', { full_name: 'Karthik Selvam', name: 'Karthik Selvam', staff_id: settings.users.staff.staff_id, is_active: true, role_ids: [roleId] });
    // The role's approval matrix holds nothing by itself; creates and edits wait for approval only
    // while this flag is on.
    firm.setFlags({ approval_workflow: true });
    try {
      const before = sales().length;
      const held = await staff.call('POST', '/api/gold-sales/', direct(), { key: 'gs-held-1' });
      // A held write is answered with 202 and has no id, because no sale exists yet.
      expect([held.status, held.json.status, held.json.data.id]).toEqual([202, 'pending_approval', undefined]);
      expect(sales()).toHaveLength(before);
      // A refused write is not filed.
      expect((await staff.call('POST', '/api/gold-sales/', direct({ items: [item({ purity_karat: 25 })] }))).status).toBe(422);
      // The matrix lists only create and edit, so this shows that a completion is held as well;
      // the sale must still be active afterwards.
      const heldDone = await staff.call('POST', `/api/gold-sales/${sale.id}/complete`, { sale_amount: 100 });
      expect(heldDone.json.status).toBe('pending_approval');
      expect(firm.areas.goldSales.store.get('gold_sales', sale.id)?.status).toBe('active');
    } finally {
      // In `finally`, so a failed expectation cannot leave the workflow on for the write below or
      // for tests added later.
      firm.resetConfig();
    }
    // With the workflow off the same collector writes directly, credited to him.
    const own = await staff.call('POST', '/api/gold-sales/', direct());
    // The author of the sale is the user account's id, not the id of the staff record created
    // above.
    expect([own.status, own.json.data.created_by]).toEqual([201, firm.db.findSeeded(settings.users.staff)!.id]);
  });
});

describe('the payout preview', () => {
  let firm: FirmServer;
  const admin = loanTestClient(() => firm);
  beforeAll(async () => {
    firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
    await admin.signIn('admin');
  });
  afterAll(() => firm.close());

  // Each row is the four inputs and only the fields worth checking. In the fifth, 933.33 less 600
  // leaves 333.33, 10 % of it is 33.33 and the payout is 300. A deduction of 150 % stops at the
  // whole remainder, and an unknown mode deducts nothing but still returns its value.
  it.each([
    [[900, 600, 'percentage', 10], { remaining_amount: 300, deduction_amount: 30, owner_profit: 30, customer_payout: 270, shortfall_amount: 0, deduction_mode: 'percentage', deduction_value: 10 }],
    [[500, 800, 'percentage', 10], { shortfall_amount: 300, remaining_amount: 0, deduction_amount: 0, customer_payout: 0 }],
    [[900, 600, 'fixed', 400], { deduction_amount: 300, customer_payout: 0 }],
    [[900, 600, 'percentage', 150], { deduction_amount: 300, customer_payout: 0 }],
    [[933.33, 600, 'percentage', 10], { remaining_amount: 333.33, deduction_amount: 33.33, customer_payout: 300 }],
    [[900, 600, 'whatever', 12.35], { deduction_mode: 'none', deduction_amount: 0, customer_payout: 300, deduction_value: 12.35 }],
    [[undefined, undefined, undefined, undefined], { sale_amount: 0, outstanding_amount: 0, remaining_amount: 0, customer_payout: 0, deduction_mode: 'none' }],
  ])('answers %j with the payout', async ([sale_amount, outstanding_amount, deduction_mode, deduction_value], expected) => {
    // Undefined inputs drop out of the JSON, so the last row sends an empty object and must get
    // zeros and mode `none`, not an error.
    const r = await admin.call('POST', '/api/gold-sales/preview', { sale_amount, outstanding_amount, deduction_mode, deduction_value });
    expect(r.json.data).toMatchObject(expected);
  });
});
