/**
 * Figures of product loans as the creation screens preview and send them: goods sold on instalments,
 * priced under a loan plan (daily and weekly kinds) or at a flat rate (monthly and semi-monthly kinds).
 * Numbers come in already read from the form's texts; figures go out under the wire names they feed.
 */
import { addMoney, compareMoney, fromMilli, mulDivMoney, multiplyMoney, subtractMoney, toMilli } from '../../shared/money';
import { calculateDeductions, type DeductionCalculation } from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';

/** What the figures need of a catalogue product. */
export interface FigureProduct {
  id: number | string;
  selling_price?: number | string | null;
}

export type FigurePlan = Pick<DeductionConfig, 'id' | 'loanPeriodDays' | 'durationInWeeks' | 'rules'>;

export interface ProductLoanInput {
  customerId: string | number | null | undefined;
  product: FigureProduct | null | undefined;
  /** Selling price of one unit. */
  price: number;
  quantity: number;
  downPayment: number;
  /** Days, or weeks when `weekly`; the plan's own period wins while it has one. */
  period: number;
  plan: FigurePlan | null | undefined;
  weekly?: boolean;
}

interface ProductPriceFigures {
  quantity: number;
  down_payment: number;
  selling_price: number;
  catalogPrice: number;
  priceDifference: number;
  productTotal: number;
  financedAmount: number;
}

export interface ProductLoanFigures extends ProductPriceFigures {
  period: number;
  loan_period_days?: number;
  duration_in_weeks?: number;
  calculation: DeductionCalculation | null;
  interest_rate: number;
  /** Upfront total. */
  deductions: number;
  emi_amount: number;
  given_amount: number;
  total_interest_amount: number;
  total_loan_amount: number;
  deduction_config_id?: number | string;
  /** The first failing check, as the alert says it; null when the loan can be sent. */
  error: string | null;
}

export interface ProductMonthlyLoanInput {
  customerId: string | number | null | undefined;
  product: FigureProduct | null | undefined;
  price: number;
  quantity: number;
  downPayment: number;
  months: number;
  /** Flat interest for the whole loan, per cent of the financed amount. */
  rate: number;
  semiMonthly: boolean;
  dueDay: number;
  secondDueDay: number;
}

export interface ProductMonthlyLoanFigures extends ProductPriceFigures {
  collection_frequency: 'monthly' | 'semi_monthly';
  due_day: number;
  second_due_day?: number;
  interest_rate: number;
  deductions: 0;
  duration_in_months: number;
  installments: number;
  emi_amount: number;
  given_amount: number;
  total_interest_amount: number;
  total_loan_amount: number;
  error: string | null;
}

const finiteOr = (x: number, fallback: number): number => (Number.isFinite(x) ? x : fallback);
const whole = (x: number): number => (Number.isFinite(x) ? Math.trunc(x) || 0 : 0);
const positive = (x: number): boolean => compareMoney(x, 0) > 0;
const roundPaise = (x: number): number => mulDivMoney(x, 1, 1, 2);

function hasCustomer(id: string | number | null | undefined): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

/** Quantity, prices, product total and financed amount, shared by every product kind. */
function priceFigures(
  product: FigureProduct | null | undefined,
  price: number,
  quantity: number,
  downPayment: number,
): ProductPriceFigures {
  // A count of 0 or none means one unit; a negative count stays to be refused.
  const q = whole(quantity) === 0 ? 1 : whole(quantity);
  const dp = finiteOr(downPayment, 0);
  const selling = Number.isFinite(price) && positive(price) ? price : 0;
  const catalogPrice = product ? fromMilli(toMilli(product.selling_price)) : 0;
  const priceDifference = selling > 0 ? subtractMoney(selling, catalogPrice) : 0;
  const productTotal = product ? multiplyMoney(selling, q) : 0;
  return {
    quantity: q,
    down_payment: dp,
    selling_price: selling,
    catalogPrice,
    priceDifference,
    productTotal,
    financedAmount: subtractMoney(productTotal, dp),
  };
}

/** The checks every product kind runs after its period check, in the alert's order. */
function amountError(p: ProductPriceFigures): string | null {
  if (p.quantity <= 0) return 'Quantity must be at least 1';
  if (!positive(p.selling_price)) return 'Enter a selling price greater than 0';
  if (!positive(p.financedAmount)) return 'Loan amount must be greater than 0';
  // No alert of its own in the form, but a negative down payment must never go out.
  if (compareMoney(p.down_payment, 0) < 0) return 'Amount cannot be negative';
  return null;
}

/** A product loan on daily (or, with `weekly`, weekly) instalments, under a plan or "No Interest". */
export function productLoanFigures(input: ProductLoanInput): ProductLoanFigures {
  const { plan, weekly = false } = input;
  const base = priceFigures(input.product, input.price, input.quantity, input.downPayment);
  const planPeriod = plan ? whole(Number(weekly ? plan.durationInWeeks : plan.loanPeriodDays)) : 0;
  const period = planPeriod !== 0 ? planPeriod : whole(input.period);

  const financed = base.financedAmount;
  const calculation = plan && positive(financed) ? calculateDeductions(financed, plan.rules, period) : null;
  const upfront = calculation ? calculation.totalUpfrontDeduction : 0;
  const spread = calculation ? calculation.totalSpreadDeduction : 0;
  const given = calculation ? calculation.disbursementAmount : financed;
  const total = calculation ? calculation.totalRepayment : financed;
  const interestRate = positive(financed) ? mulDivMoney(addMoney(upfront, spread), 100, financed, 2) : 0;
  const emi = period > 0 ? mulDivMoney(total, 1, period, 2) : 0;

  let error: string | null = null;
  if (!hasCustomer(input.customerId)) error = 'Please select a customer';
  else if (!input.product) error = 'Please select a product';
  else if (period <= 0) error = weekly ? 'Please enter duration (weeks)' : 'Please enter loan period (days)';
  else error = amountError(base);

  return {
    ...base,
    period,
    ...(weekly ? { duration_in_weeks: period } : { loan_period_days: period }),
    calculation,
    interest_rate: interestRate,
    deductions: upfront,
    emi_amount: emi,
    given_amount: given,
    total_interest_amount: spread,
    total_loan_amount: total,
    ...(plan ? { deduction_config_id: plan.id } : {}),
    error,
  };
}

function isDueDay(day: number): boolean {
  return Number.isInteger(day) && day >= 1 && day <= 28;
}

/** The EMI plan form's text for a rate it refuses. */
export const INVALID_RATE = 'Please enter a valid interest rate';

/** A product loan on monthly or semi-monthly instalments at a flat rate, independent of its duration. */
export function productMonthlyLoanFigures(input: ProductMonthlyLoanInput): ProductMonthlyLoanFigures {
  const base = priceFigures(input.product, input.price, input.quantity, input.downPayment);
  const months = whole(input.months);
  const rate = finiteOr(input.rate, 0);
  const installments = input.semiMonthly ? months * 2 : months;
  const financed = base.financedAmount;
  const interest = positive(financed) ? mulDivMoney(financed, rate, 100, 2) : 0;
  const total = addMoney(financed, interest);
  const emi = installments > 0 ? mulDivMoney(total, 1, installments, 2) : 0;

  let error: string | null = null;
  if (!hasCustomer(input.customerId)) error = 'Please select a customer';
  else if (!input.product) error = 'Please select a product';
  else if (months <= 0) error = 'Please enter duration (months)';
  else error = amountError(base);
  if (error === null) {
    // A negative rate would take interest off the goods: the total would come in under what was financed.
    if (rate < 0) error = INVALID_RATE;
    else if (!isDueDay(input.dueDay) || (input.semiMonthly && !isDueDay(input.secondDueDay))) {
      error = 'Due day must be between 1 and 28';
    } else if (input.semiMonthly && input.dueDay === input.secondDueDay) {
      error = 'Second due day must differ from the first due day';
    }
  }

  return {
    ...base,
    collection_frequency: input.semiMonthly ? 'semi_monthly' : 'monthly',
    due_day: input.dueDay,
    ...(input.semiMonthly ? { second_due_day: input.secondDueDay } : {}),
    interest_rate: roundPaise(rate),
    deductions: 0,
    duration_in_months: months,
    installments,
    emi_amount: emi,
    given_amount: financed,
    total_interest_amount: interest,
    total_loan_amount: total,
    error,
  };
}
