/**
 * A loan payment above what the loan still owes is asked about first, naming the outstanding; nothing
 * is sent unless the user confirms. Interest-only loans take interest ahead (the principal stands), so
 * their payments are not held to an outstanding; a loan whose outstanding is not known is not asked.
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { formatIndianNumber } from '../../shared/formatters';
import { loanKindOf } from '../../services/loan-kinds';
import { fromMilli, readStoredAmountMilli, toMilli } from '../../shared/money';

/** The outstanding as a number, or null when the loan does not tell it. */
export function knownOutstanding(value: unknown): number | null {
  const milli = readStoredAmountMilli(value);
  return milli === null ? null : fromMilli(milli);
}

/** Whether a payment of `amount` on a loan of `loanType` owing `outstanding` is above what is owed. */
export function isAboveOutstanding(loanType: string, amount: number, outstanding: number | null | undefined): boolean {
  if (loanKindOf(loanType)?.payments.paysAhead === true || outstanding === null || outstanding === undefined || !Number.isFinite(outstanding)) return false;
  return toMilli(amount) > Math.max(0, toMilli(outstanding));
}

/** "₹9,988 is left on this loan." */
export const leftOnLoanText = (outstanding: number): string =>
  translate('payment.leftOnLoan', '{{amount}} is left on this loan.', { amount: `₹${formatIndianNumber(Math.max(0, outstanding))}` });

/** True when the payment may be sent: not above the outstanding, or confirmed by the user. */
export function confirmAboveOutstanding(loanType: string, amount: number, outstanding: number | null | undefined): Promise<boolean> {
  if (!isAboveOutstanding(loanType, amount, outstanding)) return Promise.resolve(true);
  return new Promise((resolve) => {
    alerts.show(translate('payment.aboveOutstanding', 'More than is owed'), leftOnLoanText(outstanding as number), [
      { text: translate('common.cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: translate('payment.recordAnyway', 'Record anyway'), onPress: () => resolve(true) },
    ], { cancelable: true, onDismiss: () => resolve(false) });
  });
}
