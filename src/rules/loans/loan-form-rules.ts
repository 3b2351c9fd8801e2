/**
 * The daily and weekly loan forms without their screens: what an edit starts from, reading what was
 * typed, and the request bodies built from the figures. An edit that changes nothing of the price sends
 * the figures the loan was stored with, never a recomputation that could differ by a paisa.
 */
import { readAmount } from '../form/form-rules';
import type { PricedRule } from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';
import { localDayOf } from '../../shared/calendar';
import { fromMilli, readStoredAmountMilli } from '../../shared/money';
import { normalizePaymentMethod } from '../../shared/payment-methods';
import { splitsToWire, type PaymentSplit } from '../payments/payment-splits-rules';
import type { DailyFigures } from './daily-figures';
import type { WeeklyFigures } from './weekly-figures';

type Id = string | number;
export type LoanRecordLike = Record<string, unknown> & { id?: Id };

/** A stored money field as a number; null when absent or not a number. */
export function storedNumber(value: unknown): number | null {
  const milli = readStoredAmountMilli(value);
  return milli === null ? null : fromMilli(milli);
}

/** A stored number as a field's text: empty for 0, for none and for what is no number. */
export function storedText(value: unknown): string {
  const n = storedNumber(value);
  return n === null || n === 0 ? '' : String(n);
}

const storedString = (value: unknown): string => (typeof value === 'string' ? value : '');
const storedId = (value: unknown): Id | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '') ? (value as Id) : null;

/** A typed amount: empty, refused (with the kit's message) or a number. */
export type TypedAmount = { kind: 'empty' } | { kind: 'refused'; message: string } | { kind: 'amount'; value: number };

/** Money lent or kept back is whole paise: a third decimal is refused, never priced, shown or sent. */
export function readTyped(text: string, options: { allowNegative?: boolean } = {}): TypedAmount {
  if (text.trim() === '') return { kind: 'empty' };
  const reading = readAmount(text, { allowNegative: options.allowNegative, maxDecimals: 2 });
  return reading.ok ? { kind: 'amount', value: reading.value } : { kind: 'refused', message: reading.message };
}

export const typedValue = (t: TypedAmount): number => (t.kind === 'amount' ? t.value : 0);

// ---------------------------------------------------------------------------------------------
// What an edit starts from

export interface LoanFormStart {
  loanDate: string;
  amountText: string;
  paymentMethod: string | null;
  companyAccountId: Id | null;
  notes: string;
  purpose: string | undefined;
  planId: Id | null;
  /** The stored period (days, or weeks), as the duration field's text. */
  durationText: string;
  monthlyRateText: string;
  tenureText: string;
  routeId: Id | null;
  investorId: Id | null;
  collectionDay: string | null;
}

export function loanFormStart(loan: LoanRecordLike | null | undefined, today: string, options: { calendarMode?: boolean; weekly?: boolean } = {}): LoanFormStart {
  const l = loan ?? {};
  const period = options.weekly ? (l.duration_in_weeks ?? l.loan_period_weeks) : l.loan_period_days;
  const day = storedString(l.collection_day).trim().toUpperCase();
  return {
    loanDate: localDayOf(l.loan_date) || today,
    amountText: storedText(l.loan_amount),
    paymentMethod: storedString(l.payment_method) || null,
    companyAccountId: storedId(l.company_account_id),
    notes: storedString(l.comments),
    purpose: storedString(l.purpose) || undefined,
    planId: storedId(l.deduction_config_id),
    durationText: storedText(period),
    monthlyRateText: options.calendarMode ? storedText(l.interest_rate) : '',
    tenureText: storedText(l.tenure_months),
    routeId: storedId(l.route_id),
    investorId: storedId(l.investor_id),
    collectionDay: WEEKDAYS.includes(day as Weekday) ? day : null,
  };
}

export const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The plan an edit opens with: its own while still offered, else the first offered; none without plans. */
export function editPlanOf(plans: readonly DeductionConfig[], storedPlanId: Id | null): DeductionConfig | null {
  if (plans.length === 0) return null;
  if (storedPlanId !== null) {
    const own = plans.find((p) => String(p.id) === String(storedPlanId));
    if (own) return own;
  }
  return plans[0];
}

/** The pricing inputs as one text, to tell whether the user changed any of them since the form opened. */
export function pricingSignature(parts: {
  amountText: string;
  roundOffText: string;
  durationText: string;
  planId: Id | null;
  rules: readonly PricedRule[];
  extra?: readonly unknown[];
}): string {
  return JSON.stringify([
    parts.amountText.trim(),
    parts.roundOffText.trim(),
    parts.durationText.trim(),
    parts.planId === null ? null : String(parts.planId),
    parts.rules.map((r) => [r.name, r.amountPer100, r.deductionType, r.isActive]),
    parts.extra ?? [],
  ]);
}

const DAILY_STORED = ['deductions', 'given_amount', 'interest_rate', 'emi_amount', 'total_interest_amount', 'total_loan_amount'] as const;
const WEEKLY_STORED = DAILY_STORED;

/** The loan's stored figures that an unchanged edit sends back; a field the record lacks is computed. */
export function storedFigures(loan: LoanRecordLike, kind: 'daily' | 'weekly'): Record<string, number> {
  const out: Record<string, number> = {};
  for (const field of kind === 'daily' ? DAILY_STORED : WEEKLY_STORED) {
    const n = storedNumber(loan[field]);
    if (n !== null) out[field] = n;
  }
  const period = storedNumber(kind === 'daily' ? loan.loan_period_days : (loan.duration_in_weeks ?? loan.loan_period_weeks));
  if (period !== null && period > 0) out[kind === 'daily' ? 'loan_period_days' : 'duration_in_weeks'] = period;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Bodies

export interface CommonBodyParts {
  customerId: Id;
  routeId: Id | null;
  loanDate: string;
  amount: number;
  planId: Id | null;
  investorId?: Id | null;
  notes: string;
  purpose: string | undefined;
  paymentMethod: string | null;
  companyAccountId: Id | null;
  adminAccountId: Id | null;
  /** Sent on a new loan only, and only when there are parts. */
  splits: readonly PaymentSplit[] | null;
}

function tail(body: Record<string, unknown>, p: CommonBodyParts): Record<string, unknown> {
  if (p.planId !== null) body.deduction_config_id = p.planId;
  if (p.investorId !== null && p.investorId !== undefined) body.investor_id = p.investorId;
  const notes = p.notes.trim();
  if (notes) body.comments = notes;
  const purpose = (p.purpose ?? '').trim();
  if (purpose) body.purpose = purpose;
  return body;
}

function money(body: Record<string, unknown>, p: CommonBodyParts): Record<string, unknown> {
  if (p.paymentMethod) body.payment_method = normalizePaymentMethod(p.paymentMethod);
  if (p.companyAccountId !== null) body.company_account_id = p.companyAccountId;
  if (p.adminAccountId !== null) body.disbursed_admin_account_id = p.adminAccountId;
  if (p.splits && p.splits.length > 0) body.splits = splitsToWire(p.splits);
  return body;
}

type PricedFigures = Pick<DailyFigures & WeeklyFigures, 'interest_rate' | 'deductions' | 'emi_amount' | 'given_amount' | 'total_interest_amount' | 'total_loan_amount'>;

/** The customer, route and priced figures every cash loan sends, with the kind's length (`term`) among them. */
function pricedBody(p: CommonBodyParts, f: PricedFigures, term: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = { customer_id: p.customerId };
  if (p.routeId !== null) body.route_id = p.routeId;
  return Object.assign(body, {
    take_interest_at_start: true,
    loan_date: p.loanDate,
    loan_amount: p.amount,
    interest_rate: f.interest_rate,
    deductions: f.deductions,
    ...term,
    emi_amount: f.emi_amount,
    given_amount: f.given_amount,
    total_interest_amount: f.total_interest_amount,
    total_loan_amount: f.total_loan_amount,
  });
}

export function dailyLoanBody(p: CommonBodyParts, f: DailyFigures): Record<string, unknown> {
  const body = pricedBody(p, f, { loan_period_days: f.loan_period_days });
  tail(body, p);
  if (f.tenure_months !== undefined) body.tenure_months = f.tenure_months;
  return money(body, p);
}

export function weeklyLoanBody(p: CommonBodyParts & { collectionDay: string }, f: WeeklyFigures): Record<string, unknown> {
  const body = pricedBody(p, f, { duration_in_weeks: f.duration_in_weeks, collection_day: p.collectionDay });
  if (f.use_stepped_amounts) {
    body.use_stepped_amounts = true;
    body.stepped_amounts = f.stepped_amounts;
    body.custom_plan_loan_amount = f.custom_plan_loan_amount;
  }
  tail(body, p);
  return money(body, p);
}
