/** @jest-environment node */
/**
 * The demo firm's interest-only loans read back through their routes: each case is there with the
 * figures its slots make, the collector sees the loans of his customers, the earlier seeds' loans open
 * with their terms, an interest-only loan's statement, agreement and payment proof are served under
 * the app's loan types, and the switches are on in the demo.
 */
import { toMilli } from '../../src/shared/money';
import { CustomerSideStore } from '../customer-records';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { DEMO_INTEREST_ONLY_CASES, type InterestOnlyCase } from './monthly-loans';

type R = Record<string, any>;
/**
 * What the three routes answered for one loan, kept together so that its totals can be checked
 * against its own slots and payments. Amounts stay as the routes gave them and go through `m`
 * before any sum.
 */
interface Read {
  loan: R;
  schedule: R[];
  payments: R[];
}

let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
/**
 * Filled in `beforeAll` and empty until then. The cast hides a case that was not found, so the key
 * comparison in the first test is what shows one is absent; `all` also keeps the loans of no case.
 */
const byCase = {} as Record<InterestOnlyCase, Read>;
const all: Read[] = [];
let today: number;

/**
 * Works in whole thousandths, so sums compare exactly with `toBe`: 900 becomes 900,000.
 */
const m = (v: unknown) => toMilli(v as number);
/**
 * Stops at zero, so a slot paid beyond its interest cannot cancel what another slot still owes.
 */
const unpaid = (s: R) => Math.max(0, m(s.interest_due) - m(s.interest_paid));

/**
 * Reads with the rights of the client passed in. The statuses are checked before the bodies are
 * used, so a refused read fails here and not later as a missing field.
 */
async function read(client: typeof admin, id: unknown): Promise<Read> {
  const [loan, schedule, payments] = await Promise.all(['', '/schedule', '/payments'].map((p) => client.call('GET', `/api/monthly-loans/${String(id)}${p}`)));
  expect([loan.status, schedule.status, payments.status]).toEqual([200, 200, 200]);
  return { loan: loan.json.data, schedule: schedule.json.data, payments: payments.json.data };
}

beforeAll(async () => {
  const s = loadSettings();
  // The saved settings' own features are spread last, so they win over the field collection
  // defaults.
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  today = localDay(Date.now());
  await admin.signIn('admin');
  await staff.signIn('staff');
  // Only the ids and notes come from the store; every figure tested is read through the routes.
  // The seed writes each case's name into the loan's `notes`, which is how a loan is matched to
  // its case.
  for (const l of new CustomerSideStore(firm.db.sqlite).all('monthly_loans')) {
    const r = await read(admin, l.id);
    all.push(r);
    const found = Object.entries(DEMO_INTEREST_ONLY_CASES).find(([, note]) => note === l.notes);
    if (found) byCase[found[0] as InterestOnlyCase] = r;
  }
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

describe('demo interest-only loans', () => {
  it('seeds every case once', () => {
    expect(Object.keys(byCase).sort()).toEqual(Object.keys(DEMO_INTEREST_ONLY_CASES).sort());
  });

  it('reads each loan’s figures as its slots and payments make them', () => {
    for (const { loan, schedule, payments } of Object.values(byCase)) {
      // Dates are year-first text, so `<` puts them in day order. A slot due today is not past yet
      // and must not count as missed.
      const past = schedule.filter((s) => s.due_date < dateOf(today));
      const closed = loan.status === 'closed';
      // Nothing past its day is unpaid unless the loan says it is overdue, and it counts those slots.
      expect({ n: loan.loan_number, missed: loan.missed_collections }).toEqual({ n: loan.loan_number, missed: closed ? 0 : past.filter((s) => unpaid(s) > 0).length });
      // Closed is decided first, then any missed slot makes the loan overdue, and only a loan with
      // neither is active.
      expect(loan.status).toBe(closed ? 'closed' : loan.missed_collections > 0 ? 'overdue' : 'active');
      // Interest paid on the slots is interest paid on the loan (waivers aside, none here).
      const onSlots = schedule.reduce((sum, s) => sum + m(s.interest_paid), 0);
      const paidInterest = payments.reduce((sum, p) => sum + m(p.interest_amount), 0);
      expect({ n: loan.loan_number, paid: m(loan.total_interest_paid) }).toEqual({ n: loan.loan_number, paid: paidInterest });
      if (!closed) expect(onSlots).toBe(paidInterest);
      // The outstanding is what was lent and topped up less the principal paid.
      const principal = payments.reduce((sum, p) => sum + m(p.principal_amount), 0);
      // For the topped-up case this is 50,000 + 25,000 - 0 = 75,000. A closed loan must read
      // exactly 0.
      expect(m(loan.outstanding)).toBe(closed ? 0 : m(loan.loan_amount) + m(loan.total_top_ups) - principal);
      // No payment lands on today and none is beyond what the loan could take.
      for (const p of payments) expect(p.payment_date < dateOf(today)).toBe(true);
      // Interest, principal and penalty must account for the whole payment, so money paid in
      // advance has to be inside one of them and is not a fourth part.
      for (const p of payments) expect(m(p.amount)).toBe(m(p.interest_amount) + m(p.principal_amount) + m(p.penalty_amount));
    }
  });

  it('has the frequencies, interest types and payment shapes each case names', () => {
    const { monthly, semiMonthlyPart, weekly, compound, daily, overduePenalty, split, advance, toppedUp, closed } = byCase;
    expect(monthly.loan).toMatchObject({ collection_frequency: 'monthly', interest_type: 'simple', first_month_prorate: true, processing_fee_amount: 1500, disbursed_amount: 98500, status: 'active' });
    // A pro-rata first slot charges its days over 30.
    const first = monthly.schedule[0];
    const days = dayOf(first.due_date)! - dayOf(monthly.loan.disbursed_at)!;
    // 2% of 100,000 is 2,000 a month, or 2,000,000 thousandths. For 17 days that is 1,133,333.3;
    // dividing by 10, rounding and multiplying back gives 1,133,330, which is 1,133.33 to two
    // decimals.
    expect(m(first.interest_due)).toBe(Math.round((2_000_000 * days) / 30 / 10) * 10);

    expect(semiMonthlyPart.loan).toMatchObject({ collection_frequency: 'semi_monthly', interest_due_day: 1, second_due_day: 16, slots_per_month: 2, slot_interest_due: 900 });
    // 3% of 60,000 is 1,800 a month, so 900 for each of two slots. The seed pays half of one slot,
    // 450, which must leave it partial.
    expect(semiMonthlyPart.schedule.some((s) => s.status === 'partial' && m(s.interest_paid) === 450_000)).toBe(true);

    expect(weekly.loan).toMatchObject({ collection_frequency: 'weekly', weekly_amount: 600, collection_weekday: 3, status: 'active' });
    // The weekday is read in UTC from a UTC midnight, so the machine's time zone cannot shift it.
    // 3 is Wednesday.
    for (const s of weekly.schedule) expect([new Date(`${s.due_date}T00:00:00Z`).getUTCDay(), s.interest_due]).toEqual([3, 600]);

    // Compound: the slot after an unpaid one charges on the unpaid interest too.
    expect(compound.loan).toMatchObject({ interest_type: 'compound', is_compound: true, status: 'overdue' });
    const [c1, c2, c3] = compound.schedule;
    expect([c1.status, c2.status]).toEqual(['paid', 'overdue']);
    // The 25 over 1000 is the 2.5% rate. With 2,000 unpaid on the second slot, the third charges
    // on 82,000 and comes to 2,050 where simple interest would give 2,000.
    expect(m(c3.interest_due)).toBe(Math.round(((80_000_000 + m(c2.interest_due)) * 25) / 1000 / 10) * 10);

    // "Daily": each slot's interest is its days at the month's rate over 30.
    expect(daily.loan).toMatchObject({ interest_type: 'daily', first_month_prorate: false, status: 'active' });
    // Starts at the second slot, because each charge is measured from the due day before it. 3% of
    // 30,000 is 900 a month, so a gap of 31 days charges 930.
    for (let i = 1; i < daily.schedule.length; i++) {
      const d = dayOf(daily.schedule[i].due_date)! - dayOf(daily.schedule[i - 1].due_date)!;
      expect(m(daily.schedule[i].interest_due)).toBe(Math.round((900_000 * d) / 30 / 10) * 10);
    }

    expect(overduePenalty.loan).toMatchObject({ status: 'overdue', penalty_enabled: true, penalty_type: 'flat', penalty_amount: 250, grace_period_days: 3 });
    // The grace days are excluded by a strict comparison: a slot exactly 3 days past its due day
    // carries no penalty yet, one 4 days past does.
    const late = overduePenalty.schedule.filter((s) => s.status === 'overdue' && dayOf(s.due_date)! + 3 < today);
    expect(late.length).toBeGreaterThan(0);
    // The flat charge falls once on each late slot, however late it is: three late slots make 750.
    expect(m(overduePenalty.loan.penalty_due)).toBe(late.length * 250_000);
    expect(m(overduePenalty.loan.total_due)).toBeGreaterThan(m(overduePenalty.loan.unpaid_interest));

    const groups = new Map<string, R[]>();
    // A payment split by method is kept as one row per method, joined by a shared group id.
    // Payments made in one piece have no id and are passed over.
    for (const p of split.payments.filter((x) => x.payment_group_id)) groups.set(p.payment_group_id, [...(groups.get(p.payment_group_id) ?? []), p]);
    const [parts] = [...groups.values()];
    expect(parts.map((p) => p.payment_method).sort()).toEqual(['cash', 'upi']);
    expect(split.loan.status).toBe('active');

    // An advance: a later slot taken by a payment made before its day.
    expect(advance.payments).toHaveLength(1);
    // The seed pays the open slot plus 2,000, two months at 2% of 50,000. Only the part beyond
    // that slot counts as the advance.
    expect(m(advance.payments[0].advance_amount)).toBe(2_000_000);
    expect(advance.schedule.some((s) => s.paid_on && s.paid_on < s.due_date && s.status === 'paid')).toBe(true);

    expect(toppedUp.loan).toMatchObject({ total_top_ups: 25000, outstanding: 75000, monthly_interest_due: 1500 });

    expect(closed.loan).toMatchObject({ status: 'closed', outstanding: 0, total_principal_paid: 30000 });
  });

  it('lets the collector see the loans of his customers, paid by him, and not the others', async () => {
    const list = (await staff.call('GET', '/api/monthly-loans/?page=1&limit=100')).json.data;
    // Takes the rows whether the list comes bare or inside a page object.
    const rows: R[] = Array.isArray(list) ? list : list.data;
    const seen = new Set(rows.map((r) => String(r.notes)));
    // These two lists mirror the seed's choice between the collector's customers and the others; a
    // case moved from one to the other there must move here too.
    for (const c of ['monthly', 'weekly', 'overduePenalty', 'split', 'closed'] as const) expect(seen).toContain(DEMO_INTEREST_ONLY_CASES[c]);
    for (const c of ['semiMonthlyPart', 'compound', 'daily', 'advance', 'toppedUp'] as const) expect(seen).not.toContain(DEMO_INTEREST_ONLY_CASES[c]);
    const mine = await read(staff, byCase.weekly.loan.id);
    expect(new Set(mine.payments.map((p) => p.collected_by_name))).toEqual(new Set([loadSettings().users.staff.full_name]));
    // The loan exists but belongs to another's customer, so the answer is a refusal and not a 404.
    expect((await staff.call('GET', `/api/monthly-loans/${String(byCase.compound.loan.id)}`)).status).toBe(403);
  });

  it('opens the earlier seeds’ interest-only loans with their terms', () => {
    // The number pattern alone could also take in a case of the newer seed, so loans carrying a
    // case's note are left out.
    const earlier = all.filter((r) => /^MIL-(0\d{3}|02\d\d|C\d+)$/.test(String(r.loan.loan_number)) && !Object.values(DEMO_INTEREST_ONLY_CASES).includes(r.loan.notes));
    // Keeps the loop below from passing on an empty list.
    expect(earlier.length).toBeGreaterThanOrEqual(5);
    for (const { loan, schedule } of earlier) {
      expect(loan).toMatchObject({ interest_type: 'simple', first_month_prorate: false });
      // A loan dated the 31st is due on the 28th, one dated the 5th stays on the 5th.
      expect(loan.interest_due_day).toBe(Math.min(28, Number(String(loan.loan_date).slice(8, 10))));
      if (loan.collection_frequency === 'weekly') {
        // Only a reminder due on the 29th to 31st, which no monthly due day (1 to 28) reaches, is weekly.
        expect(loan.loan_number).toMatch(/^MIL-02/);
        const next = schedule.find((s) => unpaid(s) > 0);
        // If no slot were unpaid, the sliced text would turn into NaN and fail here too.
        expect(Number(String(next?.due_date).slice(8, 10))).toBeGreaterThan(28);
        expect(loan).toMatchObject({ weekly_amount: 200, monthly_interest_due: 200 });
        continue;
      }
      expect(loan.collection_frequency).toBe('monthly');
      if (loan.status !== 'closed') {
        // A fiftieth is 2% a month: 10,000 outstanding charges 200.
        expect(m(loan.monthly_interest_due)).toBe(m(loan.outstanding) / 50);
        expect(schedule.length).toBeGreaterThan(0);
      }
    }
  });

  it('keeps the interest-only switches on in the demo', () => {
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ interest_only: true, weekly_interest: true, daily_interest: true });
  });
});

describe('an interest-only loan’s documents and proofs', () => {
  // Both names must lead to the same loan, so each check runs under each of them.
  it.each(['monthly', 'monthly_interest'])('serves the statement of its slots and the agreements under "%s"', async (type) => {
    const { loan, schedule } = byCase.overduePenalty;
    const st = await admin.call('GET', `/api/loans/${type}/${String(loan.id)}/statement`);
    expect(st.status).toBe(200);
    const doc = st.json.data;
    expect(doc.schedule.map((r: R) => [r.due_date, r.amount, r.paid_amount])).toEqual(schedule.map((s) => [s.due_date, s.interest_due, s.interest_paid]));
    const unpaidInterest = schedule.reduce((sum, s) => sum + unpaid(s), 0);
    // What is owed on the statement is the principal left, the interest unpaid on the slots and
    // the late penalty together.
    expect(m(doc.summary.outstanding)).toBe(m(loan.outstanding) + unpaidInterest + m(loan.penalty_due));
    expect(m(doc.summary.total_amount) - m(doc.summary.amount_paid)).toBe(m(doc.summary.outstanding));
    expect(doc.loan).toMatchObject({ type, loan_amount: 40000, interest_rate: 3, collection_cadence: 'Monthly' });
    for (const path of ['agreement', 'agreement-v2', 'statement?format=pdf']) {
      const pdf = await admin.call('GET', `/api/loans/${type}/${String(loan.id)}/${path}`);
      // The first five bytes show that the body really is a PDF, and the path on both sides names
      // the document that failed.
      expect([path, pdf.status, pdf.type, pdf.raw.subarray(0, 5).toString('latin1')]).toEqual([path, 200, 'application/pdf', '%PDF-']);
    }
    // A collector reads only the loans in his care.
    expect((await staff.call('GET', `/api/loans/${type}/${String(byCase.compound.loan.id)}/statement`)).status).toBe(403);
    expect((await admin.call('GET', `/api/loans/${type}/999999/statement`)).status).toBe(404);
  });

  it.each(['monthly_interest', 'monthly'])('keeps a payment’s proof under "%s"', async (type) => {
    const [payment] = byCase.split.payments;
    const saved = await staff.call('POST', '/api/collections/payment-proof', { loan_type: type, collection_id: payment.id, transaction_id: `UTR ${type}` });
    expect(saved.status).toBe(200);
    // A proof saved under one name must be found under both. The second run saves over the same
    // payment, so the reads must return its own transaction id and not the first run's.
    for (const other of ['monthly_interest', 'monthly']) {
      const got = await staff.call('GET', `/api/collections/payment-proof/?loan_type=${other}&collection_id=${String(payment.id)}`);
      expect([other, got.status, got.json.data?.transaction_id]).toEqual([other, 200, `UTR ${type}`]);
    }
    expect((await staff.call('POST', '/api/collections/payment-proof', { loan_type: type, collection_id: 999999, transaction_id: 'x' })).status).toBe(404);
  });
});
