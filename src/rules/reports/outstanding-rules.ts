/**
 * The outstanding balance report's choices and texts, kept out of the screen: the loan-kind labels and
 * options, the completed answer, a row's second line, and what the report and its PDF ask for.
 */
import type { FeatureFlags } from '../../shared/app-config';
import { keptKinds, type LoanKind } from '../../shared/loan-type-registry';
import type { ReportFilters } from '../../services/report.service';
import { isObject, numberOf, textOf } from './overdue-rules';

export const OUTSTANDING_PDF_ENDPOINT = 'outstanding-balance';

// Gold sales and rental agreements owe no balance: the report names neither.
const KIND_LABELS: Readonly<Record<LoanKind, string | null>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  product_daily: 'Product Daily',
  product_weekly: 'Product Weekly',
  product_monthly: 'Product Monthly',
  product_semi_monthly: 'Product Semi-Monthly',
  emi: 'EMI',
  gold: 'Gold',
  gold_sale: null,
  interest_only: 'Interest-Only',
  rental: null,
};

/** Fixed English labels, not translated (only the filter's "All" is). */
export const OUTSTANDING_LOAN_TYPE_LABELS: Readonly<Record<string, string>> = {
  all: 'All',
  ...keptKinds(KIND_LABELS),
  monthly: 'Monthly',
  monthly_interest: 'Monthly Int.',
  agent_chit: 'Agent Chit',
};

export interface OutstandingRow {
  loanId?: unknown;
  customerName?: unknown;
  givenDate?: unknown;
  loanType?: unknown;
  givenAmount?: unknown;
  received?: unknown;
  balance?: unknown;
  depositAmount?: unknown;
  [key: string]: unknown;
}

export interface OutstandingTotals {
  loanCount: number;
  givenAmount: number;
  received: number;
  balance: number;
}

export interface OutstandingBalanceData {
  rows: OutstandingRow[];
  totals: OutstandingTotals;
}

/** Rows that are not a list become none; totals that are missing or not an object become zeros. */
export function completeOutstandingData(raw: unknown): OutstandingBalanceData {
  const data = isObject(raw) ? raw : {};
  const totals = isObject(data.totals) ? data.totals : {};
  return {
    rows: Array.isArray(data.rows) ? (data.rows.filter(isObject) as OutstandingRow[]) : [],
    totals: {
      loanCount: numberOf(totals.loanCount),
      givenAmount: numberOf(totals.givenAmount),
      received: numberOf(totals.received),
      balance: numberOf(totals.balance),
    },
  };
}

export const outstandingRowKey = (row: OutstandingRow, index: number): string => {
  const id = textOf(row.loanId);
  return id === '' ? `row-${index}` : id;
};

/** The code's label, else the code itself; "" for no code. */
export const outstandingLabel = (code: unknown): string => {
  const c = textOf(code);
  return Object.prototype.hasOwnProperty.call(OUTSTANDING_LOAN_TYPE_LABELS, c) ? OUTSTANDING_LOAN_TYPE_LABELS[c] : c;
};

/** The date given, and the kind's label only while every kind is listed. */
export function outstandingSubline(row: OutstandingRow, filterKind: string): string {
  const date = textOf(row.givenDate) || '-';
  const label = filterKind === 'all' ? outstandingLabel(row.loanType) : '';
  return label ? `${date} · ${label}` : date;
}

export const isRentalRow = (row: OutstandingRow): boolean => textOf(row.loanType) === 'rental';

type Flags = Readonly<Partial<FeatureFlags>>;

export interface OutstandingOption {
  value: string;
  label: string;
}

type KindOption = { label: string; when: (f: Flags) => boolean };

// In the filter's order; every kind is placed, null where it has no choice of its own: interest-only
// loans are asked for as "monthly_interest", and there is no savings-chit, gold-sale or rental choice.
const OPTION_TABLE: Readonly<Record<LoanKind | 'all' | 'monthly_interest' | 'agent_chit', KindOption | null>> = {
  all: { label: 'All', when: () => true },
  daily: { label: 'Daily', when: (f) => f.DAILY_LOAN === true },
  weekly: { label: 'Weekly', when: (f) => f.WEEKLY_LOAN === true },
  monthly_interest: { label: 'Monthly Int.', when: (f) => f.MONTHLY_LOAN === true || f.INTEREST_ONLY === true },
  interest_only: null,
  emi: { label: 'EMI', when: (f) => f.MONTHLY_LOAN === true },
  gold: { label: 'Gold', when: (f) => f.GOLD_LOAN === true },
  gold_sale: null,
  rental: null,
  product_daily: { label: 'Product Daily', when: (f) => f.PRODUCT_DAILY_LOAN === true },
  product_weekly: { label: 'Product Weekly', when: (f) => f.PRODUCT_WEEKLY_LOAN === true },
  product_monthly: { label: 'Product Monthly', when: (f) => f.PRODUCT_MONTHLY_LOAN === true },
  product_semi_monthly: { label: 'Product Semi-Monthly', when: (f) => f.PRODUCT_SEMI_MONTHLY_LOAN === true },
  agent_chit: { label: 'Agent Chit', when: (f) => f.AGENT_CHIT === true },
};

// Object keys keep the order they were written in.
const KIND_OPTIONS = (Object.keys(OPTION_TABLE) as (keyof typeof OPTION_TABLE)[]).flatMap((value) => {
  const option = OPTION_TABLE[value];
  return option ? [{ value, ...option }] : [];
});

export function outstandingLoanTypeOptions(flags: Flags): OutstandingOption[] {
  return KIND_OPTIONS.filter((o) => o.when(flags)).map(({ value, label }) => ({ value, label }));
}

export interface OutstandingFilterValues {
  dateFrom: string;
  dateTo: string;
  loanType: string;
}

type StaffId = string | number | undefined;

/** The month's first day to today, every kind. */
export function outstandingStartFilters(today: string): OutstandingFilterValues {
  return { dateFrom: `${today.slice(0, 8)}01`, dateTo: today, loanType: 'all' };
}

export function outstandingListFilters(values: OutstandingFilterValues, staffId: StaffId): ReportFilters {
  return {
    dateFrom: values.dateFrom,
    dateTo: values.dateTo,
    ...(staffId !== undefined ? { staffId } : {}),
    loanType: values.loanType,
  };
}

export function outstandingPdfParams(values: OutstandingFilterValues, staffId: StaffId): Record<string, string> {
  const params: Record<string, string> = { date_from: values.dateFrom, date_to: values.dateTo };
  if (values.loanType !== 'all') params.loan_type = values.loanType;
  if (staffId !== undefined) params.staff_id = String(staffId);
  return params;
}

export const outstandingPdfFilename = (dateFrom: string, dateTo: string): string => `outstanding-balance-${dateFrom}-to-${dateTo}.pdf`;
