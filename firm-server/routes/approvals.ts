/**
 * Approval requests: writes held while the firm's approval workflow is on, the inbox and own lists, and
 * the decision. A request is decided once: the check, the replay of the held write and the decision are
 * one transaction under the approver's operation id, so a repeated approve gets the first outcome and a
 * second decision is refused (409).
 */
import { hashPasswordSync } from '../passwords';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failAnswer, isObject, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { CustomerSideStore, type SideRecord } from '../customer-records';
import type { UserRow } from '../db';
import { DEFAULT_FEATURES } from '../features';
import { seedDemoApprovals } from '../seed/approvals';
import { Rejection, type FirmRecord } from '../sync';
import { collectorStamp, stampedBody, staffRecordOf as identityRecordOf, withoutCollector } from '../staff-identity';

type Row = Record<string, unknown>;

/** What a held write is, as the matrix of a role names it. */
export type HeldAction = 'create' | 'edit' | 'delete';

/**
 * One stored request. Its `payload` is the held body without secrets; a held new member's password is
 * kept as `password_hash` (the firm's hash form) for the replay; `method` and `path` name the write.
 */
export type HeldRequest = SideRecord;

/**
 * Carries out a held write once it is approved, through the same code its own route uses, and gives
 * the answer that write would have had. Refusals are answers (4xx), not throws.
 */
export type ApplyHeld = (request: HeldRequest, decider: UserRow) => Answer;

/** Reads which actions of which resources need approval for a user: resource key -> action keys. */
export type MatrixReader = (user: UserRow) => Record<string, readonly string[]>;

interface ApprovalsState {
  replays: Map<string, ApplyHeld>;
  matrix: MatrixReader | null;
  workflowOn: (() => boolean) | null;
  countOverride: Record<string, number> | null;
}

const states = new WeakMap<RouteContext, ApprovalsState>();
const stateOf = (ctx: RouteContext): ApprovalsState => {
  let s = states.get(ctx);
  if (!s) {
    s = { replays: new Map(), matrix: null, workflowOn: null, countOverride: null };
    states.set(ctx, s);
  }
  return s;
};

/** Keys a held payload keeps for the replay but never shows in a list. */
const SECRET_KEYS = new Set(['password', 'password_confirmation', 'confirm_password', 'new_password', 'token']);

export const PENDING_APPROVAL = 'pending_approval';

/**
 * Registers how approved requests of a resource (the request's `resource`, e.g. "roles") are carried
 * out. Without one, a request that names its method and path replays through the sync store's write.
 */
export function registerReplay(ctx: RouteContext, resource: string, apply: ApplyHeld): void {
  stateOf(ctx).replays.set(resource, apply);
}

/** Sets how a user's approval matrix is read (the roles area does, from the user's roles). */
export function setMatrixReader(ctx: RouteContext, read: MatrixReader): void {
  stateOf(ctx).matrix = read;
}

/** Counts a test sets over the computed ones of "/approvals/count" (null drops them). */
export function setCountOverride(ctx: RouteContext, counts: Record<string, number> | null): void {
  stateOf(ctx).countOverride = counts;
}

const workflowOn = (ctx: RouteContext): boolean => {
  const read = stateOf(ctx).workflowOn;
  if (read) return read();
  return { ...DEFAULT_FEATURES, ...ctx.settings.features }.approval_workflow === true;
};

/** The staff record of a signed-in staff member (matched by staff code). */
export function staffRecordOf(ctx: RouteContext, user: UserRow): FirmRecord | null {
  return identityRecordOf(ctx, user);
}

/** Fallback matrix: the roles the user row carries, when they carry their `approval_matrix`. */
const matrixFromUserRow = (ctx: RouteContext, user: UserRow): Record<string, readonly string[]> => {
  const out: Record<string, string[]> = {};
  let roles: unknown;
  try {
    roles = JSON.parse(user.roles_json);
  } catch {
    roles = [];
  }
  const own = staffRecordOf(ctx, user);
  const lists = [...(Array.isArray(roles) ? roles : []), ...(own && Array.isArray(own.roles) ? own.roles : [])];
  for (const role of lists) {
    if (!isObject(role) || !isObject(role.approval_matrix)) continue;
    for (const [resource, actions] of Object.entries(role.approval_matrix)) {
      if (!Array.isArray(actions)) continue;
      out[resource] = [...new Set([...(out[resource] ?? []), ...actions.filter((a): a is string => typeof a === 'string')])];
    }
  }
  return out;
};

const needsApproval = (ctx: RouteContext, user: UserRow, resource: string, action: HeldAction): boolean => {
  // The owner's own writes always go through.
  if (user.user_type !== 'STAFF' || !workflowOn(ctx)) return false;
  const read = stateOf(ctx).matrix;
  const matrix = read ? read(user) : matrixFromUserRow(ctx, user);
  const listed = matrix[resource];
  return Array.isArray(listed) && listed.includes(action);
};

/** The path of a request under "/api", query cut: what the sync store's write takes. */
const apiPath = (url: string): string => {
  const bare = url.split('?')[0].replace(/\/+$/, '');
  return bare.startsWith('/api/') ? bare.slice(4) : bare;
};

const lastId = (path: string): string | undefined => {
  const seg = path.split('/').filter(Boolean);
  for (let i = seg.length - 1; i > 0; i -= 1) if (/^\d+$/.test(seg[i])) return seg[i];
  return undefined;
};

/** The firm's password hash form ("scrypt$N$r$p$salt$key"), worked out inside the write's transaction. */
const hashNow = hashPasswordSync;

const sideOf = (ctx: RouteContext): CustomerSideStore => new CustomerSideStore(ctx.db.sqlite, ctx.now);

/** Files a request and gives the "pending_approval" answer (202, no entity id). */
function fileRequest(
  ctx: RouteContext,
  user: UserRow,
  resource: string,
  action: HeldAction,
  payload: Row,
  method: string,
  path: string,
): { answer: Answer; request: HeldRequest } {
  const targetId = action === 'create' ? undefined : lastId(path);
  // The held body is stored without secrets; a new member's password is kept only as its hash.
  const password = typeof payload.password === 'string' && payload.password !== '' ? payload.password : null;
  const request = sideOf(ctx).create('approval_requests', {
    resource,
    action,
    status: 'pending',
    requested_by: user.id,
    requester_name: user.full_name,
    ...(targetId !== undefined ? { resource_id: targetId, target_id: Number(targetId) } : {}),
    method,
    path,
    payload: stripSecrets(payload),
    ...(password !== null ? { password_hash: hashNow(password) } : {}),
  });
  return {
    request,
    answer: {
      status: 202,
      body: {
        success: true,
        status: PENDING_APPROVAL,
        message: 'Sent for approval',
        data: { approval_request_id: request.id, action, ...(targetId !== undefined ? { target_id: Number(targetId) } : {}) },
      },
      entityId: null,
    },
  };
}

/**
 * The hold rule of staff, role and expense writes. Call it inside the write's `ctx.once` before
 * writing: when the firm's approval workflow is on and the requester's roles list `action` for
 * `resource` in their approval matrix, it files the request (payload kept whole for the replay) and
 * gives the 202 "pending_approval" answer to send instead; null means write now. Administrators'
 * writes are never held. The request keeps the request's method and path: without a registered
 * replay (`registerReplay`) an approve carries it out through the sync store's write of that path.
 */
export function holdIfListed(
  ctx: RouteContext,
  req: FastifyRequest,
  user: UserRow,
  resource: string,
  action: HeldAction,
  payload: Row,
): Answer | null {
  if (!needsApproval(ctx, user, resource, action)) return null;
  return fileRequest(ctx, user, resource, action, payload, req.method.toUpperCase(), apiPath(req.url)).answer;
}

/** The resource and action a sync-upload write names, when the hold rule covers it. */
const uploadTarget = (method: string, path: string): { resource: string; action: HeldAction } | null => {
  const seg = path.split('/').filter(Boolean);
  const resource = seg[0] === 'staff' ? 'staff' : seg[0] === 'expenses' ? 'expenses' : null;
  if (!resource || seg.length > 2) return null;
  if (seg.length === 1) return method === 'POST' ? { resource, action: 'create' } : null;
  if (!/^\d+$/.test(seg[1])) return null;
  if (method === 'PUT' || method === 'PATCH') return { resource, action: 'edit' };
  if (method === 'DELETE') return { resource, action: 'delete' };
  return null;
};

/** The online hold rule for a write that came through a sync upload; null when it goes through. */
export function holdUpload(ctx: RouteContext, user: UserRow, method: string, path: string, body: Row): Answer | null {
  const target = uploadTarget(method, path);
  if (!target || !needsApproval(ctx, user, target.resource, target.action)) return null;
  return fileRequest(ctx, user, target.resource, target.action, body, method, path).answer;
}

// ---- replays ----------------------------------------------------------------------------------------

const replayThroughStore = (ctx: RouteContext, method: string, path: string, body: Row): Answer => {
  try {
    const effect = ctx.records.write(method, path, body);
    const [resource] = path.split('/').filter(Boolean);
    const table = resource === 'expenses' ? 'staff_expenses' : resource === 'staff' ? 'staff' : null;
    const record = table && effect.httpStatus !== 200 ? ctx.records.get(table, effect.entityId) : null;
    const data = record ?? { id: Number(effect.entityId) };
    return { status: effect.httpStatus, body: { success: true, message: 'OK', data: stripSecrets(data) }, entityId: effect.entityId };
  } catch (e) {
    if (e instanceof Rejection) return failAnswer(e.httpStatus, e.message);
    throw e;
  }
};

/** Loan writes filed by the loan routes name their action ("update_daily_loan") and target loan. */
const loanPath = (request: HeldRequest): { method: string; path: string; body: Row } | null => {
  const m = /^(create|update|delete)_(daily|weekly)_(loan|collection)$/.exec(String(request.action));
  if (!m) return null;
  const [, verb, kind, what] = m;
  const payload = isObject(request.payload) ? request.payload : {};
  const target = request.target_id;
  if (what === 'loan') {
    if (verb === 'create') return { method: 'POST', path: `/loans/${kind}`, body: payload };
    if (verb === 'update' && target !== undefined) return { method: 'PUT', path: `/loans/${kind}/${String(target)}`, body: payload };
    return null;
  }
  const { collection_id: cid, loan_id: _loan, ...fields } = payload;
  if (verb === 'create' && target !== undefined) return { method: 'POST', path: `/loans/${kind}/${String(target)}/collections`, body: fields };
  if (verb === 'update' && target !== undefined && cid !== undefined) {
    return { method: 'PUT', path: `/loans/${kind}/${String(target)}/collections/${String(cid)}`, body: fields };
  }
  if (verb === 'delete' && cid !== undefined) {
    return { method: 'DELETE', path: `${kind === 'daily' ? '/collections' : '/weekly-collections'}/${String(cid)}`, body: {} };
  }
  return null;
};

/**
 * A held payment is booked to whoever asked for it (who took the money), not to who approves it; an
 * edit keeps who took it.
 */
const paymentBody = (ctx: RouteContext, request: HeldRequest, method: string, path: string, body: Row): Row => {
  const seg = path.split('/').filter(Boolean);
  if (seg[0] !== 'loans' || seg[3] !== 'collections') return body;
  if (method.toUpperCase() !== 'POST' || seg.length !== 4) return withoutCollector(body);
  const requester = typeof request.requested_by === 'number' ? ctx.db.userById(request.requested_by) : undefined;
  return stampedBody(body, requester ? collectorStamp(ctx, requester) : null);
};

function replay(ctx: RouteContext, request: HeldRequest, decider: UserRow): Answer {
  const registered = stateOf(ctx).replays.get(String(request.resource));
  if (registered) return registered(request, decider);
  const payload = isObject(request.payload) ? request.payload : {};
  if (typeof request.method === 'string' && typeof request.path === 'string') {
    return replayThroughStore(ctx, request.method, request.path, paymentBody(ctx, request, request.method, request.path, payload));
  }
  const loan = request.resource === 'loans' ? loanPath(request) : null;
  if (loan) return replayThroughStore(ctx, loan.method, loan.path, paymentBody(ctx, request, loan.method, loan.path, loan.body));
  return failAnswer(501, `No replay for ${String(request.resource)} ${String(request.action)}`);
}

// ---- listing ----------------------------------------------------------------------------------------

function stripSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripSecrets);
  if (!isObject(value)) return value;
  const out: Row = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_KEYS.has(k)) out[k] = stripSecrets(v);
  return out;
}

/** The actions the loan and route areas file ("create_daily_loan") as the inbox names them. */
const listedAction = (action: unknown): string => {
  const a = String(action ?? '');
  if (a === 'create' || a === 'edit' || a === 'delete') return a;
  if (a.startsWith('create_')) return 'create';
  if (a.startsWith('delete_')) return 'delete';
  if (a.startsWith('update_') || a.startsWith('close_') || a.startsWith('edit_')) return 'edit';
  return a;
};

const listedResource = (resource: unknown): string => {
  const r = String(resource ?? 'customers');
  return r.endsWith('_routes') ? 'routes' : r;
};

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

function targetDetails(ctx: RouteContext, r: HeldRequest): Row | null {
  const payload = isObject(r.payload) ? r.payload : {};
  const resource = listedResource(r.resource);
  const out: Row = {};
  const put = (k: string, v: unknown) => {
    if (v !== undefined && v !== null && v !== '') out[k] = v;
  };
  if (resource === 'staff') {
    const stored = r.target_id !== undefined ? ctx.records.get('staff', r.target_id as number) : null;
    put('staff_full_name', text(payload.full_name) ?? text(payload.name) ?? stored?.full_name ?? stored?.name);
    put('staff_email', payload.email ?? stored?.email);
    put('staff_code', payload.staff_id ?? stored?.staff_id);
  } else if (resource === 'roles') {
    put('role_name', payload.name);
    put('role_description', payload.description);
  } else if (resource === 'expenses') {
    const stored = r.target_id !== undefined ? ctx.records.get('staff_expenses', r.target_id as number) : null;
    put('expense_type', payload.expense_type ?? stored?.expense_type);
    put('direction', payload.transaction_type ?? payload.direction ?? stored?.transaction_type);
    put('amount', payload.amount ?? stored?.amount);
    put('date', payload.date ?? stored?.date);
  } else if (resource === 'loans') {
    const kind = /_(daily|weekly|monthly|emi|gold)_/.exec(String(r.action))?.[1];
    put('loan_type', kind);
    const customerId = payload.customer_id;
    const customer = customerId !== undefined ? ctx.records.get('customers', customerId as number) : null;
    put('customer_name', customer?.name);
    put('loan_amount', payload.loan_amount);
  }
  return Object.keys(out).length > 0 ? out : null;
}

function listed(ctx: RouteContext, r: HeldRequest): Row {
  const requester = typeof r.requested_by === 'number' ? ctx.db.userById(r.requested_by) : null;
  const { method: _m, path: _p, password_hash: _hash, payload, ...rest } = r;
  return {
    ...rest,
    resource: listedResource(r.resource),
    action: listedAction(r.action),
    ...(r.resource_id === undefined && r.target_id !== undefined ? { resource_id: String(r.target_id) } : {}),
    requester_name: r.requester_name ?? requester?.full_name ?? null,
    ...(payload !== undefined ? { payload: stripSecrets(payload) } : {}),
    target_details: targetDetails(ctx, r),
  };
}

// ---- who decides ------------------------------------------------------------------------------------

/** The staff record id of the requester's assigned approver; null for the owner. */
const approverOf = (ctx: RouteContext, request: HeldRequest): string | null => {
  const requester = typeof request.requested_by === 'number' ? ctx.db.userById(request.requested_by) : null;
  const own = requester ? staffRecordOf(ctx, requester) : null;
  const id = own?.assigned_approver_id;
  return id === undefined || id === null || id === 0 || id === '0' || id === '' ? null : String(id);
};

const mayDecide = (ctx: RouteContext, user: UserRow, request: HeldRequest): boolean => {
  if (request.requested_by === user.id) return false;
  if (user.user_type === 'ADMIN') return true;
  const own = staffRecordOf(ctx, user);
  return own !== null && approverOf(ctx, request) === String(own.id);
};

// ---- routes -----------------------------------------------------------------------------------------

export interface ApprovalSwitches {
  published(): Record<string, unknown>;
}

export function register(app: FastifyInstance, ctx: RouteContext, switches?: ApprovalSwitches): void {
  const side = sideOf(ctx);
  if (switches) {
    stateOf(ctx).workflowOn = () => {
      const features = switches.published().features;
      return isObject(features) && features.approval_workflow === true;
    };
  }

  if (ctx.settings.demoRecords) seedDemoApprovals(ctx);

  ctx.records.uploadGate = (userId, method, path, body) => {
    const user = ctx.db.userById(userId);
    const held = user ? holdUpload(ctx, user, method, path, body) : null;
    return held ? { httpStatus: held.status } : null;
  };

  const statusOf = (query: unknown): string | null => {
    const q = isObject(query) ? query : {};
    return typeof q.status === 'string' && q.status !== '' ? q.status : null;
  };
  const newestFirst = (a: HeldRequest, b: HeldRequest) => b.id - a.id;

  app.get('/api/approvals/inbox', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const status = statusOf(req.query);
    const rows = side
      .all('approval_requests')
      .filter((r) => (status === null || r.status === status) && mayDecide(ctx, user, r))
      .sort(newestFirst);
    return ctx.ok(reply, rows.map((r) => listed(ctx, r)), 'Approvals retrieved successfully');
  });

  app.get('/api/approvals/mine', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const status = statusOf(req.query);
    const rows = side
      .all('approval_requests')
      .filter((r) => r.requested_by === user.id && (status === null || r.status === status))
      .sort(newestFirst);
    return ctx.ok(reply, rows.map((r) => listed(ctx, r)), 'Approvals retrieved successfully');
  });

  // The header's approvals bell: requests waiting for this user, and this user's own still pending.
  app.get('/api/approvals/count', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const pending = side.all('approval_requests').filter((r) => r.status === 'pending');
    const inbox = pending.filter((r) => mayDecide(ctx, user, r)).length;
    const counts = {
      inbox,
      pending: inbox,
      mine_pending: pending.filter((r) => r.requested_by === user.id).length,
      ...stateOf(ctx).countOverride,
    };
    return reply.code(200).send({ success: true, message: 'OK', ...counts, data: { ...counts } });
  });

  // Records of a resource that have an approval request waiting.
  app.get('/api/approvals/pending-targets', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    const resource = typeof q.resource === 'string' ? q.resource : '';
    if (resource === '') return ctx.fail(reply, 400, 'resource is required');
    const ids = side
      .all('approval_requests')
      .filter((a) => a.status === 'pending')
      .map((a) => (a.resource === resource ? a.target_id : resource === 'customers' && a.resource === undefined ? a.customer_id : undefined))
      .filter((id): id is number | string => id !== undefined && id !== null);
    const target_ids = [...new Set(ids.map(String))].map((id) => (/^\d+$/.test(id) ? Number(id) : id));
    return reply.code(200).send({ success: true, message: 'OK', target_ids, data: { target_ids } });
  });

  /** Check, decision and replay in one transaction (`ctx.once` keeps the first answer per operation id). */
  const decide = (req: FastifyRequest<{ Params: { id: string } }>, user: UserRow, run: (request: HeldRequest) => Answer): Answer => {
    const request = side.get('approval_requests', req.params.id);
    if (!request) return failAnswer(404, 'Approval request not found');
    if (request.requested_by === user.id) return failAnswer(403, 'You cannot decide your own request');
    if (!mayDecide(ctx, user, request)) return failAnswer(403, 'Only the assigned approver or the owner can decide this request');
    if (request.status !== 'pending') return failAnswer(409, `Request already ${String(request.status)}`);
    return run(request);
  };
  const decided = (request: HeldRequest, user: UserRow, fields: Row): void => {
    side.update('approval_requests', request.id, {
      ...fields,
      decided_by: user.id,
      decided_by_name: user.full_name,
      decided_at: new Date(ctx.now()).toISOString(),
    });
  };

  app.post<{ Params: { id: string } }>('/api/approvals/:id/approve', async (req, reply) =>
    ctx.once(req, reply, (user) =>
      decide(req, user, (request) => {
        const outcome = replay(ctx, request, user);
        decided(request, user, { status: 'approved', replay_status: outcome.status });
        return {
          status: 200,
          body: {
            success: true,
            message: 'Request approved',
            replay_status: outcome.status,
            replay_body: JSON.stringify(outcome.body),
            data: { id: request.id, status: 'approved' },
          },
          entityId: String(request.id),
        };
      }),
    ),
  );

  app.post<{ Params: { id: string } }>('/api/approvals/:id/reject', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const body = isObject(req.body) ? req.body : {};
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (reason === '') return failAnswer(422, 'Reason is required');
      return decide(req, user, (request) => {
        decided(request, user, { status: 'rejected', reason: reason.slice(0, 500) });
        return { status: 200, body: { success: true, message: 'Request rejected', data: { id: request.id, status: 'rejected' } }, entityId: String(request.id) };
      });
    }),
  );
}
