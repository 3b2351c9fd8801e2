/** @jest-environment node */
/**
 * One gold loan, one set of figures, over HTTP on a clock the test sets: loans plain, paid down, topped
 * up, with a rate change, overdue with a penalty and settled, made and serviced through their routes,
 * then read on one day from the loan's detail and from today's dues, the home figures (due today and
 * outstanding), the reminders and the overdue and outstanding reports.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

type Row = Record<string, any>;

/**
 * Assigned in `beforeAll`, so the client takes a function that looks the server up at call time;
 * handing it the value here would give it undefined.
 */
let firm: FirmServer;
/**
 * The server reads this variable through `now: () => clock`, so moving it moves the server's day.
 * Noon at +05:30 is 06:30 UTC, so the local day and the UTC day are the same date.
 */
let clock = Date.parse('2024-11-05T12:00:00+05:30');
const admin = loanTestClient(() => firm);
/**
 * The admin signs in once in November 2024 and the clock then jumps forward by months, so both
 * tokens must outlast the whole run.
 */
const YEARS = 20 * 365 * 86_400_000;
const TODAY = '2025-03-05';

const at = (day: string) => {
  clock = Date.parse(`${day}T12:00:00+05:30`);
};
/**
 * Date-only strings parse as UTC midnight, so the difference is a whole number of days with no
 * clock change in it.
 */
const daysBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000;
/**
 * Money is summed as whole paisa, which keeps floating-point drift out of the totals; it also
 * takes an amount that arrives as a string.
 */
const paisa = (v: unknown) => Math.round(Number(v) * 100);

// 30 g net of 22 karat at 7,000 a gram and 75 %: a pledge worth 1,44,375, room for a top-up.
const BASE = {
  loan_amount: 100000,
  disbursed_amount: 100000,
  interest_rate: 2,
  tenure_months: 12,
  gold_rate_at_sanction: 7000,
  ltv_ratio: 75,
  items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 32, net_weight_g: 30, purity_karat: 22, valuation: 0 }],
};

/**
 * The amount depends on the step: rupees for `pay`, `topup` and `penalty`, the new interest rate
 * for `rate`, and unused for `foreclose`, where the rows pass 0.
 */
type Step = [day: string, what: 'pay' | 'topup' | 'penalty' | 'rate' | 'foreclose', amount: number];

/** Each loan: its loan day, what befalls it (in date order across loans), and its detail on TODAY. */
const LOANS: { name: string; day: string; steps: Step[]; today: { next_interest_due: number; interest_outstanding: number; charges_outstanding: number; total_payable: number } }[] = [
  { name: 'plain', day: '2024-12-05', steps: [], today: { next_interest_due: 2000, interest_outstanding: 6000, charges_outstanding: 0, total_payable: 106000 } },
  {
    name: 'principal paid down',
    day: '2025-01-05',
    steps: [['2025-02-05', 'pay', 12000]],
    today: { next_interest_due: 1800, interest_outstanding: 1800, charges_outstanding: 0, total_payable: 91800 },
  },
  {
    name: 'topped up',
    day: '2025-01-05',
    steps: [
      ['2025-01-20', 'topup', 20000],
      ['2025-02-05', 'pay', 2400],
    ],
    today: { next_interest_due: 2400, interest_outstanding: 2400, charges_outstanding: 0, total_payable: 122400 },
  },
  {
    name: 'rate changed',
    day: '2025-01-05',
    steps: [['2025-02-10', 'rate', 3]],
    today: { next_interest_due: 3000, interest_outstanding: 5000, charges_outstanding: 0, total_payable: 105000 },
  },
  {
    name: 'overdue with a penalty',
    day: '2024-11-05',
    steps: [
      ['2024-12-05', 'pay', 2000],
      ['2025-02-20', 'penalty', 500],
    ],
    today: { next_interest_due: 2000, interest_outstanding: 6000, charges_outstanding: 500, total_payable: 106500 },
  },
  {
    name: 'settled',
    day: '2025-01-05',
    steps: [
      ['2025-02-05', 'pay', 2000],
      ['2025-02-20', 'foreclose', 0],
    ],
    today: { next_interest_due: 0, interest_outstanding: 0, charges_outstanding: 0, total_payable: 0 },
  },
];

/**
 * Filled when a loan's create step runs, then read by that loan's later steps and by the tests.
 */
const ids = new Map<string, number>();
const seen: Record<string, Row> = {};

beforeAll(async () => {
  const settings = loadSettings();
  firm = await startFirmServer({
    webRoot: null,
    settings: { ...settings, demoRecords: false, features: { ...settings.features, payment_reminder: true } },
    now: () => clock,
    tokenTtl: { accessMs: YEARS, renewMs: YEARS },
  });
  await admin.signIn('admin');
  // A fresh key for each write, so that two writes with the same body are not taken for one write
  // sent twice.
  let keys = 0;
  const send = async (method: string, path: string, body: Row) => {
    const r = await admin.call(method, path, body, { key: `gold-agree-${++keys}` });
    // A failed write stops the setup here, rather than showing up later as a wrong figure on some
    // screen.
    if (r.status >= 300) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.json)}`);
    return r.json.data;
  };
  // Only `pay` sends its own date. The other steps carry none, so the clock must already stand on
  // the step's day when this runs.
  const act = async (id: number, [day, what, amount]: Step) => {
    if (what === 'pay') await send('POST', `/api/gold-loans/${id}/pay`, { amount, payment_method: 'cash', payment_date: day });
    else if (what === 'topup') await send('POST', `/api/gold-loans/${id}/topup`, { amount });
    else if (what === 'penalty') await send('POST', `/api/gold-loans/${id}/penalty`, { amount });
    else if (what === 'rate') await send('PUT', `/api/gold-loans/${id}`, { interest_rate: amount });
    else await send('POST', `/api/gold-loans/${id}/foreclose`, { payment_method: 'cash' });
  };
  // The loan id is looked up inside the closure, when the step runs; while this list is being
  // built no loan exists yet.
  const steps = LOANS.flatMap((l) => [
    { day: l.day, run: async () => void ids.set(l.name, (await send('POST', '/api/gold-loans/', { ...BASE, customer_id: customer(l.name), disbursed_at: l.day })).id) },
    ...l.steps.map((s) => ({ day: s[0], run: () => act(ids.get(l.name)!, s) })),
  ]);
  // ISO days sort as text in date order, so the clock only moves forward. The sort is stable, and
  // each loan's create step comes ahead of its other steps in the list.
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
  // The five screens are read once, on the same clock, after the last step; the tests below only
  // compare these answers.
  seen.dues = await get('/api/dashboard/today-collections');
  seen.stats = await get('/api/dashboard/stats');
  seen.reminders = await get('/api/dashboard/loan-reminders');
  seen.overdue = await get('/api/reports/customer-overdue?min_days=1&limit=200');
  seen.outstanding = await get('/api/reports/outstanding-balance?date_from=2024-11-01&date_to=2025-03-05&loan_type=gold');
});
afterAll(() => firm.close());

let seq = 0;
/**
 * Runs when a loan's create step runs, so each loan has its own customer. The two-digit padding
 * makes a ten-digit phone number, which holds up to 99 customers.
 */
function customer(name: string): number {
  return firm.areas.sync.store.create('customers', { name: `Pledger ${++seq} (${name})`, phone_number: `98765100${String(seq).padStart(2, '0')}` }).id as number;
}

describe("a gold loan's figures on every screen", () => {
  it.each(LOANS.map((l) => [l.name, l] as const))('%s', async (_name, l) => {
    const id = ids.get(l.name)!;
    // The expected figures follow from the steps. A payment of 12,000 covers 2,000 interest and
    // 10,000 principal, leaving 90,000, whose month at 2 % is 1,800. The rate change on 10
    // February leaves the earlier month at 2,000 and makes the next 3,000, together 5,000.
    const d: Row = (await admin.call('GET', `/api/gold-loans/${id}`)).json.data;
    const open = d.status === 'active' || d.status === 'overdue';
    // The loan's own figures, as its detail gives them.
    expect({
      next_interest_due: open ? d.next_interest_due : 0,
      interest_outstanding: d.interest_outstanding,
      charges_outstanding: d.charges_outstanding,
      total_payable: d.total_payable,
    }).toEqual(l.today);
    // Ids are compared as strings, so a screen may send a number or text; a loan with no row gives
    // undefined.
    const mine = (rows: Row[]) => rows.find((r) => r.loan_type === 'gold' && String(r.loan_id) === String(id));

    const due = mine(seen.dues.items);
    const reminder = mine(seen.reminders.items);
    const late = mine(seen.overdue.customers);
    const balance = mine(seen.outstanding.rows);
    // Stands before the early return, so the settled loan's balance is compared too.
    expect(balance?.balance).toBe(d.outstanding);
    if (!open) {
      expect([due, reminder, late]).toEqual([undefined, undefined, undefined]);
      return;
    }
    // Every loan was made on a 5th and TODAY is a 5th, so a monthly due day falls on it for each
    // open loan.
    expect(d.next_due_date).toBe(TODAY);
    expect(due).toMatchObject({
      emi_amount: d.next_interest_due,
      collected_amount: 0,
      paid: false,
      principal_outstanding: d.principal_outstanding,
      total_unpaid_interest: d.interest_outstanding,
      outstanding_amount: d.total_payable,
    });

    // Subtracting from 0 gives plain 0 for a loan that is not overdue; a bare minus would give -0,
    // which Jest holds different from 0. A loan 28 days overdue has -28 here and a due date of
    // 2025-02-05.
    expect(reminder).toMatchObject({
      days_until_due: 0 - d.days_overdue,
      due_date: new Date(Date.parse(TODAY) - d.days_overdue * 86_400_000).toISOString().slice(0, 10),
      month_interest: d.next_interest_due,
      principal_outstanding: d.principal_outstanding,
      interest_outstanding: d.interest_outstanding,
      charges_outstanding: d.charges_outstanding,
      amount_due: d.total_payable,
    });

    if (d.status === 'overdue') {
      expect(late).toMatchObject({
        days_overdue: d.days_overdue,
        overdue_since: reminder!.due_date,
        total_remaining: d.outstanding,
        unpaid_interest: d.interest_outstanding,
        interest_paid: d.total_interest_paid,
        principal_paid: paisa(d.principal_amount) / 100 - d.principal_outstanding,
      });
      // Counts back from the reported date, so the date and the day count cannot drift apart.
      expect(daysBetween(late!.overdue_since, TODAY)).toBe(d.days_overdue);
    } else {
      expect(late).toBeUndefined();
    }
  });

  it("the home screen's due today is today's dues' total, its outstanding what the loans owe", () => {
    // 2,000 + 1,800 + 2,400 + 3,000 + 2,000 + 0 makes 11,200 due today; the totals payable add up
    // to 5,31,700.
    const months = LOANS.reduce((s, l) => s + paisa(l.today.next_interest_due), 0) / 100;
    expect([seen.dues.total_due, seen.stats.collection_due_today]).toEqual([months, months]);
    expect(seen.stats.total_outstanding_amount).toBe(LOANS.reduce((s, l) => s + paisa(l.today.total_payable), 0) / 100);
  });
});
