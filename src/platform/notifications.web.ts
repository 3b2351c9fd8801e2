/**
 * Browser twin. expo-notifications cannot schedule local notifications in a browser, so nothing is ever
 * scheduled there: the list is empty and cancelling has nothing to do.
 */
import type { LocalNotifications } from './notifications';

export type { LocalNotifications, ScheduledNotification } from './notifications';

export function createDeviceNotifications(): LocalNotifications {
  return {
    listScheduled: async () => [],
    cancelScheduled: async () => undefined,
  };
}

let impl: LocalNotifications | null = null;
const current = (): LocalNotifications => (impl ??= createDeviceNotifications());

export const localNotifications: LocalNotifications = {
  listScheduled: () => current().listScheduled(),
  cancelScheduled: (id) => current().cancelScheduled(id),
};

export function setLocalNotificationsImpl(next: LocalNotifications | null): void {
  impl = next;
}
