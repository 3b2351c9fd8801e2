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
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import {
  amountField,
  dailyDays,
  dateOf,
  dayOf,
  expectedAmounts,
  figuresOf,
  instalmentsOf,
  localDay,
  monthlyDays,
  shareOf,
  weekdayIndex,
  weekdayOf,
  weeklyDays,
  WEEKDAYS,
  type Instalment,
} from '../loan-figures';
import { PRODUCT_KINDS, ProductLoanStore, type ProductKind, type ProductRecord } from '../product-loans';
import { seedDemoProductLoans } from '../seed/loans';
import { sendPdf } from './loans';

type Row = Record<string, unknown>;

export interface ProductLoansControl {
  store: ProductLoanStore;
  /** Adds a catalogue product (name, selling and purchase price, vendor) for a test. */
  addProduct(fields: Row): ProductRecord;
}

const NOUN: Record<ProductKind, string> = { daily: 'Product daily loan', weekly: 'Product weekly loan', monthly: 'Product monthly loan' };
const MAX_BULK = 200;

const wholeIn = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The terms of a new product loan checked, with its figures worked out; a message when refused. */
export function productTerms(kind: ProductKind, body: Row, product: ProductRecord, today: number): Row | string {
  const quantity = given(body.quantity) ? wholeIn(body.quantity, 1, 10_000) : 1;
  if (quantity === null) return 'quantity must be a whole number from 1 to 10000';
  const selling = given(body.selling_price_snapshot)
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
  const interest = Math.round((loan * rateRaw) / 100 / 10) * 10;
  const total = loan + interest;

  const loanDay = given(body.loan_date) ? dayOf(body.loan_date) : today;
  if (loanDay === null) return 'loan_date must be a date YYYY-MM-DD';

  const terms: Row = {
    ...body,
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
    given_amount: fromMilli(loan - deductions),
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
  terms.emi_amount = fromMilli(shareOf(total, count));
  return terms;
}

/** The instalments of a stored product loan. */
export function productInstalments(kind: ProductKind, loan: Row): Instalment[] {
  const loanDay = dayOf(loan.loan_date);
  if (loanDay === null) return [];
  const total = toMilli(loan.total_loan_amount as number | string);
  const each = toMilli(loan.emi_amount as number | string);
  const count = Number(
    kind === 'daily' ? loan.loan_period_days : kind === 'weekly' ? loan.duration_in_weeks : loan.total_installments,
  );
  if (!Number.isInteger(count) || count < 1) return [];
  const days =
    kind === 'daily'
      ? dailyDays(loanDay, count)
      : kind === 'weekly'
        ? weeklyDays(loanDay, count, loan.collection_day)
        : monthlyDays(loanDay, count, Number(loan.due_day) || 1, loan.collection_frequency === 'semi_monthly' ? Number(loan.second_due_day) || null : null);
  return instalmentsOf(days, expectedAmounts(count, total, each > 0 ? each : shareOf(total, count)));
}

export function register(app: FastifyInstance, ctx: RouteContext): ProductLoansControl {
  const store = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  const records = ctx.records;
  const today = () => localDay(ctx.now());
  const addProduct = (fields: Row) => store.create('products', fields);

  if (ctx.settings.demoRecords) seedDemoProductLoans({ store, records, now: ctx.now() });

  const customerOf = (loan: Row): Row | null => {
    const c = records.get('customers', loan.customer_id as string | number);
    return c ? { id: c.id, customer_id: c.customer_id ?? null, name: c.name ?? null, phone_number: c.phone_number ?? null } : null;
  };

  const present = (kind: ProductKind, loan: ProductRecord): Row => {
    const now = today();
    const figures = figuresOf(loan, productInstalments(kind, loan), store.collectionsOf(kind, loan.id), now);
    const elapsed = Math.max(0, now - (dayOf(loan.loan_date) ?? now));
    return {
      ...loan,
      ...figures,
      customer: customerOf(loan),
      days_elapsed: elapsed,
      ...(kind === 'weekly' ? { weeks_elapsed: Math.floor(elapsed / 7) } : {}),
    };
  };

  const bodyOf = (req: FastifyRequest): Row | null => (isObject(req.body) ? req.body : null);
  const notObject = () => failAnswer(400, 'Request body must be a JSON object');

  const checkPayment = (body: Row, loan: Row, partial: boolean): number | string => {
    let amount = 0;
    if (!partial || body.collection_amount !== undefined) {
      const m = amountField(body, 'collection_amount');
      if (typeof m === 'string') return m;
      amount = m;
    }
    if (!partial || body.collection_date !== undefined) {
      const d = dayOf(body.collection_date);
      if (d === null) return 'collection_date must be a date YYYY-MM-DD';
      const loanDay = dayOf(loan.loan_date);
      if (loanDay !== null && d < loanDay) return 'collection_date is before the loan date';
    }
    if (!partial && (typeof body.payment_method !== 'string' || body.payment_method.trim() === '')) return 'payment_method is required';
    return amount;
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
  const tooMuch = (owed: number) => `The amount is more than the ${fromMilli(owed)} still owed on this loan`;

  for (const kind of PRODUCT_KINDS) {
    const base = `/api/product-loans/${kind}`;
    const loans = `${kind}_loans` as const;
    const collections = `${kind}_collections` as const;
    const noun = NOUN[kind];

    const loanAnswer = (status: number, message: string) => (entityId: string) => {
      const loan = store.get(loans, entityId);
      return okAnswer(status, message, loan ? present(kind, loan) : { id: Number(entityId) }, entityId);
    };
    const collectionAnswer = (status: number, message: string) => (entityId: string) =>
      okAnswer(status, message, store.get(collections, entityId) ?? { id: Number(entityId) }, entityId);

    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
      const paging = ctx.page(q, { limit: 50, maxLimit: 500 });
      if (!paging) return ctx.fail(reply, 400, 'page and limit must be whole numbers (limit at most 500)');
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      const [customerId, productId, status, frequency] = [text(q.customer_id), text(q.product_id), text(q.status), text(q.collection_frequency)];
      const search = typeof q.search === 'string' ? q.search.trim().toLowerCase() : '';
      const rows = store
        .all(loans)
        .filter((l) => customerId === null || String(l.customer_id) === customerId)
        .filter((l) => productId === null || String(l.product_id) === productId)
        .filter((l) => kind !== 'monthly' || frequency === null || l.collection_frequency === frequency)
        .map((l) => present(kind, l))
        .filter((l) => status === null || l.status === status)
        .filter((l) => {
          if (search === '') return true;
          const name = isObject(l.customer) ? String(l.customer.name ?? '') : '';
          const product = isObject(l.product) ? String(l.product.name ?? '') : '';
          return `${String(l.loan_number ?? '')} ${name} ${product}`.toLowerCase().includes(search);
        })
        .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id));
      return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, `${noun}s retrieved successfully`);
    };
    app.get(base, list);
    app.get(`${base}/`, list);

    const create = async (req: FastifyRequest, reply: FastifyReply) => {
      const created = loanAnswer(201, `${noun} created successfully`);
      return ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const customer = given(body.customer_id) ? records.get('customers', body.customer_id as string) : null;
          if (!customer) return failAnswer(422, given(body.customer_id) ? `Customer ${String(body.customer_id)} does not exist` : 'customer_id is required');
          const product = given(body.product_id) ? store.get('products', body.product_id) : null;
          if (!product) return failAnswer(422, given(body.product_id) ? `Product ${String(body.product_id)} does not exist` : 'product_id is required');
          const terms = productTerms(kind, body, product, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          const prefix = kind === 'daily' ? 'PDL' : kind === 'weekly' ? 'PWL' : 'PML';
          const made = store.create(loans, { ...terms, customer_id: customer.id });
          store.update(loans, made.id, { loan_number: terms.loan_number ?? `${prefix}-${String(made.id).padStart(4, '0')}` });
          return created(String(made.id));
        },
        { fromRecord: created },
      );
    };
    app.post(base, create);
    app.post(`${base}/`, create);

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = store.get(loans, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      return ctx.ok(reply, present(kind, loan), `${noun} retrieved successfully`);
    });

    const deleted = (entityId: string) => okAnswer(200, 'Loan deleted successfully', { id: Number(entityId) }, entityId);
    app.delete<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        () => {
          const loan = store.get(loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          for (const c of store.collectionsOf(kind, loan.id)) store.remove(collections, c.id);
          store.remove(loans, loan.id);
          return deleted(String(loan.id));
        },
        { fromRecord: deleted },
      ),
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
    app.post<{ Params: { id: string } }>(`${base}/:id/collections`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const loan = store.get(loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          const amount = checkPayment(body, loan, false);
          if (typeof amount === 'string') return failAnswer(422, amount);
          const owed = owedOn(kind, loan);
          if (amount > owed) return failAnswer(422, tooMuch(owed));
          return recorded(String(store.create(collections, paymentFields(body, loan.id)).id));
        },
        { fromRecord: recorded },
      ),
    );

    app.post<{ Params: { id: string } }>(`${base}/:id/collections/bulk`, async (req, reply) =>
      ctx.once(req, reply, (_user, opKey) => {
        const body = bodyOf(req);
        if (!body || !Array.isArray(body.collections)) return failAnswer(400, 'collections must be a list of payments');
        if (body.collections.length === 0 || body.collections.length > MAX_BULK) {
          return failAnswer(422, `collections must hold 1 to ${MAX_BULK} payments`);
        }
        const loan = store.get(loans, req.params.id);
        if (!loan) return failAnswer(404, 'Loan not found');
        const groupId = `pg_${opKey}`;
        let owed = owedOn(kind, loan);
        const ids: number[] = [];
        let failedIndex: number | null = null;
        let failedError: string | null = null;
        for (const [i, entry] of body.collections.entries()) {
          const amount = isObject(entry) ? checkPayment(entry, loan, false) : 'Each payment must be an object';
          const refused = typeof amount === 'string' ? amount : amount > owed ? tooMuch(owed) : null;
          if (refused !== null || typeof amount === 'string') {
            failedIndex = i;
            failedError = refused;
            break;
          }
          owed -= amount;
          ids.push(store.create(collections, { ...paymentFields(entry as Row, loan.id), payment_group_id: groupId }).id);
        }
        return okAnswer(
          ids.length > 0 ? 201 : 422,
          ids.length > 0 ? 'Collections recorded' : (failedError ?? 'Nothing was recorded'),
          { successful_count: ids.length, failed_index: failedIndex, failed_error: failedError, collection_ids: ids, payment_group_id: groupId },
          ids.length > 0 ? String(ids[0]) : null,
        );
      }),
    );

    const updated = collectionAnswer(200, 'Collection updated successfully');
    app.put<{ Params: { id: string; cid: string } }>(`${base}/:id/collections/:cid`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const loan = store.get(loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          const current = store.get(collections, req.params.cid);
          if (!current || String(current.loan_id) !== String(loan.id)) return failAnswer(404, 'Collection not found');
          const amount = checkPayment(body, loan, true);
          if (typeof amount === 'string') return failAnswer(422, amount);
          if (body.collection_amount !== undefined) {
            const owed = owedOn(kind, loan) + toMilli(current.collection_amount as number);
            if (amount > owed) return failAnswer(422, tooMuch(owed));
          }
          store.update(collections, current.id, paymentFields(body, loan.id));
          return updated(String(current.id));
        },
        { fromRecord: updated },
      ),
    );

    const removed = (entityId: string) => okAnswer(200, 'Collection deleted successfully', { id: Number(entityId) }, entityId);
    app.delete<{ Params: { cid: string } }>(`${base}/collections/:cid`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        (): Answer => {
          const current = store.get(collections, req.params.cid);
          if (!current || !store.remove(collections, current.id)) return failAnswer(404, 'Collection not found');
          return removed(String(current.id));
        },
        { fromRecord: removed },
      ),
    );

    if (kind === 'monthly') {
      const closed = loanAnswer(200, 'Loan closed successfully');
      app.post<{ Params: { id: string } }>(`${base}/:id/close`, async (req, reply) =>
        ctx.once(
          req,
          reply,
          () => {
            const loan = store.get(loans, req.params.id);
            if (!loan) return failAnswer(404, 'Loan not found');
            const owed = owedOn(kind, loan);
            if (owed > 0) return failAnswer(422, `This loan still has ${fromMilli(owed)} outstanding`);
            store.update(loans, loan.id, { status: 'completed', closed_at: new Date(ctx.now()).toISOString() });
            return closed(String(loan.id));
          },
          { fromRecord: closed },
        ),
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
    app.get<{ Params: { id: string }; Querystring: { date?: string } }>(`/api/loans/${segment}/:id/day-receipt`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = store.get(`${kind}_loans`, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      const day = dayOf(req.query.date);
      if (day === null) return ctx.fail(reply, 400, 'date must be a date YYYY-MM-DD');
      const paid = store.collectionsOf(kind, loan.id).filter((c) => dayOf(c.collection_date) === day);
      if (paid.length === 0) return ctx.fail(reply, 404, 'No payment on that day');
      const sum = fromMilli(paid.reduce((s, c) => s + toMilli(c.collection_amount as number | string), 0));
      return sendPdf(reply, `receipt-${loan.id}-${dateOf(day)}.pdf`, `Receipt ${String(loan.loan_number ?? loan.id)} ${dateOf(day)}: Rs ${sum}`);
    });
  }

  return { store, addProduct };
}
