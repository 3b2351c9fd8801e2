/**
 * A write's answer before it is sent, and the options of running it once per operation id: shared by
 * the routes' context, the write router and the record store, so none of them needs another's module.
 */
import type { UserType } from './db';

/** A route's answer before it is sent: its status and JSON body, and the record it wrote, if any. */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  entityId?: string | null;
}

export interface OnceOptions {
  /** Who may write (staff and administrators unless told). */
  roles?: readonly UserType[];
  /**
   * The answer for an operation id that first came through a sync upload, from the record it wrote;
   * without it such an id counts as used for another request.
   */
  fromRecord?: (entityId: string) => Answer;
  /**
   * The request's fingerprint when its body is no JSON: a multipart form's parts, never its boundary,
   * which a client makes anew for each attempt.
   */
  bodyHash?: string;
}

export const okAnswer = (status: number, message: string, data: unknown, entityId?: string | null): Answer => ({
  status,
  body: { success: true, message, data },
  entityId,
});
export const failAnswer = (status: number, message: string): Answer => ({ status, body: { success: false, message } });
