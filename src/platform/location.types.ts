/** Contract of the phone's position (see location.ts). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres; null or missing when the phone gives none. */
  accuracy?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type LocationAccuracy = 'high' | 'balanced';

/** The foreground permission as the phone holds it; "undetermined" means the question was never asked. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface LocationPermissionAnswer {
  status: LocationPermissionStatus;
  granted: boolean;
  /** False once the phone will no longer show its question: only its settings page can grant it then. */
  canAskAgain: boolean;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** The least time between two updates. */
  timeIntervalMs: number;
  /** The least movement between two updates. */
  distanceIntervalM: number;
}

/** The notice the phone shows while updates run with the app closed (an Android foreground service). */
export interface ForegroundServiceNotice {
  title: string;
  body: string;
}

export interface BackgroundUpdateOptions extends WatchOptions {
  /** Whether the phone may pause updates when it thinks the user is still; this app always asks false. */
  pausesUpdatesAutomatically: boolean;
  notice: ForegroundServiceNotice;
}

export interface LocationSource {
  /** Whether the phone's location services (GPS, network location) are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The foreground permission's status, read without showing the phone's question. */
  getForegroundPermissionStatus(): Promise<LocationPermissionStatus>;
  hasForegroundPermission(): Promise<boolean>;
  /** Shows the phone's question when it may still be asked; answers the status and whether it may be asked again. */
  requestForegroundPermissions(): Promise<LocationPermissionAnswer>;
  /** As `requestForegroundPermissions`, answering only whether the permission is granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** One fix; rejects when none can be had (services off, no signal, no permission). */
  currentPosition(accuracy: LocationAccuracy): Promise<PositionFix>;
  /** Watches the position while the app runs, until the returned function is called. */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void): Promise<() => void>;
  /**
   * Whether this platform can deliver positions with the app closed. Where it cannot (a browser),
   * `startBackgroundUpdates` rejects and `backgroundUpdatesRunning` answers false.
   */
  backgroundUpdatesAvailable(): Promise<boolean>;
  /**
   * Asks the phone to deliver positions to the background task `taskName` (defined with
   * `backgroundTasks.defineLocationTask`) until stopped, also while the app is closed, showing the notice.
   */
  startBackgroundUpdates(taskName: string, options: BackgroundUpdateOptions): Promise<void>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
  /** Whether background updates under `taskName` have been started and not stopped. */
  backgroundUpdatesRunning(taskName: string): Promise<boolean>;
}
