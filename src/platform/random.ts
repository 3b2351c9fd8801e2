/** Random source: secure bytes from expo-crypto, and a float for jitter and sampling. */
import { forwarding, switchable } from './switchable';
import { toHex, type RandomSource } from './random.types';

export type { RandomSource } from './random.types';

const deviceRandom: RandomSource = {
  bytes(n) {
    const c: any = (globalThis as any).crypto;
    if (c?.getRandomValues) return c.getRandomValues(new Uint8Array(n));
    return require('expo-crypto').getRandomBytes(n);
  },
  float: () => Math.random(),
};

const holder = switchable<RandomSource>(() => deviceRandom);

export const random: RandomSource = forwarding(holder, { bytes: true, float: true });

/** Replaces the random source (tests); `null` goes back to the device one. */
export const setRandomImpl = holder.set;

/** Lower-case hex of `n` random bytes. */
export function randomHex(n: number): string {
  return toHex(random.bytes(n));
}
