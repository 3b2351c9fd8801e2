/** The sync interface under "/api/sync": full download, changes since a cursor, and the upload of queued writes. */
import type { FastifyInstance } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { isRouteOf, staffRecordOf } from '../staff-identity';
import { MAX_UPLOAD_OPERATIONS, SYNC_RESOURCES, type FirmRecord, type SyncStore } from '../sync';

export interface SyncControl {
  /** The records behind the sync routes (the same store as the context's). */
  store: SyncStore;
}

const iso = (ms: number) => new Date(ms).toISOString();

function deviceUuidOf(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' && v.length <= 100 ? v : null;
}

const ROUTE_FAMILIES = [
  { routes: 'daily_routes', items: 'daily_route_items' },
  { routes: 'weekly_routes', items: 'weekly_route_items' },
] as const;

type Row = Record<string, unknown>;

/**
 * The routes a user's mirror holds, as the route answers show them: an administrator's every route, a
 * staff member's the routes he or she works (with their stops), each with its worker's name and phone,
 * so the route list reads the same offline as online.
 */
function routeScope(ctx: RouteContext, user: UserRow) {
  const own = user.user_type === 'ADMIN' ? null : staffRecordOf(ctx, user);
  const sees = (route: Row): boolean => user.user_type === 'ADMIN' || (own !== null && isRouteOf(route, own.id));
  const staffOf = (route: Row): Row | null => {
    if (route.user_type === 'ADMIN') {
      const u = ctx.db.userById(Number(route.staff_id));
      return u ? { full_name: u.full_name, phone_number: u.phone_number } : null;
    }
    const s = ctx.records.get('staff', String(route.staff_id ?? ''));
    return s ? { full_name: s.full_name ?? s.name ?? null, phone_number: s.phone_number ?? null } : null;
  };
  const shown = (route: FirmRecord): FirmRecord => ({ ...route, staff: staffOf(route) });

  /** The full download's routes and stops: the user's own only. */
  const bootstrap = (resources: Record<string, unknown>): void => {
    for (const family of ROUTE_FAMILIES) {
      const routes = ctx.records.all(family.routes).filter(sees);
      const ids = new Set(routes.map((r) => String(r.id)));
      resources[family.routes] = routes.map(shown);
      resources[family.items] = ctx.records.all(family.items).filter((i) => ids.has(String(i.route_id)));
    }
  };

  /**
   * A delta's routes and stops: changes to the user's own routes, with every stop of a route that changed
   * (it may have just been handed to this user); a route handed to someone else leaves, with its stops.
   */
  const delta = (resources: Record<string, FirmRecord[]>, deleted: Record<string, number[]>): void => {
    for (const family of ROUTE_FAMILIES) {
      const changed = resources[family.routes] ?? [];
      if (changed.length === 0 && (resources[family.items] ?? []).length === 0) continue;
      const items = ctx.records.all(family.items);
      const keep: FirmRecord[] = [];
      const gone = new Set<number>(deleted[family.items] ?? []);
      const goneRoutes = new Set<number>(deleted[family.routes] ?? []);
      const withStops = new Set<string>();
      for (const route of changed) {
        if (sees(route)) {
          keep.push(shown(route));
          withStops.add(String(route.id));
        } else {
          goneRoutes.add(route.id);
          for (const i of items) if (String(i.route_id) === String(route.id)) gone.add(i.id);
        }
      }
      const stops = new Map<number, FirmRecord>();
      for (const i of items) if (withStops.has(String(i.route_id))) stops.set(i.id, i);
      for (const i of resources[family.items] ?? []) {
        const route = ctx.records.get(family.routes, String(i.route_id));
        if (route && sees(route)) stops.set(i.id, i);
        else gone.add(i.id);
      }
      for (const id of stops.keys()) gone.delete(id);
      if (keep.length > 0) resources[family.routes] = keep;
      else delete resources[family.routes];
      if (stops.size > 0) resources[family.items] = [...stops.values()];
      else delete resources[family.items];
      if (goneRoutes.size > 0) deleted[family.routes] = [...goneRoutes];
      if (gone.size > 0) deleted[family.items] = [...gone];
    }
  };

  return { bootstrap, delta };
}

/** `publishedConfig` is the firm's configuration as it is published now; the bootstrap carries it. */
export function register(
  app: FastifyInstance,
  ctx: RouteContext,
  publishedConfig: () => Record<string, unknown>,
): SyncControl {
  const store = ctx.records;
  // An uploaded operation is its write's own handler's business, as the uploading user.
  store.uploadHandler = (userId, method, path, body, opId) => {
    const user = ctx.db.userById(userId);
    if (!user) return { status: 401, body: { success: false, message: 'Invalid token' } };
    return ctx.writes.call(user, method, path, body, opId);
  };

  app.post('/api/sync/bootstrap', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const body = isObject(req.body) ? req.body : {};
    const deviceUuid = deviceUuidOf(body.device_uuid);
    if (!deviceUuid) return ctx.fail(reply, 400, 'device_uuid is required');
    const deviceId = store.registerDevice(
      deviceUuid,
      user.id,
      typeof body.device_name === 'string' ? body.device_name.slice(0, 200) : '',
      typeof body.app_version === 'string' ? body.app_version.slice(0, 50) : '',
    );
    // The cursor is taken before the read: a change between the two comes again with the next delta.
    const serverTime = store.serverTime();
    const resources: Record<string, unknown> = {};
    for (const name of SYNC_RESOURCES) resources[name] = store.all(name);
    routeScope(ctx, user).bootstrap(resources);
    resources.config = publishedConfig();
    return reply.code(200).send({ resources, server_time: iso(serverTime), device_id: deviceId });
  });

  app.get('/api/sync/delta', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const query = isObject(req.query) ? req.query : {};
    const deviceUuid = deviceUuidOf(query.device_uuid);
    if (!deviceUuid) return ctx.fail(reply, 400, 'device_uuid is required');
    const since = typeof query.since === 'string' ? Date.parse(query.since) : Number.NaN;
    if (!Number.isFinite(since)) return ctx.fail(reply, 400, 'since must be a server_time of an earlier answer');
    store.registerDevice(deviceUuid, user.id);
    const serverTime = store.serverTime();
    const { resources, deleted } = store.changedSince(since);
    routeScope(ctx, user).delta(resources, deleted);

    return reply.code(200).send({ resources, deleted_ids: deleted, server_time: iso(serverTime) });
  });

  app.post('/api/sync/upload', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const body = isObject(req.body) ? req.body : {};
    const deviceUuid = deviceUuidOf(body.device_uuid);
    if (!deviceUuid) return ctx.fail(reply, 400, 'device_uuid is required');
    if (!Array.isArray(body.operations)) return ctx.fail(reply, 400, 'operations must be a list');
    if (body.operations.length > MAX_UPLOAD_OPERATIONS) {
      return ctx.fail(reply, 413, `At most ${MAX_UPLOAD_OPERATIONS} operations per upload`);
    }
    // Registered first, so that the device's operations share its user's operation ids.
    store.registerDevice(deviceUuid, user.id);
    const results = body.operations.map((op) => store.applyOperation(deviceUuid, op));
    return reply.code(200).send({ results });
  });

  return { store };
}
