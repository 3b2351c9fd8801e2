/**
 * Calendar-day arithmetic for the loan rules. A day is a "YYYY-MM-DD" text of the device's local calendar;
 * sums and differences count calendar days, so a daylight-saving change never shifts them.
 */
import { clock } from '../../platform/clock';
import { formatLocalDate } from '../../shared/formatters';

const DAY_MS = 86_400_000;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CalendarDay {
  year: number;
  month: number; // 1 to 12
  day: number;
}

/** Days since 1970-01-01 of a calendar day (months and days past their ends roll over). */
export function dayIndexOf(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / DAY_MS);
}

export function dayFromIndex(index: number): CalendarDay {
  const d = new Date(index * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function writeDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

export function writeDayIndex(index: number): string {
  return writeDay(dayFromIndex(index));
}

/** A "YYYY-MM-DD" text of a real calendar day; null for anything else ("2025-02-30" included). */
export function readDay(text: string): CalendarDay | null {
  const m = BARE_DATE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function readDayIndex(text: string): number | null {
  const d = readDay(text);
  return d ? dayIndexOf(d.year, d.month, d.day) : null;
}

export function daysInMonth(year: number, month: number): number {
  return dayFromIndex(dayIndexOf(year, month + 1, 1) - 1).day;
}

/** The device's local calendar day now. */
export function todayLocal(): string {
  return formatLocalDate(new Date(clock.now()));
}

/**
 * The local calendar day a record's date stands for: a bare "YYYY-MM-DD" is that day as written; a date
 * and time is the local day of that moment (a "Z" or offset time is converted, never cut at its UTC date).
 * "" when empty or unreadable.
 */
export function localDayOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') return typeof value === 'number' || value instanceof Date ? formatLocalDate(value) : '';
  const text = value.trim();
  if (text === '') return '';
  if (BARE_DATE.test(text)) return readDay(text) ? text : '';
  return formatLocalDate(text);
}

/** The local calendar day of an instant; a bare "YYYY-MM-DD" counts as midnight UTC. "" when unreadable. */
export function localDayOfInstant(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  return formatLocalDate(value);
}

export function addDays(day: string, n: number): string {
  const index = readDayIndex(day);
  return index === null ? '' : writeDayIndex(index + n);
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number | null {
  const a = readDayIndex(from);
  const b = readDayIndex(to);
  return a === null || b === null ? null : b - a;
}

/** `n` months on, keeping the day number; a day the target month lacks runs over into the month after. */
export function addMonthsRolling(day: CalendarDay, n: number): CalendarDay {
  return dayFromIndex(dayIndexOf(day.year, day.month + n, day.day));
}

/** Day `dueDay` of a month, or the month's last day when the month is shorter. */
export function dateForDay(year: number, month: number, dueDay: number): string {
  return writeDay({ year, month, day: Math.min(dueDay, daysInMonth(year, month)) });
}

/** Weekday of a calendar day, 0 being Sunday. */
export function weekdayOf(index: number): number {
  return (((index + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday
}
