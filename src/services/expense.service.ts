/**
 * Expense and income entries on the firm's server. Writes hand the server's answer back unchanged
 * (a held write's "pending_approval" status, the offline store's answer) for the screen to judge;
 * each carries the operation id its caller keeps for the submission.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { isOfflineAnswer } from './offline-answer-mark';

export type TransactionType = 'expense' | 'income';

/** One expense or income entry, as sent and received. */
export interface StaffExpense {
  id: string | number;
  transaction_type: TransactionType | string;
  expense_type: string;
  /** Rupees. */
  amount: number;
  description?: string | null;
  /** "YYYY-MM-DD". */
  date: string;
  route_id?: string | number | null;
  route_type?: 'daily' | 'weekly' | null;
  payment_method?: string | null;
  company_account_id?: string | number | null;
  admin_account_id?: string | number | null;
  user_id?: number | null;
  user_name?: string | null;
  user_type?: string | null;
  route?: { route_name?: string | null; type?: string | null } | null;
  status?: string | null;
  created_at?: string;
}

export interface ExpenseWriteAnswer extends Partial<ApiResponse<unknown>> {
  status?: string;
}

const LIST_QUERY = '?limit=100&offset=0';

/** A list as read: its rows, and whether the device's offline copy answered. */
export interface ExpenseList {
  rows: StaffExpense[];
  offline: boolean;
}

const listOf = (answer: unknown): ExpenseList => {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('Server returned an invalid response');
  const data = (answer as { data?: unknown }).data;
  if (data !== undefined && data !== null && !Array.isArray(data)) throw new Error('Server returned an invalid response');
  return { rows: (data ?? []) as StaffExpense[], offline: isOfflineAnswer(answer) };
};

export const ExpenseService = {
  /** The signed-in user's own entries, the first 100. */
  async listMine(): Promise<ExpenseList> {
    return listOf(await ApiService.get<unknown>(`${ENDPOINTS.EXPENSES.MY}${LIST_QUERY}`));
  },

  /** Every user's entries (administrators), the first 100. */
  async listAll(): Promise<ExpenseList> {
    return listOf(await ApiService.get<unknown>(`${ENDPOINTS.EXPENSES.ADMIN_ALL}${LIST_QUERY}`));
  },

  create(body: Record<string, unknown>, options?: WriteOptions): Promise<ExpenseWriteAnswer> {
    return ApiService.post<ExpenseWriteAnswer>(ENDPOINTS.EXPENSES.CREATE, body, options);
  },

  update(id: string | number, body: Record<string, unknown>, options?: WriteOptions): Promise<ExpenseWriteAnswer> {
    return ApiService.put<ExpenseWriteAnswer>(ENDPOINTS.EXPENSES.UPDATE(id), body, options);
  },

  remove(id: string | number, options?: WriteOptions): Promise<ExpenseWriteAnswer> {
    return ApiService.delete<ExpenseWriteAnswer>(ENDPOINTS.EXPENSES.DELETE(id), options);
  },
};
