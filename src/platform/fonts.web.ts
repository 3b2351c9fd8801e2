/**
 * Browser twin: the icon font is registered straight through the CSS Font Loading API, which every browser
 * the app supports has, so expo-font and its helpers stay out of the first bundle. Nothing waits for it:
 * icons are drawn as blanks of their size until the font's file has arrived (see fonts.ts).
 *
 * A browser without fonts of its own for the Indian scripts draws their letters as boxes, so the five
 * script fonts are named too, once the icon font has settled: each face covers its script's range only
 * and is put first in the default font stack, so the browser fetches a script's file (from the app's own
 * origin) only when a text in it is drawn, and Latin text keeps the system font.
 */
import { switchable } from './switchable';
import {
  fontReadiness,
  ICON_FONT_FAMILY,
  SCRIPT_FONT_WEIGHTS,
  SCRIPT_FONTS,
  type FontLoader,
  type ScriptFontFamily,
} from './fonts.types';

type Weight = (typeof SCRIPT_FONT_WEIGHTS)[number];

// The web export turns an asset's require into the address it is served from.
const SCRIPT_FONT_FILES: Record<ScriptFontFamily, Record<Weight, () => string>> = {
  NotoSansTamil: {
    400: () => require('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf'),
    700: () => require('@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf'),
  },
  NotoSansTelugu: {
    400: () => require('@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf'),
    700: () => require('@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf'),
  },
  NotoSansDevanagari: {
    400: () => require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
    700: () => require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
  },
  NotoSansMalayalam: {
    400: () => require('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf'),
    700: () => require('@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf'),
  },
  NotoSansKannada: {
    400: () => require('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf'),
    700: () => require('@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf'),
  },
};

/** The start of the system font stack react-native-web gives every text that names no font. */
const DEFAULT_STACK_START = '-apple-system';

/** Puts the script fonts before the default stack in every style rule that sets it. */
function nameInDefaultStack(families: string): void {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
      const stack = style?.fontFamily;
      if (stack && stack.trimStart().startsWith(DEFAULT_STACK_START)) style.fontFamily = `${families}, ${stack}`;
    }
  }
}

/**
 * Names the script fonts' faces (registering fetches nothing: the browser loads a face when a text needs
 * it). A face whose fetch failed is replaced by a fresh one, so a later call tries it again.
 */
function createScriptFonts(): () => void {
  const faces = new Map<string, FontFace>();
  const families = SCRIPT_FONTS.map((font) => font.family).join(', ');
  return () => {
    for (const font of SCRIPT_FONTS) {
      for (const weight of SCRIPT_FONT_WEIGHTS) {
        const key = `${font.family} ${weight}`;
        const known = faces.get(key);
        if (known && known.status !== 'error') continue;
        if (known) document.fonts.delete(known);
        const url = SCRIPT_FONT_FILES[font.family][weight]();
        const face = new FontFace(font.family, `url(${JSON.stringify(url)})`, {
          weight,
          unicodeRange: font.unicodeRange,
          // A moment of blank is better than boxes where a number is read.
          display: 'block',
        });
        // A failed fetch leaves the face in error, replaced on the next call; it is no one's failure to report.
        face.loaded.catch(() => undefined);
        document.fonts.add(face);
        faces.set(key, face);
      }
    }
    nameInDefaultStack(families);
  };
}

export type { FontLoader } from './fonts.types';
export { ICON_FONT_FAMILY } from './fonts.types';

function createBrowserFontLoader(): FontLoader {
  const readiness = fontReadiness();
  const nameScriptFonts = createScriptFonts();
  const afterIcons = () => {
    try {
      nameScriptFonts();
    } catch {
      // Without them the scripts draw in whatever the browser has; nothing else depends on them.
    }
  };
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
      // After the icon font, whichever way it went; the caller does not wait for them.
      loaded.then(afterIcons, afterIcons);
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
