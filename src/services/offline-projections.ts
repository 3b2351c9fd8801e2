/**
 * The day's (or week's) figures of a mirrored daily or weekly loan, as the server's loan answers carry
 * them, computed on the device. Days are the device's local calendar days; amounts are summed exactly
 * in thousandths of a rupee. Nothing here throws: unreadable amounts add nothing, unreadable dates are no day.
 */
import { clock } from '../platform/clock';
import { formatLocalDate } from '../shared/formatters';
import { fromMilli, readStoredAmountMilli } from '../shared/money';

type JsonRecord = Record<string, any>;

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/**
 * An amount in thousandths, read whole: numbers as they are, text with currency marks and grouping
 * commas ignored ("₹1,000" is 1000, "12.50 INR" is 12.5). What is not an amount ("12abc") adds nothing.
 */
export function amountMilli(value: unknown): number {
  return readStoredAmountMilli(value) ?? 0;
}

/**
 * The local calendar day "YYYY-MM-DD" a date field falls on, or null. A bare date is that calendar
 * day itself (reading it as midnight UTC would move it a day back west of Greenwich); a time with a
 * zone is that instant, one without a zone is local time.
 */
export function localDayOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const bare = BARE_DATE.exec(text);
  if (bare) {
    const [y, m, d] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    const check = new Date(Date.UTC(y, m - 1, d));
    const real = check.getUTCFullYear() === y && check.getUTCMonth() === m - 1 && check.getUTCDate() === d;
    return real ? text : null;
  }
  const day = formatLocalDate(text);
  return day === '' ? null : day;
}

export function todayLocal(): string {
  return formatLocalDate(new Date(clock.now()));
}

/** Whole calendar days since 1970-01-01 of a "YYYY-MM-DD" day; DST-proof, unlike subtracting midnights. */
function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function daysElapsedSince(value: unknown, today: string = todayLocal()): number {
  const day = localDayOf(value);
  if (day === null) return 0;
  return Math.max(0, dayNumber(today) - dayNumber(day));
}

interface InstalmentFigures {
  elapsed: number;
  expectedMilli: number;
  pendingMilli: number;
}

/** What should be paid after `periods` instalments, and what is due now (one instalment when not behind). */
function instalmentFigures(loan: JsonRecord, periods: number): InstalmentFigures {
  const emi = amountMilli(loan.emi_amount);
  const total = amountMilli(loan.total_loan_amount);
  const paid = amountMilli(loan.paid_amount);
  const expectedMilli = Math.min(periods * emi, total);
  const due = expectedMilli - paid > 0 ? expectedMilli - paid : emi;
  const pendingMilli = Math.max(0, Math.min(due, total - paid));
  return { elapsed: periods, expectedMilli, pendingMilli };
}

export interface DailyOutstanding {
  days_elapsed: number;
  expected_paid_today: number;
  pending_today: number;
}

export function dailyOutstanding(loan: JsonRecord, today: string = todayLocal()): DailyOutstanding {
  const f = instalmentFigures(loan ?? {}, daysElapsedSince(loan?.loan_date, today));
  return {
    days_elapsed: f.elapsed,
    expected_paid_today: fromMilli(f.expectedMilli),
    pending_today: fromMilli(f.pendingMilli),
  };
}

/** The first of the fields that is present (null counts as absent). */
function firstPresent(record: JsonRecord, fields: readonly string[]): unknown {
  for (const f of fields) {
    if (record[f] !== undefined && record[f] !== null) return record[f];
  }
  return undefined;
}

const COLLECTION_DATE_FIELDS = ['collection_date', 'payment_date'] as const;
const COLLECTION_AMOUNT_FIELDS = ['collection_amount', 'amount', 'payment_amount'] as const;

/** Sum, in thousandths, of the collections whose date falls on the local day `day`. */
function collectedMilliOn(collections: readonly JsonRecord[] | undefined, day: string): number {
  let total = 0;
  for (const c of collections ?? []) {
    if (!c || typeof c !== 'object') continue;
    if (localDayOf(firstPresent(c, COLLECTION_DATE_FIELDS)) !== day) continue;
    total += amountMilli(firstPresent(c, COLLECTION_AMOUNT_FIELDS));
  }
  return total;
}

export function collectedOn(collections: readonly JsonRecord[] | undefined, day: string): number {
  return fromMilli(collectedMilliOn(collections, day));
}

interface ProjectionInput {
  customer?: JsonRecord | null;
  collections?: readonly JsonRecord[];
}

/** The loan's own fields with `customer` set to the given one, or dropped when none is given. */
function withCustomer(loan: JsonRecord, customer: JsonRecord | null | undefined): JsonRecord {
  const { customer: _stored, ...own } = loan ?? {};
  return customer ? { ...own, customer } : own;
}

export function projectDailyLoan(loan: JsonRecord, input: ProjectionInput = {}): JsonRecord {
  const today = todayLocal();
  return {
    ...withCustomer(loan, input.customer),
    ...dailyOutstanding(loan, today),
    collected_today: collectedOn(input.collections, today),
    is_linked_to_route: loan?.is_linked_to_route ?? false,
  };
}

export function projectWeeklyLoan(loan: JsonRecord, input: ProjectionInput = {}): JsonRecord {
  const today = todayLocal();
  const weeks = Math.floor(daysElapsedSince(loan?.loan_date, today) / 7);
  const f = instalmentFigures(loan ?? {}, weeks);
  const loanDay = localDayOf(loan?.loan_date);
  let collectedMilli = 0;
  if (loanDay !== null) {
    const weekStart = dayNumber(loanDay) + weeks * 7;
    for (const c of input.collections ?? []) {
      const day = c && typeof c === 'object' ? localDayOf(c.collection_date) : null;
      if (day !== null && dayNumber(day) >= weekStart) collectedMilli += amountMilli(c.collection_amount);
    }
  }
  return {
    ...withCustomer(loan, input.customer),
    type: 'weekly',
    weeks_elapsed: weeks,
    expected_paid_this_week: fromMilli(f.expectedMilli),
    pending_this_week: fromMilli(f.pendingMilli),
    collected_this_week: fromMilli(collectedMilli),
    is_linked_to_route: loan?.is_linked_to_route ?? false,
  };
}

export function projectGenericLoan(loan: JsonRecord, input: { customer?: JsonRecord | null } = {}): JsonRecord {
  return withCustomer(loan, input.customer);
}
