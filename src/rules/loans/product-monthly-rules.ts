/** Figures and texts of the product monthly (and semi-monthly) loan screen, away from the component. */
import { findNextDueRow, type NextDue } from '../payments/payment-sms';
import type { ProductMonthlyLoan } from '../../services/product-loan.service';
import { addMoney, compareMoney } from '../../shared/money';
import { addMonthsRolling, localDayOfInstant, readDay, todayLocal, writeDay } from '../../shared/calendar';
import type { ScheduleRow } from './schedule';

/** A number out of a stored field; anything that is not one counts as 0. */
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

type Loan = Partial<ProductMonthlyLoan> & { total_payable?: unknown; [field: string]: unknown };

export const isSemiMonthly = (loan: Loan | null | undefined): boolean => loan?.collection_frequency === 'semi_monthly';

/** The loan kind the document paths and screens are told. */
export const documentKind = (loan: Loan | null | undefined): 'product_semi_monthly' | 'product_monthly' =>
  isSemiMonthly(loan) ? 'product_semi_monthly' : 'product_monthly';

/** The translation key and English text of the frequency label. */
export function frequencyLabel(loan: Loan | null | undefined): { key: string; text: string } {
  return isSemiMonthly(loan)
    ? { key: 'productMonthly.semiMonthly', text: 'Product Semi-Monthly' }
    : { key: 'productMonthly.monthly', text: 'Product Monthly' };
}

const present = (v: unknown): boolean => v !== null && v !== undefined && String(v) !== '';

/** "5 & 20" for a semi-monthly loan with its second day (stored order); otherwise the one due day. */
export function dueDayText(loan: Loan): string {
  if (isSemiMonthly(loan) && present(loan.second_due_day)) return `${String(loan.due_day ?? '')} & ${String(loan.second_due_day)}`;
  return present(loan.due_day) ? String(loan.due_day) : '';
}

/** Filled share of the progress bar, 0–100; no instalment count reads as 1. */
export function progressShare(paidInstallments: unknown, totalInstallments: unknown): number {
  const total = num(totalInstallments) || 1;
  return Math.min(100, Math.max(0, (num(paidInstallments) / total) * 100));
}

/** The first instalment dated today or later that still owes something, with what it owes. */
export function nextDueOf(rows: readonly ScheduleRow[] | null | undefined, today: string = todayLocal()): NextDue | null {
  return findNextDueRow(rows, (r) => ({ expected: num(r.expected_amount), paid: num(r.paid_amount), date: r.date }), today);
}

/**
 * The end date handed to the close dialog: the loan date's local day plus the months of the loan, the
 * day number kept and run over into the next month when that month is short (31 Jan + 1 = 3 Mar).
 */
export function closingEndDate(loanDate: unknown, durationInMonths: unknown): string | null {
  const day = readDay(localDayOfInstant(loanDate));
  if (!day) return null;
  return writeDay(addMonthsRolling(day, Math.trunc(num(durationInMonths))));
}

/** "Edit Loan" is offered while nothing has been paid by one count or the other. */
export function canEditProductMonthlyLoan(loan: Loan, canEdit: boolean): boolean {
  return canEdit && (num(loan.paid_installments) === 0 || num(loan.paid_amount) === 0);
}

/** "Close Loan": closures on, the user may edit, the loan not closed and more than a paisa owed. */
export function canCloseProductMonthlyLoan(loan: Loan, canEdit: boolean, closureOn: boolean): boolean {
  return closureOn && canEdit && loan.status !== 'closed' && compareMoney(num(loan.outstanding_amount), 0.01) > 0;
}

/** The summary's status text: first letter in capitals, "Unknown" without one. */
export function statusLabel(status: unknown): string {
  const s = typeof status === 'string' ? status : '';
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : 'Unknown';
}

export type StatusTone = 'active' | 'finished' | 'other';

/** "active" on the secondary colour, "completed" and no status grey, anything else orange. */
export function statusTone(status: unknown): StatusTone {
  if (status === 'active') return 'active';
  if (status === 'completed' || !status) return 'finished';
  return 'other';
}

export const showsClosureCertificate = (status: unknown): boolean => status === 'completed' || status === 'closed';

/** The total payable of the payment text: `total_payable`, else `total_loan_amount` when that is missing or 0. */
export const smsTotalPayable = (loan: Loan): number => num(loan.total_payable) || num(loan.total_loan_amount);

/** What the damage report is handed: the product, the quantity (1 when none) and what was paid so far. */
export function damageReportParams(loan: Loan, loanId: string): Record<string, unknown> {
  return {
    loanType: documentKind(loan),
    loanId,
    damagedProductName: loan.product?.name ?? undefined,
    damagedProductId: loan.product?.id ?? undefined,
    loanQuantity: num(loan.quantity) || 1,
    paidSoFar: addMoney(num(loan.paid_amount), num(loan.down_payment)),
  };
}
