/**
 * What every report of the stand-in firm reads: who may see a report and which loans (the access guard),
 * the firm's book of loans and payments worked out afresh from the stored records at each request, and
 * the report PDFs with the log of their requests.
 *
 * A report is shown on the terms of its card on the device: the firm's switches, the user's type and
 * rights. A staff token is held to its own loans whatever `staff_id` it sends (a staff user without a
 * staff record to none); an administrator's `staff_id` names a staff record and narrows a report to that
 * staff member's loans. Amounts are exact thousandths (`toMilli`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isObject, type RouteContext } from './context';
import type { FirmDb, UserRow } from './db';
import { cover, dateOf, dayOf, localDay, type CoveredInstalment, type Instalment } from './figures/loan-figures';
import { kindOfLoanType, storedKinds, type StoredKind } from './kinds';
import { monthlyDueDays } from './kinds/monthly-interest';
import { GOLD_TOLERANCE, monthInterest } from './kinds/gold-ledger';
import { GOLD_LOAN_ENTRIES, GOLD_LOAN_RATES, goldLoanOn } from './kinds/gold-loans';
import { MONTHLY_LOAN_TOPUPS } from './kinds/interest-only';
import { interestLoanOn, unpaidOf } from './kinds/interest-slots';
import { dayCollections } from './figures/day-dues';
import { toMilli } from '../src/shared/money';
import { milliOr0, splitParts, text } from './values';
import type { ConfigControl } from './config-types';
import { dashboardFigures } from './figures/dashboard-figures';
import { sendPdf } from './pdf';
import { hasRoleRight } from './rights';
import { RecordCache } from './record-cache';
import { idOf } from './record-id';
import { careTakers, identityVersion, peopleOnce, routeWorker, staffRecordById, staffRecordOf, storedCollector, type IdentitySources } from './staff-identity';

type Row = Record<string, unknown>;

export const NO_REPORT_RIGHT = 'You do not have permission to view this report';

export type ReportId =
  | 'overdue'
  | 'collection'
  | 'outstanding'
  | 'day-book'
  | 'profit-loss'
  | 'portfolio'
  | 'period-wise'
  | 'cash-flow'
  | 'payment-reminder';

const LENDING = [
  'daily_loan',
  'weekly_loan',
  'monthly_loan',
  'interest_only',
  'gold_loan',
  'product_daily_loan',
  'product_weekly_loan',
  'product_monthly_loan',
  'product_semi_monthly_loan',
  'agent_chit',
  'savings_chit',
  'rental',
] as const;

interface Gate {
  adminOnly?: boolean;
  dashboardView?: boolean;
  feature?: string;
  right?: [string, string];
  /** Lending switches that do not count for this report. */
  lendingBut?: readonly string[];
  lending?: boolean;
}

/** The gates of each report, as its card on the reports hub has them. */
const GATES: Record<ReportId, Gate> = {
  overdue: { lending: true },
  collection: { lending: true },
  outstanding: { dashboardView: true, lending: true, lendingBut: ['savings_chit'] },
  'day-book': { adminOnly: true, feature: 'day_book', lending: true },
  'profit-loss': { adminOnly: true, feature: 'profit_loss', lending: true },
  portfolio: { adminOnly: true, feature: 'portfolio_summary_report', lending: true, lendingBut: ['agent_chit', 'savings_chit'] },
  'period-wise': { adminOnly: true, feature: 'period_wise_statement' },
  'cash-flow': { feature: 'payment_method_tracking', right: ['cash_flow', 'view'] },
  'payment-reminder': { feature: 'payment_reminder', right: ['reports', 'view'] },
};

export interface PdfRequest {
  path: string;
  query: Record<string, string>;
  /** Whether the request carried a valid bearer token. */
  authorized: boolean;
}

// One log per server (keyed by its database), so S2's routes and tests reach the same one.
const PDF_LOGS = new WeakMap<FirmDb, PdfRequest[]>();
const logOf = (db: FirmDb): PdfRequest[] => {
  let log = PDF_LOGS.get(db);
  if (!log) PDF_LOGS.set(db, (log = []));
  return log;
};

/** Every report PDF request this server was sent, in order. */
export const pdfRequestsOf = (db: FirmDb): PdfRequest[] => [...logOf(db)];

export const queryOf = (req: FastifyRequest): Row => (isObject(req.query) ? req.query : {});
export const wantsPdf = (req: FastifyRequest): boolean => text(queryOf(req).format).toLowerCase() === 'pdf';

/** A report PDF: a small real PDF naming the report and the lines given (amounts as plain numbers). */
export function reportPdf(reply: FastifyReply, title: string, lines: readonly string[]): FastifyReply {
  const file = `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.pdf`;
  return sendPdf(reply, file, [title, ...lines].join(' - '));
}

const flagOn = (features: unknown, key: string): boolean => isObject(features) && features[key] === true;

/** Whether the user's card for the report would show on the hub. */
export function maySeeReport(ctx: RouteContext, config: ConfigControl, user: UserRow, report: ReportId): boolean {
  if (user.user_type !== 'ADMIN' && user.user_type !== 'STAFF') return false;
  const gate = GATES[report];
  const features = config.published().features;
  if (gate.adminOnly && user.user_type !== 'ADMIN') return false;
  if (gate.dashboardView && !hasRoleRight(ctx, user, 'dashboard', 'view')) return false;
  if (gate.feature && !flagOn(features, gate.feature)) return false;
  if (gate.right && !hasRoleRight(ctx, user, gate.right[0], gate.right[1])) return false;
  if (gate.lending) {
    const but = new Set(gate.lendingBut ?? []);
    if (!LENDING.some((f) => !but.has(f) && flagOn(features, f))) return false;
  }
  return true;
}

export interface ReportAccess {
  user: UserRow;
  /** The staff record id whose loans the report is held to ('' for none), or null for the whole firm. */
  scopeStaffId: string | null;
}

/**
 * The guard of every report path: 401 without a valid token, 403 with the message where the user's hub
 * card would not show. PDF requests are logged here, answered or not.
 */
export function reportAccess(ctx: RouteContext, config: ConfigControl, req: FastifyRequest, reply: FastifyReply, report: ReportId): ReportAccess | null {
  const q = queryOf(req);
  const pdf = wantsPdf(req);
  const user = ctx.requireUser(req, reply);
  if (pdf) {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(q)) query[k] = text(v);
    logOf(ctx.db).push({ path: req.url.split('?')[0], query, authorized: user !== null });
  }
  if (!user) return null;
  if (!maySeeReport(ctx, config, user, report)) {
    ctx.fail(reply, 403, NO_REPORT_RIGHT);
    return null;
  }
  if (user.user_type !== 'ADMIN') {
    const own = staffRecordOf(ctx, user);
    return { user, scopeStaffId: own ? String(own.id) : NO_STAFF };
  }
  const asked = text(q.staff_id);
  if (asked === '') return { user, scopeStaffId: null };
  const named = staffRecordById(ctx, asked);
  return { user, scopeStaffId: named ? String(named.id) : NO_STAFF };
}

/** The scope of a report that is held to no staff member's loans (it shows none). */
export const NO_STAFF = '';

// ---- the book ---------------------------------------------------------------------------------------

export interface BookDue {
  day: number;
  /** Thousandths. */
  expected: number;
}

export interface BookLoan {
  /** The report's loan-kind code (daily, weekly, emi, monthly_interest, gold, product_daily, …). */
  loanType: string;
  /** The kind as the dashboard's book and the staff filter name it (interest_only for every interest code). */
  bookKind: string;
  loanId: string;
  loanNumber: string;
  customerId: string;
  customerName: string;
  phone: string;
  altPhone: string;
  address: string;
  routeId: string | null;
  routeName: string;
  staffId: string | null;
  staffName: string;
  loanDate: string | null;
  loanDay: number | null;
  /** Thousandths: lent, owed in all, still owed today (the dashboard's figure), paid so far. */
  loanAmount: number;
  totalPayable: number;
  outstanding: number;
  paid: number;
  status: string;
  open: boolean;
  dues: readonly BookDue[];
  lastPaymentDay: number | null;
  daysOverdue: number;
  overdueSince: string | null;
  daysSinceLastPayment: number;
  /** Interest kinds: principal repaid, interest paid, interest due so far and unpaid (thousandths). */
  principalPaid: number;
  interestPaid: number;
  unpaidInterest: number;
  /** Dues up to today not covered by the payments (thousandths). */
  missedAmount: number;
  missedCount: number;
  /** Dues that fell due up to today, and of them the ones covered. */
  duesSoFar: number;
  duesCovered: number;
  record: Row;
}

export interface BookPayment {
  loanType: string;
  bookKind: string;
  loanId: string;
  customerId: string;
  day: number | null;
  /** Thousandths. */
  amount: number;
  method: string;
  companyAccountId: string | null;
  /** Who took it, as "STAFF:3" or "ADMIN:1" (null when nobody is known). */
  collectorId: string | null;
  collectorName: string;
  principal: number;
  interest: number;
  record: Row;
}

/**
 * A loan's payments as the book reads them, a split payment as its parts, each with who took it; kept
 * between requests (frozen), so a figure over a range reads only that range's days of each loan.
 */
export interface LoanPaid {
  /** In stored order. */
  readonly all: readonly BookPayment[];
  /** Those with a day, by day (stored order within a day), with their days and their places in `all`. */
  readonly dated: readonly BookPayment[];
  readonly days: readonly number[];
  readonly places: readonly number[];
  /** `sums[i]`: thousandths of `dated[0..i)`. */
  readonly sums: readonly number[];
  /** Thousandths of every entry, and of those without a day. */
  readonly total: number;
  readonly undated: number;
}

/** Where the first day at or after `day` stands in days in order. */
export function firstFrom(days: readonly number[], day: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the loan's payments dated within [from, to] stand in `dated`: [first, past the last). */
export function datedBounds(paid: LoanPaid, from: number, to: number): [lo: number, hi: number] {
  const lo = firstFrom(paid.days, from);
  const hi = to === Infinity ? paid.days.length : firstFrom(paid.days, Math.floor(to) + 1);
  return [lo, Math.max(lo, hi)];
}

/**
 * Each of the loan's payments dated within [from, to], by day (for sums, where order does not count),
 * with its place among the loan's payments in stored order.
 */
export function eachDatedWithin(paid: LoanPaid, from: number, to: number, visit: (p: BookPayment, place: number) => void): void {
  const [lo, hi] = datedBounds(paid, from, to);
  for (let i = lo; i < hi; i++) visit(paid.dated[i], paid.places[i]);
}

/** Thousandths of the loan's payments dated within [from, to]. */
export function paidSumWithin(paid: LoanPaid, from: number, to: number): number {
  const [lo, hi] = datedBounds(paid, from, to);
  return paid.sums[hi] - paid.sums[lo];
}

function loanPaidOf(all: BookPayment[]): LoanPaid {
  for (const p of all) Object.freeze(p);
  const places = all.map((_, i) => i).filter((i) => all[i].day !== null);
  // Stable: equal days keep their stored order.
  places.sort((a, b) => (all[a].day as number) - (all[b].day as number) || a - b);
  const dated = places.map((i) => all[i]);
  const sums = [0];
  for (const p of dated) sums.push(sums[sums.length - 1] + p.amount);
  const total = all.reduce((t, p) => t + p.amount, 0);
  return Object.freeze({
    all: Object.freeze(all),
    dated: Object.freeze(dated),
    days: Object.freeze(dated.map((p) => p.day as number)),
    places: Object.freeze(places),
    sums: Object.freeze(sums),
    total,
    undated: total - sums[sums.length - 1],
  });
}

/**
 * Each loan's payments as the book reads them, kept per stored loan record: valid while the loan's
 * stored payments list (frozen; a write gives the loan a new one), its figures and who is who are those
 * it was worked from.
 */
const keptPaid = new WeakMap<
  Row,
  { kind: string; rows: readonly Row[]; version: string; customer: Row | null; loanType: string; loanAmount: number; totalPayable: number; paid: LoanPaid }
>();

/**
 * Each loan's line of the book, kept per stored loan record: valid for the same day, payments list,
 * owed figure, the loan's own customer record and who is who (users, staff, routes).
 */
const keptLines = new WeakMap<
  Row,
  {
    kind: string;
    rows: readonly Row[];
    topUps: readonly Row[];
    today: number;
    outstanding: number;
    open: boolean;
    version: string;
    customer: Row | null;
    line: BookLoan;
  }
>();

/** How far ahead of today the dues of the monthly kinds are listed. */
const AHEAD_DAYS = 400;

const interestCode = (loan: Row): string => {
  const f = text(loan.collection_frequency ?? loan.payment_frequency ?? loan.interest_frequency).toLowerCase();
  return f === 'weekly' ? 'weekly_interest' : f === 'semi_monthly' ? 'semi_monthly_interest' : 'monthly_interest';
};

/** A payment's interest share in proportion to the loan's interest in what it owes; the rest is principal. */
const interestShare = (amount: number, loanAmount: number, totalPayable: number): number => {
  if (totalPayable <= 0 || totalPayable <= loanAmount) return 0;
  return Math.round((amount * (totalPayable - loanAmount)) / totalPayable / 10) * 10;
};

const NO_PAYMENTS: readonly Row[] = Object.freeze([]);

/** What a loan's own record and payments give on a day, whoever reads it (thousandths; frozen). */
interface LoanOwn {
  dues: readonly Instalment[];
  /** The dues as the book lists them. */
  bookDues: readonly BookDue[];
  /** The payments read as collections. */
  payments: readonly Row[];
  paid: number;
  loanAmount: number;
  totalPayable: number;
  lastPaymentDay: number | null;
  loanDay: number | null;
  /** Dues before the day not covered in full, oldest first. */
  pastLate: readonly CoveredInstalment[];
  dueSoFar: number;
  duesSoFar: number;
  duesCovered: number;
  /** An interest-only or gold loan's own figures (thousandths), in place of the book's stored ones. */
  interestOnly?: Readonly<{ open: boolean; outstanding: number; totalPayable: number; unpaidInterest: number; interestPaid: number; principalPaid: number; daysOverdue?: number }>;
  /** A gold loan's payments as its ledger divides them, by payment id: interest (with charges) and principal. */
  goldParts?: ReadonlyMap<string, Readonly<{ interest: number; principal: number }>>;
}

function workOwn(kind: string, loan: Row, dues: readonly Instalment[], payments: readonly Row[], today: number): LoanOwn {
  const paid = payments.reduce((s, p) => s + milliOr0(p.collection_amount), 0);
  const loanAmount = milliOr0(kind === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : loan.loan_amount);
  const totalPayable = milliOr0(loan.total_payable ?? loan.total_loan_amount) || dues.reduce((s, d) => s + d.expected, 0) || loanAmount;
  const days = payments.map((p) => dayOf(p.collection_date)).filter((d): d is number => d !== null);
  const covered = cover(dues, payments).rows;
  const soFar = covered.filter((r) => r.day <= today);
  for (const p of payments) Object.freeze(p);
  for (const r of covered) Object.freeze(r);
  return Object.freeze({
    dues: Object.freeze(dues),
    bookDues: Object.freeze(dues.map((d) => Object.freeze({ day: d.day, expected: d.expected }))),
    payments: Object.freeze(payments),
    paid,
    loanAmount,
    totalPayable,
    lastPaymentDay: days.length > 0 ? Math.max(...days) : null,
    loanDay: dayOf(loan.loan_date),
    pastLate: Object.freeze(covered.filter((r) => r.day < today && r.paid < r.expected)),
    dueSoFar: soFar.reduce((s, r) => s + r.expected, 0),
    duesSoFar: soFar.length,
    duesCovered: soFar.filter((r) => r.paid >= r.expected).length,
  });
}

/**
 * An interest-only loan's own figures of a day from its slots (kinds/interest-slots.ts), as its detail
 * and schedule give them: its dues are its slots, those past their day and unpaid are late, and what it
 * still owes is its principal.
 */
function workInterestOnly(loan: Row, rows: readonly Row[], topUps: readonly Row[], payments: readonly Row[], today: number): LoanOwn {
  const v = interestLoanOn(loan, rows, topUps, today);
  const slots = v.slotsThrough(today + AHEAD_DAYS);
  const soFar = slots.filter((s) => s.due <= today);
  const days = payments.map((p) => dayOf(p.collection_date)).filter((d): d is number => d !== null);
  const late = v.closed ? [] : soFar.filter((s) => s.due < today && unpaidOf(s) > 0);
  const dueNow = milliOr0(v.figures.total_due);
  for (const p of payments) Object.freeze(p);
  return Object.freeze({
    dues: Object.freeze(slots.map((s) => Object.freeze({ number: s.index, day: s.due, expected: s.interest }))),
    bookDues: Object.freeze(slots.map((s) => Object.freeze({ day: s.due, expected: s.interest }))),
    payments: Object.freeze(payments),
    paid: payments.reduce((t, p) => t + milliOr0(p.collection_amount), 0),
    loanAmount: milliOr0(loan.loan_amount),
    totalPayable: v.outstanding + dueNow,
    lastPaymentDay: days.length > 0 ? Math.max(...days) : null,
    loanDay: dayOf(loan.loan_date),
    pastLate: Object.freeze(late.map((s) => Object.freeze({ number: s.index, day: s.due, expected: s.interest, paid: s.interest - unpaidOf(s) }))),
    dueSoFar: soFar.reduce((t, s) => t + s.interest, 0),
    duesSoFar: soFar.length,
    duesCovered: soFar.filter((s) => unpaidOf(s) <= 0).length,
    interestOnly: Object.freeze({
      open: !v.closed,
      outstanding: v.outstanding,
      totalPayable: v.outstanding + dueNow,
      unpaidInterest: milliOr0(v.figures.unpaid_interest),
      interestPaid: v.paid.interest,
      principalPaid: v.paid.principal,
    }),
  });
}

/**
 * A gold loan's own figures of a day from its ledger (kinds/gold-loans.ts), as its detail gives them: its
 * dues are its months of interest (those to come on what it owes now), a month the interest paid does
 * not cover is late, and what it still owes is what its ledger ends on.
 */
function workGold(loan: Row, rows: readonly Row[], entries: readonly Row[], rates: readonly Row[], payments: readonly Row[], today: number): LoanOwn {
  const v = goldLoanOn(loan, rows, entries, rates, today);
  const f = v.figures;
  // The interest paid covers the months in turn, as the ledger's own days overdue count them.
  let covered = f.interestPaid + GOLD_TOLERANCE;
  const past = f.accruals.map((a, i) => {
    const paid = Math.min(a.amount, covered);
    covered -= paid;
    return Object.freeze({ number: i + 1, day: a.day, expected: a.amount, paid });
  });
  const coming = v.open ? monthlyDueDays(v.startDay, today + AHEAD_DAYS).slice(past.length) : [];
  const monthly = monthInterest(Math.max(0, f.principal), f.rate);
  const dues = [...past.map(({ number, day, expected }) => ({ number, day, expected })), ...coming.map((day, i) => ({ number: past.length + i + 1, day, expected: monthly }))];
  const late = v.open ? past.filter((d) => d.day < today && d.paid < d.expected) : [];
  const days = payments.map((p) => dayOf(p.collection_date)).filter((d): d is number => d !== null);
  const parts = new Map<string, Readonly<{ interest: number; principal: number }>>();
  let principalPaid = 0;
  for (const post of f.postings) {
    if (post.entry_type !== 'payment' && post.entry_type !== 'settlement') continue;
    const principal = -toMilli(post.principal_amount);
    principalPaid += principal;
    parts.set(post.id, Object.freeze({ principal, interest: -toMilli(post.interest_amount) - toMilli(post.charges_amount) }));
  }
  for (const p of payments) Object.freeze(p);
  return Object.freeze({
    dues: Object.freeze(dues.map((d) => Object.freeze(d))),
    bookDues: Object.freeze(dues.map((d) => Object.freeze({ day: d.day, expected: d.expected }))),
    payments: Object.freeze(payments),
    paid: payments.reduce((t, p) => t + milliOr0(p.collection_amount), 0),
    loanAmount: milliOr0(loan.principal_amount ?? loan.loan_amount),
    totalPayable: f.payable,
    lastPaymentDay: days.length > 0 ? Math.max(...days) : null,
    loanDay: v.startDay,
    pastLate: Object.freeze(late),
    dueSoFar: past.reduce((t, d) => t + d.expected, 0),
    duesSoFar: past.length,
    duesCovered: past.filter((d) => d.paid >= d.expected).length,
    interestOnly: Object.freeze({
      open: v.open,
      outstanding: f.payable,
      totalPayable: f.payable,
      unpaidInterest: Math.max(0, f.interest),
      interestPaid: f.interestPaid,
      principalPaid,
      daysOverdue: v.open ? f.daysOverdue : 0,
    }),
    goldParts: parts,
  });
}

/**
 * Each loan's own figures of a day, kept per stored loan record, payments list and top-ups list: all are
 * frozen and a write replaces them (the store patches only the loan it touched), so only that loan is
 * worked again.
 */
const keptLoans = new WeakMap<Row, { kind: string; payments: readonly Row[]; topUps: readonly Row[]; today: number; own: LoanOwn }>();

/** The firm's loans and payments as the reports read them, worked out from the stored records. */
export function reportBook(ctx: RouteContext) {
  const records = ctx.records;
  const { side, plain, staffLoanFilter, staffName } = dayCollections(ctx);
  const kinds = storedKinds(ctx);
  const { book } = dashboardFigures(ctx);
  // Who is who as it stands for this request: kept lines and payments worked from another stand are worked
  // again. A line rests on its loan's own customer only, checked by its frozen record: a customer's edit
  // works again that customer's loans, not the firm's.
  const version = identityVersion(ctx, { besidesCustomers: true });
  const customersById = RecordCache.of(ctx.db.sqlite, 'sync_records').groups('customers', 'id');
  const customerMark = (loan: Row): Row | null | undefined => {
    if (!customersById) return undefined;
    const n = idOf(loan.customer_id);
    return n === null ? null : (customersById.get(String(n))?.[0] ?? null);
  };
  let people: IdentitySources | null = null;
  let careOf: ReturnType<typeof careTakers> | null = null;

  // Routes: "kind:loan_id" -> the route it rides on.
  const routeOf = new Map<string, Row>();
  for (const family of ['daily', 'weekly'] as const) {
    const routes = new Map(records.all(`${family}_routes`).map((r) => [String(r.id), r]));
    for (const item of records.all(`${family}_route_items`)) {
      const route = routes.get(String(item.route_id));
      if (route && text(item.loan_id) !== '') routeOf.set(`${text(item.loan_type) || family}:${text(item.loan_id)}`, route);
    }
  }

  // A book is read within one request: each customer is looked up once for it.
  const customers = new Map<string, Row | null>();
  const customerOf = (id: unknown): Row | null => {
    const key = String(id);
    let c = customers.get(key);
    if (c === undefined) customers.set(key, (c = records.get('customers', key)));
    return c;
  };

  /** The staff record in whose care a loan is: its own, its route's worker, its customer's; never an administrator. */
  const staffOf = (kind: string, loan: Row): string | null => {
    if (text(loan.staff_id) !== '' && loan.staff_user_type !== 'ADMIN') return text(loan.staff_id);
    const route = routeOf.get(`${kind}:${String(loan.id)}`);
    const worker = route ? routeWorker(route) : null;
    if (worker && worker.type === 'STAFF') return String(worker.id);
    const c = customerOf(loan.customer_id);
    return c && text(c.assigned_staff_id) !== '' && c.assigned_staff_user_type !== 'ADMIN' ? text(c.assigned_staff_id) : null;
  };

  // Each kind's payments by loan, read once per request (frozen lists the store keeps until they change).
  const groupsOf = new Map<StoredKind, ReadonlyMap<string, readonly Row[]>>();
  const storedPaymentsOf = (stored: StoredKind, loan: Row): readonly Row[] => {
    let groups = groupsOf.get(stored);
    if (!groups) groupsOf.set(stored, (groups = stored.paymentsByLoan()));
    return groups.get(String(loan.id)) ?? NO_PAYMENTS;
  };

  /** A loan's dues and payments (payments read as collections: `collection_amount` on `collection_date`). */
  const duesAndPayments = (kind: string, loan: Row): { dues: readonly Instalment[]; payments: readonly Row[]; stored: readonly Row[] } => {
    const stored = kindOfLoanType(kinds, kind);
    if (!stored) return { dues: [], payments: [], stored: NO_PAYMENTS };
    const rows = storedPaymentsOf(stored, loan);
    // Payments read as collections, whatever fields their kind keeps them in.
    const payments = rows.map((p) =>
      stored.amountField === 'collection_amount' ? p : { ...p, collection_amount: p[stored.amountField], collection_date: p[stored.dayField] },
    );
    // The interest kinds' dues are their own (workInterestOnly, workGold).
    return { dues: stored.dues === 'interest' ? [] : stored.instalments(loan), payments, stored: rows };
  };

  // Records by loan, read once per request (frozen lists outside a transaction).
  const groupsByTable = new Map<string, ReadonlyMap<string, readonly Row[]> | null>();
  const recordsOf = (table: string, loan: Row): readonly Row[] => {
    if (!groupsByTable.has(table)) groupsByTable.set(table, plain.groupedBy(table, 'loan_id'));
    const groups = groupsByTable.get(table);
    return groups ? (groups.get(String(loan.id)) ?? NO_PAYMENTS) : plain.where(table, 'loan_id', loan.id);
  };
  /**
   * A loan's records beside its payments that move its figures: interest-only loans' top-ups, gold loans'
   * entries (a gold rate change rewrites the loan record itself); none for the other kinds.
   */
  const topUpsOf = (kind: string, loan: Row): readonly Row[] =>
    kind === 'interest_only' ? recordsOf(MONTHLY_LOAN_TOPUPS, loan) : kind === 'gold' ? recordsOf(GOLD_LOAN_ENTRIES, loan) : NO_PAYMENTS;

  /** What a loan's own records give on a day, kept per stored loan, payments list, top-ups list and day (see `keptLoans`). */
  const loanFiguresOf = (kind: string, loan: Row, today: number): LoanOwn => {
    const stored = kindOfLoanType(kinds, kind);
    const rows = stored ? storedPaymentsOf(stored, loan) : NO_PAYMENTS;
    const topUps = topUpsOf(kind, loan);
    const held = keptLoans.get(loan);
    if (held && held.payments === rows && held.topUps === topUps && held.today === today && held.kind === kind) return held.own;
    const { dues, payments } = duesAndPayments(kind, loan);
    const own =
      kind === 'interest_only'
        ? workInterestOnly(loan, rows, topUps, payments, today)
        : kind === 'gold'
          ? workGold(loan, rows, topUps, recordsOf(GOLD_LOAN_RATES, loan), payments, today)
          : workOwn(kind, loan, dues, payments, today);
    if (Object.isFrozen(loan) && Object.isFrozen(rows) && Object.isFrozen(topUps)) keptLoans.set(loan, { kind, payments: rows, topUps, today, own });
    return own;
  };

  /** A loan's stored payments list (the frozen list the store keeps; empty for a kind it does not know). */
  const rowsOf = (kind: string, loan: Row): readonly Row[] => {
    const stored = kindOfLoanType(kinds, kind);
    return stored ? storedPaymentsOf(stored, loan) : NO_PAYMENTS;
  };

  // One pass per request: a day's loans are worked out once.
  const loansOn = new Map<number, BookLoan[]>();

  const loans = (today: number): BookLoan[] => {
    let held = loansOn.get(today);
    if (!held) loansOn.set(today, (held = workLoans(today)));
    return [...held];
  };

  const workLoans = (today: number): BookLoan[] =>
    book().map(({ loanType: kind, loan, outstanding, open }) => {
      const rows = rowsOf(kind, loan);
      const topUps = topUpsOf(kind, loan);
      const held = keptLines.get(loan);
      const customer = customerMark(loan);
      if (
        held &&
        version !== null &&
        customer !== undefined &&
        held.version === version &&
        held.customer === customer &&
        held.rows === rows &&
        held.topUps === topUps &&
        held.today === today &&
        held.kind === kind &&
        held.outstanding === outstanding &&
        held.open === open
      ) {
        return held.line;
      }
      const line = Object.freeze(bookLoanOf(kind, loan, outstanding, open, loanFiguresOf(kind, loan, today), today));
      if (version !== null && customer !== undefined && Object.isFrozen(loan) && Object.isFrozen(rows) && Object.isFrozen(topUps)) {
        keptLines.set(loan, { kind, rows, topUps, today, outstanding, open, version, customer, line });
      }
      return line;
    });

  const bookLoanOf = (kind: string, loan: Row, storedOutstanding: number, storedOpen: boolean, own: LoanOwn, today: number): BookLoan => {
    const c = customerOf(loan.customer_id);
    const staffId = staffOf(kind, loan);
    const route = routeOf.get(`${kind}:${String(loan.id)}`) ?? null;
    const interestKind = kind === 'interest_only' || kind === 'gold';
    const { paid, loanAmount, lastPaymentDay, loanDay, dueSoFar } = own;
    // An interest-only or gold loan answers with its own figures, as its detail does.
    const io = own.interestOnly;
    const open = io ? io.open : storedOpen;
    const outstanding = io ? io.outstanding : storedOutstanding;
    const totalPayable = io ? io.totalPayable : own.totalPayable;
    const late = open ? own.pastLate : [];
    const since = lastPaymentDay ?? loanDay;
    // A gold loan's ledger counts days overdue past its end date too.
    const daysOverdue = io?.daysOverdue ?? (late.length > 0 ? today - late[0].day : 0);
    return {
      loanType: kind === 'interest_only' ? interestCode(loan) : kind,
      bookKind: kind,
      loanId: String(loan.id),
      loanNumber: text(loan.loan_number),
      customerId: text(loan.customer_id),
      customerName: c ? text(c.name ?? c.full_name) : '',
      phone: c ? text(c.phone_number) : '',
      altPhone: c ? text(c.secondary_phone_number ?? c.alt_phone) : '',
      address: c ? text(c.address) : '',
      routeId: route ? String(route.id) : null,
      routeName: route ? text(route.route_name ?? route.name) : '',
      staffId,
      staffName: staffId ? staffName(staffId) : '',
      loanDate: loanDay === null ? null : dateOf(loanDay),
      loanDay,
      loanAmount,
      totalPayable,
      outstanding,
      paid,
      status: text(loan.status) || 'active',
      open,
      dues: own.bookDues,
      lastPaymentDay,
      daysOverdue,
      overdueSince: daysOverdue > 0 ? dateOf(today - daysOverdue) : null,
      daysSinceLastPayment: since === null ? 0 : Math.max(0, today - since),
      principalPaid: io ? io.principalPaid : interestKind ? Math.max(0, loanAmount - outstanding) : paid - interestShare(paid, loanAmount, totalPayable),
      interestPaid: io ? io.interestPaid : interestKind ? paid : interestShare(paid, loanAmount, totalPayable),
      unpaidInterest: io ? io.unpaidInterest : interestKind ? Math.max(0, dueSoFar - paid) : 0,
      missedAmount: late.reduce((s, r) => s + (r.expected - r.paid), 0),
      missedCount: late.length,
      duesSoFar: own.duesSoFar,
      duesCovered: own.duesCovered,
      record: loan,
    };
  };

  /** A loan's payments as the book reads them, with who took each: the one stored on it, else the loan's carer. */
  const paidOf = (l: BookLoan): LoanPaid => {
    const kind = l.bookKind;
    const loan = l.record;
    const rows = rowsOf(kind, loan);
    const held = keptPaid.get(loan);
    const customer = customerMark(loan);
    if (
      held &&
      version !== null &&
      customer !== undefined &&
      held.version === version &&
      held.customer === customer &&
      held.rows === rows &&
      held.kind === kind &&
      held.loanType === l.loanType &&
      held.loanAmount === l.loanAmount &&
      held.totalPayable === l.totalPayable
    ) {
      return held.paid;
    }
    const own = loanFiguresOf(kind, loan, localDay(ctx.now()));
    const paid = workPaid(l, own.payments, own.goldParts);
    if (version !== null && customer !== undefined && Object.isFrozen(loan) && Object.isFrozen(rows)) {
      keptPaid.set(loan, { kind, rows, version, customer, loanType: l.loanType, loanAmount: l.loanAmount, totalPayable: l.totalPayable, paid });
    }
    return paid;
  };

  /** Every stored payment of every loan, with its collector, loan by loan in the book's order. */
  const payments = (): BookPayment[] => loans(localDay(ctx.now())).flatMap((l) => paidOf(l).all);

  const workPaid = (l: BookLoan, rows: readonly Row[], goldParts?: LoanOwn['goldParts']): LoanPaid => {
    // Who is who is looked up once per person for the whole read, not once per payment.
    people ??= peopleOnce(ctx);
    careOf ??= careTakers(people);
    const fallback = rows.length > 0 ? careOf(l.bookKind, l.record) : null;
    const out: BookPayment[] = [];
    for (const p of rows.flatMap(partsOf)) {
      const amount = milliOr0(p.collection_amount);
      // A gold payment divides as its ledger posted it; one the ledger does not list counts as interest.
      const ledger = goldParts?.get(String(p.id));
      const gold = ledger && ledger.interest + ledger.principal === amount ? ledger : undefined;
      const interest = gold ? gold.interest : l.bookKind === 'interest_only' || l.bookKind === 'gold' ? amount : interestShare(amount, l.loanAmount, l.totalPayable);
      const collector = storedCollector(people, p, fallback);
      out.push({
        loanType: l.loanType,
        bookKind: l.bookKind,
        loanId: l.loanId,
        customerId: l.customerId,
        day: dayOf(p.collection_date),
        amount,
        method: text(p.payment_method).toLowerCase() || 'cash',
        companyAccountId: text(p.company_account_id) || null,
        collectorId: collector.key,
        collectorName: collector.name,
        principal: amount - interest,
        interest,
        record: Object.freeze(p),
      });
    }
    return loanPaidOf(out);
  };

  /** A split payment counts as its parts, each under its own method and account. */
  const partsOf = (p: Row): Row[] => {
    const splits = splitParts(p);
    if (splits.length === 0) return [p];
    return splits.map((part) => ({
      ...p,
      collection_amount: part.amount,
      payment_method: part.payment_method,
      company_account_id: part.company_account_id ?? null,
    }));
  };

  /** Whether a loan is within the scope: every loan without one, else the staff member's. */
  const seesLoan = (scopeStaffId: string | null): ((l: BookLoan) => boolean) => {
    if (scopeStaffId === null) return () => true;
    const sees = staffLoanFilter(scopeStaffId);
    return (l) => sees(l.bookKind, l.record);
  };

  /** Whether a record of any kind (a rental agreement, a savings subscription, a chit seat) is within the scope. */
  const seesRecord = (scopeStaffId: string | null): ((loanType: string, record: Row) => boolean) =>
    scopeStaffId === null ? () => true : staffLoanFilter(scopeStaffId);

  return { loans, payments, paidOf, seesLoan, seesRecord, side };
}

export type ReportBook = ReturnType<typeof reportBook>;

/** A day of a query (`YYYY-MM-DD`), `fallback` when absent; null when it is no day. */
export function queryDay(v: unknown, fallback: number): number | null {
  const raw = text(v);
  if (raw === '') return fallback;
  return /^\d{4}-\d{2}-\d{2}$/.test(raw) ? dayOf(raw) : null;
}
