/**
 * The firm's audit trail: one entry per write that succeeded (who, what record, before and after where the
 * route tells), and per sign-in and sign-out. It is recorded from the finished answer, so no write route
 * has to remember it; a route that knows the values before its change hands them over with `noteAudit`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { bearerToken, isObject, type RouteContext } from './context';
import { apiPathOf } from './write-handlers';

export interface AuditNote {
  /** The entry's action when the method does not tell it (a POST that deletes). */
  action?: string;
  entity_type?: string;
  entity_id?: string | number | null;
  old_values?: Record<string, unknown> | null;
  new_values?: Record<string, unknown> | null;
}

export interface AuditEntry {
  id: number;
  action: string;
  entity_type: string;
  entity_id: string | number | null;
  user_id: number | null;
  user_name: string | null;
  user_type: string | null;
  ip_address: string | null;
  old_values: Record<string, unknown> | null;
  new_values: Record<string, unknown> | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
}

export interface AuditFilters {
  entity_type?: string;
  entity_id?: string;
  action?: string;
  user_id?: string;
  user_type?: string;
  /** Local days, YYYY-MM-DD, both ends kept. */
  start_date?: string;
  end_date?: string;
  sort_order?: 'asc' | 'desc';
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS firm_audit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, action TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT,
  user_id INTEGER, user_name TEXT, user_type TEXT, ip_address TEXT, old_values TEXT, new_values TEXT,
  metadata TEXT, created_at TEXT NOT NULL, day TEXT NOT NULL
)`;

const notes = new WeakMap<FastifyRequest, AuditNote>();

/** What the route knows of the record it is changing; merged into the entry its answer makes. */
export function noteAudit(req: FastifyRequest, note: AuditNote): void {
  notes.set(req, { ...notes.get(req), ...note });
}

/** Device traffic and token plumbing, not a person's change of the firm's records. */
const UNAUDITED = [/^\/refresh$/, /^\/sync(\/|$)/, /^\/telemetry/, /location\/(update|stop|start)$/, /^\/staff-location/, /^\/audit-logs/];
const SECRET = /password|token|secret|_hash$/i;

const ENTITY_OF_FIRST: Record<string, string> = {
  customers: 'customer',
  loans: 'loan',
  collections: 'payment',
  payments: 'payment',
  routes: 'route',
  staff: 'staff',
  roles: 'role',
  expenses: 'expense',
};

/** The kind of record a path writes: "/loans/daily/4" a loan, "/loans/daily/4/collections" a payment. */
export function entityTypeOf(path: string): string {
  const seg = path.split('/').filter(Boolean);
  if (seg.some((s) => s === 'collections' || s === 'payments')) return 'payment';
  const first = seg[0] ?? 'unknown';
  if (first === 'settings' && seg[1]) return seg[1].replace(/-/g, '_');
  if (ENTITY_OF_FIRST[first]) return ENTITY_OF_FIRST[first];
  if (first.endsWith('-loans') || first.endsWith('_loans')) return 'loan';
  return first.replace(/-/g, '_').replace(/s$/, '');
}

const localDay = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The top-level plain fields of a record, without secrets; null when there are none. */
function plainFields(value: unknown): Record<string, unknown> | null {
  if (!isObject(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (SECRET.test(k)) continue;
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}

const parseJson = (text: unknown): Record<string, unknown> | null => {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
};

const idText = (v: unknown): string | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? String(v) : null;

interface Row {
  id: number;
  action: string;
  entity_type: string;
  entity_id: string | null;
  user_id: number | null;
  user_name: string | null;
  user_type: string | null;
  ip_address: string | null;
  old_values: string | null;
  new_values: string | null;
  metadata: string | null;
  created_at: string;
}

const entryOf = (r: Row): AuditEntry => ({
  id: r.id,
  action: r.action,
  entity_type: r.entity_type,
  entity_id: r.entity_id !== null && /^\d{1,15}$/.test(r.entity_id) ? Number(r.entity_id) : r.entity_id,
  user_id: r.user_id,
  user_name: r.user_name,
  user_type: r.user_type,
  ip_address: r.ip_address,
  old_values: parseJson(r.old_values),
  new_values: parseJson(r.new_values),
  metadata: parseJson(r.metadata),
  created_at: r.created_at,
});

export class AuditTrail {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly now: () => number,
  ) {
    sqlite.exec(SCHEMA);
  }

  record(entry: Omit<AuditEntry, 'id' | 'created_at'> & { at?: number }): AuditEntry {
    const at = entry.at ?? this.now();
    const json = (v: Record<string, unknown> | null) => (v ? JSON.stringify(v) : null);
    const info = this.sqlite
      .prepare(
        `INSERT INTO firm_audit_logs (action, entity_type, entity_id, user_id, user_name, user_type, ip_address,
           old_values, new_values, metadata, created_at, day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.action,
        entry.entity_type,
        entry.entity_id === null ? null : String(entry.entity_id),
        entry.user_id,
        entry.user_name,
        entry.user_type,
        entry.ip_address,
        json(entry.old_values),
        json(entry.new_values),
        json(entry.metadata),
        new Date(at).toISOString(),
        localDay(at),
      );
    return this.get(Number(info.lastInsertRowid)) as AuditEntry;
  }

  get(id: number): AuditEntry | null {
    const row = this.sqlite.prepare('SELECT * FROM firm_audit_logs WHERE id = ?').get(id) as Row | undefined;
    return row ? entryOf(row) : null;
  }

  /** One page of the entries that match, and how many match in all. */
  list(filters: AuditFilters, paging: { limit: number; offset: number }): { rows: AuditEntry[]; total: number } {
    const where: string[] = [];
    const args: unknown[] = [];
    const eq = (column: string, value: string | undefined, lower = false) => {
      if (value === undefined || value === '') return;
      where.push(lower ? `lower(${column}) = lower(?)` : `${column} = ?`);
      args.push(value);
    };
    eq('entity_type', filters.entity_type, true);
    eq('entity_id', filters.entity_id);
    eq('action', filters.action, true);
    eq('CAST(user_id AS TEXT)', filters.user_id);
    eq('user_type', filters.user_type, true);
    if (filters.start_date) {
      where.push('day >= ?');
      args.push(filters.start_date);
    }
    if (filters.end_date) {
      where.push('day <= ?');
      args.push(filters.end_date);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const order = filters.sort_order === 'asc' ? 'ASC' : 'DESC';
    const total = (this.sqlite.prepare(`SELECT COUNT(*) AS n FROM firm_audit_logs ${clause}`).get(...args) as { n: number }).n;
    const rows = this.sqlite
      .prepare(`SELECT * FROM firm_audit_logs ${clause} ORDER BY id ${order} LIMIT ? OFFSET ?`)
      .all(...args, paging.limit, paging.offset) as Row[];
    return { rows: rows.map(entryOf), total };
  }

  /** Empties the trail: a test control only; no route wipes the firm's audit trail. */
  clear(): void {
    this.sqlite.prepare('DELETE FROM firm_audit_logs').run();
  }
}

/**
 * Records every successful write under "/api" (not GET), sign-ins and sign-outs included, from its
 * answer: a refusal, an answer held for approval and a body that is no JSON leave no entry.
 */
export function installAuditTrail(app: FastifyInstance, ctx: RouteContext, trail: AuditTrail): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const method = req.method.toUpperCase();
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return payload;
    if (reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    const bare = req.url.split('?')[0];
    if (bare !== '/api' && !bare.startsWith('/api/')) return payload;
    const path = apiPathOf(req.url);
    if (UNAUDITED.some((p) => p.test(path))) return payload;
    const body = parseJson(typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null);
    if (!body || body.success === false) return payload;
    const data = isObject(body.data) ? body.data : null;
    if (body.status === 'pending_approval' || data?.status === 'pending_approval' || body.pending_approval === true) return payload;
    try {
      recordAnswer(ctx, trail, req, method, path, data);
    } catch (error) {
      // The trail never costs the write its answer.
      req.log.error(error);
    }
    return payload;
  });
}

function recordAnswer(ctx: RouteContext, trail: AuditTrail, req: FastifyRequest, method: string, path: string, data: Record<string, unknown> | null): void {
  const note = notes.get(req) ?? {};
  let user: { id: number; full_name: string; user_type: string } | null = null;
  const token = bearerToken(req);
  const session = token ? ctx.db.session(token) : undefined;
  const row = session ? ctx.db.userById(session.user_id) : undefined;
  if (row) user = row;
  let action = note.action ?? (method === 'POST' ? 'CREATE' : method === 'DELETE' ? 'DELETE' : 'UPDATE');
  let entityType = note.entity_type ?? entityTypeOf(path);
  let entityId: string | null = note.entity_id !== undefined ? idText(note.entity_id) : null;
  if (path === '/login' || path === '/logout') {
    action = path === '/login' ? 'LOGIN' : 'LOGOUT';
    entityType = 'user';
    // A sign-in comes without a token; the one it was given names the user.
    const issued = typeof data?.token === 'string' ? ctx.db.session(data.token) : undefined;
    const signedIn = issued ? ctx.db.userById(issued.user_id) : undefined;
    if (!user && signedIn) user = signedIn;
    entityId = user ? String(user.id) : null;
  } else if (note.entity_id === undefined) {
    entityId = idText(data?.id) ?? [...path.split('/')].reverse().find((s) => /^\d+$/.test(s)) ?? null;
  }
  const newValues = note.new_values !== undefined ? note.new_values : method === 'DELETE' || action === 'LOGIN' ? null : plainFields(data);
  trail.record({
    action,
    entity_type: entityType,
    entity_id: entityId,
    user_id: user?.id ?? null,
    user_name: user?.full_name || null,
    user_type: user?.user_type || null,
    ip_address: req.ip || null,
    old_values: note.old_values ?? null,
    new_values: newValues,
    metadata: { method, path },
  });
}
