/**
 * Money, date and error-text formatting shared by every screen and service.
 * Numbers and dates are written the en-IN way; times shown to users are Indian time.
 */
import { clock } from '../platform/clock';

export interface SharedConfig {
  showFullNumbers: boolean;
}

// Off until the firm's configuration is applied: amounts are abbreviated until then.
let showFullNumbers = false;

export function configureShared(config: Partial<SharedConfig> | null | undefined): void {
  showFullNumbers = config?.showFullNumbers === true;
}

export function getSharedConfig(): SharedConfig {
  return { showFullNumbers };
}

// ---------------------------------------------------------------------------------------------
// Indian digit grouping

const LOCALE = 'en-IN';
const INDIA_ZONE = 'Asia/Kolkata';
const IST_OFFSET_MS = 330 * 60 * 1000; // India keeps +05:30 all year

type NumberWriter = (x: number) => string;
let numberWriter: NumberWriter | null = null;

/**
 * Grouping by hand: last three digits, then pairs; money is shown to the paisa at most, so at most two
 * decimals, half away from zero.
 */
function groupIndianByHand(x: number): string {
  const [intDigits, fracDigits] = roundToPaise(x);
  let grouped = intDigits;
  if (intDigits.length > 3) {
    const head = intDigits.slice(0, -3);
    const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',');
    grouped = `${pairs},${intDigits.slice(-3)}`;
  }
  const negative = x < 0 && (/[1-9]/.test(intDigits) || /[1-9]/.test(fracDigits));
  return `${negative ? '-' : ''}${grouped}${fracDigits ? `.${fracDigits}` : ''}`;
}

/** Integer and fraction digits of |x| rounded to two places, taken from its shortest decimal text. */
function roundToPaise(x: number): [string, string] {
  const text = plainDecimal(Math.abs(x));
  const [intPart, fracPart = ''] = text.split('.');
  let digits = intPart + fracPart.padEnd(2, '0').slice(0, 2);
  if ((fracPart.charCodeAt(2) || 0) >= 53) digits = incrementDigits(digits);
  const intDigits = digits.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  const fracDigits = digits.slice(-2).replace(/0+$/, '');
  return [intDigits, fracDigits];
}

/** Shortest round-trip text of a non-negative finite number, without exponent notation. */
function plainDecimal(x: number): string {
  const text = String(x);
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const digits = m[1] + (m[2] ?? '');
  const pointAt = m[1].length + Number(m[3]);
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i -= 1;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

/**
 * The platform's en-IN number format when it writes what the hand grouping writes (some devices lack
 * en-IN data or round half to even); otherwise the hand grouping.
 */
function writeNumber(x: number): string {
  if (!numberWriter) numberWriter = chooseNumberWriter();
  return numberWriter(x);
}

/** An amount in Indian digit grouping, in full, to the paisa at most ("5,000", "1,23,456.5"); not a number counts as 0. */
export function formatIndianNumber(x: number | null | undefined): string {
  return writeNumber(amountOf(x));
}

function chooseNumberWriter(): NumberWriter {
  try {
    const format = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 2, useGrouping: true });
    // 1.005 is stored a little below 1.005: only a format that rounds the decimal it stands for matches.
    const probes = [1234567.0625, -1234567.0625, 1.005, 4837.712, -5000, 999.6, 123456789012, 0.5];
    if (probes.every((p) => format.format(p) === groupIndianByHand(p))) {
      return (x) => (Math.abs(x) < 0.005 ? groupIndianByHand(0) : format.format(x));
    }
  } catch {
    // no usable Intl on this engine
  }
  return groupIndianByHand;
}

function amountOf(amount: number | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? n : 0;
}

// Band limits: thousand, lakh, crore.
const THOUSAND = 1000;
const LAKH = 100000;
const CRORE = 10000000;

function band(a: number): { divisor: number; suffix: string; places: number } {
  if (a >= CRORE) return { divisor: CRORE, suffix: 'Cr', places: 2 };
  if (a >= LAKH) return { divisor: LAKH, suffix: 'L', places: 2 };
  return { divisor: THOUSAND, suffix: 'K', places: 1 };
}

/** The rupee sign after a minus, never before it: "-₹500", not "₹-500". */
function withPrefix(prefix: string, number: string): string {
  return number.startsWith('-') ? `-${prefix}${number.slice(1)}` : prefix + number;
}

/** A band's quotient to `places` decimals, never in exponent form (toFixed gives one from 10^21 up). */
function fixedQuotient(q: number, places: number): string {
  // toFixed rounds the exact double quotient, so 1050 / 1000 gives 1.1.
  if (q < 1e21) return q.toFixed(places);
  // A double this large holds no fraction.
  return places > 0 ? `${plainDecimal(q)}.${'0'.repeat(places)}` : plainDecimal(q);
}

/** Amount in Indian grouping, or abbreviated from a thousand upwards while full numbers are off. */
export function formatCurrency(amount?: number | null, showSymbol?: boolean): string {
  const a = amountOf(amount);
  const prefix = showSymbol === false ? '' : '₹';
  if (showFullNumbers || a < THOUSAND) return withPrefix(prefix, writeNumber(a));
  const { divisor, suffix, places } = band(a);
  return `${prefix}${fixedQuotient(a / divisor, places)}${suffix}`;
}

/** Like formatCurrency, but whole rupees and no needless decimals. */
export function formatCurrencyCompact(amount?: number | null, showSymbol?: boolean): string {
  const a = amountOf(amount);
  const prefix = showSymbol === false ? '' : '₹';
  if (showFullNumbers || a < THOUSAND) return withPrefix(prefix, writeNumber(Math.round(a)));
  const { divisor, suffix, places } = band(a);
  const q = a / divisor;
  return `${prefix}${fixedQuotient(q, Number.isInteger(q) ? 0 : places)}${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// Dates

export type DateTimeValue = string | number | Date | null | undefined;

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isEmpty(value: DateTimeValue): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Reads a date-time the same way on every engine: a date alone is midnight UTC, a date and time without
 * a zone is local time, "Z" or an offset is that instant. Other texts are left to the engine.
 */
function toDate(value: DateTimeValue): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const text = String(value).trim();
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return new Date(text);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return new Date(NaN);
  }
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return new Date(NaN);
  if (h === undefined || zone !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    let offsetMinutes = 0;
    if (zone && zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return new Date(NaN);
      offsetMinutes = sign * (oh * 60 + om);
    }
    return new Date(utc.getTime() - offsetMinutes * 60000);
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar day "YYYY-MM-DD" (today when no date is given); "" for a date that does not read. */
export function formatLocalDate(date: DateTimeValue = new Date(clock.now())): string {
  if (isEmpty(date)) return '';
  const d = toDate(date);
  if (!isValid(d)) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

// Locale names, read once from the platform; CLDR's en-IN texts when it has none.
const FALLBACK_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
let monthNames: string[] | null = null;
let dayPeriods: [string, string] | null = null;

function partOf(format: Intl.DateTimeFormat, at: number, type: string): string | undefined {
  if (typeof format.formatToParts !== 'function') return undefined;
  return format.formatToParts(new Date(at)).find((p) => p.type === type)?.value;
}

function monthShort(monthIndex: number): string {
  if (!monthNames) {
    let names = FALLBACK_MONTHS;
    try {
      const format = new Intl.DateTimeFormat(LOCALE, { month: 'short', timeZone: 'UTC' });
      const read = FALLBACK_MONTHS.map((_, i) => partOf(format, Date.UTC(2000, i, 15), 'month'));
      if (read.every((n): n is string => !!n && !/^\d+$/.test(n))) names = read;
    } catch {
      // keep the fallback
    }
    monthNames = names;
  }
  return monthNames[monthIndex];
}

function dayPeriod(hour24: number): string {
  if (!dayPeriods) {
    let periods: [string, string] = ['am', 'pm'];
    try {
      const format = new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', hour12: true, timeZone: 'UTC' });
      const am = partOf(format, Date.UTC(2000, 0, 1, 9), 'dayPeriod');
      const pm = partOf(format, Date.UTC(2000, 0, 1, 21), 'dayPeriod');
      if (am && pm && am !== pm) periods = [am, pm];
    } catch {
      // keep the fallback
    }
    dayPeriods = periods;
  }
  return hour24 < 12 ? dayPeriods[0] : dayPeriods[1];
}

function writeDay(day: number, monthIndex: number, year: number): string {
  return `${pad2(day)} ${monthShort(monthIndex)} ${year}`;
}

/** The day for display in the device's zone ("05 Mar 2024"); "" when empty, "Invalid Date" when unreadable. */
export function formatDisplayDate(value: DateTimeValue): string {
  if (isEmpty(value)) return '';
  const d = toDate(value);
  if (!isValid(d)) return 'Invalid Date';
  return writeDay(d.getDate(), d.getMonth(), d.getFullYear());
}

/** Day and time in Indian time whatever the device's zone ("05 Mar 2024, 2:30 pm"); "" when not a real date. */
export function formatDisplayDateTime(value: DateTimeValue): string {
  if (!isRealDate(value)) return '';
  const t = toDate(value).getTime();
  const { year, month, day, hour, minute } = indianTime(t);
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${writeDay(day, month, year)}, ${hour12}:${pad2(minute)} ${dayPeriod(hour)}`;
}

interface ZonedFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

let indiaZoneFormat: Intl.DateTimeFormat | null | undefined;

/** Wall-clock fields in Asia/Kolkata: the platform's zone data, or the fixed +05:30 where it has none. */
function indianTime(t: number): ZonedFields {
  if (indiaZoneFormat === undefined) {
    try {
      const format = new Intl.DateTimeFormat('en-US', {
        timeZone: INDIA_ZONE,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hour12: false,
      });
      indiaZoneFormat = typeof format.formatToParts === 'function' ? format : null;
    } catch {
      indiaZoneFormat = null;
    }
  }
  if (indiaZoneFormat) {
    const parts: Record<string, number> = {};
    let twelveHour = false;
    for (const p of indiaZoneFormat.formatToParts(new Date(t))) {
      if (p.type === 'dayPeriod') twelveHour = true;
      else if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    const { year, month, day, hour, minute } = parts;
    // Some engines write midnight as 24 under a 24-hour clock; one that ignores it falls back below.
    if (!twelveHour && [year, month, day, hour, minute].every(Number.isFinite)) {
      return { year, month: month - 1, day, hour: hour % 24, minute };
    }
  }
  const shifted = new Date(t + IST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** "YYYY-MM" to "Mar 2024"; texts that do not read come back unchanged. */
export function formatYearMonth(text: string | null | undefined): string {
  if (!text) return '';
  const [yearPart, monthPart] = text.split('-');
  if (!yearPart || !monthPart) return text;
  const year = parseInt(yearPart, 10);
  const month = parseInt(monthPart, 10);
  if (Number.isNaN(year) || Number.isNaN(month)) return text;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, 1); // months past 12 or below 1 roll into the next or previous year
  if (!isValid(d)) return text;
  return `${monthShort(d.getMonth())} ${d.getFullYear()}`;
}

/** True for a readable date after the year 1900 (UTC); placeholder dates of 1900 and earlier are not real. */
export function isRealDate(value: DateTimeValue): boolean {
  if (isEmpty(value)) return false;
  const d = toDate(value);
  return isValid(d) && d.getUTCFullYear() > 1900;
}

// ---------------------------------------------------------------------------------------------
// Error texts

/** "invalid_amount. must be positive" → "Invalid amount. Must be positive." */
export function formatErrorMessage(text: string): string {
  const source = typeof text === 'string' ? text : String(text ?? '');
  const joined = source
    .split('. ')
    .map((part) => (part.charAt(0).toUpperCase() + part.slice(1)).replace(/_/g, ' '))
    .join('. ');
  return joined.endsWith('.') ? joined : `${joined}.`;
}
