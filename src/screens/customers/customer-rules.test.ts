/*
 * Pins the pure customer rules with tables of input and expected result: phone digits first, then
 * loan figures and the profile summary. No screen or server takes part.
 */
import { formatCurrency } from '../../shared/formatters';
import { applyContactPhone, extractPhoneDigits, getOutstanding, getPrincipal, summarize } from './customer-rules';

describe('a number picked from the address book', () => {
  // Longer numbers keep their last ten digits: 12 become 10 once 91 is gone. Shorter ones stay
  // whole, leading zero included, and no digits gives null, not ''.
  it.each<[string, string | null]>([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['12345', '12345'],
    ['(0) 44 2345', '0442345'],
    ['no digits', null],
    ['', null],
  ])('%j fills the phone field with %j', (picked, field) => {
    expect(applyContactPhone(picked)).toBe(field);
  });

  it('keeps every digit in order', () => {
    expect(extractPhoneDigits('a1-2 b3')).toBe('123');
  });
});

describe('loan figures of the profile', () => {
  // A present 0 beats the 500 beside it, so the fallback must not treat 0 as missing.
  it.each([
    [{ outstanding_amount: 0, outstanding: 500 }, 0],
    [{ outstanding: '1,250.5' }, 1250.5],
    [{}, 0],
  ])('outstanding of %j is %d', (row, value) => {
    expect(getOutstanding(row)).toBe(value);
  });

  // Order of preference: `loan_amount`, `total_loan_amount`, outstanding, then 0.
  it.each([
    [{ loan_amount: 10000, total_loan_amount: 12000 }, 10000],
    [{ total_loan_amount: 12000, outstanding_amount: 300 }, 12000],
    [{ outstanding: 300 }, 300],
    [{}, 0],
  ])('principal of %j is %d', (row, value) => {
    expect(getPrincipal(row)).toBe(value);
  });

  it('sums the open rows exactly and names the overdue ones only when there are some', () => {
    const rows = [
      { status: 'active', outstanding_amount: 0.1 },
      { status: 'active', outstanding_amount: 0.2 },
      { status: 'overdue', outstanding: 1000 },
      { status: 'completed', outstanding_amount: 999 },
    ];
    // Plain floating point makes 0.1 + 0.2 slightly more than 0.3. The completed 999 is left out.
    expect(summarize(rows)).toBe(`2 active · ${formatCurrency(1000.3)} outstanding · 1 overdue`);
    expect(summarize(rows.slice(0, 2))).toBe(`2 active · ${formatCurrency(0.3)} outstanding`);
  });
});
