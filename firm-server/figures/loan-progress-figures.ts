/**
 * The stand-in firm's progress and statement documents of one instalment loan, worked out from its
 * instalments and stored payments on the day asked: payments fill the oldest instalments first, sums are
 * exact (integer thousandths), months are the local "YYYY-MM" of a due date or a payment date.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { cover, dateOf, dayOf, upfrontInterestOf, type CoveredInstalment, type Instalment } from './loan-figures';

type Row = Record<string, unknown>;

const milliOf = (v: unknown): number => toMilli(v as number | string | null | undefined);
const monthOf = (day: number): string => dateOf(day).slice(0, 7);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface DocumentLoan {
  /** The loan-kind path segment the document was asked under. */
  segment: string;
  loan: Row;
  instalments: Instalment[];
  payments: Row[];
  customer: Row | null;
  product?: Row | null;
  /** The loan plan the loan names, when the firm still keeps it. */
  plan?: Row | null;
  today: number;
}

interface Standing {
  rows: CoveredInstalment[];
  totalMilli: number;
  paidMilli: number;
  paidCount: number;
  missedCount: number;
}

function standingOf(doc: DocumentLoan): Standing {
  const { rows } = cover(doc.instalments, doc.payments);
  const scheduled = rows.reduce((s, r) => s + r.expected, 0);
  const stored = milliOf(doc.loan.total_loan_amount);
  const paidMilli = doc.payments.reduce((s, c) => s + milliOf(c.collection_amount), 0);
  return {
    rows,
    totalMilli: stored > 0 ? stored : scheduled,
    paidMilli,
    paidCount: rows.filter((r) => r.paid >= r.expected).length,
    missedCount: rows.filter((r) => r.day < doc.today && r.paid < r.expected).length,
  };
}

/** Runs of instalments paid in full, among those due by today: the one still running and the longest. */
export function streaksOf(rows: CoveredInstalment[], today: number): { current: number; best: number } {
  let run = 0;
  let best = 0;
  for (const r of rows) {
    if (r.day >= today && r.paid < r.expected) break;
    run = r.paid >= r.expected ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return { current: run, best };
}

/** Per month: what the instalments due in it ask, and what was paid in it; months in order. */
export function monthsOf(instalments: Instalment[], payments: Row[]): { month: string; expected: number; collected: number }[] {
  const months = new Map<string, { expected: number; collected: number }>();
  const at = (m: string) => {
    let entry = months.get(m);
    if (!entry) months.set(m, (entry = { expected: 0, collected: 0 }));
    return entry;
  };
  for (const i of instalments) at(monthOf(i.day)).expected += i.expected;
  for (const c of payments) {
    const day = dayOf(c.collection_date);
    if (day !== null) at(monthOf(day)).collected += milliOf(c.collection_amount);
  }
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, m]) => ({ month, expected: fromMilli(m.expected), collected: fromMilli(m.collected) }));
}

/** When the last instalment should be in: its due date, pushed on by one period per instalment missed. */
function estimatedCompletion(doc: DocumentLoan, s: Standing): string {
  const last = doc.instalments.at(-1);
  if (!last) return '';
  if (s.paidMilli >= s.totalMilli) {
    const days = doc.payments.map((c) => dayOf(c.collection_date)).filter((d): d is number => d !== null);
    return days.length > 0 ? dateOf(Math.max(...days)) : dateOf(last.day);
  }
  const before = doc.instalments.at(-2);
  const period = before ? Math.max(1, last.day - before.day) : 1;
  return dateOf(Math.max(last.day + s.missedCount * period, doc.today));
}

/** A plan's active upfront rules priced on an amount, to the paisa, in the plan's order. */
function upfrontRulesOf(plan: Row, loanAmount: number): { name: string; milli: number }[] {
  const rules = Array.isArray(plan.rules) ? (plan.rules as Row[]) : [];
  return rules
    .filter((r) => r.is_active !== false && r.deduction_type === 'upfront')
    .sort((a, b) => Number(a.sort_order) - Number(b.sort_order))
    .map((r) => ({ name: text(r.name), milli: Math.round((loanAmount * Number(r.amount_per_100)) / 100 / 10) * 10 }));
}

/**
 * What was kept back from the cash handed over: the deductions (named by the plan's upfront rules when
 * they make up the stored amount, the loan's own figure otherwise), a processing fee and interest taken at
 * the start. Spread charges are not among them: the instalments repay those, so nothing of them is paid yet.
 */
function deductionsOf(loan: Row, plan: Row | null): Row | null {
  const items: Row[] = [];
  const upfront = milliOf(loan.deductions);
  const rules = plan ? upfrontRulesOf(plan, milliOf(loan.loan_amount)).filter((r) => r.milli > 0) : [];
  if (upfront > 0 && rules.length > 0 && rules.reduce((s, r) => s + r.milli, 0) === upfront) {
    for (const r of rules) items.push({ name: r.name, type: 'upfront', amount: fromMilli(r.milli) });
  } else if (upfront > 0) {
    items.push({ name: 'Processing and other charges', type: 'upfront', amount: fromMilli(upfront) });
  }
  const fee = milliOf(loan.processing_fee ?? loan.processing_fee_amount);
  if (fee > 0) items.push({ name: 'Processing fee', type: 'upfront', amount: fromMilli(fee) });
  const interest = upfrontInterestOf(loan);
  if (interest > 0) items.push({ name: 'Interest', type: 'upfront', amount: fromMilli(interest) });
  if (items.length === 0) return null;
  return {
    config_name: text(plan?.name ?? loan.deduction_config_name ?? loan.plan_name),
    items,
    total_deducted: fromMilli(items.reduce((s, i) => s + milliOf(i.amount), 0)),
  };
}

const loanAmountOf = (loan: Row): number => fromMilli(milliOf(loan.loan_amount ?? loan.product_price ?? loan.selling_price_snapshot));

export function progressDocument(doc: DocumentLoan): Row {
  const s = standingOf(doc);
  const remaining = Math.max(0, s.totalMilli - s.paidMilli);
  const { current, best } = streaksOf(s.rows, doc.today);
  const percent = s.totalMilli > 0 ? Math.min(100, Math.round((s.paidMilli / s.totalMilli) * 10000) / 100) : 0;
  return {
    customer: { name: text(doc.customer?.name), phone: text(doc.customer?.phone_number) },
    loan: { id: doc.loan.id, type: doc.segment, loan_amount: loanAmountOf(doc.loan) },
    progress: {
      completion_percent: percent,
      total_paid: fromMilli(s.paidMilli),
      total_remaining: fromMilli(remaining),
      on_track: s.missedCount === 0,
      days_late: s.missedCount,
      estimated_completion_date: estimatedCompletion(doc, s),
      days_paid: s.paidCount,
      days_missed: s.missedCount,
      days_remaining: Math.max(0, s.rows.length - s.paidCount - s.missedCount),
      current_payment_streak: current,
      best_payment_streak: best,
    },
    deductions: deductionsOf(doc.loan, doc.plan ?? null),
    timeline: monthsOf(doc.instalments, doc.payments),
  };
}

const CADENCE: Record<string, { unit: string; cadence: string }> = {
  daily: { unit: 'days', cadence: 'Daily' },
  weekly: { unit: 'weeks', cadence: 'Weekly' },
  monthly: { unit: 'months', cadence: 'Monthly' },
  semi_monthly: { unit: 'instalments', cadence: 'Twice a month' },
};

function cadenceOf(segment: string, loan: Row): { unit: string; cadence: string } {
  if (segment.includes('weekly')) return CADENCE.weekly;
  if (segment === 'product_semi_monthly' || loan.collection_frequency === 'semi_monthly') return CADENCE.semi_monthly;
  if (segment.includes('monthly')) return CADENCE.monthly;
  return CADENCE.daily;
}

function rowStatus(r: CoveredInstalment, today: number): string {
  if (r.paid >= r.expected) return 'paid';
  if (r.paid > 0) return 'partial';
  return r.day < today ? 'overdue' : 'pending';
}

/** The firm's own zone: its people read times in India, whatever zone the machine serving it keeps. */
export const FIRM_TIME_ZONE = 'Asia/Kolkata';

const STAMP_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIRM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2026-12-26 14:05", the firm's local time of an instant. */
export function firmStamp(ms: number): string {
  const parts = STAMP_FORMAT.formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

export function statementDocument(doc: DocumentLoan, nowMs: number): Row {
  const s = standingOf(doc);
  const { loan, customer } = doc;
  const { unit, cadence } = cadenceOf(doc.segment, loan);
  const first = doc.instalments[0];
  return {
    reference_number: `ST/${doc.segment.toUpperCase()}/${text(loan.loan_number ?? loan.id)}`,
    generated_at: firmStamp(nowMs),
    customer: {
      id: customer?.id ?? loan.customer_id ?? null,
      name: text(customer?.name),
      phone: text(customer?.phone_number),
      address: text(customer?.address),
      aadhaar_number: text(customer?.aadhar_number ?? customer?.aadhaar_number),
      gas_bill_number: text(customer?.gas_bill_number),
      ration_card_number: text(customer?.ration_card_number),
      photo_url: text(customer?.profile_image),
    },
    loan: {
      id: loan.id,
      type: doc.segment,
      loan_amount: loanAmountOf(loan),
      disbursed_amount: fromMilli(milliOf(loan.given_amount)),
      installment_amount: fromMilli(milliOf(loan.emi_amount) || (first?.expected ?? 0)),
      tenure: doc.instalments.length,
      tenure_unit: unit,
      interest_rate: Number(loan.interest_rate) || 0,
      start_date: text(loan.loan_date).slice(0, 10),
      end_date: doc.instalments.length > 0 ? dateOf(doc.instalments[doc.instalments.length - 1].day) : '',
      collection_cadence: cadence,
    },
    product: doc.product ? { name: text(doc.product.name), model_no: text(doc.product.model_no) } : null,
    pledged_items: [],
    schedule: s.rows.map((r) => ({
      sequence: r.number,
      due_date: dateOf(r.day),
      amount: fromMilli(r.expected),
      status: rowStatus(r, doc.today),
      paid_amount: fromMilli(r.paid),
    })),
    summary: {
      total_amount: fromMilli(s.totalMilli),
      amount_paid: fromMilli(s.paidMilli),
      outstanding: fromMilli(Math.max(0, s.totalMilli - s.paidMilli)),
      installments_paid: s.paidCount,
      installments_total: s.rows.length,
    },
  };
}

/** The PDF's text lines of a progress document. */
export function progressLines(label: string, d: Row): string {
  const p = d.progress as Row;
  return `Loan Progress ${label}: ${text(p.completion_percent)}% paid, Rs ${text(p.total_paid)} paid, Rs ${text(p.total_remaining)} remaining, best streak ${text(p.best_payment_streak)}`;
}

export function statementLines(label: string, d: Row): string {
  const sum = d.summary as Row;
  return `Loan Statement ${label} (${text(d.reference_number)}): total Rs ${text(sum.total_amount)}, paid Rs ${text(sum.amount_paid)}, outstanding Rs ${text(sum.outstanding)}`;
}
