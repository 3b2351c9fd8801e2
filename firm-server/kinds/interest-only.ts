/**
 * Interest-only (monthly-interest) loans: side records (`monthly_loans`) with their payments and top-ups
 * as plain records, paid through "/monthly-loans/:id/pay" (routes/monthly-loans.ts). Every figure is
 * the replay of kinds/interest-slots.ts over the stored records; the division and totals written on the
 * records after each write are copies of it for the readers that take stored fields.
 */
import { fromMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import { hasRight } from '../rights';
import { careTakers, keyOf, personOfUser } from '../staff-identity';
import { localDay } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { milliOr0 } from '../values';
import {
  closedOutside,
  divisionFields,
  loanFigures,
  paymentIn,
  replay,
  scheduleOf,
  termsOf,
  topUpIn,
  type PaymentIn,
  type Replay,
} from './interest-slots';
import { borrowerOf } from './loan-parts';
import type { PaidKind } from './paid-kind';

type Row = Record<string, unknown>;

export const MONTHLY_LOAN_PAYMENTS = 'monthly_loan_payments';
export const MONTHLY_LOAN_TOPUPS = 'monthly_loan_topups';

export const INTEREST_ONLY: PaidKind = {
  kind: 'interest_only',
  path: 'monthly-loans',
  loans: 'monthly_loans',
  payments: MONTHLY_LOAN_PAYMENTS,
  grow: (loan, amount) => ({ total_interest_paid: fromMilli(milliOr0(loan.total_interest_paid) + amount) }),
  owedFallback: (loan) => loan.loan_amount,
};

/** One loan worked out: the replay, its payments with their division, and the figures of today. */
export interface InterestLoanView {
  loan: Row;
  replay: Replay;
  today: number;
  /** Stored payments, each with the division the replay gives it. */
  payments: Row[];
  topUps: Row[];
  figures: Row;
}

export interface InterestOnlyRecords {
  side: CustomerSideStore;
  plain: PlainStore;
  today(): number;
  loan(id: unknown): Row | null;
  paymentsOf(loanId: unknown): Row[];
  topUpsOf(loanId: unknown): Row[];
  /** The loan worked out; `extra` are payments not stored yet (a write's check). */
  view(loan: Row, stored?: { payments?: readonly Row[]; topUps?: readonly Row[] }, extra?: readonly PaymentIn[]): InterestLoanView;
  /** The loan as the list and the detail answer it; `grouped` are whole lists read once for many loans. */
  present(loan: Row, grouped?: { payments: ReadonlyMap<string, readonly Row[]> | null; topUps: ReadonlyMap<string, readonly Row[]> | null }): Row;
  schedule(loan: Row): Row[];
  /** Writes the replay's division on every payment row and its totals on the loan, after a change. */
  settle(loanId: unknown): InterestLoanView | null;
}

const totalsOf = (v: { payments: Row[]; topUps: Row[] }) => ({
  interest: v.payments.reduce((s, p) => s + milliOr0(p.interest_amount), 0),
  principal: v.payments.reduce((s, p) => s + milliOr0(p.principal_amount), 0),
  penalty: v.payments.reduce((s, p) => s + milliOr0(p.penalty_amount), 0),
  topUps: v.topUps.reduce((s, t) => s + milliOr0(t.top_up_amount), 0),
});

export function interestOnlyRecords(ctx: RouteContext): InterestOnlyRecords {
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const today = () => localDay(ctx.now());
  const paymentsOf = (loanId: unknown) => plain.where(MONTHLY_LOAN_PAYMENTS, 'loan_id', loanId);
  const topUpsOf = (loanId: unknown) => plain.where(MONTHLY_LOAN_TOPUPS, 'loan_id', loanId);

  const view: InterestOnlyRecords['view'] = (loan, stored = {}, extra = []) => {
    const day = today();
    const payments = stored.payments ?? paymentsOf(loan.id);
    const topUps = stored.topUps ?? topUpsOf(loan.id);
    const r = replay(
      termsOf(loan, day),
      [...payments.map(paymentIn).filter((p): p is PaymentIn => p !== null), ...extra],
      topUps.map(topUpIn).filter((t) => t !== null),
      day,
    );
    const shown = payments.map((p) => ({ ...p, ...divisionFields(r.divisions.get(String(p.id))) }));
    const topList = [...topUps];
    return { loan, replay: r, today: day, payments: shown, topUps: topList, figures: loanFigures(r, day, totalsOf({ payments: shown, topUps: topList }), closedOutside(loan)) };
  };

  const present: InterestOnlyRecords['present'] = (loan, grouped) => {
    const v = view(loan, grouped ? { payments: grouped.payments?.get(String(loan.id)) ?? [], topUps: grouped.topUps?.get(String(loan.id)) ?? [] } : {});
    const customer = borrowerOf(ctx.records.get('customers', loan.customer_id as string | number), false);
    return { ...loan, ...v.figures, customer, customer_name: customer?.name ?? loan.customer_name ?? null };
  };

  const settle: InterestOnlyRecords['settle'] = (loanId) => {
    const loan = side.get('monthly_loans', loanId);
    if (!loan) return null;
    const v = view(loan);
    for (const p of v.payments) {
      const stored = plain.get(MONTHLY_LOAN_PAYMENTS, p.id);
      const fields = divisionFields(v.replay.divisions.get(String(p.id)));
      if (stored && Object.entries(fields).some(([k, val]) => stored[k] !== val)) plain.update(MONTHLY_LOAN_PAYMENTS, p.id, fields);
    }
    const f = v.figures;
    const closedNow = f.status === 'closed';
    const keepClosed = closedOutside(loan);
    side.update('monthly_loans', loan.id, {
      outstanding_amount: f.outstanding,
      total_interest_paid: f.total_interest_paid,
      total_principal_paid: f.total_principal_paid,
      ...(keepClosed
        ? {}
        : closedNow
          ? { status: 'closed', closed_by: 'payments', closed_at: typeof loan.closed_at === 'string' && loan.status === 'closed' ? loan.closed_at : new Date(ctx.now()).toISOString() }
          : { status: 'active', closed_by: null, closed_at: null }),
    });
    return view(side.get('monthly_loans', loan.id) ?? loan);
  };

  return {
    side,
    plain,
    today,
    loan: (id) => side.get('monthly_loans', id),
    paymentsOf,
    topUpsOf,
    view,
    present,
    schedule: (loan) => scheduleOf(view(loan).replay, today()),
    settle,
  };
}

/** Whether the user may see and serve a loan: administrators, a right to see all, or the loan is in his care (or nobody's). */
export function interestLoanSeer(ctx: RouteContext, user: UserRow): (loan: Row) => boolean {
  if (user.user_type === 'ADMIN' || hasRight(ctx, user, 'loans', 'view_all')) return () => true;
  const keeperOf = careTakers(ctx);
  const me = personOfUser(ctx, user);
  return (loan) => {
    const keeper = keeperOf('interest_only', loan);
    return keeper === null || (me !== null && keyOf(me) === keyOf(keeper));
  };
}

/** What the loans area's list and delete take of these loans. */
export function interestOnlyLists(ctx: RouteContext) {
  const io = interestOnlyRecords(ctx);
  return {
    /** A list's reader: the payments and top-ups of every loan read once. */
    grouped(sees: (loan: Row) => boolean) {
      const grouped = { payments: io.plain.groupedBy(MONTHLY_LOAN_PAYMENTS, 'loan_id'), topUps: io.plain.groupedBy(MONTHLY_LOAN_TOPUPS, 'loan_id') };
      return { sees, present: (loan: Row) => io.present(loan, grouped.payments && grouped.topUps ? grouped : undefined) };
    },
    /** Removes a loan's payments and top-ups (the loan's own delete follows in the same transaction). */
    removeRecords(loanId: unknown) {
      for (const p of io.paymentsOf(loanId)) io.plain.remove(MONTHLY_LOAN_PAYMENTS, p.id);
      for (const t of io.topUpsOf(loanId)) io.plain.remove(MONTHLY_LOAN_TOPUPS, t.id);
    },
  };
}
