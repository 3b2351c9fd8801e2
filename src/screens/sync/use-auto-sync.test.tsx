/*
 * Drives the auto-sync hook with the network probe, the coordinator's run and the agenda refresh
 * mocked, so that a test decides when each one ends and how. Started probes and runs park their
 * resolvers in two arrays in order of starting; a test answers them by index, then looks at the
 * hook's state, the alerts shown and the calls made. The check of which company is active is not
 * mocked: it follows the token set before each test, and one test clears that token in mid-run.
 */
import { changeLanguage } from '../../locales/i18n';
import { installPlatformFakes, platformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { NotificationAgendaService } from '../../services/notification-agenda.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { SyncCoordinator, type SyncRunResult } from '../../services/sync-coordinator.service';
import { act, renderHook } from '../../test-utils/render';
import { useAutoSync } from './use-auto-sync';

// Jest hoists this above the imports, so the hook and its network hook receive this object.
// `isSyncing` is a plain field that a test can flip to act as a replay of the older queues.
jest.mock('../../services/offline-sync.service', () => ({ OfflineSyncService: { isOnline: jest.fn(), isSyncing: false } }));
jest.mock('../../services/notification-agenda.service', () => ({ NotificationAgendaService: { refresh: jest.fn() } }));

const legacy = OfflineSyncService as unknown as { isOnline: jest.Mock; isSyncing: boolean };
const agendaRefresh = NotificationAgendaService.refresh as unknown as jest.Mock;

/** Probes of the network hook wait here until answered. */
let probes: ((reachable: boolean) => void)[];
/** Runs of the coordinator wait here until finished. */
let runs: ((result: SyncRunResult | Error) => void)[];
let syncEverything: jest.SpyInstance;
let reconcile: jest.SpyInstance;
let logError: jest.SpyInstance;

beforeEach(() => {
  installPlatformFakes();
  probes = [];
  runs = [];
  // A plain field is not put back by `restoreAllMocks`, and one test leaves it true, which would
  // block the runs of the tests after it.
  legacy.isSyncing = false;
  legacy.isOnline.mockImplementation(() => new Promise<boolean>((r) => probes.push(r)));
  // The reset also drops a rejection set by an earlier test; resolving by default lets the
  // reminder rebuild behind it run.
  agendaRefresh.mockReset().mockResolvedValue(null);
  syncEverything = jest.spyOn(SyncCoordinator, 'syncEverything').mockImplementation(
    () => new Promise<SyncRunResult>((resolve, reject) => runs.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
  );
  reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile').mockResolvedValue({ scheduled: 0, cancelled: 0, skipped: 0 });
  logError = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  ApiService.setToken('t');
});

afterEach(() => {
  jest.restoreAllMocks();
  ApiService.clearToken();
});

/** Lets pending promise steps run (the run reads the active company before it starts). */
async function settle(): Promise<void> {
  // Only promise steps are passed, no timers. Twenty turns is a bound on the length of the awaited
  // chain, so a longer chain in the hook may need more.
  for (let k = 0; k < 20; k++) await Promise.resolve();
}
const finish = (i: number, result: SyncRunResult | Error) =>
  act(async () => {
    // The run awaits the company before it calls the coordinator, so without this wait `runs[i]`
    // may not exist yet. The wait after the answer covers the second company check, the alert and
    // the `finally` block.
    await settle();
    runs[i](result);
    await settle();
  });
const probeAnswers = (i: number, reachable: boolean) => act(async () => probes[i](reachable));
const alerts = () => platformFakes().alerts.shown;
const flush = () => act(settle);

describe('useAutoSync runs', () => {
  it('starts a run on mount before any probe has answered, and an idle run changes nothing', async () => {
    const hook = renderHook(() => useAutoSync());
    await flush();
    expect(syncEverything).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ isOnline: true, isSyncing: true, lastSyncResult: null });
    await finish(0, { synced: 0, failed: 0, idle: true });
    expect(hook.result.current).toMatchObject({ isSyncing: false, lastSyncResult: null });
    expect(alerts()).toHaveLength(0);
    hook.unmount();
  });

  it('tells how much reached the server, then refreshes the agenda and the reminders', async () => {
    const hook = renderHook(() => useAutoSync());
    await finish(0, { synced: 3, failed: 1, idle: false });
    expect(hook.result.current.lastSyncResult).toEqual({ synced: 3, failed: 1 });
    expect(alerts()).toEqual([expect.objectContaining({ title: 'Sync Complete', message: '3 collection(s) synced successfully', buttons: [] })]);
    // The run does not await the reminder refresh, so its two calls get turns of their own.
    await flush();
    expect(agendaRefresh).toHaveBeenCalledWith({ force: true });
    expect(reconcile).toHaveBeenCalledWith({ source: 'manual' });
    hook.unmount();
  });

  // `synced` counts trip reports too, so they are taken off first: 2 synced with 1 report leaves 1
  // collection, 1 with 1 leaves 0 and drops that line, and 2 without `tripReports` stays 2.
  it.each<[string, SyncRunResult, string]>([
    ['a collection and a trip report', { synced: 2, failed: 0, idle: false, tripReports: 1 }, '1 collection(s) synced successfully\n1 trip report(s) sent'],
    ['only a trip report', { synced: 1, failed: 0, idle: false, tripReports: 1 }, '1 trip report(s) sent'],
    ['collections alone', { synced: 2, failed: 1, idle: false }, '2 collection(s) synced successfully'],
  ])('counts only collections as collections: %s', async (_name, result, message) => {
    const hook = renderHook(() => useAutoSync());
    await finish(0, result);
    expect(alerts()).toEqual([expect.objectContaining({ title: 'Sync Complete', message })]);
    // What reached the server stays the whole figure.
    expect(hook.result.current.lastSyncResult).toEqual({ synced: result.synced, failed: result.failed });
    hook.unmount();
  });

  it('keeps quiet when nothing reached the server', async () => {
    const hook = renderHook(() => useAutoSync());
    await finish(0, { synced: 0, failed: 2, idle: false });
    expect(hook.result.current.lastSyncResult).toEqual({ synced: 0, failed: 2 });
    expect(alerts()).toHaveLength(0);
    await flush();
    expect(agendaRefresh).not.toHaveBeenCalled();
    hook.unmount();
  });

  it('skips the reminder rebuild when the agenda refresh fails, and logs it', async () => {
    // Refresh and rebuild share one `try`, refresh first, so this rejection skips the rebuild and
    // reaches the log.
    agendaRefresh.mockRejectedValue(new Error('no agenda'));
    const hook = renderHook(() => useAutoSync());
    await finish(0, { synced: 1, failed: 0, idle: false });
    await flush();
    expect(logError).toHaveBeenCalledWith('Agenda refresh after sync failed:', expect.any(Error));
    expect(reconcile).not.toHaveBeenCalled();
    hook.unmount();
  });

  it('logs a failed run and is ready for the next', async () => {
    const hook = renderHook(() => useAutoSync());
    await finish(0, new Error('boom'));
    expect(logError).toHaveBeenCalledWith('Auto-sync failed:', expect.any(Error));
    expect(hook.result.current.isSyncing).toBe(false);
    let again: Promise<void> = Promise.resolve();
    act(() => {
      again = hook.result.current.syncNow();
    });
    await flush();
    expect(syncEverything).toHaveBeenCalledTimes(2);
    await finish(1, { synced: 0, failed: 0, idle: true });
    await again;
    hook.unmount();
  });
});

describe('useAutoSync guards and triggers', () => {
  it('runs one sync at a time, and none while the older queues replay elsewhere', async () => {
    const hook = renderHook(() => useAutoSync());
    // The mount's run is still pending, so this call returns at once at the `running` guard;
    // otherwise the await would hang.
    await act(() => hook.result.current.syncNow());
    expect(syncEverything).toHaveBeenCalledTimes(1);
    await finish(0, { synced: 0, failed: 0, idle: true });

    // Run 0 has ended and released the hook's own guard, so only the shared flag can stop this
    // call.
    legacy.isSyncing = true;
    await act(() => hook.result.current.syncNow());
    expect(syncEverything).toHaveBeenCalledTimes(1);
    hook.unmount();
  });

  it('starts again only on a change from offline to online; a language change starts nothing', async () => {
    const hook = renderHook(() => useAutoSync());
    await finish(0, { synced: 0, failed: 0, idle: true });
    await probeAnswers(0, true);
    expect(syncEverything).toHaveBeenCalledTimes(1);

    await act(() => changeLanguage('ta'));
    await act(() => changeLanguage('en'));
    expect(syncEverything).toHaveBeenCalledTimes(1);

    // Probe 1 comes from the return to the foreground. Its false answer sets the remembered value
    // to offline, which lets the true answer of probe 2 start run 1.
    act(() => platformFakes().appState.set('active'));
    await probeAnswers(1, false);
    expect(hook.result.current.isOnline).toBe(false);
    act(() => platformFakes().appState.set('active'));
    await probeAnswers(2, true);
    await flush();
    expect(syncEverything).toHaveBeenCalledTimes(2);
    await finish(1, { synced: 0, failed: 0, idle: true });
    hook.unmount();
  });

  it('a run outliving its instance still tells the user, but changes no state', async () => {
    const hook = renderHook(() => useAutoSync());
    hook.unmount();
    await finish(0, { synced: 2, failed: 0, idle: false });
    expect(alerts()).toHaveLength(1);
    expect(hook.result.current.lastSyncResult).toBeNull();
  });

  it('a run whose company was left meanwhile ends quietly', async () => {
    const hook = renderHook(() => useAutoSync());
    await flush();
    // The flush above lets the run note its company first; cleared sooner, the token would be gone
    // at both readings and they could match.
    ApiService.clearToken();
    await finish(0, { synced: 2, failed: 0, idle: false });
    await flush();
    expect(alerts()).toHaveLength(0);
    expect(agendaRefresh).not.toHaveBeenCalled();
    hook.unmount();
  });
});
