import { SyncEngine, type SyncStatus, type SyncStatusListener } from '../../services/sync-engine.service';
import { act, renderHook } from '../../test-utils/render';
import { useSyncStatus } from './use-sync-status';

describe('useSyncStatus', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts from the engine’s last status, follows each publication and lets go on unmount', () => {
    let status = { ...SyncEngine.getStatus(), pendingCount: 2 } as SyncStatus;
    const listeners = new Set<SyncStatusListener>();
    jest.spyOn(SyncEngine, 'getStatus').mockImplementation(() => status);
    jest.spyOn(SyncEngine, 'subscribe').mockImplementation((l) => {
      listeners.add(l);
      l(status);
      return () => listeners.delete(l);
    });

    const hook = renderHook(() => useSyncStatus());
    expect(hook.result.current.pendingCount).toBe(2);

    act(() => {
      status = { ...status, isOnline: false, isSyncing: true };
      listeners.forEach((l) => l(status));
    });
    expect(hook.result.current).toMatchObject({ isOnline: false, isSyncing: true, pendingCount: 2 });

    hook.unmount();
    expect(listeners.size).toBe(0);
  });

  it('reads the real engine’s status before it has started: online, nothing pending', () => {
    const hook = renderHook(() => useSyncStatus());
    expect(hook.result.current).toMatchObject({ featureEnabled: false, isOnline: true, isSyncing: false, pendingCount: 0 });
    hook.unmount();
  });
});
