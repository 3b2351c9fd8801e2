/**
 * The sync engine's published status, followed live: the screen is drawn again at every publication.
 * Reachability here is the engine's own (its probe at each run), not the connectivity hooks'.
 */
import { useSyncExternalStore } from 'react';
import { SyncEngine, type SyncStatus } from '../../services/sync-engine.service';

/** The status as screens read it. */
export type SyncStatusView = SyncStatus;

export function useSyncStatus(): SyncStatusView {
  return useSyncExternalStore(SyncEngine.subscribe, SyncEngine.getStatus, SyncEngine.getStatus);
}
