/**
 * Takes one payment of any amount on a gold loan. The server divides it between charges, interest and
 * principal; this screen shows the dues it was handed, checks the form and sends it. One operation id
 * belongs to the opened form, kept through retries; after an attempt without a clear answer the loan's
 * ledger of the day is read back before another payment can go.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { showWriteReply } from '../../components/common/write-reply';
import { showUnclearOutcome } from '../../components/form/booked-notice';
import { MoneyField } from '../../components/form/MoneyField';
import { TextField } from '../../components/form/TextField';
import { useMoneyWrite } from '../../components/form/use-money-write';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { AccountId, ChooserHandle } from '../../components/payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../components/payments/CompanyAccountSubPicker';
import { PaymentProofSection } from '../../components/payments/PaymentProofSection';
import { PaymentSplitsSection } from '../../components/payments/PaymentSplitsSection';
import { hasProof } from '../../components/payments/record-payment-rules';
import { validateSplits, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { LoanEvents } from '../../services/loan-events';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';
import { goldBookedOfDay, goldPaymentBody, goldPaymentDues, readGoldPaymentAmount } from '../../rules/gold/gold-rules';

type Id = string | number;

/**
 * Null and arrays also have the type 'object', so they are ruled out before a field is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The new payment's id in the answer's `data.id`, when there is one. */
function paymentIdOf(answer: unknown): Id | null {
  // Accepts a number or a text that is not empty. Any other shape gives null, and `submit` then
  // skips the proof because it has no payment to attach it to.
  const data = isRecord(answer) ? answer.data : null;
  const id = isRecord(data) ? data.id : null;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** Uploads the picture (waited for), then saves the proof; answers whether all of it was stored. */
async function storeProof(collectionId: Id, draft: PaymentProofDraft): Promise<boolean> {
  // A path already in the draft is used as it is, so the picture is not uploaded a second time.
  let path = draft.screenshotPath;
  let complete = true;
  if (draft.screenshotUri && !path) {
    try {
      path = await CollectionPaymentProofService.uploadScreenshot(collectionId, draft.screenshotUri);
    } catch {
      // A failed upload does not stop the rest: with a transaction number such as "UPI77" the
      // proof is still saved without its picture. The result stays false, so the user hears that
      // something is missing.
      complete = false;
      path = undefined;
    }
  }
  // Nothing is left to save. This gives true for an empty draft and false when the picture was all
  // there was and its upload failed.
  if (!path && !draft.transactionId) return complete;
  try {
    await CollectionPaymentProofService.save({ loanType: 'gold', collectionId, screenshotUrl: path, transactionId: draft.transactionId });
  } catch {
    // Failures are answered with false, not thrown: the payment is already booked by now, and an
    // error here must not make it look failed.
    return false;
  }
  return complete;
}

export function RecordGoldPayment(props: ScreenContract<'RecordGoldPayment'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  // The loan is optional. Without a record there is no summary card, but the payment can still be
  // sent, since that needs `loanId` alone.
  const loan = useMemo(() => (isRecord(props.loan) ? (props.loan as unknown as GoldLoan) : null), [props.loan]);
  const dues = goldPaymentDues(loan);
  // Both flags must be exactly true; a missing flag leaves its section off.
  const splitsOn = APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true;
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF === true;

  const [amountText, setAmountText] = useState('');
  // Holds the label, not the value sent; `goldPaymentBody` receives the label, and "Cash" goes out
  // as "cash".
  const [methodLabel, setMethodLabel] = useState('Cash');
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  const [adminAccountId, setAdminAccountId] = useState<AccountId | null>(null);
  const [notes, setNotes] = useState('');
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while `submitting` reaches the button with the next render. Two quick
  // taps in between would both pass a check on the state, and the second would send the payment
  // again.
  const busy = useRef(false);
  // These handles let `submit` ask the pickers whether their choice is complete. A picker that
  // offers no handle leaves null, which counts as nothing to check.
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);

  // Lists the payments booked today, for the check after an attempt without a clear answer. A
  // ledger that cannot be read must throw: an empty list would claim that nothing was booked and
  // invite a second payment.
  const write = useMoneyWrite(async () => {
    if (loanId === undefined) return [];
    const answer = await GoldLoanService.getLedger<unknown>(loanId);
    if (!isRecord(answer) || answer.success !== true) throw new Error('No ledger');
    return goldBookedOfDay(answer.data, todayLocal(), 'payment');
  }, t('gold.errors.paymentFailed'));

  // Worked out anew on each render from the typed text. While it cannot be read, `amount` is 0 for
  // the splits section; `submit` stops on `reading.ok` before that 0 could be sent.
  const reading = readGoldPaymentAmount(amountText);
  const amount = reading.ok ? reading.value : 0;
  const back = () => onBack();

  const submit = async () => {
    if (busy.current || loanId === undefined) return;
    const validation = t('common.validationError', 'Validation error');
    if (!reading.ok) {
      alerts.show(validation, reading.message);
      return;
    }
    // Parts are ignored when the feature is off. Otherwise they must agree with the amount: 600
    // and 300 against 1000 stop here with a message, before anything is sent.
    const parts = splitsOn ? splits : [];
    const splitProblem = validateSplits(parts, amount);
    if (splitProblem) {
      alerts.show(validation, splitProblem);
      return;
    }
    // The pickers belong to a payment made in one way. Once there are parts, each brings its own
    // method, so the single choice is not checked.
    if (parts.length === 0) {
      if (accountPicker.current && !accountPicker.current.validate()) return;
      if (adminPicker.current && !adminPicker.current.validate()) return;
    }
    // Built before the first wait, so the request holds the form as it was when the button was
    // pressed, dated with the day of that press.
    const body = goldPaymentBody({ amount, methodLabel, today: todayLocal(), notes, companyAccountId, adminAccountId, splits: parts });
    const pendingProof = proof;

    // Set after the last check that can return early, so a form that fails validation stays
    // usable. Each way out below has to release both flags, or the button would stay locked.
    busy.current = true;
    setSubmitting(true);
    // `write` supplies the operation id. A retry from the same form goes under the same id, so the
    // server can recognise it as the same payment.
    const outcome = await write.send((idempotencyKey) => GoldLoanService.recordGoldPayment(loanId, body, { idempotencyKey }));
    // A clear no: nothing was booked, so the form keeps its contents for the user to correct and
    // listeners of the loan are not told.
    if (outcome.kind === 'refused') {
      busy.current = false;
      setSubmitting(false);
      alerts.show(t('common.error'), outcome.message);
      return;
    }
    // The answer was lost or unclear. The flags are released before the notice opens, because its
    // button for another payment calls `submit`, which returns at once while `busy` is set.
    if (outcome.kind === 'uncertain') {
      busy.current = false;
      setSubmitting(false);
      showUnclearOutcome(outcome, {
        failureTitle: t('common.error'),
        // What is booked stands: the loan below reloads to show it.
        onClose: () => {
          LoanEvents.emit(loanId);
          back();
        },
        onRecordAnother: () => {
          // The user has said this is a further payment, so it needs a new operation id first;
          // under the old id it could be taken for a repeat of the earlier one. It is sent with
          // the same form values.
          write.renew();
          void submit();
        },
      });
      return;
    }
    if (outcome.reply.kind === 'pending_approval') {
      busy.current = false;
      setSubmitting(false);
      // Not recorded yet: no success and no proof (there is no payment to hang it on).
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), back);
      return;
    }
    const paymentId = paymentIdOf(outcome.answer);
    // The proof can be stored just now, because it needs the payment's id. With the feature off,
    // no id or an empty draft the result is true, so no warning follows. The form stays locked
    // during the upload.
    const proofStored = proofOn && paymentId !== null && hasProof(pendingProof) ? await storeProof(paymentId, pendingProof) : true;
    busy.current = false;
    setSubmitting(false);
    // Sent before the alert is answered, so a detail listening for this loan can already reload
    // while the alert is open.
    LoanEvents.emit(loanId);
    // Back to the detail below, which reloads: a second detail over this form would let Back reopen it.
    showWriteReply(outcome.reply, { successText: t('gold.paymentRecorded'), onDone: back });
    // A gold payment cannot be edited afterwards, so the user is told now rather than left to find out.
    if (!proofStored) alerts.show(t('payment.proof.title', 'Payment Proof'), t('gold.proofNotAttached', 'Payment recorded, but the proof could not be attached.'));
  };

  return (
    <ScreenLayout title={t('gold.recordPayment')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        {loan ? (
          <Card testID="gold-pay-summary">
            <Text style={styles.label}>{t('gold.totalPayable', 'Total payable')}</Text>
            <Text style={styles.total} testID="gold-pay-total-payable">
              {formatCurrency(dues.totalPayable)}
            </Text>
            <Text style={styles.label} testID="gold-pay-dues">
              {`${t('gold.interestOutstanding', 'Interest')}: ${formatCurrency(dues.interest)}  ·  ${t('gold.principalOutstanding', 'Principal')}: ${formatCurrency(dues.principal)}`}
            </Text>
          </Card>
        ) : null}

        <Card>
          <MoneyField label={t('gold.amount')} value={amountText} onChangeText={setAmountText} placeholder="0" testID="gold-pay-amount" />
          <Text style={styles.title}>{t('gold.paymentMethod')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip
                key={label}
                label={label}
                selected={methodLabel === label}
                onPress={() => setMethodLabel(label)}
                style={methodLabel === label ? styles.goldChip : undefined}
                testID={`gold-pay-method-${label}`}
              />
            ))}
          </View>
          <CompanyAccountSubPicker ref={accountPicker} methodLabel={methodLabel} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} testID="gold-pay-account" />
          <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="gold-pay-admin-account" />
        </Card>

        {splitsOn ? <PaymentSplitsSection totalAmount={amount} splits={splits} onChange={setSplits} testID="gold-pay-splits" /> : null}

        <Card>
          <TextField label={t('common.notes', 'Notes')} value={notes} onChangeText={setNotes} multiline testID="gold-pay-notes" />
        </Card>

        {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="gold-pay-proof" /> : null}

        <Button title={t('gold.confirmPayment')} onPress={() => void submit()} busy={submitting} disabled={submitting} testID="gold-pay-submit" />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * `goldChip` is laid over the chip just while its method is the chosen one, in the same gold as
 * the total payable.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  title: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary, marginTop: spacing.sm, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  total: { fontSize: textSize.money, fontWeight: '700', color: tones.gold, marginVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  goldChip: { backgroundColor: tones.gold, borderColor: tones.gold },
}));
