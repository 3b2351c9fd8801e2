/** Contract of the tasks the phone may run while the app is not open (see background-task.ts). */
import type { PositionFix } from './location.types';

export type BackgroundTaskResult = 'success' | 'failed';

/** One delivery of background location updates: the fixes since the last one, oldest first, or an error. */
export interface LocationDelivery {
  error: Error | null;
  locations: PositionFix[];
}

export interface BackgroundTasks {
  /** Defines what the named task does; call at module load. */
  define(name: string, run: () => Promise<BackgroundTaskResult>): void;
  /**
   * Defines the task that receives background location updates (started with
   * `location.startBackgroundUpdates(name, …)`); call at module load, since the phone may start the
   * process only to deliver. A rejection of `run` is swallowed (and lost): handle failures inside.
   */
  defineLocationTask(name: string, run: (delivery: LocationDelivery) => Promise<void>): void;
  /** True when the phone does not let this app run background tasks (also where there are none). */
  isRestricted(): Promise<boolean>;
  isRegistered(name: string): Promise<boolean>;
  /** Asks the phone to run the task now and then, at most every `minimumIntervalMinutes`; rejects on failure. */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}
