/**
 * The data provider of a paged list: page 1 on open (the cached list first when the caller names a
 * key), the next page as the user reaches the end, pull-to-refresh, and the query (search text,
 * filters) applied 300 ms after its last change. Only the latest query's answers are shown; one page
 * load runs at a time and the page number moves only when a page arrived. A failed first page is an
 * error with Retry, never an empty list; a failed refresh keeps the rows shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { clock } from '../../platform/clock';
import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import { acceptAnswer, failureText } from './read-outcome';
import { useMountedRef } from './use-load-sequence';

export const QUERY_PAUSE_MS = 300;

export interface PageAnswer<T> {
  items: readonly T[];
  /** Rows matching the query on the server; without it the rows held are taken as all there are. */
  total?: number | null;
  /** The page came from the device's offline store. */
  offline?: boolean;
}

export interface PagedListOptions<T, Q> {
  /** Memory-cache key of the list for the current query; absent (say, while searching) uses no cache. */
  key?: string | null;
  ttl?: number;
  pageSize: number;
  query: Q;
  loadPage: (page: number, query: Q, signal: AbortSignal) => Promise<PageAnswer<T>>;
}

export interface PagedList<T> {
  items: readonly T[];
  /** The first page of the current query is loading. */
  loading: boolean;
  isRefreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  total: number;
  /** Text of the last failed first-page read or refresh; rows shown with it are from before. */
  error: string | null;
  /** Some shown rows came from the device's offline store. */
  fromOffline: boolean;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  retry: () => Promise<void>;
}

interface CachedList<T> {
  items: readonly T[];
  total: number;
  page: number;
}

interface State<T> {
  items: readonly T[];
  loading: boolean;
  isRefreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  total: number;
  error: string | null;
  fromOffline: boolean;
}

const START: State<never> = {
  items: [],
  loading: true,
  isRefreshing: false,
  loadingMore: false,
  hasMore: true,
  total: 0,
  error: null,
  fromOffline: false,
};

/** A short page is the last; a full one is followed by more while fewer rows are held than the total. */
export function pageHasMore(pageRows: number, pageSize: number, held: number, total: number): boolean {
  return pageRows >= pageSize && held < total;
}

function totalOf(answer: PageAnswer<unknown>, held: number): number {
  const t = answer.total;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : held;
}

function offlinePage(answer: PageAnswer<unknown>): boolean {
  return answer.offline === true || isOfflineAnswer(answer) || isOfflineAnswer(answer.items);
}

const keyOf = (query: unknown): string => JSON.stringify(query ?? null);

type FirstMode = 'open' | 'refresh' | 'retry';

export function usePagedList<T, Q = string>(options: PagedListOptions<T, Q>): PagedList<T> {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useMountedRef();
  const [state, setState] = useState<State<T>>(START);
  const shown = useRef<State<T>>(START);
  // Rows shown belong to this query and reach this page.
  const applied = useRef<{ query: Q; queryKey: string; page: number } | null>(null);
  // Every first-page load starts a generation; answers of older ones are dropped.
  const generation = useRef(0);
  const firstLoad = useRef<AbortController | null>(null);
  const append = useRef<AbortController | null>(null);

  const apply = useCallback(
    (patch: Partial<State<T>>) => {
      const next = { ...shown.current, ...patch };
      shown.current = next;
      if (mounted.current) setState(next);
    },
    [mounted],
  );

  const loadFirst = useCallback(
    async (query: Q, mode: FirstMode): Promise<void> => {
      const { key, ttl = CACHE_TTL.MEDIUM, pageSize, loadPage } = latest.current;
      const gen = ++generation.current;
      firstLoad.current?.abort();
      append.current?.abort();
      append.current = null;
      firstLoad.current = null;
      const current = () => mounted.current && gen === generation.current;
      const queryKey = keyOf(query);

      if (mode === 'refresh' && key) CacheService.invalidate(key);
      if (mode === 'open' && key) {
        const cached = CacheService.getWithStaleness<CachedList<T>>(key);
        if (cached && Array.isArray(cached.data?.items)) {
          const { items, total, page } = cached.data;
          applied.current = { query, queryKey, page: Math.max(1, page) };
          apply({ ...START, items, total, hasMore: items.length < total, loading: false });
          if (!cached.isStale) return;
        }
      }
      const controller = new AbortController();
      firstLoad.current = controller;
      const sameRows = applied.current?.queryKey === queryKey;
      apply({
        // Rows of this very query stay up while it reloads (a stale cached list, a refresh).
        loading: mode === 'refresh' ? shown.current.loading : !(sameRows && shown.current.items.length > 0),
        isRefreshing: mode === 'refresh',
        loadingMore: false,
        error: null,
      });

      const ticket = CacheService.ticket();
      try {
        const answer = acceptAnswer(await loadPage(1, query, controller.signal));
        if (!current()) return;
        const items = Array.isArray(answer?.items) ? answer.items : [];
        const total = totalOf(answer, items.length);
        const offline = offlinePage(answer);
        applied.current = { query, queryKey, page: 1 };
        apply({
          ...START,
          items,
          total,
          hasMore: pageHasMore(items.length, pageSize, items.length, total),
          loading: false,
          fromOffline: offline,
        });
        if (key && !offline) CacheService.set(key, { items, total, page: 1 } satisfies CachedList<T>, ttl, ticket);
      } catch (error) {
        if (!current()) return;
        const message = failureText(error);
        // Rows of another query would pass for this one's answer: only a refresh or retry keeps them.
        if (sameRows) apply({ loading: false, isRefreshing: false, error: message });
        else {
          applied.current = null;
          apply({ ...START, loading: false, hasMore: false, error: message });
        }
      } finally {
        if (firstLoad.current === controller) firstLoad.current = null;
      }
    },
    [apply, mounted],
  );

  const loadMore = useCallback(async (): Promise<void> => {
    const at = applied.current;
    const now = shown.current;
    if (!at || append.current || firstLoad.current || now.loading || !now.hasMore) return;
    const { key, ttl = CACHE_TTL.MEDIUM, pageSize, loadPage } = latest.current;
    const gen = generation.current;
    const controller = new AbortController();
    append.current = controller;
    const next = at.page + 1;
    apply({ loadingMore: true });
    const ticket = CacheService.ticket();
    try {
      const answer = acceptAnswer(await loadPage(next, at.query, controller.signal));
      if (!mounted.current || gen !== generation.current || append.current !== controller) return;
      const rows = Array.isArray(answer?.items) ? answer.items : [];
      const items = [...shown.current.items, ...rows];
      const total = totalOf(answer, items.length);
      const offline = shown.current.fromOffline || offlinePage(answer);
      applied.current = { ...at, page: next };
      apply({ items, total, hasMore: pageHasMore(rows.length, pageSize, items.length, total), fromOffline: offline });
      if (key && !offline) CacheService.set(key, { items, total, page: next } satisfies CachedList<T>, ttl, ticket);
    } catch {
      // The list, its page and hasMore stay: reaching the end again asks for the same page.
    } finally {
      if (append.current === controller) {
        append.current = null;
        if (gen === generation.current) apply({ loadingMore: false });
      }
    }
  }, [apply, mounted]);

  // The query: the first one loads at once, later ones after a pause in typing.
  const queryKey = keyOf(options.query);
  const opened = useRef(false);
  useEffect(() => {
    const query = latest.current.query;
    if (!opened.current) {
      opened.current = true;
      void loadFirst(query, 'open');
      return undefined;
    }
    return clock.after(QUERY_PAUSE_MS, () => void loadFirst(query, 'open'));
  }, [queryKey, loadFirst]);

  useEffect(
    () => () => {
      firstLoad.current?.abort();
      append.current?.abort();
    },
    [],
  );

  const refresh = useCallback(() => loadFirst(latest.current.query, 'refresh'), [loadFirst]);
  const retry = useCallback(() => loadFirst(latest.current.query, 'retry'), [loadFirst]);

  return { ...state, refresh, loadMore, retry };
}
