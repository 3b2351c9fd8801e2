/*
 * Runs single records through disbursedRows and checks the row that comes out, or that none does,
 * then totals two rows. Each record spreads the same base, so a case states only what it changes.
 */
import { disbursedRows, disbursedTotals, type DisbursedLoanRecord } from './disbursed-rules';

const DAY = '2026-12-17';
const base = { loan_amount: 1000, given_amount: 900, emi_amount: 50, loan_date: DAY };

describe('disbursedRows', () => {
  // A null expectation means the record must be filtered out.
  test.each<[string, DisbursedLoanRecord, Partial<ReturnType<typeof disbursedRows>[number]> | null]>([
    ['numbered and named', { ...base, id: 7, loan_number: 'DL-7', customer_id: 3, customer: { name: 'Asha' } }, { loanNumber: 'DL-7', customerName: 'Asha', customerId: '3' }],
    ['no number: "#" and the id\'s first eight in capitals', { ...base, id: 'ab12cd34-ef56', loan_number: '' }, { loanNumber: '#AB12CD34' }],
    ['no customer', { ...base, id: 1, customer: null }, { customerName: 'Unknown Customer', customerId: '' }],
    ['the day with a time part is not the day', { ...base, id: 2, loan_date: `${DAY}T00:00:00` }, null],
    ['another day', { ...base, id: 3, loan_date: '2026-12-16' }, null],
  ])('%s', (_case, record, expected) => {
    const rows = disbursedRows([record], 'weekly', DAY);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toEqual([expect.objectContaining({ ...expected, loanType: 'weekly' })]);
  });

  test('totals add exactly', () => {
    // The text amount "1,500.5" must read as 1500.5, giving 1500.75 with 0.25. Plain addition of
    // 0.1 and 0.2 would miss 0.3 and fail the comparison.
    const rows = disbursedRows(
      [{ ...base, id: 1, loan_amount: 0.1, given_amount: '1,500.5' as unknown as number }, { ...base, id: 2, loan_amount: 0.2, given_amount: 0.25 }],
      'daily',
      DAY,
    );
    expect(disbursedTotals(rows)).toEqual({ count: 2, loanAmount: 0.3, givenAmount: 1500.75 });
  });
});
