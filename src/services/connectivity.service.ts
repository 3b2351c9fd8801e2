/**
 * Whether the firm's server can be reached: its health address is probed while anyone listens
 * (at once, every 15 s and on each return to the foreground).
 */
import { appState, type AppStateName } from '../platform/app-state';
import { clock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { API_CONFIG } from '../shared/api-config';
import { logger } from './logger.service';

export type ConnectivityListener = (reachable: boolean) => void;

export const PROBE_INTERVAL_MS = 15_000;
export const PROBE_TIMEOUT_MS = 5_000;

/** The health address of the server behind a REST base, or "" when there is none. */
export function healthUrlFor(restBase: string): string {
  if (!restBase) return '';
  return restBase.replace(/\/api\/?$/, '') + '/health';
}

async function probe(): Promise<boolean> {
  try {
    const url = healthUrlFor(API_CONFIG.BASE_URL);
    if (!url) return false;
    const res = await httpFetch(url, { method: 'GET', timeoutMs: PROBE_TIMEOUT_MS });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  }
}

export class ConnectivityMonitor {
  private reachable = true;
  private readonly listeners = new Set<ConnectivityListener>();
  private stopTimer: (() => void) | null = null;
  private stopForeground: (() => void) | null = null;
  private polling = false;
  // Probes may overlap (timer and foreground); an older probe's answer never replaces a newer one's.
  private startedSeq = 0;
  private appliedSeq = 0;

  getState(): boolean {
    return this.reachable;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    this.notify(listener, this.reachable);
    if (!this.polling) this.startPolling();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopPolling();
    };
  }

  /** Probes once and tells the listeners when reachability changed. */
  async evaluate(): Promise<void> {
    const seq = ++this.startedSeq;
    const result = await probe();
    if (seq < this.appliedSeq) return;
    this.appliedSeq = seq;
    if (result === this.reachable) return;
    this.reachable = result;
    for (const l of [...this.listeners]) this.notify(l, result);
  }

  private notify(listener: ConnectivityListener, state: boolean): void {
    try {
      listener(state);
    } catch (e) {
      logger.warn('connectivity: listener threw', e);
    }
  }

  private startPolling(): void {
    this.polling = true;
    void this.evaluate();
    this.stopTimer = clock.every(PROBE_INTERVAL_MS, () => void this.evaluate());
    try {
      let last: AppStateName = appState.current();
      this.stopForeground = appState.onChange((next) => {
        const cameBack = next === 'active' && last !== 'active';
        last = next;
        if (cameBack) void this.evaluate();
      });
    } catch (e) {
      logger.warn('connectivity: could not watch app state', e);
    }
  }

  private stopPolling(): void {
    this.polling = false;
    this.stopTimer?.();
    this.stopTimer = null;
    try {
      this.stopForeground?.();
    } catch (e) {
      logger.warn('connectivity: could not stop watching app state', e);
    }
    this.stopForeground = null;
  }
}

export const ConnectivityService = new ConnectivityMonitor();
