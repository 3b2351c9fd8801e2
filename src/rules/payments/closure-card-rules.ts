/** The closure certificate's own texts: the closure status line and the payment breakdown. */
import type { TranslateFunction } from '../../locales/i18n';
import { countOf, documentMoney } from './loan-progress-rules';

export interface ClosureCardDocument {
  certificateNumber?: string | number | null;
  customer?: { name?: string | null; phone?: string | null } | null;
  loan?: { type?: string | null; loanAmount?: number | string | null; startDate?: string | null } | null;
  closure?: {
    closedDate?: string | null;
    totalDaysTaken?: number | string | null;
    closedEarly?: boolean | null;
    daysEarlyOrLate?: number | string | null;
  } | null;
  paymentSummary?: {
    totalCollected?: number | string | null;
    totalPayments?: number | string | null;
    paymentMethods?: Record<string, number | string | null> | null;
  } | null;
}

/** Only these statuses, exactly as written, have a certificate to ask for: a foreclosed loan is finished too. */
export function isFinishedLoan(status: unknown): boolean {
  return status === 'completed' || status === 'closed' || status === 'foreclosed';
}

export interface ClosureStatus {
  text: string;
  /** Drawn in green. */
  early: boolean;
}

export function closureStatus(closure: ClosureCardDocument['closure'], t: TranslateFunction): ClosureStatus {
  const days = countOf(closure?.daysEarlyOrLate);
  const onTime = t('customerDocs.completed_on_time');
  if (closure?.closedEarly === true) return { text: `${onTime} (${days} ${t('customerDocs.days_early')})`, early: true };
  if (days > 0) return { text: `${days} ${t('customerDocs.days_behind')}`, early: false };
  return { text: onTime, early: false };
}

/** One row per method in the object's order, its key as delivered; none when the object is missing or empty. */
export function paymentBreakdown(methods: unknown): { label: string; value: string }[] {
  if (typeof methods !== 'object' || methods === null || Array.isArray(methods)) return [];
  return Object.entries(methods as Record<string, unknown>).map(([label, amount]) => ({
    label,
    value: documentMoney(typeof amount === 'number' || typeof amount === 'string' ? amount : 0),
  }));
}
