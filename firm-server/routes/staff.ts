/**
 * The firm's staff list and its referees. The staff list holds administrators (users of the firm) and
 * staff members (records of the sync interface) together; the two are numbered apart, so an
 * administrator and a staff member may share an id and only `user_type` tells them apart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore): void {
  const staffList = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const admins = (ctx.db.sqlite.prepare("SELECT * FROM users WHERE user_type = 'ADMIN' ORDER BY id").all() as UserRow[]).map(
      (u) => ({ id: u.id, full_name: u.full_name, staff_id: u.staff_id ?? '', user_type: 'ADMIN', role: 'Administrator', roles: [] }),
    );
    const members = ctx.records.all('staff').map((s) => ({ ...s, full_name: s.full_name ?? s.name ?? '' }));
    return ctx.ok(reply, [...admins, ...members], 'Staff retrieved successfully');
  };
  app.get('/api/staff', staffList);
  app.get('/api/staff/', staffList);

  const referees = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, side.all('referees'), 'Referees retrieved successfully');
  };
  app.get('/api/referees', referees);
  app.get('/api/referees/', referees);
}
