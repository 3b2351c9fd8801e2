/**
 * The payment history's device side: the words of each loan kind, how the server's document is read,
 * the lines drawn for its entries, and which loan client deletes a payment of which kind.
 */
import { INVALID_RESPONSE, type WriteOptions } from '../../services/api.service';
import { loanKindOf } from '../../services/loan-kinds';
import { formatDisplayDate, formatIndianNumber } from '../../shared/formatters';

type Id = string | number;

export interface PaymentEditData {
  collectionId: string | number;
  amount: number;
  date: string;
  paymentMethod: string;
  companyAccountId?: string | number | null;
}

export type HistoryStatus = 'paid' | 'partial' | 'advance' | 'missed';

export interface PaymentHistoryEntry {
  /** The payment's collection id; a missed instalment may have none. */
  id?: Id | null;
  dayNumber?: number | null;
  date?: string | null;
  status?: string | null;
  amount?: number | string | null;
  runningBalance?: number | string | null;
  paymentMethod?: string | null;
  collectedBy?: string | null;
  companyAccountId?: Id | null;
}

export interface PaymentHistorySummary {
  completionPercent?: number | null;
  totalPaid?: number | string | null;
  daysPaid?: number | null;
  daysMissed?: number | null;
  onTrack?: boolean | null;
  totalPayments?: number | null;
}

export interface PaymentHistoryData {
  customer: { name?: string | null; phone?: string | null };
  loan: { type?: string | null; loanAmount?: number | string | null; totalDays?: number | null; startDate?: string | null };
  summary: PaymentHistorySummary;
  payments: PaymentHistoryEntry[];
}

export interface UnitWords {
  countLabel: string;
  /** Shown in lower case after the count of missed instalments. */
  missedLabel: string;
  behindWord: string;
}

type Translate = (key: string, fallback: string) => string;

/** Monthly product kinds count instalments, every weekly kind weeks, all others days. */
export function historyUnitWords(loanType: string, t: Translate = (_k, f) => f): UnitWords {
  if (loanType === 'product_monthly' || loanType === 'product_semi_monthly') {
    return {
      countLabel: t('customerDocs.installments', 'Installments'),
      missedLabel: t('customerDocs.installments_missed', 'installments missed'),
      behindWord: t('customerDocs.installments_behind', 'installments behind'),
    };
  }
  if (loanType.includes('weekly')) {
    return {
      countLabel: t('customerDocs.weeks', 'Weeks'),
      missedLabel: t('customerDocs.weeks_missed', 'weeks missed'),
      behindWord: t('customerDocs.weeks_behind', 'weeks behind'),
    };
  }
  return {
    countLabel: t('customerDocs.days_paid', 'Days Paid'),
    missedLabel: t('customerDocs.days_missed', 'Days Missed'),
    behindWord: t('customerDocs.days_behind', 'days behind'),
  };
}

const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The full amount, never abbreviated: "₹1,00,000.5"; absent is ₹0. */
export function historyMoney(amount: unknown): string {
  return `₹${formatIndianNumber(numberOf(amount))}`;
}

/** "05 Mar 2024"; "-" for none; a text that is no date is shown as it came. */
export function historyDate(date: string | null | undefined): string {
  if (!date) return '-';
  const shown = formatDisplayDate(date);
  return shown === 'Invalid Date' || shown === '' ? String(date) : shown;
}

/** The status card: on track, or how many instalments behind (never below 0). */
export function statusCard(summary: PaymentHistorySummary): { onTrack: boolean; behind: number } {
  return { onTrack: summary.onTrack === true, behind: Math.max(0, Math.trunc(numberOf(summary.daysMissed))) };
}

/** The third line of the count card, only while instalments are missed. */
export function missedLine(summary: PaymentHistorySummary, words: UnitWords): string | null {
  const missed = numberOf(summary.daysMissed);
  return missed > 0 ? `${missed} ${words.missedLabel.toLowerCase()}` : null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The shown document of a history answer, or the text to show instead. An answer whose loan, summary or
 * entries are not of the expected shape is not drawn as a history of nothing.
 */
export function readHistoryAnswer(answer: unknown, fallback: string): { data: PaymentHistoryData } | { error: string } {
  if (!isObject(answer) || answer.success !== true || !isObject(answer.data)) {
    const message = isObject(answer) && typeof answer.message === 'string' && answer.message ? answer.message : fallback;
    return { error: message };
  }
  const d = answer.data;
  const payments = d.payments === undefined || d.payments === null ? [] : d.payments;
  if (!isObject(d.loan) || !isObject(d.summary) || !Array.isArray(payments) || !payments.every(isObject)) {
    return { error: INVALID_RESPONSE };
  }
  return {
    data: {
      customer: isObject(d.customer) ? d.customer : {},
      loan: d.loan,
      summary: d.summary,
      payments: payments as PaymentHistoryEntry[],
    },
  };
}

const hasId = (e: PaymentHistoryEntry): e is PaymentHistoryEntry & { id: Id } => e.id !== undefined && e.id !== null && e.id !== '';

export interface HistoryRights {
  canEdit: boolean;
  canDelete: boolean;
}

export interface EntryActions {
  share: boolean;
  edit: boolean;
  delete: boolean;
}

const NO_ACTIONS: EntryActions = { share: false, edit: false, delete: false };

/** Buttons of a payment that exists (not missed, with an id), for a user who may change loans. */
export function entryActions(entry: PaymentHistoryEntry, rights: HistoryRights): EntryActions {
  if (entry.status === 'missed' || !hasId(entry) || !(rights.canEdit || rights.canDelete)) return NO_ACTIONS;
  return { share: true, edit: rights.canEdit, delete: rights.canDelete };
}

const RECEIPT_STATUSES: ReadonlySet<string> = new Set(['paid', 'partial', 'advance']);

export function opensReceipt(entry: PaymentHistoryEntry): boolean {
  return typeof entry.status === 'string' && RECEIPT_STATUSES.has(entry.status);
}

/** The receipt of the entry's day (the receipt screen reads a day receipt when given the date). */
export function receiptParams(entry: PaymentHistoryEntry, loanType: string, loanId: Id) {
  return { collectionId: entry.id ?? '', loanType, loanId, date: entry.date ?? '' };
}

export function editDataOf(entry: PaymentHistoryEntry & { id: Id }): PaymentEditData {
  return {
    collectionId: entry.id,
    amount: numberOf(entry.amount),
    date: entry.date ?? '',
    paymentMethod: entry.paymentMethod ? String(entry.paymentMethod) : 'cash',
    companyAccountId: entry.companyAccountId ?? null,
  };
}

export type EntryTone = 'partial' | 'advance' | 'missed' | null;

/** One entry as drawn; prepared for every entry before the list draws. */
export interface HistoryLine {
  key: string;
  entry: PaymentHistoryEntry;
  missed: boolean;
  tone: EntryTone;
  dayNumber: string;
  date: string;
  /** `paymentMethod - collectedBy`; none for a missed entry (it shows its badge). */
  byline: string | null;
  amount: string;
  balance: string | null;
  /** The badge on the right: every status but paid and missed. */
  badge: string | null;
  actions: EntryActions;
  tappable: boolean;
}

const TONES: Record<string, EntryTone> = { partial: 'partial', advance: 'advance', missed: 'missed' };

export function historyLines(entries: readonly PaymentHistoryEntry[], rights: HistoryRights): HistoryLine[] {
  return entries.map((entry, i) => {
    const status = typeof entry.status === 'string' ? entry.status : '';
    const missed = status === 'missed';
    return {
      key: `${hasId(entry) ? String(entry.id) : '-'}:${i}`,
      entry,
      missed,
      tone: TONES[status] ?? null,
      dayNumber: entry.dayNumber === undefined || entry.dayNumber === null ? '' : String(entry.dayNumber),
      date: historyDate(entry.date),
      byline: missed ? null : `${entry.paymentMethod ?? ''} - ${entry.collectedBy ?? ''}`,
      amount: missed ? '--' : historyMoney(entry.amount),
      balance: missed ? null : historyMoney(entry.runningBalance),
      badge: status && status !== 'paid' && status !== 'missed' ? status : null,
      actions: entryActions(entry, rights),
      tappable: opensReceipt(entry),
    };
  });
}

export type DeletePayment = (loanId: Id, collectionId: Id, options: WriteOptions) => Promise<unknown>;

/**
 * How a payment of the kind is deleted, through the kind's own module. A kind without one deletes nothing:
 * sending it to another kind's path would remove a payment of another loan that has the same id.
 */
export function deleteCallFor(loanType: string): DeletePayment | null {
  const remove = loanKindOf(loanType)?.payments.remove;
  return remove ? (loanId, collectionId, options) => remove(loanId, collectionId, options) : null;
}
