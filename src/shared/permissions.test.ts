/*
 * Runs one permission test over a table of users, resources and actions. The administrator check
 * comes first and skips the permission record; for others the action must be listed under the
 * resource itself, with `view_all` also counting as `view`. Absent or null data at any level ends
 * in a refusal rather than an exception.
 */
import { hasPermission, type PermissionHolder } from './permissions';

/**
 * `extra` is spread last, so a row can add a role or override the defaults.
 */
const staff = (permissions: PermissionHolder['permissions'], extra: Partial<PermissionHolder> = {}): PermissionHolder => ({
  user_type: 'STAFF',
  permissions,
  ...extra,
});

describe('hasPermission', () => {
  // `user_type` is used unless it is empty or absent, and only then `role`, so a STAFF type hides
  // an ADMIN role. The "constructor" row needs the own-property check, as a plain lookup would
  // find an inherited member.
  it.each<[string, PermissionHolder | null | undefined, string, string, boolean]>([
    ['no user', null, 'loans', 'view', false],
    ['undefined user', undefined, 'loans', 'view', false],
    ['admin by user_type, any resource', { user_type: 'ADMIN' }, 'anything', 'delete', true],
    ['admin by role when user_type is empty', { user_type: '', role: 'ADMIN' }, 'loans', 'delete', true],
    ['admin by role when user_type is absent', { role: 'ADMIN' }, 'loans', 'delete', true],
    ['STAFF user_type wins over an ADMIN role', staff({}, { role: 'ADMIN' }), 'loans', 'delete', false],
    ['admin is matched exactly', { user_type: 'admin' }, 'loans', 'view', false],
    ['listed action', staff({ loans: ['view', 'create'] }), 'loans', 'create', true],
    ['unlisted action', staff({ loans: ['view'] }), 'loans', 'edit', false],
    ['record with actions', staff({ loans: { actions: ['edit'] } }), 'loans', 'edit', true],
    ['record without actions', staff({ loans: {} }), 'loans', 'edit', false],
    ['view_all grants view', staff({ loans: ['view_all'] }), 'loans', 'view', true],
    ['view_all in a record grants view', staff({ loans: { actions: ['view_all'] } }), 'loans', 'view', true],
    ['view does not grant view_all', staff({ loans: ['view'] }), 'loans', 'view_all', false],
    ['view_all grants no other action', staff({ loans: ['view_all'] }), 'loans', 'edit', false],
    ['another resource', staff({ loans: ['view'] }), 'customers', 'view', false],
    ['no permissions', staff(undefined), 'loans', 'view', false],
    ['null permissions', staff(null), 'loans', 'view', false],
    ['null entry', staff({ loans: null }), 'loans', 'view', false],
    ['an Object member name is not a resource', staff({}), 'constructor', 'view', false],
  ])('%s', (_name, user, resource, action, expected) => {
    expect(hasPermission(user, resource, action)).toBe(expected);
  });
});
