/**
 * Records or edits one interest payment from the loan figures the detail screen hands over; it never
 * loads the loan. The division shown is a preview: the request carries the amount and the user's
 * choices, and the server divides. An amount beyond everything the loan can take is refused here as the
 * server would. One operation id belongs to an opened form, kept through corrections and retries; after
 * an attempt without a clear answer the loan's payments of the day are read back before another can go.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { cleanAmountText } from '../../rules/form/form-rules';
import { SwitchField } from '../../components/form/SwitchField';
import { TextField } from '../../components/form/TextField';
import { useMoneyWrite, type BookedEntry } from '../../components/form/use-money-write';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../components/payments/CompanyAccountSubPicker';
import { acceptedPayment, paymentsOfDayIn, storeProof } from '../../components/payments/loan-payment-write';
import { PaymentProofSection } from '../../components/payments/PaymentProofSection';
import { PaymentSplitsSection } from '../../components/payments/PaymentSplitsSection';
import { collectionIdOf, hasProof, localMidnight } from '../../components/payments/record-payment-rules';
import { splitsToWire, validateSplits, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService, type MonthlyInterestPayment, type MonthlyInterestPaymentBody } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  exceedsInterestAndOutstanding,
  FUTURE_INTEREST_LABEL,
  interestPaymentPreview,
  OVER_CAP_TEXT,
  readPaymentEdit,
  readPaymentLoanSummary,
  readUnpaidSlots,
} from '../../rules/monthly-interest/monthly-interest-rules';

type Id = string | number;

/**
 * The label that opens the free-text field. With it selected, the typed text is sent as the method
 * instead of the label.
 */
const OTHER = 'Other';
const BANK = 'Bank';
/** Told when the payment went through but its proof could not be stored. */
export const PROOF_NOT_SAVED = 'Payment saved, but the proof was not attached.';

/** The label an edited payment's stored method selects, and the typed text beside "Other". */
export function methodOfStored(stored: string): { label: string; typed: string } {
  // A stored value may be a label or the normalized form that `submit` sends, in any letter case,
  // so both are compared in lower case. A match needs no typed text.
  const lower = stored.toLowerCase();
  const label = PAYMENT_METHOD_LABELS.find((l) => l.toLowerCase() === lower || normalizePaymentMethod(l) === lower);
  if (label) return { label, typed: '' };
  // Reached when no listed label stands for "bank". Without this step a stored "BANK" would open
  // as "Other" and be sent back as typed text; this way it goes out through
  // `normalizePaymentMethod` as "bank".
  if (lower === 'bank') return { label: BANK, typed: '' };
  // Anything unknown is kept word for word, in its own letter case, so saving an edit without
  // touching the method sends the same text, apart from spaces at the ends.
  return { label: OTHER, typed: stored };
}

/** The loan's payments dated `day`, read back when an attempt's outcome was unclear. */
async function paymentsOfDay(loanId: Id, day: string): Promise<BookedEntry[]> {
  // The last argument tells the shared filter which field holds the money: `amount`, or
  // `total_amount` where `amount` is missing.
  return paymentsOfDayIn(await MonthlyLoanService.getMonthlyInterestPayments(loanId), day, (p: MonthlyInterestPayment) => p.amount ?? p.total_amount);
}

export function RecordMonthlyInterestPayment(props: ScreenContract<'RecordMonthlyInterestPayment'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  // The three readers turn loosely typed route params into the shapes used below. They are
  // memoized on the param itself, so typing in the form does not read them again.
  const loan = useMemo(() => readPaymentLoanSummary(props.loan), [props.loan]);
  const editPayment = useMemo(() => readPaymentEdit(props.editPayment), [props.editPayment]);
  const upcoming = useMemo(() => readUnpaidSlots(props.upcomingUnpaidSlots), [props.upcomingUnpaidSlots]);
  // Decides which request goes out and which parts of the form exist: an edit has no slot prefill,
  // no splits and no proof.
  const isEdit = editPayment !== null;
  // 0 stands for "nothing prefilled". A missing, non-numeric or non-positive param ends up there,
  // and so does every edit, whose amount comes from the stored payment instead.
  const prefilledAmount = !isEdit && typeof props.prefilledAmount === 'number' && props.prefilledAmount > 0 ? props.prefilledAmount : 0;
  const slotLabel = !isEdit && typeof props.prefilledSlotLabel === 'string' && props.prefilledSlotLabel ? props.prefilledSlotLabel : null;
  const semiMonthly = loan.collection_frequency === 'semi_monthly';
  const weekly = loan.collection_frequency === 'weekly';
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;
  const splitsOn = APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING && !isEdit;

  // Read once, when the form opens; later changes to the params do not overwrite what the user
  // typed. An edit of 1500 starts as "1500", a prefill of 1000 as "1000.00", and with neither the
  // field is empty.
  const [amountText, setAmountText] = useState(() => (isEdit ? String(editPayment.amount) : prefilledAmount > 0 ? prefilledAmount.toFixed(2) : ''));
  const [method, setMethod] = useState(() => (isEdit ? methodOfStored(editPayment.paymentMethod) : { label: 'Cash', typed: '' }));
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(isEdit ? editPayment.companyAccountId : null);
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [waived, setWaived] = useState(isEdit ? editPayment.interestWaived : false);
  // The stored payment is judged by its parts, not by a saved choice: with interest and no
  // principal it opens as an advance. 1,500 as 1,500 + 0 opens with the option on, 1,000 + 500
  // with it off. The 0.005 absorbs rounding, being less than the smallest amount with two
  // decimals.
  const [advance, setAdvance] = useState(isEdit ? editPayment.originalPrincipal < 0.005 && editPayment.originalInterest > 0 : false);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  // An edit opens on its own date at local midnight. If that gives null, as it does for a new
  // payment, the app clock's current time is used.
  const [date, setDate] = useState<Date>(() => (isEdit ? localMidnight(editPayment.paymentDate) : null) ?? new Date(clock.now()));
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second tap at once. `submitting` changes only with the next render, so two quick taps
  // could both find it false; the ref is already set when the second one runs. The state is there
  // to draw the button as busy.
  const busy = useRef(false);
  // Handles for asking the pickers to check themselves at submit. A ref may be null, so `submit`
  // tests it before calling `validate`.
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);

  const failText = t('monthly.paymentError');
  const day = formatLocalDate(date);
  // The function given here reads back the payments dated on the chosen day, so it must use the
  // same `day` that goes into the request. Without a loan id there is nothing to look up and it
  // yields an empty list.
  const write = useMoneyWrite(() => (loanId === undefined ? Promise.resolve([]) : paymentsOfDay(loanId, day)), failText);

  const parsed = parseAmountInput(amountText);
  // Text that does not parse, and anything not above 0, counts as 0. That single value hides the
  // split preview and makes `submit` refuse.
  const amount = parsed.ok && parsed.value > 0 ? parsed.value : 0;
  // Worked out anew on each render from the current text and choices and never kept in state, so
  // the cards, the quick chips and the advance flag in the request come from one calculation.
  const preview = interestPaymentPreview({
    amount,
    loan,
    editPayment,
    waived,
    advance,
    prefilledAmount,
    prefilledSlotLabel: slotLabel,
    upcomingUnpaidSlots: upcoming,
  });
  // The interest this payment may cover, which drops to 0 when interest is waived. The card still
  // shows the loan's own `total_due` beside it, struck through.
  const totalDue = preview.cap;

  const back = () => onBack();

  // Checks run from the simplest to the one that needs the loan figures, and the first failure
  // ends the attempt. They all come before `busy` is set, so a refused form can be corrected and
  // sent straight away.
  const submit = async () => {
    if (busy.current || loanId === undefined) return;
    if (!(amount > 0)) {
      alerts.show(t('common.errorTitle'), t('monthly.enterValidPayment'));
      return;
    }
    // "Other" by itself names no method. Spaces alone count as empty, matching the trim applied
    // when the body is built.
    if (method.label === OTHER && !method.typed.trim()) {
      alerts.show(t('common.errorTitle'), t('monthly.enterCustomMethod'));
      return;
    }
    // With splits switched off, or in an edit, the list is empty whatever the state holds, and the
    // payment goes out under its single method.
    const parts = splitsOn ? splits : [];
    const splitProblem = validateSplits(parts, amount);
    if (splitProblem) {
      alerts.show(t('common.errorTitle'), splitProblem);
      return;
    }
    // The account pickers are consulted only when there are no split lines. A failed `validate`
    // ends the attempt without an alert from here.
    if (parts.length === 0) {
      if (accountPicker.current && !accountPicker.current.validate()) return;
      if (adminPicker.current && !adminPicker.current.validate()) return;
    }
    // Uses the inputs of the preview, so what is refused matches what was shown. With 1,000 of
    // interest due and 100,000 outstanding, 101,000 passes and 101,000.50 does not.
    if (exceedsInterestAndOutstanding({ amount, loan, editPayment, waived })) {
      alerts.show(t('common.errorTitle'), t('monthly.amountAboveDue', OVER_CAP_TEXT));
      return;
    }
    // The advance flag comes from the preview, not from the raw `advance` state. That choice can
    // stay on after interest is waived, when there is no longer any extra to credit, and sending
    // it would contradict the division on the screen.
    const body: MonthlyInterestPaymentBody = {
      amount,
      payment_date: day,
      payment_method: method.label === OTHER ? method.typed.trim() : normalizePaymentMethod(method.label),
      interest_waived: waived,
      extra_to_next_interest: preview.extra_to_next_interest,
    };
    // Optional keys are left out when unset, rather than sent as null or an empty list.
    if (companyAccountId !== null) body.company_account_id = companyAccountId;
    if (adminAccountId !== null) body.admin_account_id = adminAccountId;
    if (parts.length > 0) body.splits = splitsToWire(parts);
    // The proof as it stood at the tap. Changes made to it while the request runs do not reach the
    // upload.
    const pendingProof = proof;

    // Set before the first await, so no other tap can get between the checks and the request.
    busy.current = true;
    setSubmitting(true);
    // `write` hands in the operation id, and both requests must pass it on: it is how a repeated
    // attempt is recognised as the same payment. Making a fresh key here would let a retry book
    // the money twice.
    const outcome = await write.send((idempotencyKey) =>
      editPayment
        ? MonthlyLoanService.updateMonthlyInterestPayment(loanId, editPayment.paymentId, body, { idempotencyKey })
        : MonthlyLoanService.recordMonthlyInterestPayment(loanId, body, { idempotencyKey }),
    );
    // Released before the outcome is read, because `acceptedPayment` is given a callback that runs
    // `submit` again. With `busy` still set, that call would return at the first line.
    busy.current = false;
    setSubmitting(false);

    // Refused, held and unclear outcomes end here with nothing accepted, so the event, the success
    // alert and the proof upload below run for a recorded payment only. `resubmit` calls the
    // `submit` of this same render, so it repeats the amount, date and choices that were just
    // sent.
    const accepted = acceptedPayment(outcome, { loanId, write, resubmit: () => void submit(), back, openApprovals: () => onNavigate('ApprovalsInbox') });
    if (!accepted) return;
    // Needed only to attach a proof. An edit takes none, so it has no use for the id.
    const newId = isEdit ? null : collectionIdOf(accepted.answer);
    // Sent as soon as the payment is accepted, without waiting for OK or for the proof, so
    // subscribers to this loan hear of the change even if the upload fails.
    LoanEvents.emit(loanId);
    // Back to the loan, never a second detail over this form: Back must not reopen what was sent.
    alerts.show(t('common.successTitle'), isEdit ? t('monthly.editPaymentSuccess') : t('monthly.paymentSuccess'), [{ text: t('common.ok'), onPress: back }]);
    // Runs after the success alert and is not awaited, because the payment stands whether or not
    // the proof is stored. An answer without a usable id counts as a failed upload: there is
    // nothing to attach the proof to, and the user is told so instead of the proof vanishing
    // silently.
    if (!isEdit && proofOn && hasProof(pendingProof)) {
      const stored = newId === null ? Promise.resolve(false) : storeProof('monthly_interest', newId, pendingProof);
      void stored.then((ok) => {
        if (!ok) alerts.show(t('payment.proof.title', 'Payment Proof'), PROOF_NOT_SAVED);
      });
    }
  };

  // Writes text, not a number, because the field's text is the source of the amount. 1000 becomes
  // "1000.00", the same form as the prefill.
  const quick = (value: number) => setAmountText(value.toFixed(2));
  // Laid over the interest figures when interest is waived; they stay readable but crossed out.
  const struck = waived ? styles.struck : null;
  // The latest day the picker offers, taken from the app clock like the starting date.
  const now = new Date(clock.now());

  // The extra-amount card follows `preview.extraOffered`, so it comes and goes while the user
  // types, but the choice made in it stays in state. Slot lines are keyed by label and position,
  // since two lines could share a label. The date picker's value is cut to local midnight, leaving
  // no time of day. Tapping a method chip also clears the typed text, so an earlier "Other" entry
  // cannot come back with a later choice.
  return (
    <ScreenLayout title={isEdit ? t('monthly.editPayment') : t('monthly.recordPayment')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {slotLabel && prefilledAmount > 0 ? (
          <Card testID="pay-slot-banner">
            <Text style={styles.strong}>{t('monthly.payingSlotInterest', { label: slotLabel })}</Text>
            <Text style={styles.value}>{formatCurrency(prefilledAmount)}</Text>
          </Card>
        ) : null}

        <Card testID="pay-loan-card">
          <View style={styles.row}>
            <View>
              <Text style={styles.label}>{t('monthly.outstanding')}</Text>
              <Text style={styles.value}>{formatCurrency(loan.outstanding)}</Text>
            </View>
            {weekly ? (
              <View>
                <Text style={styles.label}>{t('monthly.weeklyInterest', 'Weekly Interest')}</Text>
                <Text style={styles.value}>{`${formatCurrency(loan.weekly_amount)}${t('monthly.perWeek', '/week')}`}</Text>
              </View>
            ) : (
              <View>
                <Text style={styles.label}>{t('monthly.interestRateLabel')}</Text>
                <Text style={styles.value}>{`${loan.interest_rate}%`}</Text>
              </View>
            )}
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('monthly.interestDue')}</Text>
            <Text style={[styles.value, struck]}>{formatCurrency(loan.total_due)}</Text>
          </View>
          {loan.unpaid_interest > 0 && loan.total_due > loan.slot_interest_due ? (
            <View style={styles.row}>
              <Text style={styles.danger}>{t('monthly.unpaidInterest')}</Text>
              <Text style={[styles.danger, struck]}>{formatCurrency(loan.unpaid_interest)}</Text>
            </View>
          ) : null}
          <SwitchField label={t('monthly.waiveInterest')} value={waived} onChange={setWaived} testID="pay-waive" />
          <View style={styles.box}>
            <Text style={styles.label}>{t('monthly.totalDue')}</Text>
            <Text style={styles.strong} testID="pay-total-due">
              {formatCurrency(totalDue)}
            </Text>
          </View>
        </Card>

        <Card>
          <Text style={styles.title}>{t('monthly.paymentAmount')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField value={amountText} onChangeText={(text) => setAmountText(cleanAmountText(text))} keyboardType="decimal-pad" placeholder="0.00" testID="pay-amount" />
            </View>
          </View>
          <View style={styles.chips}>
            {!waived && preview.cap > 0 ? (
              <Chip label={semiMonthly ? t('monthly.slotOnly') : t('monthly.interestOnly')} onPress={() => quick(preview.cap)} testID="pay-quick-interest" size="small" />
            ) : null}
            {semiMonthly && !waived && loan.total_due > 0 && loan.next_interest_due > 0 ? (
              <Chip label={t('monthly.bothSlots')} onPress={() => quick(loan.next_interest_due)} testID="pay-quick-both" size="small" />
            ) : null}
            {totalDue > 0 ? <Chip label={t('monthly.totalDue')} onPress={() => quick(totalDue)} testID="pay-quick-total" size="small" /> : null}
          </View>
        </Card>

        {preview.extraOffered ? (
          <Card testID="pay-extra">
            <Text style={styles.strong}>{t('monthly.extraAmountLabel', { amount: formatCurrency(preview.extraAmount) })}</Text>
            <Text style={styles.label}>{t('monthly.extraAmountHint')}</Text>
            {[
              { on: !advance, value: false, title: t('monthly.reducePrincipal'), desc: t('monthly.reducePrincipalDesc'), id: 'pay-reduce-principal' },
              { on: advance, value: true, title: t('monthly.advanceInterest'), desc: t('monthly.advanceInterestDesc'), id: 'pay-advance-interest' },
            ].map((o) => (
              <Pressable
                key={o.id}
                onPress={() => setAdvance(o.value)}
                style={[styles.option, o.on ? styles.optionOn : null]}
                accessibilityRole="radio"
                accessibilityState={{ selected: o.on }}
                testID={o.id}
              >
                <Text style={styles.strong}>{o.title}</Text>
                <Text style={styles.label}>{o.desc}</Text>
              </Pressable>
            ))}
          </Card>
        ) : null}

        {amount > 0 ? (
          <Card testID="pay-split-preview">
            <Text style={styles.title}>{t('monthly.paymentSplit')}</Text>
            {preview.interest > 0 ? (
              <>
                <Text style={styles.value}>{`${t('monthly.interestAlloc')}: ${formatCurrency(preview.interest)}`}</Text>
                {preview.slotLines.map((line, i) => (
                  <Text key={`${line.label}-${i}`} style={styles.label}>
                    {`• ${
                      line.label === FUTURE_INTEREST_LABEL
                        ? t('monthly.extraInterestFuture', FUTURE_INTEREST_LABEL)
                        : t('monthly.slotInterestLine', '{{label}} interest', { label: line.label })
                    }${line.partial ? ` (${t('monthly.partialLabel', 'partial')})` : ''}: ${formatCurrency(line.amount)}`}
                  </Text>
                ))}
              </>
            ) : null}
            {preview.principal > 0 ? <Text style={styles.value}>{`${t('monthly.principalAlloc')}: ${formatCurrency(preview.principal)}`}</Text> : null}
            <View style={styles.divider} />
            <Text style={styles.strong}>{`${t('monthly.newOutstanding')}: ${formatCurrency(preview.newOutstanding)}`}</Text>
            {preview.extra_to_next_interest && preview.advanceCredit > 0 ? (
              <Text style={styles.label}>{t('monthly.advanceNoteText', { amount: formatCurrency(preview.advanceCredit) })}</Text>
            ) : null}
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('monthly.paymentDate')}</Text>
          <Pressable onPress={() => setPicking(true)} accessibilityRole="button" testID="pay-date">
            <Text style={styles.value}>{day}</Text>
          </Pressable>
        </Card>
        <DatePickerModal visible={picking} date={date} onClose={() => setPicking(false)} onChange={(d) => setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()))} maximumDate={now} />

        <Card>
          <Text style={styles.title}>{t('monthly.paymentMethod')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip key={label} label={label} selected={method.label === label} onPress={() => setMethod({ label, typed: '' })} testID={`pay-method-${label}`} />
            ))}
          </View>
          {method.label === OTHER ? (
            <TextField value={method.typed} onChangeText={(typed) => setMethod({ label: OTHER, typed })} placeholder={t('monthly.enterCustomMethod')} testID="pay-method-other" />
          ) : null}
          <CompanyAccountSubPicker ref={accountPicker} methodLabel={method.label} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} testID="pay-account" />
          <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="pay-admin-account" />
        </Card>

        {splitsOn ? <PaymentSplitsSection totalAmount={amount} splits={splits} onChange={setSplits} testID="pay-splits" /> : null}
        {proofOn && !isEdit ? <PaymentProofSection data={proof} onChange={setProof} testID="pay-proof" /> : null}

        <Button title={t('monthly.submitPayment')} onPress={() => void submit()} busy={submitting} disabled={submitting} testID="pay-submit" />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * `struck` and `optionOn` are applied as the later item of a style array, over `value`, `danger`
 * or `option`. They set only what differs, so the base style keeps its size, weight and spacing.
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
  struck: { textDecorationLine: 'line-through' },
  box: { marginTop: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: colors.indigo50 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
  option: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 12, padding: spacing.sm, marginTop: spacing.sm },
  optionOn: { borderColor: colors.primary, backgroundColor: colors.indigo50 },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: spacing.sm },
}));
