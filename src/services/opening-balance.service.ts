/** The firm's daily opening balance. Failures reach the caller as the `ApiService` error. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

export interface OpeningBalance {
  /** The balance stored for the day; 0 when none is. */
  amount: number;
  /** The day before's closing balance, or null. */
  previousClosing: number | null;
}

export const OpeningBalanceService = {
  async get(date: string): Promise<OpeningBalance> {
    const answer = await ApiService.get<ApiResponse<OpeningBalance>>(`${ENDPOINTS.OPENING_BALANCE.GET}?date=${encodeURIComponent(date)}`);
    return answer.data;
  },

  async upsert(date: string, amount: number): Promise<void> {
    await ApiService.post(ENDPOINTS.OPENING_BALANCE.UPSERT, { date, amount });
  },
};
