/**
 * Plan arithmetic (rules per ₹100 applied to a loan amount) and daily loans priced over calendar months.
 * Pure functions: every sum goes through exact thousandths, every rounding is to paise with halves up,
 * so the device's preview and the figures it sends agree to the last paisa.
 */
import { addMoney, compareMoney, mulDivMoney, multiplyMoney, subtractMoney, sumMoney } from '../shared/money';
import { daysInMonth, readDay, readDayIndex, writeDay } from '../shared/calendar';
import type { DeductionRule } from './deduction-config.service';

/** What the arithmetic reads of a rule; a type it does not know is listed but counts in neither sum. */
export type PricedRule = Pick<DeductionRule, 'name' | 'amountPer100' | 'sortOrder' | 'isActive'> & {
  deductionType: DeductionRule['deductionType'] | (string & {});
};

export interface DeductionLine {
  ruleName: string;
  amountPer100: number;
  deductionType: string;
  calculatedAmount: number;
}

export interface DeductionCalculation {
  loanAmount: number;
  deductions: DeductionLine[];
  totalUpfrontDeduction: number;
  totalSpreadDeduction: number;
  disbursementAmount: number;
  totalRepayment: number;
  /** Present only when a positive number of instalments was given. */
  spreadPerInstallment?: number;
}

export interface CalendarTenureLoan {
  /** "YYYY-MM-DD"; the start date as given when the inputs make no loan. */
  endDate: string;
  collectionDays: number;
  totalInterestPercent: number;
  interestAmount: number;
  totalRepayment: number;
  dailyEMI: number;
  lastInstallment: number;
  isValid: boolean;
}

export interface CalendarTenureInput {
  loanAmount: number;
  monthlyInterestRate: number;
  /** A local calendar day, "YYYY-MM-DD" (a Date is read in the device's zone). */
  startDate: string | Date;
  tenureMonths: number;
}

/** Rupees to paise, halves towards +∞. */
export function round2(x: number): number {
  return mulDivMoney(x, 1, 1, 2);
}

/** Rupees to whole rupees, halves towards +∞. */
export function roundWhole(x: number): number {
  return mulDivMoney(x, 1, 1, 0);
}

/** Rupees taken by `amountPer100` on `amount`, rounded to paise. */
export function per100Amount(amount: number, amountPer100: number): number {
  return mulDivMoney(amount, amountPer100, 100, 2);
}

/** Active rules in ascending sort order; ties keep their given order and the given list is left alone. */
export function activeRulesInOrder<R extends Pick<PricedRule, 'isActive' | 'sortOrder'>>(rules: readonly R[]): R[] {
  return rules
    .map((rule, index) => ({ rule, index }))
    .filter(({ rule }) => rule.isActive === true)
    .sort((a, b) => (a.rule.sortOrder ?? 0) - (b.rule.sortOrder ?? 0) || a.index - b.index)
    .map(({ rule }) => rule);
}

export function calculateDeductions(
  loanAmount: number,
  rules: readonly PricedRule[],
  installments?: number,
): DeductionCalculation {
  const deductions: DeductionLine[] = activeRulesInOrder(rules).map((rule) => ({
    ruleName: rule.name,
    amountPer100: Number(rule.amountPer100) || 0,
    deductionType: rule.deductionType,
    calculatedAmount: per100Amount(loanAmount, Number(rule.amountPer100) || 0),
  }));
  // Entries of another type stay listed but count in neither sum.
  const upfront = sumMoney(deductions.filter((d) => d.deductionType === 'upfront').map((d) => d.calculatedAmount));
  const spread = sumMoney(deductions.filter((d) => d.deductionType === 'spread').map((d) => d.calculatedAmount));
  const totalSpreadDeduction = round2(spread);
  const totalRepayment = round2(addMoney(loanAmount, totalSpreadDeduction));
  const result: DeductionCalculation = {
    loanAmount,
    deductions,
    totalUpfrontDeduction: round2(upfront),
    totalSpreadDeduction,
    disbursementAmount: round2(subtractMoney(loanAmount, upfront)),
    totalRepayment,
  };
  if (installments !== undefined && Number.isFinite(installments) && installments > 0) {
    result.spreadPerInstallment = mulDivMoney(totalRepayment, 1, installments, 2);
  }
  return result;
}

/** Rupees per ₹100 of the active rules; 0 for none. */
export function getTotalPer100(rules: readonly PricedRule[]): number {
  return sumMoney(rules.filter((r) => r.isActive === true).map((r) => r.amountPer100));
}

/** A plan's active rules may take at most ₹100 per ₹100 (exactly 100 is valid). */
export function isValidConfig(rules: readonly PricedRule[]): boolean {
  return compareMoney(getTotalPer100(rules), 100) <= 0;
}

function dayTextOf(date: string | Date): string {
  if (typeof date === 'string') return readDay(date.trim()) ? date.trim() : '';
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return writeDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/**
 * The day `months` calendar months on (or back, when negative), clamped to the target month's last day:
 * 31 January plus one month is 28 or 29 February. "" for a day that is not a real date.
 */
export function addCalendarMonths(date: string | Date, months: number): string {
  const start = readDay(dayTextOf(date));
  if (!start || !Number.isFinite(months)) return '';
  const t = start.month - 1 + Math.trunc(months);
  const year = start.year + Math.floor(t / 12);
  const month = (((t % 12) + 12) % 12) + 1;
  return writeDay({ year, month, day: Math.min(start.day, daysInMonth(year, month)) });
}

/** Calendar days from `from` to `to`, negative when `to` is earlier; null for an unreadable day. */
export function differenceInDays(from: string | Date, to: string | Date): number | null {
  const a = readDayIndex(dayTextOf(from));
  const b = readDayIndex(dayTextOf(to));
  return a === null || b === null ? null : b - a;
}

export function calculateCalendarTenureLoan(input: CalendarTenureInput): CalendarTenureLoan {
  const { loanAmount, monthlyInterestRate, tenureMonths } = input;
  const startText = dayTextOf(input.startDate);
  const invalid: CalendarTenureLoan = {
    endDate: typeof input.startDate === 'string' ? input.startDate : startText,
    collectionDays: 0,
    totalInterestPercent: 0,
    interestAmount: 0,
    totalRepayment: 0,
    dailyEMI: 0,
    lastInstallment: 0,
    isValid: false,
  };
  const finite = [loanAmount, monthlyInterestRate, tenureMonths].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (!finite || !(loanAmount > 0) || !(monthlyInterestRate >= 0) || !(tenureMonths > 0) || startText === '') {
    return invalid;
  }
  const endDate = addCalendarMonths(startText, tenureMonths);
  const collectionDays = differenceInDays(startText, endDate) ?? 0;
  if (collectionDays <= 0) return invalid;
  const totalInterestPercent = mulDivMoney(monthlyInterestRate, tenureMonths, 1, 6);
  const interestAmount = mulDivMoney(loanAmount, totalInterestPercent, 100, 2);
  const totalRepayment = round2(addMoney(loanAmount, interestAmount));
  const dailyEMI = mulDivMoney(totalRepayment, 1, collectionDays, 0, 'up');
  // Rounding the instalment up over many days may leave a last instalment of 0 or less; still a loan.
  const lastInstallment = round2(subtractMoney(totalRepayment, multiplyMoney(dailyEMI, collectionDays - 1)));
  return {
    endDate,
    collectionDays,
    totalInterestPercent,
    interestAmount,
    totalRepayment,
    dailyEMI,
    lastInstallment,
    isValid: true,
  };
}
