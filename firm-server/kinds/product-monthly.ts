/**
 * Product monthly and semi-monthly loans (one stored kind, told apart by `collection_frequency`): due on
 * the due day of each month, and a semi-monthly loan also on its second due day, from the loan date's
 * own month on. Only a due date after the loan date counts, so the first instalment is the first due day
 * after it; a due day past a month's end falls on its last day, and two that fall on one date make one.
 */
import { firstWhole } from '../figures/loan-figures';
import type { ProductKindRules } from './product-kind';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

export const isSemiMonthly = (loan: Row): boolean => loan.collection_frequency === 'semi_monthly';

/** `count` due days in date order, from the loan date's month on, each after the loan date. */
export function productMonthlyDays(loanDay: number, count: number, dueDay: number, secondDueDay: number | null): number[] {
  const start = new Date(loanDay * DAY_MS);
  const dueDays = [dueDay, ...(secondDueDay ? [secondDueDay] : [])].sort((a, b) => a - b);
  const out: number[] = [];
  for (let k = 0; out.length < count && k < 1200; k++) {
    const y = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + k) / 12);
    const m = (start.getUTCMonth() + k) % 12;
    for (const d of dueDays) {
      const day = Date.UTC(y, m, Math.min(d, daysInMonth(y, m))) / DAY_MS;
      if (day > loanDay && out.length < count && out.at(-1) !== day) out.push(day);
    }
  }
  return out;
}

export const PRODUCT_MONTHLY: ProductKindRules = {
  kind: 'monthly',
  noun: 'Product monthly loan',
  // The stored instalment count, else the months (twice over for a semi-monthly loan).
  count: (loan) => {
    const months = firstWhole(loan, 'duration_in_months');
    return firstWhole(loan, 'total_installments') ?? (months === null ? null : months * (isSemiMonthly(loan) ? 2 : 1));
  },
  days: (loanDay, count, loan) =>
    productMonthlyDays(loanDay, count, Number(loan.due_day) || 1, isSemiMonthly(loan) ? Number(loan.second_due_day) || null : null),
};
