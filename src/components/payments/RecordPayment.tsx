/**
 * Records or edits one payment on a daily, weekly or product loan, then stores its proof. The amount is
 * read whole; one above what the loan still owes is asked about first. One operation id belongs to an
 * opened form, kept through corrections and retries: after an attempt without a clear answer the loan's
 * payments of the day are read back and shown before a second payment can go.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, Text, View } from 'react-native';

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
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { judgeWriteReply } from '../common/write-reply';
import { showUnclearOutcome } from '../form/booked-notice';
import { DateField } from '../form/DateField';
import { useMoneyWrite } from '../form/use-money-write';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { AdminAccountPicker } from './AdminAccountPicker';
import { loanPaymentsOfDay } from './booked-payments';
import type { ChooserHandle } from './chooser-handle';
import { CompanyAccountSubPicker } from './CompanyAccountSubPicker';
import { confirmAboveOutstanding } from './overpayment-confirm';
import { PaymentProofSection } from './PaymentProofSection';
import { PaymentSplitsSection } from './PaymentSplitsSection';
import { validateSplits, type PaymentSplit } from './payment-splits-rules';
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
  sanitizeAmountText,
} from './record-payment-rules';

export interface PaymentEditData {
  collectionId: string | number;
  amount: number;
  date: string;
  paymentMethod: string;
  companyAccountId?: string | number | null;
}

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

/**
 * Uploads a new picture, then saves the proof. A failed upload still saves the transaction id (over the
 * screenshot stored before, when editing); answers whether the whole proof was stored.
 */
async function storeProof(loanType: string, collectionId: Id, draft: PaymentProofDraft, storedPath: string | undefined): Promise<boolean> {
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

/** The staff member a payment is credited to, when the firm tracks staff accounts; none for an administrator. */
async function creditedToName(): Promise<string | null> {
  if (!APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING) return null;
  const { userData } = await StorageService.getAuth();
  if (!userData || userData.user_type === 'ADMIN' || userData.role === 'ADMIN') return null;
  const u = userData as { full_name?: string | null; name?: string | null; username?: string | null };
  return u.full_name || u.name || u.username || null;
}

const isTemporaryId = (id: Id | null): boolean => typeof id === 'string' && id.startsWith('tmp_');

export function RecordPayment(props: RecordPaymentProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { visible, editData, defaultDate, defaultAmount, loanType } = props;
  const isEdit = !!editData;
  const [amount, setAmount] = useState('');
  const [date, setDate] = useState<Date>(() => new Date(clock.now()));
  const [method, setMethod] = useState('Cash');
  const [typedMethod, setTypedMethod] = useState('');
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(null);
  // Neither is touched by opening the form: the last admin account stays chosen for later payments.
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  const [busy, setBusy] = useState(false);
  const [creditedTo, setCreditedTo] = useState<string | null>(null);
  const sending = useRef(false);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  // The stored screenshot of the payment being edited, kept should a new one fail to upload.
  const storedProofPath = useRef<string | undefined>(undefined);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;
  const failText = isEdit ? t('loans.failedUpdatePayment', 'Failed to update payment') : t('loans.failedRecordPayment', 'Failed to record payment');
  // What the loan holds on the payment's day: read back when an attempt got no clear answer.
  const write = useMoneyWrite(() => loanPaymentsOfDay(props.loanType, String(props.loanId), formatLocalDate(date)), failText);
  const { open: openWrite, renew: renewWrite } = write;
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
    setProof({});
    storedProofPath.current = undefined;
    if (editData) {
      setAmount(String(editData.amount));
      setDate(localMidnight(editData.date) ?? new Date(clock.now()));
      const m = methodFromStored(editData.paymentMethod);
      if (m) {
        setMethod(m.method);
        setTypedMethod(m.typed);
      }
      setCompanyAccountId(editData.companyAccountId ?? null);
      if (APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF) {
        CollectionPaymentProofService.get(loanType, editData.collectionId).then(
          (stored) => {
            if (!current || !stored) return;
            storedProofPath.current = stored.screenshot_url || undefined;
            setProof(draftFromStoredProof(stored, CollectionPaymentProofService.screenshotUrl));
          },
          () => undefined,
        );
      }
    } else {
      setAmount(defaultAmount && defaultAmount > 0 ? String(defaultAmount) : '');
      setDate(localMidnight(defaultDate) ?? new Date(clock.now()));
      setMethod('Cash');
      setTypedMethod('');
      setCompanyAccountId(null);
    }
    // A late read of an earlier opening's proof is dropped.
    return () => {
      current = false;
    };
  }, [visible, editData, defaultDate, defaultAmount, loanType, target, openWrite, renewWrite]);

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
    const ok = { text: t('common.ok', 'ok'), onPress: done };
    const proofId = editId ?? collectionIdOf(answer);
    const proofWanted = proofOn && hasProof(pendingProof);
    if (reply.kind === 'offline' || isTemporaryId(proofId)) {
      // Kept on the phone until the internet is back: the server has no receipt and takes no proof for it yet.
      const message = proofWanted ? `${reply.message}\n\n${proofNotice()}` : reply.message;
      alerts.show(t('offline.savedOffline', 'Saved offline'), message, [ok]);
      return;
    }
    if (proofWanted && proofId !== null) {
      // Alongside the success dialog; the user is told only when the proof could not be stored.
      void storeProof(props.loanType, proofId, pendingProof, storedProofPath.current).then((stored) => {
        if (!stored) alerts.show(t('payment.proof.title', 'Payment Proof'), proofNotice());
      });
    }
    if (editId !== null) {
      alerts.show(t('common.successTitle', 'Success'), t('loans.editRepaymentSuccess', 'Repayment updated successfully'), [ok]);
      return;
    }
    const newId = proofId;
    const buttons = [];
    if (newId !== null) {
      buttons.push({
        text: t('customerDocs.share_receipt', 'Share Receipt'),
        onPress: () => {
          void finish();
          CustomerDocumentService.shareReceiptPDF(newId).catch((e: unknown) => {
            alerts.show(t('common.errorTitle', 'Error'), e instanceof Error && e.message ? e.message : t('common.error', 'Something went wrong'));
          });
        },
      });
    }
    buttons.push(ok);
    alerts.show(t('common.successTitle', 'Success'), t('customerDocs.payment_recorded', 'Payment recorded!'), buttons);
  };

  // The split editor's total: 0 while the field holds no amount.
  const parsedAmount = parseAmountInput(amount);
  const amountValue = parsedAmount.ok ? parsedAmount.value : 0;

  const submit = async () => {
    if (sending.current) return;
    const problem = checkPayment({ amountText: amount, date, method, typedMethod, loanDate: props.loanDate, now: new Date(clock.now()) });
    if (problem) {
      alerts.show(t(problem.titleKey, problem.title), t(problem.key, problem.message));
      return;
    }
    // Split parts belong to new payments only; left over from an abandoned one, they never hold an edit back.
    const parts = isEdit ? [] : splits;
    const splitProblem = validateSplits(parts, amountValue);
    if (splitProblem) {
      alerts.show(t('payment.invalidPaymentMethod', 'Invalid Payment Method'), splitProblem);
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
      alerts.show(t('common.errorTitle', 'Error'), failText);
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
    sending.current = true;
    setBusy(true);
    try {
      // An edit may come to what is owed besides the payment it replaces.
      const limit = props.outstanding === null || props.outstanding === undefined ? null : addMoney(props.outstanding, editData ? editData.amount : 0);
      if (!(await confirmAboveOutstanding(props.loanType, amountValue, limit))) return;
      const outcome = await write.send((idempotencyKey) => {
        const opts: WriteOptions = { idempotencyKey };
        return editId !== null ? update(props.loanId, editId, body, opts) : record(props.loanId, body, opts);
      });
      if (outcome.kind === 'accepted') {
        showSuccess(outcome.answer, editId, pendingProof);
      } else if (outcome.kind === 'refused') {
        alerts.show(t('common.errorTitle', 'Error'), outcome.message);
      } else {
        showUnclearOutcome(outcome, {
          // What is booked stands: the caller reloads the loan to show it.
          onClose: () => void finish(),
          onRecordAnother: () => {
            write.renew();
            void submit();
          },
        });
      }
    } finally {
      sending.current = false;
      setBusy(false);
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.scrim}>
        <View style={styles.card} testID="record-payment">
          <View style={styles.header}>
            <Text style={styles.title}>{isEdit ? t('loans.editRepayment', 'Edit Repayment') : t('loans.recordPayment', 'Record Payment')}</Text>
            <Pressable onPress={props.onClose} accessibilityRole="button" accessibilityLabel={t('common.close', 'Close')} testID="payment-close" hitSlop={8}>
              <MaterialSymbol name="close" size={22} color={styles.title.color} />
            </Pressable>
          </View>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            <MoneyField
              label={`${t('loans.amountRupee', 'Amount (₹)')} *`}
              value={amount}
              placeholder="0.00"
              onChangeText={(text: string) => setAmount(sanitizeAmountText(text))}
              testID="payment-amount"
            />
            <DateField
              label={`${t('loans.date', 'Date')} *`}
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
                return (
                  <Pressable
                    key={label}
                    onPress={() => pickMethod(label)}
                    style={[styles.chip, on ? styles.chipOn : null]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    testID={`payment-method-${label}`}
                  >
                    <Text style={on ? styles.chipTextOn : styles.chipText}>{label}</Text>
                  </Pressable>
                );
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
                <MaterialSymbol name="account_balance_wallet" size={18} color={styles.label.color} />
                <Text style={styles.label}>{`${t('recordPayment.creditedTo', 'Credited to')}: ${creditedTo} Account`}</Text>
              </View>
            ) : null}
          </ScrollView>
          <Button
            title={isEdit ? t('loans.updatePayment', 'Update Payment') : t('loans.recordPayment', 'Record Payment')}
            onPress={() => void submit()}
            busy={busy}
            disabled={busy}
            testID="payment-submit"
          />
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, tones, elevation, spacing }) => ({
  scrim: { flex: 1, backgroundColor: tones.scrim, justifyContent: 'center', padding: spacing.md },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.md, maxHeight: '90%', ...elevation.raised },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  title: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  body: { flexGrow: 0, marginBottom: spacing.sm },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  chips: { gap: 8, paddingVertical: spacing.sm },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.borderColor },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary },
  chipTextOn: { color: colors.onPrimary, fontWeight: '600' },
  credited: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.sm },
}));
