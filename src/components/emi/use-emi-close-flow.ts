/**
 * Closing an EMI loan on the server's close quote: the quote, the user's confirmation, the close (the
 * quote's amount, cash, today), and, when the firm settles fines and discounts at the close, those
 * adjustments. The adjustments go out only once the user confirmed and the server closed the loan, and
 * they are awaited: sent before the answer, they would be booked on a loan the user then left open
 * (a cancelled confirmation, nothing to close, a failed quote or close), and a failure would go unseen.
 */
import { useCallback, useRef, useState } from 'react';

import { showPendingApprovalAlert } from '../common/approval-reply';
import { judgeWriteReply } from '../common/write-reply';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId, type ApiResponse } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { LoanCloseService, type LoanClosureAdjustments } from '../../services/loan-close.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import type { EMILoan } from '../../rules/emi/emi-types';
import { readCloseQuote } from './emi-detail-rules';

export type CloseOutcome = 'closed' | 'held' | 'cancelled' | 'nothing' | 'failed';

export interface EMICloseFlow {
  closeModalVisible: boolean;
  /** "Close Loan": the dialog of fines and discounts where the firm settles them, else the close at once. */
  pressClose: () => void;
  hideModal: () => void;
  /** The dialog's confirmation: the close, then its adjustments; the dialog goes once the loan is closed. */
  confirmModal: (adjustments: LoanClosureAdjustments) => Promise<void>;
  /** The close itself, with the adjustments to book after it (none without the dialog). */
  runClose: (adjustments: LoanClosureAdjustments | null) => Promise<CloseOutcome>;
}

interface Options {
  loan: EMILoan | null;
  /** After "ok" on the success alert: back to the screen below. */
  onClosed: () => void;
  onViewRequests: () => void;
}

const hasAdjustments = (a: LoanClosureAdjustments | null): a is LoanClosureAdjustments =>
  a !== null && (compareMoney(a.late_fine_amount, 0) > 0 || compareMoney(a.early_discount_amount, 0) > 0);

export function useEMICloseFlow({ loan, onClosed, onViewRequests }: Options): EMICloseFlow {
  const { t } = useTranslation();
  const [closeModalVisible, setCloseModalVisible] = useState(false);
  // One operation id per close of one amount, reused when the user tries it again.
  const closeKey = useRef<{ slot: string; key: string } | null>(null);
  const latest = useRef({ loan, onClosed, onViewRequests });
  latest.current = { loan, onClosed, onViewRequests };

  const runClose = useCallback(
    async (adjustments: LoanClosureAdjustments | null): Promise<CloseOutcome> => {
      const held = latest.current.loan;
      if (!held || held.id === undefined || held.id === null) return 'failed';
      const loanId = held.id;
      const errorTitle = t('common.errorTitle');
      const quoteError = t('emiLoan.closeQuoteError', 'Could not fetch close amount');

      let quoteAnswer: ApiResponse<unknown>;
      try {
        quoteAnswer = await MonthlyLoanService.getEMICloseQuote<ApiResponse<unknown>>(loanId);
      } catch (e) {
        alerts.show(errorTitle, messageOfError(e, quoteError));
        return 'failed';
      }
      if (!quoteAnswer || quoteAnswer.success === false) {
        alerts.show(errorTitle, typeof quoteAnswer?.message === 'string' && quoteAnswer.message ? quoteAnswer.message : quoteError);
        return 'failed';
      }
      const quote = readCloseQuote(quoteAnswer.data);
      if (!quote || quote.pending <= 0) {
        alerts.show(t('emiLoan.closeLoan', 'Close Loan'), t('emiLoan.closeNothingPending', 'Nothing left to close.'));
        return 'nothing';
      }
      if (quote.amount === null) {
        alerts.show(errorTitle, quoteError);
        return 'failed';
      }
      const amount = quote.amount;

      const confirmed = await new Promise<boolean>((resolve) => {
        alerts.show(
          t('emiLoan.closeLoanConfirmTitle', 'Close Loan?'),
          t('emiLoan.closeLoanConfirmBody', 'Pay {{amount}} to settle {{n}} pending installment(s). This cannot be undone.', {
            amount: formatCurrency(amount),
            n: quote.pending,
          }),
          [
            { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
            { text: t('emiLoan.confirmClose', 'Confirm Close'), style: 'destructive', onPress: () => resolve(true) },
          ],
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      });
      if (!confirmed) return 'cancelled';

      const body = { amount, payment_date: todayLocal(), payment_method: 'cash' };
      const slot = `${String(loanId)} ${amount}`;
      if (closeKey.current?.slot !== slot) closeKey.current = { slot, key: newOperationId() };
      const closeError = t('emiLoan.closeError', 'Failed to close loan');
      let reply;
      try {
        reply = judgeWriteReply(await MonthlyLoanService.closeEMILoan(loanId, body, { idempotencyKey: closeKey.current.key }));
      } catch (e) {
        alerts.show(errorTitle, messageOfError(e, closeError));
        return 'failed';
      }
      if (reply.kind === 'pending_approval') {
        closeKey.current = null;
        showPendingApprovalAlert(() => latest.current.onViewRequests());
        return 'held';
      }
      if (reply.kind !== 'done') {
        alerts.show(errorTitle, reply.message || closeError);
        return 'failed';
      }
      closeKey.current = null;

      let adjustmentProblem: string | null = null;
      if (hasAdjustments(adjustments)) {
        try {
          const answer = judgeWriteReply(await LoanCloseService.setEMIClosureAdjustments(loanId, adjustments));
          if (answer.kind !== 'done') adjustmentProblem = answer.message;
        } catch (e) {
          adjustmentProblem = messageOfError(e, t('common.error'));
        }
      }
      const closedText = t('emiLoan.closeSuccess', 'Loan closed successfully');
      alerts.show(
        t('common.successTitle'),
        adjustmentProblem === null
          ? closedText
          : `${closedText}\n\n${t('emiLoan.closeAdjustmentsError', 'The late fine and early discount were not saved: {{message}}', { message: adjustmentProblem })}`,
        [{ text: t('common.ok'), onPress: () => latest.current.onClosed() }],
      );
      return 'closed';
    },
    [t],
  );

  const pressClose = useCallback(() => {
    if (APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS) setCloseModalVisible(true);
    else void runClose(null);
  }, [runClose]);

  const hideModal = useCallback(() => setCloseModalVisible(false), []);

  const confirmModal = useCallback(
    async (adjustments: LoanClosureAdjustments) => {
      const outcome = await runClose(adjustments);
      // Left open after a cancel or a failure, so the user may try again or cancel the dialog.
      if (outcome === 'closed' || outcome === 'held' || outcome === 'nothing') setCloseModalVisible(false);
    },
    [runClose],
  );

  return { closeModalVisible, pressClose, hideModal, confirmModal, runClose };
}
