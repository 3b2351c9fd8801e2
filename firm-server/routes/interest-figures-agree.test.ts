/** @jest-environment node */
/**
 * One interest-only loan, one set of figures, over HTTP on a clock the test sets: loans of the awkward
 * kinds (topped up, due day other than the loan day, semi-monthly, weekly, pro-rata, compound, daily)
 * made and paid through their routes, then read on one day from the loan's detail and schedule and from
 * today's dues, the home figures, the reminders and the overdue, outstanding and telecalling reports.
 */
import { MONTHLY_LOAN_TOPUPS } from '../kinds/interest-only';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

type Row = Record<string, any>;

let firm: FirmServer;
/**
 * The clock starts on the day the earliest loan, the compound one, is given out.
 */
let clock = Date.parse('2024-12-05T12:00:00+05:30');
const admin = loanTestClient(() => firm);
/**
 * The test signs in once in December 2024 and goes on to March 2025, so the tokens must outlast
 * the jumps of the clock.
 */
const YEARS = 20 * 365 * 86_400_000;
/**
 * A Wednesday and the 5th of the month, so the weekly, monthly and semi-monthly loans all have a
 * slot due on this day.
 */
const TODAY = '2025-03-05';

/** The firm's clock at midday of a local day. */
const at = (day: string) => {
  // Midday at +05:30 is 06:30 UTC, so the date is the same on either clock.
  clock = Date.parse(`${day}T12:00:00+05:30`);
};
/**
 * Plain dates parse as UTC midnight, so the result is a whole number. It is negative when the
 * second day is the earlier one.
 */
const daysBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000;
/**
 * Amounts are added as whole paisa, since fractions such as 866.67 don't add up exactly in
 * floating point.
 */
const paisa = (v: unknown) => Math.round(Number(v) * 100);

/**
 * 2 percent a month on 100000 makes 2000 of interest for a full month, the starting point for the
 * amounts below.
 */
const BASE = { loan_amount: 100000, interest_rate: 2, interest_type: 'simple', interest_due_day: 5, collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0 };

/** Each loan: its terms, what befalls it (in date order across loans), and its detail on TODAY. */
const LOANS: { name: string; terms: Row; events: [day: string, what: 'pay' | 'topup', amount: number][]; today: { slot: number; total_due: number; unpaid_interest: number } }[] = [
  { name: 'topped up', terms: { disbursed_at: '2025-01-10' }, events: [['2025-01-20', 'topup', 50000]], today: { slot: 3000, total_due: 5000, unpaid_interest: 2000 } },
  { name: 'due day other than the loan day', terms: { disbursed_at: '2025-01-20' }, events: [['2025-02-05', 'pay', 2000]], today: { slot: 2000, total_due: 2000, unpaid_interest: 0 } },
  {
    name: 'semi-monthly on the 5th and 20th',
    terms: { disbursed_at: '2025-01-10', interest_rate: 3, collection_frequency: 'semi_monthly', second_due_day: 20 },
    events: [['2025-02-06', 'pay', 3000]],
    today: { slot: 1500, total_due: 3000, unpaid_interest: 1500 },
  },
  {
    name: 'weekly on Wednesdays',
    terms: { disbursed_at: '2025-02-14', collection_frequency: 'weekly', weekly_amount: 500, collection_weekday: 3, interest_rate: 0 },
    events: [['2025-02-19', 'pay', 500]],
    today: { slot: 500, total_due: 1000, unpaid_interest: 500 },
  },
  { name: 'pro-rata first month', terms: { disbursed_at: '2025-02-20', first_month_prorate: true }, events: [], today: { slot: 866.67, total_due: 866.67, unpaid_interest: 0 } },
  { name: 'compound', terms: { disbursed_at: '2024-12-05', interest_type: 'compound' }, events: [], today: { slot: 2080.8, total_due: 6120.8, unpaid_interest: 4040 } },
  { name: 'daily', terms: { disbursed_at: '2025-01-05', interest_type: 'daily' }, events: [['2025-02-05', 'pay', 2066.67]], today: { slot: 1866.67, total_due: 1866.67, unpaid_interest: 0 } },
];

const ids = new Map<string, number>();
/** What each route said on TODAY, read once. */
const seen: Record<string, Row> = {};

beforeAll(async () => {
  const settings = loadSettings();
  firm = await startFirmServer({
    webRoot: null,
    settings: { ...settings, demoRecords: false, features: { ...settings.features, payment_reminder: true } },
    // The server asks this function for the time, so each call of at moves the server's clock too.
    now: () => clock,
    tokenTtl: { accessMs: YEARS, renewMs: YEARS },
  });
  await admin.signIn('admin');
  let keys = 0;
  // Each request gets a key of its own, and a refusal throws with its path and answer, so a broken
  // setup stops here and not in some later comparison.
  const ok = async (path: string, body: Row) => {
    const r = await admin.call('POST', path, body, { key: `agree-${++keys}` });
    if (r.status >= 300) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
  // Every loan's making and records in date order, on the firm's clock of their day.
  const steps = LOANS.flatMap((l) => [
    { day: l.terms.disbursed_at as string, run: async () => void ids.set(l.name, (await ok('/api/monthly-loans/', { ...BASE, ...l.terms, customer_id: customer(l.name) })).id) },
    ...l.events.map(([day, what, amount]) => ({
      day,
      run: async () => {
        // Looked up when the step runs, because the loan doesn't exist yet while the list is being
        // built.
        const id = ids.get(l.name)!;
        if (what === 'pay') await ok(`/api/monthly-loans/${id}/pay`, { amount, payment_date: day, payment_method: 'cash', interest_waived: false, extra_to_next_interest: false });
        else await ok(`/api/monthly-loans/${id}/topup`, { top_up_amount: amount, processing_fee_percent: 0, new_outstanding: (await detail(id)).outstanding + amount });
      },
    })),
  ]);
  // Dates in this form sort correctly as text. The sort is stable, so steps of the same day keep
  // their order in LOANS, and the clock never has to go back.
  for (const step of steps.sort((a, b) => a.day.localeCompare(b.day))) {
    at(step.day);
    await step.run();
  }

  at(TODAY);
  const get = async (path: string) => {
    const r = await admin.call('GET', path);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
  seen.dues = await get('/api/dashboard/today-collections');
  seen.stats = await get('/api/dashboard/stats');
  seen.reminders = await get('/api/dashboard/loan-reminders');
  // With min_days=1 a loan whose first unpaid slot falls due today stays off the list.
  seen.overdue = await get('/api/reports/customer-overdue?min_days=1&limit=200');
  seen.outstanding = await get('/api/reports/outstanding-balance?date_from=2024-12-01&date_to=2025-03-05&loan_type=interest_only');
  seen.telecalling = await get(`/api/reports/payment-reminder?from=${TODAY}&to=${TODAY}&loan_type=interest_only`);
});
afterAll(() => firm.close());

let seq = 0;
/**
 * The running number gives each borrower a different name and phone number.
 */
function customer(name: string): number {
  return firm.areas.sync.store.create('customers', { name: `Borrower ${++seq} (${name})`, phone_number: `98765000${String(seq).padStart(2, '0')}` }).id as number;
}
async function detail(id: number): Promise<Row> {
  return (await admin.call('GET', `/api/monthly-loans/${id}`)).json.data;
}

describe("an interest-only loan's figures on every screen", () => {
  it.each(LOANS.map((l) => [l.name, l] as const))('%s', async (_name, l) => {
    const id = ids.get(l.name)!;
    const d = await detail(id);
    const schedule: Row[] = (await admin.call('GET', `/api/monthly-loans/${id}/schedule`)).json.data;
    const todaySlot = schedule.find((s) => s.due_date === TODAY);
    // This slot may be today's own, as for the loan due on another day than it was made. The next
    // one is stricter: a partly paid slot counts as overdue just when its due date has passed.
    const firstUnpaid = schedule.find((s) => s.status !== 'paid');
    const firstOverdue = schedule.find((s) => s.status === 'overdue' || (s.status === 'partial' && s.due_date < TODAY));
    // The loan's own figures, as its detail and schedule give them.
    expect({ slot: todaySlot?.interest_due, total_due: d.total_due, unpaid_interest: d.unpaid_interest }).toEqual(l.today);

    // Ids are compared as text, so it doesn't matter whether a screen gives a number or a string.
    const due = (seen.dues.items as Row[]).find((r) => r.loan_type === 'interest_only' && String(r.loan_id) === String(id));
    // The sum owed is principal plus all interest due: for the topped up loan 150000 + 5000 =
    // 155000.
    expect(due).toMatchObject({
      emi_amount: todaySlot!.interest_due,
      collected_amount: 0,
      paid: false,
      principal_outstanding: d.outstanding,
      total_unpaid_interest: d.total_due,
      outstanding_amount: (paisa(d.outstanding) + paisa(d.total_due)) / 100,
    });

    const reminder = (seen.reminders.items as Row[]).find((r) => r.loan_type === 'interest_only' && String(r.loan_id) === String(id));
    // The reminder points at the oldest unpaid slot, not at today's. For the topped up loan that
    // is 5 February, so days_until_due is -28, while amount_due is the full 5000.
    expect(reminder).toMatchObject({
      due_date: firstUnpaid!.due_date,
      days_until_due: daysBetween(TODAY, firstUnpaid!.due_date),
      installment_number: firstUnpaid!.slot_index,
      amount_due: d.total_due,
      month_interest: d.monthly_interest_due,
    });

    const late = (seen.overdue.customers as Row[]).find((r) => String(r.loan_id) === String(id));
    // The loan's own status decides which way the report is checked: an overdue loan must be
    // listed with matching figures, and any other must be absent. The weekly loan, paid up to 19
    // February, is overdue since the 26th, 7 days.
    if (d.status === 'overdue') {
      expect(late).toMatchObject({
        days_overdue: daysBetween(firstOverdue!.due_date, TODAY),
        overdue_since: firstOverdue!.due_date,
        total_remaining: d.outstanding,
        unpaid_interest: d.unpaid_interest,
        interest_paid: d.total_interest_paid,
        principal_paid: d.total_principal_paid,
      });
    } else {
      expect(late).toBeUndefined();
    }

    const balance = (seen.outstanding.rows as Row[]).find((r) => String(r.loan_id) === String(id));
    expect(balance?.balance).toBe(d.outstanding);

    // The report groups its entries by date, so they are flattened before the search. It keeps
    // today's slot apart from what was missed: 3000 and 2000 for the topped up loan.
    const call = (seen.telecalling.dates as Row[]).flatMap((x) => x.entries as Row[]).find((e) => String(e.loan_id) === String(id));
    expect(call).toMatchObject({ amount_due: todaySlot!.interest_due, missed_amount: d.unpaid_interest });
  });

  it("the home screen's due today is today's dues' total", () => {
    // The seven slots come to 11814.14, without the interest left unpaid from earlier slots.
    const slots = LOANS.reduce((s, l) => s + paisa(l.today.slot), 0) / 100;
    expect([seen.dues.total_due, seen.stats.collection_due_today]).toEqual([slots, slots]);
  });
});

describe('a top-up stored after a warm read', () => {
  // The loan record itself stays as it was: the figures kept per loan must see its top-ups list change.
  it('moves the dues, reminders and reports with the detail', async () => {
    const id = ids.get('due day other than the loan day')!;
    // Writes the top-up list directly, without the top-up route. This changes the loan for good,
    // so the block must stay after the tests above, which read the loan's detail afresh.
    new PlainStore(firm.db.sqlite).create(MONTHLY_LOAN_TOPUPS, { loan_id: id, top_up_amount: 50000, topped_up_on: '2025-02-01' });
    const schedule: Row[] = (await admin.call('GET', `/api/monthly-loans/${id}/schedule`)).json.data;
    const slot = schedule.find((s) => s.due_date === TODAY)!;
    // 150000 at 2 percent. The slot was 2000 before the top-up.
    expect(slot.interest_due).toBe(3000);
    // The loan id is enough to find the row, as this firm holds no loans but the interest-only
    // ones made here.
    const mine = (rows: Row[]) => rows.find((r) => String(r.loan_id) === String(id));
    expect(mine((await admin.call('GET', '/api/dashboard/today-collections')).json.data.items)).toMatchObject({ emi_amount: 3000, principal_outstanding: 150000 });
    // Still one slot's worth: the 2000 paid on 5 February goes on covering that slot, although the
    // top-up is dated four days before it.
    expect(mine((await admin.call('GET', '/api/dashboard/loan-reminders')).json.data.items)).toMatchObject({ amount_due: 3000 });
    expect(mine((await admin.call('GET', '/api/reports/outstanding-balance?date_from=2024-12-01&date_to=2025-03-05')).json.data.rows)).toMatchObject({ balance: 150000 });
    const dates: Row[] = (await admin.call('GET', `/api/reports/payment-reminder?from=${TODAY}&to=${TODAY}`)).json.data.dates;
    expect(mine(dates.flatMap((x) => x.entries))).toMatchObject({ amount_due: 3000 });
  });
});
