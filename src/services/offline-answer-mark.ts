/**
 * Marks answers made on the device from the offline store. A copy made from the mirror must never be kept
 * as if the server had said it, so the memory cache asks `isOfflineAnswer` before it stores a value.
 * Kept apart from the read fallback so the cache can ask without loading the offline stack.
 */
const served = new WeakSet<object>();

function remember<T>(value: T): T {
  if (value !== null && typeof value === 'object') served.add(value as object);
  return value;
}

/** Marks an answer made on the device (and its `data`); the write shim's too. */
export function markOfflineAnswer<T extends { data?: unknown }>(answer: T): T {
  remember(answer.data);
  return remember(answer);
}

/** True for an answer made on the device, or a `data` (or customer list) taken out of one. */
export function isOfflineAnswer(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if ((value as { offline?: unknown }).offline === true) return true;
  return served.has(value as object);
}

/** Lets callers that unwrap nested parts of an answer keep the mark on them. */
export function rememberOffline<T>(value: T): T {
  return remember(value);
}

/** Ids the outbox gives a record made on this phone; the server has not seen such a record yet. */
export const TEMPORARY_ID_PREFIX = 'tmp_';

/** True for an id the outbox made: the record is kept on the device until the internet is back. */
export function isTemporaryId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(TEMPORARY_ID_PREFIX);
}
