/*
 * Pins down the arithmetic of the loan projections at a fixed moment: amounts and dates are read
 * first, then the daily figures, the sums of a day's collections and the complete projected loans.
 * Each layer feeds the next, so a failure in the reading cases usually explains later ones.
 * Several expectations depend on the process time zone being India's, because a UTC time is placed
 * on the local calendar day.
 */
import { setClockImpl } from '../platform/clock';
import {
  amountMilli,
  collectedOn,
  dailyOutstanding,
  daysElapsedSince,
  localDayOf,
  projectDailyLoan,
  projectGenericLoan,
  projectWeeklyLoan,
} from './offline-projections';

// Noon in India on 10 May 2024 (tests run with TZ=Asia/Kolkata).
const NOW = Date.parse('2024-05-10T06:30:00Z');

// The projections ask the clock for today whenever no day is passed, so fixing `now` makes 10 May
// 2024 the day that elapsed counts run to. The timer members do nothing and hand back empty cancel
// functions.
beforeEach(() => {
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
});
afterAll(() => setClockImpl(null));

describe('reading amounts and days', () => {
  it.each([
    [12.5, 12500],
    ['12.50', 12500],
    ['1,000.50', 1000500],
    ['1,00,000', 100000000],
    ['₹1,000', 1000000],
    ['Rs. 500', 500000],
    ['12.50 INR', 12500],
    ['12abc', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('amount %p reads as %p thousandths', (value, milli) => {
    expect(amountMilli(value)).toBe(milli);
  });

  // 30 February fits the date pattern but rolls over to 1 March when built, and the mismatch gives
  // null. A number is refused before any parsing, even when its digits look like a date.
  it.each([
    ['2024-05-01', '2024-05-01'],
    // 18:30 UTC is already the next day in India.
    ['2024-05-01T18:30:00Z', '2024-05-02'],
    ['2024-05-01T18:29:59Z', '2024-05-01'],
    ['2024-05-01T23:00:00', '2024-05-01'],
    ['2024-05-01T23:00:00+05:30', '2024-05-01'],
    ['2024-02-30', null],
    ['', null],
    ['soon', null],
    [20240501, null],
  ])('local day of %p is %p', (value, day) => {
    expect(localDayOf(value)).toBe(day);
  });

  it('counts whole local days and never goes below zero', () => {
    expect(daysElapsedSince('2024-05-05')).toBe(5);
    expect(daysElapsedSince('2024-05-09T18:30:00Z')).toBe(0); // local 10 May, 00:00
    expect(daysElapsedSince('2024-06-01')).toBe(0);
    expect(daysElapsedSince(undefined)).toBe(0);
  });
});

describe('dailyOutstanding', () => {
  // Five days before the fixed today by default, with instalments of 100 towards 1200, so 500
  // should have been paid.
  const loan = (paid: number | string, loanDate = '2024-05-05') => ({
    loan_date: loanDate,
    emi_amount: 100,
    total_loan_amount: 1200,
    paid_amount: paid,
  });

  // Nothing is expected after zero days, so the loan is not behind and the due amount falls back
  // to one instalment of 100.
  it('a loan dated today owes one instalment', () => {
    expect(dailyOutstanding(loan(0, '2024-05-10'))).toEqual({
      days_elapsed: 0,
      expected_paid_today: 0,
      pending_today: 100,
    });
  });

  // With 500 expected, 300 paid leaves 200 due. With 1150 paid the loan is ahead, so one
  // instalment of 100 would be due, but only 50 of the 1200 remains.
  it.each([
    [300, 200],
    ['300', 200],
    [600, 100], // ahead of schedule: one instalment
    [1150, 50], // capped by what is left
    [1200, 0],
  ])('five days in with %p paid, %p is due', (paid, pending) => {
    const out = dailyOutstanding(loan(paid));
    expect(out.days_elapsed).toBe(5);
    expect(out.expected_paid_today).toBe(500);
    expect(out.pending_today).toBe(pending);
  });

  it('caps what should be paid at the total and is exact to the paisa', () => {
    // 130 days at 33.33 would come to 4332.90, so the total of 1200 is the limit.
    expect(dailyOutstanding({ ...loan(0, '2024-01-01'), emi_amount: '33.33' }).expected_paid_today).toBe(1200);
    // Ten instalments of 100 thousandths make 1000, less 200 paid leaves 800, which is 0.8 with no
    // floating-point residue.
    const tenDays = dailyOutstanding({ loan_date: '2024-04-30', emi_amount: '0.10', total_loan_amount: 10, paid_amount: '0.20' });
    expect(tenDays.expected_paid_today).toBe(1);
    expect(tenDays.pending_today).toBe(0.8);
  });

  it('a future or unreadable loan date counts no days', () => {
    expect(dailyOutstanding(loan(0, '2025-01-01')).days_elapsed).toBe(0);
    expect(dailyOutstanding(loan(0, 'n/a')).days_elapsed).toBe(0);
  });
});

describe('collectedOn', () => {
  // In thousandths the rows of the day give 100 + 200 + 1000500 + 5000 + 0 = 1005800. The row of 9
  // May and the row without a date are left out.
  it('sums the collections of the local day, exactly', () => {
    const rows = [
      { collection_date: '2024-05-10', collection_amount: '0.10' },
      { collection_date: '2024-05-10T10:00:00', collection_amount: 0.2 },
      { payment_date: '2024-05-10', amount: '1,000.50' },
      { collection_date: '2024-05-10', payment_amount: 5 },
      { collection_date: '2024-05-10', collection_amount: 0, amount: 99 }, // 0 is present: no fallback
      { collection_date: '2024-05-09', collection_amount: 1000 },
      { collection_amount: 1000 },
    ];
    expect(collectedOn(rows, '2024-05-10')).toBe(1005.8);
  });

  it('dates a UTC time by the local day it falls on', () => {
    const rows = [{ collection_date: '2024-05-01T18:30:00Z', collection_amount: 10 }];
    expect(collectedOn(rows, '2024-05-01')).toBe(0);
    expect(collectedOn(rows, '2024-05-02')).toBe(10);
  });
});

describe('loan projections', () => {
  const customer = { id: 'c1', name: 'Asha' };

  it('daily: adds the day figures, replaces the stored customer, defaults the route link', () => {
    const loan = {
      id: 7,
      loan_date: '2024-05-05',
      emi_amount: '100',
      total_loan_amount: '1,200',
      paid_amount: 300,
      pending_today: 999,
      customer: { id: 'stale' },
    };
    const collections = [{ collection_date: '2024-05-10', collection_amount: '50.25' }];
    const out = projectDailyLoan(loan, { customer, collections });
    // The stored `pending_today` of 999 loses to the computed 200 because the day figures are
    // spread after the loan's own fields.
    expect(out).toMatchObject({
      id: 7,
      customer,
      days_elapsed: 5,
      expected_paid_today: 500,
      pending_today: 200,
      collected_today: 50.25,
      is_linked_to_route: false,
    });
    // With no customer given, the stored one is dropped, not kept as a fallback.
    expect(projectDailyLoan(loan)).not.toHaveProperty('customer');
    expect(projectDailyLoan({ ...loan, is_linked_to_route: true }).is_linked_to_route).toBe(true);
  });

  it('weekly: counts whole weeks and only this week’s collections', () => {
    const loan = { loan_date: '2024-04-25', emi_amount: 500, total_loan_amount: 5000, paid_amount: 500 };
    const collections = [
      { collection_date: '2024-05-08', collection_amount: 250 }, // 13 days in: last week
      { collection_date: '2024-05-09', collection_amount: 200 }, // 14 days in: this week
      { collection_date: '2024-05-10T04:00:00Z', collection_amount: '100.50' },
    ];
    // 25 April to 10 May is 15 days, so two whole weeks have passed and the current week starts on
    // 9 May. Expected is 2 × 500 = 1000, less 500 paid; collected is 200 + 100.50.
    const out = projectWeeklyLoan(loan, { customer, collections });
    expect(out).toMatchObject({
      type: 'weekly',
      customer,
      weeks_elapsed: 2,
      expected_paid_this_week: 1000,
      pending_this_week: 500,
      collected_this_week: 300.5,
      is_linked_to_route: false,
    });
    // Without a readable loan date there is no week start to compare with, so no collection
    // counts.
    expect(projectWeeklyLoan({ ...loan, loan_date: '' }, { collections }).collected_this_week).toBe(0);
  });

  it('generic: only attaches the customer', () => {
    expect(projectGenericLoan({ id: 1, customer: 'x' }, { customer })).toEqual({ id: 1, customer });
    expect(projectGenericLoan({ id: 1, customer: 'x' })).toEqual({ id: 1 });
  });
});
