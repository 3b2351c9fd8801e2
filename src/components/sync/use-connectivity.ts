/**
 * The device's online state as the connectivity probe sees it, followed live. While at least one
 * component uses it the probe runs; the last one to go away stops it.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ConnectivityService } from '../../services/connectivity.service';

const alwaysOnline = () => true;
const probedState = () => ConnectivityService.getState();
const noSubscription = () => () => {};

/**
 * True until a probe has answered otherwise. With `active` false the caller needs no answer: the probe
 * is not started for it and the hook says online.
 */
export function useConnectivity(active: boolean = true): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => (active ? ConnectivityService.subscribe(() => onChange()) : noSubscription()),
    [active],
  );
  const snapshot = active ? probedState : alwaysOnline;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export default useConnectivity;
