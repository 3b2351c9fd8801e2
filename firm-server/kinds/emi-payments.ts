/**
 * EMI payments booked on the stand-in firm: a payment cut into one stored row per instalment it reaches
 * (and per method part of a split), the rows of one payment sharing a `payment_group_id`; the loan's
 * kept figures brought up to date after every change. Used by the EMI routes and the demo seed alike.
 */
import { randomUUID } from 'node:crypto';
import { fromMilli, roundMilliToPaise, toMilli } from '../../src/shared/money';
import { CustomerSideStore } from '../customer-records';
import { dateOf, dayOf, firmDayText, localDay } from '../figures/loan-figures';
import { aboveOutstandingText } from '../overpayment';
import { PlainStore } from '../plain-store';
import { EMI_LOAN_PAYMENTS } from './emi';
import { applyPayments, emiTermsOf, loanFigures, owedOn, PAID_TOLERANCE, piecesOf, plannedRows, scheduleAnswer, slotId, type Applied, type PaymentRow, type PlannedRow } from './emi-schedule';

type Row = Record<string, unknown>;

export interface EmiStores {
  side: CustomerSideStore;
  plain: PlainStore;
  now: () => number;
}

export const emiStores = (sqlite: ConstructorParameters<typeof PlainStore>[0], now: () => number = Date.now): EmiStores => ({
  side: new CustomerSideStore(sqlite, now),
  plain: new PlainStore(sqlite, now),
  now,
});

export const todayOf = (st: EmiStores): number => localDay(st.now());

/** A loan with its planned instalments and its payments laid over them; null for a loan kept without schedule terms. */
export interface EmiState {
  loan: Row;
  rows: PlannedRow[];
  payments: PaymentRow[];
  applied: Applied;
}

export function emiState(st: EmiStores, loan: Row, payments?: PaymentRow[]): EmiState | null {
  const terms = emiTermsOf(loan);
  if (!terms) return null;
  const rows = plannedRows(terms);
  const paid = payments ?? (st.plain.where(EMI_LOAN_PAYMENTS, 'loan_id', loan.id) as PaymentRow[]);
  return { loan, rows, payments: paid, applied: applyPayments(loan, rows, paid) };
}

/** The loan as its read answers it: the stored record with its figures worked out today. */
export function presentLoan(st: EmiStores, loan: Row, customer: Row | null): Row {
  const state = emiState(st, loan);
  const figures = state ? loanFigures(loan, state.applied, state.payments, todayOf(st)) : {};
  const name = customer?.name ?? loan.customer_name ?? null;
  return {
    ...loan,
    ...figures,
    outstanding: figures.outstanding ?? loan.outstanding ?? loan.outstanding_amount ?? 0,
    duration_in_months: loan.tenure_months ?? null,
    customer_name: name,
    customer: customer ? { id: customer.id, name: customer.name ?? null, phone_number: customer.phone_number ?? null } : null,
  };
}

export const scheduleOf = (st: EmiStores, state: EmiState): Row[] => scheduleAnswer(state.loan.id, state.applied, todayOf(st));

/** The payment rows as the payments path answers them: stored fields and where each landed. */
export function paymentRowsOf(state: EmiState): Row[] {
  return [...state.payments]
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((p) => {
      const l = state.applied.landings.get(String(p.id));
      return {
        ...p,
        schedule_id: slotId(state.loan.id, l?.slotNumber ?? null),
        principal_portion: fromMilli(l?.principal ?? 0),
        interest_portion: fromMilli(l?.interest ?? 0),
        charges_portion: fromMilli(l?.charges ?? 0),
        payment_group_id: p.payment_group_id ?? null,
      };
    });
}

/** One payment as taken, before it is cut into rows. */
export interface EmiPaymentInput {
  /** Thousandths. */
  amount: number;
  day: number;
  method: string;
  companyAccountId?: unknown;
  adminAccountId?: unknown;
  /** Method parts of a split payment (amounts as rupees, already checked to sum to the amount). */
  splits?: Row[];
  notes?: string | null;
  /** Who took it (`collectorStamp`). */
  stamp?: Row | null;
  /** "close" or "foreclosure": money that ends the loan. */
  settles?: 'close' | 'foreclosure';
  /** Thousandths of a foreclosure fee inside the amount. */
  foreclosureFee?: number;
}

export type Booked = { rows: Row[]; groupId: string | null; instalments: number };

/** Why a payment cannot be taken on the loan as it stands; null when it can. */
export function paymentRefusal(state: EmiState, input: EmiPaymentInput): string | null {
  const loanDay = dayOf(firmDayText(state.loan.disbursed_at)) ?? dayOf(state.loan.loan_date);
  if (loanDay !== null && input.day < loanDay) return 'payment_date is before the loan date';
  if (input.settles === 'foreclosure') return null;
  // Everything owed, as the loan's quotes state it (to the paisa); within the instalment tolerance of
  // it, a payment is that figure (an older record may leave a fraction of a paisa on an instalment).
  const owed = owedOn(state.loan, state.applied, input.day);
  if (input.amount > owed + PAID_TOLERANCE) return aboveOutstandingText(roundMilliToPaise(owed));
  return null;
}

/**
 * Books a payment: one row per instalment it reaches, or per method part when split (a split payment
 * may not reach past one instalment). The rows as stored, or the refusal.
 */
export function bookEmiPayment(st: EmiStores, state: EmiState, input: EmiPaymentInput): Booked | string {
  const refused = paymentRefusal(state, input);
  if (refused) return refused;
  const { pieces } = piecesOf(state.loan, state.applied, input.amount, input.day);
  const reached = new Set(pieces.filter((p) => p.amount > 0).map((p) => p.slotNumber)).size;
  const splits = input.splits && input.splits.length > 1 ? input.splits : null;
  if (splits && reached > 1) return 'Split payment is not supported when the amount covers more than one installment.';
  const common: Row = {
    loan_id: state.loan.id,
    payment_date: dateOf(input.day),
    notes: input.notes ?? null,
    admin_account_id: input.adminAccountId ?? null,
    ...(input.settles ? { settles: input.settles } : {}),
    ...(input.stamp ?? {}),
  };
  const parts: Row[] = splits
    ? splits.map((s) => ({ amount: s.amount, payment_method: s.payment_method, company_account_id: s.company_account_id ?? null }))
    : input.settles || pieces.length <= 1
      ? [{ amount: fromMilli(input.amount), payment_method: input.method, company_account_id: input.companyAccountId ?? null }]
      : pieces.map((p) => ({ amount: fromMilli(p.amount), payment_method: input.method, company_account_id: input.companyAccountId ?? null }));
  const groupId = parts.length > 1 ? randomUUID() : null;
  const fee = input.foreclosureFee ?? 0;
  const rows = parts.map((part, i) =>
    st.plain.create(EMI_LOAN_PAYMENTS, { ...common, ...part, payment_group_id: groupId, ...(i === 0 && fee > 0 ? { foreclosure_fee: fromMilli(fee) } : {}) }),
  );
  keepFigures(st, state.loan);
  return { rows, groupId, instalments: reached };
}

/**
 * Writes the loan's figures that other areas read off the record (paid, what is still owed, the EMI,
 * the last payment day) and closes a loan whose every instalment is paid; a change that leaves one
 * unpaid again opens it.
 */
export function keepFigures(st: EmiStores, loan: Row): Row | null {
  const fresh = st.side.get('emi_loans', loan.id);
  if (!fresh) return null;
  const state = emiState(st, fresh);
  if (!state) return fresh;
  const f = loanFigures(fresh, state.applied, state.payments, todayOf(st));
  const last = [...state.payments].map((p) => String(p.payment_date ?? '')).sort().at(-1) ?? null;
  const stored = String(fresh.status ?? '');
  const ended = stored === 'closed' || stored === 'foreclosed';
  const paidOff = f.status === 'closed';
  const status = ended && fresh.closed_by !== 'payments' ? stored : paidOff ? 'closed' : (f.status as string);
  return st.side.update('emi_loans', fresh.id, {
    total_paid: f.total_paid,
    outstanding_amount: f.outstanding_amount,
    emi_amount: f.emi_amount,
    total_payable: f.total_payable,
    last_payment_date: last,
    status,
    ...(paidOff && !ended ? { closed_at: new Date(st.now()).toISOString(), closed_by: 'payments' } : {}),
    ...(!paidOff && fresh.closed_by === 'payments' ? { closed_at: null, closed_by: null } : {}),
  });
}

/** Whether a payment of `amount` thousandths on a loan would be placed at all (an edit's check). */
export function unplacedAfter(st: EmiStores, loan: Row, payments: PaymentRow[]): number {
  return emiState(st, loan, payments)?.applied.unplaced ?? 0;
}

export const milliOf = (v: unknown): number => toMilli(v as number);
