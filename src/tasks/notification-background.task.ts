/**
 * The background task that re-plans the scheduled reminders. Loading this module defines the task, so
 * the entry loads it before anything else: the phone may start the app's process only to run it.
 */
import { backgroundTasks, type BackgroundTaskResult } from '../platform/background-task';
import { logger } from '../services/logger.service';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';

export const NOTIFICATION_TASK = 'quorel-notification-reschedule';
/** The phone is asked to run it no more often than this. */
export const NOTIFICATION_TASK_INTERVAL_MINUTES = 360;

export async function runNotificationTask(): Promise<BackgroundTaskResult> {
  try {
    await NotificationSchedulerService.reconcile({ source: 'background' });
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
