/**
 * The font size at which a text fits the width it has, for figures and labels that must be read whole
 * (a truncated amount reads as another amount). The width of a glyph is estimated on the generous side,
 * so the text fits in every font the app draws with.
 */

/** A glyph's width as a share of the font size: bold digits and capitals run to about 0.6. */
const GLYPH_WIDTH = 0.62;

export interface FitOptions {
  /** The size the text is drawn at when it fits. */
  max: number;
  /** Never smaller than this; the text may then still be too wide. */
  min: number;
  /** Fit the longest word, for a label that may break between words. */
  words?: boolean;
}

export function fitFontSize(text: string, width: number, { max, min, words = false }: FitOptions): number {
  const pieces = words ? text.split(/\s+/) : [text];
  const longest = Math.max(0, ...pieces.map((p) => [...p].length));
  if (longest === 0 || !(width > 0)) return max;
  const fitting = Math.floor((width / (longest * GLYPH_WIDTH)) * 2) / 2;
  return Math.max(min, Math.min(max, fitting));
}
