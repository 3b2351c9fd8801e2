jest.mock(
  './logger.service',
  () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } })
);

import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import type { FakeLocalNotifications } from '../platform/notifications.fake';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { ManualReminderService } from './manual-reminder.service';
import { NotificationAgendaService } from './notification-agenda.service';
import { NotificationPrefsService } from './notification-prefs.service';
import { NotificationSchedulerService } from './notification-scheduler.service';
import { OfflineSnapshotService } from './offline-snapshot.service';

let kv: FakeKeyValueStore;
let notifications: FakeLocalNotifications;
const errorLog = logger.error as jest.Mock;

beforeEach(() => {
  ({ kv, notifications } = installPlatformFakes());
  errorLog.mockClear();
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

    await expect(NotificationSchedulerService.cancelAllForTenant('acme')).resolves.toBe(2);
    expect(notifications.cancelled).toEqual(ours);
    expect(notifications.identifiers()).toEqual(others);
  });

  it.each(['listScheduled', 'cancelScheduled'] as const)('raises when %s fails', async (op) => {
    notifications.add('quorel:v1:acme:overdue:2025-01-05');
    notifications.fail(op);
    await expect(NotificationSchedulerService.cancelAllForTenant('acme')).rejects.toThrow();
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
    NotificationSchedulerService.purge,
    NotificationAgendaService.purge,
    NotificationPrefsService.purge,
    ManualReminderService.purge,
  ];
  const seed = async () => {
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

describe('markRouteCompleted', () => {
  it('adds the route once to today\'s list of the active company, and never raises', async () => {
    const { WorkspaceService } = await import('./workspace.service');
    const { formatLocalDate } = await import('../shared/formatters');
    jest.spyOn(WorkspaceService, 'getActiveScope').mockResolvedValue('acme');
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    const key = `@notif_route_done:acme:${formatLocalDate()}`;
    await NotificationSchedulerService.markRouteCompleted(5);
    await NotificationSchedulerService.markRouteCompleted('5');
    await NotificationSchedulerService.markRouteCompleted(7);
    expect(JSON.parse((await kv.getItem(key))!)).toEqual(['5', '7']);

    await kv.setItem(key, '{not json');
    await expect(NotificationSchedulerService.markRouteCompleted(8)).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Failed to mark route completed:', expect.anything());
  });
});
