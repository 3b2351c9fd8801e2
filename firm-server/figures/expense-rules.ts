/**
 * What counts as the day's expenses, for every figure that shows them (a route's expense list and its
 * trip summary, the cash overview, the dashboard, the daily report): expense entries of that local day.
 * Income entries share the table but are money in, and an expense the office rejected was not spent.
 * Kept apart from the route and collection areas so both read it without importing each other.
 */
import type { RouteContext } from '../context';
import { dayOf } from './loan-figures';

type Row = Record<string, unknown>;

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** An entry that is money spent: not income, not rejected. */
export function isSpentExpense(entry: Row): boolean {
  return lower(entry.transaction_type) !== 'income' && lower(entry.status) !== 'rejected';
}

/** The local day an entry is dated, as a day number; null when it names none. */
export const expenseDayOf = (entry: Row): number | null => dayOf(entry.date ?? entry.expense_date);

/** The expenses dated on a local day (a day number). */
export function expensesOn(records: RouteContext['records'], day: number): Row[] {
  return records.all('staff_expenses').filter((e) => expenseDayOf(e) === day && isSpentExpense(e));
}

/** A route's expenses of a day: its family's entries (an entry naming no family is of a daily route). */
export function routeExpensesOn(records: RouteContext['records'], family: 'daily' | 'weekly', routeId: string, day: number): Row[] {
  return expensesOn(records, day).filter((e) => String(e.route_id) === routeId && (lower(e.route_type) || 'daily') === family);
}
