/**
 * What the payment form works out before it sends: the instalment being paid with its late charge, how an
 * amount spreads over the unpaid instalments, and how it meets the current one. The server applies the
 * payment and charges; these are previews, worked in exact thousandths and then the loan rules' 0.005 and
 * 0.01 tolerances.
 */
import { clock } from '../../platform/clock';
import { localDayIndexOf } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { fromMilli, mulDivMoney, multiplyMoney, readMilli, roundRupees, toMilli } from '../../shared/money';
import type { EMIInstallment, EMILoan, EMIPaymentBreakdown, InstallmentAllocation } from './emi-types';

/** An instalment counts as settled, or as having nothing left, within these (thousandths). */
const NOTHING_LEFT_MILLI = 5;
const SETTLED_WITHIN_MILLI = 10;

export const emiRowStatus = (row: Pick<EMIInstallment, 'status'> | null | undefined): string =>
  typeof row?.status === 'string' ? row.status.trim().toLowerCase() : '';

/** Paid and cancelled rows are not due. */
export const isEMIRowDue = (row: EMIInstallment): boolean => {
  const status = emiRowStatus(row);
  return status !== 'paid' && status !== 'cancelled';
};

/** What remains due on a row, in thousandths: its EMI less what is paid, never below 0. */
export function emiRowRemainingMilli(row: EMIInstallment): number {
  return Math.max(0, toMilli(row.emi_amount) - toMilli(row.amount_paid));
}

const numberOf = (row: EMIInstallment) => {
  const n = Number(row.installment_number);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** The rows still due, by instalment number (the server's order among equals). */
export function emiUnpaidInstallments(schedule: readonly EMIInstallment[] | null | undefined): EMIInstallment[] {
  if (!schedule) return [];
  return schedule.filter(isEMIRowDue).sort((a, b) => numberOf(a) - numberOf(b));
}

/** A whole count as sent (number or numeric text); null when it does not read. */
function countOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export interface CurrentEMIInstallment {
  /** The first row, in the order sent, that is neither paid nor cancelled; null when there is none. */
  slot: EMIInstallment | null;
  number: number;
  count: number;
  emiDue: number;
  alreadyPaid: number;
  remaining: number;
  /** The due day as sent, or null. */
  dueDate: string | null;
  overdue: boolean;
  lateCharge: number;
}

/** The late charge the loan's settings put on an instalment `daysLate` days past due, before what it already carries. */
function lateChargeMilli(loan: EMILoan, emiDueMilli: number, daysLate: number): number {
  const grace = Math.max(0, countOf(loan.grace_period_days) ?? 0);
  const chargeableDays = Math.max(0, daysLate - grace);
  if (chargeableDays === 0) return 0;
  const type = typeof loan.late_charge_type === 'string' ? loan.late_charge_type.trim().toLowerCase() : '';
  const fallback = toMilli(loan.late_charge_amount);
  switch (type) {
    case 'flat':
    case 'fixed':
      return fallback;
    case 'percentage': {
      const rate = toMilli(loan.late_charge_rate) !== 0 ? loan.late_charge_rate : loan.late_charge_amount;
      return toMilli(mulDivMoney(fromMilli(emiDueMilli), rate ?? 0, 100, 3));
    }
    case 'per_day': {
      const daily = toMilli(loan.late_charge_per_day) || fallback;
      return toMilli(multiplyMoney(fromMilli(daily), chargeableDays));
    }
    default:
      return 0;
  }
}

/**
 * The instalment a payment meets first, its figures, and the late charge it would bring today. Days late
 * run from the due day to today's local date (1 on the day after), whatever the payment's own date.
 */
export function currentEMIInstallment(
  loan: EMILoan,
  schedule: readonly EMIInstallment[] | null | undefined,
  today: Date = new Date(clock.now()),
): CurrentEMIInstallment {
  const rows = schedule ?? [];
  const slot = rows.find(isEMIRowDue) ?? null;
  const tenure = countOf(loan.tenure_months) ?? countOf(loan.duration_in_months) ?? 0;
  const count = rows.length > 0 ? rows.length : tenure;
  const emiDueMilli = readMilli(slot?.emi_amount) ?? readMilli(loan.emi_amount) ?? 0;
  const paidMilli = toMilli(slot?.amount_paid);
  const remainingMilli = Math.max(0, emiDueMilli - paidMilli);
  const dueText = [slot?.due_date, loan.next_due_date].find((d) => typeof d === 'string' && d.trim() !== '') ?? null;

  const dueIndex = dueText === null ? null : localDayIndexOf(dueText);
  const todayIndex = localDayIndexOf(formatLocalDate(today));
  const overdue = dueIndex !== null && todayIndex !== null && dueIndex < todayIndex;
  let lateMilli = 0;
  if (overdue && loan.late_charge_enabled === true) {
    const charge = lateChargeMilli(loan, emiDueMilli, (todayIndex as number) - (dueIndex as number));
    lateMilli = Math.max(0, charge - toMilli(slot?.late_charge_applied));
  }

  return {
    slot,
    number: countOf(slot?.installment_number) ?? 0,
    count,
    emiDue: fromMilli(emiDueMilli),
    alreadyPaid: fromMilli(paidMilli),
    remaining: fromMilli(remainingMilli),
    dueDate: dueText,
    overdue,
    lateCharge: fromMilli(lateMilli),
  };
}

/**
 * Spreads an amount over the unpaid instalments, oldest first. A row with 0.005 or less left is passed
 * over, and what is left of the amount below that ends the spread; a row counts as settled when the
 * amount falls short of it by 0.01 or less. Late charges take no part.
 */
export function allocateEMIPayment(amount: number, schedule: readonly EMIInstallment[] | null | undefined): InstallmentAllocation[] {
  let left = readMilli(amount) ?? 0;
  if (left <= 0) return [];
  const out: InstallmentAllocation[] = [];
  for (const slot of emiUnpaidInstallments(schedule)) {
    if (left <= NOTHING_LEFT_MILLI) break;
    const remaining = emiRowRemainingMilli(slot);
    if (remaining <= NOTHING_LEFT_MILLI) continue;
    const allocated = Math.min(left, remaining);
    out.push({ slot, allocated: fromMilli(allocated), status: allocated >= remaining - SETTLED_WITHIN_MILLI ? 'paid' : 'partial' });
    left -= allocated;
  }
  return out;
}

/**
 * How an amount meets the current instalment, compared exactly with what remains and with that plus the
 * late charge: short of it is "partial" (with the loan's partial-payment charge less what the instalment
 * already carries), up to the charge is "full", beyond it the excess goes to principal.
 */
export function emiPaymentBreakdown(amount: number, loan: EMILoan, current: CurrentEMIInstallment): EMIPaymentBreakdown | null {
  const paying = readMilli(amount);
  if (paying === null || paying <= 0) return null;
  const remaining = toMilli(current.remaining);
  const threshold = remaining + toMilli(current.lateCharge);
  const outstanding = toMilli(loan.outstanding);
  const principal = toMilli(current.slot?.principal_component);
  if (paying < remaining) {
    const partialCharge =
      loan.partial_charge_enabled === true ? Math.max(0, toMilli(loan.partial_charge_amount) - toMilli(current.slot?.partial_charge_applied)) : 0;
    return {
      type: 'partial',
      applied: fromMilli(paying),
      remainingEMI: fromMilli(remaining - paying),
      partialCharge: fromMilli(partialCharge),
      excessToPrincipal: 0,
      newOutstanding: fromMilli(outstanding),
      installmentPaid: false,
    };
  }
  if (paying <= threshold) {
    return {
      type: 'full',
      applied: fromMilli(threshold),
      remainingEMI: 0,
      partialCharge: 0,
      excessToPrincipal: 0,
      newOutstanding: fromMilli(Math.max(0, outstanding - principal)),
      installmentPaid: true,
    };
  }
  const excess = paying - threshold;
  return {
    type: 'overpayment',
    applied: fromMilli(threshold),
    remainingEMI: 0,
    partialCharge: 0,
    excessToPrincipal: fromMilli(excess),
    newOutstanding: fromMilli(Math.max(0, outstanding - principal - excess)),
    installmentPaid: true,
  };
}

export interface EMIQuickAmounts {
  /** What remains of the current instalment plus its late charge. */
  payFullEMI: number;
  /** "{{n}} EMIs" for n = 1 to 3 within the unpaid rows; none with a single unpaid row. */
  chips: { n: number; amount: number }[];
  /** Everything that remains over the unpaid rows; null with a single unpaid row (no chip row). */
  fullDue: number | null;
}

/** The amounts the quick buttons write, each to two decimals. */
export function emiQuickAmounts(current: CurrentEMIInstallment, schedule: readonly EMIInstallment[] | null | undefined): EMIQuickAmounts {
  const unpaid = emiUnpaidInstallments(schedule);
  const payFullEMI = roundRupees(fromMilli(toMilli(current.remaining) + toMilli(current.lateCharge)), 2);
  if (unpaid.length <= 1) return { payFullEMI, chips: [], fullDue: null };
  const chips: { n: number; amount: number }[] = [];
  let running = 0;
  unpaid.forEach((row, index) => {
    running += emiRowRemainingMilli(row);
    if (index < 3) chips.push({ n: index + 1, amount: roundRupees(fromMilli(running), 2) });
  });
  return { payFullEMI, chips, fullDue: roundRupees(fromMilli(running), 2) };
}

