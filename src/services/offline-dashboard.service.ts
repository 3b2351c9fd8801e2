/**
 * The home dashboard's figures computed from the mirror, for when "/dashboard/stats" cannot reach the
 * server. "Today" is the device's local day; sums are exact in thousandths of a rupee.
 *
 * A failed read fails the whole computation: partial figures would show as real zeros, so the caller
 * answers nothing and the screen shows its error (or its last good copy) instead.
 */
import type { LoanKind } from '../shared/loan-type-registry';
import { fromMilli, readStoredAmountMilli } from '../shared/money';
import { logger } from './logger.service';
import { OfflineQuery } from './offline-query.service';
import { PAYMENT_DATE_FIELDS } from './offline-indexes';
import { dailyOutstanding, localDayOf, todayLocal } from './offline-projections';

export interface DashboardStats {
  total_customers: number;
  total_active_loans: number;
  disbursed_amount_today: number;
  total_disbursed_amount: number;
  collection_due_today: number;
  total_outstanding_amount: number;
  collected_amount_today: number;
}

interface MirroredKind {
  loans: string;
  payments: string;
  addsDueToday: boolean;
}

/**
 * Each kind's mirror tables; null where the kind is counted under another's (both product monthly kinds
 * share one table) or is not mirrored. Keyed by every kind, so a new one must say where it is counted.
 */
const MIRRORED: Record<LoanKind, MirroredKind | null> = {
  daily: { loans: 'daily_loans', payments: 'daily_loan_collections', addsDueToday: true },
  weekly: { loans: 'weekly_loans', payments: 'weekly_loan_collections', addsDueToday: false },
  interest_only: { loans: 'monthly_loans', payments: 'monthly_loan_payments', addsDueToday: false },
  emi: { loans: 'emi_loans', payments: 'emi_payments', addsDueToday: false },
  gold: { loans: 'gold_loans', payments: 'gold_ledger_entries', addsDueToday: false },
  product_daily: { loans: 'product_daily_loans', payments: 'product_daily_loan_collections', addsDueToday: true },
  product_weekly: { loans: 'product_weekly_loans', payments: 'product_weekly_loan_collections', addsDueToday: false },
  product_monthly: { loans: 'product_monthly_loans', payments: 'product_monthly_loan_collections', addsDueToday: false },
  product_semi_monthly: null,
  gold_sale: null,
  rental: null,
};

const LOAN_KINDS: readonly MirroredKind[] = Object.values(MIRRORED).filter((k): k is MirroredKind => k !== null);

const PAYMENT_AMOUNT_FIELDS = ['collection_amount', 'payment_amount', 'amount'] as const;

type JsonRecord = Record<string, any>;

function firstPresent(record: JsonRecord, fields: readonly string[]): unknown {
  for (const f of fields) {
    if (record[f] !== undefined && record[f] !== null) return record[f];
  }
  return undefined;
}

/** "YYYY-MM-DD" shifted by whole days. */
function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * Payment rows whose local day is today. A time written in any zone lies within two calendar days of
 * the local day, so the index narrows the read to that window and the local day decides.
 */
async function paymentsOfToday(table: string, today: string): Promise<JsonRecord[]> {
  const rows = await OfflineQuery.listDatedWithin(table, PAYMENT_DATE_FIELDS, shiftDay(today, -2), shiftDay(today, 3));
  return rows.filter((row) => localDayOf(firstPresent(row, PAYMENT_DATE_FIELDS)) === today);
}

export const OfflineDashboard = {
  /** Rejects when a read of the mirror fails; never answers invented zeros. */
  async computeStats(): Promise<DashboardStats> {
    const today = todayLocal();
    const totalCustomers = await OfflineQuery.countWhere('customers');
    let activeLoans = 0;
    let disbursedToday = 0;
    let disbursed = 0;
    let dueToday = 0;
    let outstanding = 0;
    let collectedToday = 0;
    // Amounts are read whole ("₹1,000" is 1000); one that is no amount is left out and counted, not added as 0.
    let unreadable = 0;
    const amountMilli = (value: unknown): number => {
      if (value === undefined || value === null) return 0;
      const milli = readStoredAmountMilli(value);
      if (milli === null) unreadable += 1;
      return milli ?? 0;
    };

    for (const kind of LOAN_KINDS) {
      const loans = await OfflineQuery.listWhere(kind.loans, { status: 'active' });
      activeLoans += loans.length;
      for (const loan of loans) {
        outstanding += amountMilli(loan.outstanding_amount);
        disbursed += amountMilli(loan.loan_amount);
        if (localDayOf(loan.loan_date) === today) disbursedToday += amountMilli(loan.loan_amount);
        if (kind.addsDueToday) dueToday += amountMilli(dailyOutstanding(loan, today).pending_today);
      }
      for (const row of await paymentsOfToday(kind.payments, today)) {
        collectedToday += amountMilli(firstPresent(row, PAYMENT_AMOUNT_FIELDS));
      }
    }

    if (unreadable > 0) logger.warn(`offline-dashboard: left out ${unreadable} amount(s) that are not numbers`);

    return {
      total_customers: totalCustomers,
      total_active_loans: activeLoans,
      disbursed_amount_today: fromMilli(disbursedToday),
      total_disbursed_amount: fromMilli(disbursed),
      collection_due_today: fromMilli(dueToday),
      total_outstanding_amount: fromMilli(outstanding),
      collected_amount_today: fromMilli(collectedToday),
    };
  },
};
