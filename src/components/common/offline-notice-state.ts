/**
 * Whether the app-wide offline notice is on screen, for a screen's own offline strip to stand down:
 * one "Offline Mode" at a time, not two stacked.
 */
import { useSyncExternalStore } from 'react';

let shown = false;
const listeners = new Set<() => void>();

export function setOfflineNoticeShown(next: boolean): void {
  if (next === shown) return;
  shown = next;
  listeners.forEach((l) => l());
}

export function isOfflineNoticeShown(): boolean {
  return shown;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useOfflineNoticeShown(): boolean {
  return useSyncExternalStore(subscribe, isOfflineNoticeShown, isOfflineNoticeShown);
}
