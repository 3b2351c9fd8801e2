import type { LocalNotifications, ScheduledNotification } from './notifications';

export interface FakeLocalNotifications extends LocalNotifications {
  /** Puts a notification on the fake phone's schedule (replacing one with the same identifier). */
  add(identifier: string, content?: ScheduledNotification['content']): void;
  /** Identifiers currently scheduled, in the order they were added. */
  identifiers(): string[];
  /** Identifiers cancelled so far, in order. */
  cancelled: string[];
  /** Makes `listScheduled` or `cancelScheduled` reject until `heal()`; `identifier` narrows a cancel failure. */
  fail(op: 'listScheduled' | 'cancelScheduled', identifier?: string): void;
  heal(): void;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const scheduled = new Map<string, ScheduledNotification>();
  const failures: { op: string; identifier?: string }[] = [];
  const cancelled: string[] = [];
  const failing = (op: string, identifier?: string) =>
    failures.some((f) => f.op === op && (f.identifier === undefined || f.identifier === identifier));
  return {
    async listScheduled() {
      if (failing('listScheduled')) throw new Error('notifications listScheduled failed');
      return [...scheduled.values()].map((n) => ({ identifier: n.identifier, content: { ...n.content } }));
    },
    async cancelScheduled(identifier) {
      if (failing('cancelScheduled', identifier)) throw new Error('notifications cancelScheduled failed');
      scheduled.delete(identifier);
      cancelled.push(identifier);
    },
    add(identifier, content = {}) {
      scheduled.delete(identifier);
      scheduled.set(identifier, { identifier, content });
    },
    identifiers: () => [...scheduled.keys()],
    cancelled,
    fail: (op, identifier) => void failures.push({ op, identifier }),
    heal: () => void failures.splice(0),
  };
}
