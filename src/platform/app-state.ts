/** Foreground/background events of the app. */
import { AppState } from 'react-native';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): () => void;
}

const deviceAppState: AppStateSource = {
  current: () => AppState.currentState as AppStateName,
  onChange(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateName));
    return () => sub.remove();
  },
};

let impl: AppStateSource = deviceAppState;
export const appState: AppStateSource = {
  current: () => impl.current(),
  onChange: (l) => impl.onChange(l),
};
export function setAppStateImpl(next: AppStateSource | null): void {
  impl = next ?? deviceAppState;
}
