/**
 * The payments resource of the loan kinds paid through their own pay path (EMI, interest-only, gold):
 * a payment kept as its own record, booked to whoever records it, that grows the loan's paid totals.
 * A closed loan takes none, and none may take a loan past the outstanding it stores. Also the reading
 * of a plain payment body that the savings chits' payments share.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, type Answer, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { amountField, dateOf, localDay } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import { refuseOverpayment } from '../overpayment';
import { PlainStore } from '../plain-store';
import { collectorStamp } from '../staff-identity';
import { writeRoute, type WriteHandler } from '../write-handlers';
import type { PaidKind } from './paid-kind';

export type Row = Record<string, unknown>;

export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
export const milli = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const CLOSED = ['closed', 'completed', 'foreclosed', 'released', 'cancelled', 'redeemed'];

export interface PaymentFields {
  amount: number;
  day: string;
  method: string;
  companyAccountId: unknown;
}

/** The amount, day and method of a payment body, or the 422 refusal. */
export function paymentFields(body: unknown, amountKey: string, dayKey: string, today: string): PaymentFields | Answer {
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

export const isAnswer = (v: PaymentFields | Answer): v is Answer => 'status' in v && 'body' in v;

/**
 * Kinds whose pay path their own routes take (routes/emi.ts, using `plainPayment` for records kept
 * without terms; routes/monthly-loans.ts, which divides each payment into penalty, interest and principal;
 * routes/gold.ts, whose ledger divides it into charges, interest and principal).
 */
export const OWN_PAY_PATHS: ReadonlySet<string> = new Set(['emi', 'interest_only', 'gold']);

/** Registers the kind's pay path, "/api/<path>/:id/pay". */
export function registerPaidPayments(app: FastifyInstance, ctx: RouteContext, kind: PaidKind): void {
  if (OWN_PAY_PATHS.has(kind.kind)) return;
  writeRoute(app, ctx, 'POST', `/${kind.path}/:id/pay`, plainPayment(ctx, kind));
}

/** A payment that only grows the loan's paid totals. */
export function plainPayment(ctx: RouteContext, kind: PaidKind): WriteHandler {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const today = () => dateOf(localDay(ctx.now()));

  return ({ user, params, body }) => {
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
  };
}
