/**
 * Product weekly loans: goods paid off one instalment a week, week i falling on the loan date plus 7 × i
 * days, as the phone builds the schedule. The loan's `collection_day` is kept and shown but moves no due
 * day: only plain weekly loans change their collection day.
 */
import { firstWhole } from '../figures/loan-figures';
import type { ProductKindRules } from './product-kind';

/** Due days a week apart from the loan date. */
export const productWeeklyDays = (loanDay: number, count: number): number[] => Array.from({ length: count }, (_, i) => loanDay + 7 * (i + 1));

export const PRODUCT_WEEKLY: ProductKindRules = {
  kind: 'weekly',
  noun: 'Product weekly loan',
  count: (loan) => firstWhole(loan, 'duration_in_weeks', 'loan_period_weeks'),
  days: (loanDay, count) => productWeeklyDays(loanDay, count),
};
