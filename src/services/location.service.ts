/**
 * Customers' saved places, as the capture screens and the offline place queue send them, and the phone's
 * position. A customer's list is cached five minutes; a place the firm saved, or a delete it did not
 * refuse, clears it.
 */
import { clock } from '../platform/clock';
import { location } from '../platform/location';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, describeFailure, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { clearAfter, NOT_REFUSED } from './write-outcome';
import { logger } from './logger.service';
import { messageOfError } from './error-status';

export interface CustomerPlace {
  name: string;
  latitude: number;
  longitude: number;
  /** ISO-8601 time at which the place was taken. */
  captured_at: string;
}

/** A saved place as the server lists it; the first of a customer's list is the registration place. */
export interface CustomerLocation {
  id: string | number;
  name: string;
  latitude: number;
  longitude: number;
  captured_at?: string | null;
  [field: string]: unknown;
}

export interface LocationListResult {
  success: boolean;
  data: CustomerLocation[];
  message?: string;
}

export const LOCATION_PERMISSION_REFUSED = 'Location permission not granted';

/** The outside maps service whose web page shows a point when no map app opens "geo:" links. */
export const MAPS_WEB_ADDRESS = 'https://www.google.com';

type CustomerId = string | number;

/** The cache entry of a customer's places and its lifetime. */
export const placesCache = (customerId: CustomerId) => ({ key: `${CACHE_KEYS.CUSTOMER_LOCATIONS}${customerId}`, ttl: CACHE_TTL.MEDIUM }) as const;

const dropPlaces = (customerId: CustomerId) => () => CacheService.invalidate(placesCache(customerId).key);

export class LocationService {
  /** POSTs exactly the four fields of the place; fails with the request's error. Only a save carried out clears the list. */
  static saveLocation<T = any>(customerId: CustomerId, place: CustomerPlace, options?: WriteOptions): Promise<T> {
    const body: CustomerPlace = {
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
      captured_at: place.captured_at,
    };
    return clearAfter(ApiService.post<T>(ENDPOINTS.CUSTOMERS.LOCATIONS(customerId), body, options), ['done'], dropPlaces(customerId));
  }

  /** Saves a place taken now; other fields of `place` are not sent. */
  static addLocation<T = any>(
    customerId: CustomerId,
    place: { latitude: number; longitude: number; name: string },
    options?: WriteOptions,
  ): Promise<T> {
    return LocationService.saveLocation<T>(
      customerId,
      {
        name: place.name,
        latitude: place.latitude,
        longitude: place.longitude,
        captured_at: new Date(clock.now()).toISOString(),
      },
      options,
    );
  }

  /** Asks for the foreground permission (the phone may show its question); never raises. */
  static async requestPermissions(): Promise<boolean> {
    try {
      return (await location.requestForegroundPermissions()).granted;
    } catch (error) {
      logger.error('Error requesting location permissions:', messageOfError(error, String(error)));
      return false;
    }
  }

  /** Asks for the permission, then one high-accuracy fix; fails with "Location permission not granted" when refused. */
  static async getCurrentLocation(): Promise<{ latitude: number; longitude: number }> {
    if (!(await LocationService.requestPermissions())) throw new Error(LOCATION_PERMISSION_REFUSED);
    const fix = await location.currentPosition('high');
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  /** The customer's saved places; never fails: a failure gives `success` false and an empty list. */
  static async getCustomerLocations(customerId: CustomerId): Promise<LocationListResult> {
    try {
      const answer = await ApiService.get<{ data?: unknown }>(ENDPOINTS.CUSTOMERS.LOCATIONS(customerId));
      const data = Array.isArray(answer?.data) ? (answer.data as CustomerLocation[]) : [];
      return { success: true, data };
    } catch (e) {
      logger.error('Error fetching customer locations:', describeFailure(e));
      return { success: false, data: [], message: messageOfError(e) || 'Failed to fetch locations' };
    }
  }

  /** Deletes a saved place; never fails: a failure gives `success` false with its message. */
  static async deleteLocation<T = unknown>(
    customerId: CustomerId,
    placeId: string | number,
    options?: WriteOptions,
  ): Promise<T | { success: false; message: string }> {
    try {
      return await clearAfter(ApiService.delete<T>(ENDPOINTS.CUSTOMERS.DELETE_LOCATION(customerId, placeId), options), NOT_REFUSED, dropPlaces(customerId));
    } catch (e) {
      return { success: false, message: messageOfError(e) || 'Failed to delete location' };
    }
  }

  /**
   * The web link of the outside maps service for the point ("…/maps?q=12.5,77"), the numbers in their
   * shortest exact form; opens nothing itself.
   */
  static openInGoogleMaps(latitude: number, longitude: number): string {
    return `${MAPS_WEB_ADDRESS}/maps?q=${String(latitude)},${String(longitude)}`;
  }
}
