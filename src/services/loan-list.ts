/**
 * Reading the loan lists of the firm's server: the page form every loan kind answers with, and reading
 * every page of a list when a caller acts on all of its rows (a customer's deletion) rather than shows one.
 */
import { ApiError, ApiService } from './api.service';

export type LoanId = string | number;

/** A loan as the loan lists send it; the fields the customer profile reads. */
export interface LoanRecord {
  id: LoanId;
  loan_number?: string | null;
  status?: string | null;
  loan_amount?: number | string | null;
  total_loan_amount?: number | string | null;
  outstanding_amount?: number | string | null;
  outstanding?: number | string | null;
  emi_amount?: number | string | null;
  disbursed_at?: string | null;
  loan_date?: string | null;
  customer_id?: LoanId | null;
  principal_amount?: number | string | null;
  interest_rate_monthly?: number | string | null;
  [field: string]: unknown;
}

/** Filter of a loan list read. */
export interface LoanListFilter {
  customer_id?: LoanId;
  status?: string;
  search?: string;
  page?: number;
  limit?: number;
}

/** One page of a loan list, as the client hands it on. */
export interface LoanPage<T = LoanRecord> {
  success: boolean;
  data: T[];
  total: number;
  page: number;
  limit: number;
  message?: string;
  offline?: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The query of a loan list read, parameters in a fixed order; empty values are left out. */
export function loanListQuery(filter: LoanListFilter, defaultLimit: number): string {
  const parts: string[] = [];
  if (filter.customer_id !== undefined && filter.customer_id !== null && String(filter.customer_id) !== '') {
    parts.push(`customer_id=${encodeURIComponent(String(filter.customer_id))}`);
  }
  if (filter.status) parts.push(`status=${encodeURIComponent(filter.status)}`);
  if (filter.search) parts.push(`search=${encodeURIComponent(filter.search)}`);
  parts.push(`page=${filter.page || 1}`);
  parts.push(`limit=${filter.limit || defaultLimit}`);
  return parts.join('&');
}

/**
 * The rows of a list answer: its `data` when that is a list, else `data.data` (some kinds nest the page),
 * else `data.loans`. An answer of any other shape is an error, never an empty list.
 */
export function readLoanPage<T = LoanRecord>(answer: unknown, filter: LoanListFilter, defaultLimit: number): LoanPage<T> {
  if (!isRecord(answer)) throw new Error('Unexpected answer from the server');
  const data = answer.data;
  const nested = isRecord(data) ? data : null;
  const rows = Array.isArray(data)
    ? data
    : nested && Array.isArray(nested.data)
      ? nested.data
      : nested && Array.isArray(nested.loans)
        ? nested.loans
        : null;
  if (!rows) throw new Error('Unexpected answer from the server');
  const totalOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    success: answer.success !== false,
    data: rows as T[],
    total: totalOf(answer.total) ?? totalOf(nested?.total) ?? rows.length,
    page: totalOf(answer.page) ?? (filter.page || 1),
    limit: totalOf(answer.limit) ?? (filter.limit || defaultLimit),
    ...(typeof answer.message === 'string' ? { message: answer.message } : {}),
    ...(answer.offline === true ? { offline: true } : {}),
  };
}

/** One page of the loan list at `path`: the server asked with the filter, the answer read as above. */
export async function readLoanList<T = LoanRecord>(path: string, filter: LoanListFilter, defaultLimit: number): Promise<LoanPage<T>> {
  const answer = await ApiService.get<unknown>(`${path}?${loanListQuery(filter, defaultLimit)}`);
  return readLoanPage<T>(answer, filter, defaultLimit);
}

/** Most pages read for one list: far past any customer's loans; a server that never ends its list stops here. */
const MAX_PAGES = 200;
export const ALL_PAGES_LIMIT = 100;

/**
 * Every row of a list, page by page, until a page comes back short or the rows reach the total. Rows are
 * kept once by id, so a row that moves between pages while they are read is not taken twice.
 */
export async function readAllPages<T extends { id: LoanId }>(
  readPage: (page: number, limit: number) => Promise<LoanPage<T>>,
  limit: number = ALL_PAGES_LIMIT,
): Promise<T[]> {
  const seen = new Map<string, T>();
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await readPage(page, limit);
    if (answer.success === false) throw new Error(answer.message || 'Failed to read loans');
    for (const row of answer.data) if (!seen.has(String(row.id))) seen.set(String(row.id), row);
    if (answer.data.length < limit || seen.size >= answer.total) return [...seen.values()];
  }
  throw new Error('The loan list did not end');
}

/** A delete of a record the server no longer has has done what it was asked. */
export function isGoneError(error: unknown): boolean {
  return error instanceof ApiError ? error.status === 404 : (error as { status?: unknown } | null)?.status === 404;
}
