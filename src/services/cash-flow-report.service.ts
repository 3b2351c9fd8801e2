/**
 * Money in and out through each of the firm's receiving accounts over a range. The answer keeps the
 * server's snake_case keys; nothing is cached, and no report is answered from the offline store.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface CashFlowAccountRow {
  /** "cash", "upi", "company_account" or "personal_account"; absent or null when uncategorised. */
  category?: string | null;
  account_id: string | number;
  nickname: string;
  balance: number;
  money_in: number;
  money_out: number;
}

export interface CashFlowByAccountReport {
  from: string;
  to: string;
  rows: CashFlowAccountRow[];
  total_money_in: number;
  total_money_out: number;
  net_balance: number;
}

export const emptyCashFlowReport = (): CashFlowByAccountReport => ({
  from: '',
  to: '',
  rows: [],
  total_money_in: 0,
  total_money_out: 0,
  net_balance: 0,
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class CashFlowReportService {
  static async get({ from, to }: { from: string; to: string }): Promise<CashFlowByAccountReport> {
    const path = `${ENDPOINTS.REPORTS.CASH_FLOW_BY_ACCOUNT}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    const answer: unknown = await ApiService.get<unknown>(path);
    const data = isRecord(answer) ? answer.data : undefined;
    if (data === undefined || data === null) return emptyCashFlowReport();
    // A body we cannot read is an error to show, never an empty report.
    if (!isRecord(data)) throw new Error('Server returned an invalid response');
    const report = data as unknown as CashFlowByAccountReport;
    return Array.isArray(report.rows) ? report : { ...report, rows: [] };
  }
}
