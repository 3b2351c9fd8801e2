/**
 * What earlier runs of the app leave on the phone for the notification layer: a built agenda of a company
 * (a staff member's, with the firm's notifications on) and the marker that the firm had them on.
 */
import type { KeyValueStore } from '../platform/kv-store.types';
import {
  AGENDA_KEY_PREFIX,
  FEATURE_MARKER_KEY_PREFIX,
  type AgendaDay,
  type NotificationAgenda,
} from '../services/notification-agenda.service';

export async function storeNotificationAgenda(
  kv: Pick<KeyValueStore, 'setItem'>,
  scope: string,
  agenda: { days: AgendaDay[]; builtAt: string } & Partial<NotificationAgenda>,
): Promise<void> {
  await kv.setItem(`${FEATURE_MARKER_KEY_PREFIX}${scope}`, 'true');
  const stored: NotificationAgenda = {
    version: 1,
    tenantId: scope,
    userId: 12,
    userType: 'STAFF',
    overdue: { count: 0, amount: 0 },
    featuresAt: { localNotifications: true },
    ...agenda,
  };
  await kv.setItem(`${AGENDA_KEY_PREFIX}${scope}`, JSON.stringify(stored));
}
