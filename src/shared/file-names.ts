/**
 * Names of files the app writes on the phone. Ids and days come from the firm's server and go into file
 * names ("receipt-<id>.pdf"): a part keeps [A-Za-z0-9_-] only, and anything else (a "..", a slash, a
 * space, an empty or overlong id) is replaced by a short hash of it, so a name is always one segment and
 * two different ids never share a file.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const SAFE_PART = /^[A-Za-z0-9_-]{1,64}$/;
const SAFE_STEM = /^[A-Za-z0-9_-]{1,120}$/;
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;
const HASH_CHARS = 16;

const hashOf = (text: string): string => bytesToHex(sha256(utf8ToBytes(text))).slice(0, HASH_CHARS);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** One id or day as a part of a file name: itself when clean, else "h" and a hash of it. */
export function fileNamePart(value: unknown): string {
  const text = textOf(value);
  return SAFE_PART.test(text) ? text : `h${hashOf(text)}`;
}

/** The parts (each cleaned) joined by "-", with the extension (".pdf"; dropped when it is not a plain one). */
export function fileNameOf(parts: readonly unknown[], extension = ''): string {
  const stem = parts.map(fileNamePart).join('-');
  return `${stem.length <= 120 ? stem : `h${hashOf(stem)}`}${SAFE_EXTENSION.test(extension) ? extension : ''}`;
}

/**
 * A whole name a caller made: kept when it is one clean stem with at most one plain extension; else the
 * stem is replaced by a hash of the whole name and a plain extension is kept.
 */
export function safeFileName(name: string): string {
  const text = textOf(name);
  const dot = text.lastIndexOf('.');
  const extension = dot > 0 ? text.slice(dot) : '';
  const stem = SAFE_EXTENSION.test(extension) ? text.slice(0, dot) : text;
  if (SAFE_STEM.test(stem)) return SAFE_EXTENSION.test(extension) ? `${stem}${extension}` : stem;
  return `file-${hashOf(text)}${SAFE_EXTENSION.test(extension) ? extension : ''}`;
}
