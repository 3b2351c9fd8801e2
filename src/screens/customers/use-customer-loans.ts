/**
 * The customer's loans of each kind the profile lists: the first page of up to 100 of each enabled kind,
 * read once when the profile opens, and the customer's rental agreements. The instalment kinds show their
 * cached page (five minutes) first; gold loans and rental agreements are always read from the server. A
 * list that cannot be read keeps what it showed; without anything shown it is marked failed, never taken
 * for "no loans" (the deletion's confirmation counts these lists).
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { LoanService } from '../../services/loan.service';
import type { LoanPage, LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { ProductLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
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

const SOURCES: Readonly<Record<LoanKind, KindSource>> = {
  daily: { flag: 'DAILY_LOAN', cachePrefix: CACHE_KEYS.DAILY_LOAN_LIST, read: (id) => LoanService.getDailyLoans(filterOf(id)) },
  weekly: { flag: 'WEEKLY_LOAN', cachePrefix: CACHE_KEYS.WEEKLY_LOAN_LIST, read: (id) => LoanService.getWeeklyLoans(filterOf(id)) },
  product_daily: {
    flag: 'PRODUCT_DAILY_LOAN',
    cachePrefix: CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST,
    read: (id) => ProductLoanService.getProductDailyLoans(filterOf(id)),
  },
  product_weekly: {
    flag: 'PRODUCT_WEEKLY_LOAN',
    cachePrefix: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST,
    read: (id) => ProductWeeklyLoanService.getProductWeeklyLoans(filterOf(id)),
  },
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
  /** Kinds whose read failed with nothing to show. */
  failed: Record<LoanKind, boolean>;
  /** Every listed kind has been read (or shows its cached copy): the lists can be counted. */
  complete: boolean;
  /** Reads every listed kind again; answers the loans held, or null when some kind still cannot be read. */
  reload: () => Promise<number | null>;
  rentalAgreements: RentalAgreement[];
  rentalLoading: boolean;
}

const emptyLoans = (): Record<LoanKind, LoanRecord[]> =>
  Object.fromEntries(LOAN_KINDS.map((k) => [k, []])) as unknown as Record<LoanKind, LoanRecord[]>;
const noneLoading = (): Record<LoanKind, boolean> =>
  Object.fromEntries(LOAN_KINDS.map((k) => [k, false])) as unknown as Record<LoanKind, boolean>;

const listedKinds = (): LoanKind[] => LOAN_KINDS.filter((k) => APP_CONFIG.FEATURES[SOURCES[k].flag] === true && !!SOURCES[k].read);

export function useCustomerLoans(customerId: string | null | undefined): CustomerLoans {
  const id = customerId ? String(customerId) : '';
  const mounted = useMountedRef();
  const [loans, setLoans] = useState(emptyLoans);
  const [loading, setLoading] = useState(noneLoading);
  const [failed, setFailed] = useState(noneLoading);
  const [rentalAgreements, setRentalAgreements] = useState<RentalAgreement[]>([]);
  const [rentalLoading, setRentalLoading] = useState(false);
  const shown = useRef(new Set<LoanKind>());
  const generation = useRef(0);

  /** One kind from the server; its rows, or null when they could not be read. */
  const readKind = useCallback(
    async (kind: LoanKind, key: string | null, alive: () => boolean): Promise<LoanRecord[] | null> => {
      setLoading((l) => ({ ...l, [kind]: true }));
      const ticket = CacheService.ticket();
      try {
        const page = await SOURCES[kind].read!(id);
        if (!alive()) return null;
        if (page.success === false || !Array.isArray(page.data)) throw new Error(`${kind} loans were refused`);
        setLoans((l) => ({ ...l, [kind]: page.data }));
        setFailed((f) => ({ ...f, [kind]: false }));
        shown.current.add(kind);
        if (key) CacheService.set(key, page.data, CACHE_TTL.MEDIUM, ticket);
        return page.data;
      } catch (e) {
        logger.warn(`Customer ${kind} loans did not load:`, e);
        if (alive() && !shown.current.has(kind)) setFailed((f) => ({ ...f, [kind]: true }));
        return null;
      } finally {
        if (alive()) setLoading((l) => ({ ...l, [kind]: false }));
      }
    },
    [id],
  );

  useEffect(() => {
    if (!id) return;
    const mine = ++generation.current;
    let live = true;
    const alive = () => live && mounted.current && generation.current === mine;
    shown.current = new Set();
    for (const kind of listedKinds()) {
      const source = SOURCES[kind];
      const key = source.cachePrefix ? `${source.cachePrefix}customer:${id}` : null;
      const cached = key ? CacheService.getWithStaleness<LoanRecord[]>(key) : null;
      if (cached) {
        setLoans((l) => ({ ...l, [kind]: cached.data }));
        shown.current.add(kind);
      }
      if (cached && !cached.isStale) continue;
      void readKind(kind, key, alive);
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
  }, [id, mounted, readKind]);

  const reload = useCallback(async (): Promise<number | null> => {
    if (!id) return null;
    const mine = generation.current;
    const alive = () => mounted.current && generation.current === mine;
    const lists = await Promise.all(
      listedKinds().map((kind) => {
        const prefix = SOURCES[kind].cachePrefix;
        return readKind(kind, prefix ? `${prefix}customer:${id}` : null, alive);
      }),
    );
    if (!alive() || lists.some((l) => l === null)) return null;
    return lists.reduce((n, l) => n + (l?.length ?? 0), 0);
  }, [id, mounted, readKind]);

  const complete = listedKinds().every((k) => !loading[k] && !failed[k]);
  return { loans, loading, failed, complete, reload, rentalAgreements, rentalLoading };
}
