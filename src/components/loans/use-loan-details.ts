/**
 * The data providers of the loan detail screens (daily, weekly, product daily, weekly and monthly
 * loans): the cached copy first, then the server, and the last good copy kept on the
 * device when the server cannot be reached. Only a whole answer (loan and schedule) is cached or kept
 * as that copy: a load whose schedule read failed shows the loan with the last good schedule marked as
 * saved data, and a product loan whose collections could not be read falls back to its saved copy as a
 * failed load: never an all-unpaid or missing schedule taken for the truth.
 */
import { useMemo, useRef } from 'react';

import { clock } from '../../platform/clock';
import { formatLocalDate } from '../../shared/formatters';
import { ApiError, type ApiResponse } from '../../services/api.service';
import { CACHE_TTL } from '../../services/cache-keys';
import { loanKind } from '../../services/loan-kinds';
import type { DailyLoan, LoanCustomer, WeeklyLoan } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import type { ProductDailyLoan, ProductLoanCollection, ProductMonthlyLoan, ProductWeeklyLoan } from '../../services/product-loan.service';
import type { RouteLoanKind, WeeklyRouteLoanKind } from '../../shared/loan-type-registry';
import { RefusedReadError } from '../common/read-outcome';
import { useServerData, type SnapshotStore } from '../common/use-server-data';
import {
  generateMonthlySchedule,
  generateSchedule,
  generateWeeklySchedule,
  type LoanSchedule,
  type ProductMonthlyScheduleLoan,
} from '../../rules/loans/schedule';
import { elapsedPeriods } from '../../rules/loans/loan-rules';

/** The kinds the daily and the weekly detail screens show: the route kinds collected by day or by week. */
export type DailyKind = Exclude<RouteLoanKind, WeeklyKind>;
export type WeeklyKind = WeeklyRouteLoanKind;

export interface ProductLoanInfo {
  product_id?: string | number | null;
  product_name: string;
  vendor_name?: string;
  quantity?: number | null;
  selling_price?: number | string | null;
  purchase_price?: number | string | null;
  down_payment?: number | string | null;
  profit_margin?: number | string | null;
  collection_day?: string | null;
}

/** What a provider shows, caches and keeps as the snapshot. */
export interface LoanDetailValue<L> {
  loan: L;
  schedule: LoanSchedule | null;
  productInfo: ProductLoanInfo | null;
  /** A product loan as the server sent it (the edit form needs its quantity and prices). */
  serverRecord: ProductDailyLoan | ProductWeeklyLoan | null;
}

export interface LoanDetailState<L> {
  loan: L | null;
  schedule: LoanSchedule | null;
  productInfo: ProductLoanInfo | null;
  serverRecord: ProductDailyLoan | ProductWeeklyLoan | null;
  loading: boolean;
  error: string | null;
  /** Save time of the saved copy on show (snapshot, offline-store answer, or a kept schedule). */
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

/** What the monthly provider shows, caches and keeps as the snapshot. */
export interface ProductMonthlyLoanDetailValue {
  loan: ProductMonthlyLoan;
  collections: ProductLoanCollection[];
  schedule: LoanSchedule | null;
}

export interface ProductMonthlyLoanDetailState {
  loan: ProductMonthlyLoan | null;
  /** The collections the schedule was built from; empty until loaded. */
  collections: ProductLoanCollection[];
  schedule: LoanSchedule | null;
  loading: boolean;
  error: string | null;
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

export const SNAPSHOT_KIND = 'loan';
export const LOAD_FAILED = 'Failed to fetch loan details';
export const LOAD_ERROR = 'An error occurred while fetching loan details';

/** The schedule or collections read failed: the loan alone is not a whole answer. */
export class PartialLoad extends Error {}

function customerOf(c: ProductDailyLoan['customer']): LoanCustomer | undefined {
  if (!c) return undefined;
  return { id: c.id, customer_id: c.customer_id, name: c.name, phone_number: c.phone_number };
}

const above0 = (x: unknown): boolean => Number(x) > 0;

/** A product daily loan in the daily shape the screen reads. */
export function mapProductDailyToDailyLoan(p: ProductDailyLoan, now: number = clock.now()): DailyLoan {
  let daysElapsed = elapsedPeriods(p.loan_date, 1, formatLocalDate(new Date(now))) ?? 0;
  const period = Number(p.loan_period_days);
  if (p.loan_date && Number.isFinite(period)) daysElapsed = Math.min(daysElapsed, period);
  const customer = customerOf(p.customer);
  return {
    id: p.id,
    customer_id: p.customer_id,
    loan_number: p.loan_number,
    loan_date: p.loan_date,
    loan_amount: p.loan_amount,
    interest_rate: p.interest_rate,
    deductions: p.deductions,
    loan_period_days: p.loan_period_days,
    emi_amount: p.emi_amount,
    given_amount: p.given_amount,
    total_interest_amount: p.total_interest_amount,
    total_loan_amount: p.total_loan_amount,
    paid_amount: p.paid_amount,
    outstanding_amount: p.outstanding_amount,
    paid_installments: p.paid_installments,
    status: p.status,
    created_at: p.created_at,
    updated_at: p.updated_at,
    ...(customer ? { customer } : {}),
    take_interest_at_start: above0(p.deductions),
    last_payment_date: p.last_payment_date ? p.last_payment_date : null,
    days_elapsed: daysElapsed,
  };
}

/** A product weekly loan in the weekly shape the screen reads. */
export function mapProductWeeklyToWeeklyLoan(p: ProductWeeklyLoan): WeeklyLoan & { type: 'weekly' } {
  const customer = customerOf(p.customer);
  return {
    id: p.id,
    customer_id: p.customer_id,
    loan_number: p.loan_number,
    loan_date: p.loan_date,
    loan_amount: p.loan_amount,
    interest_rate: p.interest_rate,
    deductions: p.deductions,
    duration_in_weeks: p.duration_in_weeks,
    collection_day: p.collection_day,
    emi_amount: p.emi_amount,
    given_amount: p.given_amount,
    total_interest_amount: p.total_interest_amount,
    total_loan_amount: p.total_loan_amount,
    paid_amount: p.paid_amount,
    outstanding_amount: p.outstanding_amount,
    paid_installments: p.paid_installments,
    status: p.status,
    created_at: p.created_at,
    updated_at: p.updated_at,
    ...(customer ? { customer } : {}),
    take_interest_at_start: above0(p.deductions),
    last_payment_date: p.last_payment_date ? p.last_payment_date : null,
    loan_period_weeks: p.duration_in_weeks,
    paid_weeks: p.paid_installments,
    type: 'weekly',
  };
}

export function productInfoOf(p: ProductDailyLoan | ProductWeeklyLoan, weekly: boolean): ProductLoanInfo {
  const vendor = p.product?.vendor?.name;
  return {
    product_id: p.product_id,
    product_name: p.product?.name || 'Unknown Product',
    ...(vendor ? { vendor_name: vendor } : {}),
    quantity: p.quantity,
    selling_price: p.selling_price_snapshot,
    purchase_price: p.purchase_price_snapshot,
    down_payment: p.down_payment,
    profit_margin: p.profit_margin,
    ...(weekly ? { collection_day: (p as ProductWeeklyLoan).collection_day } : {}),
  };
}

/**
 * A failure that the saved copy may stand in for: no network, or the server failing (5xx). A refusal
 * (403, 404, …) is the server's word on this loan and is shown as an error.
 */
export function isOutage(error: unknown): boolean {
  if (error instanceof ApiError) return error.status >= 500 || error.status === 408;
  return !(error instanceof Error && error.name === 'RefusedReadError');
}

/** The server says it no longer has the loan. */
const isGone = (error: unknown): boolean => error instanceof ApiError && error.status === 404;

/** What every provider shows first: the loan and its schedule (worked out here or read from the server). */
export interface ShownValue<L> {
  loan: L;
  /** Absent for kinds whose detail has no schedule (a gold loan's ledger). */
  schedule?: unknown;
}

/** What the reads of one load gave. */
export type ReadOutcome<L, V> =
  /** The loan read answered without `success` or `data`. */
  | { kind: 'refused'; answer: ApiResponse<unknown> }
  /** Loan and schedule both read: the only answer that is cached and kept as the snapshot. */
  | { kind: 'whole'; answer: ApiResponse<unknown>; value: V }
  /** The loan alone: its schedule read failed (server schedules only). */
  | { kind: 'loanOnly'; answer: ApiResponse<unknown>; loan: L };

export interface KindSpec<L, V extends ShownValue<L>> {
  key: string;
  logText: string;
  /** Throws `PartialLoad` when a product loan's collections could not be read. */
  read: (id: string) => Promise<ReadOutcome<L, V>>;
  /** A loan shown over the last good copy's schedule (and the rest of it). */
  over: (loan: L, base: V | null) => V;
  /** The text of a failure that has no message of its own; `LOAD_ERROR` unless told. */
  loadError?: string;
}

const okList = (a: ApiResponse<ProductLoanCollection[]> | null): a is ApiResponse<ProductLoanCollection[]> =>
  !!a && a.success === true && Array.isArray(a.data);

const isWhole = (a: ApiResponse<LoanSchedule> | null): a is ApiResponse<LoanSchedule> =>
  !!a && a.success === true && !!a.data && Array.isArray(a.data.schedule);

function serverSpec<L extends DailyLoan | WeeklyLoan>(
  key: string,
  logText: string,
  getLoan: (id: string) => Promise<ApiResponse<L>>,
  getSchedule: (id: string) => Promise<ApiResponse<LoanSchedule>>,
): KindSpec<L, LoanDetailValue<L>> {
  return {
    key,
    logText,
    read: async (id) => {
      const [answer, scheduleAnswer] = await Promise.all([
        getLoan(id),
        getSchedule(id).catch((e: unknown) => {
          logger.error('Error fetching repayment schedule:', e);
          return null;
        }),
      ]);
      if (!answer.success || !answer.data) return { kind: 'refused', answer };
      if (!isWhole(scheduleAnswer)) return { kind: 'loanOnly', answer, loan: answer.data };
      return { kind: 'whole', answer, value: { loan: answer.data, schedule: scheduleAnswer.data ?? null, productInfo: null, serverRecord: null } };
    },
    over: (loan, base) => ({
      loan,
      schedule: base?.schedule ?? null,
      productInfo: base?.productInfo ?? null,
      serverRecord: base?.serverRecord ?? null,
    }),
  };
}

/** The two reads of a product loan; without the collections every instalment would read unpaid. */
async function readProduct<P>(
  id: string,
  getLoan: (id: string) => Promise<ApiResponse<P>>,
  getCollections: (id: string) => Promise<ApiResponse<ProductLoanCollection[]>>,
): Promise<{ answer: ApiResponse<P>; collections: ProductLoanCollection[] | null }> {
  const [answer, collections] = await Promise.all([getLoan(id), getCollections(id).catch(() => null)]);
  if (!answer.success || !answer.data) return { answer, collections: null };
  if (!okList(collections)) throw new PartialLoad('The loan\'s payments could not be read');
  return { answer, collections: collections.data ?? [] };
}

function productSpec<P extends ProductDailyLoan | ProductWeeklyLoan, L>(
  key: string,
  logText: string,
  getLoan: (id: string) => Promise<ApiResponse<P>>,
  getCollections: (id: string) => Promise<ApiResponse<ProductLoanCollection[]>>,
  build: (p: P, collections: ProductLoanCollection[]) => { loan: L; schedule: LoanSchedule },
  weekly: boolean,
): KindSpec<L, LoanDetailValue<L>> {
  return {
    key,
    logText,
    read: async (id) => {
      const { answer, collections } = await readProduct(id, getLoan, getCollections);
      if (!answer.data || collections === null) return { kind: 'refused', answer };
      const built = build(answer.data, collections);
      return { kind: 'whole', answer, value: { ...built, productInfo: productInfoOf(answer.data, weekly), serverRecord: answer.data } };
    },
    over: (loan, base) => ({ loan, schedule: base?.schedule ?? null, productInfo: base?.productInfo ?? null, serverRecord: base?.serverRecord ?? null }),
  };
}

function dailySpec(kind: DailyKind): KindSpec<DailyLoan, LoanDetailValue<DailyLoan>> {
  if (kind === 'product_daily') {
    const product = loanKind('product_daily');
    return productSpec<ProductDailyLoan, DailyLoan>(
      product.cache.detail,
      'Error in useDailyLoanDetails:',
      (id) => product.get(id),
      (id) => product.payments.list(id),
      (p, c) => {
        const loan = mapProductDailyToDailyLoan(p);
        return { loan, schedule: generateSchedule({ ...loan, id: p.id }, c) };
      },
      false,
    );
  }
  const daily = loanKind('daily');
  return serverSpec<DailyLoan>(
    daily.cache.detail,
    'Error in useDailyLoanDetails:',
    (id) => daily.get(id),
    (id) => daily.schedule(id) as Promise<ApiResponse<LoanSchedule>>,
  );
}

function weeklySpec(kind: WeeklyKind): KindSpec<WeeklyLoan, LoanDetailValue<WeeklyLoan>> {
  if (kind === 'product_weekly') {
    const product = loanKind('product_weekly');
    return productSpec<ProductWeeklyLoan, WeeklyLoan>(
      product.cache.detail,
      'Error in useWeeklyLoanDetails:',
      (id) => product.get(id),
      (id) => product.payments.list(id),
      (p, c) => {
        const loan = mapProductWeeklyToWeeklyLoan(p);
        return { loan, schedule: generateWeeklySchedule({ ...loan, id: p.id }, c) };
      },
      true,
    );
  }
  const weekly = loanKind('weekly');
  return serverSpec<WeeklyLoan>(
    weekly.cache.detail,
    'Error in useWeeklyLoanDetails:',
    (id) => weekly.get(id),
    (id) => weekly.schedule(id) as Promise<ApiResponse<LoanSchedule>>,
  );
}

// Monthly and semi-monthly loans share the paths and the cached entry.
const monthly = loanKind('product_monthly');

const MONTHLY_SPEC: KindSpec<ProductMonthlyLoan, ProductMonthlyLoanDetailValue> = {
  key: monthly.cache.detail,
  logText: 'Error in useProductMonthlyLoanDetails:',
  read: async (id) => {
    const { answer, collections } = await readProduct(
      id,
      (x) => monthly.get(x),
      (x) => monthly.payments.list(x),
    );
    if (!answer.data || collections === null) return { kind: 'refused', answer };
    const schedule = generateMonthlySchedule(answer.data as ProductMonthlyScheduleLoan, collections);
    return { kind: 'whole', answer, value: { loan: answer.data, collections, schedule } };
  },
  over: (loan, base) => ({ loan, collections: base?.collections ?? [], schedule: base?.schedule ?? null }),
};

const nowIso = (): string => new Date(clock.now()).toISOString();

export interface Loaded<V> {
  value: V | null;
  loading: boolean;
  error: string | null;
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

/** Values made of the loan alone (its schedule read failed): laid over the copy shown, kept nowhere. */
const loanOnly = new WeakSet<object>();

/**
 * One loader for every detail provider over the data kit: the cached copy, then the two reads, then the
 * snapshot. A loan-only answer is a partial one: the kit lays it over this loan's copy on show (an open
 * of another loan starts from nothing, so it never borrows that loan's schedule) and its badge tells when
 * that schedule was read. The saved copy stands in for an outage or a product loan whose payments could
 * not be read, also on a refresh; a refusal is shown as the server's word.
 */
export function useLoanDetails<L, V extends ShownValue<L>>(
  loanId: string | number | null | undefined,
  snapshotPrefix: string,
  spec: KindSpec<L, V>,
): Loaded<V> {
  const id = loanId === null || loanId === undefined ? '' : String(loanId);
  const specRef = useRef(spec);
  specRef.current = spec;
  const key = `${spec.key}${id}`;
  const snapshotId = `${snapshotPrefix}_${id}`;

  const snapshot = useMemo<SnapshotStore<V>>(
    () => ({
      read: () => OfflineSnapshotService.load<V>(SNAPSHOT_KIND, snapshotId),
      write: (value) => OfflineSnapshotService.save(SNAPSHOT_KIND, snapshotId, value),
    }),
    [snapshotId],
  );

  const read = useServerData<V>({
    key: id ? key : null,
    ttl: CACHE_TTL.LONG,
    enabled: id !== '',
    load: async () => {
      const s = specRef.current;
      try {
        const outcome = await s.read(id);
        const { answer } = outcome;
        if (outcome.kind === 'refused') {
          throw new RefusedReadError(typeof answer.message === 'string' && answer.message ? answer.message : LOAD_FAILED);
        }
        const offline = isOfflineAnswer(answer) || isOfflineAnswer(answer.data);
        if (outcome.kind === 'whole') return offline ? rememberOffline({ ...outcome.value }) : outcome.value;
        const part = s.over(outcome.loan, null);
        loanOnly.add(part);
        return offline ? rememberOffline(part) : part;
      } catch (e) {
        if (e instanceof RefusedReadError) throw e;
        logger.error(s.logText, e);
        if (isGone(e)) {
          // The server no longer has this loan: its saved copy must not come back later (nor its cached one: `dropOnError`).
          await OfflineSnapshotService.remove(SNAPSHOT_KIND, snapshotId).catch(() => undefined);
        }
        throw e;
      }
    },
    partial: (value) => loanOnly.has(value),
    merge: (under, part) => specRef.current.over(part.loan, under),
    snapshot,
    snapshotFor: (e) => isOutage(e) || e instanceof PartialLoad,
    snapshotOnRefresh: true,
    dropOnRefresh: true,
    dropOnError: isGone,
    errorText: (e) => (e instanceof Error && e.message ? e.message : (specRef.current.loadError ?? LOAD_ERROR)),
    deps: [id, key, snapshotId],
  });

  // An offline-store answer is dated when it was shown.
  const { data: shown, fromOffline } = read;
  const offlineAt = useMemo(() => (fromOffline && shown !== null ? nowIso() : null), [fromOffline, shown]);
  let offlineAsOf: string | null = null;
  if (read.fromOffline) offlineAsOf = offlineAt;
  else if (read.partial) offlineAsOf = read.data?.schedule ? read.savedAt : null;
  else if (read.fromSnapshot) offlineAsOf = read.savedAt;

  return {
    value: read.data,
    loading: read.loading || read.busy,
    error: read.fromSnapshot ? null : read.error,
    offlineAsOf,
    refreshLoan: read.refresh,
  };
}

function detailState<L>(d: Loaded<LoanDetailValue<L>>): LoanDetailState<L> {
  return {
    loan: d.value?.loan ?? null,
    schedule: d.value?.schedule ?? null,
    productInfo: d.value?.productInfo ?? null,
    serverRecord: d.value?.serverRecord ?? null,
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshLoan: d.refreshLoan,
  };
}

export function useDailyLoanDetails(loanId: string | number | null | undefined, loanType: string = 'daily'): LoanDetailState<DailyLoan> {
  const kind: DailyKind = loanType === 'product_daily' ? 'product_daily' : 'daily';
  return detailState(useLoanDetails(loanId, loanType, dailySpec(kind)));
}

export function useWeeklyLoanDetails(loanId: string | number | null | undefined, loanType: string = 'weekly'): LoanDetailState<WeeklyLoan> {
  const kind: WeeklyKind = loanType === 'product_weekly' ? 'product_weekly' : 'weekly';
  return detailState(useLoanDetails(loanId, loanType, weeklySpec(kind)));
}

const NO_COLLECTIONS: ProductLoanCollection[] = [];

/** Product monthly and semi-monthly loans: the loan as the server sends it, its collections and schedule. */
export function useProductMonthlyLoanDetails(loanId: string | number | null | undefined): ProductMonthlyLoanDetailState {
  const d = useLoanDetails(loanId, 'product_monthly', MONTHLY_SPEC);
  return {
    loan: d.value?.loan ?? null,
    collections: d.value?.collections ?? NO_COLLECTIONS,
    schedule: d.value?.schedule ?? null,
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshLoan: d.refreshLoan,
  };
}
