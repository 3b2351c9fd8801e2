/**
 * The dues of one day across every loan kind on the stand-in firm, worked out from the stored loans and
 * payments: each due of the day with what was taken on it that day and its `paid` mark, and the day's
 * summary; `format=pdf` gives the same day as a small PDF. Staff see the dues of the loans on their routes
 * or in their care; administrators see every due.
 *
 * Instalment kinds (daily, weekly, product loans) fall due on their schedule days; EMI loans on their
 * monthly (or twice-monthly) days from the loan date; interest-only and gold loans owe a month's interest
 * on the loan date's day of each month. A gold row is paid when its interest due so far is covered.
 * A loan paid on the day is listed with what it took, whether or not anything fell due on it, so the
 * day's collected total holds every payment of the day on the loans the user sees.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import { dateOf, dayOf, localDay, monthlyDays, type Instalment } from '../loan-figures';
import { PlainStore } from '../plain-store';
import { ProductLoanStore, type ProductKind } from '../product-loans';
import { seedDemoTodayCollections } from '../seed/collections-today';
import { milliOr0, text } from './collections';
import { sendPdf } from './loan-route-parts';
import { instalmentsOfLoan } from './loans';
import { productInstalments } from './product-loans';
import { ROUTE_FAMILIES } from './routes';
import { isRouteOf, staffRecordById, staffRecordOf, storedCollector } from '../staff-identity';

type Row = Record<string, unknown>;

/** Payments of the kinds paid through their own pay paths, one table each. */
export const KIND_PAYMENT_TABLES = {
  emi: 'emi_loan_payments',
  interest_only: 'monthly_loan_payments',
  gold: 'gold_loan_payments',
} as const;

const TOLERANCE = 10; // 0.01 rupee in thousandths
const OPEN = new Set(['active', 'overdue']);
const DAY_MS = 86_400_000;

const sum = (xs: readonly Row[], field: string): number => xs.reduce((s, x) => s + milliOr0(x[field]), 0);

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/** Monthly days after the loan date, on its day of the month (held to short months), up to `upTo`. */
export function monthlyDueDays(loanDay: number, upTo: number): number[] {
  const dom = new Date(loanDay * DAY_MS).getUTCDate();
  const out: number[] = [];
  const start = new Date(loanDay * DAY_MS);
  for (let k = 1; k < 1200; k++) {
    const y = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + k) / 12);
    const m = (start.getUTCMonth() + k) % 12;
    const d = Date.UTC(y, m, Math.min(dom, daysInMonth(y, m))) / DAY_MS;
    if (d > upTo) break;
    out.push(d);
  }
  return out;
}

/** An EMI loan's instalments: monthly on the loan date's day, or twice a month fifteen days apart. */
export function emiInstalments(loan: Row): Instalment[] {
  const loanDay = dayOf(loan.loan_date) ?? dayOf(loan.disbursed_at);
  if (loanDay === null) return [];
  const semi = loan.emi_frequency === 'semi_monthly';
  const months = Number(loan.tenure_months) || 12;
  const dom = new Date(loanDay * DAY_MS).getUTCDate();
  const second = semi ? ((dom + 14) % 30) + 1 : null;
  const days = monthlyDays(loanDay, semi ? months * 2 : months, dom, second);
  return days.map((day, i) => ({ number: i + 1, day, expected: milliOr0(loan.emi_amount) }));
}

/** A month's interest of an interest-only or gold loan, in thousandths (to the paisa). */
export function monthlyInterestOf(loanType: 'interest_only' | 'gold', loan: Row): number {
  const principal = milliOr0(loanType === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : loan.loan_amount);
  const rate = Number(loanType === 'gold' ? loan.interest_rate_monthly : loan.interest_rate) || 0;
  return loanType === 'interest_only' && milliOr0(loan.emi_amount) > 0 ? milliOr0(loan.emi_amount) : Math.round((principal * rate) / 1000) * 10;
}

interface Due {
  loanType: string;
  loan: Row;
  /** What falls due on the day, in thousandths. */
  due: number;
  /** Payments dated on the day. */
  paidToday: Row[];
  amountField: string;
  extra?: Row;
  /** The server's own mark, where the amounts alone do not decide (gold). */
  paidMark?: boolean;
  outstanding: number | null;
}

/**
 * The day's dues over the stored records, as this area works them out; the home dashboard's figures
 * are read from the same dues so both screens agree.
 */
export function dayCollections(ctx: RouteContext) {
  const records = ctx.records;
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const products = new ProductLoanStore(ctx.db.sqlite, ctx.now);

  const kindPayments = (table: string, loanId: unknown): Row[] =>
    plain.all(table).filter((p) => String(p.loan_id) === String(loanId));

  const onDay = (payments: Row[], field: string, day: number): Row[] => payments.filter((p) => dayOf(p[field]) === day);

  /** Dues of the instalment kinds. */
  const instalmentDue = (loanType: string, loan: Row, instalments: Instalment[], payments: Row[], day: number): Due | null => {
    const due = instalments.filter((i) => i.day === day).reduce((s, i) => s + i.expected, 0);
    const paidToday = onDay(payments, 'collection_date', day);
    const due0 = due === 0 && paidToday.length === 0;
    if (due0 || (!OPEN.has(String(loan.status ?? 'active')) && paidToday.length === 0)) return null;
    const total = milliOr0(loan.total_loan_amount ?? loan.loan_amount) || instalments.reduce((s, i) => s + i.expected, 0);
    const paidUpTo = payments.filter((p) => (dayOf(p.collection_date) ?? Infinity) <= day);
    return { loanType, loan, due, paidToday, amountField: 'collection_amount', outstanding: Math.max(0, total - sum(paidUpTo, 'collection_amount')) };
  };

  const productKindOf = (kind: ProductKind, loan: Row): string =>
    kind === 'monthly' ? (loan.collection_frequency === 'semi_monthly' ? 'product_semi_monthly' : 'product_monthly') : `product_${kind}`;

  const interestDue = (loanType: 'interest_only' | 'gold', loan: Row, day: number): Due | null => {
    const loanDay = dayOf(loan.loan_date);
    if (loanDay === null) return null;
    const principal = milliOr0(loanType === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : loan.loan_amount);
    const interest = monthlyInterestOf(loanType, loan);
    const dueDays = monthlyDueDays(loanDay, day);
    const payments = kindPayments(KIND_PAYMENT_TABLES[loanType], loan.id);
    const paidToday = onDay(payments, 'payment_date', day);
    // A loan closed by today's payment still shows that payment, as the other kinds do.
    const dueToday = OPEN.has(String(loan.status ?? 'active')) && dueDays.includes(day);
    if (!dueToday && paidToday.length === 0) return null;
    const paidUpTo = sum(payments.filter((p) => (dayOf(p.payment_date) ?? Infinity) <= day), 'amount');
    const unpaid = Math.max(0, dueDays.length * interest - paidUpTo);
    const principalLeft = loanType === 'gold' ? principal : milliOr0(loan.outstanding_amount ?? loan.loan_amount);
    return {
      loanType,
      loan,
      due: dueToday ? interest : 0,
      paidToday,
      amountField: 'amount',
      extra: { principal_outstanding: fromMilli(principalLeft), total_unpaid_interest: fromMilli(unpaid) },
      paidMark: loanType === 'gold' ? unpaid <= TOLERANCE : undefined,
      outstanding: principalLeft + unpaid,
    };
  };

  const emiDue = (loan: Row, day: number): Due | null => {
    const payments = kindPayments(KIND_PAYMENT_TABLES.emi, loan.id);
    const paidToday = onDay(payments, 'payment_date', day);
    if (!OPEN.has(String(loan.status ?? 'active')) && paidToday.length === 0) return null;
    const due = emiInstalments(loan).filter((i) => i.day === day).reduce((s, i) => s + i.expected, 0);
    if (due === 0 && paidToday.length === 0) return null;
    return { loanType: 'emi', loan, due, paidToday, amountField: 'amount', outstanding: milliOr0(loan.outstanding_amount) };
  };

  const allDues = (day: number): Due[] => {
    const out: Due[] = [];
    const push = (d: Due | null) => void (d && out.push(d));
    for (const kind of ['daily', 'weekly'] as const) {
      const payments = records.all(`${kind}_loan_collections`);
      for (const loan of records.all(`${kind}_loans`)) {
        const mine = payments.filter((c) => String(c.loan_id) === String(loan.id));
        push(instalmentDue(kind, loan, instalmentsOfLoan(kind, loan), mine, day));
      }
    }
    for (const kind of ['daily', 'weekly', 'monthly'] as const) {
      for (const loan of products.all(`${kind}_loans`)) {
        push(instalmentDue(productKindOf(kind, loan), loan, productInstalments(kind, loan), products.collectionsOf(kind, loan.id), day));
      }
    }
    for (const loan of side.all('emi_loans')) push(emiDue(loan, day));
    for (const loan of side.all('monthly_loans')) push(interestDue('interest_only', loan, day));
    for (const loan of side.all('gold_loans')) push(interestDue('gold', loan, day));
    return out;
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

  /** A staff record's name ('' when none has the id). */
  const staffName = (id: unknown): string => {
    const s = staffRecordById(ctx, id);
    return s ? text(s.full_name ?? s.name) : '';
  };

  const rowOf = (d: Due): Row => {
    const c = records.get('customers', String(d.loan.customer_id));
    const collected = sum(d.paidToday, d.amountField);
    const last = d.paidToday.at(-1);
    const paid = d.paidMark ?? collected >= d.due - TOLERANCE;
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
      staff_name: last ? storedCollector(ctx, last).name : '',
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
    return (loanType, loan) => {
      if (onRoutes.has(`${loanType}:${String(loan.id)}`)) return true;
      if (String(loan.staff_id ?? '') === own && loan.staff_user_type !== 'ADMIN') return true;
      const c = records.get('customers', String(loan.customer_id));
      return !!c && String(c.assigned_staff_id ?? '') === own && c.assigned_staff_user_type !== 'ADMIN';
    };
  };

  const dayRows = (user: UserRow, day: number): Row[] => {
    const sees = loanFilterOf(user);
    return allDues(day).filter((d) => sees(d.loanType, d.loan)).map(rowOf);
  };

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

  return { side, plain, products, allDues, dayRows, summaryOf, loanFilterOf, staffLoanFilter, ownStaffId, staffName, productKindOf };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { side, plain, products, dayRows, summaryOf } = dayCollections(ctx);
  const records = ctx.records;
  const today = () => localDay(ctx.now());

  if (ctx.settings.demoRecords) seedDemoTodayCollections({ records, side, plain, products, now: ctx.now() });

  const pdfText = (day: string, s: Row): string =>
    `Today's Collections ${day} - Due ${String(s.total_due)} Collected ${String(s.total_collected)} Pending ${String(s.total_pending)} - ${String((s.items as Row[]).length)} loans`;

  app.get('/api/dashboard/today-collections', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const q = isObject(req.query) ? req.query : {};
    const raw = text(q.date);
    const day = raw === '' ? today() : /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayOf(raw) : null;
    if (day === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const summary = summaryOf(dayRows(user, day));
    if (text(q.format) === 'pdf') return sendPdf(reply, `collections-${dateOf(day)}.pdf`, pdfText(dateOf(day), summary));
    return ctx.ok(reply, summary, "Today's collections retrieved successfully");
  });
}
