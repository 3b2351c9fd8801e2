/**
 * Expense and income entries on the device: the category tables and their server codes, what the
 * amount field keeps of typed text, the body of a save, and which rows and actions the list shows.
 */
import { addMoney, parseAmountInput } from '../../shared/money';
import type { StaffExpense, TransactionType } from '../../services/expense.service';

export interface ExpenseCategory {
  name: string;
  label: string;
  icon: string;
  category: string;
  /** The code `mapExpenseTypeToBackend` sends for the label. */
  expenseType: string;
}

export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { name: 'fuel_petrol', label: 'Fuel/Petrol', icon: '\u26FD', category: 'transport', expenseType: 'fuel' },
  { name: 'maintenance', label: 'Maintenance', icon: '\u{1F527}', category: 'maintenance', expenseType: 'miscellaneous' },
  { name: 'tolls', label: 'Tolls', icon: '\u{1F6A6}', category: 'transport', expenseType: 'transportation' },
  { name: 'meals', label: 'Meals', icon: '\u{1F37D}\uFE0F', category: 'food', expenseType: 'food' },
  { name: 'parking', label: 'Parking', icon: '\u{1F17F}\uFE0F', category: 'transport', expenseType: 'transportation' },
  { name: 'phone_bills', label: 'Phone Bills', icon: '\u{1F4F1}', category: 'communication', expenseType: 'phone' },
  { name: 'supplies', label: 'Supplies', icon: '\u{1F4E6}', category: 'supplies', expenseType: 'miscellaneous' },
  { name: 'other', label: 'Other', icon: '\u{1F4DD}', category: 'other', expenseType: 'other' },
];

export const EXPENSE_CATEGORY_LABELS: readonly string[] = EXPENSE_CATEGORIES.map((c) => c.label);

export const INCOME_CATEGORIES: readonly { label: string; code: string }[] = [
  { label: 'Commission', code: 'commission' },
  { label: 'Penalty', code: 'penalty' },
  { label: 'Misc Income', code: 'misc_income' },
  { label: 'Adjustment', code: 'adjustment' },
  { label: 'Kaimaatru Varavu', code: 'kaimaatru' },
];

/** The label an edited expense opens with; two labels share a code, so the first one wins. */
export const EXPENSE_TYPE_TO_CATEGORY_LABEL: Readonly<Record<string, string>> = {
  fuel: 'Fuel/Petrol',
  miscellaneous: 'Maintenance',
  transportation: 'Tolls',
  food: 'Meals',
  phone: 'Phone Bills',
  other: 'Other',
};

/** The chip text of a category code in the list; a code not here is shown as it is. */
export const EXPENSE_TYPE_LABELS: Readonly<Record<string, string>> = {
  travel: 'Travel',
  food: 'Food',
  phone: 'Phone',
  transportation: 'Transport',
  accommodation: 'Stay',
  fuel: 'Fuel',
  miscellaneous: 'Misc',
  other: 'Other',
  commission: 'Commission',
  penalty: 'Penalty',
  misc_income: 'Misc Income',
  adjustment: 'Adjustment',
  kaimaatru: 'Kaimaatru Varavu',
};

export const expenseTypeLabel = (code: string | null | undefined): string =>
  code ? (Object.prototype.hasOwnProperty.call(EXPENSE_TYPE_LABELS, code) ? EXPENSE_TYPE_LABELS[code] : code) : '';

/** The server code of a chosen label. */
export function mapExpenseTypeToBackend(label: string, transactionType: TransactionType): string {
  const chosen = label.trim();
  if (transactionType === 'income') return INCOME_CATEGORIES.find((c) => c.label === chosen)?.code ?? 'misc_income';
  return EXPENSE_CATEGORIES.find((c) => c.label === chosen)?.expenseType ?? 'other';
}

/** The label an edited entry opens with. */
export function labelForEntry(transactionType: TransactionType, code: string | null | undefined): string {
  if (transactionType === 'income') return INCOME_CATEGORIES.find((c) => c.code === code)?.label ?? 'Misc Income';
  return (code && EXPENSE_TYPE_TO_CATEGORY_LABEL[code]) || 'Other';
}

/** What the amount field keeps of typed text: the form kit's amount cleaning (digits and the first point). */
export { cleanAmountText } from '../form/form-rules';

/** A quick-add chip: its amount added to what the field holds (text that is no amount counts as 0). */
export function addToAmountText(text: string, add: number): string {
  const read = parseAmountInput(text);
  return String(addMoney(read.ok ? read.value : 0, add));
}

export const QUICK_AMOUNTS = [50, 100, 200, 500] as const;

/** The amount of the field, or null when it is no amount above 0. */
export function readExpenseAmount(text: string): number | null {
  const read = parseAmountInput(text);
  return read.ok && read.value > 0 ? read.value : null;
}

/** The signed-in user as the expense screens need them. */
export interface ExpenseUser {
  admin: boolean;
  id: number | null;
}

export function expenseUserOf(userData: Record<string, unknown> | null | undefined): ExpenseUser {
  if (!userData) return { admin: false, id: null };
  const admin = (userData.user_type ?? userData.role) === 'ADMIN';
  const raw = userData.id ?? userData.user_id;
  const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return { admin, id: Number.isFinite(n) ? n : null };
}

export interface ExpenseForm {
  transactionType: TransactionType;
  amount: number;
  label: string;
  description: string;
  /** The form's day; sent only by administrators. */
  date: string;
  paymentMethod: string | null;
  companyAccountId: string | number | null;
  adminAccountId: string | number | null;
}

export interface ExpenseContext {
  admin: boolean;
  /** The day of submission. */
  today: string;
  routeId?: string | number | null;
  routeType?: string | null;
  /** The edited entry, with the label it opened with. */
  editing?: { entry: Pick<StaffExpense, 'date' | 'transaction_type'>; openedLabel: string } | null;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The body of a save. An edit keeps the entry's day and category unless the user changed them: a
 * staff member's edit sends no `date`, and an untouched chip no `expense_type`, so neither is
 * rewritten by the day of the edit or by the code a shared label maps to.
 */
export function buildExpenseBody(form: ExpenseForm, c: ExpenseContext): Record<string, unknown> {
  const onRoute = given(c.routeId) && !c.editing;
  const transactionType: TransactionType = onRoute ? 'expense' : form.transactionType;
  const body: Record<string, unknown> = { transaction_type: transactionType };
  const typeChanged = !!c.editing && (c.editing.entry.transaction_type === 'income' ? 'income' : 'expense') !== transactionType;
  if (!c.editing || typeChanged || form.label.trim() !== c.editing.openedLabel) {
    body.expense_type = mapExpenseTypeToBackend(form.label, transactionType);
  }
  body.amount = form.amount;
  const description = form.description.trim();
  body.description = description === '' && onRoute ? 'Trip Expense' : description;
  const day = c.admin ? form.date : c.today;
  if (!c.editing || (c.admin && day !== c.editing.entry.date)) body.date = day;
  if (onRoute) {
    body.route_id = c.routeId;
    if (given(c.routeType)) body.route_type = c.routeType;
  }
  if (given(form.paymentMethod)) body.payment_method = form.paymentMethod;
  if (given(form.companyAccountId)) body.company_account_id = form.companyAccountId;
  if (given(form.adminAccountId)) body.admin_account_id = form.adminAccountId;
  return body;
}

/** The rows of the list: staff never see income entries, also not their own. */
export function rowsToShow(user: ExpenseUser, tab: 'my' | 'all', mine: readonly StaffExpense[], all: readonly StaffExpense[]): StaffExpense[] {
  const rows = user.admin && tab === 'all' ? all : mine;
  return user.admin ? [...rows] : rows.filter((r) => r.transaction_type !== 'income');
}

export function ownsRow(user: ExpenseUser, row: StaffExpense): boolean {
  return row.transaction_type !== 'income' && user.id !== null && Number(row.user_id) === user.id;
}

export function rowActions(user: ExpenseUser, rights: { edit: boolean; delete: boolean }, row: StaffExpense): { edit: boolean; delete: boolean } {
  const allowed = user.admin || ownsRow(user, row);
  return { edit: rights.edit && allowed, delete: rights.delete && allowed };
}

/**
 * The own list as answered. The device's offline copy holds every user's entries it has seen, so it
 * keeps those of this user and those recorded on the device (no user yet).
 */
export function ownRowsOf(user: ExpenseUser, rows: readonly StaffExpense[], offline: boolean): StaffExpense[] {
  if (!offline) return [...rows];
  return rows.filter((r) => r.user_id === undefined || r.user_id === null || (user.id !== null && Number(r.user_id) === user.id));
}
