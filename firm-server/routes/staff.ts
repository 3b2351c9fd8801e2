/**
 * The firm's staff list and its referees. The staff list holds administrators (users of the firm) and
 * staff members (records of the sync interface) together; the two are numbered apart, so an
 * administrator and a staff member may share an id and only `user_type` tells them apart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import type { FirmRecord } from '../sync';
import { hashPasswordSync } from '../passwords';
import * as approvals from './approvals';
import { seedDemoStaff } from '../seed/staff';

type Json = Record<string, unknown>;

/** The approvals area's hold rule: an answer when it kept the write for an approver, else null. */
type HoldRule = (
  ctx: RouteContext,
  req: FastifyRequest,
  user: UserRow,
  resource: string,
  action: string,
  payload: Json,
) => Answer | null;

// Looked up when a write runs, so the rule is used as soon as the approvals area provides it.
const holdRule = (): HoldRule | undefined => (approvals as unknown as { holdIfListed?: HoldRule }).holdIfListed;

/** Whether the user holds the right a button needs; administrators hold every right. */
export function hasRight(user: UserRow, resource: string, action: string): boolean {
  if (user.user_type === 'ADMIN') return true;
  let permissions: unknown;
  try {
    permissions = JSON.parse(user.permissions_json);
  } catch {
    return false;
  }
  if (!isObject(permissions)) return false;
  const entry = permissions[resource];
  const actions = Array.isArray(entry) ? entry : isObject(entry) && Array.isArray(entry.actions) ? entry.actions : [];
  return actions.includes(action);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\d{10}$/;

const roleNames = (ctx: RouteContext): Map<string, string> => {
  const names = new Map<string, string>();
  for (const s of ctx.records.all('staff')) {
    if (!Array.isArray(s.roles)) continue;
    for (const r of s.roles) if (isObject(r) && r.id !== undefined) names.set(String(r.id), String(r.name ?? ''));
  }
  try {
    const rows = ctx.db.sqlite.prepare('SELECT id, name FROM roles').all() as { id: number; name: string }[];
    for (const r of rows) names.set(String(r.id), r.name);
  } catch {
    // No roles table of its own yet: the names known from the staff records serve.
  }
  return names;
};

/**
 * The stored fields of a create (`creating`) or an update body, or the refusal's message. An update
 * keeps what it leaves out; a null clears an optional field.
 */
function readBody(ctx: RouteContext, body: Json, creating: boolean, selfId?: number): Json | string {
  const fields: Json = {};
  const has = (k: string) => body[k] !== undefined;
  if (creating || has('full_name') || has('name')) {
    const name = typeof body.full_name === 'string' ? body.full_name.trim() : typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return 'full_name is required';
    fields.full_name = name;
    fields.name = name;
  }
  if (creating || has('email')) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) return 'A valid email is required';
    const taken = ctx.records.all('staff').some((s) => s.id !== selfId && String(s.email ?? '').toLowerCase() === email);
    if (taken) return 'A staff member with this email already exists';
    fields.email = email;
  }
  if (has('phone_number')) {
    if (body.phone_number === null || body.phone_number === '') fields.phone_number = null;
    else if (typeof body.phone_number === 'string' && PHONE.test(body.phone_number)) fields.phone_number = body.phone_number;
    else return 'phone_number must be 10 digits';
  }
  if (creating) {
    if (typeof body.password !== 'string' || body.password.length < 6) return 'Password must be at least 6 characters';
  }
  if (creating || has('salary')) {
    const salary = typeof body.salary === 'number' ? body.salary : Number.NaN;
    if (!Number.isFinite(salary) || salary < 0) return 'salary must be a number of 0 or more';
    fields.salary = salary;
  }
  if (creating || has('role_ids')) {
    const ids = body.role_ids;
    if (!Array.isArray(ids) || ids.length === 0) return 'At least one role is required';
    const names = roleNames(ctx);
    fields.role_ids = ids;
    fields.roles = ids.map((id) => ({ id, name: names.get(String(id)) ?? `Role ${String(id)}` }));
  }
  if (has('assigned_approver_id')) {
    const a = body.assigned_approver_id;
    // 0 and null both mean the owner.
    if (a === null || a === 0) fields.assigned_approver_id = null;
    else {
      const approver = ctx.records.get('staff', a as number);
      if (!approver || approver.is_active === false || approver.id === selfId) return 'assigned_approver_id must name another active staff member';
      fields.assigned_approver_id = approver.id;
    }
  } else if (creating) fields.assigned_approver_id = null;
  return fields;
}

/** What the list and the answers show of a record: never a password. */
const shown = (s: FirmRecord): Json => {
  const { password: _password, ...rest } = s;
  return { ...rest, full_name: s.full_name ?? s.name ?? '', is_active: s.is_active !== false };
};

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore): void {
  if (ctx.settings.demoRecords) seedDemoStaff(ctx.records);

  const staffList = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const admins = (ctx.db.sqlite.prepare("SELECT * FROM users WHERE user_type = 'ADMIN' ORDER BY id").all() as UserRow[]).map(
      (u) => ({ id: u.id, full_name: u.full_name, staff_id: u.staff_id ?? '', user_type: 'ADMIN', role: 'Administrator', roles: [] }),
    );
    const members = ctx.records.all('staff').map(shown);
    return ctx.ok(reply, [...admins, ...members], 'Staff retrieved successfully');
  };
  app.get('/api/staff', staffList);
  app.get('/api/staff/', staffList);

  app.get('/api/staff/:id', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const record = ctx.records.get('staff', (req.params as { id: string }).id);
    if (!record) return ctx.fail(reply, 404, 'Staff member not found');
    return ctx.ok(reply, shown(record), 'Staff retrieved successfully');
  });

  /** Right check, then the approvals hold, then the write itself. */
  const guarded = (user: UserRow, req: FastifyRequest, action: 'create' | 'edit' | 'delete', payload: Json, apply: () => Answer): Answer => {
    if (!hasRight(user, 'staff', action)) return failAnswer(403, `You do not have permission to ${action} staff`);
    const hold = holdRule();
    // A held payload never keeps the new member's password.
    const { password: _password, ...kept } = payload;
    const held = hold ? hold(ctx, req, user, 'staff', action, kept) : null;
    return held ?? apply();
  };

  const create = async (req: FastifyRequest, reply: FastifyReply) =>
    ctx.once(req, reply, (user) => {
      const body = isObject(req.body) ? req.body : {};
      return guarded(user, req, 'create', body, () => {
        const fields = readBody(ctx, body, true);
        if (typeof fields === 'string') return failAnswer(422, fields);
        const taken = ctx.db.sqlite
          .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE OR (phone_number IS NOT NULL AND phone_number = ?)')
          .get(typeof fields.email === 'string' ? fields.email : '', typeof fields.phone_number === 'string' ? fields.phone_number : '');
        if (taken) return failAnswer(422, 'A user with this email or phone number already exists');
        const record = ctx.records.create('staff', { ...fields, is_active: true });
        const withCode = ctx.records.update('staff', record.id, { staff_id: `STF-${String(record.id).padStart(3, '0')}` }) ?? record;
        // The new member signs in with the email or phone and the password given; rights come from the roles.
        ctx.db.sqlite
          .prepare(
            `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id,
               password_hash, permissions_json, roles_json) VALUES (1, 'STAFF', ?, ?, ?, ?, NULL, ?, '{}', ?)`,
          )
          .run(
            String(withCode.full_name ?? withCode.name ?? ''),
            typeof withCode.email === 'string' ? withCode.email : null,
            typeof withCode.phone_number === 'string' ? withCode.phone_number : null,
            String(withCode.staff_id),
            hashPasswordSync(String(body.password)),
            JSON.stringify(Array.isArray(withCode.roles) ? withCode.roles : []),
          );
        return okAnswer(201, 'Staff created successfully', shown(withCode), String(record.id));
      });
    });
  app.post('/api/staff', create);
  app.post('/api/staff/', create);

  app.put('/api/staff/:id', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const body = isObject(req.body) ? req.body : {};
      const id = (req.params as { id: string }).id;
      return guarded(user, req, 'edit', { ...body, id }, () => {
        const current = ctx.records.get('staff', id);
        if (!current) return failAnswer(404, 'Staff member not found');
        const fields = readBody(ctx, body, false, current.id);
        if (typeof fields === 'string') return failAnswer(422, fields);
        if (body.is_active !== undefined) fields.is_active = body.is_active !== false;
        const record = ctx.records.update('staff', current.id, fields) ?? current;
        return okAnswer(200, 'Staff updated successfully', shown(record), String(record.id));
      });
    }),
  );

  app.delete('/api/staff/:id', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const id = (req.params as { id: string }).id;
      return guarded(user, req, 'delete', { id }, () => {
        const current = ctx.records.get('staff', id);
        if (!current) return failAnswer(404, 'Staff member not found');
        ctx.records.remove('staff', current.id);
        return okAnswer(200, 'Staff deleted successfully', { id: current.id }, String(current.id));
      });
    }),
  );

  const referees = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, side.all('referees'), 'Referees retrieved successfully');
  };
  app.get('/api/referees', referees);
  app.get('/api/referees/', referees);
}
