/**
 * The bulk-paid sheet's arithmetic, kept out of the component: method labels and codes, each row's pill
 * and split line, the entries a confirmation hands on, and how the record's answer is told.
 */
import type {
  BulkPaidEntry,
  BulkPaidResult,
  BulkPaidScheduleContext,
  BulkPaymentMethod,
  BulkRecordResult,
  ResolvedInstallment,
} from '../../services/bulk-collection.service';
import { compareMoney, subtractMoney, toMilli } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';

const lower = (s: unknown): string => (typeof s === 'string' ? s.trim().toLowerCase() : '');

/**
 * The bulk-paid sheet's map (the route review sheet keeps its own in voice-review.ts): the chip a
 * server's method preselects.
 */
export function labelFromMethod(code: string | null | undefined, labels: readonly string[] = PAYMENT_METHOD_LABELS): string {
  const method = lower(code);
  if (method === 'gpay' || method === 'upi') return labels.find((l) => lower(l) === 'upi') ?? 'UPI';
  if (method === 'bank_transfer') return labels.find((l) => lower(l).includes('account')) ?? 'Cash';
  return labels.find((l) => lower(l) === 'cash') ?? 'Cash';
}

/** The bulk-paid sheet's map: the code its records take, "UPI" as "gpay", any account as "bank_transfer". */
export function methodFromLabel(label: string): BulkPaymentMethod {
  const l = lower(label);
  if (l === 'upi' || l === 'gpay') return 'gpay';
  if (l.includes('bank') || l.includes('account')) return 'bank_transfer';
  return 'cash';
}

/** What the instalment was scheduled at: its own figure, else what is recorded. */
export const scheduledOf = (item: ResolvedInstallment): number =>
  typeof item.schedule_amount === 'number' && Number.isFinite(item.schedule_amount) ? item.schedule_amount : item.amount;

export type BulkRowPill = 'not_paid' | 'partial' | 'extra' | 'paid';

/** Exact comparison, no tolerance: 999.99 of 1,000 is partial. */
export function rowPill(item: ResolvedInstallment, on: boolean): BulkRowPill {
  if (!on) return 'not_paid';
  const c = compareMoney(item.amount, scheduledOf(item));
  return c < 0 ? 'partial' : c > 0 ? 'extra' : 'paid';
}

/** The spoken amount the server lowered, when it did. */
export function reducedFrom(item: ResolvedInstallment): number | null {
  const spoken = typeof item.original_spoken_amount === 'number' ? item.original_spoken_amount : 0;
  return toMilli(spoken) > 0 && compareMoney(spoken, item.amount) > 0 ? spoken : null;
}

export type SplitLine = { kind: 'interest_due'; due: number } | { kind: 'interest_principal'; interest: number; principal: number } | { kind: 'interest' };

/** How an interest-only loan's payment divides; only its switched-on rows have one. */
export function splitLine(productType: string, item: ResolvedInstallment, on: boolean): SplitLine | null {
  if (productType !== 'monthly_loan' || !on) return null;
  const scheduled = scheduledOf(item);
  const c = compareMoney(item.amount, scheduled);
  if (c < 0) return { kind: 'interest_due', due: subtractMoney(scheduled, item.amount) };
  if (c > 0) return { kind: 'interest_principal', interest: scheduled, principal: subtractMoney(item.amount, scheduled) };
  return { kind: 'interest' };
}

/** Where the sheet says payments go to the oldest unpaid slots, whatever instalment was named. */
export const appliesOldestFirst = (productType: string): boolean =>
  productType === 'monthly_loan' || productType === 'emi_loan' || productType === 'product_monthly_loan';

export type BulkAccountId = string | number;

/** One entry per switched-on row, in row order; an item without a day is recorded for today. */
export function entriesOf(
  rows: readonly { item: ResolvedInstallment; on: boolean }[],
  label: string,
  accountId: BulkAccountId | null,
  today: string,
): BulkPaidEntry[] {
  const method = methodFromLabel(label);
  return rows
    .filter((r) => r.on)
    .map((r) => ({
      item: r.item,
      payment_method: method,
      payment_date: r.item.due_date ? r.item.due_date : today,
      ...(accountId !== null && accountId !== undefined && String(accountId) !== '' ? { company_account_id: accountId } : {}),
    }));
}

const hasId = (id: unknown): boolean => id !== undefined && id !== null && String(id) !== '';

/** An entry the server echoed without its instalment id takes it from the offered item of that number. */
export function withContextIds(entries: readonly BulkPaidEntry[], context: BulkPaidScheduleContext): BulkPaidEntry[] {
  return entries.map((e) => {
    if (hasId(e.item.id)) return e;
    const offered = context.items.find((i) => i.index !== undefined && i.index === e.item.index);
    return offered && hasId(offered.id) ? { ...e, item: { ...e.item, id: offered.id } } : e;
  });
}

/** "edited" when a matched instalment was switched off; a method or account change alone is "accepted". */
export function outcomeOf(result: BulkPaidResult, entries: readonly BulkPaidEntry[]): 'accepted' | 'edited' {
  const kept = new Set(entries.map((e) => e.item.index));
  return (result.resolved_installments ?? []).some((r) => !kept.has(r.index)) ? 'edited' : 'accepted';
}

export function finalValuesOf(entries: readonly BulkPaidEntry[]): Record<string, unknown>[] {
  return entries.map((e) => ({ index: e.item.index, due_date: e.item.due_date, amount: e.item.amount, payment_method: e.payment_method }));
}

export function partialSaveMessage(r: BulkRecordResult): string {
  return `${r.successful_count} saved. Row ${String(r.failed_index)} failed: ${r.failed_error || 'unknown'}. Please refresh and retry the rest.`;
}

/** Rows are told apart by number and day together. */
export const rowKey = (item: ResolvedInstallment): string => `${String(item.index)}|${item.due_date ?? ''}`;
