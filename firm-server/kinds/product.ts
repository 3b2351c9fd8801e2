/**
 * The product-loan kinds (daily, weekly, monthly and semi-monthly; kept in the product-loan store) by
 * kind: their instalments and the loan types their loans go by in routes, dues and reports.
 */
import { toMilli } from '../../src/shared/money';
import { dayOf, expectedAmounts, instalmentsOf, shareOf, type Instalment } from '../figures/loan-figures';
import type { ProductKind } from '../product-loans';
import type { ProductKindRules } from './product-kind';
import { PRODUCT_DAILY } from './product-daily';
import { isSemiMonthly, PRODUCT_MONTHLY } from './product-monthly';
import { PRODUCT_WEEKLY } from './product-weekly';

type Row = Record<string, unknown>;

export const PRODUCT_KIND_RULES: Record<ProductKind, ProductKindRules> = { daily: PRODUCT_DAILY, weekly: PRODUCT_WEEKLY, monthly: PRODUCT_MONTHLY };

/** The instalments of a stored product loan. */
export function productInstalments(kind: ProductKind, loan: Row): Instalment[] {
  const loanDay = dayOf(loan.loan_date);
  if (loanDay === null) return [];
  const rules = PRODUCT_KIND_RULES[kind];
  const count = rules.count(loan);
  if (count === null) return [];
  const total = toMilli(loan.total_loan_amount as number | string);
  const each = toMilli(loan.emi_amount as number | string);
  return instalmentsOf(rules.days(loanDay, count, loan), expectedAmounts(count, total, each > 0 ? each : shareOf(total, count)));
}

/** The loan type a product loan goes by: product_daily, product_weekly, product_monthly or product_semi_monthly. */
export const productLoanType = (kind: ProductKind, loan: Row): string =>
  kind === 'monthly' ? (isSemiMonthly(loan) ? 'product_semi_monthly' : 'product_monthly') : `product_${kind}`;

/** The product kind behind a loan type of a product loan; null for any other. */
export function productKindOfType(loanType: string): ProductKind | null {
  if (loanType === 'product_daily') return 'daily';
  if (loanType === 'product_weekly') return 'weekly';
  if (loanType === 'product_monthly' || loanType === 'product_semi_monthly') return 'monthly';
  return null;
}
