/** Stand-in Android package files for the self-update: deterministic bytes, so each has a known MD5. */
import { createHash } from 'node:crypto';

export interface UpdatePackage {
  /** File name under "/downloads/". */
  name: string;
  /** Full address on the server that serves it. */
  url: string;
  /** Lower-case hexadecimal MD5 of the bytes, as an update record carries it. */
  md5: string;
  size: number;
  bytes: Buffer;
}

export const DEFAULT_PACKAGE_SIZE = 64 * 1024;

/** Bytes that start like a zip (as a package does) and then fill up from a seeded generator. */
export function packageBytes(version: string, size = DEFAULT_PACKAGE_SIZE): Buffer {
  const head = Buffer.from(`PK\u0003\u0004quorel-update ${version}\n`, 'latin1');
  const out = Buffer.alloc(Math.max(size, head.length));
  head.copy(out);
  let seed = createHash('sha256').update(version).digest().readUInt32LE(0) || 1;
  for (let i = head.length; i < out.length; i++) {
    // xorshift32: cheap, and the same version always gives the same file.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}

export function md5Hex(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** A safe file name for a version: "quorel-2.1.0.apk"; anything but digits, letters, "." and "-" is dropped. */
export function packageName(version: string): string {
  return `quorel-${version.replace(/[^0-9A-Za-z.-]/g, '') || 'update'}.apk`;
}
