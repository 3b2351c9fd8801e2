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
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import type { PlainRecord } from '../plain-store';
import { OPENING_BALANCES, seedDemoDashboard } from '../seed/dashboard';
import { ShopBook } from '../shop-book';
import { dashboardFigures } from '../figures/dashboard-figures';
import { settleDemoStorageLimit, storageUsage } from '../usage-figures';
import { milliOr0, text } from '../values';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;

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

  // The firm's use of its storage allowance: the records' database and the files kept in it.
  app.get('/api/storage/usage', async (req, reply) => {
    // Shown on every home screen, staff's too (the band only warns that the firm's storage is filling).
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    settleDemoStorageLimit(ctx.db.sqlite);
    return ctx.ok(reply, storageUsage(ctx.db.sqlite), 'Storage usage retrieved successfully');
  });

  // Box collection: the day's stops of the routes assigned today (staff: their own) and their visits.
  const shopBook = new ShopBook(plain);
  app.get('/api/shop-reports/dashboard-today', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const figures = shopBook.dashboardToday({ id: user.id, admin: user.user_type === 'ADMIN' }, dateOf(today()));
    return ctx.ok(reply, figures, "Today's box figures retrieved successfully");
  });
}
