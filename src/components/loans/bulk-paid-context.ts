/**
 * What the voice button may mark paid on one loan or savings subscription: the open rows of its schedule,
 * in schedule order, each with what it still owes (never below 0). Which rows count as open, and which
 * fields hold the number, day and figures, differ by kind.
 */
import type { BulkPaidProductType, BulkPaidScheduleContext, BulkPaidScheduleItem } from '../../services/bulk-collection.service';
import { subtractMoney } from '../../shared/money';

export type { BulkPaidProductType } from '../../services/bulk-collection.service';

/** A savings subscription's rhythm: monthly ones pay instalments by id, daily and weekly ones days. */
export type BulkPaidFrequency = 'daily' | 'weekly' | 'monthly' | (string & {});

type Id = string | number;
type Fields = Record<string, unknown>;

const numberOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const dayOf = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 10) : '');
/** What is left, raised to 0 when paid over; a missing figure counts as 0. */
const owed = (due: unknown, paid: unknown): number => {
  const left = subtractMoney(numberOf(due) ?? 0, numberOf(paid) ?? 0);
  return left > 0 ? left : 0;
};
const idOf = (v: unknown): Id | undefined => (typeof v === 'string' && v !== '') || typeof v === 'number' ? (v as Id) : undefined;
const statusOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const LOAN_OPEN = new Set(['Not Paid', 'Partially Paid']);
const SLOT_CLOSED = new Set(['paid', 'upcoming']);

function item(index: number | undefined, due_date: string, amount: number, id?: Id): BulkPaidScheduleItem {
  return id === undefined ? { index, due_date, amount } : { index, due_date, amount, id };
}

function itemsOf(productType: BulkPaidProductType, rows: readonly Fields[], frequency?: BulkPaidFrequency): BulkPaidScheduleItem[] {
  switch (productType) {
    case 'daily_loan':
    case 'product_daily_loan':
    case 'weekly_loan':
    case 'product_weekly_loan':
      // A weekly schedule keeps its week number in `day_number`.
      return rows.filter((r) => LOAN_OPEN.has(statusOf(r.status))).map((r) => item(numberOf(r.day_number), dayOf(r.date), owed(r.expected_amount, r.paid_amount)));
    case 'product_monthly_loan':
      return rows
        .filter((r) => LOAN_OPEN.has(statusOf(r.status)))
        .map((r) => item(numberOf(r.installment_number), dayOf(r.date), owed(r.expected_amount, r.paid_amount)));
    case 'monthly_loan':
      return rows
        .filter((r) => !SLOT_CLOSED.has(statusOf(r.status)))
        .map((r) => item(numberOf(r.slot_index), dayOf(r.due_date), owed(r.interest_due, r.interest_paid)));
    case 'emi_loan':
      // Cancelled, overdue and pending instalments all count as open: only "paid" is closed.
      return rows
        .filter((r) => statusOf(r.status).toLowerCase() !== 'paid')
        .map((r) => item(numberOf(r.installment_number), dayOf(r.due_date), owed(r.emi_amount, r.amount_paid), idOf(r.id)));
    case 'savings_chit': {
      // The screen's instalment rows; a daily or weekly subscription's are its days read as instalments
      // (future days stay open), paid by date, so they carry no id.
      const byDay = frequency === 'daily' || frequency === 'weekly';
      return rows
        .filter((r) => statusOf(r.status) !== 'paid')
        .map((r) => item(numberOf(r.installment_number), dayOf(r.due_date), owed(r.amount, r.paid_amount), byDay ? undefined : idOf(r.id)));
    }
  }
}

export function bulkPaidScheduleContext(
  productType: BulkPaidProductType,
  rows: readonly object[] | null | undefined,
  frequency?: BulkPaidFrequency,
): BulkPaidScheduleContext {
  return { product_type: productType, items: itemsOf(productType, (rows ?? []) as readonly Fields[], frequency) };
}
