/*
 * Checks that ordinary and awkward ids alike end up as a single path segment, the same one on a
 * repeated call. Names built by `fileNameOf` and `safeFileName` are also put to `isSafeFileName`,
 * which ties them to the platform's own rule.
 */
import { isSafeFileName } from '../platform/file-paths';
import { fileNameOf, fileNamePart, safeFileName } from './file-names';

describe('file names from server ids', () => {
  it.each([
    ['a number', 41, '41'],
    ['a plain id', 'c9_A-1', 'c9_A-1'],
    ['a day', '2026-03-04', '2026-03-04'],
  ])('keeps %s as it is', (_case, id, part) => expect(fileNamePart(id)).toBe(part));

  // The 65 nines are one over the limit of 64, and a missing id is read as empty text, so it is
  // hashed like ''.
  it.each([
    ['a climb', '../../files/SQLite'],
    ['a dot', 'a.b'],
    ['a slash', 'x/y'],
    ['a backslash', '..\\x'],
    ['a space', '1 2'],
    ['an encoded climb', '%2e%2e'],
    ['a non-Latin letter', 'ऋण'],
    ['an empty id', ''],
    ['no id at all', undefined],
    ['an overlong id', '9'.repeat(65)],
  ])('replaces %s with a short hash', (_case, id) => {
    const part = fileNamePart(id);
    expect(part).toMatch(/^h[0-9a-f]{16}$/);
    expect(fileNamePart(id)).toBe(part);
  });

  it('gives different ids different names, and every name is one clean segment', () => {
    const ids = ['../a', '../b', '..', '.', 'a/b', 'a b', 'a.b', 'ab'];
    const names = ids.map((id) => fileNameOf(['receipt', id], '.pdf'));
    expect(new Set(names).size).toBe(ids.length);
    for (const name of names) expect(isSafeFileName(name)).toBe(true);
    expect(fileNameOf(['receipt', 9, '2026-03-04'], '.pdf')).toBe('receipt-9-2026-03-04.pdf');
    // An extension that is not a dot followed by plain letters or digits is dropped, not repaired.
    expect(fileNameOf(['x'], '/../.pdf')).toBe('x');
  });

  it.each([
    ['collections-2026-03-04.pdf', 'collections-2026-03-04.pdf'],
    ['doc_2_1700000000000', 'doc_2_1700000000000'],
    ['quorel-update.apk', 'quorel-update.apk'],
  ])('keeps the clean whole name %s', (name, kept) => expect(safeFileName(name)).toBe(kept));

  // Only the last dot can start an extension: "x.tar.gz" keeps ".gz" but is hashed for the dot
  // left in its stem, while ".pdf" has its dot at 0 and so counts as a stem without extension.
  it.each(['../../SQLite/x.pdf', 'a b.pdf', 'x.tar.gz', '.pdf', ''])('cleans the whole name %p into one segment', (name) => {
    const clean = safeFileName(name);
    expect(clean).toMatch(/^file-[0-9a-f]{16}(\.[a-z]+)?$/);
    expect(isSafeFileName(clean)).toBe(true);
  });
});
