/**
 * Local notifications on the phone (expo-notifications), reached only through this seam: the schedule,
 * Android channels, the permission, how a notification shows while the app is open, and taps on them.
 * The device module is loaded on first use so that tests, which install the fake, never touch it.
 */
import { forwarding, switchable } from './switchable';
import type { LocalNotifications, NotificationPermission, NotificationResponse } from './notifications.types';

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

function responseOf(r: any): NotificationResponse | null {
  const request = r?.notification?.request;
  if (!request) return null;
  return { data: request.content?.data ?? null, identifier: String(request.identifier ?? '') };
}

function permissionOf(p: any): NotificationPermission {
  if (p?.granted || p?.status === 'granted') return 'granted';
  return p?.status === 'denied' ? 'denied' : 'undetermined';
}

export function createDeviceNotifications(): LocalNotifications {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-notifications'));
  return {
    async listScheduled() {
      const requests: any[] = (await m().getAllScheduledNotificationsAsync()) ?? [];
      return requests.map((r) => ({
        identifier: String(r?.identifier ?? ''),
        content: {
          title: r?.content?.title ?? null,
          body: r?.content?.body ?? null,
          data: r?.content?.data ?? null,
        },
      }));
    },
    async schedule(n) {
      const N = m();
      await N.scheduleNotificationAsync({
        identifier: n.identifier,
        content: {
          title: n.title,
          body: n.body,
          data: n.data,
          sound: n.sound ? 'default' : false,
          interruptionLevel: n.interruptionLevel,
        },
        trigger: { type: N.SchedulableTriggerInputTypes.DATE, date: n.fireAt, channelId: n.channelId },
      });
    },
    cancelScheduled: (identifier) => m().cancelScheduledNotificationAsync(identifier),
    async setChannel(id, channel) {
      const N = m();
      await N.setNotificationChannelAsync(id, {
        name: channel.name,
        importance: channel.importance === 'high' ? N.AndroidImportance.HIGH : N.AndroidImportance.DEFAULT,
        sound: channel.sound,
      });
    },
    async deleteChannel(id) {
      await m().deleteNotificationChannelAsync(id);
    },
    async lastResponse() {
      return responseOf(await m().getLastNotificationResponseAsync());
    },
    onResponse(listener) {
      const sub = m().addNotificationResponseReceivedListener((r: any) => {
        const response = responseOf(r);
        if (response) listener(response);
      });
      return () => sub.remove();
    },
    setForegroundPresentation(p) {
      m().setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: p.banner,
          shouldShowList: p.list,
          shouldPlaySound: p.sound,
          shouldSetBadge: p.badge,
        }),
      });
    },
    async getPermission() {
      return permissionOf(await m().getPermissionsAsync());
    },
    async canAskAgain() {
      return (await m().getPermissionsAsync())?.canAskAgain !== false;
    },
    async requestPermission() {
      return permissionOf(await m().requestPermissionsAsync()) === 'granted';
    },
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

/** Replaces the implementation (tests); `null` goes back to the device module. */
export const setLocalNotificationsImpl = holder.set;
