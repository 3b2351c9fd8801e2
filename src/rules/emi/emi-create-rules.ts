/**
 * The EMI loan form's logic away from the screen: the form's values at first show, what a plan or an
 * edited loan puts in them, how the typed texts read as numbers, the checks before a save (in the order
 * the user is told them) and the body sent. Money typed is read whole through money.ts: "1,500" is 1500,
 * and text that is not a plain amount never becomes another amount.
 */
import type { DeductionConfig } from '../../services/deduction-config.service';
import { mulDivMoney, parseAmountInput, subtractMoney } from '../../shared/money';
import {
  EMI_FEE_PROBLEM,
  MAX_EMI_TENURE_MONTHS,
  emiFeeProblem,
  type EMIPreviewInputs,
  type EMIScheduleInputs,
} from './emi-preview-rules';
import type {
  CollectionFrequency,
  EMILoan,
  EMISplitWire,
  FirstMonthMode,
  ForeclosureType,
  InterestMethod,
  LateChargeType,
  ProcessingFeeType,
} from './emi-types';

type Id = string | number;

/** The form as the user sees it: texts as typed, choices as picked. */
export interface EMILoanForm {
  /** "YYYY-MM-DD". */
  loanDate: string;
  amountText: string;
  rateText: string;
  method: InterestMethod;
  tenureText: string;
  dueDayText: string;
  frequency: CollectionFrequency;
  secondDueDayText: string;
  firstMonth: FirstMonthMode;
  feeType: ProcessingFeeType;
  feePercentText: string;
  flatFeeText: string;
  chargesOpen: boolean;
  lateOn: boolean;
  lateType: LateChargeType;
  lateValueText: string;
  graceText: string;
  foreclosureOn: boolean;
  foreclosureType: ForeclosureType;
  foreclosureValueText: string;
  lockText: string;
  partialOn: boolean;
  partialValueText: string;
  notes: string;
  purpose: string | undefined;
  /** The plan applied last, sent as the loan's `deduction_config_id`. */
  planId: Id | null;
}

export function emiFormStart(loanDate: string): EMILoanForm {
  return {
    loanDate,
    amountText: '',
    rateText: '',
    method: 'flat',
    tenureText: '',
    dueDayText: '1',
    frequency: 'monthly',
    secondDueDayText: '15',
    firstMonth: 'full',
    feeType: 'percentage',
    feePercentText: '0',
    flatFeeText: '0',
    chargesOpen: false,
    lateOn: false,
    lateType: 'flat',
    lateValueText: '',
    graceText: '3',
    foreclosureOn: false,
    foreclosureType: 'percentage',
    foreclosureValueText: '',
    lockText: '3',
    partialOn: false,
    partialValueText: '',
    notes: '',
    purpose: undefined,
    planId: null,
  };
}

// ---- reading the texts ---------------------------------------------------------------------------

/** A decimal text: 0 when empty, NaN when it is not a plain amount (refused, never read as another). */
export function typedDecimal(text: string, maxDecimals = 3): number {
  if (text.trim() === '') return 0;
  const r = parseAmountInput(text, { maxDecimals });
  return r.ok ? r.value : Number.NaN;
}

/** Rupees typed: as `typedDecimal`, to the paisa at most. */
const typedRupees = (text: string): number => typedDecimal(text, 2);

/** A whole-number text: 0 when it does not read. */
export function typedWhole(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A due day: the typed day, `fallback` when it does not read, within 1..28. */
export function dueDayOf(text: string, fallback: number): number {
  const t = text.trim();
  const d = /^\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
  return Math.min(28, Math.max(1, d));
}

/** What a due-day field keeps of an edit: empty, or a day from 1 to 28; anything else leaves `previous`. */
export function acceptDueDayText(previous: string, next: string): string {
  if (next === '') return next;
  if (!/^\d{1,2}$/.test(next)) return previous;
  const d = Number.parseInt(next, 10);
  return d >= 1 && d <= 28 ? next : previous;
}

/** The numbers the preview and the save work from. */
export interface EMIFormNumbers extends EMIScheduleInputs {
  /** Instalments: 2 × tenure when semi-monthly. */
  count: number;
  /** The fee charged, to the paisa (as the loan stores it); NaN when a fee text does not read. */
  fee: number;
  /** Loan amount less the fee. */
  disbursed: number;
}

export function readEMIForm(form: EMILoanForm): EMIFormNumbers {
  const amount = typedRupees(form.amountText);
  const feePercent = typedDecimal(form.feePercentText);
  const flatFee = typedRupees(form.flatFeeText);
  const tenureMonths = typedWhole(form.tenureText);
  const base: EMIPreviewInputs = {
    amount,
    rate: typedDecimal(form.rateText),
    method: form.method,
    tenureMonths,
    frequency: form.frequency,
    feeType: form.feeType,
    feePercent,
    flatFee,
  };
  const fee = !Number.isFinite(amount)
    ? Number.NaN
    : form.feeType === 'flat'
      ? flatFee
      : Number.isFinite(feePercent)
        ? mulDivMoney(amount, feePercent, 100, 2)
        : Number.NaN;
  return {
    ...base,
    loanDate: form.loanDate,
    dueDay: dueDayOf(form.dueDayText, 1),
    secondDueDay: dueDayOf(form.secondDueDayText, 15),
    firstMonth: form.firstMonth,
    count: form.frequency === 'semi_monthly' ? 2 * tenureMonths : tenureMonths,
    fee,
    disbursed: Number.isFinite(fee) ? subtractMoney(amount, fee) : Number.NaN,
  };
}

// ---- the checks before a save -------------------------------------------------------------------

/** The texts of the checks; the screen looks each up by its key. */
export const EMI_CHECK_TEXTS = {
  selectCustomer: { key: 'emi.selectCustomer', text: 'Select Customer' },
  amount: { key: 'emi.enterValidAmount', text: 'Please enter a valid loan amount' },
  rate: { key: 'emi.enterValidRate', text: 'Please enter a valid interest rate' },
  tenure: { key: 'emi.enterValidTenure', text: 'Please enter a valid tenure' },
  fee: { key: '', text: EMI_FEE_PROBLEM },
} as const;
export type EMICheck = keyof typeof EMI_CHECK_TEXTS;

/**
 * The first check that fails, in the order the user is told: customer, amount, rate (0 passes), tenure
 * (1 to 360), then the fee, which must leave something to disburse; null when the terms can be sent.
 */
export function emiLoanCheck(hasCustomer: boolean, n: EMIFormNumbers): EMICheck | null {
  if (!hasCustomer) return 'selectCustomer';
  if (!(n.amount > 0)) return 'amount';
  if (!(n.rate >= 0)) return 'rate';
  if (!(n.tenureMonths > 0 && n.tenureMonths <= MAX_EMI_TENURE_MONTHS)) return 'tenure';
  if (!Number.isFinite(n.fee) || emiFeeProblem(n) !== null) return 'fee';
  return null;
}

// ---- the body ------------------------------------------------------------------------------------

export interface EMIBodyExtras {
  customerId: Id;
  paymentMethod: string | null;
  companyAccountId: Id | null;
  adminAccountId: Id | null;
  /** A new loan's split disbursement, already on the wire; none on an edit. */
  splits: EMISplitWire[] | null;
}

/** The loan's terms as the create and edit paths take them. Fields of a switch that is off are left out. */
export function emiLoanBody(form: EMILoanForm, n: EMIFormNumbers, extras: EMIBodyExtras): EMILoan {
  const semi = form.frequency === 'semi_monthly';
  const late = typedDecimal(form.lateValueText);
  const lateValue = Number.isFinite(late) ? late : 0;
  const decimalOr0 = (text: string) => {
    const v = typedDecimal(text);
    return Number.isFinite(v) ? v : 0;
  };
  const body: EMILoan = {
    customer_id: extras.customerId,
    loan_amount: n.amount,
    interest_rate: n.rate,
    interest_method: form.method,
    tenure_months: n.tenureMonths,
    interest_due_day: n.dueDay,
    disbursed_amount: n.disbursed,
    first_month_prorate: form.firstMonth === 'prorata',
    collection_frequency: form.frequency,
    ...(semi ? { second_due_day: n.secondDueDay } : {}),
    processing_fee_percent: form.feeType === 'percentage' ? n.feePercent : 0,
    processing_fee_amount: n.fee,
    disbursed_at: form.loanDate,
    late_charge_enabled: form.lateOn,
    foreclosure_enabled: form.foreclosureOn,
    partial_charge_enabled: form.partialOn,
  };
  if (form.lateOn) {
    body.late_charge_type = form.lateType;
    body.late_charge_amount = form.lateType === 'flat' ? lateValue : 0;
    body.late_charge_rate = form.lateType === 'percentage' ? lateValue : 0;
    body.late_charge_per_day = form.lateType === 'per_day' ? lateValue : 0;
    body.grace_period_days = typedWhole(form.graceText);
  }
  if (form.foreclosureOn) {
    body.foreclosure_type = form.foreclosureType;
    body.foreclosure_amount = decimalOr0(form.foreclosureValueText);
    body.foreclosure_lock_months = typedWhole(form.lockText);
  }
  if (form.partialOn) body.partial_charge_amount = decimalOr0(form.partialValueText);
  if (form.planId !== null) body.deduction_config_id = form.planId;
  const notes = form.notes.trim();
  if (notes) body.notes = notes;
  const purpose = form.purpose?.trim();
  if (purpose) body.purpose = purpose;
  if (extras.paymentMethod) body.payment_method = extras.paymentMethod;
  if (extras.companyAccountId !== null && extras.companyAccountId !== '') body.company_account_id = extras.companyAccountId;
  if (extras.adminAccountId !== null && extras.adminAccountId !== '') body.disbursed_admin_account_id = extras.adminAccountId;
  if (extras.splits && extras.splits.length > 0) body.splits = extras.splits;
  return body;
}

// ---- plans and edited loans ---------------------------------------------------------------------

const carried = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;
const isSet = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A number as stored (number or numeric text); null for anything else. */
function storedNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}
const nonZero = (v: unknown): number | null => {
  const n = storedNumber(v);
  return n !== null && n !== 0 ? n : null;
};
const plainText = (n: number): string => String(n);

const METHODS: readonly string[] = ['flat', 'reducing', 'reducing_equal_principal'];
const FREQUENCIES: readonly string[] = ['monthly', 'semi_monthly'];
/** A server may send "fixed" for "flat". */
const chargeType = (v: unknown): string | null => (v === 'fixed' ? 'flat' : isSet(v) ? v : null);

/**
 * The form after applying a plan: each term the plan carries replaces the form's value, the others stay
 * (a second plan does not clear what the first set). A plan with any charge on opens the charges card.
 */
export function applyEMIPlan(form: EMILoanForm, plan: DeductionConfig): EMILoanForm {
  const next: EMILoanForm = { ...form, planId: plan.id };
  const rate = nonZero(plan.interestRate);
  if (rate !== null) next.rateText = plainText(rate);
  if (isSet(plan.interestMethod) && METHODS.includes(plan.interestMethod)) next.method = plan.interestMethod;
  const tenure = nonZero(plan.tenureMonths);
  if (tenure !== null) next.tenureText = plainText(tenure);
  if (isSet(plan.collectionFrequency) && FREQUENCIES.includes(plan.collectionFrequency)) next.frequency = plan.collectionFrequency;
  const due = nonZero(plan.interestDueDay);
  if (due !== null) next.dueDayText = plainText(due);
  const second = nonZero(plan.secondDueDay);
  if (second !== null) next.secondDueDayText = plainText(second);
  if (carried(plan.firstMonthProrate)) next.firstMonth = plan.firstMonthProrate === true ? 'prorata' : 'full';
  if (plan.processingFeeType === 'flat' || plan.processingFeeType === 'percentage') next.feeType = plan.processingFeeType;
  if (carried(plan.processingFeePercent)) next.feePercentText = plainText(plan.processingFeePercent);
  if (carried(plan.processingFeeFlat)) next.flatFeeText = plainText(plan.processingFeeFlat);
  if (carried(plan.lateChargeEnabled)) next.lateOn = plan.lateChargeEnabled === true;
  const lateType = chargeType(plan.lateChargeType);
  if (lateType === 'flat' || lateType === 'percentage' || lateType === 'per_day') next.lateType = lateType;
  // The plan form keeps the late value of any type here.
  if (carried(plan.lateChargeAmount)) next.lateValueText = plainText(plan.lateChargeAmount);
  if (carried(plan.gracePeriodDays)) next.graceText = plainText(plan.gracePeriodDays);
  if (carried(plan.foreclosureEnabled)) next.foreclosureOn = plan.foreclosureEnabled === true;
  const foreType = chargeType(plan.foreclosureType);
  if (foreType === 'flat' || foreType === 'percentage') next.foreclosureType = foreType;
  if (carried(plan.foreclosureAmount)) next.foreclosureValueText = plainText(plan.foreclosureAmount);
  if (carried(plan.foreclosureLockMonths)) next.lockText = plainText(plan.foreclosureLockMonths);
  if (carried(plan.partialChargeEnabled)) next.partialOn = plan.partialChargeEnabled === true;
  if (carried(plan.partialChargeAmount)) next.partialValueText = plainText(plan.partialChargeAmount);
  if (plan.lateChargeEnabled === true || plan.foreclosureEnabled === true || plan.partialChargeEnabled === true) next.chargesOpen = true;
  return next;
}

/** A plan chip's second line: "2% · reducing · 12m"; null for a plan without a rate. */
export function emiPlanChipLine(plan: DeductionConfig): string | null {
  const rate = nonZero(plan.interestRate);
  if (rate === null) return null;
  return `${rate}% · ${plan.interestMethod ?? ''} · ${plan.tenureMonths ?? 0}m`;
}

/** The borrower's name on a stored loan: `customer_name`, else the joined customer's. */
export function emiLoanCustomerName(loan: EMILoan): string {
  if (typeof loan.customer_name === 'string' && loan.customer_name) return loan.customer_name;
  const nested = loan.customer?.name;
  return typeof nested === 'string' ? nested : '';
}

/** The form opened on a stored loan: its terms and charges; the fee only when one is stored. */
export function emiFormFromLoan(form: EMILoanForm, loan: EMILoan): EMILoanForm {
  const next: EMILoanForm = { ...form };
  const text = (v: unknown) => {
    const n = nonZero(v);
    return n === null ? '' : plainText(n);
  };
  next.amountText = text(loan.loan_amount);
  next.rateText = text(loan.interest_rate);
  next.tenureText = text(loan.tenure_months);
  if (isSet(loan.interest_method) && METHODS.includes(loan.interest_method)) next.method = loan.interest_method as InterestMethod;
  if (isSet(loan.collection_frequency) && FREQUENCIES.includes(loan.collection_frequency)) next.frequency = loan.collection_frequency as CollectionFrequency;
  const due = nonZero(loan.interest_due_day);
  if (due !== null) next.dueDayText = plainText(due);
  const second = nonZero(loan.second_due_day);
  if (second !== null) next.secondDueDayText = plainText(second);
  next.firstMonth = loan.first_month_prorate === true ? 'prorata' : 'full';

  const percent = storedNumber(loan.processing_fee_percent);
  const flat = storedNumber(loan.processing_fee_amount);
  if (percent !== null && percent > 0) {
    next.feeType = 'percentage';
    next.feePercentText = plainText(percent);
  } else if (flat !== null && flat > 0) {
    next.feeType = 'flat';
    next.flatFeeText = plainText(flat);
  }
  if (isSet(loan.disbursed_at)) next.loanDate = loan.disbursed_at.split('T')[0];

  if (loan.late_charge_enabled === true) {
    next.lateOn = true;
    next.chargesOpen = true;
    const type = chargeType(loan.late_charge_type);
    if (type === 'flat' || type === 'percentage' || type === 'per_day') next.lateType = type;
    const own = next.lateType === 'percentage' ? loan.late_charge_rate : next.lateType === 'per_day' ? loan.late_charge_per_day : loan.late_charge_amount;
    next.lateValueText = text(nonZero(own) ?? loan.late_charge_amount);
    const grace = nonZero(loan.grace_period_days);
    if (grace !== null) next.graceText = plainText(grace);
  }
  if (loan.foreclosure_enabled === true) {
    next.foreclosureOn = true;
    next.chargesOpen = true;
    const type = chargeType(loan.foreclosure_type);
    if (type === 'flat' || type === 'percentage') next.foreclosureType = type;
    // A percentage kept apart in `foreclosure_rate` is read first.
    const value = next.foreclosureType === 'percentage' ? (nonZero(loan.foreclosure_rate) ?? loan.foreclosure_amount) : loan.foreclosure_amount;
    const shown = nonZero(value);
    if (shown !== null) next.foreclosureValueText = plainText(shown);
    const lock = nonZero(loan.foreclosure_lock_months);
    if (lock !== null) next.lockText = plainText(lock);
  }
  if (loan.partial_charge_enabled === true) {
    next.partialOn = true;
    next.chargesOpen = true;
    const value = nonZero(loan.partial_charge_amount);
    if (value !== null) next.partialValueText = plainText(value);
  }
  return next;
}
