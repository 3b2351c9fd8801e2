/**
 * The fine or discount settled when a loan with money still owed is closed: checked, and the amount
 * collected at the close worked out in thousandths of a rupee.
 */
import { fromMilli, toMilli } from '../src/shared/money';
import { isObject } from './context';

export type ClosureSettlement = { fields: Record<string, unknown> } | { error: string };

const amountOf = (body: Record<string, unknown>, name: string): number | string => {
  const v = body[name];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return `${name} must be a number 0 or more`;
  return toMilli(v);
};

/** Null for a plain close (neither a fine nor a discount in the body). */
export function readClosureAdjustments(body: unknown, outstanding: unknown): ClosureSettlement | null {
  if (!isObject(body) || !('late_fine_amount' in body || 'early_discount_amount' in body)) return null;
  const fine = amountOf(body, 'late_fine_amount');
  if (typeof fine === 'string') return { error: fine };
  const discount = amountOf(body, 'early_discount_amount');
  if (typeof discount === 'string') return { error: discount };
  const collect = Math.max(0, toMilli(Number(outstanding) || 0) + fine - discount);
  const method = body.payment_method;
  if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) return { error: 'payment_method must be text' };
  const account = body.company_account_id;
  return {
    fields: {
      closure_late_fine: fromMilli(fine),
      closure_early_discount: fromMilli(discount),
      closure_collected: fromMilli(collect),
      closure_payment_method: collect > 0 ? (method ?? 'cash') : null,
      closure_company_account_id: collect > 0 && (typeof account === 'string' || typeof account === 'number') ? account : null,
    },
  };
}
