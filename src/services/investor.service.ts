/**
 * The one client of the firm's investors, financiers and cash book. Every call goes out once, straight to
 * the active company's server: no token renewal, no cache, no offline answer and no queue, so a call either
 * gives the server's answer or throws (a write made without network is simply not made; the form keeps what
 * was typed). An answer counts only when its status is 2xx and its `success` is true; a refusal throws the
 * server's `error`, else its `message`, else "Request failed".
 */
import { httpFetch, JSON_ANSWER_LIMIT_BYTES } from '../platform/http';
import { API_CONFIG, buildUrl, getHeaders } from '../shared/api-config';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiError, ApiService, INVALID_RESPONSE, cutText, newOperationId, type WriteOptions } from './api.service';
import type { InterestSlot } from './monthly-loan.service';

export type { InterestSlot } from './monthly-loan.service';

/** Rupees as the server sends them: a decimal number (some answers carry numeric text). */
export type Amount = number | string;
export type InvestorId = string | number;

export type FundingType = 'partner' | 'financier';
export type PartnerTransactionType = 'investment' | 'withdrawal' | 'profit_share';
export type InvestorTransactionType = PartnerTransactionType | 'interest_payment' | 'principal_return';
/** Partner money earmarked for one loan kind; absent means general. */
export type InvestmentLoanType = 'daily' | 'weekly' | 'monthly' | 'emi';
export type FinancierInterestType = 'simple' | 'compound' | 'daily';

/** Capital earmarked for one loan kind; `loan_type` empty or absent is general capital. */
export interface InvestmentByLoanType {
  loan_type?: string | null;
  amount: Amount;
}

/** One capital provider; every balance and total is the server's. */
export interface Investor {
  id: InvestorId;
  name: string;
  /** Ten digits or empty. */
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  /** Absent counts as "partner". */
  funding_type?: FundingType | string | null;
  profit_share_percentage?: Amount | null;
  /** Absent counts as active. */
  is_active?: boolean | null;
  /** May be negative. */
  current_balance?: Amount | null;
  total_invested?: Amount | null;
  total_withdrawn?: Amount | null;
  total_profit_paid?: Amount | null;
  roi_percent?: Amount | null;
  investments_by_loan_type?: InvestmentByLoanType[] | null;
  created_at?: string | null;
}

/** The pool figures of the whole firm. */
export interface InvestmentSummary {
  total_investors?: number | null;
  total_pool?: Amount | null;
  available_capital?: Amount | null;
}

/** One movement of money between the firm and an investor; the type gives the direction. */
export interface InvestorTransaction {
  id: InvestorId;
  /** One of `InvestorTransactionType`; any other code is shown as it came. */
  transaction_type: InvestorTransactionType | string;
  /** Positive. */
  amount: Amount;
  /** "YYYY-MM-DD", or a longer ISO text whose first ten characters are the day. */
  date: string;
  loan_type?: InvestmentLoanType | string | null;
  notes?: string | null;
  payment_method?: string | null;
  created_by?: InvestorId | null;
  created_by_name?: string | null;
}

export interface InvestorStatementEntry {
  id?: InvestorId;
  date: string;
  transaction_type: InvestorTransactionType | string;
  amount: Amount;
  /** The investor's balance after this entry. */
  running_balance: Amount;
  loan_type?: string | null;
  notes?: string | null;
}

export interface InvestorStatement {
  entries: InvestorStatementEntry[];
  [field: string]: unknown;
}

export type FinancierLoanStatus = 'active' | 'closed';

/** A financier with the terms and current position of the money it lent; every figure is the server's. */
export interface FinancierLoan extends Investor {
  principal_amount?: Amount | null;
  outstanding_principal?: Amount | null;
  /** Percent per month. */
  interest_rate?: Amount | null;
  /** Absent counts as "simple". */
  interest_type?: FinancierInterestType | string | null;
  /** 1 to 31. */
  interest_due_day?: number | null;
  /** "semi_monthly", anything else monthly. */
  collection_frequency?: string | null;
  /** 1, or 2 for half-month slots; absent counts as 1. */
  slots_per_month?: number | null;
  disbursed_at?: string | null;
  first_month_prorate?: boolean | null;
  loan_status?: FinancierLoanStatus | string | null;
  accumulated_interest_due?: Amount | null;
  next_slot_interest?: Amount | null;
  /** Shown as the server sends it. */
  next_due_date?: string | null;
  total_interest_paid?: Amount | null;
  total_principal_returned?: Amount | null;
  /** Earliest due first. */
  schedule?: InterestSlot[] | null;
}

/** One source's amounts of a day's cash in or out; `total` is the day's sum, the rest optional (0 when absent). */
export interface CashBookCashIn {
  total?: Amount | null;
  investments?: Amount | null;
  investments_general?: Amount | null;
  investments_daily?: Amount | null;
  investments_weekly?: Amount | null;
  investments_monthly?: Amount | null;
  investments_emi?: Amount | null;
  principal_from_financier?: Amount | null;
  daily_collections?: Amount | null;
  weekly_collections?: Amount | null;
  monthly_payments?: Amount | null;
  emi_payments?: Amount | null;
  product_daily_collections?: Amount | null;
  product_weekly_collections?: Amount | null;
  product_monthly_collections?: Amount | null;
  gold_loan_collections?: Amount | null;
  agent_chit_collections?: Amount | null;
  savings_chit_collections?: Amount | null;
  gold_sales?: Amount | null;
  cash_advance_returns?: Amount | null;
  staff_income?: Amount | null;
  rental_collections?: Amount | null;
  rental_advances_in?: Amount | null;
  [field: string]: unknown;
}

export interface CashBookCashOut {
  total?: Amount | null;
  withdrawals?: Amount | null;
  profit_shares?: Amount | null;
  daily_disbursements?: Amount | null;
  weekly_disbursements?: Amount | null;
  monthly_disbursements?: Amount | null;
  emi_disbursements?: Amount | null;
  product_daily_disbursements?: Amount | null;
  product_weekly_disbursements?: Amount | null;
  product_monthly_disbursements?: Amount | null;
  gold_loan_disbursements?: Amount | null;
  monthly_topups?: Amount | null;
  staff_expenses?: Amount | null;
  cash_advances_issued?: Amount | null;
  interest_to_financier?: Amount | null;
  principal_return_to_financier?: Amount | null;
  rental_advance_refunds?: Amount | null;
  [field: string]: unknown;
}

/** One day of the firm's cash book. */
export interface CashBookDay {
  date: string;
  opening_balance?: Amount | null;
  closing_balance?: Amount | null;
  cash_in?: CashBookCashIn | null;
  cash_out?: CashBookCashOut | null;
  [field: string]: unknown;
}

/** Kept for the cash-advance dashboard, which reads only `cash_in.investments`. */
export type CashBookEntry = Partial<CashBookDay>;

export interface CashBookPeriodTotals {
  opening_balance?: Amount | null;
  total_cash_in?: Amount | null;
  total_cash_out?: Amount | null;
  closing_balance?: Amount | null;
  /** May be negative. */
  net_cash_flow?: Amount | null;
}

export interface CashBookReport {
  start_date?: string;
  end_date?: string;
  period_totals?: CashBookPeriodTotals | null;
  entries: CashBookDay[];
}

// --- Request bodies (fields left unset are not sent) ---

export interface PartnerBody {
  name: string;
  phone: string;
  email?: string;
  address?: string;
  notes?: string;
  profit_share_percentage?: number;
}

export interface FinancierBody {
  name: string;
  phone: string;
  email?: string;
  address?: string;
  notes?: string;
  principal_amount: number;
  interest_rate: number;
  interest_type: FinancierInterestType;
  interest_due_day: number;
  disbursed_at: string;
  first_month_prorate: boolean;
}

export interface PartnerTransactionBody {
  transaction_type: PartnerTransactionType;
  amount: number;
  date: string;
  loan_type?: InvestmentLoanType;
  notes?: string;
}

export interface InterestPaymentBody {
  amount: number;
  date: string;
  payment_method: 'cash' | 'upi' | 'bank';
  notes?: string;
  extra_to_next_interest: boolean;
}

export interface PrincipalReturnBody {
  amount: number;
  date: string;
  payment_method: 'cash' | 'gpay' | 'bank';
  notes?: string;
}

export interface TopUpBody {
  top_up_amount: number;
  date: string;
  notes?: string;
}

// --- Results ---

export interface ListResult<T> {
  success: true;
  data: T[];
  total: number;
}
export interface DataResult<T> {
  success: true;
  data: T;
  message?: string;
}
export interface WriteResult<T = unknown> {
  success: true;
  data?: T;
  message?: string;
  /** "pending_approval" when the server holds the write for an approver. */
  status?: string;
}

export const INVESTORS_FAILED = 'Request failed';

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The refusal's own text: `error` wins over `message`; a body with neither gives "Request failed". */
function refusalText(body: unknown): string {
  if (isRecord(body)) {
    for (const key of ['error', 'message']) {
      const v = body[key];
      if (typeof v === 'string' && v.trim() !== '') return cutText(v);
    }
  }
  return INVESTORS_FAILED;
}

interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  options?: WriteOptions;
}

/**
 * One request on the house transport (the company's REST base and token read now, one deadline, the size
 * cap). Writes carry one operation id, the caller's when it passes one, so a repeat after a lost answer is
 * booked once. Nothing here logs: the address may carry names and the headers the token.
 */
async function authFetch(path: string, call: Call = {}): Promise<Json> {
  const method = call.method ?? 'GET';
  const headers: Record<string, string> = { ...getHeaders(ApiService.getToken()) };
  if (method !== 'GET') {
    const given = call.options?.headers ?? {};
    for (const [k, v] of Object.entries(given)) if (k.toLowerCase() !== 'idempotency-key') headers[k] = v;
    const givenKey = Object.entries(given).find(([k]) => k.toLowerCase() === 'idempotency-key')?.[1];
    headers['Idempotency-Key'] = call.options?.idempotencyKey || givenKey || newOperationId();
  }
  const res = await httpFetch(buildUrl(path), {
    method,
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    timeoutMs: API_CONFIG.TIMEOUT,
    maxBytes: JSON_ANSWER_LIMIT_BYTES,
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  // An empty body or an HTML error page is no answer, whatever the status. Errors carry the status alone
  // (screens tell a refusal of rights by it), never the body.
  if (body === undefined) throw new ApiError(INVALID_RESPONSE, res.status, null);
  if (res.status >= 200 && res.status < 300 && isRecord(body) && body.success === true) return body;
  throw new ApiError(refusalText(body), res.status, null);
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const totalOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const messageOf = (a: Json): string | undefined => (typeof a.message === 'string' ? a.message : undefined);

function dataResult<T>(a: Json): DataResult<T> {
  const message = messageOf(a);
  return { success: true, data: a.data as T, ...(message !== undefined ? { message } : {}) };
}

function writeResult<T>(a: Json): WriteResult<T> {
  const message = messageOf(a);
  return {
    success: true,
    ...('data' in a ? { data: a.data as T } : {}),
    ...(message !== undefined ? { message } : {}),
    // A write held for an approver says so in `status`; the forms must not tell it as done.
    ...(typeof a.status === 'string' ? { status: a.status } : {}),
  };
}

/** `start_date` then `end_date`, each only when given; no "?" when neither is. */
function dateQuery(startDate?: string, endDate?: string): string {
  const q = new URLSearchParams();
  if (startDate) q.append('start_date', startDate);
  if (endDate) q.append('end_date', endDate);
  const s = q.toString();
  return s ? `?${s}` : '';
}

const I = ENDPOINTS.INVESTORS;

export class InvestorService {
  static async getInvestors(withBalances = true): Promise<ListResult<Investor>> {
    const a = await authFetch(`${I.LIST}?with_balances=${withBalances ? 'true' : 'false'}`);
    return { success: true, data: listOf<Investor>(a.data), total: totalOf(a.total) };
  }

  static async getInvestor(id: InvestorId): Promise<DataResult<Investor>> {
    return dataResult<Investor>(await authFetch(I.GET(id)));
  }

  static async createInvestor(body: PartnerBody, options?: WriteOptions): Promise<WriteResult<Investor>> {
    return writeResult<Investor>(await authFetch(I.CREATE, { method: 'POST', body, options }));
  }

  static async updateInvestor(id: InvestorId, body: Partial<PartnerBody>, options?: WriteOptions): Promise<WriteResult<Investor>> {
    return writeResult<Investor>(await authFetch(I.UPDATE(id), { method: 'PUT', body, options }));
  }

  static async deleteInvestor(id: InvestorId, options?: WriteOptions): Promise<WriteResult> {
    return writeResult(await authFetch(I.DELETE(id), { method: 'DELETE', options }));
  }

  static async getInvestmentSummary(): Promise<DataResult<InvestmentSummary>> {
    return dataResult<InvestmentSummary>(await authFetch(I.SUMMARY));
  }

  static async createTransaction(
    id: InvestorId,
    body: PartnerTransactionBody,
    options?: WriteOptions,
  ): Promise<WriteResult<InvestorTransaction>> {
    return writeResult<InvestorTransaction>(await authFetch(I.TRANSACTIONS(id), { method: 'POST', body, options }));
  }

  static async getTransactions(id: InvestorId, startDate?: string, endDate?: string): Promise<ListResult<InvestorTransaction>> {
    const a = await authFetch(I.TRANSACTIONS(id) + dateQuery(startDate, endDate));
    return { success: true, data: listOf<InvestorTransaction>(a.data), total: totalOf(a.total) };
  }

  static async deleteTransaction(transactionId: InvestorId, options?: WriteOptions): Promise<WriteResult> {
    return writeResult(await authFetch(I.DELETE_TRANSACTION(transactionId), { method: 'DELETE', options }));
  }

  static async getInvestorStatement(id: InvestorId, startDate?: string, endDate?: string): Promise<DataResult<InvestorStatement>> {
    return dataResult<InvestorStatement>(await authFetch(I.STATEMENT(id) + dateQuery(startDate, endDate)));
  }

  /** The cash book of the days from `startDate` to `endDate` (YYYY-MM-DD), one entry a day that has one. */
  static async getCashBook(startDate: string, endDate: string): Promise<DataResult<CashBookReport>> {
    const q = new URLSearchParams({ start_date: startDate, end_date: endDate });
    const a = await authFetch(`${ENDPOINTS.CASH_BOOK.DATE_RANGE}?${q.toString()}`);
    const data = isRecord(a.data) ? (a.data as Partial<CashBookReport>) : {};
    // A report without its day list is not understood: no figure is made up from it.
    if (!Array.isArray(data.entries)) throw new Error(INVESTORS_FAILED);
    return { success: true, data: { ...data, entries: data.entries } };
  }

  static async getTodayCashPosition(): Promise<DataResult<unknown>> {
    return dataResult<unknown>(await authFetch(ENDPOINTS.CASH_BOOK.TODAY));
  }

  static async createFinancier(body: FinancierBody, options?: WriteOptions): Promise<WriteResult<FinancierLoan>> {
    return writeResult<FinancierLoan>(await authFetch(I.FINANCIER_CREATE, { method: 'POST', body, options }));
  }

  static async updateFinancier(
    id: InvestorId,
    body: Partial<FinancierBody>,
    options?: WriteOptions,
  ): Promise<WriteResult<FinancierLoan>> {
    return writeResult<FinancierLoan>(await authFetch(I.FINANCIER(id), { method: 'PUT', body, options }));
  }

  static async getFinancierLoanDetail(id: InvestorId): Promise<DataResult<FinancierLoan>> {
    return dataResult<FinancierLoan>(await authFetch(I.FINANCIER(id)));
  }

  /** `data` is the transactions booked (an interest part, a principal part); an empty list when absent. */
  static async recordFinancierInterestPayment(
    id: InvestorId,
    body: InterestPaymentBody,
    options?: WriteOptions,
  ): Promise<{ success: true; data: InvestorTransaction[] | unknown; message?: string; status?: string }> {
    const a = await authFetch(I.INTEREST_PAYMENTS(id), { method: 'POST', body, options });
    const message = messageOf(a);
    const status = typeof a.status === 'string' ? { status: a.status } : {};
    return { success: true, data: a.data ?? [], ...(message !== undefined ? { message } : {}), ...status };
  }

  static async recordFinancierPrincipalReturn(
    id: InvestorId,
    body: PrincipalReturnBody,
    options?: WriteOptions,
  ): Promise<WriteResult<InvestorTransaction>> {
    return writeResult<InvestorTransaction>(await authFetch(I.PRINCIPAL_RETURNS(id), { method: 'POST', body, options }));
  }

  static async recordFinancierTopUp(id: InvestorId, body: TopUpBody, options?: WriteOptions): Promise<WriteResult<FinancierLoan>> {
    return writeResult<FinancierLoan>(await authFetch(I.TOPUP(id), { method: 'POST', body, options }));
  }
}
