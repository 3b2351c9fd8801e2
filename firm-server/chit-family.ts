/**
 * What the two chit families' routes (agent chits under "/api/chits", savings chits under
 * "/api/savings-chits") share: who may write, the approval hold with its test switch, the collector's
 * stamp and the staff reads, each answering its family's refusals. It lives beside the routes, not among
 * them, since a route file never imports another.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, STAFF_ROLES, type Answer, type RouteContext } from './context';
import type { UserRow } from './db';
import { fileHeld, holdIfListed, type HeldAction } from './held-writes';
import { hasRight } from './rights';
import { collectorStamp } from './staff-identity';
import type { WriteCall, WriteHandler } from './write-handlers';

/** A family's refusal: a rule's "no" with the status it is answered with. */
export type RefusalClass = new (status: number, message: string) => Error & { readonly status: number };

export type ChitFamilyParams = { Params: Record<string, string>; Querystring: Record<string, string> };

export interface ChitFamilyOptions {
  /** Where the family's reads live: "/api/chits". */
  prefix: string;
  Refusal: RefusalClass;
}

export function chitFamilyRoutes(app: FastifyInstance, ctx: RouteContext, { prefix, Refusal }: ChitFamilyOptions) {
  let holdAll = false;

  /** A write's rule run with its refusals answered; anything else is a fault and goes up. */
  const answered =
    (write: (call: WriteCall) => Answer): WriteHandler =>
    (call) => {
      try {
        return write(call);
      } catch (e) {
        if (e instanceof Refusal) return failAnswer(e.status, e.message);
        throw e;
      }
    };

  const may = (user: UserRow, actions: readonly string[], orCollections = false): boolean =>
    actions.some((a) => hasRight(ctx, user, 'chit', a)) || (orCollections && hasRight(ctx, user, 'collections', 'create'));
  const forbidden = (what: string) => failAnswer(403, `You do not have permission to ${what}`);
  const hold = (call: WriteCall, action: HeldAction): Answer | null => {
    if (call.replay) return null;
    return holdAll ? fileHeld(ctx, call, { resource: 'chit', action }) : holdIfListed(ctx, call, 'chit', action);
  };
  const stampOf = (user: UserRow): Record<string, unknown> => ({ ...(collectorStamp(ctx, user) ?? {}), created_by: user.id });
  const found = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Refusal(404, `${what} not found`);
    return value;
  };

  /** A staff read under the family's prefix, its refusals answered. */
  const read = (path: string, answer: (req: FastifyRequest<ChitFamilyParams>, reply: FastifyReply) => FastifyReply) =>
    app.get<ChitFamilyParams>(`${prefix}${path}`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      try {
        return answer(req, reply);
      } catch (e) {
        if (e instanceof Refusal) return ctx.fail(reply, e.status, e.message);
        throw e;
      }
    });

  /** The test switch: while on, every listed write is held whatever the firm's workflow says. */
  const holdEvery = (on: boolean) => {
    holdAll = on;
  };

  return { answered, may, forbidden, hold, stampOf, found, read, holdEvery };
}
