/*
 * Checks the daily, weekly and monthly schedule builders against fixed calendar dates. The
 * builders take today from the device clock, so their tests call setNow before building, and the
 * clock is reset after each test. Loans are spread from a base object per section, with the fields
 * under test added, and payments come from one helper. Expected dates are local days, and two
 * cases need the tests to run in Indian time. The last section covers reading the payments back
 * out of a row.
 */
import { clock, setClockImpl } from '../../platform/clock';
import {
  generateMonthlySchedule,
  generateSchedule,
  generateWeeklySchedule,
  paymentsOfRow,
  type ScheduleCollectionInput,
  type ScheduleRow,
} from './schedule';

/** Sets the device clock to a local (Indian) wall time. */
function setNow(localDateTime: string): void {
  // A date-time text without a zone is parsed as local time, so the instant depends on the time
  // zone the tests run in.
  const t = new Date(localDateTime).getTime();
  setClockImpl({ ...clock, now: () => t });
}

// The clock is shared module state: without this reset a fixed time would carry over into later
// tests.
afterEach(() => setClockImpl(null));

const pay = (id: string, date: string, amount: number | string, method = 'cash'): ScheduleCollectionInput => ({
  id,
  collection_date: date,
  collection_amount: amount,
  payment_method: method,
});

/**
 * Daily and weekly rows carry day_number and monthly rows installment_number, so one helper serves
 * both kinds.
 */
const brief = (rows: ScheduleRow[]) => rows.map((r) => [r.day_number ?? r.installment_number, r.date, r.status]);

describe('product daily schedule', () => {
  // With no outstanding_amount, this loan counts as owed by total less paid, 10000 − 0. Cases that
  // need it paid off must set outstanding_amount to 0.
  const loan = { id: 'L1', loan_date: '2025-03-01', emi_amount: 500, total_loan_amount: 10000, paid_amount: 0 };

  it('reads today as the local day, also in the small hours when the UTC date is still yesterday', () => {
    setNow('2025-03-10T03:00:00'); // 2025-03-09T21:30Z
    const rows = generateSchedule({ ...loan, loan_period_days: 20 }, []).schedule;
    // Taken from the UTC date, today would be 9 March and this row would read Future.
    expect(rows.find((r) => r.date === '2025-03-10')?.status).toBe('Not Paid');
    expect(rows.find((r) => r.date === '2025-03-11')?.status).toBe('Future');
  });

  // Rows run to the largest of the term, today's day number while the loan is owed, and the latest
  // payment's day number. From 1 March, 31 March is day 30 and a payment on 26 March is day 25.
  // The paid-off loan still ends in Not Paid, because a row's status comes from the collections
  // given and not from the loan's balance.
  it.each([
    ['a loan given today: its days from tomorrow, all ahead', '2025-03-01T10:00:00', { loan_period_days: 10 }, [], 10, '2025-03-11', 'Future'],
    ['a still-owed loan past its term: a row for every day up to today', '2025-03-31T10:00:00', { loan_period_days: 20, outstanding_amount: 500 }, [], 30, '2025-03-31', 'Not Paid'],
    ['the same loan paid off: its term only', '2025-03-31T10:00:00', { loan_period_days: 20, outstanding_amount: 0 }, [], 20, '2025-03-21', 'Not Paid'],
    ['a payment after the term extends the rows to it', '2025-03-31T10:00:00', { loan_period_days: 20, outstanding_amount: 0 }, [pay('c1', '2025-03-26', 500)], 25, '2025-03-26', 'Paid'],
  ])('%s', (_, now, extra, collections, count, lastDate, lastStatus) => {
    setNow(now);
    const rows = generateSchedule({ ...loan, ...extra }, collections).schedule;
    expect(rows).toHaveLength(count);
    expect(rows.map((r) => r.day_number)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Year-first dates sort as text in calendar order; the strict comparison also rules out a
    // repeated day.
    expect(rows.every((r, i) => i === 0 || rows[i - 1].date < r.date)).toBe(true);
    expect([rows[count - 1].date, rows[count - 1].status]).toEqual([lastDate, lastStatus]);
  });

  // Sums are kept in whole thousandths: 0.1 + 0.2 is 100 + 200 = 300, which meets an instalment of
  // 0.3, where floating point gives slightly more than 0.3. 499.995 stays at 499995 against 500000
  // and is therefore partial; rounding to paise would make it paid. An overpayment is shown in
  // full, not capped at the instalment.
  it.each([
    ['300 and 200 make 500', [300, 200], 500, 'Paid', 500],
    ['100.1 and 200.7 make exactly 300.8', [100.1, 200.7], 300.8, 'Paid', 300.8],
    ['amounts sent as text are added exactly', ['0.1', '0.2'], 0.3, 'Paid', 0.3],
    ['half a paisa short', [499.995], 500, 'Partially Paid', 499.995],
    ['more than due', [600], 500, 'Paid', 600],
  ])('a day of several payments: %s', (_, amounts, emi, status, paid) => {
    setNow('2025-03-10T10:00:00');
    const collections = amounts.map((a, i) => pay(`c${i + 1}`, '2025-03-05', a, i === 0 ? 'cash' : 'upi'));
    // Rows start the day after the loan date, so index 3 is day 4, 5 March.
    const row = generateSchedule({ ...loan, emi_amount: emi, loan_period_days: 20 }, collections).schedule[3];
    expect(row).toMatchObject({ date: '2025-03-05', day_number: 4, paid_amount: paid, status });
    expect(row.collection_id).toBe(`c${amounts.length}`);
  });

  it('keeps both payments of a day, each with its own amount, beside the sum and the last id', () => {
    setNow('2025-03-10T10:00:00');
    const row = generateSchedule({ ...loan, loan_period_days: 20 }, [pay('c1', '2025-03-05', 300), pay('c2', '2025-03-05', 200, 'upi')])
      .schedule[3];
    expect([row.paid_amount, row.collection_id, row.payment_method]).toEqual([500, 'c2', 'upi']);
    expect(paymentsOfRow(row)).toEqual([
      { id: 'c1', amount: 300, date: '2025-03-05', payment_method: 'cash' },
      { id: 'c2', amount: 200, date: '2025-03-05', payment_method: 'upi' },
    ]);
  });

  it('places a payment stamped in UTC on its local day, and leaves out what lies on or before the loan date', () => {
    setNow('2025-03-10T10:00:00');
    // 20:00 UTC on 4 March is 01:30 on 5 March in India. The payment on the loan date has no row
    // to land on, since the first row is 2 March, and the undated one is filed under an empty day.
    const collections = [pay('late', '2025-03-04T20:00:00Z', 500), pay('early', '2025-03-01', 500), pay('undated', '', 500)];
    const rows = generateSchedule({ ...loan, loan_period_days: 5 }, collections).schedule;
    expect(rows.filter((r) => r.paid_amount > 0).map((r) => [r.date, r.collection_id])).toEqual([['2025-03-05', 'late']]);
  });

  it('gives no rows without a period or a readable loan date, and always repeats the loan totals', () => {
    setNow('2025-03-10T10:00:00');
    // Without a period the builder returns before it reads the collections, so the payment of 500
    // adds no row. It does not reach total_paid either, which repeats the loan's own paid_amount.
    const withoutPeriod = generateSchedule({ ...loan, outstanding_amount: '1,500.50' }, [pay('c1', '2025-03-05', 500)]);
    expect(withoutPeriod).toEqual({
      loan_id: 'L1',
      schedule: [],
      summary: { total_expected: 10000, total_paid: 0, total_due: 1500.5 },
    });
    expect(generateSchedule({ ...loan, loan_date: 'soon', loan_period_days: 5 }, []).schedule).toEqual([]);
    // total_due is left out, not set to 0, when the loan has no outstanding amount.
    expect(generateSchedule({ ...loan, loan_period_days: 5 }, []).summary).not.toHaveProperty('total_due');
  });
});

describe('product weekly schedule', () => {
  // 3 March 2025 is a Monday.
  const loan = { id: 'W1', loan_date: '2025-03-03', emi_amount: 1000, total_loan_amount: 4000, paid_amount: 1000, duration_in_weeks: 4 };

  it('puts the weeks on the loan weekday and a payment on another day in a row of its own', () => {
    setNow('2025-03-20T10:00:00');
    // Week numbers round up from the days since the loan date: 11 March is day 8, so week 2, and
    // 25 March is day 22, so week 4. An off-schedule row thus shares its day_number with a regular
    // row, and day_number alone does not identify a weekly row.
    const rows = generateWeeklySchedule(loan, [pay('c1', '2025-03-11', 1000), pay('c2', '2025-03-17', 400), pay('c3', '2025-03-25', 50)]).schedule;
    expect(brief(rows)).toEqual([
      [1, '2025-03-10', 'Not Paid'],
      [2, '2025-03-11', 'Off-Schedule Payment'],
      [2, '2025-03-17', 'Partially Paid'],
      [3, '2025-03-24', 'Future'],
      [4, '2025-03-25', 'Future Off-Schedule Payment'],
      [4, '2025-03-31', 'Future'],
    ]);
    // Expecting 0 here keeps the instalment from being counted twice, as the regular week rows
    // already expect it. The 1000 paid on 11 March settles neither week 1 nor week 2.
    expect(rows[1]).toMatchObject({ expected_amount: 0, paid_amount: 1000, collection_id: 'c1' });
  });

  // On 5 March the loan is in week 1, so the first two cases are decided by the term alone. In the
  // last one the explicit outstanding amount of 0 wins over 4000 − 1000 and stops the weeks from
  // running on to today.
  it.each([
    ['the duration', { duration_in_weeks: 3 }, '2025-03-05T10:00:00', 3],
    ['the period when no duration is given', { duration_in_weeks: null, loan_period_weeks: 2 }, '2025-03-05T10:00:00', 2],
    ['today while still owed (day 15 is week 3)', { duration_in_weeks: 1 }, '2025-03-18T10:00:00', 3],
    ['nothing more once paid off', { duration_in_weeks: 1, outstanding_amount: 0 }, '2025-03-18T10:00:00', 1],
  ])('counts weeks from %s', (_, extra, now, weeks) => {
    setNow(now);
    expect(generateWeeklySchedule({ ...loan, ...extra }, []).schedule).toHaveLength(weeks);
  });
});

describe('product monthly schedule', () => {
  // An outstanding amount of 0 marks the loan as paid off, so due dates stop at the instalment
  // count unless a later payment extends them.
  const loan = { id: 'M1', emi_amount: 2000, total_loan_amount: 12000, paid_amount: 0, outstanding_amount: 0 };
  const dates = (rows: ScheduleRow[]) => rows.map((r) => r.date);

  // A duration in months counts double for a semi-monthly loan, even when the second day is
  // missing: one month gives two dates, 15 January and 15 February. Days 31 and 30 both fall on 28
  // February, which is listed once, so the third instalment moves on to 31 March.
  it.each([
    ['day 31 falls on the last day of shorter months', { loan_date: '2025-01-31', due_day: 31, total_installments: 4 }, ['2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
    ['and on 29 February in a leap year', { loan_date: '2024-01-31', due_day: 31, total_installments: 2 }, ['2024-02-29', '2024-03-31']],
    ['a due date on the loan date itself is not listed', { loan_date: '2025-01-05', due_day: 5, duration_in_months: 2 }, ['2025-02-05', '2025-03-05']],
    ['semi-monthly days are taken in order within the month', { loan_date: '2025-01-10', collection_frequency: 'semi_monthly', due_day: 20, second_due_day: 5, duration_in_months: 2 }, ['2025-01-20', '2025-02-05', '2025-02-20', '2025-03-05']],
    ['two due days falling on one short-month date make one instalment', { loan_date: '2025-01-31', collection_frequency: 'semi_monthly', due_day: 31, second_due_day: 30, total_installments: 3 }, ['2025-02-28', '2025-03-30', '2025-03-31']],
    ['semi-monthly without a second day: one date a month', { loan_date: '2025-01-10', collection_frequency: 'semi_monthly', due_day: 15, duration_in_months: 1 }, ['2025-01-15', '2025-02-15']],
  ])('%s', (_, extra, expected) => {
    setNow('2025-01-01T10:00:00');
    expect(dates(generateMonthlySchedule({ ...loan, ...extra }, []).schedule)).toEqual(expected);
  });

  it('goes on monthly past the term while the loan is owed, until a due date is today or later', () => {
    setNow('2025-10-10T10:00:00');
    const rows = generateMonthlySchedule({ ...loan, loan_date: '2025-01-01', due_day: 5, total_installments: 6, outstanding_amount: 2000 }, []).schedule;
    // The six instalments end on 5 June. The list then grows until its last date reaches today, 10
    // October, which 5 November is the first to do, as number 11.
    expect(rows).toHaveLength(11);
    expect(rows[10]).toMatchObject({ installment_number: 11, date: '2025-11-05', status: 'Future' });
    expect(rows[9]).toMatchObject({ date: '2025-10-05', status: 'Not Paid' });
  });

  it('makes a payment off the due day an instalment of its own, expecting a full instalment', () => {
    setNow('2025-03-10T10:00:00');
    const collections = [{ ...pay('c1', '2025-02-07', 2000, 'upi'), company_account_id: 7 }];
    const rows = generateMonthlySchedule({ ...loan, loan_date: '2025-01-01', due_day: 5, total_installments: 3 }, collections).schedule;
    // Numbers follow the date order of due dates and payments together, so the payment on 7
    // February takes 3 and pushes 5 March to 4. It does not settle 5 February, which stays Not
    // Paid.
    expect(brief(rows)).toEqual([
      [1, '2025-01-05', 'Not Paid'],
      [2, '2025-02-05', 'Not Paid'],
      [3, '2025-02-07', 'Paid'],
      [4, '2025-03-05', 'Not Paid'],
    ]);
    expect(rows[2]).toMatchObject({ expected_amount: 2000, collection_id: 'c1', payment_method: 'upi', company_account_id: 7 });
  });

  // An unusable due day gives no due dates at all, even though the loan is owed and has six
  // instalments. The payments are passed latest first to show that the rows are sorted by date.
  it.each([
    ['no due day', { due_day: null }],
    ['a due day that is not a number', { due_day: 'fifth' }],
    ['a due day of 0', { due_day: 0 }],
  ])('a still-owed loan with %s ends, with only its collections as rows', (_, extra) => {
    setNow('2025-03-10T10:00:00');
    const owed = { ...loan, loan_date: '2025-01-01', total_installments: 6, outstanding_amount: 8000, ...extra };
    const rows = generateMonthlySchedule(owed, [pay('c2', '2025-02-10', 2000), pay('c1', '2025-01-10', 500)]).schedule;
    expect(brief(rows)).toEqual([
      [1, '2025-01-10', 'Partially Paid'],
      [2, '2025-02-10', 'Paid'],
    ]);
  });

  // Due dates continue until one is on or after the latest payment: 5 March is still before 1
  // April, so 5 April is added and the payment's own row falls between them.
  it('reaches the latest payment even when the term and today are behind it', () => {
    setNow('2025-02-01T10:00:00');
    const rows = generateMonthlySchedule({ ...loan, loan_date: '2025-01-01', due_day: 5, total_installments: 1 }, [pay('c1', '2025-04-01', 2000)]).schedule;
    expect(dates(rows)).toEqual(['2025-01-05', '2025-02-05', '2025-03-05', '2025-04-01', '2025-04-05']);
  });
});

describe('payments of a row', () => {
  it('a server row without a payment list stands for its one collection; an unpaid row for none', () => {
    const row: ScheduleRow = { day_number: 1, date: '2025-03-05', expected_amount: 500, paid_amount: 500, status: 'Paid', collection_id: 9, payment_method: 'upi' };
    expect(paymentsOfRow(row)).toEqual([{ id: 9, amount: 500, date: '2025-03-05', payment_method: 'upi' }]);
    // A collection id without a paid amount yields no payment, and neither does an amount without
    // an id.
    expect(paymentsOfRow({ ...row, paid_amount: 0 })).toEqual([]);
    expect(paymentsOfRow({ ...row, collection_id: undefined })).toEqual([]);
  });
});
