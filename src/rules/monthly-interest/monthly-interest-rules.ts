/**
 * Figures of the interest-only loans' screens: numbers in, records as sent, money through money.ts,
 * days as "YYYY-MM-DD". Each section belongs to one screen family.
 */
import type { MonthlyInterestTopUpBody } from '../../services/monthly-loan.service';
import { addMoney, compareMoney, fromMilli, mulDivMoney, parseAmountInput, readMilli, subtractMoney, toMilli, type AmountParseResult } from '../../shared/money';
import type { MonthlyInterestLoanBody } from '../../services/monthly-loan.service';
import { splitsToWire, validateSplits, type PaymentSplit } from '../payments/payment-splits-rules';
import * as cal from '../../shared/calendar';
import * as cash from '../../shared/money';
import * as detailCalendar from '../../shared/calendar';
import * as slotDays from '../../shared/calendar';
import { sumMoney as sumSlotMoney } from '../../shared/money';
import { isFutureOrToday } from '../../shared/calendar';
import type { SplitPaymentGroup } from '../payments/split-payments';

// --- payment and top-up ---

/** The loan figures the payment screen is handed (rupees; a missing or unreadable figure counts as 0). */
export interface InterestPaymentLoanSummary {
  outstanding: number;
  /** Percent a month. */
  interest_rate: number;
  /** "monthly", "semi_monthly" or "weekly". */
  collection_frequency: string;
  weekly_amount: number;
  /** Interest of the whole current month (both slots of a semi-monthly loan); 0 for an edit. */
  next_interest_due: number;
  /** Interest of one slot; 0 for an edit. */
  slot_interest_due: number;
  /** Interest left unpaid from earlier slots. */
  unpaid_interest: number;
  /** Interest due now. */
  total_due: number;
}

/** The part of a payment's interest that went to one slot. */
export interface SlotAllocation {
  /** The slot's month and year as the detail screen writes it. */
  label: string;
  amount: number;
  /** True when the amount does not cover what the slot asks. */
  partial: boolean;
}

/** A recorded payment handed over for editing. */
export interface InterestPaymentEdit {
  paymentId: string | number;
  amount: number;
  paymentDate: string;
  paymentMethod: string;
  companyAccountId: string | number | null;
  interestWaived: boolean;
  originalInterest: number;
  originalPrincipal: number;
  slotAllocations: SlotAllocation[];
}

/** A slot with unpaid interest, from the tapped one on. */
export interface UnpaidSlot {
  label: string;
  unpaid: number;
}

/** One line under the Interest figure; `partial` when it does not cover what its slot asks. */
export interface PaymentSlotLine {
  label: string;
  amount: number;
  partial: boolean;
}

/** The label of the line that holds what is left after the listed slots. */
export const FUTURE_INTEREST_LABEL = 'Extra — future interest';

/** The device's and the server's refusal of a payment larger than all that can be owed. */
export const OVER_CAP_TEXT = 'Amount is more than the interest due and the outstanding';

/** The top-up's refusal of a fee that leaves nothing to pay out. */
export const TOP_UP_FEE_TEXT = 'Processing fee must be less than the top-up amount';

// Amounts on the payment paths are compared to half a paisa.
const HALF_PAISA_MILLI = 5;

const figure = (v: unknown): number => {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  const m = readMilli(v);
  return m === null ? 0 : fromMilli(m);
};

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const idOrNull = (v: unknown): string | number | null => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The handed-over loan figures; a missing or unreadable figure counts as 0. */
export function readPaymentLoanSummary(raw: unknown): InterestPaymentLoanSummary {
  const r = record(raw);
  return {
    outstanding: figure(r.outstanding),
    interest_rate: figure(r.interest_rate),
    collection_frequency: textOr(r.collection_frequency, 'monthly'),
    weekly_amount: figure(r.weekly_amount),
    next_interest_due: figure(r.next_interest_due),
    slot_interest_due: figure(r.slot_interest_due),
    unpaid_interest: figure(r.unpaid_interest),
    total_due: figure(r.total_due),
  };
}

/** The handed-over payment to edit; null when there is none (a new payment). */
export function readPaymentEdit(raw: unknown): InterestPaymentEdit | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const paymentId = idOrNull(r.paymentId);
  if (paymentId === null) return null;
  const slots = Array.isArray(r.slotAllocations) ? r.slotAllocations : [];
  return {
    paymentId,
    amount: figure(r.amount),
    paymentDate: textOr(r.paymentDate, ''),
    paymentMethod: textOr(r.paymentMethod, ''),
    companyAccountId: idOrNull(r.companyAccountId),
    interestWaived: r.interestWaived === true,
    originalInterest: figure(r.originalInterest),
    originalPrincipal: figure(r.originalPrincipal),
    slotAllocations: slots.map((s) => {
      const a = record(s);
      return { label: textOr(a.label, ''), amount: figure(a.amount), partial: a.partial === true };
    }),
  };
}

/** The handed-over unpaid slots, those that read. */
export function readUnpaidSlots(raw: unknown): UnpaidSlot[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((s) => {
    const r = record(s);
    return typeof r.label === 'string' ? [{ label: r.label, unpaid: figure(r.unpaid) }] : [];
  });
}

export interface InterestPaymentPreviewInput {
  amount: number;
  loan: InterestPaymentLoanSummary;
  editPayment: InterestPaymentEdit | null;
  waived: boolean;
  /** The Advance Interest choice as selected (it counts only while the choice is offered). */
  advance: boolean;
  prefilledAmount?: number | null;
  prefilledSlotLabel?: string | null;
  upcomingUnpaidSlots?: readonly UnpaidSlot[] | null;
}

export interface InterestPaymentPreview {
  /** The interest this payment may take: also the Total Due figure. */
  cap: number;
  /** The Interest line: with the advance, it holds the credited rest too. */
  interest: number;
  principal: number;
  advanceCredit: number;
  newOutstanding: number;
  /** Whether the Reduce Principal / Advance Interest choice is offered. */
  extraOffered: boolean;
  extraAmount: number;
  extra_to_next_interest: boolean;
  slotLines: PaymentSlotLine[];
}

/** Spreads `interest` over the slots in order; the rest, above half a paisa, is future interest. */
function spreadOverSlots(interestMilli: number, slots: readonly UnpaidSlot[]): PaymentSlotLine[] {
  const lines: PaymentSlotLine[] = [];
  let left = interestMilli;
  for (const slot of slots) {
    if (left <= HALF_PAISA_MILLI) break;
    const unpaid = toMilli(slot.unpaid);
    const part = Math.min(left, unpaid);
    lines.push({ label: slot.label, amount: fromMilli(part), partial: part < unpaid });
    left -= part;
  }
  if (left > HALF_PAISA_MILLI) lines.push({ label: FUTURE_INTEREST_LABEL, amount: fromMilli(left), partial: false });
  return lines;
}

/** How a payment divides, as the screen previews it; the server's division is the one recorded. */
export function interestPaymentPreview(input: InterestPaymentPreviewInput): InterestPaymentPreview {
  const { loan, editPayment, waived } = input;
  const a = Math.max(0, toMilli(input.amount));
  const totalDue = toMilli(loan.total_due);
  const capMilli = waived ? 0 : editPayment ? Math.max(totalDue, toMilli(editPayment.originalInterest)) : totalDue;
  const principalBefore = editPayment ? toMilli(editPayment.originalPrincipal) : 0;
  const extraOffered = !waived && capMilli > 0 && a > capMilli && (!editPayment || principalBefore < HALF_PAISA_MILLI);
  const advanceApplies = extraOffered && input.advance;

  let interest: number;
  let principal: number;
  let credit = 0;
  if (editPayment && Math.abs(a - toMilli(editPayment.amount)) < HALF_PAISA_MILLI) {
    interest = waived ? 0 : toMilli(editPayment.originalInterest);
    principal = principalBefore;
  } else {
    const i = Math.min(a, capMilli);
    const rest = a - i;
    if (advanceApplies) {
      interest = i + rest;
      principal = 0;
      credit = rest;
    } else {
      interest = i;
      principal = rest;
    }
  }
  // An edit replaces its payment: the outstanding it starts from is the one before that payment's principal.
  const base = toMilli(loan.outstanding) + principalBefore;

  let slotLines: PaymentSlotLine[] = [];
  if (interest > 0) {
    if (editPayment) {
      slotLines = editPayment.slotAllocations.map((s) => ({ ...s }));
    } else {
      const prefilled = toMilli(input.prefilledAmount ?? 0);
      const label = input.prefilledSlotLabel;
      if (label && prefilled > 0 && a > prefilled) {
        const upcoming = input.upcomingUnpaidSlots ?? [];
        slotLines = spreadOverSlots(interest, upcoming.length > 0 ? upcoming : [{ label, unpaid: fromMilli(prefilled) }]);
      }
    }
  }

  return {
    cap: fromMilli(capMilli),
    interest: fromMilli(interest),
    principal: fromMilli(principal),
    advanceCredit: fromMilli(credit),
    newOutstanding: fromMilli(Math.max(0, base - principal)),
    extraOffered,
    extraAmount: extraOffered ? fromMilli(a - capMilli) : 0,
    extra_to_next_interest: advanceApplies,
    slotLines,
  };
}

/**
 * Whether the amount is more than this payment can settle: the interest it may take and the outstanding
 * (for an edit, as they stood before the edited payment). Half a paisa of slack.
 */
export function exceedsInterestAndOutstanding(input: Pick<InterestPaymentPreviewInput, 'amount' | 'loan' | 'editPayment' | 'waived'>): boolean {
  const { loan, editPayment, waived } = input;
  const interest = waived ? 0 : toMilli(loan.total_due) + (editPayment ? toMilli(editPayment.originalInterest) : 0);
  const principal = toMilli(loan.outstanding) + (editPayment ? toMilli(editPayment.originalPrincipal) : 0);
  return toMilli(input.amount) - (interest + principal) > HALF_PAISA_MILLI;
}

export interface TopUpLoan {
  outstanding: unknown;
  interest_rate: unknown;
}

export type TopUpFigures = MonthlyInterestTopUpBody & { previousInterest: number };

/** A top-up's figures: the fee comes off what is paid out, the interest follows the new outstanding. */
export function topUpFigures(loan: TopUpLoan, amount: number, feePercent: number): TopUpFigures {
  const outstanding = figure(loan.outstanding);
  const rate = figure(loan.interest_rate);
  const t = Number.isFinite(amount) ? amount : 0;
  const p = Number.isFinite(feePercent) ? feePercent : 0;
  // Worked to the thousandth, so that the fee and the payout add back to the top-up exactly.
  const fee = mulDivMoney(t, p, 100, 3);
  const newOutstanding = addMoney(outstanding, t);
  return {
    top_up_amount: t,
    processing_fee_percent: p,
    processing_fee_amount: fee,
    disbursed_amount: subtractMoney(t, fee),
    new_outstanding: newOutstanding,
    new_monthly_interest: mulDivMoney(newOutstanding, rate, 100, 3),
    previousInterest: mulDivMoney(outstanding, rate, 100, 3),
  };
}

/** Whether the fee leaves anything to pay out. */
export function topUpFeeTooHigh(figures: Pick<MonthlyInterestTopUpBody, 'top_up_amount' | 'processing_fee_amount'>): boolean {
  return figures.top_up_amount > 0 && compareMoney(figures.processing_fee_amount, figures.top_up_amount) >= 0;
}

/**
 * The top-up amount typed, read whole as the firm takes money (at most two decimals, within the bound):
 * 0 while empty, else the amount or the refusal, so "12.345" is never sent to be refused.
 */
export function topUpAmountOf(text: string): AmountParseResult {
  if (text.trim() === '') return { ok: true, value: 0 };
  return parseAmountInput(text);
}

/** A typed number as these screens read it: the number it starts with, else 0 ("1.2.3" is 1.2). */
export function leadingNumber(text: string): number {
  const n = parseFloat(text.trim());
  return Number.isFinite(n) ? n : 0;
}

// --- loan detail ---

/** The loan fields the detail figures read; every one may be absent. */
export interface DetailFiguresLoan {
  outstanding?: unknown;
  monthly_interest_due?: unknown;
  collection_frequency?: unknown;
  second_due_day?: unknown;
  slots_per_month?: unknown;
  slot_interest_due?: unknown;
  total_due?: unknown;
  next_due_date?: unknown;
  interest_collected_this_month?: unknown;
  expected_interest_this_month?: unknown;
}

export interface MonthProgress {
  collected: number;
  expected: number;
  /** Whole percent, halves up, at most 100. */
  percent: number;
}

export interface InterestLoanFigures {
  outstanding: number;
  monthlyInterestDue: number;
  semiMonthly: boolean;
  slotsPerMonth: number;
  slotInterestDue: number;
  nextDue: number;
  daysLate: number;
  overdue: boolean;
  /** Null unless this month's expected interest is above 0. */
  monthProgress: MonthProgress | null;
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
const PAISA = 0.01;

/** Whole local days `today` is past the due day (never below 0); 0 without a readable due day. */
function daysPast(dueDate: unknown, today: string): number {
  if (typeof dueDate !== 'string') return 0;
  const day = dueDate.split('T')[0];
  const gap = detailCalendar.daysBetween(day, today);
  return gap === null ? 0 : Math.max(0, gap);
}

/** What the detail screen shows of a loan's dues; every amount is the server's but these few. */
export function interestLoanFigures(loan: DetailFiguresLoan, today: string): InterestLoanFigures {
  const outstanding = figure(loan.outstanding);
  const monthlyInterestDue = figure(loan.monthly_interest_due);
  const semiMonthly = loan.collection_frequency === 'semi_monthly' || present(loan.second_due_day);
  const slotsPerMonth = present(loan.slots_per_month) ? figure(loan.slots_per_month) : semiMonthly ? 2 : 1;
  const slotInterestDue = present(loan.slot_interest_due)
    ? figure(loan.slot_interest_due)
    : slotsPerMonth > 0
      ? mulDivMoney(monthlyInterestDue, 1, slotsPerMonth, 3)
      : monthlyInterestDue;
  const totalDue = figure(loan.total_due);
  const nextDue = compareMoney(totalDue, PAISA) > 0 ? totalDue : semiMonthly ? slotInterestDue : monthlyInterestDue;
  const daysLate = daysPast(loan.next_due_date, today);
  const overdue = daysLate > 0 && compareMoney(nextDue, PAISA) > 0;
  const collected = figure(loan.interest_collected_this_month);
  const expected = present(loan.expected_interest_this_month) ? figure(loan.expected_interest_this_month) : monthlyInterestDue;
  let monthProgress: MonthProgress | null = null;
  if (compareMoney(expected, 0) > 0) {
    const share = mulDivMoney(collected, 100, expected, 0);
    monthProgress = { collected, expected, percent: Math.min(100, Math.max(0, share)) };
  }
  return { outstanding, monthlyInterestDue, semiMonthly, slotsPerMonth, slotInterestDue, nextDue, daysLate, overdue, monthProgress };
}

/** The figures the Record Payment button hands the payment screen. */
export function detailPaymentSummary(
  loan: { interest_rate?: unknown; collection_frequency?: unknown; weekly_amount?: unknown; unpaid_interest?: unknown; total_due?: unknown },
  f: Pick<InterestLoanFigures, 'outstanding' | 'monthlyInterestDue' | 'slotInterestDue'>,
): InterestPaymentLoanSummary {
  return {
    outstanding: f.outstanding,
    interest_rate: figure(loan.interest_rate),
    collection_frequency: textOr(loan.collection_frequency, 'monthly'),
    weekly_amount: figure(loan.weekly_amount),
    next_interest_due: f.monthlyInterestDue,
    slot_interest_due: f.slotInterestDue,
    unpaid_interest: figure(loan.unpaid_interest),
    total_due: figure(loan.total_due),
  };
}

/** Paid anything at all: the terms can no longer be edited. */
export function hasLoanPayments(loan: { total_interest_paid?: unknown; total_principal_paid?: unknown }): boolean {
  return compareMoney(figure(loan.total_interest_paid), 0) > 0 || compareMoney(figure(loan.total_principal_paid), 0) > 0;
}

/** A compound loan's slots are not paid one by one. */
export function slotTapEnabled(loan: { interest_type?: unknown; is_compound?: unknown }): boolean {
  if (loan.interest_type === 'simple' || loan.interest_type === 'daily') return true;
  return !present(loan.interest_type) && loan.is_compound !== true;
}

/** The loan's interest kind: its own, else compound or simple by the older flag. */
export function interestKindOf(loan: { interest_type?: unknown; is_compound?: unknown }): string {
  if (typeof loan.interest_type === 'string' && loan.interest_type) return loan.interest_type;
  return loan.is_compound === true ? 'compound' : 'simple';
}

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ordinalDay(day: number): string {
  const n = Math.trunc(day);
  const last2 = n % 100;
  if (last2 >= 11 && last2 <= 13) return `${n}th`;
  const last = n % 10;
  return `${n}${last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th'}`;
}

/** "5th & 20th" for a semi-monthly loan with its second day, else "1st of every month"; null without a due day. */
export function interestDueDayText(loan: { interest_due_day?: unknown; second_due_day?: unknown; collection_frequency?: unknown }): string | null {
  const day = figure(loan.interest_due_day);
  if (!(day > 0)) return null;
  const second = figure(loan.second_due_day);
  if (loan.collection_frequency === 'semi_monthly' && present(loan.second_due_day) && second > 0) return `${ordinalDay(day)} & ${ordinalDay(second)}`;
  return `${ordinalDay(day)} of every month`;
}

/** "05 Mar 2025": a bare day as written, a time by its local day; "-" when empty or unreadable. */
export function detailDateText(value: unknown): string {
  const day = detailCalendar.localDayOf(value);
  const parsed = day ? detailCalendar.readDay(day) : null;
  if (!parsed) return '-';
  return `${String(parsed.day).padStart(2, '0')} ${detailCalendar.SHORT_MONTH_NAMES[parsed.month - 1]} ${parsed.year}`;
}

// --- list, create and preview ---

/** The interest type and collection frequency of an interest-only loan as the form holds them. */
export type InterestType = 'simple' | 'compound' | 'daily';
export type CollectionFrequency = 'monthly' | 'semi_monthly' | 'weekly';
export type FeeKind = 'percentage' | 'flat';

const LEADING_DIGITS = /^\s*(\d+)/;
const LEADING_NUMBER = /^\s*(\d+(?:\.\d*)?|\.\d+)/;

/** The whole number a typed text starts with, 0 when it starts with none. */
export function leadingInteger(text: string | null | undefined): number {
  const m = typeof text === 'string' ? LEADING_DIGITS.exec(text) : null;
  return m ? Number.parseInt(m[1], 10) : 0;
}

/** The decimal a typed text starts with, 0 when it starts with none (rates and percents, not money). */
export function leadingDecimalOrZero(text: string | null | undefined): number {
  const m = typeof text === 'string' ? LEADING_NUMBER.exec(text) : null;
  const n = m ? Number(m[1]) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A due day as typed: its leading whole number, `fallback` when that is 0, then held to 1..28. */
export function effectiveDueDay(text: string | null | undefined, fallback: number): number {
  const n = leadingInteger(text);
  return Math.min(28, Math.max(1, n === 0 ? fallback : n));
}

export interface InterestOnlyPreviewInput {
  /** Loan amount, rupees. */
  amount: number;
  /** Percent a month. */
  rate: number;
  feeKind: FeeKind;
  feePercent: number;
  flatFee: number;
  /** The effective interest due day (1..28). */
  dueDay: number;
  frequency: CollectionFrequency;
  /** Sunday = 0. */
  weekday: number;
  weeklyAmount: number;
  interestType: InterestType;
  /** Pro-rata chosen; it steers the first due date even while its choice is hidden. */
  prorate: boolean;
  /** The loan given date, "YYYY-MM-DD". */
  loanDate: string;
}

export interface InterestOnlyPreview {
  processing_fee_percent: number;
  processing_fee_amount: number;
  /** Can be 0 or below: the form refuses such a fee before sending. */
  disbursed_amount: number;
  /** Interest of a whole month, also on a semi-monthly loan. */
  monthly_interest: number;
  perCollection: number;
  /** "YYYY-MM-DD"; "" when the loan date does not read. */
  firstDueDate: string;
  days: number;
  firstCollection: number;
}

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/** The first collection's day: a weekly one 1 to 7 days on, else day D1 of this or the next month. */
function firstDueDay(start: string, input: Pick<InterestOnlyPreviewInput, 'frequency' | 'weekday' | 'dueDay' | 'prorate'>): string {
  const index = cal.readDayIndex(start);
  if (index === null) return '';
  if (input.frequency === 'weekly') {
    const k = (((input.weekday - cal.weekdayOf(index)) % 7) + 7) % 7;
    return cal.writeDayIndex(index + (k === 0 ? 7 : k));
  }
  const day = cal.dayFromIndex(index);
  const d1 = Math.min(28, Math.max(1, Math.trunc(finite(input.dueDay)) || 1));
  const onward = !input.prorate || day.day >= d1;
  return cal.writeDay(cal.dayFromIndex(cal.dayIndexOf(day.year, day.month + (onward ? 1 : 0), d1)));
}

/**
 * The figures of a loan being set up, worked out anew from the form on every change. Amounts are exact
 * to the thousandth of a rupee; days are calendar days, so a clock change between them counts nothing.
 */
export function interestOnlyPreview(input: InterestOnlyPreviewInput): InterestOnlyPreview {
  const amount = finite(input.amount);
  const rate = finite(input.rate);
  const percent = input.feeKind === 'percentage' ? finite(input.feePercent) : 0;
  const fee = input.feeKind === 'flat' ? finite(input.flatFee) : cash.mulDivMoney(amount, percent, 100, 3);
  const monthly = cash.mulDivMoney(amount, rate, 100, 3);
  const firstDueDate = firstDueDay(input.loanDate, input);
  const days = firstDueDate === '' ? 0 : Math.max(0, cal.daysBetween(input.loanDate, firstDueDate) ?? 0);
  const perCollection = input.frequency === 'semi_monthly' ? cash.mulDivMoney(amount, rate, 200, 3) : monthly;
  // A standard 30-day month, whatever the month's real length.
  const byDays = input.interestType === 'daily' || input.prorate;
  const firstCollection = byDays ? cash.mulDivMoney(amount, cash.mulDivMoney(rate, days, 1, 6), 3000, 3) : perCollection;
  return {
    processing_fee_percent: percent,
    processing_fee_amount: fee,
    disbursed_amount: cash.subtractMoney(amount, fee),
    monthly_interest: monthly,
    perCollection,
    firstDueDate,
    days,
    firstCollection,
  };
}

/** Whether the fee leaves nothing (or less) to pay out of the loan. */
export function loanFeeTooHigh(amount: number, fee: number): boolean {
  return amount > 0 && cash.compareMoney(fee, amount) >= 0;
}

/** The refusal of such a fee. */
export const LOAN_FEE_TEXT = 'Processing fee must be less than the loan amount';

/** The fields of a loan row the list reads. */
export interface InterestLoanRow {
  id: string | number;
  status?: string | null;
  customer?: { name?: string | null } | null;
  customer_name?: string | null;
  next_due_date?: string | null;
  due_date?: string | null;
  monthly_interest_due?: unknown;
  total_due?: unknown;
  interest_due?: unknown;
}

/** The customer's name as a card shows it; "" when the loan names none. */
export function interestLoanCustomerName(loan: Pick<InterestLoanRow, 'customer' | 'customer_name'>): string {
  const nested = loan.customer?.name;
  if (typeof nested === 'string' && nested !== '') return nested;
  return typeof loan.customer_name === 'string' ? loan.customer_name : '';
}

/** The loan's due date text: the next due date, else the due date; "" when neither. */
export function interestLoanDueText(loan: Pick<InterestLoanRow, 'next_due_date' | 'due_date'>): string {
  if (typeof loan.next_due_date === 'string' && loan.next_due_date !== '') return loan.next_due_date;
  return typeof loan.due_date === 'string' ? loan.due_date : '';
}

/** The card's Interest Due: the first of the three figures that is there and not 0. */
export function interestLoanCardDue(loan: Pick<InterestLoanRow, 'monthly_interest_due' | 'total_due' | 'interest_due'>): number {
  for (const v of [loan.monthly_interest_due, loan.total_due, loan.interest_due]) {
    const m = typeof v === 'number' || typeof v === 'string' ? cash.readMilli(v) : null;
    if (m !== null && m !== 0) return cash.fromMilli(m);
  }
  return 0;
}

// A due date that does not read goes after every dated loan of its group.
const dueTime = (loan: InterestLoanRow): number => {
  const text = interestLoanDueText(loan);
  const t = text === '' ? Number.NaN : Date.parse(text);
  return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
};

/**
 * The loans a list shows: those whose customer name holds the search (case aside, blanks as typed; a
 * search of blanks only keeps all), overdue ones first, each group by due date, ties in loaded order.
 */
export function visibleInterestLoans<T extends InterestLoanRow>(loans: readonly T[], search: string): T[] {
  const wanted = search.toLowerCase();
  const kept = search.trim() === '' ? [...loans] : loans.filter((l) => interestLoanCustomerName(l).toLowerCase().includes(wanted));
  const keyed = kept.map((loan, at) => ({ loan, at, overdue: loan.status === 'overdue' ? 0 : 1, due: dueTime(loan) }));
  keyed.sort((a, b) => a.overdue - b.overdue || (a.due === b.due ? 0 : a.due < b.due ? -1 : 1) || a.at - b.at);
  return keyed.map((k) => k.loan);
}

/** The interest-only loan form as it holds its inputs: texts as typed, choices as values. */
export interface InterestLoanFormValues {
  /** The loan given date, "YYYY-MM-DD". */
  loanDate: string;
  amountText: string;
  rateText: string;
  interestType: InterestType;
  dueDayText: string;
  frequency: CollectionFrequency;
  secondDueDayText: string;
  weeklyAmountText: string;
  /** Sunday = 0. */
  weekday: number;
  prorate: boolean;
  feeKind: FeeKind;
  feePercentText: string;
  flatFeeText: string;
  penaltyOpen: boolean;
  penaltyEnabled: boolean;
  penaltyType: 'flat' | 'percentage';
  penaltyAmountText: string;
  graceText: string;
  purpose: string | undefined;
  notes: string;
  paymentMethod: string | null;
  companyAccountId: string | number | null;
  adminAccountId: string | number | null;
}

/** The record fields an edit starts from. */
export interface EditedInterestLoan {
  disbursed_at?: string | null;
  loan_amount?: unknown;
  interest_rate?: unknown;
  interest_type?: string | null;
  is_compound?: boolean | null;
  interest_due_day?: number | null;
  collection_frequency?: string | null;
  second_due_day?: number | null;
  weekly_amount?: unknown;
  collection_weekday?: number | null;
  first_month_prorate?: boolean | null;
  processing_fee_percent?: unknown;
  processing_fee_amount?: unknown;
  penalty_enabled?: boolean | null;
  penalty_type?: string | null;
  penalty_amount?: unknown;
  grace_period_days?: number | null;
  notes?: string | null;
  payment_method?: string | null;
  company_account_id?: string | number | null;
}

const INTEREST_TYPES: readonly string[] = ['simple', 'compound', 'daily'];
const FREQUENCIES: readonly string[] = ['monthly', 'semi_monthly', 'weekly'];

/** A stored figure as an input's text: "" when absent or 0. */
const storedText = (v: unknown): string => {
  if (typeof v !== 'number' && typeof v !== 'string') return '';
  const m = cash.readMilli(v);
  return m === null || m === 0 ? '' : String(cash.fromMilli(m));
};
const storedNumber = (v: unknown): number => {
  const m = typeof v === 'number' || typeof v === 'string' ? cash.readMilli(v) : null;
  return m === null ? 0 : cash.fromMilli(m);
};
const wholeText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? String(v) : '');

/** A new loan's form, given on `today`. */
export function newInterestLoanForm(today: string): InterestLoanFormValues {
  return {
    loanDate: today,
    amountText: '',
    rateText: '',
    interestType: 'simple',
    dueDayText: '1',
    frequency: 'monthly',
    secondDueDayText: '15',
    weeklyAmountText: '',
    weekday: 1,
    prorate: false,
    feeKind: 'percentage',
    feePercentText: '',
    flatFeeText: '',
    penaltyOpen: false,
    penaltyEnabled: false,
    penaltyType: 'flat',
    penaltyAmountText: '',
    graceText: '0',
    purpose: undefined,
    notes: '',
    paymentMethod: null,
    companyAccountId: null,
    adminAccountId: null,
  };
}

/** The form an edit opens on, from the stored loan. The purpose is not taken from the record. */
export function editedInterestLoanForm(loan: EditedInterestLoan, today: string): InterestLoanFormValues {
  const start = newInterestLoanForm(today);
  const disbursed = typeof loan.disbursed_at === 'string' ? loan.disbursed_at.split('T')[0] : '';
  const type = typeof loan.interest_type === 'string' && INTEREST_TYPES.includes(loan.interest_type) ? (loan.interest_type as InterestType) : null;
  const frequency = typeof loan.collection_frequency === 'string' && FREQUENCIES.includes(loan.collection_frequency) ? (loan.collection_frequency as CollectionFrequency) : null;
  const feeAmount = storedNumber(loan.processing_fee_amount);
  const feePercent = storedNumber(loan.processing_fee_percent);
  const feeKind: FeeKind = feeAmount > 0 && feePercent > 0 ? 'percentage' : feeAmount > 0 ? 'flat' : start.feeKind;
  const penalty = loan.penalty_enabled === true;
  return {
    ...start,
    loanDate: disbursed || start.loanDate,
    amountText: storedText(loan.loan_amount),
    rateText: storedText(loan.interest_rate),
    interestType: type ?? (loan.is_compound === true ? 'compound' : 'simple'),
    dueDayText: wholeText(loan.interest_due_day) || start.dueDayText,
    frequency: frequency ?? (typeof loan.second_due_day === 'number' && loan.second_due_day !== 0 ? 'semi_monthly' : 'monthly'),
    secondDueDayText: wholeText(loan.second_due_day) || start.secondDueDayText,
    weeklyAmountText: loan.weekly_amount === null || loan.weekly_amount === undefined ? '' : String(storedNumber(loan.weekly_amount)),
    weekday: typeof loan.collection_weekday === 'number' && Number.isFinite(loan.collection_weekday) ? loan.collection_weekday : start.weekday,
    prorate: loan.first_month_prorate === true,
    feeKind,
    feePercentText: feeKind === 'percentage' ? storedText(loan.processing_fee_percent) : '',
    flatFeeText: feeKind === 'flat' ? storedText(loan.processing_fee_amount) : '',
    penaltyOpen: penalty,
    penaltyEnabled: penalty,
    penaltyType: penalty && typeof loan.penalty_type === 'string' && loan.penalty_type !== '' ? (loan.penalty_type === 'flat' ? 'flat' : 'percentage') : start.penaltyType,
    penaltyAmountText: penalty ? storedText(loan.penalty_amount) : '',
    graceText: penalty ? wholeText(loan.grace_period_days) || start.graceText : start.graceText,
    notes: typeof loan.notes === 'string' ? loan.notes : '',
    paymentMethod: typeof loan.payment_method === 'string' && loan.payment_method !== '' ? loan.payment_method : null,
    companyAccountId: loan.company_account_id ?? null,
  };
}

/** A money input read whole: empty is 0, and text that is not a plain amount carries its refusal. */
export interface TypedMoney {
  value: number;
  refusal: string | null;
}

/** How the form reads its money inputs; `read` is the kit's whole-amount reader. */
export type MoneyReader = (text: string) => TypedMoney;

/** What the screen knows beside the form's values when it checks and sends them. */
export interface InterestLoanContext {
  editing: boolean;
  customerId: string | number | null;
  /** The weekly amount and weekday inputs are on screen (the firm lends weekly and the loan is weekly). */
  weeklyShown: boolean;
  /** Split parts, sent on a new loan only. */
  splits: readonly PaymentSplit[];
  readMoney: MoneyReader;
  /** An edited weekly loan's stored weekly amount, sent as it is while its input is not on screen. */
  storedWeeklyAmount?: number | null;
}

/** The figures the form works with, read from its texts. */
export function loanFormFigures(values: InterestLoanFormValues, readMoney: MoneyReader) {
  const amount = readMoney(values.amountText);
  const flatFee = readMoney(values.flatFeeText);
  const weeklyAmount = readMoney(values.weeklyAmountText);
  const penaltyAmount = readMoney(values.penaltyAmountText);
  const d1 = effectiveDueDay(values.dueDayText, 1);
  const d2 = effectiveDueDay(values.secondDueDayText, 15);
  const preview = interestOnlyPreview({
    amount: amount.value,
    rate: leadingDecimalOrZero(values.rateText),
    feeKind: values.feeKind,
    feePercent: leadingDecimalOrZero(values.feePercentText),
    flatFee: flatFee.value,
    dueDay: d1,
    frequency: values.frequency,
    weekday: values.weekday,
    weeklyAmount: weeklyAmount.value,
    interestType: values.interestType,
    prorate: values.prorate,
    loanDate: values.loanDate,
  });
  return { amount, flatFee, weeklyAmount, penaltyAmount, d1, d2, rate: leadingDecimalOrZero(values.rateText), preview };
}

/** A check's refusal: a dictionary key with its English text, or a text of its own (`key` empty). */
export interface FormProblem {
  key: string;
  text: string;
}

const plain = (text: string): FormProblem => ({ key: '', text });

/** The first check the form fails, in the order the user meets them; null when it may be sent. */
export function interestLoanProblem(values: InterestLoanFormValues, ctx: InterestLoanContext): FormProblem | null {
  const f = loanFormFigures(values, ctx.readMoney);
  const weekly = values.frequency === 'weekly';
  const semi = !ctx.editing && values.frequency === 'semi_monthly';
  if (ctx.customerId === null || ctx.customerId === '') return { key: 'monthly.selectCustomer', text: 'Select Customer' };
  if (f.amount.refusal) return plain(f.amount.refusal);
  if (!(f.amount.value > 0)) return { key: 'monthly.enterValidAmount', text: 'Please enter a valid loan amount' };
  if (!weekly && !(f.rate > 0)) return { key: 'monthly.enterValidRate', text: 'Please enter a valid interest rate' };
  // Whenever the weekly inputs are on screen, an edit too: a weekly loan never goes out at ₹0 a week.
  if (ctx.weeklyShown) {
    if (f.weeklyAmount.refusal) return plain(f.weeklyAmount.refusal);
    if (!(f.weeklyAmount.value > 0)) return { key: 'monthly.weeklyAmountRequired', text: 'Enter the weekly interest amount (₹ per week).' };
    if (!Number.isInteger(values.weekday) || values.weekday < 0 || values.weekday > 6) {
      return { key: 'monthly.weeklyWeekdayRequired', text: 'Pick a collection day for the weekly interest.' };
    }
  }
  if (semi && values.secondDueDayText === '') return { key: 'monthly.secondDueDayInvalid', text: 'Second due day must be between 1 and 28' };
  if (semi && f.d1 === f.d2) return { key: 'monthly.secondDueDayDifferent', text: 'Second due day must differ from the first due day' };
  if (values.feeKind === 'flat' && f.flatFee.refusal) return plain(f.flatFee.refusal);
  if (loanFeeTooHigh(f.amount.value, f.preview.processing_fee_amount)) return plain(LOAN_FEE_TEXT);
  if (f.penaltyAmount.refusal) return plain(f.penaltyAmount.refusal);
  if (!ctx.editing && ctx.splits.length > 0) {
    const message = validateSplits(ctx.splits, f.preview.disbursed_amount);
    if (message) return plain(message);
  }
  return null;
}

/** The body of the create or update request; members without a value are left out. */
export function interestLoanBody(values: InterestLoanFormValues, ctx: InterestLoanContext & { customerId: string | number }): MonthlyInterestLoanBody {
  const f = loanFormFigures(values, ctx.readMoney);
  const p = f.preview;
  const body: MonthlyInterestLoanBody = {
    customer_id: ctx.customerId,
    loan_amount: f.amount.value,
    interest_rate: f.rate,
    disbursed_at: values.loanDate,
    is_compound: values.interestType === 'compound',
    interest_type: values.interestType,
    interest_due_day: f.d1,
    first_month_prorate: values.interestType === 'daily' ? false : values.prorate,
    processing_fee_percent: p.processing_fee_percent,
    processing_fee_amount: p.processing_fee_amount,
    disbursed_amount: p.disbursed_amount,
    monthly_interest: p.monthly_interest,
    penalty_enabled: values.penaltyEnabled,
    penalty_type: values.penaltyType,
    penalty_amount: f.penaltyAmount.value,
    grace_period_days: leadingInteger(values.graceText),
  };
  const notes = values.notes.trim();
  if (notes) body.notes = notes;
  const purpose = (values.purpose ?? '').trim();
  if (purpose) body.purpose = purpose;
  if (!ctx.editing) body.collection_frequency = values.frequency;
  if (!ctx.editing && values.frequency === 'semi_monthly') body.second_due_day = f.d2;
  if (values.frequency === 'weekly') {
    const kept = ctx.editing && !ctx.weeklyShown ? (ctx.storedWeeklyAmount ?? null) : null;
    body.weekly_amount = kept ?? f.weeklyAmount.value;
    body.collection_weekday = values.weekday;
  }
  if (values.paymentMethod) body.payment_method = values.paymentMethod;
  if (values.companyAccountId !== null && values.companyAccountId !== '') body.company_account_id = values.companyAccountId;
  if (values.adminAccountId !== null && values.adminAccountId !== '') body.disbursed_admin_account_id = values.adminAccountId;
  if (!ctx.editing && ctx.splits.length > 0) body.splits = splitsToWire(ctx.splits);
  return body;
}

// --- schedule and payments list ---

/** The slot and payment fields these rules read; a figure may come as a number or as numeric text. */
export interface ScheduleSlotFields {
  due_date?: unknown;
  status?: unknown;
  interest_due?: unknown;
  interest_paid?: unknown;
}

export interface PaymentRowFields {
  id?: unknown;
  amount?: unknown;
  total_amount?: unknown;
  payment_date?: unknown;
  created_at?: unknown;
  payment_method?: unknown;
  company_account_id?: unknown;
  interest_waived?: unknown;
  interest_amount?: unknown;
  principal_amount?: unknown;
}

/** The three things a slot tap hands the payment screen; each null when the slot has nothing to pay. */
export interface SlotTapHandOver {
  prefilledAmount: number | null;
  prefilledSlotLabel: string | null;
  upcomingUnpaidSlots: UnpaidSlot[] | null;
}

/** What the payment SMS is built from. */
export interface InterestPaymentSmsInputs {
  paymentAmount: number;
  totalPaid: number;
  remainingBalance: number;
  nextDueAmount: number | null;
  nextDueDate: string | null;
}

// Half a paisa: a slot need or a payment's interest left at or below it counts as nothing.
const SLOT_EPSILON_MILLI = 5;
const PAYABLE_STATUSES: ReadonlySet<unknown> = new Set(['overdue', 'partial', 'due']);

/** A figure in thousandths as the server sent it; anything unreadable counts as 0. */
const milliOfFigure = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? (readMilli(v) ?? 0) : 0);
const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** "Mar 2025" from the slot's due day; the text as it comes when it is not a day. */
export function slotLabel(dueDate: unknown): string {
  const text = textOrEmpty(dueDate);
  const day = slotDays.readDay(text.split('T')[0]);
  return day ? `${slotDays.SHORT_MONTH_NAMES[day.month - 1]} ${day.year}` : text;
}

/** What the slot still asks: its interest due less what was paid to it, never below 0. */
export function slotUnpaid(slot: ScheduleSlotFields): number {
  return fromMilli(Math.max(0, milliOfFigure(slot.interest_due) - milliOfFigure(slot.interest_paid)));
}

/**
 * The one slot a tap may pay: the first one overdue, part paid or due, if it still asks anything. A later
 * slot is never offered past it, so interest is always paid oldest first.
 */
export function findPayableSlot<S extends ScheduleSlotFields>(schedule: readonly S[] | null | undefined): S | null {
  const first = (schedule ?? []).find((s) => PAYABLE_STATUSES.has(s.status));
  return first && compareMoney(slotUnpaid(first), 0) > 0 ? first : null;
}

/** The tapped slot's unpaid interest and label, and every slot from it on that still asks something. */
export function slotTapHandOver(slot: ScheduleSlotFields, schedule: readonly ScheduleSlotFields[] | null | undefined): SlotTapHandOver {
  const unpaid = slotUnpaid(slot);
  if (compareMoney(unpaid, 0) <= 0) return { prefilledAmount: null, prefilledSlotLabel: null, upcomingUnpaidSlots: null };
  const from = textOrEmpty(slot.due_date);
  const upcoming = (schedule ?? [])
    .filter((s) => compareMoney(slotUnpaid(s), 0) > 0 && textOrEmpty(s.due_date) >= from)
    .map((s) => ({ label: slotLabel(s.due_date), unpaid: slotUnpaid(s) }));
  return { prefilledAmount: unpaid, prefilledSlotLabel: slotLabel(slot.due_date), upcomingUnpaidSlots: upcoming.length > 0 ? upcoming : null };
}

/** The route parameters of a slot tap; null when the slot has nothing to pay (the tap does nothing). */
export function slotPaymentParams(loanId: string | number, loan: InterestPaymentLoanSummary, handOver: SlotTapHandOver) {
  if (handOver.prefilledAmount === null) return null;
  return { loanId, loan, ...handOver };
}

/** A payment row's amount: `amount`, or the older `total_amount` when that is 0 or absent. */
export function paymentRowAmount(row: Pick<PaymentRowFields, 'amount' | 'total_amount'>): number {
  const amount = milliOfFigure(row.amount);
  return fromMilli(amount !== 0 ? amount : milliOfFigure(row.total_amount));
}

/**
 * Which slots the interest of `payment` paid, first come first served: the loan's payments by day (then
 * by creation) fill the slots by due day from their interest due, every slot taken as unpaid at first.
 * For display only; the slots' paid figures are the server's.
 */
export function slotAllocationsFor<P extends PaymentRowFields>(
  payment: P,
  payments: readonly P[],
  schedule: readonly ScheduleSlotFields[] | null | undefined,
): SlotAllocation[] {
  if (milliOfFigure(payment.interest_amount) <= 0) return [];
  const all = payments.includes(payment) ? payments : [...payments, payment];
  const sameRow = (p: P) => p === payment;
  // Array sort is stable: rows equal on both keys keep the server's order.
  const ordered = [...all].sort(
    (a, b) => byText(textOrEmpty(a.payment_date), textOrEmpty(b.payment_date)) || byText(textOrEmpty(a.created_at), textOrEmpty(b.created_at)),
  );
  const mine = ordered.findIndex(sameRow);
  const left = ordered.map((p) => milliOfFigure(p.interest_amount));
  const slots = [...(schedule ?? [])].sort((a, b) => byText(textOrEmpty(a.due_date), textOrEmpty(b.due_date)));
  const pieces: SlotAllocation[] = [];
  let at = 0;
  for (const slot of slots) {
    if (at > mine) break;
    const whole = Math.max(0, milliOfFigure(slot.interest_due));
    let need = whole;
    while (at < ordered.length && need > SLOT_EPSILON_MILLI) {
      if (left[at] <= SLOT_EPSILON_MILLI) {
        at += 1;
        continue;
      }
      const piece = Math.min(need, left[at]);
      need -= piece;
      left[at] -= piece;
      if (at === mine) pieces.push({ label: slotLabel(slot.due_date), amount: fromMilli(piece), partial: piece < whole });
    }
  }
  return pieces;
}

/**
 * The SMS figures of one entry of the payments list. A split payment is one payment to the customer: the
 * text names the whole of it, not its first row.
 */
export function paymentSmsInputs(
  entry: Pick<SplitPaymentGroup<PaymentRowFields>, 'rows'>,
  loan: { unpaid_interest?: unknown; outstanding?: unknown; next_due_date?: unknown },
  payments: readonly PaymentRowFields[],
  nextDue: number,
  today: string,
): InterestPaymentSmsInputs {
  const paymentAmount = sumSlotMoney(entry.rows.map(paymentRowAmount));
  const totalPaid = sumSlotMoney(payments.map(paymentRowAmount));
  const remainingBalance = fromMilli(Math.max(0, milliOfFigure(loan.unpaid_interest) + milliOfFigure(loan.outstanding)));
  const dueDate = textOrEmpty(loan.next_due_date);
  if (!isFutureOrToday(dueDate, today)) return { paymentAmount, totalPaid, remainingBalance, nextDueAmount: null, nextDueDate: null };
  return { paymentAmount, totalPaid, remainingBalance, nextDueAmount: compareMoney(nextDue, 0) > 0 ? nextDue : null, nextDueDate: dueDate };
}

/**
 * What the edit of a payment hands the payment screen: the loan's own figures (no current slot due, so
 * the recorded interest is the cap), and the payment with the slots its interest paid.
 */
export function editPaymentHandOver<P extends PaymentRowFields>(
  payment: P,
  loan: { outstanding?: unknown; interest_rate?: unknown; collection_frequency?: unknown; weekly_amount?: unknown; unpaid_interest?: unknown; total_due?: unknown },
  payments: readonly P[],
  schedule: readonly ScheduleSlotFields[] | null | undefined,
): { loan: InterestPaymentLoanSummary; editPayment: InterestPaymentEdit } {
  const id = payment.id;
  const companyAccountId = payment.company_account_id;
  return {
    loan: {
      outstanding: fromMilli(milliOfFigure(loan.outstanding)),
      interest_rate: fromMilli(milliOfFigure(loan.interest_rate)),
      collection_frequency: textOrEmpty(loan.collection_frequency) || 'monthly',
      weekly_amount: fromMilli(milliOfFigure(loan.weekly_amount)),
      next_interest_due: 0,
      slot_interest_due: 0,
      unpaid_interest: fromMilli(milliOfFigure(loan.unpaid_interest)),
      total_due: fromMilli(milliOfFigure(loan.total_due)),
    },
    editPayment: {
      paymentId: typeof id === 'number' ? id : String(id ?? ''),
      amount: paymentRowAmount(payment),
      paymentDate: textOrEmpty(payment.payment_date),
      paymentMethod: textOrEmpty(payment.payment_method),
      companyAccountId: typeof companyAccountId === 'number' || (typeof companyAccountId === 'string' && companyAccountId !== '') ? companyAccountId : null,
      interestWaived: payment.interest_waived === true,
      originalInterest: fromMilli(milliOfFigure(payment.interest_amount)),
      originalPrincipal: fromMilli(milliOfFigure(payment.principal_amount)),
      slotAllocations: slotAllocationsFor(payment, payments, schedule),
    },
  };
}

const SLOT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** How the schedule card writes a slot's day: "Wed 5 Mar", "Mar 2025", "5 Mar"; a text that is no day stays as it comes. */
export function slotDayTexts(value: unknown): { weekday: string; month: string; day: string } {
  const text = textOrEmpty(value);
  const bare = text.split('T')[0];
  const day = slotDays.readDay(bare);
  const index = slotDays.readDayIndex(bare);
  if (!day || index === null) return { weekday: text, month: text, day: text };
  const short = `${day.day} ${slotDays.SHORT_MONTH_NAMES[day.month - 1]}`;
  return { weekday: `${SLOT_WEEKDAYS[slotDays.weekdayOf(index)]} ${short}`, month: `${slotDays.SHORT_MONTH_NAMES[day.month - 1]} ${day.year}`, day: short };
}

/** The note under a slot's paid figure: an advance, the day it was paid, or none. */
export function slotPaidNote(slot: ScheduleSlotFields & { paid_on?: unknown }): { advance: true } | { day: string } | null {
  if (milliOfFigure(slot.interest_paid) <= 0) return null;
  const paidOn = textOrEmpty(slot.paid_on);
  if (slot.status === 'upcoming' || (paidOn !== '' && paidOn < textOrEmpty(slot.due_date))) return { advance: true };
  return paidOn !== '' ? { day: slotDayTexts(paidOn).day } : null;
}
