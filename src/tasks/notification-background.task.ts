/**
 * The background task that re-plans the scheduled reminders. Loading this module defines the task, so
 * the entry loads it before anything else: the phone may start the app's process only to run it, and then
 * nothing else of the app has started (no server address, the firm's flags at their defaults), so the run
 * works from what is stored on the phone. Its registration with the phone is in `services/notification-task`.
 */
import { backgroundTasks, type BackgroundTaskResult } from '../platform/background-task';
import { logger } from '../services/logger.service';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';
import { NOTIFICATION_TASK } from '../services/notification-task';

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
