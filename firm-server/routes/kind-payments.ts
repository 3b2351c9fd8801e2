/**
 * Payments of the loan kinds the sync interface does not carry (EMI, interest-only, gold) and of savings
 * chits, on the stand-in firm: each kind's payments resource (kinds/paid-payments.ts,
 * kinds/savings-chit-payments.ts) mounted, and the demo's savings chits. Every write runs once per
 * `Idempotency-Key`.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { PlainStore } from '../plain-store';
import { seedDemoSavingsChits } from '../seed/collections-savings';
import { seedDemoInterestOnlyLoans } from '../seed/monthly-loans';
import { PAID_KINDS } from '../kinds';
import { registerPaidPayments } from '../kinds/paid-payments';
import { registerSavingsChitPayments } from '../kinds/savings-chit-payments';

export function register(app: FastifyInstance, ctx: RouteContext): void {
  for (const kind of PAID_KINDS) registerPaidPayments(app, ctx, kind);
  registerSavingsChitPayments(app, ctx);
  if (ctx.settings.demoRecords) seedDemoSavingsChits({ plain: new PlainStore(ctx.db.sqlite, ctx.now), records: ctx.records, now: ctx.now() });
  if (ctx.settings.demoRecords) seedDemoInterestOnlyLoans(ctx);
}
