/**
 * What every loan detail page does from its schedule rows and action bar, whatever the kind: record
 * for a day, edit or delete a payment, delete or close the loan, share receipts, text and call the
 * customer, go back, reload on pull and on loan events. Each kind hands in its own writes and texts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showPendingApprovalAlert } from '../common/approval-reply';
import { judgeWriteReply, showWriteReply } from '../common/write-reply';
import type { LoanClosureAdjustments } from '../../services/loan-close.service';
import type { PaymentEditData } from '../payments/RecordPayment';
import { buildPaymentSmsBody, deriveSmsFromLoan, findNextDueRow, openSmsComposer, type NextDue } from '../../rules/payments/payment-sms';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId, type WriteOptions } from '../../services/api.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { LoanEvents } from '../../services/loan-events';
import { APP_CONFIG } from '../../shared/app-config';
import type { BackFn, NavigateFn } from '../../navigation/navigation-types';
import { asNumber, backParams, moneyText, smsTotalPayable } from '../../rules/loans/detail-rules';
import type { ScheduleRow } from '../../rules/loans/schedule';
import { callCustomer } from './LoanDetailParts';
import type { ScheduleHandlers } from './ScheduleCard';
import { messageOfError } from '../../services/error-status';

type Id = string | number;

/** The fields of a loan that the actions read. */
export interface ActionLoan {
  customer_id?: unknown;
  paid_amount?: unknown;
  total_payable?: unknown;
  total_loan_amount?: unknown;
  customer?: { name?: string | null; phone_number?: string | null } | null;
}

export interface PaymentFormState {
  editData: PaymentEditData | null;
  defaultDate: string | null;
  defaultAmount: number | null;
  targetSlotDate: string | null;
}

const NEW_PAYMENT: PaymentFormState = { editData: null, defaultDate: null, defaultAmount: null, targetSlotDate: null };

export interface LoanDetailTexts {
  deleteLoanTitle: string;
  deleteLoanMessage: string;
  deleteLoanSuccess: string;
  /** Shown when a failed loan delete carries no message of its own. */
  deleteLoanFailed: string;
}

export interface LoanDetailActionsOptions {
  loanId: string;
  /** The kind that day receipts are asked for. */
  documentKind: string;
  loan: ActionLoan | null;
  rows: readonly ScheduleRow[] | null | undefined;
  refreshLoan: () => Promise<void>;
  onNavigate: NavigateFn;
  onBack: BackFn;
  /** Where the back arrow returns; `loanType` reopens a customer profile at this kind. */
  back: { returnTo?: string; returnTab?: string; customerId?: unknown; loanType?: string };
  /**
   * Daily and weekly rows: a tapped day starts the form with what it still owes, and with
   * `BACKDATED_COLLECTION_TODAY` dates the payment today aimed at that day. Off: the form starts on
   * the day itself with no amount.
   */
  slotPayments: boolean;
  deleteCollection: (collectionId: Id, options: WriteOptions) => Promise<unknown>;
  deleteLoan: (options: WriteOptions) => Promise<unknown>;
  closeLoan: (adjustments: LoanClosureAdjustments, options: WriteOptions) => Promise<unknown>;
  /** The loan form that edits this loan, and the record it starts from when not the loan on show. */
  edit: { route: string; record?: object | null };
  texts: LoanDetailTexts;
}


export type LoanDetailActions = ReturnType<typeof useLoanDetailActions>;

export function useLoanDetailActions(o: LoanDetailActionsOptions) {
  const { t } = useTranslation();
  const { loanId, loan, refreshLoan, onNavigate, onBack } = o;
  const [refreshing, setRefreshing] = useState(false);
  const [form, setForm] = useState<PaymentFormState | null>(null);
  const [deletingCollectionId, setDeleting] = useState<Id | null>(null);
  const [sharingReceiptKey, setSharing] = useState<string | null>(null);
  const [proofCollectionId, setProofCollectionId] = useState<Id | null>(null);
  const [closeShown, setCloseShown] = useState(false);
  // One operation id for a loan's close from its first attempt until one succeeds, across reopenings
  // of the dialog: a repeat after a lost answer is the same close, never a second one.
  const closeKey = useRef<{ loanId: string; key: string } | null>(null);
  // Likewise one id per payment's delete until it is answered: a delete whose answer was lost, pressed
  // again, is the same delete.
  const deleteKeys = useRef(new Map<string, string>());

  useEffect(() => {
    if (!loanId) return undefined;
    const sub = LoanEvents.subscribe(loanId, () => void refreshLoan());
    return () => sub.remove();
  }, [loanId, refreshLoan]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshLoan().finally(() => setRefreshing(false));
  }, [refreshLoan]);

  const errorText = () => t('common.error');
  const rows = o.rows ?? null;
  const nextDue: NextDue | null = findNextDueRow(rows, (r: ScheduleRow) => ({ expected: asNumber(r.expected_amount), paid: asNumber(r.paid_amount), date: r.date }));

  const handleBack = () => onBack(backParams(o.back));

  const openNewPayment = () => setForm(NEW_PAYMENT);
  const closeForm = () => setForm(null);

  const handleRecordForDay = (date: string, amount?: number) => {
    if (!o.slotPayments) {
      setForm({ ...NEW_PAYMENT, defaultDate: date });
      return;
    }
    const backdated = APP_CONFIG.FEATURES.BACKDATED_COLLECTION_TODAY === true;
    setForm({
      editData: null,
      defaultDate: backdated ? null : date,
      targetSlotDate: backdated ? date : null,
      defaultAmount: amount !== undefined && amount > 0 ? amount : null,
    });
  };

  const handleEditRepayment = (
    collectionId: Id,
    amount: number,
    date: string,
    paymentMethod: string,
    companyAccountId: Id | undefined,
    paymentGroupId: Id | undefined,
  ) => {
    // Splits are one payment to the server: editing one would leave the others at their old amounts.
    if (paymentGroupId) {
      alerts.show(
        t('payment.splitPayment', 'Split Payment'),
        t('payment.splitEditBlocked', 'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.'),
        [{ text: t('common.ok') }],
      );
      return;
    }
    setForm({ ...NEW_PAYMENT, editData: { collectionId, amount, date, paymentMethod, companyAccountId } });
  };

  const handleDeleteRepayment = (collectionId: Id, amount: number) => {
    const remove = async () => {
      setDeleting(collectionId);
      const slot = `${loanId}/${String(collectionId)}`;
      const key = deleteKeys.current.get(slot) ?? newOperationId();
      deleteKeys.current.set(slot, key);
      try {
        const answer = await o.deleteCollection(collectionId, { idempotencyKey: key });
        deleteKeys.current.delete(slot);
        // A refusal is told with the server's word; a held delete with the approval notice.
        const reply = showWriteReply(answer, {
          successTitle: t('common.successTitle'),
          successText: t('loans.deleteRepaymentSuccess'),
          onViewRequests: () => onNavigate('ApprovalsInbox'),
        });
        if (reply.kind !== 'refused') void refreshLoan();
      } catch (e) {
        alerts.show(t('common.errorTitle'), messageOfError(e, errorText()));
      } finally {
        // A second delete started meanwhile keeps its own mark.
        setDeleting((id) => (id === collectionId ? null : id));
      }
    };
    alerts.show(
      t('loans.deleteRepaymentTitle'),
      t('loans.deleteRepaymentMessage', { amount: moneyText(amount) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  const handleDeleteLoan = () => {
    const remove = async () => {
      try {
        const reply = judgeWriteReply(await o.deleteLoan({ idempotencyKey: newOperationId() }));
        // Held for approval: "OK" leaves; done: leave at once, not waiting for the alert.
        showWriteReply(reply, {
          successTitle: t('common.successTitle'),
          successText: o.texts.deleteLoanSuccess,
          onViewRequests: () => onNavigate('ApprovalsInbox'),
          onDone: reply.kind === 'pending_approval' ? () => onBack() : undefined,
        });
        if (reply.kind === 'done' || reply.kind === 'offline') onBack();
      } catch (e) {
        alerts.show(t('common.errorTitle'), messageOfError(e, o.texts.deleteLoanFailed));
      }
    };
    alerts.show(o.texts.deleteLoanTitle, o.texts.deleteLoanMessage, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const openClose = () => setCloseShown(true);
  const cancelClose = () => setCloseShown(false);
  /**
   * Sends the close and reads its answer: refused, it throws the server's text for the dialog to show
   * (the dialog stays open, the close keeps its id); held, the approval notice alone; done, the dialog
   * goes and the loan is read again.
   */
  const confirmClose = async (adjustments: LoanClosureAdjustments) => {
    if (closeKey.current?.loanId !== loanId) closeKey.current = { loanId, key: newOperationId() };
    const reply = judgeWriteReply(await o.closeLoan(adjustments, { idempotencyKey: closeKey.current.key }));
    if (reply.kind === 'refused') throw new Error(reply.message);
    closeKey.current = null;
    setCloseShown(false);
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'));
      return;
    }
    if (reply.kind === 'offline') showWriteReply(reply, { successText: '' });
    await refreshLoan();
  };

  const share = async (key: string, run: () => Promise<void>) => {
    setSharing(key);
    try {
      await run();
    } catch (e) {
      alerts.show(t('common.errorTitle'), messageOfError(e, errorText()));
    } finally {
      setSharing((k) => (k === key ? null : k));
    }
  };
  const handleShareReceipt = (collectionId: Id) => void share(String(collectionId), () => CustomerDocumentService.shareReceiptPDF(collectionId));
  const handleShareDayReceipt = (date: string, key: string) =>
    void share(key, () => CustomerDocumentService.shareDayReceiptPDF(o.documentKind, loanId, date));

  const handleSendPaymentSMS = (row: ScheduleRow) => {
    if (!loan) return;
    const body = buildPaymentSmsBody(
      deriveSmsFromLoan({
        thisRowAmount: asNumber(row.paid_amount),
        totalPaid: asNumber(loan.paid_amount),
        totalPayable: smsTotalPayable(loan),
        nextDueAmount: nextDue?.amount ?? null,
        nextDueDate: nextDue?.date ?? null,
      }),
    );
    void openSmsComposer(loan.customer?.phone_number ?? '', body);
  };

  const handleCallCustomer = () => void callCustomer(loan?.customer?.phone_number, t);

  const handleEditLoan = () => {
    if (!loan) return;
    const name = loan.customer?.name ?? undefined;
    const record = o.edit.record ?? loan;
    onNavigate(o.edit.route, { editLoan: { ...record, customer_name: name ?? '' }, customerId: loan.customer_id, customerName: name });
  };

  // What the schedule card's rows call, with the busy marks they show.
  const scheduleCard: ScheduleHandlers & { sharingReceiptKey: string | null; deletingCollectionId: Id | null } = {
    sharingReceiptKey,
    deletingCollectionId,
    handleRecordForDay,
    handleShareReceipt,
    handleShareDayReceipt,
    handleSendPaymentSMS,
    handleShowProof: setProofCollectionId,
    handleEditRepayment,
    handleDeleteRepayment,
  };

  return {
    scheduleCard,
    refreshing,
    handleRefresh,
    handleBack,
    nextDue,
    form,
    openNewPayment,
    closeForm,
    handleRecordForDay,
    handleEditRepayment,
    handleDeleteRepayment,
    deletingCollectionId,
    handleDeleteLoan,
    closeShown,
    openClose,
    cancelClose,
    confirmClose,
    sharingReceiptKey,
    handleShareReceipt,
    handleShareDayReceipt,
    handleSendPaymentSMS,
    handleCallCustomer,
    handleEditLoan,
    proofCollectionId,
    setProofCollectionId,
    viewApprovalRequests: () => onNavigate('ApprovalsInbox'),
  };
}
