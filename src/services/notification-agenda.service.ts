/** The reminder agenda built from the server, kept per company. */
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';

export const AGENDA_KEY_PREFIX = '@notif_agenda:';
export const FEATURE_MARKER_KEY_PREFIX = '@notif_feature_on:';

export class NotificationAgendaService {
  /** Removes one company's agenda and feature marker, or every company's without a tenant id. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      const all = await kvStore.getAllKeys();
      const keys =
        tenantId == null
          ? all.filter((k) => k.startsWith(AGENDA_KEY_PREFIX) || k.startsWith(FEATURE_MARKER_KEY_PREFIX))
          : // Exact keys: "acme" must not take "acme-two" with it.
            [AGENDA_KEY_PREFIX + tenantId, FEATURE_MARKER_KEY_PREFIX + tenantId].filter((k) => all.includes(k));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge notification agenda:', error);
    }
  }
}
