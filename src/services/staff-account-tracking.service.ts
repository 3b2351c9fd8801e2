/**
 * The firm's staff account tracking: the administrators' holding accounts, what each staff member holds
 * and hands back, transfers between accounts, and investors' contributions tied to accounts. One request
 * per call, no cache and no offline path: a network failure reaches the caller as it is. Throws the
 * error of `ApiService`; an answer that says `success: false` is a failure too, never a recorded write.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE } from './api.service';

export type AccountId = string | number;

export interface AdminAccount {
  id: AccountId;
  nickname: string;
  opening_balance?: number | null;
  is_active?: boolean;
}

export interface AdminLedgerEntry {
  date: string;
  entry_type: string;
  reference?: string | null;
  customer_name?: string | null;
  description?: string | null;
  credit_amount?: number | null;
  debit_amount?: number | null;
  running_balance: number;
}

export interface AdminAccountLedger {
  opening_balance: number;
  total_credits: number;
  total_debits: number;
  ending_balance: number;
  entries: AdminLedgerEntry[];
}

export interface AdminAccountAdjustment {
  direction: 'deposit';
  amount: number;
  adjustment_date: string;
  note?: string;
}

/** One staff member's position: money collected and not yet handed back. */
export interface StaffBalance {
  staff_id: AccountId;
  staff_name: string;
  holding_balance: number;
  settled_total?: number;
  /** Date-time of the latest settlement; absent or not a real date when there was none. */
  last_settlement_at?: string | null;
}

/** A hand-back of held money: written with its staff and account, read back with its time. */
export interface StaffSettlement {
  id?: AccountId;
  staff_id?: AccountId;
  admin_account_id?: AccountId;
  admin_account_name?: string | null;
  amount: number;
  note?: string | null;
  settled_at?: string | null;
}

export interface SettlementBody {
  staff_id: AccountId;
  admin_account_id: AccountId;
  amount: number;
  note?: string;
}

export interface AdminAccountTransfer {
  id: AccountId;
  from_account?: { nickname?: string } | null;
  to_account?: { nickname?: string } | null;
  amount: number;
  created_at: string;
  note?: string | null;
}

export interface TransferBody {
  from_account_id: AccountId;
  to_account_id: AccountId;
  amount: number;
  note?: string;
}

export interface UnallocatedInvestment {
  transaction_id: AccountId;
  investor_name?: string | null;
  date?: string | null;
  amount?: number | null;
}

export interface StaffTransaction {
  id: AccountId;
  date: string;
  type: string;
  amount: number;
  customer_name?: string | null;
  loan_number?: string | null;
  balance: number;
}

/** A write's operation id, kept by the caller across retries of one submission. */
export interface WriteId {
  operationId?: string;
}

const T = ENDPOINTS.STAFF_ACCOUNT_TRACKING;

/** The answer's `data`, after refusing an answer that is no JSON object or says it failed. */
function payloadOf(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_RESPONSE);
  const a = answer as { success?: unknown; message?: unknown; data?: unknown };
  if (a.success === false) throw new Error(typeof a.message === 'string' && a.message ? a.message : INVALID_RESPONSE);
  return a.data;
}

/** The named list of a payload; an empty list when the payload or the key is missing. */
function listOf<T>(payload: unknown, key: string): T[] {
  const list = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

/** "?a=1&b=2" of the non-empty values, "" without any. */
function queryOf(parts: [string, string | null | undefined][], encode: boolean): string {
  const kept = parts
    .filter((p): p is [string, string] => typeof p[1] === 'string' && p[1] !== '')
    .map(([k, v]) => `${k}=${encode ? encodeURIComponent(v) : v}`);
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

const keyed = (id?: WriteId) => (id?.operationId ? { idempotencyKey: id.operationId } : undefined);

export class StaffAccountTrackingService {
  /** The admin accounts, active only unless `includeInactive`. */
  static async listAdminAccounts(includeInactive = false): Promise<AdminAccount[]> {
    const path = `${T.ADMIN_ACCOUNTS}${includeInactive ? '?include_inactive=true' : ''}`;
    return listOf<AdminAccount>(payloadOf(await ApiService.get<unknown>(path)), 'accounts');
  }

  static async createAdminAccount(body: { nickname: string; opening_balance: number }, id?: WriteId): Promise<unknown> {
    return payloadOf(await ApiService.post<unknown>(T.ADMIN_ACCOUNTS, body, keyed(id)));
  }

  static async updateAdminAccount(
    accountId: AccountId,
    body: { nickname: string; opening_balance: number; is_active: boolean },
    id?: WriteId,
  ): Promise<unknown> {
    return payloadOf(await ApiService.put<unknown>(T.ADMIN_ACCOUNT_UPDATE(accountId), body, keyed(id)));
  }

  /** Deactivates: the server keeps the account's entries. */
  static async deleteAdminAccount(accountId: AccountId, id?: WriteId): Promise<void> {
    payloadOf(await ApiService.delete<unknown>(T.ADMIN_ACCOUNT_DELETE(accountId), keyed(id)));
  }

  static async getLedger(accountId: AccountId, from?: string, to?: string): Promise<AdminAccountLedger> {
    const path = `${T.ADMIN_ACCOUNT_LEDGER(accountId)}${queryOf([['from', from], ['to', to]], true)}`;
    return payloadOf(await ApiService.get<unknown>(path)) as AdminAccountLedger;
  }

  static async recordAdjustment(accountId: AccountId, body: AdminAccountAdjustment, id?: WriteId): Promise<unknown> {
    return payloadOf(await ApiService.post<unknown>(T.ADMIN_ACCOUNT_ADJUSTMENTS(accountId), body, keyed(id)));
  }

  static async listStaffBalances(): Promise<StaffBalance[]> {
    return listOf<StaffBalance>(payloadOf(await ApiService.get<unknown>(T.STAFF_BALANCES)), 'balances');
  }

  static async getStaffTransactionLedger(staffId: AccountId, from?: string, to?: string): Promise<StaffTransaction[]> {
    const path = `${T.STAFF_TRANSACTION_LEDGER(staffId)}${queryOf([['date_from', from], ['date_to', to]], false)}`;
    const data = payloadOf(await ApiService.get<unknown>(path));
    return Array.isArray(data) ? (data as StaffTransaction[]) : [];
  }

  /**
   * One page of the same movements: the newest whole days not on an earlier page, in day order, with how
   * many movements the range holds. A server that does not page answers the whole list (total: its length).
   */
  static async getStaffTransactionPage(
    staffId: AccountId,
    range: { from?: string; to?: string },
    page: number,
    perPage: number,
  ): Promise<{ items: StaffTransaction[]; total: number }> {
    const path = `${T.STAFF_TRANSACTION_LEDGER(staffId)}${queryOf(
      [
        ['date_from', range.from],
        ['date_to', range.to],
        ['page', String(page)],
        ['per_page', String(perPage)],
      ],
      false,
    )}`;
    const answer: unknown = await ApiService.get<unknown>(path);
    const data = payloadOf(answer);
    const items = Array.isArray(data) ? (data as StaffTransaction[]) : [];
    const pagination = (answer as { pagination?: { total?: unknown } }).pagination;
    if (!pagination) return { items: page === 1 ? items : [], total: items.length };
    const total = Number(pagination.total);
    return { items, total: Number.isFinite(total) ? total : items.length };
  }

  /** The signed-in user's own balance. */
  static async getMyBalance(): Promise<StaffBalance> {
    const data = payloadOf(await ApiService.get<unknown>(T.MY_BALANCE));
    // A balance without its figure is not a zero balance.
    if (typeof data !== 'object' || data === null || typeof (data as StaffBalance).holding_balance !== 'number') {
      throw new Error(INVALID_RESPONSE);
    }
    return data as StaffBalance;
  }

  /** Books a hand-back; the server refuses more than the staff member holds at that moment. */
  static async recordSettlement(body: SettlementBody, id?: WriteId): Promise<unknown> {
    return payloadOf(await ApiService.post<unknown>(T.SETTLEMENTS, body, keyed(id)));
  }

  static async listMySettlements(): Promise<StaffSettlement[]> {
    return listOf<StaffSettlement>(payloadOf(await ApiService.get<unknown>(T.MY_SETTLEMENTS)), 'settlements');
  }

  static async recordTransfer(body: TransferBody, id?: WriteId): Promise<unknown> {
    return payloadOf(await ApiService.post<unknown>(T.TRANSFERS, body, keyed(id)));
  }

  static async listTransfers(): Promise<AdminAccountTransfer[]> {
    return listOf<AdminAccountTransfer>(payloadOf(await ApiService.get<unknown>(T.TRANSFERS)), 'transfers');
  }

  static async listUnallocatedInvestments(): Promise<UnallocatedInvestment[]> {
    return listOf<UnallocatedInvestment>(payloadOf(await ApiService.get<unknown>(T.UNALLOCATED_INVESTMENTS)), 'unallocated');
  }

  static async allocateInvestment(transactionId: AccountId, adminAccountId: AccountId, id?: WriteId): Promise<void> {
    payloadOf(await ApiService.post<unknown>(T.ALLOCATE_INVESTMENT(transactionId), { admin_account_id: adminAccountId }, keyed(id)));
  }
}
