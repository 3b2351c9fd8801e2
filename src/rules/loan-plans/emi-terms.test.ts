/*
 * Checks the path of a plan's EMI terms through an edit form: a stored plan becomes form values,
 * the form is checked for a message or null, and an accepted form becomes the snake_case fields to
 * send. The plan and the sent fields hold numbers, while the form holds typed text, so much of the
 * table data concerns how empty, zero and badly formed text crosses that border. The check and
 * send cases start from one valid form and override a few values, and a round trip joins all three
 * steps.
 */
import type { EmiPlanTerms } from '../../services/deduction-config.service';
import { EMI_TERMS_INITIAL, emiTermsCheck, emiTermsFields, emiTermsFromPlan, type EmiTermsForm } from './emi-terms';

/**
 * Rate and tenure are filled in over the initial form so that it passes the check; `over` is
 * spread last, so a case can still break either one.
 */
const valid = (over: Partial<EmiTermsForm> = {}): EmiTermsForm => ({ ...EMI_TERMS_INITIAL, interestRate: '12.5', tenure: '12', ...over });

describe('emiTermsCheck', () => {
  // Due days run from 1 to 28, with 28 accepted and 29 refused. A value is checked only where it
  // is used: a second due day of 31 fails on a semi-monthly plan but passes on a monthly one, and
  // a bad percent fee passes while the fee is flat. An emptied second due day passes because
  // sending replaces it with 15. "12abc" is refused whole; its leading 12 is not taken.
  it.each<[string, Partial<EmiTermsForm>, string | null]>([
    ['a rate of 0', { interestRate: '0' }, 'Please enter a valid interest rate'],
    ['a rate of only a point', { interestRate: '.' }, 'Please enter a valid interest rate'],
    ['an empty rate', { interestRate: '' }, 'Please enter a valid interest rate'],
    ['a tenure of 0', { tenure: '0' }, 'Please enter a valid tenure'],
    ['a due day of 0', { dueDay: '0' }, 'Due day must be between 1 and 28'],
    ['a due day of 29', { dueDay: '29' }, 'Due day must be between 1 and 28'],
    ['an empty due day', { dueDay: '' }, 'Due day must be between 1 and 28'],
    ['a due day of 28', { dueDay: '28' }, null],
    ['a second due day of 31', { collectionFrequency: 'semi_monthly', secondDueDay: '31' }, 'Due day must be between 1 and 28'],
    ['a negative second due day', { collectionFrequency: 'semi_monthly', secondDueDay: '-3' }, 'Due day must be between 1 and 28'],
    ['an emptied second due day', { collectionFrequency: 'semi_monthly', secondDueDay: '' }, null],
    ['a second due day of 31 on a monthly plan', { secondDueDay: '31' }, null],
    ['a flat fee that is not an amount', { processingFeeType: 'flat', processingFeeFlat: '12abc' }, 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['an unused fee that is not an amount', { processingFeeType: 'flat', processingFeePercent: '12abc' }, null],
    ['a late charge that is not an amount', { lateChargeEnabled: true, lateChargeAmount: '1e5' }, 'Enter a plain amount, such as 1500 or 1,500.50'],
  ])('%s', (_name, over, message) => {
    expect(emiTermsCheck(valid(over))).toBe(message);
  });
});

describe('emiTermsFields', () => {
  it('sends the card as typed, and only the charges switched on', () => {
    // The comparison covers the whole object, so a second due day on this monthly plan, or the
    // details of a charge switched off, would fail it. The typed percent of 2 goes out as 0
    // because the flat fee is the one chosen.
    expect(emiTermsFields(valid({ processingFeeType: 'flat', processingFeeFlat: '250', processingFeePercent: '2' }))).toEqual({
      interest_rate: 12.5,
      interest_method: 'flat',
      tenure_months: 12,
      collection_frequency: 'monthly',
      interest_due_day: 1,
      first_month_prorate: false,
      processing_fee_type: 'flat',
      processing_fee_percent: 0,
      processing_fee_flat: 250,
      late_charge_enabled: false,
      foreclosure_enabled: false,
      partial_charge_enabled: false,
    });
  });

  // Each blank has its own replacement: a second due day that is empty or 0 becomes 15, while
  // emptied grace days become 0 and not the 5 a new form begins with. The grouping comma is
  // dropped, so "1,500" is sent as 1500.
  it.each<[string, Partial<EmiTermsForm>, Record<string, unknown>]>([
    ['semi-monthly with the second due day emptied', { collectionFrequency: 'semi_monthly', secondDueDay: '' }, { second_due_day: 15 }],
    ['semi-monthly with a second due day of 0', { collectionFrequency: 'semi_monthly', secondDueDay: '0' }, { second_due_day: 15 }],
    ['late charges with the grace days emptied', { lateChargeEnabled: true, lateChargeType: 'per_day', lateChargeAmount: '20', graceDays: '' }, { late_charge_type: 'per_day', late_charge_amount: 20, grace_period_days: 0 }],
    ['foreclosure with empty amounts', { foreclosureEnabled: true, foreclosureType: 'percentage' }, { foreclosure_type: 'percentage', foreclosure_amount: 0, foreclosure_lock_months: 0 }],
    ['a partial charge typed with grouping', { partialChargeEnabled: true, partialChargeAmount: '1,500' }, { partial_charge_amount: 1500 }],
  ])('%s', (_name, over, expected) => {
    // Only the fields a case is about are compared; the test above pins a complete set.
    expect(emiTermsFields(valid(over))).toMatchObject(expected);
  });
});

describe('emiTermsFromPlan', () => {
  it('keeps the card defaults for a plan with no terms', () => {
    // With no terms to load, the result must equal the initial form in full, so a default changed
    // in one place only would fail here.
    expect(emiTermsFromPlan({})).toEqual(EMI_TERMS_INITIAL);
  });

  it('sends a loaded plan back as it was, zero grace days, lock-in and charges included', () => {
    // The zeros are the point of this plan: 0 grace days, 0 lock-in months and 0 charges are real
    // choices. Falling back to a default on any falsy value would turn 0 grace days into 5 and
    // change the plan on saving.
    const plan: EmiPlanTerms = {
      interestRate: 2,
      interestMethod: 'reducing',
      tenureMonths: 6,
      collectionFrequency: 'semi_monthly',
      interestDueDay: 5,
      secondDueDay: 20,
      firstMonthProrate: true,
      processingFeeType: 'flat',
      processingFeePercent: 0,
      processingFeeFlat: 300,
      lateChargeEnabled: true,
      lateChargeType: 'percentage',
      lateChargeAmount: 0,
      gracePeriodDays: 0,
      foreclosureEnabled: true,
      foreclosureType: 'flat',
      foreclosureAmount: 0,
      foreclosureLockMonths: 0,
      partialChargeEnabled: true,
      partialChargeAmount: 0,
    };
    const form = emiTermsFromPlan(plan);
    // Looking at the form midway separates a loading error from a sending error: a zero has to
    // arrive as the text "0", since an empty field would hide that it was set.
    expect(form).toMatchObject({ processingFeeType: 'flat', processingFeeFlat: '300', graceDays: '0', lockInMonths: '0', lateChargeAmount: '0' });
    // A charge that is switched on with an amount of 0 must pass, or this plan could not be saved
    // again without an edit.
    expect(emiTermsCheck(form)).toBeNull();
    expect(emiTermsFields(form)).toEqual({
      interest_rate: 2,
      interest_method: 'reducing',
      tenure_months: 6,
      collection_frequency: 'semi_monthly',
      interest_due_day: 5,
      second_due_day: 20,
      first_month_prorate: true,
      processing_fee_type: 'flat',
      processing_fee_percent: 0,
      processing_fee_flat: 300,
      late_charge_enabled: true,
      late_charge_type: 'percentage',
      late_charge_amount: 0,
      grace_period_days: 0,
      foreclosure_enabled: true,
      foreclosure_type: 'flat',
      foreclosure_amount: 0,
      foreclosure_lock_months: 0,
      partial_charge_enabled: true,
      partial_charge_amount: 0,
    });
  });

  // Zero is not handled alike everywhere. For the rate it means not set and leaves the field
  // empty, and for the due days it gives 1 and 15, unlike the grace days above, where 0 is kept. A
  // null counts as absent, so grace days return to 5.
  it.each<[string, EmiPlanTerms, Partial<EmiTermsForm>]>([
    ['a rate of 0 leaves the rate to be typed', { interestRate: 0 }, { interestRate: '' }],
    ['a due day of 0 keeps day 1', { interestDueDay: 0, secondDueDay: 0 }, { dueDay: '1', secondDueDay: '15' }],
    ['terms sent as null keep the defaults', { gracePeriodDays: null, lateChargeEnabled: null, processingFeePercent: null }, { graceDays: '5', lateChargeEnabled: false, processingFeePercent: '0' }],
  ])('%s', (_name, plan, expected) => {
    expect(emiTermsFromPlan(plan)).toMatchObject(expected);
  });

  it('refuses a loaded plan with a rate of 0 until one is typed', () => {
    // The tenure of 12 is valid, which leaves the emptied rate as the reason for the message.
    expect(emiTermsCheck(emiTermsFromPlan({ interestRate: 0, tenureMonths: 12 }))).toBe('Please enter a valid interest rate');
  });
});
