import type { Links } from './links.types';

export interface FakeLinks extends Links {
  /** Every address opened, in order (also the refused ones). */
  opened: string[];
  /** While on, every open is refused as when no app takes the address. */
  refuse(on: boolean): void;
}

export function createFakeLinks(): FakeLinks {
  let refusing = false;
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
      if (refusing) throw new Error(`No app can open ${url}`);
    },
    refuse: (on) => void (refusing = on),
  };
}
