/**
 * The phone's side of reminders: Android channels, the permission, how a notification shows while the
 * app is open, and what a tapped notification carries (the screen to open and its params).
 */
import { alerts } from '../platform/alerts';
import { kvStore } from '../platform/kv-store';
import { localNotifications, type ChannelImportance, type InterruptionLevel, type ScheduledNotification } from '../platform/notifications';
import { translatorFor, type TranslateFunction } from '../locales/i18n';
import { logger } from './logger.service';
import { STORAGE_KEYS, StorageService } from './storage.service';

export type NotificationCategory = 'collection_due' | 'overdue' | 'pending_sync' | 'manual';

export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = ['collection_due', 'overdue', 'pending_sync', 'manual'];

/** Every identifier of ours starts with this; any other identifier belongs to someone else. */
export const NOTIF_ID_PREFIX = 'quorel:v1:';

/** "quorel:v1:" tenant ":" category ":" slot; scheduling under it again replaces the notification. */
export type NotificationId = string;

export interface ParsedNotificationId {
  tenantId: string;
  category: string;
  slot: string;
}

/** What every notification of this app carries in its data. */
export interface NotificationPayload {
  v: 1;
  /** The origin scope of the company that scheduled it; empty for notifications of older versions. */
  tenantId: string;
  category: NotificationCategory | string;
  /** Route to open on a tap. */
  screen: string;
  /** Route params; manual reminders only. */
  params?: Record<string, unknown>;
  /** Hash of title, body and fire time: an unchanged notification is left alone. */
  h?: string;
}

/** One notification to put on the phone's schedule. */
export interface NotificationToSchedule {
  id: NotificationId;
  category: NotificationCategory;
  title: string;
  body: string;
  fireAt: Date;
  payload: NotificationPayload;
}

export interface NotificationTap {
  payload: NotificationPayload | null;
  id: string | null;
}

/** Android channel of each category. */
export const CHANNELS: Readonly<Record<NotificationCategory, string>> = {
  collection_due: 'quorel.collection_due',
  overdue: 'quorel.overdue',
  pending_sync: 'quorel.pending_sync',
  manual: 'quorel.manual',
};

const CHANNEL_SETUP: readonly { category: NotificationCategory; name: string; importance: ChannelImportance }[] = [
  { category: 'collection_due', name: 'Collection Reminders', importance: 'high' },
  { category: 'overdue', name: 'Overdue Follow-ups', importance: 'high' },
  { category: 'pending_sync', name: 'Pending Sync', importance: 'default' },
  { category: 'manual', name: 'My Reminders', importance: 'high' },
];

const TIME_SENSITIVE = new Set<string>(['collection_due', 'overdue']);

/** The single channel of older versions, replaced by the four above. */
export const LEGACY_CHANNEL = 'collection-reminders';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface RequestPermissionOptions {
  /** Ask even when the user already answered the app's own question once (the settings screen). */
  bypassOneShotGate?: boolean;
}

export class NotificationService {
  static buildId(tenantId: string, category: NotificationCategory | string, slot: string): NotificationId {
    return `${NOTIF_ID_PREFIX}${tenantId}:${category}:${slot}`;
  }

  /** Tenant, category and slot of one of our identifiers (the slot may hold ":"), else null. */
  static parseId(identifier: string): ParsedNotificationId | null {
    if (typeof identifier !== 'string' || !identifier.startsWith(NOTIF_ID_PREFIX)) return null;
    const pieces = identifier.slice(NOTIF_ID_PREFIX.length).split(':');
    if (pieces.length < 3) return null;
    const [tenantId, category, ...rest] = pieces;
    if (!tenantId || !category) return null;
    return { tenantId, category, slot: rest.join(':') };
  }

  /** The payload a notification's data carries; data of older versions held only the screen. */
  static parsePayload(data: unknown): NotificationPayload | null {
    if (!isRecord(data) || typeof data.screen !== 'string' || data.screen === '') return null;
    if (data.v === 1) return data as unknown as NotificationPayload;
    return { v: 1, tenantId: '', category: 'collection_due', screen: data.screen };
  }

  static async setupAndroidChannels(): Promise<void> {
    try {
      for (const c of CHANNEL_SETUP) {
        await localNotifications.setChannel(CHANNELS[c.category], { name: c.name, importance: c.importance, sound: 'default' });
      }
      await localNotifications.deleteChannel(LEGACY_CHANNEL);
    } catch (error) {
      logger.error('Notification channel setup failed:', error);
    }
  }

  /** The tap that opened the app, or both empty when there is none. */
  static async consumeColdStartResponse(): Promise<NotificationTap> {
    try {
      const response = await localNotifications.lastResponse();
      if (!response) return { payload: null, id: null };
      return { payload: NotificationService.parsePayload(response.data), id: response.identifier || null };
    } catch (error) {
      logger.error('Failed to read cold-start notification response:', error);
      return { payload: null, id: null };
    }
  }

  static addResponseListener(callback: (payload: NotificationPayload | null, identifier: string) => void): {
    remove(): void;
  } {
    const off = localNotifications.onResponse((r) => callback(NotificationService.parsePayload(r.data), r.identifier));
    return { remove: off };
  }

  /** Whether notifications are allowed, and whether the phone may still ask; both false when unreadable. */
  static async getPermissionStatus(): Promise<{ granted: boolean; canAskAgain: boolean }> {
    try {
      const permission = await localNotifications.getPermission();
      return { granted: permission === 'granted', canAskAgain: await localNotifications.canAskAgain() };
    } catch (error) {
      logger.error('Notification permission check failed:', error);
      return { granted: false, canAskAgain: false };
    }
  }

  /** Every notification this app has scheduled; none when the phone cannot list them. */
  static async listScheduled(): Promise<ScheduledNotification[]> {
    try {
      return await localNotifications.listScheduled();
    } catch (error) {
      logger.error('Failed to list scheduled notifications:', error);
      return [];
    }
  }

  /** Schedules one notification at its exact instant on its category's channel. A failure reaches the caller. */
  static async schedule(n: NotificationToSchedule): Promise<void> {
    const interruptionLevel: InterruptionLevel = TIME_SENSITIVE.has(n.category) ? 'timeSensitive' : 'active';
    await localNotifications.schedule({
      identifier: n.id,
      title: n.title,
      body: n.body,
      data: { ...n.payload },
      channelId: CHANNELS[n.category] ?? CHANNELS.manual,
      interruptionLevel,
      sound: true,
      fireAt: n.fireAt,
    });
  }

  static async cancel(identifier: string): Promise<void> {
    try {
      await localNotifications.cancelScheduled(identifier);
    } catch (error) {
      logger.error('Failed to cancel notification:', error);
    }
  }

  /** A translator fixed to the stored app language (English when none is stored or it cannot be read). */
  static async fixedT(): Promise<TranslateFunction> {
    let code: string | null = null;
    try {
      code = await StorageService.getLanguage();
    } catch {
      code = null;
    }
    return translatorFor(code || 'en');
  }

  /**
   * Asks once, with the app's own explanation first: the phone's prompt comes only after "Allow", and
   * either answer is remembered so the user is not asked at every login.
   */
  static async requestPermissions(options: RequestPermissionOptions = {}): Promise<boolean> {
    if ((await localNotifications.getPermission()) === 'granted') return true;
    if (!options.bypassOneShotGate && (await kvStore.getItem(STORAGE_KEYS.NOTIFICATION_PERMISSION_ASKED)) === 'true') {
      return false;
    }
    const remember = () =>
      kvStore.setItem(STORAGE_KEYS.NOTIFICATION_PERMISSION_ASKED, 'true').catch((e) => {
        logger.error('Failed to store notification permission answer:', e);
      });
    const t = await NotificationService.fixedT();
    return new Promise<boolean>((resolve) => {
      alerts.show(
        t('notifications.permission.preTitle'),
        t(
          'notifications.permission.preBody',
        ),
        [
          {
            text: t('notifications.permission.notNow'),
            style: 'cancel',
            onPress: () => {
              void remember();
              resolve(false);
            },
          },
          {
            text: t('notifications.permission.allow'),
            onPress: () => {
              void remember();
              localNotifications.requestPermission().then(resolve, (e) => {
                logger.error('Notification permission request failed:', e);
                resolve(false);
              });
            },
          },
        ],
        { cancelable: false },
      );
    });
  }
}

// A reminder arriving while the app is open is shown like any other, without touching the badge.
try {
  localNotifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
} catch (error) {
  logger.error('Notification presentation setup failed:', error);
}
