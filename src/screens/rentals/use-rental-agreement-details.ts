/**
 * The data of one rental agreement: the agreement and its rent payments, read together, cached for ten
 * minutes and kept as the last good copy on the device ("rental_<id>"), which is the only rental data
 * there is without a network. Only a whole answer counts: a load whose payments could not be read fails
 * (the last good copy, or the error), since an empty list would show every period unpaid and offer edits
 * on a paid-up agreement. The schedule is derived afresh on every draw, so statuses follow the clock.
 */
import type { ApiResponse } from '../../services/api.service';
import { CACHE_KEYS } from '../../services/cache-keys';
import { RentalService, type RentalAgreement, type RentalPayment } from '../../services/rental.service';
import { RefusedReadError } from '../../components/common/read-outcome';
import { PartialLoad, useLoanDetails, type KindSpec } from '../../components/loans/use-loan-details';
import { readList } from '../monthly-interest/use-monthly-interest-loan-details';
import { deriveRentalFields, type RentalDerivedFields } from '../../rules/rentals/rent-schedule';

/** What is shown, cached and kept as the snapshot. */
export interface RentalAgreementDetailData {
  agreement: RentalAgreement;
  payments: RentalPayment[];
}

export interface RentalAgreementDetailState {
  agreement: RentalAgreement | null;
  payments: RentalPayment[];
  derived: RentalDerivedFields;
  loading: boolean;
  error: string | null;
  /** When the shown copy was saved, while it is the offline snapshot. */
  offlineAsOf: string | null;
  refreshAgreement: () => Promise<void>;
}

/** The snapshot id is this prefix, "_" and the agreement id (kind "loan"). */
export const RENTAL_SNAPSHOT_PREFIX = 'rental';
export const AGREEMENT_LOAD_FAILED = 'Failed to fetch agreement';
export const AGREEMENT_LOAD_ERROR = 'An error occurred while fetching agreement details';

const SPEC: KindSpec<RentalAgreement, RentalAgreementDetailData & { loan: RentalAgreement }> = {
  key: CACHE_KEYS.RENTAL_AGREEMENT_DETAIL,
  logText: 'Error in useRentalAgreementDetails:',
  loadError: AGREEMENT_LOAD_ERROR,
  read: async (id) => {
    const [answer, payments] = await Promise.all([
      RentalService.getAgreement<ApiResponse<RentalAgreement>>(id),
      readList(() => RentalService.getPayments<ApiResponse<RentalPayment[]>>(id), 'Error fetching rental payments:', 'payments'),
    ]);
    if (!answer || answer.success !== true || !answer.data || typeof answer.data !== 'object') throw new RefusedReadError(AGREEMENT_LOAD_FAILED);
    if (payments instanceof Error) throw new PartialLoad(payments.message);
    return { kind: 'whole', answer, value: toShown({ agreement: answer.data, payments }) };
  },
  // Every answer here is whole or none; kept for the loader's shape.
  over: (loan, base) => toShown({ agreement: loan, payments: base?.payments ?? [] }),
};

/**
 * The pair as stored ({agreement, payments}); the shared loader reads the record as `loan`, which is
 * kept off the stored copy by a getter.
 */
function toShown(data: RentalAgreementDetailData): RentalAgreementDetailData & { loan: RentalAgreement } {
  return Object.defineProperty({ ...data }, 'loan', { get: () => data.agreement, enumerable: false }) as RentalAgreementDetailData & { loan: RentalAgreement };
}

const NONE: never[] = [];

export function useRentalAgreementDetails(agreementId: string | number | null | undefined): RentalAgreementDetailState {
  const d = useLoanDetails(agreementId, RENTAL_SNAPSHOT_PREFIX, SPEC);
  const agreement = d.value?.agreement ?? null;
  // A copy saved without its payments shows none.
  const payments = Array.isArray(d.value?.payments) ? d.value.payments : NONE;
  return {
    agreement,
    payments,
    derived: deriveRentalFields(agreement, payments),
    loading: d.loading,
    error: d.error,
    offlineAsOf: d.offlineAsOf,
    refreshAgreement: d.refreshLoan,
  };
}
