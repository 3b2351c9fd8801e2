/**
 * The fine or discount settled when a loan with money still owed is closed: checked, and the amount
 * collected at the close (outstanding + fine − discount) worked out in thousandths of a rupee, with the
 * payment that books it. The EMI loans' own close stores its adjustments afterwards, on their own.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { isObject } from '../context';

export interface ClosureFields {
  /** Stored on the closed loan. */
  fields: Record<string, unknown>;
  /** What is collected at the close, in thousandths; 0 books no payment. */
  collect: number;
  /** The method and account of that payment (cash unless told). */
  method: string;
  accountId: string | number | null;
}
export type ClosureSettlement = ClosureFields | { error: string };

const amountOf = (body: Record<string, unknown>, name: string): number | string => {
  const v = body[name];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return `${name} must be a number 0 or more`;
  return toMilli(v);
};

/** The fine and discount of a body, in thousandths, or the refusal. */
export function readFineAndDiscount(body: unknown): { fine: number; discount: number } | { error: string } {
  const b = isObject(body) ? body : {};
  const fine = amountOf(b, 'late_fine_amount');
  if (typeof fine === 'string') return { error: fine };
  const discount = amountOf(b, 'early_discount_amount');
  if (typeof discount === 'string') return { error: discount };
  return { fine, discount };
}

/** Null for a plain close (neither a fine nor a discount in the body). */
export function readClosureAdjustments(body: unknown, outstanding: unknown): ClosureSettlement | null {
  if (!isObject(body) || !('late_fine_amount' in body || 'early_discount_amount' in body)) return null;
  const read = readFineAndDiscount(body);
  if ('error' in read) return read;
  const { fine, discount } = read;
  const owed = toMilli(Number(outstanding) || 0) + fine;
  // A discount beyond what is owed would close the loan on money the firm never agreed to give.
  if (discount > owed) return { error: `early_discount_amount ${fromMilli(discount)} is more than the outstanding amount and the fine (${fromMilli(owed)})` };
  const collect = owed - discount;
  const method = body.payment_method;
  if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) return { error: 'payment_method must be text' };
  const account = body.company_account_id;
  const accountId = collect > 0 && (typeof account === 'string' || typeof account === 'number') && account !== '' ? account : null;
  const paidBy = typeof method === 'string' ? method.trim() : 'cash';
  return {
    collect,
    method: paidBy,
    accountId,
    fields: {
      closure_late_fine: fromMilli(fine),
      closure_early_discount: fromMilli(discount),
      closure_collected: fromMilli(collect),
      closure_payment_method: collect > 0 ? paidBy : null,
      closure_company_account_id: accountId,
    },
  };
}

/** The payment that books what a close collected, dated the close's day. */
export function closurePayment(settled: ClosureFields, day: string): Record<string, unknown> {
  return {
    collection_amount: fromMilli(settled.collect),
    collection_date: day,
    payment_method: settled.method,
    ...(settled.accountId !== null ? { company_account_id: settled.accountId } : {}),
    late_fine_amount: settled.fields.closure_late_fine,
    early_discount_amount: settled.fields.closure_early_discount,
    is_closure_payment: true,
    notes: 'Collected at closing',
  };
}
