/**
 * The office's side of a collection day on the stand-in firm: each staff member's cash position of a day
 * (advance cash, takings split cash/account, expenses, loans given, cash in hand), one staff member's day
 * on one route, the route's places, and the day-end cash hand-overs with their approval.
 *
 * Every figure is worked out here from the stored records: the advances the routes area keeps, the loan
 * payments, the staff expenses and the loans given that day. A staff member's day counts the money that
 * member took (the collector each payment records), on the stops of each of his or her routes and, as a
 * "direct" entry, off them (rent and chit money among it); advances are kept per route family and id. Cash in hand = advance + cash
 * taken − expenses − loans given; it is also the amount a hand-over is expected to bring. The firm's
 * totals an administrator reads are those of the whole day's records, money no staff member took too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { expenseFamilyOf, expensesOn, routeExpensesOn } from '../figures/expense-rules';
import { PlainStore, type PlainRecord } from '../plain-store';
import { CASH_ADVANCES, ROUTE_FAMILIES, type RouteFamily } from '../route-families';
import { seedDemoHandOvers } from '../seed/collections-handovers';
import { seedDemoRouteMap, TRAVEL_POINTS } from '../seed/collections-map';
import { actingStaff, isRouteOf, personById, personKey, personStamp, routeWorker, staffRecordById, staffRecordOf } from '../staff-identity';
import { everyLoan, handedOverOf, loansGivenOn, routeKind, rowsDatedOn, storedKinds, takenPayments, type StoredKind, type TakenPayment } from '../kinds';
import { takingsOf } from '../figures/takings';
import { dayTakings, type Taking } from '../figures/day-takings';
import { milliOr0, text } from '../values';
import { amountField, readDate } from '../input-checks';
import { writeRoute } from '../write-handlers';

type Row = Record<string, unknown>;
export const HAND_OVERS = 'daily_cash_collections';
const HAND_OVER_STATUSES = ['pending', 'collected', 'approved'];
const ADMIN_ONLY = ['ADMIN'] as const;

/** A stop's loan named as the stores write record ids (a number or plain digits), or no loan at all. */
const namesLoanById = (id: unknown): boolean =>
  id === '' || id == null || ((typeof id === 'number' || typeof id === 'string') && /^[1-9]\d{0,14}$/.test(String(id)));

const sumBy = <T>(xs: readonly T[], f: (x: T) => number): number => xs.reduce((s, x) => s + f(x), 0);

/** The stored payments of one loan that stands on routes (none for another kind). */
const routeLoanPayments = (kinds: readonly StoredKind[], loanType: string, loanId: unknown): Row[] => routeKind(kinds, loanType)?.paymentsOf(loanId) ?? [];
/** The stored record of one loan that stands on routes, or null. */
const routeLoanRecord = (kinds: readonly StoredKind[], loanType: string, loanId: unknown): Row | null => routeKind(kinds, loanType)?.loan(loanId) ?? null;

/**
 * The demo's payments carry who took them as the firm's own writes do: each seeded payment that says
 * nobody is stamped with the person in whose care its loan stands. Once per database.
 */
function stampDemoCollectors(ctx: RouteContext, plain: PlainStore, everyPayment: () => TakenPayment[]): void {
  if (!plain.markSeeded('demo_payment_collectors')) return;
  ctx.db.sqlite.transaction(() => {
    for (const p of everyPayment()) {
      if (p.row.collected_by_user_type === 'STAFF' || p.row.collected_by_user_type === 'ADMIN' || !p.collector.person) continue;
      p.update(personStamp(p.collector.person));
    }
  })();
}

/** Milli-rupee figures of one route's day (or a staff member's, summed). */
interface DayFigures {
  issued: number;
  returned: number;
  cash: number;
  account: number;
  expenses: number;
  loansGiven: number;
  loanCount: number;
  collectedItems: number;
  totalItems: number;
}

const ZERO: DayFigures = { issued: 0, returned: 0, cash: 0, account: 0, expenses: 0, loansGiven: 0, loanCount: 0, collectedItems: 0, totalItems: 0 };
const addFigures = (a: DayFigures, b: DayFigures): DayFigures => {
  const out = { ...a };
  for (const k of Object.keys(out) as (keyof DayFigures)[]) out[k] += b[k];
  return out;
};
const netAdvance = (f: DayFigures) => f.issued - f.returned;
const cashInHand = (f: DayFigures) => netAdvance(f) + f.cash - f.expenses - f.loansGiven;

const cashTotals = (f: DayFigures): Row => ({
  total_cash_advance: fromMilli(netAdvance(f)),
  total_collections: fromMilli(f.cash + f.account),
  total_cash_collected: fromMilli(f.cash),
  total_account_collected: fromMilli(f.account),
  total_expenses: fromMilli(f.expenses),
  total_new_loans_distributed: fromMilli(f.loansGiven),
  total_cash_in_hand: fromMilli(cashInHand(f)),
});

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const records = ctx.records;
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const today = () => dateOf(localDay(ctx.now()));
  const dayIn = (q: Row): string | null => (q.date === undefined || q.date === '' ? today() : dayOf(q.date) !== null ? text(q.date).slice(0, 10) : null);

  // ---- who is who ------------------------------------------------------------------------------------

  const routeTable = (family: RouteFamily) => (family === 'daily' ? 'daily_routes' : 'weekly_routes');
  const itemTable = (family: RouteFamily) => (family === 'daily' ? 'daily_route_items' : 'weekly_route_items');

  /** A staff record's name; null when no staff record has the id (an administrator's user id names none). */
  const staffName = (staffId: string): string | null => {
    const s = staffRecordById(ctx, staffId);
    return s ? text(s.full_name ?? s.name) || null : null;
  };

  /** The staff record id of a signed-in staff member; null for anyone else. */
  const ownStaffId = (user: UserRow): string | null => {
    const own = staffRecordOf(ctx, user);
    return own ? String(own.id) : null;
  };

  const workerName = (route: Row): string | null => {
    const w = routeWorker(route);
    return w ? (personById(ctx, w.type, w.id)?.name ?? null) : null;
  };

  const routesOf = (staffId: string): { family: RouteFamily; route: Row }[] =>
    ROUTE_FAMILIES.flatMap((family) =>
      records
        .all(routeTable(family))
        .filter((r) => isRouteOf(r, staffId))
        .map((route) => ({ family, route: route as Row })),
    );

  // ---- a route's day ---------------------------------------------------------------------------------

  const kinds = storedKinds(ctx);
  const paymentsOf = (loanType: string, loanId: unknown): Row[] => routeLoanPayments(kinds, loanType, loanId);
  /**
   * The local days a loan has a payment on, kept per frozen payments list (a payment write gives the loan
   * a new one), so a day's stops are told collected without reading each stop's payments again.
   */
  const paidDays = new WeakMap<readonly Row[], ReadonlySet<number | null>>();
  /** The loans (ids as text) with a payment on a day, kept per grouping of the kind's payments by day. */
  const paidLoansOfDay = new WeakMap<ReadonlyMap<string, readonly Row[]>, Map<number, ReadonlySet<string>>>();
  const paidLoansOn = (byText: ReadonlyMap<string, readonly Row[]>, dayNo: number): ReadonlySet<string> => {
    let days = paidLoansOfDay.get(byText);
    if (!days) paidLoansOfDay.set(byText, (days = new Map()));
    let ids = days.get(dayNo);
    if (!ids) {
      const out = new Set<string>();
      for (const [key, rows] of byText) {
        if (dayOf(key) !== dayNo) continue;
        for (const c of rows) if (dayOf(c.collection_date) === dayNo) out.add(String(c.loan_id));
      }
      days.set(dayNo, (ids = out));
    }
    return ids;
  };

  /**
   * What a day's stops read of their loans: whether a loan was paid on the day and the loan itself, from
   * each kind's payments by day and loans by id, taken once for the whole day (nothing is written while
   * a day is worked out); a stop's own payments and loan are read where the store keeps no grouping.
   */
  const stopReads = () => {
    const held = new Map<StoredKind, { byText: ReadonlyMap<string, readonly Row[]> | null; loans: ReadonlyMap<string, readonly Row[]> | null }>();
    const readsOf = (kind: StoredKind) => {
      let h = held.get(kind);
      if (!h) held.set(kind, (h = { byText: kind.paymentsByDayText(), loans: kind.loansById() }));
      return h;
    };
    const paidOn = (loanType: string, loanId: unknown, dayNo: number | null): boolean => {
      const kind = routeKind(kinds, loanType);
      if (!kind) return false;
      const { byText } = readsOf(kind);
      if (byText && dayNo !== null) return paidLoansOn(byText, dayNo).has(String(loanId));
      const list = ctx.db.sqlite.inTransaction ? null : kind.paymentsByLoan().get(String(loanId));
      if (!list || !Object.isFrozen(list)) return paymentsOf(loanType, loanId).some((c) => dayOf(c.collection_date) === dayNo);
      let days = paidDays.get(list);
      if (!days) paidDays.set(list, (days = new Set(list.map((c) => dayOf(c.collection_date)))));
      return days.has(dayNo);
    };
    const loanOf = (loanType: string, loanId: unknown): Row | null => {
      const kind = routeKind(kinds, loanType);
      return (kind && readsOf(kind).loans?.get(String(loanId))?.[0]) ?? routeLoanRecord(kinds, loanType, loanId);
    };
    return { paidOn, loanOf };
  };
  const everyPayment = takenPayments(ctx);
  const takingsOfDay = dayTakings(ctx);

  /** An advance stored without a family (older rows) is for the daily route of its id. */
  const advanceFamily = (a: Row): RouteFamily => (a.route_type === 'weekly' ? 'weekly' : 'daily');

  const advancesOf = (staffId: string, family: RouteFamily, routeId: string, day: string): PlainRecord[] =>
    plain.all(CASH_ADVANCES).filter((a) => String(a.staff_id) === staffId && advanceFamily(a) === family && String(a.route_id) === routeId && a.date === day);

  /** Every payment dated on a day ("YYYY-MM-DD"), every kind (rent and chits too), with who took it. */
  const paymentsOfDay = (day: string): Taking[] => {
    const dayNo = dayOf(day);
    return dayNo === null ? [] : takingsOfDay(dayNo);
  };

  /** The payments a staff member took on a day, every loan kind. */
  const takenBy = (staffId: string, day: string, all = paymentsOfDay(day)): Taking[] => {
    const dayNo = dayOf(day);
    const key = personKey('STAFF', staffId);
    return all.filter((p) => p.day === dayNo && p.collector.key === key);
  };

  /** Payments grouped by "loan type:loan id", in their order. */
  const byLoan = (paid: readonly Taking[]): Map<string, Taking[]> => {
    const out = new Map<string, Taking[]>();
    for (const p of paid) {
      const key = `${p.loanType}:${p.loanId}`;
      const list = out.get(key);
      if (list) list.push(p);
      else out.set(key, [p]);
    }
    return out;
  };

  /** A family's loan stops by route id, read once for a request. */
  const loanStopsByRoute = (family: RouteFamily): Map<string, Row[]> => {
    const out = new Map<string, Row[]>();
    for (const i of records.all(itemTable(family))) {
      if (i.loan_id === '' || i.loan_id == null) continue;
      const list = out.get(String(i.route_id));
      if (list) list.push(i);
      else out.set(String(i.route_id), [i]);
    }
    return out;
  };

  const expensesOf = (family: RouteFamily, routeId: string, day: string): Row[] => routeExpensesOn(records, family, routeId, dayOf(day) as number);

  const addAdvances = (f: DayFigures, advances: Row[]) => {
    f.issued += sumBy(advances.filter((a) => a.transaction_type !== 'returned'), (a) => milliOr0(a.amount));
    f.returned += sumBy(advances.filter((a) => a.transaction_type === 'returned'), (a) => milliOr0(a.amount));
  };
  const addTaken = (f: DayFigures, paid: Taking[]) => {
    const t = takingsOf(paid);
    f.cash += t.cash;
    f.account += t.account;
  };

  /**
   * One route's day for its staff member: the advances of that route family and id, the money the member
   * took on its stops (`taken`, that day's), its expenses and the loans given on it that day. A stop
   * counts as collected when anyone took a payment on it.
   */
  const routeDay = (
    staffId: string,
    family: RouteFamily,
    routeId: string,
    day: string,
    taken = byLoan(takenBy(staffId, day)),
    stops = loanStopsByRoute(family).get(routeId) ?? [],
    { paidOn, loanOf } = stopReads(),
  ): DayFigures => {
    const f: DayFigures = { ...ZERO };
    addAdvances(f, advancesOf(staffId, family, routeId, day));
    const dayNo = dayOf(day);
    for (const stop of stops) {
      const loanType = text(stop.loan_type) || family;
      f.totalItems += 1;
      if (paidOn(loanType, stop.loan_id, dayNo)) f.collectedItems += 1;
      addTaken(f, taken.get(`${loanType}:${String(stop.loan_id)}`) ?? []);
      const loan = loanOf(loanType, stop.loan_id);
      if (loan && dayOf(loan.loan_date) === dayNo) {
        f.loansGiven += handedOverOf({ loanType, loan });
        f.loanCount += 1;
      }
    }
    f.expenses = sumBy(expensesOf(family, routeId, day), (e) => milliOr0(e.amount));
    return f;
  };

  /** Whether an expense is one the staff member wrote that names no route (those on a route count in its row). */
  const isOwnOffRoute = (staffId: string, e: Row): boolean => {
    if (text(e.route_id) !== '') return false;
    const writer = typeof e.user_id === 'number' ? ctx.db.userById(e.user_id) : undefined;
    return writer !== undefined && ownStaffId(writer) === staffId;
  };
  const ownExpensesOffRoute = (staffId: string, day: string): Row[] => expensesOn(records, dayOf(day) as number).filter((e) => isOwnOffRoute(staffId, e));

  /**
   * A staff member's day: a row per route, and a "direct" row for what lies on none of them (money taken
   * off the member's routes, advances for a route no longer the member's, expenses on no route), shown
   * when it holds anything. The member's totals are the sum of the rows.
   */
  const staffDay = (
    staffId: string,
    day: string,
    all = paymentsOfDay(day),
    stopsOf: Record<RouteFamily, Map<string, Row[]>> = { daily: loanStopsByRoute('daily'), weekly: loanStopsByRoute('weekly') },
  ): { figures: DayFigures; routes: Row[] } => {
    let figures = { ...ZERO };
    const taken = takenBy(staffId, day, all);
    const takenOnLoan = byLoan(taken);
    const row = (f: DayFigures, fields: Row) => ({
      ...fields,
      net_cash_advance: fromMilli(netAdvance(f)),
      collections: fromMilli(f.cash + f.account),
      new_loans_distributed: fromMilli(f.loansGiven),
      cash_in_hand: fromMilli(cashInHand(f)),
      collected_items: f.collectedItems,
      total_items: f.totalItems,
    });
    const own = routesOf(staffId);
    const reads = stopReads();
    const onRoutes = new Set<string>();
    const routes = own.map(({ family, route }) => {
      const stops = stopsOf[family].get(String(route.id)) ?? [];
      for (const i of stops) {
        if (text(i.loan_id) !== '') onRoutes.add(`${text(i.loan_type) || family}:${text(i.loan_id)}`);
      }
      const f = routeDay(staffId, family, String(route.id), day, takenOnLoan, stops, reads);
      figures = addFigures(figures, f);
      return row(f, { route_id: route.id, route_name: route.route_name ?? '', route_type: family });
    });
    const direct: DayFigures = { ...ZERO };
    addTaken(direct, taken.filter((p) => !onRoutes.has(`${p.loanType}:${p.loanId}`)));
    const ownRoute = new Set(own.map(({ family, route }) => `${family}:${String(route.id)}`));
    addAdvances(direct, plain.all(CASH_ADVANCES).filter((a) => String(a.staff_id) === staffId && a.date === day && !ownRoute.has(`${advanceFamily(a)}:${String(a.route_id)}`)));
    direct.expenses = sumBy(ownExpensesOffRoute(staffId, day), (e) => milliOr0(e.amount));
    if (Object.values(direct).some((v) => v !== 0)) {
      figures = addFigures(figures, direct);
      routes.push(row(direct, { route_id: null, route_name: 'Direct', route_type: 'direct' }));
    }
    return { figures, routes };
  };

  /**
   * The whole firm's day from every record of it: all advances, all money taken (by anyone, on any loan),
   * all expenses and all loans given. Money an administrator took and loans given in the office are the
   * firm's, though no staff card holds them.
   */
  const firmDay = (day: string, all: Taking[]): DayFigures => {
    const dayNo = dayOf(day) as number;
    const f: DayFigures = { ...ZERO };
    addAdvances(f, plain.all(CASH_ADVANCES).filter((a) => a.date === day));
    addTaken(f, all.filter((p) => p.day === dayNo));
    f.expenses = sumBy(expensesOn(records, dayNo), (e) => milliOr0(e.amount));
    const given = loansGivenOn(everyLoan(ctx), dayNo);
    f.loansGiven = sumBy(given, handedOverOf);
    f.loanCount = given.length;
    return f;
  };

  /** The staff members with a day to show: those with routes, and those who took money that day. */
  const staffOfDay = (day: string, all: Taking[]): string[] => {
    const ids = new Set<string>();
    for (const family of ROUTE_FAMILIES) {
      for (const r of records.all(routeTable(family))) if (r.user_type !== 'ADMIN' && staffName(String(r.staff_id)) !== null) ids.add(String(r.staff_id));
    }
    const dayNo = dayOf(day);
    for (const p of all) if (p.day === dayNo && p.collector.person?.type === 'STAFF' && staffName(String(p.collector.person.id)) !== null) ids.add(String(p.collector.person.id));
    return [...ids].sort((a, b) => Number(a) - Number(b));
  };

  // ---- hand-overs --------------------------------------------------------------------------------------

  /** The hand-overs of a day, by id (from those grouped by day). */
  const handOversOn = (day: string): readonly PlainRecord[] => {
    const byDay = plain.groupedBy(HAND_OVERS, 'date');
    return byDay ? (byDay.get(day) ?? []) : plain.all(HAND_OVERS);
  };
  const handOverOf = (staffId: string, day: string): PlainRecord | null =>
    handOversOn(day).find((h) => String(h.staff_id) === staffId && h.date === day) ?? null;

  /**
   * The stops of each family's routes by the loan they name; with them, the stops that name their loan
   * in another form than a record id (none the firm writes), kept per grouping.
   */
  const oddStopsOf = new WeakMap<ReadonlyMap<string, readonly Row[]>, readonly Row[]>();
  const stopsByLoan = (family: RouteFamily): { byLoan: ReadonlyMap<string, readonly Row[]>; odd: readonly Row[] } | null => {
    const byLoan = records.byLoan(itemTable(family));
    if (!byLoan) return null;
    let odd = oddStopsOf.get(byLoan);
    if (!odd) {
      const found: Row[] = [];
      for (const list of byLoan.values()) {
        for (const stop of list) if (!namesLoanById(stop.loan_id)) found.push(stop);
      }
      oddStopsOf.set(byLoan, (odd = found));
    }
    return { byLoan, odd };
  };

  /**
   * A staff member's day as `staffDay` adds it up, for what a hand-over is expected to bring (advances,
   * takings, expenses, loans given), from that day's own records: a taking counts once for each of the
   * member's stops of its loan (direct money when there is none), a loan given that day once for each of
   * the member's stops of it, so the member's stops are never walked. Null where a grouping is not kept
   * or one of the member's stops names its loan in another form than an id: `staffDay` then.
   */
  const expectedFigures = (staffId: string, day: string): DayFigures | null => {
    const dayNo = dayOf(day);
    if (dayNo === null) return null;
    const own = routesOf(staffId);
    const ownIds: Record<RouteFamily, Set<string>> = { daily: new Set(), weekly: new Set() };
    for (const { family, route } of own) ownIds[family].add(String(route.id));
    const stops = { daily: stopsByLoan('daily'), weekly: stopsByLoan('weekly') };
    if (!stops.daily || !stops.weekly) return null;
    for (const family of ROUTE_FAMILIES) if (stops[family]!.odd.some((s) => ownIds[family].has(String(s.route_id)))) return null;
    /** How many of the member's stops name the loan ("type:id" as the stops give it). */
    const ownStops = (loanType: string, loanId: string): number => {
      let n = 0;
      for (const family of ROUTE_FAMILIES) {
        for (const s of stops[family]!.byLoan.get(loanId) ?? []) if (ownIds[family].has(String(s.route_id)) && (text(s.loan_type) || family) === loanType) n++;
      }
      return n;
    };

    const f: DayFigures = { ...ZERO };
    for (const p of takenBy(staffId, day)) {
      const times = ownStops(p.loanType, p.loanId) || 1;
      f.cash += p.cashAmount * times;
      f.account += p.accountAmount * times;
    }
    const byDay = plain.groupedBy(CASH_ADVANCES, 'date');
    addAdvances(f, (byDay ? (byDay.get(day) ?? []) : plain.all(CASH_ADVANCES)).filter((a) => String(a.staff_id) === staffId && a.date === day));
    for (const e of expensesOn(records, dayNo)) {
      const family = expenseFamilyOf(e);
      // An entry may count on a route of the member's and as the member's own off-route one, as staffDay counts it.
      if ((family === 'daily' || family === 'weekly') && ownIds[family].has(String(e.route_id))) f.expenses += milliOr0(e.amount);
      if (isOwnOffRoute(staffId, e)) f.expenses += milliOr0(e.amount);
    }
    for (const kind of kinds) {
      if (routeKind(kinds, kind.name) !== kind) continue;
      const byText = kind.loansByDayText();
      if (!byText) return null;
      for (const loan of rowsDatedOn(byText, 'loan_date', dayNo)) {
        const times = ownStops(kind.name, String(loan.id));
        f.loansGiven += handedOverOf({ loanType: kind.name, loan }) * times;
        f.loanCount += times;
      }
    }
    return f;
  };

  const expectedOf = (staffId: string, day: string): Row => {
    const f = expectedFigures(staffId, day) ?? staffDay(staffId, day).figures;
    return {
      staff_id: Number(staffId),
      date: day,
      expected_amount: fromMilli(cashInHand(f)),
      cash_advance: fromMilli(netAdvance(f)),
      total_collections: fromMilli(f.cash),
      total_expenses: fromMilli(f.expenses),
      new_loans_disbursed: fromMilli(f.loansGiven),
    };
  };

  const settlementOf = (staffId: string, day: string, f: DayFigures): Row => {
    const h = handOverOf(staffId, day);
    if (!h) return { status: 'not_settled', expected_amount: fromMilli(cashInHand(f)), collected_amount: 0, difference: 0 };
    return { settlement_id: h.id, status: h.status, expected_amount: h.expected_amount, collected_amount: h.collected_amount, difference: h.difference };
  };

  const createHandOver = (user: UserRow, body: unknown): Answer => {
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    // The staff list holds administrators too: `user_type` tells an administrator's id from a staff record's.
    const staff = actingStaff(ctx, user, body.staff_id, body.user_type);
    if (typeof staff === 'string') return failAnswer(422, staff);
    const staffId = String(staff.id);
    const day = readDate(body.date);
    if (day === null) return failAnswer(422, 'date must be a day YYYY-MM-DD');
    if (typeof body.collected_amount !== 'number') return failAnswer(422, 'collected_amount must be an amount of 0 or more');
    const amount = amountField(body, 'collected_amount', { zeroOk: true });
    if (typeof amount === 'string') return failAnswer(422, amount);
    if (body.notes !== undefined && typeof body.notes !== 'string') return failAnswer(422, 'notes must be text');
    if (handOverOf(staffId, day)) return failAnswer(409, 'A collection is already recorded for this staff member and date');
    const expected = expectedOf(staffId, day);
    const collected = amount;
    const record = plain.create(HAND_OVERS, {
      ...expected,
      staff_name: staffName(staffId),
      collected_amount: fromMilli(collected),
      difference: fromMilli(collected - toMilli(expected.expected_amount as number)),
      status: 'collected',
      notes: typeof body.notes === 'string' ? body.notes.trim().slice(0, 500) : '',
    });
    return okAnswer(201, 'Collection recorded successfully', record, String(record.id));
  };

  const approveHandOver = (id: string, body: unknown): Answer => {
    const record = plain.get(HAND_OVERS, id);
    if (!record) return failAnswer(404, 'Record not found');
    const status = isObject(body) ? text(body.status) : '';
    if (status !== 'approved' && status !== 'collected') return failAnswer(422, 'status must be approved or collected');
    const updated = plain.update(HAND_OVERS, id, { status });
    return okAnswer(200, status === 'approved' ? 'Collection approved successfully' : 'Collection reverted to collected status', updated, id);
  };

  const deleteHandOver = (id: string): Answer => {
    if (!plain.get(HAND_OVERS, id)) return failAnswer(404, 'Record not found');
    plain.remove(HAND_OVERS, id);
    return okAnswer(200, 'Collection deleted successfully', { id: Number(id) }, id);
  };

  // After every area has seeded its records, so each day's expected amount is worked out from all of them.
  if (ctx.settings.demoRecords) {
    app.addHook('onReady', async () => stampDemoCollectors(ctx, plain, everyPayment));
    app.addHook('onReady', async () => seedDemoHandOvers({
      records,
      settings: ctx.settings,
      now: ctx.now(),
      markSeeded: (name) => plain.markSeeded(name),
      expectedOf,
      create: (fields) => plain.create(HAND_OVERS, fields),
    }));
  }

  // ---- the HTTP routes ---------------------------------------------------------------------------------

  const queryOf = (req: FastifyRequest): Row => (isObject(req.query) ? req.query : {});

  app.get('/api/dashboard/staff-route-overview', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const day = dayIn(queryOf(req));
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const own = ownStaffId(user);
    const all = paymentsOfDay(day);
    const admin = user.user_type === 'ADMIN';
    const shown = staffOfDay(day, all).filter((s) => admin || s === own);
    // A staff member's totals are their own day; an administrator's are the firm's.
    let grand = admin ? firmDay(day, all) : { ...ZERO };
    let routeCount = 0;
    // Every staff member's stops from one grouping of the route items.
    const stopsOf = { daily: loanStopsByRoute('daily'), weekly: loanStopsByRoute('weekly') };
    const summaries = shown.map((staffId) => {
      const { figures, routes } = staffDay(staffId, day, all, stopsOf);
      if (!admin) grand = addFigures(grand, figures);
      routeCount += routes.filter((r) => r.route_type !== 'direct').length;
      return {
        staff_id: Number(staffId),
        staff_name: staffName(staffId) ?? `Staff ${staffId}`,
        staff_totals: cashTotals(figures),
        routes,
        settlement_status: settlementOf(staffId, day, figures),
      };
    });
    const inHand = cashInHand(grand);
    return ctx.ok(reply, {
      date: day,
      total_staff: summaries.length,
      total_routes: routeCount,
      // Money paid out beyond what came in is the firm's own; this firm has no investors' money in play.
      grand_totals: { ...cashTotals(grand), investor_amount_used: 0, own_money_used: fromMilli(inHand < 0 ? -inHand : 0) },
      staff_summaries: summaries,
    }, 'Staff route overview retrieved successfully');
  });

  app.get<{ Params: { staffId: string } }>('/api/staff/cash-advances/staff/:staffId/route-summary', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const staffId = req.params.staffId;
    if (user.user_type !== 'ADMIN' && (ownStaffId(user) === null || staffId !== ownStaffId(user))) return ctx.fail(reply, 403, 'You can only view your own route summary');
    const q = queryOf(req);
    const routeId = text(q.route_id);
    if (routeId === '') return ctx.fail(reply, 422, 'route_id is required');
    const family: RouteFamily = text(q.route_type) === 'weekly' ? 'weekly' : 'daily';
    const day = dayIn(q);
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const f = routeDay(staffId, family, routeId, day);
    return ctx.ok(reply, {
      cash_advance: {
        net_advance: fromMilli(netAdvance(f)),
        total_issued: fromMilli(f.issued),
        total_returned: fromMilli(f.returned),
        entries: advancesOf(staffId, family, routeId, day).map((a) => ({
          id: a.id, advance_type: a.advance_type, transaction_type: a.transaction_type, amount: a.amount, notes: a.notes ?? '', created_at: a.created_at,
        })),
      },
      collections: {
        total_collected: fromMilli(f.cash + f.account),
        collected_items: f.collectedItems,
        total_items: f.totalItems,
        cash_collected: fromMilli(f.cash),
        account_collected: fromMilli(f.account),
      },
      expenses: {
        total_expenses: fromMilli(f.expenses),
        entries: expensesOf(family, routeId, day).map((e) => ({
          id: e.id, expense_type: e.expense_type ?? 'Expense', description: e.description ?? '', status: e.status ?? 'pending', amount: e.amount, created_at: e.created_at ?? null,
        })),
      },
      new_loans_distributed: { total_disbursed: fromMilli(f.loansGiven), loan_count: f.loanCount },
      summary: { cash_in_hand: fromMilli(cashInHand(f)) },
    }, 'Route summary retrieved successfully');
  });

  // The route's places; the travel path is the staff member's location fixes of that local day.
  const placesOf = (customerId: unknown): Row[] => {
    try {
      return ctx.db.sqlite.prepare('SELECT name, latitude, longitude FROM customer_locations WHERE customer_id = ? ORDER BY id').all(customerId) as Row[];
    } catch {
      return [];
    }
  };
  const travelOf = (staffId: unknown, day: string): Row[] => {
    const dayNo = dayOf(day);
    return plain
      .all(TRAVEL_POINTS)
      .filter((p) => String(p.staff_id) === String(staffId) && typeof p.timestamp === 'string' && localDay(Date.parse(p.timestamp)) === dayNo)
      .sort((a, b) => Date.parse(String(a.timestamp)) - Date.parse(String(b.timestamp)) || a.id - b.id)
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude, timestamp: p.timestamp }));
  };
  if (ctx.settings.demoRecords) seedDemoRouteMap({ records, plain, settings: ctx.settings, now: ctx.now(), placesOf });

  app.get('/api/dashboard/route-locations', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const q = queryOf(req);
    const day = dayIn(q);
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const family: RouteFamily = text(q.route_type) === 'weekly' ? 'weekly' : 'daily';
    const route = records.get(routeTable(family), text(q.route_id));
    if (!route) return ctx.fail(reply, 404, 'Route not found');
    const own = ownStaffId(user);
    if (user.user_type !== 'ADMIN' && (own === null || !isRouteOf(route, own))) return ctx.fail(reply, 403, 'You can only view your own routes');
    const stops = records
      .all(itemTable(family))
      .filter((i) => String(i.route_id) === String(route.id))
      .sort((a, b) => Number(a.sequence_order) - Number(b.sequence_order) || a.id - b.id)
      .map((i) => {
        const c = records.get('customers', String(i.customer_id));
        return { customer_name: c ? text(c.full_name ?? c.name) : '', sequence_order: i.sequence_order ?? null, locations: placesOf(i.customer_id) };
      });
    return ctx.ok(
      reply,
      { staff_name: workerName(route), staff_travel: travelOf(route.staff_id, day), customer_stops: stops },
      'Route locations retrieved successfully',
    );
  });

  const base = '/api/admin/daily-collections';
  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const q = queryOf(req);
    const paging = ctx.page(q, { limit: 50, maxLimit: 500 });
    if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers');
    const status = text(q.status);
    if (status !== '' && !HAND_OVER_STATUSES.includes(status)) return ctx.fail(reply, 400, 'status must be pending, collected or approved');
    const rows = plain
      .all(HAND_OVERS)
      .filter((h) => text(q.staff_id) === '' || String(h.staff_id) === text(q.staff_id))
      .filter((h) => text(q.date) === '' || h.date === text(q.date))
      .filter((h) => text(q.start_date) === '' || String(h.date) >= text(q.start_date))
      .filter((h) => text(q.end_date) === '' || String(h.date) <= text(q.end_date))
      .filter((h) => status === '' || h.status === status)
      .sort((a, b) => String(b.date).localeCompare(String(a.date)) || b.id - a.id);
    return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, 'Collections retrieved successfully');
  };
  app.get(base, list);
  app.get(`${base}/`, list);
  writeRoute(app, ctx, 'POST', '/admin/daily-collections', ({ user, body }) => createHandOver(user, body), { roles: ADMIN_ONLY, trailingSlash: true });

  app.get<{ Params: { staffId: string } }>(`${base}/expected/:staffId`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const day = dayIn(queryOf(req));
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    if (!/^\d+$/.test(req.params.staffId) || staffName(req.params.staffId) === null) return ctx.fail(reply, 404, 'Staff member not found');
    return ctx.ok(reply, { ...expectedOf(req.params.staffId, day), status: 'pending' }, 'Expected amount retrieved successfully');
  });
  app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const record = plain.get(HAND_OVERS, req.params.id);
    return record ? ctx.ok(reply, record, 'Collection retrieved successfully') : ctx.fail(reply, 404, 'Record not found');
  });
  writeRoute(app, ctx, 'PUT', '/admin/daily-collections/:id/approve', ({ params, body }) => approveHandOver(params.id, body), { roles: ADMIN_ONLY });
  writeRoute(app, ctx, 'DELETE', '/admin/daily-collections/:id', ({ params }) => deleteHandOver(params.id), { roles: ADMIN_ONLY });
}
