/**
 * Loans of the stand-in firm. Lists by customer and deletes of every kind the customer profile shows
 * (daily, weekly, EMI, monthly-interest, gold), the rental agreements, and the whole life of daily and
 * weekly loans: read, create, edit, payments edited, deleted and recorded in bulk, the schedule, renewal,
 * closing, the weekly collection-day change, receipts, and the approval requests waiting on records.
 *
 * Daily and weekly loans and their payments are records of the sync interface, written through its rules
 * (`SyncStore.write`), so the phones' mirrors see every change with the next delta, and a write that
 * came in a sync upload first is the same write here. Figures (paid, outstanding, counts, "completed",
 * the schedule) are worked out from the stored payments on every read. Every write runs through
 * `ctx.once`: one operation id, one write.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import { loanKinds } from '../customer-loans';
import {
  amountField,
  dailyDays,
  dateOf,
  dayOf,
  expectedAmounts,
  figuresOf,
  firstWhole,
  instalmentsOf,
  localDay,
  scheduleRows,
  shareOf,
  weekdayIndex,
  weekdayOf,
  weeklyDays,
  WEEKDAYS,
  type DayChange,
  type Instalment,
} from '../loan-figures';
import { seedDemoLoans } from '../seed/loans';
import { simplePdf } from '../seed/customers';
import { Rejection, type FirmRecord, type SyncResource } from '../sync';

type Row = Record<string, unknown>;
type Kind = 'daily' | 'weekly';

interface KindInfo {
  loans: SyncResource;
  collections: SyncResource;
  /** Path of one payment's delete, under "/api". */
  deletePath: string;
  noun: string;
}

const KINDS: Record<Kind, KindInfo> = {
  daily: { loans: 'daily_loans', collections: 'daily_loan_collections', deletePath: 'collections', noun: 'Daily loan' },
  weekly: { loans: 'weekly_loans', collections: 'weekly_loan_collections', deletePath: 'weekly-collections', noun: 'Weekly loan' },
};

const MAX_DAYS = 1000;
const MAX_WEEKS = 260;
const MAX_BULK = 200;

const readRate = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'string' ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
};

const wholeIn = (v: unknown, max: number): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max ? n : null;
};

/** The weekday name as this server writes it ("Monday"), or null. */
const weekdayName = (v: unknown): string | null => {
  const i = weekdayIndex(v);
  return i === null ? null : WEEKDAYS[i];
};

/** The loan's terms checked and its figures worked out; a message when they cannot be taken. */
export function loanTerms(kind: Kind, body: Row, today: number): Row | string {
  const loan = amountField(body, 'loan_amount');
  if (typeof loan === 'string') return loan;
  const rate = readRate(body.interest_rate);
  if (rate === null) return 'interest_rate must be a number from 0 to 100';
  const deductions = amountField(body, 'deductions', { optional: true, zeroOk: true });
  if (typeof deductions === 'string') return deductions;
  const takeAtStart = body.take_interest_at_start === true;

  const loanDay = body.loan_date === undefined || body.loan_date === null || body.loan_date === '' ? today : dayOf(body.loan_date);
  if (loanDay === null) return 'loan_date must be a date YYYY-MM-DD';

  let plan: number[] | null = null;
  if (kind === 'weekly' && body.use_stepped_amounts === true) {
    if (!Array.isArray(body.stepped_amounts) || body.stepped_amounts.length === 0) return 'stepped_amounts must list the amount of each week';
    plan = [];
    for (const [i, v] of body.stepped_amounts.entries()) {
      const m = amountField({ v }, 'v');
      if (typeof m === 'string') return `stepped_amounts[${i}] must be an amount above 0 with at most two decimals`;
      plan.push(m);
    }
  }
  const periodRaw =
    kind === 'daily'
      ? body.loan_period_days ?? body.tenure_days
      : body.duration_in_weeks ?? body.loan_period_weeks ?? body.tenure_weeks ?? plan?.length;
  const periods = wholeIn(periodRaw, kind === 'daily' ? MAX_DAYS : MAX_WEEKS);
  if (periods === null) {
    return kind === 'daily' ? `loan_period_days must be a whole number from 1 to ${MAX_DAYS}` : `duration_in_weeks must be a whole number from 1 to ${MAX_WEEKS}`;
  }
  if (plan && plan.length !== periods) return 'stepped_amounts must hold one amount for each week';

  const givenInterest = body.total_interest_amount;
  let interest = Math.round((loan * rate) / 100 / 10) * 10;
  if (givenInterest !== undefined && givenInterest !== null && givenInterest !== '') {
    const m = amountField(body, 'total_interest_amount', { zeroOk: true });
    if (typeof m === 'string') return m;
    interest = m;
  }
  const total = plan ? plan.reduce((s, m) => s + m, 0) : takeAtStart ? loan : loan + interest;
  const given = loan - deductions - (takeAtStart ? interest : 0);
  if (given < 0) return 'Deductions and interest taken at the start are more than the loan amount';
  let emi = shareOf(total, periods);
  if (body.emi_amount !== undefined && body.emi_amount !== null && body.emi_amount !== '' && !plan) {
    const m = amountField(body, 'emi_amount');
    if (typeof m === 'string') return m;
    emi = m;
  }

  const terms: Row = {
    ...body,
    loan_amount: fromMilli(loan),
    interest_rate: rate,
    deductions: fromMilli(deductions),
    take_interest_at_start: takeAtStart,
    total_interest_amount: fromMilli(interest),
    total_loan_amount: fromMilli(total),
    total_payable: fromMilli(total),
    given_amount: fromMilli(given),
    emi_amount: fromMilli(emi),
    loan_date: dateOf(loanDay),
    status: 'active',
  };
  if (kind === 'daily') terms.loan_period_days = periods;
  else {
    terms.duration_in_weeks = periods;
    terms.collection_day = weekdayName(body.collection_day) ?? WEEKDAYS[weekdayOf(loanDay + 7)];
    if (body.collection_day !== undefined && body.collection_day !== null && body.collection_day !== '' && !weekdayName(body.collection_day)) {
      return 'collection_day must be a weekday name such as "Monday"';
    }
    terms.use_stepped_amounts = plan !== null;
    terms.stepped_amounts = plan ? plan.map(fromMilli) : null;
  }
  return terms;
}

/** The instalments of a stored loan: its period and amounts, read from whichever fields it has. */
export function instalmentsOfLoan(kind: Kind, loan: Row): Instalment[] {
  const loanDay = dayOf(loan.loan_date) ?? dayOf(loan.disbursed_at);
  if (loanDay === null) return [];
  const total = toMilli((loan.total_loan_amount ?? loan.loan_amount) as number | string);
  const emiGiven = toMilli(loan.emi_amount as number | string);
  const plan =
    kind === 'weekly' && loan.use_stepped_amounts === true && Array.isArray(loan.stepped_amounts)
      ? loan.stepped_amounts.map((v) => toMilli(v as number | string))
      : null;
  const fallback = emiGiven > 0 ? Math.ceil(total / emiGiven) : 1;
  const count =
    kind === 'daily'
      ? firstWhole(loan, 'loan_period_days', 'tenure_days') ?? fallback
      : firstWhole(loan, 'duration_in_weeks', 'loan_period_weeks', 'tenure_weeks') ?? plan?.length ?? fallback;
  const each = emiGiven > 0 ? emiGiven : shareOf(total, count);
  const days =
    kind === 'daily'
      ? dailyDays(loanDay, count)
      : weeklyDays(loanDay, count, loan.collection_day, (loan.collection_day_changes as DayChange[] | undefined) ?? [], loan.initial_collection_day);
  return instalmentsOf(days, expectedAmounts(count, total, each, plan));
}

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore): void {
  const records = ctx.records;
  const today = () => localDay(ctx.now());

  if (ctx.settings.demoRecords) seedDemoLoans({ db: ctx.db, records, now: ctx.now() });

  const collectionsOf = (kind: Kind, loanId: unknown): FirmRecord[] =>
    records.all(KINDS[kind].collections).filter((c) => String(c.loan_id) === String(loanId));

  const customerOf = (loan: Row): Row | null => {
    const c = records.get('customers', loan.customer_id as string | number);
    if (!c) return null;
    return {
      id: c.id,
      customer_id: c.customer_id ?? null,
      name: c.name ?? null,
      phone_number: c.phone_number ?? null,
      referred_by: c.referred_by ?? null,
      assigned_staff: c.assigned_staff ?? null,
    };
  };

  /** Every payment of the kind by loan id, read once for a whole list. */
  const paymentsByLoan = (kind: Kind): Map<string, FirmRecord[]> => {
    const out = new Map<string, FirmRecord[]>();
    for (const c of records.all(KINDS[kind].collections)) {
      const key = String(c.loan_id);
      const list = out.get(key);
      if (list) list.push(c);
      else out.set(key, [c]);
    }
    return out;
  };

  /** A loan as the app reads it: the stored record with its figures worked out today. */
  const present = (kind: Kind, loan: FirmRecord, payments?: Map<string, FirmRecord[]>): Row => {
    const instalments = instalmentsOfLoan(kind, loan);
    // A record without a loan date has no terms to work figures out from: it goes as stored.
    if (instalments.length === 0) return loan;
    const collections = payments ? (payments.get(String(loan.id)) ?? []) : collectionsOf(kind, loan.id);
    const now = today();
    const figures = figuresOf(loan, instalments, collections, now);
    const loanDay = dayOf(loan.loan_date) ?? now;
    const elapsedDays = Math.max(0, now - loanDay);
    const periods = instalments.length;
    const out: Row = {
      ...loan,
      ...figures,
      customer: customerOf(loan),
      total_payable: loan.total_payable ?? loan.total_loan_amount ?? null,
    };
    if (kind === 'daily') {
      out.loan_period_days = periods;
      out.days_elapsed = elapsedDays;
    } else {
      out.duration_in_weeks = periods;
      out.loan_period_weeks = periods;
      out.weeks_elapsed = Math.floor(elapsedDays / 7);
      out.paid_weeks = figures.paid_installments;
    }
    return out;
  };

  const kinds = loanKinds(records, side);
  for (const kind of kinds) {
    const instalmentKind: Kind | null = kind.key === 'daily' || kind.key === 'weekly' ? kind.key : null;
    // The app's daily and weekly lists page by 10, the others by 20, unless told.
    const defaultLimit = instalmentKind ? 10 : 20;
    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
      // The day lists read daily and weekly loans 500 at a time.
      const maxLimit = instalmentKind ? 500 : 100;
      const paging = ctx.page(q, { limit: defaultLimit, maxLimit });
      if (!paging) return ctx.fail(reply, 400, `page and limit must be whole numbers (limit at most ${maxLimit})`);
      const customerId = typeof q.customer_id === 'string' && q.customer_id !== '' ? q.customer_id : null;
      const status = typeof q.status === 'string' && q.status !== '' ? q.status : null;
      const search = typeof q.search === 'string' ? q.search.trim().toLowerCase() : '';
      const payments = instalmentKind ? paymentsByLoan(instalmentKind) : null;
      const rows = kind
        .all()
        .filter((l) => customerId === null || String(l.customer_id) === customerId)
        .map((l): Row => (instalmentKind && payments ? present(instalmentKind, l, payments) : l))
        .filter((l) => status === null || l.status === status)
        .filter((l) => {
          if (search === '') return true;
          const name = isObject(l.customer) ? String(l.customer.name ?? '') : '';
          return `${String(l.loan_number ?? '')} ${name}`.toLowerCase().includes(search);
        })
        .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id));
      const message = instalmentKind ? `${KINDS[instalmentKind].noun}s retrieved successfully` : 'Loans retrieved successfully';
      return ctx.okPage(reply, rows.slice(paging.offset, paging.offset + paging.limit), rows.length, paging, message);
    };
    app.get(`/api/${kind.path}`, list);
    app.get(`/api/${kind.path}/`, list);

    const deleted = (entityId: string) => okAnswer(200, 'Loan deleted successfully', { id: Number(entityId) }, entityId);
    app.delete<{ Params: { id: string } }>(`/api/${kind.path}/:id`, async (req, reply) =>
      ctx.once(
        req,
        reply,
        () => {
          const loan = kind.get(req.params.id);
          if (!loan || !kind.remove(loan.id)) return failAnswer(404, 'Loan not found');
          return deleted(String(loan.id));
        },
        { fromRecord: deleted },
      ),
    );
  }

  /** A write of the sync interface's records through its rules; its refusal as an answer. */
  const viaSync = (method: string, endpoint: string, body: Row, answer: (entityId: string) => Answer): Answer => {
    try {
      return answer(records.write(method, endpoint, body).entityId);
    } catch (e) {
      if (e instanceof Rejection) return failAnswer(e.httpStatus, e.message);
      throw e;
    }
  };

  const bodyOf = (req: FastifyRequest): Row | null => (isObject(req.body) ? req.body : null);
  const notObject = () => failAnswer(400, 'Request body must be a JSON object');

  /** A payment's fields checked strictly: amount, date, method. */
  const checkPayment = (body: Row, loan: Row, partial: boolean): string | null => {
    if (!partial || body.collection_amount !== undefined) {
      const m = amountField(body, 'collection_amount');
      if (typeof m === 'string') return m;
    }
    if (!partial || body.collection_date !== undefined) {
      const d = dayOf(body.collection_date);
      if (d === null) return 'collection_date must be a date YYYY-MM-DD';
      const loanDay = dayOf(loan.loan_date);
      if (loanDay !== null && d < loanDay) return 'collection_date is before the loan date';
    }
    if (!partial && (typeof body.payment_method !== 'string' || body.payment_method.trim() === '')) return 'payment_method is required';
    return null;
  };

  for (const key of ['daily', 'weekly'] as const) {
    const info = KINDS[key];
    const base = `/api/loans/${key}`;
    type IdReq = FastifyRequest<{ Params: { id: string } }>;

    const loanAnswer = (status: number, message: string) => (entityId: string) => {
      const loan = records.get(info.loans, entityId);
      return okAnswer(status, message, loan ? present(key, loan) : { id: Number(entityId) }, entityId);
    };
    const collectionAnswer = (status: number, message: string) => (entityId: string) =>
      okAnswer(status, message, records.get(info.collections, entityId) ?? { id: Number(entityId) }, entityId);

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = records.get(info.loans, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      return ctx.ok(reply, present(key, loan), `${info.noun} retrieved successfully`);
    });

    const create = async (req: FastifyRequest, reply: FastifyReply) => {
      const created = loanAnswer(201, `${info.noun} created successfully`);
      return ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const terms = loanTerms(key, body, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          return viaSync('POST', `/loans/${key}`, terms, created);
        },
        { fromRecord: created },
      );
    };
    app.post(base, create);
    app.post(`${base}/`, create);

    app.put<{ Params: { id: string } }>(`${base}/:id`, async (req: IdReq, reply) => {
      const updated = loanAnswer(200, `${info.noun} updated successfully`);
      return ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const loan = records.get(info.loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          // Terms are worked out again from the stored loan with the changes laid over it.
          const { total_loan_amount: _t, total_payable: _p, given_amount: _g, total_interest_amount: _i, ...kept } = loan;
          const emiKept = body.emi_amount === undefined && (body.loan_amount !== undefined || body.interest_rate !== undefined) ? { emi_amount: undefined } : {};
          const terms = loanTerms(key, { ...kept, ...emiKept, ...body }, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          const { status: _s, ...fields } = terms;
          return viaSync('PUT', `/loans/${key}/${loan.id}`, { ...fields, customer_id: loan.customer_id }, updated);
        },
        { fromRecord: updated },
      );
    });

    app.put<{ Params: { id: string; cid: string } }>(`${base}/:id/collections/:cid`, async (req, reply) => {
      const answer = collectionAnswer(200, 'Collection updated successfully');
      return ctx.once(
        req,
        reply,
        () => {
          const body = bodyOf(req);
          if (!body) return notObject();
          const loan = records.get(info.loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          const refused = checkPayment(body, loan, true);
          if (refused) return failAnswer(422, refused);
          return viaSync('PUT', `/loans/${key}/${loan.id}/collections/${req.params.cid}`, body, answer);
        },
        { fromRecord: answer },
      );
    });

    const removedPayment = (entityId: string) => okAnswer(200, 'Collection deleted successfully', { id: Number(entityId) }, entityId);
    app.delete<{ Params: { cid: string } }>(`/api/${info.deletePath}/:cid`, async (req, reply) =>
      ctx.once(req, reply, () => viaSync('DELETE', `/${info.deletePath}/${req.params.cid}`, {}, removedPayment), {
        fromRecord: removedPayment,
      }),
    );

    app.post<{ Params: { id: string } }>(`${base}/:id/collections/bulk`, async (req, reply) =>
      ctx.once(req, reply, (_user, opKey) => {
        const body = bodyOf(req);
        if (!body || !Array.isArray(body.collections)) return failAnswer(400, 'collections must be a list of payments');
        if (body.collections.length === 0 || body.collections.length > MAX_BULK) {
          return failAnswer(422, `collections must hold 1 to ${MAX_BULK} payments`);
        }
        const loan = records.get(info.loans, req.params.id);
        if (!loan) return failAnswer(404, 'Loan not found');
        // The payments of one bulk request are one payment split over several rows or methods.
        const groupId = `pg_${opKey}`;
        const ids: number[] = [];
        let failedIndex: number | null = null;
        let failedError: string | null = null;
        for (const [i, entry] of body.collections.entries()) {
          const refused = isObject(entry) ? checkPayment(entry, loan, false) : 'Each payment must be an object';
          if (refused) {
            failedIndex = i;
            failedError = refused;
            break;
          }
          try {
            const made = records.write('POST', `/loans/${key}/${loan.id}/collections`, { ...(entry as Row), payment_group_id: groupId });
            ids.push(Number(made.entityId));
          } catch (e) {
            if (!(e instanceof Rejection)) throw e;
            failedIndex = i;
            failedError = e.message;
            break;
          }
        }
        return okAnswer(
          ids.length > 0 ? 201 : 422,
          ids.length > 0 ? 'Collections recorded' : (failedError ?? 'Nothing was recorded'),
          { successful_count: ids.length, failed_index: failedIndex, failed_error: failedError, collection_ids: ids, payment_group_id: groupId },
          ids.length > 0 ? String(ids[0]) : null,
        );
      }),
    );

    app.get<{ Params: { id: string } }>(`${base}/:id/schedule`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = records.get(info.loans, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      const shown = present(key, loan);
      const schedule = scheduleRows(instalmentsOfLoan(key, loan), collectionsOf(key, loan.id), today());
      return ctx.ok(
        reply,
        {
          loan_id: loan.id,
          schedule,
          summary: { total_expected: shown.total_loan_amount ?? 0, total_paid: shown.paid_amount, total_due: shown.outstanding_amount },
        },
        'Repayment schedule retrieved successfully',
      );
    });

    app.post<{ Params: { id: string } }>(`${base}/:id/renew`, async (req, reply) =>
      ctx.once(req, reply, () => {
        const body = bodyOf(req);
        if (!body) return notObject();
        const old = records.get(info.loans, req.params.id);
        if (!old) return failAnswer(404, 'Loan not found');
        const before = present(key, old);
        if (before.status === 'completed') return failAnswer(422, 'This loan is already closed');
        const now = today();
        const terms = loanTerms(
          key,
          {
            customer_id: old.customer_id,
            loan_amount: body.new_loan_amount,
            interest_rate: body.interest_rate,
            deductions: body.deductions,
            take_interest_at_start: body.take_interest_at_start,
            comments: body.comments,
            loan_date: dateOf(now),
            ...(key === 'daily'
              ? { loan_period_days: body.loan_period_days }
              : { duration_in_weeks: body.duration_in_weeks, collection_day: body.collection_day ?? old.collection_day }),
            renewed_from_id: old.id,
          },
          now,
        );
        if (typeof terms === 'string') return failAnswer(422, terms.replace(/^loan_amount/, 'new_loan_amount'));
        const owed = toMilli(before.outstanding_amount as number);
        const cash = toMilli(terms.given_amount as number) - owed;
        if (cash < 0) return failAnswer(422, `The new loan does not cover the ${fromMilli(owed)} still owed on this loan`);
        try {
          const made = records.write('POST', `/loans/${key}`, terms);
          if (owed > 0) {
            records.write('POST', `/loans/${key}/${old.id}/collections`, {
              collection_amount: fromMilli(owed),
              collection_date: dateOf(now),
              payment_method: 'renewal',
              notes: 'Settled by renewal',
            });
          }
          records.update(info.loans, old.id, { status: 'completed', closed_at: new Date(ctx.now()).toISOString(), renewed_into_id: Number(made.entityId) });
          const fresh = records.get(info.loans, made.entityId);
          return okAnswer(
            201,
            'Loan renewed successfully',
            {
              old_loan_id: old.id,
              new_loan_id: Number(made.entityId),
              new_loan: fresh ? present(key, fresh) : null,
              settled_amount: fromMilli(owed),
              cash_to_customer: fromMilli(cash),
            },
            made.entityId,
          );
        } catch (e) {
          if (e instanceof Rejection) return failAnswer(e.httpStatus, e.message);
          throw e;
        }
      }),
    );

    app.post<{ Params: { id: string } }>(`${base}/:id/close`, async (req, reply) => {
      const closed = loanAnswer(200, 'Loan closed successfully');
      return ctx.once(
        req,
        reply,
        () => {
          const loan = records.get(info.loans, req.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          const shown = present(key, loan);
          if (toMilli(shown.outstanding_amount as number) > 0) {
            return failAnswer(422, `This loan still has ${String(shown.outstanding_amount)} outstanding`);
          }
          const notes = isObject(req.body) && typeof req.body.comments === 'string' ? { closing_comments: req.body.comments } : {};
          records.update(info.loans, loan.id, { status: 'completed', closed_at: new Date(ctx.now()).toISOString(), ...notes });
          return closed(String(loan.id));
        },
        { fromRecord: closed },
      );
    });

    app.get<{ Params: { id: string }; Querystring: { date?: string } }>(`${base}/:id/day-receipt`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = records.get(info.loans, req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      const day = dayOf(req.query.date);
      if (day === null) return ctx.fail(reply, 400, 'date must be a date YYYY-MM-DD');
      const paid = collectionsOf(key, loan.id).filter((c) => dayOf(c.collection_date) === day);
      if (paid.length === 0) return ctx.fail(reply, 404, 'No payment on that day');
      const sum = fromMilli(paid.reduce((s, c) => s + toMilli(c.collection_amount as number | string), 0));
      return sendPdf(reply, `receipt-${loan.id}-${dateOf(day)}.pdf`, `Receipt ${String(loan.loan_number ?? loan.id)} ${dateOf(day)}: Rs ${sum}`);
    });
  }

  // The receipt of one payment: a daily loan's payment by its id, a weekly one's when asked so.
  app.get<{ Params: { cid: string }; Querystring: { loan_type?: string } }>('/api/collections/:cid/receipt', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const order: Kind[] = req.query.loan_type === 'weekly' ? ['weekly'] : ['daily', 'weekly'];
    for (const key of order) {
      const c = records.get(KINDS[key].collections, req.params.cid);
      if (!c) continue;
      const loan = records.get(KINDS[key].loans, c.loan_id as number);
      const label = String(loan?.loan_number ?? c.loan_id);
      return sendPdf(reply, `receipt-${c.id}.pdf`, `Receipt ${label} ${String(c.collection_date ?? '').slice(0, 10)}: Rs ${fromMilli(toMilli(c.collection_amount as number))}`);
    }
    return ctx.fail(reply, 404, 'Collection not found');
  });

  app.patch<{ Params: { id: string } }>('/api/loans/weekly/:id/collection-day', async (req, reply) => {
    const changed = (entityId: string) => {
      const loan = records.get('weekly_loans', entityId);
      return okAnswer(200, 'Collection day updated successfully', loan ? present('weekly', loan) : { id: Number(entityId) }, entityId);
    };
    return ctx.once(
      req,
      reply,
      () => {
        const body = bodyOf(req);
        if (!body) return notObject();
        const loan = records.get('weekly_loans', req.params.id);
        if (!loan) return failAnswer(404, 'Loan not found');
        const day = weekdayName(body.collection_day);
        if (!day) return failAnswer(422, 'collection_day must be a weekday name such as "Monday"');
        const from = body.effective_from_date === undefined || body.effective_from_date === '' ? today() : dayOf(body.effective_from_date);
        if (from === null) return failAnswer(422, 'effective_from_date must be a date YYYY-MM-DD');
        const loanDay = dayOf(loan.loan_date);
        if (loanDay !== null && from <= loanDay) return failAnswer(422, 'effective_from_date must be after the loan date');
        const changes = [...((loan.collection_day_changes as DayChange[] | undefined) ?? []), { effective_from: dateOf(from), collection_day: day }];
        records.update('weekly_loans', loan.id, {
          collection_day: day,
          initial_collection_day: loan.initial_collection_day ?? weekdayName(loan.collection_day),
          collection_day_changes: changes,
        });
        return changed(String(loan.id));
      },
      { fromRecord: changed },
    );
  });

  // Records of a resource that have an approval request waiting.
  app.get('/api/approvals/pending-targets', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
    const resource = typeof q.resource === 'string' ? q.resource : '';
    if (resource === '') return ctx.fail(reply, 400, 'resource is required');
    const ids = side
      .all('approval_requests')
      .filter((a) => a.status === 'pending')
      .map((a) => (a.resource === resource ? a.target_id : resource === 'customers' && a.resource === undefined ? a.customer_id : undefined))
      .filter((id): id is number | string => id !== undefined && id !== null);
    const target_ids = [...new Set(ids.map(String))].map((id) => (/^\d+$/.test(id) ? Number(id) : id));
    return reply.code(200).send({ success: true, message: 'OK', target_ids, data: { target_ids } });
  });
}

/** A small real PDF as an attachment. */
export function sendPdf(reply: FastifyReply, fileName: string, text: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(simplePdf(text));
}
