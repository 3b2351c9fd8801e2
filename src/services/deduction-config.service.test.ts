/*
 * Checks the conversion between the server's snake_case plan and the device's camelCase one, with
 * no server or cache involved. Raw plans built on one minimal base go through `mapRestConfig`, and
 * the result is inspected directly, read as figures or turned back into a write body.
 */
import { mapRestConfig, planWriteBody, steppedAmountValues, type RestDeductionConfig } from './deduction-config.service';

const base: RestDeductionConfig = { id: 3, name: 'P', loan_type: 'daily', is_active: true, rules: [] };

describe('mapRestConfig', () => {
  // The fallback from weeks to days copies the number and does not divide by 7: null weeks with 12
  // days gives 12. When both are sent, 8 weeks win over 56 days.
  it.each([
    ['weekly without weeks takes the days', { loan_type: 'weekly', duration_in_weeks: null, loan_period_days: 12 }, { loanPeriodDays: 12, durationInWeeks: 12 }],
    ['product weekly prefers the weeks', { loan_type: 'product_weekly', duration_in_weeks: 8, loan_period_days: 56 }, { loanPeriodDays: 8, durationInWeeks: 8 }],
    ['daily takes the days and has no weeks', { loan_type: 'daily', duration_in_weeks: 8, loan_period_days: 100 }, { loanPeriodDays: 100, durationInWeeks: undefined }],
    ['created_by becomes text', { created_by: 7 }, { createdBy: '7' }],
    ['null flags and lists', { use_stepped_amounts: null, stepped_amounts: null, custom_plan_loan_amount: null }, { useSteppedAmounts: false, steppedAmounts: undefined, customPlanLoanAmount: undefined }],
  ])('%s', (_name, fields, expected: Record<string, unknown>) => {
    const mapped = mapRestConfig({ ...base, ...fields } as RestDeductionConfig) as unknown as Record<string, unknown>;
    // An expected undefined means the field is absent, not present as undefined.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(key in mapped).toBe(false);
      else expect(mapped[key]).toEqual(value);
    }
  });

  it('refuses a rule of an unknown kind rather than guessing a side of the figures', () => {
    const raw = { ...base, rules: [{ name: 'x', amount_per_100: 2, deduction_type: 'monthly' }] };
    // One bad rule refuses the whole plan; the mapping does not drop the rule and carry on.
    expect(() => mapRestConfig(raw)).toThrow();
  });

  it('reads stepped amounts as figures, anything else as 0', () => {
    // Unreadable elements become 0 in place, so the amounts after them keep their week.
    expect(steppedAmountValues(mapRestConfig({ ...base, stepped_amounts: [1000, '1500.5', 'x', null] }))).toEqual([1000, 1500.5, 0, 0]);
  });

  it('the write body of a loaded plan carries every term, nulls included, and each rule as it stands', () => {
    const loaded = mapRestConfig({
      ...base,
      loan_type: 'emi',
      grace_period_days: 0,
      late_charge_rate: null,
      interest_due_day: 5,
      second_due_day: null,
      rules: [{ id: 9, name: 'Fee', amount_per_100: 1, deduction_type: 'upfront', sort_order: 0, is_active: false }],
    });
    const body = planWriteBody(loaded);
    expect(body).toMatchObject({ grace_period_days: 0, late_charge_rate: null, interest_due_day: 5, loan_period_days: 0, is_active: true });
    // The rule's id 9 is not sent back.
    expect(body.rules).toEqual([{ name: 'Fee', amount_per_100: 1, deduction_type: 'upfront', sort_order: 0, is_active: false }]);
    // A null due day leaves no key on the loaded plan, so the body has none either, unlike
    // `late_charge_rate`, whose null is copied through.
    expect('second_due_day' in body).toBe(false);
  });
});
