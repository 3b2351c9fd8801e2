/**
 * The route run's payment sheet for one stop. One operation id belongs to an opened sheet from its first
 * send (and its queued replay), kept through corrections; "Add More" starts a new payment with a new id.
 * After an attempt without a clear answer the loan's payments of the day are read back and shown before a
 * second payment can go; a payment above what the loan owes is asked about first.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { normalizePaymentMethod } from '../../shared/payment-methods';
import { fromMilli, sumMoney, toMilli } from '../../shared/money';
import { readCollectionAmountInput, stopDue, type RouteRecord, type RouteStop } from '../../rules/routes/route-rules';
import { sendStopPayment } from '../../rules/routes/trip-actions';
import { stopCollectionKind } from '../../services/stop-collection';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { showUnclearOutcome } from '../form/booked-notice';
import { UnclearOutcomeError, useMoneyWrite } from '../form/use-money-write';
import { loanPaymentsOfDay } from '../payments/booked-payments';
import { confirmAboveOutstanding, knownOutstanding } from '../payments/overpayment-confirm';
import type { AccountId, ChooserHandle } from '../payments/chooser-handle';
import { PaymentProofSection } from '../payments/PaymentProofSection';
import { SheetPaymentFields } from '../payments/SheetPaymentFields';
import { SheetButtons, useSheetStyles } from './sheet-parts';
import { Sheet } from '../common/Sheet';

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
  /**
   * What the stop has taken today: its loan's `collected_today` as last read and the payments still on
   * the phone or taken since that read. The stop's due is the day's as it began, so "Exact" fills the due
   * less this.
   */
  takenToday?: number;
  /**
   * What the stop's loan owes now, with the day's takings the route read does not hold yet taken off (null
   * when not known); the loan's outstanding as read when absent. A payment above it is asked about first.
   */
  owedNow?: number | null;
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
  const accountPicker = useRef<ChooserHandle>(null);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;
  const failText = t('routes.failedRecordPayment', 'Failed to record payment');
  const kind = stopCollectionKind(stop?.loan_type, routeType);
  const loanId = stop?.loan?.id;
  const write = useMoneyWrite(
    () => (loanId === undefined || loanId === null || loanId === '' ? Promise.resolve([]) : loanPaymentsOfDay(kind, loanId, formatLocalDate())),
    failText,
  );
  // The stop the operation id was made for: another stop's payment is another write.
  const idStop = useRef<string | number | null | undefined>(undefined);

  // Opening the sheet for a stop starts a new payment, unless the last attempt's outcome is still unknown.
  const stopId = stop?.id;
  useEffect(() => {
    if (!visible) return;
    setAmountText('');
    setMethod('Cash');
    setProof({});
    setSuccess(false);
    if (idStop.current !== stopId) write.renew();
    else write.open();
    idStop.current = stopId;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, stopId]);

  const close = () => {
    setSuccess(false);
    props.onClose();
  };

  const addMore = () => {
    setAmountText('');
    setMethod('Cash');
    setSuccess(false);
    write.renew();
  };

  const confirm = async () => {
    if (!stop || submitting) return;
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
    const owed = props.owedNow !== undefined ? props.owedNow : knownOutstanding(stop.loan?.outstanding_amount);
    if (!(await confirmAboveOutstanding(kind, read.value, owed))) {
      setSubmitting(false);
      return;
    }
    let queued = false;
    const outcome = await write.send(async (opId) => {
      const sent = await sendStopPayment({ routeId: route.id ?? '', routeType, stop, body: body as never, opId });
      if (sent.kind === 'refused') throw new Error(sent.message);
      // No network and the queue could not keep it: whether an earlier attempt was booked is unknown.
      if (sent.kind === 'queueFailed') throw new UnclearOutcomeError(failText);
      if (sent.kind === 'queued') {
        queued = true;
        return { success: true, offline: true };
      }
      return { success: true, offline: sent.offline, data: { id: sent.collectionId } };
    });
    setSubmitting(false);
    if (outcome.kind === 'refused') {
      close();
      alerts.show(t('routes.paymentNotRecorded', 'Payment not recorded'), outcome.message);
      return;
    }
    if (outcome.kind === 'uncertain') {
      showUnclearOutcome(outcome, {
        failureMessage: failText,
        // What is booked stands: the stop counts as paid.
        onClose: () => {
          props.onRecorded({ stopId: stop.id, amount: sumMoney((outcome.booked ?? []).map((b) => b.amount)), offline: false });
          close();
        },
        onRecordAnother: () => {
          write.renew();
          void confirm();
        },
      });
      return;
    }
    const offline = queued || outcome.reply.kind === 'offline';
    const collectionId = (outcome.answer as { data?: { id?: string | number | null } }).data?.id ?? null;
    if (!offline && collectionId !== null && proofOn && (proof.screenshotUri || proof.transactionId)) {
      void sendProof(routeType, collectionId, proof);
    }
    setProof({});
    setSuccess(true);
    props.onRecorded({ stopId: stop.id, amount: read.value, offline });
    if (offline) {
      alerts.show(t('offline.savedOffline'), t('offline.willSyncLater'));
    }
  };

  const name = stop?.customer?.name ?? '';
  // After a part payment "Exact" is what is left of the due, never below 0.
  const leftToday = fromMilli(Math.max(0, toMilli(stopDue(stop?.loan, routeType === 'weekly')) - toMilli(props.takenToday ?? 0)));
  return (
    <Sheet visible={visible} onClose={close} testID="stop-payment-sheet">
      <Text style={styles.title}>{success ? t('routes.paymentSuccessful') : t('routes.recordPayment')}</Text>
      {name ? <Text style={styles.subtitle}>{name}</Text> : null}
      {success ? (
        <View style={styles.successBox}>
          <MaterialSymbol name="check-circle" size={56} color={styles.successIcon.color} />
          <Text style={styles.successText}>{t('routes.paymentRecordedSuccess')}</Text>
          <Text style={styles.subtitle}>{t('routes.addMoreQuestion')}</Text>
          <SheetButtons
            secondary={{ text: t('routes.addMore'), onPress: addMore, testID: 'stop-payment-add-more' }}
            primary={{ text: t('routes.done'), onPress: close, testID: 'stop-payment-done' }}
          />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
          <SheetPaymentFields
            amountText={amountText}
            onAmountTextChange={setAmountText}
            exactAmount={leftToday}
            method={method}
            onMethodChange={setMethod}
            companyAccountId={companyAccountId}
            onCompanyAccountIdChange={setCompanyAccountId}
            accountPicker={accountPicker}
            testIDPrefix="stop-payment"
          />
          {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="stop-payment-proof" /> : null}
          <SheetButtons
            secondary={{ text: t('common.cancel'), onPress: close, testID: 'stop-payment-cancel' }}
            primary={{
              text: t('routes.confirmPayment'),
              onPress: () => void confirm(),
              disabled: submitting,
              busy: submitting,
              testID: 'stop-payment-confirm',
            }}
          />
        </ScrollView>
      )}
      </Sheet>
  );
}

export { useSheetStyles };
const useStyles = useSheetStyles;
