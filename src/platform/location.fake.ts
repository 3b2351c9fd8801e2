import type { FakeBackgroundTasks } from './background-task.fake';
import { isDue } from './location-due';
import type {
  BackgroundUpdateOptions,
  LocationAccuracy,
  LocationPermissionStatus,
  LocationSource,
  PositionFix,
  WatchOptions,
} from './location.types';

type FallibleOp =
  | 'servicesEnabled'
  | 'getForegroundPermissionStatus'
  | 'requestForegroundPermissions'
  | 'currentPosition'
  | 'watchPosition'
  | 'startBackgroundUpdates'
  | 'stopBackgroundUpdates'
  | 'backgroundUpdatesRunning';

export interface FakeWatch {
  options: WatchOptions;
  onFix: (fix: PositionFix) => void;
  /** The last fix this watch delivered. */
  last: PositionFix | null;
}

export interface FakeLocation extends LocationSource {
  /** The permission as the phone holds it (default "granted"). */
  status: LocationPermissionStatus;
  /** What the user answers when the phone's question shows. */
  answer: 'granted' | 'denied';
  /** Whether the phone still shows its question (false: only its settings page can grant). */
  canAskAgain: boolean;
  /** Shorthand: true grants; false refuses now and on every question. */
  permission: boolean;
  /** Calls of the request, whether or not the question showed. */
  permissionRequests: number;
  /** Times the phone's question actually showed. */
  questionsShown: number;
  /** The phone's location services (default on). Off: no fix can be had. */
  servicesOn: boolean;
  /** A position fix fails with this error. */
  fixFailure: Error | null;
  position: PositionFix;
  /** The accuracy of each one-shot fix asked for, in order. */
  fixRequests: LocationAccuracy[];
  /** Watches running now, with their options. */
  watches: FakeWatch[];
  /**
   * Moves the phone: every running watch gets the fix as the phone would give it, only when at least its
   * minimum time (by the fixes' `timestamp`) and its minimum distance lie between it and the watch's last
   * delivery. A watch's first fix always goes through.
   */
  move(fix: Partial<PositionFix>): void;
  /** Sends a fix to every running watch whatever their options. */
  push(fix: Partial<PositionFix>): void;
  /** Whether background updates can run here (false: as in a browser). */
  backgroundAvailable: boolean;
  /** Background updates running now, by task name, with the options they were started with. */
  background: Map<string, BackgroundUpdateOptions>;
  /** Delivers the fixes in one batch to every task whose background updates run; answers how many tasks got them. */
  deliverInBackground(locations: Partial<PositionFix>[], error?: Error | null): Promise<number>;
  /** Makes an operation reject until `heal()`. */
  fail(op: FallibleOp, error?: Error): void;
  heal(): void;
}

const NO_SERVICES = 'Current location is unavailable. Make sure that location services are enabled';
const NOT_AUTHORIZED = 'Not authorized to use location services';

/** `tasks` links background deliveries to the fake scheduler's location tasks. */
export function createFakeLocation(tasks?: FakeBackgroundTasks): FakeLocation {
  const failing = new Map<FallibleOp, Error>();
  const check = (op: FallibleOp) => {
    const error = failing.get(op);
    if (error) throw error;
  };
  const granted = () => fake.status === 'granted';
  const fixAt = (partial: Partial<PositionFix>) => {
    fake.position = { ...fake.position, ...partial };
    return { ...fake.position };
  };
  const fake: FakeLocation = {
    status: 'granted',
    answer: 'granted',
    canAskAgain: true,
    get permission() {
      return fake.status === 'granted';
    },
    set permission(value: boolean) {
      fake.status = value ? 'granted' : 'denied';
      fake.answer = value ? 'granted' : 'denied';
    },
    permissionRequests: 0,
    questionsShown: 0,
    servicesOn: true,
    fixFailure: null,
    position: { latitude: 13.0827, longitude: 80.2707, accuracy: 5, timestamp: 0 },
    fixRequests: [],
    watches: [],
    backgroundAvailable: true,
    background: new Map(),
    fail: (op, error) => void failing.set(op, error ?? new Error(`location ${op} failed`)),
    heal: () => failing.clear(),
    async servicesEnabled() {
      check('servicesEnabled');
      return fake.servicesOn;
    },
    async getForegroundPermissionStatus() {
      check('getForegroundPermissionStatus');
      return fake.status;
    },
    hasForegroundPermission: async () => (await fake.getForegroundPermissionStatus()) === 'granted',
    async requestForegroundPermissions() {
      fake.permissionRequests += 1;
      check('requestForegroundPermissions');
      if (!granted() && fake.canAskAgain) {
        fake.questionsShown += 1;
        fake.status = fake.answer;
      }
      return { status: fake.status, granted: granted(), canAskAgain: fake.canAskAgain };
    },
    requestForegroundPermission: async () => (await fake.requestForegroundPermissions()).granted,
    async currentPosition(accuracy) {
      fake.fixRequests.push(accuracy);
      check('currentPosition');
      if (!granted()) throw new Error(NOT_AUTHORIZED);
      if (!fake.servicesOn) throw new Error(NO_SERVICES);
      if (fake.fixFailure) throw fake.fixFailure;
      return { ...fake.position };
    },
    async watchPosition(options, onFix) {
      check('watchPosition');
      if (!granted()) throw new Error(NOT_AUTHORIZED);
      const watch: FakeWatch = { options: { ...options }, onFix, last: null };
      fake.watches.push(watch);
      return () => {
        const i = fake.watches.indexOf(watch);
        if (i >= 0) fake.watches.splice(i, 1);
      };
    },
    move(partial) {
      const fix = fixAt(partial);
      for (const w of [...fake.watches]) {
        if (!isDue(w.options, w.last, fix)) continue;
        w.last = fix;
        w.onFix({ ...fix });
      }
    },
    push(partial) {
      const fix = fixAt(partial);
      for (const w of [...fake.watches]) {
        w.last = fix;
        w.onFix({ ...fix });
      }
    },
    backgroundUpdatesAvailable: async () => fake.backgroundAvailable,
    async startBackgroundUpdates(taskName, options) {
      check('startBackgroundUpdates');
      if (!fake.backgroundAvailable) throw new Error('Background location is not available on this platform');
      if (!granted()) throw new Error(NOT_AUTHORIZED);
      fake.background.set(taskName, { ...options, notice: { ...options.notice } });
    },
    async stopBackgroundUpdates(taskName) {
      check('stopBackgroundUpdates');
      fake.background.delete(taskName);
    },
    async backgroundUpdatesRunning(taskName) {
      check('backgroundUpdatesRunning');
      return fake.background.has(taskName);
    },
    async deliverInBackground(locations, error = null) {
      if (!tasks) throw new Error('this fake location has no background tasks linked');
      const fixes = locations.map((l) => ({ ...fake.position, ...l }));
      let delivered = 0;
      for (const name of [...fake.background.keys()]) {
        if (!tasks.locationTasks.has(name)) continue;
        await tasks.deliverLocations(name, { error, locations: fixes });
        delivered += 1;
      }
      return delivered;
    },
  };
  return fake;
}
