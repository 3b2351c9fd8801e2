/**
 * The stand-in firm's staff account tracking: the administrators' holding accounts (list, create, change,
 * deactivate, money added on a chosen day), what each staff member holds (the cash they took, as each
 * payment records its collector, less what they handed back) and their ledger of those movements,
 * settlements into a holding account, a staff member's own settlements and settlement history, and
 * investors' contributions not yet tied to a holding account.
 *
 * Only administrators read the firm-wide figures and write here; a staff member reads their own
 * settlements. Every write runs through `ctx.once`, so a repeated operation id gets the first answer, and
 * a settlement is checked against the holding worked out inside the same transaction that books it.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { amountField, writtenAmount } from '../input-checks';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { PlainStore, type PlainRecord } from '../plain-store';
import { ADMIN_ACCOUNTS } from '../seed/accounts';
import { STAFF_SETTLEMENTS } from '../seed/dashboard';
import { ADMIN_ADJUSTMENTS, seedDemoStaffAccounts } from '../seed/staff-accounts';
import { INVESTOR_TRANSACTIONS } from '../money-tables';
import { cashTakenByPerson } from '../figures/cash-held';
import { staffLedger } from '../figures/staff-ledger';
import { personKey, staffRecordOf } from '../staff-identity';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;
const ACCOUNT_NOT_FOUND = 'Admin account not found';
export const EXCEEDS_HOLDING = 'Amount exceeds current holding balance';
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A money amount of a body in milli-rupees: a finite number or plain numeric text; null otherwise. */
export function amountMilli(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? toMilli(raw) : null;
  if (typeof raw === 'string' && /^\d+(\.\d{1,3})?$/.test(raw.trim())) return toMilli(raw.trim());
  return null;
}

/** True for a "YYYY-MM-DD" that names a day of the calendar (2024-02-30 does not). */
export function isCalendarDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

/** The fields of an account create or change; a message when refused. */
function accountFields(body: unknown, mode: 'create' | 'update'): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const fields: Row = {};
  if (mode === 'create' || body.nickname !== undefined) {
    const nickname = textOf(body.nickname);
    if (nickname === '') return 'Nickname is required';
    if (nickname.length > 60) return 'Nickname is too long';
    fields.nickname = nickname;
  }
  if (mode === 'create' || body.opening_balance !== undefined) {
    const opening = amountField(body, 'opening_balance', { optional: true, zeroOk: true });
    if (typeof opening === 'string') return opening;
    fields.opening_balance = fromMilli(opening);
  }
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') return 'is_active must be true or false';
    fields.is_active = body.is_active;
  } else if (mode === 'create') fields.is_active = true;
  return fields;
}

const withOpening = (a: PlainRecord): Row => ({ ...a, opening_balance: a.opening_balance ?? 0 });

/** Lines of a staff ledger page unless asked otherwise, and the most one page holds (whole days aside). */
const LEDGER_PAGE_LINES = 200;
const MAX_LEDGER_PAGE_LINES = 1_000;

/** A whole number from 1 of a query; null otherwise. */
function wholeFrom1(raw: unknown): number | null {
  const t = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** A range bound of a query: "" when absent, null when not a day. */
function bound(raw: unknown): string | null {
  const t = textOf(raw);
  if (t === '') return '';
  return DAY.test(t) ? t : null;
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  const cashHeld = cashTakenByPerson(ctx);

  const staffRecords = (): Row[] => ctx.records.all('staff');
  /** A member's holding; `held` is everyone's cash, read once for a list of members. */
  const staffBalance = (staff: Row, held: ReadonlyMap<string, number> = cashHeld()): Row => {
    const taken = held.get(personKey('STAFF', String(staff.id))) ?? 0;
    const settlements = settlementsOf(staff.id);
    const settled = settlements.reduce((s, x) => s + (amountMilli(x.amount) ?? 0), 0);
    return {
      staff_id: staff.id,
      staff_name: textOf(staff.full_name) || textOf(staff.name),
      holding_balance: fromMilli(Math.max(0, taken - settled)),
      settled_total: fromMilli(settled),
      last_settlement_at: settlements[0]?.settled_at ?? null,
    };
  };
  const accountName = (id: unknown): string | null => {
    const a = store.get(ADMIN_ACCOUNTS, id);
    return a ? textOf(a.nickname) : null;
  };
  const settlementsOf = (staffId: unknown): PlainRecord[] =>
    store
      .all(STAFF_SETTLEMENTS)
      .filter((s) => String(s.staff_id) === String(staffId))
      .sort((a, b) => String(b.settled_at).localeCompare(String(a.settled_at)) || b.id - a.id)
      .map((s) => ({ ...s, admin_account_name: accountName(s.admin_account_id) }));

  if (ctx.settings.demoRecords) {
    // After the other areas have seeded their collections and the home screen its hand-over.
    app.addHook('onReady', async () => {
      seedDemoStaffAccounts({
        store,
        now: ctx.now(),
        staff: staffRecords(),
        collectorCode: ctx.settings.users.staff.staff_id ?? null,
        holdingOf: (staff) => toMilli(staffBalance(staff).holding_balance as number),
      });
    });
  }

  // ---- admin accounts ---------------------------------------------------------------------------

  app.get('/api/staff-account-tracking/admin-accounts', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const inactive = isObject(req.query) && req.query.include_inactive === 'true';
    const accounts = store.all(ADMIN_ACCOUNTS).filter((a) => inactive || a.is_active === true).map(withOpening);
    return ctx.ok(reply, { accounts }, 'Admin accounts retrieved successfully');
  });

  app.post('/api/staff-account-tracking/admin-accounts', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const fields = accountFields(req.body, 'create');
        if (typeof fields === 'string') return failAnswer(422, fields);
        const account = store.create(ADMIN_ACCOUNTS, { ...fields, created_by: user.id });
        return okAnswer(201, 'Admin account created successfully', withOpening(account), String(account.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.put<{ Params: { id: string } }>('/api/staff-account-tracking/admin-accounts/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        if (!store.get(ADMIN_ACCOUNTS, req.params.id)) return failAnswer(404, ACCOUNT_NOT_FOUND);
        const fields = accountFields(req.body, 'update');
        if (typeof fields === 'string') return failAnswer(422, fields);
        const account = store.update(ADMIN_ACCOUNTS, req.params.id, fields)!;
        return okAnswer(200, 'Admin account updated successfully', withOpening(account), String(account.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  // Deactivates: the account's entries stay, it is only no longer offered.
  app.delete<{ Params: { id: string } }>('/api/staff-account-tracking/admin-accounts/:id', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        if (!store.get(ADMIN_ACCOUNTS, req.params.id)) return failAnswer(404, ACCOUNT_NOT_FOUND);
        const account = store.update(ADMIN_ACCOUNTS, req.params.id, { is_active: false })!;
        return okAnswer(200, 'Admin account deactivated', null, String(account.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  app.post<{ Params: { id: string } }>('/api/staff-account-tracking/admin-accounts/:id/adjustments', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const account = store.get(ADMIN_ACCOUNTS, req.params.id);
        if (!account) return failAnswer(404, ACCOUNT_NOT_FOUND);
        if (account.is_active !== true) return failAnswer(422, 'Admin account is inactive');
        const body = isObject(req.body) ? req.body : {};
        if (body.direction !== 'deposit') return failAnswer(422, 'direction must be deposit');
        const amount = writtenAmount(body);
        if (typeof amount === 'string') return failAnswer(422, amount);
        const day = textOf(body.adjustment_date);
        if (!isCalendarDay(day)) return failAnswer(422, 'adjustment_date must be a real day YYYY-MM-DD');
        const note = textOf(body.note);
        const row = store.create(ADMIN_ADJUSTMENTS, {
          admin_account_id: account.id,
          direction: 'deposit',
          amount: fromMilli(amount),
          adjustment_date: day,
          note: note || null,
          recorded_by: user.id,
        });
        return okAnswer(201, 'Money added', row, String(row.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );

  // ---- staff balances and settlements -----------------------------------------------------------

  app.get('/api/staff-account-tracking/staff-balances', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const held = cashHeld();
    const balances = staffRecords()
      .map((s) => staffBalance(s, held))
      .filter((b) => (b.holding_balance as number) > 0 || (b.settled_total as number) > 0);
    return ctx.ok(reply, { balances }, 'Staff balances retrieved successfully');
  });

  const ledgerOf = staffLedger(ctx);

  app.get<{ Params: { id: string } }>('/api/staff-account-tracking/staff-balances/:id/transactions', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const staff = ctx.records.get('staff', req.params.id);
    if (!staff) return ctx.fail(reply, 404, 'Staff member not found');
    const q = isObject(req.query) ? req.query : {};
    const from = bound(q.from ?? q.date_from);
    const to = bound(q.to ?? q.date_to);
    if (from === null || to === null) return ctx.fail(reply, 400, 'from and to must be days YYYY-MM-DD');
    // Pages of whole days, newest first, for a reader that asks for them; the whole list otherwise.
    if (q.page !== undefined || q.per_page !== undefined) {
      const page = wholeFrom1(q.page ?? '1');
      const perPage = wholeFrom1(q.per_page ?? String(LEDGER_PAGE_LINES));
      if (page === null || perPage === null) return ctx.fail(reply, 400, 'page and per_page must be whole numbers from 1');
      const answer = ledgerOf.page(staff, from, to, { page, perPage: Math.min(perPage, MAX_LEDGER_PAGE_LINES) });
      return reply.code(200).type('application/json; charset=utf-8').send(answer);
    }
    return reply.code(200).type('application/json; charset=utf-8').send(ledgerOf(staff, from, to));
  });

  app.get<{ Params: { id: string } }>('/api/staff-account-tracking/staff-balances/:id/history', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    if (!ctx.records.get('staff', req.params.id)) return ctx.fail(reply, 404, 'Staff member not found');
    return ctx.ok(reply, { settlements: settlementsOf(req.params.id) }, 'Settlement history retrieved successfully');
  });

  app.post('/api/staff-account-tracking/settlements', async (req, reply) => {
    // Read before the write's transaction, where it can be kept: the check inside then reuses it
    // while no payment or person it rests on has moved, instead of walking every loan again.
    cashHeld();
    return ctx.once(
      req,
      reply,
      (user): Answer => {
        const body = isObject(req.body) ? req.body : {};
        const staff = ctx.records.get('staff', String(body.staff_id ?? ''));
        if (!staff) return failAnswer(404, 'Staff member not found');
        const account = store.get(ADMIN_ACCOUNTS, body.admin_account_id);
        if (!account) return failAnswer(404, ACCOUNT_NOT_FOUND);
        if (account.is_active !== true) return failAnswer(422, 'Admin account is inactive');
        const amount = writtenAmount(body);
        if (typeof amount === 'string') return failAnswer(422, amount);
        // Worked out now, inside the write's transaction: a stale list or a second tap cannot settle more.
        const holding = toMilli(staffBalance(staff).holding_balance as number);
        if (amount > holding) return failAnswer(422, EXCEEDS_HOLDING);
        const note = textOf(body.note);
        const row = store.create(STAFF_SETTLEMENTS, {
          staff_id: staff.id,
          admin_account_id: account.id,
          amount: fromMilli(amount),
          note: note || null,
          settled_at: new Date(ctx.now()).toISOString(),
          settled_by: user.id,
        });
        return okAnswer(201, 'Settlement recorded', row, String(row.id));
      },
      { roles: ADMIN_ONLY },
    );
  });

  app.get('/api/staff-account-tracking/my-settlements', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const own = staffRecordOf(ctx, user);
    const settlements = own ? settlementsOf(own.id) : [];
    return ctx.ok(reply, { settlements }, 'Settlements retrieved successfully');
  });

  // ---- investors' contributions -----------------------------------------------------------------

  const investorName = (id: unknown): string => {
    const inv = store.get('investors', id);
    return inv ? textOf(inv.name) : '';
  };
  const unallocated = (): PlainRecord[] =>
    store.all(INVESTOR_TRANSACTIONS).filter((t) => t.transaction_type === 'investment' && (t.admin_account_id ?? null) === null);

  app.get('/api/staff-account-tracking/unallocated-investments', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const rows = unallocated().map((t) => ({
      transaction_id: t.id,
      investor_name: investorName(t.investor_id),
      date: t.date ?? null,
      amount: t.amount ?? 0,
    }));
    return ctx.ok(reply, { unallocated: rows }, 'Unallocated investments retrieved successfully');
  });

  app.post<{ Params: { id: string } }>('/api/staff-account-tracking/unallocated-investments/:id/allocate', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (): Answer => {
        const move = store.get(INVESTOR_TRANSACTIONS, req.params.id);
        if (!move || move.transaction_type !== 'investment') return failAnswer(404, 'Investment not found');
        if ((move.admin_account_id ?? null) !== null) return failAnswer(409, 'Investment is already linked');
        const body = isObject(req.body) ? req.body : {};
        const account = store.get(ADMIN_ACCOUNTS, body.admin_account_id);
        if (!account) return failAnswer(404, ACCOUNT_NOT_FOUND);
        if (account.is_active !== true) return failAnswer(422, 'Admin account is inactive');
        store.update(INVESTOR_TRANSACTIONS, move.id, { admin_account_id: account.id });
        return okAnswer(200, 'Investment linked', null, String(move.id));
      },
      { roles: ADMIN_ONLY },
    ),
  );
}
