/**
 * What a loan kind paid through its own pay path (EMI, interest-only, gold) tells the routes and the
 * figures: where its loans and payments are kept, its pay path, and what a payment grows on the loan.
 * Its payments read as `amount` on `payment_date`.
 */
import { fromMilli } from '../../src/shared/money';
import type { SideResource } from '../customer-records';
import type { PaidLoanKind } from '../overpayment';
import { milliOr0 } from '../values';

type Row = Record<string, unknown>;

export interface PaidKind {
  kind: PaidLoanKind & ('emi' | 'interest_only' | 'gold');
  /** The pay path's first segment under "/api" ("/emi-loans/:id/pay"). */
  path: string;
  loans: SideResource;
  payments: string;
  /** The loan's fields after a payment of `amount` thousandths. */
  grow(loan: Row, amount: number): Row;
  /** What the loan has out when it stores no outstanding. */
  owedFallback(loan: Row): unknown;
}

/** The outstanding less a payment, for a loan that keeps one. */
export const outstandingAfter = (loan: Row, amount: number): Row =>
  loan.outstanding_amount === undefined || loan.outstanding_amount === null
    ? {}
    : { outstanding_amount: fromMilli(Math.max(0, milliOr0(loan.outstanding_amount) - amount)) };

/** A paid-in total grown by a payment, with the outstanding less it. */
export const paidAndOutstanding = (loan: Row, amount: number): Row => ({
  total_paid: fromMilli(milliOr0(loan.total_paid) + amount),
  ...outstandingAfter(loan, amount),
});
