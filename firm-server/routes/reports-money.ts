/**
 * The firm's money reports on the stand-in: cash flow by receiving account, the day book, the profit and
 * loss ledger, the period-wise cash-in-hand statement and the portfolio summary. Every figure is summed
 * from the stored records at each request (exact thousandths), never kept as report rows. Access is the
 * reports' guard: the hub card's terms, a staff token held to its own loans.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { dateOf, dayOf, localDay, weekdayOf } from '../figures/loan-figures';
import { accountRange, firmAccountMovements, ledgerAccountOf, type LedgerAccount, type Movement } from '../figures/bank-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { milliOr0, text } from '../values';
import type { ConfigControl } from '../config-types';
import { dashboardFigures } from '../figures/dashboard-figures';
import { ADMIN_HELD, CHARGE_KINDS, moneyRecords, sumIn, type LentLoan, type MoneyEntry, type MoneyRecords } from '../figures/money-records';
import {
  datedBounds,
  eachDatedWithin,
  paidSumWithin,
  queryDay,
  queryOf,
  reportAccess,
  reportPdf,
  wantsPdf,
  type BookPayment,
  type LoanPaid,
  type ReportAccess,
  type ReportId,
} from '../report-book';
import { SHORT_MONTH_NAMES } from '../../src/shared/calendar';
import { bucketsWithin, cashMoves } from '../figures/cash-moves';

type Row = Record<string, unknown>;

/** The day book's first day when none is asked: the firm's whole history. */
const EVER = dayOf('1900-01-01') as number;
/** At most this many ledger rows an answer. */
const MAX_PERIODS = 400;

const m = fromMilli;
const firstOfMonth = (day: number): number => dayOf(`${dateOf(day).slice(0, 7)}-01`) as number;
const inRange = (day: number | null, from: number, to: number): boolean => day !== null && day >= from && day <= to;

interface Range {
  from: number;
  to: number;
}

/** The range of a query's two day fields, or the refusal already sent. */
function rangeOf(ctx: RouteContext, req: FastifyRequest, reply: FastifyReply, names: [string, string], fallbackFrom: number, today: number): Range | null {
  const q = queryOf(req);
  const from = queryDay(q[names[0]], fallbackFrom);
  const to = queryDay(q[names[1]], today);
  if (from === null || to === null) {
    ctx.fail(reply, 400, `${names[0]} and ${names[1]} must be days YYYY-MM-DD`);
    return null;
  }
  if (from > to) {
    ctx.fail(reply, 400, `${names[0]} must not be after ${names[1]}`);
    return null;
  }
  return { from, to };
}

// ---- cash flow by account ------------------------------------------------------------------------

const CATEGORY_LABELS: Record<string, string> = { cash: 'Cash', upi: 'UPI', company_account: 'Company Account', personal_account: 'Personal Account' };

interface Move {
  day: number | null;
  milli: number;
  /** The company account, or null for cash (or a method taken without naming an account). */
  accountId: string | null;
  method: string;
  direction: 'in' | 'out';
}

/** Where a loan payment's money went: cash (no account), else its method and the account it names. */
const wayOf = (p: { method: string; companyAccountId: string | null }): { method: string; accountId: string | null } =>
  p.method === 'cash' ? { method: 'cash', accountId: null } : { method: p.method, accountId: p.companyAccountId };
const wayKey = (w: { method: string; accountId: string | null }): string => `${w.method}\u0000${w.accountId ?? '\u0000'}`;

/** What a loan's payments put through each way (thousandths, every day; payments above 0 only). */
interface Way {
  method: string;
  accountId: string | null;
  key: string;
  milli: number;
  count: number;
}

/** A loan's ways, and the way of each of its dated payments (-1 for one of 0 or less), as `dated` lists them. */
interface LoanWays {
  ways: readonly Way[];
  wayAt: Int32Array;
}

/** Kept beside each loan's payments (kept and frozen themselves while they stand). */
const keptWays = new WeakMap<LoanPaid, LoanWays>();

function waysOf(paid: LoanPaid): LoanWays {
  let held = keptWays.get(paid);
  if (held) return held;
  const ways = new Map<string, Way>();
  const wayOfEntry = (p: BookPayment): Way | null => {
    if (p.amount <= 0) return null;
    const w = wayOf(p);
    const key = wayKey(w);
    let way = ways.get(key);
    if (!way) ways.set(key, (way = { ...w, key, milli: 0, count: 0 }));
    return way;
  };
  for (const p of paid.all) {
    const way = wayOfEntry(p);
    if (!way) continue;
    way.milli += p.amount;
    way.count++;
  }
  const list = [...ways.values()];
  const wayAt = new Int32Array(paid.dated.length);
  paid.dated.forEach((p, i) => {
    const way = wayOfEntry(p);
    wayAt[i] = way ? list.indexOf(way) : -1;
  });
  held = { ways: Object.freeze(list.map((w) => Object.freeze(w))), wayAt };
  keptWays.set(paid, held);
  return held;
}

/** The loan payments of a cash-flow range by way: taken up to its last day (or on no day), taken within it. */
interface WayFigures {
  method: string;
  accountId: string | null;
  upTo: number;
  within: number;
  count: number;
}

function paymentWays(rec: MoneyRecords, range: Range): WayFigures[] {
  const out = new Map<string, WayFigures>();
  for (const l of rec.lent) {
    const { ways, wayAt } = waysOf(l.paid);
    if (ways.length === 0) continue;
    const dated = l.paid.dated;
    const after = new Array<number>(ways.length).fill(0);
    const within = new Array<number>(ways.length).fill(0);
    // Taken after the range counts for no balance of it.
    const [lo, hi] = datedBounds(l.paid, range.from, range.to);
    for (let i = lo; i < hi; i++) if (wayAt[i] >= 0) within[wayAt[i]] += dated[i].amount;
    for (let i = datedBounds(l.paid, range.to + 1, Infinity)[0]; i < dated.length; i++) if (wayAt[i] >= 0) after[wayAt[i]] += dated[i].amount;
    ways.forEach((w, i) => {
      let f = out.get(w.key);
      if (!f) out.set(w.key, (f = { method: w.method, accountId: w.accountId, upTo: 0, within: 0, count: 0 }));
      f.upTo += w.milli - after[i];
      f.within += within[i];
      f.count += w.count;
    });
  }
  return [...out.values()];
}

/** What the firm-wide cash flow reads beside the money records: the accounts' own movements. */
interface FirmAccounts {
  movements: Movement[];
  ledgerAccount: (a: PlainRecord) => LedgerAccount;
}

function firmAccounts(ctx: RouteContext): FirmAccounts {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  return { movements: firmAccountMovements(ctx), ledgerAccount: (a) => ledgerAccountOf(plain, a) };
}

/** Every movement of money within the scope but loan payments, each under the account it went through. */
function movesOf(rec: MoneyRecords): Move[] {
  const out: Move[] = [];
  const push = (e: MoneyEntry, direction: 'in' | 'out') => {
    if (e.milli <= 0) return;
    const cash = e.method === 'cash';
    out.push({ day: e.day, milli: e.milli, accountId: cash ? null : e.accountId, method: cash ? 'cash' : e.method, direction });
  };
  // Rent and chit money comes in by its parts, as the accounts' passbooks take them.
  for (const t of [...rec.rentPayments, ...rec.chitPayments, ...rec.agentChitPayments]) for (const part of t.parts) push({ day: t.day, ...part }, 'in');
  for (const e of rec.incomes) push(e, 'in');
  for (const e of rec.expenses) push(e, 'out');
  for (const a of rec.adjustments) {
    const milli = milliOr0(a.amount);
    if (milli <= 0) continue;
    out.push({ day: dayOf(a.date), milli, accountId: text(a.account_id), method: 'account', direction: a.direction === 'deposit' ? 'in' : 'out' });
  }
  // Capital and what its owners draw go through the account they name; through an administrator's
  // holding account they pass no receiving account of the firm.
  for (const e of rec.capital) if (e.method !== ADMIN_HELD) push(e, 'in');
  for (const e of rec.ownerWithdrawals) if (e.method !== ADMIN_HELD) push(e, 'out');
  // Gold sold, rental deposits taken and refunded, in cash.
  const inCash = (x: { day: number | null; milli: number }): MoneyEntry => ({ ...x, method: 'cash', accountId: null });
  for (const x of rec.goldSales) push(inCash(x), 'in');
  for (const x of rec.goldPayouts) push(inCash(x), 'out');
  for (const x of rec.rentalDeposits) push(inCash(x), 'in');
  for (const x of rec.rentalRefunds) push(inCash(x), 'out');
  // Loans are handed over in cash unless paid from an administrator's holding account, which is no
  // receiving account of the firm.
  for (const l of rec.lent) {
    if (text(l.loan.record.disbursed_admin_account_id) !== '') continue;
    push({ day: l.day, milli: l.handedOver, method: 'cash', accountId: null }, 'out');
  }
  return out;
}

function cashFlow(rec: MoneyRecords, range: Range, firm: FirmAccounts | null): Row {
  const moves = movesOf(rec);
  // Loan payments (a split payment as its parts, each under its own method and account) come in by way.
  const ways = paymentWays(rec, range);
  const rows: Row[] = [];
  const rowOf = (category: string | null, accountId: number | null, nickname: unknown, opening: number, mine: Move[], paid: WayFigures[]): Row => {
    const upTo = mine.filter((x) => x.day === null || x.day <= range.to);
    const signed = (xs: Move[]) => xs.reduce((s, x) => s + (x.direction === 'in' ? x.milli : -x.milli), 0);
    const within = mine.filter((x) => inRange(x.day, range.from, range.to));
    const paidUpTo = paid.reduce((s, w) => s + w.upTo, 0);
    const moneyIn = within.filter((x) => x.direction === 'in').reduce((s, x) => s + x.milli, 0) + paid.reduce((s, w) => s + w.within, 0);
    const moneyOut = within.filter((x) => x.direction === 'out').reduce((s, x) => s + x.milli, 0);
    return { category, account_id: accountId, nickname, balance: m(opening + signed(upTo) + paidUpTo), money_in: m(moneyIn), money_out: m(moneyOut), in_milli: moneyIn, out_milli: moneyOut };
  };
  const isCashWay = (x: { accountId: string | null; method: string }) => x.accountId === null && x.method === 'cash';
  rows.push(rowOf('cash', null, 'Cash', 0, moves.filter(isCashWay), ways.filter(isCashWay)));
  const known = new Set<string>();
  for (const a of rec.accounts) {
    known.add(String(a.id));
    const category = text(a.category);
    if (firm) {
      // The firm's own view: the account's passbook over the range, so its balance is the one the ledger and the passbook show.
      const r = accountRange(firm.ledgerAccount(a), firm.movements, dateOf(range.from), dateOf(range.to));
      // A closed account with nothing on it is no longer a receiving account.
      if (a.is_active !== true && !r.moved) continue;
      rows.push({ category: category === '' ? null : category, account_id: a.id, nickname: a.nickname, balance: m(r.endMilli), money_in: m(r.inMilli), money_out: m(r.outMilli), in_milli: r.inMilli, out_milli: r.outMilli });
      continue;
    }
    const mine = moves.filter((x) => x.accountId === String(a.id));
    const paid = ways.filter((w) => w.accountId === String(a.id));
    if (a.is_active !== true && mine.length === 0 && paid.every((w) => w.count === 0)) continue;
    rows.push(rowOf(category === '' ? null : category, a.id, a.nickname, rec.openingOf(a.id), mine, paid));
  }
  // Money taken by a method without naming an account (or naming one no longer kept): one row per method.
  const isLoose = (x: { accountId: string | null; method: string }) => x.method !== 'cash' && (x.accountId === null || !known.has(x.accountId));
  const loose = moves.filter(isLoose);
  const loosePaid = ways.filter(isLoose);
  for (const method of [...new Set([...loose, ...loosePaid].map((x) => x.method))].sort()) {
    const category = Object.hasOwn(CATEGORY_LABELS, method) ? method : null;
    rows.push(
      rowOf(
        category,
        null,
        `${category === null ? method : CATEGORY_LABELS[method]} (no account)`,
        0,
        loose.filter((x) => x.method === method),
        loosePaid.filter((x) => x.method === method),
      ),
    );
  }
  const visible = rows.filter((r) => r.category !== 'cash' || (r.in_milli as number) + (r.out_milli as number) > 0 || r.balance !== 0);
  const totalIn = visible.reduce((s, r) => s + (r.in_milli as number), 0);
  const totalOut = visible.reduce((s, r) => s + (r.out_milli as number), 0);
  return {
    from: dateOf(range.from),
    to: dateOf(range.to),
    rows: visible.map(({ in_milli: _i, out_milli: _o, ...r }) => r),
    total_money_in: m(totalIn),
    total_money_out: m(totalOut),
    net_balance: m(totalIn - totalOut),
  };
}

// ---- day book and ledger -------------------------------------------------------------------------

interface LedgerFigures {
  capital: number;
  principal: number;
  interest: number;
  charges: number[];
  indirect: number;
  lent: number;
  expenses: number;
  rentalIn: number;
  rentalOut: number;
}

/** Thousandths of principal and interest in loan payments. */
interface PaidShares {
  principal: number;
  interest: number;
}

/** The loan payments of [from, to] summed into each of the range's periods (`periodAt` of a day in it). */
function paidSharesBy(rec: MoneyRecords, from: number, to: number, periods: number, periodAt: (day: number) => number): PaidShares[] {
  const out = Array.from({ length: periods }, () => ({ principal: 0, interest: 0 }));
  for (const l of rec.lent) {
    eachDatedWithin(l.paid, from, to, (p) => {
      const at = out[periodAt(p.day as number)];
      at.principal += p.principal;
      at.interest += p.interest;
    });
  }
  return out;
}

/** The ledger's figures of the records dated within [from, to]; the loans given and paid shares when already sorted out. */
function ledgerOf(
  rec: MoneyRecords,
  from: number,
  to: number,
  given: readonly LentLoan[] = rec.lent.filter((l) => inRange(l.day, from, to)),
  paid: PaidShares = paidSharesBy(rec, from, to, 1, () => 0)[0],
): LedgerFigures {
  return {
    capital: sumIn(rec.capital, from, to),
    principal: paid.principal,
    interest: paid.interest + given.reduce((s, l) => s + l.upfrontInterest, 0),
    charges: CHARGE_KINDS.map((_, i) => given.reduce((s, l) => s + l.charges[i], 0)),
    indirect: sumIn(rec.incomes, from, to),
    lent: given.reduce((s, l) => s + l.principal, 0),
    expenses: sumIn(rec.expenses, from, to),
    rentalIn: sumIn(rec.rentalDeposits, from, to),
    rentalOut: sumIn(rec.rentalRefunds, from, to),
  };
}

function dayBook(rec: MoneyRecords, range: Range): Row {
  const f = ledgerOf(rec, range.from, range.to);
  // Charges kept back at disbursement are income beside the income entries; the loan goes out whole.
  const indirect = f.indirect + f.charges.reduce((s, c) => s + c, 0);
  const credit = f.capital + f.principal + f.interest + indirect + f.rentalIn;
  const debit = f.lent + f.expenses + f.rentalOut;
  return {
    date_from: dateOf(range.from),
    date_to: dateOf(range.to),
    capital_amount: m(f.capital),
    principal_credit: m(f.principal),
    interest_income: m(f.interest),
    indirect_income: m(indirect),
    loan_credit: m(f.lent),
    expenses: m(f.expenses),
    rental_advance_in: m(f.rentalIn),
    rental_advance_refund_out: m(f.rentalOut),
    total_credit: m(credit),
    total_debit: m(debit),
    net_cash: m(credit - debit),
  };
}

type Period = 'daily' | 'weekly' | 'monthly';

/** The periods of a range, each clipped to it, with their labels. */
function periodsOf(range: Range, period: Period): { from: number; to: number; label: string }[] {
  const out: { from: number; to: number; label: string }[] = [];
  let start = range.from;
  while (start <= range.to) {
    let end: number;
    let label: string;
    if (period === 'daily') {
      end = start;
      label = dateOf(start);
    } else if (period === 'weekly') {
      // Weeks run Monday to Sunday.
      end = Math.min(range.to, start + 6 - ((weekdayOf(start) + 6) % 7));
      label = `${dateOf(start)} to ${dateOf(end)}`;
    } else {
      const [y, mo] = dateOf(start).split('-').map(Number);
      end = Math.min(range.to, Date.UTC(y, mo, 0) / 86_400_000);
      label = `${SHORT_MONTH_NAMES[mo - 1]} ${y}`;
    }
    out.push({ from: start, to: Math.min(end, range.to), label });
    start = end + 1;
  }
  return out;
}

function ledgerRow(label: string | null, f: LedgerFigures): Row {
  return {
    ...(label === null ? {} : { date: label }),
    capital: m(f.capital),
    principal_received: m(f.principal),
    interest_received: m(f.interest),
    charges: f.charges.map(m),
    indirect_income: m(f.indirect),
    loan_credit: m(f.lent),
    expenses: m(f.expenses),
  };
}

function profitLoss(rec: MoneyRecords, range: Range, period: Period): Row {
  const periods = periodsOf(range, period);
  // Each day of the range to its period, so each record is sorted out once rather than once per period.
  const periodOfDay = new Int32Array(range.to - range.from + 1);
  periods.forEach((p, i) => periodOfDay.fill(i, p.from - range.from, p.to - range.from + 1));
  const at = (day: number) => periodOfDay[day - range.from];
  const paid = paidSharesBy(rec, range.from, range.to, periods.length, at);
  const given = periods.map((): LentLoan[] => []);
  for (const l of rec.lent) if (inRange(l.day, range.from, range.to)) given[at(l.day as number)].push(l);
  const rows = periods.map((p, i) => ({ label: p.label, f: ledgerOf(rec, p.from, p.to, given[i], paid[i]) }));
  // The totals are the rows' sums, so the ledger adds up on its face.
  const total: LedgerFigures = { capital: 0, principal: 0, interest: 0, charges: CHARGE_KINDS.map(() => 0), indirect: 0, lent: 0, expenses: 0, rentalIn: 0, rentalOut: 0 };
  for (const { f } of rows) {
    total.capital += f.capital;
    total.principal += f.principal;
    total.interest += f.interest;
    f.charges.forEach((c, i) => (total.charges[i] += c));
    total.indirect += f.indirect;
    total.lent += f.lent;
    total.expenses += f.expenses;
  }
  return {
    date_from: dateOf(range.from),
    date_to: dateOf(range.to),
    period,
    charge_columns: CHARGE_KINDS.map((c) => c.name),
    rows: rows.map((r) => ledgerRow(r.label, r.f)),
    totals: ledgerRow(null, total),
  };
}

// ---- period-wise statement -----------------------------------------------------------------------

const isProduct = (kind: string) => kind.startsWith('product_');
const isMonthly = (kind: string) => kind === 'emi' || kind === 'interest_only';

/** A loan's value when given: what it owes now plus all it has been paid, so its outstanding moves only by payments. */
const valueOf = (l: LentLoan): number => l.owedNow + l.paid.total;

/**
 * The period-wise statement. `firmBook`, for the whole firm, is the cash book's movements: partners' profit
 * shares, financiers' money and monthly top-ups are read from it, so both show one figure.
 */
function periodWise(rec: MoneyRecords, range: Range, closingOutstanding: number, firmBook: ReturnType<typeof cashMoves> | null): Row {
  const { from, to } = range;
  const book = firmBook ? bucketsWithin(firmBook, from, to) : null;
  const bookIn = (field: string) => book?.in.get(field) ?? 0;
  const bookOut = (field: string) => book?.out.get(field) ?? 0;
  const paidByKind = new Map<string, number>();
  for (const l of rec.lent) {
    const milli = paidSumWithin(l.paid, from, to);
    if (milli !== 0) paidByKind.set(l.loan.bookKind, (paidByKind.get(l.loan.bookKind) ?? 0) + milli);
  }
  const collected = (pick: (kind: string) => boolean) => [...paidByKind].reduce((s, [kind, milli]) => (pick(kind) ? s + milli : s), 0);
  const given = rec.lent.filter((l) => inRange(l.day, from, to));
  const handed = (pick: (kind: string) => boolean) => given.filter((l) => pick(l.loan.bookKind)).reduce((s, l) => s + l.handedOver, 0);

  const collections = {
    daily_loans: collected((k) => k === 'daily'),
    weekly_loans: collected((k) => k === 'weekly'),
    monthly_emi_loans: collected(isMonthly),
    product_loans: collected(isProduct),
    gold_loans: collected((k) => k === 'gold'),
    // Both chit kinds, agent and savings, as the line's two switches say.
    agent_savings_chits: sumIn(rec.agentChitPayments, from, to) + sumIn(rec.chitPayments, from, to),
    gold_sales: sumIn(rec.goldSales, from, to),
    rental_collections: sumIn(rec.rentPayments, from, to),
    rental_advances_in: sumIn(rec.rentalDeposits, from, to),
  };
  const income = {
    staff_income: sumIn(rec.incomes, from, to),
    investments_partner: sumIn(rec.capital, from, to),
    financier_borrowings: bookIn('principal_from_financier'),
    cash_advance_returns: sumIn(rec.advancesReturned, from, to),
  };
  const expenses = {
    staff_expenses: sumIn(rec.expenses, from, to),
    cash_advances_issued: sumIn(rec.advancesIssued, from, to),
    owner_withdrawals: sumIn(rec.ownerWithdrawals, from, to),
    profit_shares: bookOut('profit_shares'),
    interest_to_financier: bookOut('interest_to_financier'),
    principal_return_to_financier: bookOut('principal_return_to_financier'),
  };
  const disbursements = {
    daily_weekly_loans: handed((k) => k === 'daily' || k === 'weekly'),
    monthly_emi_loans: handed(isMonthly),
    product_loans: handed(isProduct),
    gold_loans: handed((k) => k === 'gold'),
    monthly_topups: bookOut('monthly_topups'),
  };
  const total = (o: Record<string, number>) => Object.values(o).reduce((s, x) => s + x, 0);
  const rupees = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, m(v)]));

  // Outstanding as of a day: each loan's value once given, less its payments by then. Closing (now) is
  // the dashboard's figure, and the same loans give it: opening + new loans − repayments = closing when
  // the range runs to today.
  let opening = 0;
  let newLoans = 0;
  let repaid = 0;
  // A payment counts on its day, never before its loan's (one without a day on the loan's day).
  for (const l of rec.lent) {
    const loanDay = l.day ?? -Infinity;
    if (loanDay < from) {
      opening += valueOf(l) - l.paid.undated - paidSumWithin(l.paid, -Infinity, from - 1);
      repaid += paidSumWithin(l.paid, from, to);
    } else if (loanDay <= to) {
      newLoans += valueOf(l);
      repaid += l.paid.undated + paidSumWithin(l.paid, -Infinity, to);
    }
  }

  return {
    date_from: dateOf(from),
    date_to: dateOf(to),
    cash_flow: {
      total_collections: m(total(collections)),
      total_income: m(total(income)),
      total_expenses: m(total(expenses) - expenses.owner_withdrawals),
      total_withdrawals: m(expenses.owner_withdrawals),
      total_disbursements: m(total(disbursements)),
      collections_breakdown: rupees(collections),
      income_breakdown: rupees(income),
      expenses_breakdown: rupees(expenses),
      disbursements_breakdown: rupees(disbursements),
    },
    loan_portfolio: {
      opening_outstanding: m(opening),
      period_disbursements: m(newLoans),
      period_collections: m(repaid),
      closing_outstanding: m(closingOutstanding),
    },
  };
}

// ---- portfolio summary ---------------------------------------------------------------------------

/** The wire code of a loan's kind in this report; interest-only loans are the "monthly" kind. */
const portfolioKind = (bookKind: string): string => (bookKind === 'interest_only' ? 'monthly' : bookKind);
const KIND_ORDER = ['daily', 'weekly', 'monthly', 'emi', 'gold', 'product_daily', 'product_weekly', 'product_monthly', 'product_semi_monthly'];
const KIND_LABELS: Record<string, string> = {
  daily: 'Daily',
  weekly: 'Weekly',
  monthly: 'Monthly',
  emi: 'EMI',
  gold: 'Gold',
  product_daily: 'Product Daily',
  product_weekly: 'Product Weekly',
  product_monthly: 'Product Monthly',
  product_semi_monthly: 'Product Semi-monthly',
};
const LOAN_TYPE_FILTERS = new Set(['all', ...KIND_ORDER.filter((k) => k !== 'product_semi_monthly')]);

interface PortfolioFigures {
  disbursed: number;
  received: number;
  outstanding: number;
  upfront: number;
  spread: number;
}

function portfolio(rec: MoneyRecords, range: Range, loanType: string, groupBy: string): Row {
  const { from, to } = range;
  const keeps = (l: LentLoan) => {
    const kind = portfolioKind(l.loan.bookKind);
    return loanType === 'all' || kind === loanType || (loanType === 'product_monthly' && kind === 'product_semi_monthly');
  };
  // A loan belongs to the range when it was given in it or paid in it.
  const figuresOf = (l: LentLoan): PortfolioFigures | null => {
    const givenIn = inRange(l.day, from, to);
    let count = 0;
    let received = 0;
    let spread = 0;
    eachDatedWithin(l.paid, from, to, (p) => {
      count++;
      received += p.amount;
      spread += p.interest;
    });
    if (!givenIn && count === 0) return null;
    return {
      disbursed: givenIn ? l.principal : 0,
      received,
      outstanding: l.owedNow,
      upfront: givenIn ? l.upfrontInterest + l.charges.reduce((s, c) => s + c, 0) : 0,
      spread,
    };
  };
  const entries = rec.lent.filter(keeps).flatMap((l) => {
    const f = figuresOf(l);
    return f ? [{ l, f }] : [];
  });
  const add = (a: PortfolioFigures, b: PortfolioFigures): PortfolioFigures => ({
    disbursed: a.disbursed + b.disbursed,
    received: a.received + b.received,
    outstanding: a.outstanding + b.outstanding,
    upfront: a.upfront + b.upfront,
    spread: a.spread + b.spread,
  });
  const zero: PortfolioFigures = { disbursed: 0, received: 0, outstanding: 0, upfront: 0, spread: 0 };
  const groups = (keyOf: (l: LentLoan) => string) => {
    const out = new Map<string, { l: LentLoan; f: PortfolioFigures }>();
    for (const e of entries) {
      const key = keyOf(e.l);
      const had = out.get(key);
      out.set(key, { l: had?.l ?? e.l, f: add(had?.f ?? zero, e.f) });
    }
    return out;
  };
  const rowOf = (head: Row, f: PortfolioFigures): Row => ({
    ...head,
    disbursed: m(f.disbursed),
    received: m(f.received),
    outstanding: m(f.outstanding),
    upfront_interest: m(f.upfront),
    spread_interest: m(f.spread),
    interest_earned: m(f.upfront + f.spread),
  });
  const sum = entries.reduce((s, e) => add(s, e.f), zero);

  const byKind = groups((l) => portfolioKind(l.loan.bookKind));
  const answer: Row = {
    date_from: dateOf(from),
    date_to: dateOf(to),
    total_disbursed: m(sum.disbursed),
    total_received: m(sum.received),
    total_outstanding: m(sum.outstanding),
    total_interest: m(sum.upfront + sum.spread),
    by_loan_type: KIND_ORDER.filter((k) => byKind.has(k)).map((k) => rowOf({ loan_type: k, label: KIND_LABELS[k] }, byKind.get(k)!.f)),
    by_customer: [],
    by_staff: [],
  };
  if (groupBy === 'customer') {
    answer.by_customer = [...groups((l) => l.loan.customerId)]
      .map(([id, { l, f }]) => rowOf({ id: Number(id) || id, label: l.loan.customerName || null, name: l.loan.customerName || null }, f))
      .sort((a, b) => String(a.label ?? '').localeCompare(String(b.label ?? '')));
  }
  if (groupBy === 'staff') {
    answer.by_staff = [...groups((l) => l.loan.staffId ?? '')]
      .map(([id, { l, f }]) => rowOf(id === '' ? { id: null, label: 'Unassigned', name: 'Unassigned' } : { id: Number(id) || id, label: l.loan.staffName || null, name: l.loan.staffName || null }, f))
      .sort((a, b) => String(a.label ?? '').localeCompare(String(b.label ?? '')));
  }
  // Interest earned in each month of the range: up front on the loan's day, spread on each payment's day.
  const months = new Map<string, number>();
  for (let d = firstOfMonth(from); d <= to; d = firstOfMonth(d + 32)) months.set(dateOf(d).slice(0, 7), 0);
  // Many payments share a day: each day's month is worked out once.
  const monthOf = new Map<number, string>();
  const earn = (day: number | null, milli: number) => {
    if (!inRange(day, from, to) || milli === 0) return;
    let key = monthOf.get(day as number);
    if (key === undefined) monthOf.set(day as number, (key = dateOf(day as number).slice(0, 7)));
    months.set(key, (months.get(key) ?? 0) + milli);
  };
  for (const { l } of entries) {
    earn(l.day, l.upfrontInterest + l.charges.reduce((s, c) => s + c, 0));
    eachDatedWithin(l.paid, from, to, (p) => earn(p.day, p.interest));
  }
  answer.monthly_interest = [...months].map(([month, milli]) => ({ month, interest_earned: m(milli) }));
  return answer;
}

// ---- the routes ----------------------------------------------------------------------------------

const pdfLine = (label: string, v: unknown) => `${label} ${String(v)}`;

export function register(app: FastifyInstance, ctx: RouteContext, config: ConfigControl): void {
  const guard = (req: FastifyRequest, reply: FastifyReply, report: ReportId): ReportAccess | null => reportAccess(ctx, config, req, reply, report);
  const today = () => localDay(ctx.now());

  app.get('/api/reports/cash-flow-by-account', async (req, reply) => {
    const access = guard(req, reply, 'cash-flow');
    if (!access) return reply;
    const now = today();
    const range = rangeOf(ctx, req, reply, ['from', 'to'], firstOfMonth(now), now);
    if (!range) return reply;
    const data = cashFlow(moneyRecords(ctx, access.scopeStaffId), range, access.scopeStaffId === null ? firmAccounts(ctx) : null);
    if (wantsPdf(req)) {
      return reportPdf(reply, `Cash Flow by Account ${data.from} to ${data.to}`, [
        pdfLine('Money in', data.total_money_in),
        pdfLine('Money out', data.total_money_out),
        pdfLine('Net', data.net_balance),
      ]);
    }
    return ctx.ok(reply, data, 'Cash flow report retrieved successfully');
  });

  app.get('/api/reports/day-book', async (req, reply) => {
    const access = guard(req, reply, 'day-book');
    if (!access) return reply;
    const now = today();
    const range = rangeOf(ctx, req, reply, ['date_from', 'date_to'], EVER, now);
    if (!range) return reply;
    const data = dayBook(moneyRecords(ctx, access.scopeStaffId), range);
    if (wantsPdf(req)) {
      return reportPdf(reply, `Day Book ${data.date_from} to ${data.date_to}`, [
        pdfLine('Total credit', data.total_credit),
        pdfLine('Total debit', data.total_debit),
        pdfLine('Net cash', data.net_cash),
      ]);
    }
    return ctx.ok(reply, data, 'Day book retrieved successfully');
  });

  app.get('/api/reports/profit-loss-ledger', async (req, reply) => {
    const access = guard(req, reply, 'profit-loss');
    if (!access) return reply;
    const now = today();
    const range = rangeOf(ctx, req, reply, ['date_from', 'date_to'], firstOfMonth(now), now);
    if (!range) return reply;
    const asked = text(queryOf(req).period) || 'monthly';
    if (asked !== 'daily' && asked !== 'weekly' && asked !== 'monthly') return ctx.fail(reply, 400, 'period must be daily, weekly or monthly');
    if (periodsOf(range, asked).length > MAX_PERIODS) return ctx.fail(reply, 400, `A ${asked} ledger has at most ${MAX_PERIODS} rows: choose a shorter range`);
    const data = profitLoss(moneyRecords(ctx, access.scopeStaffId), range, asked);
    if (wantsPdf(req)) {
      const t = data.totals as Row;
      return reportPdf(reply, `Profit and Loss ${asked} ${String(data.date_from)} to ${String(data.date_to)}`, [
        pdfLine('Interest', t.interest_received),
        pdfLine('Indirect income', t.indirect_income),
        pdfLine('Expenses', t.expenses),
      ]);
    }
    return ctx.ok(reply, data, 'Profit and loss ledger retrieved successfully');
  });

  app.get('/api/reports/period-wise-statement', async (req, reply) => {
    const access = guard(req, reply, 'period-wise');
    if (!access) return reply;
    const now = today();
    const range = rangeOf(ctx, req, reply, ['date_from', 'date_to'], firstOfMonth(now), now);
    if (!range) return reply;
    const rec = moneyRecords(ctx, access.scopeStaffId);
    // What customers owe now is the dashboard's outstanding card; narrowed to a staff member, theirs.
    const closing =
      access.scopeStaffId === null
        ? toMilli(dashboardFigures(ctx).figures(access.user, now).stats.total_outstanding_amount)
        : rec.lent.reduce((s, l) => s + l.owedNow, 0);
    const firmBook = access.scopeStaffId === null ? cashMoves(ctx) : null;
    return ctx.ok(reply, periodWise(rec, range, closing, firmBook), 'Period-wise statement retrieved successfully');
  });

  app.get('/api/reports/portfolio-summary', async (req, reply) => {
    const access = guard(req, reply, 'portfolio');
    if (!access) return reply;
    const now = today();
    const range = rangeOf(ctx, req, reply, ['date_from', 'date_to'], firstOfMonth(now), now);
    if (!range) return reply;
    const q = queryOf(req);
    const loanType = text(q.loan_type) || 'all';
    if (!LOAN_TYPE_FILTERS.has(loanType)) return ctx.fail(reply, 400, `loan_type must be one of ${[...LOAN_TYPE_FILTERS].join(', ')}`);
    const groupBy = text(q.group_by) || 'loan_type';
    if (!['loan_type', 'customer', 'staff'].includes(groupBy)) return ctx.fail(reply, 400, 'group_by must be loan_type, customer or staff');
    return ctx.ok(reply, portfolio(moneyRecords(ctx, access.scopeStaffId), range, loanType, groupBy), 'Portfolio summary retrieved successfully');
  });
}
