/**
 * Makes the icon font the app ships: the Material Symbols Rounded font (weight 400) cut down to the glyphs
 * named in src/theme/glyphs.ts's table. Run it again whenever a name is added to the table:
 *
 *   node --import tsx scripts/subset-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { readFontTables } from './font-tables';

const ROOT = path.join(__dirname, '..');
export const SOURCE_FONT = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
);
export const SUBSET_FONT = path.join(ROOT, 'assets/fonts/MaterialSymbolsRounded_400Regular.subset.ttf');
const GLYPH_TABLE = path.join(ROOT, 'src/theme/glyphs.ts');

/** The code points of the glyph table, read from its source (the script runs outside React Native). */
export function glyphTableCodePoints(source: string): Map<string, number> {
  const table = /export const GLYPHS = \{([\s\S]*?)\}/.exec(source);
  if (!table) throw new Error('no GLYPHS table in glyphs.ts');
  const out = new Map<string, number>();
  for (const m of table[1].matchAll(/'([a-z0-9-]+)':\s*0x([0-9a-f]+)/gi)) out.set(m[1], parseInt(m[2], 16));
  return out;
}

async function main(): Promise<void> {
  const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: string }) => Promise<Buffer>;
  const glyphs = glyphTableCodePoints(fs.readFileSync(GLYPH_TABLE, 'utf8'));
  const source = fs.readFileSync(SOURCE_FONT);
  const sourceTables = readFontTables(source);
  const unknown = [...glyphs].filter(([, cp]) => sourceTables.glyphOf(cp) === 0).map(([name]) => name);
  if (unknown.length) throw new Error(`not in the icon font: ${unknown.join(', ')}`);

  const text = [...new Set(glyphs.values())].sort((a, b) => a - b).map((cp) => String.fromCodePoint(cp)).join('');
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  const tables = readFontTables(subset);
  const drawn = (cp: number) => tables.glyphOf(cp) !== 0 && tables.outlineBytes(tables.glyphOf(cp)) > 0;
  const lost = [...glyphs].filter(([, cp]) => !drawn(cp)).map(([name]) => name);
  if (lost.length) throw new Error(`the subset lost: ${lost.join(', ')}`);

  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, subset);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`${path.relative(ROOT, SUBSET_FONT)}: ${glyphs.size} glyphs, ${kb(subset.length)} (from ${kb(source.length)})`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
