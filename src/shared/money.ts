/**
 * Exact money arithmetic. Amounts travel as rupee decimals (numbers or numeric text from the server);
 * every sum and comparison goes through integer thousandths of a rupee ("milli") so that
 * 0.1 + 0.2 is 0.3 and 100.1 + 200.7 is 300.8.
 *
 * Rounding to thousandths is half away from zero on the decimal the value stands for (the shortest text
 * that reads back as the same double), not on its binary expansion: 1.0005 rounds to 1.001.
 */

export type MoneyInput = number | string | null | undefined;

const DECIMAL_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?$/;
const MAX_EXPONENT_SHIFT = 400;

/**
 * Rounds a plain decimal text (no grouping) to `decimals` places, half away from zero, and returns the
 * value times 10^decimals as an integer. Null when the text is not a decimal number.
 */
function scaledFromText(text: string, decimals: number): bigint | null {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, intPart = '', fracPart = '', expPart] = match;
  if (intPart === '' && fracPart === '') return null;
  const exponent = expPart === undefined ? 0 : Number(expPart);
  if (!Number.isFinite(exponent) || Math.abs(exponent) > MAX_EXPONENT_SHIFT) return null;

  // digits × 10^(exponent - fracPart.length) is the value; shift so that `decimals` places sit left of the cut.
  let digits = (intPart + fracPart).replace(/^0+/, '');
  if (digits === '') return 0n;
  const shift = exponent - fracPart.length + decimals;
  let roundUp = false;
  if (shift >= 0) {
    digits += '0'.repeat(shift);
  } else {
    const cut = digits.length + shift;
    if (cut < 0) return 0n;
    roundUp = digits.charCodeAt(cut) >= 53; // '5'
    digits = digits.slice(0, cut);
  }
  let magnitude = digits === '' ? 0n : BigInt(digits);
  if (roundUp) magnitude += 1n;
  return sign === '-' ? -magnitude : magnitude;
}

function scaledFromNumber(x: number, decimals: number): bigint | null {
  if (!Number.isFinite(x)) return null;
  // String() gives the shortest round-trip text, possibly in exponent form; both forms are read above.
  return scaledFromText(String(x), decimals);
}

function toSafeNumber(big: bigint): number {
  const n = Number(big);
  return n === 0 ? 0 : n; // never -0
}

/**
 * The largest amount read, in thousandths (10^12 rupees). Beyond it a figure is a fault of its source, and
 * one such row must not turn a whole sum into Infinity (which would then show as 0).
 */
export const MAX_AMOUNT_MILLI = 10 ** 15;
const MAX_AMOUNT_BIG = BigInt(MAX_AMOUNT_MILLI);

function withinBound(scaled: bigint): boolean {
  return (scaled < 0n ? -scaled : scaled) <= MAX_AMOUNT_BIG;
}

let unreadableListener: (() => void) | null = null;

/** Told of every server amount left out as unreadable (the logger counts them; money stays free of I/O). */
export function onUnreadableAmount(listener: (() => void) | null): void {
  unreadableListener = listener;
}

function unreadable(): void {
  try {
    unreadableListener?.();
  } catch {
    // a report never breaks a sum
  }
}

/** Server numeric text: blanks and grouping commas (Indian or Western) are ignored. */
function cleanServerText(text: string): string {
  return text.trim().replace(/,/g, '').replace(/\s+/g, '');
}

/**
 * Rupees (number or numeric text as the server sends it) to integer thousandths; null when the value is
 * absent, not a number, not finite or beyond `MAX_AMOUNT_MILLI`.
 */
export function readMilli(x: MoneyInput): number | null {
  if (x === null || x === undefined) return null;
  if (typeof x === 'number' && x >= -1e12 && x <= 1e12) {
    // Most figures are whole rupees or to the paisa. When m / 1000 reads back as x, the shortest text of x
    // is that decimal (below 10^12 two decimals of three places are further apart than one step of a
    // double), so m is what the text reading gives, without building the text.
    const m = Math.round(x * 1000);
    if (m / 1000 === x) return m === 0 ? 0 : m;
  }
  let scaled: bigint | null;
  if (typeof x === 'number') scaled = scaledFromNumber(x, 3);
  else if (typeof x === 'string') {
    const text = cleanServerText(x);
    if (text === '') return null;
    scaled = scaledFromText(text, 3);
  } else scaled = null;
  if (scaled === null || !withinBound(scaled)) {
    unreadable();
    return null;
  }
  return toSafeNumber(scaled);
}

/**
 * Rupees (number or numeric text as the server sends it) to integer thousandths.
 * Absent, non-finite, unreadable or out-of-bound values count as 0, so a sum leaves that row out rather
 * than being wiped by it. Text typed by a user goes through `parseAmountInput`, which refuses what it
 * cannot read; a caller that must tell "unreadable" from 0 uses `readMilli`.
 */
export function toMilli(x: MoneyInput): number {
  return readMilli(x) ?? 0;
}

/** Integer thousandths back to rupees; m / 1000 is the double nearest the exact decimal. */
export function fromMilli(m: number): number {
  if (!Number.isFinite(m)) return 0;
  const r = Math.round(m) / 1000;
  return r === 0 ? 0 : r;
}

/**
 * Thousandths rounded to whole paise (a multiple of 10), halves away from zero. A figure worked out in
 * binary arithmetic may carry noise (a true 4.5 paise arriving as 44.99999… thousandths); it is cut at
 * the millionth of a rupee first, so the half is still a half.
 */
export function roundMilliToPaise(m: number): number {
  if (!Number.isFinite(m)) return 0;
  const cleaned = Math.abs(m) < 1e12 ? Math.round(m * 1000) / 1000 : m;
  const r = Math.sign(cleaned) * Math.floor(Math.abs(cleaned) / 10 + 0.5) * 10;
  return r === 0 ? 0 : r;
}

export function sumMoney(xs: Iterable<MoneyInput>): number {
  let total = 0;
  for (const x of xs) total += toMilli(x);
  return fromMilli(total);
}

export function addMoney(...xs: MoneyInput[]): number {
  return sumMoney(xs);
}

export function subtractMoney(a: MoneyInput, b: MoneyInput): number {
  return fromMilli(toMilli(a) - toMilli(b));
}

/** a × factor, rounded to thousandths half away from zero (the factor is read as the decimal it shows). */
export function multiplyMoney(a: MoneyInput, factor: number | string): number {
  const f = typeof factor === 'number' ? factor : Number(cleanServerText(String(factor)));
  if (!Number.isFinite(f)) return 0;
  const text = String(f);
  // Scale the factor to an integer with enough places to hold every digit it shows.
  const places = decimalPlaces(text);
  const scaledFactor = scaledFromText(text, places);
  if (scaledFactor === null) return 0;
  const product = BigInt(toMilli(a)) * scaledFactor;
  const divisor = 10n ** BigInt(places);
  const negative = product < 0n;
  const abs = negative ? -product : product;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return fromMilli(toSafeNumber(negative ? -q : q));
}

function decimalPlaces(text: string): number {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return 0;
  const frac = match[3] ?? '';
  const exp = match[4] === undefined ? 0 : Number(match[4]);
  return Math.max(0, frac.length - exp);
}

export function compareMoney(a: MoneyInput, b: MoneyInput): -1 | 0 | 1 {
  const d = toMilli(a) - toMilli(b);
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

/** Equal within `toleranceRupees` (inclusive), compared in exact thousandths. */
export function moneyEquals(a: MoneyInput, b: MoneyInput, toleranceRupees: number = 0): boolean {
  return Math.abs(toMilli(a) - toMilli(b)) <= Math.abs(toMilli(toleranceRupees));
}

/** Rounds rupees to `decimals` places (0 to 15), half away from zero on the decimal value. */
export function roundRupees(x: MoneyInput, decimals: number = 2): number {
  const places = Math.min(15, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 2)));
  let scaled: bigint | null;
  if (typeof x === 'number') scaled = scaledFromNumber(x, places);
  else if (typeof x === 'string') scaled = scaledFromText(cleanServerText(x), places);
  else scaled = null;
  if (scaled === null || (scaled < 0n ? -scaled : scaled) > (MAX_AMOUNT_BIG * 10n ** BigInt(places)) / 1000n) return 0;
  const r = Number(scaled) / 10 ** places;
  return r === 0 ? 0 : r;
}

/**
 * The largest amount a user may type, in rupees (ten crore): the most one money write of a firm takes,
 * so a form never sends what the firm's server refuses.
 */
export const MAX_TYPED_AMOUNT_RUPEES = 100_000_000;
const MAX_TYPED_BIG = BigInt(MAX_TYPED_AMOUNT_RUPEES) * 1000n;

export type AmountParseResult = { ok: true; value: number } | { ok: false; reason: string };

export interface AmountParseOptions {
  /** Accept a leading "-". Off unless the field really takes negative amounts. */
  allowNegative?: boolean;
  /** Most decimal places accepted (0 to 3); 2 (paise) unless told. */
  maxDecimals?: number;
}

// Plain digits, or digits grouped by commas the Western way (1,500,000) or the Indian way (15,00,000).
const PLAIN_INT = /^[0-9]+$/;
const WESTERN_INT = /^[0-9]{1,3}(?:,[0-9]{3})+$/;
const INDIAN_INT = /^[0-9]{1,2}(?:,[0-9]{2})*,[0-9]{3}$/;

/**
 * Reads money typed by a user, whole or not at all: "1,500" is 1500 and "1,500.50" is 1500.5; anything that
 * is not a plain amount ("1e5", "12abc", "1,50", "") or lies beyond `MAX_TYPED_AMOUNT_RUPEES` is refused
 * with a reason rather than read as another amount.
 */
export function parseAmountInput(text: string | null | undefined, options: AmountParseOptions = {}): AmountParseResult {
  const maxDecimals = Math.min(3, Math.max(0, Math.trunc(options.maxDecimals ?? 2)));
  const raw = typeof text === 'string' ? text.trim() : '';
  if (raw === '') return { ok: false, reason: 'Enter an amount' };

  let body = raw;
  let negative = false;
  if (body.startsWith('-')) {
    negative = true;
    body = body.slice(1);
  }

  const point = body.indexOf('.');
  const intPart = point < 0 ? body : body.slice(0, point);
  const fracPart = point < 0 ? '' : body.slice(point + 1);
  const intOk =
    (intPart === '' && point >= 0 && fracPart !== '') ||
    PLAIN_INT.test(intPart) ||
    WESTERN_INT.test(intPart) ||
    INDIAN_INT.test(intPart);
  const fracOk = fracPart === '' || PLAIN_INT.test(fracPart);
  if (!intOk || !fracOk) return { ok: false, reason: 'Enter a plain amount, such as 1500 or 1,500.50' };
  if (negative && !options.allowNegative) return { ok: false, reason: 'Amount cannot be negative' };
  if (fracPart.length > maxDecimals) {
    return {
      ok: false,
      reason: maxDecimals === 0 ? 'Enter a whole amount' : `Use at most ${maxDecimals} decimal places`,
    };
  }

  const scaled = scaledFromText(intPart.replace(/,/g, '') + (fracPart ? `.${fracPart}` : ''), 3);
  if (scaled === null) return { ok: false, reason: 'Enter a plain amount, such as 1500 or 1,500.50' };
  if (scaled > MAX_TYPED_BIG) return { ok: false, reason: 'Amount is too large' };
  const milli = toSafeNumber(negative ? -scaled : scaled);
  return { ok: true, value: fromMilli(milli) };
}

const PLAIN_DECIMAL = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
const LEADING_MARK = /^(?:₹|rs\.?|inr)\s*/i;
const TRAILING_MARK = /\s*(?:₹|rs\.?|inr)$/i;

/**
 * A stored or server amount read whole, in thousandths: a finite number as it is; text with the rupee
 * sign, "Rs." or "INR" around it, grouping commas and blanks ignored ("₹1,000" is 1000, "Rs. 500" is
 * 500, "12.50 INR" is 12.5). Null for what is not an amount ("12abc", "1e5", "", true, NaN): the caller
 * leaves it out and says so, rather than adding a 0 that looks like a real figure.
 */
export function readStoredAmountMilli(value: unknown): number | null {
  if (typeof value === 'number') {
    const scaled = scaledFromNumber(value, 3);
    return scaled === null || !withinBound(scaled) ? null : toSafeNumber(scaled);
  }
  if (typeof value !== 'string') return null;
  let text = value.trim();
  let sign = '';
  let signed = false;
  // The sign may stand before the mark or after it ("-₹500", "₹-500"), once.
  const takeSign = () => {
    if (!signed && (text.startsWith('-') || text.startsWith('+'))) {
      signed = true;
      sign = text[0] === '-' ? '-' : '';
      text = text.slice(1).trim();
    }
  };
  takeSign();
  text = text.replace(LEADING_MARK, '').replace(TRAILING_MARK, '');
  takeSign();
  const digits = text.replace(/,/g, '').replace(/\s+/g, '');
  if (!PLAIN_DECIMAL.test(digits)) return null;
  const scaled = scaledFromText(sign + digits, 3);
  if (scaled === null) return null;
  return withinBound(scaled) ? toSafeNumber(scaled) : null;
}

/** How `mulDivMoney` rounds its one result: halves towards +∞, or anything above a step up to the next. */
export type MoneyRounding = 'half-up' | 'up';

/** A decimal read exactly as an integer over 10^scale; null when unreadable. */
function exactDecimal(x: MoneyInput): { n: bigint; scale: number } | null {
  let text: string;
  if (typeof x === 'number') {
    if (!Number.isFinite(x)) return null;
    text = String(x);
  } else if (typeof x === 'string') {
    text = cleanServerText(x);
  } else {
    return null;
  }
  const scale = decimalPlaces(text);
  const n = scaledFromText(text, scale);
  if (n === null || (n < 0n ? -n : n) > MAX_AMOUNT_BIG * 10n ** BigInt(scale) / 1000n) return null;
  return { n, scale };
}

/**
 * a × mul ÷ div worked exactly and rounded once to `decimals` places (0 to 6), so a rate per ₹100 or a share
 * of a total never picks up a binary or double-rounding error: 1234 × 2.5 ÷ 100 is 30.85. 0 when a value is
 * unreadable or `div` is 0.
 */
export function mulDivMoney(
  a: MoneyInput,
  mul: MoneyInput,
  div: MoneyInput,
  decimals: number = 2,
  rounding: MoneyRounding = 'half-up',
): number {
  const places = Math.min(6, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 2)));
  const x = exactDecimal(a);
  const m = exactDecimal(mul);
  const d = exactDecimal(div);
  if (!x || !m || !d || d.n === 0n) return 0;
  let num = x.n * m.n * 10n ** BigInt(d.scale + places);
  let den = d.n * 10n ** BigInt(x.scale + m.scale);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const floorDiv = (p: bigint, q: bigint) => {
    const t = p / q;
    return p % q !== 0n && p < 0n ? t - 1n : t;
  };
  const q = rounding === 'up' ? -floorDiv(-num, den) : floorDiv(2n * num + den, 2n * den);
  const r = Number(q) / 10 ** places;
  return r === 0 ? 0 : r;
}
