/**
 * Just enough of the TrueType format to answer "which glyph does this character draw, and does it have an
 * outline": the table directory, the character map (formats 4 and 12) and the glyph locations.
 */

interface Table {
  offset: number;
  length: number;
}

export interface FontTables {
  /** Glyph index the font draws for a code point; 0 (the missing-glyph box) when it has none. */
  glyphOf(codePoint: number): number;
  /** Bytes of outline data of a glyph; 0 for an empty glyph. */
  outlineBytes(glyph: number): number;
}

export function readFontTables(bytes: Uint8Array): FontTables {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, Table>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  const table = (tag: string): Table => {
    const t = tables.get(tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t;
  };

  const cmap = table('cmap');
  const subtables: { platform: number; encoding: number; offset: number; format: number }[] = [];
  for (let i = 0; i < view.getUint16(cmap.offset + 2); i++) {
    const at = cmap.offset + 4 + i * 8;
    const offset = cmap.offset + view.getUint32(at + 4);
    subtables.push({ platform: view.getUint16(at), encoding: view.getUint16(at + 2), offset, format: view.getUint16(offset) });
  }
  // Unicode subtables only; the full-repertoire one (format 12) first.
  const unicode = subtables.filter((s) => s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10)));
  const chosen = unicode.find((s) => s.format === 12) ?? unicode.find((s) => s.format === 4);
  if (!chosen) throw new Error('font has no Unicode character map');

  const glyphOf = (cp: number): number => {
    const base = chosen.offset;
    if (chosen.format === 12) {
      const groups = view.getUint32(base + 12);
      for (let g = 0; g < groups; g++) {
        const at = base + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        if (cp >= start && cp <= end) return view.getUint32(at + 8) + (cp - start);
      }
      return 0;
    }
    if (cp > 0xffff) return 0;
    const segments = view.getUint16(base + 6) / 2;
    const ends = base + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (cp > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (cp < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const rangeOffset = view.getUint16(rangeAt);
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      const glyph = view.getUint16(rangeAt + rangeOffset + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const outlineBytes = (glyph: number): number => {
    const longOffsets = view.getInt16(table('head').offset + 50) === 1;
    const loca = table('loca').offset;
    const at = (i: number) => (longOffsets ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2);
    return at(glyph + 1) - at(glyph);
  };

  return { glyphOf, outlineBytes };
}
