/**
 * The phone's position. The location module (expo-location) is not part of this build, so on the phone
 * the permission is never granted and nothing is watched; the contract is the one the tracking services
 * use, and tests drive it through the fake.
 */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp: number;
}

export interface WatchOptions {
  accuracy: 'high' | 'balanced';
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface LocationSource {
  hasForegroundPermission(): Promise<boolean>;
  currentPosition(accuracy: 'high' | 'balanced'): Promise<PositionFix>;
  /** Watches the position until the returned function is called. */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void): Promise<() => void>;
}

const unavailable = () => new Error('Location is not available in this build');

export function createDeviceLocation(): LocationSource {
  return {
    hasForegroundPermission: async () => false,
    currentPosition: async () => {
      throw unavailable();
    },
    watchPosition: async () => {
      throw unavailable();
    },
  };
}

let impl: LocationSource | null = null;
const current = (): LocationSource => (impl ??= createDeviceLocation());

export const location: LocationSource = {
  hasForegroundPermission: () => current().hasForegroundPermission(),
  currentPosition: (accuracy) => current().currentPosition(accuracy),
  watchPosition: (options, onFix) => current().watchPosition(options, onFix),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setLocationImpl(next: LocationSource | null): void {
  impl = next;
}
