/*
 * Checks that free text is reduced to a dialable number, or to null when it has no digits or is
 * neither text nor a number.
 */
import { dialableNumber, telLink } from './phone-links';

describe('telLink dials only a leading "+" and digits', () => {
  // Letters are dropped, not mapped to keypad digits, so "+1-800-FLOWERS" leaves "+1800".
  it.each<[unknown, string | null]>([
    ['+91 98765 43210', 'tel:+919876543210'],
    ['098765-43210', 'tel:09876543210'],
    ['(0422) 245 678', 'tel:0422245678'],
    ['*#06#', 'tel:06'], // a device code never reaches the dialler as one
    ['9876543210;postd=1234', 'tel:98765432101234'],
    ['9876543210,,1#', 'tel:98765432101'],
    ['98+76', 'tel:9876'], // "+" counts only in front
    [' +1-800-FLOWERS ', 'tel:+1800'],
    [9876543210, 'tel:9876543210'],
    ['', null],
    ['  ', null],
    ['*#*#', null],
    ['+', null],
    [null, null],
    [undefined, null],
    [{ phone: '9876543210' }, null],
  ])('%p → %p', (phone, link) => {
    expect(telLink(phone)).toBe(link);
    // Cutting the four characters of "tel:" lets one table check both functions.
    expect(dialableNumber(phone)).toBe(link === null ? null : link.slice(4));
  });
});
