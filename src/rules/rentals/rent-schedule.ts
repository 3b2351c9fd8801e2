/**
 * An agreement's rent schedule, derived on the device from the agreement and its payments: one period per
 * due date from the first up to the next one still to come, the money placed on each, their statuses, the
 * overdue amount and this month's rent. Dates are local calendar days at local midnight; money is added
 * and compared in exact thousandths.
 */
import { clock } from '../../platform/clock';
import { localDayOf } from '../../shared/calendar';
import { isRentalOnlyMode } from '../../shared/loan-type-registry';
import { fromMilli, toMilli } from '../../shared/money';
import type { RentalAgreement, RentalPayment } from '../../services/rental.service';

export type RentalPeriodStatus = 'paid' | 'upcoming' | 'partial' | 'overdue' | 'due';

/** One rent period of the derived schedule. */
export interface RentalPeriod {
  /** 1 for the first period shown, then consecutive. */
  period_index: number;
  /** "YYYY-MM-DD". */
  due_date: string;
  /** The agreement's rent, the same for every period. */
  amount_due: number;
  /** The money placed on the period, never above `amount_due`. */
  amount_paid: number;
  status: RentalPeriodStatus;
}

/** What `deriveRentalFields` returns. */
export interface RentalDerivedFields {
  /** Rent less money placed, over the pending periods. */
  overdue_amount: number;
  /** Periods "overdue", "partial" or "due". */
  pending_periods_count: number;
  /** Every payment dated in the current calendar month. */
  rent_this_month_paid: number;
  /** The rent of one period, weekly rentals too. */
  rent_this_month_due: number;
  schedule: RentalPeriod[];
}

/** What the derivation reads besides the records; both default to the app's own. */
export interface RentalDeriveOptions {
  /** The moment of "today" (ms since the epoch). */
  now?: number;
  /** Whether payments are placed by their dates (the firm runs nothing but rentals). */
  rentalOnly?: boolean;
}

/** A period counts as paid when its placed money is within 0.005 of the rent (in thousandths). */
const PAID_TOLERANCE_MILLI = 5;
const DAY_MS = 86_400_000;

/** The empty result: every figure 0, no periods. */
export const EMPTY_RENTAL_FIELDS: RentalDerivedFields = Object.freeze({
  overdue_amount: 0,
  pending_periods_count: 0,
  rent_this_month_paid: 0,
  rent_this_month_due: 0,
  schedule: [] as RentalPeriod[],
}) as RentalDerivedFields;

/** The local day y-m-d at midnight; out-of-range months and days roll over, and years below 100 stay themselves. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

const midnightOf = (date: Date): Date => localDay(date.getFullYear(), date.getMonth(), date.getDate());

/** Whole calendar days from a to b (negative when b is earlier), whatever the zone's clock changes. */
function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.floor((ub - ua) / DAY_MS);
}

const isWeekly = (frequency: string | null | undefined): boolean => frequency === 'weekly';

/**
 * The local calendar day of a date text ("YYYY-MM-DD", or followed by "T" and a time), or null. A day or
 * month beyond its range rolls over: "2025-02-30" is 2 March 2025.
 */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const pieces = text.split('T')[0].split('-');
  if (pieces.length < 3) return null;
  const [y, m, d] = pieces.slice(0, 3).map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (![y, m, d].every((n) => Number.isInteger(n) && n !== 0)) return null;
  return localDay(y, m - 1, d);
}

/** "YYYY-MM-DD" of a local day, month and day in two digits. */
export function toYmd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * The date n periods later (n may be negative): weekly 7 × n days; otherwise n months on the same day of
 * the month, a day the target month lacks rolling over (31 January + 1 month is 3 March in 2025).
 */
export function stepDate(date: Date, n: number, frequency: string | null | undefined): Date {
  if (isWeekly(frequency)) return localDay(date.getFullYear(), date.getMonth(), date.getDate() + 7 * n);
  return localDay(date.getFullYear(), date.getMonth() + n, date.getDate());
}

/**
 * The first due date of an agreement without a stored next due date: without a collection day the start
 * itself; monthly, that day (held to 1–28) of the month after the start's; weekly, the first such weekday
 * 7 to 13 days after the start.
 */
export function firstCollectionDate(start: Date, frequency: string | null | undefined, collectionDay: number | null | undefined): Date {
  if (collectionDay === null || collectionDay === undefined || !Number.isFinite(collectionDay)) return midnightOf(start);
  const whole = Math.floor(collectionDay);
  if (!isWeekly(frequency)) {
    const day = Math.min(28, Math.max(1, whole));
    return localDay(start.getFullYear(), start.getMonth() + 1, day);
  }
  const weekday = ((whole % 7) + 7) % 7;
  const weekOn = localDay(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return localDay(weekOn.getFullYear(), weekOn.getMonth(), weekOn.getDate() + ((weekday - weekOn.getDay() + 7) % 7));
}

/** A whole count as the server sends it (number or text); anything else is 0. */
function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** Money as the server sends it, in thousandths; missing or unreadable is 0. */
const milliOf = (value: unknown): number => toMilli(typeof value === 'number' || typeof value === 'string' ? value : null);

/** Due dates from the base on or before today. */
function elapsedPeriods(base: Date, today: Date, weekly: boolean): number {
  if (weekly) {
    const days = daysBetween(base, today);
    return days < 0 ? 0 : Math.floor(days / 7) + 1;
  }
  let months = (today.getFullYear() - base.getFullYear()) * 12 + (today.getMonth() - base.getMonth());
  if (today.getDate() >= base.getDate()) months += 1;
  return Math.max(0, months);
}

/** The period a dated payment belongs to, before clamping to the schedule. */
function periodOfPayment(base: Date, paid: Date, weekly: boolean): number {
  if (weekly) return Math.floor(daysBetween(base, paid) / 7);
  return (paid.getFullYear() - base.getFullYear()) * 12 + (paid.getMonth() - base.getMonth());
}

/** Rental-only placement: each payment from its own period onwards; returns the placed money and where the schedule starts. */
function placeByDate(payments: readonly RentalPayment[], base: Date, dues: Date[], rent: number, today: Date, weekly: boolean) {
  const placed = dues.map(() => 0);
  const dated = payments
    .map((p) => ({ text: typeof p?.payment_date === 'string' ? p.payment_date : '', amount: milliOf(p?.amount) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  for (const { text, amount } of dated) {
    const day = parseLocalDate(text);
    if (!day || amount <= 0) continue;
    let left = amount;
    const own = Math.min(dues.length - 1, Math.max(0, periodOfPayment(base, day, weekly)));
    for (let i = own; i < dues.length && left > 0; i++) {
      const take = Math.min(left, Math.max(0, rent - placed[i]));
      placed[i] += take;
      left -= take;
    }
  }
  const firstPlaced = placed.findIndex((m) => m > 0);
  const firstFuture = dues.findIndex((d) => d.getTime() > today.getTime());
  let start = 0;
  if (firstPlaced >= 0) start = firstFuture >= 0 ? Math.min(firstPlaced, firstFuture) : firstPlaced;
  return { placed, start };
}

/** First in first out: the sum of every payment fills the periods from the first. */
function placeInOrder(payments: readonly RentalPayment[], count: number, rent: number) {
  let left = payments.reduce((sum, p) => sum + milliOf(p?.amount), 0);
  const placed: number[] = [];
  for (let i = 0; i < count; i++) {
    const take = Math.max(0, Math.min(rent, left));
    placed.push(take);
    left -= take;
  }
  return { placed, start: 0 };
}

function statusOf(placed: number, rent: number, due: Date, today: Date): RentalPeriodStatus {
  if (placed >= rent - PAID_TOLERANCE_MILLI) return 'paid';
  if (due.getTime() > today.getTime()) return 'upcoming';
  if (placed > 0) return 'partial';
  if (due.getTime() < today.getTime()) return 'overdue';
  return 'due';
}

/**
 * The agreement's schedule and figures. Reads only `start_date`, `rental_amount`, `rental_frequency`,
 * `total_periods_paid`, `next_due_date`, `collection_day`, `status` and `closed_at`, and the payments'
 * `amount` and `payment_date`. Never fails: an unreadable start gives the empty result.
 *
 * A closed agreement owes nothing more: its schedule stands as it was on its closing day (no period
 * falls due after it), and nothing of it is pending or overdue.
 */
export function deriveRentalFields(
  agreement: RentalAgreement | null | undefined,
  payments: readonly RentalPayment[] | null | undefined,
  options: RentalDeriveOptions = {},
): RentalDerivedFields {
  const start = agreement ? parseLocalDate(agreement.start_date) : null;
  if (!agreement || !start) return { ...EMPTY_RENTAL_FIELDS, schedule: [] };
  const list = Array.isArray(payments) ? payments.filter((p) => typeof p === 'object' && p !== null) : [];
  const now = new Date(options.now ?? clock.now());
  const closed = agreement.status === 'closed';
  // An instant's own local day (a "Z" time is converted, never cut at its UTC date).
  const closedOn = closed ? parseLocalDate(localDayOf(agreement.closed_at)) : null;
  const thisDay = midnightOf(now);
  // The day the schedule is of: today, or the closing day of a closed agreement.
  const today = closedOn && closedOn.getTime() < thisDay.getTime() ? closedOn : thisDay;
  const rentalOnly = options.rentalOnly ?? isRentalOnlyMode();

  const rent = milliOf(agreement.rental_amount);
  const frequency = agreement.rental_frequency || 'monthly';
  const weekly = isWeekly(frequency);
  const periodsPaid = wholeCount(agreement.total_periods_paid);
  const collectionDay = typeof agreement.collection_day === 'number' ? agreement.collection_day : null;

  const anchor = parseLocalDate(agreement.next_due_date) ?? firstCollectionDate(start, frequency, collectionDay);
  const base = periodsPaid > 0 ? stepDate(anchor, -periodsPaid, frequency) : anchor;
  const count = Math.max(elapsedPeriods(base, today, weekly) + 1, periodsPaid + 1, 1);
  const dues = Array.from({ length: count }, (_, i) => stepDate(base, i, frequency));

  const { placed, start: first } = rentalOnly ? placeByDate(list, base, dues, rent, today, weekly) : placeInOrder(list, count, rent);

  const schedule: RentalPeriod[] = [];
  let overdue = 0;
  let pending = 0;
  for (let i = first; i < count; i++) {
    const status = statusOf(placed[i], rent, dues[i], today);
    if (!closed && (status === 'overdue' || status === 'partial' || status === 'due')) {
      overdue += Math.max(0, rent - placed[i]);
      pending += 1;
    }
    schedule.push({
      period_index: schedule.length + 1,
      due_date: toYmd(dues[i]),
      amount_due: fromMilli(rent),
      amount_paid: fromMilli(placed[i]),
      status,
    });
  }

  let thisMonth = 0;
  for (const p of list) {
    const day = parseLocalDate(p.payment_date);
    if (day && day.getFullYear() === thisDay.getFullYear() && day.getMonth() === thisDay.getMonth()) thisMonth += milliOf(p.amount);
  }

  return {
    overdue_amount: fromMilli(overdue),
    pending_periods_count: pending,
    rent_this_month_paid: fromMilli(thisMonth),
    rent_this_month_due: fromMilli(rent),
    schedule,
  };
}
