/**
 * The demo collector's travel of today on his morning round: a dozen location fixes from the last five
 * hours (never before midnight), passing the round's customers' saved places in route order. Runs once
 * per database; dated from now.
 */
import type { FirmSettings } from '../context';
import type { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';

/** The plain-store resource of staff location fixes: `staff_id`, `latitude`, `longitude`, `timestamp`. */
export const TRAVEL_POINTS = 'staff_travel_points';

type Row = Record<string, unknown>;

export interface RouteMapSeedTarget {
  records: SyncStore;
  plain: PlainStore;
  settings: FirmSettings;
  now: number;
  /** The saved places of a customer, oldest first. */
  placesOf(customerId: unknown): Row[];
}

const FIXES = 12;
const SPAN_MS = 5 * 3_600_000;

export function seedDemoRouteMap(t: RouteMapSeedTarget): void {
  const { records, plain } = t;
  const staffCode = t.settings.users.staff.staff_id;
  const collector = records.all('staff').find((s) => staffCode && s.staff_id === staffCode);
  if (!collector) return;
  const round = records.all('daily_routes').find((r) => String(r.staff_id) === String(collector.id));
  if (!round) return;
  if (!plain.markSeeded('demo_route_map')) return;

  const stops = records
    .all('daily_route_items')
    .filter((i) => String(i.route_id) === String(round.id))
    .sort((a, b) => Number(a.sequence_order) - Number(b.sequence_order) || a.id - b.id);
  const waypoints = stops
    .map((s) => t.placesOf(s.customer_id)[0])
    .filter((p): p is Row => p !== undefined)
    .map((p) => [Number(p.latitude), Number(p.longitude)] as const);
  if (waypoints.length < 2) waypoints.splice(0, waypoints.length, [13.0, 80.2], [13.08, 80.27]);

  const midnight = new Date(t.now);
  midnight.setHours(0, 0, 0, 0);
  const from = Math.max(midnight.getTime(), t.now - SPAN_MS);
  for (let k = 0; k < FIXES; k++) {
    // Along the waypoints, a fix a little off each one, as a phone's fixes are.
    const along = (k / (FIXES - 1)) * (waypoints.length - 1);
    const i = Math.min(Math.floor(along), waypoints.length - 2);
    const f = along - i;
    const [a, b] = [waypoints[i], waypoints[i + 1]];
    plain.create(TRAVEL_POINTS, {
      staff_id: collector.id,
      latitude: Number((a[0] + (b[0] - a[0]) * f + ((k % 3) - 1) * 0.0004).toFixed(6)),
      longitude: Number((a[1] + (b[1] - a[1]) * f + ((k % 2) - 0.5) * 0.0006).toFixed(6)),
      timestamp: new Date(from + Math.round(((t.now - from) * k) / (FIXES - 1))).toISOString(),
    });
  }
}
