/** The customer portal's arithmetic, checks and labels, apart from the screens so they are tested as tables. */
import { translate } from '../../locales/i18n';
import type {
  PortalGoldItem,
  PortalGoldLoan,
  PortalLedgerEntry,
  PortalLoan,
  PortalPayment,
  PortalPurity,
  PortalRegistration,
} from '../../services/customer-auth.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, fromMilli, subtractMoney, sumMoney, toMilli } from '../../shared/money';
import { colors } from '../../theme/colors';
import { portalLoanTypeTints, portalStatusTints } from '../../theme/portal-colors';

// --- Sign-up ------------------------------------------------------------------------------------

/** What the sign-up form holds, keyed as the body, with the confirmation beside the password. */
export interface PortalRegistrationValues {
  name: string;
  phone_number: string;
  email: string;
  password: string;
  confirm_password: string;
  address: string;
  aadhar_number?: string;
  ration_card_number?: string;
  gas_bill_number?: string;
  gold_ornament_name?: string;
  /** The weight as typed. */
  gold_weight_grams?: string;
  gold_purity_karat?: PortalPurity;
}

export type LocationStatus = 'idle' | 'requesting' | 'granted' | 'denied';

export const PURITIES: readonly PortalPurity[] = ['22K', '18K', '916', 'Other'];

export const DOCUMENT_SLOTS = [
  { key: 'aadhaar_front', label: 'Aadhaar Card — Front' },
  { key: 'aadhaar_back', label: 'Aadhaar Card — Back' },
  { key: 'pan_card', label: 'PAN Card' },
  { key: 'ration_card', label: 'Ration Card' },
  { key: 'gas_bill', label: 'Gas Bill' },
  { key: 'gold_image', label: 'Gold Image' },
] as const;

export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number]['key'];

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first check the form fails, as its message; null when it may be sent. */
export function validatePortalRegistration(values: PortalRegistrationValues, detailed: boolean, locationStatus: LocationStatus): string | null {
  if (!values.name.trim()) return 'Name is required';
  if (!values.phone_number.trim()) return 'Phone number is required';
  const email = values.email.trim();
  if (email && !EMAIL_FORM.test(email)) return 'Please enter a valid email address';
  // Counted as typed: blanks are part of a password.
  if (values.password.length < 6) return 'Password must be at least 6 characters';
  if (values.password !== values.confirm_password) return 'Passwords do not match';
  if (detailed && locationStatus !== 'granted') return 'Location is required';
  return null;
}

const LEADING_NUMBER = /^(\d+(?:\.\d*)?|\.\d+)/;

/** The decimal number the weight text begins with; null when it begins with none. */
export function weightOfText(text: string): number | null {
  const m = LEADING_NUMBER.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** The sign-up body: texts trimmed (the password as typed), empty optional fields left out. */
export function buildPortalRegistration(
  values: PortalRegistrationValues,
  detailed: boolean,
  coords: { latitude: number; longitude: number } | null | undefined,
): PortalRegistration {
  const body: PortalRegistration = { name: values.name.trim(), phone_number: values.phone_number.trim(), password: values.password };
  const optional = (key: 'email' | 'address' | 'aadhar_number' | 'ration_card_number' | 'gas_bill_number' | 'gold_ornament_name') => {
    const text = (values[key] ?? '').trim();
    if (text) body[key] = text;
  };
  optional('email');
  optional('address');
  if (coords) {
    body.latitude = coords.latitude;
    body.longitude = coords.longitude;
  }
  if (detailed) {
    optional('aadhar_number');
    optional('ration_card_number');
    optional('gas_bill_number');
    optional('gold_ornament_name');
    const weight = (values.gold_weight_grams ?? '').trim();
    if (weight) body.gold_weight_grams = weightOfText(weight);
    body.gold_purity_karat = values.gold_purity_karat ?? '22K';
  }
  return body;
}

// --- Loans --------------------------------------------------------------------------------------

const LOAN_TYPE_KEYS: Record<string, string> = { daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly', emi: 'EMI', gold: 'Gold' };

/** The loan type's label; a type without one is shown as sent. */
export function loanTypeLabel(type: string | null | undefined): string {
  const t = type ?? '';
  const english = LOAN_TYPE_KEYS[t];
  return english ? translate(`loanTypes.${t}`, english) : t;
}

export const isActiveLoan = (loan: Pick<PortalLoan, 'status'>): boolean => loan.status === 'active';

export interface PortalLoanFigures {
  active: PortalLoan[];
  completed: PortalLoan[];
  activeCount: number;
  /** Still owed on the running loans only. */
  outstanding: number;
  /** Paid on every loan, finished ones included. */
  totalPaid: number;
  totalLoans: number;
}

export function portalLoanFigures(loans: readonly PortalLoan[]): PortalLoanFigures {
  const active = loans.filter(isActiveLoan);
  const completed = loans.filter((l) => !isActiveLoan(l));
  return {
    active,
    completed,
    activeCount: active.length,
    outstanding: sumMoney(active.map((l) => l.outstanding_amount ?? 0)),
    totalPaid: sumMoney(loans.map((l) => l.paid_amount ?? 0)),
    totalLoans: loans.length,
  };
}

/** Paid as a percentage of lent, at most 100; 0 when nothing was lent. */
export function portalProgress(paid: number | null | undefined, lent: number | null | undefined): number {
  const lentMilli = toMilli(lent ?? 0);
  if (lentMilli <= 0) return 0;
  const paidMilli = Math.max(0, toMilli(paid ?? 0));
  if (paidMilli >= lentMilli) return 100;
  return (paidMilli * 100) / lentMilli;
}

export interface Badge {
  bg: string;
  fg: string;
  label: string;
}

export function getLoanTypeBadge(type: string | null | undefined): Badge {
  const t = type ?? '';
  const tint = (portalLoanTypeTints as unknown as Record<string, { bg: string; fg: string } | undefined>)[t];
  if (tint && LOAN_TYPE_KEYS[t]) return { ...tint, label: loanTypeLabel(t) };
  return { bg: portalLoanTypeTints.otherBg, fg: colors.slate600, label: t };
}

export function getStatusBadge(status: string | null | undefined): Badge {
  return status === 'active'
    ? { bg: portalStatusTints.activeBg, fg: portalStatusTints.activeFg, label: 'Active' }
    : { bg: portalStatusTints.completedBg, fg: colors.slate500, label: 'Completed' };
}

/** Grams with three decimals; a weight that is not a number shows as "-". */
export function portalWeightText(grams: unknown): string {
  return typeof grams === 'number' && Number.isFinite(grams) ? `${grams.toFixed(3)} g` : '-';
}

export interface LedgerAmount {
  /** True when the entry lowers what is owed (a negative sum). */
  credit: boolean;
  text: string;
}

/** A statement entry's signed amount: its three parts added exactly. */
export function portalLedgerAmount(entry: Pick<PortalLedgerEntry, 'principal_amount' | 'interest_amount' | 'charges_amount'>): LedgerAmount {
  const sum = sumMoney([entry.principal_amount ?? 0, entry.interest_amount ?? 0, entry.charges_amount ?? 0]);
  const credit = compareMoney(sum, 0) < 0;
  return { credit, text: `${credit ? '-' : '+'}${formatCurrency(credit ? subtractMoney(0, sum) : sum)}` };
}

/** Each blank-separated word with a capital first letter. */
export function capitalWords(text: string | null | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_m, gap: string, first: string) => gap + first.toUpperCase());
}

const LEDGER_TYPES: Record<string, string> = {
  disbursement: 'Disbursement',
  interest_accrual: 'Interest',
  manual_interest: 'Interest',
  penalty: 'Penalty',
  payment: 'Payment',
  adjustment: 'Adjustment',
  settlement: 'Settlement',
};

export function ledgerTypeText(type: string | null | undefined): string {
  const t = type ?? '';
  const english = LEDGER_TYPES[t];
  return english ? translate(`customerLoanDetail.ledgerType.${t}`, english) : capitalWords(t);
}

/** The pledged item's heading: its type, and " × " with the count when more than one. */
export function goldItemTitle(item: Pick<PortalGoldItem, 'item_type' | 'item_count'>): string {
  const type = capitalWords(item.item_type);
  return typeof item.item_count === 'number' && item.item_count > 1 ? `${type} × ${item.item_count}` : type;
}

/** A list field of the gold record; anything else is an empty list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The detail's summary of one loan, from the gold record or a my-loans row. */
export interface PortalLoanSummary {
  id: string | number;
  loan_number?: string;
  loan_type: string;
  loan_amount: number;
  paid_amount: number;
  outstanding_amount: number;
  status?: string;
  loan_date?: string;
  start_date?: string;
}

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? fromMilli(toMilli(v)) : 0);

export function summaryOfGold(gold: PortalGoldLoan): PortalLoanSummary {
  return {
    id: gold.id,
    loan_number: gold.loan_number,
    loan_type: 'gold',
    loan_amount: amount(gold.principal_amount),
    paid_amount: amount(gold.total_paid),
    outstanding_amount: amount(gold.total_payable),
    status: gold.status,
    loan_date: gold.disbursed_at,
  };
}

export function summaryOfRow(row: PortalLoan, loanType: string | undefined): PortalLoanSummary {
  return {
    id: row.id,
    loan_number: row.loan_number,
    loan_type: row.loan_type || loanType || '',
    loan_amount: amount(row.loan_amount),
    paid_amount: amount(row.paid_amount),
    outstanding_amount: amount(row.outstanding_amount),
    status: row.status,
    loan_date: row.loan_date,
    start_date: row.start_date,
  };
}

// --- Payments -----------------------------------------------------------------------------------

export function getPaymentDate(payment: Pick<PortalPayment, 'payment_date' | 'collection_date' | 'date'>): string {
  for (const d of [payment.payment_date, payment.collection_date, payment.date]) {
    if (typeof d === 'string' && d !== '') return d;
  }
  return '-';
}
