/**
 * Interest-only (monthly-interest) loans: side records paid through "/monthly-loans/:id/pay". An
 * instalment is the month's interest; the principal stands until the loan is closed.
 */
import { fromMilli } from '../../src/shared/money';
import { milliOr0 } from '../values';
import type { PaidKind } from './paid-kind';

export const MONTHLY_LOAN_PAYMENTS = 'monthly_loan_payments';

export const INTEREST_ONLY: PaidKind = {
  kind: 'interest_only',
  path: 'monthly-loans',
  loans: 'monthly_loans',
  payments: MONTHLY_LOAN_PAYMENTS,
  grow: (loan, amount) => ({ total_interest_paid: fromMilli(milliOr0(loan.total_interest_paid) + amount) }),
  owedFallback: (loan) => loan.loan_amount,
};
