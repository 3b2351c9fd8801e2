/**
 * Day-end cash hand-overs: one record per staff member and day, with the amount the server expects, the
 * amount handed over and the difference, moved on by the office to approval. The server computes every
 * figure; the device sends the staff member, the day, the amount and the notes. Apart from the shaping of
 * `getExpected` and `list`, failures throw the `ApiService` error, whose message is the text to show.
 * Every write is online only and carries one operation id, reused by the caller's retries. A hand-over
 * recorded or approved moves the day's cash overview, whose cached days it drops.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, newOperationId, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';

export type DailyCollectionStatus = 'pending' | 'collected' | 'approved';

export interface DailyCashCollection {
  id: string | number;
  staff_id: number;
  staff_name?: string;
  date: string;
  expected_amount: number;
  collected_amount: number;
  difference: number;
  status: DailyCollectionStatus | string;
  notes?: string;
  cash_advance: number;
  total_collections: number;
  total_expenses: number;
  new_loans_disbursed: number;
}

export interface ExpectedDailyCollection {
  staff_id: number | string;
  date: string;
  expected_amount: number;
  cash_advance: number;
  total_collections: number;
  total_expenses: number;
  new_loans_disbursed: number;
  status: 'pending';
}

export interface DailyCollectionFilters {
  staff_id?: number | string;
  date?: string;
  start_date?: string;
  end_date?: string;
  status?: string;
  page?: number;
  limit?: number;
}

export interface CreateDailyCollectionBody {
  staff_id: number | string;
  /** As the staff picker reported it: the list holds administrators too, numbered by user id. */
  user_type?: 'STAFF' | 'ADMIN';
  date: string;
  /** Rupees, 0 or more. */
  collected_amount: number;
  notes?: string;
}

export interface DailyCollectionPage {
  success: true;
  data: DailyCashCollection[];
  total: number;
  page: number;
  limit: number;
  message?: string;
}

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

/** The list query: keys in a fixed order; `page` and `limit` are written even at 0, the others only when set. */
export function buildQuery(filters: DailyCollectionFilters = {}): string {
  const parts: string[] = [];
  if (given(filters.staff_id)) parts.push(`staff_id=${filters.staff_id}`);
  if (given(filters.date)) parts.push(`date=${filters.date}`);
  if (given(filters.start_date)) parts.push(`start_date=${filters.start_date}`);
  if (given(filters.end_date)) parts.push(`end_date=${filters.end_date}`);
  if (given(filters.status)) parts.push(`status=${encodeURIComponent(String(filters.status))}`);
  if (filters.page !== undefined && filters.page !== null) parts.push(`page=${filters.page}`);
  if (filters.limit !== undefined && filters.limit !== null) parts.push(`limit=${filters.limit}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Rows asked for per page when every page of a list is read. */
export const HAND_OVER_PAGE_SIZE = 50;
// A day holds at most one hand-over per staff member; this bounds a server that never stops paging.
const MAX_PAGES = 200;

const withKey = (options: WriteOptions): WriteOptions => ({ ...options, idempotencyKey: options.idempotencyKey || newOperationId() });

/** An answer saying `success` leaves every cached day of the cash overview stale (its settlement states). */
function droppingOverviews<T extends { success?: boolean } | null | undefined>(answer: T): T {
  if (answer?.success) CacheService.invalidateByPrefix(CACHE_KEYS.CASH_ADVANCE_OVERVIEW);
  return answer;
}

export class DailyCollectionsService {
  /** What the staff member's day is expected to bring, before anything is recorded. */
  static async getExpected(staffId: number | string, date: string): Promise<ApiResponse<ExpectedDailyCollection>> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.ADMIN_DAILY_COLLECTIONS.EXPECTED(String(staffId))}?date=${date}`);
    const body = isRow(answer) ? answer : {};
    const src = isRow(body.data) ? body.data : body;
    return {
      success: true,
      data: {
        staff_id: staffId,
        date,
        expected_amount: figure(src.expected_amount),
        cash_advance: figure(src.cash_advance),
        total_collections: figure(src.total_collections),
        total_expenses: figure(src.total_expenses),
        new_loans_disbursed: figure(src.new_loans_disbursed),
        status: 'pending',
      },
    };
  }

  static async create(body: CreateDailyCollectionBody, options: WriteOptions = {}): Promise<ApiResponse<DailyCashCollection>> {
    const notes = (body.notes ?? '').trim();
    const sent: Row = { staff_id: body.staff_id, date: body.date, collected_amount: body.collected_amount };
    if (body.user_type) sent.user_type = body.user_type;
    if (notes !== '') sent.notes = notes;
    return droppingOverviews(await ApiService.post<ApiResponse<DailyCashCollection>>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.CREATE, sent, withKey(options)));
  }

  static async list(filters: DailyCollectionFilters = {}): Promise<DailyCollectionPage> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.LIST + buildQuery(filters));
    const body = isRow(answer) ? answer : {};
    const data = Array.isArray(body.data) ? (body.data as DailyCashCollection[]) : [];
    const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return {
      success: true,
      data,
      total: num(body.total) ?? data.length,
      page: num(body.page) ?? filters.page ?? 1,
      limit: num(body.limit) ?? filters.limit ?? 50,
      ...(data.length === 0 ? { message: 'No collections found' } : {}),
    };
  }

  /**
   * Every record that the filters match, page after page, for totals that must be of the whole list.
   * A failed page throws, so a part of the list is never taken for all of it.
   */
  static async listAll(filters: Omit<DailyCollectionFilters, 'page' | 'limit'> = {}): Promise<DailyCollectionPage> {
    const rows: DailyCashCollection[] = [];
    const seen = new Set<string>();
    let total = 0;
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      const answer = await DailyCollectionsService.list({ ...filters, page, limit: HAND_OVER_PAGE_SIZE });
      total = answer.total;
      // A record moved between pages by a write meanwhile is counted once.
      for (const row of answer.data) {
        const id = String(row.id);
        if (!seen.has(id)) {
          seen.add(id);
          rows.push(row);
        }
      }
      if (answer.data.length === 0 || answer.data.length < Math.min(answer.limit, HAND_OVER_PAGE_SIZE) || rows.length >= total) break;
    }
    return {
      success: true,
      data: rows,
      total: Math.max(total, rows.length),
      page: 1,
      limit: HAND_OVER_PAGE_SIZE,
      ...(rows.length === 0 ? { message: 'No collections found' } : {}),
    };
  }

  static get(id: number | string): Promise<ApiResponse<DailyCashCollection>> {
    return ApiService.get<ApiResponse<DailyCashCollection>>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.GET(String(id)));
  }

  /** "approved" approves a collected record; "collected" reverts an approved one. */
  static async approve(
    id: number | string,
    body: { status: 'approved' | 'collected' },
    options: WriteOptions = {},
  ): Promise<ApiResponse<DailyCashCollection>> {
    return droppingOverviews(
      await ApiService.put<ApiResponse<DailyCashCollection>>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.APPROVE(String(id)), { status: body.status }, withKey(options)),
    );
  }

  static delete(id: number | string, options: WriteOptions = {}): Promise<ApiResponse<unknown>> {
    return ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.ADMIN_DAILY_COLLECTIONS.DELETE(String(id)), withKey(options));
  }
}
