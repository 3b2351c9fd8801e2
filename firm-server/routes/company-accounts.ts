/**
 * The stand-in firm's accounts: its company accounts ("/company-accounts": list by category, with or
 * without inactive ones, create, change, delete) and its investors ("/investors", with or without
 * balances), and the ledger of the company accounts ("/bank-reconciliation": figures worked out from every
 * record naming each account (see bank-figures); opening balances, deposits and withdrawals; one
 * account's movements over a range). Staff read company accounts and investors (the
 * loan forms offer them); only
 * administrators read the ledger and change either. Every write runs through `ctx.once`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { fromMilli } from '../../src/shared/money';
import { amountField, writtenAmount } from '../input-checks';
import { firmAccountMovements, ledgerAccountOf, ledgerRows, passbook } from '../figures/bank-figures';
import { dateOf, localDay } from '../figures/loan-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { presentInvestor } from '../investor-book';
import {
  BANK_ADJUSTMENTS,
  BANK_OPENING_BALANCES,
  COMPANY_ACCOUNTS,
  INVESTORS,
  seedDemoAccounts,
  seedDemoBankMovements,
} from '../seed/accounts';

type Row = Record<string, unknown>;

/**
 * Both the body check in `accountFields` and the `category` filter of the list read this array, so
 * a new category is accepted and searchable from one edit.
 */
export const ACCOUNT_CATEGORIES = ['upi', 'company_account', 'personal_account'] as const;
/**
 * Each of these ends up as trimmed text or null, never as an empty string, so readers of a record
 * test only for null.
 */
const OPTIONAL_TEXTS = ['bank_name', 'account_number', 'ifsc_code', 'upi_id'] as const;
const ADMIN_ONLY = ['ADMIN'] as const;
const NOT_FOUND = 'Company account not found';

/**
 * `register` hands back the store its routes write to, so its caller can work on the same records.
 */
export interface AccountsControl {
  store: PlainStore;
}

/** The fields of a create (everything required) or a change (only what is sent); a message when refused. */
export function accountFields(body: unknown, mode: 'create' | 'update'): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const fields: Row = {};
  // Only `undefined` counts as not sent. A change carrying `category: null` still enters this
  // check and is refused, because null is not in the list.
  if (mode === 'create' || body.category !== undefined) {
    if (!(ACCOUNT_CATEGORIES as readonly unknown[]).includes(body.category)) {
      return `category must be one of ${ACCOUNT_CATEGORIES.join(', ')}`;
    }
    fields.category = body.category;
  }
  if (mode === 'create' || body.nickname !== undefined) {
    // A nickname that is missing, not text or only spaces becomes '' here, so one test refuses all
    // three. The 60 limit counts the trimmed text: 60 letters with spaces around them pass.
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (nickname === '') return 'Nickname is required';
    if (nickname.length > 60) return 'Nickname is too long';
    fields.nickname = nickname;
  }
  for (const field of OPTIONAL_TEXTS) {
    const raw = body[field];
    // A create writes null for an absent text so that every new record has the field. A change
    // skips it, which leaves the stored value as it was.
    if (raw === undefined) {
      if (mode === 'create') fields[field] = null;
      continue;
    }
    if (raw !== null && typeof raw !== 'string') return `${field} must be text`;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text.length > 100) return `${field} is too long`;
    // Sending null, "" or "   " in a change clears the stored text. Leaving the field out keeps
    // it.
    fields[field] = text === '' ? null : text;
  }
  // No conversion is done: the text "false" or the number 0 is refused. An account created without
  // the flag starts active.
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') return 'is_active must be true or false';
    fields.is_active = body.is_active;
  } else if (mode === 'create') fields.is_active = true;
  return fields;
}

/**
 * Query values arrive as text, so this compares with the word 'true'; `include_inactive=1` still
 * leaves inactive accounts out.
 */
const wantsInactive = (query: unknown) => isObject(query) && query.include_inactive === 'true';

/**
 * Builds the one store that the account, investor and ledger routes share. Demo accounts go in
 * before the ledger is registered at the end, whose own seeding then finds them in the store.
 */
export function register(app: FastifyInstance, ctx: RouteContext): AccountsControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoAccounts(store);

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    // An empty `category=` means no filter, the same as leaving it out. Any other unknown value
    // gets a 400 instead of an empty list.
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
        // The record is looked up before the body is checked, so an unknown id answers 404 even
        // with a bad body. The `account!` below relies on this check.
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

  const investors = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? req.query : {};
    // Balances are on unless the query says exactly 'false'.
    const balances = q.with_balances !== 'false';
    // The balances are worked out from each investor's records, as its detail shows them.
    const today = localDay(ctx.now());
    const rows = store.all(INVESTORS).map((inv) => {
      // The underscored names exist only to keep those figures out of `rest`. `current_balance` is
      // taken out as well and put back only when balances are wanted; a new figure in
      // `presentInvestor` would reach this list unless it is named here.
      const { current_balance, total_invested: _i, total_withdrawn: _w, total_profit_paid: _p, roi_percent: _r, investments_by_loan_type: _l, ...rest } = presentInvestor(store, inv, today);
      return balances ? { ...rest, current_balance } : rest;
    });
    return reply.code(200).send({ success: true, message: 'Investors retrieved successfully', data: rows, total: rows.length });
  };
  app.get('/api/investors', investors);
  app.get('/api/investors/', investors);

  registerBankLedger(app, ctx, store);
  return { store };
}

/**
 * Four-digit years and zero-padded months and days make text order the same as date order, which
 * the `from > to` test below depends on: '2024-09-30' sorts before '2024-10-01'.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function registerBankLedger(app: FastifyInstance, ctx: RouteContext, store: PlainStore): void {
  if (ctx.settings.demoRecords) seedDemoBankMovements(store, ctx.records, ctx.now);

  // Ids are compared as text, so 7 and '7' match. The result is undefined until an opening balance
  // is first saved for the account.
  const openingOf = (accountId: number): PlainRecord | undefined =>
    store.all(BANK_OPENING_BALANCES).find((o) => String(o.account_id) === String(accountId));
  const asLedgerAccount = (a: PlainRecord) => ledgerAccountOf(store, a);
  // A function and not a stored value, so each request works from the movements as they stand
  // then.
  const movements = () => firmAccountMovements(ctx);

  app.get('/api/bank-reconciliation', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const rows = ledgerRows(store.all(COMPANY_ACCOUNTS).map(asLedgerAccount), movements());
    return ctx.ok(reply, { rows }, 'Bank reconciliation retrieved successfully');
  });

  app.put<{ Params: { id: string } }>('/api/bank-reconciliation/accounts/:id/opening-balance', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        const account = store.get(COMPANY_ACCOUNTS, req.params.id);
        if (!account) return failAnswer(404, NOT_FOUND);
        const raw = isObject(req.body) ? req.body.opening_balance : undefined;
        // Gives a negative number its own message before the general amount check, whose string
        // result is the reason for a refusal.
        if (typeof raw === 'number' && raw < 0) return failAnswer(422, 'Opening balance cannot be negative');
        const milli = amountField({ opening_balance: raw }, 'opening_balance', { zeroOk: true });
        if (typeof milli === 'string') return failAnswer(422, milli);
        const fields = { account_id: account.id, opening_balance: fromMilli(milli) };
        // Keeps one opening balance per account: the first save creates the record and later ones
        // overwrite it. Both answer 200.
        const current = openingOf(account.id);
        const saved = current ? store.update(BANK_OPENING_BALANCES, current.id, fields)! : store.create(BANK_OPENING_BALANCES, fields);
        return okAnswer(200, 'Opening balance updated successfully', saved, String(account.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.post<{ Params: { id: string } }>('/api/bank-reconciliation/accounts/:id/adjustments', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const account = store.get(COMPANY_ACCOUNTS, req.params.id);
        if (!account) return failAnswer(404, NOT_FOUND);
        const body = isObject(req.body) ? req.body : {};
        // The direction is stored as its own word beside the amount, so the two must be read
        // together to know which way the money went.
        if (body.direction !== 'deposit' && body.direction !== 'withdraw') return failAnswer(422, 'direction must be deposit or withdraw');
        const milli = writtenAmount(body);
        if (typeof milli === 'string') return failAnswer(422, milli);
        if (body.note !== undefined && body.note !== null && typeof body.note !== 'string') return failAnswer(422, 'note must be text');
        const note = typeof body.note === 'string' ? body.note.trim() : '';
        if (note.length > 500) return failAnswer(422, 'note is too long');
        // Each accepted call adds a new record and leaves earlier ones alone. The date and the
        // author come from the server's clock and the signed-in user, so a `date` or `created_by`
        // in the body has no effect.
        const adjustment = store.create(BANK_ADJUSTMENTS, {
          account_id: account.id,
          direction: body.direction,
          amount: fromMilli(milli),
          note: note === '' ? null : note,
          date: dateOf(localDay(ctx.now())),
          created_by: user.id,
        });
        return okAnswer(201, 'Adjustment recorded successfully', adjustment, String(adjustment.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.get<{ Params: { id: string } }>('/api/bank-reconciliation/accounts/:id/transactions', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const account = store.get(COMPANY_ACCOUNTS, req.params.id);
    if (!account) return ctx.fail(reply, 404, NOT_FOUND);
    const q = isObject(req.query) ? req.query : {};
    // Three outcomes: null for no limit on that side, the text itself for a well-formed day, false
    // for anything else. A parameter given twice arrives as an array and so gives false.
    const day = (v: unknown): string | null | false => (v === undefined || v === '' ? null : typeof v === 'string' && DAY.test(v) ? v : false);
    const from = day(q.from);
    const to = day(q.to);
    // Compared with `false` strictly, since null is falsy too but means an open end.
    if (from === false || to === false) return ctx.fail(reply, 400, 'from and to must be dates (YYYY-MM-DD)');
    // Equal days pass and ask for a single day. With one end open there is nothing to compare.
    if (from !== null && to !== null && from > to) return ctx.fail(reply, 400, 'from must not be after to');
    return ctx.ok(reply, passbook(asLedgerAccount(account), movements(), from, to), 'Transactions retrieved successfully');
  });
}
