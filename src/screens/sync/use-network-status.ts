/**
 * Whether the firm's server answers at all, by the older queues' own probe (any answer counts, an
 * error status too). Each instance probes on mount, every 30 seconds and on every return to the
 * foreground, and stops when it goes away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appState } from '../../platform/app-state';
import { clock } from '../../platform/clock';
import { OfflineSyncService } from '../../services/offline-sync.service';

export const NETWORK_PROBE_INTERVAL_MS = 30_000;

export interface NetworkStatus {
  /** True until a probe says otherwise. */
  isOnline: boolean;
  /** A probe of this instance is under way. */
  isChecking: boolean;
  /** When the last probe of this instance finished. */
  lastChecked: Date | null;
  /** Probes now; resolves to the answer (true: reachable). */
  checkNow: () => Promise<boolean>;
}

export function useNetworkStatus(): NetworkStatus {
  const [isOnline, setIsOnline] = useState(true);
  const [isChecking, setIsChecking] = useState(false);
  const [lastChecked, setLastChecked] = useState<Date | null>(null);
  const mounted = useRef(false);
  const current = useRef(true);
  const inFlight = useRef(0);
  /** Probes are numbered as they start; an answer older than the one shown is dropped. */
  const started = useRef(0);
  const shown = useRef(0);

  const checkNow = useCallback(async (): Promise<boolean> => {
    if (!mounted.current) return current.current;
    const seq = ++started.current;
    inFlight.current += 1;
    setIsChecking(true);
    let reachable: boolean;
    try {
      reachable = (await OfflineSyncService.isOnline()) === true;
    } catch {
      reachable = false;
    }
    inFlight.current -= 1;
    if (!mounted.current) return reachable;
    if (seq > shown.current) {
      shown.current = seq;
      current.current = reachable;
      setIsOnline(reachable);
      setLastChecked(new Date(clock.now()));
    }
    if (inFlight.current === 0) setIsChecking(false);
    return reachable;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void checkNow();
    const stopTimer = clock.every(NETWORK_PROBE_INTERVAL_MS, () => void checkNow());
    const stopListening = appState.onChange((state) => {
      if (state === 'active') void checkNow();
    });
    return () => {
      mounted.current = false;
      stopTimer();
      stopListening();
    };
  }, [checkNow]);

  return { isOnline, isChecking, lastChecked, checkNow };
}
