/**
 * The firm's cash book on the stand-in: per day, every movement of money the firm's records hold, by
 * source: partners' capital in and out, financiers' principal in and what they are paid, loan payments
 * and loans handed over by kind, monthly-loan top-ups, chit and rental money, gold sales, expenses and
 * income entries, and staff cash advances. The opening balance of a day is everything before it; a day
 * is listed when anything moved. Administrators only; the PDF checks the bearer like every read. The
 * demo's cash day of the collectors is seeded from here, once the routes and the day overview are
 * registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { isObject, type RouteContext } from '../context';
import { moneyRecords, type MoneyRecords } from '../figures/money-records';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { FINANCIER_TOPUPS, INVESTORS, financierPosition, investorRecords, isFinancier, termsOf } from '../investor-book';
import { MONTHLY_LOAN_TOPUPS } from '../kinds/interest-only';
import { sendPdf } from '../pdf';
import { PlainStore } from '../plain-store';
import { seedDemoCashDay } from '../seed/collections-cash';
import { INVESTOR_TRANSACTIONS } from '../money-tables';
import { milliOr0, text } from '../values';
import { CASH_IN_BUCKETS as CASH_IN_FIELDS, CASH_OUT_BUCKETS as CASH_OUT_FIELDS } from '../../src/shared/cash-book-buckets';

export { INVESTOR_TRANSACTIONS };
const MAX_DAYS = 366;

type InField = (typeof CASH_IN_FIELDS)[number];
type OutField = (typeof CASH_OUT_FIELDS)[number];

/** The cash-book buckets of a loan kind of the book. */
const KIND_BUCKETS: Record<string, [InField, OutField]> = {
  daily: ['daily_collections', 'daily_disbursements'],
  weekly: ['weekly_collections', 'weekly_disbursements'],
  interest_only: ['monthly_payments', 'monthly_disbursements'],
  emi: ['emi_payments', 'emi_disbursements'],
  product_daily: ['product_daily_collections', 'product_daily_disbursements'],
  product_weekly: ['product_weekly_collections', 'product_weekly_disbursements'],
  product_monthly: ['product_monthly_collections', 'product_monthly_disbursements'],
  gold: ['gold_loan_collections', 'gold_loan_disbursements'],
};
const INVESTMENT_BUCKETS: Record<string, InField> = { '': 'investments_general', daily: 'investments_daily', weekly: 'investments_weekly', monthly: 'investments_monthly', emi: 'investments_emi' };

interface DayMoves {
  in: Map<InField, number>;
  out: Map<OutField, number>;
}

/**
 * Every dated movement of the firm's money, in thousandths, by day and bucket. A record without a
 * readable day belongs to no day of the book: it is left out and counted in `undated` by bucket.
 */
export function cashMoves(ctx: RouteContext, undated: Map<string, number> = new Map(), rec: MoneyRecords = moneyRecords(ctx, null)): Map<number, DayMoves> {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const days = new Map<number, DayMoves>();
  const at = (day: number) => {
    let d = days.get(day);
    if (!d) days.set(day, (d = { in: new Map(), out: new Map() }));
    return d;
  };
  // An investment is counted in its part too: the record is counted once, by its part.
  const leftOut = (field: string) => field !== 'investments' && undated.set(field, (undated.get(field) ?? 0) + 1);
  const addIn = (day: number | null, field: InField, milli: number) => {
    if (milli === 0) return;
    if (day === null) return void leftOut(field);
    const d = at(day);
    d.in.set(field, (d.in.get(field) ?? 0) + milli);
  };
  const addOut = (day: number | null, field: OutField, milli: number) => {
    if (milli === 0) return;
    if (day === null) return void leftOut(field);
    const d = at(day);
    d.out.set(field, (d.out.get(field) ?? 0) + milli);
  };

  for (const l of rec.lent) {
    const buckets = KIND_BUCKETS[l.loan.bookKind];
    if (!buckets) continue;
    addOut(l.day, buckets[1], l.handedOver);
    for (const p of l.paid.dated) addIn(p.day, buckets[0], p.amount);
    if (l.paid.dated.length < l.paid.all.length) for (const p of l.paid.all) if (p.day === null) addIn(null, buckets[0], p.amount);
  }
  for (const t of plain.all(MONTHLY_LOAN_TOPUPS)) addOut(dayOf(t.topped_up_on), 'monthly_topups', milliOr0(t.disbursed_amount ?? t.top_up_amount));
  for (const e of rec.expenses) addOut(e.day, 'staff_expenses', e.milli);
  for (const e of rec.incomes) addIn(e.day, 'staff_income', e.milli);
  for (const a of rec.advancesIssued) addOut(a.day, 'cash_advances_issued', a.milli);
  for (const a of rec.advancesReturned) addIn(a.day, 'cash_advance_returns', a.milli);
  for (const r of rec.rentPayments) addIn(r.day, 'rental_collections', r.milli);
  for (const r of rec.rentalDeposits) addIn(r.day, 'rental_advances_in', r.milli);
  for (const r of rec.rentalRefunds) addOut(r.day, 'rental_advance_refunds', r.milli);
  // What a sale handed back to the borrower leaves the firm with the sale: the firm keeps the rest.
  for (const s of rec.goldSales) addIn(s.day, 'gold_sales', s.milli);
  for (const s of rec.goldPayouts) addIn(s.day, 'gold_sales', -s.milli);
  for (const c of rec.chitPayments) addIn(c.day, 'savings_chit_collections', c.milli);
  for (const c of rec.agentChitPayments) addIn(c.day, 'agent_chit_collections', c.milli);

  const today = localDay(ctx.now());
  const financiers = new Map<number, ReturnType<typeof financierPosition>>();
  const investors = plain.all(INVESTORS);
  for (const inv of investors) {
    if (!isFinancier(inv)) continue;
    const { txns, topUps } = investorRecords(plain, inv.id);
    financiers.set(inv.id, financierPosition(inv, txns, topUps, today));
    addIn(termsOf(inv).disbursedDay, 'principal_from_financier', milliOr0(inv.principal_amount));
  }
  const known = new Set(investors.map((i) => i.id));
  for (const u of plain.all(FINANCIER_TOPUPS)) if (known.has(u.investor_id as number)) addIn(dayOf(u.date), 'principal_from_financier', milliOr0(u.amount));
  for (const x of plain.all(INVESTOR_TRANSACTIONS)) {
    const day = dayOf(text(x.date).slice(0, 10));
    const milli = milliOr0(x.amount);
    switch (text(x.transaction_type)) {
      case 'investment':
        addIn(day, 'investments', milli);
        addIn(day, INVESTMENT_BUCKETS[text(x.loan_type)] ?? 'investments_general', milli);
        break;
      case 'withdrawal':
        addOut(day, 'withdrawals', milli);
        break;
      case 'profit_share':
        addOut(day, 'profit_shares', milli);
        break;
      case 'interest_payment': {
        // The part that went to the principal is principal returned.
        const split = financiers.get(x.investor_id as number)?.splits.get(x.id);
        const principal = split?.principalMilli ?? 0;
        addOut(day, 'interest_to_financier', milli - principal);
        addOut(day, 'principal_return_to_financier', principal);
        break;
      }
      case 'principal_return':
        addOut(day, 'principal_return_to_financier', milli);
        break;
      default:
        break;
    }
  }
  return days;
}

/** The buckets' sums over the days [from, to] of the book's movements, in thousandths. */
export function bucketsWithin(moves: ReadonlyMap<number, DayMoves>, from: number, to: number): { in: ReadonlyMap<string, number>; out: ReadonlyMap<string, number> } {
  const sums = { in: new Map<string, number>(), out: new Map<string, number>() };
  for (const [day, d] of moves) {
    if (day < from || day > to) continue;
    for (const [k, v] of d.in) sums.in.set(k, (sums.in.get(k) ?? 0) + v);
    for (const [k, v] of d.out) sums.out.set(k, (sums.out.get(k) ?? 0) + v);
  }
  return sums;
}

/** Tells the server's log what the book left out for want of a day: counts by bucket, no one's details. */
function logUndated(undated: ReadonlyMap<string, number>): void {
  if (undated.size === 0) return;
  const count = [...undated.values()].reduce((s, n) => s + n, 0);
  const by = [...undated].map(([field, n]) => `${field} ${n}`).join(', ');
  console.warn(`Cash book: left out ${count} record${count === 1 ? '' : 's'} without a day (${by})`);
}

const sumOf = (m: Map<string, number>, skip: string | null) => [...m].reduce((s, [k, v]) => (k === skip ? s : s + v), 0);
/** A day's cash in: `investments` is the sum of its five parts, so it is left out of the total. */
const dayIn = (d: DayMoves | undefined) => (d ? sumOf(d.in, 'investments') : 0);
const dayOut = (d: DayMoves | undefined) => (d ? sumOf(d.out, null) : 0);

/** The cash book of the days [from, to]. */
export function cashBookReport(ctx: RouteContext, from: number, to: number) {
  const undated = new Map<string, number>();
  const moves = cashMoves(ctx, undated);
  logUndated(undated);
  let opening = 0;
  for (const [day, d] of moves) if (day < from) opening += dayIn(d) - dayOut(d);
  const periodOpening = opening;
  const entries = [];
  let totalIn = 0;
  let totalOut = 0;
  for (let day = from; day <= to; day += 1) {
    const d = moves.get(day);
    if (!d) continue;
    const cashIn = dayIn(d);
    const cashOut = dayOut(d);
    const closing = opening + cashIn - cashOut;
    entries.push({
      date: dateOf(day),
      opening_balance: fromMilli(opening),
      cash_in: { ...Object.fromEntries(CASH_IN_FIELDS.map((f) => [f, fromMilli(d.in.get(f) ?? 0)])), total: fromMilli(cashIn) },
      cash_out: { ...Object.fromEntries(CASH_OUT_FIELDS.map((f) => [f, fromMilli(d.out.get(f) ?? 0)])), total: fromMilli(cashOut) },
      closing_balance: fromMilli(closing),
      net: fromMilli(cashIn - cashOut),
    });
    totalIn += cashIn;
    totalOut += cashOut;
    opening = closing;
  }
  return {
    start_date: dateOf(from),
    end_date: dateOf(to),
    period_totals: {
      opening_balance: fromMilli(periodOpening),
      total_cash_in: fromMilli(totalIn),
      total_cash_out: fromMilli(totalOut),
      closing_balance: fromMilli(periodOpening + totalIn - totalOut),
      net_cash_flow: fromMilli(totalIn - totalOut),
    },
    entries,
  };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);

  const rangeOf = (req: FastifyRequest, reply: FastifyReply): { from: number; to: number } | null => {
    const q = isObject(req.query) ? req.query : {};
    const from = dayOf(q.start_date);
    const to = dayOf(q.end_date);
    if (from === null || to === null) {
      ctx.fail(reply, 400, 'start_date and end_date must be days YYYY-MM-DD');
      return null;
    }
    if (to < from) {
      ctx.fail(reply, 400, 'end_date must not be before start_date');
      return null;
    }
    if (to - from + 1 > MAX_DAYS) {
      ctx.fail(reply, 400, `A cash book covers at most ${MAX_DAYS} days`);
      return null;
    }
    return { from, to };
  };

  app.get('/api/cash-book', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const range = rangeOf(req, reply);
    if (!range) return reply;
    return ctx.ok(reply, cashBookReport(ctx, range.from, range.to), 'Cash book retrieved successfully');
  });

  app.get('/api/cash-book/today', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const today = localDay(ctx.now());
    const report = cashBookReport(ctx, today, today);
    const entry = report.entries[0];
    return ctx.ok(
      reply,
      {
        date: dateOf(today),
        opening_balance: report.period_totals.opening_balance,
        cash_in: entry?.cash_in.total ?? 0,
        cash_out: entry?.cash_out.total ?? 0,
        closing_balance: report.period_totals.closing_balance,
      },
      'Cash position retrieved successfully',
    );
  });

  app.get('/api/cash-book/pdf', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ['ADMIN'])) return reply;
    const range = rangeOf(req, reply);
    if (!range) return reply;
    const r = cashBookReport(ctx, range.from, range.to);
    const t = r.period_totals;
    const lines = [
      `Cash book ${r.start_date} to ${r.end_date}`,
      `Opening ${t.opening_balance}`,
      `In ${t.total_cash_in}`,
      `Out ${t.total_cash_out}`,
      `Closing ${t.closing_balance}`,
      ...r.entries.map((e) => `${e.date}: in ${e.cash_in.total}, out ${e.cash_out.total}, closing ${e.closing_balance}`),
    ];
    return sendPdf(reply, `cash-book-${r.start_date}-to-${r.end_date}.pdf`, lines.join(' / '));
  });

  if (ctx.settings.demoRecords) seedDemoCashDay({ db: ctx.db, records: ctx.records, plain, settings: ctx.settings, now: ctx.now() });
}
