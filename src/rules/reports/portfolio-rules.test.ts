/*
 * Checks the portfolio summary's rules: which loan kinds the feature flags offer, which group rows
 * are kept and how a year becomes twelve rows. The options from loanKindOptions are what groupRows
 * filters loan-type rows by, so the group cases use both together. The month cases pass a fixed
 * day in June 2025 as `now`, so the split between past and future months does not move.
 */
import { groupRows, loanKindOptions, monthRows, rowTitle, yearRange } from './portfolio-rules';

const keys = (flags: Record<string, boolean>) => loanKindOptions(flags).map((o) => o.key);

describe('loan-kind options', () => {
  // INTEREST_ONLY gives no EMI because that option is tied to MONTHLY_LOAN alone. The last case
  // lists its flags out of order to show that the order comes from KIND_TABLE.
  it.each([
    ['daily and weekly', { DAILY_LOAN: true, WEEKLY_LOAN: true }, ['all', 'daily', 'weekly']],
    ['MONTHLY_LOAN gives monthly and EMI', { MONTHLY_LOAN: true }, ['all', 'monthly', 'emi']],
    ['INTEREST_ONLY gives monthly only', { INTEREST_ONLY: true }, ['all', 'monthly']],
    ['semi-monthly products give "Prod Monthly"', { PRODUCT_SEMI_MONTHLY_LOAN: true }, ['all', 'product_monthly']],
    ['rentals and gold sales have none', { RENTAL: true, GOLD_SALE: true }, ['all']],
    [
      'every kind, in fixed order',
      { PRODUCT_MONTHLY_LOAN: true, PRODUCT_WEEKLY_LOAN: true, PRODUCT_DAILY_LOAN: true, GOLD_LOAN: true, MONTHLY_LOAN: true, WEEKLY_LOAN: true, DAILY_LOAN: true },
      ['all', 'daily', 'weekly', 'monthly', 'emi', 'gold', 'product_daily', 'product_weekly', 'product_monthly'],
    ],
  ])('%s', (_name, flags, expected) => expect(keys(flags)).toEqual(expected));

  it('labels the kinds in fixed English', () => {
    expect(loanKindOptions({ PRODUCT_DAILY_LOAN: true, MONTHLY_LOAN: true }).map((o) => o.label)).toEqual(['All', 'Monthly', 'EMI', 'Prod Daily']);
  });
});

describe('group rows', () => {
  const summary = {
    byLoanType: [{ loanType: 'gold' }, { loanType: 'weekly' }, { loanType: 'product_semi_monthly' }, { loanType: 'daily' }, {}],
    byCustomer: [{ id: 2, name: 'B' }, { id: 1, name: 'A' }],
    byStaff: [],
  };

  it('keeps only the kinds offered, in the server order', () => {
    const options = loanKindOptions({ DAILY_LOAN: true, WEEKLY_LOAN: true, PRODUCT_SEMI_MONTHLY_LOAN: true });
    // Rows match by exact key: the semi-monthly flag offers product_monthly, so a
    // product_semi_monthly row is left out. Gold is not offered, and the empty row has no kind to
    // match.
    expect(groupRows(summary, 'loan_type', options).map((r) => r.loanType)).toEqual(['weekly', 'daily']);
  });

  it('keeps every customer and staff row as sent; nothing before a summary', () => {
    // The empty options show that they play no part outside the loan-type grouping.
    expect(groupRows(summary, 'customer', []).map((r) => r.id)).toEqual([2, 1]);
    expect(groupRows(summary, 'staff', [])).toEqual([]);
    expect(groupRows({}, 'staff', [])).toEqual([]);
    expect(groupRows(null, 'loan_type', loanKindOptions({ DAILY_LOAN: true }))).toEqual([]);
  });

  it('titles a row by label, else name, else a dash', () => {
    expect([rowTitle({ label: 'L', name: 'N' }), rowTitle({ name: 'N' }), rowTitle({})]).toEqual(['L', 'N', '—']);
  });
});

describe('month rows', () => {
  // Date months count from 0, so 5 is June.
  const june2025 = new Date(2025, 5, 15, 10);
  const show = (rows: ReturnType<typeof monthRows>) => rows.map((r) => `${r.label}:${r.future ? '—' : String(r.amount)}${r.zero && !r.future ? '(grey)' : ''}`);

  it('lays out June 2025 as the worked example', () => {
    const rows = monthRows({ monthlyInterest: [{ month: '2025-03', interestEarned: 120 }, { month: '2025-05', interestEarned: 80 }] }, 2025, june2025);
    expect(show(rows)).toEqual([
      'Jan 2025:0(grey)', 'Feb 2025:0(grey)', 'Mar 2025:120', 'Apr 2025:0(grey)', 'May 2025:80', 'Jun 2025:0(grey)',
      'Jul 2025:—', 'Aug 2025:—', 'Sep 2025:—', 'Oct 2025:—', 'Nov 2025:—', 'Dec 2025:—',
    ]);
  });

  it('ignores months outside 1–12 or missing, lets a later item win, and never compares the year', () => {
    // 13 and 0 are out of range; a missing month and '2024', which has no dash, both become 0 as
    // well. '1999-02' is stored as month 2, and the later 20 then replaces its 10.
    const rows = monthRows(
      {
        monthlyInterest: [
          { month: '2024-13', interestEarned: 1 },
          { month: '2024-00', interestEarned: 2 },
          { interestEarned: 3 },
          { month: '2024', interestEarned: 4 },
          { month: '1999-02', interestEarned: 10 },
          { month: '2024-02', interestEarned: 20 },
        ],
      },
      2024,
      june2025,
    );
    expect(rows.filter((r) => !r.zero).map((r) => [r.month, r.amount])).toEqual([[2, 20]]);
    // Months are future only in the year of `now`, so in 2024 even July to December are not.
    expect(rows.some((r) => r.future)).toBe(false);
  });

  it('shows zeros everywhere without year data', () => {
    expect(monthRows(null, 2023, june2025).every((r) => r.zero && !r.future)).toBe(true);
  });

  it('asks for the whole year', () => {
    expect(yearRange(2024)).toEqual({ from: '2024-01-01', to: '2024-12-31' });
  });
});
