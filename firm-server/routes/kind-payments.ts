/**
 * Payments of the loan kinds the sync interface does not carry (EMI, interest-only, gold) and of savings
 * chits, on the stand-in firm. A loan payment is kept as its own record and grows the loan's paid
 * totals; the day's dues lists read those records back. Every write runs once per `Idempotency-Key`.
 *
 * Savings chits: a monthly subscription is paid by its instalments, one per month; a subscription of a
 * shorter frequency takes collections of any amount. The dues list is today's: the unpaid monthly
 * instalments due by today (and those settled today), and each running shorter-frequency subscription
 * with what it took today.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { amountField, dateOf, localDay } from '../figures/loan-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { seedDemoSavingsChits } from '../seed/collections-savings';
import { refuseOverpayment } from '../overpayment';
import { PAID_KINDS } from '../kinds';
import { SAVINGS_COLLECTIONS, SAVINGS_INSTALLMENT_PAYMENTS, SAVINGS_INSTALLMENTS, SAVINGS_SCHEMES, SAVINGS_SUBSCRIPTIONS } from '../kinds/savings-chit';
import { collectorStamp } from '../staff-identity';
import { readDayNumber } from '../input-checks';
import { writeRoute, type WriteCall } from '../write-handlers';

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const milli = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const CLOSED = ['closed', 'completed', 'foreclosed', 'released', 'cancelled', 'redeemed'];

interface PaymentFields {
  amount: number;
  day: string;
  method: string;
  companyAccountId: unknown;
}

/** The amount, day and method of a payment body, or the 422 refusal. */
function paymentFields(body: unknown, amountKey: string, dayKey: string, today: string): PaymentFields | Answer {
  const b: Row = isObject(body) ? body : {};
  const amount = amountField(b, amountKey);
  if (typeof amount === 'string') return failAnswer(422, amount);
  const given = b[dayKey];
  if (given !== undefined && given !== null && given !== '' && readDayNumber(given) === null) return failAnswer(422, `${dayKey} must be a day YYYY-MM-DD`);
  const day = given === undefined || given === null || given === '' ? today : text(given).slice(0, 10);
  const method = text(b.payment_method).toLowerCase() || 'cash';
  const account = b.company_account_id;
  return { amount, day, method, companyAccountId: account === undefined || account === '' ? null : account };
}

const isAnswer = (v: PaymentFields | Answer): v is Answer => 'status' in v && 'body' in v;

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const today = () => dateOf(localDay(ctx.now()));

  // ---- loan payments ---------------------------------------------------------------------------------

  for (const kind of PAID_KINDS) {
    writeRoute(app, ctx, 'POST', `/${kind.path}/:id/pay`, ({ user, params, body }) => {
          const loan = side.get(kind.loans, params.id);
          if (!loan) return failAnswer(404, 'Loan not found');
          if (CLOSED.includes(text(loan.status).toLowerCase())) return failAnswer(422, 'This loan is closed and takes no payments');
          const f = paymentFields(body, 'amount', 'payment_date', today());
          if (isAnswer(f)) return f;
          const above = refuseOverpayment(kind.kind, f.amount, given(loan.outstanding_amount) ? milli(loan.outstanding_amount) : null);
          if (above) return above;
          const payment = plain.create(kind.payments, {
            loan_id: loan.id,
            amount: fromMilli(f.amount),
            payment_date: f.day,
            payment_method: f.method,
            company_account_id: f.companyAccountId,
            ...collectorStamp(ctx, user),
          });
          side.update(kind.loans, loan.id, { ...kind.grow(loan, f.amount), last_payment_date: f.day });
          return okAnswer(201, 'Payment recorded successfully', payment, String(payment.id));
    });
  }

  // ---- savings chits ---------------------------------------------------------------------------------

  const customerOf = (id: unknown): Row | null => ctx.records.get('customers', String(id));
  const isRunning = (s: Row) => text(s.status) === '' || text(s.status) === 'active';
  const collectionsOf = (subscriptionId: unknown): PlainRecord[] =>
    plain.all(SAVINGS_COLLECTIONS).filter((c) => String(c.subscription_id) === String(subscriptionId));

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
          const open = i.status !== 'paid' && text(i.due_date) <= day;
          if (!open && !(i.status === 'paid' && i.paid_on === day)) continue;
          out.push(dueOf(s, { installment_id: i.id, amount: i.amount, late_fee: i.late_fee ?? 0, status: i.status ?? 'pending', collected_today: i.paid_on === day ? i.paid_amount : 0 }));
        }
      } else {
        const taken = collectionsOf(s.id).filter((c) => c.collection_date === day).reduce((sum, c) => sum + milli(c.collection_amount), 0);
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

  const collectInstallment = ({ user, params, body }: WriteCall): Answer => {
        const installment = plain.get(SAVINGS_INSTALLMENTS, params.id);
        if (!installment) return failAnswer(404, 'Installment not found');
        const subscription = plain.get(SAVINGS_SUBSCRIPTIONS, installment.subscription_id);
        if (!subscription || !isRunning(subscription)) return failAnswer(422, 'This subscription takes no payments');
        if (installment.status === 'paid') return failAnswer(422, 'This installment is already paid');
        const f = paymentFields(body, 'amount', 'payment_date', today());
        if (isAnswer(f)) return f;
        const paid = milli(installment.paid_amount) + f.amount;
        const owed = milli(installment.amount) + milli(installment.late_fee);
        const payment = plain.create(SAVINGS_INSTALLMENT_PAYMENTS, {
          installment_id: installment.id,
          subscription_id: subscription.id,
          amount: fromMilli(f.amount),
          payment_date: f.day,
          payment_method: f.method,
          company_account_id: f.companyAccountId,
          ...collectorStamp(ctx, user),
        });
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
        plain.update(SAVINGS_SUBSCRIPTIONS, subscription.id, {
          total_collected: fromMilli(milli(subscription.total_collected) + f.amount),
        });
        return okAnswer(201, 'Collection recorded successfully', collection, String(collection.id));
  };
  writeRoute(app, ctx, 'POST', '/savings-chits/subscriptions/:id/collections', recordCollection);

  if (ctx.settings.demoRecords) seedDemoSavingsChits({ plain, records: ctx.records, now: ctx.now() });
}
