/**
 * The phone's side of reminders: Android channels, the permission, how a notification shows while the
 * app is open, and what a tapped notification carries (the screen to open and its params).
 */
import { alerts } from '../platform/alerts';
import { kvStore } from '../platform/kv-store';
import { localNotifications, type ChannelImportance } from '../platform/notifications';
import { translate } from '../locales/i18n';
import { logger } from './logger.service';
import { STORAGE_KEYS } from './storage.service';

export type NotificationCategory = 'collection_due' | 'overdue' | 'pending_sync' | 'manual';

/** What every notification of this app carries in its data. */
export interface NotificationPayload {
  v: 1;
  /** The origin scope of the company that scheduled it; empty for notifications of older versions. */
  tenantId: string;
  category: NotificationCategory | string;
  /** Route to open on a tap. */
  screen: string;
  params?: Record<string, unknown>;
}

export interface NotificationTap {
  payload: NotificationPayload | null;
  id: string | null;
}

export const CHANNELS: readonly { id: string; name: string; importance: ChannelImportance }[] = [
  { id: 'quorel.collection_due', name: 'Collection Reminders', importance: 'high' },
  { id: 'quorel.overdue', name: 'Overdue Follow-ups', importance: 'high' },
  { id: 'quorel.pending_sync', name: 'Pending Sync', importance: 'default' },
  { id: 'quorel.manual', name: 'My Reminders', importance: 'high' },
];
/** The single channel of older versions, replaced by the four above. */
export const LEGACY_CHANNEL = 'collection-reminders';

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface RequestPermissionOptions {
  /** Ask even when the user already answered the app's own question once (the settings screen). */
  bypassOneShotGate?: boolean;
}

export class NotificationService {
  /** The screen and params a notification's data names, or null when it names no screen. */
  static parsePayload(data: unknown): NotificationPayload | null {
    if (!isRecord(data) || typeof data.screen !== 'string' || data.screen === '') return null;
    if (data.v === 1) return data as NotificationPayload;
    return { v: 1, tenantId: '', category: 'collection_due', screen: data.screen };
  }

  static async setupAndroidChannels(): Promise<void> {
    try {
      for (const c of CHANNELS) {
        await localNotifications.setChannel(c.id, { name: c.name, importance: c.importance, sound: 'default' });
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
      return { granted: permission === 'granted', canAskAgain: permission !== 'denied' };
    } catch (error) {
      logger.error('Failed to read notification permission:', error);
      return { granted: false, canAskAgain: false };
    }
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
    return new Promise<boolean>((resolve) => {
      alerts.show(
        translate('notifications.permission.preTitle', 'Enable Reminders'),
        translate('notifications.permission.preBody'),
        [
          {
            text: translate('notifications.permission.notNow', 'Not Now'),
            style: 'cancel',
            onPress: () => {
              void remember();
              resolve(false);
            },
          },
          {
            text: translate('notifications.permission.allow', 'Allow'),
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
  logger.error('Notification channel setup failed:', error);
}
