/**
 * The customer's loans of each kind the profile lists: the first page of up to 100 of each enabled kind,
 * read once when the profile opens, and the customer's rental agreements. The instalment kinds show their
 * cached page (five minutes) first; gold loans and rental agreements are always read from the server. A
 * list that cannot be read keeps what it showed; without anything shown it is marked failed, never taken
 * for "no loans" (the deletion's confirmation counts these lists).
 */
import { useCallback, useRef } from 'react';

import { failureText } from '../../components/common/read-outcome';
import { useServerData, type ServerData } from '../../components/common/use-server-data';
import { CACHE_TTL } from '../../services/cache-keys';
import { CUSTOMER_LOAN_KINDS, enabledCustomerLoanKinds, type CustomerLoanKind } from '../../services/customer.service';
import { loanKind } from '../../services/loan-kinds';
import type { LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import type { RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';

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

const listedKinds = (): CustomerLoanKind[] => enabledCustomerLoanKinds();

const byKind = <V>(value: (kind: CustomerLoanKind) => V): Record<CustomerLoanKind, V> =>
  Object.fromEntries(CUSTOMER_LOAN_KINDS.map((k) => [k, value(k)])) as unknown as Record<CustomerLoanKind, V>;

/** One kind's first page for the customer: its cached copy first where the kind has a list prefix. */
function useKindLoans(kind: CustomerLoanKind, id: string, outcome: Map<CustomerLoanKind, LoanRecord[] | null>): ServerData<LoanRecord[]> {
  return useServerData<LoanRecord[]>({
    key: id ? cacheKeyOf(kind, id) : null,
    ttl: CACHE_TTL.MEDIUM,
    enabled: id !== '' && listedKinds().includes(kind),
    load: async () => {
      const page = await loanKind(kind).list.read(filterOf(id));
      if (page.success === false || !Array.isArray(page.data)) throw new Error(`${kind} loans were refused`);
      outcome.set(kind, page.data);
      return page.data;
    },
    errorText: (e) => {
      logger.warn(`Customer ${kind} loans did not load:`, e);
      outcome.set(kind, null);
      return failureText(e);
    },
    deps: [id],
  });
}

export function useCustomerLoans(customerId: string | null | undefined): CustomerLoans {
  const id = customerId ? String(customerId) : '';
  // What each kind's last read gave: its rows, or null when they could not be read.
  const outcome = useRef(new Map<CustomerLoanKind, LoanRecord[] | null>()).current;
  const reads = {} as Record<CustomerLoanKind, ServerData<LoanRecord[]>>;
  // The kinds are a fixed table, so the reads keep their order from render to render.
  for (const kind of CUSTOMER_LOAN_KINDS) reads[kind] = useKindLoans(kind, id, outcome); // eslint-disable-line react-hooks/rules-of-hooks

  // The server lists every agreement; the rental kind picks the customer's.
  const rentals = useServerData<RentalAgreement[]>({
    enabled: id !== '' && APP_CONFIG.FEATURES.RENTAL === true,
    load: async () => (await loanKind('rental').list.read({ customer_id: id })).data as RentalAgreement[],
    errorText: (e) => {
      logger.warn('Customer rental agreements did not load:', e);
      return failureText(e);
    },
    deps: [id],
  });

  const latest = useRef(reads);
  latest.current = reads;
  const reload = useCallback(async (): Promise<number | null> => {
    if (!id) return null;
    const kinds = listedKinds();
    for (const kind of kinds) outcome.delete(kind);
    await Promise.all(kinds.map((kind) => latest.current[kind].refresh()));
    const lists = kinds.map((kind) => outcome.get(kind) ?? null);
    if (lists.some((l) => l === null)) return null;
    return lists.reduce((n, l) => n + (l?.length ?? 0), 0);
  }, [id, outcome]);

  const loans = byKind((k) => reads[k].data ?? []);
  const loading = byKind((k) => reads[k].busy);
  const failed = byKind((k) => reads[k].error !== null && reads[k].data === null);
  const complete = listedKinds().every((k) => !loading[k] && !failed[k]);
  return { loans, loading, failed, complete, reload, rentalAgreements: rentals.data ?? [], rentalLoading: rentals.busy };
}
