/*
 * Pins what the payment history shows and sends: unit words per loan kind, money and date texts,
 * the checks on the server's answer, the drawn lines with their buttons, and the service call
 * behind a deletion. Apart from the delete cases, plain objects go into functions that return new
 * values, so no setup or order of tests matters. The delete cases swap a service method for a spy,
 * so no real request is made. Expected words are the English fallbacks, because no translate
 * function is passed.
 */
import { INVALID_RESPONSE } from '../../services/api.service';
import { LoanService } from '../../services/loan.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
import {
  deleteCallFor,
  editDataOf,
  entryActions,
  historyDate,
  historyLines,
  historyMoney,
  historyUnitWords,
  missedLine,
  readHistoryAnswer,
  statusCard,
} from './payment-history-rules';

describe('unit words', () => {
  it.each([
    ['daily', 'Days Paid', 'days missed', 'days behind'],
    ['product_daily', 'Days Paid', 'days missed', 'days behind'],
    ['weekly', 'Weeks', 'weeks missed', 'weeks behind'],
    ['product_weekly', 'Weeks', 'weeks missed', 'weeks behind'],
    ['product_monthly', 'Installments', 'installments missed', 'installments behind'],
    ['product_semi_monthly', 'Installments', 'installments missed', 'installments behind'],
  ])('%s', (loanType, countLabel, missed, behind) => {
    const words = historyUnitWords(loanType);
    expect(words.countLabel).toBe(countLabel);
    // The daily label is stored as "Days Missed"; missedLine lower-cases it, which is why that row
    // expects "2 days missed".
    expect(missedLine({ daysMissed: 2 }, words)).toBe(`2 ${missed}`);
    // statusCard is given no loan kind, so it returns the same bare count in every row; the unit
    // beside it comes from behindWord.
    expect(statusCard({ onTrack: false, daysMissed: 2 })).toEqual({ onTrack: false, behind: 2 });
    expect(words.behindWord).toBe(behind);
  });

  // A count of -3 is raised to 0 and an absent one is read as 0, and either way the missed line is
  // null rather than "0 days missed". onTrack is taken from its own field, so "not on track" with
  // 0 behind is a valid pair.
  it.each([
    [{ onTrack: false, daysMissed: 0 }, { onTrack: false, behind: 0 }, null],
    [{ onTrack: false, daysMissed: -3 }, { onTrack: false, behind: 0 }, null],
    [{ onTrack: true, daysMissed: 0 }, { onTrack: true, behind: 0 }, null],
    [{ onTrack: false }, { onTrack: false, behind: 0 }, null],
  ])('the status card and missed line of %o', (summary, card, line) => {
    expect(statusCard(summary)).toEqual(card);
    expect(missedLine(summary, historyUnitWords('daily'))).toBe(line);
  });
});

describe('money and dates', () => {
  // Numeric strings are converted first, and null or undefined become 0. Decimals are not padded
  // here: 100000.5 keeps one digit, whereas receiptMoney would write "₹1,00,000.50".
  it.each([
    [1500, '₹1,500'],
    [100000.5, '₹1,00,000.5'],
    ['2500.25', '₹2,500.25'],
    [null, '₹0'],
    [undefined, '₹0'],
  ])('%p shows as %s, never abbreviated', (amount, shown) => expect(historyMoney(amount)).toBe(shown));

  it.each([
    ['2024-03-05', '05 Mar 2024'],
    [null, '-'],
    ['', '-'],
  ])('%p shows as %s', (date, shown) => expect(historyDate(date)).toBe(shown));
});

describe('reading the answer', () => {
  // Holds the objects readHistoryAnswer insists on, loan and summary, and deliberately no
  // payments, so that cases can add a wrong list or leave it absent.
  const doc = { customer: { name: 'Ravi' }, loan: { type: 'daily' }, summary: { totalPaid: 0 } };

  // The first three answers fail on success or data, so the server's message is used, or else the
  // fallback. The last two pass that check but have the wrong shape, which gives INVALID_RESPONSE
  // and not an empty history. An object with the key 0 resembles a list but is not an array.
  it.each([
    ['a refusal with its text', { success: false, message: 'Loan not found' }, 'Loan not found'],
    ['a refusal without text', { success: false }, 'Something went wrong'],
    ['success without data', { success: true }, 'Something went wrong'],
    ['data without a summary', { success: true, data: { loan: {}, payments: [] } }, INVALID_RESPONSE],
    ['entries that are not a list', { success: true, data: { ...doc, payments: { 0: {} } } }, INVALID_RESPONSE],
  ])('%s is an error to show', (_name, answer, error) => {
    expect(readHistoryAnswer(answer, 'Something went wrong')).toEqual({ error });
  });

  it('takes absent entries as none and an absent customer as blank', () => {
    // Taking customer out of a document that already lacks payments exercises both defaults in a
    // single answer.
    const { customer: _c, ...rest } = doc;
    expect(readHistoryAnswer({ success: true, data: rest }, 'x')).toEqual({ data: { ...rest, customer: {}, payments: [] } });
  });
});

describe('entry lines', () => {
  // Meets both conditions for buttons, an id and a status other than missed; the rows below break
  // one of them at a time.
  const paid = { id: 5, status: 'paid', amount: 100, date: '2024-03-05' };

  // Sharing has no right of its own: either canEdit or canDelete turns it on, and with neither
  // every button goes. A null id removes all three even for a user with both rights.
  it.each([
    [paid, { canEdit: true, canDelete: true }, { share: true, edit: true, delete: true }],
    [paid, { canEdit: false, canDelete: true }, { share: true, edit: false, delete: true }],
    [paid, { canEdit: true, canDelete: false }, { share: true, edit: true, delete: false }],
    [paid, { canEdit: false, canDelete: false }, { share: false, edit: false, delete: false }],
    [{ ...paid, status: 'missed' }, { canEdit: true, canDelete: true }, { share: false, edit: false, delete: false }],
    [{ ...paid, id: null }, { canEdit: true, canDelete: true }, { share: false, edit: false, delete: false }],
  ])('buttons of %o for %o', (entry, rights, actions) => expect(entryActions(entry, rights)).toEqual(actions));

  it('draws a missed entry with "--" and no byline, and only paid, partial and advance entries open a receipt', () => {
    const lines = historyLines(
      [
        { status: 'missed', dayNumber: 3, date: '2024-03-07' },
        { ...paid, status: 'partial', paymentMethod: 'upi', collectedBy: 'Sam', runningBalance: 900 },
        { ...paid, status: 'advance' },
        { ...paid, status: 'refunded' },
      ],
      { canEdit: true, canDelete: true },
    );
    // The last two entries carry no running balance, method or collector, hence "₹0" and a byline
    // of just " - ". An unknown status such as "refunded" still gets its badge, but no tone and no
    // receipt, since it is in neither lookup.
    expect(lines.map((l) => [l.amount, l.balance, l.byline, l.badge, l.tone, l.tappable])).toEqual([
      ['--', null, null, null, 'missed', false],
      ['₹100', '₹900', 'upi - Sam', 'partial', 'partial', true],
      ['₹100', '₹0', ' - ', 'advance', 'advance', true],
      ['₹100', '₹0', ' - ', 'refunded', null, false],
    ]);
    // Three of the entries share id 5 and one has none, so the keys stay distinct only through the
    // index: "-:0", "5:1", "5:2", "5:3".
    expect(new Set(lines.map((l) => l.key)).size).toBe(4);
  });

  it('opens the edit form with "cash" for a payment stored without a method', () => {
    expect(editDataOf({ ...paid, paymentMethod: '', companyAccountId: 3 })).toEqual({
      collectionId: 5,
      amount: 100,
      date: '2024-03-05',
      paymentMethod: 'cash',
      companyAccountId: 3,
    });
  });
});

describe('deleting a payment by loan kind', () => {
  // Both monthly rows spy on the same method of the same service; without restoring, calls from
  // the first would still be recorded in the second.
  afterEach(() => jest.restoreAllMocks());

  // The last column is the argument list before the options: LoanService needs the loan id and the
  // collection id, while the product services take the collection id alone.
  it.each([
    ['daily', () => LoanService, 'deleteCollection', ['L1', 'C9']],
    ['weekly', () => LoanService, 'deleteWeeklyCollection', ['L1', 'C9']],
    ['product_daily', () => ProductLoanService, 'deleteCollection', ['C9']],
    ['product_weekly', () => ProductWeeklyLoanService, 'deleteCollection', ['C9']],
    ['product_monthly', () => ProductMonthlyLoanService, 'deleteCollection', ['C9']],
    ['product_semi_monthly', () => ProductMonthlyLoanService, 'deleteCollection', ['C9']],
  ] as const)('%s goes to its own client', async (kind, service, method, args) => {
    const spy = jest.spyOn(service() as never as Record<string, () => Promise<unknown>>, method).mockResolvedValue({ success: true });
    // If a kind had no delete, the optional call would do nothing and the expectation after it
    // would fail.
    await deleteCallFor(kind)?.('L1', 'C9', { idempotencyKey: 'op-1' });
    expect(spy).toHaveBeenCalledWith(...args, { idempotencyKey: 'op-1' });
  });

  // Kinds match exactly, so "Daily" is unknown. "toString" and "__proto__" exist on every ordinary
  // object, so a plain table lookup without an own-key check would find something for them.
  it.each(['monthly', 'emi', 'gold', '', 'Daily', 'toString', '__proto__'])('an unknown kind (%p) has no delete', (kind) => {
    expect(deleteCallFor(kind)).toBeNull();
  });
});
