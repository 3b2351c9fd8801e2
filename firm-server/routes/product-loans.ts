/**
 * Product loans of the stand-in firm: goods of the catalogue sold on daily, weekly, monthly or
 * semi-monthly instalments ("/product-loans/{daily,weekly,monthly}/"; monthly and semi-monthly are one
 * kind told apart by `collection_frequency`). Lists, reads, creates and deletes, payments listed,
 * recorded (one by one or in bulk), edited and deleted, and closing a monthly loan.
 *
 * The loan's figures (paid, outstanding, instalments paid and overdue, the current period, "completed")
 * are worked out from its stored payments on every read; the device builds the schedule itself. Every
 * write runs through `ctx.once`: one operation id, one write. Payments are checked strictly and may not
 * take a loan past what it owes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { amountField, dateOf, dayOf, figuresOf, localDay, shareOf, weekdayIndex, weekdayOf, WEEKDAYS } from '../figures/loan-figures';
import { PRODUCT_KIND_RULES, productInstalments } from '../kinds/product';
import { PRODUCT_KINDS, ProductLoanStore, type ProductKind, type ProductRecord } from '../product-loans';
import { closurePayment, readClosureAdjustments } from '../figures/closure-adjustments';
import { overpaymentRefusal, refuseOverpayment } from '../overpayment';
import { registerAgreements, registerPaymentHistory, registerProgressAndStatement, registerReceiptAndClosure } from './loan-documents';
import { seedDemoProductLoans } from '../seed/loans';
import { takeLoanNumber } from '../loan-numbers';
import { collectorStamp, stampedBody, withoutCollector } from '../staff-identity';
import { readDayNumber } from '../input-checks';
import { writeRoute } from '../write-handlers';
import {
  borrowerOf,
  bulkPayments,
  byLoan,
  checkedPayment,
  checkPaymentMoney,
  closedFigures,
  given,
  listQuery,
  loanApprovals,
  loanDeleted,
  loanRightRefusal,
  loanWrite,
  notObject,
  paymentAccounts,
  paymentChangeRefusal,
  paymentDeleted,
  productName,
  recordAnswer,
  sendListPage,
  wholeIn,
  type LoanSwitches,
  type Row,
} from './loan-route-parts';

export interface ProductLoansControl {
  store: ProductLoanStore;
  /** Adds a catalogue product (name, selling and purchase price, vendor) for a test. */
  addProduct(fields: Row): ProductRecord;
  /** Turns the `holdPaymentsForApproval` setting on or off: payments of every loan kind and closes are held. */
  holdPayments(on: boolean): void;
}

/** Fields of an edit that change what the loan costs: the figures it does not send are worked out again. */
const PRICING_FIELDS = [
  'product_id',
  'quantity',
  'selling_price',
  'selling_price_snapshot',
  'purchase_price_snapshot',
  'down_payment',
  'interest_rate',
  'deductions',
  'loan_period_days',
  'duration_in_weeks',
  'duration_in_months',
  'collection_frequency',
] as const;
const FIGURE_FIELDS = ['total_interest_amount', 'total_loan_amount', 'given_amount', 'emi_amount'] as const;

/** The terms of a new product loan checked, with its figures worked out; a message when refused. */
export function productTerms(kind: ProductKind, body: Row, product: ProductRecord, today: number): Row | string {
  const quantity = given(body.quantity) ? wholeIn(body.quantity, 1, 10_000) : 1;
  if (quantity === null) return 'quantity must be a whole number from 1 to 10000';
  // The price of one unit as the form sent it (it may differ from the catalogue), else the catalogue's.
  const selling = given(body.selling_price)
    ? amountField(body, 'selling_price')
    : given(body.selling_price_snapshot)
      ? amountField(body, 'selling_price_snapshot')
      : amountField({ selling_price: product.selling_price }, 'selling_price');
  if (typeof selling === 'string') return selling;
  const purchase = given(body.purchase_price_snapshot)
    ? amountField(body, 'purchase_price_snapshot', { zeroOk: true })
    : amountField({ purchase_price: product.purchase_price ?? 0 }, 'purchase_price', { zeroOk: true });
  if (typeof purchase === 'string') return purchase;
  const down = amountField(body, 'down_payment', { optional: true, zeroOk: true });
  if (typeof down === 'string') return down;
  const price = selling * quantity;
  if (down >= price) return 'down_payment must be less than the price of the goods';
  const loan = price - down;
  const rateRaw = given(body.interest_rate) ? Number(body.interest_rate) : 0;
  if (!Number.isFinite(rateRaw) || rateRaw < 0 || rateRaw > 100) return 'interest_rate must be a number from 0 to 100';
  const deductions = amountField(body, 'deductions', { optional: true, zeroOk: true });
  if (typeof deductions === 'string') return deductions;
  if (deductions > loan) return 'deductions are more than the loan amount';
  // The figures the phone priced are stored as sent; those it leaves out are worked out here.
  const sentOr = (field: string, fallback: number, zeroOk: boolean): number | string =>
    given(body[field]) ? amountField(body, field, { zeroOk }) : fallback;
  const interest = sentOr('total_interest_amount', Math.round((loan * rateRaw) / 100 / 10) * 10, true);
  if (typeof interest === 'string') return interest;
  const total = sentOr('total_loan_amount', loan + interest, false);
  if (typeof total === 'string') return total;
  const cash = sentOr('given_amount', loan - deductions, true);
  if (typeof cash === 'string') return cash;
  if (cash <= 0) return 'given_amount must be above 0';
  if (cash > loan) return 'given_amount is more than the financed amount';

  const loanDay = given(body.loan_date) ? readDayNumber(body.loan_date) : today;
  if (loanDay === null) return 'loan_date must be a date YYYY-MM-DD';

  const { selling_price: _unit, ...fields } = body;
  const terms: Row = {
    ...fields,
    product_id: product.id,
    product: { id: product.id, name: product.name ?? null, vendor: product.vendor ?? null },
    quantity,
    selling_price_snapshot: fromMilli(selling),
    purchase_price_snapshot: fromMilli(purchase),
    down_payment: fromMilli(down),
    profit_margin: fromMilli((selling - purchase) * quantity),
    loan_amount: fromMilli(loan),
    interest_rate: rateRaw,
    deductions: fromMilli(deductions),
    given_amount: fromMilli(cash),
    total_interest_amount: fromMilli(interest),
    total_loan_amount: fromMilli(total),
    loan_date: dateOf(loanDay),
    status: 'active',
  };
  let count: number;
  if (kind === 'daily') {
    const days = wholeIn(body.loan_period_days, 1, 1000);
    if (days === null) return 'loan_period_days must be a whole number from 1 to 1000';
    terms.loan_period_days = count = days;
  } else if (kind === 'weekly') {
    const weeks = wholeIn(body.duration_in_weeks, 1, 260);
    if (weeks === null) return 'duration_in_weeks must be a whole number from 1 to 260';
    terms.duration_in_weeks = count = weeks;
    if (given(body.collection_day) && weekdayIndex(body.collection_day) === null) {
      return 'collection_day must be a weekday name such as "Monday"';
    }
    terms.collection_day = WEEKDAYS[weekdayIndex(body.collection_day) ?? weekdayOf(loanDay + 7)];
  } else {
    const frequency = body.collection_frequency ?? 'monthly';
    if (frequency !== 'monthly' && frequency !== 'semi_monthly') return 'collection_frequency must be "monthly" or "semi_monthly"';
    const months = wholeIn(body.duration_in_months, 1, 120);
    if (months === null) return 'duration_in_months must be a whole number from 1 to 120';
    const dueDay = given(body.due_day) ? wholeIn(body.due_day, 1, 31) : new Date(loanDay * 86_400_000).getUTCDate();
    if (dueDay === null) return 'due_day must be a day of the month from 1 to 31';
    let second: number | null = null;
    if (frequency === 'semi_monthly') {
      second = wholeIn(body.second_due_day, 1, 31);
      if (second === null || second === dueDay) return 'second_due_day must be another day of the month from 1 to 31';
    }
    count = months * (frequency === 'semi_monthly' ? 2 : 1);
    Object.assign(terms, {
      collection_frequency: frequency,
      due_day: dueDay,
      second_due_day: second,
      duration_in_months: months,
      total_installments: count,
      comments: typeof body.comments === 'string' ? body.comments : null,
    });
  }
  const emi = sentOr('emi_amount', shareOf(total, count), false);
  if (typeof emi === 'string') return emi;
  terms.emi_amount = fromMilli(emi);
  return terms;
}

export function register(app: FastifyInstance, ctx: RouteContext, switches?: LoanSwitches): ProductLoansControl {
  const store = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  const approvals = loanApprovals(ctx, switches);
  const accounts = paymentAccounts(ctx);
  const records = ctx.records;
  const today = () => localDay(ctx.now());
  const addProduct = (fields: Row) => store.create('products', fields);

  if (ctx.settings.demoRecords) seedDemoProductLoans({ store, records, now: ctx.now() });

  const customerOf = (loan: Row): Row | null => borrowerOf(records.get('customers', loan.customer_id as string | number), false);

  /** A loan as the app reads it, its figures worked out today; a list hands in every payment of the kind by loan. */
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

  /** The payment's fields as stored: the amount as checked, nothing of the loan's own. */
  const paymentFields = (body: Row, loanId: number): Row => {
    const { id: _i, loan_id: _l, ...rest } = body;
    return {
      ...rest,
      ...(body.collection_amount !== undefined ? { collection_amount: fromMilli(toMilli(String(body.collection_amount).trim())) } : {}),
      ...(typeof body.collection_date === 'string' ? { collection_date: body.collection_date.slice(0, 10) } : {}),
      loan_id: loanId,
    };
  };

  const owedOn = (kind: ProductKind, loan: ProductRecord): number => toMilli(present(kind, loan).outstanding_amount as number);
  const aboveOwed = (kind: ProductKind, amount: number, owed: number) => overpaymentRefusal(`product_${kind}`, amount, owed);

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
    const collectionAnswer = (status: number, message: string) => recordAnswer(status, message, (id) => store.get(collections, id));

    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const query = listQuery(ctx, req, reply, 50, 1000);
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
          if (PRICING_FIELDS.some((f) => body[f] !== undefined)) for (const f of FIGURE_FIELDS) delete kept[f];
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

    writeRoute(app, ctx, 'POST', `${path}/:id/collections/bulk`, ({ user, opKey, params, body: sent }) => {
        const loan = store.get(loans, params.id);
        const groupId = `pg_${opKey}`;
        let owed = loan ? owedOn(kind, loan) : 0;
        return bulkPayments(isObject(sent) ? sent : null, loan, groupId, (entry, of) => {
          const checked = checkedPayment(entry, of, accounts);
          if (typeof checked === 'string') return checked;
          const refusal = aboveOwed(kind, checked.amount, owed);
          if (refusal !== null) return refusal;
          owed -= checked.amount;
          return store.create(collections, stampedBody({ ...paymentFields(checked.body, of.id), payment_group_id: groupId }, collectorStamp(ctx, user))).id;
        });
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
            const booked = payment ? store.create(collections, stampedBody(paymentFields(payment, loan.id), collectorStamp(ctx, call.user))).id : null;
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

  // A day's receipt of a product loan, under the loan kinds the app names.
  const receiptKinds: [string, ProductKind][] = [
    ['product_daily', 'daily'],
    ['product_weekly', 'weekly'],
    ['product_monthly', 'monthly'],
    ['product_semi_monthly', 'monthly'],
  ];
  for (const [segment, kind] of receiptKinds) {
    registerAgreements(app, ctx, segment, (id) => store.get(`${kind}_loans`, id));
    registerPaymentHistory(app, ctx, segment, {
      find: (id) => store.get(`${kind}_loans`, id),
      instalments: (loan) => productInstalments(kind, loan),
      payments: (id) => store.collectionsOf(kind, id),
    });
    registerProgressAndStatement(app, ctx, segment, {
      find: (id) => store.get(`${kind}_loans`, id),
      instalments: (loan) => productInstalments(kind, loan),
      payments: (id) => store.collectionsOf(kind, id),
      product: (loan) => store.get('products', loan.product_id as number),
    });
    registerReceiptAndClosure(app, ctx, segment, {
      find: (id) => store.get(`${kind}_loans`, id),
      instalments: (loan) => productInstalments(kind, loan),
      payments: (id) => store.collectionsOf(kind, id),
      collection: (id) => store.get(`${kind}_collections`, id),
    });
  }

  const holdPayments = (on: boolean) => {
    ctx.settings.holdPaymentsForApproval = on;
  };
  return { store, addProduct, holdPayments };
}
