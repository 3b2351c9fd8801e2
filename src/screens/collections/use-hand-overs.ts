/**
 * The hand-overs of one day and status, every page of them (the totals are of the whole list). The
 * latest load wins; a failed load is an error with Retry, never an empty list; approval and deletion
 * change the rows shown without a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../components/common/read-outcome';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { translate } from '../../locales/i18n';
import { ApiError } from '../../services/api.service';
import { DailyCollectionsService, type DailyCashCollection } from '../../services/daily-collections.service';

export interface HandOverList {
  records: DailyCashCollection[];
  /** The server's count of the last load. */
  total: number;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  setStatusOf: (id: DailyCashCollection['id'], status: string) => void;
  remove: (id: DailyCashCollection['id']) => void;
}

export function useHandOvers(day: string, status: string, nonce: number): HandOverList {
  const { startLoad } = useLoadSequence();
  const [records, setRecords] = useState<DailyCashCollection[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const filters = useRef({ day, status });
  filters.current = { day, status };

  const load = useCallback(async () => {
    const current = startLoad();
    const { day: date, status: chosen } = filters.current;
    setLoading(true);
    setError(null);
    try {
      const page = await DailyCollectionsService.listAll({ date, ...(chosen ? { status: chosen } : {}) });
      if (!current()) return;
      setRecords(page.data);
      setTotal(page.total);
    } catch (e) {
      if (!current()) return;
      setError(e instanceof ApiError && e.status === 403 ? translate('reports.access_denied', 'Access Denied') : failureText(e));
    } finally {
      if (current()) setLoading(false);
    }
  }, [startLoad]);

  useEffect(() => {
    void load();
  }, [day, status, nonce, load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  const setStatusOf = useCallback((id: DailyCashCollection['id'], next: string) => {
    setRecords((rows) => rows.map((r) => (String(r.id) === String(id) ? { ...r, status: next } : r)));
  }, []);
  const remove = useCallback((id: DailyCashCollection['id']) => {
    setRecords((rows) => rows.filter((r) => String(r.id) !== String(id)));
  }, []);

  return { records, total, loading, refreshing, error, reload: load, refresh, setStatusOf, remove };
}
