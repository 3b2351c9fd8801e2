/**
 * The app's memory cache of server answers: screens draw a cached answer at once and refresh it, and
 * writers clear what they make stale. While the server is unreachable the cache steps aside for the
 * entities the offline store mirrors, so their reads reach the local mirror with its offline writes.
 */
import { isOfflineAnswer } from './offline-answer-mark';
import { clock } from '../platform/clock';
import { ConnectivityService } from './connectivity.service';
import { API_CONFIG } from '../shared/api-config';
import { CACHE_KEYS, CACHE_TTL } from './cache-keys';

export { CACHE_KEYS, CACHE_TTL, type CacheKeyName } from './cache-keys';

/** Keys of the entities the offline store mirrors, compared as prefixes. */
export const OFFLINE_BYPASS_PREFIXES: readonly string[] = [
  CACHE_KEYS.CUSTOMER_LIST,
  CACHE_KEYS.CUSTOMER_DETAIL,
  CACHE_KEYS.DAILY_LOAN_LIST,
  CACHE_KEYS.DAILY_LOAN_DETAIL,
  CACHE_KEYS.WEEKLY_LOAN_LIST,
  CACHE_KEYS.WEEKLY_LOAN_DETAIL,
  CACHE_KEYS.MONTHLY_LOAN_LIST,
  CACHE_KEYS.MONTHLY_LOAN_DETAIL,
  CACHE_KEYS.EMI_LOAN_LIST,
  CACHE_KEYS.EMI_LOAN_DETAIL,
  CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST,
  CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL,
  CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST,
  CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL,
  CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST,
  CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL,
  CACHE_KEYS.GOLD_LOAN_DETAIL,
  CACHE_KEYS.MONTHLY_LOAN_DASHBOARD,
  CACHE_KEYS.DAILY_ROUTE_LIST,
  CACHE_KEYS.DAILY_ROUTE_DETAIL,
  CACHE_KEYS.WEEKLY_ROUTE_LIST,
  CACHE_KEYS.WEEKLY_ROUTE_DETAIL,
  CACHE_KEYS.DASHBOARD_STATS,
  CACHE_KEYS.STAFF_LIST,
  CACHE_KEYS.DEDUCTION_CONFIGS_LIST,
];

interface CacheEntry {
  data: unknown;
  timestamp: number;
  ttl: number;
}

function isBypassed(key: string): boolean {
  if (!OFFLINE_BYPASS_PREFIXES.some((p) => key.startsWith(p))) return false;
  try {
    return ConnectivityService.getState() === false;
  } catch {
    return false;
  }
}

const entries = new Map<string, CacheEntry>();

/** Moves on at every clear (company switch, sign-out): an answer read before it is not the present session's. */
let generation = 0;

/**
 * Taken before a read: the answer is kept only while the company and session are still the ones it was
 * read for, so a late answer after a switch or sign-out never fills the next company's screens.
 */
export interface CacheTicket {
  readonly generation: number;
  readonly base: string;
}

function isCurrent(ticket: CacheTicket): boolean {
  return ticket.generation === generation && ticket.base === API_CONFIG.BASE_URL;
}

const isExpired = (e: CacheEntry) => clock.now() - e.timestamp >= e.ttl;

export const CacheService = {
  /** The cached data, or null when bypassed, absent or expired (an expired entry is dropped). */
  get<T = any>(key: string): T | null {
    if (isBypassed(key)) return null;
    const entry = entries.get(key);
    if (!entry) return null;
    if (isExpired(entry)) {
      entries.delete(key);
      return null;
    }
    return entry.data as T;
  },

  /** The data with whether it has outlived its lifetime; keeps expired entries. */
  getWithStaleness<T = any>(key: string): { data: T; isStale: boolean } | null {
    if (isBypassed(key)) return null;
    const entry = entries.get(key);
    if (!entry) return null;
    return { data: entry.data as T, isStale: isExpired(entry) };
  },

  /** The company and session a read is started under; hand it to `set` with the answer. */
  ticket(): CacheTicket {
    return { generation, base: API_CONFIG.BASE_URL };
  },

  /** False once the cache was cleared or the company changed since the ticket was taken. */
  isCurrent(ticket: CacheTicket): boolean {
    return isCurrent(ticket);
  },

  /** Stores an answer; with the ticket of its read, only while that read's company and session last. */
  set(key: string, data: unknown, ttl: number = CACHE_TTL.MEDIUM, ticket?: CacheTicket): void {
    if (ticket && !isCurrent(ticket)) return;
    if (isBypassed(key)) return;
    // An answer made from the offline store is not the server's word; caching it would outlive the outage.
    if (isOfflineAnswer(data)) return;
    entries.set(key, { data, timestamp: clock.now(), ttl });
  },

  invalidate(key: string): void {
    entries.delete(key);
  },

  invalidateByPrefix(prefix: string): void {
    for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
  },

  /** Empties the cache (company switch, sign-out). */
  clear(): void {
    generation++;
    entries.clear();
  },
};
