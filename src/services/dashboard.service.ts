/**
 * The home dashboard's reads of one day: the dues of the day with what was taken on each, and the day's
 * report by route. Neither is cached (the office wants the figures of the moment); both throw the
 * `ApiService` error. Without a day the server answers for its own today.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

const withDay = (path: string, date?: string): string => (date ? `${path}?date=${encodeURIComponent(date)}` : path);

export class DashboardService {
  static getTodayCollections<T = unknown>(date?: string): Promise<ApiResponse<T>> {
    return ApiService.get<ApiResponse<T>>(withDay(ENDPOINTS.DASHBOARD.TODAY_COLLECTIONS, date));
  }

  static getDailyReport<T = unknown>(date?: string): Promise<ApiResponse<T>> {
    return ApiService.get<ApiResponse<T>>(withDay(ENDPOINTS.DASHBOARD.DAILY_REPORT, date));
  }
}
