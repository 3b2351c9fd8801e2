/**
 * The phone's position. The location module (expo-location) is not part of this build, so on the phone
 * the permission is never granted and nothing is watched; the contract is the one the tracking services
 * use, and tests drive it through the fake.
 */
import { forwarding, switchable } from './switchable';
import type { LocationSource } from './location.types';

export type { LocationSource, PositionFix, WatchOptions } from './location.types';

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

const holder = switchable<LocationSource>(createDeviceLocation);

export const location: LocationSource = forwarding(holder, {
  hasForegroundPermission: true,
  currentPosition: true,
  watchPosition: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLocationImpl = holder.set;
