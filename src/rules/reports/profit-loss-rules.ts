/** The profit and loss ledger's net per row, its columns, range and PDF. */
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';

export type LedgerPeriod = 'daily' | 'weekly' | 'monthly';

export interface ProfitLossRow {
  date?: string | null;
  capital?: MoneyInput;
  principalReceived?: MoneyInput;
  interestReceived?: MoneyInput;
  charges?: readonly MoneyInput[] | null;
  indirectIncome?: MoneyInput;
  loanCredit?: MoneyInput;
  expenses?: MoneyInput;
}

export interface ProfitLossLedgerData {
  chargeColumns?: readonly string[] | null;
  rows: readonly ProfitLossRow[];
  totals: ProfitLossRow;
}

/** Interest + charges + indirect income − expenses, exactly; capital, principal and lending stay out. */
export function computeNetProfit(row: ProfitLossRow): number {
  let milli = toMilli(row.interestReceived) + toMilli(row.indirectIncome) - toMilli(row.expenses);
  for (const charge of row.charges ?? []) milli += toMilli(charge);
  return fromMilli(milli);
}

export type LedgerTone = 'text' | 'primary' | 'secondary' | 'red' | 'muted';

export function netTone(net: number): LedgerTone {
  const m = toMilli(net);
  return m > 0 ? 'secondary' : m < 0 ? 'red' : 'muted';
}

export interface LedgerColumn {
  key: string;
  /** A translation key, or null for a charge column's own name. */
  labelKey: string | null;
  label: string;
  width: number;
  tone: LedgerTone;
  /** The cell's amount; the date column has none. */
  amount: ((row: ProfitLossRow) => MoneyInput) | null;
}

const DATE_WIDTH = 110;
const AMOUNT_WIDTH = 120;

const amountColumn = (key: string, labelKey: string, label: string, tone: LedgerTone, amount: (row: ProfitLossRow) => MoneyInput): LedgerColumn => ({
  key,
  labelKey,
  label,
  width: AMOUNT_WIDTH,
  tone,
  amount,
});

/** The ledger's columns left to right: one per charge the server lists, between interest and indirect income. */
export function ledgerColumns(chargeColumns: readonly string[] | null | undefined): LedgerColumn[] {
  const charges = (chargeColumns ?? []).map(
    (name, i): LedgerColumn => ({ key: `charge-${i}`, labelKey: null, label: String(name), width: AMOUNT_WIDTH, tone: 'secondary', amount: (row) => row.charges?.[i] ?? 0 }),
  );
  return [
    { key: 'date', labelKey: 'reports.pl_date', label: 'Date', width: DATE_WIDTH, tone: 'text', amount: null },
    amountColumn('capital', 'reports.capital_amount', 'Capital Amount', 'primary', (r) => r.capital),
    amountColumn('principal', 'reports.principal_credit', 'Principal Credit', 'text', (r) => r.principalReceived),
    amountColumn('interest', 'reports.interest_income', 'Interest Income', 'secondary', (r) => r.interestReceived),
    ...charges,
    amountColumn('indirect', 'reports.indirect_income', 'Indirect Income', 'secondary', (r) => r.indirectIncome),
    amountColumn('loan', 'reports.loan_credit', 'Loan Debit', 'red', (r) => r.loanCredit),
    amountColumn('expenses', 'reports.expenses', 'Expenses', 'red', (r) => r.expenses),
    amountColumn('net', 'reports.pl_net_profit', 'Net Profit / Loss', 'muted', (r) => computeNetProfit(r)),
  ];
}

/** The range the ledger opens on: 1 January of this year to today. */
export function openingRange(today: string): { from: string; to: string } {
  return { from: `${today.slice(0, 4)}-01-01`, to: today };
}

/** Reset goes back to the 1st of this month, not of the year. */
export function resetRange(today: string): { from: string; to: string } {
  return { from: `${today.slice(0, 7)}-01`, to: today };
}

export function profitLossPdf(period: LedgerPeriod, from: string, to: string): { queryParams: Record<string, string>; filename: string } {
  return {
    queryParams: { date_from: from, date_to: to, period },
    filename: `profit-loss-${period}-${from}-to-${to}.pdf`,
  };
}

/** The ledger's answer as the screen lays it out; an answer without its rows or totals is refused. */
export function readLedger(data: unknown): ProfitLossLedgerData | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d.rows) || typeof d.totals !== 'object' || d.totals === null) return null;
  const chargeColumns = Array.isArray(d.chargeColumns) ? d.chargeColumns.map(String) : [];
  return { chargeColumns, rows: d.rows as ProfitLossRow[], totals: d.totals as ProfitLossRow };
}
