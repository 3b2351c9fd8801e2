/** How the screen reads a day report: which cards and sections it shows and how their rows read. */
import { reportHasContent, reportOfAnswer, type DailyReport } from './daily-report-types';
import { reportSections } from './ReportSections';
import { summaryTiles } from './ReportSummaryCards';

describe('summary cards', () => {
  it.each([
    [{ has_loans: true, has_route_loans: true }, ['collected', 'given', 'expenses', 'closed', 'net', 'paid']],
    [{ has_loans: false, has_route_loans: true }, ['collected', 'expenses', 'net', 'paid']],
    [undefined, ['collected', 'expenses', 'net']],
  ])('sections %j give the cards %j', (sections, keys) => {
    expect(summaryTiles({ sections } as DailyReport).map((t) => t.key)).toEqual(keys);
  });

  it('writes a negative net in red with the sign after ₹, and the closed count bare', () => {
    const tiles = summaryTiles({ summary: { net_cash_position: -300 }, total_closed_loans: 2, sections: { has_loans: true } });
    expect(tiles.find((t) => t.key === 'net')).toMatchObject({ value: '₹-300', tone: 'bad' });
    expect(tiles.find((t) => t.key === 'closed')?.value).toBe('2');
    expect(summaryTiles({}).find((t) => t.key === 'net')).toMatchObject({ value: '₹0', tone: 'good' });
  });
});

describe('sections', () => {
  const report: DailyReport = {
    sections: { has_chit: false, has_savings_chit: true },
    non_route_collections: [{ customer_name: 'Asha', loan_number: 'GL-1', loan_type: 'gold_topup', collected_amount: 1500.5, collector_name: 'Ravi' }],
    new_loans: [{ customer_name: 'Bala', loan_number: 'GL-2', loan_type: 'gold', given_amount: 1000, creator_name: 'Admin' }],
    total_new_loans: 3,
    total_given: 1000,
    total_closed_loans: 1,
    closed_loans: [{ customer_name: 'Chitra', loan_number: 'GL-3', loan_type: 'gold', collected_amount: 10, loan_amount: 500, closed_from_route_name: 'Morning' }],
    chit_collections: [{ customer_name: 'Devi', amount_paid: 100 }],
    savings_chit_collections: [{ customer_name: 'Esha', scheme_name: 'Gold Saver', frequency: 'weekly', amount: 50, payment_method: 'cash' }],
    expenses: [
      { user_name: 'Ravi', expense_type: 'Fuel', description: 'Petrol', amount: 150, status: 'approved' },
      { user_name: 'Ravi', expense_type: 'Food', amount: 80, status: 'pending' },
    ],
    total_expenses: 230,
  };

  it('shows each list under its condition, in order, counted as the server counts it', () => {
    const shown = reportSections(report);
    expect(shown.map((s) => [s.title, s.count])).toEqual([
      ['Other Collections', 1],
      ['New Loans Given', 3],
      ['Closed Loans', 1],
      ['Savings Chit Collections', 1],
      ['Expenses', 2],
    ]);
  });

  it('names gold loans and top-ups in the collection rows; closed loans keep the kind as sent', () => {
    const rows = Object.fromEntries(reportSections(report).map((s) => [s.key, s.rows]));
    expect(rows.other[0]).toEqual({ left: ['Asha', 'GL-1 (Gold Loan Top Up)'], right: ['₹1,500.5', 'Ravi'] });
    expect(rows.given[0].left[1]).toBe('GL-2 (Gold Loan)');
    expect(rows.closed[0]).toEqual({ left: ['Chitra', 'GL-3 (gold)', 'Route: Morning'], right: ['₹10', 'Loan: ₹500'] });
    expect(rows.savings[0].left[1]).toBe('Gold Saver · weekly');
    expect(rows.expenses.map((r) => r.left[1])).toEqual(['Fuel - Petrol', 'Food']);
  });
});

describe('reading the answer', () => {
  it('counts chit collections alone as no content', () => {
    expect(reportHasContent({ chit_collections: [{}], savings_chit_collections: [{}] })).toBe(false);
    expect(reportHasContent({ expenses: [{}] })).toBe(true);
    expect(reportHasContent(null)).toBe(false);
  });

  it.each([
    [{ success: true, data: { routes: [] } }, true],
    [{ success: true, data: null }, false],
    [{ success: true, data: [] }, false],
    [{ success: false, data: { routes: [] } }, false],
    ['<html>', false],
  ])('%j is a report: %s', (answer, ok) => {
    expect(reportOfAnswer(answer) !== null).toBe(ok);
  });
});
