/**
 * The phone's position through expo-location, loaded on first use: the foreground permission, one fix,
 * a foreground watch, and updates delivered to a background task (on Android under a foreground service,
 * so only the foreground permission is needed, and only while the app is in front can they be started).
 */
import { forwarding, switchable } from './switchable';
import type { LocationPermissionAnswer, LocationPermissionStatus, LocationSource, PositionFix } from './location.types';

export type {
  BackgroundUpdateOptions,
  ForegroundServiceNotice,
  LocationAccuracy,
  LocationPermissionAnswer,
  LocationPermissionStatus,
  LocationSource,
  PositionFix,
  WatchOptions,
} from './location.types';

type LocationModule = typeof import('expo-location');

interface NativeLocation {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}

/** A fix in this app's form from the one expo-location gives (also inside background deliveries). */
export function fixOfNative(p: NativeLocation): PositionFix {
  const accuracy = p.coords.accuracy;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp: p.timestamp,
  };
}

const statusOf = (status: string): LocationPermissionStatus =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

export function createDeviceLocation(): LocationSource {
  let loading: Promise<LocationModule> | null = null;
  const load = () =>
    (loading ??= import('expo-location').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const accuracyOf = (mod: LocationModule, a: 'high' | 'balanced') =>
    a === 'high' ? mod.Accuracy.High : mod.Accuracy.Balanced;
  const request = async (): Promise<LocationPermissionAnswer> => {
    const answer = await (await load()).requestForegroundPermissionsAsync();
    const status = statusOf(answer.status);
    return { status, granted: status === 'granted', canAskAgain: answer.canAskAgain !== false };
  };
  const status = async () => statusOf((await (await load()).getForegroundPermissionsAsync()).status);
  return {
    servicesEnabled: async () => (await (await load()).hasServicesEnabledAsync()) === true,
    getForegroundPermissionStatus: status,
    hasForegroundPermission: async () => (await status()) === 'granted',
    requestForegroundPermissions: request,
    requestForegroundPermission: async () => (await request()).granted,
    async currentPosition(accuracy) {
      const mod = await load();
      return fixOfNative(await mod.getCurrentPositionAsync({ accuracy: accuracyOf(mod, accuracy) }));
    },
    async watchPosition(options, onFix) {
      const mod = await load();
      const sub = await mod.watchPositionAsync(
        { accuracy: accuracyOf(mod, options.accuracy), timeInterval: options.timeIntervalMs, distanceInterval: options.distanceIntervalM },
        (p) => onFix(fixOfNative(p)),
      );
      return () => sub.remove();
    },
    backgroundUpdatesAvailable: async () => true,
    async startBackgroundUpdates(taskName, options) {
      const mod = await load();
      await mod.startLocationUpdatesAsync(taskName, {
        accuracy: accuracyOf(mod, options.accuracy),
        timeInterval: options.timeIntervalMs,
        distanceInterval: options.distanceIntervalM,
        pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
        foregroundService: { notificationTitle: options.notice.title, notificationBody: options.notice.body },
      });
    },
    async stopBackgroundUpdates(taskName) {
      await (await load()).stopLocationUpdatesAsync(taskName);
    },
    backgroundUpdatesRunning: async (taskName) => (await (await load()).hasStartedLocationUpdatesAsync(taskName)) === true,
  };
}

const holder = switchable<LocationSource>(createDeviceLocation);

export const location: LocationSource = forwarding(holder, {
  servicesEnabled: true,
  getForegroundPermissionStatus: true,
  hasForegroundPermission: true,
  requestForegroundPermissions: true,
  requestForegroundPermission: true,
  currentPosition: true,
  watchPosition: true,
  backgroundUpdatesAvailable: true,
  startBackgroundUpdates: true,
  stopBackgroundUpdates: true,
  backgroundUpdatesRunning: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLocationImpl = holder.set;
