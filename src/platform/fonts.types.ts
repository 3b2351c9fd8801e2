/** Contract of the loading of the app's own fonts (see fonts.ts). */
export interface FontLoader {
  /** Resolves once every font of the app is ready to draw; rejects when one cannot be loaded. */
  loadFonts(): Promise<void>;
}

/** Family name under which the icon font (Material Symbols Rounded, weight 400) is registered. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded_400Regular';
