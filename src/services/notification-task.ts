/**
 * Asking the phone to run the reminders' background task, and stopping it. The task's definition (what a
 * run does) is in `tasks/notification-background.task`, which loads the scheduler; the scheduler and the
 * sign-out keep the registration in step from here, so neither reaches up into the task's module.
 */
import { backgroundTasks } from '../platform/background-task';
import { logger } from './logger.service';

export const NOTIFICATION_TASK = 'quorel-notification-reschedule';
/** The phone is asked to run it no more often than this. */
export const NOTIFICATION_TASK_INTERVAL_MINUTES = 360;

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
