/**
 * Takes a payment on an EMI loan, or corrects one, from the loan and schedule the detail screen hands
 * over; it loads nothing itself. The late and partial-payment charges and the spread over instalments
 * are previews: the request carries the amount and the user's choices, and the server applies them.
 * One operation id belongs to the opened form, kept through corrections and retries; after an attempt
 * without a clear answer the loan's payments of the day are read back before another can go.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showWriteReply } from '../../components/common/write-reply';
import { cleanAmountText } from '../../rules/form/form-rules';
import { TextField } from '../../components/form/TextField';
import { useMoneyWrite, type BookedEntry } from '../../components/form/use-money-write';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../components/payments/CompanyAccountSubPicker';
import { acceptedPayment, paymentsOfDayIn, storeProof } from '../../components/payments/loan-payment-write';
import { PaymentProofSection } from '../../components/payments/PaymentProofSection';
import { PaymentSplitsSection } from '../../components/payments/PaymentSplitsSection';
import { hasProof, PROOF_NOT_ATTACHED } from '../../components/payments/record-payment-rules';
import { splitsToWire, validateSplits, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import type { ApiResponse } from '../../services/api.service';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { fromMilli, parseAmountInput, readStoredAmountMilli } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { allocateEMIPayment, currentEMIInstallment, emiPaymentBreakdown, emiQuickAmounts } from '../../rules/emi/emi-rules';
import {
  editPaymentDay,
  emiMethodOfStored,
  emiPaymentIdOf,
  leftAfterAllocation,
  loanParam,
  methodCodeOf,
  OTHER_METHOD,
  scheduleParam,
} from '../../rules/emi/emi-pay-screen-rules';
import type { EMIPayment, EMIPaymentRequest } from '../../rules/emi/emi-types';

/**
 * Ids arrive as text or numbers, so the code below compares them with undefined or null and does
 * not test them for truthiness: an id of 0 would otherwise count as missing.
 */
type Id = string | number;

/**
 * Handed to t beside its key when submit refuses a split over several instalments, so the wording
 * has one place.
 */
export const SPLIT_MULTI_EMI_TEXT = 'Split payment is not supported when the amount covers more than one installment.';

/** The loan's payments dated `day`, read back when an attempt's outcome was unclear. */
async function paymentsOfDay(loanId: Id, day: string): Promise<BookedEntry[]> {
  // The last argument tells paymentsOfDayIn which field of a payment holds its amount. A failed
  // read is not caught here; the rejection goes on to the write hook that asked for the list.
  return paymentsOfDayIn(await MonthlyLoanService.getEMIPayments<ApiResponse<EMIPayment[]>>(loanId), day, (p: EMIPayment) => p.amount);
}

/**
 * Only what the user enters is state. The current instalment, quick amounts, allocation and
 * breakdown are worked out again on each render from the amount text, the loan and the schedule,
 * so they cannot drift from the field. On submit the entries pass a chain of checks, become one
 * request body and go through the write hook; acceptedPayment then decides whether the steps after
 * a booked payment run at all.
 */
export function RecordEMIPayment(props: ScreenContract<'RecordEMIPayment'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  // Both params are read through memos keyed on the param itself, so typing an amount does not
  // read them again.
  const loan = useMemo(() => loanParam(props.loan), [props.loan]);
  const schedule = useMemo(() => scheduleParam(props.schedule), [props.schedule]);
  // The type of the param alone decides between correcting and recording: a string or a number, 0
  // included, makes this an edit, and anything else starts a new payment.
  const editId = typeof props.editPaymentId === 'string' || typeof props.editPaymentId === 'number' ? props.editPaymentId : null;
  const isEdit = editId !== null;
  // Gates both the proof section on screen and the upload in submit, so the two stay in step.
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;

  // The initialiser runs once, when the form mounts, so a later change of the params does not
  // overwrite what the user has typed. A stored amount that cannot be read leaves the field empty,
  // and submit then refuses until one is entered.
  const [amountText, setAmountText] = useState(() => {
    if (!isEdit) return '';
    const milli = readStoredAmountMilli(props.editPaymentAmount);
    return milli === null ? '' : String(fromMilli(milli));
  });
  // The label and the typed text travel as one value because the text counts only beside the
  // OTHER_METHOD label; setting them apart could leave text that belongs to another choice.
  const [method, setMethod] = useState(() => (isEdit ? emiMethodOfStored(props.editPaymentMethod) : { label: 'Cash', typed: '' }));
  // Null means no account is chosen, and the request then leaves the field out instead of sending
  // null.
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(null);
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  // Held here and not in the splits section, which is unmounted once the amount reaches a second
  // instalment; submit still has to see the parts then.
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [submitting, setSubmitting] = useState(false);
  // The ref changes at once, while the submitting state is seen only after the next render, so a
  // quick second tap is stopped by the ref and the state merely drives the button. Set and clear
  // the two together.
  const busy = useRef(false);
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  // An edit keeps the day the money was taken; a new payment is today's.
  const [editDay] = useState(() => (isEdit ? editPaymentDay(props.editPaymentDate) : null));

  const failText = t('emi.paymentError');
  // The day read back is worked out by the same expression as payment_date in submit. Keep them
  // alike: if one changed alone, the check after an unclear attempt would search a different day
  // from the one the payment was sent with.
  const write = useMoneyWrite(() => (loanId === undefined ? Promise.resolve([]) : paymentsOfDay(loanId, editDay ?? todayLocal())), failText);

  const parsed = parseAmountInput(amountText);
  // Text that does not parse, zero and a negative number all become 0, so the previews and submit
  // have one value to treat as no amount.
  const amount = parsed.ok && parsed.value > 0 ? parsed.value : 0;
  // The time comes from the app's clock on every render, not from a value kept since the form
  // opened.
  const current = currentEMIInstallment(loan, schedule, new Date(clock.now()));
  const quick = emiQuickAmounts(current, schedule);
  const allocation = allocateEMIPayment(amount, schedule);
  // Two entries are enough: an allocation of length 1 gives false, one of length 2 gives true.
  // That one flag shows the preview card, hides the splits section, refuses entered splits and
  // sends a new payment to the bulk call.
  const reachesMany = allocation.length > 1;
  // Weighs the amount against the current instalment alone, whereas the allocation above is given
  // the whole schedule. No breakdown means no card.
  const breakdown = emiPaymentBreakdown(amount, loan, current);
  const splitsOn = APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING;
  // Undefined when nothing is allocated, which is why the hint under the preview tests it before
  // reading its status.
  const lastEntry = allocation.at(-1);

  // Takes no arguments, so nothing an alert button or a callback passes along reaches onBack.
  const back = () => onBack();

  // The checks run in order and stop at the first that fails. None of them changes any state, so a
  // refusal leaves the form as it was and ready to send.
  const submit = async () => {
    if (busy.current || loanId === undefined) return;
    if (!(amount > 0)) {
      alerts.show(t('common.errorTitle'), t('emi.enterValidPayment'));
      return;
    }
    if (!method.label) {
      alerts.show(t('common.errorTitle'), t('emi.selectPaymentMethod'));
      return;
    }
    // Text of spaces alone counts as missing.
    if (method.label === OTHER_METHOD && !method.typed.trim()) {
      alerts.show(t('common.errorTitle'), t('emi.enterCustomMethod'));
      return;
    }
    // Parts entered before the amount grew past one instalment are still checked (and refused below).
    const parts = splitsOn ? splits : [];
    // The result is the text to show, or nothing when the parts are acceptable. With the feature
    // off the list is empty, whatever the state holds.
    const splitProblem = validateSplits(parts, amount);
    if (splitProblem) {
      alerts.show(t('common.errorTitle'), splitProblem);
      return;
    }
    // The pickers are asked only when the payment is not split. A refusal ends submit without an
    // alert from here, and the admin picker is not asked once the company account picker has
    // refused. A ref is null while its picker offers no handle, and that picker is then passed
    // over.
    if (parts.length === 0) {
      if (accountPicker.current && !accountPicker.current.validate()) return;
      if (adminPicker.current && !adminPicker.current.validate()) return;
    }
    // Holds for an edit as well as a new payment, since it looks at the allocation and not at the
    // call to be made.
    if (parts.length > 0 && reachesMany) {
      alerts.show(t('common.errorTitle'), t('emi.splitMultiEmiUnsupported', SPLIT_MULTI_EMI_TEXT));
      return;
    }
    const body: EMIPaymentRequest = { amount, payment_date: editDay ?? todayLocal(), payment_method: methodCodeOf(method) };
    if (companyAccountId !== null) body.company_account_id = companyAccountId;
    if (adminAccountId !== null) body.admin_account_id = adminAccountId;
    if (parts.length > 0) body.splits = splitsToWire(parts);
    // An edit corrects one payment, so it goes to the update call however many instalments its
    // amount reaches. A new payment allocated to two instalments goes to the bulk call, and one
    // allocated to a single instalment to the plain one. The flag is used again to read the
    // payment id from the answer, so it must match the call made.
    const bulk = !isEdit && reachesMany;
    const pendingProof = proof;

    // Nothing is awaited between the test of this ref at the top and this line, so two taps cannot
    // both get past it.
    busy.current = true;
    setSubmitting(true);
    // The call and the body are fixed before sending, and whichever call is chosen must be given
    // the key: without it the server could not tell a repeat from a second payment.
    const outcome = await write.send((idempotencyKey) =>
      editId !== null
        ? MonthlyLoanService.updateEMIPayment(loanId, editId, body, { idempotencyKey })
        : bulk
          ? MonthlyLoanService.recordEMIBulkPayment(loanId, body, { idempotencyKey })
          : MonthlyLoanService.recordEMIPayment(loanId, body, { idempotencyKey }),
    );

    // A falsy result ends submit, so no proof is stored and no event goes out for a payment that
    // was not accepted.
    const accepted = acceptedPayment(outcome, {
      loanId,
      write,
      // Runs the submit of this same render, so it repeats the amount, method and accounts of this
      // attempt.
      resubmit: () => void submit(),
      back,
      openApprovals: () => onNavigate('ApprovalsInbox'),
      // On the path where nothing is accepted, submit itself does not unlock the form, so this is
      // what makes it usable again. It has to run before resubmit, because submit returns at once
      // while the ref is set.
      release: () => {
        busy.current = false;
        setSubmitting(false);
      },
    });
    if (!accepted) return;
    const paymentId = emiPaymentIdOf(accepted.answer, bulk);
    // The proof hangs on the payment's id, so it can only be stored once the payment is booked.
    // True also stands for having nothing to store; only false brings the notice at the end.
    const proofStored = proofOn && paymentId !== null && hasProof(pendingProof) ? await storeProof('emi', paymentId, pendingProof) : true;
    // Unlocked only after the proof step, so the form cannot be sent again while a proof is still
    // being stored.
    busy.current = false;
    setSubmitting(false);
    // Sent for every accepted reply, not just a done one, and before any alert, so listeners need
    // not wait for the user to dismiss it.
    LoanEvents.emit(loanId);
    // Back to the detail below, which reloads: a second detail over this form would let Back reopen
    // the form on the instalment just paid.
    if (accepted.reply.kind === 'done') {
      alerts.show(t('common.successTitle'), t('emi.paymentSuccess'), [{ text: t('common.ok'), onPress: back }]);
    } else {
      showWriteReply(accepted.reply, { successText: t('emi.paymentSuccess'), onDone: back });
    }
    // Told apart from the payment's own reply: a proof that failed does not undo the payment, and
    // the user should not take it again.
    if (!proofStored) alerts.show(t('payment.proof.title', 'Payment Proof'), PROOF_NOT_ATTACHED);
  };

  // Writes the figure as text, 1500 becoming "1500.00", so a quick amount is parsed and checked
  // just as a typed one is.
  const writeQuick = (value: number) => setAmountText(value.toFixed(2));
  // A missing due date and one that formats to nothing both show as a dash.
  const dueText = current.dueDate ? formatDisplayDate(current.dueDate) || '-' : '-';

  // The cards follow the amount as it is typed, and none of their figures enters the request. With
  // the "handled" setting a tap on a chip or button works while the keyboard is open, instead of
  // only closing it. The quick chips show only when fullDue is not null, so the 0 beside it is
  // never written. Choosing a method chip clears the custom text, even when the chip is the one
  // already selected.
  return (
    <ScreenLayout title={t('emi.recordPayment')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card testID="emi-pay-current">
          <View style={styles.row}>
            <Text style={styles.title}>{t('emi.currentInstallment')}</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="emi-pay-badge">{`#${current.number} ${t('emi.of')} ${current.count}`}</Text>
            </View>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('emi.emiDue')}</Text>
            <Text style={styles.value}>{formatCurrency(current.emiDue)}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('emi.dueDate')}</Text>
            <Text style={current.overdue ? styles.danger : styles.value} testID="emi-pay-due-date">
              {dueText}
            </Text>
          </View>
          {current.alreadyPaid > 0 ? (
            <View style={styles.row}>
              <Text style={styles.label}>{t('emi.alreadyPaid')}</Text>
              <Text style={styles.good}>{formatCurrency(current.alreadyPaid)}</Text>
            </View>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.strong}>{t('emi.remaining')}</Text>
            <Text style={styles.strong} testID="emi-pay-remaining">
              {formatCurrency(current.remaining)}
            </Text>
          </View>
          {current.lateCharge > 0 ? (
            <View style={styles.row} testID="emi-pay-late-charge">
              <Text style={styles.danger}>{t('emi.lateChargeApplied')}</Text>
              <Text style={styles.danger}>{`+${formatCurrency(current.lateCharge)}`}</Text>
            </View>
          ) : null}
        </Card>

        <Card>
          <Text style={styles.title}>{t('emi.paymentAmount')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField value={amountText} onChangeText={(text) => setAmountText(cleanAmountText(text))} keyboardType="decimal-pad" placeholder="0.00" testID="emi-pay-amount" />
            </View>
          </View>
          <Pressable onPress={() => writeQuick(quick.payFullEMI)} accessibilityRole="button" style={styles.quick} testID="emi-pay-full">
            <Text style={styles.link}>
              <Text>{t('emi.payFullEMI')}</Text>
              {`: ${formatCurrency(quick.payFullEMI)}`}
            </Text>
          </Pressable>
          {quick.fullDue !== null ? (
            <View style={styles.chips}>
              {quick.chips.map((chip) => (
                <Chip key={chip.n} label={t('emi.nEMIs', { n: chip.n })} onPress={() => writeQuick(chip.amount)} size="small" testID={`emi-pay-chip-${chip.n}`} />
              ))}
              <Chip label={t('emi.fullDue')} onPress={() => writeQuick(quick.fullDue ?? 0)} size="small" testID="emi-pay-chip-full" />
            </View>
          ) : null}
        </Card>

        {reachesMany ? (
          <Card testID="emi-pay-preview">
            <Text style={styles.title}>{t('emi.paymentPreview')}</Text>
            {allocation.map((entry, i) => (
              <View key={`${String(entry.slot.id ?? i)}`} style={styles.row}>
                <Text style={styles.value}>{`${entry.status === 'paid' ? '✓' : '⚡'} ${t('emi.installmentN', { n: entry.slot.installment_number ?? '' })}`}</Text>
                <Text style={styles.value}>
                  {formatCurrency(entry.allocated)}
                  {entry.status === 'partial' ? <Text style={styles.warn}>{` (${t('emi.partial')})`}</Text> : null}
                </Text>
              </View>
            ))}
            {lastEntry && lastEntry.status === 'partial' ? (
              <Text style={styles.label}>
                {t('emi.partialLastHint', {
                  remaining: formatCurrency(leftAfterAllocation(lastEntry)),
                })}
              </Text>
            ) : null}
          </Card>
        ) : null}

        {breakdown ? (
          <Card testID="emi-pay-breakdown">
            <Text style={styles.title}>{t('emi.breakdown')}</Text>
            {breakdown.type === 'partial' ? (
              <>
                <View style={styles.row}>
                  <Text style={styles.label}>{t('emi.appliedAmount')}</Text>
                  <Text style={styles.value}>{formatCurrency(breakdown.applied)}</Text>
                </View>
                <View style={styles.row}>
                  <Text style={styles.label}>{t('emi.remainingEMI')}</Text>
                  <Text style={styles.warn}>{formatCurrency(breakdown.remainingEMI)}</Text>
                </View>
                {breakdown.partialCharge > 0 ? (
                  <View style={styles.row}>
                    <Text style={styles.danger}>{t('emi.partialCharge')}</Text>
                    <Text style={styles.danger}>{`+${formatCurrency(breakdown.partialCharge)}`}</Text>
                  </View>
                ) : null}
              </>
            ) : (
              <Text style={styles.good}>{`✓ ${t('emi.installmentPaid')}`}</Text>
            )}
            {breakdown.type === 'overpayment' ? (
              <>
                <View style={styles.row}>
                  <Text style={styles.label}>{t('emi.excessToPrincipal')}</Text>
                  <Text style={styles.good}>{formatCurrency(breakdown.excessToPrincipal)}</Text>
                </View>
                <View style={styles.row}>
                  <Text style={styles.label}>{t('emi.newOutstanding')}</Text>
                  <Text style={styles.value}>{formatCurrency(breakdown.newOutstanding)}</Text>
                </View>
              </>
            ) : null}
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('emi.paymentMethodLabel')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip key={label} label={label} selected={method.label === label} onPress={() => setMethod({ label, typed: '' })} testID={`emi-pay-method-${label}`} />
            ))}
          </View>
          {method.label === OTHER_METHOD ? (
            <TextField value={method.typed} onChangeText={(typed) => setMethod({ label: OTHER_METHOD, typed })} placeholder={t('emi.enterCustomMethod')} testID="emi-pay-method-other" />
          ) : null}
          <CompanyAccountSubPicker ref={accountPicker} methodLabel={method.label} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} testID="emi-pay-account" />
          <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="emi-pay-admin-account" />
        </Card>

        {splitsOn && !reachesMany ? <PaymentSplitsSection totalAmount={amount} splits={splits} onChange={setSplits} testID="emi-pay-splits" /> : null}
        {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="emi-pay-proof" /> : null}

        <Button title={t('emi.submitPayment')} onPress={() => void submit()} busy={submitting} disabled={submitting} testID="emi-pay-submit" />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Declared below the component that calls it, which works because the call happens at render,
 * after the whole module has run. As a hook it must stay at the top level of the component, before
 * any conditional return.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  danger: { fontSize: textSize.body, fontWeight: '600', color: colors.red500 },
  good: { fontSize: textSize.body, fontWeight: '600', color: colors.success },
  warn: { fontSize: textSize.body, fontWeight: '600', color: colors.warning },
  link: { fontSize: textSize.body, fontWeight: '600', color: colors.primary },
  quick: { marginTop: spacing.sm, paddingVertical: 6 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: colors.indigo50 },
  badgeText: { fontSize: textSize.body, fontWeight: '700', color: colors.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
}));
