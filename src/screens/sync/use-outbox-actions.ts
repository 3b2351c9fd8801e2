/**
 * What the sync screens share about their outbox lists: a read of the device's own store that reloads
 * whenever the engine's status moves, and the actions on failed changes (sync now, retry, discard after
 * a confirmation), one at a time, each followed by a fresh read.
 */
import { useEffect, useRef, type DependencyList } from 'react';

import { useBusyAction } from '../../components/common/use-busy-action';
import { failureText } from '../../components/common/read-outcome';
import { useServerData } from '../../components/common/use-server-data';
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
  const got = useServerData<T>({
    load: () => read(),
    errorText: (e) => {
      logger.warn(failure, e);
      return failureText(e);
    },
    deps: [],
  });
  // A trigger reads again behind what is shown (the mount's read is the kit's own).
  const opened = useRef(false);
  const { reload } = got;
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    void reload();
  }, triggers); // eslint-disable-line react-hooks/exhaustive-deps

  return { data: got.data ?? initial, loading: got.loading, refreshing: got.isRefreshing, reload, refresh: got.refresh };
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
