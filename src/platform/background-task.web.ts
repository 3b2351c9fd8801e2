/** Browser twin: a browser never runs the app's code in the background, so background tasks are restricted. */
import { forwarding, switchable } from './switchable';
import type { BackgroundTasks } from './background-task.types';

export type { BackgroundTaskResult, BackgroundTasks } from './background-task.types';

export function createDeviceBackgroundTasks(): BackgroundTasks {
  return {
    define: () => undefined,
    isRestricted: async () => true,
    isRegistered: async () => false,
    register: async () => undefined,
    unregister: async () => undefined,
  };
}

const holder = switchable<BackgroundTasks>(createDeviceBackgroundTasks);

export const backgroundTasks: BackgroundTasks = forwarding(holder, {
  define: true,
  isRestricted: true,
  isRegistered: true,
  register: true,
  unregister: true,
});

export const setBackgroundTasksImpl = holder.set;
