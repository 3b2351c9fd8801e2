/** The entry forms' arithmetic as tables of worked examples, compared exactly. */
import {
  financierAmount,
  financierAmountText,
  financierInterestPreview,
  financierTopUpPreview,
  firstPayoutPreview,
  partnerExceedsBalance,
  principalReturnCheck,
  slotLabelOf,
} from './investor-rules';

describe('firstPayoutPreview', () => {
  // Each row overrides only the fields it names. As it stands, this base gives 100000 × 2 % = 2000
  // a month, and 20 March to 5 April is 16 days, so the pro-rata payout is 2000 × 16 / 30 =
  // 1066.67, rounded to 1067. The divisor is 30 whatever the month's length, which is why 31 days
  // pay 2067, more than a full month.
  const base = { principal: '100000', rate: '2', dueDay: '5', disbursedAt: '2025-03-20', interestType: 'simple', firstMonth: 'prorata' };

  // Pro-rata stays in the disbursal month only when the due day is still ahead; on the due day
  // itself it moves on a month. "full" goes to the next month regardless, so 10 March with due day
  // 31 aims at 31 April, which runs over to 1 May, 52 days away. Interest type "daily" overrides
  // "full" and still pays by the days. The monthly figure keeps thousandths (1000.5 × 1.5 % =
  // 15.0075, held as 15.008), while the first payout is in whole rupees.
  it.each([
    ['pro-rata after the due day', {}, { monthlyPayout: 2000, firstPayoutDate: '2025-04-05', days: 16, firstPayout: 1067, prorated: true }],
    ['full month', { firstMonth: 'full' }, { monthlyPayout: 2000, firstPayoutDate: '2025-04-05', days: 16, firstPayout: 2000, prorated: false }],
    ['pro-rata before the due day stays in the month', { disbursedAt: '2025-03-02' }, { monthlyPayout: 2000, firstPayoutDate: '2025-03-05', days: 3, firstPayout: 200, prorated: true }],
    ['pro-rata on the due day moves on', { disbursedAt: '2025-03-05' }, { firstPayoutDate: '2025-04-05', days: 31, firstPayout: 2067 }],
    ['daily with "full": next month, by the days', { interestType: 'daily', firstMonth: 'full' }, { firstPayoutDate: '2025-04-05', days: 16, firstPayout: 1067, prorated: true }],
    ['due day 31 in a 30-day month runs on to the 1st', { dueDay: '31', disbursedAt: '2025-03-10', firstMonth: 'full' }, { firstPayoutDate: '2025-05-01', days: 52 }],
    ['due day 30 in a 28-day February is 2 March', { dueDay: '30', disbursedAt: '2025-01-15', firstMonth: 'full' }, { firstPayoutDate: '2025-03-02', days: 46 }],
    ['due day 29 in a leap February', { dueDay: '29', disbursedAt: '2024-01-31', firstMonth: 'full' }, { firstPayoutDate: '2024-02-29', days: 29 }],
    ['month end to month end', { dueDay: '31', disbursedAt: '2025-01-31', firstMonth: 'prorata' }, { firstPayoutDate: '2025-03-03', days: 31, firstPayout: 2067 }],
    ['December moves on to January', { disbursedAt: '2025-12-20', firstMonth: 'full' }, { firstPayoutDate: '2026-01-05', days: 16 }],
    ['due day 0 counts as 1', { dueDay: '0', firstMonth: 'full' }, { firstPayoutDate: '2025-04-01', days: 12 }],
    ['due day above 31 counts as 31', { dueDay: '45', disbursedAt: '2025-01-10', firstMonth: 'full' }, { firstPayoutDate: '2025-03-03' }],
    ['unreadable due day counts as 1', { dueDay: 'x', firstMonth: 'full' }, { firstPayoutDate: '2025-04-01' }],
    ['leading numbers of the texts', { principal: '1000.5 rupees', rate: '1.5%', firstMonth: 'full' }, { monthlyPayout: 15.008, firstPayout: 15 }],
    ['a half rounds up', { principal: '3000', rate: '1', disbursedAt: '2025-03-20', dueDay: '5', firstMonth: 'prorata' }, { days: 16, firstPayout: 16 }],
    ['1.1 % is read as written', { principal: '100000', rate: '1.1', firstMonth: 'full' }, { monthlyPayout: 1100, firstPayout: 1100 }],
  ])('%s', (_name, change, expected) => {
    // Only the fields listed in a row are compared, so a row without monthlyPayout or prorated
    // does not pin them down.
    expect(firstPayoutPreview({ ...base, ...change })).toMatchObject(expected);
  });

  // Zero, empty and unreadable inputs all end in null rather than a preview full of zeros. An
  // unreadable due day differs: it falls back to 1 and still previews.
  it.each([
    ['principal 0', { principal: '0' }],
    ['rate 0', { rate: '0' }],
    ['no principal', { principal: '' }],
    ['unreadable rate', { rate: 'two' }],
  ])('no preview with %s', (_name, change) => {
    expect(firstPayoutPreview({ ...base, ...change })).toBeNull();
  });
});

describe('partnerExceedsBalance', () => {
  // Float noise in the balance must not block paying out all of it: 2600.59 against
  // 2600.5899999999997 passes. The leeway is below a thousandth, as 5000.001 against 5000 already
  // exceeds. An investment is not held to the balance, and the balance may arrive as text.
  it.each([
    ['withdrawal', 2600.59, 2600.5899999999997, false],
    ['withdrawal', 2600.6, 2600.5899999999997, true],
    ['withdrawal', 5000, 5000, false],
    ['withdrawal', 5001, 5000, true],
    ['profit_share', 5001, 5000, true],
    ['profit_share', 5000.001, 5000, true],
    ['investment', 999999, 5000, false],
    ['withdrawal', 1, -10, true],
    ['withdrawal', 100, '100.00', false],
  ])('%s of %p against %p: %p', (type, amount, balance, exceeds) => {
    expect(partnerExceedsBalance(type, amount, balance)).toBe(exceeds);
  });
});

describe('financier amount text', () => {
  // The text keeps digits and the first dot only, so "1a2.3.4" becomes "12.34". A lone dot stays
  // in the text though it amounts to 0, and trailing zeros survive, so a half-typed decimal is not
  // rewritten.
  it.each([
    ['1a2.3.4', '12.34', 12.34],
    ['1,500', '1500', 1500],
    ['.', '.', 0],
    ['', '', 0],
    ['0', '0', 0],
    ['.5', '.5', 0.5],
    ['₹ 600.00', '600.00', 600],
  ])('%p is held as %p, the amount %p', (typed, held, amount) => {
    expect(financierAmountText(typed)).toBe(held);
    expect(financierAmount(financierAmountText(typed))).toBe(amount);
  });
});

describe('financierInterestPreview', () => {
  // Settling everything takes 600 + 900 = 1500, the amount in the full settlement row.
  const due = { interestDue: 600, outstandingPrincipal: 900 };
  // Interest is covered first, and the rest goes either to principal or to advance interest.
  // Principal is capped: of 2000, 600 is interest and 900 principal, yet extraAmount still reports
  // the whole 1400 above the due. Ticking advance has no effect unless the amount exceeds the due.
  // The split line needs principal strictly above 0.01.
  it.each([
    ['the due alone', { amount: 600, advance: false }, { base: 600, extra: false, extraAmount: 0, interest: 600, principal: 0, advanceCredit: 0, showSplit: false }],
    ['800 reducing principal', { amount: 800, advance: false }, { extra: true, extraAmount: 200, advanceChosen: false, interest: 600, principal: 200, advanceCredit: 0, showSplit: true }],
    ['800 as advance interest', { amount: 800, advance: true }, { extra: true, advanceChosen: true, interest: 800, principal: 0, advanceCredit: 200, showSplit: false }],
    ['2,000: principal stops at what is owed', { amount: 2000, advance: false }, { interest: 600, principal: 900, extraAmount: 1400, showSplit: true }],
    ['full settlement', { amount: 1500, advance: false }, { interest: 600, principal: 900 }],
    ['less than the due', { amount: 250, advance: true }, { extra: false, advanceChosen: false, interest: 250, principal: 0 }],
    ['0.01 over: no split line', { amount: 600.01, advance: false }, { principal: 0.01, showSplit: false }],
    ['0.011 over: the split line', { amount: 600.011, advance: false }, { principal: 0.011, showSplit: true }],
    ['exact thousandths', { amount: 600.3, interestDue: 600.1, advance: false }, { extraAmount: 0.2, principal: 0.2 }],
  ])('%s', (_name, input, expected) => {
    expect(financierInterestPreview({ ...due, ...input })).toMatchObject(expected);
  });

  // Here the advance choice is ignored: without a due there is nothing for an amount to exceed.
  it('with nothing due every rupee previews as principal up to what is owed, with no extra', () => {
    expect(financierInterestPreview({ amount: 500, interestDue: undefined, outstandingPrincipal: 900, advance: true })).toEqual({
      base: 0, extra: false, extraAmount: 0, advanceChosen: false, interest: 0, principal: 500, advanceCredit: 0, showSplit: true,
    });
  });

  it('an edit measures against the larger of the due and the edited amount', () => {
    // The base is max(0, 600) = 600, so saving the same amount again is not an extra. Without
    // editAmount the nothing-due case would apply and the 600 would preview as principal.
    expect(financierInterestPreview({ amount: 600, interestDue: 0, outstandingPrincipal: 900, editAmount: 600, advance: true })).toMatchObject({ base: 600, extra: false });
    expect(financierInterestPreview({ amount: 700, interestDue: 0, outstandingPrincipal: 900, editAmount: 600, advance: true })).toMatchObject({
      base: 600, extra: true, advanceChosen: true, interest: 700, advanceCredit: 100,
    });
    // The due wins this time: max(650, 600) = 650, leaving 50 for principal.
    expect(financierInterestPreview({ amount: 700, interestDue: 650, outstandingPrincipal: 900, editAmount: 600, advance: false })).toMatchObject({ base: 650, principal: 50 });
  });
});

describe('slotLabelOf', () => {
  // An impossible day such as 30 February gives null; it does not run on into March the way a due
  // day does in firstPayoutPreview.
  it.each([
    ['2025-03-05', 'Mar 2025'],
    ['2025-12-31', 'Dec 2025'],
    ['2025-02-30', null],
    ['', null],
    [undefined, null],
  ])('%p is %p', (day, label) => expect(slotLabelOf(day)).toBe(label));
});

describe('principalReturnCheck', () => {
  // Both limits allow 0.01 either way, inclusive: 899.99 closes 900, and 900.01 is not yet over.
  // The flags are independent, so 900.02 both closes and is over. An unknown outstanding principal
  // sets neither flag, unlike a known 0, where 0.02 is already over.
  it.each([
    [900, 900, true, false],
    [900.01, 900, true, false],
    [900.02, 900, true, true],
    [899.99, 900, true, false],
    [899.98, 900, false, false],
    [0.01, 0, true, false],
    [0.02, 0, true, true],
    [5000, undefined, false, false],
    [900.01, 900.0000000001, true, false],
  ])('%p against %p: closes %p, over %p', (amount, outstandingPrincipal, closes, overLimit) => {
    expect(principalReturnCheck({ amount, outstandingPrincipal })).toEqual({ closes, overLimit });
  });
});

describe('financierTopUpPreview', () => {
  // Slot interest is principal × rate / 100 / slots: 900 at 2 % gives 18, or 9 over two slots.
  // Missing slots count as one. The last row needs rounding, because 0.1 + 0.2 in plain floats is
  // not exactly 0.3 and toEqual would fail.
  it.each([
    [600, 300, 2, 1, { newPrincipal: 900, previousSlotInterest: 12, newSlotInterest: 18 }],
    [600, 300, 2, 2, { newPrincipal: 900, previousSlotInterest: 6, newSlotInterest: 9 }],
    [700, 100, 1.5, 1, { newPrincipal: 800, previousSlotInterest: 10.5, newSlotInterest: 12 }],
    [600, 300, 0, 1, { newPrincipal: 900, previousSlotInterest: 0, newSlotInterest: 0 }],
    [0.1, 0.2, 10, undefined, { newPrincipal: 0.3, previousSlotInterest: 0.01, newSlotInterest: 0.03 }],
  ])('O %p + T %p at %p%% over %p slots', (outstandingPrincipal, topUp, interestRate, slotsPerMonth, expected) => {
    expect(financierTopUpPreview({ outstandingPrincipal, topUp, interestRate, slotsPerMonth })).toEqual(expected);
  });
});
