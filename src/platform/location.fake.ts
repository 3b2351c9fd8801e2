import type { LocationSource, PositionFix, WatchOptions } from './location.types';

export interface FakeLocation extends LocationSource {
  permission: boolean;
  /** How many times the system question was asked. */
  permissionRequests: number;
  /** A position fix fails with this error. */
  fixFailure: Error | null;
  position: PositionFix;
  /** Watches running now, with their options. */
  watches: { options: WatchOptions; onFix: (fix: PositionFix) => void }[];
  /** Sends a fix to every running watch. */
  move(fix: Partial<PositionFix>): void;
}

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    permission: true,
    permissionRequests: 0,
    fixFailure: null,
    position: { latitude: 13.0827, longitude: 80.2707, accuracy: 5, timestamp: 0 },
    watches: [],
    hasForegroundPermission: async () => fake.permission,
    requestForegroundPermission: async () => {
      fake.permissionRequests += 1;
      return fake.permission;
    },
    currentPosition: async () => {
      if (fake.fixFailure) throw fake.fixFailure;
      return { ...fake.position };
    },
    async watchPosition(options, onFix) {
      const watch = { options, onFix };
      fake.watches.push(watch);
      return () => {
        const i = fake.watches.indexOf(watch);
        if (i >= 0) fake.watches.splice(i, 1);
      };
    },
    move(fix) {
      fake.position = { ...fake.position, ...fix };
      fake.watches.forEach((w) => w.onFix({ ...fake.position }));
    },
  };
  return fake;
}
