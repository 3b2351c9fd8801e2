/** Scheduled local notifications of each company, and the scheduler's own per-company state. */
import { onLanguageSelected } from '../locales/i18n';
import { translate } from '../locales/i18n';
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { localNotifications } from '../platform/notifications';
import { formatLocalDate } from '../shared/formatters';
import { logger } from './logger.service';
import { ManualReminderService, planManualReminders } from './manual-reminder.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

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

export const MANUAL_CHANNEL = 'quorel.manual';

/** Our identifier of one manual reminder of one company. */
export const manualIdentifier = (tenantId: string, reminderId: string): string => `${NOTIF_ID_PREFIX}${tenantId}:manual:${reminderId}`;

/** Marks the due manual reminders fired and puts the next ones on the phone's schedule. */
async function reconcileManual(tenantId: string): Promise<ReconcileResult> {
  const now = clock.now();
  const list = await ManualReminderService.list(tenantId);
  const plan = planManualReminders(list, now);
  if (plan.fired.length) {
    const fired = new Set(plan.fired);
    await ManualReminderService.save(
      list.map((r) => (fired.has(r.id) ? { ...r, status: 'fired' } : r)),
      tenantId,
    );
  }
  const wanted = new Set(plan.toSchedule.map((r) => manualIdentifier(tenantId, r.id)));
  const prefix = `${NOTIF_ID_PREFIX}${tenantId}:manual:`;
  let cancelled = 0;
  for (const n of await localNotifications.listScheduled()) {
    if (!n.identifier.startsWith(prefix) || wanted.has(n.identifier)) continue;
    await localNotifications.cancelScheduled(n.identifier);
    cancelled += 1;
  }
  const title = translate('notifications.manual.title');
  for (const r of plan.toSchedule) {
    await localNotifications.scheduleAt({
      identifier: manualIdentifier(tenantId, r.id),
      title,
      body: r.note ? `${r.title} — ${r.note}` : translate('notifications.manual.bodyFallback', { name: r.title }),
      data: { category: 'manual', screen: r.screen, params: r.params ?? {}, reminderId: r.id },
      channelId: MANUAL_CHANNEL,
      fireAt: Date.parse(r.fireAt),
    });
  }
  const skipped = list.filter((r) => r.status === 'scheduled').length - plan.fired.length - plan.toSchedule.length;
  return { scheduled: plan.toSchedule.length, cancelled, skipped: Math.max(0, skipped) };
}

export class NotificationSchedulerService {
  /**
   * Rebuilds the active company's scheduled reminders. Never raises; a call made while one runs is
   * answered at once, and a failed run answers "error". It schedules the company's manual reminders;
   * the collection agenda's reminders arrive with the reminders feature.
   */
  static async reconcile(_options: { source: ReconcileSource }): Promise<ReconcileResult> {
    if (reconciling) return notRun('already-reconciling');
    reconciling = true;
    try {
      // Loaded here: the permissions store reaches the sign-in service, which reaches this one.
      const { permissionsStore } = await import('./permissions-store.service');
      const userType = permissionsStore.currentUserData?.user_type;
      if (userType !== 'STAFF' && userType !== 'ADMIN') return notRun('not-staff');
      if ((await localNotifications.getPermission()) !== 'granted') return notRun('no-permission');
      const tenantId = await WorkspaceService.getActiveScope();
      if (!tenantId) return notRun('no-company');
      return await reconcileManual(tenantId);
    } catch (error) {
      logger.error('Notification reconcile failed:', error);
      return notRun('error');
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

  /**
   * Notes a daily route's trip as done today for the active company, so today's collection-due reminder
   * leaves it out, then rebuilds the reminders. Never raises.
   */
  static async markRouteCompleted(routeId: string | number): Promise<void> {
    try {
      const tenantId = await WorkspaceService.getActiveScope();
      if (!tenantId) return;
      const key = `${ROUTE_DONE_KEY_PREFIX}${tenantId}:${formatLocalDate()}`;
      const raw = await kvStore.getItem(key);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      const done = Array.isArray(parsed) ? parsed.map(String) : [];
      if (!done.includes(String(routeId))) await kvStore.setItem(key, JSON.stringify([...done, String(routeId)]));
      await NotificationSchedulerService.reconcile({ source: 'manual' });
    } catch (error) {
      logger.error('Failed to mark route completed:', error);
    }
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
