/**
 * Box collection: shops, shop routes, the day's assignments, visits and the box reports. Money-free: the
 * server owns every record and every figure; nothing is cached, mirrored or queued, so without a network
 * each call fails (the three null-answering reads answer null). Writes answer the server's envelope whole,
 * so a refusal or a hold is judged by the screen, never shown as done.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type ApiResponse, type WriteOptions } from './api.service';
import { logger } from './logger.service';

/** The server's id, passed back unchanged and compared exactly. */
export type ShopId = string | number;

/** Whole days between two visits of a shop or two runs of a route (at least 1). */
export type BoxCadence = number;

export interface Shop {
  id: ShopId;
  shop_no: string;
  address?: string | null;
  cluster: string;
  frequency_days: BoxCadence;
  notes?: string | null;
  /** The server's display text of the cadence, shown unchanged. */
  periodicity?: string;
  gps_lat?: number | null;
  gps_lng?: number | null;
  google_maps_url?: string | null;
  is_active: boolean;
}

export interface ShopRoute {
  id: ShopId;
  route_code: string;
  name: string;
  cluster: string;
  cadence: BoxCadence;
  /** Absent counts as 0. */
  shop_count?: number;
  is_active: boolean;
}

export interface ShopBoardRoute {
  route_id: ShopId;
  assigned_staff_id?: ShopId | null;
  assigned_staff_name?: string | null;
}

/** The day's assignment board; only `active_routes` is read. */
export interface ShopTodayBoard {
  active_routes?: ShopBoardRoute[];
}

/** One shop's place on a route, as the route detail reads it. */
export interface ShopRouteItem {
  id: ShopId;
  sequence_order: number | string;
  shop?: Pick<Shop, 'shop_no' | 'address' | 'gps_lat' | 'gps_lng'> & Partial<Shop>;
}

/** One shop on the signed-in user's route of the day. */
export interface ShopStop {
  shop_id: ShopId;
  shop_no: string;
  address?: string | null;
  sequence_in_day: number;
  visited_today: boolean;
  today_box_count?: number | null;
  periodicity?: string;
  gps_lat?: number | null;
  gps_lng?: number | null;
  google_maps_url?: string | null;
}

/** One route assigned to the signed-in user for one day. */
export interface ShopRouteDay {
  route_id: ShopId;
  route_code: string;
  route_name: string;
  cadence: BoxCadence;
  items: ShopStop[];
}

/** The visit the device posts. */
export interface ShopVisit {
  shop_id: ShopId;
  /** Local day "YYYY-MM-DD". */
  visit_date: string;
  boxes_collected: number;
  route_id?: ShopId;
  notes?: string;
}

export interface ShopDashboardToday {
  boxes_today: number;
  shops_visited_today: number;
  shops_scheduled_today: number;
  shops_pending_today: number;
}

export interface BoxCadenceRow {
  cadence: BoxCadence;
  routes: number;
  visits: number;
  shops_visited: number;
  boxes: number;
}

export interface BoxSummary {
  total_boxes: number;
  shops_visited: number;
  days_active: number;
  avg_per_day: number;
  by_cadence: BoxCadenceRow[];
}

export interface BoxAttendanceRow {
  full_name: string;
  days_worked: number;
  routes_total: number;
  visits_made: number;
  boxes_total: number;
}

export interface BoxShopRow {
  shop_no: string;
  address?: string | null;
  visits: number;
  boxes_total: number;
  avg_boxes: number;
  /** "YYYY-MM-DD"; absent when the shop had no visit in the range. */
  last_visit?: string | null;
}

export interface BoxRoutePerformanceRow {
  route_code: string;
  cadence: BoxCadence;
  expected: number;
  actual: number;
  hit_percentage: number;
  boxes: number;
}

/** The add-shop form's body, in the order it is sent. */
export interface ShopInput {
  shop_no: string;
  address?: string;
  cluster: string;
  frequency_days: BoxCadence;
  notes?: string;
}

export type ShopUpdate = Partial<Omit<Shop, 'id'>>;

/** The answer's envelope; a body that is not one, or one the server marked failed, is an error. */
function dataOf(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  const a = answer as { success?: unknown; message?: unknown; error?: unknown; data?: unknown };
  if (a.success === false) {
    const text = typeof a.error === 'string' && a.error ? a.error : a.message;
    throw new Error(typeof text === 'string' && text ? text : INVALID_RESPONSE);
  }
  return a.data;
}

async function readList<T>(path: string): Promise<T[]> {
  const data = dataOf(await ApiService.get<unknown>(path));
  return Array.isArray(data) ? (data as T[]) : [];
}

async function readOne<T>(path: string): Promise<T | null> {
  const data = dataOf(await ApiService.get<unknown>(path));
  return data === undefined || data === null ? null : (data as T);
}

/** The server's answer to a write, kept whole so a refusal or a hold is not taken as done. */
async function written<T>(call: Promise<unknown>): Promise<ApiResponse<T>> {
  const answer = await call;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  return answer as ApiResponse<T>;
}

/** "?a=1&b=2" of the given values (encoded, so an id can never add a parameter), or "" when none. */
function query(pairs: [string, ShopId | boolean | null | undefined][]): string {
  const parts = pairs
    .filter(([, v]) => v !== undefined && v !== null && String(v) !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function range(from: string, to: string): string {
  return query([
    ['from', from],
    ['to', to],
  ]);
}

export class ShopService {
  static listShops(activeOnly = true): Promise<Shop[]> {
    return readList<Shop>(`${ENDPOINTS.SHOPS.LIST}${query([['active_only', activeOnly ? 'true' : 'false']])}`);
  }

  /** Null when absent or on any error. */
  static async getShop(id: ShopId): Promise<Shop | null> {
    try {
      return await readOne<Shop>(ENDPOINTS.SHOPS.GET(id));
    } catch (error) {
      logger.warn('Shop not loaded:', error instanceof Error ? error.message : '');
      return null;
    }
  }

  static listRoutes(): Promise<ShopRoute[]> {
    return readList<ShopRoute>(ENDPOINTS.SHOP_ROUTES.LIST);
  }

  /** The route's shops in their order (the route detail's list). */
  static listRouteShops(routeId: ShopId): Promise<ShopRouteItem[]> {
    return readList<ShopRouteItem>(ENDPOINTS.SHOP_ROUTES.LIST_SHOPS(routeId));
  }

  /** Always the path and "?", then `date` and a non-zero `cycle_day` when given; the answer passes through. */
  static getRouteSchedule(routeId: ShopId, options: { date?: string; cycleDay?: number } = {}): Promise<unknown> {
    const parts: string[] = [];
    if (options.date) parts.push(`date=${encodeURIComponent(options.date)}`);
    if (options.cycleDay) parts.push(`cycle_day=${encodeURIComponent(String(options.cycleDay))}`);
    return readOne<unknown>(`${ENDPOINTS.SHOP_ROUTES.SCHEDULE(routeId)}?${parts.join('&')}`);
  }

  /** One visit per shop and day on the server: a second post for the same day replaces the count. */
  static recordVisit(
    shopId: ShopId,
    visitDate: string,
    boxesCollected: number,
    routeId?: ShopId | null,
    notes?: string | null,
    options?: WriteOptions,
  ): Promise<ApiResponse<unknown>> {
    const body: ShopVisit = { shop_id: shopId, visit_date: visitDate, boxes_collected: boxesCollected };
    if (routeId !== undefined && routeId !== null && routeId !== '') body.route_id = routeId;
    const trimmed = (notes ?? '').trim();
    if (trimmed) body.notes = trimmed;
    return written(ApiService.post(ENDPOINTS.SHOP_VISITS.CREATE, body, options));
  }

  static listVisitsForShop(shopId: ShopId, limit = 20): Promise<unknown[]> {
    return readList<unknown>(
      `${ENDPOINTS.SHOP_VISITS.LIST}${query([
        ['shop_id', shopId],
        ['limit', limit],
      ])}`,
    );
  }

  static getBoxSummary(from: string, to: string): Promise<BoxSummary | null> {
    return readOne<BoxSummary>(`${ENDPOINTS.SHOP_REPORTS.BOX_SUMMARY}${range(from, to)}`);
  }

  static getAttendanceReport(from: string, to: string): Promise<BoxAttendanceRow[]> {
    return readList<BoxAttendanceRow>(`${ENDPOINTS.SHOP_ASSIGNMENTS.REPORT}${range(from, to)}`);
  }

  static getShopReport(from: string, to: string): Promise<BoxShopRow[]> {
    return readList<BoxShopRow>(`${ENDPOINTS.SHOP_REPORTS.SHOP_WISE}${range(from, to)}`);
  }

  static getRoutePerformance(from: string, to: string): Promise<BoxRoutePerformanceRow[]> {
    return readList<BoxRoutePerformanceRow>(`${ENDPOINTS.SHOP_REPORTS.ROUTE_PERFORMANCE}${range(from, to)}`);
  }

  /** The day's box figures, or null when the server has none or the read fails (the card then hides). */
  static async getDashboardToday(): Promise<ShopDashboardToday | null> {
    try {
      const answer = await ApiService.get<{ success?: unknown; data?: unknown }>(ENDPOINTS.SHOP_REPORTS.DASHBOARD_TODAY);
      const data = answer?.data;
      return answer?.success !== false && typeof data === 'object' && data !== null ? (data as ShopDashboardToday) : null;
    } catch (error) {
      logger.warn('Box figures of today not loaded:', error instanceof Error ? error.message : '');
      return null;
    }
  }

  /** Sends the body as given. */
  static createShop(body: ShopInput, options?: WriteOptions): Promise<ApiResponse<Shop>> {
    return written(ApiService.post(ENDPOINTS.SHOPS.CREATE, body, options));
  }

  /** Sends the fields as given (the GPS pin is {gps_lat, gps_lng}). */
  static updateShop(id: ShopId, fields: ShopUpdate, options?: WriteOptions): Promise<ApiResponse<Shop>> {
    return written(ApiService.patch(ENDPOINTS.SHOPS.UPDATE(id), fields, options));
  }

  static importTasmac(cycleDay1Date?: string, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(
      ApiService.post(ENDPOINTS.SHOPS.IMPORT, cycleDay1Date ? { cycle_day_1_date: cycleDay1Date } : {}, options),
    );
  }

  /** Null when absent or on any error. */
  static async getTodayBoard(date?: string): Promise<ShopTodayBoard | null> {
    try {
      return await readOne<ShopTodayBoard>(`${ENDPOINTS.SHOP_ASSIGNMENTS.TODAY}${query([['date', date]])}`);
    } catch (error) {
      logger.warn('Route board not loaded:', error instanceof Error ? error.message : '');
      return null;
    }
  }

  static assignRoute(
    assignmentDate: string,
    routeId: ShopId,
    staffId: ShopId,
    options?: WriteOptions,
  ): Promise<ApiResponse<unknown>> {
    return written(
      ApiService.post(
        ENDPOINTS.SHOP_ASSIGNMENTS.CREATE,
        { assignment_date: assignmentDate, route_id: routeId, staff_id: staffId },
        options,
      ),
    );
  }

  static unassignRoute(date: string, routeId: ShopId, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return written(
      ApiService.delete(
        `${ENDPOINTS.SHOP_ASSIGNMENTS.DELETE}${query([
          ['date', date],
          ['route_id', routeId],
        ])}`,
        options,
      ),
    );
  }

  /** The signed-in user's routes of the day. */
  static getMyAssignments(date?: string): Promise<ShopRouteDay[]> {
    return readList<ShopRouteDay>(`${ENDPOINTS.SHOP_ASSIGNMENTS.MINE}${query([['date', date]])}`);
  }
}
