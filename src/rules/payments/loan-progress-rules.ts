/**
 * The loan progress screen's device side: the words that name a loan kind's instalment periods, the
 * months of the breakdown worth showing, and the money and date forms of the loan documents.
 */
import { addMoney, compareMoney, fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { formatDisplayDate, formatIndianNumber, formatYearMonth } from '../../shared/formatters';
import { INVALID_RESPONSE } from '../../services/api.service';

export interface ProgressFigures {
  completionPercent?: number | null;
  totalPaid?: MoneyInput;
  totalRemaining?: MoneyInput;
  onTrack?: boolean | null;
  daysLate?: number | null;
  estimatedCompletionDate?: string | null;
  daysPaid?: number | null;
  daysMissed?: number | null;
  daysRemaining?: number | null;
  currentPaymentStreak?: number | null;
  bestPaymentStreak?: number | null;
}

export interface ProgressDeductions {
  configName?: string | null;
  items?: { name?: string | null; type?: string | null; amount?: MoneyInput }[] | null;
  totalDeducted?: MoneyInput;
}

export interface TimelineMonth {
  month?: string | null;
  expected?: MoneyInput;
  collected?: MoneyInput;
}

export interface LoanProgressDocument {
  customer?: { name?: string | null; phone?: string | null } | null;
  loan?: { type?: string | null; loanAmount?: number | string | null } | null;
  progress?: ProgressFigures | null;
  deductions?: ProgressDeductions | null;
  timeline?: TimelineMonth[] | null;
}

/** A word with its translation key and the English text to show when the dictionary lacks the key. */
export interface UnitWord {
  key: string;
  english: string;
}

export interface UnitWords {
  paid: UnitWord;
  missed: UnitWord;
  remaining: UnitWord;
  behind: UnitWord;
}

const word = (key: string, english: string): UnitWord => ({ key, english });

const INSTALMENT_WORDS: UnitWords = {
  paid: word('common.installmentsPaid', 'Installments Paid'),
  missed: word('common.installmentsMissed', 'Installments Missed'),
  remaining: word('common.installmentsRemaining', 'Installments Remaining'),
  behind: word('common.installmentsBehind', 'installments behind'),
};
const WEEK_WORDS: UnitWords = {
  paid: word('common.weeksPaid', 'Weeks Paid'),
  missed: word('common.weeksMissed', 'Weeks Missed'),
  remaining: word('common.weeksRemaining', 'Weeks Remaining'),
  behind: word('common.weeksBehind', 'weeks behind'),
};
const DAY_WORDS: UnitWords = {
  paid: word('customerDocs.days_paid', 'Days Paid'),
  missed: word('customerDocs.days_missed', 'Days Missed'),
  remaining: word('customerDocs.days_remaining', 'Days Remaining'),
  behind: word('customerDocs.days_behind', 'days behind'),
};

/** The period words of the route's loan kind (not the document's): monthly kinds first, then weekly ones. */
export function unitWords(loanType: string | null | undefined): UnitWords {
  const kind = String(loanType ?? '');
  if (kind === 'product_monthly' || kind === 'product_semi_monthly') return INSTALMENT_WORDS;
  if (kind.includes('weekly')) return WEEK_WORDS;
  return DAY_WORDS;
}

/** The device's local year and month, "YYYY-MM". */
export function currentMonthKey(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export interface BreakdownMonth {
  month: string;
  label: string;
  expected: number;
  collected: number;
  /** Collected at least what was expected. */
  met: boolean;
}

/**
 * The months the breakdown shows, in the order received: every month up to the current one, and a later
 * one only once money was collected against it. "YYYY-MM" texts order by time.
 */
export function breakdownMonths(timeline: readonly TimelineMonth[] | null | undefined, monthKey: string): BreakdownMonth[] {
  if (!Array.isArray(timeline)) return [];
  const out: BreakdownMonth[] = [];
  for (const m of timeline) {
    if (!m || typeof m !== 'object') continue;
    const month = typeof m.month === 'string' ? m.month : '';
    const collectedMilli = toMilli(m.collected);
    if (!(collectedMilli > 0 || month <= monthKey)) continue;
    out.push({
      month,
      label: formatYearMonth(month),
      expected: fromMilli(toMilli(m.expected)),
      collected: fromMilli(collectedMilli),
      met: compareMoney(m.collected, m.expected) >= 0,
    });
  }
  return out;
}

/** What the loan comes to in all: paid plus still owed. */
export function progressTotal(p: ProgressFigures | null | undefined): number {
  return addMoney(p?.totalPaid, p?.totalRemaining);
}

/** Money on the document screens: "₹" and the full amount in Indian grouping, up to three decimals. */
export function documentMoney(amount: MoneyInput): string {
  return `₹${formatIndianNumber(fromMilli(toMilli(amount)))}`;
}

/** A document's date as "05 Mar 2024"; "-" when missing or unreadable. */
export function documentDate(value: string | null | undefined): string {
  if (typeof value !== 'string' || value.trim() === '') return '-';
  const shown = formatDisplayDate(value.trim());
  return shown && shown !== 'Invalid Date' ? shown : '-';
}

/** A count the document gives, or 0 when it is not a number. */
export function countOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The envelope a document read answers. */
export interface DocumentReply<T> {
  success?: boolean;
  message?: string | null;
  data?: T | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A successful answer whose document lacks what the screen's figures come from is refused as not
 * understood, never drawn as zeros; other answers pass as they are.
 */
export function understood<T>(answer: DocumentReply<T>, hasShape: (doc: Record<string, unknown>) => boolean): DocumentReply<T> {
  if (!answer || answer.success !== true) return answer;
  return isObject(answer.data) && hasShape(answer.data) ? answer : { success: false, message: INVALID_RESPONSE };
}

/** A progress document must carry its figures. */
export const isProgressDocument = (doc: Record<string, unknown>): boolean => isObject(doc.progress);
