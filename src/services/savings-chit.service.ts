/**
 * Savings chits as the day's collections use them: today's dues, and the two ways a due is paid (a
 * monthly subscription by its instalment, a shorter-frequency one by a collection of any amount).
 * A write clears the cached reads it made stale once the server answered it; every write takes the
 * caller's operation id (`options.idempotencyKey`), reused on retry.
 */
import { ENDPOINTS } from '../shared/endpoints';
import type { MoneyInput } from '../shared/money';
import { ApiService, INVALID_RESPONSE, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { isOfflineAnswer } from './offline-answer-mark';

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

type Id = string | number;

export interface InstallmentPayment {
  amount: number;
  payment_date: string;
  payment_method: string;
  company_account_id?: Id;
}

export interface SavingsCollection {
  collection_amount: number;
  collection_date: string;
  payment_method: string;
  company_account_id?: Id;
}

/** A stored payment or collection as the server answers it. */
export interface SavingsPaymentRecord {
  id: Id;
  [field: string]: unknown;
}

export const DUES_LOAD_FAILED = 'Failed to load savings dues';
const WRITE_FAILED = 'Failed to record payment';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (v: Record<string, unknown>, fallback: string): string =>
  typeof v.message === 'string' && v.message.trim() !== '' ? v.message : fallback;

/** The dues of an answer; a refusal or a body of another shape is an error, never "no dues". */
function readDues(answer: unknown): SavingsChitDue[] {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success === false) throw new Error(messageOf(answer, DUES_LOAD_FAILED));
  if (answer.data === undefined || answer.data === null) return [];
  if (!Array.isArray(answer.data)) throw new Error(INVALID_RESPONSE);
  return answer.data.filter(isRecord) as unknown as SavingsChitDue[];
}

/** The written record of a write's answer; a refusal under a 2xx is thrown, never taken as done. */
function writtenRecord(answer: unknown): SavingsPaymentRecord | null {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success !== true) throw new Error(messageOf(answer, WRITE_FAILED));
  return isRecord(answer.data) ? (answer.data as SavingsPaymentRecord) : null;
}

function dropLists(): void {
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST);
  CacheService.invalidateByPrefix(CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST);
  CacheService.invalidate(CACHE_KEYS.SAVINGS_CHIT_DUES);
}

export class SavingsChitService {
  /**
   * Today's dues. Unless forced, a copy younger than 2 minutes is answered without a request; every
   * answer read from the server is kept for 2 minutes (not one made offline, nor one that arrives after
   * the company changed).
   */
  static async getDues(force = false): Promise<SavingsChitDue[]> {
    if (!force) {
      const kept = CacheService.get<SavingsChitDue[]>(CACHE_KEYS.SAVINGS_CHIT_DUES);
      if (kept) return kept;
    }
    const ticket = CacheService.ticket();
    const answer = await ApiService.get<unknown>(ENDPOINTS.SAVINGS_CHITS.DUES);
    const dues = readDues(answer);
    if (!isOfflineAnswer(answer)) CacheService.set(CACHE_KEYS.SAVINGS_CHIT_DUES, dues, CACHE_TTL.SHORT, ticket);
    return dues;
  }

  /** Pays a monthly instalment; the subscription id, when known, says whose cached detail to drop. */
  static async collectInstallment(
    installmentId: Id,
    body: InstallmentPayment,
    subscriptionId?: Id | null,
    options?: WriteOptions,
  ): Promise<SavingsPaymentRecord | null> {
    const answer = await ApiService.post<unknown>(ENDPOINTS.SAVINGS_CHITS.INSTALLMENT_COLLECT(installmentId), body, options);
    if (subscriptionId !== undefined && subscriptionId !== null && subscriptionId !== '') {
      CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}${subscriptionId}`);
    }
    dropLists();
    return writtenRecord(answer);
  }

  /** Records a collection on a subscription of a shorter frequency than monthly. */
  static async recordCollection(subscriptionId: Id, body: SavingsCollection, options?: WriteOptions): Promise<SavingsPaymentRecord | null> {
    const answer = await ApiService.post<unknown>(ENDPOINTS.SAVINGS_CHITS.COLLECTIONS_RECORD(subscriptionId), body, options);
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}${subscriptionId}`);
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}${subscriptionId}`);
    CacheService.invalidate(`${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}${subscriptionId}`);
    dropLists();
    return writtenRecord(answer);
  }
}
