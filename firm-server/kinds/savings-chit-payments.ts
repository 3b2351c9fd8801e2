/**
 * The payments of savings chits: a monthly subscription is paid by its instalments, one per month; a
 * subscription of a shorter frequency takes collections of any amount. The dues list is today's: the
 * unpaid monthly instalments due by today (and those settled today), and each running shorter-frequency
 * subscription with what it took today. Each payment is booked to whoever records it.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { failAnswer, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { collectorStamp } from '../staff-identity';
import { writeRoute, type WriteCall } from '../write-handlers';
import { isAnswer, milli, paymentFields, text, type Row } from './paid-payments';
import { SAVINGS_COLLECTIONS, SAVINGS_INSTALLMENT_PAYMENTS, SAVINGS_INSTALLMENTS, SAVINGS_SCHEMES, SAVINGS_SUBSCRIPTIONS } from './savings-chit';

/** Registers the savings chits' dues list and their two payment paths. */
export function registerSavingsChitPayments(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  // Worked out on each call, not once at registration: the routes stay registered past midnight,
  // and a stored day would go on filtering and dating payments by the day the server started.
  const today = () => dateOf(localDay(ctx.now()));

  const customerOf = (id: unknown): Row | null => ctx.records.get('customers', String(id));
  // A blank status counts as running, so a subscription stored without one is still listed and
  // still takes payments. Any other text, such as "matured", stops both.
  const isRunning = (s: Row) => text(s.status) === '' || text(s.status) === 'active';
  // Ids are compared as text, so a number on one side matches the same digits held as a string on
  // the other.
  const collectionsOf = (subscriptionId: unknown): PlainRecord[] =>
    plain.all(SAVINGS_COLLECTIONS).filter((c) => String(c.subscription_id) === String(subscriptionId));

  // Builds the columns both kinds of due share; `extra` is spread last and wins on a shared name.
  // A missing customer gives an empty name and a null phone instead of dropping the row, and the
  // scheme's current name is preferred to the one stored on the subscription.
  const dueOf = (s: PlainRecord, extra: Row): Row => {
    const c = customerOf(s.customer_id);
    return {
      subscription_id: s.id,
      subscription_number: s.subscription_number ?? '',
      customer_id: s.customer_id ?? null,
      customer_name: c ? text(c.full_name ?? c.name) : '',
      customer_phone: c ? (c.phone_number ?? null) : null,
      scheme_name: plain.get(SAVINGS_SCHEMES, s.scheme_id)?.name ?? s.scheme_name ?? '',
      frequency: text(s.frequency) || 'monthly',
      ...extra,
    };
  };

  const dues = (): Row[] => {
    const day = today();
    const out: Row[] = [];
    for (const s of plain.all(SAVINGS_SUBSCRIPTIONS).filter(isRunning)) {
      if ((text(s.frequency) || 'monthly') === 'monthly') {
        for (const i of plain.all(SAVINGS_INSTALLMENTS).filter((x) => String(x.subscription_id) === String(s.id))) {
          // Day texts compare in date order because the year comes first: "2024-03-09" sorts
          // before "2024-03-10". A "partial" instalment stays open, since only "paid" closes it.
          const open = i.status !== 'paid' && text(i.due_date) <= day;
          // An instalment settled today is kept whatever its due day, so one paid early still
          // shows among today's; one settled on an earlier day drops out.
          if (!open && !(i.status === 'paid' && i.paid_on === day)) continue;
          out.push(dueOf(s, { installment_id: i.id, amount: i.amount, late_fee: i.late_fee ?? 0, status: i.status ?? 'pending', collected_today: i.paid_on === day ? i.paid_amount : 0 }));
        }
      } else {
        // Added up in whole thousandths, so several collections on one day give an exact sum: 0.1
        // and 0.2 make 300, with no binary fraction left over.
        const taken = collectionsOf(s.id).filter((c) => c.collection_date === day).reduce((sum, c) => sum + milli(c.collection_amount), 0);
        // One row per subscription, even when nothing was taken. With an instalment of 100,
        // collections of 60 and 40 today reach 100000 thousandths and read "paid", while 60 alone
        // is "pending". The test for `taken > 0` keeps a zero instalment from reading as paid
        // before any money comes in.
        out.push(
          dueOf(s, {
            // A shorter-frequency subscription has no instalment records: its row of the day is named by it and the day.
            installment_id: `S${s.id}-${day}`,
            amount: s.installment_amount,
            late_fee: 0,
            status: taken >= milli(s.installment_amount) && taken > 0 ? 'paid' : 'pending',
            collected_today: fromMilli(taken),
          }),
        );
      }
    }
    return out;
  };

  app.get('/api/savings-chits/dues', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    return ctx.ok(reply, dues(), 'Dues retrieved successfully');
  });

  // Every check comes before the first write, so a refused request leaves neither a payment record
  // nor a changed instalment.
  const collectInstallment = ({ user, params, body }: WriteCall): Answer => {
        const installment = plain.get(SAVINGS_INSTALLMENTS, params.id);
        if (!installment) return failAnswer(404, 'Installment not found');
        const subscription = plain.get(SAVINGS_SUBSCRIPTIONS, installment.subscription_id);
        if (!subscription || !isRunning(subscription)) return failAnswer(422, 'This subscription takes no payments');
        if (installment.status === 'paid') return failAnswer(422, 'This installment is already paid');
        // Gives either the checked fields, with the amount in thousandths, or a ready failure
        // answer to pass on as it is.
        const f = paymentFields(body, 'amount', 'payment_date', today());
        if (isAnswer(f)) return f;
        const paid = milli(installment.paid_amount) + f.amount;
        // The late fee must be covered too. With 500 due, a fee of 20 and 300 already paid, a
        // payment of 220 makes 520000 of 520000 and settles it; 200 leaves it "partial".
        const owed = milli(installment.amount) + milli(installment.late_fee);
        // The instalment keeps just a running total and the latest day, method and account, so the
        // details of earlier part payments survive in these records alone.
        const payment = plain.create(SAVINGS_INSTALLMENT_PAYMENTS, {
          installment_id: installment.id,
          subscription_id: subscription.id,
          amount: fromMilli(f.amount),
          payment_date: f.day,
          payment_method: f.method,
          company_account_id: f.companyAccountId,
          ...collectorStamp(ctx, user),
        });
        // `dues` reads `status` and `paid_on` from here to decide whether the instalment is still
        // listed, so both must change together with the total.
        plain.update(SAVINGS_INSTALLMENTS, installment.id, {
          paid_amount: fromMilli(paid),
          status: paid >= owed ? 'paid' : 'partial',
          paid_on: f.day,
          payment_method: f.method,
          company_account_id: f.companyAccountId,
        });
        return okAnswer(201, 'Installment collected successfully', payment, String(payment.id));
  };
  writeRoute(app, ctx, 'POST', '/savings-chits/installments/:id/collect', collectInstallment);

  // Here `id` is the subscription's, not an instalment's: the money is tied to no period, and
  // `dues` matches it to a day by `collection_date`.
  const recordCollection = ({ user, params, body }: WriteCall): Answer => {
        const subscription = plain.get(SAVINGS_SUBSCRIPTIONS, params.id);
        if (!subscription) return failAnswer(404, 'Subscription not found');
        if (!isRunning(subscription)) return failAnswer(422, 'This subscription takes no payments');
        const f = paymentFields(body, 'collection_amount', 'collection_date', today());
        if (isAnswer(f)) return f;
        const collection = plain.create(SAVINGS_COLLECTIONS, {
          subscription_id: subscription.id,
          collection_amount: fromMilli(f.amount),
          collection_date: f.day,
          payment_method: f.method,
          company_account_id: f.companyAccountId,
          ...collectorStamp(ctx, user),
        });
        // Adds to the stored total in thousandths: 1200.50 and 99.50 become 1300. `dues` does not
        // read this total but sums the collection records, so a new way of writing collections
        // must keep both in step.
        plain.update(SAVINGS_SUBSCRIPTIONS, subscription.id, {
          total_collected: fromMilli(milli(subscription.total_collected) + f.amount),
        });
        return okAnswer(201, 'Collection recorded successfully', collection, String(collection.id));
  };
  writeRoute(app, ctx, 'POST', '/savings-chits/subscriptions/:id/collections', recordCollection);
}
