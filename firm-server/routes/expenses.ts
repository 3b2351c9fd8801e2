/**
 * Expense and income entries ("/expenses"): own list, the firm-wide list (administrators), create,
 * edit and delete. Entries are the sync interface's `staff_expenses` records, so the phone's mirror
 * and the route run see them. Staff write only their own expenses (403 otherwise) and need the
 * matching right on "expenses"; income is recorded by administrators. An edit lays only the fields it
 * sends over the entry: a staff edit that leaves out `date` or `expense_type` keeps them. Under the
 * approval workflow a write the requester's approval matrix lists is held instead of carried out.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import type { FirmRecord } from '../sync';
import { fromMilli } from '../../src/shared/money';
import { holdIfListed, type HeldAction } from '../held-writes';
import { hasRight } from '../rights';
import { amountField, readDate } from '../input-checks';
import { writeRoute } from '../write-handlers';
import { EXPENSES } from '../money-tables';
import { seedDemoExpenses } from '../seed/expenses';
import { collectorStamp, isRouteOf, stampedBody, staffRecordOf, withoutCollector } from '../staff-identity';

type Row = Record<string, unknown>;

export { EXPENSES };
export const EXPENSE_CODES = ['fuel', 'transportation', 'food', 'phone', 'miscellaneous', 'other', 'travel', 'accommodation'] as const;
export const INCOME_CODES = ['commission', 'penalty', 'misc_income', 'adjustment', 'kaimaatru'] as const;
const PAYMENT_METHODS = ['cash', 'upi', 'company_account', 'personal_account'] as const;
const MAX_DESCRIPTION = 500;
const MAX_LIST = 100;
const NOT_FOUND = 'Expense not found';
const NOT_YOURS = 'You can only change your own expenses';

const may = (ctx: RouteContext, user: UserRow, action: string): boolean => hasRight(ctx, user, 'expenses', action);


const localDate = (ms: number): string => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const idValue = (v: unknown): string | number | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : null;

const codesOf = (type: unknown): readonly string[] => (type === 'income' ? INCOME_CODES : EXPENSE_CODES);
const otherCodesOf = (type: unknown): readonly string[] => (type === 'income' ? EXPENSE_CODES : INCOME_CODES);
const MAX_CODE = 50;

/**
 * The category code of a write: a known code in any letter case as the code; a code of the other
 * direction refused (null). Other short texts are kept as sent: entries written by older versions
 * and the voice assistant carry them, and the list shows them unchanged.
 */
function readCode(raw: unknown, type: unknown): string | null {
  if (raw === undefined) return type === 'income' ? 'misc_income' : 'other';
  if (typeof raw !== 'string' || raw.trim() === '' || raw.trim().length > MAX_CODE) return null;
  const text = raw.trim();
  const known = codesOf(type).find((c) => c === text.toLowerCase());
  if (known) return known;
  return otherCodesOf(type).includes(text.toLowerCase()) ? null : text;
}

/**
 * The fields of a create (missing ones defaulted) or an edit (only what is sent); a refusal answer when
 * the body cannot be taken. `current` is the edited entry.
 */
function entryFields(ctx: RouteContext, body: unknown, user: UserRow, current: FirmRecord | null): Row | Answer {
  if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
  const creating = current === null;
  const fields: Row = {};
  const has = (k: string) => body[k] !== undefined;

  if (creating || has('transaction_type')) {
    const type = body.transaction_type ?? 'expense';
    if (type !== 'expense' && type !== 'income') return failAnswer(422, 'transaction_type must be expense or income');
    if (type === 'income' && user.user_type !== 'ADMIN') return failAnswer(403, 'Only administrators may record income');
    fields.transaction_type = type;
  }
  const type = fields.transaction_type ?? current?.transaction_type ?? 'expense';
  if (creating || has('expense_type')) {
    const code = readCode(body.expense_type, type);
    if (code === null) return failAnswer(422, `expense_type must be one of ${codesOf(type).join(', ')}`);
    fields.expense_type = code;
  } else if (has('transaction_type') && otherCodesOf(type).includes(String(current?.expense_type))) {
    return failAnswer(422, 'expense_type is required when the transaction type changes');
  }
  if (creating || has('amount')) {
    const amount = amountField(body, 'amount');
    if (typeof amount === 'string') return failAnswer(422, amount.endsWith('above 0') ? 'amount must be an amount above 0' : amount);
    fields.amount = fromMilli(amount);
  }
  if (creating || has('description')) {
    const d = body.description ?? '';
    if (typeof d !== 'string') return failAnswer(422, 'description must be text');
    if (d.trim().length > MAX_DESCRIPTION) return failAnswer(422, 'description is too long');
    fields.description = d.trim();
  }
  if (creating || has('date')) {
    const day = readDate(body.date ?? localDate(ctx.now()));
    if (day === null) return failAnswer(422, 'date must be a day YYYY-MM-DD');
    fields.date = day;
  }
  if (has('route_id')) {
    const routeId = idValue(body.route_id);
    if (body.route_id !== null && routeId === null) return failAnswer(422, 'route_id must name a route');
    const family = body.route_type ?? current?.route_type ?? 'daily';
    if (family !== 'daily' && family !== 'weekly') return failAnswer(422, 'route_type must be daily or weekly');
    fields.route_id = routeId;
    fields.route_type = routeId === null ? null : family;
    const route = routeId === null ? null : ctx.records.get(family === 'weekly' ? 'weekly_routes' : 'daily_routes', routeId);
    // A staff member books expenses on his own routes only.
    if (routeId !== null && user.user_type !== 'ADMIN') {
      const own = staffRecordOf(ctx, user);
      if (!route || !own || !isRouteOf(route, own.id)) return failAnswer(403, 'You can only record expenses on your own routes');
    }
    fields.route = route ? { route_name: route.route_name ?? null, type: family } : null;
  }
  if (has('payment_method')) {
    if (body.payment_method !== null && !(PAYMENT_METHODS as readonly unknown[]).includes(body.payment_method)) {
      return failAnswer(422, `payment_method must be one of ${PAYMENT_METHODS.join(', ')}`);
    }
    fields.payment_method = body.payment_method;
  }
  for (const k of ['company_account_id', 'admin_account_id'] as const) {
    if (!has(k)) continue;
    if (body[k] !== null && idValue(body[k]) === null) return failAnswer(422, `${k} must name an account`);
    fields[k] = body[k];
  }
  return fields;
}

const isAnswer = (v: Row | Answer): v is Answer => typeof (v as Answer).status === 'number' && isObject((v as Answer).body);

const toId = (id: string): number => Number(id);

const ownedBy = (entry: FirmRecord, user: UserRow) => entry.user_id === user.id;

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const records = ctx.records;
  if (ctx.settings.demoRecords) seedDemoExpenses(ctx.db, records, ctx.now);

  /** Who wrote an entry, as every entry records it: the writer, whatever the body says. */
  const ownerFields = (user: UserRow): Row => ({
    ...stampedBody({}, collectorStamp(ctx, user)),
    user_id: user.id,
    user_name: user.full_name,
    user_type: user.user_type,
    status: 'approved',
  });

  const created = (entityId: string) => okAnswer(201, 'Expense created', records.get(EXPENSES, entityId), entityId);

  // --- the writes, shared by the routes and the replay of an approved request ----------------------
  const create = (user: UserRow, fields: Row): Answer => {
    const record = records.create(EXPENSES, { ...withoutCollector(fields), ...ownerFields(user) });
    return created(String(record.id));
  };
  const edit = (id: string, fields: Row): Answer => {
    const record = records.update(EXPENSES, id, fields);
    return record ? okAnswer(200, 'Expense updated', record, String(record.id)) : failAnswer(404, NOT_FOUND);
  };
  const remove = (id: string): Answer =>
    records.remove(EXPENSES, id) ? okAnswer(200, 'Expense deleted', null, String(toId(id))) : failAnswer(404, NOT_FOUND);

  /** The entry a staff member may change, or the refusal. */
  const changeable = (user: UserRow, id: string, action: HeldAction): FirmRecord | Answer => {
    const entry = records.get(EXPENSES, id);
    if (!entry) return failAnswer(404, NOT_FOUND);
    if (user.user_type !== 'ADMIN' && (!ownedBy(entry, user) || entry.transaction_type === 'income')) return failAnswer(403, NOT_YOURS);
    if (!may(ctx, user, action)) return failAnswer(403, `You do not have permission to ${action} expenses`);
    return entry;
  };

  writeRoute(
    app,
    ctx,
    'POST',
    '/expenses',
    (call) => {
      const { user } = call;
      if (!may(ctx, user, 'create')) return failAnswer(403, 'You do not have permission to create expenses');
      const fields = entryFields(ctx, call.body, user, null);
      if (isAnswer(fields)) return fields;
      return holdIfListed(ctx, call, 'expenses', 'create') ?? create(user, fields);
    },
    { fromRecord: created },
  );

  writeRoute(app, ctx, 'PUT', '/expenses/:id', (call) => {
    const entry = changeable(call.user, call.params.id, 'edit');
    if (isAnswer(entry)) return entry;
    const fields = entryFields(ctx, call.body, call.user, entry);
    if (isAnswer(fields)) return fields;
    return holdIfListed(ctx, call, 'expenses', 'edit') ?? edit(call.params.id, fields);
  });

  writeRoute(app, ctx, 'DELETE', '/expenses/:id', (call) => {
    const entry = changeable(call.user, call.params.id, 'delete');
    if (isAnswer(entry)) return entry;
    return holdIfListed(ctx, call, 'expenses', 'delete') ?? remove(call.params.id);
  });

  // --- the lists: newest day first, at most 100 rows a request --------------------------------------
  const listOf = (rows: FirmRecord[], req: FastifyRequest, reply: FastifyReply) => {
    const q = isObject(req.query) ? req.query : {};
    const limit = q.limit === undefined ? MAX_LIST : Number(q.limit);
    const offset = q.offset === undefined ? 0 : Number(q.offset);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIST || !Number.isInteger(offset) || offset < 0) {
      return ctx.fail(reply, 400, `limit must be 1 to ${MAX_LIST} and offset 0 or more`);
    }
    const sorted = [...rows].sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')) || b.id - a.id);
    return reply.code(200).send({
      success: true,
      message: 'Expenses retrieved successfully',
      data: sorted.slice(offset, offset + limit),
      total: sorted.length,
    });
  };

  app.get('/api/expenses/my', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    return listOf(records.all(EXPENSES).filter((e) => ownedBy(e, user)), req, reply);
  });

  app.get('/api/expenses/admin/all', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    return listOf(records.all(EXPENSES), req, reply);
  });
}
