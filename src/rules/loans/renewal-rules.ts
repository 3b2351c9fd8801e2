/**
 * The renewal form of a running daily or weekly loan. The new loan covers the old outstanding balance and
 * its own interest, taken at the start; the customer gets the rest in cash. The user works from the total
 * or from the cash; a typed cash turns into a rate, and the cash shown is always the one the server pays.
 */
import type { LoanRenewal } from '../../services/loan.service';
import { formatIndianNumber } from '../../shared/formatters';
import { readAmount, type AmountReading } from '../form/form-rules';
import { addMoney, compareMoney, fromMilli, moneyEquals, mulDivMoney, parseAmountInput, readStoredAmountMilli, subtractMoney } from '../../shared/money';
import { leadingDecimal, leadingWhole } from './typed-numbers';

export const RENEWAL_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export type RenewalKind = 'daily' | 'weekly';

export interface RenewalParams {
  loanId?: string | number;
  loanType?: string;
  currentLoanAmount?: number | string | null;
  currentInterestRate?: number | string | null;
  currentPeriod?: number | string | null;
  outstandingAmount?: number | string | null;
  routeId?: string | number;
}

export interface RenewalForm {
  /** The running loan's kind as opened; only "daily" and "weekly" can be renewed here. */
  loanType: string;
  total: string;
  rate: string;
  /** Days for a daily loan, weeks otherwise. */
  period: string;
  cash: string;
  collectionDay: string;
  notes: string;
  outstanding: number;
}

export type RenewalField = 'total' | 'period' | 'cash' | 'collectionDay' | 'notes';

export interface RenewalFigures {
  interest: number;
  /** The interest taken to whole rupees, as the form shows it. */
  interestWhole: number;
  /** Per day or per week, to whole rupees. */
  installmentWhole: number;
  /** What the server pays out: total − interest − outstanding. */
  cash: number;
  total: number;
  outstanding: number;
}

export interface RenewalRefusal {
  title: string;
  message: string;
  /** The least total that leaves the customer cash, when that is what stops the renewal. */
  minimum?: number;
}

export const UNKNOWN_KIND_MESSAGE = 'Only daily and weekly loans can be renewed here';
const BUFFER = 1000;
const CASH_STEP = 0.01;
const RATE_STEP = 0.1;

export function isRenewalKind(kind: string): kind is RenewalKind {
  return kind === 'daily' || kind === 'weekly';
}

// Money the user types is read whole ("1,500" is 1500, "12abc" is nothing) and in whole paise, as the
// daily and weekly forms read it: "1500.555" is refused, never priced or sent. The cash may run negative.
function typedMoney(text: string): AmountReading {
  return readAmount(text, { allowNegative: true, maxDecimals: 2 });
}

function readMoney(text: string): number | null {
  const r = typedMoney(text);
  return r.ok ? r.value : null;
}

/** The kit's message when `text` is an amount with more decimals than paise; null otherwise. */
function tooPrecise(text: string): string | null {
  const r = typedMoney(text);
  return !r.ok && r.messageKey === 'form.amountDecimals' ? r.message : null;
}

const moneyOr0 = (text: string): number => readMoney(text) ?? 0;
// The cash the form writes itself (what the server pays) may carry a third decimal of the interest.
const cashOr0 = (text: string): number => {
  const r = parseAmountInput(text, { allowNegative: true, maxDecimals: 3 });
  return r.ok ? r.value : 0;
};
const rateOr0 = (text: string): number => leadingDecimal(text) ?? 0;

function paramAmount(value: RenewalParams['currentLoanAmount'], fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const milli = readStoredAmountMilli(value);
  return milli === null ? fallback : fromMilli(milli);
}

function interestOf(total: number, rate: number): number {
  return mulDivMoney(total, rate, 100, 3);
}

/** The cash the server pays for this total and rate. */
function impliedCash(total: number, rate: number, outstanding: number): number {
  return subtractMoney(subtractMoney(total, interestOf(total, rate)), outstanding);
}

const written = (n: number): string => String(n);

/** The whole form as the screen opens with these parameters (and again when they change). */
export function renewalStart(params: RenewalParams): RenewalForm {
  const loanType = params.loanType ?? '';
  const amount = paramAmount(params.currentLoanAmount, 0);
  const rate = paramAmount(params.currentInterestRate, 5);
  const period = Math.trunc(paramAmount(params.currentPeriod, loanType === 'daily' ? 60 : 10));
  const outstanding = paramAmount(params.outstandingAmount, 0);
  const floor = addMoney(outstanding, BUFFER);
  const total = compareMoney(amount, floor) >= 0 ? amount : floor;
  return {
    loanType,
    total: written(total),
    rate: written(rate),
    period: written(period),
    cash: written(impliedCash(total, rate, outstanding)),
    collectionDay: 'Monday',
    notes: 'Customer requested loan renewal',
    outstanding,
  };
}

/** From the total to the cash: keeps the cash in step with a changed total at the current rate. */
function cashFromTotal(form: RenewalForm): RenewalForm {
  const cash = impliedCash(moneyOr0(form.total), rateOr0(form.rate), form.outstanding);
  return moneyEquals(cash, cashOr0(form.cash), CASH_STEP) ? form : { ...form, cash: written(cash) };
}

/** From the cash to the rate: a typed cash becomes the rate that pays it, while that rate is 0 to 100. */
function rateFromCash(form: RenewalForm): RenewalForm {
  // Half-typed or unreadable figures imply no rate: the rate waits for a cash it can read.
  const total = readMoney(form.total);
  const cash = readMoney(form.cash);
  if (total === null || cash === null) return form;
  const share = subtractMoney(subtractMoney(total, form.outstanding), cash);
  const positiveTotal = compareMoney(total, 0) > 0;
  const implied = positiveTotal ? mulDivMoney(share, 100, total, 6) : 0;
  if (compareMoney(implied, 0) < 0 || compareMoney(implied, 100) > 0) return form;
  if (moneyEquals(implied, rateOr0(form.rate), RATE_STEP)) return form;
  const rounded = positiveTotal ? mulDivMoney(share, 100, total, 2) : 0;
  return { ...form, rate: rounded.toFixed(2) };
}

/**
 * The form after the user typed `text` into `field`. Both rules run here, on the value just typed, so a
 * typed cash is never overwritten by the rate it implies and no timer decides which field moved.
 */
export function renewalEdit(form: RenewalForm, field: RenewalField, text: string): RenewalForm {
  const next: RenewalForm = { ...form, [field]: text };
  if (field === 'total') return cashFromTotal(next);
  if (field === 'cash') return rateFromCash(next);
  return next;
}

export function renewalFigures(form: RenewalForm): RenewalFigures {
  const total = moneyOr0(form.total);
  const rate = rateOr0(form.rate);
  const period = form.period.trim() === '' ? 1 : (leadingWhole(form.period) ?? 1);
  return {
    interest: interestOf(total, rate),
    interestWhole: mulDivMoney(total, rate, 100, 0),
    installmentWhole: mulDivMoney(total, 1, period, 0),
    cash: impliedCash(total, rate, form.outstanding),
    total,
    outstanding: form.outstanding,
  };
}

/** Why the renewal cannot be sent, as its alert says it; null when it can. */
export function renewalCheck(form: RenewalForm): RenewalRefusal | null {
  const error = (message: string): RenewalRefusal => ({ title: 'Error', message });
  if (!isRenewalKind(form.loanType)) return error(UNKNOWN_KIND_MESSAGE);
  const totalDecimals = tooPrecise(form.total);
  if (totalDecimals) return error(totalDecimals);
  const total = readMoney(form.total);
  if (total === null || compareMoney(total, 0) <= 0) return error('Please enter a valid loan amount');
  const rate = leadingDecimal(form.rate);
  if (rate === null || rate <= 0) return error('Please enter a valid interest rate');
  const period = leadingWhole(form.period);
  if (period === null || period <= 0) return error('Please enter a valid loan period');

  const { cash, interest } = renewalFigures(form);
  // A typed cash in fractions of a paisa moved no rate: say so rather than renew on another figure.
  const cashDecimals = tooPrecise(form.cash);
  if (cashDecimals && form.cash.trim() !== written(cash)) return error(cashDecimals);
  if (compareMoney(cash, 0) > 0) return null;
  const minimum = mulDivMoney(addMoney(form.outstanding, interest, BUFFER), 1, 1, 0, 'up');
  return {
    title: 'Not Eligible for Renewal',
    message: [
      'The customer is not eligible for renewal with the current amount.',
      `Required minimum loan amount: ₹${formatIndianNumber(minimum)}`,
      `They need ₹${formatIndianNumber(interest)} for interest + ₹${formatIndianNumber(form.outstanding)} outstanding + buffer.`,
    ].join('\n\n'),
    minimum,
  };
}

/** The renewal body of a checked form; null for a kind this form cannot renew. */
export function renewalBody(form: RenewalForm): LoanRenewal | null {
  if (!isRenewalKind(form.loanType)) return null;
  const period = leadingWhole(form.period) ?? 0;
  return {
    new_loan_amount: moneyOr0(form.total),
    interest_rate: rateOr0(form.rate),
    deductions: 0,
    ...(form.loanType === 'daily' ? { loan_period_days: period } : { duration_in_weeks: period }),
    ...(form.loanType === 'weekly' ? { collection_day: form.collectionDay || 'Monday' } : {}),
    take_interest_at_start: true,
    ...(form.notes !== '' ? { comments: form.notes } : {}),
  };
}
