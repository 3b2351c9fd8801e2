/** The stock form's checks and input, and the vendor dues of a product's purchases. */
import { catalogueDay, stockEntryInput, stockTotalPreview, unpaidToVendor, type StockEntryFormValues } from './catalogue-rules';

/**
 * The defaults total 4 × 250 = 1000 and are marked paid, so the blank paid field does no harm.
 * Rows that switch to partial are measured against that 1000 unless they change quantity or cost.
 */
const entry = (over: Partial<StockEntryFormValues>): StockEntryFormValues => ({
  productId: 7,
  quantity: '4',
  unitCost: '250',
  status: 'paid',
  paid: '',
  date: '2025-01-05',
  notes: '',
  ...over,
});

describe('stockEntryInput', () => {
  // The status decides the paid amount: the total for paid, 0 for unpaid, the typed text only for
  // partial. Units are cut before multiplying, so 2.5 at 250 pays 500 and not 625. A partial 0.29
  // passes because it is just below 0.1 × 3.
  it.each<[string, Partial<StockEntryFormValues>, object]>([
    ['paid pays the whole total', {}, { quantity: 4, unitCost: 250, paymentStatus: 'paid', paidAmount: 1000 }],
    ['unpaid sends 0, whatever was typed while partial', { status: 'unpaid', paid: '400' }, { paymentStatus: 'unpaid', paidAmount: 0 }],
    ['partial sends the typed part', { status: 'partial', paid: '400' }, { paymentStatus: 'partial', paidAmount: 400 }],
    ['a fraction of a unit is cut off', { quantity: '2.5' }, { quantity: 2, paidAmount: 500 }],
    ['an empty unit cost is 0', { unitCost: '', status: 'unpaid' }, { unitCost: 0, paidAmount: 0 }],
    ['grouped amounts read whole', { unitCost: '1,250.50', quantity: '2' }, { unitCost: 1250.5, paidAmount: 2501 }],
    ['paise multiply exactly', { unitCost: '0.1', quantity: '3', status: 'partial', paid: '0.29' }, { paidAmount: 0.29 }],
    ['notes trimmed', { notes: '  from Ravi  ' }, { notes: 'from Ravi' }],
  ])('%s', (_name, over, expected) => {
    const out = stockEntryInput(entry(over));
    expect(out).toEqual({ input: expect.objectContaining({ productId: 7, date: '2025-01-05', ...expected }) });
  });

  // Half past midnight is the telling hour: in a zone ahead of UTC the same instant is still 4
  // January in UTC, so the day has to come from the local date parts. Month 0 is January.
  it('leaves out empty notes and takes a date as its local day', () => {
    const out = stockEntryInput(entry({ date: new Date(2025, 0, 5, 0, 30), notes: '   ' }));
    expect(out).toEqual({ input: { productId: 7, quantity: 4, unitCost: 250, paymentStatus: 'paid', paidAmount: 1000, date: '2025-01-05' } });
  });

  // A partial payment must lie strictly between 0 and the total, so 1000 of 1000 is refused. In
  // floating point 0.1 × 3 is 0.30000000000000004 and 0.3 would slip in below it; the exact total
  // of 0.3 refuses it.
  it.each<[string, Partial<StockEntryFormValues>, string]>([
    ['quantity 0', { quantity: '0' }, 'Enter a valid quantity'],
    ['quantity -3', { quantity: '-3' }, 'Enter a valid quantity'],
    ['no quantity', { quantity: 'abc' }, 'Enter a valid quantity'],
    // Unit cost and the partial amount were sent however they read.
    ['unit cost not an amount', { unitCost: '12abc' }, 'Enter a valid unit cost'],
    ['unit cost in exponent form', { unitCost: '1e5' }, 'Enter a valid unit cost'],
    ['negative unit cost', { unitCost: '-5' }, 'Enter a valid unit cost'],
    ['partial with nothing paid', { status: 'partial', paid: '' }, 'Paid amount must be above 0 and below the total cost'],
    ['partial of 0', { status: 'partial', paid: '0' }, 'Paid amount must be above 0 and below the total cost'],
    ['partial of the whole total', { status: 'partial', paid: '1000' }, 'Paid amount must be above 0 and below the total cost'],
    ['partial above the total', { status: 'partial', paid: '1,500' }, 'Paid amount must be above 0 and below the total cost'],
    ['partial not an amount', { status: 'partial', paid: '4oo' }, 'Paid amount must be above 0 and below the total cost'],
    ['partial of 0.3 against ₹0.1 × 3', { status: 'partial', paid: '0.3', unitCost: '0.1', quantity: '3' }, 'Paid amount must be above 0 and below the total cost'],
  ])('refuses %s', (_name, over, error) => {
    expect(stockEntryInput(entry(over))).toEqual({ error });
  });
});

describe('stockTotalPreview', () => {
  // The preview gives 0 where a field is empty or unreadable, instead of an error. toBe demands
  // the exact 0.3 for 3 × 0.1.
  it.each([
    ['2.5', '100', 250],
    ['4', '', 0],
    ['', '250', 0],
    ['3', '0.1', 0.3],
    ['4', '12abc', 0],
  ])('%s × %s is %s', (q, cost, total) => expect(stockTotalPreview(q, cost)).toBe(total));
});

describe('unpaidToVendor', () => {
  // Entries owe total minus paid, here 600 + 500 = 1100, unless their status is "paid". That
  // status outweighs the figures: 600.00 with 0 paid adds nothing. A status not known still counts
  // as owed, so a debt is not dropped silently.
  it.each([
    ['partial and unpaid add up', [{ total_cost: 1000, paid_amount: 400, payment_status: 'partial' }, { total_cost: 500, paid_amount: 0, payment_status: 'unpaid' }], 1100],
    ['paid entries owe nothing', [{ total_cost: 1000, paid_amount: 1000, payment_status: 'paid' }, { total_cost: '600.00', paid_amount: '0', payment_status: 'paid' }], 0],
    ['an unknown status owes like unpaid', [{ total_cost: 300, paid_amount: 0, payment_status: 'due' }], 300],
    ['paise add exactly', [{ total_cost: 0.1, paid_amount: 0, payment_status: 'unpaid' }, { total_cost: 0.2, paid_amount: 0, payment_status: 'unpaid' }], 0.3],
    ['nothing listed', [], 0],
  ])('%s', (_name, entries, total) => expect(unpaidToVendor(entries)).toBe(total));
});

describe('catalogueDay', () => {
  // The day loses its leading zero, and an empty date stays empty rather than showing an invalid
  // one.
  it.each([
    ['2025-01-05', '5 Jan 2025'],
    ['2025-03-15', '15 Mar 2025'],
    ['', ''],
  ])('%s reads %s', (day, shown) => expect(catalogueDay(day)).toBe(shown));
});
