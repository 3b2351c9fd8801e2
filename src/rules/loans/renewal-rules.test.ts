/*
 * Pins the loan renewal form from opening to request body. The start function builds a form of
 * texts, each edit returns the form with one field changed and the linked field recalculated, and
 * the figures, check and body are then worked out from that form. Total, rate and cash are tied
 * together: cash is the total less interest less what is still outstanding. Editing the total
 * moves the cash, and editing the cash moves the rate where it can. The check returns null when
 * the renewal may go ahead.
 */
import {
  renewalBody,
  renewalCheck,
  renewalEdit,
  renewalFigures,
  renewalStart,
  UNKNOWN_KIND_MESSAGE,
  type RenewalField,
  type RenewalForm,
} from './renewal-rules';

/**
 * Overrides are spread last, so passing undefined for a field wipes the default here and tests a
 * missing parameter.
 */
const opened = (over: Parameters<typeof renewalStart>[0] = {}): RenewalForm =>
  renewalStart({ loanId: 4, loanType: 'daily', currentLoanAmount: 1000, currentInterestRate: 5, currentPeriod: 60, outstandingAmount: 500, ...over });

/**
 * Applies the edits in turn, each to the form the previous one left. The order matters, because a
 * cash edit can change the rate that a later total edit uses.
 */
const edits = (form: RenewalForm, ...steps: [RenewalField, string][]): RenewalForm =>
  steps.reduce((f, [field, text]) => renewalEdit(f, field, text), form);

describe('renewalStart', () => {
  it('opens on the running loan with the cash the server pays', () => {
    const form = opened();
    // The total opens at 500 outstanding + 1000 = 1500. Interest at 5 % is 75, so the cash is 1500
    // - 75 - 500 = 925, and 1500 over 60 days is 25 a day.
    expect(form).toMatchObject({ total: '1500', rate: '5', period: '60', cash: '925', collectionDay: 'Monday', notes: 'Customer requested loan renewal', outstanding: 500 });
    expect(renewalFigures(form)).toEqual({ interest: 75, interestWhole: 75, installmentWhole: 25, cash: 925, total: 1500, outstanding: 500 });
  });

  // The larger of the running amount and outstanding + 1000 becomes the total: 3000 beats 1500,
  // and 3000 - 150 - 500 leaves 2350. A missing period becomes 60 for a daily loan and 10 for the
  // other kinds tried here.
  it.each<[string, Parameters<typeof renewalStart>[0], Partial<RenewalForm>]>([
    ['a running amount above outstanding + 1000', { currentLoanAmount: 3000 }, { total: '3000', cash: '2350' }],
    ['route parameters as text', { currentLoanAmount: '1000', currentInterestRate: '5', outstandingAmount: '500' }, { total: '1500', cash: '925' }],
    ['a weekly loan without a period', { loanType: 'weekly', currentPeriod: undefined }, { period: '10' }],
    ['a daily loan without a period', { currentPeriod: undefined }, { period: '60' }],
    ['only an id and kind', { loanType: 'monthly_interest', currentLoanAmount: undefined, currentInterestRate: undefined, currentPeriod: undefined, outstandingAmount: undefined }, { total: '1000', rate: '5', period: '10', cash: '950', outstanding: 0 }],
  ])('with %s', (_name, params, expected) => {
    expect(opened(params)).toMatchObject(expected);
  });
});

describe('renewalEdit', () => {
  // Typed cash is turned back into a rate: 700 leaves 1500 - 500 - 700 = 300 of interest, and 300
  // / 1500 is 20 %. A result within 0.1 of the current rate leaves it alone, so 924 (5.07 %) keeps
  // 5. After 92 has pushed the rate to 60.53, the same 924 does move it to 5.07. A negative rate,
  // an empty field or unreadable text leaves the rate as it was.
  it.each<[string, [RenewalField, string][], { rate: string; cash: string; interestWhole?: number }]>([
    ['cash 700 in one edit', [['cash', '700']], { rate: '20.00', cash: '700', interestWhole: 300 }],
    ['cash 920 in one edit', [['cash', '920']], { rate: '5.33', cash: '920' }],
    ['cash 924, within 0.1 of the rate', [['cash', '924']], { rate: '5', cash: '924' }],
    ['deleting a digit of 925', [['cash', '92']], { rate: '60.53', cash: '92' }],
    ['deleting a digit, then typing 4', [['cash', '92'], ['cash', '924']], { rate: '5.07', cash: '924' }],
    ['cash 1200, a negative rate', [['cash', '1200']], { rate: '5', cash: '1200' }],
    ['a cleared cash', [['cash', '']], { rate: '5', cash: '' }],
    ['a cash that is not an amount', [['cash', '9x']], { rate: '5', cash: '9x' }],
    ['a total of 2000', [['total', '2000']], { rate: '5', cash: '1400' }],
    ['a total typed with grouping', [['total', '2,000']], { rate: '5', cash: '1400' }],
    ['a total after a typed cash', [['cash', '700'], ['total', '2000']], { rate: '20.00', cash: '1100' }],
  ])('%s', (_name, steps, expected) => {
    const form = edits(opened(), ...steps);
    expect(form).toMatchObject({ rate: expected.rate, cash: expected.cash });
    // The interest is compared only in the rows that state it.
    if (expected.interestWhole !== undefined) expect(renewalFigures(form).interestWhole).toBe(expected.interestWhole);
  });

  it('leaves the other fields to themselves', () => {
    const form = edits(opened(), ['period', '30'], ['notes', ''], ['collectionDay', 'Friday']);
    expect(form).toMatchObject({ period: '30', notes: '', collectionDay: 'Friday', cash: '925', rate: '5' });
    // The instalment follows the period, 1500 / 30 = 50, while cash and rate stay put.
    expect(renewalFigures(form).installmentWhole).toBe(50);
  });

  // Cash of 1200 would need interest of -200, so the rate stays at 5. The field keeps the typed
  // text, but the figures and the body go by the rate.
  it('shows the cash the server pays, not a typed cash the rate could not follow', () => {
    const form = edits(opened(), ['cash', '1200']);
    expect(renewalFigures(form).cash).toBe(925);
    expect(renewalBody(form)?.interest_rate).toBe(5);
  });

  it('shows nothing owed for a cleared total', () => {
    expect(renewalFigures(edits(opened(), ['total', '']))).toMatchObject({ interestWhole: 0, installmentWhole: 0, total: 0 });
  });
});

describe('renewalCheck', () => {
  // The checks cover texts that are empty, unreadable or zero, and typed amounts finer than two
  // decimals.
  it.each<[string, [RenewalField, string][], string]>([
    ['a cleared total', [['total', '']], 'Please enter a valid loan amount'],
    ['a total that is not an amount', [['total', '12abc']], 'Please enter a valid loan amount'],
    ['a period of 0', [['period', '0']], 'Please enter a valid loan period'],
    ['a period of letters', [['period', 'ten']], 'Please enter a valid loan period'],
    // Whole paise, as on the daily and weekly forms.
    ['a total with a third decimal', [['total', '2000.555']], 'Use at most 2 decimal places'],
    ['a typed cash with a third decimal', [['cash', '700.555']], 'Use at most 2 decimal places'],
  ])('refuses %s', (_name, steps, message) => {
    expect(renewalCheck(edits(opened(), ...steps))).toEqual({ title: 'Error', message });
  });

  it('prices no total with a third decimal, yet takes the cash it works out itself to a tenth of a paisa', () => {
    expect(renewalFigures(edits(opened(), ['total', '2000.555']))).toMatchObject({ total: 0, interestWhole: 0 });
    // 1500.5 less 5 % (75.025) less 500 outstanding: the cash the server pays, written by the form.
    const form = edits(opened(), ['total', '1500.5']);
    // The two-decimal limit applies to cash the user typed. Cash the form derived from the total
    // may carry a third decimal and still passes.
    expect(form.cash).toBe('925.475');
    expect(renewalCheck(form)).toBeNull();
    expect(renewalBody(form)?.new_loan_amount).toBe(1500.5);
  });

  it('refuses a rate of 0', () => {
    expect(renewalCheck(opened({ currentInterestRate: 0 }))).toEqual({ title: 'Error', message: 'Please enter a valid interest rate' });
  });

  it('refuses a cash of 0 or below with the least total that leaves some', () => {
    // Interest on 500 at 5 % is 25, so the cash is 500 - 25 - 500 = -25.
    const form = edits(opened(), ['total', '500']);
    expect(form.cash).toBe('-25');
    const refusal = renewalCheck(form);
    // The minimum is 500 outstanding + 25 interest + 1000 more. It is returned as a number beside
    // the message, so a caller can put it straight into the total.
    expect(refusal).toEqual({
      title: 'Not Eligible for Renewal',
      message:
        'The customer is not eligible for renewal with the current amount.\n\n' +
        'Required minimum loan amount: ₹1,525\n\n' +
        'They need ₹25 for interest + ₹500 outstanding + buffer.',
      minimum: 1525,
    });
    // "Increase Amount" puts the minimum into the total; the cash follows at the current rate.
    const raised = renewalEdit(form, 'total', String(refusal?.minimum));
    // At the raised total the interest is 76.25, and 1525 - 76.25 - 500 leaves 948.75.
    expect(raised.cash).toBe('948.75');
    expect(renewalCheck(raised)).toBeNull();
  });

  // Cash of 0 is refused like a negative one: 1000 at 50 % less 500 outstanding leaves nothing,
  // and the minimum is 500 + 500 + 1000 = 2000. The minimum is only a suggestion, so a total of
  // 1000 that leaves 450 passes although it lies below it.
  it.each<[string, [RenewalField, string][], number | null]>([
    ['a cash of exactly 0', [['total', '1000']], 2000],
    // The rate cannot follow this cash, so the server would pay −25: refused on what it pays.
    ['a typed cash above what is paid', [['total', '500'], ['cash', '10']], 1525],
    ['a positive cash below the suggested minimum', [['total', '1000'], ['cash', '450']], null],
  ])('judges %s', (_name, steps, minimum) => {
    // Only the row expecting 2000 opens at 50 %; the others open at 5 %. A check that passes, or a
    // refusal without a minimum, is compared as null.
    const form = edits(opened({ currentInterestRate: minimum === 2000 ? 50 : 5 }), ...steps);
    expect(renewalCheck(form)?.minimum ?? null).toBe(minimum);
  });

  // Another kind of loan can still be opened in the form; the refusal comes from the check, and
  // the body is null so there is nothing to send.
  it('renews only daily and weekly loans', () => {
    const form = opened({ loanType: 'monthly_interest' });
    expect(renewalCheck(form)).toEqual({ title: 'Error', message: UNKNOWN_KIND_MESSAGE });
    expect(renewalBody(form)).toBeNull();
  });
});

describe('renewalBody', () => {
  it('sends a daily renewal in days with the notes', () => {
    // toEqual would also fail on an extra field with a value, so this shows that a daily body has
    // no collection_day or duration_in_weeks.
    expect(renewalBody(opened())).toEqual({
      new_loan_amount: 1500,
      interest_rate: 5,
      deductions: 0,
      loan_period_days: 60,
      take_interest_at_start: true,
      comments: 'Customer requested loan renewal',
    });
  });

  it('sends a weekly renewal in weeks on Monday unless chosen, and no empty notes', () => {
    const weekly = opened({ loanType: 'weekly', currentPeriod: 12 });
    // Comparing the JSON text fixes the order of the fields and shows that comments is absent once
    // the notes are emptied. The cleared collection day falls back to Monday.
    expect(JSON.stringify(renewalBody(edits(weekly, ['notes', ''], ['collectionDay', ''])))).toBe(
      '{"new_loan_amount":1500,"interest_rate":5,"deductions":0,"duration_in_weeks":12,"collection_day":"Monday","take_interest_at_start":true}',
    );
    expect(renewalBody(renewalEdit(weekly, 'collectionDay', 'Thursday'))?.collection_day).toBe('Thursday');
  });
});
