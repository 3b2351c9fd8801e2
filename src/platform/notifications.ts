/**
 * Local notifications on the phone (expo-notifications), reached only through this seam: the schedule,
 * Android channels, the permission, how a notification shows while the app is open, and taps on them.
 * The device module is loaded on first use so that tests, which install the fake, never touch it.
 */
export interface ScheduledNotification {
  identifier: string;
  content: {
    title?: string | null;
    body?: string | null;
    data?: Record<string, unknown> | null;
  };
}

export type ChannelImportance = 'high' | 'default';

export interface NotificationChannel {
  name: string;
  importance: ChannelImportance;
  /** The phone's default notification sound. */
  sound: 'default';
}

/** A tap on a notification: the data it was scheduled with, and its identifier. */
export interface NotificationResponse {
  data: unknown;
  identifier: string;
}

export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotifications {
  /** Every notification this app has scheduled; rejects when the phone cannot list them. */
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Cancels one scheduled notification; an identifier that is not scheduled is no error. */
  cancelScheduled(identifier: string): Promise<void>;
  /** Creates or updates an Android channel (nothing elsewhere). */
  setChannel(id: string, channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** The tap that opened the app, if the phone still holds one. */
  lastResponse(): Promise<NotificationResponse | null>;
  /** Calls `listener` for every tap on a notification until the returned function is called. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** How a notification arriving while the app is in the foreground is shown. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the phone; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
}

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
    async requestPermission() {
      return permissionOf(await m().requestPermissionsAsync()) === 'granted';
    },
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

/** Replaces the implementation (tests); `null` goes back to the device module. */
export function setLocalNotificationsImpl(next: LocalNotifications | null): void {
  impl = next;
}
