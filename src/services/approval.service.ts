/**
 * Approval requests on the firm's server. For now only the count the header's bell shows.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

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

export const ApprovalsService = {
  /** GET of the count with the signed-in user's token. Raises when the request fails. */
  async getCount(): Promise<number> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.APPROVALS.COUNT);
    return approvalsCountOf(answer);
  },
};

export default ApprovalsService;
