/** The firm's voice minutes this month. Failures reach the caller as the `ApiService` error. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

export interface VoiceUsageInfo {
  used_minutes?: number;
  limit_minutes?: number;
  limited?: boolean;
  over_limit?: boolean;
  [field: string]: unknown;
}

export class VoiceUsageService {
  static getUsage(): Promise<ApiResponse<VoiceUsageInfo>> {
    return ApiService.get<ApiResponse<VoiceUsageInfo>>(ENDPOINTS.VOICE.USAGE);
  }
}
