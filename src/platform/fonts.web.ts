/**
 * Browser twin: the icon font is registered straight through the CSS Font Loading API, which every browser
 * the app supports has, so expo-font and its helpers stay out of the first bundle. Nothing waits for it:
 * icons are drawn as blanks of their size until the font's file has arrived (see fonts.ts).
 */
import { switchable } from './switchable';
import { fontReadiness, ICON_FONT_FAMILY, type FontLoader } from './fonts.types';

export type { FontLoader } from './fonts.types';
export { ICON_FONT_FAMILY } from './fonts.types';

function createBrowserFontLoader(): FontLoader {
  const readiness = fontReadiness();
  let loaded: Promise<void> | null = null;
  return {
    loadFonts() {
      loaded ??= (async () => {
        // The web export turns an asset's require into the address it is served from.
        const url: string = require('../../assets/fonts/MaterialSymbolsRounded_400Regular.subset.ttf');
        const face = new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(url)})`, { display: 'block' });
        document.fonts.add(await face.load());
        readiness.arrived();
      })().catch((error: unknown) => {
        // A failed fetch is tried again by the next call.
        loaded = null;
        throw error;
      });
      return loaded;
    },
    isReady: readiness.isReady,
    onReady: readiness.onReady,
  };
}

const holder = switchable<FontLoader>(createBrowserFontLoader);

export function loadFonts(): Promise<void> {
  return holder.current().loadFonts();
}

export function iconFontReady(): boolean {
  return holder.current().isReady();
}

export function onIconFontReady(listener: () => void): () => void {
  return holder.current().onReady(listener);
}

export const setFontLoaderImpl = holder.set;
