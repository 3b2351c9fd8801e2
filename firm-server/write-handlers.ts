/**
 * One write path per resource. Every write of the firm's records is a handler of (user, method, path,
 * body) → answer, and the three ways a write arrives all call it: its REST route (once per
 * `Idempotency-Key`, through `ctx.once`), a sync upload of a phone's queued operation (once per
 * `client_op_id`, `SyncStore.applyOperation`) and the replay of an approved request. So rights,
 * ownership and input checks are the same whichever way a write comes; a path that no handler takes
 * is no write at all.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Answer, OnceOptions } from './answers';
import type { UserRow, UserType } from './db';

/** One write as its handler sees it. */
export interface WriteCall {
  user: UserRow;
  /** "POST", "PUT", "PATCH" or "DELETE". */
  method: string;
  /** The path under "/api", without query or trailing "/": "/loans/daily/4/collections". */
  path: string;
  /** The path's named segments (":id" of the pattern). */
  params: Record<string, string>;
  body: unknown;
  /** The write's operation id: the `Idempotency-Key`, the upload's `client_op_id`, or a fresh one. */
  opKey: string;
  /**
   * Set while an approved request is carried out: nothing is held for approval again, and a held new
   * member's password comes as the hash kept with the request.
   */
  replay?: { passwordHash?: string };
}

export type WriteHandler = (call: WriteCall) => Answer;

interface Entry {
  method: string;
  segments: string[];
  roles: readonly UserType[] | null;
  handler: WriteHandler;
}

const segmentsOf = (path: string): string[] => path.split('/').filter(Boolean);
const refusal = (status: number, message: string): Answer => ({ status, body: { success: false, message } });
const decoded = (segment: string): string | null => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
};

/** "/api/loans/daily/4/?x=1" → "/loans/daily/4". */
export function apiPathOf(url: string): string {
  const bare = url.split('?')[0];
  const under = bare === '/api' ? '/' : bare.startsWith('/api/') ? bare.slice(4) : bare;
  return `/${segmentsOf(under).join('/')}`;
}

export interface WriteOptions extends OnceOptions {
  /** Also answer the pattern with a trailing "/" (a list path: "/api/customers/"). */
  trailingSlash?: boolean;
}

/** The firm's write handlers by method and path pattern. */
export class WriteRouter {
  private readonly entries: Entry[] = [];

  add(method: string, pattern: string, handler: WriteHandler, roles: readonly UserType[] | null = null): void {
    this.entries.push({ method: method.toUpperCase(), segments: segmentsOf(pattern), roles, handler });
  }

  /** The handler of a path; a fixed segment wins over a named one ("/collections/bulk" over "/collections/:cid"). */
  find(method: string, path: string): { entry: Entry; params: Record<string, string> } | null {
    const seg = segmentsOf(path);
    let best: { entry: Entry; params: Record<string, string>; score: string } | null = null;
    for (const entry of this.entries) {
      if (entry.method !== method.toUpperCase() || entry.segments.length !== seg.length) continue;
      const params: Record<string, string> = {};
      let score = '';
      let fits = true;
      for (const [i, p] of entry.segments.entries()) {
        if (p.startsWith(':')) {
          const value = decoded(seg[i]);
          if (value === null) fits = false;
          else params[p.slice(1)] = value;
          score += '0';
        } else if (p === seg[i]) score += '1';
        else fits = false;
        if (!fits) break;
      }
      if (fits && (best === null || score > best.score)) best = { entry, params, score };
    }
    return best ? { entry: best.entry, params: best.params } : null;
  }

  /** Carries out a write as `user`; 404 when no handler takes the path. */
  call(user: UserRow, method: string, path: string, body: unknown, opKey: string, replay?: WriteCall['replay']): Answer {
    const normal = apiPathOf(path);
    const found = this.find(method, normal);
    if (!found) return refusal(404, `No write handler for ${method.toUpperCase()} /api${normal}`);
    if (found.entry.roles && !found.entry.roles.includes(user.user_type)) return refusal(403, 'Not permitted');
    return found.entry.handler({ user, method: method.toUpperCase(), path: normal, params: found.params, body, opKey, ...(replay ? { replay } : {}) });
  }
}

/**
 * Registers a write: its REST route under "/api" (once per operation id, as `ctx.once` runs it) and
 * the same handler for uploads and replays.
 */
/** What a write's REST route needs of the routes' context. */
export interface WriteHost {
  writes: WriteRouter;
  once(req: FastifyRequest, reply: FastifyReply, apply: (user: UserRow, key: string) => Answer, opts?: OnceOptions): FastifyReply;
}

export function writeRoute(app: FastifyInstance, ctx: WriteHost, method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', pattern: string, handler: WriteHandler, opts: WriteOptions = {}): void {
  const { trailingSlash, ...once } = opts;
  ctx.writes.add(method, pattern, handler, once.roles ?? null);
  const rest = async (req: FastifyRequest, reply: FastifyReply) =>
    ctx.once(
      req,
      reply,
      (user, opKey) =>
        handler({ user, method, path: apiPathOf(req.url), params: (req.params ?? {}) as Record<string, string>, body: req.body, opKey }),
      once,
    );
  app.route({ method, url: `/api${pattern}`, handler: rest });
  if (trailingSlash) app.route({ method, url: `/api${pattern}/`, handler: rest });
}
