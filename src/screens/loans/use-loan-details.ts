/**
 * The data providers of the daily and weekly loan detail screens (daily, weekly, product daily and
 * product weekly loans): the cached copy first, then the server, and the last good copy kept on the
 * device when the server cannot be reached. Only a whole answer (loan and schedule) is cached or kept
 * as that copy: a load whose schedule or collections read failed shows the loan with the last good
 * schedule marked as saved data, never an all-unpaid or missing schedule taken for the truth.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { clock } from '../../platform/clock';
import { ApiError, type ApiResponse } from '../../services/api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { LoanService, type DailyLoan, type LoanCustomer, type WeeklyLoan } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import {
  ProductLoanService,
  ProductWeeklyLoanService,
  type ProductDailyLoan,
  type ProductLoanCollection,
  type ProductWeeklyLoan,
} from '../../services/product-loan.service';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { generateSchedule, generateWeeklySchedule, type LoanSchedule } from './schedule';

export type DailyKind = 'daily' | 'product_daily';
export type WeeklyKind = 'weekly' | 'product_weekly';

/**
 * `productInfoOf` fills this in. The prices are those stored with the loan at the time of sale,
 * and `collection_day` is present only for weekly loans.
 */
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

/**
 * The fields are not exclusive: a failed refresh sets `error` while the loan already on show
 * stays, and `loading` can be true over a stale cached loan. A screen should therefore not take an
 * error to mean there is no loan.
 */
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

/**
 * Snapshots are filed under this kind with an id such as "product_daily_12". The loan type is part
 * of the id because a daily and a weekly loan could share the number 12.
 */
export const SNAPSHOT_KIND = 'loan';
export const LOAD_FAILED = 'Failed to fetch loan details';
/**
 * Used when something was thrown without a message; `LOAD_FAILED` covers an answer that arrived
 * but was unsuccessful or empty and gave no message.
 */
export const LOAD_ERROR = 'An error occurred while fetching loan details';

/** The schedule or collections read failed: the loan alone is not a whole answer. */
class PartialLoad extends Error {}

/**
 * 24 * 60 * 60 * 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Returns undefined for a missing customer, and the mappers then leave the `customer` key out
 * entirely.
 */
function customerOf(c: ProductDailyLoan['customer']): LoanCustomer | undefined {
  if (!c) return undefined;
  return { id: c.id, customer_id: c.customer_id, name: c.name, phone_number: c.phone_number };
}

/**
 * Accepts numbers and numeric text alike: "12.50" is above zero, while null, undefined and
 * unreadable text are not.
 */
const above0 = (x: unknown): boolean => Number(x) > 0;

/** A product daily loan in the daily shape the screen reads. */
export function mapProductDailyToDailyLoan(p: ProductDailyLoan, now: number = clock.now()): DailyLoan {
  let daysElapsed = 0;
  // Only the first ten characters, the calendar day, are used and read as midnight UTC, so a time
  // of day in `loan_date` has no effect. A missing or unreadable date gives NaN and leaves the
  // count at 0.
  const start = p.loan_date ? Date.parse(p.loan_date.slice(0, 10) + 'T00:00:00Z') : NaN;
  if (!Number.isNaN(start)) {
    // Whole days only, and never below zero for a loan dated in the future. From 2024-02-05 to
    // noon UTC on 2024-02-08 is 3.5 days, counted as 3.
    daysElapsed = Math.max(0, Math.floor((now - start) / DAY_MS));
    const period = Number(p.loan_period_days);
    // The count stops at the loan's length: 130 days into a 100-day loan reads 100. A period that
    // is not a number sets no limit.
    if (Number.isFinite(period)) daysElapsed = Math.min(daysElapsed, period);
  }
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
  // Weekly loans carry some figures under two names, so `duration_in_weeks` is repeated as
  // `loan_period_weeks` and `paid_installments` as `paid_weeks`. Both copies must come from the
  // same source field.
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

/**
 * An empty product name is replaced as well as a missing one, because the fallback uses `||`. The
 * vendor key is left out when there is no name. `weekly` must match the record, since the cast
 * that reads `collection_day` relies on it.
 */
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
  // Of the statuses below 500, only 408, a request timeout, counts as an outage. So 503 lets the
  // saved copy in, while 403 and 404 do not.
  if (error instanceof ApiError) return error.status >= 500 || error.status === 408;
  // Anything thrown that is not an `ApiError` counts as an outage, unless it is an error named
  // "RefusedReadError".
  return !(error instanceof Error && error.name === 'RefusedReadError');
}

/**
 * What differs between the kinds of loan, so that `useLoanDetails` can run one loading path for
 * all of them. `key` is a cache key prefix to which the loan's id is added.
 */
interface KindSpec<L> {
  key: string;
  product: boolean;
  logText: string;
  /** The whole answer, or throws: `PartialLoad` when only the schedule (or collections) failed. */
  read: (id: string) => Promise<{ answer: ApiResponse<unknown>; value?: LoanDetailValue<L>; partialLoan?: L }>;
}

/**
 * A list with no entries passes, since a loan may have no payments yet; only null, an unsuccessful
 * answer or data that is not a list is turned down.
 */
const okList = (a: ApiResponse<ProductLoanCollection[]> | null): a is ApiResponse<ProductLoanCollection[]> =>
  !!a && a.success === true && Array.isArray(a.data);

function serverSpec<L extends DailyLoan | WeeklyLoan>(
  keyPrefix: string,
  logText: string,
  getLoan: (id: string) => Promise<ApiResponse<L>>,
  getSchedule: (id: string) => Promise<ApiResponse<LoanSchedule>>,
): Omit<KindSpec<L>, 'key'> {
  void keyPrefix;
  return {
    product: false,
    logText,
    read: async (id) => {
      // Both reads start together. A failed schedule read is logged and becomes null, so it cannot
      // reject the pair and lose a loan that did arrive; a failed loan read still rejects.
      const [answer, scheduleAnswer] = await Promise.all([
        getLoan(id),
        getSchedule(id).catch((e: unknown) => {
          logger.error('Error fetching repayment schedule:', e);
          return null;
        }),
      ]);
      // The loan's own answer is judged first, so a refusal reaches the caller with its message
      // even when the schedule was read.
      if (!answer.success || !answer.data) return { answer };
      if (!scheduleAnswer || scheduleAnswer.success !== true || !scheduleAnswer.data || !Array.isArray(scheduleAnswer.data.schedule)) {
        // The loan arrived without a usable schedule. It is handed back as `partialLoan` instead
        // of being thrown, so the caller can show the fresh loan over an older schedule.
        return { answer, partialLoan: answer.data };
      }
      return { answer, value: { loan: answer.data, schedule: scheduleAnswer.data, productInfo: null, serverRecord: null } };
    },
  };
}

function productSpec<P extends ProductDailyLoan | ProductWeeklyLoan, L>(
  logText: string,
  getLoan: (id: string) => Promise<ApiResponse<P>>,
  getCollections: (id: string) => Promise<ApiResponse<ProductLoanCollection[]>>,
  build: (p: P, collections: ProductLoanCollection[]) => { loan: L; schedule: LoanSchedule },
  weekly: boolean,
): Omit<KindSpec<L>, 'key'> {
  return {
    product: true,
    logText,
    read: async (id) => {
      // A failed collections read becomes null here and is dealt with after the loan's own answer,
      // so a refusal of the loan takes precedence over missing payments.
      const [answer, collections] = await Promise.all([getLoan(id), getCollections(id).catch(() => null)]);
      if (!answer.success || !answer.data) return { answer };
      // Without the collections every day would read unpaid: that is no schedule to show or keep.
      if (!okList(collections)) throw new PartialLoad('The loan\'s payments could not be read');
      // The server sends no schedule for product loans; `build` makes it from the loan and its
      // collections. Loan and schedule thus come from the same pair of reads.
      const built = build(answer.data, collections.data ?? []);
      return {
        answer,
        value: { ...built, productInfo: productInfoOf(answer.data, weekly), serverRecord: answer.data },
      };
    },
  };
}

/**
 * Plain daily loans take their schedule from the server, while product daily loans have theirs
 * generated from the collections. Each kind has its own cache key, so equal ids do not share an
 * entry.
 */
function dailySpec(kind: DailyKind): KindSpec<DailyLoan> {
  if (kind === 'product_daily') {
    return {
      key: CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL,
      ...productSpec<ProductDailyLoan, DailyLoan>(
        'Error in useDailyLoanDetails:',
        (id) => ProductLoanService.getProductDailyLoan(id),
        (id) => ProductLoanService.getCollections(id),
        (p, c) => {
          // The loan is mapped first because the generator works on the mapped daily shape, not on
          // the product record.
          const loan = mapProductDailyToDailyLoan(p);
          return { loan, schedule: generateSchedule({ ...loan, id: p.id }, c) };
        },
        false,
      ),
    };
  }
  return {
    key: CACHE_KEYS.DAILY_LOAN_DETAIL,
    ...serverSpec<DailyLoan>(
      CACHE_KEYS.DAILY_LOAN_DETAIL,
      'Error in useDailyLoanDetails:',
      (id) => LoanService.getDailyLoan(id),
      (id) => LoanService.getRepaymentSchedule(id) as Promise<ApiResponse<LoanSchedule>>,
    ),
  };
}

/**
 * The weekly counterpart of `dailySpec`, with the weekly services, mapper and generator. The
 * `true` passed to `productSpec` is what puts the collection day into the product info.
 */
function weeklySpec(kind: WeeklyKind): KindSpec<WeeklyLoan> {
  if (kind === 'product_weekly') {
    return {
      key: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL,
      ...productSpec<ProductWeeklyLoan, WeeklyLoan>(
        'Error in useWeeklyLoanDetails:',
        (id) => ProductWeeklyLoanService.getProductWeeklyLoan(id),
        (id) => ProductWeeklyLoanService.getCollections(id),
        (p, c) => {
          const loan = mapProductWeeklyToWeeklyLoan(p);
          return { loan, schedule: generateWeeklySchedule({ ...loan, id: p.id }, c) };
        },
        true,
      ),
    };
  }
  return {
    key: CACHE_KEYS.WEEKLY_LOAN_DETAIL,
    ...serverSpec<WeeklyLoan>(
      CACHE_KEYS.WEEKLY_LOAN_DETAIL,
      'Error in useWeeklyLoanDetails:',
      (id) => LoanService.getWeeklyLoan(id),
      (id) => LoanService.getWeeklyRepaymentSchedule(id) as Promise<ApiResponse<LoanSchedule>>,
    ),
  };
}

/**
 * Reads the app's clock rather than the system's directly, as the days-elapsed count does.
 */
const nowIso = (): string => new Date(clock.now()).toISOString();

/**
 * Shared by both exported hooks. On opening, and whenever the id or kind changes, it shows a
 * cached copy if there is one, stops there if that copy is fresh, and otherwise asks the server
 * and falls back to the device's snapshot in an outage.
 */
function useLoanDetails<L>(loanId: string | number | null | undefined, kind: string, spec: KindSpec<L>): LoanDetailState<L> {
  // A missing id becomes the empty string, for which `load` and `refreshLoan` do nothing. The
  // number 0 becomes "0" and is loaded like any other id.
  const id = loanId === null || loanId === undefined ? '' : String(loanId);
  const mounted = useMountedRef();
  const [value, setValue] = useState<LoanDetailValue<L> | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [offlineAsOf, setOfflineAsOf] = useState<string | null>(null);
  // Holds the same value as the state, but can be read inside `load` without being one of its
  // dependencies. If `load` depended on the state, each result would create a new `load` and start
  // the effect again.
  const shown = useRef<LoanDetailValue<L> | null>(null);
  const seq = useRef(0);
  const specRef = useRef(spec);
  // The spec is a new object on every render, so `load` reads it through this ref. As a dependency
  // it would make `load` change, and the loan be fetched, on each render.
  specRef.current = spec;

  // Ref, state, saved time and error are set in one place so they stay in step. A null `savedAt`
  // means the value came fresh from the server.
  const publish = useCallback((next: LoanDetailValue<L>, savedAt: string | null) => {
    shown.current = next;
    setValue(next);
    setOfflineAsOf(savedAt);
    setError(null);
  }, []);

  const load = useCallback(
    async (forced: boolean): Promise<void> => {
      if (!id) return;
      const s = specRef.current;
      const key = `${s.key}${id}`;
      const snapshotId = `${kind}_${id}`;
      // Each load takes the next number, and only the holder of the highest may touch the screen.
      // If a refresh (2) starts while the first load (1) is waiting, the late answer of load 1
      // finds 2 in `seq` and is dropped.
      const mine = ++seq.current;
      const latest = () => mounted.current && mine === seq.current;
      if (!forced) {
        // A cached copy is shown at once. A fresh one ends the load here; a stale one stays on
        // show while the server is asked.
        const cached = CacheService.getWithStaleness<LoanDetailValue<L>>(key);
        if (cached) {
          shown.current = cached.data;
          setValue(cached.data);
          setLoading(false);
          setError(null);
          if (!cached.isStale) return;
        }
      }
      setLoading(true);
      setError(null);
      try {
        const { answer, value: whole, partialLoan } = await s.read(id);
        // The check is repeated after each wait that comes before a change to the screen, since
        // the screen may have closed or a newer load begun in the meantime.
        if (!latest()) return;
        if (!answer.success || !answer.data) {
          // The server's own message is preferred. The value on show is not cleared, and no
          // snapshot is consulted, because the server did answer.
          setError(typeof answer.message === 'string' && answer.message ? answer.message : LOAD_FAILED);
          return;
        }
        // The mark can sit on the answer or on its data, so both are checked. Such an answer came
        // from the device's store and must not be cached as if the server had just confirmed it.
        const offline = isOfflineAnswer(answer) || isOfflineAnswer(answer.data);
        if (whole && !offline) {
          publish(whole, null);
          CacheService.set(key, whole, CACHE_TTL.LONG);
          // A failed save is ignored: the loan is already on show, and a storage error must not
          // turn it into a load error. The load does wait for the save, so `loading` ends after
          // it.
          await OfflineSnapshotService.save(SNAPSHOT_KIND, snapshotId, whole).catch(() => undefined);
          return;
        }
        // A partial or offline-store answer: shown over the last good schedule, marked, and kept nowhere.
        const loan = whole?.loan ?? (partialLoan as L);
        // The snapshot is read only when nothing is on show yet; otherwise the value on show
        // serves as the base.
        const kept = shown.current ? null : await OfflineSnapshotService.load<LoanDetailValue<L>>(SNAPSHOT_KIND, snapshotId);
        if (!latest()) return;
        const base = shown.current ?? kept?.data ?? null;
        // What the answer lacks is filled from the base, field by field. An offline answer is
        // stamped with the present time; a partial one takes the snapshot's save time, or the
        // present time when the base was already on show. With no base at all, the loan appears
        // with a null schedule and no mark.
        publish(
          {
            loan,
            schedule: whole?.schedule ?? base?.schedule ?? null,
            productInfo: whole?.productInfo ?? base?.productInfo ?? null,
            serverRecord: whole?.serverRecord ?? base?.serverRecord ?? null,
          },
          offline ? nowIso() : (kept?.savedAt ?? (base ? nowIso() : null)),
        );
      } catch (e) {
        logger.error(s.logText, e);
        if (!latest()) return;
        if (e instanceof ApiError && e.status === 404) {
          // The server no longer has this loan: its saved copy must not come back later.
          await OfflineSnapshotService.remove(SNAPSHOT_KIND, snapshotId);
          CacheService.invalidate(key);
        }
        // A refusal such as 403 or 404 skips this and is shown as an error. For product loans,
        // missing collections arrive here as `PartialLoad`, so the saved loan and schedule are
        // shown together.
        if (isOutage(e) || e instanceof PartialLoad) {
          const saved = await OfflineSnapshotService.load<LoanDetailValue<L>>(SNAPSHOT_KIND, snapshotId);
          if (!latest()) return;
          if (saved) {
            // Publishing also clears the error, so the screen shows the saved copy with its save
            // time instead of a failure message.
            publish(saved.data, saved.savedAt);
            return;
          }
        }
        // Reached on a refusal, or in an outage with nothing saved on the device.
        setError(e instanceof Error && e.message ? e.message : LOAD_ERROR);
      } finally {
        // An older load must leave `loading` alone, as the newer one is still running and will end
        // it itself.
        if (latest()) setLoading(false);
      }
    },
    [id, kind, mounted, publish],
  );

  useEffect(() => {
    // `load` changes only with the id or the kind, so this runs on opening and on a change of
    // loan, with the cache allowed.
    void load(false);
  }, [load]);

  const refreshLoan = useCallback(async () => {
    if (!id) return;
    // The entry goes before the read, so if the refresh fails, the next opening asks the server
    // again rather than showing the old cached copy. The key must be built just as in `load`.
    CacheService.invalidate(`${specRef.current.key}${id}`);
    // Forced, so the cache step is skipped. The promise settles when the load is over, and a
    // failed read is reported through `error` rather than by a rejection.
    await load(true);
  }, [id, load]);

  return {
    loan: value?.loan ?? null,
    schedule: value?.schedule ?? null,
    productInfo: value?.productInfo ?? null,
    serverRecord: value?.serverRecord ?? null,
    loading,
    error,
    offlineAsOf,
    refreshLoan,
  };
}

/**
 * Any type other than "product_daily" is read as a plain daily loan. The text as passed, not the
 * narrowed kind, goes into the snapshot's id, so callers must spell a type the same way each time
 * to find their saved copy.
 */
export function useDailyLoanDetails(loanId: string | number | null | undefined, loanType: string = 'daily'): LoanDetailState<DailyLoan> {
  const kind: DailyKind = loanType === 'product_daily' ? 'product_daily' : 'daily';
  return useLoanDetails(loanId, loanType, dailySpec(kind));
}

/**
 * Works as the daily hook does, with every type except "product_weekly" read as a plain weekly
 * loan.
 */
export function useWeeklyLoanDetails(loanId: string | number | null | undefined, loanType: string = 'weekly'): LoanDetailState<WeeklyLoan> {
  const kind: WeeklyKind = loanType === 'product_weekly' ? 'product_weekly' : 'weekly';
  return useLoanDetails(loanId, loanType, weeklySpec(kind));
}
