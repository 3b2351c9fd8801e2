/** The EMI form's plan and edit loading, its typed numbers and the fee check. */
import type { DeductionConfig } from '../../services/deduction-config.service';
import { applyEMIPlan, emiFormFromLoan, emiFormStart, emiLoanCheck, readEMIForm, type EMILoanForm } from './emi-create-rules';

/**
 * One start form serves every case, because applyEMIPlan and emiFormFromLoan write to a spread
 * copy and leave the form they are given unchanged.
 */
const start = emiFormStart('2026-01-10');
const plan = (terms: Partial<DeductionConfig>): DeductionConfig =>
  ({ id: 4, name: 'P', loanType: 'emi', loanPeriodDays: 0, isActive: true, rules: [], useSteppedAmounts: false, ...terms }) as DeductionConfig;
/**
 * 900 at 12 for 3 months with the start form's 0 percent fee passes each check, so the one text a
 * case overrides decides its result.
 */
const withTexts = (texts: Partial<EMILoanForm>): EMILoanForm => ({ ...start, amountText: '900', rateText: '12', tenureText: '3', ...texts });

describe('applying a plan', () => {
  it('takes zero-valued terms only where a zero is carried, and keeps what the plan leaves out', () => {
    const typed = withTexts({ dueDayText: '9', graceText: '6' });
    // Rate, tenure and due day pass through nonZero, so their 0 is skipped; grace is tested only
    // for null or undefined, so its 0 replaces the typed 6.
    const next = applyEMIPlan(typed, plan({ interestRate: 0, tenureMonths: 0, interestDueDay: 0, gracePeriodDays: 0, processingFeePercent: null, lateChargeType: 'fixed' as never }));
    expect(next).toMatchObject({ planId: 4, rateText: '12', tenureText: '3', dueDayText: '9', graceText: '0', feePercentText: '0', lateType: 'flat', chargesOpen: false });
  });

  it('opens the charges for a plan with a charge on', () => {
    // The switch opens the card; an amount without it would fill the text and leave chargesOpen
    // false.
    expect(applyEMIPlan(start, plan({ partialChargeEnabled: true, partialChargeAmount: 200 }))).toMatchObject({ partialOn: true, partialValueText: '200', chargesOpen: true });
  });
});

describe('loading an edited loan', () => {
  // A stored 0 counts as absent: per-day 0 gives way to the amount 40, and percent '0' lets the
  // flat 25 choose the fee type. The lock of '3' comes from the start form, since that loan
  // carries none.
  it.each<[string, Record<string, unknown>, Partial<EMILoanForm>]>([
    ['a per-day late charge falling back to its amount', { late_charge_enabled: true, late_charge_type: 'per_day', late_charge_per_day: 0, late_charge_amount: 40 }, { lateType: 'per_day', lateValueText: '40', chargesOpen: true }],
    ['a percentage foreclosure kept in its rate', { foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_rate: '4', foreclosure_amount: 0 }, { foreclosureValueText: '4', lockText: '3' }],
    ['amounts sent as text and a date-time', { loan_amount: '1500.50', processing_fee_percent: '0', processing_fee_amount: '25', disbursed_at: '2026-03-04T00:00:00Z' }, { amountText: '1500.5', feeType: 'flat', flatFeeText: '25', loanDate: '2026-03-04' }],
    ['no fee in either field', { processing_fee_percent: 0, processing_fee_amount: 0 }, { feeType: 'percentage', feePercentText: '0' }],
  ])('%s', (_case, loan, expected) => {
    expect(emiFormFromLoan(start, loan)).toMatchObject(expected);
  });
});

describe('the fee check', () => {
  // An unreadable amount makes the fee NaN too, yet 'amount' is reported because it is checked
  // first. 99.99 % of 900 is 899.91, which leaves 0.09 to disburse.
  it.each<[string, Partial<EMILoanForm>, string | null]>([
    ['a fee just under the amount', { feeType: 'flat', flatFeeText: '899.99' }, null],
    ['a flat fee below the paisa', { feeType: 'flat', flatFeeText: '10.005' }, 'fee'],
    ['a loan amount below the paisa', { amountText: '900.005' }, 'amount'],
    ['a flat fee below 0 (from a plan)', { feeType: 'flat', flatFeeText: '-50' }, 'fee'],
    ['a fee percent that does not read', { feePercentText: '.' }, 'fee'],
    ['99.99 % of 900', { feePercentText: '99.99' }, null],
  ])('%s', (_case, texts, problem) => {
    expect(emiLoanCheck(true, readEMIForm(withTexts(texts)))).toBe(problem);
  });

  it('charges the fee to the paisa, as the loan stores it, so fee and disbursed add up to the amount', () => {
    const n = readEMIForm(withTexts({ amountText: '999', feePercentText: '1.5' }));
    // 999 × 1.5 / 100 is 14.985, rounded to 14.99; disbursed is taken from that rounded fee, so
    // the two sum to 999.
    expect([n.fee, n.disbursed]).toEqual([14.99, 984.01]);
    expect(readEMIForm(withTexts({ amountText: '1,500' })).amount).toBe(1500);
  });
});
