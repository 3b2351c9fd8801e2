/**
 * The collector's records of one route, per company, user and route: the day's progress (`TripState`), the
 * route as last loaded (`RouteCacheEntry`), the day's starting cash (written by the route screen under
 * `cashAdvanceKey`), and end-of-trip reports that could not be delivered at once.
 *
 * Each is one signed-in user's ("base:scope:u<user>:route"): on a phone two collectors share, one never
 * reads the other's progress or starting cash. Records of builds that kept them per company only
 * ("base:scope:route") become the first signed-in reader's (see work-owner). At logout only real pending
 * work stays: kept reports, and a starting cash whose change the server has not confirmed.
 *
 * A report is kept per user, route and local day, with the operation id of its first send, until the
 * server has taken it: a report whose answer was lost is recognised when it is sent again, two days'
 * reports of one route never overwrite each other, and a report is sent only under its owner's sign-in.
 */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { formatLocalDate } from '../shared/formatters';
import { isNetworkError, newOperationId } from './api.service';
import { logger } from './logger.service';
import { activeTenant, DEFAULT_TENANT, legacyQueueOwner, refusalOf, scopedKey, withKeyLock } from './offline-keys';
import { RouteService } from './route.service';
import { onTenantPurge } from './tenant-purge';
import { workChanged } from './work-changed';
import {
  addToGroups,
  currentWorkOwner,
  mayBeSentBy,
  ownerFields,
  ownerlessItem,
  userKeyPart,
  type OwnedFields,
  type OwnerGroup,
  type WorkOwner,
} from './work-owner';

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
  /**
   * What each stop took today as the run last counted it, by stop id: the server's takings and the
   * payments it took from this phone since. A run reopened on a copy or the mirror (which may not hold
   * them yet) still counts them.
   */
  stopTakings?: Record<string, StopTakingKept>;
  /** Set by the store at every save. */
  savedAt?: string;
}

/** One stop's takings of the day as the run kept them. */
export interface StopTakingKept {
  /** Rupees the server holds for the stop today, as far as the run knows. */
  amount: number;
  /** When this phone last had the server take a payment of the stop (ISO); "" when it has not today. */
  at: string;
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

export interface StoredTripCompletion extends OwnedFields {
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

/** The user part that opens the rest of a user's key ("u<user>:route"). */
const USER_PART = /^u[A-Za-z0-9_-]+:/;

/** A route record's key for one user ("base:scope:u<user>:route"); without a user, the company's. */
function keyFor(base: string, tenant: string, owner: WorkOwner | null, routeCopy: RouteId): string {
  return owner ? scopedKey(base, tenant, userKeyPart(owner), routeCopy) : scopedKey(base, tenant, routeCopy);
}

/**
 * The signed-in user's key of a route record. A record kept for the company alone (earlier builds) is
 * moved under the user first, unless the user has one of their own.
 */
async function routeKey(base: string, routeId: RouteId): Promise<string> {
  const tenant = await activeTenant();
  const owner = await currentWorkOwner();
  const key = keyFor(base, tenant, owner, routeId);
  if (owner) await adoptCompanyKey(scopedKey(base, tenant, routeId), key);
  return key;
}

async function adoptCompanyKey(companyKey: string, userKey: string): Promise<void> {
  try {
    await withKeyLock(companyKey, async () => {
      const kept = await kvStore.getItem(companyKey);
      if (kept === null) return;
      if ((await kvStore.getItem(userKey)) === null) await kvStore.setItem(userKey, kept);
      await kvStore.removeItem(companyKey);
    });
  } catch (error) {
    logger.error('Error moving route record to its user:', error);
  }
}

function parseObject(raw: string | null): Record<string, any> | null {
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  return isObject(value) ? value : null;
}

function completionKey(tenant: string, owner: WorkOwner | null, routeId: RouteId, tripDate: string): string {
  return owner
    ? scopedKey(TRIP_COMPLETION_KEY, tenant, userKeyPart(owner), routeId, tripDate)
    : scopedKey(TRIP_COMPLETION_KEY, tenant, routeId, tripDate);
}

async function storeCompletion(key: string, entry: StoredTripCompletion): Promise<void> {
  await withKeyLock(key, () => kvStore.setItem(key, JSON.stringify(entry)));
  workChanged();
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
async function removeDelivered(key: string, opId: string): Promise<void> {
  await withKeyLock(key, async () => {
    const current = parseObject(await kvStore.getItem(key));
    if (current && current.opId === opId) await kvStore.removeItem(key);
  });
  workChanged();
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
    const owner = await currentWorkOwner();
    const entry: StoredTripCompletion = {
      tripData,
      routeType,
      savedAt: nowIso(),
      opId: newOperationId(),
      tripDate: formatLocalDate(),
      ...ownerFields(owner),
    };
    const key = completionKey(tenant, owner, routeCopyId(routeId, routeType), entry.tripDate as string);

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
      await kvStore.removeItem(keyFor(CASH_ADVANCE_KEY, tenant, owner, routeCopyId(routeId, routeType)));
      // A report of this route and day kept earlier is superseded by the one just delivered.
      await withKeyLock(key, () => kvStore.removeItem(key));
      workChanged();
    } catch (error) {
      logger.error('Error clearing trip state:', error);
    }
    return { success: true, offline: false };
  }

  /**
   * Sends the signed-in user's kept reports of the active company, and reports of older builds kept
   * without company scope when they belong to it; answers how many the server took. Reports of another
   * user wait for that user's sign-in. A failed send leaves the report for the next sync; an unreadable
   * entry is skipped and left in place.
   */
  static async syncPendingTripCompletions(): Promise<number> {
    if (!(await queue.isOnline())) return 0;
    const tenant = await activeTenant();
    // Reports kept while no company could be told are sent to none.
    if (tenant === DEFAULT_TENANT) return 0;
    const owner = await currentWorkOwner();
    let keys: string[];
    try {
      keys = await reportKeys(tenant);
    } catch (error) {
      logger.error('Error listing trip completions:', error);
      return 0;
    }
    let sent = 0;
    for (const key of keys) {
      if ((await activeTenant()) !== tenant) break;
      try {
        if (await deliverKept(key, tenant, owner)) sent += 1;
      } catch (error) {
        logger.error('Error sending trip completion:', error);
      }
    }
    return sent;
  }

  /** Kept reports of the active company: the signed-in user's, and other users' by owner. */
  static async waitingReports(owner: WorkOwner | null): Promise<{ mine: number; others: Map<string, OwnerGroup> }> {
    const others = new Map<string, OwnerGroup>();
    let mine = 0;
    const tenant = await activeTenant();
    if (tenant === DEFAULT_TENANT) return { mine, others };
    for (const key of await reportKeys(tenant)) {
      let entry: Record<string, any> | null;
      try {
        entry = parseObject(await kvStore.getItem(key));
      } catch {
        continue;
      }
      if (!entry || !isObject(entry.tripData)) continue;
      if (mayBeSentBy(entry, owner)) mine += 1;
      else addToGroups(others, entry);
    }
    return { mine, others };
  }

  /**
   * Kept reports without an owner, and starting cash kept for the company alone, become `owner`'s (see
   * work-owner); answers how many reports changed hands.
   */
  static async adoptOwnerless(owner: WorkOwner): Promise<number> {
    const tenant = await activeTenant();
    if (tenant !== DEFAULT_TENANT) {
      const prefix = `${CASH_ADVANCE_KEY}:${tenant}:`;
      for (const key of (await kvStore.getAllKeys()).filter((k) => k.startsWith(prefix))) {
        const routeCopy = key.slice(prefix.length);
        if (USER_PART.test(routeCopy)) continue;
        await adoptCompanyKey(key, keyFor(CASH_ADVANCE_KEY, tenant, owner, routeCopy));
      }
    }
    return rewriteOwners((entry) => ownerlessItem(entry), owner);
  }

  /** Another user's kept reports become `to`'s, after the user confirmed it; answers how many. */
  static handOver(fromUserId: string, to: WorkOwner): Promise<number> {
    if (!fromUserId || fromUserId === to.userId) return Promise.resolve(0);
    return rewriteOwners((entry) => entry.ownerUserId === fromUserId, to);
  }
}

/**
 * Keys of the kept reports of a company: its own, and un-scoped ones of older builds when they belong to
 * it (never while another company is active or the owner cannot be told).
 */
async function reportKeys(tenant: string): Promise<string[]> {
  const keys = await kvStore.getAllKeys();
  const scoped = `${TRIP_COMPLETION_KEY}:${tenant}:`;
  const unscoped = `${TRIP_COMPLETION_KEY}_`;
  const own = keys.filter((k) => k.startsWith(scoped));
  const older = keys.filter((k) => k.startsWith(unscoped));
  if (older.length === 0 || (await legacyQueueOwner()) !== tenant) return own;
  return [...own, ...older];
}

async function rewriteOwners(which: (entry: Record<string, any>) => boolean, to: WorkOwner): Promise<number> {
  const tenant = await activeTenant();
  if (tenant === DEFAULT_TENANT) return 0;
  let n = 0;
  for (const key of await reportKeys(tenant)) {
    const changed = await withKeyLock(key, async () => {
      const entry = parseObject(await kvStore.getItem(key));
      if (!entry || !isObject(entry.tripData) || !which(entry)) return false;
      await kvStore.setItem(key, JSON.stringify({ ...entry, ...ownerFields(to) }));
      return true;
    }).catch((error: unknown) => {
      logger.error('Error saving trip completion:', error);
      return false;
    });
    if (changed) n += 1;
  }
  if (n > 0) workChanged();
  return n;
}

/**
 * Sends one kept report; true when the server took it. Only the signed-in user's: a report of another
 * user waits, and one without an owner becomes the signed-in user's before it is sent.
 */
async function deliverKept(key: string, tenant: string, owner: WorkOwner | null): Promise<boolean> {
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
    if (!mayBeSentBy(stored, owner)) return null;
    const adopt = owner !== null && ownerlessItem(stored);
    if (!nonEmpty(stored.opId) || adopt) {
      stored = { ...stored, ...(nonEmpty(stored.opId) ? {} : { opId: newOperationId() }), ...(adopt ? ownerFields(owner) : {}) };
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
  await clearCashAfterLateDelivery(tenant, owner, entry);
  return true;
}

/**
 * The route's starting cash goes with its delivered report, unless a trip of that route on a later day
 * has begun since: that trip's cash is not this report's.
 */
async function clearCashAfterLateDelivery(tenant: string, owner: WorkOwner | null, entry: StoredTripCompletion): Promise<void> {
  const routeId = routeCopyId(entry.tripData.route_id, entry.routeType);
  const reportDay = entry.tripDate || formatLocalDate(entry.savedAt);
  try {
    const state = parseObject(await kvStore.getItem(keyFor(TRIP_STATE_KEY, tenant, owner, routeId)));
    const stateDay = state && typeof state.savedAt === 'string' ? formatLocalDate(state.savedAt) : '';
    if (stateDay !== '' && reportDay !== '' && stateDay > reportDay) return;
  } catch {
    // An unreadable trip state names no later trip.
  }
  await kvStore.removeItem(keyFor(CASH_ADVANCE_KEY, tenant, owner, routeId));
}

/** A stored starting cash holds a change the server has not confirmed (the route screen's `pending`). */
function holdsPendingCash(raw: string | null): boolean {
  if (raw === null) return false;
  try {
    const value: unknown = JSON.parse(raw);
    return isObject(value) && isObject(value.pending) && nonEmpty(value.pending.opId);
  } catch {
    return false;
  }
}

/**
 * Keys of one company's route records: "base:scope:..." for the trip state, route copy and starting
 * cash (kept reports are work, named apart).
 */
const companyRouteKeys = (keys: readonly string[], bases: readonly string[], scope: string) =>
  keys.filter((k) => bases.some((b) => k.startsWith(`${b}:${scope}:`)));

// A removed company's trips, route copies, kept reports and cash advances go with it. A logout keeps
// only pending work: the kept reports, and a starting cash with a change the server has not confirmed;
// every user's trip progress and route copies (which show borrowers) go.
onTenantPurge('trip-state', async (scope, reason) => {
  const all = await kvStore.getAllKeys();
  if (reason === 'removal') {
    const keys = companyRouteKeys(all, [TRIP_STATE_KEY, ROUTE_CACHE_KEY, TRIP_COMPLETION_KEY, CASH_ADVANCE_KEY], scope);
    if (keys.length) await kvStore.multiRemove(keys);
    return;
  }
  const gone = companyRouteKeys(all, [TRIP_STATE_KEY, ROUTE_CACHE_KEY], scope);
  for (const key of companyRouteKeys(all, [CASH_ADVANCE_KEY], scope)) {
    if (!holdsPendingCash(await kvStore.getItem(key))) gone.push(key);
  }
  if (gone.length) await kvStore.multiRemove(gone);
});
