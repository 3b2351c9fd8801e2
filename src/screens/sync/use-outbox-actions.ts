/**
 * What the sync screens share about their outbox lists: a read of the device's own store that reloads
 * whenever the engine's status moves, and the actions on failed changes (sync now, retry, discard after
 * a confirmation), one at a time, each followed by a fresh read.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { useBusyAction } from '../../components/common/use-busy-action';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { OutboxService } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';

export interface OutboxRead<T> {
  data: T;
  /** The first read runs: nothing read yet is on screen. */
  loading: boolean;
  /** A pull-to-refresh read runs (background reloads never show it). */
  refreshing: boolean;
  /** Reads again behind what is shown. */
  reload: () => Promise<void>;
  /** Reads again for a pull-to-refresh. */
  refresh: () => Promise<void>;
}

/**
 * Reads at mount and whenever `triggers` change. Later reads keep what is shown until their answer
 * arrives; of overlapping reads only the latest answer shows. `read` reports its own partial failures
 * in what it answers; a read that throws anyway keeps what is shown.
 */
export function useOutboxRead<T>(read: () => Promise<T>, initial: T, triggers: DependencyList, failure: string): OutboxRead<T> {
  const latestRead = useRef(read);
  latestRead.current = read;
  const { mounted, startLoad } = useLoadSequence();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const pulls = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(async (): Promise<void> => {
    const isLatest = startLoad();
    try {
      const next = await latestRead.current();
      if (isLatest()) setData(next);
    } catch (e) {
      logger.warn(failure, e);
    } finally {
      // A superseded read leaves the placeholder to the latest one, so no half-read empty list shows.
      if (isLatest()) setLoading(false);
    }
  }, [startLoad, failure]);

  const refresh = useCallback(async (): Promise<void> => {
    pulls.current += 1;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      pulls.current -= 1;
      if (pulls.current === 0 && mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);

  useEffect(() => {
    void reload();
  }, [reload, ...triggers]); // eslint-disable-line react-hooks/exhaustive-deps

  return { data, loading, refreshing, reload, refresh };
}

export interface DiscardPrompt {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
}

export interface OutboxActionsOptions {
  /** Re-reads what the screen shows; runs after every action. */
  load: () => Promise<void>;
  /** The screen's "sync now". */
  sync: () => Promise<unknown>;
  discardPrompt: DiscardPrompt;
  /** Log lines for an action that failed. */
  failures: { sync: string; retry: string; discard: string };
}

export interface OutboxActions {
  /** An action runs; every other one is ignored until it ends. */
  busy: boolean;
  syncNow: () => Promise<void>;
  /** Gives a failed change its attempts back and syncs. */
  retry: (id: string) => Promise<void>;
  /** Asks first; only "discard" removes the change. */
  discard: (id: string) => void;
  /** Runs another action of the screen under the same guard, logging `failure` when it throws. */
  perform: (work: () => Promise<unknown>, failure: string) => Promise<void>;
}

export function useOutboxActions({ load, sync, discardPrompt, failures }: OutboxActionsOptions): OutboxActions {
  // The fresh read runs inside the guard, so the buttons come back with the new lists.
  const [run, busy] = useBusyAction(async (work: () => Promise<unknown>, failure: string): Promise<void> => {
    try {
      await work();
    } catch (e) {
      logger.warn(failure, e);
    }
    await load();
  });

  const syncNow = async (): Promise<void> => {
    await run(sync, failures.sync);
  };

  const retry = async (id: string): Promise<void> => {
    await run(async () => {
      await OutboxService.resetRetries(id);
      await SyncEngine.syncNow();
    }, failures.retry);
  };

  const discard = (id: string) => {
    alerts.show(discardPrompt.title, discardPrompt.body, [
      { text: discardPrompt.cancel, style: 'cancel' },
      {
        text: discardPrompt.confirm,
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await OutboxService.discard(id);
            } catch (e) {
              logger.warn(failures.discard, e);
            }
            await load();
          })();
        },
      },
    ]);
  };

  const perform = async (work: () => Promise<unknown>, failure: string): Promise<void> => {
    await run(work, failure);
  };

  return { busy, syncNow, retry, discard, perform };
}
