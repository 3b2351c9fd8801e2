/*
 * These tests pin down how a rent schedule is derived: first the date helpers on their own, then
 * the whole derivation, which builds on them. The expected rows are written out by hand as due
 * date, money placed and status, so a change in stepping, placement or rounding shows up as a
 * changed row. Most cases pass the current moment and the placement rule explicitly and so depend
 * on neither the clock nor the firm's flags. The last group leaves both out; it changes shared
 * state and has to put it back.
 */
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { setClockImpl, clock } from '../../platform/clock';
import type { RentalAgreement, RentalPayment } from '../../services/rental.service';
import { deriveRentalFields, firstCollectionDate, parseLocalDate, stepDate, toYmd, type RentalDerivedFields } from './rent-schedule';

/**
 * Local midnight of a date text, built from its numbers because `new Date('2025-03-24')` means
 * midnight UTC, which is still the 23rd in zones west of it.
 */
const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Ten in the morning, so that "today" comes with a time of day. The derivation must cut it to
 * midnight; otherwise a period due on 10 February would already read "overdue" on that day instead
 * of "due".
 */
const at = (text: string): number => day(text).getTime() + 10 * 3600 * 1000;
const ymd = (d: Date | null) => (d ? toYmd(d) : null);

describe('parseLocalDate', () => {
  // Too large a day or month rolls over: 30 February 2025 is two days past the 28th, so 2 March. A
  // zero is refused rather than rolled back. The "Z" row keeps the 24th in each zone because the
  // text is cut at "T", not converted. Year 0025 must not turn into 1925, as the plain `Date`
  // constructor would make it.
  it.each<[unknown, string | null]>([
    ['2025-03-24', '2025-03-24'],
    ['2025-03-24T00:00:00', '2025-03-24'],
    ['2025-03-24T23:30:00.000Z', '2025-03-24'],
    ['2025-02-30', '2025-03-02'],
    ['2025-13-01', '2026-01-01'],
    ['0025-01-05', '0025-01-05'],
    ['2025-00-10', null],
    ['2025-03-00', null],
    ['2025-03', null],
    ['2025-xx-10', null],
    ['24/03/2025', null],
    ['', null],
    [null, null],
    [undefined, null],
    [20250324, null],
  ])('%p reads as %p', (text, expected) => {
    const d = parseLocalDate(text);
    expect(ymd(d)).toBe(expected);
    // Midnight matters because due dates and today are compared by `getTime()`; a stray hour would
    // make equal days unequal.
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});

describe('toYmd', () => {
  it('writes month and day in two digits', () => {
    expect(toYmd(new Date(2025, 0, 5))).toBe('2025-01-05');
    expect(toYmd(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});

describe('stepDate', () => {
  // Day 31 of a shorter month spills into the next: "31 February" is 3 March in 2025 and 2 March
  // in 2024. Two months from 31 January is 31 March, which holds only when the step is taken from
  // the original date; going on from 3 March would give 3 April. A frequency other than "weekly",
  // such as "yearly", steps by months.
  it.each<[string, number, string, string]>([
    ['2025-01-31', 1, 'monthly', '2025-03-03'],
    ['2024-01-31', 1, 'monthly', '2024-03-02'],
    ['2025-03-31', -1, 'monthly', '2025-03-03'],
    ['2025-01-31', 2, 'monthly', '2025-03-31'],
    ['2025-01-31', 3, 'monthly', '2025-05-01'],
    ['2025-12-15', 1, 'monthly', '2026-01-15'],
    ['2025-01-15', -1, 'monthly', '2024-12-15'],
    ['2025-01-10', 0, 'monthly', '2025-01-10'],
    ['2025-03-10', 2, 'weekly', '2025-03-24'],
    ['2025-03-24', -2, 'weekly', '2025-03-10'],
    ['2025-12-29', 1, 'weekly', '2026-01-05'],
    ['2025-01-31', 1, 'yearly', '2025-03-03'],
  ])('%s stepped %p %s is %s', (from, n, frequency, expected) => {
    const given = day(from);
    expect(toYmd(stepDate(given, n, frequency))).toBe(expected);
    // The argument must stay unchanged, since the derivation steps each due date from the same
    // base.
    expect(toYmd(given)).toBe(from);
  });
});

describe('firstCollectionDate', () => {
  // 1 January 2025 is a Wednesday (3). A week on is the 8th, also a Wednesday, and Monday (1) is
  // (1 - 3 + 7) % 7 = 5 days further, the 13th. Day 3 adds nothing and day 2 adds 6, the two ends
  // of the 7 to 13 day range. Weekdays wrap, so 8 counts as 1 and -1 as 6, while monthly days are
  // held to 1–28 after dropping the fraction.
  it.each<[string, string, number | null | undefined, string]>([
    ['2025-01-01', 'weekly', 1, '2025-01-13'],
    ['2025-01-06', 'weekly', 1, '2025-01-13'],
    ['2025-01-03', 'monthly', 5, '2025-02-05'],
    ['2025-01-20', 'monthly', 5, '2025-02-05'],
    ['2025-12-15', 'monthly', 31, '2026-01-28'],
    ['2025-01-20', 'monthly', 0, '2025-02-01'],
    ['2025-01-20', 'monthly', 7.9, '2025-02-07'],
    ['2025-01-01', 'weekly', 8, '2025-01-13'],
    ['2025-01-01', 'weekly', -1, '2025-01-11'],
    ['2025-01-01', 'weekly', 3, '2025-01-08'],
    ['2025-01-01', 'weekly', 2, '2025-01-14'],
    ['2025-01-31', 'monthly', null, '2025-01-31'],
    ['2025-01-31', 'weekly', undefined, '2025-01-31'],
  ])('start %s, %s, day %p: %s', (start, frequency, collectionDay, expected) => {
    expect(toYmd(firstCollectionDate(day(start), frequency, collectionDay))).toBe(expected);
  });
});

const agreement = (fields: Partial<RentalAgreement>): RentalAgreement => ({ id: 'A1', ...fields });
const pay = (amount: number | string, payment_date?: string | null): RentalPayment => ({ id: `${amount}-${payment_date}`, amount, payment_date });
/**
 * Leaves out `amount_due`, which is the same in each period and is checked separately where it
 * matters.
 */
const rows = (f: RentalDerivedFields) => f.schedule.map((p) => [p.period_index, p.due_date, p.amount_paid, p.status]);

// Monthly, rent 1,000, first due 10 February 2025; payments in March and April; today 15 April.
const example1 = {
  agreement: agreement({ rental_amount: 1000, rental_frequency: 'monthly', start_date: '2025-01-05', collection_day: 10, total_periods_paid: 0 }),
  payments: [pay(1000, '2025-03-05'), pay(1000, '2025-04-02')],
  now: at('2025-04-15'),
};
// Weekly, rent 500, anchored on the server's next due date 24 March with two periods paid; today 26 March.
const example2 = {
  agreement: agreement({ rental_amount: '500', rental_frequency: 'weekly', start_date: '2025-03-01', next_due_date: '2025-03-24', total_periods_paid: 2 }),
  payments: [pay(500, '2025-03-10'), pay(500, '2025-03-17'), pay('200', '2025-03-25')],
  now: at('2025-03-26'),
};

describe('deriveRentalFields: the two placement rules', () => {
  // In the monthly example, 10 February to 15 April holds three due dates, plus one to come: four
  // periods. In order, the 2,000 fills February and March. By date it fills March and April, so
  // the schedule starts at March, numbering begins again at 1 and February's rent drops out of the
  // overdue amount. In the weekly example the base is 24 March less two weeks, and both rules
  // agree because each payment falls in its own week.
  it.each<[string, typeof example1, boolean, unknown[][], Partial<RentalDerivedFields>]>([
    [
      'monthly, first in first out',
      example1,
      false,
      [[1, '2025-02-10', 1000, 'paid'], [2, '2025-03-10', 1000, 'paid'], [3, '2025-04-10', 0, 'overdue'], [4, '2025-05-10', 0, 'upcoming']],
      { overdue_amount: 1000, pending_periods_count: 1, rent_this_month_paid: 1000, rent_this_month_due: 1000 },
    ],
    [
      'monthly, by payment date (the unpaid past February is left out)',
      example1,
      true,
      [[1, '2025-03-10', 1000, 'paid'], [2, '2025-04-10', 1000, 'paid'], [3, '2025-05-10', 0, 'upcoming']],
      { overdue_amount: 0, pending_periods_count: 0, rent_this_month_paid: 1000, rent_this_month_due: 1000 },
    ],
    [
      'weekly on the next due date, first in first out',
      example2,
      false,
      [[1, '2025-03-10', 500, 'paid'], [2, '2025-03-17', 500, 'paid'], [3, '2025-03-24', 200, 'partial'], [4, '2025-03-31', 0, 'upcoming']],
      { overdue_amount: 300, pending_periods_count: 1, rent_this_month_paid: 1200, rent_this_month_due: 500 },
    ],
    [
      'weekly on the next due date, by payment date',
      example2,
      true,
      [[1, '2025-03-10', 500, 'paid'], [2, '2025-03-17', 500, 'paid'], [3, '2025-03-24', 200, 'partial'], [4, '2025-03-31', 0, 'upcoming']],
      { overdue_amount: 300, pending_periods_count: 1, rent_this_month_paid: 1200, rent_this_month_due: 500 },
    ],
  ])('%s', (_label, { agreement: a, payments, now }, rentalOnly, schedule, figures) => {
    const derived = deriveRentalFields(a, payments, { now, rentalOnly });
    expect(rows(derived)).toEqual(schedule);
    expect(derived).toMatchObject(figures);
    // `Number` is needed because the weekly example gives its rent as text.
    expect(derived.schedule.every((p) => p.amount_due === Number(a.rental_amount))).toBe(true);
  });
});

describe('deriveRentalFields: statuses and edges', () => {
  // Without a paid count the base is the next due date itself, 10 February, so `start_date` has no
  // effect on the periods unless a case removes or spoils `next_due_date`.
  const monthly = (fields: Partial<RentalAgreement> = {}) =>
    agreement({ rental_amount: 1000, rental_frequency: 'monthly', start_date: '2025-01-05', next_due_date: '2025-02-10', ...fields });

  // The rent is 1,000,000 thousandths, so the limit for "paid" is 999,995.
  it.each<[string, number | string, string]>([
    ['999.995 is within 0.005 of the rent', 999.995, 'paid'],
    ['999.995 as text', '999.995', 'paid'],
    ['999.994 is short by more', 999.994, 'partial'],
    ['1,000 exactly', 1000, 'paid'],
  ])('%s: %s', (_label, amount, status) => {
    const derived = deriveRentalFields(monthly(), [pay(amount, '2025-02-10')], { now: at('2025-02-12'), rentalOnly: false });
    expect(derived.schedule[0].status).toBe(status);
    expect(derived.pending_periods_count).toBe(status === 'paid' ? 0 : 1);
    // A period taken as paid adds nothing to the overdue amount, even when 0.005 is missing; a
    // partial one adds its whole shortfall, here 6 thousandths.
    expect(derived.overdue_amount).toBe(status === 'paid' ? 0 : 0.006);
  });

  // Both placement rules must give these same rows. A rent of 0 makes even the future period
  // "paid", because that test comes before the one for "upcoming". The closed agreement keeps its
  // "overdue" status in the schedule, but closing takes it out of the two figures; counted up to 1
  // September it would have eight periods instead of three.
  it.each<[string, Partial<RentalAgreement>, RentalPayment[], string, unknown[][], number, number]>([
    ['first due after today: one upcoming period', {}, [], '2025-02-01', [[1, '2025-02-10', 0, 'upcoming']], 0, 0],
    ['due today with nothing placed', {}, [], '2025-02-10', [[1, '2025-02-10', 0, 'due'], [2, '2025-03-10', 0, 'upcoming']], 1000, 1],
    ['due today, part placed', {}, [pay(400, '2025-02-10')], '2025-02-10', [[1, '2025-02-10', 400, 'partial'], [2, '2025-03-10', 0, 'upcoming']], 600, 1],
    [
      'a next due date with a time part anchors on its day',
      { next_due_date: '2025-03-24T00:00:00', total_periods_paid: '1' },
      [pay(1000, '2025-02-24')],
      '2025-03-25',
      [[1, '2025-02-24', 1000, 'paid'], [2, '2025-03-24', 0, 'overdue'], [3, '2025-04-24', 0, 'upcoming']],
      1000,
      1,
    ],
    [
      'an unreadable next due date falls back to the first collection day',
      { next_due_date: 'soon', collection_day: 20 },
      [],
      '2025-02-25',
      [[1, '2025-02-20', 0, 'overdue'], [2, '2025-03-20', 0, 'upcoming']],
      1000,
      1,
    ],
    [
      'begun on the 31st without a collection day: the months as stepped',
      { start_date: '2025-01-31', next_due_date: null },
      [],
      '2025-05-15',
      [[1, '2025-01-31', 0, 'overdue'], [2, '2025-03-03', 0, 'overdue'], [3, '2025-03-31', 0, 'overdue'], [4, '2025-05-01', 0, 'overdue'], [5, '2025-05-31', 0, 'upcoming']],
      4000,
      4,
    ],
    ['a rent of 0: every period paid', { rental_amount: 'abc' }, [], '2025-03-15', [[1, '2025-02-10', 0, 'paid'], [2, '2025-03-10', 0, 'paid'], [3, '2025-04-10', 0, 'paid']], 0, 0],
    // A closed agreement stands as it was on its closing day and owes nothing more, however long ago it closed.
    [
      'closed months ago: the periods of its closing day, nothing pending',
      { status: 'closed', closed_at: '2025-03-12T05:00:00.000Z', next_due_date: '2025-03-10', total_periods_paid: 1 },
      [pay(1000, '2025-02-10')],
      '2025-09-01',
      [[1, '2025-02-10', 1000, 'paid'], [2, '2025-03-10', 0, 'overdue'], [3, '2025-04-10', 0, 'upcoming']],
      0,
      0,
    ],
    ['closed on its due day, nothing owed', { status: 'closed', closed_at: '2025-02-10', total_periods_paid: 0 }, [], '2025-06-01', [[1, '2025-02-10', 0, 'due'], [2, '2025-03-10', 0, 'upcoming']], 0, 0],
  ])('%s', (_label, fields, payments, today, schedule, overdue, pending) => {
    for (const rentalOnly of [false, true]) {
      const derived = deriveRentalFields(monthly(fields), payments, { now: at(today), rentalOnly });
      expect(rows(derived)).toEqual(schedule);
      expect([derived.overdue_amount, derived.pending_periods_count]).toEqual([overdue, pending]);
    }
  });

  it('more periods than have fallen due when the server counts more paid', () => {
    // Three months paid at once in the first month; elapsed 1, two paid on the server: count 3.
    const a = monthly({ next_due_date: '2025-04-10', total_periods_paid: 2 });
    for (const rentalOnly of [false, true]) {
      const derived = deriveRentalFields(a, [pay(3000, '2025-02-10')], { now: at('2025-02-15'), rentalOnly });
      // By date, the 3,000 starts at February and spills forward. March and April read "paid"
      // though they lie ahead.
      expect(rows(derived)).toEqual([[1, '2025-02-10', 1000, 'paid'], [2, '2025-03-10', 1000, 'paid'], [3, '2025-04-10', 1000, 'paid']]);
    }
  });

  it('by payment date: before the first due date it goes to the first period; past the last it is not placed; later periods are never filled backwards', () => {
    const a = monthly();
    const early = deriveRentalFields(a, [pay(1000, '2025-01-06')], { now: at('2025-02-15'), rentalOnly: true });
    // 6 January is one month before the base, period -1, which is clamped to the first.
    expect(rows(early)).toEqual([[1, '2025-02-10', 1000, 'paid'], [2, '2025-03-10', 0, 'upcoming']]);

    const excess = deriveRentalFields(a, [pay(5000, '2025-02-11')], { now: at('2025-02-15'), rentalOnly: true });
    // Only two periods exist, so 3,000 of the 5,000 finds no place and appears nowhere in the
    // rows.
    expect(rows(excess)).toEqual([[1, '2025-02-10', 1000, 'paid'], [2, '2025-03-10', 1000, 'paid']]);

    // The March payment goes to March and on, never back to the February period still unpaid.
    const late = deriveRentalFields(a, [pay(400, '2025-02-12'), pay(1500, '2025-03-11')], { now: at('2025-03-15'), rentalOnly: true });
    expect(rows(late)).toEqual([[1, '2025-02-10', 400, 'partial'], [2, '2025-03-10', 1000, 'paid'], [3, '2025-04-10', 500, 'upcoming']]);
    // Only February's missing 600 is pending. April also lacks 500, but it is not yet due.
    expect([late.overdue_amount, late.pending_periods_count]).toEqual([600, 1]);
  });

  it('by payment date the payments go in date order, whatever order they came in', () => {
    const a = monthly();
    const derived = deriveRentalFields(a, [pay(1000, '2025-03-02'), pay(600, '2025-02-11')], { now: at('2025-03-15'), rentalOnly: true });
    // A monthly payment belongs to the period of its calendar month, so 2 March counts for March
    // although that rent falls due on the 10th.
    expect(rows(derived)).toEqual([[1, '2025-02-10', 600, 'partial'], [2, '2025-03-10', 1000, 'paid'], [3, '2025-04-10', 0, 'upcoming']]);
  });

  it('a payment without a date counts first in first out but not by date, and never in this month', () => {
    const a = monthly();
    const payments = [pay(1000, null), pay(0.5, '2025-02-12')];
    const fifo = deriveRentalFields(a, payments, { now: at('2025-02-15'), rentalOnly: false });
    expect(fifo.schedule[0]).toMatchObject({ amount_paid: 1000, status: 'paid' });
    const byDate = deriveRentalFields(a, payments, { now: at('2025-02-15'), rentalOnly: true });
    expect(byDate.schedule[0]).toMatchObject({ amount_paid: 0.5, status: 'partial' });
    // The undated 1,000 fills the first period in order, yet neither rule can assign it to a
    // month.
    expect([fifo.rent_this_month_paid, byDate.rent_this_month_paid]).toEqual([0.5, 0.5]);
  });

  it('sums in exact thousandths', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3 and `toBe(0.3)` would fail; as
    // thousandths it is 100 + 200 = 300.
    const a = monthly({ rental_amount: 0.3 });
    const derived = deriveRentalFields(a, [pay(0.1, '2025-02-10'), pay(0.2, '2025-02-11')], { now: at('2025-02-15'), rentalOnly: false });
    expect(derived.schedule[0]).toMatchObject({ amount_paid: 0.3, status: 'paid' });
    expect(derived.rent_this_month_paid).toBe(0.3);
  });

  it('weekly: this month due is the weekly rent while paid sums the whole month', () => {
    const derived = deriveRentalFields(example2.agreement, [...example2.payments, pay(100, '2025-02-28')], { now: example2.now, rentalOnly: false });
    // March holds 500 + 500 + 200; the 100 of 28 February stays out of the month's figure.
    expect([derived.rent_this_month_paid, derived.rent_this_month_due]).toEqual([1200, 500]);
  });

  it.each<[string, RentalAgreement | null]>([
    ['no agreement', null],
    ['an unreadable start', agreement({ rental_amount: 1000, start_date: 'someday' })],
  ])('%s gives the empty result', (_label, a) => {
    // These cases return before the clock or the flags are read, so they need no options. The
    // payment is ignored, even for the monthly figure.
    expect(deriveRentalFields(a, [pay(1000, '2025-02-10')])).toEqual({
      overdue_amount: 0,
      pending_periods_count: 0,
      rent_this_month_paid: 0,
      rent_this_month_due: 0,
      schedule: [],
    });
  });

  describe('without options', () => {
    // The clock and the feature flags are shared by the whole module, so a change left behind
    // would reach later tests.
    afterEach(() => {
      setClockImpl(null);
      resetAppConfig();
    });

    it('reads the clock and the firm running nothing but rentals', () => {
      setClockImpl({ ...clock, now: () => example1.now });
      const fifo = deriveRentalFields(example1.agreement, example1.payments);
      // Four periods show placement in order; by date February would be left out and three would
      // remain.
      expect(fifo.schedule).toHaveLength(4);
      // The flags are changed in place on the shared object. Later sources win in `Object.assign`,
      // so `RENTAL` must come after the ones set to false.
      Object.assign(APP_CONFIG.FEATURES, Object.fromEntries(Object.keys(APP_CONFIG.FEATURES).map((k) => [k, false])), { RENTAL: true });
      const byDate = deriveRentalFields(example1.agreement, example1.payments);
      expect(rows(byDate)[0]).toEqual([1, '2025-03-10', 1000, 'paid']);
    });
  });
});
