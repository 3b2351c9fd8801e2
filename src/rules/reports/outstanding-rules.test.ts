/*
 * Pins the outstanding balance report's pure rules: completing a raw answer, keying and describing
 * rows, offering loan kinds, and building the list and PDF requests. The list filters are run
 * through buildReportQuery, so those checks cover the final query string and not just the filter
 * object. The PDF parameters are compared directly as ordered entries.
 */
import { DEFAULT_FEATURES, type FeatureFlags } from '../../shared/app-config';
import { buildReportQuery } from '../../services/report.service';
import {
  completeOutstandingData,
  outstandingLabel,
  outstandingListFilters,
  outstandingLoanTypeOptions,
  outstandingPdfFilename,
  outstandingPdfParams,
  outstandingRowKey,
  outstandingStartFilters,
  outstandingSubline,
} from './outstanding-rules';

const ZEROS = { loanCount: 0, givenAmount: 0, received: 0, balance: 0 };

describe('the outstanding answer', () => {
  // A totals value of 7 is not an object, so all four figures become 0. In the last case '1000' is
  // read as the number 1000 and the missing balance becomes 0.
  it.each([
    [undefined, { rows: [], totals: ZEROS }],
    [{ rows: [{ loanId: 1 }], totals: 7 }, { rows: [{ loanId: 1 }], totals: ZEROS }],
    [{ totals: { loanCount: 2, givenAmount: '1000', received: 250.5 } }, { rows: [], totals: { loanCount: 2, givenAmount: 1000, received: 250.5, balance: 0 } }],
  ])('completes %j', (raw, done) => expect(completeOutstandingData(raw)).toEqual(done));

  it('keys a row by its loan, or by its position when it has none', () => {
    // An empty loanId counts as none, so the index 1 gives 'row-1'.
    expect([outstandingRowKey({ loanId: 9 }, 0), outstandingRowKey({}, 3), outstandingRowKey({ loanId: '' }, 1)]).toEqual(['9', 'row-3', 'row-1']);
  });
});

describe('a row’s second line', () => {
  // The kind is added only under 'all'. An empty date reads '-', and an empty kind leaves out the
  // separator too.
  it.each([
    [{ givenDate: '2025-06-02', loanType: 'daily' }, 'all', '2025-06-02 · Daily'],
    [{ givenDate: '2025-06-02', loanType: 'daily' }, 'daily', '2025-06-02'],
    [{ givenDate: '2025-06-02', loanType: 'savings_chit' }, 'all', '2025-06-02 · savings_chit'],
    [{ givenDate: '2025-06-02', loanType: 'monthly_interest' }, 'all', '2025-06-02 · Monthly Int.'],
    [{ loanType: '' }, 'all', '-'],
  ])('%j under %s reads %s', (row, kind, line) => expect(outstandingSubline(row, kind)).toBe(line));

  it('labels unknown codes by themselves', () => expect([outstandingLabel('rental'), outstandingLabel('interest_only')]).toEqual(['rental', 'Interest-Only']));
});

describe('filters and queries', () => {
  // Every default flag is first turned off, then the named ones are turned on, so the expected
  // options don't depend on the defaults.
  const flags = (on: Partial<FeatureFlags>): FeatureFlags => ({ ...DEFAULT_FEATURES, ...Object.fromEntries(Object.keys(DEFAULT_FEATURES).map((k) => [k, false])), ...on });

  it('asks for interest-only loans as monthly_interest and offers no savings chit', () => {
    // INTEREST_ONLY alone is enough for monthly_interest, but 'emi' needs MONTHLY_LOAN and so is
    // absent.
    expect(outstandingLoanTypeOptions(flags({ INTEREST_ONLY: true, SAVINGS_CHIT: true, AGENT_CHIT: true })).map((o) => o.value)).toEqual([
      'all',
      'monthly_interest',
      'agent_chit',
    ]);
  });

  it('starts on the month’s first day to today', () => {
    expect(outstandingStartFilters('2025-06-17')).toEqual({ dateFrom: '2025-06-01', dateTo: '2025-06-17', loanType: 'all' });
  });

  it('asks with the range, a kind only when chosen and staff_id only for staff', () => {
    const june = { dateFrom: '2025-06-01', dateTo: '2025-06-17', loanType: 'all' };
    // The filters still carry loanType 'all'; it is gone from the finished query string.
    expect(buildReportQuery(outstandingListFilters(june, undefined))).toBe('?date_from=2025-06-01&date_to=2025-06-17');
    expect(buildReportQuery(outstandingListFilters({ ...june, loanType: 'gold' }, 4))).toBe('?date_from=2025-06-01&date_to=2025-06-17&staff_id=4&loan_type=gold');
    expect(Object.entries(outstandingPdfParams(june, undefined))).toEqual([
      ['date_from', '2025-06-01'],
      ['date_to', '2025-06-17'],
    ]);
    // Entries are compared as a list, which pins their order: here loan_type comes before
    // staff_id, the reverse of the list query above.
    expect(Object.entries(outstandingPdfParams({ ...june, loanType: 'gold' }, 4))).toEqual([
      ['date_from', '2025-06-01'],
      ['date_to', '2025-06-17'],
      ['loan_type', 'gold'],
      ['staff_id', '4'],
    ]);
    expect(outstandingPdfFilename('2025-06-01', '2025-06-17')).toBe('outstanding-balance-2025-06-01-to-2025-06-17.pdf');
  });
});
