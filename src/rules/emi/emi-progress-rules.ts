/**
 * Figures the EMI screens derive from the loan and its schedule as the server sends them: the loan's end
 * date for the close dialog, and the repayment progress (counts, streak, completion, months).
 */
import { clock } from '../../platform/clock';
import { addMonthsRolling, localDayOf, readDay, writeDay } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import { emiRowStatus } from './emi-payment-rules';
import type { EMIInstallment, EMILoan } from './emi-types';

const countOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/** The tenure in months: `tenure_months`, else `duration_in_months`, else 0. */
export function emiTenureMonths(loan: Pick<EMILoan, 'tenure_months' | 'duration_in_months'>): number {
  const tenure = countOf(loan.tenure_months);
  if (tenure !== null && tenure > 0) return tenure;
  const duration = countOf(loan.duration_in_months);
  return duration !== null && duration > 0 ? duration : 0;
}

/**
 * The disbursement's local day plus the tenure in calendar months, keeping the day number; a day the
 * last month lacks runs on into the next (31 January + 1 month is 3 March, 2 March in a leap year).
 * Null without a readable disbursement date.
 */
export function emiLoanEndDate(loan: Pick<EMILoan, 'disbursed_at' | 'tenure_months' | 'duration_in_months'>): string | null {
  const day = readDay(localDayOf(loan.disbursed_at));
  if (!day) return null;
  return writeDay(addMonthsRolling(day, emiTenureMonths(loan)));
}

export interface EMIProgressMonth {
  /** "YYYY-MM". */
  month: string;
  expected: number;
  collected: number;
}

export interface EMIProgressFigures {
  total: number;
  /** As the server counts it; null (with the percentage and remaining) when the loan does not say. */
  paid: number | null;
  /** Whole per cent, halves upward, not capped at 100. */
  percentage: number | null;
  overdue: number;
  remaining: number | null;
  streak: number;
  /** A date as sent, or null. */
  estimatedCompletion: string | null;
  months: EMIProgressMonth[];
}

const byNumberDescending = (a: EMIInstallment, b: EMIInstallment) => {
  const x = Number(a.installment_number);
  const y = Number(b.installment_number);
  return (Number.isFinite(y) ? y : -Infinity) - (Number.isFinite(x) ? x : -Infinity);
};

const nonEmpty = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The progress screen's figures. A month is the "YYYY-MM" of the due day as written (an instant's local
 * day), never the month of its UTC midnight, which in a zone behind UTC is the month before.
 */
export function emiProgressFigures(
  loan: EMILoan,
  schedule: readonly EMIInstallment[] | null | undefined,
  today: Date = new Date(clock.now()),
): EMIProgressFigures {
  const rows = schedule ?? [];
  const sentTotal = countOf(loan.total_installments);
  const total = sentTotal !== null && sentTotal !== 0 ? sentTotal : rows.length;
  const paid = countOf(loan.installments_paid);
  // P / N × 100 to the nearest whole, halves up, in integers
  const percentage = paid === null ? null : total === 0 ? 0 : Math.floor((200 * paid + total) / (2 * total));
  const overdue = rows.filter((row) => emiRowStatus(row) === 'overdue').length;

  let streak = 0;
  for (const row of [...rows].sort(byNumberDescending)) {
    const status = emiRowStatus(row);
    if (status === 'paid') streak += 1;
    else if (status !== 'pending' && status !== 'cancelled') break;
  }

  let estimatedCompletion: string | null = null;
  for (let k = rows.length - 1; k >= 0; k--) {
    if (emiRowStatus(rows[k]) === 'pending') {
      const due = rows[k].due_date;
      estimatedCompletion = nonEmpty(due) ? due : null;
      break;
    }
  }
  if (estimatedCompletion === null && nonEmpty(loan.closed_at)) estimatedCompletion = loan.closed_at;

  const sums = new Map<string, { expected: number; collected: number }>();
  for (const row of rows) {
    const month = localDayOf(row.due_date).slice(0, 7);
    if (month === '') continue;
    const sum = sums.get(month) ?? { expected: 0, collected: 0 };
    sum.expected += toMilli(row.emi_amount);
    sum.collected += toMilli(row.amount_paid);
    sums.set(month, sum);
  }
  const currentMonth = formatLocalDate(today).slice(0, 7);
  const months = [...sums.entries()]
    .filter(([month, sum]) => sum.collected > 0 || month <= currentMonth)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([month, sum]) => ({ month, expected: fromMilli(sum.expected), collected: fromMilli(sum.collected) }));

  return {
    total,
    paid,
    percentage,
    overdue,
    remaining: paid === null ? null : total - paid,
    streak,
    estimatedCompletion,
    months,
  };
}
