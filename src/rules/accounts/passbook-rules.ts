/**
 * Device arithmetic of the account passbook and the admin-account ledgers: default ranges, day groups
 * with their money in and out, and the checks of a new transfer. Balances are the server's; only the
 * day sums are made here, through integer thousandths.
 */
import { localDayOf } from '../../shared/calendar';
import { formatLocalDate, isRealDate } from '../../shared/formatters';
import { fromMilli, parseAmountInput, toMilli, type MoneyInput } from '../../shared/money';
import { clock } from '../../platform/clock';

export interface DateRange {
  from: string;
  to: string;
}

/** The first day of the current month to today, by the device's calendar; worked out afresh each call. */
export function defaultRange(now: number = clock.now()): DateRange {
  const today = new Date(now);
  return { from: formatLocalDate(new Date(today.getFullYear(), today.getMonth(), 1)), to: formatLocalDate(today) };
}

// ---------------------------------------------------------------------------------------------
// Passbook

export interface PassbookEntry {
  date: string;
  type: string;
  direction: string;
  amount: MoneyInput;
  running_balance: MoneyInput;
  customer_name?: string | null;
  loan_ref?: string | null;
  note?: string | null;
  [key: string]: unknown;
}

export interface PassbookStatement {
  nickname?: string | null;
  starting_balance: MoneyInput;
  total_in: MoneyInput;
  total_out: MoneyInput;
  ending_balance: MoneyInput;
  rows?: PassbookEntry[] | null;
}

export interface PassbookDay {
  date: string;
  entries: PassbookEntry[];
  count: number;
  inSum: number;
  outSum: number;
}

export type PassbookTint = 'in' | 'out';

export const PASSBOOK_TYPES: Record<string, { icon: string; tint: PassbookTint; key: string; label: string }> = {
  disbursement: { icon: 'payments', tint: 'out', key: 'passbook.type.disbursement', label: 'New Loan' },
  collection: { icon: 'account-balance-wallet', tint: 'in', key: 'passbook.type.collection', label: 'Collection' },
  expense: { icon: 'shopping-cart', tint: 'out', key: 'passbook.type.expense', label: 'Expense' },
  income: { icon: 'add', tint: 'in', key: 'passbook.type.income', label: 'Income' },
  deposit: { icon: 'add', tint: 'in', key: 'passbook.type.deposit', label: 'Deposit' },
  withdraw: { icon: 'remove', tint: 'out', key: 'passbook.type.withdraw', label: 'Withdraw' },
};

export function passbookTypeOf(type: unknown): (typeof PASSBOOK_TYPES)[string] {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(PASSBOOK_TYPES, type) && PASSBOOK_TYPES[type]) || PASSBOOK_TYPES.expense;
}

export const isMoneyIn = (entry: { direction?: unknown }): boolean => entry.direction === 'in';

/** Days of a statement, newest first; entries keep the statement's order inside their day. */
export function groupPassbookDays(statement: PassbookStatement | null | undefined): PassbookDay[] {
  const rows = statement?.rows;
  if (!Array.isArray(rows)) return [];
  const byDate = new Map<string, { entries: PassbookEntry[]; inMilli: number; outMilli: number }>();
  for (const entry of rows) {
    const date = typeof entry.date === 'string' ? entry.date : String(entry.date ?? '');
    let group = byDate.get(date);
    if (!group) {
      group = { entries: [], inMilli: 0, outMilli: 0 };
      byDate.set(date, group);
    }
    group.entries.push(entry);
    if (isMoneyIn(entry)) group.inMilli += toMilli(entry.amount);
    else group.outMilli += toMilli(entry.amount);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, g]) => ({ date, entries: g.entries, count: g.entries.length, inSum: fromMilli(g.inMilli), outSum: fromMilli(g.outMilli) }));
}

/** "1 txn", "2 txns" in the passbook's words. */
export function passbookCountText(count: number, t: (key: string, fallback: string) => string): string {
  return `${count} ${count === 1 ? t('passbook.txn', 'txn') : t('passbook.txns', 'txns')}`;
}

/** Who or what a movement concerns: customer, loan and note, those present, joined by " · ". */
export function passbookContext(entry: PassbookEntry): string {
  return [entry.customer_name, entry.loan_ref, entry.note]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Admin-account ledger

export interface AdminLedgerEntry {
  date?: string | null;
  entry_type?: string | null;
  reference?: string | null;
  customer_name?: string | null;
  description?: string | null;
  credit_amount?: MoneyInput;
  debit_amount?: MoneyInput;
  running_balance?: MoneyInput;
}

export interface LedgerDateGroup {
  /** "YYYY-MM-DD", or "" for entries without a real date. */
  date: string;
  entries: AdminLedgerEntry[];
  totalIn: number;
  totalOut: number;
}

/** Newest day first (as text), the undated group last. */
const byDayNewestFirst = (a: string, b: string): number => {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? 1 : -1;
};

/**
 * Ledger entries by their local day. A date-time counts on the device's calendar day of that moment,
 * not on its UTC date prefix; a date that is not real (0001-01-01, absent) goes to the undated group.
 */
export function groupEntriesByDate(entries: readonly AdminLedgerEntry[] | null | undefined): LedgerDateGroup[] {
  const groups = new Map<string, { entries: AdminLedgerEntry[]; inMilli: number; outMilli: number }>();
  // A month's ledger repeats few date texts; read each once.
  const keys = new Map<string, string>();
  for (const entry of entries ?? []) {
    const raw = entry.date ?? '';
    let key = keys.get(raw);
    if (key === undefined) {
      key = raw && isRealDate(raw) ? localDayOf(raw) : '';
      keys.set(raw, key);
    }
    let group = groups.get(key);
    if (!group) {
      group = { entries: [], inMilli: 0, outMilli: 0 };
      groups.set(key, group);
    }
    group.entries.push(entry);
    group.inMilli += toMilli(entry.credit_amount);
    group.outMilli += toMilli(entry.debit_amount);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byDayNewestFirst(a, b))
    .map(([date, g]) => ({ date, entries: g.entries, totalIn: fromMilli(g.inMilli), totalOut: fromMilli(g.outMilli) }));
}

/** Title and subtitle of one ledger entry. */
export function ledgerEntryLines(entry: AdminLedgerEntry, prettify: (t: string) => string): { title: string; subtitle: string } {
  const title = entry.customer_name || entry.description || entry.entry_type || '';
  const kind = entry.entry_type ? prettify(entry.entry_type) : '';
  const ref = entry.reference ?? '';
  const subtitle = ref && kind ? `${ref} (${kind})` : ref || kind;
  return { title, subtitle };
}

export const entryCountText = (n: number): string => `${n} ${n === 1 ? 'entry' : 'entries'}`;

// ---------------------------------------------------------------------------------------------
// Staff transactions

export interface StaffTransaction {
  id: string | number;
  date?: string | null;
  type?: string | null;
  amount: MoneyInput;
  customer_name?: string | null;
  loan_number?: string | null;
  balance?: MoneyInput;
}

export interface StaffTransactionDay {
  date: string;
  rows: StaffTransaction[];
  /** Collections of the day (settlements left out). */
  collected: number;
}

export const isSettlement = (row: StaffTransaction): boolean => row.type === 'settlement';

/** Rows arrive oldest first; groups and their rows come newest first, the undated group last. */
export function groupStaffTransactions(rows: readonly StaffTransaction[] | null | undefined): StaffTransactionDay[] {
  const groups = new Map<string, { rows: StaffTransaction[]; milli: number }>();
  const list = rows ?? [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const row = list[i];
    const key = typeof row.date === 'string' ? row.date : '';
    let group = groups.get(key);
    if (!group) {
      group = { rows: [], milli: 0 };
      groups.set(key, group);
    }
    group.rows.push(row);
    if (!isSettlement(row)) group.milli += toMilli(row.amount);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byDayNewestFirst(a, b))
    .map(([date, g]) => ({ date, rows: g.rows, collected: fromMilli(g.milli) }));
}

export const txnCountText = (n: number): string => `${n} txn${n === 1 ? '' : 's'}`;

/** The query of a range: only the non-empty bounds. */
export function appliedBounds(range: DateRange): { from?: string; to?: string } {
  return { ...(range.from ? { from: range.from } : {}), ...(range.to ? { to: range.to } : {}) };
}

export const activeBoundCount = (range: DateRange): number => (range.from ? 1 : 0) + (range.to ? 1 : 0);

// ---------------------------------------------------------------------------------------------
// Transfers

export interface TransferBody {
  from_account_id: string | number;
  to_account_id: string | number;
  amount: number;
  note?: string;
}

export type TransferCheck = { ok: true; body: TransferBody } | { ok: false; message: string };

/**
 * The checks of "Confirm", in order. The amount is read whole ("1,500" is 1,500); text that is not a
 * plain amount is refused rather than read as another figure.
 */
export function checkTransfer(input: {
  fromId: string | number | null | undefined;
  toId: string | number | null | undefined;
  amountText: string;
  note: string;
}): TransferCheck {
  const { fromId, toId } = input;
  if (fromId === null || fromId === undefined || toId === null || toId === undefined) {
    return { ok: false, message: 'Select From and To accounts' };
  }
  if (String(fromId) === String(toId)) return { ok: false, message: 'From and To must be different' };
  const amountText = input.amountText.trim();
  const parsed = amountText === '' ? { ok: true as const, value: 0 } : parseAmountInput(amountText);
  if (!parsed.ok || toMilli(parsed.value) <= 0) return { ok: false, message: 'Amount must be greater than 0' };
  const note = input.note.trim();
  return { ok: true, body: { from_account_id: fromId, to_account_id: toId, amount: parsed.value, ...(note ? { note } : {}) } };
}
