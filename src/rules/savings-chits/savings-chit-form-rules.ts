/**
 * The scheme list's cards and the two savings forms (scheme, enrolment): what they start from, what
 * they check in the order the user is told, and the bodies they send. Money typed by the user is read
 * whole or refused, never read as another amount.
 */
import { readAmount } from '../form/form-rules';
import { translate } from '../../locales/i18n';
import type {
  SavingsChitEnrolmentBody,
  SavingsChitFrequency,
  SavingsChitScheme,
  SavingsChitSchemeBody,
  SavingsChitSubscriptionUpdateBody,
} from '../../services/savings-chit.service';
import { localDayOf } from '../../shared/calendar';
import { formatDisplayDate } from '../../shared/formatters';
import { fromMilli, multiplyMoney, parseAmountInput, readMilli, type MoneyInput } from '../../shared/money';

/** Any frequency but daily and weekly is handled as monthly. */
export function frequencyOf(value: unknown): SavingsChitFrequency {
  return value === 'daily' || value === 'weekly' ? value : 'monthly';
}

/** A stored amount as plain text ("500.00" reads "500"); empty when absent or unreadable. */
export function amountText(value: MoneyInput): string {
  const milli = readMilli(value);
  return milli === null ? '' : String(fromMilli(milli));
}

/** What a count field keeps of a keystroke: its digits. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** A whole number typed in a digits-only field; null when there is none. */
export function wholeNumberOf(text: string | null | undefined): number | null {
  const digits = digitsOnly(text ?? '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** A day written for people ("05 Jan 2026"), read as that local day whatever the device's zone. */
export function displayDay(day: string | null | undefined): string {
  return day ? formatDisplayDate(`${day}T00:00:00`) : '';
}

// --- scheme list ---

/** The badge tone of a scheme's status: active orange, paused yellow, anything else gray. */
export function schemeBadgeTone(status: unknown): 'orange' | 'yellow' | 'gray' {
  return status === 'active' ? 'orange' : status === 'paused' ? 'yellow' : 'gray';
}

/** The day a scheme card names: its first enrolment day, else the day it was made; null with neither. */
export function schemeCardDay(scheme: Pick<SavingsChitScheme, 'enrollment_start_date' | 'created_at'>): string | null {
  for (const value of [scheme.enrollment_start_date, scheme.created_at]) {
    const day = localDayOf(value);
    if (day !== '') return day;
  }
  return null;
}

/** The tenure cell: the periods, and " + " the bonus periods when there are any. */
export function tenureText(scheme: Pick<SavingsChitScheme, 'tenure_months' | 'bonus_months'>): string {
  const bonus = typeof scheme.bonus_months === 'number' && scheme.bonus_months > 0 ? scheme.bonus_months : 0;
  return bonus > 0 ? `${scheme.tenure_months} + ${bonus}` : String(scheme.tenure_months ?? '');
}

// --- scheme form ---

export interface SchemeFormValues {
  name: string;
  frequency: SavingsChitFrequency;
  amount: string;
  tenure: string;
  maturity: string;
  bonusDescription: string;
}

export const AMOUNT_PLACEHOLDER: Record<SavingsChitFrequency, string> = { daily: '50', weekly: '500', monthly: '2000' };
export const TENURE_PLACEHOLDER: Record<SavingsChitFrequency, string> = { daily: '200', weekly: '40', monthly: '11' };
const DEFAULT_TENURE = '11';
const DEFAULT_MATURITY_PLACEHOLDER = '11000';

export function schemeFormStart(scheme?: SavingsChitScheme | null): SchemeFormValues {
  if (!scheme) return { name: '', frequency: 'monthly', amount: '', tenure: DEFAULT_TENURE, maturity: '', bonusDescription: '' };
  const tenure = typeof scheme.tenure_months === 'number' && Number.isFinite(scheme.tenure_months) ? String(scheme.tenure_months) : DEFAULT_TENURE;
  return {
    name: scheme.name ?? '',
    frequency: frequencyOf(scheme.frequency),
    amount: amountText(scheme.monthly_amount),
    tenure,
    maturity: amountText(scheme.maturity_amount),
    bonusDescription: scheme.bonus_description ?? '',
  };
}

/** Save stays off until a name, an amount and a tenure are typed. */
export const canSaveScheme = (v: SchemeFormValues): boolean => v.name.trim() !== '' && v.amount !== '' && v.tenure !== '';

/** "Customer receives" placeholder: the amount times the tenure once both read, else 11000. */
export function maturityPlaceholder(amount: string, tenure: string): string {
  const a = parseAmountInput(amount);
  const n = wholeNumberOf(tenure);
  return a.ok && a.value > 0 && n !== null && n > 0 ? String(multiplyMoney(a.value, n)) : DEFAULT_MATURITY_PLACEHOLDER;
}

/** A positive amount typed in a form, or the message to show. */
function positiveAmount(text: string, notPositive: string): { value: number } | { error: string } {
  const parsed = parseAmountInput(text);
  if (parsed.ok) return parsed.value > 0 ? { value: parsed.value } : { error: notPositive };
  // Empty, negative and 0 are one complaint; text that is no plain amount says so.
  if (parsed.reason === 'Enter an amount' || parsed.reason === 'Amount cannot be negative') return { error: notPositive };
  const reading = readAmount(text);
  return { error: reading.ok ? notPositive : reading.message };
}

/** An optional amount: empty is 0; text that is no plain amount is refused with its field named. */
function optionalAmount(text: string, fieldLabel: string): { value: number } | { error: string } {
  if (text.trim() === '') return { value: 0 };
  const reading = readAmount(text);
  return reading.ok ? { value: reading.value } : { error: `${fieldLabel}: ${reading.message}` };
}

const orNumber = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/**
 * The scheme body of a save, or the first complaint: name, amount, tenure (the texts whatever the
 * frequency), then what the customer receives. The terms the form does not show go on as the edited
 * scheme has them, or a new scheme's defaults.
 */
export function schemeFormBody(v: SchemeFormValues, scheme?: SavingsChitScheme | null): { body: SavingsChitSchemeBody } | { error: string } {
  const name = v.name.trim();
  if (name === '') return { error: translate('savingsChit.errors.nameRequired', 'Scheme name is required') };
  const amount = positiveAmount(v.amount, translate('savingsChit.errors.monthlyInvalid', 'Monthly amount must be greater than zero'));
  if ('error' in amount) return amount;
  const tenure = wholeNumberOf(v.tenure);
  if (tenure === null || tenure <= 0) return { error: translate('savingsChit.errors.tenureInvalid', 'Tenure months must be greater than zero') };
  const maturity = optionalAmount(v.maturity, translate('savingsChit.fields.maturityAmount', 'Customer receives'));
  if ('error' in maturity) return maturity;

  const body: SavingsChitSchemeBody = {
    name,
    frequency: v.frequency,
    monthly_amount: amount.value,
    tenure_months: tenure,
    bonus_months: orNumber(scheme?.bonus_months, 0),
    late_fee_amount: fromMilli(readMilli(scheme?.late_fee_amount) ?? 0),
    late_fee_type: typeof scheme?.late_fee_type === 'string' && scheme.late_fee_type !== '' ? scheme.late_fee_type : 'flat',
    grace_days: orNumber(scheme?.grace_days, 5),
    redemption_window_days: orNumber(scheme?.redemption_window_days, 60),
  };
  const description = typeof scheme?.description === 'string' ? scheme.description.trim() : '';
  if (description !== '') body.description = description;
  if (maturity.value > 0) body.maturity_amount = maturity.value;
  const bonus = v.bonusDescription.trim();
  if (bonus !== '') body.bonus_description = bonus;
  return { body };
}


/** The server refused to change a scheme customers already use. */
export const isLockedSchemeRefusal = (message: string): boolean => message.toLowerCase().includes('cannot be edited');

// --- enrolment form ---

export interface EnrolmentEdit {
  id: string | number;
  monthly_due_day?: number | string | null;
  enrolled_at?: string | null;
}

/** The edited enrolment of the route's params, when it names one. */
export function enrolmentEditOf(value: unknown): EnrolmentEdit | null {
  if (value === null || typeof value !== 'object') return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? (value as EnrolmentEdit) : null;
}

export interface EnrolmentValues {
  /** The start day, "YYYY-MM-DD" of the local calendar. */
  startDay: string;
  dueDay: string;
  firstPayment: string;
  quantity: string;
  notes: string;
}

export function enrolmentStart(edit: EnrolmentEdit | null, today: string): EnrolmentValues {
  const day = edit ? localDayOf(edit.enrolled_at) : '';
  const due = edit && edit.monthly_due_day !== null && edit.monthly_due_day !== undefined ? String(edit.monthly_due_day) : '5';
  return { startDay: day !== '' ? day : today, dueDay: edit ? due : '5', firstPayment: '', quantity: '1', notes: '' };
}

/** The schemes a customer may enrol in: active ones (the phone's saved copy answers every status). */
export function enrollableSchemes(list: readonly SavingsChitScheme[]): SavingsChitScheme[] {
  return list.filter((s) => s.status === 'active');
}

/** Slots asked for: the typed whole number, at least 1; always 1 while the firm offers no slots. */
export function slotsAsked(text: string, slotsOffered: boolean): number {
  if (!slotsOffered) return 1;
  return Math.max(1, wholeNumberOf(text) ?? 1);
}

/** The quantity hint's total: one slot's amount times the slots. */
export const slotsTotal = (scheme: Pick<SavingsChitScheme, 'monthly_amount'>, slots: number): number => multiplyMoney(scheme.monthly_amount, slots);

export interface EnrolmentContext {
  customerId: string | number | null | undefined;
  scheme: Pick<SavingsChitScheme, 'id'> | null;
  slotsOffered: boolean;
}

/**
 * The body of an enrolment (or, editing, of its correction), or the first complaint: customer, scheme,
 * due day (1 to 28), then a first payment that is no plain amount.
 */
export function enrolmentBody(
  v: EnrolmentValues,
  ctx: EnrolmentContext,
  editing: boolean,
): { create: SavingsChitEnrolmentBody } | { update: SavingsChitSubscriptionUpdateBody } | { error: string } {
  const customerId = ctx.customerId;
  if (customerId === null || customerId === undefined || String(customerId).trim() === '') {
    return { error: translate('savingsChit.errors.customerRequired', 'Pick a customer') };
  }
  if (!ctx.scheme) return { error: translate('savingsChit.errors.schemeRequired', 'Pick a scheme') };
  const due = wholeNumberOf(v.dueDay);
  if (due === null || due < 1 || due > 28) return { error: translate('savingsChit.errors.dueDayInvalid', 'Due day must be between 1 and 28') };
  if (editing) return { update: { enrolled_at: v.startDay, monthly_due_day: due } };

  const first = optionalAmount(v.firstPayment, translate('savingsChit.fields.firstPayment', 'First payment'));
  if ('error' in first) return first;
  const body: SavingsChitEnrolmentBody = { scheme_id: ctx.scheme.id, customer_id: customerId, enrolled_at: v.startDay, monthly_due_day: due };
  if (first.value > 0) {
    body.first_payment = first.value;
    body.payment_method = 'cash';
  }
  const notes = v.notes.trim();
  if (notes !== '') body.notes = notes;
  const slots = slotsAsked(v.quantity, ctx.slotsOffered);
  if (slots > 1) body.quantity = slots;
  return { create: body };
}
