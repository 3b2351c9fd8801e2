/*
 * Checks which day book lines are shown and how the whole-history PDF is asked for. The cases pass
 * a summary and a rental flag to dayBookLines and compare fields, labels, tones and amounts in
 * order. The PDF checks pass a fixed day as text, so no clock is involved.
 */
import { dayBookLines, dayBookPdf } from './day-book-rules';

/**
 * Holds no rental amounts, so each case below decides them alone through its extra fields.
 */
const base = { capitalAmount: 1, principalCredit: 2, interestIncome: 3, indirectIncome: 4, loanCredit: 5, expenses: 6 };
const fields = (lines: ReturnType<typeof dayBookLines>) => lines.map((l) => l.field);
const SIX = ['capitalAmount', 'principalCredit', 'interestIncome', 'indirectIncome', 'loanCredit', 'expenses'];

describe('day book lines', () => {
  it.each([
    ['rental off hides both rental lines whatever they hold', false, { rentalAdvanceIn: 900, rentalAdvanceRefundOut: 50 }, SIX],
    ['rental on shows a rental line only above 0', true, { rentalAdvanceIn: 900, rentalAdvanceRefundOut: 0 }, [...SIX, 'rentalAdvanceIn']],
    ['rental on: absent and negative amounts stay hidden', true, { rentalAdvanceRefundOut: -5 }, SIX],
    ['rental on: a paisa is enough', true, { rentalAdvanceIn: 0.01, rentalAdvanceRefundOut: 0.001 }, [...SIX, 'rentalAdvanceIn', 'rentalAdvanceRefundOut']],
  ])('%s', (_name, rental, extra, expected) => {
    // With the flag off, even 900 stays hidden; with it on, 0, a negative or an absent amount
    // fails the above-zero test, while 0.001 passes.
    expect(fields(dayBookLines({ ...base, ...extra }, rental))).toEqual(expected);
  });

  it('keeps the six ledger lines in order with their colours, amounts as sent (absent stays absent)', () => {
    const lines = dayBookLines({ capitalAmount: 100 }, false);
    expect(lines.map((l) => [l.label, l.tone, l.amount])).toEqual([
      ['Capital Amount', 'primary', 100],
      ['Principal Credit', 'text', undefined],
      ['Interest Income', 'secondary', undefined],
      ['Indirect Income', 'secondary', undefined],
      ['Loan Debit', 'text', undefined],
      ['Expenses', 'red', undefined],
    ]);
  });

  it('shows nothing before an answer', () => {
    expect(dayBookLines(null, true)).toEqual([]);
  });

  it('names the whole-history PDF by today', () => {
    expect(dayBookPdf('2026-12-27')).toEqual({
      queryParams: { date_from: '1900-01-01', date_to: '2026-12-27' },
      filename: 'day-book-1900-01-01-to-2026-12-27.pdf',
    });
    // toEqual ignores key order, so the order of the query keys is pinned separately.
    expect(Object.keys(dayBookPdf('2026-12-27').queryParams)).toEqual(['date_from', 'date_to']);
  });
});
