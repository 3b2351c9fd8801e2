/**
 * The EMI terms of a plan of type "emi" on the plan form: the texts and choices the card holds, how a
 * loaded plan fills them, the checks before a save and the fields they add to the plan's body.
 */
import type {
  CollectionFrequency,
  EmiPlanTerms,
  ForeclosureType,
  InterestMethod,
  LateChargeType,
  ProcessingFeeType,
} from '../../services/deduction-config.service';
import { parseAmountInput } from '../../shared/money';
import { leadingDecimal, leadingWhole } from '../loans/typed-numbers';

export interface EmiTermsForm {
  interestRate: string;
  interestMethod: InterestMethod;
  tenure: string;
  collectionFrequency: CollectionFrequency;
  dueDay: string;
  secondDueDay: string;
  firstMonthProrate: boolean;
  processingFeeType: ProcessingFeeType;
  processingFeePercent: string;
  processingFeeFlat: string;
  lateChargeEnabled: boolean;
  lateChargeType: LateChargeType;
  lateChargeAmount: string;
  graceDays: string;
  foreclosureEnabled: boolean;
  foreclosureType: ForeclosureType;
  foreclosureAmount: string;
  lockInMonths: string;
  partialChargeEnabled: boolean;
  partialChargeAmount: string;
}

export interface EmiTermsFields {
  interest_rate: number;
  interest_method: InterestMethod;
  tenure_months: number;
  collection_frequency: CollectionFrequency;
  interest_due_day: number;
  second_due_day?: number;
  first_month_prorate: boolean;
  processing_fee_type: ProcessingFeeType;
  processing_fee_percent: number;
  processing_fee_flat: number;
  late_charge_enabled: boolean;
  late_charge_type?: LateChargeType;
  late_charge_amount?: number;
  grace_period_days?: number;
  foreclosure_enabled: boolean;
  foreclosure_type?: ForeclosureType;
  foreclosure_amount?: number;
  foreclosure_lock_months?: number;
  partial_charge_enabled: boolean;
  partial_charge_amount?: number;
}

export const EMI_TERMS_INITIAL: Readonly<EmiTermsForm> = Object.freeze({
  interestRate: '',
  interestMethod: 'flat',
  tenure: '',
  collectionFrequency: 'monthly',
  dueDay: '1',
  secondDueDay: '15',
  firstMonthProrate: false,
  processingFeeType: 'percentage',
  processingFeePercent: '0',
  processingFeeFlat: '0',
  lateChargeEnabled: false,
  lateChargeType: 'flat',
  lateChargeAmount: '',
  graceDays: '5',
  foreclosureEnabled: false,
  foreclosureType: 'flat',
  foreclosureAmount: '',
  lockInMonths: '',
  partialChargeEnabled: false,
  partialChargeAmount: '',
});

export const DUE_DAY_MESSAGE = 'Due day must be between 1 and 28';
const DEFAULT_SECOND_DUE_DAY = 15;

type Loaded = string | number | boolean | null | undefined;

const isPresent = (v: Loaded): v is string | number | boolean => v !== null && v !== undefined;
const isNonZero = (v: Loaded): v is string | number | boolean => isPresent(v) && v !== 0 && v !== '' && v !== false;

/**
 * The card's values for a loaded plan. Most terms are taken only when set to something other than 0;
 * grace days, lock-in and the charge amounts are taken whenever the plan carries them, 0 included, so
 * saving the plan unchanged sends back what it holds rather than the card's defaults.
 */
export function emiTermsFromPlan(plan: EmiPlanTerms): EmiTermsForm {
  const form: EmiTermsForm = { ...EMI_TERMS_INITIAL };
  const text = (v: Loaded, fallback: string, when: (v: Loaded) => boolean): string => (when(v) ? String(v) : fallback);
  form.interestRate = text(plan.interestRate, form.interestRate, isNonZero);
  if (isNonZero(plan.interestMethod)) form.interestMethod = plan.interestMethod;
  form.tenure = text(plan.tenureMonths, form.tenure, isNonZero);
  if (isNonZero(plan.collectionFrequency)) form.collectionFrequency = plan.collectionFrequency;
  form.dueDay = text(plan.interestDueDay, form.dueDay, isNonZero);
  form.secondDueDay = text(plan.secondDueDay, form.secondDueDay, isNonZero);
  if (isPresent(plan.firstMonthProrate)) form.firstMonthProrate = plan.firstMonthProrate === true;
  if (isNonZero(plan.processingFeeType)) form.processingFeeType = plan.processingFeeType;
  form.processingFeePercent = text(plan.processingFeePercent, form.processingFeePercent, isPresent);
  form.processingFeeFlat = text(plan.processingFeeFlat, form.processingFeeFlat, isPresent);
  if (isPresent(plan.lateChargeEnabled)) form.lateChargeEnabled = plan.lateChargeEnabled === true;
  if (isNonZero(plan.lateChargeType)) form.lateChargeType = plan.lateChargeType;
  form.lateChargeAmount = text(plan.lateChargeAmount, form.lateChargeAmount, isPresent);
  form.graceDays = text(plan.gracePeriodDays, form.graceDays, isPresent);
  if (isPresent(plan.foreclosureEnabled)) form.foreclosureEnabled = plan.foreclosureEnabled === true;
  if (isNonZero(plan.foreclosureType)) form.foreclosureType = plan.foreclosureType;
  form.foreclosureAmount = text(plan.foreclosureAmount, form.foreclosureAmount, isPresent);
  form.lockInMonths = text(plan.foreclosureLockMonths, form.lockInMonths, isPresent);
  if (isPresent(plan.partialChargeEnabled)) form.partialChargeEnabled = plan.partialChargeEnabled === true;
  form.partialChargeAmount = text(plan.partialChargeAmount, form.partialChargeAmount, isPresent);
  return form;
}

const isDueDay = (day: number | null): boolean => day !== null && day >= 1 && day <= 28;

/** The second due day a semi-monthly plan sends: 15 when left empty or 0. */
function secondDueDayOf(form: EmiTermsForm): number {
  return leadingWhole(form.secondDueDay) || DEFAULT_SECOND_DUE_DAY;
}

/** The amount fields the card sends, each read whole: "1,500" is 1500 and "12abc" is refused. */
function amountsInUse(form: EmiTermsForm): string[] {
  const texts = [form.processingFeeType === 'flat' ? form.processingFeeFlat : form.processingFeePercent];
  if (form.lateChargeEnabled) texts.push(form.lateChargeAmount);
  if (form.foreclosureEnabled) texts.push(form.foreclosureAmount);
  if (form.partialChargeEnabled) texts.push(form.partialChargeAmount);
  return texts;
}

function amountOf(text: string): number {
  const r = parseAmountInput(text, { maxDecimals: 3 });
  return r.ok ? r.value : 0;
}

/** The first failing check of the terms, as the "Error" dialog says it; null when they can be saved. */
export function emiTermsCheck(form: EmiTermsForm): string | null {
  const rate = leadingDecimal(form.interestRate);
  if (form.interestRate.trim() === '' || rate === null || rate <= 0) return 'Please enter a valid interest rate';
  const tenure = leadingWhole(form.tenure);
  if (form.tenure.trim() === '' || tenure === null || tenure <= 0) return 'Please enter a valid tenure';
  if (!isDueDay(leadingWhole(form.dueDay))) return DUE_DAY_MESSAGE;
  if (form.collectionFrequency === 'semi_monthly' && !isDueDay(secondDueDayOf(form))) return DUE_DAY_MESSAGE;
  for (const text of amountsInUse(form)) {
    if (text.trim() === '') continue; // an empty amount is sent as 0
    const r = parseAmountInput(text, { maxDecimals: 3 });
    if (!r.ok) return r.reason;
  }
  return null;
}

/** The fields the terms add to the plan's body, in the order the server takes them. */
export function emiTermsFields(form: EmiTermsForm): EmiTermsFields {
  const percentage = form.processingFeeType === 'percentage';
  return {
    interest_rate: leadingDecimal(form.interestRate) ?? 0,
    interest_method: form.interestMethod,
    tenure_months: leadingWhole(form.tenure) ?? 0,
    collection_frequency: form.collectionFrequency,
    interest_due_day: leadingWhole(form.dueDay) ?? 0,
    ...(form.collectionFrequency === 'semi_monthly' ? { second_due_day: secondDueDayOf(form) } : {}),
    first_month_prorate: form.firstMonthProrate,
    processing_fee_type: form.processingFeeType,
    processing_fee_percent: percentage ? amountOf(form.processingFeePercent) : 0,
    processing_fee_flat: percentage ? 0 : amountOf(form.processingFeeFlat),
    late_charge_enabled: form.lateChargeEnabled,
    ...(form.lateChargeEnabled
      ? {
          late_charge_type: form.lateChargeType,
          late_charge_amount: amountOf(form.lateChargeAmount),
          grace_period_days: leadingWhole(form.graceDays) ?? 0,
        }
      : {}),
    foreclosure_enabled: form.foreclosureEnabled,
    ...(form.foreclosureEnabled
      ? {
          foreclosure_type: form.foreclosureType,
          foreclosure_amount: amountOf(form.foreclosureAmount),
          foreclosure_lock_months: leadingWhole(form.lockInMonths) ?? 0,
        }
      : {}),
    partial_charge_enabled: form.partialChargeEnabled,
    ...(form.partialChargeEnabled ? { partial_charge_amount: amountOf(form.partialChargeAmount) } : {}),
  };
}
