/*
 * Checks the loan list's row mappers, filters, sort order and date rules against hand-worked
 * values. Records go through a mapper to become a list row, and those rows are then fed to the
 * missed-days, missed-weeks and due-date functions, so the tests also cover how the stages fit
 * together. Where a rule depends on today, a test either passes the day as text or installs a
 * fixed clock, which is module-wide state. One test also compares the list's elapsed count with
 * the one the detail mapper works out.
 */
import { clock, setClockImpl } from '../../platform/clock';
import {
  calculateMissedDays,
  canChangeCollectionDay,
  collectionDateChipText,
  collectionDayCandidates,
  collectionDayToSend,
  computeUnpaidRent,
  currentCollectionDay,
  dailyLoanEndDate,
  filterByMissed,
  interestDueDayCounts,
  mapDailyLoan,
  mapEmiLoan,
  mapGoldLoan,
  mapInterestOnlyLoan,
  mapProductDailyLoan,
  mapProductMonthlyLoan,
  mapProductWeeklyLoan,
  mapRentalAgreement,
  mapRentalAgreements,
  mapWeeklyLoan,
  matchesMissedDays,
  monthlyLoanEndDate,
  orderByCart,
  rentalMissedWeeks,
  weeklyLoanEndDate,
  type LoanListItem,
  type LoanRowType,
  type RentalAgreementRecord,
} from './loan-rules';
import { daysBehind } from './detail-rules';
import { mapProductDailyToDailyLoan } from '../../components/loans/use-loan-details';
import type { ProductDailyLoan } from '../../services/product-loan.service';

// The clock is shared by the whole module, so a fixed `now` left in place would shift the default
// "today" of later tests.
afterEach(() => setClockImpl(null));

describe('loan rows', () => {
  it('numbers, names and money texts', () => {
    // With no loan number the label is the first 8 characters of the id in capitals, and an empty
    // name counts as missing. The total is text in Indian grouping while the paid amount is a
    // number: 1,20,000 - 120000 leaves 0.
    const row = mapDailyLoan({ id: '5f3e9c1d-77aa', customer: { name: '' }, loan_amount: 100000, total_loan_amount: '1,20,000', paid_amount: 120000 });
    expect([row.loanId, row.customerName, row.loanAmount, row.outstandingAmount]).toEqual(['5F3E9C1D', 'Unknown', '₹1,00,000', '₹0']);
    // Overpayment is not held at zero: 100.1 - 600.1 gives -500, written with the sign after the
    // rupee mark.
    const owed = mapDailyLoan({ id: 1, loan_number: 'DL-7', loan_amount: 1500.5, total_loan_amount: 100.1, paid_amount: 600.1 });
    expect([owed.loanId, owed.loanAmount, owed.outstandingAmount]).toEqual(['DL-7', '₹1,500.5', '₹-500']);
  });

  // A zero count falls through to the next field, which is why the weekly row takes 3 from
  // `paid_weeks` and 12 from `loan_period_weeks`, and the EMI row takes 12 from `tenure_months`.
  // The plain daily and weekly kinds copy the elapsed count from the record; nothing here is
  // worked out from the clock.
  it.each<[string, LoanListItem, Partial<LoanListItem>]>([
    ['daily takes the server counts', mapDailyLoan({ id: 1, paid_installments: 7, loan_period_days: 100, days_elapsed: 10 }), { paidInstallments: 7, totalInstallments: 100, daysElapsed: 10 }],
    ['weekly falls back to paid weeks and the period', mapWeeklyLoan({ id: 1, paid_installments: 0, paid_weeks: 3, duration_in_weeks: 0, loan_period_weeks: 12, weeks_elapsed: 5 }), { paidInstallments: 3, totalInstallments: 12, daysElapsed: 5 }],
    ['product monthly stamps the kind it is given', mapProductMonthlyLoan({ id: 1, paid_installments: 2, total_installments: 6 }, 'product_semi_monthly'), { loanType: 'product_semi_monthly', paidInstallments: 2, totalInstallments: 6 }],
    ['EMI reads its own fields', mapEmiLoan({ id: 1, loan_amount: 5000, outstanding: 2500, disbursed_at: '2025-01-02', total_installments: 0, tenure_months: 12, overdue_installments: 2, days_overdue: 35 }), { loanAmount: '₹5,000', outstandingAmount: '₹2,500', loanDate: '2025-01-02', paidInstallments: 0, totalInstallments: 12, overdueInstallments: 2, daysOverdue: 35 }],
    ['gold as EMI', mapGoldLoan({ id: 1 }), { loanType: 'gold', loanAmount: '₹0', outstandingAmount: '₹0', paidInstallments: 0, overdueInstallments: 0 }],
    ['interest only', mapInterestOnlyLoan({ id: 1, outstanding: 9000, interest_collected_this_month: 200, monthly_interest_due: 500, interest_due_day: 5, collection_frequency: 'weekly' }), { outstandingAmount: '₹9,000', interestCollectedThisMonth: 200, monthlyInterestDue: 500, interestDueDay: 5, collectionFrequency: 'weekly' }],
  ])('%s', (_, row, expected) => {
    // Only the listed fields are compared, so other fields of the row can change without failing
    // here.
    expect(row).toMatchObject(expected);
  });

  it('counts product loans’ elapsed days and weeks on the local calendar', () => {
    // 03:00 on 15 January in India is still 14 January in UTC.
    setClockImpl({ ...clock, now: () => new Date('2025-01-15T03:00:00').getTime() });
    // 1 to 15 January is 14 days; taking today from the UTC date would give 13.
    expect(mapProductDailyLoan({ id: 1, loan_date: '2025-01-01' }).daysElapsed).toBe(14);
    // 14 days make 2 whole weeks, while the 13 days of a UTC count would round down to 1.
    expect(mapProductWeeklyLoan({ id: 1, loan_date: '2025-01-01' }).daysElapsed).toBe(2);
    // A loan dated 17 days ahead would floor to -3 weeks; the count is held at 0.
    expect(mapProductWeeklyLoan({ id: 1, loan_date: '2025-02-01' }).daysElapsed).toBe(0);
    // Without a loan date the key is left off the row rather than set to undefined, which a check
    // on the value alone would not tell apart.
    expect(mapProductDailyLoan({ id: 1 })).not.toHaveProperty('daysElapsed');
    // A loan time counts from its local day, cut at Kolkata's midnight (18:30 UTC), not at its UTC date.
    expect(mapProductDailyLoan({ id: 1, loan_date: '2025-01-04T18:29:59.999Z' }).daysElapsed).toBe(11);
    // This instant is 00:00 on 5 January in India, giving 15 - 5 = 10; one millisecond earlier
    // still belongs to the 4th and gives 11.
    expect(mapProductDailyLoan({ id: 1, loan_date: '2025-01-04T18:30:00.000Z' }).daysElapsed).toBe(10);
    // The same instant as the line above, written with an offset, must land on the same day.
    expect(mapProductDailyLoan({ id: 1, loan_date: '2025-01-05T00:00:00+05:30' }).daysElapsed).toBe(10);
  });

  it('gives the list and the detail of a product daily loan one elapsed count between midnight and 05:30', () => {
    // 00:30 on 27 December in India is 19:00 on 26 December in UTC.
    const now = new Date('2026-12-27T00:30:00').getTime();
    // The list mapper takes today from the clock while the detail mapper is handed `now`, so both
    // have to be given the same instant for the comparison to mean anything.
    setClockImpl({ ...clock, now: () => now });
    const loan = { id: 4, loan_date: '2026-12-20', loan_period_days: 100, paid_installments: 5 };
    const row = mapProductDailyLoan(loan);
    const detail = mapProductDailyToDailyLoan(loan as ProductDailyLoan, now);
    // 20 to 27 December is 7 days; counting from the UTC date, the 26th, would give 6.
    expect([row.daysElapsed, detail.days_elapsed]).toEqual([7, 7]);
    // 7 days elapsed less 5 instalments paid is 2, by the list's rule and by the detail's.
    expect([calculateMissedDays(row), daysBehind(detail)]).toEqual([2, 2]);
    // The detail still holds the count to the loan's period.
    expect(mapProductDailyToDailyLoan({ ...loan, loan_period_days: 3 } as ProductDailyLoan, now).days_elapsed).toBe(3);
  });
});

describe('rental rows and unpaid rent', () => {
  // `extra` is spread last, so a case can replace a default, even with null. No frequency is set
  // here, and an agreement without one counts as monthly.
  const agreement = (extra: Partial<RentalAgreementRecord>): RentalAgreementRecord => ({
    id: 'ab12cd34ef',
    rental_amount: 500,
    total_periods_paid: 0,
    start_date: '2025-03-03', // a Monday
    ...extra,
  });

  // Rent owed is periods due since the first due day, less periods paid. With a next due date, the
  // first due day is found by stepping back over the paid periods: 10 March with 2 paid goes back
  // to 10 January, so 15 March has 3 due, 1 owed, 2000. On 9 March only 2 are due and nothing is
  // owed. Without a next due date, a weekly start on 3 March collected on Mondays is first due on
  // the 10th, so the 17th has floor(7 / 7) + 1 = 2 due.
  it.each([
    // weekly, started on a Monday, collected on Mondays, no next due date: first due the Monday after
    ['weekly: the day before the first due day', { rental_frequency: 'weekly', collection_day: 1 }, '2025-03-09', 0],
    ['weekly: on the first due day', { rental_frequency: 'weekly', collection_day: 1 }, '2025-03-10', 500],
    ['weekly: 7 days after the first due day', { rental_frequency: 'weekly', collection_day: 1 }, '2025-03-17', 1000],
    ['weekly, no collection day: due from the start', { rental_frequency: 'weekly' }, '2025-03-03', 500],
    ['weekly, periods paid count against what is due', { rental_frequency: 'weekly', collection_day: 1, total_periods_paid: 1 }, '2025-03-17', 500],
    ['monthly: day 10 of the next month', { collection_day: 10 }, '2025-04-10', 500],
    ['monthly: a collection day past 28 is held at 28', { collection_day: 31 }, '2025-04-27', 0],
    ['monthly, next due 10 March, 2 paid: on 15 March', { rental_amount: 2000, total_periods_paid: 2, next_due_date: '2025-03-10T00:00:00Z' }, '2025-03-15', 2000],
    ['monthly, next due 10 March, 2 paid: on 9 March', { rental_amount: 2000, total_periods_paid: 2, next_due_date: '2025-03-10' }, '2025-03-09', 0],
    ['no start date', { start_date: null, next_due_date: '2025-03-10' }, '2025-06-01', 0],
    ['a start date without a day', { start_date: '2025-03' }, '2025-06-01', 0],
  ])('%s', (_, extra, today, unpaid) => {
    expect(computeUnpaidRent(agreement(extra), today)).toBe(unpaid);
  });

  it('fills the row, drops closed agreements and counts collected rent only once a period is paid', () => {
    // With `rentalOnly` false the unpaid rent is worked out from the dates and periods, not read
    // from `unpaid_rent`. Passing `today` keeps the result independent of the clock.
    const rows = mapRentalAgreements(
      [
        agreement({ customer_id: '7d41be90-aa', rental_amount: '2000', total_periods_paid: 2, next_due_date: '2025-03-10', property: { name: 'Cart 4' } }),
        agreement({ status: 'closed' }),
        agreement({ agreement_number: 'R-9', customer: { name: 'Asha' }, rental_frequency: 'weekly' }),
      ],
      { rentalOnly: false, today: '2025-03-15' },
    );
    expect(rows).toHaveLength(2);
    // Three periods are due by 15 March and two are paid, so one whole rent of 2000 is outstanding
    // and nothing counts as collected for the current one. The name falls back to the first 8
    // characters of the customer id.
    expect(rows[0]).toMatchObject({
      id: 'ab12cd34ef',
      loanId: 'AB12CD34',
      customerName: 'Customer 7d41be90',
      loanAmount: '₹2,000',
      outstandingAmount: '₹2,000',
      dueDate: '10 Mar 2025',
      loanDate: '2025-03-03',
      interestCollectedThisMonth: 0,
      monthlyInterestDue: 2000,
      expectedInterestThisMonth: 2000,
      collectionFrequency: 'monthly',
      cartName: 'Cart 4',
    });
    expect(rows[1]).toMatchObject({ loanId: 'R-9', customerName: 'Asha', collectionFrequency: 'weekly', cartName: '' });
    expect(rows[1]).not.toHaveProperty('dueDate');
  });

  it.each([
    ['nothing paid', 0, 300, 0],
    ['part of the rent unpaid', 1, 300, 200],
    ['more unpaid than the rent', 1, 1200, 0],
  ])('rent collected this period in rental-only mode: %s', (_, periods, unpaid, collected) => {
    // In this mode the record's own `unpaid_rent` is used, here as text. Collected is rent less
    // unpaid, held between 0 and the rent: 500 - 300 = 200, and 500 - 1200 becomes 0. With no
    // period paid it is 0 whatever is unpaid.
    const row = mapRentalAgreement(agreement({ total_periods_paid: periods, unpaid_rent: String(unpaid) }), { rentalOnly: true });
    // The outstanding text shows the full unpaid figure, even when that exceeds one rent.
    expect([row.outstandingAmount, row.interestCollectedThisMonth]).toEqual([`₹${unpaid.toLocaleString('en-IN')}`, collected]);
  });
});

/**
 * Builds a row with just the fields the missed-days rule reads; an omitted count becomes
 * undefined, which that rule takes as 0.
 */
const row = (loanType: LoanRowType, daysElapsed?: number, paidInstallments?: number): LoanListItem => ({
  ...mapDailyLoan({ id: 'x' }),
  loanType,
  daysElapsed,
  paidInstallments,
});
/**
 * Collects all matching keys rather than the first, so a one-element result also proves that the
 * buckets do not overlap.
 */
const bucketOf = (r: LoanListItem) => ['zero', 'under20', 'under50', 'over50'].filter((k) => matchesMissedDays(r, k));

describe('missed days', () => {
  // Lower limits belong to the higher bucket: exactly 20 is `under50` and exactly 50 is `over50`.
  // Weekly rows are bucketed by weeks against 2 and 5, so 6 elapsed and 1 paid is 35 days, or 5
  // weeks, and lands in `over50`, where a daily row missing 35 days would be `under50`.
  it.each<[string, LoanListItem, number, string[]]>([
    ['daily 25 elapsed, 10 paid', row('daily', 25, 10), 15, ['under20']],
    ['daily 25 elapsed, 30 paid', row('daily', 25, 30), 0, ['zero']],
    ['daily exactly 20 missed', row('daily', 20, 0), 20, ['under50']],
    ['daily exactly 50 missed', row('product_daily', 50, 0), 50, ['over50']],
    ['weekly 6 elapsed, 1 paid', row('weekly', 6, 1), 35, ['over50']],
    ['weekly 6 elapsed, 5 paid', row('product_weekly', 6, 5), 7, ['under20']],
    ['weekly 6 elapsed, 3 paid', row('weekly', 6, 3), 21, ['under50']],
    ['EMI has no elapsed count', mapEmiLoan({ id: 1, overdue_installments: 9 }), 0, ['zero']],
    ['product monthly likewise', mapProductMonthlyLoan({ id: 1, total_installments: 6 }, 'product_monthly'), 0, ['zero']],
  ])('%s', (_, r, missed, buckets) => {
    expect(calculateMissedDays(r)).toBe(missed);
    expect(bucketOf(r)).toEqual(buckets);
    // A key the switch does not know keeps the row, just as `all` does.
    expect(matchesMissedDays(r, 'all') && matchesMissedDays(r, 'unknown-key')).toBe(true);
  });
});

describe('missed weeks of a rental-only firm', () => {
  const rental = (dueDate?: string): LoanListItem => ({ ...mapDailyLoan({ id: 'r' }), loanType: 'rental', dueDate });
  // The order matters: the expected key is looked up below by week number less one.
  const keys = ['week1', 'week2', 'week3', 'week3plus'];

  // Weeks are floor((days late - 1) / 7) + 1, so 7 days late is still 1 and 8 is 2. From 25
  // December to 15 March is 80 days, giving floor(79 / 7) + 1 = 12. Only the first three letters
  // of the month are matched, which lets "Sept" read as September.
  it.each([
    ['due today', '15 Mar 2025', 0],
    ['due tomorrow', '16 Mar 2025', 0],
    ['1 day late', '14 Mar 2025', 1],
    ['7 days late', '8 Mar 2025', 1],
    ['8 days late', '7 Mar 2025', 2],
    ['21 days late', '22 Feb 2025', 3],
    ['22 days late', '21 Feb 2025', 4],
    ['across a year end', '25 Dec 2024', 12],
    ['a September date in the Indian short form', '30 Sept 2024', 24],
    ['no due date', undefined, 0],
    ['a text that shows no date', 'soon', 0],
  ])('%s', (_, dueDate, weeks) => {
    const r = rental(dueDate);
    expect(rentalMissedWeeks(r, '2025-03-15')).toBe(weeks);
    const kept = keys.filter((k) => filterByMissed([r], k, { rentalOnly: true, today: '2025-03-15' }).length === 1);
    // A rental that is not late matches none of the week keys, and 4 weeks or more share the last
    // one.
    expect(kept).toEqual(weeks === 0 ? [] : [keys[Math.min(weeks, 4) - 1]]);
  });

  it('tests rentals on missed days outside that mode, and other rows on missed days inside it', () => {
    const late = rental('1 Jan 2025');
    expect(filterByMissed([late], 'week3plus', { rentalOnly: false, today: '2025-03-15' })).toHaveLength(1); // an unknown key
    // The rental is 73 days past due, but missed days come from elapsed and paid counts, which it
    // lacks, so it scores 0.
    expect(filterByMissed([late], 'over50', { rentalOnly: false, today: '2025-03-15' })).toHaveLength(0);
    expect(filterByMissed([row('daily', 60, 0)], 'over50', { rentalOnly: true })).toHaveLength(1);
  });

  it('reads the due date the row writes itself', () => {
    setClockImpl({ ...clock, now: () => new Date('2025-03-15T10:00:00').getTime() });
    // Guards the round trip: the mapper writes the due date as display text, and the week count
    // parses that text back. A change to the written format has to stay readable there, or the
    // rental would count as 0 weeks late. Here 7 to 15 March is 8 days, so 2 weeks.
    const r = mapRentalAgreement({ id: 'a', next_due_date: '2025-03-07', start_date: '2025-01-07' }, { rentalOnly: true });
    expect([r.dueDate, rentalMissedWeeks(r)]).toEqual(['7 Mar 2025', 2]);
  });
});

describe('interest-due-day chips and cart order', () => {
  it('counts number due days from 1 to 31, in rising order', () => {
    // The cast lets in values the type forbids. Text, 0, 32 and the fraction are dropped, not
    // rounded or converted, which leaves 5 twice and 12 once.
    const days = [12, 5, undefined, 5, '5', 0, 32, 7.5] as unknown as number[];
    expect(interestDueDayCounts(days.map((interestDueDay) => ({ interestDueDay })))).toEqual([
      { day: 5, count: 2 },
      { day: 12, count: 1 },
    ]);
  });

  it('orders rental rows by cart number only while the flag is on, leaving other rows and ties in place', () => {
    const r = (cartName: string, loanType: LoanRowType = 'rental') => ({ cartName, loanType });
    const rows = [r('Cart 10'), r('Store room'), r('', 'daily'), r('Cart 2'), r('cart 2')];
    // Sorted rentals are dealt back into the positions rentals held, so the daily row stays third.
    // The two carts numbered 2 keep their incoming order, and the name without a number comes
    // last.
    expect(orderByCart(rows, true).map((x) => x.cartName)).toEqual(['Cart 2', 'cart 2', '', 'Cart 10', 'Store room']);
    expect(orderByCart(rows, false)).toEqual(rows);
  });
});

describe('end dates', () => {
  // The calls in this table run while the suite is being set up, before a test could fix the
  // clock; that works because end dates depend on the loan's fields alone. Months keep the day
  // number and roll over: 31 January plus a month is 31 February, which becomes 3 March, or 2
  // March in a leap year.
  it.each([
    ['daily: 1 Jan 2025 + 100 days', dailyLoanEndDate({ loan_date: '2025-01-01', loan_period_days: 100 }), '2025-04-11'],
    ['daily: over a month end', dailyLoanEndDate({ loan_date: '2025-01-31', loan_period_days: 30 }), '2025-03-02'],
    ['daily: over a year end', dailyLoanEndDate({ loan_date: '2024-12-20', loan_period_days: '15' }), '2025-01-04'],
    ['daily: a UTC evening is the next local day', dailyLoanEndDate({ loan_date: '2025-01-31T20:00:00Z', loan_period_days: 0 }), '2025-02-01'],
    ['daily: no period', dailyLoanEndDate({ loan_date: '2025-01-01' }), '2025-01-01'],
    ['daily: no loan date', dailyLoanEndDate({ loan_period_days: 100 }), undefined],
    ['daily: an unreadable loan date', dailyLoanEndDate({ loan_date: 'someday', loan_period_days: 100 }), undefined],
    ['weekly: 10 weeks', weeklyLoanEndDate({ loan_date: '2025-01-01', duration_in_weeks: 10 }), '2025-03-12'],
    ['weekly: the period when no duration', weeklyLoanEndDate({ loan_date: '2025-01-01', duration_in_weeks: 0, loan_period_weeks: 2 }), '2025-01-15'],
    ['monthly: 31 Jan + 1 month', monthlyLoanEndDate({ loan_date: '2025-01-31', duration_in_months: 1 }), '2025-03-03'],
    ['monthly: in a leap year', monthlyLoanEndDate({ loan_date: '2024-01-31', duration_in_months: 1 }), '2024-03-02'],
    ['monthly: over a year end', monthlyLoanEndDate({ loan_date: '2024-11-15', duration_in_months: 3 }), '2025-02-15'],
    ['monthly: no loan date', monthlyLoanEndDate({ duration_in_months: 3 }), undefined],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('collection-day change', () => {
  // 29 December 2025 is a Monday.
  it.each([
    ['a later weekday starts this week', 'WEDNESDAY', ['2025-12-31', '2026-01-07', '2026-01-14', '2026-01-21', '2026-01-28', '2026-02-04']],
    ['tomorrow’s weekday starts tomorrow', 'TUESDAY', ['2025-12-30', '2026-01-06', '2026-01-13', '2026-01-20', '2026-01-27', '2026-02-03']],
    ['today’s weekday starts a week ahead', 'MONDAY', ['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26', '2026-02-02', '2026-02-09']],
  ] as const)('%s', (_, day, dates) => {
    // The search begins tomorrow and then steps by 7 days, so Monday asked for on a Monday starts
    // at 5 January.
    expect(collectionDayCandidates(day, '2025-12-29')).toEqual(dates);
  });

  it('offers dates from the local day, also in the small hours', () => {
    setClockImpl({ ...clock, now: () => new Date('2025-12-30T02:00:00').getTime() }); // still the 29th in UTC
    // 30 December is itself a Tuesday and today is not offered, hence 6 January. A UTC today, the
    // 29th, would wrongly offer the 30th.
    expect(collectionDayCandidates('TUESDAY')[0]).toBe('2026-01-06');
  });

  it('reads, writes and gates the day', () => {
    // `map` also passes the index as a second argument. That has no effect while this function
    // takes one parameter, but an optional second one would receive it.
    expect(['monday', 'Monday', 'MONDAY', ' monday ', '', null, 'Funday'].map(currentCollectionDay)).toEqual([
      'MONDAY', 'MONDAY', 'MONDAY', 'MONDAY', '', '', '',
    ]);
    expect(collectionDayToSend('WEDNESDAY')).toBe('Wednesday');
    expect(['2025-03-07', '2025-09-01', 'x'].map(collectionDateChipText)).toEqual(['07 Mar', '01 Sep', '']);
    // The smallest sum above zero is enough, since the amount only has to be greater than 0.
    const active = { status: 'active', outstanding_amount: '0.01' };
    // After the accepted case, each one breaks a single condition: the flag, the loan kind, the
    // status, then a missing outstanding amount, which does not count as above zero. Passing the
    // flag explicitly keeps the app configuration out of the result.
    expect([
      canChangeCollectionDay(active, 'weekly', true),
      canChangeCollectionDay(active, 'weekly', false),
      canChangeCollectionDay(active, 'product_weekly', true),
      canChangeCollectionDay({ ...active, status: 'closed' }, 'weekly', true),
      canChangeCollectionDay({ status: 'active' }, 'weekly', true),
    ]).toEqual([true, false, false, false, false]);
  });
});
