/**
 * Interest-only loans made, paid and topped up: the checks of a loan's terms and of a payment, a payment
 * booked as the replay divides it, and the create and top-up handlers. The interest-only routes
 * (routes/monthly-loans.ts) mount these; the demo seed calls them without HTTP, so both make the same
 * records.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf } from '../figures/loan-figures';
import { amountField, readDayNumber } from '../input-checks';
import { takeLoanNumber } from '../loan-numbers';
import { collectorStamp, personOfUser } from '../staff-identity';
import type { WriteCall } from '../write-handlers';
import { interestLoanSeer, interestOnlyRecords, MONTHLY_LOAN_PAYMENTS, MONTHLY_LOAN_TOPUPS, type InterestOnlyRecords } from './interest-only';
import { divisionFields, monthInterest, startDayOf, termsOf, type PaymentIn } from './interest-slots';
import { checkPaymentMoney, given, loanApprovals, loanRightRefusal, notObject, paymentAccounts, wholeIn, type LoanApprovals, type PaymentAccounts, type Row } from './loan-parts';

/** The right key of these loans beside "loans" ("monthly_loans"). */
export const RIGHT_KIND = 'monthly';
/** Thousandths of slack when a figure is compared: a top-up's outstanding as the screen sent it, interest due read as none. */
export const OWED_TOLERANCE = 10;
export const BEYOND_OWED = 'Amount is more than the interest due and the outstanding';
const STALE = 'This loan has changed. Open it again.';

const bool = (v: unknown): boolean => v === true;
const trimmed = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** A percent as sent (0 to 100, up to three decimals), in thousandths; null when it is not one. */
function percentMilli(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 100) return null;
  const m = toMilli(n);
  return Math.abs(m / 1000 - n) < 1e-9 ? m : null;
}

const notYours = (): Answer => failAnswer(403, 'This loan is in the care of another staff member');

// ---- the loan's terms ----------------------------------------------------------------------------

/**
 * The loan's stored fields from a create body, or from an edit laid over the stored loan (`stored`):
 * an edit keeps the collection frequency and the second due day. The refusal's message otherwise.
 */
export function loanFields(body: Row, stored: Row | null, today: number, accounts: PaymentAccounts): Row | string {
  const b: Row = stored ? { ...stored, ...body, collection_frequency: stored.collection_frequency, second_due_day: stored.second_due_day } : body;
  const amount = amountField(b, 'loan_amount');
  if (typeof amount === 'string') return amount;
  const f = trimmed(b.collection_frequency) ?? (given(b.second_due_day) ? 'semi_monthly' : 'monthly');
  if (f !== 'monthly' && f !== 'semi_monthly' && f !== 'weekly') return 'collection_frequency must be monthly, semi_monthly or weekly';
  const rate = given(b.interest_rate) ? percentMilli(b.interest_rate) : f === 'weekly' ? 0 : null;
  if (rate === null) return 'interest_rate must be a percent from 0 to 100';
  if (f !== 'weekly' && rate <= 0) return 'interest_rate must be above 0';
  const typeText = trimmed(b.interest_type) ?? (b.is_compound === true ? 'compound' : 'simple');
  if (typeText !== 'simple' && typeText !== 'compound' && typeText !== 'daily') return 'interest_type must be simple, compound or daily';
  const dueDay = given(b.interest_due_day) ? wholeIn(b.interest_due_day, 1, 28) : f === 'weekly' ? 1 : null;
  if (dueDay === null) return 'interest_due_day must be a whole number from 1 to 28';
  let second: number | null = null;
  if (f === 'semi_monthly') {
    second = wholeIn(b.second_due_day, 1, 28);
    if (second === null) return 'Second due day must be between 1 and 28';
    if (second === dueDay) return 'Second due day must differ from the first due day';
  }
  let weekly = 0;
  let weekday: number | null = null;
  if (f === 'weekly') {
    const w = amountField(b, 'weekly_amount');
    if (typeof w === 'string') return 'Enter the weekly interest amount (₹ per week).';
    weekly = w;
    weekday = wholeIn(b.collection_weekday, 0, 6);
    if (weekday === null) return 'Pick a collection day for the weekly interest.';
  }
  const dayText = given(b.disbursed_at) ? String(b.disbursed_at).slice(0, 10) : dateOf(today);
  const day = readDayNumber(dayText);
  if (day === null) return 'disbursed_at must be a date YYYY-MM-DD';
  if (day > today) return 'disbursed_at cannot be after today';

  const feePercent = given(b.processing_fee_percent) ? percentMilli(b.processing_fee_percent) : 0;
  if (feePercent === null) return 'processing_fee_percent must be a percent from 0 to 100';
  let fee: number;
  if (feePercent > 0) fee = Math.round((amount * feePercent) / 1_000_000) * 10;
  else {
    const flat = amountField(b, 'processing_fee_amount', { optional: true, zeroOk: true });
    if (typeof flat === 'string') return flat;
    fee = flat;
  }
  if (fee >= amount) return 'Processing fee must be less than the loan amount';

  const penaltyOn = bool(b.penalty_enabled);
  const penaltyType = trimmed(b.penalty_type) === 'flat' ? 'flat' : 'percentage';
  const penalty = given(b.penalty_amount) ? (penaltyType === 'flat' ? amountField(b, 'penalty_amount', { zeroOk: true }) : percentMilli(b.penalty_amount)) : 0;
  if (penalty === null || typeof penalty === 'string') return typeof penalty === 'string' ? penalty : 'penalty_amount must be a percent from 0 to 100';
  const grace = given(b.grace_period_days) ? wholeIn(b.grace_period_days, 0, 365) : 0;
  if (grace === null) return 'grace_period_days must be a whole number from 0 to 365';

  const disbursed = amount - fee;
  const money = checkPaymentMoney(
    {
      payment_method: trimmed(b.payment_method) ?? 'cash',
      ...(given(b.company_account_id) ? { company_account_id: b.company_account_id } : {}),
      ...(given(b.disbursed_admin_account_id) ? { admin_account_id: b.disbursed_admin_account_id } : {}),
      ...(!stored && body.splits !== undefined ? { splits: body.splits } : {}),
    },
    disbursed,
    accounts,
  );
  if (typeof money === 'string') return money;
  const type = typeText;
  const prorate = type === 'daily' ? false : bool(b.first_month_prorate);
  const fields: Row = {
    customer_id: b.customer_id,
    loan_amount: fromMilli(amount),
    interest_rate: rate / 1000,
    interest_type: type,
    is_compound: type === 'compound',
    collection_frequency: f,
    interest_due_day: dueDay,
    second_due_day: second,
    weekly_amount: f === 'weekly' ? fromMilli(weekly) : null,
    collection_weekday: weekday,
    first_month_prorate: prorate,
    disbursed_at: dateOf(day),
    loan_date: dateOf(day),
    processing_fee_percent: feePercent / 1000,
    processing_fee_amount: fromMilli(fee),
    disbursed_amount: fromMilli(disbursed),
    given_amount: fromMilli(disbursed),
    penalty_enabled: penaltyOn,
    penalty_type: penaltyType,
    penalty_amount: penaltyType === 'flat' ? fromMilli(penalty) : penalty / 1000,
    grace_period_days: grace,
    notes: trimmed(b.notes),
    purpose: trimmed(b.purpose),
    payment_method: trimmed(b.payment_method),
    company_account_id: given(b.company_account_id) ? b.company_account_id : null,
    disbursed_admin_account_id: given(b.disbursed_admin_account_id) ? b.disbursed_admin_account_id : null,
    ...(stored ? {} : { splits: money.splits ?? null }),
  };
  fields.monthly_interest = fromMilli(monthInterest(termsOf({ ...fields }, day), amount));
  return fields;
}

// ---- payments --------------------------------------------------------------------------------------

interface PaymentRead {
  amount: number;
  day: number;
  method: string;
  waived: boolean;
  advance: boolean;
  companyAccountId: unknown;
  adminAccountId: unknown;
  notes: string | null;
  /** The split parts (each `amount`, `payment_method`, `company_account_id`), or null for one row. */
  parts: Row[] | null;
}

/** A payment body checked (an edit's laid over its stored row), or the refusal's message. */
export function readPayment(body: Row, loan: Row, today: number, accounts: PaymentAccounts, stored?: Row): PaymentRead | string {
  const b: Row = stored
    ? {
        amount: stored.amount,
        payment_date: stored.payment_date,
        payment_method: stored.payment_method,
        company_account_id: stored.company_account_id,
        interest_waived: stored.interest_waived,
        extra_to_next_interest: stored.extra_to_next_interest,
        notes: stored.notes,
        ...body,
      }
    : body;
  const amount = amountField(b, 'amount');
  if (typeof amount === 'string') return amount;
  const dayText = given(b.payment_date) ? String(b.payment_date).slice(0, 10) : dateOf(today);
  const day = readDayNumber(dayText);
  if (day === null) return 'payment_date must be a date YYYY-MM-DD';
  if (day > today) return 'payment_date cannot be after today';
  // An older record that names no loan day is not held to the day it was recorded.
  const start = given(loan.disbursed_at) || given(loan.loan_date) ? startDayOf(loan) : null;
  if (start !== null && day < start) return 'payment_date is before the loan date';
  const method = (trimmed(b.payment_method) ?? 'cash').toLowerCase();
  const money = checkPaymentMoney(
    {
      payment_method: method,
      ...(given(b.company_account_id) ? { company_account_id: b.company_account_id } : {}),
      ...(given(b.admin_account_id) ? { admin_account_id: b.admin_account_id } : {}),
      ...(!stored && body.splits !== undefined ? { splits: body.splits } : {}),
    },
    amount,
    accounts,
  );
  if (typeof money === 'string') return money;
  const parts = Array.isArray(money.splits) ? (money.splits as Row[]) : null;
  return {
    amount,
    day,
    method,
    waived: bool(b.interest_waived),
    advance: bool(b.extra_to_next_interest),
    companyAccountId: given(b.company_account_id) ? b.company_account_id : null,
    adminAccountId: given(b.admin_account_id) ? b.admin_account_id : null,
    notes: trimmed(b.notes),
    parts,
  };
}

const isClosed = (io: InterestOnlyRecords, loan: Row): boolean => io.view(loan).figures.status === 'closed';

/** The stored rows of one payment: one per split part, sharing a group id. */
export function rowsOf(p: PaymentRead, loanId: number, groupId: string | null): Row[] {
  const base = {
    loan_id: loanId,
    payment_date: dateOf(p.day),
    interest_waived: p.waived,
    extra_to_next_interest: p.advance,
    admin_account_id: p.adminAccountId,
    notes: p.notes,
  };
  if (!p.parts) return [{ ...base, amount: fromMilli(p.amount), payment_method: p.method, company_account_id: p.companyAccountId, payment_group_id: null }];
  return p.parts.map((part) => ({
    ...base,
    amount: part.amount,
    payment_method: String(part.payment_method).toLowerCase(),
    company_account_id: given(part.company_account_id) ? part.company_account_id : null,
    payment_group_id: groupId,
  }));
}

interface Booker {
  io: InterestOnlyRecords;
  ctx: RouteContext;
  accounts: PaymentAccounts;
}

/**
 * Books one payment (a split one as rows sharing a group id) on a loan, divided by the replay: penalty,
 * the oldest unpaid interest, then principal or advance interest. Refuses an amount beyond what the loan
 * can take. The answer carries the first row as `data` (its `id` is the payment's) and every row.
 */
export function bookPayment(b: Booker, user: UserRow, loan: Row, body: Row, opKey: string): Answer {
  const { io, ctx } = b;
  if (isClosed(io, loan)) return failAnswer(422, 'This loan is closed and takes no payments');
  const read = readPayment(body, loan, io.today(), b.accounts);
  if (typeof read === 'string') return failAnswer(422, read);
  const rows = rowsOf(read, Number(loan.id), read.parts ? `pg_${opKey}` : null);
  const at = new Date(ctx.now()).toISOString();
  const extra: PaymentIn[] = rows.map((r, i) => ({
    key: `new:${i}`,
    amount: toMilli(r.amount as number),
    day: read.day,
    order: `${at}|~${i}`,
    waived: read.waived,
    advance: read.advance,
  }));
  const probe = io.view(loan, {}, extra);
  if (extra.some((e) => (probe.replay.divisions.get(e.key)?.beyond ?? 0) > 0)) return failAnswer(422, BEYOND_OWED);
  const stamp = collectorStamp(ctx, user);
  const made = rows.map((r, i) => io.plain.create(MONTHLY_LOAN_PAYMENTS, { ...r, ...divisionFields(probe.replay.divisions.get(`new:${i}`)), ...(stamp ?? {}) }));
  const last = String(loan.last_payment_date ?? '');
  if (dateOf(read.day) > last) io.side.update('monthly_loans', loan.id, { last_payment_date: dateOf(read.day) });
  const settled = io.settle(loan.id);
  const byId = new Map((settled?.payments ?? []).map((p) => [String(p.id), p]));
  const shown = made.map((m) => byId.get(String(m.id)) ?? m);
  return okAnswer(201, 'Payment recorded successfully', { ...shown[0], payments: shown, payment_group_id: shown[0].payment_group_id ?? null }, String(made[0].id));
}

/** Payments in the order the app lists them: newest day first, the rows of one payment together. */
export const newestFirst = (rows: Row[]): Row[] =>
  [...rows].sort(
    (a, b) =>
      String(b.payment_date).localeCompare(String(a.payment_date)) ||
      String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) ||
      Number(a.id) - Number(b.id),
  );

// ---- without HTTP ---------------------------------------------------------------------------------

/** Runs a write in one transaction, rolling it back unless it answers 2xx. */
function atomically(ctx: RouteContext, write: () => Answer): Answer {
  const marker = new Error('refused');
  let answer: Answer | null = null;
  try {
    return ctx.db.sqlite.transaction(() => {
      answer = write();
      if (answer.status >= 200 && answer.status < 300) return answer;
      throw marker;
    })();
  } catch (e) {
    if (e === marker && answer) return answer;
    throw e;
  }
}

const directCall = (user: UserRow, method: string, path: string, body: unknown, opKey: string): WriteCall => ({
  user,
  method,
  path,
  params: {},
  body,
  opKey,
  replay: {},
});

/**
 * Creates an interest-only loan from a create body as `user` (the demo seed's way in, without HTTP):
 * the same checks as the REST create, never held for approval. The answer's `data` is the loan as read.
 */
export function createInterestOnlyLoan(ctx: RouteContext, user: UserRow, body: Row): Answer {
  const h = handlers(ctx, loanApprovals(ctx));
  return atomically(ctx, () => h.create(directCall(user, 'POST', '/monthly-loans', body, `seed-${ctx.now()}`)));
}

/** Books a payment from a payment body as `user` (the demo seed's way in, without HTTP); `opKey` names a split's group. */
export function bookInterestOnlyPayment(ctx: RouteContext, user: UserRow, loanId: unknown, body: Row, opKey = `seed-${ctx.now()}`): Answer {
  const io = interestOnlyRecords(ctx);
  const loan = io.loan(loanId);
  if (!loan) return failAnswer(404, 'Loan not found');
  return atomically(ctx, () => bookPayment({ io, ctx, accounts: paymentAccounts(ctx) }, user, loan, body, opKey));
}

/** Tops a loan up from a top-up body as `user` (the demo seed's way in, without HTTP): the same checks as the REST top-up. */
export function topUpInterestOnlyLoan(ctx: RouteContext, user: UserRow, loanId: unknown, body: Row, opKey = `seed-${ctx.now()}`): Answer {
  const h = handlers(ctx, loanApprovals(ctx));
  return atomically(ctx, () => h.topUp({ ...directCall(user, 'POST', `/monthly-loans/${String(loanId)}/topup`, body, opKey), params: { id: String(loanId) } }));
}

// ---- the handlers ----------------------------------------------------------------------------------

export function handlers(ctx: RouteContext, approvals: LoanApprovals) {
  const io = interestOnlyRecords(ctx);
  const accounts = paymentAccounts(ctx);
  const booker: Booker = { io, ctx, accounts };
  const presentById = (id: unknown): Row | null => {
    const loan = io.loan(id);
    return loan ? io.present(loan) : null;
  };
  const loanAnswer = (status: number, message: string) => (entityId: string) => okAnswer(status, message, presentById(entityId) ?? { id: Number(entityId) }, entityId);
  const created = loanAnswer(201, 'Interest-only loan created successfully');
  const updated = loanAnswer(200, 'Loan updated successfully');
  /** The loan of the call's `:id` that the caller may serve, or the refusal. */
  const servedLoan = (call: WriteCall): Row | Answer => {
    const loan = io.loan(call.params.id);
    if (!loan) return failAnswer(404, 'Loan not found');
    if (!interestLoanSeer(ctx, call.user)(loan)) return notYours();
    return loan;
  };
  const isAnswer = (v: Row | Answer): v is Answer => typeof (v as Answer).status === 'number' && isObject((v as Answer).body) && !('id' in v);

  const create = (call: WriteCall): Answer => {
    const refused = loanRightRefusal(ctx, call.user, RIGHT_KIND, 'create');
    if (refused) return refused;
    const body = isObject(call.body) ? call.body : null;
    if (!body) return notObject();
    if (!given(body.customer_id)) return failAnswer(422, 'customer_id is required');
    if (!ctx.records.get('customers', body.customer_id as string | number)) return failAnswer(422, `Customer ${String(body.customer_id)} does not exist`);
    const fields = loanFields(body, null, io.today(), accounts);
    if (typeof fields === 'string') return failAnswer(422, fields);
    const held = approvals.hold(call, 'create_monthly_loan');
    if (held) return held;
    const number = takeLoanNumber(ctx.db.sqlite, 'interest_only', io.side.all('monthly_loans').map((l) => l.loan_number));
    const person = personOfUser(ctx, call.user);
    const loan = io.side.create('monthly_loans', {
      ...fields,
      loan_number: number,
      status: 'active',
      outstanding_amount: fields.loan_amount,
      total_interest_paid: 0,
      total_principal_paid: 0,
      created_by: call.user.id,
      created_by_user_type: call.user.user_type,
      created_by_name: person?.name ?? call.user.full_name,
    });
    return created(String(loan.id));
  };

  const toppedUp = (entityId: string) => {
    const t = io.plain.get(MONTHLY_LOAN_TOPUPS, entityId);
    return okAnswer(201, 'Top-up completed successfully', t ? { ...t, loan: presentById(t.loan_id) } : { id: Number(entityId) }, entityId);
  };
  const topUp = (call: WriteCall): Answer => {
    const refused = loanRightRefusal(ctx, call.user, RIGHT_KIND, 'edit');
    if (refused) return refused;
    const body = isObject(call.body) ? call.body : null;
    if (!body) return notObject();
    const loan = servedLoan(call);
    if (isAnswer(loan)) return loan;
    const v = io.view(loan);
    if (v.figures.status === 'closed') return failAnswer(422, 'This loan is closed');
    const amount = amountField(body, 'top_up_amount');
    if (typeof amount === 'string') return failAnswer(422, amount);
    const percent = given(body.processing_fee_percent) ? percentMilli(body.processing_fee_percent) : 0;
    if (percent === null) return failAnswer(422, 'processing_fee_percent must be a percent from 0 to 100');
    const fee = Math.round((amount * percent) / 1_000_000) * 10;
    if (fee >= amount) return failAnswer(422, 'Processing fee must be less than the top-up amount');
    const sent = body.new_outstanding;
    if (typeof sent !== 'number' && !(typeof sent === 'string' && sent.trim() !== '' && Number.isFinite(Number(sent)))) {
      return failAnswer(422, 'new_outstanding must be an amount');
    }
    // The figure the screen showed was worked from the outstanding it was handed; a payment or top-up
    // since then makes it another loan.
    const outstanding = toMilli(v.figures.outstanding as number);
    const next = outstanding + amount;
    if (Math.abs(toMilli(Number(sent)) - next) > OWED_TOLERANCE) return { status: 409, body: { success: false, message: STALE } };
    const held = approvals.holdMoney(call, 'topup_monthly_loan', Number(loan.id));
    if (held) return held;
    const made = io.plain.create(MONTHLY_LOAN_TOPUPS, {
      loan_id: loan.id,
      top_up_amount: fromMilli(amount),
      processing_fee_percent: percent / 1000,
      processing_fee_amount: fromMilli(fee),
      disbursed_amount: fromMilli(amount - fee),
      outstanding_before: fromMilli(outstanding),
      new_outstanding: fromMilli(next),
      new_monthly_interest: fromMilli(monthInterest(v.replay.terms, next)),
      topped_up_on: dateOf(io.today()),
      ...(collectorStamp(ctx, call.user) ?? {}),
    });
    io.settle(loan.id);
    return toppedUp(String(made.id));
  };

  return { io, booker, created, updated, servedLoan, isAnswer, create, presentById, topUp, toppedUp };
}
