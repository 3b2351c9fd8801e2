/**
 * The EMI figures and schedule the creation form previews while the user types. They are built by the
 * same rules the loan's stored schedule is built with (shared/emi-schedule.ts), so what the customer is
 * told before saving is what the loan then carries: the EMI in whole rupees (the first instalment on an
 * equal-principal loan), every other figure to the paisa.
 */
import { dayFromIndex, dayIndexOf, readDay } from '../../shared/calendar';
import { formatDisplayDate } from '../../shared/formatters';
import { emiInstalmentCount, emiScheduleRows, standardEmiMilli, type EmiInterestMethod, type EmiScheduleTerms } from '../../shared/emi-schedule';
import { compareMoney, fromMilli, mulDivMoney, roundMilliToPaise, toMilli } from '../../shared/money';
import type { EMIPreview, EMIPreviewRow, FirstMonthMode } from './emi-types';

export const EMI_FEE_PROBLEM = 'Processing fee must be less than the loan amount';

/** The longest tenure a loan is saved with; the rows are not built past it (a typo would build thousands). */
export const MAX_EMI_TENURE_MONTHS = 360;

export interface EMIPreviewInputs {
  amount: number;
  rate: number;
  method: string;
  tenureMonths: number;
  frequency: string;
  feeType: string;
  feePercent: number;
  flatFee: number;
}

export interface EMIScheduleInputs extends EMIPreviewInputs {
  /** "YYYY-MM-DD". */
  loanDate: string;
  dueDay: number;
  secondDueDay: number;
  firstMonth: FirstMonthMode | string;
}

type FeeInputs = Pick<EMIPreviewInputs, 'amount' | 'feeType' | 'feePercent' | 'flatFee'>;

const { min, max, trunc } = Math;

const isSemiMonthly = (frequency: string) => frequency === 'semi_monthly';

/** The fee the loan is charged: the flat fee, or the percent of the amount; not rounded. */
export function emiProcessingFee({ amount, feeType, feePercent, flatFee }: FeeInputs): number {
  const fee = feeType === 'flat' ? flatFee : (amount * feePercent) / 100;
  return Number.isFinite(fee) ? fee : 0;
}

/**
 * Why the fee cannot be charged, or null: a percent outside 0–100, a flat fee below 0, or a fee that would
 * leave nothing (or less) to disburse. The amount's own check comes first, so a fee is only weighed
 * against an amount above 0.
 */
export function emiFeeProblem({ amount, feeType, feePercent, flatFee }: FeeInputs): string | null {
  if (feeType === 'flat') {
    if (!Number.isFinite(flatFee) || flatFee < 0) return EMI_FEE_PROBLEM;
    if (amount > 0 && compareMoney(flatFee, amount) >= 0) return EMI_FEE_PROBLEM;
    return null;
  }
  if (!Number.isFinite(feePercent) || feePercent < 0 || feePercent > 100) return EMI_FEE_PROBLEM;
  // amount × percent / 100 reaches the amount exactly when the percent reaches 100
  if (amount > 0 && feePercent >= 100) return EMI_FEE_PROBLEM;
  return null;
}

const METHODS = new Set(['flat', 'reducing', 'reducing_equal_principal']);

/** The schedule terms of the typed inputs; pro-rata days only when a loan date and first-month mode are given. */
function scheduleTermsOf(inputs: EMIPreviewInputs | EMIScheduleInputs): EmiScheduleTerms {
  const semi = isSemiMonthly(inputs.frequency);
  const T = trunc(inputs.tenureMonths);
  return {
    principal: toMilli(inputs.amount),
    rate: inputs.rate,
    method: inputs.method as EmiInterestMethod,
    tenure: T,
    semi,
    prorataDays: 'loanDate' in inputs ? proRataDaysOf(inputs, emiInstalmentCount(T, semi)) : 0,
  };
}

/** Days from the loan date to the first due date when the first month is pro-rata; else 0. */
function proRataDaysOf(inputs: EMIScheduleInputs, n: number): number {
  if (inputs.firstMonth !== 'prorata' || n <= 0) return 0;
  const loanDay = readDay(inputs.loanDate);
  const first = emiPreviewDueDays(inputs.loanDate, 1, isSemiMonthly(inputs.frequency), inputs.dueDay, inputs.secondDueDay);
  if (!loanDay || !first) return 0;
  return max(0, first[0] - dayIndexOf(loanDay.year, loanDay.month, loanDay.day));
}

/**
 * Totals of a tenure past what a loan is saved with, worked out without walking its instalments (a typo
 * of a long tenure must not build them on every keystroke); such a loan is refused on saving.
 */
function closedFormTotals(t: EmiScheduleTerms): { interest: number; payable: number } {
  const n = emiInstalmentCount(t.tenure, t.semi);
  const P = t.principal;
  let interest: number;
  if (t.method === 'flat') interest = (P * t.rate * t.tenure) / 1200;
  else if (t.method === 'reducing') interest = standardEmiMilli(t) * n - P;
  else interest = (P * (t.rate / (t.semi ? 200 : 100)) * (n + 1)) / 2;
  const paise = roundMilliToPaise(interest);
  return { interest: paise, payable: P + paise };
}

/**
 * The preview figures, or null when the terms cannot give any. They are what the loan will carry once
 * saved: the EMI it is priced at, and the interest and payable its instalments add up to (a pro-rata
 * first month included, when the loan date and first-month mode are given), each to the paisa.
 */
export function computeEMIPreview(inputs: EMIPreviewInputs | EMIScheduleInputs): EMIPreview | null {
  const { amount: P, rate: r, method } = inputs;
  const T = trunc(inputs.tenureMonths);
  if (!Number.isFinite(P) || !Number.isFinite(r) || !Number.isFinite(T)) return null;
  if (P <= 0 || T <= 0 || r < 0 || !METHODS.has(method)) return null;
  const fee = emiProcessingFee(inputs);
  if (!Number.isFinite(fee)) return null;
  const terms = scheduleTermsOf(inputs);
  let interest = 0;
  let payable = 0;
  if (T > MAX_EMI_TENURE_MONTHS) ({ interest, payable } = closedFormTotals(terms));
  else {
    for (const row of emiScheduleRows(terms)) {
      interest += row.interest;
      payable += row.emi;
    }
  }
  // The fee as the loan stores it: a percent of the amount to the paisa, worked exactly.
  const feeMilli = inputs.feeType === 'flat' ? roundMilliToPaise(toMilli(fee)) : toMilli(mulDivMoney(P, inputs.feePercent, 100, 2));
  const figures = [standardEmiMilli(terms), interest, payable];
  if (!figures.every(Number.isFinite)) return null;
  return {
    processingFeeAmount: fromMilli(feeMilli),
    disbursedAmount: fromMilli(terms.principal - feeMilli),
    emiAmount: fromMilli(figures[0]),
    totalInterest: fromMilli(interest),
    totalPayable: fromMilli(payable),
    feeProblem: emiFeeProblem(inputs),
  };
}

const clampDueDay = (day: number, fallback: number) => {
  const d = Number.isFinite(day) ? trunc(day) : fallback;
  return min(28, max(1, d));
};

/**
 * The day indices of the n due dates after the loan day. Monthly: the due day of each month from the
 * loan's month (the next one when the due day is not after the loan day). Semi-monthly: the smaller and
 * then the larger due day of each month, from the loan's own month, each only once strictly after it.
 */
export function emiPreviewDueDays(loanDay: string, n: number, semi: boolean, dueDay: number, secondDueDay: number): number[] | null {
  const d = readDay(loanDay);
  if (!d) return null;
  const loanIndex = dayIndexOf(d.year, d.month, d.day);
  const first = clampDueDay(dueDay, 1);
  const out: number[] = new Array(n);
  if (!semi) {
    const startMonth = d.day >= first ? d.month + 1 : d.month;
    for (let k = 0; k < n; k++) out[k] = dayIndexOf(d.year, startMonth + k, first);
    return out;
  }
  const second = clampDueDay(secondDueDay, 15);
  const a = min(first, second);
  const b = max(first, second);
  let taken = 0;
  for (let month = d.month; taken < n; month++) {
    const dayA = dayIndexOf(d.year, month, a);
    if (dayA > loanIndex && taken < n) out[taken++] = dayA;
    const dayB = dayIndexOf(d.year, month, b);
    if (dayB > loanIndex && taken < n) out[taken++] = dayB;
  }
  return out;
}

/** "05 Feb 2026" for a day index; the month's name as the app's dates write it, looked up once a month. */
function dueDateWriter(): (index: number) => string {
  const monthLabels = new Map<number, string>();
  return (index) => {
    const { year, month, day } = dayFromIndex(index);
    const key = year * 12 + month;
    let label = monthLabels.get(key);
    if (label === undefined) {
      label = formatDisplayDate(new Date(year, month - 1, 1)).slice(3);
      monthLabels.set(key, label);
    }
    return `${day < 10 ? '0' : ''}${day} ${label}`;
  };
}

/**
 * The preview schedule: the instalments the loan will carry once saved, row for row, each figure to the
 * paisa, dated as the loan's due dates fall.
 */
export function buildEMISchedulePreview(inputs: EMIScheduleInputs, preview: EMIPreview | null): EMIPreviewRow[] {
  const T = trunc(inputs.tenureMonths);
  if (!preview || !(inputs.amount > 0) || !(T > 0) || T > MAX_EMI_TENURE_MONTHS || !Number.isFinite(inputs.rate)) return [];
  const terms = scheduleTermsOf(inputs);
  const n = emiInstalmentCount(T, terms.semi);
  const dueDays = emiPreviewDueDays(inputs.loanDate, n, terms.semi, inputs.dueDay, inputs.secondDueDay);
  const writeDue = dueDateWriter();
  return emiScheduleRows(terms).map((row, k) => ({
    num: k + 1,
    dueDate: dueDays ? writeDue(dueDays[k]) : '',
    emi: fromMilli(row.emi),
    interest: fromMilli(row.interest),
    principal: fromMilli(row.principal),
    outstanding: fromMilli(row.outstanding),
  }));
}
