/**
 * Approval requests: writes held while the firm's approval workflow is on (or a test switch holds
 * them), the inbox and own lists, and the decision. A write is checked by its handler before it is
 * held, so a write its handler refuses is never filed. A request keeps the write's method, path and
 * body as sent (without secrets; a new member's password only as its hash); approving it carries the
 * write out once through the same handler as the direct write, as the requester and under the write's
 * own operation id. The check, the replay and the decision are one transaction under the approver's
 * operation id, so a repeated approve gets the first outcome and a second decision is refused (409). A
 * write its handler now refuses is not approved: the request stays pending and the approver is told why.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failAnswer, isObject, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { ProductLoanStore } from '../product-loans';
import { seedDemoApprovals } from '../seed/approvals';
import { staffAccessRefusal } from '../staff-access';
import { sideOf, staffRecordOf, stateOf, stripSecrets, type HeldRequest } from '../held-writes';

type Row = Record<string, unknown>;

// ---- replays ----------------------------------------------------------------------------------------

/** Loan writes filed before requests kept their path name their action ("update_daily_loan") and loan. */
const legacyLoanPath = (request: HeldRequest): { method: string; path: string; body: Row } | null => {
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
 * Carries out an approved request once: its write through the handler of its path, as the requester
 * (who took the money stays the requester). A refusal is the answer the handler gives, not a throw.
 */
function replay(ctx: RouteContext, request: HeldRequest): Answer {
  const requester = typeof request.requested_by === 'number' ? ctx.db.userById(request.requested_by) : undefined;
  if (!requester) return failAnswer(422, 'The requester no longer exists');
  const gone = staffAccessRefusal(ctx.records, requester);
  if (gone) return failAnswer(422, `The requester can no longer write: ${gone}`);
  const write =
    typeof request.method === 'string' && typeof request.path === 'string'
      ? { method: request.method, path: request.path, body: isObject(request.payload) ? request.payload : {} }
      : legacyLoanPath(request);
  if (!write) return failAnswer(422, 'This request does not say what to change; reject it and ask for the change again');
  const passwordHash = typeof request.password_hash === 'string' ? request.password_hash : undefined;
  const opKey = typeof request.op_key === 'string' && request.op_key !== '' ? request.op_key : `approval-${request.id}`;
  const call = () => ctx.writes.call(requester, write.method, write.path, write.body, opKey, { ...(passwordHash ? { passwordHash } : {}) });
  // Its own savepoint: a refused replay leaves nothing behind, while the decision is still kept.
  try {
    return ctx.db.sqlite.transaction((): Answer => {
      const answer = call();
      if (answer.status >= 200 && answer.status < 300) return answer;
      throw new ReplayRefused(answer);
    })();
  } catch (e) {
    if (e instanceof ReplayRefused) return e.answer;
    throw e;
  }
}

class ReplayRefused extends Error {
  constructor(readonly answer: Answer) {
    super('replay refused');
  }
}

/**
 * The answer to an approve whose write the handler refused: not approved, the request left pending, and
 * the handler's own message in plain words for the approver (never the answer's raw body).
 */
function notCarriedOut(request: HeldRequest, outcome: Answer): Answer {
  const said = isObject(outcome.body) && typeof outcome.body.message === 'string' ? outcome.body.message.trim().replace(/\.+$/, '') : '';
  const why = said !== '' ? said : `the server answered ${outcome.status}`;
  const answer = failAnswer(422, `The ${listedAction(request.action)} could not be carried out: ${why}. The request is still pending.`);
  return { ...answer, body: { ...answer.body, replay_status: outcome.status } };
}

// ---- listing ----------------------------------------------------------------------------------------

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

const LOAN_KIND_NAMES: Record<string, string> = {
  daily: 'Daily loan',
  weekly: 'Weekly loan',
  product_daily: 'Product daily loan',
  product_weekly: 'Product weekly loan',
  product_monthly: 'Product monthly loan',
};

/** The kind, loan and what is done of a loan request's action ("update_product_daily_collection"). */
const loanAction = (action: unknown): { kind: string; what: 'loan' | 'collection'; verb: string } | null => {
  const m = /^(create|update|delete|close)_((?:product_)?(?:daily|weekly|monthly))_(loan|collection)$/.exec(String(action));
  return m ? { verb: m[1], kind: m[2], what: m[3] as 'loan' | 'collection' } : null;
};

/** What the inbox shows of a request's target: who, which record, how much. */
function targetDetails(ctx: RouteContext, r: HeldRequest): Row | null {
  const payload = isObject(r.payload) ? r.payload : {};
  const resource = listedResource(r.resource);
  const out: Row = {};
  const put = (k: string, v: unknown) => {
    if (v !== undefined && v !== null && v !== '') out[k] = v;
  };
  const customerName = (id: unknown) => {
    const c = id !== undefined && id !== null ? ctx.records.get('customers', String(id)) : null;
    return c ? (text(c.name) ?? text(c.full_name)) : undefined;
  };
  const staffName = (id: unknown, type: unknown) => {
    if (type === 'ADMIN') {
      const u = /^\d+$/.test(String(id)) ? ctx.db.userById(Number(id)) : undefined;
      return u?.full_name;
    }
    const s = id !== undefined && id !== null ? ctx.records.get('staff', String(id)) : null;
    return s ? (text(s.full_name) ?? text(s.name)) : undefined;
  };
  if (resource === 'customers') {
    const id = r.target_id ?? r.customer_id;
    const stored = id !== undefined && id !== null ? ctx.records.get('customers', String(id)) : null;
    put('customer_name', text(payload.name) ?? text(payload.full_name) ?? stored?.name ?? stored?.full_name);
    put('customer_phone', text(payload.phone_number) ?? stored?.phone_number);
  } else if (resource === 'staff') {
    const stored = r.target_id !== undefined ? ctx.records.get('staff', r.target_id as number) : null;
    put('staff_full_name', text(payload.full_name) ?? text(payload.name) ?? stored?.full_name ?? stored?.name);
    put('staff_email', payload.email ?? stored?.email);
    put('staff_code', stored?.staff_id);
  } else if (resource === 'roles') {
    const stored = r.target_id !== undefined ? ctx.db.sqlite.prepare('SELECT name, description FROM roles WHERE id = ?').get(Number(r.target_id)) as { name: string; description: string } | undefined : undefined;
    put('role_name', text(payload.name) ?? stored?.name);
    put('role_description', text(payload.description) ?? stored?.description);
  } else if (resource === 'expenses') {
    const stored = r.target_id !== undefined ? ctx.records.get('staff_expenses', r.target_id as number) : null;
    put('expense_type', payload.expense_type ?? stored?.expense_type);
    const direction = payload.transaction_type ?? payload.direction ?? stored?.transaction_type;
    put('direction', direction === 'income' ? 'CREDIT' : direction);
    put('amount', payload.amount ?? stored?.amount);
    put('date', payload.date ?? stored?.date);
  } else if (resource === 'routes') {
    const family = String(r.resource).startsWith('weekly') ? 'weekly' : 'daily';
    const stored = r.target_id !== undefined ? ctx.records.get(family === 'weekly' ? 'weekly_routes' : 'daily_routes', r.target_id as number) : null;
    put('route_type', family === 'weekly' ? 'Weekly route' : 'Daily route');
    put('route_name', text(payload.route_name) ?? stored?.route_name);
    if (family === 'weekly') put('collection_day', text(payload.collection_day) ?? stored?.collection_day);
    const staffId = payload.staff_id ?? stored?.staff_id;
    put('staff_full_name', staffName(staffId, payload.staff_id !== undefined ? payload.user_type : stored?.user_type));
  } else if (resource === 'loans') {
    const a = loanAction(r.action);
    if (a) {
      const name = LOAN_KIND_NAMES[a.kind] ?? a.kind;
      put('loan_type', a.what === 'collection' ? `${name} payment` : a.verb === 'close' ? `${name} closing` : name);
      const product = a.kind.startsWith('product_') ? a.kind.slice('product_'.length) : null;
      const loan =
        r.target_id === undefined
          ? null
          : product
            ? new ProductLoanStore(ctx.db.sqlite, ctx.now).get(`${product as 'daily' | 'weekly' | 'monthly'}_loans`, r.target_id)
            : ctx.records.get(a.kind === 'weekly' ? 'weekly_loans' : 'daily_loans', r.target_id as number);
      put('customer_name', customerName(payload.customer_id ?? loan?.customer_id));
      if (a.what === 'loan') put('loan_amount', payload.loan_amount ?? loan?.loan_amount);
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}

function listed(ctx: RouteContext, r: HeldRequest): Row {
  const requester = typeof r.requested_by === 'number' ? ctx.db.userById(r.requested_by) : null;
  const { method: _m, path: _p, op_key: _op, password_hash: _hash, payload, ...rest } = r;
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
        const outcome = replay(ctx, request);
        if (outcome.status < 200 || outcome.status >= 300) return notCarriedOut(request, outcome);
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
