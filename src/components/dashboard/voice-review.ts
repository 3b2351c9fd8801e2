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
import type { VoiceCollectionResult, VoicePoolItem } from '../../services/voice-collection.service';
import {
  isPaidRow,
  reportReviewOutcome,
  type VoiceReviewRow,
} from './voice/voice-review';
import { logVoiceOutcome } from '../../services/voice-prefill.service';
import { todayLocal } from '../../shared/calendar';
import { canonicalOrigin } from '../../shared/company-scope';
import { normalizePaymentMethod } from '../../shared/payment-methods';
import { recordTodayPayment } from '../collections/today/today-payment';
import type { TodayCollectionItem } from '../../rules/collections/today-rules';

type Id = string | number;

export type { VoiceReviewRow } from './voice/voice-review';

/** An unpaid due the user may pick for a spoken name that fitted several loans. */
export interface VoiceReviewPoolEntry extends VoicePoolItem {
  loan_id: string;
  customer_name: string;
  loan_number: string;
  loan_type: string;
  emi_amount: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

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

/**
 * The kind a row is paid under: its own, else that of the one due of today with its id. With two such
 * dues it stays unknown and the row is not paid.
 */
export function rowKindOf(row: Pick<VoiceReviewRow, 'loan_id' | 'loan_type'>, dues: readonly TodayCollectionItem[]): string {
  if (row.loan_type) return row.loan_type;
  const sameId = dues.filter((d) => String(d.loan_id) === String(row.loan_id));
  return sameId.length === 1 ? sameId[0].loan_type : '';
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
  /** The payment's operation id, kept across re-sends; a new one when none is given. */
  idempotencyKey?: string;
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
    idempotencyKey: payment.idempotencyKey || newOperationId(),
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
  const toSave = rows.filter(isPaidRow);
  let saved = 0;
  for (const row of toSave) {
    const ok = await recordDuePayment(dues, {
      loanId: row.loan_id,
      loanType: rowKindOf(row, dues),
      amount: row.amount,
      paymentMethod: row.method,
      companyAccountId: row.company_account_id ?? null,
      idempotencyKey: row.idempotency_key,
    });
    if (ok) saved += 1;
  }
  if (held) reportReviewOutcome(held.result, rows, held.receivedAt !== undefined ? Math.max(0, clock.now() - held.receivedAt) : undefined);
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
