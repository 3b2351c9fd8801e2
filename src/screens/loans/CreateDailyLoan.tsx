/**
 * Creates a daily loan, or edits one (`editLoan`): prices it on the device as the user types, under a
 * plan's rules per ₹100 or, when the firm prices over calendar months, a monthly rate with an optional
 * plan on top, and sends the figures it showed. An edit opens on the loan as stored (its period, its
 * deductions folded into the rules) and, left unchanged, sends the stored figures back.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { Card } from '../../components/common/Card';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { cleanAmountText } from '../../rules/form/form-rules';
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
import type { DeductionConfig, DeductionRule } from '../../services/deduction-config.service';
import { LoanService } from '../../services/loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { useDeductionConfigs } from '../loan-plans/use-deduction-configs';
import { adjustUpfrontRules, dailyLoanCheck, DailyLoanFigures, DEFAULT_DAILY_PERIOD, type DailyLoanInput } from '../../rules/loans/daily-figures';
import {
  dailyLoanBody,
  editPlanOf,
  loanFormStart,
  pricingSignature,
  readTyped,
  storedFigures,
  typedValue,
  type LoanRecordLike,
} from '../../rules/loans/loan-form-rules';
import { leadingDecimal, leadingWhole } from '../../rules/loans/typed-numbers';

/**
 * Fixed wording passed to the alerts and to the save. Tests compare some of these texts literally,
 * so a change here has to be made there too.
 */
export const DAILY_FORM_TEXTS = {
  selectCustomer: 'Select Customer',
  created: 'Loan created successfully!',
  updated: 'Loan updated successfully',
  failed: 'Failed to create loan',
} as const;

/**
 * Amounts, periods and rates are kept as the text the user typed and are read into numbers on each
 * render, so the form can hold an empty or refused entry without losing it. The rules are the
 * form's own editable copies, separate from those of the plan they came from.
 */
interface DailyLoanFields {
  loanDate: string;
  amountText: string;
  roundOffText: string;
  plan: DeductionConfig | null;
  durationText: string;
  rules: DeductionRule[];
  rateText: string;
  tenureText: string;
  notes: string;
  purpose: string | undefined;
}

/**
 * Typed text is read into one input object, priced on each render and shown, and submit sends
 * those same figures. For an edit, a signature of the pricing fields taken on opening is compared
 * with the current one: while they match, the stored figures replace the computed ones. Plans
 * arrive later than the first render, so an effect applies the starting plan once they are there.
 */
export function CreateDailyLoan(props: ScreenContract<'CreateDailyLoan'>): React.JSX.Element {
  const { onNavigate, onBack, routeId, routeType } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // This decides between two ways of pricing. Without it a plan is required and the period is
  // typed in days; with it a monthly rate and a tenure in months set the price, and a plan is
  // optional.
  const calendarMode = APP_CONFIG.FEATURES.DAILY_LOAN_CALENDAR_TENURE === true;
  const editLoan = (props.editLoan ?? null) as LoanRecordLike | null;
  const editing = editLoan !== null;
  // Worked out once, on mount. A later render, even one after midnight, does not move the starting
  // date or reset the fields.
  const [start] = useState(() => loanFormStart(editLoan, todayLocal(), { calendarMode }));

  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName);
  // Taking the prefill belongs in the state initialiser so that it happens on mount and not on
  // each render. An edit does not take it, since spoken values must not replace those of a stored
  // loan.
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('daily')));
  // The form's fields sit in the form kit; its save sends them under one operation id per submission.
  const { save, saving, form } = useLoanSave<DailyLoanFields>({
    loanDate: voice?.date ? voice.date : start.loanDate,
    amountText: voice?.amount && voice.amount > 0 ? String(voice.amount) : start.amountText,
    roundOffText: '',
    plan: null,
    durationText: '',
    rules: [],
    rateText: start.monthlyRateText,
    tenureText: start.tenureText,
    notes: start.notes,
    purpose: start.purpose,
  });
  const { setValue, updateValue } = form;
  const { loanDate, amountText, roundOffText, plan, durationText, rules, rateText, tenureText, notes, purpose } = form.values;
  const setLoanDate = (value: string) => setValue('loanDate', value);
  const setAmountText = (value: string) => setValue('amountText', value);
  const setRoundOffText = (value: string) => setValue('roundOffText', value);
  const setPlan = (value: DeductionConfig | null) => setValue('plan', value);
  const setDurationText = (value: string) => setValue('durationText', value);
  const setRules = (value: DeductionRule[]) => setValue('rules', value);
  const setRateText = (value: string) => setValue('rateText', value);
  const setTenureText = (value: string) => setValue('tenureText', value);
  const setNotes = (value: string) => setValue('notes', value);
  const setPurpose = (value: string | undefined) => setValue('purpose', value);
  const pay = useDisbursement(start);
  // A new loan is credited to no investor unless one is chosen; an edit keeps its own until changed.
  const [investorId, setInvestorId] = useState(start.investorId);
  const investors = useInvestorChoices();
  // Set once an edit has folded its stored deductions into a plan's rules. A plan applied after
  // that comes in with its own rates and period.
  const adjusted = useRef(false);
  // The signature of the pricing fields as the edit opened. It stays null for a new loan, and for
  // an edit until its starting values are settled; while null, the computed figures are used.
  const baseline = useRef<string | null>(null);
  useVoiceCustomer(voice, setCustomer);

  const configs = useDeductionConfigs('daily');
  // Inactive plans are neither offered nor applied. The effect below watches the length of this
  // list to learn that plans have arrived.
  const activePlans = useMemo(() => configs.configs.filter((c) => c.isActive === true), [configs.configs]);

  // Builds one comparable value from the fields that affect the price. Notes, purpose, investor
  // and payment choices are left out, so an edit that changes just those still sends the stored
  // figures. The date is included because the length of a calendar month depends on it.
  const signatureOf = (parts: { amount: string; roundOff: string; duration: string; plan: DeductionConfig | null; rules: readonly DeductionRule[]; rate: string; tenure: string; date: string }) =>
    pricingSignature({
      amountText: parts.amount,
      roundOffText: parts.roundOff,
      durationText: parts.duration,
      planId: parts.plan?.id ?? null,
      rules: parts.rules,
      extra: [parts.rate.trim(), parts.tenure.trim(), parts.date],
    });

  // Puts a plan's period and rules into the form, replacing what was typed there. For the first
  // plan of an edit, the stored deductions and period take precedence over the plan's own, and the
  // result becomes the baseline for telling whether anything has changed.
  const applyPlan = (next: DeductionConfig) => {
    let duration = String(next.loanPeriodDays > 0 ? next.loanPeriodDays : DEFAULT_DAILY_PERIOD);
    // Each rule is copied so that changing a rate in the form cannot alter the loaded plan, which
    // may be picked again.
    let copies = next.rules.map((r) => ({ ...r }));
    if (editing && !adjusted.current) {
      adjusted.current = true;
      // For example, 1150 deducted from 10000 under rules of 10 and 1 per 100 opens as 10.45 and
      // 1.05, which together give 1150 again.
      if (editLoan?.id !== undefined) copies = adjustUpfrontRules(next.rules, editLoan.loan_amount, editLoan.deductions);
      // The loan keeps the period it was stored with.
      if (start.durationText !== '') duration = start.durationText;
      // The setters below take effect on a later render, so the plan, rules and duration held in
      // this one are still the old ones. The signature has to use the local values about to be
      // set, otherwise an untouched edit would look changed.
      baseline.current = signatureOf({ amount: amountText, roundOff: roundOffText, duration, plan: next, rules: copies, rate: rateText, tenure: tenureText, date: loanDate });
    }
    setPlan(next);
    setDurationText(duration);
    setRules(copies);
  };

  // A calendar loan stored without a plan is complete as it opens.
  useEffect(() => {
    // No plan will be applied to such a loan on opening, so applyPlan cannot record the baseline
    // for it. Without this step the baseline would stay null and the loan would be repriced even
    // when left unchanged.
    if (editing && calendarMode && start.planId === null) {
      baseline.current = signatureOf({ amount: amountText, roundOff: '', duration: '', plan: null, rules: [], rate: rateText, tenure: tenureText, date: loanDate });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on mount and whenever the number of active plans changes, in practice when the plans
  // arrive or a Retry succeeds.
  useEffect(() => {
    // Once a plan is chosen, a refresh of the list must not replace it or the rates typed over it.
    if (plan !== null || activePlans.length === 0) return;
    if (!calendarMode) {
      // A new loan starts on the first active plan. An edit looks up its own plan by the stored
      // id, wherever it stands in the list.
      applyPlan(editing ? (editPlanOf(activePlans, start.planId) as DeductionConfig) : activePlans[0]);
    } else if (editing && start.planId !== null && !adjusted.current) {
      // A calendar loan priced with a plan opens with that plan while it is offered.
      const own = activePlans.find((p) => String(p.id) === String(start.planId));
      // The ids were compared as strings, so a stored "4" matches a plan numbered 4. If the plan
      // is no longer among the active ones, none is applied.
      if (own) applyPlan(own);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activePlans.length]);

  // Over calendar months a plan is optional, so a second tap on the selected one removes it. In
  // day pricing a plan is required, and the same tap applies it again, which resets the period and
  // rates to the plan's.
  const tapPlan = (next: DeductionConfig) => {
    if (calendarMode && plan !== null && plan.id === next.id) {
      setPlan(null);
      // The rules go together with the plan, since both are handed to the pricing and to the
      // signature.
      setRules([]);
      return;
    }
    applyPlan(next);
  };

  // The result says whether the text could be read. A refused text such as "1e5" carries its own
  // message, which waits until submit, so the user is not interrupted while typing.
  const amount = readTyped(amountText);
  // A minus sign is let through at this point, so that a round-off of -50 can be answered with
  // "Round-off cannot be negative" instead of a remark about its format.
  const roundOff = readTyped(roundOffText, { allowNegative: true });
  // Everything the pricing needs, as numbers. An empty duration, rate or tenure counts as 0 here,
  // which lets the figures be computed on each render while the form is still incomplete.
  const input: DailyLoanInput = {
    amount: typedValue(amount),
    roundOff: typedValue(roundOff),
    duration: leadingWhole(durationText) ?? 0,
    monthlyRate: leadingDecimal(rateText) ?? 0,
    tenureMonths: leadingWhole(tenureText) ?? 0,
    loanDate,
    plan,
    rules,
    calendarMode,
  };
  const computed = DailyLoanFigures(input);
  // Values are compared, not keystrokes: typing another amount and then the original one again
  // makes the edit count as unchanged.
  const unchanged =
    editing &&
    baseline.current !== null &&
    baseline.current === signatureOf({ amount: amountText, roundOff: roundOffText, duration: durationText, plan, rules, rate: rateText, tenure: tenureText, date: loanDate });
  // Stored figures are laid over the computed ones, so rounding cannot shift a loan that nobody
  // repriced. What the stored set does not cover still comes from the computation.
  const figures = unchanged && editLoan ? { ...computed, ...storedFigures(editLoan, 'daily') } : computed;
  const A = input.amount;
  const calendarValid = computed.calendar?.isValid === true;

  const pickCustomer = () => onNavigate('SelectCustomer');
  const createPlan = () => onNavigate('CreateDeductionConfig');

  // Runs the checks in order and stops at the first failure, so the user sees one message at a
  // time and nothing is sent. After that it builds the body from the figures on screen and hands
  // it to the save, which also covers the alerts and the follow-up navigation.
  const submit = async () => {
    const fail = (message: string) => alerts.show(t('common.errorTitle'), message);
    if (customer.customerId === null) return fail(DAILY_FORM_TEXTS.selectCustomer);
    // Only day pricing needs a plan, because there the rules are the price.
    if (!calendarMode && plan === null) return fail(t('loans.selectConfig'));
    // Unreadable text is reported before the figures are checked, as the number standing in for it
    // in the input says nothing about what the user typed.
    if (amount.kind === 'refused') return fail(amount.message);
    if (roundOff.kind === 'refused') return fail(roundOff.message);
    // The check looks at the computed figures, not at the stored ones laid over them, so even an
    // untouched edit has to pass it.
    const problem = dailyLoanCheck(input, computed);
    if (problem) return fail(problem);
    // No alert is raised here for an incomplete payment choice; submit just stops.
    if (!pay.pickersValid()) return undefined;
    const splits = pay.sentSplits(editing);
    // The parts are held against the given amount that will be sent, which for an unchanged edit
    // is the stored one.
    const splitProblem = splitsProblem(splits, figures.given_amount);
    if (splitProblem) return fail(splitProblem);
    // The body takes the displayed figures and the parsed amount. The route comes from the
    // screen's params first; an edit falls back on the route stored with the loan, a new loan on
    // none.
    const body = dailyLoanBody(
      {
        customerId: customer.customerId,
        routeId: presentId(routeId) ?? (editing ? start.routeId : null),
        loanDate,
        amount: A,
        planId: plan?.id ?? null,
        investorId,
        notes,
        purpose,
        paymentMethod: pay.paymentMethod,
        companyAccountId: pay.companyAccountId,
        adminAccountId: pay.adminAccountId,
        splits,
      },
      figures,
    );
    const editedId = editLoan?.id;
    // The save supplies the operation id. A retry after a refusal carries the same id, so the
    // server can recognise both requests as one submission.
    await save({
      send: (opId) =>
        editing && editedId !== undefined
          ? LoanService.updateDailyLoan(editedId, body, { idempotencyKey: opId })
          : LoanService.createDailyLoan(body, { idempotencyKey: opId }),
      editedLoanId: editing ? editedId : null,
      successText: editing ? DAILY_FORM_TEXTS.updated : t('loans.createSuccess'),
      failText: DAILY_FORM_TEXTS.failed,
      // Tied to a created loan, so a write held for approval sends no voice report. The report is
      // not awaited and does not delay what follows.
      onCreated: () => void reportVoiceLoanCreated(voice, { customerId: customer.customerId, amount: A, date: loanDate }),
      // An edit returns to where it was opened. A new loan goes back to its route run when both
      // the route id and the type are known, otherwise to the daily tab of the loans list.
      onDone: () => {
        if (editing) onBack();
        else if (presentId(routeId) !== null && typeof routeType === 'string' && routeType) onNavigate('RouteNavigation', { routeId, routeType });
        else onNavigate('Loans', { initialTab: 'Daily' });
      },
      onHeld: () => onBack(),
      onViewRequests: () => onNavigate('ApprovalsInbox'),
    });
    return undefined;
  };

  // Without a plan there may be no deduction result, and the empty list keeps the summary rows
  // rendering.
  const upfront = computed.deduction?.deductions.filter((d) => d.deductionType === 'upfront') ?? [];
  const spread = computed.deduction?.deductions.filter((d) => d.deductionType === 'spread') ?? [];
  // Over calendar months this card holds the rate and tenure fields, so it must show even without
  // a plan. In day pricing it appears once a plan with rules is in place.
  const showConfig = calendarMode || (plan !== null && rules.length > 0);
  // The round-off field sits in the summary, so it too is out of reach until there is an amount
  // above 0 and, in day pricing, a plan.
  const showSummary = A > 0 && (calendarMode || plan !== null);
  // Rounding the daily amount leaves a different last payment: 10500 over 29 days is 28 times 363
  // and then 336. Differences up to half a hundredth are ignored, so floating-point noise does not
  // bring up the note.
  const lastDayNote =
    calendarValid && Math.abs(figures.lastDayAmount - figures.emi_amount) > 0.005 ? ` · Last day: ₹${figures.lastDayAmount.toFixed(2)}` : '';

  return (
    <ScreenLayout title={editing ? 'Edit Daily Loan' : t('loans.newDailyLoan')} screen={props} route="CreateDailyLoan">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={pickCustomer} />

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('loans.loanDetails')}</Text>
          <LoanDateRow day={loanDate} onPick={(day) => setLoanDate(day)} />
          <LoanAmountInput value={amountText} onChange={setAmountText} />
        </Card>

        <PlanChooser
          plans={activePlans}
          loading={configs.loading}
          error={configs.error}
          retry={() => void configs.refreshConfigs()}
          selectedId={plan?.id ?? null}
          onSelect={tapPlan}
          onCreatePlan={createPlan}
          renderChip={(p) => <PlanChipLines plan={p} period={calendarMode ? '' : `${p.loanPeriodDays > 0 ? p.loanPeriodDays : DEFAULT_DAILY_PERIOD} days`} />}
        />

        {showConfig ? (
          <Card style={styles.card} testID="loan-config-card">
            <Text style={styles.cardTitle}>{t('loans.loanConfig')}</Text>
            {calendarMode ? (
              <>
                <UnitInput
                  label="Monthly Interest Rate *"
                  testID="loan-monthly-rate"
                  prefix="%"
                  suffix="% / month"
                  value={rateText}
                  onChangeText={(x) => setRateText(cleanAmountText(x))}
                  keyboardType="decimal-pad"
                  placeholder="5"
                />
                <UnitInput
                  label="Tenure *"
                  testID="loan-tenure"
                  prefix="#"
                  suffix="months"
                  value={tenureText}
                  onChangeText={(x) => setTenureText(digitsOnly(x))}
                  keyboardType="number-pad"
                  placeholder="6"
                />
              </>
            ) : (
              <UnitInput
                label="Duration (Days) *"
                testID="loan-duration"
                prefix="#"
                suffix="days"
                value={durationText}
                onChangeText={(x) => setDurationText(digitsOnly(x))}
                keyboardType="number-pad"
                placeholder="100"
              />
            )}
            {plan !== null && rules.length > 0 ? (
              <DeductionRuleRows rules={rules} onChangeAmount={(i, n) => updateValue('rules', (rs) => rs.map((r, j) => (j === i ? { ...r, amountPer100: n } : r)))} />
            ) : null}
          </Card>
        ) : null}

        {showSummary ? (
          <SummaryCard title={t('loans.loanSummary')} testID="loan-summary">
            <AmountToGivenRows amount={A} upfront={upfront} roundOffText={roundOffText} onRoundOff={setRoundOffText} givenAmount={figures.given_amount} />
            {spread.map((d, i) => (
              <SummaryRow key={`s${i}`} label={`~ ${d.ruleName} (Spread)`} value={`+${rupees(d.calculatedAmount)}`} tone="plus" />
            ))}
            {calendarValid && computed.calendar ? (
              <>
                <SummaryRow label="End Date" value={computed.calendar.endDate} />
                <SummaryRow label="Collection Days" value={`${computed.calendar.collectionDays} days (${input.tenureMonths} months)`} />
                <SummaryRow
                  label={`Interest (${computed.calendar.totalInterestPercent}% = ${input.monthlyRate}% × ${input.tenureMonths})`}
                  value={`+${rupees(computed.calendarInterest)}`}
                  tone="plus"
                />
              </>
            ) : null}
            <SummaryRow label={t('loans.totalRepayment')} value={rupees(figures.total_loan_amount)} tone="strong" testID="loan-total" />
            <InstalmentBox label={t('loans.dailyEmi')} amount={rupees(figures.emi_amount)} footnote={`${figures.loan_period_days} ${t('loans.installments')}${lastDayNote}`} />
          </SummaryCard>
        ) : null}

        <InvestorPicker investors={investors} selectedId={investorId} onSelect={setInvestorId} />

        <CashLoanTail
          editing={editing}
          customerId={customer.customerId}
          eligibility={{ loan_type: 'daily', loan_amount: A, tenure_value: computed.loan_period_days, interest_rate: computed.interest_rate }}
          amount={A}
          givenAmount={computed.given_amount}
          purpose={purpose}
          onPurpose={setPurpose}
          notes={notes}
          onNotes={setNotes}
          disbursement={pay}
          saving={saving}
          submitDisabled={saving || (!calendarMode && plan === null)}
          onSubmit={() => void submit()}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Called inside the component above although it is defined below it. This works because the
 * component first runs after the whole module has loaded.
 */
const useStyles = useLoanFormStyles;
