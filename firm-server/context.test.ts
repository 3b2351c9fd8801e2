/** @jest-environment node */
import { readPaging } from './context';

describe('list paging', () => {
  // A zero counts as absent, while anything else out of range gives null instead of being clamped.
  // Page 3 at 20 rows a page skips (3 - 1) * 20 = 40 rows.
  test.each([
    ['nothing given', {}, { page: 1, limit: 50, offset: 0 }],
    ['page and limit 0', { page: '0', limit: 0 }, { page: 1, limit: 50, offset: 0 }],
    ['a later page as text', { page: '3', limit: '20' }, { page: 3, limit: 20, offset: 40 }],
    ['the largest page size', { limit: '100' }, { page: 1, limit: 100, offset: 0 }],
    ['a page size past the cap', { limit: '101' }, null],
    ['a negative page', { page: '-1' }, null],
    ['a fraction', { page: '1.5' }, null],
    ['not a number', { limit: 'all' }, null],
  ])('%s', (_name, query, expected) => {
    expect(readPaging(query)).toEqual(expected);
  });
});
