/** @jest-environment node */
/**
 * The stand-in's interest-only loans over HTTP, on a clock the test sets: the slots and figures of each
 * kind of loan, how a payment divides, the refusals, split payments deleted as one, top-ups checked
 * against the server's own outstanding, one booking per operation id, and who may serve a loan.
 */
import type { RouteContext } from '../context';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';
import { bookInterestOnlyPayment, createInterestOnlyLoan } from '../kinds/interest-only-loans';

/**
 * One server serves all the tests here, so records pile up from test to test. Tests therefore make
 * their own customers and loans, and undo any change to flags or rights.
 */
let firm: FirmServer;
/**
 * Filled by the routes hook in beforeAll, so that the last test can call the loan functions
 * directly with the running server's own context.
 */
let ctx: RouteContext;
/**
 * The server reads this variable through a closure, so assigning it moves the server's idea of now
 * without a restart.
 */
let clock = Date.parse('2024-01-01T12:00:00+05:30');
/**
 * The clients take a function, not the server itself, because firm has no value until beforeAll
 * has run.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
/**
 * Twenty years in milliseconds. Both users sign in once with the clock in January 2024, while the
 * tests jump about in late 2024 and 2025; tokens of a shorter life could run out on such a jump.
 */
const YEARS = 20 * 365 * 86_400_000;

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false }, now: () => clock, tokenTtl: { accessMs: YEARS, renewMs: YEARS }, routes: (_app, c) => void (ctx = c) });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

/** The firm's clock at midday of a local day. */
const at = (day: string) => {
  // Midday at +05:30 is 06:30 UTC, so the calendar day is the same in both zones and no slot or
  // penalty shifts by a day because of the zone in which the date is read.
  clock = Date.parse(`${day}T12:00:00+05:30`);
};

/**
 * Shared by the borrower names and the create keys. It goes up before each use, so no two loans
 * made by newLoan share an idempotency key, which would hand back the earlier loan instead of
 * making one.
 */
let seq = 0;
/**
 * Writes straight to the store rather than over HTTP; extra is spread last, so a test can add
 * fields such as assigned_staff_id.
 */
const customer = (extra: Record<string, unknown> = {}) => firm.areas.sync.store.create('customers', { name: `Borrower ${++seq}`, phone_number: '9876500000', ...extra });

/**
 * A full month's interest on these terms is 100,000 × 2 % = 2,000, the figure behind most
 * expectations below. Tests spread their own terms after it, so theirs win.
 */
const BASE = { loan_amount: 100000, interest_rate: 2, interest_type: 'simple', interest_due_day: 5, collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0 };

/**
 * Checks the 201 and the message at once, so a create that is refused or held for approval fails
 * here and not later on a missing id. Tests that expect a refusal post directly instead.
 */
async function newLoan(terms: Record<string, unknown>, who = admin) {
  const made = await who.call('POST', '/api/monthly-loans/', { customer_id: customer().id, ...BASE, ...terms }, { key: `mk-${++seq}` });
  expect([made.status, made.json.message]).toEqual([201, 'Interest-only loan created successfully']);
  return made.json.data as Record<string, any>;
}
const read = async (id: number) => (await admin.call('GET', `/api/monthly-loans/${id}`)).json.data;
/**
 * Cuts the schedule rows down to due date, interest and status, so that whole slots can be
 * compared as short tuples.
 */
const slots = async (id: number) =>
  ((await admin.call('GET', `/api/monthly-loans/${id}/schedule`)).json.data as Record<string, unknown>[]).map((s) => [s.due_date, s.interest_due, s.status]);
/**
 * The route sorts these newest first, so in a test with several payments the latest one is at
 * index 0.
 */
const payments = async (id: number) => (await admin.call('GET', `/api/monthly-loans/${id}/payments`)).json.data as Record<string, any>[];
let keys = 0;
/**
 * A call without a key gets a fresh one and counts as a new payment; a test passes its own key to
 * repeat an operation. The body is spread last and may override the defaults.
 */
const pay = (id: number, body: Record<string, unknown>, key = `pay-${++keys}`) =>
  admin.call('POST', `/api/monthly-loans/${id}/pay`, { payment_method: 'cash', interest_waived: false, extra_to_next_interest: false, ...body }, { key });

describe('the slots and figures', () => {
  // A row holds the name, the terms laid over BASE, the day of reading, the first slots expected
  // and the figures expected. Slots before the day of reading show as overdue while unpaid, the
  // first one after it as due, and those further on as upcoming.
  it.each([
    [
      'monthly, full month: the first slot a month on, two past their day',
      { disbursed_at: '2025-01-10' },
      '2025-03-10',
      [['2025-02-05', 2000, 'overdue'], ['2025-03-05', 2000, 'overdue'], ['2025-04-05', 2000, 'due']],
      { total_due: 6000, unpaid_interest: 4000, missed_collections: 2, next_due_date: '2025-02-05', status: 'overdue', monthly_interest_due: 2000, slot_interest_due: 2000 },
    ],
    [
      'monthly, pro-rata: 15 days to the 25th of the same month',
      { disbursed_at: '2025-01-10', interest_due_day: 25, first_month_prorate: true, processing_fee_percent: 1.5 },
      '2025-01-10',
      [['2025-01-25', 1000, 'due'], ['2025-02-25', 2000, 'upcoming']],
      { total_due: 1000, unpaid_interest: 0, missed_collections: 0, next_due_date: '2025-01-25', status: 'active', disbursed_amount: 98500, processing_fee_amount: 1500 },
    ],
    [
      'semi-monthly on the 1st and 16th: half a month each',
      { disbursed_at: '2025-01-10', interest_rate: 3, interest_due_day: 1, second_due_day: 16, collection_frequency: 'semi_monthly' },
      '2025-01-20',
      [['2025-01-16', 1500, 'overdue'], ['2025-02-01', 1500, 'due'], ['2025-02-16', 1500, 'upcoming']],
      { total_due: 3000, unpaid_interest: 1500, slots_per_month: 2, slot_interest_due: 1500, monthly_interest_due: 3000 },
    ],
    [
      'weekly on Mondays from a Friday',
      { disbursed_at: '2025-01-10', collection_frequency: 'weekly', weekly_amount: 500, collection_weekday: 1, interest_rate: 0 },
      '2025-01-21',
      [['2025-01-13', 500, 'overdue'], ['2025-01-20', 500, 'overdue'], ['2025-01-27', 500, 'due']],
      { total_due: 1500, missed_collections: 2, monthly_interest_due: 500 },
    ],
    [
      'compound: unpaid interest joins the base',
      { disbursed_at: '2024-12-10', interest_due_day: 10, interest_type: 'compound' },
      '2025-02-11',
      [['2025-01-10', 2000, 'overdue'], ['2025-02-10', 2040, 'overdue'], ['2025-03-10', 2080.8, 'due']],
      { total_due: 6120.8, unpaid_interest: 4040 },
    ],
    [
      'daily: the actual days over a 30-day month',
      { disbursed_at: '2025-01-01', interest_rate: 3, interest_due_day: 1, interest_type: 'daily' },
      '2025-02-15',
      [['2025-02-01', 3100, 'overdue'], ['2025-03-01', 2800, 'due']],
      { total_due: 5900, unpaid_interest: 3100 },
    ],
    [
      'a flat penalty once the grace days are over',
      { disbursed_at: '2025-01-10', penalty_enabled: true, penalty_type: 'flat', penalty_amount: 250, grace_period_days: 3 },
      '2025-02-09',
      [['2025-02-05', 2000, 'overdue'], ['2025-03-05', 2000, 'due']],
      { total_due: 4250, penalty_due: 250, status: 'overdue' },
    ],
    [
      'a percent penalty of the slot, not yet at the last grace day',
      { disbursed_at: '2025-01-10', penalty_enabled: true, penalty_type: 'percentage', penalty_amount: 10, grace_period_days: 3 },
      '2025-02-08',
      [['2025-02-05', 2000, 'overdue'], ['2025-03-05', 2000, 'due']],
      { total_due: 4000, penalty_due: 0 },
    ],
  ])('%s', async (_name, terms, today, expected, figures) => {
    // The loan is created with the clock on its own disbursement day, then read on a later or
    // equal day, so the figures must come from the clock at the time of reading and not from the
    // time of creation.
    at(String(terms.disbursed_at));
    const loan = await newLoan(terms);
    at(today);
    const shown = await read(loan.id);
    // The schedule runs on past the listed slots, so only its start is compared. Pro-rata, 15 of
    // 30 days give 1,000. Daily, January's 31 days give 100,000 × 3 % × 31 / 30 = 3,100 and
    // February's 28 give 2,800. Compound, 2 % of 100,000 is 2,000, of 102,000 is 2,040 and of
    // 104,040 is 2,080.80.
    expect((await slots(loan.id)).slice(0, expected.length)).toEqual(expected);
    // total_due counts the overdue slots, the current one and any penalty, while unpaid_interest
    // stops at the overdue ones: 6,000 against 4,000 in the first row. With 3 grace days a slot of
    // 5 February bears no penalty on the 8th, but on the 9th the total is 4,000 + 250. Nothing has
    // been paid, so the outstanding stays 100,000 even for compound interest.
    expect(shown).toMatchObject({ outstanding: 100000, ...figures });
    // The list row is the same figure as the detail.
    const row = (await admin.call('GET', `/api/monthly-loans/?customer_id=${loan.customer_id}`)).json.data[0];
    // The list is filtered by customer, and newLoan makes a new customer for each loan, so the
    // first row must be this loan.
    expect(row).toMatchObject({ id: loan.id, total_due: shown.total_due, outstanding: shown.outstanding, status: shown.status, next_due_date: shown.next_due_date });
  });
});

describe('a payment', () => {
  /** 100,000 at 2 % given 2025-01-10, due on the 5th; on 2025-03-10 two slots are past, 4,000. */
  async function overdueLoan(terms: Record<string, unknown> = {}) {
    at('2025-01-10');
    const loan = await newLoan({ disbursed_at: '2025-01-10', ...terms });
    // The slot of 5 April is current on this day and can be collected as well, so 6,000 of
    // interest stands ahead of the principal, not just the 4,000 that is past.
    at('2025-03-10');
    return loan.id as number;
  }
  // Listed in the order in which a payment is used up: penalty, interest, principal, and then the
  // principal still owed.
  const parts = (p: Record<string, unknown>) => [p.penalty_amount, p.interest_amount, p.principal_amount, p.outstanding_after];

  // With 6,000 due, 5,000 is all interest and leaves 1,000, while 10,000 covers the 6,000 and
  // takes 4,000 off the principal. A flat 300 on two overdue slots is 600, so 700 leaves 100 for
  // interest. Under the waiver the 3,000 goes to principal and the interest due drops to nil. With
  // the extra sent ahead, 8,000 pays the 6,000 and one more slot of 2,000, and the principal stays
  // whole.
  it.each([
    ['takes the oldest interest, then principal', {}, { amount: 5000 }, [0, 5000, 0, 100000], { total_due: 1000, outstanding: 100000 }],
    ['reduces the principal with what is beyond the interest due', {}, { amount: 10000 }, [0, 6000, 4000, 96000], { total_due: 0, outstanding: 96000 }],
    ['takes the penalty first', { penalty_enabled: true, penalty_type: 'flat', penalty_amount: 300, grace_period_days: 0 }, { amount: 700 }, [600, 100, 0, 100000], { penalty_due: 0 }],
    ['waives the interest due: all of it reduces the principal', {}, { amount: 3000, interest_waived: true }, [0, 0, 3000, 97000], { total_due: 0, unpaid_interest: 0 }],
    ['credits later slots with advance interest', {}, { amount: 8000, extra_to_next_interest: true }, [0, 8000, 0, 100000], { total_due: 0, outstanding: 100000 }],
  ])('%s', async (_name, terms, body, division, figures) => {
    const id = await overdueLoan(terms);
    const res = await pay(id, { ...body, payment_date: '2025-03-10' });
    expect(res.status).toBe(201);
    expect(parts(res.json.data)).toEqual(division);
    expect(await read(id)).toMatchObject(figures);
  });

  it('sent ahead, pays the next slots in order, marked as paid before their day', async () => {
    const id = await overdueLoan();
    // 9,000 fills four slots of 2,000, February to May, and leaves 1,000 for June, which is why
    // that slot is partial. Without the flag, the 3,000 beyond the 6,000 due would reduce the
    // principal.
    await pay(id, { amount: 9000, extra_to_next_interest: true, payment_date: '2025-03-10' });
    const rows = ((await admin.call('GET', `/api/monthly-loans/${id}/schedule`)).json.data as Record<string, any>[]).map((s) => [s.due_date, s.interest_paid, s.status, s.paid_on]);
    expect(rows.slice(0, 5)).toEqual([
      ['2025-02-05', 2000, 'paid', '2025-03-10'],
      ['2025-03-05', 2000, 'paid', '2025-03-10'],
      ['2025-04-05', 2000, 'paid', '2025-03-10'],
      ['2025-05-05', 2000, 'paid', '2025-03-10'],
      ['2025-06-05', 1000, 'partial', '2025-03-10'],
    ]);
  });

  it('is refused beyond the interest due and the outstanding, and nothing is stored', async () => {
    const id = await overdueLoan();
    // The most this loan can take is 100,000 of principal and 6,000 of interest, so this is one
    // paisa too much.
    const res = await pay(id, { amount: 106000.01 });
    expect([res.status, res.json]).toEqual([422, { success: false, message: 'Amount is more than the interest due and the outstanding' }]);
    expect(await payments(id)).toEqual([]);
    // Exactly everything closes the loan.
    expect((await pay(id, { amount: 106000 })).status).toBe(201);
    expect(await read(id)).toMatchObject({ outstanding: 0, total_due: 0, status: 'closed' });
    // A closed loan is refused with a message of its own, not the one for an amount beyond what is
    // owed.
    expect((await pay(id, { amount: 1 })).json.message).toBe('This loan is closed and takes no payments');
  });

  it('is booked once per Idempotency-Key', async () => {
    const id = await overdueLoan();
    const first = await pay(id, { amount: 2500 }, 'same-key');
    // The repeat returns the stored payment. Booked a second time, it would make two rows and
    // 5,000 of interest, which the checks below rule out.
    const again = await pay(id, { amount: 2500 }, 'same-key');
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await payments(id)).toHaveLength(1);
    expect(await read(id)).toMatchObject({ total_interest_paid: 2500 });
  });

  it('an edit divides again, and so do the later payments', async () => {
    const id = await overdueLoan();
    const first = (await pay(id, { amount: 4000, payment_date: '2025-03-01' })).json.data;
    // Before the edit this payment met a principal of 100,000: 2,000 for the April slot and 1,000
    // off the principal.
    await pay(id, { amount: 3000, payment_date: '2025-03-10' });
    const edit = await admin.call('PUT', `/api/monthly-loans/${id}/payments/${first.id}`, { amount: 6000, payment_date: '2025-03-01', payment_method: 'cash', interest_waived: false, extra_to_next_interest: false }, { key: 'edit-1' });
    expect(edit.status).toBe(200);
    // On 1 March the Feb slot was past and the Mar slot current: 4,000 of interest, 2,000 of principal.
    const list = await payments(id);
    // Newest first. The edited 6,000 pays 4,000 of interest and lowers the principal to 98,000, so
    // the April slot falls to 2 % of that, 1,960. The later 3,000 then leaves 1,040 for principal,
    // and 96,960 stays owed.
    expect(list.map(parts)).toEqual([
      [0, 1960, 1040, 96960],
      [0, 4000, 2000, 98000],
    ]);
    // The loan's totals must agree with the rows: 4,000 + 1,960 of interest, and 2,000 + 1,040 of
    // principal.
    expect(await read(id)).toMatchObject({ outstanding: 96960, total_interest_paid: 5960, total_principal_paid: 3040 });
  });

  it('split over methods is one payment whose delete takes every row', async () => {
    const id = await overdueLoan();
    // Both parts use the same method and must still be kept as two rows. The total of 5,000 is
    // below the 6,000 due, so neither part reaches the principal.
    const res = await pay(id, { amount: 5000, splits: [{ amount: 3000, payment_method: 'cash' }, { amount: 2000, payment_method: 'cash' }] });
    expect(res.status).toBe(201);
    const rows = res.json.data.payments as Record<string, any>[];
    expect(rows.map((r) => [r.amount, r.interest_amount, r.principal_amount])).toEqual([[3000, 3000, 0], [2000, 2000, 0]]);
    expect(new Set(rows.map((r) => r.payment_group_id)).size).toBe(1);
    expect(res.json.data.id).toBe(rows[0].id);
    // A row with a payment_group_id cannot be edited by itself, since its share depends on the
    // other parts; it has to be deleted and recorded again.
    expect((await admin.call('PUT', `/api/monthly-loans/${id}/payments/${rows[0].id}`, { amount: 10 })).status).toBe(422);
    // Names just the first row; the route finds the others by their shared payment_group_id.
    const gone = await admin.call('DELETE', `/api/monthly-loans/${id}/payments/${rows[0].id}`, undefined, { key: 'del-split' });
    expect(gone.json).toMatchObject({ success: true, data: { deleted_ids: rows.map((r) => r.id) } });
    expect(await payments(id)).toEqual([]);
    expect(await read(id)).toMatchObject({ outstanding: 100000, total_due: 6000 });
  });

  it('refuses bad input with a message', async () => {
    // The loan runs from 10 January and today is 10 March, so the two dates below lie one day
    // outside the allowed range at either end. None of the entries is booked, so they can share
    // one loan.
    const id = await overdueLoan();
    for (const [body, message] of [
      [{ amount: 0 }, 'amount must be above 0'],
      [{ amount: '12abc' }, 'amount must be an amount in rupees with at most two decimals'],
      [{ amount: 10, payment_date: '2025-03-11' }, 'payment_date cannot be after today'],
      [{ amount: 10, payment_date: '2025-01-09' }, 'payment_date is before the loan date'],
      [{ amount: 10, splits: [{ amount: 10, payment_method: 'cash' }] }, 'A split payment needs at least 2 parts'],
    ] as const) {
      expect((await pay(id, body)).json).toEqual({ success: false, message });
    }
  });

  it('pay-many books each entry in order and names the first refused', async () => {
    const id = await overdueLoan();
    // The first two entries pay the February and March slots. Then 102,000 can still be taken, so
    // 200,000 is refused.
    const entries = [{ amount: 2000 }, { amount: 2000 }, { amount: 200000 }, { amount: 10 }].map((e) => ({ ...e, payment_method: 'cash', payment_date: '2025-03-10', notes: 'voice' }));
    const res = await admin.call('POST', `/api/monthly-loans/${id}/pay-many`, { payments: entries }, { key: 'many-1' });
    // failed_index counts from 0. The run stops at the refusal, so the good fourth entry is not
    // tried, and the two booked before it stay.
    expect(res.json.data).toMatchObject({ successful_count: 2, failed_index: 2, failed_error: 'Amount is more than the interest due and the outstanding' });
    expect((await payments(id)).map((p) => p.interest_amount)).toEqual([2000, 2000]);
  });
});

describe('creating and changing a loan', () => {
  // A fee equal to the loan is refused whether given as an amount or as 100 %, because nothing
  // would be left to pay out. The due day ends at 28, which February has in any year. A rate of 0
  // is refused for these monthly terms, though the weekly loan above is accepted with it.
  it.each([
    [{ processing_fee_amount: 100000 }, 'Processing fee must be less than the loan amount'],
    [{ processing_fee_percent: 100 }, 'Processing fee must be less than the loan amount'],
    [{ interest_rate: 0 }, 'interest_rate must be above 0'],
    [{ collection_frequency: 'semi_monthly', second_due_day: 5 }, 'Second due day must differ from the first due day'],
    [{ collection_frequency: 'weekly', weekly_amount: 0, collection_weekday: 1 }, 'Enter the weekly interest amount (₹ per week).'],
    [{ interest_due_day: 29 }, 'interest_due_day must be a whole number from 1 to 28'],
  ])('refuses %j', async (terms, message) => {
    at('2025-01-10');
    const res = await admin.call('POST', '/api/monthly-loans/', { customer_id: customer().id, ...BASE, ...terms });
    expect([res.status, res.json]).toEqual([422, { success: false, message }]);
  });

  it('an edit keeps the frequency and refuses a fee at the amount', async () => {
    at('2025-01-10');
    const loan = await newLoan({ collection_frequency: 'semi_monthly', interest_due_day: 1, second_due_day: 16 });
    const put = (body: Record<string, unknown>) => admin.call('PUT', `/api/monthly-loans/${loan.id}`, body, { key: `put-${++keys}` });
    // The weekly frequency is ignored without an error, while the new amount in the same request
    // is stored.
    expect((await put({ loan_amount: 50000, collection_frequency: 'weekly' })).json.data).toMatchObject({ loan_amount: 50000, collection_frequency: 'semi_monthly', second_due_day: 16 });
    // Relies on the edit above: 50,000 equals the loan only now that it has been lowered from
    // 100,000.
    expect((await put({ processing_fee_amount: 50000, processing_fee_percent: 0 })).json.message).toBe('Processing fee must be less than the loan amount');
  });

  it('is held for approval for staff under the approval workflow, and its delete too', async () => {
    at('2025-01-10');
    firm.setFlags({ approval_workflow: true });
    const sql = 'UPDATE users SET permissions_json = ? WHERE staff_id = ?';
    const code = loadSettings().users.staff.staff_id;
    // Staff need these rights first, or the calls would be refused outright and not held. They
    // signed in before this change and do not sign in again, so it must count for a session
    // already open.
    firm.db.sqlite.prepare(sql).run(JSON.stringify({ loans: ['view', 'create', 'edit', 'delete'] }), code);
    try {
      const before = firm.areas.customers.side.all('monthly_loans').length;
      const held = await staff.call('POST', '/api/monthly-loans/', { customer_id: customer().id, ...BASE }, { key: 'held-create' });
      expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
      // A held create stores no loan, so the count is the same as before.
      expect(firm.areas.customers.side.all('monthly_loans')).toHaveLength(before);
      // Made by the admin while the workflow is on, and newLoan insists on a 201, so this also
      // shows that an admin's create is not held.
      const loan = await newLoan({});
      const del = await staff.call('DELETE', `/api/monthly-loans/${loan.id}`, undefined, { key: 'held-delete' });
      expect(del.json.status).toBe('pending_approval');
      expect((await admin.call('GET', `/api/monthly-loans/${loan.id}`)).status).toBe(200);
    } finally {
      // Put back even when a check fails, since the server is shared: the rights tests below
      // expect staff without the right to create loans.
      firm.setFlags({ approval_workflow: false });
      firm.db.sqlite.prepare(sql).run(JSON.stringify(loadSettings().users.staff.permissions), code);
    }
  });

  it('a delete takes its payments and top-ups with it', async () => {
    at('2025-01-10');
    const loan = await newLoan({ disbursed_at: '2025-01-10' });
    await pay(loan.id, { amount: 500 });
    expect((await admin.call('DELETE', `/api/monthly-loans/${loan.id}`, undefined, { key: `del-${loan.id}` })).status).toBe(200);
    // Reads the table itself, because the payments route answers 404 once the loan is gone. Rows
    // marked as deleted are left out of the count, and the loan id sits inside the JSON payload.
    const plainRows = firm.db.sqlite.prepare("SELECT COUNT(*) AS n FROM firm_plain_records WHERE resource = 'monthly_loan_payments' AND deleted = 0 AND json_extract(payload, '$.loan_id') = ?").get(loan.id) as { n: number };
    expect(plainRows.n).toBe(0);
  });
});

describe('a top-up', () => {
  const topUp = (id: number, body: Record<string, unknown>, key = `top-${++keys}`) => admin.call('POST', `/api/monthly-loans/${id}/topup`, body, { key });

  it('books its own outstanding, refuses a stale one, and later slots follow it', async () => {
    at('2025-01-10');
    // The first slot is 15 days of 2,000 a month, 1,000, and the top-up does not change it. From
    // the February slot on, interest is 2 % of 150,000, which is 3,000.
    const loan = await newLoan({ disbursed_at: '2025-01-10', interest_due_day: 25, first_month_prorate: true });
    // The caller sends the results it worked out: a fee of 1 % of 50,000 is 500, leaving 49,500 to
    // pay out, and 100,000 + 50,000 is the new outstanding. The server compares that last figure
    // with its own.
    const body = { top_up_amount: 50000, processing_fee_percent: 1, processing_fee_amount: 500, disbursed_amount: 49500, new_outstanding: 150000, new_monthly_interest: 3000 };
    const done = await topUp(loan.id, body, 'top-a');
    expect(done.json).toMatchObject({ success: true, message: 'Top-up completed successfully', data: { disbursed_amount: 49500, new_outstanding: 150000, loan: { outstanding: 150000, monthly_interest_due: 3000 } } });
    // The outstanding in this body is stale by now, yet the known key returns the first top-up and
    // not a conflict.
    expect((await topUp(loan.id, body, 'top-a')).json.data.id).toBe(done.json.data.id);
    // The same figures again under a new key were worked from the old outstanding.
    expect([(await topUp(loan.id, body)).status, (await topUp(loan.id, body)).json.message]).toEqual([409, 'This loan has changed. Open it again.']);
    // Here new_outstanding is right, 150,000 + 50,000, so the fee is what gets refused and not a
    // stale figure.
    expect((await topUp(loan.id, { ...body, processing_fee_percent: 100, new_outstanding: 200000 })).json.message).toBe('Processing fee must be less than the top-up amount');
    // Given on the first day, the top-up counts from the first slot after it.
    expect((await slots(loan.id)).slice(0, 2)).toEqual([['2025-01-25', 1000, 'due'], ['2025-02-25', 3000, 'upcoming']]);
  });
});

describe('rights', () => {
  it('staff serve only the loans in their care', async () => {
    at('2025-01-10');
    const store = firm.areas.sync.store;
    const code = loadSettings().users.staff.staff_id;
    // The shared staff_id ties the signed-in user to this staff record. Customers point to the
    // record's own id, not to that code.
    const me = store.create('staff', { full_name: 'Karthik Selvam', staff_id: code, is_active: true });
    const other = store.create('staff', { full_name: 'Priya N', staff_id: 'STF-090', is_active: true });
    const mine = await admin.call('POST', '/api/monthly-loans/', { customer_id: customer({ assigned_staff_id: me.id }).id, ...BASE });
    const theirs = await admin.call('POST', '/api/monthly-loans/', { customer_id: customer({ assigned_staff_id: other.id }).id, ...BASE });
    const [m, t] = [mine.json.data.id, theirs.json.data.id];
    expect((await staff.call('GET', `/api/monthly-loans/${m}`)).status).toBe(200);
    expect((await staff.call('GET', `/api/monthly-loans/${t}`)).json).toEqual({ success: false, message: 'This loan is in the care of another staff member' });
    const body = { amount: 100, payment_date: '2025-01-10', payment_method: 'cash' };
    expect((await staff.call('POST', `/api/monthly-loans/${t}/pay`, body)).status).toBe(403);
    const paid = await staff.call('POST', `/api/monthly-loans/${m}/pay`, body);
    // Credited to the caller from the token.
    expect(paid.json.data).toMatchObject({ collected_by: me.id, collected_by_user_type: 'STAFF' });
    // Loans from the earlier tests are in the same list, so a high limit keeps this one from
    // falling off the first page.
    const listed = (await staff.call('GET', '/api/monthly-loans/?limit=500')).json.data.map((l: { id: number }) => l.id);
    expect(listed).toContain(m);
    expect(listed).not.toContain(t);
    // Without the loans rights a staff member creates none.
    expect((await staff.call('POST', '/api/monthly-loans/', { customer_id: customer().id, ...BASE })).status).toBe(403);
  });
});

describe('renewal and the seed\'s way in', () => {
  it('renews only a loan with nothing due: the new loan lends the outstanding and settles the old one', async () => {
    at('2025-01-10');
    const loan = await newLoan({ disbursed_at: '2025-01-10' });
    at('2025-02-10');
    // Each try has its own key, so the second one, after the interest is paid, counts as a new
    // operation. No body is sent, as the terms come from the old loan.
    const renew = () => admin.call('POST', `/api/monthly-loans/${loan.id}/renew`, undefined, { key: `renew-${++keys}` });
    expect((await renew()).json).toEqual({ success: false, message: 'Collect the interest due before renewing this loan' });
    // On 10 February the slots of February and March make 4,000 of interest, so 20,000 goes to
    // principal and 80,000 is left to renew.
    await pay(loan.id, { amount: 24000 });
    const done = await renew();
    expect(done.status).toBe(201);
    expect(done.json.data.new_loan).toMatchObject({ loan_amount: 80000, outstanding: 80000, renewed_from_id: loan.id, disbursed_at: '2025-02-10', interest_rate: 2 });
    // The renewal books an 80,000 payment on the old loan, which closes it, and the two loans then
    // name each other.
    expect(await read(loan.id)).toMatchObject({ status: 'closed', outstanding: 0, renewed_into_id: done.json.data.new_loan_id });
  });

  it('creates a loan and books a payment without HTTP, with the same checks', () => {
    at('2025-01-10');
    const user = firm.db.userById(1)!;
    // Called without a request or an operation key. It returns its status and body directly, so
    // there is nothing to await.
    const made = createInterestOnlyLoan(ctx, user, { customer_id: customer().id, ...BASE, disbursed_at: '2025-01-10' });
    expect(made.status).toBe(201);
    const id = (made.body.data as { id: number }).id;
    at('2025-02-10');
    // One paisa above 100,000 of principal and the 4,000 of interest due on this day, the same
    // limit as over HTTP. No payment_date is given, so the clock's day counts.
    expect(bookInterestOnlyPayment(ctx, user, id, { amount: 104000.01 }).body).toEqual({ success: false, message: 'Amount is more than the interest due and the outstanding' });
    // On 10 Feb the 5 Feb slot is past and the 5 Mar one current: 4,000 of interest, then principal.
    const paid = bookInterestOnlyPayment(ctx, user, id, { amount: 5000, payment_method: 'upi' });
    expect(paid.body.data).toMatchObject({ interest_amount: 4000, principal_amount: 1000, outstanding_after: 99000, payment_method: 'upi' });
    // A refusal comes back as an answer with status 422, not as an exception, so a direct caller
    // has to look at the status.
    expect(createInterestOnlyLoan(ctx, user, { customer_id: customer().id, ...BASE, processing_fee_amount: 100000 }).status).toBe(422);
  });
});
