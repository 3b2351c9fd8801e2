/**
 * The mirror's table names: what the schema creates and what the query and index helpers may name. Kept
 * apart from the database module so that those helpers can read the list without loading it.
 */

/** The loan tables, one a loan kind. */
export const LOAN_TABLES = [
  'daily_loans',
  'weekly_loans',
  'monthly_loans',
  'emi_loans',
  'gold_loans',
  'product_daily_loans',
  'product_weekly_loans',
  'product_monthly_loans',
] as const;

export const MIRROR_TABLES = [
  'customers',
  'staff',
  ...LOAN_TABLES,
  'daily_loan_collections',
  'weekly_loan_collections',
  'monthly_loan_payments',
  'emi_payments',
  'gold_ledger_entries',
  'product_daily_loan_collections',
  'product_weekly_loan_collections',
  'product_monthly_loan_collections',
  'loan_deduction_configs',
  'gold_loan_configs',
  'daily_routes',
  'daily_route_items',
  'weekly_routes',
  'weekly_route_items',
  'gold_sales',
  'gold_sale_items',
  'chit_groups',
  'chit_members',
  'chit_cycles',
  'chit_collections',
  'savings_chit_schemes',
  'savings_chit_subscriptions',
  'savings_chit_installments',
  'savings_chit_collections',
  'staff_expenses',
] as const;

export type MirrorTable = (typeof MIRROR_TABLES)[number];
