/**
 * The route run's payment sheet for one stop. One operation id belongs to a confirmed payment from its first
 * send (and its queued replay); "Add More" starts a new payment with a new id.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { normalizePaymentMethod } from '../../shared/payment-methods';
import { readCollectionAmountInput, stopDue, type RouteRecord, type RouteStop } from '../../screens/routes/route-rules';
import { sendStopPayment } from '../../screens/routes/trip-actions';
import { MaterialSymbol } from '../common/MaterialSymbol';
import type { AccountId, ChooserHandle } from '../payments/chooser-handle';
import { PaymentProofSection } from '../payments/PaymentProofSection';
import { SheetPaymentFields } from '../payments/SheetPaymentFields';
import { SheetButtons, useSheetStyles } from './sheet-parts';

export interface StopPaymentRecorded {
  stopId: string | number;
  amount: number;
  /** Kept on the device (outbox or the older queue); the server has not confirmed it yet. */
  offline: boolean;
}

export interface StopPaymentSheetProps {
  visible: boolean;
  route: RouteRecord;
  routeType: 'daily' | 'weekly';
  stop: RouteStop | null;
  onClose: () => void;
  onRecorded: (r: StopPaymentRecorded) => void;
}

/** The proof goes after the payment is accepted; the sheet never waits for it and a failure is ignored. */
async function sendProof(routeType: string, collectionId: string | number, proof: PaymentProofDraft): Promise<void> {
  let url = '';
  if (proof.screenshotUri) {
    try {
      url = (await CollectionPaymentProofService.uploadScreenshot(collectionId, proof.screenshotUri)) ?? '';
    } catch {
      url = '';
    }
  }
  try {
    await CollectionPaymentProofService.save({
      loanType: routeType === 'weekly' ? 'weekly' : 'daily',
      collectionId,
      screenshotUrl: url,
      transactionId: proof.transactionId ?? '',
    });
  } catch {
    // The payment stands without its proof.
  }
}

export function StopPaymentSheet(props: StopPaymentSheetProps): React.ReactElement {
  const { visible, stop, routeType, route } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<string>('Cash');
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [submitting, setSubmitting] = useState(false);
  const [success, setSuccess] = useState(false);
  const opId = useRef<string | null>(null);
  const accountPicker = useRef<ChooserHandle>(null);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;

  // Opening the sheet for a stop starts a new payment.
  const stopId = stop?.id;
  useEffect(() => {
    if (!visible) return;
    setAmountText('');
    setMethod('Cash');
    setProof({});
    setSuccess(false);
    opId.current = null;
  }, [visible, stopId]);

  const close = () => {
    setSuccess(false);
    props.onClose();
  };

  const addMore = () => {
    setAmountText('');
    setMethod('Cash');
    setSuccess(false);
    opId.current = null;
  };

  const confirm = async () => {
    if (!stop || submitting) return;
    const loanId = stop.loan?.id;
    if (loanId === undefined || loanId === null || loanId === '') return;
    const read = readCollectionAmountInput(amountText);
    if (!read.ok) {
      alerts.show(t('common.invalid', 'Invalid'), t('routes.enterValidAmount', 'Enter valid amount'));
      return;
    }
    if (accountPicker.current && !accountPicker.current.validate()) return;
    setSubmitting(true);
    const body = {
      collection_amount: read.value,
      collection_date: formatLocalDate(),
      payment_method: normalizePaymentMethod(method),
      ...(companyAccountId !== null && companyAccountId !== undefined && companyAccountId !== '' ? { company_account_id: companyAccountId } : {}),
    };
    // Made before the first send; a retry of this same payment (queue write failed) keeps it.
    if (opId.current === null) opId.current = newOperationId();
    const outcome = await sendStopPayment({ routeId: route.id ?? '', routeType, stop, body: body as never, opId: opId.current });
    setSubmitting(false);
    if (outcome.kind === 'refused') {
      opId.current = null;
      close();
      alerts.show(t('routes.paymentNotRecorded', 'Payment not recorded'), outcome.message);
      return;
    }
    if (outcome.kind === 'queueFailed') {
      alerts.show(t('common.errorTitle', 'Error'), t('routes.failedRecordPayment', 'Failed to record payment'));
      return;
    }
    opId.current = null;
    if (outcome.kind === 'recorded' && !outcome.offline && outcome.collectionId !== null && proofOn && (proof.screenshotUri || proof.transactionId)) {
      void sendProof(routeType, outcome.collectionId, proof);
    }
    setProof({});
    setSuccess(true);
    props.onRecorded({ stopId: stop.id, amount: read.value, offline: outcome.kind === 'queued' || outcome.offline });
    if (outcome.kind === 'queued' || outcome.offline) {
      alerts.show(t('offline.savedOffline', 'Saved offline'), t('offline.willSyncLater', "Will be synced when you're back online"));
    }
  };

  const name = stop?.customer?.name ?? '';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={styles.sheet} testID="stop-payment-sheet">
          <Text style={styles.title}>{success ? t('routes.paymentSuccessful', 'Payment Successful') : t('routes.recordPayment', 'Record Payment')}</Text>
          {name ? <Text style={styles.subtitle}>{name}</Text> : null}
          {success ? (
            <View style={styles.successBox}>
              <MaterialSymbol name="check_circle" size={56} color={styles.successIcon.color} />
              <Text style={styles.successText}>{t('routes.paymentRecordedSuccess', 'Payment recorded successfully!')}</Text>
              <Text style={styles.subtitle}>{t('routes.addMoreQuestion', 'Add another amount for this loan?')}</Text>
              <SheetButtons
                secondary={{ text: t('routes.addMore', 'Add More'), onPress: addMore, testID: 'stop-payment-add-more' }}
                primary={{ text: t('routes.done', 'Done'), onPress: close, testID: 'stop-payment-done' }}
              />
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
              <SheetPaymentFields
                amountText={amountText}
                onAmountTextChange={setAmountText}
                exactAmount={stopDue(stop?.loan, routeType === 'weekly')}
                method={method}
                onMethodChange={setMethod}
                companyAccountId={companyAccountId}
                onCompanyAccountIdChange={setCompanyAccountId}
                accountPicker={accountPicker}
                testIDPrefix="stop-payment"
              />
              {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="stop-payment-proof" /> : null}
              <SheetButtons
                secondary={{ text: t('common.cancel', 'Cancel'), onPress: close, testID: 'stop-payment-cancel' }}
                primary={{
                  text: t('routes.confirmPayment', 'Confirm Payment'),
                  onPress: () => void confirm(),
                  disabled: submitting,
                  busy: submitting,
                  testID: 'stop-payment-confirm',
                }}
              />
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

export { useSheetStyles };
const useStyles = useSheetStyles;
