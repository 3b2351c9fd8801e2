/**
 * The home dashboard's client: the day's figures, the dues of one day with what was taken on each, the
 * due reminders and marking one sent, and the day's report by route. Nothing here is cached or caught:
 * every failure reaches the caller as the `ApiService` error. Without a day the server answers for its
 * own today.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type ApiResponse } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import type { DashboardStats } from './offline-dashboard.service';

export type { DashboardStats } from './offline-dashboard.service';

/** One loan with a due on the day. `loan_id` is unique only within its `loan_type`. */
export interface TodayCollectionItem {
  loan_id: string | number;
  loan_type: string;
  loan_number?: string;
  customer_id?: string | number;
  customer_name?: string;
  phone_number?: string;
  loan_amount?: number;
  given_amount?: number;
  /** The amount due that day; the interest due for gold and interest-only loans. */
  emi_amount: number;
  collected_amount: number;
  payment_method?: string;
  paid: boolean;
  staff_name?: string;
  outstanding_amount?: number;
  total_payable?: number;
  principal_outstanding?: number;
  total_unpaid_interest?: number;
}

export interface TodayCollectionsSummary {
  items: TodayCollectionItem[];
  total_due: number;
  total_collected: number;
  total_pending: number;
  paid_count: number;
  not_paid_count: number;
}

/** What marks one reminder as sent. */
export interface MarkReminderSentBody {
  loan_id: string | number;
  loan_type: string;
  customer_id: string | number;
  reminder_date: string;
}

const withDay = (path: string, date?: string): string => (date ? `${path}?date=${encodeURIComponent(date)}` : path);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class DashboardService {
  static getStats(): Promise<ApiResponse<DashboardStats>> {
    return ApiService.get<ApiResponse<DashboardStats>>(ENDPOINTS.DASHBOARD.STATS);
  }

  static getTodayCollections<T = TodayCollectionsSummary>(date?: string): Promise<ApiResponse<T>> {
    return ApiService.get<ApiResponse<T>>(withDay(ENDPOINTS.DASHBOARD.TODAY_COLLECTIONS, date));
  }

  static getDailyReport<T = unknown>(date?: string): Promise<ApiResponse<T>> {
    return ApiService.get<ApiResponse<T>>(withDay(ENDPOINTS.DASHBOARD.DAILY_REPORT, date));
  }

  /**
   * The reminders as a list: the `items` inside `data`, else the top-level `items`, else none. An answer
   * that says it failed throws its message.
   */
  static async getLoanReminders<T = Record<string, unknown>>(): Promise<ApiResponse<T[]>> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.DASHBOARD.LOAN_REMINDERS);
    const a = isRecord(answer) ? answer : {};
    // A refusal is not "no reminders".
    if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
    const inner = isRecord(a.data) ? a.data.items : undefined;
    const items = Array.isArray(inner) ? inner : Array.isArray(a.items) ? a.items : [];
    return { success: true, data: items as T[] };
  }

  /** Success unless the server says otherwise; a success makes the cached reminder list stale. */
  static async markReminderSent(body: MarkReminderSentBody): Promise<{ success: boolean; message?: string }> {
    const answer = await ApiService.post<unknown>(ENDPOINTS.DASHBOARD.LOAN_REMINDERS_MARK_SENT, body);
    const a = isRecord(answer) ? answer : {};
    const success = typeof a.success === 'boolean' ? a.success : true;
    if (success) CacheService.invalidate(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS);
    return { success, message: typeof a.message === 'string' ? a.message : undefined };
  }
}
