/**
 * Roles with their approval matrix, what a signed-in user may do (their roles' pairs), and the
 * referees' writes. A role write that the requester's own matrix lists is held for an approver while
 * the firm's approval workflow is on; its approval replays it through the same code as here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { holdIfListed, setMatrixReader, type HeldAction } from '../held-writes';
import { allRoles, approvalMatrixOf, ensureRolesTable, hasRight, idsOf, rightsNotHeld, roleById, type ActionLists } from '../rights';
import { nameField, MAX_NAME_LENGTH } from '../input-checks';
import { writeRoute, type WriteCall } from '../write-handlers';
import { seedDemoRoles } from '../seed/roles';

type Json = Record<string, unknown>;

// ---- role bodies ------------------------------------------------------------------------------------

interface RoleInput {
  /**
   * Trimmed and non-empty, at most MAX_NAME_LENGTH characters after trimming.
   */
  name: string;
  description: string;
  /**
   * Distinct pairs in the order they were first sent; a checked body has at least one.
   */
  permissions: { resource: string; action: string }[];
  /**
   * Actions by resource, without repeats. A resource whose list came empty has no entry at all.
   */
  approval_matrix: ActionLists;
}

/**
 * One lowercase letter, then up to 63 lowercase letters, digits or underscores, so 1 to 64
 * characters in all: daily_loans2 passes, 2loans and Loans do not. The same pattern checks
 * resources and actions, in the permissions and in the matrix.
 */
const KEY = /^[a-z][a-z0-9_]{0,63}$/;

/** The checked body, or the message of the first fault. */
function readRoleBody(body: unknown): RoleInput | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  // A name that is missing or not text becomes an empty string here, so it gets the same answer as
  // a blank one. The length check after it counts the trimmed text.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) return 'Role name is required';
  if (name.length > MAX_NAME_LENGTH) return 'Role name is too long';
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (!description) return 'Role description is required';
  if (description.length > 500) return 'Role description is too long';
  if (!Array.isArray(body.permissions) || body.permissions.length === 0) return 'Select at least one permission';
  const permissions: RoleInput['permissions'] = [];
  // One malformed entry refuses the whole body; nothing is skipped silently.
  for (const p of body.permissions) {
    if (!isObject(p) || typeof p.resource !== 'string' || typeof p.action !== 'string' || !KEY.test(p.resource) || !KEY.test(p.action)) {
      return 'Each permission needs a resource and an action';
    }
    // A repeated pair is dropped, not refused: roles/view, roles/view, roles/edit is kept as two
    // pairs.
    if (!permissions.some((q) => q.resource === p.resource && q.action === p.action)) {
      permissions.push({ resource: p.resource, action: p.action });
    }
  }
  const approval_matrix: ActionLists = {};
  // A matrix that is absent or null counts as an empty one. Since an update stores what this
  // reader returns, leaving the field out of an edit clears the role's stored matrix.
  const matrix = body.approval_matrix ?? {};
  if (!isObject(matrix)) return 'approval_matrix must be an object';
  for (const [resource, actions] of Object.entries(matrix)) {
    if (!KEY.test(resource) || !Array.isArray(actions) || actions.some((a) => typeof a !== 'string' || !KEY.test(a))) {
      return 'approval_matrix must map resources to lists of actions';
    }
    // Repeats go and empty lists are not stored: roles: [edit, edit] with loans: [] becomes just
    // roles: [edit].
    const list = [...new Set(actions as string[])];
    if (list.length > 0) approval_matrix[resource] = list;
  }
  return { name, description, permissions, approval_matrix };
}

// ---- the writes, shared by the routes and the replay of an approved request -------------------------

function createRole(ctx: RouteContext, input: RoleInput): Answer {
  ensureRolesTable(ctx);
  // The clock is read once, so a new role has equal created_at and updated_at.
  const at = new Date(ctx.now()).toISOString();
  const r = ctx.db.sqlite
    .prepare('INSERT INTO roles (name, description, permissions_json, approval_matrix_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(input.name, input.description, JSON.stringify(input.permissions), JSON.stringify(input.approval_matrix), at, at);
  // The row is read back by its new id, so the answer shows what was stored and not the input as
  // it was sent.
  const role = roleById(ctx, r.lastInsertRowid);
  return okAnswer(201, 'Role created successfully', role, String(r.lastInsertRowid));
}

/**
 * Replaces name, description, permissions and matrix together, so the input must be the full role
 * and not a patch; created_at stays as it was. It looks the role up itself and answers 404 when
 * there is none, so it does not depend on a check made by its caller.
 */
function updateRole(ctx: RouteContext, id: unknown, input: RoleInput): Answer {
  const current = roleById(ctx, id);
  if (!current) return failAnswer(404, 'Role not found');
  ctx.db.sqlite
    .prepare('UPDATE roles SET name = ?, description = ?, permissions_json = ?, approval_matrix_json = ?, updated_at = ? WHERE id = ?')
    .run(input.name, input.description, JSON.stringify(input.permissions), JSON.stringify(input.approval_matrix), new Date(ctx.now()).toISOString(), current.id);
  return okAnswer(200, 'Role updated successfully', roleById(ctx, current.id), String(current.id));
}

/**
 * Refuses with 409 while a staff record still names the role, so that no member is left pointing
 * at a deleted row. The order matters: existence first, then holders, then the delete.
 */
function deleteRole(ctx: RouteContext, id: unknown): Answer {
  const current = roleById(ctx, id);
  if (!current) return failAnswer(404, 'Role not found');
  // A staff record may carry its role ids under roles or role_ids, so both are searched. Ids are
  // compared as text, which lets a role id of 3 match a stored "3".
  const holders = ctx.records
    .all('staff')
    .filter((s) => idsOf(s.roles).includes(String(current.id)) || idsOf(s.role_ids).includes(String(current.id)));
  if (holders.length > 0) return failAnswer(409, 'Role is assigned to staff members and cannot be deleted');
  ctx.db.sqlite.prepare('DELETE FROM roles WHERE id = ?').run(current.id);
  return okAnswer(200, 'Role deleted successfully', { id: current.id }, String(current.id));
}

// ---- referees ---------------------------------------------------------------------------------------

interface RefereeInput {
  name: string;
  primary_phone: string;
  address: string;
  /** null clears the stored number; undefined keeps it (on an update). */
  secondary_phone?: string | null;
}

/**
 * Gives the checked input, or the message of the first fault as a string; callers tell the two
 * apart with typeof, as with readRoleBody.
 */
function readRefereeBody(body: unknown): RefereeInput | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const name = text(body.name);
  if (!name) return 'Name is required';
  // nameField serves here as the length check alone; the name that goes into the record is the
  // trimmed text from above.
  if (typeof nameField(body, 'name') !== 'string') return `Name must be at most ${MAX_NAME_LENGTH} characters`;
  const primary_phone = text(body.primary_phone);
  if (!primary_phone) return 'Primary phone is required';
  const address = text(body.address);
  if (!address) return 'Address is required';
  const input: RefereeInput = { name, primary_phone, address };
  // Three outcomes: null stays null, an absent field leaves the property unset, and text is
  // trimmed. Blank text such as "  " ends up null, so on an update it clears the number just as
  // null does.
  if (body.secondary_phone === null) input.secondary_phone = null;
  else if (body.secondary_phone !== undefined) {
    if (typeof body.secondary_phone !== 'string') return 'secondary_phone must be text';
    input.secondary_phone = body.secondary_phone.trim() || null;
  }
  return input;
}

// ---- routes -----------------------------------------------------------------------------------------

export function register(app: FastifyInstance, ctx: RouteContext): void {
  // The table has to exist before the demo roles are seeded further down.
  ensureRolesTable(ctx);
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  setMatrixReader(ctx, (user) => approvalMatrixOf(ctx, user));
  if (ctx.settings.demoRecords) seedDemoRoles(ctx);

  const denied = failAnswer(403, 'You do not have permission to perform this action');

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    // A false result means the request has been answered already; returning reply tells Fastify
    // that this handler has nothing more to send.
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, allRoles(ctx), 'Roles retrieved successfully');
  };
  // Fastify matches a path with and without its trailing slash separately by default, so the list
  // is registered under both.
  app.get('/api/roles', list);
  app.get('/api/roles/', list);

  app.get<{ Params: { id: string } }>('/api/roles/:id', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const role = roleById(ctx, req.params.id);
    return role ? ctx.ok(reply, role, 'Role retrieved successfully') : ctx.fail(reply, 404, 'Role not found');
  });

  /** A role write: the right checked, then the body, then held when listed, else done. */
  const roleWrite =
    (action: HeldAction, run: (call: WriteCall, input: RoleInput | null) => Answer) =>
    (call: WriteCall): Answer => {
      const { user } = call;
      // The right comes first, so a user without it gets 403 whatever the body or id. On an edit
      // the body is checked next, so a bad body for an unknown role answers 422, not 404.
      if (!hasRight(ctx, user, 'roles', action)) return denied;
      // Stays null for a deletion only. That is why the create and edit callbacks below may cast
      // it to RoleInput.
      let input: RoleInput | null = null;
      if (action !== 'delete') {
        const read = readRoleBody(call.body);
        if (typeof read === 'string') return failAnswer(422, read);
        input = read;
      }
      const current = action === 'create' ? null : roleById(ctx, call.params.id);
      if (action !== 'create' && !current) return failAnswer(404, 'Role not found');
      // On a create there is no current role, so each pair counts as added. On an edit just the
      // new ones do: a role with loans/view saved as loans/view and loans/edit needs the user to
      // hold loans/edit alone.
      if (input) {
        // A member makes or widens a role only with rights he holds; pairs the role already had may stay.
        const added = input.permissions.filter((p) => !current?.permissions.some((q) => q.resource === p.resource && q.action === p.action));
        const missing = rightsNotHeld(ctx, user, added);
        if (missing.length > 0) return failAnswer(403, `You cannot grant rights you do not hold yourself: ${missing.join(', ')}`);
      }
      // Holding comes last, so a write waits for approval only after its body, its target and the
      // user's rights have passed. A null or undefined result means it was not held, and then it
      // runs at once.
      return holdIfListed(ctx, call, 'roles', action) ?? run(call, input);
    };

  writeRoute(app, ctx, 'POST', '/roles', roleWrite('create', (_c, input) => createRole(ctx, input as RoleInput)), { trailingSlash: true });
  writeRoute(app, ctx, 'PUT', '/roles/:id', roleWrite('edit', (c, input) => updateRole(ctx, c.params.id, input as RoleInput)));
  writeRoute(app, ctx, 'DELETE', '/roles/:id', roleWrite('delete', (c) => deleteRole(ctx, c.params.id)));

  // Referees: the list is served with the staff list; one record and the writes here.
  app.get<{ Params: { id: string } }>('/api/referees/:id', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const referee = side.get('referees', req.params.id);
    return referee ? ctx.ok(reply, referee, 'Referee retrieved successfully') : ctx.fail(reply, 404, 'Referee not found');
  });

  writeRoute(app, ctx, 'POST', '/referees', ({ user, body }) => {
      if (!hasRight(ctx, user, 'referees', 'create')) return denied;
      const input = readRefereeBody(body);
      if (typeof input === 'string') return failAnswer(422, input);
      const { secondary_phone, ...fields } = input;
      // On a create, null and an absent number mean the same: the record gets no secondary_phone
      // key.
      const record = side.create('referees', { ...fields, ...(secondary_phone ? { secondary_phone } : {}) });
      return okAnswer(201, 'Referee created successfully', record, String(record.id));
  }, { trailingSlash: true });

  writeRoute(app, ctx, 'PUT', '/referees/:id', ({ user, body, params }) => {
      if (!hasRight(ctx, user, 'referees', 'edit')) return denied;
      // Unlike the role edit, the record is looked up before the body is read, so an unknown id
      // answers 404 even with a faulty body.
      const current = side.get('referees', params.id);
      if (!current) return failAnswer(404, 'Referee not found');
      const input = readRefereeBody(body);
      if (typeof input === 'string') return failAnswer(422, input);
      const { secondary_phone, ...fields } = input;
      // The number goes into the change only when there is one to set. An absent number therefore
      // leaves the stored one alone, and a null is dealt with after the update.
      const next: Json = { ...fields };
      if (secondary_phone) next.secondary_phone = secondary_phone;
      const record = side.update('referees', current.id, next);
      if (record && secondary_phone === null) {
        // A cleared number is removed from the record, not kept.
        const { secondary_phone: _cleared, ...rest } = record;
        side.sqlite
          .prepare('UPDATE firm_side_records SET payload = ? WHERE resource = ? AND id = ?')
          .run(JSON.stringify(rest), 'referees', current.id);
        // Answers the record without the key, the same object that was just written as the
        // payload.
        return okAnswer(200, 'Referee updated successfully', rest, String(current.id));
      }
      return okAnswer(200, 'Referee updated successfully', record, String(current.id));
  });

  writeRoute(app, ctx, 'DELETE', '/referees/:id', ({ user, params }) => {
      if (!hasRight(ctx, user, 'referees', 'delete')) return denied;
      // The removal itself tells whether the record existed, so no separate lookup is made.
      if (!side.remove('referees', params.id)) return failAnswer(404, 'Referee not found');
      return okAnswer(200, 'Referee deleted successfully', { id: Number(params.id) }, params.id);
  });
}
