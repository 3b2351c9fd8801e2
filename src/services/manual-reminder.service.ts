/** Reminders the user set by hand, kept per company. */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { random } from '../platform/random';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const MANUAL_REMINDERS_KEY_PREFIX = '@manual_reminders:';

export type ManualReminderStatus = 'scheduled' | 'fired' | (string & {});

/** A reminder about one record, shown as a local notification at `fireAt`; its tap opens `screen`. */
export interface ManualReminder {
  id: string;
  entity: string;
  entityId: string;
  title: string;
  note?: string;
  /** ISO-8601 UTC. */
  fireAt: string;
  createdBy?: unknown;
  screen: string;
  params?: Record<string, unknown>;
  createdAt: string;
  status: ManualReminderStatus;
}

export type ManualReminderFields = Omit<ManualReminder, 'id' | 'createdAt' | 'status'>;

const base36 = (n: number) => Math.floor(n).toString(36);

async function keyFor(tenantId?: string | null): Promise<string> {
  const scope = tenantId ?? (await WorkspaceService.getActiveScope()) ?? 'default';
  return MANUAL_REMINDERS_KEY_PREFIX + scope;
}

/** At most this many manual reminders are scheduled at once, the nearest first. */
export const MAX_SCHEDULED_MANUAL = 24;
/** A reminder due sooner than this is not scheduled (the phone could fire it late or not at all). */
export const MANUAL_MIN_LEAD_MS = 60_000;

export interface ManualReminderPlan {
  /** Ids of the scheduled reminders whose time has come: marked fired. */
  fired: string[];
  /** The reminders to have on the phone's schedule, nearest first. */
  toSchedule: ManualReminder[];
}

/** Which reminders have fired and which to schedule, as of `now`. */
export function planManualReminders(list: readonly ManualReminder[], now: number): ManualReminderPlan {
  const fired: string[] = [];
  const waiting: { r: ManualReminder; at: number }[] = [];
  for (const r of list) {
    if (r.status !== 'scheduled') continue;
    const at = Date.parse(r.fireAt);
    if (!Number.isFinite(at)) continue;
    if (at <= now) fired.push(r.id);
    else if (at - now >= MANUAL_MIN_LEAD_MS) waiting.push({ r, at });
  }
  waiting.sort((a, b) => a.at - b.at);
  return { fired, toSchedule: waiting.slice(0, MAX_SCHEDULED_MANUAL).map((w) => w.r) };
}

export class ManualReminderService {
  /** The company's reminders; none when the stored list cannot be read. */
  static async list(tenantId?: string | null): Promise<ManualReminder[]> {
    try {
      const raw = await kvStore.getItem(await keyFor(tenantId));
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? (parsed as ManualReminder[]) : [];
    } catch (error) {
      logger.error('Failed to read manual reminders:', error);
      return [];
    }
  }

  /** Writes the company's reminders whole; a failed write is logged, not thrown. */
  static async save(list: readonly ManualReminder[], tenantId?: string | null): Promise<void> {
    try {
      await kvStore.setItem(await keyFor(tenantId), JSON.stringify(list));
    } catch (error) {
      logger.error('Failed to write manual reminders:', error);
    }
  }

  /** Appends a reminder with its id ("mr_", the time, "_" and six base-36 characters), time and status. */
  static async create(fields: ManualReminderFields, tenantId?: string | null): Promise<ManualReminder> {
    const now = clock.now();
    const suffix = Array.from({ length: 6 }, () => base36(random.float() * 36)).join('');
    const reminder: ManualReminder = {
      ...fields,
      id: `mr_${now}_${suffix}`,
      createdAt: new Date(now).toISOString(),
      status: 'scheduled',
    };
    const list = await ManualReminderService.list(tenantId);
    await ManualReminderService.save([...list, reminder], tenantId);
    return reminder;
  }

  /** Removes one company's manual reminders, or every company's without a tenant id. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      if (tenantId != null) {
        await kvStore.removeItem(MANUAL_REMINDERS_KEY_PREFIX + tenantId);
        return;
      }
      const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(MANUAL_REMINDERS_KEY_PREFIX));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge manual reminders:', error);
    }
  }
}

onTenantPurge('manual-reminders', (scope) => ManualReminderService.purge(scope));
