/**
 * The client of the two loan products collected at the office by the month: interest-only loans under
 * "/monthly-loans/" and EMI loans under "/emi-loans/". Answers come back as the server sent them; once a
 * write has been answered (also when refused with `success` false or held for approval) the cache entries
 * it made stale are dropped, and a write that fails drops nothing. Every write takes the caller's
 * operation id, reused on retry. None of these paths has an offline answer: without network every call
 * throws the network error and nothing is queued.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { readLoanList, type LoanId, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';
import type { LoanCustomer } from './loan.service';

const DEFAULT_LIMIT = 10;

/** A payment of an EMI or interest-only loan; these kinds take no company account from the day's list. */
export interface MonthlyLoanPayment {
  amount: number;
  payment_date: string;
  payment_method: string;
}

type Amount = number | string;

/** A part of a split payment as it travels in a request's `splits`. */
export interface MonthlySplitWire {
  amount: number;
  payment_method: string;
  company_account_id?: LoanId;
}

/** An interest-only loan as its detail read and its list rows send it; every figure is the server's. */
export interface MonthlyInterestLoan extends LoanRecord {
  /** Shown as "#ML-" and its first 8 characters where the loan has no number. */
  id: LoanId;
  loan_number?: string | null;
  customer_id?: LoanId | null;
  customer?: Pick<LoanCustomer, 'id' | 'customer_id' | 'name' | 'phone_number'> | null;
  customer_name?: string | null;
  /** "active", "overdue" or "closed"; any other value is shown as it comes. */
  status?: string | null;
  loan_amount?: Amount | null;
  disbursed_amount?: Amount | null;
  /** Percent a month. */
  interest_rate?: Amount | null;
  /** "simple", "compound" or "daily"; when absent `is_compound` decides. */
  interest_type?: string | null;
  is_compound?: boolean | null;
  interest_due_day?: number | null;
  second_due_day?: number | null;
  /** "monthly" (also when absent), "semi_monthly" or "weekly". */
  collection_frequency?: string | null;
  weekly_amount?: Amount | null;
  /** Sunday = 0. */
  collection_weekday?: number | null;
  slots_per_month?: number | null;
  first_month_prorate?: boolean | null;
  disbursed_at?: string | null;
  loan_date?: string | null;
  created_at?: string | null;
  processing_fee_percent?: Amount | null;
  processing_fee_amount?: Amount | null;
  penalty_enabled?: boolean | null;
  /** "flat" (rupees); any other value is a percentage. */
  penalty_type?: string | null;
  penalty_amount?: Amount | null;
  grace_period_days?: number | null;
  notes?: string | null;
  payment_method?: string | null;
  company_account_id?: LoanId | null;
  outstanding?: Amount | null;
  monthly_interest_due?: Amount | null;
  slot_interest_due?: Amount | null;
  total_due?: Amount | null;
  unpaid_interest?: Amount | null;
  /** A day "YYYY-MM-DD", possibly followed by "T" and a time. */
  next_due_date?: string | null;
  due_date?: string | null;
  interest_due?: Amount | null;
  missed_collections?: number | null;
  interest_collected_this_month?: Amount | null;
  expected_interest_this_month?: Amount | null;
  total_interest_paid?: Amount | null;
  total_principal_paid?: Amount | null;
  interest_paid_up_to?: unknown;
  days_since_settlement?: number | null;
  closed_at?: string | null;
  updated_at?: string | null;
}

/** One interest slot of a loan's schedule, in the server's order. */
export interface InterestSlot {
  slot_index: number;
  /** "YYYY-MM-DD"; slots are ordered and compared by this text. */
  due_date: string;
  /** "paid", "partial", "due", "overdue" or "upcoming". */
  status: string;
  interest_due: Amount;
  interest_paid?: Amount | null;
  outstanding?: Amount | null;
  /** Earlier than `due_date` marks an advance. */
  paid_on?: string | null;
}

/** One stored payment row of an interest-only loan; a split payment is several rows sharing `payment_group_id`. */
export interface MonthlyInterestPayment {
  id: LoanId;
  amount?: Amount | null;
  /** The older name of `amount`, read when `amount` is absent. */
  total_amount?: Amount | null;
  payment_date: string;
  created_at?: string | null;
  payment_method?: string | null;
  company_account_id?: LoanId | null;
  interest_amount?: Amount | null;
  principal_amount?: Amount | null;
  penalty_amount?: Amount | null;
  outstanding_after?: Amount | null;
  interest_waived?: boolean | null;
  payment_group_id?: string | null;
}

/** The body that creates or updates an interest-only loan; absent members are left out. */
export interface MonthlyInterestLoanBody {
  customer_id: LoanId;
  loan_amount: number;
  interest_rate: number;
  /** "YYYY-MM-DD". */
  disbursed_at: string;
  is_compound: boolean;
  interest_type: 'simple' | 'compound' | 'daily';
  interest_due_day: number;
  first_month_prorate: boolean;
  processing_fee_percent: number;
  processing_fee_amount: number;
  disbursed_amount: number;
  monthly_interest: number;
  penalty_enabled: boolean;
  penalty_type: 'flat' | 'percentage';
  penalty_amount: number;
  grace_period_days: number;
  notes?: string;
  purpose?: string;
  /** Create only. */
  collection_frequency?: 'monthly' | 'semi_monthly' | 'weekly';
  /** Create only, semi-monthly only. */
  second_due_day?: number;
  /** Weekly loans only. */
  weekly_amount?: number;
  collection_weekday?: number;
  payment_method?: string;
  company_account_id?: LoanId;
  disbursed_admin_account_id?: LoanId;
  /** Create only, when the disbursement is split. */
  splits?: MonthlySplitWire[];
}

/** The body that records or changes an interest payment. */
export interface MonthlyInterestPaymentBody {
  amount: number;
  /** A local day "YYYY-MM-DD". */
  payment_date: string;
  payment_method: string;
  interest_waived: boolean;
  extra_to_next_interest: boolean;
  company_account_id?: LoanId;
  admin_account_id?: LoanId;
  splits?: MonthlySplitWire[];
}

/** The body of a top-up; every figure unrounded. */
export interface MonthlyInterestTopUpBody {
  top_up_amount: number;
  processing_fee_percent: number;
  processing_fee_amount: number;
  disbursed_amount: number;
  new_outstanding: number;
  new_monthly_interest: number;
}

const readList = <T>(path: string, filter: LoanListFilter): Promise<LoanPage<T>> => readLoanList<T>(path, filter, DEFAULT_LIMIT);

/** Which of a loan's cache entries a write leaves stale. */
interface Drops {
  detail: boolean;
  dashboard: boolean;
}

const ALL: Drops = { detail: true, dashboard: true };
// A new loan is in no detail entry yet.
const CREATED: Drops = { detail: false, dashboard: true };
// An edit of the terms changes no home figure.
const EDITED: Drops = { detail: true, dashboard: false };

interface KindKeys {
  detail: string;
  list: string;
}

const INTEREST: KindKeys = { detail: CACHE_KEYS.MONTHLY_LOAN_DETAIL, list: CACHE_KEYS.MONTHLY_LOAN_LIST };
const EMI: KindKeys = { detail: CACHE_KEYS.EMI_LOAN_DETAIL, list: CACHE_KEYS.EMI_LOAN_LIST };

function drop(keys: KindKeys, id: LoanId | null, drops: Drops): void {
  if (drops.detail && id !== null) CacheService.invalidate(`${keys.detail}${id}`);
  CacheService.invalidateByPrefix(keys.list);
  if (drops.dashboard) CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
}

/** Sends a write and, once it is answered (whatever the answer says), drops what it made stale. */
async function written<T>(send: Promise<T>, keys: KindKeys, id: LoanId | null, drops: Drops): Promise<T> {
  const answer = await send;
  drop(keys, id, drops);
  return answer;
}

/** An EMI request body, built by the EMI screens and passed through as it is. */
export type EMIRequestBody = object;

type Answer<T = unknown> = ApiResponse<T>;

export class MonthlyLoanService {
  // --- interest-only loans ---

  static createMonthlyInterestLoan<T = Answer<MonthlyInterestLoan>>(body: MonthlyInterestLoanBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.MONTHLY_LOANS.CREATE, body, options), INTEREST, null, CREATED);
  }

  /** A page of interest-only loans; the answer's `data` is the list itself or holds it as `data.data`. */
  static getMonthlyInterestLoans(filter: LoanListFilter = {}): Promise<LoanPage<MonthlyInterestLoan>> {
    return readList<MonthlyInterestLoan>(ENDPOINTS.MONTHLY_LOANS.LIST, filter);
  }

  static getMonthlyInterestLoan(id: LoanId): Promise<Answer<MonthlyInterestLoan>> {
    return ApiService.get<Answer<MonthlyInterestLoan>>(ENDPOINTS.MONTHLY_LOANS.GET(id));
  }

  static updateMonthlyInterestLoan<T = Answer<MonthlyInterestLoan>>(id: LoanId, body: MonthlyInterestLoanBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.MONTHLY_LOANS.UPDATE(id), body, options), INTEREST, id, EDITED);
  }

  static deleteMonthlyInterestLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.MONTHLY_LOANS.DELETE(id), options), INTEREST, id, ALL);
  }

  /** The payment screen's full body, or today's collections' amount, day and method. */
  static recordMonthlyInterestPayment<T = Answer<{ id: LoanId }>>(
    loanId: LoanId,
    body: MonthlyInterestPaymentBody | MonthlyLoanPayment,
    options?: WriteOptions,
  ): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.MONTHLY_LOANS.PAY(loanId), body, options), INTEREST, loanId, ALL);
  }

  static getMonthlyInterestPayments(id: LoanId): Promise<Answer<MonthlyInterestPayment[]>> {
    return ApiService.get<Answer<MonthlyInterestPayment[]>>(ENDPOINTS.MONTHLY_LOANS.PAYMENTS(id));
  }

  static updateMonthlyInterestPayment<T = Answer<MonthlyInterestPayment>>(
    loanId: LoanId,
    paymentId: LoanId,
    body: MonthlyInterestPaymentBody,
    options?: WriteOptions,
  ): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.MONTHLY_LOANS.UPDATE_PAYMENT(loanId, paymentId), body, options), INTEREST, loanId, ALL);
  }

  /** A split payment is removed whole by the server, whichever of its rows is named. */
  static deleteMonthlyInterestPayment<T = Answer>(loanId: LoanId, paymentId: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.MONTHLY_LOANS.DELETE_PAYMENT(loanId, paymentId), options), INTEREST, loanId, ALL);
  }

  static getMonthlyInterestSchedule(id: LoanId): Promise<Answer<InterestSlot[]>> {
    return ApiService.get<Answer<InterestSlot[]>>(ENDPOINTS.MONTHLY_LOANS.SCHEDULE(id));
  }

  static topUpMonthlyInterestLoan<T = Answer<MonthlyInterestLoan>>(id: LoanId, body: MonthlyInterestTopUpBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.MONTHLY_LOANS.TOPUP(id), body, options), INTEREST, id, ALL);
  }

  /** Renews the loan on the server's terms; sends no body. */
  static renewMonthlyInterestLoan<T = Answer<MonthlyInterestLoan>>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.MONTHLY_LOANS.RENEW(id), undefined, options), INTEREST, id, ALL);
  }

  // --- EMI loans ---

  static createEMILoan<T = Answer>(body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.EMI_LOANS.CREATE, body, options), EMI, null, CREATED);
  }

  /** A page of EMI loans; the answer's `data` is the list itself or holds it as `data.data`. */
  static getEMILoans(filter: LoanListFilter = {}): Promise<LoanPage> {
    return readList<LoanRecord>(ENDPOINTS.EMI_LOANS.LIST, filter);
  }

  static getEMILoan<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.EMI_LOANS.GET(id));
  }

  static updateEMILoan<T = Answer>(id: LoanId, body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.EMI_LOANS.UPDATE(id), body, options), EMI, id, EDITED);
  }

  static deleteEMILoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.EMI_LOANS.DELETE(id), options), EMI, id, ALL);
  }

  static recordEMIPayment<T = Answer<{ id: LoanId }>>(loanId: LoanId, body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.EMI_LOANS.PAY(loanId), body, options), EMI, loanId, ALL);
  }

  /** A payment reaching past the current instalment; the payment taken is `data.payment`. */
  static recordEMIBulkPayment<T = Answer<{ payment: { id: LoanId } }>>(loanId: LoanId, body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.EMI_LOANS.PAY_BULK(loanId), body, options), EMI, loanId, ALL);
  }

  static getEMICloseQuote<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.EMI_LOANS.CLOSE_QUOTE(id));
  }

  static closeEMILoan<T = Answer>(id: LoanId, body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.EMI_LOANS.CLOSE(id), body, options), EMI, id, ALL);
  }

  static getEMIPayments<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.EMI_LOANS.PAYMENTS(id));
  }

  static updateEMIPayment<T = Answer<{ id: LoanId }>>(loanId: LoanId, paymentId: LoanId, body: EMIRequestBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.EMI_LOANS.UPDATE_PAYMENT(loanId, paymentId), body, options), EMI, loanId, ALL);
  }

  static deleteEMIPayment<T = Answer>(loanId: LoanId, paymentId: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.EMI_LOANS.DELETE_PAYMENT(loanId, paymentId), options), EMI, loanId, ALL);
  }

  static getEMISchedule<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.EMI_LOANS.SCHEDULE(id));
  }

  static getForecloseQuote<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.EMI_LOANS.FORECLOSE_QUOTE(id));
  }

  /** Without a body the server closes on its own terms; the EMI screens may name the method of the money. */
  static forecloseEMILoan<T = Answer>(id: LoanId, body?: { payment_method: string }, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.EMI_LOANS.FORECLOSE(id), body, options), EMI, id, ALL);
  }
}
