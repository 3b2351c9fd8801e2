/**
 * When a watch is due to deliver a fix: both its least time and its least movement have passed since the
 * fix it last delivered. The browser twin applies it (the browser has no such options) and so does the fake.
 */
import type { PositionFix, WatchOptions } from './location.types';

const EARTH_RADIUS_M = 6_371_000;

/** The great-circle distance between two fixes, in metres. */
export function metresBetween(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a watch with these options delivers `next` after it last delivered `last`. */
export function isDue(options: WatchOptions, last: PositionFix | null, next: PositionFix): boolean {
  if (!last) return true;
  return next.timestamp - last.timestamp >= options.timeIntervalMs && metresBetween(last, next) >= options.distanceIntervalM;
}
