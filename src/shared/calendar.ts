/**
 * Calendar-day arithmetic for the loan rules. A day is a "YYYY-MM-DD" text of the device's local calendar;
 * sums and differences count calendar days, so a daylight-saving change never shifts them.
 */
import { clock } from '../platform/clock';
import { formatLocalDate } from './formatters';

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Bound once: long lists call the day arithmetic thousands of times a draw, and on some hosts (a sandboxed
// VM such as the test runner's) each lookup of a global costs more than the arithmetic itself.
const { floor } = Math;
const DateOf = Date;

/** The months' short English names, January first (fixed texts of dates written without the locale). */
export const SHORT_MONTH_NAMES: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface CalendarDay {
  year: number;
  month: number; // 1 to 12
  day: number;
}

/**
 * Days since 1970-01-01 of a calendar day; months and days past their ends roll over. Plain integer
 * arithmetic on the proleptic Gregorian calendar (no Date objects: schedules and long lists call it a lot).
 */
export function dayIndexOf(year: number, month: number, day: number): number {
  const y0 = year + floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = floor(y / 400);
  const yoe = y - era * 400;
  const doy = floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const doe = yoe * 365 + floor(yoe / 4) - floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

export function dayFromIndex(index: number): CalendarDay {
  const z = index + 719468;
  const era = floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = floor((doe - floor(doe / 1460) + floor(doe / 36524) - floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + floor(yoe / 4) - floor(yoe / 100));
  const mp = floor((5 * doy + 2) / 153);
  const day = doy - floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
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
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The device's local calendar day now. */
export function todayLocal(): string {
  return formatLocalDate(new Date(clock.now()));
}

/** Today or later, by the date's first ten characters against the device's local day. */
export function isFutureOrToday(date: string | null | undefined, todayDay: string = todayLocal()): boolean {
  if (!date) return false;
  return date.slice(0, 10) >= todayDay;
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

// A zoned date-time as servers write it ("2026-03-04T20:00:00.000Z", "…+05:30"), read digit by digit:
// long lists read thousands of them.
const ZERO = 48;

/** The number written by `width` digits from `at`; -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, width: number): number {
  let n = 0;
  for (let i = at; i < at + width; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (!(d >= 0 && d <= 9)) return -1; // NaN past the end
    n = n * 10 + d;
  }
  return n;
}

/** The local day index of a zoned time in the common server form; undefined when the text is not one. */
function zonedLocalDayIndex(text: string): number | undefined {
  if (text.length < 20 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  let at = 19;
  let ms = 0;
  if (text[at] === '.') {
    let width = 0;
    while (width < 4 && digitsAt(text, at + 1 + width, 1) >= 0) width++;
    if (width === 0 || width > 3) return undefined;
    ms = digitsAt(text, at + 1, width) * (width === 1 ? 100 : width === 2 ? 10 : 1);
    at += 1 + width;
  }
  let offsetMinutes = 0;
  const sign = text[at];
  if (sign === 'Z') {
    if (text.length !== at + 1) return undefined;
  } else if ((sign === '+' || sign === '-') && text.length === at + 6 && text[at + 3] === ':') {
    const oh = digitsAt(text, at + 1, 2);
    const om = digitsAt(text, at + 4, 2);
    if (oh < 0 || om < 0 || oh > 23 || om > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  } else return undefined;
  // Anything unusual (day 31 of a 30-day month, hour 24) goes the general way, which decides it.
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  const utc = dayIndexOf(year, month, day) * 86_400_000 + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + ms;
  // The device's offset at that moment, as the Date getters apply it.
  return floor((utc - new DateOf(utc).getTimezoneOffset() * 60_000) / 86_400_000);
}

/**
 * `localDayOf` as a day index (null for ""), for long lists: the common server forms are read without
 * building and re-reading a day text.
 */
export function localDayIndexOf(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.length === 10 && text[4] === '-' && text[7] === '-') {
      const year = digitsAt(text, 0, 4);
      const month = digitsAt(text, 5, 2);
      const day = digitsAt(text, 8, 2);
      if (year >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) return dayIndexOf(year, month, day);
    }
    const fast = zonedLocalDayIndex(text);
    if (fast !== undefined) return fast;
  }
  const day = localDayOf(value);
  return day === '' ? null : readDayIndex(day);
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
