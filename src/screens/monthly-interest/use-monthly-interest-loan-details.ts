/**
 * The data of one interest-only loan: the loan, its payments and its interest slots, read together,
 * cached for ten minutes and kept as the last good copy on the device. Only a whole answer counts: a
 * load whose payments or slots could not be read fails like any other (the last good copy, or the
 * error), since an empty list would show every slot unpaid or the payments gone. The saved copy stands in
 * for an outage (no network, the server failing); a refusal is the server's word, and a loan the server
 * no longer has (404) loses its saved copy.
 */
import type { ApiResponse } from '../../services/api.service';
import { CACHE_KEYS } from '../../services/cache-keys';
import { logger } from '../../services/logger.service';
import {
  MonthlyLoanService,
  type InterestSlot,
  type MonthlyInterestLoan,
  type MonthlyInterestPayment,
} from '../../services/monthly-loan.service';
import { PartialLoad, useLoanDetails, type KindSpec } from '../../components/loans/use-loan-details';

/** What is shown, cached and kept as the snapshot. */
export interface MonthlyInterestLoanDetailValue {
  loan: MonthlyInterestLoan;
  payments: MonthlyInterestPayment[];
  schedule: InterestSlot[];
}

export interface MonthlyInterestLoanDetailState {
  loan: MonthlyInterestLoan | null;
  /** In the server's order; empty until loaded. */
  payments: MonthlyInterestPayment[];
  /** In the server's order; empty until loaded. */
  schedule: InterestSlot[];
  loading: boolean;
  error: string | null;
  /** When the shown copy was saved, while it is the offline snapshot. */
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

/** The snapshot id is this prefix, "_" and the loan id. */
export const MONTHLY_INTEREST_SNAPSHOT_PREFIX = 'monthly_interest';

/** A list read: its rows, or why it is no answer (its error, its refusal, a body of another shape). */
export async function readList<T>(read: () => Promise<ApiResponse<T[]>>, logText: string, what: string): Promise<T[] | Error> {
  try {
    const answer = await read();
    if (answer && answer.success === true && Array.isArray(answer.data)) return answer.data;
    const message = answer && typeof answer.message === 'string' && answer.message ? answer.message : `The loan's ${what} could not be read`;
    logger.error(logText, message);
    return new Error(message);
  } catch (e) {
    logger.error(logText, e);
    return e instanceof Error ? e : new Error(`The loan's ${what} could not be read`);
  }
}

const SPEC: KindSpec<MonthlyInterestLoan, MonthlyInterestLoanDetailValue> = {
  key: CACHE_KEYS.MONTHLY_LOAN_DETAIL,
  logText: 'Error in useMonthlyInterestLoanDetails:',
  read: async (id) => {
    const [answer, payments, schedule] = await Promise.all([
      MonthlyLoanService.getMonthlyInterestLoan(id),
      readList(() => MonthlyLoanService.getMonthlyInterestPayments(id), 'Error fetching monthly interest payments:', 'payments'),
      readList(() => MonthlyLoanService.getMonthlyInterestSchedule(id), 'Error fetching monthly interest schedule:', 'schedule'),
    ]);
    if (!answer || !answer.success || !answer.data) return { kind: 'refused', answer };
    const failed = payments instanceof Error ? payments : schedule instanceof Error ? schedule : null;
    if (failed) throw new PartialLoad(failed.message);
    return { kind: 'whole', answer, value: { loan: answer.data, payments: payments as MonthlyInterestPayment[], schedule: schedule as InterestSlot[] } };
  },
  // Every answer here is whole or none; kept for the loader's shape.
  over: (loan, base) => ({ loan, payments: base?.payments ?? [], schedule: base?.schedule ?? [] }),
};

const NONE: never[] = [];

export function useMonthlyInterestLoanDetails(loanId: string | number | null | undefined): MonthlyInterestLoanDetailState {
  const d = useLoanDetails(loanId, MONTHLY_INTEREST_SNAPSHOT_PREFIX, SPEC);
  return {
    loan: d.value?.loan ?? null,
    payments: d.value?.payments ?? NONE,
    // A copy cached or saved without its schedule shows none.
    schedule: d.value?.schedule ?? NONE,
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshLoan: d.refreshLoan,
  };
}
