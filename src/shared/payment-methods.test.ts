/*
 * Checks that labels turn into codes by one text rule, and that the methods offered on forms agree
 * with that rule and with the list of known codes.
 */
import { PAYMENT_METHOD_CODES, PAYMENT_METHOD_LABELS, PAYMENT_METHODS, normalizePaymentMethod } from './payment-methods';

describe('normalizePaymentMethod', () => {
  // A code passed in again comes back unchanged, so normalizing twice does no harm.
  it.each([
    ['Cash', 'cash'],
    ['UPI', 'upi'],
    ['upi', 'upi'],
    ['Online', 'online'],
    ['CHEQUE', 'cheque'],
    ['Bank Transfer', 'bank_transfer'],
    ['  Bank   Transfer  ', 'bank_transfer'],
    ['Bank\tTransfer', 'bank_transfer'],
    ['Company Account', 'company_account'],
    ['Personal Account', 'personal_account'],
    ['Gold Coin Swap', 'gold_coin_swap'], // typed under "Other"
    ['bank_transfer', 'bank_transfer'],
  ])('%p → %p', (label, code) => {
    expect(normalizePaymentMethod(label)).toBe(code);
  });

  it('sends every offered method as a known code equal to its row name', () => {
    expect(PAYMENT_METHOD_LABELS).toEqual(['Cash', 'UPI', 'Company Account', 'Personal Account']);
    for (const method of PAYMENT_METHODS) {
      // A label edited without its name would break this link, since the form holds the label.
      expect(normalizePaymentMethod(method.label)).toBe(method.name);
      expect(PAYMENT_METHOD_CODES).toContain(method.name);
    }
  });
});
