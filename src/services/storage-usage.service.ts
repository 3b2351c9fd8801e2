/** The firm's use of its storage allowance. Failures reach the caller as the `ApiService` error. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

/** The server's report; sizes are shown as the server formatted them. */
export interface StorageUsageInfo {
  is_at_limit: boolean;
  is_near_limit: boolean;
  total_used_human: string;
  limit_human: string;
  usage_percent: number;
  total_used_bytes?: number;
  limit_bytes?: number;
  database_size_human?: string;
  file_size_human?: string;
  [field: string]: unknown;
}

export class StorageUsageService {
  static getUsage(): Promise<ApiResponse<StorageUsageInfo>> {
    return ApiService.get<ApiResponse<StorageUsageInfo>>(ENDPOINTS.STORAGE.USAGE);
  }
}
