/** Notification preferences, kept per company. */
import { kvStore } from '../platform/kv-store';
import { withKeyLock } from './key-lock';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const NOTIF_PREFS_KEY_PREFIX = '@notif_prefs:';

/** The categories a user can switch; manual reminders have no switch of their own. */
export interface NotificationCategoryPrefs {
  collection_due: boolean;
  overdue: boolean;
  pending_sync: boolean;
}

export interface NotificationPrefs {
  version: 1;
  /** Master switch of every reminder. */
  enabled: boolean;
  categories: NotificationCategoryPrefs;
  /** The daily reminder time, local. */
  reminderHour: number;
  reminderMinute: number;
  /** The morning summary, always on the full hour. */
  morningDigest: boolean;
  morningHour: number;
}

export type NotificationPrefsChanges = Partial<Omit<NotificationPrefs, 'categories' | 'version'>> & {
  categories?: Partial<NotificationCategoryPrefs>;
};

export const DEFAULT_PREFS: Readonly<NotificationPrefs> = Object.freeze({
  version: 1,
  enabled: true,
  categories: Object.freeze({ collection_due: true, overdue: true, pending_sync: true }),
  reminderHour: 18,
  reminderMinute: 0,
  morningDigest: false,
  morningHour: 8,
}) as Readonly<NotificationPrefs>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const freshDefaults = (): NotificationPrefs => ({ ...DEFAULT_PREFS, categories: { ...DEFAULT_PREFS.categories } });

/** Lays `over` on `base` field by field and the categories key by key; the version is always 1. */
export function mergePrefs(base: NotificationPrefs, over: unknown): NotificationPrefs {
  if (!isRecord(over)) return { ...base, categories: { ...base.categories }, version: 1 };
  const categories = isRecord(over.categories) ? over.categories : {};
  return {
    ...base,
    ...(over as Partial<NotificationPrefs>),
    version: 1,
    categories: { ...base.categories, ...(categories as Partial<NotificationCategoryPrefs>) },
  };
}

async function keyFor(tenantId?: string | null): Promise<string> {
  const scope = tenantId ?? (await WorkspaceService.getActiveScope()) ?? 'default';
  return NOTIF_PREFS_KEY_PREFIX + scope;
}

async function read(key: string): Promise<NotificationPrefs> {
  try {
    const raw = await kvStore.getItem(key);
    if (raw === null) return freshDefaults();
    return mergePrefs(freshDefaults(), JSON.parse(raw));
  } catch (error) {
    logger.error('Failed to load notification prefs:', error);
    return freshDefaults();
  }
}

export class NotificationPrefsService {
  static key(tenantId?: string | null): Promise<string> {
    return keyFor(tenantId);
  }

  /** The stored preferences over the defaults; the defaults when nothing usable is stored. Never raises. */
  static async load(tenantId?: string | null): Promise<NotificationPrefs> {
    return read(await keyFor(tenantId));
  }

  /**
   * Lays the changes over the stored preferences and stores the result, one save at a time per company
   * so that two quick switches both stick. A failed write is logged; the merged value is still answered.
   */
  static async save(changes: NotificationPrefsChanges, tenantId?: string | null): Promise<NotificationPrefs> {
    const key = await keyFor(tenantId);
    return withKeyLock(key, async () => {
      const next = mergePrefs(await read(key), changes);
      try {
        await kvStore.setItem(key, JSON.stringify(next));
      } catch (error) {
        logger.error('Failed to save notification prefs:', error);
      }
      return next;
    });
  }

  /** Removes one company's preferences, or every company's without a tenant id. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      if (tenantId != null) {
        await kvStore.removeItem(NOTIF_PREFS_KEY_PREFIX + tenantId);
        return;
      }
      const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(NOTIF_PREFS_KEY_PREFIX));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge notification prefs:', error);
    }
  }
}

onTenantPurge('notification-prefs', (scope) => NotificationPrefsService.purge(scope));
