/**
 * Closing a daily, weekly or product-monthly loan with the fine or discount settled at the close. Each
 * call hands back the server's answer, which the caller judges (a close may be held for approval); a
 * refused close throws ApiService's error with the server's message. Each close is a money write: it
 * carries the caller's operation id, reused when the user tries again.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, newOperationId, type ApiResponse } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';

type LoanId = string | number;

export interface LoanClosureAdjustments {
  late_fine_amount: number;
  early_discount_amount: number;
  payment_method?: string;
  company_account_id?: string | number | null;
}

export interface CloseOptions {
  /** The close's operation id; without one, the id of the same close's unanswered attempt, else a new one. */
  idempotencyKey?: string;
}

interface StaleKeys {
  detail: string;
  list: string;
}

// The daily and weekly detail screens also close product daily and weekly loans through these paths.
const DAILY_KINDS: StaleKeys[] = [
  { detail: CACHE_KEYS.DAILY_LOAN_DETAIL, list: CACHE_KEYS.DAILY_LOAN_LIST },
  { detail: CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL, list: CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST },
];
const WEEKLY_KINDS: StaleKeys[] = [
  { detail: CACHE_KEYS.WEEKLY_LOAN_DETAIL, list: CACHE_KEYS.WEEKLY_LOAN_LIST },
  { detail: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL, list: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST },
];
const MONTHLY_KINDS: StaleKeys[] = [
  { detail: CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL, list: CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST },
];

/** Only the fields that apply travel: the method and account only while something is collected. */
function closeBody(adj: LoanClosureAdjustments): LoanClosureAdjustments {
  const body: LoanClosureAdjustments = {
    late_fine_amount: adj.late_fine_amount,
    early_discount_amount: adj.early_discount_amount,
  };
  if (adj.payment_method !== undefined) body.payment_method = adj.payment_method;
  if (adj.company_account_id !== undefined && adj.company_account_id !== null) body.company_account_id = adj.company_account_id;
  return body;
}

/**
 * Operation ids of closes not yet answered, by the company's REST base, path and body: trying the same
 * close again after a failure reuses its first id, so a close whose answer was lost is not applied twice.
 */
const unfinished = new Map<string, string>();

async function sendOnce(method: 'post' | 'patch', path: string, body: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
  const slot = `${ApiService.getBaseUrl()} ${path} ${JSON.stringify(body)}`;
  const key = opts?.idempotencyKey ?? unfinished.get(slot) ?? newOperationId();
  unfinished.set(slot, key);
  const answer = await ApiService[method]<ApiResponse>(path, body, { idempotencyKey: key });
  unfinished.delete(slot);
  return answer;
}

async function close(path: string, kinds: StaleKeys[], loanId: LoanId, adj: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
  const answer = await sendOnce('post', path, closeBody(adj), opts);
  for (const keys of kinds) {
    CacheService.invalidate(`${keys.detail}${loanId}`);
    CacheService.invalidateByPrefix(keys.list);
  }
  CacheService.invalidate(CACHE_KEYS.DASHBOARD_STATS);
  return answer;
}

export const LoanCloseService = {
  closeDailyLoan(loanId: LoanId, adj: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
    return close(ENDPOINTS.DAILY_LOANS.CLOSE(loanId), DAILY_KINDS, loanId, adj, opts);
  },
  closeWeeklyLoan(loanId: LoanId, adj: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
    return close(ENDPOINTS.WEEKLY_LOANS.CLOSE(loanId), WEEKLY_KINDS, loanId, adj, opts);
  },
  closeProductMonthlyLoan(loanId: LoanId, adj: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
    return close(ENDPOINTS.PRODUCT_MONTHLY_LOANS.CLOSE(loanId), MONTHLY_KINDS, loanId, adj, opts);
  },
  /** The fine and discount of an EMI loan closed by its own close call. */
  async setEMIClosureAdjustments(loanId: LoanId, adj: LoanClosureAdjustments, opts?: CloseOptions): Promise<ApiResponse> {
    const answer = await sendOnce('patch', ENDPOINTS.EMI_LOANS.CLOSURE_ADJUSTMENTS(loanId), closeBody(adj), opts);
    CacheService.invalidate(`${CACHE_KEYS.EMI_LOAN_DETAIL}${loanId}`);
    CacheService.invalidateByPrefix(CACHE_KEYS.EMI_LOAN_LIST);
    return answer;
  },
};
