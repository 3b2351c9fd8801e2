/**
 * The dues of one day across every loan kind, worked out from the stored loans and payments: each due of
 * the day with what was taken on it that day and its `paid` mark, who sees which loans, and the day's
 * summary. Today's collections answer it and the home dashboard reads its figures from it, so both agree.
 *
 * Instalment kinds (daily, weekly, product loans) fall due on their schedule days; EMI loans on their
 * monthly (or twice-monthly) days; interest-only loans on their slots' days, each its slot's interest, as
 * the loan's own schedule has them (kinds/interest-slots.ts); gold loans a month's interest on the loan
 * date's day of each month, as the loan's ledger posts it (kinds/gold-loans.ts). A gold row is paid when
 * its interest due so far is covered, an interest-only row when the day's slots are. A loan paid on the day is listed with what it took,
 * whether or not anything fell due on it.
 */
import { fromMilli, MAX_AMOUNT_MILLI } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import { dayOf, type Instalment } from './loan-figures';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { paymentsByLoan, storedKinds, type StoredKind } from '../kinds';
import { GOLD_LOAN_ENTRIES, GOLD_LOAN_RATES, goldLoanOn } from '../kinds/gold-loans';
import { MONTHLY_LOAN_TOPUPS } from '../kinds/interest-only';
import { interestLoanOn, unpaidOf } from '../kinds/interest-slots';
import { SAVINGS_SUBSCRIPTIONS, savingsDues, savingsStores } from '../kinds/savings-chit';
import { localDay } from './loan-figures';
import { dayTakings, SAVINGS } from './day-takings';
import { milliOr0, text } from '../values';
import { ROUTE_FAMILIES } from '../route-families';
import { keptWhileStanding } from './kept-while-standing';
import { identityVersion, isRouteOf, peopleOnce, staffRecordById, staffRecordOf, storedCollector, type IdentitySources } from '../staff-identity';

type Row = Record<string, unknown>;

const TOLERANCE = 10; // 0.01 rupee in thousandths
const OPEN = new Set(['active', 'overdue']);

const sum = (xs: readonly Row[], field: string): number => xs.reduce((s, x) => s + milliOr0(x[field]), 0);

interface Due {
  loanType: string;
  loan: Row;
  /** What falls due on the day, in thousandths. */
  due: number;
  /** Payments dated on the day. */
  paidToday: readonly Row[];
  amountField: string;
  extra?: Row;
  /** The server's own mark, where the amounts alone do not decide (gold). */
  paidMark?: boolean;
  outstanding: number | null;
}

const NO_PAYMENTS: readonly Row[] = Object.freeze([]);

/**
 * A due's row, kept per kept due (itself per loan record and payments list), its customer record and who
 * is who, so a day's list after a write builds again only the rows whose records changed.
 */
const keptRows = new WeakMap<Due, { who: string; customer: Row | null; row: Readonly<Row> }>();

/**
 * A loan's due of each day, kept per stored loan record, payments list and top-ups list (all frozen; a
 * write replaces them), so a day's dues work out again only the loans written since.
 */
const keptDues = new WeakMap<Row, { payments: readonly Row[]; topUps: readonly Row[]; byDay: Map<number, Due | null> }>();
type DueWork = (loan: Row, payments: readonly Row[], day: number, topUps: readonly Row[]) => Due | null;
// The work is one function per kind, not a closure per loan: a day's read goes over every loan.
function dueOf(loan: Row, payments: readonly Row[], day: number, work: DueWork, topUps: readonly Row[]): Due | null {
  if (!Object.isFrozen(loan) || !Object.isFrozen(payments) || !Object.isFrozen(topUps)) return work(loan, payments, day, topUps);
  let held = keptDues.get(loan);
  if (!held || held.payments !== payments || held.topUps !== topUps) keptDues.set(loan, (held = { payments, topUps, byDay: new Map() }));
  const kept = held.byDay.get(day);
  if (kept !== undefined) return kept;
  const due = work(loan, payments, day, topUps);
  if (due) {
    Object.freeze(due.paidToday);
    Object.freeze(due);
  }
  held.byDay.set(day, due);
  return due;
}

/**
 * Whether a due of the day is paid: the kind's own mark where its amounts alone do not decide (gold,
 * interest-only), else what it took that day came within 0.01 of what fell due (the rule of the route
 * run's stops too). Today's collections and the daily report call a row or stop paid by it.
 */
function paidMarkOf(d: Due): boolean {
  return d.paidMark ?? sum(d.paidToday, d.amountField) >= d.due - TOLERANCE;
}

/** Thousandths as a row shows them and a sum reads them back (what `milliOr0(fromMilli(m))` gives). */
const shownMilli = (m: number): number => {
  const r = Number.isFinite(m) ? Math.round(m) : 0;
  return Math.abs(r) <= MAX_AMOUNT_MILLI ? r : 0;
};

/**
 * The day's dues over the stored records, as this area works them out; the home dashboard's figures
 * are read from the same dues so both screens agree.
 */
export function dayCollections(ctx: RouteContext) {
  const records = ctx.records;
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const products = new ProductLoanStore(ctx.db.sqlite, ctx.now);

  const onDay = (payments: readonly Row[], field: string, day: number): Row[] => payments.filter((p) => dayOf(p[field]) === day);

  /** A gold loan's entries or rate changes through the store's grouping (frozen lists outside a transaction). */
  const goldRecordsOf = (table: string, loanId: unknown): readonly Row[] => {
    const grouped = plain.groupedBy(table, 'loan_id');
    return grouped ? (grouped.get(String(loanId)) ?? NO_PAYMENTS) : plain.where(table, 'loan_id', loanId);
  };

  /** Dues of the instalment kinds. */
  // A loan's schedule is worked out only where the loan can show: running, or paid on the day.
  const instalmentDue = (loanType: string, loan: Row, scheduleOf: () => Instalment[], payments: readonly Row[], day: number): Due | null => {
    const paidToday = onDay(payments, 'collection_date', day);
    if (!OPEN.has(String(loan.status ?? 'active')) && paidToday.length === 0) return null;
    const instalments = scheduleOf();
    const due = instalments.filter((i) => i.day === day).reduce((s, i) => s + i.expected, 0);
    if (due === 0 && paidToday.length === 0) return null;
    const total = milliOr0(loan.total_loan_amount ?? loan.loan_amount) || instalments.reduce((s, i) => s + i.expected, 0);
    const paidUpTo = payments.filter((p) => (dayOf(p.collection_date) ?? Infinity) <= day);
    return { loanType, loan, due, paidToday, amountField: 'collection_amount', outstanding: Math.max(0, total - sum(paidUpTo, 'collection_amount')) };
  };

  /**
   * A gold loan's month of interest on its day, as the loan's ledger has it on the day (its records dated
   * up to it): the row owes that month's interest, is paid once the interest fallen due is, and the loan
   * still owes what its ledger ends on.
   */
  const goldDue = (loan: Row, payments: readonly Row[], day: number, entries: readonly Row[]): Due | null => {
    const v = goldLoanOn(loan, payments, entries, goldRecordsOf(GOLD_LOAN_RATES, loan.id), day);
    const f = v.figures;
    const paidToday = onDay(payments, 'payment_date', day);
    // A loan closed by today's payment still shows that payment, as the other kinds do.
    const month = v.open ? f.accruals.find((a) => a.day === day) : undefined;
    if (!month && paidToday.length === 0) return null;
    const unpaid = Math.max(0, f.interest);
    return {
      loanType: 'gold',
      loan,
      due: month ? month.amount : 0,
      paidToday,
      amountField: 'amount',
      extra: { principal_outstanding: fromMilli(Math.max(0, f.principal)), total_unpaid_interest: fromMilli(unpaid) },
      paidMark: unpaid <= TOLERANCE,
      outstanding: f.payable,
    };
  };

  /**
   * An interest-only loan's slots of the day, as its schedule has them on that day (its records dated up
   * to it): the row owes their interest, is paid once they are, and the loan still owes its principal,
   * the interest fallen due by the day and any penalty.
   */
  const interestOnlyDue = (loan: Row, payments: readonly Row[], day: number, topUps: readonly Row[]): Due | null => {
    const v = interestLoanOn(loan, payments, topUps, day);
    const paidToday = onDay(payments, 'payment_date', day);
    const slots = v.closed ? [] : v.replay.slots.filter((s) => s.due === day);
    if (slots.length === 0 && paidToday.length === 0) return null;
    const unpaid = v.closed ? 0 : v.replay.slots.filter((s) => s.due <= day).reduce((t, s) => t + unpaidOf(s), 0);
    return {
      loanType: 'interest_only',
      loan,
      due: slots.reduce((t, s) => t + s.interest, 0),
      paidToday,
      amountField: 'amount',
      extra: { principal_outstanding: fromMilli(v.outstanding), total_unpaid_interest: fromMilli(unpaid) },
      paidMark: slots.length > 0 ? slots.every((s) => unpaidOf(s) <= TOLERANCE) : undefined,
      outstanding: v.outstanding + unpaid + v.penaltyDue,
    };
  };

  const emiDue = (loan: Row, scheduleOf: () => Instalment[], payments: readonly Row[], day: number): Due | null => {
    const paidToday = onDay(payments, 'payment_date', day);
    if (!OPEN.has(String(loan.status ?? 'active')) && paidToday.length === 0) return null;
    const due = scheduleOf().filter((i) => i.day === day).reduce((s, i) => s + i.expected, 0);
    if (due === 0 && paidToday.length === 0) return null;
    return { loanType: 'emi', loan, due, paidToday, amountField: 'amount', outstanding: milliOr0(loan.outstanding_amount) };
  };

  const kinds = storedKinds(ctx);

  const workOf = (kind: StoredKind): DueWork => {
    if (kind.name === 'interest_only') return interestOnlyDue;
    if (kind.dues === 'interest') return goldDue;
    return (loan, payments, day) => {
      const scheduleOf = () => kind.instalments(loan);
      if (kind.dues === 'instalments') return instalmentDue(kind.loanTypeOf(loan), loan, scheduleOf, payments, day);
      return emiDue(loan, scheduleOf, payments, day);
    };
  };
  const works = new Map(kinds.map((kind) => [kind, workOf(kind)]));

  /**
   * Each loan's records beside its payments that move its dues (interest-only loans' top-ups, gold loans'
   * entries), read once for a day's dues: frozen lists outside a transaction. A gold rate change rewrites
   * the loan record itself.
   */
  const topUpsByLoan = (kind: StoredKind): ((loanId: unknown) => readonly Row[]) => {
    const table = kind.name === 'interest_only' ? MONTHLY_LOAN_TOPUPS : kind.name === 'gold' ? GOLD_LOAN_ENTRIES : null;
    if (table === null) return () => NO_PAYMENTS;
    const grouped = plain.groupedBy(table, 'loan_id');
    return (loanId) => (grouped ? (grouped.get(String(loanId)) ?? NO_PAYMENTS) : plain.where(table, 'loan_id', loanId));
  };

  const allDues = (day: number): Due[] => {
    const out: Due[] = [];
    for (const kind of kinds) {
      const paid = paymentsByLoan(kind);
      const topUpsOf = topUpsByLoan(kind);
      const work = works.get(kind)!;
      for (const loan of kind.loans()) {
        const d = dueOf(loan, paid.get(String(loan.id)) ?? NO_PAYMENTS, day, work, topUpsOf(loan.id));
        if (d) out.push(d);
      }
    }
    return out;
  };

  /** Thousandths due on the day over the records `sees` lets through, as the day's summary adds its rows (savings dues too). */
  const dueOn = (sees: (loanType: string, loan: Row) => boolean, day: number): number => {
    let total = 0;
    for (const d of allDues(day)) if (sees(d.loanType, d.loan)) total += shownMilli(d.due);
    for (const r of savingsRows(sees, day)) total += milliOr0(r.emi_amount);
    return total;
  };

  // ---- who sees what ---------------------------------------------------------------------------------

  /** The staff record id of a signed-in staff member; null for anyone else (who then has no loans of their own). */
  const ownStaffId = (user: UserRow): string | null => {
    const own = staffRecordOf(ctx, user);
    return own ? String(own.id) : null;
  };

  /** "loan_type:loan_id" of the loans on the staff member's routes. */
  const routeLoansOf = (staffId: string): Set<string> => {
    const keys = new Set<string>();
    for (const family of ROUTE_FAMILIES) {
      const routes = new Set(records.all(family === 'daily' ? 'daily_routes' : 'weekly_routes').filter((r) => isRouteOf(r, staffId)).map((r) => String(r.id)));
      for (const item of records.all(family === 'daily' ? 'daily_route_items' : 'weekly_route_items')) {
        if (routes.has(String(item.route_id)) && text(item.loan_id) !== '') keys.add(`${text(item.loan_type) || family}:${text(item.loan_id)}`);
      }
    }
    return keys;
  };

  /** Customer lookups for the length of one read: each customer read once. */
  const customersOnce = (): ((id: unknown) => Row | null) => {
    const held = new Map<string, Row | null>();
    return (id) => {
      const key = String(id);
      let c = held.get(key);
      if (c === undefined) held.set(key, (c = records.get('customers', key)));
      return c;
    };
  };

  /** A staff record's name ('' when none has the id). */
  const staffName = (id: unknown): string => {
    const s = staffRecordById(ctx, id);
    return s ? text(s.full_name ?? s.name) : '';
  };

  const rowOf = (d: Due, people: IdentitySources, customerOf: (id: unknown) => Row | null): Row => {
    const c = customerOf(d.loan.customer_id);
    const collected = sum(d.paidToday, d.amountField);
    const last = d.paidToday.at(-1);
    const paid = paidMarkOf(d);
    return {
      loan_id: String(d.loan.id),
      loan_number: text(d.loan.loan_number),
      loan_type: d.loanType,
      customer_id: String(d.loan.customer_id ?? ''),
      customer_name: c ? text(c.name ?? c.full_name) : '',
      phone_number: c ? text(c.phone_number) : '',
      loan_amount: fromMilli(milliOr0(d.loan.loan_amount)),
      given_amount: fromMilli(milliOr0(d.loan.given_amount ?? d.loan.loan_amount)),
      emi_amount: fromMilli(d.due),
      collected_amount: fromMilli(collected),
      payment_method: last ? text(last.payment_method) : '',
      paid,
      staff_name: last ? storedCollector(people, last).name : '',
      ...(d.outstanding !== null ? { outstanding_amount: fromMilli(d.outstanding), total_payable: fromMilli(d.outstanding) } : {}),
      ...(d.extra ?? {}),
    };
  };

  /** Whether a loan is the user's to see: every loan for an administrator; for staff, theirs. */
  const loanFilterOf = (user: UserRow): ((loanType: string, loan: Row) => boolean) =>
    user.user_type === 'ADMIN' ? () => true : staffLoanFilter(ownStaffId(user));

  /** The loans in one staff member's care (by staff record id): on their routes, theirs, or their customers'. None without a record. */
  const staffLoanFilter = (own: string | null): ((loanType: string, loan: Row) => boolean) => {
    if (own === null || own === '') return () => false;
    const onRoutes = routeLoansOf(own);
    const customerOf = customersOnce();
    return (loanType, loan) => {
      if (onRoutes.has(`${loanType}:${String(loan.id)}`)) return true;
      if (String(loan.staff_id ?? '') === own && loan.staff_user_type !== 'ADMIN') return true;
      const c = customerOf(loan.customer_id);
      return !!c && String(c.assigned_staff_id ?? '') === own && c.assigned_staff_user_type !== 'ADMIN';
    };
  };

  const dayRows = (user: UserRow, day: number): Row[] => {
    const sees = loanFilterOf(user);
    const people = peopleOnce(ctx);
    const customerOf = customersOnce();
    // Who is who besides the customers (each row checks its own customer record).
    const who = identityVersion(ctx, { besidesCustomers: true });
    return allDues(day)
      .filter((d) => sees(d.loanType, d.loan))
      .map((d) => {
        const c = customerOf(d.loan.customer_id);
        const held = keptRows.get(d);
        if (held && who !== null && held.who === who && held.customer === c) return held.row;
        const row = Object.freeze(rowOf(d, people, customerOf));
        if (who !== null && Object.isFrozen(d)) keptRows.set(d, { who, customer: c, row });
        return row;
      });
  };

  /**
   * Today's savings-chit dues as rows of the day (the dues list is today's): a monthly instalment is
   * collected in full once paid, a daily or weekly period by what it took today.
   */
  const savingsRows = (sees: (loanType: string, loan: Row) => boolean, day: number): Row[] => {
    if (day !== localDay(ctx.now())) return [];
    // The firm's savings dues of the day, kept while nothing is written (the rows are made per read).
    return keptWhileStanding(ctx, `savings-dues:${day}`, () => savingsDues(savingsStores(records, ctx.now), day))
      .filter((d) => {
        const sub = records.get(SAVINGS_SUBSCRIPTIONS, text(d.subscription_id));
        return sees(SAVINGS, sub ?? { customer_id: d.customer_id });
      })
      .map((d) => {
        const due = milliOr0(d.amount) + milliOr0(d.late_fee);
        const paid = d.status === 'paid';
        const collected = text(d.frequency) === 'monthly' ? (paid ? due : 0) : milliOr0(d.collected_today);
        return {
          loan_id: text(d.installment_id),
          loan_number: text(d.subscription_number),
          loan_type: SAVINGS,
          customer_id: text(d.customer_id),
          customer_name: text(d.customer_name),
          phone_number: text(d.customer_phone),
          loan_amount: 0,
          given_amount: 0,
          emi_amount: fromMilli(due),
          collected_amount: fromMilli(collected),
          payment_method: '',
          paid,
          staff_name: '',
          savings_chit_installment_id: text(d.installment_id),
          savings_chit_subscription_id: text(d.subscription_id),
          savings_chit_scheme_name: text(d.scheme_name),
          savings_chit_frequency: text(d.frequency),
        };
      });
  };

  const takingsOfDay = dayTakings(ctx);

  /** Thousandths the user's records took on the day, every kind: what the day's "collected" is. */
  const takenOn = (user: UserRow, day: number): number => {
    const sees = loanFilterOf(user);
    return keptWhileStanding(ctx, `day-takings:${day}`, () => takingsOfDay(day)).reduce((s, t) => (sees(t.loanType, t.loan) ? s + t.amount : s), 0);
  };

  /**
   * The day's rows and summary: the dues of every loan kind and today's savings dues; collected is every
   * payment of the day (rent and agent chits too, which have no row here).
   */
  const daySummary = (user: UserRow, day: number): Row => ({
    ...summaryOf([...dayRows(user, day), ...savingsRows(loanFilterOf(user), day)]),
    total_collected: fromMilli(takenOn(user, day)),
  });

  const summaryOf = (rows: Row[]): Row => {
    let due = 0;
    let collected = 0;
    let pending = 0;
    let paid = 0;
    for (const r of rows) {
      const d = milliOr0(r.emi_amount);
      const c = milliOr0(r.collected_amount);
      due += d;
      collected += c;
      pending += Math.max(0, d - c);
      if (r.paid === true) paid++;
    }
    return {
      items: rows,
      total_due: fromMilli(due),
      total_collected: fromMilli(collected),
      total_pending: fromMilli(pending),
      paid_count: paid,
      not_paid_count: rows.length - paid,
    };
  };

  /** The paid mark of each loan's row of the day, by "loan type:loan id" (rows listed that day only). */
  const paidMarksOn = (day: number): Map<string, boolean> => {
    const out = new Map<string, boolean>();
    for (const d of allDues(day)) out.set(`${d.loanType}:${String(d.loan.id)}`, paidMarkOf(d));
    return out;
  };

  return { side, plain, products, allDues, dueOn, dayRows, savingsRows, daySummary, summaryOf, paidMarksOn, loanFilterOf, staffLoanFilter, ownStaffId, staffName };
}

