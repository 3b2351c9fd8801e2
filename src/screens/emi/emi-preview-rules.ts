/**
 * The EMI figures and schedule the creation form previews while the user types. The server builds the
 * real schedule; this one is what the customer is told before saving, so it follows the firm's stated
 * rounding: each figure to whole rupees on its own, halves upward.
 */
import { dayFromIndex, dayIndexOf, readDay } from '../../shared/calendar';
import { formatDisplayDate } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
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

const { floor, round, abs, min, max, pow, trunc } = Math;

/**
 * Whole rupees, halves upward. The figures come from binary arithmetic, so a true half may arrive as
 * x.4999999…; cutting that noise at the millionth first keeps 154.5 a half.
 */
export function roundWholeRupees(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const cleaned = abs(x) < 1e9 ? round(x * 1e6) / 1e6 : x;
  const r = floor(cleaned + 0.5);
  return r === 0 ? 0 : r;
}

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

/** The periodic rate of a reducing loan: the yearly rate over 12, halved for two instalments a month. */
const reducingRate = (rate: number, semi: boolean) => (semi ? rate / 100 / 12 / 2 : rate / 100 / 12);
/** The periodic rate of an equal-principal loan, whose rate is per cent a month. */
const equalPrincipalRate = (rate: number, semi: boolean) => (semi ? rate / 200 : rate / 100);

/** The preview figures, or null when the terms cannot give any. */
export function computeEMIPreview(inputs: EMIPreviewInputs): EMIPreview | null {
  const { amount: P, rate: r, method, frequency } = inputs;
  const T = trunc(inputs.tenureMonths);
  if (!Number.isFinite(P) || !Number.isFinite(r) || !Number.isFinite(T)) return null;
  if (P <= 0 || T <= 0 || r < 0 || !METHODS.has(method)) return null;
  const semi = isSemiMonthly(frequency);
  const n = semi ? 2 * T : T;
  const fee = emiProcessingFee(inputs);

  let emi: number;
  let totalPayable: number;
  let totalInterest: number;
  if (method === 'flat') {
    // P × (r / 2) / 100 × 2T / 12 when semi-monthly: the same total either way
    totalInterest = (P * r * T) / 1200;
    totalPayable = P + totalInterest;
    emi = totalPayable / n;
  } else if (method === 'reducing') {
    const i = reducingRate(r, semi);
    if (i === 0) {
      emi = P / n;
      totalPayable = P;
      totalInterest = 0;
    } else {
      const growth = pow(1 + i, n);
      emi = Number.isFinite(growth) ? (P * i * growth) / (growth - 1) : P * i;
      totalPayable = emi * n;
      totalInterest = totalPayable - P;
    }
  } else {
    const q = equalPrincipalRate(r, semi);
    // the interest on P, P − p, …, p with p = P / n
    totalInterest = (P * q * (n + 1)) / 2;
    totalPayable = P + totalInterest;
    emi = P / n + P * q;
  }
  if (![emi, totalPayable, totalInterest, fee].every(Number.isFinite)) return null;
  return {
    processingFeeAmount: roundWholeRupees(fee),
    disbursedAmount: roundWholeRupees(P - fee),
    emiAmount: roundWholeRupees(emi),
    totalInterest: roundWholeRupees(totalInterest),
    totalPayable: roundWholeRupees(totalPayable),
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
 * The preview schedule. The unrounded principal still owed carries from row to row; each shown figure is
 * rounded on its own, so the rows need not add up to the preview's totals. A pro-rata first month scales
 * instalment 1's interest by its days (over 30, or at a daily rate on a reducing loan).
 */
export function buildEMISchedulePreview(inputs: EMIScheduleInputs, preview: EMIPreview | null): EMIPreviewRow[] {
  const { amount: P, rate: r, method, frequency } = inputs;
  const T = trunc(inputs.tenureMonths);
  if (!preview || !(P > 0) || !(T > 0) || T > MAX_EMI_TENURE_MONTHS || !Number.isFinite(r)) return [];
  const semi = isSemiMonthly(frequency);
  const n = semi ? 2 * T : T;
  const dueDays = emiPreviewDueDays(inputs.loanDate, n, semi, inputs.dueDay, inputs.secondDueDay);
  const loanDay = readDay(inputs.loanDate);
  const loanIndex = loanDay ? dayIndexOf(loanDay.year, loanDay.month, loanDay.day) : 0;
  const proRataDays = inputs.firstMonth === 'prorata' && dueDays && n > 0 ? max(0, dueDays[0] - loanIndex) : 0;
  const writeDue = dueDateWriter();

  const i = reducingRate(r, semi);
  const q = equalPrincipalRate(r, semi);
  const dailyRate = r / 100 / 365;
  const flatInterest = preview.totalInterest / n;
  const evenPrincipal = P / n;
  const rows: EMIPreviewRow[] = new Array(n);
  let owed = P;
  for (let k = 1; k <= n; k++) {
    const proRata = k === 1 && proRataDays > 0;
    let interest: number;
    let principal: number;
    let emi: number;
    if (method === 'flat') {
      principal = evenPrincipal;
      interest = proRata ? (flatInterest * proRataDays) / 30 : flatInterest;
      emi = proRata ? principal + interest : preview.emiAmount;
    } else if (method === 'reducing') {
      const periodInterest = owed * i;
      principal = preview.emiAmount - periodInterest;
      interest = proRata ? owed * dailyRate * proRataDays : periodInterest;
      emi = proRata ? principal + interest : preview.emiAmount;
    } else {
      principal = k === n ? owed : evenPrincipal;
      interest = proRata ? (owed * q * proRataDays) / 30 : owed * q;
      emi = principal + interest;
    }
    owed = max(0, owed - principal);
    rows[k - 1] = {
      num: k,
      dueDate: dueDays ? writeDue(dueDays[k - 1]) : '',
      emi: roundWholeRupees(emi),
      interest: roundWholeRupees(interest),
      principal: roundWholeRupees(principal),
      outstanding: roundWholeRupees(owed),
    };
  }
  return rows;
}
