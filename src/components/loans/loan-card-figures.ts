/**
 * The loan card's figures worked out from the row's numbers: the instalment counts, the progress and
 * the state colour of instalment loans, and the period share of interest-only loans and rentals.
 */
import { isPeriodLoanType, isWeeklyLoanType } from '../../shared/loan-type-registry';
import { compareMoney, subtractMoney } from '../../shared/money';
import type { Palette } from '../../theme/colors';

export type CardColorKey = keyof Pick<Palette, 'red500' | 'orange500' | 'secondary'>;

export const isPeriodKind = (loanType: string): boolean => isPeriodLoanType(loanType);

export interface InstalmentInput {
  loanType: string;
  paidInstallments?: number;
  totalInstallments?: number;
  daysElapsed?: number;
  overdueInstallments?: number;
  daysOverdue?: number;
}

export interface InstalmentFigures {
  missed: number;
  pending: number;
  /** Days past the term; weekly kinds count their weeks past it as seven days each. */
  overdueDays: number;
  percent: number;
  color: CardColorKey;
}

const n = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const pct = (part: number, whole: number): number => Math.min(100, Math.floor((part / whole) * 100 + 0.5));

export function instalmentFigures(input: InstalmentInput): InstalmentFigures {
  const paid = n(input.paidInstallments);
  const total = n(input.totalInstallments);
  const elapsed = n(input.daysElapsed);
  const emi = input.loanType === 'emi';
  // The current period is not yet due: a loan one period old has missed nothing.
  const expected = Math.min(Math.max(elapsed - 1, 0), Math.max(total, 0));
  const missed = emi ? n(input.overdueInstallments) : Math.max(expected - paid, 0);
  const pending = Math.max(total - paid, 0);
  const overdue = emi ? n(input.daysOverdue) : Math.max(elapsed - total, 0);
  const overdueDays = !emi && isWeeklyLoanType(input.loanType) ? overdue * 7 : overdue;
  const percent = total <= 0 ? 0 : pct(paid, total);
  const color: CardColorKey = missed > 0 || overdueDays > 0 ? 'red500' : pending > 0 ? 'orange500' : 'secondary';
  return { missed, pending, overdueDays, percent, color };
}

export interface PeriodInput {
  interestCollectedThisMonth?: number;
  monthlyInterestDue?: number;
  expectedInterestThisMonth?: number;
}

export interface PeriodFigures {
  collected: number;
  due: number;
  covered: boolean;
  percent: number;
  color: CardColorKey;
}

export function periodFigures(input: PeriodInput): PeriodFigures {
  const collected = n(input.interestCollectedThisMonth);
  const expected = input.expectedInterestThisMonth;
  const due = typeof expected === 'number' && expected > 0 ? expected : n(input.monthlyInterestDue);
  // A collection less than a paisa short of the due counts as covered.
  const covered = due <= 0 || compareMoney(collected, subtractMoney(due, 0.01)) >= 0;
  const percent = due > 0 ? pct(collected, due) : collected > 0 ? 100 : 0;
  return { collected, due, covered, percent, color: covered ? 'secondary' : 'orange500' };
}
