/**
 * The reminder agenda of one company: what falls due today and on the next two days, and the overdue
 * customers, fetched from the firm's server while online and kept on the phone so that reminders can be
 * rebuilt without a network (also by the background run). Beside it, whether the firm had local
 * notifications when it was built, for runs in which the firm's configuration was never applied.
 */
import { kvStore } from '../platform/kv-store';
import { clock } from '../platform/clock';
import { APP_CONFIG } from '../shared/app-config';
import { addDays, todayLocal } from '../shared/calendar';
import { ENDPOINTS } from '../shared/endpoints';
import { fromMilli, toMilli } from '../shared/money';
import { ApiService } from './api.service';
import { DashboardService } from './dashboard.service';
import { logger } from './logger.service';
import { OfflineSyncService } from './offline-sync.service';
import { SavingsChitService, type SavingsChitDue } from './savings-chit.service';
import { StorageService, type UserData } from './storage.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const AGENDA_KEY_PREFIX = '@notif_agenda:';
export const FEATURE_MARKER_KEY_PREFIX = '@notif_feature_on:';

export const AGENDA_HORIZON_DAYS = 3;
/** Beyond this age the agenda still counts, but its notifications use the generic texts. */
export const AGENDA_STALE_MS = 129_600_000;
/** Below this age a refresh that is not forced fetches nothing. */
export const AGENDA_REUSE_MS = 14_400_000;
/** Beyond this age a stored agenda is deleted when read. */
export const AGENDA_DROP_MS = 604_800_000;

/** One local day of the agenda; amounts in rupees. */
export interface AgendaDay {
  date: string;
  dueCount: number;
  dueAmount: number;
  unpaidCount: number;
}

export interface NotificationAgenda {
  version: 1;
  tenantId: string;
  userId: string | number | null;
  userType: string;
  /** Today, tomorrow and the day after, as local days when it was built. */
  days: AgendaDay[];
  overdue: { count: number; amount: number };
  featuresAt: { localNotifications: boolean };
  builtAt: string;
}

export interface LoadedAgenda {
  agenda: NotificationAgenda;
  ageMs: number;
  isStale: boolean;
}

type Row = Record<string, unknown>;
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const milli = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const zeroDay = (date: string): AgendaDay => ({ date, dueCount: 0, dueAmount: 0, unpaidCount: 0 });

/** The user type as these reminders read it: `user_type`, else `role`, else staff for a `staff_id`. */
function userTypeOf(user: UserData): string {
  const named = [user.user_type, user.role].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (named) return named.trim().toUpperCase();
  return user.staff_id != null && user.staff_id !== '' ? 'STAFF' : '';
}

const isCustomer = (user: UserData): boolean =>
  [user.type, user.user_type, user.role].some((v) => typeof v === 'string' && v.trim().toUpperCase() === 'CUSTOMER');

const keyFor = async (tenantId?: string | null): Promise<string> =>
  AGENDA_KEY_PREFIX + (tenantId ?? (await WorkspaceService.getActiveScope()) ?? 'default');

/** Savings-chit dues; none when the firm has no chits or they cannot be read. */
async function savingsDues(): Promise<SavingsChitDue[]> {
  if (!APP_CONFIG.FEATURES.SAVINGS_CHIT) return [];
  try {
    return await SavingsChitService.getDues(false);
  } catch {
    return [];
  }
}

const dueWithFee = (d: SavingsChitDue): number => milli(d.amount) + milli(d.late_fee);

/**
 * One day read from the server, or null when the read failed or its answer could not be read: such a day
 * must not be taken for a day with nothing due.
 */
async function readDay(date: string): Promise<AgendaDay | null> {
  let items: unknown[];
  let data: Row;
  try {
    const answer: unknown = await DashboardService.getTodayCollections<unknown>(date);
    if (!isRecord(answer) || answer.success === false || !isRecord(answer.data) || !Array.isArray(answer.data.items)) {
      throw new Error('Server returned an invalid response');
    }
    data = answer.data;
    items = answer.data.items;
  } catch (error) {
    logger.error(`Agenda: today-collections failed for ${date}:`, error);
    return null;
  }
  const day = zeroDay(date);
  day.dueCount = items.length;
  let dueMilli = milli(data.total_due);
  day.unpaidCount =
    typeof data.not_paid_count === 'number' && Number.isFinite(data.not_paid_count)
      ? data.not_paid_count
      : items.filter((it) => !(isRecord(it) && it.paid === true)).length;
  if (date === todayLocal()) {
    const dues = await savingsDues();
    day.dueCount += dues.length;
    for (const due of dues) {
      if (due.status === 'paid') continue;
      day.unpaidCount += 1;
      dueMilli += dueWithFee(due);
    }
  }
  day.dueAmount = fromMilli(dueMilli);
  return day;
}

export class NotificationAgendaService {
  static key(tenantId?: string | null): Promise<string> {
    return keyFor(tenantId);
  }

  /** Whether the agenda path is open: the firm's flag now, else what it was when the agenda was built. */
  static async isFeatureEnabled(tenantId: string): Promise<boolean> {
    if (APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS) return true;
    try {
      return (await kvStore.getItem(FEATURE_MARKER_KEY_PREFIX + tenantId)) === 'true';
    } catch {
      return false;
    }
  }

  /** The stored agenda with its age; null when absent or unusable. One older than 7 days is deleted. */
  static async load(tenantId?: string | null): Promise<LoadedAgenda | null> {
    try {
      const key = await keyFor(tenantId);
      const raw = await kvStore.getItem(key);
      if (raw === null) return null;
      const agenda: unknown = JSON.parse(raw);
      if (!isRecord(agenda) || agenda.version !== 1 || !Array.isArray(agenda.days)) return null;
      const builtAt = typeof agenda.builtAt === 'string' ? Date.parse(agenda.builtAt) : NaN;
      if (Number.isNaN(builtAt)) return null;
      const ageMs = clock.now() - builtAt;
      if (ageMs > AGENDA_DROP_MS) {
        await kvStore.removeItem(key);
        return null;
      }
      return { agenda: agenda as unknown as NotificationAgenda, ageMs, isStale: ageMs > AGENDA_STALE_MS };
    } catch (error) {
      logger.error('Failed to load notification agenda:', error);
      return null;
    }
  }

  /**
   * The active company's agenda, built anew from the server when the stored one is 4 hours old or more
   * (or always with `force`) and the phone is online. When a day cannot be read nothing is stored and
   * the stored agenda stands: a day read as empty would silently drop its reminder. Never raises.
   */
  static async refresh(options: { force?: boolean } = {}): Promise<NotificationAgenda | null> {
    try {
      const tenantId = await WorkspaceService.getActiveScope();
      if (!tenantId) return null;
      const stored = await NotificationAgendaService.load(tenantId);
      if (!options.force && stored && stored.ageMs < AGENDA_REUSE_MS) return stored.agenda;
      const kept = stored?.agenda ?? null;
      const online = await OfflineSyncService.isOnline().catch(() => false);
      if (!online) return kept;
      const { userData } = await StorageService.getAuth();
      if (!userData || isCustomer(userData)) return null;
      const base = ApiService.getBaseUrl();

      const today = todayLocal();
      const days: AgendaDay[] = [];
      for (let i = 0; i < AGENDA_HORIZON_DAYS; i++) {
        const day = await readDay(addDays(today, i));
        if (!day) return kept;
        days.push(day);
      }
      await NotificationAgendaService.foldLoanReminders(days);
      const overdue = await NotificationAgendaService.fetchOverdue();
      // Answers that arrive after a company switch belong to the company left behind.
      if ((await WorkspaceService.getActiveScope()) !== tenantId || ApiService.getBaseUrl() !== base) return kept;

      const localNotifications = APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS;
      const agenda: NotificationAgenda = {
        version: 1,
        tenantId,
        userId: typeof userData.id === 'number' || typeof userData.id === 'string' ? userData.id : null,
        userType: userTypeOf(userData),
        days,
        overdue,
        featuresAt: { localNotifications },
        builtAt: new Date(clock.now()).toISOString(),
      };
      try {
        await kvStore.setItem(AGENDA_KEY_PREFIX + tenantId, JSON.stringify(agenda));
        await kvStore.setItem(FEATURE_MARKER_KEY_PREFIX + tenantId, localNotifications ? 'true' : 'false');
      } catch (error) {
        logger.error('Failed to persist notification agenda:', error);
      }
      return agenda;
    } catch (error) {
      logger.error('Failed to refresh notification agenda:', error);
      return null;
    }
  }

  /** One day's dues; the zero record when the day cannot be read (logged). */
  static async fetchDay(date: string): Promise<AgendaDay> {
    return (await readDay(date)) ?? zeroDay(date);
  }

  /** Adds the loan reminders falling on one of the days to that day; overdue ones are left out. */
  static async foldLoanReminders(days: AgendaDay[]): Promise<void> {
    let reminders: unknown[];
    try {
      const answer = await DashboardService.getLoanReminders();
      reminders = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      logger.error('Agenda: loan-reminders failed:', error);
      return;
    }
    const byDate = new Map(days.map((d) => [d.date, d]));
    for (const r of reminders) {
      if (!isRecord(r)) continue;
      if (typeof r.days_until_due === 'number' && r.days_until_due < 0) continue;
      const day = byDate.get(typeof r.due_date === 'string' ? r.due_date.slice(0, 10) : '');
      if (!day) continue;
      day.dueCount += 1;
      day.unpaidCount += 1;
      day.dueAmount = fromMilli(toMilli(day.dueAmount) + milli(r.amount_due));
    }
  }

  /** Overdue customers and their outstanding amount, late savings-chit dues included; 0 and 0 when unknown. */
  static async fetchOverdue(): Promise<{ count: number; amount: number }> {
    let total = 0;
    let amountMilli = 0;
    try {
      const answer: unknown = await ApiService.get<unknown>(`${ENDPOINTS.REPORTS.CUSTOMER_OVERDUE}?min_days=1&page=1&limit=1`);
      const summary = isRecord(answer) && isRecord(answer.data) && isRecord(answer.data.summary) ? answer.data.summary : {};
      total = count(summary.total_customers_overdue);
      amountMilli = milli(summary.total_outstanding_amount);
    } catch (error) {
      logger.error('Agenda: overdue report unavailable:', error);
    }
    for (const due of await savingsDues()) {
      if (due.status !== 'late') continue;
      total += 1;
      amountMilli += dueWithFee(due);
    }
    return { count: total, amount: fromMilli(amountMilli) };
  }

  /** Removes one company's agenda and feature memory, or every company's without a tenant id. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      const all = await kvStore.getAllKeys();
      const keys =
        tenantId == null
          ? all.filter((k) => k.startsWith(AGENDA_KEY_PREFIX) || k.startsWith(FEATURE_MARKER_KEY_PREFIX))
          : // Exact keys: "acme" must not take "acme-two" with it.
            [AGENDA_KEY_PREFIX + tenantId, FEATURE_MARKER_KEY_PREFIX + tenantId].filter((k) => all.includes(k));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Failed to purge notification agenda:', error);
    }
  }
}

onTenantPurge('notification-agenda', (scope) => NotificationAgendaService.purge(scope));
