/** Reminders the user set by hand, kept per company. */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { random } from '../platform/random';
import { withKeyLock } from './key-lock';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const MANUAL_REMINDERS_KEY_PREFIX = '@manual_reminders:';

export type ManualReminderStatus = 'scheduled' | 'cancelled' | 'fired' | (string & {});

/** A reminder about one record, shown as a local notification at `fireAt`; its tap opens `screen`. */
export interface ManualReminder {
  id: string;
  entity: string;
  entityId: string;
  title: string;
  note?: string;
  /** ISO-8601 instant (stored as text). */
  fireAt: string;
  createdBy?: unknown;
  screen: string;
  params?: Record<string, unknown>;
  createdAt: string;
  status: ManualReminderStatus;
}

export type ManualReminderFields = Omit<ManualReminder, 'id' | 'createdAt' | 'status'>;

const base36 = (n: number) => Math.floor(n).toString(36);

async function keyFor(tenantId?: string | null): Promise<string> {
  const scope = tenantId ?? (await WorkspaceService.getActiveScope()) ?? 'default';
  return MANUAL_REMINDERS_KEY_PREFIX + scope;
}

/** A non-scheduled reminder is kept this long after its creation, then dropped by the sweep. */
export const MANUAL_KEEP_MS = 2_592_000_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Milliseconds of an instant; NaN when unreadable, which sorts and compares as "never". */
const instant = (iso: unknown): number => (typeof iso === 'string' ? Date.parse(iso) : NaN);

async function readList(key: string): Promise<ManualReminder[]> {
  try {
    const raw = await kvStore.getItem(key);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as ManualReminder[]) : [];
  } catch (error) {
    logger.error('Failed to read manual reminders:', error);
    return [];
  }
}

async function writeList(key: string, list: readonly ManualReminder[]): Promise<void> {
  try {
    await kvStore.setItem(key, JSON.stringify(list));
  } catch (error) {
    logger.error('Failed to write manual reminders:', error);
  }
}

/**
 * The list as a sweep at `now` leaves it: non-scheduled reminders older than 30 days dropped, scheduled
 * ones whose time has come marked fired. `changed` says whether anything moved.
 */
export function sweepReminders(list: readonly ManualReminder[], now: number): { list: ManualReminder[]; changed: boolean } {
  let changed = false;
  const kept: ManualReminder[] = [];
  for (const r of list) {
    if (r.status !== 'scheduled' && instant(r.createdAt) < now - MANUAL_KEEP_MS) {
      changed = true;
      continue;
    }
    if (r.status === 'scheduled' && instant(r.fireAt) <= now) {
      changed = true;
      kept.push({ ...r, status: 'fired' });
      continue;
    }
    kept.push(r);
  }
  return { list: kept, changed };
}

/**
 * Every change is a read-change-write of the company's whole list, run under that list's key lock so
 * that a reminder created while a reconcile sweeps is not written over.
 */
export class ManualReminderService {
  static key(tenantId?: string | null): Promise<string> {
    return keyFor(tenantId);
  }

  /** The stored list as it is; empty when nothing usable is stored. Never raises. */
  static async readAll(tenantId?: string | null): Promise<ManualReminder[]> {
    return readList(await keyFor(tenantId));
  }

  /** Replaces the stored list whole; a failed write is logged, not thrown. */
  static async writeAll(list: readonly ManualReminder[], tenantId?: string | null): Promise<void> {
    const key = await keyFor(tenantId);
    await withKeyLock(key, () => writeList(key, list));
  }

  /** The scheduled reminders (every one with `includeAll`), earliest first. */
  static async list(includeAll = false, tenantId?: string | null): Promise<ManualReminder[]> {
    const all = await ManualReminderService.readAll(tenantId);
    const shown = includeAll ? all : all.filter((r) => r.status === 'scheduled');
    const at = (r: ManualReminder) => {
      const t = instant(r.fireAt);
      return Number.isNaN(t) ? Infinity : t;
    };
    return shown.map((r, i) => ({ r, i })).sort((a, b) => at(a.r) - at(b.r) || a.i - b.i).map((x) => x.r);
  }

  /** Appends a reminder with its id ("mr_", the time, "_" and six base-36 characters), time and status. */
  static async create(fields: ManualReminderFields, tenantId?: string | null): Promise<ManualReminder> {
    const key = await keyFor(tenantId);
    const now = clock.now();
    const suffix = Array.from({ length: 6 }, () => base36(random.float() * 36)).join('');
    const reminder: ManualReminder = {
      ...fields,
      id: `mr_${now}_${suffix}`,
      createdAt: new Date(now).toISOString(),
      status: 'scheduled',
    };
    await withKeyLock(key, async () => writeList(key, [...(await readList(key)), reminder]));
    return reminder;
  }

  /** Marks one reminder cancelled; an unknown id writes nothing. */
  static async cancel(id: string, tenantId?: string | null): Promise<void> {
    const key = await keyFor(tenantId);
    await withKeyLock(key, async () => {
      const list = await readList(key);
      if (!list.some((r) => r.id === id)) return;
      await writeList(
        key,
        list.map((r) => (r.id === id ? { ...r, status: 'cancelled' } : r)),
      );
    });
  }

  /** Marks due reminders fired and drops old finished ones; writes only when something changed. */
  static async sweep(at: Date | number = clock.now(), tenantId?: string | null): Promise<void> {
    const now = typeof at === 'number' ? at : at.getTime();
    const key = await keyFor(tenantId);
    await withKeyLock(key, async () => {
      const list = await readList(key);
      if (!list.length) return;
      const swept = sweepReminders(list, now);
      if (swept.changed) await writeList(key, swept.list);
    });
  }

  /** Removes one company's manual reminders, or every company's without a tenant id. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      if (tenantId != null) {
        await kvStore.removeItem(MANUAL_REMINDERS_KEY_PREFIX + tenantId);
        return;
      }
      const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(MANUAL_REMINDERS_KEY_PREFIX));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge manual reminders:', error);
    }
  }
}

onTenantPurge('manual-reminders', (scope) => ManualReminderService.purge(scope));
