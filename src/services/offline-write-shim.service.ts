/**
 * Write shim behind the HTTP client: on a network failure it may keep a write in the local mirror and the
 * outbox and answer for the server. The offline store is not in this build yet, so nothing is kept and the
 * caller sees its own network error.
 */
import type { ApiResponse } from './api.service';

export interface OfflineWriteContext {
  /** The write's operation id (its Idempotency-Key); a queued replay reuses it as `client_op_id`. */
  opId: string;
}

export const OfflineWriteShim = {
  async tryWrite(
    _method: string,
    _path: string,
    _body: unknown,
    _context?: OfflineWriteContext,
  ): Promise<ApiResponse | null> {
    return null;
  },
};
