import type { AppStateName, AppStateSource } from './app-state.types';

export interface FakeAppState extends AppStateSource {
  set(state: AppStateName): void;
}

export function createFakeAppState(start: AppStateName = 'active'): FakeAppState {
  let state = start;
  const listeners = new Set<(s: AppStateName) => void>();
  return {
    current: () => state,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(s) {
      state = s;
      listeners.forEach((l) => l(s));
    },
  };
}
