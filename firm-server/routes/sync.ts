/**
 * The sync interface under "/api/sync": full download, changes since a cursor, and the upload of queued writes.
 *
 * POST /api/sync/bootstrap takes `device_uuid`, `device_name` and `app_version`, and answers `resources`
 * (each table's records under its name, and `config`), `server_time` (the cursor for the first delta) and
 * `device_id`. A firm's large download may come in pages instead, when the device asks for them with
 * either of two optional fields:
 *   - `page_size`: the most records it wants in one answer (a whole number from 1; this server sends at
 *     most MAX_PAGE_RECORDS, and fewer once the page's records reach PAGE_BYTES of text);
 *   - `cursor`: the `next_cursor` of the previous page, as that answer gave it (absent for the first page).
 * A paged answer holds part of one or more tables in table order and by id, its own `server_time` and
 * `device_id`, and `next_cursor`: null on the last page. `config` comes on the first page only. The device
 * keeps the first page's `server_time` as its delta cursor, so what changed while it read the pages comes
 * with the next delta. A request without either field gets everything in one answer, without
 * `next_cursor`, as before; a cursor or page size this server cannot read is answered 400.
 *
 * GET /api/sync/delta?device_uuid=…&since=… answers `resources`, `deleted_ids` and `server_time`. A device
 * that adds `&page_size=…` (read as for the bootstrap) gets the changes in pages, oldest change first, each
 * with `next_cursor`: on a page with more to come it is the `since` of the next page, and `server_time` is
 * that same cursor (everything up to it is in this page and the ones before); on the last page it is null
 * and `server_time` is the server's time, as in the whole answer. A device keeps each page's cursor once
 * the page is stored, so an interruption resumes from there. Without `page_size` every change comes in one
 * answer, without `next_cursor`, as before: an older device that reads one answer loses nothing.
 * POST /api/sync/upload takes `device_uuid` and `operations`, and answers `results`.
 */
import type { FastifyInstance } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { isRouteOf, staffRecordOf } from '../staff-identity';
import { MAX_UPLOAD_OPERATIONS, SYNC_RESOURCES, type FirmRecord, type SyncStore } from '../sync';

/** Most records of one bootstrap page. */
export const MAX_PAGE_RECORDS = 5_000;
/** A page stops taking records once their stored text reaches this many characters. */
export const PAGE_BYTES = 1_000_000;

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

  /** The route tables' ids this user's mirror holds, read once per request. */
  const visible = new Map<string, Set<string>>();
  const visibleIds = (family: (typeof ROUTE_FAMILIES)[number]): Set<string> => {
    let ids = visible.get(family.routes);
    if (!ids) {
      ids = new Set(ctx.records.all(family.routes).filter(sees).map((r) => String(r.id)));
      visible.set(family.routes, ids);
    }
    return ids;
  };

  /**
   * One bootstrap page's records of a resource as the full download shows them to this user, as JSON
   * texts; the tables nobody's view changes go out as they are stored, unparsed.
   */
  const page = (resource: string, payloads: string[]): string[] => {
    for (const family of ROUTE_FAMILIES) {
      if (resource === family.routes) {
        return payloads.map((p) => JSON.parse(p) as FirmRecord).filter(sees).map((r) => JSON.stringify(shown(r)));
      }
      if (resource === family.items) {
        const ids = visibleIds(family);
        return payloads.filter((p) => ids.has(String((JSON.parse(p) as FirmRecord).route_id)));
      }
    }
    return payloads;
  };

  return { bootstrap, delta, page };
}

const CURSOR = /^([a-z_]+):(\d{1,15})$/;

/** Where a bootstrap page starts: a table's place in the resource order and the last id sent before it. */
interface PagePlace {
  index: number;
  afterId: number;
}

/** The place a cursor of this server names; null for any other text. */
function pagePlaceOf(v: unknown): PagePlace | null {
  if (typeof v !== 'string') return null;
  const m = CURSOR.exec(v);
  if (!m) return null;
  const index = (SYNC_RESOURCES as readonly string[]).indexOf(m[1]);
  const afterId = Number(m[2]);
  return index < 0 || !Number.isSafeInteger(afterId) ? null : { index, afterId };
}

/** A page size the device asked for, within this server's bound; null when it is not a whole number from 1. */
function pageSizeOf(v: unknown): number | null {
  if (v === undefined || v === null) return MAX_PAGE_RECORDS;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, MAX_PAGE_RECORDS) : null;
}

/**
 * One bootstrap page from a place on: records in resource order and by id until the page holds `size`
 * of them or PAGE_BYTES of their text (each table's list as JSON text), and the cursor of the next page
 * (null after the last record).
 */
function readPage(
  store: SyncStore,
  from: PagePlace,
  size: number,
  shown: (resource: string, payloads: string[]) => string[],
): { lists: [string, string[]][]; next: string | null } {
  const lists: [string, string[]][] = [];
  let left = size;
  let bytes = PAGE_BYTES;
  let { index, afterId } = from;
  while (index < SYNC_RESOURCES.length) {
    const name = SYNC_RESOURCES[index];
    if (left <= 0 || bytes <= 0) return { lists, next: `${name}:${afterId}` };
    const part = store.pageAfter(name, afterId, left, bytes);
    const texts = shown(name, part.payloads);
    if (texts.length > 0) lists.push([name, texts]);
    left -= part.payloads.length;
    bytes -= part.bytes;
    if (part.more) return { lists, next: `${name}:${part.lastId}` };
    index += 1;
    afterId = 0;
  }
  return { lists, next: null };
}

/**
 * A page's answer written out directly: the stored records are JSON already, so they go into the text
 * as they are instead of being parsed and written again.
 */
function pageAnswerText(lists: [string, string[]][], config: unknown, fields: Record<string, unknown>): string {
  const parts = lists.map(([name, texts]) => `${JSON.stringify(name)}:[${texts.join(',')}]`);
  if (config !== undefined) parts.push(`"config":${JSON.stringify(config)}`);
  const rest = JSON.stringify(fields).slice(1);
  return `{"resources":{${parts.join(',')}}${rest === '}' ? '}' : `,${rest}`}`;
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
    // Pages only for a device that asks for them; a cursor is outside input like any other.
    const paged = body.page_size !== undefined || body.cursor !== undefined;
    const size = pageSizeOf(body.page_size);
    if (size === null) return ctx.fail(reply, 400, 'page_size must be a whole number from 1');
    const first = body.cursor === undefined || body.cursor === null;
    const place = first ? { index: 0, afterId: 0 } : pagePlaceOf(body.cursor);
    if (!place) return ctx.fail(reply, 400, 'cursor must be the next_cursor of an earlier page');
    const deviceId = store.registerDevice(
      deviceUuid,
      user.id,
      typeof body.device_name === 'string' ? body.device_name.slice(0, 200) : '',
      typeof body.app_version === 'string' ? body.app_version.slice(0, 50) : '',
    );
    if (paged) {
      const serverTime = store.serverTime();
      const { lists, next } = readPage(store, place, size, routeScope(ctx, user).page);
      const text = pageAnswerText(lists, first ? publishedConfig() : undefined, {
        server_time: iso(serverTime),
        device_id: deviceId,
        next_cursor: next,
      });
      return reply.code(200).type('application/json; charset=utf-8').send(text);
    }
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
    const size = pageSizeOf(query.page_size);
    if (size === null) return ctx.fail(reply, 400, 'page_size must be a whole number from 1');
    store.registerDevice(deviceUuid, user.id);
    const serverTime = store.serverTime();
    if (query.page_size !== undefined) {
      const page = store.changedPage(since, size, PAGE_BYTES);
      routeScope(ctx, user).delta(page.resources, page.deleted);
      const cursor = page.more && page.lastStamp !== null ? iso(page.lastStamp) : null;
      return reply.code(200).send({
        resources: page.resources,
        deleted_ids: page.deleted,
        server_time: cursor ?? iso(serverTime),
        next_cursor: cursor,
      });
    }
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
