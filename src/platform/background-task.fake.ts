import type { BackgroundTaskResult, BackgroundTasks, LocationDelivery } from './background-task.types';

export interface FakeBackgroundTasks extends BackgroundTasks {
  defined: Map<string, () => Promise<BackgroundTaskResult>>;
  /** Location tasks by name, as defined at module load. */
  locationTasks: Map<string, (delivery: LocationDelivery) => Promise<void>>;
  /** Registered tasks with their minimum interval in minutes. */
  registered: Map<string, number>;
  /** What the phone answers for the status (true: the user or the system turned background work off). */
  restricted: boolean;
  /** Makes an operation reject until `heal()`. */
  fail(op: 'isRestricted' | 'isRegistered' | 'register' | 'unregister'): void;
  heal(): void;
  /** Runs a defined task as the phone would. */
  run(name: string): Promise<BackgroundTaskResult>;
  /**
   * Hands one delivery to a location task as the phone would; a rejection of the task is swallowed, as on
   * the phone, and kept in `locationTaskErrors`. Prefer `location.deliverInBackground`, which delivers
   * only to the tasks whose updates run.
   */
  deliverLocations(name: string, delivery: LocationDelivery): Promise<void>;
  locationTaskErrors: unknown[];
}

// Definitions outlive a fresh set of fakes, as they do on the phone: a task is defined once, when its
// module is loaded, and that happens only once per test file.
const definitions = new Map<string, () => Promise<BackgroundTaskResult>>();
const locationDefinitions = new Map<string, (delivery: LocationDelivery) => Promise<void>>();

export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  const failing = new Set<string>();
  const check = (op: string) => {
    if (failing.has(op)) throw new Error(`background tasks ${op} failed`);
  };
  const fake: FakeBackgroundTasks = {
    defined: definitions,
    locationTasks: locationDefinitions,
    registered: new Map(),
    restricted: false,
    locationTaskErrors: [],
    fail: (op) => void failing.add(op),
    heal: () => failing.clear(),
    define(name, run) {
      fake.defined.set(name, run);
    },
    defineLocationTask(name, run) {
      fake.locationTasks.set(name, run);
    },
    async isRestricted() {
      check('isRestricted');
      return fake.restricted;
    },
    async isRegistered(name) {
      check('isRegistered');
      return fake.registered.has(name);
    },
    async register(name, minutes) {
      check('register');
      fake.registered.set(name, minutes);
    },
    async unregister(name) {
      check('unregister');
      fake.registered.delete(name);
    },
    run(name) {
      const task = fake.defined.get(name);
      if (!task) throw new Error(`no task defined as "${name}"`);
      return task();
    },
    async deliverLocations(name, delivery) {
      const task = fake.locationTasks.get(name);
      if (!task) throw new Error(`no location task defined as "${name}"`);
      try {
        await task({ error: delivery.error, locations: delivery.locations.map((l) => ({ ...l })) });
      } catch (error) {
        fake.locationTaskErrors.push(error);
      }
    },
  };
  return fake;
}
