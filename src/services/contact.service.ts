/**
 * A customer's family and friends, held as references on the firm's server (no offline copy). The list is
 * cached five minutes; a write the firm did not refuse clears it.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { isOfflineAnswer, rememberOffline } from './offline-answer-mark';
import { clearAfter, NOT_REFUSED } from './write-outcome';

export interface CustomerContact {
  id: string | number;
  name: string;
  phone_number: string;
  relation_type: 'family' | 'friend' | string;
  /** Free words: wife, father, colleague. */
  relation: string;
}

export interface ContactBody {
  name: string;
  phone_number: string;
  relation_type: 'family' | 'friend';
  relation: string;
}

export interface ContactListResult {
  success: true;
  data: CustomerContact[];
}

type Id = string | number;

/** The cache entry of a customer's contacts and its lifetime. */
export const contactsCache = (customerId: Id) => ({ key: `${CACHE_KEYS.CUSTOMER_CONTACTS}${customerId}`, ttl: CACHE_TTL.MEDIUM }) as const;

const dropContacts = (customerId: Id) => () => CacheService.invalidate(contactsCache(customerId).key);

export class ContactService {
  /** The customer's contacts; the answer's `data` when it is a list, else none. A failed request throws. */
  static async getCustomerContacts(customerId: Id): Promise<ContactListResult> {
    const answer = await ApiService.get<{ data?: unknown }>(ENDPOINTS.CUSTOMERS.CONTACTS(customerId));
    const data = Array.isArray(answer?.data) ? (answer.data as CustomerContact[]) : [];
    const result: ContactListResult = { success: true, data };
    if (isOfflineAnswer(answer)) {
      rememberOffline(data);
      rememberOffline(result);
    }
    return result;
  }

  static addContact(customerId: Id, body: ContactBody, options?: WriteOptions): Promise<ApiResponse<CustomerContact | null>> {
    return clearAfter(ApiService.post<ApiResponse<CustomerContact | null>>(ENDPOINTS.CUSTOMERS.CONTACTS(customerId), body, options), NOT_REFUSED, dropContacts(customerId));
  }

  static deleteContact(customerId: Id, contactId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return clearAfter(ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.CUSTOMERS.DELETE_CONTACT(customerId, contactId), options), NOT_REFUSED, dropContacts(customerId));
  }
}
