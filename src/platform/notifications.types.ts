/** Contract of the phone's local notifications (see notifications.ts). */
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

/** One notification to show at a set time. */
export interface TimedNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Android channel. */
  channelId: string;
  /** Epoch milliseconds. */
  fireAt: number;
}

export interface LocalNotifications {
  /** Every notification this app has scheduled; rejects when the phone cannot list them. */
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Schedules one notification at its time, replacing one with the same identifier. */
  scheduleAt(notification: TimedNotification): Promise<void>;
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
