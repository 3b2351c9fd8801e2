/** Figures and texts of the daily and weekly loan detail screens, away from the components. */
import { addMoney, compareMoney, subtractMoney } from '../../shared/money';
import { loanMoneyText } from './loan-rules';
import { localDayOfInstant, SHORT_MONTH_NAMES } from '../../shared/calendar';
import type { ScheduleRow } from './schedule';

export const moneyText = loanMoneyText;


/** "05 Jan 2025": the local day of an instant (a bare date is midnight UTC); "-" when it does not read. */
export function dateText(value: unknown): string {
  const day = localDayOfInstant(value);
  return day ? dayText(day) : '-';
}

/** A "YYYY-MM-DD" calendar day written as "05 Jan 2025", not read as an instant again. */
export function dayText(day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return m ? `${m[3]} ${SHORT_MONTH_NAMES[Number(m[2]) - 1]} ${m[1]}` : '-';
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function daysBehind(loan: { days_elapsed?: unknown; paid_installments?: unknown }): number {
  return Math.max(0, num(loan.days_elapsed) - num(loan.paid_installments));
}

/** Filled share of the progress bar, 0–100; a period of 0 shows an empty bar. */
export function progressPercent(paid: unknown, period: unknown): number {
  const p = num(period);
  if (p <= 0) return 0;
  return Math.min(100, Math.max(0, (num(paid) / p) * 100));
}

/** What a tap on an unpaid row offers: expected less paid, never below 0. */
export function owedOnRow(row: Pick<ScheduleRow, 'expected_amount' | 'paid_amount'>): number {
  const owed = subtractMoney(row.expected_amount ?? 0, row.paid_amount ?? 0);
  return owed > 0 ? owed : 0;
}

export interface CustomPlan {
  on: boolean;
  amounts: number[];
}

export function customPlanOf(loan: { use_stepped_amounts?: unknown; stepped_amounts?: unknown }): CustomPlan {
  const amounts = Array.isArray(loan.stepped_amounts) ? loan.stepped_amounts.map(num) : [];
  return { on: loan.use_stepped_amounts === true && amounts.length > 0, amounts };
}

/** The plan's amount for a week; a week past the plan takes its last amount; 0 without a plan or week. */
export function customPlanExpectedFor(plan: CustomPlan, week: number | null | undefined): number {
  if (!plan.on || !week) return 0;
  return plan.amounts[Math.min(week, plan.amounts.length) - 1] ?? 0;
}

/** "Close Loan" is offered only for loans that have a close path of their own: daily and weekly. */
export function canCloseLoan(
  loanType: string,
  loan: { status?: unknown; outstanding_amount?: unknown },
  canEdit: boolean,
  closureOn: boolean,
): boolean {
  if (loanType !== 'daily' && loanType !== 'weekly') return false;
  return closureOn && canEdit && loan.status !== 'closed' && compareMoney(num(loan.outstanding_amount), 0.01) > 0;
}

export function backParams(p: {
  returnTo?: string;
  returnTab?: string;
  customerId?: unknown;
  loanType?: string;
}): Record<string, unknown> | undefined {
  if (p.returnTo === 'CustomerDetails' && p.returnTab && p.customerId) {
    return { initialTab: p.returnTab, ...(p.loanType ? { initialLoanType: p.loanType } : {}), customerId: p.customerId };
  }
  if (p.returnTo === 'LoansList' && p.returnTab) return { initialTab: p.returnTab };
  return undefined;
}

/** A text or number read as a number; anything else is 0. */
export const asNumber = num;

/** "Edit Loan" is offered to holders of the right while nothing, or no amount, has been paid. */
export function canEditLoan(loan: { paid_installments?: unknown; paid_amount?: unknown }, canEdit: boolean): boolean {
  return canEdit && (num(loan.paid_installments) === 0 || num(loan.paid_amount) === 0);
}

/** "24% (Up)": the rate and whether the interest is taken at the start or the end. */
export function interestText(loan: { interest_rate?: unknown; take_interest_at_start?: unknown }): string {
  return `${num(loan.interest_rate)}% (${loan.take_interest_at_start ? 'Up' : 'End'})`;
}

/** "3 Months (90 Days)" when the loan has months, else "90 Days". */
export function dailyPeriodText(loan: { tenure_months?: unknown; loan_period_days?: unknown }): string {
  const days = num(loan.loan_period_days);
  const months = num(loan.tenure_months);
  return months > 0 ? `${months} Months (${days} Days)` : `${days} Days`;
}

/** What the payment text counts as owed in all: `total_payable`, else `total_loan_amount`. */
export function smsTotalPayable(loan: { total_payable?: unknown; total_loan_amount?: unknown }): number {
  const payable = num(loan.total_payable);
  return payable !== 0 ? payable : num(loan.total_loan_amount);
}

/** Quantity and amount paid so far that the damage report starts from. */
export function damageFigures(
  loan: { paid_amount?: unknown },
  product: { quantity?: unknown; down_payment?: unknown },
): { loanQuantity: number; paidSoFar: number } {
  const quantity = num(product.quantity);
  return { loanQuantity: quantity > 0 ? quantity : 1, paidSoFar: addMoney(num(loan.paid_amount), num(product.down_payment)) };
}

/** Whose name the close dialog is headed with: the customer's, else the loan number. */
export function closeLabel(loan: { customer?: { name?: string | null } | null; loan_number?: string | null }): string {
  return loan.customer?.name || loan.loan_number || '';
}
