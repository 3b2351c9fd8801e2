/**
 * Several instalments of one loan recorded in one request (the voice button's confirmed list). The
 * server records them in order under one payment group and says how many it kept and which one it
 * refused; the request carries one operation id, so a repeat after a lost answer records nothing twice.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, newOperationId, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';

type Id = string | number;

/** What the voice button may mark paid on one loan. */
export interface BulkPaidScheduleContext {
  product_type: 'daily_loan' | 'product_daily_loan' | 'weekly_loan' | 'product_weekly_loan' | 'product_monthly_loan';
  items: { index: number | undefined; due_date: string; amount: number }[];
}

/** One confirmed instalment: the item's amount is what is recorded. */
export interface BulkPaidEntry {
  item: { index?: number; due_date?: string; amount: number };
  payment_method: string;
  payment_date: string;
  notes?: string | null;
  company_account_id?: Id | null;
}

export interface BulkRecordResult {
  successful_count: number;
  failed_index?: number | null;
  failed_error?: string | null;
}

function bodyOf(entries: readonly BulkPaidEntry[]) {
  return {
    collections: entries.map((e) => ({
      collection_amount: e.item.amount,
      collection_date: e.payment_date,
      payment_method: e.payment_method,
      notes: e.notes ?? null,
      company_account_id: e.company_account_id ?? null,
    })),
  };
}

/** The server's count of kept rows; an answer without one is an error, never "nothing saved". */
function readResult(answer: unknown): BulkRecordResult {
  const data = (answer as { data?: unknown } | null)?.data as Partial<BulkRecordResult> | undefined;
  if (!data || typeof data.successful_count !== 'number') throw new Error(INVALID_RESPONSE);
  return { successful_count: data.successful_count, failed_index: data.failed_index ?? null, failed_error: data.failed_error ?? null };
}

export async function bulkRecordProductMonthlyCollections(
  loanId: Id,
  entries: readonly BulkPaidEntry[],
  options: WriteOptions = {},
): Promise<BulkRecordResult> {
  const answer = await ApiService.post<unknown>(ENDPOINTS.PRODUCT_MONTHLY_LOANS.RECORD_COLLECTION_BULK(loanId), bodyOf(entries), {
    ...options,
    idempotencyKey: options.idempotencyKey ?? newOperationId(),
  });
  CacheService.invalidate(`${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL}${loanId}`);
  CacheService.invalidateByPrefix(CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST);
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
  return readResult(answer);
}
