/**
 * The proof kept with a recorded payment (a screenshot of the payment app and its transaction id), read
 * by the loan kind the app names and the payment's id, and the stored screenshot itself.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type RouteContext } from '../context';
import type { ProductLoanStore } from '../product-loans';

type Row = Record<string, unknown>;

// A 1×1 grey PNG stands in for every stored screenshot.
const SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function register(app: FastifyInstance, ctx: RouteContext, products: ProductLoanStore): void {
  const collectionOf = (loanType: string, id: string): Row | null => {
    switch (loanType) {
      case 'daily':
        return ctx.records.get('daily_loan_collections', id);
      case 'weekly':
        return ctx.records.get('weekly_loan_collections', id);
      case 'product_daily':
        return products.get('daily_collections', id);
      case 'product_weekly':
        return products.get('weekly_collections', id);
      case 'product_monthly':
      case 'product_semi_monthly':
        return products.get('monthly_collections', id);
      default:
        return null;
    }
  };

  app.get<{ Querystring: { loan_type?: string; collection_id?: string } }>('/api/collections/payment-proof/', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const { loan_type: loanType, collection_id: id } = req.query;
    if (!loanType || !id) return ctx.fail(reply, 400, 'loan_type and collection_id are required');
    const c = collectionOf(loanType, id);
    if (!c) return ctx.fail(reply, 404, 'Collection not found');
    const screenshot = text(c.screenshot_url);
    const transaction = text(c.transaction_id);
    if (!screenshot && !transaction) return ctx.ok(reply, null, 'No proof for this payment');
    return ctx.ok(reply, { loan_type: loanType, collection_id: c.id, screenshot_url: screenshot, transaction_id: transaction });
  });

  app.get<{ Params: { '*': string } }>('/api/collections/payment-proof/screenshot/*', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    if (!req.params['*']) return ctx.fail(reply, 404, 'Screenshot not found');
    return reply.code(200).header('Content-Type', 'image/png').send(SCREENSHOT);
  });
}
