/**
 * Rental arithmetic the screens share, as plain functions over local calendar days ("YYYY-MM-DD").
 * Each section belongs to one screen family; keep edits inside your own section.
 */
import { dayFromIndex, dayIndexOf, localDayOf, readDay, SHORT_MONTH_NAMES, writeDayIndex } from '../../shared/calendar';
import { readAmount } from '../form/form-rules';
import { translate } from '../../locales/i18n';
import type { RentalAgreement } from '../../services/rental.service';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, roundRupees, toMilli } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { RentalPeriod } from './rent-schedule';

// --- first due ---

export type FirstDueChoice = 'this' | 'next';

/** 0 Sunday … 6 Saturday of a day index (1970-01-01 was a Thursday). */
const weekdayOfIndex = (index: number): number => (((index + 4) % 7) + 7) % 7;

/**
 * The first due date of a new agreement: the first collection day after `start` (never `start` itself),
 * or the one after that for "next". Weekly days are weekdays (0 Sunday; any whole number maps onto one),
 * monthly days are clamped to 1..28 so every month has them. Null when the start or the day does not read.
 */
export function rentalFirstDueDate(start: string, frequency: string | null | undefined, collectionDay: number, choice: FirstDueChoice): string | null {
  const startDay = readDay(String(start ?? '').split('T')[0] ?? '');
  if (!startDay || !Number.isFinite(collectionDay)) return null;
  const s = dayIndexOf(startDay.year, startDay.month, startDay.day);
  if (frequency === 'weekly') {
    const w = ((Math.trunc(collectionDay) % 7) + 7) % 7;
    const d = (w - weekdayOfIndex(s) + 7) % 7;
    const first = s + (d === 0 ? 7 : d);
    return writeDayIndex(choice === 'next' ? first + 7 : first);
  }
  const D = Math.min(28, Math.max(1, Math.floor(collectionDay)));
  const candidate = dayIndexOf(startDay.year, startDay.month, D);
  // Months roll over in dayIndexOf, so month + 1 of December is January of the next year.
  const first = candidate > s ? candidate : dayIndexOf(startDay.year, startDay.month + 1, D);
  if (choice === 'this') return writeDayIndex(first);
  const f = dayFromIndex(first);
  return writeDayIndex(dayIndexOf(f.year, f.month + 1, D));
}

// --- end first due ---

// --- closing ---

/** A refund may pass the advance held by this much and no more (in thousandths of a rupee). */
const REFUND_TOLERANCE_MILLI = 5;

export interface RentalClosingProposal {
  /** The larger of the advance received and the advance agreed; 0 without an agreement. */
  advanceHeld: number;
  /** Rent still owed: the larger of the schedule's overdue amount and the server's unpaid rent. */
  unpaid: number;
  /** What the refund field starts with: the advance less the unpaid rent with two decimals, or "0". */
  refundText: string;
}

type ClosingAgreement = Pick<RentalAgreement, 'deposit_amount' | 'deposit_paid' | 'unpaid_rent'>;

/**
 * The refund proposed when an agreement is closed. Past periods that the schedule leaves out (by-date
 * placement skips unpaid months before the first payment) still count in the server's unpaid rent, so
 * the larger of the two figures is owed: the advance is never handed back in full while rent is unpaid.
 */
export function rentalClosingProposal(agreement: ClosingAgreement | null | undefined, overdueAmount: number): RentalClosingProposal {
  const advance = agreement ? Math.max(toMilli(agreement.deposit_paid), toMilli(agreement.deposit_amount)) : 0;
  const unpaid = Math.max(0, toMilli(overdueAmount), agreement ? toMilli(agreement.unpaid_rent) : 0);
  const refund = advance - unpaid;
  return {
    advanceHeld: fromMilli(advance),
    unpaid: fromMilli(unpaid),
    refundText: refund > 0 ? roundRupees(fromMilli(refund), 2).toFixed(2) : '0',
  };
}

export type RentalRefundCheck = { ok: true; refund: number } | { ok: false; message: string };

/**
 * The refund typed into the closing dialog: empty (or a lone point) is no refund; anything else must be
 * a plain amount (up to thousandths), not below 0 and not above the advance held by more than 0.005.
 */
export function checkRentalRefund(text: string | null | undefined, advanceHeld: number): RentalRefundCheck {
  const raw = typeof text === 'string' ? text.trim() : '';
  if (raw === '' || raw === '.') return { ok: true, refund: 0 };
  const reading = readAmount(raw, { allowNegative: true, maxDecimals: 3 });
  if (!reading.ok) return { ok: false, message: reading.message };
  if (reading.value < 0) return { ok: false, message: translate('rental.refundNegative', 'Refund amount cannot be negative') };
  if (toMilli(reading.value) > toMilli(advanceHeld) + REFUND_TOLERANCE_MILLI) {
    return {
      ok: false,
      message: translate('rental.refundExceedsAdvance', 'Refund cannot exceed the advance held ({{amount}})', { amount: formatCurrency(advanceHeld) }),
    };
  }
  return { ok: true, refund: reading.value };
}

// --- end closing ---

// --- payment and detail ---

const OTHER_METHOD = 'Other';
const BANK_METHOD = 'Bank';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const moneyOf = (v: unknown): number => fromMilli(typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the payment screen is told of the agreement, each figure 0 when missing. */
export interface RentalPaymentContext {
  advance: number;
  rent: number;
  unpaid: number;
  weekly: boolean;
  /** The unpaid rent while some is owed, else one period's rent. */
  totalDue: number;
}

export function rentalPaymentContext(agreement: unknown): RentalPaymentContext {
  const a = isObject(agreement) ? agreement : {};
  const rent = moneyOf(a.rental_amount);
  const unpaid = moneyOf(a.unpaid_rent);
  return { advance: moneyOf(a.deposit_amount), rent, unpaid, weekly: a.rental_frequency === 'weekly', totalDue: unpaid > 0 ? unpaid : rent };
}

type Id = string | number;
const idOf = (v: unknown): Id | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null);

/** A recorded payment handed over for editing; null when there is none (a new payment). */
export interface RentalPaymentEdit {
  paymentId: Id;
  amount: number;
  /** "YYYY-MM-DD", or "" when it does not read. */
  paymentDate: string;
  paymentMethod: string;
  notes: string;
  companyAccountId: Id | null;
}

export function rentalPaymentEdit(value: unknown): RentalPaymentEdit | null {
  if (!isObject(value)) return null;
  const paymentId = idOf(value.paymentId);
  if (paymentId === null) return null;
  return {
    paymentId,
    amount: moneyOf(value.amount),
    paymentDate: readDay(textOf(value.paymentDate).split('T')[0] ?? '') ? textOf(value.paymentDate).split('T')[0] : '',
    paymentMethod: textOf(value.paymentMethod),
    notes: textOf(value.notes),
    companyAccountId: idOf(value.companyAccountId),
  };
}

/** The chip a stored method holds: a listed method by label or code, "Bank", else "Other" with the stored text. */
export function rentalMethodOfStored(stored: string): { label: string; typed: string } {
  const lower = stored.toLowerCase();
  const label = PAYMENT_METHOD_LABELS.find((l) => l.toLowerCase() === lower || normalizePaymentMethod(l) === lower);
  if (label) return { label, typed: '' };
  if (lower === 'bank') return { label: BANK_METHOD, typed: '' };
  return { label: OTHER_METHOD, typed: stored };
}

/** The method sent: the typed one under "Other", else the label's code ("Bank" is "bank"). */
export function rentalMethodCode(label: string, typed: string): string {
  return label === OTHER_METHOD ? typed.trim() : normalizePaymentMethod(label);
}

export const RENTAL_OTHER_METHOD = OTHER_METHOD;

/** "#RA-" and the first 8 characters of the id when the agreement has no number. */
export function rentalAgreementNumber(agreement: Pick<RentalAgreement, 'id' | 'agreement_number'>): string {
  const number = textOf(agreement.agreement_number);
  return number !== '' ? number : `#RA-${String(agreement.id ?? '').slice(0, 8)}`;
}

/** "05 Mar 2024" for a day or an instant (its local day); "-" for nothing; any other text unchanged. */
export function rentalDateText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const day = readDay(localDayOf(value));
  if (!day) return String(value);
  return `${String(day.day).padStart(2, '0')} ${SHORT_MONTH_NAMES[day.month - 1]} ${day.year}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A weekly agreement's collection day 0–6 as its weekday; else the value unchanged (a day of the month). */
export function rentalCollectionDayText(collectionDay: unknown, weekly: boolean): string {
  if (weekly && typeof collectionDay === 'number' && Number.isInteger(collectionDay) && collectionDay >= 0 && collectionDay <= 6) return WEEKDAYS[collectionDay];
  return String(collectionDay);
}

/** The weekday named after a weekly schedule's title, or null. */
export function rentalScheduleWeekday(collectionDay: unknown, weekly: boolean): string | null {
  return weekly && typeof collectionDay === 'number' && Number.isInteger(collectionDay) && collectionDay >= 0 && collectionDay <= 6 ? WEEKDAYS[collectionDay] : null;
}

/** A schedule row's label (weekly "5 Mar 2024", monthly "Mar 2024" over "Due 5 Mar"), and the period named when paying it. */
export function rentalPeriodLabel(dueDate: string, weekly: boolean): { label: string; dueLine: string | null; periodLabel: string } {
  const day = readDay(dueDate);
  if (!day) return { label: dueDate, dueLine: null, periodLabel: dueDate };
  const month = SHORT_MONTH_NAMES[day.month - 1];
  const periodLabel = `${month} ${day.year}`;
  if (weekly) return { label: `${day.day} ${month} ${day.year}`, dueLine: null, periodLabel };
  return { label: periodLabel, dueLine: `${day.day} ${month}`, periodLabel };
}

/** Unpaid of a period: its rent less what is placed, never below 0. */
export function rentalPeriodUnpaid(period: Pick<RentalPeriod, 'amount_due' | 'amount_paid'>): number {
  return fromMilli(Math.max(0, toMilli(period.amount_due) - toMilli(period.amount_paid)));
}

/** The one row a tap pays: the first pending row of an open agreement, while something of it is unpaid. */
export function rentalPayableIndex(schedule: readonly RentalPeriod[], closed: boolean): number | null {
  if (closed) return null;
  const first = schedule.findIndex((p) => p.status === 'overdue' || p.status === 'partial' || p.status === 'due');
  if (first < 0) return null;
  return rentalPeriodUnpaid(schedule[first]) > 0 ? first : null;
}

export interface RentalDueStrip {
  /** Behind with rent: some rent is past its due day, by more than 0.01. */
  overdue: boolean;
  /** The rent past its due day still unpaid, and the periods it lies on. */
  overdueAmount: number;
  overdueCount: number;
}

/**
 * The summary's due strip, or null for a closed agreement (it owes nothing more). Rent falls overdue the
 * day after its due day: a period due today is due, not overdue, so an agreement made today and due
 * today is not behind.
 */
export function rentalDueStrip(schedule: readonly RentalPeriod[], closed: boolean, today: string): RentalDueStrip | null {
  if (closed) return null;
  const late = schedule.filter((p) => (p.status === 'overdue' || p.status === 'partial') && p.due_date < today);
  const milli = late.reduce((sum, p) => sum + Math.max(0, toMilli(p.amount_due) - toMilli(p.amount_paid)), 0);
  return { overdue: late.length > 0 && milli > 10, overdueAmount: fromMilli(milli), overdueCount: late.length };
}

/** A stored payment method as the payment chips name it ("upi" reads UPI, "bank" Bank); another as stored; null for none. */
export function rentalPaymentMethodText(stored: unknown): string | null {
  const text = textOf(stored);
  if (text === '') return null;
  const { label, typed } = rentalMethodOfStored(text);
  return label === OTHER_METHOD ? typed : label;
}

/** The month strip's fill: paid over due in whole per cent, at most 100. */
export function rentalMonthPercent(paid: number, due: number): number {
  const d = toMilli(due);
  if (d <= 0) return 0;
  return Math.min(100, Math.round((toMilli(paid) / d) * 100));
}

// --- end payment and detail ---
