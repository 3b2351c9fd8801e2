/** Report damage's balance, checks and success text; the history's filters, totals and labels; the vendor steps. */
import {
  damageCanSave,
  damageFilterKeeps,
  damagePreview,
  damageReportDraft,
  priceDifferenceText,
  refundStartText,
  vendorPill,
  vendorRefundOf,
  vendorRefundPrefill,
  vendorSteps,
  writtenOffTotal,
  type DamageFilter,
  type DamageFormState,
} from './catalogue-rules';

// The value is price times quantity, and the paid amount is set against it: 3 × 600 is 1800, so
// 1000 paid leaves 800 remaining. Whichever of remaining and excess does not apply is 0, and an
// exact match asks no question.
describe('damagePreview', () => {
  // Rows name only the fields they are about, as toMatchObject ignores the rest. The row paying
  // 999.6 of 1000 keeps a remainder of 0.4 and still asks, though the question shows it rounded to
  // ₹0. In plain floating point 0.1 × 3 is slightly above 0.3, which would leave a tiny remainder
  // and a needless question.
  it.each<[string, unknown, unknown, string, object]>([
    ['paid exactly the value', 1000, 1000, '1', { value: 1000, remaining: 0, excess: 0, question: null }],
    ['an excess', 1500, 1000, '1', { remaining: 0, excess: 500, question: 'Handle the extra ₹500?' }],
    ['a remainder', 1000, 600, '3', { quantity: 3, value: 1800, remaining: 800, question: 'What to do with the remaining ₹800?' }],
    ['an empty quantity values one unit', 0, 250, '', { quantity: 1, value: 250, remaining: 250 }],
    ['a remainder below half a rupee still asks', 999.6, 1000, '1', { remaining: 0.4, question: 'What to do with the remaining ₹0?' }],
    ['whole rupees, no grouping', 0, 12345, '1', { question: 'What to do with the remaining ₹12345?' }],
    ['paid as text from the opener', '1,000', '500', '2', { value: 1000, remaining: 0, excess: 0 }],
    ['₹0.1 × 3 against 0.3 paid is settled exactly', 0.3, 0.1, '3', { value: 0.3, remaining: 0, excess: 0, question: null }],
    ['a paid amount that is no number counts 0', 'n/a', 100, '1', { remaining: 100 }],
  ])('%s', (_name, paid, price, q, expected) => expect(damagePreview(paid, price, q)).toMatchObject(expected));
});

describe('prefills', () => {
  // The vendor refund starts as whole rupees, 1234.5 becoming "1235", and stays empty when there
  // is no value to suggest.
  it.each([
    [1234.5, '1235'],
    [0, ''],
    [null, ''],
    ['800.40', '800'],
  ])('the vendor refund of a record valued %s starts at "%s"', (value, text) => expect(vendorRefundPrefill(value)).toBe(text));

  // Unlike the vendor's prefill, this one keeps the fraction and writes "0" when nothing was paid.
  it.each([
    [0, '0'],
    [undefined, '0'],
    [1200.5, '1200.5'],
  ])('the customer refund of paid %s starts at "%s"', (paid, text) => expect(refundStartText(paid)).toBe(text));
});

/**
 * Its id equals damagedProductId in the state below, so the default case replaces a product with
 * the same one. At 1000 a unit it also matches paidSoFar, which settles the balance exactly.
 */
const mixer = { id: 9, selling_price: 1000, stock_quantity: 5 };
/**
 * The defaults pass the checks as they stand, so a row overrides only what its case is about.
 * Changing a default here shifts the balance in many rows: paidSoFar 1500 means an excess of 500,
 * and 400 a remainder of 600.
 */
const state = (over: Partial<DamageFormState>): DamageFormState => ({
  loanType: 'product_daily',
  loanId: 41,
  loanQuantity: 2,
  paidSoFar: 1000,
  damagedProductId: 9,
  resolution: 'replacement',
  refundText: '1000',
  quantityText: '1',
  product: mixer,
  remainingChoice: 'continue',
  excessChoice: 'waive',
  periodsText: '',
  perInstallmentText: '',
  day: '2025-03-05',
  reason: '',
  ...over,
});

describe('damageReportDraft', () => {
  // The whole report is compared, so the remaining and excess choices still set in the state must
  // not leak into a refund. The reason is sent trimmed.
  it('sends a refund with its amount and closes the loan', () => {
    expect(damageReportDraft(state({ resolution: 'refund', refundText: '600', reason: '  cracked  ' }))).toEqual({
      report: { loanType: 'product_daily', loanId: 41, quantity: 1, reportedOn: '2025-03-05', resolution: 'refund', reason: 'cracked', refundAmount: 600, deactivateProduct: false },
      successText: 'Refund of ₹600 recorded. Loan closed.',
    });
  });

  // Only a remainder with "continue" chosen keeps the loan going; the other rows end with it
  // closed. A "close_now" chosen earlier is still sent as true when an excess has taken the
  // remainder's place. A different product also needs a new schedule, and 10 periods of 70 are
  // accepted against a remainder of 600, so the two need not agree.
  it.each<[string, Partial<DamageFormState>, object, string]>([
    ['paid exactly: the loan closes by itself', {}, { closeLoanAfterReplacement: false }, 'Replacement recorded. Loan closed.'],
    ['an excess, waived', { paidSoFar: 1500 }, { excessHandling: 'waive' }, 'Replacement recorded. Loan closed.'],
    ['a remainder closed now', { paidSoFar: 400, remainingChoice: 'close_now' }, { closeLoanAfterReplacement: true }, 'Replacement recorded. Loan closed.'],
    ['"Close loan now" kept while an excess hides it', { paidSoFar: 1500, remainingChoice: 'close_now', excessChoice: 'refund' }, { closeLoanAfterReplacement: true, excessHandling: 'refund' }, 'Replacement recorded. Loan closed.'],
    ['a remainder on the same product continues', { paidSoFar: 400 }, { closeLoanAfterReplacement: false }, 'Replacement recorded. Loan continues with the new product.'],
    [
      'a remainder on another product continues on the schedule typed',
      { paidSoFar: 400, damagedProductId: 3, periodsText: '10', perInstallmentText: '70' },
      { newDuration: 10, newInstallmentAmount: 70 },
      'Replacement recorded. Loan continues with the new product.',
    ],
  ])('%s', (_name, over, expected, successText) => {
    // The draft is either a report or an error. The cast picks the report, and an unexpected error
    // fails the next expectation because report is then undefined.
    const out = damageReportDraft(state(over)) as { report: object; successText: string };
    expect(out.report).toMatchObject({ resolution: 'replacement', replacementProductId: 9, deactivateProduct: false, ...expected });
    expect(out.successText).toBe(successText);
  });

  // toMatchObject above does not notice extra fields, so their absence is checked here. With 1000
  // paid for a unit of 1000 there is no excess to handle, no new schedule and no refund.
  it('asks nothing of the balance when it is settled exactly', () => {
    const out = damageReportDraft(state({})) as { report: object };
    expect(out.report).not.toHaveProperty('excessHandling');
    expect(out.report).not.toHaveProperty('newDuration');
    expect(out.report).not.toHaveProperty('refundAmount');
  });

  // The whole result must be the error, with no report beside it. A missing loan quantity counts
  // as 1 unit and a missing paid amount as 0. The refund limit uses the exact figures, so 1,000.01
  // is refused against 1000 even though the message shows the limit shortened to ₹1.0K. In the
  // stock row 2 units fit the loan, so it is the stock of 1 that refuses them.
  it.each<[string, Partial<DamageFormState>, string]>([
    ['an empty quantity', { quantityText: '' }, 'Quantity must be at least 1'],
    ['more units than the loan', { quantityText: '3' }, 'This loan covers 2 unit(s)'],
    ['two units when the opener gave none', { quantityText: '2', loanQuantity: undefined }, 'This loan covers 1 unit(s)'],
    ['a refund of 0', { resolution: 'refund', refundText: '0' }, 'Enter the refund amount'],
    ['a refund that is not an amount', { resolution: 'refund', refundText: '12abc' }, 'Enter the refund amount'],
    ['a refund above what was paid', { resolution: 'refund', refundText: '1,000.01' }, 'Refund cannot exceed what the customer has paid (₹1.0K)'],
    // With nothing paid any refund passed, paying out money never taken.
    ['any refund when nothing was paid', { resolution: 'refund', refundText: '50', paidSoFar: 0 }, 'Refund cannot exceed what the customer has paid (₹0)'],
    ['any refund when the opener gave no paid amount', { resolution: 'refund', refundText: '50', paidSoFar: undefined }, 'Refund cannot exceed what the customer has paid (₹0)'],
    ['no product chosen', { product: null }, 'Select the replacement product'],
    ['more units than in stock', { quantityText: '2', product: { ...mixer, stock_quantity: 1 } }, 'Only 1 in stock'],
    [
      'another product without a schedule',
      { paidSoFar: 400, damagedProductId: 3, periodsText: '10', perInstallmentText: '0' },
      'Enter the new duration and per-installment amount for the different product.',
    ],
  ])('refuses %s', (_name, over, error) => expect(damageReportDraft(state(over))).toEqual({ error }));

  // Together with the 1,000.01 row above, this fixes the limit: equal to the paid amount passes,
  // anything above it does not.
  it('a refund of exactly what was paid passes', () => {
    expect(damageReportDraft(state({ resolution: 'refund', refundText: '0.3', paidSoFar: 0.3 }))).toMatchObject({ report: { refundAmount: 0.3 } });
  });
});

describe('damageCanSave', () => {
  // The refused states here, an empty quantity, a missing product and a refund of 0, are errors in
  // damageReportDraft too. Keep the two in step when a check changes.
  it.each<[string, Partial<DamageFormState>, boolean]>([
    ['a replacement with a product', {}, true],
    ['an empty quantity', { quantityText: '' }, false],
    ['no product', { product: null }, false],
    ['a refund of 0', { resolution: 'refund', refundText: '0' }, false],
    ['a refund typed', { resolution: 'refund', refundText: '10' }, true],
  ])('%s: %s', (_name, over, can) => expect(damageCanSave(state(over))).toBe(can));
});

describe('the vendor side', () => {
  // The return step depends on the return date alone, so it stays open in the last row although a
  // resolution is recorded. The resolution step needs a return date and no resolution yet, and an
  // empty text counts as none.
  it.each([
    [{ vendor_returned_on: null, vendor_resolution: null }, { returnOpen: true, resolutionOpen: false }],
    [{ vendor_returned_on: '2025-03-06', vendor_resolution: '' }, { returnOpen: false, resolutionOpen: true }],
    [{ vendor_returned_on: '2025-03-06', vendor_resolution: 'refunded' }, { returnOpen: false, resolutionOpen: false }],
    [{ vendor_returned_on: null, vendor_resolution: 'replaced' }, { returnOpen: true, resolutionOpen: false }],
  ] as const)('steps of %j', (record, steps) => expect(vendorSteps(record)).toEqual(steps));

  // A resolution outranks the return date: "replaced" reads as done even with no date. The date
  // matters only while there is no resolution, and a refund without an amount reads ₹0.
  it.each([
    [{ vendor_resolution: 'refunded', vendor_refund_amount: 800 }, { text: 'Vendor refunded ₹800', done: true }],
    [{ vendor_resolution: 'refunded', vendor_refund_amount: null }, { text: 'Vendor refunded ₹0', done: true }],
    [{ vendor_resolution: 'replaced', vendor_returned_on: null }, { text: 'Vendor replaced', done: true }],
    [{ vendor_resolution: null, vendor_returned_on: '2025-03-06' }, { text: 'With vendor', done: false }],
    [{ vendor_resolution: null, vendor_returned_on: null }, { text: 'Not returned', done: false }],
  ] as const)('pill of %j', (record, pill) => expect(vendorPill(record)).toEqual(pill));

  // Zero, blank and unreadable text share one message. '8oo' ends in letters and must not be read
  // as 8.
  it.each([
    ['800', { amount: 800 }],
    ['0', { error: 'Enter a refund amount' }],
    ['', { error: 'Enter a refund amount' }],
    ['8oo', { error: 'Enter a refund amount' }],
  ])('a vendor refund of "%s"', (text, out) => expect(vendorRefundOf(text)).toEqual(out));
});

describe('the history', () => {
  // The mix is deliberate in its effect: null and '' both stand for no vendor resolution, and one
  // value is grouped text that has to be added as 1000.
  const records = [
    { resolution: 'refund', vendor_resolution: null, damaged_unit_value: 0.1 },
    { resolution: 'replacement', vendor_resolution: 'replaced', damaged_unit_value: 0.2 },
    { resolution: 'replacement', vendor_resolution: '', damaged_unit_value: '1,000' },
  ] as const;

  // The vendor filters look at the vendor's resolution and not at the customer's, so
  // "vendor_pending" keeps a refund and a replacement: 0.1 + 1000 is 1000.1.
  it.each<[DamageFilter, number[], number]>([
    ['all', [0, 1, 2], 1000.3],
    ['refund', [0], 0.1],
    ['replacement', [1, 2], 1000.2],
    ['vendor_pending', [0, 2], 1000.1],
    ['vendor_resolved', [1], 0.2],
  ])('"%s" keeps %j, written off %s', (filter, kept, total) => {
    const shown = records.filter((r) => damageFilterKeeps(r, filter));
    // Kept records are turned back into their positions by identity, so the row checks which
    // records stay and in what order.
    expect(shown.map((r) => records.indexOf(r))).toEqual(kept);
    expect(writtenOffTotal(shown)).toBe(total);
  });

  // A difference of 0.005 is under one paisa and gives no line. The sign picks the wording and is
  // not printed, so -250 reads "₹250 less". A refund gets no line even with a difference of 120.
  it.each([
    [{ resolution: 'replacement', price_difference: 0.005 }, null],
    [{ resolution: 'replacement', price_difference: -250 }, '₹250 less than the original'],
    [{ resolution: 'replacement', price_difference: 120 }, '₹120 more than the original — absorbed by the shop'],
    [{ resolution: 'refund', price_difference: 120 }, null],
  ] as const)('price difference of %j', (record, line) => expect(priceDifferenceText(record)).toBe(line));
});
