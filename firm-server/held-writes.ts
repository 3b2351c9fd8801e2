/**
 * Writes held for approval: the rule that holds a write (the firm's approval workflow and the writer's
 * roles' approval matrix, or a loan area's own rule) and the filing of the request that keeps the write
 * as sent, without secrets. Every area that holds writes files them here; the approvals area
 * (routes/approvals.ts) lists them, decides them and carries them out.
 */
import { hashPasswordSync } from './passwords';
import { isObject, type Answer, type RouteContext } from './context';
import { CustomerSideStore, type SideRecord } from './customer-records';
import type { UserRow } from './db';
import { DEFAULT_FEATURES } from './features';
import type { FirmRecord } from './sync';
import { staffRecordOf as identityRecordOf } from './staff-identity';
import type { WriteCall } from './write-handlers';

type Row = Record<string, unknown>;

/** What a held write is, as the matrix of a role names it. */
export type HeldAction = 'create' | 'edit' | 'delete';

/**
 * One stored request. Its `payload` is the held body without secrets; a held new member's password is
 * kept as `password_hash` (the firm's hash form) for the replay; `method` and `path` name the write and
 * `op_key` its operation id, under which the approved write is carried out.
 */
export type HeldRequest = SideRecord;

/** Reads which actions of which resources need approval for a user: resource key -> action keys. */
export type MatrixReader = (user: UserRow) => Record<string, readonly string[]>;

export interface ApprovalsState {
  matrix: MatrixReader | null;
  workflowOn: (() => boolean) | null;
  countOverride: Record<string, number> | null;
}

const states = new WeakMap<RouteContext, ApprovalsState>();
/** The approval settings kept per firm: who reads the matrix, the workflow switch, a test's counts. */
export const stateOf = (ctx: RouteContext): ApprovalsState => {
  let s = states.get(ctx);
  if (!s) {
    s = { matrix: null, workflowOn: null, countOverride: null };
    states.set(ctx, s);
  }
  return s;
};

/** Keys a held payload never keeps. */
const SECRET_KEYS = new Set(['password', 'password_confirmation', 'confirm_password', 'new_password', 'token']);

export const PENDING_APPROVAL = 'pending_approval';

/** Sets how a user's approval matrix is read (the roles area does, from the user's roles). */
export function setMatrixReader(ctx: RouteContext, read: MatrixReader): void {
  stateOf(ctx).matrix = read;
}

/** Counts a test sets over the computed ones of "/approvals/count" (null drops them). */
export function setCountOverride(ctx: RouteContext, counts: Record<string, number> | null): void {
  stateOf(ctx).countOverride = counts;
}

/** Whether the firm's approval workflow is on now. */
export const workflowOn = (ctx: RouteContext): boolean => {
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

const lastId = (path: string): string | undefined => {
  const seg = path.split('/').filter(Boolean);
  for (let i = seg.length - 1; i > 0; i -= 1) if (/^\d+$/.test(seg[i])) return seg[i];
  return undefined;
};

export const sideOf = (ctx: RouteContext): CustomerSideStore => new CustomerSideStore(ctx.db.sqlite, ctx.now);

export interface HoldTarget {
  /** The request's resource key ("loans", "staff", "daily_routes"). */
  resource: string;
  /** "create", "edit", "delete", or a kind's own name ("update_daily_loan"). */
  action: string;
  /** The record the write changes (for a payment: its loan); else the last id of the path. */
  targetId?: number;
  /** Fields the lists read beside the body (a payment's `collection_id`). */
  extra?: Row;
}

/**
 * Files the write for approval and gives the 202 "pending_approval" answer to send instead of writing.
 * The request keeps the write's method, path and body as sent, so that an approve carries out exactly
 * this write through its handler. A password in the body is kept only as its hash.
 */
export function fileHeld(ctx: RouteContext, call: WriteCall, target: HoldTarget): Answer {
  const body = isObject(call.body) ? call.body : {};
  const create = target.action === 'create' || target.action.startsWith('create_');
  const pathId = create ? undefined : lastId(call.path);
  const targetId = target.targetId ?? (pathId !== undefined ? Number(pathId) : undefined);
  const password = typeof body.password === 'string' && body.password !== '' ? body.password : null;
  const request = sideOf(ctx).create('approval_requests', {
    resource: target.resource,
    action: target.action,
    status: 'pending',
    requested_by: call.user.id,
    requester_name: call.user.full_name,
    ...(targetId !== undefined ? { resource_id: String(targetId), target_id: targetId } : {}),
    method: call.method,
    path: call.path,
    op_key: call.opKey,
    payload: stripSecrets(body),
    ...(target.extra ?? {}),
    ...(password !== null ? { password_hash: hashPasswordSync(password) } : {}),
  });
  return {
    status: 202,
    body: {
      success: true,
      status: PENDING_APPROVAL,
      message: 'Sent for approval',
      data: { approval_request_id: request.id, action: target.action, ...(targetId !== undefined ? { target_id: targetId } : {}) },
    },
    entityId: null,
  };
}

/**
 * The hold rule of the writes whose roles' approval matrix decides (staff, roles, expenses). Call it
 * in the handler after its checks and before writing: while the firm's approval workflow is on and the
 * requester's roles list `action` for `resource`, it files the request and gives the answer to send;
 * null means write now. Administrators' writes and approved replays are never held.
 */
export function holdIfListed(ctx: RouteContext, call: WriteCall, resource: string, action: HeldAction): Answer | null {
  if (call.replay || !needsApproval(ctx, call.user, resource, action)) return null;
  return fileHeld(ctx, call, { resource, action });
}

/** A held body without its secrets, at every depth. */
export function stripSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripSecrets);
  if (!isObject(value)) return value;
  const out: Row = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_KEYS.has(k)) out[k] = stripSecrets(v);
  return out;
}

