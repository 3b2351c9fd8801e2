/** Our SHA-256 against the hashing library over texts around the block edges and beyond ASCII. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Fixed digests anchor the result without relying on the library used below.
  it('gives the standard digests of the reference texts', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // Padding adds one marker byte and an eight-byte length: 55 + 9 fills one 64-byte block exactly,
  // while 56 spills into a second. The Tamil and emoji row shows that the text is hashed as UTF-8
  // bytes.
  it.each([
    ['one byte short of the length field', 'a'.repeat(55)],
    ['just past it', 'a'.repeat(56)],
    ['one whole block', 'b'.repeat(64)],
    ['two blocks and a bit', 'c'.repeat(130)],
    ['an origin', 'https://alpha.quorel.app:8443'],
    ['Tamil and emoji', 'key:தமிழ் நிதி 🙂'],
    ['a long key', 'key:'.repeat(300)],
  ])('matches the library: %s', (_name, text) => {
    expect(sha256Hex(text)).toBe(bytesToHex(sha256(utf8ToBytes(text))));
  });
});
