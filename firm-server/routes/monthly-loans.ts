/**
 * Interest-only (monthly-interest) loans of the stand-in firm: create, read and edit, the slot schedule,
 * payments (single or split, edited, deleted by group, marked by voice in bulk), top-ups and renewal.
 * The list and the loan's delete are the loans area's (routes/loans.ts); the figures are
 * kinds/interest-slots.ts's replay over the stored records (kinds/interest-only.ts).
 *
 * The stored loan (side record "monthly_loans") keeps the terms as checked: `customer_id`,
 * `loan_number`, `loan_amount`, `interest_rate` (percent a month), `interest_type` ("simple",
 * "compound", "daily") and `is_compound`, `collection_frequency` ("monthly", "semi_monthly", "weekly"),
 * `interest_due_day`, `second_due_day` (semi-monthly only), `weekly_amount` and `collection_weekday`
 * (weekly only, Sunday = 0), `first_month_prorate`, `disbursed_at` (a day) and `loan_date` (the same
 * day, for the other areas), `processing_fee_percent`, `processing_fee_amount`, `disbursed_amount`
 * (amount less fee), `monthly_interest`, `penalty_enabled`, `penalty_type` ("flat" or "percentage"),
 * `penalty_amount`, `grace_period_days`, `notes`, `purpose`, the disbursement's `payment_method`,
 * `company_account_id`, `disbursed_admin_account_id` and `splits`, who recorded it (`created_by`,
 * `created_by_user_type`, `created_by_name`), `renewed_from_id`/`renewed_into_id`; and the copies of
 * the figures that other areas read: `outstanding_amount`, `total_interest_paid`, `total_principal_paid`,
 * `status` ("active" or "closed"), `closed_at`, `closed_by` ("payments"), `last_payment_date`.
 *
 * Payments (plain records "monthly_loan_payments") keep `loan_id`, `amount`, `payment_date`,
 * `payment_method`, `company_account_id`, `admin_account_id`, `notes`, `interest_waived`,
 * `extra_to_next_interest`, `payment_group_id` (the rows of one split payment), who took them, and the
 * division `interest_amount`, `principal_amount`, `penalty_amount`, `advance_amount`, `waived_amount`,
 * `outstanding_after`, rewritten whenever a change of the loan's records moves it. Top-ups (plain
 * records "monthly_loan_topups") keep `loan_id`, `top_up_amount`, `processing_fee_percent`,
 * `processing_fee_amount`, `disbursed_amount`, `outstanding_before`, `new_outstanding`,
 * `new_monthly_interest`, `topped_up_on` and who gave them.
 *
 * The checks, the booking of a payment and the create and top-up handlers are kinds/interest-only-loans.ts's,
 * shared with the demo seed. Every write runs once per `Idempotency-Key`, in one transaction.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { CustomerSideStore } from '../customer-records';
import { dateOf } from '../figures/loan-figures';
import { writeRoute, type WriteCall } from '../write-handlers';
import { bulkElementRefusal } from '../bulk-faults';
import { interestLoanSeer, MONTHLY_LOAN_PAYMENTS } from '../kinds/interest-only';
import { divisionFields } from '../kinds/interest-slots';
import { BEYOND_OWED, bookPayment, handlers, loanFields, newestFirst, OWED_TOLERANCE, readPayment, RIGHT_KIND, rowsOf } from '../kinds/interest-only-loans';
import { given, loanApprovals, loanRightRefusal, MAX_BULK, notObject, paymentChangeRefusal, type LoanSwitches, type Row } from '../kinds/loan-parts';

// ---- routes ----------------------------------------------------------------------------------------

export function register(app: FastifyInstance, ctx: RouteContext, _side: CustomerSideStore, switches?: LoanSwitches): void {
  const approvals = loanApprovals(ctx, switches);
  const h = handlers(ctx, approvals);
  const { io, booker, servedLoan, isAnswer, presentById } = h;
  const base = '/api/monthly-loans';

  writeRoute(app, ctx, 'POST', '/monthly-loans', h.create, { fromRecord: h.created, trailingSlash: true });

  /** A read of one loan the caller may see; sends the refusal and gives null otherwise. */
  const readable = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Row | null => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return null;
    const loan = io.loan(req.params.id);
    if (!loan) {
      ctx.fail(reply, 404, 'Loan not found');
      return null;
    }
    if (!interestLoanSeer(ctx, user)(loan)) {
      ctx.fail(reply, 403, 'This loan is in the care of another staff member');
      return null;
    }
    return loan;
  };

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (req, reply) => {
    const loan = readable(req, reply);
    return loan ? ctx.ok(reply, io.present(loan), 'Loan retrieved successfully') : reply;
  });
  app.get<{ Params: { id: string } }>(`${base}/:id/schedule`, async (req, reply) => {
    const loan = readable(req, reply);
    return loan ? ctx.ok(reply, io.schedule(loan), 'Schedule retrieved successfully') : reply;
  });
  app.get<{ Params: { id: string } }>(`${base}/:id/payments`, async (req, reply) => {
    const loan = readable(req, reply);
    return loan ? ctx.ok(reply, newestFirst(io.view(loan).payments), 'Payments retrieved successfully') : reply;
  });

  writeRoute(
    app,
    ctx,
    'PUT',
    '/monthly-loans/:id',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, RIGHT_KIND, 'edit');
      if (refused) return refused;
      const body = isObject(call.body) ? call.body : null;
      if (!body) return notObject();
      const loan = servedLoan(call);
      if (isAnswer(loan)) return loan;
      const customerId = given(body.customer_id) ? body.customer_id : loan.customer_id;
      if (!ctx.records.get('customers', customerId as string | number)) return failAnswer(422, `Customer ${String(customerId)} does not exist`);
      const fields = loanFields({ ...body, customer_id: customerId }, loan, io.today(), booker.accounts);
      if (typeof fields === 'string') return failAnswer(422, fields);
      // New terms divide the recorded payments again; none of them may end up beyond what the loan owes.
      const before = io.view(loan);
      const after = io.view({ ...loan, ...fields });
      if (after.payments.some((p) => (after.replay.divisions.get(String(p.id))?.beyond ?? 0) > (before.replay.divisions.get(String(p.id))?.beyond ?? 0))) {
        return failAnswer(422, 'These terms leave a recorded payment above what the loan owes');
      }
      const held = approvals.hold(call, 'update_monthly_loan', Number(loan.id));
      if (held) return held;
      io.side.update('monthly_loans', loan.id, fields);
      io.settle(loan.id);
      return h.updated(String(loan.id));
    },
    { fromRecord: h.updated },
  );

  const paid = (entityId: string) => {
    const p = io.plain.get(MONTHLY_LOAN_PAYMENTS, entityId);
    return okAnswer(201, 'Payment recorded successfully', p ?? { id: Number(entityId) }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'POST',
    '/monthly-loans/:id/pay',
    (call) => {
      const body = isObject(call.body) ? call.body : null;
      if (!body) return notObject();
      const loan = servedLoan(call);
      if (isAnswer(loan)) return loan;
      // Checked before it is held, so a held payment is one that can be booked.
      const check = readPayment(body, loan, io.today(), booker.accounts);
      if (typeof check === 'string') return failAnswer(422, check);
      const held = approvals.holdMoney(call, 'create_monthly_interest_payment', Number(loan.id));
      if (held) return held;
      return bookPayment(booker, call.user, loan, body, call.opKey);
    },
    { fromRecord: paid },
  );

  writeRoute(app, ctx, 'POST', '/monthly-loans/:id/pay-many', (call) => {
    const body = isObject(call.body) ? call.body : null;
    if (!body || !Array.isArray(body.payments)) return failAnswer(400, 'payments must be a list of payments');
    if (body.payments.length === 0 || body.payments.length > MAX_BULK) return failAnswer(422, `payments must hold 1 to ${MAX_BULK} payments`);
    const loan = servedLoan(call);
    if (isAnswer(loan)) return loan;
    const held = approvals.holdMoney(call, 'create_monthly_interest_payment', Number(loan.id));
    if (held) return held;
    const ids: number[] = [];
    let failedIndex: number | null = null;
    let failedError: string | null = null;
    for (const [i, entry] of body.payments.entries()) {
      const fresh = io.loan(loan.id) ?? loan;
      const switched = bulkElementRefusal(ctx.db, i);
      const answer = switched
        ? failAnswer(422, switched)
        : isObject(entry)
          ? bookPayment(booker, call.user, fresh, { ...entry, splits: undefined }, `${call.opKey}:${i}`)
          : failAnswer(422, 'Each payment must be an object');
      if (answer.status !== 201) {
        failedIndex = i;
        failedError = String(answer.body.message ?? 'Not recorded');
        break;
      }
      ids.push(Number((answer.body.data as Row).id));
    }
    return okAnswer(
      ids.length > 0 ? 201 : 422,
      ids.length > 0 ? 'Payments recorded' : (failedError ?? 'Nothing was recorded'),
      { successful_count: ids.length, failed_index: failedIndex, failed_error: failedError, payment_ids: ids },
      ids.length > 0 ? String(ids[0]) : null,
    );
  });

  /** The stored payment of the call's loan, or the refusal. */
  const paymentOf = (call: WriteCall, loan: Row): Row | Answer => {
    const p = io.plain.get(MONTHLY_LOAN_PAYMENTS, call.params.paymentId);
    return p && String(p.loan_id) === String(loan.id) ? p : failAnswer(404, 'Payment not found');
  };

  const changed = (entityId: string) => okAnswer(200, 'Payment updated successfully', io.plain.get(MONTHLY_LOAN_PAYMENTS, entityId) ?? { id: Number(entityId) }, entityId);
  writeRoute(
    app,
    ctx,
    'PUT',
    '/monthly-loans/:id/payments/:paymentId',
    (call) => {
      const body = isObject(call.body) ? call.body : null;
      if (!body) return notObject();
      const loan = servedLoan(call);
      if (isAnswer(loan)) return loan;
      const payment = paymentOf(call, loan);
      if (isAnswer(payment)) return payment;
      const refused = paymentChangeRefusal(ctx, call.user, RIGHT_KIND, 'edit', payment);
      if (refused) return refused;
      if (given(payment.payment_group_id)) return failAnswer(422, 'A split payment is changed by deleting it and recording it again');
      const read = readPayment(body, loan, io.today(), booker.accounts, payment);
      if (typeof read === 'string') return failAnswer(422, read);
      const [row] = rowsOf(read, Number(loan.id), null);
      const before = io.view(loan);
      const list = before.payments.map((p) => (String(p.id) === String(payment.id) ? { ...p, ...row } : p));
      const after = io.view(loan, { payments: list });
      const grew = list.some((p) => (after.replay.divisions.get(String(p.id))?.beyond ?? 0) > (String(p.id) === String(payment.id) ? 0 : (before.replay.divisions.get(String(p.id))?.beyond ?? 0)));
      if (grew) return failAnswer(422, BEYOND_OWED);
      const held = approvals.holdMoney(call, 'update_monthly_interest_payment', Number(loan.id), { collection_id: payment.id });
      if (held) return held;
      io.plain.update(MONTHLY_LOAN_PAYMENTS, payment.id, { ...row, ...divisionFields(after.replay.divisions.get(String(payment.id))) });
      io.settle(loan.id);
      return changed(String(payment.id));
    },
    { fromRecord: changed },
  );

  const removed = (entityId: string) => okAnswer(200, 'Payment deleted successfully', { id: Number(entityId) }, entityId);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/monthly-loans/:id/payments/:paymentId',
    (call) => {
      const loan = servedLoan(call);
      if (isAnswer(loan)) return loan;
      const payment = paymentOf(call, loan);
      if (isAnswer(payment)) return payment;
      const refused = paymentChangeRefusal(ctx, call.user, RIGHT_KIND, 'delete', payment);
      if (refused) return refused;
      const held = approvals.holdMoney(call, 'delete_monthly_interest_payment', Number(loan.id), { collection_id: payment.id });
      if (held) return held;
      // The rows of a split payment go together.
      const group = given(payment.payment_group_id)
        ? io.paymentsOf(loan.id).filter((p) => p.payment_group_id === payment.payment_group_id)
        : [payment];
      for (const p of group) io.plain.remove(MONTHLY_LOAN_PAYMENTS, p.id);
      io.settle(loan.id);
      return okAnswer(200, 'Payment deleted successfully', { id: Number(payment.id), deleted_ids: group.map((p) => Number(p.id)) }, String(payment.id));
    },
    { fromRecord: removed },
  );

  writeRoute(app, ctx, 'POST', '/monthly-loans/:id/topup', h.topUp, { fromRecord: h.toppedUp });

  const renewed = (entityId: string) => {
    const fresh = presentById(entityId);
    return okAnswer(201, 'Loan renewed successfully', { new_loan_id: Number(entityId), new_loan: fresh, old_loan_id: fresh?.renewed_from_id ?? null }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'POST',
    '/monthly-loans/:id/renew',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, RIGHT_KIND, 'create');
      if (refused) return refused;
      const old = servedLoan(call);
      if (isAnswer(old)) return old;
      const v = io.view(old);
      if (v.figures.status === 'closed') return failAnswer(422, 'This loan is already closed');
      if (toMilli(v.figures.total_due as number) > OWED_TOLERANCE) return failAnswer(422, 'Collect the interest due before renewing this loan');
      const held = approvals.hold(call, 'renew_monthly_loan', Number(old.id));
      if (held) return held;
      const owed = toMilli(v.figures.outstanding as number);
      const today = dateOf(io.today());
      // The new loan lends what is still owed; the old one is settled by it, as the other kinds' renewals are.
      const { id: _i, loan_number: _n, created_at: _c, updated_at: _u, ...terms } = old;
      const fresh = h.create({
        ...call,
        replay: {},
        body: {
          ...terms,
          loan_amount: fromMilli(owed),
          disbursed_at: today,
          processing_fee_percent: 0,
          processing_fee_amount: 0,
          splits: undefined,
          payment_method: 'renewal',
          company_account_id: null,
          disbursed_admin_account_id: null,
        },
      });
      if (fresh.status !== 201) return fresh;
      const newId = Number(fresh.entityId);
      const settle = bookPayment(booker, call.user, io.loan(old.id)!, { amount: fromMilli(owed), payment_date: today, payment_method: 'renewal', notes: 'Settled by renewal' }, `${call.opKey}:settle`);
      if (settle.status !== 201) return settle;
      io.side.update('monthly_loans', old.id, { renewed_into_id: newId });
      io.side.update('monthly_loans', newId, { renewed_from_id: old.id });
      return renewed(String(newId));
    },
    { fromRecord: renewed },
  );
}
