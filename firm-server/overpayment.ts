/**
 * A payment may not take a loan past what it owes. Each payment handler works out what its loan still
 * owes from its own figures (in thousandths) and asks here; REST routes and sync uploads refuse alike.
 * (Interest-only loans hold a payment to their interest due and outstanding on their own pay path,
 * routes/monthly-loans.ts.)
 */
import { formatIndianNumber } from '../src/shared/formatters';
import { fromMilli, toMilli } from '../src/shared/money';
import { failAnswer, type Answer } from './answers';

type Row = Record<string, unknown>;

export type PaidLoanKind =
  | 'daily'
  | 'weekly'
  | 'product_daily'
  | 'product_weekly'
  | 'product_monthly'
  | 'emi'
  | 'interest_only'
  | 'gold';

/** The refusal's text for a loan that owes `owedMilli`, the amount written as money ("₹9,988"). */
export const aboveOutstandingText = (owedMilli: number): string =>
  `The amount is more than the ₹${formatIndianNumber(fromMilli(owedMilli))} still owed on this loan`;

/**
 * The refusal of a payment of `amountMilli` on a loan of `kind` that owes `owedMilli`, or null when it
 * may be taken. An outstanding the loan does not know (null) holds nothing back.
 */
export function overpaymentRefusal(_kind: PaidLoanKind, amountMilli: number, owedMilli: number | null): string | null {
  if (owedMilli === null || !Number.isFinite(owedMilli)) return null;
  return amountMilli > Math.max(0, owedMilli) ? aboveOutstandingText(Math.max(0, owedMilli)) : null;
}

/** The same as a 422 answer for a REST route. */
export function refuseOverpayment(kind: PaidLoanKind, amountMilli: number, owedMilli: number | null): Answer | null {
  const refusal = overpaymentRefusal(kind, amountMilli, owedMilli);
  return refusal === null ? null : failAnswer(422, refusal);
}

/**
 * Marks the payment a close books (outstanding + fine − discount): the fine is owed at the close, so
 * that payment is not held to the outstanding. A symbol, so no request body can carry the mark.
 */
export const SETTLES_CLOSE = Symbol('settles a close');

export const settlingClose = <T extends Row>(payment: T): T & { [SETTLES_CLOSE]: true } => ({ ...payment, [SETTLES_CLOSE]: true as const });

export const settlesClose = (body: Row): boolean => (body as { [SETTLES_CLOSE]?: unknown })[SETTLES_CLOSE] === true;

const milliOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);

/**
 * What a daily or weekly loan still owes, as its detail reads it: its total (the loan amount when none
 * is stored) less its payments, never below 0; nothing at all once it was closed by hand. `exceptId`
 * leaves out the payment being changed.
 */
export function instalmentLoanOwed(loan: Row, payments: readonly Row[], exceptId?: unknown): number {
  if (typeof loan.closed_at === 'string' && loan.status === 'completed') return 0;
  const stored = milliOf(loan.total_loan_amount);
  const total = stored > 0 ? stored : milliOf(loan.loan_amount);
  const paid = payments.filter((p) => exceptId === undefined || String(p.id) !== String(exceptId)).reduce((s, p) => s + milliOf(p.collection_amount), 0);
  return Math.max(0, total - paid);
}
