/** Scheduled local notifications of each company, and the scheduler's own per-company state. */
import { onLanguageSelected } from '../locales/i18n';
import { kvStore } from '../platform/kv-store';
import { localNotifications } from '../platform/notifications';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';

export const NOTIF_ID_PREFIX = 'quorel:v1:';
export const ROUTES_KEY_PREFIX = '@notif_routes:';
export const ROUTE_DONE_KEY_PREFIX = '@notif_route_done:';

/** Tenant id named by one of our identifiers ("quorel:v1:" tenant ":" category ":" slot), else null. */
function tenantOfIdentifier(identifier: string): string | null {
  if (!identifier.startsWith(NOTIF_ID_PREFIX)) return null;
  const pieces = identifier.slice(NOTIF_ID_PREFIX.length).split(':');
  if (pieces.length < 3 || !pieces[0] || !pieces[1]) return null;
  return pieces[0];
}

export type ReconcileSource = 'foreground' | 'background' | 'settings' | 'manual' | (string & {});

export interface ReconcileResult {
  scheduled?: number;
  cancelled?: number;
  skipped?: number;
  /** "already-reconciling" when another run was under way, "error" when the run failed. */
  reason?: string;
}

const notRun = (reason: string): ReconcileResult => ({ scheduled: 0, cancelled: 0, skipped: 0, reason });

let reconciling = false;

export class NotificationSchedulerService {
  /**
   * Rebuilds the active company's scheduled reminders. Never raises; a call made while one runs is
   * answered at once, and a failed run answers "error". The reminder plan itself arrives with the
   * reminders feature; until then there is nothing to schedule.
   */
  static async reconcile(_options: { source: ReconcileSource }): Promise<ReconcileResult> {
    if (reconciling) return notRun('already-reconciling');
    reconciling = true;
    try {
      return notRun('nothing-to-schedule');
    } finally {
      reconciling = false;
    }
  }

  /**
   * Cancels every scheduled notification of that tenant and answers how many; identifiers of other
   * origins are left alone. Raises when the schedule cannot be listed or a cancel fails.
   */
  static async cancelAllForTenant(tenantId: string): Promise<number> {
    const scheduled = await localNotifications.listScheduled();
    let cancelled = 0;
    for (const n of scheduled) {
      if (tenantOfIdentifier(n.identifier) !== tenantId) continue;
      await localNotifications.cancelScheduled(n.identifier);
      cancelled += 1;
    }
    return cancelled;
  }

  /** Removes the route-reminder state of one tenant, or of every tenant without one. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      const all = await kvStore.getAllKeys();
      const keys =
        tenantId == null
          ? all.filter((k) => k.startsWith(ROUTES_KEY_PREFIX) || k.startsWith(ROUTE_DONE_KEY_PREFIX))
          : all.filter(
              (k) => k === ROUTES_KEY_PREFIX + tenantId || k.startsWith(`${ROUTE_DONE_KEY_PREFIX}${tenantId}:`),
            );
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge notification scheduler state:', error);
    }
  }
}

// Scheduled reminders name the company's scope in their identifiers; they and the scheduler's state go.
onTenantPurge('notification-scheduler', async (scope) => {
  try {
    await NotificationSchedulerService.cancelAllForTenant(scope);
  } finally {
    await NotificationSchedulerService.purge(scope);
  }
});

// A language the user picks rewords the scheduled reminders; a failed run is retried at the next reconcile.
onLanguageSelected(() => NotificationSchedulerService.reconcile({ source: 'settings' }));
