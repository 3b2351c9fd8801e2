/**
 * The client of gold loans: loans lent against pledged ornaments, their items and photos, the ledger the
 * server keeps and the servicing actions (payment, penalty, top-up, rate change, foreclosure, close and
 * release). Answers come back as the server sent them. Once a write has been answered (also when refused
 * with `success` false or held for approval) the cache entries it made stale are dropped; a write that
 * fails drops nothing. Every write takes the caller's operation id, reused on retry. No gold-loan path has
 * an offline answer: without network every call throws the network error and nothing is queued.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiError, ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import type { Customer } from './customer-types';
import { appendFilePart } from './upload-file';
import { loanListQuery, readLoanPage, type LoanId, type LoanListFilter, type LoanPage, type LoanRecord } from './loan-list';
import { imageManipulator } from '../platform/image-manipulator';

const DEFAULT_LIMIT = 20;

type Amount = number | string;

/** "active", "overdue", "closed", "settled", "paid_off" or "foreclosed"; open while "active" or "overdue". */
export type GoldLoanStatus = 'active' | 'overdue' | 'closed' | 'settled' | 'paid_off' | 'foreclosed' | (string & {});

/** One stored photo of a pledged item; on a sale's items the photo names `gold_sale_item_id` instead. */
export interface GoldItemPhoto {
  id: LoanId;
  gold_pledge_item_id?: LoanId | null;
  gold_sale_item_id?: LoanId | null;
  /** An address of the image; the detail screen reads the photo's path with the bearer instead. */
  photo_url?: string | null;
}

/** One pledged ornament, or a set of like ornaments; weights in grams, purity in karat out of 24. */
export interface GoldItem {
  /** The server's id; never sent in a body. */
  id?: LoanId;
  /** "chain", "ring", "bangle", "coin", "necklace", "bracelet", "earring", "pendant" or "other"; any other text is shown as it is. */
  item_type: string;
  description?: string | null;
  item_count?: number | null;
  gross_weight_g?: Amount | null;
  net_weight_g?: Amount | null;
  purity_karat?: Amount | null;
  /** The amount the item supports; the server's figure, sent back unchanged on an edit. */
  valuation?: Amount | null;
  /** "released" once handed back. */
  status?: string | null;
  photos?: GoldItemPhoto[] | null;
}

/** A gold loan as its detail read and the list rows send it; every figure marked server is the server's. */
export interface GoldLoan extends LoanRecord {
  id: LoanId;
  loan_number?: string | null;
  customer_id?: LoanId | null;
  customer?: Pick<Customer, 'id' | 'customer_id' | 'name' | 'phone_number'> | null;
  /** Added by the detail screen when it hands the loan to the edit screen. */
  customer_name?: string | null;
  status?: GoldLoanStatus | null;
  loan_amount?: Amount | null;
  disbursed_amount?: Amount | null;
  principal_amount?: Amount | null;
  /** Percent a month; sent as `interest_rate`, which older rows still carry. */
  interest_rate_monthly?: Amount | null;
  interest_rate?: Amount | null;
  /** Whole months; sent as `tenure_months`, which older rows still carry. */
  duration_months?: number | null;
  tenure_months?: number | null;
  gold_rate_at_sanction?: Amount | null;
  ltv_ratio?: Amount | null;
  /** "YYYY-MM-DD", or a date-time. */
  disbursed_at?: string | null;
  due_date?: string | null;
  next_due_date?: string | null;
  next_interest_due?: Amount | null;
  days_overdue?: number | null;
  total_net_weight_g?: Amount | null;
  total_gross_weight_g?: Amount | null;
  /** The pledge's value after the loan-to-value cut: the ceiling of principal for a top-up. */
  total_valuation?: Amount | null;
  principal_outstanding?: Amount | null;
  interest_outstanding?: Amount | null;
  charges_outstanding?: Amount | null;
  total_payable?: Amount | null;
  outstanding?: Amount | null;
  total_paid?: Amount | null;
  total_interest_paid?: Amount | null;
  released_at?: string | null;
  released_to?: string | null;
  closed_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  notes?: string | null;
  purpose?: string | null;
  payment_method?: string | null;
  company_account_id?: LoanId | null;
  items?: GoldItem[] | null;
  // Read by the lists when present.
  installments_paid?: number | null;
  total_installments?: number | null;
  overdue_installments?: number | null;
  overdue_amount?: Amount | null;
  outstanding_amount?: Amount | null;
}

/** The firm's default gold-loan settings; the range is shown, not enforced. */
export interface GoldLoanConfig {
  default_ltv_pct?: number | null;
  min_ltv_pct?: number | null;
  max_ltv_pct?: number | null;
}

/** One posting of a loan's ledger; amounts are signed changes, `running_*` the balances after it. */
export interface GoldLedgerEntry {
  id: LoanId;
  gold_loan_id?: LoanId | null;
  /** "disbursement", "interest_accrual", "manual_interest", "penalty", "payment", "settlement", "adjustment", "top_up"; any other is shown as it is. */
  entry_type: string;
  /** "YYYY-MM-DD", or an instant read as its day. */
  entry_date: string;
  principal_amount: number;
  interest_amount: number;
  charges_amount: number;
  running_principal: number;
  running_interest: number;
  running_charges: number;
  notes?: string | null;
  payment_method?: string | null;
  /** One value on every part of one split payment. */
  payment_group_id?: string | null;
}

/** A part of a split payment as it travels in `splits`. */
export interface GoldSplitWire {
  amount: number;
  payment_method: string;
  company_account_id?: LoanId;
}

/** An item as a create or edit body sends it. */
export interface GoldItemBody {
  item_type: string;
  /** "" when empty. */
  description: string;
  item_count: number;
  gross_weight_g: number | null;
  net_weight_g: number | null;
  purity_karat: number | null;
  valuation: number;
}

/** The body that creates a gold loan or edits it from the form; a number whose text was empty is null. */
export interface GoldLoanRequest {
  customer_id: LoanId;
  loan_amount: number | null;
  /** Percent a month. */
  interest_rate: number | null;
  tenure_months: number | null;
  disbursed_amount: number | null;
  /** "YYYY-MM-DD". */
  disbursed_at: string;
  gold_rate_at_sanction: number | null;
  ltv_ratio: number | null;
  items: GoldItemBody[];
  notes?: string;
  purpose?: string;
  payment_method?: string;
  company_account_id?: LoanId;
  disbursed_admin_account_id?: LoanId;
  /** Create only. */
  splits?: GoldSplitWire[];
}

/** The body of a payment; today's collections and the spoken collection send the first four only. */
export interface GoldPaymentRequest {
  amount: number;
  payment_method: string;
  /** "YYYY-MM-DD", the day of recording. */
  payment_date: string;
  notes?: string;
  company_account_id?: LoanId;
  admin_account_id?: LoanId;
  splits?: GoldSplitWire[];
}

/** Kept under its earlier name for today's collections. */
export type GoldLoanPayment = GoldPaymentRequest;

/** A penalty or a top-up: rupees above 0, the note trimmed and left out when empty. */
export interface GoldAmountBody {
  amount: number;
  notes?: string;
}

/** The rate change: a percent a month of 0 or more, nothing else. */
export interface GoldRateChange {
  interest_rate: number;
}

/** What a form edit sends: the whole request but its splits. */
export type GoldLoanEdit = Omit<GoldLoanRequest, 'splits'>;

/** The local photo handed to an upload: its location, or (in the browser) its bytes. */
export type PhotoFile = string;

type Answer<T = unknown> = ApiResponse<T>;

/** Which entries a write leaves stale. */
interface Drops {
  detail: boolean;
  dashboard: boolean;
}

const MONEY: Drops = { detail: true, dashboard: true };
// A new loan is in no detail entry yet.
const CREATED: Drops = { detail: false, dashboard: true };
// A change of terms or of a photo moves no home figure.
const EDITED: Drops = { detail: true, dashboard: false };

const detailKey = (id: LoanId): string => `${CACHE_KEYS.GOLD_LOAN_DETAIL}${id}`;

/** Sends a write and, once it is answered (whatever the answer says), drops what it made stale. */
async function written<T>(send: Promise<T>, id: LoanId | null, drops: Drops): Promise<T> {
  const answer = await send;
  if (drops.detail && id !== null) CacheService.invalidate(detailKey(id));
  if (drops.dashboard) CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
  return answer;
}

/**
 * The text of a refused photo upload: the body's `message` (else `error`) and its text `details`, joined
 * by ": "; either alone; or "Upload failed (HTTP <status>)" when the body says neither or is not JSON.
 */
export function photoUploadFailureText(status: number, body: unknown): string {
  const fallback = `Upload failed (HTTP ${status})`;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fallback;
  const b = body as Record<string, unknown>;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const message = text(b.message) || text(b.error);
  const details = text(b.details);
  if (message && details) return `${message}: ${details}`;
  return message || details || fallback;
}

/**
 * A local picture posted as the single part "file". Goes through the shared upload (its operation id, one
 * token renewal on a 401) and reports a refusal with the upload's own text.
 */
export async function uploadPhotoPart<T>(path: string, fileUri: PhotoFile, mimeType: string, options?: WriteOptions): Promise<T> {
  const bytes = await imageManipulator.readForUpload(fileUri);
  const form = new FormData();
  const name = mimeType === 'image/png' ? 'photo.png' : 'photo.jpg';
  appendFilePart(form, 'file', bytes ? { uri: fileUri, data: bytes } : { uri: fileUri }, name, mimeType);
  try {
    const answer = await ApiService.uploadFile<T>(path, form, options);
    return answer;
  } catch (error) {
    if (error instanceof ApiError) throw new ApiError(photoUploadFailureText(error.status, error.response.data), error.status, error.response.data);
    throw error;
  }
}

export class GoldLoanService {
  /** A page of gold loans (20 rows unless told); read without a cache. */
  static async getGoldLoans(filter: LoanListFilter = {}, page?: number, limit?: number): Promise<LoanPage> {
    const f: LoanListFilter = { ...filter, page: page ?? filter.page, limit: limit ?? filter.limit };
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.GOLD_LOANS.LIST}?${loanListQuery(f, DEFAULT_LIMIT)}`);
    return readLoanPage<LoanRecord>(answer, f, DEFAULT_LIMIT);
  }

  static createGoldLoan<T = Answer<GoldLoan>>(body: GoldLoanRequest, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.CREATE, body, options), null, CREATED);
  }

  /** The loan with its customer, items and their photos. */
  static getGoldLoan<T = Answer<GoldLoan>>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.GET(id));
  }

  /** The form edit's whole body, or the rate change alone. */
  static updateGoldLoan<T = Answer<GoldLoan>>(id: LoanId, body: GoldLoanEdit | GoldRateChange, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.GOLD_LOANS.UPDATE(id), body, options), id, EDITED);
  }

  static deleteGoldLoan<T = unknown>(id: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.GOLD_LOANS.DELETE(id), options), id, MONEY);
  }

  /** A payment; the answer's `data.id` is the payment's id (its proof is stored under it). */
  static recordGoldPayment<T = Answer<{ id: LoanId }>>(loanId: LoanId, body: GoldPaymentRequest, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.PAY(loanId), body, options), loanId, MONEY);
  }

  /** The postings, oldest first. */
  static getLedger<T = Answer<GoldLedgerEntry[]>>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.LEDGER(id));
  }

  static addPenalty<T = Answer>(id: LoanId, body: GoldAmountBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.PENALTY(id), amountBody(body), options), id, MONEY);
  }

  static topUp<T = Answer>(id: LoanId, body: GoldAmountBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.TOPUP(id), amountBody(body), options), id, MONEY);
  }

  /** Closes the loan and hands the items to the named person. */
  static closeAndRelease<T = Answer>(id: LoanId, body: { released_to: string }, options?: WriteOptions): Promise<T> {
    const releasedTo = body.released_to.trim();
    if (!releasedTo) return Promise.reject(new Error('Enter who is collecting the items'));
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.CLOSE(id), { released_to: releasedTo }, options), id, MONEY);
  }

  static getForeclosureQuote<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.FORECLOSE_QUOTE(id));
  }

  /** Sends only the method of the money, whatever else the caller holds. */
  static foreclose<T = Answer>(id: LoanId, paymentMethod: string, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.FORECLOSE(id), { payment_method: paymentMethod }, options), id, MONEY);
  }

  /** One photo of one pledged item; a refusal throws the upload's own text. */
  static uploadPledgePhoto<T = unknown>(
    loanId: LoanId,
    itemId: LoanId,
    fileUri: PhotoFile,
    mimeType = 'image/jpeg',
    options?: WriteOptions,
  ): Promise<T> {
    return written(uploadPhotoPart<T>(ENDPOINTS.GOLD_LOANS.ITEM_PHOTOS(loanId, itemId), fileUri, mimeType, options), loanId, EDITED);
  }

  static deletePledgePhoto<T = Answer>(loanId: LoanId, itemId: LoanId, photoId: LoanId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.GOLD_LOANS.ITEM_PHOTO(loanId, itemId, photoId), options), loanId, EDITED);
  }

  /** The firm's defaults; null whatever the failure, so the form keeps its own. */
  static async getDefaultConfig(): Promise<Answer<GoldLoanConfig> | null> {
    try {
      return await ApiService.get<Answer<GoldLoanConfig>>(ENDPOINTS.GOLD_LOAN_CONFIGS.DEFAULT);
    } catch {
      return null;
    }
  }

  static getGoldPayments<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.PAYMENTS(id));
  }

  static getGoldSchedule<T = Answer>(id: LoanId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.SCHEDULE(id));
  }

  /** The caller's body unchanged. */
  static addInterest<T = Answer>(id: LoanId, body: object, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.GOLD_LOANS.INTEREST(id), body, options), id, MONEY);
  }

  static getDashboard<T = Answer>(): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.GOLD_LOANS.DASHBOARD);
  }

  /** The day's rate record, or null when absent or the call fails. */
  static async getTodayGoldRate<T = unknown>(): Promise<T | null> {
    try {
      const answer = await ApiService.get<Answer<T> | null>(ENDPOINTS.GOLD_RATE.TODAY);
      return answer?.data ?? null;
    } catch {
      return null;
    }
  }
}

function amountBody(body: GoldAmountBody): GoldAmountBody {
  const notes = body.notes?.trim();
  return notes ? { amount: body.amount, notes } : { amount: body.amount };
}
