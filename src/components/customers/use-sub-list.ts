/**
 * One of a customer's lists that live only on the server (contacts, places, documents): cached, read again
 * when stale, the latest read wins. The empty list the offline store answers with is not the customer's list:
 * it is never cached nor shown as empty; nor is a failed read. Either keeps what is shown, or, when nothing
 * has been shown yet, says the list cannot be had.
 */
import { useCallback, useState } from 'react';

import { useServerData } from '../common/use-server-data';
import { logger } from '../../services/logger.service';

export interface SubListAnswer<T> {
  success: boolean;
  data: T[];
}

export interface SubListOptions<T> {
  /** The customer's id; empty reads nothing. */
  id: string;
  cacheKey: string;
  ttl: number;
  read: (id: string) => Promise<SubListAnswer<T>>;
  /** Log text for a failed read. */
  failureLog: string;
  /** Show the spinner for a read the cache cannot answer even over a list already shown. */
  spinnerOverList?: boolean;
}

export interface SubListState<T> {
  items: T[];
  loading: boolean;
  /** No list could be had and nothing was shown yet. */
  unavailable: boolean;
  fetch: () => Promise<void>;
}

export function useCustomerSubList<T>({ id, cacheKey, ttl, read, failureLog, spinnerOverList = false }: SubListOptions<T>): SubListState<T> {
  // Read on demand: the first fetch opens the list, later ones read it again (a fresh cached copy answers).
  const [asked, setAsked] = useState(false);
  const list = useServerData<T[]>({
    key: cacheKey,
    ttl,
    load: async () => {
      try {
        const answer = await read(id);
        if (!answer.success || !Array.isArray(answer.data)) throw new Error('The list could not be read');
        return answer.data;
      } catch (e) {
        logger.error(failureLog, e);
        throw e;
      }
    },
    enabled: asked && id !== '',
    offlineAnswer: 'fail',
    deps: [id, cacheKey],
  });
  const { reload } = list;
  const fetch = useCallback(async () => {
    if (!id) return;
    if (!asked) setAsked(true);
    else await reload();
  }, [asked, id, reload]);
  const loading = list.loading || (spinnerOverList && list.busy);
  return { items: list.data ?? [], loading, unavailable: list.error !== null && list.data === null, fetch };
}
