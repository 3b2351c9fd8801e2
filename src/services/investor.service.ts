/** The firm's investors, as the daily loan form offers them. Throws on any answer that is no success. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface Investor {
  id: string | number;
  name: string;
  current_balance?: number | string | null;
}

export const INVESTORS_FAILED = 'Request failed';

export class InvestorService {
  static async getInvestors(withBalances = true): Promise<{ success: true; data: Investor[]; total: number }> {
    const answer = await ApiService.get<unknown>(`${ENDPOINTS.INVESTORS.LIST}?with_balances=${withBalances ? 'true' : 'false'}`);
    const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    if (a.success !== true) {
      const text = [a.error, a.message].find((v): v is string => typeof v === 'string' && v.trim() !== '');
      throw new Error(text ?? INVESTORS_FAILED);
    }
    const data = Array.isArray(a.data) ? (a.data as Investor[]) : [];
    return { success: true, data, total: typeof a.total === 'number' ? a.total : data.length };
  }
}
