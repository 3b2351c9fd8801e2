/**
 * What the EMI loan's detail screen works out from the server's records: its texts and tones, the
 * per-instalment paid and remaining amounts, which payment a row's actions act on, the payment SMS and
 * the close quote as read. Amounts are worked in exact thousandths, then the 0.005 and 0.01 tolerances.
 */
import { localDayOf, readDay, SHORT_MONTH_NAMES } from '../../shared/calendar';
import { formatCurrency, formatIndianNumber } from '../../shared/formatters';
import { fromMilli, readMilli, toMilli } from '../../shared/money';
import type { EMITone } from '../../theme/emi-colors';
import type { EMIInstallment, EMILoan, EMIPayment } from '../../rules/emi/emi-types';
import { emiRowStatus } from '../../rules/emi/emi-payment-rules';
import { groupSplitPayments } from '../../rules/payments/split-payments';
import { isFutureOrToday, type PaymentSmsInput } from '../../rules/payments/payment-sms';

/** Nothing paid or left below this (thousandths); a row's next-due remainder must pass 0.01. */
const TRACE_MILLI = 5;
const OWED_MILLI = 10;

type Id = string | number | null | undefined;

/** Ids compared as texts: a route and a record may spell one id as number and as text. */
export const sameId = (a: Id, b: Id): boolean => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** "05 Mar 2025" for the local day of a date or instant; "-" when empty or unreadable. */
export function emiDateText(value: unknown): string {
  // A bare day, as schedules carry, is read once; anything else goes through its local day.
  const day = (typeof value === 'string' ? readDay(value.trim()) : null) ?? readDay(localDayOf(value));
  if (!day) return '-';
  return `${String(day.day).padStart(2, '0')} ${SHORT_MONTH_NAMES[day.month - 1]} ${day.year}`;
}

export const emiLoanIsClosed = (loan: Pick<EMILoan, 'status'>): boolean => loan.status === 'closed' || loan.status === 'foreclosed';

export function emiLoanNumber(loan: Pick<EMILoan, 'loan_number' | 'id'>): string {
  return loan.loan_number ? loan.loan_number : `#EMI-${String(loan.id ?? '').slice(0, 8)}`;
}

export const emiCustomerName = (loan: Pick<EMILoan, 'customer' | 'customer_name'>): string => loan.customer?.name || loan.customer_name || '';

const count = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
};

/** Instalments paid of all, in per cent, never above 100; 0 without a count. */
export function emiProgressPercent(loan: Pick<EMILoan, 'installments_paid' | 'total_installments'>): number {
  const total = count(loan.total_installments);
  if (total <= 0) return 0;
  return Math.max(0, Math.min((count(loan.installments_paid) / total) * 100, 100));
}

export interface Labelled {
  key: string;
  text: string;
  tone: EMITone;
}

/** The loan's status badge; a status of its own shows in capitals on grey. */
export function emiStatusBadge(status: unknown): Labelled {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  switch (s) {
    case 'active':
      return { key: 'loan.statusActive', text: 'ACTIVE', tone: 'pending' };
    case 'overdue':
      return { key: 'loan.statusOverdue', text: 'OVERDUE', tone: 'overdue' };
    case 'closed':
      return { key: 'loan.statusClosed', text: 'CLOSED', tone: 'grey' };
    case 'foreclosed':
      return { key: 'loan.statusForeclosed', text: 'FORECLOSED', tone: 'overdue' };
    default:
      return { key: '', text: typeof status === 'string' ? status.toUpperCase() : '', tone: 'grey' };
  }
}

/** An instalment's status text and tone; anything unknown, or none, is "Future". */
export function emiScheduleStatus(row: Pick<EMIInstallment, 'status'>): Labelled {
  switch (emiRowStatus(row)) {
    case 'paid':
      return { key: 'emiLoan.paid', text: 'Paid', tone: 'paid' };
    case 'partial':
      return { key: 'emiLoan.partial', text: 'Partial', tone: 'partial' };
    case 'overdue':
      return { key: 'emiLoan.overdue', text: 'Overdue', tone: 'overdue' };
    case 'pending':
      return { key: 'emiLoan.pending', text: 'Pending', tone: 'pending' };
    case 'cancelled':
      return { key: 'emiLoan.cancelled', text: 'Cancelled', tone: 'grey' };
    default:
      return { key: 'emiLoan.future', text: 'Future', tone: 'future' };
  }
}

export interface EMIRowFigures {
  isPaid: boolean;
  paid: number;
  remaining: number;
  /** Paid above 0.005: the paid line (unpaid rows) and the row's payment actions. */
  showsPaid: boolean;
  /** Left above 0.005 on a row not paid. */
  showsRemaining: boolean;
}

export function emiRowFigures(row: EMIInstallment): EMIRowFigures {
  const isPaid = emiRowStatus(row) === 'paid';
  const paid = toMilli(row.amount_paid);
  const remaining = Math.max(0, toMilli(row.emi_amount) - paid);
  return {
    isPaid,
    paid: fromMilli(paid),
    remaining: fromMilli(remaining),
    showsPaid: paid > TRACE_MILLI,
    showsRemaining: !isPaid && remaining > TRACE_MILLI,
  };
}

const timeOf = (p: EMIPayment): number => {
  for (const v of [p.created_at, p.payment_date]) {
    if (typeof v === 'string' && v.trim() !== '') {
      const t = Date.parse(v);
      if (Number.isFinite(t)) return t;
    }
  }
  return 0;
};

/** The row's payment with the latest time (`created_at`, else `payment_date`); the first listed among equals. */
export function latestPaymentOf(row: EMIInstallment, payments: readonly EMIPayment[]): EMIPayment | null {
  let best: EMIPayment | null = null;
  let bestAt = -Infinity;
  for (const p of payments) {
    if (!sameId(p.schedule_id, row.id)) continue;
    const at = timeOf(p);
    if (at > bestAt) {
      best = p;
      bestAt = at;
    }
  }
  return best;
}

/**
 * The payment whose proof a row opens: its first payment in list order. A proof is kept on the first row
 * of a split payment, so a later part of a split opens its group's first row.
 */
export function proofPaymentOf(row: EMIInstallment, payments: readonly EMIPayment[]): EMIPayment | null {
  const first = payments.find((p) => sameId(p.schedule_id, row.id));
  if (!first) return null;
  const group = groupSplitPayments(payments, (p) => toMilli(p.amount) / 1000).find((g) => g.rows.includes(first));
  return group ? group.primary : first;
}

/** One schedule row as the card draws it: every text worked out once, and the payments its actions open. */
export interface EMIScheduleLine {
  key: string;
  /** The row's number in its test ids: the instalment number, else its place. */
  n: string;
  row: EMIInstallment;
  numberText: string;
  dateText: string;
  emiText: string;
  /** "P: … | I: …". */
  partsText: string;
  status: Labelled;
  isPaid: boolean;
  /** What a paid row shows as paid; null when nothing is. */
  paidText: string | null;
  /** The amount of the paid line of a row not paid. */
  partPaidText: string | null;
  remainingText: string | null;
  /** The payment edit and delete act on (only looked up when asked for). */
  latest: EMIPayment | null;
  /** The payment whose proof the row opens (only looked up when asked for). */
  proof: EMIPayment | null;
}

/**
 * Every row of the schedule card in one pass: amounts in thousandths, each amount's text written once,
 * and the payments indexed once instead of searched per row. `latest`: rows with a payment get their
 * latest (edit or delete is allowed); `proof`: paid rows get their proof payment (the proof link shows).
 */
export function emiScheduleLines(
  schedule: readonly EMIInstallment[],
  payments: readonly EMIPayment[],
  want: { latest: boolean; proof: boolean },
): EMIScheduleLine[] {
  return schedule.map(emiScheduleLineMaker(payments, want));
}

/** A row's key in the card's list: its id, else its place. */
export const emiScheduleKey = (row: EMIInstallment, i: number): string => (row.id === null || row.id === undefined ? `n${i}` : String(row.id));

/**
 * `emiScheduleLines` one row at a time, for a list that works out only the rows it draws: the payments
 * are indexed once when the maker is made, each amount's text written once across the rows made.
 */
export function emiScheduleLineMaker(payments: readonly EMIPayment[], want: { latest: boolean; proof: boolean }): (row: EMIInstallment, i: number) => EMIScheduleLine {
  const texts = new Map<number, string>();
  const money = (milli: number): string => {
    let text = texts.get(milli);
    if (text === undefined) {
      text = formatCurrency(fromMilli(milli));
      texts.set(milli, text);
    }
    return text;
  };
  const latestById = want.latest ? latestPayments(payments) : null;
  const proofById = want.proof ? proofPayments(payments) : null;
  return (row, i) => {
    const status = emiScheduleStatus(row);
    const isPaid = emiRowStatus(row) === 'paid';
    const emi = toMilli(row.emi_amount);
    const paid = toMilli(row.amount_paid);
    const remaining = Math.max(0, emi - paid);
    const showsPaid = paid > TRACE_MILLI;
    const id = row.id === null || row.id === undefined ? null : String(row.id);
    return {
      key: emiScheduleKey(row, i),
      n: String(row.installment_number ?? i + 1),
      row,
      numberText: `#${String(row.installment_number ?? '')}`,
      dateText: emiDateText(row.due_date),
      emiText: money(emi),
      partsText: `P: ${money(toMilli(row.principal_component))} | I: ${money(toMilli(row.interest_component))}`,
      status,
      isPaid,
      paidText: isPaid && paid > 0 ? money(paid) : null,
      partPaidText: !isPaid && showsPaid ? money(paid) : null,
      remainingText: !isPaid && remaining > TRACE_MILLI ? money(remaining) : null,
      latest: latestById && id !== null && showsPaid ? (latestById.get(id) ?? null) : null,
      proof: proofById && id !== null && isPaid ? (proofById.get(id) ?? null) : null,
    };
  };
}

/** `latestPaymentOf` for every row at once, by schedule id. */
function latestPayments(payments: readonly EMIPayment[]): Map<string, EMIPayment> {
  const best = new Map<string, { payment: EMIPayment; at: number }>();
  for (const p of payments) {
    if (p.schedule_id === null || p.schedule_id === undefined) continue;
    const id = String(p.schedule_id);
    const at = timeOf(p);
    const held = best.get(id);
    if (!held || at > held.at) best.set(id, { payment: p, at });
  }
  return new Map([...best].map(([id, held]) => [id, held.payment]));
}

/** `proofPaymentOf` for every row at once, by schedule id. */
function proofPayments(payments: readonly EMIPayment[]): Map<string, EMIPayment> {
  const primaryOf = new Map<EMIPayment, EMIPayment>();
  for (const g of groupSplitPayments(payments, (p) => toMilli(p.amount) / 1000)) for (const p of g.rows) primaryOf.set(p, g.primary);
  const proof = new Map<string, EMIPayment>();
  for (const p of payments) {
    if (p.schedule_id === null || p.schedule_id === undefined) continue;
    const id = String(p.schedule_id);
    if (!proof.has(id)) proof.set(id, primaryOf.get(p) ?? p);
  }
  return proof;
}

/** A payment's amount for the delete question: Indian grouping, up to three decimals, no sign. */
export const deletePaymentAmountText = (payment: EMIPayment): string => formatIndianNumber(fromMilli(readMilli(payment.amount) ?? 0));

/** Sum of every row's EMI; a missing amount counts 0. */
export const emiScheduleTotal = (rows: readonly EMIInstallment[]): number => fromMilli(rows.reduce((s, r) => s + toMilli(r.emi_amount), 0));

/**
 * The payment SMS of a paid row. The next due is the first row still owing more than 0.01 and due today
 * or later; a cancelled row owes nothing, so it is never the next due.
 */
export function emiSmsInput(
  row: EMIInstallment,
  loan: Pick<EMILoan, 'total_payable'>,
  schedule: readonly EMIInstallment[],
  payments: readonly EMIPayment[],
  today?: string,
): PaymentSmsInput {
  const totalPaid = payments.reduce((s, p) => s + toMilli(p.amount), 0);
  const next = schedule.find(
    (r) => emiRowStatus(r) !== 'cancelled' && toMilli(r.emi_amount) - toMilli(r.amount_paid) > OWED_MILLI && isFutureOrToday(r.due_date, today),
  );
  const thisRow = readMilli(row.amount_paid) ?? readMilli(row.emi_amount) ?? 0;
  return {
    paymentAmount: fromMilli(thisRow),
    totalPaid: fromMilli(totalPaid),
    remainingBalance: fromMilli(Math.max(0, toMilli(loan.total_payable) - totalPaid)),
    nextDueAmount: next ? fromMilli(Math.max(0, toMilli(next.emi_amount) - toMilli(next.amount_paid))) : null,
    nextDueDate: next?.due_date ?? null,
  };
}

/** The close quote as the close flow reads it: null without quote data; an unreadable amount is null. */
export function readCloseQuote(data: unknown): { amount: number | null; pending: number } | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const q = data as { amount?: unknown; pending_installments?: unknown };
  const amount = typeof q.amount === 'number' || typeof q.amount === 'string' ? readMilli(q.amount) : null;
  const pending = Number(q.pending_installments);
  return { amount: amount === null ? null : fromMilli(amount), pending: Number.isFinite(pending) ? pending : 0 };
}

/** The name the close dialog shows for the loan. */
export const emiCloseLabel = (loan: EMILoan): string => loan.customer?.name || loan.customer_name || loan.loan_number || '';
