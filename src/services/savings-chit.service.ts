/**
 * Savings chits: schemes, customers' subscriptions, monthly instalments, free-form collections of daily
 * and weekly subscriptions, the dues of today's collections, and the server-made receipts. Reads are
 * kept for a few minutes (never an answer the offline store made); a write clears the cached reads it
 * made stale once the server answered it, and takes the caller's operation id (`options.idempotencyKey`),
 * reused on retry.
 */
import { ENDPOINTS } from '../shared/endpoints';
import type { MoneyInput } from '../shared/money';
import { fileNameOf } from '../shared/file-names';
import { ApiService, INVALID_RESPONSE, type ApiResponse, type WriteOptions } from './api.service';
import { shareServerPdfLater } from './lazy-pdf-share';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { isOfflineAnswer } from './offline-answer-mark';

type Id = string | number;

/** "daily", "weekly" or "monthly"; any other value is handled as monthly. */
export type SavingsChitFrequency = 'daily' | 'weekly' | 'monthly';

/** A scheme the firm offers, as the server sends it. */
export interface SavingsChitScheme {
  id: string;
  name: string;
  scheme_number?: string;
  description?: string | null;
  frequency: SavingsChitFrequency | string;
  /** Amount per period for one slot, whatever the frequency. */
  monthly_amount: MoneyInput;
  /** Number of periods to pay, whatever the frequency. */
  tenure_months: number;
  bonus_months?: number | null;
  maturity_amount?: MoneyInput;
  bonus_description?: string | null;
  late_fee_amount?: MoneyInput;
  late_fee_type?: 'flat' | 'percent' | string;
  grace_days?: number | null;
  redemption_window_days?: number | null;
  status?: 'active' | 'paused' | 'closed' | string;
  subscriptions_count?: number | null;
  total_collected?: MoneyInput;
  enrollment_start_date?: string | null;
  created_at?: string;
}

/** What creating or updating a scheme sends. */
export interface SavingsChitSchemeBody {
  name: string;
  description?: string;
  frequency: SavingsChitFrequency;
  monthly_amount: number;
  tenure_months: number;
  bonus_months: number;
  maturity_amount?: number;
  bonus_description?: string;
  late_fee_amount: number;
  late_fee_type: string;
  grace_days: number;
  redemption_window_days: number;
}

/** One instalment of a subscription, made by the server. */
export interface SavingsChitInstallment {
  id: string;
  installment_number: number;
  /** 1 to quantity; absent means 1. */
  slot_number?: number | null;
  due_date: string;
  amount: MoneyInput;
  late_fee?: MoneyInput;
  paid_amount?: MoneyInput;
  paid_at?: string | null;
  status: 'pending' | 'late' | 'paid' | 'missed' | string;
  is_partially_paid?: boolean;
  payment_method?: string | null;
  payment_reference?: string | null;
  company_account_id?: string | null;
  /** Set on a payment split into parts: such a payment is deleted and recorded again, never edited. */
  _payment_group_id?: string | null;
}

/** One customer's enrolment; list rows carry a subset of these fields. */
export interface SavingsChitSubscription {
  id: string;
  subscription_number?: string;
  scheme_id?: string;
  scheme_name?: string;
  customer_id?: string;
  customer_name?: string;
  customer_display_id?: string | null;
  customer_phone?: string | null;
  frequency?: SavingsChitFrequency | string;
  monthly_amount?: MoneyInput;
  tenure_months?: number | null;
  bonus_months?: number | null;
  bonus_description?: string | null;
  maturity_amount?: MoneyInput;
  late_fee_amount?: MoneyInput;
  late_fee_type?: string | null;
  grace_days?: number | null;
  /** Slots held; absent, 0 and 1 all mean one. */
  quantity?: number | null;
  /** A day or a date-time; its first 10 characters are the start day. */
  enrolled_at?: string;
  monthly_due_day?: number | null;
  status?: 'active' | 'matured' | 'redeemed' | 'cancelled' | 'defaulted' | string;
  /** Counts slot instalments on a subscription of several slots. */
  installments_paid?: number | null;
  total_paid?: MoneyInput;
  pending_amount?: MoneyInput;
  total_late_fee?: MoneyInput;
  overdue_count?: number | null;
  notes?: string | null;
  redemption_notes?: string | null;
  installments?: SavingsChitInstallment[];
}

/** What enrolling a customer sends. */
export interface SavingsChitEnrolmentBody {
  scheme_id: Id;
  customer_id: Id;
  enrolled_at: string;
  monthly_due_day: number;
  first_payment?: number;
  payment_method?: 'cash';
  notes?: string;
  quantity?: number;
}

/** The only fields a subscription with nothing paid may change. */
export interface SavingsChitSubscriptionUpdateBody {
  enrolled_at: string;
  monthly_due_day: number;
}

export interface SavingsChitRedeemBody {
  notes?: string;
}

/** Cancelling sends an empty object. */
export type SavingsChitCancelBody = Record<string, never>;

/** One free-form payment on a daily or weekly subscription. */
export interface SavingsChitCollection {
  id: string;
  collection_date: string;
  collection_amount: MoneyInput;
  [field: string]: unknown;
}

/** One part of a split collection. */
export interface SavingsChitPaymentSplit {
  amount: number;
  payment_method: string;
  company_account_id?: Id;
}

/** One day of a daily or weekly subscription's schedule. */
export interface SavingsChitScheduleSlot {
  date: string;
  day_number: number;
  expected: MoneyInput;
  paid: MoneyInput;
  /** "Paid", "Off-Schedule Payment", "Future Off-Schedule Payment", "Future", "Partially Paid", else late. */
  status: string;
  collection_id?: string | null;
  /** The whole amount of the collection that paid the slot. */
  collection_amount?: MoneyInput;
  payment_method?: string | null;
  company_account_id?: string | null;
}

/** The schedule of a daily or weekly subscription. */
export interface SavingsChitScheduleAnswer {
  schedule: SavingsChitScheduleSlot[];
  [member: string]: unknown;
}

/** A savings-chit due as the dues list sends it. */
export interface SavingsChitDue {
  installment_id: string;
  subscription_id: string;
  subscription_number?: string;
  customer_id?: string;
  customer_name?: string;
  customer_phone?: string | null;
  scheme_name?: string;
  frequency?: string;
  amount?: MoneyInput;
  late_fee?: MoneyInput;
  collected_today?: MoneyInput;
  status?: string;
}

/** Paying a monthly instalment (new or changed). */
export interface InstallmentPayment {
  amount: number;
  payment_date: string;
  payment_method: string;
  company_account_id?: Id;
  admin_account_id?: Id;
}

/** Recording (or changing) a collection on a daily or weekly subscription. */
export interface SavingsCollection {
  collection_amount: number;
  collection_date: string;
  payment_method: string;
  company_account_id?: Id;
  admin_account_id?: Id;
  /** Only on a new collection split into parts. */
  splits?: SavingsChitPaymentSplit[];
}

export type SavingsChitInstallmentPaymentBody = InstallmentPayment;
export type SavingsChitCollectionBody = SavingsCollection;

/** A stored payment or collection as the server answers it. */
export interface SavingsPaymentRecord {
  id: Id;
  [field: string]: unknown;
}

/** One savings subscription of a customer, as their memberships list sends it. */
export interface SavingsChitMembership {
  subscription_id: Id;
  scheme_name?: string | null;
  status?: string | null;
  installments_paid?: number | null;
  tenure_months?: number | null;
  total_paid?: MoneyInput | null;
  pending_amount?: MoneyInput | null;
}

/** Filters of the subscription list, sent in this order. */
export interface SavingsChitSubscriptionFilters {
  scheme_id?: Id | null;
  customer_id?: Id | null;
  status?: string | null;
  search?: string | null;
}

export const DUES_LOAD_FAILED = 'Failed to load savings dues';
const LOAD_FAILED = 'Failed to load savings chits';
const WRITE_FAILED = 'Failed to record payment';
const SAVE_FAILED = 'Request failed. Please try again.';
/** What a write held for an approver is thrown with where only its record would be answered. */
export const HELD_FOR_APPROVAL = 'Sent for approval';

const PENDING_APPROVAL = 'pending_approval';
/** The network error a filtered list meets offline, as the HTTP client's own transport failure reads. */
export const OFFLINE_LIST_UNAVAILABLE = 'Network request failed';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (v: Record<string, unknown>, fallback: string): string =>
  typeof v.message === 'string' && v.message.trim() !== '' ? v.message : fallback;
const given = (v: Id | null | undefined): v is Id => v !== undefined && v !== null && String(v).trim() !== '';

/** The dues of an answer; a refusal or a body of another shape is an error, never "no dues". */
function readDues(answer: unknown): SavingsChitDue[] {
  return readRows<SavingsChitDue>(answer, DUES_LOAD_FAILED);
}

/** A list answer's rows; a refusal or a body of another shape is an error, never an empty list. */
function readRows<T>(answer: unknown, fallback: string): T[] {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success === false) throw new Error(messageOf(answer, fallback));
  if (answer.data === undefined || answer.data === null) return [];
  if (!Array.isArray(answer.data)) throw new Error(INVALID_RESPONSE);
  return answer.data.filter(isRecord) as unknown as T[];
}

/** One record of an answer; a missing record is an error, never a blank scheme or subscription. */
function readOne<T>(answer: unknown): T {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success === false) throw new Error(messageOf(answer, LOAD_FAILED));
  if (!isRecord(answer.data)) throw new Error(INVALID_RESPONSE);
  return answer.data as T;
}

function readSchedule(answer: unknown): SavingsChitScheduleAnswer {
  const data = readOne<Record<string, unknown>>(answer);
  if (!Array.isArray(data.schedule)) throw new Error(INVALID_RESPONSE);
  return { ...data, schedule: data.schedule.filter(isRecord) as unknown as SavingsChitScheduleSlot[] };
}

/**
 * The `data` of a write that answers only its data. A refusal under a 2xx, or a write held for an
 * approver, is thrown with its text: neither may be taken as done.
 */
function writtenData(answer: unknown, fallback: string): unknown {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.status === PENDING_APPROVAL) throw new Error(messageOf(answer, HELD_FOR_APPROVAL));
  if (answer.success !== true) throw new Error(messageOf(answer, fallback));
  return answer.data;
}

/** The written payment or collection of a write's answer. */
function writtenRecord(answer: unknown): SavingsPaymentRecord | null {
  const data = writtenData(answer, WRITE_FAILED);
  return isRecord(data) ? (data as SavingsPaymentRecord) : null;
}

/** A write whose whole answer goes back to the caller, who tells done, held, queued and refused apart. */
function wholeAnswer(answer: unknown): SavingsChitWriteAnswer {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  return answer as unknown as SavingsChitWriteAnswer;
}

/** The answer of a scheme or subscription write as the server (or the offline store) gave it. */
export type SavingsChitWriteAnswer<T = Record<string, unknown>> = ApiResponse<T> & { status?: string; offline?: boolean };

const schemeKey = (id: Id): string => `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_DETAIL}${id}`;
const detailKey = (id: Id): string => `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}${id}`;
const scheduleKey = (id: Id): string => `${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}${id}`;
const collectionsKey = (id: Id): string => `${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}${id}`;
const membershipsKey = (id: Id): string => `${CACHE_KEYS.SAVINGS_CHIT_MEMBERSHIPS}${id}`;

/** Every list, the dues, and the customers' memberships, which carry what is paid and pending. */
function dropLists(): void {
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST);
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST);
  CacheService.invalidate(CACHE_KEYS.SAVINGS_CHIT_DUES);
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_MEMBERSHIPS);
}

/** Clears the named entries, then the lists; called only once the server answered the write. */
function drop(...keys: string[]): void {
  for (const key of keys) CacheService.invalidate(key);
  dropLists();
}

/** The entries of one subscription a collection write makes stale; none when its id is not known. */
const collectionKeys = (subscriptionId: Id | null | undefined): string[] =>
  given(subscriptionId) ? [detailKey(subscriptionId), scheduleKey(subscriptionId), collectionsKey(subscriptionId)] : [];

/**
 * Cache-first read: a fresh entry is the answer unless forced. A server answer is kept for its
 * lifetime; one made on the device from the offline store never is (it would outlive the outage), nor
 * one that arrives after the company changed.
 */
async function cachedRead<T>(key: string, ttl: number, force: boolean, path: string, take: (answer: unknown) => T): Promise<T> {
  if (!force) {
    const kept = CacheService.get<T>(key);
    if (kept !== null && kept !== undefined) return kept;
  }
  const ticket = CacheService.ticket();
  const answer = await ApiService.get<unknown>(path);
  const value = take(answer);
  if (!isOfflineAnswer(answer)) CacheService.set(key, value, ttl, ticket);
  return value;
}

/** The list query: each filter that is set, in a fixed order, its value encoded. */
export function subscriptionQuery(filters: SavingsChitSubscriptionFilters = {}): string {
  const parts: string[] = [];
  for (const name of ['scheme_id', 'customer_id', 'status', 'search'] as const) {
    const value = filters[name];
    if (value === undefined || value === null || String(value) === '') continue;
    parts.push(`${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

const S = ENDPOINTS.SAVINGS_CHITS;

export class SavingsChitService {
  // --- reads ---

  /** The schemes, all or of one status; kept 5 minutes, each status apart. */
  static listSchemes(force = false, status?: string | null): Promise<SavingsChitScheme[]> {
    const wanted = status ?? '';
    const path = wanted === '' ? S.SCHEMES_LIST : `${S.SCHEMES_LIST}?status=${encodeURIComponent(wanted)}`;
    return cachedRead(`${CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST}${wanted}`, CACHE_TTL.MEDIUM, force, path, (a) =>
      readRows<SavingsChitScheme>(a, LOAD_FAILED),
    );
  }

  static getScheme(schemeId: Id, force = false): Promise<SavingsChitScheme> {
    return cachedRead(schemeKey(schemeId), CACHE_TTL.MEDIUM, force, S.SCHEME_GET(schemeId), (a) => readOne<SavingsChitScheme>(a));
  }

  /** Subscription rows by scheme, customer, status and search text; kept 2 minutes per query. */
  static listSubscriptions(filters: SavingsChitSubscriptionFilters = {}, force = false): Promise<SavingsChitSubscription[]> {
    const query = subscriptionQuery(filters);
    // The offline store narrows the list by scheme only: its rows for any other filter would be wrong rows.
    const narrowed = subscriptionQuery({ ...filters, scheme_id: null }) !== '';
    return cachedRead(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST}${query}`, CACHE_TTL.SHORT, force, `${S.SUBSCRIPTIONS_LIST}${query}`, (a) => {
      if (narrowed && isOfflineAnswer(a)) throw new TypeError(OFFLINE_LIST_UNAVAILABLE);
      return readRows<SavingsChitSubscription>(a, LOAD_FAILED);
    });
  }

  static getSubscription(subscriptionId: Id, force = false): Promise<SavingsChitSubscription> {
    return cachedRead(detailKey(subscriptionId), CACHE_TTL.SHORT, force, S.SUBSCRIPTION_GET(subscriptionId), (a) =>
      readOne<SavingsChitSubscription>(a),
    );
  }

  /** The day-by-day schedule of a daily or weekly subscription. */
  static getSchedule(subscriptionId: Id, force = false): Promise<SavingsChitScheduleAnswer> {
    return cachedRead(scheduleKey(subscriptionId), CACHE_TTL.SHORT, force, S.SCHEDULE_GET(subscriptionId), readSchedule);
  }

  static listCollections(subscriptionId: Id, force = false): Promise<SavingsChitCollection[]> {
    return cachedRead(collectionsKey(subscriptionId), CACHE_TTL.SHORT, force, S.COLLECTIONS_LIST(subscriptionId), (a) =>
      readRows<SavingsChitCollection>(a, LOAD_FAILED),
    );
  }

  /** A customer's savings subscriptions; a copy younger than 2 minutes is answered unless forced. */
  static getCustomerMemberships(customerId: Id, force = false): Promise<SavingsChitMembership[]> {
    return cachedRead(membershipsKey(customerId), CACHE_TTL.SHORT, force, S.CUSTOMER_MEMBERSHIPS(customerId), (a) =>
      readRows<SavingsChitMembership>(a, 'Failed to load savings memberships'),
    );
  }

  /**
   * Today's dues. Unless forced, a copy younger than 2 minutes is answered without a request; every
   * answer read from the server is kept for 2 minutes (not one made offline, nor one that arrives after
   * the company changed).
   */
  static getDues(force = false): Promise<SavingsChitDue[]> {
    return cachedRead(CACHE_KEYS.SAVINGS_CHIT_DUES, CACHE_TTL.SHORT, force, S.DUES, readDues);
  }

  // --- scheme and subscription writes (whole answer: held, queued offline or done) ---

  static async createScheme(body: SavingsChitSchemeBody, options?: WriteOptions): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.post<unknown>(S.SCHEMES_CREATE, body, options);
    drop();
    return wholeAnswer(answer);
  }

  static async updateScheme(schemeId: Id, body: SavingsChitSchemeBody, options?: WriteOptions): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.put<unknown>(S.SCHEME_UPDATE(schemeId), body, options);
    drop(schemeKey(schemeId));
    return wholeAnswer(answer);
  }

  static async deleteScheme(schemeId: Id, options?: WriteOptions): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.delete<unknown>(S.SCHEME_DELETE(schemeId), options);
    drop(schemeKey(schemeId));
    return wholeAnswer(answer);
  }

  static async createSubscription(body: SavingsChitEnrolmentBody, options?: WriteOptions): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.post<unknown>(S.SUBSCRIPTIONS_CREATE, body, options);
    drop();
    return wholeAnswer(answer);
  }

  static async updateSubscription(
    subscriptionId: Id,
    body: SavingsChitSubscriptionUpdateBody,
    options?: WriteOptions,
  ): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.put<unknown>(S.SUBSCRIPTION_UPDATE(subscriptionId), body, options);
    drop(detailKey(subscriptionId), scheduleKey(subscriptionId));
    return wholeAnswer(answer);
  }

  static async deleteSubscription(subscriptionId: Id, options?: WriteOptions): Promise<SavingsChitWriteAnswer> {
    const answer = await ApiService.delete<unknown>(S.SUBSCRIPTION_DELETE(subscriptionId), options);
    drop(...collectionKeys(subscriptionId));
    return wholeAnswer(answer);
  }

  // --- redeem and cancel (their record; held or refused is thrown) ---

  static async markRedeemed(subscriptionId: Id, body: SavingsChitRedeemBody = {}, options?: WriteOptions): Promise<unknown> {
    const answer = await ApiService.post<unknown>(S.SUBSCRIPTION_REDEEM(subscriptionId), body, options);
    drop(detailKey(subscriptionId));
    return writtenData(answer, SAVE_FAILED);
  }

  static async cancelSubscription(subscriptionId: Id, body: SavingsChitCancelBody = {}, options?: WriteOptions): Promise<unknown> {
    const answer = await ApiService.post<unknown>(S.SUBSCRIPTION_CANCEL(subscriptionId), body, options);
    drop(detailKey(subscriptionId));
    return writtenData(answer, SAVE_FAILED);
  }

  // --- payments (their record; held or refused is thrown) ---

  /** Pays a monthly instalment; the subscription id, when known, says whose cached detail to drop. */
  static async collectInstallment(
    installmentId: Id,
    body: InstallmentPayment,
    subscriptionId?: Id | null,
    options?: WriteOptions,
  ): Promise<SavingsPaymentRecord | null> {
    const answer = await ApiService.post<unknown>(S.INSTALLMENT_COLLECT(installmentId), body, options);
    drop(...(given(subscriptionId) ? [detailKey(subscriptionId)] : []));
    return writtenRecord(answer);
  }

  /** Changes a recorded instalment payment. */
  static async updateInstallmentPayment(
    installmentId: Id,
    body: InstallmentPayment,
    subscriptionId?: Id | null,
    options?: WriteOptions,
  ): Promise<unknown> {
    const answer = await ApiService.put<unknown>(S.INSTALLMENT_COLLECT(installmentId), body, options);
    drop(...(given(subscriptionId) ? [detailKey(subscriptionId)] : []));
    return writtenData(answer, WRITE_FAILED);
  }

  /** Reverts an instalment payment: the instalment goes back to pending. */
  static async deleteInstallmentPayment(installmentId: Id, subscriptionId?: Id | null, options?: WriteOptions): Promise<unknown> {
    const answer = await ApiService.delete<unknown>(S.INSTALLMENT_COLLECT(installmentId), options);
    drop(...(given(subscriptionId) ? [detailKey(subscriptionId)] : []));
    return writtenData(answer, WRITE_FAILED);
  }

  /** Records a collection on a subscription of a shorter frequency than monthly. */
  static async recordCollection(subscriptionId: Id, body: SavingsCollection, options?: WriteOptions): Promise<SavingsPaymentRecord | null> {
    const answer = await ApiService.post<unknown>(S.COLLECTIONS_RECORD(subscriptionId), body, options);
    drop(...collectionKeys(subscriptionId));
    return writtenRecord(answer);
  }

  static async updateCollection(collectionId: Id, body: SavingsCollection, subscriptionId?: Id | null, options?: WriteOptions): Promise<unknown> {
    const answer = await ApiService.put<unknown>(S.COLLECTION_UPDATE(collectionId), body, options);
    drop(...collectionKeys(subscriptionId));
    return writtenData(answer, WRITE_FAILED);
  }

  static async deleteCollection(collectionId: Id, subscriptionId?: Id | null, options?: WriteOptions): Promise<void> {
    const answer = await ApiService.delete<unknown>(S.COLLECTION_DELETE(collectionId), options);
    drop(...collectionKeys(subscriptionId));
    writtenData(answer, WRITE_FAILED);
  }

  // --- documents ---

  static shareInstallmentReceiptPDF(installmentId: Id): Promise<void> {
    return shareServerPdfLater(`${S.INSTALLMENT_RECEIPT(installmentId)}?format=pdf`, fileNameOf(['receipt', installmentId], '.pdf'));
  }

  static shareCollectionReceiptPDF(collectionId: Id): Promise<void> {
    return shareServerPdfLater(`${S.COLLECTION_RECEIPT(collectionId)}?format=pdf`, fileNameOf(['receipt', collectionId], '.pdf'));
  }

  static shareSubscriptionProgressPDF(subscriptionId: Id): Promise<void> {
    return shareServerPdfLater(S.SUBSCRIPTION_PROGRESS(subscriptionId), fileNameOf(['subscription-progress', subscriptionId], '.pdf'));
  }
}
