/*
 * Checks the helpers behind the loan progress screen: period words by loan kind, the months a
 * breakdown keeps, money and date texts, and the gate that turns a misshapen successful reply into
 * a refusal. Tables pair an input with its expected result, and no service is called or mocked.
 * The breakdown cases share one month key built from a local date. The gate cases also bring in
 * the statement's shape check, so both kinds of document go through the same `understood`.
 */
import { INVALID_RESPONSE } from '../../services/api.service';
import { isStatementDocument } from './loan-statement-rules';
import {
  breakdownMonths,
  currentMonthKey,
  documentDate,
  documentMoney,
  isProgressDocument,
  progressTotal,
  understood,
  unitWords,
  type DocumentReply,
} from './loan-progress-rules';

describe('unit words of the route\'s loan kind', () => {
  // A missing kind becomes an empty text, matches neither the monthly names nor "weekly", and so
  // falls through to the day words.
  it.each([
    ['product_monthly', 'Installments Paid', 'installments behind'],
    ['product_semi_monthly', 'Installments Paid', 'installments behind'],
    ['product_weekly', 'Weeks Paid', 'weeks behind'],
    ['weekly', 'Weeks Paid', 'weeks behind'],
    ['product_daily', 'Days Paid', 'days behind'],
    ['daily', 'Days Paid', 'days behind'],
    [undefined, 'Days Paid', 'days behind'],
  ])('%s: %s, %s', (kind, paid, behind) => {
    const words = unitWords(kind);
    expect(words.paid.english).toBe(paid);
    expect(words.behind.english).toBe(behind);
  });

  // Day words keep their keys under `customerDocs`, week words under `common`, so no single prefix
  // fits both sets.
  it('keeps the dictionary keys of each set', () => {
    expect(unitWords('weekly').missed.key).toBe('common.weeksMissed');
    expect(unitWords('daily').remaining.key).toBe('customerDocs.days_remaining');
  });
});

describe('monthly breakdown', () => {
  // Date months count from 0, so 2 is March. One minute before local midnight, a UTC month would
  // already be April in zones behind UTC.
  const march2024 = currentMonthKey(new Date(2024, 2, 31, 23, 59));

  it('writes the local month in two digits', () => {
    expect(march2024).toBe('2024-03');
    expect(currentMonthKey(new Date(2024, 10, 1, 0, 5))).toBe('2024-11');
  });

  it('hides future months without collections and keeps past, current and collected-against months in order', () => {
    // May is later than March with nothing collected, so it drops out; April is later too but its
    // 200 keeps it, unmet against 3000. April comes after May in the input, yet nothing is sorted.
    const shown = breakdownMonths(
      [
        { month: '2024-01', expected: 3000, collected: 0 },
        { month: '2024-03', expected: 3000, collected: 3000 },
        { month: '2024-05', expected: 3000, collected: 0 },
        { month: '2024-04', expected: 3000, collected: 200 },
      ],
      march2024,
    );
    expect(shown.map((m) => [m.label, m.met])).toEqual([
      ['Jan 2024', false],
      ['Mar 2024', true],
      ['Apr 2024', false],
    ]);
  });

  it.each([
    ['equal is met', '1500.10', 1500.1, true],
    ['a paisa short is not', 1500.09, '1500.10', false],
    ['more is met', 2000, 1500, true],
  ])('%s', (_name, collected, expected, met) => {
    // February lies before the March key, so the row is kept whatever was collected and index 0
    // exists.
    expect(breakdownMonths([{ month: '2024-02', expected, collected }], march2024)[0].met).toBe(met);
  });

  it('draws nothing for no timeline, or one where every month is still to come', () => {
    expect(breakdownMonths(undefined, march2024)).toEqual([]);
    expect(breakdownMonths([{ month: '2024-06', expected: 100, collected: 0 }], march2024)).toEqual([]);
  });
});

describe('document forms', () => {
  // Plain binary addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum has to be made as
  // money. A missing side adds nothing.
  it.each([
    [{ totalPaid: 5000, totalRemaining: 5000 }, '₹10,000'],
    [{ totalPaid: 0.1, totalRemaining: 0.2 }, '₹0.3'],
    [{ totalPaid: '1234.5' }, '₹1,234.5'],
    [null, '₹0'],
  ])('paid plus remaining of %j is %s', (p, shown) => {
    expect(documentMoney(progressTotal(p))).toBe(shown);
  });

  it.each([
    [100000.125, '₹1,00,000.13'],
    [undefined, '₹0'],
  ])('money %p shows %s', (amount, shown) => expect(documentMoney(amount)).toBe(shown));

  it.each([
    ['2024-03-05', '05 Mar 2024'],
    ['', '-'],
    [null, '-'],
    ['not a date', '-'],
  ])('date %p shows %s', (value, shown) => expect(documentDate(value)).toBe(shown));
});

describe('answers the screens understand', () => {
  const refused = { success: false, message: INVALID_RESPONSE };
  // A null in the last column means the answer itself is expected back, through `expected ??
  // answer`. A refusal returns before its shape is looked at and keeps its own message.
  it.each([
    ['progress with its figures', { success: true, data: { progress: {} } }, isProgressDocument, null],
    ['progress without figures', { success: true, data: { customer: {} } }, isProgressDocument, refused],
    ['progress figures that are a list', { success: true, data: { progress: [] } }, isProgressDocument, refused],
    ['a statement without a summary', { success: true, data: { schedule: [] } }, isStatementDocument, refused],
    ['a statement whose schedule is not a list', { success: true, data: { schedule: {}, summary: {} } }, isStatementDocument, refused],
    ['a bare statement with schedule and summary', { success: true, data: { schedule: [], summary: {} } }, isStatementDocument, null],
    ['a refusal passes as it is', { success: false, message: 'Loan not found' }, isProgressDocument, null],
  ])('%s', (_name, answer: DocumentReply<unknown>, shape, expected) => {
    expect(understood(answer, shape)).toEqual(expected ?? answer);
  });
});
