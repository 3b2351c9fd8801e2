/**
 * The firm's loan reports, worked out from the stored loans and payments at each request: customers
 * overdue, collections over a range (rent and the chits too), the outstanding balance of the loans given in a range, and the
 * telecalling list of dues. Each answers `format=pdf` with a small PDF of the same figures. Every path
 * goes through the report guard (rights, and a staff member's own loans only).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { dateOf, dayOf, localDay, WEEKDAYS, weekdayOf } from '../figures/loan-figures';
import { seedDemoReports } from '../seed/reports';
import { text } from '../values';
import type { ConfigControl } from '../config-types';
import {
  eachDatedWithin,
  pdfRequestsOf,
  queryDay,
  queryOf,
  reportAccess,
  reportBook,
  reportPdf,
  wantsPdf,
  type BookLoan,
  type BookPayment,
  type PdfRequest,
  firstFrom,
} from '../report-book';
import { SHORT_MONTH_NAMES } from '../../src/shared/calendar';
import { otherTakings } from '../figures/day-takings';

type Row = Record<string, unknown>;

/**
 * The reports treat these three kinds as one group. The alias tables, the reminder codes and the
 * extra interest figures of an overdue row all read this list, so a kind added here turns up in
 * each of them.
 */
const INTEREST_CODES = ['monthly_interest', 'weekly_interest', 'semi_monthly_interest'];
/**
 * Both ends of the range are counted. The limit also bounds the working array of the reminder
 * list, which has one slot per day.
 */
const MAX_REMINDER_DAYS = 92;
/** Entries of a reminder page unless asked otherwise, and the most one page holds (whole days aside). */
const REMINDER_PAGE_ENTRIES = 100;
/**
 * A larger `per_page` is lowered to this, not refused, and the answer then reports the lowered
 * number.
 */
const MAX_REMINDER_PAGE_ENTRIES = 1_000;

/** A whole number from 1 of a query; null otherwise. */
function wholeNumberFrom1(raw: unknown): number | null {
  // Anything but a string or a number, an array for instance, becomes the empty string and fails
  // the pattern below.
  const t = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  // Signs, decimals and exponents are refused, and nine digits at most keep the number well within
  // exact integers.
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  // "0" and "000" pass the pattern and are turned away here; "007" counts as 7.
  return n >= 1 ? n : null;
}

/**
 * Sums are made in thousandths and converted only on the way out, here and in `rs`, so fractions
 * do not gather rounding errors. An amount that has been through here must not be added to one
 * that has not.
 */
const money = (m: number): number => fromMilli(m);
const rs = (m: number): string => `Rs ${fromMilli(m).toFixed(2)}`;
/** A share in per cent to two places; 0 of a zero whole. */
const percentOf = (part: number, whole: number): number => (whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0);

/** The kinds a loan-type key of a report stands for; null for every kind. */
function kindsOf(key: string, aliases: Record<string, readonly string[]>): Set<string> | null {
  // Null means no filter at all. An empty set would instead match no loan.
  if (key === '' || key === 'all') return null;
  // A key with no entry in the table stands for itself, so a kind that no loan has gives an empty
  // report and not an error.
  return new Set(aliases[key] ?? [key]);
}

/**
 * The tables differ by report: "monthly" widens to the three interest kinds here and for
 * collections, but not for the outstanding balance.
 */
const OVERDUE_KEYS: Record<string, readonly string[]> = { monthly: INTEREST_CODES };
const COLLECTION_KEYS: Record<string, readonly string[]> = { monthly: INTEREST_CODES, chit: ['agent_chit'] };
/**
 * In this report `monthly_interest` takes in the weekly and semi-monthly interest loans as well,
 * while `weekly_interest` still picks only its own.
 */
const OUTSTANDING_KEYS: Record<string, readonly string[]> = { monthly_interest: INTEREST_CODES, interest_only: INTEREST_CODES };

/** Reminder kinds: top-level codes with their sub-kinds. */
const REMINDER_ORDER = ['daily', 'weekly', 'emi', 'interest_only', 'product_daily', 'product_weekly', 'product_monthly', 'product_semi_monthly', 'gold', 'savings_chit'];
/**
 * The order of the codes matters. The first is the group offered in `available_loan_types`, and
 * for a weekly loan the second is the kind shown on its entry.
 */
const reminderCodes = (l: BookLoan): string[] => {
  // Only a stored `true` makes a weekly loan custom; an absent flag or any other value leaves it
  // regular.
  if (l.loanType === 'weekly') return ['weekly', l.record.use_stepped_amounts === true ? 'weekly_custom' : 'weekly_regular'];
  if (INTEREST_CODES.includes(l.loanType)) return ['interest_only', l.loanType];
  return [l.loanType];
};

/** Thousandths of payments taken: in all, in cash, by UPI, and how many. */
class Takings {
  /**
   * `sum` takes in every method, so it can be more than `cash` and `upi` together.
   */
  sum = 0;
  cash = 0;
  upi = 0;
  count = 0;
  add(p: Pick<BookPayment, 'amount' | 'method'>): void {
    this.sum += p.amount;
    // A payment by some other method raises only `sum` and `count`.
    if (p.method === 'cash') this.cash += p.amount;
    else if (p.method === 'upi') this.upi += p.amount;
    this.count++;
  }
  /**
   * Adds another group's figures to this one and leaves the other as it was, so day totals can be
   * folded into a week or month.
   */
  join(t: Takings): void {
    this.sum += t.sum;
    this.cash += t.cash;
    this.upi += t.upi;
    this.count += t.count;
  }
}

/** A loan's days with a due, in order, and what falls due on each (thousandths). */
interface DueDays {
  /**
   * The two arrays run in parallel: `sums[i]` is what falls due on `days[i]`, and each day stands
   * once.
   */
  days: readonly number[];
  sums: readonly number[];
}

/** Kept per book line (frozen, kept itself while its loan and payments stand). */
const keptDueDays = new WeakMap<BookLoan, DueDays>();

/**
 * Groups a loan's dues by day on first use and hands back the kept result afterwards. The arrays
 * are shared between requests, so callers must only read them.
 */
function dueDaysOf(l: BookLoan): DueDays {
  let held = keptDueDays.get(l);
  if (held) return held;
  const byDay = new Map<number, number>();
  // Dues on the same day are merged: 500000 and 200000 on one day become a single 700000, so the
  // loan gets one reminder entry for that day.
  for (const d of l.dues) byDay.set(d.day, (byDay.get(d.day) ?? 0) + d.expected);
  // The numeric comparison is needed because a plain sort would order the days as text. Ascending
  // order lets the reminder loop stop at the first day past its range.
  const days = [...byDay.keys()].sort((a, b) => a - b);
  held = { days, sums: days.map((d) => byDay.get(d) as number) };
  // A line that is not frozen could still change its dues, and kept sums would then be out of
  // date, so it is worked out anew each time. The weak map lets an entry go together with its
  // line.
  if (Object.isFrozen(l)) keptDueDays.set(l, held);
  return held;
}

export interface ReportsControl {
  /** Every report PDF request, with its query and whether its bearer was valid. */
  pdfRequests(): PdfRequest[];
}

/**
 * Adds the four GET routes and returns a handle on the recorded PDF requests. The routes share one
 * course: access, query checks, the book narrowed to the loans the caller sees, then totals, which
 * serve both the PDF and the JSON answer.
 */
export function register(app: FastifyInstance, ctx: RouteContext, config: ConfigControl): ReportsControl {
  // A function and not a value, because the routes outlive the day on which they were registered.
  const today = () => localDay(ctx.now());
  const bad = (reply: FastifyReply, message: string) => ctx.fail(reply, 400, message);

  /** The range of a query: `date_from`..`date_to`, defaulting to the month so far. */
  const rangeOf = (q: Row): { from: number; to: number } | null => {
    const t = today();
    // The first eight characters of "2024-05-17" are "2024-05-", so adding "01" gives the first of
    // the current month.
    const first = dayOf(`${dateOf(t).slice(0, 8)}01`) ?? t;
    const from = queryDay(q.date_from, first);
    // `date` is read only when `date_to` is absent, and it sets the end alone: the start still
    // comes from `date_from` or the first of the current month.
    const to = queryDay(q.date_to ?? q.date, t);
    return from === null || to === null ? null : { from, to };
  };

  // ---- customers overdue ----------------------------------------------------------------------------

  app.get('/api/reports/customer-overdue', async (req, reply) => {
    const access = reportAccess(ctx, config, req, reply, 'overdue');
    // Returning the reply object tells Fastify that the answer goes out through it, so the handler
    // must add nothing of its own here.
    if (!access) return reply;
    const q = queryOf(req);
    const minRaw = text(q.min_days);
    // "0" is accepted here but raised to 1 in the filter below, so a loan that is not overdue
    // cannot enter the list.
    const minDays = minRaw === '' ? 1 : /^\d{1,5}$/.test(minRaw) ? Number(minRaw) : null;
    if (minDays === null) return bad(reply, 'min_days must be a whole number');
    const sort = text(q.sort) || 'days_overdue';
    // The name is used further down to look up a comparator, so it has to be one of that table's
    // keys.
    if (!['days_overdue', 'amount', 'name'].includes(sort)) return bad(reply, 'sort must be days_overdue, amount or name');
    const paging = ctx.page(q, { limit: 50, maxLimit: 200 });
    if (!paging) return bad(reply, 'page and limit must be whole numbers');
    // Infinite ends let the comparisons below stand unchanged when no date is given, since every
    // loan day lies between them.
    const fromDay = queryDay(q.date_from, -Infinity);
    const toDay = queryDay(q.date_to ?? q.date, Infinity);
    if (fromDay === null || toDay === null) return bad(reply, 'dates must be days YYYY-MM-DD');
    const kinds = kindsOf(text(q.loan_type), OVERDUE_KEYS);

    const book = reportBook(ctx);
    const sees = book.seesLoan(access.scopeStaffId);
    // The date range is held against the day the loan was given, not the day it fell overdue. A
    // loan with no such day passes any range.
    const late = book
      .loans(today())
      .filter((l) => sees(l) && l.open && l.daysOverdue >= Math.max(1, minDays))
      .filter((l) => !kinds || kinds.has(l.loanType))
      .filter((l) => l.loanDay === null || (l.loanDay >= fromDay && l.loanDay <= toDay));
    // The two numeric orders put the largest first and use each other's figure to settle a tie.
    const order: Record<string, (a: BookLoan, b: BookLoan) => number> = {
      days_overdue: (a, b) => b.daysOverdue - a.daysOverdue || b.outstanding - a.outstanding,
      amount: (a, b) => b.outstanding - a.outstanding || b.daysOverdue - a.daysOverdue,
      name: (a, b) => a.customerName.localeCompare(b.customerName),
    };
    // Ties end at the loan number, compared as a number so that 9 comes before 10, and then at the
    // loan type. A fixed order keeps a loan from moving between pages. Sorting in place is
    // harmless because the filters made a new array.
    late.sort((a, b) => order[sort](a, b) || Number(a.loanId) - Number(b.loanId) || a.loanType.localeCompare(b.loanType));
    // Counted over the whole list before the page is cut. Three late loans of two customers give 2
    // customers, and an empty list gives zeros.
    const summary = {
      total_customers_overdue: new Set(late.map((l) => l.customerId)).size,
      total_outstanding_amount: money(late.reduce((s, l) => s + l.outstanding, 0)),
      worst_overdue_days: late.reduce((m, l) => Math.max(m, l.daysOverdue), 0),
    };
    // Answered before the page is cut, so `page` and `limit` do not change the PDF's figures.
    if (wantsPdf(req)) {
      return reportPdf(reply, 'Customer Overdue Report', [
        `As of ${dateOf(today())}`,
        `${summary.total_customers_overdue} customers`,
        `${late.length} loans`,
        `Outstanding ${rs(late.reduce((s, l) => s + l.outstanding, 0))}`,
      ]);
    }
    // Gold loans show principal and interest apart as well, though they are not in the shared list
    // of interest kinds.
    const isInterest = (l: BookLoan) => INTEREST_CODES.includes(l.loanType) || l.loanType === 'gold';
    // A page past the end gives no customers, while `total` and the summary still describe the
    // whole list.
    const customers = late.slice(paging.offset, paging.offset + paging.limit).map((l) => ({
      customer_id: l.customerId,
      loan_id: l.loanId,
      loan_number: l.loanNumber,
      customer_name: l.customerName,
      loan_type: l.loanType,
      days_overdue: l.daysOverdue,
      days_since_last_payment: l.daysSinceLastPayment,
      overdue_since: l.overdueSince,
      loan_amount: money(l.loanAmount),
      total_paid: money(l.paid),
      total_remaining: money(l.outstanding),
      ...(isInterest(l)
        ? { principal_paid: money(l.principalPaid), interest_paid: money(l.interestPaid), unpaid_interest: money(l.unpaidInterest) }
        : {}),
      last_payment_date: l.lastPaymentDay === null ? null : dateOf(l.lastPaymentDay),
      route_name: l.routeName || null,
      assigned_officer: l.staffName || null,
      phone: l.phone,
    }));
    return ctx.ok(reply, { customers, summary, total: late.length, page: paging.page, limit: paging.limit }, 'Overdue report retrieved successfully');
  });

  // ---- collections over a range ---------------------------------------------------------------------

  const othersWithin = otherTakings(ctx);

  // Finds the day, week or month a day belongs to. Start and end are those of the calendar, so the
  // first and last period may reach beyond the range asked for, although only payments within the
  // range are summed.
  const periodOf = (period: string, day: number): { key: string; label: string; start: number; end: number } => {
    if (period === 'weekly') {
      // With Sunday as 0, this is the number of days since Monday: Wednesday (3) gives 2 and
      // Sunday (0) gives 6, so a Sunday closes its week.
      const start = day - ((weekdayOf(day) + 6) % 7); // weeks from Monday
      return { key: dateOf(start), label: `${dateOf(start)} to ${dateOf(start + 6)}`, start, end: start + 6 };
    }
    if (period === 'monthly') {
      const d = dateOf(day);
      const start = dayOf(`${d.slice(0, 8)}01`) ?? day;
      const y = Number(d.slice(0, 4));
      const m = Number(d.slice(5, 7));
      // The last day is the first of the next month less one, which needs no month lengths: for
      // February 2024 it is 1 March less a day, the 29th. December rolls over to 1 January of the
      // next year.
      const end = (dayOf(`${m === 12 ? y + 1 : y}-${String(m === 12 ? 1 : m + 1).padStart(2, '0')}-01`) ?? day + 1) - 1;
      return { key: d.slice(0, 7), label: `${SHORT_MONTH_NAMES[m - 1]} ${y}`, start, end };
    }
    return { key: dateOf(day), label: dateOf(day), start: day, end: day };
  };

  app.get('/api/reports/collection-summary', async (req, reply) => {
    const access = reportAccess(ctx, config, req, reply, 'collection');
    if (!access) return reply;
    const q = queryOf(req);
    const range = rangeOf(q);
    if (!range) return bad(reply, 'date_from and date_to must be days YYYY-MM-DD');
    const period = text(q.period) || 'daily';
    if (!['daily', 'weekly', 'monthly'].includes(period)) return bad(reply, 'period must be daily, weekly or monthly');
    const kinds = kindsOf(text(q.loan_type), COLLECTION_KEYS);

    const book = reportBook(ctx);
    const sees = book.seesLoan(access.scopeStaffId);
    // Closed loans stay in, because their payments belong to the range; only the count of active
    // loans leaves them out.
    const loans = book.loans(today()).filter((l) => sees(l) && (!kinds || kinds.has(l.loanType)));
    // One pass over each loan's payments of the range only: sums by day (each day's period found once),
    // by collector and by loan type.
    const total = new Takings();
    // Totals are gathered by day first, so the period is worked out once per day and not once per
    // payment.
    const byDay = new Map<number, Takings>();
    // A collector's group is named by its first payment, loan by loan in the book's order.
    const officers = new Map<string, { sum: number; name: string; loan: number; place: number }>();
    const types = new Map<string, { sum: number }>();
    loans.forEach((l, at) =>
      eachDatedWithin(book.paidOf(l), range.from, range.to, (p, place) => {
        total.add(p);
        let day = byDay.get(p.day as number);
        if (!day) byDay.set(p.day as number, (day = new Takings()));
        day.add(p);
        // Payments without a collector share the empty key, which the answer turns into a null
        // `staff_id`.
        const key = p.collectorId ?? '';
        const officer = officers.get(key);
        if (!officer) officers.set(key, { sum: p.amount, name: p.collectorName, loan: at, place });
        else {
          officer.sum += p.amount;
          // Within the loan that named the group, a payment of a lower place takes over the name,
          // so the result does not hang on the order of the walk. Later loans add to the sum but
          // never rename.
          if (officer.loan === at && place < officer.place) Object.assign(officer, { name: p.collectorName, place });
        }
        const type = types.get(p.loanType);
        if (type) type.sum += p.amount;
        else types.set(p.loanType, { sum: p.amount });
      }),
    );
    // Rent, savings-chit and agent-chit payments of the range, each part under its own method.
    const seesRecord = book.seesRecord(access.scopeStaffId);
    // These records are not in the loan book, so they need their own check of what the caller may
    // see. The kind filter is the same, which is how "chit" reaches the agent chits.
    othersWithin(range.from, range.to)
      .filter((t) => seesRecord(t.loanType, t.loan) && (!kinds || kinds.has(t.loanType)))
      .forEach((t, i) => {
        // Each part counts as a payment of its own: 300 in cash and 200 by UPI raise the count by
        // 2, and each amount goes to its own method.
        for (const part of t.parts) {
          const p = { amount: part.milli, method: part.method };
          total.add(p);
          let day = byDay.get(t.day as number);
          if (!day) byDay.set(t.day as number, (day = new Takings()));
          day.add(p);
          const key = t.collector.key ?? '';
          const officer = officers.get(key);
          // The position is set after all the loans. A collector already named by a loan payment
          // keeps that name, and only the sum grows.
          if (!officer) officers.set(key, { sum: p.amount, name: t.collector.name, loan: loans.length + i, place: 0 });
          else officer.sum += p.amount;
          const type = types.get(t.loanType);
          if (type) type.sum += p.amount;
          else types.set(t.loanType, { sum: p.amount });
        }
      });
    const periods = new Map<string, { label: string; start: number; end: number; takings: Takings }>();
    // Going through the days in ascending order also puts the periods in date order, since a map
    // keeps the order of insertion. Days without takings make no entry, so an empty period is left
    // out.
    for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
      const at = periodOf(period, day);
      const held = periods.get(at.key) ?? { ...at, takings: new Takings() };
      held.takings.join(byDay.get(day)!);
      periods.set(at.key, held);
    }
    // Largest sum first, equal sums by key, so that the order is the same at each request.
    const ranked = <T extends { sum: number }>(groups: Map<string, T>) => [...groups].sort(([ka, a], [kb, b]) => b.sum - a.sum || ka.localeCompare(kb));
    // The money covers the range, but the active loans are those open today among the loans seen,
    // whether or not they had a payment in it.
    const summary = {
      total_collected: money(total.sum),
      total_cash: money(total.cash),
      total_upi: money(total.upi),
      total_loans_active: loans.filter((l) => l.open).length,
    };
    if (wantsPdf(req)) {
      return reportPdf(reply, 'Collection Summary Report', [
        `${dateOf(range.from)} to ${dateOf(range.to)}`,
        `Collected ${rs(total.sum)}`,
        `Cash ${rs(total.cash)}`,
        `UPI ${rs(total.upi)}`,
        `${total.count} payments`,
      ]);
    }
    // Each share is rounded by itself, so three equal ones show 33.33 each and add up to 99.99.
    return ctx.ok(
      reply,
      {
        date_from: dateOf(range.from),
        date_to: dateOf(range.to),
        period,
        summary,
        periods: [...periods.values()].map((g) => ({
          label: g.label,
          period_start: dateOf(g.start),
          period_end: dateOf(g.end),
          collected: money(g.takings.sum),
          cash_collected: money(g.takings.cash),
          upi_collected: money(g.takings.upi),
          count: g.takings.count,
        })),
        by_officer: ranked(officers).map(([key, g]) => ({
          // An administrator and a staff member may share a number: the type tells them apart.
          staff_id: key === '' ? null : key.split(':')[1],
          user_type: key === '' ? null : key.split(':')[0],
          staff_name: g.name || 'Unassigned',
          total_collected: money(g.sum),
          percentage_of_total: percentOf(g.sum, total.sum),
        })),
        by_loan_type: ranked(types).map(([key, g]) => ({
          loan_type: key,
          total_collected: money(g.sum),
          percentage: percentOf(g.sum, total.sum),
        })),
      },
      'Collection summary retrieved successfully',
    );
  });

  // ---- outstanding balance of the loans given in a range ----------------------------------------------

  app.get('/api/reports/outstanding-balance', async (req, reply) => {
    const access = reportAccess(ctx, config, req, reply, 'outstanding');
    if (!access) return reply;
    const q = queryOf(req);
    const range = rangeOf(q);
    if (!range) return bad(reply, 'date_from and date_to must be days YYYY-MM-DD');
    const kinds = kindsOf(text(q.loan_type), OUTSTANDING_KEYS);
    const book = reportBook(ctx);
    const sees = book.seesLoan(access.scopeStaffId);
    // A loan without a day is left out here, unlike in the overdue report, because it cannot be
    // placed in the range. Closed loans are kept, so given and received cover all that was lent in
    // it.
    const given = book
      .loans(today())
      .filter((l) => sees(l) && l.loanDay !== null && l.loanDay >= range.from && l.loanDay <= range.to)
      .filter((l) => !kinds || kinds.has(l.loanType))
      .sort((a, b) => (a.loanDay as number) - (b.loanDay as number) || Number(a.loanId) - Number(b.loanId));
    const sum = (f: (l: BookLoan) => number) => given.reduce((s, l) => s + f(l), 0);
    const totals = {
      loan_count: given.length,
      given_amount: money(sum((l) => l.loanAmount)),
      received: money(sum((l) => l.paid)),
      balance: money(sum((l) => l.outstanding)),
    };
    if (wantsPdf(req)) {
      return reportPdf(reply, 'Outstanding Balance Report', [
        `${dateOf(range.from)} to ${dateOf(range.to)}`,
        `${given.length} loans`,
        `Given ${rs(sum((l) => l.loanAmount))}`,
        `Received ${rs(sum((l) => l.paid))}`,
        `Balance ${rs(sum((l) => l.outstanding))}`,
      ]);
    }
    // One row per loan with no paging, so the rows add up to the totals.
    const rows = given.map((l) => ({
      loan_id: l.loanId,
      loan_number: l.loanNumber,
      customer_id: l.customerId,
      customer_name: l.customerName,
      given_date: l.loanDate,
      loan_type: l.loanType,
      given_amount: money(l.loanAmount),
      received: money(l.paid),
      balance: money(l.outstanding),
    }));
    return ctx.ok(reply, { date_from: dateOf(range.from), date_to: dateOf(range.to), rows, totals }, 'Outstanding balance retrieved successfully');
  });

  // ---- the telecalling list of dues ------------------------------------------------------------------

  /** Page `page` of the days: whole days in order, each page as many as reach `perEntries` entries (one day at least). */
  const wholeDaysPage = (days: readonly Row[], page: number, perEntries: number): { part: Row[]; more: boolean } => {
    // Nothing is remembered between requests: each call walks from the first day through all the
    // earlier pages to find where the wanted one begins.
    let at = 0;
    for (let p = 1; ; p++) {
      const start = at;
      let entries = 0;
      // A day is never split, so a page may run over. With days of 60, 70 and 10 entries and 100
      // asked for, page 1 takes the first two days (130) and page 2 the third.
      while (at < days.length && (entries < perEntries || at === start)) entries += (days[at++].entries as Row[]).length;
      if (p === page) return { part: days.slice(start, at), more: at < days.length };
      // A page past the end comes back empty; without this the loop would go on until `p` reached
      // the page number.
      if (at >= days.length) return { part: [], more: false };
    }
  };

  app.get('/api/reports/payment-reminder', async (req, reply) => {
    const access = reportAccess(ctx, config, req, reply, 'payment-reminder');
    if (!access) return reply;
    const q = queryOf(req);
    const from = queryDay(q.from, today());
    // With only `from` given the list covers that single day. When `from` is unreadable, today
    // merely fills the place until the next line refuses.
    const to = queryDay(q.to, from ?? today());
    if (from === null || to === null) return bad(reply, 'from and to must be days YYYY-MM-DD');
    // A `to` before `from` passes this check and gives an empty list, as the day array then has no
    // slots and the loops do not run.
    if (to - from + 1 > MAX_REMINDER_DAYS) return bad(reply, `A reminder list covers at most ${MAX_REMINDER_DAYS} days`);
    const asked = text(q.loan_type);
    const key = asked === 'all' ? '' : asked;

    const book = reportBook(ctx);
    const sees = book.seesLoan(access.scopeStaffId);
    const open = book.loans(today()).filter((l) => sees(l) && l.open);
    // Taken from all open loans before the chosen kind is applied, so the reader is still offered
    // the other kinds after picking one.
    const present = new Set(open.flatMap((l) => reminderCodes(l).slice(0, 1)));
    // A key may name a group or a kind within it: "weekly" takes all weekly loans, "weekly_custom"
    // only the stepped ones.
    const chosen = open.filter((l) => key === '' || reminderCodes(l).includes(key));
    // Each loan's dues of the range, day by day, loans in the list's order.
    const dueOn = Array.from({ length: to - from + 1 }, (): [BookLoan, number][] => []);
    for (const l of chosen) {
      const { days, sums } = dueDaysOf(l);
      // Slot 0 stands for `from`, so a due three days later goes to slot 3.
      for (let i = firstFrom(days, from); i < days.length && days[i] <= to; i++) dueOn[days[i] - from].push([l, sums[i]]);
    }
    const dates: Row[] = [];
    let serial = 0;
    let grand = 0;
    for (let day = from; day <= to; day++) {
      const entries: Row[] = [];
      let dayTotal = 0;
      for (const [l, due] of dueOn[day - from]) {
        // Skipped before the serial number is raised, so the numbering has no gaps.
        if (due <= 0) continue;
        dayTotal += due;
        // A loan appears once for each of its due days in the range. Its progress and missed
        // figures describe the loan as it stands today and are the same on each of them.
        entries.push({
          loan_id: l.loanId,
          serial_number: ++serial,
          customer_id: l.customerId,
          customer_name: l.customerName,
          amount_due: money(due),
          address: l.address || null,
          phone: l.phone,
          alt_phone: l.altPhone || null,
          loan_type: l.loanType === 'weekly' ? reminderCodes(l)[1] : l.loanType,
          progress_text: `${l.duesCovered}/${l.dues.length} paid`,
          missed_amount: money(l.missedAmount),
          missed_text: l.missedCount === 0 ? '' : `${l.missedCount} ${l.missedCount === 1 ? 'due' : 'dues'}`,
        });
      }
      grand += dayTotal;
      // Days with nothing due are dropped, so the paging below counts only days with entries.
      if (entries.length > 0) dates.push({ date: dateOf(day), weekday: WEEKDAYS[weekdayOf(day)], total_due: money(dayTotal), entries });
    }
    if (wantsPdf(req)) {
      return reportPdf(reply, 'Payment Reminder Report', [`${dateOf(from)} to ${dateOf(to)}`, `${serial} dues`, `Due ${rs(grand)}`]);
    }
    const answer: Row = {
      from: dateOf(from),
      to: dateOf(to),
      loan_type: key,
      available_loan_types: REMINDER_ORDER.filter((c) => present.has(c)),
      dates,
      generated_at: new Date(ctx.now()).toISOString(),
    };
    // Pages of whole days in day order for a reader that asks for them, each day with its whole total
    // and the serial numbers of the whole list; the whole list otherwise.
    if (q.page !== undefined || q.per_page !== undefined) {
      // Either parameter turns paging on, and the other then takes its default.
      const page = wholeNumberFrom1(q.page ?? '1');
      const perPage = wholeNumberFrom1(q.per_page ?? String(REMINDER_PAGE_ENTRIES));
      if (page === null || perPage === null) return bad(reply, 'page and per_page must be whole numbers from 1');
      const { part, more } = wholeDaysPage(dates, page, Math.min(perPage, MAX_REMINDER_PAGE_ENTRIES));
      answer.dates = part;
      // `total` counts the dues of the whole list and `total_days` its days. As pages hold whole
      // days, the number of pages cannot be worked out from `total`; readers go by `has_more`.
      answer.pagination = { page, per_page: Math.min(perPage, MAX_REMINDER_PAGE_ENTRIES), total: serial, total_days: dates.length, has_more: more };
    }
    return ctx.ok(reply, answer, 'Payment reminders retrieved successfully');
  });

  // After every other area's seed: the report demo builds on their customers, staff and accounts.
  if (ctx.settings.demoRecords) seedDemoReports(ctx);

  return { pdfRequests: () => pdfRequestsOf(ctx.db) };
}
