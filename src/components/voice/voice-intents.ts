/**
 * The plain steps of acting on a voice answer: a spoken name turned into customers, a loans-list
 * question into the list's tab and filter, spoken expenses into entries and their saving, the day's
 * figures into the day card. The hold-to-talk button's sheets (VoiceIntentSheets) call these.
 */
import { ApiService, newOperationId } from '../../services/api.service';
import { CustomerService, type Customer } from '../../services/customer.service';
import type { TodayCollectionsSummary } from '../../services/dashboard.service';
import type { VoiceExpenseEntry, VoiceInterpretation, VoiceLoanData, VoiceReportQueryData } from '../../services/voice-collection.service';
import { ENDPOINTS } from '../../shared/endpoints';
import { fromMilli, readMilli, roundRupees } from '../../shared/money';
import { getEnabledLoanTypes, getLoanTypeConfig } from '../registry/loan-type-config';
import { judgeWriteReply, type WriteReplyKind } from '../common/write-reply';

// --- name search ---

async function searchList(name: string): Promise<Customer[]> {
  const answer = await CustomerService.searchCustomers(name);
  return Array.isArray(answer?.data) ? answer.data : [];
}

/**
 * The customers a spoken name stands for: those the name finds; when it finds nobody, those of the first
 * variant (in the variants' order) that finds anyone, all variants asked at once. A failed first search
 * finds nobody and asks no variant; a failed variant is passed over.
 */
export async function findCustomersBySpokenName(name: string, variants: readonly string[] | null | undefined = []): Promise<Customer[]> {
  let found: Customer[];
  try {
    found = await searchList(name);
  } catch {
    return [];
  }
  const others = (variants ?? []).filter((v) => typeof v === 'string' && v.trim() !== '');
  if (found.length > 0 || others.length === 0) return found;
  const answers = await Promise.allSettled(others.map((v) => searchList(v)));
  for (const answer of answers) {
    if (answer.status === 'fulfilled' && answer.value.length > 0) return answer.value;
  }
  return [];
}

// --- loans-list question ---

const LIST_TABS: Readonly<Record<string, string>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  gold: 'Gold Loan',
  emi: 'EMI',
  interest_only: 'Interest Only',
  product_daily: 'Product Daily',
  product_weekly: 'Product Weekly',
};

export type LoansListFilter = 'under20' | 'under50' | 'over50';

/** The loans list's tab (none for a kind it has no voice tab for) and missed-days filter for a question. */
export function loansListParams(query: VoiceReportQueryData | null | undefined): { initialTab?: string; initialFilter: LoansListFilter } {
  const kind = typeof query?.loan_type === 'string' ? query.loan_type : '';
  const tab = Object.prototype.hasOwnProperty.call(LIST_TABS, kind) ? LIST_TABS[kind] : undefined;
  const raw = Number(query?.filter_days);
  const days = Number.isFinite(raw) ? raw : 0;
  let initialFilter: LoansListFilter;
  if (query?.filter_direction === 'less_than') initialFilter = days <= 20 ? 'under20' : days <= 50 ? 'under50' : 'over50';
  else initialFilter = days >= 50 ? 'over50' : days >= 20 ? 'under50' : 'under20';
  return tab ? { initialTab: tab, initialFilter } : { initialFilter };
}

// --- loans ---

/** The kind a spoken loan goes on with: the one heard when the registry knows it, else the only enabled one. */
export function voiceLoanKind(loan: Pick<VoiceLoanData, 'loan_type'>): string | null {
  const heard = typeof loan.loan_type === 'string' ? loan.loan_type : '';
  if (heard && getLoanTypeConfig(heard)) return heard;
  const enabled = getEnabledLoanTypes();
  return enabled.length === 1 ? enabled[0].key : null;
}

export const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The number to dial: the customer's phone with every blank removed. */
export const dialNumber = (phone: string | null | undefined): string => (phone ?? '').replace(/\s+/g, '');

// --- expenses ---

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The spoken expenses to confirm: the list when it has any, else the single entry; entries without an
 * amount above 0 dropped; a missing category is "other", a missing description or method empty text.
 */
export function voiceExpenseList(interpretation: Pick<VoiceInterpretation, 'expense_entries' | 'expense_entry_data'>): VoiceExpenseEntry[] {
  const list = Array.isArray(interpretation.expense_entries) && interpretation.expense_entries.length > 0
    ? interpretation.expense_entries
    : interpretation.expense_entry_data
      ? [interpretation.expense_entry_data]
      : [];
  const out: VoiceExpenseEntry[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const milli = readMilli(entry.amount as unknown as number);
    if (milli === null || milli <= 0) continue;
    out.push({
      amount: fromMilli(milli),
      category: textOf(entry.category) || 'other',
      description: textOf(entry.description),
      payment_method: textOf(entry.payment_method),
    });
  }
  return out;
}

/** An expense waiting on the card, with the operation id it was first sent under (none before Save). */
export interface PendingVoiceExpense {
  entry: VoiceExpenseEntry;
  opId?: string;
}

export interface VoiceExpenseSaveResult {
  /** Carried out, held for approval, or kept on the phone to send later. */
  saved: PendingVoiceExpense[];
  failed: PendingVoiceExpense[];
  /** How the saved ones were answered: a held or queued entry is told so, never as done. */
  kinds: WriteReplyKind[];
}

/**
 * Posts the entries one after the other, each under its own operation id: the id given at the first
 * Save stays with the entry, so re-sending a failed one after a lost answer records it once. A refusal
 * (`success` false, a status not known as done) is a failure; a held or offline answer counts as saved.
 */
export async function saveVoiceExpenses(pending: readonly PendingVoiceExpense[], date: string): Promise<VoiceExpenseSaveResult> {
  const result: VoiceExpenseSaveResult = { saved: [], failed: [], kinds: [] };
  for (const item of pending) {
    const opId = item.opId ?? newOperationId();
    const keyed: PendingVoiceExpense = { entry: item.entry, opId };
    const body = {
      transaction_type: 'expense',
      expense_type: item.entry.category,
      amount: item.entry.amount,
      description: item.entry.description,
      date,
    };
    let kind: WriteReplyKind;
    try {
      kind = judgeWriteReply(await ApiService.post<unknown>(ENDPOINTS.EXPENSES.CREATE, body, { idempotencyKey: opId })).kind;
    } catch {
      kind = 'refused';
    }
    if (kind === 'refused') result.failed.push(keyed);
    else {
      result.saved.push(keyed);
      result.kinds.push(kind);
    }
  }
  return result;
}

// --- day summary ---

export interface VoiceDaySummary {
  collected: number;
  due: number;
  paid: number;
  unpaid: number;
}

const figure = (v: unknown): number | null => {
  const m = readMilli(v as number);
  return m === null ? null : fromMilli(m);
};

/** The day card's figures from the day's list, or null when the answer has none to show. */
export function voiceDaySummary(answer: { data?: Partial<TodayCollectionsSummary> | null } | null | undefined): VoiceDaySummary | null {
  const data = answer?.data;
  if (!data || typeof data !== 'object') return null;
  const collected = figure(data.total_collected);
  const due = figure(data.total_due);
  const paid = figure(data.paid_count);
  const unpaid = figure(data.not_paid_count);
  if (collected === null || due === null || paid === null || unpaid === null) return null;
  return { collected, due, paid, unpaid };
}

/** The collected amount as spoken: whole rupees, halves up. */
export const spokenRupees = (amount: number): number => roundRupees(amount, 0);
