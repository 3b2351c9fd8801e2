/**
 * What every loan kind answers, whatever its family: how its loans are listed and read, how its payments
 * are recorded, edited, removed and taken in bulk, how it is closed and deleted, which cache entries hold
 * it and which of its writes may be kept on the device. A part a kind does not have is absent: a caller
 * that finds none sends nothing, never onto another kind's path, where the same id names another loan.
 */
import type { ApiResponse, WriteOptions } from '../api.service';
import type { BulkPaidEntry, BulkPaidScheduleContext, BulkRecordResult } from '../bulk-collection.service';
import type { LoanCloseService } from '../loan-close.service';
import type { LoanId, LoanListFilter, LoanPage, LoanRecord } from '../loan-list';
import type { Collection, RepaymentSchedule } from '../loan.service';
import type { MirrorTable } from '../offline-tables';
import type { ProductLoanCollection } from '../product-loan.service';
import type { LoanKind } from '../../shared/loan-type-registry';

export type { LoanKind } from '../../shared/loan-type-registry';

/** The chit kind whose dues come in a day's list beside the loans; the chit registry names it "savings". */
export const SAVINGS_CHIT_KIND = 'savings_chit';

/** The key of a kind module: a loan kind of the registry, or the savings chit. */
export type KindKey = LoanKind | typeof SAVINGS_CHIT_KIND;

/** One payment as a day's list takes it (today's dues): every kind makes its own body of it. */
export interface DayPayment {
  amount: number;
  /** The day it is booked on, "YYYY-MM-DD". */
  date: string;
  /** The method's code ("cash", "upi", …). */
  method: string;
  companyAccountId?: LoanId | null;
  /** The admin holding account; only the instalment kinds carry it. */
  adminAccountId?: LoanId | null;
}

/** What a due of a day's list names: its loan, and for a savings chit its instalment and subscription. */
export interface DueRef {
  loanId?: LoanId | null;
  installmentId?: LoanId | null;
  subscriptionId?: LoanId | null;
  /** How often a savings chit collects ("monthly" pays by instalment). */
  frequency?: string | null;
}

export interface KindList<L extends LoanRecord = LoanRecord> {
  /** One page of the kind's loans for the filter (customer, status, search, page, size). */
  read(filter: LoanListFilter): Promise<LoanPage<L>>;
  /** The status a closed loan of the kind carries on the server; several are read in this order. */
  closedStatuses: readonly string[];
}

export type CloseAdjustments = Parameters<typeof LoanCloseService.closeDailyLoan>[1];

export interface KindPayments {
  /** A payment as the payment form or a route stop builds it, to the kind's own payments path. */
  record?(loanId: LoanId, body: Collection, options?: WriteOptions): Promise<unknown>;
  update?(loanId: LoanId, paymentId: LoanId, body: Collection, options?: WriteOptions): Promise<unknown>;
  /** The loan id only says whose cached figures go stale where the path names the payment alone. */
  remove?(loanId: LoanId, paymentId: LoanId, options?: WriteOptions): Promise<unknown>;
  /** The loan's stored payments, where its schedule is built on the device from them. */
  list?(loanId: LoanId): Promise<ApiResponse<ProductLoanCollection[]>>;
  /** Several instalments in one request, with the kind's name in the voice context. */
  bulk?: {
    productType: BulkPaidScheduleContext['product_type'];
    send(loanId: LoanId, entries: readonly BulkPaidEntry[], options?: WriteOptions): Promise<BulkRecordResult>;
  };
  /** A payment of a day's list, in the kind's own body. */
  collect?(due: DueRef, payment: DayPayment, options?: WriteOptions): Promise<unknown>;
  /** The firm lists the kind's payments in a payment history, read back after an unclear outcome. */
  history: boolean;
  /** Payments may run ahead of what is owed (interest taken in advance): never held to the outstanding. */
  paysAhead?: boolean;
}

/** The cache entries of a kind: its loans' detail prefix and the prefix of its lists; none when not cached. */
export interface KindCacheKeys {
  detail: string | null;
  list: string | null;
}

/** A write the device may keep while offline: its path ("{loan}" matched, "{id}" the record), mirror table and entity. */
export interface KindWriteRule {
  path: string;
  table: MirrorTable;
  entityType: string;
}

export interface LoanKindModule<L extends LoanRecord = LoanRecord> {
  kind: KindKey;
  cache: KindCacheKeys;
  list?: KindList<L>;
  get?(id: LoanId): Promise<ApiResponse<L>>;
  /** The schedule the server keeps, where it keeps one. */
  schedule?(id: LoanId): Promise<ApiResponse<RepaymentSchedule>>;
  payments: KindPayments;
  close?(loanId: LoanId, adjustments: CloseAdjustments, options?: WriteOptions): Promise<ApiResponse>;
  deleteLoan?(id: LoanId, options?: WriteOptions): Promise<unknown>;
  writeRules: readonly KindWriteRule[];
}
