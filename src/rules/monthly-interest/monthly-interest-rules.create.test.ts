/** The list order and search, the due days, and the preview and body of an interest-only loan being set up. */
import { readAmount } from '../form/form-rules';
import { PRO_RATA_INTEREST_LOAN } from '../../test-utils/monthly-loan-fixtures';
import {
  editedInterestLoanForm,
  effectiveDueDay,
  interestLoanBody,
  interestLoanCardDue,
  interestLoanProblem,
  interestOnlyPreview,
  newInterestLoanForm,
  visibleInterestLoans,
  type InterestLoanContext,
  type InterestLoanFormValues,
  type InterestOnlyPreviewInput,
} from './monthly-interest-rules';

/**
 * The money reader that ctx hands to the rules. A blank field reads as 0 with no refusal, and a
 * refused text also has the value 0, so only the refusal tells a bad text from a blank one.
 */
const readMoney = (text: string) => {
  if (text.trim() === '') return { value: 0, refusal: null };
  const r = readAmount(text, { maxDecimals: 2 });
  return r.ok ? { value: r.value, refusal: null } : { value: 0, refusal: r.message };
};

describe('effectiveDueDay', () => {
  // Blank and zero texts take the fallback, and a day above 28 becomes 28, a day that every month
  // has. The last row reads the leading digit: "1x" is day 1, not the fallback 15.
  it.each([
    ['', 1, 1],
    ['0', 1, 1],
    ['00', 1, 1],
    ['5', 1, 5],
    ['28', 1, 28],
    ['29', 1, 28],
    ['31', 1, 28],
    ['99', 1, 28],
    ['', 15, 15],
    ['0', 15, 15],
    ['7', 15, 7],
    ['1x', 15, 1],
  ])('%j with fallback %i is day %i', (text, fallback, day) => {
    expect(effectiveDueDay(text, fallback)).toBe(day);
  });
});

/**
 * The rows below override parts of this loan. Its date is a Friday, which the weekly rows count
 * from.
 */
const base: InterestOnlyPreviewInput = {
  amount: 100000,
  rate: 2,
  feeKind: 'percentage',
  feePercent: 1.5,
  flatFee: 0,
  dueDay: 5,
  frequency: 'monthly',
  weekday: 1,
  weeklyAmount: 0,
  interestType: 'simple',
  prorate: false,
  loanDate: '2025-01-10',
};

describe('interestOnlyPreview', () => {
  // The fee is 1.5 percent of 100000 = 1500, and the payout is 100000 - 1500 = 98500. Interest is
  // worked on the whole amount, not on the payout: 2 percent of 100000 = 2000.
  it('works out the fee, the payout and the month of the worked loan', () => {
    expect(interestOnlyPreview(base)).toMatchObject({
      processing_fee_percent: 1.5,
      processing_fee_amount: 1500,
      disbursed_amount: 98500,
      monthly_interest: 2000,
      perCollection: 2000,
    });
  });

  // A simple monthly loan at full month goes to the due day of the next calendar month and takes
  // 2000 even for 41 days. Pro-rata goes to the next due day after the loan date and charges by
  // days over 30: 2000 * 26 / 30 = 1733.333. The daily type charges by days even at full month:
  // 2000 * 41 / 30 = 2733.333. A pro-rata loan given on its own due day waits for the next one, 31
  // days later.
  it.each<[string, Partial<InterestOnlyPreviewInput>, string, number, number]>([
    ['monthly, due 5, full month', {}, '2025-02-05', 26, 2000],
    ['monthly, due 5, pro-rata (day 10 is past 5)', { prorate: true }, '2025-02-05', 26, 1733.333],
    ['monthly, due 20, pro-rata', { dueDay: 20, prorate: true }, '2025-01-20', 10, 666.667],
    ['monthly, due 20, full month', { dueDay: 20 }, '2025-02-20', 41, 2000],
    ['the browser story: due 25, pro-rata', { dueDay: 25, prorate: true }, '2025-01-25', 15, 1000],
    ['weekly on Monday from a Friday', { frequency: 'weekly', weekday: 1 }, '2025-01-13', 3, 2000],
    ['weekly on Monday from a Monday', { frequency: 'weekly', weekday: 1, loanDate: '2025-01-13' }, '2025-01-20', 7, 2000],
    ['weekly on Sunday from a Friday', { frequency: 'weekly', weekday: 0 }, '2025-01-12', 2, 2000],
    ['given on the 28th, due 28, pro-rata', { dueDay: 28, prorate: true, loanDate: '2025-01-28' }, '2025-02-28', 31, 2066.667],
    ['December, full month, due 5', { loanDate: '2024-12-20' }, '2025-01-05', 16, 2000],
    ['semi-monthly, full month: half a month a collection', { frequency: 'semi_monthly' }, '2025-02-05', 26, 1000],
    ['daily type left at full month: a first period over 30 days', { interestType: 'daily', dueDay: 20 }, '2025-02-20', 41, 2733.333],
    ['daily type, semi-monthly', { interestType: 'daily', frequency: 'semi_monthly', dueDay: 20, prorate: true }, '2025-01-20', 10, 666.667],
  ])('%s: due %s after %i days, first collection %d', (_name, change, due, days, first) => {
    const p = interestOnlyPreview({ ...base, ...change });
    // The comparison is exact, so the preview must round to three decimals itself; an unrounded
    // 1733.3333 would fail.
    expect([p.firstDueDate, p.days, p.firstCollection]).toEqual([due, days, first]);
  });

  // feeKind picks which of the two figures counts. The preview does not cap the fee, so 100000 -
  // 120000 shows as -20000; refusing a fee that is too high is left to interestLoanProblem.
  it.each<[string, Partial<InterestOnlyPreviewInput>, number, number]>([
    ['no percent', { feePercent: 0 }, 0, 100000],
    ['a flat fee', { feeKind: 'flat', flatFee: 750 }, 750, 99250],
    ['a flat fee above the amount', { feeKind: 'flat', flatFee: 120000 }, 120000, -20000],
    ['the other kind\'s figure counts for nothing', { feeKind: 'percentage', flatFee: 750, feePercent: 0 }, 0, 100000],
  ])('%s: fee %d, disbursed %d', (_name, change, fee, disbursed) => {
    const p = interestOnlyPreview({ ...base, ...change });
    expect([p.processing_fee_amount, p.disbursed_amount]).toEqual([fee, disbursed]);
  });

  it('uses the first due day only on a semi-monthly loan', () => {
    expect(interestOnlyPreview({ ...base, frequency: 'semi_monthly', dueDay: 20, prorate: true }).firstDueDate).toBe('2025-01-20');
  });
});

const loan = (id: number, status: string, due: string | null, name = `C${id}`) => ({ id, status, next_due_date: due, customer: { name } });

describe('visibleInterestLoans', () => {
  // Status outranks date: loan 2, overdue with 5 March, comes before loan 3, which is active with
  // 1 March.
  it('puts overdue loans first, each group by due date', () => {
    const loans = [loan(1, 'active', '2025-03-10'), loan(2, 'overdue', '2025-03-05'), loan(3, 'active', '2025-03-01'), loan(4, 'overdue', '2025-02-20')];
    expect(visibleInterestLoans(loans, '').map((l) => l.id)).toEqual([4, 2, 3, 1]);
  });

  // Loan 5 has no next_due_date and is placed by its due_date. The text "soon" is no date and
  // ranks with null, so loans 1 and 3 stay in loaded order behind the dated ones.
  it('keeps the loaded order for equal dates and puts undated loans last in their group', () => {
    const loans = [loan(1, 'active', null), loan(2, 'active', '2025-03-01'), loan(3, 'active', 'soon'), loan(4, 'active', '2025-03-01'), { id: 5, status: 'active', due_date: '2025-02-01' }];
    expect(visibleInterestLoans(loans, '').map((l) => l.id)).toEqual([5, 2, 4, 1, 3]);
  });

  // Matching ignores case and looks inside the name, so GREEN finds Evergreen too. A search that
  // is not blank keeps its spaces: "green " matches Green Farm but not Evergreen. Loan 2 has no
  // customer object, so its name comes from customer_name.
  it.each([
    ['GREEN', [1, 2]],
    ['   ', [1, 2, 3]],
    ['green ', [1]],
    ['farm', [1]],
    ['nobody', []],
  ])('searching %j keeps %j', (search, ids) => {
    const loans = [loan(1, 'active', '2025-03-01', 'Green Farm'), { ...loan(2, 'active', '2025-03-02'), customer: null, customer_name: 'Evergreen' }, loan(3, 'active', '2025-03-03', 'Ravi')];
    expect(visibleInterestLoans(loans, search).map((l) => l.id)).toEqual(ids);
  });
});

describe('interestLoanCardDue', () => {
  // The figure falls back from monthly_interest_due to total_due, and from total_due to
  // interest_due. A zero monthly_interest_due is passed over, so 0 with 750 shows 750, and a text
  // amount is read as a number.
  it.each([
    [{ monthly_interest_due: 0, total_due: 750 }, 750],
    [{ monthly_interest_due: '1200.50', total_due: 750 }, 1200.5],
    [{ total_due: null, interest_due: 300 }, 300],
    [{}, 0],
  ])('%j shows %d', (row, due) => {
    expect(interestLoanCardDue(row)).toBe(due);
  });
});

/**
 * An amount and a rate are all a new form needs to pass as a monthly loan. The change is spread
 * last, so a test can blank either of them.
 */
const filled = (change: Partial<InterestLoanFormValues> = {}): InterestLoanFormValues => ({
  ...newInterestLoanForm('2025-01-10'),
  amountText: '100000',
  rateText: '2',
  ...change,
});
const ctx = (change: Partial<InterestLoanContext> = {}): InterestLoanContext => ({ editing: false, customerId: 7, weeklyShown: false, splits: [], readMoney, ...change });

describe('interestLoanProblem', () => {
  // The fee must be strictly below the amount, so 100 percent is refused. Splits are held against
  // the payout: 50000 + 50000 = 100000, but a fee of 1.5 percent leaves 98500. The one-day case
  // sets only the first due day to 15, which clashes because a new form starts with 15 as its
  // second.
  it.each<[string, Partial<InterestLoanFormValues>, Partial<InterestLoanContext>, string | null]>([
    ['a complete monthly loan', {}, {}, null],
    ['no customer', {}, { customerId: null }, 'Select Customer'],
    ['no amount', { amountText: '' }, {}, 'Please enter a valid loan amount'],
    ['an amount that is not one', { amountText: '1e5' }, {}, 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['no rate', { rateText: '' }, {}, 'Please enter a valid interest rate'],
    ['no rate on a weekly loan is fine', { rateText: '', frequency: 'weekly', weeklyAmountText: '200' }, { weeklyShown: true }, null],
    ['a weekly loan without its amount', { frequency: 'weekly' }, { weeklyShown: true }, 'Enter the weekly interest amount (₹ per week).'],
    ['an edited weekly loan without its amount', { frequency: 'weekly', weeklyAmountText: '0' }, { weeklyShown: true, editing: true }, 'Enter the weekly interest amount (₹ per week).'],
    ['a weekly loan on no weekday', { frequency: 'weekly', weeklyAmountText: '200', weekday: 7 }, { weeklyShown: true }, 'Pick a collection day for the weekly interest.'],
    ['a semi-monthly loan without its second day', { frequency: 'semi_monthly', secondDueDayText: '' }, {}, 'Second due day must be between 1 and 28'],
    ['a semi-monthly loan on one day', { frequency: 'semi_monthly', dueDayText: '15' }, {}, 'Second due day must differ from the first due day'],
    ['an edit does not compare the due days', { frequency: 'semi_monthly', dueDayText: '15' }, { editing: true }, null],
    ['a fee equal to the amount', { feeKind: 'flat', flatFeeText: '100000' }, {}, 'Processing fee must be less than the loan amount'],
    ['a percent fee of 100', { feePercentText: '100' }, {}, 'Processing fee must be less than the loan amount'],
    ['a flat fee that is not an amount', { feeKind: 'flat', flatFeeText: '1.2.3' }, {}, 'Enter a plain amount, such as 1500 or 1,500.50'],
    [
      'splits that add up to the loan, not the payout',
      { feePercentText: '1.5' },
      { splits: [{ amount: '50000', payment_method: 'Cash', company_account_id: null }, { amount: '50000', payment_method: 'UPI', company_account_id: null }] },
      'Splits sum ₹100000.00 must equal payment amount ₹98500.00.',
    ],
  ])('%s', (_name, change, context, message) => {
    expect(interestLoanProblem(filled(change), ctx(context))?.text ?? null).toBe(message);
  });

  // With all three missing, only the customer is reported; once it is set, the amount comes next
  // although the rate is still missing.
  it('checks in order: the customer before the amount before the rate', () => {
    expect(interestLoanProblem(filled({ amountText: '', rateText: '' }), ctx({ customerId: null }))?.key).toBe('monthly.selectCustomer');
    expect(interestLoanProblem(filled({ amountText: '', rateText: '' }), ctx())?.key).toBe('monthly.enterValidAmount');
  });
});

describe('interestLoanBody', () => {
  it('sends the worked pro-rata loan with the preview figures', () => {
    const body = interestLoanBody(filled({ dueDayText: '25', prorate: true, feePercentText: '1.5', notes: '  first loan ', purpose: ' ' }), { ...ctx(), customerId: 7 });
    expect(body).toEqual({
      customer_id: 7,
      ...PRO_RATA_INTEREST_LOAN,
      notes: 'first loan',
    });
  });

  // A weekly loan passes the checks without a rate, yet the body still carries the rate, interest
  // type and prorate that the form values hold.
  it('sends a weekly create with its hidden terms and no second day', () => {
    const body = interestLoanBody(filled({ frequency: 'weekly', weeklyAmountText: '250', weekday: 3, prorate: true, interestType: 'compound' }), { ...ctx({ weeklyShown: true }), customerId: '7' });
    expect(body).toMatchObject({ interest_rate: 2, is_compound: true, interest_type: 'compound', first_month_prorate: true, collection_frequency: 'weekly', weekly_amount: 250, collection_weekday: 3 });
    expect(body).not.toHaveProperty('second_due_day');
  });

  it('sends no frequency, second day or splits on an update, and the stored weekly terms while they are hidden', () => {
    const values = editedInterestLoanForm({ loan_amount: '50000.00', interest_rate: 2, collection_frequency: 'weekly', weekly_amount: '212.345', collection_weekday: 5 }, '2025-03-01');
    // weeklyShown stays false here. The stored 212.345 has three decimals while readMoney is set
    // to two, so sending it back unchanged depends on storedWeeklyAmount.
    const body = interestLoanBody(values, { ...ctx({ editing: true, storedWeeklyAmount: 212.345, splits: [{ amount: '1', payment_method: 'Cash', company_account_id: null }] }), customerId: 7 });
    expect(body).toMatchObject({ weekly_amount: 212.345, collection_weekday: 5, loan_amount: 50000 });
    // With one name in the list this passes only when the key is absent. With more names it would
    // pass as soon as any one of them was missing, so a further key needs its own check.
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['collection_frequency']));
    expect(body).not.toHaveProperty('second_due_day');
    expect(body).not.toHaveProperty('splits');
  });

  // The body must not copy prorate straight from the values: for the daily type it sends false
  // even though the form holds true.
  it('sends a daily loan without the first-month prorate it keeps underneath', () => {
    expect(interestLoanBody(filled({ interestType: 'daily', prorate: true }), { ...ctx(), customerId: 7 }).first_month_prorate).toBe(false);
  });
});

describe('editedInterestLoanForm', () => {
  it('opens on the stored loan', () => {
    const values = editedInterestLoanForm(
      {
        disbursed_at: '2025-01-10T00:00:00.000Z',
        loan_amount: '100000.00',
        interest_rate: '2.00',
        is_compound: true,
        interest_due_day: 25,
        second_due_day: 10,
        first_month_prorate: true,
        processing_fee_percent: '1.5',
        processing_fee_amount: '1500',
        penalty_enabled: true,
        penalty_type: 'percentage',
        penalty_amount: 2,
        grace_period_days: 3,
        notes: 'kept',
        payment_method: 'upi',
        company_account_id: 4,
      },
      '2025-03-01',
    );
    // Stored figures become field texts: "100000.00" opens as "100000", and the timestamp is cut
    // to its day. No collection_frequency is stored here, so semi_monthly follows from
    // second_due_day being set. The fee opens as a percentage although an amount of 1500 is stored
    // too, and the flat field stays blank.
    expect(values).toMatchObject({
      loanDate: '2025-01-10',
      amountText: '100000',
      rateText: '2',
      interestType: 'compound',
      dueDayText: '25',
      frequency: 'semi_monthly',
      secondDueDayText: '10',
      prorate: true,
      feeKind: 'percentage',
      feePercentText: '1.5',
      flatFeeText: '',
      penaltyOpen: true,
      penaltyType: 'percentage',
      penaltyAmountText: '2',
      graceText: '3',
      purpose: undefined,
      notes: 'kept',
      paymentMethod: 'upi',
      companyAccountId: 4,
    });
  });

  // A fee amount without a percent means a flat fee. With neither, the form falls back to
  // percentage and both texts are blank, not "0".
  it.each([
    [{ processing_fee_amount: 500, processing_fee_percent: 0 }, 'flat', '', '500'],
    [{ processing_fee_amount: 0, processing_fee_percent: 0 }, 'percentage', '', ''],
  ])('reads the fee kind of %j', (fees, kind, percent, flat) => {
    const values = editedInterestLoanForm(fees, '2025-03-01');
    expect([values.feeKind, values.feePercentText, values.flatFeeText]).toEqual([kind, percent, flat]);
  });

  // The stored terms do not reach the form: a percentage of 5 with 3 days of grace opens as flat,
  // a blank amount and 0 days.
  it('leaves the penalty terms at their start while the penalty is off', () => {
    expect(editedInterestLoanForm({ penalty_enabled: false, penalty_type: 'percentage', penalty_amount: 5, grace_period_days: 3 }, '2025-03-01')).toMatchObject({
      penaltyOpen: false,
      penaltyType: 'flat',
      penaltyAmountText: '',
      graceText: '0',
    });
  });
});
