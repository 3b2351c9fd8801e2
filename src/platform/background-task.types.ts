/** Contract of the tasks the phone may run while the app is not open (see background-task.ts). */
export type BackgroundTaskResult = 'success' | 'failed';

export interface BackgroundTasks {
  /** Defines what the named task does; call at module load. */
  define(name: string, run: () => Promise<BackgroundTaskResult>): void;
  isRegistered(name: string): Promise<boolean>;
  /**
   * Asks the phone to run the task now and then, at most every `minimumIntervalMinutes`. Answers false
   * when this build has no periodic scheduler on the phone.
   */
  register(name: string, minimumIntervalMinutes: number): Promise<boolean>;
  unregister(name: string): Promise<void>;
}
