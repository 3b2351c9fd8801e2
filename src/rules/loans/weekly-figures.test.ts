/*
 * Pins the weekly loan's figures for a 10000 loan and its variations, first under an ordinary plan
 * and then under a custom weekly plan, followed by the chip, the prefilled amount and the plan
 * form's grid. The small builders below make rules, plans and inputs, and a case overrides only
 * the fields it is about. Expected amounts are written out by hand rather than computed, so a
 * change in rounding or in the order of the checks shows up as a failing row.
 */
import type { DeductionRule, DeductionType } from '../../services/deduction-config.service';
import {
  customPlanChip,
  customPlanLoanAmount,
  customWeeklyPlanFigures,
  weeklyLoanFigures,
  type WeeklyLoanInput,
} from './weekly-figures';

const rule = (name: string, deductionType: DeductionType, amountPer100: number, sortOrder: number, isActive = true): DeductionRule => ({
  name,
  deductionType,
  amountPer100,
  sortOrder,
  isActive,
});

type Plan = NonNullable<WeeklyLoanInput['plan']>;
const ordinary: Plan = { useSteppedAmounts: false, rules: [] };
/**
 * Passing undefined for the list keeps the custom flag set but leaves no array, which the code
 * prices as an ordinary plan. The rules given here reach only the chip; weeklyLoanFigures cuts by
 * the rules of its input, the loan's own copies.
 */
const custom = (steppedAmounts: unknown[] | undefined, rules: DeductionRule[] = [], customPlanLoanAmount?: number): Plan => ({
  useSteppedAmounts: true,
  steppedAmounts,
  rules,
  customPlanLoanAmount,
});
const tenWeeks = Array.from({ length: 10 }, () => 1000);

/**
 * On 10000 these give 1000 upfront and 500 spread; the inactive rule would add 200 if it were
 * counted.
 */
const rules = [rule('Interest', 'upfront', 10, 0), rule('Old fee', 'upfront', 2, 1, false), rule('Insurance', 'spread', 5, 2)];
const input = (over: Partial<WeeklyLoanInput>): WeeklyLoanInput => ({
  amount: 10000,
  roundOff: 0,
  weeks: 12,
  plan: ordinary,
  rules,
  ...over,
});

describe('weeklyLoanFigures under an ordinary plan', () => {
  // First row: 1000 upfront leaves 9000 in cash, the 500 spread makes the repayment 10500, and
  // 10500 / 12 weeks is 875. The rate is (1000 + 500) * 100 / 10000 = 15. A rounding adjustment of
  // 100 lifts that to 16 but leaves the repayment and so the instalment alone.
  it.each([
    {
      title: 'upfront and spread rules, the inactive one adds nothing',
      over: {},
      want: { deductions: 1000, given_amount: 9000, total_interest_amount: 500, total_loan_amount: 10500, interest_rate: 15, duration_in_weeks: 12, emi_amount: 875, error: null },
    },
    {
      title: 'a rounding adjustment moves cash into deductions and raises the rate',
      over: { roundOff: 100 },
      want: { deductions: 1100, given_amount: 8900, interest_rate: 16, total_loan_amount: 10500, emi_amount: 875 },
    },
    {
      title: 'a plan without rules prices no deduction',
      over: { rules: [], roundOff: 25, weeks: 3 },
      want: { deductions: 25, given_amount: 9975, total_loan_amount: 10000, emi_amount: 3333.33, weeklyInstalment: 3333.33 },
    },
    { title: 'weeks 0 counts as 10', over: { weeks: 0 }, want: { weeks: 10, duration_in_weeks: 10, emi_amount: 1050 } },
  ])('$title', ({ over, want }) => {
    const f = weeklyLoanFigures(input(over));
    expect(f).toMatchObject({ isCustom: false, ...want });
    // toMatchObject ignores extra keys, so the absence of the custom-only field needs its own
    // check.
    expect(f).not.toHaveProperty('use_stepped_amounts');
  });

  // The first failing check wins: amount 0 also leaves no cash, yet the amount text is reported.
  // With 1000 cut upfront, an adjustment of 9000 leaves exactly 0 and 12000 leaves -3000; both are
  // refused because the cash must be above 0.
  it.each([
    ['no plan', { plan: null }, 'Please select a loan configuration'],
    ['amount 0', { amount: 0 }, 'Please enter a valid amount'],
    ['a negative rounding adjustment', { roundOff: -5 }, 'Round-off cannot be negative'],
    ['a rounding adjustment taking all the cash', { roundOff: 9000 }, 'Cash given to the customer must be greater than 0'],
    ['a rounding adjustment beyond the cash', { roundOff: 12000 }, 'Cash given to the customer must be greater than 0'],
  ])('refuses %s', (_title, over, text) => {
    expect(weeklyLoanFigures(input(over)).error).toBe(text);
  });
});

describe('weeklyLoanFigures under a custom plan', () => {
  // The adjustment of 75 stays out of the custom figures: 2.5 per 100 cuts 250 and leaves 9750. It
  // still enters the ordinary rate, (250 + 75) * 100 / 10000 = 3.25.
  it('sends the plan total, the week count and the first week, whatever the duration field says', () => {
    const f = weeklyLoanFigures(input({ weeks: 4, roundOff: 75, plan: custom(tenWeeks), rules: [rule('Processing', 'upfront', 2.5, 0)] }));
    expect(f).toMatchObject({
      isCustom: true,
      interest_rate: 0,
      deductions: 250,
      duration_in_weeks: 10,
      emi_amount: 1000,
      given_amount: 9750,
      total_interest_amount: 0,
      total_loan_amount: 10000,
      use_stepped_amounts: true,
      stepped_amounts: tenWeeks,
      custom_plan_loan_amount: 10000,
      cashPreview: { lines: [{ name: 'Processing', amount: 250 }], cashToCustomer: 9750 },
      error: null,
    });
    // The eligibility request keeps the duration field's weeks and the ordinary rate.
    expect(f).toMatchObject({ weeks: 4, effectiveRate: 3.25 });
  });

  // The cut is 1000 * 2.55 / 100 = 25.5, rounded to 26, and the cash is 1000 - 26 = 974. Rounding
  // 974.5 by itself could give 975, and the two would then add up to 1001.
  it('sends the cash as the loan less the rounded cut, so the two add up to the loan', () => {
    const f = weeklyLoanFigures(input({ amount: 1000, plan: custom([333.33, 333.33, 333.34]), rules: [rule('Fee', 'upfront', 2.55, 0)] }));
    expect(f).toMatchObject({ deductions: 26, given_amount: 974, cashPreview: { lines: [{ name: 'Fee', amount: 26 }], cashToCustomer: 974 } });
  });

  it.each([
    ['an inactive named upfront rule still cuts', [rule(' Fee ', 'upfront', 5, 0, false)], 500, [{ name: 'Fee', amount: 500 }]],
    ['blank names, spread rules and zero amounts do not', [rule('  ', 'upfront', 5, 0), rule('Cover', 'spread', 5, 1), rule('Nil', 'upfront', 0, 2)], 0, null],
  ])('%s', (_title, ruleCopies, deductions, lines) => {
    const f = weeklyLoanFigures(input({ plan: custom(tenWeeks), rules: ruleCopies }));
    expect(f.deductions).toBe(deductions);
    expect(f.given_amount).toBe(10000 - deductions);
    // With no qualifying rule the whole preview is null, not an empty list of lines.
    expect(f.cashPreview?.lines ?? null).toEqual(lines);
  });

  it.each([
    ['a typed amount off by more than 0.01', 10000.02, "Loan Amount must equal the plan's total (₹10,000). Either enter ₹10,000 or create a new Custom Plan for ₹10,000.02."],
    ['a typed amount above a total with paise', 12345.5, "Loan Amount must equal the plan's total (₹1,23,456.75). Either enter ₹1,23,456.75 or create a new Custom Plan for ₹12,345.5."],
  ])('refuses %s, naming both amounts', (_title, amount, text) => {
    // The second row needs a plan total with paise, so its plan has a single week of 123456.75;
    // the other keeps the ten weeks.
    const steps = amount === 12345.5 ? [123456.75] : tenWeeks;
    expect(weeklyLoanFigures(input({ amount, plan: custom(steps) })).error).toBe(text);
  });

  // The difference of exactly 0.01 is still accepted. The typed 9999.99 then goes out as the loan
  // amount and, with no rules, as the cash, while the repayment stays the plan's 10000.
  it('takes a typed amount within 0.01 of the total as the loan amount', () => {
    const f = weeklyLoanFigures(input({ amount: 9999.99, plan: custom(tenWeeks), rules: [] }));
    expect(f).toMatchObject({ error: null, custom_plan_loan_amount: 9999.99, total_loan_amount: 10000, given_amount: 9999.99 });
  });

  // The exact cut is 9999.6, which would leave 0.4, but rounding it to the whole rupee makes it
  // 10000 and the cash 0.
  it('refuses rule copies that cut the whole loan', () => {
    const f = weeklyLoanFigures(input({ plan: custom(tenWeeks), rules: [rule('Fee', 'upfront', 99.996, 0)] }));
    expect(f).toMatchObject({ deductions: 10000, given_amount: 0, error: 'Cash given to the customer must be greater than 0' });
  });

  // A total of 0 also differs from the typed amount, so the missing-amounts check has to come
  // before the mismatch check. Entries of 0 or of no number add nothing and end in the same
  // refusal.
  it('refuses a plan with no week amounts', () => {
    expect(weeklyLoanFigures(input({ plan: custom([]) })).error).toBe(
      'This Custom Plan is missing its weekly amounts. Please edit the plan and set them before creating a loan.',
    );
    expect(weeklyLoanFigures(input({ plan: custom([0, 'x']) })).error).toMatch(/missing its weekly amounts/);
  });

  // Custom pricing needs both the flag and an array, while the cash preview needs only the flag,
  // an amount and a qualifying rule.
  it('prices a plan marked custom without a list as ordinary, still previewing its cash', () => {
    const f = weeklyLoanFigures(input({ plan: custom(undefined), rules: [rule('Fee', 'upfront', 2, 0)] }));
    expect(f).toMatchObject({ isCustom: false, deductions: 200, given_amount: 9800, error: null, cashPreview: { cashToCustomer: 9800 } });
    expect(f).not.toHaveProperty('stepped_amounts');
  });
});

describe('custom plan chip and amount', () => {
  // The chip counts inactive upfront rules too: 10 per 100 of the stored 1500 is 150, leaving
  // 1350. In the second row the sum 1000.5 beats the stored 900; the loan shows as 1001 and the
  // cash 1000.5 - 100.05 = 900.45 as 900, each rounded by itself.
  it.each([
    ['the stored loan amount when at least the sum', custom([500, 500], [rule('Fee', 'upfront', 10, 0, false)], 1500), { loan: 1500, given: 1350 }],
    ['the sum when the stored amount is below it', custom([500, 500.5], [rule('Fee', 'upfront', 10, 0)], 900), { loan: 1001, given: 900 }],
    ['no "Given" line when the rules cut nothing', custom([500, 500], [rule('Cover', 'spread', 10, 0)]), { loan: 1000, given: null }],
    ['the ordinary chip for an empty list', custom([]), null],
  ])('%s', (_title, plan, chip) => {
    expect(customPlanChip(plan)).toEqual(chip);
  });

  // Null leaves the amount field as it is; an empty list gets there because its total is 0.
  it.each([
    [custom(tenWeeks), 10000],
    [custom([]), null],
    [custom(undefined), null],
    [ordinary, null],
  ])('fills a new loan with the plan total (%#)', (plan, amount) => {
    expect(customPlanLoanAmount(plan)).toBe(amount);
  });
});

describe('customWeeklyPlanFigures', () => {
  const twenty = [rule('Processing', 'upfront', 20, 0)];

  it('ten weeks of 1000 under one upfront rule of 20', () => {
    expect(customWeeklyPlanFigures({ weekAmounts: tenWeeks, weeks: 10, rules: twenty })).toEqual({
      weeks: 10,
      gridTotal: 10000,
      previewLines: [{ name: 'Processing', amountPer100: 20, amount: 2000 }],
      totalUpfront: 2000,
      customerReceives: 8000,
      error: null,
      body: {
        rules: [{ name: 'Processing', amount_per_100: 20, deduction_type: 'upfront', sort_order: 0, is_active: true }],
        use_stepped_amounts: true,
        stepped_amounts: tenWeeks,
        custom_plan_loan_amount: 10000,
      },
    });
  });

  // The two weeks past the period stay out of both the total, which would otherwise be 11500, and
  // the saved list.
  it('counts only the weeks of the period when the list runs past it', () => {
    const f = customWeeklyPlanFigures({ weekAmounts: [...tenWeeks, 700, 800], weeks: 10, rules: twenty });
    expect(f).toMatchObject({ gridTotal: 10000, totalUpfront: 2000, customerReceives: 8000 });
    expect(f.body).toMatchObject({ stepped_amounts: tenWeeks, custom_plan_loan_amount: 10000 });
  });

  // The last column is the week count the message names. A list of 10 cannot fill a period of 12,
  // and a period of 0 falls back to 10.
  it.each([
    ['a period longer than the list', tenWeeks, 12, 12],
    ['an empty week', [...tenWeeks.slice(0, 9), null], 10, 10],
    ['a week of 0', [0, ...tenWeeks.slice(1)], 10, 10],
    ['no period, an empty list', [], 0, 10],
  ])('refuses %s', (_title, weekAmounts, weeks, n) => {
    const f = customWeeklyPlanFigures({ weekAmounts, weeks, rules: twenty });
    expect(f.error).toBe(`Enter a positive amount for every one of the ${n} weeks.`);
    expect(f.body).toBeNull();
  });

  // The total is 10 * 12345.5 = 123455. The active 60 per 100 previews as 74073, but with the
  // inactive 40 the check counts 100 per 100, a cut equal to the total, and equality is already
  // refused.
  it('refuses rules that cut the whole loan, inactive ones counted', () => {
    const f = customWeeklyPlanFigures({
      weekAmounts: Array.from({ length: 10 }, () => 12345.5),
      weeks: 10,
      rules: [rule('Processing', 'upfront', 60, 0), rule('Old', 'upfront', 40, 1, false)],
    });
    expect(f.error).toBe('Upfront deductions (₹1,23,455) cannot equal or exceed the loan amount (₹1,23,455). Reduce a rule.');
    // The preview shows only the active rule.
    expect(f).toMatchObject({ previewLines: [{ name: 'Processing', amount: 74073 }], totalUpfront: 74073, customerReceives: 49382 });
  });

  // The unnamed rule is dropped before numbering, so the saved sort_order restarts at 0 and does
  // not repeat the rules' own values. Neither remaining rule previews, one being inactive and the
  // other 0, so the upfront total is null rather than 0.
  it('saves every named rule in order with its own activity, and previews only active ones', () => {
    const f = customWeeklyPlanFigures({
      weekAmounts: tenWeeks,
      weeks: 10,
      rules: [rule('', 'upfront', 5, 0), rule(' Fee ', 'upfront', 1, 1, false), rule('Card', 'upfront', 0, 2)],
    });
    expect(f.body?.rules).toEqual([
      { name: 'Fee', amount_per_100: 1, deduction_type: 'upfront', sort_order: 0, is_active: false },
      { name: 'Card', amount_per_100: 0, deduction_type: 'upfront', sort_order: 1, is_active: true },
    ]);
    expect(f).toMatchObject({ previewLines: [], totalUpfront: null, customerReceives: 10000 });
  });
});
