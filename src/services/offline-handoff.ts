/**
 * Where the offline store takes over the HTTP client's reads and writes that met no network. The client
 * knows only these two hooks; the write shim and the read fallback register themselves when they load,
 * and the shell loads them at start. Until then a failed call keeps its network error.
 */
import type { ApiResponse } from './api.service';

/** Keeps a write on the device; null when it is not one the store keeps. */
export type OfflineWrite = (
  method: string,
  path: string,
  body: unknown,
  context: { opId: string },
) => Promise<ApiResponse | null>;

/** Answers a GET from the device's copy; null when it has none. */
export type OfflineRead = (pathWithQuery: string) => Promise<ApiResponse | null>;

let write: OfflineWrite | null = null;
let read: OfflineRead | null = null;

/** Registers the write hand-off (a later one replaces it); returns the operation that removes it again. */
export function registerOfflineWrite(handler: OfflineWrite): () => void {
  write = handler;
  return () => {
    if (write === handler) write = null;
  };
}

/** Registers the read hand-off (a later one replaces it); returns the operation that removes it again. */
export function registerOfflineRead(handler: OfflineRead): () => void {
  read = handler;
  return () => {
    if (read === handler) read = null;
  };
}

export const offlineWrite = (): OfflineWrite | null => write;
export const offlineRead = (): OfflineRead | null => read;
