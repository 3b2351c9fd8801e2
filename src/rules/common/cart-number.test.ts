/*
 * Checks how a cart name yields a number, a label and a sort position. The label and the
 * comparator both build on the extracted number, so a change to extraction moves all three.
 */
import { compareByCartNumber, extractCartNumber, formatCartLabel } from './cart-number';

describe('cart numbers', () => {
  // 'Cart 7 and 8' gives 7 but keeps its text, because a label is rewritten only when the whole
  // name is a plain cart number. Twenty nines exceed the safe integer range, so there is no
  // number.
  it.each([
    ['cart 7', 7, 'Cart #7'],
    ['12', 12, 'Cart #12'],
    ['CART007', 7, 'Cart #7'],
    ['Cart #3', 3, 'Cart #3'],
    ['Blue cart 4', 4, 'Blue cart 4'],
    ['Trolley', undefined, 'Trolley'],
    ['', undefined, ''],
    [' 9 ', 9, 'Cart #9'],
    ['   ', undefined, ''],
    ['  cArT   05  ', 5, 'Cart #5'],
    ['Cart 7 and 8', 7, 'Cart 7 and 8'],
    ['x0y', 0, 'x0y'],
    ['99999999999999999999', undefined, '99999999999999999999'],
  ])('%j', (name, n, label) => {
    expect(extractCartNumber(name)).toBe(n);
    expect(formatCartLabel(name)).toBe(label);
  });

  it('handles absent names', () => {
    expect(extractCartNumber(undefined)).toBeUndefined();
    expect(extractCartNumber(null)).toBeUndefined();
    expect(formatCartLabel(undefined)).toBe('');
  });

  it('sorts numbered carts first, numerically, then the rest by name', () => {
    expect(['Shelf', 'Cart 10', 'cart 1', 'Cart 2'].sort(compareByCartNumber)).toEqual([
      'cart 1', 'Cart 2', 'Cart 10', 'Shelf',
    ]);
    // Callers sort records by their cart name, so absent names reach the comparator.
    const rows = [{ c: 'Zed' }, { c: undefined }, { c: 'Cart 3' }, { c: 'Alpha' }, { c: null }];
    // Absent names compare as empty text, ahead of 'Alpha'; they tie, and the stable sort keeps
    // undefined before null.
    expect(rows.sort((x, y) => compareByCartNumber(x.c, y.c)).map((r) => r.c)).toEqual([
      'Cart 3', undefined, null, 'Alpha', 'Zed',
    ]);
    expect(compareByCartNumber('Cart 4', 'box 4')).toBe(0);
    expect(compareByCartNumber(undefined, '')).toBe(0);
    expect(compareByCartNumber(undefined, 'Alpha')).toBeLessThan(0);
  });
});
