/**
 * The data of one gold loan: the loan (items and photos included) and its ledger, read together, cached
 * for ten minutes and kept as the last good copy on the device. Only a whole answer counts: a load whose
 * ledger could not be read fails like any other (the last good copy, or the error), since an empty
 * ledger would show no postings and zero balances for a loan that has them. The saved copy stands in for
 * an outage (no network, the server failing); a refusal is the server's word, and a loan the server no
 * longer has (404) loses its saved copy, so it is never serviced from that copy.
 */
import type { ApiResponse } from '../../services/api.service';
import { CACHE_KEYS } from '../../services/cache-keys';
import { GoldLoanService, type GoldLedgerEntry, type GoldLoan } from '../../services/gold-loan.service';
import { PartialLoad, useLoanDetails, type KindSpec } from '../../components/loans/use-loan-details';
import { readList } from '../monthly-interest/use-monthly-interest-loan-details';

/** What is shown, cached and kept as the snapshot. */
export interface GoldLoanDetailData {
  loan: GoldLoan;
  /** In posting order, oldest first. */
  ledger: GoldLedgerEntry[];
}

export interface GoldLoanDetailState {
  loan: GoldLoan | null;
  ledger: GoldLedgerEntry[];
  loading: boolean;
  error: string | null;
  /** When the shown copy was saved, while it is the offline snapshot. */
  offlineAsOf: string | null;
  refreshLoan: () => Promise<void>;
}

/** The snapshot id is this prefix, "_" and the loan id. */
export const GOLD_SNAPSHOT_PREFIX = 'gold';

const SPEC: KindSpec<GoldLoan, GoldLoanDetailData> = {
  key: CACHE_KEYS.GOLD_LOAN_DETAIL,
  logText: 'Error in useGoldLoanDetails:',
  read: async (id) => {
    const [answer, ledger] = await Promise.all([
      GoldLoanService.getGoldLoan<ApiResponse<GoldLoan>>(id),
      readList(() => GoldLoanService.getLedger<ApiResponse<GoldLedgerEntry[]>>(id), 'Error fetching gold loan ledger:', 'ledger'),
    ]);
    if (!answer || !answer.success || !answer.data) return { kind: 'refused', answer };
    if (ledger instanceof Error) throw new PartialLoad(ledger.message);
    return { kind: 'whole', answer, value: { loan: answer.data, ledger } };
  },
  // Every answer here is whole or none; kept for the loader's shape.
  over: (loan, base) => ({ loan, ledger: base?.ledger ?? [] }),
};

const NONE: never[] = [];

export function useGoldLoanDetails(loanId: string | number | null | undefined): GoldLoanDetailState {
  const d = useLoanDetails(loanId, GOLD_SNAPSHOT_PREFIX, SPEC);
  return {
    loan: d.value?.loan ?? null,
    // A copy saved without its ledger shows none.
    ledger: Array.isArray(d.value?.ledger) ? d.value.ledger : NONE,
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshLoan: d.refreshLoan,
  };
}
