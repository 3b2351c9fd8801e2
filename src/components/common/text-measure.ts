/**
 * Phone twin of the browser's text measuring: the phone fits a text itself (`adjustsFontSizeToFit`), so
 * nothing is measured here and the kit keeps its estimate.
 */
import type { UnitWidth } from './text-fit';

/** The drawn width of texts in the font of a rendered text; null where the platform fits by itself. */
export function unitWidthOf(_node: unknown): UnitWidth | null {
  return null;
}

/** Changes whenever a font finishes loading, so a measured fit is taken again. */
export function useFontsLoaded(): number {
  return 0;
}
