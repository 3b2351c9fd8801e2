/**
 * Browser twin. expo-notifications cannot schedule local notifications in a browser, so nothing is ever
 * scheduled there: the list is empty, cancelling and channels have nothing to do, no tap ever arrives,
 * and the permission is never granted.
 */
import { forwarding, switchable } from './switchable';
import type { LocalNotifications } from './notifications.types';

export type {
  ChannelImportance,
  ForegroundPresentation,
  InterruptionLevel,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationRequest,
  NotificationResponse,
  ScheduledNotification,
} from './notifications.types';

export function createDeviceNotifications(): LocalNotifications {
  return {
    listScheduled: async () => [],
    schedule: async () => undefined,
    cancelScheduled: async () => undefined,
    setChannel: async () => undefined,
    deleteChannel: async () => undefined,
    lastResponse: async () => null,
    onResponse: () => () => undefined,
    setForegroundPresentation: () => undefined,
    getPermission: async () => 'denied',
    canAskAgain: async () => false,
    requestPermission: async () => false,
  };
}

const holder = switchable<LocalNotifications>(createDeviceNotifications);

export const localNotifications: LocalNotifications = forwarding(holder, {
  listScheduled: true,
  schedule: true,
  cancelScheduled: true,
  setChannel: true,
  deleteChannel: true,
  lastResponse: true,
  onResponse: true,
  setForegroundPresentation: true,
  getPermission: true,
  canAskAgain: true,
  requestPermission: true,
});

export const setLocalNotificationsImpl = holder.set;
