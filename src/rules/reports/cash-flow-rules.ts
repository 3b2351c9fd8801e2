/**
 * The cash flow report's device-side work: rows grouped by receiving category in a fixed order, the
 * account count, and the sign rules of balances. Every amount is the server's.
 */
import type { CashFlowAccountRow, CashFlowByAccountReport } from '../../services/cash-flow-report.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';

export type CashFlowGroupKey = 'cash' | 'upi' | 'company_account' | 'personal_account' | 'unknown';

export interface CashFlowCategory {
  key: CashFlowGroupKey;
  label: string;
  mark: string;
}

export const CASH_FLOW_CATEGORIES: readonly CashFlowCategory[] = [
  { key: 'cash', label: 'Cash', mark: '💵' },
  { key: 'upi', label: 'UPI', mark: '📱' },
  { key: 'company_account', label: 'Company Account', mark: '🏢' },
  { key: 'personal_account', label: 'Personal Account', mark: '👤' },
  { key: 'unknown', label: 'Uncategorised', mark: '❓' },
];

const KNOWN = new Set<string>(['cash', 'upi', 'company_account', 'personal_account']);

/** The group of a row: its category when it is one of the four, else "unknown" (never dropped). */
export function groupKeyOf(row: CashFlowAccountRow): CashFlowGroupKey {
  const c = row.category;
  return typeof c === 'string' && KNOWN.has(c) ? (c as CashFlowGroupKey) : 'unknown';
}

/** The label under an account's nickname: its category's, the code itself for one we do not know. */
export function categoryLabelOf(row: CashFlowAccountRow): string {
  const key = groupKeyOf(row);
  if (key === 'unknown' && typeof row.category === 'string' && row.category.trim() !== '') return row.category;
  return CASH_FLOW_CATEGORIES.find((c) => c.key === key)?.label ?? 'Uncategorised';
}

export interface CashFlowGroup extends CashFlowCategory {
  rows: CashFlowAccountRow[];
}

export const rowsOf = (report: CashFlowByAccountReport | null | undefined): CashFlowAccountRow[] =>
  report && Array.isArray(report.rows) ? report.rows : [];

/** Groups in the category order, empty ones left out; rows keep the answer's order. */
export function groupCashFlowRows(rows: readonly CashFlowAccountRow[]): CashFlowGroup[] {
  return CASH_FLOW_CATEGORIES.map((c) => ({ ...c, rows: rows.filter((r) => groupKeyOf(r) === c.key) })).filter((g) => g.rows.length > 0);
}

export type SignTone = 'positive' | 'negative' | 'neutral';

/** Above zero, below zero, or zero (and what is not an amount). */
export function signTone(amount: unknown): SignTone {
  const n = typeof amount === 'number' || typeof amount === 'string' ? amount : 0;
  const c = compareMoney(n, 0);
  return c > 0 ? 'positive' : c < 0 ? 'negative' : 'neutral';
}

/** A row's balance: "+" before zero or more; a negative one carries only its own minus. */
export function balanceText(balance: number | null | undefined): string {
  const text = formatCurrency(balance ?? 0);
  return signTone(balance) === 'negative' ? text : `+${text}`;
}

export interface CashFlowTotals {
  moneyIn: number;
  moneyOut: number;
  net: number;
  accounts: number;
}

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function cashFlowTotals(report: CashFlowByAccountReport | null | undefined): CashFlowTotals {
  return {
    moneyIn: amount(report?.total_money_in),
    moneyOut: amount(report?.total_money_out),
    net: amount(report?.net_balance),
    accounts: rowsOf(report).length,
  };
}

export const cashFlowPdfFilename = (from: string, to: string): string => `cash-flow-${from}-to-${to}.pdf`;
