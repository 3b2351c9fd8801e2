/** The reminder agenda built from the server, kept per company. */
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';
import { StorageService } from './storage.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const AGENDA_KEY_PREFIX = '@notif_agenda:';
export const FEATURE_MARKER_KEY_PREFIX = '@notif_feature_on:';

/** The stored agenda of one company, as the reminders build it. */
export type NotificationAgenda = Record<string, unknown>;

function isCustomer(user: { user_type?: unknown; type?: unknown; role?: unknown }): boolean {
  return [user.type, user.user_type, user.role].some((v) => typeof v === 'string' && v.toUpperCase() === 'CUSTOMER');
}

export class NotificationAgendaService {
  /**
   * The active company's agenda: null without an active company, without a stored user or for a signed-in
   * customer. Building it anew from the server arrives with the reminders feature; until then the stored
   * agenda (or null) is the answer. Never raises.
   */
  static async refresh(_options: { force?: boolean } = {}): Promise<NotificationAgenda | null> {
    try {
      const scope = await WorkspaceService.getActiveScope();
      if (!scope) return null;
      const { userData } = await StorageService.getAuth();
      if (!userData || isCustomer(userData)) return null;
      const raw = await kvStore.getItem(AGENDA_KEY_PREFIX + scope);
      if (raw === null) return null;
      const agenda: unknown = JSON.parse(raw);
      return typeof agenda === 'object' && agenda !== null && !Array.isArray(agenda) ? (agenda as NotificationAgenda) : null;
    } catch (error) {
      logger.error('Failed to refresh notification agenda:', error);
      return null;
    }
  }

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

onTenantPurge('notification-agenda', (scope) => NotificationAgendaService.purge(scope));
