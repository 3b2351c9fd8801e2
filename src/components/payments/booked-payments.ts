/**
 * What a loan already holds on a day, read back from the firm when a payment's outcome was unclear:
 * the payments of its payment history dated that day. Only the kinds with a history path have one.
 */
import { CustomerDocumentService } from '../../services/customer-document.service';
import { loanKindOf } from '../../services/loan-kinds';
import { readStoredAmountMilli, fromMilli } from '../../shared/money';
import type { BookedEntry } from '../form/use-money-write';

/** Whether the firm lists the kind's payments in a payment history. */
export const hasPaymentHistory = (loanType: string): boolean => loanKindOf(loanType)?.payments.history === true;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** The payments of the loan dated `day` ("YYYY-MM-DD"); throws when they cannot be read. */
export async function loanPaymentsOfDay(loanType: string, loanId: string | number, day: string): Promise<BookedEntry[]> {
  if (!hasPaymentHistory(loanType)) throw new Error(`No payment history for ${loanType} loans`);
  const answer = await CustomerDocumentService.getPaymentHistory<unknown>(loanType, loanId, { dateFrom: day, dateTo: day });
  const payments = answer.success && isRecord(answer.data) ? answer.data.payments : undefined;
  if (!Array.isArray(payments)) throw new Error(answer.message || 'No payment history');
  const out: BookedEntry[] = [];
  for (const p of payments) {
    if (!isRecord(p) || p.status === 'missed' || p.date !== day) continue;
    const milli = readStoredAmountMilli(p.amount);
    if (milli === null || milli <= 0) continue;
    out.push({ amount: fromMilli(milli), at: textOr(p.recordedAt) ?? day, method: textOr(p.paymentMethod) });
  }
  return out;
}
