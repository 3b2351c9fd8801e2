/**
 * The due reminders of the firm, cached for two minutes: a cached list shows at once, a fresh one
 * answers without a request. The latest load wins, and an answer that arrives after a company switch
 * is dropped. A failed load keeps the held list but sets the error, which the screen shows instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService, describeFailure } from '../../services/api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { DashboardService } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { useMountedRef } from '../../components/common/use-load-sequence';
import type { LoanReminder } from './reminder-rules';
import { statusOfError } from '../../services/error-status';

const KEY = CACHE_KEYS.DASHBOARD_LOAN_REMINDERS;
export const NO_PERMISSION_TEXT = 'You do not have permission to view loan reminders';
export const FETCH_FAILED_TEXT = 'An error occurred while fetching loan reminders';
const NOT_A_LIST_TEXT = 'Server returned an invalid response';

export interface LoanReminders {
  items: LoanReminder[];
  loading: boolean;
  error: string | null;
  refetch: () => Promise<void>;
}

/** The text shown for a failed load of the list. */
export function reminderLoadErrorText(error: unknown): string {
  if (statusOfError(error) === 403) return NO_PERMISSION_TEXT;
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : FETCH_FAILED_TEXT;
}

export function useLoanReminders(): LoanReminders {
  const mounted = useMountedRef();
  const seq = useRef(0);
  const [items, setItems] = useState<LoanReminder[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(
    async (force: boolean): Promise<void> => {
      const mine = ++seq.current;
      const latest = () => mounted.current && mine === seq.current;
      if (!force) {
        const cached = CacheService.getWithStaleness<LoanReminder[]>(KEY);
        if (cached) {
          setItems(cached.data);
          setLoading(false);
          setError(null);
          if (!cached.isStale) return;
        }
      }
      setLoading(true);
      setError(null);
      CacheService.get(KEY); // drops a stale entry
      const base = ApiService.getBaseUrl();
      const ticket = CacheService.ticket();
      try {
        const answer = await DashboardService.getLoanReminders<LoanReminder>();
        if (ApiService.getBaseUrl() !== base || !latest()) return;
        const list: unknown = answer?.data;
        if (!Array.isArray(list)) throw new Error(NOT_A_LIST_TEXT);
        setItems(list as LoanReminder[]);
        if (!isOfflineAnswer(answer)) CacheService.set(KEY, list, CACHE_TTL.SHORT, ticket);
      } catch (e) {
        logger.error('Error fetching loan reminders:', describeFailure(e));
        if (ApiService.getBaseUrl() !== base || !latest()) return;
        setError(reminderLoadErrorText(e));
      } finally {
        if (latest()) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => void load(false), [load]);

  const refetch = useCallback(async () => {
    CacheService.invalidate(KEY);
    await load(true);
  }, [load]);

  return { items, loading, error, refetch };
}
