/**
 * The reminder engine: builds, from stored inputs alone, the set of local notifications the active
 * company should have from now on, and makes the phone's schedule equal to it. Also keeps two small
 * per-company memories for the staff route fallback (the user's daily routes, today's completed ones).
 */
import { onLanguageSelected, type TranslateFunction } from '../locales/i18n';
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { localNotifications } from '../platform/notifications';
import { APP_CONFIG } from '../shared/app-config';
import { todayLocal } from '../shared/calendar';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { withKeyLock } from './key-lock';
import { logger } from './logger.service';
import { ManualReminderService } from './manual-reminder.service';
import { NotificationAgendaService } from './notification-agenda.service';
import { NotificationPrefsService, type NotificationPrefs } from './notification-prefs.service';
import { syncNotificationTaskRegistration } from './notification-task';
import {
  NOTIF_ID_PREFIX,
  NotificationService,
  type NotificationCategory,
  type NotificationPayload,
  type NotificationToSchedule,
} from './notification.service';
import { StorageService, type UserData } from './storage.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export { NOTIF_ID_PREFIX };
export const ROUTES_KEY_PREFIX = '@notif_routes:';
export const ROUTE_DONE_KEY_PREFIX = '@notif_route_done:';

/** Nothing is scheduled that would fire sooner than this: the phone could show it late or not at all. */
export const MIN_LEAD_MS = 60_000;
/** At most this many notifications are on the phone at once, the nearest first. */
export const NOTIFICATION_BUDGET = 32;
export const MAX_MANUAL_NOTIFICATIONS = 24;
/** The route list is read from the server again once it is older than this. */
export const ROUTES_REUSE_MS = 14_400_000;
/** Older inputs than this give the generic texts: their counts may no longer hold. */
export const ROUTES_STALE_MS = 129_600_000;
const PENDING_SYNC_DELAY_MS = 7_200_000;
const PENDING_SYNC_MIN_DELAY_MS = 1_800_000;
/** Waiting entries alone warn only once nothing has synced for this long. */
const PENDING_SYNC_QUIET_MS = 21_600_000;

/** One notification that should be on the phone; `payload.h` is its content hash. */
export interface DesiredNotification extends NotificationToSchedule {
  payload: NotificationPayload & { h: string };
}

export type ReconcileSource = 'foreground' | 'background' | 'settings' | 'manual' | (string & {});

export interface ReconcileResult {
  scheduled: number;
  cancelled: number;
  skipped: number;
  /** Absent after a completed run. */
  reason?: string;
}

export interface RouteListMemory {
  routeIds: string[];
  asOf: string;
}

/** What the pending-sync warning counts: entries waiting (given-up ones included) and given up. */
export interface PendingSyncCounts {
  pending: number;
  failed: number;
  /** The last successful sync (ISO-8601), or null when none is known. */
  lastSyncTime: string | null;
}

interface AgendaDay {
  date: string;
  dueCount: number;
  unpaidCount: number;
}

interface LoadedAgendaView {
  days: AgendaDay[];
  overdueCount: number;
  userId: unknown;
  isStale: boolean;
}

const counts = (reason?: string, cancelled = 0): ReconcileResult =>
  reason === undefined ? { scheduled: 0, cancelled, skipped: 0 } : { scheduled: 0, cancelled, skipped: 0, reason };

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The local instant of that calendar day at hour:minute:00.000, or null when the date is not three
 * non-zero numbers joined by "-" or the hour is past 23.
 */
export function atTime(date: string, hour: number, minute: number): Date | null {
  if (typeof date !== 'string') return null;
  const parts = date.split('-').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n) || n === 0)) return null;
  if (!Number.isFinite(hour) || hour > 23 || !Number.isFinite(minute)) return null;
  const [y, m, d] = parts;
  const at = new Date(y, m - 1, d, hour, minute, 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** A 32-bit string hash (h × 31 + c) of title, body and fire time, in base 36. */
export function hashContent(title: string, body: string, fireAt: Date): string {
  const text = `${title}|${body}|${fireAt.getTime()}`;
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  return h.toString(36);
}

function desired(
  tenantId: string,
  category: NotificationCategory,
  slot: string,
  fireAt: Date,
  title: string,
  body: string,
  screen: string,
  params?: Record<string, unknown>,
): DesiredNotification {
  const payload: DesiredNotification['payload'] = {
    v: 1,
    tenantId,
    category,
    screen,
    ...(params ? { params } : {}),
    h: hashContent(title, body, fireAt),
  };
  return { id: NotificationService.buildId(tenantId, category, slot), category, title, body, fireAt, payload };
}

function userTypeOf(user: UserData | null | undefined): string {
  if (!user) return '';
  const raw = [user.user_type, user.role, user.type].find((v) => typeof v === 'string' && v !== '');
  if (typeof raw === 'string') return raw.toUpperCase();
  return user.staff_id != null && user.staff_id !== '' ? 'STAFF' : '';
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** The parts of a loaded agenda the builders read, with anything malformed read as nothing. */
function viewOf(loaded: unknown): LoadedAgendaView | null {
  if (!isRecord(loaded) || !isRecord(loaded.agenda)) return null;
  const agenda = loaded.agenda;
  const days = Array.isArray(agenda.days)
    ? agenda.days.filter(isRecord).map((d) => ({
        date: typeof d.date === 'string' ? d.date : '',
        dueCount: finite(d.dueCount),
        unpaidCount: finite(d.unpaidCount),
      }))
    : [];
  return {
    days,
    overdueCount: isRecord(agenda.overdue) ? finite(agenda.overdue.count) : 0,
    userId: agenda.userId,
    isStale: loaded.isStale === true,
  };
}

async function readDoneList(key: string): Promise<string[]> {
  try {
    const raw = await kvStore.getItem(key);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

async function activeTenantOrDefault(): Promise<string> {
  return (await WorkspaceService.getActiveScope()) ?? 'default';
}

/**
 * Counts for the pending-sync warning and the settings screen: the app's one waiting count (waiting-work:
 * the signed-in user's work still to be sent, older queues and outbox alike), and apart from it what was
 * refused or given up.
 */
export async function pendingSyncCounts(): Promise<PendingSyncCounts> {
  // Loaded on use: the queues' code is not needed for most runs' start.
  const [{ OfflineSyncService }, { waitingWork }] = await Promise.all([import('./offline-sync.service'), import('./waiting-work')]);
  const [work, legacyLast] = await Promise.all([waitingWork(), OfflineSyncService.getLastSyncTime()]);
  let lastSyncTime = typeof legacyLast === 'string' && legacyLast ? legacyLast : null;
  if (APP_CONFIG.FEATURES.OFFLINE_SYNC === true) {
    const { SyncEngine } = await import('./sync-engine.service');
    const engineLast = SyncEngine.getStatus().lastSuccessfulSyncAt;
    if (engineLast && !(lastSyncTime && Date.parse(lastSyncTime) >= Date.parse(engineLast))) lastSyncTime = engineLast;
  }
  return { pending: finite(work.total), failed: finite(work.problems), lastSyncTime };
}

let reconciling = false;

export class NotificationSchedulerService {
  static get isReconciling(): boolean {
    return reconciling;
  }

  static async tenant(): Promise<string | null> {
    return WorkspaceService.getActiveScope();
  }

  // --- Building the desired set ------------------------------------------------------------------------

  /** Collection due, overdue and pending sync for the tenant, in that order (manual reminders apart). */
  static async buildDesired(tenantId: string, prefs: NotificationPrefs, user: UserData | null): Promise<DesiredNotification[]> {
    let loaded: unknown = null;
    if (await NotificationAgendaService.isFeatureEnabled(tenantId)) {
      try {
        await NotificationAgendaService.refresh();
      } catch {
        // The stored agenda stands.
      }
      loaded = await NotificationAgendaService.load(tenantId);
    }
    const agenda = viewOf(loaded);
    if (!agenda) return NotificationSchedulerService.buildLegacyCollectionDue(tenantId, prefs, user);
    if (!absent(agenda.userId) && !absent(user?.id) && String(agenda.userId) !== String(user?.id)) {
      // Built for another user of this company: their counts are not this user's work.
      return NotificationSchedulerService.buildLegacyCollectionDue(tenantId, prefs, user);
    }
    return [
      ...(await NotificationSchedulerService.buildCollectionDueFromAgenda(tenantId, prefs, user, loaded)),
      ...(await NotificationSchedulerService.buildOverdue(tenantId, prefs, user, loaded)),
      ...(await NotificationSchedulerService.buildPendingSync(tenantId, prefs)),
    ];
  }

  static async buildCollectionDueFromAgenda(
    tenantId: string,
    prefs: NotificationPrefs,
    user: UserData | null,
    loaded: unknown,
  ): Promise<DesiredNotification[]> {
    const agenda = viewOf(loaded);
    if (!agenda || !prefs.categories.collection_due) return [];
    const t = await NotificationService.fixedT();
    const now = clock.now();
    const today = todayLocal();
    const screen = userTypeOf(user) === 'STAFF' ? 'Routes' : 'TodayCollections';
    const title = t('notifications.collectionDue.title');
    const bodyFor = (count: number) =>
      agenda.isStale ? t('notifications.collectionDue.generic') : collectionBody(t, count);
    const out: DesiredNotification[] = [];
    for (const day of agenda.days) {
      const count = day.date === today ? day.unpaidCount : day.dueCount;
      if (count <= 0) continue;
      const at = atTime(day.date, prefs.reminderHour, prefs.reminderMinute);
      if (!at || at.getTime() - now < MIN_LEAD_MS) continue;
      out.push(desired(tenantId, 'collection_due', day.date, at, title, bodyFor(count), screen));
      if (!prefs.morningDigest || day.dueCount <= 0) continue;
      const morning = atTime(day.date, prefs.morningHour, 0);
      if (!morning || morning.getTime() - now < MIN_LEAD_MS) continue;
      out.push(desired(tenantId, 'collection_due', `morning-${day.date}`, morning, title, bodyFor(day.dueCount), screen));
    }
    return out;
  }

  static async buildOverdue(
    tenantId: string,
    prefs: NotificationPrefs,
    user: UserData | null,
    loaded: unknown,
  ): Promise<DesiredNotification[]> {
    const agenda = viewOf(loaded);
    if (!agenda || !prefs.categories.overdue || agenda.overdueCount <= 0) return [];
    const today = todayLocal();
    const at = atTime(today, prefs.reminderHour, prefs.reminderMinute);
    if (!at || at.getTime() - clock.now() < MIN_LEAD_MS) return [];
    const t = await NotificationService.fixedT();
    const count = agenda.overdueCount;
    const body = agenda.isStale
      ? t('notifications.overdue.generic')
      : t('notifications.overdue.body', {
          count,
          defaultValue: count === 1 ? '1 customer is overdue. Follow up today.' : '{{count}} customers are overdue. Follow up today.',
        });
    const screen = userTypeOf(user) === 'STAFF' ? 'Routes' : 'CustomerOverdueReport';
    return [desired(tenantId, 'overdue', today, at, t('notifications.overdue.title'), body, screen)];
  }

  static async buildPendingSync(tenantId: string, prefs: NotificationPrefs): Promise<DesiredNotification[]> {
    if (!prefs.categories.pending_sync) return [];
    const { pending, failed, lastSyncTime } = await pendingSyncCounts();
    // Refused and given-up entries are not waiting, but they still need the user.
    if (pending <= 0 && failed <= 0) return [];
    const now = clock.now();
    const last = lastSyncTime ? Date.parse(lastSyncTime) : Number.NaN;
    const age = Number.isFinite(last) ? now - last : Number.POSITIVE_INFINITY;
    if (failed <= 0 && age < PENDING_SYNC_QUIET_MS) return [];

    const today = todayLocal();
    let fireAt = now + PENDING_SYNC_DELAY_MS;
    const reminder = atTime(today, prefs.reminderHour, prefs.reminderMinute)?.getTime();
    if (reminder !== undefined && reminder > now && reminder < fireAt) fireAt = reminder;
    if (fireAt < now + PENDING_SYNC_MIN_DELAY_MS) fireAt = now + PENDING_SYNC_MIN_DELAY_MS;

    const t = await NotificationService.fixedT();
    const body =
      failed > 0
        ? t('notifications.pendingSync.failedBody', {
            count: failed,
            defaultValue: failed === 1 ? "1 entry couldn't be sent. Open Quorel to retry." : "{{count}} entries couldn't be sent. Open Quorel to retry.",
          })
        : t('notifications.pendingSync.body', {
            count: pending,
            defaultValue:
              pending === 1 ? '1 entry is waiting to sync. Connect to the internet.' : '{{count}} entries are waiting to sync. Connect to the internet.',
          });
    const title = t('notifications.pendingSync.title');
    return [desired(tenantId, 'pending_sync', today, new Date(fireAt), title, body, 'NotificationSettings')];
  }

  /** Today's reminder for a collector from the remembered routes, when no agenda serves. */
  static async buildLegacyCollectionDue(
    tenantId: string,
    prefs: NotificationPrefs,
    user: UserData | null,
  ): Promise<DesiredNotification[]> {
    if (!prefs.categories.collection_due || userTypeOf(user) !== 'STAFF') return [];
    const memory = await NotificationSchedulerService.refreshRoutes(tenantId);
    if (!memory || memory.routeIds.length === 0) return [];
    const done = new Set(await NotificationSchedulerService.getCompletedToday(tenantId));
    const remaining = memory.routeIds.filter((id) => !done.has(String(id))).length;
    if (remaining === 0) return [];
    const today = todayLocal();
    const at = atTime(today, prefs.reminderHour, prefs.reminderMinute);
    const now = clock.now();
    if (!at || at.getTime() - now < MIN_LEAD_MS) return [];
    const t = await NotificationService.fixedT();
    const asOf = Date.parse(memory.asOf);
    const stale = !Number.isFinite(asOf) || now - asOf > ROUTES_STALE_MS;
    const body = stale ? t('notifications.collectionDue.generic') : collectionBody(t, remaining);
    return [desired(tenantId, 'collection_due', today, at, t('notifications.collectionDue.title'), body, 'Routes')];
  }

  /** The active company's scheduled manual reminders, the nearest 24, that are still far enough ahead. */
  static async buildManual(tenantId: string): Promise<DesiredNotification[]> {
    const reminders = (await ManualReminderService.list(false, tenantId)).slice(0, MAX_MANUAL_NOTIFICATIONS);
    const t = await NotificationService.fixedT();
    const title = t('notifications.manual.title');
    const now = clock.now();
    const out: DesiredNotification[] = [];
    for (const r of reminders) {
      const at = Date.parse(r.fireAt);
      if (!Number.isFinite(at) || at - now < MIN_LEAD_MS) continue;
      const body = r.note
        ? `${r.title} \u2014 ${r.note}`
        : t('notifications.manual.bodyFallback', { name: r.title, defaultValue: 'Reminder about {{name}}' });
      out.push(desired(tenantId, 'manual', r.id, new Date(at), title, body, r.screen, isRecord(r.params) ? r.params : {}));
    }
    return out;
  }

  // --- Route memories ----------------------------------------------------------------------------------

  static async getCompletedToday(tenantId: string): Promise<string[]> {
    return readDoneList(`${ROUTE_DONE_KEY_PREFIX}${tenantId}:${todayLocal()}`);
  }

  static async getCachedRoutes(tenantId: string): Promise<RouteListMemory | null> {
    try {
      const raw = await kvStore.getItem(ROUTES_KEY_PREFIX + tenantId);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      if (!isRecord(parsed) || !Array.isArray(parsed.routeIds)) return null;
      return { routeIds: parsed.routeIds.map(String), asOf: typeof parsed.asOf === 'string' ? parsed.asOf : '' };
    } catch {
      return null;
    }
  }

  /** The route list memory, read again from the server once it is 4 hours old and the server answers. */
  static async refreshRoutes(tenantId: string): Promise<RouteListMemory | null> {
    const cached = await NotificationSchedulerService.getCachedRoutes(tenantId);
    const now = clock.now();
    const asOf = cached ? Date.parse(cached.asOf) : Number.NaN;
    if (cached && Number.isFinite(asOf) && now - asOf < ROUTES_REUSE_MS) return cached;
    try {
      const { OfflineSyncService } = await import('./offline-sync.service');
      if (!(await OfflineSyncService.isOnline())) return cached;
      // A switch while the list loads points the client at another firm: that answer is not this tenant's.
      const answer = await ApiService.get<{ data?: unknown }>(`${ENDPOINTS.ROUTES.LIST_DAILY}?is_active=true`);
      if ((await WorkspaceService.getActiveScope()) !== tenantId) return cached;
      const data = isRecord(answer) ? answer.data : undefined;
      if (!Array.isArray(data)) return cached;
      const memory: RouteListMemory = {
        routeIds: data
          .map((r) => (isRecord(r) && r.id !== undefined && r.id !== null ? String(r.id) : ''))
          .filter((id) => id !== ''),
        asOf: new Date(now).toISOString(),
      };
      await withKeyLock(ROUTES_KEY_PREFIX + tenantId, () => kvStore.setItem(ROUTES_KEY_PREFIX + tenantId, JSON.stringify(memory)));
      return memory;
    } catch (error) {
      logger.warn('Route list refresh failed (using cache):', error instanceof Error ? error.message : 'failed');
      return cached;
    }
  }

  /**
   * Notes a daily route's trip as done today for the active company, so today's reminder leaves it out,
   * then rebuilds the reminders. Never raises.
   */
  static async markRouteCompleted(routeId: string | number): Promise<void> {
    try {
      const tenantId = await activeTenantOrDefault();
      const key = `${ROUTE_DONE_KEY_PREFIX}${tenantId}:${todayLocal()}`;
      await withKeyLock(key, async () => {
        const raw = await kvStore.getItem(key);
        const parsed: unknown = raw ? JSON.parse(raw) : [];
        if (raw && !Array.isArray(parsed)) throw new Error('completed routes unreadable');
        const done = Array.isArray(parsed) ? parsed.map(String) : [];
        if (!done.includes(String(routeId))) await kvStore.setItem(key, JSON.stringify([...done, String(routeId)]));
      });
      await NotificationSchedulerService.reconcile({ source: 'manual' });
    } catch (error) {
      logger.error('Failed to mark route completed:', error);
    }
  }

  /** Removes the tenant's completed-routes keys of other days. Errors are ignored. */
  static async pruneCompleted(tenantId: string): Promise<void> {
    try {
      const prefix = `${ROUTE_DONE_KEY_PREFIX}${tenantId}:`;
      const keep = prefix + todayLocal();
      const old = (await kvStore.getAllKeys()).filter((k) => k.startsWith(prefix) && k !== keep);
      if (old.length) await kvStore.multiRemove(old);
    } catch {
      // Retried by the next run.
    }
  }

  // --- Running ------------------------------------------------------------------------------------------

  /** Brings the phone's schedule in line with the active company's reminders. Never raises. */
  static async reconcile(options: { source: ReconcileSource }): Promise<ReconcileResult> {
    if (reconciling) return counts('already-reconciling');
    reconciling = true;
    try {
      return await NotificationSchedulerService.runReconcile(options.source);
    } catch (error) {
      logger.error('Notification reconcile failed:', error);
      return counts('error');
    } finally {
      reconciling = false;
    }
  }

  /** One run without the guard. */
  static async runReconcile(_source: ReconcileSource): Promise<ReconcileResult> {
    const tenantId = await NotificationSchedulerService.tenant();
    if (!tenantId) return counts('no-active-workspace');
    const { userData } = await StorageService.getAuth();
    if (!userData || userTypeOf(userData) === 'CUSTOMER') {
      return counts('not-applicable-user', await NotificationSchedulerService.cancelAllForTenant(tenantId));
    }
    if (!(await NotificationService.getPermissionStatus()).granted) return counts('permission-denied');
    const prefs = await NotificationPrefsService.load(tenantId);
    if (!prefs.enabled) {
      const cancelled = await NotificationSchedulerService.cancelAllForTenant(tenantId);
      await NotificationSchedulerService.syncBackgroundTask(false);
      return counts('disabled', cancelled);
    }
    await NotificationSchedulerService.syncBackgroundTask(true);
    await NotificationSchedulerService.pruneCompleted(tenantId);
    await ManualReminderService.sweep(new Date(clock.now()), tenantId);

    const wanted = new Map<string, DesiredNotification>();
    for (const n of await NotificationSchedulerService.buildDesired(tenantId, prefs, userData)) wanted.set(n.id, n);
    for (const n of await NotificationSchedulerService.buildManual(tenantId)) wanted.set(n.id, n);
    return NotificationSchedulerService.applyDesired(tenantId, wanted);
  }

  /**
   * Makes the phone's schedule of ours equal to `wanted`: the rest of ours is cancelled (whatever the
   * company), then the nearest 32 are scheduled, leaving alone those whose content hash is unchanged.
   */
  static async applyDesired(
    _tenantId: string,
    wanted: ReadonlyMap<string, DesiredNotification>,
  ): Promise<{ scheduled: number; cancelled: number; skipped: number }> {
    const ours = (await NotificationService.listScheduled()).filter((n) => n.identifier.startsWith(NOTIF_ID_PREFIX));
    let cancelled = 0;
    for (const n of ours) {
      if (wanted.has(n.identifier)) continue;
      await NotificationService.cancel(n.identifier);
      cancelled += 1;
    }
    const kept = new Map(ours.map((n) => [n.identifier, n]));
    // Array sort is stable: equal fire times keep their building order.
    const ordered = [...wanted.values()].sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
    const now = clock.now();
    let budget = NOTIFICATION_BUDGET;
    let scheduled = 0;
    let skipped = 0;
    for (const n of ordered) {
      if (budget <= 0 || n.fireAt.getTime() - now < MIN_LEAD_MS) {
        skipped += 1;
        continue;
      }
      budget -= 1;
      const data = kept.get(n.id)?.content.data;
      if (isRecord(data) && data.h === n.payload.h) continue;
      await NotificationService.schedule(n);
      scheduled += 1;
    }
    return { scheduled, cancelled, skipped };
  }

  /** Cancels every scheduled notification of that tenant and answers how many; other identifiers stay. */
  static async cancelAllForTenant(tenantId: string): Promise<number> {
    let cancelled = 0;
    for (const n of await NotificationService.listScheduled()) {
      if (NotificationService.parseId(n.identifier)?.tenantId !== tenantId) continue;
      await NotificationService.cancel(n.identifier);
      cancelled += 1;
    }
    return cancelled;
  }

  /** Cancels every notification of ours, whatever the company. */
  static async cancelAll(): Promise<number> {
    let cancelled = 0;
    for (const n of await NotificationService.listScheduled()) {
      if (!n.identifier.startsWith(NOTIF_ID_PREFIX)) continue;
      await NotificationService.cancel(n.identifier);
      cancelled += 1;
    }
    return cancelled;
  }

  /** Registers or unregisters the background task; every failure is ignored. */
  static async syncBackgroundTask(enabled: boolean): Promise<void> {
    try {
      await syncNotificationTaskRegistration(enabled);
    } catch {
      // The next run tries again.
    }
  }

  /** Removes the route memories of one tenant, or of every tenant without one. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      const all = await kvStore.getAllKeys();
      const keys =
        tenantId == null
          ? all.filter((k) => k.startsWith(ROUTES_KEY_PREFIX) || k.startsWith(ROUTE_DONE_KEY_PREFIX))
          : all.filter((k) => k === ROUTES_KEY_PREFIX + tenantId || k.startsWith(`${ROUTE_DONE_KEY_PREFIX}${tenantId}:`));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge notification scheduler state:', error);
    }
  }
}

function collectionBody(t: TranslateFunction, count: number): string {
  return t('notifications.collectionDue.body', {
    count,
    defaultValue: count === 1 ? 'You have 1 collection pending today.' : 'You have {{count}} collections pending today.',
  });
}

/**
 * Cancels the tenant's notifications, raising when the phone cannot list or cancel them: on sign-out and
 * removal a failure must be reported, not read as "nothing was scheduled".
 */
async function cancelTenantOrRaise(scope: string): Promise<void> {
  for (const n of await localNotifications.listScheduled()) {
    if (NotificationService.parseId(n.identifier)?.tenantId === scope) await localNotifications.cancelScheduled(n.identifier);
  }
}

// Sign-out and company removal: the company's reminders (they name its borrowers) and the route memories go.
onTenantPurge('notification-scheduler', async (scope) => {
  try {
    await cancelTenantOrRaise(scope);
  } finally {
    await NotificationSchedulerService.purge(scope);
  }
});

// A language the user picks rewords the scheduled reminders.
onLanguageSelected(() => NotificationSchedulerService.reconcile({ source: 'settings' }));
