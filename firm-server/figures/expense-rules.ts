/**
 * What counts as the day's expenses, for every figure that shows them (a route's expense list and its
 * trip summary, the cash overview, the dashboard, the daily report): expense entries of that local day.
 * Income entries share the table but are money in, and an expense the office rejected was not spent.
 * Kept apart from the route and collection areas so both read it without importing each other.
 */
import type { RouteContext } from '../context';
import { rowsDatedOn } from '../kinds';
import { RecordCache } from '../record-cache';
import { dayOf } from './loan-figures';

type Row = Record<string, unknown>;

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** An entry that is money spent: not income, not rejected. */
export function isSpentExpense(entry: Row): boolean {
  return lower(entry.transaction_type) !== 'income' && lower(entry.status) !== 'rejected';
}

/** The local day an entry is dated, as a day number; null when it names none. */
export const expenseDayOf = (entry: Row): number | null => dayOf(entry.date ?? entry.expense_date);

/**
 * The expenses dated on a local day (a day number), by id: those of the day's own `date` texts, and of
 * the entries with no `date` (dated by `expense_date`), read from the entries grouped by `date`.
 */
export function expensesOn(records: RouteContext['records'], day: number): Row[] {
  const byDate = RecordCache.of(records.sqlite, 'sync_records').groups('staff_expenses', 'date') as ReadonlyMap<string, readonly Row[]> | null;
  if (!byDate) return records.all('staff_expenses').filter((e) => expenseDayOf(e) === day && isSpentExpense(e));
  const undated = [...(byDate.get('undefined') ?? []), ...(byDate.get('null') ?? [])].filter((e) => e.date == null);
  return [...rowsDatedOn(byDate, 'date', day), ...undated]
    .filter((e) => expenseDayOf(e) === day && isSpentExpense(e))
    .sort((a, b) => Number(a.id) - Number(b.id));
}

/** The family of the route an expense is on (an entry naming no family is of a daily route). */
export const expenseFamilyOf = (entry: Row): string => lower(entry.route_type) || 'daily';

/** A route's expenses of a day: its family's entries (an entry naming no family is of a daily route). */
export function routeExpensesOn(records: RouteContext['records'], family: 'daily' | 'weekly', routeId: string, day: number): Row[] {
  return expensesOn(records, day).filter((e) => String(e.route_id) === routeId && expenseFamilyOf(e) === family);
}
