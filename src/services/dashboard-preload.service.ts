/**
 * Fills the memory cache with the home screen's figures and due reminders in one request right after a
 * sign-in, so the dashboard can draw at once.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';

export class PreloadService {
  /** Never fails towards the caller: a missed preload only means the dashboard loads for itself. */
  static async warmDashboard(): Promise<void> {
    try {
      // A late answer after a company switch or sign-out is the other session's figures: kept by neither.
      const ticket = CacheService.ticket();
      const answer = await ApiService.get<ApiResponse<Record<string, unknown> | null>>(ENDPOINTS.PRELOAD('dashboard'));
      const data = answer?.data;
      if (!data || typeof data !== 'object') return;
      if (data.stats != null) CacheService.set(CACHE_KEYS.DASHBOARD_STATS, data.stats, CACHE_TTL.SHORT, ticket);
      if (Array.isArray(data.loan_reminders)) {
        CacheService.set(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS, data.loan_reminders, CACHE_TTL.SHORT, ticket);
      }
    } catch {
      // Silently: the dashboard fetches its own figures.
    }
  }
}
