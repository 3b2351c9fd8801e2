/** The browser's fit, from measured word widths: the largest size at which no word breaks and the lines hold. */
import { fitMeasured } from './text-fit';

// A monospaced stand-in for the browser's measure: every character one unit wide at size 1.
const unit = (text: string) => [...text].length;

describe('a measured fit', () => {
  it.each([
    ['fits at its own size', 'Routes', 100, 1, { size: 11, fits: true }],
    ['one line shrinks to fit', 'Customers', 60, 1, { size: 6.5, fits: true }],
    ['two lines fit the longest word, not the whole', 'Income & Expenses', 60, 2, { size: 7, fits: true }],
    ['a word that needs a third line shrinks', 'aaaa bbbb cccc', 45, 2, { size: 4.5, fits: true }],
    ['explicit breaks count as lines', 'Add\nCustomer', 100, 2, { size: 11, fits: true }],
    ['too wide at the floor is told', 'வாடிக்கையாளரைச்', 60, 2, { size: 8, fits: false }],
    ['an unmeasured box keeps the size', 'Customers', 0, 1, { size: 11, fits: true }],
  ])('%s', (_name, text, width, lines, want) => {
    expect(fitMeasured(text, width, { max: 11, min: lines === 2 && text.startsWith('வா') ? 8 : 4, lines }, unit)).toEqual(want);
  });
});
