/** The instalment loans given out on one day, as rows, and their totals. */
import type { RouteLoanKind } from '../../shared/loan-type-registry';
import { fromMilli, sumMoney, toMilli, type MoneyInput } from '../../shared/money';

/** The kinds whose disbursals the list shows: those collected on routes. */
export type DisbursedLoanType = RouteLoanKind;

export interface DisbursedLoanRecord {
  id: string | number;
  loan_number?: string | null;
  customer_id?: string | number | null;
  customer?: { name?: string | null } | null;
  loan_amount: MoneyInput;
  given_amount: MoneyInput;
  emi_amount: MoneyInput;
  loan_date?: string | null;
  created_at?: string | null;
}

export interface DisbursedLoanRow {
  id: string;
  loanNumber: string;
  customerName: string;
  customerId: string;
  loanAmount: number;
  givenAmount: number;
  emiAmount: number;
  loanType: DisbursedLoanType;
  createdAt: string;
}

/** "#" and the id's first eight characters in capitals, for a record the server sent without a number. */
export function fallbackLoanNumber(id: string | number): string {
  return `#${String(id).slice(0, 8).toUpperCase()}`;
}

/** The records whose `loan_date` is the day as written: a date with a time is another day's record. */
export function disbursedRows(
  loans: readonly DisbursedLoanRecord[],
  loanType: DisbursedLoanType,
  day: string,
): DisbursedLoanRow[] {
  return loans
    .filter((l) => l.loan_date === day)
    .map((l) => ({
      id: String(l.id),
      loanNumber: l.loan_number || fallbackLoanNumber(l.id),
      customerName: l.customer?.name || 'Unknown Customer',
      customerId: l.customer_id == null ? '' : String(l.customer_id),
      loanAmount: fromMilli(toMilli(l.loan_amount)),
      givenAmount: fromMilli(toMilli(l.given_amount)),
      emiAmount: fromMilli(toMilli(l.emi_amount)),
      loanType,
      createdAt: l.created_at ?? '',
    }));
}

export function disbursedTotals(rows: readonly DisbursedLoanRow[]): { count: number; loanAmount: number; givenAmount: number } {
  return {
    count: rows.length,
    loanAmount: sumMoney(rows.map((r) => r.loanAmount)),
    givenAmount: sumMoney(rows.map((r) => r.givenAmount)),
  };
}
