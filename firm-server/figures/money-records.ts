/**
 * The firm's money records as the money reports read them, worked out from the stored records at each
 * request (each loan's lines and payments kept while they stand, see the report book): loans lent and their payments (from the report book), capital put in and taken out,
 * expense and income entries, cash advances, manual account movements, rental deposits and refunds,
 * gold sales, and rent, savings-chit and agent-chit payments (read as the day's figures read them, see
 * day-takings). Amounts are exact thousandths.
 *
 * A loan's charges (the deductions and processing fee kept back at disbursement) and interest taken at
 * the start are earned on the loan's day; the cash handed over is the loan amount less them.
 */
import type { RouteContext } from '../context';
import { keptWhileStanding } from './kept-while-standing';
import { dayOf, localDay, upfrontInterestOf } from './loan-figures';
import { PlainStore } from '../plain-store';
import { BANK_ADJUSTMENTS, BANK_OPENING_BALANCES, COMPANY_ACCOUNTS } from '../seed/accounts';
import { EXPENSES, INVESTOR_TRANSACTIONS } from '../money-tables';
import { milliOr0, text } from '../values';
import { reportBook, type BookLoan, type LoanPaid } from '../report-book';
import { CASH_ADVANCES } from '../route-families';
import { staffRecordOf } from '../staff-identity';
import { AGENT_CHIT, otherPayments, RENT, SAVINGS, type OtherPayment, type TakingPart } from './day-takings';

type Row = Record<string, unknown>;

/** The charge columns of the ledger, in order, and the loan fields each is read from. */
export const CHARGE_KINDS: readonly { name: string; fields: readonly string[] }[] = [
  { name: 'Deductions', fields: ['deductions', 'deduction_amount'] },
  { name: 'Processing Fee', fields: ['processing_fee', 'processing_fee_amount'] },
];

export interface MoneyEntry {
  day: number | null;
  milli: number;
  /** "cash" for cash or no method. */
  method: string;
  accountId: string | null;
}

export interface LentLoan {
  loan: BookLoan;
  /** The loan's day; null when it has none. */
  day: number | null;
  /** Principal lent (the loan amount). */
  principal: number;
  /** One amount per entry of `CHARGE_KINDS`. */
  charges: number[];
  /** Interest taken at the start. */
  upfrontInterest: number;
  /** Cash handed over: the stored given amount, else the principal less charges and upfront interest. */
  handedOver: number;
  /** What the loan counts for in the outstanding now (the dashboard's figure; 0 once it is not running). */
  owedNow: number;
  /** The loan's payments (split payments as their parts), by day too. */
  paid: LoanPaid;
}

/** A payment beside the loans: the whole under its own method, and the parts it came in (a split payment's splits). */
export interface TakenEntry extends MoneyEntry {
  parts: readonly TakingPart[];
}

const takenEntry = (p: OtherPayment): TakenEntry => ({
  day: p.day,
  milli: p.amount,
  method: text(p.row.payment_method).toLowerCase() || 'cash',
  accountId: text(p.row.company_account_id) === '' ? null : text(p.row.company_account_id),
  parts: p.parts,
});

/** The method of money that went through an administrator's holding account, no receiving account of the firm. */
export const ADMIN_HELD = 'admin_account';

const methodOf = (r: Row): string => text(r.payment_method).toLowerCase() || 'cash';
const accountOf = (r: Row): string | null => (text(r.company_account_id) === '' ? null : text(r.company_account_id));
const notRejected = (r: Row): boolean => text(r.status).toLowerCase() !== 'rejected';

const firstAmount = (loan: Row, fields: readonly string[]): number => {
  for (const f of fields) if (loan[f] !== undefined && loan[f] !== null && loan[f] !== '') return Math.max(0, milliOr0(loan[f]));
  return 0;
};


/** A loan's lent figures, kept per book line (frozen). */
const keptLent = new WeakMap<BookLoan, LentLoan>();

/**
 * The money records within a scope: the whole firm (null), or one staff member's loans and the entries
 * that staff member wrote (no capital, account movements or firm-level records then).
 */
export function moneyRecords(ctx: RouteContext, scopeStaffId: string | null): MoneyRecords {
  return keptWhileStanding(ctx, `money-records:${scopeStaffId === null ? '*' : `staff:${scopeStaffId}`}`, () => readMoneyRecords(ctx, scopeStaffId));
}

function readMoneyRecords(ctx: RouteContext, scopeStaffId: string | null) {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const book = reportBook(ctx);
  const firm = scopeStaffId === null;
  const today = localDay(ctx.now());

  const loans = book.loans(today).filter(book.seesLoan(scopeStaffId));

  const lent: readonly LentLoan[] = loans.map((l) => {
    const paid = book.paidOf(l);
    const held = keptLent.get(l);
    if (held && held.paid === paid) return held;
    const r = l.record;
    const charges = CHARGE_KINDS.map((c) => firstAmount(r, c.fields));
    const upfrontInterest = upfrontInterestOf(r);
    const kept = charges.reduce((s, c) => s + c, 0) + upfrontInterest;
    const storedGiven = r.given_amount !== undefined && r.given_amount !== null && r.given_amount !== '';
    const one: LentLoan = Object.freeze({
      loan: l,
      day: l.loanDay,
      principal: l.loanAmount,
      charges: Object.freeze(charges) as number[],
      upfrontInterest,
      handedOver: storedGiven ? milliOr0(r.given_amount) : Math.max(0, l.loanAmount - kept),
      owedNow: l.open ? l.outstanding : 0,
      paid,
    });
    // Kept by the book's line (kept itself while its loan, payments and who is who stand).
    if (Object.isFrozen(l)) keptLent.set(l, one);
    return one;
  });

  /** Whether an expense or income entry was written by the scope's staff member. */
  const ownEntry = (e: Row): boolean => {
    if (firm) return true;
    const u = typeof e.user_id === 'number' ? ctx.db.userById(e.user_id) : undefined;
    const own = u ? staffRecordOf(ctx, u) : null;
    return own !== null && scopeStaffId !== '' && String(own.id) === scopeStaffId;
  };
  const entries = ctx.records.all(EXPENSES).filter((e) => notRejected(e) && ownEntry(e));
  const entryOf = (e: Row): MoneyEntry => ({ day: dayOf(e.date ?? e.expense_date), milli: milliOr0(e.amount), method: methodOf(e), accountId: accountOf(e) });
  const expenses = entries.filter((e) => text(e.transaction_type) !== 'income').map(entryOf);
  const incomes = entries.filter((e) => text(e.transaction_type) === 'income').map(entryOf);

  const flows = (rows: Row[], amount: string, date: string) => rows.map((r) => ({ day: dayOf(r[date]), milli: milliOr0(r[amount]) }));
  /** Flows with the way the money went: the company account named, an administrator's holding account, else cash. */
  const channelled = (rows: Row[], amount: string, date: string): MoneyEntry[] =>
    rows.map((r) => {
      const account = accountOf(r);
      const held = text(r.admin_account_id) !== '';
      return { day: dayOf(r[date]), milli: milliOr0(r[amount]), method: account ? (methodOf(r) === 'cash' ? 'account' : methodOf(r)) : held ? ADMIN_HELD : 'cash', accountId: account ?? (held ? text(r.admin_account_id) : null) };
    });
  const investor = firm ? plain.all(INVESTOR_TRANSACTIONS) : [];
  const advances = plain.all(CASH_ADVANCES).filter((a) => firm || (scopeStaffId !== '' && text(a.staff_id) === scopeStaffId));
  const rentals = firm ? book.side.all('rental_agreements') : [];
  const others = firm ? otherPayments(ctx) : [];
  // Read with the rest, as kept records are read once.
  const openings = plain.all(BANK_OPENING_BALANCES);
  const othersOf = (kind: string): TakenEntry[] => others.filter((p) => p.loanType === kind).map(takenEntry);

  return {
    today,
    lent,
    expenses,
    incomes,
    capital: channelled(investor.filter((t) => text(t.transaction_type) === 'investment'), 'amount', 'date'),
    ownerWithdrawals: channelled(investor.filter((t) => text(t.transaction_type) === 'withdrawal'), 'amount', 'date'),
    advancesIssued: flows(advances.filter((a) => text(a.transaction_type) === 'issued'), 'amount', 'date'),
    advancesReturned: flows(advances.filter((a) => text(a.transaction_type) === 'returned'), 'amount', 'date'),
    rentalDeposits: flows(rentals, 'deposit_amount', 'start_date'),
    rentalRefunds: flows(rentals.filter((a) => milliOr0(a.refund_amount) > 0), 'refund_amount', 'closed_at'),
    /** Rent received, by the way it came. */
    rentPayments: othersOf(RENT),
    goldSales: firm ? flows(plain.all('gold_sales').filter((s) => milliOr0(s.sale_amount) > 0), 'sale_amount', 'sale_date') : [],
    /** What a gold sale handed back to the borrower beyond the loan and the firm's share. */
    goldPayouts: firm ? flows(plain.all('gold_sales').filter((s) => milliOr0(s.customer_payout) > 0), 'customer_payout', 'sale_date') : [],
    /** Savings-chit instalments and collections. */
    chitPayments: othersOf(SAVINGS),
    /** Agent-chit payments against members' dues. */
    agentChitPayments: othersOf(AGENT_CHIT),
    adjustments: firm ? plain.all(BANK_ADJUSTMENTS) : [],
    accounts: plain.all(COMPANY_ACCOUNTS),
    openingOf: (accountId: number): number => milliOr0(openings.find((o) => String(o.account_id) === String(accountId))?.opening_balance),
  };
}

export type MoneyRecords = ReturnType<typeof readMoneyRecords>;

/** Sum of the amounts dated within [from, to]. */
export const sumIn = (xs: readonly { day: number | null; milli: number }[], from: number, to: number): number =>
  xs.reduce((s, x) => (x.day !== null && x.day >= from && x.day <= to ? s + x.milli : s), 0);
