/**
 * Loading of the app's own fonts. Nothing waits for it: the screens draw at once, each icon as a blank
 * of its size until the icon font has arrived, so no glyph is ever drawn in a fallback font. The icon
 * font is the subset of the glyphs the app names (about 26 KB, made by scripts/subset-icons.ts), not the
 * full 1.2 MB font. The device module is loaded on first use; tests install the fake.
 *
 * The Indian scripts need no font of ours here: Android's own fonts cover them, and no text style names
 * a font that lacks them (the icon font draws only icons; "monospace" falls back like any system font).
 * The browser names fonts for them (fonts.web.ts).
 */
import { switchable } from './switchable';
import { fontReadiness, ICON_FONT_FAMILY, type FontLoader } from './fonts.types';

export type { FontLoader } from './fonts.types';
export { ICON_FONT_FAMILY } from './fonts.types';

function createDeviceFontLoader(): FontLoader {
  const readiness = fontReadiness();
  return {
    async loadFonts() {
      const Font = require('expo-font');
      const asset = require('../../assets/fonts/MaterialSymbolsRounded_400Regular.subset.ttf');
      await Font.loadAsync({ [ICON_FONT_FAMILY]: asset });
      readiness.arrived();
    },
    isReady: readiness.isReady,
    onReady: readiness.onReady,
  };
}

const holder = switchable<FontLoader>(createDeviceFontLoader);

export function loadFonts(): Promise<void> {
  return holder.current().loadFonts();
}

export function iconFontReady(): boolean {
  return holder.current().isReady();
}

export function onIconFontReady(listener: () => void): () => void {
  return holder.current().onReady(listener);
}

/** Replaces the implementation (tests); `null` goes back to the device loader. */
export const setFontLoaderImpl = holder.set;
