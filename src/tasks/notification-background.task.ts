/**
 * The background task that re-plans the scheduled reminders. Loading this module defines the task, so
 * the entry loads it before anything else: the phone may start the app's process only to run it.
 */
import { backgroundTasks, type BackgroundTaskResult } from '../platform/background-task';
import { logger } from '../services/logger.service';

export const NOTIFICATION_TASK = 'quorel-notification-reschedule';
/** The phone is asked to run it no more often than this. */
export const NOTIFICATION_TASK_INTERVAL_MINUTES = 360;

type Reconcile = (options: { source: string }) => Promise<unknown>;

/** The scheduler's reconcile; loaded on use, since the scheduler pulls in the services behind it. */
function reconcileFn(): Reconcile {
  const { NotificationSchedulerService } = require('../services/notification-scheduler.service') as {
    NotificationSchedulerService: { reconcile?: Reconcile };
  };
  const reconcile = NotificationSchedulerService.reconcile;
  if (typeof reconcile !== 'function') throw new Error('Notification scheduler has no reconcile');
  return reconcile.bind(NotificationSchedulerService);
}

export async function runNotificationTask(): Promise<BackgroundTaskResult> {
  try {
    await reconcileFn()({ source: 'background' });
    return 'success';
  } catch (error) {
    logger.error('Background notification reconcile failed:', error);
    return 'failed';
  }
}

backgroundTasks.define(NOTIFICATION_TASK, runNotificationTask);

/** Asks the phone to run the task periodically; answers whether it did. Never raises. */
export async function registerNotificationTask(): Promise<boolean> {
  try {
    if (await backgroundTasks.isRegistered(NOTIFICATION_TASK)) return true;
    return await backgroundTasks.register(NOTIFICATION_TASK, NOTIFICATION_TASK_INTERVAL_MINUTES);
  } catch (error) {
    logger.error('Failed to register background notification task:', error);
    return false;
  }
}

/** Stops the periodic runs (logout). Never raises. */
export async function unregisterNotificationTask(): Promise<void> {
  try {
    if (await backgroundTasks.isRegistered(NOTIFICATION_TASK)) await backgroundTasks.unregister(NOTIFICATION_TASK);
  } catch (error) {
    logger.error('Failed to unregister background notification task:', error);
  }
}
