/**
 * The statement of an EMI or gold loan and the closure certificate of an ended EMI loan, in the shape
 * the other kinds' documents have (figures/loan-progress-figures.ts, figures/receipt-figures.ts), worked
 * out from the loan's own figures: an EMI loan's schedule and kept totals as its reads answer them, a
 * gold loan's ledger with its monthly interest as the schedule. Sums are exact (integer thousandths).
 */
import { fromMilli } from '../../src/shared/money';
import { GOLD_TOLERANCE, type GoldPosting } from '../kinds/gold-ledger';
import type { GoldState } from '../kinds/gold-loans';
import { emiInstalments } from '../kinds/emi';
import { milliOr0, text } from '../values';
import { dateOf, dayOf, firmDayText } from './loan-figures';
import { firmStamp } from './loan-progress-figures';
import { closureCertificate } from './receipt-figures';

type Row = Record<string, unknown>;

const plain = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A stored decimal (rupees, grams, karat) as an exact number. */
const decimal = (v: unknown): number => fromMilli(milliOr0(v));

/** The customer block every statement carries. */
function statementCustomer(customer: Row | null, loan: Row): Row {
  return {
    id: customer?.id ?? loan.customer_id ?? null,
    name: plain(customer?.name ?? loan.customer_name),
    phone: plain(customer?.phone_number),
    address: plain(customer?.address),
    aadhaar_number: plain(customer?.aadhar_number ?? customer?.aadhaar_number),
    gas_bill_number: plain(customer?.gas_bill_number),
    ration_card_number: plain(customer?.ration_card_number),
    photo_url: plain(customer?.profile_image),
  };
}

const reference = (segment: string, loan: Row): string => `ST/${segment.toUpperCase()}/${plain(loan.loan_number ?? loan.id)}`;

// ---- EMI ----------------------------------------------------------------------------------------------

export interface EmiDocumentLoan {
  /** The loan as its read answers it: stored terms with the figures worked out today. */
  loan: Row;
  /** Its schedule rows as the schedule path answers them (none for a loan kept without terms). */
  schedule: Row[];
  /** Its stored payment rows. */
  payments: Row[];
  customer: Row | null;
  today: number;
}

export function emiStatement(d: EmiDocumentLoan, nowMs: number): Row {
  const { loan, schedule } = d;
  const semi = loan.collection_frequency === 'semi_monthly';
  return {
    reference_number: reference('emi', loan),
    generated_at: firmStamp(nowMs),
    customer: statementCustomer(d.customer, loan),
    loan: {
      id: loan.id,
      type: 'emi',
      loan_amount: decimal(loan.loan_amount),
      disbursed_amount: decimal(loan.disbursed_amount ?? loan.given_amount),
      installment_amount: decimal(loan.emi_amount),
      tenure: schedule.length > 0 ? schedule.length : Number(loan.tenure_months) || 0,
      tenure_unit: semi && schedule.length > 0 ? 'instalments' : 'months',
      interest_rate: Number(loan.interest_rate) || 0,
      start_date: firmDayText(loan.disbursed_at ?? loan.loan_date),
      end_date: plain(schedule.at(-1)?.due_date),
      collection_cadence: semi ? 'Twice a month' : 'Monthly',
    },
    product: null,
    pledged_items: [],
    schedule: schedule.map((s) => ({
      sequence: s.installment_number,
      due_date: s.due_date,
      amount: s.emi_amount,
      status: s.status,
      paid_amount: s.amount_paid ?? 0,
    })),
    summary: {
      total_amount: decimal(loan.total_payable),
      amount_paid: decimal(loan.total_paid),
      outstanding: decimal(loan.outstanding_amount),
      installments_paid: Number(loan.installments_paid) || 0,
      installments_total: schedule.length,
    },
  };
}

/**
 * An EMI payment as one payment, whatever rows it was stored in: the rows of one `payment_group_id`
 * (one per instalment it reached, or per method part of a split) are its parts.
 */
function emiPaymentsAsTaken(rows: Row[]): Row[] {
  const groups = new Map<string, Row[]>();
  for (const r of [...rows].sort((a, b) => Number(a.id) - Number(b.id))) {
    const key = r.payment_group_id ? `g:${plain(r.payment_group_id)}` : `p:${plain(r.id)}`;
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.values()].map((parts) => ({
    id: parts[0].id,
    collection_amount: fromMilli(parts.reduce((s, p) => s + milliOr0(p.amount), 0)),
    collection_date: firmDayText(parts[0].payment_date),
    payment_method: parts[0].payment_method,
    splits: parts.map((p) => ({ payment_method: p.payment_method, amount: p.amount })),
  }));
}

/** The closure certificate of a closed or foreclosed EMI loan, counted over its payments as taken. */
export function emiClosureCard(d: EmiDocumentLoan): Row {
  const loan = { ...d.loan, loan_date: firmDayText(d.loan.disbursed_at ?? d.loan.loan_date) };
  return closureCertificate({
    segment: 'emi',
    loan,
    instalments: emiInstalments(loan),
    payments: emiPaymentsAsTaken(d.payments),
    customer: d.customer,
    today: d.today,
  });
}

// ---- gold ---------------------------------------------------------------------------------------------

/** What a posting raised the balances by (interest, principal or charges added), payments left out. */
function raisedBy(p: GoldPosting): number {
  if (p.entry_type === 'payment' || p.entry_type === 'settlement') return 0;
  return [p.principal_amount, p.interest_amount, p.charges_amount].reduce((s, v) => s + Math.max(0, milliOr0(v)), 0);
}

/**
 * A gold loan's statement: its months of interest as the schedule, filled oldest first by the interest
 * paid; the summary over everything the loan has raised (principal lent with its top-ups, interest,
 * penalties) against what the borrower paid, and what is payable now.
 */
export function goldStatement(state: GoldState, customer: Row | null, nowMs: number): Row {
  const { loan, figures: f, items } = state;
  let covered = f.interestPaid;
  const schedule = f.accruals.map((a, i) => {
    const paid = Math.max(0, Math.min(a.amount, covered));
    covered -= paid;
    // Within a paisa of its interest a month counts as paid, as the loan's days overdue count it.
    const status = paid + GOLD_TOLERANCE >= a.amount ? 'paid' : paid > 0 ? 'partial' : !state.open ? 'closed' : a.day < state.today ? 'overdue' : 'pending';
    return { sequence: i + 1, due_date: dateOf(a.day), amount: fromMilli(a.amount), status, paid_amount: fromMilli(paid) };
  });
  const months = Number(loan.duration_months ?? loan.tenure_months) || 0;
  const dueDay = dayOf(firmDayText(loan.due_date));
  return {
    reference_number: reference('gold', loan),
    generated_at: firmStamp(nowMs),
    customer: statementCustomer(customer, loan),
    loan: {
      id: loan.id,
      type: 'gold',
      loan_amount: decimal(loan.loan_amount ?? loan.principal_amount),
      disbursed_amount: decimal(loan.disbursed_amount),
      installment_amount: state.open ? fromMilli(f.nextInterest) : 0,
      tenure: months,
      tenure_unit: 'months',
      interest_rate: f.rate,
      start_date: firmDayText(loan.disbursed_at ?? loan.loan_date),
      end_date: dueDay === null ? '' : dateOf(dueDay),
      collection_cadence: 'Monthly interest',
    },
    product: null,
    pledged_items: items.map((item, i) => ({
      sequence: i + 1,
      item_type: text(item.item_type),
      description: text(item.description),
      item_count: Number(item.item_count) || 1,
      gross_weight_g: decimal(item.gross_weight_g),
      net_weight_g: decimal(item.net_weight_g),
      purity_karat: decimal(item.purity_karat),
    })),
    schedule,
    summary: {
      total_amount: fromMilli(f.postings.reduce((s, p) => s + raisedBy(p), 0)),
      amount_paid: fromMilli(f.paid),
      outstanding: fromMilli(f.payable),
      installments_paid: schedule.filter((s) => s.status === 'paid').length,
      installments_total: schedule.length,
    },
  };
}
