/*
 * Checks the rules of the cash-in-hand statement: the preset date ranges, the two computed totals,
 * the sub-rows a section shows and whether an answer can be read at all. The range cases pass a
 * fixed `now` built from local date parts, so they do not depend on the day they run. The sub-row
 * cases vary the breakdown and the feature flags separately, because either can bring a flagged
 * row into view.
 */
import { cashInHand, presetLabel, rangeFor, readStatement, subRowsOf } from './period-wise-rules';

/** A local time (jest runs in Asia/Kolkata). */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The order of the presets here is the order of the [from, to] pairs in each table row below.
 */
const all = (now: number) => ['this_week', 'last_week', 'this_month', 'last_month'].map((p) => rangeFor(p, now));

describe('rangeFor (weeks start on Monday)', () => {
  // Each row holds a title, the moment and the four expected ranges. In the last one, 00:10 in
  // Asia/Kolkata on 1 March is 18:40 UTC on 28 February, so formatting in UTC would move every
  // range that ends today back by a day.
  it.each([
    ['Wednesday 12 March 2025', at(2025, 3, 12), [['2025-03-10', '2025-03-12'], ['2025-03-03', '2025-03-09'], ['2025-03-01', '2025-03-12'], ['2025-02-01', '2025-02-28']]],
    ['Friday 1 March 2024 (leap February)', at(2024, 3, 1), [['2024-02-26', '2024-03-01'], ['2024-02-19', '2024-02-25'], ['2024-03-01', '2024-03-01'], ['2024-02-01', '2024-02-29']]],
    ['a Monday: this week is today alone', at(2025, 3, 10), [['2025-03-10', '2025-03-10'], ['2025-03-03', '2025-03-09'], ['2025-03-01', '2025-03-10'], ['2025-02-01', '2025-02-28']]],
    ['a Sunday: back to the Monday six days before', at(2025, 3, 16), [['2025-03-10', '2025-03-16'], ['2025-03-03', '2025-03-09'], ['2025-03-01', '2025-03-16'], ['2025-02-01', '2025-02-28']]],
    ['January: last month is December before, across the year', at(2025, 1, 2), [['2024-12-30', '2025-01-02'], ['2024-12-23', '2024-12-29'], ['2025-01-01', '2025-01-02'], ['2024-12-01', '2024-12-31']]],
    ['00:10 local on the 1st: still the local day, not the UTC one', at(2025, 3, 1, 0, 10), [['2025-02-24', '2025-03-01'], ['2025-02-17', '2025-02-23'], ['2025-03-01', '2025-03-01'], ['2025-02-01', '2025-02-28']]],
  ])('%s', (_name, now, expected) => {
    expect(all(now).map((r) => [r.from, r.to])).toEqual(expected);
  });

  it('treats an unknown preset as last month', () => {
    // 'custom' has no case in rangeFor and takes the default branch, so the dates of a custom
    // range cannot come from there.
    expect(rangeFor('custom', at(2025, 3, 12))).toEqual({ from: '2025-02-01', to: '2025-02-28' });
  });

  it('labels the chips, "Custom" for anything else', () => {
    // The fallback differs from rangeFor's: an unknown preset is labelled "Custom", while its
    // range would be last month.
    expect(['this_week', 'last_week', 'this_month', 'last_month', 'custom', 'x'].map(presetLabel)).toEqual([
      'This Week', 'Last Week', 'This Month', 'Last Month', 'Custom', 'Custom',
    ]);
  });
});

describe('cashInHand', () => {
  // First row: 30 + 20 = 50 of expenses, then 500 + 50 - 50 - 400 = 100. The third row fails if
  // the sums are made in plain floating point, where 0.1 + 0.2 is 0.30000000000000004.
  it.each([
    ['the worked example', { totalCollections: 500, totalIncome: 50, totalExpenses: 30, totalWithdrawals: 20, totalDisbursements: 400 }, 50, 100],
    ['a negative cash in hand is kept', { totalCollections: 100, totalExpenses: 60, totalDisbursements: 90 }, 60, -50],
    ['exact: 0.1 + 0.2 of expenses', { totalCollections: 1, totalExpenses: 0.1, totalWithdrawals: 0.2 }, 0.3, 0.7],
    ['missing totals count as 0', {}, 0, 0],
  ])('%s', (_name, cashFlow, totalExpenses, cash) => {
    expect(cashInHand(cashFlow)).toEqual({ totalExpenses, cashInHand: cash });
  });
});

describe('sub-rows', () => {
  const fields = (rows: ReturnType<typeof subRowsOf>) => rows.map((r) => r.field);

  it('shows a flagged collection row when its flag is on (absent amount too) or its amount is above 0', () => {
    // dailyLoans appears by its flag alone and goldLoans by its amount of 12 alone; 0 and -3 are
    // not above 0, so those rows stay hidden.
    const rows = subRowsOf('collections', { weeklyLoans: 0, goldLoans: 12, goldSales: -3, rentalCollections: 0 }, { DAILY_LOAN: true });
    expect(fields(rows)).toEqual(['dailyLoans', 'goldLoans']);
    // A missing amount stays undefined and is not turned into 0.
    expect(rows[0].amount).toBeUndefined();
  });

  it.each([
    ['MONTHLY_LOAN', 'monthlyEmiLoans'],
    ['INTEREST_ONLY', 'monthlyEmiLoans'],
    ['PRODUCT_SEMI_MONTHLY_LOAN', 'productLoans'],
    ['SAVINGS_CHIT', 'agentSavingsChits'],
    ['RENTAL', 'rentalCollections'],
  ])('flag %s shows %s', (flag, field) => {
    // toContain and not an exact match, because one flag can open several rows: RENTAL also shows
    // rentalAdvancesIn.
    expect(fields(subRowsOf('collections', {}, { [flag]: true }))).toContain(field);
  });

  it('always shows the income and expense rows in order, marking the non-trading ones', () => {
    const income = subRowsOf('income', {}, {});
    // The arrow's mark ends in the variation selector U+FE0F, so this string needs the same escape
    // as the one in SUB_ROWS to match.
    expect(income.map((r) => [r.mark ?? '', r.label, r.highlight === true])).toEqual([
      ['', 'Other Income', false],
      ['💼', 'Partner Investment', true],
      ['🏦', 'Borrowed from Financier', true],
      ['↩\uFE0F', 'Staff Advance Returned', true],
    ]);
    expect(fields(subRowsOf('expenses', {}, {}))).toEqual([
      'staffExpenses', 'cashAdvancesIssued', 'ownerWithdrawals', 'profitShares', 'interestToFinancier', 'principalReturnToFinancier',
    ]);
  });

  it('gates disbursement rows; the top-up row only by INTEREST_ONLY', () => {
    // One of a row's flags is enough: dailyWeeklyLoans shows with WEEKLY_LOAN only. MONTHLY_LOAN
    // opens the new-loans row but not the top-up row.
    expect(fields(subRowsOf('disbursements', {}, { WEEKLY_LOAN: true, MONTHLY_LOAN: true }))).toEqual(['dailyWeeklyLoans', 'monthlyEmiLoans']);
    expect(fields(subRowsOf('disbursements', { monthlyTopups: 5 }, {}))).toEqual(['monthlyTopups']);
    expect(fields(subRowsOf('disbursements', {}, { INTEREST_ONLY: true }))).toEqual(['monthlyEmiLoans', 'monthlyTopups']);
  });

  it('has no sub-rows without a breakdown', () => {
    // null differs from {}: the income rows carry no flags, so an empty breakdown would show all
    // of them.
    expect(subRowsOf('income', null, {})).toEqual([]);
    expect(subRowsOf('collections', undefined, { DAILY_LOAN: true })).toEqual([]);
  });
});

describe('readStatement', () => {
  // An array also has typeof 'object', so the last row would get through a bare typeof check.
  it.each([
    ['no data', null],
    ['no cash side', { loanPortfolio: {} }],
    ['no loan side', { cashFlow: {} }],
    ['a list for the cash side', { cashFlow: [], loanPortfolio: {} }],
  ])('refuses %s', (_name, data) => expect(readStatement(data)).toBeNull());

  it('takes both sides', () => {
    expect(readStatement({ cashFlow: { totalIncome: 1 }, loanPortfolio: {} })).toEqual({ cashFlow: { totalIncome: 1 }, loanPortfolio: {} });
  });
});
