/**
 * Reading what a user typed into the form kit's fields: what an amount field keeps of a keystroke,
 * amounts whole or not at all (through `parseAmountInput`), and Indian mobile numbers as their ten digits.
 */
import { translate } from '../../locales/i18n';
import { parseAmountInput, type AmountParseOptions } from '../../shared/money';

/** One entry the server holds: what a sheet shows when an attempt's outcome was unclear. */
export interface BookedEntry {
  amount: number;
  /** When it was booked (an ISO time or a day), where the read tells it. */
  at?: string | null;
  method?: string | null;
  note?: string | null;
}

export type AmountReading = { ok: true; value: number } | { ok: false; messageKey: string; message: string };

/** The dictionary key of each refusal of `parseAmountInput`. */
export function amountRefusalKey(reason: string): { key: string; places?: number } {
  if (reason === 'Enter an amount') return { key: 'form.amountRequired' };
  if (reason === 'Amount cannot be negative') return { key: 'form.amountNegative' };
  if (reason === 'Enter a whole amount') return { key: 'form.amountWhole' };
  if (reason === 'Amount is too large') return { key: 'form.amountTooLarge' };
  const places = /^Use at most (\d+) decimal places$/.exec(reason);
  if (places) return { key: 'form.amountDecimals', places: Number(places[1]) };
  return { key: 'form.amountNotPlain' };
}

/** The amount in `text`, or the message telling why it is not one. */
export function readAmount(text: string | null | undefined, options?: AmountParseOptions): AmountReading {
  const parsed = parseAmountInput(text, options);
  if (parsed.ok) return parsed;
  const { key, places } = amountRefusalKey(parsed.reason);
  return { ok: false, messageKey: key, message: translate(key, places === undefined ? undefined : { places }) };
}

/**
 * What an amount field keeps of a keystroke: digits and decimal points; past the first point the later
 * points go and their digits stay ("12.3.4" becomes "12.34", "₹1,500" becomes "1500").
 */
export function cleanAmountText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The message for an amount field, or undefined when it holds an amount. */
export function amountError(text: string | null | undefined, options?: AmountParseOptions): string | undefined {
  const reading = readAmount(text, options);
  return reading.ok ? undefined : reading.message;
}

const MOBILE = /^[6-9][0-9]{9}$/;

/**
 * What a phone field keeps of the typed text: its digits, without "+91", a "91" before twelve digits in
 * all or a leading "0" before eleven. Spaces, dashes, dots and brackets go; at most 12 digits are kept
 * so that a number typed with its country code is not cut into another number on the way.
 */
export function normalizePhoneInput(text: string): string {
  let raw = text.replace(/[\s\-().]/g, '');
  if (raw.startsWith('+91')) raw = raw.slice(3);
  let digits = raw.replace(/\D/g, '').slice(0, 12);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

export function isIndianMobile(digits: string): boolean {
  return MOBILE.test(digits);
}

/** The message for a phone field, or undefined when it holds a mobile number (or is empty and optional). */
export function phoneError(digits: string | null | undefined, options: { required?: boolean } = {}): string | undefined {
  const value = digits ?? '';
  if (value === '') return options.required ? translate('form.required') : undefined;
  return isIndianMobile(value) ? undefined : translate('form.phoneInvalid');
}
