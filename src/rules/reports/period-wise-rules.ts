/**
 * The cash-in-hand statement's ranges (weeks start on Monday here), the two sums made on the device,
 * and which sub-rows each section shows.
 */
import { clock } from '../../platform/clock';
import { compareMoney, fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { formatLocalDate } from '../../shared/formatters';

import { isObject } from './overdue-rules';

/**
 * 'custom' can be chosen and labelled, but rangeFor holds no dates for it.
 */
export type StatementPreset = 'this_week' | 'last_week' | 'this_month' | 'last_month' | 'custom';

/**
 * Exclude makes listing 'custom' here a type error, so each entry is a preset whose range rangeFor
 * can work out.
 */
export const STATEMENT_PRESETS: readonly Exclude<StatementPreset, 'custom'>[] = ['this_week', 'last_week', 'this_month', 'last_month'];

/** The preset's local dates; "last_month" (and any other value) is the whole previous month. */
export function rangeFor(preset: string, now: number = clock.now()): { from: string; to: string } {
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // getDay() counts from Sunday as 0; the shift turns it into days since Monday: Monday 1 gives 0,
  // Wednesday 3 gives 2, Sunday 0 gives 6.
  const sinceMonday = (today.getDay() + 6) % 7;
  // The current week and month end today, not on their last calendar day.
  const to = formatLocalDate(new Date(y, m, d));
  switch (preset) {
    case 'this_week':
      // The day number may fall to 0 or below, and Date then carries into the month before: on
      // Friday 1 March 2024 it is 1 - 4 = -3, which is 26 February.
      return { from: formatLocalDate(new Date(y, m, d - sinceMonday)), to };
    case 'last_week':
      // A full Monday to Sunday: on Wednesday 12 March 2025, 12 - 2 - 7 = 3 and 12 - 2 - 1 = 9.
      // Counting in calendar days and not in milliseconds keeps the dates right across a clock
      // change.
      return { from: formatLocalDate(new Date(y, m, d - sinceMonday - 7)), to: formatLocalDate(new Date(y, m, d - sinceMonday - 1)) };
    case 'this_month':
      return { from: formatLocalDate(new Date(y, m, 1)), to };
    // In January m - 1 is -1, which Date reads as December of the year before. Because `preset` is
    // a plain string, a new preset without its own case lands here with no type error.
    default:
      // Day 0 of this month is the last day of the previous one.
      return { from: formatLocalDate(new Date(y, m - 1, 1)), to: formatLocalDate(new Date(y, m, 0)) };
  }
}

/**
 * Here last_month needs its own case, since the fallback is "Custom".
 */
export function presetLabel(preset: string): string {
  switch (preset) {
    case 'this_week':
      return 'This Week';
    case 'last_week':
      return 'Last Week';
    case 'this_month':
      return 'This Month';
    case 'last_month':
      return 'Last Month';
    default:
      return 'Custom';
  }
}

/**
 * Amounts keyed by the `field` names of SUB_ROWS; a field the answer leaves out reads as
 * undefined.
 */
export type Breakdown = Readonly<Record<string, MoneyInput>>;

/**
 * A missing total counts as 0 in cashInHand. The breakdowns only feed the sub-rows and are never
 * summed here, so a missing one hides its section's details without changing the totals.
 */
export interface StatementCashFlow {
  totalCollections?: MoneyInput;
  totalIncome?: MoneyInput;
  totalExpenses?: MoneyInput;
  totalWithdrawals?: MoneyInput;
  totalDisbursements?: MoneyInput;
  collectionsBreakdown?: Breakdown | null;
  incomeBreakdown?: Breakdown | null;
  expensesBreakdown?: Breakdown | null;
  disbursementsBreakdown?: Breakdown | null;
}

/**
 * Passed on as received: nothing here recomputes the closing figure from the other three.
 */
export interface StatementPortfolio {
  openingOutstanding?: MoneyInput;
  periodDisbursements?: MoneyInput;
  periodCollections?: MoneyInput;
  closingOutstanding?: MoneyInput;
}

export interface PeriodWiseStatementData {
  cashFlow: StatementCashFlow;
  loanPortfolio: StatementPortfolio;
}

/** Expenses include withdrawals; cash in hand is what came in less what went out, sign kept. */
export function cashInHand(cashFlow: StatementCashFlow): { totalExpenses: number; cashInHand: number } {
  // The sums stay in toMilli's units and are converted back once at the end, so that 0.1 + 0.2
  // comes out as 0.3.
  const expenses = toMilli(cashFlow.totalExpenses) + toMilli(cashFlow.totalWithdrawals);
  // `expenses` already holds the withdrawals, so subtracting totalWithdrawals here as well would
  // count them twice.
  const cash = toMilli(cashFlow.totalCollections) + toMilli(cashFlow.totalIncome) - expenses - toMilli(cashFlow.totalDisbursements);
  return { totalExpenses: fromMilli(expenses), cashInHand: fromMilli(cash) };
}

/** The statement as laid out; an answer without its cash side or its loan side cannot be, and is refused. */
export function readStatement(data: unknown): PeriodWiseStatementData | null {
  if (!isObject(data) || !isObject(data.cashFlow) || !isObject(data.loanPortfolio)) return null;
  // The casts name the shape but check no field inside it; only the presence of the two objects
  // has been established. Other properties of the answer are dropped.
  return { cashFlow: data.cashFlow as StatementCashFlow, loanPortfolio: data.loanPortfolio as StatementPortfolio };
}

/**
 * Keys both SUB_ROWS and SECTION_BREAKDOWN; as both are full Records, a new section does not
 * compile until each has an entry for it.
 */
export type StatementSection = 'collections' | 'income' | 'expenses' | 'disbursements';

/**
 * `field` is the key looked up in the section's breakdown, so it must match the answer's spelling
 * exactly; a mismatch reads as a missing amount and raises no error.
 */
export interface SubRowSpec {
  field: string;
  labelKey: string;
  label: string;
  mark?: string;
  highlight?: boolean;
  /** Shown while any of these flags is on, or its amount is above 0; no flags: always shown. */
  flags?: readonly string[];
}

/**
 * Shared by the product rows of collections and disbursements, where one row stands for all four
 * kinds and any one flag opens it.
 */
const PRODUCT_FLAGS = ['PRODUCT_DAILY_LOAN', 'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN'];

/**
 * Array order is display order. A field such as goldLoans may occur in two sections without
 * clashing, because each section is read from its own breakdown. Income and expense rows have no
 * flags, so they show even at zero.
 */
export const SUB_ROWS: Readonly<Record<StatementSection, readonly SubRowSpec[]>> = {
  collections: [
    { field: 'dailyLoans', labelKey: 'reports.sub_daily_loans', label: 'Daily Loans', flags: ['DAILY_LOAN'] },
    { field: 'weeklyLoans', labelKey: 'reports.sub_weekly_loans', label: 'Weekly Loans', flags: ['WEEKLY_LOAN'] },
    { field: 'monthlyEmiLoans', labelKey: 'reports.sub_monthly_emi', label: 'Monthly Loans', flags: ['MONTHLY_LOAN', 'INTEREST_ONLY'] },
    { field: 'productLoans', labelKey: 'reports.sub_product_loans', label: 'Product Loans', flags: PRODUCT_FLAGS },
    { field: 'goldLoans', labelKey: 'reports.sub_gold_loans', label: 'Gold Loans', flags: ['GOLD_LOAN'] },
    { field: 'agentSavingsChits', labelKey: 'reports.sub_agent_savings_chit', label: 'Chit Collections', flags: ['AGENT_CHIT', 'SAVINGS_CHIT'] },
    { field: 'goldSales', labelKey: 'reports.sub_gold_sales', label: 'Gold Sales', flags: ['GOLD_SALE'] },
    { field: 'rentalCollections', labelKey: 'reports.sub_rental_collections', label: 'Rental Collections', flags: ['RENTAL'] },
    { field: 'rentalAdvancesIn', labelKey: 'reports.sub_rental_advances_in', label: 'Rental Advance Received', flags: ['RENTAL'] },
  ],
  income: [
    { field: 'staffIncome', labelKey: 'reports.sub_staff_income', label: 'Other Income' },
    { field: 'investmentsPartner', labelKey: 'reports.sub_investments_partner', label: 'Partner Investment', mark: '💼', highlight: true },
    { field: 'financierBorrowings', labelKey: 'reports.sub_financier_borrowings', label: 'Borrowed from Financier', mark: '🏦', highlight: true },
    { field: 'cashAdvanceReturns', labelKey: 'reports.sub_cash_advance_returned', label: 'Staff Advance Returned', mark: '↩\uFE0F', highlight: true },
  ],
  expenses: [
    { field: 'staffExpenses', labelKey: 'reports.sub_staff_expenses', label: 'Daily Expenses' },
    { field: 'cashAdvancesIssued', labelKey: 'reports.sub_cash_advance_staff', label: 'Advance Given to Staff', mark: '💵', highlight: true },
    { field: 'ownerWithdrawals', labelKey: 'reports.sub_owner_withdrawals', label: 'Owner Withdrawal' },
    { field: 'profitShares', labelKey: 'reports.sub_profit_shares', label: 'Partner Profit Share' },
    { field: 'interestToFinancier', labelKey: 'reports.sub_interest_financier', label: 'Interest Paid to Financier', mark: '🏦', highlight: true },
    { field: 'principalReturnToFinancier', labelKey: 'reports.sub_principal_return_financier', label: 'Principal Paid to Financier', mark: '🏦', highlight: true },
  ],
  disbursements: [
    { field: 'dailyWeeklyLoans', labelKey: 'reports.sub_new_daily_weekly', label: 'New Daily/Weekly Loans', flags: ['DAILY_LOAN', 'WEEKLY_LOAN'] },
    { field: 'monthlyEmiLoans', labelKey: 'reports.sub_new_monthly_emi', label: 'New Monthly Loans', flags: ['MONTHLY_LOAN', 'INTEREST_ONLY'] },
    { field: 'productLoans', labelKey: 'reports.sub_new_product_loans', label: 'New Product Loans', flags: PRODUCT_FLAGS },
    { field: 'goldLoans', labelKey: 'reports.sub_new_gold_loans', label: 'New Gold Loans', flags: ['GOLD_LOAN'] },
    { field: 'monthlyTopups', labelKey: 'reports.sub_monthly_topups', label: 'Monthly Loan Top-up', mark: '🔁', highlight: true, flags: ['INTEREST_ONLY'] },
  ],
};

export interface SubRow extends SubRowSpec {
  amount: MoneyInput;
}

/** A section's sub-rows in their fixed order; none when the answer has no breakdown for it. */
export function subRowsOf(section: StatementSection, breakdown: Breakdown | null | undefined, features: Readonly<Record<string, unknown>>): SubRow[] {
  // Without this, a flagless row would pass the filter and reading its amount from null would
  // throw.
  if (!isObject(breakdown)) return [];
  // A flag counts only when it is exactly true, not merely truthy. The amount test keeps money
  // visible after a feature is switched off: goldLoans of 12 shows without GOLD_LOAN, while 0 does
  // not. Spreading each spec leaves the shared SUB_ROWS untouched.
  return SUB_ROWS[section]
    .filter((spec) => !spec.flags || spec.flags.some((f) => features[f] === true) || compareMoney(breakdown[spec.field], 0) > 0)
    .map((spec) => ({ ...spec, amount: breakdown[spec.field] }));
}

/**
 * subRowsOf takes a breakdown and not the whole cash flow; this table tells which property to hand
 * it. The value type also admits totals such as totalIncome, so the compiler would not catch a
 * mix-up.
 */
export const SECTION_BREAKDOWN: Readonly<Record<StatementSection, keyof StatementCashFlow>> = {
  collections: 'collectionsBreakdown',
  income: 'incomeBreakdown',
  expenses: 'expensesBreakdown',
  disbursements: 'disbursementsBreakdown',
};
