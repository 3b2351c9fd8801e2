/**
 * Creates an interest-only loan, or edits one (`editLoan`): the customer, the loan given date, the amount
 * and the terms, with the live preview of what is paid out and collected. One request per submission, under
 * one operation id kept while attempts are refused; nothing is queued without a network.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, Switch, Text, TextInput, View, Pressable } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showWriteReply } from '../../components/common/write-reply';
import { EligibilityBanner } from '../../components/customers/EligibilityBanner';
import { readAmount, cleanAmountText } from '../../rules/form/form-rules';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import {
  digitsOnly,
  LoanCustomerCard,
  takeVoiceLoanPrefill,
  UnitInput,
  useLoanCustomer,
  useLoanFormStyles,
  useVoiceCustomer,
} from '../../components/loans/loan-form-parts';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { PaymentSplitsSection, type PaymentSplit } from '../../components/payments/PaymentSplitsSection';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { localDayOf, todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { InterestOnlyPreview } from './InterestOnlyPreview';
import {
  editedInterestLoanForm,
  effectiveDueDay,
  interestLoanBody,
  loanFormFigures,
  interestLoanProblem,
  leadingInteger,
  newInterestLoanForm,
  type CollectionFrequency,
  type InterestLoanContext,
  type InterestLoanFormValues,
  type InterestType,
  type TypedMoney,
} from '../../rules/monthly-interest/monthly-interest-rules';

/** Money typed into the form, read whole ("1,500" is 1500; "1e5" is refused with its message). */
function readMoney(text: string): TypedMoney {
  // Blank text is zero without a refusal, so an untouched field produces no message here. Whether
  // a zero is acceptable is left to the rules that receive the result.
  if (text.trim() === '') return { value: 0, refusal: null };
  // Typed text is held to two decimal places, the precision of rupees and paise.
  const r = readAmount(text, { maxDecimals: 2 });
  // A refused text still yields the number 0 next to its message. The live figures can therefore
  // go on calculating while the user types, and code that needs to tell a real zero from a bad
  // entry must look at `refusal`, not at `value`.
  return r.ok ? { value: r.value, refusal: null } : { value: 0, refusal: r.message };
}

/**
 * Each row holds the weekday number kept in the form, the translation key and the fallback label.
 * The list runs from Monday for display, so a row's position is not its day number: Sunday stands
 * last but stores 0. Use the first element of the row, never the array index, when setting
 * `weekday`.
 */
const WEEKDAY_BUTTONS: readonly [number, string, string][] = [
  [1, 'monthly.mon', 'Mon'],
  [2, 'monthly.tue', 'Tue'],
  [3, 'monthly.wed', 'Wed'],
  [4, 'monthly.thu', 'Thu'],
  [5, 'monthly.fri', 'Fri'],
  [6, 'monthly.sat', 'Sat'],
  [0, 'monthly.sun', 'Sun'],
];
/**
 * Indexed directly by the stored weekday number, so it has to start at Sunday: 0 gives 'Sun' and 3
 * gives 'Wed'. Reordering it to match the Monday-first buttons would show the wrong day on an
 * edited weekly loan.
 */
const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * `typeof` reports 'object' for null and for arrays too, so both are ruled out before properties
 * are read by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The loan handed over for editing; null on a new loan. */
function editedLoanOf(value: unknown): MonthlyInterestLoan | null {
  // Only the presence of an id is checked; an id of 0 would still count as a loan. The cast
  // vouches for the remaining fields without looking at them, which is why later code tests values
  // such as the customer name and the disbursement date before using them.
  return isRecord(value) && value.id !== undefined && value.id !== null ? (value as unknown as MonthlyInterestLoan) : null;
}

/**
 * Prefers the name stored flat on the loan and falls back to the nested customer record. The
 * result is an empty string, not null, when neither has one, and the caller relies on that with
 * `||` to move on to the name from the props.
 */
function storedCustomerName(loan: MonthlyInterestLoan | null): string {
  if (!loan) return '';
  if (typeof loan.customer_name === 'string' && loan.customer_name) return loan.customer_name;
  return typeof loan.customer?.name === 'string' ? loan.customer.name : '';
}

/**
 * Typed fields live in `useForm`, while the customer, the splits and the picker's date are kept in
 * separate state. `ctx` brings the customer and the splits together with the form values for
 * validation and for the request body, so a new input held outside the form has to be added there
 * to reach either of them.
 */
export function CreateMonthlyInterestLoan(props: ScreenContract<'CreateMonthlyInterestLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useLoanFormStyles();
  const own = useStyles();

  // Read once, on mount. A later change of the `editLoan` prop is ignored, so the screen cannot
  // switch between creating and editing while the form is being filled in.
  const [editLoan] = useState(() => editedLoanOf(props.editLoan));
  const editing = editLoan !== null;
  // The lazy initializer keeps the prefill from being taken again on each render. When editing it
  // is not taken at all, so spoken values cannot replace those of a stored loan.
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('interest_only')));
  // The two fallbacks differ on purpose of type: `??` moves to the prop only when the loan's
  // customer id is null or undefined, whereas `||` also moves on from an empty name.
  const [customer, setCustomer] = useLoanCustomer(
    editing ? (editLoan.customer_id ?? props.customerId) : props.customerId,
    editing ? storedCustomerName(editLoan) || props.customerName : props.customerName,
  );
  useVoiceCustomer(voice, setCustomer);

  // Starting values are built once, with later spreads overriding earlier ones: the defaults for
  // today first, then a spoken amount if it is above zero, then a spoken date. A spoken amount of
  // 5000 becomes the text '5000', because the form keeps what is typed as text. An edited loan
  // returns early and skips the voice values.
  const [start] = useState<InterestLoanFormValues>(() => {
    const today = todayLocal();
    if (editLoan) return editedInterestLoanForm(editLoan, today);
    const fresh = newInterestLoanForm(today);
    return {
      ...fresh,
      ...(voice?.amount && voice.amount > 0 ? { amountText: String(voice.amount) } : {}),
      ...(voice?.date ? { loanDate: voice.date } : {}),
    };
  });
  // The picker opens on the stored day of an edited loan; a spoken date leaves it on today.
  const [pickerDate, setPickerDate] = useState(() => {
    // A stored date that cannot be parsed gives a Date whose time is NaN. It is replaced by the
    // current time, so the picker receives a valid date in every case.
    const at = editLoan?.disbursed_at ? new Date(editLoan.disbursed_at) : null;
    return at && !Number.isNaN(at.getTime()) ? at : new Date(clock.now());
  });
  const [dateOpen, setDateOpen] = useState(false);
  // The splits section is given the previewed payout as its total, floored at 0, so deductions
  // larger than the loan amount do not hand it a negative figure. It is shown only for a new loan
  // with payment method tracking switched on.
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  // These handles let `submit` ask the pickers to validate themselves. They are null until the
  // pickers mount, hence the checks before each call.
  const methodPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);

  // `form.submit()` takes no body, so the prepared request is passed to the form's submit callback
  // through this ref. A ref is readable as soon as it is written; state set in the same press
  // would not be visible until the next render.
  const outgoing = useRef<{ send: (opId: string) => Promise<unknown> } | null>(null);
  const form = useForm<InterestLoanFormValues>({
    initial: start,
    // The form's own values are ignored here, because the closure in `outgoing` already holds the
    // checked body. The form supplies only the operation id. Calling the form before `submit` has
    // prepared a request rejects with the general creation error.
    submit: (_values, opId) => (outgoing.current ? outgoing.current.send(opId) : Promise.reject(new Error(t('monthly.createError')))),
  });
  const { values, setValue } = form;
  // Returns a change handler for one field, with the value type tied to the field's name:
  // `set('notes')` accepts only what `notes` can hold. Fields whose text must be cleaned first
  // call `setValue` directly.
  const set = <K extends keyof InterestLoanFormValues>(name: K) => (value: InterestLoanFormValues[K]) => setValue(name, value);

  const weeklyOn = APP_CONFIG.FEATURES.WEEKLY_INTEREST === true;
  // `weekly` follows the chosen frequency alone, while `weeklyShown` also needs the feature
  // switch. They differ for a weekly loan opened with the switch off: the rate, interest type and
  // due day stay hidden because the loan is weekly, the weekly inputs are hidden too, and the
  // frequency appears only as read-only text.
  const weekly = values.frequency === 'weekly';
  const weeklyShown = weeklyOn && weekly;
  // Worked out afresh on each render from the typed text, so the preview, the eligibility check
  // and the splits total share the same numbers. A blank or refused amount reads as 0, which also
  // keeps the eligibility check from running, since that needs a customer and an amount above
  // zero.
  const figures = loanFormFigures(values, readMoney);
  // Validation and body building both receive this context, so they judge the same state. The
  // stored weekly amount is tested for null before conversion because `Number(null)` is 0, which
  // would turn "no amount stored" into a stored amount of zero.
  const ctx: InterestLoanContext = {
    editing,
    customerId: customer.customerId,
    weeklyShown,
    splits,
    readMoney,
    storedWeeklyAmount: editLoan && editLoan.weekly_amount !== null && editLoan.weekly_amount !== undefined ? Number(editLoan.weekly_amount) : null,
  };

  // The order matters: the form rules run first, then the pickers, and only then is the body built
  // and sent. Each failed step returns before anything goes out, leaving the entries on screen.
  const submit = async () => {
    // Ignores a second press while a request is still running.
    if (form.submitting) return;
    // Only one problem is shown at a time. One without a translation key is shown with its text as
    // it stands; otherwise that text serves as the fallback for the key.
    const problem = interestLoanProblem(values, ctx);
    if (problem) {
      alerts.show(t('common.errorTitle'), problem.key ? t(problem.key, problem.text) : problem.text);
      return;
    }
    // The pickers are asked in turn, and a failure in the first stops the second from being asked.
    // No alert is raised here when one of them declines.
    if (methodPicker.current && !methodPicker.current.validate()) return;
    if (adminPicker.current && !adminPicker.current.validate()) return;
    // The context allows a null customer but the body does not. Copying the id to a constant and
    // testing it narrows the type, and the spread below then overrides the nullable value.
    const customerId = customer.customerId;
    if (customerId === null) return;
    const body = interestLoanBody(values, { ...ctx, customerId });
    // The presence of this id decides both which service call is made and which success path
    // follows. An id of 0 still counts as an edit because the comparison is with undefined.
    const editedId = editLoan?.id;
    // The body is fixed at this point, so edits made while the request is running do not change
    // what is sent. The operation id travels as the idempotency key, which lets a repeated attempt
    // be recognised as the same operation instead of a second loan.
    outgoing.current = {
      send: (opId) =>
        editedId !== undefined
          ? MonthlyLoanService.updateMonthlyInterestLoan(editedId, body, { idempotencyKey: opId })
          : MonthlyLoanService.createMonthlyInterestLoan(body, { idempotencyKey: opId }),
    };
    // A null reply means there is no outcome to show, so the screen stays as it is.
    const reply = await form.submit();
    if (reply === null) return;
    // A refusal keeps the user on the form with the entries intact, ready to correct and submit
    // again.
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle'), refusalText(reply, t('monthly.createError')));
      return;
    }
    // Outcomes other than done or refused go to the shared reply handler, which is given the ways
    // to leave this screen or open the approvals list. The success text is empty because the done
    // case is handled below with its own wording.
    if (reply.kind !== 'done') {
      showWriteReply(reply, { successText: '', onDone: () => onBack(), onViewRequests: () => onNavigate('ApprovalsInbox') });
      return;
    }
    // The screen closes when the user presses OK, not as soon as the reply arrives.
    const ok = [{ text: t('common.ok'), onPress: () => onBack() }];
    // The event carries the loan's id and is emitted before the alert, so listeners hear of the
    // change without waiting for OK.
    if (editedId !== undefined) {
      LoanEvents.emit(editedId);
      alerts.show(t('common.successTitle'), t('monthly.updateSuccess', 'Loan updated successfully'), ok);
      return;
    }
    // Reports the amount and date as submitted, which may differ from the spoken ones after
    // corrections. The call is not awaited, so the success alert does not wait for it.
    void reportVoiceLoanCreated(voice, { customerId, amount: figures.amount.value, date: values.loanDate });
    alerts.show(t('common.successTitle'), t('monthly.createSuccess'), ok);
  };

  // Shared by two places in the form, never both at once. With weekly interest switched on, three
  // choices appear right below the amount, since the choice decides which fields follow; otherwise
  // two choices appear after the due day. An edited loan shows its frequency as text instead.
  const frequencyChips = (choices: readonly CollectionFrequency[]) => (
    <>
      <Text style={styles.label}>{t('monthly.collectionFrequency')}</Text>
      <View style={own.chips}>
        {choices.map((f) => (
          <Chip
            key={f}
            testID={`interest-loan-frequency-${f}`}
            label={f === 'monthly' ? t('monthly.frequencyMonthly') : f === 'semi_monthly' ? t('monthly.frequencySemiMonthly') : t('monthly.frequencyWeekly', 'Weekly')}
            selected={values.frequency === f}
            onPress={() => setValue('frequency', f)}
          />
        ))}
      </View>
    </>
  );

  const d1 = effectiveDueDay(values.dueDayText, 1);
  const d2 = effectiveDueDay(values.secondDueDayText, 15);
  // Describes the frequency of an edited loan, which cannot be changed here. In the fallback
  // wording, weekday 3 with a weekly amount of 200 reads "Weekly (Every Wed, ₹200/week)", and due
  // days 5 and 20 read "(5 & 20)" after the semi-monthly label. A weekday outside 0 to 6 shows a
  // dash.
  const readOnlyFrequency =
    values.frequency === 'weekly'
      ? `${t('monthly.frequencyWeekly', 'Weekly')} (${t('monthly.every', 'Every')} ${WEEKDAY_SHORT[values.weekday] ?? '-'}, ₹${figures.weeklyAmount.value}/week)`
      : values.frequency === 'semi_monthly'
        ? `${t('monthly.frequencySemiMonthly')} (${d1} & ${d2})`
        : t('monthly.frequencyMonthly');
  // The daily type is offered when its feature is on or when it is the current value, so a loan
  // already on daily interest still shows its selected chip with the feature off.
  const showDaily = APP_CONFIG.FEATURES.DAILY_INTEREST === true || values.interestType === 'daily';
  const types: [InterestType, string][] = [
    ['simple', t('monthly.simple')],
    ['compound', t('monthly.compound')],
    ...(showDaily ? [['daily', t('monthly.daily', 'Daily')] as [InterestType, string]] : []),
  ];

  // The chosen frequency shapes the form: weekly replaces the rate, interest type, due day and
  // first-month choice with a fixed amount and a weekday, and semi-monthly adds a second due day
  // on new loans. The first-month choice is also hidden for daily interest. Hiding a field does
  // not clear its value, so switching back brings the earlier entry into view.
  return (
    <ScreenLayout title={editing ? t('monthly.editLoan', 'Edit Loan') : t('monthly.newLoan')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={() => onNavigate('SelectCustomer')} />

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('monthly.loanDetails')}</Text>
          <Pressable testID="interest-loan-date" accessibilityRole="button" onPress={() => setDateOpen(true)} style={own.dateRow}>
            <Text style={styles.label}>Loan Given Date *</Text>
            <Text style={own.dateText}> {values.loanDate}</Text>
            <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          </Pressable>
          <DatePickerModal
            visible={dateOpen}
            date={pickerDate}
            onClose={() => setDateOpen(false)}
            onChange={(date) => {
              // The date is kept twice: as a Date for reopening the picker on the chosen day, and
              // as calendar-day text for the form. Both must be set together, or the picker and
              // the displayed date would drift apart.
              setPickerDate(date);
              setValue('loanDate', localDayOf(date));
            }}
          />
          <UnitInput
            label={`${t('monthly.loanAmount')} *`}
            testID="interest-loan-amount"
            prefix="₹"
            keyboardType="decimal-pad"
            placeholder={t('monthly.enterLoanAmount')}
            value={values.amountText}
            onChangeText={set('amountText')}
          />

          {!editing && weeklyOn ? frequencyChips(['monthly', 'semi_monthly', 'weekly']) : null}

          {weeklyShown ? (
            <>
              <UnitInput
                label={t('monthly.weeklyAmount', 'Weekly Interest Amount (₹)')}
                testID="interest-loan-weekly-amount"
                prefix="₹"
                keyboardType="decimal-pad"
                placeholder="200"
                value={values.weeklyAmountText}
                onChangeText={(text) => setValue('weeklyAmountText', cleanAmountText(text))}
              />
              <Text style={own.hint}>{t('monthly.weeklyAmountHelper', 'Fixed ₹ collected every week. Reduces automatically when the customer pays back principal.')}</Text>
              <Text style={styles.label}>{t('monthly.collectionWeekday', 'Collection Day')}</Text>
              <View style={own.chips}>
                {WEEKDAY_BUTTONS.map(([day, key, text]) => (
                  <Chip key={day} testID={`interest-loan-weekday-${day}`} size="small" label={t(key, text)} selected={values.weekday === day} onPress={() => setValue('weekday', day)} />
                ))}
              </View>
            </>
          ) : null}

          {!weekly ? (
            <>
              <UnitInput
                label={`${t('monthly.interestRateLabel')} *`}
                testID="interest-loan-rate"
                prefix="%"
                keyboardType="decimal-pad"
                placeholder={t('monthly.enterInterestRate')}
                value={values.rateText}
                onChangeText={set('rateText')}
              />
              <Text style={styles.label}>{t('monthly.interestType')}</Text>
              <View style={own.chips}>
                {types.map(([type, label]) => (
                  <Chip key={type} testID={`interest-loan-type-${type}`} label={label} selected={values.interestType === type} onPress={() => setValue('interestType', type)} />
                ))}
              </View>
              {values.interestType === 'daily' ? (
                <Text style={own.hint}>
                  {t('monthly.dailyHelper', 'Every month calculated on actual days (e.g. 31-day months cost more than 30-day months). First month automatically prorated.')}
                </Text>
              ) : null}
              <UnitInput
                label={values.frequency === 'semi_monthly' ? t('monthly.firstDueDay') : t('monthly.interestDueDay')}
                testID="interest-loan-due-day"
                keyboardType="number-pad"
                placeholder="1-28"
                value={values.dueDayText}
                onChangeText={(text) => setValue('dueDayText', digitsOnly(text).slice(0, 2))}
              />
            </>
          ) : null}

          {!editing && !weeklyOn ? frequencyChips(['monthly', 'semi_monthly']) : null}

          {!editing && values.frequency === 'semi_monthly' ? (
            <UnitInput
              label={t('monthly.secondDueDay')}
              testID="interest-loan-second-due-day"
              keyboardType="number-pad"
              placeholder="1-28"
              value={values.secondDueDayText}
              onChangeText={(text) => {
                // Non-digits are dropped and at most two digits are kept before the range is
                // tested.
                const kept = digitsOnly(text).slice(0, 2);
                const n = leadingInteger(kept);
                // An entry outside 1 to 28 is ignored and the previous text stays: typing 2 and
                // then 9 leaves "2", while 2 and then 8 gives "28". Empty text is let through so
                // that the field can be cleared. Days up to 28 exist in every month, February
                // included.
                if (kept === '' || (n >= 1 && n <= 28)) setValue('secondDueDayText', kept);
              }}
            />
          ) : null}

          {editing ? (
            <>
              <Text style={styles.label}>{t('monthly.collectionFrequency')}</Text>
              <Text style={own.readOnly} testID="interest-loan-frequency-read-only">
                {readOnlyFrequency}
              </Text>
            </>
          ) : null}

          {values.interestType !== 'daily' && !weekly ? (
            <>
              <Text style={styles.label}>{t('monthly.firstMonth')}</Text>
              <View style={own.chips}>
                <Chip testID="interest-loan-full-month" label={t('monthly.fullMonth')} selected={!values.prorate} onPress={() => setValue('prorate', false)} />
                <Chip testID="interest-loan-pro-rata" label={t('monthly.proRata')} selected={values.prorate} onPress={() => setValue('prorate', true)} />
              </View>
            </>
          ) : null}

          <Text style={styles.label}>{t('monthly.processingFee')}</Text>
          <View style={own.chips}>
            <Chip testID="interest-loan-fee-percentage" label="%" selected={values.feeKind === 'percentage'} onPress={() => setValue('feeKind', 'percentage')} />
            <Chip testID="interest-loan-fee-flat" label={t('common.flat', 'Flat')} selected={values.feeKind === 'flat'} onPress={() => setValue('feeKind', 'flat')} />
          </View>
          {values.feeKind === 'percentage' ? (
            <UnitInput
              testID="interest-loan-fee-percent"
              prefix="%"
              keyboardType="decimal-pad"
              placeholder={t('monthly.enterProcessingFee')}
              value={values.feePercentText}
              onChangeText={set('feePercentText')}
            />
          ) : (
            <UnitInput testID="interest-loan-fee-flat-amount" prefix="₹" keyboardType="decimal-pad" placeholder="0" value={values.flatFeeText} onChangeText={set('flatFeeText')} />
          )}
        </Card>

        <InterestOnlyPreview
          amount={figures.amount.value}
          figures={figures.preview}
          feeKind={values.feeKind}
          frequency={values.frequency}
          interestType={values.interestType}
          prorate={values.prorate}
          weeklyAmount={figures.weeklyAmount.value}
        />

        <Card style={styles.card}>
          <Pressable testID="interest-loan-penalty-toggle" accessibilityRole="button" onPress={() => setValue('penaltyOpen', !values.penaltyOpen)} style={own.between}>
            <Text style={styles.cardTitle}>{t('monthly.penaltyConfig')}</Text>
            <MaterialSymbol name={values.penaltyOpen ? 'expand-less' : 'expand-more'} size={24} color={colors.textSecondary} />
          </Pressable>
          {values.penaltyOpen ? (
            <>
              <View style={own.between}>
                <Text style={styles.label}>{t('monthly.enablePenalty')}</Text>
                <Switch testID="interest-loan-penalty-switch" value={values.penaltyEnabled} onValueChange={set('penaltyEnabled')} />
              </View>
              {values.penaltyEnabled ? (
                <>
                  <Text style={styles.label}>{t('monthly.penaltyType')}</Text>
                  <View style={own.chips}>
                    <Chip testID="interest-loan-penalty-flat" label={t('monthly.flat')} selected={values.penaltyType === 'flat'} onPress={() => setValue('penaltyType', 'flat')} />
                    <Chip testID="interest-loan-penalty-percentage" label={t('monthly.percentage')} selected={values.penaltyType === 'percentage'} onPress={() => setValue('penaltyType', 'percentage')} />
                  </View>
                  <UnitInput
                    label={values.penaltyType === 'flat' ? t('monthly.penaltyAmount') : t('monthly.penaltyPercent')}
                    testID="interest-loan-penalty-amount"
                    prefix={values.penaltyType === 'flat' ? '₹' : '%'}
                    keyboardType="decimal-pad"
                    placeholder="0"
                    value={values.penaltyAmountText}
                    onChangeText={set('penaltyAmountText')}
                  />
                  <UnitInput
                    label={t('monthly.gracePeriod')}
                    testID="interest-loan-grace"
                    suffix={t('monthly.days')}
                    keyboardType="number-pad"
                    placeholder="0"
                    value={values.graceText}
                    onChangeText={(text) => setValue('graceText', digitsOnly(text))}
                  />
                </>
              ) : null}
            </>
          ) : null}
        </Card>

        <LoanPurposePicker value={values.purpose} onChange={set('purpose')} />

        <Text style={[styles.label, styles.gap]}>{`${t('common.notes', 'Notes')} (${t('common.optional', 'Optional')})`}</Text>
        <TextInput
          testID="interest-loan-notes"
          value={values.notes}
          onChangeText={set('notes')}
          multiline
          numberOfLines={3}
          placeholder={t('common.notesPlaceholder', 'Add any notes...')}
          placeholderTextColor={colors.textSecondary}
          style={[styles.input, styles.notes]}
        />

        {!editing && APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true ? (
          <EligibilityBanner
            customerId={customer.customerId}
            payload={{ loan_type: 'monthly', loan_amount: figures.amount.value, interest_rate: figures.rate }}
            canRun={customer.customerId !== null && figures.amount.value > 0}
          />
        ) : null}

        <PaymentMethodPicker
          ref={methodPicker}
          label="Money Given From"
          method={values.paymentMethod}
          onMethodChange={(key) => setValue('paymentMethod', key)}
          companyAccountId={values.companyAccountId}
          onCompanyAccountIdChange={set('companyAccountId')}
        />
        <AdminAccountPicker ref={adminPicker} label="Disbursement from Admin Account" adminAccountId={values.adminAccountId} onChange={set('adminAccountId')} />
        {!editing && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
          <PaymentSplitsSection totalAmount={Math.max(0, figures.preview.disbursed_amount)} splits={splits} onChange={setSplits} />
        ) : null}

        <Button
          testID="interest-loan-submit"
          title={editing ? t('monthly.updateLoan', 'Update Loan') : t('monthly.createLoan')}
          icon="arrow-forward"
          busy={form.submitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Holds only the styles particular to this screen; the common form styles come from
 * `useLoanFormStyles`. Chips wrap so that long translated labels or seven weekdays fit a narrow
 * screen, and the date text takes the spare width, which pushes the calendar icon to the row's
 * end.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.xs },
  hint: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.xs },
  dateRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dateText: { flex: 1, color: c.textPrimary, fontWeight: '700' },
  readOnly: { color: c.textPrimary, fontWeight: '600' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
}));
