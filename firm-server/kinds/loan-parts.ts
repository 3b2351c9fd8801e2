/**
 * What the instalment-loan routes have in common, whether the loans live in the sync records (daily and
 * weekly) or in the product-loan store: request bodies, the strict check of a payment and of the money
 * fields it names (split parts, accounts, the aimed-at day), payments held for approval, the list's query,
 * search and order, the answers of writes, and a bulk payment recorded as one split payment.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, type Answer, type Paging, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { amountField, dateOf, dayOf } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import type { WriteCall, WriteHandler } from '../write-handlers';
import { fileHeld } from '../held-writes';
import { hasRight } from '../rights';
import { keyOf, personOfUser, storedCollector } from '../staff-identity';
import { PlainStore } from '../plain-store';
import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS } from '../seed/accounts';

export type Row = Record<string, unknown>;

export const MAX_BULK = 200;

/** A value the request gave: not absent, null or empty text. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A whole number from min to max, also as plain digits in text; null otherwise. */
export const wholeIn = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

export const notObject = (): Answer => failAnswer(400, 'Request body must be a JSON object');

/**
 * A payment's fields checked strictly: amount, date, method. An edit (`partial`) checks only what it
 * sends. The amount in thousandths (0 when an edit leaves it), or the refusal's message.
 */
export function checkPayment(body: Row, loan: Row, partial: boolean): number | string {
  let amount = 0;
  if (!partial || body.collection_amount !== undefined) {
    const m = amountField(body, 'collection_amount');
    if (typeof m === 'string') return m;
    amount = m;
  }
  if (!partial || body.collection_date !== undefined) {
    const d = readDayNumber(body.collection_date);
    if (d === null) return 'collection_date must be a date YYYY-MM-DD';
    const loanDay = dayOf(loan.loan_date);
    if (loanDay !== null && d < loanDay) return 'collection_date is before the loan date';
  }
  if (!partial && (typeof body.payment_method !== 'string' || body.payment_method.trim() === '')) return 'payment_method is required';
  return amount;
}

// ---- a payment's money fields: split parts, accounts, the aimed-at day -----------------------------

/**
 * The account categories a payment method's money may go through; null for cash or a typed method. The
 * voice bulk records send "gpay" for UPI and "bank_transfer" for either kind of account.
 */
const METHOD_CATEGORIES: Record<string, readonly string[]> = {
  upi: ['upi'],
  gpay: ['upi'],
  company_account: ['company_account'],
  personal_account: ['personal_account'],
  bank_transfer: ['company_account', 'personal_account'],
};
const CATEGORY_NAME: Record<string, string> = { upi: 'UPI', company_account: 'company', personal_account: 'personal' };
const categoriesOf = (method: unknown): readonly string[] | null =>
  typeof method === 'string' ? (METHOD_CATEGORIES[method.trim().toLowerCase()] ?? null) : null;

/** A split part's amount: up to thousandths, as the app's sums are exact to them. */
const PART_AMOUNT = /^\d{1,12}(\.\d{1,3})?$/;
const partAmount = (v: unknown): number | null => {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return PART_AMOUNT.test(text) ? toMilli(text) : null;
};
/** Split parts may differ from the payment's amount by this much (thousandths). */
const SPLIT_TOLERANCE = 10;

const rupees = (m: number) => (m / 1000).toFixed(2);

/** The firm's accounts a payment may name. */
export interface PaymentAccounts {
  company(id: unknown): Row | null;
  admin(id: unknown): Row | null;
}

export function paymentAccounts(ctx: RouteContext): PaymentAccounts {
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  return { company: (id) => store.get(COMPANY_ACCOUNTS, id), admin: (id) => store.get(ADMIN_ACCOUNTS, id) };
}

/** Why the account cannot take money paid by the method; null when it fits (or none is named). */
function accountRefusal(accounts: PaymentAccounts, method: unknown, accountId: unknown, prefix: string): string | null {
  if (!given(accountId)) return null;
  const account = accounts.company(accountId);
  if (!account) return `${prefix}Company account ${String(accountId)} not found`;
  const name = String(account.nickname ?? account.id);
  if (account.is_active !== true) return `${prefix}Company account "${name}" is inactive`;
  const categories = categoriesOf(method);
  if (categories === null) return `${prefix}A ${String(method || 'cash')} payment takes no company account`;
  if (!categories.includes(String(account.category))) {
    return `${prefix}Company account "${name}" is not a ${categories.map((c) => CATEGORY_NAME[c]).join(' or ')} account`;
  }
  return null;
}

/** The split parts as stored, or the first problem; null when the body has none (absent or empty). */
function splitParts(raw: unknown, amount: number, accounts: PaymentAccounts): Row[] | string | null {
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) return null;
  if (!Array.isArray(raw)) return 'splits must be a list of parts';
  if (raw.length < 2) return 'A split payment needs at least 2 parts';
  const parts: Row[] = [];
  let sum = 0;
  for (const [i, part] of raw.entries()) {
    const prefix = `Split #${i + 1}: `;
    if (!isObject(part)) return `${prefix}each part must be an object`;
    const m = partAmount(part.amount);
    if (m === null || m <= 0) return `${prefix}amount must be above 0`;
    const method = typeof part.payment_method === 'string' ? part.payment_method.trim() : '';
    if (method === '') return `${prefix}payment_method is required`;
    const refused = accountRefusal(accounts, method, part.company_account_id, prefix);
    if (refused) return refused;
    sum += m;
    parts.push({ amount: fromMilli(m), payment_method: method, ...(given(part.company_account_id) ? { company_account_id: part.company_account_id } : {}) });
  }
  if (Math.abs(sum - amount) > SPLIT_TOLERANCE) return `Splits sum ₹${rupees(sum)} must equal payment amount ₹${rupees(amount)}`;
  return parts;
}

/**
 * The money fields of a payment checked against the firm's accounts: its split parts, its company
 * account (active, of the method's category), its admin holding account (active) and the schedule day
 * it is meant for. `stored` is the payment an edit changes (its amount and method count where the edit
 * sends none); an edit checks only what it sends. The fields as they are to be stored, or the refusal.
 */
export function checkPaymentMoney(body: Row, amount: number, accounts: PaymentAccounts, stored?: Row): Row | string {
  const fields: Row = {};
  const sends = (f: string) => body[f] !== undefined;
  const method = sends('payment_method') ? body.payment_method : stored?.payment_method;
  const total = sends('collection_amount') || !stored ? amount : toMilli(stored.collection_amount as number | string);
  if (!stored || sends('payment_method') || sends('company_account_id')) {
    const refused = accountRefusal(accounts, method, sends('company_account_id') ? body.company_account_id : stored?.company_account_id, '');
    if (refused) return refused;
  }
  if (sends('splits') || (stored && sends('collection_amount') && Array.isArray(stored.splits))) {
    const parts = splitParts(sends('splits') ? body.splits : stored?.splits, total, accounts);
    if (typeof parts === 'string') return parts;
    if (sends('splits')) fields.splits = parts;
  }
  if (given(body.admin_account_id)) {
    const admin = accounts.admin(body.admin_account_id);
    if (!admin) return `Admin account ${String(body.admin_account_id)} not found`;
    if (admin.is_active !== true) return `Admin account "${String(admin.nickname ?? admin.id)}" is inactive`;
  }
  if (given(body.target_slot_date)) {
    const day = readDayNumber(body.target_slot_date);
    if (day === null) return 'target_slot_date must be a date YYYY-MM-DD';
    fields.target_slot_date = dateOf(day);
  }
  return fields;
}

/**
 * A payment's whole check: its own fields, then its money fields. The amount in thousandths and the
 * body as it is to be stored, or the refusal's message.
 */
export function checkedPayment(body: Row, loan: Row, accounts: PaymentAccounts, stored?: Row): { amount: number; body: Row } | string {
  const amount = checkPayment(body, loan, stored !== undefined);
  if (typeof amount === 'string') return amount;
  const money = checkPaymentMoney(body, amount, accounts, stored);
  if (typeof money === 'string') return money;
  return { amount, body: { ...body, ...money } };
}

/**
 * Why the user may not do `action` on loans of a kind; null when he may. The right is "loans", or the
 * kind's own key that the seeded sign-ins carry ("daily_loans").
 */
export function loanRightRefusal(ctx: RouteContext, user: UserRow, kind: string, action: 'create' | 'edit' | 'delete'): Answer | null {
  if (hasRight(ctx, user, 'loans', action) || hasRight(ctx, user, `${kind}_loans`, action)) return null;
  return failAnswer(403, `You do not have permission to ${action} loans`);
}

/**
 * Why the user may not change or delete a stored payment; null when he may. It takes the loans right of
 * the action, and a staff member changes only payments he took himself.
 */
export function paymentChangeRefusal(ctx: RouteContext, user: UserRow, kind: string, action: 'edit' | 'delete', payment: Row | null): Answer | null {
  if (!hasRight(ctx, user, 'loans', action) && !hasRight(ctx, user, `${kind}_loans`, action) && !hasRight(ctx, user, 'collections', action)) {
    return failAnswer(403, `You do not have permission to ${action} payments`);
  }
  if (user.user_type === 'ADMIN' || payment === null) return null;
  const me = personOfUser(ctx, user);
  if (!me || storedCollector(ctx, payment).key !== keyOf(me)) return failAnswer(403, 'You can only change payments you took');
  return null;
}

/**
 * The handler of a write on one loan (`:id`): the body must be an object and the loan must exist before
 * `apply` runs. Register it with `writeRoute`; `fromRecord` there rebuilds the answer of a write that
 * first came in a sync upload.
 */
export function loanWrite<L extends Row>(find: (id: string) => L | null, apply: (body: Row, loan: L, call: WriteCall) => Answer): WriteHandler {
  return (call) => {
    const body = isObject(call.body) ? call.body : null;
    if (!body) return notObject();
    const loan = find(call.params.id);
    if (!loan) return failAnswer(404, 'Loan not found');
    return apply(body, loan, call);
  };
}

/** What the loan routes read of the published configuration. */
export interface LoanSwitches {
  published(): Record<string, unknown>;
}

export interface LoanApprovals {
  /**
   * Files a loan write for the owner's approval when the firm's approval workflow is on and the writer
   * is not an administrator, and gives the answer that says so; null when the write goes through now
   * (also when an approved request is carried out). The request keeps the write as sent.
   */
  hold(call: WriteCall, action: string, targetId?: number): Answer | null;
  /**
   * Files a money write (a payment recorded, changed or deleted, a loan closed) for approval while the
   * firm's `holdPaymentsForApproval` setting is on, whoever writes; null when it goes through now.
   * `targetId` is the loan's id; `extra` fields the lists read (a payment's `collection_id`).
   */
  holdMoney(call: WriteCall, action: string, targetId: number, extra?: Row): Answer | null;
}

export function loanApprovals(ctx: RouteContext, switches?: LoanSwitches): LoanApprovals {
  const workflowOn = (): boolean => {
    const features = switches?.published().features;
    return isObject(features) && features.approval_workflow === true;
  };
  return {
    hold(call, action, targetId) {
      if (call.replay || call.user.user_type === 'ADMIN' || !workflowOn()) return null;
      return fileHeld(ctx, call, { resource: 'loans', action, ...(targetId !== undefined ? { targetId } : {}) });
    },
    holdMoney(call, action, targetId, extra) {
      if (call.replay || ctx.settings.holdPaymentsForApproval !== true) return null;
      return fileHeld(ctx, call, { resource: 'loans', action, targetId, ...(extra ? { extra } : {}) });
    },
  };
}

/** The answer of a write: the record it wrote (as read back), or its bare id when it is gone. */
export const recordAnswer =
  (status: number, message: string, read: (entityId: string) => Row | null) =>
  (entityId: string): Answer =>
    okAnswer(status, message, read(entityId) ?? { id: Number(entityId) }, entityId);

const deletedAnswer = (message: string) => (entityId: string) => okAnswer(200, message, { id: Number(entityId) }, entityId);
export const loanDeleted = deletedAnswer('Loan deleted successfully');
export const paymentDeleted = deletedAnswer('Collection deleted successfully');

/**
 * A loan closed by hand owes nothing, whatever its payments add up to: an early discount was given up by
 * the firm, not left owing. The figures that say otherwise, for a closed loan; none for any other.
 */
export function closedFigures(loan: Row, status: unknown): Row {
  if (typeof loan.closed_at !== 'string' || status !== 'completed') return {};
  return { outstanding_amount: 0, overdue_installments: 0, overdue_amount: 0, days_overdue: 0 };
}

/** The borrower as a loan carries it; the daily and weekly lists also name the referrer and staff. */
export function borrowerOf(c: Row | null, withStaff: boolean): Row | null {
  if (!c) return null;
  const out: Row = { id: c.id, customer_id: c.customer_id ?? null, name: c.name ?? null, phone_number: c.phone_number ?? null };
  if (withStaff) Object.assign(out, { referred_by: c.referred_by ?? null, assigned_staff: c.assigned_staff ?? null });
  return out;
}

/** Payments grouped by loan id, read once for a whole list. */
export function byLoan<T extends Row>(payments: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const c of payments) {
    const key = String(c.loan_id);
    const list = out.get(key);
    if (list) list.push(c);
    else out.set(key, [c]);
  }
  return out;
}

export interface ListQuery {
  paging: Paging;
  /** A query field that is given and not empty. */
  text: (field: string) => string | null;
  /** The search text, trimmed and lower-cased; "" for none. */
  search: string;
}

/** A list's paging and filters; sends the 400 and gives null when the paging is not whole numbers. */
export function listQuery(ctx: RouteContext, req: FastifyRequest, reply: FastifyReply, limit: number, maxLimit: number): ListQuery | null {
  const q = isObject(req.query) ? (req.query as Row) : {};
  const paging = ctx.page(q, { limit, maxLimit });
  if (!paging) {
    ctx.fail(reply, 400, `page and limit must be whole numbers (limit at most ${maxLimit})`);
    return null;
  }
  return {
    paging,
    text: (field) => (typeof q[field] === 'string' && q[field] !== '' ? (q[field] as string) : null),
    search: typeof q.search === 'string' ? q.search.trim().toLowerCase() : '',
  };
}

/** Sends the asked page of the rows that match the search (loan number, customer, other names), newest first. */
export function sendListPage(
  ctx: RouteContext,
  reply: FastifyReply,
  rows: Row[],
  query: ListQuery,
  message: string,
  otherNames: (loan: Row) => unknown[] = () => [],
): FastifyReply {
  const nameOf = (v: unknown) => (isObject(v) ? String(v.name ?? '') : '');
  const shown = rows
    .filter((l) => query.search === '' || [l.loan_number ?? '', nameOf(l.customer), ...otherNames(l)].map(String).join(' ').toLowerCase().includes(query.search))
    .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id));
  const { offset, limit } = query.paging;
  return ctx.okPage(reply, shown.slice(offset, offset + limit), shown.length, query.paging, message);
}
export const productName = (loan: Row): unknown[] => [isObject(loan.product) ? String(loan.product.name ?? '') : ''];

/**
 * Payments of one bulk request, recorded in order until one is refused: one payment split over rows or
 * methods, so all carry one `payment_group_id`. `record` gives the new payment's id, or its refusal.
 */
export function bulkPayments<L extends Row>(
  body: Row | null,
  loan: L | null,
  groupId: string,
  record: (entry: Row, loan: L) => number | string,
  refusalAt: (index: number) => string | null = () => null,
): Answer {
  if (!body || !Array.isArray(body.collections)) return failAnswer(400, 'collections must be a list of payments');
  if (body.collections.length === 0 || body.collections.length > MAX_BULK) {
    return failAnswer(422, `collections must hold 1 to ${MAX_BULK} payments`);
  }
  if (!loan) return failAnswer(404, 'Loan not found');
  const ids: number[] = [];
  let failedIndex: number | null = null;
  let failedError: string | null = null;
  for (const [i, entry] of body.collections.entries()) {
    const made = isObject(entry) ? (refusalAt(i) ?? record(entry, loan)) : 'Each payment must be an object';
    if (typeof made === 'string') {
      failedIndex = i;
      failedError = made;
      break;
    }
    ids.push(made);
  }
  return okAnswer(
    ids.length > 0 ? 201 : 422,
    ids.length > 0 ? 'Collections recorded' : (failedError ?? 'Nothing was recorded'),
    { successful_count: ids.length, failed_index: failedIndex, failed_error: failedError, collection_ids: ids, payment_group_id: groupId },
    ids.length > 0 ? String(ids[0]) : null,
  );
}
