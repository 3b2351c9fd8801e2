/**
 * The payments resource of the two loan kinds kept in the sync interface's records (daily, weekly): a
 * payment recorded (also replayed by the app's older offline queues), changed, deleted, and recorded in
 * bulk as one split payment. Every write goes through the sync store's rules (`viaSync`: amount checks,
 * the loan's paid figures, the overpayment refusal), so the phones' mirrors see it with the next delta
 * and a write that came in a sync upload first is the same write here.
 *
 * A new or changed payment is booked to whoever records it (staff from the token); a change keeps who
 * took it as booked. While the firm holds payments for approval, each write is filed instead.
 */
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, okAnswer, type Answer, type RouteContext } from '../context';
import { amountField } from '../figures/loan-figures';
import {
  bulkPayments,
  checkedPayment,
  checkPayment,
  checkPaymentMoney,
  loanApprovals,
  loanWrite,
  paymentAccounts,
  paymentChangeRefusal,
  paymentDeleted,
  recordAnswer,
  type LoanApprovals,
  type Row,
} from './loan-parts';
import { collectorStamp, stampedBody, withoutCollector } from '../staff-identity';
import { Rejection } from '../sync';
import { writeRoute } from '../write-handlers';
import { bulkElementRefusal } from '../bulk-faults';
import { SYNCED_KINDS, type SyncedKindKey } from './synced';

/**
 * A write of the sync interface's records (path under "/api") through the store's rules, answered from
 * the id it wrote; the store's refusal as the answer.
 */
export function viaSync(ctx: RouteContext, method: string, endpoint: string, body: Row, answer: (entityId: string) => Answer): Answer {
  try {
    return answer(ctx.records.write(method, endpoint, body).entityId);
  } catch (e) {
    if (e instanceof Rejection) return failAnswer(e.httpStatus, e.message);
    throw e;
  }
}

export function registerSyncedPayments(app: FastifyInstance, ctx: RouteContext, key: SyncedKindKey, approvals: LoanApprovals = loanApprovals(ctx)): void {
  const records = ctx.records;
  const info = SYNCED_KINDS[key];
  const accounts = paymentAccounts(ctx);
  const path = `/loans/${key}`;
  const findLoan = (id: string) => records.get(info.loans, id);

  // ---- recorded ----------------------------------------------------------------------------------------

  const recorded = (entityId: string) => okAnswer(201, 'Collection recorded', records.get(info.payments, entityId), entityId);
  writeRoute(
    app,
    ctx,
    'POST',
    `${path}/:loanId/collections`,
    (call) => {
      const body = call.body;
      if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
      const loan = records.get(info.loans, call.params.loanId);
      let fields: Row = body;
      // A loan that is not there gets the store's own refusal.
      if (loan) {
        // The amount is required; the day and method are checked when sent (the phone's older queues send neither).
        const amount = amountField(body, 'collection_amount');
        if (typeof amount === 'string') return failAnswer(422, amount);
        const own = checkPayment(body, loan, true);
        if (typeof own === 'string') return failAnswer(422, own);
        const money = checkPaymentMoney(body, amount, accounts);
        if (typeof money === 'string') return failAnswer(422, money);
        const held = approvals.holdMoney(call, `create_${key}_collection`, loan.id);
        if (held) return held;
        fields = { ...body, ...money };
      }
      // Booked to whoever records it, whatever the body names.
      return viaSync(ctx, 'POST', `${path}/${call.params.loanId}/collections`, stampedBody(fields, collectorStamp(ctx, call.user)), recorded);
    },
    { fromRecord: recorded },
  );

  writeRoute(app, ctx, 'POST', `${path}/:id/collections/bulk`, ({ user, opKey, params, body: sent }) => {
    const groupId = `pg_${opKey}`;
    const stamp = collectorStamp(ctx, user);
    return bulkPayments(isObject(sent) ? sent : null, records.get(info.loans, params.id), groupId, (entry, loan) => {
      const checked = checkedPayment(entry, loan, accounts);
      if (typeof checked === 'string') return checked;
      try {
        return Number(records.write('POST', `${path}/${loan.id}/collections`, stampedBody({ ...checked.body, payment_group_id: groupId }, stamp)).entityId);
      } catch (e) {
        if (!(e instanceof Rejection)) throw e;
        return e.message;
      }
    }, (i) => bulkElementRefusal(ctx.db, i));
  });

  // ---- changed -----------------------------------------------------------------------------------------

  const updated = recordAnswer(200, 'Collection updated successfully', (id) => records.get(info.payments, id));
  writeRoute(
    app,
    ctx,
    'PUT',
    `${path}/:id/collections/:cid`,
    loanWrite(findLoan, (body, loan, call) => {
      const stored = records.get(info.payments, call.params.cid);
      const ofLoan = stored && String(stored.loan_id) === String(loan.id) ? stored : null;
      const refused = paymentChangeRefusal(ctx, call.user, key, 'edit', ofLoan);
      if (refused) return refused;
      // One of another loan, or none: the sync rules give the refusal.
      const checked = checkedPayment(body, loan, accounts, ofLoan ?? {});
      if (typeof checked === 'string') return failAnswer(422, checked);
      const held = approvals.holdMoney(call, `update_${key}_collection`, loan.id, { collection_id: Number(call.params.cid) });
      // Who took the payment stays as it was booked.
      return held ?? viaSync(ctx, 'PUT', `${path}/${loan.id}/collections/${call.params.cid}`, withoutCollector(checked.body), updated);
    }),
    { fromRecord: updated },
  );

  // ---- deleted -----------------------------------------------------------------------------------------

  writeRoute(
    app,
    ctx,
    'DELETE',
    `/${info.paymentDeletePath}/:cid`,
    (call) => {
      const stored = records.get(info.payments, call.params.cid);
      const refused = paymentChangeRefusal(ctx, call.user, key, 'delete', stored);
      if (refused) return refused;
      const held = stored ? approvals.holdMoney(call, `delete_${key}_collection`, Number(stored.loan_id), { collection_id: stored.id }) : null;
      return held ?? viaSync(ctx, 'DELETE', `/${info.paymentDeletePath}/${call.params.cid}`, {}, paymentDeleted);
    },
    { fromRecord: paymentDeleted },
  );
}
