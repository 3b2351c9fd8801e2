/**
 * The app ships only a cut of the icon font: every name in the glyph table must draw a real glyph from
 * that file, or the icon shows as an empty box. A name added without re-running the script fails here.
 */
import fs from 'node:fs';
import { GLYPHS } from '../src/components/common/MaterialSymbol';
import { readFontTables } from './font-tables';
import { glyphTableCodePoints, SOURCE_FONT, SUBSET_FONT } from './subset-icons';

describe('the shipped icon font', () => {
  const subset = readFontTables(fs.readFileSync(SUBSET_FONT));

  it('draws every glyph the app names', () => {
    const missing = Object.entries(GLYPHS)
      .filter(([, cp]) => {
        const glyph = subset.glyphOf(cp);
        return glyph === 0 || subset.outlineBytes(glyph) === 0;
      })
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('holds no glyph the app does not name', () => {
    const source = readFontTables(fs.readFileSync(SOURCE_FONT));
    // Characters of the full font the table leaves out, one from each corner of its map.
    const others = [0x41, 0xe88a, 0xf1e3, 0x10ffff].filter((cp) => !Object.values(GLYPHS).includes(cp as never));
    expect(others.filter((cp) => source.glyphOf(cp) !== 0).length).toBeGreaterThan(0);
    expect(others.filter((cp) => subset.glyphOf(cp) !== 0)).toEqual([]);
  });

  it('the script reads the same table the component draws from', () => {
    const source = fs.readFileSync(require.resolve('../src/theme/glyphs.ts'), 'utf8');
    expect(Object.fromEntries(glyphTableCodePoints(source))).toEqual(GLYPHS);
  });
});
