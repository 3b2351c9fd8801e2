/**
 * Write shim behind the HTTP client: a create, update or delete that met no network is kept on the
 * device instead. The record in the company's mirror is changed, an operation that repeats the request
 * later is queued in the outbox, and the caller gets a success answer marked offline.
 *
 * The mirror change and the outbox row are written in one transaction: both, or neither. When neither
 * could be written the shim fails, and the caller sees its network error — nothing is shown as saved
 * that was not saved, and no queued operation sits behind a screen that does not show it.
 *
 * The queued operation carries the write's own operation id (the Idempotency-Key of its first, online
 * attempt) as its client operation id: a write that timed out after reaching the server is recognised
 * when the outbox replays it, and a second offline attempt of the same write is not queued twice.
 */
import type { SqlExecutor } from '../platform/sqlite.types';
import type { ApiResponse } from './api.service';
import { KIND_WRITE_RULES } from './loan-kinds';
import { logger } from './logger.service';
import { registerOfflineWrite } from './offline-handoff';
import { OfflineDb, deviceTime, type MirrorTable } from './offline-db.service';
import { markOfflineAnswer } from './offline-read-fallback.service';
import { OutboxService, tempId } from './outbox.service';
import { holdsSecret } from './secret-fields';

export interface OfflineWriteContext {
  /** The write's operation id (its Idempotency-Key); a queued replay reuses it as `client_op_id`. */
  opId: string;
}

export const OFFLINE_WRITE_MESSAGE = 'Saved offline — will sync when internet is back';

type JsonRecord = Record<string, unknown>;

export interface WriteRule {
  /** Anchored at both ends, on the normalised path; captures the record id when `idFromPath`. */
  match: RegExp;
  table: MirrorTable;
  entityType: string;
  idFromPath: boolean;
}

const SEG = '[^/]+';

/**
 * "/loans/daily/{loan}/collections/{id}" as a pattern: {id} is captured, {loan} only matched. A path
 * without {id} names a list: it takes creates, under a new temporary id, and allows one more "/".
 */
function writeRule(template: string, table: MirrorTable, entityType: string): WriteRule {
  const idFromPath = template.includes('{id}');
  const body = template.replace('{loan}', SEG).replace('{id}', `(${SEG})`);
  return { match: new RegExp(`^${body}${idFromPath ? '' : '/?'}$`), table, entityType, idFromPath };
}

/**
 * Paths under a record family's prefix that name no record of it: the staff member's cash advances are
 * money moved on the server's books, online only, and never kept for later; a payment's proof points at an
 * uploaded picture and a payment the server already has, so kept for later it would be lost at sync (its
 * form tells the user to attach it again instead).
 */
const NOT_RECORDS: readonly RegExp[] = [/^\/staff\/cash-advances(\/|$)/, /^\/collections\/payment-proof(\/|$)/];

/**
 * Tried in order; the first match wins. The loan kinds' and the savings chit's rules come from their
 * kind modules; the records that belong to no kind are named here.
 */
export const WRITE_RULES: readonly WriteRule[] = [
  writeRule('/customers', 'customers', 'customer'),
  writeRule('/customers/{id}', 'customers', 'customer'),
  writeRule('/customers/{id}/verify', 'customers', 'customer'),
  writeRule('/customers/{id}/link-staff', 'customers', 'customer'),
  writeRule('/customers/{id}/link-referee', 'customers', 'customer'),
  writeRule('/staff', 'staff', 'staff'),
  writeRule('/staff/{id}', 'staff', 'staff'),
  ...KIND_WRITE_RULES.map((r) => writeRule(r.path, r.table, r.entityType)),
  writeRule('/expenses', 'staff_expenses', 'expense'),
  writeRule('/expenses/{id}', 'staff_expenses', 'expense'),
  writeRule('/chits/groups', 'chit_groups', 'chit_group'),
  writeRule('/chits/groups/{id}', 'chit_groups', 'chit_group'),
];

export function stripQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

export function stripTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export interface RuleMatch {
  rule: WriteRule;
  /** The captured segment, as text; absent for a list path. */
  pathId?: string;
}

/**
 * The rule a write meets, or null. A list path takes only a create (POST): an update or delete needs
 * a record, and one without an id would leave a made-up record in the mirror that no sync replaces.
 */
export function findRule(method: string, path: string): RuleMatch | null {
  const normalised = stripTrailingSlash(stripQuery(path));
  const verb = method.toUpperCase();
  if (NOT_RECORDS.some((re) => re.test(normalised))) return null;
  for (const rule of WRITE_RULES) {
    const m = rule.match.exec(normalised);
    if (!m) continue;
    if (!rule.idFromPath) return verb === 'POST' ? { rule } : null;
    return { rule, pathId: m[1] };
  }
  return null;
}

/** The request path as the server's REST interface names it: under "/api/", query and "/" kept. */
export function toEndpoint(path: string): string {
  if (path.startsWith('/api/')) return path;
  return path.startsWith('/') ? `/api${path}` : `/api/${path}`;
}

/** A text body is parsed as JSON (unreadable text counts as {}); no body counts as {}. */
function safeParse(body: unknown): unknown {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'string') return body;
  try {
    const parsed = JSON.parse(body);
    return parsed === null ? {} : parsed;
  } catch {
    return {};
  }
}

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields a body lays over a record: those of a plain object, none of a list or a scalar. */
const fieldsOf = (body: unknown): JsonRecord => (isRecord(body) ? body : {});

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

async function readStored(tx: SqlExecutor, table: MirrorTable, id: string): Promise<JsonRecord | null> {
  try {
    const row = await OfflineDb.getRow<unknown>(table, id, { tx });
    return isRecord(row) ? row : null;
  } catch {
    return null; // an unreadable record counts as none
  }
}

interface Planned {
  recordId: string;
}

/** Mirror change and outbox row, inside the caller's transaction. */
async function keep(
  tx: SqlExecutor,
  method: string,
  path: string,
  body: unknown,
  match: RuleMatch,
  opId: string | undefined,
): Promise<Planned> {
  const { rule, pathId } = match;

  // The same write tried again offline: queued already with its mirror change; nothing more to do.
  if (opId) {
    const queued = await tx.first<{ temp_id: string }>(
      'SELECT temp_id FROM pending_operations WHERE client_op_id = ?',
      [opId],
    );
    if (queued) return { recordId: pathId ?? text(queued.temp_id) };
  }

  const recordId = pathId ?? tempId(rule.entityType);
  const stored = await readStored(tx, rule.table, recordId);
  const baseUpdatedAt = (method === 'PUT' || method === 'PATCH') && stored ? text(stored.updated_at) : '';

  if (method === 'DELETE' && pathId !== undefined) {
    try {
      await OfflineDb.deleteRow(rule.table, recordId, { tx });
    } catch (e) {
      logger.warn(`offline-write-shim: local delete ${rule.table}/${recordId} failed`, e);
      throw e;
    }
  } else if (method === 'POST' && pathId !== undefined && !stored) {
    // An action on a record path (".../collections/bulk", ".../verify" of a
    // record never mirrored) makes no record: a row under that segment would be a record the server
    // does not have, shown in lists and never replaced by a sync. The operation is still queued.
  } else {
    const merged: JsonRecord = { ...(stored ?? {}), ...fieldsOf(body) };
    // The stored id keeps the server's type when it is the same id.
    merged.id = stored && text(stored.id) === recordId ? stored.id : recordId;
    merged.updated_at = deviceTime();
    try {
      await OfflineDb.upsertRow(rule.table, merged, { tx });
    } catch (e) {
      logger.warn('offline-write-shim: local mirror update failed', e);
      throw e;
    }
  }

  await OutboxService.enqueue(
    {
      method,
      endpoint: toEndpoint(path),
      body,
      entityType: rule.entityType,
      tempId: method === 'POST' && pathId === undefined ? recordId : '',
      baseUpdatedAt,
      ...(opId ? { clientOpId: opId } : {}),
    },
    { tx },
  );
  return { recordId };
}

export const OfflineWriteShim = {
  /**
   * The offline answer, or null when no rule takes the write (nothing changes). Fails when the write
   * could not be kept; then nothing was kept.
   */
  async tryWrite(
    method: string,
    path: string,
    body: unknown,
    context?: OfflineWriteContext,
  ): Promise<ApiResponse | null> {
    const verb = String(method).toUpperCase();
    const match = findRule(verb, String(path));
    if (!match) return null;
    const parsed = safeParse(body);
    // A password kept in the outbox would sit in the clear on the phone until sync (and the server makes a
    // sign-in only from the live request): such a write stays online only and fails with its network error.
    if (holdsSecret(parsed)) return null;
    const opId = context?.opId ? String(context.opId) : undefined;

    const { recordId } = await OfflineDb.transaction((tx) => keep(tx, verb, String(path), parsed, match, opId));

    const data = verb === 'DELETE' ? { id: match.pathId } : { id: recordId, ...fieldsOf(parsed) };
    return markOfflineAnswer({ success: true, message: OFFLINE_WRITE_MESSAGE, data, offline: true });
  },
};

// The HTTP client hands its writes that met no network here, through the object so that a stand-in is used.
registerOfflineWrite((method, path, body, context) => OfflineWriteShim.tryWrite(method, path, body, context));
