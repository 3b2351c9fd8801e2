/*
 * Pins the customer overdue report's pure rules, from reading a loosely typed answer to the
 * figures, labels and requests built from it. Rows pass through day counts, progress and badges,
 * while filter values become either a paged list query or a PDF query without pages. Further pages
 * are merged into the rows already held, and the total decides whether another page is asked for.
 */
import { DEFAULT_FEATURES, type FeatureFlags } from '../../shared/app-config';
import { buildReportQuery } from '../../services/report.service';
import {
  activeFilterCount,
  barFill,
  completeOverdueData,
  displayName,
  hasMoreOverdue,
  initialsOf,
  mergeOverdueRows,
  OVERDUE_START_FILTERS,
  overdueBadge,
  overdueBand,
  overdueDays,
  overdueListFilters,
  overdueLoanTypeOptions,
  overduePdfParams,
  overdueProgress,
  overdueRowKey,
  progressPercent,
} from './overdue-rules';

describe('days overdue and their band', () => {
  // Both sides of each threshold are tried: 6 and 7 days, then 29 and 30, since a band begins on
  // its own threshold day.
  it.each([
    [0, 'yellow'],
    [6, 'yellow'],
    [7, 'orange'],
    [29, 'orange'],
    [30, 'red'],
    [400, 'red'],
  ] as const)('%i days is %s', (days, band) => expect(overdueBand(days)).toBe(band));

  // The fallback to daysSinceLastPayment happens only when daysOverdue is null or absent. A sent 0
  // is kept, and unreadable text such as 'soon' becomes 0 without falling back.
  it.each([
    [{ daysOverdue: 0, daysSinceLastPayment: 12 }, 0],
    [{ daysSinceLastPayment: 12 }, 12],
    [{ daysOverdue: null, daysSinceLastPayment: 9 }, 9],
    [{ daysOverdue: '45' }, 45],
    [{ daysOverdue: 'soon' }, 0],
    [{}, 0],
  ])('count of %j is %i', (row, days) => expect(overdueDays(row)).toBe(days));
});

describe('progressPercent', () => {
  // A whole of 0 or less gives 0 instead of a division, so 5 of -10 is 0%.
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [1, 3, 33],
    [2, 3, 67],
    [50, 100, 50],
    [150, 100, 150], // passes 100; only the bar is held
    [5, 0, 0],
    [5, -10, 0],
    [0.1, 0.3, 33],
    [0, 0, 0],
  ])('%d of %d is %d%%', (part, whole, pct) => expect(progressPercent(part, whole)).toBe(pct));

  it('the bar holds the percentage within the track', () => {
    expect([barFill(150), barFill(-3), barFill(42)]).toEqual([100, 0, 42]);
  });

  it('sums the whole exactly: 0.1 paid of 0.1 + 0.2 is 33%, and interest-only figures per kind', () => {
    // Plain floating-point addition would make the whole 0.30000000000000004 and fail this
    // comparison; the money helper has to give exactly 0.3.
    expect(overdueProgress({ loanType: 'daily', totalPaid: 0.1, totalRemaining: 0.2 })).toEqual({ kind: 'plain', paid: { paid: 0.1, whole: 0.3, percent: 33 } });
    // The interest whole is paid plus unpaid, 300 + 100 = 400, so 300 is 75%. The principal is
    // measured against loanAmount, and a loan amount of 0 gives 0% even with 500 paid.
    expect(overdueProgress({ loanType: 'monthly_interest', loanAmount: 0, principalPaid: 500, interestPaid: 300, unpaidInterest: 100 })).toEqual({
      kind: 'interest',
      principal: { paid: 500, whole: 0, percent: 0 },
      interest: { paid: 300, whole: 400, percent: 75 },
    });
    expect(overdueProgress({ loanType: 'rental', loanAmount: 900 })).toEqual({ kind: 'rental', rent: 900 });
  });
});

describe('names and badges', () => {
  // Letters are joined before the cut to two, so three words give 'NST' and then 'NS'.
  it.each([
    ['north star traders', 'NS'],
    ['  asha  ', 'A'],
    ['   ', '?'],
    [undefined, '?'],
    ['ravi  kumar', 'RK'], // an empty piece between two blanks adds no letter
  ])('initials of %j are %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  it('shows a blank name as "?" and trims others', () => {
    expect([displayName('  '), displayName(' Asha ')]).toEqual(['?', 'Asha']);
  });

  // Three interest codes share one label, an unknown code is shown as it is, and an empty or null
  // one reads 'Loan'.
  it.each([
    ['daily', 'Daily'],
    ['emi', 'EMI'],
    ['weekly_interest', 'Interest-Only'],
    ['semi_monthly_interest', 'Interest-Only'],
    ['product_semi_monthly', 'Product Semi-Monthly'],
    ['rental', 'Rental'],
    ['box', 'box'],
    ['', 'Loan'],
    [null, 'Loan'],
  ])('badge of %j reads %s', (code, label) => expect(overdueBadge(code).label).toBe(label));
});

describe('filters and queries', () => {
  // Turns every flag off before applying the named ones, so a changed default can't alter the
  // expected lists.
  const flags = (on: Partial<FeatureFlags>): FeatureFlags => ({ ...DEFAULT_FEATURES, ...Object.fromEntries(Object.keys(DEFAULT_FEATURES).map((k) => [k, false])), ...on });

  it('offers a loan kind only while its flag is on, in the filter order', () => {
    expect(overdueLoanTypeOptions(flags({})).map((o) => o.value)).toEqual(['all']);
    // INTEREST_ONLY brings in 'monthly' without MONTHLY_LOAN, but not 'emi'. The flags are named
    // in another order than the result, which follows the option table.
    expect(overdueLoanTypeOptions(flags({ INTEREST_ONLY: true, WEEKLY_LOAN: true })).map((o) => o.value)).toEqual(['all', 'weekly', 'monthly']);
    expect(overdueLoanTypeOptions(flags({ MONTHLY_LOAN: true, SAVINGS_CHIT: true, DAILY_LOAN: true })).map((o) => o.value)).toEqual([
      'all',
      'daily',
      'monthly',
      'emi',
      'savings_chit',
    ]);
  });

  // A filter counts when it differs from its start value, so changing only the sort gives 1.
  it.each([
    [OVERDUE_START_FILTERS, 0],
    [{ minDays: 5, loanType: 'weekly', sort: 'amount' }, 3],
    [{ minDays: 0, loanType: 'all', sort: 'amount' }, 1],
  ])('%j counts %i active filters', (values, n) => expect(activeFilterCount(values)).toBe(n));

  it('asks the list with the fixed start, min_days even at 0, and staff_id only for staff', () => {
    // A minimum of 0 days must still be sent to the list, while the kind 'all' is left out of the
    // query.
    expect(buildReportQuery(overdueListFilters(OVERDUE_START_FILTERS, 1, '2025-03-31', undefined))).toBe(
      '?date_from=2020-01-01&date_to=2025-03-31&min_days=0&sort=days_overdue&page=1&limit=50',
    );
    expect(buildReportQuery(overdueListFilters({ minDays: 5, loanType: 'weekly', sort: 'amount' }, 3, '2025-03-31', 7))).toBe(
      '?date_from=2020-01-01&date_to=2025-03-31&staff_id=7&loan_type=weekly&min_days=5&sort=amount&page=3&limit=50',
    );
  });

  it('asks the PDF for one date, min_days only above 0, and no page', () => {
    // Unlike the list, the PDF drops a minimum of 0 days, and it takes a single date in place of a
    // range.
    expect(Object.entries(overduePdfParams(OVERDUE_START_FILTERS, '2025-03-31', undefined))).toEqual([
      ['date', '2025-03-31'],
      ['sort', 'days_overdue'],
    ]);
    expect(Object.entries(overduePdfParams({ minDays: 5, loanType: 'gold', sort: 'amount' }, '2025-03-31', 7))).toEqual([
      ['date', '2025-03-31'],
      ['min_days', '5'],
      ['loan_type', 'gold'],
      ['staff_id', '7'],
      ['sort', 'amount'],
    ]);
  });
});

describe('the answer and its pages', () => {
  // Each part is completed on its own: a customers value that is not a list doesn't cost the total
  // of 120. An absent total stays null and not 0, which is how an unsent total is told from an
  // empty result.
  it.each([
    [undefined, { customers: [], summary: { totalCustomersOverdue: 0, totalOutstandingAmount: 0, worstOverdueDays: 0 }, total: null }],
    [{ customers: 'none', summary: null, total: 120 }, { customers: [], summary: { totalCustomersOverdue: 0, totalOutstandingAmount: 0, worstOverdueDays: 0 }, total: 120 }],
    [
      { customers: [{ customerId: 1 }], summary: { totalCustomersOverdue: 3, totalOutstandingAmount: '1500.5', worstOverdueDays: 45 } },
      { customers: [{ customerId: 1 }], summary: { totalCustomersOverdue: 3, totalOutstandingAmount: 1500.5, worstOverdueDays: 45 }, total: null },
    ],
  ])('completes %j', (raw, done) => expect(completeOverdueData(raw)).toEqual(done));

  it('keys a row by customer and loan, and appends a further page without repeating a loan', () => {
    const a = { customerId: 1, loanId: 10 };
    const b = { customerId: 1, loanId: 11 };
    const c = { customerId: 2, loanId: 10 };
    expect(overdueRowKey(a)).toBe('1-10');
    // The second b is a copy, so it is recognised by its key and not by object identity. Held rows
    // come first and keep their place.
    expect(mergeOverdueRows([a, b], [{ ...b }, c]).map(overdueRowKey)).toEqual(['1-10', '1-11', '2-10']);
    // A weekly loan numbered like a daily one of the same customer is another loan, kept.
    const weekly = { ...a, loanType: 'weekly' };
    // The row key is '1-10' for both loans, so merging has to use the key that also includes the
    // loan type. Of the three rows only the copy of a is dropped, leaving 2.
    expect(mergeOverdueRows([a], [weekly, { ...a }])).toHaveLength(2);
  });

  it('pages on only while a total was sent and more rows exist', () => {
    // Paging stops when the rows held reach the total, and a null total stops it at once.
    expect([hasMoreOverdue(50, 120), hasMoreOverdue(120, 120), hasMoreOverdue(50, null)]).toEqual([true, false, false]);
  });
});
