/**
 * The server side of a spoken route payment: which stop and amount a transcript names. The firm server
 * answers 503 until voice collection ships, and the caller shows that refusal like any other.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

export interface RouteCollectionQuery {
  transcript: string;
  route_id: string | number;
  route_type: 'daily' | 'weekly';
}

export interface ResolvedRouteCollection {
  stop_id?: string | number;
  loan_id?: string | number;
  amount?: number;
  [field: string]: unknown;
}

export function resolveRouteCollection(query: RouteCollectionQuery): Promise<ApiResponse<ResolvedRouteCollection>> {
  return ApiService.post<ApiResponse<ResolvedRouteCollection>>(ENDPOINTS.VOICE.RESOLVE_COLLECTION, query);
}
