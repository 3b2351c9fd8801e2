/**
 * Loans of the stand-in firm. Lists by customer and deletes of every kind the customer profile shows
 * (daily, weekly, EMI, monthly-interest, gold; rentals are routes/rentals.ts), and the whole life of daily and
 * weekly loans: read, create, edit, the schedule, renewal, closing, the weekly collection-day change,
 * receipts, and the approval requests waiting on records. Their terms and records as read, and their
 * payments, are the kinds' own (kinds/synced-loans.ts, kinds/synced-payments.ts); their instalments and
 * rules the kinds' modules (kinds/daily.ts, weekly.ts).
 *
 * Daily and weekly loans and their payments are records of the sync interface, written through its rules
 * (`SyncStore.write`), so the phones' mirrors see every change with the next delta, and a write that
 * came in a sync upload first is the same write here. Figures (paid, outstanding, counts, "completed",
 * the schedule) are worked out from the stored payments on every read. Every write runs through
 * `ctx.once`: one operation id, one write.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatIndianNumber } from '../../src/shared/formatters';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import { isOpenStatus, loanKinds } from '../customer-loans';
import { dateOf, localDay, owedAndStatus, scheduleRows } from '../figures/loan-figures';
import { RecordCache } from '../record-cache';
import { idOf } from '../record-id';
import type { UserRow } from '../db';
import { closurePayment, readClosureAdjustments, readFineAndDiscount } from '../figures/closure-adjustments';
import { settlingClose } from '../overpayment';
import { seedDemoLoans } from '../seed/loans';
import { collectorStamp, stampedBody } from '../staff-identity';
import { readDayNumber } from '../input-checks';
import { writeRoute } from '../write-handlers';
import { loanScope } from '../read-rights';
import { Rejection, type FirmRecord } from '../sync';
import { instalmentsOfLoan, SYNCED_KINDS, type SyncedKindKey } from '../kinds/synced';
import { loanTerms, SYNCED_FIGURE_FIELDS, syncedLoanRecords } from '../kinds/synced-loans';
import { registerSyncedPayments, viaSync } from '../kinds/synced-payments';
import { collectionDayChange } from '../kinds/weekly';
import { interestLoanSeer, interestOnlyLists } from '../kinds/interest-only';
import { emiStores, presentLoan } from '../kinds/emi-payments';
import { goldStores, presentGoldLoan, removeGoldRecords } from '../kinds/gold-loans';
import { cancelGoldSalesOfLoan, goldSaleStores } from '../kinds/gold-sales';
import {
  borrowerOf,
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
  recordAnswer,
  sendListPage,
  type ListQuery,
  type LoanSwitches,
  type Row,
} from '../kinds/loan-parts';

type Kind = SyncedKindKey;

const NO_ROWS: readonly FirmRecord[] = Object.freeze([]);

/** The lists' order: newest first by creation, then by id. */
const newestFirstOrder = (a: Row, b: Row): number => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id);

/** A daily or weekly loan as its list shows it, kept per stored loan, payments list, customer record and day. */
const keptRows = new WeakMap<Row, { payments: readonly Row[]; customer: Row | null; today: number; row: Row }>();

/** Whether a stored loan has no instalments (no terms to work figures from: it is shown as stored), per loan record. */
const keptUntermed = new WeakMap<Row, boolean>();
function untermed(key: Kind, loan: Row): boolean {
  let held = keptUntermed.get(loan);
  if (held === undefined) {
    held = instalmentsOfLoan(key, loan).length === 0;
    if (Object.isFrozen(loan)) keptUntermed.set(loan, held);
  }
  return held;
}

/** A loan's status as its row shows it (the status filter's reading), kept per stored loan and payments list. */
const keptStatus = new WeakMap<Row, { payments: readonly Row[]; status: unknown }>();
function statusOf(key: Kind, loan: Row, payments: readonly Row[]): unknown {
  const held = keptStatus.get(loan);
  if (held && held.payments === payments) return held.status;
  const instalments = instalmentsOfLoan(key, loan);
  const status = instalments.length === 0 ? loan.status : owedAndStatus(loan, instalments, payments).status;
  if (Object.isFrozen(loan) && Object.isFrozen(payments)) keptStatus.set(loan, { payments, status });
  return status;
}

/** What a list's search matches a loan's row on: its number and its borrower's name, lower-cased; kept per loan and customer record. */
const keptSearch = new WeakMap<Row, { customer: Row | null; text: string }>();
function searchTextOf(key: Kind, loan: Row, customer: Row | null): string {
  const held = keptSearch.get(loan);
  if (held && held.customer === customer) return held.text;
  const borrower = untermed(key, loan) ? loan.customer : borrowerOf(customer, true);
  const name = isObject(borrower) ? String(borrower.name ?? '') : '';
  const text = [loan.loan_number ?? '', name].map(String).join(' ').toLowerCase();
  if (Object.isFrozen(loan) && (customer === null || Object.isFrozen(customer))) keptSearch.set(loan, { customer, text });
  return text;
}

export function register(app: FastifyInstance, ctx: RouteContext, side: CustomerSideStore, switches?: LoanSwitches): void {
  const records = ctx.records;
  const approvals = loanApprovals(ctx, switches);
  const today = () => localDay(ctx.now());

  if (ctx.settings.demoRecords) seedDemoLoans({ db: ctx.db, records, now: ctx.now(), portalCustomer: ctx.settings.users.customer?.customer_id });

  const { present, collectionsOf } = syncedLoanRecords(ctx);

  const kinds = loanKinds(records, side);
  const interestOnly = interestOnlyLists(ctx);
  // EMI rows carry the figures of the loan's own read, worked out by the same function.
  const emi = emiStores(ctx.db.sqlite, ctx.now);
  const emiRow = (loan: Row): Row => presentLoan(emi, loan, records.get('customers', loan.customer_id as string | number));
  // Gold rows carry the figures of the loan's own read (its ledger), worked out by the same function.
  const gold = goldStores(ctx.db.sqlite, ctx.now);
  const goldSales = goldSaleStores(ctx.db.sqlite, ctx.now);
  const goldRow = (loan: Row): Row => presentGoldLoan(gold, loan, records.get('customers', loan.customer_id as string | number), ctx.origin());

  // The daily and weekly lists: filtered and ordered on the stored records, figures worked out for the
  // page's rows only, each kept per stored loan, payments list, customer and day (frozen records the
  // store replaces on a write), so a write works again only the loans it touched.
  const kept = RecordCache.of(ctx.db.sqlite, 'sync_records');
  const newestFirst = new Map<Kind, { version: number; loans: readonly FirmRecord[] }>();
  /** A kind's loans newest first (the lists' order), kept per version of its loans. */
  const loansNewestFirst = (key: Kind): readonly FirmRecord[] => {
    const resource = SYNCED_KINDS[key].loans;
    const version = kept.version(resource);
    const held = newestFirst.get(key);
    if (held && version !== null && held.version === version) return held.loans;
    const loans = records.all(resource).sort(newestFirstOrder);
    if (version !== null) newestFirst.set(key, { version, loans });
    return loans;
  };
  const paymentsByLoan = (key: Kind): ReadonlyMap<string, readonly FirmRecord[]> =>
    records.byLoan(SYNCED_KINDS[key].payments) ?? byLoan(records.all(SYNCED_KINDS[key].payments));
  /** The customers by id (frozen records, grouped once per version); null inside a transaction. */
  const customersById = () => kept.groups('customers', 'id');
  /** The customer record a loan row is built from (frozen; undefined inside a transaction). */
  const customerRecord = (loan: Row, byId: ReturnType<typeof customersById>): Row | null | undefined => {
    if (!byId) return undefined;
    const n = idOf(loan.customer_id);
    return n === null ? null : (byId.get(String(n))?.[0] ?? null);
  };
  const rowOf = (key: Kind, loan: FirmRecord, payments: ReadonlyMap<string, readonly FirmRecord[]>, byId: ReturnType<typeof customersById>): Row => {
    const list = payments.get(String(loan.id)) ?? NO_ROWS;
    const customer = customerRecord(loan, byId);
    const now = today();
    const held = keptRows.get(loan);
    if (held && held.payments === list && held.customer === customer && held.today === now && customer !== undefined) return held.row;
    const row = present(key, loan, payments as Map<string, FirmRecord[]>);
    if (customer !== undefined && Object.isFrozen(loan) && Object.isFrozen(list)) keptRows.set(loan, { payments: list, customer, today: now, row });
    return row;
  };
  const sendInstalmentPage = (key: Kind, user: UserRow, reply: FastifyReply, query: ListQuery, customerId: string | null, status: string | null) => {
    const sees = loanScope(ctx, user);
    const payments = paymentsByLoan(key);
    const byId = customersById();
    let rows = loansNewestFirst(key).filter((l) => (customerId === null || String(l.customer_id) === customerId) && (sees === null || sees(key, l)));
    if (status !== null) rows = rows.filter((l) => statusOf(key, l, payments.get(String(l.id)) ?? NO_ROWS) === status);
    if (query.search !== '') {
      rows = rows.filter((l) => {
        const customer = customerRecord(l, byId);
        return searchTextOf(key, l, customer === undefined ? records.get('customers', l.customer_id as string | number) : customer).includes(query.search);
      });
    }
    const { offset, limit } = query.paging;
    const page = rows.slice(offset, offset + limit).map((l) => rowOf(key, l, payments, byId));
    return ctx.okPage(reply, page, rows.length, query.paging, `${SYNCED_KINDS[key].noun}s retrieved successfully`);
  };
  for (const kind of kinds) {
    const instalmentKind: Kind | null = kind.key === 'daily' || kind.key === 'weekly' ? kind.key : null;
    // The app's daily and weekly lists page by 10, the others by 20, unless told.
    const defaultLimit = instalmentKind ? 10 : 20;
    const list = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireRole(req, reply, STAFF_ROLES);
      if (!user) return reply;
      // The day lists read daily and weekly loans 500 at a time; the route pages ask 1000 of each kind;
      // the closed-loans list pages every kind by 500; the loans list's EMI, interest-only and gold tabs
      // read their active loans in one page of 2000.
      const query = listQuery(ctx, req, reply, defaultLimit, instalmentKind ? 1000 : 2000);
      if (!query) return reply;
      const [customerId, status] = [query.text('customer_id'), query.text('status')];
      if (instalmentKind) return sendInstalmentPage(instalmentKind, user, reply, query, customerId, status);
      // Interest-only loans answer their worked-out figures, and staff see those in their care.
      const interest = kind.key === 'interest_only' ? interestOnly.grouped(interestLoanSeer(ctx, user)) : null;
      // The other kinds: a collector without "view_all" sees his own loans and his customers'.
      const sees = interest ? null : loanScope(ctx, user);
      const rows = kind
        .all()
        .filter((l) => customerId === null || String(l.customer_id) === customerId)
        .filter((l) => !interest || interest.sees(l))
        .filter((l) => sees === null || sees(kind.key, l))
        .map((l): Row => (interest ? interest.present(l) : kind.key === 'emi' ? emiRow(l) : kind.key === 'gold' ? goldRow(l) : l))
        // An EMI or gold loan behind on its dues is still a running one: "active" asks for both.
        .filter((l) => status === null || l.status === status || ((kind.key === 'emi' || kind.key === 'gold') && status === 'active' && isOpenStatus(l.status)));
      return sendListPage(ctx, reply, rows, query, 'Loans retrieved successfully');
    };
    app.get(`/api/${kind.path}`, list);
    app.get(`/api/${kind.path}/`, list);

    writeRoute(
      app,
      ctx,
      'DELETE',
      `/${kind.path}/:id`,
      (call) => {
        const { user, params } = call;
        const refused = loanRightRefusal(ctx, user, kind.key, 'delete');
        if (refused) return refused;
        const loan = kind.get(params.id);
        if (!loan) return failAnswer(404, 'Loan not found');
        if (kind.key === 'interest_only') {
          if (!interestLoanSeer(ctx, user)(loan)) return failAnswer(403, 'This loan is in the care of another staff member');
          const held = approvals.hold(call, 'delete_monthly_loan', loan.id);
          if (held) return held;
          // Its payments and top-ups go with it, as they do for the other kinds.
          interestOnly.removeRecords(loan.id);
        }
        if (kind.key === 'gold') {
          const held = approvals.hold(call, 'delete_gold_loan', loan.id);
          if (held) return held;
          // Its pledge is no longer for sale; its items, photos and ledger records go with it.
          cancelGoldSalesOfLoan(goldSales, loan.id, 'DELETED');
          removeGoldRecords(gold, loan.id);
        }
        if (!kind.remove(loan.id)) return failAnswer(404, 'Loan not found');
        return loanDeleted(String(loan.id));
      },
      { fromRecord: loanDeleted },
    );
  }

  const accounts = paymentAccounts(ctx);

  for (const key of ['daily', 'weekly'] as const) {
    const info = SYNCED_KINDS[key];
    registerSyncedPayments(app, ctx, key, approvals);
    const base = `/api/loans/${key}`;
    const path = `/loans/${key}`;

    const loanAnswer = (status: number, message: string) =>
      recordAnswer(status, message, (id) => {
        const loan = records.get(info.loans, id);
        return loan ? present(key, loan) : null;
      });

    /** The loan of the path when the user may see it; null after answering 404 or 403. */
    const readLoan = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): FirmRecord | null => {
      const user = ctx.requireRole(req, reply, STAFF_ROLES);
      if (!user) return null;
      const loan = records.get(info.loans, req.params.id);
      if (!loan) {
        ctx.fail(reply, 404, 'Loan not found');
        return null;
      }
      if (!(loanScope(ctx, user)?.(key, loan) ?? true)) {
        ctx.fail(reply, 403, 'This loan is in the care of another staff member');
        return null;
      }
      return loan;
    };

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
      const loan = readLoan(req, reply);
      if (!loan) return reply;
      return ctx.ok(reply, present(key, loan), `${info.noun} retrieved successfully`);
    });

    const created = loanAnswer(201, `${info.noun} created successfully`);
    writeRoute(
      app,
      ctx,
      'POST',
      path,
      (call) => {
        const refused = loanRightRefusal(ctx, call.user, key, 'create');
        if (refused) return refused;
        const body = isObject(call.body) ? call.body : null;
        if (!body) return notObject();
        const terms = loanTerms(key, body, today());
        if (typeof terms === 'string') return failAnswer(422, terms);
        if (!records.get('customers', terms.customer_id as string | number)) {
          return failAnswer(422, given(terms.customer_id) ? `Customer ${String(terms.customer_id)} does not exist` : 'customer_id is required');
        }
        return approvals.hold(call, `create_${key}_loan`) ?? viaSync(ctx, 'POST', `/loans/${key}`, terms, created);
      },
      { fromRecord: created, trailingSlash: true },
    );

    const findLoan = (id: string) => records.get(info.loans, id);

    const updated = loanAnswer(200, `${info.noun} updated successfully`);
    writeRoute(
      app,
      ctx,
      'PUT',
      `${path}/:id`,
      loanWrite(findLoan, (body, loan, call) => {
          const refused = loanRightRefusal(ctx, call.user, key, 'edit');
          if (refused) return refused;
          // The changes laid over the stored loan. An edit that touches the pricing gets the figures
          // it does not send worked out again; one that leaves the pricing keeps the stored figures.
          const repriced = info.pricingFields.some((f) => body[f] !== undefined);
          const kept: Row = { ...loan };
          if (repriced) for (const f of SYNCED_FIGURE_FIELDS) delete kept[f];
          const terms = loanTerms(key, { ...kept, ...body }, today());
          if (typeof terms === 'string') return failAnswer(422, terms);
          const { status: _s, ...fields } = terms;
          const held = approvals.hold(call, `update_${key}_loan`, loan.id);
          if (held) return held;
          return viaSync(ctx, 'PUT', `/loans/${key}/${loan.id}`, { ...fields, customer_id: loan.customer_id }, updated);
      }),
      { fromRecord: updated },
    );

    app.get<{ Params: { id: string } }>(`${base}/:id/schedule`, async (req, reply) => {
      const loan = readLoan(req, reply);
      if (!loan) return reply;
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

    writeRoute(
      app,
      ctx,
      'POST',
      `${path}/:id/renew`,
      loanWrite(findLoan, (body, old, { user }) => {
          const refused = loanRightRefusal(ctx, user, key, 'create');
          if (refused) return refused;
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
          if (cash < 0) return failAnswer(422, `The new loan does not cover the ₹${formatIndianNumber(fromMilli(owed))} still owed on this loan`);
          try {
            const made = records.write('POST', `/loans/${key}`, terms);
            if (owed > 0) {
              records.write('POST', `/loans/${key}/${old.id}/collections`, stampedBody({
                collection_amount: fromMilli(owed),
                collection_date: dateOf(now),
                payment_method: 'renewal',
                notes: 'Settled by renewal',
              }, collectorStamp(ctx, user)));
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

    const closed = loanAnswer(200, 'Loan closed successfully');
    writeRoute(
      app,
      ctx,
      'POST',
      `${path}/:id/close`,
      (call) => {
          const { user } = call;
          const refused = loanRightRefusal(ctx, user, key, 'edit');
          if (refused) return refused;
          const sent = isObject(call.body) ? call.body : {};
          const loan = records.get(info.loans, call.params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          // A second close would book its fine again.
          if (typeof loan.closed_at === 'string' && loan.status === 'completed') return failAnswer(422, 'This loan is already closed');
          const shown = present(key, loan);
          const settled = readClosureAdjustments(call.body, shown.outstanding_amount);
          if (settled && 'error' in settled) return failAnswer(422, settled.error);
          if (!settled && toMilli(shown.outstanding_amount as number) > 0) {
            return failAnswer(422, `This loan still has ${String(shown.outstanding_amount)} outstanding`);
          }
          const payment = settled && settled.collect > 0 ? closurePayment(settled, dateOf(today())) : null;
          if (payment) {
            const refused = checkPaymentMoney(payment, settled!.collect, accounts);
            if (typeof refused === 'string') return failAnswer(422, refused);
          }
          const held = approvals.holdMoney(call, `close_${key}_loan`, loan.id);
          if (held) return held;
          const notes = typeof sent.comments === 'string' ? { closing_comments: sent.comments } : {};
          // What is collected at the close is a payment like any other: it counts in the paid figures,
          // the history and the documents under its own method.
          const booked = payment ? records.write('POST', `/loans/${key}/${loan.id}/collections`, stampedBody(settlingClose(payment), collectorStamp(ctx, user))).entityId : null;
          records.update(info.loans, loan.id, {
            status: 'completed',
            closed_at: new Date(ctx.now()).toISOString(),
            ...notes,
            ...settled?.fields,
            ...(booked !== null ? { closure_payment_id: Number(booked) } : {}),
          });
          return closed(String(loan.id));
      },
      { fromRecord: closed },
    );
  }

  // An EMI loan's fine and discount, stored after its own close; they change no payment.
  const adjusted = (entityId: string) => okAnswer(200, 'Closure adjustments saved', side.get('emi_loans', entityId) ?? { id: Number(entityId) }, entityId);
  writeRoute(
    app,
    ctx,
    'PATCH',
    '/emi-loans/:id/closure-adjustments',
    loanWrite(
      (id) => side.get('emi_loans', id),
      (body, loan, { user }) => {
        const refused = loanRightRefusal(ctx, user, 'emi', 'edit');
        if (refused) return refused;
        const read = readFineAndDiscount(body);
        if ('error' in read) return failAnswer(422, read.error);
        const method = body.payment_method;
        if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) return failAnswer(422, 'payment_method must be text');
        const account = given(body.company_account_id) ? body.company_account_id : null;
        if (account !== null) {
          const refused = checkPaymentMoney({ payment_method: method ?? 'cash', company_account_id: account }, 0, accounts);
          if (typeof refused === 'string') return failAnswer(422, refused);
        }
        side.update('emi_loans', loan.id, {
          closure_late_fine: fromMilli(read.fine),
          closure_early_discount: fromMilli(read.discount),
          closure_payment_method: typeof method === 'string' ? method.trim() : null,
          closure_company_account_id: account,
          closure_adjusted_at: new Date(ctx.now()).toISOString(),
        });
        return adjusted(String(loan.id));
      },
    ),
    { fromRecord: adjusted },
  );


  const dayChanged = (entityId: string) => {
    const loan = records.get('weekly_loans', entityId);
    return okAnswer(200, 'Collection day updated successfully', loan ? present('weekly', loan) : { id: Number(entityId) }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'PATCH',
    '/loans/weekly/:id/collection-day',
    loanWrite(
      (id) => records.get('weekly_loans', id),
      (body, loan, { user }) => {
        const refused = loanRightRefusal(ctx, user, 'weekly', 'edit');
        if (refused) return refused;
        const from = body.effective_from_date === undefined || body.effective_from_date === '' ? today() : readDayNumber(body.effective_from_date);
        const change = collectionDayChange(loan, body.collection_day, from);
        if (typeof change === 'string') return failAnswer(422, change);
        records.update('weekly_loans', loan.id, change);
        return dayChanged(String(loan.id));
      },
    ),
    { fromRecord: dayChanged },
  );
}

