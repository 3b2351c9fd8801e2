/**
 * Product loans of the stand-in firm: goods of the catalogue sold on daily, weekly, monthly or
 * semi-monthly instalments ("/product-loans/{daily,weekly,monthly}/"; monthly and semi-monthly are one
 * kind told apart by `collection_frequency`). Lists, reads, creates, edits and deletes, and closing a
 * monthly loan. The terms and the payments resource are the kinds' own (kinds/product-terms.ts,
 * kinds/product-payments.ts).
 *
 * The loan's figures (paid, outstanding, instalments paid and overdue, the current period, "completed")
 * are worked out from its stored payments on every read; the device builds the schedule itself. Every
 * write runs through `ctx.once`: one operation id, one write. Payments are checked strictly and may not
 * take a loan past what it owes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { failAnswer, isObject, STAFF_ROLES, type RouteContext } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import { PRODUCT_KIND_RULES } from '../kinds/product';
import { productLoanRecords, productPaymentFields, registerProductPayments } from '../kinds/product-payments';
import { PRODUCT_FIGURE_FIELDS, PRODUCT_PRICING_FIELDS, productTerms } from '../kinds/product-terms';
import { PRODUCT_KINDS, ProductLoanStore, type ProductRecord } from '../product-loans';
import { closurePayment, readClosureAdjustments } from '../figures/closure-adjustments';
import { seedDemoProductLoans } from '../seed/loans';
import { takeLoanNumber } from '../loan-numbers';
import { collectorStamp, stampedBody } from '../staff-identity';
import { writeRoute } from '../write-handlers';
import {
  byLoan,
  checkPaymentMoney,
  given,
  listQuery,
  loanApprovals,
  loanDeleted,
  loanRightRefusal,
  loanWrite,
  notObject,
  paymentAccounts,
  productName,
  recordAnswer,
  sendListPage,
  type LoanSwitches,
  type Row,
} from '../kinds/loan-parts';

export interface ProductLoansControl {
  store: ProductLoanStore;
  /** Adds a catalogue product (name, selling and purchase price, vendor) for a test. */
  addProduct(fields: Row): ProductRecord;
  /** Turns the `holdPaymentsForApproval` setting on or off: payments of every loan kind and closes are held. */
  holdPayments(on: boolean): void;
}

export function register(app: FastifyInstance, ctx: RouteContext, switches?: LoanSwitches): ProductLoansControl {
  const store = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  const approvals = loanApprovals(ctx, switches);
  const accounts = paymentAccounts(ctx);
  const records = ctx.records;
  const today = () => localDay(ctx.now());
  const addProduct = (fields: Row) => store.create('products', fields);

  if (ctx.settings.demoRecords) seedDemoProductLoans({ store, records, now: ctx.now() });

  const { present, owedOn } = productLoanRecords(ctx, store);

  for (const kind of PRODUCT_KINDS) {
    const base = `/api/product-loans/${kind}`;
    const loans = `${kind}_loans` as const;
    const collections = `${kind}_collections` as const;
    const noun = PRODUCT_KIND_RULES[kind].noun;

    const loanAnswer = (status: number, message: string) =>
      recordAnswer(status, message, (id) => {
        const loan = store.get(loans, id);
        return loan ? present(kind, loan) : null;
      });

    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      // The route pages ask 1000 of each kind; the loans list's Product Monthly tab reads its active loans in one page of 2000.
      const query = listQuery(ctx, req, reply, 50, kind === 'monthly' ? 2000 : 1000);
      if (!query) return reply;
      const [customerId, productId, status, frequency] = ['customer_id', 'product_id', 'status', 'collection_frequency'].map(query.text);
      const payments = byLoan(store.all(collections));
      const rows = store
        .all(loans)
        .filter((l) => customerId === null || String(l.customer_id) === customerId)
        .filter((l) => productId === null || String(l.product_id) === productId)
        .filter((l) => kind !== 'monthly' || frequency === null || l.collection_frequency === frequency)
        .map((l) => present(kind, l, payments))
        .filter((l) => status === null || l.status === status);
      return sendListPage(ctx, reply, rows, query, `${noun}s retrieved successfully`, productName);
    };
    app.get(base, list);
    app.get(`${base}/`, list);

    const path = `/product-loans/${kind}`;
    const created = loanAnswer(201, `${noun} created successfully`);
    writeRoute(
      app,
      ctx,
      'POST',
      path,
      (call) => {
          const refused = loanRightRefusal(ctx, call.user, `product_${kind}`, 'create');
          if (refused) return refused;
          const body = isObject(call.body) ? call.body : null;
          if (!body) return notObject();
          const customer = given(body.customer_id) ? records.get('customers', body.customer_id as string) : null;
          if (!customer) return failAnswer(422, given(body.customer_id) ? `Customer ${String(body.customer_id)} does not exist` : 'customer_id is required');
          const product = given(body.product_id) ? store.get('products', body.product_id) : null;
          if (!product) return failAnswer(422, given(body.product_id) ? `Product ${String(body.product_id)} does not exist` : 'product_id is required');
          const terms = productTerms(kind, body, product, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          const held = approvals.hold(call, `create_product_${kind}_loan`);
          if (held) return held;
          const loanNumber = takeLoanNumber(store.sqlite, `product_${kind}`, store.all(loans).map((l) => l.loan_number));
          const made = store.create(loans, { ...terms, customer_id: customer.id, loan_number: loanNumber });
          return created(String(made.id));
      },
      { fromRecord: created, trailingSlash: true },
    );

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = store.get(loans, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      return ctx.ok(reply, present(kind, loan), `${noun} retrieved successfully`);
    });

    const updatedLoan = loanAnswer(200, `${noun} updated successfully`);
    writeRoute(
      app,
      ctx,
      'PUT',
      `${path}/:id`,
      loanWrite(
        (id) => store.get(loans, id),
        (body, loan, call) => {
          const refused = loanRightRefusal(ctx, call.user, `product_${kind}`, 'edit');
          if (refused) return refused;
          // The changes laid over the stored loan; an edit that leaves the pricing keeps the stored figures.
          const kept: Row = { ...loan };
          if (PRODUCT_PRICING_FIELDS.some((f) => body[f] !== undefined)) for (const f of PRODUCT_FIGURE_FIELDS) delete kept[f];
          if (given(body.selling_price)) delete kept.selling_price_snapshot;
          const productId = given(body.product_id) ? body.product_id : loan.product_id;
          const product = store.get('products', productId);
          if (!product) return failAnswer(422, `Product ${String(productId)} does not exist`);
          // A product changed by the edit is priced from its own catalogue, not the old snapshot.
          if (String(product.id) !== String(loan.product_id) && !given(body.selling_price_snapshot)) {
            delete kept.selling_price_snapshot;
            delete kept.purchase_price_snapshot;
          }
          const { id: _i, customer_id: _c, loan_number: _n, created_at: _a, updated_at: _u, ...rest } = { ...kept, ...body };
          const terms = productTerms(kind, rest, product, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          const { status: _s, ...fields } = terms;
          const held = approvals.hold(call, `update_product_${kind}_loan`, loan.id);
          if (held) return held;
          store.update(loans, loan.id, fields);
          return updatedLoan(String(loan.id));
        },
      ),
      { fromRecord: updatedLoan },
    );

    writeRoute(
      app,
      ctx,
      'DELETE',
      `${path}/:id`,
      ({ user, params }) => {
          const refused = loanRightRefusal(ctx, user, `product_${kind}`, 'delete');
          if (refused) return refused;
          const loan = store.get(loans, params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          for (const c of store.collectionsOf(kind, loan.id)) store.remove(collections, c.id);
          store.remove(loans, loan.id);
          return loanDeleted(String(loan.id));
      },
      { fromRecord: loanDeleted },
    );

    registerProductPayments(app, ctx, kind, store, approvals, { present, owedOn });

    if (kind === 'monthly') {
      const closed = loanAnswer(200, 'Loan closed successfully');
      writeRoute(
        app,
        ctx,
        'POST',
        `${path}/:id/close`,
        (call) => {
            const refused = loanRightRefusal(ctx, call.user, `product_${kind}`, 'edit');
            if (refused) return refused;
            const loan = store.get(loans, call.params.id);
            if (!loan) return failAnswer(404, 'Loan not found');
            // A second close would book its fine again.
            if (typeof loan.closed_at === 'string' && loan.status === 'completed') return failAnswer(422, 'This loan is already closed');
            const owed = owedOn(kind, loan);
            const settled = readClosureAdjustments(call.body, fromMilli(owed));
            if (settled && 'error' in settled) return failAnswer(422, settled.error);
            if (!settled && owed > 0) return failAnswer(422, `This loan still has ${fromMilli(owed)} outstanding`);
            const payment = settled && settled.collect > 0 ? closurePayment(settled, dateOf(today())) : null;
            if (payment) {
              const refused = checkPaymentMoney(payment, settled!.collect, accounts);
              if (typeof refused === 'string') return failAnswer(422, refused);
            }
            const held = approvals.holdMoney(call, `close_product_${kind}_loan`, loan.id);
            if (held) return held;
            // What is collected at the close is booked as a payment under its own method.
            const booked = payment ? store.create(collections, stampedBody(productPaymentFields(payment, loan.id), collectorStamp(ctx, call.user))).id : null;
            store.update(loans, loan.id, {
              status: 'completed',
              closed_at: new Date(ctx.now()).toISOString(),
              ...settled?.fields,
              ...(booked !== null ? { closure_payment_id: booked } : {}),
            });
            return closed(String(loan.id));
        },
        { fromRecord: closed },
      );
    }
  }

  const holdPayments = (on: boolean) => {
    ctx.settings.holdPaymentsForApproval = on;
  };
  return { store, addProduct, holdPayments };
}
