/*
 * Checks the figures and texts the loan detail screen shows for one loan. Each table row feeds a
 * partial loan record to a function that only reads its arguments, so the rows are independent and
 * can run in any order. The current day is passed in too, which keeps lateness apart from the
 * clock. Rows that leave fields out show what stands in for a missing figure.
 */
import { detailDateText, hasLoanPayments, interestDueDayText, interestLoanFigures, slotTapEnabled } from './monthly-interest-rules';

/**
 * The lateness rows count from this day: from 2025-02-01 it is 28 days to 1 March plus 9 more,
 * hence 37. Changing it breaks those counts.
 */
const TODAY = '2025-03-10';

describe('interestLoanFigures', () => {
  // The next due is the total due only when that is above 0.01; otherwise it is one slot on a
  // semi-monthly loan and the whole month on others. So 3000 over 2 slots gives 1500, while the
  // weekly row keeps 2500 although its slot is 600. With 0 slots the division is skipped.
  it.each([
    ['a monthly loan with dues', { outstanding: '100000', monthly_interest_due: 2000, total_due: 2000, next_due_date: '2025-03-10' }, { nextDue: 2000, slotsPerMonth: 1, slotInterestDue: 2000, daysLate: 0, overdue: false }],
    ['due yesterday with dues is overdue by a day', { monthly_interest_due: 2000, total_due: 2000, next_due_date: '2025-03-09T00:00:00.000Z' }, { daysLate: 1, overdue: true }],
    ['late but nothing due is not overdue', { monthly_interest_due: 0, total_due: 0.01, next_due_date: '2025-02-01' }, { daysLate: 37, nextDue: 0, overdue: false }],
    ['no due date is never late', { monthly_interest_due: 2000, total_due: 5000 }, { daysLate: 0, overdue: false }],
    ['a due date ahead is 0 days late', { total_due: 100, next_due_date: '2025-04-01' }, { daysLate: 0, overdue: false }],
    ['total due at 0.01 falls back to the month', { monthly_interest_due: 3000, total_due: 0.01 }, { nextDue: 3000 }],
    ['semi-monthly falls back to one slot', { collection_frequency: 'semi_monthly', monthly_interest_due: 3000, total_due: 0 }, { semiMonthly: true, slotsPerMonth: 2, slotInterestDue: 1500, nextDue: 1500 }],
    ['a second due day counts as semi-monthly', { collection_frequency: 'monthly', second_due_day: 20, monthly_interest_due: 3000 }, { semiMonthly: true, slotsPerMonth: 2, nextDue: 1500 }],
    ["the server's slot figures win", { collection_frequency: 'weekly', slots_per_month: 4, slot_interest_due: 600, monthly_interest_due: 2500 }, { semiMonthly: false, slotsPerMonth: 4, slotInterestDue: 600, nextDue: 2500 }],
    ['0 slots a month take the whole month', { slots_per_month: 0, monthly_interest_due: 900 }, { slotInterestDue: 900 }],
    ['absent figures are 0', {}, { outstanding: 0, monthlyInterestDue: 0, nextDue: 0, monthProgress: null }],
  ])('%s', (_case, loan, expected) => {
    expect(interestLoanFigures(loan, TODAY)).toMatchObject(expected);
  });

  // A sent 0 counts as present, so it is not replaced by the monthly due of 2000 and there is no
  // progress to show. 5000 of 2000 would be 250 percent and is held to 100.
  it.each([
    [{ interest_collected_this_month: 1000, expected_interest_this_month: 3000 }, { collected: 1000, expected: 3000, percent: 33 }],
    [{ interest_collected_this_month: 1, expected_interest_this_month: 8 }, { percent: 13 }], // 12.5 rounds up
    [{ interest_collected_this_month: 5000, monthly_interest_due: 2000 }, { expected: 2000, percent: 100 }],
    [{ interest_collected_this_month: 500, expected_interest_this_month: 0, monthly_interest_due: 2000 }, null],
  ])('month progress of %j', (loan, expected) => {
    const p = interestLoanFigures(loan, TODAY).monthProgress;
    if (expected === null) expect(p).toBeNull();
    else expect(p).toMatchObject(expected);
  });
});

describe('the detail tests', () => {
  // The older is_compound flag counts only when interest_type is absent, so a daily loan keeps its
  // tap even with the flag set.
  it.each([
    [{ interest_type: 'simple' }, true],
    [{ interest_type: 'daily', is_compound: true }, true],
    [{ interest_type: 'compound' }, false],
    [{ is_compound: true }, false],
    [{}, true],
  ])('slot tap on %j: %s', (loan, on) => expect(slotTapEnabled(loan)).toBe(on));

  it.each([
    [{}, false],
    [{ total_interest_paid: '0', total_principal_paid: null }, false],
    [{ total_interest_paid: 0.5 }, true],
    [{ total_principal_paid: '100' }, true],
  ])('payments on %j: %s', (loan, paid) => expect(hasLoanPayments(loan)).toBe(paid));

  // The second day is written only when the frequency itself is semi_monthly, so the 22 in the
  // monthly row is ignored. The 12 covers the exception for 11 to 13, where the last digit alone
  // would give "nd".
  it.each([
    [{ interest_due_day: 1 }, '1st of every month'],
    [{ interest_due_day: 5, second_due_day: 20, collection_frequency: 'semi_monthly' }, '5th & 20th'],
    [{ interest_due_day: 12, second_due_day: 22, collection_frequency: 'monthly' }, '12th of every month'],
    [{ interest_due_day: 23 }, '23rd of every month'],
    [{ interest_due_day: 0 }, null],
    [{}, null],
  ])('due day of %j', (loan, text) => expect(interestDueDayText(loan)).toBe(text));

  // 20:00 UTC on 4 March is already 5 March only in a zone at least four hours ahead; at UTC+5:30
  // it is 01:30. That row therefore depends on the zone taken as local.
  it.each([
    ['2025-03-05', '05 Mar 2025'],
    ['2025-03-04T20:00:00.000Z', '05 Mar 2025'],
    ['', '-'],
    [null, '-'],
    ['soon', '-'],
  ])('date %j reads %s', (value, text) => expect(detailDateText(value)).toBe(text));
});
