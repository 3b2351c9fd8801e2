/** The firm's use of its storage allowance. Failures reach the caller as the `ApiService` error. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

export interface StorageUsageInfo {
  is_at_limit: boolean;
  is_near_limit: boolean;
  total_used_human: string;
  limit_human: string;
  usage_percent: number;
  [field: string]: unknown;
}

export class StorageUsageService {
  static getUsage(): Promise<ApiResponse<StorageUsageInfo>> {
    return ApiService.get<ApiResponse<StorageUsageInfo>>(ENDPOINTS.STORAGE.USAGE);
  }
}
