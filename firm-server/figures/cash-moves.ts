/**
 * The cash book's figures: every dated movement of the firm's money by day and bucket, worked out from the
 * money records; the cash book and the period-wise statement both read them.
 */
import { type RouteContext } from '../context';
import { keptWhileStanding } from './kept-while-standing';
import { moneyRecords, type MoneyRecords } from './money-records';
import { dayOf, localDay } from './loan-figures';
import { FINANCIER_TOPUPS, INVESTORS, financierPosition, investorRecords, isFinancier, termsOf } from '../investor-book';
import { MONTHLY_LOAN_TOPUPS } from '../kinds/interest-only';
import { PlainStore } from '../plain-store';
import { INVESTOR_TRANSACTIONS } from '../money-tables';
import { milliOr0, text } from '../values';
import { CASH_IN_BUCKETS as CASH_IN_FIELDS, CASH_OUT_BUCKETS as CASH_OUT_FIELDS } from '../../src/shared/cash-book-buckets';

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

export interface DayMoves {
  in: Map<InField, number>;
  out: Map<OutField, number>;
}

/**
 * Every dated movement of the firm's money, in thousandths, by day and bucket. A record without a
 * readable day belongs to no day of the book: it is left out and counted in `undated` by bucket.
 */
export function cashMoves(ctx: RouteContext, undated: Map<string, number> = new Map()): ReadonlyMap<number, DayMoves> {
  const kept = keptWhileStanding(ctx, 'cash-moves', () => {
    const left = new Map<string, number>();
    return { days: readCashMoves(ctx, left, moneyRecords(ctx, null)), undated: left };
  });
  for (const [field, n] of kept.undated) undated.set(field, (undated.get(field) ?? 0) + n);
  return kept.days;
}

function readCashMoves(ctx: RouteContext, undated: Map<string, number>, rec: MoneyRecords): Map<number, DayMoves> {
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

