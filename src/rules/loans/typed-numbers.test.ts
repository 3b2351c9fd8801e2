/*
 * One table feeds both readers, so each row shows where the decimal and whole readings agree or
 * part.
 */
import { leadingDecimal, leadingWhole } from './typed-numbers';

describe('numbers read from typed texts', () => {
  it.each<[string, number | null, number | null]>([
    ['12.5 kg', 12.5, 12],
    ['  -3', -3, -3],
    ['+4', 4, 4],
    ['.5', 0.5, null],
    ['2.', 2, 2],
    ['1e5', 1, 1],
    ['1,500', 1, 1],
    ['.', null, null],
    ['', null, null],
    ['abc 12', null, null],
    ['-0', 0, 0],
  ])('%j reads as %p, whole %p', (text, decimal, whole) => {
    // toBe tells -0 from 0, so '-0' must come back as 0.
    expect(leadingDecimal(text)).toBe(decimal);
    expect(leadingWhole(text)).toBe(whole);
  });
});
