/** Contract of the app's foreground/background events (see app-state.ts). */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): () => void;
}
