/**
 * The app's memory cache of server answers: screens draw a cached answer at once and refresh it, and
 * writers clear what they make stale. While the server is unreachable the cache steps aside for the
 * entities the offline store mirrors, so their reads reach the local mirror with its offline writes.
 */
import { isOfflineAnswer } from './offline-answer-mark';
import { clock } from '../platform/clock';
import { ConnectivityService } from './connectivity.service';
import { API_CONFIG } from '../shared/api-config';

export const CACHE_TTL = {
  SHORT: 120_000,
  MEDIUM: 300_000,
  LONG: 600_000,
} as const;

/** Key texts ending in ":" are prefixes: the caller appends an id or a query text. */
export const CACHE_KEYS = {
  CUSTOMER_DETAIL: 'customer:detail:',
  CUSTOMER_LIST: 'customer:list',
  CUSTOMER_CONTACTS: 'customer:contacts:',
  CUSTOMER_DOCUMENTS: 'customer:documents:',
  CUSTOMER_LOCATIONS: 'customer:locations:',
  DAILY_LOAN_LIST: 'daily_loan:list:',
  DAILY_LOAN_DETAIL: 'daily_loan:detail:',
  WEEKLY_LOAN_LIST: 'weekly_loan:list:',
  WEEKLY_LOAN_DETAIL: 'weekly_loan:detail:',
  DAILY_ROUTE_LIST: 'daily_route:list:',
  DAILY_ROUTE_DETAIL: 'daily_route:detail:',
  WEEKLY_ROUTE_LIST: 'weekly_route:list:',
  WEEKLY_ROUTE_DETAIL: 'weekly_route:detail:',
  DAILY_COLLECTIONS_LIST: 'daily_collections:list:',
  DASHBOARD_STATS: 'dashboard:stats',
  DASHBOARD_LOAN_REMINDERS: 'dashboard:loan_reminders',
  STAFF_LIST: 'staff:list',
  ROLES_LIST: 'roles:list',
  REFEREES_LIST: 'referees:list',
  CASH_ADVANCE_OVERVIEW: 'cash_advance:overview:',
  CASH_ADVANCE_ROUTE: 'cash_advance:route:',
  AUDIT_LOGS_LIST: 'audit_logs:list:',
  PRODUCT_DAILY_LOAN_LIST: 'product_daily_loan:list:',
  PRODUCT_DAILY_LOAN_DETAIL: 'product_daily_loan:detail:',
  PRODUCT_WEEKLY_LOAN_LIST: 'product_weekly_loan:list:',
  PRODUCT_WEEKLY_LOAN_DETAIL: 'product_weekly_loan:detail:',
  PRODUCT_MONTHLY_LOAN_LIST: 'product_monthly_loan:list:',
  PRODUCT_MONTHLY_LOAN_DETAIL: 'product_monthly_loan:detail:',
  DEDUCTION_CONFIGS_LIST: 'deduction_configs:list:',
  DEDUCTION_CONFIG_DETAIL: 'deduction_config:detail:',
  DEDUCTION_CONFIG_ACTIVE: 'deduction_config:active:',
  STORAGE_USAGE: 'storage:usage',
  MONTHLY_LOAN_LIST: 'monthly_loan:list:',
  MONTHLY_LOAN_DETAIL: 'monthly_loan:detail:',
  EMI_LOAN_LIST: 'emi_loan:list:',
  EMI_LOAN_DETAIL: 'emi_loan:detail:',
  MONTHLY_LOAN_DASHBOARD: 'monthly_loan:dashboard',
  GOLD_LOAN_DETAIL: 'gold_loan:detail:',
  RENTAL_AGREEMENT_LIST: 'rental_agreement:list:',
  RENTAL_AGREEMENT_DETAIL: 'rental_agreement:detail:',
  RENTAL_PROPERTY_LIST: 'rental_property:list',
  SAVINGS_CHIT_DUES: 'savingsChit:dues',
  SAVINGS_CHIT_SCHEME_LIST: 'savingsChit:schemes:',
  SAVINGS_CHIT_SUBSCRIPTION_LIST: 'savingsChit:subscriptions:',
  SAVINGS_CHIT_SUBSCRIPTION_DETAIL: 'savingsChit:subscription:',
  SAVINGS_CHIT_SCHEDULE: 'savingsChit:schedule:',
  SAVINGS_CHIT_COLLECTIONS: 'savingsChit:collections:',
  SAVINGS_CHIT_SCHEME_DETAIL: 'savingsChit:scheme:',
  SAVINGS_CHIT_MEMBERSHIPS: 'savingsChit:customer:memberships:',
} as const;

export type CacheKeyName = keyof typeof CACHE_KEYS;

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
