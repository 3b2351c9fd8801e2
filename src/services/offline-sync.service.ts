/**
 * The older offline store, kept whatever the firm's offline-sync flag says: three key-value queues of work
 * that a screen failed to send (payments, customer places, expenses), replayed later through the ordinary
 * REST clients, and the collector's trip records (trip-state.service).
 *
 * Every item records who queued it (work-owner), and a replay sends only the signed-in user's items:
 * another user's wait for that user's sign-in, or for a hand-over the signed-in user confirms.
 *
 * Each queue is one JSON array per company, rewritten whole at every change; changes of one stored value
 * run one after another, and replay passes of one queue never overlap, so an item queued during a pass is
 * neither lost nor sent twice. Every item carries an operation id from the moment it is queued and every
 * replay sends it as Idempotency-Key: a replay after a lost answer is recognised by the server.
 */
import { clock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { kvStore } from '../platform/kv-store';
import { random } from '../platform/random';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, isNetworkError, newOperationId } from './api.service';
import type { Collection } from './loan.service';
import { recordStopCollection } from './stop-collection';
import { LocationService } from './location.service';
import { logger } from './logger.service';
import { OFFLINE_MAX_RETRIES, offlineBackoffMs } from './offline-constants';
import {
  activeTenant,
  DEFAULT_TENANT,
  legacyQueueOwner,
  refusalOf,
  scopedKey,
  serialise,
  UNKNOWN_ERROR,
  withKeyLock,
} from './offline-keys';
import { onTenantPurge } from './tenant-purge';
import { workChanged } from './work-changed';
import {
  addToGroups,
  currentWorkOwner,
  mayBeSentBy,
  ownerFields,
  ownerlessItem,
  type OwnedFields,
  type OwnerGroup,
  type WorkOwner,
} from './work-owner';
import {
  linkCollectionQueue,
  TripStateService,
  type CachedRouteData,
  type TripCompletion,
  type TripCompletionResult,
  type TripState,
} from './trip-state.service';

export { activeTenant, DEFAULT_TENANT, legacyQueueOwner, refusalOf, scopedKey, withKeyLock } from './offline-keys';
export type { CachedRouteData, RouteCacheEntry, StoredTripCompletion, TripCompletion, TripCompletionResult, TripState } from './trip-state.service';

export const COLLECTION_QUEUE_KEY = '@offline_collection_queue';
export const LOCATION_QUEUE_KEY = '@offline_location_queue';
export const EXPENSE_QUEUE_KEY = '@offline_expense_queue';
export const LAST_SYNC_KEY = '@offline_last_sync';
export const HEALTH_TIMEOUT_MS = 5_000;
export const NO_NETWORK = 'No network connection';

export type QueueItemStatus = 'pending' | 'syncing' | 'failed';

/** The fields the queue sets on every item (the owner's are absent on items of older builds). */
export interface QueueItemFields extends OwnedFields {
  id: string;
  /** The operation id, sent as Idempotency-Key by every replay of the item. */
  opId: string;
  createdAt: string;
  retryCount: number;
  status: QueueItemStatus;
  errorMessage?: string;
  lastAttemptAt?: string;
  gaveUp?: boolean;
  nextRetryAt?: string;
}

export interface QueuedCollection extends QueueItemFields {
  loanId: string | number;
  stopId?: string | number;
  routeId?: string | number;
  routeType?: string;
  /** The stop's loan kind ("daily", "weekly", "product_daily", "product_weekly"); replayed to its own path. */
  loanType?: string;
  data: Collection;
  customerName?: string;
}

export interface OfflineLocationItem extends QueueItemFields {
  customerId: string | number;
  customerName?: string;
  latitude: number;
  longitude: number;
  name: string;
  address?: string;
}

export interface OfflineExpenseItem extends QueueItemFields {
  routeId?: string | number;
  routeType?: string;
  data: Record<string, unknown>;
}

/**
 * What a caller hands in. `opId` is optional: a screen whose own send failed passes the id of that first
 * attempt, so that a send which reached the server before its answer was lost is not applied twice.
 */
export type NewQueueItem<T extends QueueItemFields> = Omit<T, keyof QueueItemFields> & { opId?: string };

/** The active company's older queues as one user sees them: theirs to send, and other users'. */
export interface QueuedWork {
  collections: number;
  locations: number;
  expenses: number;
  /** Items of other users, by owner: they wait for their owner's sign-in. */
  others: Map<string, OwnerGroup>;
}

export interface ReplayResult {
  synced: number;
  failed: number;
  errors: { id: string; error: string }[];
}

type Kind = 'collection' | 'location' | 'expense';
type AnyItem = Record<string, any>;

const QUEUES: Record<Kind, { base: string; idPrefix: string }> = {
  collection: { base: COLLECTION_QUEUE_KEY, idPrefix: '' },
  location: { base: LOCATION_QUEUE_KEY, idPrefix: 'loc_' },
  expense: { base: EXPENSE_QUEUE_KEY, idPrefix: 'exp_' },
};
const QUEUE_BASES = [COLLECTION_QUEUE_KEY, LOCATION_QUEUE_KEY, EXPENSE_QUEUE_KEY];

const isObject = (v: unknown): v is AnyItem => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const iso = (ms: number) => new Date(ms).toISOString();
const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const empty = (): ReplayResult => ({ synced: 0, failed: 0, errors: [] });
const noNetwork = (): ReplayResult => ({ synced: 0, failed: 0, errors: [{ id: '', error: NO_NETWORK }] });

// Replay passes of one queue run one after another (key changes are ordered by `withKeyLock`).
const passLocks = new Map<string, Promise<void>>();

// Items whose send is in flight in this process. A "syncing" mark not listed here was left by a pass
// that the app's end cut off; with the item's operation id the server recognises a second send.
const inFlight = new Set<string>();

// --- Reading and changing lists ---------------------------------------------------------------------

function parseList(raw: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The stored list for a change. A failed read throws, so a list that could not be read is never replaced
 * by a shorter one; a value that is not a list is first kept verbatim under a side key.
 */
async function loadForChange(key: string): Promise<unknown[]> {
  const raw = await kvStore.getItem(key);
  if (raw === null) return [];
  const list = parseList(raw);
  if (list) return list;
  const aside = `${key}:unreadable:${clock.now()}`;
  await kvStore.setItem(aside, raw);
  logger.error(`Unreadable offline queue (${key}) kept under ${aside}`);
  return [];
}

/** Reads, changes and writes one stored list as one step; nothing is written when `change` gives no list. */
function changeAt<R>(key: string, change: (list: unknown[]) => { list?: unknown[]; result: R }): Promise<R> {
  return withKeyLock(key, async () => {
    const { list, result } = change(await loadForChange(key));
    if (list) await kvStore.setItem(key, JSON.stringify(list));
    return result;
  });
}

async function changeActive<R>(base: string, change: (list: unknown[]) => { list?: unknown[]; result: R }) {
  const tenant = await activeTenant();
  await migrateLegacyList(base);
  return changeAt(scopedKey(base, tenant), change);
}

function patchById(list: unknown[], id: string, patch: (item: AnyItem) => AnyItem) {
  const i = list.findIndex((x) => isObject(x) && x.id === id);
  if (i < 0) return { result: null as AnyItem | null };
  const next = [...list];
  const changed = patch(list[i] as AnyItem);
  next[i] = changed;
  return { list: next, result: changed };
}

function removeById(list: unknown[], id: string) {
  const next = list.filter((x) => !(isObject(x) && x.id === id));
  return next.length === list.length ? { result: false } : { list: next, result: true };
}

/**
 * Moves a list left without company scope into the list of the company it was made for (skipping items
 * a half-finished earlier move already copied), then removes it. When that company cannot be told the
 * list stays where it is, unsent: it is never handed to whichever company happens to be active.
 */
async function migrateLegacyList(base: string): Promise<void> {
  try {
    const raw = await kvStore.getItem(base);
    if (raw === null) return;
    const legacy = parseList(raw);
    if (!legacy || legacy.length === 0) {
      await kvStore.removeItem(base);
      return;
    }
    const owner = await legacyQueueOwner();
    if (owner === null) {
      logger.warn(`Offline queue ${base} has items of an unknown company; kept unsent`);
      return;
    }
    await withKeyLock(base, async () => {
      const again = await kvStore.getItem(base);
      const items = again === null ? null : parseList(again);
      if (!items) return;
      await changeAt(scopedKey(base, owner), (list) => {
        const known = new Set(list.filter(isObject).map((x) => x.id));
        const moved = items
          .filter((x) => !(isObject(x) && known.has(x.id)))
          .map((x) => (isObject(x) && !nonEmpty(x.opId) ? { ...x, opId: newOperationId() } : x));
        return moved.length ? { list: [...list, ...moved], result: undefined } : { result: undefined };
      });
      await kvStore.removeItem(base);
    });
  } catch (error) {
    logger.error('Error migrating legacy offline queue:', error);
  }
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
function newItemId(prefix: string): string {
  const suffix = Array.from(random.bytes(9), (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
  return `${prefix}${clock.now()}_${suffix}`;
}

async function addItem<T extends QueueItemFields>(kind: Kind, item: NewQueueItem<T>): Promise<T> {
  const given = (item as { opId?: unknown }).opId;
  const stored = {
    ...item,
    id: newItemId(QUEUES[kind].idPrefix),
    opId: nonEmpty(given) ? given : newOperationId(),
    createdAt: iso(clock.now()),
    retryCount: 0,
    status: 'pending',
    ...ownerFields(await currentWorkOwner()),
  } as unknown as T;
  await changeActive(QUEUES[kind].base, (list) => ({ list: [...list, stored], result: undefined }));
  workChanged();
  return stored;
}

/** Waiting for a send: anything not given up (an item being sent has not reached the server yet). */
const isWaiting = (item: unknown): item is AnyItem => isObject(item) && item.gaveUp !== true;

/** The given owner fields set on every item of a list that `which` picks; nothing written when none. */
function restamp(list: unknown[], which: (item: AnyItem) => boolean, to: WorkOwner) {
  let n = 0;
  const next = list.map((x) => {
    if (!isObject(x) || !which(x)) return x;
    n += 1;
    return { ...x, ...ownerFields(to) };
  });
  return n > 0 ? { list: next, result: n } : { result: 0 };
}

async function restampActive(which: (item: AnyItem) => boolean, to: WorkOwner): Promise<number> {
  if ((await activeTenant()) === DEFAULT_TENANT) return 0;
  let n = 0;
  for (const base of QUEUE_BASES) {
    try {
      n += await changeActive(base, (list) => restamp(list, which, to));
    } catch (error) {
      logger.error(`Error changing offline queue (${base}):`, error);
    }
  }
  if (n > 0) workChanged();
  return n;
}

/** The signed-in user's waiting items of one list that `where` picks. */
async function countOf(base: string, where: (item: AnyItem) => boolean = () => true): Promise<number> {
  const owner = await currentWorkOwner();
  const list = await OfflineSyncService.readList(base);
  return list.filter((x) => isWaiting(x) && mayBeSentBy(x, owner) && where(x)).length;
}

async function ownItems(base: string): Promise<unknown[]> {
  const owner = await currentWorkOwner();
  return (await OfflineSyncService.readList(base)).filter((x) => isObject(x) && mayBeSentBy(x, owner));
}

// --- Replay ---------------------------------------------------------------------------------------------

function validIso(value: unknown): string | null {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : null;
}

function send(kind: Kind, item: AnyItem): Promise<unknown> {
  const options = { idempotencyKey: item.opId as string };
  if (kind === 'collection') {
    // Items of older builds carry no loan kind: they go by the route's family, as they always did.
    return recordStopCollection(item.loanType, item.routeType, item.loanId, item.data, options);
  }
  if (kind === 'location') {
    // The place was taken when it was queued, not when the network came back.
    return LocationService.saveLocation(
      item.customerId,
      {
        name: item.name,
        latitude: item.latitude,
        longitude: item.longitude,
        captured_at: validIso(item.createdAt) ?? iso(clock.now()),
      },
      options,
    );
  }
  return ApiService.post(ENDPOINTS.EXPENSES.CREATE, item.data, options);
}

type Outcome = { done: true } | { done: false; message: string; network: boolean };

async function replay(kind: Kind): Promise<ReplayResult> {
  if (!(await OfflineSyncService.isOnline())) return noNetwork();
  const { base } = QUEUES[kind];
  const tenant = await activeTenant();
  // Items kept while no company could be told belong to none: never sent to whichever server is set.
  if (tenant === DEFAULT_TENANT) return empty();
  await migrateLegacyList(base);
  const key = scopedKey(base, tenant);
  // Only the signed-in user's items go, under that user's sign-in; items without an owner become theirs.
  const owner = await currentWorkOwner();

  const result = await serialise(passLocks, key, async () => {
    const result = empty();
    const now = clock.now();
    if (owner) await changeAt(key, (list) => restamp(list, ownerlessItem, owner));
    const due = (await readStored(key, base))
      .filter((x): x is AnyItem => OfflineSyncService.isEligible(x, now) && mayBeSentBy(x as AnyItem, owner))
      .map((x) => x.id as string);

    for (const id of due) {
      // A company switch mid-pass: the rest waits for its own company to be active again.
      if ((await activeTenant()) !== tenant) break;
      const marked = await changeAt(key, (list) =>
        patchById(list, id, (item) => ({
          ...item,
          status: 'syncing',
          opId: nonEmpty(item.opId) ? item.opId : newOperationId(),
        })),
      );
      if (!marked) continue;

      inFlight.add(id);
      let outcome: Outcome;
      try {
        const refused = refusalOf(await send(kind, marked));
        outcome = refused === null ? { done: true } : { done: false, message: refused, network: false };
      } catch (error) {
        outcome = { done: false, message: errorText(error) || UNKNOWN_ERROR, network: isNetworkError(error) };
      }
      try {
        if (outcome.done) {
          await changeAt(key, (list) => removeById(list, id));
          result.synced += 1;
          continue;
        }
        const { message, network } = outcome;
        const at = clock.now();
        await changeAt(key, (list) =>
          patchById(list, id, (item) =>
            network
              ? // No verdict was given: back in the queue unchanged, not one step closer to giving up.
                { ...item, status: 'pending', errorMessage: message, lastAttemptAt: iso(at) }
              : { ...item, ...OfflineSyncService.failurePatch(item, message, at) },
          ),
        );
        result.failed += 1;
        result.errors.push({ id, error: message });
        // The network is gone: the other items would only meet the same failure.
        if (network) break;
      } finally {
        inFlight.delete(id);
      }
    }

    if (kind === 'collection' && result.synced > 0) {
      try {
        await kvStore.setItem(scopedKey(LAST_SYNC_KEY, tenant), iso(clock.now()));
      } catch (error) {
        logger.error('Error saving last offline sync time:', error);
      }
    }
    return result;
  });
  if (result.synced + result.failed > 0) workChanged();
  return result;
}

/** A pass's own reading of a list: a failed read gives nothing to send, and nothing is written from it. */
async function readStored(key: string, base: string): Promise<unknown[]> {
  try {
    const raw = await kvStore.getItem(key);
    if (raw === null) return [];
    return parseList(raw) ?? [];
  } catch (error) {
    logger.error(`Error reading offline queue (${base}):`, error);
    return [];
  }
}

let syncing = false;

export class OfflineSyncService {
  // --- Queues -----------------------------------------------------------------------------------------

  static addToQueue(item: NewQueueItem<QueuedCollection>): Promise<QueuedCollection> {
    return addItem<QueuedCollection>('collection', item);
  }

  static addLocationToQueue(item: NewQueueItem<OfflineLocationItem>): Promise<OfflineLocationItem> {
    return addItem<OfflineLocationItem>('location', item);
  }

  static addExpenseToQueue(item: NewQueueItem<OfflineExpenseItem>): Promise<OfflineExpenseItem> {
    return addItem<OfflineExpenseItem>('expense', item);
  }

  // The lists as the signed-in user's screens show them: their own items (and items without an owner);
  // another user's payments and expenses are not this user's figures.

  static async getCollectionQueue(): Promise<QueuedCollection[]> {
    return (await ownItems(COLLECTION_QUEUE_KEY)) as QueuedCollection[];
  }

  static async getLocationQueue(): Promise<OfflineLocationItem[]> {
    return (await ownItems(LOCATION_QUEUE_KEY)) as OfflineLocationItem[];
  }

  static async getExpenseQueue(): Promise<OfflineExpenseItem[]> {
    return (await ownItems(EXPENSE_QUEUE_KEY)) as OfflineExpenseItem[];
  }

  /** The signed-in user's items still to be sent (given-up items are problems, not waiting). */
  static getPendingCount(): Promise<number> {
    return countOf(COLLECTION_QUEUE_KEY);
  }

  static getPendingCountForRoute(routeId: string | number): Promise<number> {
    return countOf(COLLECTION_QUEUE_KEY, (x) => x.routeId != null && String(x.routeId) === String(routeId));
  }

  static getPendingLocationCount(): Promise<number> {
    return countOf(LOCATION_QUEUE_KEY);
  }

  static getPendingExpenseCount(): Promise<number> {
    return countOf(EXPENSE_QUEUE_KEY);
  }

  /** The signed-in user's items given up for good, over the three lists. */
  static async getGivenUpCount(): Promise<number> {
    const owner = await currentWorkOwner();
    let n = 0;
    for (const base of QUEUE_BASES) {
      n += (await OfflineSyncService.readList(base)).filter((x) => isObject(x) && x.gaveUp === true && mayBeSentBy(x, owner)).length;
    }
    return n;
  }

  /**
   * The three lists as `owner` (the signed-in user, or null when none is known) sees them: their items
   * still to be sent, and other users' items by owner. Given-up items are counted by neither.
   */
  static async queuedWork(owner: WorkOwner | null): Promise<QueuedWork> {
    const others = new Map<string, OwnerGroup>();
    const mine = async (base: string): Promise<number> => {
      let n = 0;
      for (const item of await OfflineSyncService.readList(base)) {
        if (!isWaiting(item)) continue;
        if (mayBeSentBy(item, owner)) n += 1;
        else addToGroups(others, item);
      }
      return n;
    };
    const collections = await mine(COLLECTION_QUEUE_KEY);
    const locations = await mine(LOCATION_QUEUE_KEY);
    const expenses = await mine(EXPENSE_QUEUE_KEY);
    return { collections, locations, expenses, others };
  }

  /** Items without an owner become `owner`'s (see work-owner); answers how many. */
  static adoptOwnerless(owner: WorkOwner): Promise<number> {
    return restampActive(ownerlessItem, owner);
  }

  /** Another user's unsent items become `to`'s, after the user confirmed it; answers how many. */
  static handOver(fromUserId: string, to: WorkOwner): Promise<number> {
    if (!fromUserId || fromUserId === to.userId) return Promise.resolve(0);
    return restampActive((item) => item.ownerUserId === fromUserId && item.gaveUp !== true, to);
  }

  static async getLastSyncTime(): Promise<string | null> {
    try {
      return await kvStore.getItem(scopedKey(LAST_SYNC_KEY, await activeTenant()));
    } catch (error) {
      logger.error('Error reading last offline sync time:', error);
      return null;
    }
  }

  /**
   * Items of lists left without company scope whose company could not be told: kept and never sent,
   * so that they can be shown.
   */
  static async getUnassignedItems(): Promise<{ base: string; items: unknown[] }[]> {
    const out: { base: string; items: unknown[] }[] = [];
    for (const base of QUEUE_BASES) {
      try {
        const raw = await kvStore.getItem(base);
        const items = raw === null ? null : parseList(raw);
        if (items?.length) out.push({ base, items });
      } catch (error) {
        logger.error(`Error reading offline queue (${base}):`, error);
      }
    }
    return out;
  }

  /**
   * Work of one company (by scope) not yet delivered: every item of its three lists, whatever its state.
   * Unreadable lists count as nothing here; they are kept aside, not lost.
   */
  static async countUnsentFor(scope: string): Promise<number> {
    let n = 0;
    for (const base of QUEUE_BASES) {
      try {
        n += parseList((await kvStore.getItem(scopedKey(base, scope))) ?? '[]')?.length ?? 0;
      } catch (error) {
        logger.error(`Error reading offline queue (${base}):`, error);
      }
    }
    return n;
  }

  // --- Lists ------------------------------------------------------------------------------------------

  /** The active company's list; a failed read is logged and gives an empty list (for showing, never for writing). */
  static async readList(base: string): Promise<unknown[]> {
    try {
      const tenant = await activeTenant();
      await migrateLegacyList(base);
      const raw = await kvStore.getItem(scopedKey(base, tenant));
      if (raw === null) return [];
      const list = parseList(raw);
      if (!list) throw new Error('stored value is not a list');
      return list;
    } catch (error) {
      logger.error(`Error reading offline queue (${base}):`, error);
      return [];
    }
  }

  /** Replaces the active company's list whole, in turn with every other change of it. */
  static async writeList(base: string, list: unknown[]): Promise<void> {
    const key = scopedKey(base, await activeTenant());
    await withKeyLock(key, () => kvStore.setItem(key, JSON.stringify(list)));
  }

  static migrateLegacyList(base: string): Promise<void> {
    return migrateLegacyList(base);
  }

  static updateQueueItem(id: string, patch: Partial<QueuedCollection>): Promise<void> {
    return OfflineSyncService.updateItem(COLLECTION_QUEUE_KEY, id, patch);
  }

  static updateLocationItem(id: string, patch: Partial<OfflineLocationItem>): Promise<void> {
    return OfflineSyncService.updateItem(LOCATION_QUEUE_KEY, id, patch);
  }

  static updateExpenseItem(id: string, patch: Partial<OfflineExpenseItem>): Promise<void> {
    return OfflineSyncService.updateItem(EXPENSE_QUEUE_KEY, id, patch);
  }

  static removeFromQueue(id: string): Promise<void> {
    return OfflineSyncService.removeItem(COLLECTION_QUEUE_KEY, id);
  }

  static removeLocationFromQueue(id: string): Promise<void> {
    return OfflineSyncService.removeItem(LOCATION_QUEUE_KEY, id);
  }

  static removeExpenseFromQueue(id: string): Promise<void> {
    return OfflineSyncService.removeItem(EXPENSE_QUEUE_KEY, id);
  }

  private static async updateItem(base: string, id: string, patch: Record<string, unknown>): Promise<void> {
    await changeActive(base, (list) => patchById(list, id, (item) => ({ ...item, ...patch })));
    workChanged();
  }

  private static async removeItem(base: string, id: string): Promise<void> {
    if (await changeActive(base, (list) => removeById(list, id))) workChanged();
  }

  // --- Retry rules -------------------------------------------------------------------------------------

  /** Wait before the next replay after `n` failures: 30 s, doubled each time, capped at 30 minutes. */
  static backoffMs(n: number): number {
    return offlineBackoffMs(n);
  }

  static failurePatch(item: { retryCount?: unknown }, message: string, now: number = clock.now()): Partial<QueueItemFields> {
    const retryCount = (Number.isFinite(Number(item.retryCount)) ? Number(item.retryCount) : 0) + 1;
    const gaveUp = retryCount >= OFFLINE_MAX_RETRIES;
    const patch: Partial<QueueItemFields> = {
      status: 'failed',
      retryCount,
      errorMessage: message || UNKNOWN_ERROR,
      lastAttemptAt: iso(now),
      gaveUp,
    };
    patch.nextRetryAt = gaveUp ? undefined : iso(now + offlineBackoffMs(retryCount));
    return patch;
  }

  static isEligible(item: unknown, now: number = clock.now()): boolean {
    if (!isObject(item) || !nonEmpty(item.id)) return false;
    if (item.status === 'syncing' && inFlight.has(item.id)) return false;
    if (item.gaveUp === true) return false;
    const next = typeof item.nextRetryAt === 'string' ? Date.parse(item.nextRetryAt) : Number.NaN;
    return !(Number.isFinite(next) && next > now);
  }

  // --- Replay ----------------------------------------------------------------------------------------

  /** True only when the firm's "/health" answers with a 2xx within 5 seconds. */
  static async isOnline(): Promise<boolean> {
    const origin = ApiService.getBaseUrl()
      .replace(/\/api\/?$/, '')
      .replace(/\/+$/, '');
    if (!origin) return false;
    const url = `${origin}/health`;
    try {
      const res = await httpFetch(url, { method: 'GET', timeoutMs: HEALTH_TIMEOUT_MS });
      return res.status >= 200 && res.status < 300;
    } catch {
      return false;
    }
  }

  static syncQueue(): Promise<ReplayResult> {
    return replay('collection');
  }

  static syncLocationQueue(): Promise<ReplayResult> {
    return replay('location');
  }

  static syncExpenseQueue(): Promise<ReplayResult> {
    return replay('expense');
  }

  static get isSyncing(): boolean {
    return syncing;
  }

  /**
   * Replays every queue and then the stored trip reports; a call during a run answers the empty result at
   * once. `parts` leaves one of the two out: the sync coordinator sends the reports only after the outbox,
   * so that a report never reaches the server before the payments it counts.
   */
  static async syncAll(parts: { queues?: boolean; tripReports?: boolean } = {}): Promise<ReplayResult> {
    if (syncing) return empty();
    syncing = true;
    try {
      if (!(await OfflineSyncService.isOnline())) return noNetwork();
      const queues =
        parts.queues === false
          ? []
          : [await OfflineSyncService.syncQueue(), await OfflineSyncService.syncLocationQueue(), await OfflineSyncService.syncExpenseQueue()];
      const trips = parts.tripReports === false ? 0 : await OfflineSyncService.syncPendingTripCompletions();
      return {
        synced: queues.reduce((n, p) => n + p.synced, 0) + trips,
        failed: queues.reduce((n, p) => n + p.failed, 0),
        errors: queues.flatMap((p) => p.errors),
      };
    } finally {
      syncing = false;
    }
  }

  // --- Trip state, route cache and trip completion (trip-state.service) --------------------------------

  static saveTripState(state: TripState): Promise<void> {
    return TripStateService.saveTripState(state);
  }

  static getTripState(routeId: string | number, routeType?: string | null): Promise<TripState | null> {
    return TripStateService.getTripState(routeId, routeType);
  }

  static clearTripState(routeId: string | number, routeType?: string | null): Promise<void> {
    return TripStateService.clearTripState(routeId, routeType);
  }

  static cacheRouteData(routeId: string | number, data: unknown, routeType?: string | null): Promise<void> {
    return TripStateService.cacheRouteData(routeId, data, routeType);
  }

  static getCachedRouteDataWithMeta<T = any>(routeId: string | number, routeType?: string | null): Promise<CachedRouteData<T> | null> {
    return TripStateService.getCachedRouteDataWithMeta<T>(routeId, routeType);
  }

  static clearRouteCache(routeId: string | number, routeType?: string | null): Promise<void> {
    return TripStateService.clearRouteCache(routeId, routeType);
  }

  static cashAdvanceKey(routeId: string | number, routeType?: string | null): Promise<string> {
    return TripStateService.cashAdvanceKey(routeId, routeType);
  }

  static completeTrip(tripData: TripCompletion, routeType: string): Promise<TripCompletionResult> {
    return TripStateService.completeTrip(tripData, routeType);
  }

  static syncPendingTripCompletions(): Promise<number> {
    return TripStateService.syncPendingTripCompletions();
  }
}

/** Keys of one company's lists: "base:scope" and anything kept beside them ("base:scope:..."). */
export function isCompanyQueueKey(key: string, scope: string): boolean {
  return [...QUEUE_BASES, LAST_SYNC_KEY].some((base) => {
    const own = scopedKey(base, scope);
    return key === own || key.startsWith(own + ':');
  });
}

// A removed company's unsent work goes with it (the removal asked the user first); a logout keeps it.
onTenantPurge('offline-queues', async (scope, reason) => {
  if (reason !== 'removal') return;
  const keys = (await kvStore.getAllKeys()).filter((k) => isCompanyQueueKey(k, scope));
  if (keys.length) await kvStore.multiRemove(keys);
});

// The trip records wait for this queue's collections before a report is sent.
linkCollectionQueue(OfflineSyncService);
