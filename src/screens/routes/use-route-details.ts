/**
 * One route with its stops: from the memory cache while fresh, else from the server, else from the
 * route's copy kept on the device. The copy is kept per family, so daily and weekly route 5 never show
 * each other's stops. An answer the offline mirror made is shown marked offline, with the time of the
 * mirror's last sync, and neither cached nor saved as the copy: it would take the date of a live read.
 */
import { useCallback, useMemo, useRef } from 'react';

import { RefusedReadError } from '../../components/common/read-outcome';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { useServerData, type SnapshotStore } from '../../components/common/use-server-data';
import { clock } from '../../platform/clock';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { downloadRoute, findRoute } from '../../services/route-download';
import { ROUTE_DETAIL_TTL, routeDetailKey, type Route, type RouteType } from '../../services/route.service';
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
  /**
   * When the read of the route shown began (ms), for an answer of the server (also one kept in the memory
   * cache); null for a saved copy or the mirror's answer.
   */
  readAt: number | null;
  refetch(): void;
  downloadForOffline(): Promise<DownloadResult>;
}

// When each route answer of the server was asked for, by the answer itself, so a copy kept in the memory
// cache still tells it.
const readStarts = new WeakMap<object, number>();

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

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
  const mounted = useMountedRef();
  const hasId = routeId !== undefined && routeId !== null && routeId !== '';
  // The family the last read found the route in: its copy is kept under that family.
  const family = useRef<RouteType>(routeType === 'weekly' ? 'weekly' : 'daily');

  const snapshot = useMemo<SnapshotStore<Route>>(
    () => ({
      read: () => (hasId ? readCopy(routeId, routeType) : Promise.resolve(null)),
      write: async (data) => {
        if (hasId) await OfflineSyncService.cacheRouteData(routeId, data, family.current);
      },
    }),
    [hasId, routeId, routeType],
  );
  const read = useServerData<Route>({
    key: hasId ? routeDetailKey(routeType, routeId) : null,
    ttl: ROUTE_DETAIL_TTL,
    load: async () => {
      const started = clock.now();
      try {
        const { answer, family: found } = await findRoute(routeId as string | number, routeType);
        logger.info(`[PERF] Route fetch + parse: ${clock.now() - started}ms`);
        if (!answer?.success || !answer.data) {
          throw new RefusedReadError((typeof answer?.message === 'string' && answer.message) || 'Failed to fetch route details');
        }
        family.current = found;
        if (isOfflineAnswer(answer)) return rememberOffline(answer.data);
        readStarts.set(answer.data, started);
        logger.info(`[PERF] Route ready: ${clock.now() - started}ms, ${answer.data.route_items?.length ?? 0} stops`);
        return answer.data;
      } catch (e) {
        if (!(e instanceof RefusedReadError)) logger.error('Error fetching route details:', e);
        throw e;
      }
    },
    snapshot,
    // A refusal (say, no such route) shows no copy; only an unreachable server does.
    snapshotFor: (e) => !(e instanceof RefusedReadError),
    errorText: (e) => (e instanceof RefusedReadError ? e.message : messageOf(e) || 'An error occurred while fetching route details'),
    dropOnRefresh: true,
    enabled: hasId,
    deps: [hasId, routeId, routeType],
  });
  const { refresh, reload } = read;
  const refetch = useCallback(() => void refresh(), [refresh]);

  const downloadForOffline = useCallback(async (): Promise<DownloadResult> => {
    if (!hasId) return { success: false, error: 'Route ID is required' };
    const started = clock.now();
    try {
      const download = await downloadRoute(routeId, routeType);
      if (!download.success) return download;
      readStarts.set(download.route, started);
      // The download just cached is what the screen shows now; its time is the one the kept copy carries,
      // so what the screen says matches what a later offline read shows.
      if (mounted.current) await reload();
      return { success: true, savedAt: download.savedAt };
    } catch (e) {
      return { success: false, error: messageOf(e) || 'Failed to download route' };
    }
  }, [hasId, mounted, reload, routeId, routeType]);

  const offlineAsOf = read.fromSnapshot ? read.savedAt : read.fromOffline && read.data ? mirrorSyncedAt() : null;
  return {
    route: read.data,
    loading: read.loading || read.busy,
    // A saved copy shown stands in for the failed read.
    error: hasId ? (read.fromSnapshot ? null : read.error) : 'Route ID is required',
    isOffline: read.fromOffline || read.fromSnapshot,
    offlineAsOf,
    readAt: read.data && !read.fromOffline && !read.fromSnapshot ? (readStarts.get(read.data) ?? null) : null,
    refetch,
    downloadForOffline,
  };
}
