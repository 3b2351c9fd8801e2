/**
 * Gold loans of the stand-in firm: create, read and edit (the whole form, or the monthly rate alone),
 * the ledger, payments, penalties, hand-posted interest, top-ups within the pledge's value, the
 * foreclosure quote and foreclosure, close and release of the items, item photos behind the bearer,
 * the firm's default loan-to-value, the transfer of a loan's pledge to a gold sale, and the pay path
 * today's collections use. The list and the delete are the loans area's (routes/loans.ts); the sales'
 * own paths are routes/gold-sales.ts.
 *
 * The stored loan (side record "gold_loans") keeps the terms as sent, checked: `customer_id`,
 * `customer_name`, `loan_number` ("GL-0001"), `loan_amount`, `disbursed_amount`, `interest_rate_monthly`
 * (the body's `interest_rate`; after a rate change the rate now in force, the first one kept as
 * `initial_interest_rate`), `duration_months` and
 * `tenure_months`, `gold_rate_at_sanction`, `ltv_ratio`, `disbursed_at` and `loan_date` (one day),
 * `due_date`, `notes`, `purpose`, `payment_method`, `company_account_id`, `disbursed_admin_account_id`,
 * `splits`, `created_by`; then `status` ("active" while open; "paid_off", "foreclosed", "closed"),
 * `closed_at`, `closed_by` ("payments", "foreclosure", "release", "sale"), `released_at`, `released_to`,
 * and, kept after every write for the other areas' readers, `principal_amount` (lent: the loan amount and
 * its top-ups), `outstanding_amount` and `total_paid`.
 *
 * Beside it (plain records): "gold_loan_items" (`gold_loan_id`, `position`, the item's fields, its
 * `valuation` = net × karat ÷ 24 × rate × LTV, `status` "pledged", "released" or "sold"),
 * "gold_loan_item_photos" (`gold_loan_id`, `gold_pledge_item_id`, `content_type`, `file_name`; the bytes
 * in the firm's files), "gold_loan_payments" (`loan_id`, `amount`, `payment_date`, `payment_method`,
 * `company_account_id`, `admin_account_id`, `notes`, `payment_group_id` shared by the parts of a split,
 * `entry_type` "payment" or "settlement", who took it), "gold_loan_entries" (`loan_id`, `entry_type`
 * "top_up", "penalty", "manual_interest", "adjustment" or "settlement", `amount`, `entry_date`, `notes`,
 * who posted it) and "gold_loan_rate_changes" (`loan_id`, `rate`, `changed_on`). The ledger, balances,
 * status, due figures and quote are worked out from these on every read (kinds/gold-ledger.ts,
 * kinds/gold-loans.ts). Every write runs once per `Idempotency-Key`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Response as WebResponse } from 'undici';
import { fromMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf } from '../figures/loan-figures';
import { holdIfListed } from '../held-writes';
import { amountField, readDate, readDayNumber } from '../input-checks';
import { formHash } from '../operations';
import { refuseOverpayment } from '../overpayment';
import { hasRight } from '../rights';
import { collectorStamp } from '../staff-identity';
import { milliOr0, text } from '../values';
import { writeRoute } from '../write-handlers';
import { GOLD } from '../kinds/gold';
import { isAnswer as isFieldRefusal, paymentFields, plainPayment } from '../kinds/paid-payments';
import { GOLD_TOLERANCE } from '../kinds/gold-ledger';
import {
  bookGoldPayment,
  changeGoldRate,
  endGoldLoan,
  forecloseGoldLoan,
  GOLD_LOAN_ITEMS,
  GOLD_LOAN_PAYMENTS,
  GOLD_LOAN_PHOTOS,
  GOLD_LOAN_RATES,
  GOLD_LOANS,
  goldForeclosing,
  goldLoanById,
  goldLoanTerms,
  goldReleasing,
  goldState,
  goldStores,
  isOpenGoldLoan,
  keepGoldFigures,
  photoOwner,
  postGoldEntry,
  presentGoldLoan,
  presentPhoto,
  putGoldItems,
  releaseGoldItems,
  removeGoldPhoto,
  storeGoldLoan,
  textOrNull,
  todayOf,
  topUpRefusal,
  type GoldPaymentInput,
  type GoldState,
} from '../kinds/gold-loans';
import { cancelGoldSalesOfLoan, goldSaleFromLoan, goldSaleStores } from '../kinds/gold-sales';
import { seedDemoGold } from '../seed/gold';
import { checkPaymentMoney, given, loanApprovals, loanRightRefusal, loanWrite, notObject, paymentAccounts, type LoanSwitches, type PaymentAccounts, type Row } from '../kinds/loan-parts';

/** The firm's default loan-to-value and the range shown beside it. */
const DEFAULT_CONFIG = { default_ltv_pct: 75, min_ltv_pct: 60, max_ltv_pct: 75 };
/**
 * Compared with the extracted file in photoPart, while the parser below lets the whole request
 * body run 1 MiB further, so a photo of exactly 10,485,760 bytes still fits with its multipart
 * framing around it.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * Serves both as the parser's key and as a prefix test on the header: a real header goes on with
 * "; boundary=...", so comparing for equality would never match.
 */
const MULTIPART = 'multipart/form-data';

/**
 * The write handlers mostly share one order: right, state of the loan, body checks, approval hold,
 * write, kept figures, answer. Refusals come back before anything is stored, and a hold ends the
 * handler before its write, so a new step that stores something belongs after the hold. `st`,
 * `sales` and `accounts` are made once here and shared by every handler through closure.
 */
export function register(app: FastifyInstance, ctx: RouteContext, switches?: LoanSwitches): void {
  const st = goldStores(ctx.db.sqlite, ctx.now);
  const sales = goldSaleStores(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoGold({ st, records: ctx.records });
  const approvals = loanApprovals(ctx, switches);
  const accounts = paymentAccounts(ctx);
  // Null both for a loan without a customer id and for an id whose customer record is not found,
  // so users of it must cope with a missing customer.
  const customerOf = (loan: Row): Row | null => (given(loan.customer_id) ? ctx.records.get('customers', String(loan.customer_id)) : null);
  const present = (loan: Row, state?: GoldState) => presentGoldLoan(st, loan, customerOf(loan), ctx.origin(), state);
  // Builds an answer from nothing but the loan's id, reading the loan again, so the figures shown
  // are those after the write. That is also why the same function can be handed over as
  // `fromRecord`. If the loan can no longer be found, the answer falls back to the bare id.
  const loanAnswer = (status: number, message: string) => (id: string) => {
    const loan = goldLoanById(st, id);
    return okAnswer(status, message, loan ? present(loan) : { id: Number(id) }, id);
  };
  // `created_by` is spread last, so the acting user's id wins over a field of that name in the
  // collector stamp; a null stamp adds nothing.
  const stampOf = (user: UserRow): Row => ({ ...(collectorStamp(ctx, user) ?? {}), created_by: user.id });

  /** After money moved: the kept figures, and a loan paid to nothing ends (its sale cancelled). */
  const afterMoney = (loanId: unknown): void => {
    // The figures are kept first, and the state that call returns decides the ending. Testing
    // against the tolerance, not zero, lets a tiny remainder end the loan too. A loan that is not
    // open is left alone, so its `status` and `closed_by` are not written a second time.
    const state = keepGoldFigures(st, loanId);
    if (state && state.open && state.figures.payable <= GOLD_TOLERANCE) {
      endGoldLoan(st, loanId, 'paid_off', 'payments');
      cancelGoldSalesOfLoan(sales, loanId, 'CUSTOMER_SETTLED');
    }
  };

  // Returns the refusal itself, or null when the loan is open, so a caller can pass it straight on
  // or merely test it and answer in its own words, as the pay route does.
  const openRefusal = (loan: Row): Answer | null => (isOpenGoldLoan(loan) ? null : failAnswer(422, 'This loan is closed'));

  // ---- settings and summaries ------------------------------------------------------------------------

  app.get('/api/gold-loan-configs/default', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, DEFAULT_CONFIG, 'Gold loan config retrieved successfully');
  });

  // No rate feed here: the rate of the latest loan made, with its day.
  app.get('/api/gold-rate/today', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    // Latest means the highest id, not the latest loan date: a backdated loan entered last still
    // sets the rate. Loans whose rate is missing, unreadable or 0 are passed over. The spread
    // gives `sort`, which reorders in place, an array of its own.
    const latest = [...st.side.all(GOLD_LOANS)].filter((l) => milliOr0(l.gold_rate_at_sanction) > 0).sort((a, b) => b.id - a.id)[0];
    // Having no rate is a successful answer with null data, not a 404, so a client must test the
    // data and not the status.
    if (!latest) return ctx.ok(reply, null, 'No gold rate known');
    return ctx.ok(reply, { rate_per_gram: latest.gold_rate_at_sanction, date: text(latest.disbursed_at ?? latest.loan_date) || null }, 'Gold rate retrieved successfully');
  });

  app.get('/api/gold-loans/dashboard', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const states = st.side.all(GOLD_LOANS).map((l) => goldState(st, l));
    const open = states.filter((s) => s.open);
    // Adds up in whole milli units and converts once at the end, which avoids float drift. Each
    // loan is floored at 0 before adding, so one loan's credit cannot hide another's debt: 500 and
    // -200 make 500, not 300.
    const total = (pick: (s: GoldState) => number) => fromMilli(open.reduce((sum, s) => sum + Math.max(0, pick(s)), 0));
    return ctx.ok(
      reply,
      {
        active_loans: open.length,
        overdue_loans: open.filter((s) => s.status === 'overdue').length,
        principal_outstanding: total((s) => s.figures.principal),
        interest_outstanding: total((s) => s.figures.interest),
        charges_outstanding: total((s) => s.figures.charges),
        total_payable: total((s) => s.figures.payable),
        total_valuation: total((s) => s.valuation),
      },
      'Gold loan dashboard retrieved successfully',
    );
  });

  // ---- create, read, edit ----------------------------------------------------------------------------

  const created = loanAnswer(201, 'Gold loan created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-loans',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, 'gold', 'create');
      if (refused) return refused;
      const body = isObject(call.body) ? call.body : null;
      if (!body) return notObject();
      // The customer must exist before the terms are even read. The two messages tell apart an id
      // that was not sent from one that matches no record.
      const customer = given(body.customer_id) ? ctx.records.get('customers', String(body.customer_id)) : null;
      if (!customer) return failAnswer(422, given(body.customer_id) ? `Customer ${String(body.customer_id)} does not exist` : 'Please select a customer');
      const terms = goldLoanTerms(body, todayOf(st));
      if (typeof terms === 'string') return failAnswer(422, terms);
      // A string is the refusal. Otherwise the result holds at most the checked `splits`, which go
      // into the stored loan below.
      const money = disbursementMoney(body, terms.fields, accounts);
      if (typeof money === 'string') return failAnswer(422, money);
      // Asked only after every check has passed, so a request put to approval is one that was
      // valid when sent. Nothing has been stored at this point.
      const held = approvals.hold(call, 'create_gold_loan');
      if (held) return held;
      const loan = storeGoldLoan(st, terms, customer, { ...money, created_by: call.user.id });
      // Has to follow the store, because the kept principal, outstanding and paid figures are
      // worked out from the stored loan; the answer then reads them back.
      keepGoldFigures(st, loan.id);
      return created(String(loan.id));
    },
    { fromRecord: created, trailingSlash: true },
  );

  // On refusal this has already sent the reply (from the role check or the 404) and returns null;
  // the caller must then just return `reply` and send nothing more.
  const readLoan = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Row | null => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return null;
    const loan = goldLoanById(st, req.params.id);
    if (!loan) {
      ctx.fail(reply, 404, 'Loan not found');
      return null;
    }
    return loan;
  };
  // Registers one GET below a loan's path. The role check and the 404 happen here once, so the
  // `answer` callbacks can rely on a loan that exists. An empty suffix is the loan itself.
  const read = (suffix: string, answer: (loan: Row, reply: FastifyReply) => FastifyReply) =>
    app.get<{ Params: { id: string } }>(`/api/gold-loans/:id${suffix}`, async (req, reply) => {
      const loan = readLoan(req, reply);
      return loan ? answer(loan, reply) : reply;
    });

  read('', (loan, reply) => ctx.ok(reply, present(loan), 'Gold loan retrieved successfully'));
  // The postings are worked out for this request from the stored records, so there is no stored
  // ledger that a correction would have to update.
  read('/ledger', (loan, reply) => ctx.ok(reply, goldState(st, loan).figures.postings, 'Ledger retrieved successfully'));
  read('/payments', (loan, reply) => {
    // Narrowed to the two kinds of posting that take money in before matching by id; a penalty or
    // top-up posting must not be taken for a payment that happens to have the same number.
    const postings = goldState(st, loan).figures.postings.filter((p) => p.entry_type === 'payment' || p.entry_type === 'settlement');
    const rows = st.plain.where(GOLD_LOAN_PAYMENTS, 'loan_id', loan.id).map((p) => {
      // Posting ids are strings and record ids are not necessarily, hence the conversion. The
      // ledger's signs are flipped for display: a payment posted as -200 interest and -800
      // principal shows portions of 200 and 800. A payment without a posting shows zeros.
      const posted = postings.find((x) => x.id === String(p.id));
      return {
        ...p,
        charges_portion: posted ? -posted.charges_amount : 0,
        interest_portion: posted ? -posted.interest_amount : 0,
        principal_portion: posted ? -posted.principal_amount : 0,
      };
    });
    return ctx.ok(reply, rows, 'Payments retrieved successfully');
  });
  read('/schedule', (loan, reply) => {
    const { figures } = goldState(st, loan);
    // One row for each accrual the ledger has worked out, numbered from 1 in the ledger's order.
    // Amounts leave milli units only here.
    const rows = figures.accruals.map((a, i) => ({ installment_number: i + 1, due_date: dateOf(a.day), interest_due: fromMilli(a.amount) }));
    return ctx.ok(reply, rows, 'Interest schedule retrieved successfully');
  });
  read('/foreclose-quote', (loan, reply) => {
    // A string is the reason the loan cannot be foreclosed. The foreclose route calls the same
    // function, so quote and foreclosure rest on one calculation, though each works it out at its
    // own moment.
    const foreclosing = goldForeclosing(st, loan);
    if (typeof foreclosing === 'string') return ctx.fail(reply, 422, foreclosing);
    return ctx.ok(reply, foreclosing.quote, 'Foreclosure quote retrieved successfully');
  });

  const updated = loanAnswer(200, 'Gold loan updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/gold-loans/:id',
    loanWrite(
      (id) => goldLoanById(st, id),
      (body, loan, call) => {
        const refused = loanRightRefusal(ctx, call.user, 'gold', 'edit');
        if (refused) return refused;
        if (!isOpenGoldLoan(loan)) return failAnswer(422, 'This loan is closed and cannot be edited');
        // Keys present but undefined do not count as sent. `{ interest_rate: 1.5 }` takes the
        // short path below, while the same rate together with `notes` counts as the whole form and
        // must then pass every check on terms.
        const sent = Object.keys(body).filter((k) => body[k] !== undefined);
        if (sent.length === 1 && sent[0] === 'interest_rate') {
          // The rate alone: from today on; what accrued stays as it was.
          const rate = rateOf(body.interest_rate);
          if (rate === null) return failAnswer(422, 'Enter a valid interest rate');
          const held = approvals.hold(call, 'update_gold_loan', loan.id);
          if (held) return held;
          // Sending the rate already in force stores no rate change, so repeated saves do not fill
          // the history with equal rows, yet the answer is still a success. The comparison is with
          // the ledger's current rate, not the one the loan started with.
          if (rate !== goldState(st, loan).figures.rate) changeGoldRate(st, loan, rate, stampOf(call.user));
          keepGoldFigures(st, loan.id);
          return updated(String(loan.id));
        }
        // New terms would move every payment already divided on the old ones.
        const state = goldState(st, loan);
        // Either sign of money received is enough: a stored payment row, or a paid figure above 0
        // in the ledger.
        if (st.plain.where(GOLD_LOAN_PAYMENTS, 'loan_id', loan.id).length > 0 || state.figures.paid > 0) {
          return failAnswer(422, 'This loan has payments; its terms cannot be changed');
        }
        // Compared as strings, so 12 and "12" are the same customer. Leaving the customer out is
        // allowed and keeps the present one.
        if (given(body.customer_id) && String(body.customer_id) !== String(loan.customer_id)) return failAnswer(422, 'The customer of a loan cannot be changed');
        const terms = goldLoanTerms(body, todayOf(st));
        if (typeof terms === 'string') return failAnswer(422, terms);
        // `splits` is blanked before the check, so this path neither checks nor stores split
        // parts. Only a refusal matters here; the successful result is not used further.
        const money = disbursementMoney({ ...body, splits: undefined }, terms.fields, accounts);
        if (typeof money === 'string') return failAnswer(422, money);
        const held = approvals.hold(call, 'update_gold_loan', loan.id);
        if (held) return held;
        // The form sets the terms from the start: earlier rate changes give way to the rate sent.
        for (const r of st.plain.where(GOLD_LOAN_RATES, 'loan_id', loan.id)) st.plain.remove(GOLD_LOAN_RATES, r.id);
        // With the rate changes gone, the first rate kept from an earlier change must go as well,
        // or the loan would show an initial rate that its history no longer has. The loan was
        // found before this handler ran, which is what the non-null assertion leans on.
        const fresh = st.side.update(GOLD_LOANS, loan.id, { ...terms.fields, initial_interest_rate: null })!;
        // Takes the updated row, not the `loan` read before the edit, so the items are put against
        // the new terms. The kept figures come last since they depend on both.
        putGoldItems(st, fresh, terms.items);
        keepGoldFigures(st, loan.id);
        return updated(String(loan.id));
      },
    ),
    { fromRecord: updated },
  );

  // ---- money -----------------------------------------------------------------------------------------

  const plainPay = plainPayment(ctx, GOLD);
  // Works from the id of one payment row. For a split, all rows sharing its group id come back as
  // `parts`: 1000 paid as 600 and 400 answers with the 600 row's fields and both rows in `parts`,
  // if the 600 was booked first. An unsplit payment is its own single part.
  const paid = (entityId: string) => {
    const payment = st.plain.get(GOLD_LOAN_PAYMENTS, entityId);
    const group = payment?.payment_group_id ? st.plain.where(GOLD_LOAN_PAYMENTS, 'payment_group_id', payment.payment_group_id) : payment ? [payment] : [];
    return okAnswer(201, 'Payment recorded successfully', payment ? { ...payment, parts: group } : { id: Number(entityId) }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-loans/:id/pay',
    loanWrite(
      (id) => goldLoanById(st, id),
      (body, loan, call) => {
        // Only tested, not returned: the pay path has its own wording. It stands before the
        // plain-payment branch, so closed loans without terms are refused too.
        const closed = openRefusal(loan);
        if (closed) return failAnswer(422, 'This loan is closed and takes no payments');
        // A loan kept without its terms has no ledger to divide by: it takes a plain payment, as it always has.
        if (!given(loan.loan_amount) && !given(loan.principal_amount)) return plainPay(call);
        const state = goldState(st, loan);
        // Yields either checked input or a ready refusal. It is given the state so that the day
        // can be held between the loan date and today.
        const input = paymentInput(ctx, call.user, body, state, accounts);
        if (isAnswer(input)) return input;
        // Measured against everything payable, charges and interest included, not the principal
        // alone. It runs before the hold, so an overpayment is refused and never waits for
        // approval.
        const above = refuseOverpayment('gold', input.amount, state.figures.payable);
        if (above) return above;
        const held = approvals.holdMoney(call, 'create_gold_payment', Number(loan.id));
        if (held) return held;
        // May book several rows for a split; the first one's id stands for the whole payment in
        // the answer, and `paid` finds the others through the group.
        const rows = bookGoldPayment(st, loan, input);
        st.side.update(GOLD_LOANS, loan.id, { last_payment_date: dateOf(input.day) });
        // Must come after the booking, as it reads the ledger again with the new payment in it.
        // This is the step that can turn the loan to "paid_off" and cancel its sales.
        afterMoney(loan.id);
        return paid(String(rows[0].id));
      },
    ),
    { roles: STAFF_ROLES, fromRecord: paid },
  );

  /** A penalty, hand-posted interest or top-up: an amount above 0 and an optional note, on an open loan. */
  const entryRoute = (suffix: string, type: 'penalty' | 'manual_interest' | 'top_up', message: string) => {
    // Built once per route and used both for the direct answer and as `fromRecord`. The entity id
    // in it is the loan's, not that of the entry posted.
    const answer = loanAnswer(201, message);
    writeRoute(
      app,
      ctx,
      'POST',
      `/gold-loans/:id/${suffix}`,
      loanWrite(
        (id) => goldLoanById(st, id),
        (body, loan, call) => {
          const refused = loanRightRefusal(ctx, call.user, 'gold', 'edit');
          if (refused) return refused;
          const closed = openRefusal(loan);
          if (closed) return closed;
          const amount = amountField(body, 'amount');
          if (typeof amount === 'string') return failAnswer(422, amount);
          // Without a date the entry falls on today, so null here means only that a date was sent
          // and could not be read.
          const day = given(body.entry_date) ? readDayNumber(body.entry_date) : todayOf(st);
          if (day === null) return failAnswer(422, 'entry_date must be a day YYYY-MM-DD');
          const state = goldState(st, loan);
          // Both ends are allowed: an entry on the loan date itself or on today passes, one day
          // outside either is refused.
          if (day > state.today || day < state.startDay) return failAnswer(422, 'entry_date must fall between the loan date and today');
          // Only a top-up lends more against the pledge, so only it is tested against the limit;
          // penalties and posted interest are not.
          if (type === 'top_up') {
            const over = topUpRefusal(state, amount);
            if (over) return failAnswer(422, over);
          }
          // A top-up pays out money and goes through the money hold; the other two use the
          // ordinary one, under the names "gold_penalty" and "gold_manual_interest". Renaming a
          // type would therefore change its approval name as well.
          const held = type === 'top_up' ? approvals.holdMoney(call, 'gold_top_up', Number(loan.id)) : approvals.hold(call, `gold_${type}`, loan.id);
          if (held) return held;
          postGoldEntry(st, loan, type, amount, day, { notes: textOrNull(body.notes), ...stampOf(call.user) });
          keepGoldFigures(st, loan.id);
          return answer(String(loan.id));
        },
      ),
      { fromRecord: answer },
    );
  };
  entryRoute('penalty', 'penalty', 'Ledger entry posted');
  // The path says "interest" but the stored type is "manual_interest", which keeps hand-posted
  // amounts apart from interest the ledger accrues by itself.
  entryRoute('interest', 'manual_interest', 'Ledger entry posted');
  entryRoute('topup', 'top_up', 'Top-up recorded');

  const foreclosed = loanAnswer(200, 'Loan foreclosed');
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-loans/:id/foreclose',
    loanWrite(
      (id) => goldLoanById(st, id),
      (body, loan, call) => {
        const refused = loanRightRefusal(ctx, call.user, 'gold', 'edit');
        if (refused) return refused;
        // Worked out before the hold and handed to the write below, so what was checked is exactly
        // what gets settled.
        const foreclosing = goldForeclosing(st, loan);
        if (typeof foreclosing === 'string') return failAnswer(422, foreclosing);
        const method = text(body.payment_method).toLowerCase() || 'cash';
        // The amount is passed as 0 because the body names none: the sum comes from `foreclosing`.
        // What counts here is the method, "cash" when none is sent, and the company account.
        const money = checkPaymentMoney({ payment_method: method, company_account_id: body.company_account_id }, 0, accounts);
        if (typeof money === 'string') return failAnswer(422, money);
        const held = approvals.holdMoney(call, 'foreclose_gold_loan', Number(loan.id));
        if (held) return held;
        const companyAccountId = given(body.company_account_id) ? body.company_account_id : null;
        // `cancelGoldSalesOfLoan` is passed on uncalled, whereas `afterMoney` calls it itself.
        // Calling it here too would repeat the cancelling.
        forecloseGoldLoan(st, foreclosing, { method, companyAccountId, stamp: stampOf(call.user) }, cancelGoldSalesOfLoan);
        return foreclosed(String(loan.id));
      },
    ),
    { fromRecord: foreclosed },
  );

  const released = loanAnswer(200, 'Items released; loan closed');
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-loans/:id/close',
    loanWrite(
      (id) => goldLoanById(st, id),
      (body, loan, call) => {
        const refused = loanRightRefusal(ctx, call.user, 'gold', 'edit');
        if (refused) return refused;
        // Decides whether the items may go and to whom, without changing anything; a string is the
        // refusal. The release itself waits until the hold has been passed.
        const release = goldReleasing(st, loan, body.released_to);
        if (typeof release === 'string') return failAnswer(422, release);
        const held = approvals.holdMoney(call, 'close_gold_loan', Number(loan.id));
        if (held) return held;
        releaseGoldItems(st, release, call.user.id, cancelGoldSalesOfLoan);
        return released(String(loan.id));
      },
    ),
    { fromRecord: released },
  );

  // ---- the pledge to a sale --------------------------------------------------------------------------

  const transferred = (entityId: string) => {
    // Read from the sales' stores, since the entity this route creates is a sale and not a loan.
    const sale = sales.plain.get('gold_sales', entityId);
    return okAnswer(201, 'Gold sale created successfully', sale ?? { id: Number(entityId) }, entityId);
  };
  writeRoute(
    app,
    ctx,
    'POST',
    '/gold-sales/from-loan/:id',
    loanWrite(
      (id) => goldLoanById(st, id),
      (body, loan, call) => {
        // Any one of the three rights is enough, so someone who may edit loans can hand a pledge
        // over without holding the sales right.
        if (!(hasRight(ctx, call.user, 'gold_sale', 'create') || hasRight(ctx, call.user, 'loans', 'edit') || hasRight(ctx, call.user, 'gold_loans', 'edit'))) {
          return failAnswer(403, 'You do not have permission to create gold sales');
        }
        const saleDate = given(body.sale_date) ? readDate(body.sale_date) : dateOf(todayOf(st));
        if (saleDate === null) return failAnswer(422, 'sale_date must be a date YYYY-MM-DD');
        // A plain string comparison works because YYYY-MM-DD sorts in date order: "2025-03-10"
        // comes after "2025-03-09". Today itself is allowed.
        if (saleDate > dateOf(todayOf(st))) return failAnswer(422, 'sale_date cannot be after today');
        const held = holdIfListed(ctx, call, 'gold_sale', 'create');
        if (held) return held;
        const sale = goldSaleFromLoan(sales, { loan, customer: customerOf(loan), sale_date: saleDate, notes: textOrNull(body.notes), created_by: call.user.id });
        // The call both checks and creates: a string means it refused, anything else is the new
        // sale's row.
        if (typeof sale === 'string') return failAnswer(422, sale);
        return transferred(String(sale.id));
      },
    ),
    { fromRecord: transferred, trailingSlash: true },
  );

  // ---- photos ----------------------------------------------------------------------------------------

  if (!app.hasContentTypeParser(MULTIPART)) {
    // Registered only if no other route file has done so, because Fastify throws on a second
    // parser for the same type. The body stays a raw buffer; `photoPart` takes it apart, so other
    // multipart routes sharing this parser also receive bytes.
    app.addContentTypeParser(MULTIPART, { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES + 1024 * 1024 }, (_req, body, done) => done(null, body));
  }

  const itemOf = (loanId: unknown, itemId: unknown) => {
    // An item counts as found only under its own loan: item 5 of loan 7 asked for under loan 8
    // gives null, and so a 404.
    const item = st.plain.get(GOLD_LOAN_ITEMS, itemId);
    return item && String(item.gold_loan_id) === String(loanId) ? item : null;
  };
  const photoOf = (loanId: unknown, itemId: unknown, photoId: unknown) => {
    // The photo must match both the loan and the item of the path; a right id below the wrong
    // parent is treated as not found.
    const photo = st.plain.get(GOLD_LOAN_PHOTOS, photoId);
    return photo && String(photo.gold_loan_id) === String(loanId) && String(photo.gold_pledge_item_id) === String(itemId) ? photo : null;
  };

  app.post<{ Params: { id: string; itemId: string } }>('/api/gold-loans/:id/items/:itemId/photos', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    if (!(hasRight(ctx, user, 'loans', 'create') || hasRight(ctx, user, 'loans', 'edit') || hasRight(ctx, user, 'gold_loans', 'create') || hasRight(ctx, user, 'gold_loans', 'edit'))) {
      return ctx.fail(reply, 403, 'You do not have permission to add photos');
    }
    const loan = goldLoanById(st, req.params.id);
    if (!loan) return ctx.fail(reply, 404, 'Loan not found');
    const item = itemOf(loan.id, req.params.itemId);
    if (!item) return ctx.fail(reply, 404, 'Item not found');
    // Taken apart only after the rights, the loan and the item are settled, so a refused request
    // costs no form parsing.
    const file = await photoPart(req);
    // The status hangs on the wording: messages starting with "Send" mean the request was not a
    // usable form (400), the others that its content was refused (422). Rewording them in
    // `photoPart` can change the status.
    if (typeof file === 'string') return ctx.fail(reply, file.startsWith('Send') ? 400 : 422, file);
    // Makes the upload run once per key. The hash covers the file with the loan and item ids, so
    // the same picture sent for another item is not taken for a repeat.
    return ctx.once(
      req,
      reply,
      () => {
        // The record comes first because its id names the owner under which the bytes are stored
        // on the next line.
        const photo = st.plain.create(GOLD_LOAN_PHOTOS, { gold_loan_id: loan.id, gold_pledge_item_id: item.id, content_type: file.type, file_name: file.name, created_by: user.id });
        st.side.putFile(photoOwner(photo.id), file.type, file.name, file.bytes);
        return okAnswer(201, 'Photo uploaded successfully', presentPhoto(photo, ctx.origin()), String(photo.id));
      },
      { bodyHash: formHash(file, [String(loan.id), String(item.id)]) },
    );
  });

  app.get<{ Params: { id: string; itemId: string; photoId: string } }>('/api/gold-loans/:id/items/:itemId/photos/:photoId', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    // Pledge photos are the firm's record of a customer's gold: administrators and those given the right.
    if (!hasRight(ctx, user, 'loans', 'view_photos')) return ctx.fail(reply, 403, 'You do not have permission to view photos');
    const photo = photoOf(req.params.id, req.params.itemId, req.params.photoId);
    // A missing record and a record without stored bytes end in the same 404.
    const file = photo ? st.side.fileOf(photoOwner(photo.id)) : null;
    if (!file) return ctx.fail(reply, 404, 'Photo not found');
    // `no-store` keeps browsers and proxies from holding a copy, so each viewing comes back here
    // and meets the right check again.
    return reply.code(200).type(file.content_type).header('Cache-Control', 'private, no-store').send(file.bytes);
  });

  const photoRemoved = (entityId: string) => okAnswer(200, 'Photo deleted', { id: Number(entityId) }, entityId);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/gold-loans/:id/items/:itemId/photos/:photoId',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, 'gold', 'edit');
      if (refused) return refused;
      // Neither the loan nor its status is looked at, so a photo can be deleted after the loan has
      // closed.
      const photo = photoOf(call.params.id, call.params.itemId, call.params.photoId);
      if (!photo) return failAnswer(404, 'Photo not found');
      removeGoldPhoto(st, photo.id);
      return photoRemoved(String(photo.id));
    },
    { fromRecord: photoRemoved },
  );
}

// ---- reading bodies ----------------------------------------------------------------------------------

/** A monthly rate in percent: a number 0 to 100 with at most three decimals; null otherwise. */
function rateOf(v: unknown): number | null {
  // Numbers are turned into text so that one pattern judges both forms. NaN, infinities and other
  // types become an empty string, which the pattern rejects.
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  // Takes "2", "1.25" and "0.125"; refuses "-1", ".5", "1.2345" and exponent forms such as "1e-7".
  if (!/^\d{1,3}(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  // The pattern alone would let through up to 999.999, so the ceiling is tested here: 100 passes,
  // 100.5 gives null. 0 is a valid rate, so callers must compare with null and not test for truth.
  return n <= 100 ? n : null;
}

/**
 * Tells the two results apart by shape: a payment input has neither a `status` nor a `body` field.
 * Adding fields with those names to it would make good payments look like refusals.
 */
const isAnswer = (v: GoldPaymentInput | Answer): v is Answer => 'status' in v && 'body' in v;

/** A payment body read and checked: amount, day (from the loan day to today), method, accounts, split parts. */
function paymentInput(ctx: RouteContext, user: UserRow, body: Row, state: GoldState, accounts: PaymentAccounts): GoldPaymentInput | Answer {
  const f = paymentFields(body, 'amount', 'payment_date', dateOf(state.today));
  if (isFieldRefusal(f)) return f;
  // From here on days are numbers and not strings, matching `state.today` and `state.startDay`.
  // Both ends of the range are allowed.
  const day = readDayNumber(f.day);
  if (day === null) return failAnswer(422, 'payment_date must be a day YYYY-MM-DD');
  if (day > state.today) return failAnswer(422, 'payment_date cannot be after today');
  if (day < state.startDay) return failAnswer(422, 'payment_date is before the loan date');
  // The method already read replaces the raw one, and must stand after the spread to do so. The
  // rest of the body goes along for the account and split checks.
  const money = checkPaymentMoney({ ...body, payment_method: f.method }, f.amount, accounts);
  if (typeof money === 'string') return failAnswer(422, money);
  // Split parts are taken from the checked result, not from the body. An empty note becomes null
  // and a long one is cut at 1000 characters instead of being refused.
  return {
    amount: f.amount,
    day,
    method: f.method,
    companyAccountId: f.companyAccountId,
    adminAccountId: given(body.admin_account_id) ? body.admin_account_id : undefined,
    splits: Array.isArray(money.splits) ? (money.splits as Row[]) : undefined,
    notes: typeof body.notes === 'string' && body.notes !== '' ? body.notes.slice(0, 1000) : null,
    stamp: { ...(collectorStamp(ctx, user) ?? {}), created_by: user.id },
  };
}

/** The disbursement's method, account, admin account and split parts checked against the firm's accounts. */
function disbursementMoney(body: Row, fields: Row, accounts: PaymentAccounts): Row | string {
  // Rewrites the disbursement's field names into those of a payment so that the same checker
  // serves both: `disbursed_admin_account_id` goes in as `admin_account_id`. The method defaults
  // to "cash", and an empty `splits` list counts as none sent.
  const sent: Row = { payment_method: fields.payment_method ?? 'cash' };
  if (given(body.company_account_id)) sent.company_account_id = body.company_account_id;
  if (Array.isArray(body.splits) && body.splits.length > 0) sent.splits = body.splits;
  if (given(body.disbursed_admin_account_id)) sent.admin_account_id = body.disbursed_admin_account_id;
  // The parts are checked against the amount disbursed, which can differ from the loan amount; a
  // missing or unreadable figure counts as 0.
  const checked = checkPaymentMoney(sent, milliOr0(fields.disbursed_amount), accounts);
  // Only the checked splits go back. An empty object is a pass that adds nothing when the caller
  // spreads it into the loan.
  return typeof checked === 'string' ? checked : checked.splits ? { splits: checked.splits } : {};
}

/**
 * What `photoPart` hands over once every check has passed: non-empty bytes within the limit, a
 * name of at most 200 characters and a type starting with "image/".
 */
interface PhotoFile {
  bytes: Buffer;
  name: string;
  type: string;
}

/** The photo of a multipart form's "file" part, or the refusal. */
async function photoPart(req: FastifyRequest): Promise<PhotoFile | string> {
  // The buffer test matters as well as the header: without the multipart parser's raw bytes there
  // is nothing to take apart below.
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !type.toLowerCase().startsWith(MULTIPART) || !Buffer.isBuffer(req.body)) return 'Send the photo as a multipart form';
  let form;
  try {
    // Wrapping the bytes in a web Response borrows its form parser. The original header is passed
    // on whole because it carries the boundary between the parts; a broken form throws and is
    // answered like a request that was no form.
    form = await new WebResponse(req.body, { headers: { 'content-type': type } }).formData();
  } catch {
    return 'Send the photo as a multipart form';
  }
  const file = form.get('file');
  // A form value sent as plain text arrives as a string, so a field named "file" without an actual
  // file is refused like a missing one.
  if (file === null || typeof file === 'string') return 'A file part named "file" is required';
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length === 0) return 'The photo is empty';
  if (bytes.length > MAX_PHOTO_BYTES) return 'The photo is larger than 10 MB';
  // A part that declares no type becomes a generic binary type, which then fails the image test on
  // the next line.
  const mime = file.type || 'application/octet-stream';
  if (!mime.startsWith('image/')) return 'The photo must be an image';
  return { bytes, name: (file.name || 'photo.jpg').slice(0, 200), type: mime };
}
