/**
 * Tasks the phone may run while the app is not open (expo-task-manager). A task must be defined when
 * the app's script is loaded, because the phone may start the process only to run it.
 */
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

export function createDeviceBackgroundTasks(): BackgroundTasks {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-task-manager'));
  return {
    define(name, run) {
      m().defineTask(name, async () => {
        // The phone's periodic scheduler reads 1 as "new data", 3 as "failed".
        const result = await run();
        return result === 'success' ? 1 : 3;
      });
    },
    isRegistered: (name) => m().isTaskRegisteredAsync(name),
    // The periodic scheduler (expo-background-task) is not part of this build: the task is defined but
    // the phone is never asked to run it on a timer.
    register: async () => false,
    async unregister(name) {
      await m().unregisterTaskAsync(name);
    },
  };
}

let impl: BackgroundTasks | null = null;
const current = (): BackgroundTasks => (impl ??= createDeviceBackgroundTasks());

export const backgroundTasks: BackgroundTasks = {
  define: (name, run) => current().define(name, run),
  isRegistered: (name) => current().isRegistered(name),
  register: (name, minutes) => current().register(name, minutes),
  unregister: (name) => current().unregister(name),
};

/** Replaces the implementation (tests); `null` goes back to the device module. */
export function setBackgroundTasksImpl(next: BackgroundTasks | null): void {
  impl = next;
}
