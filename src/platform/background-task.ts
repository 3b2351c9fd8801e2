/**
 * Tasks the phone may run while the app is not open (expo-task-manager). A task must be defined when
 * the app's script is loaded, because the phone may start the process only to run it.
 */
import { forwarding, switchable } from './switchable';
import type { BackgroundTasks } from './background-task.types';

export type { BackgroundTaskResult, BackgroundTasks } from './background-task.types';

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

const holder = switchable<BackgroundTasks>(createDeviceBackgroundTasks);

export const backgroundTasks: BackgroundTasks = forwarding(holder, {
  define: true,
  isRegistered: true,
  register: true,
  unregister: true,
});

/** Replaces the implementation (tests); `null` goes back to the device module. */
export const setBackgroundTasksImpl = holder.set;
