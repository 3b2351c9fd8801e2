/** The record-payment form's arithmetic: how a stored method reads, the checks and the body. */
import type { PaymentProof, PaymentProofDraft } from '../../services/collection-payment-proof.service';
import type { Collection } from '../../services/loan.service';
import { formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { splitsToWire, type PaymentSplit } from '../../rules/payments/payment-splits-rules';

/** The method that only an edit of a payment stored with an unlisted method reaches. */
export const OTHER_METHOD = 'Other';

/** The chip a stored method selects (by label or by code), else "Other" with the stored text; null when empty. */
export function methodFromStored(stored: string | null | undefined): { method: string; typed: string } | null {
  const raw = stored ?? '';
  if (!raw) return null;
  const lower = raw.toLowerCase();
  const label = PAYMENT_METHOD_LABELS.find((l) => l.toLowerCase() === lower || normalizePaymentMethod(l) === lower);
  return label ? { method: label, typed: '' } : { method: OTHER_METHOD, typed: raw };
}

/** Local midnight of a "YYYY-MM-DD" day; null when it does not read. */
export function localMidnight(day: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface PaymentInput {
  amountText: string;
  date: Date;
  method: string;
  typedMethod: string;
  loanDate?: string | null;
  now: Date;
}

export interface PaymentProblem {
  title: string;
  message: string;
  /** Translation keys of the title and the message. */
  titleKey: string;
  key: string;
}

/** The first failing check, in the form's order; null when the payment may be sent. */
export function checkPayment(input: PaymentInput): PaymentProblem | null {
  const amount = parseAmountInput(input.amountText);
  if (!amount.ok || !(amount.value > 0)) {
    return { title: 'Invalid Amount', titleKey: 'payment.invalidAmount', message: 'Please enter a valid payment amount', key: 'payment.invalidAmountMessage' };
  }
  const loanDay = localMidnight(input.loanDate);
  if (loanDay && input.date.getTime() < loanDay.getTime()) {
    return { title: 'Invalid Date', titleKey: 'payment.invalidDate', message: 'Payment date cannot be before the loan date', key: 'payment.dateBeforeLoanMessage' };
  }
  const endOfToday = new Date(input.now.getFullYear(), input.now.getMonth(), input.now.getDate(), 23, 59, 59, 999);
  if (input.date.getTime() > endOfToday.getTime()) {
    return { title: 'Invalid Date', titleKey: 'payment.invalidDate', message: 'Payment date cannot be in the future', key: 'payment.futureDateMessage' };
  }
  if (!input.method) {
    return { title: 'Invalid Payment Method', titleKey: 'payment.invalidPaymentMethod', message: 'Please select a payment method', key: 'payment.invalidPaymentMethodMessage' };
  }
  if (input.method === OTHER_METHOD && !input.typedMethod.trim()) {
    return { title: 'Invalid Payment Method', titleKey: 'payment.invalidPaymentMethod', message: 'Please enter a custom payment method', key: 'payment.customPaymentMethodMessage' };
  }
  return null;
}

export interface BodyInput {
  amountText: string;
  date: Date;
  method: string;
  typedMethod: string;
  companyAccountId?: string | number | null;
  adminAccountId?: string | number | null;
  /** Only a new payment may aim at a schedule day or be split. */
  isEdit: boolean;
  targetSlotDate?: string | null;
  /** The split parts in editor form; checked before the body is built. */
  splits?: readonly PaymentSplit[];
}

/** The payment as it travels; call after `checkPayment` passed. */
export function buildCollectionBody(input: BodyInput): Collection {
  const amount = parseAmountInput(input.amountText);
  const day = formatLocalDate(input.date);
  const body: Collection = {
    collection_amount: amount.ok ? amount.value : 0,
    collection_date: day,
    payment_method: input.method === OTHER_METHOD ? input.typedMethod.trim() : normalizePaymentMethod(input.method),
  };
  if (input.companyAccountId !== undefined && input.companyAccountId !== null) body.company_account_id = input.companyAccountId;
  if (input.adminAccountId !== undefined && input.adminAccountId !== null) body.admin_account_id = input.adminAccountId;
  if (!input.isEdit && input.targetSlotDate && input.targetSlotDate !== day) body.target_slot_date = input.targetSlotDate;
  if (!input.isEdit && input.splits && input.splits.length > 0) body.splits = splitsToWire(input.splits);
  return body;
}

/** The new payment's id in the answer: `data.id`, else `data.collection_id`. */
export function collectionIdOf(answer: unknown): string | number | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : null;
  if (typeof data !== 'object' || data === null) return null;
  const { id, collection_id } = data as { id?: unknown; collection_id?: unknown };
  for (const v of [id, collection_id]) {
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) return v;
  }
  return null;
}

/** Told when a payment went through but its proof could not be stored. */
export const PROOF_NOT_ATTACHED = 'Payment saved, but the proof was not attached. Edit the payment to attach it.';

/** Whether the pending proof holds anything to store. */
export function hasProof(draft: PaymentProofDraft): boolean {
  return !!draft.screenshotUri || !!draft.transactionId;
}

/** The pending proof of an edit, from the stored one: the screenshot by its full address and its path. */
export function draftFromStoredProof(stored: PaymentProof, urlOf: (path: string) => string): PaymentProofDraft {
  const draft: PaymentProofDraft = {};
  if (stored.screenshot_url) {
    draft.screenshotUri = urlOf(stored.screenshot_url);
    draft.screenshotPath = stored.screenshot_url;
  }
  if (stored.transaction_id) draft.transactionId = stored.transaction_id;
  return draft;
}
