/*
 * Pins the texts, figures and action rules that the product monthly loan screen takes from a loan
 * record and its schedule. Most tables feed in deliberately poor data, such as text amounts,
 * nulls, zero counts or an absent frequency, because the rules turn these into a usable value
 * instead of failing. The schedule tests share one set of rows and vary only the day they are seen
 * on.
 */
import {
  canCloseProductMonthlyLoan,
  canEditProductMonthlyLoan,
  closingEndDate,
  damageReportParams,
  documentKind,
  dueDayText,
  nextDueOf,
  progressShare,
  smsTotalPayable,
  statusLabel,
  statusTone,
} from './product-monthly-rules';
import type { ScheduleRow } from './schedule';

describe('closing end date', () => {
  // The day number is kept and runs over: 31 January plus one month is "31 February", which is 3
  // March in 2025 and 2 March in the leap year 2024. Null months count as 0, while an unreadable
  // loan date gives null.
  it.each([
    ['2025-01-31', 1, '2025-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-01-15', 12, '2026-01-15'],
    ['2025-11-30', 3, '2026-03-02'],
    ['2025-05-10', null, '2025-05-10'],
    // An instant is read in the device's zone (Asia/Kolkata in tests): 20:00 UTC is the next local day.
    ['2025-01-30T20:00:00Z', 1, '2025-03-03'],
    ['', 1, null],
    ['not a date', 1, null],
    [null, 1, null],
  ])('%s plus %s months is %s', (loanDate, months, end) => {
    expect(closingEndDate(loanDate, months)).toBe(end);
  });
});

describe('summary figures', () => {
  // A total of 0 or null is taken as 1, so 2 of 0 works out at 200 % and is capped at 100, as is
  // 14 of 12.
  it.each([
    [3, 12, 25],
    [0, 12, 0],
    [2, 0, 100],
    [1, null, 100],
    [14, 12, 100],
  ])('%s of %s instalments fills %s%%', (paid, total, share) => {
    expect(progressShare(paid, total)).toBe(share);
  });

  it.each([
    ['active', 'Active', 'active'],
    ['completed', 'Completed', 'finished'],
    [null, 'Unknown', 'finished'],
    ['overdue', 'Overdue', 'other'],
  ])('status %s reads %s', (status, label, tone) => {
    expect([statusLabel(status), statusTone(status)]).toEqual([label, tone]);
  });

  // The second day counts only for a semi-monthly loan, so the stored 21 on a monthly one is
  // ignored. A loan without a frequency is treated as monthly.
  it.each([
    [{ collection_frequency: 'semi_monthly', due_day: 20, second_due_day: 5 }, '20 & 5', 'product_semi_monthly'],
    [{ collection_frequency: 'semi_monthly', due_day: 20, second_due_day: null }, '20', 'product_semi_monthly'],
    [{ collection_frequency: 'monthly', due_day: 7, second_due_day: 21 }, '7', 'product_monthly'],
    [{ due_day: 7 }, '7', 'product_monthly'],
  ])('%j has due days %s and kind %s', (loan, text, kind) => {
    expect([dueDayText(loan), documentKind(loan)]).toEqual([text, kind]);
  });
});

describe('actions', () => {
  // Either count being zero is enough to allow editing; both must be above zero to rule it out.
  it.each([
    [{ paid_installments: 0, paid_amount: 500 }, true],
    [{ paid_installments: 2, paid_amount: 0 }, true],
    [{ paid_installments: 2, paid_amount: 500 }, false],
  ])('edit for %j: %s', (loan, shown) => {
    expect(canEditProductMonthlyLoan(loan, true)).toBe(shown);
    expect(canEditProductMonthlyLoan(loan, false)).toBe(false);
  });

  // Exactly 0.01 owed is not enough to close. Text amounts are read as numbers and 'n/a' counts as
  // 0. Only the status 'closed' blocks by itself, so a completed loan that still owes 500 can be
  // closed.
  it.each([
    [{ status: 'active', outstanding_amount: 0.01 }, false],
    [{ status: 'active', outstanding_amount: '0.02' }, true],
    [{ status: 'closed', outstanding_amount: 500 }, false],
    [{ status: 'completed', outstanding_amount: 500 }, true],
    [{ status: 'active', outstanding_amount: 'n/a' }, false],
  ])('close for %j: %s', (loan, shown) => {
    expect(canCloseProductMonthlyLoan(loan, true, true)).toBe(shown);
    expect(canCloseProductMonthlyLoan(loan, true, false)).toBe(false);
  });

  it('the damage report counts the down payment as paid and a missing quantity as one', () => {
    const loan = { paid_amount: 300.1, down_payment: '200.2', quantity: 0, product: { id: 4, name: 'Fridge' } };
    expect(damageReportParams(loan, '9')).toEqual({
      loanType: 'product_monthly',
      loanId: '9',
      damagedProductName: 'Fridge',
      damagedProductId: 4,
      loanQuantity: 1,
      paidSoFar: 500.3,
    });
  });

  // A total_payable of 0 is passed over just like a missing one; with neither field the total is
  // 0.
  it.each([
    [{ total_payable: 0, total_loan_amount: 6000 }, 6000],
    [{ total_loan_amount: 6000 }, 6000],
    [{ total_payable: '6500', total_loan_amount: 6000 }, 6500],
    [{}, 0],
  ])('the payment text takes %j as total payable %s', (loan, total) => {
    expect(smsTotalPayable(loan)).toBe(total);
  });
});

const row = (n: number, date: string, status: string, paid: number, expected = 1000): ScheduleRow => ({
  installment_number: n,
  date,
  expected_amount: expected,
  paid_amount: paid,
  status,
});

describe('schedule figures', () => {
  // Row 2 is part paid and so owes 1000 - 400 = 600; row 4 owes nothing.
  const rows = [
    row(1, '2025-01-10', 'Not Paid', 0),
    row(2, '2025-02-10', 'Partially Paid', 400),
    row(3, '2025-03-10', 'Future', 0),
    row(4, '2025-04-10', 'Paid', 1000),
  ];

  // An instalment due today still counts, but a day later row 2 is skipped although 600 of it is
  // unpaid, and row 3 is next. By May each date has passed.
  it.each([
    ['2025-02-10', { amount: 600, date: '2025-02-10' }],
    ['2025-02-11', { amount: 1000, date: '2025-03-10' }],
    ['2025-05-01', null],
  ])('seen on %s the next due is %j; an overdue instalment never is', (today, due) => {
    expect(nextDueOf(rows, today)).toEqual(due);
  });

  it('no schedule has no next due', () => {
    expect(nextDueOf(null, '2025-01-01')).toBeNull();
  });
});
