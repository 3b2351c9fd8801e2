/**
 * The instalment family: daily and weekly loans, with their schedules kept by the server, and the product
 * daily and weekly loans, whose schedules the device builds from their stored payments. Their REST clients
 * stay in `loan.service.ts` and `product-loan.service.ts` (called at each use, so that a stand-in is seen).
 *
 * Only daily and weekly writes may wait on the device while offline; no product path has an offline answer.
 * Product daily and weekly loans have no close path of their own: another kind's path could close another
 * loan that shares the id.
 */
import type { WriteOptions } from '../api.service';
import {
  bulkRecordDailyCollections,
  bulkRecordProductDailyCollections,
  bulkRecordProductWeeklyCollections,
  bulkRecordWeeklyCollections,
} from '../bulk-collection.service';
import { CACHE_KEYS } from '../cache.service';
import { LoanCloseService } from '../loan-close.service';
import type { LoanId } from '../loan-list';
import { LoanService, type Collection, type DailyLoan, type WeeklyLoan } from '../loan.service';
import {
  ProductLoanService,
  ProductWeeklyLoanService,
  type ProductDailyLoan,
  type ProductWeeklyLoan,
} from '../product-loan.service';
import type { DayPayment, DueRef, KindWriteRule, LoanKindModule } from './types';

const given = (v: LoanId | null | undefined): v is LoanId => v !== undefined && v !== null && String(v).trim() !== '';

/** A day's payment as an instalment collection: amount, day, method, and the accounts when chosen. */
export function dayCollection(p: DayPayment): Collection {
  return {
    collection_amount: p.amount,
    collection_date: p.date,
    payment_method: p.method,
    ...(given(p.companyAccountId) ? { company_account_id: p.companyAccountId } : {}),
    ...(given(p.adminAccountId) ? { admin_account_id: p.adminAccountId } : {}),
  };
}

/** The loan a due names; a due without one is refused before anything is sent. */
export function dueLoanId(due: DueRef): LoanId {
  if (!given(due.loanId)) throw new Error('Failed to record payment');
  return due.loanId;
}

const COMPLETED = ['completed'] as const;

const dailyRules: readonly KindWriteRule[] = [
  { path: '/loans/daily', table: 'daily_loans', entityType: 'daily_loan' },
  { path: '/loans/daily/{id}', table: 'daily_loans', entityType: 'daily_loan' },
  { path: '/loans/daily/{loan}/collections', table: 'daily_loan_collections', entityType: 'daily_collection' },
  { path: '/loans/daily/{loan}/collections/{id}', table: 'daily_loan_collections', entityType: 'daily_collection' },
  // A daily payment's delete names only the payment.
  { path: '/collections/{id}', table: 'daily_loan_collections', entityType: 'daily_collection' },
];

const weeklyRules: readonly KindWriteRule[] = [
  { path: '/loans/weekly', table: 'weekly_loans', entityType: 'weekly_loan' },
  { path: '/loans/weekly/{id}', table: 'weekly_loans', entityType: 'weekly_loan' },
  { path: '/loans/weekly/{loan}/collections', table: 'weekly_loan_collections', entityType: 'weekly_collection' },
  { path: '/loans/weekly/{loan}/collections/{id}', table: 'weekly_loan_collections', entityType: 'weekly_collection' },
  { path: '/weekly-collections/{id}', table: 'weekly_loan_collections', entityType: 'weekly_collection' },
];

export const dailyKind = {
  kind: 'daily' as const,
  cache: { detail: CACHE_KEYS.DAILY_LOAN_DETAIL, list: CACHE_KEYS.DAILY_LOAN_LIST },
  list: { read: (f) => LoanService.getDailyLoans(f), closedStatuses: COMPLETED },
  get: (id) => LoanService.getDailyLoan(id),
  schedule: (id) => LoanService.getRepaymentSchedule(id),
  payments: {
    record: (l, b, o) => LoanService.recordCollection(l, b, o),
    update: (l, c, b, o) => LoanService.updateCollection(l, c, b, o),
    remove: (l, c, o) => LoanService.deleteCollection(l, c, o),
    bulk: { productType: 'daily_loan', send: (l, e, o?: WriteOptions) => bulkRecordDailyCollections(l, e, o) },
    collect: (due, p, o) => LoanService.recordCollection(dueLoanId(due), dayCollection(p), o),
    history: true,
  },
  close: (l, adj, o) => LoanCloseService.closeDailyLoan(l, adj, o),
  deleteLoan: (id, o) => LoanService.deleteDailyLoan(id, o),
  writeRules: dailyRules,
} satisfies LoanKindModule<DailyLoan>;

export const weeklyKind = {
  kind: 'weekly' as const,
  cache: { detail: CACHE_KEYS.WEEKLY_LOAN_DETAIL, list: CACHE_KEYS.WEEKLY_LOAN_LIST },
  list: { read: (f) => LoanService.getWeeklyLoans(f), closedStatuses: COMPLETED },
  get: (id) => LoanService.getWeeklyLoan(id),
  schedule: (id) => LoanService.getWeeklyRepaymentSchedule(id),
  payments: {
    record: (l, b, o) => LoanService.recordWeeklyCollection(l, b, o),
    update: (l, c, b, o) => LoanService.updateWeeklyCollection(l, c, b, o),
    remove: (l, c, o) => LoanService.deleteWeeklyCollection(l, c, o),
    bulk: { productType: 'weekly_loan', send: (l, e, o?: WriteOptions) => bulkRecordWeeklyCollections(l, e, o) },
    collect: (due, p, o) => LoanService.recordWeeklyCollection(dueLoanId(due), dayCollection(p), o),
    history: true,
  },
  close: (l, adj, o) => LoanCloseService.closeWeeklyLoan(l, adj, o),
  deleteLoan: (id, o) => LoanService.deleteWeeklyLoan(id, o),
  writeRules: weeklyRules,
} satisfies LoanKindModule<WeeklyLoan>;

export const productDailyKind = {
  kind: 'product_daily' as const,
  cache: { detail: CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL, list: CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST },
  list: { read: (f) => ProductLoanService.getProductDailyLoans(f), closedStatuses: COMPLETED },
  get: (id) => ProductLoanService.getProductDailyLoan(id),
  payments: {
    record: (l, b, o) => ProductLoanService.recordCollection(l, b, o),
    update: (l, c, b, o) => ProductLoanService.updateCollection(l, c, b, o),
    // The path names only the payment.
    remove: (_l, c, o) => ProductLoanService.deleteCollection(c, o),
    list: (l) => ProductLoanService.getCollections(l),
    bulk: { productType: 'product_daily_loan', send: (l, e, o?: WriteOptions) => bulkRecordProductDailyCollections(l, e, o) },
    collect: (due, p, o) => ProductLoanService.recordCollection(dueLoanId(due), dayCollection(p), o),
    history: true,
  },
  deleteLoan: (id, o) => ProductLoanService.deleteLoan(id, o),
  writeRules: [],
} satisfies LoanKindModule<ProductDailyLoan>;

export const productWeeklyKind = {
  kind: 'product_weekly' as const,
  cache: { detail: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL, list: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST },
  list: { read: (f) => ProductWeeklyLoanService.getProductWeeklyLoans(f), closedStatuses: COMPLETED },
  get: (id) => ProductWeeklyLoanService.getProductWeeklyLoan(id),
  payments: {
    record: (l, b, o) => ProductWeeklyLoanService.recordCollection(l, b, o),
    update: (l, c, b, o) => ProductWeeklyLoanService.updateCollection(l, c, b, o),
    remove: (_l, c, o) => ProductWeeklyLoanService.deleteCollection(c, o),
    list: (l) => ProductWeeklyLoanService.getCollections(l),
    bulk: { productType: 'product_weekly_loan', send: (l, e, o?: WriteOptions) => bulkRecordProductWeeklyCollections(l, e, o) },
    collect: (due, p, o) => ProductWeeklyLoanService.recordCollection(dueLoanId(due), dayCollection(p), o),
    history: true,
  },
  deleteLoan: (id, o) => ProductWeeklyLoanService.deleteLoan(id, o),
  writeRules: [],
} satisfies LoanKindModule<ProductWeeklyLoan>;
