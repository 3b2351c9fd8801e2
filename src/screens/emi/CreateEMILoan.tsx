/**
 * Enters a new EMI loan, or changes one on which nothing is paid yet (`editLoan`). The figures and the
 * schedule shown while typing are the device's preview, built by the rules the server's schedule follows;
 * the server builds the real schedule from the terms sent. EMI writes are never queued: without network the save fails with the network's error and
 * the form stays as typed.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { showWriteReply } from '../../components/common/write-reply';
import { EligibilityBanner } from '../../components/customers/EligibilityBanner';
import { refusalText } from '../../components/form/form-reply';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useForm } from '../../components/form/use-form';
import {
  LoanCustomerCard,
  UnitInput,
  digitsOnly,
  takeVoiceLoanPrefill,
  useDisbursement,
  useLoanCustomer,
  useLoanFormStyles,
  useVoiceCustomer,
} from '../../components/loans/loan-form-parts';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { PaymentSplitsSection } from '../../components/payments/PaymentSplitsSection';
import { splitsToWire, validateSplits } from '../../rules/payments/payment-splits-rules';
import { localMidnight } from '../../components/payments/record-payment-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import type { DeductionConfig } from '../../services/deduction-config.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { localDayOf, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { useDeductionConfigs } from '../loan-plans/use-deduction-configs';
import {
  EMI_CHECK_TEXTS,
  acceptDueDayText,
  applyEMIPlan,
  emiFormFromLoan,
  emiFormStart,
  emiLoanBody,
  emiLoanCheck,
  emiLoanCustomerName,
  emiPlanChipLine,
  readEMIForm,
  type EMILoanForm,
} from '../../rules/emi/emi-create-rules';
import { buildEMISchedulePreview, computeEMIPreview } from '../../rules/emi/emi-preview-rules';
import type { EMILoan, EMIPreviewRow } from '../../rules/emi/emi-types';

/** Texts the dictionary lacks, with their keys. */
const TEXTS = {
  editTitle: ['emi.editEMILoan', 'Edit EMI Loan'],
  updateLoan: ['emi.updateLoan', 'Update Loan'],
  updated: ['emi.updateSuccess', 'EMI loan updated successfully'],
  flat: ['common.flat', 'Flat'],
  notes: ['common.notes', 'Notes'],
  optional: ['common.optional', 'Optional'],
  notesPlaceholder: ['common.notesPlaceholder', 'Add any notes...'],
} as const;

/**
 * The chips appear in this order. `as const` keeps each method a literal type, which lets the
 * chip's press handler pass it to `setValue('method', …)` without a cast.
 */
const METHOD_CHOICES = [
  ['flat', 'emi.flat'],
  ['reducing', 'emi.reducing'],
  ['reducing_equal_principal', 'emi.reducingEqualPrincipal'],
] as const;
/**
 * The same pairs as a lookup for the preview's method line, so a method added above gets its label
 * in both places. The string index lets the preview look up any method value, and it falls back to
 * the flat label on a miss.
 */
const METHOD_LABEL_KEYS: Record<string, string> = Object.fromEntries(METHOD_CHOICES);

/**
 * Indexed directly by the form's late type, with no fallback. A new charge type needs an entry
 * here as well as a chip in the late-charges section.
 */
const LATE_HINTS = {
  flat: 'Fixed penalty per missed EMI (e.g., ₹500)',
  percentage: 'Percentage of EMI as penalty (e.g., 5%)',
  per_day: 'Daily penalty after grace period (e.g., ₹100/day)',
} as const;
/**
 * Foreclosure has no per-day type, so this table and its chips hold two entries where late charges
 * have three.
 */
const FORECLOSURE_HINTS = {
  flat: 'Fixed fee to close loan early (e.g., ₹2,000)',
  percentage: 'Percentage of outstanding balance (e.g., 4%)',
} as const;

/**
 * Route parameters arrive untyped. `typeof` also answers 'object' for null and for arrays, so both
 * are ruled out by hand. No field is checked, which is why later code still tests single values
 * such as `id` and `payment_method` before using them.
 */
const isEditLoan = (v: unknown): v is EMILoan => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The form keeps what is typed as text in `values`. From that text the numbers, the preview and
 * the schedule rows are derived again after a change, and the same numbers feed the checks, the
 * splits section and the body on submit, so the user is refused or accepted on the figures shown.
 * The customer and the payment choices live outside `values`, in their own hooks, and join the
 * rest only when the body is built.
 */
export function CreateEMILoan(props: ScreenContract<'CreateEMILoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  // Passes the English text along with the key, for the entries of `TEXTS` that the dictionary
  // does not hold.
  const tx = (pair: readonly [string, string]) => t(pair[0], pair[1]);
  const styles = useStyles();
  const formStyles = useLoanFormStyles();
  // Anything that is not an object counts as no loan, and the screen then enters a new one.
  const editLoan = isEditLoan(props.editLoan) ? props.editLoan : null;
  const editing = editLoan !== null;

  // An edited loan's own customer wins over the route's; a new loan takes the route's (the picker's).
  const [customer, setCustomer] = useLoanCustomer(
    editing ? editLoan.customer_id : props.customerId,
    editing ? emiLoanCustomerName(editLoan) : props.customerName,
    { customerId: props.customerId, customerName: props.customerName },
  );
  // Called from the state initialiser, so the prefill is fetched when the screen mounts and not
  // again on later renders. An edit skips it, as spoken values must not overwrite stored terms.
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('emi')));
  useVoiceCustomer(voice, setCustomer);

  // The first values come from one of two places. An edited loan is laid over the blank start, so
  // what the loan lacks keeps the starting value; a loan with no fee, for instance, shows `0`. A
  // new loan takes the blank start plus whatever was spoken. An amount of 0 or less, or a missing
  // date, is ignored, so the empty amount and today's date stay.
  const [initial] = useState<EMILoanForm>(() => {
    const start = emiFormStart(todayLocal());
    if (editLoan) return emiFormFromLoan(start, editLoan);
    return {
      ...start,
      ...(voice?.amount && voice.amount > 0 ? { amountText: String(voice.amount) } : {}),
      ...(voice?.date ? { loanDate: voice.date } : {}),
    };
  });
  // The calendar needs a `Date`, while the form holds the day as text, so the two are kept side by
  // side. The brackets matter: `??` covers both a new loan and a stored date that `localMidnight`
  // cannot turn into a day, and either way the calendar opens on the present.
  const [pickerDate, setPickerDate] = useState<Date>(() => (editLoan ? localMidnight(editLoan.disbursed_at) : null) ?? new Date(clock.now()));
  const [picking, setPicking] = useState(false);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  // The stored payment method is accepted only as a non-empty string; an empty one or another type
  // counts as no choice made.
  const pay = useDisbursement({
    paymentMethod: typeof editLoan?.payment_method === 'string' && editLoan.payment_method ? editLoan.payment_method : null,
    companyAccountId: editLoan?.company_account_id ?? null,
  });

  // The body of the save under way; the form kit sends it under the submission's operation id.
  const sending = useRef<EMILoan | null>(null);
  const form = useForm<EMILoanForm>({
    initial,
    // The values handed in are ignored on purpose. The body also needs the customer, the payment
    // choices and the splits, which the form does not hold, so the screen's own submit builds it
    // beforehand and leaves it in `sending`. The operation id goes out as the idempotency key. A
    // retry after a network failure repeats that key, which lets the server recognise the same
    // operation.
    submit: (_values, opId) => {
      // The empty object only satisfies the type: the screen's submit fills the ref just before it
      // calls `form.submit()`.
      const body = sending.current ?? {};
      const id = editLoan?.id;
      if (editing && id !== undefined) return MonthlyLoanService.updateEMILoan(id, body, { idempotencyKey: opId });
      return MonthlyLoanService.createEMILoan(body, { idempotencyKey: opId });
    },
  });
  const { values, setValue, update } = form;

  // A different loan handed in later (the detail reopened the form) fills the form again.
  const loadedLoan = useRef(editLoan);
  // Compares by identity. The ref starts as the loan present at mount, so the first run does
  // nothing and the initial values stand. A new object refills the form, even when it describes
  // the same loan, and replaces what was typed in the fields it carries. Passing the same object
  // again leaves the typing alone.
  useEffect(() => {
    if (!editLoan || loadedLoan.current === editLoan) return;
    loadedLoan.current = editLoan;
    // Built on the current values, so a field the new loan does not carry keeps what the form
    // already shows.
    update((current) => emiFormFromLoan(current, editLoan));
    const at = localMidnight(editLoan.disbursed_at);
    // A date that cannot be read leaves the calendar where it was.
    if (at) setPickerDate(at);
  }, [editLoan, update]);

  const configs = useDeductionConfigs('emi');
  // Strictly `true`, so a plan whose flag is missing is left out along with the switched-off ones.
  // With no active plan the whole card is hidden.
  const activePlans = useMemo(() => configs.configs.filter((c) => c.isActive === true), [configs.configs]);
  // Works on the values as they are at that moment, not on the blank start. Applying a second plan
  // therefore replaces only what it carries: a plan with a rate but no tenure changes the rate and
  // leaves, say, 12 months from the plan before.
  const applyConfig = (plan: DeductionConfig) => update((current) => applyEMIPlan(current, plan));

  // First step of a chain: text to numbers, numbers to preview, both to schedule rows. For 900 at
  // 12 % over 3 months with a 2 % fee, the preview gets a fee of 18, 882 disbursed, 27 interest,
  // 927 payable and an instalment of 309. Each step is memoised on the one before, so opening the
  // schedule or the calendar recalculates nothing.
  const numbers = useMemo(() => readEMIForm(values), [values]);
  // Can come out empty, as it does before an amount is typed; the preview card is then not
  // rendered at all.
  const preview = useMemo(() => computeEMIPreview(numbers), [numbers]);
  const rows = useMemo(() => buildEMISchedulePreview(numbers, preview), [numbers, preview]);
  // Decides whether the second due day field shows and whether the instalment is labelled per
  // month or per instalment.
  const semi = values.frequency === 'semi_monthly';

  // The order is deliberate: the form's own checks, then the payment pickers, then the splits,
  // then the send. The first problem ends the run, so the user is told one thing at a time and
  // nothing is sent until all of them pass. After the send, each kind of reply takes its own way
  // out.
  const submit = async () => {
    const fail = (message: string) => alerts.show(t('common.errorTitle'), message);
    // One problem or null. The customer is asked for before the amount and the tenure before the
    // fee, so a form with several gaps reports the earliest. A fee equal to the loan is refused
    // too: 900 on 900 would leave nothing to hand out.
    const problem = emiLoanCheck(customer.customerId !== null, numbers);
    if (problem !== null) {
      const { key, text } = EMI_CHECK_TEXTS[problem];
      // Some problems have no dictionary key; their text is shown as it stands.
      return fail(key ? t(key, text) : text);
    }
    // Stops without an alert from here, unlike the checks around it.
    if (!pay.pickersValid()) return;
    // An empty result means the payment is not split: the check below is skipped and the body gets
    // null for its splits. An edit sends none.
    const splits = pay.sentSplits(editing);
    if (splits) {
      // Measured against what is handed out, not what is lent. On 900 with an 18 fee, a single
      // split of 500 is refused and 500 + 382 = 882 passes.
      const splitProblem = validateSplits(splits, numbers.disbursed);
      if (splitProblem) return fail(splitProblem);
    }
    // Built only once every check has passed, and before `form.submit()`, which reads it from the
    // ref. The cast on the customer id leans on the first check, which was told whether an id is
    // present; moving this above that check would let a null through unnoticed by the compiler.
    sending.current = emiLoanBody(values, numbers, {
      customerId: customer.customerId as string | number,
      paymentMethod: pay.paymentMethod,
      companyAccountId: pay.companyAccountId,
      adminAccountId: pay.adminAccountId,
      splits: splits ? splitsToWire(splits) : null,
    });
    const reply = await form.submit();
    // No reply to act on, so there is no message, no navigation and no event, and the form stays
    // as it is.
    if (reply === null) return;
    // The server's own reason is preferred, such as `This loan has payments; its terms cannot be
    // changed.`; the translated text is the fallback. Returning here keeps the form filled for
    // another try.
    if (reply.kind === 'refused') return fail(refusalText(reply, t('emi.createError')));
    // The request is waiting for someone's decision, so no loan has been stored or changed yet.
    // This has to return before the code below, which would otherwise announce a success, notify
    // open screens and report a voice loan as created. The first callback leads to the requests,
    // the second back.
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // Leaving the screen is tied to the button, so the user sees the confirmation before the form
    // goes away.
    const ok = (onPress: () => void) => [{ text: t('common.ok'), onPress }];
    if (editing) {
      // Tells the screens subscribed to this loan that it changed. It comes after the refused and
      // pending replies have returned, so they cause no refresh. It does not wait for OK, so those
      // screens hear of the change while the alert is still up.
      if (editLoan.id !== undefined) LoanEvents.emit(editLoan.id);
      // A plain `done` gets the ordinary success alert; any other kind still left goes to
      // `showWriteReply`, with the same text and the same way back.
      if (reply.kind === 'done') alerts.show(t('common.successTitle'), tx(TEXTS.updated), ok(() => onBack()));
      else showWriteReply(reply, { successText: tx(TEXTS.updated), onDone: () => onBack() });
      return;
    }
    // Not awaited, so the confirmation does not wait for the report. `voice` is undefined for a
    // loan that was typed by hand.
    void reportVoiceLoanCreated(voice, { customerId: customer.customerId, amount: numbers.amount, date: values.loanDate });
    // A new loan leads to the EMI tab of the list rather than back, so the user lands where the
    // loan now appears.
    const onDone = () => onNavigate('Loans', { initialTab: 'EMI' });
    if (reply.kind === 'done') alerts.show(t('common.successTitle'), t('emi.createSuccess'), ok(onDone));
    else showWriteReply(reply, { successText: t('emi.createSuccess'), onDone });
  };

  // Takes a field name and returns its change handler. The cast is needed because the value's type
  // depends on the name, which is not known here; the price is that the compiler would accept a
  // switch such as `lateOn`. Pass only names of text fields.
  const decimalField = (name: keyof EMILoanForm) => (text: string) => setValue(name, cleanAmountText(text) as never);
  // The same for whole numbers: tenure, grace days and lock months take digits only, with no
  // decimal point.
  const wholeField = (name: keyof EMILoanForm) => (text: string) => setValue(name, digitsOnly(text) as never);
  // Uses the updater form because the answer depends on the text already there. An entry that is
  // not allowed gives back the previous text: after `12`, typing `29`, `0` or `1a` leaves `12`.
  // Clearing the field is allowed, and the body then falls back to day 1, or to day 15 for the
  // second one.
  const dueDayField = (name: 'dueDayText' | 'secondDueDayText') => (text: string) => form.updateValue(name, (previous) => acceptDueDayText(previous, text));

  return (
    <ScreenLayout title={editing ? tx(TEXTS.editTitle) : t('emi.newEMILoan')} screen={props} route="CreateEMILoan">
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={() => onNavigate('SelectCustomer')} />

        {!editing && activePlans.length > 0 ? (
          <Card style={formStyles.card} testID="emi-plans">
            <View style={styles.rowBetween}>
              <Text style={formStyles.cardTitle}>{t('emi.selectConfig')}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="+" onPress={() => onNavigate('CreateDeductionConfig')} style={styles.addButton} testID="emi-plan-add">
                <MaterialSymbol name="add" size={18} color={colors.onPrimary} />
              </Pressable>
            </View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              {activePlans.map((plan) => {
                // `planId` is null until a plan has been applied. The explicit test keeps a plan
                // from being marked as chosen before that.
                const applied = values.planId !== null && plan.id === values.planId;
                // Null when there is nothing to say about the plan; the chip then shows its name
                // alone.
                const line = emiPlanChipLine(plan);
                return (
                  <Pressable
                    key={String(plan.id)}
                    testID={`emi-plan-${plan.id}`}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: applied }}
                    onPress={() => applyConfig(plan)}
                    style={[styles.planChip, applied && styles.planChipOn]}
                  >
                    <View style={styles.row}>
                      {applied ? <MaterialSymbol name="check" size={14} color={colors.primary} /> : null}
                      <Text style={styles.strong} numberOfLines={1}>
                        {plan.name}
                      </Text>
                    </View>
                    {line !== null ? <Text style={styles.muted}>{line}</Text> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </Card>
        ) : null}

        <Card style={formStyles.card}>
          <Text style={formStyles.cardTitle}>{t('emi.loanDetails')}</Text>
          <Text style={formStyles.label}>Loan Given Date *</Text>
          <Pressable testID="emi-loan-date" accessibilityRole="button" onPress={() => setPicking(true)} style={[formStyles.inputRow, styles.dateRow]}>
            <Text style={[styles.strong, styles.grow]}>{values.loanDate}</Text>
            <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          </Pressable>
          <DatePickerModal
            visible={picking}
            date={pickerDate}
            onClose={() => setPicking(false)}
            onChange={(date) => {
              // Both copies of the date have to move together: the `Date` so the calendar reopens
              // on the chosen day, and the text because it is what gets shown and sent.
              // `localDayOf` reads the local calendar, so 10 January becomes `2026-01-10`. A UTC
              // conversion could slip a day: midnight on the 10th in India is still the 9th in
              // UTC.
              setPickerDate(date);
              setValue('loanDate', localDayOf(date));
            }}
          />
          <UnitInput
            label={`${t('emi.loanAmount')} *`}
            testID="emi-amount"
            prefix="₹"
            value={values.amountText}
            onChangeText={decimalField('amountText')}
            keyboardType="decimal-pad"
            placeholder={t('emi.enterLoanAmount')}
          />
          <UnitInput
            label={`${t('emi.interestRate')} *`}
            testID="emi-rate"
            prefix="%"
            value={values.rateText}
            onChangeText={decimalField('rateText')}
            keyboardType="decimal-pad"
            placeholder={t('emi.enterInterestRate')}
          />
          <Text style={formStyles.label}>{t('emi.interestMethod')}</Text>
          <View style={styles.choices}>
            {METHOD_CHOICES.map(([method, key]) => (
              <Chip key={method} label={t(key)} selected={values.method === method} onPress={() => setValue('method', method)} testID={`emi-method-${method}`} />
            ))}
          </View>
          <UnitInput
            label={`${t('emi.tenure')} *`}
            testID="emi-tenure"
            suffix={t('emi.months')}
            value={values.tenureText}
            onChangeText={wholeField('tenureText')}
            keyboardType="number-pad"
            placeholder={t('emi.enterTenure')}
          />
          <UnitInput label={t('emi.emiDueDay')} testID="emi-due-day" value={values.dueDayText} onChangeText={dueDayField('dueDayText')} keyboardType="number-pad" placeholder="1-28" />
          <Text style={formStyles.label}>{t('emi.collectionFrequency')}</Text>
          <View style={styles.choices}>
            <Chip label={t('emi.monthly')} selected={!semi} onPress={() => setValue('frequency', 'monthly')} testID="emi-frequency-monthly" />
            <Chip label={t('emi.semiMonthly')} selected={semi} onPress={() => setValue('frequency', 'semi_monthly')} testID="emi-frequency-semi_monthly" />
          </View>
          {semi ? (
            <UnitInput
              label={t('emi.secondDueDay')}
              testID="emi-second-due-day"
              value={values.secondDueDayText}
              onChangeText={dueDayField('secondDueDayText')}
              keyboardType="number-pad"
              placeholder="1-28"
            />
          ) : null}
          <Text style={formStyles.label}>{t('emi.firstMonth')}</Text>
          <View style={styles.choices}>
            <Chip label={t('emi.fullMonth')} selected={values.firstMonth === 'full'} onPress={() => setValue('firstMonth', 'full')} testID="emi-first-full" />
            <Chip label={t('emi.proRata')} selected={values.firstMonth === 'prorata'} onPress={() => setValue('firstMonth', 'prorata')} testID="emi-first-prorata" />
          </View>
          <Text style={formStyles.label}>{t('emi.processingFee')}</Text>
          <View style={styles.row}>
            <Chip label="%" selected={values.feeType === 'percentage'} onPress={() => setValue('feeType', 'percentage')} testID="emi-fee-percentage" />
            <Chip label={tx(TEXTS.flat)} selected={values.feeType === 'flat'} onPress={() => setValue('feeType', 'flat')} testID="emi-fee-flat" />
            <View style={styles.grow}>
              <UnitInput
                testID="emi-fee"
                prefix={values.feeType === 'flat' ? '₹' : '%'}
                value={values.feeType === 'flat' ? values.flatFeeText : values.feePercentText}
                onChangeText={decimalField(values.feeType === 'flat' ? 'flatFeeText' : 'feePercentText')}
                keyboardType="decimal-pad"
                placeholder="0"
              />
            </View>
          </View>
        </Card>

        {preview ? (
          <Card style={formStyles.card} testID="emi-preview">
            <Text style={formStyles.cardTitle}>{t('emi.livePreview')}</Text>
            <PreviewLine label={t('emi.loanAmount')} value={formatCurrency(numbers.amount)} />
            {preview.processingFeeAmount > 0 ? (
              <PreviewLine label={t('emi.processingFeeAmount')} value={`-${formatCurrency(preview.processingFeeAmount)}`} tone="minus" testID="emi-preview-fee" />
            ) : null}
            <View style={styles.rule} />
            <PreviewLine label={t('emi.disbursedAmount')} value={formatCurrency(preview.disbursedAmount)} testID="emi-preview-disbursed" />
            <PreviewLine label={t('emi.interestMethodLabel')} value={t(METHOD_LABEL_KEYS[values.method] ?? 'emi.flat')} />
            <PreviewLine label={t('emi.totalInterest')} value={formatCurrency(preview.totalInterest)} testID="emi-preview-interest" />
            <PreviewLine label={t('emi.totalPayable')} value={formatCurrency(preview.totalPayable)} testID="emi-preview-payable" />
            <View style={styles.emiBox} testID="emi-preview-emi">
              <Text style={formStyles.label}>{semi ? t('emi.emiPerInstallment') : t('emi.emiPerMonth')}</Text>
              <Text style={styles.emi}>{formatCurrency(preview.emiAmount)}</Text>
              <Text style={styles.muted}>{`${numbers.count} ${t('emi.installments')}`}</Text>
            </View>
            <Pressable accessibilityRole="button" onPress={() => setScheduleOpen((open) => !open)} testID="emi-schedule-toggle" style={styles.toggle}>
              <Text style={styles.link}>{scheduleOpen ? t('emi.hideSchedule') : t('emi.viewFullSchedule')}</Text>
            </Pressable>
            {scheduleOpen && rows.length > 0 ? <ScheduleTable rows={rows} /> : null}
          </Card>
        ) : null}

        <Pressable accessibilityRole="button" onPress={() => setValue('chargesOpen', !values.chargesOpen)} style={[styles.rowBetween, styles.chargesHeader]} testID="emi-charges-toggle">
          <Text style={formStyles.cardTitle}>{t('emi.chargesConfig')}</Text>
          <MaterialSymbol name={values.chargesOpen ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
        </Pressable>
        {values.chargesOpen ? (
          <Card testID="emi-charges">
            <SwitchRow label={t('emi.lateCharges')} value={values.lateOn} onChange={(on) => setValue('lateOn', on)} testID="emi-late-switch" />
            {values.lateOn ? (
              <>
                <Text style={formStyles.label}>{t('emi.chargeType')}</Text>
                <View style={styles.choices}>
                  {(['flat', 'percentage', 'per_day'] as const).map((type) => (
                    <Chip key={type} label={t(`emi.chargeType_${type}`)} selected={values.lateType === type} onPress={() => setValue('lateType', type)} testID={`emi-late-type-${type}`} />
                  ))}
                </View>
                <Text style={styles.hint}>{LATE_HINTS[values.lateType]}</Text>
                <UnitInput
                  label={values.lateType === 'percentage' ? 'Rate (%)' : 'Amount (₹)'}
                  testID="emi-late-value"
                  value={values.lateValueText}
                  onChangeText={decimalField('lateValueText')}
                  keyboardType="decimal-pad"
                  placeholder={values.lateType === 'percentage' ? '5' : '500'}
                />
                <UnitInput label={t('emi.graceDays')} testID="emi-grace" value={values.graceText} onChangeText={wholeField('graceText')} keyboardType="number-pad" placeholder="3" />
              </>
            ) : null}
            <View style={styles.rule} />
            <SwitchRow label={t('emi.foreclosure')} value={values.foreclosureOn} onChange={(on) => setValue('foreclosureOn', on)} testID="emi-foreclosure-switch" />
            {values.foreclosureOn ? (
              <>
                <Text style={formStyles.label}>{t('emi.chargeType')}</Text>
                <View style={styles.choices}>
                  {(['flat', 'percentage'] as const).map((type) => (
                    <Chip
                      key={type}
                      label={t(`emi.chargeType_${type}`)}
                      selected={values.foreclosureType === type}
                      onPress={() => setValue('foreclosureType', type)}
                      testID={`emi-foreclosure-type-${type}`}
                    />
                  ))}
                </View>
                <Text style={styles.hint}>{FORECLOSURE_HINTS[values.foreclosureType]}</Text>
                <UnitInput
                  label={values.foreclosureType === 'percentage' ? 'Rate (%)' : 'Amount (₹)'}
                  testID="emi-foreclosure-value"
                  value={values.foreclosureValueText}
                  onChangeText={decimalField('foreclosureValueText')}
                  keyboardType="decimal-pad"
                  placeholder={values.foreclosureType === 'percentage' ? '4' : '2000'}
                />
                <UnitInput label={t('emi.lockMonths')} testID="emi-lock" value={values.lockText} onChangeText={wholeField('lockText')} keyboardType="number-pad" placeholder="3" />
              </>
            ) : null}
            <View style={styles.rule} />
            <SwitchRow label={t('emi.partialPayment')} value={values.partialOn} onChange={(on) => setValue('partialOn', on)} testID="emi-partial-switch" />
            {values.partialOn ? (
              <>
                <Text style={styles.hint}>Flat fee when borrower pays less than full EMI (e.g., ₹200)</Text>
                <UnitInput
                  label="Amount (₹)"
                  testID="emi-partial-value"
                  value={values.partialValueText}
                  onChangeText={decimalField('partialValueText')}
                  keyboardType="decimal-pad"
                  placeholder="200"
                />
              </>
            ) : null}
          </Card>
        ) : null}

        <LoanPurposePicker value={values.purpose} onChange={(purpose) => setValue('purpose', purpose)} />

        <Text style={[formStyles.label, formStyles.gap]}>{`${tx(TEXTS.notes)} (${tx(TEXTS.optional)})`}</Text>
        <TextInput
          testID="emi-notes"
          value={values.notes}
          onChangeText={(text) => setValue('notes', text)}
          multiline
          numberOfLines={3}
          placeholder={tx(TEXTS.notesPlaceholder)}
          placeholderTextColor={colors.textSecondary}
          style={[formStyles.input, formStyles.notes]}
        />

        {!editing && APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true ? (
          <EligibilityBanner
            customerId={customer.customerId}
            payload={{ loan_type: 'emi', loan_amount: numbers.amount, tenure_value: numbers.tenureMonths, interest_rate: numbers.rate }}
            canRun={customer.customerId !== null && numbers.amount > 0 && numbers.tenureMonths > 0}
          />
        ) : null}

        <PaymentMethodPicker
          ref={pay.methodPicker}
          label="Money Given From"
          method={pay.paymentMethod}
          onMethodChange={pay.setPaymentMethod}
          companyAccountId={pay.companyAccountId}
          onCompanyAccountIdChange={pay.setCompanyAccountId}
        />
        <AdminAccountPicker ref={pay.adminPicker} label="Disbursement from Admin Account" adminAccountId={pay.adminAccountId} onChange={pay.setAdminAccountId} />
        {!editing && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
          <PaymentSplitsSection totalAmount={Number.isFinite(numbers.disbursed) ? Math.max(0, numbers.disbursed) : 0} splits={pay.splits} onChange={pay.setSplits} />
        ) : null}

        <Button
          testID="emi-submit"
          title={editing ? tx(TEXTS.updateLoan) : t('emi.createLoan')}
          icon="arrow-forward"
          busy={form.submitting}
          disabled={form.submitting}
          onPress={() => void submit()}
          style={formStyles.submit}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * One label and value of the preview card. The test id belongs to the row, so its text reads as
 * label plus value. `minus` only changes the colour and weight; the sign itself is part of the
 * value the caller passes.
 */
function PreviewLine({ label, value, tone, testID }: { label: string; value: string; tone?: 'minus'; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.rowBetween, styles.previewLine]} testID={testID}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={tone === 'minus' ? styles.minus : styles.strong}>{value}</Text>
    </View>
  );
}

/**
 * The switch holds no state of its own: it shows `value` and reports the change upward, so it
 * moves only when the form accepts the new value. The visible label is a separate text, hence the
 * accessibility label on the switch itself.
 */
function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (on: boolean) => void; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.rowBetween}>
      <Text style={styles.strong}>{label}</Text>
      <Switch testID={testID} value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/** The preview schedule, one line an instalment. */
function ScheduleTable({ rows }: { rows: readonly EMIPreviewRow[] }): React.JSX.Element {
  // Expects rows that are already worked out and does no arithmetic, only formatting. `num` serves
  // as the React key and in the test id, so it has to be unique within the schedule. For the 900
  // example, row 3 shows 309, made of 9 interest and 300 principal, with 0 outstanding.
  const { t } = useTranslation();
  const styles = useStyles();
  // The order must match the cells below, since nothing else ties a heading to its column. The
  // labels are also the React keys, so two headings with the same translation would clash.
  const head = ['#', t('emi.dueDate'), t('emi.emiLabel'), t('emi.interestLabel'), t('emi.principalLabel'), t('emi.outstandingLabel')];
  return (
    <View testID="emi-schedule">
      <View style={styles.tableRow}>
        {head.map((h) => (
          <Text key={h} style={[styles.cell, styles.headCell]}>
            {h}
          </Text>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r.num} style={styles.tableRow} testID={`emi-schedule-row-${r.num}`}>
          <Text style={styles.cell}>{r.num}</Text>
          <Text style={styles.cell}>{r.dueDate}</Text>
          <Text style={styles.cell}>{formatCurrency(r.emi)}</Text>
          <Text style={styles.cell}>{formatCurrency(r.interest)}</Text>
          <Text style={styles.cell}>{formatCurrency(r.principal)}</Text>
          <Text style={styles.cell}>{formatCurrency(r.outstanding)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the screen and its three small components, each of which calls the hook itself. In the
 * schedule, `cell` gives each column an equal share of the width, and that alone keeps the
 * headings above their figures, because the heading and the rows are separate flex rows.
 * `headCell` comes after `cell` in the style list so that its colour wins.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  strong: { color: c.textPrimary, fontWeight: '700' },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  hint: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.xs },
  minus: { color: c.red500, fontWeight: '600' },
  link: { color: c.primary, fontWeight: '600' },
  dateRow: { minHeight: 44 },
  addButton: { width: 28, height: 28, borderRadius: 14, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  planChip: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 12, padding: spacing.sm, marginRight: spacing.sm, minWidth: 140, backgroundColor: c.card },
  planChipOn: { borderColor: c.primary, backgroundColor: c.indigo50 },
  rule: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.sm },
  previewLine: { minHeight: 28 },
  emiBox: { marginTop: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center' },
  emi: { color: c.textAccent, fontSize: textSize.headline, fontWeight: '800' },
  toggle: { marginTop: spacing.md, alignItems: 'center', minHeight: 32, justifyContent: 'center' },
  chargesHeader: { marginTop: spacing.lg, minHeight: 44 },
  tableRow: { flexDirection: 'row', paddingVertical: spacing.xxs, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  cell: { flex: 1, color: c.textPrimary, fontSize: textSize.caption },
  headCell: { fontWeight: '700', color: c.textSecondary },
}));
