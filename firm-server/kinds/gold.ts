/** Gold loans: side records paid through "/gold-loans/:id/pay"; a month's interest on the principal falls due monthly. */
import { paidAndOutstanding, type PaidKind } from './paid-kind';

export const GOLD_LOAN_PAYMENTS = 'gold_loan_payments';

export const GOLD: PaidKind = { kind: 'gold', path: 'gold-loans', loans: 'gold_loans', payments: GOLD_LOAN_PAYMENTS, grow: paidAndOutstanding, owedFallback: (loan) => loan.principal_amount ?? loan.loan_amount };
