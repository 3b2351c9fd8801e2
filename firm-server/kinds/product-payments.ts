/**
 * The product loans' records as the app reads them, and their payments resource: a loan with its
 * figures worked out today from its stored payments, and a kind's payments listed, recorded (one by one
 * or in bulk as one split payment), changed and deleted. Payments are checked strictly and may not take
 * a loan past what it owes; each is booked to whoever records it (a change keeps who took it as booked).
 * While the firm holds payments for approval, each write is filed instead.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { cover, dateOf, dayOf, figuresOf, localDay } from '../figures/loan-figures';
import { overpaymentRefusal, refuseOverpayment } from '../overpayment';
import type { ProductKind, ProductLoanStore, ProductRecord } from '../product-loans';
import { collectorStamp, stampedBody, withoutCollector } from '../staff-identity';
import { writeRoute } from '../write-handlers';
import { bulkElementRefusal } from '../bulk-faults';
import {
  borrowerOf,
  bulkPayments,
  checkedPayment,
  closedFigures,
  loanWrite,
  paymentAccounts,
  paymentChangeRefusal,
  paymentDeleted,
  recordAnswer,
  type LoanApprovals,
  type Row,
} from './loan-parts';
import { productInstalments } from './product';

/** The payment's fields as stored: the amount as checked, nothing of the loan's own. */
export const productPaymentFields = (body: Row, loanId: number): Row => {
  const { id: _i, loan_id: _l, ...rest } = body;
  return {
    ...rest,
    ...(body.collection_amount !== undefined ? { collection_amount: fromMilli(toMilli(String(body.collection_amount).trim())) } : {}),
    ...(typeof body.collection_date === 'string' ? { collection_date: body.collection_date.slice(0, 10) } : {}),
    loan_id: loanId,
  };
};

export interface ProductLoanRecords {
  /** A loan as the app reads it, its figures worked out today; a list hands in every payment of the kind by loan. */
  present(kind: ProductKind, loan: ProductRecord, payments?: Map<string, ProductRecord[]>): Row;
  /** What the loan still owes today, in thousandths. */
  owedOn(kind: ProductKind, loan: ProductRecord): number;
}

export function productLoanRecords(ctx: RouteContext, store: ProductLoanStore): ProductLoanRecords {
  const today = () => localDay(ctx.now());
  const customerOf = (loan: Row): Row | null => borrowerOf(ctx.records.get('customers', loan.customer_id as string | number), false);
  const present = (kind: ProductKind, loan: ProductRecord, payments?: Map<string, ProductRecord[]>): Row => {
    const now = today();
    const paid = payments ? (payments.get(String(loan.id)) ?? []) : store.collectionsOf(kind, loan.id);
    const figures = figuresOf(loan, productInstalments(kind, loan), paid, now);
    const elapsed = Math.max(0, now - (dayOf(loan.loan_date) ?? now));
    return {
      ...loan,
      ...figures,
      ...closedFigures(loan, figures.status),
      customer: customerOf(loan),
      days_elapsed: elapsed,
      ...(kind === 'weekly' ? { weeks_elapsed: Math.floor(elapsed / 7) } : {}),
    };
  };
  return { present, owedOn: (kind, loan) => toMilli(present(kind, loan).outstanding_amount as number) };
}

/** Registers the payments resource of one product kind under "/api/product-loans/<kind>". */
export function registerProductPayments(
  app: FastifyInstance,
  ctx: RouteContext,
  kind: ProductKind,
  store: ProductLoanStore,
  approvals: LoanApprovals,
  { owedOn }: ProductLoanRecords = productLoanRecords(ctx, store),
): void {
  const accounts = paymentAccounts(ctx);
  const base = `/api/product-loans/${kind}`;
  const path = `/product-loans/${kind}`;
  const loans = `${kind}_loans` as const;
  const collections = `${kind}_collections` as const;
  const paymentFields = productPaymentFields;
  const aboveOwed = (amount: number, owed: number) => overpaymentRefusal(`product_${kind}`, amount, owed);
  const collectionAnswer = (status: number, message: string) => recordAnswer(status, message, (id) => store.get(collections, id));

  app.get<{ Params: { id: string } }>(`${base}/:id/collections`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const loan = store.get(loans, req.params.id);
    if (!loan) return ctx.fail(reply, 404, 'Loan not found');
    const rows = store
      .collectionsOf(kind, loan.id)
      .sort((a, b) => String(a.collection_date).localeCompare(String(b.collection_date)) || a.id - b.id);
    return ctx.ok(reply, rows, 'Collections retrieved successfully');
  });

  const recorded = collectionAnswer(201, 'Collection recorded');
  const findLoan = (id: string) => store.get(loans, id);
  writeRoute(
    app,
    ctx,
    'POST',
    `${path}/:id/collections`,
    loanWrite(findLoan, (body, loan, call) => {
        const checked = checkedPayment(body, loan, accounts);
        if (typeof checked === 'string') return failAnswer(422, checked);
        const refused = refuseOverpayment(`product_${kind}`, checked.amount, owedOn(kind, loan));
        if (refused) return refused;
        const fields = stampedBody(paymentFields(checked.body, loan.id), collectorStamp(ctx, call.user));
        const held = approvals.holdMoney(call, `create_product_${kind}_collection`, loan.id);
        return held ?? recorded(String(store.create(collections, fields).id));
    }),
    { fromRecord: recorded },
  );

  /**
   * A monthly loan's bulk marking names no instalment beyond a date, and the app says it fills the
   * oldest open instalments first: each payment is dated on the oldest one still open (never later than
   * the day sent), so the schedule, built by date, shows it there.
   */
  const onOldestOpen = (entry: Row, loan: ProductRecord): Row => {
    const open = cover(productInstalments(kind, loan), store.collectionsOf(kind, loan.id)).rows.find((r) => r.paid < r.expected);
    const sentDay = dayOf(entry.collection_date);
    return open && sentDay !== null && open.day < sentDay ? { ...entry, collection_date: dateOf(open.day) } : entry;
  };

  writeRoute(app, ctx, 'POST', `${path}/:id/collections/bulk`, ({ user, opKey, params, body: sent }) => {
      const loan = store.get(loans, params.id);
      const groupId = `pg_${opKey}`;
      let owed = loan ? owedOn(kind, loan) : 0;
      return bulkPayments(isObject(sent) ? sent : null, loan, groupId, (entry, of) => {
        const checked = checkedPayment(kind === 'monthly' ? onOldestOpen(entry, of) : entry, of, accounts);
        if (typeof checked === 'string') return checked;
        const refusal = aboveOwed(checked.amount, owed);
        if (refusal !== null) return refusal;
        owed -= checked.amount;
        return store.create(collections, stampedBody({ ...paymentFields(checked.body, of.id), payment_group_id: groupId }, collectorStamp(ctx, user))).id;
      }, (i) => bulkElementRefusal(ctx.db, i));
  });

  const updated = collectionAnswer(200, 'Collection updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    `${path}/:id/collections/:cid`,
    loanWrite(findLoan, (body, loan, call) => {
        const current = store.get(collections, call.params.cid);
        if (!current || String(current.loan_id) !== String(loan.id)) return failAnswer(404, 'Collection not found');
        const refused = paymentChangeRefusal(ctx, call.user, `product_${kind}`, 'edit', current);
        if (refused) return refused;
        const checked = checkedPayment(body, loan, accounts, current);
        if (typeof checked === 'string') return failAnswer(422, checked);
        if (body.collection_amount !== undefined) {
          const refused = refuseOverpayment(`product_${kind}`, checked.amount, owedOn(kind, loan) + toMilli(current.collection_amount as number));
          if (refused) return refused;
        }
        const fields = withoutCollector(paymentFields(checked.body, loan.id));
        const held = approvals.holdMoney(call, `update_product_${kind}_collection`, loan.id, { collection_id: current.id });
        if (held) return held;
        store.update(collections, current.id, fields);
        return updated(String(current.id));
    }),
    { fromRecord: updated },
  );

  writeRoute(
    app,
    ctx,
    'DELETE',
    `${path}/collections/:cid`,
    (call): Answer => {
        const current = store.get(collections, call.params.cid);
        if (!current) return failAnswer(404, 'Collection not found');
        const refused = paymentChangeRefusal(ctx, call.user, `product_${kind}`, 'delete', current);
        if (refused) return refused;
        const held = approvals.holdMoney(call, `delete_product_${kind}_collection`, Number(current.loan_id), { collection_id: current.id });
        if (held) return held;
        if (!store.remove(collections, current.id)) return failAnswer(404, 'Collection not found');
        return paymentDeleted(String(current.id));
    },
    { fromRecord: paymentDeleted },
  );
}
