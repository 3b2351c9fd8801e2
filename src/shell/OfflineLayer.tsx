/**
 * The offline side of the main tree, loaded apart from the start-up code: the automatic sync (the older
 * queues sync whatever the firm's flags), the sync engine's run for the signed-in company, and, while
 * the firm uses offline sync, the offline block and the offline notice.
 *
 * The engine and the automatic sync open the company's database (in the browser, the SQLite worker and
 * its engine) and send requests: both wait until the home figures are drawn. A read or a write that needs
 * the database before then opens it itself.
 */
import React, { useEffect, useState } from 'react';
import { StartOrder } from '../services/start-order.service';
import { SyncEngine } from '../services/sync-engine.service';
import { AutoSync as AutoSyncNow, type AutoSyncProps } from './AutoSync';

export { OfflineGate } from '../screens/sync/OfflineGate';
export { OfflineNotice } from '../screens/sync/OfflineNotice';

/** The automatic sync, mounted once the home figures are drawn. */
export function AutoSync(props: AutoSyncProps): React.JSX.Element | null {
  const [due, setDue] = useState(false);
  useEffect(() => StartOrder.afterHome(() => setDue(true)), []);
  return due ? <AutoSyncNow {...props} /> : null;
}

/** Starts the sync engine for whoever is signed in now, once the home figures are drawn; answers its stop. */
export function runSyncEngine(): () => void {
  const cancel = StartOrder.afterHome(() => {
    try {
      void SyncEngine.start();
    } catch {
      // Its own failures are logged by the engine.
    }
  });
  return () => {
    cancel();
    try {
      void SyncEngine.stop();
    } catch {
      // As above.
    }
  };
}
