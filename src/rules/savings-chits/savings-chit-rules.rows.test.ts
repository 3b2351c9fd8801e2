/*
 * Pins down the figures worked out for savings chit enrolments: periods paid, due and missed,
 * money totals, the last day of the tenure, and which rows a filter and search let through. Cases
 * start from one healthy enrolment and override only the fields under test, then compare the
 * result with hand-worked numbers. The present moment is passed in as a fixed date, so results do
 * not depend on the day of the run. They do depend on the time zone, because stored date-times are
 * turned into local days.
 */
import type { SavingsChitSubscription } from '../../services/savings-chit.service';
import {
  enrolmentDay,
  subscriptionEndDay,
  subscriptionFigures,
  subscriptionListRows,
  subscriptionRowFigures,
  visibleSubscriptions,
} from './savings-chit-rules';

// Local times (the tests run in India): 10 Jan 2026, 18:00.
const NOW = new Date(2026, 0, 10, 18, 0);
/**
 * Lets the Date constructor roll days below 1 back into earlier months: 31 days ago asks for day
 * -21 of January and gets 2025-12-10. The text is built from local parts because toISOString would
 * give the UTC day, which in India is still the day before at local midnight.
 */
const daysAgo = (n: number) => {
  const d = new Date(2026, 0, 10 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The defaults are one slot of ₹50 a day over 200 periods, enrolled today, so nothing is due or
 * missed until a case says so. The overrides are spread last, so an explicit undefined also wipes
 * a default; the case without an enrolment day relies on that.
 */
const sub = (over: Partial<SavingsChitSubscription> = {}): SavingsChitSubscription => ({
  id: 's1',
  subscription_number: 'SC-001',
  customer_name: 'Lakshmi',
  scheme_name: 'Diwali 200',
  status: 'active',
  frequency: 'daily',
  monthly_amount: 50,
  tenure_months: 200,
  quantity: 1,
  installments_paid: 0,
  enrolled_at: daysAgo(0),
  pending_amount: 0,
  ...over,
});

describe('subscriptionRowFigures', () => {
  // Due periods are floor((days - 1) / period length), held between 0 and the tenure, with 1, 7 or
  // 30 days to a period. Daily after 5 days gives 4, and with 2 paid leaves 2 missed. Monthly
  // turns at 31 days (30 / 30 = 1) while 30 days still gives 0; weekly turns at 8. Percent rounds
  // half up in whole numbers: 23 of 40 is floor((4600 + 40) / 80) = 58.
  it.each([
    ['daily, 5 days ago, 2 paid', sub({ enrolled_at: daysAgo(5), installments_paid: 2 }), { periodsDue: 4, missed: 2, accent: 'red' }],
    ['daily, today, nothing paid', sub({ enrolled_at: daysAgo(0) }), { periodsDue: 0, missed: 0, accent: 'orange' }],
    ['daily, yesterday, nothing paid', sub({ enrolled_at: daysAgo(1) }), { periodsDue: 0, missed: 0 }],
    ['monthly, 31 days ago, nothing paid', sub({ frequency: 'monthly', tenure_months: 11, enrolled_at: daysAgo(31) }), { periodsDue: 1, missed: 1 }],
    ['monthly, 30 days ago', sub({ frequency: 'monthly', tenure_months: 11, enrolled_at: daysAgo(30) }), { periodsDue: 0, missed: 0 }],
    ['another frequency counts as monthly', sub({ frequency: 'yearly', tenure_months: 11, enrolled_at: daysAgo(31) }), { periodsDue: 1 }],
    ['weekly, 7 days ago', sub({ frequency: 'weekly', tenure_months: 40, enrolled_at: daysAgo(7) }), { periodsDue: 0 }],
    ['weekly, 8 days ago', sub({ frequency: 'weekly', tenure_months: 40, enrolled_at: daysAgo(8) }), { periodsDue: 1, missed: 1 }],
    ['due never beyond the tenure', sub({ tenure_months: 10, enrolled_at: daysAgo(400) }), { periodsDue: 10, missed: 10, remaining: 10 }],
    ['no enrolment day: nothing due', sub({ enrolled_at: undefined }), { periodsDue: 0, missed: 0 }],
    ['an unreadable enrolment day: nothing due', sub({ enrolled_at: '2026-02-30' }), { periodsDue: 0 }],
    ['an enrolment after today: nothing due', sub({ enrolled_at: '2026-02-01' }), { periodsDue: 0 }],
    [
      '2 slots, 5 slot instalments paid',
      sub({ quantity: 2, installments_paid: 5, tenure_months: 10, enrolled_at: daysAgo(1) }),
      { quantity: 2, periodsPaid: 2, percent: 20, remaining: 8, total: 1000 },
    ],
    ['quantity 0 and absent are one slot', sub({ quantity: 0, installments_paid: 3, tenure_months: 10 }), { quantity: 1, periodsPaid: 3 }],
    ['23 of 40 is 58 %', sub({ tenure_months: 40, installments_paid: 23 }), { percent: 58, remaining: 17 }],
    ['more paid than the tenure shows 100 %', sub({ tenure_months: 10, installments_paid: 12 }), { percent: 100, remaining: 0 }],
    ['a tenure of 0: 0 % and nothing pending', sub({ tenure_months: 0, installments_paid: 3, enrolled_at: daysAgo(9) }), { percent: 0, remaining: 0, missed: 0 }],
    ['matured with periods missed', sub({ status: 'matured', enrolled_at: daysAgo(50), tenure_months: 40 }), { missed: 0, accent: 'orange' }],
    ['redeemed', sub({ status: 'redeemed', enrolled_at: daysAgo(50) }), { missed: 0, accent: 'secondary' }],
    ['cancelled with nothing missed', sub({ status: 'cancelled' }), { missed: 0, accent: 'red' }],
    ['defaulted', sub({ status: 'defaulted', enrolled_at: daysAgo(50) }), { missed: 0, accent: 'red' }],
    ['₹0.1 × 3 periods totals 0.3 exactly', sub({ monthly_amount: 0.1, tenure_months: 3 }), { total: 0.3 }],
    ['an amount sent as text', sub({ monthly_amount: '50.50', tenure_months: 200, quantity: 3 }), { total: 30300 }],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares only the fields a case names, so a row can state just the figures it
    // is about.
    expect(subscriptionRowFigures(row, NOW)).toMatchObject(expected);
  });

  it('counts local days from the enrolment day: one stamped 00:30 in India is that day', () => {
    // Enrolled 5 Jan 00:30 IST (4 Jan 19:00 UTC); shortly after midnight on 10 Jan it is 5 days on, not 4.
    const justAfterMidnight = new Date(2026, 0, 10, 0, 10);
    // Four spellings of the same local day: with the Indian offset, in UTC, without a zone, and as
    // a bare day.
    for (const enrolled_at of ['2026-01-05T00:30:00+05:30', '2026-01-04T19:00:00Z', '2026-01-05T00:30:00', '2026-01-05']) {
      // From 5 to 10 January is 5 days, so (5 - 1) / 1 = 4 periods are due. Taking the UTC date of
      // the second spelling, 4 January, would make it 6 days and 5 due.
      expect(subscriptionRowFigures(sub({ enrolled_at }), justAfterMidnight)).toMatchObject({ periodsDue: 4, missed: 4 });
    }
    // Enrolled late on 5 Jan: the same count, though less than 5 × 24 hours have passed.
    expect(subscriptionRowFigures(sub({ enrolled_at: '2026-01-05T23:30:00+05:30' }), justAfterMidnight).periodsDue).toBe(4);
    expect(enrolmentDay('2026-01-04T19:00:00Z')).toBe('2026-01-05');
  });
});

describe('subscriptionFigures', () => {
  // Slot instalments are divided by the slots and rounded down, so 7 on 3 slots is 2 whole
  // periods. An agreed maturity above 0 is used as it is; 0 counts as not agreed and brings in the
  // bonus periods: 2000 × (11 + 1) × 2 = 48000, while the customer still pays 2000 × 11 × 2 =
  // 44000.
  it.each([
    ['3 slots, 7 slot instalments paid', { quantity: 3, installments_paid: 7, tenure_months: 10, monthly_amount: 100 }, { quantity: 3, periodsPaid: 2, percent: 20, customerPays: 3000, maturity: 3000 }],
    ['12 of 24 slot instalments on 2 slots is 6 periods, 50 %', { quantity: 2, installments_paid: 12, tenure_months: 12, monthly_amount: 500 }, { periodsPaid: 6, percent: 50 }],
    ['23 of 40 is 58 %', { installments_paid: 23, tenure_months: 40, monthly_amount: 50 }, { percent: 58 }],
    ['a tenure of 0 is 0 %', { installments_paid: 5, tenure_months: 0, monthly_amount: 50 }, { percent: 0, customerPays: 0 }],
    ['an agreed maturity', { tenure_months: 11, monthly_amount: 2000, maturity_amount: 24000 }, { customerPays: 22000, maturity: 24000 }],
    ['maturity 0: the bonus periods count too', { tenure_months: 11, bonus_months: 1, monthly_amount: 2000, quantity: 2, maturity_amount: 0 }, { customerPays: 44000, maturity: 48000 }],
    ['₹0.1 × 3 is 0.3 exactly', { tenure_months: 3, monthly_amount: 0.1 }, { customerPays: 0.3, maturity: 0.3 }],
  ])('%s', (_name, given, expected) => {
    expect(subscriptionFigures(given)).toMatchObject(expected);
  });
});

describe('subscriptionEndDay', () => {
  // A monthly tenure adds to the month number and keeps the day, so 31 January plus one asks for
  // 31 February, which rolls on to 3 March, or 2 March in a leap year. In the last case 19:00 UTC
  // on the 14th is already the 15th in India, and one day more gives the 16th.
  it.each([
    ['monthly 15 Jan, 12', '2025-01-15', 'monthly', 12, '2026-01-15'],
    ['daily 1 Mar, 30', '2025-03-01', 'daily', 30, '2025-03-31'],
    ['weekly 1 Mar, 4', '2025-03-01', 'weekly', 4, '2025-03-29'],
    ['monthly 31 Jan, 1', '2025-01-31', 'monthly', 1, '2025-03-03'],
    ['monthly 31 Jan, 1, in a leap year', '2024-01-31', 'monthly', 1, '2024-03-02'],
    ['a date-time reads as its local day', '2025-01-14T19:00:00Z', 'daily', 1, '2025-01-16'],
  ])('%s', (_name, enrolled_at, frequency, tenure_months, end) => {
    expect(subscriptionEndDay({ enrolled_at, frequency, tenure_months })).toBe(end);
  });

  it('is null without a readable enrolment day', () => {
    expect(subscriptionEndDay({ enrolled_at: undefined, frequency: 'daily', tenure_months: 3 })).toBeNull();
    // Unlike undefined, this is a string and passes the type check, so it has to be refused when
    // it is read as a day.
    expect(subscriptionEndDay({ enrolled_at: 'soon', frequency: 'daily', tenure_months: 3 })).toBeNull();
  });
});

describe('visibleSubscriptions', () => {
  const rows = [
    sub({ id: 'a', status: 'active', subscription_number: 'XAB-1' }),
    sub({ id: 'm', status: 'matured', customer_name: 'Ravi' }),
    sub({ id: 'c', status: 'cancelled', scheme_name: 'Pongal' }),
    sub({ id: 'r', status: 'redeemed', customer_name: 'Abdul' }),
  ];
  // Keeps the order of the list, so the comparison below also fails if filtering reorders the
  // rows.
  const ids = (list: { id: string }[]) => list.map((r) => r.id);

  // The search is trimmed and lowercased before matching, so "  ab " finds both XAB-1 and Abdul.
  // In the last case Abdul matches the search but is redeemed, so the active filter leaves
  // nothing.
  it.each([
    ['active hides matured', 'active', '', ['a']],
    ['all shows every one, in order', 'all', '', ['a', 'm', 'c', 'r']],
    ['cancelled', 'cancelled', '', ['c']],
    ['redeemed', 'redeemed', '', ['r']],
    ['a search with blanks matches capitals in the number or the name', 'all', '  ab ', ['a', 'r']],
    ['a search of the scheme name', 'all', 'pongal', ['c']],
    ['filter and search both apply', 'active', 'abdul', []],
  ])('%s', (_name, filter, search, expected) => {
    expect(ids(visibleSubscriptions(rows, filter, search))).toEqual(expected);
  });

  it('gives each shown row its figures', () => {
    // The redeemed row is dropped before figures are worked out. The other has 4 periods due after
    // 5 days and 2 paid, which leaves 2 missed.
    const shown = subscriptionListRows([sub({ id: 'x', enrolled_at: daysAgo(5), installments_paid: 2 }), sub({ id: 'y', status: 'redeemed' })], 'active', '', NOW);
    expect(shown.map((s) => [s.row.id, s.figures.missed])).toEqual([['x', 2]]);
  });
});
