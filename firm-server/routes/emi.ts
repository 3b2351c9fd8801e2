/**
 * EMI loans of the stand-in firm: create, read and edit, the schedule, payments (single, bulk, voice
 * marked, edited, deleted), closing on the close quote and foreclosing on the foreclosure quote. The
 * list, the loan's delete and its closure adjustments are the loans area's (routes/loans.ts).
 *
 * The stored loan (side record "emi_loans") keeps the terms as sent, checked: `customer_id`,
 * `customer_name`, `loan_number`, `loan_amount`, `interest_rate`, `interest_method`, `tenure_months`,
 * `collection_frequency`, `interest_due_day`, `second_due_day` (semi-monthly only), `first_month_prorate`,
 * `processing_fee_percent`, `processing_fee_amount`, `disbursed_amount`, `disbursed_at` (a day), the
 * late, foreclosure and partial charge settings, `deduction_config_id`, `notes`, `purpose`, the
 * disbursement's `payment_method`, `company_account_id`, `disbursed_admin_account_id` and `splits`.
 * Beside them, under the names the other areas read: `loan_date` (= the disbursed day), `emi_frequency`,
 * `given_amount` (= disbursed), and the kept figures `emi_amount`, `total_payable`, `total_paid`,
 * `outstanding_amount` (EMI still to come), `last_payment_date`; then `status` ("active", "overdue",
 * "closed", "foreclosed"), `closed_at` and `closed_by` ("payments", "close", "foreclosure").
 *
 * Payments (plain records "emi_loan_payments") keep `loan_id`, `amount`, `payment_date`,
 * `payment_method`, `company_account_id`, `admin_account_id`, `notes`, `payment_group_id`, who took
 * them, and `settles`/`foreclosure_fee` for the money that ended the loan. The schedule, each row's
 * `schedule_id` and portions, the statuses and the loan's figures are worked out on every read
 * (kinds/emi-schedule.ts); the terms' checks, making, paying and ending a loan are kinds/emi-loans.ts's,
 * shared with the demo seed. Every write runs once per `Idempotency-Key`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import { collectorStamp } from '../staff-identity';
import { writeRoute, type WriteCall } from '../write-handlers';
import { bulkElementRefusal } from '../bulk-faults';
import { seedDemoEmiLoans } from '../seed/emi-loans';
import { EMI, EMI_LOAN_PAYMENTS } from '../kinds/emi';
import { isAnswer as isFieldRefusal, plainPayment, paymentFields } from '../kinds/paid-payments';
import { closeQuote, PAID_TOLERANCE } from '../kinds/emi-schedule';
import { emiClosing, emiForeclosing, emiForeclosureQuote, EMI_LOANS, emiLoanTerms, endableEmiLoan, endEmiLoan, isEndedEmiLoan, storeEmiLoan, textOrNull } from '../kinds/emi-loans';
import {
  bookEmiPayment,
  emiState,
  emiStores,
  keepFigures,
  paymentRowsOf,
  presentLoan,
  scheduleOf,
  todayOf,
  unplacedAfter,
  type Booked,
  type EmiPaymentInput,
  type EmiState,
} from '../kinds/emi-payments';
import { checkPaymentMoney, given, loanApprovals, loanRightRefusal, loanWrite, notObject, paymentAccounts, paymentChangeRefusal, type LoanSwitches, type PaymentAccounts, type Row } from '../kinds/loan-parts';

const LOANS = EMI_LOANS;

/** The stored terms an edit starts from. */
const TERM_FIELDS = [
  'customer_id', 'loan_amount', 'interest_rate', 'interest_method', 'tenure_months', 'collection_frequency', 'interest_due_day', 'second_due_day',
  'first_month_prorate', 'processing_fee_percent', 'processing_fee_amount', 'disbursed_at', 'late_charge_enabled', 'late_charge_type',
  'late_charge_amount', 'late_charge_rate', 'late_charge_per_day', 'grace_period_days', 'foreclosure_enabled', 'foreclosure_type',
  'foreclosure_amount', 'foreclosure_lock_months', 'partial_charge_enabled', 'partial_charge_amount', 'deduction_config_id', 'notes', 'purpose',
  'payment_method', 'company_account_id', 'disbursed_admin_account_id',
] as const;

// ---- the routes -------------------------------------------------------------------------------------

export function register(app: FastifyInstance, ctx: RouteContext, switches?: LoanSwitches): void {
  // The stores and clock that the kinds/ helpers work on. It is passed to them explicitly, so the
  // routes and the demo seed can share the same code.
  const st = emiStores(ctx.db.sqlite, ctx.now);
  // Seeding happens while the routes are registered, before a request can arrive.
  if (ctx.settings.demoRecords) seedDemoEmiLoans({ st, records: ctx.records });
  // hold is used for changes to a loan's terms and holdMoney where money moves. Either returns an
  // answer to send back when the call must wait for approval, or nothing when it may go on.
  const approvals = loanApprovals(ctx, switches);
  const accounts = paymentAccounts(ctx);
  const records = ctx.records;
  // Null when the loan names no customer or the customer is not in the records.
  const customerOf = (loan: Row): Row | null => (given(loan.customer_id) ? records.get('customers', String(loan.customer_id)) : null);
  const present = (loan: Row) => presentLoan(st, loan, customerOf(loan));
  const loanById = (id: unknown) => st.side.get(LOANS, id);
  // Needs just the id and reads the loan again, so the answer shows what is stored after the
  // write. That also lets the same function serve as the route's fromRecord. If the loan is gone
  // by then, the bare id is answered.
  const loanAnswer = (status: number, message: string) => (id: string) => {
    const loan = loanById(id);
    return okAnswer(status, message, loan ? present(loan) : { id: Number(id) }, id);
  };

  // The path shared by the GET routes: role, loan, then the state worked out from terms and
  // payments. A callback runs only when that state exists, so it need not check for null.
  const read = (suffix: string, answer: (state: EmiState, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>) =>
    app.get<{ Params: { id: string } }>(`/api/emi-loans/:id${suffix}`, async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
      // requireRole has dealt with the reply when it returns false, so nothing more may be sent
      // here.
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      const loan = loanById(req.params.id);
      if (!loan) return ctx.fail(reply, 404, 'Loan not found');
      const state = emiState(st, loan);
      // State is null for a loan kept without schedule terms. Such a loan can still be shown by
      // the bare path, but a schedule, payment list or quote would have nothing to stand on and
      // answers 422.
      if (!state) return suffix === '' ? ctx.ok(reply, present(loan), 'EMI loan retrieved successfully') : ctx.fail(reply, 422, 'This loan has no schedule');
      return answer(state, reply);
    });

  // -- create and edit
  const created = loanAnswer(201, 'EMI loan created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/emi-loans',
    (call) => {
      // The right is checked before the body, so a user who may not create loans gets the same
      // refusal whatever was sent.
      const refused = loanRightRefusal(ctx, call.user, 'emi', 'create');
      if (refused) return refused;
      const body = isObject(call.body) ? call.body : null;
      if (!body) return notObject();
      const customer = given(body.customer_id) ? records.get('customers', String(body.customer_id)) : null;
      // Tells a missing id apart from one that matches no customer.
      if (!customer) return failAnswer(422, given(body.customer_id) ? `Customer ${String(body.customer_id)} does not exist` : 'customer_id is required');
      // The helpers here return either their result or a refusal as text, so a string means 422
      // with that message. The same pattern recurs in the routes below.
      const terms = emiLoanTerms(body, todayOf(st));
      if (typeof terms === 'string') return failAnswer(422, terms);
      const money = disbursementRefusal(body, terms, accounts);
      if (typeof money === 'string') return failAnswer(422, money);
      // Held only after the checks have passed, so what waits for approval has valid terms. Below
      // this line the loan is written, so a new check belongs above it.
      const held = approvals.hold(call, 'create_emi_loan');
      if (held) return held;
      // money is spread last, so split parts are stored as the account check returned them.
      return created(String(storeEmiLoan(st, { ...terms, ...money }, customer, { created_by: call.user.id }).id));
    },
    { fromRecord: created, trailingSlash: true },
  );

  read('', (state, reply) => ctx.ok(reply, present(state.loan), 'EMI loan retrieved successfully'));

  const updated = loanAnswer(200, 'EMI loan updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/emi-loans/:id',
    loanWrite(loanById, (body, loan, call) => {
      // loanWrite has already found the loan and read the body as an object, so the handler starts
      // with the right.
      const refused = loanRightRefusal(ctx, call.user, 'emi', 'edit');
      if (refused) return refused;
      // Checked before the payments, so an ended loan gets its own message.
      if (isEndedEmiLoan(loan)) return failAnswer(422, 'This loan is closed and cannot be edited');
      // New terms would move every payment already laid on the old schedule.
      if (st.plain.where(EMI_LOAN_PAYMENTS, 'loan_id', loan.id).length > 0) return failAnswer(422, 'This loan has payments; its terms cannot be changed');
      // Copies just the term fields. The kept figures, status and closing fields on the record are
      // results and must not be fed back in as terms.
      const kept: Row = {};
      for (const f of TERM_FIELDS) if (loan[f] !== undefined) kept[f] = loan[f];
      // A switch turned off drops its settings; the fee as sent replaces the stored one.
      const merged: Row = { ...kept, ...body };
      // Percent and amount are replaced as a pair. If a loan has 2 percent and the edit sends only
      // an amount of 500, the percent becomes 0; keeping the old 2 would leave two fees that
      // disagree.
      if (body.processing_fee_percent !== undefined || body.processing_fee_amount !== undefined) {
        merged.processing_fee_percent = body.processing_fee_percent ?? 0;
        merged.processing_fee_amount = body.processing_fee_amount ?? 0;
      }
      // The merged terms are checked as a whole, because a field that was valid alone can clash
      // with a changed one, such as a flat fee of 500 against a loan amount lowered to 400.
      const terms = emiLoanTerms(merged, todayOf(st));
      if (typeof terms === 'string') return failAnswer(422, terms);
      // Compared as text, so 7 and "7" are the same customer. Sending the unchanged id is allowed.
      if (given(body.customer_id) && String(body.customer_id) !== String(loan.customer_id)) return failAnswer(422, 'The customer of a loan cannot be changed');
      const held = approvals.hold(call, 'update_emi_loan', Number(loan.id));
      if (held) return held;
      // A setting that the new terms no longer have must be written as null, since leaving it out
      // of the update would keep the old value. Going from semi-monthly to monthly, for example,
      // clears second_due_day.
      const cleared: Row = {};
      for (const f of ['late_charge_type', 'late_charge_amount', 'late_charge_rate', 'late_charge_per_day', 'grace_period_days', 'foreclosure_type', 'foreclosure_amount', 'foreclosure_lock_months', 'partial_charge_amount', 'second_due_day']) {
        if (terms[f] === undefined && loan[f] !== undefined) cleared[f] = null;
      }
      // The terms come after the cleared fields, so a value that is present wins over a null.
      st.side.update(LOANS, loan.id, { ...cleared, ...terms });
      // Runs after the update, because the kept figures that other areas read, such as emi_amount
      // and outstanding_amount, depend on the new terms.
      keepFigures(st, loan);
      return updated(String(loan.id));
    }),
    { fromRecord: updated },
  );

  // -- reads
  read('/schedule', (state, reply) => ctx.ok(reply, scheduleOf(st, state), 'Schedule retrieved successfully'));
  // Shows the payments as the schedule places them, with their portions, and not the bare stored
  // rows.
  read('/payments', (state, reply) => ctx.ok(reply, paymentRowsOf(state), 'Payments retrieved successfully'));
  // The quote depends on today, so it can change from one day to the next without a write to the
  // loan.
  read('/close-quote', (state, reply) => ctx.ok(reply, closeQuote(state.loan, state.applied, todayOf(st)), 'Close quote retrieved successfully'));
  // A locked or switched-off foreclosure comes back as text and becomes a 422.
  read('/foreclose-quote', (state, reply) => {
    const quote = emiForeclosureQuote(state, todayOf(st));
    return typeof quote === 'string' ? ctx.fail(reply, 422, quote) : ctx.ok(reply, quote, 'Foreclosure quote retrieved successfully');
  });

  // -- payments
  const rowsOf = (loanId: unknown) => {
    // Reads the loan afresh, since the answers built on this follow a write. With no loan or no
    // schedule the list is empty.
    const loan = loanById(loanId);
    const state = loan ? emiState(st, loan) : null;
    return state ? paymentRowsOf(state) : [];
  };
  // Works out the whole loan's rows before picking, because where one payment lands depends on
  // those before it. The result keeps the order of ids and skips an id without a row. Ids are
  // compared as text, since the entity id arrives as a string.
  const shownRows = (loanId: unknown, ids: readonly unknown[]) => {
    const all = rowsOf(loanId);
    return ids.map((id) => all.find((r) => String(r.id) === String(id))).filter((r): r is Row => r !== undefined);
  };
  /** The answer of a booked payment: its first row (as the single path answers it), or the whole in `payment`. */
  const paymentAnswer = (bulk: boolean) => (entityId: string) => {
    const stored = st.plain.get(EMI_LOAN_PAYMENTS, entityId);
    // Recovers the whole booking from one row's id. A bulk 500 stored as 309 and 191 under one
    // group is found again from the 309 alone; a payment without a group stands for itself.
    const group = stored?.payment_group_id ? st.plain.where(EMI_LOAN_PAYMENTS, 'payment_group_id', stored.payment_group_id).map((r) => r.id) : [entityId];
    const rows = stored ? shownRows(stored.loan_id, group) : [];
    // When no row can be shown, the answer still carries the id, so the caller learns which
    // payment was booked.
    const first = rows[0] ?? { id: Number(entityId) };
    // The single path spreads the first row at the top level and the bulk path nests it under
    // payment. Both add the full list of rows.
    const data = bulk ? { payment: first, rows, payment_group_id: first.payment_group_id ?? null } : { ...first, rows };
    return okAnswer(201, 'Payment recorded successfully', data, entityId);
  };
  const paid = paymentAnswer(false);
  const paidBulk = paymentAnswer(true);
  // The general payment handler, used for loans that have no schedule to lay a payment on.
  const plainPay = plainPayment(ctx, EMI);

  // Returns what was booked, or an answer to send as it stands, which may be a refusal or a hold.
  // The order matters: the input is checked before it can be held, and nothing is written before
  // the hold is decided.
  const takePayment = (call: WriteCall, body: Row, loan: Row, state: EmiState): Booked | Answer => {
    const input = paymentInput(ctx, call.user, body, todayOf(st), accounts);
    if (isAnswer(input)) return input;
    const held = approvals.holdMoney(call, 'create_emi_payment', Number(loan.id));
    if (held) return held;
    // Booking may still refuse, for instance an amount above what is owed, and says so as text.
    const booked = bookEmiPayment(st, state, input);
    return typeof booked === 'string' ? failAnswer(422, booked) : booked;
  };
  // Both pay routes share this. Each can cut an amount across instalments; they differ in the
  // shape of the answer and in how a loan without a schedule is treated.
  const payPath = (bulk: boolean) =>
    loanWrite(loanById, (body, loan, call) => {
      if (isEndedEmiLoan(loan)) return failAnswer(422, 'This loan is closed and takes no payments');
      const state = emiState(st, loan);
      // A loan kept without schedule terms takes a plain payment, as it always has.
      if (!state) return bulk ? failAnswer(422, 'This loan has no schedule') : plainPay(call);
      const booked = takePayment(call, body, loan, state);
      // Only a booking has rows, so this separates it from an answer.
      if (!('rows' in booked)) return booked;
      // The first row's id stands for the whole booking, and the answer finds the other rows
      // through their group.
      return (bulk ? paidBulk : paid)(String(booked.rows[0].id));
    });
  // Open to the staff roles without the loan create or edit right that the other writes ask for.
  writeRoute(app, ctx, 'POST', '/emi-loans/:id/pay', payPath(false), { roles: STAFF_ROLES, fromRecord: paid });
  writeRoute(app, ctx, 'POST', '/emi-loans/:id/pay-bulk', payPath(true), { roles: STAFF_ROLES, fromRecord: paidBulk });

  // Voice marking: several payments in order, until one is refused.
  writeRoute(
    app,
    ctx,
    'POST',
    '/emi-loans/:id/pay-many',
    loanWrite(loanById, (body, loan, call) => {
      // Limits the batch before any work, as the loop below recalculates the loan for each entry.
      if (!Array.isArray(body.payments) || body.payments.length === 0 || body.payments.length > 200) return failAnswer(422, 'payments must hold 1 to 200 payments');
      if (isEndedEmiLoan(loan)) return failAnswer(422, 'This loan is closed and takes no payments');
      const entries: unknown[] = body.payments;
      // Asked once for the whole batch, so the payments are held together or not at all.
      const held = approvals.holdMoney(call, 'create_emi_payment', Number(loan.id));
      if (held) return held;
      const ids: number[] = [];
      let failedIndex: number | null = null;
      let failedError: string | null = null;
      for (const [i, entry] of entries.entries()) {
        // The loan and its state are read again on each pass, because the payment just booked
        // changed what is owed. With the first state reused, the second 309 would be laid on the
        // instalment the first one had already filled.
        const fresh = loanById(loan.id);
        const state = fresh ? emiState(st, fresh) : null;
        const input = isObject(entry) ? paymentInput(ctx, call.user, entry, todayOf(st), accounts) : failAnswer(422, 'Each payment must be an object');
        // The steps are tried from left to right and booking comes last, so an entry refused
        // earlier writes nothing. A string is a refusal; otherwise the booked rows come back.
        const made = bulkElementRefusal(ctx.db, i) ?? (!state ? 'This loan has no schedule' : isAnswer(input) ? refusalText(input) : bookEmiPayment(st, state, input));
        if (typeof made === 'string') {
          [failedIndex, failedError] = [i, made];
          // Stops at the first refusal and keeps what was booked before it. Later entries are not
          // tried, since they would be laid on the schedule out of their intended order.
          break;
        }
        // One entry can add several ids when its amount was cut across instalments or split by
        // method, so this list may be longer than successful_count.
        ids.push(...made.rows.map((r) => Number(r.id)));
      }
      // 201 as soon as one payment was booked, even if a later one failed; the caller has to look
      // at failed_index. When entry 2 fails, entries 0 and 1 were booked, so the index is also the
      // count. With nothing booked the status is 422 and the first refusal is the message.
      return okAnswer(
        ids.length > 0 ? 201 : 422,
        ids.length > 0 ? 'Payments recorded' : (failedError ?? 'Nothing was recorded'),
        { successful_count: failedIndex ?? entries.length, failed_index: failedIndex, failed_error: failedError, payment_ids: ids },
        ids.length > 0 ? String(ids[0]) : null,
      );
    }),
    { roles: STAFF_ROLES },
  );

  // Also checks that the payment belongs to the loan in the path, so the id of another loan's
  // payment is answered as not found.
  const paymentOf = (loan: Row, paymentId: string): Row | null => {
    const p = st.plain.get(EMI_LOAN_PAYMENTS, paymentId);
    return p && String(p.loan_id) === String(loan.id) ? p : null;
  };
  // Shows the row as it is placed after the change, or the bare id if the schedule can no longer
  // show it.
  const changed = (entityId: string) => {
    const stored = st.plain.get(EMI_LOAN_PAYMENTS, entityId);
    const row = stored ? shownRows(stored.loan_id, [entityId])[0] : null;
    return okAnswer(200, 'Payment updated successfully', row ?? { id: Number(entityId) }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'PUT',
    '/emi-loans/:id/payments/:paymentId',
    loanWrite(loanById, (body, loan, call) => {
      const stored = paymentOf(loan, call.params.paymentId);
      if (!stored) return failAnswer(404, 'Payment not found');
      // Takes the stored payment as well as the user, since whether it may be changed can depend
      // on the payment itself.
      const refused = paymentChangeRefusal(ctx, call.user, 'emi', 'edit', stored);
      if (refused) return refused;
      // A loan that ended because its payments covered it can have one corrected. After a close or
      // a foreclosure the final payment was fixed by a quote, so changing a payment would no
      // longer fit that ending.
      if (isEndedEmiLoan(loan) && loan.closed_by !== 'payments') return failAnswer(422, 'This loan is closed; its payments cannot be changed');
      // Date and method fall back to the stored ones, and the body overrides them. The amount is
      // not filled in, so an edit has to send it.
      const input = paymentInput(ctx, call.user, { payment_date: stored.payment_date, payment_method: stored.payment_method, ...body }, todayOf(st), accounts);
      if (isAnswer(input)) return input;
      // A list with a single part is treated as a plain payment.
      const splits = input.splits && input.splits.length > 1 ? input.splits : null;
      // Keeps a group the payment already belongs to. Otherwise a new split gets one built from
      // its ids: loan 7 and payment 12 give "7-12-split".
      const groupId = splits ? (stored.payment_group_id ?? `${String(loan.id)}-${String(stored.id)}-split`) : (stored.payment_group_id ?? null);
      // The fields an edit replaces, for one part. The admin account is written only if it was
      // sent, so an edit that leaves it out does not wipe the stored one.
      const fields = (part: Row): Row => ({
        amount: part.amount,
        payment_date: dateOf(input.day),
        payment_method: part.payment_method,
        company_account_id: part.company_account_id ?? null,
        payment_group_id: groupId,
        ...(input.adminAccountId !== undefined ? { admin_account_id: input.adminAccountId } : {}),
      });
      // input.amount is in thousandths and is turned back into rupees here, while the split parts
      // already hold rupees.
      const first = splits ? splits[0] : { amount: fromMilli(input.amount), payment_method: input.method, company_account_id: input.companyAccountId };
      // The payments as they would stand: the edited row and any further split parts.
      const others = st.plain.where(EMI_LOAN_PAYMENTS, 'loan_id', loan.id).filter((p) => p.id !== stored.id);
      // The extra parts have no stored row yet, so they get ids from 1e12 up for this trial alone.
      // These ids are never written.
      const trial = [...others, { ...stored, ...fields(first) }, ...(splits ?? []).slice(1).map((s, i) => ({ id: 1e12 + i, ...fields(s) }))];
      // Lays the trial payments over the schedule without storing them and returns, in
      // thousandths, what found no place. Editing the only payment of a 927 loan to 1000 leaves 73
      // over.
      const left = unplacedAfter(st, loan, trial as never);
      // An excess within the tolerance passes, so a fraction of a paisa does not block an edit.
      if (left > PAID_TOLERANCE) return failAnswer(422, `The amount is more than this loan still owes (by ${fromMilli(left)})`);
      const held = approvals.holdMoney(call, 'update_emi_payment', Number(loan.id), { payment_id: stored.id });
      if (held) return held;
      // The first part takes over the existing row, so the payment keeps its id and the answer can
      // find it.
      st.plain.update(EMI_LOAN_PAYMENTS, stored.id, fields(first));
      // Further parts are copies of the stored row, which keeps the loan and the collector. The id
      // is blanked so that a copy does not claim the existing row's.
      for (const s of (splits ?? []).slice(1)) st.plain.create(EMI_LOAN_PAYMENTS, { ...stored, id: undefined, ...fields(s) });
      // Needed after the rows are final: a changed amount can open or close the loan's balance as
      // well as move later payments.
      keepFigures(st, loan);
      return changed(String(stored.id));
    }),
    { fromRecord: changed },
  );

  // Built from the id alone, because the row no longer exists when the answer is made.
  const removed = (entityId: string) => okAnswer(200, 'Payment deleted', { id: Number(entityId) }, entityId);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/emi-loans/:id/payments/:paymentId',
    (call) => {
      // This handler is not wrapped in loanWrite, so it looks the loan up itself.
      const loan = loanById(call.params.id);
      if (!loan) return failAnswer(404, 'Loan not found');
      const stored = paymentOf(loan, call.params.paymentId);
      if (!stored) return failAnswer(404, 'Payment not found');
      const refused = paymentChangeRefusal(ctx, call.user, 'emi', 'delete', stored);
      if (refused) return refused;
      if (isEndedEmiLoan(loan) && loan.closed_by !== 'payments') return failAnswer(422, 'This loan is closed; its payments cannot be changed');
      // The payment id goes along with the hold, since the loan id alone would not say which
      // payment is to be deleted.
      const held = approvals.holdMoney(call, 'delete_emi_payment', Number(loan.id), { payment_id: stored.id });
      if (held) return held;
      // The row is removed before the figures are kept, or they would still count it. Later
      // payments move up: with 309 gone from the first instalment, a following 191 takes its
      // place.
      st.plain.remove(EMI_LOAN_PAYMENTS, stored.id);
      keepFigures(st, loan);
      return removed(String(stored.id));
    },
    { fromRecord: removed },
  );

  // -- close and foreclose
  const closed = loanAnswer(200, 'Loan closed successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/emi-loans/:id/close',
    loanWrite(loanById, (body, loan, call) => {
      // Closing asks for the edit right, not just a staff role as taking a payment does.
      const refused = loanRightRefusal(ctx, call.user, 'emi', 'edit');
      if (refused) return refused;
      // Gives the state to close on, or the reason the loan cannot be ended, such as being closed
      // already.
      const state = endableEmiLoan(st, loan);
      if (typeof state === 'string') return failAnswer(422, state);
      const input = paymentInput(ctx, call.user, body, todayOf(st), accounts);
      if (isAnswer(input)) return input;
      // The amount the user confirmed must still be what closing asks.
      const ending = emiClosing(state, input.day, input.amount);
      // A payment booked since the user saw the quote makes the amounts differ, and the close is
      // refused instead of booking too much.
      if (typeof ending === 'string') return failAnswer(422, ending);
      const held = approvals.holdMoney(call, 'close_emi_loan', Number(loan.id));
      if (held) return held;
      // The input supplies method, accounts and collector for the closing payment, and the ending
      // says what it settles.
      const booked = endEmiLoan(st, ending, input);
      if (typeof booked === 'string') return failAnswer(422, booked);
      return closed(String(loan.id));
    }),
    { fromRecord: closed },
  );

  const foreclosed = loanAnswer(200, 'Loan foreclosed successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/emi-loans/:id/foreclose',
    loanWrite(loanById, (body, loan, call) => {
      const refused = loanRightRefusal(ctx, call.user, 'emi', 'edit');
      if (refused) return refused;
      const state = endableEmiLoan(st, loan);
      if (typeof state === 'string') return failAnswer(422, state);
      // Taken once and used for the quote, the payment date and the date check, so a call running
      // over midnight cannot mix two days.
      const day = todayOf(st);
      const foreclosing = emiForeclosing(state, day);
      if (typeof foreclosing === 'string') return failAnswer(422, foreclosing);
      // The quote's total and today come after the body and override an amount or date sent by the
      // client. It still passes through the usual checks, so split parts and accounts are judged
      // against the total to close.
      const input = paymentInput(ctx, call.user, { ...body, amount: foreclosing.quote.total_to_close, payment_date: dateOf(day) }, day, accounts);
      if (isAnswer(input)) return input;
      const held = approvals.holdMoney(call, 'foreclose_emi_loan', Number(loan.id));
      if (held) return held;
      // Books the ending worked out with the quote above, so the amount checked and the amount
      // stored come from one calculation.
      const booked = endEmiLoan(st, foreclosing.ending, input);
      if (typeof booked === 'string') return failAnswer(422, booked);
      return foreclosed(String(loan.id));
    }),
    { fromRecord: foreclosed },
  );
}

/**
 * Tells the two apart by their keys, so a payment input must not gain both a status and a body
 * field.
 */
const isAnswer = (v: EmiPaymentInput | Answer): v is Answer => 'status' in v && 'body' in v;
/**
 * Turns an answer into plain text for pay-many, which reports one failed entry inside a larger
 * answer.
 */
const refusalText = (a: Answer): string => String((a.body as Row).message ?? 'Refused');

/** A payment body read and checked: amount, day (not after today), method, accounts, split parts. */
function paymentInput(ctx: RouteContext, user: UserRow, body: Row, today: number, accounts: PaymentAccounts): EmiPaymentInput | Answer {
  // Today is handed over as the fallback for the payment date.
  const f = paymentFields(body, 'amount', 'payment_date', dateOf(today));
  if (isFieldRefusal(f)) return f;
  // From here on the day is a number, which makes the comparison with today a plain one.
  const day = readDayNumber(f.day);
  if (day === null) return failAnswer(422, 'payment_date must be a day YYYY-MM-DD');
  if (day > today) return failAnswer(422, 'payment_date cannot be after today');
  // The method as read above replaces the raw one, so the account check sees the value that will
  // be stored.
  const money = checkPaymentMoney({ ...body, payment_method: f.method }, f.amount, accounts);
  if (typeof money === 'string') return failAnswer(422, money);
  // The amount stays in thousandths. An admin account that was not sent is left undefined, not
  // null, which is how an edit knows to keep the stored one.
  return {
    amount: f.amount,
    day,
    method: f.method,
    companyAccountId: f.companyAccountId,
    adminAccountId: given(body.admin_account_id) ? body.admin_account_id : undefined,
    splits: Array.isArray(money.splits) ? (money.splits as Row[]) : undefined,
    notes: textOrNull(body.notes),
    stamp: collectorStamp(ctx, user) as Row | null,
  };
}

/** The disbursement's method, account and split parts checked against the firm's accounts. */
function disbursementRefusal(body: Row, terms: Row, accounts: PaymentAccounts): Row | string {
  // Gathers only what was sent, so an absent account or empty split list does not reach the check
  // as a value. The method falls back to cash.
  const sent: Row = { payment_method: terms.payment_method ?? 'cash' };
  if (given(body.company_account_id)) sent.company_account_id = body.company_account_id;
  if (Array.isArray(body.splits) && body.splits.length > 0) sent.splits = body.splits;
  if (given(body.disbursed_admin_account_id)) sent.admin_account_id = body.disbursed_admin_account_id;
  // Checked against the money handed out and not the loan amount: 900 with a fee of 18 is checked
  // as 882, or 882000 in thousandths.
  const checked = checkPaymentMoney(sent, toMilli(terms.disbursed_amount as number), accounts);
  // On success only the checked split parts are returned, and an empty object means there is
  // nothing to add to the terms.
  return typeof checked === 'string' ? checked : checked.splits ? { splits: checked.splits } : {};
}

