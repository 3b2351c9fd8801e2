/**
 * The firm's lenders as its records say: partners' balances from their movements, and each financier's
 * position worked out afresh at every read from the terms, the top-ups and the payments. Shared by the
 * investor routes and the cash book.
 *
 * A financier's interest falls due slot by slot: the first slot on the first payout date (in the month
 * after disbursement for a full first month, or in the same month when the day is still ahead for a
 * pro-rata one) at the monthly interest, or for the days up to it over a 30-day month when pro-rata or
 * charged daily; then one slot a month on the due day (two for semi-monthly: the due day and 15 days
 * after), each on the principal standing the day before it. Payments are replayed by day: interest
 * first (what has fallen due by the payment's day), then the rest to the principal or, when asked, as a
 * credit against the coming interest; what is left once the principal is repaid is kept as that credit,
 * so nothing paid goes unbooked. A loan whose principal is repaid to within 0.01 is closed and charges
 * no further slots. Amounts are exact thousandths.
 */
import { fromMilli, mulDivMoney, toMilli } from '../src/shared/money';
import { dateOf, dayOf } from './figures/loan-figures';
import type { PlainRecord, PlainStore } from './plain-store';
import { INVESTOR_TRANSACTIONS } from './money-tables';
import { INVESTORS } from './seed/accounts';
import { milliOr0, text } from './values';

type Row = Record<string, unknown>;

export { INVESTORS, INVESTOR_TRANSACTIONS };
/** Principal a financier lent on top of the first, one record per top-up. */
export const FINANCIER_TOPUPS = 'financier_topups';

export const PARTNER_TYPES = ['investment', 'withdrawal', 'profit_share'] as const;
export const FINANCIER_TYPES = ['interest_payment', 'principal_return'] as const;
export const INTEREST_TYPES = ['simple', 'compound', 'daily'] as const;
export const LOAN_TYPES = ['daily', 'weekly', 'monthly', 'emi'] as const;
/** The 0.01 within which a principal counts as repaid. */
export const CLOSE_TOLERANCE_MILLI = 10;
const MAX_SLOTS = 1200;

export const isFinancier = (inv: Row): boolean => text(inv.funding_type) === 'financier';
const money = (milli: number): number => fromMilli(milli);

/** A calendar day's year, month (0-11) and day of month. */
function partsOf(day: number): { y: number; m: number; d: number } {
  const at = new Date(day * 86_400_000);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth(), d: at.getUTCDate() };
}
const dayFrom = (y: number, m: number, d: number): number => Date.UTC(y, m, d) / 86_400_000;
const monthLength = (y: number, m: number): number => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/** The due day limited to 1..31 (1 when unreadable or 0). */
export function dueDayOf(v: unknown): number {
  const n = Math.trunc(Number(v));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(31, n);
}

/**
 * The first payout: its day, the days to it from disbursement and whether it is prorated. A due day
 * beyond the month's end runs on into the next month, as the form's preview has it.
 */
export function firstPayoutDay(disbursedDay: number, dueDay: number, interestType: string, prorate: boolean): { day: number; days: number; prorated: boolean } {
  const { y, m, d } = partsOf(disbursedDay);
  const nextMonth = !prorate || d >= dueDay;
  const day = dayFrom(y, m + (nextMonth ? 1 : 0), dueDay);
  return { day, days: Math.max(0, day - disbursedDay), prorated: interestType === 'daily' || prorate };
}

/** Slot due days after the first: one a month on the due day (cut to the month's end), and for two a month 15 days after each. */
function slotDay(first: number, dueDay: number, index: number, perMonth: number): number {
  const month = Math.floor(index / perMonth);
  const half = index % perMonth;
  let base = first;
  if (month > 0) {
    const { y, m } = partsOf(first);
    const mm = m + month;
    const yy = y + Math.floor(mm / 12);
    const m12 = ((mm % 12) + 12) % 12;
    base = dayFrom(yy, m12, Math.min(dueDay, monthLength(yy, m12)));
  }
  return base + half * 15;
}

/** Interest on `principalMilli` at `rate` percent a month, times `num` over `den` of a month, to the paisa. */
function interestMilli(principalMilli: number, rate: number, num: number, den: number): number {
  if (principalMilli <= 0 || num <= 0) return 0;
  const rateMilli = toMilli(rate);
  return toMilli(mulDivMoney(fromMilli(principalMilli), rateMilli * num, 100_000 * den));
}

export interface Slot {
  slot_index: number;
  due_date: string;
  status: 'paid' | 'partial' | 'due' | 'overdue' | 'upcoming';
  interest_due: number;
  interest_paid: number;
  outstanding: number;
  paid_on?: string;
}

/** How a financier's payment was booked. */
export interface PaymentSplit {
  interestMilli: number;
  principalMilli: number;
  advanceMilli: number;
}

export interface FinancierPosition {
  principalMilli: number;
  outstandingMilli: number;
  topUpsMilli: number;
  interestPaidMilli: number;
  principalReturnedMilli: number;
  dueNowMilli: number;
  advanceLeftMilli: number;
  slots: Slot[];
  next: Slot | null;
  closed: boolean;
  perMonth: number;
  splits: Map<number, PaymentSplit>;
}

export interface FinancierTerms {
  principalMilli: number;
  rate: number;
  interestType: string;
  dueDay: number;
  disbursedDay: number;
  prorate: boolean;
  perMonth: number;
}

export function termsOf(inv: Row): FinancierTerms {
  const perMonth = Number(inv.slots_per_month) === 2 || text(inv.collection_frequency) === 'semi_monthly' ? 2 : 1;
  return {
    principalMilli: milliOr0(inv.principal_amount),
    rate: Number(inv.interest_rate) || 0,
    interestType: (INTEREST_TYPES as readonly string[]).includes(text(inv.interest_type)) ? text(inv.interest_type) : 'simple',
    dueDay: dueDayOf(inv.interest_due_day),
    disbursedDay: dayOf(inv.disbursed_at) ?? dayOf(text(inv.created_at).slice(0, 10)) ?? 0,
    prorate: inv.first_month_prorate === true,
    perMonth,
  };
}

interface Event {
  day: number;
  order: number;
  kind: 'topup' | 'interest' | 'return';
  milli: number;
  id: number;
  advance: boolean;
}

/**
 * A financier's position on `today` from its terms, its top-ups and its payments (every figure the
 * financier view shows, and how each payment was booked).
 */
export function financierPosition(inv: Row, txns: readonly Row[], topUps: readonly Row[], today: number): FinancierPosition {
  const t = termsOf(inv);
  const first = firstPayoutDay(t.disbursedDay, t.dueDay, t.interestType, t.prorate);
  const events: Event[] = [];
  for (const u of topUps) {
    const day = dayOf(u.date);
    if (day !== null) events.push({ day, order: u.id as number, kind: 'topup', milli: milliOr0(u.amount), id: u.id as number, advance: false });
  }
  for (const x of txns) {
    const type = text(x.transaction_type);
    const day = dayOf(text(x.date).slice(0, 10));
    if (day === null || !(FINANCIER_TYPES as readonly string[]).includes(type)) continue;
    events.push({ day, order: x.id as number, kind: type === 'interest_payment' ? 'interest' : 'return', milli: milliOr0(x.amount), id: x.id as number, advance: x.extra_to_next_interest === true });
  }
  events.sort((a, b) => a.day - b.day || a.order - b.order);

  let principal = t.principalMilli;
  let topUpsMilli = 0;
  let returned = 0;
  let interestPaid = 0;
  let credit = 0; // paid ahead of interest not yet fallen due
  let ev = 0;
  const slots: { day: number; due: number; paid: number; paidOn: number | null; principalAt: number }[] = [];
  const splits = new Map<number, PaymentSplit>();
  const unpaidSoFar = () => slots.reduce((s, x) => s + (x.due - x.paid), 0);
  const payInterest = (milli: number, day: number) => {
    let left = milli;
    for (const s of slots) {
      if (left <= 0) break;
      const take = Math.min(left, s.due - s.paid);
      if (take <= 0) continue;
      s.paid += take;
      left -= take;
      if (s.paid >= s.due) s.paidOn = day;
    }
    return milli - left;
  };
  const apply = (e: Event) => {
    if (e.kind === 'topup') {
      principal += e.milli;
      topUpsMilli += e.milli;
      return;
    }
    if (e.kind === 'return') {
      const part = Math.min(e.milli, principal);
      principal -= part;
      returned += part;
      // Up to the 0.01 tolerance above what was owed: kept as a credit, never lost.
      credit += e.milli - part;
      splits.set(e.id, { interestMilli: 0, principalMilli: part, advanceMilli: e.milli - part });
      return;
    }
    const interest = payInterest(Math.min(e.milli, unpaidSoFar()), e.day);
    const rest = e.milli - interest;
    const toPrincipal = e.advance ? 0 : Math.min(rest, Math.max(0, principal));
    principal -= toPrincipal;
    returned += toPrincipal;
    credit += rest - toPrincipal;
    interestPaid += interest;
    splits.set(e.id, { interestMilli: interest, principalMilli: toPrincipal, advanceMilli: rest - toPrincipal });
  };

  for (let i = 0; i < MAX_SLOTS; i++) {
    const day = i === 0 ? first.day : slotDay(first.day, t.dueDay, i, t.perMonth);
    // What happened before the slot's day stands under it.
    while (ev < events.length && events[ev].day < day) apply(events[ev++]);
    const standing = principal;
    if (day > today) {
      if (standing > CLOSE_TOLERANCE_MILLI && slots.every((s) => s.day <= today)) slots.push(accrue(i, day, standing));
      break;
    }
    if (standing > CLOSE_TOLERANCE_MILLI) slots.push(accrue(i, day, standing));
  }
  while (ev < events.length) apply(events[ev++]);

  function accrue(index: number, day: number, standing: number) {
    let due: number;
    if (index === 0) {
      due = first.prorated ? interestMilli(standing, t.rate, first.days, 30) : interestMilli(standing, t.rate, 1, t.perMonth);
    } else if (t.interestType === 'daily') {
      const prev = slotDay(first.day, t.dueDay, index - 1, t.perMonth);
      due = interestMilli(standing, t.rate, day - prev, 30);
    } else if (t.interestType === 'compound') {
      due = interestMilli(standing + unpaidSoFar(), t.rate, 1, t.perMonth);
    } else {
      due = interestMilli(standing, t.rate, 1, t.perMonth);
    }
    const fromCredit = Math.min(credit, due);
    credit -= fromCredit;
    interestPaid += fromCredit;
    return { day, due, paid: fromCredit, paidOn: fromCredit >= due && due > 0 ? day : null, principalAt: standing };
  }

  const outstanding = principal <= CLOSE_TOLERANCE_MILLI ? 0 : principal;
  const shown: Slot[] = slots.map((s, i) => {
    const status: Slot['status'] =
      s.paid >= s.due ? 'paid' : s.day > today ? 'upcoming' : s.paid > 0 ? 'partial' : s.day === today ? 'due' : 'overdue';
    return {
      slot_index: i,
      due_date: dateOf(s.day),
      status,
      interest_due: money(s.due),
      interest_paid: money(s.paid),
      outstanding: money(Math.max(0, s.principalAt)),
      ...(s.paidOn !== null && s.paid >= s.due ? { paid_on: dateOf(s.paidOn) } : {}),
    };
  });
  const dueNow = slots.filter((s) => s.day <= today).reduce((sum, s) => sum + (s.due - s.paid), 0);
  const closed = outstanding === 0;
  const next = closed ? null : (shown.find((s) => dayOf(s.due_date)! >= today && s.status !== 'paid') ?? shown.find((s) => dayOf(s.due_date)! > today) ?? null);
  return {
    principalMilli: t.principalMilli,
    outstandingMilli: outstanding,
    topUpsMilli,
    interestPaidMilli: interestPaid,
    principalReturnedMilli: returned,
    dueNowMilli: dueNow,
    advanceLeftMilli: credit,
    slots: shown,
    next,
    closed,
    perMonth: t.perMonth,
    splits,
  };
}

/** A partner's sums from its movements dated up to `today` (one dated later has not happened yet). */
export function partnerSums(all: readonly Row[], today: number) {
  const txns = all.filter((x) => {
    const day = dayOf(text(x.date).slice(0, 10));
    return day === null || day <= today;
  });
  const sum = (type: string) => txns.filter((x) => text(x.transaction_type) === type).reduce((s, x) => s + milliOr0(x.amount), 0);
  const invested = sum('investment');
  const withdrawn = sum('withdrawal');
  const profit = sum('profit_share');
  const byLoanType = new Map<string, number>();
  for (const x of txns) {
    if (text(x.transaction_type) !== 'investment') continue;
    const k = text(x.loan_type);
    byLoanType.set(k, (byLoanType.get(k) ?? 0) + milliOr0(x.amount));
  }
  return { invested, withdrawn, profit, balance: invested - withdrawn - profit, byLoanType };
}

/** The investor's records: its transactions and top-ups. */
export function investorRecords(plain: PlainStore, id: unknown): { txns: PlainRecord[]; topUps: PlainRecord[] } {
  return { txns: plain.where(INVESTOR_TRANSACTIONS, 'investor_id', id), topUps: plain.where(FINANCIER_TOPUPS, 'investor_id', id) };
}

/** The transaction as it is shown: its day, and for a financier's payment how it was booked. */
export function presentTransaction(x: Row, split?: PaymentSplit): Row {
  return {
    ...x,
    date: text(x.date).slice(0, 10),
    ...(split ? { interest_amount: money(split.interestMilli), principal_amount: money(split.principalMilli), advance_amount: money(split.advanceMilli) } : {}),
  };
}

const roi = (paidMilli: number, investedMilli: number): number => (investedMilli > 0 ? Math.round((paidMilli / investedMilli) * 10000) / 100 : 0);

/** Every field of an investor: balances, totals and return; a financier's from its position. */
export function presentInvestor(plain: PlainStore, inv: PlainRecord, today: number): Row {
  const { txns, topUps } = investorRecords(plain, inv.id);
  const base = {
    ...inv,
    phone: text(inv.phone ?? inv.phone_number),
    funding_type: isFinancier(inv) ? 'financier' : 'partner',
    is_active: inv.is_active !== false,
  };
  if (isFinancier(inv)) {
    const p = financierPosition(inv, txns, topUps, today);
    const lent = p.principalMilli + p.topUpsMilli;
    return {
      ...base,
      current_balance: money(p.outstandingMilli),
      total_invested: money(lent),
      total_withdrawn: money(p.principalReturnedMilli),
      total_profit_paid: money(p.interestPaidMilli),
      roi_percent: roi(p.interestPaidMilli, lent),
      investments_by_loan_type: [],
    };
  }
  const s = partnerSums(txns, today);
  return {
    ...base,
    current_balance: money(s.balance),
    total_invested: money(s.invested),
    total_withdrawn: money(s.withdrawn),
    total_profit_paid: money(s.profit),
    roi_percent: roi(s.profit, s.invested),
    investments_by_loan_type: [...s.byLoanType].map(([loan_type, milli]) => ({ loan_type, amount: money(milli) })),
  };
}

/** A financier with its terms and position. */
export function presentFinancierLoan(plain: PlainStore, inv: PlainRecord, today: number): Row {
  const { txns, topUps } = investorRecords(plain, inv.id);
  const p = financierPosition(inv, txns, topUps, today);
  const t = termsOf(inv);
  return {
    ...inv,
    phone: text(inv.phone ?? inv.phone_number),
    funding_type: 'financier',
    principal_amount: money(p.principalMilli),
    outstanding_principal: money(p.outstandingMilli),
    interest_rate: t.rate,
    interest_type: t.interestType,
    interest_due_day: t.dueDay,
    collection_frequency: t.perMonth === 2 ? 'semi_monthly' : 'monthly',
    slots_per_month: t.perMonth,
    disbursed_at: dateOf(t.disbursedDay),
    first_month_prorate: t.prorate,
    loan_status: p.closed ? 'closed' : 'active',
    accumulated_interest_due: money(p.dueNowMilli),
    next_slot_interest: p.next ? money(toMilli(p.next.interest_due) - toMilli(p.next.interest_paid)) : 0,
    next_due_date: p.next ? p.next.due_date : null,
    total_interest_paid: money(p.interestPaidMilli),
    total_principal_returned: money(p.principalReturnedMilli),
    total_top_ups: money(p.topUpsMilli),
    advance_credit: money(p.advanceLeftMilli),
    schedule: p.slots,
  };
}
