/**
 * Local notifications scheduled on the phone (expo-notifications), reached only through this seam.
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

export interface LocalNotifications {
  /** Every notification this app has scheduled; rejects when the phone cannot list them. */
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Cancels one scheduled notification; an identifier that is not scheduled is no error. */
  cancelScheduled(identifier: string): Promise<void>;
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
  };
}

let impl: LocalNotifications | null = null;
const current = (): LocalNotifications => (impl ??= createDeviceNotifications());

export const localNotifications: LocalNotifications = {
  listScheduled: () => current().listScheduled(),
  cancelScheduled: (id) => current().cancelScheduled(id),
};

/** Replaces the implementation (tests); `null` goes back to the device module. */
export function setLocalNotificationsImpl(next: LocalNotifications | null): void {
  impl = next;
}
