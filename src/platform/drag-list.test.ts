/*
 * Checks dropIndex against a table of row heights, starting place and finger travel.
 */
import { dropIndex } from './drag-list-pan';

describe('where a dragged row comes to rest', () => {
  // For [100, 20, 20] from 1, -41 leaves the row's middle at 69, not yet above 50; -61 brings it
  // to 49.
  it.each<[string, number[], number, number, number]>([
    ['no move', [50, 50, 50], 0, 0, 0],
    ['less than half a row down', [50, 50, 50], 0, 24, 0],
    ['past the middle of the next row', [50, 50, 50], 0, 51, 1],
    ['to the end', [50, 50, 50], 0, 200, 2],
    ['up past two rows', [50, 50, 50], 2, -101, 0],
    ['rows of other heights', [100, 20, 20], 1, -41, 1],
    ['rows of other heights, past the middle', [100, 20, 20], 1, -61, 0],
    ['an unmeasured list', [], 0, 80, 0],
  ])('%s', (_name, heights, from, dy, to) => {
    expect(dropIndex(heights, from, dy)).toBe(to);
  });
});
