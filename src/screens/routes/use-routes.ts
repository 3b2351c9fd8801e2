/**
 * The route lists of the two families, served from the memory cache while fresh. Each family has its own
 * cache keys, so daily and weekly route lists never stand in for each other; a list the offline mirror
 * made is shown marked offline and never cached.
 */
import { useCallback, useRef } from 'react';

import { useServerData } from '../../components/common/use-server-data';
import { clock } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL } from '../../services/cache-keys';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { RouteService, routeListKey, type Route, type RouteListQuery, type RouteType } from '../../services/route.service';
import { statusOfError } from '../../services/error-status';

export interface RouteListData {
  routes: Route[];
  loading: boolean;
  error: string | null;
  refetch(): void;
  total: number;
  page: number;
  limit: number;
  /** True when the list came from the offline mirror (every route of the family, without the query's filters). */
  isOffline: boolean;
}

interface CachedList {
  routes: Route[];
  total: number;
  page: number;
  limit: number;
}

const NOT_AVAILABLE = 'Weekly routes feature is not available yet. Please check back later.';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

function weeklyError(e: unknown): string {
  const status = statusOfError(e);
  const message = messageOf(e);
  if (status === 404 || status === 500 || message.includes('Non-JSON response')) return NOT_AVAILABLE;
  return message || 'An error occurred while fetching weekly routes';
}

async function readList(family: RouteType, q: RouteListQuery): Promise<CachedList> {
  // A list of no rows asks nothing.
  if (q.limit === 0) return { routes: [], total: 0, page: q.page || 1, limit: 0 };
  try {
    if (family === 'daily') {
      const answer = await RouteService.getDailyRoutes(q);
      const next = { routes: answer.data, total: answer.data.length, page: q.page || 1, limit: q.limit || 10 };
      return isOfflineAnswer(answer) ? rememberOffline(next) : next;
    }
    const started = clock.now();
    const answer = await RouteService.getWeeklyRoutes({ ...q, page: q.page || 1, limit: q.limit || 10 });
    logger.info(`[PERF] Weekly routes fetch: ${clock.now() - started}ms, ${answer.data.length} routes`);
    const next = { routes: answer.data, total: answer.total, page: answer.page, limit: answer.limit };
    return isOfflineAnswer(answer) ? rememberOffline(next) : next;
  } catch (e) {
    logger.error(family === 'daily' ? 'Error fetching routes:' : 'Error fetching weekly routes:', e);
    throw e;
  }
}

function useRouteList(family: RouteType, query: RouteListQuery, deps: unknown[]): RouteListData {
  const latest = useRef(query);
  latest.current = query;
  const read = useServerData<CachedList>({
    key: query.limit === 0 ? null : routeListKey(family, query),
    ttl: CACHE_TTL.MEDIUM,
    load: () => readList(family, latest.current),
    errorText: (e) => (family === 'daily' ? messageOf(e) || 'An error occurred while fetching routes' : weeklyError(e)),
    dropOnRefresh: { prefix: family === 'weekly' ? CACHE_KEYS.WEEKLY_ROUTE_LIST : CACHE_KEYS.DAILY_ROUTE_LIST },
    deps: [family, ...deps],
  });
  const shown = read.data;
  const { refresh } = read;
  const refetch = useCallback(() => void refresh(), [refresh]);
  return {
    routes: shown?.routes ?? [],
    total: shown?.total ?? 0,
    page: shown?.page ?? (query.page || 1),
    limit: shown?.limit ?? (query.limit || 10),
    loading: read.loading || read.busy,
    error: read.error,
    isOffline: read.fromOffline,
    refetch,
  };
}

/** The daily routes of a list query. */
export function useRoutes(query: RouteListQuery = {}): RouteListData {
  return useRouteList('daily', query, [query.staff_id, query.status, query.page, query.limit]);
}

/** The weekly routes of a list query (a weekday, page and limit). */
export function useWeeklyRoutes(query: RouteListQuery = {}): RouteListData {
  return useRouteList('weekly', query, [query.staff_id, query.collection_day, query.is_active, query.page, query.limit]);
}
