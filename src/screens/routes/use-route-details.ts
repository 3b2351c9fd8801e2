/**
 * One route with its stops: from the memory cache while fresh, else from the server, else from the
 * route's copy kept on the device. The copy is kept per family, so daily and weekly route 5 never show
 * each other's stops. An answer the offline mirror made is shown marked offline, with the time of the
 * mirror's last sync, and neither cached nor saved as the copy: it would take the date of a live read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '../../platform/clock';
import type { ApiResponse } from '../../services/api.service';
import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { RouteService, routeDetailKey, type Route, type RouteType } from '../../services/route.service';
import { SyncEngine } from '../../services/sync-engine.service';

export interface RouteDetailsArgs {
  routeId?: string | number | null;
  routeType?: string | null;
}

export type DownloadResult = { success: true; savedAt: string } | { success: false; error: string };

export interface RouteDetailsData {
  route: Route | null;
  loading: boolean;
  error: string | null;
  isOffline: boolean;
  /** When the route shown offline was saved (its copy) or last synchronised (the mirror). */
  offlineAsOf: string | null;
  refetch(): void;
  downloadForOffline(): Promise<DownloadResult>;
}

type State = Omit<RouteDetailsData, 'refetch' | 'downloadForOffline'>;

interface Read {
  answer: ApiResponse<Route>;
  family: RouteType;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** Reads by type; without one, daily first, then weekly when the daily read says the route is not found. */
async function readRoute(routeId: string | number, routeType: string | null | undefined): Promise<Read> {
  if (routeType === 'weekly') return { answer: await RouteService.getWeeklyRouteById(routeId), family: 'weekly' };
  const daily = await RouteService.getRouteById(routeId);
  if (routeType === 'daily') return { answer: daily, family: 'daily' };
  if (!daily?.success && typeof daily?.message === 'string' && daily.message.includes('not found')) {
    return { answer: await RouteService.getWeeklyRouteById(routeId), family: 'weekly' };
  }
  return { answer: daily, family: 'daily' };
}

/** The copy for a route that could not be read; without a type, the daily copy first, then the weekly. */
async function readCopy(routeId: string | number, routeType: string | null | undefined) {
  if (routeType === 'weekly' || routeType === 'daily') return OfflineSyncService.getCachedRouteDataWithMeta<Route>(routeId, routeType);
  return (
    (await OfflineSyncService.getCachedRouteDataWithMeta<Route>(routeId, 'daily')) ??
    OfflineSyncService.getCachedRouteDataWithMeta<Route>(routeId, 'weekly')
  );
}

function mirrorSyncedAt(): string | null {
  try {
    return SyncEngine.getStatus().lastSuccessfulSyncAt;
  } catch {
    return null;
  }
}

export function useRouteDetails({ routeId, routeType }: RouteDetailsArgs): RouteDetailsData {
  const seq = useRef(0);
  const mounted = useRef(true);
  const [state, setState] = useState<State>({ route: null, loading: true, error: null, isOffline: false, offlineAsOf: null });
  const hasId = routeId !== undefined && routeId !== null && routeId !== '';

  const load = useCallback(
    async (force: boolean) => {
      const mine = ++seq.current;
      const put = (next: Partial<State>) => {
        if (mounted.current && mine === seq.current) setState((s) => ({ ...s, ...next }));
      };
      if (!hasId) {
        put({ error: 'Route ID is required', loading: false });
        return;
      }
      const key = routeDetailKey(routeType, routeId);
      if (!force) {
        const cached = CacheService.get<Route>(key);
        if (cached) {
          put({ route: cached, loading: false, error: null, isOffline: false, offlineAsOf: null });
          return;
        }
      }
      put({ loading: true, error: null });
      const started = clock.now();
      const ticket = CacheService.ticket();
      try {
        const { answer, family } = await readRoute(routeId, routeType);
        logger.info(`[PERF] Route fetch + parse: ${clock.now() - started}ms`);
        if (answer?.success && answer.data) {
          if (isOfflineAnswer(answer)) {
            put({ route: answer.data, isOffline: true, offlineAsOf: mirrorSyncedAt(), error: null });
            return;
          }
          put({ route: answer.data, isOffline: false, offlineAsOf: null, error: null });
          // Read for a company or session since left: kept neither in the cache nor as a route copy.
          if (!CacheService.isCurrent(ticket)) return;
          CacheService.set(key, answer.data, CACHE_TTL.LONG, ticket);
          logger.info(`[PERF] Route ready: ${clock.now() - started}ms, ${answer.data.route_items?.length ?? 0} stops`);
          void OfflineSyncService.cacheRouteData(routeId, answer.data, family).catch(() => undefined);
          return;
        }
        put({ route: null, error: (typeof answer?.message === 'string' && answer.message) || 'Failed to fetch route details' });
      } catch (e) {
        logger.error('Error fetching route details:', e);
        const copy = await readCopy(routeId, routeType).catch(() => null);
        if (copy) put({ route: copy.data, isOffline: true, offlineAsOf: copy.savedAt, error: null });
        else put({ route: null, error: messageOf(e) || 'An error occurred while fetching route details' });
      } finally {
        put({ loading: false });
      }
    },
    [hasId, routeId, routeType],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void load(false);
  }, [load]);

  const refetch = useCallback(() => {
    if (hasId) CacheService.invalidate(routeDetailKey(routeType, routeId));
    void load(true);
  }, [hasId, load, routeId, routeType]);

  const downloadForOffline = useCallback(async (): Promise<DownloadResult> => {
    if (!hasId) return { success: false, error: 'Route ID is required' };
    const ticket = CacheService.ticket();
    try {
      const { answer, family } = await readRoute(routeId, routeType);
      if (!answer?.success || !answer.data) {
        return { success: false, error: (typeof answer?.message === 'string' && answer.message) || 'Failed to download route' };
      }
      // The mirror's route is no fresh download: saving it would date old stops as read now.
      if (isOfflineAnswer(answer)) return { success: false, error: 'Connect to the internet to download this route' };
      if (!CacheService.isCurrent(ticket)) return { success: false, error: 'Failed to download route' };
      await OfflineSyncService.cacheRouteData(routeId, answer.data, family);
      CacheService.set(routeDetailKey(routeType, routeId), answer.data, CACHE_TTL.LONG, ticket);
      // The time the copy carries, so what the screen says matches what a later offline read shows.
      const kept = await OfflineSyncService.getCachedRouteDataWithMeta(routeId, family);
      const savedAt = kept?.savedAt ?? new Date(clock.now()).toISOString();
      if (mounted.current) setState((s) => ({ ...s, route: answer.data, isOffline: false, offlineAsOf: null, error: null }));
      return { success: true, savedAt };
    } catch (e) {
      return { success: false, error: messageOf(e) || 'Failed to download route' };
    }
  }, [hasId, routeId, routeType]);

  return { ...state, refetch, downloadForOffline };
}
