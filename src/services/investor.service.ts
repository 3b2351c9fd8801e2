/** The firm's investors, as the daily loan form offers them. Throws on any answer that is no success. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface Investor {
  id: string | number;
  name: string;
  current_balance?: number | string | null;
}

export const INVESTORS_FAILED = 'Request failed';

/** One day of the firm's cash book; only the day's investments are read here. */
export interface CashBookEntry {
  date?: string;
  cash_in?: { investments?: number | null } & Record<string, unknown>;
  [field: string]: unknown;
}

export interface CashBookReport {
  start_date?: string;
  end_date?: string;
  entries: CashBookEntry[];
}

const refusal = (a: Record<string, unknown>): Error => {
  const text = [a.error, a.message].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  return new Error(text ?? INVESTORS_FAILED);
};

export class InvestorService {
  static async getInvestors(withBalances = true): Promise<{ success: true; data: Investor[]; total: number }> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.INVESTORS.LIST}?with_balances=${withBalances ? 'true' : 'false'}`);
    const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    if (a.success !== true) throw refusal(a);
    const data = Array.isArray(a.data) ? (a.data as Investor[]) : [];
    return { success: true, data, total: typeof a.total === 'number' ? a.total : data.length };
  }

  /** The cash book of the days from `startDate` to `endDate` (YYYY-MM-DD), one entry a day. */
  static async getCashBook(startDate: string, endDate: string): Promise<{ success: true; data: CashBookReport }> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.CASH_BOOK.DATE_RANGE}?start_date=${startDate}&end_date=${endDate}`);
    const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    if (a.success !== true) throw refusal(a);
    const data = (typeof a.data === 'object' && a.data !== null ? a.data : {}) as Partial<CashBookReport>;
    // A report without its day list is not understood: no figure is made up from it.
    if (!Array.isArray(data.entries)) throw new Error(INVESTORS_FAILED);
    return { success: true, data: { ...data, entries: data.entries } };
  }
}
