/**
 * The stand-in firm's gold sales as the loans list reads them: "/gold-sales/" paged, narrowed by
 * customer, loan, status, day range and a search over the customer, phone and numbers. The page answers
 * in `data.sales` with `data.total`; a list with nothing in it is a 200 with no rows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { PlainStore, type PlainRecord } from '../plain-store';
import { seedDemoClosedLoans } from '../seed/collections-closed';
import { seedDemoGoldSales } from '../seed/loans';

export interface GoldSalesControl {
  store: PlainStore;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The filter of a list query, or the message of the first field that is not readable. */
function readFilter(query: Record<string, unknown>): { keep: (s: PlainRecord) => boolean } | { error: string } {
  const customer = text(query.customer_id);
  const loan = text(query.gold_loan_id);
  const status = text(query.status);
  const search = text(query.search).toLowerCase();
  const from = text(query.start_date);
  const to = text(query.end_date);
  for (const [name, day] of [
    ['start_date', from],
    ['end_date', to],
  ] as const) {
    if (day && !DAY.test(day)) return { error: `${name} must be a date as YYYY-MM-DD` };
  }
  return {
    keep: (s) => {
      if (customer && String(s.customer_id) !== customer) return false;
      if (loan && String(s.gold_loan_id) !== loan) return false;
      if (status && s.status !== status) return false;
      const day = text(s.sale_date);
      if (from && day < from) return false;
      if (to && day > to) return false;
      if (!search) return true;
      return [s.customer_name, s.customer_phone, s.sale_number, s.gold_loan_number].some((v) => text(v).toLowerCase().includes(search));
    },
  };
}

/** Newest first: by the day the sale was opened, then the later record. */
const newestFirst = (a: PlainRecord, b: PlainRecord) => text(b.sale_date).localeCompare(text(a.sale_date)) || b.id - a.id;

export function register(app: FastifyInstance, ctx: RouteContext): GoldSalesControl {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) {
    const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
    seedDemoGoldSales({ store, records: ctx.records, side, now: ctx.now() });
    seedDemoClosedLoans({ store, records: ctx.records, side, now: ctx.now() });
  }

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const query = isObject(req.query) ? req.query : {};
    // The closed-loans list reads completed sales 500 at a time.
    const paging = ctx.page(query, { limit: 20, maxLimit: 500 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 500)');
    const filter = readFilter(query);
    if ('error' in filter) return ctx.fail(reply, 400, filter.error);
    const rows = store.all('gold_sales').filter(filter.keep).sort(newestFirst);
    const sales = rows.slice(paging.offset, paging.offset + paging.limit);
    return reply.code(200).send({
      success: true,
      message: 'Gold sales retrieved successfully',
      data: { sales, total: rows.length, page: paging.page, limit: paging.limit },
      total: rows.length,
      page: paging.page,
      limit: paging.limit,
    });
  };
  app.get('/api/gold-sales', list);
  app.get('/api/gold-sales/', list);

  return { store };
}
