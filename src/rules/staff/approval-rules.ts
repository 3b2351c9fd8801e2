/**
 * How an approval request reads on its card: the one-line summary, the target's detail rows and the
 * held body's rows. Plain functions over the request as the server lists it.
 */
import type { ApprovalRequest, ApprovalTargetDetails } from '../../services/approval.service';
import { getLoanTypeLabel } from '../../shared/loan-type-registry';
import { formatCurrency } from '../../shared/formatters';

export interface DetailRow {
  label: string;
  value: string;
}

export const STATUS_TABS = [
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
] as const;

export const RESOURCE_LABELS: Readonly<Record<string, string>> = {
  customers: 'Customer',
  loans: 'Loan',
  expenses: 'Expense',
  cash_advances: 'Cash Advance',
  referees: 'Referee',
  roles: 'Role',
  staff: 'Staff',
  routes: 'Route',
  chit: 'Chit',
  gold_sale: 'Gold sale',
};

export const ACTION_LABELS: Readonly<Record<string, string>> = { create: 'Create', edit: 'Edit', delete: 'Delete' };

export const resourceLabel = (resource: string): string => RESOURCE_LABELS[resource] ?? resource;
export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action;

/** Keys of a held body never shown: names already in the summary, ids, flags and secrets. */
export const HIDDEN_PAYLOAD_KEYS: ReadonlySet<string> = new Set([
  'name',
  'full_name',
  'customer_name',
  'description',
  'loan_amount',
  'customer_id',
  'password',
  'token',
  'device_id',
  'deduction_config_id',
  'loan_deduction_config_id',
  'total_loan_amount',
  'total_interest_amount',
  'take_interest_at_start',
  'assigned_staff_id',
  'assigned_staff_user_type',
  'referred_by_id',
  'created_by',
  'is_active',
  'is_verified',
  'registration_status',
  'token_version',
]);

export const MONEY_PAYLOAD_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'loan_amount',
  'given_amount',
  'emi_amount',
  'installment_amount',
  'deductions',
  'total_deductions',
  'principal_amount',
  'total_amount',
  'interest_amount',
  'processing_fee',
  'documentation_charge',
]);

export const PAYLOAD_LABELS: Readonly<Record<string, string>> = {
  amount: 'Amount',
  given_amount: 'Cash to customer',
  emi_amount: 'EMI amount',
  phone_number: 'Phone',
  secondary_phone_number: 'Alt phone',
  email: 'Email',
  address: 'Address',
  aadhar_number: 'Aadhar',
  expense_type: 'Type',
  transaction_type: 'Kind',
  loan_period_days: 'Loan period',
  date: 'Date',
  loan_date: 'Loan date',
  duration_in_days: 'Loan period',
  duration_in_weeks: 'Weeks',
  interest_rate: 'Interest %',
  installment_amount: 'EMI',
  deductions: 'Deductions',
  notes: 'Notes',
  route_id: 'Route',
  route_type: 'Route type',
};

const DAY_KEYS: ReadonlySet<string> = new Set(['loan_period_days', 'duration_in_days']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const JOIN = ' · ';

/** Given and not empty text (numbers count as given). */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const notBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const cut = (s: string, n: number): string => s.slice(0, n);
const join = (parts: unknown[]): string => parts.filter(present).map(String).join(JOIN);

/** A loan kind by the registry's label ("Product Monthly"); a name the server already wrote stays as sent. */
const loanKindLabel = (kind: unknown): string => getLoanTypeLabel(String(kind));

/** Each word's first letter in capitals. */
export const titleCase = (label: string): string => label.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());

/** The card's one-line summary of what the held write would do. */
export function summarise(request: ApprovalRequest): string {
  const t: ApprovalTargetDetails | null | undefined = request.target_details;
  const isCreate = request.action === 'create';
  if (t) {
    if (present(t.loan_type)) {
      const kind = loanKindLabel(t.loan_type);
      return cut(
        join([isCreate ? `New ${kind}` : kind, t.customer_name, positive(t.loan_amount) ? formatCurrency(t.loan_amount) : undefined]),
        100,
      );
    }
    if (notBlank(t.role_name)) return cut(join([isCreate ? 'New role' : 'Role', t.role_name]), 100);
    if (present(t.route_type)) {
      return cut(join([isCreate ? `New ${String(t.route_type)}` : t.route_type, t.route_name, t.staff_full_name]), 100);
    }
    if (notBlank(t.staff_full_name)) return cut(join([isCreate ? 'New staff' : 'Staff', t.staff_full_name]), 100);
    if (present(t.sale_number) || (t.sale_amount !== undefined && t.sale_amount !== null)) {
      return cut(
        join([
          isCreate ? 'New gold sale' : 'Gold sale',
          t.sale_number,
          t.customer_name,
          positive(t.sale_amount) ? formatCurrency(t.sale_amount) : undefined,
        ]),
        100,
      );
    }
    if (present(t.chit_kind)) {
      const kind = String(t.chit_kind);
      return cut(join([isCreate ? `New ${kind.toLowerCase()}` : kind, t.chit_name, t.subscription_number, t.customer_name]), 100);
    }
    if (notBlank(t.customer_name)) return cut(t.customer_name, 80);
    if (present(t.expense_type) && t.amount !== undefined && t.amount !== null) {
      return join([t.direction === 'CREDIT' ? 'Income' : 'Expense', t.expense_type, formatCurrency(t.amount)]);
    }
  }
  const p = request.payload ?? {};
  for (const key of ['name', 'full_name', 'customer_name', 'description']) {
    const v = p[key];
    if (notBlank(v)) return cut(v, 80);
  }
  if (request.action === 'delete' && present(request.resource_id)) return `#${cut(String(request.resource_id), 8)}`;
  return '(no summary)';
}

type TargetField = keyof ApprovalTargetDetails;
const TARGET_ROWS: readonly { field: TargetField; label: string; money?: boolean }[] = [
  { field: 'loan_type', label: 'Loan type' },
  { field: 'route_type', label: 'Route type' },
  { field: 'route_name', label: 'Route' },
  { field: 'collection_day', label: 'Collection day' },
  { field: 'sale_number', label: 'Sale #' },
  { field: 'sale_amount', label: 'Sale amount', money: true },
  { field: 'chit_kind', label: 'Kind' },
  { field: 'chit_name', label: 'Name' },
  { field: 'chit_number', label: 'Number' },
  { field: 'subscription_number', label: 'Subscription #' },
  { field: 'chit_value', label: 'Chit value', money: true },
  { field: 'chit_installment', label: 'Installment', money: true },
  { field: 'role_name', label: 'Role' },
  { field: 'role_description', label: 'Description' },
  { field: 'staff_full_name', label: 'Staff' },
  { field: 'staff_email', label: 'Email' },
  { field: 'staff_code', label: 'Staff ID' },
  { field: 'customer_name', label: 'Customer' },
  { field: 'customer_phone', label: 'Phone' },
  { field: 'loan_amount', label: 'Loan amount', money: true },
  { field: 'expense_type', label: 'Category' },
  { field: 'direction', label: 'Kind' },
  { field: 'amount', label: 'Amount', money: true },
  { field: 'date', label: 'Date' },
];

/** The target record's details, in the card's fixed order; money rows only above 0. */
export function targetDetailRows(request: ApprovalRequest): DetailRow[] {
  const t = request.target_details;
  if (!t) return [];
  const rows: DetailRow[] = [];
  for (const { field, label, money } of TARGET_ROWS) {
    const v = t[field];
    if (!present(v)) continue;
    if (money) {
      if (positive(v)) rows.push({ label, value: formatCurrency(v) });
      continue;
    }
    const value = field === 'direction' ? (v === 'CREDIT' ? 'Income' : 'Expense') : field === 'loan_type' ? loanKindLabel(v) : String(v);
    rows.push({ label, value });
  }
  return rows;
}

/** One held value as shown: money formatted, truth values in words, ids left out, long text cut. */
export function formatValue(key: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return MONEY_PAYLOAD_KEYS.has(key) ? formatCurrency(value) : String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'string') return UUID.test(value) ? '' : value.slice(0, 60);
  if (typeof value === 'object') return cut(JSON.stringify(value), 60);
  return String(value);
}

/** The held body's rows, in its own order, without hidden keys, zeros and blank values. */
export function payloadDetails(request: ApprovalRequest): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const [key, value] of Object.entries(request.payload ?? {})) {
    if (HIDDEN_PAYLOAD_KEYS.has(key) || value === 0) continue;
    const shown = formatValue(key, value);
    if (shown.trim() === '') continue;
    rows.push({ label: PAYLOAD_LABELS[key] ?? key.replace(/_/g, ' '), value: DAY_KEYS.has(key) ? `${shown} days` : shown });
  }
  return rows;
}

/**
 * What an approve answer says of a held write that the server then failed to carry out: its status and
 * the plain message of its answer (null when the body names none). Null when the write went through or
 * the answer tells nothing of it. The answer's body is read for its message only, never shown raw.
 */
export function replayRefusal(replayStatus: unknown, replayBody: unknown): { status: number; message: string | null } | null {
  if (typeof replayStatus !== 'number' || replayStatus === 0 || (replayStatus >= 200 && replayStatus <= 299)) return null;
  let message: string | null = null;
  if (typeof replayBody === 'string') {
    try {
      const body: unknown = JSON.parse(replayBody);
      const said = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).message : undefined;
      if (typeof said === 'string' && said.trim() !== '') message = said.trim().slice(0, 200);
    } catch {
      message = null;
    }
  }
  return { status: replayStatus, message };
}

/** "Nothing in the pending queue." and its kin. */
export const emptyText = (status: string): string => `Nothing in the ${status} queue.`;
