/**
 * The firm's cash book on the stand-in: per day, every movement of money the firm's records hold, by
 * source: partners' capital in and out, financiers' principal in and what they are paid, loan payments
 * and loans handed over by kind, monthly-loan top-ups, chit and rental money, gold sales, expenses and
 * income entries, and staff cash advances. The opening balance of a day is everything before it; a day
 * is listed when anything moved. Administrators only; the PDF checks the bearer like every read. The
 * demo's cash day of the collectors is seeded from here, once the routes and the day overview are
 * registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { isObject, type RouteContext } from '../context';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { sendPdf } from '../pdf';
import { PlainStore } from '../plain-store';
import { seedDemoCashDay } from '../seed/collections-cash';
import { INVESTOR_TRANSACTIONS } from '../money-tables';
import { CASH_IN_BUCKETS as CASH_IN_FIELDS, CASH_OUT_BUCKETS as CASH_OUT_FIELDS } from '../../src/shared/cash-book-buckets';
import { cashMoves, type DayMoves } from '../figures/cash-moves';

export { INVESTOR_TRANSACTIONS };
const MAX_DAYS = 366;

/** Tells the server's log what the book left out for want of a day: counts by bucket, no one's details. */
function logUndated(undated: ReadonlyMap<string, number>): void {
  if (undated.size === 0) return;
  const count = [...undated.values()].reduce((s, n) => s + n, 0);
  const by = [...undated].map(([field, n]) => `${field} ${n}`).join(', ');
  console.warn(`Cash book: left out ${count} record${count === 1 ? '' : 's'} without a day (${by})`);
}

const sumOf = (m: Map<string, number>, skip: string | null) => [...m].reduce((s, [k, v]) => (k === skip ? s : s + v), 0);
/** A day's cash in: `investments` is the sum of its five parts, so it is left out of the total. */
const dayIn = (d: DayMoves | undefined) => (d ? sumOf(d.in, 'investments') : 0);
const dayOut = (d: DayMoves | undefined) => (d ? sumOf(d.out, null) : 0);

/** The cash book of the days [from, to]. */
export function cashBookReport(ctx: RouteContext, from: number, to: number) {
  const undated = new Map<string, number>();
  const moves = cashMoves(ctx, undated);
  logUndated(undated);
  let opening = 0;
  for (const [day, d] of moves) if (day < from) opening += dayIn(d) - dayOut(d);
  const periodOpening = opening;
  const entries = [];
  let totalIn = 0;
  let totalOut = 0;
  for (let day = from; day <= to; day += 1) {
    const d = moves.get(day);
    if (!d) continue;
    const cashIn = dayIn(d);
    const cashOut = dayOut(d);
    const closing = opening + cashIn - cashOut;
    entries.push({
      date: dateOf(day),
      opening_balance: fromMilli(opening),
      cash_in: { ...Object.fromEntries(CASH_IN_FIELDS.map((f) => [f, fromMilli(d.in.get(f) ?? 0)])), total: fromMilli(cashIn) },
      cash_out: { ...Object.fromEntries(CASH_OUT_FIELDS.map((f) => [f, fromMilli(d.out.get(f) ?? 0)])), total: fromMilli(cashOut) },
      closing_balance: fromMilli(closing),
      net: fromMilli(cashIn - cashOut),
    });
    totalIn += cashIn;
    totalOut += cashOut;
    opening = closing;
  }
  return {
    start_date: dateOf(from),
    end_date: dateOf(to),
    period_totals: {
      opening_balance: fromMilli(periodOpening),
      total_cash_in: fromMilli(totalIn),
      total_cash_out: fromMilli(totalOut),
      closing_balance: fromMilli(periodOpening + totalIn - totalOut),
      net_cash_flow: fromMilli(totalIn - totalOut),
    },
    entries,
  };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);

  const rangeOf = (req: FastifyRequest, reply: FastifyReply): { from: number; to: number } | null => {
    const q = isObject(req.query) ? req.query : {};
    const from = dayOf(q.start_date);
    const to = dayOf(q.end_date);
    if (from === null || to === null) {
      ctx.fail(reply, 400, 'start_date and end_date must be days YYYY-MM-DD');
      return null;
    }
    if (to < from) {
      ctx.fail(reply, 400, 'end_date must not be before start_date');
      return null;
    }
    if (to - from + 1 > MAX_DAYS) {
      ctx.fail(reply, 400, `A cash book covers at most ${MAX_DAYS} days`);
      return null;
    }
    return { from, to };
  };

  app.get('/api/cash-book', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const range = rangeOf(req, reply);
    if (!range) return reply;
    return ctx.ok(reply, cashBookReport(ctx, range.from, range.to), 'Cash book retrieved successfully');
  });

  app.get('/api/cash-book/today', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const today = localDay(ctx.now());
    const report = cashBookReport(ctx, today, today);
    const entry = report.entries[0];
    return ctx.ok(
      reply,
      {
        date: dateOf(today),
        opening_balance: report.period_totals.opening_balance,
        cash_in: entry?.cash_in.total ?? 0,
        cash_out: entry?.cash_out.total ?? 0,
        closing_balance: report.period_totals.closing_balance,
      },
      'Cash position retrieved successfully',
    );
  });

  app.get('/api/cash-book/pdf', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const range = rangeOf(req, reply);
    if (!range) return reply;
    const r = cashBookReport(ctx, range.from, range.to);
    const t = r.period_totals;
    const lines = [
      `Cash book ${r.start_date} to ${r.end_date}`,
      `Opening ${t.opening_balance}`,
      `In ${t.total_cash_in}`,
      `Out ${t.total_cash_out}`,
      `Closing ${t.closing_balance}`,
      ...r.entries.map((e) => `${e.date}: in ${e.cash_in.total}, out ${e.cash_out.total}, closing ${e.closing_balance}`),
    ];
    return sendPdf(reply, `cash-book-${r.start_date}-to-${r.end_date}.pdf`, lines.join(' / '));
  });

  if (ctx.settings.demoRecords) seedDemoCashDay({ db: ctx.db, records: ctx.records, plain, settings: ctx.settings, now: ctx.now() });
}
