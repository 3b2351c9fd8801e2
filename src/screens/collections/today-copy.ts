/**
 * The saved copy of one day's collections list, one value per company and day under
 * "@today_collections_cache:" + the company's REST base + ":" + the day. The REST base carries the
 * company's full origin, so two firms never share a copy. Copies hold borrowers' names and phones: they
 * go with the company (removal or logout) and are kept 7 days at most; a copy of unknown age is dropped.
 */
import { clock } from '../../platform/clock';
import { kvStore } from '../../platform/kv-store';
import { scopeOfOrigin } from '../../shared/company-scope';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { onTenantPurge } from '../../services/tenant-purge';
import type { TodayCollectionItem, TodayCollectionsTotals } from './today-rules';

export const TODAY_COPY_PREFIX = '@today_collections_cache:';
export const TODAY_COPY_MAX_AGE_MS = 7 * 86_400_000;

export interface TodayCopy {
  items: TodayCollectionItem[];
  summary: TodayCollectionsTotals;
  /** ISO-8601 time the copy was written. */
  savedAt: string;
}

const DAY_SUFFIX = /:(\d{4}-\d{2}-\d{2})$/;

export function todayCopyKey(base: string, day: string): string {
  return `${TODAY_COPY_PREFIX}${base}:${day}`;
}

/** The REST base of the active company, read at each call. */
export const activeBase = (): string => ApiService.getBaseUrl();

const ageOf = (savedAt: unknown): number | null => {
  if (typeof savedAt !== 'string') return null;
  const at = Date.parse(savedAt);
  return Number.isFinite(at) ? clock.now() - at : null;
};

const expired = (savedAt: unknown): boolean => {
  const age = ageOf(savedAt);
  return age === null || age > TODAY_COPY_MAX_AGE_MS;
};

function parseCopy(raw: string): TodayCopy | null {
  const v = JSON.parse(raw) as Partial<TodayCopy> | null;
  if (!v || typeof v !== 'object' || !Array.isArray(v.items) || !v.summary || typeof v.summary !== 'object') return null;
  if (typeof v.savedAt !== 'string') return null;
  return { items: v.items, summary: v.summary, savedAt: v.savedAt };
}

/** The copy of (company, day); a missing, unreadable or too old copy is none (an old one is removed). */
export async function readTodayCopy(base: string, day: string): Promise<TodayCopy | null> {
  const key = todayCopyKey(base, day);
  try {
    const raw = await kvStore.getItem(key);
    if (raw === null) return null;
    const copy = parseCopy(raw);
    if (!copy || expired(copy.savedAt)) {
      await kvStore.removeItem(key);
      return null;
    }
    return copy;
  } catch (error) {
    logger.warn('Error reading the saved collections list:', error instanceof Error ? error.message : 'failed');
    return null;
  }
}

/** Keeps the day's list; copies past their age go at the same time. A failed write is logged only. */
export async function writeTodayCopy(
  base: string,
  day: string,
  data: { items: TodayCollectionItem[]; summary: TodayCollectionsTotals },
): Promise<void> {
  try {
    const copy: TodayCopy = { items: data.items, summary: data.summary, savedAt: new Date(clock.now()).toISOString() };
    await kvStore.setItem(todayCopyKey(base, day), JSON.stringify(copy));
    await dropExpiredTodayCopies();
  } catch (error) {
    logger.warn('Error saving the collections list:', error instanceof Error ? error.message : 'failed');
  }
}

/** Removes every copy older than the age kept, of any company. */
export async function dropExpiredTodayCopies(): Promise<void> {
  const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(TODAY_COPY_PREFIX));
  const old: string[] = [];
  for (const key of keys) {
    let savedAt: unknown = null;
    try {
      const raw = await kvStore.getItem(key);
      savedAt = raw === null ? null : (JSON.parse(raw) as { savedAt?: unknown } | null)?.savedAt;
    } catch {
      savedAt = null;
    }
    if (expired(savedAt)) old.push(key);
  }
  if (old.length) await kvStore.multiRemove(old);
}

/** The REST base a key was written under ("" when the key is not a copy's). */
function baseOfKey(key: string): string {
  if (!key.startsWith(TODAY_COPY_PREFIX)) return '';
  return key.slice(TODAY_COPY_PREFIX.length).replace(DAY_SUFFIX, '');
}

/** Removes every copy of the company with this scope. */
export async function purgeTodayCopies(scope: string): Promise<void> {
  const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(TODAY_COPY_PREFIX) && scopeOfOrigin(baseOfKey(k)) === scope);
  if (keys.length) await kvStore.multiRemove(keys);
}

// Borrowers' names and phones: they leave with the company and with the user.
onTenantPurge('today-collections-copies', (scope) => purgeTodayCopies(scope));
