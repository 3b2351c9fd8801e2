/**
 * What the plan list and the plan form compute: a plan card's figures, the activity toggle's body, the
 * form's values from a loaded plan, its checks, its preview and custom weekly grid, and the body it sends.
 * Pure functions, so the figures are tested as tables and the screens only draw them.
 */
import {
  calculateDeductions,
  getTotalPer100,
  isValidConfig,
  type DeductionCalculation,
} from '../../services/deduction-calculation';
import {
  isWeeklyPlanType,
  planWriteBody,
  steppedAmountValues,
  type DeductionConfig,
  type DeductionConfigBody,
  type DeductionRule,
  type DeductionRuleBody,
} from '../../services/deduction-config.service';
import { formatIndianNumber } from '../../shared/formatters';
import { cleanAmountText } from '../form/form-rules';
import { compareMoney, mulDivMoney, parseAmountInput, subtractMoney, sumMoney } from '../../shared/money';
import { getDefaultPeriod, isWeeklyLoanType } from '../../shared/loan-type-registry';
import { leadingDecimal, leadingWhole } from '../loans/typed-numbers';
import { EMI_TERMS_INITIAL, emiTermsCheck, emiTermsFields, emiTermsFromPlan, type EmiTermsForm } from './emi-terms';

export const PLAN_TEXTS = {
  nameRequired: 'Please enter a configuration name',
  totalExceeds100: 'Total deduction per ₹100 cannot exceed ₹100',
  noNamedRule: 'Add at least one deduction rule with a name before saving.',
  customPlanInvalid: (n: number) => `Enter a positive amount for every one of the ${n} weeks.`,
  customPlanUpfrontTooHigh: (u: number, t: number) =>
    `Upfront deductions (₹${formatIndianNumber(u)}) cannot equal or exceed the loan amount (₹${formatIndianNumber(t)}). Reduce a rule.`,
} as const;

const WEEKLY_DEFAULT = 10;
const DAILY_DEFAULT = 100;

// --- The plan list ---------------------------------------------------------------------------------

export interface CustomCardFigures {
  /** The sum of the stepped amounts. */
  total: number;
  /** The active upfront rules on that total, to whole rupees. */
  upfront: number;
  given: number;
  /** A custom plan whose weeks add up to nothing yet. */
  incomplete: boolean;
}

export interface PlanCardFigures {
  period: number;
  periodUnit: 'weeks' | 'days';
  activeRules: DeductionRule[];
  totalPer100: number;
  /** Null for a plan that is not a custom weekly plan. */
  custom: CustomCardFigures | null;
}

export function planCardFigures(plan: DeductionConfig): PlanCardFigures {
  const activeRules = plan.rules.filter((r) => r.isActive === true);
  const period = plan.loanPeriodDays > 0 ? plan.loanPeriodDays : getDefaultPeriod(plan.loanType);
  const isCustom = plan.useSteppedAmounts === true && Array.isArray(plan.steppedAmounts) && plan.steppedAmounts.length > 0;
  let custom: CustomCardFigures | null = null;
  if (isCustom) {
    const total = sumMoney(steppedAmountValues(plan));
    const upfrontPer100 = sumMoney(activeRules.filter((r) => r.deductionType === 'upfront').map((r) => r.amountPer100));
    const upfront = mulDivMoney(total, upfrontPer100, 100, 0);
    const given = compareMoney(total, upfront) > 0 ? subtractMoney(total, upfront) : 0;
    custom = { total, upfront, given, incomplete: compareMoney(total, 0) <= 0 };
  }
  return {
    period,
    periodUnit: isCustom || isWeeklyLoanType(plan.loanType) ? 'weeks' : 'days',
    activeRules,
    totalPer100: getTotalPer100(activeRules),
    custom,
  };
}

/** The loan types of the list, in the order they first occur. */
export function presentLoanTypes(plans: readonly Pick<DeductionConfig, 'loanType'>[]): string[] {
  return [...new Set(plans.map((p) => p.loanType))];
}

/**
 * The body that switches a plan on or off: the whole plan as loaded, so that the rewrite keeps its EMI
 * terms, its stepped amounts and each rule's own activity.
 */
export function toggleBody(plan: DeductionConfig): DeductionConfigBody {
  return { ...planWriteBody(plan), is_active: !plan.isActive };
}

// --- The plan form ---------------------------------------------------------------------------------

export interface PlanFormValues {
  name: string;
  loanType: string;
  /** Days, or weeks for the weekly kinds, as typed. */
  period: string;
  rules: DeductionRule[];
  exampleAmount: string;
  emi: EmiTermsForm;
  customChosen: boolean;
  weekAmounts: string[];
}

export interface PlanFormFlags {
  customWeeklyPlan: boolean;
}

export function createEmptyRule(sortOrder: number): DeductionRule {
  return { name: '', amountPer100: 0, deductionType: 'upfront', sortOrder, isActive: true };
}

export function initialPlanForm(): PlanFormValues {
  return {
    name: '',
    loanType: 'daily',
    period: String(DAILY_DEFAULT),
    rules: [createEmptyRule(0)],
    exampleAmount: '10000',
    emi: { ...EMI_TERMS_INITIAL },
    customChosen: false,
    weekAmounts: [],
  };
}

/** The form for a loaded plan; what the form keeps besides (the example amount) stays as given. */
export function planFormFromConfig(plan: DeductionConfig, base: PlanFormValues = initialPlanForm()): PlanFormValues {
  const fallback = isWeeklyLoanType(plan.loanType) ? WEEKLY_DEFAULT : DAILY_DEFAULT;
  const stepped = plan.useSteppedAmounts === true && Array.isArray(plan.steppedAmounts);
  return {
    ...base,
    name: plan.name,
    loanType: plan.loanType,
    period: String(plan.loanPeriodDays ? plan.loanPeriodDays : fallback),
    rules: plan.rules.length > 0 ? plan.rules.map((r) => ({ ...r })) : [createEmptyRule(0)],
    customChosen: stepped ? true : base.customChosen,
    weekAmounts: stepped ? (plan.steppedAmounts ?? []).map((v) => (v === null || v === undefined ? '' : String(v))) : base.weekAmounts,
    emi: emiTermsFromPlan(plan),
  };
}

export const isEmiPlan = (v: Pick<PlanFormValues, 'loanType'>): boolean => v.loanType === 'emi';

export function isCustomMode(v: Pick<PlanFormValues, 'loanType' | 'customChosen'>, flags: PlanFormFlags): boolean {
  return flags.customWeeklyPlan && isWeeklyLoanType(v.loanType) && v.customChosen;
}

/** The instalments of the plan: the period as a whole number, or 10 (weekly) / 100 when it is none or 0. */
export function planInstalments(v: Pick<PlanFormValues, 'loanType' | 'period'>): number {
  const n = leadingWhole(v.period);
  if (n !== null && n > 0) return n;
  return isWeeklyLoanType(v.loanType) ? WEEKLY_DEFAULT : DAILY_DEFAULT;
}

/** The weeks of a custom plan: the period as a whole number, or 10. */
export function customWeeks(v: Pick<PlanFormValues, 'period'>): number {
  const n = leadingWhole(v.period);
  return n !== null && n > 0 ? n : WEEKLY_DEFAULT;
}

export const namedRules = (rules: readonly DeductionRule[]): DeductionRule[] => rules.filter((r) => r.name.trim() !== '');

export interface RulesBadge {
  /** "12.0/100". */
  text: string;
  valid: boolean;
}

export function rulesBadge(rules: readonly DeductionRule[]): RulesBadge {
  return { text: `${getTotalPer100(rules).toFixed(1)}/100`, valid: isValidConfig(rules) };
}

/** A new loan type: the period goes back to its default only when the type moves to or from weekly. */
export function chooseLoanType(v: PlanFormValues, loanType: string): PlanFormValues {
  const wasWeekly = isWeeklyLoanType(v.loanType);
  const weekly = isWeeklyLoanType(loanType);
  if (wasWeekly === weekly) return { ...v, loanType };
  return { ...v, loanType, period: String(weekly ? WEEKLY_DEFAULT : DAILY_DEFAULT) };
}

export function addRule(v: PlanFormValues): PlanFormValues {
  return { ...v, rules: [...v.rules, createEmptyRule(v.rules.length)] };
}

export function removeRule(v: PlanFormValues, index: number): PlanFormValues {
  const rules = v.rules.filter((_, i) => i !== index).map((r, i) => ({ ...r, sortOrder: i }));
  return { ...v, rules };
}

export function changeRule<K extends keyof DeductionRule>(v: PlanFormValues, index: number, field: K, value: DeductionRule[K]): PlanFormValues {
  return { ...v, rules: v.rules.map((r, i) => (i === index ? { ...r, [field]: value } : r)) };
}

/** The amount field of a rule: digits and one "." only (the form kit's amount cleaning). */
export function amountPer100Text(typed: string): { text: string; value: number } {
  const text = cleanAmountText(typed);
  return { text, value: leadingDecimal(text) ?? 0 };
}

/** The example amount of the preview, read whole; null when it is no amount above 0. */
function exampleAmountOf(text: string): number | null {
  const r = parseAmountInput(text, { maxDecimals: 3 });
  return r.ok && r.value > 0 ? r.value : null;
}

/** The standard preview; null when there is no amount above 0 or no active named rule. */
export function planPreview(v: PlanFormValues): DeductionCalculation | null {
  const amount = exampleAmountOf(v.exampleAmount);
  const rules = namedRules(v.rules).filter((r) => r.isActive === true);
  if (amount === null || rules.length === 0) return null;
  return calculateDeductions(amount, rules, planInstalments(v));
}

// --- The custom weekly grid ------------------------------------------------------------------------

export function resizeWeeks(list: readonly string[], length: number): string[] {
  return Array.from({ length }, (_, i) => list[i] ?? '');
}

/** "Custom Plan": the grid takes the plan's weeks, and every spread rule becomes upfront. */
export function chooseCustomPlan(v: PlanFormValues): PlanFormValues {
  return {
    ...v,
    customChosen: true,
    weekAmounts: resizeWeeks(v.weekAmounts, customWeeks(v)),
    rules: v.rules.map((r) => (r.deductionType === 'spread' ? { ...r, deductionType: 'upfront' } : r)),
  };
}

export function typeWeekAmount(list: readonly string[], index: number, typed: string): string[] {
  const next = list.length > index ? [...list] : resizeWeeks(list, index + 1);
  next[index] = typed.replace(/[^0-9.]/g, '');
  return next;
}

export function fillDown(list: readonly string[]): string[] {
  return list.map(() => list[0] ?? '');
}

const weekValue = (text: string | undefined): number => leadingDecimal(text ?? '') ?? 0;

/** The weeks the plan is saved with: only the first `weeks` entries count, shown or totalled. */
export function gridTotal(v: Pick<PlanFormValues, 'period' | 'weekAmounts'>): number {
  return sumMoney(v.weekAmounts.slice(0, customWeeks(v)).map(weekValue));
}

export interface CustomPreviewLine {
  name: string;
  amountPer100: number;
  /** To whole rupees. */
  amount: number;
}

export interface CustomPreview {
  lines: CustomPreviewLine[];
  /** The sum of the lines before rounding, to whole rupees; 0 when there is none. */
  totalUpfront: number;
  customerReceives: number;
}

/** The custom plan's preview; null while the grid adds up to nothing. */
export function customPreview(v: PlanFormValues): CustomPreview | null {
  const total = gridTotal(v);
  if (compareMoney(total, 0) <= 0) return null;
  const rules = v.rules.filter((r) => r.isActive === true && r.name.trim() !== '' && r.deductionType === 'upfront' && r.amountPer100 > 0);
  const exact = rules.map((r) => mulDivMoney(total, r.amountPer100, 100, 3));
  const sum = sumMoney(exact);
  const left = subtractMoney(total, sum);
  return {
    lines: rules.map((r) => ({ name: r.name.trim(), amountPer100: r.amountPer100, amount: mulDivMoney(total, r.amountPer100, 100, 0) })),
    totalUpfront: mulDivMoney(sum, 1, 1, 0),
    customerReceives: compareMoney(left, 0) > 0 ? mulDivMoney(left, 1, 1, 0) : 0,
  };
}

// --- Checks and body -------------------------------------------------------------------------------

/** The first failing check, as the "Error" dialog says it; null when the form may be sent. */
export function planFormCheck(v: PlanFormValues, flags: PlanFormFlags): string | null {
  if (v.name.trim() === '') return PLAN_TEXTS.nameRequired;
  if (isEmiPlan(v)) return emiTermsCheck(v.emi);
  if (!isValidConfig(v.rules)) return PLAN_TEXTS.totalExceeds100;
  if (!isCustomMode(v, flags) && namedRules(v.rules).length === 0) return PLAN_TEXTS.noNamedRule;
  return null;
}

// Each rule's activity goes too: a rewrite must not switch a rule back on that was switched off.
function ruleBodies(rules: readonly DeductionRule[], upfrontOnly: boolean): DeductionRuleBody[] {
  return namedRules(rules).map((r, i) => ({
    name: r.name.trim(),
    amount_per_100: r.amountPer100,
    deduction_type: upfrontOnly ? 'upfront' : r.deductionType,
    sort_order: i,
    is_active: r.isActive,
  }));
}

export type PlanBodyResult = { body: DeductionConfigBody; error?: undefined } | { body?: undefined; error: string };

/** The create or update body of a checked form, or the custom plan's refusal. */
export function planFormBody(v: PlanFormValues, flags: PlanFormFlags): PlanBodyResult {
  const body: DeductionConfigBody = { name: v.name.trim(), loan_type: v.loanType, loan_period_days: 0, duration_in_weeks: 0, rules: [] };
  if (isEmiPlan(v)) return { body: { ...body, ...emiTermsFields(v.emi) } };
  const instalments = planInstalments(v);
  if (isWeeklyPlanType(v.loanType)) body.duration_in_weeks = instalments;
  else body.loan_period_days = instalments;
  if (!isCustomMode(v, flags)) return { body: { ...body, rules: ruleBodies(v.rules, false) } };

  const weeks = instalments;
  const texts = v.weekAmounts.slice(0, weeks);
  const amounts = texts.map((t) => leadingDecimal(t));
  if (texts.length < weeks || amounts.some((a) => a === null || a <= 0)) return { error: PLAN_TEXTS.customPlanInvalid(weeks) };
  const stepped = amounts as number[];
  const total = sumMoney(stepped);
  const upfront = sumMoney(
    namedRules(v.rules)
      .filter((r) => r.deductionType === 'upfront' && r.amountPer100 > 0)
      .map((r) => mulDivMoney(total, r.amountPer100, 100, 3)),
  );
  if (compareMoney(upfront, total) >= 0) {
    return { error: PLAN_TEXTS.customPlanUpfrontTooHigh(mulDivMoney(upfront, 1, 1, 0), mulDivMoney(total, 1, 1, 0)) };
  }
  return {
    body: {
      ...body,
      rules: ruleBodies(v.rules, true),
      use_stepped_amounts: true,
      stepped_amounts: stepped,
      custom_plan_loan_amount: total,
    },
  };
}
