/**
 * The payment form of one row of a day's dues, any loan kind. The screen keeps it mounted and opens it for
 * a row; each opening is one payment with one operation id, kept through corrections and retries. After
 * an attempt without a clear answer the loan's payments of the day are read back and shown before a
 * second payment can go; a payment above what the loan owes is asked about first.
 *
 * A payment kept on the device has only a temporary id: a proof saved against it would point at no
 * payment once the sync gives the real one, so an offline payment keeps no proof and the user is told.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../../services/collection-payment-proof.service';
import { logger } from '../../../services/logger.service';
import type { UserData } from '../../../services/storage.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { bookedOnDay, sendTodayPayment, todayPaymentResult } from './today-payment';
import type { TodayCollectionItem } from '../../../rules/collections/today-rules';
import { showPendingApprovalAlert } from '../../common/approval-reply';
import { useBusyAction } from '../../common/use-busy-action';
import { showUnclearOutcome } from '../../form/booked-notice';
import { useMoneyWrite } from '../../form/use-money-write';
import { confirmAboveOutstanding, knownOutstanding } from '../../payments/overpayment-confirm';
import { sumMoney } from '../../../shared/money';
import { AdminAccountPicker } from '../../payments/AdminAccountPicker';
import type { AccountId, ChooserHandle } from '../../payments/chooser-handle';
import { PaymentProofSection } from '../../payments/PaymentProofSection';
import { readPaymentAmount, SheetPaymentFields } from '../../payments/SheetPaymentFields';
import { SheetButtons, useSheetStyles } from '../../routes/sheet-parts';
import { Sheet } from '../../common/Sheet';

export interface TodayPaymentRecorded {
  success: true;
  offline: boolean;
  collectionId?: string | number;
  amount: number;
  row: TodayCollectionItem;
}

export interface TodayPaymentSheetProps {
  row: TodayCollectionItem | null;
  /** The day chosen on the list; the payment carries it. */
  day: string;
  userData: UserData | null;
  visible: boolean;
  onClose(): void;
  /** A payment was recorded (or kept offline); the screen closes the form and reloads the day. */
  onRecorded(r: TodayPaymentRecorded): void;
  /** Opens the approvals inbox from the notice of a payment held for approval. */
  onViewApprovals?: () => void;
}

/** The text the form opens with: a monthly savings row's due, otherwise empty. */
export function openingAmountText(row: TodayCollectionItem | null): string {
  return row && row.loan_type === 'savings_chit' && row.savings_chit_frequency === 'monthly' ? String(row.emi_amount ?? 0) : '';
}

const rowKey = (row: TodayCollectionItem | null): string => (row ? `${row.loan_type}:${row.loan_id}` : '');

/**
 * The proof of a payment the server recorded: the picture is uploaded first (a failed upload leaves no
 * address), then the proof is saved without waiting; a failure leaves the payment as it is.
 */
async function keepProof(row: TodayCollectionItem, collectionId: string | number, proof: PaymentProofDraft): Promise<void> {
  let url = proof.screenshotPath ?? '';
  if (proof.screenshotUri && !proof.screenshotPath) {
    try {
      url = await CollectionPaymentProofService.uploadScreenshot(collectionId, proof.screenshotUri);
    } catch (e) {
      logger.warn('today payment: proof upload failed', e instanceof Error ? e.message : String(e));
      url = '';
    }
  }
  void CollectionPaymentProofService.save({
    loanType: row.loan_type || 'daily',
    collectionId,
    screenshotUrl: url,
    transactionId: proof.transactionId ?? '',
  }).catch((e: unknown) => logger.warn('today payment: proof not saved', e instanceof Error ? e.message : String(e)));
}

export function TodayPaymentSheet(props: TodayPaymentSheetProps): React.ReactElement {
  const { row, visible, day } = props;
  const { t } = useTranslation();
  const styles = useSheetStyles();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<string>('Cash');
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  // Stays chosen across openings while the screen is open.
  const [adminAccountId, setAdminAccountId] = useState<AccountId | null>(null);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF === true;
  const failText = t('routes.failedRecordPayment', 'Failed to record payment');
  const write = useMoneyWrite(() => (row ? bookedOnDay(row, day) : Promise.resolve([])), failText);
  // The row the operation id was made for: another row's payment is another write.
  const idRow = useRef('');

  // Each opening (or a new row while open) starts a new payment; the accounts keep their choice.
  const key = rowKey(row);
  useEffect(() => {
    if (!visible) return;
    setAmountText(openingAmountText(row));
    setMethod('Cash');
    setProof({});
    if (idRow.current !== key) write.renew();
    else write.open();
    idRow.current = key;
    // The row's identity, not its object, says whether this is another payment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, key]);

  const [confirm, saving] = useBusyAction(async () => {
    if (!row) return;
    const amount = readPaymentAmount(amountText);
    if (amount === null) {
      alerts.show(t('common.invalid', 'Invalid'), t('routes.enterValidAmount', 'Enter valid amount'));
      return;
    }
    if (accountPicker.current && !accountPicker.current.validate()) return;
    if (adminPicker.current && !adminPicker.current.validate()) return;
    if (!(await confirmAboveOutstanding(row.loan_type, amount, knownOutstanding(row.outstanding_amount)))) return;
    const outcome = await write.send((idempotencyKey) => sendTodayPayment(row, amount, method, companyAccountId, { day, adminAccountId, idempotencyKey }));
    if (outcome.kind === 'uncertain') {
      showUnclearOutcome(outcome, {
        failureMessage: failText,
        // What is booked stands: the day is read again to show it.
        onClose: () => props.onRecorded({ success: true, offline: false, amount: sumMoney((outcome.booked ?? []).map((b) => b.amount)), row }),
        onRecordAnother: () => {
          write.renew();
          void confirm();
        },
      });
      return;
    }
    if (outcome.kind === 'refused') {
      // The form keeps what was entered; the server's reason is told as it is.
      alerts.show(t('common.errorTitle'), outcome.message);
      return;
    }
    const result = todayPaymentResult(outcome.answer);
    if (result.pendingApproval) {
      setProof({});
      props.onClose();
      showPendingApprovalAlert(props.onViewApprovals);
      return;
    }
    if (!result.success) {
      alerts.show(t('common.errorTitle'), failText);
      return;
    }
    const hadProof = proofOn && !!(proof.screenshotUri || proof.screenshotPath || proof.transactionId);
    if (!result.offline && result.collectionId !== undefined && hadProof) await keepProof(row, result.collectionId, proof);
    setProof({});
    props.onRecorded({
      success: true,
      offline: result.offline,
      amount,
      row,
      ...(result.collectionId !== undefined ? { collectionId: result.collectionId } : {}),
    });
    if (result.offline) {
      alerts.show(
        t('offline.savedOffline'),
        hadProof
          ? t('todayCollections.proofNotKeptOffline', 'Payment saved offline. The payment proof was not kept: add it to the payment once it has synced.')
          : t('offline.willSyncLater'),
      );
    }
  });

  const name = row?.customer_name ?? '';
  return (
    <Sheet visible={visible} onClose={props.onClose} testID="today-payment-sheet">
      <Text style={styles.title}>{t('routes.recordPayment')}</Text>
      {name ? <Text style={styles.subtitle}>{name}</Text> : null}
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
        <SheetPaymentFields
          amountText={amountText}
          onAmountTextChange={setAmountText}
          exactAmount={row?.emi_amount ?? 0}
          method={method}
          onMethodChange={setMethod}
          companyAccountId={companyAccountId}
          onCompanyAccountIdChange={setCompanyAccountId}
          accountPicker={accountPicker}
          testIDPrefix="today-payment"
        />
        <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="today-payment-admin-account" />
        {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="today-payment-proof" /> : null}
        <SheetButtons
          secondary={{ text: t('common.cancel'), onPress: props.onClose, testID: 'today-payment-cancel' }}
          primary={{
            text: t('routes.confirmPayment'),
            onPress: () => void confirm(),
            disabled: saving,
            busy: saving,
            testID: 'today-payment-confirm',
          }}
        />
      </ScrollView>
      </Sheet>
  );
}
