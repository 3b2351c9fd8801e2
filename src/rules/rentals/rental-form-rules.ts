/**
 * The product form's and the agreement form's values, checks and request bodies. Money typed by the
 * user is read whole by `parseAmountInput`: text that is not a plain amount is refused, never sent as
 * another amount.
 */
import type { RentalAgreement, RentalAgreementCreateBody, RentalAgreementUpdateBody, RentalId, RentalProperty, RentalPropertyBody } from '../../services/rental.service';
import { SHORT_MONTH_NAMES, readDay } from '../../shared/calendar';
import { parseAmountInput } from '../../shared/money';
import { amountOf, leadingWholeNumber, unitsOf } from './rental-list-rules';
import { rentalFirstDueDate, type FirstDueChoice } from './rental-rules';

export type Frequency = 'monthly' | 'weekly';

const frequencyOf = (value: unknown): Frequency => (value === 'weekly' ? 'weekly' : 'monthly');

/** An amount as a form field shows it: empty for 0 or none. */
const amountText = (value: unknown): string => {
  const n = amountOf(value);
  return n === 0 ? '' : String(n);
};

// ---------------------------------------------------------------------------------------------
// Product form

export interface ProductFormValues {
  name: string;
  advance: string;
  amount: string;
  stock: string;
  frequency: Frequency;
}

export const EMPTY_PRODUCT_FORM: ProductFormValues = { name: '', advance: '', amount: '', stock: '1', frequency: 'monthly' };

export function productFormFrom(p: RentalProperty): ProductFormValues {
  const units = unitsOf(p.total_units);
  return {
    name: typeof p.name === 'string' ? p.name : '',
    advance: amountText(p.deposit_amount),
    amount: amountText(p.rental_amount),
    stock: units === 0 ? '1' : String(units),
    frequency: frequencyOf(p.rental_frequency),
  };
}

export type FormCheck<B> = { ok: true; body: B } | { ok: false; title: string; message: string };

/** The product's body, or the first problem as the alert tells it. */
export function productBody(v: ProductFormValues): FormCheck<RentalPropertyBody> {
  const name = v.name.trim();
  if (name === '') return { ok: false, title: 'Required', message: 'Product name is required' };
  const advance = parseAmountInput(v.advance);
  if (!advance.ok || advance.value < 0) return { ok: false, title: 'Invalid', message: 'Enter a valid advance' };
  const amount = parseAmountInput(v.amount);
  if (!amount.ok || amount.value <= 0) return { ok: false, title: 'Invalid', message: 'Enter a valid amount' };
  const units = Math.max(1, leadingWholeNumber(v.stock));
  return {
    ok: true,
    body: { name, deposit_amount: advance.value, rental_amount: amount.value, rental_frequency: v.frequency, total_units: units, property_type: 'property' },
  };
}

// ---------------------------------------------------------------------------------------------
// Agreement form

export interface AgreementFormValues {
  propertyId: string;
  startDate: string;
  advance: string;
  amount: string;
  frequency: Frequency;
  collectionDay: string;
  choice: FirstDueChoice;
  reminderAfter: string;
  reminderDelay: string;
  notes: string;
  paymentMethod: string;
  companyAccountId: RentalId | null;
}

/** The whole number the collection-day text holds; none for anything else. */
export function collectionDayOf(text: string): number | null {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

const dayPart = (value: unknown): string => (typeof value === 'string' ? (value.split('T')[0] ?? '') : '');
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** An edited agreement starts on "this" when its stored next due date is the first collection day after its start. */
export function initialChoice(a: RentalAgreement): FirstDueChoice {
  if (!present(a.next_due_date) || !present(a.collection_day)) return 'next';
  const day = Number(a.collection_day);
  if (!Number.isFinite(day)) return 'next';
  const first = rentalFirstDueDate(dayPart(a.start_date), a.rental_frequency ?? null, day, 'this');
  return first !== null && first === dayPart(a.next_due_date) ? 'this' : 'next';
}

export function agreementFormStart(edit: RentalAgreement | null, propertyId: string, today: string): AgreementFormValues {
  if (!edit) {
    return {
      propertyId,
      startDate: today,
      advance: '',
      amount: '',
      frequency: 'monthly',
      collectionDay: '',
      choice: 'next',
      reminderAfter: '1',
      reminderDelay: '0',
      notes: '',
      paymentMethod: 'cash',
      companyAccountId: null,
    };
  }
  const stored = edit.property_id;
  return {
    propertyId: present(stored) ? String(stored) : propertyId,
    startDate: dayPart(edit.start_date),
    advance: amountText(edit.deposit_amount),
    amount: amountText(edit.rental_amount),
    frequency: frequencyOf(edit.rental_frequency),
    collectionDay: present(edit.collection_day) ? String(edit.collection_day) : '',
    choice: initialChoice(edit),
    reminderAfter: present(edit.reminder_after_periods) ? String(edit.reminder_after_periods) : '1',
    reminderDelay: present(edit.reminder_delay_days) ? String(edit.reminder_delay_days) : '0',
    notes: typeof edit.notes === 'string' ? edit.notes : '',
    paymentMethod: typeof edit.payment_method === 'string' && edit.payment_method ? edit.payment_method : 'cash',
    companyAccountId: present(edit.company_account_id) ? (edit.company_account_id as RentalId) : null,
  };
}

/** What choosing a product puts into a new agreement's form. */
export function copiedFromProduct(p: RentalProperty): Pick<AgreementFormValues, 'advance' | 'amount' | 'frequency'> {
  return { advance: amountText(p.deposit_amount), amount: amountText(p.rental_amount), frequency: frequencyOf(p.rental_frequency) };
}

/** The products a new agreement may take: those with a unit free, and the one chosen whatever its units. */
export function productsOffered(products: readonly RentalProperty[], chosenId: string): RentalProperty[] {
  return products.filter((p) => String(p.id) === chosenId || unitsOf(p.total_units) - unitsOf(p.rented_units) > 0);
}

/** The first due date of the current choice; none while the collection day holds no whole number. */
export function firstDueOf(v: Pick<AgreementFormValues, 'startDate' | 'frequency' | 'collectionDay'>, choice: FirstDueChoice): string | null {
  const day = collectionDayOf(v.collectionDay);
  return day === null ? null : rentalFirstDueDate(v.startDate, v.frequency, day, choice);
}

const wholeOr = (text: string, fallback: number): number => {
  const n = collectionDayOf(text);
  return n === null ? fallback : n;
};

export interface AgreementParties {
  customerId: RentalId | null;
}

/**
 * The agreement's body (the create body; an edit leaves out the product and the customer), or the first
 * problem as the alert tells it. The method picker's own check runs after these.
 */
export function agreementBody(v: AgreementFormValues, parties: AgreementParties): FormCheck<RentalAgreementCreateBody> {
  if (parties.customerId === null) return { ok: false, title: 'Error', message: 'Please select a customer' };
  if (v.propertyId === '') return { ok: false, title: 'Error', message: 'Please select a product' };
  const amount = parseAmountInput(v.amount);
  if (!amount.ok || amount.value <= 0) return { ok: false, title: 'Error', message: 'Please enter a valid amount' };
  // An empty advance is none; one that is not a plain amount is refused rather than sent as 0.
  const advance = v.advance.trim() === '' ? ({ ok: true, value: 0 } as const) : parseAmountInput(v.advance);
  if (!advance.ok) return { ok: false, title: 'Error', message: 'Please enter a valid advance amount' };
  const day = collectionDayOf(v.collectionDay);
  const firstDue = day === null ? null : rentalFirstDueDate(v.startDate, v.frequency, day, v.choice);
  const reminderAfter = wholeOr(v.reminderAfter, 1);
  const notes = v.notes;
  const body: RentalAgreementCreateBody = {
    property_id: v.propertyId,
    customer_id: parties.customerId,
    deposit_amount: advance.value,
    rental_amount: amount.value,
    rental_frequency: v.frequency,
    ...(day !== null ? { collection_day: day } : {}),
    start_date: v.startDate,
    ...(notes !== '' ? { notes } : {}),
    payment_method: v.paymentMethod,
    ...(v.companyAccountId !== null ? { company_account_id: v.companyAccountId } : {}),
    reminder_after_periods: reminderAfter === 0 ? 1 : reminderAfter,
    reminder_delay_days: wholeOr(v.reminderDelay, 0),
    ...(day !== null && firstDue !== null ? { first_due_date: firstDue } : {}),
  };
  return { ok: true, body };
}

/** The edit's body: the create body without the product and the customer, which an edit never changes. */
export function updateBodyOf(body: RentalAgreementCreateBody): RentalAgreementUpdateBody {
  const { property_id: _p, customer_id: _c, ...rest } = body;
  void _p;
  void _c;
  return rest;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function dayParts(ymd: string): { weekday: string; day: number; month: string; year: number } | null {
  const d = readDay(ymd);
  if (!d) return null;
  const weekday = new Date(d.year, d.month - 1, d.day).getDay();
  return { weekday: WEEKDAYS[weekday] as string, day: d.day, month: SHORT_MONTH_NAMES[d.month - 1] as string, year: d.year };
}

/** "Mon, 5 May": a choice button's date. */
export function choiceDateText(ymd: string | null): string {
  const p = ymd ? dayParts(ymd) : null;
  return p ? `${p.weekday}, ${p.day} ${p.month}` : '';
}

/** "5 Jun 2025": the preview's first due date. */
export function previewDateText(ymd: string | null): string {
  const p = ymd ? dayParts(ymd) : null;
  return p ? `${p.day} ${p.month} ${p.year}` : '';
}
