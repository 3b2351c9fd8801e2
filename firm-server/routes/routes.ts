/**
 * Collection routes of the stand-in firm: daily and weekly routes with their ordered stops (records of the
 * sync interface, so they reach the offline mirror through bootstrap and delta), each stop's loan with the
 * day's figures worked out here, the end-of-trip reports and the completion status, the route's expenses
 * of a day, the collectors' cash advances, and the voice resolver that this firm does not offer.
 *
 * A loan stands on at most one route: a write that would put it on a second one is refused (409), and the
 * loan lists say which loans stand on a route (`is_linked_to_route`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compareMoney, fromMilli, subtractMoney, sumMoney, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dayOf, dateOf, figuresOf, localDay, weekdayIndex, weekdayOf } from '../figures/loan-figures';
import { routeExpensesOn } from '../figures/expense-rules';
import { PlainStore, type PlainRecord } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import type { FirmRecord, SyncResource } from '../sync';
import { seedDemoRoutes } from '../seed/routes';
import { actingStaff, isRouteOf, staffRecordOf, staffStamp } from '../staff-identity';
import { amountField, dateField, dateMessage, nameField, readDate as readDateOf } from '../input-checks';
import { writeRoute, type WriteCall } from '../write-handlers';
import { fileHeld } from '../held-writes';
import { hasRight } from '../rights';
import { routeKind, storedKinds, type StoredKind } from '../kinds';
import { CASH_ADVANCES, ROUTE_FAMILIES, type RouteFamily } from '../route-families';
import { keptWhileStanding } from '../figures/kept-while-standing';

type Row = Record<string, unknown>;
/** The loan kinds a route of each family may hold. */
export const STOP_KINDS: Record<RouteFamily, readonly string[]> = {
  daily: ['daily', 'product_daily'],
  weekly: ['weekly', 'product_weekly'],
};
export { CASH_ADVANCES, ROUTE_FAMILIES, type RouteFamily };
const TRANSACTION_TYPES = ['issued', 'returned'];

export interface RouteCompletion {
  id: number;
  route_type: RouteFamily;
  route_id: string;
  collection_date: string;
  report: Row;
  summary: Row;
  completed_at: string;
}

export interface RoutesControl {
  /** Route writes by staff members answer "pending_approval" while on (administrators' go through). */
  holdForApproval(on: boolean): void;
  /** The route of a family with its stops as the app reads it, or null. */
  route(family: RouteFamily, id: number | string): Row | null;
  /** End-of-trip reports kept, one per family, route and day. */
  completions(): RouteCompletion[];
  /** Cash advances recorded, oldest first. */
  advances(): PlainRecord[];
  /** Makes a route with its stops (tests and the demo); stops are numbered in order. */
  addRoute(family: RouteFamily, fields: Row, stops: Row[]): FirmRecord;
}

const tables = (family: RouteFamily): { routes: SyncResource; items: SyncResource } =>
  family === 'daily'
    ? { routes: 'daily_routes', items: 'daily_route_items' }
    : { routes: 'weekly_routes', items: 'weekly_route_items' };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const idText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const toMilliOr0 = (v: unknown): number => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0;
  } catch {
    return 0;
  }
};

const COMPLETION_SCHEMA = `
CREATE TABLE IF NOT EXISTS route_completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  route_type TEXT NOT NULL,
  route_id TEXT NOT NULL,
  report TEXT NOT NULL,
  completed_by INTEGER NOT NULL,
  completed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS route_completion_days (
  completion_id INTEGER PRIMARY KEY,
  route_type TEXT NOT NULL,
  route_id TEXT NOT NULL,
  collection_date TEXT NOT NULL,
  summary TEXT NOT NULL,
  UNIQUE (route_type, route_id, collection_date)
);
`;

export function register(app: FastifyInstance, ctx: RouteContext): RoutesControl {
  const products = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  const records = ctx.records;
  const sqlite = ctx.db.sqlite;
  sqlite.exec(COMPLETION_SCHEMA);
  const plain = new PlainStore(sqlite, ctx.now);
  let holding = false;
  const today = () => localDay(ctx.now());

  // ---- stops' loans and their day figures ------------------------------------------------------------

  interface LoanSource {
    kind: StoredKind;
    loan: Row;
    collections: readonly Row[];
  }
  const NO_PAYMENTS: readonly Row[] = Object.freeze([]);

  const kinds = storedKinds(ctx);
  /** A stop's loan of a kind that stands on routes, or null. */
  const stopLoanRecord = (loanType: string, loanId: unknown): Row | null => routeKind(kinds, loanType)?.loan(idText(loanId)) ?? null;
  const loanSource = (loanType: string, loanId: unknown): LoanSource | null => {
    const kind = routeKind(kinds, loanType);
    const loan = kind ? kind.loan(idText(loanId)) : null;
    if (!kind || !loan) return null;
    // One loan's payments through the store's grouping: a route's stops never read every payment each.
    // Outside a transaction that is the store's frozen list (the same list until the loan's payments change);
    // inside one the grouping is not kept, so the loan's own are read.
    const collections = sqlite.inTransaction ? kind.paymentsOf(loan.id) : (kind.paymentsByLoan().get(String(loan.id)) ?? NO_PAYMENTS);
    return { kind, loan, collections };
  };

  /**
   * A stop's figures kept per loan and day while the loan reads the same and its payments are the same
   * frozen list (a payment write gives the loan a new one), so a route list works out again only the
   * loans written since. The loan arrives as a copy of the stored record, so it is compared field by field.
   */
  const keptStops = new Map<string, { loan: Row; payments: readonly Row[]; day: number; figures: Row }>();
  const sameFields = (a: Row, b: Row): boolean => {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
  };

  /** The stop's loan as the route run reads it: its terms and what it comes to today. */
  const stopLoan = (loanType: string, loanId: unknown): Row | null => {
    const source = loanSource(loanType, loanId);
    if (!source) return null;
    const now = today();
    const { loan, collections } = source;
    if (!Object.isFrozen(collections)) return stopFigures(loanType, source, now);
    const key = `${loanType}:${String(loan.id)}`;
    const held = keptStops.get(key);
    if (held && held.payments === collections && held.day === now && sameFields(held.loan, loan)) return held.figures;
    const figures = Object.freeze(stopFigures(loanType, source, now));
    keptStops.set(key, { loan, payments: collections, day: now, figures });
    return figures;
  };

  const stopFigures = (loanType: string, { kind, loan, collections }: LoanSource, now: number): Row => {
    const instalments = kind.instalments(loan);
    const f = figuresOf(loan, instalments, collections, now);
    const weekly = loanType === 'weekly' || loanType === 'product_weekly';
    const loanDay = dayOf(loan.loan_date) ?? now;
    const elapsed = Math.max(0, now - loanDay);
    const collectedToday = sumMoney(collections.filter((c) => dayOf(c.collection_date) === now).map((c) => c.collection_amount as number | string));
    // The day's due as the day began: what is owed up to the end of today (daily) or of this week, Monday
    // to Sunday (weekly), less what was paid before today. Today's payments are `collected_today`, so the
    // run's Pending (due less collected) does not take them off twice.
    const paidBefore = subtractMoney(f.paid_amount, collectedToday);
    const owedBefore = sumMoney([f.outstanding_amount, collectedToday]);
    const weekEnd = now + (7 - ((weekdayOf(now) + 6) % 7) - 1);
    const dueBy = (last: number) => fromMilli(instalments.filter((i) => i.day <= last).reduce((s, i) => s + i.expected, 0));
    const pendingBy = (last: number) => {
      const left = subtractMoney(dueBy(last), paidBefore);
      if (compareMoney(left, 0) < 0) return 0;
      return compareMoney(left, owedBefore) > 0 ? owedBefore : left;
    };
    // A loan paid off by today's payment still owed that payment this morning.
    const running = f.status === 'active' || f.status === 'overdue' || (f.status === 'completed' && compareMoney(collectedToday, 0) > 0);
    const thisWeek = instalments.find((i) => i.day > weekEnd - 7 && i.day <= weekEnd);
    const out: Row = {
      id: loan.id,
      loan_number: loan.loan_number ?? null,
      customer_id: loan.customer_id ?? null,
      loan_date: loan.loan_date ?? null,
      loan_amount: loan.loan_amount ?? loan.total_amount ?? null,
      interest_rate: loan.interest_rate ?? null,
      emi_amount: loan.emi_amount ?? (instalments[0] ? fromMilli(instalments[0].expected) : null),
      paid_amount: f.paid_amount,
      outstanding_amount: f.outstanding_amount,
      status: f.status,
      last_payment_date: f.last_payment_date,
      collected_today: collectedToday,
    };
    if (weekly) {
      Object.assign(out, {
        collection_day: loan.collection_day ?? null,
        current_week_emi: thisWeek ? fromMilli(thisWeek.expected) : (out.emi_amount ?? null),
        pending_this_week: running ? pendingBy(weekEnd) : 0,
        weeks_elapsed: Math.floor(elapsed / 7),
        paid_weeks: f.paid_installments,
        loan_period_weeks: instalments.length,
      });
    } else {
      Object.assign(out, {
        pending_today: running ? pendingBy(now) : 0,
        days_elapsed: elapsed,
        paid_installments: f.paid_installments,
        loan_period_days: instalments.length,
      });
    }
    return out;
  };

  // ---- routes as read ------------------------------------------------------------------------------------

  /** Every customer's places, read once for a whole list of stops. */
  const placesByCustomer = (): ((customerId: number) => Row[]) => {
    const out = new Map<string, Row[]>();
    let rows: Row[] = [];
    try {
      rows = sqlite.prepare('SELECT id, customer_id, name, latitude, longitude FROM customer_locations ORDER BY id').all() as Row[];
    } catch {
      rows = [];
    }
    for (const { customer_id: customerId, ...place } of rows) {
      const key = String(customerId);
      const list = out.get(key);
      if (list) list.push(place);
      else out.set(key, [place]);
    }
    // Each stop gets its own list, as a read per customer gave.
    return (customerId) => (out.get(String(customerId)) ?? []).map((p) => ({ ...p }));
  };

  const customerOf = (id: unknown, placesOf: (customerId: number) => Row[]): Row | null => {
    const c = records.get('customers', idText(id));
    if (!c) return null;
    return {
      id: c.id,
      customer_id: c.customer_id ?? null,
      name: c.name ?? null,
      phone_number: c.phone_number ?? null,
      address: c.address ?? null,
      profile_image: c.profile_image ?? null,
      updated_at: c.updated_at ?? null,
      locations: placesOf(c.id),
    };
  };

  const staffOf = (route: Row): Row | null => {
    if (route.user_type === 'ADMIN') {
      const u = ctx.db.userById(Number(route.staff_id));
      return u ? { full_name: u.full_name, phone_number: u.phone_number } : null;
    }
    const s = records.get('staff', idText(route.staff_id));
    return s ? { full_name: s.full_name ?? s.name ?? null, phone_number: s.phone_number ?? null } : null;
  };

  const bySequence = (a: FirmRecord, b: FirmRecord) => Number(a.sequence_order) - Number(b.sequence_order) || a.id - b.id;

  /** Every route's stops of a family in order, read once (a list of routes groups them in one pass). */
  const stopsByRoute = (family: RouteFamily): ((routeId: number) => FirmRecord[]) => {
    const out = new Map<string, FirmRecord[]>();
    for (const item of records.all(tables(family).items)) {
      const key = String(item.route_id);
      const list = out.get(key);
      if (list) list.push(item);
      else out.set(key, [item]);
    }
    for (const list of out.values()) list.sort(bySequence);
    return (routeId) => out.get(String(routeId)) ?? [];
  };

  const itemsOf = (family: RouteFamily, routeId: number): FirmRecord[] => stopsByRoute(family)(routeId);

  const present = (
    family: RouteFamily,
    route: FirmRecord,
    stopsOf: (routeId: number) => FirmRecord[] = (id) => itemsOf(family, id),
    placesOf: (customerId: number) => Row[] = placesByCustomer(),
  ): Row => ({
    ...route,
    staff: staffOf(route),
    route_items: stopsOf(route.id).map((item) => {
      const loan = item.loan_id === '' || item.loan_id == null ? null : stopLoan(String(item.loan_type ?? family), item.loan_id);
      const customer = customerOf(item.customer_id, placesOf);
      // A loan paid off today stays on the day's run: its last payment is part of the day's takings.
      const onRun = loan && (loan.status === 'active' || loan.status === 'overdue' || compareMoney(loan.collected_today as number, 0) > 0);
      return { ...item, ...(customer ? { customer } : {}), ...(onRun ? { loan } : {}) };
    }),
  });

  const visibleTo = (user: UserRow, route: Row): boolean => {
    if (user.user_type === 'ADMIN') return true;
    const own = staffRecordOf(ctx, user);
    return own !== null && isRouteOf(route, own.id);
  };

  // ---- which loans stand on a route ------------------------------------------------------------------

  /** "kind:id" of each loan on a route, with where it stands; `except` leaves one route out. */
  const linkedLoans = (except?: { family: RouteFamily; id: number }): Map<string, { family: RouteFamily; routeId: number }> => {
    const out = new Map<string, { family: RouteFamily; routeId: number }>();
    for (const family of ROUTE_FAMILIES) {
      const live = new Set(records.all(tables(family).routes).map((r) => String(r.id)));
      for (const item of records.all(tables(family).items)) {
        if (item.loan_id === '' || item.loan_id == null || !live.has(String(item.route_id))) continue;
        if (except && except.family === family && String(except.id) === String(item.route_id)) continue;
        out.set(`${String(item.loan_type)}:${String(item.loan_id)}`, { family, routeId: Number(item.route_id) });
      }
    }
    return out;
  };

  // ---- writes ------------------------------------------------------------------------------------------

  /** The stops of a write, checked: each names a customer and, for a loan stop, a loan of that customer of a kind this family holds. */
  const readStops = (family: RouteFamily, raw: unknown, routeId?: number): Row[] | Answer => {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) return failAnswer(422, 'route_items must be a list');
    const linked = linkedLoans(routeId === undefined ? undefined : { family, id: routeId });
    const seen = new Set<string>();
    const stops: Row[] = [];
    for (const [i, entry] of raw.entries()) {
      if (!isObject(entry)) return failAnswer(422, `route_items[${i}] must be an object`);
      const customer = records.get('customers', idText(entry.customer_id));
      if (!customer) return failAnswer(422, `route_items[${i}]: customer ${idText(entry.customer_id)} does not exist`);
      const loanId = idText(entry.loan_id);
      if (loanId === '') {
        stops.push({ customer_id: customer.id, loan_id: '', sequence_order: i + 1 });
        continue;
      }
      const loanType = text(entry.loan_type) || family;
      if (!STOP_KINDS[family].includes(loanType)) {
        return failAnswer(422, `route_items[${i}]: a ${family} route holds ${STOP_KINDS[family].join(' or ')} loans, not ${loanType}`);
      }
      const loan = stopLoanRecord(loanType, loanId);
      if (!loan) return failAnswer(422, `route_items[${i}]: ${loanType} loan ${loanId} does not exist`);
      if (String(loan.customer_id) !== String(customer.id)) {
        return failAnswer(422, `route_items[${i}]: loan ${loanId} is not a loan of customer ${customer.id}`);
      }
      const key = `${loanType}:${String(loan.id)}`;
      if (seen.has(key)) return failAnswer(422, `route_items[${i}]: loan ${loanId} is listed twice`);
      seen.add(key);
      const on = linked.get(key);
      if (on) {
        return failAnswer(409, `Loan ${String(loan.loan_number ?? loanId)} is already on ${on.family} route ${on.routeId}`);
      }
      stops.push({ customer_id: customer.id, loan_id: loan.id, loan_type: loanType, sequence_order: i + 1 });
    }
    return stops;
  };

  const readDay = (v: unknown): string | Answer => {
    const i = weekdayIndex(v);
    return i === null ? failAnswer(422, 'collection_day must be a weekday name') : text(v).toLowerCase();
  };

  const readStaff = (body: Row): Row | Answer => {
    const staffId = body.staff_id;
    const userType = body.user_type === 'ADMIN' ? 'ADMIN' : 'STAFF';
    if (staffId === undefined || staffId === null || idText(staffId).trim() === '') return failAnswer(422, 'staff_id is required');
    const known = userType === 'ADMIN' ? ctx.db.userById(Number(staffId)) : records.get('staff', idText(staffId));
    if (!known) return failAnswer(422, `staff_id ${idText(staffId)} names no ${userType === 'ADMIN' ? 'administrator' : 'staff member'}`);
    return { staff_id: Number(staffId), user_type: userType };
  };

  /** Staff route writes are held while the test switch is on; administrators' and approved replays go through. */
  const held = (call: WriteCall, family: RouteFamily, action: string, targetId?: number): Answer | null => {
    if (!holding || call.user.user_type === 'ADMIN' || call.replay) return null;
    return fileHeld(ctx, call, { resource: `${family}_routes`, action, ...(targetId !== undefined ? { targetId } : {}) });
  };

  /**
   * Why a staff member may not do this to a route; null when he may. A staff member works on his own
   * routes only, and never names another member as a route's worker (no taking over, no handing on);
   * an administrator works on every route. Without the right, 403; another's route is not his to see (404).
   */
  const routeRefusal = (user: UserRow, action: 'create' | 'edit' | 'delete', route: Row | null, body: Row): Answer | null => {
    if (!hasRight(ctx, user, 'routes', action)) return failAnswer(403, `You do not have permission to ${action} routes`);
    if (user.user_type === 'ADMIN') return null;
    const own = staffRecordOf(ctx, user);
    if (!own) return failAnswer(403, 'Your sign-in is not linked to a staff record');
    if (route && !isRouteOf(route, own.id)) return failAnswer(404, 'Route not found');
    const names = body.staff_id !== undefined || body.user_type !== undefined;
    if (names && (body.user_type === 'ADMIN' || idText(body.staff_id) !== String(own.id))) {
      return failAnswer(403, 'You can only work your own routes');
    }
    return null;
  };

  /** A route of the family a staff member may act on (his own); every route for an administrator. */
  const ownRoute = (user: UserRow, family: RouteFamily, routeId: unknown): FirmRecord | null => {
    const route = records.get(tables(family).routes, idText(routeId));
    return route && visibleTo(user, route) ? route : null;
  };

  const putStops = (family: RouteFamily, routeId: number, stops: Row[]) => {
    const t = tables(family);
    for (const old of itemsOf(family, routeId)) records.remove(t.items, old.id);
    for (const s of stops) records.create(t.items, { ...s, route_id: routeId });
  };

  const addRoute = (family: RouteFamily, fields: Row, stops: Row[]): FirmRecord => {
    const route = records.create(tables(family).routes, { is_active: true, description: '', ...fields });
    putStops(family, route.id, stops.map((s, i) => ({ ...s, sequence_order: i + 1 })));
    return route;
  };

  const createRoute = (family: RouteFamily, call: WriteCall): Answer => {
    const { user, body } = call;
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const refused = routeRefusal(user, 'create', null, body);
    if (refused) return refused;
    const name = nameField(body, 'route_name');
    if (typeof name !== 'string') return failAnswer(422, name.error);
    if (typeof body.description === 'string' && body.description.length > 500) return failAnswer(422, 'description must be at most 500 characters');
    const staff = readStaff(body);
    if ('status' in staff) return staff as Answer;
    const fields: Row = { route_name: name, description: typeof body.description === 'string' ? body.description : '', ...staff };
    if (family === 'weekly') {
      const day = readDay(body.collection_day);
      if (typeof day !== 'string') return day;
      fields.collection_day = day;
    }
    if (typeof body.is_active === 'boolean') fields.is_active = body.is_active;
    const stops = readStops(family, body.route_items);
    if (!Array.isArray(stops)) return stops;
    const pending = held(call, family, 'create_route');
    if (pending) return pending;
    const route = addRoute(family, { ...fields, created_by: user.id }, stops);
    return okAnswer(201, 'Route created successfully', present(family, route), String(route.id));
  };

  const updateRoute = (family: RouteFamily, call: WriteCall): Answer => {
    const { user, body } = call;
    const route = records.get(tables(family).routes, call.params.id);
    if (!route) return failAnswer(404, 'Route not found');
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const refused = routeRefusal(user, 'edit', route, body);
    if (refused) return refused;
    const fields: Row = {};
    if (body.route_name !== undefined) {
      const name = nameField(body, 'route_name');
      if (typeof name !== 'string') return failAnswer(422, name.error === 'route_name is required' ? 'route_name must not be empty' : name.error);
      fields.route_name = name;
    }
    if (typeof body.description === 'string' && body.description.length > 500) return failAnswer(422, 'description must be at most 500 characters');
    if (body.staff_id !== undefined) {
      const staff = readStaff(body);
      if ('status' in staff) return staff as Answer;
      Object.assign(fields, staff);
    }
    if (typeof body.description === 'string') fields.description = body.description;
    if (typeof body.is_active === 'boolean') fields.is_active = body.is_active;
    if (family === 'weekly' && body.collection_day !== undefined) {
      const day = readDay(body.collection_day);
      if (typeof day !== 'string') return day;
      fields.collection_day = day;
    }
    const stops = body.route_items === undefined ? null : readStops(family, body.route_items, route.id);
    if (stops !== null && !Array.isArray(stops)) return stops;
    const pending = held(call, family, 'update_route', route.id);
    if (pending) return pending;
    const updated = records.update(tables(family).routes, route.id, fields) ?? route;
    if (stops) putStops(family, route.id, stops);
    return okAnswer(200, 'Route updated successfully', present(family, updated), String(route.id));
  };

  const deleteRoute = (family: RouteFamily, call: WriteCall): Answer => {
    const route = records.get(tables(family).routes, call.params.id);
    if (!route) return failAnswer(404, 'Route not found');
    const refused = routeRefusal(call.user, 'delete', route, {});
    if (refused) return refused;
    const pending = held(call, family, 'delete_route', route.id);
    if (pending) return pending;
    for (const item of itemsOf(family, route.id)) records.remove(tables(family).items, item.id);
    records.remove(tables(family).routes, route.id);
    return okAnswer(200, 'Route deleted successfully', { id: route.id }, String(route.id));
  };

  // ---- trip completion --------------------------------------------------------------------------------

  /** The day's figures of a route as this server knows them: its payments, expenses and advance cash. */
  const daySummary = (family: RouteFamily, routeId: string, day: string, report: Row): Row => {
    const route = records.get(tables(family).routes, routeId);
    const stops = route ? present(family, route).route_items as Row[] : [];
    const dayNo = dayOf(day);
    let collected = 0;
    let done = 0;
    let counted = 0;
    for (const stop of stops) {
      const loan = isObject(stop.loan) ? stop.loan : null;
      if (!loan) continue;
      // A weekly stop whose loan is collected on another day is left out of the day's counts.
      if (family === 'weekly' && route?.collection_day && loan.collection_day && String(loan.collection_day).toLowerCase() !== String(route.collection_day).toLowerCase()) {
        continue;
      }
      counted += 1;
      const source = loanSource(String(stop.loan_type), stop.loan_id);
      const ofDay = (source?.collections ?? []).filter((c) => dayOf(c.collection_date) === dayNo);
      if (ofDay.length > 0) done += 1;
      collected += ofDay.reduce((s, c) => s + toMilliOr0(c.collection_amount), 0);
    }
    const expenses = (dayNo === null ? [] : routeExpensesOn(records, family, routeId, dayNo)).reduce((s, e) => s + toMilliOr0(e.amount), 0);
    // The advance recorded for this family's route that day; a report's own figure is no record of cash handed out.
    const advances = plain
      .all(CASH_ADVANCES)
      .filter((a) => String(a.route_id) === routeId && (text(a.route_type) || 'daily') === family && a.date === day);
    const advance = advances.reduce((s, a) => s + (a.transaction_type === 'returned' ? -1 : 1) * toMilliOr0(a.amount), 0);
    const withCash = toMilliOr0(report.final_cash_balance) !== 0 || advances.length > 0;
    return {
      initial_cash_advance: fromMilli(advance),
      total_collections: fromMilli(collected),
      total_expenses: fromMilli(expenses),
      final_cash_balance: withCash ? fromMilli(advance + collected - expenses) : 0,
      stops_completed: done,
      total_stops: counted,
    };
  };

  const completionOf = (family: RouteFamily, routeId: string, day: string): RouteCompletion | null => {
    const row = sqlite
      .prepare(
        `SELECT c.id, c.route_type, c.route_id, c.report, c.completed_at, d.collection_date, d.summary
         FROM route_completion_days d JOIN route_completions c ON c.id = d.completion_id
         WHERE d.route_type = ? AND d.route_id = ? AND d.collection_date = ?`,
      )
      .get(family, routeId, day) as (Omit<RouteCompletion, 'report' | 'summary'> & { report: string; summary: string }) | undefined;
    return row ? { ...row, report: JSON.parse(row.report) as Row, summary: JSON.parse(row.summary) as Row } : null;
  };

  const complete = (family: RouteFamily, userId: number, body: unknown): Answer => {
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const routeId = idText(body.route_id).trim();
    if (routeId === '' || (typeof body.route_id !== 'string' && typeof body.route_id !== 'number')) {
      return failAnswer(422, 'route_id is required');
    }
    const day = dateField(body, 'collection_date', dateOf(today()));
    if (typeof day !== 'string') return failAnswer(422, day.error);
    // When the collector ended the trip, as the phone says (a report kept offline arrives later), held to
    // the report's day and to no later than now; else when it arrived.
    const ended = typeof body.completed_at === 'string' ? Date.parse(body.completed_at) : Number.NaN;
    const completedAt = new Date(Number.isFinite(ended) && ended <= ctx.now() && localDay(ended) === dayOf(day) ? ended : ctx.now()).toISOString();
    // Kept as sent; the day it counts for is kept beside it.
    const report = body;
    const summary = { ...daySummary(family, routeId, day, body), completed_at: completedAt };
    const kept = completionOf(family, routeId, day);
    // One report per family, route and day: a later one replaces the day's figures, not adds a trip.
    if (kept) {
      sqlite.prepare('UPDATE route_completions SET report = ?, completed_by = ?, completed_at = ? WHERE id = ?').run(JSON.stringify(report), userId, completedAt, kept.id);
      sqlite.prepare('UPDATE route_completion_days SET summary = ? WHERE completion_id = ?').run(JSON.stringify(summary), kept.id);
    } else {
      const row = sqlite
        .prepare('INSERT INTO route_completions (route_type, route_id, report, completed_by, completed_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
        .get(family, routeId, JSON.stringify(report), userId, completedAt) as { id: number };
      sqlite
        .prepare('INSERT INTO route_completion_days (completion_id, route_type, route_id, collection_date, summary) VALUES (?, ?, ?, ?, ?)')
        .run(row.id, family, routeId, day, JSON.stringify(summary));
    }
    const id = kept?.id ?? (completionOf(family, routeId, day) as RouteCompletion).id;
    return okAnswer(200, 'Collection completed', { id, route_id: body.route_id, route_type: family, collection_date: day, completed_at: completedAt, summary });
  };

  // ---- cash advances ---------------------------------------------------------------------------------

  /**
   * The family of the route an advance is for: as sent, else the one of the member's own routes that has
   * this id (daily first), else daily.
   */
  const advanceFamily = (staffId: number, routeId: unknown, sent: unknown): RouteFamily | null => {
    if (sent !== undefined && sent !== null && sent !== '') return sent === 'daily' || sent === 'weekly' ? sent : null;
    const own = ROUTE_FAMILIES.find((family) => {
      const route = records.get(tables(family).routes, idText(routeId));
      return route !== null && isRouteOf(route, staffId);
    });
    return own ?? 'daily';
  };

  const createAdvance = (user: UserRow, body: unknown): Answer => {
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    // A staff member records advances for himself (whatever `staff_id` says: the run sends his user id),
    // on his own routes; an administrator names the staff record.
    const staff = actingStaff(ctx, user, body.staff_id);
    if (typeof staff === 'string') return failAnswer(user.user_type === 'STAFF' ? 403 : 422, staff);
    const staffId = staff.id;
    if (text(body.advance_type) === '') return failAnswer(422, 'advance_type is required');
    if (!TRANSACTION_TYPES.includes(text(body.transaction_type))) return failAnswer(422, 'transaction_type must be issued or returned');
    if (typeof body.amount !== 'number' || !(body.amount > 0)) return failAnswer(422, 'amount must be an amount above 0');
    const amount = amountField(body, 'amount');
    if (typeof amount === 'string') return failAnswer(422, amount);
    const date = readDateOf(body.date);
    if (date === null) return failAnswer(422, dateMessage('date'));
    if (idText(body.route_id).trim() === '') return failAnswer(422, 'route_id is required');
    const family = advanceFamily(staffId, body.route_id, body.route_type);
    if (family === null) return failAnswer(422, 'route_type must be daily or weekly');
    if (user.user_type === 'STAFF') {
      const route = records.get(tables(family).routes, idText(body.route_id));
      if (!route || !isRouteOf(route, staffId)) return failAnswer(403, 'You can only record cash advances on your own routes');
    }
    const record = plain.create(CASH_ADVANCES, {
      staff_id: staffId,
      route_type: family,
      advance_type: text(body.advance_type),
      amount: fromMilli(amount),
      transaction_type: text(body.transaction_type),
      date,
      route_id: body.route_id,
      notes: typeof body.notes === 'string' ? body.notes.slice(0, 500) : '',
      recorded_by: user.id,
      ...staffStamp(staff, user),
    });
    return okAnswer(201, 'Cash advance recorded', record, String(record.id));
  };

  // ---- the HTTP routes ---------------------------------------------------------------------------------

  const trueFalse = (v: unknown): boolean | null => (v === 'true' ? true : v === 'false' ? false : null);

  for (const family of ROUTE_FAMILIES) {
    const base = `/api/routes/${family}`;
    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireRole(req, reply, STAFF_ROLES);
      if (!user) return reply;
      const q = isObject(req.query) ? req.query : {};
      const paging = ctx.page(q, { limit: 50, maxLimit: 1000 });
      if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers');
      const staffId = text(q.staff_id);
      const status = text(q.status).toLowerCase();
      const active = trueFalse(q.is_active) ?? (status === 'active' ? true : status === 'inactive' ? false : null);
      const day = text(q.collection_day).toLowerCase();
      const rows = records
        .all(tables(family).routes)
        .filter((r) => visibleTo(user, r))
        .filter((r) => staffId === '' || String(r.staff_id) === staffId)
        .filter((r) => active === null || (r.is_active !== false) === active)
        // Weekday names arrive in any letter case.
        .filter((r) => family !== 'weekly' || day === '' || text(r.collection_day).toLowerCase() === day);
      // Each route as the list shows it (the same for every reader), kept as text while nothing is written.
      const texts = keptWhileStanding(ctx, `route-texts:${family}`, () => new Map<string, string>());
      let stopsOf: ((routeId: number) => FirmRecord[]) | null = null;
      let placesOf: ((customerId: number) => Row[]) | null = null;
      const shown = rows.slice(paging.offset, paging.offset + paging.limit).map((r) => {
        let t = texts.get(String(r.id));
        if (t === undefined) {
          t = JSON.stringify(present(family, r, (stopsOf ??= stopsByRoute(family)), (placesOf ??= placesByCustomer())));
          texts.set(String(r.id), t);
        }
        return t;
      });
      const message = family === 'daily' ? 'Daily routes retrieved successfully' : 'Weekly routes retrieved successfully';
      // The text `ctx.okPage` would send.
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"message":${JSON.stringify(message)},"data":[${shown.join(',')}],"total":${rows.length},"page":${paging.page},"limit":${paging.limit}}`);
    };
    app.get(base, list);
    app.get(`${base}/`, list);
    writeRoute(app, ctx, 'POST', `/routes/${family}`, (call) => createRoute(family, call), { trailingSlash: true });

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
      const user = ctx.requireRole(req, reply, STAFF_ROLES);
      if (!user) return reply;
      const route = records.get(tables(family).routes, req.params.id);
      if (!route || !visibleTo(user, route)) return ctx.fail(reply, 404, 'Route not found');
      return ctx.ok(reply, present(family, route), 'Route retrieved successfully');
    });
    writeRoute(app, ctx, 'PUT', `/routes/${family}/:id`, (call) => updateRoute(family, call));
    writeRoute(app, ctx, 'DELETE', `/routes/${family}/:id`, (call) => deleteRoute(family, call));

    // A staff member completes his own routes' days only.
    writeRoute(app, ctx, 'POST', `/routes/${family}/complete-collection`, ({ user, body }) => {
      if (isObject(body) && (typeof body.route_id === 'string' || typeof body.route_id === 'number') && idText(body.route_id).trim() !== '') {
        if (!ownRoute(user, family, body.route_id)) return failAnswer(404, 'Route not found');
      }
      return complete(family, user.id, body);
    });

    app.get<{ Params: { id: string } }>(`${base}/completion-status/:id`, async (req, reply) => {
      const user = ctx.requireRole(req, reply, STAFF_ROLES);
      if (!user) return reply;
      if (!ownRoute(user, family, req.params.id)) return ctx.fail(reply, 404, 'Route not found');
      const q = isObject(req.query) ? req.query : {};
      if (q.date !== undefined && q.date !== '' && readDateOf(q.date) === null) return ctx.fail(reply, 400, dateMessage('date'));
      const day = readDateOf(q.date) ?? dateOf(today());
      const kept = completionOf(family, String(req.params.id), day);
      // The day's figures as the records stand now: payments that reached the server after the report
      // (kept on a phone, sent later) are part of the trip.
      const summary = kept ? { ...daySummary(family, String(req.params.id), day, kept.report), completed_at: kept.completed_at } : null;
      return reply.code(200).send({ success: true, message: 'OK', completed: kept !== null, summary, data: { completed: kept !== null, summary } });
    });
  }

  const routeExpenses = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const q = isObject(req.query) ? req.query : {};
    const routeId = text(q.route_id);
    if (routeId === '') return ctx.fail(reply, 422, 'route_id is required');
    const family = text(q.route_type) === 'weekly' ? 'weekly' : 'daily';
    const route = records.get(tables(family).routes, routeId);
    if (!route) return ctx.fail(reply, 404, 'Route not found');
    if (!visibleTo(user, route)) return ctx.fail(reply, 403, 'You can only see the expenses of your own routes');
    if (q.date !== undefined && q.date !== '' && readDateOf(q.date) === null) return ctx.fail(reply, 400, dateMessage('date'));
    const day = readDateOf(q.date) ?? dateOf(today());
    const dayNo = dayOf(day);
    const rows = dayNo === null ? [] : routeExpensesOn(records, family, routeId, dayNo);
    return ctx.ok(reply, rows, 'Expenses retrieved successfully');
  };
  app.get('/api/expenses/my/route', routeExpenses);

  writeRoute(app, ctx, 'POST', '/staff/cash-advances', ({ user, body }) => createAdvance(user, body), { trailingSlash: true });

  // The loan lists and details say which loans stand on a route.
  const LOAN_PATH = /^\/api\/(loans|product-loans)\/(daily|weekly)(\/|$)/;
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    if (req.method !== 'GET' || !isObject(payload)) return payload;
    const m = LOAN_PATH.exec(req.url.split('?')[0]);
    if (!m) return payload;
    const kind = m[1] === 'loans' ? m[2] : `product_${m[2]}`;
    const linked = linkedLoans();
    const mark = (loan: unknown) =>
      isObject(loan) && loan.id !== undefined ? { ...loan, is_linked_to_route: linked.has(`${kind}:${String(loan.id)}`) } : loan;
    const data = payload.data;
    if (Array.isArray(data)) return { ...payload, data: data.map(mark) };
    if (isObject(data) && data.id !== undefined && data.loan_number !== undefined) return { ...payload, data: mark(data) };
    return payload;
  });

  if (ctx.settings.demoRecords) seedDemoRoutes({ db: ctx.db, records, products, settings: ctx.settings, addRoute, complete, now: ctx.now() });

  return {
    holdForApproval(on) {
      holding = on;
    },
    route(family, id) {
      const r = records.get(tables(family).routes, id);
      return r ? present(family, r) : null;
    },
    completions() {
      const rows = sqlite.prepare('SELECT completion_id FROM route_completion_days ORDER BY completion_id').all() as { completion_id: number }[];
      return rows.map(({ completion_id }) => {
        const d = sqlite.prepare('SELECT route_type, route_id, collection_date FROM route_completion_days WHERE completion_id = ?').get(completion_id) as {
          route_type: RouteFamily;
          route_id: string;
          collection_date: string;
        };
        return completionOf(d.route_type, d.route_id, d.collection_date) as RouteCompletion;
      });
    },
    advances: () => plain.all(CASH_ADVANCES),
    addRoute,
  };
}
