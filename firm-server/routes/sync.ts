/** The sync interface under "/api/sync": full download, changes since a cursor, and the upload of queued writes. */
import type { FastifyInstance } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import { MAX_UPLOAD_OPERATIONS, SYNC_RESOURCES, type SyncStore } from '../sync';

export interface SyncControl {
  /** The records behind the sync routes (the same store as the context's). */
  store: SyncStore;
}

const iso = (ms: number) => new Date(ms).toISOString();

function deviceUuidOf(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' && v.length <= 100 ? v : null;
}

/** `publishedConfig` is the firm's configuration as it is published now; the bootstrap carries it. */
export function register(
  app: FastifyInstance,
  ctx: RouteContext,
  publishedConfig: () => Record<string, unknown>,
): SyncControl {
  const store = ctx.records;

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
