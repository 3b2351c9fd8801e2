/**
 * Collection routes: daily and weekly routes with their ordered stops, read and written over the firm's
 * REST paths, and the end-of-trip report of a route run. The two families have their own paths and cache
 * keys; a route's id names a route only within its family.
 */
import { ENDPOINTS } from '../shared/endpoints';
import type { RouteLoanKind } from '../shared/loan-type-registry';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { isOfflineAnswer, markOfflineAnswer } from './offline-answer-mark';

export type RouteType = 'daily' | 'weekly';
type Id = string | number;

/** A place saved for a customer. */
export interface CustomerPlace {
  id: Id;
  name: string;
  latitude: number;
  longitude: number;
}

/** The loan of a stop as the server embeds it; every field read-only on the device. */
export interface RouteLoan {
  id: Id;
  loan_number?: string | null;
  loan_date?: string | null;
  loan_amount?: number | null;
  interest_rate?: number | null;
  emi_amount?: number | null;
  /** Weekly loans: this week's instalment; preferred over `emi_amount` where present. */
  current_week_emi?: number | null;
  paid_amount?: number | null;
  outstanding_amount?: number | null;
  status?: string | null;
  /** Weekly loans: the loan's own weekday, in any letter case. */
  collection_day?: string | null;
  last_payment_date?: string | null;
  collected_today?: number | null;
  pending_today?: number | null;
  pending_this_week?: number | null;
  days_elapsed?: number | null;
  paid_installments?: number | null;
  weeks_elapsed?: number | null;
  paid_weeks?: number | null;
  loan_period_days?: number | null;
  loan_period_weeks?: number | null;
  [field: string]: unknown;
}

export interface RouteCustomer {
  id: Id;
  customer_id?: string | null;
  name?: string | null;
  phone_number?: string | null;
  address?: string | null;
  profile_image?: string | null;
  updated_at?: string | null;
  locations?: CustomerPlace[];
  [field: string]: unknown;
}

/** The route-collected loan kinds. */
export type StopLoanType = RouteLoanKind;

/** One stop of a route; `loan_id` is "" for a stop that names a customer without a loan. */
export interface RouteItem {
  id: Id;
  route_id: Id;
  customer_id: Id;
  loan_id: Id | '';
  loan_type?: StopLoanType | string;
  sequence_order: number;
  customer?: RouteCustomer;
  /** Absent when the stop has no active loan. */
  loan?: RouteLoan;
  [field: string]: unknown;
}

export interface Route {
  id: Id;
  route_name: string;
  description?: string | null;
  staff_id: Id;
  staff?: { full_name?: string | null; phone_number?: string | null } | null;
  is_active: boolean;
  created_at: string;
  /** Weekly routes only; its presence marks a route read back as weekly. */
  collection_day?: string | null;
  route_items?: RouteItem[];
  [field: string]: unknown;
}

/** A stop as a route write sends it. */
export interface RouteItemInput {
  customer_id: Id;
  loan_id: Id | '';
  loan_type?: string;
  sequence_order: number;
}

export interface RouteCreateBody {
  route_name: string;
  staff_id: Id;
  user_type: 'STAFF' | 'ADMIN';
  description: string;
  route_items: RouteItemInput[];
  /** Weekly routes: a lower-case English weekday name. */
  collection_day?: string;
}

export interface RouteUpdateBody {
  description: string;
  route_items: RouteItemInput[];
  route_name?: string;
  staff_id?: Id;
  user_type?: 'STAFF' | 'ADMIN';
  collection_day?: string;
}

export interface RouteListQuery {
  staff_id?: Id;
  status?: string;
  is_active?: boolean;
  collection_day?: string;
  page?: number;
  limit?: number;
}

export interface DailyRouteList {
  success: true;
  data: Route[];
  message: string;
  /** Present (true) only when the offline mirror answered for lack of network. */
  offline?: true;
}

export interface WeeklyRouteList {
  data: Route[];
  total: number;
  page: number;
  limit: number;
  offline?: true;
}

/** A list answer rebuilt here keeps the mark of one the offline mirror made, so it is never taken as live. */
function keepMark<T extends { data: unknown }>(source: unknown, built: T): T & { offline?: true } {
  return isOfflineAnswer(source) ? markOfflineAnswer({ ...built, offline: true as const }) : built;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown): boolean => v !== undefined && v !== null;
const set = (v: unknown): boolean => given(v) && v !== '' && v !== 0;

/** The family a `routeType` parameter names: "weekly", or anything else, which counts as daily. */
export function routeFamily(routeType: string | null | undefined): RouteType {
  return routeType === 'weekly' ? 'weekly' : 'daily';
}

/** The query text of a list read ("?staff_id=…&page=1&limit=100"), "" when nothing is given. */
export function routeListQuery(query: RouteListQuery = {}): string {
  const parts: string[] = [];
  if (given(query.staff_id)) parts.push(`staff_id=${String(query.staff_id)}`);
  if (query.status) parts.push(`status=${encodeURIComponent(query.status)}`);
  if (given(query.is_active)) parts.push(`is_active=${query.is_active ? 'true' : 'false'}`);
  // Sent as written: the server matches the weekday without regard to letter case.
  if (query.collection_day) parts.push(`collection_day=${query.collection_day}`);
  if (given(query.page)) parts.push(`page=${String(query.page)}`);
  if (given(query.limit)) parts.push(`limit=${String(query.limit)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** What every cached list read of a family begins with. */
const listPrefixOf = (family: RouteType): string => (family === 'weekly' ? CACHE_KEYS.WEEKLY_ROUTE_LIST : CACHE_KEYS.DAILY_ROUTE_LIST);

/** The memory-cache key of a list read of a family (e.g. "daily_route:list::p:1:l:100"). */
export function routeListKey(family: RouteType, query: RouteListQuery = {}): string {
  const parts: string[] = [listPrefixOf(family)];
  if (set(query.staff_id)) parts.push(`s:${String(query.staff_id)}`);
  if (family === 'daily') {
    if (set(query.status)) parts.push(`st:${String(query.status)}`);
  } else {
    if (set(query.collection_day)) parts.push(`d:${String(query.collection_day)}`);
    if (given(query.is_active)) parts.push(`a:${String(query.is_active)}`);
  }
  if (set(query.page)) parts.push(`p:${String(query.page)}`);
  if (set(query.limit)) parts.push(`l:${String(query.limit)}`);
  return parts.join(':');
}

/** How long a route's cached detail lasts: a trip's stops change little within it. */
export const ROUTE_DETAIL_TTL = CACHE_TTL.LONG;

/** The memory-cache key of one route, by the family the caller names (daily unless "weekly"). */
export function routeDetailKey(routeType: string | null | undefined, id: Id): string {
  return `${routeFamily(routeType) === 'weekly' ? CACHE_KEYS.WEEKLY_ROUTE_DETAIL : CACHE_KEYS.DAILY_ROUTE_DETAIL}${String(id)}`;
}

export class RouteService {
  // --- Daily routes -------------------------------------------------------------------------------------

  static createDailyRoute<T = ApiResponse<Route>>(body: RouteCreateBody, options?: WriteOptions): Promise<T> {
    return RouteService.afterCreate('daily', ApiService.post<T>(ENDPOINTS.ROUTES.CREATE_DAILY, body, options));
  }

  static async getDailyRoutes(query: RouteListQuery = {}): Promise<DailyRouteList> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.ROUTES.LIST_DAILY}${routeListQuery(query)}`);
    const data = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as Route[]) : [];
    return keepMark(answer, { success: true as const, data, message: 'Daily routes retrieved successfully' });
  }

  static getRouteById(id: Id): Promise<ApiResponse<Route>> {
    return ApiService.get<ApiResponse<Route>>(ENDPOINTS.ROUTES.GET_DAILY(id));
  }

  static updateRoute<T = ApiResponse<Route>>(id: Id, body: RouteUpdateBody, options?: WriteOptions): Promise<T> {
    return RouteService.afterWrite('daily', id, ApiService.put<T>(ENDPOINTS.ROUTES.UPDATE_DAILY(id), body, options));
  }

  static deleteRoute<T = ApiResponse<unknown>>(id: Id, options?: WriteOptions): Promise<T> {
    return RouteService.afterWrite('daily', id, ApiService.delete<T>(ENDPOINTS.ROUTES.DELETE_DAILY(id), options));
  }

  // --- Weekly routes ------------------------------------------------------------------------------------

  static createWeeklyRoute<T = ApiResponse<Route>>(body: RouteCreateBody, options?: WriteOptions): Promise<T> {
    return RouteService.afterCreate('weekly', ApiService.post<T>(ENDPOINTS.ROUTES.CREATE_WEEKLY, body, options));
  }

  static async getWeeklyRoutes(query: RouteListQuery = {}): Promise<WeeklyRouteList> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.ROUTES.LIST_WEEKLY}${routeListQuery(query)}`);
    const a = isRecord(answer) ? answer : {};
    const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    return keepMark(answer, {
      data: Array.isArray(a.data) ? (a.data as Route[]) : [],
      total: num(a.total) ?? 0,
      page: num(a.page) ?? query.page ?? 1,
      limit: num(a.limit) ?? query.limit ?? 50,
    });
  }

  static getWeeklyRouteById(id: Id): Promise<ApiResponse<Route>> {
    return ApiService.get<ApiResponse<Route>>(ENDPOINTS.ROUTES.GET_WEEKLY(id));
  }

  static updateWeeklyRoute<T = ApiResponse<Route>>(id: Id, body: RouteUpdateBody, options?: WriteOptions): Promise<T> {
    return RouteService.afterWrite('weekly', id, ApiService.put<T>(ENDPOINTS.ROUTES.UPDATE_WEEKLY(id), body, options));
  }

  static deleteWeeklyRoute<T = ApiResponse<unknown>>(id: Id, options?: WriteOptions): Promise<T> {
    return RouteService.afterWrite('weekly', id, ApiService.delete<T>(ENDPOINTS.ROUTES.DELETE_WEEKLY(id), options));
  }

  // A write the server answered (taken or not) leaves the family's cached lists, and the route, stale.
  private static async afterCreate<T>(family: RouteType, sent: Promise<T>): Promise<T> {
    const answer = await sent;
    CacheService.invalidateByPrefix(listPrefixOf(family));
    return answer;
  }

  private static async afterWrite<T>(family: RouteType, id: Id, sent: Promise<T>): Promise<T> {
    const answer = await sent;
    CacheService.invalidate(routeDetailKey(family, id));
    CacheService.invalidateByPrefix(listPrefixOf(family));
    return answer;
  }

  // --- Trip completion ------------------------------------------------------------------------------------

  /** The complete-collection path of a route family; anything but "weekly" is a daily route. */
  static completionPath(routeType: string | null | undefined): string {
    return routeType === 'weekly'
      ? ENDPOINTS.ROUTES.COMPLETE_WEEKLY_COLLECTION
      : ENDPOINTS.ROUTES.COMPLETE_DAILY_COLLECTION;
  }

  /** The completion-status path of a route of a family. */
  static completionStatusPath(routeType: string | null | undefined, routeId: Id): string {
    return routeType === 'weekly'
      ? ENDPOINTS.ROUTES.WEEKLY_COMPLETION_STATUS(routeId)
      : ENDPOINTS.ROUTES.DAILY_COMPLETION_STATUS(routeId);
  }

  /** Sends a trip report unchanged; a later replay of the same report passes its first attempt's id. */
  static completeCollection<T = any>(
    routeType: string | null | undefined,
    report: unknown,
    options?: WriteOptions,
  ): Promise<T> {
    return ApiService.post<T>(RouteService.completionPath(routeType), report, options);
  }
}
