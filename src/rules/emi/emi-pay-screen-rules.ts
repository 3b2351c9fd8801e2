/**
 * What the EMI payment, history and foreclosure screens read off their route parameters and answers:
 * the loan and schedule handed over, the method an edited payment selects, the id of a payment taken,
 * and the foreclosure fee's share.
 */
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { localDayOf, todayLocal } from '../../shared/calendar';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { EMIInstallment, EMILoan, InstallmentAllocation } from './emi-types';

type Id = string | number;

export const OTHER_METHOD = 'Other';
/** Selected by a stored "bank_transfer" or "bank": no chip bears it, and it is sent as "bank_transfer". */
export const BANK_TRANSFER_METHOD = 'Bank Transfer';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The loan the detail screen handed over; an empty record when it handed none. */
export const loanParam = (value: unknown): EMILoan => (isRecord(value) ? (value as EMILoan) : {});

/** The schedule handed over, in its order; rows that are not records are dropped. */
export const scheduleParam = (value: unknown): EMIInstallment[] => (Array.isArray(value) ? (value.filter(isRecord) as EMIInstallment[]) : []);

/** Rupees as sent (number or numeric text) as a number, 0 when unreadable. */
export const rupees = (value: unknown): number => fromMilli(toMilli(typeof value === 'number' || typeof value === 'string' ? value : null));

/** The chip label a stored method selects and the typed text beside "Other". */
export function emiMethodOfStored(stored: unknown): { label: string; typed: string } {
  const raw = typeof stored === 'string' && stored.trim() !== '' ? stored : 'cash';
  const lower = raw.trim().toLowerCase();
  const label = PAYMENT_METHOD_LABELS.find((l) => l.toLowerCase() === lower || normalizePaymentMethod(l) === lower);
  if (label) return { label, typed: '' };
  if (lower === 'bank_transfer' || lower === 'bank') return { label: BANK_TRANSFER_METHOD, typed: '' };
  return { label: OTHER_METHOD, typed: raw };
}

/** The code sent for a label ("Other": the typed text, trimmed). */
export const methodCodeOf = (method: { label: string; typed: string }): string =>
  method.label === OTHER_METHOD ? method.typed.trim() : normalizePaymentMethod(method.label);

/** The day an edit keeps: the stored date's day, today when it has none. */
export function editPaymentDay(stored: unknown): string {
  const text = typeof stored === 'string' ? stored.trim() : '';
  const head = /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : localDayOf(text);
  return head || todayLocal();
}

const idOf = (v: unknown): Id | null => ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : null);

/** The id of the payment an answer names: `data.payment.id` for a bulk payment, else `data.id`. */
export function emiPaymentIdOf(answer: unknown, bulk: boolean): Id | null {
  const data = isRecord(answer) ? answer.data : null;
  if (!isRecord(data)) return null;
  if (bulk) return isRecord(data.payment) ? idOf(data.payment.id) : null;
  return idOf(data.id);
}

/** The fee as a share of the outstanding principal, one decimal ("5.0"); "0" without a principal. */
export function foreclosureFeePercent(fee: MoneyInput, outstandingPrincipal: MoneyInput): string {
  const principal = toMilli(outstandingPrincipal);
  if (principal <= 0) return '0';
  return ((toMilli(fee) / principal) * 100).toFixed(1);
}

/** What an instalment still lacks once its allocation lands: its EMI less what is paid and allocated. */
export const leftAfterAllocation = (entry: InstallmentAllocation): number =>
  fromMilli(toMilli(entry.slot.emi_amount) - toMilli(entry.slot.amount_paid) - toMilli(entry.allocated));
