import type { FontLoader } from './fonts.types';

export interface FakeFontLoader extends FontLoader {
  /** How many times `loadFonts` was called. */
  calls: number;
  /** Makes `loadFonts` reject with `error` until `heal()`. */
  fail(error?: Error): void;
  heal(): void;
  /** Makes the font not yet arrived, until `arrive()`. */
  hold(): void;
  arrive(): void;
}

/** Fonts that are ready at once. */
export function createFakeFontLoader(): FakeFontLoader {
  let failure: Error | null = null;
  let ready = true;
  const listeners = new Set<() => void>();
  const fake: FakeFontLoader = {
    calls: 0,
    async loadFonts() {
      fake.calls += 1;
      if (failure) throw failure;
    },
    fail(error = new Error('font load failed')) {
      failure = error;
    },
    heal() {
      failure = null;
    },
    isReady: () => ready,
    onReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    hold() {
      ready = false;
    },
    arrive() {
      ready = true;
      for (const listener of [...listeners]) listener();
    },
  };
  return fake;
}
