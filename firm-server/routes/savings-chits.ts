/**
 * Savings chits of the stand-in firm, under "/api/savings-chits/": schemes, subscriptions (enrol,
 * change before anything is paid, delete, redeem once matured, cancel while active), monthly
 * instalments collected, changed and reverted (one by one or in bulk), collections of daily and weekly
 * subscriptions recorded, changed and deleted (one by one or in bulk), the schedule, today's dues, a
 * customer's memberships, and the receipts and progress document as PDF. The records, figures and every
 * write's rule are kinds/savings-chit.ts; this file adds who may write, the approval hold of scheme and
 * subscription writes and one answer per `Idempotency-Key` (every write goes through `writeRoute`).
 *
 * Scheme and subscription create, edit and delete are held for approval ("pending_approval") when the
 * writer's roles list them under "chit" while the firm's approval workflow is on, or, for every writer,
 * while the test switch `holdWrites` is on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chitFamilyRoutes, type ChitFamilyParams as Params } from '../chit-family';
import { isObject, okAnswer, STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { sendPdf } from '../pdf';
import type { FirmRecord } from '../sync';
import { writeRoute } from '../write-handlers';
import { bulkElementRefusal } from '../bulk-faults';
import { paymentAccounts } from '../kinds/loan-parts';
import {
  bulkList,
  cancelSubscription,
  changeCollection,
  changeInstallmentPayment,
  collectInstallment,
  collectionById,
  collectionsOf,
  createScheme,
  createSubscription,
  deleteCollection,
  deleteScheme,
  deleteSubscription,
  enrolmentInput,
  figuresOf,
  inOrder,
  installmentById,
  membershipsOf,
  presentScheme,
  presentSubscription,
  recordCollection,
  redeemSubscription,
  revertInstallmentPayment,
  SAVINGS_SCHEMES,
  SAVINGS_SUBSCRIPTIONS,
  savingsDues,
  SavingsRefusal,
  savingsStores,
  schemeById,
  schemeTerms,
  checkSchemeEditable,
  subscriptionById,
  subscriptionChange,
  updateScheme,
  updateSubscription,
} from '../kinds/savings-chit';
import { frequencyOf } from '../kinds/savings-chit-figures';
import { seedDemoSavingsChits } from '../seed/collections-savings';
import { customerScope } from '../read-rights';

export interface SavingsChitsControl {
  /** Holds every scheme and subscription create, edit and delete for approval while on (a test switch). */
  holdWrites(on: boolean): void;
}

type Row = Record<string, unknown>;

/**
 * Anything but a string or number becomes empty text, so a query field that arrives as an array or
 * is missing counts as not given. text(' 12 ') and text(12) both give '12', which lets ids sent
 * either way compare equal.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Builds the stores and shared helpers first, then registers the reads and the writes over them.
 * The scheme and subscription create, edit and delete handlers keep one order: check the right,
 * find and check the input, call hold, and only then touch the records. Moving hold earlier would
 * let input that can't be carried out wait for approval.
 */
export function register(app: FastifyInstance, ctx: RouteContext): SavingsChitsControl {
  const st = savingsStores(ctx.records, ctx.now);
  if (ctx.settings.demoRecords) seedDemoSavingsChits(st);
  const accounts = paymentAccounts(ctx);
  // The read paths below are relative to this prefix, while the writeRoute paths carry
  // '/savings-chits' themselves. SavingsRefusal is the error class this file throws inside an
  // answered handler.
  const { answered, may, forbidden, hold, stampOf, found, read, holdEvery } = chitFamilyRoutes(app, ctx, {
    prefix: '/api/savings-chits',
    Refusal: SavingsRefusal,
  });
  // These four lookups hand their result to found with the noun for that kind. Callers use what
  // comes back without a null check, so a miss has to end inside found.
  const schemeOf = (id: string) => found(schemeById(st, id), 'Scheme');
  const subscriptionOf = (id: string) => found(subscriptionById(st, id), 'Subscription');
  const installmentOf = (id: string) => found(installmentById(st, id), 'Installment');
  const collectionOf = (id: string) => found(collectionById(st, id), 'Collection');

  // ---- reads -------------------------------------------------------------------------------------------

  const query = (req: FastifyRequest<Params>): Row => (isObject(req.query) ? req.query : {});

  read('/schemes', (req, reply) => {
    const status = text(query(req).status);
    // A scheme stored without a status counts as active, so it matches "?status=active". With no
    // status in the query, schemes of every status are listed.
    const rows = ctx.records.all(SAVINGS_SCHEMES).filter((s) => status === '' || text(s.status || 'active') === status);
    return ctx.ok(reply, rows.map((s) => presentScheme(st, s)), 'Schemes retrieved successfully');
  });
  read('/schemes/:id', (req, reply) => ctx.ok(reply, presentScheme(st, schemeOf(req.params.id)), 'Scheme retrieved successfully'));

  read('/subscriptions', (req, reply) => {
    const q = query(req);
    const search = text(q.search).toLowerCase();
    // Scheme and customer are matched on the stored rows, before the costlier presentation. Status
    // and search come after it because they are compared with the presented fields, such as
    // customer_name and scheme_name. Ids are compared as text, so a stored 7 matches
    // "?scheme_id=7".
    const rows = ctx.records
      .all(SAVINGS_SUBSCRIPTIONS)
      .filter((s) => text(q.scheme_id) === '' || String(s.scheme_id) === text(q.scheme_id))
      .filter((s) => text(q.customer_id) === '' || String(s.customer_id) === text(q.customer_id))
      .map((s) => presentSubscription(st, s))
      .filter((s) => text(q.status) === '' || s.status === text(q.status))
      .filter((s) => search === '' || [s.customer_name, s.subscription_number, s.scheme_name].some((v) => text(v).toLowerCase().includes(search)));
    return ctx.ok(reply, rows, 'Subscriptions retrieved successfully');
  });
  // The extra true is also passed by subscriptionAnswer, so a single read and a create or update
  // answer have the same shape. The list above leaves it out.
  read('/subscriptions/:id', (req, reply) => ctx.ok(reply, presentSubscription(st, subscriptionOf(req.params.id), true), 'Subscription retrieved successfully'));
  read('/subscriptions/:id/schedule', (req, reply) => {
    const sub = subscriptionOf(req.params.id);
    // Monthly subscriptions are refused before any figures are worked out. For the other
    // frequencies a missing schedule is sent as an empty list, so the client can always loop over
    // it.
    if (frequencyOf(sub.frequency) === 'monthly') return ctx.fail(reply, 422, 'A monthly subscription has installments, not a schedule');
    const f = figuresOf(st, sub);
    return ctx.ok(
      reply,
      { subscription_id: sub.id, frequency: sub.frequency, total_paid: f.total_paid, pending_amount: f.pending_amount, schedule: f.schedule ?? [] },
      'Schedule retrieved successfully',
    );
  });
  read('/subscriptions/:id/collections', (req, reply) => ctx.ok(reply, collectionsOf(st, subscriptionOf(req.params.id).id), 'Collections retrieved successfully'));
  read('/dues', (req, reply) => {
    // A collector who sees only his own customers gets their dues only.
    // Signed in as staff already (the family's read checked it).
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    // requireRole was handed the reply, so nothing more is sent here when it gives back no user.
    if (!user) return reply;
    // A falsy scope means the user is not restricted, and the filter below then keeps every due.
    const sees = customerScope(ctx, user);
    const dues = savingsDues(st).filter((d) => {
      if (!sees) return true;
      const c = ctx.records.get('customers', String(d.customer_id));
      // For a restricted user, a due whose customer record can't be found is dropped, since there
      // is no record to test. An unrestricted user still gets it.
      return c !== null && sees(c);
    });
    return ctx.ok(reply, dues, 'Dues retrieved successfully');
  });
  read('/customers/:id/memberships', (req, reply) => {
    // The customer is looked up first, so an unknown id is told apart from a customer who has no
    // memberships.
    const customer = found(ctx.records.get('customers', req.params.id), 'Customer');
    return ctx.ok(reply, membershipsOf(st, customer.id), 'Memberships retrieved successfully');
  });

  // ---- documents ---------------------------------------------------------------------------------------

  const document = (reply: FastifyReply, wantsPdf: boolean, fileName: string, lines: Row, message: string) => {
    // The plain answer carries the lines as they are, nulls included. Only the PDF text below
    // leaves blanks out.
    if (!wantsPdf) return ctx.ok(reply, lines, message);
    // Null, undefined and empty values are dropped, but a zero stays, since a late fee of 0 is
    // information. { amount_paid: 500, late_fee: 0, paid_on: null } becomes "amount paid: 500 |
    // late fee: 0". The parts follow the order in which the caller wrote the keys, so reordering a
    // literal reorders the document.
    const body = Object.entries(lines)
      .filter(([, v]) => v !== null && v !== undefined && v !== '')
      .map(([k, v]) => `${k.replace(/_/g, ' ')}: ${String(v)}`)
      .join(' | ');
    return sendPdf(reply, fileName, body);
  };
  // The format is matched without regard to case. Any other value, or none, gives the JSON answer.
  const wantsPdf = (req: FastifyRequest<Params>) => text(query(req).format).toLowerCase() === 'pdf';
  // The three naming lines shared by the receipts and the progress document. They come from the
  // presented subscription, and callers spread them in where they should appear in the text.
  const heading = (sub: FirmRecord): Row => {
    const shown = presentSubscription(st, sub);
    return { subscription_number: shown.subscription_number, customer_name: shown.customer_name, scheme_name: shown.scheme_name };
  };

  read('/installments/:id/receipt', (req, reply) => {
    const inst = installmentOf(req.params.id);
    const sub = subscriptionOf(String(inst.subscription_id));
    // The amounts and status on the receipt come from the calculated view, not from the stored
    // installment. The "!" relies on figuresOf listing every installment of its subscription. If
    // one were left out, the next line would fail on undefined.
    const view = figuresOf(st, sub).installments.find((i) => String(i.id) === String(inst.id))!;
    // Written as "not greater than 0" so that a missing amount, which turns into NaN, is refused
    // together with 0. A plain "<= 0" test would let NaN through.
    if (!(Number(view.paid_amount) > 0)) return ctx.fail(reply, 422, 'This installment has no payment yet');
    // The slot is named only from the second one on: installment 3 in slot 1 reads "Installment
    // 3", in slot 2 "Installment 3 slot 2".
    const lines = { receipt: `Installment ${view.installment_number}${view.slot_number > 1 ? ` slot ${view.slot_number}` : ''}`, ...heading(sub), due_date: view.due_date, amount_paid: view.paid_amount, late_fee: view.late_fee, paid_on: view.paid_at, payment_method: view.payment_method, status: view.status };
    return document(reply, wantsPdf(req), `receipt-${inst.id}.pdf`, lines, 'Receipt retrieved successfully');
  });
  read('/collections/:id/receipt', (req, reply) => {
    const row = collectionOf(req.params.id);
    const sub = subscriptionOf(String(row.subscription_id));
    // The amounts are taken straight from the collection row. Only the heading needs the
    // subscription.
    const lines = { receipt: `Collection ${row.id}`, ...heading(sub), collection_date: row.collection_date, amount: row.collection_amount, payment_method: row.payment_method, collected_by: row.collected_by_name };
    return document(reply, wantsPdf(req), `receipt-${row.id}.pdf`, lines, 'Receipt retrieved successfully');
  });
  read('/subscriptions/:id/progress', (req, reply) => {
    const sub = subscriptionOf(req.params.id);
    const s = presentSubscription(st, sub);
    // The total counts one installment per month and unit: a tenure of 11 months with quantity 2
    // gives "5 of 22 installments paid" after five payments.
    const lines = {
      progress: `${String(s.installments_paid)} of ${String(Number(sub.tenure_months) * Number(s.quantity))} installments paid`,
      ...heading(sub),
      status: s.status,
      total_paid: s.total_paid,
      pending: s.pending_amount,
      overdue: s.overdue_count,
      customer_receives: s.maturity_value,
      matures_on: s.maturity_date,
    };
    // Passing true makes this a PDF whatever the query's format says, so the JSON branch of
    // document is not reached from here.
    return document(reply, true, `subscription-progress-${sub.id}.pdf`, lines, '');
  });

  // ---- schemes -----------------------------------------------------------------------------------------

  const schemeAnswer = (status: number, message: string) => (id: string) => {
    // The answer is built from the id alone, so the same function can serve the handler and the
    // route's fromRecord. The scheme is read afresh at that moment. If it no longer exists, the
    // answer falls back to just its numeric id.
    const scheme = schemeById(st, id);
    return okAnswer(status, message, scheme ? presentScheme(st, scheme) : { id: Number(id) }, id);
  };
  const schemeCreated = schemeAnswer(201, 'Scheme created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/schemes',
    answered((call) => {
      if (!may(call.user, ['create'])) return forbidden('create savings schemes');
      // Terms are read before hold, so a body that schemeTerms refuses never becomes a request
      // waiting for approval.
      const terms = schemeTerms(call.body);
      const held = hold(call, 'create');
      // A value from hold is already the complete answer, and returning it skips the create. The
      // edit and delete handlers below use it the same way.
      if (held) return held;
      return schemeCreated(String(createScheme(st, terms, { created_by: call.user.id }).id));
    }),
    { fromRecord: schemeCreated },
  );
  const schemeUpdated = schemeAnswer(200, 'Scheme updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/savings-chits/schemes/:id',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('edit savings schemes');
      const scheme = schemeOf(call.params.id);
      const terms = schemeTerms(call.body);
      // The result is not used, so this check can stop the edit only by throwing. It stands before
      // hold so that a scheme that can't be edited is refused at once instead of after an
      // approval.
      checkSchemeEditable(st, scheme);
      const held = hold(call, 'edit');
      if (held) return held;
      return schemeUpdated(String(updateScheme(st, scheme, terms).id));
    }),
    { fromRecord: schemeUpdated },
  );
  // No lookup here, unlike schemeAnswer: the scheme is gone by the time this is built, so the id
  // has to be enough.
  const schemeDeleted = (id: string) => okAnswer(200, 'Scheme deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/savings-chits/schemes/:id',
    answered((call) => {
      if (!may(call.user, ['delete'])) return forbidden('delete savings schemes');
      const scheme = schemeOf(call.params.id);
      // The same check guards deletes, with its third argument naming the action.
      checkSchemeEditable(st, scheme, 'deleted');
      const held = hold(call, 'delete');
      if (held) return held;
      deleteScheme(st, scheme);
      return schemeDeleted(String(scheme.id));
    }),
    { fromRecord: schemeDeleted },
  );

  // ---- subscriptions -----------------------------------------------------------------------------------

  const subscriptionAnswer = (status: number, message: string) => (id: string) => {
    // Works like schemeAnswer: the id is enough, the record is read again, and a subscription that
    // has since been deleted is answered with its id only.
    const sub = subscriptionById(st, id);
    return okAnswer(status, message, sub ? presentSubscription(st, sub, true) : { id: Number(id) }, id);
  };
  const enrolled = subscriptionAnswer(201, 'Subscription created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/subscriptions',
    answered((call) => {
      if (!may(call.user, ['create'])) return forbidden('enrol customers in savings chits');
      // The enrolment is checked in full against the stores before hold, and the input it gives
      // back is what gets stored, not the raw body.
      const input = enrolmentInput(st, call.body);
      const held = hold(call, 'create');
      if (held) return held;
      return enrolled(String(createSubscription(st, input, stampOf(call.user)).id));
    }),
    { fromRecord: enrolled },
  );
  const changed = subscriptionAnswer(200, 'Subscription updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/savings-chits/subscriptions/:id',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('edit savings chits');
      const sub = subscriptionOf(call.params.id);
      // Called only as a check, its result thrown away, so that a change that isn't allowed is
      // refused before hold. updateSubscription is then given the raw body again, not a result
      // from here.
      subscriptionChange(st, sub, call.body);
      const held = hold(call, 'edit');
      if (held) return held;
      return changed(String(updateSubscription(st, sub, call.body).id));
    }),
    { fromRecord: changed },
  );
  // Needs only the id, because the subscription no longer exists when the answer is built.
  const removed = (id: string) => okAnswer(200, 'Subscription deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/savings-chits/subscriptions/:id',
    answered((call) => {
      if (!may(call.user, ['delete'])) return forbidden('delete savings chits');
      const sub = subscriptionOf(call.params.id);
      // The status tested is the one figuresOf works out, not the field stored on the row, so the
      // decision follows the subscription's present figures. It comes before hold, so a
      // subscription in another state is never held for deletion.
      if (figuresOf(st, sub).status !== 'active') throw new SavingsRefusal(422, 'Only an active subscription can be deleted');
      const held = hold(call, 'delete');
      if (held) return held;
      deleteSubscription(st, sub);
      return removed(String(sub.id));
    }),
    { fromRecord: removed },
  );
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/subscriptions/:id/redeem',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('redeem savings chits');
      // Redeeming asks for the "edit" right but never calls hold, so it takes effect at once even
      // while the approval workflow is on. Cancelling below does the same.
      const sub = redeemSubscription(st, subscriptionOf(call.params.id), call.body, stampOf(call.user));
      return okAnswer(200, 'Subscription redeemed successfully', presentSubscription(st, sub), String(sub.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/subscriptions/:id/cancel',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('cancel savings chits');
      const sub = cancelSubscription(st, subscriptionOf(call.params.id), stampOf(call.user));
      return okAnswer(200, 'Subscription cancelled successfully', presentSubscription(st, sub), String(sub.id));
    }),
  );

  // ---- payments ----------------------------------------------------------------------------------------

  const takesMoney = (user: UserRow) => may(user, ['create', 'edit'], true);
  // One path serves three verbs: POST collects the installment, PUT changes that payment and
  // DELETE reverts it.
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/installments/:id/collect',
    answered((call) => {
      // The same rule guards all four routes that take money in: single and bulk, for installments
      // and for collections.
      if (!takesMoney(call.user)) return forbidden('collect savings chit payments');
      const payment = collectInstallment(st, installmentOf(call.params.id), call.body, accounts, stampOf(call.user));
      return okAnswer(201, 'Installment collected successfully', payment, String(payment.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'PUT',
    '/savings-chits/installments/:id/collect',
    answered((call) => {
      // Changing a recorded payment asks for "edit" alone. The "create" right named for collecting
      // is not among the rights asked for here.
      if (!may(call.user, ['edit'])) return forbidden('change savings chit payments');
      const payment = changeInstallmentPayment(st, installmentOf(call.params.id), call.body, accounts, stampOf(call.user));
      return okAnswer(200, 'Payment updated successfully', payment, String(payment.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/savings-chits/installments/:id/collect',
    answered((call) => {
      if (!may(call.user, ['edit', 'delete'])) return forbidden('revert savings chit payments');
      const inst = installmentOf(call.params.id);
      // Only the payment is taken back. The installment is still the subject of the answer, which
      // gives its id.
      revertInstallmentPayment(st, inst);
      return okAnswer(200, 'Payment reverted successfully', { id: inst.id }, String(inst.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/installments/bulk-collect',
    answered((call) => {
      if (!takesMoney(call.user)) return forbidden('collect savings chit payments');
      const items = bulkList(call.body, 'items');
      // One stamp is made for the whole batch, so every payment in it carries the same one.
      const stamp = stampOf(call.user);
      // The lookup sits inside the callback, so each installment is read when its turn comes. If
      // the same id is listed twice, the second item therefore meets the installment as the first
      // one left it.
      const result = inOrder(items, (item) => collectInstallment(st, installmentOf(text(item.installment_id)), item, accounts, stamp), (i) => bulkElementRefusal(ctx.db, i));
      // The record id is null because a batch has no single record to point to.
      return okAnswer(200, 'Installments collected', result, null);
    }),
  );
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/subscriptions/:id/collections',
    answered((call) => {
      if (!takesMoney(call.user)) return forbidden('collect savings chit payments');
      const collection = recordCollection(st, subscriptionOf(call.params.id), call.body, accounts, stampOf(call.user));
      return okAnswer(201, 'Collection recorded successfully', collection, String(collection.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'POST',
    '/savings-chits/subscriptions/:id/collections/bulk',
    answered((call) => {
      if (!takesMoney(call.user)) return forbidden('collect savings chit payments');
      // Looked up once outside the loop, so an unknown subscription refuses the whole request
      // before any entry is recorded.
      const sub = subscriptionOf(call.params.id);
      const entries = bulkList(call.body, 'collections');
      const stamp = stampOf(call.user);
      const result = inOrder(entries, (entry) => {
        // A splits field is taken out of each entry, so a bulk entry is recorded from its other
        // fields only. The single route above passes its body on whole.
        const { splits: _ignored, ...body } = entry;
        // The subscription is read again for each entry, so that an entry is judged against the
        // record as the earlier ones left it and not against the copy taken before the loop.
        recordCollection(st, subscriptionOf(String(sub.id)), body, accounts, stamp);
      }, (i) => bulkElementRefusal(ctx.db, i));
      return okAnswer(200, 'Collections recorded', result, null);
    }),
  );
  writeRoute(
    app,
    ctx,
    'PUT',
    '/savings-chits/collections/:id',
    answered((call) => {
      if (!may(call.user, ['edit'])) return forbidden('change savings chit payments');
      const row = changeCollection(st, collectionOf(call.params.id), call.body, accounts);
      return okAnswer(200, 'Collection updated successfully', row, String(row.id));
    }),
  );
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/savings-chits/collections/:id',
    answered((call) => {
      if (!may(call.user, ['edit', 'delete'])) return forbidden('delete savings chit payments');
      // Read before the delete, because the answer still needs the row's id afterwards.
      const row = collectionOf(call.params.id);
      deleteCollection(st, row);
      return okAnswer(200, 'Collection deleted successfully', { id: row.id }, String(row.id));
    }),
  );

  // The switch reaches only the handlers that call hold: create, edit and delete of schemes and of
  // subscriptions. Redeeming, cancelling and payments go through whatever it is set to.
  return {
    holdWrites: holdEvery,
  };
}
