/**
 * The client of the firm's audit trail: a page of entries under filters, one entry, and one record's
 * trail. Reads only; there is no offline copy of the trail. The list's first page is kept five minutes
 * per filters, for the list to open with.
 */
import { ApiService } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { ENDPOINTS } from '../shared/endpoints';

/** One entry of the trail as the server sends it; any field may be absent. */
export interface AuditLog {
  id?: number;
  action?: string;
  entity_type?: string;
  entity_id?: number | string;
  user_id?: number;
  user_name?: string;
  user_type?: string;
  created_at?: string;
  ip_address?: string;
  old_values?: Record<string, unknown> | null;
  new_values?: Record<string, unknown> | null;
  changes?: Record<string, { old?: unknown; new?: unknown }> | null;
  metadata?: Record<string, unknown> | null;
}

export interface AuditLogFilters {
  entity_type?: string;
  entity_id?: string | number;
  action?: string;
  user_id?: string | number;
  user_type?: string;
  start_date?: string;
  end_date?: string;
  sort_order?: string;
  page?: number;
  limit?: number;
}

export interface AuditLogList {
  success: true;
  data: AuditLog[];
  total: number;
  message?: string;
}

export interface AuditLogAnswer {
  success?: boolean;
  message?: string;
  data?: AuditLog | null;
}

export const NO_AUDIT_LOGS = 'No audit logs found';

/** What is kept of a first page: its entries and the total under its filters. */
export interface KeptAuditPage {
  logs: AuditLog[];
  total: number;
}

/** The cache key of a page: the prefix, page, size (20 when absent), then the type, action and order given. */
export function auditLogCacheKey(filters: AuditLogFilters): string {
  const parts: string[] = [CACHE_KEYS.AUDIT_LOGS_LIST, String(filters.page || 1), String(filters.limit || 20)];
  if (filters.entity_type) parts.push(`et:${filters.entity_type}`);
  if (filters.action) parts.push(`a:${filters.action}`);
  if (filters.sort_order) parts.push(`so:${filters.sort_order}`);
  return parts.join(':');
}

const filled = (v: unknown): v is string | number => v !== undefined && v !== null && String(v) !== '';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The list query of the filters: "" without filters, else "?…&page=P&limit=L" (1 and 50 when absent). */
export function buildQuery(filters?: AuditLogFilters | null): string {
  if (!filters) return '';
  const parts: string[] = [];
  for (const key of ['entity_type', 'entity_id', 'action', 'user_id', 'user_type'] as const) {
    const v = filters[key];
    if (filled(v)) parts.push(`${key}=${encodeURIComponent(String(v))}`);
  }
  for (const key of ['start_date', 'end_date', 'sort_order'] as const) {
    const v = filters[key];
    if (filled(v)) parts.push(`${key}=${String(v)}`);
  }
  parts.push(`page=${filters.page || 1}`, `limit=${filters.limit || 50}`);
  return `?${parts.join('&')}`;
}

export class AuditLogService {
  /**
   * A page under the filters. With `keepIf`, a first page is kept for `keptFirstPage` when `keepIf` still
   * holds as it arrives (the read is the list's latest) and the company and session it was read for last.
   */
  static async getAuditLogs(filters?: AuditLogFilters | null, keepIf?: () => boolean): Promise<AuditLogList> {
    const ticket = CacheService.ticket();
    const answer: unknown = await ApiService.get(`${ENDPOINTS.AUDIT_LOGS.LIST}${buildQuery(filters)}`);
    const rows = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as AuditLog[]) : [];
    const total = isRecord(answer) && typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : rows.length;
    if (keepIf && filters && (filters.page || 1) === 1 && keepIf()) {
      CacheService.set(auditLogCacheKey(filters), { logs: rows, total } satisfies KeptAuditPage, CACHE_TTL.MEDIUM, ticket);
    }
    return { success: true, data: rows, total, ...(rows.length === 0 ? { message: NO_AUDIT_LOGS } : {}) };
  }

  /** The first page kept for these filters, with whether it has outlived its five minutes; null when none. */
  static keptFirstPage(filters: AuditLogFilters): { page: KeptAuditPage; isStale: boolean } | null {
    const kept = CacheService.getWithStaleness<KeptAuditPage>(auditLogCacheKey({ ...filters, page: 1 }));
    return kept ? { page: kept.data, isStale: kept.isStale } : null;
  }

  /** Drops every kept page, under any filters. */
  static dropKeptPages(): void {
    CacheService.invalidateByPrefix(CACHE_KEYS.AUDIT_LOGS_LIST);
  }

  static async getAuditLog(id: number | string): Promise<AuditLogAnswer> {
    return ApiService.get<AuditLogAnswer>(ENDPOINTS.AUDIT_LOGS.GET(String(id)));
  }

  static async getEntityAuditLogs(entityType: string, entityId: number | string): Promise<{ success: true; data: AuditLog[]; message?: string }> {
    const answer: unknown = await ApiService.get(`${ENDPOINTS.AUDIT_LOGS.BY_ENTITY(entityType, entityId)}?page=1&limit=100`);
    const rows = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as AuditLog[]) : [];
    return { success: true, data: rows, ...(rows.length === 0 ? { message: NO_AUDIT_LOGS } : {}) };
  }
}
