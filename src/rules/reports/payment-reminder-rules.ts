/** The payment reminder list's choices: kind labels, sub-kinds, the effective kind and range, the PDF. */
import type { PaymentReminderDay, PaymentReminderEntry } from '../../services/payment-reminder.service';
import { keptKinds, type LoanKind } from '../../shared/loan-type-registry';
import { compareMoney } from '../../shared/money';

export type ReminderMode = 'single' | 'range';

// Gold sales and rental agreements send no payment reminders.
const LOAN_KIND_LABELS: Readonly<Record<LoanKind, string | null>> = {
  daily: 'Daily loans',
  weekly: 'Weekly loans',
  product_daily: 'Product daily loans',
  product_weekly: 'Product weekly loans',
  product_monthly: 'Product monthly loans',
  product_semi_monthly: 'Product semi-monthly loans',
  emi: 'EMI loans',
  gold: 'Gold loans',
  gold_sale: null,
  interest_only: 'Interest-only loans',
  rental: null,
};

const KIND_LABELS: Readonly<Record<string, string>> = {
  ...keptKinds(LOAN_KIND_LABELS),
  weekly_regular: 'Regular',
  weekly_custom: 'Custom Plan',
  monthly_interest: 'Monthly',
  semi_monthly_interest: 'Semi-monthly',
  weekly_interest: 'Weekly',
  savings_chit: 'Savings Chit',
};

/** A kind's label; a code we do not know is shown as it came. */
export const reminderKindLabel = (code: string): string =>
  Object.prototype.hasOwnProperty.call(KIND_LABELS, code) ? KIND_LABELS[code] : code;

const SUB_KINDS: Readonly<Record<string, readonly string[]>> = {
  weekly: ['weekly_regular', 'weekly_custom'],
  interest_only: ['monthly_interest', 'semi_monthly_interest', 'weekly_interest'],
};

export const subKindsOf = (tab: string): readonly string[] =>
  Object.prototype.hasOwnProperty.call(SUB_KINDS, tab) ? SUB_KINDS[tab] : [];

/** The kind asked for: the sub-kind when one is chosen, else the tab. */
export const effectiveKind = (tab: string, subKind: string): string => subKind || tab;

/** The last day asked for: From itself for a single day. */
export const effectiveTo = (mode: ReminderMode, from: string, to: string): string => (mode === 'single' ? from : to);

/** A new From; in a range, a To earlier than it moves along to the same day. */
export function pickFrom(mode: ReminderMode, to: string, day: string): { from: string; to: string } {
  return { from: day, to: mode === 'range' && day > to ? day : to };
}

/** The PDF's query: from, to, and the kind unless it is every kind. */
export function reminderPdfParams(from: string, to: string, kind: string): Record<string, string> {
  const params: Record<string, string> = { from, to };
  if (kind && kind !== 'all') params.loan_type = kind;
  return params;
}

/** Named by the From day only, also for a range. */
export const reminderPdfFilename = (from: string): string => `payment-reminder-${from}.pdf`;

export const entriesOf = (day: PaymentReminderDay): PaymentReminderEntry[] => (Array.isArray(day.entries) ? day.entries : []);

/** The address line, when there is one that is not blank. */
export const addressOf = (entry: PaymentReminderEntry): string | null =>
  typeof entry.address === 'string' && entry.address.trim() !== '' ? entry.address : null;

export const hasMissed = (entry: PaymentReminderEntry): boolean => compareMoney(entry.missed_amount ?? 0, 0) > 0;
