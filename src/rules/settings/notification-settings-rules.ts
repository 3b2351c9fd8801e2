/** What the reminder settings screen shows, worked out away from the screen so it reads as a table. */
import type { MaterialSymbolName } from '../../theme/glyphs';
import type { ManualReminder } from '../../services/manual-reminder.service';

export type ReminderCategory = 'collection_due' | 'overdue' | 'pending_sync';

export interface CategoryRow {
  key: ReminderCategory;
  icon: MaterialSymbolName;
  labelKey: string;
  label: string;
  hintKey: string;
  hint: string;
}

/** The category switches, in the order they are shown. */
export const CATEGORY_ROWS: readonly CategoryRow[] = [
  {
    key: 'collection_due',
    icon: 'payments',
    labelKey: 'notifications.settings.collectionDue',
    label: 'Collections due',
    hintKey: 'notifications.settings.collectionDueHint',
    hint: 'A daily nudge about what is left to collect',
  },
  {
    key: 'overdue',
    icon: 'warning',
    labelKey: 'notifications.settings.overdue',
    label: 'Overdue follow-ups',
    hintKey: 'notifications.settings.overdueHint',
    hint: 'Customers who have missed their due date',
  },
  {
    key: 'pending_sync',
    icon: 'sync',
    labelKey: 'notifications.settings.pendingSync',
    label: 'Unsent collections',
    hintKey: 'notifications.settings.pendingSyncHint',
    hint: 'When collected data is still on this phone',
  },
];

const pad2 = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** 24-hour "HH:MM" (18:00, 09:05); a value that is not a whole clock reading shows as 00. */
export function formatClock(hour: number, minute = 0): string {
  const h = Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : 0;
  const m = Number.isInteger(minute) && minute >= 0 && minute <= 59 ? minute : 0;
  return `${pad2(h)}:${pad2(m)}`;
}

/** The picker's first value: today (local) at that hour and minute. */
export function pickerStart(now: Date, hour: number, minute = 0): Date {
  const d = new Date(now.getTime());
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** The line under a reminder's title: its fire time in the phone's format, then " · " and the note. */
export function reminderDetail(reminder: Pick<ManualReminder, 'fireAt' | 'note'>): string {
  const t = Date.parse(String(reminder.fireAt));
  const when = Number.isFinite(t) ? new Date(t).toLocaleString() : '';
  const note = typeof reminder.note === 'string' ? reminder.note.trim() : '';
  return note ? `${when} · ${note}` : when;
}

/** A count that is not a finite number counts as none. */
export function waitingCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}
