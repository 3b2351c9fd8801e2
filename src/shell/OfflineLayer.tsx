/**
 * The offline side of the main tree, loaded apart from the start-up code: the automatic sync (the older
 * queues sync whatever the firm's flags), the sync engine's run for the signed-in company, and, while
 * the firm uses offline sync, the offline block and the offline notice.
 */
import { SyncEngine } from '../services/sync-engine.service';

export { OfflineGate } from '../screens/sync/OfflineGate';
export { OfflineNotice } from '../screens/sync/OfflineNotice';
export { AutoSync } from './AutoSync';

/** Starts the sync engine for whoever is signed in now; answers its stop. */
export function runSyncEngine(): () => void {
  try {
    void SyncEngine.start();
  } catch {
    // Its own failures are logged by the engine.
  }
  return () => {
    try {
      void SyncEngine.stop();
    } catch {
      // As above.
    }
  };
}
