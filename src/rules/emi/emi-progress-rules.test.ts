/*
 * Checks a loan's end date and its repayment progress against worked examples held in tables of
 * cases. Each case passes a partial loan, and for progress a small schedule built by one row
 * helper, straight to the functions under test. The progress cases share a fixed current day, so
 * the month cut-off does not move with the clock. Most progress checks compare just the fields
 * they name, so a failure points at one rule. The cases with a UTC instant expect the run to be in
 * India's time zone.
 */
import { emiLoanEndDate, emiProgressFigures } from './emi-rules';
import type { EMIInstallment, EMILoan } from './emi-types';

describe('emiLoanEndDate', () => {
  // The instant case tells the two readings apart: 20:00 UTC is 01:30 on 1 February in India, and
  // a month later is 1 March, whereas counting from 31 January would give 3 March.
  it.each<[string, Partial<EMILoan>, string | null]>([
    ['31 January plus a month runs on to 3 March', { disbursed_at: '2025-01-31', tenure_months: 1 }, '2025-03-03'],
    ['and to 2 March in a leap year', { disbursed_at: '2024-01-31', tenure_months: 1 }, '2024-03-02'],
    ['a day every month has keeps its number', { disbursed_at: '2026-01-10', tenure_months: 3 }, '2026-04-10'],
    ['over years', { disbursed_at: '2026-01-10', tenure_months: 360 }, '2056-01-10'],
    ['the tenure under its other name', { disbursed_at: '2026-01-10', duration_in_months: 2 }, '2026-03-10'],
    ['no tenure: the disbursement day', { disbursed_at: '2026-01-10' }, '2026-01-10'],
    // 20:00 UTC on 31 January is 1 February in India
    ['an instant is taken at its local day', { disbursed_at: '2025-01-31T20:00:00.000Z', tenure_months: 1 }, '2025-03-01'],
    ['no disbursement date', { tenure_months: 1 }, null],
    ['a day that does not exist', { disbursed_at: '2025-02-30', tenure_months: 1 }, null],
    ['text that is not a date', { disbursed_at: 'soon', tenure_months: 1 }, null],
  ])('%s', (_, loan, end) => {
    expect(emiLoanEndDate(loan)).toBe(end);
  });
});

/**
 * The number doubles as the month of the due date, so n must stay within 1 to 12 unless the date
 * is overridden. A partial row has 0 paid until a test says otherwise; terms are spread last so
 * that they replace any default, even with null.
 */
const row = (n: number, status: string, terms: Partial<EMIInstallment> = {}): EMIInstallment => ({
  id: `s${n}`,
  installment_number: n,
  due_date: `2026-${String(n).padStart(2, '0')}-05`,
  emi_amount: 10000,
  amount_paid: status === 'paid' ? 10000 : 0,
  status,
  ...terms,
});

const today = new Date(2026, 3, 20, 10); // 20 April 2026, local

describe('emiProgressFigures: counts', () => {
  // The last four columns are total, paid, percentage and remaining. The percentage is floor((200
  // × paid + total) / (2 × total)): 1 of 8 gives 208 / 16 = 13. A total of 0 takes its own branch,
  // which avoids dividing by zero.
  it.each<[string, Partial<EMILoan>, number, number | null, number | null, number | null]>([
    ['5 of 12 is 42 %', { total_installments: 12, installments_paid: 5 }, 12, 5, 42, 7],
    ['1 of 8 is 13 % (12.5 upward)', { total_installments: 8, installments_paid: 1 }, 8, 1, 13, 7],
    ['no instalments and no schedule is 0 %', { total_installments: 0, installments_paid: 0 }, 0, 0, 0, 0],
    ['more paid than the total goes past 100 and below 0 remaining', { total_installments: 4, installments_paid: 6 }, 4, 6, 150, -2],
    ['a loan that does not say what is paid has no percentage or remaining', { total_installments: 4 }, 4, null, null, null],
  ])('%s', (_, loan, total, paid, percentage, remaining) => {
    expect(emiProgressFigures(loan, [], today)).toMatchObject({ total, paid, percentage, remaining });
  });

  it('counts the schedule when the loan gives no total, and only "overdue" rows as overdue', () => {
    const schedule = [row(1, 'paid'), row(2, 'overdue'), row(3, 'partial'), row(4, 'pending')];
    // Remaining is 4 − 1, taken from the loan's own paid count and not from the paid rows.
    expect(emiProgressFigures({ installments_paid: 1 }, schedule, today)).toMatchObject({ total: 4, percentage: 25, overdue: 1, remaining: 3 });
  });
});

describe('emiProgressFigures: streak and completion', () => {
  // listed from the highest instalment down, as the Part tells them
  const fromTop = (statuses: string[]) => statuses.map((status, k) => row(statuses.length - k, status)).reverse();

  // Pending and cancelled rows are passed over without ending the streak; an overdue or partial
  // one ends it. In the first case two pending rows are skipped, two paid ones counted, and the
  // overdue row stops the walk before the last paid one.
  it.each([
    [['pending', 'pending', 'paid', 'paid', 'overdue', 'paid'], 2],
    [['pending', 'pending', 'paid', 'paid', 'partial', 'paid'], 2],
    [['paid', 'cancelled', 'paid', 'paid'], 3],
    [['paid', 'paid', 'paid'], 3],
    [['overdue', 'paid', 'paid'], 0],
  ])('%j from the top gives a streak of %s', (statuses, streak) => {
    // The helper hands the rows over in ascending number, so the function's own sort has to turn
    // them round.
    expect(emiProgressFigures({}, fromTop(statuses), today).streak).toBe(streak);
  });

  it('walks by instalment number whatever order the rows came in', () => {
    // Taken as listed, the walk would meet row 1 second and stop at 1; by descending number it
    // counts 3 and 2 first.
    const shuffled = [row(3, 'paid'), row(1, 'overdue'), row(2, 'paid')];
    expect(emiProgressFigures({}, shuffled, today).streak).toBe(2);
  });

  // The search runs back from the end of the array and ignores instalment numbers: row 4 is
  // overdue, so row 2 supplies the date although row 3 falls due later.
  it.each<[string, EMIInstallment[], Partial<EMILoan>, string | null]>([
    ['the last pending row in the order sent', [row(1, 'paid'), row(3, 'pending'), row(2, 'pending'), row(4, 'overdue')], {}, '2026-02-05'],
    ['no pending row: the closing instant as sent', [row(1, 'paid')], { closed_at: '2026-03-01T10:00:00Z' }, '2026-03-01T10:00:00Z'],
    ['last rows overdue, none pending, not closed: none', [row(1, 'paid'), row(2, 'overdue')], {}, null],
    ['an empty closing date: none', [], { closed_at: '' }, null],
  ])('completion: %s', (_, schedule, loan, completion) => {
    expect(emiProgressFigures(loan, schedule, today).estimatedCompletion).toBe(completion);
  });
});

describe('emiProgressFigures: months', () => {
  it('puts both instalments of a month in one row and lists a future month only once something is collected', () => {
    const schedule: EMIInstallment[] = [
      row(1, 'paid', { due_date: '2026-03-05', emi_amount: 5000, amount_paid: 5000 }),
      row(2, 'partial', { due_date: '2026-03-20', emi_amount: 5000, amount_paid: 100.1 }),
      row(3, 'partial', { due_date: '2026-04-05', emi_amount: 5000, amount_paid: 200.7 }),
      row(4, 'pending', { due_date: '2026-04-20', emi_amount: 5000 }),
      row(5, 'pending', { due_date: '2026-05-05', emi_amount: 5000 }),
      row(6, 'partial', { due_date: '2026-06-05', emi_amount: 5000, amount_paid: 300.8 }),
      row(7, 'cancelled', { due_date: '2026-02-05', emi_amount: 5000 }),
    ];
    // May is after the current month with nothing collected, so it is left out, while June stays
    // for its 300.8. The cancelled February row still adds to expected, and comes first although
    // it was sent last.
    expect(emiProgressFigures({}, schedule, today).months).toEqual([
      { month: '2026-02', expected: 5000, collected: 0 },
      { month: '2026-03', expected: 10000, collected: 5100.1 },
      { month: '2026-04', expected: 10000, collected: 200.7 },
      { month: '2026-06', expected: 5000, collected: 300.8 },
    ]);
  });

  it('reads a due day as the day written and an instant at its local day, never at its UTC date', () => {
    const schedule: EMIInstallment[] = [
      row(1, 'paid', { due_date: '2026-03-31', amount_paid: 1 }),
      // 20:00 UTC on 31 March is 1 April in India
      row(2, 'paid', { due_date: '2026-03-31T20:00:00.000Z', amount_paid: 2 }),
      row(3, 'pending', { due_date: null }),
    ];
    // The differing amounts show which row landed in which month; the row without a due date adds
    // to none.
    expect(emiProgressFigures({}, schedule, today).months.map((m) => [m.month, m.collected])).toEqual([
      ['2026-03', 1],
      ['2026-04', 2],
    ]);
  });

  it('counts nothing from an empty schedule', () => {
    expect(emiProgressFigures({ total_installments: 6, installments_paid: 2 }, [], today)).toMatchObject({
      total: 6,
      overdue: 0,
      streak: 0,
      estimatedCompletion: null,
      months: [],
    });
  });
});
