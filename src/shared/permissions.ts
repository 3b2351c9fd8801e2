/** The permission test: may this user do this action on this resource? */

/** Actions of one resource: a list, or a record holding the list as `actions`. */
export type PermissionEntry = readonly string[] | { actions?: readonly string[] | null };

/** The members of a user record that decide permissions (the server's user record carries more). */
export interface PermissionHolder {
  user_type?: string | null;
  role?: string | null;
  permissions?: Record<string, PermissionEntry | null | undefined> | null;
}

function actionsOf(user: PermissionHolder, resource: string): readonly unknown[] | null {
  const permissions = user.permissions;
  if (!permissions || typeof permissions !== 'object') return null;
  // Own entries only: a resource named like an Object member ("constructor") is not a grant.
  if (!Object.prototype.hasOwnProperty.call(permissions, resource)) return null;
  const entry: unknown = permissions[resource];
  if (Array.isArray(entry)) return entry;
  if (entry && typeof entry === 'object') {
    const actions = (entry as { actions?: unknown }).actions;
    if (Array.isArray(actions)) return actions;
  }
  return null;
}

export function hasPermission(user: PermissionHolder | null | undefined, resource: string, action: string): boolean {
  if (!user) return false;
  const type = user.user_type || user.role;
  if (type === 'ADMIN') return true;
  const actions = actionsOf(user, resource);
  if (!actions) return false;
  if (actions.includes(action)) return true;
  return action === 'view' && actions.includes('view_all');
}
