/**
 * Paying one row of a day's dues, whatever its loan kind: the payment goes to that kind's own payment
 * call, dated with the day of the list. A kind this app does not know is refused before anything is sent:
 * posting it to another kind's path could credit a different loan that shares its id.
 *
 * Daily and weekly payments may be kept on the device while offline (the loan client's offline path);
 * every other kind needs the server. `sendTodayPayment` hands back the answer or the failure as it came
 * (the payment form tells an unclear outcome from a refusal); `recordTodayPayment` never throws.
 */
import { judgeWriteReply } from '../../common/write-reply';
import { logger } from '../../../services/logger.service';
import { dueKindOf, type DayPayment } from '../../../services/loan-kinds';
import { SavingsChitService } from '../../../services/savings-chit.service';
import { toVoiceRoster, type VoiceRosterItem } from '../../../services/voice-collection.service';
import { newOperationId } from '../../../services/api.service';
import { DashboardService } from '../../../services/dashboard.service';
import { hasPaymentHistory, loanPaymentsOfDay } from '../../payments/booked-payments';
import type { BookedEntry } from '../../form/use-money-write';
import { fromMilli, toMilli } from '../../../shared/money';
import type { VoicePoolEntry } from '../../voice/VoiceRouteFAB';
import { normalizePaymentMethod } from '../../../shared/payment-methods';
import { mergeSavingsDues, type TodayCollectionItem, type TodayCollectionsSummary } from '../../../rules/collections/today-rules';

type Id = string | number;

export interface TodayPaymentOptions {
  /** The day chosen on the list ("YYYY-MM-DD"); the payment carries it, also on an earlier day's list. */
  day: string;
  /** The admin holding account chosen on the screen; goes with the instalment kinds only. */
  adminAccountId?: Id | null;
  /** The payment's operation id, made before its first send and reused by its retries. */
  idempotencyKey?: string;
}

export interface TodayPaymentResult {
  success: boolean;
  collectionId?: Id;
  /** Kept on the device; the server has not seen it yet. */
  offline: boolean;
  /** The firm's approval workflow holds the payment: not done, not failed. */
  pendingApproval?: boolean;
}

const FAILED: TodayPaymentResult = { success: false, offline: false };
const NOT_SENT = 'Failed to record payment';

const given = (v: Id | null | undefined): v is Id => v !== undefined && v !== null && String(v).trim() !== '';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const idOf = (record: unknown): Id | undefined => {
  const id = isRecord(record) ? record.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
};

/** The result of a loan client's answer: done, kept offline, held for approval, or refused. */
function fromAnswer(answer: unknown): TodayPaymentResult {
  const reply = judgeWriteReply(answer);
  if (reply.kind === 'pending_approval') return { success: false, offline: false, pendingApproval: true };
  if (reply.kind === 'refused') return FAILED;
  const collectionId = idOf(isRecord(answer) ? answer.data : undefined);
  const offline = reply.kind === 'offline';
  return collectionId === undefined ? { success: true, offline } : { success: true, collectionId, offline };
}

/**
 * Sends one payment of the row to its kind's payment call and answers the server's answer (a savings
 * record comes back as a plain success with it as `data`); throws what the call throws, and refuses a
 * kind this app does not know, a row without its ids or an amount that is not above 0 before sending.
 */
export async function sendTodayPayment(
  row: TodayCollectionItem,
  amount: number,
  method: string,
  companyAccountId: Id | null | undefined,
  opts: TodayPaymentOptions,
): Promise<unknown> {
  const kind = row.loan_type;
  // A kind without a day's payment is refused before anything is sent, never posted to another kind's path.
  const collect = dueKindOf(kind)?.payments.collect;
  if (!collect) {
    logger.warn('today payment: refused a row of an unknown loan kind', { loan_type: String(kind ?? '') });
    throw new Error(NOT_SENT);
  }
  if (!Number.isFinite(amount) || amount <= 0) throw new Error(NOT_SENT);
  const payment: DayPayment = {
    amount,
    date: opts.day,
    method: normalizePaymentMethod(method),
    ...(given(companyAccountId) ? { companyAccountId } : {}),
    ...(given(opts.adminAccountId) ? { adminAccountId: opts.adminAccountId } : {}),
  };
  const due = {
    loanId: row.loan_id,
    installmentId: row.savings_chit_installment_id,
    subscriptionId: row.savings_chit_subscription_id,
    frequency: row.savings_chit_frequency,
  };
  return collect(due, payment, opts.idempotencyKey ? { idempotencyKey: opts.idempotencyKey } : undefined);
}

/** The result of an answer of `sendTodayPayment`: done, kept offline, held for approval, or refused. */
export function todayPaymentResult(answer: unknown): TodayPaymentResult {
  return fromAnswer(answer);
}

export async function recordTodayPayment(
  row: TodayCollectionItem,
  amount: number,
  method: string,
  companyAccountId: Id | null | undefined,
  opts: TodayPaymentOptions,
): Promise<TodayPaymentResult> {
  try {
    return fromAnswer(await sendTodayPayment(row, amount, method, companyAccountId, opts));
  } catch (error) {
    logger.warn('today payment: not recorded', { loan_type: row.loan_type, error: error instanceof Error ? error.message : String(error) });
    return FAILED;
  }
}

/**
 * What the row's loan already holds on the day, read back after an attempt without a clear answer: its
 * payments of the day where the kind has a payment history, else what the day's list says was taken.
 */
export async function bookedOnDay(row: TodayCollectionItem, day: string): Promise<BookedEntry[]> {
  if (hasPaymentHistory(row.loan_type)) return loanPaymentsOfDay(row.loan_type, row.loan_id, day);
  const [answer, dues] = await Promise.all([
    DashboardService.getTodayCollections<TodayCollectionsSummary>(day),
    row.loan_type === 'savings_chit' ? SavingsChitService.getDues(true) : Promise.resolve([]),
  ]);
  if (!answer || answer.success !== true || !isRecord(answer.data) || !Array.isArray(answer.data.items)) throw new Error(NOT_SENT);
  const items = mergeSavingsDues(answer.data, dues, day).items;
  const same = items.find((r) => r.loan_type === row.loan_type && String(r.loan_id) === String(row.loan_id));
  const taken = same ? toMilli(same.collected_amount) : 0;
  return taken > 0 ? [{ amount: fromMilli(taken), at: day, method: same?.payment_method || null }] : [];
}

// ---- the voice button's rows ------------------------------------------------------------------------

const voicePoolRows = (rows: readonly TodayCollectionItem[]) => rows.filter((r) => !r.paid);

/** The shown rows not yet paid, as the voice button offers them, each with its kind. */
export function voicePool(rows: readonly TodayCollectionItem[]): VoicePoolEntry[] {
  return voicePoolRows(rows).map((r) => ({
    loan_id: String(r.loan_id),
    loan_type: r.loan_type,
    customer_name: r.customer_name,
    loan_number: r.loan_number,
    emi_amount: r.emi_amount,
  }));
}

/** The roster a recording is read against: the same rows with kind, phone digits and paid mark. */
export function voiceRoster(rows: readonly TodayCollectionItem[]): VoiceRosterItem[] {
  return toVoiceRoster(rows.map((r) => ({ ...r, loan_id: String(r.loan_id), customer_id: String(r.customer_id ?? '') })));
}

/**
 * Records one payment the user confirmed by voice, under the operation id the review gave it. A loan id
 * is unique only within its kind: the row must have the decision's kind too, and a decision without a
 * kind is recorded only when one shown row has its id.
 */
export async function recordVoiceDecision(
  rows: readonly TodayCollectionItem[],
  decision: { loanId: Id; loanType?: string; amount: number; paymentMethod: string; companyAccountId: Id | null; idempotencyKey?: string },
  opts: Omit<TodayPaymentOptions, 'idempotencyKey'>,
): Promise<boolean> {
  const matches = rows.filter((r) => String(r.loan_id) === String(decision.loanId) && (!decision.loanType || r.loan_type === decision.loanType));
  if (matches.length !== 1) return false;
  const result = await recordTodayPayment(matches[0], decision.amount, decision.paymentMethod, decision.companyAccountId, {
    ...opts,
    idempotencyKey: decision.idempotencyKey || newOperationId(),
  });
  return result.success;
}
