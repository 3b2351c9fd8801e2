/**
 * The collection summary's device-side figures: the period table's granularity, the loan-kind choices,
 * the whole-number shares and the PDF's query and file name. Every amount is the server's.
 */
import type { ReportOption } from '../common/report-presets';
import { getPresetDates } from '../common/report-presets';
import type { ReportFilters } from '../../services/report.service';
import type { FeatureFlags } from '../../shared/app-config';
import type { LoanKind } from '../../shared/loan-type-registry';
import { daysBetween } from '../../shared/calendar';

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

/** Granularity by calendar days of the two local dates, both counted; unreadable or reversed ranges are daily. */
export function reportPeriodFor(dateFrom: string, dateTo: string): ReportPeriod {
  const between = daysBetween(dateFrom, dateTo);
  if (between === null) return 'daily';
  const days = between + 1;
  if (days <= 31) return 'daily';
  if (days <= 90) return 'weekly';
  return 'monthly';
}

type Flag = keyof FeatureFlags;

interface KindChoice {
  key: LoanKind | 'all' | 'monthly' | 'chit' | 'savings_chit';
  label: string;
  /** Translation key, where the label has one. */
  textKey?: string;
  /** Offered while any of these is on; always when empty. */
  flags: readonly Flag[];
}

// In the filter's order; every kind is placed, null where the report has no choice of its own.
// This report names agent chits "chit"; the overdue and outstanding reports say "agent_chit".
const CHOICE_TABLE: Readonly<Record<KindChoice['key'], Omit<KindChoice, 'key'> | null>> = {
  all: { label: 'All', textKey: 'reports.all', flags: [] },
  daily: { label: 'Daily', textKey: 'reports.daily', flags: ['DAILY_LOAN'] },
  weekly: { label: 'Weekly', textKey: 'reports.weekly', flags: ['WEEKLY_LOAN'] },
  // Interest-only loans are asked for as "monthly".
  monthly: { label: 'Monthly', textKey: 'reports.monthly', flags: ['MONTHLY_LOAN', 'INTEREST_ONLY'] },
  interest_only: null,
  emi: { label: 'EMI', flags: ['MONTHLY_LOAN'] },
  gold: { label: 'Gold', flags: ['GOLD_LOAN'] },
  // A gold sale and a rental take no loan collections.
  gold_sale: null,
  rental: null,
  product_daily: { label: 'Product Daily', flags: ['PRODUCT_DAILY_LOAN'] },
  product_weekly: { label: 'Product Weekly', flags: ['PRODUCT_WEEKLY_LOAN'] },
  product_monthly: { label: 'Product Monthly', flags: ['PRODUCT_MONTHLY_LOAN'] },
  product_semi_monthly: { label: 'Product Semi-Monthly', flags: ['PRODUCT_SEMI_MONTHLY_LOAN'] },
  chit: { label: 'Chit', flags: ['AGENT_CHIT'] },
  savings_chit: { label: 'Savings Chit', flags: ['SAVINGS_CHIT'] },
};

// Object keys keep the order they were written in.
const KIND_CHOICES: readonly KindChoice[] = (Object.keys(CHOICE_TABLE) as KindChoice['key'][]).flatMap((key) => {
  const choice = CHOICE_TABLE[key];
  return choice ? [{ key, ...choice }] : [];
});

/** The loan kinds the filter offers, in table order, as the firm's switches stand now. */
export function collectionLoanTypeOptions(
  features: Readonly<Partial<Record<Flag, boolean>>>,
  t: (key: string, fallback: string) => string = (_k, fallback) => fallback,
): ReportOption[] {
  return KIND_CHOICES.filter((c) => c.flags.length === 0 || c.flags.some((f) => features[f] === true)).map((c) => ({
    key: c.key,
    label: c.textKey ? t(c.textKey, c.label) : c.label,
  }));
}

const numberOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A share as a whole number, halves upwards (33.5 → 34); 0 for what is not a number. */
export function roundPercent(value: unknown): number {
  const n = numberOf(value);
  if (n === null) return 0;
  // A half is exact in binary, so Math.round's halves-up holds for any share the server sends.
  return Math.round(n) + 0;
}

/** The filled share of a bar's track, kept within the track. */
export function barFill(value: unknown): number {
  const n = numberOf(value);
  if (n === null || n <= 0) return 0;
  return Math.min(n, 100);
}

export interface CollectionRange {
  dateFrom: string;
  dateTo: string;
  loanType: string;
}

/** The current month up to today, every kind. */
export function defaultCollectionRange(): CollectionRange {
  const { from, to } = getPresetDates('this_month');
  return { dateFrom: from, dateTo: to, loanType: 'all' };
}

export function collectionFilters(range: CollectionRange, staffId: string | number | undefined): ReportFilters {
  const filters: ReportFilters = {
    dateFrom: range.dateFrom,
    dateTo: range.dateTo,
    period: reportPeriodFor(range.dateFrom, range.dateTo),
    loanType: range.loanType,
  };
  if (staffId !== undefined) filters.staffId = staffId;
  return filters;
}

/** The PDF's query, in the server's order: period, dates, then the kind and the staff member when set. */
export function collectionPdfParams(range: CollectionRange, staffId: string | number | undefined): Record<string, string> {
  const params: Record<string, string> = {
    period: reportPeriodFor(range.dateFrom, range.dateTo),
    date_from: range.dateFrom,
    date_to: range.dateTo,
  };
  if (range.loanType && range.loanType !== 'all') params.loan_type = range.loanType;
  if (staffId !== undefined) params.staff_id = String(staffId);
  return params;
}

export const collectionPdfFilename = (dateFrom: string, dateTo: string): string => `collection-summary-${dateFrom}-${dateTo}.pdf`;

export interface CollectionSummaryTotals {
  totalCollected?: number;
  totalCash?: number;
  /** The server's `total_upi` after key conversion. */
  totalUpi?: number;
  /** Older name some servers send. */
  totalUPI?: number;
  totalLoansActive?: number;
}

/** The UPI total: the converted `total_upi`, else an upper-case `totalUPI`. */
export function upiTotalOf(summary: CollectionSummaryTotals): number | undefined {
  return summary.totalUpi ?? summary.totalUPI;
}

/** What tells officer rows apart: an administrator and a staff record may carry the same number. */
export interface OfficerIdentity {
  staffId?: string | number | null;
  /** "STAFF" or "ADMIN"; absent from servers that send staff records only. */
  userType?: string | null;
}

const idText = (v: unknown): string => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? String(v).trim() : '');

/** One officer's key: type and id ("staff-1", "admin-1"); the id alone when no type is sent; "unassigned" for money nobody took. */
export function officerKey(row: OfficerIdentity): string {
  const id = idText(row.staffId);
  if (id === '') return 'unassigned';
  const type = typeof row.userType === 'string' ? row.userType.trim().toLowerCase() : '';
  return type === '' ? id : `${type}-${id}`;
}

/** The rows' keys, each unique: a key met again (an answer repeating a row) gets its place appended. */
export function officerKeys(rows: readonly OfficerIdentity[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, i) => {
    const key = officerKey(row);
    const unique = seen.has(key) ? `${key}-${i}` : key;
    seen.add(unique);
    return unique;
  });
}
