/**
 * Several instalments of one loan recorded in one request (the voice button's confirmed list). The
 * server records them in order under one payment group and says how many it kept and which one it
 * refused; the request carries one operation id, so a repeat after a lost answer records nothing twice.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, newOperationId, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { isOfflineAnswer } from './offline-answer-mark';

type Id = string | number;

export type BulkPaidProductType =
  | 'daily_loan'
  | 'product_daily_loan'
  | 'weekly_loan'
  | 'product_weekly_loan'
  | 'product_monthly_loan'
  | 'monthly_loan'
  | 'emi_loan'
  | 'savings_chit';

/** One open instalment offered to the server: `index` is how its answer names it. */
export interface BulkPaidScheduleItem {
  /** A row without a number is still offered; the server cannot name it back. */
  index: number | undefined;
  due_date: string;
  /** What is still open on it, rupees. */
  amount: number;
  /** The instalment's server id, only where the record call needs it (EMI, monthly savings). */
  id?: Id;
}

/** What the voice button may mark paid on one loan or savings subscription; sent whole with the recording. */
export interface BulkPaidScheduleContext {
  product_type: BulkPaidProductType;
  items: BulkPaidScheduleItem[];
}

/** One instalment the speech matched, as the server gave it. */
export interface ResolvedInstallment {
  index?: number;
  /** May be empty or absent: the entry is then recorded for today. */
  due_date?: string;
  /** What is recorded for it. */
  amount: number;
  /** Absent: `amount` is the scheduled amount. */
  schedule_amount?: number | null;
  /** Present when the server lowered the spoken amount to what the product accepts. */
  original_spoken_amount?: number | null;
  /** The context item's id, echoed. */
  id?: Id | null;
}

/** The server's reading of one bulk-paid recording. */
export interface BulkPaidResult {
  transcript: string;
  language_detected?: string | null;
  resolved_installments: ResolvedInstallment[];
  unmatched_phrases?: string[] | null;
  /** "cash", "upi", "gpay" or "bank_transfer"; anything else counts as cash. */
  payment_method?: string | null;
  interaction_id?: Id | null;
}

/** The codes a confirmed bulk record sends. */
export type BulkPaymentMethod = 'cash' | 'gpay' | 'bank_transfer';

/** One confirmed instalment: the item's amount is what is recorded. */
export interface BulkPaidEntry {
  item: ResolvedInstallment;
  payment_method: BulkPaymentMethod | string;
  payment_date: string;
  notes?: string | null;
  company_account_id?: Id | null;
}

export interface BulkRecordResult {
  successful_count: number;
  failed_index?: number | null;
  failed_error?: string | null;
  /** Kept on the device (daily and weekly loans) and sent, under the same operation id, once online. */
  offline?: boolean;
  /** Held by the firm for approval before it is recorded. */
  held?: boolean;
}

/** A key whose value is absent is left out of the element, never sent as null. */
function present(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/** One loan collection element, keys in the order the server documents them. */
export function toCollectionEntry(e: BulkPaidEntry): Record<string, unknown> {
  return present({
    collection_amount: e.item.amount,
    collection_date: e.payment_date,
    payment_method: e.payment_method,
    notes: e.notes,
    company_account_id: e.company_account_id,
  });
}

/** One monthly-interest or EMI payment element. */
export function toPaymentEntry(e: BulkPaidEntry): Record<string, unknown> {
  return present({
    amount: e.item.amount,
    payment_method: e.payment_method,
    payment_date: e.payment_date,
    notes: e.notes,
    company_account_id: e.company_account_id,
  });
}

function bodyOf(entries: readonly BulkPaidEntry[]) {
  return { collections: entries.map(toCollectionEntry) };
}

/**
 * The server's count of kept rows; an answer without one is an error, never "nothing saved". A request
 * the offline store queued is no failure: told as one, the user would say it again and, once both are
 * sent, the instalments would be paid twice. A request held for an approver recorded nothing yet.
 */
function readResult(answer: unknown, sent: number): BulkRecordResult {
  if (isOfflineAnswer(answer)) return { successful_count: sent, failed_index: null, failed_error: null, offline: true };
  if ((answer as { status?: unknown } | null)?.status === 'pending_approval') {
    return { successful_count: 0, failed_index: null, failed_error: null, held: true };
  }
  const data = (answer as { data?: unknown } | null)?.data as Partial<BulkRecordResult> | undefined;
  if (!data || typeof data.successful_count !== 'number') throw new Error(INVALID_RESPONSE);
  return { successful_count: data.successful_count, failed_index: data.failed_index ?? null, failed_error: data.failed_error ?? null };
}

interface BulkTarget {
  path: (loanId: Id) => string;
  detail: string;
  list: string;
}

/** One operation id per request, reused by any replay; the loan, its kind's lists and the home figures go stale. */
async function bulkRecord(target: BulkTarget, loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions): Promise<BulkRecordResult> {
  const answer = await ApiService.post<unknown>(target.path(loanId), bodyOf(entries), {
    ...options,
    idempotencyKey: options.idempotencyKey ?? newOperationId(),
  });
  CacheService.invalidate(`${target.detail}${loanId}`);
  CacheService.invalidateByPrefix(target.list);
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
  return readResult(answer, entries.length);
}

const target = (group: { RECORD_COLLECTION_BULK: (id: Id) => string }, detail: string, list: string): BulkTarget => ({
  path: group.RECORD_COLLECTION_BULK,
  detail,
  list,
});
const DAILY = target(ENDPOINTS.DAILY_LOANS, CACHE_KEYS.DAILY_LOAN_DETAIL, CACHE_KEYS.DAILY_LOAN_LIST);
const WEEKLY = target(ENDPOINTS.WEEKLY_LOANS, CACHE_KEYS.WEEKLY_LOAN_DETAIL, CACHE_KEYS.WEEKLY_LOAN_LIST);
const PRODUCT_DAILY = target(ENDPOINTS.PRODUCT_DAILY_LOANS, CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST);
const PRODUCT_WEEKLY = target(ENDPOINTS.PRODUCT_WEEKLY_LOANS, CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST);
const PRODUCT_MONTHLY = target(ENDPOINTS.PRODUCT_MONTHLY_LOANS, CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST);

export function bulkRecordDailyCollections(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return bulkRecord(DAILY, loanId, entries, options);
}
export function bulkRecordWeeklyCollections(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return bulkRecord(WEEKLY, loanId, entries, options);
}
export function bulkRecordProductDailyCollections(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return bulkRecord(PRODUCT_DAILY, loanId, entries, options);
}
export function bulkRecordProductWeeklyCollections(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return bulkRecord(PRODUCT_WEEKLY, loanId, entries, options);
}
export function bulkRecordProductMonthlyCollections(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return bulkRecord(PRODUCT_MONTHLY, loanId, entries, options);
}

/** One payment per entry, each its item's amount, in one request under one operation id. */
async function payMany(path: string, entries: readonly BulkPaidEntry[], options: WriteOptions): Promise<BulkRecordResult> {
  const body = { payments: entries.map(toPaymentEntry) };
  const answer = await ApiService.post<unknown>(path, body, {
    ...options,
    idempotencyKey: options.idempotencyKey ?? newOperationId(),
  });
  return readResult(answer, entries.length);
}

/** An interest-only loan's slots marked paid by voice: one payment per entry, each slot's amount. */
export async function bulkRecordMonthlyPayments(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return payMany(ENDPOINTS.MONTHLY_LOANS.PAY_MANY(loanId), entries, options);
}

/** An EMI loan's instalments marked paid by voice, oldest unpaid first; the detail reloads by itself after. */
export async function bulkRecordEmiPayments(loanId: Id, entries: readonly BulkPaidEntry[], options: WriteOptions = {}): Promise<BulkRecordResult> {
  return payMany(ENDPOINTS.EMI_LOANS.PAY_MANY(loanId), entries, options);
}

/**
 * After a savings bulk write the subscription's figures, its lists and today's dues are stale; clearing
 * them keeps a screen that does not force its next read from showing the days just paid as unpaid.
 */
function dropSavings(subscriptionId?: Id | null): void {
  if (subscriptionId !== undefined && subscriptionId !== null && String(subscriptionId) !== '') {
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}${subscriptionId}`);
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}${subscriptionId}`);
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}${subscriptionId}`);
  }
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST);
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST);
  CacheService.invalidate(CACHE_KEYS.SAVINGS_CHIT_DUES);
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_MEMBERSHIPS);
}

/** Thrown, before anything is sent, when a monthly savings instalment to record has no instalment id. */
export const MISSING_INSTALLMENT_ID = 'An instalment could not be identified. Refresh the subscription and try again.';

const hasId = (id: unknown): boolean => id !== undefined && id !== null && String(id) !== '';

/**
 * A monthly savings subscription's instalments marked paid by voice, each by its instalment id, with
 * the chosen company account. An entry without an id is refused, posting nothing: dropped silently,
 * the user would be told the payment was saved.
 */
export async function bulkCollectSavingsChitInstallments(
  entries: readonly BulkPaidEntry[],
  options: WriteOptions = {},
  subscriptionId?: Id | null,
): Promise<BulkRecordResult> {
  if (entries.some((e) => !hasId(e.item.id))) throw new Error(MISSING_INSTALLMENT_ID);
  const items = entries.map((e) =>
    present({
      installment_id: e.item.id,
      amount: e.item.amount,
      payment_date: e.payment_date,
      payment_method: e.payment_method,
      notes: e.notes,
    }),
  );
  const answer = await ApiService.post<unknown>(ENDPOINTS.SAVINGS_CHITS.INSTALLMENT_BULK_COLLECT, { items }, {
    ...options,
    idempotencyKey: options.idempotencyKey ?? newOperationId(),
  });
  dropSavings(subscriptionId);
  return readResult(answer, items.length);
}

/** A daily or weekly savings subscription's days marked paid by voice: one collection per entry. */
export async function bulkRecordSavingsChitFreeformCollections(
  subscriptionId: Id,
  entries: readonly BulkPaidEntry[],
  options: WriteOptions = {},
): Promise<BulkRecordResult> {
  // The savings paths take no company account: the element is a loan collection's without it.
  const collections = entries.map((e) => present({ collection_amount: e.item.amount, collection_date: e.payment_date, payment_method: e.payment_method, notes: e.notes }));
  const answer = await ApiService.post<unknown>(ENDPOINTS.SAVINGS_CHITS.COLLECTIONS_RECORD_BULK(subscriptionId), { collections }, {
    ...options,
    idempotencyKey: options.idempotencyKey ?? newOperationId(),
  });
  dropSavings(subscriptionId);
  return readResult(answer, entries.length);
}
