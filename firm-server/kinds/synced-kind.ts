/**
 * What a loan kind kept in the sync interface's records (daily, weekly) tells the routes and the sync
 * store's router: its resources, the path of a payment's delete, its noun in answers, the fields whose
 * edit reprices the loan, and its instalments. Leaf module: the store and the routes both read it.
 */
import { toMilli } from '../../src/shared/money';
import { dayOf, type Instalment } from '../figures/loan-figures';

type Row = Record<string, unknown>;

export type SyncedKindKey = 'daily' | 'weekly';

export interface SyncedKind {
  key: SyncedKindKey;
  loans: 'daily_loans' | 'weekly_loans';
  payments: 'daily_loan_collections' | 'weekly_loan_collections';
  /** First segment of a payment's delete under "/api" ("/collections/:cid"). */
  paymentDeletePath: 'collections' | 'weekly-collections';
  noun: string;
  /** Fields of an edit that change what the loan costs: the figures it does not send are worked out again. */
  pricingFields: readonly string[];
  instalments(loan: Row): Instalment[];
}

/** The loan's first day: its loan date, else the day it was disbursed. */
export const loanDayOf = (loan: Row): number | null => dayOf(loan.loan_date) ?? dayOf(loan.disbursed_at);

/** The loan's total to repay and its stored instalment, in thousandths (0 when it has none). */
export const totalOf = (loan: Row): { total: number; emi: number } => ({
  total: toMilli((loan.total_loan_amount ?? loan.loan_amount) as number | string),
  emi: toMilli(loan.emi_amount as number | string),
});
