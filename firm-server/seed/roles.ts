/**
 * The demo firm's roles: "Field Collector" (id 2, the role the seeded staff members carry, with the
 * rights the staff sign-in had before roles were stored) and "Collector", whose expense entries wait for
 * an approver.
 */
import type { RouteContext } from '../context';
import { allRoles, ensureRolesTable } from '../rights';

type Pair = { resource: string; action: string };

const pairsOf = (permissions: Record<string, string[]> | undefined): Pair[] =>
  Object.entries(permissions ?? {}).flatMap(([resource, actions]) => actions.map((action) => ({ resource, action })));

export function seedDemoRoles(ctx: RouteContext): void {
  ensureRolesTable(ctx);
  if (allRoles(ctx).length > 0) return;
  const at = new Date(ctx.now()).toISOString();
  const insert = ctx.db.sqlite.prepare(
    'INSERT INTO roles (id, name, description, permissions_json, approval_matrix_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const fieldPairs = pairsOf(ctx.settings.users.staff.permissions);
  ctx.db.sqlite.transaction(() => {
    insert.run(1, 'Collector', 'Collects on routes and records expenses for approval', JSON.stringify([
      { resource: 'expenses', action: 'create' },
      { resource: 'expenses', action: 'view' },
    ]), JSON.stringify({ expenses: ['create'] }), at, at);
    insert.run(2, 'Field Collector', 'Runs the daily routes and records collections', JSON.stringify(fieldPairs), '{}', at, at);
  })();
}
