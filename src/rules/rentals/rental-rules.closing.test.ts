/** The refund proposed at closing and the check of the refund typed. */
import { configureShared } from '../../shared/formatters';
import { checkRentalRefund, rentalClosingProposal } from './rental-rules';

// Covers the money side of closing a rental: the refund proposed from the advance held and the
// rent unpaid, then the check of the refund typed. The limit message is expected to spell out
// ₹5,000, so the shared number setting is switched to full numbers for the whole run and set back
// to false at the end.
beforeAll(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

describe('rentalClosingProposal', () => {
  // The advance held is the larger of the one received and the one agreed, and unpaid is the
  // larger of the overdue amount and the server's unpaid rent. The refund is the difference, never
  // below 0: 5000 - max(1500, 500) = "3500.00". When nothing is left the text is "0", without
  // decimals.
  it.each([
    // name, agreement, overdue amount, advance held, unpaid, refund text
    ['the advance received above the one agreed', { deposit_paid: 5000, deposit_amount: 4000 }, 1000, 5000, 1000, '4000.00'],
    ['the advance agreed above the one received', { deposit_paid: '3000', deposit_amount: '4000' }, 0, 4000, 0, '4000.00'],
    ['unpaid rent above the advance', { deposit_amount: 5000 }, 6500, 5000, 6500, '0'],
    ['unpaid rent equal to the advance', { deposit_amount: 5000 }, 5000, 5000, 5000, '0'],
    // By-date placement drops past months with nothing paid: the server's unpaid rent still counts.
    ['the server owed more than the schedule shows', { deposit_amount: 5000, unpaid_rent: 2000 }, 0, 5000, 2000, '3000.00'],
    ['the schedule owed more than the server says', { deposit_amount: 5000, unpaid_rent: '500' }, 1500, 5000, 1500, '3500.00'],
    ['amounts that are not numbers count as 0', { deposit_amount: 'abc', deposit_paid: null, unpaid_rent: 'x' }, 0, 0, 0, '0'],
    ['paise kept to two decimals', { deposit_amount: '1000.5' }, 0.25, 1000.5, 0.25, '1000.25'],
    ['no agreement', null, 300, 0, 300, '0'],
  ])('%s', (_name, agreement, overdue, advanceHeld, unpaid, refundText) => {
    expect(rentalClosingProposal(agreement, overdue)).toEqual({ advanceHeld, unpaid, refundText });
  });
});

describe('checkRentalRefund', () => {
  // Up to 0.005 above the advance is tolerated, and the refund is returned as typed, not cut down
  // to 5000.
  it.each([
    ['the whole advance', '5000', 5000],
    ['0.005 above the advance', '5000.005', 5000.005],
    ['part of it with paise', '4000.50', 4000.5],
    ['an empty field is no refund', '', 0],
    ['a lone point is no refund', '.', 0],
    ['zero', '0', 0],
  ])('passes %s', (_name, text, refund) => {
    expect(checkRentalRefund(text, 5000)).toEqual({ ok: true, refund });
  });

  // "1e5" is refused as text, not read as 100000 and then measured against the advance.
  it.each([
    ['0.01 above the advance', '5000.01', 'Refund cannot exceed the advance held (₹5,000)'],
    ['0.006 above the advance', '5000.006', 'Refund cannot exceed the advance held (₹5,000)'],
    ['a negative refund', '-1', 'Refund amount cannot be negative'],
    ['text that is not an amount', '1e5', 'Enter a plain amount, such as 1500 or 1,500.50'],
  ])('refuses %s', (_name, text, message) => {
    expect(checkRentalRefund(text, 5000)).toEqual({ ok: false, message });
  });

  // The tolerance also applies to an advance of 0, so 0.005 passes while 1 is refused.
  it('refuses any refund when no advance is held', () => {
    expect(checkRentalRefund('1', 0)).toMatchObject({ ok: false });
    expect(checkRentalRefund('0.005', 0)).toEqual({ ok: true, refund: 0.005 });
  });
});
