/**
 * The payment confirmation a collector texts to the customer from the phone's own SMS app: the text,
 * the next instalment still due, and opening the composer. Nothing is sent by the app itself.
 */
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency, formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import { clock } from '../../platform/clock';
import { compareMoney, subtractMoney } from '../../shared/money';
import { isFutureOrToday } from '../../shared/calendar';

export interface PaymentSmsInput {
  paymentAmount: number;
  totalPaid: number;
  remainingBalance: number;
  nextDueAmount?: number | null;
  nextDueDate?: string | null;
}

export interface LoanSmsFigures {
  thisRowAmount: number;
  totalPaid: number;
  totalPayable: number;
  nextDueAmount?: number | null;
  nextDueDate?: string | null;
}

/** What a caller reads off one schedule entry; absent amounts count as 0. */
export interface DueFigures {
  expected?: number | null;
  paid?: number | null;
  date: string;
}

export interface NextDue {
  amount: number;
  date: string;
}

/** A balance at or below one paisa is a paid-off loan. */
const FULLY_PAID_MAX = 0.01;

const today = (): string => formatLocalDate(new Date(clock.now()));

export { isFutureOrToday };

/** The first entry, in list order, with something owed and dated today or later; overdue entries are skipped. */
export function findNextDueRow<R>(
  rows: readonly R[] | null | undefined,
  pick: (row: R) => DueFigures,
  todayDay: string = today(),
): NextDue | null {
  if (!rows || rows.length === 0) return null;
  for (const row of rows) {
    const figures = pick(row);
    const owed = subtractMoney(figures.expected ?? 0, figures.paid ?? 0);
    if (compareMoney(owed, 0) > 0 && isFutureOrToday(figures.date, todayDay)) return { amount: owed, date: figures.date };
  }
  return null;
}

export function deriveSmsFromLoan(figures: LoanSmsFigures): PaymentSmsInput {
  const left = subtractMoney(figures.totalPayable, figures.totalPaid);
  return {
    paymentAmount: figures.thisRowAmount,
    totalPaid: figures.totalPaid,
    remainingBalance: compareMoney(left, 0) < 0 ? 0 : left,
    nextDueAmount: figures.nextDueAmount,
    nextDueDate: figures.nextDueDate,
  };
}

export function buildPaymentSmsBody(fields: PaymentSmsInput): string {
  const lines: string[] = [];
  const name = (APP_CONFIG.APP_NAME ?? '').trim();
  if (name) lines.push(name, '');
  lines.push(`Payment Received: ${formatCurrency(fields.paymentAmount)}`);
  lines.push(`Total Paid: ${formatCurrency(fields.totalPaid)}`);
  lines.push(`Remaining Balance: ${formatCurrency(fields.remainingBalance)}`);
  const balance = fields.remainingBalance ?? 0;
  if (compareMoney(balance, FULLY_PAID_MAX) <= 0) {
    lines.push('Next Due: — (loan fully paid)');
  } else if (fields.nextDueAmount != null && compareMoney(fields.nextDueAmount, 0) > 0 && fields.nextDueDate) {
    lines.push(`Next Due: ${formatCurrency(fields.nextDueAmount)} on ${formatDisplayDate(fields.nextDueDate)}`);
  } else {
    lines.push(`Next Due: — (please clear ${formatCurrency(balance)} overdue)`);
  }
  return lines.join('\n');
}

/** Opens the SMS app with the text filled in; problems end in an alert, never in a rejection. */
export async function openSmsComposer(phone: string | null | undefined, body: string): Promise<void> {
  const number = (phone ?? '').replace(/[^0-9+]/g, '');
  if (!number) {
    alerts.show('SMS', 'Customer has no phone number on file.');
    return;
  }
  try {
    await links.open(`sms:${number}?body=${encodeURIComponent(body)}`);
  } catch (e) {
    alerts.show('SMS', e instanceof Error && e.message ? e.message : 'Unable to open the Messages app.');
  }
}
