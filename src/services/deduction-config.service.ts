/**
 * Loan plans ("configurations"): a named pricing scheme of one loan type with its rules per ₹100 of loan
 * (taken upfront or spread into the repayment), its default period, the EMI terms of EMI plans and the
 * stepped weekly amounts of custom weekly plans. Held camelCase on the device, sent snake_case.
 *
 * `DeductionConfigService` never throws: every failure comes back as `{ success: false, message }`.
 * Plan lists are always read from the server: a plan priced off a stale or mirrored copy would price a
 * loan the firm no longer offers, so no answer of the offline store is taken for one.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { isWeeklyLoanType, type LoanKind } from '../shared/loan-type-registry';
import { ApiService, INVALID_RESPONSE, REQUEST_FAILED, type WriteOptions } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { logger } from './logger.service';
import { isOfflineAnswer } from './offline-answer-mark';

export type ConfigId = string | number;

/** The kinds priced by plans: the other kinds price each loan on its own form. */
export const PLAN_LOAN_KINDS = ['daily', 'weekly', 'product_daily', 'product_weekly', 'emi'] as const satisfies readonly LoanKind[];
export type PlanLoanType = (typeof PLAN_LOAN_KINDS)[number];
export type DeductionType = 'upfront' | 'spread';
export type InterestMethod = 'flat' | 'reducing' | 'reducing_equal_principal';
export type CollectionFrequency = 'monthly' | 'semi_monthly';
export type ProcessingFeeType = 'percentage' | 'flat';
export type LateChargeType = 'flat' | 'percentage' | 'per_day';
export type ForeclosureType = 'flat' | 'percentage';

export interface DeductionRule {
  /** Absent on a rule not yet saved. */
  id?: ConfigId;
  name: string;
  /** Rupees taken per ₹100 of loan amount. */
  amountPer100: number;
  deductionType: DeductionType;
  sortOrder: number;
  isActive: boolean;
}

/** The EMI terms of a plan of type "emi". "Absent when null" fields are optional; the rest hold what was sent. */
export interface EmiPlanTerms {
  interestRate?: number;
  interestMethod?: InterestMethod;
  tenureMonths?: number;
  collectionFrequency?: CollectionFrequency;
  interestDueDay?: number;
  secondDueDay?: number;
  firstMonthProrate?: boolean | null;
  processingFeeType?: ProcessingFeeType;
  processingFeePercent?: number | null;
  processingFeeFlat?: number | null;
  lateChargeEnabled?: boolean | null;
  lateChargeType?: LateChargeType;
  lateChargeAmount?: number | null;
  lateChargeRate?: number | null;
  lateChargePerDay?: number | null;
  gracePeriodDays?: number | null;
  foreclosureEnabled?: boolean | null;
  foreclosureType?: ForeclosureType;
  foreclosureAmount?: number | null;
  foreclosureRate?: number | null;
  foreclosureLockMonths?: number | null;
  partialChargeEnabled?: boolean | null;
  partialChargeAmount?: number | null;
}

export interface DeductionConfig extends EmiPlanTerms {
  id: ConfigId;
  name: string;
  loanType: PlanLoanType | (string & {});
  /** Days for the daily kinds; for the weekly kinds the number of weeks. */
  loanPeriodDays: number;
  /** The weekly kinds only: the same value as `loanPeriodDays`. */
  durationInWeeks?: number;
  isActive: boolean;
  createdBy?: string;
  createdAt?: string;
  updatedAt?: string;
  /** In the order the server sent them. */
  rules: DeductionRule[];
  useSteppedAmounts: boolean;
  /** The amount due each week, week 1 first, as sent; read through `steppedAmountValues`. */
  steppedAmounts?: unknown[];
  customPlanLoanAmount?: number;
}

type Nullable<T> = { [K in keyof T]?: T[K] | null };

/** One rule as the server sends it. */
export interface RestDeductionRule {
  id?: ConfigId;
  name?: string | null;
  amount_per_100?: number | string | null;
  deduction_type?: string | null;
  sort_order?: number | null;
  is_active?: boolean | null;
}

export interface RestEmiTerms {
  interest_rate?: number | null;
  interest_method?: InterestMethod | null;
  tenure_months?: number | null;
  collection_frequency?: CollectionFrequency | null;
  interest_due_day?: number | null;
  second_due_day?: number | null;
  first_month_prorate?: boolean | null;
  processing_fee_type?: ProcessingFeeType | null;
  processing_fee_percent?: number | null;
  processing_fee_flat?: number | null;
  late_charge_enabled?: boolean | null;
  late_charge_type?: LateChargeType | null;
  late_charge_amount?: number | null;
  late_charge_rate?: number | null;
  late_charge_per_day?: number | null;
  grace_period_days?: number | null;
  foreclosure_enabled?: boolean | null;
  foreclosure_type?: ForeclosureType | null;
  foreclosure_amount?: number | null;
  foreclosure_rate?: number | null;
  foreclosure_lock_months?: number | null;
  partial_charge_enabled?: boolean | null;
  partial_charge_amount?: number | null;
}

/** One plan as the server sends it. */
export interface RestDeductionConfig extends RestEmiTerms {
  id: ConfigId;
  name?: string | null;
  loan_type?: string | null;
  loan_period_days?: number | null;
  duration_in_weeks?: number | null;
  is_active?: boolean | null;
  created_by?: unknown;
  created_at?: string | null;
  updated_at?: string | null;
  rules?: RestDeductionRule[] | null;
  use_stepped_amounts?: boolean | null;
  stepped_amounts?: unknown;
  custom_plan_loan_amount?: number | string | null;
}

/** One rule of a create or update body. */
export interface DeductionRuleBody {
  name: string;
  amount_per_100: number;
  deduction_type: DeductionType | (string & {});
  sort_order: number;
  /** Sent so that a rewrite of the plan keeps a switched-off rule off. */
  is_active?: boolean;
}

/** The body of a create or update, as the writer builds it; sent unchanged. */
export interface DeductionConfigBody extends Nullable<RestEmiTerms> {
  name: string;
  loan_type: string;
  loan_period_days?: number;
  duration_in_weeks?: number;
  is_active?: boolean;
  rules: DeductionRuleBody[];
  use_stepped_amounts?: boolean;
  stepped_amounts?: unknown[];
  custom_plan_loan_amount?: number | null;
}

export interface ConfigResult<T> {
  success: boolean;
  data: T;
  message?: string;
}

/** A plan of a list that the device cannot read: left out of pricing, named so that it can be mended or deleted. */
export interface UnreadablePlan {
  id: ConfigId;
  name: string;
  loanType: string;
}

export interface ConfigListResult extends ConfigResult<DeductionConfig[]> {
  /** The plans of the answer that could not be read; none when every plan was. */
  unreadable: UnreadablePlan[];
}

/** Told by the plan form when a plan was read only after tidying its rules' kinds. */
export const PLAN_TIDIED = 'This plan was saved in a form the app could not read. Check each rule, then save it.';

export const CONFIG_NOT_FOUND = 'Config not found';
export const CREATE_FAILED = 'Failed to create config';
export const UPDATE_FAILED = 'Failed to update config';
/** The query every plan list is read with: one page of at most 100 plans. */
export const CONFIG_LIST_QUERY = 'page=1&limit=100';

export const isWeeklyPlanType = (loanType: string | null | undefined): boolean => isWeeklyLoanType(loanType);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A figure the server sent as a number or numeric text; null when it is neither. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const absentWhenNull = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);
// A write without `is_active` makes an active plan or rule, so an answer without one reads as active.
const flagOf = (v: unknown): boolean => v === undefined || v === null || v === true || v === 1 || v === 'true';

/** Thrown while mapping an answer the device cannot read: it must not pass for a plan. */
class UnreadablePlanError extends Error {
  constructor() {
    super(INVALID_RESPONSE);
  }
}

/** Reading of a rule's kind: exactly as written for pricing; for mending on the plan form, blanks and case aside. */
export type KindReading = 'exact' | 'tidy';

function ruleKind(value: unknown, reading: KindReading): DeductionType | null {
  const text = reading === 'tidy' && typeof value === 'string' ? value.trim().toLowerCase() : value;
  return text === 'upfront' || text === 'spread' ? text : null;
}

function mapRule(raw: unknown, reading: KindReading = 'exact'): DeductionRule {
  if (!isRecord(raw)) throw new UnreadablePlanError();
  const amount = numberOf(raw.amount_per_100);
  // A rule whose amount cannot be read would price loans as if it were worth nothing.
  if (amount === null) throw new UnreadablePlanError();
  // Nor may a rule of an unknown kind be guessed into one side of the figures.
  const kind = ruleKind(raw.deduction_type, reading);
  if (kind === null) throw new UnreadablePlanError();
  const rule: DeductionRule = {
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    amountPer100: amount,
    deductionType: kind,
    sortOrder: numberOf(raw.sort_order) ?? 0,
    isActive: flagOf(raw.is_active),
  };
  if (raw.id !== undefined && raw.id !== null) rule.id = raw.id as ConfigId;
  return rule;
}

const EMI_FIELDS: readonly [keyof EmiPlanTerms, keyof RestEmiTerms, 'absent' | 'copied'][] = [
  ['interestRate', 'interest_rate', 'absent'],
  ['interestMethod', 'interest_method', 'absent'],
  ['tenureMonths', 'tenure_months', 'absent'],
  ['collectionFrequency', 'collection_frequency', 'absent'],
  ['interestDueDay', 'interest_due_day', 'absent'],
  ['secondDueDay', 'second_due_day', 'absent'],
  ['firstMonthProrate', 'first_month_prorate', 'copied'],
  ['processingFeeType', 'processing_fee_type', 'absent'],
  ['processingFeePercent', 'processing_fee_percent', 'copied'],
  ['processingFeeFlat', 'processing_fee_flat', 'copied'],
  ['lateChargeEnabled', 'late_charge_enabled', 'copied'],
  ['lateChargeType', 'late_charge_type', 'absent'],
  ['lateChargeAmount', 'late_charge_amount', 'copied'],
  ['lateChargeRate', 'late_charge_rate', 'copied'],
  ['lateChargePerDay', 'late_charge_per_day', 'copied'],
  ['gracePeriodDays', 'grace_period_days', 'copied'],
  ['foreclosureEnabled', 'foreclosure_enabled', 'copied'],
  ['foreclosureType', 'foreclosure_type', 'absent'],
  ['foreclosureAmount', 'foreclosure_amount', 'copied'],
  ['foreclosureRate', 'foreclosure_rate', 'copied'],
  ['foreclosureLockMonths', 'foreclosure_lock_months', 'copied'],
  ['partialChargeEnabled', 'partial_charge_enabled', 'copied'],
  ['partialChargeAmount', 'partial_charge_amount', 'copied'],
];

/** One plan as the server sent it, in the device's form; throws on a body that is no plan. */
export function mapRestConfig(raw: RestDeductionConfig, reading: KindReading = 'exact'): DeductionConfig {
  if (!isRecord(raw)) throw new UnreadablePlanError();
  const loanType = typeof raw.loan_type === 'string' ? raw.loan_type : '';
  const weekly = isWeeklyPlanType(loanType);
  const days = numberOf(raw.loan_period_days);
  const weeks = numberOf(raw.duration_in_weeks);
  const period = weekly ? (weeks ?? days ?? 0) : (days ?? 0);
  if (raw.rules !== undefined && raw.rules !== null && !Array.isArray(raw.rules)) throw new UnreadablePlanError();

  const config: DeductionConfig = {
    id: raw.id,
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    loanType,
    loanPeriodDays: period,
    isActive: flagOf(raw.is_active),
    rules: (raw.rules ?? []).map((r) => mapRule(r, reading)),
    useSteppedAmounts: raw.use_stepped_amounts === true,
  };
  if (weekly) config.durationInWeeks = period;
  if (raw.created_by !== undefined && raw.created_by !== null) config.createdBy = String(raw.created_by);
  if (typeof raw.created_at === 'string') config.createdAt = raw.created_at;
  if (typeof raw.updated_at === 'string') config.updatedAt = raw.updated_at;
  if (Array.isArray(raw.stepped_amounts)) config.steppedAmounts = [...(raw.stepped_amounts as unknown[])];
  const planAmount = numberOf(raw.custom_plan_loan_amount);
  if (planAmount !== null) config.customPlanLoanAmount = planAmount;

  const target = config as unknown as Record<string, unknown>;
  for (const [app, wire, mode] of EMI_FIELDS) {
    if (!(wire in raw)) continue;
    const value = raw[wire];
    if (mode === 'copied') target[app] = value;
    else if (absentWhenNull(value) !== undefined) target[app] = value;
  }
  return config;
}

/** The stepped amounts as figures: an element that is no number counts as 0. */
export function steppedAmountValues(config: Pick<DeductionConfig, 'steppedAmounts'>): number[] {
  return (config.steppedAmounts ?? []).map((v) => numberOf(v) ?? 0);
}

/**
 * The whole plan as loaded, as a write body: every rule with its `is_active`, the EMI terms and the
 * stepped amounts. A writer that changes one thing (the activity toggle) starts from this, so the
 * rewrite neither wipes terms it does not show nor switches a disabled rule back on.
 */
export function planWriteBody(config: DeductionConfig): DeductionConfigBody {
  const body: DeductionConfigBody = {
    name: config.name,
    loan_type: config.loanType,
    is_active: config.isActive,
    rules: config.rules.map((r) => ({
      name: r.name,
      amount_per_100: r.amountPer100,
      deduction_type: r.deductionType,
      sort_order: r.sortOrder,
      is_active: r.isActive,
    })),
  };
  if (isWeeklyPlanType(config.loanType)) body.duration_in_weeks = config.loanPeriodDays;
  else body.loan_period_days = config.loanPeriodDays;
  const target = body as unknown as Record<string, unknown>;
  const source = config as unknown as Record<string, unknown>;
  for (const [app, wire] of EMI_FIELDS) {
    if (source[app] !== undefined) target[wire] = source[app];
  }
  if (config.useSteppedAmounts || config.steppedAmounts !== undefined) {
    body.use_stepped_amounts = config.useSteppedAmounts;
    if (config.steppedAmounts !== undefined) body.stepped_amounts = [...config.steppedAmounts];
    if (config.customPlanLoanAmount !== undefined) body.custom_plan_loan_amount = config.customPlanLoanAmount;
  }
  return body;
}

/** What a list shows of a plan it cannot read; null without an id to edit or delete it by. */
function unreadablePlan(raw: unknown): UnreadablePlan | null {
  if (!isRecord(raw)) return null;
  const id = raw.id;
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return null;
  return {
    id,
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    loanType: typeof raw.loan_type === 'string' ? raw.loan_type : '',
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return REQUEST_FAILED;
}

/** A 2xx answer that says it failed, or a read the offline store made up, is a failure with its text. */
function refusal(answer: unknown, read = false): string | null {
  if (!isRecord(answer)) return INVALID_RESPONSE;
  if (read && isOfflineAnswer(answer)) return REQUEST_FAILED;
  if (answer.success === false) {
    return typeof answer.message === 'string' && answer.message.trim() ? answer.message : REQUEST_FAILED;
  }
  return null;
}

const hasData = (answer: Record<string, unknown>) => answer.data !== undefined && answer.data !== null;

/** Every cached plan entry: lists, single plans and the active plan of a type (all keys start so). */
const PLAN_CACHE_PREFIX = 'deduction_config';

/** A plan saved: no cached plan entry may price a loan off what it was before. */
async function writeConfig(
  send: () => Promise<unknown>,
  noData: string,
): Promise<ConfigResult<DeductionConfig | null>> {
  let result: ConfigResult<DeductionConfig | null>;
  try {
    const answer = await send();
    const refused = refusal(answer);
    const a = answer as Record<string, unknown>;
    if (refused !== null) result = { success: false, data: null, message: refused };
    else if (!hasData(a)) result = { success: false, data: null, message: noData };
    else result = { success: true, data: mapRestConfig(a.data as RestDeductionConfig), message: a.message as string | undefined };
  } catch (error) {
    result = { success: false, data: null, message: messageOf(error) };
  }
  if (result.success) CacheService.invalidateByPrefix(PLAN_CACHE_PREFIX);
  return result;
}

/** One plan read by id, mapped by `map`; a refusal, a missing plan or a failure as the answer's message. */
type OneConfig = ConfigResult<DeductionConfig | null> & { tidied?: boolean };

async function readOneConfig(id: ConfigId, map: (raw: RestDeductionConfig) => { data: DeductionConfig; tidied?: boolean }): Promise<OneConfig> {
  try {
    const answer = await ApiService.get<unknown>(ENDPOINTS.DEDUCTION_CONFIGS.GET(id));
    const refused = refusal(answer, true);
    if (refused !== null) return { success: false, data: null, message: refused };
    const a = answer as Record<string, unknown>;
    if (!hasData(a)) return { success: false, data: null, message: CONFIG_NOT_FOUND };
    return { success: true, ...map(a.data as RestDeductionConfig) };
  } catch (error) {
    return { success: false, data: null, message: messageOf(error) };
  }
}

export class DeductionConfigService {
  /** Drops every cached plan list, so no screen prices off a list older than the one just asked for. */
  static dropCachedLists(): void {
    CacheService.invalidateByPrefix(CACHE_KEYS.DEDUCTION_CONFIGS_LIST);
  }

  /**
   * The plans of one loan type, or of every type; the first page of at most 100. A plan that cannot be read
   * is left out of `data` (no loan is priced off a guess) and named in `unreadable`, so the others still price.
   */
  static async getConfigs(loanType?: string | null): Promise<ConfigListResult> {
    const path = loanType ? ENDPOINTS.DEDUCTION_CONFIGS.BY_LOAN_TYPE(loanType) : ENDPOINTS.DEDUCTION_CONFIGS.LIST;
    const url = `${path}${path.includes('?') ? '&' : '?'}${CONFIG_LIST_QUERY}`;
    try {
      const answer = await ApiService.get<unknown>(url);
      const refused = refusal(answer, true);
      if (refused !== null) return { success: false, data: [], unreadable: [], message: refused };
      const data = (answer as Record<string, unknown>).data;
      const plans: DeductionConfig[] = [];
      const unreadable: UnreadablePlan[] = [];
      for (const raw of Array.isArray(data) ? data : []) {
        try {
          plans.push(mapRestConfig(raw as RestDeductionConfig));
        } catch (error) {
          if (!(error instanceof UnreadablePlanError)) throw error;
          const plan = unreadablePlan(raw);
          logger.warn(`Loan plan ${plan ? String(plan.id) : '(no id)'} cannot be read and is left out of pricing`);
          if (plan) unreadable.push(plan);
        }
      }
      return { success: true, data: plans, unreadable };
    } catch (error) {
      return { success: false, data: [], unreadable: [], message: messageOf(error) };
    }
  }

  /**
   * One plan for the plan form: read as pricing reads it, or else with its rules' kinds tidied ("Upfront"),
   * so an administrator can mend and save it; `tidied` tells the form so.
   */
  static getConfigToEdit(id: ConfigId): Promise<OneConfig> {
    return readOneConfig(id, (raw) => {
      try {
        return { data: mapRestConfig(raw) };
      } catch (error) {
        if (!(error instanceof UnreadablePlanError)) throw error;
        return { data: mapRestConfig(raw, 'tidy'), tidied: true };
      }
    });
  }

  static getConfig(id: ConfigId): Promise<ConfigResult<DeductionConfig | null>> {
    return readOneConfig(id, (raw) => ({ data: mapRestConfig(raw) }));
  }

  /** `options.idempotencyKey`: the submission's operation id, reused when the user retries. */
  static createConfig(body: DeductionConfigBody, options?: WriteOptions): Promise<ConfigResult<DeductionConfig | null>> {
    return writeConfig(() => ApiService.post(ENDPOINTS.DEDUCTION_CONFIGS.CREATE, body, options), CREATE_FAILED);
  }

  static updateConfig(
    id: ConfigId,
    body: DeductionConfigBody,
    options?: WriteOptions,
  ): Promise<ConfigResult<DeductionConfig | null>> {
    return writeConfig(() => ApiService.put(ENDPOINTS.DEDUCTION_CONFIGS.UPDATE(id), body, options), UPDATE_FAILED);
  }

  static async deleteConfig(id: ConfigId, options?: WriteOptions): Promise<ConfigResult<null>> {
    try {
      const answer = await ApiService.delete<unknown>(ENDPOINTS.DEDUCTION_CONFIGS.DELETE(id), options);
      const refused = refusal(answer);
      if (refused !== null) return { success: false, data: null, message: refused };
      const message = (answer as Record<string, unknown>).message;
      return { success: true, data: null, message: typeof message === 'string' ? message : undefined };
    } catch (error) {
      return { success: false, data: null, message: messageOf(error) };
    }
  }
}
