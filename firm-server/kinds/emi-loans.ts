/**
 * EMI loans made, paid and ended without HTTP: the checked terms of a loan, storing it, booking a
 * payment on it, and ending it on its close or foreclosure quote. The EMI routes (routes/emi.ts) wrap
 * these with the caller's checks, approvals and answers; the demo seed calls them as they are, so both
 * make the same records.
 */
import { fromMilli, roundMilliToPaise, toMilli } from '../../src/shared/money';
import { dateOf, dayOf, firmDayText } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import { closeQuote, EMI_METHODS, forecloseQuote, PAID_TOLERANCE } from './emi-schedule';
import { bookEmiPayment, emiState, keepFigures, todayOf, type Booked, type EmiPaymentInput, type EmiState, type EmiStores } from './emi-payments';
import { given, type Row } from './loan-parts';

export const EMI_LOANS = 'emi_loans';
const ENDED = ['closed', 'foreclosed'];

/** Whether a loan was closed or foreclosed (by its payments or by a close). */
export const isEndedEmiLoan = (loan: Row): boolean => ENDED.includes(String(loan.status));

const number = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const whole = (v: unknown, min: number, max: number): number | null => {
  const n = number(v);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null;
};
const rupeesField = (v: unknown): number | null => {
  const n = number(v);
  return n === null ? null : toMilli(n);
};
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

// ---- the terms of a loan ---------------------------------------------------------------------------

/**
 * The loan's terms as they are to be stored, checked; or the refusal's message. `today` bounds the
 * disbursed day.
 */
export function emiLoanTerms(body: Row, today: number): Row | string {
  const P = rupeesField(body.loan_amount);
  if (P === null || P <= 0) return 'Please enter a valid loan amount';
  if (P % 10 !== 0) return 'loan_amount must be an amount in rupees with at most two decimals';
  const rate = number(body.interest_rate ?? 0);
  if (rate === null || rate < 0) return 'Please enter a valid interest rate';
  const method = body.interest_method ?? 'flat';
  if (!EMI_METHODS.includes(method as never)) return 'interest_method must be flat, reducing or reducing_equal_principal';
  const tenure = whole(body.tenure_months, 1, 360);
  if (tenure === null) return 'Please enter a valid tenure';
  const frequency = body.collection_frequency ?? 'monthly';
  if (frequency !== 'monthly' && frequency !== 'semi_monthly') return 'collection_frequency must be monthly or semi_monthly';
  const dueDay = whole(body.interest_due_day ?? 1, 1, 28);
  if (dueDay === null) return 'EMI due day must be a whole number from 1 to 28';
  const semi = frequency === 'semi_monthly';
  const secondDay = semi ? whole(body.second_due_day ?? 15, 1, 28) : null;
  if (semi && secondDay === null) return 'Second due day must be a whole number from 1 to 28';
  const percent = number(body.processing_fee_percent ?? 0);
  if (percent === null || percent < 0 || percent > 100) return 'Processing fee percent must be from 0 to 100';
  const flatFee = rupeesField(body.processing_fee_amount ?? 0);
  if (flatFee === null || flatFee < 0) return 'Processing fee cannot be below 0';
  if (percent === 0 && flatFee % 10 !== 0) return 'processing_fee_amount must be an amount in rupees with at most two decimals';
  const fee = roundMilliToPaise(percent > 0 ? (P * percent) / 100 : flatFee);
  if (fee >= P) return 'Processing fee must be less than the loan amount';
  const dayText = given(body.disbursed_at) ? firmDayText(String(body.disbursed_at)) : dateOf(today);
  const day = readDayNumber(dayText);
  if (day === null) return 'disbursed_at must be a day YYYY-MM-DD';
  if (day > today) return 'disbursed_at cannot be after today';
  const out: Row = {
    loan_amount: fromMilli(P),
    interest_rate: rate,
    interest_method: method,
    tenure_months: tenure,
    collection_frequency: frequency,
    interest_due_day: dueDay,
    ...(semi ? { second_due_day: secondDay } : {}),
    first_month_prorate: body.first_month_prorate === true,
    processing_fee_percent: percent,
    processing_fee_amount: fromMilli(fee),
    disbursed_amount: fromMilli(P - fee),
    disbursed_at: dateOf(day),
    late_charge_enabled: body.late_charge_enabled === true,
    foreclosure_enabled: body.foreclosure_enabled === true,
    partial_charge_enabled: body.partial_charge_enabled === true,
  };
  if (out.late_charge_enabled) {
    const type = body.late_charge_type === 'fixed' ? 'flat' : (body.late_charge_type ?? 'flat');
    if (!['flat', 'percentage', 'per_day'].includes(type as string)) return 'late_charge_type must be flat, percentage or per_day';
    const values = ['late_charge_amount', 'late_charge_rate', 'late_charge_per_day'].map((f) => number(body[f] ?? 0));
    if (values.some((v) => v === null || v < 0)) return 'Late charge values cannot be below 0';
    if (type === 'percentage' && (values[1] ?? 0) > 100) return 'Late charge rate must be from 0 to 100';
    const grace = whole(body.grace_period_days ?? 0, 0, 365);
    if (grace === null) return 'Grace days must be a whole number from 0 to 365';
    Object.assign(out, { late_charge_type: type, late_charge_amount: values[0], late_charge_rate: values[1], late_charge_per_day: values[2], grace_period_days: grace });
  }
  if (out.foreclosure_enabled) {
    const type = body.foreclosure_type === 'fixed' ? 'flat' : (body.foreclosure_type ?? 'percentage');
    if (type !== 'flat' && type !== 'percentage') return 'foreclosure_type must be flat or percentage';
    const value = number(body.foreclosure_amount ?? 0);
    if (value === null || value < 0 || (type === 'percentage' && value > 100)) return 'Foreclosure value must be 0 or more (a percentage at most 100)';
    const lock = whole(body.foreclosure_lock_months ?? 0, 0, 360);
    if (lock === null) return 'Lock-in months must be a whole number from 0 to 360';
    Object.assign(out, { foreclosure_type: type, foreclosure_amount: value, foreclosure_lock_months: lock });
  }
  if (out.partial_charge_enabled) {
    const value = number(body.partial_charge_amount ?? 0);
    if (value === null || value < 0) return 'Partial payment charge cannot be below 0';
    out.partial_charge_amount = value;
  }
  for (const f of ['deduction_config_id', 'company_account_id', 'disbursed_admin_account_id'] as const) if (given(body[f])) out[f] = body[f];
  for (const f of ['notes', 'purpose', 'payment_method'] as const) {
    const t = textOrNull(body[f]);
    if (t !== null) out[f] = f === 'payment_method' ? t.toLowerCase() : t;
  }
  // The names the other areas read.
  Object.assign(out, { loan_date: out.disbursed_at, emi_frequency: frequency, given_amount: out.disbursed_amount });
  return out;
}

// ---- a loan made and a payment booked --------------------------------------------------------------

/** The next free "EMI-0001" style number. */
function nextLoanNumber(st: EmiStores): string {
  const top = st.side.all(EMI_LOANS).reduce((max, l) => {
    const m = /^EMI-(\d+)$/.exec(String(l.loan_number ?? ''));
    return m ? Math.max(max, Number(m[1])) : max;
  }, 0);
  return `EMI-${String(top + 1).padStart(4, '0')}`;
}

/** Stores a loan of checked terms for a customer; its figures kept from the first. The stored record. */
export function storeEmiLoan(st: EmiStores, terms: Row, customer: Row, extra: Row = {}): Row {
  const made = st.side.create(EMI_LOANS, { ...terms, customer_id: customer.id, customer_name: customer.name ?? null, loan_number: nextLoanNumber(st), status: 'active', total_paid: 0, ...extra });
  return keepFigures(st, made) ?? made;
}

/** Makes a loan from a create body (checked as the create path checks it); the record, or the refusal. */
export function createEmiLoan(st: EmiStores, body: Row, customer: Row, extra: Row = {}): Row | string {
  const terms = emiLoanTerms(body, todayOf(st));
  return typeof terms === 'string' ? terms : storeEmiLoan(st, terms, customer, extra);
}

/** Books a payment on a stored loan: rows as stored, or the refusal. */
export function recordEmiPayment(st: EmiStores, loanId: unknown, input: EmiPaymentInput): Booked | string {
  const loan = st.side.get(EMI_LOANS, loanId);
  if (!loan) return 'Loan not found';
  if (isEndedEmiLoan(loan)) return 'This loan is closed and takes no payments';
  const state = emiState(st, loan);
  if (!state) return 'This loan has no schedule';
  return bookEmiPayment(st, state, input);
}

// ---- closing and foreclosing -----------------------------------------------------------------------

/** The loan laid over its schedule, when it can still be closed or foreclosed; why not otherwise. */
export function endableEmiLoan(st: EmiStores, loan: Row): EmiState | string {
  if (isEndedEmiLoan(loan)) return 'This loan is already closed';
  return emiState(st, loan) ?? 'This loan has no schedule';
}

/** What ends a loan: the money that settles it, and how. */
export interface EmiEnding {
  state: EmiState;
  by: 'close' | 'foreclosure';
  /** Thousandths of the foreclosure fee inside the amount. */
  foreclosureFee?: number;
  /** Thousandths taken: the quote, when the amount confirmed was within the tolerance of it. */
  amount?: number;
}

/**
 * Closing on `day` for `amount` thousandths: the close quote of the pending instalments, which the
 * amount confirmed must still match (within the instalment tolerance, the quote is what is taken); or
 * why not.
 */
export function emiClosing(state: EmiState, day: number, amount: number): EmiEnding | string {
  const quote = closeQuote(state.loan, state.applied, day);
  if (Number(quote.pending_installments) <= 0) return 'Nothing left to close.';
  const quoted = toMilli(quote.amount as number);
  if (Math.abs(amount - quoted) > PAID_TOLERANCE) return `The close amount is now ${String(quote.amount)}; read the close quote again`;
  return { state, by: 'close', amount: quoted };
}

/** The foreclosure quote as answered, or why the loan cannot be foreclosed on `day`. */
export function emiForeclosureQuote(state: EmiState, day: number): Row | string {
  const loan = state.loan;
  if (loan.foreclosure_enabled !== true) return 'Foreclosure is not enabled for this loan';
  if (isEndedEmiLoan(loan)) return 'This loan is already closed';
  const lock = Number(loan.foreclosure_lock_months) || 0;
  const from = dayOf(firmDayText(loan.disbursed_at));
  if (lock > 0 && from !== null) {
    const d = new Date(from * 86_400_000);
    const until = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + lock, d.getUTCDate()) / 86_400_000;
    if (day < until) return `Foreclosure is not allowed before ${dateOf(until)} (lock-in of ${lock} months)`;
  }
  const q = forecloseQuote(loan, state.applied, day);
  if (q.remaining === 0) return 'Nothing left to foreclose.';
  return {
    outstanding_principal: fromMilli(q.outstanding),
    foreclosure_fee: fromMilli(q.fee),
    interest_due: fromMilli(q.dueInterest),
    charges_due: fromMilli(q.charges),
    total_to_close: fromMilli(q.total),
    installments_remaining: q.remaining,
    interest_saved: fromMilli(q.saved),
    quote_date: dateOf(day),
  };
}

/** Foreclosing on `day`: the quote (its `total_to_close` is the amount to take) and the ending; or why not. */
export function emiForeclosing(state: EmiState, day: number): { quote: Row; ending: EmiEnding } | string {
  const quote = emiForeclosureQuote(state, day);
  if (typeof quote === 'string') return quote;
  return { quote, ending: { state, by: 'foreclosure', foreclosureFee: toMilli(quote.foreclosure_fee as number) } };
}

/**
 * Books the money that ends the loan and marks it closed or foreclosed, at `closedAt` (now unless
 * given). The booked rows, or the payment's refusal (nothing written then).
 */
export function endEmiLoan(st: EmiStores, ending: EmiEnding, input: EmiPaymentInput, closedAt = new Date(st.now()).toISOString()): Booked | string {
  const { state, by } = ending;
  const booked = bookEmiPayment(st, state, {
    ...input,
    ...(ending.amount !== undefined ? { amount: ending.amount } : {}),
    settles: by,
    ...(ending.foreclosureFee !== undefined ? { foreclosureFee: ending.foreclosureFee } : {}),
  });
  if (typeof booked === 'string') return booked;
  st.side.update(EMI_LOANS, state.loan.id, {
    status: by === 'close' ? 'closed' : 'foreclosed',
    closed_by: by,
    closed_at: closedAt,
    closure_payment_id: booked.rows[0]?.id ?? null,
  });
  keepFigures(st, state.loan);
  return booked;
}
