/** Contract of the loading of the app's own fonts (see fonts.ts). */
export interface FontLoader {
  /**
   * Resolves once the icon font is ready to draw; rejects when it cannot be loaded. The browser's script
   * fonts are named after it has settled, whichever way, and nothing waits for them (see fonts.web.ts).
   */
  loadFonts(): Promise<void>;
  /** The icon font has arrived; until then no glyph of it is drawn (a blank of its size stands in). */
  isReady(): boolean;
  /** Calls the listener once the icon font has arrived; returns the unsubscribe. */
  onReady(listener: () => void): () => void;
}

/** Family name under which the icon font (Material Symbols Rounded, weight 400) is registered. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded_400Regular';

/** The arrived-or-not flag of a device loader, with its listeners. */
export function fontReadiness(): Pick<FontLoader, 'isReady' | 'onReady'> & { arrived(): void } {
  let ready = false;
  const listeners = new Set<() => void>();
  return {
    isReady: () => ready,
    onReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    arrived() {
      if (ready) return;
      ready = true;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The fonts the browser draws the five Indian scripts with (Android's own fonts cover them). Each face
 * holds its script's range and the zero-width joiners, so a script's file is fetched only when a text
 * needs it; 400 and 700 are the weights the text presets ask for (500 takes 400, 600 takes 700).
 */
export const SCRIPT_FONTS = [
  { family: 'NotoSansTamil', unicodeRange: 'U+0B80-0BFF, U+200C-200D' },
  { family: 'NotoSansTelugu', unicodeRange: 'U+0C00-0C7F, U+200C-200D' },
  { family: 'NotoSansDevanagari', unicodeRange: 'U+0900-097F, U+A8E0-A8FF, U+1CD0-1CFF, U+200C-200D' },
  { family: 'NotoSansMalayalam', unicodeRange: 'U+0D00-0D7F, U+200C-200D' },
  { family: 'NotoSansKannada', unicodeRange: 'U+0C80-0CFF, U+200C-200D' },
] as const;
export type ScriptFontFamily = (typeof SCRIPT_FONTS)[number]['family'];
export const SCRIPT_FONT_WEIGHTS = ['400', '700'] as const;
