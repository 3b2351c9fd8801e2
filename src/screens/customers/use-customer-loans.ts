/**
 * The customer's loans of each kind the profile lists: the first page of up to 100 of each enabled kind,
 * read once when the profile opens, and the customer's rental agreements. The instalment kinds show their
 * cached page (five minutes) first; gold loans and rental agreements are always read from the server. A
 * list that cannot be read keeps what it showed.
 */
import { useEffect, useState } from 'react';

import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { LoanService } from '../../services/loan.service';
import type { LoanPage, LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { RentalService, type RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { useMountedRef } from '../../components/common/use-load-sequence';
import type { ProfileLoanKind } from './customer-rules';

export const PROFILE_LOAN_LIMIT = 100;

type LoanKind = Exclude<ProfileLoanKind, 'rental'>;

interface KindSource {
  flag: FeatureFlag;
  /** Cache prefix of the kind's lists (cleared by the kind's writes); none: always read. */
  cachePrefix?: string;
  read?: (customerId: string) => Promise<LoanPage>;
}

const filterOf = (customerId: string) => ({ customer_id: customerId, page: 1, limit: PROFILE_LOAN_LIMIT });

/** Product loans have no client in this build: their lists stay empty, so they are neither shown nor deleted. */
const SOURCES: Readonly<Record<LoanKind, KindSource>> = {
  daily: { flag: 'DAILY_LOAN', cachePrefix: CACHE_KEYS.DAILY_LOAN_LIST, read: (id) => LoanService.getDailyLoans(filterOf(id)) },
  weekly: { flag: 'WEEKLY_LOAN', cachePrefix: CACHE_KEYS.WEEKLY_LOAN_LIST, read: (id) => LoanService.getWeeklyLoans(filterOf(id)) },
  product_daily: { flag: 'PRODUCT_DAILY_LOAN' },
  product_weekly: { flag: 'PRODUCT_WEEKLY_LOAN' },
  emi: { flag: 'MONTHLY_LOAN', cachePrefix: CACHE_KEYS.EMI_LOAN_LIST, read: (id) => MonthlyLoanService.getEMILoans(filterOf(id)) },
  gold: { flag: 'GOLD_LOAN', read: (id) => GoldLoanService.getGoldLoans(filterOf(id)) },
  interest_only: {
    flag: 'INTEREST_ONLY',
    cachePrefix: CACHE_KEYS.MONTHLY_LOAN_LIST,
    read: (id) => MonthlyLoanService.getMonthlyInterestLoans(filterOf(id)),
  },
};

const LOAN_KINDS = Object.keys(SOURCES) as LoanKind[];

export interface CustomerLoans {
  loans: Record<LoanKind, LoanRecord[]>;
  loading: Record<LoanKind, boolean>;
  rentalAgreements: RentalAgreement[];
  rentalLoading: boolean;
}

const emptyLoans = (): Record<LoanKind, LoanRecord[]> =>
  Object.fromEntries(LOAN_KINDS.map((k) => [k, []])) as unknown as Record<LoanKind, LoanRecord[]>;
const noneLoading = (): Record<LoanKind, boolean> =>
  Object.fromEntries(LOAN_KINDS.map((k) => [k, false])) as unknown as Record<LoanKind, boolean>;

export function useCustomerLoans(customerId: string | null | undefined): CustomerLoans {
  const id = customerId ? String(customerId) : '';
  const mounted = useMountedRef();
  const [loans, setLoans] = useState(emptyLoans);
  const [loading, setLoading] = useState(noneLoading);
  const [rentalAgreements, setRentalAgreements] = useState<RentalAgreement[]>([]);
  const [rentalLoading, setRentalLoading] = useState(false);

  useEffect(() => {
    if (!id) return;
    let live = true;
    const alive = () => live && mounted.current;
    for (const kind of LOAN_KINDS) {
      const source = SOURCES[kind];
      if (APP_CONFIG.FEATURES[source.flag] !== true || !source.read) continue;
      const key = source.cachePrefix ? `${source.cachePrefix}customer:${id}` : null;
      const cached = key ? CacheService.getWithStaleness<LoanRecord[]>(key) : null;
      if (cached) setLoans((l) => ({ ...l, [kind]: cached.data }));
      if (cached && !cached.isStale) continue;
      setLoading((l) => ({ ...l, [kind]: true }));
      source
        .read(id)
        .then((page) => {
          if (!alive() || page.success === false) return;
          setLoans((l) => ({ ...l, [kind]: page.data }));
          if (key) CacheService.set(key, page.data, CACHE_TTL.MEDIUM);
        })
        .catch((e: unknown) => logger.warn(`Customer ${kind} loans did not load:`, e))
        .finally(() => alive() && setLoading((l) => ({ ...l, [kind]: false })));
    }
    if (APP_CONFIG.FEATURES.RENTAL === true) {
      setRentalLoading(true);
      RentalService.getRentalAgreements()
        .then((answer) => {
          if (!alive() || answer?.success === false || !Array.isArray(answer?.data)) return;
          setRentalAgreements(answer.data.filter((a) => String(a.customer_id) === id));
        })
        .catch((e: unknown) => logger.warn('Customer rental agreements did not load:', e))
        .finally(() => alive() && setRentalLoading(false));
    }
    return () => {
      live = false;
    };
  }, [id, mounted]);

  return { loans, loading, rentalAgreements, rentalLoading };
}
