import type { FontLoader } from './fonts.types';

export interface FakeFontLoader extends FontLoader {
  /** How many times `loadFonts` was called. */
  calls: number;
  /** Makes `loadFonts` reject with `error` until `heal()`. */
  fail(error?: Error): void;
  heal(): void;
}

/** Fonts that are ready at once. */
export function createFakeFontLoader(): FakeFontLoader {
  let failure: Error | null = null;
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
  };
  return fake;
}
