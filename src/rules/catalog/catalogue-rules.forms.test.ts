/** The vendor and product forms: the checks in the order told, and the input sent. */
import { productInput, profitMarginOf, vendorInput, type ProductFormValues } from './catalogue-rules';

describe('vendorInput', () => {
  // Optional texts that are blank after trimming are left out of the input, not sent as empty
  // strings.
  it('sends the name alone when the rest is empty, and trims every text', () => {
    expect(vendorInput({ name: ' Sri Traders ', phone: ' ', address: '', notes: '' })).toEqual({ input: { name: 'Sri Traders' } });
    expect(vendorInput({ name: 'A', phone: ' 98450 ', address: ' MG Road ', notes: ' net 30 ' })).toEqual({
      input: { name: 'A', phone: '98450', address: 'MG Road', notes: 'net 30' },
    });
  });

  it('refuses a name of blanks', () => {
    expect(vendorInput({ name: '   ', phone: '', address: '', notes: '' })).toEqual({ title: 'Required', error: 'Vendor name is required' });
  });
});

describe('productInput', () => {
  // The defaults form a valid new product, so each row changes only its own fields. The grouped
  // '1,500' also makes the unchanged rows prove that prices are read whole.
  const form = (over: Partial<ProductFormValues>): ProductFormValues => ({
    name: 'Mixer',
    vendorId: 3,
    purchasePrice: '1,500',
    sellingPrice: '2000',
    modelNumber: '',
    description: '',
    openingStock: '',
    stockDate: '2025-01-05',
    ...over,
  });

  // A fractional stock is cut down, not rounded: 2.9 gives 2. The selling price may be 0, and no
  // row requires it to exceed the purchase price.
  it.each<[string, Partial<ProductFormValues>, boolean, object]>([
    ['a new product with an empty stock sends 0 on the day shown', {}, false, { name: 'Mixer', vendorId: 3, purchasePrice: 1500, sellingPrice: 2000, stockQuantity: 0, stockDate: '2025-01-05' }],
    ['an opening stock of 2.9 is 2 units', { openingStock: '2.9' }, false, { stockQuantity: 2 }],
    ['prices of 0 and a loss pass', { purchasePrice: '0', sellingPrice: '0' }, false, { purchasePrice: 0, sellingPrice: 0 }],
    ['an edit sends no stock and no emptied model number', { modelNumber: '  ', openingStock: '5' }, true, { name: 'Mixer', vendorId: 3, purchasePrice: 1500, sellingPrice: 2000 }],
  ])('%s', (_name, over, editing, expected) => {
    const out = productInput(form(over), editing) as { input: Record<string, unknown> };
    expect(out.input).toMatchObject(expected);
    // toMatchObject would accept extra fields, so an edit's keys are compared in full. The form
    // still holds a stock of '5' and a stock date, and neither may be sent. Sorting makes the
    // order of the keys irrelevant.
    if (editing) expect(Object.keys(out.input).sort()).toEqual(['name', 'purchasePrice', 'sellingPrice', 'vendorId']);
  });

  // Rows with two faults fix the order of the checks: the name is told before the vendor, and the
  // purchase price before the selling price.
  it.each<[string, Partial<ProductFormValues>, string, string]>([
    ['an empty name before a missing vendor', { name: ' ', vendorId: null }, 'Required', 'Product name is required'],
    ['no vendor', { vendorId: null }, 'Required', 'Please select a vendor'],
    ['a purchase price that is not a number, the selling price empty too', { purchasePrice: 'abc', sellingPrice: '' }, 'Invalid', 'Enter a valid purchase price'],
    ['a purchase price read only in part', { purchasePrice: '12abc' }, 'Invalid', 'Enter a valid purchase price'],
    ['a negative selling price', { sellingPrice: '-1' }, 'Invalid', 'Enter a valid selling price'],
    ['an opening stock of -1', { openingStock: '-1' }, 'Invalid', 'Enter a valid stock quantity'],
  ])('refuses %s', (_name, over, title, error) => {
    expect(productInput(form(over), false)).toEqual({ title, error });
  });
});

describe('profitMarginOf', () => {
  // An unreadable purchase price counts as 0, so the margin is the full 1,25,000, while an empty
  // one gives no margin at all. A loss keeps its minus sign after the ₹.
  it.each([
    ['1500', '2000', { text: '₹500', negative: false }],
    ['2000', '1500', { text: '₹-500', negative: true }],
    ['abc', '1,25,000', { text: '₹1,25,000', negative: false }],
    ['', '2000', null],
  ])('purchase %s, selling %s', (p, s, out) => expect(profitMarginOf(p, s)).toEqual(out));
});
