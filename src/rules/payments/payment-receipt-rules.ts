/** What the receipt and the closure certificate work out on the phone: money and unit words, the firm heading, the footer time. */
import type { TenantBranding } from '../../shared/build-settings';
import { formatIndianNumber } from '../../shared/formatters';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { countOf } from './loan-progress-rules';

export interface ReceiptDocument {
  receiptNumber?: string | number | null;
  customer?: { name?: string | null; phone?: string | null } | null;
  loan?: { type?: string | null; loanAmount?: number | string | null; startDate?: string | null } | null;
  payment?: { date?: string | null; amount?: number | string | null; paymentMethod?: string | null; collectedBy?: string | null } | null;
  balanceAfter?: {
    totalPaidSoFar?: number | string | null;
    completionPercent?: number | string | null;
    remainingBalance?: number | string | null;
    daysPaid?: number | string | null;
    daysRemaining?: number | string | null;
  } | null;
}

/** The receipt's money: full Indian grouping, at least two decimals and at most three (₹1,00,000.50). */
export function receiptMoney(amount: MoneyInput): string {
  const written = formatIndianNumber(fromMilli(toMilli(amount)));
  const dot = written.indexOf('.');
  if (dot < 0) return `₹${written}.00`;
  return `₹${written}${written.length - dot - 1 < 2 ? '0' : ''}`;
}

/**
 * The heading over a receipt or certificate: the firm's name as this build knows it, else the build's
 * own branding; an unbranded build without a name shows none rather than some other firm's.
 */
export function firmHeading(appName: string | null | undefined, branding: TenantBranding | null): string | null {
  if (appName && appName.trim()) return appName;
  if (branding && branding.APP_NAME.trim()) return branding.APP_NAME;
  return null;
}

export interface UnitLabel {
  key: string;
  english: string;
}

/** "Weeks Paid" for a receipt whose own loan type is weekly, else "Days Paid" (monthly kinds too). */
export function periodsPaidLabel(receiptLoanType: string | null | undefined): UnitLabel {
  return String(receiptLoanType ?? '').includes('weekly')
    ? { key: 'common.weeksPaid', english: 'Weeks Paid' }
    : { key: 'customerDocs.days_paid', english: 'Days Paid' };
}

/** "12 / 100": periods paid over paid plus remaining. */
export function periodsPaidText(daysPaid: unknown, daysRemaining: unknown): string {
  const paid = countOf(daysPaid);
  return `${paid} / ${paid + countOf(daysRemaining)}`;
}

/** "₹5,000.00 / ₹10,000.00 (50%)": the percent as the server gives it, unrounded. */
export function totalPaidText(totalPaid: MoneyInput, loanAmount: MoneyInput, percent: unknown): string {
  return `${receiptMoney(totalPaid)} / ${receiptMoney(loanAmount)} (${countOf(percent)}%)`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The device's time in the Indian English default form: "26/12/2026, 5:01:43 pm". */
export function systemGeneratedStamp(now: Date): string {
  const h = now.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}, ${hour12}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())} ${h < 12 ? 'am' : 'pm'}`;
}
