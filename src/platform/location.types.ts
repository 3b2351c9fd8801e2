/** Contract of the phone's position (see location.ts). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp: number;
}

export interface WatchOptions {
  accuracy: 'high' | 'balanced';
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface LocationSource {
  hasForegroundPermission(): Promise<boolean>;
  /** Shows the system question when it may still be asked; answers whether the permission is granted. */
  requestForegroundPermission(): Promise<boolean>;
  currentPosition(accuracy: 'high' | 'balanced'): Promise<PositionFix>;
  /** Watches the position until the returned function is called. */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void): Promise<() => void>;
}
