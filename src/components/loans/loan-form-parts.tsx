/**
 * What the loan creation forms share: the customer card and its hand-off to the picker, the loan date
 * row, the plan chooser, the per-loan rule amounts, the summary lines, the cash forms' entries and tail
 * (where the money is paid from, the submit), and the save flow (one operation id per submission, the
 * reply told as done, held for approval, queued offline or refused).
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { getTotalPer100, type PricedRule } from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';
import type { LoanEligibilityRequest } from '../../services/loan-eligibility.service';
import { LoanEvents } from '../../services/loan-events';
import { consumeVoiceLoanPrefill, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { localDayOf } from '../../shared/calendar';
import { formatIndianNumber } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { Card } from '../common/Card';
import { DatePickerModal } from '../common/DatePickerModal';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { showWriteReply, type WriteReply } from '../common/write-reply';
import { EligibilityBanner } from '../customers/EligibilityBanner';
import { refusalText } from '../form/form-reply';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useForm, type FormApi } from '../form/use-form';
import { AdminAccountPicker } from '../payments/AdminAccountPicker';
import type { ChooserHandle } from '../payments/chooser-handle';
import { PaymentMethodPicker } from '../payments/PaymentMethodPicker';
import { PaymentSplitsSection, validateSplits, type PaymentSplit } from '../payments/PaymentSplitsSection';

import { LoanPurposePicker } from './LoanPurposePicker';
import { textSize } from '../../theme/typography';

type Id = string | number;

/** "₹" and the amount in Indian grouping with at most three decimals. */
export const rupees = (x: number): string => `₹${formatIndianNumber(x)}`;

/** What a whole-number field keeps of the typed text. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');


/** A text id (the picker's) or a number, as a trimmed non-empty value; null for none. */
export function presentId(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/**
 * The voice hand-over waiting for this kind of loan (or for any kind), taken once: the slot is emptied.
 * A hand-over meant for another kind stays where it is.
 */
export function takeVoiceLoanPrefill(kind: string): VoiceLoanPrefill | undefined {
  return consumeVoiceLoanPrefill(kind);
}

// ---------------------------------------------------------------------------------------------
// Customer

export interface LoanCustomer {
  customerId: Id | null;
  customerName: string;
}

/**
 * The customer the form holds: taken from the route's parameters (the picker hands its choice back
 * this way), again whenever they change; `fallback` fills what the parameters do not give (an edited
 * loan's own customer). The setter serves a voice hand-over.
 */
export function useLoanCustomer(
  paramId: unknown,
  paramName: unknown,
  fallback: { customerId?: unknown; customerName?: unknown } = {},
): [LoanCustomer, (next: Partial<LoanCustomer>) => void] {
  const pick = (): LoanCustomer => ({
    customerId: presentId(paramId) ?? presentId(fallback.customerId),
    customerName: textOf(paramName) || textOf(fallback.customerName),
  });
  const [customer, setCustomer] = useState<LoanCustomer>(pick);
  const first = useRef(true);
  const fallbackId = presentId(fallback.customerId);
  const fallbackName = textOf(fallback.customerName);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const next = pick();
    setCustomer((c) => ({
      customerId: next.customerId ?? c.customerId,
      customerName: next.customerName || c.customerName,
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paramId, paramName, fallbackId, fallbackName]);
  const update = useCallback((next: Partial<LoanCustomer>) => setCustomer((c) => ({ ...c, ...next })), []);
  return [customer, update];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface CustomerCardProps {
  customer: LoanCustomer;
  /** Offered on a new loan only: an edited loan keeps its customer. */
  canChange: boolean;
  onPick: () => void;
}

export function LoanCustomerCard({ customer, canChange, onPick }: CustomerCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Card style={styles.card} testID="loan-customer-card">
      <Text style={styles.cardTitle}>{t('loans.customer')}</Text>
      {customer.customerId !== null ? (
        <View style={styles.row}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{customer.customerName.trim().charAt(0).toUpperCase()}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.strong} numberOfLines={1}>
              {customer.customerName}
            </Text>
            <View style={styles.row}>
              <MaterialSymbol name="check" size={14} color={colors.secondary} />
              <Text style={styles.selected}>{t('loans.selected')}</Text>
            </View>
          </View>
          {canChange ? <Button variant="outline" title={t('loans.change')} onPress={onPick} testID="loan-customer-change" /> : null}
        </View>
      ) : (
        <Button variant="outline" icon="person" title={t('loans.selectCustomer')} onPress={onPick} testID="loan-customer-select" />
      )}
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Loan date

export interface LoanDateRowProps {
  /** "YYYY-MM-DD". */
  day: string;
  onPick: (day: string, date: Date) => void;
}

/** "Loan Date:" with the day; the picker opens on the last day picked here (today at first), no later than today. */
export function LoanDateRow({ day, onPick }: LoanDateRowProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [pickerDate, setPickerDate] = useState(() => new Date(clock.now()));
  return (
    <>
      <Pressable testID="loan-date" accessibilityRole="button" onPress={() => setOpen(true)} style={[styles.row, styles.dateRow]}>
        <Text style={styles.label}>{t('loans.loanDateLabel')}</Text>
        <Text style={[styles.strong, styles.grow]}> {day}</Text>
        <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
      </Pressable>
      <DatePickerModal
        visible={open}
        date={pickerDate}
        onClose={() => setOpen(false)}
        onChange={(date) => {
          setPickerDate(date);
          onPick(localDayOf(date), date);
        }}
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Plans

export interface PlanSource {
  /** The plans offered: the active ones, in the provider's order. */
  plans: readonly DeductionConfig[];
  loading: boolean;
  /** A failed read: shown with Retry, never as "no plans". */
  error: string | null;
  retry: () => void;
}

export interface PlanChooserProps extends PlanSource {
  selectedId: Id | null;
  onSelect: (plan: DeductionConfig) => void;
  onCreatePlan: () => void;
  /** Draws one chip's body; the chooser adds the frame, the check mark and the press. */
  renderChip: (plan: DeductionConfig) => React.ReactNode;
}

export function PlanChooser(p: PlanChooserProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  let body: React.ReactNode;
  if (p.loading && p.plans.length === 0) {
    body = <ActivityIndicator testID="plans-loading" color={colors.primary} />;
  } else if (p.error !== null && p.plans.length === 0) {
    body = (
      <View testID="plans-error">
        <Text style={styles.errorText}>{p.error}</Text>
        <Button variant="outline" title={t('common.retry')} onPress={p.retry} testID="plans-retry" />
      </View>
    );
  } else if (p.plans.length === 0) {
    body = (
      <View>
        <Text style={styles.muted}>{t('loans.noConfigs')}</Text>
        <Pressable accessibilityRole="link" onPress={p.onCreatePlan}>
          <Text style={styles.link}>{t('loans.createConfig')}</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {p.plans.map((plan) => {
          const selected = p.selectedId !== null && plan.id === p.selectedId;
          return (
            <Pressable
              key={String(plan.id)}
              testID={`plan-chip-${plan.id}`}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              onPress={() => p.onSelect(plan)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              {selected ? (
                <View style={styles.chipCheck}>
                  <MaterialSymbol name="check" size={14} color={colors.onPrimary} />
                </View>
              ) : null}
              <Text style={styles.strong} numberOfLines={1}>
                {plan.name}
              </Text>
              {p.renderChip(plan)}
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }
  return (
    <View style={styles.section}>
      <View style={[styles.row, styles.between]}>
        <Text style={styles.cardTitle}>{t('loans.loanConfig')}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('loans.createConfig')} onPress={p.onCreatePlan} style={styles.addButton} testID="plan-add">
          <MaterialSymbol name="add" size={18} color={colors.onPrimary} />
        </Pressable>
      </View>
      {body}
    </View>
  );
}

/** A plan chip's usual lines: its period, its total per ₹100, and its first two active rules. */
export function PlanChipLines({ plan, period }: { plan: DeductionConfig; period: string }): React.JSX.Element {
  const styles = useStyles();
  const active = plan.rules.filter((r) => r.isActive);
  return (
    <View>
      <Text style={styles.muted}>
        {period} · ₹{formatIndianNumber(getTotalPer100(plan.rules))}/100
      </Text>
      {active.slice(0, 2).map((r, i) => (
        <View key={`${r.name}-${i}`} style={styles.row}>
          <MaterialSymbol name={r.deductionType === 'upfront' ? 'vertical-align-top' : 'more-horiz'} size={12} color={colors.textSecondary} />
          <Text style={styles.small} numberOfLines={1}>
            {' '}
            {r.name}
          </Text>
        </View>
      ))}
      {active.length > 2 ? <Text style={styles.small}>+{active.length - 2} more</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rule amounts

export interface RuleAmountInputProps {
  value: number;
  onChange: (value: number) => void;
  testID?: string;
}

/** One rule's amount per ₹100: keeps its own text, reset when the value from outside stops matching it. */
export function RuleAmountInput({ value, onChange, testID }: RuleAmountInputProps): React.JSX.Element {
  const styles = useStyles();
  const asText = (n: number) => (n > 0 ? String(n) : '');
  const [text, setText] = useState(() => asText(value));
  const shownNumber = Number.parseFloat(text);
  if ((Number.isFinite(shownNumber) ? shownNumber : 0) !== value && asText(value) !== text) {
    // A reset from outside (a plan applied again, the edit adjustment): show the new value.
    setText(asText(value));
  }
  return (
    <TextInput
      testID={testID}
      value={text}
      keyboardType="decimal-pad"
      placeholder="0"
      placeholderTextColor={colors.textSecondary}
      onChangeText={(typed) => {
        const kept = cleanAmountText(typed);
        setText(kept);
        const n = Number.parseFloat(kept);
        onChange(Number.isFinite(n) ? n : 0);
      }}
      style={styles.ruleInput}
    />
  );
}

export interface RuleRowsProps {
  rules: readonly PricedRule[];
  onChangeAmount: (index: number, amountPer100: number) => void;
}

/** "Deductions": every rule of the loan's copy, inactive ones too, each with its editable amount. */
export function DeductionRuleRows({ rules, onChangeAmount }: RuleRowsProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.label}>Deductions</Text>
      {rules.map((rule, index) => (
        <View key={`${rule.name}-${index}`} style={[styles.row, styles.ruleRow]}>
          <View style={styles.grow}>
            <Text style={styles.strong}>{rule.name}</Text>
            <Text style={styles.small}>{rule.deductionType === 'upfront' ? 'Upfront' : 'Spread'}</Text>
          </View>
          <RuleAmountInput testID={`rule-amount-${index}`} value={rule.amountPer100} onChange={(n) => onChangeAmount(index, n)} />
          <Text style={styles.muted}>/100</Text>
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Summary lines

export function SummaryCard({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.row}>
        <MaterialSymbol name="bar-chart" size={20} color={colors.primary} />
        <Text style={[styles.cardTitle, styles.titleGap]}>{title}</Text>
      </View>
      {children}
    </Card>
  );
}

export type SummaryTone = 'plain' | 'minus' | 'plus' | 'given' | 'strong';

export function SummaryRow({
  label,
  value,
  tone = 'plain',
  testID,
}: {
  label: string;
  value: React.ReactNode;
  tone?: SummaryTone;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const valueStyle =
    tone === 'minus' ? styles.minus : tone === 'plus' ? styles.plus : tone === 'given' ? styles.given : tone === 'strong' ? styles.strong : styles.value;
  return (
    <View style={[styles.row, styles.between, styles.summaryRow]} testID={testID}>
      <Text style={[styles.label, styles.grow]}>{label}</Text>
      {typeof value === 'string' ? <Text style={valueStyle}>{value}</Text> : value}
    </View>
  );
}

export function SummaryDivider(): React.JSX.Element {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/** The highlighted instalment box: label, amount, and the line under it. */
export function InstalmentBox({ label, amount, footnote }: { label: string; amount: string; footnote: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.emiBox} testID="loan-emi-box">
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.emi}>{amount}</Text>
      <Text style={styles.muted}>{footnote}</Text>
    </View>
  );
}

/** A cash loan summary's first lines: the amount, what is cut upfront, the round-off, and what the customer gets. */
export function AmountToGivenRows({
  amount,
  upfront,
  roundOffText,
  onRoundOff,
  givenAmount,
}: {
  amount: number;
  upfront: readonly { ruleName: string; calculatedAmount: number }[];
  roundOffText: string;
  onRoundOff: (text: string) => void;
  givenAmount: number;
}): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <>
      <SummaryRow label={t('loans.loanAmount')} value={rupees(amount)} />
      {upfront.map((d, i) => (
        <SummaryRow key={`u${i}`} label={`${d.ruleName} (Upfront)`} value={`-${rupees(d.calculatedAmount)}`} tone="minus" />
      ))}
      <SummaryRow label="Round-off" value={<RoundOffInput value={roundOffText} onChange={onRoundOff} />} />
      <SummaryDivider />
      <SummaryRow label={t('loans.givenToCustomer')} value={rupees(givenAmount)} tone="given" testID="loan-given" />
    </>
  );
}

/** The "Round-off" entry inside the summary: "-₹" and the typed text, kept as typed. */
export function RoundOffInput({ value, onChange }: { value: string; onChange: (text: string) => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.minus}>-₹</Text>
      <TextInput
        testID="loan-round-off"
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        placeholder="0"
        placeholderTextColor={colors.textSecondary}
        style={styles.ruleInput}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Saving

export interface LoanSaveRequest {
  /** Sends the loan with `opId` as its operation id and answers the server's reply (or throws). */
  send: (opId: string) => Promise<unknown>;
  /** The edited loan's id; absent on a new loan. A saved edit tells open screens the loan changed. */
  editedLoanId?: Id | null;
  successText: string;
  /** Shown when a refusal brings no message of its own. */
  failText: string;
  /** After a new loan was accepted (done or queued offline), before the user is told. */
  onCreated?: (reply: WriteReply) => void;
  /** The way on after the user read that the loan was saved. */
  onDone: () => void;
  /** The way on after a write held for approval ("OK"). */
  onHeld: () => void;
  onViewRequests: () => void;
}

export interface LoanSave<V extends object = Record<string, never>> {
  save: (request: LoanSaveRequest) => Promise<WriteReply | undefined>;
  saving: boolean;
  /** The form's fields, for a form that keeps them in the kit (`initial` given). */
  form: FormApi<V>;
}

const NO_FIELDS: Record<string, never> = {};

/**
 * A loan form's save on the form kit: one submission at a time, and one operation id per submission,
 * kept while attempts are refused (a repeat after a lost answer is then the same write) and replaced
 * once a write was accepted. `initial` puts the form's fields in the kit as well.
 */
export function useLoanSave<V extends object = Record<string, never>>(initial?: V): LoanSave<V> {
  const request = useRef<LoanSaveRequest | null>(null);
  const form = useForm<V>({
    initial: initial ?? (NO_FIELDS as V),
    submit: (_values, opId) => (request.current ? request.current.send(opId) : Promise.reject(new Error(translate('common.error')))),
  });
  const { submit } = form;
  const save = useCallback(
    async (next: LoanSaveRequest): Promise<WriteReply | undefined> => {
      request.current = next;
      const reply = await submit();
      if (reply === null) return undefined;
      if (reply.kind === 'refused') {
        alerts.show(translate('common.errorTitle'), refusalText(reply, next.failText));
        return reply;
      }
      if (reply.kind === 'pending_approval') {
        showPendingApprovalAlert(next.onViewRequests, next.onHeld);
        return reply;
      }
      const editedId = next.editedLoanId;
      if (editedId !== undefined && editedId !== null) LoanEvents.emit(editedId);
      else next.onCreated?.(reply);
      showWriteReply(reply, { successText: next.successText, onDone: next.onDone });
      return reply;
    },
    [submit],
  );
  return { save, saving: form.submitting, form };
}

// ---------------------------------------------------------------------------------------------
// The cash loan forms: typed number rows, where the money is paid from, and the form's tail

export interface UnitInputProps {
  label?: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: 'decimal-pad' | 'number-pad';
  placeholder: string;
  /** A sign before the entry ("₹", "%", "#"). */
  prefix?: string;
  /** A unit after the entry ("days", "% / month"). */
  suffix?: string;
}

/** A bordered one-line entry, with its label above when it has one. */
export function UnitInput({ label, testID, value, onChangeText, keyboardType, placeholder, prefix, suffix }: UnitInputProps): React.JSX.Element {
  const styles = useLoanFormStyles();
  return (
    <>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.inputRow}>
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          placeholder={placeholder}
          placeholderTextColor={colors.textSecondary}
          style={styles.input}
        />
        {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
      </View>
    </>
  );
}

/** The loan amount entry, in rupees. */
export function LoanAmountInput({ value, onChange }: { value: string; onChange: (text: string) => void }): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <UnitInput
      label={`${t('loans.loanAmount')} *`}
      testID="loan-amount"
      prefix="₹"
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      placeholder={t('loans.enterLoanAmount')}
    />
  );
}

/** Where a cash loan's money is paid from: the method (and company account), the admin account, the splits. */
export function useDisbursement(start: { paymentMethod: string | null; companyAccountId: Id | null }) {
  const [paymentMethod, setPaymentMethod] = useState<string | null>(start.paymentMethod);
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(start.companyAccountId);
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const methodPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  return {
    paymentMethod,
    setPaymentMethod,
    companyAccountId,
    setCompanyAccountId,
    adminAccountId,
    setAdminAccountId,
    splits,
    setSplits,
    methodPicker,
    adminPicker,
    /** Whether both pickers hold a complete choice; each tells its own problem. */
    pickersValid: (): boolean => {
      if (methodPicker.current && !methodPicker.current.validate()) return false;
      if (adminPicker.current && !adminPicker.current.validate()) return false;
      return true;
    },
    /** The splits sent: only a new loan's, and none when none were entered. */
    sentSplits: (editing: boolean): PaymentSplit[] | null => (!editing && splits.length > 0 ? splits : null),
  };
}
export type Disbursement = ReturnType<typeof useDisbursement>;

/** The problem with the splits about to be sent against the amount given, if any. */
export function splitsProblem(sent: readonly PaymentSplit[] | null, givenAmount: number): string | null {
  return sent ? validateSplits(sent, givenAmount) : null;
}

export interface CashLoanTailProps {
  editing: boolean;
  customerId: Id | null;
  /** What the eligibility check is asked about; only a new loan's is checked. */
  eligibility: LoanEligibilityRequest;
  amount: number;
  givenAmount: number;
  purpose: string | undefined;
  onPurpose: (purpose: string | undefined) => void;
  notes: string;
  onNotes: (notes: string) => void;
  disbursement: Disbursement;
  saving: boolean;
  submitDisabled: boolean;
  onSubmit: () => void;
}

/** Everything under a cash loan's summary: purpose, notes, eligibility, where the money comes from, the submit. */
export function CashLoanTail(p: CashLoanTailProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useLoanFormStyles();
  const pay = p.disbursement;
  return (
    <>
      <LoanPurposePicker value={p.purpose} onChange={p.onPurpose} />

      <Text style={[styles.label, styles.gap]}>Notes (Optional)</Text>
      <TextInput
        testID="loan-notes"
        value={p.notes}
        onChangeText={p.onNotes}
        multiline
        numberOfLines={3}
        placeholder="Add any notes..."
        placeholderTextColor={colors.textSecondary}
        style={[styles.input, styles.notes]}
      />

      {!p.editing && APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true ? (
        <EligibilityBanner customerId={p.customerId} payload={p.eligibility} canRun={p.customerId !== null && p.amount > 0} />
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
      {!p.editing && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
        <PaymentSplitsSection totalAmount={Math.max(0, p.givenAmount)} splits={pay.splits} onChange={pay.setSplits} />
      ) : null}

      <Button
        testID="loan-submit"
        title={p.editing ? 'Update Loan' : t('loans.createLoan')}
        icon="arrow-forward"
        busy={p.saving}
        disabled={p.submitDisabled}
        onPress={p.onSubmit}
        style={styles.submit}
      />
    </>
  );
}

/** A spoken customer, when the voice prefill named one, replaces the one handed in. */
export function useVoiceCustomer(voice: VoiceLoanPrefill | undefined, setCustomer: (next: Partial<LoanCustomer>) => void): void {
  useEffect(() => {
    if (voice?.customerId !== undefined && voice.customerId !== null && voice.customerId !== '') {
      setCustomer({ customerId: voice.customerId, ...(voice.customerName ? { customerName: voice.customerName } : {}) });
    }
  }, [voice, setCustomer]);
}

export const useLoanFormStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.huge * 2 },
  card: { marginTop: spacing.md },
  cardTitle: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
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

// ---------------------------------------------------------------------------------------------

const useStyles = makeStyles(({ colors: c, tones, spacing }) => ({
  card: { marginTop: spacing.md },
  section: { marginTop: spacing.md },
  cardTitle: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  titleGap: { marginLeft: spacing.xs, marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.indigo100,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  badgeText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  strong: { color: c.textPrimary, fontWeight: '700' },
  value: { color: c.textPrimary },
  selected: { color: c.secondary, marginLeft: spacing.xxs, fontSize: textSize.caption },
  label: { color: c.textSecondary },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  small: { color: c.textSecondary, fontSize: textSize.caption },
  link: { color: c.primary, fontWeight: '600', marginTop: spacing.xs },
  errorText: { color: c.danger, marginBottom: spacing.sm },
  dateRow: { minHeight: 44 },
  addButton: { width: 28, height: 28, borderRadius: 14, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 12,
    padding: spacing.sm,
    marginRight: spacing.sm,
    minWidth: 140,
    maxWidth: 200,
    backgroundColor: c.card,
  },
  chipSelected: { borderColor: c.primary, backgroundColor: c.indigo50 },
  chipCheck: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruleRow: { marginTop: spacing.sm },
  ruleInput: {
    minWidth: 64,
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 8,
    paddingHorizontal: 8,
    minHeight: 36,
    color: c.textPrimary,
    marginHorizontal: spacing.xs,
  },
  summaryRow: { marginTop: spacing.xs, minHeight: 28 },
  minus: { color: c.red500, fontWeight: '600' },
  plus: { color: tones.amber600, fontWeight: '600' },
  given: { color: c.secondary, fontWeight: '700', fontSize: textSize.subtitle },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.sm },
  emiBox: { marginTop: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center' },
  emi: { color: c.textAccent, fontSize: textSize.headline, fontWeight: '800' },
}));
