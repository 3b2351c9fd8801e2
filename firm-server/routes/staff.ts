/**
 * The firm's staff list and its referees. The staff list holds administrators (users of the firm) and
 * staff members (records of the sync interface) together; the two are numbered apart, so an
 * administrator and a staff member may share an id and only `user_type` tells them apart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import { amountField, nameField } from '../input-checks';
import type { FirmRecord } from '../sync';
import { hashPasswordSync } from '../passwords';
import { staffRecordOf } from '../staff-identity';
import { writeRoute, type WriteCall } from '../write-handlers';
import { holdIfListed } from '../held-writes';
import { hasRight, idsOf, rightsNotHeld, roleById } from '../rights';
import { seedDemoCollectorSignIns, seedDemoStaff } from '../seed/staff';

type Json = Record<string, unknown>;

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
    const name = nameField({ full_name: typeof body.full_name === 'string' ? body.full_name : body.name }, 'full_name');
    if (typeof name !== 'string') return name.error;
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
  if (creating || has('salary')) {
    const salary = typeof body.salary === 'number' ? amountField(body, 'salary', { zeroOk: true }) : 'salary';
    if (typeof salary === 'string') return 'salary must be an amount of 0 or more with at most two decimals';
    fields.salary = body.salary;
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

/** Why a staff member may not make this change to a staff record; null when he may (administrators always may). */
function ownRecordRefusal(ctx: RouteContext, user: UserRow, body: Json, target: FirmRecord): string | null {
  if (user.user_type === 'ADMIN') return null;
  const own = staffRecordOf(ctx, user);
  // Nobody gives himself roles, another approver or his status back.
  if (own && target.id === own.id && ['role_ids', 'assigned_approver_id', 'is_active'].some((k) => body[k] !== undefined)) {
    return 'You cannot change your own roles, approver or status';
  }
  return null;
}

/**
 * Why the user may not give these roles; null when he may. A member gives only roles whose rights he
 * holds himself (an administrator any); roles the member already has (`kept`) may stay as they are.
 */
function roleGrantRefusal(ctx: RouteContext, user: UserRow, roleIds: unknown, kept: string[] = []): Answer | null {
  if (user.user_type === 'ADMIN') return null;
  for (const id of idsOf(roleIds)) {
    if (kept.includes(id)) continue;
    const role = roleById(ctx, id);
    if (!role) continue;
    const missing = rightsNotHeld(ctx, user, role.permissions);
    if (missing.length > 0) {
      return failAnswer(403, `You cannot give the role "${role.name}": it grants rights you do not hold (${missing.join(', ')})`);
    }
  }
  return null;
}

/**
 * Ends every sign-in of the member's login on a deactivation or removal, so a token issued before it
 * opens nothing again once the member is reactivated.
 */
function endSignInsOf(ctx: RouteContext, member: FirmRecord): void {
  const code = typeof member.staff_id === 'string' ? member.staff_id.trim() : '';
  if (code === '') return;
  const users = ctx.db.sqlite.prepare("SELECT id FROM users WHERE user_type = 'STAFF' AND TRIM(staff_id) = ?").all(code) as { id: number }[];
  for (const u of users) ctx.db.revokeUserSessions(u.id);
}

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore): void {
  if (ctx.settings.demoRecords) {
    seedDemoStaff(ctx.records);
    seedDemoCollectorSignIns(ctx.db, ctx.records, ctx.settings.users.staff.password);
  }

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

  const denied = (action: string) => failAnswer(403, `You do not have permission to ${action} staff`);

  // A new member: checked, then held when the requester's roles say so, else made with a sign-in. An
  // approved request brings the password as the hash kept with it, never in the clear.
  writeRoute(app, ctx, 'POST', '/staff', (call: WriteCall): Answer => {
    const { user } = call;
    if (!hasRight(ctx, user, 'staff', 'create')) return denied('create');
    const body = isObject(call.body) ? call.body : {};
    const passwordHash = call.replay?.passwordHash;
    if (!passwordHash && (typeof body.password !== 'string' || body.password.length < 6)) return failAnswer(422, 'Password must be at least 6 characters');
    const fields = readBody(ctx, body, true);
    if (typeof fields === 'string') return failAnswer(422, fields);
    const grant = roleGrantRefusal(ctx, user, fields.role_ids);
    if (grant) return grant;
    const taken = ctx.db.sqlite
      .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE OR (phone_number IS NOT NULL AND phone_number = ?)')
      .get(typeof fields.email === 'string' ? fields.email : '', typeof fields.phone_number === 'string' ? fields.phone_number : '');
    if (taken) return failAnswer(422, 'A user with this email or phone number already exists');
    const held = holdIfListed(ctx, call, 'staff', 'create');
    if (held) return held;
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
        passwordHash ?? hashPasswordSync(String(body.password)),
        JSON.stringify(Array.isArray(withCode.roles) ? withCode.roles : []),
      );
    return okAnswer(201, 'Staff created successfully', shown(withCode), String(record.id));
  }, { trailingSlash: true });

  writeRoute(app, ctx, 'PUT', '/staff/:id', (call) => {
    const { user } = call;
    if (!hasRight(ctx, user, 'staff', 'edit')) return denied('edit');
    const body = isObject(call.body) ? call.body : {};
    const current = ctx.records.get('staff', call.params.id);
    if (!current) return failAnswer(404, 'Staff member not found');
    const fields = readBody(ctx, body, false, current.id);
    if (typeof fields === 'string') return failAnswer(422, fields);
    if (body.is_active !== undefined) {
      if (typeof body.is_active !== 'boolean') return failAnswer(422, 'is_active must be true or false');
      fields.is_active = body.is_active;
    }
    const own = ownRecordRefusal(ctx, user, body, current);
    if (own) return failAnswer(403, own);
    if (fields.role_ids !== undefined) {
      const grant = roleGrantRefusal(ctx, user, fields.role_ids, [...idsOf(current.roles), ...idsOf(current.role_ids)]);
      if (grant) return grant;
    }
    const held = holdIfListed(ctx, call, 'staff', 'edit');
    if (held) return held;
    const record = ctx.records.update('staff', current.id, fields) ?? current;
    if (current.is_active !== false && record.is_active === false) endSignInsOf(ctx, current);
    return okAnswer(200, 'Staff updated successfully', shown(record), String(record.id));
  });

  writeRoute(app, ctx, 'DELETE', '/staff/:id', (call) => {
    const { user } = call;
    if (!hasRight(ctx, user, 'staff', 'delete')) return denied('delete');
    const current = ctx.records.get('staff', call.params.id);
    if (!current) return failAnswer(404, 'Staff member not found');
    const own = staffRecordOf(ctx, user);
    if (own && own.id === current.id) return failAnswer(403, 'You cannot delete your own staff record');
    const held = holdIfListed(ctx, call, 'staff', 'delete');
    if (held) return held;
    ctx.records.remove('staff', current.id);
    endSignInsOf(ctx, current);
    return okAnswer(200, 'Staff deleted successfully', { id: current.id }, String(current.id));
  });

  const referees = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, side.all('referees'), 'Referees retrieved successfully');
  };
  app.get('/api/referees', referees);
  app.get('/api/referees/', referees);
}
