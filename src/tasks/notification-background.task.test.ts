import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { logger } from '../services/logger.service';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';
import {
  NOTIFICATION_TASK,
  registerNotificationTask,
  unregisterNotificationTask,
} from './notification-background.task';

let fakes: PlatformFakes;
const scheduler = NotificationSchedulerService as unknown as { reconcile?: (o: { source: string }) => Promise<unknown> };
const original = scheduler.reconcile;

beforeEach(() => {
  fakes = installPlatformFakes();
});

afterEach(() => {
  scheduler.reconcile = original;
  jest.restoreAllMocks();
});

describe('the background notification task', () => {
  test('is defined once the module is loaded and reconciles with source "background"', async () => {
    const reconcile = jest.fn(async () => ({ reason: 'ok' }));
    scheduler.reconcile = reconcile;
    expect(fakes.backgroundTasks.defined.has(NOTIFICATION_TASK)).toBe(true);
    expect(await fakes.backgroundTasks.run(NOTIFICATION_TASK)).toBe('success');
    expect(reconcile).toHaveBeenCalledWith({ source: 'background' });
  });

  test('a failed reconcile is logged and reported as a failure', async () => {
    scheduler.reconcile = async () => {
      throw new Error('no schedule');
    };
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(await fakes.backgroundTasks.run(NOTIFICATION_TASK)).toBe('failed');
    expect(error).toHaveBeenCalledWith('Background notification reconcile failed:', expect.any(Error));
  });

  test('registers at most every 360 minutes, and unregisters', async () => {
    expect(await registerNotificationTask()).toBe(true);
    expect(fakes.backgroundTasks.registered.get(NOTIFICATION_TASK)).toBe(360);
    await unregisterNotificationTask();
    expect(fakes.backgroundTasks.registered.has(NOTIFICATION_TASK)).toBe(false);
  });
});
