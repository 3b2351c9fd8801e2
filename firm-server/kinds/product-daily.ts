/** Product daily loans: goods paid off one instalment a day from the day after the loan date. */
import { firstWhole } from '../figures/loan-figures';
import { dailyDays } from './daily';
import type { ProductKindRules } from './product-kind';

export const PRODUCT_DAILY: ProductKindRules = {
  kind: 'daily',
  noun: 'Product daily loan',
  count: (loan) => firstWhole(loan, 'loan_period_days'),
  days: (loanDay, count) => dailyDays(loanDay, count),
};
