/**
 * EMI loans: side records paid through "/emi-loans/:id/pay". A loan made with its schedule terms
 * (routes/emi.ts) falls due on its own schedule (kinds/emi-schedule.ts); an older record without them is
 * due monthly on the loan date's day of the month (held to short months), or twice a month fifteen days
 * apart, from the month after the loan date.
 */
import { dayOf, monthlyDays, type Instalment } from '../figures/loan-figures';
import { milliOr0 } from '../values';
import { emiTermsOf, plannedRows } from './emi-schedule';
import { paidAndOutstanding, type PaidKind } from './paid-kind';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;

export const EMI_LOAN_PAYMENTS = 'emi_loan_payments';

/** An EMI loan's instalments: `tenure_months` of them (12 when none), or twice that when semi-monthly. */
export function emiInstalments(loan: Row): Instalment[] {
  const terms = emiTermsOf(loan);
  if (terms) return plannedRows(terms).map((r) => ({ number: r.number, day: r.day, expected: r.emi }));
  const loanDay = dayOf(loan.loan_date) ?? dayOf(loan.disbursed_at);
  if (loanDay === null) return [];
  const semi = loan.emi_frequency === 'semi_monthly';
  const months = Number(loan.tenure_months) || 12;
  const dom = new Date(loanDay * DAY_MS).getUTCDate();
  const second = semi ? ((dom + 14) % 30) + 1 : null;
  const days = monthlyDays(loanDay, semi ? months * 2 : months, dom, second);
  return days.map((day, i) => ({ number: i + 1, day, expected: milliOr0(loan.emi_amount) }));
}

export const EMI: PaidKind = { kind: 'emi', path: 'emi-loans', loans: 'emi_loans', payments: EMI_LOAN_PAYMENTS, grow: paidAndOutstanding, owedFallback: (loan) => loan.total_payable ?? loan.loan_amount };
