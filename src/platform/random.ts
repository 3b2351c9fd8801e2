/** Random source: secure bytes from expo-crypto, and a float for jitter and sampling. */
export interface RandomSource {
  bytes(n: number): Uint8Array;
  float(): number;
}

const deviceRandom: RandomSource = {
  bytes(n) {
    const c: any = (globalThis as any).crypto;
    if (c?.getRandomValues) return c.getRandomValues(new Uint8Array(n));
    return require('expo-crypto').getRandomBytes(n);
  },
  float: () => Math.random(),
};

let impl: RandomSource = deviceRandom;
export const random: RandomSource = {
  bytes: (n) => impl.bytes(n),
  float: () => impl.float(),
};
export function setRandomImpl(next: RandomSource | null): void {
  impl = next ?? deviceRandom;
}

/** Lower-case hex of `n` random bytes. */
export function randomHex(n: number): string {
  return Array.from(random.bytes(n), (b) => b.toString(16).padStart(2, '0')).join('');
}
