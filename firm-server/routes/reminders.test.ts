/** @jest-environment node */
/**
 * The stand-in's customer reminders over real HTTP, on a fixed clock (31 March, a month end): each kind's
 * earliest unpaid due with what is owed now, days counted from the local today, the mark that makes a
 * reminder sent, the template send and its checks, the overdue summary, and the demo rows.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

/**
 * On this clock the local today is 31 March, so the list's 7-day window ends on 7 April; the day
 * counts and due dates expected below follow from that.
 */
const NOW = Date.parse('2026-03-31T06:00:00Z'); // 11:30 in India

type Row = Record<string, any>;

// One server and one set of loans serve the whole block, and the tests run in the order written:
// the list test expects `sent_at` null, so it has to come before the test that marks reminders.
describe('reminders from stored loans', () => {
  let firm: FirmServer;
  // The client takes a function, not the server itself, because `firm` is only assigned in
  // `beforeAll`.
  const admin = loanTestClient(() => firm);
  const customer = loanTestClient(() => firm);
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // Without the demo rows the database holds only the loans created below, which lets the tests
    // compare whole lists and totals exactly.
    firm = await startFirmServer({ webRoot: null, now: () => NOW, settings: { ...loadSettings(), demoRecords: false } });
    await admin.signIn('admin');
    await customer.signIn('customer');
    // Both further stores are opened on the server's own database, so rows written here directly
    // are what the routes read.
    const records = firm.areas.sync.store;
    const side = new CustomerSideStore(records.sqlite);
    const plain = new PlainStore(records.sqlite);
    const asha = records.create('customers', { name: 'Asha', phone_number: '9000011111' });
    const bala = records.create('customers', { name: 'Bala', phone_number: '9000022222' });
    // Twelve monthly instalments of 1000, 12000 in all, lent to Asha; `fields` is spread last, so
    // a call can override a default such as `status`.
    const emi = (fields: Row) =>
      side.create('emi_loans', { customer_id: asha.id, loan_amount: 12000, emi_amount: 1000, emi_frequency: 'monthly', tenure_months: 12, status: 'active', ...fields });
    // Due on the 31st, held to 28 Feb; the February instalment is paid.
    ids.emiMonthEnd = emi({ loan_number: 'E-1', loan_date: '2026-01-31' }).id;
    // This payment uses up instalment 1, due 28 February, and leaves instalment 2 of 31 March as
    // the first unpaid one.
    plain.create('emi_loan_payments', { loan_id: ids.emiMonthEnd, amount: 1000, payment_date: '2026-02-28' });
    // Nothing is paid here: 15 January, 15 February and 15 March have all passed, the first of
    // them 75 days ago.
    ids.emiBehind = emi({ loan_number: 'E-2', loan_date: '2025-12-15' }).id;
    // A completed loan is not among the open statuses, so it must give no reminder although its
    // dates match E-2.
    emi({ loan_number: 'E-3', loan_date: '2025-12-15', status: 'completed' });
    // Its first instalment falls on 20 April, past the window's end on 7 April, so it must not be
    // listed either.
    emi({ loan_number: 'E-4', loan_date: '2026-03-20' });
    // A month's interest is 1.5% of 40000, that is 600, first due on 2 March, 29 days before
    // today.
    ids.gold = side.create('gold_loans', { customer_id: bala.id, loan_amount: 40000, principal_amount: 40000, interest_rate_monthly: 1.5, loan_date: '2026-02-02', status: 'active' }).id;
    // The first interest slot is 2 April, two days ahead and inside the window; 2% of 40000 gives
    // 800.
    ids.interest = side.create('monthly_loans', { customer_id: bala.id, loan_amount: 40000, emi_amount: 800, interest_rate: 2, loan_date: '2026-03-02', status: 'active' }).id;
    ids.rental = side.create('rental_agreements', { customer_id: asha.id, rental_amount: 5000, unpaid_rent: 15000, rental_frequency: 'monthly', start_date: '2026-01-10', status: 'active' }).id;
    ids.asha = asha.id;
  });

  afterAll(() => firm.close());

  // The collector's scope is worked out from the customer records on each request, so assigning
  // Asha changes his list without any loan being written.
  test("a collector is reminded of his own customers' loans only", async () => {
    const collector = loanTestClient(() => firm);
    await collector.signIn('staff');
    const records = firm.areas.sync.store;
    // The staff record carries the `staff_id` of the signed-in user from the settings; that ties
    // the sign-in to the record whose `id` customers are assigned to.
    const me = records.create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id, is_active: true });
    const names = async () => ((await collector.call('GET', '/api/dashboard/loan-reminders')).json.data.items as Row[]).map((r) => r.customer_name);
    expect(await names()).toEqual([]);
    records.update('customers', ids.asha, { assigned_staff_id: me.id });
    try {
      const mine = await names();
      expect(mine.length).toBeGreaterThan(0);
      // Asha has several reminders, so the names are reduced to a set; Bala's gold and
      // interest-only loans must not show.
      expect(new Set(mine)).toEqual(new Set(['Asha']));
    } finally {
      // Undone even when an expectation fails, since the later tests use the same customers and
      // server.
      records.update('customers', ids.asha, { assigned_staff_id: null });
      records.update('staff', me.id, { is_active: false });
    }
  });

  const list = async (): Promise<Row[]> => {
    const r = await admin.call('GET', '/api/dashboard/loan-reminders');
    expect(r.status).toBe(200);
    return r.json.data.items;
  };
  // Loan ids come from a separate table per kind, so an id identifies a reminder only together
  // with its type.
  const find = (items: Row[], type: string, id: number) => items.find((r) => r.loan_type === type && r.loan_id === id);

  test('each open loan lists its earliest unpaid due, most overdue first', async () => {
    const items = await list();
    // The exact list also proves that the completed E-3 and the not yet due E-4 are left out.
    expect(items.map((r) => [r.loan_type, r.days_until_due])).toEqual([
      ['rental', -80],
      ['emi', -75],
      ['gold', -29],
      ['emi', 0],
      ['interest_only', 2],
    ]);
    expect(find(items, 'emi', ids.emiMonthEnd)).toMatchObject({ due_date: '2026-03-31', amount_due: 1000, installment_number: 2, total_installments: 12, customer_name: 'Asha', phone_number: '9000011111', sent_at: null });
    // Three months unpaid by today, listed on the first of them.
    expect(find(items, 'emi', ids.emiBehind)).toMatchObject({ due_date: '2026-01-15', amount_due: 3000, installment_number: 1 });
    // The due date is the first month of interest not covered, while `payment_due_date` is the
    // next interest day after today. The amount is principal, interest and charges together: 40000
    // + 600 + 0 = 40600.
    expect(find(items, 'gold', ids.gold)).toMatchObject({
      due_date: '2026-03-02',
      reminder_date: '2026-03-02',
      payment_due_date: '2026-04-02',
      principal_outstanding: 40000,
      interest_outstanding: 600,
      charges_outstanding: 0,
      amount_due: 40600,
      month_interest: 600,
    });
    // A slot still to come is asked in full, because the amount runs up to the later of its due
    // day and today.
    expect(find(items, 'interest_only', ids.interest)).toMatchObject({ due_date: '2026-04-02', amount_due: 800, month_interest: 800 });
    // The date is that of the earliest unpaid period, but the amount is the whole unpaid rent,
    // three periods of 5000.
    expect(find(items, 'rental', ids.rental)).toMatchObject({ due_date: '2026-01-10', amount_due: 15000, rental_period_amount: 5000, rental_frequency: 'monthly' });
  });

  test('a mark makes that due sent; gold is marked by its reminder date', async () => {
    // A mark is found again by loan type, loan id and day, so `reminder_date` has to equal the
    // reminder's due date.
    const body = { loan_id: ids.emiMonthEnd, loan_type: 'emi', customer_id: ids.asha, reminder_date: '2026-03-31' };
    const marked = await admin.call('POST', '/api/dashboard/loan-reminders/mark-sent', body, { key: 'mark-1' });
    expect(marked.status).toBe(200);
    await admin.call('POST', '/api/dashboard/loan-reminders/mark-sent', { loan_id: ids.gold, loan_type: 'gold', customer_id: 1, reminder_date: '2026-03-02' });
    const items = await list();
    expect(find(items, 'emi', ids.emiMonthEnd)?.sent_at).toBe(new Date(NOW).toISOString());
    expect(find(items, 'gold', ids.gold)?.sent_at).toBeTruthy();
    // Marking one EMI loan must leave the other one of the same customer unsent.
    expect(find(items, 'emi', ids.emiBehind)?.sent_at).toBeNull();
  });

  test.each<[string, Row]>([
    ['no loan', { loan_type: 'emi', customer_id: 1, reminder_date: '2026-03-31' }],
    ['no customer', { loan_id: 1, loan_type: 'emi', reminder_date: '2026-03-31' }],
    ['a date that is no day', { loan_id: 1, loan_type: 'emi', customer_id: 1, reminder_date: '2026-02-30' }],
  ])('mark-sent with %s is refused', async (_name, body) => {
    expect((await admin.call('POST', '/api/dashboard/loan-reminders/mark-sent', body)).status).toBe(422);
  });

  test('a template send needs the customer and template; a repeat of its key sends once', async () => {
    const store = new PlainStore(firm.areas.sync.store.sqlite);
    // The count taken first lets the last expectation look only at messages stored by this test.
    const before = store.all('whatsapp_messages').length;
    for (const body of [{ template_key: 'emi_reminder' }, { customer_id: ids.asha }, { customer_id: ids.asha, template_key: 'nonsense' }]) {
      expect((await admin.call('POST', '/api/whatsapp/send', body)).status).toBe(422);
    }
    // Asha's phone number has the ten digits the send asks for, so this body passes all its
    // checks.
    const send = { customer_id: ids.asha, loan_id: ids.emiBehind, template_key: 'overdue_reminder', variables: ['Asha', '3,000', '15 Jan 2026', '75'] };
    const first = await admin.call('POST', '/api/whatsapp/send', send, { key: 'wa-1' });
    const again = await admin.call('POST', '/api/whatsapp/send', send, { key: 'wa-1' });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    // Exactly one new row shows that neither the three refused bodies nor the repeated key stored
    // a message.
    expect(store.all('whatsapp_messages').slice(before).map((m) => m.variables)).toEqual([send.variables]);
  });

  test('the overdue summary counts customers late by at least min_days', async () => {
    // The agenda's read: the loans behind (EMI 75 days, gold 29), with what they still owe (gold: its month's interest too).
    const r = await admin.call('GET', '/api/reports/customer-overdue?min_days=1&page=1&limit=1');
    // The summary covers both customers although the page holds one. E-2 counts with its full
    // 12000 left to pay, not the 3000 due now; E-1, due today, is 0 days late and stays out, and
    // so does the rental, whose 80 days would otherwise be the worst.
    expect(r.json.data.summary).toEqual({ total_customers_overdue: 2, total_outstanding_amount: 12000 + 40600, worst_overdue_days: 75 });
    expect(r.json.data.customers).toHaveLength(1);
    // At 30 days Bala's gold loan, 29 days late, drops out and only Asha remains.
    const later = await admin.call('GET', '/api/reports/customer-overdue?min_days=30');
    expect(later.json.data.summary.total_customers_overdue).toBe(1);
  });

  test('a customer may not read reminders', async () => {
    expect((await customer.call('GET', '/api/dashboard/loan-reminders')).status).toBe(403);
  });
});

// Each test here starts its own server, as the demo rows are laid out around the clock it is
// given; `afterEach` closes it.
describe('demo reminders', () => {
  let firm: FirmServer;
  const admin = loanTestClient(() => firm);

  afterEach(() => firm.close());

  test.each([
    ['a month end', '2026-03-31T06:00:00Z'],
    ['mid month', '2026-12-26T06:00:00Z'],
  ])('on %s the demo lists overdue, today and 2-day reminders of each kind', async (_name, at) => {
    const now = Date.parse(at);
    firm = await startFirmServer({ webRoot: null, now: () => now, settings: { ...loadSettings(), demoRecords: true } });
    await admin.signIn('admin');
    const items: Row[] = (await admin.call('GET', '/api/dashboard/loan-reminders')).json.data.items;
    // The demo firm has other loans as well, so the list is narrowed by loan number before the
    // exact day counts are compared.
    const seeded = items.filter((r) => /^(EMI|MIL|GL)-02/.test(r.loan_number) || r.loan_number === 'RA-0003');
    // The compare function is needed because a plain sort orders numbers as text and would put -1
    // before -3.
    const byKind = (type: string) => seeded.filter((r) => r.loan_type === type).map((r) => r.days_until_due).sort((a, b) => a - b);
    expect(byKind('emi')).toEqual([-3, -1, 0, 2]);
    expect(byKind('interest_only')).toEqual([-6, 0]);
    expect(byKind('gold')).toEqual([-2]);
    expect(seeded.filter((r) => r.sent_at).map((r) => r.loan_type)).toEqual(['interest_only']);
    // A five-digit number is listed like any other; only the template send refuses it, as it asks
    // for at least ten digits.
    expect(seeded.find((r) => r.phone_number === '98765')).toMatchObject({ loan_type: 'emi', days_until_due: -1 });
    const rental = seeded.find((r) => r.loan_type === 'rental');
    expect(rental).toMatchObject({ amount_due: 15000, rental_period_amount: 5000 });
    // The story's "2 days" bucket holds a single reminder.
    expect(items.filter((r) => r.days_until_due === 2)).toHaveLength(1);
    // The demo firm is seeded on the test's own clock.
  }, FRESH_SEED_TIMEOUT_MS);

  // The reminder asks what is due now, the overdue report what is still to pay: two figures, one book.
  test('the EMI loans agree with their payments on the reminders and on the overdue report', async () => {
    const now = Date.parse('2026-12-26T06:00:00Z');
    firm = await startFirmServer({ webRoot: null, now: () => now, settings: { ...loadSettings(), demoRecords: true } });
    await admin.signIn('admin');
    const side = new CustomerSideStore(firm.areas.sync.store.sqlite);
    // Adds up the stored payments directly, so the report's `total_paid` is checked against the
    // book and not against another route's figure.
    const paidOn = (id: unknown) =>
      new PlainStore(firm.areas.sync.store.sqlite).all('emi_loan_payments').filter((p) => p.loan_id === id).reduce((sum, p) => sum + Number(p.amount), 0);
    const reminders: Row[] = (await admin.call('GET', '/api/dashboard/loan-reminders')).json.data.items;
    // The early start date, `min_days=0` and the high limit keep the report from narrowing the
    // loans to compare.
    const overdue: Row[] = (await admin.call('GET', '/api/reports/customer-overdue?date_from=2020-01-01&min_days=0&loan_type=emi&limit=200')).json.data.customers;
    const open = side.all('emi_loans').filter((l) => ['active', 'overdue'].includes(String(l.status)));
    // The loop skips open loans the report does not list, so without this check an empty report
    // would pass.
    expect(overdue.length).toBeGreaterThan(3);
    for (const loan of open) {
      // The report gives the loan id as text, the reminders as it is stored, hence the conversion
      // here but not in the lookup of the reminder.
      const row = overdue.find((r) => r.loan_id === String(loan.id));
      if (!row) continue;
      const reminder = reminders.find((r) => r.loan_type === 'emi' && r.loan_id === loan.id);
      // Semi-monthly loans have two instalments a month, so a tenure of 12 months makes 24.
      const instalments = Number(loan.tenure_months) * (loan.emi_frequency === 'semi_monthly' ? 2 : 1);
      // The label stands on both sides of the comparison, so a failure names the loan it concerns.
      const label = `${String(loan.loan_number)}: paid, left, due now, overdue since`;
      expect([label, row.total_paid, row.total_remaining, reminder?.amount_due, row.overdue_since]).toEqual([
        label,
        paidOn(loan.id),
        // A loan with schedule terms keeps what its instalments still ask (charges paid are no EMI).
        loan.interest_method ? Number(loan.outstanding_amount) : Number(loan.emi_amount) * instalments - paidOn(loan.id),
        expect.any(Number),
        reminder?.due_date,
      ]);
      // What is due now is whole instalments, and never more than is left to pay.
      if (!loan.interest_method) expect(reminder?.amount_due % Number(loan.emi_amount)).toBe(0);
      // Holds for loans with schedule terms too, whose instalments need not be equal and so are
      // left out of the whole-instalment check.
      expect(reminder?.amount_due).toBeLessThanOrEqual(row.total_remaining);
    }
  }, FRESH_SEED_TIMEOUT_MS);
});
