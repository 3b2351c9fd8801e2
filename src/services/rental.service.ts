/**
 * The client of rentals: the firm's rentable products with their stock, the agreements renting one unit
 * to one customer, their rent payments and the two documents the server renders. Answers come back as the
 * server sent them; nothing here caches. Once a write has been answered (also when refused with `success`
 * false) it drops the cache entries it made stale; a write that fails drops nothing. Every write takes the
 * caller's operation id, reused on retry. No rental path has an offline answer: without network every call
 * throws the network error and no write is queued.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { fileNameOf } from '../shared/file-names';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { shareServerPdfLater } from './lazy-pdf-share';
import { CACHE_KEYS, CacheService } from './cache.service';

/** A server id, put into paths as one segment. */
export type RentalId = string | number;

/** The server may send money as a number or as numeric text; readers count anything else as 0. */
export type RentalAmount = number | string;

/** "monthly" or "weekly"; absent counts as "monthly". */
export type RentalFrequency = 'monthly' | 'weekly' | (string & {});

/** "active" and "overdue" are open; "closed" is closed. Compared exactly. */
export type RentalAgreementStatus = 'active' | 'overdue' | 'closed' | (string & {});

/** A rentable product with its stock of units. */
export interface RentalProperty {
  id: RentalId;
  name: string;
  description?: string | null;
  address?: string | null;
  /** The advance asked for one unit. */
  deposit_amount?: RentalAmount | null;
  /** The rent of one unit per period. */
  rental_amount?: RentalAmount | null;
  rental_frequency?: RentalFrequency | null;
  /** Units in stock, rented and available together. */
  total_units?: number | null;
  /** Units rented under open agreements; the server's figure. */
  rented_units?: number | null;
  is_active?: boolean | null;
  property_type?: string | null;
  [field: string]: unknown;
}

/** One customer renting one unit of one product; every figure not written by the form is the server's. */
export interface RentalAgreement {
  id: RentalId;
  agreement_number?: string | null;
  property_id?: RentalId | null;
  property?: { id?: RentalId | null; name?: string | null; [field: string]: unknown } | null;
  customer_id?: RentalId | null;
  customer?: { id?: RentalId | null; name?: string | null; phone_number?: string | null; [field: string]: unknown } | null;
  /** Earlier rows name their cart here only. */
  cart_name?: string | null;
  /** The advance agreed. */
  deposit_amount?: RentalAmount | null;
  /** The advance received; the advance held is the larger of this and `deposit_amount`. */
  deposit_paid?: RentalAmount | null;
  rental_amount?: RentalAmount | null;
  rental_frequency?: RentalFrequency | null;
  /** Weekly: weekday 0 (Sunday) to 6; monthly: day of the month, used clamped to 1–28. */
  collection_day?: number | null;
  /** "YYYY-MM-DD" (a time part after "T" is ignored). */
  start_date?: string | null;
  /** Written by the form only; never read back. */
  first_due_date?: string | null;
  /** The due date of the first period not paid in full, as the server keeps it. */
  next_due_date?: string | null;
  total_periods_paid?: number | string | null;
  unpaid_rent?: RentalAmount | null;
  total_rent_paid?: RentalAmount | null;
  status?: RentalAgreementStatus | null;
  notes?: string | null;
  payment_method?: string | null;
  company_account_id?: RentalId | null;
  /** 1, 2 or 3. */
  reminder_after_periods?: number | null;
  /** 0, 1, 2, 3, 5 or 7. */
  reminder_delay_days?: number | null;
  refund_amount?: RentalAmount | null;
  closed_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  [field: string]: unknown;
}

/** One rent payment on an agreement. */
export interface RentalPayment {
  id: RentalId;
  amount: RentalAmount;
  /** "YYYY-MM-DD" (a time part after "T" is ignored). */
  payment_date?: string | null;
  /** A payment-method code, or the method typed under "Other". */
  payment_method?: string | null;
  notes?: string | null;
  [field: string]: unknown;
}

/** The body that creates a product or edits it from the form. */
export interface RentalPropertyBody {
  name: string;
  deposit_amount: number;
  rental_amount: number;
  rental_frequency: RentalFrequency;
  /** At least 1. */
  total_units: number;
  property_type: 'property';
}

/** Adding stock sends the new total alone. */
export interface RentalStockBody {
  total_units: number;
}

/** The fields the agreement form sends on an edit. */
export interface RentalAgreementUpdateBody {
  deposit_amount: number;
  rental_amount: number;
  rental_frequency: RentalFrequency;
  collection_day?: number;
  /** "YYYY-MM-DD". */
  start_date: string;
  /** "YYYY-MM-DD"; only when a collection day is given. */
  first_due_date?: string;
  notes?: string;
  payment_method?: string;
  company_account_id?: RentalId;
  reminder_after_periods: number;
  reminder_delay_days: number;
}

/** The fields the agreement form sends on a create. */
export interface RentalAgreementCreateBody extends RentalAgreementUpdateBody {
  property_id: RentalId;
  customer_id: RentalId;
}

/** A rent payment as recorded or edited; fields without a value are left out of the JSON. */
export interface RentalPaymentBody {
  /** Above 0. */
  amount: number;
  /** "YYYY-MM-DD". */
  payment_date: string;
  payment_method: string;
  notes?: string;
  company_account_id?: RentalId;
  admin_account_id?: RentalId;
}

/** Closing an agreement: the advance refunded (0 for none) and, for a refund above 0, how it was paid. */
export interface RentalCloseBody {
  refund_amount: number;
  payment_method?: string;
  company_account_id?: RentalId;
  notes?: string;
}

/** The agreement-list read's filters; `propertyId` is applied on the device and never sent. */
export interface RentalAgreementFilters {
  customer_id?: RentalId | null;
  status?: string | null;
  search?: string | null;
  propertyId?: RentalId | null;
}

/** The cache of the agreement list: the prefix of every list key, then ":st:<status>" and ":pr:<propertyId>". */
export const RENTAL_LIST_PREFIX = CACHE_KEYS.RENTAL_AGREEMENT_LIST;

/** The detail provider's key of one agreement, value {agreement, payments}. */
export const rentalDetailKey = (id: RentalId): string => `${CACHE_KEYS.RENTAL_AGREEMENT_DETAIL}${id}`;

/** The product lists store nothing; the key is only cleared, by prefix. */
export const RENTAL_PROPERTY_LIST_KEY = CACHE_KEYS.RENTAL_PROPERTY_LIST;

/** The rental keys of the memory cache. */
export const RENTAL_CACHE_KEYS = {
  AGREEMENT_LIST: CACHE_KEYS.RENTAL_AGREEMENT_LIST,
  AGREEMENT_DETAIL: CACHE_KEYS.RENTAL_AGREEMENT_DETAIL,
  PROPERTY_LIST: CACHE_KEYS.RENTAL_PROPERTY_LIST,
} as const;

type Answer<T = unknown> = ApiResponse<T>;

/** Which entries a write leaves stale. */
interface Drops {
  list: boolean;
  /** The agreement whose detail entries go (every key that begins with its detail key). */
  detailOf: RentalId | null;
  properties: boolean;
}

function drop(drops: Drops): void {
  if (drops.list) CacheService.invalidateByPrefix(CACHE_KEYS.RENTAL_AGREEMENT_LIST);
  if (drops.detailOf !== null) CacheService.invalidateByPrefix(rentalDetailKey(drops.detailOf));
  if (drops.properties) CacheService.invalidateByPrefix(CACHE_KEYS.RENTAL_PROPERTY_LIST);
}

/** Sends a write and, once it is answered (whatever the answer says), drops what it made stale. */
async function written<T>(send: Promise<T>, drops: Drops): Promise<T> {
  const answer = await send;
  drop(drops);
  return answer;
}

const PRODUCT: Drops = { list: false, detailOf: null, properties: true };
const agreementChange = (id: RentalId): Drops => ({ list: true, detailOf: id, properties: false });

const filled = (v: RentalId | null | undefined): v is RentalId => v !== undefined && v !== null && String(v) !== '';

/** "?customer_id=…&status=…&search=…" of the filters given and not empty, each value encoded; else "". */
export function rentalAgreementsQuery(filters: RentalAgreementFilters = {}): string {
  const parts: string[] = [];
  if (filled(filters.customer_id)) parts.push(`customer_id=${encodeURIComponent(String(filters.customer_id))}`);
  if (filled(filters.status)) parts.push(`status=${encodeURIComponent(filters.status)}`);
  if (filled(filters.search)) parts.push(`search=${encodeURIComponent(filters.search)}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

export class RentalService {
  // --- products ---

  /** Every product; read without a cache. */
  static getProperties<T = Answer<RentalProperty[]>>(): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.RENTAL_PROPERTIES.LIST);
  }

  static getProperty<T = Answer<RentalProperty>>(id: RentalId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.RENTAL_PROPERTIES.GET(id));
  }

  static createProperty<T = Answer<RentalProperty>>(body: RentalPropertyBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.RENTAL_PROPERTIES.CREATE, body, options), PRODUCT);
  }

  /** The form's whole body, or the new `total_units` alone when adding stock. */
  static updateProperty<T = Answer<RentalProperty>>(id: RentalId, body: RentalPropertyBody | RentalStockBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.RENTAL_PROPERTIES.UPDATE(id), body, options), PRODUCT);
  }

  static deleteProperty<T = Answer>(id: RentalId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.RENTAL_PROPERTIES.DELETE(id), options), PRODUCT);
  }

  // --- agreements ---

  /** Every rental agreement the server lists; the answer envelope as it came. */
  static getRentalAgreements(): Promise<Answer<RentalAgreement[]>> {
    return ApiService.get<Answer<RentalAgreement[]>>(ENDPOINTS.RENTAL_AGREEMENTS.LIST);
  }

  /** The agreements of the filters sent to the server (`propertyId` is not); the server pages nothing here. Not cached. */
  static getAgreements(filters: RentalAgreementFilters = {}): Promise<Answer<RentalAgreement[]>> {
    return ApiService.get<Answer<RentalAgreement[]>>(`${ENDPOINTS.RENTAL_AGREEMENTS.LIST}${rentalAgreementsQuery(filters)}`);
  }

  static getAgreement<T = Answer<RentalAgreement>>(id: RentalId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.RENTAL_AGREEMENTS.GET(id));
  }

  /** The answer's `data.id` opens the new agreement. A new agreement is in no detail entry yet. */
  static createAgreement<T = Answer<RentalAgreement>>(body: RentalAgreementCreateBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.RENTAL_AGREEMENTS.CREATE, body, options), { list: true, detailOf: null, properties: false });
  }

  static updateAgreement<T = Answer<RentalAgreement>>(id: RentalId, body: RentalAgreementUpdateBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.RENTAL_AGREEMENTS.UPDATE(id), body, options), agreementChange(id));
  }

  /** Without a body the request carries an empty object. */
  static closeAgreement<T = Answer>(id: RentalId, body?: RentalCloseBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.RENTAL_AGREEMENTS.CLOSE(id), body ?? {}, options), agreementChange(id));
  }

  static deleteAgreement<T = Answer>(id: RentalId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.RENTAL_AGREEMENTS.DELETE(id), options), agreementChange(id));
  }

  // --- payments ---

  static getPayments<T = Answer<RentalPayment[]>>(id: RentalId): Promise<T> {
    return ApiService.get<T>(ENDPOINTS.RENTAL_AGREEMENTS.PAYMENTS(id));
  }

  static recordPayment<T = Answer<RentalPayment>>(id: RentalId, body: RentalPaymentBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.post<T>(ENDPOINTS.RENTAL_AGREEMENTS.PAY(id), body, options), agreementChange(id));
  }

  static updatePayment<T = Answer<RentalPayment>>(id: RentalId, paymentId: RentalId, body: RentalPaymentBody, options?: WriteOptions): Promise<T> {
    return written(ApiService.put<T>(ENDPOINTS.RENTAL_AGREEMENTS.PAYMENT(id, paymentId), body, options), agreementChange(id));
  }

  static deletePayment<T = Answer>(id: RentalId, paymentId: RentalId, options?: WriteOptions): Promise<T> {
    return written(ApiService.delete<T>(ENDPOINTS.RENTAL_AGREEMENTS.PAYMENT(id, paymentId), options), agreementChange(id));
  }

  /** Drops an agreement's detail and every agreement list, as its answered writes do: for a write learnt of otherwise (read back after a lost answer). */
  static dropAgreementCopies(id: RentalId): void {
    drop(agreementChange(id));
  }

  // --- documents ---

  /** The payment statement, requested at its path with no query, shared as "payment-statement-<id>.pdf". */
  static shareStatementPDF(id: RentalId): Promise<void> {
    return shareServerPdfLater(ENDPOINTS.RENTAL_AGREEMENTS.STATEMENT(id), fileNameOf(['payment-statement', id], '.pdf'));
  }

  /** The agreement document, requested at its path with no query, shared as "agreement-<id>.pdf". */
  static shareAgreementPDF(id: RentalId): Promise<void> {
    return shareServerPdfLater(ENDPOINTS.RENTAL_AGREEMENTS.AGREEMENT(id), fileNameOf(['agreement', id], '.pdf'));
  }
}
