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

/** How strongly the phone may break through focus modes to show it (honoured where the phone supports it). */
export type InterruptionLevel = 'active' | 'timeSensitive';

/** One notification to show at an exact instant, on an Android channel. */
export interface NotificationRequest {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  interruptionLevel: InterruptionLevel;
  /** Plays the phone's default sound. */
  sound: boolean;
  fireAt: Date;
}

export interface LocalNotifications {
  /** Every notification this app has scheduled; rejects when the phone cannot list them. */
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Schedules one notification at its exact instant, replacing one with the same identifier. */
  schedule(request: NotificationRequest): Promise<void>;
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
  /** False only when the phone says the app may not ask for the permission again. */
  canAskAgain(): Promise<boolean>;
  /** Asks the phone; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
}
