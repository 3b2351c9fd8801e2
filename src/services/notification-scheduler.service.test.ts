/** @jest-environment node */
jest.mock(
  './logger.service',
  () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } })
);

import { setClockImpl } from '../platform/clock';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import type { FakeLocalNotifications } from '../platform/notifications.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { formatLocalDate } from '../shared/formatters';
import { storeNotificationAgenda } from '../test-utils/notification-fixtures';
import { NOTIFICATION_TASK } from './notification-task';
import { logger } from './logger.service';
import { ManualReminderService } from './manual-reminder.service';
import { NotificationAgendaService, type NotificationAgenda } from './notification-agenda.service';
import { DEFAULT_PREFS, NotificationPrefsService, type NotificationPrefs } from './notification-prefs.service';
import {
  atTime,
  hashContent,
  NotificationSchedulerService as Scheduler,
  pendingSyncCounts,
  type DesiredNotification,
} from './notification-scheduler.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSnapshotService } from './offline-snapshot.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { StorageService, type UserData } from './storage.service';
import { purgeTenant } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

const KEY_A = Buffer.from('https://acme.example').toString('base64');
const KEY_B = Buffer.from('https://beta.example').toString('base64');
const STAFF: UserData = { id: '12', user_type: 'STAFF' };
const ADMIN: UserData = { id: 1, user_type: 'ADMIN' };

let fakes: PlatformFakes;
let kv: FakeKeyValueStore;
let notifications: FakeLocalNotifications;
let now = 0;
let scope = '';
const errorLog = logger.error as jest.Mock;

/** 5 January 2025 at that local time (tests run in Asia/Kolkata). */
const jan5 = (h: number, m = 0, s = 0) => new Date(2025, 0, 5, h, m, s).getTime();
const prefs = (over: Partial<NotificationPrefs> = {}): NotificationPrefs => ({
  ...DEFAULT_PREFS,
  categories: { ...DEFAULT_PREFS.categories },
  ...over,
});
const local = (d: Date) => `${formatLocalDate(d)} ${d.toTimeString().slice(0, 5)}`;
/** One line per entry: category:slot, local fire time, body, screen. */
const lines = (list: DesiredNotification[]) =>
  list.map((n) => `${n.id.slice(`quorel:v1:${scope}:`.length)} @${local(n.fireAt)} ${n.body} → ${n.payload.screen}`);

async function storeAgenda(over: Partial<NotificationAgenda> = {}, ageMs = 3_600_000) {
  await storeNotificationAgenda(kv, scope, {
    days: [
      { date: '2025-01-05', dueCount: 5, dueAmount: 5000, unpaidCount: 3 },
      { date: '2025-01-06', dueCount: 2, dueAmount: 900, unpaidCount: 1 },
      { date: '2025-01-07', dueCount: 0, dueAmount: 0, unpaidCount: 0 },
    ],
    overdue: { count: 4, amount: 12000 },
    builtAt: new Date(now - ageMs).toISOString(),
    ...over,
  });
}

async function storeRoutes(routeIds: string[], ageMs = 3_600_000) {
  await kv.setItem(`@notif_routes:${scope}`, JSON.stringify({ routeIds, asOf: new Date(now - ageMs).toISOString() }));
}

function queues(pending: number, failed: number, lastSync: string | null) {
  jest.spyOn(OfflineSyncService, 'queuedWork').mockResolvedValue({ collections: pending, locations: 0, expenses: 0, others: new Map() });
  jest.spyOn(OfflineSyncService, 'getGivenUpCount').mockResolvedValue(failed);
  jest.spyOn(OfflineSyncService, 'getLastSyncTime').mockResolvedValue(lastSync);
}

beforeEach(async () => {
  await OfflineDb.closeAll();
  fakes = installPlatformFakes();
  ({ kv, notifications } = fakes);
  resetAppConfig();
  now = jan5(10);
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  errorLog.mockClear();
  await WorkspaceService.addWorkspace(KEY_A, 'Acme', '');
  scope = (await WorkspaceService.getActiveScope())!;
  await StorageService.saveAuth('t', STAFF);
  notifications.permission = 'granted';
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await OfflineDb.closeAll();
  setClockImpl(null);
});

describe('hashContent and atTime', () => {
  it.each([
    ['a', 'b', 0, '1jlbln'],
    ['a', 'b', 1, '1jlblo'],
    ['a', 'b', 1000, '-nv6ogc'],
    ['Reminder', 'Shop 14', 1, '-wxphu0'],
  ])('hashContent(%j, %j, %d) is %s', (title, body, ms, hash) => {
    expect(hashContent(title, body, new Date(ms))).toBe(hash);
  });

  it('changes with any character of the title or body', () => {
    const base = hashContent('Collection Reminder', 'You have 3', new Date(0));
    expect(hashContent('Collection reminder', 'You have 3', new Date(0))).not.toBe(base);
    expect(hashContent('Collection Reminder', 'You have 4', new Date(0))).not.toBe(base);
  });

  it.each([
    ['2025-01-05', 18, 0, new Date(2025, 0, 5, 18, 0, 0, 0)],
    ['2025-01-05', 23, 59, new Date(2025, 0, 5, 23, 59, 0, 0)],
    ['2025-01-05', 0, 0, new Date(2025, 0, 5, 0, 0, 0, 0)],
    ['2025-01-05', 24, 0, null],
    ['', 18, 0, null],
    ['2025-01', 18, 0, null],
    ['2025-00-05', 18, 0, null],
    ['2025-01-xx', 18, 0, null],
  ])('atTime(%j, %d, %d)', (date, hour, minute, expected) => {
    expect(atTime(date, hour, minute)).toEqual(expected);
  });
});

describe('the desired set on the agenda path', () => {
  beforeEach(() => queues(3, 0, null));

  it.each([
    [
      '07:00',
      jan5(7),
      [
        'collection_due:2025-01-05 @2025-01-05 18:00 You have 3 collections pending today. → Routes',
        'collection_due:morning-2025-01-05 @2025-01-05 08:00 You have 5 collections pending today. → Routes',
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'overdue:2025-01-05 @2025-01-05 18:00 4 customers are overdue. Follow up today. → Routes',
        'pending_sync:2025-01-05 @2025-01-05 09:00 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
    [
      '07:59:30 (the morning summary is 30 s away)',
      jan5(7, 59, 30),
      [
        'collection_due:2025-01-05 @2025-01-05 18:00 You have 3 collections pending today. → Routes',
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'overdue:2025-01-05 @2025-01-05 18:00 4 customers are overdue. Follow up today. → Routes',
        'pending_sync:2025-01-05 @2025-01-05 09:59 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
    [
      '17:50 (pending sync no sooner than 30 minutes)',
      jan5(17, 50),
      [
        'collection_due:2025-01-05 @2025-01-05 18:00 You have 3 collections pending today. → Routes',
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'overdue:2025-01-05 @2025-01-05 18:00 4 customers are overdue. Follow up today. → Routes',
        'pending_sync:2025-01-05 @2025-01-05 18:20 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
    [
      '17:59:30 (today is 30 s away)',
      jan5(17, 59, 30),
      [
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'pending_sync:2025-01-05 @2025-01-05 18:29 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
    [
      '19:00',
      jan5(19),
      [
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'pending_sync:2025-01-05 @2025-01-05 21:00 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
    [
      '23:00 (pending sync past midnight keeps today\u2019s slot)',
      jan5(23),
      [
        'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → Routes',
        'collection_due:morning-2025-01-06 @2025-01-06 08:00 You have 2 collections pending today. → Routes',
        'pending_sync:2025-01-05 @2025-01-06 01:00 3 entries are waiting to sync. Connect to the internet. → NotificationSettings',
      ],
    ],
  ])('at %s', async (_label, at, expected) => {
    now = at;
    await storeAgenda();
    expect(lines(await Scheduler.buildDesired(scope, prefs({ morningDigest: true }), STAFF))).toEqual(expected);
  });

  it('an administrator is sent to the day\u2019s collections and the overdue report; switched-off categories are left out', async () => {
    await storeAgenda({ userId: 1 });
    queues(0, 0, null);
    expect(lines(await Scheduler.buildDesired(scope, prefs(), ADMIN))).toEqual([
      'collection_due:2025-01-05 @2025-01-05 18:00 You have 3 collections pending today. → TodayCollections',
      'collection_due:2025-01-06 @2025-01-06 18:00 You have 2 collections pending today. → TodayCollections',
      'overdue:2025-01-05 @2025-01-05 18:00 4 customers are overdue. Follow up today. → CustomerOverdueReport',
    ]);
    const off = prefs({ categories: { collection_due: false, overdue: false, pending_sync: true } });
    expect(await Scheduler.buildDesired(scope, off, ADMIN)).toEqual([]);
  });

  it('an agenda 37 hours old (offline, so kept) gives the generic texts; one 8 days old gives way to the routes', async () => {
    queues(0, 0, null);
    await storeAgenda({}, 37 * 3_600_000);
    expect((await Scheduler.buildDesired(scope, prefs(), STAFF)).map((n) => n.body)).toEqual([
      "Don't forget today's collection.",
      "Don't forget today's collection.",
      'You have overdue customers to follow up.',
    ]);
    await storeAgenda({}, 8 * 86_400_000);
    await storeRoutes(['7']);
    expect(lines(await Scheduler.buildDesired(scope, prefs(), STAFF))).toEqual([
      'collection_due:2025-01-05 @2025-01-05 18:00 You have 1 collection pending today. → Routes',
    ]);
    expect(await kv.getItem(`@notif_agenda:${scope}`)).toBeNull();
  });

  it.each([
    ['the agenda\u2019s 12 and the user\u2019s "12"', 12, { id: '12', user_type: 'STAFF' }, 'agenda'],
    ['an agenda without a user', null, { id: '13', user_type: 'STAFF' }, 'agenda'],
    ['a user without an id', 12, { user_type: 'STAFF' }, 'agenda'],
    ['the agenda\u2019s 12 and the user 13', 12, { id: 13, user_type: 'STAFF' }, 'routes'],
  ] as const)('%s', async (_label, agendaUser, user, path) => {
    queues(0, 0, null);
    await storeAgenda({ userId: agendaUser });
    await storeRoutes(['7', '8']);
    const bodies = (await Scheduler.buildDesired(scope, prefs(), user)).map((n) => n.body);
    expect(bodies[0]).toBe(path === 'agenda' ? 'You have 3 collections pending today.' : 'You have 2 collections pending today.');
    expect(bodies).toHaveLength(path === 'agenda' ? 3 : 1);
  });

  it('the path is closed while the feature was never on: the routes alone', async () => {
    queues(3, 1, null);
    await storeAgenda();
    await kv.setItem(`@notif_feature_on:${scope}`, 'false');
    await storeRoutes(['7']);
    expect((await Scheduler.buildDesired(scope, prefs(), STAFF)).map((n) => n.category)).toEqual(['collection_due']);
  });
});

describe('the staff route fallback', () => {
  it('counts the remembered routes not completed today; route 7 done against the memory\u2019s "7"', async () => {
    await storeRoutes(['7', '8']);
    await Scheduler.markRouteCompleted(7);
    expect(lines(await Scheduler.buildLegacyCollectionDue(scope, prefs(), STAFF))).toEqual([
      'collection_due:2025-01-05 @2025-01-05 18:00 You have 1 collection pending today. → Routes',
    ]);
    // The mark started a run that put it on the phone.
    expect(notifications.requests.get(`quorel:v1:${scope}:collection_due:2025-01-05`)?.body).toBe(
      'You have 1 collection pending today.',
    );
    await Scheduler.markRouteCompleted('8');
    expect(await Scheduler.buildLegacyCollectionDue(scope, prefs(), STAFF)).toEqual([]);
    expect(notifications.identifiers()).toEqual([]);
  });

  it.each([
    ['an administrator', ADMIN, ['7'], 3_600_000, []],
    ['no remembered routes', STAFF, [], 3_600_000, []],
    ['a memory 37 hours old (offline)', STAFF, ['7'], 37 * 3_600_000, ["Don't forget today's collection."]],
  ])('%s', async (_label, user, routes, ageMs, bodies) => {
    await storeRoutes(routes, ageMs);
    expect((await Scheduler.buildLegacyCollectionDue(scope, prefs(), user)).map((n) => n.body)).toEqual(bodies);
  });

  it('completions made at the same moment are all kept', async () => {
    await Promise.all([5, 6, 7, 8].map((id) => Scheduler.markRouteCompleted(id)));
    expect((await Scheduler.getCompletedToday(scope)).sort()).toEqual(['5', '6', '7', '8']);
  });

  it('an unreadable list is logged and never raises; other days\u2019 lists are pruned by the next run', async () => {
    const key = `@notif_route_done:${scope}:2025-01-05`;
    await kv.setItem(key, '{not json');
    await expect(Scheduler.markRouteCompleted(9)).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Failed to mark route completed:', expect.anything());
    expect(await Scheduler.getCompletedToday(scope)).toEqual([]);

    await kv.setItem(`@notif_route_done:${scope}:2025-01-04`, '["1"]');
    await kv.setItem(`@notif_route_done:${scope}x:2025-01-04`, '["1"]');
    await Scheduler.reconcile({ source: 'manual' });
    expect(Object.keys(kv.dump()).filter((k) => k.startsWith('@notif_route_done:')).sort()).toEqual([
      key,
      `@notif_route_done:${scope}x:2025-01-04`,
    ]);
  });
});

describe('pending sync', () => {
  const hoursAgo = (h: number | string | null) => (typeof h === 'number' ? new Date(now - h * 3_600_000).toISOString() : h);

  it.each([
    ['3 waiting, last sync 2 hours ago', 3, 0, 2, null],
    ['3 waiting, last sync 7 hours ago', 3, 0, 7, '3 entries are waiting to sync. Connect to the internet.'],
    ['3 waiting, never synced', 3, 0, null, '3 entries are waiting to sync. Connect to the internet.'],
    ['3 waiting, a sync time that does not parse', 3, 0, 'yesterday', '3 entries are waiting to sync. Connect to the internet.'],
    ['1 given up, just synced', 0, 1, 0, "1 entry couldn't be sent. Open Quorel to retry."],
    ['nothing waiting', 0, 0, null, null],
  ])('%s', async (_label, pending, failed, last, body) => {
    queues(pending, failed, hoursAgo(last));
    const built = await Scheduler.buildPendingSync(scope, prefs());
    expect(built.map((n) => n.body)).toEqual(body ? [body] : []);
    for (const n of built) {
      expect(n.fireAt.getTime() - now).toBeGreaterThanOrEqual(1_800_000);
      expect(n.fireAt.getTime() - now).toBeLessThanOrEqual(7_200_000);
    }
  });

  it('with offline sync on, waiting outbox operations count as pending and refused ones apart, as given up', async () => {
    queues(0, 0, new Date(now).toISOString());
    const waiting = await OutboxService.enqueue({ method: 'POST', endpoint: '/api/loans/daily/5/collections', body: { amount: 100 } });
    const refused = await OutboxService.enqueue({ method: 'POST', endpoint: '/api/loans/daily/6/collections', body: { amount: 200 } });
    await OutboxService.markResult(refused.id, { status: 'rejected', httpStatus: 422, rejectionReason: 'closed loan' });
    expect(waiting.status).toBe('pending');

    expect(await pendingSyncCounts()).toMatchObject({ pending: 0, failed: 0 });
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    expect(await pendingSyncCounts()).toMatchObject({ pending: 1, failed: 1 });
    expect((await Scheduler.buildPendingSync(scope, prefs())).map((n) => n.body)).toEqual([
      "1 entry couldn't be sent. Open Quorel to retry.",
    ]);
  });
});

describe('manual reminders', () => {
  const create = (title: string, at: number, note?: string) =>
    ManualReminderService.create(
      { entity: 'customer', entityId: '4', title, ...(note ? { note } : {}), fireAt: new Date(at).toISOString(), screen: 'CustomerDetails', params: { customerId: 4 } },
      scope,
    );

  it('the nearest 24 of 30, worded from the note or the name, opening the reminder\u2019s screen', async () => {
    for (let i = 29; i >= 0; i -= 1) await create(`Shop ${i}`, now + (i + 1) * 3_600_000, i === 0 ? 'collect cheque' : undefined);
    const built = await Scheduler.buildManual(scope);
    expect(built).toHaveLength(24);
    expect(built[0]).toMatchObject({ title: 'Reminder', body: 'Shop 0 \u2014 collect cheque', category: 'manual' });
    expect(built[0].payload).toMatchObject({ screen: 'CustomerDetails', params: { customerId: 4 } });
    expect(built[1].body).toBe('Reminder about Shop 1');
    expect(built.map((n) => n.body).at(-1)).toBe('Reminder about Shop 23');
  });

  it('one due within a minute is passed over and lets no 25th in', async () => {
    await create('Soon', now + 30_000);
    for (let i = 0; i < 24; i += 1) await create(`Later ${i}`, now + (i + 1) * 3_600_000);
    const built = await Scheduler.buildManual(scope);
    expect(built).toHaveLength(23);
    expect(built.map((n) => n.body)).not.toContain('Reminder about Later 23');
  });
});

describe('applyDesired', () => {
  const entry = (slot: string, inMinutes: number, body = 'b'): DesiredNotification => {
    const fireAt = new Date(now + inMinutes * 60_000);
    return {
      id: `quorel:v1:${scope}:manual:${slot}`,
      category: 'manual',
      title: 't',
      body,
      fireAt,
      payload: { v: 1, tenantId: scope, category: 'manual', screen: 'Routes', h: hashContent('t', body, fireAt) },
    };
  };
  const mapOf = (list: DesiredNotification[]) => new Map(list.map((n) => [n.id, n]));

  it('schedules the nearest 32 and skips the rest and those due within a minute', async () => {
    const list = Array.from({ length: 40 }, (_, i) => entry(`s${i}`, 40 - i + 1));
    list.push(entry('soon', 0.5));
    expect(await Scheduler.applyDesired(scope, mapOf(list))).toEqual({ scheduled: 32, cancelled: 0, skipped: 9 });
    const nearest = list.slice(8, 40).map((n) => n.id);
    expect([...notifications.requests.keys()].sort()).toEqual(nearest.sort());
  });

  it('leaves an unchanged notification alone but counts it in the budget; reschedules a changed one', async () => {
    const first = [entry('a', 10), entry('b', 20)];
    await Scheduler.applyDesired(scope, mapOf(first));
    notifications.scheduledLog.length = 0;
    const again = await Scheduler.applyDesired(scope, mapOf([entry('a', 10), entry('b', 20, 'changed')]));
    expect(again).toEqual({ scheduled: 1, cancelled: 0, skipped: 0 });
    expect(notifications.scheduledLog).toEqual([`quorel:v1:${scope}:manual:b`]);

    const full = Array.from({ length: 31 }, (_, i) => entry(`x${i}`, 100 + i));
    const answer = await Scheduler.applyDesired(scope, mapOf([entry('a', 10), ...full, entry('late', 500)]));
    expect(answer).toEqual({ scheduled: 31, cancelled: 1, skipped: 1 });
  });

  it('cancels ours that are not desired, of any company, and never touches others\u2019', async () => {
    notifications.add('quorel:v1:other-firm:overdue:2025-01-05', { data: {} });
    notifications.add(`quorel:v1:${scope}:manual:gone`, { data: {} });
    notifications.add('someone-else:1', { data: {} });
    const soon = entry('soon', 0.5);
    notifications.add(soon.id, { data: { h: 'older' } });
    expect(await Scheduler.applyDesired(scope, mapOf([soon]))).toEqual({ scheduled: 0, cancelled: 2, skipped: 1 });
    // The skipped one stays as it was and fires.
    expect(notifications.identifiers().sort()).toEqual([soon.id, 'someone-else:1'].sort());
  });

  it('a scheduling failure ends the run with "error"; what was done stays', async () => {
    const a = entry('a', 10);
    const b = entry('b', 20);
    notifications.fail('schedule', b.id);
    jest.spyOn(Scheduler, 'buildDesired').mockResolvedValue([a, b]);
    expect(await Scheduler.reconcile({ source: 'manual' })).toEqual({ scheduled: 0, cancelled: 0, skipped: 0, reason: 'error' });
    expect(notifications.identifiers()).toEqual([a.id]);
    expect(errorLog).toHaveBeenCalledWith('Notification reconcile failed:', expect.any(Error));
  });
});

describe('reconcile', () => {
  const seedA = () => notifications.add(`quorel:v1:${scope}:collection_due:2025-01-05`, { data: { h: 'x' } });

  it('answers "already-reconciling" to a call made while a run works, changing nothing', async () => {
    await storeRoutes(['7']);
    const first = Scheduler.reconcile({ source: 'foreground' });
    expect(Scheduler.isReconciling).toBe(true);
    expect(await Scheduler.reconcile({ source: 'manual' })).toEqual({ scheduled: 0, cancelled: 0, skipped: 0, reason: 'already-reconciling' });
    expect(await first).toEqual({ scheduled: 1, cancelled: 0, skipped: 0 });
    expect(Scheduler.isReconciling).toBe(false);
  });

  it.each([
    ['no company is active', 'no-active-workspace', true],
    ['nobody is signed in', 'not-applicable-user', false],
    ['a customer is signed in', 'not-applicable-user', false],
    ['permission was withdrawn', 'permission-denied', true],
    ['the master switch is off', 'disabled', false],
  ])('stops when %s: "%s"', async (label, reason, keeps) => {
    if (label.startsWith('no company')) jest.spyOn(Scheduler, 'tenant').mockResolvedValue(null);
    if (label.startsWith('nobody')) await StorageService.clearAuth();
    if (label.startsWith('a customer')) await StorageService.saveAuth('t', { id: 3, user_type: 'CUSTOMER' });
    if (label.startsWith('permission')) notifications.permission = 'denied';
    if (label.startsWith('the master')) await NotificationPrefsService.save({ enabled: false }, scope);
    seedA();
    fakes.backgroundTasks.registered.set(NOTIFICATION_TASK, 360);
    const answer = await Scheduler.reconcile({ source: 'manual' });
    expect(answer).toEqual({ scheduled: 0, cancelled: keeps ? 0 : 1, skipped: 0, reason });
    expect(notifications.identifiers()).toHaveLength(keeps ? 1 : 0);
    expect(fakes.backgroundTasks.registered.has(NOTIFICATION_TASK)).toBe(reason !== 'disabled');
  });

  it('registers the background task, also when missing again; restricted phones still get their reminders', async () => {
    await storeRoutes(['7']);
    await Scheduler.reconcile({ source: 'manual' });
    expect(fakes.backgroundTasks.registered.get(NOTIFICATION_TASK)).toBe(360);
    fakes.backgroundTasks.registered.clear();
    fakes.backgroundTasks.restricted = true;
    notifications.add(`quorel:v1:${scope}:collection_due:2025-01-05`, { data: {} });
    expect(await Scheduler.reconcile({ source: 'manual' })).toEqual({ scheduled: 1, cancelled: 0, skipped: 0 });
    expect(fakes.backgroundTasks.registered.size).toBe(0);
  });

  it('after a company switch, the first completed run leaves only the new company\u2019s notifications', async () => {
    await storeAgenda();
    queues(0, 0, null);
    expect(await Scheduler.reconcile({ source: 'manual' })).toMatchObject({ scheduled: 3, cancelled: 0 });
    const scopeA = scope;
    const b = await WorkspaceService.addWorkspace(KEY_B, 'Beta', '');
    await WorkspaceService.switchWorkspace(b.id);
    scope = (await WorkspaceService.getActiveScope())!;
    await storeRoutes(['1', '2']);

    expect(await Scheduler.reconcile({ source: 'manual' })).toEqual({ scheduled: 1, cancelled: 3, skipped: 0 });
    expect(notifications.identifiers()).toEqual([`quorel:v1:${scope}:collection_due:2025-01-05`]);
    expect(notifications.requests.get(notifications.identifiers()[0])).toMatchObject({
      channelId: 'quorel.collection_due',
      interruptionLevel: 'timeSensitive',
      fireAt: new Date(jan5(18)),
      data: { v: 1, tenantId: scope, category: 'collection_due', screen: 'Routes' },
    });
    expect(notifications.cancelled.every((id) => id.startsWith(`quorel:v1:${scopeA}:`))).toBe(true);
  });

  it('a second run with nothing changed reschedules nothing', async () => {
    await storeAgenda();
    queues(0, 0, null);
    await Scheduler.reconcile({ source: 'manual' });
    notifications.scheduledLog.length = 0;
    expect(await Scheduler.reconcile({ source: 'foreground' })).toEqual({ scheduled: 0, cancelled: 0, skipped: 0 });
    expect(notifications.scheduledLog).toEqual([]);
  });

  it('marks due manual reminders fired before building', async () => {
    const due = await ManualReminderService.create(
      { entity: 'customer', entityId: '4', title: 'Shop', fireAt: new Date(now - 1000).toISOString(), screen: 'CustomerDetails', params: {} },
      scope,
    );
    await Scheduler.reconcile({ source: 'manual' });
    expect((await ManualReminderService.list(true, scope)).find((r) => r.id === due.id)?.status).toBe('fired');
  });
});

describe('cancelAllForTenant', () => {
  it('cancels only the identifiers that name the tenant and counts them', async () => {
    const ours = ['quorel:v1:acme:collection_due:2025-01-05', 'quorel:v1:acme:manual:mr_1:a:b'];
    const others = [
      'quorel:v1:acme-two:overdue:2025-01-05',
      'quorel:v1:acme:overdue', // too few pieces
      'quorel:v2:acme:overdue:2025-01-05',
      'acme:overdue:2025-01-05',
    ];
    [...ours, ...others].forEach((id) => notifications.add(id));

    await expect(Scheduler.cancelAllForTenant('acme')).resolves.toBe(2);
    expect(notifications.cancelled).toEqual(ours);
    expect(notifications.identifiers()).toEqual(others);
  });

  it('a listing failure reads as nothing scheduled; a cancel failure is logged and still counted', async () => {
    notifications.add('quorel:v1:acme:overdue:2025-01-05');
    notifications.fail('listScheduled');
    await expect(Scheduler.cancelAllForTenant('acme')).resolves.toBe(0);
    notifications.heal();
    notifications.fail('cancelScheduled');
    await expect(Scheduler.cancelAllForTenant('acme')).resolves.toBe(1);
    expect(errorLog).toHaveBeenCalledWith('Failed to cancel notification:', expect.any(Error));
  });

  it('sign-out cancels the leaving company\u2019s notifications and route memories, not another company\u2019s', async () => {
    notifications.add(`quorel:v1:${scope}:collection_due:2025-01-05`);
    notifications.add('quorel:v1:other:collection_due:2025-01-05');
    await storeRoutes(['7']);
    await purgeTenant(scope, 'logout');
    expect(notifications.identifiers()).toEqual(['quorel:v1:other:collection_due:2025-01-05']);
    expect(await kv.getItem(`@notif_routes:${scope}`)).toBeNull();
  });
});

describe('tenant purges', () => {
  const stored = {
    '@offline_snapshot:acme:loan:1': '{}',
    '@offline_snapshot:acme-two:loan:1': '{}',
    '@notif_routes:acme': '{}',
    '@notif_routes:acme-two': '{}',
    '@notif_route_done:acme:2025-01-05': '[]',
    '@notif_route_done:acme-two:2025-01-05': '[]',
    '@notif_agenda:acme': '{}',
    '@notif_agenda:acme-two': '{}',
    '@notif_feature_on:acme': 'true',
    '@notif_prefs:acme': '{}',
    '@notif_prefs:acme-two': '{}',
    '@manual_reminders:acme': '[]',
    '@manual_reminders:acme-two': '[]',
    '@app_language': 'en',
  };
  const purges = [
    OfflineSnapshotService.purge,
    Scheduler.purge,
    NotificationAgendaService.purge,
    NotificationPrefsService.purge,
    ManualReminderService.purge,
  ];
  const seed = async () => {
    for (const k of Object.keys(kv.dump())) await kv.removeItem(k);
    for (const [k, v] of Object.entries(stored)) await kv.setItem(k, v);
  };

  it('take exactly one tenant, never one whose id merely begins the same', async () => {
    await seed();
    for (const purge of purges) await purge('acme');
    expect(Object.keys(kv.dump()).sort()).toEqual(
      [...Object.keys(stored).filter((k) => k.includes('acme-two')), '@app_language'].sort(),
    );
  });

  it('take every tenant without a tenant id', async () => {
    await seed();
    for (const purge of purges) await purge();
    expect(kv.dump()).toEqual({ '@app_language': 'en' });
  });

  it('only log their failures', async () => {
    kv.fail('getAllKeys');
    kv.fail('removeItem');
    for (const purge of purges) await expect(purge('acme')).resolves.toBeUndefined();
    expect(errorLog.mock.calls.map((c) => c[0])).toEqual([
      'Error purging offline snapshots:',
      'Failed to purge notification scheduler state:',
      'Failed to purge notification agenda:',
      'Failed to purge notification prefs:',
      'Failed to purge manual reminders:',
    ]);
  });
});
