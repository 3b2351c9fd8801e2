/** Contract of the random source (see random.ts). */
export interface RandomSource {
  bytes(n: number): Uint8Array;
  float(): number;
}

/** Lower-case hex of the bytes. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
