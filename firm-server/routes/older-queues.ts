/**
 * The REST routes that the app's older offline queues replay to: customers' saved places (payments on
 * daily and weekly loans are their kinds' resource, kinds/synced-payments.ts; expenses are kept by
 * routes/expenses.ts, end-of-trip reports by routes/routes.ts).
 *
 * Every write honours `Idempotency-Key` through the context's `once`: one operation id is one write,
 * whether it came here or in a sync upload first (the phone hands a write whose answer was lost to its
 * outbox under the same id). A key reused for another request is refused.
 */
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, okAnswer, type RouteContext } from '../context';
import { openOlderQueueStore, type CustomerLocationRow, type OlderQueueStore } from '../older-queues';
import { writeRoute } from '../write-handlers';

export interface OlderQueuesControl {
  store: OlderQueueStore;
}

function finiteIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

export function register(app: FastifyInstance, ctx: RouteContext): OlderQueuesControl {
  const sqlite = ctx.db.sqlite;
  const store = openOlderQueueStore(sqlite, ctx.records);
  const sync = ctx.records;
  writeRoute(app, ctx, 'POST', '/customers/:customerId/locations', ({ user, params, body }) => {
      const customer = sync.get('customers', params.customerId);
      if (!customer) return failAnswer(404, 'Customer not found');
      if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
      const { name, latitude, longitude, captured_at: capturedAt } = body;
      if (!finiteIn(latitude, -90, 90)) return failAnswer(422, 'Latitude must be a number from -90 to 90');
      if (!finiteIn(longitude, -180, 180)) return failAnswer(422, 'Longitude must be a number from -180 to 180');
      if (capturedAt != null && (typeof capturedAt !== 'string' || Number.isNaN(Date.parse(capturedAt)))) {
        return failAnswer(422, 'captured_at must be an ISO-8601 time');
      }
      const createdAt = new Date().toISOString();
      const row = sqlite
        .prepare(
          `INSERT INTO customer_locations (customer_id, name, latitude, longitude, captured_at, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          customer.id,
          typeof name === 'string' ? name.slice(0, 200) : '',
          latitude,
          longitude,
          typeof capturedAt === 'string' ? capturedAt : createdAt,
          user.id,
          createdAt,
        ) as CustomerLocationRow;
      return okAnswer(201, 'Location saved', row, String(row.id));
  });

  return { store };
}
