/**
 * The home screen's figures over the stored records: the seven figures of the day and of the book, the
 * holding balance of a person, the cash a person took. The day's due is that of the day's dues of every
 * kind (as the day's collections list them); the day's collected amount is every payment dated today,
 * of every kind and method. Staff see the figures of the loans in their care. Read by the dashboard
 * routes, the home preload, the reports and the ledgers.
 */
import { fromMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import type { UserRow } from '../db';
import { dayOf, localDay, owedAndStatus, type Instalment } from './loan-figures';
import { STAFF_SETTLEMENTS } from '../seed/dashboard';
import { dayCollections } from './day-dues';
import { paymentsByLoan, storedKinds, takenPayments, type StoredKind, type TakenPayment } from '../kinds';
import { GOLD_LOAN_ENTRIES, GOLD_LOAN_RATES, goldLoanOn } from '../kinds/gold-loans';
import { expensesOn } from './expense-rules';
import { cashTakenByPerson } from './cash-held';
import { otherTakings } from './day-takings';
import { milliOr0 } from '../values';
import { keyOf, personOfUser, staffRecordOf } from '../staff-identity';
import { keptWhileStanding } from './kept-while-standing';

type Row = Record<string, unknown>;
const OPEN = new Set(['active', 'overdue']);

/** The firm's storage allowance (1 GiB); the demo firm is well inside it. */
export const STORAGE_LIMIT_BYTES = 1024 ** 3;

export interface DashboardFigures {
  stats: Record<string, number>;
  /** Milli-rupees of the day's payments, expenses and loans given, for the day's closing balance. */
  collected: number;
  expenses: number;
  disbursed: number;
}

export function humanBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return i === 0 ? `${v} B` : `${v.toFixed(1)} ${units[i]}`;
}

const NO_PAYMENTS: readonly Row[] = Object.freeze([]);

/**
 * What a loan owes and its status, kept per stored loan record and payments list: both are frozen and a
 * write replaces them (the store patches only the loan it touched), so a kept figure never goes stale.
 */
const keptOwed = new WeakMap<Row, { payments: readonly Row[]; figures: Readonly<{ owed: number; open: boolean }> }>();
function owedOf(loan: Row, instalments: () => readonly Instalment[], payments: readonly Row[]): Readonly<{ owed: number; open: boolean }> {
  const held = keptOwed.get(loan);
  if (held && held.payments === payments) return held.figures;
  const f = owedAndStatus(loan, instalments(), payments);
  const figures = Object.freeze({ owed: f.owed, open: OPEN.has(f.status) });
  if (Object.isFrozen(loan) && Object.isFrozen(payments)) keptOwed.set(loan, { payments, figures });
  return figures;
}

/**
 * A loan's payments summed by local day, kept per frozen payments list (a write gives the loan a new
 * list), so a day's takings add one figure per loan instead of reading every payment again.
 */
const keptTakings = new WeakMap<readonly Row[], ReadonlyMap<number | null, number>>();
function takenOn(kind: StoredKind, payments: readonly Row[]): ReadonlyMap<number | null, number> {
  const held = keptTakings.get(payments);
  if (held) return held;
  const byDay = new Map<number | null, number>();
  for (const p of payments) {
    const day = dayOf(p[kind.dayField]);
    byDay.set(day, (byDay.get(day) ?? 0) + milliOr0(p[kind.amountField]));
  }
  if (Object.isFrozen(payments)) keptTakings.set(payments, byDay);
  return byDay;
}

/** Thousandths given on a loan, kept per frozen loan record. */
const keptGiven = new WeakMap<Row, number>();
function givenOf(loan: Row): number {
  const held = keptGiven.get(loan);
  if (held !== undefined) return held;
  const given = milliOr0(loan.loan_amount);
  if (Object.isFrozen(loan)) keptGiven.set(loan, given);
  return given;
}

/** The figures' reader over the stored records; used by the routes below and by the home preload. */
export function dashboardFigures(ctx: RouteContext) {
  const records = ctx.records;
  const { plain, dueOn, loanFilterOf } = dayCollections(ctx);
  const kinds = storedKinds(ctx);

  /** A gold loan's entries or rate changes through the store's grouping (frozen lists outside a transaction). */
  const goldRecords = (table: string, loanId: unknown): readonly Row[] => {
    const grouped = plain.groupedBy(table, 'loan_id');
    return grouped ? (grouped.get(String(loanId)) ?? NO_PAYMENTS) : plain.where(table, 'loan_id', loanId);
  };

  /** Every loan of every kind with what it still owes and whether it is still running (as of now, any day). */
  const book = (): { loanType: string; loan: Row; outstanding: number; open: boolean }[] => {
    const out: { loanType: string; loan: Row; outstanding: number; open: boolean }[] = [];
    for (const kind of kinds) {
      const paid = paymentsByLoan(kind);
      for (const loan of kind.loans()) {
        const loanType = kind.loanTypeOf(loan);
        if (kind.dues === 'instalments') {
          const f = owedOf(loan, () => kind.instalments(loan), paid.get(String(loan.id)) ?? NO_PAYMENTS);
          out.push({ loanType, loan, outstanding: f.owed, open: f.open });
        } else if (kind.name === 'gold') {
          // A gold loan's interest accrues between writes: it owes what its ledger ends on today.
          const v = goldLoanOn(loan, paid.get(String(loan.id)) ?? NO_PAYMENTS, goldRecords(GOLD_LOAN_ENTRIES, loan.id), goldRecords(GOLD_LOAN_RATES, loan.id), localDay(ctx.now()));
          out.push({ loanType, loan, outstanding: v.figures.payable, open: v.open });
        } else {
          // The kinds paid through their own pay paths keep their figures on the loan.
          out.push({ loanType, loan, outstanding: milliOr0(kind.storedOwed(loan)), open: OPEN.has(String(loan.status ?? 'active')) });
        }
      }
    }
    return out;
  };

  const everyPayment = takenPayments(ctx);
  const othersWithin = otherTakings(ctx);

  /**
   * Milli-rupees of every payment dated on the day, every kind and method (rent and chits too), on the
   * records `sees` lets through.
   */
  const collectedOn = (sees: (loanType: string, loan: Row) => boolean, day: number): number => {
    let total = 0;
    for (const t of othersWithin(day, day)) if (sees(t.loanType, t.loan)) total += t.amount;
    for (const kind of kinds) {
      const paid = paymentsByLoan(kind);
      for (const loan of kind.loans()) {
        const payments = paid.get(String(loan.id));
        if (!payments) continue;
        const amount = takenOn(kind, payments).get(day) ?? 0;
        if (amount !== 0 && sees(kind.loanTypeOf(loan), loan)) total += amount;
      }
    }
    return total;
  };

  /**
   * The figures of a scope (an administrator sees the whole firm, a staff member the loans in his care),
   * kept while nothing is written: the home screen and its preload ask them at every visit.
   */
  const figures = (user: UserRow, day: number): DashboardFigures =>
    keptWhileStanding(ctx, `dashboard-figures:${user.user_type === 'ADMIN' ? '*' : `staff:${ownStaffId(user) ?? ''}`}:${day}`, () => figuresNow(user, day));

  const figuresNow = (user: UserRow, day: number): DashboardFigures => {
    const sees = loanFilterOf(user);
    const loans = book().filter((l) => sees(l.loanType, l.loan));
    const open = loans.filter((l) => l.open);
    const given = (l: { loan: Row }) => givenOf(l.loan);
    const givenOnDay = loans.filter((l) => dayOf(l.loan.loan_date) === day);
    const customerIds = new Set(loans.map((l) => String(l.loan.customer_id)));
    const customers = user.user_type === 'ADMIN' ? records.all('customers').length : records.all('customers').filter((c) => customerIds.has(String(c.id))).length;
    const expenses = expensesOn(records, day).reduce((s, e) => s + milliOr0(e.amount), 0);
    const disbursed = givenOnDay.reduce((s, l) => s + given(l), 0);
    const collected = collectedOn(sees, day);
    return {
      stats: {
        total_customers: customers,
        total_active_loans: open.length,
        disbursed_amount_today: fromMilli(disbursed),
        total_disbursed_amount: fromMilli(open.reduce((s, l) => s + given(l), 0)),
        collection_due_today: fromMilli(dueOn(sees, day)),
        total_outstanding_amount: fromMilli(open.reduce((s, l) => s + l.outstanding, 0)),
        collected_amount_today: fromMilli(collected),
      },
      collected,
      expenses,
      disbursed,
    };
  };

  /** The staff record id of a signed-in staff member; null for anyone else. */
  const ownStaffId = (user: UserRow): string | null => {
    const own = staffRecordOf(ctx, user);
    return own ? String(own.id) : null;
  };

  /** The cash payments a person ("STAFF:3", "ADMIN:1") took, every day and loan kind, as each payment records it. */
  const cashPaymentsBy = (key: string | null, all?: readonly TakenPayment[]): TakenPayment[] =>
    key === null ? [] : (all ?? everyPayment()).filter((p) => p.cashAmount > 0 && p.collector.key === key);

  const cashHeld = cashTakenByPerson(ctx);

  /** Milli-rupees of cash a person has taken so far (the cash parts of split payments too). */
  const cashTakenBy = (key: string | null, all?: readonly TakenPayment[]): number => {
    if (key === null) return 0;
    return all ? cashPaymentsBy(key, all).reduce((s, p) => s + p.cashAmount, 0) : (cashHeld().get(key) ?? 0);
  };

  /** The key of the person a user is, or null (a customer; a staff user without a staff record). */
  const keyOfUser = (user: UserRow): string | null => {
    const p = personOfUser(ctx, user);
    return p ? keyOf(p) : null;
  };

  /**
   * A staff member's holding balance: the cash they took (all days) less what they have handed back.
   */
  const balanceOf = (user: UserRow): Row => {
    const taken = cashTakenBy(keyOfUser(user));
    const staffId = ownStaffId(user);
    const settlements = plain
      .all(STAFF_SETTLEMENTS)
      .filter((s) => staffId !== null && String(s.staff_id) === staffId)
      .sort((a, b) => String(a.settled_at).localeCompare(String(b.settled_at)));
    const settled = settlements.reduce((s, x) => s + milliOr0(x.amount), 0);
    return {
      staff_id: staffId === null ? null : Number(staffId),
      staff_name: user.full_name,
      holding_balance: fromMilli(Math.max(0, taken - settled)),
      settled_total: fromMilli(settled),
      last_settlement_at: settlements.at(-1)?.settled_at ?? null,
    };
  };

  return { plain, book, figures, balanceOf, cashTakenBy, cashPaymentsBy, keyOfUser, ownStaffId };
}

