/** The firm server's advisory opinion on lending to a customer; the analysis runs on the server. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

/** Terms under consideration; every field optional, an empty object asks about the customer alone. */
export interface LoanEligibilityRequest {
  loan_type?: 'daily' | 'weekly' | 'monthly' | 'emi';
  loan_amount?: number;
  tenure_value?: number;
  interest_rate?: number;
}

export interface LoanEligibilityResult {
  recommendation: 'approve' | 'review' | 'reject' | string;
  risk_score: number;
  confidence: 'low' | 'medium' | 'high' | string;
  summary?: string;
  suggested_limit?: number | null;
  reasons?: string[];
  concerns?: string[];
  history: {
    total_loans: number;
    active_loans: number;
    closed_loans: number;
    overdue_loans: number;
    total_outstanding: number;
  };
}

export class LoanEligibilityService {
  /** The reply's `data`; failures are thrown with their status (503: the analysis is not configured). */
  static async analyze(
    customerId: string | number,
    request: LoanEligibilityRequest = {},
  ): Promise<LoanEligibilityResult | undefined> {
    const answer = await ApiService.post<{ data?: LoanEligibilityResult }>(
      ENDPOINTS.CUSTOMERS.LOAN_ELIGIBILITY(customerId),
      request,
    );
    return answer?.data ?? undefined;
  }
}
