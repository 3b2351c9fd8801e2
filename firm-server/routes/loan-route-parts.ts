/**
 * What the instalment-loan routes have in common, whether the loans live in the sync records (daily and
 * weekly) or in the product-loan store: request bodies, the strict check of a payment, the list's query,
 * search and order, the answers of writes, a bulk payment recorded as one split payment, and PDFs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fromMilli, toMilli } from '../../src/shared/money';
import { failAnswer, isObject, okAnswer, type Answer, type Paging, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import type { UserRow } from '../db';
import { amountField, dateOf, dayOf } from '../loan-figures';
import { simplePdf } from '../seed/customers';

export type Row = Record<string, unknown>;

export const MAX_BULK = 200;

/** A value the request gave: not absent, null or empty text. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A whole number from min to max, also as plain digits in text; null otherwise. */
export const wholeIn = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

export const bodyOf = (req: FastifyRequest): Row | null => (isObject(req.body) ? req.body : null);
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
    const d = dayOf(body.collection_date);
    if (d === null) return 'collection_date must be a date YYYY-MM-DD';
    const loanDay = dayOf(loan.loan_date);
    if (loanDay !== null && d < loanDay) return 'collection_date is before the loan date';
  }
  if (!partial && (typeof body.payment_method !== 'string' || body.payment_method.trim() === '')) return 'payment_method is required';
  return amount;
}

/**
 * A write on one loan (`:id`), once per operation id: the body must be an object and the loan must exist
 * before `apply` runs. `answer` rebuilds the answer of a write that first came in a sync upload.
 */
export function loanWrite<L extends Row>(
  ctx: RouteContext,
  req: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  find: (id: string) => L | null,
  apply: (body: Row, loan: L, user: UserRow) => Answer,
  answer?: (entityId: string) => Answer,
): FastifyReply {
  const run = (user: UserRow): Answer => {
    const body = bodyOf(req);
    if (!body) return notObject();
    const loan = find(req.params.id);
    if (!loan) return failAnswer(404, 'Loan not found');
    return apply(body, loan, user);
  };
  return answer ? ctx.once(req, reply, run, { fromRecord: answer }) : ctx.once(req, reply, run);
}

/** What the loan routes read of the published configuration. */
export interface LoanSwitches {
  published(): Record<string, unknown>;
}

export const PENDING_APPROVAL = 'pending_approval';

export interface LoanApprovals {
  /**
   * Files a loan write for the owner's approval when the firm's approval workflow is on and the writer
   * is not an administrator, and gives the answer that says so; null when the write goes through now.
   * `payload` is the write as checked, kept to be carried out once approved.
   */
  hold(user: UserRow, action: string, payload: Row, targetId?: number): Answer | null;
}

export function loanApprovals(ctx: RouteContext, switches?: LoanSwitches): LoanApprovals {
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const workflowOn = (): boolean => {
    const features = switches?.published().features;
    return isObject(features) && features.approval_workflow === true;
  };
  return {
    hold(user, action, payload, targetId) {
      if (user.user_type === 'ADMIN' || !workflowOn()) return null;
      // The loan's borrower stays inside the payload: a request keyed by `customer_id` marks the customer.
      const request = side.create('approval_requests', {
        resource: 'loans',
        action,
        status: 'pending',
        requested_by: user.id,
        ...(targetId !== undefined ? { target_id: targetId } : {}),
        payload,
      });
      return {
        status: 202,
        body: {
          success: true,
          status: PENDING_APPROVAL,
          message: 'Sent for approval',
          data: { approval_request_id: request.id, action, ...(targetId !== undefined ? { target_id: targetId } : {}) },
        },
        entityId: null,
      };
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
    const made = isObject(entry) ? record(entry, loan) : 'Each payment must be an object';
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

/** A small real PDF as an attachment. */
export function sendPdf(reply: FastifyReply, fileName: string, text: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(simplePdf(text));
}

/** The receipt of what a loan was paid on one day (`?date=YYYY-MM-DD`), all that day's payments summed. */
export function sendDayReceipt(ctx: RouteContext, reply: FastifyReply, loan: Row | null, date: unknown, paymentsOf: (loanId: unknown) => Row[]): FastifyReply {
  if (!loan) return ctx.fail(reply, 404, 'Loan not found');
  const day = dayOf(date);
  if (day === null) return ctx.fail(reply, 400, 'date must be a date YYYY-MM-DD');
  const paid = paymentsOf(loan.id).filter((c) => dayOf(c.collection_date) === day);
  if (paid.length === 0) return ctx.fail(reply, 404, 'No payment on that day');
  const sum = fromMilli(paid.reduce((s, c) => s + toMilli(c.collection_amount as number | string), 0));
  return sendPdf(reply, `receipt-${String(loan.id)}-${dateOf(day)}.pdf`, `Receipt ${String(loan.loan_number ?? loan.id)} ${dateOf(day)}: Rs ${sum}`);
}
