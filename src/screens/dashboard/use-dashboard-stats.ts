/**
 * The home screen's figures: the memory cache first (a fresh copy spares the request, a stale one shows
 * while the load runs), then the server. A failed load keeps the figures already shown and says why;
 * it never shows zeros. Without a network the answer may come from the device's mirror: it is shown,
 * marked `fromOffline` for the saved-data badge, and never cached.
 *
 * When loads overlap (a refresh during the first load) only the latest one may touch the state, and only
 * while the company it was asked of is still the active one.
 */
import { useCallback, useEffect, useState } from 'react';

import { useLoadSequence } from '../../components/common/use-load-sequence';
import { ApiService } from '../../services/api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { DashboardService, type DashboardStats } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { statusOfError } from '../../services/error-status';

export const STATS_FAILED = 'Failed to fetch dashboard stats';
export const STATS_NO_PERMISSION = 'You do not have permission to view dashboard statistics';
export const STATS_ERROR = 'An error occurred while fetching dashboard stats';

export interface DashboardStatsState {
  stats: DashboardStats | null;
  loading: boolean;
  error: string | null;
  hasPermission: boolean;
  /** The shown figures were computed on the device from its mirror. */
  fromOffline: boolean;
}

export interface DashboardStatsData extends DashboardStatsState {
  /** Drops the cached figures and asks the server at once. */
  refetch: () => Promise<void>;
}

const START: DashboardStatsState = { stats: null, loading: true, error: null, hasPermission: true, fromOffline: false };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function useDashboardStats(): DashboardStatsData {
  const [state, setState] = useState<DashboardStatsState>(START);
  const { startLoad } = useLoadSequence();

  const load = useCallback(
    async (force: boolean): Promise<void> => {
      const isLatest = startLoad();
      // An answer that arrives after a company switch is the other company's: it is neither shown nor cached.
      const company = ApiService.getBaseUrl();
      const current = () => isLatest() && ApiService.getBaseUrl() === company;
      const apply = (patch: Partial<DashboardStatsState>) => {
        if (current()) setState((s) => ({ ...s, ...patch }));
      };
      if (force) {
        CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
      } else {
        const cached = CacheService.getWithStaleness<DashboardStats>(CACHE_KEYS.DASHBOARD_STATS);
        if (cached) {
          apply({ stats: cached.data, loading: false, error: null, hasPermission: true, fromOffline: false });
          if (!cached.isStale) return;
        }
      }
      apply({ loading: true, error: null, hasPermission: true });
      const ticket = CacheService.ticket();
      try {
        const answer = await DashboardService.getStats();
        if (answer?.success === true && isRecord(answer.data)) {
          const offline = isOfflineAnswer(answer) || isOfflineAnswer(answer.data);
          apply({ stats: answer.data, fromOffline: offline });
          if (!offline && current()) CacheService.set(CACHE_KEYS.DASHBOARD_STATS, answer.data, CACHE_TTL.SHORT, ticket);
        } else {
          apply({ error: (typeof answer?.message === 'string' && answer.message) || STATS_FAILED });
        }
      } catch (error) {
        logger.error('Error fetching dashboard stats:', error instanceof Error ? error.message : error);
        if (statusOfError(error) === 403) {
          apply({ hasPermission: false, error: STATS_NO_PERMISSION });
        } else {
          const message = error instanceof Error ? error.message : '';
          apply({ error: message || STATS_ERROR });
        }
      }
      apply({ loading: false });
    },
    [startLoad],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  const refetch = useCallback(() => load(true), [load]);
  return { ...state, refetch };
}
