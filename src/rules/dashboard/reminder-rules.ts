/**
 * The arithmetic of customer reminders, kept apart from the screens so it is tested as tables: phone
 * digits for WhatsApp, the template request the firm's server sends, the click-to-chat text and link,
 * rental periods, due buckets, the sent-ago text and the bulk sender's queue.
 */
import { translate } from '../../locales/i18n';
import { APP_CONFIG } from '../../shared/app-config';
import { daysInMonth, readDay, readDayIndex, writeDay, writeDayIndex } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { mulDivMoney, toMilli } from '../../shared/money';
import { telLink } from '../../shared/phone-links';
import type { WhatsappReminderRequest } from '../../services/whatsapp.service';

type Id = string | number;

/** One due instalment or rental period as the server lists it (snake_case as sent). */
export interface LoanReminder {
  loan_id: Id;
  loan_type: string;
  customer_id: Id;
  customer_name: string;
  phone_number?: string | null;
  /** 0 is today, negative is overdue. */
  days_until_due: number;
  due_date?: string | null;
  /** Gold: the day this reminder belongs to; marked in place of `due_date`. */
  reminder_date?: string | null;
  /** Gold: the day the next interest is added. */
  payment_due_date?: string | null;
  amount_due: number | string;
  principal_outstanding?: number | string | null;
  interest_outstanding?: number | string | null;
  charges_outstanding?: number | string | null;
  month_interest?: number | string | null;
  installment_number?: number | null;
  total_installments?: number | null;
  sent_at?: string | null;
  rental_frequency?: 'monthly' | 'weekly' | string | null;
  rental_period_amount?: number | string | null;
}

export interface MarkSentBody {
  loan_id: Id;
  loan_type: string;
  customer_id: Id;
  reminder_date: string;
}

const WHATSAPP_CHAT_ADDRESS = 'https://wa.me';

const blank = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** Rows of any list of reminders are keyed by kind, loan and instalment together. */
export function reminderKey(r: Pick<LoanReminder, 'loan_type' | 'loan_id' | 'installment_number'>): string {
  return `${r.loan_type}:${String(r.loan_id)}:${r.installment_number ?? ''}`;
}

export const isSent = (r: LoanReminder): boolean => !blank(r.sent_at);

// ---------------------------------------------------------------------------------------------
// Phones and dates

/** The digits WhatsApp wants (country code first), or null when the number cannot be one. */
export function normalizePhoneForWhatsapp(phone: string | null | undefined, countryCode = '91'): string | null {
  if (!phone) return null;
  const kept = phone.replace(/[^\d+]/g, '');
  if (kept === '') return null;
  const digits = kept.startsWith('+') ? kept.slice(1) : kept;
  if (digits === '' || !/^\d+$/.test(digits)) return null;
  if (digits.length >= 11) return digits;
  if (digits.length === 10) return countryCode + digits;
  return null;
}

/** "05 Mar 2024" for a local day; "-" when missing; a text that is no day (or carries a time) as it came. */
export function formatDueDate(date: string | null | undefined): string {
  if (blank(date)) return '-';
  const text = String(date);
  // Engines roll "2026-02-30" over into March; a day that does not exist is shown as it came.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text) && !readDay(text)) return text;
  const at = new Date(`${text}T00:00:00`);
  if (Number.isNaN(at.getTime())) return text;
  return formatDisplayDate(at);
}

// ---------------------------------------------------------------------------------------------
// Rental periods

export interface RentalPeriods {
  count: number;
  /** "1 month", "3 weeks", "0 months". */
  countText: string;
  /** The due date of each period, or the due date alone. */
  datesText: string;
}

/** Day `i` periods on; a monthly period keeps the day of the month, held to a shorter month's end. */
function periodDay(start: string, i: number, weekly: boolean): string {
  if (weekly) {
    const index = readDayIndex(start);
    return index === null ? start : writeDayIndex(index + 7 * i);
  }
  const d = readDay(start);
  if (!d) return start;
  const m0 = d.month - 1 + i;
  const year = d.year + Math.floor(m0 / 12);
  const month = (m0 % 12) + 1;
  return writeDay({ year, month, day: Math.min(d.day, daysInMonth(year, month)) });
}

/** Period dates written out in one reminder; the rest are counted. */
export const MAX_LISTED_PERIODS = 12;

export function rentalPeriods(r: LoanReminder): RentalPeriods {
  const weekly = r.rental_frequency === 'weekly';
  const count = toMilli(r.rental_period_amount) > 0 ? mulDivMoney(r.amount_due, 1, r.rental_period_amount, 0, 'half-up') : 1;
  const unit = weekly ? 'week' : 'month';
  const countText = count === 1 ? `1 ${unit}` : `${count} ${unit}s`;
  const start = blank(r.due_date) ? '' : String(r.due_date);
  let datesText = formatDueDate(start);
  if (count >= 2 && start !== '' && readDay(start)) {
    // A tiny rent against a large due is thousands of periods: the message names the first few.
    const listed = Math.min(count, MAX_LISTED_PERIODS);
    datesText = Array.from({ length: listed }, (_, i) => formatDueDate(periodDay(start, i, weekly))).join(', ');
    if (count > listed) datesText += ` and ${count - listed} more`;
  }
  return { count, countText, datesText };
}

// ---------------------------------------------------------------------------------------------
// Template requests and click-to-chat texts

const amountText = (v: unknown): string => formatCurrency(v as number, false);
const daysText = (r: LoanReminder): string => String(Math.abs(Number(r.days_until_due) || 0));
const goldDate = (r: LoanReminder): string => formatDueDate(blank(r.payment_due_date) ? r.due_date : r.payment_due_date);

export function templateKeyOf(r: LoanReminder, bulk = false): WhatsappReminderRequest['template_key'] {
  if (!bulk && r.loan_type === 'rental') return 'rental_reminder';
  if (r.loan_type === 'gold') return 'gold_interest';
  return r.days_until_due < 0 ? 'overdue_reminder' : 'emi_reminder';
}

/** The template request of one reminder; a bulk send sends rentals with the loan template. */
export function reminderRequest(r: LoanReminder, bulk = false): WhatsappReminderRequest {
  const template_key = templateKeyOf(r, bulk);
  let variables: string[];
  if (template_key === 'gold_interest') {
    variables = [
      r.customer_name ?? '',
      amountText(r.principal_outstanding ?? 0),
      amountText(r.interest_outstanding ?? 0),
      amountText(r.charges_outstanding ?? 0),
      amountText(r.amount_due),
      goldDate(r),
    ];
  } else if (template_key === 'rental_reminder') {
    const periods = rentalPeriods(r);
    variables = [r.customer_name ?? '', APP_CONFIG.APP_NAME || '', amountText(r.amount_due), periods.countText, periods.datesText];
  } else {
    variables = [r.customer_name ?? '', amountText(r.amount_due), formatDueDate(r.due_date), daysText(r)];
  }
  return { customer_id: r.customer_id, loan_id: r.loan_id, template_key, variables };
}

function rentalText(r: LoanReminder): string {
  const firm = APP_CONFIG.APP_NAME ? `*${APP_CONFIG.APP_NAME}*` : 'us';
  const periods = rentalPeriods(r);
  const head = `Hi ${r.customer_name ?? ''}, greetings from ${firm} Your rental payment of ${formatCurrency(Number(r.amount_due))}`;
  return r.days_until_due < 0
    ? `${head} is overdue for ${periods.countText} (${periods.datesText}). Please pay at the earliest. Thanks.`
    : `${head} is due on ${periods.datesText}. Please make the payment. Thanks.`;
}

/** The message typed into the click-to-chat link; a bulk send gives rentals the loan text. */
export function reminderText(r: LoanReminder, bulk = false): string {
  const money = (v: unknown) => formatCurrency(v as number);
  if (r.loan_type === 'gold') {
    return translate('reminders.goldWhatsappReminder', {
      defaultValue:
        'Hello {{name}},\n\nYour Gold Loan Reminder\n\nPrincipal Outstanding : {{principal}}\nInterest Till Date : {{interest}}\nPenalty : {{charges}}\n\nTotal Outstanding : {{total}}\n\nNext interest will be added on {{date}}.\n\nPlease pay your interest amount at the earliest to avoid additional interest charges.\n\nThank you.',
      name: r.customer_name ?? '',
      principal: money(r.principal_outstanding ?? 0),
      interest: money(r.interest_outstanding ?? 0),
      charges: money(r.charges_outstanding ?? 0),
      total: money(r.amount_due),
      date: goldDate(r),
    });
  }
  if (!bulk && r.loan_type === 'rental') return rentalText(r);
  const values = { name: r.customer_name ?? '', amount: money(r.amount_due), date: formatDueDate(r.due_date), days: daysText(r) };
  return r.days_until_due < 0
    ? translate('reminders.whatsappOverdue', {
        defaultValue: 'Hi {{name}}, your loan payment of {{amount}} was due on {{date}} ({{days}} days overdue). Please pay at the earliest. Thanks.',
        ...values,
      })
    : translate('reminders.whatsappUpcoming', {
        defaultValue: 'Hi {{name}}, your loan payment of {{amount}} is due on {{date}}. Please make the payment. Thanks.',
        ...values,
      });
}

/** WhatsApp's click-to-chat address for the digits with the message filled in. */
export function clickToChatLink(digits: string, text: string): string {
  // encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are.
  return `${WHATSAPP_CHAT_ADDRESS}/${digits}?text=${encodeURIComponent(text)}`;
}

/** The dialler address: "+" first, so the country code is not read as part of a national number. */
export const callLink = (digits: string): string => telLink(`+${digits}`) ?? 'tel:';

/** What tells the server the reminder went out; null when there is no day to mark. */
export function markSentBody(r: LoanReminder): MarkSentBody | null {
  const day = r.loan_type === 'gold' && !blank(r.reminder_date) ? r.reminder_date : r.due_date;
  if (blank(day)) return null;
  return { loan_id: r.loan_id, loan_type: r.loan_type, customer_id: r.customer_id, reminder_date: String(day) };
}

/** Where "Open" goes: the rental agreement, or the loan kind's detail screen. */
export function detailRouteOf(r: LoanReminder, detailScreen: (kind: string) => string): { route: string; params: Record<string, Id> } {
  if (r.loan_type === 'rental') return { route: 'RentalAgreementDetail', params: { agreementId: r.loan_id } };
  return { route: detailScreen(r.loan_type) || 'DailyLoanDetails', params: { loanId: r.loan_id } };
}

// ---------------------------------------------------------------------------------------------
// Buckets

export type BucketKey = 'overdue' | 'today' | 'tomorrow' | 'in2' | 'in3' | 'thisWeek';

export interface ReminderBucket {
  key: BucketKey;
  labelKey: string;
  label: string;
  emptyKey: string;
  empty: string;
  test: (days: number) => boolean;
}

const NONE_IN_BUCKET = ['reminders.noneInBucket', 'Nothing due in this window'] as const;

export const REMINDER_BUCKETS: readonly ReminderBucket[] = [
  { key: 'overdue', labelKey: 'reminders.overdue', label: 'Overdue', emptyKey: 'reminders.noneOverdue', empty: 'No overdue loans', test: (d) => d < 0 },
  { key: 'today', labelKey: 'reminders.today', label: 'Today', emptyKey: 'reminders.noneToday', empty: 'No loans due today', test: (d) => d === 0 },
  { key: 'tomorrow', labelKey: 'reminders.tomorrow', label: 'Tomorrow', emptyKey: NONE_IN_BUCKET[0], empty: NONE_IN_BUCKET[1], test: (d) => d === 1 },
  { key: 'in2', labelKey: 'reminders.in2Days', label: '2 days', emptyKey: NONE_IN_BUCKET[0], empty: NONE_IN_BUCKET[1], test: (d) => d === 2 },
  { key: 'in3', labelKey: 'reminders.in3Days', label: '3 days', emptyKey: NONE_IN_BUCKET[0], empty: NONE_IN_BUCKET[1], test: (d) => d === 3 },
  { key: 'thisWeek', labelKey: 'reminders.thisWeek', label: 'This week', emptyKey: NONE_IN_BUCKET[0], empty: NONE_IN_BUCKET[1], test: (d) => d >= 0 && d <= 7 },
];

export const bucketOf = (key: BucketKey): ReminderBucket => REMINDER_BUCKETS.find((b) => b.key === key) ?? REMINDER_BUCKETS[0];

export function bucketCounts(items: readonly LoanReminder[]): Record<BucketKey, number> {
  const counts = Object.fromEntries(REMINDER_BUCKETS.map((b) => [b.key, 0])) as Record<BucketKey, number>;
  for (const r of items) for (const b of REMINDER_BUCKETS) if (b.test(Number(r.days_until_due))) counts[b.key]++;
  return counts;
}

/** The header pill: overdue plus this week (which holds today to 7 days), so nothing counts twice. */
export const headerCount = (counts: Record<BucketKey, number>): number => counts.overdue + counts.thisWeek;

export interface BucketSplit {
  all: LoanReminder[];
  toContact: LoanReminder[];
  sent: LoanReminder[];
}

export function splitBucket(items: readonly LoanReminder[], key: BucketKey): BucketSplit {
  const bucket = bucketOf(key);
  const all = items.filter((r) => bucket.test(Number(r.days_until_due)));
  return { all, toContact: all.filter((r) => !isSent(r)), sent: all.filter(isSent) };
}

export const COLLAPSED_CARDS = 5;

// ---------------------------------------------------------------------------------------------
// Card texts

export type Translate = (key: string, options: Record<string, unknown> & { defaultValue: string }) => string;
const tr: Translate = (key, options) => translate(key, options);

export type BadgeTone = 'late' | 'soon' | 'later';

export function dueBadge(days: number, t: Translate = tr): { text: string; tone: BadgeTone } {
  if (days < 0) {
    const text =
      days === -1
        ? t('reminders.dayLate', { defaultValue: '1 day late' })
        : t('reminders.daysLate', { defaultValue: '{{count}} days late', count: Math.abs(days) });
    return { text, tone: 'late' };
  }
  if (days === 0) return { text: t('reminders.dueToday', { defaultValue: 'Due today' }), tone: 'soon' };
  if (days === 1) return { text: t('reminders.dueTomorrow', { defaultValue: 'Tomorrow' }), tone: 'soon' };
  return { text: t('reminders.dueInDays', { defaultValue: 'in {{count}} days', count: days }), tone: 'later' };
}

/** "Sent just now", or the whole minutes, hours or days since `sentAt`. */
export function sentAgoText(sentAt: string, now: number, t: Translate = tr): string {
  const at = new Date(sentAt).getTime();
  const elapsed = Number.isNaN(at) ? 0 : Math.max(0, now - at);
  if (elapsed < 60_000) return t('reminders.sentJustNow', { defaultValue: 'Sent just now' });
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return t('reminders.sentMinAgo', { defaultValue: 'Sent {{count}} min ago', count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('reminders.sentHrAgo', { defaultValue: 'Sent {{count}} h ago', count: hours });
  return t('reminders.sentDayAgo', { defaultValue: 'Sent {{count}} d ago', count: Math.floor(hours / 24) });
}

// ---------------------------------------------------------------------------------------------
// Bulk sending

export const BULK_WHATSAPP_CAP = 30;
const SPAM_WARNING_ABOVE = 20;

/** The confirmation before a bulk run over a bucket of `n` reminders (sent ones included). */
export function bulkConfirmMessage(n: number, bucketLabel: string, t: Translate = tr): string {
  const count = Math.min(n, BULK_WHATSAPP_CAP);
  let message = t('reminders.bulkConfirmMessage', { defaultValue: 'Send reminders to {{count}} customers in {{bucket}}?', count, bucket: bucketLabel });
  if (n > BULK_WHATSAPP_CAP) {
    message += `\n\n${t('reminders.bulkOverCap', { defaultValue: 'Only the first {{cap}} will be queued — run again for the rest.', cap: BULK_WHATSAPP_CAP })}`;
  }
  if (count > SPAM_WARNING_ABOVE) {
    message += `\n\n${t('reminders.bulkSpamWarning', {
      defaultValue: 'Sending this many messages in a row may cause WhatsApp to flag your number. Consider spacing them out.',
    })}`;
  }
  return message;
}

export type BulkStatus = 'pending' | 'invalid' | 'sent' | 'skipped';

export interface BulkQueueItem {
  reminder: LoanReminder;
  normalizedPhone: string | null;
  status: BulkStatus;
}

/**
 * The run's queue: those still to contact first, then the ones already sent, each in the bucket's order,
 * up to the cap. Queuing the bucket's head alone would keep serving the same sent customers while later
 * ones are never reached.
 */
export function buildBulkQueue(items: readonly LoanReminder[]): BulkQueueItem[] {
  const ordered = [...items.filter((r) => !isSent(r)), ...items.filter(isSent)];
  return ordered.slice(0, BULK_WHATSAPP_CAP).map((reminder) => {
    const normalizedPhone = normalizePhoneForWhatsapp(reminder.phone_number);
    return { reminder, normalizedPhone, status: normalizedPhone ? 'pending' : 'invalid' };
  });
}

export interface BulkRun {
  queue: BulkQueueItem[];
  current: number;
  awaiting: boolean;
  finished: boolean;
}

export function startBulkRun(queue: BulkQueueItem[]): BulkRun {
  const first = queue.findIndex((q) => q.status === 'pending');
  return { queue, current: first < 0 ? queue.length : first, awaiting: false, finished: first < 0 };
}

/** Settles the entry at `index` (only a pending one changes) and moves to the next pending entry. */
export function advanceBulkRun(run: BulkRun, status: 'sent' | 'skipped', index: number): BulkRun {
  const before = run.queue;
  const queue = before.map((q, i) => (i === index && q.status === 'pending' ? { ...q, status } : q));
  let next = before.length;
  for (let i = index + 1; i < before.length; i++) {
    if (before[i].status === 'pending') {
      next = i;
      break;
    }
  }
  return { queue, current: next, awaiting: false, finished: next >= before.length };
}

export interface BulkCounts {
  sent: number;
  skipped: number;
  invalid: number;
  pending: number;
  total: number;
  done: number;
  /** Whole per cent of the queue done; 0 for an empty queue. */
  percent: number;
}

export function bulkCounts(queue: readonly BulkQueueItem[]): BulkCounts {
  const c = { sent: 0, skipped: 0, invalid: 0, pending: 0 };
  for (const q of queue) c[q.status]++;
  const total = queue.length;
  const done = c.sent + c.skipped + c.invalid;
  return { ...c, total, done, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}
