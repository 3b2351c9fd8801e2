/** Reminders the user set by hand, kept per company. */
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';

export const MANUAL_REMINDERS_KEY_PREFIX = '@manual_reminders:';

export class ManualReminderService {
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
