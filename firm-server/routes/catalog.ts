/**
 * The stand-in firm's catalogue: vendors ("/vendors/"), products ("/products/", the same records product
 * loans name: one table, shared with them), stock entries ("/stock-entries/", purchases with what is still
 * owed for them) and the damage records of product loans ("/product-replacements/"). The rules live in
 * catalogue.ts, which the demo seed shares; here are the paths, the rights and the answers. Every write
 * runs through `ctx.once` (one operation id, one write) and is credited to the caller.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import {
  addStockEntry,
  changeStockPayment,
  DAMAGE_RECORDS,
  isRefusal,
  presentProduct,
  presentVendor,
  productFields,
  recordVendorResolution,
  recordVendorReturn,
  removeDamageRecord,
  removeStockEntry,
  reportDamage,
  STOCK_ENTRIES,
  vendorFields,
  VENDORS,
  type CatalogueStores,
  type Refusal,
} from '../catalogue';
import { loanRightRefusal, notObject, type Row } from '../kinds/loan-parts';
import { productKindOfType } from '../kinds/product';
import { PlainStore } from '../plain-store';
import { ProductLoanStore, type ProductRecord } from '../product-loans';
import { hasRight } from '../rights';
import { seedDemoCatalog } from '../seed/catalog';
import { collectorStamp } from '../staff-identity';
import { writeRoute, type WriteCall } from '../write-handlers';

/**
 * What register hands back to its caller. `store` is the very object held as `stores.products`, so
 * products and product loans are reached through one store whichever of the two is used.
 */
export interface CatalogControl {
  store: ProductLoanStore;
  stores: CatalogueStores;
}

/**
 * These words serve twice: as the action asked of hasRight and as the verb in the refusal text,
 * "You do not have permission to edit catalogue records".
 */
type Action = 'create' | 'edit' | 'delete';

/**
 * Sets up the stores, seeds the demo if asked, then registers the routes group by group. Reads go
 * through `reader`, writes through writeRoute. A write handler does not touch the reply: it
 * returns an Answer, either a refusal or the one built by the group's answer function from the id
 * of the record written. That same function is passed as `fromRecord`, so an answer can be made
 * again from an id alone.
 */
export function register(app: FastifyInstance, ctx: RouteContext): CatalogControl {
  const store = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  // Both stores work on the same database and the same clock, and the rules in catalogue.ts
  // receive them as one bundle, since a purchase or a damage report changes records in more than
  // one table.
  const stores: CatalogueStores = { products: store, plain: new PlainStore(ctx.db.sqlite, ctx.now), now: ctx.now };
  const { plain } = stores;
  // Answers null for a missing id, an unknown customer and a name that is not text, so callers
  // need to handle only one case. The seed and the damage report both use it to look up names.
  const customerName = (id: unknown): string | null => {
    const c = id === null || id === undefined ? null : ctx.records.get('customers', id as string | number);
    return c && typeof c.name === 'string' ? c.name : null;
  };
  // Runs after `stores` and `customerName` exist, as it needs both, and before the routes below
  // are registered.
  if (ctx.settings.demoRecords) seedDemoCatalog(stores, { customerName });

  /** Whoever writes: the record names them, and a collection made on their behalf is theirs. */
  const stampOf = (user: UserRow): Row => ({ ...(collectorStamp(ctx, user) ?? {}), created_by: user.id });
  // Null means allowed; otherwise the finished 403 comes back, which handlers return as it is.
  // They ask this before looking at the body, so someone without the right gets the 403 even for a
  // malformed body.
  const catalogueRight = (user: UserRow, action: Action): Answer | null =>
    hasRight(ctx, user, 'products', action) ? null : failAnswer(403, `You do not have permission to ${action} catalogue records`);
  // The rules report a refusal as a returned value, not by throwing. A result must therefore pass
  // isRefusal before its id or fields are used.
  const refused = (r: Refusal): Answer => failAnswer(r.status, r.message);
  // Null stands for a body that is not an object; each handler turns that into notObject() before
  // any field is read.
  const bodyOf = (call: WriteCall): Row | null => (isObject(call.body) ? call.body : null);

  // Registers a GET under /api that runs `handler` only for the staff roles. If the role check
  // fails, the handler is skipped and the reply is returned as it stands. With `slash` the path is
  // registered a second time with a slash at the end, because Fastify by default treats the two as
  // different routes.
  const reader = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown, slash = false) => {
    const guarded = async (req: FastifyRequest, reply: FastifyReply) => (ctx.requireRole(req, reply, STAFF_ROLES) ? handler(req, reply) : reply);
    app.get(`/api${path}`, guarded);
    if (slash) app.get(`/api${path}/`, guarded);
  };
  // Null means "do not filter". That covers a missing key, a blank value and a key given more than
  // once, which arrives as a list and not as text.
  const queryText = (req: FastifyRequest, key: string): string | null => {
    const q = isObject(req.query) ? req.query[key] : undefined;
    return typeof q === 'string' && q.trim() !== '' ? q.trim() : null;
  };
  const idParam = (req: FastifyRequest): string => String((req.params as { id?: string }).id ?? '');

  // --- vendors ---
  const vendorAnswer = (status: number, message: string) => (id: string) => {
    // The record is read again by its id, so the answer shows it as stored and not as sent. If it
    // has been removed in the meantime, the answer falls back to the bare id.
    const v = plain.get(VENDORS, id);
    return okAnswer(status, message, v ? presentVendor(v) : { id: Number(id) }, id);
  };
  reader('/vendors', (_req, reply) => ctx.ok(reply, plain.all(VENDORS).map(presentVendor), 'Vendors retrieved successfully'), true);
  reader('/vendors/:id', (req, reply) => {
    const v = plain.get(VENDORS, idParam(req));
    return v ? ctx.ok(reply, presentVendor(v), 'Vendor retrieved successfully') : ctx.fail(reply, 404, 'Vendor not found');
  });
  const vendorMade = vendorAnswer(201, 'Vendor created successfully');
  // The order of the checks is the same in most writes here: the right, the shape of the body, the
  // fields, and only then the store. Nothing is written until all have passed.
  writeRoute(app, ctx, 'POST', '/vendors', (call) => {
    const no = catalogueRight(call.user, 'create');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    const fields = vendorFields(body);
    if (isRefusal(fields)) return refused(fields);
    // `is_active` and `created_by` come after the fields, so a new vendor starts active and is
    // credited to the caller whatever the fields hold.
    return vendorMade(String(plain.create(VENDORS, { ...fields, is_active: true, created_by: call.user.id }).id));
  }, { fromRecord: vendorMade, trailingSlash: true });
  const vendorChanged = vendorAnswer(200, 'Vendor updated successfully');
  writeRoute(app, ctx, 'PUT', '/vendors/:id', (call) => {
    const no = catalogueRight(call.user, 'edit');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // Looked up before the fields are checked, so an unknown vendor answers 404 even when the
    // fields would be refused too.
    const vendor = plain.get(VENDORS, call.params.id);
    if (!vendor) return failAnswer(404, 'Vendor not found');
    const fields = vendorFields(body);
    if (isRefusal(fields)) return refused(fields);
    plain.update(VENDORS, vendor.id, fields);
    return vendorChanged(String(vendor.id));
  }, { fromRecord: vendorChanged });
  // Needs nothing but the id, since the record no longer exists when the answer is built. The
  // three other answer functions look theirs up; this one cannot.
  const deleted = (message: string) => (id: string) => okAnswer(200, message, { id: Number(id) }, id);
  const vendorGone = deleted('Vendor deleted successfully');
  writeRoute(app, ctx, 'DELETE', '/vendors/:id', (call) => {
    const no = catalogueRight(call.user, 'delete');
    if (no) return no;
    const vendor = plain.get(VENDORS, call.params.id);
    // The result of the removal counts as well: if nothing was removed, the caller gets the same
    // 404 as for an unknown id and no success is reported.
    if (!vendor || !plain.remove(VENDORS, vendor.id)) return failAnswer(404, 'Vendor not found');
    return vendorGone(String(vendor.id));
  }, { fromRecord: vendorGone });

  // --- products ---
  const present = (p: ProductRecord) => presentProduct(stores, p);
  // Works as vendorAnswer does, but reads the product store and presents the product through
  // `stores`, which it needs for the vendor shown with it.
  const productAnswer = (status: number, message: string) => (id: string) => {
    const p = store.get('products', id);
    return okAnswer(status, message, p ? present(p) : { id: Number(id) }, id);
  };
  reader('/products', (req, reply) => {
    // Null here means paging that cannot be used, such as a limit above 1000. It is refused with
    // 400 and not cut down to the maximum.
    const paging = ctx.page(req.query, { maxLimit: 1000 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 1000)');
    const rows = store.all('products');
    // `rows.length` is the count of all products, not of the page. With an offset of 100 and a
    // limit of 50, rows 100 to 149 are presented and the total still covers the whole list.
    return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit).map(present), rows.length, paging, 'Products retrieved successfully');
  }, true);
  reader('/products/:id', (req, reply) => {
    const p = store.get('products', idParam(req));
    return p ? ctx.ok(reply, present(p), 'Product retrieved successfully') : ctx.fail(reply, 404, 'Product not found');
  });
  const productMade = productAnswer(201, 'Product created successfully');
  writeRoute(app, ctx, 'POST', '/products', (call) => {
    const no = catalogueRight(call.user, 'create');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // The last argument tells the two uses apart: true when a product is made, false when an
    // existing one is changed below.
    const fields = productFields(stores, body, true);
    if (isRefusal(fields)) return refused(fields);
    // `created_by` is set after the fields, so it is the signed-in user in any case.
    return productMade(String(store.create('products', { ...fields, created_by: call.user.id }).id));
  }, { fromRecord: productMade, trailingSlash: true });
  const productChanged = productAnswer(200, 'Product updated successfully');
  writeRoute(app, ctx, 'PUT', '/products/:id', (call) => {
    const no = catalogueRight(call.user, 'edit');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    const product = store.get('products', call.params.id);
    if (!product) return failAnswer(404, 'Product not found');
    const fields = productFields(stores, body, false);
    if (isRefusal(fields)) return refused(fields);
    store.update('products', product.id, fields);
    return productChanged(String(product.id));
  }, { fromRecord: productChanged });
  const productGone = deleted('Product deleted successfully');
  writeRoute(app, ctx, 'DELETE', '/products/:id', (call) => {
    const no = catalogueRight(call.user, 'delete');
    if (no) return no;
    const product = store.get('products', call.params.id);
    // As with vendors, a product that is unknown and one that the store did not remove answer
    // alike.
    if (!product || !store.remove('products', product.id)) return failAnswer(404, 'Product not found');
    return productGone(String(product.id));
  }, { fromRecord: productGone });

  // --- stock entries ---
  const entryAnswer = (status: number, message: string) => (id: string) => okAnswer(status, message, plain.get(STOCK_ENTRIES, id) ?? { id: Number(id) }, id);
  reader('/stock-entries', (req, reply) => {
    const paging = ctx.page(req.query, { maxLimit: 500 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 500)');
    // Both filters are optional. The product id stays text and is compared with the stored id
    // turned into text. A status that no entry has gives an empty list, not an error.
    const [productId, status] = [queryText(req, 'product_id'), queryText(req, 'payment_status')];
    // Newest purchase first.
    const rows = plain
      .all(STOCK_ENTRIES)
      .filter((e) => productId === null || String(e.product_id) === productId)
      .filter((e) => status === null || e.payment_status === status)
      .sort((a, b) => String(b.date).localeCompare(String(a.date)) || b.id - a.id);
    // The total counts the entries left after filtering, so the pages match the filtered list.
    // Sorting comes before slicing, and purchases of the same day are ordered by id, the higher
    // first, which keeps the pages steady.
    return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, 'Stock entries retrieved successfully');
  }, true);
  const entryMade = entryAnswer(201, 'Stock entry created successfully');
  writeRoute(app, ctx, 'POST', '/stock-entries', (call) => {
    const no = catalogueRight(call.user, 'create');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // The stamp carries the caller's collector fields, where there are any, and `created_by`.
    // Amounts, status and stock are settled inside addStockEntry, which answers with the new entry
    // or a refusal.
    const made = addStockEntry(stores, body, stampOf(call.user));
    return isRefusal(made) ? refused(made) : entryMade(String(made.id));
  }, { fromRecord: entryMade, trailingSlash: true });
  const entryChanged = entryAnswer(200, 'Stock entry updated successfully');
  writeRoute(app, ctx, 'PUT', '/stock-entries/:id', (call) => {
    const no = catalogueRight(call.user, 'edit');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // `paid_by` is written after the body, so one sent by the client is replaced by the caller's
    // own id.
    const changed = changeStockPayment(stores, call.params.id, { ...body, paid_by: call.user.id });
    return isRefusal(changed) ? refused(changed) : entryChanged(String(changed.id));
  }, { fromRecord: entryChanged });
  const entryGone = deleted('Stock entry deleted successfully');
  writeRoute(app, ctx, 'DELETE', '/stock-entries/:id', (call) => {
    const no = catalogueRight(call.user, 'delete');
    if (no) return no;
    // Unlike vendors and products, the entry is not looked up here: removeStockEntry decides, and
    // its refusal brings its own status and message.
    const gone = removeStockEntry(stores, call.params.id);
    return isRefusal(gone) ? refused(gone) : entryGone(String(gone.id));
  }, { fromRecord: entryGone });

  // --- damage records ---
  const damageAnswer = (status: number, message: string) => (id: string) => okAnswer(status, message, plain.get(DAMAGE_RECORDS, id) ?? { id: Number(id) }, id);
  // Newest settlement first.
  const newestFirst = (rows: Row[]) => rows.sort((a, b) => String(b.replaced_on).localeCompare(String(a.replaced_on)) || Number(b.id) - Number(a.id));
  reader('/product-replacements', (req, reply) => {
    const paging = ctx.page(req.query, { maxLimit: 200 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 200)');
    // The four filters come out in the order of the keys listed, so the names on the left must
    // keep that order.
    const [customerId, productId, from, to] = ['customer_id', 'product_id', 'from_date', 'to_date'].map((k) => queryText(req, k));
    // newestFirst sorts the array it is given in place; the filters have already made a new one. A
    // product matches as the damaged or as the replacement one. The days are compared as text,
    // which follows the calendar for YYYY-MM-DD, and both ends are included.
    const rows = newestFirst(
      plain
        .all(DAMAGE_RECORDS)
        .filter((r) => customerId === null || String(r.customer_id) === customerId)
        .filter((r) => productId === null || String(r.damaged_product_id) === productId || String(r.replacement_product_id) === productId)
        .filter((r) => from === null || String(r.replaced_on) >= from)
        .filter((r) => to === null || String(r.replaced_on) <= to),
    );
    return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, 'Damage records retrieved successfully');
  }, true);
  // A type that is not a product loan's is refused, but a loan without damage, or one that does
  // not exist, gives an empty list. Type and id must both match, and the list is not paged.
  reader('/product-replacements/loan/:loanType/:loanId', (req, reply) => {
    const { loanType, loanId } = req.params as { loanType: string; loanId: string };
    if (!productKindOfType(loanType)) return ctx.fail(reply, 400, 'loan_type must be a product loan type');
    const rows = newestFirst(plain.all(DAMAGE_RECORDS).filter((r) => r.loan_type === loanType && String(r.loan_id) === loanId));
    return ctx.ok(reply, rows, 'Damage records retrieved successfully');
  });
  reader('/product-replacements/:id', (req, reply) => {
    const r = plain.get(DAMAGE_RECORDS, idParam(req));
    return r ? ctx.ok(reply, r, 'Damage record retrieved successfully') : ctx.fail(reply, 404, 'Damage record not found');
  });

  const damageRecorded = damageAnswer(201, 'Damage recorded successfully');
  // Shared by the two POST routes below. The right asked for is that of editing the loan, not the
  // catalogue, because a settlement changes the loan. A loan type that is unknown or not text is
  // checked as plain 'product'; refusing such a type is then left to reportDamage, so the question
  // of rights is answered first.
  const report = (call: WriteCall, body: Row): Answer => {
    const kind = typeof body.loan_type === 'string' ? productKindOfType(body.loan_type) : null;
    const no = loanRightRefusal(ctx, call.user, kind ? `product_${kind}` : 'product', 'edit');
    if (no) return no;
    const made = reportDamage(stores, body, { customerName, stamp: stampOf(call.user) });
    return isRefusal(made) ? refused(made) : damageRecorded(String(made.id));
  };
  // Here the body is checked before the right, the other way round from the catalogue writes,
  // because the right depends on the loan type named in the body.
  writeRoute(app, ctx, 'POST', '/product-replacements/report-damage', (call) => {
    const body = bodyOf(call);
    return body ? report(call, body) : notObject();
  }, { fromRecord: damageRecorded });
  // A replacement recorded without the report's choices: the loan goes on as a report would leave it.
  writeRoute(app, ctx, 'POST', '/product-replacements', (call) => {
    const body = bodyOf(call);
    if (!body) return notObject();
    // The day is passed on under the name the report reads, `reported_on`. It and the resolution
    // come after the rest, so a body that asks for a refund on this path is still treated as a
    // replacement.
    const { replaced_on, ...rest } = body;
    return report(call, { ...rest, reported_on: replaced_on, resolution: 'replacement' });
  }, { fromRecord: damageRecorded, trailingSlash: true });

  // One answer serves both vendor steps, as each of them updates the same damage record.
  const vendorStep = damageAnswer(200, 'Damage record updated successfully');
  writeRoute(app, ctx, 'POST', '/product-replacements/:id/vendor-return', (call) => {
    const no = catalogueRight(call.user, 'edit');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // The steps with the vendor ask for the catalogue's edit right, while the report itself asks
    // for the loan's: from here on the matter is between the firm and its vendor.
    const done = recordVendorReturn(stores, call.params.id, body, stampOf(call.user));
    return isRefusal(done) ? refused(done) : vendorStep(String(done.id));
  }, { fromRecord: vendorStep });
  writeRoute(app, ctx, 'POST', '/product-replacements/:id/vendor-resolution', (call) => {
    const no = catalogueRight(call.user, 'edit');
    if (no) return no;
    const body = bodyOf(call);
    if (!body) return notObject();
    // The rule that a unit must first be returned is kept by the function called here, not by the
    // route; a step out of order comes back as a refusal.
    const done = recordVendorResolution(stores, call.params.id, body, stampOf(call.user));
    return isRefusal(done) ? refused(done) : vendorStep(String(done.id));
  }, { fromRecord: vendorStep });
  const damageGone = deleted('Damage record deleted successfully');
  writeRoute(app, ctx, 'DELETE', '/product-replacements/:id', (call) => {
    // Asks for the right to delete loans and not catalogue records, so catalogueRight does not fit
    // and the refusal has a text of its own.
    if (!hasRight(ctx, call.user, 'loans', 'delete')) return failAnswer(403, 'You do not have permission to delete damage records');
    const gone = removeDamageRecord(stores, call.params.id);
    return isRefusal(gone) ? refused(gone) : damageGone(String(gone.id));
  }, { fromRecord: damageGone });

  // The caller gets the same store objects that the routes use, not a second set.
  return { store, stores };
}
