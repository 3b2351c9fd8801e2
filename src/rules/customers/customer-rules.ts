/**
 * Plain rules of the customer screens: phone numbers taken from the address book, loan figures of the
 * profile, the list's tags and counts, the pickers' filters, and the create and edit forms.
 */
import { getLoanTypeConfig, LOAN_KINDS } from '../../shared/loan-type-registry';
import { translate } from '../../locales/i18n';
import type { Customer, CustomerBody, CustomerLoanKind } from '../../services/customer.service';
import type { Referee } from '../../services/referee.service';
import type { StaffMember } from '../../services/staff.service';
import { formatCurrency, formatIndianNumber } from '../../shared/formatters';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { interestLoanFigures } from '../monthly-interest/monthly-interest-rules';

/** Every digit of the text, in order. */
export function extractPhoneDigits(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

/**
 * The phone field's value after picking a number: its digits, only the last 10 when there are more (a
 * country code or a leading 0 falls away). Null when the number holds no digit: the field stays as it was.
 */
export function applyContactPhone(number: string | null | undefined): string | null {
  const digits = extractPhoneDigits(number);
  if (digits === '') return null;
  return digits.length >= 10 ? digits.slice(-10) : digits;
}

/** The amount fields of a loan row that the profile reads. */
export interface LoanFigures {
  status?: string | null;
  loan_amount?: MoneyInput;
  total_loan_amount?: MoneyInput;
  outstanding_amount?: MoneyInput;
  outstanding?: MoneyInput;
}

const first = (...values: MoneyInput[]): MoneyInput => values.find((v) => v !== undefined && v !== null);

/** `outstanding_amount`, else `outstanding`, else 0. */
export function getOutstanding(row: LoanFigures): number {
  return fromMilli(toMilli(first(row.outstanding_amount, row.outstanding)));
}

/** `loan_amount`, else `total_loan_amount`, else the outstanding, else 0. */
export function getPrincipal(row: LoanFigures): number {
  return fromMilli(toMilli(first(row.loan_amount, row.total_loan_amount, row.outstanding_amount, row.outstanding)));
}

export const isOpenLoan = (row: LoanFigures): boolean => row.status === 'active' || row.status === 'overdue';

/** "2 active · ₹1,500 outstanding · 1 overdue": the active count, the open outstanding, the overdue count when any. */
export function summarize(rows: readonly LoanFigures[]): string {
  const active = rows.filter((r) => r.status === 'active').length;
  const overdue = rows.filter((r) => r.status === 'overdue').length;
  let milli = 0;
  for (const row of rows) if (isOpenLoan(row)) milli += toMilli(getOutstanding(row));
  const line = `${active} active · ${formatCurrency(fromMilli(milli))} outstanding`;
  return overdue > 0 ? `${line} · ${overdue} overdue` : line;
}

// ---- customer list: tags of a card ---------------------------------------------------------------

export interface CustomerTag {
  key: string;
  label: string;
  /** The kind's badge colour (#rrggbb). */
  color: string;
}

const EMI_FREQUENCY_LABELS: Readonly<Record<string, string>> = { monthly: 'EMI 30d', semi_monthly: 'EMI 15d' };

/**
 * One tag per active loan kind the registry knows (enabled or not), in the row's order; an EMI customer
 * gets one tag per EMI frequency instead.
 */
export function customerTags(
  activeLoanTypes: readonly string[] | null | undefined,
  emiFrequencies: readonly string[] | null | undefined,
): CustomerTag[] {
  const tags: CustomerTag[] = [];
  for (const key of activeLoanTypes ?? []) {
    const config = getLoanTypeConfig(key);
    if (!config) continue;
    if (key === 'emi' && emiFrequencies && emiFrequencies.length > 0) {
      emiFrequencies.forEach((f, i) =>
        tags.push({ key: `emi:${f}:${i}`, label: EMI_FREQUENCY_LABELS[f] ?? config.badgeLabel, color: config.badgeColor }),
      );
    } else {
      tags.push({ key, label: config.badgeLabel, color: config.badgeColor });
    }
  }
  return tags;
}

/** The first two tags, then "+N more" for the rest. */
export function shownTags(tags: readonly CustomerTag[]): { tags: CustomerTag[]; more: string | null } {
  const more = tags.length - 2;
  return { tags: tags.slice(0, 2), more: more > 0 ? `+${more} more` : null };
}

/** The chip row's counts over the loaded rows. */
export function chipCounts(rows: readonly Pick<Customer, 'is_verified' | 'active_loan_types'>[]): {
  verified: number;
  byKind: Record<string, number>;
} {
  let verified = 0;
  const byKind: Record<string, number> = {};
  for (const row of rows) {
    if (row.is_verified === true) verified += 1;
    for (const key of new Set(row.active_loan_types ?? [])) byKind[key] = (byKind[key] ?? 0) + 1;
  }
  return { verified, byKind };
}

/** "3 customers found", "1 staff found". */
export function countLine(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'} found`;
}

// ---- customer picker ----------------------------------------------------------------------------

/**
 * The loaded rows the query matches, in order: the lower-cased query inside the name or display ID in
 * lower case, or inside the phone number. A row without a display ID (made offline, not yet synced) or
 * without a phone matches on what it has.
 */
export function filterPickerCustomers<C extends Pick<Customer, 'name' | 'customer_id' | 'phone_number'>>(
  rows: readonly C[],
  query: string,
): C[] {
  if (query.trim() === '') return [...rows];
  const q = query.toLowerCase();
  return rows.filter(
    (c) =>
      String(c.name ?? '').toLowerCase().includes(q) ||
      String(c.customer_id ?? '').toLowerCase().includes(q) ||
      String(c.phone_number ?? '').includes(q),
  );
}

// ---- assign staff and referee ---------------------------------------------------------------------

export type UserType = 'ADMIN' | 'STAFF';

export const userTypeOf = (s: Pick<StaffMember, 'user_type'>): UserType => (s.user_type === 'ADMIN' ? 'ADMIN' : 'STAFF');

/** An administrator and a staff member may share an id: the row is known by both. */
export const staffKey = (s: Pick<StaffMember, 'id' | 'user_type'>): string => `${userTypeOf(s)}_${s.id}`;

/** Rows whose name, staff code or role names contain the search text (lower case, not trimmed). */
export function filterStaffs<S extends Pick<StaffMember, 'full_name' | 'staff_id' | 'roles'>>(list: readonly S[], search: string): S[] {
  if (search.trim() === '') return [...list];
  const q = search.toLowerCase();
  return list.filter((s) => {
    const roles = (s.roles ?? []).map((r) => r.name).join(' ');
    return [s.full_name, s.staff_id, roles].some((v) => String(v ?? '').toLowerCase().includes(q));
  });
}

/** Referees whose name or primary phone contain the search text; the id is not searched. */
export function filterReferees<R extends Pick<Referee, 'name' | 'primary_phone'>>(list: readonly R[], search: string): R[] {
  if (search.trim() === '') return [...list];
  const q = search.toLowerCase();
  return list.filter((r) => [r.name, r.primary_phone].some((v) => String(v ?? '').toLowerCase().includes(q)));
}

/** The row of the current assignee: its id, and its user type when known. */
export function preselectStaff<S extends Pick<StaffMember, 'id' | 'user_type'>>(
  list: readonly S[],
  currentStaffId: string | number | null | undefined,
  currentUserType: string | null | undefined,
): S | undefined {
  if (currentStaffId === undefined || currentStaffId === null || currentStaffId === '') return undefined;
  return list.find(
    (s) => String(s.id) === String(currentStaffId) && (!currentUserType || userTypeOf(s) === currentUserType),
  );
}

// ---- create and edit forms ------------------------------------------------------------------------

export interface CustomerFormValues {
  name: string;
  phone_number: string;
  secondary_phone_number: string;
  email: string;
  address: string;
  aadhar_number: string;
  gas_bill_number: string;
  ration_card_number: string;
  /** The credit score as typed. */
  cibil: string;
}

export const EMPTY_CUSTOMER_FORM: CustomerFormValues = {
  name: '',
  phone_number: '',
  secondary_phone_number: '',
  email: '',
  address: '',
  aadhar_number: '',
  gas_bill_number: '',
  ration_card_number: '',
  cibil: '',
};

export const CIBIL_MIN = 300;
export const CIBIL_MAX = 900;

/** The score typed: null when empty, the number when a whole number from 300 to 900, else invalid. */
export function readCibilScore(text: string): { ok: true; value: number | null } | { ok: false } {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  if (!/^[0-9]+$/.test(t)) return { ok: false };
  const n = Number(t);
  return n >= CIBIL_MIN && n <= CIBIL_MAX ? { ok: true, value: n } : { ok: false };
}

const TEN_DIGITS = /^[0-9]{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]*[^\s@.][^\s@]*\.[^\s@]+$/;

export type CustomerFormMode = 'create' | 'edit';

export interface CustomerFormRules {
  mode: CustomerFormMode;
  /** The firm's `PHONE_NUMBER_OPTIONAL`. */
  phoneOptional: boolean;
}

/**
 * The first message that stops the submit, or null. Both forms hold phones to ten digits (the main one
 * required unless the firm makes it optional) and the score to 300–900, so nothing typed is dropped
 * without a word.
 */
export function customerFormError(values: CustomerFormValues, rules: CustomerFormRules): string | null {
  const edit = rules.mode === 'edit';
  if (values.name.trim() === '') return edit ? 'Please enter customer name' : translate('customers.enterName', 'Enter name');
  const phone = values.phone_number.trim();
  if (phone === '' && !rules.phoneOptional) return edit ? 'Please enter phone number' : translate('customers.enterValidPhone', 'Enter valid phone');
  if (phone !== '' && !TEN_DIGITS.test(phone)) return edit ? 'Please enter a valid 10-digit phone number' : translate('customers.enterValidPhone', 'Enter valid phone');
  const secondary = values.secondary_phone_number.trim();
  if (secondary !== '' && !TEN_DIGITS.test(secondary)) {
    return edit ? 'Please enter a valid 10-digit secondary phone number' : translate('customers.secondaryPhoneInvalid', 'Enter valid secondary phone');
  }
  if (edit) {
    const email = values.email;
    if (email.trim() !== '' && !EMAIL.test(email)) return 'Please enter a valid email address';
  }
  if (!readCibilScore(values.cibil).ok) return translate('customers.cibilScoreInvalid');
  return null;
}

const textOrNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** The create body: empty fields are left out, the score sent as a number. */
export function createCustomerBody(values: CustomerFormValues): CustomerBody {
  const body: CustomerBody = { name: values.name.trim() };
  const phone = values.phone_number.trim();
  if (phone !== '') body.phone_number = phone;
  const secondary = values.secondary_phone_number.trim();
  if (secondary !== '') body.secondary_phone_number = secondary;
  for (const field of ['email', 'address', 'aadhar_number', 'gas_bill_number', 'ration_card_number'] as const) {
    const v = textOrNull(values[field]);
    if (v !== null) body[field] = v;
  }
  const score = readCibilScore(values.cibil);
  if (score.ok && score.value !== null) body.cibil_score = score.value;
  return body;
}

/** The update body: every field present, emptied ones as null, so clearing a field clears it on the server. */
export function updateCustomerBody(values: CustomerFormValues): CustomerBody {
  const score = readCibilScore(values.cibil);
  if (!score.ok) throw new Error(translate('customers.cibilScoreInvalid'));
  return {
    name: values.name.trim(),
    phone_number: textOrNull(values.phone_number),
    secondary_phone_number: textOrNull(values.secondary_phone_number),
    email: textOrNull(values.email),
    address: textOrNull(values.address),
    aadhar_number: textOrNull(values.aadhar_number),
    gas_bill_number: textOrNull(values.gas_bill_number),
    ration_card_number: textOrNull(values.ration_card_number),
    cibil_score: score.value,
  };
}

/** The form's fields from a loaded customer; absent and null fields load as empty text. */
export function formValuesOf(customer: Customer): CustomerFormValues {
  const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  return {
    name: text(customer.name),
    phone_number: text(customer.phone_number),
    secondary_phone_number: text(customer.secondary_phone_number),
    email: text(customer.email),
    address: text(customer.address),
    aadhar_number: text(customer.aadhar_number),
    gas_bill_number: text(customer.gas_bill_number),
    ration_card_number: text(customer.ration_card_number),
    cibil: text(customer.cibil_score),
  };
}

// ---- the customer profile -----------------------------------------------------------------------

/** The kinds the profile's Loans tab lists: the customer's loan kinds and the rental agreements. */
export type ProfileLoanKind = CustomerLoanKind | 'rental';

export interface ProfileLoanKindInfo {
  key: ProfileLoanKind;
  /** The chip label of the open-loan card. */
  cardLabel: string;
  /** Translation key of the empty text, or the fixed English text. */
  emptyKey?: string;
  emptyText: string;
  /** Translation key of the amount suffix ("/day"), or a fixed one; gold has none (its rate line). */
  suffixKey?: string;
  suffix?: string;
  emptyIcon: string;
}

const PROFILE_INFO: Readonly<Record<ProfileLoanKind, Omit<ProfileLoanKindInfo, 'key'>>> = {
  daily: { cardLabel: 'Daily', emptyKey: 'customerProfile.noDailyLoans', emptyText: 'No daily loans found', suffixKey: 'customerProfile.perDay', emptyIcon: 'description' },
  weekly: { cardLabel: 'Weekly', emptyKey: 'customerProfile.noWeeklyLoans', emptyText: 'No weekly loans found', suffixKey: 'customerProfile.perWeek', emptyIcon: 'description' },
  product_daily: { cardLabel: 'Product', emptyText: 'No Product Daily Loans', suffixKey: 'customerProfile.perDay', emptyIcon: 'inventory-2' },
  product_weekly: { cardLabel: 'Prod. Wkly', emptyText: 'No Product Weekly Loans', suffixKey: 'customerProfile.perWeek', emptyIcon: 'inventory-2' },
  emi: { cardLabel: 'EMI', emptyText: 'No EMI Loans', suffix: '/installment', emptyIcon: 'description' },
  gold: { cardLabel: 'Gold', emptyText: 'No Gold Loans', emptyIcon: 'description' },
  interest_only: { cardLabel: 'Interest', emptyText: 'No Monthly Interest Loans', suffix: '/month', emptyIcon: 'description' },
  rental: { cardLabel: 'Rental', emptyText: 'No Rental Agreements', emptyIcon: 'description' },
};

const isProfileKind = (key: string): key is ProfileLoanKind => Object.prototype.hasOwnProperty.call(PROFILE_INFO, key);

/** The profile's kinds in the registry's order. */
export const PROFILE_LOAN_KINDS: readonly ProfileLoanKindInfo[] = LOAN_KINDS.filter(isProfileKind).map((key) => ({ key, ...PROFILE_INFO[key] }));

export const profileLoanKind = (key: string): ProfileLoanKindInfo | undefined => PROFILE_LOAN_KINDS.find((k) => k.key === key);

/** A row of the Loans tab: a loan as its list sends it, or a rental agreement made into one. */
export interface ProfileLoanRow extends LoanFigures {
  id: string | number;
  loan_number?: string | null;
  emi_amount?: MoneyInput;
  disbursed_at?: string | null;
  loan_date?: string | null;
  principal_amount?: MoneyInput;
  interest_rate_monthly?: MoneyInput;
  rental_frequency?: string | null;
  /** Interest-only loans: the interest due in a month (a week, when collected weekly), as worked out by the firm. */
  monthly_interest_due?: MoneyInput;
  collection_frequency?: string | null;
}

export type ProfileLoanLists = Partial<Record<ProfileLoanKind, readonly ProfileLoanRow[]>>;

/** A number, or a text holding one ("1500.50" is 1500.5); anything else is 0. */
export function plainNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

export interface RentalAgreementLike {
  id: string | number;
  agreement_number?: string | null;
  rental_amount?: unknown;
  unpaid_rent?: unknown;
  start_date?: string | null;
  status?: string | null;
  rental_frequency?: string | null;
}

export function rentalToRow(a: RentalAgreementLike): ProfileLoanRow {
  const rent = plainNumber(a.rental_amount);
  return {
    id: a.id,
    loan_number: a.agreement_number ?? null,
    loan_amount: rent,
    outstanding_amount: plainNumber(a.unpaid_rent),
    emi_amount: rent,
    loan_date: a.start_date ?? null,
    status: a.status ?? null,
    rental_frequency: a.rental_frequency ?? null,
  };
}

/** Kinds with rows first, then the empty ones, each group in the given (registry) order. */
export function loanSelectorOrder(enabled: readonly ProfileLoanKind[], lists: ProfileLoanLists): ProfileLoanKind[] {
  const has = (k: ProfileLoanKind) => (lists[k]?.length ?? 0) > 0;
  return [...enabled.filter(has), ...enabled.filter((k) => !has(k))];
}

export interface OpenLoanSummary {
  totalOutstanding: number;
  /** 0 to 1. */
  repaidFraction: number;
  chips: { key: ProfileLoanKind; label: string; outstanding: number }[];
}

/** The open-loan card across kinds; null when fewer than two kinds have an open row. */
export function openLoanSummary(lists: ProfileLoanLists): OpenLoanSummary | null {
  const kinds = PROFILE_LOAN_KINDS.map((info) => ({ info, open: (lists[info.key] ?? []).filter(isOpenLoan) })).filter(
    (k) => k.open.length > 0,
  );
  if (kinds.length < 2) return null;
  let outstanding = 0;
  let principal = 0;
  const chips: OpenLoanSummary['chips'] = [];
  for (const { info, open } of kinds) {
    let own = 0;
    for (const row of open) {
      own += toMilli(getOutstanding(row));
      principal += toMilli(getPrincipal(row));
    }
    outstanding += own;
    if (own > 0) chips.push({ key: info.key, label: info.cardLabel, outstanding: fromMilli(own) });
  }
  const fraction = principal === 0 ? 0 : Math.min(1, Math.max(0, (principal - outstanding) / principal));
  return { totalOutstanding: fromMilli(outstanding), repaidFraction: fraction, chips };
}

/** "LN-001", else "#" and the first 8 characters of the id in upper case. */
export function loanRowTitle(row: Pick<ProfileLoanRow, 'id' | 'loan_number'>): string {
  return row.loan_number ? row.loan_number : `#${String(row.id).slice(0, 8).toUpperCase()}`;
}

/** "₹5,000" in Indian grouping. */
export const rupees = (n: number): string => `₹${formatIndianNumber(n)}`;

/** The row's amount: the principal for gold, else the loan amount; 0 when absent. */
export function loanRowAmount(row: ProfileLoanRow, kind: string): number {
  return kind === 'gold' ? plainNumber(row.principal_amount ?? row.loan_amount) : plainNumber(row.loan_amount);
}

/**
 * The second line: gold's monthly rate ("2%" and the gold suffix), an interest-only loan's interest of a
 * month (of a week, for one collected weekly), else the instalment and the kind's suffix; a rental row
 * takes "/week" or "/month" from its own frequency. `suffixOf` turns a key into text.
 */
export function loanRowSecondLine(row: ProfileLoanRow, kind: string, suffixOf: (key: string) => string): string {
  if (kind === 'gold') return `${plainNumber(row.interest_rate_monthly)}%${suffixOf('gold.perMonth')}`;
  if (kind === 'interest_only') {
    // Such a loan has no instalment: the figure is the interest its own detail shows as due (the day
    // only tells lateness, which this line does not show).
    const due = interestLoanFigures(row, '').monthlyInterestDue;
    return `${rupees(due)}${row.collection_frequency === 'weekly' ? suffixOf('customerProfile.perWeek') : '/month'}`;
  }
  let suffix = '';
  if (kind === 'rental') suffix = row.rental_frequency === 'weekly' ? suffixOf('customerProfile.perWeek') : '/month';
  else {
    const info = profileLoanKind(kind);
    suffix = info?.suffixKey ? suffixOf(info.suffixKey) : (info?.suffix ?? '');
  }
  return `${rupees(plainNumber(row.emi_amount))}${suffix}`;
}

// ---- reminders ----------------------------------------------------------------------------------

export type ReminderPreset = 'tomorrow' | 'threeDays' | 'nextWeek' | 'custom';

const PRESET_DAYS: Readonly<Record<Exclude<ReminderPreset, 'custom'>, number>> = { tomorrow: 1, threeDays: 3, nextWeek: 7 };

/** 10:00 local time, one, three or seven calendar days after `now`'s day (months and years roll over). */
export function presetDate(preset: Exclude<ReminderPreset, 'custom'>, now: number): Date {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + PRESET_DAYS[preset], 10, 0, 0, 0);
}

/** Reminders are scheduled only this far ahead at least; a nearer time would be stored and never shown. */
export const MIN_REMINDER_LEAD_MS = 60_000;

export const isSchedulableFireTime = (fireAt: number, now: number): boolean => fireAt - now >= MIN_REMINDER_LEAD_MS;

// ---- documents ----------------------------------------------------------------------------------

/** The extension a downloaded file is kept under: ".pdf", ".jpg" for any image, else none. */
export function downloadExtension(mimeType: string): string {
  if (mimeType === 'application/pdf') return '.pdf';
  return mimeType.startsWith('image/') ? '.jpg' : '';
}

/** The part of a location after its last ".", in lower case; "jpg" when it has none. */
export function extensionOf(uri: string): string {
  const tail = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const dot = tail.lastIndexOf('.');
  return dot >= 0 && dot < tail.length - 1 ? tail.slice(dot + 1).toLowerCase() : 'jpg';
}

/** A picked image's name: the picker's, else "camera_" / "gallery_", the time and the extension. */
export function pickedImageName(source: 'camera' | 'library', uri: string, fileName: string | null | undefined, now: number): string {
  if (fileName) return fileName;
  return `${source === 'camera' ? 'camera' : 'gallery'}_${now}.${extensionOf(uri)}`;
}

// ---- contacts and places ------------------------------------------------------------------------

/** The display name, else first and last names joined by one blank. */
export function pickedContactName(c: { name?: string | null; firstName?: string | null; lastName?: string | null }): string {
  const display = (c.name ?? '').trim();
  if (display) return display;
  return [c.firstName, c.lastName].map((p) => (p ?? '').trim()).filter(Boolean).join(' ');
}

/** Six decimals, the number's sign as it comes; "—" for a value that is not a number. */
export function coordinateText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n.toFixed(6) : '—';
}

const isEmptyValue = (v: unknown): boolean => v === null || v === undefined || v === '';

/** The gold card shows when any of its fields is set; a weight of 0 does not count. */
export function hasGoldDetails(c: { gold_ornament_name?: string | null; gold_weight_grams?: number | null; gold_purity_karat?: string | null }): boolean {
  return !isEmptyValue(c.gold_ornament_name) || (!isEmptyValue(c.gold_weight_grams) && c.gold_weight_grams !== 0) || !isEmptyValue(c.gold_purity_karat);
}

/** Which loan-verification buttons a status offers. */
export function loanVerificationButtons(status: string | null | undefined): ('verify' | 'reject')[] {
  if (status === 'verified') return ['reject'];
  if (status === 'rejected') return ['verify'];
  return ['verify', 'reject'];
}
