/*
 * Pins the daily loan's arithmetic to worked numbers: the figures themselves, the form's first
 * failing check, and the scaling of a plan's upfront rules to stored deductions. Cases start from
 * one base loan of 10000 over 100 days and override only the inputs they are about. The rule and
 * plan fixtures are shared by all the groups, so the code under test must not write to them. The
 * last case joins two parts, pricing a loan with rules that have already been scaled.
 */
import {
  adjustUpfrontRules,
  DailyLoanFigures,
  dailyLoanCheck,
  lastDayAmount,
  type DailyLoanInput,
} from './daily-figures';
import type { PricedRule as DailyPlanRule } from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';

const rule = (name: string, deductionType: string, amountPer100: number, sortOrder: number, isActive = true): DailyPlanRule => ({
  name,
  deductionType,
  amountPer100,
  sortOrder,
  isActive,
});

/**
 * On 10000 the upfront rules take 1000 + 100 = 1100 and the spread rule adds 200, so most expected
 * figures below derive from 1100 and 200. Changing a value here shifts them all.
 */
const planRules = [rule('Interest', 'upfront', 10, 0), rule('Document', 'upfront', 1, 1), rule('Insurance', 'spread', 2, 2)];
/**
 * The plan's own rule list can stay empty because pricing reads the rules passed beside it; the
 * plan itself only decides whether deductions apply at all.
 */
const plan: DeductionConfig = { id: 7, name: 'Daily 100', loanType: 'daily', loanPeriodDays: 100, isActive: true, rules: [], useSteppedAmounts: false };

/**
 * Overrides are spread last, so an explicit null plan or a 0 wins over the default. Rate and
 * tenure default to 0, so a case that needs a calendar result must set the tenure itself.
 */
const input = (over: Partial<DailyLoanInput>): DailyLoanInput => ({
  amount: 10000,
  roundOff: 0,
  duration: 100,
  monthlyRate: 0,
  tenureMonths: 0,
  loanDate: '2024-01-31',
  plan,
  rules: planRules,
  calendarMode: false,
  ...over,
});

describe('DailyLoanFigures', () => {
  // Plan mode: interest is (1100 + 200) × 100 ÷ 10000 = 13, and a round-off of 50 lifts it to 13.5
  // without touching the repayment. Over 30 days 10000 ÷ 30 gives 333.33, and the last day takes
  // 10000 − 29 × 333.33 = 333.43. Calendar mode rounds up to whole rupees instead: 10500 ÷ 29
  // becomes 363, leaving 10500 − 28 × 363 = 336 for the last day.
  it.each([
    {
      title: 'plan mode',
      over: {},
      want: { loan_period_days: 100, deductions: 1100, spreadTotal: 200, given_amount: 8900, interest_rate: 13, total_loan_amount: 10200, emi_amount: 102, lastDayAmount: 102, total_interest_amount: 200 },
    },
    {
      title: 'plan mode with a round-off',
      over: { roundOff: 50 },
      want: { deductions: 1150, given_amount: 8850, interest_rate: 13.5, total_loan_amount: 10200, emi_amount: 102 },
    },
    {
      title: 'one upfront rule over 30 days: the instalment is sent to 2 decimals',
      over: { duration: 30, rules: [rule('Interest', 'upfront', 12, 0)] },
      want: { deductions: 1200, given_amount: 8800, interest_rate: 12, total_loan_amount: 10000, emi_amount: 333.33, lastDayAmount: 333.43 },
    },
    { title: 'a duration of 0 counts as 100 days', over: { duration: 0 }, want: { loan_period_days: 100, emi_amount: 102 } },
    {
      title: 'calendar mode without a plan: no deduction, the round-off alone',
      over: { calendarMode: true, plan: null, roundOff: 25, monthlyRate: 5, tenureMonths: 1 },
      want: { deduction: null, deductions: 25, given_amount: 9975, interest_rate: 5 },
    },
    {
      title: 'calendar mode, 31 January for a month',
      over: { calendarMode: true, plan: null, monthlyRate: 5, tenureMonths: 1 },
      want: { loan_period_days: 29, deductions: 0, given_amount: 10000, interest_rate: 5, total_loan_amount: 10500, emi_amount: 363, lastDayAmount: 336, total_interest_amount: 500, tenure_months: 1 },
    },
    {
      title: 'calendar mode with a plan on top',
      over: { calendarMode: true, monthlyRate: 5, tenureMonths: 1, rules: [rule('Fee', 'upfront', 2, 0), rule('Cover', 'spread', 1, 1)] },
      want: { loan_period_days: 29, deductions: 200, spreadTotal: 100, given_amount: 9800, interest_rate: 5, total_loan_amount: 10600, emi_amount: 366, lastDayAmount: 352, total_interest_amount: 600 },
    },
    {
      title: 'calendar mode before a tenure: the typed period, the instalment rounded up',
      over: { calendarMode: true, plan: null, monthlyRate: 5, tenureMonths: 0, duration: 30 },
      want: { calendar: null, loan_period_days: 30, total_loan_amount: 10000, emi_amount: 334, lastDayAmount: 314, total_interest_amount: 0 },
    },
    {
      title: 'calendar mode at 0 % is still a calendar loan',
      over: { calendarMode: true, plan: null, monthlyRate: 0, tenureMonths: 1 },
      want: { loan_period_days: 29, calendarInterest: 0, total_loan_amount: 10000, emi_amount: 345, tenure_months: 1 },
    },
  ])('$title', ({ over, want }) => {
    // Only the fields a row lists are compared, so a figure left out of a row is not checked
    // there.
    expect(DailyLoanFigures(input(over))).toMatchObject(want);
  });

  // The key itself must be absent, not 0 or undefined: it is added only once the calendar result
  // is valid. A tenure of 0 never reaches the calendar calculation.
  it('sends no tenure outside a valid calendar result', () => {
    expect(DailyLoanFigures(input({}))).not.toHaveProperty('tenure_months');
    expect(DailyLoanFigures(input({ calendarMode: true, tenureMonths: 0 }))).not.toHaveProperty('tenure_months');
  });

  // One month from 31 January has no matching day in February, so it ends on the 29th, the last
  // day of that month in leap year 2024. A loan date shifted by a time zone would start the count
  // from another day.
  it('reads the loan date as its calendar day in this zone', () => {
    const f = DailyLoanFigures(input({ calendarMode: true, plan: null, monthlyRate: 5, tenureMonths: 1 }));
    expect(f.calendar?.endDate).toBe('2024-02-29');
  });

  it('leaves the last day at 0 or below when rounding up overshoots', () => {
    // 60 instalments of 2 come to 120 against a total of 100, and the negative remainder is
    // returned as it is, not clamped to 0.
    expect(lastDayAmount(100, 2, 61)).toBe(-20);
    // A period of 0 returns early; the formula would otherwise subtract −1 instalments and give
    // 102.
    expect(lastDayAmount(100, 2, 0)).toBe(0);
  });
});

describe('dailyLoanCheck', () => {
  // Checks run in a fixed order and the first failure wins: an amount of 0 also leaves no cash,
  // yet it must report the amount. The cash limit is strict: 8900 − 8900 = 0 is refused, while
  // 8900 − 8899.99 = 0.01 passes.
  it.each([
    ['plan mode without a plan', { plan: null }, 'Please select a loan configuration'],
    ['amount 0', { amount: 0 }, 'Please enter a valid amount'],
    ['calendar mode without a rate', { calendarMode: true, tenureMonths: 2 }, 'Enter Monthly Interest Rate'],
    ['calendar mode without a tenure', { calendarMode: true, monthlyRate: 3 }, 'Enter Tenure in Months'],
    ['a negative round-off', { roundOff: -10 }, 'Round-off cannot be negative'],
    ['a round-off taking all the cash', { roundOff: 8900 }, 'Cash given to the customer must be greater than 0'],
    ['a round-off taking more than the cash', { roundOff: 9000.5 }, 'Cash given to the customer must be greater than 0'],
    ['calendar mode, a round-off above the amount', { calendarMode: true, plan: null, monthlyRate: 5, tenureMonths: 1, roundOff: 10001 }, 'Cash given to the customer must be greater than 0'],
    ['a round-off leaving a paisa', { roundOff: 8899.99 }, null],
    ['calendar mode without a plan', { calendarMode: true, plan: null, monthlyRate: 5, tenureMonths: 1 }, null],
  ])('%s', (_title, over, text) => {
    expect(dailyLoanCheck(input(over))).toBe(text);
  });
});

describe('adjustUpfrontRules', () => {
  const values = (rules: DailyPlanRule[]) => rules.map((r) => r.amountPer100);

  // The active upfront rules sum to 11 per 100, so reaching 1150 on 10000 multiplies each by 1150
  // ÷ 1100: 10 becomes 10.45 and 1 becomes 1.05. At 1100.3 the gap is 0.3, under the half rupee,
  // so nothing moves. With a sum of 0 there is no ratio to scale by, and 300 is split as 3 per 100
  // over two rules.
  it.each([
    ['deductions off by half a rupee or more scale the upfront rules', planRules, 10000, 1150, [10.45, 1.05, 2]],
    ['a difference under half a rupee keeps the plan', planRules, 10000, 1100.3, [10, 1, 2]],
    ['upfront rules of 0 share the target evenly', [rule('a', 'upfront', 0, 0), rule('b', 'upfront', 0, 1)], 10000, 300, [1.5, 1.5]],
    ['a stored amount of 0 leaves the rules alone', planRules, 0, 1150, [10, 1, 2]],
    ['a plan without active upfront rules is copied unchanged', [rule('a', 'upfront', 5, 0, false), rule('b', 'spread', 2, 1)], 10000, 900, [5, 2]],
    ['inactive upfront rules keep their value', [rule('a', 'upfront', 10, 0), rule('b', 'upfront', 4, 1, false)], 10000, 1200, [12, 4]],
    ['server text is read as amounts', planRules, '10,000', '1150.00', [10.45, 1.05, 2]],
  ])('%s', (_title, rules, amount, stored, want) => {
    expect(values(adjustUpfrontRules(rules, amount, stored))).toEqual(want);
  });

  // Scaling assigns to the rule objects, so copying the array alone would still change the plan;
  // each rule has to be a new object.
  it('gives a fresh copy and leaves the plan as it was', () => {
    const adjusted = adjustUpfrontRules(planRules, 10000, 1150);
    expect(adjusted[0]).not.toBe(planRules[0]);
    expect(values(planRules)).toEqual([10, 1, 2]);
  });

  // The scaled values are rounded to 2 decimals, yet 10.45 + 1.05 = 11.5 per 100 gives exactly
  // 1150. The round-off stays 0 here because the stored deductions already contain it; passing it
  // again would count it twice.
  it('reopening an edited loan sends its stored deductions again', () => {
    const rules = adjustUpfrontRules(planRules, 10000, 1150);
    expect(DailyLoanFigures(input({ rules }))).toMatchObject({ deductions: 1150, given_amount: 8850 });
  });
});
