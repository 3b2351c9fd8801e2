/**
 * The stand-in firm's ledger of its company accounts, worked out from the stored records: money in is
 * every payment (or split part) naming the account, income entries naming it and manual deposits; money
 * out is expense entries naming it and manual withdrawals. Sums are exact (integer thousandths).
 */
import { fromMilli, toMilli } from '../../src/shared/money';

type Row = Record<string, unknown>;

export type MovementType = 'collection' | 'expense' | 'income' | 'deposit' | 'withdraw';

export interface Movement {
  accountId: string;
  /** Local "YYYY-MM-DD"; "" when the record has no readable day. */
  date: string;
  type: MovementType;
  direction: 'in' | 'out';
  milli: number;
  note: string | null;
  loanRef: string | null;
  /** Keeps movements of one day in the order they were recorded. */
  order: string;
}

export interface PaymentSource {
  rows: Row[];
  amountField: string;
  dateField: string;
  loanType: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const dayText = (v: unknown): string => {
  const d = text(v).slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
};
const given = (v: unknown): boolean => v !== undefined && v !== null && text(v) !== '';
const isCash = (r: Row): boolean => ['', 'cash'].includes(text(r.payment_method).toLowerCase());
const orderOf = (r: Row): string => text(r.created_at);

/** Every movement of every company account, unsorted. */
export function movementsOf(payments: PaymentSource[], expenses: Row[], adjustments: Row[]): Movement[] {
  const out: Movement[] = [];
  for (const source of payments) {
    for (const p of source.rows) {
      const date = dayText(p[source.dateField]);
      const loanRef = given(p.loan_id) ? `${source.loanType} #${text(p.loan_id)}` : null;
      const parts = Array.isArray(p.splits) && p.splits.length > 0 ? (p.splits as Row[]) : [p];
      for (const part of parts) {
        if (!given(part.company_account_id) || isCash(part)) continue;
        const milli = toMilli((part === p ? p[source.amountField] : part.amount) as number | string);
        if (milli <= 0) continue;
        out.push({ accountId: text(part.company_account_id), date, type: 'collection', direction: 'in', milli, note: null, loanRef, order: orderOf(p) });
      }
    }
  }
  for (const e of expenses) {
    if (!given(e.company_account_id) || isCash(e) || text(e.status).toLowerCase() === 'rejected') continue;
    const income = text(e.transaction_type).toLowerCase() === 'income';
    const milli = toMilli(e.amount as number | string);
    if (milli <= 0) continue;
    out.push({
      accountId: text(e.company_account_id),
      date: dayText(e.date),
      type: income ? 'income' : 'expense',
      direction: income ? 'in' : 'out',
      milli,
      note: text(e.description) || text(e.expense_type) || null,
      loanRef: null,
      order: orderOf(e),
    });
  }
  for (const a of adjustments) {
    const deposit = a.direction === 'deposit';
    out.push({
      accountId: text(a.account_id),
      date: dayText(a.date),
      type: deposit ? 'deposit' : 'withdraw',
      direction: deposit ? 'in' : 'out',
      milli: toMilli(a.amount as number),
      note: text(a.note) || null,
      loanRef: null,
      order: orderOf(a),
    });
  }
  return out;
}

export interface LedgerAccount {
  id: number;
  nickname: unknown;
  category: unknown;
  is_active: unknown;
  openingMilli: number;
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
      deposits: fromMilli(sum((m) => m.type === 'deposit')),
      withdrawals: fromMilli(sum((m) => m.type === 'withdraw')),
      current_balance: fromMilli(a.openingMilli + moneyIn - moneyOut),
    };
  });
}

/**
 * One account's movements from `from` to `to` (either may be absent) with running balances. Movements
 * without a day count before every dated one, so they sit in the starting balance.
 */
export function passbook(account: LedgerAccount, movements: Movement[], from: string | null, to: string | null): Row {
  const mine = movements
    .filter((m) => m.accountId === String(account.id))
    .sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.order < y.order ? -1 : x.order > y.order ? 1 : 0));
  const signed = (m: Movement) => (m.direction === 'in' ? m.milli : -m.milli);
  let balance = account.openingMilli;
  let start = balance;
  let totalIn = 0;
  let totalOut = 0;
  const rows: Row[] = [];
  for (const m of mine) {
    const before = m.date === '' || (from !== null && m.date < from);
    const after = to !== null && m.date > to;
    if (after) break;
    balance += signed(m);
    if (before) {
      start = balance;
      continue;
    }
    if (m.direction === 'in') totalIn += m.milli;
    else totalOut += m.milli;
    rows.push({
      date: m.date,
      type: m.type,
      direction: m.direction,
      amount: fromMilli(m.milli),
      ...(m.loanRef !== null ? { loan_ref: m.loanRef } : {}),
      ...(m.note !== null ? { note: m.note } : {}),
      running_balance: fromMilli(balance),
    });
  }
  return {
    nickname: account.nickname,
    starting_balance: fromMilli(start),
    total_in: fromMilli(totalIn),
    total_out: fromMilli(totalOut),
    ending_balance: fromMilli(start + totalIn - totalOut),
    rows,
  };
}
