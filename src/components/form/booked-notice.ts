/**
 * What a money sheet tells the user when an attempt's outcome was unclear and the server already holds
 * entries for it: each booked entry (amount, time, method, note), and the choice to close or knowingly
 * record another one. Without any entry to show, the attempt's failure is shown as it is.
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { formatDisplayDate, formatDisplayDateTime, formatIndianNumber } from '../../shared/formatters';
import { PAYMENT_METHODS } from '../../shared/payment-methods';
import type { BookedEntry, MoneyWriteOutcome } from './use-money-write';

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const methodText = (code: string): string => PAYMENT_METHODS.find((m) => m.name === code.toLowerCase())?.label ?? code;

/** "₹300 · 05 Mar 2024, 10:42 am · Cash · note", leaving out what the read did not tell. */
export function bookedLine(entry: BookedEntry): string {
  const parts = [`₹${formatIndianNumber(entry.amount)}`];
  const at = typeof entry.at === 'string' ? entry.at.trim() : '';
  if (at) parts.push(DAY_ONLY.test(at) ? formatDisplayDate(at) : formatDisplayDateTime(at) || at);
  if (entry.method) parts.push(methodText(entry.method));
  if (entry.note) parts.push(entry.note);
  return parts.join(' · ');
}

export interface UnclearOutcomeHandlers {
  /** The user leaves it at what is booked. */
  onClose: () => void;
  /** The user records another entry, under a new operation id. */
  onRecordAnother: () => void;
  /** Shown when nothing booked could be shown; the attempt's own failure text otherwise. */
  failureTitle?: string;
  failureMessage?: string;
}

/** Tells an unclear outcome: the booked entries with the choice, or the failure when there are none. */
export function showUnclearOutcome(outcome: Extract<MoneyWriteOutcome, { kind: 'uncertain' }>, handlers: UnclearOutcomeHandlers): void {
  const booked = outcome.booked ?? [];
  if (booked.length === 0) {
    alerts.show(handlers.failureTitle ?? translate('common.errorTitle'), handlers.failureMessage ?? outcome.message);
    return;
  }
  const intro = translate('payment.alreadyRecordedHint', 'The last attempt got no clear answer. Already booked:');
  alerts.show(translate('payment.alreadyRecorded', 'Already recorded'), [intro, ...booked.map(bookedLine)].join('\n'), [
    { text: translate('common.close'), onPress: handlers.onClose },
    { text: translate('payment.recordAnother', 'Record another'), onPress: handlers.onRecordAnother },
  ]);
}
