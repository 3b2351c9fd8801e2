/**
 * Creates a daily loan, or edits one (`editLoan`): prices it on the device as the user types, under a
 * plan's rules per ₹100 or, when the firm prices over calendar months, a monthly rate with an optional
 * plan on top, and sends the figures it showed. An edit opens on the loan as stored (its period, its
 * deductions folded into the rules) and, left unchanged, sends the stored figures back.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { EligibilityBanner } from '../../components/customers/EligibilityBanner';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import {
  DeductionRuleRows,
  InstalmentBox,
  LoanCustomerCard,
  LoanDateRow,
  PlanChipLines,
  PlanChooser,
  RoundOffInput,
  SummaryCard,
  SummaryDivider,
  SummaryRow,
  decimalText,
  digitsOnly,
  presentId,
  rupees,
  takeVoiceLoanPrefill,
  useLoanCustomer,
  useLoanSave,
} from '../../components/loans/loan-form-parts';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { PaymentSplitsSection, validateSplits, type PaymentSplit } from '../../components/payments/PaymentSplitsSection';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import type { DeductionConfig, DeductionRule } from '../../services/deduction-config.service';
import { LoanService } from '../../services/loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../shell/route-table';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { useDeductionConfigs } from '../loan-plans/use-deduction-configs';
import { adjustUpfrontRules, dailyLoanCheck, DailyLoanFigures, DEFAULT_DAILY_PERIOD, type DailyLoanInput } from './daily-figures';
import {
  dailyLoanBody,
  editPlanOf,
  loanFormStart,
  pricingSignature,
  readTyped,
  storedFigures,
  typedValue,
  type LoanRecordLike,
} from './loan-form-rules';
import { leadingDecimal, leadingWhole } from './typed-numbers';

type Id = string | number;

export const DAILY_FORM_TEXTS = {
  selectCustomer: 'Select Customer',
  created: 'Loan created successfully!',
  updated: 'Loan updated successfully',
  failed: 'Failed to create loan',
} as const;

export function CreateDailyLoan(props: ScreenContract<'CreateDailyLoan'>): React.JSX.Element {
  const { onNavigate, onBack, routeId, routeType } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const calendarMode = APP_CONFIG.FEATURES.DAILY_LOAN_CALENDAR_TENURE === true;
  const editLoan = (props.editLoan ?? null) as LoanRecordLike | null;
  const editing = editLoan !== null;
  const [start] = useState(() => loanFormStart(editLoan, todayLocal(), { calendarMode }));

  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName);
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('daily')));
  const [loanDate, setLoanDate] = useState(() => (voice?.date ? voice.date : start.loanDate));
  const [amountText, setAmountText] = useState(() => (voice?.amount && voice.amount > 0 ? String(voice.amount) : start.amountText));
  const [paymentMethod, setPaymentMethod] = useState<string | null>(start.paymentMethod);
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(start.companyAccountId);
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [roundOffText, setRoundOffText] = useState('');
  const [plan, setPlan] = useState<DeductionConfig | null>(null);
  const [durationText, setDurationText] = useState('');
  const [rules, setRules] = useState<DeductionRule[]>([]);
  const [rateText, setRateText] = useState(start.monthlyRateText);
  const [tenureText, setTenureText] = useState(start.tenureText);
  const [notes, setNotes] = useState(start.notes);
  const [purpose, setPurpose] = useState<string | undefined>(start.purpose);
  const adjusted = useRef(false);
  const baseline = useRef<string | null>(null);
  const methodPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  const { save, saving } = useLoanSave();

  useEffect(() => {
    if (voice?.customerId !== undefined && voice.customerId !== null && voice.customerId !== '') {
      setCustomer({ customerId: voice.customerId, ...(voice.customerName ? { customerName: voice.customerName } : {}) });
    }
  }, [voice, setCustomer]);

  const configs = useDeductionConfigs('daily');
  const activePlans = useMemo(() => configs.configs.filter((c) => c.isActive === true), [configs.configs]);

  const signatureOf = (parts: { amount: string; roundOff: string; duration: string; plan: DeductionConfig | null; rules: readonly DeductionRule[]; rate: string; tenure: string; date: string }) =>
    pricingSignature({
      amountText: parts.amount,
      roundOffText: parts.roundOff,
      durationText: parts.duration,
      planId: parts.plan?.id ?? null,
      rules: parts.rules,
      extra: [parts.rate.trim(), parts.tenure.trim(), parts.date],
    });

  const applyPlan = (next: DeductionConfig) => {
    let duration = String(next.loanPeriodDays > 0 ? next.loanPeriodDays : DEFAULT_DAILY_PERIOD);
    let copies = next.rules.map((r) => ({ ...r }));
    if (editing && !adjusted.current) {
      adjusted.current = true;
      if (editLoan?.id !== undefined) copies = adjustUpfrontRules(next.rules, editLoan.loan_amount, editLoan.deductions);
      // The loan keeps the period it was stored with.
      if (start.durationText !== '') duration = start.durationText;
      baseline.current = signatureOf({ amount: amountText, roundOff: roundOffText, duration, plan: next, rules: copies, rate: rateText, tenure: tenureText, date: loanDate });
    }
    setPlan(next);
    setDurationText(duration);
    setRules(copies);
  };

  // A calendar loan stored without a plan is complete as it opens.
  useEffect(() => {
    if (editing && calendarMode && start.planId === null) {
      baseline.current = signatureOf({ amount: amountText, roundOff: '', duration: '', plan: null, rules: [], rate: rateText, tenure: tenureText, date: loanDate });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (plan !== null || activePlans.length === 0) return;
    if (!calendarMode) {
      applyPlan(editing ? (editPlanOf(activePlans, start.planId) as DeductionConfig) : activePlans[0]);
    } else if (editing && start.planId !== null && !adjusted.current) {
      // A calendar loan priced with a plan opens with that plan while it is offered.
      const own = activePlans.find((p) => String(p.id) === String(start.planId));
      if (own) applyPlan(own);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activePlans.length]);

  const tapPlan = (next: DeductionConfig) => {
    if (calendarMode && plan !== null && plan.id === next.id) {
      setPlan(null);
      setRules([]);
      return;
    }
    applyPlan(next);
  };

  const amount = readTyped(amountText);
  const roundOff = readTyped(roundOffText, { allowNegative: true });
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
  const unchanged =
    editing &&
    baseline.current !== null &&
    baseline.current === signatureOf({ amount: amountText, roundOff: roundOffText, duration: durationText, plan, rules, rate: rateText, tenure: tenureText, date: loanDate });
  const figures = unchanged && editLoan ? { ...computed, ...storedFigures(editLoan, 'daily') } : computed;
  const A = input.amount;
  const calendarValid = computed.calendar?.isValid === true;

  const pickCustomer = () => onNavigate('SelectCustomer');
  const createPlan = () => onNavigate('CreateDeductionConfig');

  const submit = async () => {
    const fail = (message: string) => alerts.show(t('common.errorTitle'), message);
    if (customer.customerId === null) return fail(DAILY_FORM_TEXTS.selectCustomer);
    if (!calendarMode && plan === null) return fail(t('loans.selectConfig'));
    if (amount.kind === 'refused') return fail(amount.message);
    if (roundOff.kind === 'refused') return fail(roundOff.message);
    const problem = dailyLoanCheck(input, computed);
    if (problem) return fail(problem);
    if (methodPicker.current && !methodPicker.current.validate()) return undefined;
    if (adminPicker.current && !adminPicker.current.validate()) return undefined;
    const withSplits = !editing && splits.length > 0;
    if (withSplits) {
      const splitProblem = validateSplits(splits, figures.given_amount);
      if (splitProblem) return fail(splitProblem);
    }
    const body = dailyLoanBody(
      {
        customerId: customer.customerId,
        routeId: presentId(routeId) ?? (editing ? start.routeId : null),
        loanDate,
        amount: A,
        planId: plan?.id ?? null,
        investorId: editing ? start.investorId : null,
        notes,
        purpose,
        paymentMethod,
        companyAccountId,
        adminAccountId,
        splits: withSplits ? splits : null,
      },
      figures,
    );
    const editedId = editLoan?.id;
    await save({
      send: (opId) =>
        editing && editedId !== undefined
          ? LoanService.updateDailyLoan(editedId, body, { idempotencyKey: opId })
          : LoanService.createDailyLoan(body, { idempotencyKey: opId }),
      editedLoanId: editing ? editedId : null,
      successText: editing ? DAILY_FORM_TEXTS.updated : t('loans.createSuccess'),
      failText: DAILY_FORM_TEXTS.failed,
      onCreated: () => void reportVoiceLoanCreated(voice, { customerId: customer.customerId, amount: A, date: loanDate }),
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

  const upfront = computed.deduction?.deductions.filter((d) => d.deductionType === 'upfront') ?? [];
  const spread = computed.deduction?.deductions.filter((d) => d.deductionType === 'spread') ?? [];
  const showConfig = calendarMode || (plan !== null && rules.length > 0);
  const showSummary = A > 0 && (calendarMode || plan !== null);
  const lastDayNote =
    calendarValid && Math.abs(figures.lastDayAmount - figures.emi_amount) > 0.005 ? ` · Last day: ₹${figures.lastDayAmount.toFixed(2)}` : '';

  return (
    <ScreenLayout title={editing ? 'Edit Daily Loan' : t('loans.newDailyLoan')} screen={props} route="CreateDailyLoan">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={pickCustomer} />

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('loans.loanDetails')}</Text>
          <LoanDateRow day={loanDate} onPick={(day) => setLoanDate(day)} />
          <Text style={styles.label}>{t('loans.loanAmount')} *</Text>
          <View style={styles.inputRow}>
            <Text style={styles.prefix}>₹</Text>
            <TextInput
              testID="loan-amount"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="decimal-pad"
              placeholder={t('loans.enterLoanAmount')}
              placeholderTextColor={colors.textSecondary}
              style={styles.input}
            />
          </View>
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
                <Text style={styles.label}>Monthly Interest Rate *</Text>
                <View style={styles.inputRow}>
                  <Text style={styles.prefix}>%</Text>
                  <TextInput testID="loan-monthly-rate" value={rateText} onChangeText={(x) => setRateText(decimalText(x))} keyboardType="decimal-pad" placeholder="5" placeholderTextColor={colors.textSecondary} style={styles.input} />
                  <Text style={styles.suffix}>% / month</Text>
                </View>
                <Text style={styles.label}>Tenure *</Text>
                <View style={styles.inputRow}>
                  <Text style={styles.prefix}>#</Text>
                  <TextInput testID="loan-tenure" value={tenureText} onChangeText={(x) => setTenureText(digitsOnly(x))} keyboardType="number-pad" placeholder="6" placeholderTextColor={colors.textSecondary} style={styles.input} />
                  <Text style={styles.suffix}>months</Text>
                </View>
              </>
            ) : (
              <>
                <Text style={styles.label}>Duration (Days) *</Text>
                <View style={styles.inputRow}>
                  <Text style={styles.prefix}>#</Text>
                  <TextInput testID="loan-duration" value={durationText} onChangeText={(x) => setDurationText(digitsOnly(x))} keyboardType="number-pad" placeholder="100" placeholderTextColor={colors.textSecondary} style={styles.input} />
                  <Text style={styles.suffix}>days</Text>
                </View>
              </>
            )}
            {plan !== null && rules.length > 0 ? (
              <DeductionRuleRows rules={rules} onChangeAmount={(i, n) => setRules((rs) => rs.map((r, j) => (j === i ? { ...r, amountPer100: n } : r)))} />
            ) : null}
          </Card>
        ) : null}

        {showSummary ? (
          <SummaryCard title={t('loans.loanSummary')} testID="loan-summary">
            <SummaryRow label={t('loans.loanAmount')} value={rupees(A)} />
            {upfront.map((d, i) => (
              <SummaryRow key={`u${i}`} label={`${d.ruleName} (Upfront)`} value={`-${rupees(d.calculatedAmount)}`} tone="minus" />
            ))}
            <SummaryRow label="Round-off" value={<RoundOffInput value={roundOffText} onChange={setRoundOffText} />} />
            <SummaryDivider />
            <SummaryRow label={t('loans.givenToCustomer')} value={rupees(figures.given_amount)} tone="given" testID="loan-given" />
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

        <LoanPurposePicker value={purpose} onChange={setPurpose} />

        <Text style={[styles.label, styles.gap]}>Notes (Optional)</Text>
        <TextInput
          testID="loan-notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          placeholder="Add any notes..."
          placeholderTextColor={colors.textSecondary}
          style={[styles.input, styles.notes]}
        />

        {!editing && APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true ? (
          <EligibilityBanner
            customerId={customer.customerId}
            payload={{ loan_type: 'daily', loan_amount: A, tenure_value: computed.loan_period_days, interest_rate: computed.interest_rate }}
            canRun={customer.customerId !== null && A > 0}
          />
        ) : null}

        <PaymentMethodPicker
          ref={methodPicker}
          label="Money Given From"
          method={paymentMethod}
          onMethodChange={setPaymentMethod}
          companyAccountId={companyAccountId}
          onCompanyAccountIdChange={setCompanyAccountId}
        />
        <AdminAccountPicker ref={adminPicker} label="Disbursement from Admin Account" adminAccountId={adminAccountId} onChange={setAdminAccountId} />
        {!editing && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
          <PaymentSplitsSection totalAmount={Math.max(0, computed.given_amount)} splits={splits} onChange={setSplits} />
        ) : null}

        <Button
          testID="loan-submit"
          title={editing ? 'Update Loan' : t('loans.createLoan')}
          icon="arrow-forward"
          busy={saving}
          disabled={saving || (!calendarMode && plan === null)}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

export const useLoanFormStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.huge * 2 },
  card: { marginTop: spacing.md },
  cardTitle: { color: c.textPrimary, fontSize: 16, fontWeight: '700', marginBottom: spacing.sm },
  label: { color: c.textSecondary, marginTop: spacing.sm, marginBottom: spacing.xs },
  gap: { marginTop: spacing.md },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    backgroundColor: c.card,
  },
  prefix: { color: c.textSecondary, marginRight: spacing.xs, fontWeight: '600' },
  suffix: { color: c.textSecondary, marginLeft: spacing.xs },
  input: { flex: 1, minHeight: 44, color: c.textPrimary },
  notes: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm, minHeight: 80, textAlignVertical: 'top', backgroundColor: c.card },
  submit: { marginTop: spacing.xl },
}));
const useStyles = useLoanFormStyles;
