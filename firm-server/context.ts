/**
 * What every area of the stand-in firm server works on: one database, one record store, one ledger of
 * operation ids, and the helpers that make every route check access, answer and page the same way.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FirmDb, SeedSettings, TokenTtl, UserRow, UserType } from './db';
import { bodyHash, endpointKey, MAX_OPERATION_ID_LENGTH, type OperationLedger } from './operations';
import type { SyncStore } from './sync';
import { RecordCache } from './record-cache';
import { staffAccessRefusal } from './staff-access';
import { WriteRouter } from './write-handlers';
import { failAnswer, type Answer, type OnceOptions } from './answers';

export { failAnswer, okAnswer, type Answer, type OnceOptions } from './answers';

export interface FirmSettings extends SeedSettings {
  features?: Record<string, boolean>;
  tokenTtl?: Partial<TokenTtl>;
  /** Fills an empty store with the demo firm's customers and loans (the demo company only). */
  demoRecords?: boolean;
  /**
   * Holds every payment write (record, edit, delete) and loan close for approval, answering
   * "pending_approval" (a test switch; it may be flipped while the server runs).
   */
  holdPaymentsForApproval?: boolean;
}

export interface ErrorExtra {
  error?: string;
  details?: string;
  errors?: Record<string, string | string[]>;
  /** Seconds until a refused request may be tried again. */
  retry_after?: number;
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** The routes' shared context; `register(app, ctx)` of each area receives the same one. */
export interface RouteContext {
  db: FirmDb;
  /** The firm's records (customers, loans, payments, expenses, routes): the sync interface's store. */
  records: SyncStore;
  /** One record per operation id of the firm, shared by every keyed write and the sync upload. */
  ledger: OperationLedger;
  /** Every write's handler, called alike by its REST route, the sync upload and an approval's replay. */
  writes: WriteRouter;
  settings: FirmSettings;
  /** The server's clock (tests may set it), in ms. */
  now(): number;
  /** The server's origin ("http://127.0.0.1:PORT"), known once it listens. */
  origin(): string;
  /** The signed-in user of a request, or null after answering 401 itself. */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserRow | null;
  /** The signed-in user when of one of the roles, or null after answering 401 or 403 itself. */
  requireRole(req: FastifyRequest, reply: FastifyReply, roles: readonly UserType[]): UserRow | null;
  ok(reply: FastifyReply, data?: unknown, message?: string, status?: number): FastifyReply;
  fail(reply: FastifyReply, status: number, message: string, extra?: ErrorExtra): FastifyReply;
  /** `page` and `limit` of a query: 1 and 50 when absent or 0; null when not whole numbers in range. */
  page(query: unknown, defaults?: { limit?: number; maxLimit?: number }): Paging | null;
  /** A list answer: `{ success, message, data, total, page, limit }`. */
  okPage(reply: FastifyReply, rows: unknown[], total: number, paging: Paging, message?: string): FastifyReply;
  /**
   * Runs a write at most once per operation id of the firm (the `Idempotency-Key` header; a write without
   * one always applies). The effect and the operation record commit together; a repeat gets the first
   * answer; a refusal is not kept, so it may be sent again under its key, and whatever it wrote before
   * refusing is undone.
   */
  once(req: FastifyRequest, reply: FastifyReply, apply: (user: UserRow, key: string) => Answer, opts?: OnceOptions): FastifyReply;
}

/** An area of the server: its routes, and the test controls it hands back. */
export type AreaRegister<Control> = (app: FastifyInstance, ctx: RouteContext) => Control;

export const STAFF_ROLES: readonly UserType[] = ['ADMIN', 'STAFF'];

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function ok(reply: FastifyReply, data?: unknown, message = 'OK', status = 200): FastifyReply {
  return reply.code(status).send({ success: true, message, data: data ?? null });
}

export function fail(reply: FastifyReply, status: number, message: string, extra: ErrorExtra = {}): FastifyReply {
  return reply.code(status).send({ success: false, message, ...extra });
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const wholeIn = (raw: unknown, fallback: number, max: number): number | null => {
  if (raw === undefined || raw === null || raw === '' || raw === '0' || raw === 0) return fallback;
  const text = String(raw).trim();
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
};

/** `page` and `limit` of a list query: 1 and 50 when absent or 0; null when not whole numbers in range. */
export function readPaging(query: unknown, defaults: { limit?: number; maxLimit?: number } = {}): Paging | null {
  const q = isObject(query) ? query : {};
  const page = wholeIn(q.page, 1, 1_000_000);
  const limit = wholeIn(q.limit, defaults.limit ?? 50, defaults.maxLimit ?? 100);
  return page === null || limit === null ? null : { page, limit, offset: (page - 1) * limit };
}

/** A refusal carried out of a transaction, so that nothing the refused write did stays. */
class Refused extends Error {
  constructor(readonly answer: Answer) {
    super('refused');
  }
}

/** Runs `write` in one transaction, kept when it answers 2xx (or gives a kept answer), undone otherwise. */
function keptUnlessRefused(db: FirmDb, write: () => Answer): Answer {
  try {
    return db.sqlite.transaction((): Answer => {
      const answer = write();
      if (answer.status >= 200 && answer.status < 300) return answer;
      throw new Refused(answer);
    })();
  } catch (e) {
    if (e instanceof Refused) return e.answer;
    throw e;
  }
}

export function createContext(parts: {
  db: FirmDb;
  records: SyncStore;
  settings: FirmSettings;
  now: () => number;
  origin: () => string;
}): RouteContext {
  const { db, records, settings, now, origin } = parts;
  const ledger = records.ledger;

  const requireUser = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const token = bearerToken(req);
    if (!token) {
      fail(reply, 401, 'Authentication required');
      return null;
    }
    const session = db.session(token);
    if (!session || session.revoked_at !== null) {
      fail(reply, 401, 'Invalid token');
      return null;
    }
    if (Date.now() >= session.access_expires_at) {
      fail(reply, 401, 'Token expired');
      return null;
    }
    const user = db.userById(session.user_id);
    if (!user) {
      fail(reply, 401, 'Invalid token');
      return null;
    }
    // A member deleted or deactivated since the token was issued opens nothing with it.
    const refused = staffAccessRefusal(records, user);
    if (refused) {
      fail(reply, 401, refused);
      return null;
    }
    return user;
  };

  const requireRole = (req: FastifyRequest, reply: FastifyReply, roles: readonly UserType[]): UserRow | null => {
    const user = requireUser(req, reply);
    if (!user) return null;
    if (!roles.includes(user.user_type)) {
      fail(reply, 403, 'Not permitted');
      return null;
    }
    return user;
  };

  const once: RouteContext['once'] = (req, reply, apply, opts = {}) => {
    const user = requireRole(req, reply, opts.roles ?? STAFF_ROLES);
    if (!user) return reply;
    const header = req.headers['idempotency-key'];
    const given = typeof header === 'string' ? header.trim() : '';
    if (given.length > MAX_OPERATION_ID_LENGTH) return fail(reply, 400, 'Idempotency-Key is too long');
    const path = endpointKey(req.url);
    const hash = opts.bodyHash ?? bodyHash(req.body);
    const reused = failAnswer(422, 'Idempotency-Key was already used for another request');

    // Patches of the writes before are laid first, so this one reads the records it does not touch from the views.
    RecordCache.settleAll(db.sqlite);
    const answer = keptUnlessRefused(db, (): Answer => {
      if (given) {
        const kept = ledger.find(given);
        if (kept) {
          if (kept.method !== req.method || kept.path !== path) return reused;
          if (kept.answer !== null) {
            if (kept.body_hash !== hash) return reused;
            return { status: kept.http_status, body: JSON.parse(kept.answer) as Record<string, unknown> };
          }
          // First came through a sync upload: the same write, answered from what it wrote.
          return kept.entity_id && opts.fromRecord ? opts.fromRecord(kept.entity_id) : reused;
        }
      }
      const result = apply(user, given || randomUUID());
      if (given && result.status >= 200 && result.status < 300) {
        ledger.record({
          user_id: user.id,
          op_id: given,
          via: 'rest',
          method: req.method,
          path,
          body_hash: hash,
          http_status: result.status,
          entity_id: result.entityId ?? null,
          answer: JSON.stringify(result.body),
        });
      }
      return result;
    });
    return reply.code(answer.status).send(answer.body);
  };

  return {
    db,
    records,
    ledger,
    writes: new WriteRouter(),
    settings,
    now,
    origin,
    requireUser,
    requireRole,
    ok,
    fail,
    once,
    page: readPaging,
    okPage(reply, rows, total, paging, message = 'OK') {
      return reply
        .code(200)
        .send({ success: true, message, data: rows, total, page: paging.page, limit: paging.limit });
    },
  };
}
