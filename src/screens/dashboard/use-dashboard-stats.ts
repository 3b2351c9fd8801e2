/**
 * The home screen's figures: the memory cache first (a fresh copy spares the request, a stale one shows
 * while the load runs), then the server. A failed load keeps the figures already shown and says why;
 * it never shows zeros. Without a network the answer may come from the device's mirror: it is shown,
 * marked `fromOffline` for the saved-data badge, and never cached.
 * Overlapping loads, a company switch and the 403 permission state are the data kit's.
 */
import { useServerData } from '../../components/common/use-server-data';
import { CACHE_KEYS, CACHE_TTL } from '../../services/cache-keys';
import { DashboardService, type DashboardStats } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';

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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readStats(): Promise<DashboardStats> {
  try {
    const answer = await DashboardService.getStats();
    // An answer without the figures is a failed read, never zero figures.
    if (answer?.success !== true || !isRecord(answer.data)) {
      throw new Error((typeof answer?.message === 'string' && answer.message) || STATS_FAILED);
    }
    return isOfflineAnswer(answer) ? rememberOffline(answer.data) : answer.data;
  } catch (error) {
    logger.error('Error fetching dashboard stats:', error instanceof Error ? error.message : error);
    throw error;
  }
}

const statsErrorText = (error: unknown): string => (error instanceof Error && error.message) || STATS_ERROR;

export function useDashboardStats(): DashboardStatsData {
  const read = useServerData<DashboardStats>({
    key: CACHE_KEYS.DASHBOARD_STATS,
    ttl: CACHE_TTL.SHORT,
    load: readStats,
    errorText: statsErrorText,
    deniedText: STATS_NO_PERMISSION,
    dropOnRefresh: true,
    deps: [],
  });
  return {
    stats: read.data,
    loading: read.loading || read.busy,
    error: read.error,
    hasPermission: !read.denied,
    fromOffline: read.fromOffline,
    refetch: read.refresh,
  };
}
