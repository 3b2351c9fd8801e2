/**
 * The ledger of the firm's company accounts: each account's opening balance, money in and out and
 * current balance as the server works them out, manual deposits and withdrawals, and one account's
 * movements over a range. One request per call, no cache and no offline path; the error of `ApiService`
 * (whose message is the text to show) reaches the caller, and an answer that says `success: false` or
 * does not have the expected shape is a failure too.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type WriteOptions } from './api.service';

type AccountId = string | number;

export interface BankLedgerRow {
  account_id: AccountId;
  nickname: string;
  category: string;
  is_active: boolean;
  opening_balance: number;
  money_in: number;
  money_out: number;
  deposits: number;
  withdrawals: number;
  current_balance: number;
}

export interface BankLedger {
  rows: BankLedgerRow[];
}

export type BankDirection = 'deposit' | 'withdraw';

export interface BankAdjustment {
  direction: BankDirection;
  amount: number;
  note?: string;
}

export interface PassbookEntry {
  date: string;
  type: string;
  direction: string;
  amount: number;
  customer_name?: string | null;
  loan_ref?: string | null;
  note?: string | null;
  running_balance: number;
}

export interface PassbookStatement {
  nickname: string;
  starting_balance: number;
  total_in: number;
  total_out: number;
  ending_balance: number;
  rows?: PassbookEntry[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function dataOf(answer: unknown): unknown {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success === false) {
    throw new Error(typeof answer.message === 'string' && answer.message.trim() ? answer.message : INVALID_RESPONSE);
  }
  return answer.data;
}

const FIGURES = ['opening_balance', 'money_in', 'money_out', 'deposits', 'withdrawals', 'current_balance'] as const;

/** A row whose figures are not numbers is refused rather than shown or added as 0. */
function ledgerRow(raw: unknown): BankLedgerRow {
  if (!isRecord(raw) || raw.account_id === undefined || raw.account_id === null) throw new Error(INVALID_RESPONSE);
  for (const f of FIGURES) if (typeof raw[f] !== 'number' || !Number.isFinite(raw[f])) throw new Error(INVALID_RESPONSE);
  return raw as unknown as BankLedgerRow;
}

export class BankReconciliationService {
  static async getLedger(): Promise<BankLedger> {
    const data = dataOf(await ApiService.get(ENDPOINTS.BANK_RECONCILIATION.LEDGER));
    if (!isRecord(data)) throw new Error(INVALID_RESPONSE);
    if (data.rows === undefined || data.rows === null) return { rows: [] };
    if (!Array.isArray(data.rows)) throw new Error(INVALID_RESPONSE);
    return { rows: data.rows.map(ledgerRow) };
  }

  static async setOpeningBalance(accountId: AccountId, opening_balance: number, options?: WriteOptions): Promise<void> {
    dataOf(await ApiService.put(ENDPOINTS.BANK_RECONCILIATION.OPENING_BALANCE(accountId), { opening_balance }, options));
  }

  static async recordAdjustment(
    accountId: AccountId,
    direction: BankDirection,
    amount: number,
    note?: string,
    options?: WriteOptions,
  ): Promise<unknown> {
    const trimmed = (note ?? '').trim();
    const body: BankAdjustment = { direction, amount, ...(trimmed !== '' ? { note: trimmed } : {}) };
    return dataOf(await ApiService.post(ENDPOINTS.BANK_RECONCILIATION.CREATE_ADJUSTMENT(accountId), body, options));
  }

  static async getTransactions(accountId: AccountId, from?: string, to?: string): Promise<PassbookStatement> {
    const query: string[] = [];
    if (from) query.push(`from=${encodeURIComponent(from)}`);
    if (to) query.push(`to=${encodeURIComponent(to)}`);
    const path = `${ENDPOINTS.BANK_RECONCILIATION.TRANSACTIONS(accountId)}${query.length ? `?${query.join('&')}` : ''}`;
    const data = dataOf(await ApiService.get(path));
    if (!isRecord(data)) throw new Error(INVALID_RESPONSE);
    if (data.rows !== undefined && data.rows !== null && !Array.isArray(data.rows)) throw new Error(INVALID_RESPONSE);
    return data as unknown as PassbookStatement;
  }
}
