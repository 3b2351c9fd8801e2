/** The portfolio summary's loan-kind options, the group rows it shows and the months of a year. */
import type { MoneyInput } from '../../shared/money';
import { toMilli } from '../../shared/money';
import { SHORT_MONTH_NAMES } from '../../shared/calendar';
import type { FeatureFlag } from '../../shared/app-config';
import type { LoanKind } from '../../shared/loan-type-registry';

export type PortfolioGrouping = 'loan_type' | 'customer' | 'staff';

export interface PortfolioGroupRow {
  loanType?: string | null;
  id?: string | number | null;
  label?: string | null;
  name?: string | null;
  disbursed?: MoneyInput;
  received?: MoneyInput;
  outstanding?: MoneyInput;
  upfrontInterest?: MoneyInput;
  spreadInterest?: MoneyInput;
  interestEarned?: MoneyInput;
}

export interface PortfolioSummaryData {
  totalDisbursed?: MoneyInput;
  totalReceived?: MoneyInput;
  totalOutstanding?: MoneyInput;
  totalInterest?: MoneyInput;
  byLoanType?: readonly PortfolioGroupRow[] | null;
  byCustomer?: readonly PortfolioGroupRow[] | null;
  byStaff?: readonly PortfolioGroupRow[] | null;
  monthlyInterest?: readonly { month?: string | null; interestEarned?: MoneyInput }[] | null;
}

export interface LoanKindOption {
  key: string;
  label: string;
}

type Features = Readonly<Record<string, unknown>>;

type KindOption = { label: string; flags: readonly FeatureFlag[] };

// In the filter's order; every kind is placed, null where the report groups it under another key.
const KIND_TABLE: Readonly<Record<LoanKind | 'monthly', KindOption | null>> = {
  daily: { label: 'Daily', flags: ['DAILY_LOAN'] },
  weekly: { label: 'Weekly', flags: ['WEEKLY_LOAN'] },
  // Interest-only loans are grouped as "monthly".
  monthly: { label: 'Monthly', flags: ['MONTHLY_LOAN', 'INTEREST_ONLY'] },
  interest_only: null,
  emi: { label: 'EMI', flags: ['MONTHLY_LOAN'] },
  gold: { label: 'Gold', flags: ['GOLD_LOAN'] },
  // Gold sales and rentals are no part of the loan portfolio.
  gold_sale: null,
  rental: null,
  product_daily: { label: 'Prod Daily', flags: ['PRODUCT_DAILY_LOAN'] },
  product_weekly: { label: 'Prod Weekly', flags: ['PRODUCT_WEEKLY_LOAN'] },
  // Both monthly product kinds are grouped as "product_monthly".
  product_monthly: { label: 'Prod Monthly', flags: ['PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN'] },
  product_semi_monthly: null,
};

// Object keys keep the order they were written in.
const KIND_OPTIONS = (Object.keys(KIND_TABLE) as (keyof typeof KIND_TABLE)[]).flatMap((key) => {
  const option = KIND_TABLE[key];
  return option ? [{ key, ...option }] : [];
});

/** "All" first, then the kinds the firm has switched on, in fixed order. */
export function loanKindOptions(features: Features): LoanKindOption[] {
  return [
    { key: 'all', label: 'All' },
    ...KIND_OPTIONS.filter((o) => o.flags.some((f) => features[f] === true)).map(({ key, label }) => ({ key, label })),
  ];
}

const listOf = <T,>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/** The rows of the chosen grouping in the server's order; by kind, only the kinds offered. */
export function groupRows(summary: PortfolioSummaryData | null | undefined, grouping: PortfolioGrouping, options: readonly LoanKindOption[]): readonly PortfolioGroupRow[] {
  if (!summary) return [];
  if (grouping === 'customer') return listOf(summary.byCustomer);
  if (grouping === 'staff') return listOf(summary.byStaff);
  const enabled = new Set(options.map((o) => o.key).filter((k) => k !== 'all'));
  return listOf(summary.byLoanType).filter((row) => typeof row.loanType === 'string' && enabled.has(row.loanType));
}

export function rowTitle(row: PortfolioGroupRow): string {
  return row.label || row.name || '—';
}

export const GROUP_TITLES: Readonly<Record<PortfolioGrouping, string>> = {
  loan_type: 'By Loan Type',
  customer: 'By Customer',
  staff: 'By Staff',
};


export interface MonthRow {
  month: number;
  label: string;
  amount: MoneyInput;
  /** After the current month of the current year: shown as "—". */
  future: boolean;
  zero: boolean;
}

/**
 * Twelve rows for `year`: each month's interest from the items (month number after the first "-"; a
 * later item for one month wins; numbers outside 1–12 are ignored), 0 where none.
 */
export function monthRows(yearData: PortfolioSummaryData | null | undefined, year: number, now: Date): MonthRow[] {
  const byMonth = new Map<number, MoneyInput>();
  for (const item of listOf(yearData?.monthlyInterest)) {
    const text = typeof item?.month === 'string' ? item.month : '';
    const dash = text.indexOf('-');
    const n = dash < 0 ? 0 : Number.parseInt(text.slice(dash + 1), 10);
    if (Number.isInteger(n) && n >= 1 && n <= 12) byMonth.set(n, item.interestEarned);
  }
  const thisYear = now.getFullYear();
  const thisMonth = now.getMonth() + 1;
  return SHORT_MONTH_NAMES.map((name, i) => {
    const month = i + 1;
    const amount = byMonth.get(month) ?? 0;
    return { month, label: `${name} ${year}`, amount, future: year === thisYear && month > thisMonth, zero: toMilli(amount) === 0 };
  });
}

/** The year request's range, whatever the filter block shows. */
export function yearRange(year: number): { from: string; to: string } {
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}
