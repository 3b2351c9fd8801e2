/**
 * Loan lists by customer and loan deletes of every kind the customer profile shows (daily, weekly, EMI,
 * monthly-interest, gold), and the rental agreements. Daily and weekly loans are records of the sync
 * interface: a delete here reaches the phones' mirrors with the next delta.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import { loanKinds } from '../customer-loans';

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore): void {
  for (const kind of loanKinds(ctx.records, side)) {
    // The app's daily and weekly lists page by 10, the others by 20, unless told.
    const defaultLimit = kind.key === 'daily' || kind.key === 'weekly' ? 10 : 20;
    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
      const paging = ctx.page(q, { limit: defaultLimit, maxLimit: 100 });
      if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 100)');
      const customerId = typeof q.customer_id === 'string' && q.customer_id !== '' ? q.customer_id : null;
      const status = typeof q.status === 'string' && q.status !== '' ? q.status : null;
      const search = typeof q.search === 'string' ? q.search.trim().toLowerCase() : '';
      const rows = kind
        .all()
        .filter((l) => customerId === null || String(l.customer_id) === customerId)
        .filter((l) => status === null || l.status === status)
        .filter((l) => search === '' || String(l.loan_number ?? '').toLowerCase().includes(search))
        .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || b.id - a.id);
      return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, 'Loans retrieved successfully');
    };
    app.get(`/api/${kind.path}`, list);
    app.get(`/api/${kind.path}/`, list);

    const deleted = (entityId: string) => okAnswer(200, 'Loan deleted successfully', { id: Number(entityId) }, entityId);
    app.delete<{ Params: { id: string } }>(`/api/${kind.path}/:id`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        () => {
          const loan = kind.get(req.params.id);
          if (!loan || !kind.remove(loan.id)) return failAnswer(404, 'Loan not found');
          return deleted(String(loan.id));
        },
        { fromRecord: deleted },
      ),
    );
  }

  const rentals = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
    const customerId = typeof q.customer_id === 'string' && q.customer_id !== '' ? q.customer_id : null;
    const rows = side.all('rental_agreements').filter((r) => customerId === null || String(r.customer_id) === customerId);
    return ctx.ok(reply, rows, 'Rental agreements retrieved successfully');
  };
  app.get('/api/rental-agreements', rentals);
  app.get('/api/rental-agreements/', rentals);
}
