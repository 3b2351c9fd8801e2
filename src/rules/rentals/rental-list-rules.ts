/**
 * What the agreement list and the product list show, worked out from the records as the server sends
 * them: amounts may come as numbers or numeric text, and a missing or unreadable one counts as 0.
 */
import { compareByCartNumber } from '../common/cart-number';
import { SHORT_MONTH_NAMES, readDay } from '../../shared/calendar';
import { multiplyMoney, toMilli, fromMilli } from '../../shared/money';

/** The agreement fields the list reads; any record carrying them will do. */
export interface ListedAgreement {
  status?: string | null;
  agreement_number?: string | null;
  next_due_date?: string | null;
  customer?: { name?: string | null } | null;
  property?: { name?: string | null } | null;
}

/** Rupees of a server amount; missing or unreadable is 0. */
export const amountOf = (value: unknown): number =>
  typeof value === 'number' || typeof value === 'string' ? fromMilli(toMilli(value)) : 0;

/** A whole number the server sent (units); missing or unreadable is 0. */
export function unitsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

const lower = (text: string | null | undefined): string => (typeof text === 'string' ? text.toLowerCase() : '');

const dueTime = (a: ListedAgreement): number => (a.next_due_date ? Date.parse(a.next_due_date) : Number.NaN);

/**
 * The open agreements as the list shows them: closed ones left out, those matching the search (customer,
 * number or product, in lower case; the text as typed, blanks only searching for nothing), overdue first,
 * then by next due date, earliest first; rows without a readable due date close their group.
 */
export function agreementsShown<T extends ListedAgreement>(agreements: readonly T[], searchText: string): T[] {
  const open = agreements.filter((a) => a.status !== 'closed');
  const query = searchText.trim() === '' ? '' : searchText.toLowerCase();
  const matched = query
    ? open.filter((a) => lower(a.customer?.name).includes(query) || lower(a.agreement_number).includes(query) || lower(a.property?.name).includes(query))
    : open;
  return matched
    .map((a, i) => ({ a, i, overdue: a.status === 'overdue' ? 0 : 1, due: dueTime(a) }))
    .sort((x, y) => {
      if (x.overdue !== y.overdue) return x.overdue - y.overdue;
      const dx = Number.isFinite(x.due);
      const dy = Number.isFinite(y.due);
      if (dx && dy && x.due !== y.due) return x.due - y.due;
      // Undated rows close their group, in the server's order: a consistent order whatever the sort.
      if (dx !== dy) return dx ? -1 : 1;
      return x.i - y.i;
    })
    .map((row) => row.a);
}

/** "05 Mar 2025" for the calendar day of a date; "-" when there is none. */
export function nextDueText(value: string | null | undefined): string {
  const day = typeof value === 'string' ? readDay(value.split('T')[0] ?? '') : null;
  if (!day) return '-';
  return `${String(day.day).padStart(2, '0')} ${SHORT_MONTH_NAMES[day.month - 1]} ${day.year}`;
}

export type StatusTone = 'active' | 'overdue' | 'closed' | 'other';

/** The status badge: its text key, English text and tone. */
export function agreementStatusBadge(status: string | null | undefined): { key: string | null; text: string; tone: StatusTone } {
  switch (status) {
    case 'active':
      return { key: 'rental.statusActive', text: 'ACTIVE', tone: 'active' };
    case 'overdue':
      return { key: 'rental.statusOverdue', text: 'OVERDUE', tone: 'overdue' };
    case 'closed':
      return { key: 'rental.statusClosed', text: 'CLOSED', tone: 'closed' };
    default:
      return { key: null, text: status ?? '', tone: 'other' };
  }
}

// ---------------------------------------------------------------------------------------------
// Products

/** The product fields the product list reads. */
export interface ListedProduct {
  name?: string | null;
  rental_amount?: unknown;
  total_units?: unknown;
  rented_units?: unknown;
}

/** Rented, available (never below 0) and the income of the rented units. */
export function productFigures(p: ListedProduct): { rented: number; available: number; income: number } {
  const rented = unitsOf(p.rented_units);
  const available = Math.max(0, unitsOf(p.total_units) - rented);
  return { rented, available, income: multiplyMoney(amountOf(p.rental_amount), rented) };
}

/** Products in cart order (by the first number in the name; equal numbers keep the server's order), or as the server sent them. */
export function orderProducts<T extends ListedProduct>(products: readonly T[], byCart: boolean): T[] {
  if (!byCart) return [...products];
  return products
    .map((p, i) => ({ p, i }))
    .sort((x, y) => compareByCartNumber(x.p.name, y.p.name) || x.i - y.i)
    .map((row) => row.p);
}

/** A whole number read from the start of the text (blanks, a sign, digits), as parseInt does; 0 when none. */
export function leadingWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1] as string, 10) : 0;
}

/** The units to add from the "+ Stock" entry; a message when it is not a positive number. */
export function stockToAdd(entry: string): { ok: true; units: number } | { ok: false; message: string } {
  const units = leadingWholeNumber(entry);
  return units > 0 ? { ok: true, units } : { ok: false, message: 'Enter a positive number' };
}
