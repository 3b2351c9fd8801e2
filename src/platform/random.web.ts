/** Browser twin: every browser the app supports has the Web Crypto API, so expo-crypto is not bundled. */
import { forwarding, switchable } from './switchable';
import { toHex, type RandomSource } from './random.types';

export type { RandomSource } from './random.types';

const browserRandom: RandomSource = {
  bytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  float: () => Math.random(),
};

const holder = switchable<RandomSource>(() => browserRandom);

export const random: RandomSource = forwarding(holder, { bytes: true, float: true });

export const setRandomImpl = holder.set;

/** Lower-case hex of `n` random bytes. */
export function randomHex(n: number): string {
  return toHex(random.bytes(n));
}
