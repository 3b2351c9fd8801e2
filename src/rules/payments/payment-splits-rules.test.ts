/*
 * Runs the split-payment rules over tables of inputs and exact results: the validator's first
 * message, the editor's summary lines, the amount an added part starts with and the parts as sent.
 * Parts come from one small builder, so a row spells out only what its case is about. The cases
 * share no changing state, so their order does not matter.
 */
import {
  newBlankSplit,
  nextSplitAmount,
  splitsSummaryText,
  splitsToWire,
  validateSplits,
  type PaymentSplit,
} from './payment-splits-rules';

const part = (amount: string, payment_method = 'Cash', company_account_id: string | number | null = null): PaymentSplit => ({
  amount,
  payment_method,
  company_account_id,
});

describe('validateSplits', () => {
  // Several rows pin the order of the checks: an unreadable amount is reported before the sum, and
  // the sum before a zero part or a missing method. Two blank parts count as 0, match the total of
  // 0 and so fail only at part 1. Read as 1.2, "1.2.3" would add up with 498.8 to exactly 500 and
  // pass. 250 + 249.989 is 0.011 off, just past the slack, though the message rounds it to
  // ₹499.99.
  it.each<[string, PaymentSplit[], number, string | null]>([
    ['no parts (a single-method payment)', [], 500, null],
    ['one part left', [part('500')], 500, 'Split payment needs at least 2 methods (or disable split).'],
    ['parts that add up exactly in paise', [part('100.1'), part('200.7', 'UPI')], 300.8, null],
    ['a sum within the 0.01 of slack', [part('250'), part('249.995')], 500, null],
    ['a paisa short of the amount, within the slack', [part('100.1'), part('200.7', 'UPI')], 300.81, null],
    ['a sum exactly 0.01 off, where floating point would see more', [part('0.1'), part('0.21')], 0.3, null],
    ['a sum just past it', [part('250'), part('249.989')], 500, 'Splits sum ₹499.99 must equal payment amount ₹500.00.'],
    ['a short sum, in plain digits', [part('100'), part('200')], 500, 'Splits sum ₹300.00 must equal payment amount ₹500.00.'],
    ['an over-full sum', [part('300'), part('250')], 500, 'Splits sum ₹550.00 must equal payment amount ₹500.00.'],
    ['a zero part after a sum that passes', [part('500'), part('0')], 500, 'Split #2 amount must be greater than 0.'],
    ['blank parts against an empty amount', [part(''), part('')], 0, 'Split #1 amount must be greater than 0.'],
    ['a part with no method', [part('200'), part('300', '')], 500, 'Split #2 needs a payment method.'],
    ['an amount with two points, never read as 1.2', [part('1.2.3'), part('498.8')], 500, 'Split #1 amount is not a valid amount.'],
  ])('%s', (_name, splits, total, expected) => {
    expect(validateSplits(splits, total)).toBe(expected);
  });
});

describe('the split editor figures', () => {
  // Balanced is looser than valid: two blank parts against 0 balance here, while `validateSplits`
  // refuses the same list.
  it.each<[string, PaymentSplit[], number, { sum: string; rest: string | null; balanced: boolean }]>([
    ['two blank parts against no amount', [part(''), part('')], 0, { sum: 'Sum: ₹0.00 / ₹0.00', rest: null, balanced: true }],
    ['an exact decimal split', [part('100.1'), part('200.7')], 300.8, { sum: 'Sum: ₹300.80 / ₹300.80', rest: null, balanced: true }],
    ['money left', [part('300'), part('')], 500, { sum: 'Sum: ₹300.00 / ₹500.00', rest: '₹200.00 left to allocate', balanced: false }],
    ['money over', [part('300'), part('250')], 500, { sum: 'Sum: ₹550.00 / ₹500.00', rest: '₹50.00 over the total', balanced: false }],
  ])('%s', (_name, splits, total, expected) => {
    expect(splitsSummaryText(splits, total)).toMatchObject(expected);
  });

  // The rest is written without padding, so 500 - 300 gives "200". An over-full list leaves -50
  // and starts the new part empty, never negative.
  it.each<[PaymentSplit[], number, string]>([
    [[part('300')], 500, '200'],
    [[part('100.1')], 300.8, '200.7'],
    [[part('66.67')], 100, '33.33'],
    [[part('300'), part('250')], 500, ''],
    [[part('500')], 500, ''],
  ])('an added part after %j of %p starts at %p', (splits, total, amount) => {
    expect(nextSplitAmount(splits, total)).toBe(amount);
  });

  it('starts a part as empty cash with no account', () => {
    expect(newBlankSplit()).toEqual({ amount: '', payment_method: 'Cash', company_account_id: null });
  });

  it('sends the parts by method code, with an account only when one is chosen', () => {
    // A null account leaves the key out instead of sending null, so only the UPI part carries one.
    expect(splitsToWire([part('300'), part('200.5', 'UPI', 7), part('1', 'Personal Account')])).toEqual([
      { amount: 300, payment_method: 'cash' },
      { amount: 200.5, payment_method: 'upi', company_account_id: 7 },
      { amount: 1, payment_method: 'personal_account' },
    ]);
  });
});
