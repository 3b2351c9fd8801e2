/**
 * The stand-in firm's gold sales: the list "/gold-sales/" (paged, narrowed by customer, loan, status, day
 * range and a search over the customer, phone and numbers; answered in `data.sales` with `data.total`,
 * a list with nothing in it a 200 with no rows), one sale, a direct sale's create, the update of its rate
 * and value, completion with its payout (a transfer's loan recovered and closed), the report totals, the
 * payout preview and the items' photos behind the bearer. A transfer is made from the gold-loan side and
 * cancelled when its loan ends outside the sale (kinds/gold-sales.ts). Every write runs once per
 * `Idempotency-Key`; a staff member's write the firm's approval matrix lists for "gold_sale" is held.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Response as WebResponse, type FormData } from 'undici';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, localDay } from '../figures/loan-figures';
import { holdIfListed } from '../held-writes';
import { pastDateField, readAmount } from '../input-checks';
import { formHash } from '../operations';
import type { PlainRecord, PlainStore } from '../plain-store';
import { hasRight } from '../rights';
import { collectorStamp } from '../staff-identity';
import { writeRoute, type WriteCall } from '../write-handlers';
import {
  completeGoldSale,
  completionTerms,
  createGoldSale,
  directSaleFields,
  GOLD_SALES,
  goldSalePayout,
  goldSaleStores,
  salePhotoOwner,
} from '../kinds/gold-sales';
import { seedDemoClosedLoans } from '../seed/collections-closed';
import { seedDemoGoldSales } from '../seed/loans';

/**
 * The store is handed back so that other code can read sales without HTTP; gold.test.ts does so
 * through firm.areas.goldSales.store.
 */
export interface GoldSalesControl {
  store: PlainStore;
}

type Row = Record<string, unknown>;

/**
 * Fixed width and zero padding let readFilter compare days as plain strings, with no Date and so
 * no time zone in between.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * That is 10,485,760 bytes. The check in the upload uses a strict "larger than", so a photo of
 * exactly this size is accepted.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * Must keep the shape of the photo GET route registered below: present puts this path after the
 * origin as photo_url, so a change to one without the other gives clients addresses that answer
 * 404.
 */
const photoPath = (saleId: unknown, itemId: unknown, photoId: unknown) => `/api/gold-sales/${String(saleId)}/items/${String(itemId)}/photos/${String(photoId)}`;
/**
 * Anything that is neither a string nor a number reads as an empty string, so null, missing values
 * and objects all count as "not given". A numeric 12 and the text " 12 " both become "12", which
 * lets ids from JSON and from a query compare equal.
 */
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
    // An empty day means the bound was not sent and is let through; keep then skips that
    // comparison.
    if (day && !DAY.test(day)) return { error: `${name} must be a date as YYYY-MM-DD` };
  }
  return {
    // The conditions are joined by "and", and a filter left empty narrows nothing. Customer and
    // loan ids are compared as text because the query carries strings while the record may hold
    // numbers.
    keep: (s) => {
      if (customer && String(s.customer_id) !== customer) return false;
      if (loan && String(s.gold_loan_id) !== loan) return false;
      if (status && s.status !== status) return false;
      // Both bounds are inclusive: from 2024-03-01 to 2024-03-31 keeps a sale of either day. A
      // sale with no day reads as an empty string, which sorts before any date, so a start date
      // drops it while an end date alone keeps it.
      const day = text(s.sale_date);
      if (from && day < from) return false;
      if (to && day > to) return false;
      if (!search) return true;
      // One field containing the search text is enough. Each goes through text first, so a null
      // name or phone becomes an empty string instead of throwing on toLowerCase.
      return [s.customer_name, s.customer_phone, s.sale_number, s.gold_loan_number].some((v) => text(v).toLowerCase().includes(search));
    },
  };
}

/** Newest first: by the day the sale was opened, then the later record. */
const newestFirst = (a: PlainRecord, b: PlainRecord) => text(b.sale_date).localeCompare(text(a.sale_date)) || b.id - a.id;

/**
 * The stores are built once, on the shared database and clock, then filled with demo records if
 * asked, then passed to the routes. registerSaleRoutes gets the same stores and the same present,
 * so the list and the single-sale answers show a sale alike.
 */
export function register(app: FastifyInstance, ctx: RouteContext): GoldSalesControl {
  const st = goldSaleStores(ctx.db.sqlite, ctx.now);
  const store = st.plain;
  if (ctx.settings.demoRecords) {
    const side = st.side;
    seedDemoGoldSales({ store, records: ctx.records, side, now: ctx.now() });
    seedDemoClosedLoans({ store, records: ctx.records, side, now: ctx.now() });
  }

  /** A sale as read: each item's photos with the address that serves them behind the bearer. */
  const present = (sale: PlainRecord): PlainRecord => ({
    ...sale,
    items: (Array.isArray(sale.items) ? (sale.items as Row[]) : []).map((item) => ({
      ...item,
      photos: (Array.isArray(item.photos) ? (item.photos as Row[]) : []).map((p) => ({
        id: p.id,
        gold_sale_item_id: item.id,
        content_type: p.content_type ?? null,
        photo_url: `${ctx.origin()}${photoPath(sale.id, item.id, p.id)}`,
      })),
    })),
  });

  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    // The bare reply is returned on a refusal because requireRole has the reply in hand and
    // answers the refusal itself; the other handlers here follow the same pattern.
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const query = isObject(req.query) ? req.query : {};
    // The closed-loans list reads completed sales 500 at a time.
    const paging = ctx.page(query, { limit: 20, maxLimit: 500 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 500)');
    const filter = readFilter(query);
    if ('error' in filter) return ctx.fail(reply, 400, filter.error);
    // Filtering and sorting come before the page is cut, so total counts every match. With 45
    // matches and a limit of 20, page 3 holds 5 rows and still answers total 45.
    const rows = store.all(GOLD_SALES).filter(filter.keep).sort(newestFirst);
    const sales = rows.slice(paging.offset, paging.offset + paging.limit).map(present);
    // total, page and limit stand both inside data and at the top level; change the two places
    // together, since a client may read either.
    return reply.code(200).send({
      success: true,
      message: 'Gold sales retrieved successfully',
      data: { sales, total: rows.length, page: paging.page, limit: paging.limit },
      total: rows.length,
      page: paging.page,
      limit: paging.limit,
    });
  };
  // The path is registered with and without its trailing slash, so both spellings reach the same
  // handler.
  app.get('/api/gold-sales', list);
  app.get('/api/gold-sales/', list);

  registerSaleRoutes(app, ctx, st, present);
  return { store };
}

// ---- one sale, its writes, the report and the photos --------------------------------------------------

type Present = (sale: PlainRecord) => PlainRecord;
type Stores = ReturnType<typeof goldSaleStores>;

const STATUS_ORDER = ['active', 'completed', 'cancelled', 'reversed'];
/**
 * Amounts are added and compared in thousandths of a rupee and turned back here, at the edge:
 * 12500 becomes 12.5.
 */
const rupees = (milli: number): number => fromMilli(milli);

/** The report's totals over the sales that match: money only from completed sales, counts of every one. */
function reportOf(rows: readonly PlainRecord[]): Row {
  // Adding whole thousandths avoids the drift of decimal fractions, where 0.1 + 0.2 is not quite
  // 0.3. The total is turned into rupees once, after the sum; an empty list gives 0.
  const sum = (list: readonly PlainRecord[], field: string) => list.reduce((s, r) => s + toMilli(r[field] as number | string | null | undefined), 0);
  const done = rows.filter((r) => r.status === 'completed');
  const byStatus = new Map<string, PlainRecord[]>();
  for (const r of rows) {
    // A sale with no status is counted under "active" and does not make a group of its own with an
    // empty key.
    const key = text(r.status) || 'active';
    byStatus.set(key, [...(byStatus.get(key) ?? []), r]);
  }
  // Known statuses take their place in STATUS_ORDER counted from 1. An unknown one gives -1 + 1 =
  // 0, which falls through to 99 and goes last; several unknown ones are then ordered by name.
  const statusKeys = [...byStatus.keys()].sort((a, b) => (STATUS_ORDER.indexOf(a) + 1 || 99) - (STATUS_ORDER.indexOf(b) + 1 || 99) || a.localeCompare(b));
  // The loan id alone decides the type: undefined, null and an empty string all mean a direct
  // sale.
  const typeOf = (r: PlainRecord) => (r.gold_loan_id !== undefined && r.gold_loan_id !== null && r.gold_loan_id !== '' ? 'transfer' : 'direct');
  return {
    total_sales: rows.length,
    sale_amount: rupees(sum(done, 'sale_amount')),
    owner_profit: rupees(sum(done, 'owner_profit')),
    customer_payout: rupees(sum(done, 'customer_payout')),
    shortfall: rupees(sum(done, 'shortfall_amount')),
    by_status: statusKeys.map((key) => {
      const list = byStatus.get(key) ?? [];
      // Unlike the top-level sale_amount, this sums the group's own sales whatever their status,
      // so a cancelled group shows the amounts its sales carry.
      return { key, count: list.length, sale_amount: rupees(sum(list, 'sale_amount')) };
    }),
    by_type: (['transfer', 'direct'] as const)
      .map((key) => {
        const list = rows.filter((r) => typeOf(r) === key);
        // The count takes in each sale of the type while the money comes from the completed ones.
        // A type with no sales is left out by the filter below, so by_type may have two entries,
        // one or none.
        return { key, count: list.length, sale_amount: rupees(sum(list.filter((r) => r.status === 'completed'), 'sale_amount')) };
      })
      .filter((e) => e.count > 0),
  };
}

/**
 * Null stands for every form that cannot be read: another content type, a body that did not arrive
 * as raw bytes, or a parse that fails. The upload turns it into a 400.
 */
async function readForm(req: FastifyRequest): Promise<FormData | null> {
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) return null;
  try {
    // The original content type must be passed on, as it carries the boundary that separates the
    // parts. The await has to stay inside the try: a bare returned promise would reject outside it
    // and miss the catch.
    return await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

/**
 * Null means the user may go on; otherwise the 403 is returned ready for the caller to pass back.
 */
const saleRight = (ctx: RouteContext, user: UserRow, action: 'create' | 'edit' | 'delete'): Answer | null =>
  hasRight(ctx, user, 'gold_sale', action) ? null : failAnswer(403, `You do not have permission to ${action} gold sales`);

function registerSaleRoutes(app: FastifyInstance, ctx: RouteContext, st: Stores, present: Present): void {
  const store = st.plain;
  // A function and not a value, so that a server running past midnight, or one with a moved clock,
  // gets the right day on each request.
  const today = () => dateOf(localDay(ctx.now()));
  // Builds an answer from the sale's id alone by reading the sale again, so it shows what was
  // stored. The same function is given to writeRoute as fromRecord, where just the id is at hand.
  // If the sale is gone by then, the answer still carries its id.
  const saleAnswer = (status: number, message: string) => (id: string) => {
    const sale = store.get(GOLD_SALES, id);
    return okAnswer(status, message, sale ? present(sale) : { id: Number(id) }, id);
  };
  /** A write on one sale: the body an object and the sale there before `apply` runs. */
  const saleWrite = (apply: (body: Row, sale: PlainRecord, call: WriteCall) => Answer) => (call: WriteCall): Answer => {
    // The body is judged before the lookup and the right is checked inside apply, so a broken body
    // answers 400 even for an unknown sale, and an unknown sale answers 404 before any 403.
    const body = isObject(call.body) ? call.body : null;
    if (!body) return failAnswer(400, 'Request body must be a JSON object');
    const sale = store.get(GOLD_SALES, call.params.id);
    if (!sale) return failAnswer(404, 'Gold sale not found');
    return apply(body, sale, call);
  };

  // -- reads
  const report = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const query = isObject(req.query) ? req.query : {};
    // Three fields are picked out on purpose: a customer, loan or search in the query has no
    // effect on the report's totals.
    const filter = readFilter({ start_date: query.start_date, end_date: query.end_date, status: query.status });
    if ('error' in filter) return ctx.fail(reply, 400, filter.error);
    return ctx.ok(reply, reportOf(store.all(GOLD_SALES).filter(filter.keep)), 'Gold sale report retrieved successfully');
  };
  // Fastify's router prefers a fixed segment to a parameter, so "report" and "dashboard" are not
  // taken for a sale id by the route "/:id", whatever the order of registration.
  app.get('/api/gold-sales/report', report);
  app.get('/api/gold-sales/dashboard', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, reportOf(store.all(GOLD_SALES)), 'Gold sale dashboard retrieved successfully');
  });

  // The device's preview worked by the server: no write, nothing stored.
  app.post('/api/gold-sales/preview', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const body = isObject(req.body) ? req.body : null;
    if (!body) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    // A blank field counts as 0, while null is what readAmount gives for something unreadable. The
    // checks below therefore compare with null; a plain falsy test would refuse a valid 0.
    const amount = (field: string) => (body[field] === undefined || body[field] === null || body[field] === '' ? 0 : readAmount(body[field]));
    const [sale, outstanding, value] = [amount('sale_amount'), amount('outstanding_amount'), amount('deduction_value')];
    if (sale === null || outstanding === null || value === null) return ctx.fail(reply, 422, 'Amounts must be rupees of 0 or more with at most two decimals');
    const mode = text(body.deduction_mode);
    // readAmount answers in thousandths but the payout takes the deduction in hundredths, hence
    // the division. A deduction of 2.5 is read as 2500, passed as 250 and answered as 2.5 again
    // below.
    const p = goldSalePayout(sale, outstanding, mode, value / 10);
    // Each numeric field of the payout but the deduction is taken as money in thousandths. A new
    // number that is not money would need to be left out here, as deduction_value_centi is, or it
    // would be converted too.
    return ctx.ok(reply, {
      ...Object.fromEntries(Object.entries(p).filter(([k]) => k !== 'deduction_value_centi').map(([k, v]) => [k, typeof v === 'number' ? rupees(v) : v])),
      deduction_value: p.deduction_value_centi / 100,
    }, 'Payout preview');
  });

  app.get<{ Params: { id: string } }>('/api/gold-sales/:id', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const sale = store.get(GOLD_SALES, req.params.id);
    if (!sale) return ctx.fail(reply, 404, 'Gold sale not found');
    return ctx.ok(reply, present(sale), 'Gold sale retrieved successfully');
  });

  // -- a direct sale
  const created = saleAnswer(201, 'Gold sale created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-sales',
    (call) => {
      // The checks run from the right through the customer, the day and the fields before the hold
      // and the write, so a request that cannot succeed is refused at once and is not held for
      // approval.
      const refused = saleRight(ctx, call.user, 'create');
      if (refused) return refused;
      const body = isObject(call.body) ? call.body : null;
      if (!body) return failAnswer(400, 'Request body must be a JSON object');
      const customerId = text(body.customer_id);
      const customer = customerId ? ctx.records.get('customers', customerId) : null;
      if (!customer) return failAnswer(422, customerId ? `Customer ${customerId} does not exist` : 'Select a customer first');
      const day = pastDateField(body, 'sale_date', today(), today());
      if (typeof day !== 'string') return failAnswer(422, day.error);
      // A string result is the message of a refusal; an object holds the fields to store.
      // completionTerms and completeGoldSale follow the same convention.
      const fields = directSaleFields(body, day);
      if (typeof fields === 'string') return failAnswer(422, fields);
      const held = holdIfListed(ctx, call, 'gold_sale', 'create');
      if (held) return held;
      // Name and phone are stored on the sale itself, where the list's search reads them without
      // looking up the customer. They are spread after the fields, so the customer found above
      // wins over anything of the same name.
      const sale = createGoldSale(st, {
        ...fields,
        customer_id: customer.id,
        customer_name: customer.name ?? null,
        customer_phone: customer.phone_number ?? null,
        created_by: call.user.id,
      });
      return created(String(sale.id));
    },
    { fromRecord: created, trailingSlash: true },
  );

  // -- the sale-day rate and value (and notes, day) while it waits
  const updated = saleAnswer(200, 'Gold sale updated successfully');
  writeRoute(
    app,
    ctx,
    'PATCH',
    '/gold-sales/:id',
    saleWrite((body, sale, call) => {
      const refused = saleRight(ctx, call.user, 'edit');
      if (refused) return refused;
      if (sale.status !== 'active') return failAnswer(422, 'Only an active gold sale can be changed');
      const change: Row = {};
      for (const field of ['gold_rate', 'gold_value'] as const) {
        // Missing leaves the stored amount alone, while null or an empty string sets it to 0. That
        // difference is why undefined is tested on its own.
        if (body[field] === undefined) continue;
        const m = body[field] === null || body[field] === '' ? 0 : readAmount(body[field]);
        if (m === null) return failAnswer(422, `${field} must be an amount in rupees with at most two decimals`);
        change[field] = rupees(m);
      }
      if (body.notes !== undefined) {
        if (body.notes !== null && typeof body.notes !== 'string') return failAnswer(422, 'notes must be text');
        // Null and blank notes both clear the field. Other text is trimmed first and then cut, so
        // the 2000 characters are not spent on leading spaces.
        change.notes = text(body.notes) ? text(body.notes).slice(0, 2000) : null;
      }
      if (body.sale_date !== undefined) {
        const day = pastDateField(body, 'sale_date', today());
        if (typeof day !== 'string') return failAnswer(422, day.error);
        change.sale_date = day;
      }
      // Stands before the hold, so that an empty change does not wait for someone's approval.
      if (Object.keys(change).length === 0) return failAnswer(422, 'Nothing to change: send gold_rate, gold_value, notes or sale_date');
      const held = holdIfListed(ctx, call, 'gold_sale', 'edit');
      if (held) return held;
      // change holds just the fields that were sent, so the sale keeps its status, customer and
      // items.
      store.update(GOLD_SALES, sale.id, change);
      return updated(String(sale.id));
    }),
    { fromRecord: updated },
  );

  // -- completion
  const completed = saleAnswer(200, 'Gold sale completed successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-sales/:id/complete',
    saleWrite((body, sale, call) => {
      const refused = saleRight(ctx, call.user, 'edit');
      if (refused) return refused;
      // This keeps the payout from being made twice: a second request with a new Idempotency-Key
      // is not a repeat of the first, but it finds the sale no longer active.
      if (sale.status !== 'active') return failAnswer(422, 'Only an active gold sale can be completed');
      const terms = completionTerms(body);
      if (typeof terms === 'string') return failAnswer(422, terms);
      const held = holdIfListed(ctx, call, 'gold_sale', 'edit');
      if (held) return held;
      // The stamp may be null, so it falls back to an empty object, and created_by is spread last
      // so the signed-in user stands. The time comes from the context's clock. A string result is
      // a refusal found while completing, after the terms themselves were accepted.
      const done = completeGoldSale(st, sale, terms, { ...(collectorStamp(ctx, call.user) ?? {}), created_by: call.user.id }, new Date(ctx.now()).toISOString());
      if (typeof done === 'string') return failAnswer(422, done);
      return completed(String(done.id));
    }),
    { fromRecord: completed },
  );

  // -- the items' photos
  type PhotoParams = { id: string; itemId: string };
  // Ids are compared as text because route parameters are strings while stored item ids may be
  // numbers.
  const itemOf = (sale: PlainRecord, itemId: string): Row | null =>
    (Array.isArray(sale.items) ? (sale.items as Row[]) : []).find((i) => String(i.id) === itemId) ?? null;

  app.post<{ Params: PhotoParams }>('/api/gold-sales/:id/items/:itemId/photos', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    // Either right will do, since photos may be added by the person opening a sale or by someone
    // changing it later.
    if (!hasRight(ctx, user, 'gold_sale', 'create') && !hasRight(ctx, user, 'gold_sale', 'edit')) return ctx.fail(reply, 403, 'You do not have permission to add gold sale photos');
    const sale = store.get(GOLD_SALES, req.params.id);
    if (!sale) return ctx.fail(reply, 404, 'Gold sale not found');
    if (!itemOf(sale, req.params.itemId)) return ctx.fail(reply, 404, 'Gold sale item not found');
    const form = await readForm(req);
    if (!form) return ctx.fail(reply, 400, 'Send the photo as a multipart form');
    const part = form.get('file');
    // An ordinary form field comes back as a string and a missing one as null; what remains is a
    // file.
    if (part === null || typeof part === 'string') return ctx.fail(reply, 422, 'A file part named "file" is required');
    const bytes = Buffer.from(await part.arrayBuffer());
    if (bytes.length === 0) return ctx.fail(reply, 422, 'The photo is empty');
    if (bytes.length > MAX_PHOTO_BYTES) return ctx.fail(reply, 422, 'The photo is larger than 10 MB');
    const file = { bytes, name: (part.name || 'photo.jpg').slice(0, 200), type: part.type || 'image/jpeg' };
    if (!file.type.startsWith('image/')) return ctx.fail(reply, 422, 'The photo must be an image');
    // The multipart body does not go through writeRoute, so the once-per-key rule is applied here
    // directly. The hash covers the file with the sale and item ids, which tells a true repeat
    // from a key used again for another photo or item.
    return ctx.once(
      req,
      reply,
      () => {
        // Read again inside the write: another upload may have added a photo since.
        const now = store.get(GOLD_SALES, sale.id);
        // Each item is copied before its photos are replaced, so the change stays in this array
        // until the update stores it.
        const items = (Array.isArray(now?.items) ? (now.items as Row[]) : []).map((i) => ({ ...i }));
        const item = items.find((i) => String(i.id) === req.params.itemId);
        if (!now || !item) return failAnswer(404, 'Gold sale item not found');
        const photos = Array.isArray(item.photos) ? (item.photos as Row[]) : [];
        // Ids count up within one item, so photos 1 and 3 are followed by 4. If the highest is
        // deleted its number is given out again, which is why a delete must remove the stored file
        // as well as the entry.
        const id = photos.reduce((m, p) => Math.max(m, Number(p.id) || 0), 0) + 1;
        const photo = { id, content_type: file.type, created_at: new Date(ctx.now()).toISOString(), created_by: user.id };
        item.photos = [...photos, photo];
        // File and entry are written in one transaction, so a failure of either leaves neither.
        // transaction returns a function; the call at the end is what runs it.
        ctx.db.sqlite.transaction(() => {
          st.side.putFile(salePhotoOwner(sale.id, item.id, id), file.type, file.name, file.bytes);
          store.update(GOLD_SALES, sale.id, { items });
        })();
        // present is run over the new items to give the answer its photo_url, the same way a later
        // read of the sale would.
        const shown = present({ ...now, items }).items as Row[];
        const added = (shown.find((i) => String(i.id) === req.params.itemId)?.photos as Row[]).find((p) => p.id === id);
        return okAnswer(201, 'Photo uploaded successfully', added, String(sale.id));
      },
      { bodyHash: formHash(file, [req.params.id, req.params.itemId]) },
    );
  });

  app.get<{ Params: PhotoParams & { photoId: string } }>('/api/gold-sales/:id/items/:itemId/photos/:photoId', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    // Viewing is governed by the loans right "view_photos", not by a gold_sale right, so someone
    // able to add a photo may still be refused here.
    if (!hasRight(ctx, user, 'loans', 'view_photos')) return ctx.fail(reply, 403, 'You do not have permission to view photos');
    const sale = store.get(GOLD_SALES, req.params.id);
    const item = sale ? itemOf(sale, req.params.itemId) : null;
    // The photo must be listed on this very item before its file is looked up, so an id taken from
    // another item or sale answers 404.
    const listed = item && Array.isArray(item.photos) && (item.photos as Row[]).some((p) => String(p.id) === req.params.photoId);
    const file = listed ? st.side.fileOf(salePhotoOwner(req.params.id, req.params.itemId, req.params.photoId)) : null;
    if (!file) return ctx.fail(reply, 404, 'Photo not found');
    // The right is checked on each read, so neither a browser nor a shared cache may keep a copy
    // that would be shown without that check.
    return reply.code(200).type(file.content_type).header('Cache-Control', 'private, no-store').send(file.bytes);
  });

  // Built from the photo's id alone, since after the delete there is nothing left to read; a
  // repeated key can be answered from it too.
  const photoDeleted = (id: string) => okAnswer(200, 'Photo deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/gold-sales/:id/items/:itemId/photos/:photoId',
    (call) => {
      // The user needs the "edit" right, as a photo is part of a sale, while the approval matrix
      // is asked about "delete" further down.
      const refused = saleRight(ctx, call.user, 'edit');
      if (refused) return refused;
      const sale = store.get(GOLD_SALES, call.params.id);
      if (!sale) return failAnswer(404, 'Gold sale not found');
      const items = (Array.isArray(sale.items) ? (sale.items as Row[]) : []).map((i) => ({ ...i }));
      const item = items.find((i) => String(i.id) === call.params.itemId);
      const photos = item && Array.isArray(item.photos) ? (item.photos as Row[]) : [];
      if (!item || !photos.some((p) => String(p.id) === call.params.photoId)) return failAnswer(404, 'Photo not found');
      const held = holdIfListed(ctx, call, 'gold_sale', 'delete');
      if (held) return held;
      item.photos = photos.filter((p) => String(p.id) !== call.params.photoId);
      st.side.removeFiles(salePhotoOwner(sale.id, item.id, call.params.photoId));
      store.update(GOLD_SALES, sale.id, { items });
      return photoDeleted(call.params.photoId);
    },
    { fromRecord: photoDeleted },
  );
}
