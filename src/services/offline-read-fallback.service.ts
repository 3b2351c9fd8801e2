/**
 * Read fallback behind the HTTP client: on a network failure of a GET it may answer from the local mirror.
 * The offline store is not in this build yet, so it never answers and the caller sees its own network error.
 */
import type { ApiResponse } from './api.service';

export const OfflineReadFallback = {
  async tryServe(_path: string): Promise<ApiResponse | null> {
    return null;
  },
};
