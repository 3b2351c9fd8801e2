/**
 * The one client of the firm's customer records: lists and searches page by page, reads one customer,
 * creates, edits and deletes, links staff and referees, uploads the profile photo, verifies. It keeps no
 * state; each write clears the cache entries it makes stale once an answer came back (server, approval
 * hold or offline store alike), but a verification only once taken or kept to send later, as its screen
 * reads it. Answers made from the offline store keep their mark when reshaped, so no cache ever keeps them
 * as the server's word.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, newOperationId, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { loanKind } from './loan-kinds';
import { isGoneError, readAllPages, type LoanId, type LoanRecord } from './loan-list';
import { isOfflineAnswer, rememberOffline } from './offline-answer-mark';
import { isLoanKindEnabled, LOAN_KINDS, type LoanKind } from '../shared/loan-type-registry';
import type { Customer, CustomerId } from './customer-types';
import { appendFilePart, type UploadFile } from './upload-file';
import { clearAfter, DONE_OR_KEPT } from './write-outcome';

// Kept here too for the callers that name them from this file.
export type { Customer, CustomerId } from './customer-types';
export { appendFilePart, type UploadFile } from './upload-file';

/** The fields the create and edit screens write. */
export interface CustomerBody {
  name?: string;
  phone_number?: string | null;
  secondary_phone_number?: string | null;
  email?: string | null;
  address?: string | null;
  aadhar_number?: string | null;
  gas_bill_number?: string | null;
  ration_card_number?: string | null;
  cibil_score?: number | null;
}

export interface CustomerListParams {
  search?: string;
  staff_id?: string | number;
  is_verified?: boolean;
  loan_type?: string;
  sort?: string;
  page?: number;
  limit?: number;
}

export const CUSTOMERS_MESSAGE = 'Customers retrieved successfully';

export interface CustomerListResult {
  success: true;
  data: Customer[];
  /** Customers matching the query on the server. */
  total: number;
  message: string;
}

export type CustomerSearchResult = Omit<CustomerListResult, 'total'>;

export interface CustomerResult {
  success: boolean;
  data: Customer;
  message?: string;
}

/** A write's answer as the server gave it; `status` "pending_approval" when held for approval. */
export type CustomerWriteAnswer<T = Customer | null> = ApiResponse<T> & { status?: string };

export const DEFAULT_CUSTOMER_PAGE_LIMIT = 50;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The list query, parameters in a fixed order. `staff_id` is encoded too: the same text for every real id,
 * and an odd one can never add a parameter.
 */
export function customerListQuery(params: CustomerListParams = {}): string {
  const parts: string[] = [];
  if (params.search) parts.push(`search=${encodeURIComponent(params.search)}`);
  if (params.staff_id !== undefined && params.staff_id !== null) parts.push(`staff_id=${encodeURIComponent(String(params.staff_id))}`);
  if (params.is_verified !== undefined && params.is_verified !== null) parts.push(`is_verified=${params.is_verified ? 'true' : 'false'}`);
  if (params.loan_type) parts.push(`loan_type=${encodeURIComponent(params.loan_type)}`);
  if (params.sort) parts.push(`sort=${encodeURIComponent(params.sort)}`);
  parts.push(`page=${params.page || 1}`);
  parts.push(`limit=${params.limit || DEFAULT_CUSTOMER_PAGE_LIMIT}`);
  return parts.join('&');
}

/** The list answer read: `data` unless absent, its `customers` or itself when a list, its `total` or the count. */
export function readCustomerList(answer: unknown): CustomerListResult {
  const root = isRecord(answer) ? answer : {};
  const value: unknown = root.data !== undefined && root.data !== null ? root.data : answer;
  let customers: Customer[] = [];
  if (isRecord(value) && value.customers !== undefined && value.customers !== null) {
    if (!Array.isArray(value.customers)) throw new Error('Unexpected answer from the server');
    customers = value.customers as Customer[];
  } else if (Array.isArray(value)) {
    customers = value as Customer[];
  } else if (!isRecord(value)) {
    throw new Error('Unexpected answer from the server');
  }
  const rawTotal = isRecord(value) ? value.total : undefined;
  const total = typeof rawTotal === 'number' && Number.isFinite(rawTotal) ? rawTotal : customers.length;
  const result: CustomerListResult = { success: true, data: customers, total, message: CUSTOMERS_MESSAGE };
  if (isOfflineAnswer(answer) || isOfflineAnswer(value)) {
    rememberOffline(customers);
    rememberOffline(result);
  }
  return result;
}

function dropLists(): void {
  CacheService.invalidateByPrefix(CACHE_KEYS.CUSTOMER_LIST);
}

/** The cache entry of one customer's record (the profile) and its lifetime. */
export const customerDetailCache = (id: CustomerId) => ({ key: `${CACHE_KEYS.CUSTOMER_DETAIL}${id}`, ttl: CACHE_TTL.LONG }) as const;

const dropRecord = (id: CustomerId): void => CacheService.invalidate(customerDetailCache(id).key);

/** A verification the firm took, or one kept to send later, changes the record and the lists that show it. */
const dropVerified = (id: CustomerId) => () => {
  dropRecord(id);
  dropLists();
};

export class CustomerService {
  static async getCustomers(params: CustomerListParams = {}): Promise<CustomerListResult> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.CUSTOMERS.LIST}?${customerListQuery(params)}`);
    return readCustomerList(answer);
  }

  static async getCustomer(id: CustomerId): Promise<CustomerResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.CUSTOMERS.GET(id));
    if (!isRecord(answer)) throw new Error('Unexpected answer from the server');
    const data = (answer.data ?? answer.customer) as Customer;
    const result: CustomerResult = {
      success: answer.success === undefined ? true : answer.success === true,
      data,
      ...(typeof answer.message === 'string' ? { message: answer.message } : {}),
    };
    if (isOfflineAnswer(answer)) rememberOffline(result);
    return result;
  }

  static async createCustomer(body: CustomerBody, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    const answer = await ApiService.post<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.CREATE, body, options);
    dropLists();
    CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
    return answer;
  }

  static async updateCustomer(id: CustomerId, body: CustomerBody, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    const answer = await ApiService.put<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.UPDATE(id), body, options);
    dropRecord(id);
    dropLists();
    return answer;
  }

  static async deleteCustomer(id: CustomerId, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    const answer = await ApiService.delete<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.DELETE(id), options);
    dropRecord(id);
    dropLists();
    CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
    return answer;
  }

  static async searchCustomers(text: string): Promise<CustomerSearchResult> {
    const { total: _total, ...rest } = await CustomerService.getCustomers({ search: text, page: 1, limit: 50 });
    return rest;
  }

  static linkStaff(
    id: CustomerId,
    staffId: string | number,
    userType?: 'STAFF' | 'ADMIN',
    options?: WriteOptions,
  ): Promise<CustomerWriteAnswer> {
    const body = userType ? { staff_id: staffId, user_type: userType } : { staff_id: staffId };
    return ApiService.post<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.LINK_STAFF(id), body, options);
  }

  static linkReferee(id: CustomerId, refereeId: string | number, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    return ApiService.post<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.LINK_REFEREE(id), { referee_id: refereeId }, options);
  }

  /** One multipart part "file"; no offline path. */
  static uploadProfileImage(id: CustomerId, file: UploadFile, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    const form = new FormData();
    appendFilePart(form, 'file', file, file.name || 'profile.jpg', file.type || 'image/jpeg');
    return ApiService.uploadFile<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.PROFILE_IMAGE(id), form, options);
  }

  static verifyCustomer(id: CustomerId, options?: WriteOptions): Promise<CustomerWriteAnswer> {
    return clearAfter(ApiService.post<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.VERIFY(id), undefined, options), DONE_OR_KEPT, dropVerified(id));
  }

  static setLoanVerification(
    id: CustomerId,
    action: 'verify' | 'reject',
    reason?: string,
    options?: WriteOptions,
  ): Promise<CustomerWriteAnswer> {
    return clearAfter(
      ApiService.post<CustomerWriteAnswer>(ENDPOINTS.CUSTOMERS.LOAN_VERIFICATION(id), { action, reason: reason ?? '' }, options),
      DONE_OR_KEPT,
      dropVerified(id),
    );
  }

  /** Drops the cached record of one customer, so its next read asks the server (the profile told to read again). */
  static dropCachedCustomer(id: CustomerId): void {
    dropRecord(id);
  }

  /** The address of the profile photo; a new `updated_at` makes a replaced photo load again. */
  static profileImageUrl(customer: Pick<Customer, 'id' | 'updated_at'>): string {
    return `${ApiService.getBaseUrl()}${ENDPOINTS.CUSTOMERS.PROFILE_IMAGE(customer.id)}?t=${customer.updated_at ?? ''}`;
  }
}

// ---- deleting a customer with their loans -------------------------------------------------------

/**
 * Whether the customer profile lists the kind's loans, and so deletes them with the customer; every kind
 * says. The monthly product kinds are not on the profile, a gold sale is no loan of a customer's, and
 * rental agreements are shown there but end on their own screen.
 */
const DELETED_WITH_CUSTOMER = {
  daily: true,
  weekly: true,
  product_daily: true,
  product_weekly: true,
  product_monthly: false,
  product_semi_monthly: false,
  emi: true,
  gold: true,
  gold_sale: false,
  interest_only: true,
  rental: false,
} as const satisfies Record<LoanKind, boolean>;

/** The loan kinds the customer profile lists, and so deletes with the customer. */
export type CustomerLoanKind = { [K in LoanKind]: (typeof DELETED_WITH_CUSTOMER)[K] extends true ? K : never }[LoanKind];

/** Those kinds in registry order. */
export const CUSTOMER_LOAN_KINDS: readonly CustomerLoanKind[] = LOAN_KINDS.filter((k): k is CustomerLoanKind => DELETED_WITH_CUSTOMER[k]);

/** The kinds whose switch is on for the firm. */
export function enabledCustomerLoanKinds(): CustomerLoanKind[] {
  return CUSTOMER_LOAN_KINDS.filter(isLoanKindEnabled);
}

/**
 * What one deletion has done so far, kept by the screen across retries: the loans already deleted are not
 * sent again, and every delete keeps the operation id of its first attempt.
 */
export interface CustomerDeletion {
  customerId: CustomerId;
  /** "kind:id" of the loans deleted (or already gone). */
  done: Set<string>;
  /** Operation id of each delete, by "kind:id", and "customer" for the customer's own. */
  opIds: Map<string, string>;
}

export function startCustomerDeletion(customerId: CustomerId): CustomerDeletion {
  return { customerId, done: new Set(), opIds: new Map() };
}

export interface CustomerDeletionResult {
  /** The answer to the customer's delete. */
  answer: CustomerWriteAnswer;
  /** How many loans this attempt deleted. */
  loansDeleted: number;
}

const LOAN_DELETES_AT_ONCE = 4;

const opIdOf = (deletion: CustomerDeletion, key: string): string => {
  let id = deletion.opIds.get(key);
  if (!id) {
    id = newOperationId();
    deletion.opIds.set(key, id);
  }
  return id;
};

/**
 * Deletes every loan of the customer of the given kinds, every page of each list, then the customer.
 * A loan the server no longer has (404) counts as deleted; a loan held for approval counts as deleted as
 * well. When any loan delete fails, the customer is kept and the first failure is thrown; the loans done
 * stay recorded in `deletion`, so calling again with it sends only the rest.
 */
export async function deleteCustomerWithLoans(
  deletion: CustomerDeletion,
  kinds: readonly CustomerLoanKind[] = enabledCustomerLoanKinds(),
): Promise<CustomerDeletionResult> {
  const customerId = deletion.customerId;
  const lists = await Promise.all(
    kinds.map(async (kind) => {
      const rows = await readAllPages<LoanRecord>((page, limit) => loanKind(kind).list.read({ customer_id: customerId, page, limit }));
      return rows.map((row) => ({ kind, id: row.id }));
    }),
  );
  const pending = lists.flat().filter(({ kind, id }) => !deletion.done.has(`${kind}:${id}`));
  const removeOne = async ({ kind, id }: { kind: CustomerLoanKind; id: LoanId }) => {
    const key = `${kind}:${id}`;
    try {
      const answer = await loanKind(kind).deleteLoan(id, { idempotencyKey: opIdOf(deletion, key) });
      if (isRecord(answer) && answer.success === false) {
        throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : 'Failed to delete loan');
      }
    } catch (e) {
      if (!isGoneError(e)) throw e;
    }
    deletion.done.add(key);
  };
  // A few at a time: a customer with hundreds of loans must not open hundreds of requests at once.
  let failure: { error: unknown } | null = null;
  let next = 0;
  const worker = async () => {
    while (next < pending.length) {
      const item = pending[next++];
      try {
        await removeOne(item);
      } catch (e) {
        failure ??= { error: e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(LOAN_DELETES_AT_ONCE, pending.length) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
  const answer = await CustomerService.deleteCustomer(customerId, { idempotencyKey: opIdOf(deletion, 'customer') });
  return { answer, loansDeleted: pending.length };
}
