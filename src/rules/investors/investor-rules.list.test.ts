/** The list's rows for a search and a chip, and the financier view's labels and thresholds, as tables. */
import type { FinancierLoan, Investor } from '../../services/investor.service';
import type { InterestSlot } from '../../services/monthly-loan.service';
import { financierViewFigures, ordinalDay, paymentDayText, percentText, roiText, showsFundingChips, transactionLook, visibleInvestors } from './investor-rules';

/**
 * The four rows cover each way a kind can arrive: "partner", "financier", absent and null. Names
 * and phones overlap on purpose: "ram" begins two names in different letter cases, and "12345"
 * sits inside the phones of rows 2 and 4. Changing either shifts the expected ids below.
 */
const people: Investor[] = [
  { id: 1, name: 'Ramesh Iyer', phone: '9876543210', funding_type: 'partner' },
  { id: 2, name: 'Lakshmi Finance', phone: '9123456780', funding_type: 'financier' },
  { id: 3, name: 'ramya K', phone: null },
  { id: 4, name: 'Suresh', phone: '9000012345', funding_type: null },
];
const ids = (rows: Investor[]) => rows.map((r) => r.id);

describe('visibleInvestors', () => {
  // The chip and the search must both hold: "ram" under the financier chip finds nothing, because
  // rows 1 and 3 count as partners. The "null" search guards against turning an absent phone into
  // text, which would make row 3 match.
  it.each([
    ['all, no search: every row in the server order', '', 'all', [1, 2, 3, 4]],
    ['partners: "partner" and absent kinds', '', 'partner', [1, 3, 4]],
    ['financiers only', '', 'financier', [2]],
    ['part of a name, whatever the case on either side', 'RAM', 'all', [1, 3]],
    ['a name search inside a chip', 'ram', 'financier', []],
    ['part of a phone as typed', '43210', 'all', [1]],
    ['a phone part shared by two', '12345', 'all', [2, 4]],
    ['a row without a phone matches by name only', 'null', 'all', []],
    ['nobody', 'zz', 'all', []],
    ['surrounding blanks are not part of the search', '  suresh ', 'all', [4]],
  ])('%s', (_name, search, filter, expected) => {
    // The ids are compared as an ordered array, so a sorted result would fail even with the right
    // rows.
    expect(ids(visibleInvestors(people, search, filter))).toEqual(expected);
  });

  it('shows the chips only with the flag on and a financier listed', () => {
    expect(showsFundingChips(people, true)).toBe(true);
    expect(showsFundingChips(people, false)).toBe(false);
    // Removing the only financier while the flag stays on shows that neither condition is enough
    // alone.
    expect(showsFundingChips(people.filter((p) => p.funding_type !== 'financier'), true)).toBe(false);
  });
});

/**
 * `outstanding` stays 600 even where a case changes `interest_paid`, so an amount read from it
 * would not give the 499.9 expected below.
 */
const slot = (over: Partial<InterestSlot>): InterestSlot => ({ slot_index: 1, due_date: '2025-03-05', status: 'upcoming', interest_due: 600, interest_paid: 0, outstanding: 600, ...over });
/**
 * The base loan carries no schedule, dues or paid totals, so each case sets just the figure it is
 * about.
 */
const loan = (over: Partial<FinancierLoan>): FinancierLoan => ({ id: 9, name: 'Lakshmi Finance', funding_type: 'financier', loan_status: 'active', ...over });

describe('financierViewFigures', () => {
  // The comparison is strictly above 0.01 and made in thousandths: the text "0.010" is 10
  // thousandths, equal to the limit, so it does not warn, while 0.02 does.
  it.each([
    ['0.01 due is no due: the next slot shows', { accumulated_interest_due: 0.01 }, false],
    ['0.02 due warns', { accumulated_interest_due: 0.02 }, true],
    ['as text, exactly', { accumulated_interest_due: '0.010' }, false],
    ['absent', {}, false],
    ['₹600 due', { accumulated_interest_due: 600 }, true],
  ])('interest due now: %s', (_name, over, expected) => {
    expect(financierViewFigures(loan(over as Partial<FinancierLoan>)).interestDueNow).toBe(expected);
  });

  // The search stops at the first overdue, part-paid or due slot. In the first case the paid slot
  // is passed over and slot 2 asks 600 − 100.1 = 499.9. In the second, slot 1 is still marked
  // partial with 600 of 600 paid, so nothing is offered and slot 2 is not tried.
  it.each([
    ['the first overdue slot, with its unpaid interest', [slot({ status: 'paid', interest_paid: 600 }), slot({ slot_index: 2, status: 'overdue', interest_due: 600, interest_paid: 100.1 }), slot({ slot_index: 3, status: 'due' })], 2, 499.9],
    ['a first open slot fully paid offers none, though a later one is unpaid', [slot({ status: 'partial', interest_paid: 600 }), slot({ slot_index: 2, status: 'due' })], null, 0],
    ['upcoming slots are not payable', [slot({ status: 'upcoming' })], null, 0],
    ['paid above due never goes below 0', [slot({ status: 'due', interest_paid: 700 })], null, 0],
    ['no schedule', undefined, null, 0],
  ])('payable slot: %s', (_name, schedule, index, amount) => {
    const f = financierViewFigures(loan({ schedule: schedule as InterestSlot[] | undefined }));
    // A missing slot gives undefined through the optional chain; it becomes null here to match the
    // table.
    expect(f.payableSlot?.slot_index ?? null).toBe(index);
    expect(f.payableAmount).toBe(amount);
  });

  // The two flags are independent: "paused" blocks recording but leaves the terms editable, and a
  // return of only 0.5 is enough to lock them.
  it.each([
    ['active, nothing paid', { loan_status: 'active' }, true, true],
    ['active after an interest payment', { loan_status: 'active', total_interest_paid: 800 }, true, false],
    ['active after a principal return', { loan_status: 'active', total_principal_returned: 0.5 }, true, false],
    ['closed', { loan_status: 'closed' }, false, false],
    ['another status: no record buttons, still editable', { loan_status: 'paused' }, false, true],
  ])('%s', (_name, over, canRecord, editable) => {
    const f = financierViewFigures(loan(over as Partial<FinancierLoan>));
    expect({ canRecord: f.canRecord, editable: f.editable }).toEqual({ canRecord, editable });
  });

  // 11 to 13 take "th" although they end in 1 to 3, while 21 to 23 go back to the last digit. Days
  // outside 1 to 31 show the dash.
  it.each([
    [1, '1st of every month'],
    [2, '2nd of every month'],
    [3, '3rd of every month'],
    [4, '4th of every month'],
    [11, '11th of every month'],
    [12, '12th of every month'],
    [13, '13th of every month'],
    [21, '21st of every month'],
    [22, '22nd of every month'],
    [23, '23rd of every month'],
    [31, '31st of every month'],
    [0, '—'],
    [null, '—'],
    [32, '—'],
  ])('due day %s shows %s', (day, text) => {
    expect(financierViewFigures(loan({ interest_due_day: day as number | null })).dueDayText).toBe(text);
  });
});

describe('the views\' texts', () => {
  // 7.25 is an exact half in binary, so one decimal gives 7.3.
  it.each([
    [12.345, '12.3%'],
    [undefined, '0.0%'],
    ['7.25', '7.3%'],
    [-4, '-4.0%'],
  ])('ROI %s is %s', (v, text) => expect(roiText(v)).toBe(text));

  it.each([
    [25, '25%'],
    [null, '-'],
    ['12.5', '12.5%'],
  ])('profit share %s is %s', (v, text) => expect(percentText(v)).toBe(text));

  // Only the first ten characters are read as the day, so the time in a timestamp cannot move it.
  // "2025-02-30" has the right shape but is no real day, so it comes back unchanged.
  it.each([
    ['2024-05-07', '7 May 2024'],
    ['2024-05-07T10:30:00.000Z', '7 May 2024'],
    ['2024-02-29', '29 Feb 2024'],
    ['', '-'],
    ['yesterday', 'yesterday'],
    ['2025-02-30', '2025-02-30'],
  ])('payment day %s is %s', (d, text) => expect(paymentDayText(d)).toBe(text));

  // "toString" is a name every plain object inherits; it must be treated as an unknown code, not
  // found as a table entry.
  it.each([
    ['investment', '+', 'Investment', 'in'],
    ['withdrawal', '-', 'Withdrawal', 'out'],
    ['profit_share', '-', 'Profit Share', 'profit'],
    ['interest_payment', '-', 'Interest Paid', 'interest'],
    ['principal_return', '-', 'Principal Return', 'principal'],
    ['bonus', '', 'bonus', 'other'],
    ['toString', '', 'toString', 'other'],
  ])('%s has sign "%s", label %s', (type, sign, label, tone) => {
    // The partial match leaves the returned `key` unchecked.
    expect(transactionLook(type)).toMatchObject({ sign, label, tone });
  });

  // 111 % 100 is 11, so the teens rule applies before the last digit is looked at.
  it('ordinals past a hundred keep the teens rule', () => expect(ordinalDay(111)).toBe('111th'));
});
