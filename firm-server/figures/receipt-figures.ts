/**
 * The stand-in firm's receipt (of one payment, or of all a loan's payments on one day) and its loan
 * closure certificate, worked out from the loan's instalments and stored payments. Sums are exact
 * (integer thousandths); a payment split over methods counts each part under its own method.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { byDate, cover, dateOf, dayOf, localDay } from './loan-figures';
import type { DocumentLoan } from './loan-progress-figures';
import { splitParts } from '../values';

type Row = Record<string, unknown>;

const milliOf = (v: unknown): number => toMilli(v as number | string | null | undefined);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The loan's whole repayment: as stored, else what its instalments ask. */
function totalMilliOf(doc: DocumentLoan): number {
  const stored = milliOf(doc.loan.total_loan_amount ?? doc.loan.total_payable);
  return stored > 0 ? stored : doc.instalments.reduce((s, i) => s + i.expected, 0);
}

const loanAmountOf = (loan: Row): number => fromMilli(milliOf(loan.loan_amount ?? loan.product_price ?? loan.selling_price_snapshot));

function customerPart(doc: DocumentLoan): Row {
  return { name: text(doc.customer?.name), phone: text(doc.customer?.phone_number ?? doc.customer?.phone) };
}

function loanPart(doc: DocumentLoan): Row {
  return { id: doc.loan.id, type: doc.segment, loan_amount: loanAmountOf(doc.loan), start_date: text(doc.loan.loan_date).slice(0, 10) };
}

/** The loan's standing once `counted` (payments up to the receipt's) are in. */
function balanceAfter(doc: DocumentLoan, counted: Row[]): Row {
  const total = totalMilliOf(doc);
  const paid = counted.reduce((s, c) => s + milliOf(c.collection_amount), 0);
  const { rows } = cover(doc.instalments, counted);
  const periodsPaid = rows.filter((r) => r.paid >= r.expected).length;
  return {
    total_paid_so_far: fromMilli(paid),
    completion_percent: total > 0 ? Math.min(100, Math.round((paid / total) * 10000) / 100) : 0,
    remaining_balance: fromMilli(Math.max(0, total - paid)),
    days_paid: periodsPaid,
    days_remaining: Math.max(0, rows.length - periodsPaid),
  };
}

/** A method as a key of the certificate's breakdown: "UPI" and "upi" are one, "Company Account" is "company_account". */
export function methodKey(method: unknown): string {
  const key = text(method).trim().toLowerCase().replace(/\s+/g, '_');
  return key || 'cash';
}

/** A payment's parts: its stored split, else the whole amount under its method. */
export function partsOf(c: Row): { method: string; milli: number }[] {
  const splits = splitParts(c);
  if (splits.length > 0) {
    return splits.map((s) => ({ method: methodKey(s.payment_method), milli: milliOf(s.amount) }));
  }
  return [{ method: methodKey(c.payment_method), milli: milliOf(c.collection_amount) }];
}

function methodsOf(payments: Row[]): string {
  const names = [...new Set(payments.flatMap((c) => partsOf(c).map((p) => p.method)))];
  return names.join(', ');
}

/** The name of who took a payment, as the firm's records say (see `storedCollector`). */
export type CollectorName = (payment: Row) => string;

/** The receipt of one stored payment: the loan's standing counts every payment booked up to it. */
export function paymentReceipt(doc: DocumentLoan, payment: Row, collectorOf: CollectorName): Row {
  const ordered = byDate(doc.payments);
  const at = ordered.findIndex((c) => String(c.id) === String(payment.id));
  const counted = at < 0 ? [...ordered, payment] : ordered.slice(0, at + 1);
  return {
    receipt_number: `RCP-${text(payment.id)}`,
    customer: customerPart(doc),
    loan: loanPart(doc),
    payment: {
      id: payment.id,
      date: text(payment.collection_date).slice(0, 10),
      amount: fromMilli(milliOf(payment.collection_amount)),
      payment_method: methodsOf([payment]),
      collected_by: collectorOf(payment),
    },
    balance_after: balanceAfter(doc, counted),
  };
}

/** The receipt of a loan's day, all that day's payments summed; null when nothing was paid that day. */
export function dayReceipt(doc: DocumentLoan, day: number, collectorOf: CollectorName): Row | null {
  const paid = doc.payments.filter((c) => dayOf(c.collection_date) === day);
  if (paid.length === 0) return null;
  const counted = doc.payments.filter((c) => {
    const d = dayOf(c.collection_date);
    return d !== null && d <= day;
  });
  return {
    receipt_number: `RCP-${text(doc.loan.id)}-${dateOf(day).replace(/-/g, '')}`,
    customer: customerPart(doc),
    loan: loanPart(doc),
    payment: {
      date: dateOf(day),
      amount: fromMilli(paid.reduce((s, c) => s + milliOf(c.collection_amount), 0)),
      payment_method: methodsOf(paid),
      collected_by: [...new Set(paid.map((c) => collectorOf(c)).filter(Boolean))].join(', '),
    },
    balance_after: balanceAfter(doc, counted),
  };
}

export const FINISHED_STATUSES: readonly string[] = ['completed', 'closed'];

/** The local day a loan was closed: its closing time, else its last payment, else today. */
function closedDayOf(doc: DocumentLoan): number {
  const at = Date.parse(text(doc.loan.closed_at));
  if (Number.isFinite(at)) return localDay(at);
  const days = doc.payments.map((c) => dayOf(c.collection_date)).filter((d): d is number => d !== null);
  return days.length > 0 ? Math.max(...days) : doc.today;
}

/**
 * The closure certificate of a finished loan. Money taken at the close (outstanding + fine − discount)
 * counts as one more payment under the close's method.
 */
export function closureCertificate(doc: DocumentLoan): Row {
  const { loan } = doc;
  const closedDay = closedDayOf(doc);
  const startDay = dayOf(loan.loan_date) ?? closedDay;
  const lastDue = doc.instalments.at(-1)?.day ?? closedDay;
  const methods = new Map<string, number>();
  let total = 0;
  for (const c of byDate(doc.payments)) {
    for (const p of partsOf(c)) {
      methods.set(p.method, (methods.get(p.method) ?? 0) + p.milli);
      total += p.milli;
    }
  }
  let count = doc.payments.length;
  // Booked as a payment of its own when the close recorded one; counted here only when it did not.
  const atClose = loan.closure_payment_id === undefined || loan.closure_payment_id === null ? milliOf(loan.closure_collected) : 0;
  if (atClose > 0) {
    const key = methodKey(loan.closure_payment_method);
    methods.set(key, (methods.get(key) ?? 0) + atClose);
    total += atClose;
    count += 1;
  }
  return {
    certificate_number: `CC/${doc.segment.toUpperCase()}/${text(loan.loan_number ?? loan.id)}`,
    customer: customerPart(doc),
    loan: loanPart(doc),
    closure: {
      closed_date: dateOf(closedDay),
      total_days_taken: Math.max(0, closedDay - startDay),
      closed_early: closedDay < lastDue,
      days_early_or_late: Math.abs(lastDue - closedDay),
      late_fine: fromMilli(milliOf(loan.closure_late_fine)),
      early_discount: fromMilli(milliOf(loan.closure_early_discount)),
    },
    payment_summary: {
      total_collected: fromMilli(total),
      total_payments: count,
      payment_methods: Object.fromEntries([...methods.entries()].map(([k, m]) => [k, fromMilli(m)])),
    },
  };
}

export function receiptLines(d: Row): string {
  const p = d.payment as Row;
  const b = d.balance_after as Row;
  return `PAYMENT RECEIPT ${text(d.receipt_number)} ${text(p.date)}: Rs ${text(p.amount)} by ${text(p.payment_method)}, paid so far Rs ${text(b.total_paid_so_far)}, remaining Rs ${text(b.remaining_balance)}`;
}

export function closureLines(d: Row): string {
  const c = d.closure as Row;
  const s = d.payment_summary as Row;
  const methods = Object.entries((s.payment_methods ?? {}) as Row)
    .map(([k, v]) => `${k} Rs ${text(v)}`)
    .join(', ');
  return `LOAN CLOSURE CERTIFICATE ${text(d.certificate_number)}: closed ${text(c.closed_date)}, collected Rs ${text(s.total_collected)} in ${text(s.total_payments)} payments (${methods})`;
}
