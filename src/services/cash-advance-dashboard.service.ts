/**
 * Staff cash advances and the day's cash position: the starting cash a collector carries out for a route
 * day, recorded on the firm's server as movements ("issued" to the collector, "returned" by them), the
 * server's overview of every staff member's day, one staff member's route day and the route's places.
 * The two writes never throw: a refusal or a failed request answers `success` false with the text to show.
 * The reads throw the `ApiService` error. Every figure is the server's; nothing here adds them up.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { compareMoney, subtractMoney } from '../shared/money';
import { ApiService, newOperationId, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { logger } from './logger.service';
import { statusOfError } from './error-status';

export type AdvanceTransactionType = 'issued' | 'returned';

export interface CreateAdvanceInput {
  staffId: number;
  /** "float": the starting cash of a route day. */
  advanceType: string;
  /** Rupees, above 0. */
  amount: number;
  transactionType: AdvanceTransactionType;
  /** The day, YYYY-MM-DD. */
  date: string;
  routeId: string | number;
  /** The route's family: daily and weekly routes are numbered apart, so the id alone does not name the route. */
  routeType?: 'daily' | 'weekly';
  notes?: string;
}

/** A movement of advance cash that brings the recorded amount from `before` to `after`; null when none. */
export interface AdvanceChange {
  transactionType: AdvanceTransactionType;
  amount: number;
}

/**
 * The movement to record when the collector changes the day's starting cash: the difference, issued when
 * it grew and returned when it shrank. Setting 2000 and then 5000 records 2000 and 3000 more, not 5000.
 */
export function cashAdvanceChange(before: number, after: number): AdvanceChange | null {
  const order = compareMoney(after, before);
  if (order === 0) return null;
  return order > 0
    ? { transactionType: 'issued', amount: subtractMoney(after, before) }
    : { transactionType: 'returned', amount: subtractMoney(before, after) };
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** A reset's refusal saying the hand-over is no longer there: the reset's end is reached all the same. */
export const isSettlementGone = (message: unknown): boolean => typeof message === 'string' && /not found|record not/.test(message.toLowerCase());

export class CashAdvanceDashboardService {
  /** A retry of the same movement passes the `idempotencyKey` of its first attempt. */
  static async createAdvance(input: CreateAdvanceInput, options: WriteOptions = {}): Promise<ApiResponse<unknown>> {
    try {
      const answer = await ApiService.post<ApiResponse<unknown>>(
        ENDPOINTS.STAFF_CASH_ADVANCES.CREATE,
        {
          staff_id: input.staffId,
          advance_type: input.advanceType,
          amount: input.amount,
          transaction_type: input.transactionType,
          date: input.date,
          route_id: input.routeId,
          ...(input.routeType ? { route_type: input.routeType } : {}),
          notes: input.notes ?? '',
        },
        { ...options, idempotencyKey: options.idempotencyKey || newOperationId() },
      );
      if (answer?.success) {
        // The day's figures of this staff member no longer hold. The route days are keyed by staff record
        // id, which the sent id need not be (a collector sends his user id), so every route day goes.
        CacheService.invalidateByPrefix(CACHE_KEYS.CASH_ADVANCE_OVERVIEW);
        CacheService.invalidateByPrefix(CACHE_KEYS.CASH_ADVANCE_ROUTE);
      }
      return answer;
    } catch (error) {
      logger.error('CashAdvanceDashboardService.createAdvance error:', messageOf(error));
      return { success: false, message: messageOf(error) || 'Failed to create cash advance', data: null };
    }
  }

  /**
   * Removes a staff member's day-end hand-over (the dashboard's reset); the server's refusal is answered.
   * A reset done, or one whose hand-over is already gone, drops the cached days of the overview.
   */
  static async deleteSettlement(settlementId: string | number, options: WriteOptions = {}): Promise<ApiResponse<unknown>> {
    let answer: ApiResponse<unknown>;
    try {
      answer = await ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.DELETE(String(settlementId)), {
        ...options,
        idempotencyKey: options.idempotencyKey || newOperationId(),
      });
    } catch (error) {
      logger.error('CashAdvanceDashboardService.deleteSettlement error:', messageOf(error));
      answer = { success: false, message: messageOf(error) || 'Failed to delete settlement', data: null };
    }
    if (answer?.success || isSettlementGone(answer?.message)) CacheService.invalidateByPrefix(CACHE_KEYS.CASH_ADVANCE_OVERVIEW);
    return answer;
  }

  /** Without a day the server answers for its today. */
  static getStaffRouteOverview(date?: string): Promise<ApiResponse<StaffRouteOverview>> {
    const path = ENDPOINTS.DASHBOARD.STAFF_ROUTE_OVERVIEW + (date ? `?date=${date}` : '');
    return ApiService.get<ApiResponse<StaffRouteOverview>>(path);
  }

  static getStaffRouteSummary(
    staffId: string | number,
    routeId: string | number,
    routeType: string,
    date?: string,
  ): Promise<ApiResponse<StaffRouteSummary>> {
    let query = `?route_id=${encodeURIComponent(String(routeId))}&route_type=${routeType}`;
    if (date) query += `&date=${date}`;
    return ApiService.get<ApiResponse<StaffRouteSummary>>(ENDPOINTS.STAFF_CASH_ADVANCES.STAFF_ROUTE_SUMMARY(staffId) + query);
  }

  static getRouteLocations(routeId: string | number, routeType: string, date?: string): Promise<ApiResponse<RouteLocations>> {
    const query = new URLSearchParams({ route_id: String(routeId), route_type: routeType });
    if (date) query.append('date', date);
    return ApiService.get<ApiResponse<RouteLocations>>(`${ENDPOINTS.DASHBOARD.ROUTE_LOCATIONS}?${query.toString()}`);
  }
}

// ---- records as the server sends them ------------------------------------------------------------------

export interface CashTotals {
  total_cash_advance: number;
  total_collections: number;
  total_cash_collected?: number;
  total_account_collected?: number;
  total_expenses: number;
  total_new_loans_distributed: number;
  total_cash_in_hand: number;
}

export interface RouteCashSummary {
  route_id: string | number;
  route_name: string;
  /** "direct": figures tied to no daily or weekly route. */
  route_type: 'daily' | 'weekly' | 'direct' | string;
  net_cash_advance: number;
  collections: number;
  new_loans_distributed: number;
  cash_in_hand: number;
  collected_items?: number;
  total_items?: number;
}

export interface SettlementStatus {
  settlement_id?: string | number;
  status: 'not_settled' | 'pending' | 'collected' | 'approved' | string;
  expected_amount?: number;
  collected_amount?: number;
  difference?: number;
}

export interface StaffSummary {
  staff_id: number;
  staff_name: string;
  staff_totals: CashTotals;
  routes: RouteCashSummary[];
  settlement_status?: SettlementStatus;
}

export interface StaffRouteOverview {
  date?: string;
  total_staff: number;
  total_routes: number;
  grand_totals: CashTotals & { investor_amount_used?: number; own_money_used?: number };
  staff_summaries: StaffSummary[];
}

export interface CashAdvanceEntry {
  id: string | number;
  advance_type: string;
  transaction_type: string;
  amount: number;
  notes?: string;
  created_at: string;
}

export interface ExpenseEntry {
  id: string | number;
  expense_type: string;
  description?: string;
  status: string;
  amount: number;
  created_at: string;
}

export interface StaffRouteSummary {
  cash_advance: { net_advance: number; total_issued: number; total_returned: number; entries: CashAdvanceEntry[] };
  collections: { total_collected: number; collected_items: number; total_items: number; cash_collected?: number; account_collected?: number };
  expenses: { total_expenses: number; entries: ExpenseEntry[] };
  new_loans_distributed: { total_disbursed: number; loan_count: number };
  summary: { cash_in_hand: number };
}

export interface RouteLocations {
  staff_name?: string | null;
  staff_travel: { latitude: number; longitude: number; timestamp: string }[];
  customer_stops: { customer_name: string; sequence_order?: number | null; locations: { name: string; latitude: number; longitude: number }[] }[];
}

// ---- the providers' loads, served from the memory cache first ------------------------------------------

export const overviewCacheKey = (date?: string): string => CACHE_KEYS.CASH_ADVANCE_OVERVIEW + (date || 'today');
export const routeDayCacheKey = (staffId: string | number, routeId: string | number, routeType: string, date?: string): string =>
  `${CACHE_KEYS.CASH_ADVANCE_ROUTE}${[staffId, routeId, routeType, date || 'today'].join(':')}`;

export interface OverviewState {
  data: StaffRouteOverview | null;
  loading: boolean;
  error: string | null;
  hasPermission: boolean;
}

export interface RouteDayState {
  data: StaffRouteSummary | null;
  loading: boolean;
  error: string | null;
}

/**
 * One load of the day overview, reporting each change of state through `apply`. Only "today" is drawn
 * from the cache first (the home dashboard's cash card shares that entry); a live "today" entry spares the
 * request. A day given is always asked for; its live entry only spares the loading indicator.
 */
export async function loadOverview(date: string | undefined, apply: (patch: Partial<OverviewState>) => void): Promise<void> {
  const key = overviewCacheKey(date);
  if (!date) {
    const cached = CacheService.getWithStaleness<StaffRouteOverview>(key);
    if (cached) {
      apply({ data: cached.data, loading: false, error: null });
      if (!cached.isStale) return;
    }
  }
  if (CacheService.get(key) === null) apply({ loading: true });
  apply({ error: null, hasPermission: true });
  const ticket = CacheService.ticket();
  try {
    const answer = await CashAdvanceDashboardService.getStaffRouteOverview(date);
    if (answer?.success && answer.data) {
      apply({ data: answer.data });
      CacheService.set(key, answer.data, CACHE_TTL.SHORT, ticket);
    } else {
      apply({ error: answer?.message || 'Failed to fetch staff route overview' });
    }
  } catch (error) {
    logger.error('Error fetching staff route overview:', messageOf(error));
    if (statusOfError(error) === 403) apply({ hasPermission: false, error: 'You do not have permission to view this data' });
    else apply({ error: messageOf(error) || 'An error occurred while fetching staff route overview' });
  }
  apply({ loading: false });
}

/** One load of a route day: every day is drawn from the cache first, and a live entry spares the request. */
export async function loadRouteDay(
  staffId: string | number,
  routeId: string | number,
  routeType: string,
  date: string | undefined,
  apply: (patch: Partial<RouteDayState>) => void,
): Promise<void> {
  const key = routeDayCacheKey(staffId, routeId, routeType, date);
  const cached = CacheService.getWithStaleness<StaffRouteSummary>(key);
  if (cached) {
    apply({ data: cached.data, loading: false });
    if (!cached.isStale) return;
  } else {
    apply({ loading: true });
  }
  apply({ error: null });
  const ticket = CacheService.ticket();
  try {
    const answer = await CashAdvanceDashboardService.getStaffRouteSummary(staffId, routeId, routeType, date);
    if (answer?.success && answer.data) {
      apply({ data: answer.data });
      CacheService.set(key, answer.data, CACHE_TTL.SHORT, ticket);
    } else {
      apply({ error: answer?.message || 'Failed to fetch staff route summary' });
    }
  } catch (error) {
    logger.error('Error fetching staff route summary:', messageOf(error));
    apply({ error: messageOf(error) || 'An error occurred while fetching route summary' });
  }
  apply({ loading: false });
}
