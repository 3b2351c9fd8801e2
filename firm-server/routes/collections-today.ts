/**
 * The dues of one day across every loan kind on the stand-in firm (figures/day-dues.ts): each due of the
 * day with what was taken on it that day and its `paid` mark, today's savings-chit dues, and the day's
 * summary, whose collected amount is every payment of the day of every kind; `format=pdf` gives
 * the same day as a small PDF. Staff see the dues of the loans on their routes or in their care;
 * administrators see every due.
 */
import type { FastifyInstance } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { dayCollections } from '../figures/day-dues';
import { seedDemoTodayCollections } from '../seed/collections-today';
import { text } from '../values';
import { sendPdf } from '../pdf';
import { keptWhileStanding } from '../figures/kept-while-standing';

type Row = Record<string, unknown>;

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { side, plain, products, daySummary, ownStaffId } = dayCollections(ctx);
  const records = ctx.records;
  const today = () => localDay(ctx.now());

  if (ctx.settings.demoRecords) seedDemoTodayCollections({ records, side, plain, products, now: ctx.now() });

  const pdfText = (day: string, s: Row): string =>
    `Today's Collections ${day} - Due ${String(s.total_due)} Collected ${String(s.total_collected)} Pending ${String(s.total_pending)} - ${String((s.items as Row[]).length)} loans`;

  const MESSAGE = "Today's collections retrieved successfully";
  /**
   * A scope's day (an administrator sees every due, a staff member the loans in his care) with its answer
   * text, kept while nothing is written: the list is the whole day's, megabytes at a large firm.
   */
  const dayOfScope = (user: UserRow, day: number): { summary: Row; json: string | null } =>
    keptWhileStanding(ctx, `today-collections:${user.user_type === 'ADMIN' ? '*' : `staff:${ownStaffId(user) ?? ''}`}:${day}`, () => ({
      summary: daySummary(user, day),
      json: null,
    }));

  app.get('/api/dashboard/today-collections', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const q = isObject(req.query) ? req.query : {};
    const raw = text(q.date);
    const day = raw === '' ? today() : /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayOf(raw) : null;
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const kept = dayOfScope(user, day);
    if (text(q.format) === 'pdf') return sendPdf(reply, `collections-${dateOf(day)}.pdf`, pdfText(dateOf(day), kept.summary));
    // The text `ctx.ok` would send, made once per kept day.
    kept.json ??= JSON.stringify({ success: true, message: MESSAGE, data: kept.summary });
    return reply.code(200).type('application/json; charset=utf-8').send(kept.json);
  });
}
