/**
 * Approval requests on the firm's server: the inbox, the user's own requests, the decision, and the
 * count the header's bell shows. Answers are handed back unchanged; nothing is cached, and a decision
 * is never queued offline.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';

export type ApprovalStatus = 'pending' | 'approved' | 'rejected';

/** Descriptive fields the server adds about a request's target record. */
export interface ApprovalTargetDetails {
  loan_type?: string;
  customer_name?: string;
  customer_phone?: string;
  loan_amount?: number;
  route_type?: string;
  route_name?: string;
  collection_day?: string;
  sale_number?: string;
  sale_amount?: number;
  chit_kind?: string;
  chit_name?: string;
  chit_number?: string;
  subscription_number?: string;
  chit_value?: number;
  chit_installment?: number;
  role_name?: string;
  role_description?: string;
  staff_full_name?: string;
  staff_email?: string;
  staff_code?: string;
  expense_type?: string;
  direction?: string;
  amount?: number;
  date?: string;
}

/** One held write as the server lists it. */
export interface ApprovalRequest {
  id: number | string;
  resource: string;
  action: string;
  resource_id?: string;
  status: string;
  payload?: Record<string, unknown>;
  target_details?: ApprovalTargetDetails | null;
  requested_by?: number | string;
  requester_name?: string;
  created_at?: string;
  reason?: string;
  decided_by_name?: string;
  decided_at?: string;
}

export type ApprovalListAnswer = ApiResponse<ApprovalRequest[]>;

/** The approve answer: what the held write got when the server carried it out. */
export type ApproveAnswer = ApiResponse & { replay_status?: number; replay_body?: string };

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The bell's count from the count answer's top-level fields: requests waiting for this user's decision
 * (`inbox`, else the older `pending`) plus this user's own requests still pending (`mine_pending`).
 * Only numbers count; an answer with none of the fields counts 0.
 */
export function approvalsCountOf(answer: unknown): number {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 0;
  const a = answer as Record<string, unknown>;
  const waiting = typeof a.inbox === 'number' ? numberOr0(a.inbox) : numberOr0(a.pending);
  return waiting + numberOr0(a.mine_pending);
}

// The status goes on as it is: the server takes the three plain words.
const withStatus = (path: string, status?: ApprovalStatus | string): string => (status ? `${path}?status=${status}` : path);

export class ApprovalsService {
  /** Requests the signed-in user may decide. */
  static getInbox(status?: ApprovalStatus | string): Promise<ApprovalListAnswer> {
    return ApiService.get<ApprovalListAnswer>(withStatus(ENDPOINTS.APPROVALS.INBOX, status));
  }

  /** Requests the signed-in user made. */
  static getMine(status?: ApprovalStatus | string): Promise<ApprovalListAnswer> {
    return ApiService.get<ApprovalListAnswer>(withStatus(ENDPOINTS.APPROVALS.MINE, status));
  }

  /**
   * Approves a request; the server replays the held write once. Pass the same operation id when the
   * same approve is sent again (a lost answer), so the server answers it with the first outcome.
   */
  static approve(id: number | string, options?: WriteOptions): Promise<ApproveAnswer> {
    return ApiService.post<ApproveAnswer>(ENDPOINTS.APPROVALS.APPROVE(id), {}, options);
  }

  static reject(id: number | string, reason: string, options?: WriteOptions): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.APPROVALS.REJECT(id), { reason }, options);
  }

  /** GET of the count with the signed-in user's token. Raises when the request fails. */
  static async getCount(): Promise<number> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.APPROVALS.COUNT);
    return approvalsCountOf(answer);
  }
}
