/** Collection routes: the end-of-trip report of a route run. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';

export type RouteType = 'daily' | 'weekly';

export class RouteService {
  /** The complete-collection path of a route family; anything but "weekly" is a daily route. */
  static completionPath(routeType: string | null | undefined): string {
    return routeType === 'weekly'
      ? ENDPOINTS.ROUTES.COMPLETE_WEEKLY_COLLECTION
      : ENDPOINTS.ROUTES.COMPLETE_DAILY_COLLECTION;
  }

  /** Sends a trip report unchanged; a later replay of the same report passes its first attempt's id. */
  static completeCollection<T = any>(
    routeType: string | null | undefined,
    report: unknown,
    options?: WriteOptions,
  ): Promise<T> {
    return ApiService.post<T>(RouteService.completionPath(routeType), report, options);
  }
}
