/** How the portal's screens read their answers: a body that is not the expected shape is an error, never nothing. */
import type { PortalGoldLoan, PortalLoan } from '../../services/customer-auth.service';

export const UNREADABLE_ANSWER = 'The server sent an answer the app could not read. Please try again.';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The my-loans list; an answer without a list of loans is an error, so no ₹0 is ever shown for it. */
export async function readPortalLoans(answer: Promise<unknown>): Promise<PortalLoan[]> {
  const body = await answer;
  if (!isRecord(body) || body.success === false || !Array.isArray(body.data)) throw new Error(UNREADABLE_ANSWER);
  return body.data.filter(isRecord) as unknown as PortalLoan[];
}

/** The gold detail's record, or null when the answer carries none. */
export function goldRecordOf(body: unknown): PortalGoldLoan | null {
  return isRecord(body) && isRecord(body.data) ? (body.data as unknown as PortalGoldLoan) : null;
}
