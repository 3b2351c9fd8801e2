/**
 * The steps a loan's payment form takes around its money write, alike for every kind: the proof stored
 * once the payment has an id, the loan's payments of a day read back after an unclear attempt, and what
 * the user is told when the write booked nothing for sure (refused, unclear, held for approval).
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { LoanEvents } from '../../services/loan-events';
import { fromMilli, readStoredAmountMilli } from '../../shared/money';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { showUnclearOutcome } from '../form/booked-notice';
import type { BookedEntry, MoneyWrite, MoneyWriteOutcome } from '../form/use-money-write';

type Id = string | number;

/**
 * Uploads a new picture (waited for), then saves the proof. A failed upload still saves the transaction
 * id, over `storedPath` (the screenshot stored before, when editing); answers whether the whole proof
 * was stored.
 */
export async function storeProof(loanType: string, collectionId: Id, draft: PaymentProofDraft, storedPath?: string): Promise<boolean> {
  let path = draft.screenshotPath;
  let complete = true;
  if (draft.screenshotUri && !path) {
    try {
      path = await CollectionPaymentProofService.uploadScreenshot(collectionId, draft.screenshotUri);
    } catch {
      complete = false;
      path = storedPath;
    }
  }
  if (!path && !draft.transactionId) return complete;
  try {
    await CollectionPaymentProofService.save({ loanType, collectionId, screenshotUrl: path, transactionId: draft.transactionId });
  } catch {
    return false;
  }
  return complete;
}

interface PaymentRow {
  payment_date?: string | null;
  created_at?: string | null;
  payment_method?: string | null;
}

/**
 * The payments of a loan's payments answer dated `day`, each with the amount `amountOf` reads; throws
 * when the answer holds no list.
 */
export function paymentsOfDayIn<P extends PaymentRow>(
  answer: { success?: boolean; data?: unknown } | null | undefined,
  day: string,
  amountOf: (p: P) => unknown,
): BookedEntry[] {
  if (!answer || answer.success !== true || !Array.isArray(answer.data)) throw new Error('No payments');
  const out: BookedEntry[] = [];
  for (const p of answer.data as P[]) {
    if (typeof p.payment_date !== 'string' || p.payment_date.slice(0, 10) !== day) continue;
    const milli = readStoredAmountMilli(amountOf(p));
    if (milli === null || milli <= 0) continue;
    out.push({ amount: fromMilli(milli), at: p.created_at ?? day, method: p.payment_method ?? null });
  }
  return out;
}

export type AcceptedPayment = Extract<MoneyWriteOutcome, { kind: 'accepted' }>;

export interface UnsettledPaymentHandlers {
  loanId: Id;
  write: MoneyWrite;
  /** Sends the form again (after the user chose to record another, under a new id). */
  resubmit: () => void;
  /** Leaves the form for the loan below. */
  back: () => void;
  openApprovals: () => void;
  /** Runs before anything is told, when the write booked nothing for sure. */
  release?: () => void;
}

/**
 * The payment recorded (or kept on the device), or null once the user was told why not: the server's
 * refusal; an unclear attempt with what is booked (the loan reloads to show it); the approval notice,
 * with no success and no proof, as there is no payment yet to hang one on.
 */
export function acceptedPayment(outcome: MoneyWriteOutcome, to: UnsettledPaymentHandlers): AcceptedPayment | null {
  if (outcome.kind === 'accepted' && outcome.reply.kind !== 'pending_approval') return outcome;
  to.release?.();
  if (outcome.kind === 'refused') {
    alerts.show(translate('common.errorTitle'), outcome.message);
  } else if (outcome.kind === 'uncertain') {
    showUnclearOutcome(outcome, {
      onClose: () => {
        LoanEvents.emit(to.loanId);
        to.back();
      },
      onRecordAnother: () => {
        to.write.renew();
        to.resubmit();
      },
    });
  } else {
    showPendingApprovalAlert(to.openApprovals, to.back);
  }
  return null;
}
