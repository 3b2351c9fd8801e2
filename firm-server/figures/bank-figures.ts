/**
 * The stand-in firm's ledger of its company accounts, worked out from the stored records: money in is
 * every payment (or split part) naming the account, whatever it paid (a loan of any kind, a savings or
 * agent chit, rent), income entries naming it, capital put in through it and manual deposits; money out
 * is expense entries naming it, capital drawn out through it and manual withdrawals. One list of
 * movements feeds the ledger, the passbook and the cash flow report's account rows, so an account's
 * balance reads the same on each. Sums are exact (integer thousandths).
 */
import { fromMilli, readStoredAmountMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { storedKinds } from '../kinds';
import { CHIT_PAYMENTS } from '../kinds/chits';
import { RENTAL_PAYMENTS } from '../kinds/rentals';
import { EXPENSES, INVESTOR_TRANSACTIONS } from '../money-tables';
import { PlainStore, type PlainRecord } from '../plain-store';
import { BANK_ADJUSTMENTS, BANK_OPENING_BALANCES } from '../seed/accounts';
import { milliOr0, splitParts } from '../values';
import { firmDayText } from './loan-figures';
import { keptWhileStanding } from './kept-while-standing';

type Row = Record<string, unknown>;

export type MovementType = 'collection' | 'expense' | 'income' | 'deposit' | 'withdraw';

export interface Movement {
  accountId: string;
  /** Local "YYYY-MM-DD"; "" when the record has no readable day. */
  date: string;
  type: MovementType;
  direction: 'in' | 'out';
  milli: number;
  /** A deposit or withdrawal entered by hand on the ledger (not capital moved through the account). */
  manual: boolean;
  note: string | null;
  loanRef: string | null;
  /** Keeps movements of one day in the order they were recorded. */
  order: string;
}

export interface PaymentSource {
  rows: readonly Row[];
  amountField: string;
  dateField: string;
  loanType: string;
  /** The field naming what was paid (a loan by default). */
  refField?: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const dayText = (v: unknown): string => {
  const d = firmDayText(text(v));
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
};
const given = (v: unknown): boolean => v !== undefined && v !== null && text(v) !== '';
const isCash = (r: Row): boolean => ['', 'cash'].includes(text(r.payment_method).toLowerCase());
const orderOf = (r: Row): string => text(r.created_at);

/** A split payment as its parts (stored as a list or as its JSON text); a payment without parts as itself. */
function partsOf(p: Row): Row[] {
  const splits = splitParts(p);
  return splits.length === 0 ? [p] : splits;
}

/** Every movement of every company account, unsorted. */
export function movementsOf(payments: PaymentSource[], expenses: readonly Row[], adjustments: readonly Row[], capital: readonly Row[] = []): Movement[] {
  const out: Movement[] = [];
  for (const source of payments) {
    const refField = source.refField ?? 'loan_id';
    for (const p of source.rows) {
      const date = dayText(p[source.dateField]);
      const loanRef = given(p[refField]) ? `${source.loanType} #${text(p[refField])}` : null;
      const parts = partsOf(p);
      for (const part of parts) {
        if (!given(part.company_account_id) || isCash(part)) continue;
        const milli = milliOr0(part === p ? p[source.amountField] : part.amount);
        if (milli <= 0) continue;
        out.push({ accountId: text(part.company_account_id), date, type: 'collection', direction: 'in', milli, manual: false, note: null, loanRef, order: orderOf(p) });
      }
    }
  }
  for (const e of expenses) {
    if (!given(e.company_account_id) || isCash(e) || text(e.status).toLowerCase() === 'rejected') continue;
    const income = text(e.transaction_type).toLowerCase() === 'income';
    const milli = milliOr0(e.amount);
    if (milli <= 0) continue;
    out.push({
      accountId: text(e.company_account_id),
      date: dayText(e.date ?? e.expense_date),
      type: income ? 'income' : 'expense',
      direction: income ? 'in' : 'out',
      milli,
      manual: false,
      note: text(e.description) || text(e.expense_type) || null,
      loanRef: null,
      order: orderOf(e),
    });
  }
  // Capital put in or drawn out through a named account, whatever method it was written with.
  for (const t of capital) {
    const kind = text(t.transaction_type);
    if ((kind !== 'investment' && kind !== 'withdrawal') || !given(t.company_account_id)) continue;
    const milli = milliOr0(t.amount);
    if (milli <= 0) continue;
    const deposit = kind === 'investment';
    out.push({
      accountId: text(t.company_account_id),
      date: dayText(t.date),
      type: deposit ? 'deposit' : 'withdraw',
      direction: deposit ? 'in' : 'out',
      milli,
      manual: false,
      note: text(t.notes) || (deposit ? 'Investment' : 'Withdrawal'),
      loanRef: null,
      order: orderOf(t),
    });
  }
  for (const a of adjustments) {
    const deposit = a.direction === 'deposit';
    const milli = milliOr0(a.amount);
    if (milli <= 0) continue;
    out.push({
      accountId: text(a.account_id),
      date: dayText(a.date),
      type: deposit ? 'deposit' : 'withdraw',
      direction: deposit ? 'in' : 'out',
      milli,
      manual: true,
      note: text(a.note) || null,
      loanRef: null,
      order: orderOf(a),
    });
  }
  return out;
}

/** Every movement of the firm's company accounts over its stored records. */
export function firmAccountMovements(ctx: RouteContext): Movement[] {
  // A new list each call: the movements themselves are kept (frozen) while the records stand.
  return [...keptWhileStanding(ctx, 'account-movements', () => Object.freeze(readFirmAccountMovements(ctx).map((m) => Object.freeze(m))))];
}

function readFirmAccountMovements(ctx: RouteContext): Movement[] {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const payments: PaymentSource[] = [
    ...storedKinds(ctx).map((k) => ({ rows: k.allPayments(), amountField: k.amountField, dateField: k.dayField, loanType: k.name })),
    { rows: ctx.records.all('savings_chit_collections'), amountField: 'collection_amount', dateField: 'collection_date', loanType: 'savings' },
    { rows: plain.all('savings_chit_installment_payments'), amountField: 'amount', dateField: 'payment_date', loanType: 'savings' },
    { rows: plain.all(RENTAL_PAYMENTS), amountField: 'amount', dateField: 'payment_date', loanType: 'rental', refField: 'agreement_id' },
    { rows: plain.all(CHIT_PAYMENTS), amountField: 'amount', dateField: 'paid_at', loanType: 'chit', refField: 'chit_group_id' },
  ];
  return movementsOf(payments, ctx.records.all(EXPENSES), plain.all(BANK_ADJUSTMENTS), plain.all(INVESTOR_TRANSACTIONS));
}

export interface LedgerAccount {
  id: number;
  nickname: unknown;
  category: unknown;
  is_active: unknown;
  openingMilli: number;
}

/** A company account with the opening balance set for it (0 when none was). */
export function ledgerAccountOf(plain: PlainStore, a: PlainRecord): LedgerAccount {
  const opening = plain.all(BANK_OPENING_BALANCES).find((o) => String(o.account_id) === String(a.id));
  return { id: a.id, nickname: a.nickname, category: a.category, is_active: a.is_active, openingMilli: readStoredAmountMilli(opening?.opening_balance) ?? 0 };
}

/** One ledger row per account, in the accounts' order. */
export function ledgerRows(accounts: LedgerAccount[], movements: Movement[]): Row[] {
  return accounts.map((a) => {
    const mine = movements.filter((m) => m.accountId === String(a.id));
    const sum = (pick: (m: Movement) => boolean) => mine.filter(pick).reduce((s, m) => s + m.milli, 0);
    const moneyIn = sum((m) => m.direction === 'in');
    const moneyOut = sum((m) => m.direction === 'out');
    return {
      account_id: a.id,
      nickname: a.nickname,
      category: a.category,
      is_active: a.is_active === true,
      opening_balance: fromMilli(a.openingMilli),
      money_in: fromMilli(moneyIn),
      money_out: fromMilli(moneyOut),
      deposits: fromMilli(sum((m) => m.manual && m.direction === 'in')),
      withdrawals: fromMilli(sum((m) => m.manual && m.direction === 'out')),
      current_balance: fromMilli(a.openingMilli + moneyIn - moneyOut),
    };
  });
}

export interface AccountRange {
  /** Thousandths: the balance before the range, what came in and went out within it, the balance at its end. */
  startMilli: number;
  inMilli: number;
  outMilli: number;
  endMilli: number;
  /** The range's movements in order, each with the balance after it. */
  rows: { movement: Movement; balanceMilli: number }[];
  /** Whether the account has any movement at all, on any day. */
  moved: boolean;
}

/**
 * One account over `from` to `to` (either may be absent): the opening balance and every movement up to
 * the range's end. Movements without a day count before every dated one, so they sit in the starting
 * balance.
 */
export function accountRange(account: LedgerAccount, movements: readonly Movement[], from: string | null, to: string | null): AccountRange {
  const mine = movements
    .filter((m) => m.accountId === String(account.id))
    .sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.order < y.order ? -1 : x.order > y.order ? 1 : 0));
  let balance = account.openingMilli;
  let start = balance;
  let inMilli = 0;
  let outMilli = 0;
  const rows: AccountRange['rows'] = [];
  for (const m of mine) {
    const before = m.date === '' || (from !== null && m.date < from);
    if (to !== null && m.date > to) break;
    balance += m.direction === 'in' ? m.milli : -m.milli;
    if (before) {
      start = balance;
      continue;
    }
    if (m.direction === 'in') inMilli += m.milli;
    else outMilli += m.milli;
    rows.push({ movement: m, balanceMilli: balance });
  }
  return { startMilli: start, inMilli, outMilli, endMilli: start + inMilli - outMilli, rows, moved: mine.length > 0 };
}

/** One account's passbook over a range, with running balances. */
export function passbook(account: LedgerAccount, movements: readonly Movement[], from: string | null, to: string | null): Row {
  const r = accountRange(account, movements, from, to);
  return {
    nickname: account.nickname,
    starting_balance: fromMilli(r.startMilli),
    total_in: fromMilli(r.inMilli),
    total_out: fromMilli(r.outMilli),
    ending_balance: fromMilli(r.endMilli),
    rows: r.rows.map(({ movement: m, balanceMilli }) => ({
      date: m.date,
      type: m.type,
      direction: m.direction,
      amount: fromMilli(m.milli),
      ...(m.loanRef !== null ? { loan_ref: m.loanRef } : {}),
      ...(m.note !== null ? { note: m.note } : {}),
      running_balance: fromMilli(balanceMilli),
    })),
  };
}
