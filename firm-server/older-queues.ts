/**
 * The stand-in firm's REST routes that the app's older offline queues replay to: payments on daily and
 * weekly loans, expenses, customers' saved places and end-of-trip reports.
 *
 * Every write honours `Idempotency-Key`: the first request with a key is applied and its answer kept in
 * the same transaction; a repeat with that key (the phone never saw the answer) gets the kept answer and
 * changes nothing. A key reused for another request is refused. Loans, payments and expenses are the
 * sync interface's own records (sync.ts), so a payment sent here shows in the next delta.
 */
import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SyncStore, type FirmRecord } from './sync';
import type { RouteContext } from './server';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rest_idempotency (
  scope TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, idempotency_key)
);
CREATE TABLE IF NOT EXISTS customer_locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  captured_at TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS route_completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  route_type TEXT NOT NULL,
  route_id TEXT NOT NULL,
  report TEXT NOT NULL,
  completed_by INTEGER NOT NULL,
  completed_at TEXT NOT NULL
);
`;

const MAX_KEY_LENGTH = 200;

export interface CustomerLocationRow {
  id: number;
  customer_id: number;
  name: string;
  latitude: number;
  longitude: number;
  captured_at: string;
  created_by: number;
  created_at: string;
}

export interface RouteCompletionRow {
  id: number;
  route_type: 'daily' | 'weekly';
  route_id: string;
  report: Record<string, unknown>;
  completed_by: number;
  completed_at: string;
}

export interface OlderQueueStore {
  /** The sync interface's records (loans, payments, expenses, customers). */
  sync: SyncStore;
  locations(customerId?: number): CustomerLocationRow[];
  completions(): RouteCompletionRow[];
  /** How many requests were applied under an idempotency key. */
  keyedWrites(): number;
}

/** A route's answer: its status and JSON body. */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const okAnswer = (status: number, message: string, data: unknown): Answer => ({
  status,
  body: { success: true, message, data },
});
const failAnswer = (status: number, message: string): Answer => ({ status, body: { success: false, message } });

function finiteIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

/** The records behind these routes, over the server's database (tests read what was applied here). */
export function openOlderQueueStore(sqlite: Database.Database): OlderQueueStore {
  sqlite.exec(SCHEMA);
  const sync = new SyncStore(sqlite);
  return {
    sync,
    locations(customerId) {
      const rows =
        customerId === undefined
          ? sqlite.prepare('SELECT * FROM customer_locations ORDER BY id').all()
          : sqlite.prepare('SELECT * FROM customer_locations WHERE customer_id = ? ORDER BY id').all(customerId);
      return rows as CustomerLocationRow[];
    },
    completions() {
      const rows = sqlite.prepare('SELECT * FROM route_completions ORDER BY id').all() as (Omit<RouteCompletionRow, 'report'> & {
        report: string;
      })[];
      return rows.map((r) => ({ ...r, report: JSON.parse(r.report) as Record<string, unknown> }));
    },
    keyedWrites() {
      return (sqlite.prepare('SELECT COUNT(*) AS n FROM rest_idempotency').get() as { n: number }).n;
    },
  };
}

export function registerOlderQueueRoutes(app: FastifyInstance, ctx: RouteContext): OlderQueueStore {
  const sqlite = ctx.db.sqlite;
  const store = openOlderQueueStore(sqlite);
  const { sync } = store;

  /**
   * Runs `apply` at most once per (user, key): the effect and the kept answer commit together. Refusals
   * are not kept, so a request refused for a passing reason may be sent again under its key.
   */
  const once = (
    req: FastifyRequest,
    reply: FastifyReply,
    apply: (user: { id: number }, key: string) => Answer,
  ): FastifyReply => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (user.user_type === 'CUSTOMER') return ctx.fail(reply, 403, 'Not permitted');
    const header = req.headers['idempotency-key'];
    const given = typeof header === 'string' ? header.trim() : '';
    if (given.length > MAX_KEY_LENGTH) return ctx.fail(reply, 400, 'Idempotency-Key is too long');
    const scope = `user:${user.id}`;
    const path = req.url.split('?')[0];
    const bodyHash = createHash('sha256')
      .update(JSON.stringify(req.body ?? null))
      .digest('hex');

    const answer = sqlite.transaction((): Answer => {
      if (given) {
        const kept = sqlite
          .prepare('SELECT method, path, body_hash, status, answer FROM rest_idempotency WHERE scope = ? AND idempotency_key = ?')
          .get(scope, given) as { method: string; path: string; body_hash: string; status: number; answer: string } | undefined;
        if (kept) {
          if (kept.method !== req.method || kept.path !== path || kept.body_hash !== bodyHash) {
            return failAnswer(422, 'Idempotency-Key was already used for another request');
          }
          return { status: kept.status, body: JSON.parse(kept.answer) as Record<string, unknown> };
        }
      }
      const result = apply(user, given || randomUUID());
      if (given && result.status >= 200 && result.status < 300) {
        sqlite
          .prepare(
            `INSERT INTO rest_idempotency (scope, idempotency_key, method, path, body_hash, status, answer, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(scope, given, req.method, path, bodyHash, result.status, JSON.stringify(result.body), Date.now());
      }
      return result;
    })();
    return reply.code(answer.status).send(answer.body);
  };

  /** A write of the sync interface's records, applied through its rules (amount checks, loan totals). */
  const viaSync = (
    user: { id: number },
    key: string,
    endpoint: string,
    body: unknown,
    resource: 'daily_loan_collections' | 'weekly_loan_collections' | 'staff_expenses',
    message: string,
  ): Answer => {
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    // The phone hands a write whose answer was lost to its outbox under the same operation id, and the
    // outbox may have delivered one first: one id is one write, whichever way it came.
    const uploaded = sqlite
      .prepare(
        `SELECT entity_id FROM sync_applied_ops WHERE client_op_id = ?
           AND device_uuid IN (SELECT device_uuid FROM sync_devices WHERE user_id = ?)`,
      )
      .get(key, user.id) as { entity_id: string } | undefined;
    if (uploaded) return okAnswer(201, message, sync.get(resource, uploaded.entity_id));

    const scope = `rest:user:${user.id}`;
    const result = sync.applyOperation(scope, { client_op_id: key, method: 'POST', endpoint, body });
    if (result.status === 'applied' || result.status === 'duplicate') {
      // Marked as applied for each of the user's devices too, so that a later upload of it is a duplicate.
      sqlite
        .prepare(
          `INSERT OR IGNORE INTO sync_applied_ops (device_uuid, client_op_id, method, endpoint, entity_id, http_status, applied_at)
           SELECT device_uuid, ?, 'POST', ?, ?, ?, ? FROM sync_devices WHERE user_id = ?`,
        )
        .run(key, endpoint, result.entity_id ?? '', result.http_status, Date.now(), user.id);
      const record: FirmRecord | null = result.entity_id ? sync.get(resource, result.entity_id) : null;
      return okAnswer(201, message, record);
    }
    return failAnswer(result.http_status || 500, result.rejection_reason ?? 'Request failed');
  };

  for (const kind of ['daily', 'weekly'] as const) {
    const resource = kind === 'daily' ? 'daily_loan_collections' : 'weekly_loan_collections';
    app.post<{ Params: { loanId: string } }>(`/api/loans/${kind}/:loanId/collections`, async (req, reply) =>
      once(req, reply, (user, key) =>
        viaSync(user, key, `/api/loans/${kind}/${req.params.loanId}/collections`, req.body, resource, 'Collection recorded'),
      ),
    );

    app.post(`/api/routes/${kind}/complete-collection`, async (req, reply) =>
      once(req, reply, (user) => {
        const report = req.body;
        if (!isObject(report)) return failAnswer(400, 'Request body must be a JSON object');
        const routeId = report.route_id;
        if ((typeof routeId !== 'string' && typeof routeId !== 'number') || String(routeId).trim() === '') {
          return failAnswer(422, 'route_id is required');
        }
        const completedAt = new Date().toISOString();
        const row = sqlite
          .prepare(
            `INSERT INTO route_completions (route_type, route_id, report, completed_by, completed_at)
             VALUES (?, ?, ?, ?, ?) RETURNING id`,
          )
          .get(kind, String(routeId), JSON.stringify(report), user.id, completedAt) as { id: number };
        return okAnswer(200, 'Collection completed', {
          id: row.id,
          route_id: routeId,
          route_type: kind,
          completed_at: completedAt,
        });
      }),
    );
  }

  app.post('/api/expenses', async (req, reply) =>
    once(req, reply, (user, key) => viaSync(user, key, '/api/expenses', req.body, 'staff_expenses', 'Expense created')),
  );

  app.post<{ Params: { customerId: string } }>('/api/customers/:customerId/locations', async (req, reply) =>
    once(req, reply, (user) => {
      const customer = sync.get('customers', req.params.customerId);
      if (!customer) return failAnswer(404, 'Customer not found');
      const body = req.body;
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
      return okAnswer(201, 'Location saved', row);
    }),
  );

  return store;
}
