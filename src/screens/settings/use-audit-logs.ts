/**
 * The audit list's provider: pages of 20, filters, a cached first page (five minutes) and a refresh that
 * drops every cached audit page. The latest read wins: a late answer of an older read is dropped, and a
 * failed read is never cached.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuditLogService, type AuditLog, type AuditLogFilters } from '../../services/audit-log.service';
import { messageOfError } from '../../services/error-status';

export const AUDIT_FETCH_FAILED = 'Failed to fetch audit logs';
export const DEFAULT_AUDIT_FILTERS: AuditLogFilters = { page: 1, limit: 20, sort_order: 'desc' };

export interface AuditLogsState {
  auditLogs: AuditLog[];
  loading: boolean;
  error: string | null;
  total: number;
  filters: AuditLogFilters;
  hasMore: boolean;
  refetch: () => void;
  updateFilters: (changes: Partial<AuditLogFilters>) => void;
  loadMore: () => void;
}

export function useAuditLogs(initial?: AuditLogFilters): AuditLogsState {
  const [filters, setFilters] = useState<AuditLogFilters>(() => initial ?? DEFAULT_AUDIT_FILTERS);
  const [auditLogs, setAuditLogs] = useState<AuditLog[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [total, setTotal] = useState(0);
  // A refresh of page 1 under the same filters still reads again.
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  const held = useRef(0);
  held.current = auditLogs.length;

  useEffect(() => {
    const seq = ++latest.current;
    const page = filters.page || 1;
    if (page === 1) {
      const kept = AuditLogService.keptFirstPage(filters);
      if (kept) {
        setAuditLogs(kept.page.logs);
        setTotal(kept.page.total);
        setLoading(false);
        setError(null);
        if (!kept.isStale) return;
      } else setLoading(true);
    } else setLoading(true);
    setError(null);
    // The first page is kept only when this is still the latest read as it arrives.
    AuditLogService.getAuditLogs(filters, () => seq === latest.current).then(
      (result) => {
        if (seq !== latest.current) return;
        if (page === 1) setAuditLogs(result.data);
        else setAuditLogs((shown) => [...shown, ...result.data]);
        setTotal(result.total);
        setLoading(false);
      },
      (e: unknown) => {
        if (seq !== latest.current) return;
        setError(messageOfError(e, AUDIT_FETCH_FAILED));
        setLoading(false);
      },
    );
  }, [filters, round]);

  const refetch = useCallback(() => {
    AuditLogService.dropKeptPages();
    setFilters((f) => ({ ...f, page: 1 }));
    setRound((r) => r + 1);
  }, []);

  const updateFilters = useCallback((changes: Partial<AuditLogFilters>) => {
    setFilters((f) => ({ ...f, ...changes, page: changes.page ?? 1 }));
  }, []);

  const hasMore = auditLogs.length < total;
  const loadMore = useCallback(() => {
    setFilters((f) => (held.current < total ? { ...f, page: (f.page || 1) + 1 } : f));
  }, [total]);

  return { auditLogs, loading, error, total, filters, hasMore, refetch, updateFilters, loadMore };
}
