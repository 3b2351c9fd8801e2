/**
 * The customer's loans of each kind the profile lists: the first page of up to 100 of each enabled kind,
 * read once when the profile opens, and the customer's rental agreements. The instalment kinds show their
 * cached page (five minutes) first; gold loans and rental agreements are always read from the server. A
 * list that cannot be read keeps what it showed; without anything shown it is marked failed, never taken
 * for "no loans" (the deletion's confirmation counts these lists).
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { CUSTOMER_LOAN_KINDS, enabledCustomerLoanKinds, type CustomerLoanKind } from '../../services/customer.service';
import { loanKind } from '../../services/loan-kinds';
import type { LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import type { RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { useMountedRef } from '../../components/common/use-load-sequence';

export const PROFILE_LOAN_LIMIT = 100;

const filterOf = (customerId: string) => ({ customer_id: customerId, page: 1, limit: PROFILE_LOAN_LIMIT });

/** The kind's list for the customer: its cached page (under the kind's list prefix, cleared by its writes), else always read. */
const cacheKeyOf = (kind: CustomerLoanKind, customerId: string): string | null => {
  const prefix = loanKind(kind).cache.list;
  return prefix ? `${prefix}customer:${customerId}` : null;
};

export interface CustomerLoans {
  loans: Record<CustomerLoanKind, LoanRecord[]>;
  loading: Record<CustomerLoanKind, boolean>;
  /** Kinds whose read failed with nothing to show. */
  failed: Record<CustomerLoanKind, boolean>;
  /** Every listed kind has been read (or shows its cached copy): the lists can be counted. */
  complete: boolean;
  /** Reads every listed kind again; answers the loans held, or null when some kind still cannot be read. */
  reload: () => Promise<number | null>;
  rentalAgreements: RentalAgreement[];
  rentalLoading: boolean;
}

const emptyLoans = (): Record<CustomerLoanKind, LoanRecord[]> =>
  Object.fromEntries(CUSTOMER_LOAN_KINDS.map((k) => [k, []])) as unknown as Record<CustomerLoanKind, LoanRecord[]>;
const noneLoading = (): Record<CustomerLoanKind, boolean> =>
  Object.fromEntries(CUSTOMER_LOAN_KINDS.map((k) => [k, false])) as unknown as Record<CustomerLoanKind, boolean>;

const listedKinds = (): CustomerLoanKind[] => enabledCustomerLoanKinds();

export function useCustomerLoans(customerId: string | null | undefined): CustomerLoans {
  const id = customerId ? String(customerId) : '';
  const mounted = useMountedRef();
  const [loans, setLoans] = useState(emptyLoans);
  const [loading, setLoading] = useState(noneLoading);
  const [failed, setFailed] = useState(noneLoading);
  const [rentalAgreements, setRentalAgreements] = useState<RentalAgreement[]>([]);
  const [rentalLoading, setRentalLoading] = useState(false);
  const shown = useRef(new Set<CustomerLoanKind>());
  const generation = useRef(0);

  /** One kind from the server; its rows, or null when they could not be read. */
  const readKind = useCallback(
    async (kind: CustomerLoanKind, key: string | null, alive: () => boolean): Promise<LoanRecord[] | null> => {
      setLoading((l) => ({ ...l, [kind]: true }));
      const ticket = CacheService.ticket();
      try {
        const page = await loanKind(kind).list.read(filterOf(id));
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
      const key = cacheKeyOf(kind, id);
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
      // The server lists every agreement; the rental kind picks the customer's.
      loanKind('rental')
        .list.read({ customer_id: id })
        .then((page) => {
          if (alive()) setRentalAgreements(page.data as RentalAgreement[]);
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
      listedKinds().map((kind) => readKind(kind, cacheKeyOf(kind, id), alive)),
    );
    if (!alive() || lists.some((l) => l === null)) return null;
    return lists.reduce((n, l) => n + (l?.length ?? 0), 0);
  }, [id, mounted, readKind]);

  const complete = listedKinds().every((k) => !loading[k] && !failed[k]);
  return { loans, loading, failed, complete, reload, rentalAgreements, rentalLoading };
}
