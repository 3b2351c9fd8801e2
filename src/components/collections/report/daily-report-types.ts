/**
 * The day report as the firm's server sends it, and the few readings the screen makes of it. Every figure
 * is the server's; absent lists count as empty, absent amounts and counts as 0, absent texts as "".
 */
import { readDay, SHORT_MONTH_NAMES } from '../../../shared/calendar';
import type { MoneyInput } from '../../../shared/money';
import type { DailyReportShareable } from '../../../rules/collections/report-rules';

type Amount = MoneyInput;

export interface ReportStop {
  loan_id?: string | number;
  sequence_order?: number | null;
  customer_name?: string;
  emi_amount?: Amount;
  paid?: boolean;
  collected_amount?: Amount;
  payment_method?: string | null;
}

export interface ReportRouteLoan {
  loan_id?: string | number;
  customer_name?: string;
  given_amount?: Amount;
  loan_amount?: Amount;
}

export interface ReportRoute {
  route_id?: string | number;
  route_name?: string;
  route_type?: string;
  staff_name?: string;
  total_collected?: Amount;
  cash_collected?: Amount;
  account_collected?: Amount;
  paid_count?: number;
  not_paid_count?: number;
  total_items?: number;
  new_loans_count?: number;
  new_loans_disbursed?: Amount;
  new_loans?: ReportRouteLoan[] | null;
  items?: ReportStop[] | null;
}

export type ReportEntry = Record<string, unknown>;

export interface DailyReport extends DailyReportShareable {
  summary?: {
    total_collected?: Amount;
    total_cash_collected?: Amount;
    total_account_collected?: Amount;
    total_new_loans_given?: Amount;
    total_expenses?: Amount;
    net_cash_position?: Amount;
  } | null;
  sections?: { has_loans?: boolean; has_route_loans?: boolean; has_chit?: boolean; has_savings_chit?: boolean } | null;
  total_paid?: number | null;
  total_not_paid?: number | null;
  routes?: ReportRoute[] | null;
  non_route_collections?: ReportEntry[] | null;
  new_loans?: ReportEntry[] | null;
  total_new_loans?: number | null;
  initial_deposits?: ReportEntry[] | null;
  total_initial_deposits?: Amount;
  total_initial_deposits_count?: number | null;
  closed_loans?: ReportEntry[] | null;
  total_closed_collected?: Amount;
  chit_collections?: ReportEntry[] | null;
  total_chit_collected?: Amount;
  savings_chit_collections?: ReportEntry[] | null;
  total_savings_chit_collected?: Amount;
  expenses?: ReportEntry[] | null;
}

export const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);
export const countOf = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
export const textOf = (t: unknown): string => (typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '');

/** Chit and savings-chit collections alone do not make a day worth showing. */
export function reportHasContent(r: DailyReport | null): boolean {
  if (!r) return false;
  return [r.routes, r.non_route_collections, r.new_loans, r.initial_deposits, r.closed_loans, r.expenses].some((l) => listOf(l as unknown[]).length > 0);
}

/** The loan kind as the "Other Collections" and "New Loans Given" rows name it. */
export function loanKindText(loanType: unknown): string {
  if (loanType === 'gold') return 'Gold Loan';
  if (loanType === 'gold_topup') return 'Gold Loan Top Up';
  return textOf(loanType);
}

/** D for a daily route, W for any other. */
export const routeLetter = (routeType: unknown): 'D' | 'W' => (routeType === 'daily' ? 'D' : 'W');


/** "2026-12-16" as "16 Dec 2026"; "" when the text is not a day. */
export function shortDayText(day: string): string {
  const d = readDay(day);
  return d ? `${d.day} ${SHORT_MONTH_NAMES[d.month - 1]} ${d.year}` : '';
}

/**
 * Whether an answer is a report at all: an object with `data` an object. Anything else is a failed read,
 * never an empty day.
 */
export function reportOfAnswer(answer: unknown): DailyReport | null {
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as { success?: unknown; data?: unknown };
  if (a.success !== true || a.data === null || typeof a.data !== 'object' || Array.isArray(a.data)) return null;
  return a.data as DailyReport;
}
