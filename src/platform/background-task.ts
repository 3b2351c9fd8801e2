/**
 * Tasks the phone may run while the app is not open: defined through expo-task-manager, run on the
 * phone's periodic scheduler (expo-background-task). A task must be defined when the app's script is
 * loaded, because the phone may start the process only to run it.
 */
import { forwarding, switchable } from './switchable';
import { fixOfNative } from './location';
import type { BackgroundTasks } from './background-task.types';

export type { BackgroundTaskResult, BackgroundTasks, LocationDelivery } from './background-task.types';

interface NativeLocationBody {
  data?: { locations?: unknown } | null;
  error?: { message?: string } | null;
}

// The phone may hand anything it kept across a restart: keep only entries that carry coordinates.
function locationsOf(raw: unknown) {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((l) => l && typeof l === 'object' && l.coords && Number.isFinite(l.coords.latitude) && Number.isFinite(l.coords.longitude))
    .map((l) => fixOfNative({ coords: l.coords, timestamp: Number.isFinite(l.timestamp) ? l.timestamp : Date.now() }));
}

export function createDeviceBackgroundTasks(): BackgroundTasks {
  let taskManager: any = null;
  let scheduler: any = null;
  const tm = (): any => (taskManager ??= require('expo-task-manager'));
  const bt = (): any => (scheduler ??= require('expo-background-task'));
  return {
    define(name, run) {
      tm().defineTask(name, async () => {
        const { BackgroundTaskResult } = bt();
        try {
          return (await run()) === 'success' ? BackgroundTaskResult.Success : BackgroundTaskResult.Failed;
        } catch {
          return BackgroundTaskResult.Failed;
        }
      });
    },
    defineLocationTask(name, run) {
      tm().defineTask(name, async ({ data, error }: NativeLocationBody) => {
        try {
          await run({
            error: error ? new Error(error.message || 'Background location failed') : null,
            locations: error ? [] : locationsOf(data?.locations),
          });
        } catch {
          // The phone does nothing with a failure; the task reports its own.
        }
      });
    },
    async isRestricted() {
      const { getStatusAsync, BackgroundTaskStatus } = bt();
      return (await getStatusAsync()) === BackgroundTaskStatus.Restricted;
    },
    isRegistered: (name) => tm().isTaskRegisteredAsync(name),
    async register(name, minutes) {
      await bt().registerTaskAsync(name, { minimumInterval: minutes });
    },
    async unregister(name) {
      await bt().unregisterTaskAsync(name);
    },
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

/** Replaces the implementation (tests); `null` goes back to the device module. */
export const setBackgroundTasksImpl = holder.set;
