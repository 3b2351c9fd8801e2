/**
 * Sends a route stop's payment to the payments path of the stop's own loan kind. A product loan's id
 * sent to the daily or weekly path would credit another loan that shares the number.
 */
import type { WriteOptions } from './api.service';
import type { Collection } from './loan.service';
import { loanKind } from './loan-kinds';
import { isRouteLoanKind } from '../shared/loan-type-registry';

type Id = string | number;

/** The kind a stop's payment goes to: its `loan_type`, else (stops stored without one) the route's family. */
export function stopCollectionKind(loanType: string | null | undefined, routeType: string | null | undefined): string {
  if (typeof loanType === 'string' && loanType.trim() !== '') return loanType.trim().toLowerCase();
  return routeType === 'weekly' ? 'weekly' : 'daily';
}

export class UnsupportedStopLoanError extends Error {}

export function recordStopCollection<T = unknown>(
  loanType: string | null | undefined,
  routeType: string | null | undefined,
  loanId: Id,
  body: Collection,
  options?: WriteOptions,
): Promise<T> {
  const kind = stopCollectionKind(loanType, routeType);
  // A kind not collected on routes sends nothing, never onto another kind's loan.
  const send = isRouteLoanKind(kind) ? loanKind(kind).payments.record : undefined;
  if (!send) return Promise.reject(new UnsupportedStopLoanError(`Payments for ${kind} loans cannot be recorded on a route`));
  return send(loanId, body, options) as Promise<T>;
}
