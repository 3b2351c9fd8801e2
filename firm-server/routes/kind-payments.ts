/**
 * Payments of the loan kinds the sync interface does not carry (EMI, interest-only, gold) on the
 * stand-in firm: each kind's payments resource (kinds/paid-payments.ts) mounted. Every write runs once
 * per `Idempotency-Key`. Savings chits' payments are routes/savings-chits.ts.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { seedDemoInterestOnlyLoans } from '../seed/monthly-loans';
import { PAID_KINDS } from '../kinds';
import { registerPaidPayments } from '../kinds/paid-payments';

export function register(app: FastifyInstance, ctx: RouteContext): void {
  for (const kind of PAID_KINDS) registerPaidPayments(app, ctx, kind);
  if (ctx.settings.demoRecords) seedDemoInterestOnlyLoans(ctx);
}
