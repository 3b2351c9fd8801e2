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
import { statusOfError } from '../../services/error-status';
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

/** What the cache keeps of a list: every row gathered so far and the last page loaded into it. */
export interface CachedList<T> {
  items: readonly T[];
  total: number;
  page: number;
}

/** How a list is kept in the cache when its entries have a shape of their own. */
export interface StoredListShape<T> {
  /** The list in an entry; null when the entry holds none. */
  read: (stored: unknown) => CachedList<T> | null;
  write: (list: CachedList<T>) => unknown;
}

export interface PagedListOptions<T, Q> {
  /** Memory-cache key of the list for the current query; absent (say, while searching) uses no cache. */
  key?: string | null;
  ttl?: number;
  /** The cache entry's shape; `{ items, total, page }` unless told. */
  stored?: StoredListShape<T>;
  /** Pull-to-refresh drops every cache entry under this prefix (other pages and filters of the list), not the key alone. */
  dropOnRefresh?: { prefix: string };
  pageSize: number;
  query: Q;
  loadPage: (page: number, query: Q, signal: AbortSignal) => Promise<PageAnswer<T>>;
  /** Off: the list does not open by itself (a tab not shown yet); refresh and retry still read. It opens once when switched on. */
  enabled?: boolean;
  /** The pause after the query's last change before it loads; `QUERY_PAUSE_MS` unless told (0: at once). */
  queryPause?: number;
  /** The text shown for a failed first page; the error's own message unless told. */
  errorText?: (error: unknown) => string;
  /** A 403 is a permission state with this text (`denied`), cleared by the next good first page. */
  deniedText?: string;
}

export interface PagedList<T> {
  items: readonly T[];
  /** The first page of the current query is loading. */
  loading: boolean;
  isRefreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  total: number;
  /** The last page held. */
  page: number;
  /** Any page read is running (first page, refresh or the next page), also one behind a cached list. */
  busy: boolean;
  /** The last first-page read was refused with 403 (see `deniedText`). */
  denied: boolean;
  /** Text of the last failed first-page read or refresh; rows shown with it are from before. */
  error: string | null;
  /** Some shown rows came from the device's offline store. */
  fromOffline: boolean;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  retry: () => Promise<void>;
}

/** The list with the provider's hold on its cache entries. */
export interface PagedListControl<T> extends PagedList<T> {
  /** Drops what the cache keeps of the list (every entry under `dropOnRefresh`, else the key); nothing shown changes. */
  dropCached: () => void;
}

interface State<T> {
  items: readonly T[];
  loading: boolean;
  isRefreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  total: number;
  page: number;
  busy: boolean;
  denied: boolean;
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
  page: 1,
  busy: false,
  denied: false,
  error: null,
  fromOffline: false,
};

const CLOSED: State<never> = { ...START, loading: false };

const plainShape: StoredListShape<never> = {
  read: (stored) => {
    const list = stored as CachedList<never> | null;
    return list && Array.isArray(list.items) ? list : null;
  },
  write: (list) => list,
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

export function usePagedList<T, Q = string>(options: PagedListOptions<T, Q>): PagedListControl<T> {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useMountedRef();
  const closed = options.enabled === false;
  const [state, setState] = useState<State<T>>(closed ? CLOSED : START);
  const shown = useRef<State<T>>(closed ? CLOSED : START);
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
      const { key, ttl = CACHE_TTL.MEDIUM, pageSize, loadPage, errorText = failureText, deniedText, dropOnRefresh } = latest.current;
      const shape = (latest.current.stored ?? plainShape) as StoredListShape<T>;
      const gen = ++generation.current;
      firstLoad.current?.abort();
      append.current?.abort();
      append.current = null;
      firstLoad.current = null;
      const current = () => mounted.current && gen === generation.current;
      const queryKey = keyOf(query);

      if (mode === 'refresh' && dropOnRefresh) CacheService.invalidateByPrefix(dropOnRefresh.prefix);
      else if (mode === 'refresh' && key) CacheService.invalidate(key);
      if (mode === 'open' && key) {
        const cached = CacheService.getWithStaleness<unknown>(key);
        const list = cached ? shape.read(cached.data) : null;
        if (cached && list) {
          const { items, total, page } = list;
          const reached = Math.max(1, page);
          applied.current = { query, queryKey, page: reached };
          apply({ ...START, items, total, page: reached, hasMore: items.length < total, loading: false, busy: cached.isStale });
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
        busy: true,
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
        if (key && !offline) CacheService.set(key, shape.write({ items, total, page: 1 }), ttl, ticket);
      } catch (error) {
        if (!current()) return;
        const denied = deniedText !== undefined && statusOfError(error) === 403;
        const message = denied ? deniedText : errorText(error);
        // A refusal stops paging; rows of another query would pass for this one's answer: only a refresh
        // or retry keeps them.
        if (sameRows) apply({ loading: false, isRefreshing: false, busy: false, denied, error: message, ...(denied ? { hasMore: false } : {}) });
        else {
          applied.current = null;
          apply({ ...START, loading: false, hasMore: false, denied, error: message });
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
    const shape = (latest.current.stored ?? plainShape) as StoredListShape<T>;
    const gen = generation.current;
    const controller = new AbortController();
    append.current = controller;
    const next = at.page + 1;
    apply({ loadingMore: true, busy: true });
    const ticket = CacheService.ticket();
    try {
      const answer = acceptAnswer(await loadPage(next, at.query, controller.signal));
      if (!mounted.current || gen !== generation.current || append.current !== controller) return;
      const rows = Array.isArray(answer?.items) ? answer.items : [];
      const items = [...shown.current.items, ...rows];
      const total = totalOf(answer, items.length);
      const offline = shown.current.fromOffline || offlinePage(answer);
      applied.current = { ...at, page: next };
      apply({ items, total, page: next, hasMore: pageHasMore(rows.length, pageSize, items.length, total), fromOffline: offline });
      if (key && !offline) CacheService.set(key, shape.write({ items, total, page: next }), ttl, ticket);
    } catch {
      // The list, its page and hasMore stay: reaching the end again asks for the same page.
    } finally {
      if (append.current === controller) {
        append.current = null;
        if (gen === generation.current) apply({ loadingMore: false, busy: shown.current.loading || shown.current.isRefreshing });
      }
    }
  }, [apply, mounted]);

  // The query: the first one loads at once, later ones after a pause in typing.
  const queryKey = keyOf(options.query);
  const opened = useRef(false);
  // The query the list was last opened with: switching `enabled` alone reads nothing.
  const openedWith = useRef<string | null>(null);
  const enabled = options.enabled ?? true;
  useEffect(() => {
    const query = latest.current.query;
    if (!opened.current) {
      if (!enabled) return undefined;
      opened.current = true;
      openedWith.current = queryKey;
      void loadFirst(query, 'open');
      return undefined;
    }
    if (openedWith.current === queryKey) return undefined;
    const pause = latest.current.queryPause ?? QUERY_PAUSE_MS;
    const start = () => {
      openedWith.current = queryKey;
      void loadFirst(query, 'open');
    };
    if (pause <= 0) {
      start();
      return undefined;
    }
    return clock.after(pause, start);
  }, [queryKey, loadFirst, enabled]);

  useEffect(
    () => () => {
      firstLoad.current?.abort();
      append.current?.abort();
    },
    [],
  );

  const refresh = useCallback(() => loadFirst(latest.current.query, 'refresh'), [loadFirst]);
  const retry = useCallback(() => loadFirst(latest.current.query, 'retry'), [loadFirst]);
  const dropCached = useCallback(() => {
    const { key, dropOnRefresh } = latest.current;
    if (dropOnRefresh) CacheService.invalidateByPrefix(dropOnRefresh.prefix);
    else if (key) CacheService.invalidate(key);
  }, []);

  return { ...state, refresh, loadMore, retry, dropCached };
}
