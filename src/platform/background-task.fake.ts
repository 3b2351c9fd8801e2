import type { BackgroundTaskResult, BackgroundTasks } from './background-task.types';

export interface FakeBackgroundTasks extends BackgroundTasks {
  defined: Map<string, () => Promise<BackgroundTaskResult>>;
  /** Registered tasks with their minimum interval in minutes. */
  registered: Map<string, number>;
  /** Runs a defined task as the phone would. */
  run(name: string): Promise<BackgroundTaskResult>;
}

// Definitions outlive a fresh set of fakes, as they do on the phone: a task is defined once, when its
// module is loaded, and that happens only once per test file.
const definitions = new Map<string, () => Promise<BackgroundTaskResult>>();

export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  const fake: FakeBackgroundTasks = {
    defined: definitions,
    registered: new Map(),
    define(name, run) {
      fake.defined.set(name, run);
    },
    isRegistered: async (name) => fake.registered.has(name),
    async register(name, minutes) {
      fake.registered.set(name, minutes);
      return true;
    },
    async unregister(name) {
      fake.registered.delete(name);
    },
    run(name) {
      const task = fake.defined.get(name);
      if (!task) throw new Error(`no task defined as "${name}"`);
      return task();
    },
  };
  return fake;
}
