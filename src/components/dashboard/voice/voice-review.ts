/**
 * The rules of the spoken-collection review sheet, kept apart from its drawing so that both owners (the
 * home screen and the voice button over a list of dues) and the tests read the same ones. A loan id is
 * unique only within its kind, so every row and every pool item carries the kind with the id.
 */
import { newOperationId } from '../../../services/api.service';
import {
  logCollectionSample,
  type VoiceCollectionResult,
  type VoiceDecision,
  type VoiceFinalDecision,
  type VoicePoolItem,
} from '../../../services/voice-collection.service';
import { logVoiceOutcome } from '../../../services/voice-prefill.service';
import { compareMoney, fromMilli, readMilli, roundRupees } from '../../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../../shared/payment-methods';

type Id = string | number;

export const REVIEW_STATUS_CYCLE = ['paid_full', 'paid_partial', 'not_paid'] as const;

/** One row of the review sheet, as the collector leaves it. */
export interface VoiceReviewRow {
  loan_id: Id;
  customer_name: string;
  loan_number: string;
  /** The loan kind key: the decision's, or the picked pool item's ("daily" only when it has none). */
  loan_type: string;
  /** "paid_full", "paid_partial", "not_paid", "unsure", or a server value kept until the pill is tapped. */
  status: string;
  amount: number;
  amountText: string;
  /** One of the payment-method labels ("Cash", "UPI", "Company Account", "Personal Account"). */
  method: string;
  payment_app?: string;
  /** Only on rows handed over while an account is chosen, and only on rows of the picker's method. */
  company_account_id?: Id;
  /** The payment's operation id, given at the first Save and kept by every later one. */
  idempotency_key?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const finiteNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const lower = (s: string): string => s.toLowerCase();

export const isPaidStatus = (status: string): boolean => status === 'paid_full' || status === 'paid_partial';
export const isPaidRow = (row: Pick<VoiceReviewRow, 'status'>): boolean => isPaidStatus(row.status);

/** The same loan: same id and same kind. */
export const sameLoan = (a: { loan_id: Id; loan_type?: string }, b: { loan_id: Id; loan_type?: string }): boolean =>
  String(a.loan_id) === String(b.loan_id) && (a.loan_type || 'daily') === (b.loan_type || 'daily');

/** The chip label of the server's method: "upi" is "UPI", "account" the first account label, else "Cash". */
export function methodLabelFromBackend(method: unknown): string {
  const code = lower(text(method));
  if (code === 'upi') return labelFromMethod('upi');
  if (code === 'account') return PAYMENT_METHOD_LABELS.find((l) => lower(l).includes('account')) ?? PAYMENT_METHOD_LABELS[0];
  return PAYMENT_METHOD_LABELS[0];
}

/**
 * The route review sheet's map (the bulk-paid sheet keeps its own in bulk-paid-rules.ts): the label of a
 * method code ("company_account" → "Company Account"); an unknown code is cash.
 */
export function labelFromMethod(code: string): string {
  return PAYMENT_METHOD_LABELS.find((l) => normalizePaymentMethod(l) === normalizePaymentMethod(code)) ?? PAYMENT_METHOD_LABELS[0];
}

/** The route review sheet's map: the code a label is sent as ("Personal Account" → "personal_account"). */
export const methodFromLabel = (label: string): string => normalizePaymentMethod(label);

/** Amount text as plain decimals, empty for 0. */
const amountText = (amount: number): string => (amount !== 0 ? String(amount) : '');

/** A row for one decision, as the sheet first shows it. */
export function rowFromDecision(d: VoiceDecision): VoiceReviewRow {
  const heard = finiteNumber(d.amount);
  const emi = finiteNumber(d.emi_amount);
  const amount = heard !== undefined && heard !== 0 ? heard : d.status === 'paid_full' && emi !== undefined ? emi : 0;
  const app = text(d.payment_app);
  return {
    loan_id: d.loan_id,
    customer_name: text(d.customer_name),
    loan_number: text(d.loan_number),
    loan_type: text(d.loan_type),
    status: text(d.status),
    amount,
    amountText: amountText(amount),
    method: methodLabelFromBackend(d.payment_method),
    ...(d.payment_app !== undefined && d.payment_app !== null ? { payment_app: app } : {}),
  };
}

/** The decisions of a result in spoken order (equal orders keep the reply's), as rows. */
export function rowsFromResult(result: VoiceCollectionResult | null | undefined): VoiceReviewRow[] {
  const decisions = Array.isArray(result?.decisions) ? result.decisions : [];
  return decisions
    .map((d, i) => ({ d, i, order: finiteNumber(d?.sequence_order) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => (a.order === b.order ? a.i - b.i : a.order < b.order ? -1 : 1))
    .map(({ d }) => rowFromDecision(d));
}

/**
 * What the amount box keeps of what was typed: digits and the first decimal point ("12.5.3" → "12.53"),
 * and the amount that text reads as (0 for none, "" or ".").
 */
export function reviewAmountFromText(typed: string): { text: string; amount: number } {
  const kept = typed.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  const clean = point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
  const milli = /[0-9]/.test(clean) ? readMilli(clean) : null;
  return { text: clean, amount: milli === null ? 0 : fromMilli(milli) };
}

/** The pill's next status: paid, partial, not paid, round again; "unsure" counts as paid, others restart. */
export function nextReviewStatus(status: string): string {
  const from = status === 'unsure' ? 'paid_full' : status;
  const at = (REVIEW_STATUS_CYCLE as readonly string[]).indexOf(from);
  return at < 0 ? 'paid_full' : REVIEW_STATUS_CYCLE[(at + 1) % REVIEW_STATUS_CYCLE.length];
}

export type PillTone = 'paid' | 'partial' | 'not_paid' | 'check';
export const pillToneOf = (status: string): PillTone =>
  status === 'paid_full' ? 'paid' : status === 'paid_partial' ? 'partial' : status === 'not_paid' ? 'not_paid' : 'check';

/**
 * The pool items a spoken name may mean: those among the first ambiguity of that name's candidates, in
 * pool order, narrowed by the search (case aside, untrimmed). A candidate id names no kind, so every pool
 * item of that id is offered, each with its own kind.
 */
export function ambiguityCandidates(
  result: VoiceCollectionResult | null | undefined,
  spoken: string,
  pool: readonly VoicePoolItem[],
  search: string,
): VoicePoolItem[] {
  const ambiguity = (Array.isArray(result?.ambiguities) ? result.ambiguities : []).find((a) => a?.spoken === spoken);
  const ids = new Set((Array.isArray(ambiguity?.candidate_loan_ids) ? ambiguity.candidate_loan_ids : []).map(String));
  const needle = lower(search);
  return pool.filter(
    (p) => text(p.loan_id) !== '' && ids.has(String(p.loan_id)) && (needle === '' || lower(p.customer_name ?? '').includes(needle)),
  );
}

/**
 * The rows after a pick: the row of that loan (id and kind) becomes paid in full, keeping its amount;
 * without one, a cash row of the pool item's due is added at the end.
 */
export function pickAmbiguityCandidate(rows: readonly VoiceReviewRow[], poolItem: VoicePoolItem): VoiceReviewRow[] {
  const loanType = poolItem.loan_type || 'daily';
  const picked = { loan_id: poolItem.loan_id, loan_type: loanType };
  if (rows.some((r) => sameLoan(r, picked))) {
    return rows.map((r) => (sameLoan(r, picked) ? { ...r, status: 'paid_full', amount: finiteNumber(r.amount) ?? 0 } : r));
  }
  const amount = finiteNumber(poolItem.emi_amount) ?? 0;
  return [
    ...rows,
    {
      loan_id: poolItem.loan_id,
      customer_name: poolItem.customer_name ?? '',
      loan_number: poolItem.loan_number ?? '',
      loan_type: loanType,
      status: 'paid_full',
      amount,
      amountText: amountText(amount),
      method: PAYMENT_METHOD_LABELS[0],
    },
  ];
}

const isCashLabel = (method: string): boolean => lower(method) === lower(PAYMENT_METHOD_LABELS[0]);

/** The one method the account picker asks about: the rows' common one, else the first that is not cash. */
export function accountMethodLabel(rows: readonly Pick<VoiceReviewRow, 'method'>[]): string {
  if (rows.length === 0) return PAYMENT_METHOD_LABELS[0];
  const first = rows[0].method;
  if (rows.every((r) => r.method === first)) return first;
  return rows.find((r) => !isCashLabel(r.method))?.method ?? PAYMENT_METHOD_LABELS[0];
}

/** The payment app named on the non-cash rows, when they name exactly one. */
export function preferredPaymentApp(rows: readonly Pick<VoiceReviewRow, 'method' | 'payment_app'>[]): string | undefined {
  const apps = new Set(
    rows
      .filter((r) => !isCashLabel(r.method))
      .map((r) => lower((r.payment_app ?? '').trim()))
      .filter((a) => a !== ''),
  );
  return apps.size === 1 ? [...apps][0] : undefined;
}

/**
 * The rows as Save hands them over. The chosen account goes only on rows of the picker's method: an
 * account of one kind is never booked to a payment of another. Each paid row keeps the operation id of
 * its first Save, so a repeat is recognised by the server.
 */
export function rowsForSave(rows: readonly VoiceReviewRow[], accountId: Id | null, pickerLabel: string): VoiceReviewRow[] {
  return rows.map((r) => {
    const { company_account_id: _dropped, ...rest } = r;
    const takesAccount = accountId !== null && accountId !== '' && !isCashLabel(r.method) && lower(r.method) === lower(pickerLabel);
    return {
      ...rest,
      ...(takesAccount ? { company_account_id: accountId } : {}),
      ...(isPaidRow(r) ? { idempotency_key: r.idempotency_key ?? newOperationId() } : {}),
    };
  });
}

/** The summary of the server's decisions as received: payments, skipped, unclear. */
export function decisionSummary(decisions: readonly VoiceDecision[] | undefined): string {
  const list = Array.isArray(decisions) ? decisions : [];
  const paid = list.filter((d) => isPaidStatus(text(d.status))).length;
  const skipped = list.filter((d) => d.status === 'not_paid').length;
  const unclear = list.filter((d) => d.status === 'unsure').length;
  const parts = [
    paid > 0 ? `${paid} payment${paid > 1 ? 's' : ''}` : '',
    skipped > 0 ? `${skipped} skipped` : '',
    unclear > 0 ? `${unclear} unclear` : '',
  ].filter(Boolean);
  return parts.length > 0 ? parts.join('  ·  ') : 'No decisions';
}

export const finalDecisionOf = (row: VoiceReviewRow): VoiceFinalDecision => ({
  loan_id: row.loan_id,
  status: row.status,
  amount: row.amount,
  payment_method: normalizePaymentMethod(row.method),
});

/**
 * The final decisions that differ from what was heard: no decision for the loan (id and kind), another
 * status, another amount in whole rupees (null as 0, absent always different), or another method code.
 */
export function changedEntries(rows: readonly VoiceReviewRow[], decisions: readonly VoiceDecision[] | undefined): VoiceFinalDecision[] {
  const heardList = Array.isArray(decisions) ? decisions : [];
  return rows
    .filter((row) => {
      const heard = heardList.find(
        (d) => String(d.loan_id) === String(row.loan_id) && (!text(d.loan_type) || !row.loan_type || text(d.loan_type) === row.loan_type),
      );
      if (!heard) return true;
      if (text(heard.status) !== row.status) return true;
      if (heard.amount === undefined || finiteNumber(row.amount) === undefined) return true;
      if (compareMoney(roundRupees(heard.amount ?? 0, 0), roundRupees(row.amount, 0)) !== 0) return true;
      return lower(text(heard.payment_method)) !== normalizePaymentMethod(row.method);
    })
    .map(finalDecisionOf);
}

/**
 * After a review was saved: the sample of what was heard beside what was confirmed, and the outcome
 * ("edited" with the changed rows, else "accepted"). Neither is waited for; neither fails the caller.
 */
export function reportReviewOutcome(result: VoiceCollectionResult, rows: readonly VoiceReviewRow[], timeToActionMs?: number): void {
  const decisions = Array.isArray(result.decisions) ? result.decisions : [];
  const finals = rows.map(finalDecisionOf);
  void logCollectionSample({
    transcript: result.transcript,
    language_detected: result.language_detected,
    llm_decisions: decisions,
    final_decisions: finals,
  });
  const edited = changedEntries(rows, decisions);
  void logVoiceOutcome({
    interactionId: text(result.interaction_id) || undefined,
    outcome: edited.length > 0 ? 'edited' : 'accepted',
    finalValues: finals,
    ...(edited.length > 0 ? { editDiff: edited } : {}),
    ...(timeToActionMs !== undefined ? { timeToActionMs } : {}),
  });
}
