/**
 * The customer overdue report's figures and queries, kept out of the screen: severity bands, progress
 * percentages, the card's texts, the filter choices and what the list and its PDF ask the server for.
 */
import type { FeatureFlags } from '../../shared/app-config';
import { keptKinds, type LoanKind } from '../../shared/loan-type-registry';
import { addMoney, mulDivMoney } from '../../shared/money';
import type { ReportFilters } from '../../services/report.service';

/** The list always starts here: it is not the month's first day nor the firm's first record. */
export const OVERDUE_FROM_DATE = '2020-01-01';
export const OVERDUE_PAGE_SIZE = 50;
/** One name for every day and every filter. */
export const OVERDUE_PDF_FILENAME = 'overdue-report-2020-01-01.pdf';
export const OVERDUE_PDF_ENDPOINT = 'customer-overdue';

export type OverdueSort = 'days_overdue' | 'amount';

export interface OverdueRow {
  customerId?: unknown;
  loanId?: unknown;
  customerName?: unknown;
  loanType?: unknown;
  daysOverdue?: unknown;
  daysSinceLastPayment?: unknown;
  overdueSince?: unknown;
  loanAmount?: unknown;
  totalPaid?: unknown;
  totalRemaining?: unknown;
  principalPaid?: unknown;
  interestPaid?: unknown;
  unpaidInterest?: unknown;
  lastPaymentDate?: unknown;
  routeName?: unknown;
  assignedOfficer?: unknown;
  phone?: unknown;
  [key: string]: unknown;
}

export interface OverdueSummary {
  totalCustomersOverdue: number;
  totalOutstandingAmount: number;
  worstOverdueDays: number;
}

/** One answer, completed: a list of rows, a summary of numbers, and the row count over all pages (null when not sent). */
export interface OverdueReportData {
  customers: OverdueRow[];
  summary: OverdueSummary;
  total: number | null;
}

/** A plain record of the answer (not a list, not null). */
export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A figure as the server sent it; missing or not numeric is 0. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return 0;
}

export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Rows that are not a list become none; a missing summary is zeros; `total` only when it is a number. */
export function completeOverdueData(raw: unknown): OverdueReportData {
  const data = isObject(raw) ? raw : {};
  const summary = isObject(data.summary) ? data.summary : {};
  const total = data.total;
  return {
    customers: Array.isArray(data.customers) ? (data.customers.filter(isObject) as OverdueRow[]) : [],
    summary: {
      totalCustomersOverdue: numberOf(summary.totalCustomersOverdue),
      totalOutstandingAmount: numberOf(summary.totalOutstandingAmount),
      worstOverdueDays: numberOf(summary.worstOverdueDays),
    },
    total: typeof total === 'number' && Number.isFinite(total) ? total : typeof total === 'string' && total.trim() !== '' ? numberOf(total) : null,
  };
}

export const overdueRowKey = (row: OverdueRow): string => `${textOf(row.customerId)}-${textOf(row.loanId)}`;

/** One loan of the list: loans of two kinds are numbered apart, so the kind is part of it. */
export const overdueLoanKey = (row: OverdueRow): string => `${overdueRowKey(row)}-${textOf(row.loanType)}`;

/** The rows held followed by a further page's, each loan once (a page that shifted under us repeats rows). */
export function mergeOverdueRows(held: readonly OverdueRow[], incoming: readonly OverdueRow[]): OverdueRow[] {
  const seen = new Set<string>();
  const out: OverdueRow[] = [];
  for (const row of [...held, ...incoming]) {
    const key = overdueLoanKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

/** Another page exists only while the answer named a total and fewer rows are held. */
export const hasMoreOverdue = (held: number, total: number | null): boolean => total !== null && held < total;

/** `daysOverdue` when sent (0 stays 0), else `daysSinceLastPayment`, else 0. */
export function overdueDays(row: OverdueRow): number {
  if (row.daysOverdue !== undefined && row.daysOverdue !== null) return numberOf(row.daysOverdue);
  if (row.daysSinceLastPayment !== undefined && row.daysSinceLastPayment !== null) return numberOf(row.daysSinceLastPayment);
  return 0;
}

export type OverdueBand = 'red' | 'orange' | 'yellow';

export function overdueBand(days: number): OverdueBand {
  if (days >= 30) return 'red';
  if (days >= 7) return 'orange';
  return 'yellow';
}

/** part ÷ whole as a whole percentage, halves up; 0 when whole is 0 or less; may pass 100. */
export function progressPercent(part: unknown, whole: unknown): number {
  const w = numberOf(whole);
  if (!(w > 0)) return 0;
  return mulDivMoney(numberOf(part), 100, w, 0, 'half-up');
}

/** The bar's fill, held within the track. */
export const barFill = (percent: number): number => Math.min(100, Math.max(0, percent));

/** Above 50 good, above 25 middling, else low (the interest and plain bars). */
export type PercentTone = 'good' | 'mid' | 'low';
export const percentTone = (percent: number): PercentTone => (percent > 50 ? 'good' : percent > 25 ? 'mid' : 'low');

export function displayName(name: unknown): string {
  return textOf(name).trim() || '?';
}

/** First letters of the first two words, upper-cased; "?" when none. */
export function initialsOf(name: unknown): string {
  const letters = textOf(name)
    .trim()
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
  return letters || '?';
}

const INTEREST_ONLY_CODES = new Set(['monthly_interest', 'weekly_interest', 'semi_monthly_interest']);
export const isInterestOnlyKind = (loanType: unknown): boolean => INTEREST_ONLY_CODES.has(textOf(loanType));

export interface LabelText {
  /** Translation key; none for the fixed English labels. */
  key: string | null;
  label: string;
}

// Interest-only loans come as their frequency's interest kinds below; gold sales are not overdue.
const KIND_BADGES: Readonly<Record<LoanKind, LabelText | null>> = {
  daily: { key: 'reports.daily', label: 'Daily' },
  weekly: { key: 'reports.weekly', label: 'Weekly' },
  product_daily: { key: 'loanTypes.productDaily', label: 'Product Daily' },
  product_weekly: { key: 'loanTypes.productWeekly', label: 'Product Weekly' },
  product_monthly: { key: 'loanTypes.productMonthly', label: 'Product Monthly' },
  product_semi_monthly: { key: 'loanTypes.productSemiMonthly', label: 'Product Semi-Monthly' },
  emi: { key: null, label: 'EMI' },
  gold: { key: 'loanTypes.gold', label: 'Gold' },
  gold_sale: null,
  interest_only: null,
  rental: { key: 'rental.rental', label: 'Rental' },
};

const BADGES: Readonly<Record<string, LabelText>> = {
  ...keptKinds(KIND_BADGES),
  monthly_interest: { key: 'loanTypes.interestOnly', label: 'Interest-Only' },
  weekly_interest: { key: 'loanTypes.interestOnly', label: 'Interest-Only' },
  semi_monthly_interest: { key: 'loanTypes.interestOnly', label: 'Interest-Only' },
  agent_chit: { key: 'loanTypes.agentChit', label: 'Agent Chit' },
  savings_chit: { key: 'loanTypes.savingsChit', label: 'Savings Chit' },
};

/** The kind badge of a row: its label, the code itself when unknown, "Loan" when empty. */
export function overdueBadge(loanType: unknown): LabelText {
  const code = textOf(loanType);
  if (code === '') return { key: null, label: 'Loan' };
  return Object.prototype.hasOwnProperty.call(BADGES, code) ? BADGES[code] : { key: null, label: code };
}

export interface OverdueOption extends LabelText {
  value: string;
}

type Flags = Readonly<Partial<FeatureFlags>>;

type KindOption = LabelText & { when: (f: Flags) => boolean };

// In the filter's order; every kind is placed, null where it has no choice of its own: interest-only
// loans are asked for as "monthly", gold sales and rentals fall due nowhere here.
const OPTION_TABLE: Readonly<Record<LoanKind | 'all' | 'monthly' | 'agent_chit' | 'savings_chit', KindOption | null>> = {
  all: { key: 'reports.all', label: 'All', when: () => true },
  daily: { key: 'reports.daily', label: 'Daily', when: (f) => f.DAILY_LOAN === true },
  weekly: { key: 'reports.weekly', label: 'Weekly', when: (f) => f.WEEKLY_LOAN === true },
  monthly: { key: 'reports.monthly', label: 'Monthly', when: (f) => f.MONTHLY_LOAN === true || f.INTEREST_ONLY === true },
  interest_only: null,
  emi: { key: null, label: 'EMI', when: (f) => f.MONTHLY_LOAN === true },
  gold: { key: null, label: 'Gold', when: (f) => f.GOLD_LOAN === true },
  gold_sale: null,
  rental: null,
  product_daily: { key: null, label: 'Product Daily', when: (f) => f.PRODUCT_DAILY_LOAN === true },
  product_weekly: { key: null, label: 'Product Weekly', when: (f) => f.PRODUCT_WEEKLY_LOAN === true },
  product_monthly: { key: null, label: 'Product Monthly', when: (f) => f.PRODUCT_MONTHLY_LOAN === true },
  product_semi_monthly: { key: null, label: 'Product Semi-Monthly', when: (f) => f.PRODUCT_SEMI_MONTHLY_LOAN === true },
  agent_chit: { key: null, label: 'Agent Chit', when: (f) => f.AGENT_CHIT === true },
  savings_chit: { key: null, label: 'Savings Chit', when: (f) => f.SAVINGS_CHIT === true },
};

// Object keys keep the order they were written in.
const KIND_OPTIONS = (Object.keys(OPTION_TABLE) as (keyof typeof OPTION_TABLE)[]).flatMap((value) => {
  const option = OPTION_TABLE[value];
  return option ? [{ value, ...option }] : [];
});

/** The loan kinds the firm runs, in the filter's order; "All" always first. */
export function overdueLoanTypeOptions(flags: Flags): OverdueOption[] {
  return KIND_OPTIONS.filter((o) => o.when(flags)).map(({ value, key, label }) => ({ value, key, label }));
}

export const OVERDUE_SORT_OPTIONS: readonly OverdueOption[] = [
  { value: 'days_overdue', key: 'reports.worst_overdue', label: 'Worst Overdue' },
  { value: 'amount', key: 'reports.outstanding_amount', label: 'Outstanding Amount' },
];

export interface OverdueFilterValues {
  minDays: number;
  loanType: string;
  sort: string;
}

export const OVERDUE_START_FILTERS: OverdueFilterValues = { minDays: 0, loanType: 'all', sort: 'days_overdue' };

/** One for each filter away from its start value: 0 to 3. */
export function activeFilterCount({ minDays, loanType, sort }: OverdueFilterValues): number {
  return (minDays > 0 ? 1 : 0) + (loanType !== 'all' ? 1 : 0) + (sort !== 'days_overdue' ? 1 : 0);
}

type StaffId = string | number | undefined;

/** The list read of one page: the fixed start, today, every filter, and the staff id for staff only. */
export function overdueListFilters(values: OverdueFilterValues, page: number, today: string, staffId: StaffId): ReportFilters {
  return {
    dateFrom: OVERDUE_FROM_DATE,
    dateTo: today,
    ...(staffId !== undefined ? { staffId } : {}),
    loanType: values.loanType,
    minDays: values.minDays,
    sort: values.sort,
    page,
    limit: OVERDUE_PAGE_SIZE,
  };
}

/** The PDF's query: one `date`, min_days only above 0, loan_type only for a kind, staff_id only for staff, then sort. */
export function overduePdfParams(values: OverdueFilterValues, today: string, staffId: StaffId): Record<string, string> {
  const params: Record<string, string> = { date: today };
  if (values.minDays > 0) params.min_days = String(values.minDays);
  if (values.loanType !== 'all') params.loan_type = values.loanType;
  if (staffId !== undefined) params.staff_id = String(staffId);
  params.sort = values.sort;
  return params;
}

export interface ProgressFigure {
  paid: number;
  whole: number;
  percent: number;
}

export type OverdueProgress =
  | { kind: 'rental'; rent: number }
  | { kind: 'interest'; principal: ProgressFigure; interest: ProgressFigure }
  | { kind: 'plain'; paid: ProgressFigure };

const figure = (paid: number, whole: number): ProgressFigure => ({ paid, whole, percent: progressPercent(paid, whole) });

/** What the card's progress shows for the row's kind. */
export function overdueProgress(row: OverdueRow): OverdueProgress {
  if (textOf(row.loanType) === 'rental') return { kind: 'rental', rent: numberOf(row.loanAmount) };
  if (isInterestOnlyKind(row.loanType)) {
    const interestPaid = numberOf(row.interestPaid);
    return {
      kind: 'interest',
      principal: figure(numberOf(row.principalPaid), numberOf(row.loanAmount)),
      interest: figure(interestPaid, addMoney(interestPaid, numberOf(row.unpaidInterest))),
    };
  }
  const paid = numberOf(row.totalPaid);
  return { kind: 'plain', paid: figure(paid, addMoney(paid, numberOf(row.totalRemaining))) };
}
