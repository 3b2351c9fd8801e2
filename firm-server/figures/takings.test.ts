/** @jest-environment node */
import { cashAndAccount } from './takings';

describe('what a payment took in cash and into accounts', () => {
  // The last two columns are the expected cash and account in whole thousandths, so 120.5 reads
  // 120_500. The cash and UPI split adds up to 500.25 against a collection_amount of 500, which
  // shows that the parts are counted and the row's own amount and method are not.
  test.each([
    ['a cash payment', { collection_amount: 120.5, payment_method: 'cash' }, 120_500, 0],
    ['a payment that names no method', { collection_amount: '80' }, 80_000, 0],
    ['a method in capitals with spaces', { collection_amount: 10, payment_method: ' CASH ' }, 10_000, 0],
    ['a UPI payment', { collection_amount: 75, payment_method: 'upi' }, 0, 75_000],
    ['a payment split between cash and UPI', { collection_amount: 500, payment_method: 'upi', splits: [{ payment_method: 'cash', amount: 300 }, { payment_method: 'upi', amount: 200.25 }] }, 300_000, 200_250],
    ['a split kept as text', { collection_amount: 500, splits: '[{"payment_method":"bank","amount":500}]' }, 0, 500_000],
    ['split text that does not read: the whole payment', { collection_amount: 40, payment_method: 'cash', splits: '[{' }, 40_000, 0],
    ['an empty split: the whole payment', { collection_amount: 40, payment_method: 'upi', splits: [] }, 0, 40_000],
    ['an amount that is no number', { collection_amount: 'abc', payment_method: 'cash' }, 0, 0],
    ['the other kinds\' amount field', { amount: 99.999, collection_amount: 1, payment_method: 'cash' }, 99_999, 0],
  ])('%s', (name, row, cash, account) => {
    // The amount field hangs on the row's title: retitle that last row and collection_amount is
    // read instead, giving 1_000 rather than 99_999.
    const field = name.startsWith("the other kinds'") ? 'amount' : 'collection_amount';
    expect(cashAndAccount(row, field)).toEqual({ cash, account });
  });
});
