/** @jest-environment node */
/**
 * The money a payment names, over HTTP: split parts, company and admin accounts and the aimed-at day on
 * payments of every loan kind; payments and closes held for approval by the firm's test switch; the close
 * paths booking what they collect; an EMI loan's closure adjustments.
 */
import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS } from '../seed/accounts';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * Two users share one server, so tests can show that a rule holds for staff and admin alike. Each
 * client reads `firm` through a getter because it is assigned later, in beforeAll.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

/**
 * The keys must stand here from the start: the refusal tests look a name up with `in ids` to tell
 * an account key from other text. beforeAll replaces the zeros with the stored ids.
 */
const ids = { phonepe: 0, gpay: 0, hdfc: 0, closed: 0, cashBox: 0, oldSafe: 0 };

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
  const store = firm.areas.accounts.store;
  // `fields` is spread after the default, so an account is active unless the caller says
  // otherwise, as the 'closed' one does.
  const company = (fields: Record<string, unknown>) => store.create(COMPANY_ACCOUNTS, { is_active: true, ...fields }).id;
  ids.phonepe = company({ category: 'upi', nickname: 'PhonePe Shop' });
  ids.gpay = company({ category: 'upi', nickname: 'GPay Main' });
  ids.hdfc = company({ category: 'company_account', nickname: 'HDFC Current' });
  ids.closed = company({ category: 'upi', nickname: 'Old Paytm', is_active: false });
  ids.cashBox = store.create(ADMIN_ACCOUNTS, { nickname: 'Owner Cash Box', is_active: true }).id;
  ids.oldSafe = store.create(ADMIN_ACCOUNTS, { nickname: 'Old Safe', is_active: false }).id;
});
afterAll(() => firm.close());
// The switch belongs to the server all tests share. Resetting it here, and not at the end of the
// test that sets it, also covers a test that fails halfway; left on, it would make later payments
// answer 202 instead of being booked.
afterEach(() => firm.areas.productLoans.holdPayments(false));

let seq = 0;
/**
 * Each call stores a new customer, so no two loans in these tests share one.
 */
const customerId = () => firm.areas.sync.store.create('customers', { name: `Payer ${++seq}`, phone_number: '9876500000' }).id;

/** A daily loan of 1,000 to repay over 10 days, given `daysAgo` days back; nothing paid yet. */
async function dailyLoan(daysAgo = 12): Promise<number> {
  // By default the loan date is 12 days back and the period 10 days, so the whole term has run out
  // by today. With no interest, the sum to repay equals the 1000 lent, which keeps the amounts
  // below easy to follow.
  const made = await admin.call('POST', '/api/loans/daily/', {
    customer_id: customerId(),
    loan_amount: 1000,
    interest_rate: 0,
    loan_period_days: 10,
    loan_date: dayFromToday(-daysAgo),
  });
  // Checked inside the helper, so a loan that could not be made fails here and not later as a
  // puzzling payment error.
  expect(made.status).toBe(201);
  return made.json.data.id;
}

/** Goods of 1200 less 200 down at 10%: 1100 to repay over two months. */
async function monthlyLoan(): Promise<number> {
  const product = firm.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000 });
  const made = await admin.call('POST', '/api/product-loans/monthly/', {
    customer_id: customerId(),
    product_id: product.id,
    down_payment: 200,
    interest_rate: 10,
    duration_in_months: 2,
    due_day: 5,
    loan_date: dayFromToday(-40),
  });
  expect(made.status).toBe(201);
  return made.json.data.id;
}

/**
 * The base is a valid cash payment of 500 for today; `extra` comes last, so a test states just the
 * fields it changes. A test that sets another amount must also make its splits add up to it.
 */
const pay = (extra: Record<string, unknown> = {}) => ({ collection_amount: 500, collection_date: dayFromToday(0), payment_method: 'cash', ...extra });

describe('the money fields of a payment', () => {
  it('stores split parts, the admin account and the aimed-at day on daily and product payments', async () => {
    // One body serves both loan kinds: 500 fits within the 1000 of the daily loan and the 1100 of
    // the monthly one. The parts add up to the amount (300 + 200), and the account fits the 'upi'
    // method both on the payment and on its second part.
    const body = pay({
      payment_method: 'upi',
      company_account_id: ids.gpay,
      admin_account_id: ids.cashBox,
      target_slot_date: dayFromToday(-2),
      splits: [
        { amount: 300, payment_method: 'cash' },
        { amount: 200, payment_method: 'upi', company_account_id: ids.gpay },
      ],
    });
    const daily = await dailyLoan();
    const made = await staff.call('POST', `/api/loans/daily/${daily}/collections`, body);
    const monthly = await monthlyLoan();
    const product = await staff.call('POST', `/api/product-loans/monthly/${monthly}/collections`, body);
    for (const answer of [made, product]) {
      expect(answer.status).toBe(201);
      // toMatchObject allows extra fields on the payment and on each part, but the list of splits
      // must have exactly these two parts in this order.
      expect(answer.json.data).toMatchObject({
        collection_amount: 500,
        company_account_id: ids.gpay,
        admin_account_id: ids.cashBox,
        target_slot_date: dayFromToday(-2),
        splits: [
          { amount: 300, payment_method: 'cash' },
          { amount: 200, payment_method: 'upi', company_account_id: ids.gpay },
        ],
      });
    }
    // The parts only describe how the 500 was paid. Counting them on top of the amount would give
    // 1000 here.
    expect((await admin.call('GET', `/api/loans/daily/${daily}`)).json.data.paid_amount).toBe(500);
  });

  it('adds split parts exactly, within 0.01 of the amount', async () => {
    const loan = await dailyLoan();
    const parts = (a: number, b: number) => [
      { amount: a, payment_method: 'cash' },
      { amount: b, payment_method: 'cash' },
    ];
    // The parts come to 300.80, exactly 0.01 under the amount, which is the edge that still
    // passes. Binary floating point cannot hold these values exactly, so a plain comparison of the
    // raw sum could fall on the wrong side.
    expect((await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ collection_amount: 300.81, splits: parts(100.1, 200.7) }))).status).toBe(201);
    // 250 + 249.995 is 499.995, short by 0.005 and so within the limit. The table below has the
    // other side: 499.98 against 500 is 0.02 short and refused.
    expect((await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ collection_amount: 500, splits: parts(250, 249.995) }))).status).toBe(201);
    // An empty list is a single-method payment.
    expect((await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ collection_amount: 10, splits: [] }))).json.data.splits).toBeNull();
  });

  const cash = { payment_method: 'cash' };
  // Jest reads this table while the file loads, before beforeAll has stored any account. A row
  // that wrote `ids.closed` would therefore capture 0, so rows carry the key as text and the test
  // swaps in the id when it runs.
  it.each([
    ['one part', { splits: [{ amount: 500, ...cash }] }, 'A split payment needs at least 2 parts'],
    ['parts that miss the amount', { splits: [{ amount: 300, ...cash }, { amount: 199.98, ...cash }] }, 'Splits sum ₹499.98 must equal payment amount ₹500.00'],
    ['a part of 0', { splits: [{ amount: 500, ...cash }, { amount: 0, ...cash }] }, 'Split #2: amount must be above 0'],
    ['a part without a method', { splits: [{ amount: 250, ...cash }, { amount: 250, payment_method: ' ' }] }, 'Split #2: payment_method is required'],
    ['splits that are no list', { splits: 'cash' }, 'splits must be a list of parts'],
    ['an inactive account', { payment_method: 'upi', company_account_id: 'closed' }, 'Company account "Old Paytm" is inactive'],
    ['an account of another category', { payment_method: 'upi', company_account_id: 'hdfc' }, 'Company account "HDFC Current" is not a UPI account'],
    ['an account on a cash payment', { company_account_id: 'gpay' }, 'A cash payment takes no company account'],
    ['an unknown account', { payment_method: 'upi', company_account_id: 999 }, 'Company account 999 not found'],
    [
      'a split part on a wrong account',
      { splits: [{ amount: 250, ...cash }, { amount: 250, payment_method: 'company_account', company_account_id: 'gpay' }] },
      'Split #2: Company account "GPay Main" is not a company account',
    ],
    ['an inactive admin account', { admin_account_id: 'oldSafe' }, 'Admin account "Old Safe" is inactive'],
    ['an unknown admin account', { admin_account_id: 999 }, 'Admin account 999 not found'],
    ['an aimed-at day that is no date', { target_slot_date: 'tomorrow' }, 'target_slot_date must be a date YYYY-MM-DD'],
  ])('refuses %s with 422 and books nothing', async (_label, extra, message) => {
    // Accounts are named by the key of the fixture where the test means a stored one.
    const named = (v: unknown) => (typeof v === 'string' && v in ids ? ids[v as keyof typeof ids] : v);
    const body: Record<string, unknown> = pay(extra);
    // Fields the row leaves out stay out, and a number such as 999 passes through `named`
    // unchanged, so the unknown-account rows still send an id that no account has.
    for (const f of ['company_account_id', 'admin_account_id']) if (body[f] !== undefined) body[f] = named(body[f]);
    // The guard lets the row whose splits are plain text through untouched. A part without an
    // account gets the field as undefined, which JSON leaves out of the request.
    if (Array.isArray(body.splits)) body.splits = body.splits.map((p: Record<string, unknown>) => ({ ...p, company_account_id: named(p.company_account_id) }));
    const daily = await dailyLoan();
    const monthly = await monthlyLoan();
    // The same body must be refused in the same words for both loan kinds, so a check changed for
    // one of them alone fails here.
    for (const path of [`/api/loans/daily/${daily}/collections`, `/api/product-loans/monthly/${monthly}/collections`]) {
      const refused = await staff.call('POST', path, body);
      expect([refused.status, refused.json.message]).toEqual([422, message]);
    }
    // The loan is new for each row, so anything booked despite the refusal would show as a paid
    // amount above 0.
    expect((await admin.call('GET', `/api/loans/daily/${daily}`)).json.data.paid_amount).toBe(0);
  });

  it('checks the account of an edit against the method it ends with', async () => {
    const loan = await dailyLoan();
    const made = await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ payment_method: 'upi', company_account_id: ids.phonepe }));
    const path = `/api/loans/daily/${loan}/collections/${made.json.data.id}`;
    // Only the method changes: the stored UPI account no longer fits.
    const refused = await admin.call('PUT', path, { payment_method: 'company_account' });
    expect([refused.status, refused.json.message]).toEqual([422, 'Company account "PhonePe Shop" is not a company account']);
    // Method and account change in one request. Sending the method alone was refused just above,
    // because the check pairs the new method with the account already stored.
    const moved = await admin.call('PUT', path, { payment_method: 'company_account', company_account_id: ids.hdfc });
    expect([moved.status, moved.json.data.company_account_id]).toEqual([200, ids.hdfc]);
  });
});

describe('payments held for approval', () => {
  const held = { success: true, status: 'pending_approval', message: 'Sent for approval' };
  // Reads the store anew on each call, so the counts below reflect the requests filed up to that
  // moment.
  const requests = () => firm.areas.customers.side.all('approval_requests');

  it('holds new payments, edits, deletes and closes of every user, once per operation id, after their checks', async () => {
    const daily = await dailyLoan();
    // Booked before the switch goes on, because the edit and the delete below need a stored
    // payment to aim at. Made after it, this one would be held too and have no payment id.
    const kept = await admin.call('POST', `/api/loans/daily/${daily}/collections`, pay({ collection_amount: 100 }));
    const monthly = await monthlyLoan();
    firm.areas.productLoans.holdPayments(true);
    // The store may already hold requests, so the test compares with this count and not with 0.
    const before = requests().length;

    const first = await staff.call('POST', `/api/loans/daily/${daily}/collections`, pay(), { key: 'hold-1' });
    const repeat = await staff.call('POST', `/api/loans/daily/${daily}/collections`, pay(), { key: 'hold-1' });
    expect([first.status, first.json]).toEqual([202, expect.objectContaining(held)]);
    // The repeat under the same key must return the whole first answer, and the next line checks
    // that the two calls filed one request between them.
    expect(repeat.json).toEqual(first.json);
    expect(requests()).toHaveLength(before + 1);
    // The newest request stands last. It keeps the loan as its target and the payment as its
    // payload, while the loan itself is left alone.
    expect(requests().at(-1)).toMatchObject({ resource: 'loans', action: 'create_daily_collection', target_id: daily, payload: { collection_amount: 500 } });

    // A refusal is told as one, not filed.
    const refused = await staff.call('POST', `/api/loans/daily/${daily}/collections`, pay({ splits: [{ amount: 1, payment_method: 'cash' }] }));
    // A single part breaks the two-part minimum. The answer is 422 and not 202, so the checks run
    // before the hold.
    expect(refused.status).toBe(422);

    // The awaits in the list run one after another. All five are sent by the admin, which shows
    // that the hold spares no role.
    const writes = [
      await admin.call('PUT', `/api/loans/daily/${daily}/collections/${kept.json.data.id}`, { collection_amount: 150 }),
      await admin.call('DELETE', `/api/collections/${kept.json.data.id}`),
      await admin.call('POST', `/api/product-loans/monthly/${monthly}/collections`, pay()),
      await admin.call('POST', `/api/loans/daily/${daily}/close`, { late_fine_amount: 50, early_discount_amount: 0, payment_method: 'cash' }),
      await admin.call('POST', `/api/product-loans/monthly/${monthly}/close`, { late_fine_amount: 0, early_discount_amount: 0 }),
    ];
    for (const w of writes) expect(w.json).toMatchObject(held);
    // One request from the 'hold-1' pair plus the five writes gives `before` + 6. The refused
    // payment would make it 7 if it had been filed.
    expect(requests()).toHaveLength(before + 1 + writes.length);

    const loan = (await admin.call('GET', `/api/loans/daily/${daily}`)).json.data;
    // Still the 100 booked before the hold: the new 500, the edit to 150, the delete and the close
    // have all left the loan as it was.
    expect(loan).toMatchObject({ paid_amount: 100, status: 'active' });
    expect((await admin.call('GET', `/api/product-loans/monthly/${monthly}/collections`)).json.data).toEqual([]);
  });
});

describe('closing a loan', () => {
  it('books outstanding + fine as a payment under the close\'s method and closes the loan', async () => {
    const loan = await dailyLoan();
    await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ collection_amount: 400 }));
    const closed = await admin.call('POST', `/api/loans/daily/${loan}/close`, {
      late_fine_amount: 50,
      early_discount_amount: 0,
      payment_method: 'upi',
      company_account_id: ids.gpay,
    });
    expect(closed.status).toBe(200);
    // After 400 of 1000 is paid, 600 is outstanding; the fine of 50 makes 650 to collect. The paid
    // amount becomes 400 + 650 = 1050, above the 1000 to repay because it includes the fine.
    expect(closed.json.data).toMatchObject({ status: 'completed', outstanding_amount: 0, paid_amount: 1050, closure_collected: 650, closure_late_fine: 50 });
    const schedule = (await admin.call('GET', `/api/loans/daily/${loan}/schedule`)).json.data.schedule;
    // Filtering for instalments paid below their expected amount, instead of checking a flag,
    // makes a failure print the very days left short.
    expect(schedule.filter((r: { paid_amount: number; expected_amount: number }) => r.paid_amount < r.expected_amount)).toEqual([]);
    // closure_payment_id leads from the loan to the payment its close booked, which sits among the
    // ordinary collections and is told apart by is_closure_payment.
    const booked = firm.areas.sync.store.get('daily_loan_collections', closed.json.data.closure_payment_id);
    expect(booked).toMatchObject({ collection_amount: 650, payment_method: 'upi', company_account_id: ids.gpay, is_closure_payment: true, collection_date: dayFromToday(0) });
    // Closed once: a second close would book the fine again.
    const again = await admin.call('POST', `/api/loans/daily/${loan}/close`, { late_fine_amount: 50, early_discount_amount: 0 });
    expect([again.status, again.json.message]).toEqual([422, 'This loan is already closed']);
  });

  it('closes early with a discount: the rest is booked, nothing is left owing', async () => {
    const loan = await monthlyLoan();
    const closed = await admin.call('POST', `/api/product-loans/monthly/${loan}/close`, { late_fine_amount: 0, early_discount_amount: 100, payment_method: 'cash' });
    // 1100 outstanding + 0 fine - 100 discount gives 1000 collected. The discount is forgiven, not
    // paid, so the paid amount stays at 1000 while nothing remains outstanding.
    expect(closed.json.data).toMatchObject({ status: 'completed', outstanding_amount: 0, paid_amount: 1000, closure_collected: 1000 });
    const paid = (await admin.call('GET', `/api/product-loans/monthly/${loan}/collections`)).json.data;
    // toEqual on the list means the close books exactly one payment. The discount is recorded on
    // that payment as well.
    expect(paid).toEqual([expect.objectContaining({ collection_amount: 1000, payment_method: 'cash', early_discount_amount: 100 })]);
  });

  // In the first row, 10 of 1000 is already paid: 990 outstanding + 10 fine = 1000, the most a
  // discount may be, and 1020.5 goes past it.
  it.each([
    ['a discount above outstanding + fine', { late_fine_amount: 10, early_discount_amount: 1020.5 }, 'early_discount_amount 1020.5 is more than the outstanding amount and the fine (1000)'],
    ['an account that does not fit the method', { late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash', company_account_id: 'hdfc' }, 'A cash payment takes no company account'],
  ])('refuses %s and leaves the loan open', async (_label, body, message) => {
    const loan = await dailyLoan();
    await admin.call('POST', `/api/loans/daily/${loan}/collections`, pay({ collection_amount: 10 }));
    // The text 'hdfc' in the table stands for an id not known when the table is read, so the real
    // one is put in here. The first row has no account and is sent as it is.
    const sent = { ...body, ...('company_account_id' in body ? { company_account_id: ids.hdfc } : {}) };
    const refused = await admin.call('POST', `/api/loans/daily/${loan}/close`, sent);
    expect([refused.status, refused.json.message]).toEqual([422, message]);
    // The 10 paid beforehand is still the whole paid amount, so the refused close neither booked a
    // payment nor changed the status.
    expect((await admin.call('GET', `/api/loans/daily/${loan}`)).json.data).toMatchObject({ status: 'active', paid_amount: 10 });
  });

  it("stores an EMI loan's adjustments after its own close", async () => {
    // Placed in the side store already closed, since this route adds amounts to a loan whose close
    // has happened elsewhere.
    const emi = firm.areas.customers.side.create('emi_loans', { customer_id: customerId(), loan_number: 'EMI-0001', status: 'closed' });
    const path = `/api/emi-loans/${emi.id}/closure-adjustments`;
    const saved = await admin.call('PATCH', path, { late_fine_amount: 120.5, early_discount_amount: 0, payment_method: 'upi', company_account_id: ids.phonepe }, { key: 'emi-adj-1' });
    expect(saved.status).toBe(200);
    // The request's field names gain a closure_ prefix on the stored loan: late_fine_amount
    // becomes closure_late_fine. An early discount of 0 is stored as 0, not dropped.
    expect(firm.areas.customers.side.get('emi_loans', emi.id)).toMatchObject({
      closure_late_fine: 120.5,
      closure_early_discount: 0,
      closure_payment_method: 'upi',
      closure_company_account_id: ids.phonepe,
    });
    // -1 is refused while the 0 sent above was accepted, so the lower bound is 0 itself.
    const refused = await admin.call('PATCH', path, { late_fine_amount: -1 });
    expect([refused.status, refused.json.message]).toEqual([422, 'late_fine_amount must be a number 0 or more']);
    expect((await admin.call('PATCH', '/api/emi-loans/9999/closure-adjustments', { late_fine_amount: 1 })).status).toBe(404);
  });
});

describe('the demo firm', () => {
  let demo: FirmServer;
  const client = loanTestClient(() => demo);
  beforeAll(async () => {
    // A second server, with its demo records on, runs beside the shared one. The loans and
    // accounts made by the tests above are therefore not mixed into the counts below.
    demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
    await client.signIn('admin');
  });
  afterAll(() => demo.close());

  // The search may return other loans too, so the exact loan number is picked out of the answer.
  const loanNumbered = async (kind: 'daily' | 'weekly', number: string) =>
    (await client.call('GET', `/api/loans/${kind}/?search=${number}&limit=5`)).json.data.find((l: { loan_number: string }) => l.loan_number === number);

  it('has a split UPI payment with its proof, on an account of the right kind', async () => {
    const loan = await loanNumbered('daily', 'DL-0601');
    const paid = demo.areas.sync.store.all('daily_loan_collections').filter((c) => c.loan_id === loan.id);
    const split = paid.find((c) => Array.isArray(c.splits));
    const accounts = (await client.call('GET', '/api/company-accounts')).json.data.accounts;
    // If no split payment were found, `split?.` would give undefined, no account would match, and
    // this expectation would fail instead of the test throwing.
    expect(accounts.find((a: { id: number }) => a.id === split?.company_account_id)).toMatchObject({ nickname: 'GPay Main', category: 'upi' });
    expect(split).toMatchObject({ collection_amount: 500, splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] });
    // A proof is asked for by loan type and payment id together, as each loan kind keeps its
    // payments in its own collection.
    const proof = await client.call('GET', `/api/collections/payment-proof/?loan_type=daily&collection_id=${split?.id}`);
    expect(proof.json.data).toMatchObject({ transaction_id: 'UPI-417203918842', screenshot_url: expect.stringMatching(/\S/) });
    // Sorting makes the comparison independent of the order of the answer, and toEqual also fixes
    // the number of accounts: two for UPI and one of each other category.
    expect(accounts.map((a: { category: string }) => a.category).sort()).toEqual(['company_account', 'personal_account', 'upi', 'upi']);
  });

  // Collected is outstanding + fine - discount, so 1450 with a fine of 250 means 1200 was
  // outstanding, and 9500 with a discount of 500 means 10000. `as const` keeps the kind as 'daily'
  // or 'weekly', which loanNumbered requires.
  it.each([
    ['daily', 'DL-0602', { closure_late_fine: 250, closure_collected: 1450, closure_payment_method: 'cash' }],
    ['weekly', 'WL-0601', { closure_early_discount: 500, closure_collected: 9500, closure_payment_method: 'upi' }],
  ] as const)('has a %s loan closed through the dialog (%s), what it collected booked as a payment', async (kind, number, closure) => {
    const loan = await loanNumbered(kind, number);
    expect(loan).toMatchObject({ status: 'completed', outstanding_amount: 0, closed_at: expect.any(String), ...closure });
    // The kind from the table also selects the collection to read, so the loan's payment id is
    // looked up among payments of its own kind.
    const booked = demo.areas.sync.store.get(`${kind}_loan_collections`, loan.closure_payment_id);
    expect(booked).toMatchObject({ collection_amount: closure.closure_collected, is_closure_payment: true });
  });
});
