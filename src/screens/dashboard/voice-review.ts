/**
 * What the home screen does with a spoken collection: the review rows built from what the server heard,
 * the payment of each confirmed row through its own loan kind, and the report of how much the user
 * changed. A loan id is unique only within its kind, so a row is paid only against the due of today's
 * list with the same id and the same kind.
 */
import { clock } from '../../platform/clock';
import { alerts } from '../../platform/alerts';
import { ApiService, newOperationId } from '../../services/api.service';
import { DashboardService } from '../../services/dashboard.service';
import {
  logCollectionSample,
  type VoiceCollectionResult,
  type VoiceDecision,
  type VoiceFinalDecision,
} from '../../services/voice-collection.service';
import { logVoiceOutcome } from '../../services/voice-prefill.service';
import { todayLocal } from '../../shared/calendar';
import { canonicalOrigin } from '../../shared/company-scope';
import { compareMoney, roundRupees } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHODS } from '../../shared/payment-methods';
import { recordTodayPayment } from '../collections/today-payment';
import type { TodayCollectionItem } from '../collections/today-rules';

type Id = string | number;

export const VOICE_REVIEW_STATUSES = ['paid_full', 'paid_partial', 'not_paid', 'unsure'] as const;
export type VoiceReviewStatus = (typeof VOICE_REVIEW_STATUSES)[number];

/** One row of the review sheet, as the user leaves it. */
export interface VoiceReviewRow {
  loan_id: string;
  customer_name: string;
  loan_number: string;
  /** The loan kind; "" when neither the server nor today's dues could tell it, and then it cannot be paid. */
  loan_type: string;
  status: VoiceReviewStatus;
  amount: number;
  /** The payment-method label ("Cash", "UPI", or a typed one). */
  method: string;
  payment_app: string;
  company_account_id: Id | null;
}

/** An unpaid due the user may pick for a spoken name that fitted several loans. */
export interface VoiceReviewPoolEntry {
  loan_id: string;
  customer_name: string;
  loan_number: string;
  loan_type: string;
  emi_amount: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const isSaveable = (row: Pick<VoiceReviewRow, 'status'>): boolean => row.status === 'paid_full' || row.status === 'paid_partial';

/** The unpaid entries of today's dues. */
export function voiceReviewPool(dues: readonly TodayCollectionItem[]): VoiceReviewPoolEntry[] {
  return dues
    .filter((d) => d.paid !== true)
    .map((d) => ({
      loan_id: String(d.loan_id),
      customer_name: d.customer_name,
      loan_number: d.loan_number,
      loan_type: d.loan_type,
      emi_amount: d.emi_amount,
    }));
}

/** The chip label of a method code ("upi" → "UPI"); an unknown code is shown as heard, none as cash. */
export function methodLabelOf(code: unknown): string {
  const heard = text(code).trim();
  if (heard === '') return 'Cash';
  const known = PAYMENT_METHODS.find((m) => m.name === normalizePaymentMethod(heard));
  return known ? known.label : heard;
}

const statusOf = (v: unknown): VoiceReviewStatus =>
  (VOICE_REVIEW_STATUSES as readonly string[]).includes(text(v)) ? (text(v) as VoiceReviewStatus) : 'unsure';

/**
 * The review rows of a result, in the order the payments were spoken. A status the app does not know
 * becomes "unsure", so nothing unreadable is paid without the user deciding. A decision without its kind
 * takes the kind of the one pool entry with its id; with two such entries it stays unknown.
 */
export function voiceReviewRows(result: VoiceCollectionResult, pool: readonly VoiceReviewPoolEntry[]): VoiceReviewRow[] {
  const decisions = Array.isArray(result.decisions) ? result.decisions : [];
  const ordered = decisions
    .map((d, i) => ({ d, i, order: finite(d?.sequence_order) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.order - b.order || a.i - b.i);
  return ordered.map(({ d }) => rowOfDecision(d, pool));
}

function rowOfDecision(d: VoiceDecision, pool: readonly VoiceReviewPoolEntry[]): VoiceReviewRow {
  const loanId = text(d.loan_id);
  const said = text(d.loan_type);
  const sameId = pool.filter((p) => p.loan_id === loanId);
  const entry = said ? sameId.find((p) => p.loan_type === said) : sameId.length === 1 ? sameId[0] : undefined;
  const status = statusOf(d.status);
  return {
    loan_id: loanId,
    customer_name: text(d.customer_name) || entry?.customer_name || '',
    loan_number: text(d.loan_number) || entry?.loan_number || '',
    loan_type: said || entry?.loan_type || '',
    status,
    amount: finite(d.amount) ?? (status === 'paid_full' ? entry?.emi_amount ?? 0 : 0),
    method: methodLabelOf(d.payment_method),
    payment_app: text(d.payment_app),
    company_account_id: null,
  };
}

/** A row for a customer picked from the pool: the day's due, paid in full in cash until the user edits it. */
export function rowOfPoolEntry(entry: VoiceReviewPoolEntry): VoiceReviewRow {
  return {
    loan_id: entry.loan_id,
    customer_name: entry.customer_name,
    loan_number: entry.loan_number,
    loan_type: entry.loan_type,
    status: 'paid_full',
    amount: entry.emi_amount,
    method: 'Cash',
    payment_app: '',
    company_account_id: null,
  };
}

export const finalDecisionOf = (row: VoiceReviewRow): VoiceFinalDecision => ({
  loan_id: row.loan_id,
  status: row.status,
  amount: row.amount,
  payment_method: normalizePaymentMethod(row.method),
});

/**
 * Whether the user changed what the server heard for this row: no decision for its loan, another status,
 * another amount in whole rupees, or another method.
 */
export function isRowEdited(row: VoiceReviewRow, decisions: readonly VoiceDecision[]): boolean {
  const heard = decisions.find((d) => text(d.loan_id) === row.loan_id && (!text(d.loan_type) || !row.loan_type || text(d.loan_type) === row.loan_type));
  if (!heard) return true;
  const final = finalDecisionOf(row);
  if (text(heard.status) !== final.status) return true;
  if (compareMoney(roundRupees(finite(heard.amount) ?? 0, 0), roundRupees(final.amount, 0)) !== 0) return true;
  return text(heard.payment_method).toLowerCase() !== final.payment_method;
}

/** The entry of today's dues a payment is for: same loan id and same kind, never the id alone. */
export function findDue(dues: readonly TodayCollectionItem[], loanId: Id, loanType: string): TodayCollectionItem | undefined {
  if (!loanType) return undefined;
  return dues.find((d) => String(d.loan_id) === String(loanId) && d.loan_type === loanType);
}

export interface DuePayment {
  loanId: Id;
  loanType: string;
  amount: number;
  /** A label or a code. */
  paymentMethod: string;
  companyAccountId?: Id | null;
}

/**
 * Records one payment through its loan kind's writer, dated today, under a new operation id. Answers
 * whether it was taken (kept on the device counts, as the writer keeps it); a loan not in today's
 * dues sends nothing.
 */
export async function recordDuePayment(dues: readonly TodayCollectionItem[], payment: DuePayment): Promise<boolean> {
  const due = findDue(dues, payment.loanId, payment.loanType);
  if (!due) return false;
  const result = await recordTodayPayment(due, payment.amount, normalizePaymentMethod(payment.paymentMethod), payment.companyAccountId ?? null, {
    day: todayLocal(),
    idempotencyKey: newOperationId(),
  });
  return result.success;
}

export interface VoiceCommitResult {
  saved: number;
  toSave: number;
}

/**
 * Pays the rows marked paid, one after another, and reports the sample and the outcome without waiting
 * for either. The caller drops the result and, when something saved, the dues.
 */
export async function commitVoiceReview(
  rows: readonly VoiceReviewRow[],
  held: { result: VoiceCollectionResult; receivedAt?: number } | null,
  dues: readonly TodayCollectionItem[],
): Promise<VoiceCommitResult> {
  const toSave = rows.filter(isSaveable);
  let saved = 0;
  for (const row of toSave) {
    const ok = await recordDuePayment(dues, {
      loanId: row.loan_id,
      loanType: row.loan_type,
      amount: row.amount,
      paymentMethod: row.method,
      companyAccountId: row.company_account_id,
    });
    if (ok) saved += 1;
  }
  if (held) {
    const { result } = held;
    const decisions = Array.isArray(result.decisions) ? result.decisions : [];
    const finals = rows.map(finalDecisionOf);
    void logCollectionSample({
      transcript: text(result.transcript),
      language_detected: text(result.language_detected),
      llm_decisions: decisions,
      final_decisions: finals,
    });
    const edited = rows.filter((r) => isRowEdited(r, decisions)).map(finalDecisionOf);
    void logVoiceOutcome({
      interactionId: text(result.interaction_id) || undefined,
      outcome: edited.length > 0 ? 'edited' : 'accepted',
      finalValues: finals,
      ...(edited.length > 0 ? { editDiff: edited } : {}),
      ...(held.receivedAt !== undefined ? { timeToActionMs: Math.max(0, clock.now() - held.receivedAt) } : {}),
    });
  }
  return { saved, toSave: toSave.length };
}

export const savedMessage = (r: VoiceCommitResult): string => `${r.saved}/${r.toSave} payments saved`;

const originNow = (): string | null => canonicalOrigin(ApiService.getBaseUrl() ?? '');

async function fetchTodayDues(): Promise<TodayCollectionItem[]> {
  try {
    const answer = await DashboardService.getTodayCollections<{ items?: unknown }>();
    const items = answer?.data?.items;
    return Array.isArray(items) ? (items as TodayCollectionItem[]) : [];
  } catch {
    // The review opens anyway; with no dues nothing can be paid, and the commit says so.
    return [];
  }
}

export interface VoiceReviewEvents {
  /** The held result or the dues changed. */
  changed: () => void;
  /** At least one payment saved: the figures are stale. */
  saved: () => void;
}

/**
 * The home screen's hold on one spoken collection at a time and on today's dues. The dues belong to the
 * company that was active when they were read; after a switch they count as none.
 */
export class DashboardVoiceReview {
  private held: { result: VoiceCollectionResult; receivedAt: number } | null = null;
  private heldDues: { origin: string | null; items: TodayCollectionItem[] } = { origin: null, items: [] };
  private committing = false;

  constructor(private readonly events: VoiceReviewEvents) {}

  get result(): VoiceCollectionResult | null {
    return this.held?.result ?? null;
  }

  get dues(): readonly TodayCollectionItem[] {
    return this.heldDues.origin === originNow() ? this.heldDues.items : [];
  }

  get pool(): VoiceReviewPoolEntry[] {
    return voiceReviewPool(this.dues);
  }

  /** A resolved spoken collection: read today's dues when none are held, then open the review. */
  async receive(result: VoiceCollectionResult): Promise<void> {
    if (this.dues.length === 0) {
      const origin = originNow();
      const items = await fetchTodayDues();
      if (origin === originNow()) this.heldDues = { origin, items };
    }
    this.held = { result, receivedAt: clock.now() };
    this.events.changed();
  }

  cancel(): void {
    const held = this.held;
    if (held) {
      void logVoiceOutcome({
        interactionId: text(held.result.interaction_id) || undefined,
        outcome: 'cancelled',
        timeToActionMs: Math.max(0, clock.now() - held.receivedAt),
      });
    }
    this.held = null;
    this.events.changed();
  }

  /** Pays the confirmed rows; a second confirm while one runs is ignored. */
  async commit(rows: readonly VoiceReviewRow[]): Promise<VoiceCommitResult | null> {
    if (this.committing) return null;
    this.committing = true;
    try {
      const outcome = await commitVoiceReview(rows, this.held, this.dues);
      this.held = null;
      // Paid dues must not be offered to the next spoken collection: it reads the day afresh.
      if (outcome.saved > 0) this.heldDues = { origin: null, items: [] };
      this.events.changed();
      if (outcome.saved < outcome.toSave) alerts.show('', savedMessage(outcome));
      if (outcome.saved > 0) this.events.saved();
      return outcome;
    } finally {
      this.committing = false;
    }
  }
}
