/**
 * The demo's live maps: the collector seen just now (his morning round ends at the present), a colleague
 * minutes ago, another hours ago, the last never; customers at their homes, one for each reason a phone
 * shares (its watch, the background task, sign-in, opening the app, opening a loan), one who stopped
 * sharing and one whose background sharing has gone quiet. Dated from the server's clock; once per
 * database.
 */
import { CUSTOMER_FIXES, CUSTOMER_SHARING_STOPS, fixFields, fixReceivedAt, type CustomerTrigger } from '../kinds/locations';
import type { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';
import { TRAVEL_POINTS } from './collections-map';

export interface LocationsSeedTarget {
  records: SyncStore;
  plain: PlainStore;
  now: number;
  /** The staff code of the demo's collector sign-in. */
  collectorCode: string;
  /** A customer's first saved place, or null. */
  placeOf(customerId: number): { latitude: number; longitude: number } | null;
  /** The sign-in of a customer code, or null. */
  userOfCustomer(code: string): number | null;
}

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CHENNAI = { latitude: 13.0418, longitude: 80.2341 };

/** How long before now each colleague of the collector was last seen; a colleague past the list never was. */
const COLLEAGUES_SEEN: readonly { ago: number; accuracy: number | null }[] = [
  { ago: 12 * MINUTE, accuracy: 18 },
  { ago: 3 * HOUR + 10 * MINUTE, accuracy: null },
];

/** The demo customers' last fixes, in customer order: why each was sent, how long ago, and a stop after it. */
const CUSTOMERS_SEEN: readonly { trigger: CustomerTrigger; ago: number; stoppedAfter?: number }[] = [
  { trigger: 'foreground', ago: 40 * SECOND },
  { trigger: 'background', ago: 3 * MINUTE },
  { trigger: 'login', ago: 25 * MINUTE },
  { trigger: 'app_open', ago: 2 * HOUR },
  { trigger: 'loan_view', ago: DAY + 2 * HOUR },
  { trigger: 'foreground', ago: 50 * MINUTE, stoppedAfter: 5 * MINUTE },
  { trigger: 'background', ago: 5 * HOUR },
];

const round6 = (n: number) => Number(n.toFixed(6));

export function seedDemoLocations(t: LocationsSeedTarget): void {
  const { records, plain, now } = t;
  const staff = records.all('staff').filter((s) => s.is_active !== false);
  if (staff.length === 0 || !plain.markSeeded('demo_live_locations')) return;
  const at = (ago: number) => new Date(now - ago).toISOString();

  const collector = staff.find((s) => t.collectorCode !== '' && s.staff_id === t.collectorCode);
  if (collector) {
    // His round's fixes end at the present; without a round he is still seen just now.
    const his = plain.all(TRAVEL_POINTS).filter((p) => String(p.staff_id) === String(collector.id));
    if (!his.some((p) => now - fixReceivedAt(p) < MINUTE)) {
      const last = his.at(-1);
      const where = last ? { latitude: Number(last.latitude), longitude: Number(last.longitude) } : CHENNAI;
      plain.create(TRAVEL_POINTS, { staff_id: collector.id, user_id: null, ...fixFields({ ...where, accuracy: 9, timestamp: at(20 * SECOND) }, now - 20 * SECOND) });
    }
  }
  staff
    .filter((s) => s !== collector)
    .forEach((s, i) => {
      const seen = COLLEAGUES_SEEN[i];
      if (!seen) return;
      // A short trail, so each colleague's travel of the day has a line as well.
      for (const [k, extra] of [[0, 25 * MINUTE], [1, 0]] as const) {
        const ago = seen.ago + extra;
        const fix = {
          latitude: round6(CHENNAI.latitude - 0.03 * (i + 1) + k * 0.004),
          longitude: round6(CHENNAI.longitude + 0.02 * (i + 1) - k * 0.003),
          accuracy: seen.accuracy,
          timestamp: at(ago),
        };
        plain.create(TRAVEL_POINTS, { staff_id: s.id, user_id: null, ...fixFields(fix, now - ago) });
      }
    });

  const customers = records.all('customers').filter((c) => c.is_active !== false && t.placeOf(c.id) !== null);
  CUSTOMERS_SEEN.forEach((seen, i) => {
    const c = customers[i];
    if (!c) return;
    const home = t.placeOf(c.id)!;
    const userId = typeof c.customer_id === 'string' ? t.userOfCustomer(c.customer_id) : null;
    const fix = {
      latitude: round6(home.latitude + 0.0003 * ((i % 3) - 1)),
      longitude: round6(home.longitude + 0.0002 * ((i % 2) * 2 - 1)),
      accuracy: 8 + i * 3,
      timestamp: at(seen.ago),
    };
    plain.create(CUSTOMER_FIXES, { user_id: userId, customer_id: c.id, trigger: seen.trigger, ...fixFields(fix, now - seen.ago) });
    if (seen.stoppedAfter !== undefined) {
      plain.create(CUSTOMER_SHARING_STOPS, { user_id: userId, customer_id: c.id, stopped_at: at(seen.ago - seen.stoppedAfter) });
    }
  });
}
