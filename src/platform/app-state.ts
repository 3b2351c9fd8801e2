/** Foreground/background events of the app. */
import { forwarding, switchable } from './switchable';
import type { AppStateName, AppStateSource } from './app-state.types';

export type { AppStateName, AppStateSource } from './app-state.types';

// React Native is loaded on first use, so services also run outside it (benchmarks, scripts).
const rnAppState = (): any => require('react-native').AppState;

function createDeviceAppState(): AppStateSource {
  return {
    current: () => rnAppState().currentState as AppStateName,
    onChange(listener) {
      const sub = rnAppState().addEventListener('change', (s: string) => listener(s as AppStateName));
      return () => sub.remove();
    },
  };
}

const holder = switchable<AppStateSource>(createDeviceAppState);

export const appState: AppStateSource = forwarding(holder, { current: true, onChange: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setAppStateImpl = holder.set;
