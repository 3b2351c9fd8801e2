/*
 * Checks the texts worked out for payment receipts and closure certificates: amounts, periods
 * paid, the firm heading, the closing status, the payment breakdown and the footer time. The
 * functions come from two rule modules and depend only on their arguments, so the cases can run in
 * any order. The two modules write money differently: a receipt pads to two decimals, the
 * breakdown does not.
 */
import { translate } from '../../locales/i18n';
import { closureStatus, isFinishedLoan, paymentBreakdown } from './closure-card-rules';
import { firmHeading, periodsPaidLabel, periodsPaidText, receiptMoney, systemGeneratedStamp, totalPaidText } from './payment-receipt-rules';

describe('receipt money', () => {
  // An amount without a point gets ".00" and one with a single decimal gets a "0", so 2500.1 ends
  // in ".10". The float sum 0.30000000000000004 is first reduced to 0.3, then padded.
  it.each([
    [1500, '₹1,500.00'],
    [100000.5, '₹1,00,000.50'],
    [null, '₹0.00'],
    [undefined, '₹0.00'],
    [12.345, '₹12.35'],
    ['2500.1', '₹2,500.10'],
    [0.1 + 0.2, '₹0.30'],
  ])('%p shows as %s', (amount, shown) => {
    expect(receiptMoney(amount)).toBe(shown);
  });

  it('writes paid of the loan with the percent unrounded', () => {
    // The percent is the third argument and is not worked out from the two amounts.
    expect(totalPaidText(5000, 10000, 50)).toBe('₹5,000.00 / ₹10,000.00 (50%)');
    expect(totalPaidText(3333, 10000, 33.33)).toBe('₹3,333.00 / ₹10,000.00 (33.33%)');
  });
});

describe('unit words and counts', () => {
  // Only a type containing "weekly" gives weeks. Monthly loans read "Days Paid" here, although the
  // payment history counts them in installments.
  it.each([
    ['product_weekly', 'Weeks Paid'],
    ['weekly', 'Weeks Paid'],
    ['product_monthly', 'Days Paid'],
    ['daily', 'Days Paid'],
    [undefined, 'Days Paid'],
  ])('a receipt of a %s loan says %s', (type, label) => {
    expect(periodsPaidLabel(type).english).toBe(label);
  });

  it('adds paid and remaining for the total', () => {
    expect(periodsPaidText(12, 88)).toBe('12 / 100');
    // An absent count is 0 and "5" is turned into a number before adding, so the total is 5 and
    // not the joined text "05".
    expect(periodsPaidText(undefined, '5')).toBe('0 / 5');
  });
});

describe('firm heading', () => {
  const branded = { APP_NAME: 'Meruna Gold Finance', APP_TAGLINE: '' };
  // A name of spaces is truthy, so it must be trimmed before it is judged; otherwise the heading
  // would be an empty-looking line.
  it.each([
    ['the firm name this build knows', 'Sri Lakshmi Finance', null, 'Sri Lakshmi Finance'],
    ["a branded build's own name when the name is empty", '', branded, 'Meruna Gold Finance'],
    ['no heading in an unbranded build without a name', '', null, null],
    ['no heading for a blank name', '   ', null, null],
  ])('%s', (_case, appName, branding, heading) => {
    expect(firmHeading(appName, branding)).toBe(heading);
  });
});

describe('closure texts', () => {
  // daysEarlyOrLate is positive in both directions; closedEarly decides whether 5 means early or 3
  // means behind.
  it.each([
    [{ closedEarly: true, daysEarlyOrLate: 5 }, 'Completed on time (5 days early)', true],
    [{ closedEarly: false, daysEarlyOrLate: 3 }, '3 days behind', false],
    [{ closedEarly: false, daysEarlyOrLate: 0 }, 'Completed on time', false],
    [null, 'Completed on time', false],
  ])('%j reads %s', (closure, text, early) => {
    expect(closureStatus(closure, translate)).toEqual({ text, early });
  });

  it('lists the breakdown in the order delivered, keys as they came', () => {
    expect(paymentBreakdown({ cash: 1200, companyAccount: 300.5, upi: '200' })).toEqual([
      { label: 'cash', value: '₹1,200' },
      { label: 'companyAccount', value: '₹300.5' },
      { label: 'upi', value: '₹200' },
    ]);
    expect(paymentBreakdown(undefined)).toEqual([]);
    expect(paymentBreakdown({})).toEqual([]);
  });

  // The comparison is case-sensitive, so "Closed" does not count as finished.
  it.each([
    ['completed', true],
    ['closed', true],
    ['foreclosed', true],
    ['Closed', false],
    ['active', false],
    [undefined, false],
  ])('status %p is finished: %p', (status, finished) => {
    expect(isFinishedLoan(status)).toBe(finished);
  });
});

it('stamps the footer in the Indian English default form', () => {
  // Months start at 0 in the Date constructor, so 11 is December. Hour 0 is written as 12 am and
  // hour 17 as 5 pm without a leading zero. Dates are built and read in local time, so the result
  // does not depend on the time zone.
  expect(systemGeneratedStamp(new Date(2026, 11, 26, 0, 5, 9))).toBe('26/12/2026, 12:05:09 am');
  expect(systemGeneratedStamp(new Date(2026, 0, 3, 17, 1, 43))).toBe('03/01/2026, 5:01:43 pm');
});
