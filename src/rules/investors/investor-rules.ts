/**
 * The investor screens' pure rules: what the list shows, the financier view's figures, the entry forms'
 * previews and limits, and the cash book's breakdown. Each screen's rules sit in their own section.
 */
import { dayIndexOf, readDay, SHORT_MONTH_NAMES, writeDayIndex } from '../../shared/calendar';
import { CASH_IN_BUCKETS, CASH_OUT_BUCKETS, type CashInBucket, type CashOutBucket } from '../../shared/cash-book-buckets';
import { addMoney, compareMoney, fromMilli, mulDivMoney, readMilli, toMilli, type MoneyInput } from '../../shared/money';
import type { FinancierLoan, InterestSlot, Investor, InvestorTransaction } from '../../services/investor.service';
import { findPayableSlot, slotUnpaid } from '../monthly-interest/monthly-interest-rules';

// --- forms ---
// The entry forms' own arithmetic: the financier's first payout, a partner's balance limit, the interest
// payment's division, the principal return's limit and the top-up's slot interest. Money goes through
// thousandths (`money.ts`); days are "YYYY-MM-DD".

export type FirstMonthChoice = 'full' | 'prorata';

export interface FirstPayoutInput {
  /** As typed (or a number): its leading decimal number counts. */
  principal: string | number;
  rate: string | number;
  /** As typed: its leading whole number counts. */
  dueDay: string | number;
  /** "YYYY-MM-DD". */
  disbursedAt: string;
  interestType: string;
  firstMonth: FirstMonthChoice | string;
}

export interface FirstPayoutPreview {
  /** Principal × monthly rate, unrounded (to the thousandth). */
  monthlyPayout: number;
  /** "YYYY-MM-DD". */
  firstPayoutDate: string;
  /** Whole days from disbursement to the first payout, never below 0. */
  days: number;
  /** The first payout in whole rupees, a half rounding up. */
  firstPayout: number;
  /** Charged by the days (interest type "daily" or the first month pro-rata). */
  prorated: boolean;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The leading decimal number of a text ("12.5kg" is 12.5); null when the text does not begin with one. */
export function leadingDecimal(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = LEADING_DECIMAL.exec(value);
  return m ? Number(m[0]) : null;
}

/** The leading whole number of a text in base 10 ("05" is 5, "7x" is 7); null when there is none. */
export function leadingWhole(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** The due day the preview counts with: 1 to 31, 1 when unreadable or 0. */
export function previewDueDay(dueDay: string | number): number {
  const d = leadingWhole(dueDay);
  if (d === null || d < 1) return 1;
  return Math.min(d, 31);
}

/**
 * The financier form's preview of the monthly payout and the first interest payout; null while the
 * principal or the rate is not above 0 (no preview shows). With "full" the first payout falls in the month
 * after disbursement; with "prorata" in the same month when the disbursement day is before the due day.
 * A due day beyond the month's end runs on into the next month (31 in April is 1 May).
 */
export function firstPayoutPreview(input: FirstPayoutInput): FirstPayoutPreview | null {
  const principal = leadingDecimal(input.principal) ?? 0;
  const rate = leadingDecimal(input.rate) ?? 0;
  if (!(principal > 0) || !(rate > 0)) return null;
  const from = readDay(input.disbursedAt);
  if (!from) return null;
  const dueDay = previewDueDay(input.dueDay);
  const moveOn = input.firstMonth !== 'prorata' || from.day >= dueDay;
  const payIndex = dayIndexOf(from.year, from.month + (moveOn ? 1 : 0), dueDay);
  const days = Math.max(0, payIndex - dayIndexOf(from.year, from.month, from.day));
  const prorated = input.interestType === 'daily' || input.firstMonth === 'prorata';
  // A standard 30-day month: P × r / 100 / 30 × N, worked exactly and rounded once.
  const firstPayout = prorated
    ? mulDivMoney(principal, mulDivMoney(rate, days, 1, 6), 3000, 0)
    : mulDivMoney(principal, rate, 100, 0);
  return {
    monthlyPayout: mulDivMoney(principal, rate, 100, 3),
    firstPayoutDate: writeDayIndex(payIndex),
    days,
    firstPayout,
    prorated,
  };
}

/** A partner's withdrawal or profit share above the balance (an equal amount is allowed; no tolerance). */
export function partnerExceedsBalance(type: string, amount: MoneyInput, balance: MoneyInput): boolean {
  if (type !== 'withdrawal' && type !== 'profit_share') return false;
  return compareMoney(amount, balance) > 0;
}

/**
 * What the financier amount fields keep of a keystroke: digits and one decimal point; later points go and
 * their digits stay ("1a2.3.4" becomes "12.34").
 */
export function financierAmountText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The amount of a filtered financier amount text: its leading decimal number, 0 when none (a lone "."). */
export function financierAmount(text: string): number {
  const n = leadingDecimal(text);
  return n !== null && n > 0 ? fromMilli(toMilli(n)) : 0;
}

export interface InterestPreviewInput {
  amount: MoneyInput;
  interestDue?: MoneyInput;
  outstandingPrincipal?: MoneyInput;
  /** The edited payment's amount, in edit mode only. */
  editAmount?: MoneyInput;
  /** The extra card's choice: true sends the extra to the next interest. */
  advance: boolean;
}

export interface InterestPreview {
  /** The interest the payment is measured against: the due, or the edited amount when larger. */
  base: number;
  extra: boolean;
  extraAmount: number;
  advanceChosen: boolean;
  interest: number;
  principal: number;
  advanceCredit: number;
  /** The split line shows while the principal part is above 0.01. */
  showSplit: boolean;
}

const SPLIT_TOLERANCE = 0.01;

/**
 * What an interest payment would do: the part that pays interest, the part that reduces principal (never
 * more than is owed) or, by choice, goes to the next interest. A preview only; the whole amount is sent.
 */
export function financierInterestPreview(input: InterestPreviewInput): InterestPreview {
  const amount = toMilli(input.amount);
  const due = toMilli(input.interestDue);
  const owed = toMilli(input.outstandingPrincipal);
  const edited = readMilli(input.editAmount);
  const base = edited === null ? due : Math.max(due, edited);
  const extra = base > 0 && amount > base;
  const advanceChosen = extra && input.advance;
  const interest = Math.min(amount, base);
  const rest = amount - interest;
  const principal = advanceChosen ? 0 : Math.min(rest, owed);
  return {
    base: fromMilli(base),
    extra,
    extraAmount: extra ? fromMilli(amount - base) : 0,
    advanceChosen,
    interest: fromMilli(advanceChosen ? interest + rest : interest),
    principal: fromMilli(principal),
    advanceCredit: advanceChosen ? fromMilli(rest) : 0,
    showSplit: principal > toMilli(SPLIT_TOLERANCE),
  };
}

/** "Mar 2025" for a due day in March 2025; null when the day is absent or not a real day. */
export function slotLabelOf(day: unknown): string | null {
  if (typeof day !== 'string') return null;
  const d = readDay(day.trim().slice(0, 10));
  return d ? `${SHORT_MONTH_NAMES[d.month - 1]} ${d.year}` : null;
}

const RETURN_TOLERANCE = 0.01;

/**
 * A principal return against the outstanding principal O, within 0.01 either side: from O − 0.01 it closes
 * the loan, above O + 0.01 it is refused. Without O there is no limit and nothing closes. In a correction O is
 * the figure passed in, which still counts the return being replaced.
 */
export function principalReturnCheck(input: { amount: MoneyInput; outstandingPrincipal?: MoneyInput }): { closes: boolean; overLimit: boolean } {
  const owed = readMilli(input.outstandingPrincipal);
  if (owed === null) return { closes: false, overLimit: false };
  const amount = toMilli(input.amount);
  const tolerance = toMilli(RETURN_TOLERANCE);
  return { closes: amount >= owed - tolerance, overLimit: amount > owed + tolerance };
}

/** The top-up's new principal and the interest of one slot before and after (rate per month over the slots). */
export function financierTopUpPreview(input: {
  outstandingPrincipal: MoneyInput;
  topUp: MoneyInput;
  interestRate: MoneyInput;
  slotsPerMonth?: number | null;
}): { newPrincipal: number; previousSlotInterest: number; newSlotInterest: number } {
  const slots = typeof input.slotsPerMonth === 'number' && input.slotsPerMonth > 0 ? input.slotsPerMonth : 1;
  const rate = input.interestRate ?? 0;
  const newPrincipal = addMoney(input.outstandingPrincipal, input.topUp);
  const slotInterest = (principal: MoneyInput) => mulDivMoney(principal, rate, 100 * slots, 3);
  return { newPrincipal, previousSlotInterest: slotInterest(fromMilli(toMilli(input.outstandingPrincipal))), newSlotInterest: slotInterest(newPrincipal) };
}

// --- list and details ---
// What the investors list keeps for a search and a chip, and the financier view's labels and thresholds.
// Every figure shown is the server's; these only decide which label, slot and action apply.

export type InvestorFilter = 'all' | 'partner' | 'financier';

type Listed = Pick<Investor, 'name' | 'phone' | 'funding_type'>;

/** Absent counts as a partner. */
export const isFinancierRecord = (investor: Pick<Investor, 'funding_type'>): boolean => investor.funding_type === 'financier';
const isPartnerRecord = (investor: Pick<Investor, 'funding_type'>): boolean =>
  investor.funding_type === undefined || investor.funding_type === null || investor.funding_type === '' || investor.funding_type === 'partner';

/**
 * The rows the list shows, in the server's order: the chip's kind, then a search matched against the name
 * whatever the letter case, or against the phone as typed.
 */
export function visibleInvestors<T extends Listed>(investors: readonly T[], search: string, filter: InvestorFilter | string): T[] {
  const query = (search ?? '').trim();
  const lower = query.toLowerCase();
  return investors.filter((investor) => {
    if (filter === 'partner' && !isPartnerRecord(investor)) return false;
    if (filter === 'financier' && !isFinancierRecord(investor)) return false;
    if (query === '') return true;
    const name = typeof investor.name === 'string' ? investor.name.toLowerCase() : '';
    if (name.includes(lower)) return true;
    return typeof investor.phone === 'string' && investor.phone.includes(query);
  });
}

/** The chips show only while the firm works with financiers and one is listed. */
export function showsFundingChips(investors: readonly Pick<Investor, 'funding_type'>[], financierLoansOn: boolean): boolean {
  return financierLoansOn && investors.some(isFinancierRecord);
}

export interface FinancierViewFigures {
  /** Interest fallen due above 0.01: the warning and "Interest Due Now" instead of the next slot's interest. */
  interestDueNow: boolean;
  /** The one slot a tap may pay: the first overdue, part-paid or due slot, while it still asks something. */
  payableSlot: InterestSlot | null;
  /** That slot's unpaid interest (interest due less paid, never below 0); 0 without one. */
  payableAmount: number;
  /** Payments, returns, top-ups and slot taps: only while the loan is active. */
  canRecord: boolean;
  /** The terms may be edited until anything was paid or returned, and never once closed. */
  editable: boolean;
  /** "22nd of every month", or "—" without a due day. */
  dueDayText: string;
}

const DUE_NOW_ABOVE = 0.01;

/** The day with its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd, 31st. */
export function ordinalDay(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  const suffix = day % 10 === 1 ? 'st' : day % 10 === 2 ? 'nd' : day % 10 === 3 ? 'rd' : 'th';
  return `${day}${suffix}`;
}

export function financierViewFigures(loan: FinancierLoan): FinancierViewFigures {
  const schedule = Array.isArray(loan.schedule) ? loan.schedule : [];
  const payableSlot = findPayableSlot(schedule);
  const status = loan.loan_status;
  const day = typeof loan.interest_due_day === 'number' ? loan.interest_due_day : Number(loan.interest_due_day ?? NaN);
  const isDay = Number.isInteger(day) && day >= 1 && day <= 31;
  return {
    interestDueNow: compareMoney(loan.accumulated_interest_due ?? 0, DUE_NOW_ABOVE) > 0,
    payableSlot,
    payableAmount: payableSlot ? slotUnpaid(payableSlot) : 0,
    canRecord: status === 'active',
    editable: compareMoney(loan.total_interest_paid ?? 0, 0) <= 0 && compareMoney(loan.total_principal_returned ?? 0, 0) <= 0 && status !== 'closed',
    dueDayText: isDay ? `${ordinalDay(day)} of every month` : '—',
  };
}

/** The first letter upper-cased ("emi" is "Emi"). */
export const capitalised = (text: string): string => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/** A transaction type's tone (its colour), sign and English label; a type outside the five is its code, unsigned. */
export type TransactionTone = 'in' | 'out' | 'profit' | 'interest' | 'principal' | 'other';

const TRANSACTION_LOOKS: Readonly<Record<string, { tone: TransactionTone; sign: '+' | '-'; label: string }>> = {
  investment: { tone: 'in', sign: '+', label: 'Investment' },
  withdrawal: { tone: 'out', sign: '-', label: 'Withdrawal' },
  profit_share: { tone: 'profit', sign: '-', label: 'Profit Share' },
  interest_payment: { tone: 'interest', sign: '-', label: 'Interest Paid' },
  principal_return: { tone: 'principal', sign: '-', label: 'Principal Return' },
};

export function transactionLook(type: unknown): { tone: TransactionTone; sign: '+' | '-' | ''; label: string; key: string | null } {
  const code = typeof type === 'string' ? type : '';
  const look = Object.prototype.hasOwnProperty.call(TRANSACTION_LOOKS, code) ? TRANSACTION_LOOKS[code] : undefined;
  return look ? { ...look, key: `investors.type_${code}` } : { tone: 'other', sign: '', label: code, key: null };
}

/** A return in percent with one decimal ("12.3%" for 12.345); missing is 0.0. */
export function roiText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return `${(Number.isFinite(n) ? n : 0).toFixed(1)}%`;
}

/** A percentage followed by "%"; "-" without one (financiers carry none). */
export function percentText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? `${n}%` : '-';
}

/** A payment's day as "7 May 2024"; "-" when empty, the text as sent when it is no day. */
export function paymentDayText(date: unknown): string {
  const text = typeof date === 'string' ? date.trim() : '';
  if (!text) return '-';
  const day = readDay(text.slice(0, 10));
  return day ? `${day.day} ${SHORT_MONTH_NAMES[day.month - 1]} ${day.year}` : text;
}

/** The financier view's payment history: interest payments and principal returns, in the server's order. */
export function financierPayments<T extends Pick<InvestorTransaction, 'transaction_type'>>(transactions: readonly T[]): T[] {
  return transactions.filter((t) => t.transaction_type === 'interest_payment' || t.transaction_type === 'principal_return');
}

// --- cash book ---
// The buckets come from the list the firm's server sends by.
export { CASH_IN_BUCKETS, CASH_OUT_BUCKETS, type CashInBucket, type CashOutBucket };

export interface CashBookRow<F extends string> {
  field: F;
  /** Rupees, negative ones kept. */
  amount: number;
}

const INVESTMENT_PARTS = ['investments_general', 'investments_daily', 'investments_weekly', 'investments_monthly', 'investments_emi'] as const;

interface CashBookDayLike {
  cash_in?: Partial<Record<CashInBucket, MoneyInput>> | null;
  cash_out?: Partial<Record<CashOutBucket, MoneyInput>> | null;
}

/** A bucket's amount in thousandths: absent (or unreadable) counts as 0. */
const bucketMilli = (side: Partial<Record<string, MoneyInput>> | null | undefined, field: string): number => readMilli(side?.[field]) ?? 0;

/**
 * The rows of a day's breakdown: every bucket whose amount is not exactly 0, negative ones included; the
 * "Investments" total only when more than one of its five parts is above 0; indirect income only when
 * above 0.
 */
export function cashBookBreakdown(day: CashBookDayLike): { cashIn: CashBookRow<CashInBucket>[]; cashOut: CashBookRow<CashOutBucket>[] } {
  const inSide = day.cash_in ?? null;
  const outSide = day.cash_out ?? null;
  const partsAbove0 = INVESTMENT_PARTS.filter((f) => bucketMilli(inSide, f) > 0).length;
  const cashIn: CashBookRow<CashInBucket>[] = [];
  for (const field of CASH_IN_BUCKETS) {
    const milli = bucketMilli(inSide, field);
    if (milli === 0) continue;
    if (field === 'investments' && partsAbove0 <= 1) continue;
    if (field === 'staff_income' && milli < 0) continue;
    cashIn.push({ field, amount: fromMilli(milli) });
  }
  const cashOut: CashBookRow<CashOutBucket>[] = [];
  for (const field of CASH_OUT_BUCKETS) {
    const milli = bucketMilli(outSide, field);
    if (milli !== 0) cashOut.push({ field, amount: fromMilli(milli) });
  }
  return { cashIn, cashOut };
}
