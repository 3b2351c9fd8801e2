/**
 * Creates a weekly loan, or edits one on which nothing is paid (`editLoan`), under an ordinary plan
 * (rules per ₹100 over the weeks) or a custom weekly plan (a fixed amount each week, charges cut
 * upfront). An edit opens on the loan as stored (its weeks, its deductions folded into the upfront
 * rules) and, left unchanged, sends the stored figures back.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { useLoadedRecord } from '../../components/form/use-loaded-record';
import {
  AmountToGivenRows,
  CashLoanTail,
  DeductionRuleRows,
  InstalmentBox,
  LoanAmountInput,
  LoanCustomerCard,
  LoanDateRow,
  PlanChipLines,
  PlanChooser,
  SummaryCard,
  SummaryDivider,
  SummaryRow,
  UnitInput,
  digitsOnly,
  presentId,
  rupees,
  splitsProblem,
  takeVoiceLoanPrefill,
  useDisbursement,
  useLoanCustomer,
  useLoanFormStyles,
  useLoanSave,
  useVoiceCustomer,
} from '../../components/loans/loan-form-parts';
import { InvestorPicker, useInvestorChoices } from '../../components/investors/InvestorPicker';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CustomerService } from '../../services/customer.service';
import type { DeductionConfig, DeductionRule } from '../../services/deduction-config.service';
import { LoanService } from '../../services/loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { readDayIndex, todayLocal, weekdayOf } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { useDeductionConfigs } from '../loan-plans/use-deduction-configs';
import { adjustUpfrontRules } from '../../rules/loans/daily-figures';
import {
  editPlanOf,
  loanFormStart,
  pricingSignature,
  readTyped,
  storedFigures,
  typedValue,
  WEEKDAYS,
  weeklyLoanBody,
  type LoanRecordLike,
} from '../../rules/loans/loan-form-rules';
import { leadingWhole } from '../../rules/loans/typed-numbers';
import { customPlanChip, customPlanLoanAmount, DEFAULT_WEEKS, weeklyLoanFigures } from '../../rules/loans/weekly-figures';
import { textSize } from '../../theme/typography';

export const WEEKLY_FORM_TEXTS = {
  selectCustomer: 'Select Customer',
  updated: 'Loan updated successfully',
  failed: 'Failed to create loan',
} as const;

/**
 * Gives the WEEKDAYS name for a calendar day, so 2026-12-01 becomes the Tuesday entry. A day that
 * cannot be read falls back to the first entry, so the form holds a valid weekday in either case.
 */
const weekdayOfDay = (day: string): string => {
  const index = readDayIndex(day);
  return index === null ? WEEKDAYS[0] : WEEKDAYS[weekdayOf(index)];
};

/** The loan's stored customer name: its customer record's, else the name the list carried. */
function storedCustomerName(loan: LoanRecordLike | null): string {
  // The record is unchecked data, so the name is tested for being text. An empty nested name falls
  // through to customer_name, and an empty final result is what lets the form look the customer
  // up.
  const nested = loan?.customer as { name?: unknown } | null | undefined;
  if (typeof nested?.name === 'string' && nested.name) return nested.name;
  return typeof loan?.customer_name === 'string' ? loan.customer_name : '';
}

/**
 * What the user can change and the save sends, apart from customer, investor and disbursement,
 * which live in their own state. Amount, round-off and duration stay as typed text and are parsed
 * on each render, so a half-typed number is never rewritten under the user's fingers.
 */
interface WeeklyLoanFields {
  loanDate: string;
  collectionDay: string;
  amountText: string;
  roundOffText: string;
  /**
   * Null until the plans have been read and one is applied; submitting is blocked for that long.
   */
  plan: DeductionConfig | null;
  durationText: string;
  /**
   * A working copy of the plan's rules, whose amounts can be edited for this loan without changing
   * the plan.
   */
  rules: DeductionRule[];
  notes: string;
  purpose: string | undefined;
}

/**
 * Each render parses the typed text, prices it with weeklyLoanFigures, and then decides whether an
 * untouched edit should show its stored figures instead. The summary and the request body both
 * read that one result, so what the user sees is what is sent. Plans arrive later than the first
 * render and are put into the form by applyPlan.
 */
export function CreateWeeklyLoan(props: ScreenContract<'CreateWeeklyLoan'>): React.JSX.Element {
  const { onNavigate, onBack, routeId, routeType } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const dayStyles = useDayStyles();
  const editLoan = (props.editLoan ?? null) as LoanRecordLike | null;
  const editing = editLoan !== null;
  // Worked out once when the screen mounts. Later renders with a new editLoan object do not reset
  // what the user has typed, nor move the date past midnight.
  const [start] = useState(() => loanFormStart(editLoan, todayLocal(), { weekly: true }));

  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName, {
    customerId: editLoan?.customer_id,
    customerName: storedCustomerName(editLoan),
  });
  // The prefill is taken in a state initialiser so that rerenders do not take it again. An edit
  // leaves it alone, because spoken values must not overwrite a stored loan.
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('weekly')));
  // The form's fields sit in the form kit; its save sends them under one operation id per submission.
  const { save, saving, form } = useLoanSave<WeeklyLoanFields>({
    loanDate: voice?.date ? voice.date : start.loanDate,
    collectionDay: start.collectionDay ?? weekdayOfDay(todayLocal()),
    amountText: voice?.amount && voice.amount > 0 ? String(voice.amount) : start.amountText,
    roundOffText: '',
    plan: null,
    durationText: '',
    rules: [],
    notes: start.notes,
    purpose: start.purpose,
  });
  // updateValue works from the current value and is used for rule edits, where one row changes and
  // the others must survive; setValue simply replaces a field.
  const { setValue, updateValue } = form;
  const { loanDate, collectionDay, amountText, roundOffText, plan, durationText, rules, notes, purpose } = form.values;
  const setLoanDate = (value: string) => setValue('loanDate', value);
  const setCollectionDay = (value: string) => setValue('collectionDay', value);
  const setAmountText = (value: string) => setValue('amountText', value);
  const setRoundOffText = (value: string) => setValue('roundOffText', value);
  const setPlan = (value: DeductionConfig | null) => setValue('plan', value);
  const setDurationText = (value: string) => setValue('durationText', value);
  const setRules = (value: DeductionRule[]) => setValue('rules', value);
  const setNotes = (value: string) => setValue('notes', value);
  const setPurpose = (value: string | undefined) => setValue('purpose', value);
  const pay = useDisbursement(start);
  // A new loan is credited to no investor unless one is chosen; an edit keeps its own until changed.
  const [investorId, setInvestorId] = useState(start.investorId);
  const investors = useInvestorChoices();
  // Turns true when the stored loan has been laid over its plan. It is a ref because flipping it
  // must not cause a render, and because it has to hold within the same pass.
  const adjusted = useRef(false);
  // The pricing inputs as they stood when the stored loan was first applied. Null means there is
  // nothing to compare with yet, so the form uses the computed figures.
  const baseline = useRef<string | null>(null);
  useVoiceCustomer(voice, setCustomer);

  // An edited loan that came without its customer's name: read it; a failure leaves the name empty.
  const nameLookup = useServerData({
    enabled: editing && customer.customerName === '' && customer.customerId !== null,
    // The cast relies on the enabled condition above, which requires a customer id.
    load: () => CustomerService.getCustomer(customer.customerId as string | number),
    deps: [customer.customerId],
  });
  // Only the name is set, so the id the loan came with stays. An answer without a name changes
  // nothing.
  useLoadedRecord(nameLookup.data, (answer) => {
    if (answer.data?.name) setCustomer({ customerName: answer.data.name });
  }, customer.customerId);

  const configs = useDeductionConfigs('weekly');
  // Inactive plans are left out of the chooser, and also out of the search for an edited loan's
  // plan below.
  const activePlans = useMemo(() => configs.configs.filter((c) => c.isActive === true), [configs.configs]);

  // Covers just the inputs that affect the price. Changing the date, collection day, notes,
  // purpose or investor leaves the signature alone, so such an edit still sends the stored
  // amounts.
  const signatureOf = (parts: { amount: string; roundOff: string; duration: string; plan: DeductionConfig | null; rules: readonly DeductionRule[] }) =>
    pricingSignature({
      amountText: parts.amount,
      roundOffText: parts.roundOff,
      durationText: parts.duration,
      planId: parts.plan?.id ?? null,
      rules: parts.rules,
    });

  // Runs for the automatic first choice as well as for a tap on a chip. The values are gathered in
  // locals first, since the form's state does not show new values until the next render and the
  // baseline needs them now.
  const applyPlan = (next: DeductionConfig) => {
    // For weekly plans loanPeriodDays holds a number of weeks; zero or less falls back to
    // DEFAULT_WEEKS.
    let duration = String(next.loanPeriodDays > 0 ? next.loanPeriodDays : DEFAULT_WEEKS);
    // Each rule is copied so that the form never edits the objects of the loaded plan list.
    let copies = next.rules.map((r) => ({ ...r }));
    let amount = amountText;
    if (!editing) {
      // A custom plan fits a single loan amount, so picking one replaces whatever was typed. An
      // ordinary plan returns null here and the typed amount stays.
      const planAmount = customPlanLoanAmount(next);
      if (planAmount !== null) amount = String(planAmount);
    } else if (!adjusted.current) {
      // Only the first plan applied to an edit takes over the stored weeks and deductions. If the
      // user then taps another chip, that plan's own weeks and rules apply: a loan stored with 12
      // weeks goes to 10 under a ten-week plan.
      adjusted.current = true;
      // Makes the upfront rules add up to what was really cut: 1200 on a loan of 10000 turns a
      // rule of 10 per 100 into 12.
      if (editLoan?.id !== undefined) copies = adjustUpfrontRules(next.rules, editLoan.loan_amount, editLoan.deductions);
      // The loan keeps the weeks it was stored with.
      if (start.durationText !== '') duration = start.durationText;
      // Must come after the duration and rules have their final values. A baseline taken from the
      // bare plan would never match the form, and an untouched edit would then be priced afresh.
      baseline.current = signatureOf({ amount, roundOff: roundOffText, duration, plan: next, rules: copies });
    }
    setPlan(next);
    setDurationText(duration);
    setRules(copies);
    setAmountText(amount);
  };

  // Picks the stored plan for an edit, or the first active plan for a new loan. Once a plan is set
  // the effect does nothing, so refreshing the list cannot undo the user's choice. With no active
  // plans the form stays without one.
  useEffect(() => {
    if (plan !== null || activePlans.length === 0) return;
    applyPlan(editing ? (editPlanOf(activePlans, start.planId) as DeductionConfig) : activePlans[0]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activePlans.length]);

  const amount = readTyped(amountText);
  // A minus sign is let through by the reader so that the rules can answer it: -1 is refused on
  // submit with its own message.
  const roundOff = readTyped(roundOffText, { allowNegative: true });
  const A = typedValue(amount);
  // Recomputed on every render from the current text. An empty duration counts as 0 weeks, and
  // problems come back in the error field instead of being thrown, so the form can keep drawing
  // while the user types.
  const computed = weeklyLoanFigures({ amount: A, roundOff: typedValue(roundOff), weeks: leadingWhole(durationText) ?? 0, plan, rules });
  // Compares values, not whether a field was touched: changing 12 weeks to 13 and back to 12
  // counts as unchanged again.
  const unchanged =
    editing &&
    baseline.current !== null &&
    baseline.current === signatureOf({ amount: amountText, roundOff: roundOffText, duration: durationText, plan, rules });
  // Stored amounts are laid over the computed ones, so a loan whose figures were rounded or
  // adjusted earlier is not repriced by a change to its notes. Any change to a pricing input
  // switches the form back to the computed amounts.
  const figures = unchanged && editLoan ? { ...computed, ...storedFigures(editLoan, 'weekly') } : computed;

  // The checks run in order and stop at the first failure, so the user gets one message at a time
  // and nothing is sent until all have passed. The missing customer and plan come first because
  // the body cannot be built without them.
  const submit = async () => {
    const fail = (message: string) => alerts.show(t('common.errorTitle'), message);
    if (customer.customerId === null) return fail(WEEKLY_FORM_TEXTS.selectCustomer);
    if (plan === null) return fail(t('loans.selectConfig'));
    if (amount.kind === 'refused') return fail(amount.message);
    // Written as a negation so that NaN is refused together with zero and negative amounts.
    if (!(A > 0)) return fail(t('loans.enterValidAmount'));
    // Round-off belongs to ordinary plans only. Under a custom plan its input is not shown, so
    // text left over from an earlier plan must not block the save.
    if (!computed.isCustom && roundOff.kind === 'refused') return fail(roundOff.message);
    if (!computed.isCustom && computed.error) return fail(computed.error);
    // Stops here without raising an alert of its own. Errors of an ordinary plan are reported
    // before this check, those of a custom plan after it.
    if (!pay.pickersValid()) return undefined;
    if (computed.isCustom && computed.error) return fail(computed.error);
    const splits = pay.sentSplits(editing);
    // The splits are measured against the same given amount that goes into the body, which for an
    // untouched edit is the stored one.
    const splitProblem = splitsProblem(splits, figures.given_amount);
    if (splitProblem) return fail(splitProblem);
    // Built from figures, not computed, so an unchanged edit returns its stored amounts. The route
    // from the screen's props wins; an edit opened without one keeps the loan's stored route,
    // while a new loan gets none.
    const body = weeklyLoanBody(
      {
        customerId: customer.customerId,
        routeId: presentId(routeId) ?? (editing ? start.routeId : null),
        loanDate,
        amount: A,
        planId: plan.id,
        investorId,
        notes,
        purpose,
        paymentMethod: pay.paymentMethod,
        companyAccountId: pay.companyAccountId,
        adminAccountId: pay.adminAccountId,
        splits,
        collectionDay,
      },
      figures,
    );
    const editedId = editLoan?.id;
    await save({
      // The operation id travels as the idempotency key for creating and updating alike, so a
      // resend under the same id can be recognised as the same submission.
      send: async (opId) => {
        if (!editing || editedId === undefined) return LoanService.createWeeklyLoan(body, { idempotencyKey: opId });
        return LoanService.updateWeeklyLoan(editedId, body, { idempotencyKey: opId });
      },
      editedLoanId: editing ? editedId : null,
      successText: editing ? WEEKLY_FORM_TEXTS.updated : t('loans.weeklyLoanCreatedSuccess'),
      failText: WEEKLY_FORM_TEXTS.failed,
      // Passes on the amount and date as submitted, which may differ from the spoken ones if the
      // user corrected them. The result is not awaited, so it does not hold up the form.
      onCreated: () => void reportVoiceLoanCreated(voice, { customerId: customer.customerId, amount: A, date: loanDate }),
      // An edit returns to where it was opened. A new loan goes back to its route only when both
      // the route id and a non-empty route type are known, otherwise to the weekly tab.
      onDone: () => {
        if (editing) onBack();
        else if (presentId(routeId) !== null && typeof routeType === 'string' && routeType) onNavigate('RouteNavigation', { routeId, routeType });
        else onNavigate('Loans', { initialTab: 'Weekly' });
      },
      // A held request changes nothing on the loan yet, so the form simply closes, for new loans
      // as well as edits.
      onHeld: () => onBack(),
      onViewRequests: () => onNavigate('ApprovalsInbox'),
    });
    return undefined;
  };

  // The breakdown can be missing, and the two lists are then empty, so the summary shows its
  // totals without rule lines.
  const calc = computed.calculation;
  const upfront = calc?.deductions.filter((d) => d.deductionType === 'upfront') ?? [];
  const spread = calc?.deductions.filter((d) => d.deductionType === 'spread') ?? [];
  // Chooses which summary is drawn: cash after charges for a custom plan, or the round-off, total
  // and weekly amount for an ordinary one.
  const customKind = plan !== null && plan.useSteppedAmounts === true;

  return (
    <ScreenLayout title={editing ? 'Edit Weekly Loan' : 'Weekly Loan'} screen={props} route="CreateWeeklyLoan">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={() => onNavigate('SelectCustomer')} />

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('loans.loanDetails')}</Text>
          <LoanDateRow
            day={loanDate}
            onPick={(day) => {
              // Picking a date also moves the collection day to that date's weekday, replacing one
              // tapped before. A different day has to be chosen after the date.
              setLoanDate(day);
              setCollectionDay(weekdayOfDay(day));
            }}
          />
          <Text style={styles.label}>{t('loans.collectionDay')} *</Text>
          <View style={dayStyles.days}>
            {WEEKDAYS.map((day) => {
              // An exact text match, so the stored day has to be in the same spelling as WEEKDAYS
              // or no button shows as selected.
              const on = day === collectionDay;
              return (
                <Pressable
                  key={day}
                  testID={`collection-day-${day}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: on }}
                  onPress={() => setCollectionDay(day)}
                  style={[dayStyles.day, on && dayStyles.dayOn]}
                >
                  <Text style={on ? dayStyles.dayTextOn : dayStyles.dayText}>{t(`loans.daysOfWeek.${day.toLowerCase()}`).slice(0, 3)}</Text>
                </Pressable>
              );
            })}
          </View>
          <LoanAmountInput value={amountText} onChange={setAmountText} />
        </Card>

        <PlanChooser
          plans={activePlans}
          loading={configs.loading}
          error={configs.error}
          retry={() => void configs.refreshConfigs()}
          selectedId={plan?.id ?? null}
          onSelect={applyPlan}
          onCreatePlan={() => onNavigate('CreateDeductionConfig')}
          renderChip={(p) => <WeeklyPlanChip plan={p} />}
        />

        {plan !== null && rules.length > 0 ? (
          <Card style={styles.card} testID="loan-config-card">
            <Text style={styles.cardTitle}>{t('loans.loanConfig')}</Text>
            <UnitInput
              label="Duration (Weeks) *"
              testID="loan-duration"
              suffix={t('loans.weeksSuffix')}
              value={durationText}
              onChangeText={(x) => setDurationText(digitsOnly(x))}
              keyboardType="number-pad"
              placeholder="10"
            />
            <DeductionRuleRows rules={rules} onChangeAmount={(i, n) => updateValue('rules', (rs) => rs.map((r, j) => (j === i ? { ...r, amountPer100: n } : r)))} />
          </Card>
        ) : null}

        {A > 0 && plan !== null && customKind && computed.cashPreview ? (
          <SummaryCard title="Cash to Customer" testID="loan-cash-preview">
            <SummaryRow label={t('loans.givenToCustomer')} value={rupees(A)} />
            {computed.cashPreview.lines.map((line, i) => (
              <SummaryRow key={`c${i}`} label={`${line.name} (Upfront)`} value={`-${rupees(line.amount)}`} tone="minus" />
            ))}
            <SummaryDivider />
            <SummaryRow label="Cash to Customer" value={rupees(computed.cashPreview.cashToCustomer)} tone="given" testID="loan-cash" />
          </SummaryCard>
        ) : null}
        {A > 0 && plan !== null && !customKind ? (
          <SummaryCard title={t('loans.loanSummary')} testID="loan-summary">
            <AmountToGivenRows amount={A} upfront={upfront} roundOffText={roundOffText} onRoundOff={setRoundOffText} givenAmount={figures.given_amount} />
            {spread.map((d, i) => (
              <SummaryRow key={`s${i}`} label={`${d.ruleName} (Spread)`} value={`+${rupees(d.calculatedAmount)}`} tone="plus" />
            ))}
            <SummaryRow label={t('loans.totalRepayment')} value={rupees(figures.total_loan_amount)} tone="strong" testID="loan-total" />
            <InstalmentBox label={t('loans.weeklyEmi')} amount={rupees(figures.emi_amount)} footnote={`${figures.duration_in_weeks} ${t('loans.installments')}`} />
          </SummaryCard>
        ) : null}

        <InvestorPicker investors={investors} selectedId={investorId} onSelect={setInvestorId} />

        <CashLoanTail
          editing={editing}
          customerId={customer.customerId}
          eligibility={{ loan_type: 'weekly', loan_amount: A, tenure_value: computed.weeks, interest_rate: computed.effectiveRate }}
          amount={A}
          givenAmount={computed.given_amount}
          purpose={purpose}
          onPurpose={setPurpose}
          notes={notes}
          onNotes={setNotes}
          disbursement={pay}
          saving={saving}
          submitDisabled={saving || plan === null}
          onSubmit={() => void submit()}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/** An ordinary plan's chip lines, or a custom plan's loan and cash. */
function WeeklyPlanChip({ plan }: { plan: DeductionConfig }): React.JSX.Element {
  // The weeks line uses the same fallback as applyPlan, so the chip promises the duration the form
  // will fill in. A custom plan's given amount may be unknown, and its line is then left out.
  const styles = useDayStyles();
  const custom = customPlanChip(plan);
  const weeks = `${plan.loanPeriodDays > 0 ? plan.loanPeriodDays : DEFAULT_WEEKS} weeks`;
  if (custom === null) return <PlanChipLines plan={plan} period={weeks} />;
  return (
    <View>
      <Text style={styles.chipLine}>{weeks}</Text>
      <Text style={styles.chipLine}>Loan ₹{formatWhole(custom.loan)}</Text>
      {custom.given !== null ? <Text style={styles.chipLine}>Given ₹{formatWhole(custom.given)}</Text> : null}
      <View style={styles.chipFoot}>
        <MaterialSymbol name="more-horiz" size={12} color={colors.textSecondary} />
        <Text style={styles.chipLine}> Custom Plan</Text>
      </View>
    </View>
  );
}

/**
 * Drops the leading rupee sign from the formatted amount, turning ₹10,000 into 10,000, because the
 * chip text writes the sign itself.
 */
const formatWhole = (x: number) => rupees(x).slice(1);

const useStyles = useLoanFormStyles;
/**
 * The weekday buttons are circles: the radius of 20 is half of the 40 width and height, so the
 * three have to change together.
 */
const useDayStyles = makeStyles(({ colors: c, spacing }) => ({
  days: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
  day: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center', justifyContent: 'center' },
  dayOn: { backgroundColor: c.primary, borderColor: c.primary },
  dayText: { color: c.textPrimary, fontSize: textSize.caption },
  dayTextOn: { color: c.onPrimary, fontSize: textSize.caption, fontWeight: '700' },
  chipLine: { color: c.textSecondary, fontSize: textSize.caption },
  chipFoot: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
}));
