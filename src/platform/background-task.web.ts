/** Browser twin: a browser never runs the app's code in the background, so nothing is ever registered. */
import type { BackgroundTasks } from './background-task';

export type { BackgroundTaskResult, BackgroundTasks } from './background-task';

export function createDeviceBackgroundTasks(): BackgroundTasks {
  return {
    define: () => undefined,
    isRegistered: async () => false,
    register: async () => false,
    unregister: async () => undefined,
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

export function setBackgroundTasksImpl(next: BackgroundTasks | null): void {
  impl = next;
}
