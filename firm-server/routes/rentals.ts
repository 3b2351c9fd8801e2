/**
 * Rentals of the stand-in firm: the rentable products with their stock ("/rental-properties/"), the
 * agreements renting one unit to one customer ("/rental-agreements/"): list, read, create, edit, delete,
 * close with a refund of the advance, the rent payments (list, record, edit, delete), and the statement
 * and agreement documents as PDFs at their own paths.
 *
 * Records and figures are the kind's (kinds/rentals.ts): an agreement is read with its figures worked
 * out from its payments on every read (status, next due date, periods paid, unpaid rent, rent paid), and
 * a product with its units rented under open agreements. Every write runs once per `Idempotency-Key`
 * and names the signed-in user who made it; money writes may be held for approval as the firm's other
 * payments are.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf } from '../figures/loan-figures';
import { amountField, MAX_AMOUNT_RUPEES, nameField, readDayNumber } from '../input-checks';
import { sendPdf } from '../pdf';
import { collectorStamp } from '../staff-identity';
import { text } from '../values';
import { writeRoute, type WriteCall } from '../write-handlers';
import {
  borrowerOf,
  checkPaymentMoney,
  given,
  loanApprovals,
  loanRightRefusal,
  notObject,
  paymentAccounts,
  paymentChangeRefusal,
  wholeIn,
  type LoanSwitches,
  type PaymentAccounts,
  type Row,
} from '../kinds/loan-parts';
import {
  agreementById,
  agreementFigures,
  bookRentPayment,
  closeAgreement,
  figureFields,
  firstDueDayOf,
  isOpenAgreement,
  keepRentalFigures,
  paymentsOf,
  presentProperty,
  propertyById,
  refundRefusal,
  removeAgreement,
  RENTAL_AGREEMENTS,
  RENTAL_PAYMENTS,
  RENTAL_PROPERTIES,
  rentalStores,
  rentalTodayOf,
  rentedUnits,
  storeAgreement,
  storeProperty,
} from '../kinds/rentals';
import { seedDemoRentals } from '../seed/rentals';

/**
 * Names this kind of loan in the rights checks below.
 */
const KIND = 'rental';
/**
 * Longer notes are cut to this length, while a payment method over its own limit is refused.
 */
const MAX_NOTES = 1000;
const MAX_METHOD = 50;
/** A refund is read to thousandths: the tolerance over the advance is half a paisa. */
const REFUND_TEXT = /^\d{1,12}(\.\d{1,3})?$/;

/**
 * Sets up one set of stores, approvals and accounts that the handlers below share. The writes
 * follow one pattern: check, let approvals hold the request, write, then build the answer from the
 * record's id. The same answer builder is handed over as fromRecord, so it may rely on nothing but
 * that id and the store.
 */
export function register(app: FastifyInstance, ctx: RouteContext, switches?: LoanSwitches): void {
  const st = rentalStores(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoRentals({ st, records: ctx.records });
  const approvals = loanApprovals(ctx, switches);
  const accounts = paymentAccounts(ctx);
  // A function and not a constant, so the day is read afresh for each request; a server left
  // running past midnight would otherwise judge payment dates by an old day.
  const today = () => rentalTodayOf(st);

  // Null both when the agreement names no customer and when that customer is no longer found.
  const customerOf = (a: Row): Row | null => (given(a.customer_id) ? ctx.records.get('customers', String(a.customer_id)) : null);
  // Hands out four fields of the product and no more. When no product is found the kept cart name
  // stands in with a null id, and without that name either the answer is null.
  const propertyOf = (a: Row): Row | null => {
    const p = given(a.property_id) ? propertyById(st, a.property_id) : null;
    if (p) return { id: p.id, name: p.name ?? null, rental_amount: p.rental_amount ?? null, rental_frequency: p.rental_frequency ?? null };
    // Agreements kept before products name their cart only.
    return typeof a.cart_name === 'string' && a.cart_name !== '' ? { id: null, name: a.cart_name } : null;
  };
  // The order of the spreads matters: the worked out figures come after the record's own fields
  // and so replace any older copy of them kept on it. An agreement without deposit_paid shows its
  // agreed deposit as paid.
  const present = (a: Row): Row => ({
    ...a,
    deposit_paid: a.deposit_paid ?? a.deposit_amount ?? 0,
    ...figureFields(agreementFigures(st, a)),
    customer: borrowerOf(customerOf(a), true),
    property: propertyOf(a),
  });
  // Gives the units out by product id, keyed as text. Readers look up String(p.id) and take an
  // absent entry as 0.
  const presentAll = (): Map<string, number> => rentedUnits(st);

  // Null means the reply has already been sent, by the role check or as a 404, so callers must
  // return the reply and send nothing more. The role comes first and find runs only after it, so a
  // caller without a sign-in does not learn whether a record exists.
  const readOr404 = <T>(req: FastifyRequest, reply: FastifyReply, find: () => T | null, missing: string): T | null => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return null;
    const found = find();
    if (!found) {
      ctx.fail(reply, 404, missing);
      return null;
    }
    return found;
  };

  // ---- products ----------------------------------------------------------------------------------------

  const productAnswer = (status: number, message: string) => (id: string) => {
    // Reads the product again by id, so the answer shows what was stored. If it is gone by then,
    // as may happen when an earlier write is answered again, the id alone is returned.
    const p = propertyById(st, id);
    return okAnswer(status, message, p ? presentProperty(p, presentAll().get(String(p.id)) ?? 0) : { id: Number(id) }, id);
  };

  const listProducts = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    // Counted once for the whole list and not once per product.
    const rented = presentAll();
    const rows = st.plain.all(RENTAL_PROPERTIES).map((p) => presentProperty(p, rented.get(String(p.id)) ?? 0));
    return ctx.ok(reply, rows, 'Products retrieved successfully');
  };
  app.get('/api/rental-properties', listProducts);
  app.get('/api/rental-properties/', listProducts);

  app.get<{ Params: { id: string } }>('/api/rental-properties/:id', async (req, reply) => {
    const p = readOr404(req, reply, () => propertyById(st, req.params.id), 'Product not found');
    return p ? ctx.ok(reply, presentProperty(p, presentAll().get(String(p.id)) ?? 0), 'Product retrieved successfully') : reply;
  });

  const productCreated = productAnswer(201, 'Product created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/rental-properties',
    (call) => {
      // The right is checked first, then the shape of the body, then its fields; storing comes
      // last, so a refused request leaves nothing behind.
      const refused = loanRightRefusal(ctx, call.user, KIND, 'create');
      if (refused) return refused;
      if (!isObject(call.body)) return notObject();
      const fields = productFields(call.body, false);
      if (typeof fields === 'string') return failAnswer(422, fields);
      // productFields passes on only the fields it knows, and created_by is set from the signed-in
      // user, so a created_by in the body has no effect.
      const p = storeProperty(st, { ...fields, created_by: call.user.id });
      return productCreated(String(p.id));
    },
    { fromRecord: productCreated, trailingSlash: true },
  );

  const productUpdated = productAnswer(200, 'Product updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/rental-properties/:id',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, KIND, 'edit');
      if (refused) return refused;
      if (!isObject(call.body)) return notObject();
      const p = propertyById(st, call.params.id);
      if (!p) return failAnswer(404, 'Product not found');
      // A partial read: a body of { total_units: 3 } yields that one field, and the update leaves
      // the rest of the product as it is.
      const fields = productFields(call.body, true);
      if (typeof fields === 'string') return failAnswer(422, fields);
      st.plain.update(RENTAL_PROPERTIES, p.id, fields);
      // Earlier readers take an agreement's cart by the name kept on it.
      if (typeof fields.name === 'string' && fields.name !== p.name) {
        // Goes through the agreements of this product whatever their status, so closed ones carry
        // the new name as well.
        for (const a of st.side.where(RENTAL_AGREEMENTS, 'property_id', p.id)) st.side.update(RENTAL_AGREEMENTS, a.id, { cart_name: fields.name });
      }
      return productUpdated(String(p.id));
    },
    { fromRecord: productUpdated },
  );

  // Built from the id alone, as the record can no longer be read once it is deleted.
  const productDeleted = (id: string) => okAnswer(200, 'Product deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/rental-properties/:id',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, KIND, 'delete');
      if (refused) return refused;
      const p = propertyById(st, call.params.id);
      if (!p) return failAnswer(404, 'Product not found');
      // Counts units under open agreements only, so closed agreements do not stop a product from
      // being deleted.
      if ((presentAll().get(String(p.id)) ?? 0) > 0) return failAnswer(422, `"${text(p.name)}" is rented under open agreements; close them first`);
      st.plain.remove(RENTAL_PROPERTIES, p.id);
      return productDeleted(String(p.id));
    },
    { fromRecord: productDeleted },
  );

  // ---- agreements --------------------------------------------------------------------------------------

  // Every agreement with its customer and product, of one customer, status or search when asked.
  const listAgreements = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const q = isObject(req.query) ? (req.query as Row) : {};
    // An empty value, as in ?status=, counts as no filter. A parameter given twice is not a string
    // and is ignored too.
    const asked = (f: string) => (typeof q[f] === 'string' && q[f] !== '' ? (q[f] as string) : null);
    const status = asked('status');
    const customerId = asked('customer_id');
    const search = (asked('search') ?? '').trim().toLowerCase();
    // The customer filter runs on the stored record, so figures are worked out only for agreements
    // that pass it. Status and search have to wait until after present, which supplies the current
    // status and the names.
    const rows = st.side
      .all(RENTAL_AGREEMENTS)
      .filter((a) => customerId === null || String(a.customer_id) === customerId)
      .map(present)
      .filter((a) => status === null || a.status === status)
      .filter((a) => {
        if (search === '') return true;
        const name = (v: unknown) => (isObject(v) ? text(v.name) : '');
        // Number, customer and product are joined into one lower-case text and searched for a part
        // of it, so "art 1" finds "Cart 1" as well as "Cart 12".
        return [text(a.agreement_number), name(a.customer), name(a.property)].join(' ').toLowerCase().includes(search);
      });
    return ctx.ok(reply, rows, 'Rental agreements retrieved successfully');
  };
  app.get('/api/rental-agreements', listAgreements);
  app.get('/api/rental-agreements/', listAgreements);

  const readAgreement = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) =>
    readOr404(req, reply, () => agreementById(st, req.params.id), 'Agreement not found');

  app.get<{ Params: { id: string } }>('/api/rental-agreements/:id', async (req, reply) => {
    const a = readAgreement(req, reply);
    return a ? ctx.ok(reply, present(a), 'Rental agreement retrieved successfully') : reply;
  });

  app.get<{ Params: { id: string } }>('/api/rental-agreements/:id/payments', async (req, reply) => {
    const a = readAgreement(req, reply);
    if (!a) return reply;
    // Sorts a copy, since sort works in place and would reorder the array it was given. Payments
    // of the same day go by id.
    const rows = [...paymentsOf(st, a.id)].sort((x, y) => text(x.payment_date).localeCompare(text(y.payment_date)) || x.id - y.id);
    return ctx.ok(reply, rows, 'Payments retrieved successfully');
  });

  const agreementAnswer = (status: number, message: string) => (id: string) => {
    // The agreement is read back after the write and presented, so the answer carries figures that
    // include the change just made.
    const a = agreementById(st, id);
    return okAnswer(status, message, a ? present(a) : { id: Number(id) }, id);
  };

  const created = agreementAnswer(201, 'Agreement created successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/rental-agreements',
    (call) => {
      const refused = loanRightRefusal(ctx, call.user, KIND, 'create');
      if (refused) return refused;
      if (!isObject(call.body)) return notObject();
      const body = call.body;
      // Customer and product are settled before the terms are read. The two messages tell an id
      // that was never sent from one that matches no record.
      const customer = given(body.customer_id) ? ctx.records.get('customers', String(body.customer_id)) : null;
      if (!customer) return failAnswer(422, given(body.customer_id) ? `Customer ${String(body.customer_id)} does not exist` : 'Please select a customer');
      const property = given(body.property_id) ? propertyById(st, body.property_id) : null;
      if (!property) return failAnswer(422, given(body.property_id) ? `Product ${String(body.property_id)} does not exist` : 'Please select a product');
      // A total that is absent or not a number counts as 0, so such a product cannot be rented.
      // With two units and two open agreements, 2 >= 2 refuses the third.
      const total = Number(property.total_units) || 0;
      if ((rentedUnits(st).get(String(property.id)) ?? 0) >= total) return failAnswer(422, `No unit of "${text(property.name)}" is available`);
      const terms = agreementTerms(body, null, accounts);
      if (typeof terms === 'string') return failAnswer(422, terms);
      // Comes after the checks and before the write: input that would be refused is not put up for
      // approval, and a held request returns here with nothing stored.
      const held = approvals.hold(call, 'create_rental_agreement');
      if (held) return held;
      // The customer's id is taken from the record found, not from the body, so it keeps the form
      // the store uses.
      const a = storeAgreement(st, { ...terms, customer_id: customer.id, created_by: call.user.id }, property);
      return created(String(a.id));
    },
    { fromRecord: created, trailingSlash: true },
  );

  // Shared opening of the routes that change one agreement. A request without a body is read as an
  // empty one, which lets a delete or a plain close go without. The lookup comes before apply, so
  // an unknown agreement answers 404 before the rights are checked.
  const onAgreement =
    (apply: (body: Row, a: Row, call: WriteCall) => Answer) =>
    (call: WriteCall): Answer => {
      const body = call.body === undefined || call.body === null ? {} : call.body;
      if (!isObject(body)) return notObject();
      const a = agreementById(st, call.params.id);
      if (!a) return failAnswer(404, 'Agreement not found');
      return apply(body, a, call);
    };

  const updated = agreementAnswer(200, 'Agreement updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/rental-agreements/:id',
    onAgreement((body, a, call) => {
      const refused = loanRightRefusal(ctx, call.user, KIND, 'edit');
      if (refused) return refused;
      if (!isOpenAgreement(a)) return failAnswer(422, 'This agreement is closed and cannot be edited');
      // Sending the same id again is accepted, so a form may post the whole agreement back. The
      // ids are compared as text, which makes 7 and "7" equal.
      for (const f of ['customer_id', 'property_id'] as const) {
        if (given(body[f]) && String(body[f]) !== String(a[f])) return failAnswer(422, `The ${f === 'customer_id' ? 'customer' : 'product'} of an agreement cannot be changed`);
      }
      const terms = agreementTerms(body, a, accounts);
      if (typeof terms === 'string') return failAnswer(422, terms);
      // New terms would move the payments already laid over the periods.
      if (paymentsOf(st, a.id).length > 0) {
        // The terms hold only what is to change, so they are laid over the record to compare the
        // agreement as it would become. With 2000 paid, two periods are covered at a rent of 1000
        // but only one at 1500, and that is the shift being refused.
        const next = { ...a, ...terms };
        // Dates are compared by the first due day they lead to, not field by field, so writing the
        // same day in another way is no change.
        const moved = ['rental_amount', 'rental_frequency'].some((f) => String(next[f]) !== String(a[f])) || firstDueDayOf(next) !== firstDueDayOf(a);
        if (moved) return failAnswer(422, 'This agreement has payments; its rent, frequency and dates cannot be changed');
      }
      const held = approvals.hold(call, 'update_rental_agreement', Number(a.id));
      if (held) return held;
      // The advance is received with the agreement: what was agreed is what is held.
      st.side.update(RENTAL_AGREEMENTS, a.id, { ...terms, deposit_paid: terms.deposit_amount ?? a.deposit_paid ?? a.deposit_amount ?? 0, updated_by: call.user.id });
      // Has to follow the update, since the figures kept on the record are worked out from the new
      // terms.
      keepRentalFigures(st, a.id);
      return updated(String(a.id));
    }),
    { fromRecord: updated },
  );

  const deleted = (id: string) => okAnswer(200, 'Agreement deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/rental-agreements/:id',
    onAgreement((_body, a, call) => {
      const refused = loanRightRefusal(ctx, call.user, KIND, 'delete');
      if (refused) return refused;
      // There is no check for an open agreement on this route, so a closed one can be deleted as
      // well.
      const held = approvals.hold(call, 'delete_rental_agreement', Number(a.id));
      if (held) return held;
      removeAgreement(st, a.id);
      return deleted(String(a.id));
    }),
    { fromRecord: deleted },
  );

  // The wording depends on the refund stored on the agreement and not on the request, so a
  // repeated close answers with the same message as the first.
  const closed = (id: string) => {
    const a = agreementById(st, id);
    const refund = a ? Number(a.refund_amount) || 0 : 0;
    return okAnswer(200, refund > 0 ? 'Agreement closed and advance refunded' : 'Agreement closed successfully', a ? present(a) : { id: Number(id) }, id);
  };
  writeRoute(
    app,
    ctx,
    'POST',
    '/rental-agreements/:id/close',
    onAgreement((body, a, call) => {
      // Either right is enough: the close is refused only when both edit and delete are. The
      // second check runs only if the first one failed.
      const edit = loanRightRefusal(ctx, call.user, KIND, 'edit');
      if (edit && loanRightRefusal(ctx, call.user, KIND, 'delete')) return failAnswer(403, 'You do not have permission to close agreements');
      // Tested before the refund is read, so a second close is told the agreement is closed
      // whatever its body holds.
      if (!isOpenAgreement(a)) return failAnswer(422, 'This agreement is already closed');
      const refund = refundOf(body.refund_amount);
      // Compared with null on purpose: 0 is a valid refund, and a plain truth test would refuse
      // it.
      if (refund === null) return failAnswer(422, 'refund_amount must be an amount in rupees');
      // Works in thousandths, which makes the half paisa of tolerance countable: 5000.005 on an
      // advance of 5000 is 5 over and passes, 5000.01 is 10 over and does not.
      const over = refundRefusal(a, refund);
      if (over) return failAnswer(422, over);
      const closing: Row = { refund_amount: fromMilli(refund), closed_by: call.user.id };
      // Without a refund no money moves, so method and account are neither checked nor stored, and
      // the refund fields stay unset on the record.
      if (refund > 0) {
        const method = text(body.payment_method).toLowerCase() || 'cash';
        const money = checkPaymentMoney({ payment_method: method, company_account_id: body.company_account_id }, refund, accounts);
        if (typeof money === 'string') return failAnswer(422, money);
        Object.assign(closing, {
          refund_payment_method: method,
          refund_company_account_id: given(body.company_account_id) ? body.company_account_id : null,
          refunded_by: collectorStamp(ctx, call.user),
        });
      }
      // A blank note, or one that is not text, leaves closing_notes unset and does not stop the
      // close.
      const notes = notesOf(body.notes);
      if (typeof notes === 'string') closing.closing_notes = notes;
      // Placed after the last check and before closeAgreement, so an agreement whose close is held
      // stays open.
      const held = approvals.holdMoney(call, 'close_rental_agreement', Number(a.id));
      if (held) return held;
      closeAgreement(st, a.id, closing);
      return closed(String(a.id));
    }),
    { fromRecord: closed },
  );

  // ---- payments ----------------------------------------------------------------------------------------

  const paymentAnswer = (status: number, message: string) => (id: string) =>
    okAnswer(status, message, st.plain.get(RENTAL_PAYMENTS, id) ?? { id: Number(id) }, id);
  // A payment counts only under its own agreement. Under another agreement's path the result is
  // null and the route answers 404, which keeps an edit from changing one agreement's payment and
  // then refreshing the figures of another.
  const paymentOf = (a: Row, paymentId: string): Row | null => {
    const p = st.plain.get(RENTAL_PAYMENTS, paymentId);
    return p && String(p.agreement_id) === String(a.id) ? p : null;
  };

  const paid = paymentAnswer(201, 'Payment recorded successfully');
  writeRoute(
    app,
    ctx,
    'POST',
    '/rental-agreements/:id/pay',
    onAgreement((body, a, call) => {
      // The loans right asked for editing and deleting is not asked here, so staff who collect
      // rent can record it.
      if (!isOpenAgreement(a)) return failAnswer(422, 'This agreement is closed and takes no payments');
      const fields = paymentBody(body, null, today(), accounts);
      if (typeof fields === 'string') return failAnswer(422, fields);
      const held = approvals.holdMoney(call, 'create_rental_payment', Number(a.id));
      if (held) return held;
      // The stamp is spread last, so who collected the rent comes from the signed-in user and
      // cannot be set through the body.
      const p = bookRentPayment(st, a.id, { ...fields, ...stampOf(call.user) });
      return paid(String(p.id));
    }),
    { fromRecord: paid },
  );

  const paymentUpdated = paymentAnswer(200, 'Payment updated successfully');
  writeRoute(
    app,
    ctx,
    'PUT',
    '/rental-agreements/:id/payments/:paymentId',
    onAgreement((body, a, call) => {
      // Found before the rights are checked, because the check takes the payment itself and not
      // just the user.
      const p = paymentOf(a, call.params.paymentId);
      if (!p) return failAnswer(404, 'Payment not found');
      const refused = paymentChangeRefusal(ctx, call.user, KIND, 'edit', p);
      if (refused) return refused;
      if (!isOpenAgreement(a)) return failAnswer(422, 'This agreement is closed; its payments cannot be changed');
      // Passing the stored payment makes this an edit: fields left out of the body are not in the
      // result and so keep their stored values.
      const fields = paymentBody(body, p, today(), accounts);
      if (typeof fields === 'string') return failAnswer(422, fields);
      const held = approvals.holdMoney(call, 'update_rental_payment', Number(a.id), { payment_id: p.id });
      if (held) return held;
      st.plain.update(RENTAL_PAYMENTS, p.id, { ...fields, updated_by: call.user.id });
      // The kept figures follow from the payments, so they are refreshed after the change; before
      // it they would still reflect the old amount.
      keepRentalFigures(st, a.id);
      return paymentUpdated(String(p.id));
    }),
    { fromRecord: paymentUpdated },
  );

  const paymentDeleted = (id: string) => okAnswer(200, 'Payment deleted successfully', { id: Number(id) }, id);
  writeRoute(
    app,
    ctx,
    'DELETE',
    '/rental-agreements/:id/payments/:paymentId',
    onAgreement((_body, a, call) => {
      const p = paymentOf(a, call.params.paymentId);
      if (!p) return failAnswer(404, 'Payment not found');
      const refused = paymentChangeRefusal(ctx, call.user, KIND, 'delete', p);
      if (refused) return refused;
      if (!isOpenAgreement(a)) return failAnswer(422, 'This agreement is closed; its payments cannot be changed');
      const held = approvals.holdMoney(call, 'delete_rental_payment', Number(a.id), { payment_id: p.id });
      if (held) return held;
      // The payment goes first and the figures second, otherwise the deleted rent would still be
      // counted in them.
      st.plain.remove(RENTAL_PAYMENTS, p.id);
      keepRentalFigures(st, a.id);
      return paymentDeleted(String(p.id));
    }),
    { fromRecord: paymentDeleted },
  );

  // ---- documents ---------------------------------------------------------------------------------------

  const docLines = (a: Row): string[] => {
    // Goes through present, which supplies the customer and product names the stored agreement
    // does not hold in this form.
    const r = present(a);
    const name = (v: unknown) => (isObject(v) ? text(v.name) : '');
    return [
      text(r.agreement_number) || `#RA-${String(r.id)}`,
      `Customer ${name(r.customer)}`,
      `Product ${name(r.property) || '-'}`,
      `Advance ${String(r.deposit_amount ?? 0)}`,
      `Rent ${String(r.rental_amount ?? 0)} ${text(r.rental_frequency) || 'monthly'}`,
      `Start ${text(r.start_date).slice(0, 10)}`,
    ];
  };
  app.get<{ Params: { id: string } }>('/api/rental-agreements/:id/statement', async (req, reply) => {
    const a = readAgreement(req, reply);
    if (!a) return reply;
    const r = present(a);
    // One piece of text per payment, in the order paymentsOf gives them; the sorting by date in
    // the payments route is not applied here.
    const payments = paymentsOf(st, a.id).map((p) => `${text(p.payment_date)} ${String(p.amount)}`);
    const lines = [...docLines(a), `Rent paid ${String(r.total_rent_paid)}`, `Unpaid rent ${String(r.unpaid_rent)}`, ...payments];
    return sendPdf(reply, `payment-statement-${String(a.id)}.pdf`, lines.join(' / '));
  });
  app.get<{ Params: { id: string } }>('/api/rental-agreements/:id/agreement', async (req, reply) => {
    const a = readAgreement(req, reply);
    return a ? sendPdf(reply, `agreement-${String(a.id)}.pdf`, ['Rental agreement', ...docLines(a)].join(' / ')) : reply;
  });

  // created_by is written after the collector stamp and would win if both had it. When there is no
  // stamp, just the user's id is recorded.
  function stampOf(user: UserRow): Row {
    return { ...(collectorStamp(ctx, user) ?? {}), created_by: user.id };
  }
}

// ---- reading bodies ------------------------------------------------------------------------------------

const FREQUENCIES = new Set(['monthly', 'weekly']);

/**
 * Has three outcomes: the trimmed text, null for nothing written, or an object with the refusal.
 * Callers tell them apart by type, so text must never be returned inside an object.
 */
function notesOf(v: unknown): string | null | { error: string } {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') return { error: 'notes must be text' };
  const t = v.trim();
  return t === '' ? null : t.slice(0, MAX_NOTES);
}

/** A refund in thousandths (a number or plain digits, up to three decimals, 0 when absent); null when unreadable or negative. */
function refundOf(v: unknown): number | null {
  // An absent refund reads as 0 and not as an error, so an agreement can be closed with an empty
  // body.
  if (v === undefined || v === null || v === '') return 0;
  // Numbers are turned into text so both forms meet the same pattern. NaN and Infinity become
  // empty text and fail it, and so does a number with a long tail such as 0.30000000000000004.
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  // The pattern has no sign and no exponent, so -1 and "1e5" are refused here, as is "12abc".
  if (!REFUND_TEXT.test(t)) return null;
  const m = toMilli(t);
  // The limit is in rupees and the amount in thousandths, hence the factor of 1000.
  return m <= MAX_AMOUNT_RUPEES * 1000 ? m : null;
}

/** A product's fields checked; `partial` (an edit) checks only what it sends. */
function productFields(body: Row, partial: boolean): Row | string {
  const out: Row = {};
  // On a create each field is looked at, so required ones are demanded and defaults filled in. On
  // an edit only undefined means left out; a null counts as sent and is checked.
  const sends = (f: string) => !partial || body[f] !== undefined;
  if (sends('name')) {
    const name = nameField(body, 'name');
    if (typeof name !== 'string') return name.error === 'name is required' ? 'Product name is required' : name.error;
    out.name = name;
  }
  if (sends('deposit_amount')) {
    // Zero is allowed, as a product may ask for no deposit. A create may leave the field out, but
    // an edit reaches this line only when it was sent.
    const m = amountField(body, 'deposit_amount', { optional: !partial, zeroOk: true });
    // amountField answers with thousandths, or with text when it refuses, so the type alone
    // separates the two.
    if (typeof m === 'string') return m;
    out.deposit_amount = fromMilli(m);
  }
  if (sends('rental_amount')) {
    const m = amountField(body, 'rental_amount');
    if (typeof m === 'string') return m;
    out.rental_amount = fromMilli(m);
  }
  if (sends('rental_frequency')) {
    const f = body.rental_frequency === undefined ? 'monthly' : text(body.rental_frequency);
    if (!FREQUENCIES.has(f)) return 'rental_frequency must be "monthly" or "weekly"';
    out.rental_frequency = f;
  }
  if (sends('total_units')) {
    // A create without a total gets one unit. wholeIn gives null for anything outside 1 to 100000,
    // and that becomes the refusal.
    const n = body.total_units === undefined ? 1 : wholeIn(body.total_units, 1, 100_000);
    if (n === null) return 'total_units must be a whole number of at least 1';
    out.total_units = n;
  }
  for (const f of ['description', 'address'] as const) {
    // Cut to 300 characters and never refused: blank text, or a value that is not text, clears the
    // field to null.
    if (body[f] !== undefined) out[f] = typeof body[f] === 'string' ? (body[f] as string).trim().slice(0, 300) || null : null;
  }
  if (body.property_type !== undefined || !partial) out.property_type = text(body.property_type) || 'property';
  // Only true and false are taken, so "false" as text is refused and not read as true. When absent
  // it is left out of the result, on a create too.
  if (body.is_active !== undefined) {
    if (typeof body.is_active !== 'boolean') return 'is_active must be true or false';
    out.is_active = body.is_active;
  }
  return out;
}

/**
 * An agreement's terms checked: advance, rent, frequency, collection day, start and first due day,
 * reminders, notes and how the advance was received. `stored` (an edit) keeps what the body leaves out.
 */
function agreementTerms(body: Row, stored: Row | null, accounts: PaymentAccounts): Row | string {
  const out: Row = {};
  // On a create the listed terms are all visited, which demands the required ones and sets
  // defaults. On an edit, those left out stay out of the result and the stored values remain.
  const sends = (f: string) => stored === null || body[f] !== undefined;
  if (sends('deposit_amount')) {
    const m = amountField(body, 'deposit_amount', { optional: true, zeroOk: true });
    if (typeof m === 'string') return m;
    out.deposit_amount = fromMilli(m);
  }
  if (sends('rental_amount')) {
    const m = amountField(body, 'rental_amount');
    // Just the zero case gets friendlier wording; other refusals keep the field's own message.
    if (typeof m === 'string') return m === 'rental_amount must be above 0' ? 'Please enter a valid amount' : m;
    out.rental_amount = fromMilli(m);
  }
  if (sends('rental_frequency')) {
    const f = body.rental_frequency === undefined || body.rental_frequency === null ? 'monthly' : text(body.rental_frequency);
    if (!FREQUENCIES.has(f)) return 'rental_frequency must be "monthly" or "weekly"';
    out.rental_frequency = f;
  }
  if (body.collection_day !== undefined) {
    // A null sent on purpose clears the collection day, while a null from wholeIn means the value
    // was out of range. The next line has to look at the body to tell them apart.
    const d = body.collection_day === null ? null : wholeIn(body.collection_day, 0, 31);
    if (d === null && body.collection_day !== null) return 'collection_day must be a whole number from 0 to 31';
    out.collection_day = d;
  }
  if (sends('start_date')) {
    // Read into a day number and written back as a date, so what is stored has one form and days
    // such as 2025-02-30 are refused.
    const day = readDayNumber(body.start_date);
    if (day === null) return 'start_date must be a date YYYY-MM-DD';
    out.start_date = dateOf(day);
  }
  if (body.first_due_date !== undefined && body.first_due_date !== null && body.first_due_date !== '') {
    const day = readDayNumber(body.first_due_date);
    if (day === null) return 'first_due_date must be a date YYYY-MM-DD';
    out.first_due_date = dateOf(day);
  } else if (stored !== null && body.collection_day !== undefined) {
    // A new collection day without a chosen date: the first due day is worked out from it again.
    out.first_due_date = null;
  }
  // Uses the new start if sent and the stored one otherwise, so moving the start alone is still
  // checked against the first due day already on the record.
  const start = readDayNumber(out.start_date ?? stored?.start_date);
  // Tests for undefined and does not use ??, because null here means the first due day is to be
  // worked out again. Falling back to the stored date would then compare against a day that is
  // being dropped.
  const firstDue = readDayNumber(out.first_due_date === undefined ? stored?.first_due_date : out.first_due_date);
  // The same day for both is accepted; only an earlier first due day is refused.
  if (start !== null && firstDue !== null && firstDue < start) return 'first_due_date cannot be before start_date';
  if (sends('reminder_after_periods')) {
    const n = given(body.reminder_after_periods) ? wholeIn(body.reminder_after_periods, 0, 12) : 1;
    if (n === null) return 'reminder_after_periods must be a whole number from 1 to 12';
    // 0 passes the range check but is stored as 1, the same value used when nothing is sent.
    out.reminder_after_periods = n === 0 ? 1 : n;
  }
  if (sends('reminder_delay_days')) {
    const n = given(body.reminder_delay_days) ? wholeIn(body.reminder_delay_days, 0, 31) : 0;
    if (n === null) return 'reminder_delay_days must be a whole number from 0 to 31';
    out.reminder_delay_days = n;
  }
  if (body.notes !== undefined) {
    const notes = notesOf(body.notes);
    if (isObject(notes)) return notes.error;
    out.notes = notes;
  }
  if (sends('payment_method') || body.company_account_id !== undefined) {
    // A method from the body comes first, then the stored one, then cash. It is lower-cased here,
    // while the method of a rent payment keeps its capitals.
    const method = text(body.payment_method ?? stored?.payment_method).toLowerCase() || 'cash';
    // Looks at undefined alone, so a null sent on purpose clears the account; ?? would bring the
    // stored one back.
    const account = body.company_account_id !== undefined ? body.company_account_id : stored?.company_account_id;
    const money = checkPaymentMoney({ payment_method: method, company_account_id: account }, 0, accounts);
    if (typeof money === 'string') return money;
    out.payment_method = method;
    out.company_account_id = given(account) ? account : null;
  }
  return out;
}

/** A rent payment's fields checked: amount above 0, a day not after today, a method, accounts, notes. `stored` (an edit) keeps what the body leaves out. */
function paymentBody(body: Row, stored: Row | null, today: number, accounts: PaymentAccounts): Row | string {
  const out: Row = {};
  const sends = (f: string) => stored === null || body[f] !== undefined;
  // Starts from the stored amount so that an edit changing just the method is checked against the
  // real sum and not against 0.
  let amount = stored ? toMilli(stored.amount as number) : 0;
  if (sends('amount')) {
    const m = amountField(body, 'amount');
    if (typeof m === 'string') return m;
    amount = m;
    out.amount = fromMilli(m);
  }
  if (sends('payment_date')) {
    // A payment sent without a day is taken as made today.
    const day = given(body.payment_date) ? readDayNumber(body.payment_date) : today;
    if (day === null) return 'payment_date must be a date YYYY-MM-DD';
    // Today itself is allowed; both sides are day numbers, so the hour plays no part.
    if (day > today) return 'payment_date cannot be after today';
    out.payment_date = dateOf(day);
  }
  if (sends('payment_method')) {
    // A method typed under "Other" is kept as typed.
    const method = body.payment_method === undefined ? 'cash' : typeof body.payment_method === 'string' ? body.payment_method.trim() : '';
    // A method that is not text was turned into an empty one above, so it is refused here together
    // with blanks.
    if (method === '') return 'payment_method is required';
    if (method.length > MAX_METHOD) return `payment_method must be at most ${MAX_METHOD} characters`;
    out.payment_method = method;
  }
  if (body.company_account_id !== undefined || body.admin_account_id !== undefined || sends('payment_method')) {
    // Method, accounts and amount are judged together, since whether an account fits can depend on
    // the others. What an edit leaves out of method and company account is taken from the stored
    // payment.
    const money = checkPaymentMoney(
      { payment_method: out.payment_method ?? stored?.payment_method, company_account_id: body.company_account_id ?? stored?.company_account_id, admin_account_id: body.admin_account_id },
      amount,
      accounts,
    );
    if (typeof money === 'string') return money;
  }
  // Stored as null when sent empty, which clears the account; when not sent at all, the field is
  // left untouched.
  if (body.company_account_id !== undefined) out.company_account_id = given(body.company_account_id) ? body.company_account_id : null;
  if (body.admin_account_id !== undefined) out.admin_account_id = given(body.admin_account_id) ? body.admin_account_id : null;
  if (body.notes !== undefined) {
    const notes = notesOf(body.notes);
    // notesOf returns an object only for a refusal, so this passes its message on; plain text and
    // null go through to be stored.
    if (isObject(notes)) return notes.error;
    out.notes = notes;
  }
  return out;
}
