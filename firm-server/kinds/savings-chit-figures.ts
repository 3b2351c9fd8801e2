/**
 * The figures of a savings-chit subscription, worked out from its stored records on a given day: its
 * periods and their due days, the instalments (one per slot and period), a daily or weekly
 * subscription's schedule filled by its collections in date order, late fees, what is paid, pending and
 * overdue, maturity and the refund on cancelling. Plain functions over plain records, amounts in exact
 * thousandths; the routes and the demo both read them.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { readDayNumber as readDayText } from '../input-checks';
import { dateOf as dayText } from '../figures/loan-figures';

type Row = Record<string, unknown>;

/**
 * Day texts and day numbers read again and again (every period of every subscription), each worked out
 * once: a firm's subscriptions share a few thousand days.
 */
const MAX_KEPT_DAYS = 100_000;
const textOfDay = new Map<number, string>();
const numberOfText = new Map<string, number | null>();

function dateOf(day: number): string {
  let t = textOfDay.get(day);
  if (t === undefined) {
    t = dayText(day);
    if (textOfDay.size >= MAX_KEPT_DAYS) textOfDay.clear();
    textOfDay.set(day, t);
  }
  return t;
}

function readDayNumber(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  let n = numberOfText.get(v);
  if (n === undefined) {
    n = readDayText(v);
    if (numberOfText.size >= MAX_KEPT_DAYS) numberOfText.clear();
    numberOfText.set(v, n);
  }
  return n;
}

export type Frequency = 'daily' | 'weekly' | 'monthly';

/** Any value but "daily" and "weekly" is monthly. */
export const frequencyOf = (v: unknown): Frequency => (v === 'daily' || v === 'weekly' ? v : 'monthly');

/** Slots held: `quantity` above 1, else one. */
export const quantityOf = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 1 ? n : 1;
};

export const milliOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? (v === '' ? 0 : toMilli(v)) : 0);
const wholeOf = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const dayNumberOf = (v: unknown): number | null => (typeof v === 'string' ? readDayNumber(v.slice(0, 10)) : null);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The late fee on one slot's instalment of `amountMilli`: flat rupees, or a percentage of it rounded to the paisa. */
export function lateFeeMilli(terms: Row, amountMilli: number): number {
  const fee = milliOf(terms.late_fee_amount);
  if (fee <= 0) return 0;
  if (terms.late_fee_type === 'percent') return Math.round((amountMilli * fee) / 100_000 / 10) * 10;
  return fee;
}

const graceOf = (terms: Row): number => {
  const n = Math.floor(Number(terms.grace_days));
  return Number.isFinite(n) && n >= 0 ? n : 0;
};

/** The day of the month a monthly subscription pays on (1 to 28). */
function monthlyDayOf(sub: Row, start: number): number {
  const given = Math.floor(Number(sub.monthly_due_day));
  if (Number.isFinite(given) && given >= 1 && given <= 28) return given;
  return Math.min(28, new Date(start * 86_400_000).getUTCDate());
}

/**
 * The due day (day number) of each period, from the enrolment day: every day, every 7 days, or each
 * month on the due day (the first one on or after the enrolment day).
 */
export function periodDays(sub: Row): number[] {
  const start = dayNumberOf(sub.enrolled_at);
  const tenure = wholeOf(sub.tenure_months);
  if (start === null || tenure === 0) return [];
  const frequency = frequencyOf(sub.frequency);
  if (frequency !== 'monthly') {
    const step = frequency === 'daily' ? 1 : 7;
    return Array.from({ length: tenure }, (_, k) => start + k * step);
  }
  const d = new Date(start * 86_400_000);
  const dueDay = monthlyDayOf(sub, start);
  const firstMonth = d.getUTCMonth() + (dueDay >= d.getUTCDate() ? 0 : 1);
  return Array.from({ length: tenure }, (_, k) => Date.UTC(d.getUTCFullYear(), firstMonth + k, dueDay) / 86_400_000);
}

/** One payment as the figures read it: its day, amount and record. */
interface Paid {
  day: number;
  milli: number;
  row: Row;
}

const byDayThenId = (a: Paid, b: Paid) => a.day - b.day || Number(a.row.id) - Number(b.row.id);

const paidOf = (rows: readonly Row[], amount: string, date: string): Paid[] =>
  rows
    .map((row) => ({ day: dayNumberOf(row[date]) ?? Number.MAX_SAFE_INTEGER, milli: milliOf(row[amount]), row }))
    .sort(byDayThenId);

/** One day (or week) of a daily or weekly subscription's schedule, as the schedule answer sends it. */
export interface ScheduleSlot {
  date: string;
  day_number: number;
  expected: number;
  paid: number;
  status: string;
  collection_id: number | null;
  collection_amount: number | null;
  collection_date: string | null;
  payment_method: string | null;
  company_account_id: unknown;
  _payment_group_id?: string;
}

interface FilledSlot {
  day: number;
  paidMilli: number;
  last: Paid | null;
}

/** The periods of `expectedMilli` each, filled by the collections in date order (an earlier gap first). */
function fillSlots(days: readonly number[], expectedMilli: number, collections: readonly Paid[]): { slots: FilledSlot[]; overflowMilli: number } {
  const slots: FilledSlot[] = days.map((day) => ({ day, paidMilli: 0, last: null }));
  let at = 0;
  let overflow = 0;
  for (const c of collections) {
    let left = c.milli;
    while (left > 0 && at < slots.length) {
      const slot = slots[at];
      const take = Math.min(left, expectedMilli - slot.paidMilli);
      slot.paidMilli += take;
      slot.last = c;
      left -= take;
      if (slot.paidMilli >= expectedMilli) at += 1;
    }
    overflow += left;
  }
  return { slots, overflowMilli: overflow };
}

/** A daily or weekly subscription's schedule on `today`: one slot a period, owing `monthly_amount` × quantity. */
export function scheduleOf(sub: Row, collections: readonly Row[], today: number): ScheduleSlot[] {
  const expected = milliOf(sub.monthly_amount) * quantityOf(sub.quantity);
  const { slots } = fillSlots(periodDays(sub), expected, paidOf(collections, 'collection_amount', 'collection_date'));
  return slots.map((s, i) => {
    const last = s.last;
    const full = expected > 0 && s.paidMilli >= expected;
    const status = full
      ? s.day > today
        ? 'Future Off-Schedule Payment'
        : last && last.day === s.day
          ? 'Paid'
          : 'Off-Schedule Payment'
      : s.paidMilli > 0
        ? 'Partially Paid'
        : s.day >= today
          ? 'Future'
          : 'Not Paid';
    const group = last && typeof last.row._payment_group_id === 'string' ? last.row._payment_group_id : undefined;
    return {
      date: dateOf(s.day),
      day_number: i + 1,
      expected: fromMilli(expected),
      paid: fromMilli(s.paidMilli),
      status,
      collection_id: last ? Number(last.row.id) : null,
      collection_amount: last ? fromMilli(last.milli) : null,
      collection_date: last ? dateOf(last.day) : null,
      payment_method: last ? textOf(last.row.payment_method) || null : null,
      company_account_id: last ? (last.row.company_account_id ?? null) : null,
      ...(group ? { _payment_group_id: group } : {}),
    };
  });
}

/** One instalment as the subscription answer shows it. */
export interface InstalmentView {
  id: number | string;
  subscription_id: unknown;
  installment_number: number;
  slot_number: number;
  due_date: string;
  amount: number;
  late_fee: number;
  paid_amount: number;
  paid_at: string | null;
  status: 'pending' | 'late' | 'paid';
  is_partially_paid: boolean;
  payment_method: string | null;
  payment_reference: string | null;
  company_account_id: unknown;
}

/**
 * A monthly instalment on `today`, from its payments: the late fee is charged when its amount was not
 * covered by the end of the grace days (covered later, or not yet); it is paid once the amount and the
 * fee are; late once the grace days are over.
 */
export function instalmentView(inst: Row, payments: readonly Row[], terms: Row, today: number): InstalmentView {
  const due = dayNumberOf(inst.due_date) ?? today;
  const amount = milliOf(inst.amount);
  const paid = paidOf(payments, 'amount', 'payment_date');
  let sum = 0;
  let coveredOn: number | null = null;
  for (const p of paid) {
    sum += p.milli;
    if (coveredOn === null && sum >= amount) coveredOn = p.day;
  }
  const lastDay = due + graceOf(terms);
  const fee = (coveredOn ?? today) > lastDay ? lateFeeMilli(terms, amount) : 0;
  const settled = sum >= amount + fee && paid.length > 0;
  const last = paid.at(-1) ?? null;
  return {
    id: inst.id as number,
    subscription_id: inst.subscription_id,
    installment_number: wholeOf(inst.installment_number),
    slot_number: wholeOf(inst.slot_number) || 1,
    due_date: dateOf(due),
    amount: fromMilli(amount),
    late_fee: fromMilli(fee),
    paid_amount: fromMilli(sum),
    paid_at: settled && last ? dateOf(last.day) : null,
    status: settled ? 'paid' : today > lastDay ? 'late' : 'pending',
    is_partially_paid: !settled && sum > 0,
    payment_method: last ? textOf(last.row.payment_method) || null : null,
    payment_reference: last ? textOf(last.row.payment_reference) || null : null,
    company_account_id: last ? (last.row.company_account_id ?? null) : null,
  };
}

/**
 * A daily or weekly subscription's instalments: each period's slots, in slot order, take what its day
 * of the schedule was paid (so 2.5 slots' worth pays slots 1 and 2 and half of 3). No late fee.
 */
function slotInstalments(sub: Row, schedule: readonly ScheduleSlot[], today: number): InstalmentView[] {
  const q = quantityOf(sub.quantity);
  const amount = milliOf(sub.monthly_amount);
  const out: InstalmentView[] = [];
  for (const slot of schedule) {
    const day = readDayNumber(slot.date) ?? today;
    let left = toMilli(slot.paid);
    for (let s = 1; s <= q; s += 1) {
      const paid = Math.max(0, Math.min(amount, left));
      left -= paid;
      const settled = amount > 0 && paid >= amount;
      out.push({
        id: `${String(sub.id)}-${slot.day_number}-${s}`,
        subscription_id: sub.id,
        installment_number: slot.day_number,
        slot_number: s,
        due_date: slot.date,
        amount: fromMilli(amount),
        late_fee: 0,
        paid_amount: fromMilli(paid),
        paid_at: settled ? slot.collection_date : null,
        status: settled ? 'paid' : day < today ? 'late' : 'pending',
        is_partially_paid: !settled && paid > 0,
        payment_method: paid > 0 ? slot.payment_method : null,
        payment_reference: null,
        company_account_id: paid > 0 ? slot.company_account_id : null,
      });
    }
  }
  return out;
}

/** What a subscription's figures are read from. */
export interface SubscriptionRecords {
  /** Monthly: its stored instalments (any order). */
  installments: readonly Row[];
  /** Monthly: the payments of its instalments (`installment_id`). */
  payments: readonly Row[];
  /** Daily and weekly: its collections. */
  collections: readonly Row[];
}

export interface SubscriptionFigures {
  installments: InstalmentView[];
  schedule: ScheduleSlot[] | null;
  /** Paid slot instalments. */
  installments_paid: number;
  total_paid: number;
  /** Owed on instalments due by today and not paid. */
  pending_amount: number;
  /** Periods with an instalment late. */
  overdue_count: number;
  total_late_fee: number;
  /** Every instalment paid. */
  complete: boolean;
  /** The status to show: an active subscription fully paid has matured (and a matured one reopened is active). */
  status: string;
  /** The last due day. */
  maturity_date: string | null;
  /** What the customer receives: `maturity_amount` when above 0, else every period and bonus period paid out. */
  maturity_value: number;
  /** What cancelling hands back: the principal paid, late fees forfeited. */
  refund_amount: number;
}

/** The subscription's figures on `today` (a day number). */
export function subscriptionFigures(sub: Row, records: SubscriptionRecords, today: number): SubscriptionFigures {
  const q = quantityOf(sub.quantity);
  const monthly = frequencyOf(sub.frequency) === 'monthly';
  let installments: InstalmentView[];
  let schedule: ScheduleSlot[] | null = null;
  let totalPaid: number;
  if (monthly) {
    const byInstalment = new Map<string, Row[]>();
    for (const p of records.payments) {
      const key = String(p.installment_id);
      const list = byInstalment.get(key);
      if (list) list.push(p);
      else byInstalment.set(key, [p]);
    }
    installments = [...records.installments]
      .sort((a, b) => wholeOf(a.installment_number) - wholeOf(b.installment_number) || (wholeOf(a.slot_number) || 1) - (wholeOf(b.slot_number) || 1) || Number(a.id) - Number(b.id))
      .map((i) => instalmentView(i, byInstalment.get(String(i.id)) ?? [], sub, today));
    totalPaid = records.payments.reduce((s, p) => s + milliOf(p.amount), 0);
  } else {
    schedule = scheduleOf(sub, records.collections, today);
    installments = slotInstalments(sub, schedule, today);
    totalPaid = records.collections.reduce((s, c) => s + milliOf(c.collection_amount), 0);
  }
  let pending = 0;
  let lateFees = 0;
  let principal = 0;
  let paidCount = 0;
  const overdue = new Set<number>();
  for (const i of installments) {
    const owed = toMilli(i.amount) + toMilli(i.late_fee);
    const paid = toMilli(i.paid_amount);
    lateFees += toMilli(i.late_fee);
    principal += Math.min(paid, toMilli(i.amount));
    if (i.status === 'paid') paidCount += 1;
    else {
      if ((readDayNumber(i.due_date) ?? today) <= today) pending += Math.max(0, owed - paid);
      if (i.status === 'late') overdue.add(i.installment_number);
    }
  }
  // Money beyond every instalment (not taken by this server, but kept if stored) is principal as well.
  if (!monthly) principal = totalPaid;
  const complete = installments.length > 0 && paidCount === installments.length;
  const stored = textOf(sub.status) || 'active';
  const status = stored === 'active' && complete ? 'matured' : stored === 'matured' && !complete ? 'active' : stored;
  const days = periodDays(sub);
  const maturityAmount = milliOf(sub.maturity_amount);
  const maturity = maturityAmount > 0 ? maturityAmount : milliOf(sub.monthly_amount) * (wholeOf(sub.tenure_months) + wholeOf(sub.bonus_months)) * q;
  return {
    installments,
    schedule,
    installments_paid: paidCount,
    total_paid: fromMilli(totalPaid),
    pending_amount: fromMilli(pending),
    overdue_count: overdue.size,
    total_late_fee: fromMilli(lateFees),
    complete,
    status,
    maturity_date: days.length > 0 ? dateOf(days[days.length - 1]) : null,
    maturity_value: fromMilli(maturity),
    refund_amount: fromMilli(principal),
  };
}

/** What is still to be paid on the whole subscription: every instalment's amount and fee, less what was paid. */
export function remainingMilli(figures: SubscriptionFigures): number {
  return figures.installments.reduce((s, i) => s + Math.max(0, toMilli(i.amount) + toMilli(i.late_fee) - toMilli(i.paid_amount)), 0);
}
