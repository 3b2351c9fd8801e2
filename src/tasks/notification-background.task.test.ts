/** @jest-environment node */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { APP_CONFIG } from '../shared/app-config';
import { ApiService } from '../services/api.service';
import { logger } from '../services/logger.service';
import { ManualReminderService } from '../services/manual-reminder.service';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';
import { StorageService } from '../services/storage.service';
import { WorkspaceService } from '../services/workspace.service';
import { storeNotificationAgenda } from '../test-utils/notification-fixtures';
import {
  NOTIFICATION_TASK,
  registerNotificationTask,
  syncNotificationTaskRegistration,
  unregisterNotificationTask,
} from '../services/notification-task';
import './notification-background.task';

let fakes: PlatformFakes;
const NOW = new Date(2025, 0, 5, 10, 0, 0).getTime();

beforeEach(() => {
  fakes = installPlatformFakes();
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
  for (const level of ['warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => setClockImpl(null));

describe('the background notification task', () => {
  test('is defined once the module is loaded and reconciles with source "background"', async () => {
    const reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile').mockResolvedValue({ scheduled: 0, cancelled: 0, skipped: 0 });
    expect(await fakes.backgroundTasks.run(NOTIFICATION_TASK)).toBe('success');
    expect(reconcile).toHaveBeenCalledWith({ source: 'background' });
  });

  test('a reconcile that throws is logged and reported as a failure', async () => {
    jest.spyOn(NotificationSchedulerService, 'reconcile').mockRejectedValue(new Error('no schedule'));
    expect(await fakes.backgroundTasks.run(NOTIFICATION_TASK)).toBe('failed');
    expect(logger.error).toHaveBeenCalledWith('Background notification reconcile failed:', expect.any(Error));
  });

  test('in a process the app root never started, it reminds from stored data alone', async () => {
    // What earlier runs of the app left on the phone; no server address, the firm's flags at their defaults.
    expect(APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS).toBe(false);
    expect(ApiService.getToken()).toBeNull();
    await WorkspaceService.addWorkspace(Buffer.from('https://acme.example').toString('base64'), 'Acme', '');
    const scope = (await WorkspaceService.getActiveScope())!;
    await StorageService.saveAuth('t', { id: 12, user_type: 'STAFF' });
    await storeNotificationAgenda(fakes.kv, scope, {
      days: [
        { date: '2025-01-05', dueCount: 4, dueAmount: 0, unpaidCount: 4 },
        { date: '2025-01-06', dueCount: 0, dueAmount: 0, unpaidCount: 0 },
        { date: '2025-01-07', dueCount: 0, dueAmount: 0, unpaidCount: 0 },
      ],
      // Old enough that a refresh is due: offline, the stored agenda stands.
      builtAt: new Date(NOW - 5 * 3_600_000).toISOString(),
    });
    const reminder = await ManualReminderService.create(
      { entity: 'customer', entityId: '4', title: 'Meena', fireAt: new Date(NOW + 3_600_000).toISOString(), screen: 'CustomerDetails', params: { customerId: 4 } },
      scope,
    );
    fakes.notifications.permission = 'granted';

    expect(await fakes.backgroundTasks.run(NOTIFICATION_TASK)).toBe('success');
    const byId = fakes.notifications.requests;
    expect([...byId.keys()].sort()).toEqual(
      [`quorel:v1:${scope}:collection_due:2025-01-05`, `quorel:v1:${scope}:manual:${reminder.id}`].sort(),
    );
    expect(byId.get(`quorel:v1:${scope}:collection_due:2025-01-05`)?.body).toBe('You have 4 collections pending today.');
    expect(byId.get(`quorel:v1:${scope}:manual:${reminder.id}`)).toMatchObject({ channelId: 'quorel.manual', interruptionLevel: 'active' });
    expect(fakes.backgroundTasks.registered.get(NOTIFICATION_TASK)).toBe(360);
  });
});

describe('registration', () => {
  test.each([
    ['fresh', false, false, true, 360],
    ['already registered', false, true, true, 15],
    ['restricted', true, false, false, undefined],
  ])('%s', async (_label, restricted, registered, answer, interval) => {
    fakes.backgroundTasks.restricted = restricted;
    if (registered) fakes.backgroundTasks.registered.set(NOTIFICATION_TASK, 15);
    expect(await registerNotificationTask()).toBe(answer);
    expect(fakes.backgroundTasks.registered.get(NOTIFICATION_TASK)).toBe(interval);
  });

  test('failures are logged and answer false or nothing; enabled or not picks the operation', async () => {
    fakes.backgroundTasks.fail('register');
    expect(await registerNotificationTask()).toBe(false);
    expect(logger.error).toHaveBeenCalledWith('Failed to register background notification task:', expect.any(Error));
    fakes.backgroundTasks.heal();

    expect(await syncNotificationTaskRegistration(true)).toBe(true);
    fakes.backgroundTasks.fail('unregister');
    await expect(unregisterNotificationTask()).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Failed to unregister background notification task:', expect.any(Error));
    fakes.backgroundTasks.heal();
    await syncNotificationTaskRegistration(false);
    expect(fakes.backgroundTasks.registered.size).toBe(0);
  });
});
