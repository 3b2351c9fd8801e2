/** Notification preferences, kept per company. */
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';

export const NOTIF_PREFS_KEY_PREFIX = '@notif_prefs:';

export class NotificationPrefsService {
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
