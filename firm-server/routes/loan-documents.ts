/**
 * The documents of every loan kind with a document path ("/api/loans/<segment>/:id/…"): agreements in
 * the firm's two layouts, payment history, progress and statement, the day's receipt and the closure
 * card, and a payment's receipt by id. Each kind's loans, instalments and payments are read from its
 * kind module; the payment receipt tries the kinds in this order (daily, weekly, product daily, weekly,
 * monthly, semi-monthly) unless "loan_type" names one. An interest-only loan ("monthly",
 * "monthly_interest") has its agreements and a statement of its interest slots; an EMI loan ("emi") its
 * agreements, statement and, once closed or foreclosed, its closure card; a gold loan ("gold") its
 * agreements and a statement of its ledger.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { STAFF_ROLES, type RouteContext } from '../context';
import { dayOf, localDay, type Instalment } from '../figures/loan-figures';
import { progressDocument, progressLines, statementDocument, statementLines, type DocumentLoan } from '../figures/loan-progress-figures';
import { sendPdf } from '../pdf';
import { PLANS } from '../money-tables';
import { instalmentsOfLoan, SYNCED_KINDS } from '../kinds/synced';
import { productInstalments } from '../kinds/product';
import type { ProductKind, ProductLoanStore } from '../product-loans';
import { PlainStore } from '../plain-store';
import { historyLines, paymentHistory } from '../figures/payment-history-figures';
import { careTakers, storedCollector } from '../staff-identity';
import { interestLoanSeer, interestOnlyRecords, type InterestLoanView } from '../kinds/interest-only';
import { firmStamp } from '../figures/loan-progress-figures';
import { milliOr0 } from '../values';
import { emiClosureCard, emiStatement, goldStatement, type EmiDocumentLoan } from '../figures/emi-gold-documents';
import { EMI_LOANS, isEndedEmiLoan } from '../kinds/emi-loans';
import { emiState, emiStores, presentLoan, scheduleOf, todayOf as emiToday } from '../kinds/emi-payments';
import { goldLoanById, goldState, goldStores } from '../kinds/gold-loans';
import {
  closureCertificate,
  closureLines,
  dayReceipt,
  FINISHED_STATUSES,
  paymentReceipt,
  receiptLines,
  type CollectorName,
} from '../figures/receipt-figures';

type Row = Record<string, unknown>;

/**
 * The result of a lookup comes in as it is, null included, so the 404 for an unknown loan is
 * decided here and the synced and product routes need no check of their own. Both layouts share
 * one line of text and differ in its title and in the file name, which carries the loan's id while
 * the text shows its number.
 */
function sendAgreement(ctx: RouteContext, reply: FastifyReply, loan: Row | null, layout: 'v1' | 'v2'): FastifyReply {
  if (!loan) return ctx.fail(reply, 404, 'Loan not found');
  const label = String(loan.loan_number ?? loan.id);
  // A row without a loan_amount is priced by its product_price, and one with neither by 0. The ??
  // passes over null and undefined alone, so a stored loan_amount of 0 is printed as 0 and does
  // not fall through to the product's price.
  const amount = fromMilli(toMilli((loan.loan_amount ?? loan.product_price ?? 0) as number));
  const name = layout === 'v2' ? `loan-agreement-v2-${String(loan.id)}.pdf` : `loan-agreement-${String(loan.id)}.pdf`;
  const title = layout === 'v2' ? 'Loan Agreement (detailed)' : 'Loan Agreement';
  return sendPdf(reply, name, `${title} ${label}: Rs ${amount} from ${String(loan.loan_date ?? '').slice(0, 10)}`);
}

/** Registers "/api/loans/<segment>/:id/agreement" and "/agreement-v2" over `find`. */
function registerAgreements(app: FastifyInstance, ctx: RouteContext, segment: string, find: (id: string) => Row | null): void {
  // The "as const" keeps 'v1' and 'v2' as literal types; without it they would widen to string and
  // sendAgreement would not accept the layout.
  for (const [suffix, layout] of [['agreement', 'v1'], ['agreement-v2', 'v2']] as const) {
    app.get<{ Params: { id: string } }>(`/api/loans/${segment}/:id/${suffix}`, async (req, reply) => {
      // When the role check gives nothing it has already answered the request, so the handler
      // hands back the reply and must send nothing more. The same pattern opens the other
      // handlers.
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      return sendAgreement(ctx, reply, find(req.params.id), layout);
    });
  }
}

/** Where a loan kind's progress and statement documents read the loan, its instalments and its payments. */
export interface LoanDocumentSource {
  /**
   * Gives null for an id the kind does not hold; the routes turn that into a 404.
   */
  find: (id: string) => Row | null;
  instalments: (loan: Row) => Instalment[];
  payments: (loanId: unknown) => Row[];
  /**
   * Left out by kinds that sell no product; progress and statement then carry null as the product.
   */
  product?: (loan: Row) => Row | null;
}

/** Registers "/api/loans/<segment>/:id/progress" and "/statement": JSON, or a PDF with "format=pdf". */
function registerProgressAndStatement(app: FastifyInstance, ctx: RouteContext, segment: string, source: LoanDocumentSource): void {
  const plans = new PlainStore(ctx.db.sqlite, ctx.now);
  // An empty string counts as no plan, just like null and undefined, while 0 counts as given. A
  // plain truthiness test would treat 0 as missing.
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  // Gathers what both documents are worked out from, afresh for each request, so that "today"
  // follows the clock and is not frozen at registration. It differs from documentOfKind in adding
  // the product and the deduction plan, which the receipts, closure card and history are built
  // without.
  const documentOf = (loan: Row): DocumentLoan => ({
    segment,
    loan,
    instalments: source.instalments(loan),
    payments: source.payments(loan.id),
    customer: ctx.records.get('customers', loan.customer_id as string | number) ?? null,
    product: source.product?.(loan) ?? null,
    plan: given(loan.deduction_config_id) ? plans.get(PLANS, loan.deduction_config_id) : null,
    today: localDay(ctx.now()),
  });
  // Each entry ties a path to its file name, its builder, its PDF line writer and its message, so
  // one handler serves both. The statement is also given the current time, because it states when
  // it was generated; the progress works from the day alone.
  const routes = [
    ['progress', 'loan-progress', (d: DocumentLoan) => progressDocument(d), progressLines, 'Loan progress retrieved successfully'],
    ['statement', 'loan-statement', (d: DocumentLoan) => statementDocument(d, ctx.now()), statementLines, 'Loan statement retrieved successfully'],
  ] as const;
  for (const [suffix, fileStem, build, lines, message] of routes) {
    app.get<{ Params: { id: string }; Querystring: { format?: string } }>(`/api/loans/${segment}/:id/${suffix}`, async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = source.find(req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      // The document is built before the format is looked at, so the PDF and the JSON come from
      // the same figures.
      const doc = build(documentOf(loan));
      if (req.query.format === 'pdf') return sendPdf(reply, `${fileStem}-${String(loan.id)}.pdf`, lines(String(loan.loan_number ?? loan.id), doc));
      return ctx.ok(reply, doc, message);
    });
  }
}

/** A loan kind's documents with the way to one of its payments by id. */
export interface ReceiptSource extends LoanDocumentSource {
  /**
   * Finds a payment by its own id. The row's loan_id then leads back to the loan through "find",
   * so both must read the same kind.
   */
  collection: (id: string) => Row | null;
}

/**
 * The receipt path names no segment, so one route has to serve all the kinds registered here, and
 * Fastify refuses to register the same path twice. Keeping the list per app lets several servers
 * in one process, as in tests, hold separate lists, and the weak key lets a list go with its app.
 */
const receiptSources = new WeakMap<FastifyInstance, { segment: string; source: ReceiptSource }[]>();

/**
 * Registers "/api/loans/<segment>/:id/day-receipt" and "/closure-card" (JSON, or a PDF with
 * "format=pdf"), and adds the kind to "/api/collections/:cid/receipt", which looks the payment up in
 * the kinds in the order they were registered, or in the one named by "loan_type".
 */
function registerReceiptAndClosure(app: FastifyInstance, ctx: RouteContext, segment: string, source: ReceiptSource): void {
  const documentOf = (loan: Row): DocumentLoan => documentOfKind(ctx, segment, source, loan);

  type DocReq = { Params: { id: string }; Querystring: { format?: string; date?: string } };
  app.get<DocReq>(`/api/loans/${segment}/:id/day-receipt`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const loan = source.find(req.params.id);
    if (!loan) return ctx.fail(reply, 404, 'Loan not found');
    const day = dayOf(req.query.date);
    // The test is against null and not for a falsy value, because a day is a plain number and 0 is
    // a possible one.
    if (day === null) return ctx.fail(reply, 400, 'date must be a date YYYY-MM-DD');
    const receipt = dayReceipt(documentOf(loan), day, collectorsOfLoan(ctx, segment, loan));
    // A well-formed day on which nothing was paid is a 404, set apart by its message from the 404
    // of an unknown loan.
    if (!receipt) return ctx.fail(reply, 404, 'No payment on that day');
    if (req.query.format === 'pdf') return sendPdf(reply, `receipt-${String(loan.id)}-${String(req.query.date)}.pdf`, receiptLines(receipt));
    return ctx.ok(reply, { receipt }, 'Receipt retrieved successfully');
  });

  app.get<DocReq>(`/api/loans/${segment}/:id/closure-card`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const loan = source.find(req.params.id);
    if (!loan) return ctx.fail(reply, 404, 'Loan not found');
    // Checked before the card is built, so an unfinished loan gets a 422 where an unknown one gets
    // a 404. A row without a status is compared as the text "undefined" and so counts as
    // unfinished.
    if (!FINISHED_STATUSES.includes(String(loan.status))) return ctx.fail(reply, 422, 'Loan is not closed yet');
    const card = closureCertificate(documentOf(loan));
    if (req.query.format === 'pdf') return sendPdf(reply, `closure-card-${String(loan.id)}.pdf`, closureLines(card));
    return ctx.ok(reply, { closure_card: card }, 'Closure card retrieved successfully');
  });

  // The first kind registered on an app creates the list and the shared receipt route; the later
  // ones find the list and just add themselves to it.
  let kinds = receiptSources.get(app);
  if (!kinds) {
    // The handler below closes over this constant, which is the same array as "kinds". Kinds
    // pushed after the route exists are therefore seen when a request comes in, and TypeScript
    // knows it is defined inside the closure, which it would not for the reassigned "kinds".
    const all: { segment: string; source: ReceiptSource }[] = [];
    kinds = all;
    receiptSources.set(app, all);
    type ReceiptReq = { Params: { cid: string }; Querystring: { format?: string; loan_type?: string } };
    app.get<ReceiptReq>('/api/collections/:cid/receipt', async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const asked = req.query.loan_type;
      // Kinds keep their payments apart, so one id may exist in several of them, and the first
      // match in list order wins. If daily and weekly both hold a payment 7, a request without
      // loan_type gets the daily receipt, and loan_type=weekly gets the other.
      for (const kind of all) {
        // An empty loan_type filters nothing. A name that matches no registered segment skips
        // every kind and ends in the 404 below.
        if (asked && kind.segment !== asked) continue;
        const payment = kind.source.collection(req.params.cid);
        const loan = payment ? kind.source.find(String(payment.loan_id)) : null;
        // A payment whose loan cannot be found does not end the search; the next kind is tried.
        if (!payment || !loan) continue;
        const receipt = paymentReceipt(documentOfKind(ctx, kind.segment, kind.source, loan), payment, collectorsOfLoan(ctx, kind.segment, loan));
        if (req.query.format === 'pdf') return sendPdf(reply, `receipt-${String(payment.id)}.pdf`, receiptLines(receipt));
        return ctx.ok(reply, { receipt }, 'Receipt retrieved successfully');
      }
      return ctx.fail(reply, 404, 'Collection not found');
    });
  }
  // Runs on every call, the first included, since the list is created empty. The order of these
  // pushes is the order in which the receipt route searches.
  kinds.push({ segment, source });
}

/** Who took each payment of a loan: its stamped collector; a payment that names none, the loan's staff member. */
function collectorsOfLoan(ctx: RouteContext, segment: string, loan: Row): CollectorName {
  // The staff member who stands in is worked out once for the loan, and the returned function
  // reuses it for each payment it is asked about.
  const fallback = careTakers(ctx)(segment, loan);
  return (payment) => storedCollector(ctx, payment, fallback).name;
}

/**
 * The common input of payment history, receipts and closure cards. It reads instalments, payments
 * and customer anew on each call, and a customer that is not found becomes null, so the document
 * is still built.
 */
function documentOfKind(ctx: RouteContext, segment: string, source: LoanDocumentSource, loan: Row): DocumentLoan {
  return {
    segment,
    loan,
    instalments: source.instalments(loan),
    payments: source.payments(loan.id),
    customer: ctx.records.get('customers', loan.customer_id as string | number) ?? null,
    today: localDay(ctx.now()),
  };
}

/**
 * Registers "/api/loans/<segment>/:id/payment-history": JSON, or a PDF with "format=pdf"; "date_from"
 * and "date_to" (YYYY-MM-DD) narrow the entries, never the summary.
 */
function registerPaymentHistory(app: FastifyInstance, ctx: RouteContext, segment: string, source: LoanDocumentSource): void {
  type HistoryReq = { Params: { id: string }; Querystring: { format?: string; date_from?: string; date_to?: string } };
  app.get<HistoryReq>(`/api/loans/${segment}/:id/payment-history`, async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    // Three outcomes have to stay apart: null means no bound was asked for, a number is the
    // bound's day, and undefined means the text was not a date. dayOf reports a bad date as null,
    // which would read as "no bound", so the ?? turns it into undefined.
    const bound = (v: string | undefined): number | null | undefined => (v === undefined || v === '' ? null : (dayOf(v) ?? undefined));
    const [from, to] = [bound(req.query.date_from), bound(req.query.date_to)];
    // The dates are judged before the loan is looked up, so a bad date is a 400 even when the loan
    // is unknown. The day receipt does it the other way round.
    if (from === undefined || to === undefined) return ctx.fail(reply, 400, 'date_from and date_to must be dates YYYY-MM-DD');
    const loan = source.find(req.params.id);
    if (!loan) return ctx.fail(reply, 404, 'Loan not found');
    const doc = paymentHistory(documentOfKind(ctx, segment, source, loan), collectorsOfLoan(ctx, segment, loan), { from, to });
    if (req.query.format === 'pdf') return sendPdf(reply, `payment-history-${String(loan.id)}.pdf`, historyLines(String(loan.loan_number ?? loan.id), doc));
    return ctx.ok(reply, doc, 'Payment history retrieved successfully');
  });
}

/** The loan types the app names an interest-only loan's documents by. */
const INTEREST_ONLY_SEGMENTS = ['monthly', 'monthly_interest'] as const;

/**
 * Wording of the statement by the frequency in the loan's replayed terms. A frequency that is not
 * listed here is worded as monthly.
 */
const INTEREST_CADENCE: Record<string, { unit: string; cadence: string }> = {
  weekly: { unit: 'weeks', cadence: 'Weekly' },
  semi_monthly: { unit: 'instalments', cadence: 'Twice a month' },
  monthly: { unit: 'months', cadence: 'Monthly' },
};
/**
 * Slot statuses the statement shows under their own name; whatever is not listed comes out as
 * "pending", so a new status needs an entry here to be visible.
 */
const SLOT_STATUS: Record<string, string> = { paid: 'paid', partial: 'partial', overdue: 'overdue' };

/**
 * An interest-only loan's statement in the shape of the other kinds': its interest slots as the
 * schedule, and a summary over everything the loan has charged (principal lent with its top-ups, the
 * listed slots' interest, penalties) against everything paid; what is left is its principal still out,
 * the listed slots' unpaid interest and the unpaid penalty, as the loan's own figures have them.
 */
function interestOnlyStatement(segment: string, v: InterestLoanView, schedule: Row[], customer: Row | null, nowMs: number): Row {
  const { loan, figures } = v;
  const frequency = v.replay.terms.frequency;
  const { unit, cadence } = INTEREST_CADENCE[frequency] ?? INTEREST_CADENCE.monthly;
  // The sums below are kept in milli units and turned back by fromMilli in the result. Say 10,000
  // was lent with a top-up of 2,000, three slots charged 200 each and a penalty of 50 was added:
  // the total is 12,000 + 600 + 50 = 12,650.
  const lent = milliOr0(loan.loan_amount) + milliOr0(figures.total_top_ups);
  const interest = schedule.reduce((sum, s) => sum + milliOr0(s.interest_due), 0);
  const penalties = schedule.reduce((sum, s) => sum + milliOr0(s.penalty), 0);
  // Payment rows carry their sum as "amount" or, failing that, as "total_amount".
  const paid = v.payments.reduce((sum, p) => sum + milliOr0(p.amount ?? p.total_amount), 0);
  // The floor of 0 is taken slot by slot, so an overpaid slot does not hide what another lacks.
  // With 200 due in each of two slots and 250 and 100 paid, 100 is unpaid, not the 50 that the
  // bare totals would give.
  const unpaidInterest = schedule.reduce((sum, s) => sum + Math.max(0, milliOr0(s.interest_due) - milliOr0(s.interest_paid)), 0);
  const closed = figures.status === 'closed';
  // Built from what is still open and not as total less paid. Going on with the example, 400 paid
  // on two slots leaves 12,000 principal, 200 interest and 50 penalty, so 12,250. A closed loan
  // owes 0 whatever its other figures say.
  const owed = closed ? 0 : milliOr0(figures.outstanding) + unpaidInterest + milliOr0(figures.penalty_due);
  // Keeps "undefined" and "null" out of the printed document, while a 0 still shows as "0".
  const text = (x: unknown): string => (x === undefined || x === null ? '' : String(x));
  // statementLines prints this object for the PDF as it does the other kinds' statements, so the
  // field names must stay in step with it. The tenure is the number of slots listed in the
  // schedule, the end date stays blank until the loan is closed, and the customer's id falls back
  // to the loan's own when the customer's record is gone.
  return {
    reference_number: `ST/${segment.toUpperCase()}/${text(loan.loan_number ?? loan.id)}`,
    generated_at: firmStamp(nowMs),
    customer: {
      id: customer?.id ?? loan.customer_id ?? null,
      name: text(customer?.name),
      phone: text(customer?.phone_number),
      address: text(customer?.address),
      aadhaar_number: text(customer?.aadhar_number ?? customer?.aadhaar_number),
      gas_bill_number: text(customer?.gas_bill_number),
      ration_card_number: text(customer?.ration_card_number),
      photo_url: text(customer?.profile_image),
    },
    loan: {
      id: loan.id,
      type: segment,
      loan_amount: fromMilli(milliOr0(loan.loan_amount)),
      disbursed_amount: fromMilli(milliOr0(loan.disbursed_amount ?? loan.given_amount ?? loan.loan_amount)),
      installment_amount: figures.slot_interest_due ?? 0,
      tenure: schedule.length,
      tenure_unit: unit,
      interest_rate: Number(loan.interest_rate) || 0,
      start_date: text(loan.disbursed_at ?? loan.loan_date).slice(0, 10),
      end_date: closed ? text(loan.closed_at).slice(0, 10) : '',
      collection_cadence: cadence,
      outstanding_principal: figures.outstanding,
    },
    product: null,
    pledged_items: [],
    schedule: schedule.map((s) => ({
      sequence: s.slot_index,
      due_date: s.due_date,
      amount: s.interest_due,
      status: SLOT_STATUS[String(s.status)] ?? 'pending',
      paid_amount: s.interest_paid,
    })),
    summary: {
      total_amount: fromMilli(lent + interest + penalties),
      amount_paid: fromMilli(paid),
      outstanding: fromMilli(owed),
      installments_paid: schedule.filter((s) => s.status === 'paid').length,
      installments_total: schedule.length,
    },
  };
}

/**
 * An interest-only loan's agreements and statement under each name the app gives the kind; a staff
 * member reads only the loans he may serve, as the loan's own reads hold him.
 */
function registerInterestOnlyDocuments(app: FastifyInstance, ctx: RouteContext): void {
  // One reader serves both segments: "monthly" and "monthly_interest" lead to the same loans, and
  // the name in the path shows up in the statement's type and reference number.
  const io = interestOnlyRecords(ctx);
  type DocReq = { Params: { id: string }; Querystring: { format?: string } };
  /** The loan the caller may read; sends the refusal and gives null otherwise. */
  const readable = (req: FastifyRequest<DocReq>, reply: FastifyReply): Row | null => {
    // The user is kept here, unlike in the other handlers, because which loans may be read depends
    // on who asks.
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return null;
    const loan = io.loan(req.params.id);
    if (!loan) {
      ctx.fail(reply, 404, 'Loan not found');
      return null;
    }
    // Comes after the lookup since it judges the loan's own row. Every handler below goes through
    // this function, so agreements and statements are held to the same rule.
    if (!interestLoanSeer(ctx, user)(loan)) {
      ctx.fail(reply, 403, 'This loan is in the care of another staff member');
      return null;
    }
    return loan;
  };
  for (const segment of INTEREST_ONLY_SEGMENTS) {
    for (const [suffix, layout] of [['agreement', 'v1'], ['agreement-v2', 'v2']] as const) {
      app.get<DocReq>(`/api/loans/${segment}/:id/${suffix}`, async (req, reply) => {
        const loan = readable(req, reply);
        // sendAgreement reads loan_date alone, so a loan dated by its disbursement gets that date
        // filled in. The spread makes a copy, which leaves the row that was read unchanged.
        return loan ? sendAgreement(ctx, reply, { ...loan, loan_date: loan.loan_date ?? loan.disbursed_at }, layout) : reply;
      });
    }
    app.get<DocReq>(`/api/loans/${segment}/:id/statement`, async (req, reply) => {
      const loan = readable(req, reply);
      if (!loan) return reply;
      const view = io.view(loan);
      const customer = ctx.records.get('customers', loan.customer_id as string | number) ?? null;
      // The slots come from the schedule and the principal and penalty figures from the view, both
      // taken from the same loan row, so a statement should not mix rows read at different
      // moments.
      const doc = interestOnlyStatement(segment, view, io.schedule(loan), customer, ctx.now());
      if (req.query.format === 'pdf') return sendPdf(reply, `loan-statement-${String(loan.id)}.pdf`, statementLines(String(loan.loan_number ?? loan.id), doc));
      return ctx.ok(reply, doc, 'Loan statement retrieved successfully');
    });
  }
}

type PlainDocReq = { Params: { id: string }; Querystring: { format?: string } };

/** An EMI loan's agreements, statement and closure card, read as the loan's own reads read it. */
function registerEmiDocuments(app: FastifyInstance, ctx: RouteContext): void {
  const st = emiStores(ctx.db.sqlite, ctx.now);
  // A loan without a customer must not reach the lookup, because String() would turn the missing
  // id into the text "undefined" or "null" and search for that.
  const customerOf = (loan: Row): Row | null =>
    loan.customer_id === undefined || loan.customer_id === null ? null : (ctx.records.get('customers', String(loan.customer_id)) ?? null);
  /** The loan as read today, or the refusal sent and null. */
  const readable = (req: FastifyRequest<PlainDocReq>, reply: FastifyReply): EmiDocumentLoan | null => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return null;
    // This is the row as stored. The handlers work on the presented loan returned below, so
    // figures and status come from there.
    const stored = st.side.get(EMI_LOANS, req.params.id);
    if (!stored) {
      ctx.fail(reply, 404, 'Loan not found');
      return null;
    }
    const customer = customerOf(stored);
    // When no state can be made for the loan, the document goes on with an empty schedule and no
    // payments, and is not refused.
    const state = emiState(st, stored);
    return {
      loan: presentLoan(st, stored, customer),
      schedule: state ? scheduleOf(st, state) : [],
      payments: state ? state.payments : [],
      customer,
      today: emiToday(st),
    };
  };
  for (const [suffix, layout] of [['agreement', 'v1'], ['agreement-v2', 'v2']] as const) {
    app.get<PlainDocReq>(`/api/loans/emi/:id/${suffix}`, async (req, reply) => {
      const d = readable(req, reply);
      return d ? sendAgreement(ctx, reply, d.loan, layout) : reply;
    });
  }
  app.get<PlainDocReq>('/api/loans/emi/:id/statement', async (req, reply) => {
    const d = readable(req, reply);
    if (!d) return reply;
    const doc = emiStatement(d, ctx.now());
    if (req.query.format === 'pdf') return sendPdf(reply, `loan-statement-${String(d.loan.id)}.pdf`, statementLines(String(d.loan.loan_number ?? d.loan.id), doc));
    return ctx.ok(reply, doc, 'Loan statement retrieved successfully');
  });
  app.get<PlainDocReq>('/api/loans/emi/:id/closure-card', async (req, reply) => {
    const d = readable(req, reply);
    if (!d) return reply;
    // The EMI kind has its own test for an ended loan, applied to the presented row, where the
    // other closure card compares the status with FINISHED_STATUSES.
    if (!isEndedEmiLoan(d.loan)) return ctx.fail(reply, 422, 'Loan is not closed yet');
    // The card has to keep the shape that closureLines prints, since the PDF shares that writer
    // with the other kinds.
    const card = emiClosureCard(d);
    if (req.query.format === 'pdf') return sendPdf(reply, `closure-card-${String(d.loan.id)}.pdf`, closureLines(card));
    return ctx.ok(reply, { closure_card: card }, 'Closure card retrieved successfully');
  });
}

/** A gold loan's agreements and its statement. */
function registerGoldDocuments(app: FastifyInstance, ctx: RouteContext): void {
  const st = goldStores(ctx.db.sqlite, ctx.now);
  const readable = (req: FastifyRequest<PlainDocReq>, reply: FastifyReply): Row | null => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return null;
    const loan = goldLoanById(st, req.params.id);
    // Sends the 404 and then falls through to return the null, which tells the callers that the
    // reply has already gone out.
    if (!loan) ctx.fail(reply, 404, 'Loan not found');
    return loan;
  };
  for (const [suffix, layout] of [['agreement', 'v1'], ['agreement-v2', 'v2']] as const) {
    app.get<PlainDocReq>(`/api/loans/gold/:id/${suffix}`, async (req, reply) => {
      const loan = readable(req, reply);
      // A gold loan may carry only its disbursement date, so a copy takes that as the loan_date
      // the agreement prints.
      return loan ? sendAgreement(ctx, reply, { ...loan, loan_date: loan.loan_date ?? loan.disbursed_at }, layout) : reply;
    });
  }
  app.get<PlainDocReq>('/api/loans/gold/:id/statement', async (req, reply) => {
    const loan = readable(req, reply);
    if (!loan) return reply;
    const customer = loan.customer_id === undefined || loan.customer_id === null ? null : (ctx.records.get('customers', String(loan.customer_id)) ?? null);
    // The statement is worked out from the state that goldState makes of the loan, not from the
    // bare row.
    const doc = goldStatement(goldState(st, loan), customer, ctx.now());
    if (req.query.format === 'pdf') return sendPdf(reply, `loan-statement-${String(loan.id)}.pdf`, statementLines(String(loan.loan_number ?? loan.id), doc));
    return ctx.ok(reply, doc, 'Loan statement retrieved successfully');
  });
}

/** Registers the documents of every kind; `products` is the product-loan store. */
export function register(app: FastifyInstance, ctx: RouteContext, products: ProductLoanStore): void {
  const records = ctx.records;
  // Filled in a meaningful order: registration follows it, and with it the order in which a
  // payment id is searched for among the kinds.
  const sources: [string, ReceiptSource][] = [];
  for (const key of ['daily', 'weekly'] as const) {
    const info = SYNCED_KINDS[key];
    sources.push([
      key,
      {
        find: (id) => records.get(info.loans, id),
        instalments: (loan) => instalmentsOfLoan(key, loan),
        // Goes through all the kind's payments on each call. Both ids are compared as text, so a
        // number in one row matches the same digits held as text in another.
        payments: (id) => records.all(info.payments).filter((c) => String(c.loan_id) === String(id)),
        collection: (id) => records.get(info.payments, id),
      },
    ]);
  }
  // A product loan's documents go under the loan kinds the app names.
  const productSegments: [string, ProductKind][] = [
    ['product_daily', 'daily'],
    ['product_weekly', 'weekly'],
    ['product_monthly', 'monthly'],
    ['product_semi_monthly', 'monthly'],
  ];
  // The segment appears in paths and documents, while the kind picks the stores. So
  // "product_semi_monthly" reads monthly_loans and monthly_collections, the same stores as
  // "product_monthly".
  for (const [segment, kind] of productSegments) {
    sources.push([
      segment,
      {
        find: (id) => products.get(`${kind}_loans`, id),
        instalments: (loan) => productInstalments(kind, loan),
        payments: (id) => products.collectionsOf(kind, id),
        collection: (id) => products.get(`${kind}_collections`, id),
        product: (loan) => products.get('products', loan.product_id as number),
      },
    ]);
  }
  // Each source gets the full set of routes. registerReceiptAndClosure also adds it to the shared
  // receipt search, so moving an entry in "sources" changes which kind answers for a payment id
  // that two of them hold.
  for (const [segment, source] of sources) {
    registerAgreements(app, ctx, segment, source.find);
    registerPaymentHistory(app, ctx, segment, source);
    registerProgressAndStatement(app, ctx, segment, source);
    registerReceiptAndClosure(app, ctx, segment, source);
  }
  // The three kinds below register their own routes and do not join "sources", so the receipt
  // route by payment id does not search their payments.
  registerInterestOnlyDocuments(app, ctx);
  registerEmiDocuments(app, ctx);
  registerGoldDocuments(app, ctx);
}
