/**
 * Daily and weekly loans: the firm's REST client for the loans, their collections (payments), the
 * repayment schedules the server keeps, renewals and the weekly collection-day change.
 *
 * Bodies go out as the caller built them and answers come back unchanged. A write removes the cache
 * entries it made stale only once it has been answered (also by the offline store); a write that throws
 * removes nothing. Every write takes the caller's operation id (`options.idempotencyKey`), reused on retry.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { readLoanList, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';

export type { LoanListFilter, LoanPage, LoanRecord } from './loan-list';

/** Page size of the daily and weekly loan lists when the caller gives none. */
export const LOAN_LIST_DEFAULT_LIMIT = 10;

/** The body of one collection (payment) on a daily or weekly loan. */
export interface Collection {
  collection_amount: number | string;
  collection_date: string;
  payment_method: string;
  company_account_id?: number | string;
  [field: string]: unknown;
}

type LoanId = string | number;
type Amount = number | string;

/** The borrower as a loan record carries it. */
export interface LoanCustomer {
  id: LoanId;
  customer_id?: string | null;
  name?: string | null;
  phone_number?: string | null;
  referred_by?: unknown;
  assigned_staff?: unknown;
}

/** What daily and weekly loans share: money, borrower and status. */
interface InstalmentLoanBase extends LoanRecord {
  loan_number?: string | null;
  customer_id?: LoanId | null;
  customer?: LoanCustomer | null;
  loan_date?: string | null;
  loan_amount?: Amount | null;
  given_amount?: Amount | null;
  deductions?: Amount | null;
  take_interest_at_start?: boolean | null;
  interest_rate?: Amount | null;
  total_interest_amount?: Amount | null;
  total_loan_amount?: Amount | null;
  total_payable?: Amount | null;
  emi_amount?: Amount | null;
  paid_amount?: Amount | null;
  outstanding_amount?: Amount | null;
  paid_installments?: number | null;
  last_payment_date?: string | null;
  /** A finished loan has "completed". */
  status?: string | null;
  is_linked_to_route?: boolean | null;
  created_at?: string | null;
  updated_at?: string | null;
}

export interface DailyLoan extends InstalmentLoanBase {
  loan_period_days?: number | null;
  tenure_months?: number | null;
  days_elapsed?: number | null;
}

export interface WeeklyLoan extends InstalmentLoanBase {
  duration_in_weeks?: number | null;
  loan_period_weeks?: number | null;
  paid_weeks?: number | null;
  weeks_elapsed?: number | null;
  /** A weekday name such as "Monday". */
  collection_day?: string | null;
  use_stepped_amounts?: boolean | null;
  /** The amount due in each week, in order, on a custom plan. */
  stepped_amounts?: Amount[] | null;
}

export type ScheduleStatus =
  | 'Paid'
  | 'Partially Paid'
  | 'Not Paid'
  | 'Future'
  | 'Off-Schedule Payment'
  | 'Future Off-Schedule Payment';

/** One instalment of a schedule the server sends. */
export interface ServerScheduleRow {
  /** The day (daily) or week (weekly) number. */
  day_number: number;
  date: string;
  expected_amount: number;
  paid_amount: number;
  status: ScheduleStatus;
  collection_id?: LoanId;
  payment_method?: string;
  company_account_id?: LoanId | null;
  /** The day the payment was actually made, when it differs from `date`. */
  paid_on?: string;
  /** Set when the payment was part of a split payment. */
  payment_group_id?: string;
}

/** The `data` of a schedule answer. */
export interface RepaymentSchedule {
  loan_id: LoanId;
  schedule: ServerScheduleRow[];
  summary: { total_expected: number; total_paid: number; total_due?: number };
}

/** The body of a renewal; the answer's `data` tells `cash_to_customer`. */
export interface LoanRenewal {
  new_loan_amount: Amount;
  interest_rate: Amount;
  deductions?: Amount;
  take_interest_at_start?: boolean;
  comments?: string;
  loan_period_days?: number;
  duration_in_weeks?: number;
  collection_day?: string;
  [field: string]: unknown;
}

const readList = <T extends LoanRecord>(path: string, filter: LoanListFilter): Promise<LoanPage<T>> =>
  readLoanList<T>(path, filter, LOAN_LIST_DEFAULT_LIMIT);

interface LoanCacheKeys {
  detail: string;
  list: string;
}
const DAILY: LoanCacheKeys = { detail: CACHE_KEYS.DAILY_LOAN_DETAIL, list: CACHE_KEYS.DAILY_LOAN_LIST };
const WEEKLY: LoanCacheKeys = { detail: CACHE_KEYS.WEEKLY_LOAN_DETAIL, list: CACHE_KEYS.WEEKLY_LOAN_LIST };

/**
 * Whatever the write answered, the loan's cached figures, every cached list of its kind and the home
 * figures are out of date once it returns (a payment, its edit or delete and a renewal all move totals).
 */
function dropCachedLoan(keys: LoanCacheKeys, loanId: LoanId | null): void {
  if (loanId !== null) CacheService.invalidate(`${keys.detail}${loanId}`);
  CacheService.invalidateByPrefix(keys.list);
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
}

/** Awaits the write, then clears what it made stale; a write that throws clears nothing. */
async function written<T>(request: Promise<T>, keys: LoanCacheKeys, loanId: LoanId | null): Promise<T> {
  const answer = await request;
  dropCachedLoan(keys, loanId);
  return answer;
}

export class LoanService {
  static createDailyLoan<T = ApiResponse<DailyLoan>>(body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.DAILY_LOANS.CREATE, body, options), DAILY, null);
  }

  /** A page of daily loans, filtered by customer, status and search when given (10 rows unless told). */
  static getDailyLoans(filter: LoanListFilter = {}): Promise<LoanPage<DailyLoan>> {
    return readList<DailyLoan>(ENDPOINTS.DAILY_LOANS.LIST, filter);
  }

  static getDailyLoan(id: LoanId): Promise<ApiResponse<DailyLoan>> {
    return ApiService.get<ApiResponse<DailyLoan>>(ENDPOINTS.DAILY_LOANS.GET(id));
  }

  static updateDailyLoan<T = ApiResponse<DailyLoan>>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.DAILY_LOANS.UPDATE(id), body, options), DAILY, id);
  }

  /** Deletes a daily loan; its cached detail, every cached daily list and the home figures are dropped. */
  static deleteDailyLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.DAILY_LOANS.DELETE(id), options), DAILY, id);
  }

  static deleteWeeklyLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.WEEKLY_LOANS.DELETE(id), options), WEEKLY, id);
  }

  static createWeeklyLoan<T = ApiResponse<WeeklyLoan>>(body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.WEEKLY_LOANS.CREATE, body, options), WEEKLY, null);
  }

  static getWeeklyLoans(filter: LoanListFilter = {}): Promise<LoanPage<WeeklyLoan>> {
    return readList<WeeklyLoan>(ENDPOINTS.WEEKLY_LOANS.LIST, filter);
  }

  static getWeeklyLoan(id: LoanId): Promise<ApiResponse<WeeklyLoan>> {
    return ApiService.get<ApiResponse<WeeklyLoan>>(ENDPOINTS.WEEKLY_LOANS.GET(id));
  }

  static updateWeeklyLoan<T = ApiResponse<WeeklyLoan>>(id: LoanId, body: Record<string, unknown>, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.WEEKLY_LOANS.UPDATE(id), body, options), WEEKLY, id);
  }

  /**
   * Records a payment on a daily loan. `options.idempotencyKey` is the payment's operation id: a replay
   * of a payment whose answer was lost passes the id of its first attempt. Throws what the POST throws.
   */
  static recordCollection<T = any>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.DAILY_LOANS.RECORD_COLLECTION(loanId), body, options), DAILY, loanId);
  }

  /** The same for a weekly loan. */
  static recordWeeklyCollection<T = any>(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.WEEKLY_LOANS.RECORD_COLLECTION(loanId), body, options), WEEKLY, loanId);
  }

  /** The path names only the collection; the loan id says whose cached figures to drop. */
  static deleteCollection<T = ApiResponse>(loanId: LoanId, collectionId: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.DAILY_LOANS.DELETE_COLLECTION(collectionId), options), DAILY, loanId);
  }

  static deleteWeeklyCollection<T = ApiResponse>(loanId: LoanId, collectionId: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.WEEKLY_LOANS.DELETE_COLLECTION(collectionId), options), WEEKLY, loanId);
  }

  static updateCollection<T = ApiResponse>(
    loanId: LoanId,
    collectionId: LoanId,
    body: Collection,
    options?: WriteOptions,
  ): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.DAILY_LOANS.UPDATE_COLLECTION(loanId, collectionId), body, options), DAILY, loanId);
  }

  static updateWeeklyCollection<T = ApiResponse>(
    loanId: LoanId,
    collectionId: LoanId,
    body: Collection,
    options?: WriteOptions,
  ): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.WEEKLY_LOANS.UPDATE_COLLECTION(loanId, collectionId), body, options), WEEKLY, loanId);
  }

  /** The server's schedule; never answered offline. */
  static getRepaymentSchedule(loanId: LoanId): Promise<ApiResponse<RepaymentSchedule>> {
    return ApiService.get<ApiResponse<RepaymentSchedule>>(ENDPOINTS.DAILY_LOANS.GET_SCHEDULE(loanId));
  }

  static getWeeklyRepaymentSchedule(loanId: LoanId): Promise<ApiResponse<RepaymentSchedule>> {
    return ApiService.get<ApiResponse<RepaymentSchedule>>(ENDPOINTS.WEEKLY_LOANS.GET_SCHEDULE(loanId));
  }

  /** A renewal closes the loan into a new one: the old loan's cached figures and the lists go stale. */
  static renewDailyLoan<T = ApiResponse>(loanId: LoanId, body: LoanRenewal, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.DAILY_LOANS.RENEW(loanId), body, options), DAILY, loanId);
  }

  static renewWeeklyLoan<T = ApiResponse>(loanId: LoanId, body: LoanRenewal, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.WEEKLY_LOANS.RENEW(loanId), body, options), WEEKLY, loanId);
  }

  /** Sends `effective_from_date` only when one is given. */
  static updateWeeklyLoanCollectionDay<T = ApiResponse<WeeklyLoan>>(
    loanId: LoanId,
    collectionDay: string,
    effectiveFromDate?: string | null,
    options?: WriteOptions,
  ): Promise<T> {
    const body: Record<string, string> = { collection_day: collectionDay };
    if (effectiveFromDate) body.effective_from_date = effectiveFromDate;
    return written(ApiService.patch<T>(ENDPOINTS.WEEKLY_LOANS.UPDATE_COLLECTION_DAY(loanId), body, options), WEEKLY, loanId);
  }
}
