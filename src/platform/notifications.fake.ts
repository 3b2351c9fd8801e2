import type {
  ForegroundPresentation,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationRequest,
  NotificationResponse,
  ScheduledNotification,
} from './notifications.types';

export interface FakeLocalNotifications extends LocalNotifications {
  /** Puts a notification on the fake phone's schedule (replacing one with the same identifier). */
  add(identifier: string, content?: ScheduledNotification['content']): void;
  /** Identifiers currently scheduled, in the order they were added. */
  identifiers(): string[];
  /** What `schedule` was given, by identifier, while scheduled (listed like any other). */
  requests: Map<string, NotificationRequest>;
  /** Identifiers given to `schedule`, in order, replacements included. */
  scheduledLog: string[];
  /** Identifiers cancelled so far, in order. */
  cancelled: string[];
  /** Makes an operation reject until `heal()`; `identifier` narrows a cancel failure. */
  fail(op: 'listScheduled' | 'schedule' | 'cancelScheduled' | 'setChannel' | 'lastResponse' | 'requestPermission', identifier?: string): void;
  heal(): void;
  /** Android channels as they stand now. */
  channels: Map<string, NotificationChannel>;
  deletedChannels: string[];
  /** The response the phone answers as the one that opened the app (kept until replaced). */
  coldStart: NotificationResponse | null;
  /** A tap on a notification while the app runs. */
  tap(response: NotificationResponse): void;
  responseListenerCount(): number;
  presentation: ForegroundPresentation | null;
  /** The phone's current answer; `requestPermission` turns it into `answerToRequest`. */
  permission: NotificationPermission;
  /** The phone's answer to whether it may ask again (false once the user refused for good). */
  askAgain: boolean;
  answerToRequest: boolean;
  permissionRequests: number;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const scheduled = new Map<string, ScheduledNotification>();
  const failures: { op: string; identifier?: string }[] = [];
  const cancelled: string[] = [];
  const listeners = new Set<(r: NotificationResponse) => void>();
  const failing = (op: string, identifier?: string) =>
    failures.some((f) => f.op === op && (f.identifier === undefined || f.identifier === identifier));
  const fake: FakeLocalNotifications = {
    async listScheduled() {
      if (failing('listScheduled')) throw new Error('notifications listScheduled failed');
      return [...scheduled.values()].map((n) => ({ identifier: n.identifier, content: { ...n.content } }));
    },
    async schedule(n) {
      if (failing('schedule', n.identifier)) throw new Error('notifications schedule failed');
      scheduled.delete(n.identifier);
      scheduled.set(n.identifier, { identifier: n.identifier, content: { title: n.title, body: n.body, data: { ...n.data } } });
      fake.requests.set(n.identifier, { ...n, data: { ...n.data } });
      fake.scheduledLog.push(n.identifier);
    },
    async cancelScheduled(identifier) {
      if (failing('cancelScheduled', identifier)) throw new Error('notifications cancelScheduled failed');
      scheduled.delete(identifier);
      fake.requests.delete(identifier);
      cancelled.push(identifier);
    },
    async setChannel(id, channel) {
      if (failing('setChannel', id)) throw new Error('notifications setChannel failed');
      fake.channels.set(id, { ...channel });
    },
    async deleteChannel(id) {
      fake.channels.delete(id);
      fake.deletedChannels.push(id);
    },
    async lastResponse() {
      if (failing('lastResponse')) throw new Error('notifications lastResponse failed');
      return fake.coldStart;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setForegroundPresentation(p) {
      fake.presentation = { ...p };
    },
    async getPermission() {
      return fake.permission;
    },
    async canAskAgain() {
      return fake.askAgain;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      if (failing('requestPermission')) throw new Error('notifications requestPermission failed');
      fake.permission = fake.answerToRequest ? 'granted' : 'denied';
      return fake.answerToRequest;
    },
    add(identifier, content = {}) {
      scheduled.delete(identifier);
      scheduled.set(identifier, { identifier, content });
    },
    identifiers: () => [...scheduled.keys()],
    requests: new Map(),
    scheduledLog: [],
    cancelled,
    fail: (op, identifier) => void failures.push({ op, identifier }),
    heal: () => void failures.splice(0),
    channels: new Map(),
    deletedChannels: [],
    coldStart: null,
    tap(response) {
      [...listeners].forEach((l) => l(response));
    },
    responseListenerCount: () => listeners.size,
    presentation: null,
    permission: 'undetermined',
    askAgain: true,
    answerToRequest: true,
    permissionRequests: 0,
  };
  return fake;
}
