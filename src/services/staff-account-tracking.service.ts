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

/** One staff member's position: money collected and not yet handed back. */
export interface StaffBalance {
  staff_id: string | number;
  staff_name: string;
  holding_balance: number;
  settled_total?: number;
  /** Date-time of the latest settlement; absent or not a real date when there was none. */
  last_settlement_at?: string | null;
}

/** The answer's `data`, after refusing an answer that says it failed. */
function payloadOf(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_RESPONSE);
  const a = answer as { success?: unknown; message?: unknown; data?: unknown };
  if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
  return a.data;
}

export class StaffAccountTrackingService {
  /** The signed-in user's own balance. */
  static async getMyBalance(): Promise<StaffBalance> {
    const data = payloadOf(await ApiService.get<unknown>(ENDPOINTS.STAFF_ACCOUNT_TRACKING.MY_BALANCE));
    // A balance without its figure is not a zero balance.
    if (typeof data !== 'object' || data === null || typeof (data as StaffBalance).holding_balance !== 'number') {
      throw new Error(INVALID_RESPONSE);
    }
    return data as StaffBalance;
  }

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
