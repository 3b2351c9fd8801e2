/**
 * The background task that re-plans the scheduled reminders. Loading this module defines the task, so
 * the entry loads it before anything else: the phone may start the app's process only to run it, and then
 * nothing else of the app has started (no server address, the firm's flags at their defaults), so the run
 * works from what is stored on the phone.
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

/**
 * Asks the phone to run the task periodically; answers whether it is registered afterwards (false when
 * the phone restricts background work). Never raises.
 */
export async function registerNotificationTask(): Promise<boolean> {
  try {
    if (await backgroundTasks.isRestricted()) return false;
    if (await backgroundTasks.isRegistered(NOTIFICATION_TASK)) return true;
    await backgroundTasks.register(NOTIFICATION_TASK, NOTIFICATION_TASK_INTERVAL_MINUTES);
    return true;
  } catch (error) {
    logger.error('Failed to register background notification task:', error);
    return false;
  }
}

/** Stops the periodic runs. Never raises. */
export async function unregisterNotificationTask(): Promise<void> {
  try {
    if (await backgroundTasks.isRegistered(NOTIFICATION_TASK)) await backgroundTasks.unregister(NOTIFICATION_TASK);
  } catch (error) {
    logger.error('Failed to unregister background notification task:', error);
  }
}

export function syncNotificationTaskRegistration(enabled: boolean): Promise<boolean | void> {
  return enabled ? registerNotificationTask() : unregisterNotificationTask();
}
