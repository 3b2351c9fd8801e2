/**
 * The administrators' holding accounts, to which the money of a loan or payment is tied. Throws the
 * error of `ApiService`.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE } from './api.service';

export interface AdminAccount {
  id: string | number;
  nickname: string;
  is_active?: boolean;
}

export class StaffAccountTrackingService {
  /** The admin accounts, active only unless `includeInactive`. */
  static async listAdminAccounts(includeInactive = false): Promise<AdminAccount[]> {
    const path = `${ENDPOINTS.STAFF_ACCOUNT_TRACKING.ADMIN_ACCOUNTS}${includeInactive ? '?include_inactive=true' : ''}`;
    const answer = await ApiService.get<unknown>(path);
    if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_RESPONSE);
    const a = answer as { success?: unknown; message?: unknown; data?: unknown };
    if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
    const accounts = typeof a.data === 'object' && a.data !== null ? (a.data as { accounts?: unknown }).accounts : undefined;
    return Array.isArray(accounts) ? (accounts as AdminAccount[]) : [];
  }
}
