/** Box collection: the home screen's figures of the day in box-only mode. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { logger } from './logger.service';

export interface ShopDashboardToday {
  boxes_today: number;
  shops_visited_today: number;
  shops_scheduled_today: number;
  shops_pending_today: number;
}

export class ShopService {
  /** The day's box figures, or null when the server has none or the read fails (the card then hides). */
  static async getDashboardToday(): Promise<ShopDashboardToday | null> {
    try {
      const answer = await ApiService.get<{ success?: unknown; data?: unknown }>(ENDPOINTS.SHOP_REPORTS.DASHBOARD_TODAY);
      const data = answer?.data;
      return answer?.success !== false && typeof data === 'object' && data !== null ? (data as ShopDashboardToday) : null;
    } catch (error) {
      logger.warn('Box figures of today not loaded:', error instanceof Error ? error.message : '');
      return null;
    }
  }
}
