/** @jest-environment node */
/**
 * New and edited loans of the five kinds over HTTP as the loan forms send them: the priced figures are
 * stored as sent, edits keep what they do not change, renewals settle the old loan, and the approval
 * workflow holds the writes of staff.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * One server and its records serve the whole file, and no test empties the stores. Loans,
 * customers and approval requests pile up as the tests run, so checks on counts compare with a
 * number read just before, and the loan-number tests first plant a number higher than the ones
 * already given.
 */
let firm: FirmServer;
/**
 * The client gets a function, not the server itself: `firm` is still unassigned when this line
 * runs and is read only when a call is made. Each client keeps its own token, so both users stay
 * signed in side by side.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

// The server must be up before either sign-in, because `signIn` reads the user's email and
// password from it and then posts them to it.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());
// The approval test switches `approval_workflow` on. Putting the configuration back after each
// test is what lets the last test find it off again.
afterEach(() => firm.resetConfig());

let seq = 0;
/**
 * Makes a new borrower at every call, written straight to the store without a request. Two calls
 * of a body builder therefore never share a customer.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Borrower ${++seq}`, phone_number: '9876500000' });
const product = (selling = 300) => firm.areas.productLoans.addProduct({ name: 'Iron', selling_price: selling, purchase_price: 200 });

/** A daily loan of 10,000 under Interest 10 upfront and Insurance 2 spread per 100, over 100 days. */
const dailyBody = (extra: Record<string, unknown> = {}) => ({
  customer_id: customer().id,
  take_interest_at_start: true,
  loan_date: dayFromToday(-2),
  loan_amount: 10000,
  interest_rate: 12,
  deductions: 1000,
  loan_period_days: 100,
  emi_amount: 102,
  given_amount: 9000,
  total_interest_amount: 200,
  total_loan_amount: 10200,
  deduction_config_id: 1,
  purpose: 'Business',
  ...extra,
});
/**
 * The sums behind the figures: 10 per 100 of 10,000 is 1,000 cut upfront, leaving 9,000 in hand; 2
 * per 100 is 200 spread, so 10,200 is repaid, or 102 a day over 100 days. The rate of 12 is both
 * parts together, so a server that priced the loan again from the rate alone would not arrive at
 * these numbers.
 */
const FIGURES = { loan_amount: 10000, deductions: 1000, given_amount: 9000, emi_amount: 102, interest_rate: 12, total_loan_amount: 10200, total_interest_amount: 200 };

describe('a daily loan as the form prices it', () => {
  it('is stored with the figures sent, and an edit keeps what it does not change', async () => {
    const made = await admin.call('POST', '/api/loans/daily/', dailyBody());
    expect(made.status).toBe(201);
    // Nothing has been paid yet, so the outstanding amount is the whole 10,200 to repay, not the
    // 10,000 lent.
    expect(made.json.data).toMatchObject({ ...FIGURES, loan_period_days: 100, outstanding_amount: 10200, purpose: 'Business' });
    const id = made.json.data.id;

    // The same form sent back unchanged, then a notes-only edit: the figures stay as priced.
    const { customer_id: _c, ...form } = dailyBody();
    // `dailyBody()` made another customer for this form, so `customer_id` is taken out above; left
    // in, the edit would also name a different borrower.
    expect((await admin.call('PUT', `/api/loans/daily/${id}`, form)).json.data).toMatchObject(FIGURES);
    const noted = await admin.call('PUT', `/api/loans/daily/${id}`, { comments: 'Shop stock' });
    expect(noted.json).toMatchObject({ message: 'Daily loan updated successfully', data: { ...FIGURES, comments: 'Shop stock' } });

    // A new price sent whole is stored whole.
    const repriced = await admin.call('PUT', `/api/loans/daily/${id}`, { ...form, loan_amount: 5000, deductions: 500, given_amount: 4500, emi_amount: 51, total_interest_amount: 100, total_loan_amount: 5100 });
    expect(repriced.json.data).toMatchObject({ loan_amount: 5000, given_amount: 4500, total_loan_amount: 5100, emi_amount: 51 });
    // Read back with a separate GET, to show that the new price was stored and not just echoed.
    // The outstanding amount follows the new total: 5,100 with nothing paid.
    expect((await admin.call('GET', `/api/loans/daily/${id}`)).json.data).toMatchObject({ loan_amount: 5000, total_loan_amount: 5100, outstanding_amount: 5100 });
  });

  // Each row spoils a valid form through `change`, which is spread over the defaults. A field set
  // to `undefined` is dropped by `JSON.stringify`, so the round-off row sends no `given_amount`
  // and the server works it out: 10,000 − 10,000 = 0, refused like a 0 that was sent.
  it.each([
    ['no cash given', { given_amount: 0 }, 'given_amount must be above 0'],
    ['a negative cash given', { given_amount: -50 }, 'given_amount must be an amount in rupees with at most two decimals'],
    ['a round-off that eats the cash (worked out here)', { given_amount: undefined, take_interest_at_start: false, deductions: 10000 }, 'given_amount must be above 0'],
    ['more cash than the loan', { given_amount: 10000.01 }, 'given_amount is more than the loan amount'],
    ['a total that is not an amount', { total_loan_amount: '1e4' }, 'total_loan_amount must be an amount in rupees with at most two decimals'],
    ['a customer who does not exist', { customer_id: 999999 }, 'Customer 999999 does not exist'],
  ])('refuses %s with a 422 and stores nothing', async (_label, change, message) => {
    // Counted before the request because earlier tests have left loans in the store. `dailyBody`
    // adds a customer even for a refused loan, so only the loans are compared.
    const before = firm.areas.sync.store.all('daily_loans').length;
    const refused = await admin.call('POST', '/api/loans/daily/', dailyBody(change));
    expect([refused.status, refused.json.message]).toEqual([422, message]);
    expect(firm.areas.sync.store.all('daily_loans')).toHaveLength(before);
  });

  it('an edit that sends no cash given cannot leave it at 0', async () => {
    const { id } = (await admin.call('POST', '/api/loans/daily/', dailyBody())).json.data;
    // An explicit 0 is not the same as a field left out: the notes-only edit above keeps the
    // 9,000, while this one is refused and the stored 9,000 must survive it.
    const edited = await admin.call('PUT', `/api/loans/daily/${id}`, { given_amount: 0 });
    expect([edited.status, edited.json.message]).toEqual([422, 'given_amount must be above 0']);
    expect((await admin.call('GET', `/api/loans/daily/${id}`)).json.data.given_amount).toBe(9000);
  });
});

describe('a weekly loan under a custom plan', () => {
  // Ten weeks of 1,000 make the 10,000 that the body gives as loan, total and plan amount. The cut
  // of 1,234 leaves 10,000 − 1,234 = 8,766 in hand.
  const steps = Array.from({ length: 10 }, () => 1000);
  const body = (extra: Record<string, unknown> = {}) => ({
    customer_id: customer().id,
    take_interest_at_start: true,
    loan_date: dayFromToday(-1),
    loan_amount: 10000,
    interest_rate: 0,
    deductions: 1234,
    duration_in_weeks: 10,
    collection_day: 'MONDAY',
    emi_amount: 1000,
    given_amount: 8766,
    total_interest_amount: 0,
    total_loan_amount: 10000,
    use_stepped_amounts: true,
    stepped_amounts: steps,
    custom_plan_loan_amount: 10000,
    ...extra,
  });

  it('keeps the rounded cut, the cash given and the weeks as sent', async () => {
    const made = await admin.call('POST', '/api/loans/weekly/', body());
    expect(made.status).toBe(201);
    // The figures come back as sent, but the day does not: `MONDAY` goes in and `Monday` is
    // stored.
    expect(made.json.data).toMatchObject({
      deductions: 1234,
      given_amount: 8766,
      total_loan_amount: 10000,
      emi_amount: 1000,
      collection_day: 'Monday',
      use_stepped_amounts: true,
      stepped_amounts: steps,
      custom_plan_loan_amount: 10000,
      duration_in_weeks: 10,
    });
  });

  // The ten steps add up to 10,000, so a total of 9,999 is refused for a difference of one rupee;
  // the sum is neither rounded nor corrected.
  it('refuses a total that is not the sum of its weeks', async () => {
    const refused = await admin.call('POST', '/api/loans/weekly/', body({ total_loan_amount: 9999 }));
    expect([refused.status, refused.json.message]).toEqual([422, 'total_loan_amount must be the sum of stepped_amounts']);
  });
});

describe('product loans', () => {
  /** Three units at 320 (the catalogue says 300) less 160 down: 800 financed; 16 upfront, 160 spread. */
  const dailyForm = (productId: number, extra: Record<string, unknown> = {}) => ({
    product_id: productId,
    quantity: 3,
    down_payment: 160,
    selling_price: 320,
    loan_date: dayFromToday(0),
    interest_rate: 22,
    deductions: 16,
    loan_period_days: 100,
    emi_amount: 9.6,
    given_amount: 784,
    total_interest_amount: 160,
    total_loan_amount: 960,
    deduction_config_id: 4,
    ...extra,
  });

  it('are stored with the price typed, the quantity, the down payment and the figures sent; an edit reprices', async () => {
    const p = product(300);
    const made = await admin.call('POST', '/api/product-loans/daily/', { customer_id: customer().id, ...dailyForm(p.id) });
    expect(made.status).toBe(201);
    // Worked through: 3 × 320 − 160 = 800 financed; 800 − 16 = 784 given; 800 + 160 = 960 to
    // repay; 960 / 100 days = 9.6. The loan keeps the typed 320 as `selling_price_snapshot`,
    // although the product itself says 300.
    const stored = { product_id: p.id, quantity: 3, selling_price_snapshot: 320, down_payment: 160, loan_amount: 800, given_amount: 784, deductions: 16, total_loan_amount: 960, emi_amount: 9.6, total_interest_amount: 160, interest_rate: 22 };
    expect(made.json.data).toMatchObject(stored);
    // `selling_price` is a field of the request only; the answer carries the price under its
    // snapshot name.
    expect(made.json.data.selling_price).toBeUndefined();
    const id = made.json.data.id;

    const unchanged = await admin.call('PUT', `/api/product-loans/daily/${id}`, dailyForm(p.id));
    expect(unchanged.json).toMatchObject({ message: 'Product daily loan updated successfully', data: stored });
    expect((await admin.call('PUT', `/api/product-loans/daily/${id}`, { comments: 'Gift' })).json.data).toMatchObject({ ...stored, comments: 'Gift' });

    // Two units instead of three, the figures left to the server: 480 financed, at the stored rate of 22%.
    const fewer = await admin.call('PUT', `/api/product-loans/daily/${id}`, { quantity: 2 });
    // 2 × 320 − 160 = 480 financed, and 480 − 16 = 464 given, with the stored price, down payment
    // and cut all kept. The whole 22% is now spread: 105.6 on 480 makes 585.6, whereas the form
    // had spread 160 on 800, which is 20%.
    expect(fewer.json.data).toMatchObject({ quantity: 2, loan_amount: 480, total_loan_amount: 585.6, given_amount: 464, selling_price_snapshot: 320 });
    expect((await admin.call('PUT', '/api/product-loans/daily/999999', { quantity: 2 })).status).toBe(404);
  });

  it('a monthly loan keeps its frequency, due days and instalment as sent', async () => {
    const p = product(1000);
    const made = await admin.call('POST', '/api/product-loans/monthly/', {
      customer_id: customer().id,
      product_id: p.id,
      quantity: 2,
      down_payment: 500,
      selling_price: 1000,
      loan_date: dayFromToday(0),
      collection_frequency: 'semi_monthly',
      due_day: 5,
      second_due_day: 20,
      interest_rate: 12.5,
      deductions: 0,
      duration_in_months: 3,
      emi_amount: 281.25,
      given_amount: 1500,
      total_interest_amount: 187.5,
      total_loan_amount: 1687.5,
    });
    // 2 × 1,000 − 500 = 1,500 financed; 12.5% adds 187.5, so 1,687.5 is repaid. Two due days a
    // month over 3 months give 6 instalments of 281.25.
    expect(made.json.data).toMatchObject({ loan_amount: 1500, given_amount: 1500, total_loan_amount: 1687.5, emi_amount: 281.25, total_installments: 6, second_due_day: 20 });
  });

  // The limits follow the typed price of 320, not the catalogue's 300: the goods cost 960, so a
  // down payment of 960 leaves nothing to finance. With the usual 160 down, 800 is financed and
  // 800.5 in cash is too much.
  it.each([
    ['a down payment that covers the goods', { down_payment: 960 }, 'down_payment must be less than the price of the goods'],
    ['no cash given', { given_amount: 0 }, 'given_amount must be above 0'],
    ['cash above what is financed', { given_amount: 800.5 }, 'given_amount is more than the financed amount'],
  ])('refuse %s', async (_label, change, message) => {
    const refused = await admin.call('POST', '/api/product-loans/daily/', { customer_id: customer().id, ...dailyForm(product().id, change) });
    expect([refused.status, refused.json.message]).toEqual([422, message]);
  });
});

describe('a renewal', () => {
  it('settles the old loan from the new one and hands over the amount less interest and what was owed', async () => {
    // 4,000 over 4 weeks without interest, so the 1,500 paid next leaves exactly 2,500 for the
    // renewal to settle.
    const old = (await admin.call('POST', '/api/loans/weekly/', {
      customer_id: customer().id,
      loan_amount: 4000,
      interest_rate: 0,
      duration_in_weeks: 4,
      loan_date: dayFromToday(-10),
    })).json.data;
    await admin.call('POST', `/api/loans/weekly/${old.id}/collections`, { collection_amount: 1500, collection_date: dayFromToday(0), payment_method: 'cash' });
    const renewal = { new_loan_amount: 5000, interest_rate: 5.5, deductions: 0, duration_in_weeks: 10, collection_day: 'Monday', take_interest_at_start: true, comments: 'Customer requested loan renewal' };
    const renewed = await admin.call('POST', `/api/loans/weekly/${old.id}/renew`, renewal, { key: 'renew-1' });
    // 5000 − 275 interest − 2500 still owed.
    expect(renewed.json.data).toMatchObject({ cash_to_customer: 2225, settled_amount: 2500, old_loan_id: old.id });
    // The interest is taken at the start, so it lowers the cash and not the debt: 5,000 is still
    // repaid, at 500 over 10 weeks, and 5,000 − 275 = 4,725 is given. That figure is before the
    // 2,500 settlement, which only `cash_to_customer` takes off.
    expect(renewed.json.data.new_loan).toMatchObject({ loan_amount: 5000, total_loan_amount: 5000, emi_amount: 500, given_amount: 4725, renewed_from_id: old.id });
    // The borrower paid only 1,500 of the 4,000 himself; the renewal must clear the rest and close
    // the loan.
    expect((await admin.call('GET', `/api/loans/weekly/${old.id}`)).json.data).toMatchObject({ status: 'completed', outstanding_amount: 0 });
    // The same renewal again under its operation id is the first answer, not a second loan.
    const again = await admin.call('POST', `/api/loans/weekly/${old.id}/renew`, renewal, { key: 'renew-1' });
    expect(again.json.data.new_loan_id).toBe(renewed.json.data.new_loan_id);
    // Sent without a key, so it counts as a new write. Nothing has been paid on the renewed loan,
    // so all 5,000 is owed and a new loan of 1,000 cannot cover it.
    const over = await admin.call('POST', `/api/loans/weekly/${renewed.json.data.new_loan_id}/renew`, { ...renewal, new_loan_amount: 1000 });
    expect([over.status, over.json.message]).toEqual([422, 'The new loan does not cover the ₹5,000 still owed on this loan']);
  });
});

describe('loan numbers', () => {
  // Gives every upload an operation id of its own, so that a second upload is not taken for a
  // repeat of the first.
  let opSeq = 0;
  const upload = (endpoint: string, body: Record<string, unknown>) =>
    admin.call('POST', '/api/sync/upload', {
      device_uuid: 'dev-numbers',
      operations: [{ client_op_id: `number-op-${++opSeq}`, method: 'POST', endpoint, body, performed_at_client: new Date().toISOString() }],
    });
  // An upload's result names the new record only by `entity_id`, so the loan number has to be read
  // back over REST.
  const numberOf = async (kindPath: string, id: unknown) => (await admin.call('GET', `/api/${kindPath}/${String(id)}`)).json.data.loan_number;

  it('follow the highest one the firm holds, for REST and upload creates alike, and are never given twice', async () => {
    const records = firm.areas.sync.store;
    // Written straight to the store, which keeps the number as given. These two set the highest
    // number of each kind, from which the creates below count on.
    records.create('daily_loans', { customer_id: customer().id, loan_number: 'DL-0805', loan_amount: 1000, loan_date: dayFromToday(-30) });
    records.create('weekly_loans', { customer_id: customer().id, loan_number: 'WL-0205', loan_amount: 1000, loan_date: dayFromToday(-30) });

    const rest = await admin.call('POST', '/api/loans/daily/', dailyBody({ loan_number: 'MINE-1' }));
    // The `MINE-1` in the request is ignored: the server issues the number itself, 0805 + 1.
    expect(rest.json.data.loan_number).toBe('DL-0806');
    const synced = await upload('/api/loans/daily/', dailyBody());
    expect(synced.json.results[0]).toMatchObject({ status: 'applied' });
    expect(await numberOf('loans/daily', synced.json.results[0].entity_id)).toBe('DL-0807');

    // The newest loan deleted: its number is not issued again.
    expect((await admin.call('DELETE', `/api/loans/daily/${String(synced.json.results[0].entity_id)}`)).status).toBe(200);
    // With 0807 deleted, the highest loan left is 0806. Counting from the remaining loans would
    // issue 0807 a second time, so 0808 shows that used numbers are remembered.
    expect((await admin.call('POST', '/api/loans/daily/', dailyBody())).json.data.loan_number).toBe('DL-0808');

    const weekly = await admin.call('POST', '/api/loans/weekly/', {
      customer_id: customer().id,
      loan_amount: 4000,
      interest_rate: 0,
      duration_in_weeks: 4,
      collection_day: 'Monday',
      loan_date: dayFromToday(-1),
    });
    // Weekly loans count in their own series: 0205 leads to 0206, however far the daily numbers
    // have gone.
    expect(weekly.json.data.loan_number).toBe('WL-0206');

    // The statement is referenced by the number, as the seeded loans' are.
    const statement = await admin.call('GET', `/api/loans/daily/${String(rest.json.data.id)}/statement`);
    expect(statement.json.data.reference_number).toBe('ST/DAILY/DL-0806');
  });

  it('of product loans follow the seeded ones of each kind', async () => {
    // Product loans live in a store of their own, with their own `daily_loans` and the prefix
    // `PDL`, so the `DL` numbers above do not affect this series.
    firm.areas.productLoans.store.create('daily_loans', { customer_id: customer().id, loan_number: 'PDL-0007', loan_amount: 800 });
    const p = product(300);
    const body = {
      customer_id: customer().id,
      product_id: p.id,
      quantity: 1,
      selling_price: 300,
      loan_date: dayFromToday(0),
      interest_rate: 0,
      loan_period_days: 30,
      loan_number: 'PDL-0001',
    };
    // The same body goes twice without an operation id, so it makes two loans with consecutive
    // numbers. The `PDL-0001` it asks for is ignored both times.
    const first = await admin.call('POST', '/api/product-loans/daily/', body);
    const second = await admin.call('POST', '/api/product-loans/daily/', body);
    expect([first.json.data.loan_number, second.json.data.loan_number]).toEqual(['PDL-0008', 'PDL-0009']);
  });
});

describe('the approval workflow', () => {
  const held = { success: true, status: 'pending_approval', message: 'Sent for approval' };
  // Reads the store afresh at each call, so the same function serves for the count before and
  // after.
  const requests = () => firm.areas.customers.side.all('approval_requests');

  it('holds the loan writes of staff, once per operation id, and lets administrators through', async () => {
    firm.setFlags({ approval_workflow: true });
    // The collector holds the loans rights; the workflow holds what he writes with them.
    firm.db.sqlite
      .prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?')
      .run(JSON.stringify({ loans: ['view', 'create', 'edit'] }), loadSettings().users.staff.staff_id);
    const before = { loans: firm.areas.sync.store.all('daily_loans').length, requests: requests().length };
    // Built once and sent twice, so that the repeat is the same write for the same customer; a
    // second `dailyBody()` would name another one.
    const body = dailyBody();
    const first = await staff.call('POST', '/api/loans/daily/', body, { key: 'held-1' });
    const repeat = await staff.call('POST', '/api/loans/daily/', body, { key: 'held-1' });
    expect([first.status, first.json]).toEqual([202, expect.objectContaining(held)]);
    // Equal in full, including the `approval_request_id`: the repeat gets the stored answer and
    // does not file a second request.
    expect(repeat.json).toEqual(first.json);
    expect(firm.areas.sync.store.all('daily_loans')).toHaveLength(before.loans);
    expect(requests()).toHaveLength(before.requests + 1);
    // The payload holds the write as checked, figures included, because it is carried out from
    // there once approved.
    expect(requests().at(-1)).toMatchObject({ resource: 'loans', action: 'create_daily_loan', status: 'pending', payload: { given_amount: 9000 } });
    // A held write is checked first: a refusal is not filed.
    expect((await staff.call('POST', '/api/loans/daily/', dailyBody({ given_amount: 0 }))).status).toBe(422);

    const p = product();
    const productHeld = await staff.call('POST', '/api/product-loans/weekly/', { customer_id: customer().id, product_id: p.id, quantity: 1, duration_in_weeks: 4 });
    expect(productHeld.json).toMatchObject(held);
    // An absolute 0 works here because no earlier test makes a weekly product loan and the server
    // starts without demo records.
    expect(firm.areas.productLoans.store.all('weekly_loans')).toHaveLength(0);

    // The workflow is still on, but `hold` gives null for an administrator, so the loan is made at
    // once. It then serves as the target of the staff edit.
    const made = await admin.call('POST', '/api/loans/daily/', dailyBody());
    expect(made.status).toBe(201);
    const edit = await staff.call('PUT', `/api/loans/daily/${made.json.data.id}`, { comments: 'changed' });
    // Only a write on an existing loan carries a `target_id`; a held create has no loan to point
    // to yet.
    expect(edit.json).toMatchObject({ ...held, data: { target_id: made.json.data.id } });
    expect((await admin.call('GET', `/api/loans/daily/${made.json.data.id}`)).json.data.comments).toBeUndefined();
    const targets = await admin.call('GET', '/api/approvals/pending-targets?resource=loans');
    // The request keeps the loan's id as its target, which lets a list mark the loans that have a
    // change waiting.
    expect(targets.json.target_ids).toContain(made.json.data.id);
  });

  it('is off by default: staff writes go through', async () => {
    const made = await staff.call('POST', '/api/loans/daily/', dailyBody());
    // The first is the HTTP status, 201 and not 202; the second is the `status` field of the body,
    // which only a held write's answer carries.
    expect([made.status, made.json.status]).toEqual([201, undefined]);
  });
});
