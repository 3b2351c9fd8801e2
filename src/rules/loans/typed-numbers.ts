/**
 * Numbers read from the texts of the loan forms, where the leading number of a field counts and what
 * follows it is ignored ("12.5 kg" is 12.5). Money the user types is read whole by `parseAmountInput`
 * instead; these readers serve counts, days, rates and the plan terms.
 */

const LEADING_DECIMAL = /^\s*([+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+))/;
const LEADING_WHOLE = /^\s*([+-]?[0-9]+)/;

/** The decimal number the text begins with, sign included; null when it begins with none ("." and "" too). */
export function leadingDecimal(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = LEADING_DECIMAL.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? (n === 0 ? 0 : n) : null;
}

/** The whole number formed by the text's leading digits, sign included ("12.5" is 12); null for none. */
export function leadingWhole(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = LEADING_WHOLE.exec(text);
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return Number.isFinite(n) ? (n === 0 ? 0 : n) : null;
}
