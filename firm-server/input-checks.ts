/**
 * The input checks every write handler of the stand-in firm uses, so one value is taken or refused alike
 * by every write: calendar days (real days only), rupee amounts (at most two decimals, within a sane
 * bound) and names (trimmed, not empty, capped). Each reader gives the value or null; each field check
 * gives the value or the refusal's message, for a 422.
 */
import { MAX_TYPED_AMOUNT_RUPEES, toMilli } from '../src/shared/money';

type Row = Record<string, unknown>;

/** The largest amount one write takes, in rupees (ten crore); the app's forms refuse the same. */
export const MAX_AMOUNT_RUPEES = MAX_TYPED_AMOUNT_RUPEES;
/** The longest name taken (people, customers, routes, roles, referees). */
export const MAX_NAME_LENGTH = 100;

const DAY_MS = 86_400_000;
const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/;
// A day, or a day with the time of an ISO instant ("2026-03-10T04:00:00.000Z").
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Thousandths of an amount written as a request gives it (finite, 0 or more, at most two decimals); null otherwise. */
function amountMilli(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 && AMOUNT_TEXT.test(String(v)) ? toMilli(v) : null;
  return typeof v === 'string' && AMOUNT_TEXT.test(v.trim()) ? toMilli(v.trim()) : null;
}

/** An amount as a request gives it, in thousandths: a finite number or plain digits, at most two decimals, 0 to the bound. */
export function readAmount(v: unknown): number | null {
  const milli = amountMilli(v);
  return milli !== null && milli <= MAX_AMOUNT_RUPEES * 1000 ? milli : null;
}

/** The amount of the field in thousandths, or the refusal's message. */
export function amountField(body: Row, field: string, opts: { optional?: boolean; zeroOk?: boolean } = {}): number | string {
  const v = body[field];
  if ((v === undefined || v === null || v === '') && opts.optional) return 0;
  const m = amountMilli(v);
  if (m === null) return `${field} must be an amount in rupees with at most two decimals`;
  if (m > MAX_AMOUNT_RUPEES * 1000) return `${field} must be at most ${MAX_AMOUNT_RUPEES}`;
  if (m === 0 && !opts.zeroOk) return `${field} must be above 0`;
  return m;
}

/**
 * The `amount` of a money write in thousandths (above 0, at most two decimals, within the bound), or the
 * refusal's message: "Amount must be greater than 0" for 0 and below, the amount check's otherwise.
 */
export function writtenAmount(body: Row): number | string {
  const v = body.amount;
  if (typeof v === 'number' && v <= 0) return 'Amount must be greater than 0';
  const m = amountField(body, 'amount', { zeroOk: true });
  if (typeof m === 'string') return m;
  return m === 0 ? 'Amount must be greater than 0' : m;
}

/** The day number of a real calendar day "YYYY-MM-DD" (or an ISO instant on it); null for anything else. */
export function readDayNumber(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = DAY_TEXT.exec(v.trim());
  if (!m) return null;
  return calendarDayNumber(m[1], m[2], m[3]);
}

/** The day number of year, month and day as written, when they name a real calendar day; else null. */
export function calendarDayNumber(year: string, month: string, day: string): number | null {
  const [y, mo, d] = [Number(year), Number(month), Number(day)];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

/** The day "YYYY-MM-DD" of a real calendar day; null for anything else ("2026-02-31", "31-02-2026"). */
export function readDate(v: unknown): string | null {
  return readDayNumber(v) === null ? null : (v as string).trim().slice(0, 10);
}

export const dateMessage = (field: string): string => `${field} must be a date YYYY-MM-DD`;

/**
 * The day of a date field, or the refusal's message. An absent field gives `fallback` when one is
 * given (a write that defaults to today), else the refusal.
 */
export function dateField(body: Row, field: string, fallback?: string): string | { error: string } {
  const v = body[field];
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  return readDate(v) ?? { error: dateMessage(field) };
}

/**
 * The day of a date field that may not lie after `today` ("YYYY-MM-DD"), as the forms' pickers offer no
 * later day; or the refusal's message. `fallback` as for `dateField`.
 */
export function pastDateField(body: Row, field: string, today: string, fallback?: string): string | { error: string } {
  const day = dateField(body, field, fallback);
  if (typeof day !== 'string') return day;
  return day > today ? { error: `${field} cannot be after today` } : day;
}

/** A name: trimmed, not empty, at most `max` characters; the refusal's message otherwise. */
export function nameField(body: Row, field: string, max = MAX_NAME_LENGTH): string | { error: string } {
  const v = body[field];
  const name = typeof v === 'string' ? v.trim() : '';
  if (name === '') return { error: `${field} is required` };
  if (name.length > max) return { error: `${field} must be at most ${max} characters` };
  return name;
}
