/**
 * The size at which a label fits its box, from the widths of its words as the browser draws them. The
 * phone shrinks a text itself (`adjustsFontSizeToFit`); the browser ignores that, so there the kit measures
 * and picks the size. A word is never broken: the label breaks only between words, within its lines.
 */

export interface MeasuredFitOptions {
  /** The size the text is drawn at when it fits. */
  max: number;
  /** Never smaller than this; the text may then still be too wide. */
  min: number;
  /** The lines the text may take. */
  lines: number;
}

/** The width of a text drawn at size 1. */
export type UnitWidth = (text: string) => number;

const STEP = 0.5;
/** Sub-pixel rounding of the drawn text against the measured box. */
const SLACK = 1;

/** Lines a text takes at `size` when broken between words only; Infinity when a word alone is too wide. */
export function linesAt(text: string, size: number, width: number, unit: UnitWidth): number {
  const room = width - SLACK;
  const space = unit(' ') * size;
  let used = 0;
  for (const hard of text.split('\n')) {
    const words = hard.trim().split(/\s+/).filter(Boolean);
    used += 1;
    let line = 0;
    for (const word of words) {
      const w = unit(word) * size;
      if (w > room) return Infinity;
      if (line === 0) line = w;
      else if (line + space + w <= room) line += space + w;
      else {
        used += 1;
        line = w;
      }
    }
  }
  return used;
}

export interface MeasuredFit {
  size: number;
  /** False when even the floor leaves a word or a line too wide. */
  fits: boolean;
}

export function fitMeasured(text: string, width: number, { max, min, lines }: MeasuredFitOptions, unit: UnitWidth): MeasuredFit {
  if (!(width > 0) || text.trim() === '') return { size: max, fits: true };
  const fitsAt = (size: number) =>
    lines <= 1 ? !text.includes('\n') && unit(text) * size <= width - SLACK : linesAt(text, size, width, unit) <= lines;
  for (let size = max; size > min; size -= STEP) if (fitsAt(size)) return { size, fits: true };
  return { size: min, fits: fitsAt(min) };
}
