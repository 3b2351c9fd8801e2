/**
 * One of a customer's lists that live only on the server (contacts, places, documents): cached, read again
 * when stale, the latest read wins. The empty list the offline store answers with is not the customer's list:
 * it is never cached nor shown as empty; nor is a failed read. Either keeps what is shown, or, when nothing
 * has been shown yet, says the list cannot be had.
 */
import { useCallback, useRef, useState } from 'react';

import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { useMountedRef } from '../../components/common/use-load-sequence';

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
  const mounted = useMountedRef();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const seq = useRef(0);
  const shownList = useRef(false);

  const fetch = useCallback(async () => {
    if (!id) return;
    const mine = ++seq.current;
    const latest = () => mounted.current && mine === seq.current;
    const noList = () => {
      if (latest() && !shownList.current) setUnavailable(true);
    };
    const cached = CacheService.getWithStaleness<T[]>(cacheKey);
    if (cached) {
      setItems(cached.data);
      shownList.current = true;
      setUnavailable(false);
      setLoading(false);
      if (!cached.isStale) return;
    } else if (spinnerOverList || !shownList.current) {
      setLoading(true);
    }
    const ticket = CacheService.ticket();
    try {
      const answer = await read(id);
      if (!latest()) return;
      if (!answer.success || !Array.isArray(answer.data) || isOfflineAnswer(answer) || isOfflineAnswer(answer.data)) {
        noList();
        return;
      }
      setItems(answer.data);
      shownList.current = true;
      setUnavailable(false);
      CacheService.set(cacheKey, answer.data, ttl, ticket);
    } catch (e) {
      logger.error(failureLog, e);
      noList();
    } finally {
      if (latest()) setLoading(false);
    }
  }, [id, cacheKey, ttl, read, failureLog, spinnerOverList, mounted]);

  return { items, loading, unavailable, fetch };
}
