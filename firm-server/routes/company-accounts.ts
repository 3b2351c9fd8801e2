/**
 * The stand-in firm's accounts: its company accounts ("/company-accounts": list by category, with or
 * without inactive ones, create, change, delete), the administrators' holding accounts
 * ("/staff-account-tracking/admin-accounts", listed) and its investors ("/investors", with or without
 * balances). Staff read company accounts and investors; only administrators see holding accounts and
 * change company accounts. Every write runs through `ctx.once`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { PlainStore } from '../plain-store';
import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS, INVESTORS, seedDemoAccounts } from '../seed/accounts';

type Row = Record<string, unknown>;

export const ACCOUNT_CATEGORIES = ['upi', 'company_account', 'personal_account'] as const;
const OPTIONAL_TEXTS = ['bank_name', 'account_number', 'ifsc_code', 'upi_id'] as const;
const ADMIN_ONLY = ['ADMIN'] as const;
const NOT_FOUND = 'Company account not found';

export interface AccountsControl {
  store: PlainStore;
}

/** The fields of a create (everything required) or a change (only what is sent); a message when refused. */
export function accountFields(body: unknown, mode: 'create' | 'update'): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const fields: Row = {};
  if (mode === 'create' || body.category !== undefined) {
    if (!(ACCOUNT_CATEGORIES as readonly unknown[]).includes(body.category)) {
      return `category must be one of ${ACCOUNT_CATEGORIES.join(', ')}`;
    }
    fields.category = body.category;
  }
  if (mode === 'create' || body.nickname !== undefined) {
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (nickname === '') return 'Nickname is required';
    if (nickname.length > 60) return 'Nickname is too long';
    fields.nickname = nickname;
  }
  for (const field of OPTIONAL_TEXTS) {
    const raw = body[field];
    if (raw === undefined) {
      if (mode === 'create') fields[field] = null;
      continue;
    }
    if (raw !== null && typeof raw !== 'string') return `${field} must be text`;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text.length > 100) return `${field} is too long`;
    fields[field] = text === '' ? null : text;
  }
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') return 'is_active must be true or false';
    fields.is_active = body.is_active;
  } else if (mode === 'create') fields.is_active = true;
  return fields;
}

const wantsInactive = (query: unknown) => isObject(query) && query.include_inactive === 'true';

export function register(app: FastifyInstance, ctx: RouteContext): AccountsControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoAccounts(store);

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    const category = typeof q.category === 'string' && q.category !== '' ? q.category : null;
    if (category !== null && !(ACCOUNT_CATEGORIES as readonly string[]).includes(category)) {
      return ctx.fail(reply, 400, `category must be one of ${ACCOUNT_CATEGORIES.join(', ')}`);
    }
    const accounts = store
      .all(COMPANY_ACCOUNTS)
      .filter((a) => wantsInactive(q) || a.is_active === true)
      .filter((a) => category === null || a.category === category);
    return ctx.ok(reply, { accounts }, 'Company accounts retrieved successfully');
  };
  app.get('/api/company-accounts', list);
  app.get('/api/company-accounts/', list);

  const create = async (req: FastifyRequest, reply: FastifyReply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        const fields = accountFields(req.body, 'create');
        if (typeof fields === 'string') return failAnswer(422, fields);
        const account = store.create(COMPANY_ACCOUNTS, fields);
        return okAnswer(201, 'Company account created successfully', account, String(account.id));
      },
      { roles: ADMIN_ONLY },
    );
  app.post('/api/company-accounts', create);
  app.post('/api/company-accounts/', create);

  app.put<{ Params: { id: string } }>('/api/company-accounts/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        if (!store.get(COMPANY_ACCOUNTS, req.params.id)) return failAnswer(404, NOT_FOUND);
        const fields = accountFields(req.body, 'update');
        if (typeof fields === 'string') return failAnswer(422, fields);
        const account = store.update(COMPANY_ACCOUNTS, req.params.id, fields);
        return okAnswer(200, 'Company account updated successfully', account, String(account!.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.delete<{ Params: { id: string } }>('/api/company-accounts/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer =>
        store.remove(COMPANY_ACCOUNTS, req.params.id)
          ? okAnswer(200, 'Company account deleted successfully', null)
          : failAnswer(404, NOT_FOUND),
      { roles: ADMIN_ONLY },
    ),
  );

  app.get('/api/staff-account-tracking/admin-accounts', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const accounts = store.all(ADMIN_ACCOUNTS).filter((a) => wantsInactive(req.query) || a.is_active === true);
    return ctx.ok(reply, { accounts }, 'Admin accounts retrieved successfully');
  });

  const investors = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    const balances = q.with_balances !== 'false';
    const rows = store.all(INVESTORS).map(({ current_balance, ...rest }) => (balances ? { ...rest, current_balance } : rest));
    return reply.code(200).send({ success: true, message: 'Investors retrieved successfully', data: rows, total: rows.length });
  };
  app.get('/api/investors', investors);
  app.get('/api/investors/', investors);

  return { store };
}
