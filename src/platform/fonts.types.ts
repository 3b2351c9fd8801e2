/** Contract of the loading of the app's own fonts (see fonts.ts). */
export interface FontLoader {
  /** Resolves once every font of the app is ready to draw; rejects when one cannot be loaded. */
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
