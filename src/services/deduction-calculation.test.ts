/*
 * Exercises the loan arithmetic with literal rupee figures, so the expected values never come from
 * the code under test. Plan rules are priced per 100 of the amount: upfront rules reduce what is
 * paid out, spread rules raise what is repaid. The same rule lists feed the check that a plan
 * takes no more than 100 per 100. Month stepping is tested separately, because the calendar loan
 * builds its end date, day count and daily instalment on it. The functions keep no state, so the
 * cases can run in any order.
 */
import {
  addCalendarMonths,
  calculateCalendarTenureLoan,
  calculateDeductions,
  getTotalPer100,
  isValidConfig,
} from './deduction-calculation';

/**
 * Taken from the function's own second parameter, so a changed rule shape fails type checking here
 * instead of drifting apart.
 */
type Rule = Parameters<typeof calculateDeductions>[1][number];
/**
 * The type is a plain string so that a case can pass one the arithmetic does not know.
 */
const rule = (name: string, deductionType: string, amountPer100: number, sortOrder: number, isActive = true): Rule => ({
  name,
  deductionType,
  amountPer100,
  sortOrder,
  isActive,
});

describe('calculateDeductions', () => {
  // In the first row, 10 and 2 per 100 on 10000 give 1000 + 200 = 1200 upfront, leaving 8800. The
  // 1.5 spread adds 150, so 10150 over 100 instalments is 101.50.
  it.each([
    {
      title: 'upfront and spread rules, an inactive one ignored, listed by sort order',
      amount: 10000,
      rules: [
        rule('Insurance', 'spread', 1.5, 2),
        rule('Old fee', 'upfront', 5, 0, false),
        rule('Fee', 'upfront', 2, 1),
        rule('Interest', 'upfront', 10, 0),
      ],
      installments: 100,
      lines: [
        ['Interest', 1000],
        ['Fee', 200],
        ['Insurance', 150],
      ],
      upfront: 1200,
      spread: 150,
      disbursement: 8800,
      repayment: 10150,
      perInstallment: 101.5,
    },
    {
      title: 'a fraction of a paisa rounds half up',
      amount: 1234,
      rules: [rule('Fee', 'upfront', 2.5, 0)],
      installments: 30,
      lines: [['Fee', 30.85]],
      upfront: 30.85,
      spread: 0,
      disbursement: 1203.15,
      repayment: 1234,
      perInstallment: 41.13,
    },
    {
      title: 'spread only',
      amount: 5000,
      rules: [rule('Interest', 'spread', 12, 0)],
      installments: 100,
      lines: [['Interest', 600]],
      upfront: 0,
      spread: 600,
      disbursement: 5000,
      repayment: 5600,
      perInstallment: 56,
    },
    {
      title: 'no active rules gives the rounded amount back',
      amount: 999.995,
      rules: [rule('Off', 'upfront', 10, 0, false)],
      installments: 10,
      lines: [],
      upfront: 0,
      spread: 0,
      disbursement: 1000,
      repayment: 1000,
      perInstallment: 100,
    },
    {
      // Doubles give 1.005 × 100 = 100.49999…; the exact product is a half and goes up.
      title: 'a half paisa that doubles would lose',
      amount: 100.5,
      rules: [rule('Fee', 'upfront', 1, 0)],
      installments: 1,
      lines: [['Fee', 1.01]],
      upfront: 1.01,
      spread: 0,
      disbursement: 99.49,
      repayment: 100.5,
      perInstallment: 100.5,
    },
  ])('$title', ({ amount, rules, installments, lines, upfront, spread, disbursement, repayment, perInstallment }) => {
    // Names are copied before the call because sorting the caller's array in place would otherwise
    // go unnoticed; the last assertion compares against this order.
    const given = rules.map((r) => r.name);
    const d = calculateDeductions(amount, rules, installments);
    // Array equality checks order as well as amounts, and fails if an inactive rule is listed.
    expect(d.deductions.map((l) => [l.ruleName, l.calculatedAmount])).toEqual(lines);
    // The loan amount comes back exactly as given: 999.995 stays unrounded while the disbursement
    // becomes 1000.
    expect(d).toMatchObject({
      loanAmount: amount,
      totalUpfrontDeduction: upfront,
      totalSpreadDeduction: spread,
      disbursementAmount: disbursement,
      totalRepayment: repayment,
      spreadPerInstallment: perInstallment,
    });
    expect(rules.map((r) => r.name)).toEqual(given);
  });

  it('lists a rule of an unknown type without counting it', () => {
    // The unknown rule gets a line of 100, but only the fee's 10 enters a sum, hence 990 paid out
    // and 1000 repaid.
    const d = calculateDeductions(1000, [rule('Odd', 'monthly', 10, 0), rule('Fee', 'upfront', 1, 1)]);
    expect(d.deductions).toHaveLength(2);
    expect(d).toMatchObject({ totalUpfrontDeduction: 10, totalSpreadDeduction: 0, disbursementAmount: 990, totalRepayment: 1000 });
  });

  it.each([undefined, 0, -3])('leaves out the per-instalment figure for %p instalments', (n) => {
    // The key itself must be absent; one holding undefined would fail this.
    expect(calculateDeductions(1000, [], n)).not.toHaveProperty('spreadPerInstallment');
  });
});

describe('getTotalPer100 and isValidConfig', () => {
  // Exactly 100 passes and 100.01 does not. In the last row doubles would give
  // 0.30000000000000004, which the strict comparison rejects, and counting the inactive 500 would
  // break the limit.
  it.each([
    { rules: [], total: 0, valid: true },
    { rules: [rule('a', 'upfront', 60, 0), rule('b', 'spread', 40, 1)], total: 100, valid: true },
    { rules: [rule('a', 'upfront', 60, 0), rule('b', 'spread', 40.01, 1)], total: 100.01, valid: false },
    { rules: [rule('a', 'upfront', 0.1, 0), rule('b', 'upfront', 0.2, 1), rule('c', 'upfront', 500, 2, false)], total: 0.3, valid: true },
  ])('total $total, valid $valid', ({ rules, total, valid }) => {
    expect(getTotalPer100(rules)).toBe(total);
    expect(isValidConfig(rules)).toBe(valid);
  });
});

describe('addCalendarMonths', () => {
  // Going back 14 months from February 2024 gives month index 1 - 14 = -13, which floors to two
  // years back and wraps to December 2022.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2023-11-30', 3, '2024-02-29'],
    ['2024-05-31', -3, '2024-02-29'],
    ['2024-01-15', 12, '2025-01-15'],
    ['2024-02-10', -14, '2022-12-10'],
    ['2024-02-30', 1, ''],
  ])('%s %p months is %p', (start, months, end) => {
    expect(addCalendarMonths(start, months)).toBe(end);
  });

  it('reads a Date on its local calendar day', () => {
    // Month 0 is January. Late evening matters in zones behind UTC, where a UTC reading would
    // already be 1 February and give 1 March.
    expect(addCalendarMonths(new Date(2024, 0, 31, 23, 30), 1)).toBe('2024-02-29');
  });
});

describe('calculateCalendarTenureLoan', () => {
  // First row: 31 January to 29 February is 29 days, and 10500 / 29 = 362.07 goes up to 363.
  // Twenty-eight of those make 10164, leaving 336 for the last day.
  it.each([
    [10000, 5, '2024-01-31', 1, { endDate: '2024-02-29', collectionDays: 29, totalInterestPercent: 5, interestAmount: 500, totalRepayment: 10500, dailyEMI: 363, lastInstallment: 336 }],
    [50000, 3, '2024-03-15', 6, { endDate: '2024-09-15', collectionDays: 184, totalInterestPercent: 18, interestAmount: 9000, totalRepayment: 59000, dailyEMI: 321, lastInstallment: 257 }],
    [10000, 2.5, '2024-01-10', 3, { endDate: '2024-04-10', collectionDays: 91, totalInterestPercent: 7.5, interestAmount: 750, totalRepayment: 10750, dailyEMI: 119, lastInstallment: 40 }],
    // Rounding up over many days overshoots: a negative last instalment still makes a valid loan.
    [100, 0, '2024-03-01', 2, { endDate: '2024-05-01', collectionDays: 61, totalInterestPercent: 0, interestAmount: 0, totalRepayment: 100, dailyEMI: 2, lastInstallment: -20 }],
    // A whole quotient is not rounded up further.
    [2900, 0, '2024-02-01', 1, { collectionDays: 29, totalRepayment: 2900, dailyEMI: 100, lastInstallment: 100 }],
    [1000, 1.1, '2024-01-01', 3, { totalInterestPercent: 3.3, interestAmount: 33 }],
  ])('%p at %p%% from %s over %p months', (loanAmount, monthlyInterestRate, startDate, tenureMonths, expected) => {
    // Partial matching lets a row state only the figures it is about.
    expect(calculateCalendarTenureLoan({ loanAmount, monthlyInterestRate, startDate, tenureMonths })).toMatchObject({
      ...expected,
      isValid: true,
    });
  });

  // Each row spoils one input and keeps the rest valid, so no other check can cause the rejection.
  it.each([
    ['amount 0', 0, 5, '2024-01-31', 1],
    ['a negative rate', 1000, -1, '2024-01-31', 1],
    ['tenure 0', 1000, 5, '2024-01-31', 0],
    ['an invalid start', 1000, 5, '2024-13-01', 1],
    ['no start', 1000, 5, '', 1],
  ])('%s gives the invalid result ending on the start date', (_title, loanAmount, monthlyInterestRate, startDate, tenureMonths) => {
    // A start given as text is echoed unchanged, even when it is no real date, so isValid must be
    // read before endDate is used.
    expect(calculateCalendarTenureLoan({ loanAmount, monthlyInterestRate, startDate, tenureMonths })).toEqual({
      endDate: startDate,
      collectionDays: 0,
      totalInterestPercent: 0,
      interestAmount: 0,
      totalRepayment: 0,
      dailyEMI: 0,
      lastInstallment: 0,
      isValid: false,
    });
  });
});
