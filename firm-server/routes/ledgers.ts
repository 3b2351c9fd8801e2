/**
 * The stand-in firm's ledgers: an admin holding account's movements with running balances over a range
 * (settlements, money added, linked investments, payments naming it, transfers) and transfers between
 * admin accounts (listed and recorded through `ctx.once`). A staff member's holding movements are the
 * staff-account area's, a company account's passbook the company-accounts area's.
 * Administrators only. Every figure is summed in milli-rupees.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { writtenAmount } from '../input-checks';
import { failAnswer, isObject, okAnswer, type Answer, type RouteContext } from '../context';
import { firmDayText } from '../figures/loan-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { ADMIN_ACCOUNTS } from '../seed/accounts';
import { STAFF_SETTLEMENTS } from '../seed/dashboard';
import { INVESTOR_TRANSACTIONS } from '../money-tables';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;
/**
 * The POST route below writes this table, and both the transfer list and the account ledger read
 * it.
 */
export const ADMIN_TRANSFERS = 'admin_account_transfers';
/** Money added to a holding account (written by the staff-account area). */
const ADMIN_ADJUSTMENTS = 'admin_account_adjustments';
/**
 * Fixed width and zero padding are what let ledgerOf compare days as plain text.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const COLLECTION_TABLES = ['daily_loan_collections', 'weekly_loan_collections'] as const;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * A value that is neither number nor text, such as a missing amount, counts as 0, so the sums stay
 * numeric.
 */
const milli = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);
/**
 * Ids are compared as text, so 4 and "4" match. A row that names no account matches nothing.
 */
const same = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b);

/** A range bound of a query: "" when absent, null when not a day. */
function bound(raw: unknown): string | null {
  const t = text(raw);
  if (t === '') return '';
  return DAY.test(t) ? t : null;
}

/**
 * One movement of the account, whatever table it came from. The amounts are whole milli-rupees,
 * and fields carries what the ledger entry shows besides the date and the money.
 */
interface Move {
  date: string;
  inMilli: number;
  outMilli: number;
  fields: Row;
}

/** Moves in date order with running balances from `opening`, cut to the range (earlier moves fold into the opening). */
function ledgerOf(openingMilli: number, moves: Move[], from: string, to: string) {
  // The sort works on a copy and is stable, so moves with an equal date keep the order in which
  // they were gathered.
  const sorted = [...moves].sort((a, b) => a.date.localeCompare(b.date));
  let balance = openingMilli;
  let opening = openingMilli;
  let credits = 0;
  let debits = 0;
  const rows: Row[] = [];
  for (const m of sorted) {
    const day = firmDayText(m.date);
    // Moves after the range are left out before the balance changes, so the ending balance is the
    // one at the close of the last day asked for. An empty bound sets no limit.
    if (to && day > to) continue;
    // The balance must change before the test against from, or earlier moves would be lost.
    // Example: opening 1,000, 500 in on the 1st, 200 out on the 5th, range from the 3rd. The first
    // move lifts the opening to 1,500 and gives no row; the second gives debits of 200 and an
    // ending balance of 1,300.
    balance += m.inMilli - m.outMilli;
    if (from && day < from) {
      opening = balance;
      continue;
    }
    credits += m.inMilli;
    debits += m.outMilli;
    rows.push({ ...m.fields, date: m.date, inMilli: m.inMilli, outMilli: m.outMilli, running: balance });
  }
  return { opening, credits, debits, ending: balance, rows };
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  const accountName = (id: unknown): string | null => text(store.get(ADMIN_ACCOUNTS, id)?.nickname) || null;
  const collections = (): Row[] => COLLECTION_TABLES.flatMap((t) => ctx.records.all(t));
  // Returns the range, or a text with the reason for refusal, which the caller tells apart by
  // typeof. The date_from and date_to names count only when from and to are absent.
  const rangeOf = (query: unknown): { from: string; to: string } | string => {
    const q = isObject(query) ? query : {};
    const from = bound(q.from ?? q.date_from);
    const to = bound(q.to ?? q.date_to);
    return from === null || to === null ? 'from and to must be days YYYY-MM-DD' : { from, to };
  };

  app.get<{ Params: { id: string } }>('/api/staff-account-tracking/admin-accounts/:id/ledger', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const account = store.get(ADMIN_ACCOUNTS, req.params.id);
    if (!account) return ctx.fail(reply, 404, 'Admin account not found');
    const range = rangeOf(req.query);
    if (typeof range === 'string') return ctx.fail(reply, 400, range);
    const id = account.id;
    // Moves of every date are gathered here and cut to the range only in ledgerOf, because the
    // opening balance depends on the earlier ones.
    const moves: Move[] = [];
    for (const s of store.all(STAFF_SETTLEMENTS).filter((s) => same(s.admin_account_id, id))) {
      const staff = ctx.records.get('staff', String(s.staff_id));
      moves.push({ date: text(s.settled_at), inMilli: milli(s.amount), outMilli: 0, fields: { entry_type: 'staff_settlement', description: text(staff?.full_name) || text(staff?.name) || 'Staff settlement', reference: text(s.note) || null } });
    }
    for (const a of store.all(ADMIN_ADJUSTMENTS).filter((a) => same(a.admin_account_id, id))) {
      moves.push({ date: text(a.adjustment_date), inMilli: milli(a.amount), outMilli: 0, fields: { entry_type: 'manual_deposit', description: text(a.note) || 'Money added' } });
    }
    // Other transaction types of investors are passed over, as are investments that name no
    // account or a different one.
    for (const t of store.all(INVESTOR_TRANSACTIONS).filter((t) => t.transaction_type === 'investment' && same(t.admin_account_id, id))) {
      const investor = store.get('investors', t.investor_id);
      moves.push({ date: text(t.date), inMilli: milli(t.amount), outMilli: 0, fields: { entry_type: 'investor_investment', description: text(investor?.name) || 'Investment' } });
    }
    // One stored transfer serves both ledgers: it is money in for the receiving account and money
    // out for the sending one, and the description names the opposite side. It is dated by
    // created_at, as the POST route stores no date of its own.
    for (const t of store.all(ADMIN_TRANSFERS)) {
      const incoming = same(t.to_account_id, id);
      const outgoing = same(t.from_account_id, id);
      if (!incoming && !outgoing) continue;
      const other = accountName(incoming ? t.from_account_id : t.to_account_id) ?? '—';
      moves.push({ date: text(t.created_at), inMilli: incoming ? milli(t.amount) : 0, outMilli: outgoing ? milli(t.amount) : 0, fields: { entry_type: incoming ? 'transfer_in' : 'transfer_out', description: `${incoming ? 'From' : 'To'} ${other}`, reference: text(t.note) || null } });
    }
    for (const p of collections().filter((p) => same(p.admin_account_id, id))) {
      moves.push({ date: text(p.collection_date), inMilli: milli(p.collection_amount ?? p.amount), outMilli: 0, fields: { entry_type: 'loan_collection', description: 'Collection' } });
    }
    const l = ledgerOf(milli(account.opening_balance), moves, range.from, range.to);
    // Amounts turn back into rupees only here, after all sums are done. The destructuring keeps
    // the milli fields out of the answer.
    return ctx.ok(reply, {
      opening_balance: fromMilli(l.opening),
      total_credits: fromMilli(l.credits),
      total_debits: fromMilli(l.debits),
      ending_balance: fromMilli(l.ending),
      entries: l.rows.map(({ inMilli, outMilli, running, ...rest }) => ({
        ...rest,
        credit_amount: fromMilli(inMilli as number),
        debit_amount: fromMilli(outMilli as number),
        running_balance: fromMilli(running as number),
      })),
    }, 'Ledger retrieved successfully');
  });

  // Nicknames are looked up on each read, so a renamed account shows its current name on old
  // transfers too. An account that is not found becomes null.
  const transferOut = (t: PlainRecord): Row => {
    const embed = (id: unknown) => {
      const a = store.get(ADMIN_ACCOUNTS, id);
      return a ? { id: a.id, nickname: a.nickname } : null;
    };
    return { ...t, from_account: embed(t.from_account_id), to_account: embed(t.to_account_id) };
  };

  app.get('/api/staff-account-tracking/transfers', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const transfers = store.all(ADMIN_TRANSFERS).reverse().map(transferOut);
    return ctx.ok(reply, { transfers }, 'Transfers retrieved successfully');
  });

  // The callback returns an Answer and leaves the reply to ctx.once. The row id passed as the last
  // argument of okAnswer is what fromRecord uses to rebuild the same answer from the stored
  // transfer.
  app.post('/api/staff-account-tracking/transfers', async (req, reply) =>
    ctx.once(
      req,
      reply,
      (user): Answer => {
        const body = isObject(req.body) ? req.body : {};
        const from = store.get(ADMIN_ACCOUNTS, body.from_account_id);
        const to = store.get(ADMIN_ACCOUNTS, body.to_account_id);
        if (!from || !to) return failAnswer(404, 'Admin account not found');
        // The stored ids are compared, not the ones in the body, so the same account written once
        // as a number and once as text is still caught.
        if (from.id === to.id) return failAnswer(422, 'From and To must be different');
        if (from.is_active !== true || to.is_active !== true) return failAnswer(422, 'Admin account is inactive');
        // A text result is the reason for refusal; a number is the amount in milli-rupees, turned
        // into rupees when stored.
        const amount = writtenAmount(body);
        if (typeof amount === 'string') return failAnswer(422, amount);
        const note = text(body.note);
        // This row is the only thing written. No balance is updated, because the ledger works out
        // both accounts' balances from it.
        const row = store.create(ADMIN_TRANSFERS, { from_account_id: from.id, to_account_id: to.id, amount: fromMilli(amount), note: note || null, recorded_by: user.id });
        return okAnswer(201, 'Transfer recorded', transferOut(row), String(row.id));
      },
      { roles: ADMIN_ONLY, fromRecord: (entityId) => okAnswer(201, 'Transfer recorded', transferOut(store.get(ADMIN_TRANSFERS, entityId)!), entityId) },
    ),
  );

  if (ctx.settings.demoRecords) {
    app.addHook('onReady', async () => {
      // The mark keeps a restart on the same database from adding the demo rows twice.
      if (!store.markSeeded('demo_ledgers')) return;
      const active = store.all(ADMIN_ACCOUNTS).filter((a) => a.is_active === true);
      if (active.length < 2) return;
      // The trailing call runs the function that transaction returns; both demo rows are stored
      // together or not at all.
      store.sqlite.transaction(() => {
        store.create(ADMIN_TRANSFERS, { from_account_id: active[0].id, to_account_id: active[1].id, amount: 2000, note: 'Cash deposited at bank', recorded_by: null });
        // Takes the second investor, or the first if there is just one; with none, only the
        // transfer is stored.
        const investor = store.all('investors')[1] ?? store.all('investors')[0];
        if (investor) {
          store.create(INVESTOR_TRANSACTIONS, { investor_id: investor.id, transaction_type: 'investment', amount: 15000, date: new Date(ctx.now() - 5 * 86_400_000).toISOString().slice(0, 10), notes: 'Top-up for new loans' });
        }
      })();
    });
  }
}
