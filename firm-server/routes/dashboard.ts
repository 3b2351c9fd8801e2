/**
 * The home screen's reads on the stand-in firm: the seven figures of the day and of the book, the firm's
 * daily opening balance, the signed-in staff member's holding balance, the firm's storage use and the
 * day's box figures. The day's due is that of the day's dues of every kind (as the day's collections
 * list them); the day's collected amount is every payment dated today, of every kind and method. Staff
 * see the figures of the loans in their care. (Offline, the phone works out the due of the daily kinds
 * only, from its mirror.)
 *
 * The home preload ("/preload/dashboard") answers its `stats` from the same code.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, dayOf, figuresOf, localDay } from '../loan-figures';
import type { PlainRecord } from '../plain-store';
import { PRODUCT_KINDS } from '../product-loans';
import { OPENING_BALANCES, seedDemoDashboard, STAFF_SETTLEMENTS } from '../seed/dashboard';
import { dayCollections } from './collections-today';
import { expensesOn, milliOr0, takenPayments, text, type TakenPayment } from './collections';
import { keyOf, personOfUser, staffRecordOf } from '../staff-identity';
import { instalmentsOfLoan } from './loans';
import { productInstalments } from './product-loans';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;
const OPEN = new Set(['active', 'overdue']);

/** The firm's storage allowance (1 GiB); the demo firm is well inside it. */
export const STORAGE_LIMIT_BYTES = 1024 ** 3;

export interface DashboardFigures {
  stats: Record<string, number>;
  /** Milli-rupees of the day's payments, expenses and loans given, for the day's closing balance. */
  collected: number;
  expenses: number;
  disbursed: number;
}

export function humanBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return i === 0 ? `${v} B` : `${v.toFixed(1)} ${units[i]}`;
}

/** The figures' reader over the stored records; used by the routes below and by the home preload. */
export function dashboardFigures(ctx: RouteContext) {
  const records = ctx.records;
  const { side, plain, products, summaryOf, dayRows, loanFilterOf, productKindOf } = dayCollections(ctx);

  /** Every loan of every kind with what it still owes and whether it is still running. */
  const book = (day: number): { loanType: string; loan: Row; outstanding: number; open: boolean }[] => {
    const out: { loanType: string; loan: Row; outstanding: number; open: boolean }[] = [];
    for (const kind of ['daily', 'weekly'] as const) {
      const payments = records.all(`${kind}_loan_collections`);
      for (const loan of records.all(`${kind}_loans`)) {
        const mine = payments.filter((c) => String(c.loan_id) === String(loan.id));
        const f = figuresOf(loan, instalmentsOfLoan(kind, loan), mine, day);
        out.push({ loanType: kind, loan, outstanding: toMilli(f.outstanding_amount), open: OPEN.has(f.status) });
      }
    }
    for (const kind of PRODUCT_KINDS) {
      for (const loan of products.all(`${kind}_loans`)) {
        const f = figuresOf(loan, productInstalments(kind, loan), products.collectionsOf(kind, loan.id), day);
        out.push({ loanType: productKindOf(kind, loan), loan, outstanding: toMilli(f.outstanding_amount), open: OPEN.has(f.status) });
      }
    }
    const stored = (loanType: string, loan: Row, fallback: unknown) => ({
      loanType,
      loan,
      outstanding: milliOr0(loan.outstanding_amount ?? fallback),
      open: OPEN.has(String(loan.status ?? 'active')),
    });
    for (const loan of side.all('emi_loans')) out.push(stored('emi', loan, loan.total_payable ?? loan.loan_amount));
    for (const loan of side.all('monthly_loans')) out.push(stored('interest_only', loan, loan.loan_amount));
    for (const loan of side.all('gold_loans')) out.push(stored('gold', loan, loan.principal_amount ?? loan.loan_amount));
    return out;
  };

  const everyPayment = takenPayments(ctx);

  /** Milli-rupees of every payment dated on the day, every kind and method, on the loans the user sees. */
  const collectedOn = (user: UserRow, day: number): number => {
    const sees = loanFilterOf(user);
    return everyPayment()
      .filter((p) => p.day === day && sees(p.loanType, p.loan))
      .reduce((s, p) => s + p.amount, 0);
  };

  const figures = (user: UserRow, day: number): DashboardFigures => {
    const sees = loanFilterOf(user);
    const loans = book(day).filter((l) => sees(l.loanType, l.loan));
    const open = loans.filter((l) => l.open);
    const given = (l: { loan: Row }) => milliOr0(l.loan.loan_amount);
    const givenOnDay = loans.filter((l) => dayOf(l.loan.loan_date) === day);
    const summary = summaryOf(dayRows(user, day));
    const customerIds = new Set(loans.map((l) => String(l.loan.customer_id)));
    const customers = user.user_type === 'ADMIN' ? records.all('customers').length : records.all('customers').filter((c) => customerIds.has(String(c.id))).length;
    const expenses = expensesOn(records, day).reduce((s, e) => s + milliOr0(e.amount), 0);
    const disbursed = givenOnDay.reduce((s, l) => s + given(l), 0);
    const collected = collectedOn(user, day);
    return {
      stats: {
        total_customers: customers,
        total_active_loans: open.length,
        disbursed_amount_today: fromMilli(disbursed),
        total_disbursed_amount: fromMilli(open.reduce((s, l) => s + given(l), 0)),
        collection_due_today: summary.total_due as number,
        total_outstanding_amount: fromMilli(open.reduce((s, l) => s + l.outstanding, 0)),
        collected_amount_today: fromMilli(collected),
      },
      collected,
      expenses,
      disbursed,
    };
  };

  /** The staff record id of a signed-in staff member; null for anyone else. */
  const ownStaffId = (user: UserRow): string | null => {
    const own = staffRecordOf(ctx, user);
    return own ? String(own.id) : null;
  };

  /** The cash payments a person ("STAFF:3", "ADMIN:1") took, every day and loan kind, as each payment records it. */
  const cashPaymentsBy = (key: string | null): TakenPayment[] =>
    key === null ? [] : everyPayment().filter((p) => p.cashAmount > 0 && p.collector.key === key);

  /** Milli-rupees of cash a person has taken so far (the cash parts of split payments too). */
  const cashTakenBy = (key: string | null): number => cashPaymentsBy(key).reduce((s, p) => s + p.cashAmount, 0);

  /** The key of the person a user is, or null (a customer; a staff user without a staff record). */
  const keyOfUser = (user: UserRow): string | null => {
    const p = personOfUser(ctx, user);
    return p ? keyOf(p) : null;
  };

  /**
   * A staff member's holding balance: the cash they took (all days) less what they have handed back.
   */
  const balanceOf = (user: UserRow): Row => {
    const taken = cashTakenBy(keyOfUser(user));
    const staffId = ownStaffId(user);
    const settlements = plain
      .all(STAFF_SETTLEMENTS)
      .filter((s) => staffId !== null && String(s.staff_id) === staffId)
      .sort((a, b) => String(a.settled_at).localeCompare(String(b.settled_at)));
    const settled = settlements.reduce((s, x) => s + milliOr0(x.amount), 0);
    return {
      staff_id: staffId === null ? null : Number(staffId),
      staff_name: user.full_name,
      holding_balance: fromMilli(Math.max(0, taken - settled)),
      settled_total: fromMilli(settled),
      last_settlement_at: settlements.at(-1)?.settled_at ?? null,
    };
  };

  return { plain, book, figures, balanceOf, cashTakenBy, cashPaymentsBy, keyOfUser, ownStaffId };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { plain, figures, balanceOf, cashTakenBy, keyOfUser, ownStaffId } = dashboardFigures(ctx);
  const today = () => localDay(ctx.now());
  const queryOf = (q: unknown): Row => (isObject(q) ? q : {});
  /** The asked day, today without one; null when it is no day. */
  const dayIn = (q: Row): number | null => {
    const raw = text(q.date);
    if (raw === '') return today();
    return /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayOf(raw) : null;
  };

  if (ctx.settings.demoRecords) {
    // After every area has seeded, so the day's collections and the staff's takings are there.
    app.addHook('onReady', async () => {
      const user = ctx.db.findSeeded(ctx.settings.users.staff);
      const staffId = user ? ownStaffId(user) : null;
      seedDemoDashboard({ plain, now: ctx.now(), collector: user && staffId !== null ? { user, staffId } : null, cashTakenBy: (u) => cashTakenBy(keyOfUser(u)) });
    });
  }

  app.get('/api/dashboard/stats', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    return ctx.ok(reply, figures(user, today()).stats, 'Dashboard stats retrieved successfully');
  });

  const openingOf = (day: number): PlainRecord | null => plain.all(OPENING_BALANCES).find((r) => r.date === dateOf(day)) ?? null;

  app.get('/api/opening-balance', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const day = dayIn(queryOf(req.query));
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const stored = openingOf(day);
    const before = openingOf(day - 1);
    // The day before closed at its opening plus what came in less what went out; unknown without an opening.
    let previousClosing: number | null = null;
    if (before) {
      const f = figures(user, day - 1);
      previousClosing = fromMilli(milliOr0(before.amount) + f.collected - f.expenses - f.disbursed);
    }
    return ctx.ok(reply, { date: dateOf(day), amount: stored ? stored.amount : 0, previousClosing }, 'Opening balance retrieved successfully');
  });

  app.post('/api/opening-balance', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const body = req.body;
      if (!isObject(body)) return { status: 400, body: { success: false, message: 'Request body must be a JSON object' } };
      const raw = text(body.date);
      const day = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayOf(raw) : null;
      if (day === null) return { status: 422, body: { success: false, message: 'date must be a day YYYY-MM-DD' } };
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) {
        return { status: 422, body: { success: false, message: 'amount must be an amount of 0 or more' } };
      }
      const fields = { date: dateOf(day), amount: fromMilli(toMilli(amount)), recorded_by: user.id };
      const kept = openingOf(day);
      const record = kept ? plain.update(OPENING_BALANCES, kept.id, fields) : plain.create(OPENING_BALANCES, fields);
      return { status: 200, body: { success: true, message: 'Opening balance saved', data: record }, entityId: record ? String(record.id) : null };
    }, { roles: ADMIN_ONLY }),
  );

  app.get('/api/staff-account-tracking/my-balance', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    return ctx.ok(reply, balanceOf(user), 'Balance retrieved successfully');
  });

  // The firm's use of its storage allowance: the records' database as it stands.
  app.get('/api/storage/usage', async (req, reply) => {
    // Shown on every home screen, staff's too (the band only warns that the firm's storage is filling).
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const pages = ctx.db.sqlite.pragma('page_count', { simple: true }) as number;
    const size = ctx.db.sqlite.pragma('page_size', { simple: true }) as number;
    const used = pages * size;
    const percent = Math.round((used / STORAGE_LIMIT_BYTES) * 1000) / 10;
    return ctx.ok(reply, {
      total_used_bytes: used,
      limit_bytes: STORAGE_LIMIT_BYTES,
      total_used_human: humanBytes(used),
      limit_human: humanBytes(STORAGE_LIMIT_BYTES),
      usage_percent: percent,
      is_near_limit: percent >= 80,
      is_at_limit: percent >= 100,
    }, 'Storage usage retrieved successfully');
  });

  // Box collection: the shops scheduled on today's shop routes and the visits made today.
  app.get('/api/shop-reports/dashboard-today', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const day = dateOf(today());
    const visits = plain.all('shop_visits').filter((v) => text(v.visit_date).slice(0, 10) === day);
    const scheduled = new Set(plain.all('shop_route_schedule').filter((s) => text(s.date).slice(0, 10) === day).map((s) => String(s.shop_id)));
    const visited = new Set(visits.map((v) => String(v.shop_id)));
    return ctx.ok(reply, {
      boxes_today: visits.reduce((s, v) => s + (Number(v.boxes) || 0), 0),
      shops_visited_today: visited.size,
      shops_scheduled_today: scheduled.size,
      shops_pending_today: [...scheduled].filter((id) => !visited.has(id)).length,
    }, "Today's box figures retrieved successfully");
  });
}
