/**
 * One day's dues across loan kinds: the status of a row, the day's savings-chit dues merged in, the rows a
 * tab and a search show, their totals and the text shared when the server's PDF cannot be had.
 * Amounts are compared and added in exact thousandths.
 */
import { getLoanTypeByTab } from '../../shared/loan-type-registry';
import { todayLocal } from '../../shared/calendar';
import { fromMilli, sumMoney, toMilli } from '../../shared/money';
import { longDayText, rupees } from './format-rules';
import type { SavingsChitDue } from '../../services/savings-chit.service';

export interface TodayCollectionItem {
  loan_id: string;
  loan_number: string;
  loan_type: string;
  customer_id: string;
  customer_name: string;
  phone_number: string;
  loan_amount: number;
  given_amount: number;
  emi_amount: number;
  collected_amount: number;
  payment_method: string;
  paid: boolean;
  staff_name: string;
  outstanding_amount?: number;
  total_payable?: number;
  principal_outstanding?: number;
  total_unpaid_interest?: number;
  savings_chit_installment_id?: string;
  savings_chit_subscription_id?: string;
  savings_chit_scheme_name?: string;
  savings_chit_frequency?: string;
  /** A payment of the row was kept on the device and is not on the server yet. */
  saved_offline?: boolean;
}

export interface TodayCollectionsTotals {
  total_due: number;
  total_collected: number;
  total_pending: number;
  paid_count: number;
  not_paid_count: number;
}

export interface TodayCollectionsSummary extends TodayCollectionsTotals {
  items: TodayCollectionItem[];
}

export type ItemStatus = 'paid' | 'advance' | 'partial' | 'unpaid';

export const SAVINGS_TAB = 'Savings Chit';
export const ALL_TAB = 'All';

const TOLERANCE_MILLI = 10; // 0.01 rupee

export function getItemStatus(item: Pick<TodayCollectionItem, 'loan_type' | 'paid' | 'emi_amount' | 'collected_amount'>): ItemStatus {
  // A gold row's day is settled by the server's mark alone: its interest may be paid in other ways.
  if (item.loan_type === 'gold') return item.paid ? 'paid' : 'unpaid';
  const due = toMilli(item.emi_amount);
  const collected = toMilli(item.collected_amount);
  if (collected > due + TOLERANCE_MILLI) return 'advance';
  if (collected >= due - TOLERANCE_MILLI) return 'paid';
  if (collected > 0) return 'partial';
  return 'unpaid';
}

function savingsRow(due: SavingsChitDue): TodayCollectionItem {
  const emi = sumMoney([due.amount, due.late_fee]);
  const paid = due.status === 'paid';
  const collected = due.frequency === 'monthly' ? (paid ? emi : 0) : fromMilli(toMilli(due.collected_today));
  return {
    loan_id: String(due.installment_id ?? ''),
    loan_number: due.subscription_number ?? '',
    loan_type: 'savings_chit',
    customer_id: due.customer_id ?? '',
    customer_name: due.customer_name ?? '',
    phone_number: due.customer_phone || '',
    loan_amount: 0,
    given_amount: 0,
    emi_amount: emi,
    collected_amount: collected,
    payment_method: '',
    paid,
    staff_name: '',
    savings_chit_installment_id: String(due.installment_id ?? ''),
    savings_chit_subscription_id: String(due.subscription_id ?? ''),
    savings_chit_scheme_name: due.scheme_name ?? '',
    savings_chit_frequency: due.frequency ?? '',
  };
}

/** A savings due's identity: its subscription and its instalment (a daily or weekly period's own id). */
const savingsKey = (subscriptionId: unknown, installmentId: unknown): string => `${String(subscriptionId ?? '')}:${String(installmentId ?? '')}`;

/**
 * The server's rows followed by the savings dues of the day, with the summary grown by them. The dues
 * list has no day of its own: it is today's, so it is merged only when `day` is the device's local today.
 * A due the server already lists among its rows (and counts in its summary) is not added again.
 */
export function mergeSavingsDues(
  data: TodayCollectionsSummary,
  dues: readonly SavingsChitDue[],
  day: string,
): { items: TodayCollectionItem[]; summary: TodayCollectionsTotals } {
  const listed = new Set(
    (data.items ?? [])
      .filter((r) => r.loan_type === 'savings_chit')
      .map((r) => savingsKey(r.savings_chit_subscription_id, r.savings_chit_installment_id ?? r.loan_id)),
  );
  const fresh = dues.filter((d) => !listed.has(savingsKey(d.subscription_id, d.installment_id)));
  const saved = day === todayLocal() ? fresh.map(savingsRow) : [];
  const unpaid = saved.filter((r) => !r.paid);
  const paid = saved.filter((r) => r.paid);
  const u = sumMoney(unpaid.map((r) => r.emi_amount));
  const p = sumMoney(paid.map((r) => r.collected_amount));
  return {
    items: [...(data.items ?? []), ...saved],
    summary: {
      total_due: sumMoney([data.total_due, u, p]),
      total_collected: sumMoney([data.total_collected, p]),
      total_pending: sumMoney([data.total_pending, u]),
      paid_count: (Number(data.paid_count) || 0) + paid.length,
      not_paid_count: (Number(data.not_paid_count) || 0) + unpaid.length,
    },
  };
}

export interface TodayView {
  tab: string;
  search: string;
  sortBy?: string | null;
  sortDir?: string | null;
}

/** The rows a tab, a search text and the chosen order show (sections are drawn from these). */
export function visibleTodayRows(items: readonly TodayCollectionItem[], view: TodayView): TodayCollectionItem[] {
  let rows: TodayCollectionItem[];
  if (view.tab === ALL_TAB) rows = items.slice();
  else if (view.tab === SAVINGS_TAB) rows = items.filter((r) => r.loan_type === 'savings_chit');
  else {
    const key = getLoanTypeByTab(view.tab)?.key;
    rows = key === undefined ? [] : items.filter((r) => r.loan_type === key);
  }
  const needle = (view.search ?? '').trim().toLowerCase();
  if (needle !== '') {
    rows = rows.filter(
      (r) => (r.customer_name ?? '').toLowerCase().includes(needle) || (r.phone_number ?? '').toLowerCase().includes(needle),
    );
  }
  if (view.sortBy === 'emi_amount' || view.sortBy === 'outstanding') {
    const keyOf =
      view.sortBy === 'emi_amount' ? (r: TodayCollectionItem) => toMilli(r.emi_amount) : (r: TodayCollectionItem) => toMilli(r.total_payable);
    const sign = view.sortDir === 'asc' ? 1 : -1;
    const keyed = rows.map((r) => ({ r, k: keyOf(r) }));
    keyed.sort((a, b) => sign * (a.k - b.k));
    rows = keyed.map((x) => x.r);
  }
  return rows;
}

export interface TodayTotals {
  due: number;
  collected: number;
  pending: number;
  extra: number;
  paidCount: number;
}

/** The cards over the shown rows; on "All" the collected card is the whole day's, whatever the search. */
export function todayTotals(
  rows: readonly TodayCollectionItem[],
  tab: string,
  summary: Pick<TodayCollectionsTotals, 'total_collected'> | null | undefined,
): TodayTotals {
  let due = 0;
  let collected = 0;
  let pending = 0;
  let extra = 0;
  let paidCount = 0;
  for (const r of rows) {
    const d = toMilli(r.emi_amount);
    const c = toMilli(r.collected_amount);
    due += d;
    collected += c;
    if (d > c) pending += d - c;
    else extra += c - d;
    if (r.paid) paidCount++;
  }
  return {
    due: fromMilli(due),
    collected: tab === ALL_TAB ? fromMilli(toMilli(summary?.total_collected)) : fromMilli(collected),
    pending: fromMilli(pending),
    extra: fromMilli(extra),
    paidCount,
  };
}

export const DEFAULT_APP_NAME = 'Quorel.App';

/** The plain-text list of the shown rows; every row is judged by its amounts, gold included. */
export function todayShareText(rows: readonly TodayCollectionItem[], day: string, appName: string): string {
  let paid = 0;
  let partial = 0;
  let due = 0;
  let collected = 0;
  let pending = 0;
  const lines: string[] = [];
  for (const r of rows) {
    const d = toMilli(r.emi_amount);
    const c = toMilli(r.collected_amount);
    due += d;
    collected += c;
    if (d > c) pending += d - c;
    let mark = '✗';
    if (c >= d - TOLERANCE_MILLI) {
      paid++;
      mark = '✓';
    } else if (c > 0) {
      partial++;
      mark = '~';
    }
    lines.push(`${mark} ${r.customer_name} (${r.loan_number}) - Due: ${rupees(r.emi_amount)} Collected: ${rupees(r.collected_amount)}`);
  }
  return [
    `Today's Collections - ${longDayText(day)}`,
    '='.repeat(40),
    `Total Customers: ${rows.length} | Paid: ${paid} | Partial: ${partial} | Unpaid: ${rows.length - paid - partial}`,
    `Due: ${rupees(fromMilli(due))} | Collected: ${rupees(fromMilli(collected))} | Pending: ${rupees(fromMilli(pending))}`,
    '',
    ...lines,
    '',
    `Generated by ${appName || DEFAULT_APP_NAME}`,
  ].join('\n');
}
