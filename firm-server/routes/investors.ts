/**
 * The stand-in's lenders: partners with their investments, withdrawals and profit shares, and financiers
 * with their terms, interest payments, principal returns and top-ups ("/investors…"). Every figure is
 * worked out from the stored records at each read (investor-book.ts). Administrators only; every write
 * runs once per `Idempotency-Key`, credited to its maker.
 *
 * Refused: partner entries for a financier, a withdrawal or profit share above the balance (of the
 * movements dated up to today), a movement dated after today, a principal return above what is owed
 * (0.01 over is taken and closes the loan), a top-up of a closed loan, an interest payment to a closed
 * loan beyond the interest still due, and new terms once a financier has been paid.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, type Answer, type RouteContext } from '../context';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { readDate } from '../input-checks';
import {
  CLOSE_TOLERANCE_MILLI,
  FINANCIER_TOPUPS,
  INTEREST_TYPES,
  INVESTOR_TRANSACTIONS,
  INVESTORS,
  LOAN_TYPES,
  PARTNER_TYPES,
  financierPosition,
  investorRecords,
  isFinancier,
  partnerSums,
  presentFinancierLoan,
  presentInvestor,
  presentTransaction,
} from '../investor-book';
import { PlainStore, type PlainRecord } from '../plain-store';
import { seedDemoInvestors } from '../seed/investors';
import { milliOr0, text } from '../values';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;
const NOT_FOUND = 'Investor not found';
const NOT_FINANCIER = 'This investor is not a financier';
/**
 * Ten crore rupees in thousandths, 100,000,000,000, far below the largest integer a number holds
 * exactly.
 */
const MAX_AMOUNT_MILLI = 100_000_000 * 1000;

/** An amount in thousandths as a request gives it: a finite number or plain digits, to the paisa; null otherwise. */
export function readAmountMilli(v: unknown): number | null {
  // Amounts are compared and added as whole thousandths from here on, so sums carry no binary
  // fractions; `fromMilli` turns them back into rupees for storage and answers.
  let milli: number;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    // A figure worked out on the phone may carry binary noise (2600.5899999999997): read to the thousandth.
    milli = toMilli(v);
  } else if (typeof v === 'string' && /^\d{1,12}(\.\d{1,2})?$/.test(v.trim())) {
    // The pattern admits no sign, exponent or grouping, so "1e3", "-5" and "1,000" are refused.
    milli = toMilli(v.trim());
  } else return null;
  // A paisa is ten thousandths, so any remainder means a third decimal: 12.345 gives 12345 and is
  // refused, while 2600.5899999999997 rounds to 2600590 and passes. The upper limit itself is
  // still accepted.
  if (milli % 10 !== 0 || milli < 0 || milli > MAX_AMOUNT_MILLI) return null;
  return milli;
}

/**
 * Gives the amount in thousandths, or the message of the refusal as text; callers tell them apart
 * by `typeof`. The top-up route compares the message for zero word for word, so the two must
 * change together.
 */
const amountOf = (body: Row, field: string): number | string => {
  const milli = readAmountMilli(body[field]);
  if (milli === null) return `${field} must be an amount in rupees with at most two decimals`;
  if (milli === 0) return 'Amount must be greater than 0';
  return milli;
};

/**
 * Writes the field into `into` and returns null, or returns a message and writes nothing. A field
 * that was not sent is left out altogether, so a change does not touch the stored one. The length
 * is measured after trimming.
 */
const optionalText = (body: Row, field: string, max: number, into: Row): string | null => {
  const v = body[field];
  if (v === undefined) return null;
  if (v !== null && typeof v !== 'string') return `${field} must be text`;
  const t = typeof v === 'string' ? v.trim() : '';
  if (t.length > max) return `${field} must be at most ${max} characters`;
  // Sent empty: cleared.
  into[field] = t === '' ? null : t;
  return null;
};

/** The contact fields of a create (name required) or a change (only what is sent); a message when refused. */
function contactFields(body: Row, mode: 'create' | 'update'): Row | string {
  // Gathers only the fields checked here, so whatever else a body carries never reaches the
  // record.
  const out: Row = {};
  if (mode === 'create' || body.name !== undefined) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return 'Name is required';
    if (name.length > 100) return 'Name must be at most 100 characters';
    out.name = name;
  }
  if (mode === 'create' || body.phone !== undefined) {
    // Not sent or null counts as no phone, ''. A value of another type becomes null, which the
    // next line refuses.
    const phone = body.phone === undefined || body.phone === null ? '' : typeof body.phone === 'string' ? body.phone.trim() : null;
    // The pattern alone would let "98400" through; the length test leaves two cases, no digits or
    // exactly ten.
    if (phone === null || !/^\d{0,10}$/.test(phone) || (phone !== '' && phone.length !== 10)) return 'Invalid phone number';
    out.phone = phone;
  }
  for (const [field, max] of [['email', 200], ['address', 500], ['notes', 1000]] as const) {
    const refused = optionalText(body, field, max, out);
    if (refused) return refused;
    // A new record gets the field as null when it was not sent. On a change it stays missing,
    // which means unchanged.
    if (mode === 'create' && out[field] === undefined) out[field] = null;
  }
  return out;
}

/**
 * Returns the checked fields or a message, never throws. The profit share has three cases: left
 * out keeps what is stored, null or '' clears it, and anything else must be a number from 0 to
 * 100.
 */
function partnerFields(body: unknown, mode: 'create' | 'update'): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const out = contactFields(body, mode);
  if (typeof out === 'string') return out;
  const share = body.profit_share_percentage;
  if (share !== undefined && share !== null && share !== '') {
    // Text must be plain digits with an optional fraction; the rest becomes NaN and falls to the
    // range check. `Number` alone would also accept "1e1" or "0x10".
    const n = typeof share === 'number' ? share : typeof share === 'string' && /^\d+(\.\d+)?$/.test(share.trim()) ? Number(share) : NaN;
    if (!Number.isFinite(n) || n < 0 || n > 100) return 'Profit share must be between 0 and 100';
    out.profit_share_percentage = n;
  } else if (share === null || share === '') out.profit_share_percentage = null;
  return out;
}

/**
 * A change of terms is not partial: principal, rate and due day must be sent again, since each is
 * checked in both modes. `today` is a day number, turned into a date where one is stored.
 */
function financierFields(body: unknown, mode: 'create' | 'update', today: number): Row | string {
  if (!isObject(body)) return 'Request body must be a JSON object';
  const out = contactFields(body, mode);
  if (typeof out === 'string') return out;
  // Both amount messages, for an unreadable one and for zero, are replaced by a single one here.
  const principal = amountOf(body, 'principal_amount');
  if (typeof principal === 'string') return 'Enter a valid principal amount';
  out.principal_amount = fromMilli(principal);
  const rate = typeof body.interest_rate === 'number' ? body.interest_rate : Number(text(body.interest_rate) || NaN);
  // The rate is a percentage: 2 means 2%. 0 is refused, 100 is still taken.
  if (!Number.isFinite(rate) || rate <= 0 || rate > 100) return 'Enter a valid interest rate';
  out.interest_rate = rate;
  const type = body.interest_type === undefined ? 'simple' : body.interest_type;
  if (!(INTEREST_TYPES as readonly unknown[]).includes(type)) return `interest_type must be one of ${INTEREST_TYPES.join(', ')}`;
  out.interest_type = type;
  // "5" is accepted as 5; an empty text turns into 0 and a missing value into NaN, and both are
  // refused.
  const dueDay = Number(body.interest_due_day);
  if (!Number.isInteger(dueDay) || dueDay < 1 || dueDay > 31) return 'Due day must be between 1 and 31';
  out.interest_due_day = dueDay;
  const disbursed = body.disbursed_at === undefined ? dateOf(today) : readDate(body.disbursed_at);
  if (disbursed === null) return 'disbursed_at must be a date YYYY-MM-DD';
  out.disbursed_at = disbursed;
  if (body.first_month_prorate !== undefined && typeof body.first_month_prorate !== 'boolean') return 'first_month_prorate must be true or false';
  out.first_month_prorate = body.first_month_prorate === true;
  if (body.collection_frequency !== undefined) {
    if (body.collection_frequency !== 'monthly' && body.collection_frequency !== 'semi_monthly') return 'collection_frequency must be monthly or semi_monthly';
    out.collection_frequency = body.collection_frequency;
    // The two fields say the same thing, so they are set together and cannot disagree:
    // semi-monthly is 2, monthly 1. A change that sends no frequency leaves both as stored.
    out.slots_per_month = body.collection_frequency === 'semi_monthly' ? 2 : 1;
  } else if (mode === 'create') {
    out.collection_frequency = 'monthly';
    out.slots_per_month = 1;
  }
  return out;
}

/**
 * Three outcomes: null for no notes, the trimmed text, or an object with the error. The error is
 * wrapped because plain text would look like valid notes; callers test with `isObject`.
 */
const notesOf = (body: Row): string | null | { error: string } => {
  if (body.notes === undefined || body.notes === null) return null;
  if (typeof body.notes !== 'string') return { error: 'notes must be text' };
  const t = body.notes.trim();
  if (t.length > 1000) return { error: 'notes must be at most 1000 characters' };
  return t === '' ? null : t;
};

/** The day of a movement: today when not sent, never after today (a later one would count at once). */
const dayField = (body: Row, today: number): string | { error: string } => {
  if (body.date === undefined || body.date === null || body.date === '') return dateOf(today);
  const day = readDate(body.date);
  if (day === null) return { error: 'Date must be a date YYYY-MM-DD' };
  // Dates written YYYY-MM-DD sort as text in the order of their days, so this comparison needs no
  // conversion: "2025-03-21" is above "2025-03-20".
  return day > dateOf(today) ? { error: 'Date cannot be after today' } : day;
};

export function register(app: FastifyInstance, ctx: RouteContext): void {
  // Built on the server's own database and clock, and shared by the routes below, so a write in
  // one is seen by the next read in another.
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  if (ctx.settings.demoRecords) seedDemoInvestors(plain, ctx.now);
  // A function and not a value: a server that runs past midnight must see the new day at the next
  // request.
  const today = () => localDay(ctx.now());

  const investorOf = (id: string): PlainRecord | null => plain.get(INVESTORS, id);
  // Gets the reply itself, so a handler that receives nothing back just returns `reply` and adds
  // no answer of its own.
  const admin = (req: FastifyRequest, reply: FastifyReply) => ctx.requireRole(req, reply, ADMIN_ONLY);
  // A write hands in a function that returns its answer instead of sending it, which lets `once`
  // give that answer again for a repeated key. The function must stay synchronous: what it read, a
  // balance or a position, then still holds when it writes, as no other request runs in between.
  const write = (req: FastifyRequest, reply: FastifyReply, apply: (userId: number) => Answer) =>
    ctx.once(req, reply, (user) => apply(user.id), { roles: ADMIN_ONLY });

  app.get('/api/investors/summary', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const all = plain.all(INVESTORS).map((inv) => presentInvestor(plain, inv, today()));
    // A record without the flag counts as active; only an explicit false leaves it out.
    const active = all.filter((i) => i.is_active !== false);
    // Summed in thousandths, as adding rupee fractions would drift over many investors.
    const pool = active.reduce((s, i) => s + toMilli(i.current_balance as number), 0);
    // Capital out on loans that name a lender and still run.
    const ids = new Set(all.map((i) => String(i.id)));
    // Ids are compared as text because a loan may hold its lender's as a number or as text. Loans
    // closed or completed, in any letter case, tie up nothing. A pool of 60,000 with one running
    // loan of 5,000 leaves 55,000 available; the figure goes below 0 when more is lent than the
    // pool holds.
    const deployed = [...ctx.records.all('daily_loans'), ...ctx.records.all('weekly_loans')]
      .filter((l) => l.investor_id !== undefined && l.investor_id !== null && ids.has(String(l.investor_id)) && !['closed', 'completed'].includes(text(l.status).toLowerCase()))
      .reduce((s, l) => s + milliOr0(l.loan_amount), 0);
    return ctx.ok(
      reply,
      { total_investors: active.length, total_pool: fromMilli(pool), available_capital: fromMilli(pool - deployed) },
      'Investment summary retrieved successfully',
    );
  });

  app.post('/api/investors', async (req, reply) =>
    write(req, reply, (userId) => {
      const fields = partnerFields(req.body, 'create');
      if (typeof fields === 'string') return failAnswer(422, fields);
      // Kind, state and maker are set here and not taken from the body, whose own values for them
      // were dropped by the field checks.
      const inv = plain.create(INVESTORS, { ...fields, funding_type: 'partner', is_active: true, created_by: userId });
      return okAnswer(201, 'Investor created successfully', presentInvestor(plain, inv, today()), String(inv.id));
    }),
  );

  app.post('/api/investors/financier', async (req, reply) =>
    write(req, reply, (userId) => {
      const fields = financierFields(req.body, 'create', today());
      if (typeof fields === 'string') return failAnswer(422, fields);
      const inv = plain.create(INVESTORS, { ...fields, funding_type: 'financier', is_active: true, created_by: userId });
      // Answers with the loan as the financier page reads it, first slot included, so the client
      // needs no second request.
      return okAnswer(201, 'Financier created successfully', presentFinancierLoan(plain, inv, today()), String(inv.id));
    }),
  );

  // Takes financiers too. Fastify prefers a fixed path to a parameter, so "/summary" does not land
  // here as an id.
  app.get<{ Params: { id: string } }>('/api/investors/:id', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const inv = investorOf(req.params.id);
    if (!inv) return ctx.fail(reply, 404, NOT_FOUND);
    return ctx.ok(reply, presentInvestor(plain, inv, today()), 'Investor retrieved successfully');
  });

  app.put<{ Params: { id: string } }>('/api/investors/:id', async (req, reply) =>
    write(req, reply, () => {
      const inv = investorOf(req.params.id);
      if (!inv) return failAnswer(404, NOT_FOUND);
      // Partner fields written to a financier would bypass the check that fixes its terms after a
      // payment, so it is sent to the other route.
      if (isFinancier(inv)) return failAnswer(422, 'A financier is changed through its financier terms');
      const fields = partnerFields(req.body, 'update');
      if (typeof fields === 'string') return failAnswer(422, fields);
      // The record was found a few lines up, and nothing can remove it within this synchronous
      // function, hence the `!`.
      const saved = plain.update(INVESTORS, inv.id, fields)!;
      return okAnswer(200, 'Investor updated successfully', presentInvestor(plain, saved, today()), String(inv.id));
    }),
  );

  app.delete<{ Params: { id: string } }>('/api/investors/:id', async (req, reply) =>
    write(req, reply, () => {
      const inv = investorOf(req.params.id);
      if (!inv) return failAnswer(404, NOT_FOUND);
      // The dependent records are read and removed before the investor. Left in place they would
      // point to an investor that no longer exists. Partners and financiers go the same way,
      // whatever their balance.
      const { txns, topUps } = investorRecords(plain, inv.id);
      for (const x of txns) plain.remove(INVESTOR_TRANSACTIONS, x.id);
      for (const u of topUps) plain.remove(FINANCIER_TOPUPS, u.id);
      plain.remove(INVESTORS, inv.id);
      return okAnswer(200, 'Investor deleted successfully', null, String(inv.id));
    }),
  );

  app.get<{ Params: { id: string } }>('/api/investors/:id/financier', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const inv = investorOf(req.params.id);
    if (!inv) return ctx.fail(reply, 404, NOT_FOUND);
    // A read answers 404 for a partner, as it has no such loan to show; the writes answer 422 for
    // the same case.
    if (!isFinancier(inv)) return ctx.fail(reply, 404, NOT_FINANCIER);
    return ctx.ok(reply, presentFinancierLoan(plain, inv, today()), 'Financier loan retrieved successfully');
  });

  app.put<{ Params: { id: string } }>('/api/investors/:id/financier', async (req, reply) =>
    write(req, reply, () => {
      const inv = investorOf(req.params.id);
      if (!inv) return failAnswer(404, NOT_FOUND);
      if (!isFinancier(inv)) return failAnswer(422, NOT_FINANCIER);
      const { txns, topUps } = investorRecords(plain, inv.id);
      // Whether money has moved is worked out from the records and not kept as a flag, so deleting
      // the last payment opens the terms again. Top-ups are not among the conditions.
      const p = financierPosition(inv, txns, topUps, today());
      // Terms stand once money has moved on them.
      if (p.interestPaidMilli > 0 || p.principalReturnedMilli > 0 || p.closed) return failAnswer(409, 'Financier terms can no longer be changed after a payment');
      const fields = financierFields(req.body, 'update', today());
      if (typeof fields === 'string') return failAnswer(422, fields);
      // Replaces the original principal only. Top-ups are records of their own and are added to
      // the new figure: 600 changed to 700 with a top-up of 300 makes 1,000 owed.
      const saved = plain.update(INVESTORS, inv.id, fields)!;
      return okAnswer(200, 'Financier updated successfully', presentFinancierLoan(plain, saved, today()), String(inv.id));
    }),
  );

  // Gives day numbers, null for an open end, or a message. '' counts as not sent.
  const ranged = (q: Row): { from: number | null; to: number | null } | string => {
    const read = (v: unknown) => (v === undefined || v === '' ? null : dayOf(readDate(v) ?? ''));
    const from = read(q.start_date);
    const to = read(q.end_date);
    // `read` gives null both for a bound that was not sent and for one that cannot be read, so the
    // raw value is looked at again to tell them apart.
    if ((q.start_date !== undefined && q.start_date !== '' && from === null) || (q.end_date !== undefined && q.end_date !== '' && to === null)) {
      return 'start_date and end_date must be days YYYY-MM-DD';
    }
    return { from, to };
  };
  // Both ends belong to the range. The first ten characters are taken so that a time after the
  // date does not matter. A record without a readable date is left out even when the range is
  // open.
  const within = (range: { from: number | null; to: number | null }, date: unknown) => {
    const d = dayOf(text(date).slice(0, 10));
    return d !== null && (range.from === null || d >= range.from) && (range.to === null || d <= range.to);
  };
  /** The investor's transactions in order of day (then entry), each with how it was booked. */
  const transactionsOf = (inv: PlainRecord) => {
    // The one source for the history and the statement, so both show the same order and the same
    // division of a payment.
    const { txns, topUps } = investorRecords(plain, inv.id);
    // Only a financier's payments are divided. A partner gets an empty map, so each lookup below
    // yields undefined.
    const splits = isFinancier(inv) ? financierPosition(inv, txns, topUps, today()).splits : new Map();
    // Sorted on a copy, since `sort` changes the array it is called on. The id settles entries of
    // the same day in the order they were booked.
    return [...txns]
      .sort((a, b) => text(a.date).localeCompare(text(b.date)) || a.id - b.id)
      .map((x) => presentTransaction(x, splits.get(x.id)));
  };

  app.get<{ Params: { id: string } }>('/api/investors/:id/transactions', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const inv = investorOf(req.params.id);
    if (!inv) return ctx.fail(reply, 404, NOT_FOUND);
    // A range in the query that cannot be read answers 400, while bad fields in a body answer 422.
    const range = ranged(isObject(req.query) ? req.query : {});
    if (typeof range === 'string') return ctx.fail(reply, 400, range);
    // Newest first, as a history reads.
    const rows = transactionsOf(inv).filter((x) => within(range, x.date)).reverse();
    // Sent by hand because `total` stands beside `data`; it counts the rows within the range, not
    // the whole history.
    return reply.code(200).send({ success: true, message: 'Transactions retrieved successfully', data: rows, total: rows.length });
  });

  app.get<{ Params: { id: string } }>('/api/investors/:id/statement', async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const inv = investorOf(req.params.id);
    if (!inv) return ctx.fail(reply, 404, NOT_FOUND);
    const range = ranged(isObject(req.query) ? req.query : {});
    if (typeof range === 'string') return ctx.fail(reply, 400, range);
    const financier = isFinancier(inv);
    // A partner's balance; a financier's principal still owed.
    let running = financier ? milliOr0(inv.principal_amount) : 0;
    const entries: Row[] = [];
    // Runs through the whole history and filters only at the push, so the first entry shown
    // already carries what came before it. Starting the range after 50,000 and 10,000 invested, a
    // withdrawal of 2,600.59 shows 57,399.41.
    for (const x of transactionsOf(inv)) {
      const amount = milliOr0(x.amount);
      const type = text(x.transaction_type);
      // Of a financier's interest payment only the part booked to the principal lowers what is
      // owed: 2,000 split into 600 interest, 900 principal and 500 advance takes off 900. A
      // principal return counts in full.
      if (financier) running -= type === 'principal_return' ? amount : milliOr0(x.principal_amount);
      else running += type === 'investment' ? amount : -amount;
      // A return may be up to 0.01 above what is owed, so a financier's line is held at 0: 900
      // less 900.01 shows 0. A partner's line has no floor.
      if (within(range, x.date)) entries.push({ id: x.id, date: x.date, transaction_type: type, amount: fromMilli(amount), loan_type: x.loan_type ?? null, notes: x.notes ?? null, running_balance: fromMilli(Math.max(financier ? 0 : -Infinity, running)) });
    }
    return ctx.ok(reply, { investor_id: inv.id, entries, closing_balance: fromMilli(running) }, 'Statement retrieved successfully');
  });

  app.post<{ Params: { id: string } }>('/api/investors/:id/transactions', async (req, reply) =>
    write(req, reply, (userId) => {
      // The checks run from the investor to the fields to the balance, and the record is created
      // last, so a refusal leaves nothing behind.
      const inv = investorOf(req.params.id);
      if (!inv) return failAnswer(404, NOT_FOUND);
      // A financier is paid through its interest payments and principal returns.
      if (isFinancier(inv)) return failAnswer(422, 'Partner transactions cannot be recorded for a financier');
      const body = isObject(req.body) ? req.body : {};
      const type = body.transaction_type;
      if (!(PARTNER_TYPES as readonly unknown[]).includes(type)) return failAnswer(422, `transaction_type must be one of ${PARTNER_TYPES.join(', ')}`);
      const amount = amountOf(body, 'amount');
      if (typeof amount === 'string') return failAnswer(422, amount);
      const date = dayField(body, today());
      if (typeof date !== 'string') return failAnswer(422, date.error);
      let loanType: string | null = null;
      // A loan type is looked at for investments only; sent with a withdrawal or profit share it
      // is ignored, not refused.
      if (type === 'investment' && body.loan_type !== undefined && body.loan_type !== null && body.loan_type !== '') {
        if (!(LOAN_TYPES as readonly unknown[]).includes(body.loan_type)) return failAnswer(422, `loan_type must be one of ${LOAN_TYPES.join(', ')}`);
        loanType = body.loan_type as string;
      }
      const notes = notesOf(body);
      if (isObject(notes)) return failAnswer(422, notes.error);
      if (type !== 'investment') {
        // Measured against the balance as it stands today, whatever earlier day the withdrawal
        // carries. Movements dated later do not count.
        const { balance } = partnerSums(investorRecords(plain, inv.id).txns, today());
        // Both sides are thousandths and the limit is strict: with 1,000 in, 1,000 passes and
        // 1,000.01, 1000010 against 1000000, does not.
        if (amount > balance) return failAnswer(422, `Amount exceeds current balance (${fromMilli(balance)})`);
      }
      const made = plain.create(INVESTOR_TRANSACTIONS, {
        investor_id: inv.id,
        transaction_type: type,
        amount: fromMilli(amount),
        date,
        ...(loanType ? { loan_type: loanType } : {}),
        notes,
        created_by: userId,
      });
      return okAnswer(201, 'Transaction recorded successfully', presentTransaction(made), String(made.id));
    }),
  );

  app.delete<{ Params: { txn: string } }>('/api/investors/transactions/:txn', async (req, reply) =>
    write(req, reply, () => {
      // Serves partners' movements and financiers' payments alike, as both lie in one collection.
      // No total needs correcting: balances, splits and closing are worked out from what remains.
      const x = plain.get(INVESTOR_TRANSACTIONS, req.params.txn);
      if (!x) return failAnswer(404, 'Transaction not found');
      plain.remove(INVESTOR_TRANSACTIONS, x.id);
      return okAnswer(200, 'Transaction deleted successfully', null, String(x.id));
    }),
  );

  /** The financier named by the path, or the refusal. */
  const financierFor = (id: string): PlainRecord | Answer => {
    // Returns the refusal instead of throwing or sending it, so the caller can pass it on as its
    // own answer.
    const inv = investorOf(id);
    if (!inv) return failAnswer(404, NOT_FOUND);
    if (!isFinancier(inv)) return failAnswer(422, NOT_FINANCIER);
    return inv;
  };
  // Told apart by the field names: an answer has both `status` and `body`. An investor record must
  // therefore never carry both, or it would be returned to the client as an answer.
  const isAnswer = (v: PlainRecord | Answer): v is Answer => 'status' in v && 'body' in v;
  // Shared by interest payments and principal returns, which differ in the methods they accept. A
  // text result is the message of the refusal, otherwise the fields are ready to store.
  const paymentBody = (body: Row, methods: readonly string[]) => {
    const amount = amountOf(body, 'amount');
    if (typeof amount === 'string') return amount;
    const date = dayField(body, today());
    if (typeof date !== 'string') return date.error;
    // Only a method that was not sent falls back to cash; null or '' is refused.
    const method = body.payment_method === undefined ? 'cash' : body.payment_method;
    if (!methods.includes(method as string)) return `payment_method must be one of ${methods.join(', ')}`;
    const notes = notesOf(body);
    if (isObject(notes)) return notes.error;
    return { amount, date, method: method as string, notes };
  };

  app.post<{ Params: { id: string } }>('/api/investors/:id/interest-payments', async (req, reply) =>
    write(req, reply, (userId) => {
      const inv = financierFor(req.params.id);
      if (isAnswer(inv)) return inv;
      const body = isObject(req.body) ? req.body : {};
      const read = paymentBody(body, ['cash', 'upi', 'bank']);
      if (typeof read === 'string') return failAnswer(422, read);
      if (body.extra_to_next_interest !== undefined && typeof body.extra_to_next_interest !== 'boolean') return failAnswer(422, 'extra_to_next_interest must be true or false');
      // Put together before anything is stored, so that a closed loan can be tried with exactly
      // the fields that would be saved.
      const payment = {
        investor_id: inv.id,
        transaction_type: 'interest_payment',
        amount: fromMilli(read.amount),
        date: read.date,
        payment_method: read.method,
        notes: read.notes,
        extra_to_next_interest: body.extra_to_next_interest === true,
        created_by: userId,
      };
      const { txns, topUps } = investorRecords(plain, inv.id);
      // The position before the payment, from the stored records alone; the trial below is
      // compared with it.
      const before = financierPosition(inv, txns, topUps, today());
      // The payment is added to a copy of the list and the position worked out once more, with
      // nothing stored. The largest exact integer serves as its id, since a real one exists only
      // after saving.
      if (before.closed) {
        // A closed loan charges no more interest: only what is still due can be paid, and nothing past it
        // may become a credit no slot will ever use.
        const after = financierPosition(inv, [...txns, { ...payment, id: Number.MAX_SAFE_INTEGER }], topUps, today());
        // The comparison is with the credit already there, not with 0, because a loan may have
        // closed with credit left. With 600 due, paying 600 adds none and passes; 600.01 adds 0.01
        // and is refused.
        if (after.advanceLeftMilli > before.advanceLeftMilli) {
          return failAnswer(
            409,
            before.dueNowMilli > 0 ? `This financier loan is closed; only the interest still due (${fromMilli(before.dueNowMilli)}) can be paid` : 'This financier loan is closed',
          );
        }
      }
      // Taken whole: interest first, the rest to the principal or the coming interest as asked.
      const made = plain.create(INVESTOR_TRANSACTIONS, payment);
      // `txns` was read before the record existed, so it is added here; without it the map would
      // hold no split for the new id.
      const split = financierPosition(inv, [...txns, made], topUps, today()).splits.get(made.id);
      // The answer is a list, here with one payment in it.
      return okAnswer(201, 'Interest payment recorded successfully', [presentTransaction(made, split)], String(made.id));
    }),
  );

  app.post<{ Params: { id: string } }>('/api/investors/:id/principal-returns', async (req, reply) =>
    write(req, reply, (userId) => {
      const inv = financierFor(req.params.id);
      if (isAnswer(inv)) return inv;
      const body = isObject(req.body) ? req.body : {};
      const read = paymentBody(body, ['cash', 'gpay', 'bank']);
      if (typeof read === 'string') return failAnswer(422, read);
      const { txns, topUps } = investorRecords(plain, inv.id);
      const owed = financierPosition(inv, txns, topUps, today()).outstandingMilli;
      // With 900 owed, 900.01 is taken and 900.02 refused. The tolerance absorbs a paisa of
      // rounding, so a loan need not stay open over it.
      if (read.amount > owed + CLOSE_TOLERANCE_MILLI) return failAnswer(422, `Amount exceeds outstanding principal (${fromMilli(owed)})`);
      const made = plain.create(INVESTOR_TRANSACTIONS, {
        investor_id: inv.id,
        transaction_type: 'principal_return',
        amount: fromMilli(read.amount),
        date: read.date,
        payment_method: read.method,
        notes: read.notes,
        created_by: userId,
      });
      // Chooses the wording only: from 899.99 on 900 owed the message says closed. No state is
      // stored; whether the loan is closed is worked out at each read.
      const closes = read.amount >= owed - CLOSE_TOLERANCE_MILLI;
      return okAnswer(201, closes ? 'Principal returned; the financier loan is closed' : 'Principal return recorded successfully', presentTransaction(made), String(made.id));
    }),
  );

  app.post<{ Params: { id: string } }>('/api/investors/:id/topup', async (req, reply) =>
    write(req, reply, (userId) => {
      const inv = financierFor(req.params.id);
      if (isAnswer(inv)) return inv;
      const body = isObject(req.body) ? req.body : {};
      const amount = amountOf(body, 'top_up_amount');
      // The general text for zero is swapped for the form's own; the other message already names
      // the field.
      if (typeof amount === 'string') return failAnswer(422, amount === 'Amount must be greater than 0' ? 'Enter a valid top-up amount' : amount);
      const date = dayField(body, today());
      if (typeof date !== 'string') return failAnswer(422, date.error);
      const notes = notesOf(body);
      if (isObject(notes)) return failAnswer(422, notes.error);
      const { txns, topUps } = investorRecords(plain, inv.id);
      const before = financierPosition(inv, txns, topUps, today());
      // Checked after the fields, so a bad amount on a closed loan answers 422 and not 409.
      if (before.closed) return failAnswer(409, 'This financier loan is closed');
      // Top-ups have their own collection, so they do not appear among the transactions.
      // `outstanding_before` keeps what was owed at this moment, which later payments or deletions
      // do not change.
      const made = plain.create(FINANCIER_TOPUPS, { investor_id: inv.id, amount: fromMilli(amount), date, notes, outstanding_before: fromMilli(before.outstandingMilli), created_by: userId });
      // Worked out after the record is stored, so the new figure already includes it: 600 owed and
      // 300 added answers 900.
      return okAnswer(201, 'Top-up recorded successfully', { ...made, new_outstanding: presentFinancierLoan(plain, inv, today()).outstanding_principal }, String(made.id));
    }),
  );
}
