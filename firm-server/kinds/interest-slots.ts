/**
 * The figures of an interest-only loan, worked out from its stored records alone: the loan's terms, its
 * payments and its top-ups. One replay walks them in date order and gives the interest slots, how each
 * payment divides (penalty, then the oldest unpaid interest, then principal, or advance interest with
 * `extra_to_next_interest`), and the loan's figures as of a day. Every reader (the list, the detail, the
 * schedule, the payments, the writes' checks) asks here, so a figure has one meaning everywhere.
 *
 * Amounts are thousandths of a rupee; days are the firm's local day numbers (figures/loan-figures.ts).
 *
 * Slot rules:
 * - a slot's interest is worked on the outstanding at the start of its period (after the top-ups and
 *   principal dated up to that day), over its slots per month: monthly 1, semi-monthly 2 (on
 *   `interest_due_day` and `second_due_day`), weekly a fixed `weekly_amount` that follows the outstanding;
 * - compound adds the interest still unpaid at the start of the period to its base; daily charges the
 *   period's actual days over a standard 30-day month;
 * - with `first_month_prorate` the first slot falls on the due day of the loan's own month when the loan
 *   was given before it, and charges its days over 30; without, it falls a month on;
 * - a payment takes the interest of the slots past their day and of the current slot (the first not
 *   past its day), never of a later one; what a payment sends ahead waits as credit for the next slots.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { dateOf, dayOf } from '../figures/loan-figures';
import { milliOr0, text } from '../values';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
/** Slots listed beyond the current one, and the most a loan is ever walked. */
const UPCOMING_SHOWN = 2;
const MAX_SLOTS = 2400;

export type Frequency = 'monthly' | 'semi_monthly' | 'weekly';
export type InterestType = 'simple' | 'compound' | 'daily';

export interface InterestTerms {
  start: number;
  /** The principal lent, thousandths. */
  amount: number;
  /** Percent a month, in thousandths of a percent (2.5 % = 2500). */
  rate: number;
  type: InterestType;
  frequency: Frequency;
  dueDay: number;
  secondDueDay: number;
  weekday: number;
  weeklyAmount: number;
  prorate: boolean;
  /** A fixed month's interest of an older record that names no rate. */
  fixedMonthly: number | null;
  penalty: { enabled: boolean; flat: boolean; amount: number; grace: number };
}

const clampDay = (n: number, fallback: number): number => (Number.isInteger(n) && n >= 1 ? Math.min(28, n) : fallback);
const wholeOr = (v: unknown, fallback: number): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : fallback;
};
const domOf = (day: number): number => new Date(day * DAY_MS).getUTCDate();
const dayAt = (y: number, m: number, d: number): number => Date.UTC(y, m, d) / DAY_MS;

/** The loan's first day: when the money was handed over, else its loan date, else when it was recorded. */
export function startDayOf(loan: Row): number | null {
  return dayOf(text(loan.disbursed_at).slice(0, 10)) ?? dayOf(text(loan.loan_date).slice(0, 10)) ?? dayOf(text(loan.created_at).slice(0, 10));
}

export function frequencyOf(loan: Row): Frequency {
  const f = text(loan.collection_frequency);
  if (f === 'weekly' || f === 'semi_monthly' || f === 'monthly') return f;
  return loan.second_due_day !== undefined && loan.second_due_day !== null && loan.second_due_day !== '' ? 'semi_monthly' : 'monthly';
}

export function interestTypeOf(loan: Row): InterestType {
  const t = text(loan.interest_type);
  if (t === 'simple' || t === 'compound' || t === 'daily') return t;
  return loan.is_compound === true ? 'compound' : 'simple';
}

/** The terms as the figures read them, from a stored record (older records name fewer of them). */
export function termsOf(loan: Row, fallbackStart: number): InterestTerms {
  const start = startDayOf(loan) ?? fallbackStart;
  const amount = milliOr0(loan.loan_amount ?? loan.outstanding_amount);
  const rate = milliOr0(loan.interest_rate);
  const fixed = rate === 0 && milliOr0(loan.emi_amount) > 0 ? milliOr0(loan.emi_amount) : null;
  return {
    start,
    amount,
    rate,
    type: interestTypeOf(loan),
    frequency: frequencyOf(loan),
    dueDay: clampDay(wholeOr(loan.interest_due_day, 0), Math.min(28, domOf(start))),
    secondDueDay: clampDay(wholeOr(loan.second_due_day, 0), 15),
    weekday: ((wholeOr(loan.collection_weekday, 1) % 7) + 7) % 7,
    weeklyAmount: milliOr0(loan.weekly_amount),
    prorate: loan.first_month_prorate === true,
    fixedMonthly: fixed,
    penalty: {
      enabled: loan.penalty_enabled === true,
      flat: text(loan.penalty_type) === 'flat',
      amount: milliOr0(loan.penalty_amount),
      grace: Math.max(0, wholeOr(loan.grace_period_days, 0)),
    },
  };
}

/** base × mul ÷ div rounded half up to the paisa, exactly, in thousandths. */
function paisaOf(base: number, mul: bigint, div: bigint): number {
  if (div === 0n) return 0;
  const num = BigInt(Math.round(base)) * mul;
  const den = div * 10n;
  const q = (2n * num + den) / (2n * den);
  return Number(q) * 10;
}

/** A month's interest on `base` thousandths at the loan's rate (thousandths of a percent). */
export function monthInterest(terms: InterestTerms, base: number): number {
  if (terms.fixedMonthly !== null) return terms.fixedMonthly;
  return paisaOf(base, BigInt(terms.rate), 100_000n);
}

interface Period {
  start: number;
  due: number;
}

/** The loan's periods in order: each from the previous due day (the loan's first day for the first) to its due day. */
function* periodsOf(t: InterestTerms): Generator<Period> {
  const s = new Date(t.start * DAY_MS);
  let prev = t.start;
  if (t.frequency === 'weekly') {
    const k = (t.weekday - s.getUTCDay() + 7) % 7 || 7;
    for (let due = t.start + k; ; due += 7) {
      yield { start: prev, due };
      prev = due;
    }
  }
  if (t.frequency === 'semi_monthly') {
    const days = [...new Set([t.dueDay, t.secondDueDay])].sort((a, b) => a - b);
    for (let k = 0; ; k++) {
      const y = s.getUTCFullYear() + Math.floor((s.getUTCMonth() + k) / 12);
      const m = (s.getUTCMonth() + k) % 12;
      for (const d of days) {
        const due = dayAt(y, m, d);
        if (due <= t.start) continue;
        yield { start: prev, due };
        prev = due;
      }
    }
  }
  const moveOn = !t.prorate || s.getUTCDate() >= t.dueDay ? 1 : 0;
  for (let k = moveOn; ; k++) {
    const y = s.getUTCFullYear() + Math.floor((s.getUTCMonth() + k) / 12);
    const m = (s.getUTCMonth() + k) % 12;
    const due = dayAt(y, m, t.dueDay);
    yield { start: prev, due };
    prev = due;
  }
}

/** The interest of one period on `base` (the outstanding, with unpaid interest for compound). */
function periodInterest(t: InterestTerms, p: Period, first: boolean, base: number): number {
  if (t.frequency === 'weekly') {
    if (t.amount <= 0) return t.weeklyAmount;
    return paisaOf(t.weeklyAmount, BigInt(Math.round(base)), BigInt(t.amount));
  }
  const days = BigInt(Math.max(0, p.due - p.start));
  if (t.fixedMonthly !== null) {
    if (t.type === 'daily' || (first && t.prorate)) return paisaOf(t.fixedMonthly, days, 30n);
    return t.frequency === 'semi_monthly' ? paisaOf(t.fixedMonthly, 1n, 2n) : t.fixedMonthly;
  }
  if (t.type === 'daily' || (first && t.prorate)) return paisaOf(base, BigInt(t.rate) * days, 3_000_000n);
  return paisaOf(base, BigInt(t.rate), t.frequency === 'semi_monthly' ? 200_000n : 100_000n);
}

/** A payment as the replay reads it; `key` names it in the answer (its id, or a mark for one not yet stored). */
export interface PaymentIn {
  key: string;
  amount: number;
  day: number;
  /** Orders payments of one day (created_at, then id). */
  order: string;
  waived: boolean;
  advance: boolean;
}

export interface TopUpIn {
  key: string;
  amount: number;
  day: number;
  order: string;
}

export interface Division {
  penalty: number;
  interest: number;
  principal: number;
  /** Part of `interest` sent ahead to later slots. */
  advance: number;
  /** Interest forgiven by a waiver. */
  waived: number;
  outstandingAfter: number;
  /** What the payment brought beyond what the loan could take (a write refuses such a payment). */
  beyond: number;
}

export interface Slot {
  index: number;
  start: number;
  due: number;
  interest: number;
  paid: number;
  waived: number;
  paidOn: number | null;
  /** The outstanding its interest was worked on. */
  outstanding: number;
  penalty: number;
}

export interface Replay {
  terms: InterestTerms;
  slots: Slot[];
  divisions: Map<string, Division>;
  outstanding: number;
  /** Penalty charged and not yet paid. */
  penaltyDue: number;
  /** Advance credit that no listed slot has taken yet. */
  creditLeft: number;
  /** The day the outstanding reached 0 by payments (no later periods are charged). */
  closedOn: number | null;
}

/** What is still owed of a slot's interest. */
export const unpaidOf = (s: Slot): number => Math.max(0, s.interest - s.paid - s.waived);

/** Walks the loan's records in date order as of `today` (payments and top-ups dated after it count too). */
export function replay(terms: InterestTerms, payments: readonly PaymentIn[], topUps: readonly TopUpIn[], today: number): Replay {
  type Ev = { day: number; order: string; pay?: PaymentIn; top?: TopUpIn };
  const events: Ev[] = [...payments.map((p) => ({ day: p.day, order: p.order, pay: p })), ...topUps.map((t) => ({ day: t.day, order: t.order, top: t }))];
  events.sort((a, b) => a.day - b.day || a.order.localeCompare(b.order));

  const gen = periodsOf(terms);
  let pending: Period | null = gen.next().value as Period;
  const slots: Slot[] = [];
  const divisions = new Map<string, Division>();
  const credit: { amount: number; day: number }[] = [];
  let outstanding = terms.amount;
  let penaltyDue = 0;
  let closedOn: number | null = null;

  const make = () => {
    const p = pending!;
    pending = slots.length + 1 >= MAX_SLOTS ? null : (gen.next().value as Period);
    const unpaid = terms.type === 'compound' ? slots.reduce((s, x) => s + unpaidOf(x), 0) : 0;
    const slot: Slot = {
      index: slots.length + 1,
      start: p.start,
      due: p.due,
      interest: periodInterest(terms, p, slots.length === 0, outstanding + unpaid),
      paid: 0,
      waived: 0,
      paidOn: null,
      outstanding,
      penalty: 0,
    };
    slots.push(slot);
    while (credit.length > 0 && unpaidOf(slot) > 0) {
      const c = credit[0];
      const take = Math.min(c.amount, unpaidOf(slot));
      slot.paid += take;
      slot.paidOn = c.day;
      c.amount -= take;
      if (c.amount <= 0) credit.shift();
    }
  };
  // Periods that start before `day` (the first always): their base is settled by then.
  const reach = (day: number) => {
    while (pending && (slots.length === 0 || pending.start < day) && (closedOn === null || pending.start < closedOn)) make();
  };
  const chargePenalties = (day: number) => {
    if (!terms.penalty.enabled || terms.penalty.amount <= 0) return;
    for (const s of slots) {
      if (s.penalty > 0 || s.due + terms.penalty.grace >= day || unpaidOf(s) <= 0) continue;
      s.penalty = terms.penalty.flat ? terms.penalty.amount : paisaOf(s.interest, BigInt(terms.penalty.amount), 100_000n);
      penaltyDue += s.penalty;
    }
  };
  /** The slots a payment on `day` may take: those past their day, and the current one. */
  const payableOn = (day: number): Slot[] => {
    const current = slots.find((s) => s.due >= day);
    return slots.filter((s) => unpaidOf(s) > 0 && (s.due < day || s === current));
  };

  for (const ev of events) {
    reach(ev.day);
    chargePenalties(ev.day);
    if (ev.top) {
      outstanding += ev.top.amount;
      if (closedOn !== null && outstanding > 0) closedOn = null;
      continue;
    }
    const p = ev.pay!;
    let rest = p.amount;
    const d: Division = { penalty: 0, interest: 0, principal: 0, advance: 0, waived: 0, outstandingAfter: 0, beyond: 0 };
    d.penalty = Math.min(rest, penaltyDue);
    penaltyDue -= d.penalty;
    rest -= d.penalty;
    for (const s of payableOn(p.day)) {
      if (p.waived) {
        d.waived += unpaidOf(s);
        s.waived += unpaidOf(s);
        continue;
      }
      const take = Math.min(rest, unpaidOf(s));
      if (take <= 0) break;
      s.paid += take;
      s.paidOn = p.day;
      d.interest += take;
      rest -= take;
    }
    if (p.advance && !p.waived && rest > 0) {
      const ahead = Math.min(rest, outstanding);
      d.interest += ahead;
      d.advance = ahead;
      rest -= ahead;
      // Slots already listed past the current one take it first (none, as the walk lists them).
      credit.push({ amount: ahead, day: p.day });
    } else {
      d.principal = Math.min(rest, outstanding);
      outstanding -= d.principal;
      rest -= d.principal;
    }
    d.beyond = rest;
    d.outstandingAfter = outstanding;
    divisions.set(p.key, d);
    if (outstanding <= 0 && closedOn === null) closedOn = p.day;
  }

  reach(today + 1);
  chargePenalties(today);
  // A few slots to come, and as many as the advance credit reaches.
  let ahead = slots.filter((s) => s.due > today).length;
  while (pending && closedOn === null && (ahead < UPCOMING_SHOWN + 1 || credit.length > 0)) {
    make();
    ahead += 1;
  }
  return { terms, slots, divisions, outstanding, penaltyDue, creditLeft: credit.reduce((s, c) => s + c.amount, 0), closedOn };
}

export type SlotStatus = 'paid' | 'partial' | 'due' | 'overdue' | 'upcoming';

/** A slot's status on `today`: the current slot is the first whose day is today or later. */
export function slotStatus(s: Slot, current: Slot | undefined, today: number): SlotStatus {
  if (unpaidOf(s) <= 0) return 'paid';
  if (s.paid + s.waived > 0) return 'partial';
  if (s.due < today) return 'overdue';
  return s === current ? 'due' : 'upcoming';
}

/** The schedule rows as the app reads them. */
export function scheduleOf(r: Replay, today: number): Row[] {
  const current = r.slots.find((s) => s.due >= today);
  return r.slots.map((s) => ({
    slot_index: s.index,
    due_date: dateOf(s.due),
    period_start: dateOf(s.start),
    status: slotStatus(s, current, today),
    interest_due: fromMilli(s.interest),
    interest_paid: fromMilli(s.paid + s.waived),
    interest_waived: fromMilli(s.waived),
    outstanding: fromMilli(s.outstanding),
    penalty: fromMilli(s.penalty),
    paid_on: s.paidOn === null ? null : dateOf(s.paidOn),
  }));
}

/** What a payment on `today` may take at most: penalty, interest due now and the outstanding. */
export function payableNow(r: Replay, today: number): { penalty: number; interest: number; outstanding: number } {
  const current = r.slots.find((s) => s.due >= today);
  const interest = r.slots.filter((s) => s.due < today || s === current).reduce((sum, s) => sum + unpaidOf(s), 0);
  return { penalty: r.penaltyDue, interest, outstanding: r.outstanding };
}

/**
 * The loan's figures on `today`. `closedOutside` marks a loan closed other than by its payments (an
 * older record stored closed): it owes nothing.
 */
export function loanFigures(r: Replay, today: number, paid: { interest: number; principal: number; penalty: number; topUps: number }, closedOutside: boolean): Row {
  const t = r.terms;
  const current = r.slots.find((s) => s.due >= today);
  const now = payableNow(r, today);
  const closed = closedOutside || r.outstanding <= 0;
  const overdueSlots = closed ? [] : r.slots.filter((s) => s.due < today && unpaidOf(s) > 0);
  const unpaidPast = overdueSlots.reduce((sum, s) => sum + unpaidOf(s), 0);
  const month = dateOf(today).slice(0, 7);
  const thisMonth = r.slots.filter((s) => dateOf(s.due).slice(0, 7) === month);
  const monthly = t.frequency === 'weekly' ? periodInterest(t, { start: 0, due: 0 }, false, r.outstanding) : monthInterest(t, r.outstanding);
  const perSlot = t.frequency === 'semi_monthly' ? paisaOf(monthly, 1n, 2n) : monthly;
  const next = closed ? undefined : r.slots.find((s) => unpaidOf(s) > 0);
  let upTo: Slot | null = null;
  for (const s of r.slots) {
    if (unpaidOf(s) > 0) break;
    upTo = s;
  }
  return {
    outstanding: closed ? 0 : fromMilli(r.outstanding),
    outstanding_amount: closed ? 0 : fromMilli(r.outstanding),
    monthly_interest_due: closed ? 0 : fromMilli(monthly),
    slots_per_month: t.frequency === 'weekly' ? null : t.frequency === 'semi_monthly' ? 2 : 1,
    slot_interest_due: closed ? 0 : fromMilli(perSlot),
    total_due: closed ? 0 : fromMilli(now.interest + now.penalty),
    unpaid_interest: fromMilli(unpaidPast),
    penalty_due: closed ? 0 : fromMilli(r.penaltyDue),
    next_due_date: next ? dateOf(next.due) : null,
    missed_collections: overdueSlots.length,
    interest_collected_this_month: fromMilli(thisMonth.reduce((sum, s) => sum + s.paid, 0)),
    expected_interest_this_month: fromMilli(thisMonth.reduce((sum, s) => sum + s.interest, 0)),
    total_interest_paid: fromMilli(paid.interest),
    total_principal_paid: fromMilli(paid.principal),
    total_penalty_paid: fromMilli(paid.penalty),
    total_top_ups: fromMilli(paid.topUps),
    interest_paid_up_to: upTo ? dateOf(upTo.due) : null,
    current_slot_due_date: current ? dateOf(current.due) : null,
    status: closed ? 'closed' : overdueSlots.length > 0 ? 'overdue' : 'active',
  };
}

/** Reads a stored payment for the replay. */
export function paymentIn(p: Row): PaymentIn | null {
  const day = dayOf(text(p.payment_date).slice(0, 10));
  if (day === null) return null;
  return {
    key: String(p.id),
    amount: milliOr0(p.amount ?? p.total_amount),
    day,
    order: `${text(p.created_at)}|${String(p.id).padStart(12, '0')}`,
    waived: p.interest_waived === true,
    advance: p.extra_to_next_interest === true,
  };
}

export function topUpIn(t: Row): TopUpIn | null {
  const day = dayOf(text(t.topped_up_on).slice(0, 10));
  if (day === null) return null;
  return { key: String(t.id), amount: milliOr0(t.top_up_amount), day, order: `${text(t.created_at)}|${String(t.id).padStart(12, '0')}` };
}

/** A division as a payment row carries it. */
export const divisionFields = (d: Division | undefined): Row => ({
  interest_amount: fromMilli(d?.interest ?? 0),
  principal_amount: fromMilli(d?.principal ?? 0),
  penalty_amount: fromMilli(d?.penalty ?? 0),
  advance_amount: fromMilli(d?.advance ?? 0),
  waived_amount: fromMilli(d?.waived ?? 0),
  outstanding_after: fromMilli(d?.outstandingAfter ?? 0),
});

// ---- the loan on a day, as the other areas read it --------------------------------------------------

/** A loan stored closed other than by its payments (an older record): it owes nothing. */
export const closedOutside = (loan: Row): boolean => text(loan.status) === 'closed' && loan.closed_by !== 'payments';

/**
 * An interest-only loan on a day as today's dues, the reminders and the reports read it: the replay of
 * its payments and top-ups dated up to that day, and the figures the loan's detail answers. Amounts in
 * thousandths; frozen.
 */
export interface InterestLoanDay {
  readonly replay: Replay;
  readonly figures: Readonly<Row>;
  /** Owes nothing more: paid off, or stored closed otherwise. */
  readonly closed: boolean;
  /** Principal still out, and penalty charged and unpaid (0 once closed). */
  readonly outstanding: number;
  readonly penaltyDue: number;
  /** What the payments paid of each part, and the top-ups given. */
  readonly paid: Readonly<{ interest: number; principal: number; penalty: number; topUps: number }>;
  /** The slots due up to `last`; those past the listed ones are charged as if nothing more were paid. */
  slotsThrough(last: number): readonly Slot[];
}

/** Kept per stored loan record, payments list and top-ups list (all frozen; a write replaces them), by day. */
const keptDays = new WeakMap<Row, { payments: readonly Row[]; topUps: readonly Row[]; byDay: Map<number, InterestLoanDay> }>();

export function interestLoanOn(loan: Row, payments: readonly Row[], topUps: readonly Row[], day: number): InterestLoanDay {
  if (!Object.isFrozen(loan) || !Object.isFrozen(payments) || !Object.isFrozen(topUps)) return workDay(loan, payments, topUps, day);
  let held = keptDays.get(loan);
  if (!held || held.payments !== payments || held.topUps !== topUps) keptDays.set(loan, (held = { payments, topUps, byDay: new Map() }));
  let kept = held.byDay.get(day);
  if (!kept) held.byDay.set(day, (kept = workDay(loan, payments, topUps, day)));
  return kept;
}

function workDay(loan: Row, payments: readonly Row[], topUps: readonly Row[], day: number): InterestLoanDay {
  const terms = termsOf(loan, day);
  const pays = payments.map(paymentIn).filter((p): p is PaymentIn => p !== null && p.day <= day);
  const tops = topUps.map(topUpIn).filter((t): t is TopUpIn => t !== null && t.day <= day);
  const r = replay(terms, pays, tops, day);
  for (const s of r.slots) Object.freeze(s);
  const paid = { interest: 0, principal: 0, penalty: 0, topUps: tops.reduce((sum, t) => sum + t.amount, 0) };
  for (const p of pays) {
    const d = r.divisions.get(p.key);
    if (!d) continue;
    paid.interest += d.interest;
    paid.principal += d.principal;
    paid.penalty += d.penalty;
  }
  const figures = Object.freeze(loanFigures(r, day, paid, closedOutside(loan)));
  const closed = figures.status === 'closed';
  const ahead = new Map<number, readonly Slot[]>();
  return Object.freeze({
    replay: r,
    figures,
    closed,
    outstanding: closed ? 0 : r.outstanding,
    penaltyDue: closed ? 0 : r.penaltyDue,
    paid: Object.freeze(paid),
    slotsThrough(last: number): readonly Slot[] {
      let slots = ahead.get(last);
      if (!slots) {
        // The walk lists a few slots past its day; one walked to `last` lists the rest on the same records.
        const listed = r.slots.at(-1);
        const from = listed && listed.due >= last ? r.slots : replay(terms, pays, tops, last).slots;
        slots = Object.freeze(from.filter((s) => s.due <= last).map((s) => Object.freeze(s)));
        ahead.set(last, slots);
      }
      return slots;
    },
  });
}

export { toMilli };
