/**
 * The collector's records of one route, per company and route: the day's progress (`TripState`), the route
 * as last loaded (`RouteCacheEntry`), the day's starting cash (written by the route screen under
 * `cashAdvanceKey`), and end-of-trip reports that could not be delivered at once.
 *
 * A report is kept per route and local day, with the operation id of its first send, until the server has
 * taken it: a report whose answer was lost is recognised when it is sent again, and two days' reports of
 * one route never overwrite each other.
 */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { formatLocalDate } from '../shared/formatters';
import { isNetworkError, newOperationId } from './api.service';
import { logger } from './logger.service';
import { activeTenant, DEFAULT_TENANT, legacyQueueOwner, refusalOf, scopedKey, withKeyLock } from './offline-keys';
import { RouteService } from './route.service';
import { onTenantPurge } from './tenant-purge';

export const TRIP_STATE_KEY = '@offline_trip_state';
export const ROUTE_CACHE_KEY = '@offline_route_cache';
export const TRIP_COMPLETION_KEY = '@offline_trip_completion';
export const CASH_ADVANCE_KEY = '@cash_advance';
/** A cached route older than this (30 days) is dropped when read. */
export const ROUTE_CACHE_MAX_AGE_MS = 2_592_000_000;
/** A cached route older than this (7 days) is shown as stale. */
export const ROUTE_CACHE_STALE_MS = 604_800_000;

type StopId = string | number;
type RouteId = string | number;

export interface TripState {
  routeId: RouteId;
  routeType: string;
  paidStopIds: StopId[];
  skippedStopIds: StopId[];
  expandedStopIds: StopId[];
  searchQuery: string;
  initialCashAdvance: number;
  /** Set by the store at every save. */
  savedAt?: string;
}

export interface RouteCacheEntry<T = unknown> {
  data: T;
  cachedAt: string;
}

export interface CachedRouteData<T = unknown> {
  data: T;
  savedAt: string;
  isStale: boolean;
}

/** The end-of-trip report of a route run; only `route_id` is read here, the rest is sent unchanged. */
export interface TripCompletion {
  route_id: RouteId;
  [field: string]: unknown;
}

export interface StoredTripCompletion {
  tripData: TripCompletion;
  routeType: string;
  savedAt: string;
  /** Sent as Idempotency-Key by every send of this report. */
  opId?: string;
  /** The local day of the trip. */
  tripDate?: string;
  lastError?: string;
  lastAttemptAt?: string;
}

export interface TripCompletionResult {
  success: boolean;
  offline: boolean;
  error?: string;
}

/** What the trip records need of the collection queue; the queue links itself when it loads. */
export interface CollectionQueueLink {
  isOnline(): Promise<boolean>;
  getCollectionQueue(): Promise<unknown[]>;
  syncQueue(): Promise<unknown>;
}

// Until the queue is linked nothing is known to be online: a report is kept, never sent half-checked.
const UNLINKED: CollectionQueueLink = {
  isOnline: async () => false,
  getCollectionQueue: async () => [],
  syncQueue: async () => undefined,
};
let queue: CollectionQueueLink = UNLINKED;

/** Called by the queue service when it loads; its methods are read at each use. */
export function linkCollectionQueue(link: CollectionQueueLink): void {
  queue = link;
}

const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const nowIso = () => new Date(clock.now()).toISOString();
const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/**
 * The id part of every record of a route (trip state, copy, starting cash, kept report): a weekly route's
 * carries its family, so daily and weekly route 5 never share one; a daily route's stays the bare id that
 * earlier builds wrote.
 */
function routeCopyId(routeId: RouteId, routeType?: string | null): string {
  return routeType === 'weekly' ? `weekly:${String(routeId)}` : String(routeId);
}

async function routeKey(base: string, routeId: RouteId): Promise<string> {
  return scopedKey(base, await activeTenant(), routeId);
}

function parseObject(raw: string | null): Record<string, any> | null {
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  return isObject(value) ? value : null;
}

function completionKey(tenant: string, routeId: RouteId, tripDate: string): string {
  return scopedKey(TRIP_COMPLETION_KEY, tenant, routeId, tripDate);
}

function storeCompletion(key: string, entry: StoredTripCompletion): Promise<void> {
  return withKeyLock(key, () => kvStore.setItem(key, JSON.stringify(entry)));
}

/** Notes a failed send on a stored report, unless a newer report of that route and day replaced it. */
async function noteFailure(key: string, opId: string, message: string): Promise<void> {
  try {
    await withKeyLock(key, async () => {
      const current = parseObject(await kvStore.getItem(key));
      if (!current || current.opId !== opId) return;
      await kvStore.setItem(key, JSON.stringify({ ...current, lastError: message, lastAttemptAt: nowIso() }));
    });
  } catch (error) {
    logger.error('Error saving trip completion:', error);
  }
}

/** Removes a delivered report, unless a newer report of that route and day replaced it meanwhile. */
function removeDelivered(key: string, opId: string): Promise<void> {
  return withKeyLock(key, async () => {
    const current = parseObject(await kvStore.getItem(key));
    if (current && current.opId === opId) await kvStore.removeItem(key);
  });
}

const isOfflineAnswer = (answer: unknown) => isObject(answer) && answer.offline === true;

// Any queued payment of a route of that id goes first: draining one more than needed costs nothing.
async function hasQueuedCollections(routeId: RouteId): Promise<boolean> {
  const list = await queue.getCollectionQueue();
  return list.some((item) => isObject(item) && item.routeId != null && String(item.routeId) === String(routeId));
}

export class TripStateService {
  // --- Trip state -------------------------------------------------------------------------------------

  static async saveTripState(state: TripState): Promise<void> {
    try {
      const key = await routeKey(TRIP_STATE_KEY, routeCopyId(state.routeId, state.routeType));
      await kvStore.setItem(key, JSON.stringify({ ...state, savedAt: nowIso() }));
    } catch (error) {
      logger.error('Error saving trip state:', error);
    }
  }

  /**
   * The state of the route of that family saved on today's local date; an older one is removed. Earlier
   * builds kept a weekly route's state under the bare id: it is the weekly route's, never the daily one's.
   */
  static async getTripState(routeId: RouteId, routeType?: string | null): Promise<TripState | null> {
    let key: string;
    let state: Record<string, any> | null;
    try {
      key = await routeKey(TRIP_STATE_KEY, routeCopyId(routeId, routeType));
      state = parseObject(await kvStore.getItem(key));
      if (routeType === 'weekly' && !state) {
        const bareKey = await routeKey(TRIP_STATE_KEY, routeId);
        const bare = parseObject(await kvStore.getItem(bareKey));
        if (bare?.routeType === 'weekly') {
          key = bareKey;
          state = bare;
        }
      } else if (routeType !== 'weekly' && state?.routeType === 'weekly') {
        return null;
      }
    } catch (error) {
      logger.error('Error reading trip state:', error);
      return null;
    }
    if (!state) return null;
    const day = formatLocalDate(typeof state.savedAt === 'string' ? state.savedAt : null);
    if (day !== '' && day === formatLocalDate()) return state as TripState;
    try {
      await kvStore.removeItem(key);
    } catch (error) {
      logger.error('Error clearing trip state:', error);
    }
    return null;
  }

  static async clearTripState(routeId: RouteId, routeType?: string | null): Promise<void> {
    try {
      await kvStore.removeItem(await routeKey(TRIP_STATE_KEY, routeCopyId(routeId, routeType)));
    } catch (error) {
      logger.error('Error clearing trip state:', error);
    }
  }

  // --- Route cache -------------------------------------------------------------------------------------

  /** Keeps the route as last read; `routeType` "weekly" keeps it apart from the daily route of the same id. */
  static async cacheRouteData(routeId: RouteId, data: unknown, routeType?: string | null): Promise<void> {
    try {
      const entry: RouteCacheEntry = { data, cachedAt: nowIso() };
      await kvStore.setItem(await routeKey(ROUTE_CACHE_KEY, routeCopyId(routeId, routeType)), JSON.stringify(entry));
    } catch (error) {
      logger.error('Error caching route data:', error);
    }
  }

  /** The cached route with its time while at most 30 days old; an older or unreadable entry is removed. */
  static async getCachedRouteDataWithMeta<T = any>(routeId: RouteId, routeType?: string | null): Promise<CachedRouteData<T> | null> {
    let key: string;
    let entry: Record<string, any> | null;
    try {
      key = await routeKey(ROUTE_CACHE_KEY, routeCopyId(routeId, routeType));
      entry = parseObject(await kvStore.getItem(key));
    } catch (error) {
      logger.error('Error reading cached route data:', error);
      return null;
    }
    if (!entry) return null;
    // Copies of older builds were kept by id alone: a weekly route's copy there is no daily route's.
    if (routeType === 'daily' && isObject(entry.data) && entry.data.collection_day) return null;
    const cachedAt = typeof entry.cachedAt === 'string' ? entry.cachedAt : '';
    const age = clock.now() - Date.parse(cachedAt);
    // A time in the future (the clock moved back) counts as fresh.
    if (Number.isFinite(age) && age <= ROUTE_CACHE_MAX_AGE_MS) {
      return { data: entry.data as T, savedAt: cachedAt, isStale: age > ROUTE_CACHE_STALE_MS };
    }
    try {
      await kvStore.removeItem(key);
    } catch (error) {
      logger.error('Error clearing route cache:', error);
    }
    return null;
  }

  static async clearRouteCache(routeId: RouteId, routeType?: string | null): Promise<void> {
    try {
      await kvStore.removeItem(await routeKey(ROUTE_CACHE_KEY, routeCopyId(routeId, routeType)));
    } catch (error) {
      logger.error('Error clearing route cache:', error);
    }
  }

  static cashAdvanceKey(routeId: RouteId, routeType?: string | null): Promise<string> {
    return routeKey(CASH_ADVANCE_KEY, routeCopyId(routeId, routeType));
  }

  // --- Trip completion -----------------------------------------------------------------------------------

  /**
   * Delivers the report, or keeps it for the next sync when the server cannot be reached or the send
   * fails. Never rejects.
   */
  static async completeTrip(tripData: TripCompletion, routeType: string): Promise<TripCompletionResult> {
    const routeId = isObject(tripData) && tripData.route_id != null ? tripData.route_id : '';
    const tenant = await activeTenant();
    const entry: StoredTripCompletion = {
      tripData,
      routeType,
      savedAt: nowIso(),
      opId: newOperationId(),
      tripDate: formatLocalDate(),
    };
    const key = completionKey(tenant, routeCopyId(routeId, routeType), entry.tripDate as string);

    const keep = async (failure?: string): Promise<string | null> => {
      try {
        await storeCompletion(key, failure ? { ...entry, lastError: failure, lastAttemptAt: nowIso() } : entry);
        return null;
      } catch (error) {
        return errorText(error) || 'Failed to save offline';
      }
    };

    if (!(await queue.isOnline())) {
      const notSaved = await keep();
      return notSaved === null ? { success: true, offline: true } : { success: false, offline: true, error: notSaved };
    }

    let answer: unknown;
    try {
      if (await hasQueuedCollections(routeId)) await queue.syncQueue();
      answer = await RouteService.completeCollection(routeType, tripData, { idempotencyKey: entry.opId });
    } catch (error) {
      const message = errorText(error) || 'Failed to complete trip';
      // Not lost: kept for the next sync under the same operation id.
      const notSaved = await keep(message);
      if (notSaved === null && isNetworkError(error)) return { success: true, offline: true };
      return { success: false, offline: false, error: message };
    }

    const refused = refusalOf(answer);
    if (refused !== null) {
      await keep(refused);
      return { success: false, offline: false, error: refused };
    }
    // Taken by the offline store of the HTTP client: it waits in the outbox, the trip is not over yet.
    if (isOfflineAnswer(answer)) return { success: true, offline: true };

    // Delivered. Clean-up failures are logged: they must not make a delivered report look failed.
    await TripStateService.clearTripState(routeId, routeType);
    await TripStateService.clearRouteCache(routeId, routeType);
    try {
      await kvStore.removeItem(scopedKey(CASH_ADVANCE_KEY, tenant, routeCopyId(routeId, routeType)));
      // A report of this route and day kept earlier is superseded by the one just delivered.
      await withKeyLock(key, () => kvStore.removeItem(key));
    } catch (error) {
      logger.error('Error clearing trip state:', error);
    }
    return { success: true, offline: false };
  }

  /**
   * Sends the kept reports of the active company, and reports of older builds kept without company scope
   * when they belong to it; answers how many the server took. A failed send leaves the report for the next
   * sync; an unreadable entry is skipped and left in place.
   */
  static async syncPendingTripCompletions(): Promise<number> {
    if (!(await queue.isOnline())) return 0;
    const tenant = await activeTenant();
    // Reports kept while no company could be told are sent to none.
    if (tenant === DEFAULT_TENANT) return 0;
    let keys: string[];
    try {
      keys = await kvStore.getAllKeys();
    } catch (error) {
      logger.error('Error listing trip completions:', error);
      return 0;
    }
    const scoped = `${TRIP_COMPLETION_KEY}:${tenant}:`;
    const unscoped = `${TRIP_COMPLETION_KEY}_`;
    let unscopedOwned: boolean | null = null;
    let sent = 0;
    for (const key of keys) {
      const isUnscoped = key.startsWith(unscoped);
      if (!isUnscoped && !key.startsWith(scoped)) continue;
      if (isUnscoped) {
        // Only to the company they were made for; kept while another one is active or it is unknown.
        unscopedOwned ??= (await legacyQueueOwner()) === tenant;
        if (!unscopedOwned) continue;
      }
      if ((await activeTenant()) !== tenant) break;
      try {
        if (await deliverKept(key, tenant)) sent += 1;
      } catch (error) {
        logger.error('Error sending trip completion:', error);
      }
    }
    return sent;
  }
}

/** Sends one kept report; true when the server took it. */
async function deliverKept(key: string, tenant: string): Promise<boolean> {
  // An entry of an older build gets its operation id before its first send from here.
  const entry = await withKeyLock(key, async () => {
    let stored: Record<string, any> | null;
    try {
      stored = parseObject(await kvStore.getItem(key));
    } catch (error) {
      logger.error('Error reading trip completion:', error);
      return null;
    }
    if (!stored || !isObject(stored.tripData)) return null;
    if (!nonEmpty(stored.opId)) {
      stored = { ...stored, opId: newOperationId() };
      await kvStore.setItem(key, JSON.stringify(stored));
    }
    return stored as StoredTripCompletion & { opId: string };
  });
  if (!entry) return false;

  let answer: unknown;
  try {
    answer = await RouteService.completeCollection(entry.routeType, entry.tripData, { idempotencyKey: entry.opId });
  } catch (error) {
    await noteFailure(key, entry.opId, errorText(error) || 'Failed to complete trip');
    return false;
  }
  const refused = refusalOf(answer);
  if (refused !== null) {
    await noteFailure(key, entry.opId, refused);
    return false;
  }
  await removeDelivered(key, entry.opId);
  await clearCashAfterLateDelivery(tenant, entry);
  return true;
}

/**
 * The route's starting cash goes with its delivered report, unless a trip of that route on a later day
 * has begun since: that trip's cash is not this report's.
 */
async function clearCashAfterLateDelivery(tenant: string, entry: StoredTripCompletion): Promise<void> {
  const routeId = routeCopyId(entry.tripData.route_id, entry.routeType);
  const reportDay = entry.tripDate || formatLocalDate(entry.savedAt);
  try {
    const state = parseObject(await kvStore.getItem(scopedKey(TRIP_STATE_KEY, tenant, routeId)));
    const stateDay = state && typeof state.savedAt === 'string' ? formatLocalDate(state.savedAt) : '';
    if (stateDay !== '' && reportDay !== '' && stateDay > reportDay) return;
  } catch {
    // An unreadable trip state names no later trip.
  }
  await kvStore.removeItem(scopedKey(CASH_ADVANCE_KEY, tenant, routeId));
}

// A removed company's trips, route copies, kept reports and cash advances go with it; a logout keeps
// them, since a kept report is work not yet delivered.
onTenantPurge('trip-state', async (scope, reason) => {
  if (reason !== 'removal') return;
  const bases = [TRIP_STATE_KEY, ROUTE_CACHE_KEY, TRIP_COMPLETION_KEY, CASH_ADVANCE_KEY];
  const keys = (await kvStore.getAllKeys()).filter((k) => bases.some((b) => k.startsWith(`${b}:${scope}:`)));
  if (keys.length) await kvStore.multiRemove(keys);
});
