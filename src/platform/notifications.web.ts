/**
 * Browser twin. expo-notifications cannot schedule local notifications in a browser, so nothing is ever
 * scheduled there: the list is empty, cancelling and channels have nothing to do, no tap ever arrives,
 * and the permission is never granted.
 */
import type { LocalNotifications } from './notifications';

export type {
  ChannelImportance,
  ForegroundPresentation,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationResponse,
  ScheduledNotification,
} from './notifications';

export function createDeviceNotifications(): LocalNotifications {
  return {
    listScheduled: async () => [],
    cancelScheduled: async () => undefined,
    setChannel: async () => undefined,
    deleteChannel: async () => undefined,
    lastResponse: async () => null,
    onResponse: () => () => undefined,
    setForegroundPresentation: () => undefined,
    getPermission: async () => 'denied',
    requestPermission: async () => false,
  };
}

let impl: LocalNotifications | null = null;
const current = (): LocalNotifications => (impl ??= createDeviceNotifications());

export const localNotifications: LocalNotifications = {
  listScheduled: () => current().listScheduled(),
  cancelScheduled: (id) => current().cancelScheduled(id),
  setChannel: (id, channel) => current().setChannel(id, channel),
  deleteChannel: (id) => current().deleteChannel(id),
  lastResponse: () => current().lastResponse(),
  onResponse: (listener) => current().onResponse(listener),
  setForegroundPresentation: (p) => current().setForegroundPresentation(p),
  getPermission: () => current().getPermission(),
  requestPermission: () => current().requestPermission(),
};

export function setLocalNotificationsImpl(next: LocalNotifications | null): void {
  impl = next;
}
