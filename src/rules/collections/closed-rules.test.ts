/*
 * Checks how loan records become the rows of the closed and disbursed lists. One loan of every
 * tested kind goes through closedLoanRow, which picks its amounts, number, name and closing date
 * by kind. groupClosedByDay then gets bare rows that differ only in id and closing date. The
 * expected day titles hold when the local time zone is Kolkata, 5 h 30 min ahead of UTC.
 */
import { closedLoanRow, groupClosedByDay, type ClosedLoanRow } from './closed-rules';
import { disbursedRows, disbursedTotals, type DisbursedLoanRecord } from './disbursed-rules';

describe('disbursed loans of a day', () => {
  const loans: DisbursedLoanRecord[] = [
    { id: 'ab12cd34-9999', customer: { name: 'Ravi' }, loan_amount: 10000, given_amount: 9000.5, emi_amount: 100, loan_date: '2026-03-05' },
    { id: 'x2', loan_number: 'DL-2', loan_amount: 5000, given_amount: 4500, emi_amount: 50, loan_date: '2026-03-05' },
    { id: 'x3', loan_number: 'DL-3', loan_amount: 7000, given_amount: 6000, emi_amount: 70, loan_date: '2026-03-05T10:00:00' },
    { id: 'x4', loan_number: 'DL-4', loan_amount: 7000, given_amount: 6000, emi_amount: 70, loan_date: '2026-03-04' },
  ];

  it('keeps loans dated the day exactly, a date with a time not, and fills what the server left out', () => {
    const rows = disbursedRows(loans, 'weekly', '2026-03-05');
    // The third loan drops out because its date text is compared whole, and the first, having no
    // number, takes the first eight characters of its id.
    expect(rows.map((r) => [r.loanNumber, r.customerName, r.loanType])).toEqual([
      ['#AB12CD34', 'Ravi', 'weekly'],
      ['DL-2', 'Unknown Customer', 'weekly'],
    ]);
    expect(disbursedTotals(rows)).toEqual({ count: 2, loanAmount: 15000, givenAmount: 13500.5 });
  });
});

describe('closedLoanRow', () => {
  // Each case feeds its kind an edge. An empty updated_at gives way to last_payment_date, 8000.1 +
  // 0.2 must come to exactly 8000.3, a gold principal of 0 wins over the loan amount of 50000, and
  // "n/a" counts as 0.
  it.each([
    [
      'daily',
      { id: 'd1', loan_number: 'DL-1', customer: { name: 'Ravi' }, loan_amount: 1000, paid_amount: 1200, updated_at: '', last_payment_date: '2026-03-01' },
      { loanNumber: 'DL-1', customerName: 'Ravi', loanAmount: 1000, paidAmount: 1200, closedDate: '2026-03-01' },
    ],
    [
      'emi',
      { id: 'e1', loan_number: 'EL-1', customer_name: 'Meena', loan_amount: 5000, total_paid: 5600, closed_at: '2026-03-02T10:00:00Z' },
      { customerName: 'Meena', paidAmount: 5600, closedDate: '2026-03-02T10:00:00Z' },
    ],
    [
      'interest_only',
      { id: 'm1', loan_amount: 8000, total_principal_paid: 8000.1, total_interest_paid: 0.2, created_at: '2026-01-01' },
      { paidAmount: 8000.3, customerName: 'Unknown Customer', loanNumber: '#M1' },
    ],
    [
      'gold',
      { id: 'g1', loan_number: 'GL-1', principal_amount: 0, loan_amount: 50000, total_paid: 3000, released_at: '2026-03-03' },
      { loanAmount: 0, paidAmount: 3000, closedDate: '2026-03-03' },
    ],
    [
      'rental',
      { id: 'r1', agreement_number: 'RA-1', deposit_amount: '25,000', total_rent_paid: 'n/a', refund_amount: '0' },
      { loanNumber: 'RA-1', loanAmount: 25000, paidAmount: 0, refundAmount: 0, closedDate: '' },
    ],
    [
      'gold_sale',
      { id: 's1', sale_number: 'GS-1', customer_name: 'Gita', sale_amount: 90000, owner_profit: 4000, completed_at: '2026-03-04' },
      { loanType: 'gold_sale', loanNumber: 'GS-1', customerName: 'Gita', loanAmount: 90000, paidAmount: 4000, saleType: 'Direct Gold Sale' },
    ],
  ])('%s', (kind, record, expected) => {
    // Only the fields a case names are compared, so extra fields on the row do not fail it.
    expect(closedLoanRow(record, kind)).toMatchObject({ loanType: kind, ...expected });
  });
});

describe('groupClosedByDay', () => {
  // Grouping reads nothing but closedDate, so the other fields hold fillers.
  const row = (id: string, closedDate: string): ClosedLoanRow => ({
    id,
    loanNumber: id,
    customerName: 'X',
    loanAmount: 0,
    paidAmount: 0,
    closedDate,
    loanType: 'daily',
  });

  it('groups by the local day, latest first, and puts undated rows last', () => {
    const sections = groupClosedByDay([
      row('a', '2026-03-04T20:00:00Z'), // 01:30 on 5 March in Kolkata
      row('b', ''),
      row('c', '2026-03-06'),
      row('d', '2026-03-05T09:00:00+05:30'),
      row('e', '2026-03-04T10:00:00Z'),
      row('f', 'not a date'),
      row('g', '2026-03-05T18:29:59.999Z'), // the last moment of 5 March in Kolkata
      row('h', '2026-03-05T18:30:00.000Z'), // its midnight: 6 March
    ]);
    // Rows keep their input order within a day, so "a" stays ahead of "d". The undated "b" and "f"
    // are gathered apart and added after the sort.
    expect(sections.map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['6 March 2026', ['c', 'h']],
      ['5 March 2026', ['a', 'd', 'g']],
      ['4 March 2026', ['e']],
      ['Unknown Date', ['b', 'f']],
    ]);
  });
});
