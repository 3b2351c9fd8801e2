/**
 * The data provider of a detail or summary screen: the cached copy first (a fresh one is the answer, a
 * stale one shows while the load runs), then the load; the latest load's answer wins. A failed first
 * read is an error with Retry, never empty data; a failed refresh keeps what is shown. An answer made
 * from the offline store is shown marked and is never cached nor kept as the record's snapshot; without
 * any answer the caller's snapshot (the last good copy) is shown marked as saved data.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { logger } from '../../services/logger.service';
import { acceptAnswer, failureText } from './read-outcome';
import { useMountedRef } from './use-load-sequence';

export interface SavedCopy<T> {
  data: T;
  /** ISO-8601 time the copy was saved. */
  savedAt: string;
}

export interface SnapshotStore<T> {
  read: () => Promise<SavedCopy<T> | null>;
  write: (data: T) => Promise<void>;
}

export interface ServerDataOptions<T> {
  /** Memory-cache key; without one every open loads. */
  key?: string | null;
  /** Lifetime of the cached copy; five minutes unless told. */
  ttl?: number;
  /** Answers the record (an answer of the offline store is recognised as such, so hand it on unchanged). */
  load: (signal: AbortSignal) => Promise<T>;
  snapshot?: SnapshotStore<T>;
  /** A change loads afresh (another record). */
  deps: DependencyList;
}

export interface ServerData<T> {
  data: T | null;
  /** A first read is running and nothing is shown yet. */
  loading: boolean;
  /** A pull-to-refresh read is running. */
  isRefreshing: boolean;
  /** Text of the last failed read; with `data` still set it is a failed refresh and the shown copy stays. */
  error: string | null;
  /** The shown data came from the device's offline store. */
  fromOffline: boolean;
  /** The shown data is the last good copy kept on the device. */
  fromSnapshot: boolean;
  /** When that copy was saved (for the saved-data badge). */
  savedAt: string | null;
  refresh: () => Promise<void>;
  retry: () => Promise<void>;
}

interface State<T> {
  data: T | null;
  loading: boolean;
  isRefreshing: boolean;
  error: string | null;
  fromOffline: boolean;
  fromSnapshot: boolean;
  savedAt: string | null;
}

const EMPTY: State<never> = {
  data: null,
  loading: true,
  isRefreshing: false,
  error: null,
  fromOffline: false,
  fromSnapshot: false,
  savedAt: null,
};

type Mode = 'open' | 'refresh' | 'retry';

export function useServerData<T>(options: ServerDataOptions<T>): ServerData<T> {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useMountedRef();
  const [state, setState] = useState<State<T>>(EMPTY);
  const shown = useRef<State<T>>(EMPTY);
  const seq = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  const apply = useCallback(
    (next: State<T>) => {
      shown.current = next;
      if (mounted.current) setState(next);
    },
    [mounted],
  );

  const run = useCallback(
    async (mode: Mode): Promise<void> => {
      const { key, ttl = CACHE_TTL.MEDIUM, load, snapshot } = latest.current;
      const mine = ++seq.current;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      const current = () => mounted.current && mine === seq.current;

      let base: State<T> = mode === 'open' ? EMPTY : shown.current;
      if (mode === 'open' && key) {
        const cached = CacheService.getWithStaleness<T>(key);
        if (cached) {
          base = { ...EMPTY, data: cached.data, loading: false };
          apply(base);
          if (!cached.isStale) return;
        }
      }
      if (mode === 'open' && base === EMPTY) apply(EMPTY);
      if (mode === 'retry') apply({ ...base, loading: base.data === null, error: null });
      if (mode === 'refresh') apply({ ...base, isRefreshing: true });

      const ticket = CacheService.ticket();
      try {
        const answer = acceptAnswer(await load(controller.signal));
        if (!current()) return;
        const offline = isOfflineAnswer(answer);
        apply({ ...EMPTY, data: answer, loading: false, fromOffline: offline });
        // Read for a company or session since left: neither the cache nor its saved copy is its place.
        if (offline || !CacheService.isCurrent(ticket)) return;
        if (key) CacheService.set(key, answer, ttl, ticket);
        if (snapshot) {
          snapshot.write(answer).catch((e) => logger.warn('Error saving the shown copy:', e));
        }
      } catch (error) {
        if (!current()) return;
        const message = failureText(error);
        const before = shown.current;
        if (before.data !== null) {
          apply({ ...before, loading: false, isRefreshing: false, error: message });
          return;
        }
        const saved = snapshot ? await snapshot.read().catch(() => null) : null;
        if (!current()) return;
        if (saved) {
          apply({ ...EMPTY, data: saved.data, loading: false, error: message, fromSnapshot: true, savedAt: saved.savedAt });
        } else {
          apply({ ...EMPTY, loading: false, error: message });
        }
      } finally {
        if (inFlight.current === controller) inFlight.current = null;
      }
    },
    [apply, mounted],
  );

  // The caller's deps name the record; a change opens it afresh.
  useEffect(() => void run('open'), options.deps); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(
    () => () => {
      inFlight.current?.abort();
    },
    [],
  );

  const refresh = useCallback(() => run('refresh'), [run]);
  const retry = useCallback(() => run('retry'), [run]);

  return { ...state, refresh, retry };
}
