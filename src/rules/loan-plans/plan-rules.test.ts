/*
 * Exercises the plan list and plan form calculations with small literal inputs, without rendering
 * a screen. The builders below supply a valid plan, rule or form, and a test overrides just the
 * fields it is about. Loaded plans go through the card figures, the activity toggle and the form
 * filling, while form values go through the check, the previews and the body. The custom weekly
 * mode depends on a flag passed in with the call, so the same form can be run with it on and off.
 */
import { getDefaultPeriod } from '../../components/registry/loan-type-config';
import type { DeductionConfig, DeductionRule } from '../../services/deduction-config.service';
import {
  amountPer100Text,
  chooseCustomPlan,
  chooseLoanType,
  customPreview,
  fillDown,
  gridTotal,
  initialPlanForm,
  planCardFigures,
  planFormBody,
  planFormCheck,
  planFormFromConfig,
  planPreview,
  presentLoanTypes,
  removeRule,
  rulesBadge,
  toggleBody,
  typeWeekAmount,
  type PlanFormValues,
} from './plan-rules';

/**
 * Active and upfront unless told otherwise. The sort order stays 0 for several rules built this
 * way, so a numbered result can only come from their position in the list.
 */
const rule = (name: string, amountPer100: number, deductionType: 'upfront' | 'spread' = 'upfront', isActive = true, sortOrder = 0): DeductionRule => ({
  name,
  amountPer100,
  deductionType,
  sortOrder,
  isActive,
});

const plan = (over: Partial<DeductionConfig> = {}): DeductionConfig => ({
  id: 1,
  name: 'Plan',
  loanType: 'daily',
  loanPeriodDays: 100,
  isActive: true,
  rules: [],
  useSteppedAmounts: false,
  ...over,
});

/**
 * The form starts with one unnamed rule of 0, so a non-EMI form passes the check outside custom
 * mode only when a test supplies a named rule.
 */
const form = (over: Partial<PlanFormValues> = {}): PlanFormValues => ({ ...initialPlanForm(), name: 'Daily 100', ...over });
const ON = { customWeeklyPlan: true };
const OFF = { customWeeklyPlan: false };
const tenWeeks = (amount: string) => Array.from({ length: 10 }, () => amount);

describe('plan card figures', () => {
  // In the first row the weeks 1000 and "1000" add to 2000, 10 per 100 of that is 200 upfront, and
  // 1800 is given. A period of 0 falls back to the default of the loan type, even for a type the
  // registry does not know. Rows list only the fields they care about, as the match is partial.
  it.each([
    ['custom plan of 1,000 + 1,000 with a 10 upfront rule', plan({ loanType: 'weekly', loanPeriodDays: 2, useSteppedAmounts: true, steppedAmounts: [1000, '1000'], rules: [rule('Interest', 10)] }), { period: 2, periodUnit: 'weeks', custom: { total: 2000, upfront: 200, given: 1800, incomplete: false } }],
    ['custom plan adding up to 0', plan({ loanType: 'weekly', loanPeriodDays: 10, useSteppedAmounts: true, steppedAmounts: [0, 'x'], rules: [rule('Interest', 10)] }), { periodUnit: 'weeks', custom: { total: 0, given: 0, incomplete: true } }],
    ['EMI plan stored with period 0', plan({ loanType: 'emi', loanPeriodDays: 0 }), { period: getDefaultPeriod('emi'), periodUnit: 'days', custom: null }],
    ['type the registry lacks', plan({ loanType: 'mystery', loanPeriodDays: 0 }), { period: 100, periodUnit: 'days' }],
    ['weekly plan', plan({ loanType: 'product_weekly', loanPeriodDays: 12 }), { period: 12, periodUnit: 'weeks' }],
  ])('%s', (_name, p, expected) => {
    expect(planCardFigures(p)).toMatchObject(expected);
  });

  it('counts only active rules: five active and two inactive give 5 rules and their total', () => {
    // The active amounts 1 to 5 add up to 15; counting the inactive 7 and 9 as well would give 31.
    const rules = [1, 2, 3, 4, 5].map((n) => rule(`R${n}`, n)).concat([rule('Off1', 7, 'upfront', false), rule('Off2', 9, 'spread', false)]);
    const f = planCardFigures(plan({ rules }));
    expect(f.activeRules.map((r) => r.name)).toEqual(['R1', 'R2', 'R3', 'R4', 'R5']);
    expect(f.totalPer100).toBe(15);
  });

  it('lists the loan types in the order they first occur', () => {
    const plans = [plan({ loanType: 'weekly' }), plan({ loanType: 'daily' }), plan({ loanType: 'weekly' }), plan({ loanType: 'emi' })];
    expect(presentLoanTypes(plans)).toEqual(['weekly', 'daily', 'emi']);
  });
});

describe('switching a plan on or off sends the whole plan', () => {
  // The loaded plan holds its length in one field, but the body names it by kind: weeks for
  // weekly, days for daily. The last column is the key that must be missing, unlike the form's
  // body, which sends both with the unused one as 0.
  it.each([
    ['weekly', { duration_in_weeks: 12 }, 'loan_period_days'],
    ['daily', { loan_period_days: 12 }, 'duration_in_weeks'],
  ])('a %s plan keeps its terms, its stepped weeks and its switched-off rules', (loanType, period, absent) => {
    const loaded = plan({
      loanType,
      loanPeriodDays: 12,
      rules: [rule('Interest', 10), rule('Festival', 1, 'upfront', false, 1)],
      useSteppedAmounts: true,
      steppedAmounts: [600, 400],
      customPlanLoanAmount: 1000,
      gracePeriodDays: 0,
    });
    const body = toggleBody(loaded);
    // The grace period of 0 is listed on purpose: a truthiness test while copying would drop it,
    // and the rewrite would lose a term the plan holds.
    expect(body).toMatchObject({
      is_active: false,
      ...period,
      use_stepped_amounts: true,
      stepped_amounts: [600, 400],
      custom_plan_loan_amount: 1000,
      grace_period_days: 0,
    });
    expect(body).not.toHaveProperty(absent);
    expect(body.rules.map((r) => r.is_active)).toEqual([true, false]);
    expect(toggleBody({ ...loaded, isActive: false }).is_active).toBe(true);
  });
});

describe('the plan form', () => {
  it('sends named rules only, trimmed, numbered among themselves, each with its activity', () => {
    const v = form({ name: '  Daily 100 ', rules: [rule('A ', 10), rule('', 3), rule('B', 5, 'spread'), rule('Old', 2, 'upfront', false)] });
    // The badge adds up active rules whether named or not: 10 + 3 + 5 is 18, with the switched-off
    // 2 left out. The body below makes the opposite choice, dropping the unnamed rule and keeping
    // the inactive one.
    expect(rulesBadge(v.rules)).toEqual({ text: '18.0/100', valid: true });
    expect(planFormCheck(v, OFF)).toBeNull();
    // B is third in the form but gets sort order 1, because numbering happens after the unnamed
    // rule is filtered out.
    expect(planFormBody(v, OFF).body).toEqual({
      name: 'Daily 100',
      loan_type: 'daily',
      loan_period_days: 100,
      duration_in_weeks: 0,
      rules: [
        { name: 'A', amount_per_100: 10, deduction_type: 'upfront', sort_order: 0, is_active: true },
        { name: 'B', amount_per_100: 5, deduction_type: 'spread', sort_order: 1, is_active: true },
        { name: 'Old', amount_per_100: 2, deduction_type: 'upfront', sort_order: 2, is_active: false },
      ],
    });
  });

  // The checks stop at the first failure, with the name first. An EMI plan then gets only its own
  // terms checked, so the form's unnamed rule does not matter there. The total of 60 + 40.5 is
  // 100.5, just over the limit.
  it.each([
    ['a blank name', { name: '   ' }, 'Please enter a configuration name'],
    ['active rules above 100', { rules: [rule('A', 60), rule('B', 40.5, 'spread')] }, 'Total deduction per ₹100 cannot exceed ₹100'],
    ['only unnamed rules', { rules: [rule(' ', 10)] }, 'Add at least one deduction rule with a name before saving.'],
    ['an EMI plan with no rate', { loanType: 'emi' }, 'Please enter a valid interest rate'],
  ])('refuses %s', (_name, over, message) => {
    expect(planFormCheck(form(over), OFF)).toBe(message);
  });

  it('accepts a named rule of 0, and exactly 100 per ₹100', () => {
    expect(planFormCheck(form({ rules: [rule('Free', 0)] }), OFF)).toBeNull();
    expect(rulesBadge([rule('A', 60), rule('B', 40, 'spread')])).toEqual({ text: '100.0/100', valid: true });
    expect(rulesBadge([rule('A', 60), rule('B', 40.5, 'spread')]).valid).toBe(false);
  });

  it('refuses a semi-monthly second due day outside 1–28 and sends an emptied one as 15', () => {
    // The literal type is needed here: without "as const" the frequency would widen to string and
    // no longer fit the form's type.
    const emi = { ...initialPlanForm().emi, interestRate: '12.5', tenure: '12', collectionFrequency: 'semi_monthly' as const };
    expect(planFormCheck(form({ loanType: 'emi', emi: { ...emi, secondDueDay: '31' } }), OFF)).toBe('Due day must be between 1 and 28');
    // The emptied text gives no usable number, so the default of 15 is sent. An EMI body is built
    // from the terms alone, which is why the named rule "Left" does not reach it.
    const body = planFormBody(form({ loanType: 'emi', emi: { ...emi, secondDueDay: '' }, rules: [rule('Left', 5)] }), OFF).body;
    expect(body).toMatchObject({ interest_rate: 12.5, second_due_day: 15, loan_period_days: 0, duration_in_weeks: 0, rules: [] });
  });

  // An empty period and "0" both count as not set and become 100 days or 10 weeks. The field that
  // does not apply is still sent, as 0.
  it.each([
    ['daily', '', { loan_period_days: 100, duration_in_weeks: 0 }],
    ['daily', '0', { loan_period_days: 100, duration_in_weeks: 0 }],
    ['weekly', '', { loan_period_days: 0, duration_in_weeks: 10 }],
    ['product_weekly', '12', { loan_period_days: 0, duration_in_weeks: 12 }],
  ])('a %s plan with period "%s" is sent with %o', (loanType, period, expected) => {
    expect(planFormBody(form({ loanType, period, rules: [rule('A', 1)] }), OFF).body).toMatchObject(expected);
  });

  it('resets the period only when the type moves to or from weekly', () => {
    const v = form({ period: '60' });
    expect(chooseLoanType(v, 'product_daily').period).toBe('60');
    expect(chooseLoanType(v, 'weekly').period).toBe('10');
    // Leaving weekly gives the default 100, not the 60 typed earlier, since the first switch
    // already overwrote it.
    expect(chooseLoanType(chooseLoanType(v, 'weekly'), 'emi').period).toBe('100');
  });

  it('renumbers the rules after a removal', () => {
    const v = removeRule(form({ rules: [rule('A', 1, 'upfront', true, 0), rule('B', 2, 'upfront', true, 1), rule('C', 3, 'upfront', true, 2)] }), 1);
    expect(v.rules.map((r) => [r.name, r.sortOrder])).toEqual([['A', 0], ['C', 1]]);
  });

  // The first point stays and later ones are dropped while their digits are kept. "2." keeps its
  // point as text so that typing can go on to decimals, while the value already reads 2.
  it.each([
    ['2.', '2.', 2],
    ['1.2.3', '1.23', 1.23],
    ['1.2.3.4', '1.234', 1.234],
    ['₹5a', '5', 5],
    ['', '', 0],
  ])('the rule amount typed as "%s" reads "%s" (%d)', (typed, text, value) => {
    expect(amountPer100Text(typed)).toEqual({ text, value });
  });

  // With 10000 over 100 days, 10 upfront takes 1000 and leaves 9000 to hand out. The spread 20
  // adds 2000 to the repayment, so 12000 / 100 is 120 per instalment.
  it.each([
    ['an upfront 10 and a spread 20 over 100 days', [rule('Interest', 10), rule('Service', 20, 'spread')], '10000', { totalUpfrontDeduction: 1000, totalSpreadDeduction: 2000, disbursementAmount: 9000, totalRepayment: 12000, spreadPerInstallment: 120 }],
    ['Interest 10 upfront and Insurance 2 spread', [rule('Interest', 10), rule('Insurance', 2, 'spread')], '10000', { disbursementAmount: 9000, totalRepayment: 10200, spreadPerInstallment: 102 }],
    ['an inactive rule left out', [rule('Interest', 10), rule('Old', 5, 'upfront', false)], '10000', { totalUpfrontDeduction: 1000, disbursementAmount: 9000 }],
  ])('previews %s', (_name, rules, exampleAmount, expected) => {
    expect(planPreview(form({ rules, exampleAmount }))).toMatchObject(expected);
  });

  // "12abc" is refused because the example amount is read whole; a reading of leading digits would
  // have previewed 12.
  it.each([[''], ['0'], ['12abc']])('shows no preview for the example amount "%s"', (exampleAmount) => {
    expect(planPreview(form({ rules: [rule('Interest', 10)], exampleAmount }))).toBeNull();
  });

  it('fills from a loaded plan: period default, rules with their ids and activity, custom weeks as texts', () => {
    const loaded = plan({
      loanType: 'weekly',
      loanPeriodDays: 0,
      rules: [{ ...rule('Off', 2, 'upfront', false), id: 7 }],
      useSteppedAmounts: true,
      steppedAmounts: [500, 700],
      gracePeriodDays: 0,
    });
    const v = planFormFromConfig(loaded);
    expect(v).toMatchObject({ period: '10', customChosen: true, weekAmounts: ['500', '700'] });
    expect(v.rules[0]).toMatchObject({ id: 7, isActive: false });
    // The stored 0 must win over the card's default of 5, or saving the plan unchanged would alter
    // its grace period.
    expect(v.emi.graceDays).toBe('0');
    // Rule ids live in the form only. The body is built field by field, so a loaded id is not sent
    // back.
    expect(planFormBody({ ...v, period: '2' }, OFF).body?.rules[0]).not.toHaveProperty('id');
  });
});

describe('the custom weekly grid', () => {
  // A custom plan that passes as it stands: ten weeks of 1000 make a loan of 10000, and the 20
  // upfront rule takes 2000 of it.
  const custom = (over: Partial<PlanFormValues> = {}) =>
    form({ loanType: 'weekly', period: '10', customChosen: true, weekAmounts: tenWeeks('1000'), rules: [rule('Interest', 20)], ...over });

  it('ten weeks of 1,000 with a 20 upfront rule', () => {
    const v = custom();
    expect(gridTotal(v)).toBe(10000);
    expect(customPreview(v)).toEqual({ lines: [{ name: 'Interest', amountPer100: 20, amount: 2000 }], totalUpfront: 2000, customerReceives: 8000 });
    expect(planFormBody(v, ON).body).toEqual({
      name: 'Daily 100',
      loan_type: 'weekly',
      loan_period_days: 0,
      duration_in_weeks: 10,
      rules: [{ name: 'Interest', amount_per_100: 20, deduction_type: 'upfront', sort_order: 0, is_active: true }],
      use_stepped_amounts: true,
      stepped_amounts: tenWeeks('1000').map(Number),
      custom_plan_loan_amount: 10000,
    });
  });

  // Shortening the period does not trim the typed weeks, so each function cuts the list itself.
  // Counting all twelve entries would give 20000 instead of 10000.
  it('counts, previews and saves only the weeks of the period when the list is longer', () => {
    const v = custom({ weekAmounts: [...tenWeeks('1000'), '5000', '5000'] });
    expect(gridTotal(v)).toBe(10000);
    expect(customPreview(v)?.customerReceives).toBe(8000);
    expect(planFormBody(v, ON).body).toMatchObject({ stepped_amounts: tenWeeks('1000').map(Number), custom_plan_loan_amount: 10000 });
  });

  it('choosing "Custom Plan" sizes the list to the period and turns spread rules upfront', () => {
    // The spread rule has to change because custom mode saves its rules as upfront; the grid gets
    // one empty text for each of the 12 weeks.
    const v = chooseCustomPlan(form({ loanType: 'weekly', period: '12', rules: [rule('Service', 5, 'spread')] }));
    expect(v.weekAmounts).toEqual(Array.from({ length: 12 }, () => ''));
    expect(v.rules[0].deductionType).toBe('upfront');
  });

  it.each([
    ['weeks past the list', custom({ period: '12' }), 'Enter a positive amount for every one of the 12 weeks.'],
    ['a week of 0', custom({ weekAmounts: [...tenWeeks('1000').slice(0, 9), '0'] }), 'Enter a positive amount for every one of the 10 weeks.'],
    ['a rule of 100 per ₹100', custom({ rules: [rule('All', 100)] }), 'Upfront deductions (₹10,000) cannot equal or exceed the loan amount (₹10,000). Reduce a rule.'],
  ])('refuses %s', (_name, v, message) => {
    // The form check lets these through, and only building the body finds the fault. A caller must
    // therefore look at the result's error even after a check that returned null. Upfront
    // deductions equal to the loan are refused too, although 100 per ₹100 is a valid rule total.
    expect(planFormCheck(v, ON)).toBeNull();
    expect(planFormBody(v, ON)).toEqual({ error: message });
  });

  it('keeps digits when typing, grows the list and fills down', () => {
    // Typing past the end first pads the list with empty texts up to that index, and the comma is
    // stripped from the amount.
    expect(typeWeekAmount(['1'], 2, '1,500')).toEqual(['1', '', '1500']);
    // The first entry replaces the later ones, including the 7 already typed, and the length stays
    // the same.
    expect(fillDown(['500', '', '7'])).toEqual(['500', '500', '500']);
  });

  it('with the flag off behaves as a standard weekly plan', () => {
    // The form still has custom mode chosen and its weeks filled in. With the flag off these are
    // ignored, so the named-rule check applies again and no stepped fields are sent.
    const v = custom({ rules: [rule('', 20)] });
    expect(planFormCheck(v, OFF)).toBe('Add at least one deduction rule with a name before saving.');
    const body = planFormBody({ ...v, rules: [rule('Interest', 20)] }, OFF).body;
    expect(body).not.toHaveProperty('stepped_amounts');
    expect(body).not.toHaveProperty('use_stepped_amounts');
  });
});
