/*
 * Covers the values behind the collection summary: table granularity, loan-kind choices, shares,
 * request and PDF parameters, the UPI total and officer row keys. The screen filters and the PDF
 * query are built separately from one range but derive their period through the same rule, so they
 * are tested side by side. The other helpers are independent of each other, and no call order
 * matters.
 */
import { DEFAULT_FEATURES } from '../../shared/app-config';
import {
  barFill,
  collectionFilters,
  collectionLoanTypeOptions,
  collectionPdfFilename,
  collectionPdfParams,
  officerKeys,
  reportPeriodFor,
  roundPercent,
  upiTotalOf,
} from './collection-rules';

describe('reportPeriodFor: granularity by calendar days, both ends counted', () => {
  // The rows sit on both sides of the limits of 31 and 90 days. The difference between the dates
  // gets one added because both ends count: 1 January to 1 February is 31 apart, so 32 days and
  // weekly. Reversed or unreadable dates fall back to daily instead of failing.
  it.each([
    ['2025-01-01', '2025-01-01', 'daily'],
    ['2025-01-01', '2025-01-31', 'daily'], // 31
    ['2025-01-01', '2025-02-01', 'weekly'], // 32
    ['2025-01-01', '2025-03-31', 'weekly'], // 90, not a leap year
    ['2025-01-01', '2025-04-01', 'monthly'], // 91
    ['2024-01-01', '2024-03-30', 'weekly'], // 90 in a leap year
    ['2024-01-01', '2024-03-31', 'monthly'], // 91 in a leap year
    ['2025-03-31', '2025-03-01', 'daily'], // reversed
    ['2025-02-30', '2025-06-01', 'daily'], // not a day
    ['', '2025-06-01', 'daily'],
  ])('%s to %s → %s', (from, to, period) => {
    expect(reportPeriodFor(from, to)).toBe(period);
  });
});

describe('loan-kind options', () => {
  it('offers each kind only under its switch, agent chits as "chit"', () => {
    // The expectation of a lone "all" also relies on the remaining loan switches not being on in
    // the defaults; a new default that is on would change this result.
    const none = { ...DEFAULT_FEATURES, DAILY_LOAN: false, WEEKLY_LOAN: false };
    expect(collectionLoanTypeOptions(none).map((o) => o.key)).toEqual(['all']);
    // The interest-only switch alone brings in "monthly" but not EMI, which needs the monthly loan
    // switch. The keys follow the choice table, so gold precedes chit whatever order the switches
    // are given in.
    const keys = collectionLoanTypeOptions({ ...none, INTEREST_ONLY: true, AGENT_CHIT: true, GOLD_LOAN: true }).map((o) => o.key);
    expect(keys).toEqual(['all', 'monthly', 'gold', 'chit']);
    const monthly = collectionLoanTypeOptions({ ...none, MONTHLY_LOAN: true, SAVINGS_CHIT: true });
    expect(monthly).toEqual([
      { key: 'all', label: 'All' },
      { key: 'monthly', label: 'Monthly' },
      { key: 'emi', label: 'EMI' },
      { key: 'savings_chit', label: 'Savings Chit' },
    ]);
  });
});

describe('shares', () => {
  // Numeric text is parsed before rounding, so '12.5' becomes 13, while missing or non-numeric
  // shares become 0.
  it.each([
    [33.5, 34],
    [33.4, 33],
    [0.5, 1],
    [100, 100],
    ['12.5', 13],
    [undefined, 0],
    ['x', 0],
  ])('%p%% is shown as %p%%', (share, shown) => {
    expect(roundPercent(share)).toBe(shown);
  });

  it('a bar fills its share and never leaves its track', () => {
    expect([barFill(40), barFill(140), barFill(-5), barFill(null)]).toEqual([40, 100, 0, 0]);
  });
});

describe('what a request and its PDF carry', () => {
  const range = { dateFrom: '2025-01-01', dateTo: '2025-02-15', loanType: 'chit' };

  it('the list and the PDF ask for the same period; staff carry their own id', () => {
    // 1 January to 15 February is 31 + 15 = 46 days, which makes the period weekly.
    expect(collectionFilters(range, 7)).toEqual({ dateFrom: '2025-01-01', dateTo: '2025-02-15', period: 'weekly', loanType: 'chit', staffId: 7 });
    const params = collectionPdfParams(range, 7);
    // Entries are compared as an array because toEqual on plain objects ignores key order, and the
    // order of the query is part of what is checked. The staff id turns into text here but stays a
    // number in the filters.
    expect(Object.entries(params)).toEqual([
      ['period', 'weekly'],
      ['date_from', '2025-01-01'],
      ['date_to', '2025-02-15'],
      ['loan_type', 'chit'],
      ['staff_id', '7'],
    ]);
  });

  it('every kind and an administrator add nothing', () => {
    const all = { ...range, loanType: 'all' };
    // The key itself must be absent: toEqual would also accept a staffId that is present but
    // undefined.
    expect(collectionFilters(all, undefined)).not.toHaveProperty('staffId');
    // The kind "all" is left out of the PDF query, while the list filters still carry it.
    expect(collectionPdfParams(all, undefined)).toEqual({ period: 'weekly', date_from: '2025-01-01', date_to: '2025-02-15' });
    expect(collectionPdfFilename('2025-01-01', '2025-02-15')).toBe('collection-summary-2025-01-01-2025-02-15.pdf');
  });
});

describe('the UPI total', () => {
  it('reads the converted total_upi first, the upper-case name only as a fallback', () => {
    expect(upiTotalOf({ totalUpi: 250, totalUPI: 1 })).toBe(250);
    expect(upiTotalOf({ totalUPI: 90 })).toBe(90);
    // A real zero must win over the older name, so the fallback applies only to null or undefined.
    expect(upiTotalOf({ totalUpi: 0, totalUPI: 90 })).toBe(0);
    expect(upiTotalOf({})).toBeUndefined();
  });
});

describe('officer row keys', () => {
  // Types are lower-cased before comparing, so 'STAFF' and 'staff' with id 2 collide. The first
  // keeps "staff-2" and the second, at index 1, becomes "staff-2-1".
  it.each([
    ['staff record 1 and administrator 1 are two officers', [{ staffId: 1, userType: 'STAFF' }, { staffId: '1', userType: 'ADMIN' }], ['staff-1', 'admin-1']],
    ['a server that sends no type keeps the bare id', [{ staffId: 3 }], ['3']],
    ['money nobody took', [{ staffId: null, userType: null }], ['unassigned']],
    ['a repeated row still gets a key of its own', [{ staffId: 2, userType: 'STAFF' }, { staffId: 2, userType: 'staff' }], ['staff-2', 'staff-2-1']],
  ])('%s', (_label, rows, keys) => {
    expect(officerKeys(rows)).toEqual(keys);
  });
});
