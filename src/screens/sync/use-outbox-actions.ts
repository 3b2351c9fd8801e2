/**
 * What the sync screens share about their outbox lists: overlapping loads where only the latest one
 * may show, and the actions on failed changes (sync now, retry, discard after a confirmation), one at
 * a time, each followed by a fresh load.
 */
import { useRef, useState } from 'react';

import { useMountedRef } from '../../components/common/use-load-sequence';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { OutboxService } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';

export { useLoadSequence, useMountedRef, type LoadSequence } from '../../components/common/use-load-sequence';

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
}

export function useOutboxActions({ load, sync, discardPrompt, failures }: OutboxActionsOptions): OutboxActions {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The state lags a render behind; the ref stops a second press in the same frame.
  const busyRef = useRef(false);

  const whileBusy = async (work: () => Promise<unknown>, failure: string): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      logger.warn(failure, e);
    } finally {
      await load();
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const syncNow = () => whileBusy(sync, failures.sync);

  const retry = (id: string) =>
    whileBusy(async () => {
      await OutboxService.resetRetries(id);
      await SyncEngine.syncNow();
    }, failures.retry);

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

  return { busy, syncNow, retry, discard };
}
