/** Retry policy, batch size and periods shared by the outbox, the sync engine and the offline gate. */

/** A last successful sync older than this blocks work (7 days). */
export const OFFLINE_GRACE_MS = 604_800_000;

/** Period of the sync engine's timer (5 minutes). */
export const OFFLINE_AUTO_SYNC_MS = 300_000;

/** Retry delay after the first failed attempt; doubled after each further one. */
export const OFFLINE_BACKOFF_BASE_MS = 30_000;

/** Upper bound of the retry delay (30 minutes). */
export const OFFLINE_MAX_BACKOFF_MS = 1_800_000;

/** Failed attempts after which an operation is given up: no longer uploaded by itself. */
export const OFFLINE_MAX_RETRIES = 6;

/** Operations per upload request, and the default size of a due selection. */
export const OFFLINE_UPLOAD_BATCH = 25;

/**
 * Delay before the next attempt after `failures` failed attempts (1 = the first failure):
 * 30 s, 60 s, 120 s, … capped at `OFFLINE_MAX_BACKOFF_MS`.
 */
export function offlineBackoffMs(failures: number): number {
  const n = Number.isFinite(failures) && failures >= 1 ? Math.floor(failures) : 1;
  // 2^(n-1) passes the cap long before it could overflow; clamp the exponent anyway.
  return Math.min(OFFLINE_MAX_BACKOFF_MS, OFFLINE_BACKOFF_BASE_MS * 2 ** Math.min(n - 1, 30));
}
