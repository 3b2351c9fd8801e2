/**
 * The phone's position through expo-location (browser included, through the Geolocation API), loaded on
 * first use. Watching in the background is the tracking service's business; this contract covers the
 * foreground permission, one fix and a foreground watch.
 */
import { forwarding, switchable } from './switchable';
import type { LocationSource, PositionFix } from './location.types';

export type { LocationSource, PositionFix, WatchOptions } from './location.types';

type LocationModule = typeof import('expo-location');

export function createDeviceLocation(): LocationSource {
  let loading: Promise<LocationModule> | null = null;
  const load = () =>
    (loading ??= import('expo-location').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const accuracyOf = (mod: LocationModule, a: 'high' | 'balanced') =>
    a === 'high' ? mod.Accuracy.High : mod.Accuracy.Balanced;
  const fixOf = (p: { coords: { latitude: number; longitude: number; accuracy: number | null }; timestamp: number }): PositionFix => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  });
  return {
    hasForegroundPermission: async () => (await (await load()).getForegroundPermissionsAsync()).granted === true,
    requestForegroundPermission: async () => (await (await load()).requestForegroundPermissionsAsync()).granted === true,
    async currentPosition(accuracy) {
      const mod = await load();
      return fixOf(await mod.getCurrentPositionAsync({ accuracy: accuracyOf(mod, accuracy) }));
    },
    async watchPosition(options, onFix) {
      const mod = await load();
      const sub = await mod.watchPositionAsync(
        { accuracy: accuracyOf(mod, options.accuracy), timeInterval: options.timeIntervalMs, distanceInterval: options.distanceIntervalM },
        (p) => onFix(fixOf(p)),
      );
      return () => sub.remove();
    },
  };
}

const holder = switchable<LocationSource>(createDeviceLocation);

export const location: LocationSource = forwarding(holder, {
  hasForegroundPermission: true,
  requestForegroundPermission: true,
  currentPosition: true,
  watchPosition: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLocationImpl = holder.set;
