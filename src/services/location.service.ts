/** Customers' saved places, as the capture screens and the offline place queue send them. */
import { clock } from '../platform/clock';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';

export interface CustomerPlace {
  name: string;
  latitude: number;
  longitude: number;
  /** ISO-8601 time at which the place was taken. */
  captured_at: string;
}

type CustomerId = string | number;

export class LocationService {
  /** POSTs exactly the four fields of the place; fails with the request's error. */
  static saveLocation<T = any>(customerId: CustomerId, place: CustomerPlace, options?: WriteOptions): Promise<T> {
    const body: CustomerPlace = {
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
      captured_at: place.captured_at,
    };
    return ApiService.post<T>(ENDPOINTS.CUSTOMERS.LOCATIONS(customerId), body, options);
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
}
