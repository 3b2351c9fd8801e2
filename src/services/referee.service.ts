/**
 * Referees: people who introduce customers to the firm. Their paths have no offline answer. The list is
 * cached under its own key, cleared by a write carried out.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { clearAfter } from './write-outcome';

/** The cache entry of the referee list and its lifetime. */
export const REFEREE_LIST_CACHE = { key: CACHE_KEYS.REFEREES_LIST, ttl: CACHE_TTL.MEDIUM } as const;

const dropList = () => CacheService.invalidate(CACHE_KEYS.REFEREES_LIST);

export interface Referee {
  id: string | number;
  name: string;
  primary_phone?: string | null;
  secondary_phone?: string | null;
  address?: string | null;
  [field: string]: unknown;
}

/**
 * Create and update body. `secondary_phone` is left out of a create when blank, and sent as null on an
 * update when blank, so clearing it on edit clears the stored number.
 */
export interface RefereeBody {
  name: string;
  primary_phone: string;
  address: string;
  secondary_phone?: string | null;
}

export interface RefereeListResult {
  success: true;
  data: Referee[];
  message?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class RefereeService {
  /** GET the referee list; a failed request throws. */
  static async getReferees(): Promise<RefereeListResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.REFEREES.LIST);
    const data = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as Referee[]) : [];
    const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : undefined;
    return { success: true, data, ...(message !== undefined ? { message } : {}) };
  }

  static getReferee(id: string | number): Promise<ApiResponse<Referee>> {
    return ApiService.get<ApiResponse<Referee>>(ENDPOINTS.REFEREES.GET(String(id)));
  }

  static createReferee(body: RefereeBody, options?: WriteOptions): Promise<ApiResponse<Referee>> {
    return clearAfter(ApiService.post<ApiResponse<Referee>>(ENDPOINTS.REFEREES.CREATE, body, options), ['done'], dropList);
  }

  static updateReferee(id: string | number, body: RefereeBody, options?: WriteOptions): Promise<ApiResponse<Referee>> {
    return clearAfter(ApiService.put<ApiResponse<Referee>>(ENDPOINTS.REFEREES.UPDATE(String(id)), body, options), ['done'], dropList);
  }

  /** Any answer saying `success` clears the list: the list screen takes such an answer as the delete done. */
  static async deleteReferee(id: string | number): Promise<ApiResponse<unknown>> {
    const answer = await ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.REFEREES.DELETE(String(id)));
    if (answer?.success === true) dropList();
    return answer;
  }
}
