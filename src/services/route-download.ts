/**
 * One route as its screen reads it, and its download for offline use: the copy kept on the device and the
 * cached detail the screen opens with. A download is the server's word read just now: an answer of the
 * offline mirror is not one, nor is an answer read for a company or session since left.
 */
import type { ApiResponse } from './api.service';
import { CacheService } from './cache.service';
import { isOfflineAnswer } from './offline-answer-mark';
import { OfflineSyncService } from './offline-sync.service';
import { RouteService, ROUTE_DETAIL_TTL, routeDetailKey, type Route, type RouteType } from './route.service';
import { clock } from '../platform/clock';

type Id = string | number;

export interface FoundRoute {
  answer: ApiResponse<Route>;
  /** The family the route was found in: its copy is kept under that family. */
  family: RouteType;
}

/** Reads by type; without one, daily first, then weekly when the daily read says the route is not found. */
export async function findRoute(routeId: Id, routeType: string | null | undefined): Promise<FoundRoute> {
  if (routeType === 'weekly') return { answer: await RouteService.getWeeklyRouteById(routeId), family: 'weekly' };
  const daily = await RouteService.getRouteById(routeId);
  if (routeType === 'daily') return { answer: daily, family: 'daily' };
  if (!daily?.success && typeof daily?.message === 'string' && daily.message.includes('not found')) {
    return { answer: await RouteService.getWeeklyRouteById(routeId), family: 'weekly' };
  }
  return { answer: daily, family: 'daily' };
}

export type RouteDownload = { success: true; route: Route; savedAt: string } | { success: false; error: string };

/**
 * Reads the route, keeps its copy on the device and its cached detail (under the family the caller named,
 * as the screen reads it), and answers the time the copy carries. A failed request throws.
 */
export async function downloadRoute(routeId: Id, routeType: string | null | undefined): Promise<RouteDownload> {
  const ticket = CacheService.ticket();
  const { answer, family } = await findRoute(routeId, routeType);
  if (!answer?.success || !answer.data) {
    return { success: false, error: (typeof answer?.message === 'string' && answer.message) || 'Failed to download route' };
  }
  // The mirror's route is no fresh download: saving it would date old stops as read now.
  if (isOfflineAnswer(answer)) return { success: false, error: 'Connect to the internet to download this route' };
  if (!CacheService.isCurrent(ticket)) return { success: false, error: 'Failed to download route' };
  await OfflineSyncService.cacheRouteData(routeId, answer.data, family);
  CacheService.set(routeDetailKey(routeType, routeId), answer.data, ROUTE_DETAIL_TTL, ticket);
  const kept = await OfflineSyncService.getCachedRouteDataWithMeta(routeId, family);
  return { success: true, route: answer.data, savedAt: kept?.savedAt ?? new Date(clock.now()).toISOString() };
}
