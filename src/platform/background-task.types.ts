/** Contract of the tasks the phone may run while the app is not open (see background-task.ts). */
export type BackgroundTaskResult = 'success' | 'failed';

export interface BackgroundTasks {
  /** Defines what the named task does; call at module load. */
  define(name: string, run: () => Promise<BackgroundTaskResult>): void;
  /** True when the phone does not let this app run background tasks (also where there are none). */
  isRestricted(): Promise<boolean>;
  isRegistered(name: string): Promise<boolean>;
  /** Asks the phone to run the task now and then, at most every `minimumIntervalMinutes`; rejects on failure. */
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}
