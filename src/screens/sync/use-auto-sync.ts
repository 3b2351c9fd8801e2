/**
 * Syncs both offline generations by itself: once when it mounts (the server counts as reachable until
 * a probe says otherwise) and on every change from offline to online. Tells the user how much reached
 * the server, then rebuilds the reminders that depend on pending work.
 *
 * A run that is under way when the instance goes away still finishes, with its alert and reminder
 * refresh; only its state changes are dropped. A run whose company is no longer the active one (a
 * switch or a sign-out meanwhile) ends quietly: its alert and refresh would speak to the wrong company.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { alerts } from '../../platform/alerts';
import { translate } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { NotificationAgendaService } from '../../services/notification-agenda.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { currentCompany, isCurrentCompany, SyncCoordinator, type SyncRunResult } from '../../services/sync-coordinator.service';
import { useNetworkStatus } from './use-network-status';

export interface AutoSyncResult {
  synced: number;
  failed: number;
}

export interface AutoSyncState {
  isOnline: boolean;
  isSyncing: boolean;
  /** Of this instance's last run that found something to do; null before one. */
  lastSyncResult: AutoSyncResult | null;
  syncNow: () => Promise<void>;
}

/** Not awaited by the run: the reminders follow the new pending counts when they can. */
function refreshReminders(): void {
  void (async () => {
    try {
      await NotificationAgendaService.refresh({ force: true });
      await NotificationSchedulerService.reconcile({ source: 'manual' });
    } catch (error) {
      logger.error('Agenda refresh after sync failed:', error);
    }
  })();
}

/** What reached the server: the changes, and apart from them the end-of-trip reports, which are no collection. */
export function syncedMessage(result: Pick<SyncRunResult, 'synced' | 'tripReports'>): string {
  const reports = Math.min(result.tripReports ?? 0, result.synced);
  const changes = result.synced - reports;
  const lines: string[] = [];
  if (changes > 0) {
    lines.push(translate('offline.syncSuccess', { count: changes, defaultValue: '{{count}} collection(s) synced successfully' }));
  }
  if (reports > 0) lines.push(translate('offline.tripReportsSynced', { count: reports, defaultValue: '{{count}} trip report(s) sent' }));
  return lines.join('\n');
}

export function useAutoSync(): AutoSyncState {
  const { isOnline } = useNetworkStatus();
  const [isSyncing, setIsSyncing] = useState(false);
  const [lastSyncResult, setLastSyncResult] = useState<AutoSyncResult | null>(null);
  const running = useRef(false);
  const mounted = useRef(false);
  const previousOnline = useRef<boolean | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncNow = useCallback(async (): Promise<void> => {
    if (running.current || OfflineSyncService.isSyncing) return;
    running.current = true;
    if (mounted.current) setIsSyncing(true);
    try {
      const company = await currentCompany();
      const result = await SyncCoordinator.syncEverything();
      if (result.idle) return;
      if (mounted.current) setLastSyncResult({ synced: result.synced, failed: result.failed });
      if (result.synced > 0 && (await isCurrentCompany(company))) {
        alerts.show(translate('offline.syncComplete'), syncedMessage(result));
        refreshReminders();
      }
    } catch (error) {
      logger.error('Auto-sync failed:', error);
    } finally {
      running.current = false;
      if (mounted.current) setIsSyncing(false);
    }
  }, []);

  // At mount a run starts while the value says online (it does, before any probe has answered);
  // afterwards only a change from offline to online starts one.
  useEffect(() => {
    const before = previousOnline.current;
    previousOnline.current = isOnline;
    if (isOnline && before !== true) void syncNow();
  }, [isOnline, syncNow]);

  return { isOnline, isSyncing, lastSyncResult, syncNow };
}

export default useAutoSync;
