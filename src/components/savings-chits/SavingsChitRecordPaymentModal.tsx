/**
 * The one form that records or corrects a payment on a savings chit: a monthly enrolment's instalment, or
 * a collection on a daily or weekly one (which may be split over methods when new). It stays mounted in
 * its caller; each opening starts afresh from what is paid or corrected, without the parts or proof of an
 * earlier opening. One operation id belongs to an opening, kept through retries; after an attempt without
 * a clear answer what the server holds for that day is read back before another can go.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import {
  SavingsChitService,
  type InstallmentPayment,
  type SavingsChitInstallment,
  type SavingsCollection,
} from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { localDayOf } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { fromMilli, parseAmountInput, readStoredAmountMilli, type MoneyInput } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { isPaymentCorrection, isFreeformMode, OTHER_METHOD_LABEL, paymentModalStart } from '../../rules/savings-chits/savings-chit-rules';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Button } from '../common/Button';
import { Chip } from '../common/Chip';
import { Sheet } from '../common/Sheet';
import { showUnclearOutcome } from '../form/booked-notice';
import { DateField } from '../form/DateField';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { useMoneyWrite, type BookedEntry } from '../form/use-money-write';
import { AdminAccountPicker } from '../payments/AdminAccountPicker';
import type { ChooserHandle } from '../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../payments/CompanyAccountSubPicker';
import { storeProof } from '../payments/loan-payment-write';
import { PaymentProofSection } from '../payments/PaymentProofSection';
import { PaymentSplitsSection } from '../payments/PaymentSplitsSection';
import { splitsToWire, validateSplits, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import { checkPayment, hasProof, localMidnight, PROOF_NOT_ATTACHED } from '../payments/record-payment-rules';

type Id = string | number;

export interface SavingsChitRecordPaymentModalProps {
  visible: boolean;
  /** "freeform" for a daily or weekly enrolment; otherwise an instalment is paid. */
  mode?: 'freeform' | 'installment' | string | null;
  subscriptionId: Id;
  /** The enrolment's start: no payment may be dated before its day. */
  enrolledAt?: string | null;
  installment?: SavingsChitInstallment | null;
  editMode?: boolean;
  collectionId?: Id | null;
  initialAmount?: MoneyInput;
  initialDate?: string | null;
  initialMethod?: string | null;
  initialCompanyAccountId?: Id | null;
  onClose: () => void;
  /** Awaited after a save, before the modal closes: the caller reloads in it. */
  onSuccess?: () => Promise<void> | void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the server holds for the enrolment on `day`: its collections, or the instalment's payment. */
async function bookedOn(props: SavingsChitRecordPaymentModalProps, day: string): Promise<BookedEntry[]> {
  const out: BookedEntry[] = [];
  if (isFreeformMode(props.mode)) {
    for (const c of await SavingsChitService.listCollections(props.subscriptionId, true)) {
      const milli = readStoredAmountMilli(c.collection_amount);
      if (localDayOf(c.collection_date) !== day || milli === null || milli <= 0) continue;
      out.push({ amount: fromMilli(milli), at: day, method: typeof c.payment_method === 'string' ? c.payment_method : null });
    }
    return out;
  }
  const sub = await SavingsChitService.getSubscription(props.subscriptionId, true);
  const target = (sub.installments ?? []).find((i) => String(i.id) === String(props.installment?.id));
  const milli = readStoredAmountMilli(target?.paid_amount);
  if (target && milli !== null && milli > 0 && localDayOf(target.paid_at) === day) {
    out.push({ amount: fromMilli(milli), at: day, method: target.payment_method ?? null });
  }
  return out;
}

export function SavingsChitRecordPaymentModal(props: SavingsChitRecordPaymentModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { visible, mode, installment, editMode, collectionId, initialAmount, initialDate, initialMethod, initialCompanyAccountId } = props;
  const freeform = isFreeformMode(mode);
  const correcting = isPaymentCorrection({ mode, editMode, collectionId });
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF === true;
  const splitsShown = freeform && !correcting && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true;

  const [amountText, setAmountText] = useState('');
  const [date, setDate] = useState(() => new Date(clock.now()));
  const [label, setLabel] = useState('Cash');
  const [custom, setCustom] = useState('');
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(null);
  // Kept between openings: the same admin holding account usually takes the day's money.
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);

  const latest = useRef(props);
  latest.current = props;
  const dayRef = useRef(formatLocalDate(date));
  dayRef.current = formatLocalDate(date);
  const failText = t('loans.failedRecordPayment', 'Failed to record payment');
  const write = useMoneyWrite(() => bookedOn(latest.current, dayRef.current), failText);
  const { open: openWrite, renew: renewWrite } = write;
  // What the operation id was made for: another instalment, collection or enrolment is another write.
  const idTarget = useRef('');
  const target = `${String(props.subscriptionId)}:${freeform ? `c:${String(collectionId ?? 'new')}` : `i:${String(installment?.id ?? '')}:${editMode === true ? 'edit' : 'new'}`}`;

  useEffect(() => {
    if (!visible) return;
    if (idTarget.current !== target) renewWrite();
    else openWrite();
    idTarget.current = target;
    const start = paymentModalStart(
      { mode, installment, editMode, collectionId, initialAmount, initialDate, initialMethod, initialCompanyAccountId },
      new Date(clock.now()),
    );
    setAmountText(start.amount);
    setDate(localMidnight(start.day) ?? new Date(clock.now()));
    setLabel(start.label);
    setCustom(start.custom);
    setCompanyAccountId(start.companyAccountId);
    // Parts and proof of an earlier opening belong to another payment.
    setSplits([]);
    setProof({});
    // Only an opening prepares the form: a caller drawing again while it is open keeps what was typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const parsed = parseAmountInput(amountText);
  const amount = parsed.ok && parsed.value > 0 ? parsed.value : 0;

  const close = () => {
    if (!busy.current) props.onClose();
  };

  const finish = async () => {
    await latest.current.onSuccess?.();
    latest.current.onClose();
  };

  const release = () => {
    busy.current = false;
    setSubmitting(false);
  };

  const submit = async () => {
    if (busy.current) return;
    const now = new Date(clock.now());
    const problem = checkPayment({ amountText, date, method: label, typedMethod: custom, loanDate: props.enrolledAt ?? null, now });
    if (problem) {
      alerts.show(t(problem.titleKey, problem.title), t(problem.key, problem.message));
      return;
    }
    const parts = splitsShown ? splits : [];
    const splitProblem = validateSplits(parts, amount);
    if (splitProblem) {
      alerts.show(t('payment.invalidPaymentMethod'), splitProblem);
      return;
    }
    // With parts each part names its own account; the admin holding account is the whole payment's.
    if (parts.length === 0 && accountPicker.current && !accountPicker.current.validate()) return;
    if (adminPicker.current && !adminPicker.current.validate()) return;

    const day = formatLocalDate(date);
    const method = label === OTHER_METHOD_LABEL ? custom.trim() : normalizePaymentMethod(label);
    const accounts: { company_account_id?: Id; admin_account_id?: Id } = {};
    if (companyAccountId !== null) accounts.company_account_id = companyAccountId;
    if (adminAccountId !== null) accounts.admin_account_id = adminAccountId;
    const { subscriptionId } = props;
    const instalmentId = installment?.id;
    if (!freeform && (instalmentId === undefined || instalmentId === null)) return;
    const pendingProof = proof;

    busy.current = true;
    setSubmitting(true);
    const outcome = await write.send(async (idempotencyKey) => {
      const options = { idempotencyKey };
      let data: unknown;
      if (freeform) {
        const body: SavingsCollection = { collection_amount: amount, collection_date: day, payment_method: method, ...accounts };
        if (parts.length > 0) body.splits = splitsToWire(parts);
        data = correcting && collectionId !== null && collectionId !== undefined
          ? await SavingsChitService.updateCollection(collectionId, body, subscriptionId, options)
          : await SavingsChitService.recordCollection(subscriptionId, body, options);
      } else {
        const body: InstallmentPayment = { amount, payment_date: day, payment_method: method, ...accounts };
        data = correcting
          ? await SavingsChitService.updateInstallmentPayment(String(instalmentId), body, subscriptionId, options)
          : await SavingsChitService.collectInstallment(String(instalmentId), body, subscriptionId, options);
      }
      // The service answers the record alone once the server said it was done.
      return { success: true, data: isRecord(data) ? data : {} };
    });

    if (outcome.kind === 'refused') {
      release();
      alerts.show(t('common.error'), outcome.message);
      return;
    }
    if (outcome.kind === 'uncertain') {
      release();
      showUnclearOutcome(outcome, {
        // What is booked stands: the caller reloads to show it.
        onClose: () => void finish(),
        onRecordAnother: () => {
          write.renew();
          void submit();
        },
        failureTitle: t('common.error'),
      });
      return;
    }
    const data = isRecord(outcome.answer) && isRecord(outcome.answer.data) ? outcome.answer.data : {};
    const paymentId = !correcting && (typeof data.id === 'string' || typeof data.id === 'number') && String(data.id) !== '' ? data.id : null;
    if (proofOn && paymentId !== null && hasProof(pendingProof)) {
      // The payment stands whatever becomes of its proof; the user hears only when it could not be stored.
      void storeProof('savings_chit', paymentId, pendingProof).then((stored) => {
        if (!stored) alerts.show(t('payment.proof.sectionTitle'), t('payment.proof.notAttached', PROOF_NOT_ATTACHED));
      });
    }
    try {
      await finish();
    } finally {
      release();
    }
  };

  const pickLabel = (next: string) => {
    setLabel(next);
    setCustom('');
  };

  const enrolledDay = localMidnight(props.enrolledAt) ?? undefined;
  const now = new Date(clock.now());
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const title = correcting ? t('savingsChit.editPayment') : t('savingsChit.recordPayment');

  return (
    <Sheet
      visible={visible}
      onClose={close}
      placement="full"
      title={title}
      closable
      closeTestID="savings-pay-close"
      testID="savings-pay"
      footer={
        <Button
          title={correcting ? t('savingsChit.updatePayment') : t('savingsChit.recordPayment')}
          onPress={() => void submit()}
          busy={submitting}
          disabled={submitting}
          testID="savings-pay-submit"
        />
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View pointerEvents={submitting ? 'none' : 'auto'}>
          <MoneyField
            clean
            label={`${t('loans.amountRupee', 'Amount (₹)')} *`}
            value={amountText}
            placeholder="0.00"
            onChangeText={setAmountText}
            editable={!submitting}
            testID="savings-pay-amount"
          />
          <DateField
            label={`${t('payment.date', 'Date')} *`}
            value={date}
            onChange={(d) => setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()))}
            minimumDate={enrolledDay}
            maximumDate={lastDay}
            testID="savings-pay-date"
          />
          <Text style={styles.label}>{`${t('loans.paymentMethod', 'Payment Method')} *`}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((l) => (
              <Chip key={l} label={l} selected={label === l} disabled={submitting} onPress={() => pickLabel(l)} testID={`savings-pay-method-${l}`} />
            ))}
          </View>
          {label === OTHER_METHOD_LABEL ? (
            <TextField
              value={custom}
              onChangeText={setCustom}
              editable={!submitting}
              placeholder={t('payment.customMethodPlaceholder', 'Enter custom payment method')}
              testID="savings-pay-method-other"
            />
          ) : null}
          <CompanyAccountSubPicker
            ref={accountPicker}
            methodLabel={label}
            companyAccountId={companyAccountId}
            onCompanyAccountIdChange={setCompanyAccountId}
            testID="savings-pay-account"
          />
          <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="savings-pay-admin-account" />
          {splitsShown ? <PaymentSplitsSection totalAmount={amount} splits={splits} onChange={setSplits} testID="savings-pay-splits" /> : null}
          {proofOn && !correcting ? <PaymentProofSection data={proof} onChange={setProof} testID="savings-pay-proof" /> : null}
        </View>
      </ScrollView>
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  label: { fontSize: textSize.body, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: spacing.sm },
}));
