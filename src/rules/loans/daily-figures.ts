/**
 * The daily loan's price, recomputed from the form's inputs on every change: the summary card, the
 * eligibility request and the body sent all read these figures. Two modes: a plan's rules per ₹100 over
 * a period in days, or a monthly rate over calendar months with an optional plan's rules on top.
 */
import {
  calculateCalendarTenureLoan,
  calculateDeductions,
  round2,
  type CalendarTenureLoan,
  type DeductionCalculation,
  type PricedRule,
} from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';
import {
  addMoney,
  compareMoney,
  mulDivMoney,
  multiplyMoney,
  readStoredAmountMilli,
  fromMilli,
  subtractMoney,
  sumMoney,
} from '../../shared/money';

export const DEFAULT_DAILY_PERIOD = 100;

export interface DailyLoanInput {
  /** A: the loan amount. */
  amount: number;
  /** R: the "Round-off" taken from the cash given. */
  roundOff: number;
  /** The duration field's whole number of days; 0 when empty. */
  duration: number;
  /** r: percent a month (calendar mode). */
  monthlyRate: number;
  /** m: whole calendar months (calendar mode). */
  tenureMonths: number;
  /** "YYYY-MM-DD". */
  loanDate: string;
  /** The selected plan, or null: no deduction while none is selected. */
  plan: DeductionConfig | null;
  /** The loan's own copies of the plan's rules. */
  rules: readonly PricedRule[];
  calendarMode: boolean;
}

/** Figures under the wire names they feed; the rest are for the summary card. */
export interface DailyFigures {
  /** C: computed in calendar mode with A > 0, m > 0 and a loan date; it may still be invalid. */
  calendar: CalendarTenureLoan | null;
  /** D: the plan's rules applied, when a plan is selected and A > 0. */
  deduction: DeductionCalculation | null;
  loan_period_days: number;
  deductions: number;
  spreadTotal: number;
  given_amount: number;
  /** Rounded to 2 decimals, as sent. */
  interest_rate: number;
  calendarInterest: number;
  total_loan_amount: number;
  /** The daily instalment rounded to 2 decimals, as sent and shown. */
  emi_amount: number;
  /** What every day but the last collects: plan mode round2(E), calendar mode the rounded-up E. */
  baseInstalment: number;
  lastDayAmount: number;
  total_interest_amount: number;
  /** Sent only when the calendar result is valid. */
  tenure_months?: number;
}

/** What remains for the last day once P − 1 base instalments are paid; 0 without a period. */
export function lastDayAmount(totalRepayment: number, baseInstalment: number, period: number): number {
  if (!(period > 0)) return 0;
  return round2(subtractMoney(totalRepayment, multiplyMoney(baseInstalment, period - 1)));
}

export function DailyLoanFigures(input: DailyLoanInput): DailyFigures {
  const A = finiteOr0(input.amount);
  const R = finiteOr0(input.roundOff);
  const r = finiteOr0(input.monthlyRate);
  const m = Math.trunc(finiteOr0(input.tenureMonths));

  const calendar =
    input.calendarMode && A > 0 && m > 0 && input.loanDate !== ''
      ? calculateCalendarTenureLoan({ loanAmount: A, monthlyInterestRate: r, startDate: input.loanDate, tenureMonths: m })
      : null;
  const calendarValid = calendar?.isValid === true;

  const typedPeriod = Math.trunc(finiteOr0(input.duration));
  const P = calendarValid ? calendar.collectionDays : typedPeriod > 0 ? typedPeriod : DEFAULT_DAILY_PERIOD;

  const deduction = input.plan !== null && A > 0 ? calculateDeductions(A, input.rules, P) : null;
  const deductions = addMoney(deduction?.totalUpfrontDeduction ?? 0, R);
  const spreadTotal = deduction?.totalSpreadDeduction ?? 0;
  const givenAmount = subtractMoney(deduction?.disbursementAmount ?? A, R);

  const interestRate = input.calendarMode
    ? round2(r)
    : A > 0
      ? mulDivMoney(addMoney(deductions, spreadTotal), 100, A, 2)
      : 0;
  const calendarInterest = calendarValid ? calendar.interestAmount : 0;
  const totalRepayment = calendarValid
    ? sumMoney([A, calendarInterest, spreadTotal])
    : (deduction?.totalRepayment ?? A);

  // Calendar loans collect whole rupees a day, rounded up; plan loans the exact quotient.
  const baseInstalment = P > 0 ? mulDivMoney(totalRepayment, 1, P, input.calendarMode ? 0 : 2, input.calendarMode ? 'up' : 'half-up') : 0;

  const figures: DailyFigures = {
    calendar,
    deduction,
    loan_period_days: P,
    deductions,
    spreadTotal,
    given_amount: givenAmount,
    interest_rate: interestRate,
    calendarInterest,
    total_loan_amount: totalRepayment,
    emi_amount: baseInstalment,
    baseInstalment,
    lastDayAmount: lastDayAmount(totalRepayment, baseInstalment, P),
    total_interest_amount: calendarValid ? addMoney(calendarInterest, spreadTotal) : spreadTotal,
  };
  if (calendarValid) figures.tenure_months = m;
  return figures;
}

export const DAILY_LOAN_TEXTS = {
  noPlan: 'Please select a loan configuration',
  amount: 'Please enter a valid amount',
  rate: 'Enter Monthly Interest Rate',
  tenure: 'Enter Tenure in Months',
  negativeRoundOff: 'Round-off cannot be negative',
  noCash: 'Cash given to the customer must be greater than 0',
} as const;

/**
 * The form's first failing figure check, or null; the screen asks for a customer before this and runs
 * the pickers' own checks after it. A round-off that leaves the customer no cash is refused rather than sent.
 */
export function dailyLoanCheck(input: DailyLoanInput, figures: DailyFigures = DailyLoanFigures(input)): string | null {
  if (!input.calendarMode && input.plan === null) return DAILY_LOAN_TEXTS.noPlan;
  if (!(finiteOr0(input.amount) > 0)) return DAILY_LOAN_TEXTS.amount;
  if (input.calendarMode) {
    if (!(finiteOr0(input.monthlyRate) > 0)) return DAILY_LOAN_TEXTS.rate;
    if (!(Math.trunc(finiteOr0(input.tenureMonths)) > 0)) return DAILY_LOAN_TEXTS.tenure;
  }
  if (finiteOr0(input.roundOff) < 0) return DAILY_LOAN_TEXTS.negativeRoundOff;
  if (compareMoney(figures.given_amount, 0) <= 0) return DAILY_LOAN_TEXTS.noCash;
  return null;
}

/**
 * The plan's rules, freshly copied, with the active upfront ones scaled so that they reproduce the
 * deductions a stored loan was saved with (a round-off it carried is folded in). A difference under half a
 * rupee, a stored amount of 0 or a plan without active upfront rules leaves the values as the plan has them.
 */
export function adjustUpfrontRules<R extends PricedRule>(
  planRules: readonly R[],
  loanAmount: unknown,
  storedDeductions: unknown,
): R[] {
  const copy = planRules.map((rule) => ({ ...rule }));
  const L = fromMilli(readStoredAmountMilli(loanAmount) ?? 0);
  const Z = fromMilli(readStoredAmountMilli(storedDeductions) ?? 0);
  if (!(L > 0)) return copy;
  const upfront = copy.filter((rule) => rule.isActive === true && rule.deductionType === 'upfront');
  if (upfront.length === 0) return copy;
  const W = sumMoney(upfront.map((rule) => rule.amountPer100));
  // |L ÷ 100 × W − Z| < 0.5, compared as |L × W − 100 Z| < 50.
  const gap = subtractMoney(mulDivMoney(L, W, 1, 6), multiplyMoney(Z, 100));
  if (compareMoney(Math.abs(gap), 50) < 0) return copy;
  const target100 = multiplyMoney(Z, 100); // T × L
  for (const rule of upfront) {
    rule.amountPer100 =
      compareMoney(W, 0) > 0
        ? mulDivMoney(rule.amountPer100, target100, mulDivMoney(W, L, 1, 6), 2)
        : mulDivMoney(target100, 1, multiplyMoney(L, upfront.length), 2);
  }
  return copy;
}

function finiteOr0(n: number): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
