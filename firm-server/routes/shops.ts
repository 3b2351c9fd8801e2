/**
 * The stand-in firm's box collection paths: shops, shop routes with their shops and schedule, the day's
 * assignments (board, own routes, report), visits and the box reports. The rules and figures live in
 * shop-book.ts, which the home screen's box figures share. Administrators see and run everything;
 * staff see only the routes assigned to them and record visits and GPS pins on their shops. Every write
 * runs once per operation id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { seedDemoShops } from '../seed/shops';
import {
  presentShop,
  same,
  SHOP_ASSIGNMENTS,
  SHOP_ROUTE_ITEMS,
  SHOP_ROUTES,
  SHOP_VISITS,
  ShopBook,
  SHOPS,
  type ShopReader,
} from '../shop-book';
import { writeRoute, type WriteCall } from '../write-handlers';

/**
 * Values stay unknown until a check such as isDate or wholeAtLeast narrows them, so a handler
 * cannot use a sent field without testing it first.
 */
type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;
/**
 * Checks the shape alone: 2024-99-99 matches, which is why isDate also asks dayOf for a day
 * number.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A value that passes has fixed width and leading zeros, so two such dates can be compared as
 * plain strings, as the visit handler does with today.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && DATE.test(v) && dayOf(v) !== null;
/**
 * Nothing is converted: 7 passes for a minimum of 1, while the text '7', 7.5, NaN and 0 all fail.
 */
const wholeAtLeast = (v: unknown, min: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min;
/** Boxes one shop hands over in a day come by the tens or hundreds; a count past this is a slip of the keypad. */
const MAX_BOXES = 100_000;
/**
 * Missing and null both pass, and the handlers store either one as null.
 */
const optionalText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

/**
 * Runs once at start-up. One PlainStore and one ShopBook are made here and shared by the handlers
 * below, which keep nothing of their own between requests.
 */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const book = new ShopBook(plain);
  // Seeding comes before the paths are registered, so the first request already finds the demo
  // shops. The collector code is null when the staff user in the settings has no staff_id.
  if (ctx.settings.demoRecords) seedDemoShops({ store: plain, now: ctx.now(), collectorCode: ctx.settings.users.staff.staff_id ?? null });

  // Worked out at each call from ctx.now, so a server that runs past midnight moves to the new day
  // without a restart.
  const today = () => dateOf(localDay(ctx.now()));
  // A user type other than ADMIN gives admin false, so an unexpected type gets the narrower staff
  // view.
  const readerOf = (user: UserRow): ShopReader => ({ id: user.id, admin: user.user_type === 'ADMIN' });
  // Query values arrive as text, so the handlers compare with 'false' or convert with Number
  // instead of expecting booleans and numbers.
  const queryOf = (req: FastifyRequest): Row => (isObject(req.query) ? req.query : {});
  const idParam = (req: FastifyRequest): string => String((req.params as { id?: string }).id ?? '');

  // Wraps a read so that the role check runs before the handler. Without a user the wrapper sends
  // nothing itself and just returns the reply, so requireRole has to have answered by then. The
  // path is given without its /api prefix.
  const get = (path: string, handler: (req: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown, roles = STAFF_ROLES, slash = false) => {
    const guarded = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireRole(req, reply, roles);
      return user ? handler(req, reply, user) : reply;
    };
    app.get(`/api${path}`, guarded);
    // Fastify by default treats a path with a closing slash as a different route, so both forms
    // are registered where callers may use either.
    if (slash) app.get(`/api${path}/`, guarded);
  };
  /** The optional `date` query: today without one; null (answered 400) when it is no date. */
  const dateIn = (req: FastifyRequest, reply: FastifyReply): string | null => {
    // An empty `date=` counts as absent. On null the answer has already been sent, so a caller
    // must return the reply and send nothing more.
    const raw = queryOf(req).date;
    if (raw === undefined || raw === '') return today();
    if (isDate(raw)) return raw;
    ctx.fail(reply, 400, 'date must be a date YYYY-MM-DD');
    return null;
  };
  /** The reports' `from` and `to`, both required. */
  const rangeIn = (req: FastifyRequest, reply: FastifyReply): { from: string; to: string } | null => {
    // Neither date falls back to today, unlike dateIn. As there, null means the 400 has gone out
    // and the caller only returns the reply.
    const { from, to } = queryOf(req);
    if (isDate(from) && isDate(to)) return { from, to };
    ctx.fail(reply, 400, 'from and to must be dates YYYY-MM-DD');
    return null;
  };

  // --- shops ---
  get('/shops', (req, reply) => {
    // Only the exact text 'false' brings in inactive shops; a missing value, '0' or 'FALSE' keeps
    // the list to active ones.
    const activeOnly = queryOf(req).active_only !== 'false';
    return ctx.ok(reply, book.shops(activeOnly).map(presentShop), 'Shops retrieved successfully');
  }, STAFF_ROLES, true);
  get('/shops/:id', (req, reply) => {
    const shop = plain.get(SHOPS, idParam(req));
    return shop ? ctx.ok(reply, presentShop(shop), 'Shop retrieved successfully') : ctx.fail(reply, 404, 'Shop not found');
  });

  // Returns an Answer instead of touching the reply, so the shared write path can send it and tie
  // it to the operation id. The checks run before the first write, so a refused request leaves no
  // shop behind.
  const createShop = (call: WriteCall): Answer => {
    const b = isObject(call.body) ? call.body : null;
    if (!b) return failAnswer(400, 'Request body must be an object');
    const shopNo = typeof b.shop_no === 'string' ? b.shop_no.trim() : '';
    const cluster = typeof b.cluster === 'string' ? b.cluster.trim() : '';
    if (!shopNo) return failAnswer(422, 'shop_no is required');
    if (!cluster) return failAnswer(422, 'cluster is required');
    if (!wholeAtLeast(b.frequency_days, 1)) return failAnswer(422, 'frequency_days must be a whole number of at least 1');
    if (!optionalText(b.address) || !optionalText(b.notes)) return failAnswer(422, 'address and notes must be text');
    // Compared after trimming and without regard to case, so ' a-12 ' clashes with 'A-12'.
    // Inactive shops are not filtered out, so their numbers stay taken.
    if (plain.all(SHOPS).some((s) => String(s.shop_no).toLowerCase() === shopNo.toLowerCase())) {
      return failAnswer(409, `Shop ${shopNo} already exists`);
    }
    // A blank address or note becomes null. The position starts empty and is filled later through
    // the PATCH, which is the way staff pin a shop.
    const shop = plain.create(SHOPS, {
      shop_no: shopNo,
      address: b.address?.trim() || null,
      cluster,
      frequency_days: b.frequency_days,
      notes: b.notes?.trim() || null,
      gps_lat: null,
      gps_lng: null,
      google_maps_url: null,
      is_active: true,
      created_by: call.user.id,
    });
    // Onto the first route of its cluster and cadence, at the end.
    const route = plain.all(SHOP_ROUTES).find((r) => r.cluster === cluster && r.cadence === b.frequency_days);
    // The cluster must match exactly, including case, and the cadence must equal frequency_days.
    // Without such a route the shop is still created, just on no route.
    if (route) {
      // Takes the highest order in use instead of counting the items, so gaps do no harm: orders
      // 1, 2 and 5 give 6, and an empty route gives 1. The `|| 0` keeps an unreadable order from
      // turning the maximum into NaN.
      const last = plain.where(SHOP_ROUTE_ITEMS, 'route_id', route.id).reduce((m, i) => Math.max(m, Number(i.sequence_order) || 0), 0);
      plain.create(SHOP_ROUTE_ITEMS, { route_id: route.id, shop_id: shop.id, sequence_order: last + 1 });
    }
    return okAnswer(201, 'Shop created', presentShop(shop), String(shop.id));
  };
  writeRoute(app, ctx, 'POST', '/shops', createShop, { trailingSlash: true });

  // Collects the sent keys in `fields` and writes once at the end, so one bad value leaves the
  // whole shop unchanged. Keys not handled here, such as shop_no, are ignored.
  writeRoute(app, ctx, 'PATCH', '/shops/:id', (call) => {
    const b = isObject(call.body) ? call.body : null;
    if (!b) return failAnswer(400, 'Request body must be an object');
    const shop = plain.get(SHOPS, call.params.id);
    if (!shop) return failAnswer(404, 'Shop not found');
    const reader = readerOf(call.user);
    const keys = Object.keys(b);
    // An empty body also counts as GPS only, because `every` is true for no keys; it then goes on
    // to an update without fields.
    const gpsOnly = keys.every((k) => k === 'gps_lat' || k === 'gps_lng');
    // Staff pin the shops of their own routes of the day; other changes are the office's.
    if (!reader.admin && (!gpsOnly || !book.shopOnOwnRoute(reader, shop.id, today()))) {
      return failAnswer(403, 'You may only pin the GPS of shops on your routes today');
    }
    const fields: Row = {};
    // Sending either coordinate requires both: the missing one is undefined and fails the check
    // below. This keeps a new latitude from being paired with an old longitude.
    if ('gps_lat' in b || 'gps_lng' in b) {
      const { gps_lat: lat, gps_lng: lng } = b;
      // The limits themselves are allowed, so 90 is a valid latitude and 90.1 is not. Numbers sent
      // as text and null are refused.
      const real = (v: unknown, limit: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
      if (!real(lat, 90) || !real(lng, 180)) return failAnswer(422, 'gps_lat and gps_lng must be a latitude and a longitude');
      fields.gps_lat = lat;
      fields.gps_lng = lng;
    }
    // A key left out keeps the stored value, while a key sent as null clears it.
    for (const key of ['address', 'notes', 'google_maps_url'] as const) {
      if (!(key in b)) continue;
      if (!optionalText(b[key])) return failAnswer(422, `${key} must be text`);
      fields[key] = b[key] ?? null;
    }
    // Cluster and frequency change on the shop record alone. The shop's route items are not
    // touched here, so it stays on the routes it was on.
    if ('cluster' in b) {
      if (typeof b.cluster !== 'string' || !b.cluster.trim()) return failAnswer(422, 'cluster is required');
      fields.cluster = b.cluster.trim();
    }
    if ('frequency_days' in b) {
      if (!wholeAtLeast(b.frequency_days, 1)) return failAnswer(422, 'frequency_days must be a whole number of at least 1');
      fields.frequency_days = b.frequency_days;
    }
    if ('is_active' in b) {
      if (typeof b.is_active !== 'boolean') return failAnswer(422, 'is_active must be true or false');
      fields.is_active = b.is_active;
    }
    const saved = plain.update(SHOPS, shop.id, fields);
    return okAnswer(200, 'Shop updated', saved ? presentShop(saved) : null, String(shop.id));
  });

  // A body without the date writes nothing and only answers the counts. A date sent as null is
  // refused, since only a missing one is let through.
  writeRoute(app, ctx, 'POST', '/shops/import', (call) => {
    const b = isObject(call.body) ? call.body : {};
    if (b.cycle_day_1_date !== undefined && !isDate(b.cycle_day_1_date)) return failAnswer(422, 'cycle_day_1_date must be a date YYYY-MM-DD');
    // The outlet list comes with the firm's records here; the import re-anchors the visiting cycle.
    if (isDate(b.cycle_day_1_date)) for (const r of plain.all(SHOP_ROUTES)) plain.update(SHOP_ROUTES, r.id, { cycle_day_1_date: b.cycle_day_1_date });
    return okAnswer(200, 'Import complete', { shops: plain.all(SHOPS).length, routes: plain.all(SHOP_ROUTES).length }, null);
  }, { roles: ADMIN_ONLY });

  // --- routes ---
  get('/shop-routes', (_req, reply, user) =>
    ctx.ok(reply, book.visibleRoutes(readerOf(user), today()).map((r) => book.presentRoute(r)), 'Routes retrieved successfully'),
  STAFF_ROLES, true);
  /** The route when the caller may read it, else null after answering 404. */
  const routeFor = (req: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    const route = plain.get(SHOP_ROUTES, idParam(req));
    // A route that does not exist and one the caller may not read give the same 404, so staff
    // cannot tell from the answer that a hidden route exists.
    if (!route || !book.mayReadRoute(readerOf(user), route.id, today())) {
      ctx.fail(reply, 404, 'Route not found');
      return null;
    }
    return route;
  };
  get('/shop-routes/:id', (req, reply, user) => {
    const route = routeFor(req, reply, user);
    return route ? ctx.ok(reply, book.presentRoute(route), 'Route retrieved successfully') : reply;
  });
  get('/shop-routes/:id/shops', (req, reply, user) => {
    const route = routeFor(req, reply, user);
    if (!route) return reply;
    // `id` is the id of the route item, not of the shop; the shop's own id is inside `shop`.
    const rows = book.routeItems(route.id).map(({ item, shop }) => ({ id: item.id, sequence_order: item.sequence_order, shop: presentShop(shop) }));
    return ctx.ok(reply, rows, 'Route shops retrieved successfully');
  });
  get('/shop-routes/:id/schedule', (req, reply, user) => {
    // The right to read is judged for today even when the query asks for the schedule of another
    // date.
    const route = routeFor(req, reply, user);
    if (!route) return reply;
    const date = dateIn(req, reply);
    if (date === null) return reply;
    const rawCycle = queryOf(req).cycle_day;
    // Keeps the divisor of the cycle at 1 or more. A missing or zero cadence becomes 1, which
    // makes each day day 1 of its cycle.
    const cadence = Math.max(1, Number(route.cadence) || 1);
    // A route without a readable anchor takes the asked date as its day 1, so it comes out as due.
    const anchor = dayOf(route.cycle_day_1_date) ?? dayOf(date) ?? 0;
    // Adding the cadence and taking the remainder again keeps dates before the anchor in range,
    // since % can be negative. With cadence 7 and anchor 100, day 107 gives 0 and so cycle day 1;
    // day 98 gives -2, then 5, and so cycle day 6.
    let cycleDay = ((((dayOf(date) ?? 0) - anchor) % cadence) + cadence) % cadence + 1;
    // A cycle_day in the query replaces the computed one whatever the date, so cycle_day=1 lists
    // the route's shops even on a day that is not due.
    if (rawCycle !== undefined && rawCycle !== '') {
      const n = Number(rawCycle);
      if (!Number.isInteger(n) || n < 1 || n > cadence) return ctx.fail(reply, 400, `cycle_day must be a whole number from 1 to ${cadence}`);
      cycleDay = n;
    }
    // A route is due on day 1 of its cycle alone; other days answer an empty list. A shop without
    // an is_active value counts as active.
    const shops = cycleDay === 1 ? book.routeItems(route.id).filter(({ shop }) => shop.is_active !== false).map(({ shop }) => presentShop(shop)) : [];
    return ctx.ok(reply, { route_id: route.id, date, cycle_day: cycleDay, cadence: route.cadence, due: cycleDay === 1, shops }, 'Schedule retrieved successfully');
  });

  // --- assignments ---
  get('/shop-route-assignments/today', (req, reply, user) => {
    // Despite the path, a `date` in the query shows the board of that day.
    const date = dateIn(req, reply);
    return date === null ? reply : ctx.ok(reply, book.board(readerOf(user), date), "Today's board retrieved successfully");
  });
  get('/shop-route-assignments/mine', (req, reply, user) => {
    const date = dateIn(req, reply);
    return date === null ? reply : ctx.ok(reply, book.routeDays(readerOf(user), date), 'Your routes retrieved successfully');
  });
  get('/shop-route-assignments/report', (req, reply) => {
    const range = rangeIn(req, reply);
    return range ? ctx.ok(reply, book.attendance(range.from, range.to), 'Attendance retrieved successfully') : reply;
  }, ADMIN_ONLY);

  writeRoute(app, ctx, 'POST', '/shop-route-assignments', (call) => {
    const b = isObject(call.body) ? call.body : null;
    if (!b) return failAnswer(400, 'Request body must be an object');
    if (!isDate(b.assignment_date)) return failAnswer(422, 'assignment_date must be a date YYYY-MM-DD');
    const route = plain.get(SHOP_ROUTES, b.route_id);
    if (!route) return failAnswer(404, 'Route not found');
    // The id may come as a number or as text. A user of another type gets the same 404 as an
    // unknown id, so a route can be held only by an administrator or staff.
    const staff = ctx.db.sqlite.prepare("SELECT id FROM users WHERE id = ? AND user_type IN ('ADMIN', 'STAFF')").get(Number(b.staff_id)) as { id: number } | undefined;
    if (!staff) return failAnswer(404, 'Staff member not found');
    // One holder per route and day: a new assignment replaces the earlier one.
    const held = book.assignmentsOn(b.assignment_date).find((a) => same(a.route_id, route.id));
    // Replacing the holder keeps the assignment's id, date and route and answers 200; a first
    // assignment answers 201.
    const saved = held
      ? plain.update(SHOP_ASSIGNMENTS, held.id, { staff_id: staff.id, assigned_by: call.user.id })
      : plain.create(SHOP_ASSIGNMENTS, { assignment_date: b.assignment_date, route_id: route.id, staff_id: staff.id, assigned_by: call.user.id });
    return okAnswer(held ? 200 : 201, 'Route assigned', saved, saved ? String(saved.id) : null);
  }, { roles: ADMIN_ONLY, trailingSlash: true });

  // The DELETE names its assignment in the query, which the shared write path does not carry.
  const unassign = async (req: FastifyRequest, reply: FastifyReply) =>
    ctx.once(req, reply, () => {
      const { date, route_id: routeId } = queryOf(req);
      if (!isDate(date)) return failAnswer(400, 'date must be a date YYYY-MM-DD');
      const held = book.assignmentsOn(date).filter((a) => same(a.route_id, routeId));
      if (held.length === 0) return failAnswer(404, 'No assignment of that route on that day');
      // Removes each match and not just the first, so no holder is left for that route and day.
      for (const a of held) plain.remove(SHOP_ASSIGNMENTS, a.id);
      return okAnswer(200, 'Route unassigned', null, null);
    }, { roles: ADMIN_ONLY });
  app.delete('/api/shop-route-assignments', unassign);
  app.delete('/api/shop-route-assignments/', unassign);

  // --- visits ---
  writeRoute(app, ctx, 'POST', '/shop-visits', (call) => {
    const b = isObject(call.body) ? call.body : null;
    if (!b) return failAnswer(400, 'Request body must be an object');
    const shop = plain.get(SHOPS, b.shop_id);
    if (!shop) return failAnswer(404, 'Shop not found');
    if (!isDate(b.visit_date)) return failAnswer(422, 'visit_date must be a date YYYY-MM-DD');
    // Works as a string comparison because both sides are zero-padded dates: '2024-10-01' sorts
    // after '2024-09-30'. Today itself is allowed.
    if (b.visit_date > today()) return failAnswer(422, 'A visit cannot be recorded for a future day');
    // Zero is a valid count: the shop was visited and handed over nothing.
    if (!wholeAtLeast(b.boxes_collected, 0) || b.boxes_collected > MAX_BOXES) return failAnswer(422, `boxes_collected must be a whole number from 0 to ${MAX_BOXES}`);
    if (!optionalText(b.notes)) return failAnswer(422, 'notes must be text');
    const reader = readerOf(call.user);
    // The route is optional, but a named one must contain the shop. This binds administrators too.
    if (b.route_id !== undefined && b.route_id !== null) {
      const route = plain.get(SHOP_ROUTES, b.route_id);
      if (!route) return failAnswer(404, 'Route not found');
      if (!plain.where(SHOP_ROUTE_ITEMS, 'route_id', route.id).some((i) => same(i.shop_id, shop.id))) {
        return failAnswer(422, `Shop ${String(shop.shop_no)} is not on route ${String(route.route_code)}`);
      }
    }
    // Judged for the day of the visit and not for today, so staff can still enter a past visit to
    // a shop that was on their route that day.
    if (!reader.admin && !book.shopOnOwnRoute(reader, shop.id, b.visit_date)) {
      return failAnswer(403, 'This shop is not on your routes for that day');
    }
    // Used for both the new record and the correction, so a correction replaces all four values: a
    // note or route it leaves out becomes null, and staff_id becomes whoever wrote last.
    const fields = {
      boxes_collected: b.boxes_collected,
      route_id: b.route_id ?? null,
      notes: typeof b.notes === 'string' && b.notes.trim() ? b.notes.trim() : null,
      staff_id: call.user.id,
    };
    // One visit per shop and day: a second record of the day corrects the first.
    const held = book.visitOf(shop.id, b.visit_date);
    // The new count replaces the old one and is not added: 12 boxes followed by 15 leaves one
    // visit with 15.
    if (held) {
      const saved = plain.update(SHOP_VISITS, held.id, fields);
      return okAnswer(200, 'Visit updated', saved, String(held.id));
    }
    const saved = plain.create(SHOP_VISITS, { shop_id: shop.id, visit_date: b.visit_date, ...fields });
    return okAnswer(201, 'Visit recorded', saved, String(saved.id));
  }, { trailingSlash: true });

  get('/shop-visits', (req, reply, user) => {
    const q = queryOf(req);
    // Missing or empty gives 20. Text that is no number becomes NaN and fails the whole-number
    // check.
    const limit = q.limit === undefined || q.limit === '' ? 20 : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) return ctx.fail(reply, 400, 'limit must be a whole number from 1 to 500');
    // Staff get the visits they recorded themselves, even when they name a shop. The cut to
    // `limit` comes after that filter and the sort, so it counts only rows the caller may see;
    // visits of the same day are ordered by the higher id first.
    const reader = readerOf(user);
    // One shop's visits come from the visits grouped by shop, not from every visit of the firm.
    const rows = (q.shop_id === undefined ? plain.all(SHOP_VISITS) : plain.where(SHOP_VISITS, 'shop_id', q.shop_id))
      .filter((v) => (q.shop_id === undefined || same(v.shop_id, q.shop_id)) && (reader.admin || same(v.staff_id, reader.id)))
      .sort((a, b) => String(b.visit_date).localeCompare(String(a.visit_date)) || b.id - a.id)
      .slice(0, limit);
    return ctx.ok(reply, rows, 'Visits retrieved successfully');
  }, STAFF_ROLES, true);

  // --- reports (the office's) ---
  get('/shop-reports/box-summary', (req, reply) => {
    const range = rangeIn(req, reply);
    return range ? ctx.ok(reply, book.boxSummary(range.from, range.to), 'Box summary retrieved successfully') : reply;
  }, ADMIN_ONLY);
  get('/shop-reports/shop-wise', (req, reply) => {
    const range = rangeIn(req, reply);
    return range ? ctx.ok(reply, book.shopWise(range.from, range.to), 'Shop report retrieved successfully') : reply;
  }, ADMIN_ONLY);
  get('/shop-reports/route-performance', (req, reply) => {
    const range = rangeIn(req, reply);
    // This report also takes the current day, read at the request and independent of the asked
    // range.
    return range ? ctx.ok(reply, book.routePerformance(range.from, range.to, today()), 'Route performance retrieved successfully') : reply;
  }, ADMIN_ONLY);
}
