/*
 * Pins the staff account rules through tables of inputs and expected results, from the wording of
 * entry kinds to the dialog checks and the order of sent links. Refusals are compared whole
 * against TEXTS, so a row shows which check answered first and not just that one of them did.
 * Accepted forms are compared by the value they hand on, which covers trimming and number reading
 * too. The cases share no state and can run in any order.
 */
import { checkAccountForm, checkAddMoney, checkSettlement, linkedMessage, linkOrder, plainAmountText, prettifyEntryType, TEXTS } from './staff-account-rules';

// 'a__b' splits into 'a', '' and 'b'. The empty piece is passed through as it is, because piece[0]
// would be undefined there, and joining then leaves two spaces.
test.each([
  ['cash_in_hand', 'Cash In Hand'],
  ['staff_settlement', 'Staff Settlement'],
  ['manual', 'Manual'],
  ['', ''],
  [undefined, ''],
  [null, ''],
  ['a__b', 'A  B'],
])('prettifyEntryType(%j) is %j', (text, words) => {
  expect(prettifyEntryType(text)).toBe(words);
});

// The first row breaks two rules at once, no account and a blank amount, and expects the account
// message, which fixes the order of the checks.
describe('settle checks, in order', () => {
  it.each([
    ['no account, blank amount', null, '', 1500, TEXTS.selectAccount],
    ['a blank amount', 1, '', 1500, TEXTS.amountNotPositive],
    ['zero', 1, '0', 1500, TEXTS.amountNotPositive],
    ['text that is no amount', 1, '1e3', 1500, TEXTS.amountNotPositive],
    ['0.01 above the holding', 1, '1500.01', 1500, TEXTS.exceedsHolding],
    ['1,600 of 1,500', 1, '1,600', 1500, TEXTS.exceedsHolding],
    ['0.01 above a fractional holding', 1, '0.31', 0.1 + 0.2, TEXTS.exceedsHolding],
  ])('%s is refused', (_name, account, amount, holding, message) => {
    expect(checkSettlement(account, amount, holding)).toEqual({ ok: false, message });
  });

  // Equality with the holding passes, since only an amount above it is refused.
  it.each([
    ['the whole holding', '1500', 1500, 1500],
    ['grouped digits read whole', '1,500', 1500, 1500],
    ['part of it', '1,200.50', 1500, 1200.5],
    ['0.1 + 0.2 of 0.3 held', '0.3', 0.1 + 0.2, 0.3],
  ])('%s passes', (_name, amount, holding, value) => {
    expect(checkSettlement('acct-1', amount, holding)).toEqual({ ok: true, value });
  });

  // The prefilled text has to survive its own check: 1500.5 becomes "1500.5", is read back as
  // 1500.5 and does not exceed the holding.
  it('starts from the whole holding written plain', () => {
    expect(plainAmountText(1500.5)).toBe('1500.5');
    expect(plainAmountText(1500)).toBe('1500');
    expect(checkSettlement(1, plainAmountText(1500.5), 1500.5).ok).toBe(true);
  });
});

// '2024-1-5' fails the pattern, while '2024-13-45' and 29 February of a non-leap year match it and
// are stopped only by readDay.
test.each([
  ['', '2024-05-01', TEXTS.amountNotPositive],
  ['0', '2024-05-01', TEXTS.amountNotPositive],
  ['12abc', '2024-05-01', TEXTS.amountNotPositive],
  ['100', '2024-1-5', TEXTS.dateShape],
  ['100', '2024-13-45', TEXTS.dateMissing],
  ['100', '2023-02-29', TEXTS.dateMissing],
])('add money %j on %j is refused', (amount, day, message) => {
  expect(checkAddMoney(amount, day)).toEqual({ ok: false, message });
});

test('add money reads the amount whole and keeps a real day', () => {
  expect(checkAddMoney('1,500', ' 2024-02-29 ')).toEqual({ ok: true, value: { amount: 1500, adjustment_date: '2024-02-29' } });
});

test.each([
  ['   ', '0', TEXTS.nicknameRequired],
  ['Box', '-5', TEXTS.openingInvalid],
  ['Box', 'abc', TEXTS.openingInvalid],
])('account %j with opening %j is refused', (name, opening, message) => {
  expect(checkAccountForm(name, opening)).toEqual({ ok: false, message });
});

test('an account is sent trimmed, a blank opening as 0', () => {
  expect(checkAccountForm('  Home Cash Box ', '')).toEqual({ ok: true, value: { nickname: 'Home Cash Box', opening_balance: 0 } });
});

// '10' is listed twice and sent once, at its first place. Ids sort as numbers, so '2' precedes
// '10', which a text sort would reverse; 'x' and 'y' keep their picked order.
test('links go whole ids rising, then others as first picked; cleared picks are not sent', () => {
  const picks = new Map<string, string | null>([
    ['10', 'a'],
    ['x', 'b'],
    ['2', 'a'],
    ['cleared', null],
    ['y', 'a'],
  ]);
  expect(linkOrder(picks, ['10', 'x', 'cleared', '2', 'y', '10'])).toEqual([
    { transactionId: '2', accountId: 'a' },
    { transactionId: '10', accountId: 'a' },
    { transactionId: 'x', accountId: 'b' },
    { transactionId: 'y', accountId: 'a' },
  ]);
  expect(linkOrder(new Map([['1', null]]), ['1'])).toEqual([]);
  expect([linkedMessage(1), linkedMessage(3)]).toEqual(['1 investment linked', '3 investments linked']);
});
