/**
 * The figures the stand-in firm works out from its stored loans and collections: instalment due dates,
 * how the payments cover them (oldest instalment first), the loan's paid, outstanding and counted figures,
 * and its schedule rows. Sums are exact (integer thousandths); calendar days are local dates YYYY-MM-DD
 * worked on as day numbers, so a daylight-saving change moves nothing.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { calendarDayNumber } from '../input-checks';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** The day number of a local date (its first ten characters), or null when it is not a real date. */
export function dayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const held = knownDays.get(text);
  if (held !== undefined) return held;
  const m = DATE_TEXT.exec(text);
  const day = m ? calendarDayNumber(m[1], m[2], m[3]) : null;
  // A firm's records name a few thousand days again and again: each text is read once.
  if (knownDays.size >= MAX_KNOWN_DAYS) knownDays.clear();
  knownDays.set(text, day);
  return day;
}

const knownDays = new Map<string, number | null>();
let lastInstant = NaN;
let lastLocalDay = NaN;
const MAX_KNOWN_DAYS = 50_000;

export function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The firm's day of a stored date or time, as "YYYY-MM-DD": a bare day as written, a time by the firm's
 * clock (a settlement stamped 00:15 in India on the 28th is the 28th's, though its UTC text says the 27th).
 */
export function firmDayText(v: unknown): string {
  const t = typeof v === 'string' ? v : '';
  if (t.length <= 10) return t;
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? dateOf(localDay(ms)) : t.slice(0, 10);
}

/** The local calendar day of an instant, as a day number. */
export function localDay(ms: number): number {
  // Asked again and again for the same instant (each row of a list asks for today).
  if (ms === lastInstant) return lastLocalDay;
  const d = new Date(ms);
  const day = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  lastInstant = ms;
  lastLocalDay = day;
  return day;
}

export const weekdayOf = (day: number): number => new Date(day * DAY_MS).getUTCDay();

/** "monday", "Monday", "MONDAY" -> 1; anything else -> null. */
export function weekdayIndex(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const i = WEEKDAYS.findIndex((w) => w.toLowerCase() === name.trim().toLowerCase());
  return i < 0 ? null : i;
}

const wholeOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/** The first of the fields that holds a positive whole number. */
export const firstWhole = (loan: Row, ...fields: string[]): number | null => {
  for (const f of fields) {
    const n = wholeOf(loan[f]);
    if (n !== null) return n;
  }
  return null;
};

// ---- money inputs ----------------------------------------------------------------------------------

const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/;

/** An amount as stored or sent: a finite number or plain numeric text of at most two decimals. */
export function readAmount(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null;
    return AMOUNT_TEXT.test(String(v)) ? toMilli(v) : null;
  }
  if (typeof v === 'string' && AMOUNT_TEXT.test(v.trim())) return toMilli(v.trim());
  return null;
}

/** A write's amount field: the firm's one input check (at most two decimals, within its bound). */
export { amountField } from '../input-checks';

/** An even share of a total over n instalments, to the paisa; the last instalment takes the rest. */
export function shareOf(totalMilli: number, n: number): number {
  return Math.round(totalMilli / n / 10) * 10;
}

// ---- instalments and payments -----------------------------------------------------------------------

export interface Instalment {
  number: number;
  day: number;
  expected: number;
}

export interface CoveredInstalment extends Instalment {
  paid: number;
  /** Last payment that went into it. */
  collection?: Row;
  paidOnDay?: number;
  groupId?: string;
}

/** Collections oldest first (date, then id); undated ones last. */
export function byDate(collections: readonly Row[]): Row[] {
  return [...collections].sort(
    (a, b) => (dayOf(a.collection_date) ?? Infinity) - (dayOf(b.collection_date) ?? Infinity) || Number(a.id) - Number(b.id),
  );
}

/** Each payment fills the oldest instalments still owed; what is left over stays unassigned. */
export function cover(instalments: readonly Instalment[], collections: readonly Row[]): { rows: CoveredInstalment[]; unassigned: number } {
  const rows: CoveredInstalment[] = instalments.map((i) => ({ ...i, paid: 0 }));
  let at = 0;
  let unassigned = 0;
  for (const c of byDate(collections)) {
    let left = toMilli(c.collection_amount as number | string);
    while (left > 0 && at < rows.length) {
      const row = rows[at];
      const take = Math.min(left, row.expected - row.paid);
      if (take > 0) {
        row.paid += take;
        left -= take;
        row.collection = c;
        row.paidOnDay = dayOf(c.collection_date) ?? undefined;
        if (typeof c.payment_group_id === 'string' && c.payment_group_id) row.groupId = c.payment_group_id;
      }
      if (row.paid >= row.expected) at++;
    }
    unassigned += left;
  }
  return { rows, unassigned };
}

export type RowStatus = 'Paid' | 'Partially Paid' | 'Not Paid' | 'Future';

export function statusOf(row: CoveredInstalment, today: number): RowStatus {
  if (row.paid >= row.expected) return 'Paid';
  if (row.paid > 0) return 'Partially Paid';
  return row.day > today ? 'Future' : 'Not Paid';
}

/** Expected amounts: `each` per instalment (or the plan's own), the last one taking the rest of the total. */
export function expectedAmounts(count: number, totalMilli: number, each: number, plan?: number[] | null): number[] {
  if (plan && plan.length > 0) return Array.from({ length: count }, (_, i) => plan[i] ?? plan[plan.length - 1]);
  const out = Array.from({ length: count }, () => each);
  const rest = totalMilli - each * (count - 1);
  if (count > 0 && rest > 0) out[count - 1] = rest;
  return out;
}

// ---- monthly due dates -------------------------------------------------------------------------------

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/**
 * Monthly due days from the month after the loan date: the due day of each month (held to the month's
 * last day), and for twice-monthly dues also the second day; `count` days in date order. (Product
 * monthly loans walk from the loan date's own month: kinds/product-monthly.ts.)
 */
export function monthlyDays(loanDay: number, count: number, dueDay: number, secondDueDay: number | null): number[] {
  const start = new Date(loanDay * DAY_MS);
  const y0 = start.getUTCFullYear();
  const m0 = start.getUTCMonth();
  const out: number[] = [];
  // Each month's days come after every earlier month's, so a day can only repeat the last one kept (both
  // due days held to a short month's last day); an unreadable day is kept once.
  let lastKept = NaN;
  let keptNaN = false;
  const push = (d: number) => {
    if (out.length >= count) return;
    if (Number.isNaN(d)) {
      if (keptNaN) return;
      keptNaN = true;
    } else {
      if (d === lastKept) return;
      lastKept = d;
    }
    out.push(d);
  };
  for (let k = 1; out.length < count && k < 1200; k++) {
    const y = y0 + Math.floor((m0 + k) / 12);
    const m = (m0 + k) % 12;
    const last = daysInMonth(y, m);
    const first = Date.UTC(y, m, Math.min(dueDay, last)) / DAY_MS;
    if (!secondDueDay) {
      push(first);
      continue;
    }
    const second = Date.UTC(y, m, Math.min(secondDueDay, last)) / DAY_MS;
    if (second < first) {
      push(second);
      push(first);
    } else {
      push(first);
      push(second);
    }
  }
  return out;
}


// ---- a loan's figures -------------------------------------------------------------------------------

export interface LoanFigures {
  paid_amount: number;
  outstanding_amount: number;
  paid_installments: number;
  last_payment_date: string | null;
  /** Instalments dated before today and not paid in full. */
  overdue_installments: number;
  overdue_amount: number;
  days_overdue: number;
  next_due_date: string | null;
  /** The current instalment: the first one dated today or later. */
  current_period_due: number;
  current_period_paid: number;
  status: string;
}

/**
 * What a loan still owes (thousandths) and its status, from its collections: the part of a loan's figures
 * the book of every loan reads, without covering each instalment.
 */
export function owedAndStatus(loan: Row, instalments: readonly Instalment[], collections: readonly Row[]): { paid: number; owed: number; status: string } {
  const paid = collections.reduce((s, c) => s + toMilli(c.collection_amount as number | string), 0);
  const stored = toMilli(loan.total_loan_amount as number | string);
  const owed = Math.max(0, (stored > 0 ? stored : instalments.reduce((s, i) => s + i.expected, 0)) - paid);
  // Paid off is "completed"; a loan marked so that owes again (a payment taken back) runs again,
  // unless it was closed by hand.
  const reopened = loan.status === 'completed' && owed > 0 && typeof loan.closed_at !== 'string';
  const status = owed === 0 && paid > 0 ? 'completed' : reopened ? 'active' : String(loan.status ?? 'active');
  return { paid, owed, status };
}

/** What a loan's instalments and collections come to on `today`. */
export function figuresOf(loan: Row, instalments: readonly Instalment[], collections: readonly Row[], today: number): LoanFigures {
  const { rows } = cover(instalments, collections);
  const { paid, owed, status } = owedAndStatus(loan, instalments, collections);
  const late = rows.filter((r) => r.day < today && r.paid < r.expected);
  const next = rows.find((r) => r.paid < r.expected) ?? null;
  const current = rows.find((r) => r.day >= today) ?? null;
  const days = collections.map((c) => dayOf(c.collection_date)).filter((d): d is number => d !== null);
  const lastPaid = days.length > 0 ? Math.max(...days) : null;
  const previousDue = current ? rows.filter((r) => r.day < current.day).at(-1)?.day ?? -Infinity : -Infinity;
  const periodPaid = current
    ? collections
        .filter((c) => {
          const d = dayOf(c.collection_date);
          return d !== null && d > previousDue && d <= current.day;
        })
        .reduce((s, c) => s + toMilli(c.collection_amount as number | string), 0)
    : 0;
  return {
    paid_amount: fromMilli(paid),
    outstanding_amount: fromMilli(owed),
    paid_installments: rows.filter((r) => r.paid >= r.expected).length,
    last_payment_date: lastPaid === null ? null : dateOf(lastPaid),
    overdue_installments: late.length,
    overdue_amount: fromMilli(late.reduce((s, r) => s + (r.expected - r.paid), 0)),
    days_overdue: late.length > 0 ? today - late[0].day : 0,
    next_due_date: next ? dateOf(next.day) : null,
    current_period_due: current ? fromMilli(current.expected) : 0,
    current_period_paid: fromMilli(periodPaid),
    status,
  };
}

/** Schedule rows as the server sends them for daily and weekly loans. */
export function scheduleRows(instalments: Instalment[], collections: Row[], today: number): Row[] {
  return cover(instalments, collections).rows.map((r) => {
    const row: Row = {
      day_number: r.number,
      date: dateOf(r.day),
      expected_amount: fromMilli(r.expected),
      paid_amount: fromMilli(r.paid),
      status: statusOf(r, today),
    };
    if (r.collection) {
      row.collection_id = r.collection.id;
      row.payment_method = r.collection.payment_method ?? null;
      row.company_account_id = r.collection.company_account_id ?? null;
      if (r.paidOnDay !== undefined) row.paid_on = dateOf(r.paidOnDay);
      if (r.groupId) row.payment_group_id = r.groupId;
    }
    return row;
  });
}

export const instalmentsOf = (days: number[], amounts: number[]): Instalment[] =>
  days.map((day, i) => ({ number: i + 1, day, expected: amounts[i] ?? 0 }));

/**
 * Interest taken at the start of a loan, in thousandths: kept back from the cash handed over and not
 * carried by the repayment. The phone marks every loan it prices so and sends as its interest the spread
 * charges the instalments repay; only what the total repayment does not carry was taken at the start.
 */
export function upfrontInterestOf(loan: Row): number {
  if (loan.take_interest_at_start !== true) return 0;
  const milli = (v: unknown): number => readAmount(v) ?? 0;
  const carried = Math.max(0, milli(loan.total_loan_amount) - milli(loan.loan_amount));
  return Math.max(0, milli(loan.total_interest_amount) - carried);
}
