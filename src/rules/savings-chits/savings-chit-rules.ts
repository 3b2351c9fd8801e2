/**
 * The savings chits' device arithmetic: list and detail figures, the schedule's buckets and runs, the
 * progress page's figures and the payment form's start. Plain functions over the server's records; sums
 * go through exact money.
 */
import {
  addMoney,
  fromMilli,
  multiplyMoney,
  readMilli,
  toMilli,
  type MoneyInput,
} from '../../shared/money';
import type {
  SavingsChitCollection,
  SavingsChitInstallment,
  SavingsChitScheduleAnswer,
  SavingsChitScheduleSlot,
  SavingsChitSubscription,
} from '../../services/savings-chit.service';
import { localDayOf, dayIndexOf, localDayIndexOf } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';

// --- schedule ---
// The subscription detail's schedule: server slots and instalments as one kind of row, each row's bucket,
// runs of like rows folded, and what the row actions start from (correction, revert, SMS, voice).

/** A schedule row: an instalment, or a daily or weekly slot shaped like one. */
export interface SavingsScheduleRow extends SavingsChitInstallment {
  _collection_id?: string;
  _collection_method?: string;
  _collection_company_account_id?: string | null;
  /** The whole amount of the collection that paid the slot (it may have paid several). */
  _collection_amount?: MoneyInput;
  /** The day the collection was taken, when the server names it. */
  _collection_date?: string;
}

export type SavingsBucket = 'paid' | 'partial' | 'missed' | 'notPaid' | 'upcoming';

export type SavingsScheduleEntry =
  | { row: SavingsScheduleRow }
  | { run: number; bucket: SavingsBucket; rows: SavingsScheduleRow[]; paid: number };

const PAID_SLOT_STATUSES: ReadonlySet<string> = new Set(['Paid', 'Off-Schedule Payment', 'Future Off-Schedule Payment']);
const PENDING_SLOT_STATUSES: ReadonlySet<string> = new Set(['Future', 'Partially Paid']);
/** A paisa: what a payment may fall short of its due and still not count as partial. */
const PAISA_MILLI = 10;

const filled = (v: unknown): string | undefined => (v === null || v === undefined || String(v) === '' ? undefined : String(v));

/** Daily and weekly enrolments are paid by free-form collections over a schedule of slots. */
export function isSlotEnrolment(sub: Pick<SavingsChitSubscription, 'frequency'> | null | undefined): boolean {
  return sub?.frequency === 'daily' || sub?.frequency === 'weekly';
}

/** A slot's status as an instalment's. */
export function slotRowStatus(slotStatus: unknown): 'paid' | 'pending' | 'late' {
  const s = typeof slotStatus === 'string' ? slotStatus : '';
  if (PAID_SLOT_STATUSES.has(s)) return 'paid';
  if (PENDING_SLOT_STATUSES.has(s)) return 'pending';
  return 'late';
}

function slotRow(slot: SavingsChitScheduleSlot): SavingsScheduleRow {
  const status = slotRowStatus(slot.status);
  const collectionId = filled(slot.collection_id);
  const raw = slot as unknown as Record<string, unknown>;
  const row: SavingsScheduleRow = {
    id: collectionId ?? `slot-${slot.date}`,
    installment_number: slot.day_number,
    due_date: slot.date,
    status,
    amount: status === 'paid' ? slot.paid : slot.expected,
    paid_amount: slot.paid,
    late_fee: 0,
    _collection_company_account_id: filled(slot.company_account_id) ?? null,
  };
  if (collectionId !== undefined) row._collection_id = collectionId;
  const method = filled(slot.payment_method);
  if (method !== undefined) row._collection_method = method;
  if (slot.collection_amount !== undefined && slot.collection_amount !== null) row._collection_amount = slot.collection_amount;
  const day = filled(raw.collection_date);
  if (day !== undefined) row._collection_date = day.slice(0, 10);
  // A split collection is deleted and recorded again, never edited: keep the server's mark of one.
  const group = filled(raw._payment_group_id ?? raw.payment_group_id);
  if (group !== undefined) row._payment_group_id = group;
  return row;
}

/**
 * The rows of the schedule: a slot enrolment's slots once its schedule is held, else the enrolment's
 * instalments in the server's order (also for a slot enrolment whose schedule is not loaded).
 */
export function scheduleRows(
  sub: Pick<SavingsChitSubscription, 'frequency' | 'installments'> | null | undefined,
  scheduleAnswer: Pick<SavingsChitScheduleAnswer, 'schedule'> | null | undefined,
): SavingsScheduleRow[] {
  if (!sub) return [];
  if (isSlotEnrolment(sub) && scheduleAnswer && Array.isArray(scheduleAnswer.schedule)) return scheduleAnswer.schedule.map(slotRow);
  return Array.isArray(sub.installments) ? sub.installments.slice() : [];
}

/** Money on the row against its due, beyond a paisa short: a part payment. */
function partlyPaid(row: Pick<SavingsChitInstallment, 'is_partially_paid' | 'paid_amount' | 'amount' | 'late_fee'>): boolean {
  if (row.is_partially_paid === true) return true;
  const paid = toMilli(row.paid_amount);
  return paid > 0 && paid + PAISA_MILLI < toMilli(row.amount) + toMilli(row.late_fee);
}

/** The row's bucket against today's local day; a row due today is upcoming. */
export function savingsBucketOf(row: SavingsChitInstallment, today: string): SavingsBucket {
  if (row.status === 'paid') return 'paid';
  if (partlyPaid(row)) return 'partial';
  if (row.status === 'missed') return 'missed';
  if (row.status === 'late') return 'notPaid';
  return String(row.due_date ?? '') < today ? 'notPaid' : 'upcoming';
}

/** Runs of three or more like rows become one entry (never missed ones); runs are numbered in order. */
export function foldSavingsSchedule(rows: readonly SavingsScheduleRow[], today: string): SavingsScheduleEntry[] {
  const out: SavingsScheduleEntry[] = [];
  let run = 0;
  let i = 0;
  while (i < rows.length) {
    const bucket = savingsBucketOf(rows[i], today);
    let j = i + 1;
    while (j < rows.length && savingsBucketOf(rows[j], today) === bucket) j++;
    if (j - i >= 3 && bucket !== 'missed') {
      const group = rows.slice(i, j);
      let paid = 0;
      for (const r of group) paid += toMilli(r.paid_amount);
      out.push({ run: run++, bucket, rows: group, paid: fromMilli(paid) });
    } else {
      for (let k = i; k < j; k++) out.push({ row: rows[k] });
    }
    i = j;
  }
  return out;
}

/** The fixed label of a bucket. */
export function rowLabelFromBucket(bucket: unknown): string | undefined {
  switch (bucket) {
    case 'paid':
      return 'Paid';
    case 'partial':
      return 'Partial';
    case 'notPaid':
      return 'Not Paid';
    case 'missed':
      return 'Missed';
    case 'upcoming':
      return 'Future';
    default:
      return undefined;
  }
}

/** A payment-history line's class against today: "paid", "partial", "notPaid" or "future". */
export function statusOf(line: SavingsChitInstallment, today: string): 'paid' | 'partial' | 'notPaid' | 'future' {
  if (line.status === 'paid') return 'paid';
  if (partlyPaid(line)) return 'partial';
  if (line.status === 'late') return 'notPaid';
  return String(line.due_date ?? '') < today ? 'notPaid' : 'future';
}

/** The estimated maturity day: the last instalment's due day, or null without instalments. */
export function computeMaturity(sub: Pick<SavingsChitSubscription, 'installments'> | null | undefined): string | null {
  const list = Array.isArray(sub?.installments) ? sub.installments : [];
  const last = list[list.length - 1];
  return last && filled(last.due_date) !== undefined ? String(last.due_date) : null;
}

/** The first "pending" or "late" instalment in the server's order; missed ones are passed over. */
export function nextOpenInstallment(sub: Pick<SavingsChitSubscription, 'installments'> | null | undefined): SavingsChitInstallment | null {
  const list = Array.isArray(sub?.installments) ? sub.installments : [];
  return list.find((i) => i.status === 'pending' || i.status === 'late') ?? null;
}

/** What a row is owed: its amount and late fee. */
export const rowDue = (row: Pick<SavingsChitInstallment, 'amount' | 'late_fee'>): number => addMoney(row.amount, row.late_fee);

/**
 * Where a slot correction starts: the whole collection (its amount and its own day), never the one slot's
 * share, so that saving it unchanged changes nothing. `collection` is the stored collection when known.
 */
export function slotCorrectionStart(
  row: SavingsScheduleRow,
  collection?: Pick<SavingsChitCollection, 'collection_amount' | 'collection_date'> | null,
): { id: string; amount: number; day: string; method?: string; companyAccountId: string | null } | null {
  if (!row._collection_id) return null;
  const stored = collection ? readMilli(collection.collection_amount) : null;
  const whole = stored ?? readMilli(row._collection_amount);
  const day = filled(collection?.collection_date)?.slice(0, 10) ?? row._collection_date ?? String(row.due_date).slice(0, 10);
  return {
    id: row._collection_id,
    amount: whole !== null ? fromMilli(whole) : fromMilli(toMilli(row.paid_amount)),
    day,
    method: row._collection_method,
    companyAccountId: row._collection_company_account_id ?? null,
  };
}

/** The amount a revert takes back: a slot's whole collection, else what the row paid (its due when nothing). */
export function revertAmount(row: SavingsScheduleRow): number {
  const whole = row._collection_id ? readMilli(row._collection_amount) : null;
  if (whole !== null && whole > 0) return fromMilli(whole);
  const paid = toMilli(row.paid_amount);
  return paid > 0 ? fromMilli(paid) : rowDue(row);
}

/**
 * The payment text's figures: the server's total paid, what is left of what the customer pays, and the
 * next row shown that is owed more than a paisa and due today or later.
 */
export function savingsSmsFigures(
  sub: Pick<SavingsChitSubscription, 'monthly_amount' | 'tenure_months' | 'bonus_months' | 'maturity_amount' | 'quantity' | 'installments_paid' | 'total_paid'>,
  row: Pick<SavingsChitInstallment, 'paid_amount'>,
  rows: readonly SavingsChitInstallment[],
  today: string,
): { paymentAmount: number; totalPaid: number; remainingBalance: number; nextDueAmount: number | null; nextDueDate: string | null } {
  const totalPaid = fromMilli(toMilli(sub.total_paid));
  const left = toMilli(subscriptionFigures(sub).customerPays) - toMilli(totalPaid);
  const next = rows.find((r) => toMilli(r.amount) - toMilli(r.paid_amount) > PAISA_MILLI && String(r.due_date ?? '').slice(0, 10) >= today);
  return {
    paymentAmount: fromMilli(toMilli(row.paid_amount)),
    totalPaid,
    remainingBalance: left > 0 ? fromMilli(left) : 0,
    nextDueAmount: next ? fromMilli(Math.max(0, toMilli(next.amount) - toMilli(next.paid_amount))) : null,
    nextDueDate: next ? String(next.due_date).slice(0, 10) : null,
  };
}

// --- payment ---
// Where the payment form starts at each opening: the amount, the day, the method and the account, from
// the instalment or the collection being paid or corrected.

type PaymentId = string | number;

/** The label of a method that is none of the offered ones; only a correction reaches it. */
export const OTHER_METHOD_LABEL = 'Other';

/** A stored method as the form's chip: by label or by code, else "Other" with the stored text; "Cash" when empty. */
export function matchMethod(stored: unknown): { label: string; custom: string } {
  const raw = typeof stored === 'string' ? stored : stored === null || stored === undefined ? '' : String(stored);
  if (raw.trim() === '') return { label: 'Cash', custom: '' };
  const lower = raw.trim().toLowerCase();
  const label = PAYMENT_METHOD_LABELS.find((l) => l.toLowerCase() === lower || normalizePaymentMethod(l) === lower);
  return label ? { label, custom: '' } : { label: OTHER_METHOD_LABEL, custom: raw };
}

/** What the payment form is opened with (the caller's properties that decide its start). */
export interface PaymentModalStartProps {
  /** "freeform" for a daily or weekly enrolment; anything else pays instalments. */
  mode?: string | null;
  installment?: SavingsChitInstallment | null;
  editMode?: boolean | null;
  collectionId?: PaymentId | null;
  initialAmount?: MoneyInput;
  initialDate?: string | null;
  initialMethod?: string | null;
  initialCompanyAccountId?: PaymentId | null;
}

export interface PaymentModalStart {
  /** The amount field's text. */
  amount: string;
  /** The payment day, "YYYY-MM-DD". */
  day: string;
  label: string;
  custom: string;
  companyAccountId: PaymentId | null;
}

export const isFreeformMode = (mode: unknown): boolean => mode === 'freeform';

/** Whether the opening corrects a recorded payment rather than taking a new one. */
export function isPaymentCorrection(props: Pick<PaymentModalStartProps, 'mode' | 'editMode' | 'collectionId'>): boolean {
  if (isFreeformMode(props.mode)) return props.collectionId !== null && props.collectionId !== undefined && String(props.collectionId) !== '';
  return props.editMode === true;
}

/** The local day a stored day or time stands for (never a UTC time's date prefix), else `fallback`. */
function dayOr(value: unknown, fallback: string): string {
  const day = localDayOf(value);
  return day === '' ? fallback : day;
}

const plainAmountText = (milli: number): string => String(fromMilli(milli));
const accountOf = (v: unknown): PaymentId | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null);

/** The form's start for this opening; `now` is the device's present moment. */
export function paymentModalStart(props: PaymentModalStartProps, now: Date): PaymentModalStart {
  const today = formatLocalDate(now);
  const cash = { label: 'Cash', custom: '' };
  if (isFreeformMode(props.mode)) {
    const day = dayOr(props.initialDate, today);
    if (!isPaymentCorrection(props)) return { amount: '', day, ...cash, companyAccountId: null };
    const whole = readMilli(props.initialAmount);
    return { amount: whole === null ? '' : plainAmountText(whole), day, ...matchMethod(props.initialMethod), companyAccountId: accountOf(props.initialCompanyAccountId) };
  }
  const inst = props.installment;
  if (!inst) return { amount: '', day: today, ...cash, companyAccountId: null };
  const due = toMilli(inst.amount) + toMilli(inst.late_fee);
  const paid = toMilli(inst.paid_amount);
  if (props.editMode === true) {
    return {
      amount: plainAmountText(paid > 0 ? paid : due),
      day: dayOr(inst.paid_at, today),
      ...matchMethod(inst.payment_method),
      companyAccountId: accountOf(inst.company_account_id),
    };
  }
  const left = due - paid;
  const dueDay = dayOr(inst.due_date, today);
  return {
    amount: fromMilli(left > PAISA_MILLI ? left : due).toFixed(2),
    day: dueDay > today ? today : dueDay,
    ...cash,
    companyAccountId: null,
  };
}

// --- history ---
// The payment history's lines and summary: the schedule's rows as the history shows them, and what a
// correction of one starts from.

/**
 * The lines of the history: instalments by number; a daily or weekly enrolment's slots in the server's
 * order, each paid one carrying its collection's method and day.
 */
export function historyLines(
  sub: Pick<SavingsChitSubscription, 'frequency' | 'installments'> | null | undefined,
  scheduleAnswer: Pick<SavingsChitScheduleAnswer, 'schedule'> | null | undefined,
): SavingsScheduleRow[] {
  if (!sub) return [];
  if (!isSlotEnrolment(sub) || !scheduleAnswer) {
    const list = Array.isArray(sub.installments) ? sub.installments.slice() : [];
    return list.sort((a, b) => (Number(a.installment_number) || 0) - (Number(b.installment_number) || 0));
  }
  return scheduleRows(sub, scheduleAnswer).map((row) => {
    const line: SavingsScheduleRow = { ...row };
    if (row._collection_method !== undefined) line.payment_method = row._collection_method;
    if (row._collection_id) line.paid_at = `${String(row.due_date)}T00:00:00`;
    return line;
  });
}

/** A payment split over several methods: deleted and recorded again, never corrected in place. */
export const isSplitPayment = (line: Pick<SavingsChitInstallment, '_payment_group_id'>): boolean => filled(line._payment_group_id) !== undefined;

/** The history's summary: completion and periods paid as the progress page has them, and the lines behind. */
export function historyFigures(
  sub: SavingsChitSubscription,
  lines: readonly SavingsChitInstallment[],
  today: string,
): { percent: number; periodsPaid: number; tenure: number; missed: number } {
  const f = progressFigures(sub);
  let missed = 0;
  for (const line of lines) if (statusOf(line, today) === 'notPaid') missed++;
  return { percent: f.percent, periodsPaid: f.periodsPaid, tenure: f.tenure, missed };
}

// --- progress ---
// The progress page's figures: completion in periods (a subscription of several slots counts each slot's
// instalment), what the customer receives for all its slots, and money expected against collected by month.

export interface ProgressFigures {
  /** Periods paid of the tenure, rounded half up; 0 without a tenure. */
  percent: number;
  /** Periods still to pay. */
  remaining: number;
  /** What the customer receives: the scheme's sum, else the amount per period for all slots over tenure and bonus. */
  maturity: number;
  periodsPaid: number;
  tenure: number;
  quantity: number;
  /** The amount per period for all slots. */
  perPeriod: number;
  /** perPeriod × tenure, and × bonus periods: the maturity's make-up. */
  paidPart: number;
  bonusPart: number;
  bonusPeriods: number;
}

export function progressFigures(
  sub: Pick<SavingsChitSubscription, 'installments_paid' | 'tenure_months' | 'bonus_months' | 'monthly_amount' | 'maturity_amount' | 'quantity'>,
): ProgressFigures {
  // The detail's figures are the same reading: one computation for periods paid, percent and maturity.
  const { quantity, tenure, periodsPaid, percent, customerPays, maturity } = detailFigures(sub);
  const bonusPeriods = wholeCount(sub.bonus_months);
  const perPeriod = multiplyMoney(sub.monthly_amount, quantity);
  return {
    percent,
    remaining: Math.max(0, tenure - periodsPaid),
    maturity,
    periodsPaid,
    tenure,
    quantity,
    perPeriod,
    paidPart: customerPays,
    bonusPart: multiplyMoney(perPeriod, bonusPeriods),
    bonusPeriods,
  };
}

/** Whether the page shows the maturity's make-up: free periods, or a sum the scheme fixes. */
export function showsMaturityBreakdown(sub: Pick<SavingsChitSubscription, 'bonus_months' | 'maturity_amount'>): boolean {
  const fixed = readMilli(sub.maturity_amount);
  return wholeCount(sub.bonus_months) > 0 || (fixed !== null && fixed !== 0);
}

export interface ProgressMonthRow {
  /** "YYYY-MM". */
  month: string;
  expected: number;
  collected: number;
}

/** The local month of a day or a time; "" when it does not read. */
const monthOf = (value: unknown): string => localDayOf(value).slice(0, 7);

/**
 * Money expected (instalments by due month) against money collected (paid instalments by the month paid,
 * or a daily or weekly enrolment's collections by their day), oldest month first; months after this one
 * only once something was collected in them.
 */
export function progressMonthRows(
  sub: Pick<SavingsChitSubscription, 'frequency' | 'installments'> | null | undefined,
  collections: readonly Pick<SavingsChitCollection, 'collection_date' | 'collection_amount'>[] | null | undefined,
  now: Date,
): ProgressMonthRow[] {
  if (!sub) return [];
  const months = new Map<string, { expected: number; collected: number }>();
  const at = (month: string) => {
    let m = months.get(month);
    if (!m) {
      m = { expected: 0, collected: 0 };
      months.set(month, m);
    }
    return m;
  };
  const slots = isSlotEnrolment(sub);
  for (const inst of Array.isArray(sub.installments) ? sub.installments : []) {
    const due = toMilli(inst.amount) + toMilli(inst.late_fee);
    const dueMonth = monthOf(inst.due_date);
    if (dueMonth !== '') at(dueMonth).expected += due;
    if (slots || inst.status !== 'paid') continue;
    const paidMonth = monthOf(inst.paid_at);
    if (paidMonth === '') continue;
    const paid = toMilli(inst.paid_amount);
    at(paidMonth).collected += paid > 0 ? paid : due;
  }
  if (slots) {
    for (const c of collections ?? []) {
      const month = monthOf(c.collection_date);
      if (month !== '') at(month).collected += toMilli(c.collection_amount);
    }
  }
  const current = formatLocalDate(now).slice(0, 7);
  return [...months.entries()]
    .filter(([month, m]) => m.collected > 0 || month <= current)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, m]) => ({ month, expected: fromMilli(m.expected), collected: fromMilli(m.collected) }));
}

// --- rows ---
// The subscriptions list: each row's periods paid, due and missed, its accent and its total, and which
// rows show under a filter and a search; the detail's figures and end day off the same readings.

/** The accent of a list row: red (cancelled, defaulted or behind), the theme's secondary (redeemed), else orange. */
export type SubscriptionAccent = 'red' | 'secondary' | 'orange';

export interface SubscriptionRowFigures {
  /** Slots held: `quantity` above 1, else 1. */
  quantity: number;
  /** Whole periods paid: slot instalments ÷ slots, rounded down. */
  periodsPaid: number;
  /** Periods paid of the tenure, rounded half up and held at 100. */
  percent: number;
  /** Periods still to pay. */
  remaining: number;
  /** Periods due by now, counted in whole local days since the enrolment day. */
  periodsDue: number;
  /** Periods due and not paid; none on a closed or matured enrolment. */
  missed: number;
  accent: SubscriptionAccent;
  /** Amount × tenure × slots. */
  total: number;
}

export interface SubscriptionFigures {
  quantity: number;
  periodsPaid: number;
  /** Periods paid of the tenure, rounded half up (not held at 100: the bar is full from 100 on). */
  percent: number;
  /** Amount × tenure × slots. */
  customerPays: number;
  /** `maturity_amount` above 0, else amount × (tenure + bonus periods) × slots. */
  maturity: number;
}

export type SubscriptionFilter = 'all' | 'active' | 'cancelled' | 'redeemed';

/** The list's status filter, in the order offered. */
export const SUBSCRIPTION_FILTERS: readonly { key: SubscriptionFilter; labelKey: string; label: string }[] = [
  { key: 'all', labelKey: 'chit.allChits', label: 'All Chits' },
  { key: 'active', labelKey: 'savingsChit.status.active', label: 'Active' },
  { key: 'cancelled', labelKey: 'savingsChit.status.cancelled', label: 'Cancelled' },
  { key: 'redeemed', labelKey: 'savingsChit.status.redeemed', label: 'Redeemed' },
];

const CLOSED_STATUSES: ReadonlySet<string> = new Set(['redeemed', 'cancelled', 'defaulted']);
const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A count as the server sends it: a whole number, 0 when absent or unreadable. */
function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

const slotCount = (quantity: unknown): number => Math.max(1, wholeCount(quantity));

/** n ÷ d × 100 rounded half up, in whole numbers (0.575 × 100 is 57.49… in floating point). */
const percentOf = (n: number, d: number): number => (d > 0 ? Math.floor((200 * n + d) / (2 * d)) : 0);

/** Closed for good: redeemed, cancelled or defaulted. */
export function isClosedSubscription(status: unknown): boolean {
  return typeof status === 'string' && CLOSED_STATUSES.has(status);
}

/**
 * The enrolment's local calendar day, "YYYY-MM-DD": a bare day as it is, a date-time as the device's day
 * of that instant (one stamped 00:30 in India is that day, though its UTC date is the day before). Null
 * when absent or unreadable.
 */
export function enrolmentDay(enrolledAt: unknown): string | null {
  if (typeof enrolledAt !== 'string') return null;
  const day = localDayOf(enrolledAt);
  return day === '' ? null : day;
}

/** Whole local days from the enrolment day to `today` (a day index); 0 without a readable enrolment or before it. */
function elapsedDays(enrolledAt: unknown, today: number): number {
  const from = typeof enrolledAt === 'string' ? localDayIndexOf(enrolledAt) : null;
  return from === null ? 0 : Math.max(0, today - from);
}

const periodDays = (frequency: unknown): number => (frequency === 'daily' ? 1 : frequency === 'weekly' ? 7 : 30);

type RowFields = Pick<
  SavingsChitSubscription,
  'status' | 'frequency' | 'monthly_amount' | 'tenure_months' | 'quantity' | 'installments_paid' | 'enrolled_at'
>;

const dayIndexOfDate = (now: Date): number => dayIndexOf(now.getFullYear(), now.getMonth() + 1, now.getDate());

/** One list row's figures at `now`. */
export function subscriptionRowFigures(row: RowFields, now: Date): SubscriptionRowFigures {
  return rowFiguresOn(row, dayIndexOfDate(now));
}

/** A row's figures on the local day `today` (a day index), worked out once for a whole list. */
function rowFiguresOn(row: RowFields, today: number): SubscriptionRowFigures {
  const { quantity, tenure, periodsPaid, percent: unheld } = periodCounts(row);
  const percent = Math.min(100, unheld);
  const remaining = Math.max(0, tenure - periodsPaid);
  const days = elapsedDays(row.enrolled_at, today);
  // No period is due until a whole period and a day have passed since the enrolment day.
  const periodsDue = Math.min(Math.max(0, Math.floor((days - 1) / periodDays(row.frequency))), tenure);
  const settled = isClosedSubscription(row.status) || row.status === 'matured';
  const missed = settled ? 0 : Math.max(0, periodsDue - periodsPaid);
  const accent: SubscriptionAccent =
    row.status === 'cancelled' || row.status === 'defaulted' || missed > 0 ? 'red' : row.status === 'redeemed' ? 'secondary' : 'orange';
  return { quantity, periodsPaid, percent, remaining, periodsDue, missed, accent, total: multiplyMoney(row.monthly_amount, tenure * quantity) };
}

/**
 * Slots, tenure and whole periods paid (the server counts each slot's instalment, so a period is a whole
 * set of them), with the percent of the tenure not yet held at 100: the list, detail and progress page
 * all read completion from here.
 */
function periodCounts(sub: Pick<SavingsChitSubscription, 'quantity' | 'tenure_months' | 'installments_paid'>) {
  const quantity = slotCount(sub.quantity);
  const tenure = wholeCount(sub.tenure_months);
  const periodsPaid = Math.floor(wholeCount(sub.installments_paid) / quantity);
  return { quantity, tenure, periodsPaid, percent: percentOf(periodsPaid, tenure) };
}

type DetailFields = Pick<SavingsChitSubscription, 'monthly_amount' | 'tenure_months' | 'bonus_months' | 'maturity_amount' | 'quantity' | 'installments_paid'>;

function detailFigures(sub: DetailFields): SubscriptionFigures & { tenure: number } {
  const { quantity, tenure, periodsPaid, percent } = periodCounts(sub);
  const agreed = toMilli(sub.maturity_amount);
  return {
    quantity,
    tenure,
    periodsPaid,
    percent,
    customerPays: multiplyMoney(sub.monthly_amount, tenure * quantity),
    maturity: agreed > 0 ? fromMilli(agreed) : multiplyMoney(sub.monthly_amount, (tenure + wholeCount(sub.bonus_months)) * quantity),
  };
}

/** The detail's figures of an enrolment. */
export function subscriptionFigures(sub: DetailFields): SubscriptionFigures {
  const { quantity, periodsPaid, percent, customerPays, maturity } = detailFigures(sub);
  return { quantity, periodsPaid, percent, customerPays, maturity };
}

/**
 * The last day of the tenure, "YYYY-MM-DD": the enrolment day plus the tenure in days, weeks or calendar
 * months (a month keeps the day of the month, running on past a short month's end: 31 January plus one
 * month is 3 March, 2 March in a leap year). Null without a readable enrolment day.
 */
export function subscriptionEndDay(sub: Pick<SavingsChitSubscription, 'enrolled_at' | 'frequency' | 'tenure_months'>): string | null {
  const start = enrolmentDay(sub.enrolled_at);
  const m = start === null ? null : BARE_DAY.exec(start);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const tenure = wholeCount(sub.tenure_months);
  const t =
    sub.frequency === 'daily'
      ? Date.UTC(y, mo - 1, d + tenure)
      : sub.frequency === 'weekly'
        ? Date.UTC(y, mo - 1, d + 7 * tenure)
        : Date.UTC(y, mo - 1 + tenure, d);
  return new Date(t).toISOString().slice(0, 10);
}

/** What the search text matches: the customer's name, the subscription number or the scheme's name. */
function matchesSearch(row: Pick<SavingsChitSubscription, 'customer_name' | 'subscription_number' | 'scheme_name'>, needle: string): boolean {
  for (const field of [row.customer_name, row.subscription_number, row.scheme_name]) {
    if (field !== undefined && field !== null && String(field).toLowerCase().includes(needle)) return true;
  }
  return false;
}

/** The rows shown, in the loaded order: of the filter's status ("all": every one) and matching the search. */
export function visibleSubscriptions<T extends Pick<SavingsChitSubscription, 'status' | 'customer_name' | 'subscription_number' | 'scheme_name'>>(
  rows: readonly T[],
  filter: SubscriptionFilter | string,
  search: string | null | undefined,
): T[] {
  const needle = (search ?? '').trim().toLowerCase();
  return rows.filter((r) => (filter === 'all' || r.status === filter) && (needle === '' || matchesSearch(r, needle)));
}

/** The shown rows with their figures: what the list draws. */
export function subscriptionListRows<T extends RowFields & Pick<SavingsChitSubscription, 'customer_name' | 'subscription_number' | 'scheme_name'>>(
  rows: readonly T[],
  filter: SubscriptionFilter | string,
  search: string | null | undefined,
  now: Date,
): { row: T; figures: SubscriptionRowFigures }[] {
  const today = dayIndexOfDate(now);
  return visibleSubscriptions(rows, filter, search).map((row) => ({ row, figures: rowFiguresOn(row, today) }));
}
