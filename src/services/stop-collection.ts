/**
 * Sends a route stop's payment to the collections path of the stop's own loan kind. A product loan's id
 * sent to the daily or weekly path would credit another loan that shares the number.
 */
import type { WriteOptions } from './api.service';
import { LoanService, type Collection } from './loan.service';
import { ProductLoanService, ProductWeeklyLoanService } from './product-loan.service';

type Id = string | number;

const SENDERS: Record<string, (loanId: Id, body: Collection, options?: WriteOptions) => Promise<unknown>> = {
  daily: (l, b, o) => LoanService.recordCollection(l, b, o),
  weekly: (l, b, o) => LoanService.recordWeeklyCollection(l, b, o),
  product_daily: (l, b, o) => ProductLoanService.recordCollection(l, b, o),
  product_weekly: (l, b, o) => ProductWeeklyLoanService.recordCollection(l, b, o),
};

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
  const send = SENDERS[kind];
  // A kind not collected on routes sends nothing, never onto another kind's loan.
  if (!send) return Promise.reject(new UnsupportedStopLoanError(`Payments for ${kind} loans cannot be recorded on a route`));
  return send(loanId, body, options) as Promise<T>;
}
