/**
 * The WhatsApp reminder of one member's due in one chit cycle: which of the four texts fits, filled in the
 * user's language. Pure: the collections screen sends it and records that it went out.
 */
import { translate } from '../../locales/i18n';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, readStoredAmountMilli } from '../../shared/money';

type Id = string | number;

/** The cycle's facts handed in beside the row. */
export interface ChitReminderContext {
  groupName?: string | null;
  cycleNumber?: number | null;
  winnerMemberId?: Id | null;
  winnerName?: string | null;
  prizeAmount?: number | string | null;
  /** Taken from the winner's prize; 0 when none. */
  winnerCommission?: number | string | null;
}

/** The fields of a collection row a reminder reads. */
export interface ChitReminderRow {
  chit_member_id?: Id | null;
  customer_name?: string | null;
  amount_due?: number | string | null;
  amount_paid?: number | string | null;
  late_fee_amount?: number | string | null;
}

export type ChitWhatsappTemplate = 'lateFee' | 'winner' | 'standard' | 'preAuction';

const milli = (v: unknown): number => readStoredAmountMilli(v) ?? 0;
const text = (v: string | null | undefined): string => (typeof v === 'string' ? v : '');

export function pickChitWhatsappTemplate(row: ChitReminderRow, context: ChitReminderContext): ChitWhatsappTemplate {
  if (milli(row.late_fee_amount) > 0) return 'lateFee';
  const winner = context.winnerMemberId;
  if (winner !== undefined && winner !== null && winner === row.chit_member_id) return 'winner';
  if (text(context.winnerName) !== '') return 'standard';
  return 'preAuction';
}

export type ChitTranslate = (key: string, values: Record<string, string | number>) => string;

const defaultTranslate: ChitTranslate = (key, values) => translate(key, values);

export function buildChitWhatsappMessage(row: ChitReminderRow, context: ChitReminderContext, t: ChitTranslate = defaultTranslate): string {
  const due = milli(row.amount_due);
  const paid = milli(row.amount_paid);
  const balance = Math.max(0, due - paid);
  const prize = Math.max(0, milli(context.prizeAmount) - milli(context.winnerCommission));
  const amount = (m: number) => formatCurrency(fromMilli(m), false);
  const cycle = context.cycleNumber;
  return t(`chit.whatsapp_${pickChitWhatsappTemplate(row, context)}`, {
    name: text(row.customer_name),
    groupName: text(context.groupName),
    // An absent number counts as 0, like every absent number of the reminder.
    cycle: typeof cycle === 'number' && Number.isFinite(cycle) ? String(cycle) : '0',
    winnerName: text(context.winnerName),
    prize: amount(prize),
    share: amount(due),
    paid: amount(paid),
    balance: amount(balance),
    lateFee: amount(milli(row.late_fee_amount)),
  });
}

/** When the member was last reminded ("05 Mar, 02:30 pm"); null when there is no readable instant. */
export function chitLastSentText(lastSentAt: string | null | undefined): string | null {
  if (typeof lastSentAt !== 'string' || lastSentAt.trim() === '') return null;
  const when = new Date(lastSentAt);
  if (Number.isNaN(when.getTime())) return null;
  return when.toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}
