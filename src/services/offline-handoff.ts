/**
 * Where the offline store takes over the HTTP client's reads and writes that met no network. The client
 * knows only these two hooks; the write shim and the read fallback register themselves when they load.
 * The shell does not load them at start: it registers a loader for each, run on the first failed call
 * that needs it (and ahead of that while the firm uses offline sync, so a browser has the code before
 * the network goes). Until a half has registered, or when its loader fails, a failed call keeps its
 * network error.
 */
import type { ApiResponse } from './api-response';

/** Keeps a write on the device; null when it is not one the store keeps. */
export type OfflineWrite = (
  method: string,
  path: string,
  body: unknown,
  context: { opId: string },
) => Promise<ApiResponse | null>;

/** Answers a GET from the device's copy; null when it has none. */
export type OfflineRead = (pathWithQuery: string) => Promise<ApiResponse | null>;

/** Loads the module that registers a half; it resolves once the module has run. */
export type HandoffLoader = () => Promise<unknown>;

interface Slot<H> {
  handler: H | null;
  loader: HandoffLoader | null;
  /** The load under way or done; cleared after a failure so that a later call tries again. */
  loading: Promise<void> | null;
}

const writeSlot: Slot<OfflineWrite> = { handler: null, loader: null, loading: null };
const readSlot: Slot<OfflineRead> = { handler: null, loader: null, loading: null };

function register<H>(slot: Slot<H>, handler: H): () => void {
  slot.handler = handler;
  return () => {
    if (slot.handler === handler) slot.handler = null;
  };
}

function registerLoader<H>(slot: Slot<H>, loader: HandoffLoader): () => void {
  slot.loader = loader;
  slot.loading = null;
  return () => {
    if (slot.loader !== loader) return;
    slot.loader = null;
    slot.loading = null;
  };
}

/** Runs the slot's loader once; concurrent callers share the one load. */
function load<H>(slot: Slot<H>): Promise<void> {
  const loader = slot.loader;
  if (!loader) return Promise.resolve();
  if (!slot.loading) {
    const loading: Promise<void> = Promise.resolve()
      .then(loader)
      .then(
        () => undefined,
        (error: unknown) => {
          if (slot.loading === loading) slot.loading = null;
          throw error;
        },
      );
    slot.loading = loading;
  }
  return slot.loading;
}

/** The handler itself once registered; before that a stand-in that loads the half first. */
function current<H extends (...args: never[]) => Promise<ApiResponse | null>>(slot: Slot<H>): H | null {
  if (slot.handler) return slot.handler;
  if (!slot.loader) return null;
  const viaLoader = async (...args: Parameters<H>): Promise<ApiResponse | null> => {
    await load(slot);
    const handler = slot.handler as H | null;
    return handler ? handler(...args) : null;
  };
  return viaLoader as unknown as H;
}

/** Registers the write hand-off (a later one replaces it); returns the operation that removes it again. */
export function registerOfflineWrite(handler: OfflineWrite): () => void {
  return register(writeSlot, handler);
}

/** Registers the read hand-off (a later one replaces it); returns the operation that removes it again. */
export function registerOfflineRead(handler: OfflineRead): () => void {
  return register(readSlot, handler);
}

/** Registers what loads the write shim until it has registered itself; returns its removal. */
export function registerOfflineWriteLoader(loader: HandoffLoader): () => void {
  return registerLoader(writeSlot, loader);
}

/** Registers what loads the read fallback until it has registered itself; returns its removal. */
export function registerOfflineReadLoader(loader: HandoffLoader): () => void {
  return registerLoader(readSlot, loader);
}

/** Loads both halves now unless they are in place; a failed load is tried again by the next call. */
export async function preloadOfflineHandoff(): Promise<void> {
  const pending: Promise<void>[] = [];
  if (!writeSlot.handler) pending.push(load(writeSlot));
  if (!readSlot.handler) pending.push(load(readSlot));
  await Promise.all(pending);
}

export const offlineWrite = (): OfflineWrite | null => current(writeSlot);
export const offlineRead = (): OfflineRead | null => current(readSlot);
