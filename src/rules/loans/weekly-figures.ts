/**
 * The weekly loan's price from its form, under an ordinary plan (rules per ₹100 over the weeks) or a
 * custom weekly plan (a fixed amount for every week, the firm's charges cut upfront), and the figures of
 * the plan form's per-week grid. Figures come out under the wire names they feed.
 */
import { calculateDeductions, type DeductionCalculation, type PricedRule } from '../../services/deduction-calculation';
import {
  steppedAmountValues,
  type DeductionConfig,
  type DeductionRuleBody,
} from '../../services/deduction-config.service';
import { formatIndianNumber } from '../../shared/formatters';
import { addMoney, compareMoney, moneyEquals, mulDivMoney, subtractMoney, sumMoney } from '../../shared/money';
import { DAILY_LOAN_TEXTS } from './daily-figures';

export const DEFAULT_WEEKS = 10;

type WeeklyPlan = Pick<DeductionConfig, 'useSteppedAmounts' | 'steppedAmounts' | 'customPlanLoanAmount' | 'rules'>;

export interface WeeklyLoanInput {
  amount: number;
  /** The rounding adjustment taken from the cash given (ordinary plans only). */
  roundOff: number;
  /** The duration field's whole number; 0 or less counts as 10 weeks. */
  weeks: number;
  plan: WeeklyPlan | null;
  /** The loan's own copies of the plan's rules. */
  rules: readonly PricedRule[];
}

export interface CashPreviewLine {
  name: string;
  /** The rule's cut, to the whole rupee. */
  amount: number;
}

export interface WeeklyFigures {
  /** The duration field's weeks (10 when empty or 0); the eligibility request sends these. */
  weeks: number;
  calculation: DeductionCalculation | null;
  spreadTotal: number;
  /** The ordinary effective rate to 2 decimals, also under a custom plan (the eligibility request's rate). */
  effectiveRate: number;
  /** Total repayment ÷ weeks, to 2 decimals. */
  weeklyInstalment: number;
  /** The selected plan prices week by week: the checks and the body follow it. */
  isCustom: boolean;
  /** "Cash to Customer" rows, or null when that card is not shown. */
  cashPreview: { lines: CashPreviewLine[]; cashToCustomer: number } | null;
  interest_rate: number;
  deductions: number;
  duration_in_weeks: number;
  emi_amount: number;
  /** Also the total the split payments must make up. */
  given_amount: number;
  total_interest_amount: number;
  total_loan_amount: number;
  use_stepped_amounts?: true;
  stepped_amounts?: unknown[];
  custom_plan_loan_amount?: number;
  /** The first failing figure check, or null. */
  error: string | null;
}

export const WEEKLY_LOAN_TEXTS = {
  noPlan: DAILY_LOAN_TEXTS.noPlan,
  amount: DAILY_LOAN_TEXTS.amount,
  negativeRoundOff: DAILY_LOAN_TEXTS.negativeRoundOff,
  noCash: DAILY_LOAN_TEXTS.noCash,
  missingSteps: 'This Custom Plan is missing its weekly amounts. Please edit the plan and set them before creating a loan.',
  mismatch: (planTotal: number, typed: number) =>
    `Loan Amount must equal the plan's total (${rupees(planTotal)}). Either enter ${rupees(planTotal)} or create a new Custom Plan for ${rupees(typed)}.`,
} as const;

const rupees = (x: number) => `₹${formatIndianNumber(x)}`;
const finiteOr0 = (n: number) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const wholeRupees = (x: number) => mulDivMoney(x, 1, 1, 0);

/** A plan whose week amounts price the loan: the flag and a list, possibly empty. */
export function isCustomWeeklyPlan(plan: WeeklyPlan | null): boolean {
  return plan !== null && plan.useSteppedAmounts === true && Array.isArray(plan.steppedAmounts);
}

/** The sum of the plan's week amounts; an entry that is no number counts as 0. */
export function customPlanTotal(plan: Pick<DeductionConfig, 'steppedAmounts'>): number {
  return sumMoney(steppedAmountValues(plan));
}

/** What applying a custom plan puts in the amount field on a new loan, or null to leave the field. */
export function customPlanLoanAmount(plan: WeeklyPlan): number | null {
  if (!isCustomWeeklyPlan(plan)) return null;
  const total = customPlanTotal(plan);
  return compareMoney(total, 0) > 0 ? total : null;
}

/** The custom plan chip's lines, whole rupees; null when the plan gets the ordinary chip. */
export function customPlanChip(plan: WeeklyPlan): { loan: number; given: number | null } | null {
  if (plan.useSteppedAmounts !== true || !Array.isArray(plan.steppedAmounts) || plan.steppedAmounts.length === 0) {
    return null;
  }
  const sum = customPlanTotal(plan);
  const stored = plan.customPlanLoanAmount;
  const loan =
    typeof stored === 'number' && Number.isFinite(stored) && compareMoney(stored, 0) > 0 && compareMoney(stored, sum) >= 0
      ? stored
      : sum;
  const per100 = sumMoney(plan.rules.filter((r) => r.deductionType === 'upfront' && r.amountPer100 > 0).map((r) => r.amountPer100));
  const cut = mulDivMoney(loan, per100, 100, 6);
  const cash = Math.max(0, subtractMoney(loan, cut));
  const showGiven = compareMoney(cut, 0) > 0 && compareMoney(cash, loan) !== 0;
  return { loan: wholeRupees(loan), given: showGiven ? wholeRupees(cash) : null };
}

/** Rules that cut under a custom plan: named, upfront, above 0; active or not. */
function qualifyingRules<R extends PricedRule>(rules: readonly R[]): R[] {
  return rules.filter((r) => r.name.trim() !== '' && r.deductionType === 'upfront' && r.amountPer100 > 0);
}

export function weeklyLoanFigures(input: WeeklyLoanInput): WeeklyFigures {
  const { plan } = input;
  const A = finiteOr0(input.amount);
  const R = finiteOr0(input.roundOff);
  const typedWeeks = Math.trunc(finiteOr0(input.weeks));
  const weeks = typedWeeks > 0 ? typedWeeks : DEFAULT_WEEKS;

  const calculation = plan !== null && A > 0 ? calculateDeductions(A, input.rules, weeks) : null;
  const upfrontTotal = addMoney(calculation?.totalUpfrontDeduction ?? 0, R);
  const spreadTotal = calculation?.totalSpreadDeduction ?? 0;
  const totalRepayment = calculation?.totalRepayment ?? A;
  const effectiveRate = A > 0 ? mulDivMoney(addMoney(upfrontTotal, spreadTotal), 100, A, 2) : 0;
  const weeklyInstalment = mulDivMoney(totalRepayment, 1, weeks, 2);

  // Under a custom plan the rules' cuts are the whole charge; the total cut is A × Σ per-100 ÷ 100 exactly.
  const qualifying = qualifyingRules(input.rules);
  const per100 = sumMoney(qualifying.map((r) => r.amountPer100));
  const customDeductions = mulDivMoney(A, per100, 100, 0);
  // The cash is what is left after the rounded cut, so `deductions` and `given_amount` add up to the loan.
  const customCash = Math.max(0, subtractMoney(A, customDeductions));
  const cashPreview =
    plan !== null && plan.useSteppedAmounts === true && A > 0 && qualifying.length > 0
      ? {
          lines: qualifying.map((r) => ({ name: r.name.trim(), amount: mulDivMoney(A, r.amountPer100, 100, 0) })),
          cashToCustomer: customCash,
        }
      : null;

  const base = { weeks, calculation, spreadTotal, effectiveRate, weeklyInstalment, cashPreview };

  if (plan !== null && isCustomWeeklyPlan(plan)) {
    const steps = plan.steppedAmounts ?? [];
    const values = steppedAmountValues(plan);
    const planTotal = sumMoney(values);
    return {
      ...base,
      isCustom: true,
      interest_rate: 0,
      deductions: customDeductions,
      duration_in_weeks: steps.length,
      emi_amount: values[0] ?? 0,
      given_amount: customCash,
      total_interest_amount: 0,
      total_loan_amount: planTotal,
      use_stepped_amounts: true,
      stepped_amounts: steps,
      custom_plan_loan_amount: A,
      error: firstCheck([
        A > 0 ? null : WEEKLY_LOAN_TEXTS.amount,
        compareMoney(planTotal, 0) > 0 ? null : WEEKLY_LOAN_TEXTS.missingSteps,
        moneyEquals(planTotal, A, 0.01) ? null : WEEKLY_LOAN_TEXTS.mismatch(planTotal, A),
        // The loan's rule copies are editable, so they can cut the whole loan even where the plan could not.
        compareMoney(customCash, 0) > 0 ? null : WEEKLY_LOAN_TEXTS.noCash,
      ]),
    };
  }

  const givenAmount = subtractMoney(calculation?.disbursementAmount ?? A, R);
  return {
    ...base,
    isCustom: false,
    interest_rate: effectiveRate,
    deductions: upfrontTotal,
    duration_in_weeks: weeks,
    emi_amount: weeklyInstalment,
    given_amount: givenAmount,
    total_interest_amount: spreadTotal,
    total_loan_amount: totalRepayment,
    error: firstCheck([
      plan === null ? WEEKLY_LOAN_TEXTS.noPlan : null,
      A > 0 ? null : WEEKLY_LOAN_TEXTS.amount,
      R < 0 ? WEEKLY_LOAN_TEXTS.negativeRoundOff : null,
      compareMoney(givenAmount, 0) > 0 ? null : WEEKLY_LOAN_TEXTS.noCash,
    ]),
  };
}

function firstCheck(results: (string | null)[]): string | null {
  return results.find((r) => r !== null) ?? null;
}

// ---------------------------------------------------------------------------------------------
// The plan form's per-week grid

export const CUSTOM_GRID_TEXTS = {
  invalid: (n: number) => `Enter a positive amount for every one of the ${n} weeks.`,
  upfrontTooHigh: (u: number, t: number) =>
    `Upfront deductions (₹${formatIndianNumber(wholeRupees(u))}) cannot equal or exceed the loan amount (₹${formatIndianNumber(wholeRupees(t))}). Reduce a rule.`,
} as const;

export interface CustomGridInput {
  /** Each week's typed amount read as a number; null when empty or unreadable. */
  weekAmounts: readonly (number | null)[];
  /** The form's period; 0 or less counts as 10. */
  weeks: number;
  rules: readonly PricedRule[];
}

export interface CustomGridFigures {
  weeks: number;
  /** The first `weeks` entries added; entries past the period are kept in the form but neither shown nor saved. */
  gridTotal: number;
  /** Preview lines of the active named upfront rules, each to the whole rupee. */
  previewLines: { name: string; amountPer100: number; amount: number }[];
  /** The preview's upfront total to the whole rupee, or null when it cuts nothing. */
  totalUpfront: number | null;
  /** Grid total less the cut, at least 0, to the whole rupee. */
  customerReceives: number;
  error: string | null;
  /** The body fields of a custom plan; null while a check fails. */
  body: {
    rules: DeductionRuleBody[];
    use_stepped_amounts: true;
    stepped_amounts: number[];
    custom_plan_loan_amount: number;
  } | null;
}

export function customWeeklyPlanFigures(input: CustomGridInput): CustomGridFigures {
  const typedWeeks = Math.trunc(finiteOr0(input.weeks));
  const weeks = typedWeeks > 0 ? typedWeeks : DEFAULT_WEEKS;
  const counted = input.weekAmounts.slice(0, weeks);
  const gridTotal = sumMoney(counted.map((v) => (v !== null && Number.isFinite(v) ? v : 0)));

  const named = input.rules.filter((r) => r.name.trim() !== '');
  const previewRules = named.filter((r) => r.isActive === true && r.deductionType === 'upfront' && r.amountPer100 > 0);
  const previewPer100 = sumMoney(previewRules.map((r) => r.amountPer100));
  const previewCut = mulDivMoney(gridTotal, previewPer100, 100, 6);

  const figures: CustomGridFigures = {
    weeks,
    gridTotal,
    previewLines: previewRules.map((r) => ({
      name: r.name.trim(),
      amountPer100: r.amountPer100,
      amount: mulDivMoney(gridTotal, r.amountPer100, 100, 0),
    })),
    totalUpfront: compareMoney(previewCut, 0) > 0 ? wholeRupees(previewCut) : null,
    customerReceives: wholeRupees(Math.max(0, subtractMoney(gridTotal, previewCut))),
    error: null,
    body: null,
  };

  const complete = counted.length === weeks && counted.every((v) => v !== null && Number.isFinite(v) && v > 0);
  if (!complete) return { ...figures, error: CUSTOM_GRID_TEXTS.invalid(weeks) };
  const steps = counted as number[];
  // The saved cut counts every named upfront rule, active or not: the loan screen cuts them all.
  const cutPer100 = sumMoney(named.filter((r) => r.deductionType === 'upfront' && r.amountPer100 > 0).map((r) => r.amountPer100));
  const upfront = mulDivMoney(gridTotal, cutPer100, 100, 6);
  if (compareMoney(upfront, gridTotal) >= 0) return { ...figures, error: CUSTOM_GRID_TEXTS.upfrontTooHigh(upfront, gridTotal) };

  return {
    ...figures,
    body: {
      rules: named.map((r, index) => ({
        name: r.name.trim(),
        amount_per_100: r.amountPer100,
        deduction_type: 'upfront',
        sort_order: index,
        is_active: r.isActive,
      })),
      use_stepped_amounts: true,
      stepped_amounts: steps,
      custom_plan_loan_amount: gridTotal,
    },
  };
}
