/**
 * Where staff and customers are: the staff member's position sent while they work, and a customer's
 * position taken once at sign-in. Tracking belongs to the company it started in: a company switch or a
 * logout stops it before the HTTP client is pointed elsewhere.
 */
import { clock } from '../platform/clock';
import { location, type PositionFix } from '../platform/location';
import { APP_CONFIG } from '../shared/app-config';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { StorageService } from './storage.service';

export const STAFF_WATCH = { accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 } as const;
export const CUSTOMER_CAPTURE_MIN_GAP_MS = 60_000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function fixBody(fix: PositionFix): Record<string, unknown> {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? null,
    timestamp: new Date(fix.timestamp || clock.now()).toISOString(),
  };
}

let stopWatch: (() => void) | null = null;
// Bumped by every stop: a start still waiting on the phone when a stop comes must not arm a watch.
let generation = 0;

function clearWatch(): void {
  const stop = stopWatch;
  stopWatch = null;
  try {
    stop?.();
  } catch (error) {
    logger.error('Error stopping location watch:', error);
  }
}

export class StaffLocationService {
  /** Answers whether tracking runs now. Never raises. */
  static async startLocationTracking(): Promise<boolean> {
    const mine = ++generation;
    try {
      if (!(await location.hasForegroundPermission())) return false;
      const { userData } = await StorageService.getAuth();
      if (!(userData?.user_type === 'STAFF' || (userData?.staff_id != null && userData.staff_id !== ''))) {
        logger.log('Location tracking only available for staff users');
        return false;
      }
      if (mine !== generation) return false;
      clearWatch();
      const send = (fix: PositionFix) => {
        if (mine !== generation) return;
        ApiService.post(ENDPOINTS.STAFF.UPDATE_LOCATION, fixBody(fix)).catch((e) => {
          logger.warn('Staff location update failed:', errorText(e));
        });
      };
      const stop = await location.watchPosition({ ...STAFF_WATCH }, send);
      if (mine !== generation) {
        stop();
        return false;
      }
      stopWatch = stop;
      try {
        send(await location.currentPosition('high'));
      } catch (e) {
        logger.warn('Initial staff location fix failed:', errorText(e));
      }
      await StorageService.saveLocationTracking(true);
      return true;
    } catch (error) {
      logger.error('Error starting location tracking:', error);
      return false;
    }
  }

  /** Stops at once (the watch is gone before this returns its promise), then stores the flag. */
  static async stopLocationTracking(): Promise<void> {
    generation += 1;
    clearWatch();
    await StorageService.saveLocationTracking(false);
  }

  static isTracking(): boolean {
    return stopWatch !== null;
  }
}

let lastCustomerCapture = 0;

export class CustomerLocationService {
  /** One position of a signed-in customer, sent with the reason; answers whether it was sent. */
  static async captureOnce(reason: string): Promise<boolean> {
    try {
      if (!APP_CONFIG.FEATURES.CUSTOMER_LOCATION_TRACKING) return false;
      const now = clock.now();
      if (lastCustomerCapture && now - lastCustomerCapture < CUSTOMER_CAPTURE_MIN_GAP_MS) return false;
      if (!(await location.hasForegroundPermission())) return false;
      const { userData } = await StorageService.getAuth();
      if (userData?.user_type !== 'CUSTOMER') return false;
      lastCustomerCapture = now;
      const fix = await location.currentPosition('balanced');
      await ApiService.post(ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, { ...fixBody(fix), reason });
      return true;
    } catch (error) {
      logger.log('Customer location capture skipped:', errorText(error));
      return false;
    }
  }

  // This build runs no continuous customer tracking (no gate screen starts one), so there is nothing
  // to stop; the operations exist for the logout, which stops whatever a later build may run.
  static async stopLocationTracking(): Promise<void> {}

  static async stopBackgroundTracking(): Promise<void> {}
}
