/**
 * The buckets of a cash-book day, in the order the screen lists them: the firm's server sends each one and
 * the app shows each one, so both read this one list.
 */
export const CASH_IN_BUCKETS = [
  'investments',
  'investments_general',
  'investments_daily',
  'investments_weekly',
  'investments_monthly',
  'investments_emi',
  'principal_from_financier',
  'daily_collections',
  'weekly_collections',
  'monthly_payments',
  'emi_payments',
  'product_daily_collections',
  'product_weekly_collections',
  'product_monthly_collections',
  'gold_loan_collections',
  'agent_chit_collections',
  'savings_chit_collections',
  'gold_sales',
  'cash_advance_returns',
  'staff_income',
  'rental_collections',
  'rental_advances_in',
] as const;

export const CASH_OUT_BUCKETS = [
  'withdrawals',
  'profit_shares',
  'daily_disbursements',
  'weekly_disbursements',
  'monthly_disbursements',
  'emi_disbursements',
  'product_daily_disbursements',
  'product_weekly_disbursements',
  'product_monthly_disbursements',
  'gold_loan_disbursements',
  'monthly_topups',
  'staff_expenses',
  'cash_advances_issued',
  'interest_to_financier',
  'principal_return_to_financier',
  'rental_advance_refunds',
] as const;

export type CashInBucket = (typeof CASH_IN_BUCKETS)[number];
export type CashOutBucket = (typeof CASH_OUT_BUCKETS)[number];
