/** @jest-environment node */
/**
 * The demo firm's EMI loans read back through the EMI routes: every method and frequency, a loan paid on
 * time, one overdue with a late charge, one partly paid with its charge, a split payment with its proof,
 * one closed and one foreclosed, one from the EMI plan; the earlier seeds' EMI loans have schedules;
 * the EMI switches are on in the demo.
 */
import { toMilli } from '../../src/shared/money';
import { CustomerSideStore } from '../customer-records';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { PaymentProofStore } from '../payment-proofs';
import { PlainStore } from '../plain-store';
import { PLANS } from '../money-tables';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

type R = Record<string, any>;
interface Read {
  loan: R;
  schedule: R[];
  payments: R[];
}

let firm: FirmServer;
const admin = loanTestClient(() => firm);
let loans: Read[];
const legacy: string[] = [];

beforeAll(async () => {
  const s = loadSettings();
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await admin.signIn('admin');
  const stored = new CustomerSideStore(firm.db.sqlite).all('emi_loans');
  loans = [];
  for (const l of stored) {
    const [loan, schedule, payments] = await Promise.all(['', '/schedule', '/payments'].map((p) => admin.call('GET', `/api/emi-loans/${String(l.id)}${p}`)));
    expect(loan.status).toBe(200);
    // An older record kept without schedule terms reads as a loan only.
    if (l.interest_method === undefined) {
      legacy.push(String(l.loan_number));
      continue;
    }
    expect([schedule.status, payments.status, l.loan_number]).toEqual([200, 200, l.loan_number]);
    loans.push({ loan: loan.json.data, schedule: schedule.json.data, payments: payments.json.data });
  }
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

const one = (what: string, test: (r: Read) => boolean): Read => {
  const found = loans.find(test);
  if (!found) throw new Error(`no demo EMI loan ${what}`);
  return found;
};

describe('demo EMI loans', () => {
  it('has every interest method and both frequencies, each with a schedule of its tenure', () => {
    const kinds = new Set(loans.map(({ loan }) => `${String(loan.interest_method)}/${String(loan.collection_frequency)}`));
    for (const k of ['flat/monthly', 'flat/semi_monthly', 'reducing/monthly', 'reducing/semi_monthly', 'reducing_equal_principal/monthly']) expect(kinds).toContain(k);
    for (const { loan, schedule } of loans) {
      expect(schedule.length).toBe(loan.tenure_months * (loan.collection_frequency === 'semi_monthly' ? 2 : 1));
      expect(loan.total_installments).toBe(schedule.length);
    }
  });

  it('shows each case the EMI screens draw', () => {
    const paid = (r: R) => r.status === 'paid';
    const onTime = one('paid on time', ({ loan, schedule }) => loan.status === 'active' && loan.installments_paid > 0 && schedule.every((r) => paid(r) || r.status === 'pending'));
    expect(onTime.loan.overdue_installments).toBe(0);

    const overdue = one('overdue with a late charge', ({ loan, schedule }) => loan.status === 'overdue' && schedule.some((r) => r.late_charge_applied > 0));
    expect(overdue.loan.overdue_installments).toBeGreaterThan(0);
    expect(overdue.payments.some((p) => p.charges_portion > 0)).toBe(true);

    const partial = one('partly paid', ({ schedule }) => schedule.some((r) => r.amount_paid > 0 && !paid(r) && r.partial_charge_applied > 0));
    expect(partial.loan.partial_charge_enabled).toBe(true);

    const split = one('with a split payment', ({ payments }) => payments.some((p) => p.payment_group_id && payments.some((q) => q.payment_group_id === p.payment_group_id && q.payment_method !== p.payment_method)));
    const upi = split.payments.find((p) => p.payment_method === 'upi');
    expect(upi?.schedule_id).toBe(split.schedule[0].id);
    expect(new PaymentProofStore(firm.db.sqlite, Date.now).get('emi', upi?.id)?.transaction_id).toMatch(/^UPI-/);
    expect(split.schedule[0].status).toBe('paid');

    const closed = one('closed', ({ loan }) => loan.status === 'closed' && loan.closed_by === 'close');
    expect([closed.loan.outstanding, typeof closed.loan.closed_at]).toEqual([0, 'string']);
    expect(closed.schedule.every(paid)).toBe(true);

    const foreclosed = one('foreclosed', ({ loan }) => loan.status === 'foreclosed');
    expect(foreclosed.schedule.some((r) => r.status === 'cancelled')).toBe(true);
    // Principal paid in full: what was lent came back.
    expect(toMilli(foreclosed.loan.total_principal_paid)).toBe(toMilli(foreclosed.loan.loan_amount));
  });

  it('prices one loan from the firm’s EMI plan', () => {
    const plans = new PlainStore(firm.db.sqlite, Date.now).all(PLANS).filter((p) => p.loan_type === 'emi');
    const fromPlan = one('from a plan', ({ loan }) => plans.some((p) => String(p.id) === String(loan.deduction_config_id)));
    const plan = plans.find((p) => String(p.id) === String(fromPlan.loan.deduction_config_id));
    expect([fromPlan.loan.interest_method, fromPlan.loan.tenure_months, fromPlan.loan.interest_due_day]).toEqual([plan?.interest_method, plan?.tenure_months, plan?.interest_due_day]);
  });

  it('keeps the earlier seeds’ EMI loans on their figures, with schedules', () => {
    // Today's collections: one paid today, one not; both fall due today on their schedules.
    for (const [number, paidToday] of [['EMI-0101', true], ['EMI-0102', false]] as const) {
      // A loan day past the 28th has no EMI due day: that loan stays an older record.
      if (legacy.includes(number)) continue;
      const found = one(number, ({ loan }) => loan.loan_number === number);
      expect(found.schedule[0].status).toBe(paidToday ? 'paid' : 'pending');
      expect(found.loan.emi_amount).toBe(found.loan.loan_amount / 12);
    }
    for (const { loan } of loans.filter((r) => /^EMI-02/.test(String(r.loan.loan_number)))) expect(loan.emi_amount).toBe(3000);
  });

  it('states every money figure of its EMI loans in rupees and paise: records, schedules, payments and quotes', async () => {
    /** Paths to the numbers that are not whole paise; rates and counts are not money. */
    const subPaisa = (v: unknown, path: string, out: string[]): string[] => {
      if (typeof v === 'number' && !/rate|percent|days|months|installments?$|number|_id$|^\.id$/.test(path) && toMilli(v) % 10 !== 0) out.push(`${path} ${v}`);
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) subPaisa(x, Array.isArray(v) ? path : `${path}.${k}`, out);
      return out;
    };
    const found: string[] = [];
    for (const { loan, schedule, payments } of loans) {
      const quotes = await Promise.all(['/close-quote', '/foreclose-quote'].map((p) => admin.call('GET', `/api/emi-loans/${String(loan.id)}${p}`)));
      const answers = { loan, schedule, payments, quotes: quotes.filter((q) => q.status === 200).map((q) => q.json.data) };
      found.push(...subPaisa(answers, String(loan.loan_number), []));
    }
    expect(found).toEqual([]);
    // The demo has loans whose old quotes were to the thousandth: a pro-rata first month, a reducing loan.
    expect(loans.some(({ loan }) => loan.first_month_prorate === true)).toBe(true);
    expect(loans.some(({ loan }) => loan.interest_method === 'reducing')).toBe(true);
  });

  it('keeps the EMI switches on in the demo', () => {
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ monthly_loan: true, payment_method_tracking: true, closure_adjustments: true });
  });
});
