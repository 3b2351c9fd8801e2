/**
 * The client of the firm's audit trail: a page of entries under filters, one entry, and one record's
 * trail. Reads only; there is no offline copy of the trail.
 */
import { ApiService } from './api.service';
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
  static async getAuditLogs(filters?: AuditLogFilters | null): Promise<AuditLogList> {
    const answer: unknown = await ApiService.get(`${ENDPOINTS.AUDIT_LOGS.LIST}${buildQuery(filters)}`);
    const rows = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as AuditLog[]) : [];
    const total = isRecord(answer) && typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : rows.length;
    return { success: true, data: rows, total, ...(rows.length === 0 ? { message: NO_AUDIT_LOGS } : {}) };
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
