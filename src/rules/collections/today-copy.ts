/**
 * The saved copy of one day's collections list, one copy per company and day under
 * "@today_collections_cache:" + the company's REST base + ":" + the day. The REST base carries the
 * company's full origin, so two firms never share a copy. Copies hold borrowers' names and phones: they
 * go with the company (removal or logout) and are kept 7 days at most; a copy of unknown age is dropped.
 *
 * A large day is stored in parts: Android's key-value store cannot read back a value over about 2 MB, so
 * the rows go into parts of at most `TODAY_COPY_PART_CHARS` characters (under 1 MB even for text in
 * three-byte scripts) beside a small head that names them. The parts of a write carry its own stamp, and
 * the head is written last, so a reader sees the earlier copy whole or the new one whole, never a mix. A
 * copy that fits in one part keeps the single-value form, which earlier builds wrote and which is read as
 * before.
 */
import { clock } from '../../platform/clock';
import { kvStore } from '../../platform/kv-store';
import { scopeOfOrigin } from '../../shared/company-scope';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { withKeyLock } from '../../services/offline-keys';
import { onTenantPurge } from '../../services/tenant-purge';
import type { TodayCollectionItem, TodayCollectionsTotals } from './today-rules';

export const TODAY_COPY_PREFIX = '@today_collections_cache:';
export const TODAY_COPY_MAX_AGE_MS = 7 * 86_400_000;
/** Characters in one stored value at most: 3 bytes a character at worst keeps it under 1 MB. */
export const TODAY_COPY_PART_CHARS = 300_000;

export interface TodayCopy {
  items: TodayCollectionItem[];
  summary: TodayCollectionsTotals;
  /** ISO-8601 time the copy was written. */
  savedAt: string;
}

/** The head of a copy kept in parts. */
interface PartedHead {
  parted: 1;
  stamp: string;
  parts: number;
  summary: TodayCollectionsTotals;
  savedAt: string;
}

// "<base>:<day>" of a head, "<base>:<day>:part:<stamp>:<n>" of a part.
const KEY_TAIL = /:(\d{4}-\d{2}-\d{2})(?::part:([0-9a-z]+-[0-9a-z]+):(\d+))?$/;
const PART_MARK = ':part:';

export function todayCopyKey(base: string, day: string): string {
  return `${TODAY_COPY_PREFIX}${base}:${day}`;
}

const partKey = (head: string, stamp: string, n: number) => `${head}${PART_MARK}${stamp}:${n}`;
const partPrefix = (head: string) => `${head}${PART_MARK}`;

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

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseHead(raw: string): TodayCopy | PartedHead | null {
  const v: unknown = JSON.parse(raw);
  if (!isObject(v) || !isObject(v.summary) || typeof v.savedAt !== 'string') return null;
  const summary = v.summary as unknown as TodayCollectionsTotals;
  if (v.parted === 1) {
    if (typeof v.stamp !== 'string' || typeof v.parts !== 'number' || !Number.isInteger(v.parts) || v.parts < 1) return null;
    return { parted: 1, stamp: v.stamp, parts: v.parts, summary, savedAt: v.savedAt };
  }
  if (!Array.isArray(v.items)) return null;
  return { items: v.items as TodayCollectionItem[], summary, savedAt: v.savedAt };
}

const isParted = (head: TodayCopy | PartedHead): head is PartedHead => 'parted' in head;

const parsed = <T>(read: () => T): T | null => {
  try {
    return read();
  } catch {
    return null;
  }
};

/** The rows of a parted copy, or null when a part is missing or unreadable. */
async function readParts(headKey: string, head: PartedHead): Promise<TodayCollectionItem[] | null> {
  const items: TodayCollectionItem[] = [];
  for (let n = 0; n < head.parts; n++) {
    const raw = await kvStore.getItem(partKey(headKey, head.stamp, n));
    if (raw === null) return null;
    const rows: unknown = parsed(() => JSON.parse(raw) as unknown);
    if (!Array.isArray(rows)) return null;
    for (const row of rows) items.push(row as TodayCollectionItem);
  }
  return items;
}

/** Removes the parts kept beside a head (of any stamp, or all but those of `keepStamp`). */
async function removeParts(headKey: string, keepStamp?: string): Promise<void> {
  const prefix = partPrefix(headKey);
  const kept = keepStamp === undefined ? null : `${prefix}${keepStamp}:`;
  const parts = (await kvStore.getAllKeys()).filter((k) => k.startsWith(prefix) && (kept === null || !k.startsWith(kept)));
  if (parts.length) await kvStore.multiRemove(parts);
}

/** Removes a copy: its head and every part. */
async function removeCopy(headKey: string): Promise<void> {
  await kvStore.removeItem(headKey);
  await removeParts(headKey);
}

/** The copy of (company, day); a missing, unreadable, incomplete or too old copy is none (and is removed). */
export async function readTodayCopy(base: string, day: string): Promise<TodayCopy | null> {
  const key = todayCopyKey(base, day);
  try {
    return await withKeyLock(key, async () => {
      const raw = await kvStore.getItem(key);
      if (raw === null) return null;
      const head = parsed(() => parseHead(raw));
      let items: TodayCollectionItem[] | null = null;
      if (head && !expired(head.savedAt)) items = isParted(head) ? await readParts(key, head) : head.items;
      if (!head || !items) {
        await removeCopy(key);
        return null;
      }
      return { items, summary: head.summary, savedAt: head.savedAt };
    });
  } catch (error) {
    logger.warn('Error reading the saved collections list:', error instanceof Error ? error.message : 'failed');
    return null;
  }
}

/**
 * The rows' JSON texts grouped into arrays of at most `limit` characters each; null when one row alone
 * is larger.
 */
export function splitRows(rows: readonly string[], limit = TODAY_COPY_PART_CHARS): string[] | null {
  const parts: string[] = [];
  let current: string[] = [];
  let size = 2;
  for (const text of rows) {
    if (text.length + 2 > limit) return null;
    if (current.length > 0 && size + 1 + text.length > limit) {
      parts.push(`[${current.join(',')}]`);
      current = [];
      size = 2;
    }
    size += (current.length > 0 ? 1 : 0) + text.length;
    current.push(text);
  }
  if (current.length > 0 || parts.length === 0) parts.push(`[${current.join(',')}]`);
  return parts;
}

let writes = 0;

/** Keeps the day's list; copies past their age go at the same time. A failed write is logged only. */
export async function writeTodayCopy(
  base: string,
  day: string,
  data: { items: TodayCollectionItem[]; summary: TodayCollectionsTotals },
): Promise<void> {
  const key = todayCopyKey(base, day);
  try {
    const savedAt = new Date(clock.now()).toISOString();
    // Each row is written out once, for the single value and for the parts alike.
    const rows = data.items.map((row) => JSON.stringify(row) ?? 'null');
    const rest = `"summary":${JSON.stringify(data.summary)},"savedAt":${JSON.stringify(savedAt)}`;
    const wholeSize = rows.reduce((n, r) => n + r.length + 1, 0) + rest.length + 14;
    await withKeyLock(key, async () => {
      if (wholeSize <= TODAY_COPY_PART_CHARS) {
        await kvStore.setItem(key, `{"items":[${rows.join(',')}],${rest}}`);
        await removeParts(key);
        return;
      }
      const parts = splitRows(rows);
      if (!parts) throw new Error('a row is too large to keep');
      writes += 1;
      const stamp = `${clock.now().toString(36)}-${writes.toString(36)}`;
      for (let n = 0; n < parts.length; n++) await kvStore.setItem(partKey(key, stamp, n), parts[n]);
      const head: PartedHead = { parted: 1, stamp, parts: parts.length, summary: data.summary, savedAt };
      await kvStore.setItem(key, JSON.stringify(head));
      // The earlier copy's parts (and any a broken write left) go only once the new head names its own.
      await removeParts(key, stamp);
    });
    await dropExpiredTodayCopies();
  } catch (error) {
    logger.warn('Error saving the collections list:', error instanceof Error ? error.message : 'failed');
  }
}

/** The time a part's stamp was written at (its first half), or null. */
function stampTime(stamp: string): number | null {
  const at = parseInt(stamp.split('-')[0] ?? '', 36);
  return Number.isFinite(at) ? at : null;
}

/**
 * Removes every copy older than the age kept, of any company, with its parts; parts whose head is gone
 * go once older than that age too. Only heads are read: parts are judged by their key.
 */
export async function dropExpiredTodayCopies(): Promise<void> {
  const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(TODAY_COPY_PREFIX));
  const heads = new Set(keys.filter((k) => !k.includes(PART_MARK)));
  for (const key of heads) {
    await withKeyLock(key, async () => {
      let savedAt: unknown = null;
      try {
        const raw = await kvStore.getItem(key);
        if (raw === null) return;
        savedAt = (JSON.parse(raw) as { savedAt?: unknown } | null)?.savedAt;
      } catch {
        savedAt = null;
      }
      if (expired(savedAt)) await removeCopy(key);
    });
  }
  const orphans = keys.filter((k) => {
    const m = k.includes(PART_MARK) ? KEY_TAIL.exec(k) : null;
    if (!m || heads.has(k.slice(0, k.indexOf(PART_MARK)))) return false;
    const at = stampTime(m[2] ?? '');
    return at === null || clock.now() - at > TODAY_COPY_MAX_AGE_MS;
  });
  if (orphans.length) await kvStore.multiRemove(orphans);
}

/** The REST base a key (a head or a part) was written under ("" when the key is not a copy's). */
function baseOfKey(key: string): string {
  if (!key.startsWith(TODAY_COPY_PREFIX)) return '';
  return key.slice(TODAY_COPY_PREFIX.length).replace(KEY_TAIL, '');
}

/** Removes every copy (heads and parts) of the company with this scope. */
export async function purgeTodayCopies(scope: string): Promise<void> {
  const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(TODAY_COPY_PREFIX) && scopeOfOrigin(baseOfKey(k)) === scope);
  if (keys.length) await kvStore.multiRemove(keys);
}

// Borrowers' names and phones: they leave with the company and with the user.
onTenantPurge('today-collections-copies', (scope) => purgeTodayCopies(scope));
