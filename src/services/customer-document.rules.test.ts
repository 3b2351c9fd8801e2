/*
 * Checks how keys from the server are renamed, first one key at a time through snakeToCamel, then
 * over nested values through camelizeKeysDeep, which uses it for each object key. No server is
 * involved.
 */
import { camelizeKeysDeep, snakeToCamel } from './customer-document.service';

describe('key conversion', () => {
  it.each([
    ['loan_amount', 'loanAmount'],
    ['closure_card', 'closureCard'],
    ['a_1', 'a_1'],
    ['a__b', 'a_B'],
    ['a_B', 'a_B'],
    ['_private', 'Private'],
    ['trailing_', 'trailing_'],
    ['total_paid_so_far', 'totalPaidSoFar'],
    ['already', 'already'],
  ])('%s becomes %s', (key, camel) => {
    expect(snakeToCamel(key)).toBe(camel);
  });

  it('converts keys at every depth, arrays element by element, and leaves values alone', () => {
    // A Date is not a plain object, so it must come back as the same value instead of being
    // rebuilt as an empty record.
    const when = new Date(0);
    expect(
      camelizeKeysDeep({
        payment_summary: { payment_methods: { company_account: 300, cash: 200 } },
        rows: [{ due_date: '2024-03-05', paid_amount: null }, 'plain_text', 7],
        at_time: when,
        is_done: false,
      }),
    ).toEqual({
      paymentSummary: { paymentMethods: { companyAccount: 300, cash: 200 } },
      rows: [{ dueDate: '2024-03-05', paidAmount: null }, 'plain_text', 7],
      atTime: when,
      isDone: false,
    });
  });

  it('never lets a key from the wire reach the prototype', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal written in code would set
    // the prototype.
    const out = camelizeKeysDeep<Record<string, unknown>>(JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
