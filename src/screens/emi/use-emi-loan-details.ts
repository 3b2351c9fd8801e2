/**
 * The data of one EMI loan: the loan, its instalments and its payments, read together, cached for ten
 * minutes and kept as the last good copy on the device. Only a whole answer counts: a load whose
 * schedule or payments could not be read fails like any other (the last good copy, or the error), since
 * an empty list would show no instalments, or no payments and so offer to edit a loan that has them. The
 * saved copy stands in for an outage (no network, the server failing); a refusal is the server's word,
 * and a loan the server no longer has (404) loses its saved copy, so it is never paid from that copy.
 */
import type { ApiResponse } from '../../services/api.service';
import { CACHE_KEYS } from '../../services/cache-keys';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { PartialLoad, useLoanDetails, type KindSpec } from '../../components/loans/use-loan-details';
import { readList } from '../monthly-interest/use-monthly-interest-loan-details';
import type { EMIInstallment, EMILoan, EMIPayment } from '../../rules/emi/emi-types';

/** What is shown, cached and kept as the snapshot. */
export interface EMILoanDetailData {
  loan: EMILoan;
  /** In the server's order. */
  schedule: EMIInstallment[];
  /** In the server's order. */
  payments: EMIPayment[];
}

export interface EMILoanDetailState {
  loan: EMILoan | null;
  schedule: EMIInstallment[];
  payments: EMIPayment[];
  loading: boolean;
  error: string | null;
  /** When the shown copy was saved, while it is the offline snapshot. */
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

/** The snapshot id is this prefix, "_" and the loan id. */
export const EMI_SNAPSHOT_PREFIX = 'emi';

const SPEC: KindSpec<EMILoan, EMILoanDetailData> = {
  key: CACHE_KEYS.EMI_LOAN_DETAIL,
  logText: 'Error in useEMILoanDetails:',
  read: async (id) => {
    const [answer, schedule, payments] = await Promise.all([
      MonthlyLoanService.getEMILoan<ApiResponse<EMILoan>>(id),
      readList(() => MonthlyLoanService.getEMISchedule<ApiResponse<EMIInstallment[]>>(id), 'Error fetching EMI schedule:', 'schedule'),
      readList(() => MonthlyLoanService.getEMIPayments<ApiResponse<EMIPayment[]>>(id), 'Error fetching EMI payments:', 'payments'),
    ]);
    if (!answer || !answer.success || !answer.data) return { kind: 'refused', answer };
    const failed = schedule instanceof Error ? schedule : payments instanceof Error ? payments : null;
    if (failed) throw new PartialLoad(failed.message);
    return {
      kind: 'whole',
      answer,
      value: { loan: answer.data, schedule: schedule as EMIInstallment[], payments: payments as EMIPayment[] },
    };
  },
  // Every answer here is whole or none; kept for the loader's shape.
  over: (loan, base) => ({ loan, schedule: base?.schedule ?? [], payments: base?.payments ?? [] }),
};

const NONE: never[] = [];

export function useEMILoanDetails(loanId: string | number | null | undefined): EMILoanDetailState {
  const d = useLoanDetails(loanId, EMI_SNAPSHOT_PREFIX, SPEC);
  return {
    loan: d.value?.loan ?? null,
    // A copy saved without one of its lists shows none.
    schedule: Array.isArray(d.value?.schedule) ? d.value.schedule : NONE,
    payments: Array.isArray(d.value?.payments) ? d.value.payments : NONE,
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshLoan: d.refreshLoan,
  };
}
