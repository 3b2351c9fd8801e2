/** Loan agreements as the firm prints them, in its two layouts, for every loan kind with a document path. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { STAFF_ROLES, type RouteContext } from '../context';
import { sendPdf } from './loan-route-parts';

type Row = Record<string, unknown>;

function sendAgreement(ctx: RouteContext, reply: FastifyReply, loan: Row | null, layout: 'v1' | 'v2'): FastifyReply {
  if (!loan) return ctx.fail(reply, 404, 'Loan not found');
  const label = String(loan.loan_number ?? loan.id);
  const amount = fromMilli(toMilli((loan.loan_amount ?? loan.product_price ?? 0) as number));
  const name = layout === 'v2' ? `loan-agreement-v2-${String(loan.id)}.pdf` : `loan-agreement-${String(loan.id)}.pdf`;
  const title = layout === 'v2' ? 'Loan Agreement (detailed)' : 'Loan Agreement';
  return sendPdf(reply, name, `${title} ${label}: Rs ${amount} from ${String(loan.loan_date ?? '').slice(0, 10)}`);
}

/** Registers "/api/loans/<segment>/:id/agreement" and "/agreement-v2" over `find`. */
export function registerAgreements(app: FastifyInstance, ctx: RouteContext, segment: string, find: (id: string) => Row | null): void {
  for (const [suffix, layout] of [['agreement', 'v1'], ['agreement-v2', 'v2']] as const) {
    app.get<{ Params: { id: string } }>(`/api/loans/${segment}/:id/${suffix}`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      return sendAgreement(ctx, reply, find(req.params.id), layout);
    });
  }
}
