/**
 * What a signed-in user may do: the stored roles (each with its permission pairs and approval matrix),
 * the roles a user holds, and the rights and approval matrix those give. Every area reads a user's
 * rights through here; the roles area (routes/roles.ts) writes the roles.
 */
import { isObject, type RouteContext } from './context';
import type { UserRow } from './db';
import { staffRecordOf } from './staff-identity';

export type ActionLists = Record<string, string[]>;

export interface StoredRole {
  id: number;
  name: string;
  description: string;
  permissions: { resource: string; action: string }[];
  approval_matrix: ActionLists;
  created_at: string;
  updated_at: string;
}

// `roles` (id, name) is also read by the staff area for role names.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  permissions_json TEXT NOT NULL DEFAULT '[]',
  approval_matrix_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

interface RoleRow {
  id: number;
  name: string;
  description: string;
  permissions_json: string;
  approval_matrix_json: string;
  created_at: string;
  updated_at: string;
}

const parse = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

const toRole = (r: RoleRow): StoredRole => ({
  id: r.id,
  name: r.name,
  description: r.description,
  permissions: parse(r.permissions_json, []),
  approval_matrix: parse(r.approval_matrix_json, {}),
  created_at: r.created_at,
  updated_at: r.updated_at,
});

const ready = new WeakSet<object>();

export function ensureRolesTable(ctx: RouteContext): void {
  if (ready.has(ctx.db.sqlite)) return;
  ctx.db.sqlite.exec(SCHEMA);
  ready.add(ctx.db.sqlite);
}

export function allRoles(ctx: RouteContext): StoredRole[] {
  ensureRolesTable(ctx);
  return (ctx.db.sqlite.prepare('SELECT * FROM roles ORDER BY id').all() as RoleRow[]).map(toRole);
}

export function roleById(ctx: RouteContext, id: unknown): StoredRole | null {
  if (!/^\d{1,12}$/.test(String(id))) return null;
  ensureRolesTable(ctx);
  const row = ctx.db.sqlite.prepare('SELECT * FROM roles WHERE id = ?').get(Number(id)) as RoleRow | undefined;
  return row ? toRole(row) : null;
}

/** Role ids of a value like `[{ id, name }]` or `[1, 2]`. */
export const idsOf = (list: unknown): string[] =>
  Array.isArray(list)
    ? list.map((r) => (isObject(r) ? r.id : r)).filter((id) => id !== undefined && id !== null).map(String)
    : [];

/**
 * The stored roles a user holds: a staff member's by their staff record (`roles` or `role_ids`),
 * else by the roles kept on the user. Ids without a stored role are skipped.
 */
export function rolesOf(ctx: RouteContext, user: UserRow): StoredRole[] {
  const own = staffRecordOf(ctx, user);
  let ids = own ? [...idsOf(own.roles), ...idsOf(own.role_ids)] : [];
  if (ids.length === 0) ids = idsOf(parse<unknown>(user.roles_json, []));
  const seen = new Set<string>();
  const roles: StoredRole[] = [];
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const role = roleById(ctx, id);
    if (role) roles.push(role);
  }
  return roles;
}

const addTo = (map: ActionLists, resource: string, action: string) => {
  const list = (map[resource] ??= []);
  if (!list.includes(action)) list.push(action);
};

/** A permissions value as stored on a user (resource -> actions, or -> { actions }), as lists. */
const actionLists = (value: unknown): ActionLists => {
  const map: ActionLists = {};
  if (!isObject(value)) return map;
  for (const [resource, entry] of Object.entries(value)) {
    const actions: unknown[] = Array.isArray(entry) ? entry : isObject(entry) && Array.isArray(entry.actions) ? entry.actions : [];
    for (const a of actions) if (typeof a === 'string') addTo(map, resource, a);
  }
  return map;
};

/**
 * What the user may do, resource -> actions: the pairs of the stored roles they hold; a user who holds
 * no stored role (a seeded sign-in) keeps the permissions recorded on the user row. Every area reads a
 * user's rights through this one reader, so a role's change counts everywhere at once, and a right
 * taken off a role is gone whatever the row once said.
 */
export function permissionsOf(ctx: RouteContext, user: UserRow): ActionLists {
  const roles = rolesOf(ctx, user);
  if (roles.length === 0) return actionLists(parse<unknown>(user.permissions_json, {}));
  const map: ActionLists = {};
  for (const role of roles) for (const p of role.permissions) addTo(map, p.resource, p.action);
  return map;
}

/**
 * Which of the user's writes need approval: the union of their stored roles' matrices. Without a
 * stored role, the matrices carried inside the role entries of the user or staff record count.
 */
export function approvalMatrixOf(ctx: RouteContext, user: UserRow): ActionLists {
  const map: ActionLists = {};
  const add = (matrix: unknown) => {
    if (!isObject(matrix)) return;
    for (const [resource, actions] of Object.entries(matrix)) {
      if (Array.isArray(actions)) for (const a of actions) if (typeof a === 'string') addTo(map, resource, a);
    }
  };
  const stored = rolesOf(ctx, user);
  if (stored.length > 0) {
    for (const role of stored) add(role.approval_matrix);
    return map;
  }
  const own = staffRecordOf(ctx, user);
  const carried = [parse<unknown>(user.roles_json, []), own?.roles].flatMap((list) => (Array.isArray(list) ? list : []));
  for (const role of carried) if (isObject(role)) add(role.approval_matrix);
  return map;
}

/**
 * Whether the user holds a right (resource, action); administrators hold every right, and "view_all"
 * grants "view".
 */
export function hasRight(ctx: RouteContext, user: UserRow, resource: string, action: string): boolean {
  if (user.user_type === 'ADMIN') return true;
  const actions = permissionsOf(ctx, user)[resource] ?? [];
  return actions.includes(action) || (action === 'view' && actions.includes('view_all'));
}

export const hasRoleRight = hasRight;


/**
 * The pairs among `pairs` that the user does not hold, as "resource action" texts, each once; none for
 * an administrator. A member hands on through roles only what he holds himself.
 */
export function rightsNotHeld(ctx: RouteContext, user: UserRow, pairs: readonly { resource: string; action: string }[]): string[] {
  if (user.user_type === 'ADMIN') return [];
  const held = permissionsOf(ctx, user);
  const missing: string[] = [];
  for (const { resource, action } of pairs) {
    const actions = held[resource] ?? [];
    if (actions.includes(action) || (action === 'view' && actions.includes('view_all'))) continue;
    const named = `${resource} ${action}`;
    if (!missing.includes(named)) missing.push(named);
  }
  return missing;
}
