/**
 * The firm's cash book on the stand-in: per day, the money investors put in and took out, worked out
 * from the stored investor transactions. Administrators only. The demo's cash day of the collectors is
 * seeded from here, once the routes and the day overview are registered.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { isObject, type RouteContext } from '../context';
import { dateOf, dayOf } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { seedDemoCashDay } from '../seed/collections-cash';
import { INVESTOR_TRANSACTIONS } from '../money-tables';

export { INVESTOR_TRANSACTIONS };
const MAX_DAYS = 366;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const milliOr0 = (v: unknown): number => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0;
  } catch {
    return 0;
  }
};

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);

  app.get('/api/cash-book', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const q = isObject(req.query) ? req.query : {};
    const from = dayOf(q.start_date);
    const to = dayOf(q.end_date);
    if (from === null || to === null) return ctx.fail(reply, 400, 'start_date and end_date must be days YYYY-MM-DD');
    if (to < from) return ctx.fail(reply, 400, 'end_date must not be before start_date');
    if (to - from + 1 > MAX_DAYS) return ctx.fail(reply, 400, `A cash book covers at most ${MAX_DAYS} days`);
    const moves = plain.all(INVESTOR_TRANSACTIONS);
    const entries = [];
    for (let day = from; day <= to; day += 1) {
      const ofDay = moves.filter((m) => dayOf(m.date) === day);
      const sum = (type: string) => ofDay.filter((m) => text(m.transaction_type) === type).reduce((s, m) => s + milliOr0(m.amount), 0);
      const investments = sum('investment');
      const withdrawals = sum('withdrawal');
      entries.push({
        date: dateOf(day),
        cash_in: { investments: fromMilli(investments), total: fromMilli(investments) },
        cash_out: { withdrawals: fromMilli(withdrawals), total: fromMilli(withdrawals) },
        net: fromMilli(investments - withdrawals),
      });
    }
    return ctx.ok(reply, { start_date: dateOf(from), end_date: dateOf(to), entries }, 'Cash book retrieved successfully');
  });

  if (ctx.settings.demoRecords) seedDemoCashDay({ db: ctx.db, records: ctx.records, plain, settings: ctx.settings, now: ctx.now() });
}
