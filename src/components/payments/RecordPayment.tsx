/**
 * Records or edits one payment on a daily, weekly or product loan, then stores its proof. The amount is
 * read whole; one above what the loan still owes is asked about first. One operation id belongs to an
 * opened form, kept through corrections and retries: after an attempt without a clear answer the loan's
 * payments of the day are read back and shown before a second payment can go.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import type { WriteOptions } from '../../services/api.service';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { loanKindOf } from '../../services/loan-kinds';
import { StorageService } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { addMoney, parseAmountInput } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { PaymentEditData } from '../../rules/payments/payment-history-rules';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { isTemporaryId, judgeWriteReply } from '../common/write-reply';
import { showUnclearOutcome } from '../form/booked-notice';
import { DateField } from '../form/DateField';
import { useForm } from '../form/use-form';
import { useMoneyWrite, type MoneyWriteOutcome } from '../form/use-money-write';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { AdminAccountPicker } from './AdminAccountPicker';
import { loanPaymentsOfDay } from './booked-payments';
import { storeProof } from './loan-payment-write';
import type { ChooserHandle } from './chooser-handle';
import { CompanyAccountSubPicker } from './CompanyAccountSubPicker';
import { confirmAboveOutstanding } from './overpayment-confirm';
import { PaymentProofSection } from './PaymentProofSection';
import { PaymentSplitsSection } from './PaymentSplitsSection';
import { validateSplits, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import {
  buildCollectionBody,
  checkPayment,
  collectionIdOf,
  draftFromStoredProof,
  hasProof,
  localMidnight,
  methodFromStored,
  OTHER_METHOD,
  PROOF_NOT_ATTACHED,
} from './record-payment-rules';
import { Sheet } from '../common/Sheet';
import { Chip } from '../common/Chip';
import { textSize } from '../../theme/typography';

export type { PaymentEditData };

export interface RecordPaymentProps {
  visible: boolean;
  loanId: string | number;
  loanType: string;
  loanDate?: string | null;
  editData?: PaymentEditData | null;
  defaultDate?: string | null;
  defaultAmount?: number | null;
  targetSlotDate?: string | null;
  /** What the loan still owes, as its screen shows it; a payment above it is asked about first. */
  outstanding?: number | null;
  onClose: () => void;
  onSuccess?: () => Promise<void> | void;
  /** Opens the approvals inbox from the notice of a payment held for approval. */
  onViewRequests?: () => void;
}

type Id = string | number;

interface PaymentValues {
  amount: string;
  date: Date;
  method: string;
  typedMethod: string;
  companyAccountId: Id | null;
  // Neither is touched by opening the form: the last admin account stays chosen for later payments.
  adminAccountId: Id | null;
  splits: PaymentSplit[];
  proof: PaymentProofDraft;
}

/** The staff member a payment is credited to, when the firm tracks staff accounts; none for an administrator. */
async function creditedToName(): Promise<string | null> {
  if (!APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING) return null;
  const { userData } = await StorageService.getAuth();
  if (!userData || userData.user_type === 'ADMIN' || userData.role === 'ADMIN') return null;
  const u = userData as { full_name?: string | null; name?: string | null; username?: string | null };
  return u.full_name || u.name || u.username || null;
}

export function RecordPayment(props: RecordPaymentProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { visible, editData, defaultDate, defaultAmount, loanType } = props;
  const isEdit = !!editData;
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  const [creditedTo, setCreditedTo] = useState<string | null>(null);
  // The stored screenshot of the payment being edited, kept should a new one fail to upload.
  const storedProofPath = useRef<string | undefined>(undefined);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;
  const failText = isEdit ? t('loans.failedUpdatePayment', 'Failed to update payment') : t('loans.failedRecordPayment', 'Failed to record payment');
  // What the loan holds on the payment's day: read back when an attempt got no clear answer.
  const dayRef = useRef<Date>(new Date(clock.now()));
  const write = useMoneyWrite(() => loanPaymentsOfDay(props.loanType, String(props.loanId), formatLocalDate(dayRef.current)), failText);
  const { open: openWrite, renew: renewWrite } = write;
  // The outcome of the last attempt, as the sheet's write told it.
  const outcome = useRef<MoneyWriteOutcome | null>(null);
  // Fields and the one-at-a-time submission from the form kit; the operation id is the sheet's.
  const form = useForm<PaymentValues>({
    initial: {
      amount: '',
      date: new Date(clock.now()),
      method: 'Cash',
      typedMethod: '',
      companyAccountId: null,
      adminAccountId: null,
      splits: [],
      proof: {},
    },
    operationId: write.opId,
    submit: async (_values, _opId) => {
      const send = pending.current;
      outcome.current = send ? await send() : null;
      return outcome.current?.kind === 'accepted' ? outcome.current.answer : { success: false };
    },
  });
  const { values, setValue } = form;
  const { amount, date, method, typedMethod, companyAccountId, adminAccountId, splits, proof } = values;
  dayRef.current = date;
  const setAmount = (text: string) => setValue('amount', text);
  const setDate = (d: Date) => setValue('date', d);
  const setMethod = (m: string) => setValue('method', m);
  const setTypedMethod = (m: string) => setValue('typedMethod', m);
  const setCompanyAccountId = (id: Id | null) => setValue('companyAccountId', id);
  const setAdminAccountId = (id: Id | null) => setValue('adminAccountId', id);
  const setSplits = (parts: PaymentSplit[]) => setValue('splits', parts);
  const setProof = (draft: PaymentProofDraft) => setValue('proof', draft);
  // The attempt the next submission runs: built from what the checks passed.
  const pending = useRef<(() => Promise<MoneyWriteOutcome | null>) | null>(null);
  // What the operation id was made for: a payment of another loan, or another payment's edit, is another write.
  const idTarget = useRef('');
  const target = `${loanType}:${String(props.loanId)}:${editData ? String(editData.collectionId) : 'new'}`;

  useEffect(() => {
    let live = true;
    creditedToName().then(
      (name) => live && setCreditedTo(name),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Each opening starts afresh from the edited payment or the caller's presets. The operation id stays
  // while an attempt's outcome is unknown: sent again after reopening, it is still one payment.
  useEffect(() => {
    if (!visible) return;
    if (idTarget.current !== target) renewWrite();
    else openWrite();
    idTarget.current = target;
    let current = true;
    setValue('proof', {});
    storedProofPath.current = undefined;
    if (editData) {
      setValue('amount', String(editData.amount));
      setValue('date', localMidnight(editData.date) ?? new Date(clock.now()));
      const m = methodFromStored(editData.paymentMethod);
      if (m) {
        setValue('method', m.method);
        setValue('typedMethod', m.typed);
      }
      setValue('companyAccountId', editData.companyAccountId ?? null);
      if (APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF) {
        CollectionPaymentProofService.get(loanType, editData.collectionId).then(
          (stored) => {
            if (!current || !stored) return;
            storedProofPath.current = stored.screenshot_url || undefined;
            setValue('proof', draftFromStoredProof(stored, CollectionPaymentProofService.screenshotUrl));
          },
          () => undefined,
        );
      }
    } else {
      setValue('amount', defaultAmount && defaultAmount > 0 ? String(defaultAmount) : '');
      setValue('date', localMidnight(defaultDate) ?? new Date(clock.now()));
      setValue('method', 'Cash');
      setValue('typedMethod', '');
      setValue('companyAccountId', null);
    }
    // A late read of an earlier opening's proof is dropped.
    return () => {
      current = false;
    };
  }, [visible, editData, defaultDate, defaultAmount, loanType, target, openWrite, renewWrite, setValue]);

  const clearForm = () => {
    setAmount('');
    setMethod('');
    setTypedMethod('');
    setDate(new Date(clock.now()));
    setSplits([]);
    setProof({});
  };

  const finish = async () => {
    clearForm();
    await props.onSuccess?.();
    props.onClose();
  };

  const proofNotice = () => t('payment.proof.notAttached', PROOF_NOT_ATTACHED);

  const showSuccess = (answer: unknown, editId: Id | null, pendingProof: PaymentProofDraft) => {
    const done = () => void finish();
    const reply = judgeWriteReply(answer);
    if (reply.kind === 'pending_approval') {
      // Not recorded yet: no success, no receipt, no proof (the payment has no id to hang it on).
      showPendingApprovalAlert(props.onViewRequests, done);
      return;
    }
    const ok = { text: t('common.ok'), onPress: done };
    const proofId = editId ?? collectionIdOf(answer);
    const proofWanted = proofOn && hasProof(pendingProof);
    if (reply.kind === 'offline' || isTemporaryId(proofId)) {
      // Kept on the phone until the internet is back: the server has no receipt and takes no proof for it yet.
      const message = proofWanted ? `${reply.message}\n\n${proofNotice()}` : reply.message;
      alerts.show(t('offline.savedOffline'), message, [ok]);
      return;
    }
    if (proofWanted && proofId !== null) {
      // Alongside the success dialog; the user is told only when the proof could not be stored.
      void storeProof(props.loanType, proofId, pendingProof, storedProofPath.current).then((stored) => {
        if (!stored) alerts.show(t('payment.proof.title', 'Payment Proof'), proofNotice());
      });
    }
    if (editId !== null) {
      alerts.show(t('common.successTitle'), t('loans.editRepaymentSuccess'), [ok]);
      return;
    }
    const newId = proofId;
    const buttons = [];
    if (newId !== null) {
      buttons.push({
        text: t('customerDocs.share_receipt'),
        onPress: () => {
          void finish();
          CustomerDocumentService.shareReceiptPDF(newId).catch((e: unknown) => {
            alerts.show(t('common.errorTitle'), e instanceof Error && e.message ? e.message : t('common.error'));
          });
        },
      });
    }
    buttons.push(ok);
    alerts.show(t('common.successTitle'), t('customerDocs.payment_recorded'), buttons);
  };

  // The split editor's total: 0 while the field holds no amount.
  const parsedAmount = parseAmountInput(amount);
  const amountValue = parsedAmount.ok ? parsedAmount.value : 0;

  const submit = async () => {
    if (form.submitting) return;
    const problem = checkPayment({ amountText: amount, date, method, typedMethod, loanDate: props.loanDate, now: new Date(clock.now()) });
    if (problem) {
      alerts.show(t(problem.titleKey, problem.title), t(problem.key, problem.message));
      return;
    }
    // Split parts belong to new payments only; left over from an abandoned one, they never hold an edit back.
    const parts = isEdit ? [] : splits;
    const splitProblem = validateSplits(parts, amountValue);
    if (splitProblem) {
      alerts.show(t('payment.invalidPaymentMethod'), splitProblem);
      return;
    }
    if (parts.length === 0) {
      // The choosers show their own messages.
      if (accountPicker.current && !accountPicker.current.validate()) return;
      if (adminPicker.current && !adminPicker.current.validate()) return;
    }
    const editId = editData ? editData.collectionId : null;
    // Each kind sends through its own module: a kind without a payment form sends nothing, never onto another kind's loan.
    const calls = loanKindOf(props.loanType)?.payments;
    const record = calls?.record;
    const update = calls?.update;
    if (!record || !update) {
      alerts.show(t('common.errorTitle'), failText);
      return;
    }
    const body = buildCollectionBody({
      amountText: amount,
      date,
      method,
      typedMethod,
      companyAccountId,
      adminAccountId,
      isEdit,
      targetSlotDate: props.targetSlotDate,
      splits: parts,
    });
    const pendingProof = proof;
    pending.current = async () => {
      // An edit may come to what is owed besides the payment it replaces.
      const limit = props.outstanding === null || props.outstanding === undefined ? null : addMoney(props.outstanding, editData ? editData.amount : 0);
      if (!(await confirmAboveOutstanding(props.loanType, amountValue, limit))) return null;
      return write.send((idempotencyKey) => {
        const opts: WriteOptions = { idempotencyKey };
        return editId !== null ? update(props.loanId, editId, body, opts) : record(props.loanId, body, opts);
      });
    };
    outcome.current = null;
    if ((await form.submit()) === null) return;
    const result = outcome.current as MoneyWriteOutcome | null;
    if (result === null) return;
    if (result.kind === 'accepted') {
      showSuccess(result.answer, editId, pendingProof);
    } else if (result.kind === 'refused') {
      alerts.show(t('common.errorTitle'), result.message);
    } else {
      showUnclearOutcome(result, {
        // What is booked stands: the caller reloads the loan to show it.
        onClose: () => void finish(),
        onRecordAnother: () => {
          write.renew();
          void submit();
        },
      });
    }
  };

  const pickMethod = (label: string) => {
    Keyboard.dismiss();
    setMethod(label);
    setTypedMethod('');
  };

  const loanDay = localMidnight(props.loanDate) ?? undefined;
  const now = new Date(clock.now());
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate());

  return (
    <Sheet visible={visible} onClose={props.onClose} placement="center" style={styles.card} testID="record-payment" animation="slide">
      <View style={styles.header}>
        <Text style={styles.title}>{isEdit ? t('loans.editRepayment') : t('loans.recordPayment')}</Text>
        <Pressable onPress={props.onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} testID="payment-close" hitSlop={8}>
          <MaterialSymbol name="close" size={22} color={styles.title.color} />
        </Pressable>
      </View>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <MoneyField
          clean
          label={`${t('loans.amountRupee', 'Amount (₹)')} *`}
          value={amount}
          placeholder="0.00"
          onChangeText={setAmount}
          testID="payment-amount"
        />
        <DateField
          label={`${t('payment.date', 'Date')} *`}
          value={date}
          onChange={(d) => setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()))}
          minimumDate={loanDay}
          maximumDate={lastDay}
          testID="payment-date"
        />
        <Text style={styles.label}>{`${t('loans.paymentMethod', 'Payment Method')} *`}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.chips}>
          {PAYMENT_METHOD_LABELS.map((label) => {
            const on = label === method;
            return <Chip key={label} label={label} selected={on} onPress={() => pickMethod(label)} testID={`payment-method-${label}`} />;
          })}
        </ScrollView>
        {method === OTHER_METHOD ? (
          <TextField
            value={typedMethod}
            onChangeText={setTypedMethod}
            placeholder={t('payment.customMethodPlaceholder', 'Enter custom payment method')}
            testID="payment-method-other"
          />
        ) : null}
        <CompanyAccountSubPicker
          ref={accountPicker}
          methodLabel={method}
          companyAccountId={companyAccountId}
          onCompanyAccountIdChange={setCompanyAccountId}
          testID="payment-account"
        />
        <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="payment-admin-account" />
        {APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING && !isEdit ? (
          <PaymentSplitsSection totalAmount={amountValue} splits={splits} onChange={setSplits} testID="payment-splits" />
        ) : null}
        {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="payment-proof" /> : null}
        {creditedTo ? (
          <View style={styles.credited} testID="payment-credited-to">
            <MaterialSymbol name="account-balance-wallet" size={18} color={styles.label.color} />
            <Text style={styles.label}>{`${t('recordPayment.creditedTo', 'Credited to')}: ${creditedTo} Account`}</Text>
          </View>
        ) : null}
      </ScrollView>
      <Button
        title={isEdit ? t('loans.updatePayment') : t('loans.recordPayment')}
        onPress={() => void submit()}
        busy={form.submitting}
        disabled={form.submitting}
        testID="payment-submit"
      />
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, elevation, spacing }) => ({
  card: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.md, maxHeight: '90%', ...elevation.raised },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  body: { flexGrow: 0, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  chips: { gap: 8, paddingVertical: spacing.sm },
  credited: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.sm },
}));
