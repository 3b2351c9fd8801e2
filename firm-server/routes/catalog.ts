/**
 * The stand-in firm's product catalogue as the product loan forms read it ("/products/", paged up to
 * 1,000 a page). Products are the same records the product loans name: one table, shared with them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import { ProductLoanStore, type ProductRecord } from '../product-loans';
import { seedDemoCatalog } from '../seed/catalog';

export interface CatalogControl {
  store: ProductLoanStore;
}

/** A product as answered: a product made without stock or activity is active with its stock unknown. */
const present = (p: ProductRecord) => ({
  ...p,
  vendor: isObject(p.vendor) ? p.vendor : null,
  stock_quantity: typeof p.stock_quantity === 'number' ? p.stock_quantity : null,
  is_active: p.is_active !== false,
});

export function register(app: FastifyInstance, ctx: RouteContext): CatalogControl {
  const store = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoCatalog(store);

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const paging = ctx.page(req.query, { maxLimit: 1000 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 1000)');
    const rows = store.all('products');
    return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit).map(present), rows.length, paging, 'Products retrieved successfully');
  };
  app.get('/api/products', list);
  app.get('/api/products/', list);

  return { store };
}
