/**
 * Loading of the app's own fonts. The root waits for it before drawing anything, so no glyph is ever
 * drawn in a fallback font. The device module is loaded on first use; tests install the fake.
 */

/** Family name under which the icon font (Material Symbols Rounded, weight 400) is registered. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded_400Regular';

export interface FontLoader {
  /** Resolves once every font of the app is ready to draw; rejects when one cannot be loaded. */
  loadFonts(): Promise<void>;
}

function createDeviceFontLoader(): FontLoader {
  return {
    async loadFonts() {
      const Font = require('expo-font');
      const asset = require('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf');
      await Font.loadAsync({ [ICON_FONT_FAMILY]: asset });
    },
  };
}

let impl: FontLoader | null = null;
const current = (): FontLoader => (impl ??= createDeviceFontLoader());

export function loadFonts(): Promise<void> {
  return current().loadFonts();
}

/** Replaces the implementation (tests); `null` goes back to the device loader. */
export function setFontLoaderImpl(next: FontLoader | null): void {
  impl = next;
}
