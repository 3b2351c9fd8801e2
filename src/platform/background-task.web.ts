/** Browser twin: a browser never runs the app's code in the background, so background tasks are restricted. */
import { forwarding, switchable } from './switchable';
import type { BackgroundTasks } from './background-task.types';

export type { BackgroundTaskResult, BackgroundTasks, LocationDelivery } from './background-task.types';

export function createDeviceBackgroundTasks(): BackgroundTasks {
  return {
    define: () => undefined,
    // Nothing delivers to it: the browser's location has no background updates.
    defineLocationTask: () => undefined,
    isRestricted: async () => true,
    isRegistered: async () => false,
    register: async () => undefined,
    unregister: async () => undefined,
  };
}

const holder = switchable<BackgroundTasks>(createDeviceBackgroundTasks);

export const backgroundTasks: BackgroundTasks = forwarding(holder, {
  define: true,
  defineLocationTask: true,
  isRestricted: true,
  isRegistered: true,
  register: true,
  unregister: true,
});

export const setBackgroundTasksImpl = holder.set;
