/**
 * The data provider of a detail or summary screen: the cached copy first (a fresh one is the answer, a
 * stale one shows while the load runs), then the load; the latest load's answer wins. A failed first
 * read is an error with Retry, never empty data; a failed refresh keeps what is shown. An answer made
 * from the offline store is shown marked and is never cached nor kept as the record's snapshot; without
 * any answer the caller's snapshot (the last good copy) is shown marked as saved data. An answer read for
 * a company or session since left (the cache ticket) is dropped: neither shown, cached nor saved.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { clock } from '../../platform/clock';
import { CACHE_TTL, CacheService } from '../../services/cache.service';
import { statusOfError } from '../../services/error-status';
import { isOfflineAnswer, rememberOffline } from '../../services/offline-answer-mark';
import { logger } from '../../services/logger.service';
import { translate } from '../../locales/i18n';
import { acceptAnswer, failureText } from './read-outcome';
import type { PageAnswer } from './use-paged-list';
import { useLoadSequence } from './use-load-sequence';

export interface SavedCopy<T> {
  data: T;
  /** ISO-8601 time the copy was saved. */
  savedAt: string;
}

export interface SnapshotStore<T> {
  read: () => Promise<SavedCopy<T> | null>;
  write: (data: T) => Promise<void>;
}

type ItemOf<T> = T extends readonly (infer I)[] ? I : never;

/** A list read page by page until the last: a short page, or as many rows as the total. */
export interface EveryPage<T> {
  pageSize: number;
  loadPage: (page: number, signal: AbortSignal) => Promise<PageAnswer<ItemOf<T>>>;
  /** Pages read at most (a server that never ends its list); 50 unless told. */
  maxPages?: number;
}

export interface ServerDataOptions<T> {
  /** Memory-cache key; without one every open loads. */
  key?: string | null;
  /** Lifetime of the cached copy; five minutes unless told. */
  ttl?: number;
  /** Answers the record (an answer of the offline store is recognised as such, so hand it on unchanged). */
  load?: (signal: AbortSignal) => Promise<T>;
  /** Instead of `load`: the list is every page of a paged read, gathered into one answer. */
  everyPage?: EveryPage<T>;
  /**
   * An answer laid over the data shown before it (a list whose failed parts keep their rows); absent, the
   * answer replaces what is shown. Not called for a first read. With `partial`, only for partial answers.
   */
  merge?: (shown: T, answer: T) => T;
  /**
   * Names an answer that is only part of the record (the loan without its schedule): it is laid over the
   * record shown, or over the saved copy when nothing is shown, with `merge`; shown with `partial` set and
   * `savedAt` telling when the copy under it was read; never cached nor saved.
   */
  partial?: (answer: T) => boolean;
  snapshot?: SnapshotStore<T>;
  /** Which failures the saved copy may stand in for; every one unless told (say, an unreachable server only). */
  snapshotFor?: (error: unknown) => boolean;
  /** A failed refresh the saved copy may stand in for shows that copy, marked, instead of the error. */
  snapshotOnRefresh?: boolean;
  /** A fresh cached copy shows while the load runs instead of being the answer (a record others edit). */
  alwaysLoad?: boolean;
  /** Off: nothing is read and nothing is shown (a tab not open yet, a feature the firm has not). */
  enabled?: boolean;
  /** The text shown for a failed read; the error's own message unless told. */
  errorText?: (error: unknown) => string;
  /** A 403 is a permission state with this text (`denied`), cleared by the next good read. */
  deniedText?: string;
  /** Pull-to-refresh drops the cached copy first (true: the key; a prefix: every entry under it). */
  dropOnRefresh?: boolean | { prefix: string };
  /** A failed read this names (the record is gone from the server) drops the cached copy, so it never shows again. */
  dropOnError?: (error: unknown) => boolean;
  /** `fail`: an answer of the offline store is no answer here (the record lives only on the server). */
  offlineAnswer?: 'show' | 'fail';
  /** A change loads afresh (another record). */
  deps: DependencyList;
}

export interface ServerData<T> {
  data: T | null;
  /** A first read is running and nothing is shown yet. */
  loading: boolean;
  /** A pull-to-refresh read is running. */
  isRefreshing: boolean;
  /** Any read is running, also one behind a stale cached copy. */
  busy: boolean;
  /** The last read was refused with 403 (see `deniedText`). */
  denied: boolean;
  /** Text of the last failed read; with `data` still set it is a failed refresh and the shown copy stays. */
  error: string | null;
  /** The shown data came from the device's offline store. */
  fromOffline: boolean;
  /** The shown data is the last good copy kept on the device. */
  fromSnapshot: boolean;
  /** When that copy was saved (for the saved-data badge); for a partial answer, when the copy under it was read. */
  savedAt: string | null;
  /** The shown data is a partial answer laid over an older copy (see `partial`). */
  partial: boolean;
  refresh: () => Promise<void>;
  retry: () => Promise<void>;
  /** Opens again as on mount: a fresh cached copy answers, else a load (a list shown on demand). */
  reload: () => Promise<void>;
  /** Changes what is shown after a write the screen made (a row approved, one deleted); the cache is not touched. */
  update: (change: (data: T) => T) => void;
}

interface State<T> {
  data: T | null;
  loading: boolean;
  isRefreshing: boolean;
  busy: boolean;
  denied: boolean;
  error: string | null;
  fromOffline: boolean;
  fromSnapshot: boolean;
  savedAt: string | null;
  partial: boolean;
}

const EMPTY: State<never> = {
  data: null,
  loading: true,
  isRefreshing: false,
  busy: false,
  denied: false,
  error: null,
  fromOffline: false,
  fromSnapshot: false,
  savedAt: null,
  partial: false,
};

const OFF: State<never> = { ...EMPTY, loading: false };

type Mode = 'open' | 'reload' | 'refresh' | 'retry';

class OfflineOnlyError extends Error {
  override name = 'OfflineOnlyError';
}

/** Every page of a paged read, in order; the rows of an offline page keep the offline mark. */
export async function readEveryPage<I>(every: EveryPage<I[]>, signal: AbortSignal): Promise<I[]> {
  const rows: I[] = [];
  let offline = false;
  const max = every.maxPages ?? 50;
  for (let page = 1; page <= max; page++) {
    const answer = acceptAnswer(await every.loadPage(page, signal));
    const items = Array.isArray(answer?.items) ? answer.items : [];
    rows.push(...items);
    offline ||= answer.offline === true || isOfflineAnswer(answer) || isOfflineAnswer(answer.items);
    const total = typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : null;
    if (items.length < every.pageSize || (total !== null && rows.length >= total)) break;
  }
  return offline ? rememberOffline(rows) : rows;
}

/**
 * For a provider that reads by hand: marks the start of a load and answers its guard, true while the
 * screen is mounted, no later load has started and the company and session it began under still last.
 */
export function useGuardedLoad(): () => () => boolean {
  const { startLoad } = useLoadSequence();
  return useCallback(() => {
    const latest = startLoad();
    const ticket = CacheService.ticket();
    return () => latest() && CacheService.isCurrent(ticket);
  }, [startLoad]);
}

export function useServerData<T>(options: ServerDataOptions<T>): ServerData<T> {
  const latest = useRef(options);
  latest.current = options;
  const { mounted, startLoad } = useLoadSequence();
  const [state, setState] = useState<State<T>>(EMPTY);
  const shown = useRef<State<T>>(EMPTY);
  const inFlight = useRef<AbortController | null>(null);
  // When the shown data was read (a cached copy: when it was shown).
  const shownAt = useRef<string | null>(null);

  const apply = useCallback(
    (next: State<T>) => {
      shown.current = next;
      if (mounted.current) setState(next);
    },
    [mounted],
  );

  const run = useCallback(
    async (mode: Mode): Promise<void> => {
      const { key, ttl = CACHE_TTL.MEDIUM, load, everyPage, merge, snapshot, enabled = true } = latest.current;
      const { errorText = failureText, deniedText, dropOnRefresh, dropOnError, offlineAnswer = 'show' } = latest.current;
      const { snapshotFor = () => true, snapshotOnRefresh = false, alwaysLoad = false, partial } = latest.current;
      const latestLoad = startLoad();
      inFlight.current?.abort();
      inFlight.current = null;
      if (!enabled) {
        apply(OFF);
        return;
      }
      const controller = new AbortController();
      inFlight.current = controller;
      const current = latestLoad;

      if (mode === 'refresh' && key && dropOnRefresh) {
        if (typeof dropOnRefresh === 'object') CacheService.invalidateByPrefix(dropOnRefresh.prefix);
        else CacheService.invalidate(key);
      }
      // A reload keeps what is shown while it reads, like a refresh; an open starts from nothing.
      let base: State<T> = mode === 'open' ? EMPTY : shown.current;
      if ((mode === 'open' || mode === 'reload') && key) {
        const cached = CacheService.getWithStaleness<T>(key);
        if (cached) {
          base = { ...EMPTY, data: cached.data, loading: false };
          shownAt.current = new Date(clock.now()).toISOString();
          apply(base);
          if (!cached.isStale && !alwaysLoad) return;
        }
      }
      if (mode === 'open' || mode === 'reload') apply({ ...base, loading: base.data === null, busy: true });
      if (mode === 'retry') apply({ ...base, loading: base.data === null, busy: true, error: null });
      if (mode === 'refresh') apply({ ...base, isRefreshing: true, busy: true });

      const ticket = CacheService.ticket();
      try {
        const read = everyPage ? () => readEveryPage(everyPage as EveryPage<unknown[]>, controller.signal) as Promise<T> : load;
        if (!read) throw new Error('useServerData: neither load nor everyPage given');
        const answer = acceptAnswer(await read(controller.signal));
        // Read for a company or session since left: neither shown, nor cached, nor saved.
        if (!current() || !CacheService.isCurrent(ticket)) return;
        const offline = isOfflineAnswer(answer);
        if (offline && offlineAnswer === 'fail') throw new OfflineOnlyError(translate('common.error'));
        if (partial?.(answer)) {
          // Laid over the copy shown (this record's: an open starts from nothing), else over the saved one.
          let under = shown.current.data;
          let underAt = under !== null ? shownAt.current : null;
          if (under === null && snapshot) {
            const kept = await snapshot.read().catch(() => null);
            if (!current()) return;
            under = kept?.data ?? null;
            underAt = kept?.savedAt ?? null;
          }
          const data = under !== null && merge ? merge(under, answer) : answer;
          apply({ ...EMPTY, data, loading: false, fromOffline: offline, partial: true, savedAt: underAt });
          return;
        }
        const before = shown.current.data;
        const data = merge && !partial && before !== null && !shown.current.fromSnapshot ? merge(before, answer) : answer;
        shownAt.current = new Date(clock.now()).toISOString();
        apply({ ...EMPTY, data, loading: false, fromOffline: offline });
        if (offline) return;
        if (key) CacheService.set(key, data, ttl, ticket);
        if (snapshot) {
          snapshot.write(data).catch((e) => logger.warn('Error saving the shown copy:', e));
        }
      } catch (error) {
        if (key && dropOnError?.(error)) CacheService.invalidate(key);
        if (!current()) return;
        const denied = deniedText !== undefined && statusOfError(error) === 403;
        const message = denied ? deniedText : errorText(error);
        const before = shown.current;
        const standIn = snapshot !== undefined && snapshotFor(error);
        if (before.data !== null && !(standIn && snapshotOnRefresh)) {
          apply({ ...before, loading: false, isRefreshing: false, busy: false, denied, error: message });
          return;
        }
        const saved = standIn ? await snapshot.read().catch(() => null) : null;
        if (!current()) return;
        if (saved) {
          shownAt.current = saved.savedAt;
          apply({ ...EMPTY, data: saved.data, loading: false, denied, error: message, fromSnapshot: true, savedAt: saved.savedAt });
        } else if (before.data !== null) {
          apply({ ...before, loading: false, isRefreshing: false, busy: false, denied, error: message });
        } else {
          apply({ ...EMPTY, loading: false, denied, error: message });
        }
      } finally {
        if (inFlight.current === controller) inFlight.current = null;
      }
    },
    [apply, startLoad],
  );

  // The caller's deps name the record; a change opens it afresh.
  const enabled = options.enabled ?? true;
  useEffect(() => void run('open'), [...options.deps, enabled]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(
    () => () => {
      inFlight.current?.abort();
    },
    [],
  );

  const refresh = useCallback(() => run('refresh'), [run]);
  const retry = useCallback(() => run('retry'), [run]);
  const reload = useCallback(() => run('reload'), [run]);
  const update = useCallback(
    (change: (data: T) => T) => {
      const now = shown.current;
      if (now.data !== null) apply({ ...now, data: change(now.data) });
    },
    [apply],
  );

  return { ...state, refresh, retry, reload, update };
}
