/**
 * Entity fixtures: plain, valid records with every field filled, and any field overridable. Times are
 * fixed so that tests read the same on every run.
 */
import type { ApiResponse } from '../services/api-response';
import type { Collection, DailyLoan, WeeklyLoan } from '../services/loan.service';
import type { NewQueueItem, QueuedCollection } from '../services/offline-sync.service';
import type { PendingOperation } from '../services/outbox.service';
import type { SyncStatus } from '../services/sync-engine.service';
import { multiplyMoney, subtractMoney } from '../shared/money';

export const FIXTURE_TIME = '2026-01-05T05:00:00.000Z';
export const FIXTURE_DAY = FIXTURE_TIME.slice(0, 10);

let sequence = 0;

/** An outbox operation as stored: a customer created offline, waiting to be sent. */
export function pendingOperation(overrides: Partial<PendingOperation> = {}): PendingOperation {
  sequence += 1;
  const n = String(sequence).padStart(4, '0');
  return {
    id: `op_fixture_${n}`,
    clientOpId: `00000000-0000-4000-8000-00000000${n}`,
    method: 'POST',
    endpoint: '/api/customers',
    body: JSON.stringify({ name: 'Test Customer', phone: '9800000000' }),
    entityType: 'customer',
    tempId: `tmp_${n}`,
    performedAtClient: FIXTURE_TIME,
    baseUpdatedAt: '',
    status: 'pending',
    httpStatus: 0,
    serverEntityId: '',
    rejectionReason: '',
    retryCount: 0,
    nextRetryAt: '',
    createdAt: FIXTURE_TIME,
    updatedAt: FIXTURE_TIME,
    ownerUserId: '',
    ownerCompany: '',
    ownerName: '',
    ...overrides,
  };
}

/**
 * The sync engine's status: offline sync on, online, nothing waiting. The earlier alias fields follow
 * the fields they mirror unless they are overridden themselves.
 */
export function syncStatus(overrides: Partial<SyncStatus> = {}): SyncStatus {
  const base = {
    featureEnabled: true,
    isOnline: true,
    isSyncing: false,
    pendingCount: 0,
    failedCount: 0,
    lastSuccessfulSyncAt: FIXTURE_TIME as string | null,
    isBlocked: false,
    lastErrorMessage: '',
    ...overrides,
  };
  const lastSuccess = base.lastSuccessfulSyncAt;
  return {
    enabled: base.featureEnabled,
    syncing: base.isSyncing,
    blocked: base.isBlocked,
    lastSuccessAt: lastSuccess ? Date.parse(lastSuccess) : null,
    lastError: base.lastErrorMessage || null,
    ...base,
  };
}

/**
 * A route payment handed to the older offline queue: ₹500 in cash on a daily route's loan. `data` is
 * merged over the default payment, so a test names only the figures it checks.
 */
export function queuedPayment(
  overrides: Omit<Partial<NewQueueItem<QueuedCollection>>, 'data'> = {},
  data: Partial<QueuedCollection['data']> = {},
): NewQueueItem<QueuedCollection> {
  return {
    loanId: 7,
    routeId: 3,
    routeType: 'daily',
    ...overrides,
    data: { collection_amount: 500, collection_date: '2025-03-10', payment_method: 'cash', ...data },
  };
}

// A record as stored, before the store gives it an id (`Omit` would drop the named fields of an open record).
type Row<T> = { [K in keyof T as K extends 'id' ? never : K]: T[K] };

/**
 * A daily loan as the firm's server keeps it, without the id the store gives it: active, given on the
 * fixture day, ₹100 a day for 100 days. The totals follow the instalment and the days unless named, so a
 * test names the figures its check reads (the instalment, the days, the date) and the sums stay whole.
 */
export function loanRow(over: Partial<Row<DailyLoan>> = {}): Row<DailyLoan> {
  const total = multiplyMoney(over.emi_amount ?? 100, over.loan_period_days ?? 100);
  return {
    customer_id: 1,
    loan_number: 'DL-1',
    loan_date: FIXTURE_DAY,
    loan_amount: over.total_loan_amount ?? total,
    total_loan_amount: total,
    emi_amount: 100,
    loan_period_days: 100,
    status: 'active',
    ...over,
  };
}

/** What an answer adds to a stored loan: its id (1 unless named), what is paid (nothing) and what is left. */
function asAnswer<T extends DailyLoan | WeeklyLoan>(row: Row<T>, over: Partial<T>): T {
  const paid = over.paid_amount ?? 0;
  return {
    id: 1,
    paid_amount: paid,
    paid_installments: 0,
    outstanding_amount: subtractMoney(row.total_loan_amount, paid),
    ...row,
  } as T;
}

/** The daily loan of `loanRow` as the server answers with it: nothing paid unless named. */
export function loan(over: Partial<DailyLoan> = {}): DailyLoan {
  return asAnswer<DailyLoan>(loanRow(over), over);
}

/**
 * A weekly loan as the server keeps it: active, ₹1,000 a week for 10 weeks, collected on Mondays, given
 * on the fixture day; the totals follow the instalment and the weeks unless named.
 */
export function weeklyLoanRow(over: Partial<Row<WeeklyLoan>> = {}): Row<WeeklyLoan> {
  const total = multiplyMoney(over.emi_amount ?? 1000, over.duration_in_weeks ?? 10);
  return {
    customer_id: 1,
    loan_number: 'WL-1',
    loan_date: FIXTURE_DAY,
    loan_amount: over.total_loan_amount ?? total,
    total_loan_amount: total,
    emi_amount: 1000,
    duration_in_weeks: 10,
    collection_day: 'Monday',
    status: 'active',
    ...over,
  };
}

/** The weekly loan of `weeklyLoanRow` as the server answers with it: nothing paid unless named. */
export function weeklyLoan(over: Partial<WeeklyLoan> = {}): WeeklyLoan {
  return asAnswer<WeeklyLoan>(weeklyLoanRow(over), over);
}

/** A payment on a daily or weekly loan: ₹100 in cash on the fixture day. */
export function payment(over: Partial<Collection> = {}): Collection {
  return { collection_amount: 100, collection_date: FIXTURE_DAY, payment_method: 'cash', ...over };
}

/** The firm's answer to a read or write that went through. */
export function answer<T>(data: T): ApiResponse<T> & { success: true } {
  return { success: true, data };
}
