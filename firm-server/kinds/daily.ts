/**
 * Daily loans: records of the sync interface (so the phones' mirrors carry them), one instalment a day
 * from the day after the loan date. What the routes, the sync store's router and every figure read of
 * the kind: where its loans and payments are kept, what its edit reprices, and its instalments.
 */
import { expectedAmounts, firstWhole, instalmentsOf, shareOf, type Instalment } from '../figures/loan-figures';
import { loanDayOf, totalOf, type SyncedKind } from './synced-kind';

type Row = Record<string, unknown>;

/** Days after the loan date, one a day. */
export function dailyDays(loanDay: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => loanDay + i + 1);
}

/** The instalments of a stored daily loan, its period read from whichever field it has. */
export function dailyInstalments(loan: Row): Instalment[] {
  const loanDay = loanDayOf(loan);
  if (loanDay === null) return [];
  const { total, emi } = totalOf(loan);
  const count = firstWhole(loan, 'loan_period_days', 'tenure_days') ?? (emi > 0 ? Math.ceil(total / emi) : 1);
  return instalmentsOf(dailyDays(loanDay, count), expectedAmounts(count, total, emi > 0 ? emi : shareOf(total, count)));
}

export const DAILY: SyncedKind = {
  key: 'daily',
  loans: 'daily_loans',
  payments: 'daily_loan_collections',
  paymentDeletePath: 'collections',
  noun: 'Daily loan',
  pricingFields: ['loan_amount', 'interest_rate', 'deductions', 'take_interest_at_start', 'loan_period_days', 'tenure_days'],
  instalments: dailyInstalments,
};
