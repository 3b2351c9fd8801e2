/** Foreground/background events of the app. */

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): () => void;
}

// React Native is loaded on first use, so services also run outside it (benchmarks, scripts).
const rnAppState = (): any => require('react-native').AppState;

const deviceAppState: AppStateSource = {
  current: () => rnAppState().currentState as AppStateName,
  onChange(listener) {
    const sub = rnAppState().addEventListener('change', (s: string) => listener(s as AppStateName));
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
