/**
 * Split payments: one payment handed over partly in cash and partly through the firm's accounts. The
 * parts are added in exact thousandths of a rupee; only the sum check allows its 0.01 of slack.
 */
import { compareMoney, moneyEquals, parseAmountInput, roundRupees, subtractMoney, sumMoney, toMilli } from '../../shared/money';
import { normalizePaymentMethod } from '../../shared/payment-methods';

export type AccountId = string | number;

/** A part as the editor holds it. */
export interface PaymentSplit {
  /** The typed amount, possibly empty. */
  amount: string;
  /** A method label ("Cash", "UPI", …). */
  payment_method: string;
  company_account_id: AccountId | null;
}

/** A part as it travels in a request's `splits`. */
export interface PaymentSplitWire {
  amount: number;
  payment_method: string;
  company_account_id?: AccountId;
}

const SUM_TOLERANCE = 0.01;

export function newBlankSplit(): PaymentSplit {
  return { amount: '', payment_method: 'Cash', company_account_id: null };
}

/** What a part's amount field keeps of a keystroke: digits and decimal points. */
export function sanitizeSplitAmountText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

type SplitAmount = { kind: 'empty' } | { kind: 'amount'; value: number } | { kind: 'invalid' };

/** A part's amount read whole: "1.2.3" is refused, not taken as 1.2. */
export function readSplitAmount(text: string | null | undefined): SplitAmount {
  if (!text || text.trim() === '') return { kind: 'empty' };
  const parsed = parseAmountInput(text, { maxDecimals: 3 });
  return parsed.ok ? { kind: 'amount', value: parsed.value } : { kind: 'invalid' };
}

const valueOf = (text: string): number => {
  const a = readSplitAmount(text);
  return a.kind === 'amount' ? a.value : 0;
};

/** The sum of the parts; a part without a readable amount counts 0. */
export function allocatedOf(splits: readonly PaymentSplit[]): number {
  return sumMoney(splits.map((s) => valueOf(s.amount)));
}

const twoDecimals = (x: number): string => roundRupees(x, 2).toFixed(2);

/** The first problem of the parts against the payment's amount, or null when the list may be sent. */
export function validateSplits(splits: readonly PaymentSplit[], total: number): string | null {
  if (splits.length === 0) return null;
  if (splits.length < 2) return 'Split payment needs at least 2 methods (or disable split).';
  const unreadable = splits.findIndex((s) => readSplitAmount(s.amount).kind === 'invalid');
  if (unreadable >= 0) return `Split #${unreadable + 1} amount is not a valid amount.`;
  const sum = allocatedOf(splits);
  if (!moneyEquals(sum, total, SUM_TOLERANCE)) {
    return `Splits sum ₹${twoDecimals(sum)} must equal payment amount ₹${twoDecimals(total)}.`;
  }
  for (let i = 0; i < splits.length; i += 1) {
    const amount = readSplitAmount(splits[i].amount);
    if (amount.kind !== 'amount' || compareMoney(amount.value, 0) <= 0) return `Split #${i + 1} amount must be greater than 0.`;
    if (!splits[i].payment_method) return `Split #${i + 1} needs a payment method.`;
  }
  return null;
}

export interface SplitsSummary {
  allocated: number;
  /** Total minus allocated, to two decimals. */
  remaining: number;
  balanced: boolean;
}

export function splitsSummary(splits: readonly PaymentSplit[], totalAmount: number): SplitsSummary {
  const allocated = allocatedOf(splits);
  const remaining = roundRupees(subtractMoney(totalAmount, allocated), 2);
  return { allocated, remaining, balanced: splits.length > 0 && Math.abs(toMilli(remaining)) < toMilli(SUM_TOLERANCE) };
}

/** The amount an added part starts with: what is left to allocate (200, not 200.00), or empty. */
export function nextSplitAmount(splits: readonly PaymentSplit[], totalAmount: number): string {
  const { remaining } = splitsSummary(splits, totalAmount);
  return compareMoney(remaining, 0) > 0 ? String(remaining) : '';
}

export interface SplitsSummaryText {
  sum: string;
  /** The second line, only while not balanced. */
  rest: string | null;
}

export function splitsSummaryText(splits: readonly PaymentSplit[], totalAmount: number): SplitsSummaryText & SplitsSummary {
  const s = splitsSummary(splits, totalAmount);
  const sum = `Sum: ₹${twoDecimals(s.allocated)} / ₹${twoDecimals(totalAmount)}`;
  let rest: string | null = null;
  if (!s.balanced) {
    rest = compareMoney(s.remaining, 0) > 0 ? `₹${twoDecimals(s.remaining)} left to allocate` : `₹${twoDecimals(Math.abs(s.remaining))} over the total`;
  }
  return { ...s, sum, rest };
}

/** The parts as sent, in the editor's order; call after `validateSplits` passed. */
export function splitsToWire(splits: readonly PaymentSplit[]): PaymentSplitWire[] {
  return splits.map((s) => {
    const wire: PaymentSplitWire = { amount: valueOf(s.amount), payment_method: normalizePaymentMethod(s.payment_method) };
    if (s.company_account_id !== null && s.company_account_id !== undefined) wire.company_account_id = s.company_account_id;
    return wire;
  });
}
