/**
 * The route lists of the two families, served from the memory cache while fresh. Each family has its own
 * cache keys, so daily and weekly route lists never stand in for each other; a list the offline mirror
 * made is shown marked offline and never cached.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '../../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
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

function useRouteList(family: RouteType, query: RouteListQuery, deps: unknown[]): RouteListData {
  const latest = useRef(query);
  latest.current = query;
  const seq = useRef(0);
  const mounted = useRef(true);
  const [state, setState] = useState<Omit<RouteListData, 'refetch'>>({
    routes: [],
    loading: true,
    error: null,
    total: 0,
    page: query.page || 1,
    limit: query.limit || 10,
    isOffline: false,
  });

  const load = useCallback(
    async (force: boolean) => {
      const q = latest.current;
      const key = routeListKey(family, q);
      const mine = ++seq.current;
      // A later load started meanwhile has the last word.
      const put = (next: Partial<Omit<RouteListData, 'refetch'>>) => {
        if (mounted.current && mine === seq.current) setState((s) => ({ ...s, ...next }));
      };
      if (!force) {
        const cached = CacheService.get<CachedList>(key);
        if (cached) {
          put({ ...cached, loading: false, error: null, isOffline: false });
          return;
        }
      }
      if (q.limit === 0) {
        put({ routes: [], total: 0, loading: false, error: null, isOffline: false });
        return;
      }
      put({ loading: true, error: null });
      const ticket = CacheService.ticket();
      try {
        let next: CachedList;
        let offline: boolean;
        if (family === 'daily') {
          const answer = await RouteService.getDailyRoutes(q);
          next = { routes: answer.data, total: answer.data.length, page: q.page || 1, limit: q.limit || 10 };
          offline = isOfflineAnswer(answer);
        } else {
          const started = clock.now();
          const answer = await RouteService.getWeeklyRoutes({ ...q, page: q.page || 1, limit: q.limit || 10 });
          logger.info(`[PERF] Weekly routes fetch: ${clock.now() - started}ms, ${answer.data.length} routes`);
          next = { routes: answer.data, total: answer.total, page: answer.page, limit: answer.limit };
          offline = isOfflineAnswer(answer);
        }
        put({ ...next, isOffline: offline });
        if (!offline) CacheService.set(key, next, CACHE_TTL.MEDIUM, ticket);
      } catch (e) {
        logger.error(family === 'daily' ? 'Error fetching routes:' : 'Error fetching weekly routes:', e);
        put({
          routes: [],
          total: 0,
          isOffline: false,
          error: family === 'daily' ? messageOf(e) || 'An error occurred while fetching routes' : weeklyError(e),
        });
      } finally {
        put({ loading: false });
      }
    },
    [family],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void load(false);
  }, deps); // eslint-disable-line react-hooks/exhaustive-deps

  const refetch = useCallback(() => {
    CacheService.invalidateByPrefix(family === 'weekly' ? CACHE_KEYS.WEEKLY_ROUTE_LIST : CACHE_KEYS.DAILY_ROUTE_LIST);
    void load(true);
  }, [family, load]);

  return { ...state, refetch };
}

/** The daily routes of a list query. */
export function useRoutes(query: RouteListQuery = {}): RouteListData {
  return useRouteList('daily', query, [query.staff_id, query.status, query.page, query.limit]);
}

/** The weekly routes of a list query (a weekday, page and limit). */
export function useWeeklyRoutes(query: RouteListQuery = {}): RouteListData {
  return useRouteList('weekly', query, [query.staff_id, query.collection_day, query.is_active, query.page, query.limit]);
}
