/**
 * Browser twin of the phone's position, over `navigator.geolocation`. A page cannot run while closed,
 * so there are no background updates: `backgroundUpdatesAvailable` answers false and starting them rejects.
 * The browser has no minimum time or distance for a watch, so the twin drops the fixes that come sooner.
 */
import { isDue } from './location-due';
import { forwarding, switchable } from './switchable';
import type {
  LocationPermissionAnswer,
  LocationPermissionStatus,
  LocationSource,
  PositionFix,
} from './location.types';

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

export const NO_BACKGROUND_IN_BROWSER = 'Background location is not available in a browser';

const PERMISSION_DENIED = 1;

interface BrowserPosition {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}
interface BrowserPositionError {
  code: number;
  message?: string;
}
interface BrowserGeolocation {
  getCurrentPosition(ok: (p: BrowserPosition) => void, fail: (e: BrowserPositionError) => void, options?: object): void;
  watchPosition(ok: (p: BrowserPosition) => void, fail: (e: BrowserPositionError) => void, options?: object): number;
  clearWatch(id: number): void;
}
interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}
interface BrowserSide {
  geolocation?: BrowserGeolocation;
  permissions?: BrowserPermissions;
}

function fixOf(p: BrowserPosition): PositionFix {
  const accuracy = p.coords.accuracy;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp: Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
  };
}

function errorOf(e: BrowserPositionError): Error {
  if (e.code === PERMISSION_DENIED) return new Error('Not authorized to use location services');
  return new Error(e.message || 'Current location is unavailable. Make sure that location services are enabled');
}

const browserSide = (): BrowserSide => (typeof navigator === 'undefined' ? {} : (navigator as unknown as BrowserSide));

export function createBrowserLocation(side: () => BrowserSide = browserSide): LocationSource {
  const geo = (): BrowserGeolocation => {
    const g = side().geolocation;
    if (!g) throw new Error('Current location is unavailable. Make sure that location services are enabled');
    return g;
  };
  const position = (accuracy: 'high' | 'balanced') =>
    new Promise<PositionFix>((resolve, reject) => {
      geo().getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(errorOf(e)),
        { enableHighAccuracy: accuracy === 'high', timeout: 30_000, maximumAge: 0 },
      );
    });
  const status = async (): Promise<LocationPermissionStatus> => {
    try {
      const answer = await side().permissions?.query({ name: 'geolocation' });
      if (answer?.state === 'granted') return 'granted';
      if (answer?.state === 'denied') return 'denied';
    } catch {
      // A browser without the permissions query cannot tell without asking.
    }
    return 'undetermined';
  };
  // The browser asks its question on the first position read; once refused it does not ask again.
  const request = async (): Promise<LocationPermissionAnswer> => {
    try {
      await new Promise<void>((resolve, reject) => {
        geo().getCurrentPosition(
          () => resolve(),
          (e) => reject(e),
          { enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity },
        );
      });
      return { status: 'granted', granted: true, canAskAgain: true };
    } catch (e) {
      if ((e as BrowserPositionError)?.code === PERMISSION_DENIED) return { status: 'denied', granted: false, canAskAgain: false };
      const now = await status();
      return { status: now, granted: now === 'granted', canAskAgain: now !== 'denied' };
    }
  };
  return {
    servicesEnabled: async () => Boolean(side().geolocation),
    getForegroundPermissionStatus: status,
    hasForegroundPermission: async () => (await status()) === 'granted',
    requestForegroundPermissions: request,
    requestForegroundPermission: async () => (await request()).granted,
    currentPosition: position,
    async watchPosition(options, onFix) {
      const g = geo();
      let last: PositionFix | null = null;
      const id = g.watchPosition(
        (p) => {
          const fix = fixOf(p);
          if (!isDue(options, last, fix)) return;
          last = fix;
          onFix(fix);
        },
        () => undefined,
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
      );
      return () => g.clearWatch(id);
    },
    backgroundUpdatesAvailable: async () => false,
    startBackgroundUpdates: async () => {
      throw new Error(NO_BACKGROUND_IN_BROWSER);
    },
    stopBackgroundUpdates: async () => undefined,
    backgroundUpdatesRunning: async () => false,
  };
}

const holder = switchable<LocationSource>(() => createBrowserLocation());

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

/** Replaces the implementation (tests); `null` goes back to the browser one. */
export const setLocationImpl = holder.set;
